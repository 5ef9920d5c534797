/**
 * The lesson's site-facing operations: the `mod_lesson_*` web services with their cache keys and options,
 * the cache invalidations, the stored lesson passwords and the small predicates.
 */
import type { DeferredCacheSaves } from '../../../../core/sites/deferred-cache-saves';
import type { PreSets } from '../../../../core/sites/types';
import { createError } from '../../../../core/lib/errors';
import {
  LESSON_EOL,
  passwordReason,
  zbaModLessonPasswordStore,
  zbaModLessonTypeQuestion,
} from '../constants';
import type { LessonDeps } from './deps';
import type {
  LessonAccessInfo,
  LessonContentPageView,
  LessonEndData,
  LessonEndEntry,
  LessonFormData,
  LessonJump,
  LessonJumpTable,
  LessonMessage,
  LessonOfflineValues,
  LessonOnlineAttempt,
  LessonPageData,
  LessonPageListEntry,
  LessonPasswordRecord,
  LessonProcessResult,
  LessonRecord,
  LessonTimer,
} from './types';

/**
 * Every cache key starts with this text. The prefix invalidations match on the beginning of a key,
 * so a key built elsewhere without it would escape them.
 */
const prefix = 'zbaModLesson:';
/**
 * The optional parts are suffixes, so a key built without them is the common beginning of the
 * fuller ones. For lesson 5, contentPagesViewed gives "zbaModLesson:contentPagesViewed:5:0" for
 * retake 0 and "zbaModLesson:contentPagesViewed:5" without a retake; the reads use the long form
 * and the invalidations the short one. The tests compare with undefined because retake 0 and group
 * 0 are real values that must appear in the key.
 */
export const cacheKeys = {
  lesson: (courseId: number) => `${prefix}lesson:${courseId}`,
  accessInfo: (lessonId: number) => `${prefix}accessInfo:${lessonId}`,
  lessonWithPassword: (lessonId: number) => `${prefix}lessonWithPswrd:${lessonId}`,
  contentPagesViewed: (lessonId: number, retake?: number) =>
    `${prefix}contentPagesViewed:${lessonId}` + (retake === undefined ? '' : `:${retake}`),
  pageData: (lessonId: number, pageId?: unknown) =>
    `${prefix}pageData:${lessonId}` + (pageId === undefined ? '' : `:${pageId}`),
  pages: (lessonId: number) => `${prefix}pages:${lessonId}`,
  pagesJumps: (lessonId: number) => `${prefix}pagesJumps:${lessonId}`,
  // The retake is read only when a user is given, so the two must be passed together. With
  // neither, the key covers the attempts of all users and retakes of the lesson.
  questionsAttempts: (lessonId: number, userId?: number, retake?: number) =>
    `${prefix}questionsAttempts:${lessonId}` + (userId === undefined ? '' : `:${userId}:${retake}`),
  retakesOverview: (lessonId: number, groupId?: number) =>
    `${prefix}retakesOverview:${lessonId}` + (groupId === undefined ? '' : `:${groupId}`),
  timers: (lessonId: number, userId?: number) =>
    `${prefix}timers:${lessonId}` + (userId === undefined ? '' : `:${userId}`),
  // Three levels are in use: the lesson alone for invalidateContent, lesson and user for
  // invalidateUserRetakesForUser, and lesson, user and retake for getUserRetake. The order of the
  // parts matters, since each shorter key must stay the beginning of the longer ones.
  userRetake: (lessonId: number, userId?: number, retake?: number) =>
    `${prefix}userRetake:${lessonId}` +
    (userId === undefined ? '' : `:${userId}`) +
    (retake === undefined ? '' : `:${retake}`),
};

