/*
 * Keeps the state behind a course overview with two tabs, one listing courses and one listing
 * upcoming events by date or by course. Actions change the fields of a single `ctrl` object and
 * then call the listeners, which read the fields again. First loads and refreshes go through
 * `guarded`, which reports errors and sets the view's loaded flag, and tab or sort switches load
 * only a view not yet marked loaded. The two timeline views number their loads, so that an answer
 * overtaken by a refresh is dropped.
 */
import type { Clock } from '../../../core/app/clock';
import type { MyOverview } from '../services/myoverview';
import type { ActionEvent } from '../services/types';

/** A course of the user as the overview shows it. */
export interface OverviewCourse {
  id: number;
  fullname: string;
  /**
   * In seconds; a missing value counts as 0, so the course has already started.
   */
  startdate?: number;
  /**
   * In seconds; 0 or missing means that the course has no end.
   */
  enddate?: number;
  /**
   * Any value as it comes from the service; after loading, a whole number or false.
   */
  progress?: unknown;
  summary?: string;
  showProgress?: boolean;
  navOptions?: unknown;
  admOptions?: unknown;
  /** Timeline by course only. */
  events?: ActionEvent[];
  /**
   * Cursor for the course's next page of events, or false when there are no more.
   */
  canLoadMore?: number | false;
  [key: string]: unknown;
}

export type OverviewTab = 'courses' | 'timeline';
export type TimelineSort = 'sortbydates' | 'sortbycourses';
export type CoursesSelection = 'inprogress' | 'future' | 'past';

export interface MyOverviewCtrlDeps {
  myOverview: MyOverview;
  courses: {
    getUserCourses(): Promise<OverviewCourse[]>;
    getCoursesOptions(
      courseIds: number[],
    ): Promise<{ navOptions: Record<number, unknown>; admOptions: Record<number, unknown> }>;
    invalidateUserCourses(): Promise<unknown>;
    isSearchCoursesAvailable(): boolean;
    isSearchCoursesDisabledInSite(): boolean;
  };
  /**
   * May return a promise or a plain value; the refresh copes with both.
   */
  coursesDelegate: { clearAndInvalidateCoursesOptions(): Promise<unknown> | unknown };
  showErrorModalDefault(error: unknown, defaultText: string, translate: boolean): unknown;
  clock: Clock;
  /** The current language, for sorting course names. */
  locale(): string;
}

/**
 * Fields can be set directly, but that does not call the listeners; the methods do.
 */
export interface MyOverviewCtrl {
  tabShown: OverviewTab;
  timeline: { sort: TimelineSort; events: ActionEvent[]; loaded: boolean; canLoadMore: number | false };
  timelineCourses: { courses: OverviewCourse[]; loaded: boolean };
  courses: {
    /**
     * Names which of the three lists below is shown.
     */
    selected: CoursesSelection;
    loaded: boolean;
    filter: string;
    /**
     * The three lists stay undefined until the first load succeeds.
     */
    past?: OverviewCourse[];
    inprogress?: OverviewCourse[];
    future?: OverviewCourse[];
  };
  showGrid: boolean;
  showFilter: boolean;
  readonly searchEnabled: boolean;
  /** The chosen course list narrowed by the filter text. */
  readonly shownCourses: OverviewCourse[];
  switchTab(tab: OverviewTab): Promise<void>;
  switchSort(): Promise<void>;
  switchFilter(): void;
  selectCourses(selected: CoursesSelection): void;
  setFilter(text: string): void;
  switchGrid(): void;
  refreshMyOverview(): Promise<void>;
  loadMoreTimeline(): Promise<void>;
  loadMoreCourse(course: OverviewCourse): Promise<void>;
  /** Called after every change of the fields; returns the unsubscribe. */
  onChange(listener: () => void): () => void;
}

/** Shown untranslated when a load fails without a message of its own. */
export const overviewErrorText = 'Error getting my overview data.';

/** The whole number that `progress` reads as in base 10, or false. */
export function readProgress(progress: unknown): number | false {
  // Reading stops at the first character that is no digit: 42.7 gives 42 and '0' gives 0. Null
  // becomes the text 'null', which gives false.
  const value = parseInt(String(progress), 10);
  return Number.isNaN(value) ? false : value;
}

