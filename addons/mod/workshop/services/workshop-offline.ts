/**
 * `$zbaModWorkshopOffline`: the workshop's four stores of pending writes and the folders of their files
 * (`offlineworkshop/<workshop id>/…` in the site's folder).
 */
import type { Site } from '../../../../core/sites/types';
import {
  zbaModWorkshopOfflineAssessmentsStore as assessmentsStore,
  zbaModWorkshopOfflineEvaluateAssessmentsStore as evalAssessmentsStore,
  zbaModWorkshopOfflineEvaluateSubmissionsStore as evalSubmissionsStore,
  zbaModWorkshopOfflineSubmissionStore as submissionsStore,
} from '../constants';
import type {
  AssessmentInputData,
  OfflineAssessmentRecord,
  OfflineAttachments,
  OfflineEvaluateAssessmentRecord,
  OfflineEvaluateSubmissionRecord,
  OfflineSubmissionRecord,
  SubmissionAction,
} from './types';

export { workshopStores } from '../stores';

/**
 * A pending submission row is identified by workshop, submission and action, so one submission can
 * have several actions waiting. Rows in the other three stores are identified by workshop and item
 * id alone. Files are not part of the rows: they lie in the folders that the last methods name.
 */
export interface WorkshopOffline {
  saveSubmission(
    workshopId: number,
    courseId: number,
    title: string | false,
    content: string | false,
    attachmentsId: OfflineAttachments | undefined | null | false,
    submissionId: number | undefined | null | false,
    action: SubmissionAction,
    siteId?: string,
  ): Promise<OfflineSubmissionRecord>;
  /** Stores a record as it is (used when the sync rebases records). */
  putSubmissionAction(record: OfflineSubmissionRecord, siteId?: string): Promise<void>;
  /** In one transaction: stores the records and removes the actions of the given keys. */
  replaceSubmissionActions(
    records: OfflineSubmissionRecord[],
    removed: Array<Pick<OfflineSubmissionRecord, 'workshopid' | 'submissionid' | 'action'>>,
    siteId?: string,
  ): Promise<void>;
  getSubmissions(workshopId: number, siteId?: string): Promise<OfflineSubmissionRecord[]>;
  getAllSubmissions(siteId?: string): Promise<OfflineSubmissionRecord[]>;
  getSubmissionAction(
    workshopId: number,
    submissionId: number,
    action: SubmissionAction,
    siteId?: string,
  ): Promise<OfflineSubmissionRecord>;
  getSubmissionActions(
    workshopId: number,
    submissionId: number,
    siteId?: string,
  ): Promise<OfflineSubmissionRecord[]>;
  deleteSubmissionAction(
    workshopId: number,
    submissionId: number,
    action: SubmissionAction,
    siteId?: string,
  ): Promise<void>;
  deleteAllSubmissionActions(workshopId: number, submissionId: number, siteId?: string): Promise<void>;

  saveAssessment(
    workshopId: number,
    assessmentId: number,
    courseId: number,
    inputData: AssessmentInputData,
    siteId?: string,
  ): Promise<OfflineAssessmentRecord>;
  getAssessments(workshopId: number, siteId?: string): Promise<OfflineAssessmentRecord[]>;
  getAllAssessments(siteId?: string): Promise<OfflineAssessmentRecord[]>;
  getAssessment(workshopId: number, assessmentId: number, siteId?: string): Promise<OfflineAssessmentRecord>;
  deleteAssessment(workshopId: number, assessmentId: number, siteId?: string): Promise<void>;

  saveEvaluateSubmission(
    workshopId: number,
    submissionId: number,
    courseId: number,
    feedbackText: string | undefined,
    published: boolean | number | undefined,
    gradeOver: number | string | undefined,
    siteId?: string,
  ): Promise<OfflineEvaluateSubmissionRecord>;
  getEvaluateSubmissions(workshopId: number, siteId?: string): Promise<OfflineEvaluateSubmissionRecord[]>;
  getAllEvaluateSubmissions(siteId?: string): Promise<OfflineEvaluateSubmissionRecord[]>;
  getEvaluateSubmission(
    workshopId: number,
    submissionId: number,
    siteId?: string,
  ): Promise<OfflineEvaluateSubmissionRecord>;
  deleteEvaluateSubmission(workshopId: number, submissionId: number, siteId?: string): Promise<void>;