/** Hooks into the offline engine that complete a page read while playing offline. */
export interface PageDataCompletion {
  /**
   * The type of `pageIndex` admits only undefined: it holds the position so that `siteId` can
   * follow it.
   */
  calculateOfflineData(
    lesson: LessonRecord,
    accessInfo: LessonAccessInfo,
    password: string | undefined,
    review: boolean,
    pageIndex?: undefined,
    siteId?: string,
  ): Promise<LessonOfflineValues>;
  getPageViewMessages(
    lesson: LessonRecord,
    accessInfo: LessonAccessInfo,
    page: NonNullable<LessonPageData['page']>,
    review: boolean,
    jumps: LessonJumpTable | undefined,
    password: string | undefined,
    siteId?: string,
  ): Promise<LessonMessage[]>;
}

/**
 * The read operations share their flags: when both `forceCache` and `ignoreCache` are set,
 * `forceCache` wins. An omitted `siteId` is handed on as undefined to the site lookup, and an
 * omitted or zero `userId` means the user of that site.
 */
export interface LessonSiteOps {
  getLesson(courseId: number, cmId: number, siteId?: string, forceCache?: boolean): Promise<LessonRecord>;
  getLessonById(
    courseId: number,
    lessonId: number,
    siteId?: string,
    forceCache?: boolean,
  ): Promise<LessonRecord>;
  getAccessInformation(
    lessonId: number,
    forceCache?: boolean,
    ignoreCache?: boolean,
    siteId?: string,
  ): Promise<LessonAccessInfo>;
  /**
   * `validatePassword` counts as true when omitted: a lesson that was not opened to the user then
   * rejects. Passing false returns the lesson record even in that case, so the caller has to check
   * it.
   */
  getLessonWithPassword(
    lessonId: number,
    password?: unknown,
    validatePassword?: boolean,
    forceCache?: boolean,
    ignoreCache?: boolean,
    siteId?: string,
  ): Promise<LessonRecord>;
  /** With `saveLater`, the answer reaches the cache only when those saves are stored (leave it unchanged). */
  getContentPagesViewedOnline(
    lessonId: number,
    retake: number,
    forceCache?: boolean,
    ignoreCache?: boolean,
    siteId?: string,
    saveLater?: DeferredCacheSaves,
  ): Promise<LessonContentPageView[]>;
  /**
   * `accessInfo` and `jumps` do not influence the request. They matter only with `forceCache`,
   * when the offline engine works out the progress, score and messages of the page.
   */
  getPageData(
    lesson: LessonRecord,
    pageId: unknown,
    password?: unknown,
    review?: boolean,
    includeContents?: boolean,
    forceCache?: boolean,
    ignoreCache?: boolean,
    accessInfo?: LessonAccessInfo,
    jumps?: LessonJumpTable,
    siteId?: string,
  ): Promise<LessonPageData>;
  getPages(
    lessonId: number,
    password?: unknown,
    forceCache?: boolean,
    ignoreCache?: boolean,
    siteId?: string,
  ): Promise<LessonPageListEntry[]>;
  getPagesPossibleJumps(
    lessonId: number,
    forceCache?: boolean,
    ignoreCache?: boolean,
    siteId?: string,
  ): Promise<LessonJumpTable>;
  /**
   * `correct` and `pageId` narrow the result after the read; they are not sent to the site and are
   * not part of the cache key.
   */
  getQuestionsAttemptsOnline(
    lessonId: number,
    retake: number,
    correct?: boolean,
    pageId?: number,
    forceCache?: boolean,
    ignoreCache?: boolean,
    siteId?: string,
    userId?: number,
    saveLater?: DeferredCacheSaves,
  ): Promise<LessonOnlineAttempt[]>;
  getRetakesOverview(
    lessonId: number,
    groupId?: number,
    forceCache?: boolean,
    ignoreCache?: boolean,
    siteId?: string,
  ): Promise<unknown>;
  getTimers(
    lessonId: number,
    forceCache?: boolean,
    ignoreCache?: boolean,
    siteId?: string,
    userId?: number,
  ): Promise<LessonTimer[]>;
  getUserRetake(
    lessonId: number,
    retake: number,
    userId?: number,
    forceCache?: boolean,
    ignoreCache?: boolean,
    siteId?: string,
  ): Promise<Record<string, unknown>>;
  launchRetake(
    lessonId: number,
    password?: unknown,
    pageId?: unknown,
    review?: boolean,
    siteId?: string,
  ): Promise<{ messages?: LessonMessage[]; [key: string]: unknown }>;
  logViewLesson(lessonId: number, password?: unknown, siteId?: string): Promise<unknown>;
  processPageOnline(
    lessonId: number,
    pageId: number,
    data: LessonFormData,
    password?: unknown,
    review?: boolean,
    siteId?: string,
  ): Promise<LessonProcessResult>;
  finishRetakeOnline(
    lessonId: number,
    password?: unknown,
    outOfTime?: boolean,
    review?: boolean,
    siteId?: string,
  ): Promise<LessonEndData>;

