/*
 * Drives the overview controller with mocked services and a fixed clock, and checks its fields
 * after each action. `setup` builds the controller with default answers that a test can override,
 * and the course dates and event times are all relative to one moment. The first group covers the
 * course lists, their filter and when a tab loads; the second covers paging, refreshing and late
 * answers on the timeline.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFixedClock } from '../../../core/app/clock';
import type { MyOverview } from '../services/myoverview';
import type { ActionEvent, EventPage } from '../services/types';
import {
  createMyOverviewCtrl,
  overviewErrorText,
  readProgress,
  type MyOverviewCtrlDeps,
  type OverviewCourse,
} from './index';

/**
 * Months count from 0, so this is noon UTC on 10 March 2026. The clock takes milliseconds, while
 * course and event times are in seconds.
 */
const NOW = Date.UTC(2026, 2, 10, 12);
const now = NOW / 1000;
const ev = (id: number): ActionEvent => ({ id, name: `e${id}`, url: '', timesort: now + id });
/**
 * `more` is the `canLoadMore` value: the cursor to ask for the next page with, or false at the
 * end.
 */
const page = (ids: number[], more: number | false = false): EventPage => ({
  events: ids.map(ev),
  canLoadMore: more,
});

/**
 * Lets a test choose when an answer arrives. The executor runs at once, so `resolve` is set before
 * the function returns, which is why the `!` holds.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

/**
 * The names are out of order and differ in case. Course 1 has end date 0, meaning no end; course 2
 * starts one second from now; course 3 ended one second ago; course 4 ends exactly now.
 */
const userCourses: OverviewCourse[] = [
  { id: 1, fullname: 'zoology', startdate: now - 100, enddate: 0, progress: 42.7 },
  { id: 2, fullname: 'Algebra', startdate: now + 1, enddate: now + 1000, progress: '0' },
  { id: 3, fullname: 'botany', startdate: now - 1000, enddate: now - 1, progress: null },
  { id: 4, fullname: 'Chemistry', startdate: 0, enddate: now, progress: 'n/a' },
];

function setup(overview: Partial<MyOverview> = {}, courses: Partial<MyOverviewCtrlDeps['courses']> = {}) {
  // By default the answer by courses leaves out course 4, and invalidating it fails, so a timeline
  // refresh meets a failure in the other tests as well.
  const myOverview = {
    getActionEventsByTimesort: vi.fn(async () => page([1, 2], 2)),
    getActionEventsByCourses: vi.fn(async (ids: number[]) =>
      Object.fromEntries(ids.filter((id) => id !== 4).map((id) => [id, page([id * 10], id * 10)])),
    ),
    getActionEventsByCourse: vi.fn(async () => page([99])),
    invalidateActionEventsByTimesort: vi.fn(async () => undefined),
    invalidateActionEventsByCourses: vi.fn(() => Promise.reject(new Error('offline'))),
    ...overview,
  } as unknown as MyOverview;
  // The courses are cloned for each call, so what one test changes cannot reach the next.
  const deps: MyOverviewCtrlDeps = {
    myOverview,
    courses: {
      getUserCourses: vi.fn(async () => structuredClone(userCourses)),
      getCoursesOptions: vi.fn(async (ids: number[]) => ({
        navOptions: Object.fromEntries(ids.map((id) => [id, { nav: id }])),
        admOptions: {},
      })),
      invalidateUserCourses: vi.fn(async () => undefined),
      isSearchCoursesAvailable: () => true,
      isSearchCoursesDisabledInSite: () => false,
      ...courses,
    },
    coursesDelegate: { clearAndInvalidateCoursesOptions: vi.fn() },
    showErrorModalDefault: vi.fn(),
    clock: createFixedClock(NOW),
    locale: () => 'en',
  };
  return { ctrl: createMyOverviewCtrl(deps), deps, myOverview };
}