  saveEvaluateAssessment(
    workshopId: number,
    assessmentId: number,
    courseId: number,
    feedbackText: string | undefined,
    weight: number,
    gradingGradeOver: number | string | undefined,
    siteId?: string,
  ): Promise<OfflineEvaluateAssessmentRecord>;
  getEvaluateAssessments(workshopId: number, siteId?: string): Promise<OfflineEvaluateAssessmentRecord[]>;
  getAllEvaluateAssessments(siteId?: string): Promise<OfflineEvaluateAssessmentRecord[]>;
  getEvaluateAssessment(
    workshopId: number,
    assessmentId: number,
    siteId?: string,
  ): Promise<OfflineEvaluateAssessmentRecord>;
  deleteEvaluateAssessment(workshopId: number, assessmentId: number, siteId?: string): Promise<void>;

  /** Whether any store holds a record of the workshop; rejects when a store cannot be read. */
  hasWorkshopOfflineData(workshopId: number, siteId?: string): Promise<boolean>;
  /** Ids of the workshops with pending records, ascending. */
  getAllWorkshops(siteId?: string): Promise<number[]>;
  getWorkshopFolder(workshopId: number, siteId?: string): Promise<string>;
  getSubmissionFolder(
    workshopId: number,
    submissionId: number,
    editing: boolean,
    siteId?: string,
  ): Promise<string>;
  getAssessmentFolder(workshopId: number, assessmentId: number, siteId?: string): Promise<string>;
}

export interface WorkshopOfflineDeps {
  sites: { getSite(siteId?: string): Promise<Site> };
  fs: { getSiteFolder(siteId: string): string; concatenatePaths(left: string, right: string): string };
  /** Unix seconds. */
  timestamp(): number;
}

/**
 * Wider than a null check: false and 0 also count as no value, which suits ids, where 0 names
 * nothing. The evaluation methods use ?? instead, because there a 0 is a real grade.
 */
const isEmpty = (value: unknown): boolean =>
  value === undefined || value === null || value === false || value === '' || value === 0;

