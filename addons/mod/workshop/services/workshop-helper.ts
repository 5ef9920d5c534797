/**
 * `$zbaModWorkshopHelper`: the workshop logic that screens, sync and prefetch share: tasks and permissions,
 * lookups with fallbacks, the attachments of pending writes, the offline overlay of a submission, the data
 * of an assessment to send, and grades on the workshop's scale.
 */
import type { OfflineFilesRecord, UploadFile } from '../../../../core/files/file-uploader';
import { roundToDecimals } from '../../../../core/lib/values';
import { examplesModes, PHASE_SETUP, zbaModWorkshopComponent } from '../constants';
import type { WorkshopOffline } from './workshop-offline';
import type { WorkshopReads } from './workshop-reads';
import type {
  AssessmentInputData,
  OfflineAttachments,
  OfflineSubmissionRecord,
  WorkshopAccessInfo,
  WorkshopAssessment,
  WorkshopAssessmentForm,
  WorkshopRecord,
  WorkshopSubmission,
  WorkshopPhase,
  WorkshopTask,
} from './types';

/** What the helper asks of the strategy delegate. */
export interface StrategyDataPreparer {
  /**
   * Receives the input once the helper has filled in the fields common to all strategies, and its
   * result is what the caller of the helper's prepareAssessmentData gets back.
   */
  prepareAssessmentData(
    strategy: string,
    inputData: AssessmentInputData,
    form: WorkshopAssessmentForm,
  ): Promise<AssessmentInputData>;
}

export interface WorkshopHelper {
  getTask(tasks: WorkshopTask[] | undefined, taskCode: string): WorkshopTask | false;
  isTaskDone(tasks: WorkshopTask[] | undefined, taskCode: string): boolean;
  canSubmit(workshop: WorkshopRecord, access: WorkshopAccessInfo, tasks: WorkshopTask[] | undefined): boolean;
  canAssess(workshop: WorkshopRecord, access: WorkshopAccessInfo): boolean;
  /** Whether a grade is there to show (0 and the empty text are grades). */
  showGrade(grade: unknown): boolean;
  /** Whether an assessment's card may open it: it has a grade (0 included). */
  canViewAssessment(grade: unknown): boolean;
  /** The task's link when it is a web address (http or https), else nothing. */
  getTaskLink(task: WorkshopTask | false | undefined): string | undefined;
  /** The address of the site's page that switches to the phase, when it is a web address. */
  getSwitchPhaseUrl(phase: WorkshopPhase | undefined): string | undefined;

  getUserSubmission(workshopId: number, userId?: number): Promise<WorkshopSubmission | false>;
  getSubmissionById(
    workshopId: number,
    submissionId: number,
    siteId?: string,
  ): Promise<WorkshopSubmission | false>;
  getReviewerAssessmentById(
    workshopId: number,
    assessmentId: number,
    userId?: number,
    siteId?: string,
  ): Promise<WorkshopAssessment | false>;
  getReviewerAssessments(
    workshopId: number,
    userId?: number,
    offline?: boolean,
    ignoreCache?: boolean,
    siteId?: string,
  ): Promise<WorkshopAssessment[]>;

  storeSubmissionFiles(
    workshopId: number,
    submissionId: number,
    editing: boolean,
    files: UploadFile[],
    siteId?: string,
  ): Promise<OfflineFilesRecord>;
  uploadOrStoreSubmissionFiles(
    workshopId: number,
    submissionId: number,
    files: UploadFile[],
    editing: boolean,
    offline: boolean,
    siteId?: string,
  ): Promise<OfflineFilesRecord | number>;
  getStoredSubmissionFiles(
    workshopId: number,
    submissionId: number,
    editing: boolean,
    siteId?: string,
  ): Promise<UploadFile[]>;
  getSubmissionFilesFromOfflineFilesObject(
    filesObject: OfflineAttachments | undefined,
    workshopId: number,
    submissionId: number,
    editing: boolean,
    siteId?: string,
  ): Promise<UploadFile[]>;
  deleteSubmissionStoredFiles(
    workshopId: number,
    submissionId: number,
    editing: boolean,
    siteId?: string,
  ): Promise<void>;
  storeAssessmentFiles(
    workshopId: number,
    assessmentId: number,
    files: UploadFile[],
    siteId?: string,
  ): Promise<OfflineFilesRecord>;
  uploadOrStoreAssessmentFiles(
    workshopId: number,
    assessmentId: number,
    files: UploadFile[],
    offline: boolean,
    siteId?: string,
  ): Promise<OfflineFilesRecord | number>;
  getStoredAssessmentFiles(workshopId: number, assessmentId: number, siteId?: string): Promise<UploadFile[]>;
  getAssessmentFilesFromOfflineFilesObject(
    filesObject: OfflineAttachments | undefined,
    workshopId: number,
    assessmentId: number,
    siteId?: string,
  ): Promise<UploadFile[]>;
  deleteAssessmentStoredFiles(workshopId: number, assessmentId: number, siteId?: string): Promise<void>;

