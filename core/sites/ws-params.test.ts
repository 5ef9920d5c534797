/*
 * Checks how call parameters become form pairs and when two calls share a cache id. A table of
 * inputs is flattened and compared with the expected pairs, then ids are compared between
 * equivalent and differing calls.
 */
import { describe, expect, it } from 'vitest';
import { flattenWsParams } from './ws-params';
import { wsCacheId } from './ws-cache';

describe('web-service parameters', () => {
  it.each([
    [
      'plain values',
      { courseid: 5, name: 'a b' },
      [
        ['courseid', '5'],
        ['name', 'a b'],
      ],
    ],
    [
      'booleans as 1/0',
      { returncontents: true, preview: false },
      [
        ['returncontents', '1'],
        ['preview', '0'],
      ],
    ],
    [
      'lists',
      { courseids: [3, 4] },
      [
        ['courseids[0]', '3'],
        ['courseids[1]', '4'],
      ],
    ],
    [
      'lists of records',
      {
        data: [
          { name: 'x', value: '1' },
          { name: 'y', value: true },
        ],
      },
      [
        ['data[0][name]', 'x'],
        ['data[0][value]', '1'],
        ['data[1][name]', 'y'],
        ['data[1][value]', '1'],
      ],
    ],
    ['absent values left out', { a: undefined, b: null, c: '' }, [['c', '']]],
  ])('flattens %s', (_name, params, expected) => {
    // Compares the order of the pairs too: fields and list items must come out in the order they
    // were given.
    expect(flattenWsParams(params)).toEqual(expected);
  });

  it('gives one cache id per call whatever the field order or value type', () => {
    const id = wsCacheId('fn', { a: 1, b: [true, 'x'] });
    // Both parameter sets flatten to a=1, b[0]=1, b[1]=x apart from field order, because true is
    // sent as the text 1.
    expect(wsCacheId('fn', { b: ['1', 'x'], a: '1' })).toBe(id);
    expect(wsCacheId('other', { a: 1, b: [true, 'x'] })).not.toBe(id);
    // List order counts, as the index is part of the name: here b[0] is x.
    expect(wsCacheId('fn', { a: 1, b: ['x', true] })).not.toBe(id);
  });
});