  invalidateLessonData(courseId: number, siteId?: string): Promise<void>;
  invalidateAccessInformation(lessonId: number, siteId?: string): Promise<void>;
  invalidateLessonWithPassword(lessonId: number, siteId?: string): Promise<void>;
  invalidatePages(lessonId: number, siteId?: string): Promise<void>;
  invalidatePagesPossibleJumps(lessonId: number, siteId?: string): Promise<void>;
  invalidateContentPagesViewed(lessonId: number, siteId?: string): Promise<void>;
  invalidateQuestionsAttempts(lessonId: number, siteId?: string): Promise<void>;
  invalidateRetakesOverview(lessonId: number, siteId?: string): Promise<void>;
  invalidateTimers(lessonId: number, siteId?: string): Promise<void>;
  invalidateUserRetakesForUser(lessonId: number, userId?: number, siteId?: string): Promise<void>;
  invalidateContent(moduleId: number, courseId: number, siteId?: string): Promise<void>;

  storePassword(lessonId: number, password: string, siteId?: string): Promise<void>;
  getStoredPassword(lessonId: number, siteId?: string): Promise<string>;
  removeStoredPassword(lessonId: number, siteId?: string): Promise<void>;
  isPasswordProtected(info: LessonAccessInfo): boolean;
  isLessonOffline(lesson: LessonRecord): boolean;
  isPluginEnabled(siteId?: string): Promise<boolean>;
  isQuestionPage(type: unknown): boolean;
  leftDuringTimed(info?: LessonAccessInfo): boolean;
}

/**
 * Translates the two cache flags of the public methods into read options. `saveLater` is
 * independent of them and is attached whichever flag is set.
 */
function cachePreSets(
  cacheKey: string,
  forceCache?: boolean,
  ignoreCache?: boolean,
  saveLater?: DeferredCacheSaves,
): PreSets {
  const preSets: PreSets = { cacheKey };
  if (saveLater) preSets.saveLater = saveLater;
  // This is tested first, so a call with both flags gets `omitExpires` and neither of the zeros
  // below.
  if (forceCache) preSets.omitExpires = true;
  else if (ignoreCache) {
    // Both ways of answering from the cache are switched off. Saving is left as it is, unlike the
    // review read in getPageData, which also sets `saveToCache` to 0.
    preSets.getFromCache = 0;
    preSets.emergencyCache = 0;
  }
  return preSets;
}

/** Adds `password` only when the caller gave a text. */
function withPassword(params: Record<string, unknown>, password: unknown): Record<string, unknown> {
  // An empty string passes this test and is sent; undefined, null or a number leaves the parameter
  // out. The object is changed in place, so callers hand in a fresh literal.
  if (typeof password === 'string') params.password = password;
  return params;
}

/** No message: callers show their own default text. */
const silentRejection = (): Error => createError('');