export function createWorkshopOffline(deps: WorkshopOfflineDeps): WorkshopOffline {
  // The site is looked up on every call, so nothing here holds on to a database between calls.
  const db = async (siteId?: string) => (await deps.sites.getSite(siteId)).getDb();
  const list = async <T>(store: string, workshopId: number, siteId?: string): Promise<T[]> =>
    (await db(siteId)).whereEqual<T>(store, 'workshopid', workshopId);
  const all = async <T>(store: string, siteId?: string): Promise<T[]> => (await db(siteId)).getAll<T>(store);
  // Resolves only after the insert has finished, and then with the very record it was given, so
  // callers can read the generated id and time from it.
  const put = async <T extends object>(store: string, record: T, siteId?: string): Promise<T> => {
    await (await db(siteId)).insert(store, record);
    return record;
  };

  const offline: WorkshopOffline = {
    saveSubmission(workshopId, courseId, title, content, attachmentsId, submissionId, action, siteId) {
      // Read once, because it serves both as the time of the change and, negated, as the id of a
      // submission the site does not know yet. At 1700000000 such a record gets submissionid
      // -1700000000, and filterSubmissionActions finds it by that negative sign.
      const timemodified = deps.timestamp();
      // Title and content are kept as given, false included. Missing attachments are stored as 0,
      // which applyOfflineData reads as no files. A submission id given as text becomes a number,
      // so that it matches the numeric keys used by the lookups.
      const record: OfflineSubmissionRecord = {
        workshopid: workshopId,
        courseid: courseId,
        title,
        content,
        attachmentsid: isEmpty(attachmentsId) ? 0 : (attachmentsId as OfflineAttachments),
        action,
        submissionid: isEmpty(submissionId) ? -timemodified : Number(submissionId),
        timemodified,
      };
      return put(submissionsStore, record, siteId);
    },
    async putSubmissionAction(record, siteId) {
      // The record's own timemodified and submissionid are kept; unlike saveSubmission, nothing is
      // generated here.
      await put(submissionsStore, record, siteId);
    },
    async replaceSubmissionActions(records, removed, siteId) {
      await (
        await db(siteId)
      ).transaction([submissionsStore], async (tx) => {
        // Removals come first. If a new record has the same workshop, submission and action as a
        // removed one, the opposite order would delete what was just stored.
        for (const key of removed)
          await tx.remove(submissionsStore, [key.workshopid, key.submissionid, key.action]);
        for (const record of records) await tx.insert(submissionsStore, record);
      });
    },
    getSubmissions: (workshopId, siteId) => list(submissionsStore, workshopId, siteId),
    getAllSubmissions: (siteId) => all(submissionsStore, siteId),
    async getSubmissionAction(workshopId, submissionId, action, siteId) {
      return (await db(siteId)).get(submissionsStore, [workshopId, submissionId, action]);
    },
    async getSubmissionActions(workshopId, submissionId, siteId) {
      // The values follow the order in the index name, workshop first and then submission. The
      // result holds every pending action of that submission.
      return (await db(siteId)).whereEqual(submissionsStore, 'workshopAndSubmission', [
        workshopId,
        submissionId,
      ]);
    },
    async deleteSubmissionAction(workshopId, submissionId, action, siteId) {
      // Removes the row only. Attachments stored for it stay on the device until the helper's
      // deleteSubmissionStoredFiles is called.
      await (await db(siteId)).remove(submissionsStore, [workshopId, submissionId, action]);
    },
    async deleteAllSubmissionActions(workshopId, submissionId, siteId) {
      // The actions are read first because a row can be removed only by its full key, which
      // includes the action. With none pending, nothing is removed and the call still resolves.
      const actions = await offline.getSubmissionActions(workshopId, submissionId, siteId);
      await Promise.all(
        actions.map((record) =>
          offline.deleteSubmissionAction(workshopId, submissionId, record.action, siteId),
        ),
      );
    },

    // The input is stored as handed over, so any attachments must already be represented in it.
    // The time is taken at the moment of saving.
    saveAssessment: (workshopId, assessmentId, courseId, inputData, siteId) =>
      put<OfflineAssessmentRecord>(
        assessmentsStore,
        {
          workshopid: workshopId,
          courseid: courseId,
          assessmentid: assessmentId,
          inputdata: inputData,
          timemodified: deps.timestamp(),
        },
        siteId,
      ),
    getAssessments: (workshopId, siteId) => list(assessmentsStore, workshopId, siteId),
    getAllAssessments: (siteId) => all(assessmentsStore, siteId),
    async getAssessment(workshopId, assessmentId, siteId) {
      return (await db(siteId)).get(assessmentsStore, [workshopId, assessmentId]);
    },
    async deleteAssessment(workshopId, assessmentId, siteId) {
      // The files in the assessment's folder are not touched; the helper's
      // deleteAssessmentStoredFiles removes those.
      await (await db(siteId)).remove(assessmentsStore, [workshopId, assessmentId]);
    },

    // Only null and undefined are replaced by defaults. A gradeOver of 0 is therefore stored as 0,
    // a real override, while a missing one becomes the empty text. In the same way, a published
    // value of 0 stays 0 and does not turn into false.
    saveEvaluateSubmission: (
      workshopId,
      submissionId,
      courseId,
      feedbackText,
      published,
      gradeOver,
      siteId,
    ) =>
      put<OfflineEvaluateSubmissionRecord>(
        evalSubmissionsStore,
        {
          workshopid: workshopId,
          courseid: courseId,
          submissionid: submissionId,
          timemodified: deps.timestamp(),
          feedbacktext: feedbackText ?? '',
          published: published ?? false,
          gradeover: gradeOver ?? '',
        },
        siteId,
      ),
    getEvaluateSubmissions: (workshopId, siteId) => list(evalSubmissionsStore, workshopId, siteId),
    getAllEvaluateSubmissions: (siteId) => all(evalSubmissionsStore, siteId),
    async getEvaluateSubmission(workshopId, submissionId, siteId) {
      return (await db(siteId)).get(evalSubmissionsStore, [workshopId, submissionId]);
    },
    async deleteEvaluateSubmission(workshopId, submissionId, siteId) {
      await (await db(siteId)).remove(evalSubmissionsStore, [workshopId, submissionId]);
    },

    // The weight has no default and is stored exactly as passed, 0 included. Feedback and the
    // overriding grade follow the same rule as in saveEvaluateSubmission: a 0 is kept, and a
    // missing value becomes the empty text.
    saveEvaluateAssessment: (
      workshopId,
      assessmentId,
      courseId,
      feedbackText,
      weight,
      gradingGradeOver,
      siteId,
    ) =>
      put<OfflineEvaluateAssessmentRecord>(
        evalAssessmentsStore,
        {
          workshopid: workshopId,
          courseid: courseId,
          assessmentid: assessmentId,
          timemodified: deps.timestamp(),
          feedbacktext: feedbackText ?? '',
          weight,
          gradinggradeover: gradingGradeOver ?? '',
        },
        siteId,
      ),
    getEvaluateAssessments: (workshopId, siteId) => list(evalAssessmentsStore, workshopId, siteId),
    getAllEvaluateAssessments: (siteId) => all(evalAssessmentsStore, siteId),
    async getEvaluateAssessment(workshopId, assessmentId, siteId) {
      return (await db(siteId)).get(evalAssessmentsStore, [workshopId, assessmentId]);
    },
    async deleteEvaluateAssessment(workshopId, assessmentId, siteId) {
      await (await db(siteId)).remove(evalAssessmentsStore, [workshopId, assessmentId]);
    },

    async hasWorkshopOfflineData(workshopId, siteId) {
      // A store that cannot be read says nothing: answering "nothing pending" could hide work to sync.
      const lists = await Promise.all(
        [submissionsStore, assessmentsStore, evalSubmissionsStore, evalAssessmentsStore].map((store) =>
          list(store, workshopId, siteId),
        ),
      );
      // One record in one store is enough. The four reads run side by side, and if one of them
      // rejects, this line is not reached.
      return lists.some((records) => records.length > 0);
    },
    async getAllWorkshops(siteId) {
      // Reads every record of the four stores, since a workshop may have pending work in just one
      // of them.
      const lists = await Promise.all(
        [submissionsStore, assessmentsStore, evalSubmissionsStore, evalAssessmentsStore].map((store) =>
          all<{ workshopid: number | string }>(store, siteId),
        ),
      );
      const ids = new Set<number>();
      // Ids may be stored as numbers or as text. Parsing them first makes 12 and "12" the same
      // entry in the set, so a workshop is listed once however many records it has.
      for (const records of lists)
        for (const record of records) ids.add(parseInt(String(record.workshopid), 10));
      // Text that does not parse leaves a single NaN in the set, which is dropped here. The
      // comparison function is needed because the default sort compares as text and would put 10
      // before 9.
      return [...ids].filter((id) => !Number.isNaN(id)).sort((a, b) => a - b);
    },
    async getWorkshopFolder(workshopId, siteId) {
      const site = await deps.sites.getSite(siteId);
      // The id is taken from the site found, so the path is complete even when no site id was
      // passed. The two folder methods below append directly to this path, so its final slash must
      // stay. Workshop 7 gives "offlineworkshop/7/" under the site's folder.
      return deps.fs.concatenatePaths(deps.fs.getSiteFolder(site.getId()), `offlineworkshop/${workshopId}/`);
    },
    async getSubmissionFolder(workshopId, submissionId, editing, siteId) {
      const folder = (await offline.getWorkshopFolder(workshopId, siteId)) + 'submission/';
      // Editing submission 12 gives "submission/update_12". Otherwise the folder is
      // "submission/add" and the submission id plays no part, so additions in one workshop share
      // that folder. Storing, reading and deleting must therefore pass the same editing flag to
      // reach the same files.
      return deps.fs.concatenatePaths(folder, editing ? `update_${submissionId}` : 'add');
    },
    async getAssessmentFolder(workshopId, assessmentId, siteId) {
      const folder = (await offline.getWorkshopFolder(workshopId, siteId)) + 'assessment/';
      // The assessment id alone names the folder: assessment 15 gives "assessment/15" under the
      // workshop's folder.
      return deps.fs.concatenatePaths(folder, String(assessmentId));
    },
  };
  return offline;
}
