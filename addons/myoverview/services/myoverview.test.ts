/*
 * Runs the overview service against a fake site and a clock that stands still, and checks what it
 * requests, under which cache keys, and what it makes of the answer. `build` wires the service to
 * a site from `fakeSite`, which gives a canned answer and records reads and invalidated prefixes
 * for the assertions. `events` supplies the canned events, timed around `windowStart(NOW)` so that
 * a case decides on which side of the cut they fall. The last group leaves the site out and tests
 * the date arithmetic itself in a zone with summer time.
 */
import { describe, expect, it } from 'vitest';
import { createFixedClock } from '../../../core/app/clock';
import type { PreSets, Site } from '../../../core/sites/types';
import { createMyOverview, windowStart, windowStartOfDay } from './myoverview';
import type { ActionEvent } from './types';

interface Call {
  method: string;
  params: Record<string, unknown>;
  preSets?: PreSets;
}

/**
 * Months count from zero, so this is 10 March 2026; 14 days back crosses into February.
 */
const NOW = Date.UTC(2026, 2, 10, 15, 30, 45);

/**
 * The two arrays are handed out along with the site and filled as the service runs, so a test
 * reads them after awaiting the call. `options` switches features off and replaces the list of
 * functions the site offers.
 */
function fakeSite(answer: unknown, options: { disabled?: string[]; functions?: string[] } = {}) {
  const calls: Call[] = [];
  const invalidated: string[] = [];
  const site = {
    read: async (method: string, params: Record<string, unknown>, preSets?: PreSets) => {
      calls.push({ method, params, preSets });
      // A function answer is computed from the request's parameters; a plain one is cloned for
      // each read, so nothing the service does to it can reach a later read.
      return typeof answer === 'function'
        ? (answer as (p: unknown) => unknown)(params)
        : structuredClone(answer);
    },
    // `void` drops the new length that `push` returns, so the promise resolves with no value.
    invalidateWsCacheForKeyStartingWith: async (prefix: string) => void invalidated.push(prefix),
    wsAvailable: (name: string) =>
      (options.functions ?? ['core_calendar_get_action_events_by_courses']).includes(name),
    isFeatureDisabled: (name: string) => (options.disabled ?? []).includes(name),
  } as unknown as Site;
  return { site, calls, invalidated };
}

/**
 * The site looked up by id and the current site are the same object here, so a test need not care
 * which of the two ways the service takes.
 */
function build(site: Site, now = NOW) {
  return createMyOverview({
    sites: { getSite: async () => site },
    currentSite: () => site,
    clock: createFixedClock(now),
  });
}

/**
 * Ids run upwards from `firstId` while the time is the same for the whole batch: `events(2, t)`
 * gives ids 1 and 2, both at `t`. Mixed pages are made by joining batches with different
 * `firstId`.
 */
const events = (count: number, timesort: number, firstId = 1): ActionEvent[] =>
  Array.from({ length: count }, (_e, i) => ({ id: firstId + i, name: `e${i}`, url: '', timesort }));

