/**
 * The workshop's reads: the `mod_workshop_*` read functions with their cache keys and flags, the answers
 * trimmed to what the screens use, and the invalidations of those keys.
 */
import { createError } from '../../../../core/lib/errors';
import { objectToKeyValueMap } from '../../../../core/lib/values';
import { readPreSets } from '../../../../core/sites/read-presets';
import type { Site } from '../../../../core/sites/types';
import { zbaModWorkshopComponent, zbaModWorkshopPerPage } from '../constants';
import type {
  ParsedFormEntry,
  WorkshopAccessInfo,
  WorkshopAssessment,
  WorkshopAssessmentForm,
  WorkshopGrades,
  WorkshopGradesReport,
  WorkshopPhase,
  WorkshopPhases,
  WorkshopRecord,
  WorkshopReportRow,
  WorkshopSubmission,
} from './types';

/**
 * Undefined, null and 0 all give 0, so a key built without a user or group equals one built with
 * 0. For workshop 5, `submissions(5)` and `submissions(5, 0, 0)` both end in `:5:submissions:0:0`.
 */
const or0 = (value: unknown): string | number => (value ? (value as number) : 0);

/**
 * Reads and invalidations both build their keys here, and an invalidation finds an answer only if
 * it gets the same arguments as the read. Every key except `course` starts with `prefix`, which
 * lets one call expire all that belongs to a workshop.
 */
export const workshopCacheKeys = {
  course: (courseId: number) => `${zbaModWorkshopComponent}:workshop:${courseId}`,
  prefix: (workshopId: number) => `${zbaModWorkshopComponent}:${workshopId}`,
  access: (workshopId: number) => `${workshopCacheKeys.prefix(workshopId)}:access`,
  userPlan: (workshopId: number) => `${workshopCacheKeys.prefix(workshopId)}:userplan`,
  submissions: (workshopId: number, userId?: number, groupId?: number) =>
    `${workshopCacheKeys.prefix(workshopId)}:submissions:${or0(userId)}:${or0(groupId)}`,
  submission: (workshopId: number, submissionId: number) =>
    `${workshopCacheKeys.prefix(workshopId)}:submission:${submissionId}`,
  grades: (workshopId: number) => `${workshopCacheKeys.prefix(workshopId)}:grades`,
  // Page and page size are not in the key, so expiring the report of a group needs neither.
  report: (workshopId: number, groupId?: number) =>
    `${workshopCacheKeys.prefix(workshopId)}:report:${or0(groupId)}`,
  assessments: (workshopId: number, submissionId: number) =>
    `${workshopCacheKeys.prefix(workshopId)}:assessments:${submissionId}`,
  reviewerAssessments: (workshopId: number, userId?: number) =>
    `${workshopCacheKeys.prefix(workshopId)}:reviewerassessments:${or0(userId)}`,
  assessment: (workshopId: number, assessmentId: number) =>
    `${workshopCacheKeys.prefix(workshopId)}:assessment:${assessmentId}`,
  // A missing mode counts as `assessment`, the same default the request uses, so both spellings
  // share one key.
  assessmentForm: (workshopId: number, assessmentId: number, mode?: string) =>
    `${workshopCacheKeys.prefix(workshopId)}:assessmentsform:${assessmentId}:${mode || 'assessment'}`,
};

/** A read whose answer lacks what it exists for: rejected without a reason of its own. */
const noAnswer = (): Error => createError('');

/**
 * Turns the `{name, value}` fields of a form into entries by dimension: `grade__idx_0` sets `grade` of entry 0;
 * a seventh part of the name is a level of the dimension (`levelid__idx_0__idy_1` style).
 */
