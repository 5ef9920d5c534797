/*
 * Answers web service calls about courses and calendar events by shaping rows of one fixture for
 * the caller. Numeric parameters go through `optionalNumber` or `numberList`, and personal data
 * are narrowed to the caller's enrolments; course search alone looks at the whole list of courses.
 * The three event functions share `eventPage`, which filters, orders and cuts. Nothing here writes
 * to the state, so calls may come in any order.
 */
import type { FixtureUser, WsContext, WsFunctions } from '../types';
import { wsRefusal } from '../types';

/**
 * Course overview data: the user's courses with progress, their action events, course options and course
 * search. Dates in the fixture are relative to the site's clock (days for courses, seconds for events), so the
 * demo data stay current and a test that fixes the clock sees fixed data.
 */
export interface OverviewCourse {
  id: number;
  fullname: string;
  shortname: string;
  summary: string;
  /** Days from the start of the site's current day; null for none. */
  startdays: number;
  /**
   * Counted like `startdays`; null means no end and goes out as 0.
   */
  enddays: number | null;
  enrollmentmethods: string[];
  category: number;
  /**
   * A course without this field counts as visible (1).
   */
  visible?: number;
}

export interface OverviewEvent {
  id: number;
  courseid: number;
  modname: string;
  cmid: number;
  name: string;
  /** Seconds from the site's now. */
  due: number;
  /**
   * Copied into the answer with a link added; an event without it answers an undefined action.
   */
  action?: { name: string; itemcount: number; showitemcount: boolean; actionable: boolean };
}

export interface OverviewFixture {
  courses: OverviewCourse[];
  /** Username to the courses they are enrolled in, each with its completion progress (null: not tracked). */
  enrolments: Record<string, Array<{ courseid: number; progress: number | null }>>;
  events: OverviewEvent[];
  navoptions: string[];
  admoptions: string[];
}

const DAY = 86400;

/**
 * A site without overview data gets empty lists, so the functions answer with nothing instead of
 * failing.
 */
function fixture(ctx: WsContext): OverviewFixture {
  const data = ctx.state.fixtures.overview as OverviewFixture | undefined;
  return data ?? { courses: [], enrolments: {}, events: [], navoptions: [], admoptions: [] };
}

/**
 * Midnight in the time zone of the running process, since `setHours` works on local time. In a UTC
 * process, noon gives a value 43200 seconds earlier.
 */
function dayStart(now: number): number {
  const date = new Date(now * 1000);
  date.setHours(0, 0, 0, 0);
  return Math.floor(date.getTime() / 1000);
}

/**
 * With `startdays` -10 and `enddays` 20 the dates are midnight minus 864000 and midnight plus
 * 1728000 seconds.
 */
function courseDates(course: OverviewCourse, now: number): { startdate: number; enddate: number } {
  const base = dayStart(now);
  return {
    startdate: base + course.startdays * DAY,
    enddate: course.enddays === null ? 0 : base + course.enddays * DAY,
  };
}

/** Lists arrive as arrays or as records keyed 0, 1, ... once decoded from the form. */
function numberList(value: unknown): number[] {
  // The empty text is caught first because `Number('')` is 0 and would slip in as an id.
  if (value === undefined || value === null || value === '') return [];
  // A single value becomes a list of one.
  const items = Array.isArray(value) ? value : typeof value === 'object' ? Object.values(value) : [value];
  // Entries that are not numbers are dropped, not refused: '2', 'x', '3' gives 2 and 3.
  return items.map(Number).filter((n) => Number.isFinite(n));
}

/**
 * Tells absent from wrong: an absent value gives undefined, so callers can add a default with
 * `??`, while text that is no number is refused. A given 0 is kept.
 */
function optionalNumber(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const n = Number(value);
  if (!Number.isFinite(n)) throw wsRefusal('invalidparameter', 'Invalid parameter value detected');
  return n;
}

/**
 * Enrolments are keyed by username, not by id; a user without an entry gets an empty set.
 */
function enrolledIds(ctx: WsContext, user: FixtureUser = ctx.user): Set<number> {
  return new Set((fixture(ctx).enrolments[user.username] ?? []).map((e) => e.courseid));
}

function courseRecord(ctx: WsContext, id: number): OverviewCourse | undefined {
  return fixture(ctx).courses.find((course) => course.id === id);
}