describe('events by time', () => {
  // Ten seconds inside the window, so the cut keeps these events and the page size alone decides
  // whether more is offered.
  const inWindow = windowStart(NOW) + 10;

  it.each([
    {
      name: 'exactly a page offers the next one',
      after: undefined,
      count: 20,
      ts: inWindow,
      key: 'myoverview:bytimesort:0:20',
      more: 77,
      shown: 20,
    },
    {
      name: 'a short page offers none',
      after: undefined,
      count: 19,
      ts: inWindow,
      key: 'myoverview:bytimesort:0:20',
      more: false,
      shown: 19,
    },
    {
      name: 'after-event id 0 counts as none',
      after: 0,
      count: 5,
      ts: inWindow,
      key: 'myoverview:bytimesort:0:20',
      more: false,
      shown: 5,
    },
    {
      name: 'a later page is keyed by its after-event id',
      after: 40,
      count: 20,
      ts: inWindow,
      key: 'myoverview:bytimesort:40:20',
      more: 77,
      shown: 20,
    },
    {
      name: 'a full page that left the window still offers more',
      after: undefined,
      count: 20,
      ts: windowStart(NOW) - 1,
      key: 'myoverview:bytimesort:0:20',
      more: 77,
      shown: 0,
    },
  ])('$name', async ({ after, count, ts, key, more, shown }) => {
    // `lastid` is sent in every case, so a `false` for 19 or 5 events proves that the count
    // decides and not a missing id.
    const { site, calls } = fakeSite({ events: events(count, ts), lastid: 77 });
    const page = await build(site).getActionEventsByTimesort(after);
    expect(page.canLoadMore).toBe(more);
    // In the last case 20 events lie one second before the window: `canLoadMore` is still 77 while
    // the list shown is empty, because the count is taken before the cut.
    expect(page.events).toHaveLength(shown);
    expect(calls[0].method).toBe('core_calendar_get_action_events_by_timesort');
    expect(calls[0].preSets).toEqual({ cacheKey: key, getCacheUsingCacheKey: true, uniqueCacheKey: true });
    // For an after-event id of 0 the parameter must be left out of the request, not sent as 0.
    expect(calls[0].params).toEqual({
      timesortfrom: windowStart(NOW),
      limitnum: 20,
      ...(after ? { aftereventid: after } : {}),
    });
  });

  it('keeps an event exactly at the window start and drops the one a second before', async () => {
    const from = windowStart(NOW);
    // Id 1 lies at `from - 1` and id 2 at `from`; the comparison is inclusive, so id 2 stays.
    const { site } = fakeSite({ events: [...events(1, from - 1, 1), ...events(1, from, 2)], lastid: 2 });
    expect((await build(site).getActionEventsByTimesort()).events.map((e) => e.id)).toEqual([2]);
  });

  it('rejects with no value when the answer has no event list', async () => {
    const { site } = fakeSite({ warnings: [] });
    // The service throws `undefined`, so the rejection is checked for carrying no value, not for
    // an error.
    await expect(build(site).getActionEventsByTimesort()).rejects.toBeUndefined();
  });
});

describe('events by course', () => {
  const inWindow = windowStart(NOW) + 10;

  it('maps each course of the answer to its page and leaves the others out', async () => {
    // Course 3 fills its page of 10, so its `lastid` is passed on. Course 4 has 3 events, too few
    // for a next page whatever its `lastid`, and loses the one that lies 5 seconds before the
    // window.
    const { site, calls } = fakeSite({
      groupedbycourse: [
        { courseid: 3, events: events(10, inWindow), lastid: 13 },
        { courseid: 4, events: [...events(2, inWindow), ...events(1, windowStart(NOW) - 5, 9)], lastid: 9 },
      ],
    });
    const pages = await build(site).getActionEventsByCourses([3, 4, 5]);
    // Course 5 was asked for but is not in the answer, so it gets no entry, not even an empty
    // page.
    expect(Object.keys(pages)).toEqual(['3', '4']);
    expect(pages[3].canLoadMore).toBe(13);
    expect(pages[4]).toMatchObject({ canLoadMore: false });
    expect(pages[4].events).toHaveLength(2);
    expect(calls[0]).toMatchObject({
      method: 'core_calendar_get_action_events_by_courses',
      params: { courseids: [3, 4, 5], limitnum: 10 },
      preSets: { cacheKey: 'myoverview:bycourse' },
    });
  });

  it('pages one course under its own key, with the after-event id only when given', async () => {
    const { site, calls } = fakeSite({ events: events(10, inWindow), lastid: 30 });
    const overview = build(site);
    expect((await overview.getActionEventsByCourse(7)).canLoadMore).toBe(30);
    await overview.getActionEventsByCourse(7, 30);
    // Both pages of the course share one cache key; what tells the two requests apart is
    // `aftereventid` in the parameters.
    expect(calls.map((c) => [c.params.aftereventid, c.preSets?.cacheKey])).toEqual([
      [undefined, 'myoverview:bycourse:7'],
      [30, 'myoverview:bycourse:7'],
    ]);
  });

  it('sends the same window start all day so the cached answer is found again', async () => {
    const morning = Date.UTC(2026, 2, 10, 0, 0, 1);
    const evening = Date.UTC(2026, 2, 10, 23, 59, 59);
    const sent: unknown[] = [];
    for (const now of [morning, evening]) {
      // The answer carries both lists, so the same fake serves the grouped read and the
      // single-course read without a rejection.
      const { site, calls } = fakeSite({ groupedbycourse: [], events: [] });
      await build(site, now).getActionEventsByCourses([1]);
      await build(site, now).getActionEventsByCourse(1);
      sent.push(...calls.map((c) => c.params.timesortfrom));
    }
    // Four reads were made, two in each round; a set of one value means that they all sent the
    // same start.
    expect(new Set(sent)).toEqual(new Set([windowStartOfDay(morning)]));
  });

  it('still cuts events at exactly 14 days on the device', async () => {
    // The request asks from the start of the day, so the site may return events older than the
    // exact window. The event at `from - 1` stands for such a one and has to be removed after the
    // read.
    const from = windowStart(NOW);
    const { site } = fakeSite({
      groupedbycourse: [{ courseid: 1, events: [...events(1, from - 1, 1), ...events(1, from, 2)] }],
    });
    expect((await build(site).getActionEventsByCourses([1]))[1].events.map((e) => e.id)).toEqual([2]);
  });

  // Each operation gets the list that the other one expects, which shows that an answer of the
  // wrong shape is refused and not read as empty.
  it.each([
    ['getActionEventsByCourses', { events: [] }],
    ['getActionEventsByCourse', { groupedbycourse: [] }],
  ] as const)('%s rejects with no value on an answer without its list', async (operation, answer) => {
    const { site } = fakeSite(answer);
    const overview = build(site);
    const call =
      operation === 'getActionEventsByCourses'
        ? overview.getActionEventsByCourses([1])
        : overview.getActionEventsByCourse(1);
    await expect(call).rejects.toBeUndefined();
  });
});