export function parseFields(
  fields: Array<{ name: string; value: unknown }> | undefined,
): Array<ParsedFormEntry | undefined> {
  // Entries sit at the index of their dimension, not in order of arrival. If only dimension 2 is
  // sent, indexes 0 and 1 are holes, hence the `undefined` in the return type. Missing fields give
  // an empty array.
  const parsed: Array<ParsedFormEntry | undefined> = [];
  for (const field of fields ?? []) {
    // Double underscores leave empty parts: `grade__idx_0` splits into `grade`, an empty part,
    // `idx` and `0`, which puts the dimension at index 3. In `levelid__idx_0__idy_1` the level `1`
    // lands at index 6.
    const parts = String(field.name).split('_');
    const member = parts[0];
    const dimension = parseInt(parts[3], 10);
    // Converting back to text demands a plain whole number. `parseInt` alone would read `1a` as 1,
    // but `1` differs from `1a`, so the field is skipped, as is one with no dimension at all.
    if (parts[3] === undefined || String(dimension) !== parts[3]) continue;
    // `number` counts from 1 for display while the index counts from 0, so dimension 0 gets number
    // 1. Later fields of the same dimension add to the entry already there.
    const entry = (parsed[dimension] ??= { number: dimension + 1 });
    const levelText = parts[6];
    const level = levelText ? parseInt(levelText, 10) : NaN;
    // Level `0` passes, because the check is on the text and `0` is a non-empty string. A seventh
    // part that isn't a whole number doesn't drop the field; its value goes to the dimension
    // itself.
    if (levelText && String(level) === levelText) {
      const levels = (entry.fields ??= []);
      const levelEntry = (levels[level] ??= { number: level + 1 });
      levelEntry[member] = field.value;
    } else {
      entry[member] = field.value;
    }
  }
  return parsed;
}

/**
 * Arguments are positional and their order varies: most reads take `siteId` last, but
 * `getSubmission` and `getAssessment` take it before `ignoreCache`, and `getWorkshop` and
 * `getWorkshopById` before `forceCache`. Check the signature when adding a flag to a call.
 */
export interface WorkshopReads {
  getWorkshop(courseId: number, cmId: number, siteId?: string, forceCache?: boolean): Promise<WorkshopRecord>;
  getWorkshopById(
    courseId: number,
    id: number,
    siteId?: string,
    forceCache?: boolean,
  ): Promise<WorkshopRecord>;
  getWorkshopAccessInformation(
    workshopId: number,
    offline?: boolean,
    ignoreCache?: boolean,
    siteId?: string,
  ): Promise<WorkshopAccessInfo>;
  getUserPlanPhases(
    workshopId: number,
    offline?: boolean,
    ignoreCache?: boolean,
    siteId?: string,
  ): Promise<WorkshopPhases>;
  getSubmissions(
    workshopId: number,
    userId?: number,
    groupId?: number,
    offline?: boolean,
    ignoreCache?: boolean,
    siteId?: string,
  ): Promise<WorkshopSubmission[]>;
  /** `ignoreCache`: the site is asked, and nothing cached serves (the sync's conflict reads). */
  getSubmission(
    workshopId: number,
    submissionId: number,
    siteId?: string,
    ignoreCache?: boolean,
  ): Promise<WorkshopSubmission>;
  /**
   * Has no cache flags, so a caller wanting a new answer has to expire it with
   * `invalidateGradesData` first.
   */
  getGrades(workshopId: number, siteId?: string): Promise<WorkshopGrades>;
  getGradesReport(
    workshopId: number,
    groupId?: number,
    page?: number,
    perPage?: number,
    offline?: boolean,
    ignoreCache?: boolean,
    siteId?: string,
  ): Promise<WorkshopGradesReport>;
  fetchAllGradeReports(
    workshopId: number,
    groupId?: number,
    perPage?: number,
    forceCache?: boolean,
    ignoreCache?: boolean,
    siteId?: string,
  ): Promise<WorkshopReportRow[]>;
  getSubmissionAssessments(
    workshopId: number,
    submissionId: number,
    offline?: boolean,
    ignoreCache?: boolean,
    siteId?: string,
  ): Promise<WorkshopAssessment[]>;
  getReviewerAssessments(
    workshopId: number,
    userId?: number,
    offline?: boolean,
    ignoreCache?: boolean,
    siteId?: string,
  ): Promise<WorkshopAssessment[]>;
  /** `ignoreCache` as in `getSubmission`. */
  getAssessment(
    workshopId: number,
    assessmentId: number,
    siteId?: string,
    ignoreCache?: boolean,
  ): Promise<WorkshopAssessment>;
  getAssessmentForm(
    workshopId: number,
    assessmentId: number,
    mode?: string,
    offline?: boolean,
    ignoreCache?: boolean,
    siteId?: string,
  ): Promise<WorkshopAssessmentForm>;
  parseFields: typeof parseFields;

