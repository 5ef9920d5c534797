/**
 * The feedback's reads of the site with their cache labels and options, the invalidations, the view log and
 * the enablement test.
 */
import type { PreSets } from '../../../../core/sites/types';
import { createError, isWebServiceError } from '../../../../core/lib/errors';
import { zbaModFeedbackComponent } from '../constants';
import type { FeedbackSites } from './deps';
import type {
  FeedbackAccess,
  FeedbackAllNonRespondents,
  FeedbackAllResponses,
  FeedbackAnalysis,
  FeedbackAttempt,
  FeedbackItem,
  FeedbackNonRespondents,
  FeedbackRecord,
  FeedbackResponseStamp,
  FeedbackResponsesAnalysis,
  FeedbackUnfinishedValue,
} from './types';

const prefix = `${zbaModFeedbackComponent}:`;
/**
 * Missing, zero and non-numeric groups all become 0, so they share one label, while the text '2'
 * becomes 2.
 */
const group = (groupId?: number) => Number(groupId) || 0;

/** Labels of the cached answers. Every label of one feedback starts with `feedbackPrefix(id)`. */
export const cacheKeys = {
  // The closing colon keeps ids apart: 'zbaModFeedback:1:' does not match labels of feedback 10.
  feedbackPrefix: (feedbackId: number) => `${prefix}${feedbackId}:`,
  // Keyed by course and outside `feedbackPrefix`, since one answer lists the feedbacks of a whole
  // course. Dropping a feedback's prefix leaves this label in place.
  feedback: (courseId: number) => `${prefix}feedback:${courseId}`,
  access: (feedbackId: number) => `${prefix}${feedbackId}:access`,
  // Covers the labels of all groups, which end in the group number, for example
  // 'zbaModFeedback:1:analysis:2'.
  analysisPrefix: (feedbackId: number) => `${prefix}${feedbackId}:analysis:`,
  analysis: (feedbackId: number, groupId?: number) => `${prefix}${feedbackId}:analysis:${group(groupId)}`,
  launch: (feedbackId: number) => `${prefix}${feedbackId}:launch`,
  items: (feedbackId: number) => `${prefix}${feedbackId}:items`,
  currentValues: (feedbackId: number) => `${prefix}${feedbackId}:currentvalues`,
  responsesAnalysisPrefix: (feedbackId: number) => `${prefix}${feedbackId}:responsesanalysis:`,
  responsesAnalysis: (feedbackId: number, groupId?: number) =>
    `${prefix}${feedbackId}:responsesanalysis:${group(groupId)}`,
  nonRespondentsPrefix: (feedbackId: number) => `${prefix}${feedbackId}:nonrespondents:`,
  nonRespondents: (feedbackId: number, groupId?: number) =>
    `${prefix}${feedbackId}:nonrespondents:${group(groupId)}`,
  // Shared by the tolerant and the strict reads of the unfinished response, so one invalidation
  // serves both. The closing colon is part of the exact key.
  completedTime: (feedbackId: number) => `${prefix}${feedbackId}:completedtime:`,
  completed: (feedbackId: number) => `${prefix}${feedbackId}:completed:`,
};

/**
 * In methods that take both flags, `offline` wins over `ignoreCache`. Lookups that find nothing
 * reject with an empty message.
 */
