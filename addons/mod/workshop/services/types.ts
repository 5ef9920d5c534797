/** Records of the workshop's web services and of its offline stores, as far as the app relies on them. */
import type { SiteFile } from '../../../../core/delegates/types';
import type { OfflineFilesRecord } from '../../../../core/files/file-uploader';

export interface WorkshopRecord {
  id: number;
  course: number;
  coursemodule: number;
  cmid?: number;
  name: string;
  intro?: string;
  phase: number;
  strategy: string;
  grade: number | string;
  gradinggrade: number | string;
  gradedecimals?: number;
  useexamples?: boolean | number;
  examplesmode?: number;
  overallfeedbackmode?: number;
  instructauthorsfiles?: SiteFile[];
  instructreviewersfiles?: SiteFile[];
  [key: string]: unknown;
}

export interface WorkshopAccessInfo {
  cansubmit?: boolean;
  creatingsubmissionallowed?: boolean;
  modifyingsubmissionallowed?: boolean;
  candeletesubmissions?: boolean;
  canpublishsubmissions?: boolean;
  assessingallowed?: boolean;
  canallocate?: boolean;
  canoverridegrades?: boolean;
  canmanageexamples?: boolean;
  canswitchphase?: boolean;
  canviewallsubmissions?: boolean;
  canviewallassessments?: boolean;
  canviewpublishedsubmissions?: boolean;
  [key: string]: unknown;
}

export interface WorkshopTask {
  code: string;
  title?: string;
  details?: string;
  link?: string;
  completed?: boolean | null;
  [key: string]: unknown;
}

export interface WorkshopPhase {
  code: number;
  title?: string;
  active?: boolean;
  tasks: WorkshopTask[];
  actions: Array<{ type: string; label?: string; url: string; method?: string }>;
  [key: string]: unknown;
}

/** The user plan's phases by phase code. */
export type WorkshopPhases = Record<number, WorkshopPhase>;

export interface WorkshopSubmission {
  id: number;
  workshopid?: number;
  authorid?: number;
  title?: string;
  content?: string;
  timecreated?: number;
  timemodified?: number;
  contentfiles?: SiteFile[];
  attachmentfiles?: Array<SiteFile | unknown>;
  grade?: number | string | null;
  gradeover?: number | string | null;
  gradeoverby?: number | null;
  feedbackauthor?: string;
  published?: boolean | number;
  /** Laid over from pending offline actions. */
  offline?: boolean;
  deleted?: boolean;
  submissionmodified?: number;
  courseid?: number;
  [key: string]: unknown;
}

export interface WorkshopAssessment {
  id: number;
  submissionid: number;
  reviewerid: number;
  timemodified?: number;
  grade?: number | string | null;
  gradinggrade?: number | string | null;
  gradinggradeover?: number | string | null;
  gradinggradeoverby?: number | null;
  weight?: number;
  feedbackauthor?: string;
  feedbackcontentfiles?: SiteFile[];
  feedbackattachmentfiles?: SiteFile[];
  /** Its form definition, added by the helper's lookup. */
  form?: WorkshopAssessmentForm;
  /** Its submission, added by the helper's lookup. */
  submission?: WorkshopSubmission | false;
  [key: string]: unknown;
}

/** One dimension (or one level) of a parsed form. */
export interface ParsedFormEntry {
  number: number;
  fields?: Array<ParsedFormEntry | undefined>;
  [key: string]: unknown;
}

export interface WorkshopAssessmentForm {
  dimenssionscount: number;
  descriptionfiles?: SiteFile[];
  options: Record<string, unknown>;
  fields: Array<ParsedFormEntry | undefined>;
  current: Array<ParsedFormEntry | undefined>;
  dimensionsinfo: Array<{ id?: number; min?: number; max?: number; weight?: number; scale?: string }>;
  [key: string]: unknown;
}

export interface WorkshopGradesReport {
  grades: WorkshopReportRow[];
  totalcount: number;
}

export interface WorkshopReportRow {
  userid: number;
  submissionid?: number | null;
  submissiontitle?: string;
  submissionmodified?: number;
  submissiongrade?: number | null;
  gradinggrade?: number | null;
  submissiongradeover?: number | null;
  submissiongradeoverby?: number | null;
  gradeoverby?: number | null;
  submissionpublished?: boolean | number;
  reviewedby?: WorkshopReportReview[];
  reviewerof?: WorkshopReportReview[];
  [key: string]: unknown;
}

export interface WorkshopReportReview {
  userid: number;
  assessmentid: number;
  submissionid: number;
  grade?: number | null;
  gradinggrade?: number | null;
  gradinggradeover?: number | null;
  gradinggradeoverby?: number | null;
  weight?: number;
  [key: string]: unknown;
}

export interface WorkshopGrades {
  assessmentrawgrade?: number | null;
  assessmentlongstrgrade?: string;
  submissionrawgrade?: number | null;
  submissionlongstrgrade?: string;
  [key: string]: unknown;
}

export type SubmissionAction = 'add' | 'update' | 'delete';

/** Attachments of a pending write: files copied to its folder, a draft item id, or 0. */
export type OfflineAttachments = OfflineFilesRecord | number;

/** A pending submission action. */
export interface OfflineSubmissionRecord {
  workshopid: number;
  courseid: number;
  title: string | false;
  content: string | false;
  attachmentsid: OfflineAttachments;
  action: SubmissionAction;
  submissionid: number;
  /** Unix seconds of the save. */
  timemodified: number;
  /**
   * The site's time of the submission right after this app's own last accepted change of it, so that change
   * is never taken for somebody else's.
   */
  sitetime?: number;
  /** This app changed the submission and has not read the site's new time yet. */
  basepending?: boolean;
}

export type AssessmentInputData = Record<string, unknown>;

export interface OfflineAssessmentRecord {
  workshopid: number;
  courseid: number;
  assessmentid: number;
  inputdata: AssessmentInputData;
  timemodified: number;
}

export interface OfflineEvaluateSubmissionRecord {
  workshopid: number;
  courseid: number;
  submissionid: number;
  timemodified: number;
  feedbacktext: string;
  published: boolean | number;
  gradeover: number | string;
}

export interface OfflineEvaluateAssessmentRecord {
  workshopid: number;
  courseid: number;
  assessmentid: number;
  timemodified: number;
  feedbacktext: string;
  weight: number;
  gradinggradeover: number | string;
}

/** Rejection of an online write: the failure, and whether the site refused it. */
export interface WorkshopWriteFailure {
  error?: unknown;
  wserror: boolean;
}

export function isWriteFailure(value: unknown): value is WorkshopWriteFailure {
  return !!value && typeof value === 'object' && typeof (value as WorkshopWriteFailure).wserror === 'boolean';
}
