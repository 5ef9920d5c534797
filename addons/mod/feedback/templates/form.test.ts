// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { rangeText } from './form';

describe('the out-of-range line', () => {
  it.each([
    [{ rangefrom: 1, rangeto: 5 }, ' [1, 5]'],
    [{ rangefrom: '', rangeto: 40 }, ' [≤ 40]'],
    [{ rangeto: 40 }, ' [≤ 40]'],
    [{ rangefrom: 0, rangeto: '' }, ' [≥ 0]'],
    [{ rangefrom: '', rangeto: '' }, ''],
  ] as const)('names the bounds that apply: %o', (bounds, suffix) => {
    // Strips the leading run of non-space characters, which is the translated text, so only the
    // bounds are compared; this needs a text without spaces.
    expect(rangeText(bounds).replace(/^\S+/, '')).toBe(suffix);
  });
});