export interface FeedbackSiteOps {
  getFeedback(courseId: number, cmId: number, siteId?: string, forceCache?: boolean): Promise<FeedbackRecord>;
  getFeedbackById(
    courseId: number,
    id: number,
    siteId?: string,
    forceCache?: boolean,
  ): Promise<FeedbackRecord>;
  getFeedbackAccessInformation(
    feedbackId: number,
    offline?: boolean,
    ignoreCache?: boolean,
    siteId?: string,
  ): Promise<FeedbackAccess>;
  getAnalysis(feedbackId: number, groupId?: number, siteId?: string): Promise<FeedbackAnalysis>;
  /**
   * Gives 0 when there is no later page to resume, and rejects when the site's answer has no page
   * in it.
   */
  getResumePage(
    feedbackId: number,
    offline?: boolean,
    ignoreCache?: boolean,
    siteId?: string,
  ): Promise<number>;
  getItems(feedbackId: number, siteId?: string): Promise<{ items: FeedbackItem[]; [key: string]: unknown }>;
  getCurrentValues(
    feedbackId: number,
    offline?: boolean,
    ignoreCache?: boolean,
    siteId?: string,
  ): Promise<FeedbackUnfinishedValue[]>;
  getResponsesAnalysis(
    feedbackId: number,
    groupId?: number,
    page?: number,
    siteId?: string,
  ): Promise<FeedbackResponsesAnalysis>;
  /**
   * The `page` in the result is the index of the last page read, not a number of pages.
   */
  getAllResponsesAnalysis(
    feedbackId: number,
    groupId?: number,
    siteId?: string,
  ): Promise<FeedbackAllResponses>;
  getAttempt(feedbackId: number, attemptId: number, siteId?: string): Promise<FeedbackAttempt>;
  getNonRespondents(
    feedbackId: number,
    groupId?: number,
    page?: number,
    siteId?: string,
  ): Promise<FeedbackNonRespondents>;
  getAllNonRespondents(
    feedbackId: number,
    groupId?: number,
    siteId?: string,
  ): Promise<FeedbackAllNonRespondents>;
  /** Unix seconds of the user's unfinished response, 0 when none or unreadable. */
  getCurrentCompletedTimeModified(
    feedbackId: number,
    siteId?: string,
    ignoreCache?: boolean,
  ): Promise<number>;
  /** Unix seconds of the user's last completed response, 0 when none or unreadable; read from the site. */
  getLastCompletedTimeModified(feedbackId: number, siteId?: string): Promise<number>;
  /** The user's unfinished response as the site holds it now; none when the site says it was not started. */
  getCurrentCompleted(feedbackId: number, siteId?: string): Promise<FeedbackResponseStamp | undefined>;
  /** The user's last completed response, read from the site; none when the site says there is none yet. */
  getLastCompleted(feedbackId: number, siteId?: string): Promise<FeedbackResponseStamp | undefined>;
  /**
   * False covers a refusal and an unreachable site as well, so it does not prove that there is no
   * completed response.
   */
  isCompleted(feedbackId: number, siteId?: string): Promise<boolean>;
  logView(id: number, formViewed?: boolean, siteId?: string): Promise<unknown>;
  isPluginEnabled(siteId?: string): Promise<boolean>;

  invalidateFeedbackData(courseId: number, siteId?: string): Promise<void>;
  invalidateFeedbackAccessInformationData(feedbackId: number, siteId?: string): Promise<void>;
  invalidateAnalysisData(feedbackId: number, siteId?: string): Promise<void>;
  invalidateResumePageData(feedbackId: number, siteId?: string): Promise<void>;
  invalidateItemsData(feedbackId: number, siteId?: string): Promise<void>;
  invalidateCurrentValuesData(feedbackId: number, siteId?: string): Promise<void>;
  invalidateResponsesAnalysisData(feedbackId: number, siteId?: string): Promise<void>;
  invalidateNonRespondentsData(feedbackId: number, siteId?: string): Promise<void>;
  invalidategetCurrentCompletedTimeModifiedData(feedbackId: number, siteId?: string): Promise<void>;
  invalidateCompletedData(feedbackId: number, siteId?: string): Promise<void>;
  invalidateFeedbackWSData(feedbackId: number, siteId?: string): Promise<void>;
  invalidateContent(moduleId: number, courseId: number, siteId?: string): Promise<void>;
  invalidateFiles(moduleId: number, siteId?: string): Promise<void>;
}

export interface FeedbackSiteDeps {
  sites: FeedbackSites;
  currentSiteId(): string | undefined;
  /**
   * A function, so the file pool is looked up when files are invalidated and not when the service
   * is created.
   */
  filepool: () => {
    invalidateFilesByComponent(siteId: string, component: string, componentId: number): Promise<unknown>;
  };
}

/**
 * Builds the cache options from the two flags. With neither, only the label is set and the site's
 * defaults decide.
 */
