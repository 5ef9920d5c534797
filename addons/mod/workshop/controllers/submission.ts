/**
 * `zbaModWorkshopSubmissionCtrl`: one submission with its buttons, the author's feedback, the user's own
 * assessment and the grades received and given; it hosts the assessment form when opened to assess, and
 * lets a teacher of the evaluation phase publish, override and give feedback, online or offline.
 */
import type { GradeMenuItem } from '../../../../core/components/grades/services/grades-helper';
import type { UserProfile } from '../../../../core/components/user/services/user';
import {
  PHASE_ASSESSMENT,
  PHASE_CLOSED,
  workshopEditSubmissionState,
  zbaModWorkshopAssessmentInvalidatedEvent,
  zbaModWorkshopAssessmentSaveEvent,
  zbaModWorkshopAssessmentSavedEvent,
  zbaModWorkshopComponent,
  zbaModWorkshopEventAutomSynced,
  zbaModWorkshopSubmissionChangedEvent,
} from '../constants';
import type { WorkshopService } from '../services/workshop';
import type { WorkshopHelper } from '../services/workshop-helper';
import type { WorkshopOffline } from '../services/workshop-offline';
import type {
  WorkshopAccessInfo,
  WorkshopAssessment,
  WorkshopRecord,
  WorkshopSubmission,
} from '../services/types';
import { createChangeNotifier, moduleParam, numberParam, type ScreenDialogs } from './common';

/**
 * back is called once an evaluation is saved or found unchanged; release is optional and is called
 * when the screen is destroyed.
 */
export interface LeaveGuardHandle {
  back(): void;
  release?(): void;
}

/**
 * The callback takes never, so handlers with their own payload type are cast when they are
 * registered and have to check the fields themselves.
 */
export interface ScreenEvents {
  on(name: string, callback: (data: never) => void): { off(): void };
  trigger(name: string, data?: unknown): void;
}

export interface SubmissionScreenDeps {
  workshop: WorkshopService;
  helper: WorkshopHelper;
  offline: Pick<
    WorkshopOffline,
    'getEvaluateSubmission' | 'getSubmissions' | 'deleteSubmissionAction' | 'deleteAllSubmissionActions'
  >;
  grades: {
    makeGradesMenu(
      grade: number | string,
      moduleId?: number,
      label?: string,
      value?: number,
    ): Promise<GradeMenuItem[]>;
    getGradeLabelFromValue(menu: GradeMenuItem[], value: number | string | null | undefined): string;
  };
  getProfile(userId: number, courseId: number): Promise<UserProfile>;
  util: ScreenDialogs & {
    /**
     * A refusal has to arrive as a rejection: both the deletion and the leave check go on as soon
     * as the promise resolves.
     */
    showConfirm(message: string): Promise<void>;
    showModalLoading(text: string): { dismiss(): void };
    isRichTextEditorEnabled(): Promise<boolean>;
  };
  formatHtmlLines(text: string): string;
  syncBlock: {
    blockOperation(component: string, id: number): void;
    unblockOperation(component: string, id: number): void;
  };
  events: ScreenEvents;
  guardLeave(check: () => Promise<unknown> | unknown): LeaveGuardHandle;
  checkModuleCompletion(courseId: number, completion: unknown): void;
  currentUserId(): number | undefined;
  siteId: string;
  translate(key: string): string;
  go(state: string, params: Record<string, unknown>): unknown;
  back(): unknown;
  scrollTop(): void;
}

/**
 * Navigation values arrive untyped and are narrowed once, when the controller is created.
 */
export interface SubmissionScreenParams {
  module?: unknown;
  workshop?: unknown;
  access?: unknown;
  courseid?: unknown;
  submission?: unknown;
  assessment?: unknown;
}

/**
 * The editable part of the teacher's evaluation. The grade is a menu entry rather than a bare
 * number, and its value -1 means that the grade is not overridden.
 */
export interface Evaluation {
  published: boolean;
  text: string;
  grade: GradeMenuItem;
}

type Record_ = Record<string, unknown>;

/**
 * Zero is deliberately not blank, since 0 is a valid override.
 */
const blank = (value: unknown) => value === undefined || value === null || value === '';
/** Compared by value: the site's 1 and 0 equal on and off, a number its text. */
const same = (a: unknown, b: unknown) =>
  typeof a === 'boolean' || typeof b === 'boolean'
    ? !!Number(a) === !!Number(b)
    : String(a ?? '') === String(b ?? '');

/**
 * Resolves the ids once from the parameters and keeps them for the controller's whole life. The
 * returned object holds the state to draw, while the guard, the block flag and the snapshot stay
 * private in the closure. Call open to load and destroy when leaving, because loading an editable
 * evaluation blocks the sync of this workshop.
 */