describe('refresh and availability', () => {
  it('drops pages by time under their prefix, and the per-course pages with the by-courses answer', async () => {
    const { site, invalidated } = fakeSite({});
    const overview = build(site);
    await overview.invalidateActionEventsByTimesort();
    await overview.invalidateActionEventsByCourses();
    // The second prefix has no closing colon, so it matches both `myoverview:bycourse` and a key
    // such as `myoverview:bycourse:7`.
    expect(invalidated).toEqual(['myoverview:bytimesort:', 'myoverview:bycourse']);
  });

  it.each([
    { name: 'offered with the feature on and the function present', options: {}, expected: true },
    {
      name: 'not offered when the site disables it',
      options: { disabled: ['$zbSideMenuDelegate_zbaMyOverview'] },
      expected: false,
    },
    { name: 'not offered without the by-courses function', options: { functions: [] }, expected: false },
  ])('$name', async ({ options, expected }) => {
    // The canned answer plays no part: availability is settled by the feature and function lists
    // without a read.
    const { site } = fakeSite({}, options);
    expect(await build(site).isSideMenuAvailable()).toBe(expected);
  });

  it('answers false without a site check when disabled, and false when the site cannot be had', async () => {
    // Counts site lookups, to prove that the disabled check ends the call before any lookup
    // starts.
    let asked = 0;
    const { site } = fakeSite({}, { disabled: ['$zbSideMenuDelegate_zbaMyOverview'] });
    const disabled = createMyOverview({
      sites: { getSite: async () => (asked++, site) },
      currentSite: () => site,
      clock: createFixedClock(NOW),
    });
    expect(await disabled.isSideMenuAvailable()).toBe(false);
    expect(asked).toBe(0);
    // With no current site the disabled check is false, so the call goes on to the lookup, whose
    // rejection has to turn into `false`.
    const failing = createMyOverview({
      sites: { getSite: () => Promise.reject(new Error('no site')) },
      currentSite: () => undefined,
      clock: createFixedClock(NOW),
    });
    expect(await failing.isSideMenuAvailable()).toBe(false);
  });
});

describe('window start', () => {
  it('is 14 calendar days back at the same local time, also across a summer-time change', () => {
    const previous = process.env.TZ;
    // Must be set before the dates below are made, since their local fields depend on it.
    process.env.TZ = 'Europe/Berlin';
    try {
      // 2026-04-05 12:00 local (summer time); 14 days back is 2026-03-22 12:00 local (winter time).
      const now = new Date(2026, 3, 5, 12, 0, 0).getTime();
      const start = new Date(windowStart(now) * 1000);
      expect([start.getMonth(), start.getDate(), start.getHours()]).toEqual([2, 22, 12]);
      // The clocks go forward within these 14 days, so the span is one hour short: 1,209,600 -
      // 3,600 = 1,206,000 seconds. Subtracting a fixed number of seconds would miss the same local
      // time.
      expect(now / 1000 - windowStart(now)).toBe(14 * 86400 - 3600);
      expect(new Date(windowStartOfDay(now) * 1000).getHours()).toBe(0);
    } finally {
      process.env.TZ = previous;
    }
  });
});
