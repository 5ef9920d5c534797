/*
 * Reads calendar action events from a site and turns each answer into pages that tell whether more
 * can be loaded. A read takes the site, computes the window start, asks the site under a cache
 * key, refuses an answer without its list, and hands the events to `makePage`. The key builders
 * and the invalidating methods share the same prefixes, so a change to one side must be made on
 * the other. No page is kept here; whatever is cached is held by the site.
 */
import type { Clock } from '../../../core/app/clock';
import type { Site } from '../../../core/sites/types';
import type { ActionEvent, EventPage } from './types';

export interface MyOverview {
  /** Events per page by time. */
  readonly eventsLimit: number;
  /** Events per page of one course. */
  readonly eventsLimitPerCourse: number;
  /**
   * For the next page pass the `canLoadMore` of the last one as `afterEventId`; leaving it out or
   * passing 0 reads the first page. Rejects with `undefined` when the answer has no event list.
   */
  getActionEventsByTimesort(afterEventId?: number, siteId?: string): Promise<EventPage>;
  /**
   * Keyed by course id. A course that the answer leaves out has no entry, so callers must expect
   * gaps.
   */
  getActionEventsByCourses(courseIds: number[], siteId?: string): Promise<Record<number, EventPage>>;
  getActionEventsByCourse(courseId: number, afterEventId?: number, siteId?: string): Promise<EventPage>;
  invalidateActionEventsByTimesort(siteId?: string): Promise<void>;
  invalidateActionEventsByCourses(siteId?: string): Promise<void>;
  isPluginEnabled(siteId?: string): Promise<boolean>;
  /**
   * Falls back to the current site when none is given, and answers false when there is none at
   * all.
   */
  isMyOverviewDisabledInSite(site?: Site): boolean;
  isSideMenuAvailable(): Promise<boolean>;
}

export interface MyOverviewDeps {
  sites: { getSite(siteId?: string): Promise<Site> };
  /** The current site, answered at once; undefined when nobody is logged in. */
  currentSite: () => Site | undefined;
  clock: Clock;
}

export const myOverviewFeature = '$zbSideMenuDelegate_zbaMyOverview';
export const byCoursesFunction = 'core_calendar_get_action_events_by_courses';
const byTimesortKeyPrefix = 'myoverview:bytimesort:';
/**
 * Has no closing colon because the by-courses key is this very string, and invalidating it must
 * also reach the per-course keys that extend it.
 */
const byCourseKeyPrefix = 'myoverview:bycourse';

/**
 * A missing id and 0 give the same key, as both mean the first page: `myoverview:bytimesort:0:20`.
 */
export const byTimesortCacheKey = (afterEventId: number | undefined, limit: number): string =>
  `${byTimesortKeyPrefix}${afterEventId || 0}:${limit}`;
export const byCourseCacheKey = (courseId?: number): string =>
  courseId === undefined ? byCourseKeyPrefix : `${byCourseKeyPrefix}:${courseId}`;

/** 14 calendar days before now at the same local time, in Unix seconds (calendar days survive summer time). */
export function windowStart(nowMs: number): number {
  const date = new Date(nowMs);
  // A day below 1 rolls into the month before: 10 March gives -4, which is 24 February in a year
  // with 28 days in that month.
  date.setDate(date.getDate() - 14);
  return Math.floor(date.getTime() / 1000);
}

/** The window start moved to the start of its local day, so that a read's parameters hold for the day. */
export function windowStartOfDay(nowMs: number): number {
  const date = new Date(windowStart(nowMs) * 1000);
  date.setHours(0, 0, 0, 0);
  return Math.floor(date.getTime() / 1000);
}

interface EventsAnswer {
  events?: ActionEvent[];
  lastid?: number;
}

interface GroupedAnswer {
  groupedbycourse?: Array<{ courseid: number; events: ActionEvent[]; lastid?: number }>;
}

/** The next page is decided on the events as read; events that have left the window are dropped after. */
function makePage(events: ActionEvent[], lastId: number | undefined, limit: number, from: number): EventPage {
  // A full page with a `lastid` of 0 or none also ends the paging, since 0 could not be told from
  // a first page.
  const canLoadMore = events.length >= limit && lastId ? lastId : false;
  return { events: events.filter((event) => event.timesort >= from), canLoadMore };
}

