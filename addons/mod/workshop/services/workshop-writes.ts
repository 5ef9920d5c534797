/**
 * The workshop's writes: each online form calls its web service once and turns every failure into a
 * `{error, wserror}` record; each wrapper tries online and keeps the write in the offline stores when the
 * device is offline or the site could not be reached. A pending record of the same write is removed only
 * once the new one has been sent (a stored one replaces it in place), so a failed attempt loses nothing.
 */
import { isWebServiceError } from '../../../../core/lib/errors';
import { objectToArrayOfObjects } from '../../../../core/lib/values';
import type { Site } from '../../../../core/sites/types';
import type { WorkshopOffline } from './workshop-offline';
import type { AssessmentInputData, OfflineAttachments, WorkshopWriteFailure } from './types';
import { isWriteFailure } from './types';

/**
 * The falsy members stand for a submission without attachments, and an offline record is the form
 * the stores keep. Both turn into draft id 0 when sent online, so a wrapper can hand the same
 * value to either route.
 */
type Attachments = OfflineAttachments | undefined | null | false;

/**
 * The `...Online` methods reject with a `{error, wserror}` record when the web service call fails,
 * while the wrappers below unwrap it. A wrapper that resolves to `false` has stored the write and
 * has not sent it.
 */
export interface WorkshopWrites {
  addSubmissionOnline(
    workshopId: number,
    title: string,
    content: string,
    attachmentsId?: Attachments,
    siteId?: string,
  ): Promise<number>;
  updateSubmissionOnline(
    submissionId: number,
    title: string,
    content: string,
    attachmentsId?: Attachments,
    siteId?: string,
  ): Promise<number>;
  deleteSubmissionOnline(submissionId: number, siteId?: string): Promise<number>;
  /**
   * Resolves to `null` when the site accepted the assessment but returned no raw grade, so `null`
   * is a success here and not a failure.
   */
  updateAssessmentOnline(
    assessmentId: number,
    inputData: AssessmentInputData,
    siteId?: string,
  ): Promise<number | null>;
  evaluateSubmissionOnline(
    submissionId: number,
    feedbackText: string | undefined,
    published: boolean | number | undefined,
    gradeOver: number | string | undefined,
    siteId?: string,
  ): Promise<true>;
  evaluateAssessmentOnline(
    assessmentId: number,
    feedbackText: string | undefined,
    weight: number,
    gradingGradeOver: number | string | undefined,
    siteId?: string,
  ): Promise<true>;

  /**
   * `timecreated` is the key of an earlier pending add that this call replaces; leave it out for a
   * first attempt. Without `allowOffline` nothing is stored and a failure rejects.
   */
  addSubmission(
    workshopId: number,
    courseId: number,
    title: string,
    content: string,
    attachmentsId?: Attachments,
    siteId?: string,
    timecreated?: number,
    allowOffline?: boolean,
  ): Promise<number | false>;
  updateSubmission(
    workshopId: number,
    submissionId: number,
    courseId: number,
    title: string,
    content: string,
    attachmentsId?: Attachments,
    siteId?: string,
    allowOffline?: boolean,
  ): Promise<number | false>;
  deleteSubmission(
    workshopId: number,
    submissionId: number,
    courseId: number,
    siteId?: string,
  ): Promise<number | false>;
  /**
   * Three outcomes have to be told apart: a number is the raw grade, `null` means sent without a
   * grade, and `false` means stored for later. Compare with `=== false`, because a grade of 0 and
   * `null` are falsy too.
   */
  updateAssessment(
    workshopId: number,
    assessmentId: number,
    courseId: number,
    inputData: AssessmentInputData,
    siteId?: string,
    allowOffline?: boolean,
  ): Promise<number | null | false>;
  evaluateSubmission(
    workshopId: number,
    submissionId: number,
    courseId: number,
    feedbackText: string | undefined,
    published: boolean | number | undefined,
    gradeOver: number | string | undefined,
    siteId?: string,
  ): Promise<true | false>;
  evaluateAssessment(
    workshopId: number,
    assessmentId: number,
    courseId: number,
    feedbackText: string | undefined,
    weight: number,
    gradingGradeOver: number | string | undefined,
    siteId?: string,
  ): Promise<true | false>;

  logView(id: number, siteId?: string): Promise<unknown>;
  logViewSubmission(id: number, siteId?: string): Promise<unknown>;
}

/**
 * `isOnline` and `currentSiteId` are functions because they are asked again at each write; a value
 * read once at creation would go stale when the connection or the site changes.
 */
export interface WorkshopWritesDeps {
  sites: { getSite(siteId?: string): Promise<Site> };
  currentSiteId(): string;
  isOnline(): boolean;
  offline: WorkshopOffline;
}

/** A draft item id for the site; an offline files record never reaches it. */
const draftId = (attachments: Attachments): number | string => {
  // The object test has to come before the return, since a stored record is truthy. A draft id of
  // 57 passes through as 57, while `undefined`, `false` and a stored record all give 0.
  if (!attachments || typeof attachments === 'object') return 0;
  return attachments;
};