  /**
   * The pending actions of one submission; without a submission id, those of the device-only submissions,
   * which belong to the current user: a row of another user (`userId`) gets none.
   */
  filterSubmissionActions(
    actions: OfflineSubmissionRecord[],
    submissionId: number | string | false | null | undefined,
    userId?: number,
  ): OfflineSubmissionRecord[];
  applyOfflineData<T extends Partial<WorkshopSubmission>>(
    submission: T | false | undefined | null,
    actions: OfflineSubmissionRecord[] | undefined,
  ): Promise<T | WorkshopSubmission | false | undefined | null>;
  prepareAssessmentData(
    workshop: WorkshopRecord,
    inputData: AssessmentInputData,
    form: WorkshopAssessmentForm,
    attachmentsId?: OfflineAttachments | null,
  ): Promise<AssessmentInputData>;
  realGradeValue<T extends Partial<WorkshopAssessment>>(workshop: WorkshopRecord, assessment: T): T;
}

export interface WorkshopHelperDeps {
  workshop: Pick<
    WorkshopReads,
    'getSubmissions' | 'getSubmission' | 'getAssessment' | 'getReviewerAssessments' | 'getAssessmentForm'
  >;
  offline: Pick<WorkshopOffline, 'getSubmissionFolder' | 'getAssessmentFolder'>;
  /**
   * A function rather than the delegate itself: it is called each time an assessment is prepared,
   * not when the helper is created.
   */
  strategies: () => StrategyDataPreparer;
  /**
   * May be undefined. filterSubmissionActions then treats a row with a defined user id as another
   * user's.
   */
  currentUserId(): number | undefined;
  uploader: {
    storeFilesToUpload(folder: string, files: UploadFile[]): Promise<OfflineFilesRecord>;
    /**
     * Resolves to a number, the draft item id, where storeFilesToUpload resolves to a record of
     * files. Callers of the uploadOrStore methods tell the two apart by type, as
     * isOfflineFilesRecord does.
     */
    uploadOrReuploadFiles(
      files: UploadFile[],
      component?: string,
      componentId?: number | string,
      siteId?: string,
    ): Promise<number>;
  };
  uploaderHelper: {
    getStoredFiles(folder: string): Promise<UploadFile[]>;
    getStoredFilesFromOfflineFilesObject(
      record: OfflineFilesRecord | undefined,
      folder: string,
    ): Promise<UploadFile[]>;
  };
  removeDir(path: string): Promise<void>;
  translate(key: string): string;
  /** A number for display in the user's language. */
  formatFloat(value: number): string;
}

/**
 * Zero is not blank, so a grade of 0 is scaled and shown like any other, while a missing grade
 * stays null.
 */
const isBlank = (value: unknown) => value === undefined || value === null || value === '';

/** The address when it is http or https: a task or phase link never runs a script or opens a local file. */
export function webAddress(url: unknown): string | undefined {
  if (typeof url !== 'string' || !url) return undefined;
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:' ? url : undefined;
  } catch {
    return undefined;
  }
}

/** An offline files record; a plain number is a draft item id and names no device file. */
export function isOfflineFilesRecord(value: unknown): value is OfflineFilesRecord {
  // Only the `online` array is tested. The first check is needed because typeof null is also
  // "object", and reading `online` from null would throw.
  return !!value && typeof value === 'object' && Array.isArray((value as OfflineFilesRecord).online);
}

