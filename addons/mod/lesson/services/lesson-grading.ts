/**
 * Grade, progress and the page to continue at, from the site's records of a retake joined with the answers
 * stored on the device since.
 */
import { zbaModLessonTypeStructure } from '../constants';
import {
  createPagesIndex,
  getSubpagesOf,
  gradeFromAttempts,
  keptAttemptsByPage,
  progressFromViews,
  validPageAndView,
  type AnyAttempt,
} from './grade';
import type { LessonOffline } from './lesson-offline';
import type { LessonSiteOps } from './lesson-site';
import type {
  LessonAccessInfo,
  LessonAnswersMap,
  LessonAttemptLists,
  LessonContentPageView,
  LessonGradeInfo,
  LessonOnlineAttempt,
  LessonPageIndex,
  LessonRecord,
  OfflinePageAttemptRecord,
} from './types';

/**
 * The two kinds are told apart by their fields: a stored record has newpageid and timemodified, a
 * site view has timeseen.
 */
type ContentView = LessonContentPageView | OfflinePageAttemptRecord;

/**
 * The list methods return site and stored records side by side; the others build on them to give
 * ids, a last page, a grade or a percentage. Passing pageIndex to the grade or progress spares a
 * read of the page list.
 */
export interface LessonGrading {
  getQuestionsAttempts(
    lessonId: number,
    retake: number,
    correct?: boolean,
    pageId?: number,
    siteId?: string,
    userId?: number,
  ): Promise<LessonAttemptLists<LessonOnlineAttempt, OfflinePageAttemptRecord>>;
  getContentPagesViewed(
    lessonId: number,
    retake: number,
    siteId?: string,
  ): Promise<LessonAttemptLists<LessonContentPageView, OfflinePageAttemptRecord>>;
  getPagesIdsWithQuestionAttempts(
    lessonId: number,
    retake: number,
    correct?: boolean,
    siteId?: string,
    userId?: number,
  ): Promise<number[]>;
  getContentPagesViewedIds(lessonId: number, retake: number, siteId?: string): Promise<number[]>;
  getLastContentPageViewed(
    lessonId: number,
    retake: number,
    siteId?: string,
  ): Promise<ContentView | undefined>;
  /**
   * False means nothing was seen. A stored attempt whose newpageid is 0 gives 0, so callers must
   * compare with false strictly to tell the two apart.
   */
  getLastPageSeen(lessonId: number, retake: number, siteId?: string): Promise<number | false>;
  lessonGrade(
    lesson: LessonRecord,
    retake: number,
    password?: string,
    review?: boolean,
    pageIndex?: LessonPageIndex,
    siteId?: string,
    userId?: number,
  ): Promise<LessonGradeInfo>;
  calculateProgress(
    lessonId: number,
    accessInfo: LessonAccessInfo,
    password?: string,
    review?: boolean,
    pageIndex?: LessonPageIndex,
    siteId?: string,
  ): Promise<number>;
  getPagesAnswers(
    lesson: LessonRecord,
    pageIds: number[],
    password?: string,
    review?: boolean,
    siteId?: string,
  ): Promise<LessonAnswersMap>;
  /**
   * These work on the records passed in and read nothing; they are offered here for callers that
   * hold only the grading object.
   */
  createPagesIndex: typeof createPagesIndex;
  validPageAndView: typeof validPageAndView;
  getSubpagesOf: typeof getSubpagesOf;
}

/**
 * Page ids without repeats, in order of first appearance. Ids are compared as text, so 3 and '3'
 * count as one, and come out as numbers: lists with pages 1, 3 and 3, 2 give 1, 3, 2.
 */
function distinctIds(lists: Array<Array<{ pageid: number }>>): number[] {
  const ids: number[] = [];
  for (const list of lists)
    for (const record of list)
      if (!ids.some((id) => String(id) === String(record.pageid))) ids.push(Number(record.pageid));
  return ids;
}

/**
 * The site operations come through a function called at each use, so they need not exist yet when
 * the grading object is created.
 */