  invalidateWorkshopData(courseId: number, siteId?: string): Promise<void>;
  invalidateWorkshopWSData(workshopId: number, siteId?: string): Promise<void>;
  invalidateWorkshopAccessInformationData(workshopId: number, siteId?: string): Promise<void>;
  invalidateUserPlanPhasesData(workshopId: number, siteId?: string): Promise<void>;
  invalidateSubmissionsData(
    workshopId: number,
    userId?: number,
    groupId?: number,
    siteId?: string,
  ): Promise<void>;
  invalidateSubmissionData(workshopId: number, submissionId: number, siteId?: string): Promise<void>;
  invalidateGradesData(workshopId: number, siteId?: string): Promise<void>;
  invalidateGradeReportData(workshopId: number, groupId?: number, siteId?: string): Promise<void>;
  invalidateSubmissionAssesmentsData(
    workshopId: number,
    submissionId: number,
    siteId?: string,
  ): Promise<void>;
  invalidateReviewerAssesmentsData(workshopId: number, userId?: number, siteId?: string): Promise<void>;
  invalidateAssessmentData(workshopId: number, assessmentId: number, siteId?: string): Promise<void>;
  invalidateAssessmentFormData(
    workshopId: number,
    assessmentId: number,
    mode?: string,
    siteId?: string,
  ): Promise<void>;
  /**
   * Takes the workshop's own id, whereas `invalidateContent` takes the course module's id and
   * looks the workshop up.
   */
  invalidateContentById(workshopId: number, courseId: number, siteId?: string): Promise<void>;
  /**
   * After this device's write reached the site: the submission's cached answer is replaced by the site's new
   * one, so no later read (an offline one included) serves an older version; expired when the site can't tell.
   * Never rejects.
   */
  refreshSubmission(workshopId: number, submissionId: number, siteId?: string): Promise<void>;
  /** The same for an assessment and its form. */
  refreshAssessment(workshopId: number, assessmentId: number, siteId?: string): Promise<void>;
  invalidateContent(moduleId: number, courseId: number, siteId?: string): Promise<void>;
  invalidateFiles(moduleId: number, siteId?: string): Promise<void>;
  isPluginEnabled(siteId?: string): Promise<boolean>;
}

export interface WorkshopReadsDeps {
  sites: { getSite(siteId?: string): Promise<Site> };
  /**
   * Asked when a call names no site and a concrete id is needed, as in `fetchAllGradeReports` and
   * `invalidateFiles`.
   */
  currentSiteId(): string;
  invalidateFilesByComponent(siteId: string, component: string, componentId: number): Promise<void>;
}