describe('overview courses tab', () => {
  it('splits the sorted courses into in progress, future and past, with their progress and options', async () => {
    const { ctrl } = setup();
    await ctrl.switchTab('courses');
    const ids = (list?: OverviewCourse[]) => list?.map((c) => c.id);
    // Chemistry comes before zoology, and course 4 still counts as in progress in the very second
    // it ends.
    expect(ids(ctrl.courses.inprogress)).toEqual([4, 1]);
    expect(ids(ctrl.courses.future)).toEqual([2]);
    expect(ids(ctrl.courses.past)).toEqual([3]);
    // `showProgress` is true even where the progress could not be read.
    expect(ctrl.courses.inprogress?.map((c) => [c.progress, c.showProgress, c.navOptions])).toEqual([
      [false, true, { nav: 4 }],
      [42, true, { nav: 1 }],
    ]);
  });

  // 0 has to stay a number: a course at 0 percent differs from one without progress.
  it.each([
    [42.7, 42],
    ['0', 0],
    [100, 100],
    [null, false],
    [undefined, false],
    ['n/a', false],
  ])('progress %o reads as %o', (input, expected) => {
    expect(readProgress(input)).toBe(expected);
  });

  it('loads each tab once while switching back and forth; only the refresh loads again', async () => {
    const { ctrl, deps, myOverview } = setup();
    await ctrl.switchTab('courses');
    await ctrl.switchTab('timeline');
    await ctrl.switchTab('courses');
    await ctrl.switchTab('timeline');
    // Four switches, but one load per tab.
    expect(deps.courses.getUserCourses).toHaveBeenCalledTimes(1);
    expect(myOverview.getActionEventsByTimesort).toHaveBeenCalledTimes(1);
    // The timeline is the shown tab here, so the course list is not fetched again.
    await ctrl.refreshMyOverview();
    expect(myOverview.getActionEventsByTimesort).toHaveBeenCalledTimes(2);
    expect(deps.courses.getUserCourses).toHaveBeenCalledTimes(1);
  });

  it('a failed load shows the default text untranslated, rejects, and marks the tab loaded', async () => {
    const error = new Error('down');
    const { ctrl, deps } = setup({}, { getUserCourses: vi.fn(() => Promise.reject(error)) });
    // `toBe` asks for the very same error, not a wrapped one.
    await expect(ctrl.switchTab('courses')).rejects.toBe(error);
    expect(deps.showErrorModalDefault).toHaveBeenCalledWith(error, overviewErrorText, false);
    // Because of this flag, coming back to the tab does not try again; a refresh does.
    expect(ctrl.courses.loaded).toBe(true);
  });

  it('the filter narrows the chosen list and is emptied when hidden', async () => {
    const { ctrl } = setup();
    await ctrl.switchTab('courses');
    // The first call shows the filter field and the second, below, hides it.
    ctrl.switchFilter();
    ctrl.courses.filter = 'ZOO';
    // Both sides are lower-cased, so ZOO finds zoology.
    expect(ctrl.shownCourses.map((c) => c.id)).toEqual([1]);
    ctrl.switchFilter();
    expect(ctrl.courses.filter).toBe('');
    expect(ctrl.shownCourses).toHaveLength(2);
  });
});