function eventRecord(ctx: WsContext, event: OverviewEvent) {
  // The fixture may lack the event's course; the record then carries just the course id.
  const course = courseRecord(ctx, event.courseid);
  const url = `${ctx.siteUrl}/mod/${event.modname}/view.php?id=${event.cmid}`;
  return {
    id: event.id,
    name: event.name,
    description: '',
    eventtype: 'due',
    modulename: event.modname,
    instance: event.cmid,
    timestart: ctx.now() + event.due,
    timesort: ctx.now() + event.due,
    visible: 1,
    icon: { key: 'icon', component: event.modname, alttext: event.modname },
    course: course
      ? {
          id: course.id,
          fullname: course.fullname,
          fullnamedisplay: course.fullname,
          shortname: course.shortname,
        }
      : { id: event.courseid },
    url,
    action: event.action
      ? { ...event.action, url: `${url}&amp;action=${encodeURIComponent(event.action.name.toLowerCase())}` }
      : undefined,
  };
}

/**
 * Derived from the function, so the type follows when a field is added there.
 */
type EventRecord = ReturnType<typeof eventRecord>;

/** Events ordered by time then id, from `timesortfrom` up to `timesortto`, after `aftereventid`, at most `limitnum`. */
function eventPage(ctx: WsContext, courseIds: Set<number>, defaultLimit: number) {
  // A missing lower bound becomes 0, the start of the epoch.
  const from = optionalNumber(ctx.params.timesortfrom) ?? 0;
  const to = optionalNumber(ctx.params.timesortto);
  const after = optionalNumber(ctx.params.aftereventid) ?? 0;
  // Keeps the page size between 1 and 50: 0 becomes 1, 200 becomes 50, and a missing value takes
  // the caller's default.
  const limit = Math.min(Math.max(optionalNumber(ctx.params.limitnum) ?? defaultLimit, 1), 50);
  // No enrolment is checked here. The set passed in is the sole limit on courses, so callers must
  // have narrowed it already.
  const all = fixture(ctx)
    .events.filter((event) => courseIds.has(event.courseid))
    .map((event) => eventRecord(ctx, event))
    .filter((event) => event.timesort >= from && (to === undefined || event.timesort <= to))
    .sort((a, b) => a.timesort - b.timesort || a.id - b.id);
  let start = 0;
  if (after) {
    // The position is looked up after filtering and sorting, so the same window must be sent with
    // each page.
    const index = all.findIndex((event) => event.id === after);
    // With the 20th event as cursor, the index is 19 and the next page starts at 20. An unknown
    // cursor gives an empty page; starting at 0 would hand a paging client the first page again.
    start = index < 0 ? all.length : index + 1;
  }
  const events: EventRecord[] = all.slice(start, start + limit);
  // An empty page reports 0 for both ids. Sent back as `aftereventid`, 0 means "from the start",
  // so a client has to stop at a short page.
  return { events, firstid: events[0]?.id ?? 0, lastid: events.at(-1)?.id ?? 0 };
}

/**
 * Refuses outright, for the call that names one course; calls that take a list of courses filter
 * it instead.
 */
function requireEnrolled(ctx: WsContext, courseId: number): void {
  if (!enrolledIds(ctx).has(courseId))
    throw wsRefusal('requireloginerror', 'Course or activity not accessible. (Not enrolled)');
}

/**
 * Teachers get every option. Others get those at even positions: of three names, the first and the
 * third are available.
 */
function courseOptions(ctx: WsContext, names: string[]) {
  const enrolled = enrolledIds(ctx);
  // Looks at the user's roles as a whole, so one role other than student is enough for all listed
  // courses.
  const teacher = Object.values(ctx.user.roles ?? {}).some((role) => role !== 'student');
  return {
    courses: numberList(ctx.params.courseids)
      .filter((id) => enrolled.has(id))
      .map((id) => ({ id, options: names.map((name, i) => ({ name, available: teacher || i % 2 === 0 })) })),
    warnings: [],
  };
}