/** Form data as `{name, value}` records, sorted by name, records flattened into bracketed names. */
export function formDataToList(data: LessonFormData): Array<{ name: string; value: unknown }> {
  // For example, { b: true, a: { x: [5, null] } } gives a[x][0] = 5 and then b = 1: the names are
  // sorted, the record and the array are unfolded, the null is dropped and the boolean becomes a
  // number.
  const list: Array<{ name: string; value: unknown }> = [];
  const add = (name: string, value: unknown): void => {
    // Arrays are objects too, so they are excluded here and get their numeric indexes in the next
    // branch. The leading truth test keeps null away from Object.entries, which would throw on it.
    if (value && typeof value === 'object' && !Array.isArray(value)) {
      for (const [key, inner] of Object.entries(value)) add(`${name}[${key}]`, inner);
    } else if (Array.isArray(value)) {
      value.forEach((inner, i) => add(`${name}[${i}]`, inner));
    } else if (value !== undefined && value !== null) {
      // Null and undefined produce no entry, but an empty string, 0 and false do. An empty record
      // or array adds nothing, because it has no inner values to visit.
      list.push({ name, value: typeof value === 'boolean' ? (value ? 1 : 0) : value });
    }
  };
  // Only the top-level names are sorted; the keys inside a record keep their own order.
  for (const key of Object.keys(data).sort()) add(key, data[key]);
  return list;
}

/** Entry values other than "1" are JSON where they parse. */
function parseEndEntries(
  list: LessonEndEntry[] | Record<string, LessonEndEntry> | undefined,
): Record<string, LessonEndEntry> {
  // The result is keyed by the `name` of each entry. When two entries share a name, the later one
  // replaces the earlier.
  const map: Record<string, LessonEndEntry> = {};
  // A record of entries is accepted as well as a list, and its own keys are ignored. A missing
  // list gives an empty map.
  const entries = Array.isArray(list) ? list : Object.values(list ?? {});
  for (const entry of entries) {
    let value = entry.value;
    // "1" stays a text, whereas "0" becomes the number 0, "true" a boolean and a JSON object text
    // an object. Code that compares these values has to allow for that difference.
    if (typeof value === 'string' && value !== '' && value !== '1') {
      try {
        // When the parse throws, the assignment does not happen, so `value` still holds the
        // original text.
        value = JSON.parse(value);
      } catch {
        // Not JSON: the text is the value.
      }
    }
    // The entry is copied, so the list that came in keeps its unparsed values.
    map[entry.name] = { ...entry, value };
  }
  return map;
}

/**
 * `completion` is a function called only inside getPageData, so the offline engine need not exist
 * yet when this factory runs. The methods reach one another through the `ops` constant instead of
 * `this`, so they keep working when detached from the object.
 */
