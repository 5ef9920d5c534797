/*
 * Checks how feedback pages are put together when the site cannot be reached. `offlinePages`
 * builds the real page operations over stubs whose site write fails, so each page request falls
 * back to cutting the cached items at their page breaks. The first group follows that path through
 * `getPageItemsWithValues`: which items a page holds, whether pages come before and after it, and
 * which values its items get. The second calls `checkDependencyItem` directly, with items that
 * already carry their raw values.
 */
import { describe, expect, it } from 'vitest';
import type { Site } from '../../../../core/sites/types';
import type { FeedbackOffline } from './feedback-offline';
import { createFeedbackPages } from './feedback-pages';
import type { FeedbackSiteOps } from './feedback-site';
import type { FeedbackItem, OfflineFeedbackPage } from './types';

/**
 * Page breaks and labels get `hasvalue` 0, so `fillValues` gives them no raw value. `fields` is
 * spread last and can replace any default.
 */
const it_ = (id: number, typ: string, fields: Partial<FeedbackItem> = {}): FeedbackItem => ({
  id,
  typ,
  name: `item ${id}`,
  presentation: '',
  hasvalue: typ === 'pagebreak' || typ === 'label' ? 0 : 1,
  ...fields,
});

/** Pages built on the device: the site cannot be reached, the cached items and stored pages are there. */
function offlinePages(
  items: FeedbackItem[],
  siteValues: Array<{ item: number; value: string }> = [],
  stored: OfflineFeedbackPage[] = [],
) {
  // Both the page request and the attempt to start a response go through `write`.
  // `getPageItemsWithValues` and `fillValues` catch the failure and go on with cached data.
  const unreachable = () => Promise.reject(new TypeError('Failed to fetch'));
  const site = { write: unreachable } as unknown as Site;
  return createFeedbackPages({
    sites: { getSite: async () => site },
    currentSiteId: () => 'site',
    site: () =>
      ({
        // `fillValues` writes raw values onto the items it gets. A fresh copy for each call keeps
        // one page's values from leaking into the next call or test.
        getItems: async () => ({ items: structuredClone(items) }),
        getCurrentValues: async () => siteValues,
        invalidateCurrentValuesData: async () => undefined,
      }) as unknown as FeedbackSiteOps,
    offline: { getFeedbackResponses: async () => stored } as unknown as FeedbackOffline,
    app: { isOnline: () => false },
    marks: () => {
      throw new Error('offline pages are never marked');
    },
  });
}

describe('pages built without the site', () => {
  // The breaks make three pages: items 1 and 2, items 4 and 5, and item 7. Item 4 shows only when
  // item 1, on the earlier page, holds 'go'.
  const items = [
    it_(1, 'textfield'),
    it_(2, 'textarea'),
    it_(3, 'pagebreak'),
    it_(4, 'textfield', { dependitem: 1, dependvalue: 'go' }),
    it_(5, 'textarea'),
    it_(6, 'pagebreak'),
    it_(7, 'textarea'),
  ];

  // Page 3 lies past the end: just two breaks are counted, so it has no items and no next page,
  // but it still reports a previous one.
  it.each([
    [0, 'x', [1, 2], false, true],
    [1, 'x', [5], true, true],
    [1, 'go', [4, 5], true, true],
    [2, 'x', [7], true, false],
    [3, 'x', [], true, false],
  ])('page %s with A = %s', async (page, a, ids, prev, next) => {
    const pages = offlinePages(items, [{ item: 1, value: a }]);
    const answer = await pages.getPageItemsWithValues(9, page, true, false);
    expect([answer.items.map((item) => item.id), answer.hasprevpage, answer.hasnextpage]).toEqual([
      ids,
      prev,
      next,
    ]);
  });

  // A break at the end still opens a last, empty page, and two breaks in a row leave an empty page
  // with a next one. In the third list nothing is hidden: page 0 has no earlier items to decide,
  // and item 3 is on the same page as item 4, not before it.
  it.each([
    [
      'a list ending with a page break',
      [it_(1, 'textarea'), it_(2, 'pagebreak')],
      [
        [[1], true],
        [[], false],
      ],
    ],
    [
      'two page breaks in a row',
      [it_(1, 'textarea'), it_(2, 'pagebreak'), it_(3, 'pagebreak'), it_(4, 'textarea')],
      [
        [[1], true],
        [[], true],
        [[4], false],
      ],
    ],
    [
      'a dependent item on page 0 and one on its own page',
      [
        it_(1, 'textarea', { dependitem: 9 }),
        it_(2, 'pagebreak'),
        it_(3, 'textarea'),
        it_(4, 'textarea', { dependitem: 3, dependvalue: 'no' }),
      ],
      [
        [[1], true],
        [[3, 4], false],
      ],
    ],
  ])('%s', async (_name, list, expected) => {
    const pages = offlinePages(list);
    // The position in the expected list is the page number, so the pages are requested in order
    // from 0.
    for (const [page, [ids, next]] of (expected as Array<[number[], boolean]>).entries()) {
      const answer = await pages.getPageItemsWithValues(9, page, true, false);
      expect([answer.items.map((item) => item.id), answer.hasnextpage]).toEqual([ids, next]);
    }
  });

  it('lays stored answers over the site values, on every page', async () => {
    const list = [
      it_(1, 'textfield'),
      it_(2, 'multichoice', { presentation: 'c>>>>>a|b|c' }),
      it_(3, 'pagebreak'),
      it_(4, 'textfield'),
    ];
    // The three zeros mean every box was cleared. They join to an empty value, which must win over
    // the site's '1|2'. `recaptcha_element` has no digit after its underscore, so it belongs to no
    // item and is skipped.
    const stored = [
      {
        feedbackid: 9,
        page: 0,
        courseid: 2,
        timemodified: 1,
        responses: {
          textfield_1: 'mine',
          'multichoice_2[0]': 0,
          'multichoice_2[1]': 0,
          'multichoice_2[2]': 0,
          recaptcha_element: 'x',
        },
      },
    ];
    const pages = offlinePages(
      list,
      [
        { item: 1, value: 'site' },
        { item: 2, value: '1|2' },
        { item: 4, value: 'kept' },
      ],
      stored,
    );
    const first = await pages.getPageItemsWithValues(9, 0, true, false);
    expect(first.items.map((item) => item.rawValue)).toEqual(['mine', '']);
    // Item 4 has no stored answer, so the site's value stays.
    const second = await pages.getPageItemsWithValues(9, 1, true, false);
    expect(second.items.map((item) => item.rawValue)).toEqual(['kept']);
  });
});