export function createSubmissionScreenCtrl(deps: SubmissionScreenDeps, params: SubmissionScreenParams) {
  const notifier = createChangeNotifier();
  const module = moduleParam(params.module);
  const workshop = (params.workshop ?? {}) as WorkshopRecord;
  const access = (params.access ?? {}) as WorkshopAccessInfo;
  const courseId = numberParam(params.courseid) ?? (Number(workshop.course) || 0);
  const passed = (
    params.submission && typeof params.submission === 'object' ? params.submission : {}
  ) as Record_;
  const assessment = (
    params.assessment && typeof params.assessment === 'object' ? params.assessment : false
  ) as (WorkshopAssessment & Record_) | false;
  const workshopId = Number(module.instance ?? workshop.id);
  // A row may carry its id as submissionid or as id. A negative id marks a submission known only
  // on this device, which is neither logged nor deleted on the site.
  const submissionId = Number(passed.submissionid ?? passed.id);
  const assessmentId = assessment ? Number(assessment.assessmentid ?? assessment.id) : false;
  const assessmentUserId = assessment ? Number(assessment.reviewerid ?? assessment.userid) : undefined;
  const userId = deps.currentUserId();
  const observers: Array<{ off(): void }> = [];
  // Stays undefined until an editable evaluation is loaded, hence the optional calls on it
  // elsewhere.
  let guard: LeaveGuardHandle | undefined;
  let blocked = false;
  // Snapshot of the evaluation as loaded, against which changes are measured. It holds plain
  // values, so editing the evaluation object cannot alter it.
  let original: { published: boolean; text: string; grade: number } | undefined;
  let logged = false;
  let destroyed = false;

  const ctrl = {
    component: zbaModWorkshopComponent,
    componentId: module.instance,
    module,
    workshop,
    access,
    courseId,
    title: module.name ?? '',
    strategy: (assessment && (assessment.strategy as string)) || workshop.strategy,
    assessmentId,
    assessmentUserId,
    assessment,
    authorId: numberParam(passed.userid),
    submission: undefined as (WorkshopSubmission & Record_) | undefined,
    submissionInfo: passed,
    canEdit: false,
    canDelete: false,
    canAddFeedback: false,
    ownAssessment: false as (WorkshopAssessment & Record_) | false,
    evaluate: undefined as Evaluation | undefined,
    evaluationGrades: [] as GradeMenuItem[],
    evaluateByProfile: undefined as UserProfile | undefined,
    evaluateGradingByProfile: undefined as UserProfile | undefined,
    submissionLoaded: false,

    // Registers the listeners before the first load, so an event arriving during that load is not
    // missed. The view is logged once, after a successful load and only for a positive id; a
    // failed log also skips the completion check, without telling the user.
    async open() {
      observers.push(
        deps.events.on(zbaModWorkshopAssessmentSavedEvent, ((data: { workshopid?: unknown }) => {
          if (data?.workshopid !== workshopId) return;
          deps.scrollTop();
          void reloadWithSpinner();
        }) as (data: never) => void),
        deps.events.on(zbaModWorkshopEventAutomSynced, ((data: {
          workshopid?: unknown;
          siteid?: unknown;
        }) => {
          // The loose comparison accepts the id as text, so "4" matches 4. The site must match
          // too, as another site can have a workshop with the same id.
          if (data?.workshopid != workshopId || data.siteid !== deps.siteId) return;
          void reloadWithSpinner();
        }) as (data: never) => void),
      );
      const ok = await load();
      if (ok && !logged && submissionId > 0) {
        logged = true;
        deps.workshop
          .logViewSubmission(submissionId)
          .then(() => deps.checkModuleCompletion(courseId, module.completionstatus))
          .catch(() => undefined);
      }
    },

    async refreshSubmission() {
      // Ignored until the first load has ended and while a reload with the spinner is running.
      if (!ctrl.submissionLoaded) return;
      await refreshAll();
    },

    /** Whether the evaluation differs from the one loaded. */
    hasEvaluationChanged(): boolean {
      // Without a loaded, editable evaluation there is nothing to lose, so the leave check lets
      // the user go without asking.
      if (!ctrl.submissionLoaded || !access.canoverridegrades || !ctrl.evaluate || !original) return false;
      return (
        !same(ctrl.evaluate.published, original.published) ||
        !same(ctrl.evaluate.text, original.text) ||
        !same(ctrl.evaluate.grade.value, original.grade)
      );
    },

    setEvaluation(change: Partial<Evaluation>) {
      if (!ctrl.evaluate) return;
      Object.assign(ctrl.evaluate, change);
      notifier.changed();
    },
    // Picks the menu entry with this value, comparing as numbers so that "40" finds 40. A value
    // that is not in the menu leaves the evaluation as it was.
    setOverride(value: number) {
      const item = ctrl.evaluationGrades.find((grade) => Number(grade.value) === Number(value));
      if (item) ctrl.setEvaluation({ grade: item });
    },
    // Writes the text to the evaluation and to the snapshot alike, so it does not count as a
    // change made by the user. Listeners are not notified.
    firstRenderFeedbackAuthor(text: string) {
      if (ctrl.evaluate) ctrl.evaluate.text = text;
      if (original) original.text = text;
    },

    editSubmission() {
      return deps.go(workshopEditSubmissionState, {
        module,
        access,
        courseid: courseId,
        submission: ctrl.submission,
        submissionid: submissionId,
      });
    },

    // Saves nothing itself: it only announces the request. The screen reloads when the saved event
    // for this workshop comes back to the listener set in open.
    saveAssessment() {
      deps.events.trigger(zbaModWorkshopAssessmentSaveEvent);
    },

    // Sends the evaluation only if it differs from the snapshot, then leaves through the guard.
    // Any failure up to that point shows an error and keeps the screen and its values.
    async saveEvaluation() {
      if (!ctrl.hasEvaluationChanged()) return guard?.back();
      const modal = deps.util.showModalLoading(deps.translate('zb.core.sending'));
      try {
        const editor = await deps.util.isRichTextEditorEnabled();
        const evaluate = ctrl.evaluate!;
        const text = editor ? evaluate.text : deps.formatHtmlLines(evaluate.text);
        // The menu's -1 stands for no override and is sent as an empty string, whereas 0 passes
        // the test and is sent as 0.
        const grade = Number(evaluate.grade.value) >= 0 ? evaluate.grade.value : '';
        const sent = await deps.workshop.evaluateSubmission(
          workshopId,
          submissionId,
          courseId,
          text,
          evaluate.published,
          grade,
        );
        // The evaluation has been accepted by now, so a rejected refresh of the cached data is
        // ignored instead of being reported as a failed save.
        await (
          sent
            ? deps.workshop.refreshSubmission(workshopId, submissionId)
            : deps.workshop.invalidateSubmissionData(workshopId, submissionId)
        ).catch(() => undefined);
        changed();
        modal.dismiss();
        return guard?.back();
      } catch (error) {
        // The evaluation stays on screen to be saved again.
        void deps.util.showErrorModalDefault(messageOf(error), 'Cannot save submission evaluation', false);
      } finally {
        // Closes the dialog after an error. After a success this is the second dismiss, so the
        // handle has to tolerate being dismissed twice.
        modal.dismiss();
      }
    },

    async deleteSubmission() {
      try {
        await deps.util.showConfirm(deps.translate('zba.mod_workshop.submissiondeleteconfirm'));
      } catch {
        // The user declined, so nothing is deleted and no error is shown.
        return;
      }
      const modal = deps.util.showModalLoading(deps.translate('zb.core.deleting'));
      try {
        if (submissionId < 0) {
          // Known only on this device: it goes with its pending actions and files; the site never hears of it.
          await deps.offline.deleteAllSubmissionActions(workshopId, submissionId);
          // The actions are already gone, so failing to remove the files does not undo or stop the
          // deletion.
          await deps.helper
            .deleteSubmissionStoredFiles(workshopId, submissionId, false)
            .catch(() => undefined);
        } else {
          await deps.workshop.deleteSubmission(workshopId, submissionId, courseId);
          await deps.workshop.invalidateSubmissionData(workshopId, submissionId).catch(() => undefined);
        }
        modal.dismiss();
        // Other screens are told before this one goes back. On a failure neither happens, and the
        // submission stays open.
        changed();
        deps.back();
      } catch (error) {
        modal.dismiss();
        void deps.util.showErrorModalDefault(messageOf(error), 'Cannot delete submission', false);
      }
    },

    // Drops only the pending delete action, leaving other pending actions in place, then reloads
    // so that the submission is rebuilt without the deletion mark.
    async undoDeleteSubmission() {
      await deps.offline.deleteSubmissionAction(workshopId, submissionId, 'delete').catch(() => undefined);
      changed();
      await refreshAll();
    },

    onChange: (listener: () => void) => notifier.onChange(listener),
    destroy() {
      // Set first so that a load still running cannot block the sync after it is released here, as
      // nothing would unblock it again.
      destroyed = true;
      // Emptying the list while switching the observers off keeps a second call from switching
      // them off again.
      observers.splice(0).forEach((observer) => observer.off());
      guard?.release?.();
      deps.syncBlock.unblockOperation(zbaModWorkshopComponent, workshopId);
    },
  };

  function messageOf(error: unknown): unknown {
    // Write failures carry the site's answer under `error`.
    if (error && typeof error === 'object' && 'wserror' in error) return (error as { error?: unknown }).error;
    return error;
  }

  function changed(): void {
    deps.events.trigger(zbaModWorkshopSubmissionChangedEvent, {
      workshopid: workshopId,
      cmid: module.id,
      submissionid: submissionId,
    });
  }

  // Clearing the loaded flag first makes the screen show its waiting state and turns off manual
  // refresh and change detection until load sets the flag again.
  async function reloadWithSpinner(): Promise<void> {
    ctrl.submissionLoaded = false;
    notifier.changed();
    await refreshAll();
  }

  // Invalidates the cached data and only then loads, otherwise the load could return the old
  // answers. The assessment's own data is dropped only when the screen was opened with one. The
  // result tells whether the load succeeded.
  async function refreshAll(): Promise<boolean> {
    const service = deps.workshop;
    const drops: Array<Promise<unknown>> = [
      service.invalidateSubmissionData(workshopId, submissionId),
      service.invalidateSubmissionsData(workshopId),
      service.invalidateSubmissionAssesmentsData(workshopId, submissionId),
    ];
    if (assessmentId)
      drops.push(
        service.invalidateAssessmentFormData(workshopId, assessmentId),
        service.invalidateAssessmentData(workshopId, assessmentId),
      );
    // Waits for every invalidation but tolerates failures, so one rejected drop does not prevent
    // the reload.
    await Promise.allSettled(drops);
    deps.events.trigger(zbaModWorkshopAssessmentInvalidatedEvent);
    return load();
  }

  // Changes the review in place: userid becomes the reviewer's id, and the grades are converted by
  // the helper, whose return value is not used. The current user's own review is also kept on the
  // controller.
  function prepareReview(review: WorkshopAssessment & Record_): WorkshopAssessment & Record_ {
    review.userid = review.reviewerid;
    deps.helper.realGradeValue(workshop, review);
    if (review.reviewerid === userId) {
      review.ownAssessment = true;
      ctrl.ownAssessment = review;
    }
    return review;
  }

  // Turns a raw override into a menu entry. An empty, null or undefined value gives the entry with
  // -1; "40" gives the menu's entry for 40. A number missing from the menu gets an entry of its
  // own, so the value is kept even though it cannot be picked.
  function gradeItem(value: unknown): GradeMenuItem {
    const notOverridden = deps.translate('zba.mod_workshop.notoverridden');
    if (blank(value)) return { label: notOverridden, value: -1 };
    const item = ctrl.evaluationGrades.find((grade) => Number(grade.value) === Number(value));
    return (
      item ?? {
        label: deps.grades.getGradeLabelFromValue(ctrl.evaluationGrades, value as number) || notOverridden,
        value: Number(value),
      }
    );
  }

  // Prepares the editable evaluation. The caller must have set ctrl.evaluate already; this fills
  // in the override, lays a stored offline evaluation over it and takes the snapshot last.
  async function loadEvaluation(): Promise<void> {
    // Every reload comes through here, so the guard and the sync block are each set up only the
    // first time.
    if (!guard) guard = deps.guardLeave(leaveCheck);
    if (!blocked && !destroyed) {
      blocked = true;
      deps.syncBlock.blockOperation(zbaModWorkshopComponent, workshopId);
    }
    // The menu has to be ready before gradeItem is called, because that looks the override up in
    // it.
    ctrl.evaluationGrades = await deps.grades.makeGradesMenu(
      workshop.grade,
      workshopId,
      deps.translate('zba.mod_workshop.notoverridden'),
      -1,
    );
    const evaluate = ctrl.evaluate!;
    evaluate.grade = gradeItem(passed.submissiongradeover);
    const stored = await deps.offline.getEvaluateSubmission(workshopId, submissionId).catch(() => undefined);
    if (stored) {
      evaluate.published = !!Number(stored.published);
      evaluate.text = stored.feedbacktext ?? '';
      evaluate.grade = gradeItem(stored.gradeover);
    }
    // Taken after the stored values are applied, so an evaluation waiting offline counts as
    // unchanged until the user edits it.
    original = { published: evaluate.published, text: evaluate.text, grade: Number(evaluate.grade.value) };
  }

  // Resolves at once when nothing has changed; otherwise a refusal in the dialog rejects and is
  // passed on to the guard.
  async function leaveCheck(): Promise<void> {
    if (!ctrl.hasEvaluationChanged()) return;
    await deps.util.showConfirm(deps.translate('zb.core.confirmcanceledit'));
  }

  // Rebuilds the whole state: record and permissions first, then the dependent reads in parallel,
  // and the pending offline actions last. It reports errors itself and returns false instead of
  // throwing.
  async function load(): Promise<boolean> {
    try {
      const found = (await deps.helper.getSubmissionById(workshopId, submissionId)) as
        (WorkshopSubmission & Record_) | false;
      const loaded = (found || {}) as WorkshopSubmission & Record_;
      // The test is for the key, not the value, so a null grade in the passed row also replaces
      // the one in the fetched record. Fields absent from the row are left alone.
      for (const field of ['submissiongrade', 'gradinggrade', 'submissiongradeover'])
        if (field in passed) loaded[field] = passed[field];
      if (loaded.authorid) ctrl.authorId = loaded.authorid;
      const phase = Number(workshop.phase);
      ctrl.canEdit = ctrl.authorId === userId && !!access.cansubmit && !!access.modifyingsubmissionallowed;
      ctrl.canDelete = !!access.candeletesubmissions;
      ctrl.canAddFeedback =
        !assessmentId && phase > PHASE_ASSESSMENT && phase < PHASE_CLOSED && !!access.canoverridegrades;
      // Cleared on each load so that a reload does not keep a review that is no longer in the
      // list.
      ctrl.ownAssessment = false;
      const reads: Promise<unknown>[] = [];
      if (access.canviewallassessments && submissionId > 0) {
        reads.push(
          deps.workshop.getSubmissionAssessments(workshopId, submissionId).then((list) => {
            // The permission is narrowed, never widened: a submission with at least one assessment
            // cannot be deleted from here.
            if (ctrl.canDelete) ctrl.canDelete = list.length === 0;
            ctrl.submissionInfo.reviewedby = list.map((review) =>
              prepareReview(review as WorkshopAssessment & Record_),
            );
          }),
        );
      } else if (ctrl.authorId === userId && assessmentId) {
        ctrl.canDelete = false;
        reads.push(
          deps.workshop.getAssessment(workshopId, assessmentId).then((review) => {
            ctrl.submissionInfo.reviewedby = [prepareReview(review as WorkshopAssessment & Record_)];
          }),
        );
      }
      // A closed workshop gets the evaluation for display only, with no guard, sync block or
      // snapshot. The grade of -1 is a placeholder that loadEvaluation replaces while feedback can
      // be given.
      if (ctrl.canAddFeedback || phase === PHASE_CLOSED)
        ctrl.evaluate = {
          published: !!Number(loaded.published ?? 0),
          text: (loaded.feedbackauthor as string) || '',
          grade: { label: '', value: -1 },
        };
      if (ctrl.canAddFeedback) reads.push(loadEvaluation());
      else if (phase === PHASE_CLOSED && loaded.gradeoverby)
        reads.push(
          deps.getProfile(Number(loaded.gradeoverby), courseId).then((profile) => {
            ctrl.evaluateByProfile = profile;
          }),
        );
      if (
        assessment &&
        !access.assessingallowed &&
        assessment.feedbackreviewer &&
        assessment.gradinggradeoverby
      )
        reads.push(
          deps.getProfile(Number(assessment.gradinggradeoverby), courseId).then((profile) => {
            ctrl.evaluateGradingByProfile = profile;
          }),
        );
      // A single failed read rejects the whole load, so the error is shown and ctrl.submission is
      // not replaced.
      await Promise.all(reads);
      const actions = deps.helper.filterSubmissionActions(
        await deps.offline.getSubmissions(workshopId),
        submissionId,
      );
      // A record the site does not have is still used when actions are waiting for it; with
      // neither, false is handed to the helper.
      ctrl.submission = ((await deps.helper.applyOfflineData(
        found || (actions.length ? loaded : false),
        actions,
      )) || undefined) as (WorkshopSubmission & Record_) | undefined;
      if (ctrl.submission?.deleted) ctrl.submission.attachmentfiles = [];
      return true;
    } catch (error) {
      void deps.util.showErrorModalDefault(error, 'zb.course.errorgetmodule', true);
      return false;
    } finally {
      // Runs after a failure too, so the waiting state ends and the user can refresh again.
      ctrl.submissionLoaded = true;
      notifier.changed();
    }
  }

  return ctrl;
}

/**
 * Derived from the factory, so the type follows the returned object without being maintained
 * separately.
 */
export type SubmissionScreenCtrl = ReturnType<typeof createSubmissionScreenCtrl>;