export function createMyOverviewCtrl(deps: MyOverviewCtrlDeps): MyOverviewCtrl {
  // A set, so adding the same function twice still calls it once per change.
  const listeners = new Set<() => void>();
  const changed = (): void => listeners.forEach((listener) => listener());
  const nowSeconds = (): number => Math.floor(deps.clock.now() / 1000);
  // Each first load or refresh of a timeline view starts a new generation; later answers of older ones are dropped.
  let timelineGeneration = 0;
  // Counted apart from the other, so reloading one view does not drop an answer meant for the
  // other.
  let coursesGeneration = 0;

  async function loadUserCourses(): Promise<OverviewCourse[]> {
    const list = await deps.courses.getUserCourses();
    const ids = list.map((course) => course.id);
    // With no courses there is nothing to ask options for, so the request is skipped.
    const options = ids.length
      ? await deps.courses.getCoursesOptions(ids)
      : { navOptions: {}, admOptions: {} };
    const collator = new Intl.Collator(deps.locale());
    // Works on copies, so the service's own objects stay as they were, even when events are
    // attached to the courses later.
    return list
      .map((course) => ({
        ...course,
        showProgress: true,
        progress: readProgress(course.progress),
        navOptions: options.navOptions?.[course.id],
        admOptions: options.admOptions?.[course.id],
      }))
      .sort((a, b) => collator.compare(a.fullname.toLowerCase(), b.fullname.toLowerCase()));
  }

  /** Runs a load; on failure shows the error and rejects; the view's loaded flag is set either way. */
  async function guarded(load: () => Promise<void>, markLoaded: () => void): Promise<void> {
    try {
      await load();
    } catch (error) {
      deps.showErrorModalDefault(error, overviewErrorText, false);
      // Passed on after being shown, so the caller can tell that the load failed.
      throw error;
    } finally {
      // Also set after a failure: switching back to the view will not load it again, but a refresh
      // will.
      markLoaded();
      changed();
    }
  }

  function loadTimeline(): Promise<void> {
    // Raised before the request. If load 1 is still waiting when a refresh makes this 2, the
    // answer of load 1 finds 1 !== 2 and is dropped.
    const generation = ++timelineGeneration;
    return guarded(
      async () => {
        const page = await deps.myOverview.getActionEventsByTimesort();
        if (generation !== timelineGeneration) return;
        ctrl.timeline.events = page.events;
        ctrl.timeline.canLoadMore = page.canLoadMore;
      },
      () => (ctrl.timeline.loaded = true),
    );
  }

  function loadTimelineCourses(): Promise<void> {
    const generation = ++coursesGeneration;
    return guarded(
      async () => {
        const now = nowSeconds();
        // Both ends are inclusive: a course that starts or ends in this very second is in
        // progress.
        const inProgress = (await loadUserCourses()).filter(
          (course) => (course.startdate ?? 0) <= now && (!course.enddate || course.enddate >= now),
        );
        if (inProgress.length) {
          const pages = await deps.myOverview.getActionEventsByCourses(inProgress.map((course) => course.id));
          for (const course of inProgress) {
            // A course without an entry in the answer gets an empty list and no further pages.
            course.events = pages[course.id]?.events ?? [];
            course.canLoadMore = pages[course.id]?.canLoadMore ?? false;
          }
        }
        // Checked after the last await. The courses filled in above are fresh copies, so a dropped
        // load has changed nothing that is shown.
        if (generation !== coursesGeneration) return;
        ctrl.timelineCourses.courses = inProgress;
      },
      () => (ctrl.timelineCourses.loaded = true),
    );
  }

  function loadCourses(): Promise<void> {
    return guarded(
      async () => {
        const list = await loadUserCourses();
        const now = nowSeconds();
        // A reload also resets the filter, so the new lists start unfiltered.
        ctrl.courses.filter = '';
        ctrl.showFilter = false;
        // The three tests put a course in exactly one list. The start date decides first: a course
        // that starts later is future, whatever its end date says.
        ctrl.courses.future = list.filter((course) => (course.startdate ?? 0) > now);
        ctrl.courses.past = list.filter(
          (course) => (course.startdate ?? 0) <= now && !!course.enddate && course.enddate < now,
        );
        ctrl.courses.inprogress = list.filter(
          (course) => (course.startdate ?? 0) <= now && !(course.enddate && course.enddate < now),
        );
      },
      () => (ctrl.courses.loaded = true),
    );
  }

  // Loads regardless of the loaded flags, which is what a refresh needs.
  function loadShownView(): Promise<void> {
    if (ctrl.tabShown === 'courses') return loadCourses();
    return ctrl.timeline.sort === 'sortbydates' ? loadTimeline() : loadTimelineCourses();
  }

  // The methods use `ctrl` rather than `this`, so they also work when passed on as plain
  // functions. `searchEnabled` is worked out once, at creation.
  const ctrl: MyOverviewCtrl = {
    tabShown: 'courses',
    timeline: { sort: 'sortbydates', events: [], loaded: false, canLoadMore: false },
    timelineCourses: { courses: [], loaded: false },
    courses: { selected: 'inprogress', loaded: false, filter: '' },
    showGrid: true,
    showFilter: false,
    searchEnabled: deps.courses.isSearchCoursesAvailable() && !deps.courses.isSearchCoursesDisabledInSite(),

    get shownCourses() {
      const list = ctrl.courses[ctrl.courses.selected] ?? [];
      const filter = ctrl.courses.filter.trim().toLowerCase();
      // Without filter text this is the stored list itself, not a copy, so callers should not
      // change it.
      return filter ? list.filter((course) => course.fullname.toLowerCase().includes(filter)) : list;
    },

    switchTab(tab) {
      ctrl.tabShown = tab;
      // Listeners hear of the new tab at once, before any load has finished.
      changed();
      if (tab === 'timeline' && !ctrl.timeline.loaded) return loadTimeline();
      if (tab === 'courses' && !ctrl.courses.loaded) return loadCourses();
      return Promise.resolve();
    },

    switchSort() {
      // The caller has already set `timeline.sort`; this announces it and loads the view if
      // needed.
      changed();
      if (ctrl.timeline.sort === 'sortbydates' && !ctrl.timeline.loaded) return loadTimeline();
      if (ctrl.timeline.sort === 'sortbycourses' && !ctrl.timelineCourses.loaded)
        return loadTimelineCourses();
      return Promise.resolve();
    },

    switchFilter() {
      ctrl.showFilter = !ctrl.showFilter;
      // A hidden filter must not go on narrowing the list unseen.
      if (!ctrl.showFilter) ctrl.courses.filter = '';
      changed();
    },

    selectCourses(selected) {
      ctrl.courses.selected = selected;
      changed();
    },

    setFilter(text) {
      ctrl.courses.filter = text;
      changed();
    },

    switchGrid() {
      ctrl.showGrid = !ctrl.showGrid;
      changed();
    },

    async refreshMyOverview() {
      const invalidations: Array<Promise<unknown>> = [];
      // Turns an error thrown straight away into a rejected promise, so that one failing service
      // does not keep the others from being invalidated.
      const attempt = (run: () => unknown): void => {
        try {
          invalidations.push(Promise.resolve(run()));
        } catch (error) {
          invalidations.push(Promise.reject(error));
        }
      };
      // The event caches matter to the timeline alone; the course data below serves both tabs.
      if (ctrl.tabShown === 'timeline') {
        attempt(() => deps.myOverview.invalidateActionEventsByTimesort());
        attempt(() => deps.myOverview.invalidateActionEventsByCourses());
      }
      attempt(() => deps.courses.invalidateUserCourses());
      attempt(() => deps.coursesDelegate.clearAndInvalidateCoursesOptions());
      // Waits for all of them, failed ones included, so the reload starts after the invalidations
      // have ended.
      await Promise.allSettled(invalidations);
      return loadShownView();
    },

    async loadMoreTimeline() {
      // Only read, not raised: a further page belongs to the present list and must not outdate it.
      const generation = timelineGeneration;
      const after = ctrl.timeline.canLoadMore;
      try {
        const page = await deps.myOverview.getActionEventsByTimesort(after || undefined);
        if (generation !== timelineGeneration) return;
        // A new array, so that a view comparing references notices the change.
        ctrl.timeline.events = [...ctrl.timeline.events, ...page.events];
        ctrl.timeline.canLoadMore = page.canLoadMore;
      } catch (error) {
        deps.showErrorModalDefault(error, overviewErrorText, false);
        throw error;
      } finally {
        changed();
      }
    },

    // There is no catch here: a failure rejects to the caller without a message, and the course
    // keeps its events and cursor.
    async loadMoreCourse(course) {
      const generation = coursesGeneration;
      const page = await deps.myOverview.getActionEventsByCourse(course.id, course.canLoadMore || undefined);
      if (generation !== coursesGeneration) return;
      // The course object passed in is itself changed, so it should be one from
      // `timelineCourses.courses` for the view to show the events.
      course.events = [...(course.events ?? []), ...page.events];
      course.canLoadMore = page.canLoadMore;
      changed();
    },

    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return ctrl;
}