export function createLessonSite(deps: LessonDeps, completion: () => PageDataCompletion): LessonSiteOps {
  const site = (siteId?: string) => deps.sites.getSite(siteId);
  // Uses `||`, so user id 0 also falls back to the user of the site.
  const userOf = async (siteId: string | undefined, userId?: number): Promise<number> =>
    userId || (await site(siteId)).getUserId();

  // Both public lookups read the list of the whole course and share one cache entry per course,
  // whichever field they search by. There is no `ignoreCache` here: a caller that needs a fresh
  // list invalidates the course key first.
  const findLesson = async (
    courseId: number,
    field: 'coursemodule' | 'id',
    value: number,
    siteId?: string,
    forceCache?: boolean,
  ) => {
    const preSets: PreSets = { cacheKey: cacheKeys.lesson(courseId) };
    if (forceCache) preSets.omitExpires = true;
    const answer = await (
      await site(siteId)
    ).read<{ lessons?: LessonRecord[] }>(
      'mod_lesson_get_lessons_by_courses',
      { courseids: [courseId] },
      preSets,
    );
    // Compared as text, so an id of 101 matches "101" whichever side holds the string.
    const lesson = (answer.lessons ?? []).find((candidate) => String(candidate[field]) === String(value));
    // An empty list and a list without the lesson end the same way, as a rejection with an empty
    // message.
    if (!lesson) throw silentRejection();
    return lesson;
  };

  // Matches one exact key, which suits the data whose key ends with the course or lesson id. Data
  // whose keys carry a user, retake, group or page needs invalidatePrefix, as an exact match on
  // the short key would miss the stored entries.
  const invalidateKey = async (key: string, siteId?: string) =>
    (await site(siteId)).invalidateWsCacheForKey(key);
  const invalidatePrefix = async (key: string, siteId?: string) =>
    (await site(siteId)).invalidateWsCacheForKeyStartingWith(key);

  const ops: LessonSiteOps = {
    getLesson: (courseId, cmId, siteId, forceCache) =>
      findLesson(courseId, 'coursemodule', cmId, siteId, forceCache),
    getLessonById: (courseId, lessonId, siteId, forceCache) =>
      findLesson(courseId, 'id', lessonId, siteId, forceCache),

    async getAccessInformation(lessonId, forceCache, ignoreCache, siteId) {
      return (await site(siteId)).read<LessonAccessInfo>(
        'mod_lesson_get_lesson_access_information',
        { lessonid: lessonId },
        cachePreSets(cacheKeys.accessInfo(lessonId), forceCache, ignoreCache),
      );
    },

    async getLessonWithPassword(
      lessonId,
      password,
      validatePassword = true,
      forceCache,
      ignoreCache,
      siteId,
    ) {
      // The site is resolved once and reused, so the password removal and the invalidation below
      // hit the same site as the read, even when `siteId` was omitted.
      const current = await site(siteId);
      // The cache key holds the lesson id but not the password, so the replies to a wrong and to a
      // right password share one entry.
      const answer = await current.read<{ lesson: LessonRecord }>(
        'mod_lesson_get_lesson',
        withPassword({ lessonid: lessonId }, password),
        cachePreSets(cacheKeys.lessonWithPassword(lessonId), forceCache, ignoreCache),
      );
      // `ongoing` is present only when the lesson was opened to the user: its value does not matter.
      if (
        answer.lesson &&
        'ongoing' in answer.lesson &&
        answer.lesson.ongoing !== undefined &&
        answer.lesson.ongoing !== null
      )
        return answer.lesson;
      // Not awaited, and its failure is swallowed: forgetting the stored password must not delay
      // or replace the outcome. It also happens when `validatePassword` is false.
      ops.removeStoredPassword(lessonId, current.getId()).catch(() => undefined);
      if (!validatePassword) return answer.lesson;
      // The refused reply sits under the key a retry would use, so it is invalidated before the
      // error goes out. A failure to invalidate is swallowed so that the caller still receives the
      // login error with its `key`.
      await current.invalidateWsCacheForKey(cacheKeys.lessonWithPassword(lessonId)).catch(() => undefined);
      throw createError(deps.lang.instant('zba.mod_lesson.loginfail'), { key: 'zba.mod_lesson.loginfail' });
    },

    async getContentPagesViewedOnline(lessonId, retake, forceCache, ignoreCache, siteId, saveLater) {
      const answer = await (
        await site(siteId)
      ).read<{ pages: LessonContentPageView[] }>(
        'mod_lesson_get_content_pages_viewed',
        { lessonid: lessonId, lessonattempt: retake },
        cachePreSets(cacheKeys.contentPagesViewed(lessonId, retake), forceCache, ignoreCache, saveLater),
      );
      return answer.pages ?? [];
    },

    async getPageData(
      lesson,
      pageId,
      password,
      review,
      includeContents,
      forceCache,
      ignoreCache,
      accessInfo,
      jumps,
      siteId,
    ) {
      // A review read neither takes from the cache nor saves to it, and the two cache flags have
      // no effect on these options. `forceCache` still decides further down whether the offline
      // engine fills in the page.
      const preSets = review
        ? {
            cacheKey: cacheKeys.pageData(lesson.id, pageId),
            getFromCache: 0,
            saveToCache: 0,
            emergencyCache: 0,
          }
        : cachePreSets(cacheKeys.pageData(lesson.id, pageId), forceCache, ignoreCache);
      // The request needs a number, so a page id given as text is parsed: "12" is sent as 12. The
      // cache key is built from the raw value, which reads the same for both.
      const params = withPassword(
        {
          lessonid: lesson.id,
          pageid: Number.parseInt(String(pageId), 10),
          review: review ? 1 : 0,
          returncontents: includeContents ? 1 : 0,
        },
        password,
      );
      const data = await (
        await site(siteId)
      ).read<LessonPageData>('mod_lesson_get_page_data', params, preSets);
      // Missing lists become empty ones, so callers can loop over them without a check.
      data.answers ??= [];
      data.messages ??= [];
      // All three conditions are needed: the engine computes from the access information and the
      // page itself. If one is missing, the reply is returned with the values it came with.
      if (forceCache && accessInfo && data.page) {
        const pass = typeof password === 'string' ? password : undefined;
        const engine = completion();
        const values = await engine.calculateOfflineData(
          lesson,
          accessInfo,
          pass,
          !!review,
          undefined,
          siteId,
        );
        // These values replace the ones in the reply, which date from when it was fetched and know
        // nothing of answers given offline since.
        data.reviewmode = values.reviewmode;
        data.progress = values.progress;
        data.ongoingscore = values.ongoingscore;
        // The computed messages replace those of the reply; they are not added to them.
        data.messages = await engine.getPageViewMessages(
          lesson,
          accessInfo,
          data.page,
          !!review,
          jumps,
          pass,
          siteId,
        );
      }
      return data;
    },

    async getPages(lessonId, password, forceCache, ignoreCache, siteId) {
      const answer = await (
        await site(siteId)
      ).read<{ pages: LessonPageListEntry[] }>(
        'mod_lesson_get_pages',
        withPassword({ lessonid: lessonId }, password),
        cachePreSets(cacheKeys.pages(lessonId), forceCache, ignoreCache),
      );
      return answer.pages ?? [];
    },

    async getPagesPossibleJumps(lessonId, forceCache, ignoreCache, siteId) {
      const answer = await (
        await site(siteId)
      ).read<{ jumps?: LessonJump[] }>(
        'mod_lesson_get_pages_possible_jumps',
        { lessonid: lessonId },
        cachePreSets(cacheKeys.pagesJumps(lessonId), forceCache, ignoreCache),
      );
      // A reply without the list is a failure, but an empty list is valid and gives an empty
      // table.
      if (!answer.jumps) throw silentRejection();
      const table: LessonJumpTable = {};
      for (const jump of answer.jumps) {
        // The table is indexed by page and then by jump. Jumps from page 12 to 13 and from 12 to
        // 14 end up as table[12][13] and table[12][14]; a repeated pair keeps the last one.
        table[jump.pageid] ??= {};
        table[jump.pageid][jump.jumpto] = jump;
      }
      return table;
    },

    async getQuestionsAttemptsOnline(
      lessonId,
      retake,
      correct,
      pageId,
      forceCache,
      ignoreCache,
      siteId,
      userId,
      saveLater,
    ) {
      // Resolved before the read because the request and the cache key both need the actual user
      // id.
      const user = await userOf(siteId, userId);
      const answer = await (
        await site(siteId)
      ).read<{ attempts: LessonOnlineAttempt[] }>(
        'mod_lesson_get_questions_attempts',
        { lessonid: lessonId, attempt: retake, userid: user },
        cachePreSets(cacheKeys.questionsAttempts(lessonId, user, retake), forceCache, ignoreCache, saveLater),
      );
      const attempts = answer.attempts ?? [];
      // A false `correct` means no filter, not wrong answers only, and page id 0 means every page.
      if (!correct && !pageId) return attempts;
      // Filtering here lets one cached list serve all combinations. With attempts 12 wrong, 12
      // right and 13 right, asking for correct answers on page 12 leaves just the second.
      return attempts.filter(
        (attempt) =>
          (!correct || !!attempt.correct) && (!pageId || String(attempt.pageid) === String(pageId)),
      );
    },

    async getRetakesOverview(lessonId, groupId, forceCache, ignoreCache, siteId) {
      // An omitted group becomes 0, so it is sent and cached exactly as an explicit group 0.
      const group = groupId || 0;
      const answer = await (
        await site(siteId)
      ).read<{ data: unknown }>(
        'mod_lesson_get_attempts_overview',
        { lessonid: lessonId, groupid: group },
        cachePreSets(cacheKeys.retakesOverview(lessonId, group), forceCache, ignoreCache),
      );
      return answer.data;
    },

    async getTimers(lessonId, forceCache, ignoreCache, siteId, userId) {
      const user = await userOf(siteId, userId);
      const answer = await (
        await site(siteId)
      ).read<{ timers: LessonTimer[] }>(
        'mod_lesson_get_user_timers',
        { lessonid: lessonId, userid: user },
        cachePreSets(cacheKeys.timers(lessonId, user), forceCache, ignoreCache),
      );
      return answer.timers ?? [];
    },

    async getUserRetake(lessonId, retake, userId, forceCache, ignoreCache, siteId) {
      const user = await userOf(siteId, userId);
      return (await site(siteId)).read<Record<string, unknown>>(
        'mod_lesson_get_user_attempt',
        { lessonid: lessonId, userid: user, lessonattempt: retake },
        cachePreSets(cacheKeys.userRetake(lessonId, user, retake), forceCache, ignoreCache),
      );
    },

    async launchRetake(lessonId, password, pageId, review, siteId) {
      const params = withPassword({ lessonid: lessonId, review: review ? 1 : 0 }, password);
      // Page id 0 is sent because the test is on the type. A page id given as text is left out,
      // not converted.
      if (typeof pageId === 'number') params.pageid = pageId;
      return (await site(siteId)).write('mod_lesson_launch_attempt', params);
    },

    async logViewLesson(lessonId, password, siteId) {
      const answer = await (
        await site(siteId)
      ).write<{ status?: boolean }>('mod_lesson_view_lesson', withPassword({ lessonid: lessonId }, password));
      // The call can succeed and still report a false or missing status; that is turned into a
      // rejection so callers need only one failure path.
      if (!answer.status) throw silentRejection();
      return answer;
    },

    async processPageOnline(lessonId, pageId, data, password, review, siteId) {
      // The service takes the answer as a list of names and values, so { answerid: '122' } is sent
      // as one entry named answerid.
      const list = formDataToList(data);
      return (await site(siteId)).write<LessonProcessResult>(
        'mod_lesson_process_page',
        withPassword({ lessonid: lessonId, pageid: pageId, data: list, review: review ? 1 : 0 }, password),
      );
    },

    async finishRetakeOnline(lessonId, password, outOfTime, review, siteId) {
      const answer = await (
        await site(siteId)
      ).write<LessonEndData>(
        'mod_lesson_finish_attempt',
        withPassword({ lessonid: lessonId, outoftime: outOfTime ? 1 : 0, review: review ? 1 : 0 }, password),
      );
      // The reply carries a list where the declared type has a map by name, hence the cast. The
      // map is written back into the same object before it is returned.
      answer.data = parseEndEntries(answer.data as unknown as LessonEndEntry[]);
      answer.messages ??= [];
      return answer;
    },

    invalidateLessonData: (courseId, siteId) => invalidateKey(cacheKeys.lesson(courseId), siteId),
    invalidateAccessInformation: (lessonId, siteId) => invalidateKey(cacheKeys.accessInfo(lessonId), siteId),
    invalidateLessonWithPassword: (lessonId, siteId) =>
      invalidateKey(cacheKeys.lessonWithPassword(lessonId), siteId),
    invalidatePages: (lessonId, siteId) => invalidateKey(cacheKeys.pages(lessonId), siteId),
    invalidatePagesPossibleJumps: (lessonId, siteId) => invalidateKey(cacheKeys.pagesJumps(lessonId), siteId),
    // The read always adds the retake to the key, so only a prefix match reaches the stored
    // entries, for all retakes at once.
    invalidateContentPagesViewed: (lessonId, siteId) =>
      invalidatePrefix(cacheKeys.contentPagesViewed(lessonId), siteId),
    invalidateQuestionsAttempts: (lessonId, siteId) =>
      invalidatePrefix(cacheKeys.questionsAttempts(lessonId), siteId),
    invalidateRetakesOverview: (lessonId, siteId) =>
      invalidatePrefix(cacheKeys.retakesOverview(lessonId), siteId),
    invalidateTimers: (lessonId, siteId) => invalidatePrefix(cacheKeys.timers(lessonId), siteId),
    // The user is resolved first so that the key stops right after the user id. The prefix match
    // then covers every retake of that user.
    async invalidateUserRetakesForUser(lessonId, userId, siteId) {
      const user = await userOf(siteId, userId);
      await invalidatePrefix(cacheKeys.userRetake(lessonId, user), siteId);
    },

    async invalidateContent(moduleId, courseId, siteId) {
      // Only the module id is known here, while most of the keys need the lesson id. The lookup
      // must come before the course entry is invalidated; if it finds no lesson, the method
      // rejects with nothing invalidated.
      const lesson = await ops.getLesson(courseId, moduleId, siteId, true);
      const id = lesson.id;
      // The invalidations run together. If one fails, the method rejects, but the others have
      // already been started and are not undone. Stored passwords are left alone.
      await Promise.all([
        invalidateKey(cacheKeys.lesson(courseId), siteId),
        invalidateKey(cacheKeys.accessInfo(id), siteId),
        invalidateKey(cacheKeys.lessonWithPassword(id), siteId),
        invalidateKey(cacheKeys.pages(id), siteId),
        invalidateKey(cacheKeys.pagesJumps(id), siteId),
        invalidatePrefix(cacheKeys.pageData(id), siteId),
        invalidatePrefix(cacheKeys.contentPagesViewed(id), siteId),
        invalidatePrefix(cacheKeys.questionsAttempts(id), siteId),
        invalidatePrefix(cacheKeys.retakesOverview(id), siteId),
        invalidatePrefix(cacheKeys.timers(id), siteId),
        invalidatePrefix(cacheKeys.userRetake(id), siteId),
      ]);
    },

    async storePassword(lessonId, password, siteId) {
      // The password is sealed before the record is written, so the plain text does not go into
      // the store. The lesson id serves as the record id, which is how the read and the removal
      // find it.
      const record: LessonPasswordRecord = {
        id: lessonId,
        password: await deps.secretBox.seal(password),
        timemodified: deps.clock.now(),
      };
      await (await site(siteId)).getDb().insert(zbaModLessonPasswordStore, record);
    },

    async getStoredPassword(lessonId, siteId) {
      const record = await (
        await site(siteId)
      )
        .getDb()
        .get<LessonPasswordRecord>(zbaModLessonPasswordStore, lessonId);
      // The record holds the sealed form, so it has to be opened with the secret box that sealed
      // it.
      return deps.secretBox.open(record.password);
    },

    async removeStoredPassword(lessonId, siteId) {
      await (await site(siteId)).getDb().remove(zbaModLessonPasswordStore, lessonId);
    },

    // One matching reason among several is enough; a missing list counts as not protected.
    isPasswordProtected: (info) =>
      (info.preventaccessreasons ?? []).some((entry) => entry.reason === passwordReason),
    isLessonOffline: (lesson) => !!lesson.allowofflineattempts,
    async isPluginEnabled(siteId) {
      // The availability of this single function stands for the whole plugin.
      return (await site(siteId)).wsAvailable('mod_lesson_get_lesson_access_information');
    },
    // Number() accepts the type as a number or as numeric text.
    isQuestionPage: (type) => Number(type) === zbaModLessonTypeQuestion,
    // A missing or zero last page gives false, and so does LESSON_EOL, even when the timed-session
    // flag is set. The page is converted with Number() so that numeric text compares correctly.
    leftDuringTimed: (info) =>
      !!info &&
      !!info.lastpageseen &&
      Number(info.lastpageseen) !== LESSON_EOL &&
      !!info.leftduringtimedsession,
  };
  return ops;
}
