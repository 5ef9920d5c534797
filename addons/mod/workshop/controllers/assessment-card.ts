/**
 * `zbaModWorkshopAssessment`'s setup and taps: the reviewer's profile, a waiting offline assessment or
 * evaluation laid over the record, and the way to the submission screen (to assess) or the assessment screen.
 */
import type { UserProfile } from '../../../../core/components/user/services/user';
import type { ModuleRecord } from '../../../../core/delegates/types';
import { workshopAssessmentState, workshopSubmissionState } from '../constants';
import type { WorkshopHelper } from '../services/workshop-helper';
import type { WorkshopOffline } from '../services/workshop-offline';
import type {
  WorkshopAccessInfo,
  WorkshopAssessment,
  WorkshopRecord,
  WorkshopSubmission,
} from '../services/types';

/**
 * Two record shapes are accepted: the ids may stand in `userid` and `assessmentid` or in
 * `reviewerid` and `id`. The first pair wins where both are given.
 */
export type CardAssessment = Partial<WorkshopAssessment> & Record<string, unknown>;

/**
 * The caller keeps ownership of these objects, but setupAssessmentCard writes waiting offline
 * values into `assessment` itself. A false or absent `submission` is fetched when the card is
 * tapped.
 */
export interface AssessmentCardInput {
  assessment: CardAssessment;
  submission?: (Partial<WorkshopSubmission> & Record<string, unknown>) | false;
  module?: ModuleRecord;
  workshop: WorkshopRecord;
  access: WorkshopAccessInfo;
  courseid: number;
}

export interface AssessmentCardDeps {
  offline: Pick<WorkshopOffline, 'getAssessment' | 'getEvaluateAssessment'>;
  helper: Pick<WorkshopHelper, 'getSubmissionById'>;
  getProfile(userId: number, courseId: number): Promise<UserProfile>;
  currentUserId(): number | undefined;
  util: {
    showModalLoading(text: string): { dismiss(): void };
    showErrorModalDefault(error: unknown, defaultError: string, needsTranslate?: boolean): unknown;
  };
  translate(key: string): string;
  go(state: string, params: Record<string, unknown>): unknown;
}

/**
 * Returned before the reads have ended: `profile` and `offline` are filled into the same object
 * later, and are final once `loaded` is true.
 */
export interface AssessmentCardState {
  reviewerId: number | undefined;
  assessmentId: number;
  profile?: UserProfile;
  canViewAssessment: boolean;
  canSelfAssess: boolean;
  offline: boolean;
  loaded: boolean;
}

/**
 * Works out at once what the ids, grade and access decide, then starts the reads and returns.
 * `changed` is called a single time, after the reads have settled.
 */
export function setupAssessmentCard(
  deps: AssessmentCardDeps,
  input: AssessmentCardInput,
  changed: () => void,
): AssessmentCardState {
  const assessment = input.assessment;
  // An id that is missing, zero or not a number becomes undefined. Then no profile is read, and
  // the card does not count as the user's own even if currentUserId() is undefined too.
  const reviewerId = Number(assessment.userid ?? assessment.reviewerid) || undefined;
  const own = reviewerId !== undefined && reviewerId === deps.currentUserId();
  const grade = assessment.grade as unknown;
  const state: AssessmentCardState = {
    reviewerId,
    assessmentId: Number(assessment.assessmentid ?? assessment.id),
    canViewAssessment: grade !== undefined && grade !== null && grade !== '' && grade !== 0,
    canSelfAssess: !!input.access.assessingallowed && own,
    offline: false,
    loaded: false,
  };
  // Each promise put in here swallows its own failure. Without that, one failed profile read would
  // keep Promise.all from resolving and the card from ever being loaded.
  const reads: Promise<unknown>[] = [];
  if (reviewerId)
    reads.push(
      deps
        .getProfile(reviewerId, input.courseid)
        .then((profile) => {
          state.profile = profile;
        })
        .catch(() => undefined),
    );
  const workshopId = input.workshop.id;
  // An own card looks for a waiting assessment, whose weight sits in `inputdata`; another
  // reviewer's card looks for a waiting evaluation, which also overrides the grading grade. A
  // rejected read counts as nothing waiting and leaves `offline` false.
  reads.push(
    (own
      ? deps.offline.getAssessment(workshopId, state.assessmentId).then((record) => {
          assessment.weight = record.inputdata.weight as number;
        })
      : deps.offline.getEvaluateAssessment(workshopId, state.assessmentId).then((record) => {
          assessment.gradinggradeover = record.gradinggradeover;
          assessment.weight = record.weight;
        })
    ).then(
      () => {
        state.offline = true;
      },
      () => undefined,
    ),
  );
  Promise.all(reads).then(() => {
    state.loaded = true;
    changed();
  });
  return state;
}

/** The card's tap: the own assessment opens the form to assess, another graded one the assessment screen. */
export async function openAssessment(
  deps: AssessmentCardDeps,
  input: AssessmentCardInput,
  state: AssessmentCardState,
): Promise<unknown> {
  // Checked before the grade, so the user's own assessment opens the form even when it is already
  // graded. Without a submission the tap does nothing.
  if (state.canSelfAssess) {
    if (!input.submission) return undefined;
    return deps.go(workshopSubmissionState, {
      module: input.module,
      workshop: input.workshop,
      access: input.access,
      courseid: input.courseid,
      profile: state.profile,
      submission: input.submission,
      assessment: input.assessment,
      submissionid: input.submission.id,
    });
  }
  if (!state.canViewAssessment) return undefined;
  // A fetched submission stays in this variable and is not written back to `input`, so the next
  // tap fetches it again.
  let submission = input.submission;
  if (!submission) {
    const modal = deps.util.showModalLoading(deps.translate('zb.core.sending'));
    try {
      submission = (await deps.helper.getSubmissionById(
        input.workshop.id,
        Number(input.assessment.submissionid),
      )) as AssessmentCardInput['submission'];
    } catch (error) {
      void deps.util.showErrorModalDefault(error, 'Cannot load submission', false);
      // The `finally` block still dismisses the loading modal before this return takes effect.
      return undefined;
    } finally {
      modal.dismiss();
    }
  }
  return deps.go(workshopAssessmentState, {
    assessment: input.assessment,
    submission,
    submissionid: input.assessment.submissionid,
    profile: state.profile,
    courseid: input.courseid,
    assessmentid: state.assessmentId,
  });
}
