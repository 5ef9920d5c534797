/*
 * Compares markup before and after handler attributes are taken out, covering odd quoting, letter
 * case, comments, raw-text elements and an unfinished tag.
 */
import { describe, expect, it } from 'vitest';
import { withoutHandlerAttributes } from './inert-markup';

describe('handler attributes taken out before parsing', () => {
  it.each([
    ['<img src="a.png" onerror="alert(1)">', '<img src="a.png" >'],
    ['<IMG SRC=a.png ONERROR=alert(1) alt=x>', '<IMG SRC=a.png  alt=x>'],
    ['<svg/onload=alert(1)>', '<svg/>'],
    [
      '<a title="x > onclick=1" onclick=\'go()\' href="/p">t</a>',
      '<a title="x > onclick=1"  href="/p">t</a>',
    ],
    ['<div data-on="1" onmouseover  =  "x" class=c>', '<div data-on="1"  class=c>'],
    ['<p>switch on=off <b>now</b></p>', '<p>switch on=off <b>now</b></p>'],
    ['<!-- <img onerror=x> --><i onclick=y>', '<!-- <img onerror=x> --><i >'],
    ['<textarea><img onerror=x></textarea><b onclick=z>', '<textarea><img onerror=x></textarea><b >'],
    ['<TITLE>İ <i onclick=a></Title><b onclick=z>', '<TITLE>İ <i onclick=a></Title><b >'],
    ['a < b and <3 <!doctype html>', 'a < b and <3 <!doctype html>'],
    ['<img src=x onerror=1', '<img src=x '],
  ])('%s', (input, output) => {
    // The comparison is exact, leftover spacing included: the gap before a removed attribute
    // stays, so `"a.png" onerror=…>` becomes `"a.png" >`, and a tag cut off at the end gains no
    // ">".
    expect(withoutHandlerAttributes(input)).toBe(output);
  });
});