/**
 * Strict comparison: an answer with `status: 1` or without a status does not count as proof that
 * the site made the change.
 */
const hasStatus = (answer: unknown): boolean => !!answer && (answer as { status?: unknown }).status === true;

export function createWorkshopWrites(deps: WorkshopWritesDeps): WorkshopWrites {
  // Shared path of the six `...Online` methods. `proof` decides whether the answer confirms the
  // write, so a call that returns normally can still end as a failure.
  async function send<T>(
    siteId: string | undefined,
    method: string,
    params: Record<string, unknown>,
    proof: (answer: T) => boolean,
  ): Promise<T> {
    // Stays outside the `try`, so a failure to get the site is passed on as it is and is not
    // wrapped in a write failure record.
    const site = await deps.sites.getSite(siteId);
    let answer: T;
    try {
      answer = await site.write<T>(method, params);
    } catch (error) {
      // `wserror` is what `offlineFirst` decides on: true means the site refused the write and it
      // must not be queued, false means the call did not get that far and the write may be stored.
      throw { error, wserror: isWebServiceError(error) } satisfies WorkshopWriteFailure;
    }
    // An empty or unconfirmed answer still came back from the call, so it is marked as the site's
    // own failure. With `wserror` false the wrapper would store the write and it would be tried
    // again.
    if (!answer || !proof(answer)) throw { wserror: true } satisfies WorkshopWriteFailure;
    return answer;
  }

  /**
   * Tries the write online unless the device is offline and it may be stored; stores it when it could not
   * reach the site. `removeReplaced` drops the earlier pending record once the write reached the site.
   */
  async function offlineFirst<T>(
    canStore: boolean,
    online: () => Promise<T>,
    store: () => Promise<unknown>,
    removeReplaced: () => Promise<unknown>,
  ): Promise<T | false> {
    // When storing is not allowed the call falls through and tries the site even while offline, so
    // the caller gets the real failure instead of a silent `false`.
    if (!deps.isOnline() && canStore) {
      await store();
      return false;
    }
    let result: T;
    try {
      // The returned promise must be awaited inside the `try`; returning it directly would let a
      // rejection skip the fallback below.
      result = await online();
    } catch (failure) {
      // All three conditions matter: the caller permits storing, the failure is a record from
      // `send`, and the site did not refuse it. A refusal would most likely be repeated at the
      // next sync, so it goes to the caller instead.
      if (canStore && isWriteFailure(failure) && !failure.wserror) {
        await store();
        return false;
      }
      // Wrapper callers get the record's `error`, unlike callers of the `...Online` methods, who
      // get the whole record.
      throw isWriteFailure(failure) ? failure.error : failure;
    }
    // Placed after the `try` on purpose: if the removal fails, the error reaches the caller, but
    // the write that was already sent is not stored and sent a second time.
    await removeReplaced();
    return result;
  }

  // The wrappers call `writes.addSubmissionOnline` and its siblings through this constant and not
  // through `this`, so they keep working after `createWorkshop` spreads the methods into another
  // object.
  const writes: WorkshopWrites = {
    async addSubmissionOnline(workshopId, title, content, attachmentsId, siteId) {
      const answer = await send<{ submissionid?: number }>(
        siteId,
        'mod_workshop_add_submission',
        { workshopid: workshopId, title, content, attachmentsid: draftId(attachmentsId) },
        (a) => !!a.submissionid,
      );
      return Number(answer.submissionid);
    },
    async updateSubmissionOnline(submissionId, title, content, attachmentsId, siteId) {
      await send(
        siteId,
        'mod_workshop_update_submission',
        { submissionid: submissionId, title, content, attachmentsid: draftId(attachmentsId) },
        hasStatus,
      );
      // The answer carries no id that is read here, so the id passed in is returned to match the
      // shape of an add.
      return submissionId;
    },
    async deleteSubmissionOnline(submissionId, siteId) {
      await send(siteId, 'mod_workshop_delete_submission', { submissionid: submissionId }, hasStatus);
      return submissionId;
    },
    async updateAssessmentOnline(assessmentId, inputData, siteId) {
      const answer = await send<{ status?: boolean; rawgrade?: number | null }>(
        siteId,
        'mod_workshop_update_assessment',
        { assessmentid: assessmentId, data: objectToArrayOfObjects(inputData, 'name', 'value') },
        hasStatus,
      );
      // `??` and not `||`, so that a raw grade of 0 is returned as 0 and only a missing grade
      // becomes `null`.
      return answer.rawgrade ?? null;
    },
    async evaluateSubmissionOnline(submissionId, feedbackText, published, gradeOver, siteId) {
      // Missing feedback is sent as an empty text and `published` as 1 or 0, so `undefined` means
      // not published. `gradeOver` goes through unchanged, including `undefined`.
      await send(
        siteId,
        'mod_workshop_evaluate_submission',
        {
          submissionid: submissionId,
          feedbacktext: feedbackText || '',
          published: published ? 1 : 0,
          gradeover: gradeOver,
        },
        hasStatus,
      );
      return true;
    },
    async evaluateAssessmentOnline(assessmentId, feedbackText, weight, gradingGradeOver, siteId) {
      await send(
        siteId,
        'mod_workshop_evaluate_assessment',
        {
          assessmentid: assessmentId,
          feedbacktext: feedbackText || '',
          weight,
          gradinggradeover: gradingGradeOver,
        },
        hasStatus,
      );
      return true;
    },

    addSubmission(workshopId, courseId, title, content, attachmentsId, siteId, timecreated, allowOffline) {
      // The site is fixed before anything asynchronous starts. Sending, storing and removing then
      // work on the same site even if the user switches sites while the request runs.
      const site = siteId || deps.currentSiteId();
      return offlineFirst(
        !!allowOffline,
        () => writes.addSubmissionOnline(workshopId, title, content, attachmentsId, site),
        () =>
          deps.offline.saveSubmission(
            workshopId,
            courseId,
            title,
            content,
            attachmentsId,
            timecreated,
            'add',
            site,
          ),
        async () => {
          // Without `timecreated` the caller knows of no earlier pending add, so there is nothing
          // to remove. With it, the record under that key with the action 'add' goes away once the
          // site has the submission.
          if (timecreated) await deps.offline.deleteSubmissionAction(workshopId, timecreated, 'add', site);
        },
      );
    },
    updateSubmission(
      workshopId,
      submissionId,
      courseId,
      title,
      content,
      attachmentsId,
      siteId,
      allowOffline,
    ) {
      // From here the submission id is the key of the pending record, together with the action
      // 'update', so storing and removing must be given the same id.
      const site = siteId || deps.currentSiteId();
      return offlineFirst(
        !!allowOffline,
        () => writes.updateSubmissionOnline(submissionId, title, content, attachmentsId, site),
        () =>
          deps.offline.saveSubmission(
            workshopId,
            courseId,
            title,
            content,
            attachmentsId,
            submissionId,
            'update',
            site,
          ),
        () => deps.offline.deleteSubmissionAction(workshopId, submissionId, 'update', site),
      );
    },
    deleteSubmission(workshopId, submissionId, courseId, siteId) {
      const site = siteId || deps.currentSiteId();
      // Deleting takes no `allowOffline`: it can be stored in any case. The three `false` values
      // fill the title, content and attachments, which a deletion does not have, and the clean-up
      // asks for the 'delete' record alone.
      return offlineFirst(
        true,
        () => writes.deleteSubmissionOnline(submissionId, site),
        () =>
          deps.offline.saveSubmission(
            workshopId,
            courseId,
            false,
            false,
            false,
            submissionId,
            'delete',
            site,
          ),
        () => deps.offline.deleteSubmissionAction(workshopId, submissionId, 'delete', site),
      );
    },
    updateAssessment(workshopId, assessmentId, courseId, inputData, siteId, allowOffline) {
      const site = siteId || deps.currentSiteId();
      // Assessments have no action in their key, so the workshop and assessment ids are enough to
      // find the pending record that a sent one replaces.
      return offlineFirst(
        !!allowOffline,
        () => writes.updateAssessmentOnline(assessmentId, inputData, site),
        () => deps.offline.saveAssessment(workshopId, assessmentId, courseId, inputData, site),
        () => deps.offline.deleteAssessment(workshopId, assessmentId, site),
      );
    },
    evaluateSubmission(workshopId, submissionId, courseId, feedbackText, published, gradeOver, siteId) {
      const site = siteId || deps.currentSiteId();
      // Evaluations may always be stored, so a `false` result has to be expected by every caller,
      // even one that never asked for offline work.
      return offlineFirst(
        true,
        () => writes.evaluateSubmissionOnline(submissionId, feedbackText, published, gradeOver, site),
        () =>
          deps.offline.saveEvaluateSubmission(
            workshopId,
            submissionId,
            courseId,
            feedbackText,
            published,
            gradeOver,
            site,
          ),
        () => deps.offline.deleteEvaluateSubmission(workshopId, submissionId, site),
      );
    },
    evaluateAssessment(workshopId, assessmentId, courseId, feedbackText, weight, gradingGradeOver, siteId) {
      const site = siteId || deps.currentSiteId();
      // The store receives `courseId` although the web service does not, because the offline
      // records are indexed by course as well.
      return offlineFirst(
        true,
        () => writes.evaluateAssessmentOnline(assessmentId, feedbackText, weight, gradingGradeOver, site),
        () =>
          deps.offline.saveEvaluateAssessment(
            workshopId,
            assessmentId,
            courseId,
            feedbackText,
            weight,
            gradingGradeOver,
            site,
          ),
        () => deps.offline.deleteEvaluateAssessment(workshopId, assessmentId, site),
      );
    },

    async logView(id, siteId) {
      // Goes to the site directly, without `send` or `offlineFirst`: a failure rejects with the
      // raw error and the view is not kept for later.
      return (await deps.sites.getSite(siteId)).write('mod_workshop_view_workshop', { workshopid: id });
    },
    async logViewSubmission(id, siteId) {
      return (await deps.sites.getSite(siteId)).write('mod_workshop_view_submission', { submissionid: id });
    },
  };
  return writes;
}