function cachePreSets(cacheKey: string, offline?: boolean, ignoreCache?: boolean): PreSets {
  const preSets: PreSets = { cacheKey };
  if (offline) preSets.omitExpires = true;
  else if (ignoreCache) {
    // A strict read needs both switches: the first rules out a normal cached answer, the second
    // the cached one kept for emergencies.
    preSets.getFromCache = 0;
    preSets.emergencyCache = 0;
  }
  return preSets;
}

/** No message: callers show their own default text. */
const silentRejection = () => createError('');

/**
 * The id and time of a response from a strict read. Only the site's own "there is none" means none: another
 * refusal or no answer rejects, since what is read here decides whether a page is sent again.
 */
async function stampOf<K extends string>(
  answer: Promise<Partial<Record<K, FeedbackResponseStamp>>>,
  field: K,
  noneCode: string,
): Promise<FeedbackResponseStamp | undefined> {
  // The await is inside the try so that a rejected read reaches the test of the error code below.
  try {
    const record = (await answer)?.[field];
    // A missing record gives NaN here, which is falsy, so it ends as undefined just like id 0. An
    // answer of { id: '7', timemodified: '1000' } becomes id 7 and time 1000, and an unreadable
    // time becomes 0.
    const id = Number(record?.id);
    return id ? { id, timemodified: Number(record?.timemodified) || 0 } : undefined;
  } catch (error) {
    // The error must be the site's own and carry exactly this code. A network failure or another
    // refusal is thrown on, so callers cannot mistake it for "no response".
    if (isWebServiceError(error) && (error as { errorcode?: string }).errorcode === noneCode)
      return undefined;
    throw error;
  }
}

/**
 * Compares as text, so 141 and '141' are equal. The guard on `a` stops a record without the field
 * from matching an undefined value through the text 'undefined'.
 */
const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b);

/**
 * Builds the operations as closures over `deps`. The methods that read several pages or combine
 * steps go through `ops`, so they use the same labels and options as the single reads.
 */