describe('overview timeline', () => {
  it('loading more appends after the shown events in a new list; a refresh shows only the first page', async () => {
    const { ctrl, myOverview } = setup();
    await ctrl.switchTab('timeline');
    // Kept to prove later that the list was replaced and not added to in place.
    const first = ctrl.timeline.events;
    vi.mocked(myOverview.getActionEventsByTimesort).mockResolvedValueOnce(page([3, 4], false));
    await ctrl.loadMoreTimeline();
    // 2 is the cursor that came with the first page.
    expect(myOverview.getActionEventsByTimesort).toHaveBeenLastCalledWith(2);
    expect(ctrl.timeline.events.map((e) => e.id)).toEqual([1, 2, 3, 4]);
    expect(ctrl.timeline.events).not.toBe(first);
    expect(ctrl.timeline.canLoadMore).toBe(false);
    vi.mocked(myOverview.getActionEventsByTimesort).mockResolvedValueOnce(page([]));
    await ctrl.refreshMyOverview();
    // An empty first page must clear the list; old events must not linger.
    expect(ctrl.timeline.events).toEqual([]);
  });

  it('drops a load-more answer that arrives after a refresh', async () => {
    const { ctrl, myOverview } = setup();
    await ctrl.switchTab('timeline');
    const late = deferred<EventPage>();
    // Answers are used in call order: the load-more takes the late one, the refresh the page with
    // event 7.
    vi.mocked(myOverview.getActionEventsByTimesort)
      .mockReturnValueOnce(late.promise)
      .mockResolvedValueOnce(page([7], 7));
    // Started but not awaited, so it belongs to the state before the refresh when its answer
    // comes.
    const more = ctrl.loadMoreTimeline();
    await ctrl.refreshMyOverview();
    late.resolve(page([3, 4], 4));
    await more;
    expect(ctrl.timeline.events.map((e) => e.id)).toEqual([7]);
    // The cursor must stay with the refreshed list; taking 4 from the late page would mix two
    // states.
    expect(ctrl.timeline.canLoadMore).toBe(7);
  });

  it('by course: only courses in progress, with their pages; a course the answer lacks has none', async () => {
    const { ctrl, myOverview } = setup();
    await ctrl.switchTab('timeline');
    // `switchSort` takes no argument, so the sort is set first.
    ctrl.timeline.sort = 'sortbycourses';
    await ctrl.switchSort();
    expect(myOverview.getActionEventsByCourses).toHaveBeenCalledWith([4, 1]);
    // Course 4 is missing from the answer and gets an empty list and false, not undefined.
    expect(
      ctrl.timelineCourses.courses.map((c) => [c.id, c.events?.map((e) => e.id), c.canLoadMore]),
    ).toEqual([
      [4, [], false],
      [1, [10], 10],
    ]);
    await ctrl.loadMoreCourse(ctrl.timelineCourses.courses[1]);
    // The course's own cursor, 10, is handed on, so courses page independently of one another.
    expect(myOverview.getActionEventsByCourse).toHaveBeenCalledWith(1, 10);
    expect(ctrl.timelineCourses.courses[1]).toMatchObject({ canLoadMore: false });
    expect(ctrl.timelineCourses.courses[1].events?.map((e) => e.id)).toEqual([10, 99]);
  });

  it('a failed course load-more rejects silently and keeps what the course had', async () => {
    const { ctrl, deps, myOverview } = setup({
      getActionEventsByCourse: vi.fn(() => Promise.reject(new Error('x'))),
    });
    // Set directly, so the timeline by dates is never loaded in this test.
    ctrl.tabShown = 'timeline';
    ctrl.timeline.sort = 'sortbycourses';
    await ctrl.switchSort();
    const course = ctrl.timelineCourses.courses[1];
    await expect(ctrl.loadMoreCourse(course)).rejects.toThrow('x');
    // The cursor is untouched, so the same page can be asked for again.
    expect(course).toMatchObject({ canLoadMore: 10 });
    // Unlike loading more on the timeline by dates, this failure is left to the caller to show.
    expect(deps.showErrorModalDefault).not.toHaveBeenCalled();
    expect(myOverview.getActionEventsByCourse).toHaveBeenCalledTimes(1);
  });

  it('the refresh of the timeline invalidates everything and still loads when an invalidation failed', async () => {
    const { ctrl, deps, myOverview } = setup();
    await ctrl.switchTab('timeline');
    await ctrl.refreshMyOverview();
    expect(myOverview.invalidateActionEventsByTimesort).toHaveBeenCalled();
    expect(myOverview.invalidateActionEventsByCourses).toHaveBeenCalled();
    expect(deps.courses.invalidateUserCourses).toHaveBeenCalled();
    expect(deps.coursesDelegate.clearAndInvalidateCoursesOptions).toHaveBeenCalled();
    // One call from the first switch and one from the refresh, despite the failed invalidation.
    expect(myOverview.getActionEventsByTimesort).toHaveBeenCalledTimes(2);
  });
});