export function createMyOverview(deps: MyOverviewDeps): MyOverview {
  const eventsLimit = 20;
  const eventsLimitPerCourse = 10;
  // Read anew in each call, so a service that lives for days keeps moving its window.
  const now = (): number => deps.clock.now();

  const service: MyOverview = {
    eventsLimit,
    eventsLimitPerCourse,

    async getActionEventsByTimesort(afterEventId, siteId) {
      const site = await deps.sites.getSite(siteId);
      const from = windowStart(now());
      const params: Record<string, unknown> = { timesortfrom: from, limitnum: eventsLimit };
      if (afterEventId) params.aftereventid = afterEventId;
      // The key names the page, as the start in the parameters changes from second to second and
      // could not identify a cached answer.
      const answer = await site.read<EventsAnswer>('core_calendar_get_action_events_by_timesort', params, {
        cacheKey: byTimesortCacheKey(afterEventId, eventsLimit),
        getCacheUsingCacheKey: true,
        uniqueCacheKey: true,
      });
      if (!answer || !Array.isArray(answer.events)) throw undefined;
      return makePage(answer.events, answer.lastid, eventsLimit, from);
    },

    async getActionEventsByCourses(courseIds, siteId) {
      const site = await deps.sites.getSite(siteId);
      // Two starts are in play: the request uses the start of the day so that its parameters
      // repeat, while this exact one cuts the events afterwards.
      const from = windowStart(now());
      const answer = await site.read<GroupedAnswer>(
        byCoursesFunction,
        { timesortfrom: windowStartOfDay(now()), courseids: courseIds, limitnum: eventsLimitPerCourse },
        { cacheKey: byCourseCacheKey() },
      );
      if (!answer || !Array.isArray(answer.groupedbycourse)) throw undefined;
      const pages: Record<number, EventPage> = {};
      for (const entry of answer.groupedbycourse) {
        // A course without events gets an empty page; if a course id came twice, the later entry
        // would win.
        pages[entry.courseid] = makePage(entry.events ?? [], entry.lastid, eventsLimitPerCourse, from);
      }
      return pages;
    },

    async getActionEventsByCourse(courseId, afterEventId, siteId) {
      const site = await deps.sites.getSite(siteId);
      const from = windowStart(now());
      const params: Record<string, unknown> = {
        timesortfrom: windowStartOfDay(now()),
        courseid: courseId,
        limitnum: eventsLimitPerCourse,
      };
      if (afterEventId) params.aftereventid = afterEventId;
      const answer = await site.read<EventsAnswer>('core_calendar_get_action_events_by_course', params, {
        cacheKey: byCourseCacheKey(courseId),
      });
      if (!answer || !Array.isArray(answer.events)) throw undefined;
      return makePage(answer.events, answer.lastid, eventsLimitPerCourse, from);
    },

    async invalidateActionEventsByTimesort(siteId) {
      const site = await deps.sites.getSite(siteId);
      await site.invalidateWsCacheForKeyStartingWith(byTimesortKeyPrefix);
    },

    async invalidateActionEventsByCourses(siteId) {
      const site = await deps.sites.getSite(siteId);
      await site.invalidateWsCacheForKeyStartingWith(byCourseKeyPrefix);
    },

    async isPluginEnabled(siteId) {
      const site = await deps.sites.getSite(siteId);
      return site.wsAvailable(byCoursesFunction);
    },

    isMyOverviewDisabledInSite(site) {
      const target = site ?? deps.currentSite();
      return !!target && target.isFeatureDisabled(myOverviewFeature);
    },

    async isSideMenuAvailable() {
      // Comes first because it needs no lookup, and so a disabled feature costs no site access.
      if (service.isMyOverviewDisabledInSite()) return false;
      try {
        // The `await` is needed: without it a rejection would leave the function past the `catch`.
        return await service.isPluginEnabled();
      } catch {
        return false;
      }
    },
  };
  return service;
}