export function createFeedbackSite(deps: FeedbackSiteDeps): FeedbackSiteOps {
  const site = (siteId?: string) => deps.sites.getSite(siteId);
  // Turns an absent site id into a fixed one. Methods with several requests call it once at the
  // start, so a change of the current site halfway cannot mix the data of two sites.
  const siteIdOf = (siteId?: string) => siteId || deps.currentSiteId() || undefined;
  const dropKey = async (key: string, siteId?: string) => (await site(siteId)).invalidateWsCacheForKey(key);
  const dropPrefix = async (key: string, siteId?: string) =>
    (await site(siteId)).invalidateWsCacheForKeyStartingWith(key);

  // Reads the feedbacks of the course and picks one from the list. Lookups by module id and by
  // feedback id share the same call and label, so one can be served by the cached answer of the
  // other.
  const findFeedback = async (
    courseId: number,
    field: 'coursemodule' | 'id',
    value: number,
    siteId?: string,
    forceCache?: boolean,
  ) => {
    const preSets: PreSets = { cacheKey: cacheKeys.feedback(courseId) };
    if (forceCache) preSets.omitExpires = true;
    const answer = await (
      await site(siteId)
    ).read<{ feedbacks?: FeedbackRecord[] }>(
      'mod_feedback_get_feedbacks_by_courses',
      { courseids: [courseId] },
      preSets,
    );
    const feedback = (answer.feedbacks ?? []).find((candidate) => sameId(candidate[field], value));
    // An id that is not in the course's list rejects rather than giving undefined, so callers can
    // use the result without a test.
    if (!feedback) throw silentRejection();
    return feedback;
  };

  const ops: FeedbackSiteOps = {
    getFeedback: (courseId, cmId, siteId, forceCache) =>
      findFeedback(courseId, 'coursemodule', cmId, siteId, forceCache),
    getFeedbackById: (courseId, id, siteId, forceCache) =>
      findFeedback(courseId, 'id', id, siteId, forceCache),

    async getFeedbackAccessInformation(feedbackId, offline, ignoreCache, siteId) {
      return (await site(siteId)).read<FeedbackAccess>(
        'mod_feedback_get_feedback_access_information',
        { feedbackid: feedbackId },
        cachePreSets(cacheKeys.access(feedbackId), offline, ignoreCache),
      );
    },

    async getAnalysis(feedbackId, groupId, siteId) {
      const params: Record<string, unknown> = { feedbackid: feedbackId };
      // Group 0 is left out of the request, which makes it the same request as one with no group.
      // The paged reads below do send a 0.
      if (group(groupId)) params.groupid = group(groupId);
      return (await site(siteId)).read<FeedbackAnalysis>('mod_feedback_get_analysis', params, {
        cacheKey: cacheKeys.analysis(feedbackId, groupId),
      });
    },

    async getResumePage(feedbackId, offline, ignoreCache, siteId) {
      const answer = await (
        await site(siteId)
      ).read<{ gopage?: number }>(
        'mod_feedback_launch_feedback',
        { feedbackid: feedbackId },
        cachePreSets(cacheKeys.launch(feedbackId), offline, ignoreCache),
      );
      // A missing page must not pass for 0, because 0 is a valid answer: begin at the first page.
      if (answer.gopage === undefined || answer.gopage === null) throw silentRejection();
      // Negative and non-numeric values become 0, and the text '2' becomes 2.
      return Number(answer.gopage) > 0 ? Number(answer.gopage) : 0;
    },

    async getItems(feedbackId, siteId) {
      return (await site(siteId)).read<{ items: FeedbackItem[] }>(
        'mod_feedback_get_items',
        { feedbackid: feedbackId },
        { cacheKey: cacheKeys.items(feedbackId) },
      );
    },

    async getCurrentValues(feedbackId, offline, ignoreCache, siteId) {
      const answer = await (
        await site(siteId)
      ).read<{ responses?: FeedbackUnfinishedValue[] }>(
        'mod_feedback_get_unfinished_responses',
        { feedbackid: feedbackId },
        cachePreSets(cacheKeys.currentValues(feedbackId), offline, ignoreCache),
      );
      // Only a missing list rejects. An empty one is valid and means that there are no unfinished
      // answers.
      if (!answer.responses) throw silentRejection();
      return answer.responses;
    },

    // The pages of a group share one label and differ only in their parameters, so dropping the
    // label drops the group's pages together.
    async getResponsesAnalysis(feedbackId, groupId, page, siteId) {
      return (await site(siteId)).read<FeedbackResponsesAnalysis>(
        'mod_feedback_get_responses_analysis',
        { feedbackid: feedbackId, groupid: group(groupId), page: page || 0 },
        { cacheKey: cacheKeys.responsesAnalysis(feedbackId, groupId) },
      );
    },

    // Collects named and anonymous attempts, which arrive together in each answer but have totals
    // of their own. With two attempts a page and totals of 3 and 0, page 0 leaves 2 of 3, page 1
    // brings the third, and the result has `page` 1.
    async getAllResponsesAnalysis(feedbackId, groupId, siteId) {
      const id = siteIdOf(siteId);
      const attempts: FeedbackAttempt[] = [];
      const anonattempts: FeedbackAttempt[] = [];
      for (let page = 0; ; page++) {
        const answer = await ops.getResponsesAnalysis(feedbackId, groupId, page, id);
        // Remembered before adding, to tell below whether this page brought anything.
        const before = attempts.length + anonattempts.length;
        // A list that has reached its total takes no more, as paging may go on only for the other
        // list and further entries would be surplus.
        if (attempts.length < answer.totalattempts) attempts.push(...(answer.attempts ?? []));
        if (anonattempts.length < answer.totalanonattempts) anonattempts.push(...(answer.anonattempts ?? []));
        const missing =
          attempts.length < answer.totalattempts || anonattempts.length < answer.totalanonattempts;
        // A page that adds nothing ends the loop with what was read.
        if (!missing || attempts.length + anonattempts.length === before)
          return {
            page,
            attempts,
            anonattempts,
            totalattempts: answer.totalattempts,
            totalanonattempts: answer.totalanonattempts,
          };
      }
    },

    // Walks the responses without a group until the attempt turns up, and stops reading there. It
    // only counts what it passes, following the same end rules as `getAllResponsesAnalysis`.
    async getAttempt(feedbackId, attemptId, siteId) {
      const id = siteIdOf(siteId);
      let named = 0;
      let anonymous = 0;
      for (let page = 0; ; page++) {
        const answer = await ops.getResponsesAnalysis(feedbackId, 0, page, id);
        // Named attempts are searched first, then anonymous ones, within the same page.
        const found =
          (answer.attempts ?? []).find((attempt) => sameId(attempt.id, attemptId)) ??
          (answer.anonattempts ?? []).find((attempt) => sameId(attempt.id, attemptId));
        if (found) return found;
        const before = named + anonymous;
        if (anonymous < answer.totalanonattempts) anonymous += (answer.anonattempts ?? []).length;
        if (named < answer.totalattempts) named += (answer.attempts ?? []).length;
        const missing = anonymous < answer.totalanonattempts || named < answer.totalattempts;
        // Gives up when both totals are reached or the page added nothing. The second test keeps a
        // total that is too high from causing an endless loop.
        if (!missing || named + anonymous === before) throw silentRejection();
      }
    },

    async getNonRespondents(feedbackId, groupId, page, siteId) {
      return (await site(siteId)).read<FeedbackNonRespondents>(
        'mod_feedback_get_non_respondents',
        { feedbackid: feedbackId, groupid: group(groupId), page: page || 0 },
        { cacheKey: cacheKeys.nonRespondents(feedbackId, groupId) },
      );
    },

    // Pages until the total is reached or a page adds nobody. A total of 0 ends at page 0 with an
    // empty list; a total of 5 with one user on page 0 and none on page 1 ends at page 1 with that
    // one user.
    async getAllNonRespondents(feedbackId, groupId, siteId) {
      const id = siteIdOf(siteId);
      const users: FeedbackAllNonRespondents['users'] = [];
      for (let page = 0; ; page++) {
        const answer = await ops.getNonRespondents(feedbackId, groupId, page, id);
        const before = users.length;
        if (users.length < answer.total) users.push(...(answer.users ?? []));
        if (users.length >= answer.total || users.length === before)
          return { page, users, total: answer.total };
      }
    },

    // The site lookup stands outside the try, so an unknown site rejects and is not reported as
    // time 0.
    async getCurrentCompletedTimeModified(feedbackId, siteId, strict) {
      const current = await site(siteId);
      try {
        const answer = await current.read<{ feedback?: { timemodified?: number } }>(
          'mod_feedback_get_current_completed_tmp',
          { feedbackid: feedbackId },
          cachePreSets(cacheKeys.completedTime(feedbackId), false, strict),
        );
        return Number(answer?.feedback?.timemodified) || 0;
      } catch (error) {
        // A strict caller must be able to tell "no response" from "no answer": a refusal by the
        // site still gives 0, but any other failure is thrown. Without `strict` every failed read
        // gives 0.
        if (strict && !isWebServiceError(error)) throw error;
        return 0;
      }
    },

    // Always reads past the cache, and so follows the strict rule: 0 for a refusal by the site, a
    // rejection when the site gave no answer.
    async getLastCompletedTimeModified(feedbackId, siteId) {
      const current = await site(siteId);
      try {
        const answer = await current.read<{ completed?: { timemodified?: number } }>(
          'mod_feedback_get_last_completed',
          { feedbackid: feedbackId },
          cachePreSets(cacheKeys.completed(feedbackId), false, true),
        );
        return Number(answer?.completed?.timemodified) || 0;
      } catch (error) {
        if (!isWebServiceError(error)) throw error;
        return 0;
      }
    },

    // Unlike the time-only read, this one takes just the code 'not_started' as none and rejects on
    // other refusals. The site lookup is part of the promise handed over, so its failure rejects
    // as well.
    async getCurrentCompleted(feedbackId, siteId) {
      return stampOf(
        site(siteId).then((current) =>
          current.read<{ feedback?: FeedbackResponseStamp }>(
            'mod_feedback_get_current_completed_tmp',
            { feedbackid: feedbackId },
            cachePreSets(cacheKeys.completedTime(feedbackId), false, true),
          ),
        ),
        'feedback',
        'not_started',
      );
    },

    // The same strict rule for the completed response, with the code 'not_completed_yet'.
    async getLastCompleted(feedbackId, siteId) {
      return stampOf(
        site(siteId).then((current) =>
          current.read<{ completed?: FeedbackResponseStamp }>(
            'mod_feedback_get_last_completed',
            { feedbackid: feedbackId },
            cachePreSets(cacheKeys.completed(feedbackId), false, true),
          ),
        ),
        'completed',
        'not_completed_yet',
      );
    },

    async isCompleted(feedbackId, siteId) {
      const current = await site(siteId);
      // Success of the call is the whole test; the answer's content is not looked at. The read may
      // come from the cache, under the label that `getLastCompleted` uses too.
      return current
        .read(
          'mod_feedback_get_last_completed',
          { feedbackid: feedbackId },
          { cacheKey: cacheKeys.completed(feedbackId) },
        )
        .then(
          () => true,
          () => false,
        );
    },

    async logView(id, formViewed, siteId) {
      // Goes through `write` and has no cache label, unlike the reads above. The flag is sent as 1
      // or 0.
      return (await site(siteId)).write('mod_feedback_view_feedback', {
        feedbackid: id,
        moduleviewed: formViewed ? 1 : 0,
      });
    },

    async isPluginEnabled(siteId) {
      const current = await site(siteId);
      // Both functions are required, since finding a feedback needs the first and deciding what
      // the user may do needs the second.
      return (
        current.wsAvailable('mod_feedback_get_feedbacks_by_courses') &&
        current.wsAvailable('mod_feedback_get_feedback_access_information')
      );
    },

    // Drops the list for the whole course, so the other feedbacks in it are read again too.
    invalidateFeedbackData: (courseId, siteId) => dropKey(cacheKeys.feedback(courseId), siteId),
    invalidateFeedbackAccessInformationData: (id, siteId) => dropKey(cacheKeys.access(id), siteId),
    // Labels that end in a group need the prefix form; dropping one exact key would leave the
    // other groups cached.
    invalidateAnalysisData: (id, siteId) => dropPrefix(cacheKeys.analysisPrefix(id), siteId),
    invalidateResumePageData: (id, siteId) => dropKey(cacheKeys.launch(id), siteId),
    invalidateItemsData: (id, siteId) => dropKey(cacheKeys.items(id), siteId),
    invalidateCurrentValuesData: (id, siteId) => dropKey(cacheKeys.currentValues(id), siteId),
    invalidateResponsesAnalysisData: (id, siteId) =>
      dropPrefix(cacheKeys.responsesAnalysisPrefix(id), siteId),
    invalidateNonRespondentsData: (id, siteId) => dropPrefix(cacheKeys.nonRespondentsPrefix(id), siteId),
    invalidategetCurrentCompletedTimeModifiedData: (id, siteId) =>
      dropKey(cacheKeys.completedTime(id), siteId),
    invalidateCompletedData: (id, siteId) => dropKey(cacheKeys.completed(id), siteId),
    // Clears the access, analysis, items, values and completion labels of one feedback at once,
    // but not the course's list.
    invalidateFeedbackWSData: (id, siteId) => dropPrefix(cacheKeys.feedbackPrefix(id), siteId),

    async invalidateContent(moduleId, courseId, siteId) {
      const id = siteIdOf(siteId);
      // Finds the feedback id behind the module before anything is dropped, since the list about
      // to be dropped may be what holds it. If no feedback matches, this rejects and the cache
      // stays as it was.
      const feedback = await ops.getFeedback(courseId, moduleId, id, true);
      // Two drops are needed because the course's list is not under the feedback's own prefix.
      await Promise.all([
        ops.invalidateFeedbackData(courseId, id),
        ops.invalidateFeedbackWSData(feedback.id, id),
      ]);
    },

    async invalidateFiles(moduleId, siteId) {
      const id = siteIdOf(siteId) ?? '';
      // Files are filed under the module id, not the feedback id, matching how the download queues
      // them.
      await deps.filepool().invalidateFilesByComponent(id, zbaModFeedbackComponent, moduleId);
    },
  };
  return ops;
}
