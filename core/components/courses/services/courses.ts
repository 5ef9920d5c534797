import type { SitesAccess } from '../../../delegates/sites-access';
import type { CourseOptions } from '../../../delegates/types';
import { createError } from '../../../lib/errors';

export interface UserCourse {
  id: number;
  fullname: string;
  shortname: string;
  summary?: string;
  startdate?: number;
  enddate?: number;
  progress?: number | null;
  [key: string]: unknown;
}

export interface CoursesOptions {
  navOptions: Record<number, CourseOptions>;
  admOptions: Record<number, CourseOptions>;
}

export interface CourseSearchResult {
  total: number;
  courses: UserCourse[];
}

export interface Courses {
  /** The courses the user is enrolled in. */
  getUserCourses(preferCache?: boolean, siteId?: string): Promise<UserCourse[]>;
  /** Rejects when the user is not enrolled in the course. */
  getUserCourse(courseId: number, preferCache?: boolean, siteId?: string): Promise<UserCourse>;
  /** Navigation and administration options per course id (empty when the site offers none). */
  getCoursesOptions(courseIds: number[], siteId?: string): Promise<CoursesOptions>;
  invalidateUserCourses(siteId?: string): Promise<void>;
  invalidateCoursesOptions(siteId?: string): Promise<void>;
  /** Whether the current site offers course search (at once). */
  isSearchCoursesAvailable(): boolean;
  /** Whether the current site switches course search off (at once). */
  isSearchCoursesDisabledInSite(): boolean;
  search(text: string, page?: number, perPage?: number, siteId?: string): Promise<CourseSearchResult>;
}

const userCoursesKey = 'zbCourses:usercourses';
const optionsKeyPrefix = 'zbCourses:options:';

interface OptionsAnswer {
  courses?: Array<{ id: number; options?: Array<{ name: string; available: boolean }> }>;
}

function optionsByCourse(answer: OptionsAnswer | undefined): Record<number, CourseOptions> {
  const result: Record<number, CourseOptions> = {};
  for (const course of answer?.courses ?? []) {
    result[course.id] = Object.fromEntries(
      (course.options ?? []).map((option) => [option.name, !!option.available]),
    );
  }
  return result;
}

export function createCourses(deps: { sites: SitesAccess }): Courses {
  const { sites } = deps;

  /**
   * Per site and function: the options of each course that an answer already gave, so that a course asked on
   * its own after an answer for all courses costs no call. Forgotten when the options are invalidated.
   */
  const answered = new Map<string, Map<number, CourseOptions | undefined>>();
  /** Reads under way, with the courses they ask for: a course they cover waits for them. */
  const reading = new Map<string, Array<{ ids: Set<number>; done: Promise<unknown> }>>();

  const fromAnswered = (key: string, ids: number[]) => {
    const known = answered.get(key);
    return known && ids.every((id) => known.has(id))
      ? (Object.fromEntries(ids.flatMap((id) => (known.get(id) ? [[id, known.get(id)]] : []))) as Record<
          number,
          CourseOptions
        >)
      : undefined;
  };

  const readOptions = async (
    fn: string,
    courseIds: number[],
    siteId?: string,
  ): Promise<Record<number, CourseOptions>> => {
    const site = await sites.getSite(siteId);
    if (!site.wsAvailable(fn) || !courseIds.length) return {};
    const ids = [...new Set(courseIds.map(Number))].sort((a, b) => a - b);
    const key = `${site.getId()}#${fn}`;
    const known = fromAnswered(key, ids);
    if (known) return known;
    const covering = reading.get(key)?.find((read) => ids.every((id) => read.ids.has(id)));
    if (covering) {
      await covering.done.catch(() => undefined);
      const after = fromAnswered(key, ids);
      if (after) return after;
    }
    const done = site.read<OptionsAnswer>(
      fn,
      { courseids: ids },
      { cacheKey: `${optionsKeyPrefix}${fn}:${ids.join(',')}` },
    );
    const entry = { ids: new Set(ids), done };
    reading.set(key, [...(reading.get(key) ?? []), entry]);
    try {
      const result = optionsByCourse(await done);
      const remembered = answered.get(key) ?? new Map<number, CourseOptions | undefined>();
      // A course the answer leaves out has no options: remembered as such.
      for (const id of ids) remembered.set(id, result[id]);
      answered.set(key, remembered);
      return result;
    } finally {
      reading.set(
        key,
        (reading.get(key) ?? []).filter((read) => read !== entry),
      );
    }
  };

  const courses: Courses = {
    async getUserCourses(preferCache = false, siteId) {
      const site = await sites.getSite(siteId);
      return site.read<UserCourse[]>(
        'core_enrol_get_users_courses',
        { userid: site.getUserId() },
        { cacheKey: userCoursesKey, ...(preferCache ? { omitExpires: true } : {}) },
      );
    },
    async getUserCourse(courseId, preferCache, siteId) {
      const list = await courses.getUserCourses(preferCache, siteId);
      // An id read from an address or a link comes as text.
      const found = list.find((course) => Number(course.id) === Number(courseId));
      if (!found)
        throw createError('Course not found among your courses.', { key: 'zb.courses.notenrolled' });
      return found;
    },
    async getCoursesOptions(courseIds, siteId) {
      const [navOptions, admOptions] = await Promise.all([
        readOptions('core_course_get_user_navigation_options', courseIds, siteId),
        readOptions('core_course_get_user_administration_options', courseIds, siteId),
      ]);
      return { navOptions, admOptions };
    },
    async invalidateUserCourses(siteId) {
      await (await sites.getSite(siteId)).invalidateWsCacheForKey(userCoursesKey);
    },
    async invalidateCoursesOptions(siteId) {
      const site = await sites.getSite(siteId);
      for (const key of [...answered.keys()]) if (key.startsWith(`${site.getId()}#`)) answered.delete(key);
      await site.invalidateWsCacheForKeyStartingWith(optionsKeyPrefix);
    },
    isSearchCoursesAvailable: () => !!sites.getCurrentSite()?.wsAvailable('core_course_search_courses'),
    isSearchCoursesDisabledInSite: () =>
      !!sites.getCurrentSite()?.isFeatureDisabled('$zbCoursesDelegate_search'),
    async search(text, page = 0, perPage = 20, siteId) {
      const site = await sites.getSite(siteId);
      const answer = await site.read<{ total?: number; courses?: UserCourse[] }>(
        'core_course_search_courses',
        { criterianame: 'search', criteriavalue: text, page, perpage: perPage },
        { getFromCache: 0, saveToCache: 0 },
      );
      return { total: answer.total ?? 0, courses: answer.courses ?? [] };
    },
  };
  return courses;
}