export function createWorkshopHelper(deps: WorkshopHelperDeps): WorkshopHelper {
  const { workshop: service, offline } = deps;

  // The folder comes as a function so that it is worked out only for a real files record. For 0, a
  // draft item id or undefined, no site is looked up and the answer is an empty list.
  const filesOf = async (filesObject: OfflineAttachments | undefined, folder: () => Promise<string>) =>
    isOfflineFilesRecord(filesObject)
      ? deps.uploaderHelper.getStoredFilesFromOfflineFilesObject(filesObject, await folder())
      : [];

  const realGrade = (value: unknown, max: unknown, decimals: number): string | number | null => {
    // Tested before the maximum, so an ungraded item gives null even in a workshop whose maximum
    // is 0.
    if (isBlank(value)) return null;
    // Loose on purpose: a maximum of "0" or "" means the grade cannot be scaled.
    if (max == 0) return 0;
    // The stored value is a percentage of the maximum: 85 with a maximum of 20 gives 20 * 85 / 100
    // = 17. Rounding comes before formatting because formatFloat returns text for display, which
    // is no longer fit for arithmetic.
    return deps.formatFloat(roundToDecimals((Number(max) * Number(value)) / 100, decimals));
  };

  // Methods call each other through this constant and not through `this`, so they keep working
  // when passed around on their own.
  const helper: WorkshopHelper = {
    getTask(tasks, taskCode) {
      // Both codes are compared as text, so a numeric code matches its text form. A missing list
      // counts as empty, and the first match wins.
      return (tasks ?? []).find((task) => String(task.code) === String(taskCode)) ?? false;
    },
    isTaskDone(tasks, taskCode) {
      const task = helper.getTask(tasks, taskCode);
      // A task that is not in the list counts as done. With no list at all, isTaskDone(undefined,
      // 'examples') is true, so canSubmit is not held back by an examples task the workshop does
      // not show.
      return task ? !!task.completed : true;
    },
    canSubmit(workshop, access, tasks) {
      // Examples block a submission only when all four conditions hold: they are in use, they must
      // come before the submission, the user cannot manage them, and the examples task is listed
      // but not completed.
      const examplesInTheWay =
        !!workshop.useexamples &&
        Number(workshop.examplesmode) === examplesModes.EXAMPLES_BEFORE_SUBMISSION &&
        !access.canmanageexamples &&
        !helper.isTaskDone(tasks, 'examples');
      // The comparison is strict, so the setup phase itself refuses submissions. Number() lets a
      // phase given as text compare correctly.
      return Number(workshop.phase) > PHASE_SETUP && !!access.cansubmit && !examplesInTheWay;
    },
    canAssess(workshop, access) {
      // Takes no task list: when examples must come before assessment, a user who cannot manage
      // them gets false whatever their progress. The phase is not considered either, so a caller
      // that cares about it must check it separately.
      return !(
        !!workshop.useexamples &&
        Number(workshop.examplesmode) === examplesModes.EXAMPLES_BEFORE_ASSESSMENT &&
        !access.canmanageexamples
      );
    },
    showGrade: (grade) => grade !== undefined && grade !== null,
    canViewAssessment: (grade) => helper.showGrade(grade),
    getTaskLink: (task) => (task ? webAddress(task.link) : undefined),
    // A missing phase, a phase without actions and one without a 'switchphase' action all end as
    // undefined, which webAddress passes on as no link.
    getSwitchPhaseUrl: (phase) =>
      webAddress(phase?.actions?.find((action) => action.type === 'switchphase')?.url),

    async getUserSubmission(workshopId, userId) {
      const submissions = await service.getSubmissions(workshopId);
      // A user id of 0 falls back to the current user, just as undefined does. The author is then
      // compared strictly, so both ids must be numbers.
      const user = userId || deps.currentUserId();
      return submissions.find((submission) => submission.authorid === user) ?? false;
    },
    async getSubmissionById(workshopId, submissionId, siteId) {
      try {
        return await service.getSubmission(workshopId, submissionId, siteId);
      } catch {
        // Any failure of the single read leads here, and the submission is then looked for in the
        // workshop's list. An absent id gives false, but a failure of the list read itself reaches
        // the caller.
        const submissions = await service.getSubmissions(
          workshopId,
          undefined,
          undefined,
          false,
          false,
          siteId,
        );
        return submissions.find((submission) => submission.id == submissionId) ?? false;
      }
    },
    async getReviewerAssessmentById(workshopId, assessmentId, userId, siteId) {
      let assessment: WorkshopAssessment | false;
      try {
        assessment = await service.getAssessment(workshopId, assessmentId, siteId);
      } catch {
        // The user id matters only in this fallback, where it selects whose assessments are
        // searched; the direct read above goes by assessment id alone.
        const list = await service.getReviewerAssessments(workshopId, userId, false, false, siteId);
        assessment = list.find((candidate) => candidate.id == assessmentId) ?? false;
      }
      // Stops before the form is requested, so an unknown assessment costs no further read.
      if (!assessment) return false;
      // The form is set on the assessment object itself. It is loaded outside the try block, so a
      // failure here rejects the whole call even though the assessment was found.
      assessment.form = await service.getAssessmentForm(
        workshopId,
        assessmentId,
        undefined,
        false,
        false,
        siteId,
      );
      return assessment;
    },
    async getReviewerAssessments(workshopId, userId, offlineFlag, ignoreCache, siteId) {
      const assessments = await service.getReviewerAssessments(
        workshopId,
        userId,
        offlineFlag,
        ignoreCache,
        siteId,
      );
      // Submissions are fetched side by side, one lookup per assessment, and written into the
      // assessments themselves. One that is not found leaves `submission` as false, while a lookup
      // that rejects makes the whole call reject.
      await Promise.all(
        assessments.map(async (assessment) => {
          assessment.submission = await helper.getSubmissionById(workshopId, assessment.submissionid, siteId);
        }),
      );
      return assessments;
    },

    async storeSubmissionFiles(workshopId, submissionId, editing, files, siteId) {
      const folder = await offline.getSubmissionFolder(workshopId, submissionId, editing, siteId);
      return deps.uploader.storeFilesToUpload(folder, files);
    },
    uploadOrStoreSubmissionFiles(workshopId, submissionId, files, editing, offlineFlag, siteId) {
      // The submission id and the editing flag matter only offline, where they choose the device
      // folder. Online, the files are uploaded under the workshop's id and those two arguments are
      // ignored.
      if (offlineFlag) return helper.storeSubmissionFiles(workshopId, submissionId, editing, files, siteId);
      return deps.uploader.uploadOrReuploadFiles(files, zbaModWorkshopComponent, workshopId, siteId);
    },
    async getStoredSubmissionFiles(workshopId, submissionId, editing, siteId) {
      try {
        const folder = await offline.getSubmissionFolder(workshopId, submissionId, editing, siteId);
        // The await is needed: without it a rejected read would escape this try block, and the
        // caller would get an error instead of the empty list.
        return await deps.uploaderHelper.getStoredFiles(folder);
      } catch {
        return [];
      }
    },
    getSubmissionFilesFromOfflineFilesObject(filesObject, workshopId, submissionId, editing, siteId) {
      return filesOf(filesObject, () =>
        offline.getSubmissionFolder(workshopId, submissionId, editing, siteId),
      );
    },
    async deleteSubmissionStoredFiles(workshopId, submissionId, editing, siteId) {
      // Unlike the reads, a failure here is passed on to the caller. The editing flag must match
      // the one used when storing, since additions and updates have different folders.
      await deps.removeDir(await offline.getSubmissionFolder(workshopId, submissionId, editing, siteId));
    },
    async storeAssessmentFiles(workshopId, assessmentId, files, siteId) {
      const folder = await offline.getAssessmentFolder(workshopId, assessmentId, siteId);
      return deps.uploader.storeFilesToUpload(folder, files);
    },
    uploadOrStoreAssessmentFiles(workshopId, assessmentId, files, offlineFlag, siteId) {
      if (offlineFlag) return helper.storeAssessmentFiles(workshopId, assessmentId, files, siteId);
      return deps.uploader.uploadOrReuploadFiles(files, zbaModWorkshopComponent, workshopId, siteId);
    },
    async getStoredAssessmentFiles(workshopId, assessmentId, siteId) {
      try {
        return await deps.uploaderHelper.getStoredFiles(
          await offline.getAssessmentFolder(workshopId, assessmentId, siteId),
        );
      } catch {
        return [];
      }
    },
    getAssessmentFilesFromOfflineFilesObject(filesObject, workshopId, assessmentId, siteId) {
      // No editing flag is needed, because an assessment has one folder, named after its id.
      return filesOf(filesObject, () => offline.getAssessmentFolder(workshopId, assessmentId, siteId));
    },
    async deleteAssessmentStoredFiles(workshopId, assessmentId, siteId) {
      await deps.removeDir(await offline.getAssessmentFolder(workshopId, assessmentId, siteId));
    },

    filterSubmissionActions(actions, submissionId, userId) {
      // A negative id is truthy as well, so the id of a device-only submission selects just the
      // actions of that one. The loose comparison lets an id given as text match a numeric one.
      if (submissionId) return actions.filter((action) => action.submissionid == submissionId);
      if (userId !== undefined && userId !== deps.currentUserId()) return [];
      // saveSubmission gives a submission without an id a negative one, so the sign alone
      // separates device-only submissions from those the site knows.
      return actions.filter((action) => action.submissionid < 0);
    },
    async applyOfflineData(submission, actions) {
      if (!actions?.length) return submission;
      // An existing submission is changed in place and returned, so a caller that needs the
      // original must copy it first. When there is none, a new object is filled from the actions.
      const record = (submission || {}) as WorkshopSubmission;
      let editing = true;
      let attachmentsId: OfflineAttachments | undefined;
      let workshopId: number | undefined;
      // Actions are applied in the order given and later ones overwrite earlier ones, so the
      // caller's order decides the result. An update followed by a delete keeps the new title and
      // also has `deleted` set.
      for (const action of actions) {
        if (action.action === 'delete') {
          record.deleted = true;
          record.submissionmodified = action.timemodified;
          continue;
        }
        if (action.action === 'add') {
          record.id = action.submissionid;
          // Stays false for the rest of the loop: if an update follows an addition, the files are
          // still read from the folder for additions.
          editing = false;
        }
        // An addition carries what an update does.
        record.title = action.title as string;
        record.content = action.content as string;
        record.courseid = action.courseid;
        record.submissionmodified = action.timemodified;
        record.offline = true;
        attachmentsId = action.attachmentsid;
        workshopId = action.workshopid;
      }
      // The attachment list is replaced whenever there are actions. With an attachments id of 0,
      // or with deletions only, it becomes an empty list. The id of the last action that is not a
      // deletion decides which files are listed.
      record.attachmentfiles =
        attachmentsId && workshopId !== undefined
          ? await helper.getSubmissionFilesFromOfflineFilesObject(
              attachmentsId,
              workshopId,
              record.id,
              editing,
            )
          : [];
      return record;
    },
    async prepareAssessmentData(workshop, inputData, form, attachmentsId) {
      // The caller's object is changed in place. The files themselves are dropped, since
      // attachments are referred to by the id or offline record set on the next line, with 0 for
      // none.
      delete inputData.files;
      inputData.feedbackauthorattachmentsid = attachmentsId || 0;
      inputData.nodims = form.dimenssionscount;
      if (Number(workshop.overallfeedbackmode) === 2 && !inputData.feedbackauthor) {
        // Being in an async method, this reaches the caller as a rejection whose value is an
        // object keyed by field name, not an Error. It happens before the strategy sees the data.
        throw { feedbackauthor: deps.translate('zb.core.err_required') };
      }
      return deps.strategies().prepareAssessmentData(workshop.strategy, inputData, form);
    },
    realGradeValue(workshop, assessment) {
      // A missing or non-numeric setting means no decimals.
      const decimals = Number(workshop.gradedecimals) || 0;
      const target = assessment as Record<string, unknown>;
      // The percentages are overwritten with display text, so this must run once per assessment.
      // With a maximum of 50, a grade of 80 becomes 40, and a second run would turn that into 20.
      target.grade = realGrade(assessment.grade, workshop.grade, decimals);
      target.gradinggrade = realGrade(assessment.gradinggrade, workshop.gradinggrade, decimals);
      // The overriding grade is on the same scale as the grade it replaces, so it uses the maximum
      // for `gradinggrade`.
      target.gradinggradeover = realGrade(assessment.gradinggradeover, workshop.gradinggrade, decimals);
      return assessment;
    },
  };
  return helper;
}
