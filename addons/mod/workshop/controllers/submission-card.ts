/**
 * `zbaModWorkshopSubmission`'s setup: fills the given record's fallbacks (title, time, id), counts the grades
 * of the assessment phase, lays a waiting offline evaluation over the override and reads the profiles.
 */
import type { UserProfile } from '../../../../core/components/user/services/user';
import type { ModuleRecord } from '../../../../core/delegates/types';
import { PHASE_ASSESSMENT, PHASE_CLOSED, workshopSubmissionState } from '../constants';
import type { WorkshopOffline } from '../services/workshop-offline';
import type {
  WorkshopAccessInfo,
  WorkshopAssessment,
  WorkshopRecord,
  WorkshopReportReview,
  WorkshopSubmission,
} from '../services/types';

/** A submission record of the site, a grades-report row, or one built from offline actions. */
export type CardSubmission = Partial<WorkshopSubmission> & Record<string, unknown>;

export interface SubmissionCardInput {
  submission: CardSubmission | false | undefined;
  assessment?: Partial<WorkshopAssessment> | false;
  module: ModuleRecord;
  workshop: WorkshopRecord;
  access: WorkshopAccessInfo;
  summary?: boolean;
  courseid: number;
}

export interface SubmissionCardDeps {
  offline: Pick<WorkshopOffline, 'getEvaluateSubmission'>;
  getProfile(userId: number, courseId: number): Promise<UserProfile>;
  currentUserId(): number | undefined;
  /** Whether the card is drawn on the submission screen (known before the navigation to it has ended). */
  onSubmissionScreen(): boolean;
  go(state: string, params: Record<string, unknown>): unknown;
}

export interface SubmissionCardState {
  submission: CardSubmission;
  authorId: number | undefined;
  profile?: UserProfile;
  evaluateByProfile?: UserProfile;
  offline: boolean;
  viewDetails: boolean;
  reviewedbycount: number;
  reviewerofcount: number;
  loaded: boolean;
}

const graded = (review: WorkshopReportReview) =>
  review.grade !== undefined &&
  review.grade !== null &&
  review.grade !== 0 &&
  (review.grade as unknown) !== '';

export function showGrade(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** A grade as shown on a line of its own: its value, or "No grade yet" before the site has one. */
export function gradeOrNone(value: unknown, translate: (key: string) => string): string {
  return showGrade(value) && value !== '' ? String(value) : translate('zba.mod_workshop.nogradeyet');
}

/** Prepares the card; `changed` is called when the late reads have arrived. */
export function setupSubmissionCard(
  deps: SubmissionCardDeps,
  input: SubmissionCardInput,
  changed: () => void,
): SubmissionCardState {
  // An assessment whose submission was not found has none: the card shows an empty record of its own.
  const submission = (input.submission || {}) as CardSubmission;
  const authorId = Number(submission.authorid ?? submission.userid) || deps.currentUserId();
  if (input.submission) {
    submission.title = (submission.title ?? submission.submissiontitle) as string | undefined;
    submission.timemodified = (submission.timemodified ?? submission.submissionmodified) as
      number | undefined;
    submission.id = (submission.id ?? submission.submissionid) as number;
  }
  const state: SubmissionCardState = {
    submission,
    authorId,
    offline: !!submission.offline || !!(input.assessment && input.assessment.offline),
    viewDetails:
      !input.summary && Number(input.workshop.phase) === PHASE_CLOSED && !deps.onSubmissionScreen(),
    reviewedbycount: 0,
    reviewerofcount: 0,
    loaded: false,
  };
  if (Number(input.workshop.phase) === PHASE_ASSESSMENT) {
    const reviewedby = submission.reviewedby as WorkshopReportReview[] | undefined;
    const reviewerof = submission.reviewerof as WorkshopReportReview[] | undefined;
    state.reviewedbycount = (reviewedby ?? []).filter(graded).length;
    state.reviewerofcount = (reviewerof ?? []).filter(graded).length;
    submission.reviewedbycount = state.reviewedbycount;
    submission.reviewerofcount = state.reviewerofcount;
  }

  const reads: Promise<unknown>[] = [];
  if (input.submission && submission.id)
    reads.push(
      deps.offline
        .getEvaluateSubmission(input.workshop.id, submission.id)
        .then((record) => {
          submission.submissiongradeover = record.gradeover === '' ? null : record.gradeover;
          state.offline = true;
        })
        .catch(() => undefined),
    );
  if (authorId)
    reads.push(
      deps.getProfile(authorId, input.courseid).then((profile) => {
        state.profile = profile;
      }),
    );
  if (state.viewDetails && submission.gradeoverby)
    reads.push(
      deps.getProfile(Number(submission.gradeoverby), input.courseid).then((profile) => {
        state.evaluateByProfile = profile;
      }),
    );
  const done = () => {
    state.loaded = true;
    changed();
  };
  Promise.all(reads).then(done, done);
  return state;
}

/** Opens the submission screen; a record without a time (no submission yet) opens nothing. */
export function gotoSubmission(
  deps: Pick<SubmissionCardDeps, 'go'>,
  input: SubmissionCardInput,
  state: SubmissionCardState,
): unknown {
  if (!state.submission.timemodified) return undefined;
  return deps.go(workshopSubmissionState, {
    module: input.module,
    workshop: input.workshop,
    access: input.access,
    courseid: input.courseid,
    profile: state.profile,
    submission: state.submission,
    assessment: input.assessment || undefined,
    submissionid: state.submission.id,
  });
}