export const overviewFunctions: WsFunctions = {
  core_calendar_get_action_events_by_timesort: (ctx) => eventPage(ctx, enrolledIds(ctx), 20),

  core_calendar_get_action_events_by_courses: (ctx) => {
    const enrolled = enrolledIds(ctx);
    // Keeps the requested order and leaves out courses the caller is not enrolled in.
    const ids = numberList(ctx.params.courseids).filter((id) => enrolled.has(id));
    const limit = optionalNumber(ctx.params.limitnum) ?? 10;
    // The limit applies to each course by itself. The cursor is cleared because an event of one
    // course is not found in another, which would empty that group.
    return {
      groupedbycourse: ids.map((courseid) => ({
        courseid,
        ...eventPage(
          { ...ctx, params: { ...ctx.params, aftereventid: undefined, limitnum: limit } },
          new Set([courseid]),
          10,
        ),
      })),
    };
  },

  core_calendar_get_action_events_by_course: (ctx) => {
    const courseId = optionalNumber(ctx.params.courseid);
    // The course is required here, so the undefined that `optionalNumber` gives for a missing
    // value is refused.
    if (courseId === undefined) throw wsRefusal('invalidparameter', 'Invalid parameter value detected');
    requireEnrolled(ctx, courseId);
    return eventPage(ctx, new Set([courseId]), 20);
  },

  core_enrol_get_users_courses: (ctx) => {
    const userId = optionalNumber(ctx.params.userid) ?? ctx.user.id;
    // Only one's own courses: the fixture has no capability to see another user's enrolments.
    if (userId !== ctx.user.id)
      throw wsRefusal('nopermissions', 'Sorry, but you do not currently have permissions to do that.');
    const data = fixture(ctx);
    // Follows the order of the enrolments; returning an empty list drops an entry whose course is
    // not in the fixture.
    return (data.enrolments[ctx.user.username] ?? []).flatMap(({ courseid, progress }) => {
      const course = courseRecord(ctx, courseid);
      if (!course) return [];
      // Null progress switches both completion flags off, while 0 still counts as tracked.
      return [
        {
          id: course.id,
          shortname: course.shortname,
          fullname: course.fullname,
          displayname: course.fullname,
          idnumber: '',
          visible: course.visible ?? 1,
          summary: course.summary,
          summaryformat: 1,
          format: 'topics',
          showgrades: true,
          lang: '',
          enablecompletion: progress !== null,
          completionhascriteria: progress !== null,
          category: course.category,
          progress,
          ...courseDates(course, ctx.now()),
        },
      ];
    });
  },

  core_course_get_user_navigation_options: (ctx) => courseOptions(ctx, fixture(ctx).navoptions),
  core_course_get_user_administration_options: (ctx) => courseOptions(ctx, fixture(ctx).admoptions),

  core_course_search_courses: (ctx) => {
    const criteria = String(ctx.params.criterianame ?? 'search');
    const value = String(ctx.params.criteriavalue ?? '')
      .trim()
      .toLowerCase();
    const page = optionalNumber(ctx.params.page) ?? 0;
    const perPage = optionalNumber(ctx.params.perpage) ?? 20;
    // Zero per page is allowed and means "no paging".
    if (page < 0 || perPage < 0) throw wsRefusal('invalidparameter', 'Invalid parameter value detected');
    const matches = fixture(ctx).courses.filter((course) => {
      if (criteria === 'search') {
        // An empty search text matches every course. The text is looked for in name, short name
        // and summary joined, without regard to case.
        return (
          !value || `${course.fullname} ${course.shortname} ${course.summary}`.toLowerCase().includes(value)
        );
      }
      // The value is a comma-separated list such as '2,5'.
      if (criteria === 'courseids') return numberList(value.split(',')).includes(course.id);
      // An unknown criterion finds nothing instead of being refused.
      return false;
    });
    // Pages count from 0: page 1 with 3 per page takes positions 3 to 5.
    const shown = perPage ? matches.slice(page * perPage, (page + 1) * perPage) : matches;
    return {
      total: matches.length,
      courses: shown.map((course) => ({
        id: course.id,
        fullname: course.fullname,
        displayname: course.fullname,
        shortname: course.shortname,
        categoryid: course.category,
        categoryname: `Category ${course.category}`,
        summary: course.summary,
        summaryformat: 1,
        visible: course.visible ?? 1,
        enrollmentmethods: course.enrollmentmethods,
        ...courseDates(course, ctx.now()),
      })),
      warnings: [],
    };
  },
};
