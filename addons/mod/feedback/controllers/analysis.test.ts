/*
 * Checks how raw feedback answers become items ready to show, and how those become chart models.
 * Two small builders supply the input: one makes an item of a given type, the other a choice
 * encoded as JSON, the form in which answers arrive. Tables of cases then compare only the
 * properties each row names.
 */
import { describe, expect, it } from 'vitest';
import type { FeedbackItem } from '../services/types';
import { analysisItem, analysisItems, chartModel, groupWarning } from './analysis';

/**
 * Only the type and presentation vary, as those decide the branch taken and whether a choice is
 * single.
 */
const item = (typ: string, presentation = ''): FeedbackItem => ({
  id: 1,
  typ,
  name: 'Q',
  presentation,
  hasvalue: 1,
});
/**
 * `extra` adds the `value` and `avg` that rated choices carry.
 */
const choice = (answertext: string, answercount: number, quotient: number, extra: object = {}) =>
  JSON.stringify({ answertext, answercount, quotient, ...extra });

describe('analysis items', () => {
  // In the radio row 0.125 becomes 12.50%, while 0.00004 is 0.004%, rounds to 0.00 and so gets no
  // percentage. The object without `answertext` is dropped. In the rated row the averages add up:
  // the text `'1.5'` plus 0.5 gives 2.
  it.each([
    [
      'numeric averages read decimals and skip what is no number',
      item('numeric'),
      ['2', '5', '1.5', 'n/a'],
      { template: 'numeric', average: 8.5 / 3 },
    ],
    ['numeric of 2 and 5', item('numeric'), ['2', '5'], { average: 3.5 }],
    [
      'info keeps the shown texts',
      item('info'),
      [JSON.stringify({ show: 'Biology' }), JSON.stringify({ show: '' }), 'nope', '{}'],
      { template: 'list', data: ['Biology'] },
    ],
    ['text answers', item('textarea'), ['a', ''], { template: 'list', data: ['a', ''] }],
    [
      'a radio item',
      item('multichoice', 'r>>>>>a|b'),
      [choice('a', 1, 0.125), choice('b', 0, 0.00004), choice('c', 0, 0), '{"x":1}'],
      { template: 'chart', single: true, labels: ['a (12.50%)', 'b', 'c'], chartData: [1, 0, 0] },
    ],
    [
      'a rated item',
      item('multichoicerated', 'r>>>>>1####Bad|3####Good'),
      [choice('Good', 2, 0.5, { value: 3, avg: '1.5' }), choice('Bad', 2, 0.5, { value: 1, avg: 0.5 })],
      { labels: ['(3) Good (50.00%)', '(1) Bad (50.00%)'], average: 2 },
    ],
    ['a checkbox item', item('multichoice', 'c>>>>>a|b'), [choice('a', 2, 1)], { single: false }],
    ['another type stays as it is', item('captcha'), ['x'], { template: undefined }],
  ])('%s', (_name, source, data, expected) => {
    expect(analysisItem(source, data, 2)).toMatchObject({ number: 2, ...expected });
  });

  it('drops items without data but keeps the numbering of every entry', () => {
    // The first entry has no answers and disappears, yet the second keeps number 2 instead of
    // moving up to 1.
    const items = analysisItems({
      completedcount: 1,
      itemscount: 2,
      itemsdata: [
        { item: item('textarea'), data: [] },
        { item: item('textarea'), data: ['x'] },
      ],
    });
    expect(items.map((shown) => shown.number)).toEqual([2]);
  });

  it('shows the last warning of too few responses in the group', () => {
    // A later match replaces an earlier one, and the other warning code in between is ignored.
    expect(
      groupWarning([
        { warningcode: 'insufficientresponsesforthisgroup', message: 'first' },
        { warningcode: 'other', message: 'no' },
        { warningcode: 'insufficientresponsesforthisgroup', message: 'last' },
      ]),
    ).toBe('last');
  });
});

describe('chart models', () => {
  const labels = (count: number) => Array.from({ length: count }, (_v, i) => `c${i}`);
  // 5 and 6 choices lie on either side of the limit for upright bars; the 9 shows that a
  // single-answer item ignores it.
  it.each([
    ['a radio item of any size', true, 9, 'doughnut'],
    ['a checkbox item of 5 choices', false, 5, 'bar'],
    ['a checkbox item of 6 choices', false, 6, 'horizontalBar'],
  ] as const)('%s gives a %s chart', (_name, single, count, kind) => {
    expect(
      chartModel({ single, labels: labels(count), chartData: labels(count).map((_l, i) => i) }).kind,
    ).toBe(kind);
  });

  it('gives each label with its count as the legend and the accessible text', () => {
    expect(chartModel({ single: true, labels: ['(3) Good (50.00%)'], chartData: [2] }).legend).toEqual([
      '(3) Good (50.00%): 2',
    ]);
    // Missing labels and counts are treated as empty lists.
    expect(chartModel({ single: true }).legend).toEqual([]);
  });
});
