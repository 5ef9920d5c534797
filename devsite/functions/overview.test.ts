/*
 * Calls entries of the `overviewFunctions` table directly with a hand-built context whose clock is
 * fixed, so the fixture's relative dates give the same answers on every run. The tests share one
 * state holding a single user and the default overview fixture, which works because these
 * functions only read it. The last two groups go through a whole development site instead and
 * check what its `fetch` answers for a style sheet and a module icon.
 */
import { describe, expect, it } from 'vitest';
import overviewJson from '../fixtures/default/overview.json';
import type { DevSiteState, FixtureUser, WsContext } from '../types';
import { overviewFunctions } from './overview';

/**
 * Months count from 0, so 2 is March. The division turns milliseconds into the seconds that the
 * functions' clock uses.
 */
const NOW = Math.floor(Date.UTC(2026, 2, 10, 12) / 1000);
const student: FixtureUser = { id: 3, username: 'student', password: 'x', firstname: 'S', lastname: 'T' };
/**
 * The spread has to bring in an `overview` key, since the functions look for their data there.
 */
const state = {
  fixtures: { site: { sitename: 'x' }, users: [student], ...overviewJson },
  areas: {},
  tokens: new Map(),
} as DevSiteState;

function call(name: string, params: Record<string, unknown> = {}, user = student) {
  const ctx: WsContext = {
    user,
    params,
    state,
    now: () => NOW,
    siteUrl: 'http://site',
    token: 't',
    // Runs the initialiser on each request and keeps nothing; the overview functions hold no area
    // of their own.
    area: (_n, init) => init(),
  };
  return overviewFunctions[name](ctx) as never;
}

interface Page {
  events: Array<{ id: number; timesort: number; course: { id: number } }>;
  lastid: number;
}

describe('overview functions of the development site', () => {
  it('pages the window by time then id with aftereventid and lastid: 20 + 20 + 5', () => {
    const from = NOW - 14 * 86400;
    const seen: Page['events'] = [];
    const sizes: number[] = [];
    // Undefined on the first round, which the function takes as "start at the beginning".
    let after: number | undefined;
    // Three pages are expected, so a fourth round leaves room for paging that fails to stop to
    // show up as an extra size instead of an endless loop.
    for (let i = 0; i < 4; i++) {
      const page = call('core_calendar_get_action_events_by_timesort', {
        timesortfrom: from,
        limitnum: 20,
        aftereventid: after,
      }) as Page;
      sizes.push(page.events.length);
      seen.push(...page.events);
      after = page.lastid;
      if (page.events.length < 20) break;
    }
    expect(sizes).toEqual([20, 20, 5]);
    const order = seen.map((e) => [e.timesort, e.id]);
    // Sorts a copy, because `sort` works in place and would otherwise compare the list with
    // itself.
    expect(order).toEqual([...order].sort((a, b) => a[0] - b[0] || a[1] - b[1]));
    // 20 + 20 + 5 distinct ids show that no event was repeated across a page boundary.
    expect(new Set(seen.map((e) => e.id)).size).toBe(45);
  });

  it('groups by course with at most limitnum each and leaves out courses the user is not in', () => {
    const answer = call('core_calendar_get_action_events_by_courses', {
      courseids: { 0: 2, 1: 3, 2: 7 },
      timesortfrom: NOW - 14 * 86400,
      limitnum: 10,
    }) as { groupedbycourse: Array<{ courseid: number; events: Page['events']; lastid: number }> };
    // Course 7 is dropped silently here, while the single-course function at the end of this test
    // refuses it.
    expect(answer.groupedbycourse.map((g) => g.courseid)).toEqual([2, 3]);
    for (const group of answer.groupedbycourse) {
      expect(group.events.length).toBeLessThanOrEqual(10);
      expect(group.events.every((e) => e.course.id === group.courseid)).toBe(true);
    }
    expect(() => call('core_calendar_get_action_events_by_course', { courseid: 7 })).toThrow(/Not enrolled/);
  });

  it("spreads the user's courses over past, in progress and future, and only answers for oneself", () => {
    const courses = call('core_enrol_get_users_courses', { userid: 3 }) as Array<{
      id: number;
      startdate: number;
      enddate: number;
      progress: number | null;
    }>;
    // An end date of 0 means "no end", so it must be ruled out before the comparison or such a
    // course would count as past.
    const kind = (c: (typeof courses)[number]) =>
      c.startdate > NOW ? 'future' : c.enddate && c.enddate < NOW ? 'past' : 'inprogress';
    expect(courses.map((c) => [c.id, kind(c), c.progress])).toEqual([
      [2, 'inprogress', 42.7],
      [3, 'inprogress', 0],
      [4, 'inprogress', null],
      [5, 'future', 0],
      [6, 'past', 100],
    ]);
    expect(() => call('core_enrol_get_users_courses', { userid: 4 })).toThrow(/permissions/);
  });

  it('searches courses with their enrolment methods, paged', () => {
    const all = call('core_course_search_courses', {
      criterianame: 'search',
      criteriavalue: '',
      page: 0,
      perpage: 3,
    }) as {
      total: number;
      courses: Array<{ id: number; enrollmentmethods: string[] }>;
    };
    // The total counts the matches before paging, hence 8 beside a page of 3.
    expect(all.total).toBe(8);
    expect(all.courses).toHaveLength(3);
    const glass = call('core_course_search_courses', {
      criterianame: 'search',
      criteriavalue: 'glass',
    }) as typeof all;
    expect(glass.courses.map((c) => [c.id, c.enrollmentmethods])).toEqual([[8, ['paypal', 'manual']]]);
  });
});

describe('site style sheet', () => {
  it('serves the style sheet that site info names, without a token', async () => {
    const { createDevSite } = await import('../site');
    const site = createDevSite();
    const response = await site.fetch('/theme/mobile.css');
    expect(response.headers.get('content-type')).toContain('text/css');
    expect(await response.text()).toContain('--ion-color-primary');
    expect(site.state.fixtures.site.mobilecssurl).toBe('/theme/mobile.css');
  });
});

describe('theme icons', () => {
  it("serves a module type's icon as an image", async () => {
    const { createDevSite } = await import('../site');
    const response = await createDevSite().fetch('/theme/image.php/boost/forum/1/icon');
    expect(response.headers.get('content-type')).toBe('image/svg+xml');
    expect(await response.text()).toContain('>F</text>');
  });
});