export function createLessonGrading(deps: {
  site: () => LessonSiteOps;
  offline: LessonOffline;
}): LessonGrading {
  const { offline } = deps;

  // Uses the index the caller already has, and reads the page list only when none is given.
  const indexOf = async (
    lessonId: number,
    password: string | undefined,
    siteId: string | undefined,
    given?: LessonPageIndex,
  ) => given ?? createPagesIndex(await deps.site().getPages(lessonId, password, true, false, siteId));

  // Methods call each other through this constant rather than `this`, so they keep working when
  // passed around detached from the object.
  const grading: LessonGrading = {
    createPagesIndex,
    validPageAndView,
    getSubpagesOf,

    async getQuestionsAttempts(lessonId, retake, correct, pageId, siteId, userId) {
      // The two reads run together but fail differently: a failing stored read becomes an empty
      // list, while a failing site read rejects the whole call.
      const [online, stored] = await Promise.all([
        deps
          .site()
          .getQuestionsAttemptsOnline(lessonId, retake, correct, pageId, false, false, siteId, userId),
        offline.getQuestionsAttempts(lessonId, retake, correct, pageId, siteId).catch(() => []),
      ]);
      return { online, offline: stored };
    },

    async getContentPagesViewed(lessonId, retake, siteId) {
      const [online, stored] = await Promise.all([
        deps.site().getContentPagesViewedOnline(lessonId, retake, false, false, siteId),
        offline.getRetakeAttemptsForType(lessonId, retake, zbaModLessonTypeStructure, siteId).catch(() => []),
      ]);
      return { online, offline: stored };
    },

    async getPagesIdsWithQuestionAttempts(lessonId, retake, correct, siteId, userId) {
      const lists = await grading.getQuestionsAttempts(lessonId, retake, correct, undefined, siteId, userId);
      return distinctIds([lists.online, lists.offline]);
    },

    async getContentPagesViewedIds(lessonId, retake, siteId) {
      const [online, stored] = await Promise.all([
        deps.site().getContentPagesViewedOnline(lessonId, retake, false, false, siteId),
        offline
          .getRetakePageIdsForType(lessonId, retake, zbaModLessonTypeStructure, siteId)
          .catch((): number[] => []),
      ]);
      // Stored ids are wrapped as records so that both lists have the shape distinctIds expects.
      return distinctIds([online, stored.map((pageid) => ({ pageid }))]);
    },

    // Finds the newest view of both lists. A failing site read is taken as nothing viewed, so
    // getLastPageSeen can still answer from the stored attempt.
    async getLastContentPageViewed(lessonId, retake, siteId) {
      try {
        const lists = await grading.getContentPagesViewed(lessonId, retake, siteId);
        let last: ContentView | undefined;
        // Starting at 0 with a strict comparison means that a view without a usable time is never
        // chosen, and that on equal times the earlier one in the list stays, site views before
        // stored ones.
        let time = 0;
        for (const view of lists.online) {
          if (Number(view.timeseen) > time) {
            last = view;
            time = Number(view.timeseen);
          }
        }
        for (const view of lists.offline) {
          if (Number(view.timemodified) > time) {
            last = view;
            time = Number(view.timemodified);
          }
        }
        return last;
      } catch {
        return undefined;
      }
    },

    async getLastPageSeen(lessonId, retake, siteId) {
      const [attempt, view] = await Promise.all([
        offline.getLastQuestionPageAttempt(lessonId, retake, siteId).catch(() => undefined),
        grading.getLastContentPageViewed(lessonId, retake, siteId),
      ]);
      // A stored view leads on to its next page; a site view, or a stored one whose newpageid is
      // 0, falls back to the page viewed.
      const viewPage = (record: ContentView): number => {
        const next = 'newpageid' in record ? Number(record.newpageid) : 0;
        return next || Number(record.pageid);
      };
      if (view && !attempt) return viewPage(view);
      if (view && attempt) {
        // Only a stored view newer than the stored attempt wins; a site view never overrides it.
        if ('timemodified' in view && Number(view.timemodified) > Number(attempt.timemodified))
          return viewPage(view);
        // On equal times the attempt wins as well: an attempt and a stored view both at 50
        // continue at the attempt's newpageid.
        return Number(attempt.newpageid);
      }
      if (attempt) return Number(attempt.newpageid);
      return false;
    },

    // Reads the pages side by side and gathers their answers in one map by answer id; if one page
    // fails, the whole call rejects.
    async getPagesAnswers(lesson, pageIds, password, review, siteId) {
      const answers: LessonAnswersMap = {};
      const pages = await Promise.all(
        pageIds.map((pageId) =>
          deps
            .site()
            .getPageData(lesson, pageId, password, review, true, true, false, undefined, undefined, siteId),
        ),
      );
      pages.forEach((data, i) => {
        // Promise.all keeps the order of pageIds, so the index pairs each result with its page.
        // The pageid is added because grading ignores answers that do not belong to the attempted
        // page.
        for (const answer of data.answers ?? []) answers[answer.id] = { ...answer, pageid: pageIds[i] };
      });
      return answers;
    },

    async lessonGrade(lesson, retake, password, review, pageIndex, siteId, userId) {
      const lists = await grading.getQuestionsAttempts(lesson.id, retake, false, undefined, siteId, userId);
      // Site attempts go first: the later sort by time is stable, so on equal times they stay
      // ahead of stored ones when the lesson's maximum cuts the list.
      const attempts: AnyAttempt[] = [...lists.online, ...lists.offline];
      // Without attempts the grade is all zeros, and neither the page list nor the answers are
      // read.
      if (!attempts.length) return gradeFromAttempts(lesson, new Map(), {}, {});
      const pages = await indexOf(lesson.id, password, siteId, pageIndex);
      const kept = keptAttemptsByPage(lesson, attempts);
      // Only pages with attempts are asked for, which is enough: a custom total adds up the best
      // score of those pages alone.
      const answers = await grading.getPagesAnswers(lesson, [...kept.keys()], password, review, siteId);
      return gradeFromAttempts(lesson, kept, pages, answers);
    },

    async calculateProgress(lessonId, accessInfo, password, review, pageIndex, siteId) {
      if (review) return 100;
      // The count of attempts in the access information serves as the number of the retake whose
      // progress is measured.
      const retake = accessInfo.attemptscount;
      const pages = await indexOf(lessonId, password, siteId, pageIndex);
      const [questionIds, contentIds] = await Promise.all([
        grading.getPagesIdsWithQuestionAttempts(lessonId, retake, false, siteId),
        grading.getContentPagesViewedIds(lessonId, retake, siteId),
      ]);
      const viewed = [...questionIds];
      // A page in both lists must be counted once, because progress divides the number of views by
      // the number of valid pages: 1, 3 joined with 3, 2 gives three views, not four.
      for (const id of contentIds) if (!viewed.some((known) => String(known) === String(id))) viewed.push(id);
      return progressFromViews(accessInfo.firstpageid, pages, viewed);
    },
  };
  return grading;
}