describe('the dependency rule', () => {
  // The rule works only on the items passed in, so empty pages are enough and can be shared by all
  // cases.
  const pages = offlinePages([]);
  const decider = (typ: string, fields: Partial<FeedbackItem>) => it_(1, typ, fields);
  const dependent = (dependvalue: string) => it_(2, 'textarea', { dependitem: 1, dependvalue });

  // Choices are compared by their text, not their number. For '1|3' and 'c', position 1 matches
  // first with text 'a', and the search goes on because several boxes are ticked; position 3 then
  // gives 'c'. With a single chosen value, the first position that matches settles the result.
  it.each([
    ['a deciding item not on an earlier page', [], 'x', true],
    ['a label', [decider('label', {})], 'x', false],
    ['a text with the value', [decider('textfield', { rawValue: 'yes' })], 'yes', true],
    ['a text with another value', [decider('textfield', { rawValue: 'no' })], 'yes', false],
    ['a text without a value', [decider('textfield', {})], 'yes', false],
    ['a numeric value, loosely', [decider('numeric', { rawValue: 3 })], '3', true],
    [
      'a radio with nothing chosen',
      [decider('multichoice', { presentation: 'r>>>>>yes|no', rawValue: 0 })],
      'yes',
      false,
    ],
    [
      'a radio choice',
      [decider('multichoice', { presentation: 'r>>>>>yes|no', rawValue: '1' })],
      'yes',
      true,
    ],
    [
      'a radio choice, another text',
      [decider('multichoice', { presentation: 'r>>>>>yes|no', rawValue: 2 })],
      'yes',
      false,
    ],
    [
      'a drop-down with its text trimmed',
      [decider('multichoice', { presentation: 'd>>>>> yes |no', rawValue: 1 })],
      'yes',
      true,
    ],
    [
      'a rated choice by its text',
      [decider('multichoicerated', { presentation: 'r>>>>>1####Bad|2####Good', rawValue: 2 })],
      'Good',
      true,
    ],
    [
      'a rated choice by its weight',
      [decider('multichoicerated', { presentation: 'r>>>>>1####Bad|2####Good', rawValue: 2 })],
      '2',
      false,
    ],
    [
      'checkboxes, first checked',
      [decider('multichoice', { presentation: 'c>>>>>a|b|c', rawValue: '1|3' })],
      'a',
      true,
    ],
    [
      'checkboxes, third checked',
      [decider('multichoice', { presentation: 'c>>>>>a|b|c', rawValue: '1|3' })],
      'c',
      true,
    ],
    [
      'checkboxes, second not checked',
      [decider('multichoice', { presentation: 'c>>>>>a|b|c', rawValue: '1|3' })],
      'b',
      false,
    ],
    ['checkboxes, none checked', [decider('multichoice', { presentation: 'c>>>>>a|b|c' })], 'a', false],
  ])('an item depending on %s is shown: %s', (_name, previous, value, shown) => {
    expect(pages.checkDependencyItem(previous as FeedbackItem[], dependent(value))).toBe(shown);
  });
});