export function createWorkshopReads(deps: WorkshopReadsDeps): WorkshopReads {
  const site = (siteId?: string) => deps.sites.getSite(siteId);
  const keys = workshopCacheKeys;

  // Reads all workshops of the course under a single key and picks one from the list, so looking
  // up by module id and by workshop id share the same cached answer.
  const findInCourse = async (
    courseId: number,
    field: 'coursemodule' | 'id',
    wanted: number,
    siteId?: string,
    forceCache?: boolean,
  ): Promise<WorkshopRecord> => {
    const answer = await (
      await site(siteId)
    ).read<{ workshops?: WorkshopRecord[] }>(
      'mod_workshop_get_workshops_by_courses',
      { courseids: [courseId] },
      readPreSets(keys.course(courseId), forceCache),
    );
    // Loose on purpose: a module id from a link arrives as text.
    const found = answer?.workshops?.find((workshop) => String(workshop[field]) === String(wanted));
    // A workshop missing from the list and an answer without a list end in the same rejection, so
    // callers can't tell them apart.
    if (!found) throw noAnswer();
    return found;
  };

  const invalidate = async (key: string, siteId?: string) =>
    (await site(siteId)).invalidateWsCacheForKey(key);

  // Methods call each other through this constant rather than `this`, so they keep working when
  // copied onto another object or passed around on their own.
  const reads: WorkshopReads = {
    getWorkshop: (courseId, cmId, siteId, forceCache) =>
      findInCourse(courseId, 'coursemodule', cmId, siteId, forceCache),
    getWorkshopById: (courseId, id, siteId, forceCache) =>
      findInCourse(courseId, 'id', id, siteId, forceCache),

    async getWorkshopAccessInformation(workshopId, offline, ignoreCache, siteId) {
      // The answer is handed on without a check, unlike most reads below, which reject when their
      // main member is missing.
      return (await site(siteId)).read<WorkshopAccessInfo>(
        'mod_workshop_get_workshop_access_information',
        { workshopid: workshopId },
        readPreSets(keys.access(workshopId), offline, ignoreCache),
      );
    },

    async getUserPlanPhases(workshopId, offline, ignoreCache, siteId) {
      const answer = await (
        await site(siteId)
      ).read<{ userplan?: { phases?: WorkshopPhase[] } }>(
        'mod_workshop_get_user_plan',
        { workshopid: workshopId },
        readPreSets(keys.userPlan(workshopId), offline, ignoreCache),
      );
      const phases = answer?.userplan?.phases;
      if (!phases) throw noAnswer();
      // Indexed by phase code so that callers can pick a phase directly, as the download does with
      // `PHASE_SUBMISSION`. A code the site didn't send is simply absent, so look-ups must allow
      // for `undefined`.
      const byCode: WorkshopPhases = {};
      // Integer keys walk in ascending order; a later phase of the same code replaces an earlier one.
      for (const phase of phases) byCode[phase.code] = phase;
      return byCode;
    },

    async getSubmissions(workshopId, userId, groupId, offline, ignoreCache, siteId) {
      const answer = await (
        await site(siteId)
      ).read<{ submissions?: WorkshopSubmission[] }>(
        'mod_workshop_get_submissions',
        { workshopid: workshopId, userid: userId || 0, groupid: groupId || 0 },
        readPreSets(keys.submissions(workshopId, userId, groupId), offline, ignoreCache),
      );
      if (!answer?.submissions) throw noAnswer();
      return answer.submissions;
    },

    // The site is asked by submission id alone; `workshopId` serves only the cache key. A wrong
    // one would still return the submission but file it under another workshop, where invalidating
    // the right workshop wouldn't reach it.
    async getSubmission(workshopId, submissionId, siteId, ignoreCache) {
      const answer = await (
        await site(siteId)
      ).read<{ submission?: WorkshopSubmission }>(
        'mod_workshop_get_submission',
        { submissionid: submissionId },
        readPreSets(keys.submission(workshopId, submissionId), false, ignoreCache),
      );
      if (!answer?.submission) throw noAnswer();
      return answer.submission;
    },

    // Only the key is passed, without `readPreSets`, so this read follows the site's default
    // caching.
    async getGrades(workshopId, siteId) {
      return (await site(siteId)).read<WorkshopGrades>(
        'mod_workshop_get_grades',
        { workshopid: workshopId },
        { cacheKey: keys.grades(workshopId) },
      );
    },

    // Pages count from 0, and a missing or zero page size falls back to `zbaModWorkshopPerPage`.
    // The answer holds one page of rows; `fetchAllGradeReports` joins them.
    async getGradesReport(workshopId, groupId, page, perPage, offline, ignoreCache, siteId) {
      const answer = await (
        await site(siteId)
      ).read<{ report?: WorkshopGradesReport }>(
        'mod_workshop_get_grades_report',
        {
          workshopid: workshopId,
          groupid: groupId || 0,
          page: page || 0,
          perpage: perPage || zbaModWorkshopPerPage,
        },
        readPreSets(keys.report(workshopId, groupId), offline, ignoreCache),
      );
      if (!answer?.report) throw noAnswer();
      return answer.report;
    },

    // Reads the pages one after another, since the total is known only from an answer. A page that
    // fails rejects the whole call, and the rows already read are lost.
    async fetchAllGradeReports(workshopId, groupId, perPage, forceCache, ignoreCache, siteId) {
      // Fixed before the loop, so a change of the current site between two pages can't mix rows of
      // two sites.
      const siteIdToUse = siteId || deps.currentSiteId();
      // The same size goes into the request and into the stop test below; if they differed, pages
      // would be missed or asked for needlessly.
      const size = perPage || zbaModWorkshopPerPage;
      const rows: WorkshopReportRow[] = [];
      for (let page = 0; ; page++) {
        // `forceCache` is passed on in the `offline` position of `getGradesReport`.
        const report = await reads.getGradesReport(
          workshopId,
          groupId,
          page,
          size,
          forceCache,
          ignoreCache,
          siteIdToUse,
        );
        rows.push(...(report.grades ?? []));
        const total = Number(report.totalcount);
        // Stops once the pages read cover the total. With size 10 and 25 rows, 10 and 20 fall
        // short and 30 ends it after page 2; a total of 0 ends after the first page. A count that
        // isn't a number also ends the loop, which would otherwise have no limit.
        if (!Number.isFinite(total) || (page + 1) * size >= total) return rows;
      }
    },

    async getSubmissionAssessments(workshopId, submissionId, offline, ignoreCache, siteId) {
      const answer = await (
        await site(siteId)
      ).read<{ assessments?: WorkshopAssessment[] }>(
        'mod_workshop_get_submission_assessments',
        { submissionid: submissionId },
        readPreSets(keys.assessments(workshopId, submissionId), offline, ignoreCache),
      );
      if (!answer?.assessments) throw noAnswer();
      return answer.assessments;
    },

    async getReviewerAssessments(workshopId, userId, offline, ignoreCache, siteId) {
      const params: Record<string, unknown> = { workshopid: workshopId };
      // Without a user the parameter is left out rather than sent as 0 as `getSubmissions` does,
      // while the key still says 0. An explicit user id therefore has a key of its own, separate
      // from the call without one.
      if (userId) params.userid = userId;
      const answer = await (
        await site(siteId)
      ).read<{ assessments?: WorkshopAssessment[] }>(
        'mod_workshop_get_reviewer_assessments',
        params,
        readPreSets(keys.reviewerAssessments(workshopId, userId), offline, ignoreCache),
      );
      if (!answer?.assessments) throw noAnswer();
      return answer.assessments;
    },

    async getAssessment(workshopId, assessmentId, siteId, ignoreCache) {
      const answer = await (
        await site(siteId)
      ).read<{ assessment?: WorkshopAssessment }>(
        'mod_workshop_get_assessment',
        { assessmentid: assessmentId },
        readPreSets(keys.assessment(workshopId, assessmentId), false, ignoreCache),
      );
      if (!answer?.assessment) throw noAnswer();
      return answer.assessment;
    },

    async getAssessmentForm(workshopId, assessmentId, mode, offline, ignoreCache, siteId) {
      const answer = await (
        await site(siteId)
      ).read<Record<string, unknown> | null>(
        'mod_workshop_get_assessment_form_definition',
        { assessmentid: assessmentId, mode: mode || 'assessment' },
        readPreSets(keys.assessmentForm(workshopId, assessmentId, mode), offline, ignoreCache),
      );
      // An object without members counts as no answer too, so a form is never built from nothing.
      if (!answer || !Object.keys(answer).length) throw noAnswer();
      // The answer is rewritten in place: `fields` and `current` go from flat name and value pairs
      // to entries by dimension, and `options` becomes a map by name. From here on it has the
      // shape `WorkshopAssessmentForm` describes.
      answer.fields = parseFields(answer.fields as Array<{ name: string; value: unknown }>);
      answer.options = objectToKeyValueMap(
        (answer.options as Array<Record<string, unknown>>) ?? [],
        'name',
        'value',
      );
      answer.current = parseFields(answer.current as Array<{ name: string; value: unknown }>);
      return answer as unknown as WorkshopAssessmentForm;
    },

    parseFields,

    invalidateWorkshopData: (courseId, siteId) => invalidate(keys.course(courseId), siteId),
    async invalidateWorkshopWSData(workshopId, siteId) {
      // Expires every key built on `prefix`: access, plan, submissions, grades, reports,
      // assessments and forms. The record itself is kept under the course key and isn't touched.
      await (await site(siteId)).invalidateWsCacheForKeyStartingWith(keys.prefix(workshopId));
    },
    invalidateWorkshopAccessInformationData: (workshopId, siteId) =>
      invalidate(keys.access(workshopId), siteId),
    invalidateUserPlanPhasesData: (workshopId, siteId) => invalidate(keys.userPlan(workshopId), siteId),
    // User and group must be those of the read; expiring without them leaves the lists of a
    // particular user or group as they were.
    invalidateSubmissionsData: (workshopId, userId, groupId, siteId) =>
      invalidate(keys.submissions(workshopId, userId, groupId), siteId),
    invalidateSubmissionData: (workshopId, submissionId, siteId) =>
      invalidate(keys.submission(workshopId, submissionId), siteId),
    invalidateGradesData: (workshopId, siteId) => invalidate(keys.grades(workshopId), siteId),
    invalidateGradeReportData: (workshopId, groupId, siteId) =>
      invalidate(keys.report(workshopId, groupId), siteId),
    invalidateSubmissionAssesmentsData: (workshopId, submissionId, siteId) =>
      invalidate(keys.assessments(workshopId, submissionId), siteId),
    invalidateReviewerAssesmentsData: (workshopId, userId, siteId) =>
      invalidate(keys.reviewerAssessments(workshopId, userId), siteId),
    invalidateAssessmentData: (workshopId, assessmentId, siteId) =>
      invalidate(keys.assessment(workshopId, assessmentId), siteId),
    invalidateAssessmentFormData: (workshopId, assessmentId, mode, siteId) =>
      invalidate(keys.assessmentForm(workshopId, assessmentId, mode), siteId),
    // Both calls are needed because the course key lies outside the workshop's prefix. They don't
    // depend on each other and run together.
    async invalidateContentById(workshopId, courseId, siteId) {
      await Promise.all([
        reads.invalidateWorkshopData(courseId, siteId),
        reads.invalidateWorkshopWSData(workshopId, siteId),
      ]);
    },
    // The first `catch` expires the old answer when the new read fails, and the second swallows a
    // failure of that expiry. Lists holding the same submission, such as those of
    // `getSubmissions`, are not refreshed here.
    async refreshSubmission(workshopId, submissionId, siteId) {
      await reads
        .getSubmission(workshopId, submissionId, siteId, true)
        .catch(() => reads.invalidateSubmissionData(workshopId, submissionId, siteId))
        .catch(() => undefined);
    },
    // Assessment and form are handled separately, so a failure of one doesn't stop the other from
    // being renewed. The form is refreshed for mode `assessment` only; one cached under a
    // different mode stays as it is.
    async refreshAssessment(workshopId, assessmentId, siteId) {
      await Promise.all([
        reads
          .getAssessment(workshopId, assessmentId, siteId, true)
          .catch(() => reads.invalidateAssessmentData(workshopId, assessmentId, siteId))
          .catch(() => undefined),
        reads
          .getAssessmentForm(workshopId, assessmentId, 'assessment', false, true, siteId)
          .catch(() => reads.invalidateAssessmentFormData(workshopId, assessmentId, 'assessment', siteId))
          .catch(() => undefined),
      ]);
    },
    async invalidateContent(moduleId, courseId, siteId) {
      // The workshop's id has to be found before anything is expired, because the keys are built
      // on it and the caller knows only the module. The look-up uses `forceCache`, and if it fails
      // nothing is invalidated.
      const workshop = await reads.getWorkshop(courseId, moduleId, siteId, true);
      await reads.invalidateContentById(workshop.id, courseId, siteId);
    },
    async invalidateFiles(moduleId, siteId) {
      // Files are filed under the module id, not the workshop id, matching how the download queues
      // them.
      await deps.invalidateFilesByComponent(
        siteId || deps.currentSiteId(),
        zbaModWorkshopComponent,
        moduleId,
      );
    },
    // Both the list and the access information must be offered, as the other screens' reads start
    // from those two. The remaining functions aren't tested, so a true answer doesn't promise
    // them.
    async isPluginEnabled(siteId) {
      const current = await site(siteId);
      return (
        current.wsAvailable('mod_workshop_get_workshops_by_courses') &&
        current.wsAvailable('mod_workshop_get_workshop_access_information')
      );
    },
  };
  return reads;
}
