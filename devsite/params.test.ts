/*
 * Checks how flat form fields become nested values and how the typed readers cast or refuse them.
 * The reader tests share one params record, and each row holds a closure so that the reading
 * happens inside its own test.
 */
import { describe, expect, it } from 'vitest';
import { boolParam, decodeParams, intParam, listParam, textParam } from './params';

describe('parameter decoding', () => {
  // `map` has a key that is no index and stays a record. `broken[a` is never closed and `[0]` has
  // no name in front, so both are skipped. The two `list[]` fields append as 0 and 1.
  it('orders list items by index and keeps records whose keys are not all indexes', () => {
    expect(
      decodeParams([
        ['pages[1]', 'b'],
        ['pages[0]', 'a'],
        ['pages[10]', 'c'],
        ['map[1]', 'x'],
        ['map[k]', 'y'],
        ['broken[a', 'skipped'],
        ['[0]', 'skipped'],
        ['deep[0][list][]', 'p'],
        ['deep[0][list][]', 'q'],
      ]),
    ).toEqual({ pages: ['a', 'b', 'c'], map: { 1: 'x', k: 'y' }, deep: [{ list: ['p', 'q'] }] });
  });

  // The text '1' cannot hold `b`, so a new record takes its place and the text is lost.
  it('lets a later nested name replace an earlier plain value instead of failing', () => {
    expect(
      decodeParams([
        ['a', '1'],
        ['a[b]', '2'],
      ]),
    ).toEqual({ a: { b: '2' } });
  });
});

describe('parameter readers', () => {
  const params = {
    n: '12',
    neg: '-3',
    bad: '1.5',
    word: 'x',
    empty: '',
    yes: '1',
    no: '0',
    list: ['a'],
    rec: { a: '1' },
  };

  it.each([
    ['int', () => intParam(params, 'n'), 12],
    ['negative int', () => intParam(params, 'neg'), -3],
    ['int default', () => intParam(params, 'missing', 7), 7],
    ['empty int takes the default', () => intParam(params, 'empty', 0), 0],
    ['text', () => textParam(params, 'word'), 'x'],
    ['text default', () => textParam(params, 'missing', ''), ''],
    ['true', () => boolParam(params, 'yes'), true],
    ['false', () => boolParam(params, 'no'), false],
    ['list', () => listParam(params, 'list'), ['a']],
    ['absent list', () => listParam(params, 'missing'), []],
  ])('reads %s', (_case, read, expected) => {
    expect(read()).toEqual(expected);
  });

  it.each([
    ['a fraction as int', () => intParam(params, 'bad')],
    ['a word as int', () => intParam(params, 'word')],
    ['a missing int', () => intParam(params, 'missing')],
    ['a record as text', () => textParam(params, 'rec')],
    ['a word as boolean', () => boolParam(params, 'word')],
    ['a record as list', () => listParam(params, 'rec')],
  ])('refuses %s like the site', (_case, read) => {
    // `read` is handed over uncalled, since toThrow has to call it to catch the error.
    expect(read).toThrow(
      expect.objectContaining({ errorcode: 'invalidparameter', exception: 'invalid_parameter_exception' }),
    );
  });
});
