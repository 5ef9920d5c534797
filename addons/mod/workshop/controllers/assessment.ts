/**
 * `zbaModWorkshopAssessmentCtrl`: one assessment with its reviewer, grades and form; a teacher who can
 * allocate or override grades evaluates it (weight, override, feedback for the reviewer), online or offline.
 */
import type { GradeMenuItem } from '../../../../core/components/grades/services/grades-helper';
import type { UserProfile } from '../../../../core/components/user/services/user';
import {
  PHASE_CLOSED,
  zbaModWorkshopAssessmentInvalidatedEvent,
  zbaModWorkshopAssessmentSavedEvent,
  zbaModWorkshopComponent,
  zbaModWorkshopEventAutomSynced,
} from '../constants';
import type { WorkshopService } from '../services/workshop';
import type { WorkshopHelper } from '../services/workshop-helper';
import type { WorkshopOffline } from '../services/workshop-offline';
import type { WorkshopAccessInfo, WorkshopAssessment, WorkshopRecord } from '../services/types';
import { createChangeNotifier, numberParam } from './common';
import type { SubmissionScreenDeps } from './submission';

/**
 * Takes the shared services from the submission screen's dependencies and narrows the helper and
 * offline store to the methods used here, so a test or caller has little to supply.
 */
export interface AssessmentScreenDeps extends Pick<
  SubmissionScreenDeps,
  | 'grades'
  | 'getProfile'
  | 'util'
  | 'formatHtmlLines'
  | 'syncBlock'
  | 'events'
  | 'guardLeave'
  | 'currentUserId'
  | 'siteId'
  | 'translate'
> {
  workshop: WorkshopService;
  helper: Pick<WorkshopHelper, 'getReviewerAssessmentById' | 'realGradeValue'>;
  offline: Pick<WorkshopOffline, 'getEvaluateAssessment'>;
}

/**
 * Navigation parameters arrive unchecked; createAssessmentScreenCtrl replaces a non-object with an
 * empty one and converts the ids to numbers.
 */
export interface AssessmentScreenParams {
  assessment?: unknown;
  courseid?: unknown;
  submission?: unknown;
  profile?: unknown;
}

type Record_ = Record<string, unknown>;

/**
 * Zero is not blank: an override of 0 is a grade, while undefined, null and '' mean there is none.
 */
const blank = (value: unknown) => value === undefined || value === null || value === '';
/**
 * The 17 selectable weights, from 16 down to 0; the one array is shared by all controllers.
 */
const weights = Array.from({ length: 17 }, (_, i) => 16 - i);

/**
 * Builds the screen state and its actions around one closure. Call open() once, then destroy()
 * when the screen goes; load() fills the state both at opening and on each refresh, and views
 * learn of it through onChange.
 */
export function createAssessmentScreenCtrl(deps: AssessmentScreenDeps, params: AssessmentScreenParams) {
  const notifier = createChangeNotifier();
  const given = (
    params.assessment && typeof params.assessment === 'object' ? params.assessment : {}
  ) as Record_;
  const submission = (
    params.submission && typeof params.submission === 'object' ? params.submission : {}
  ) as Record_;
  const profile = (params.profile && typeof params.profile === 'object' ? params.profile : {}) as UserProfile;
  // An offline-style record carries assessmentid, and it takes precedence over id.
  const assessmentId = numberParam(given.assessmentid ?? given.id);
  const courseId = numberParam(params.courseid) ?? 0;
  const workshopId = Number(submission.workshopid);
  const observers: Array<{ off(): void }> = [];
  let guard: { back(): void; release?(): void } | undefined;
  // Remembers that the sync block was taken, so that a refresh, which runs load() again, does not
  // take it twice.
  let blocked = false;
  // Lets a load() still waiting for the site see that the screen is gone; otherwise it could block
  // syncing after destroy() had lifted the block.
  let destroyed = false;
  // The evaluation as last loaded, which hasEvaluationChanged compares with; undefined until an
  // evaluating load completes.
  let original: { weight: number; text: string; grade: number } | undefined;

  const ctrl = {
    assessment: given as WorkshopAssessment & Record_,
    submission,
    profile,
    assessmentId,
    courseId,
    workshop: undefined as WorkshopRecord | undefined,
    strategy: '',
    access: undefined as WorkshopAccessInfo | undefined,
    title: '',
    evaluating: false,
    evaluate: { weight: 1, text: '', grade: { label: '', value: -1 } as GradeMenuItem },
    weights: [] as number[],
    evaluationGrades: [] as GradeMenuItem[],
    evaluateByProfile: undefined as UserProfile | undefined,
    assessmentLoaded: false,

    async open() {
      await load();
      observers.push(
        deps.events.on(zbaModWorkshopEventAutomSynced, ((data: {
          workshopid?: unknown;
          siteid?: unknown;
        }) => {
          // The loose comparison lets a workshop id match as number or numeric string, while the
          // site id must be identical.
          if (data?.workshopid != workshopId || data.siteid !== deps.siteId) return;
          ctrl.assessmentLoaded = false;
          notifier.changed();
          void ctrl.refresh();
        }) as (data: never) => void),
      );
    },

    // Drops the cached data, then loads again. load() rebuilds ctrl.evaluate from the site and the
    // offline store, so the form starts over from those values.
    async refresh() {
      const service = deps.workshop;
      const drops: Array<Promise<unknown>> = [
        service.invalidateWorkshopData(courseId),
        service.invalidateWorkshopAccessInformationData(workshopId),
        service.invalidateReviewerAssesmentsData(workshopId),
      ];
      if (assessmentId)
        drops.push(
          service.invalidateAssessmentFormData(workshopId, assessmentId),
          service.invalidateAssessmentData(workshopId, assessmentId),
        );
      // Waits for all invalidations but ignores failures, so one that rejects does not keep the
      // screen from reloading.
      await Promise.allSettled(drops);
      deps.events.trigger(zbaModWorkshopAssessmentInvalidatedEvent);
      await load();
    },

    // Says whether leaving would lose something, and so decides both the leave question and
    // whether a save is sent. False while loading or when not evaluating. A changed weight is
    // enough by itself; text and override count only for a user who can override grades.
    hasEvaluationChanged(): boolean {
      if (!ctrl.assessmentLoaded || !ctrl.evaluating || !original) return false;
      if (String(ctrl.evaluate.weight) !== String(original.weight)) return true;
      if (!ctrl.access?.canoverridegrades) return false;
      return (
        String(ctrl.evaluate.text ?? '') !== String(original.text ?? '') ||
        Number(ctrl.evaluate.grade.value) !== Number(original.grade)
      );
    },

    setWeight(weight: number) {
      ctrl.evaluate.weight = weight;
      notifier.changed();
    },
    // Accepts only values on the loaded menu: with grades up to 20, setOverride(25) leaves the
    // current choice, and setOverride(-1) removes the override.
    setOverride(value: number) {
      const item = ctrl.evaluationGrades.find((grade) => Number(grade.value) === Number(value));
      if (item) ctrl.evaluate.grade = item;
      notifier.changed();
    },
    // Unlike the two setters above, this one does not notify listeners.
    setText(text: string) {
      ctrl.evaluate.text = text;
    },

    // Sends or stores the evaluation, refreshes the cached assessment, announces the save and goes
    // back. Any failure before that point ends in the error dialog with the screen still open.
    async saveEvaluation() {
      if (!ctrl.hasEvaluationChanged()) return guard?.back();
      const modal = deps.util.showModalLoading(deps.translate('zb.core.sending'));
      try {
        const editor = await deps.util.isRichTextEditorEnabled();
        // Without the rich text editor the input is plain text, so its lines are formatted as HTML
        // before sending.
        const text = editor ? ctrl.evaluate.text : deps.formatHtmlLines(ctrl.evaluate.text);
        const value = Number(ctrl.evaluate.grade.value);
        // An empty string stands for no override: 10 gives 10 and 0 gives 0, but -1 gives ''. It
        // is also '' for a user who cannot override.
        const override = ctrl.access?.canoverridegrades && value >= 0 ? value : '';
        const sent = await deps.workshop.evaluateAssessment(
          workshopId,
          assessmentId!,
          courseId,
          text,
          ctrl.evaluate.weight,
          override,
        );
        // After a successful send the copy is fetched anew; otherwise it is only invalidated. A
        // failure here is swallowed because the evaluation is already saved and must not be
        // reported as unsaved.
        await (
          sent
            ? deps.workshop.refreshAssessment(workshopId, assessmentId!)
            : deps.workshop.invalidateAssessmentData(workshopId, assessmentId!)
        ).catch(() => undefined);
        deps.events.trigger(zbaModWorkshopAssessmentSavedEvent, {
          workshopid: workshopId,
          assessmentid: assessmentId,
          userId: deps.currentUserId(),
          siteId: deps.siteId,
        });
        // Closes the loading dialog before navigating. The finally block dismisses it again, so
        // dismiss() has to tolerate a second call.
        modal.dismiss();
        return guard?.back();
      } catch (error) {
        // The evaluation stays on screen to be saved again.
        const failure =
          error && typeof error === 'object' && 'wserror' in error
            ? (error as { error?: unknown }).error
            : error;
        // For a failure wrapped with a wserror field, the inner error is shown rather than the
        // wrapper.
        void deps.util.showErrorModalDefault(failure, 'Cannot save submission evaluation', false);
      } finally {
        modal.dismiss();
      }
    },

    onChange: (listener: () => void) => notifier.onChange(listener),
    // Sets the flag first, so a load still running takes no new block, then detaches the
    // observers, releases the guard and lifts the sync block. The unblock is called even if this
    // controller never blocked.
    destroy() {
      destroyed = true;
      observers.splice(0).forEach((observer) => observer.off());
      guard?.release?.();
      deps.syncBlock.unblockOperation(zbaModWorkshopComponent, workshopId);
    },
  };

  // Run by the leave guard. A rejected confirmation passes through as a rejection, which tells the
  // guard not to leave.
  async function leaveCheck(): Promise<void> {
    if (ctrl.hasEvaluationChanged()) await deps.util.showConfirm(deps.translate('zb.core.confirmcanceledit'));
  }

  // Turns a stored override into a menu entry: null gives -1, '10' gives the entry with value 10.
  // A value that is not on the menu keeps its number, so it does not look like a change made by
  // the user. The menu must be built before this is called.
  function gradeItem(value: unknown): GradeMenuItem {
    const notOverridden = deps.translate('zba.mod_workshop.notoverridden');
    if (blank(value)) return { label: notOverridden, value: -1 };
    const item = ctrl.evaluationGrades.find((grade) => Number(grade.value) === Number(value));
    return item ?? { label: notOverridden, value: Number(value) };
  }

  // Reads workshop, then access rights, then the assessment, and fills ctrl step by step. The
  // rights decide whether the form is prepared, so they must be known before anything that depends
  // on ctrl.evaluating.
  async function load(): Promise<void> {
    try {
      const workshop = await deps.workshop.getWorkshopById(courseId, workshopId);
      ctrl.workshop = workshop;
      ctrl.title = workshop.name;
      ctrl.strategy = workshop.strategy;
      const access = await deps.workshop.getWorkshopAccessInformation(workshopId);
      ctrl.access = access;
      ctrl.evaluating = !!assessmentId && (!!access.canallocate || !!access.canoverridegrades);
      if (ctrl.evaluating) {
        // Created once and kept through refreshes; the guard calls leaveCheck, which reads the
        // current state each time.
        guard ??= deps.guardLeave(leaveCheck);
        if (!blocked && !destroyed) {
          blocked = true;
          deps.syncBlock.blockOperation(zbaModWorkshopComponent, workshopId);
        }
      }
      // Before the closed phase, a user who cannot evaluate sees just the assessment passed in.
      // The finally block still marks the screen as loaded.
      if (!ctrl.evaluating && Number(workshop.phase) !== PHASE_CLOSED) return;
      const loaded = await deps.helper.getReviewerAssessmentById(workshopId, assessmentId!, profile.id);
      // If nothing is found, the assessment from the parameters stays in place.
      if (loaded)
        ctrl.assessment = deps.helper.realGradeValue(workshop, loaded) as WorkshopAssessment & Record_;
      ctrl.evaluate = {
        weight: Number(ctrl.assessment.weight ?? 1),
        text: String(ctrl.assessment.feedbackreviewer ?? ''),
        grade: { label: '', value: -1 },
      };
      if (ctrl.evaluating) {
        if (access.canallocate) ctrl.weights = weights;
        if (access.canoverridegrades)
          ctrl.evaluationGrades = await deps.grades.makeGradesMenu(
            workshop.gradinggrade,
            workshopId,
            deps.translate('zba.mod_workshop.notoverridden'),
            -1,
          );
        // A rejected read is taken as "nothing stored offline", and the site's values are used.
        const stored = await deps.offline
          .getEvaluateAssessment(workshopId, assessmentId!)
          .catch(() => undefined);
        let override: unknown = ctrl.assessment.gradinggradeover;
        // An evaluation waiting on the device wins over the site's copy. Its weight is taken in
        // any case, its text and override only if the user can override grades.
        if (stored) {
          ctrl.evaluate.weight = Number(stored.weight);
          if (access.canoverridegrades) {
            ctrl.evaluate.text = stored.feedbacktext ?? '';
            override = stored.gradinggradeover;
          }
        }
        ctrl.evaluate.grade = gradeItem(override);
        // Taken after the offline values are merged in, so reopening a stored evaluation, say
        // weight 3 and override 0, does not count as a change.
        original = {
          weight: ctrl.evaluate.weight,
          text: ctrl.evaluate.text,
          grade: Number(ctrl.evaluate.grade.value),
        };
      } else if (ctrl.assessment.gradinggradeoverby) {
        // Reached only when not evaluating: fetches the profile of the person who overrode the
        // grade.
        ctrl.evaluateByProfile = await deps.getProfile(Number(ctrl.assessment.gradinggradeoverby), courseId);
      }
    } catch (error) {
      void deps.util.showErrorModalDefault(error, 'zb.course.errorgetmodule', true);
    } finally {
      // Runs after success, early return and failure alike, so the screen does not stay in its
      // loading state.
      ctrl.assessmentLoaded = true;
      notifier.changed();
    }
  }

  return ctrl;
}

export type AssessmentScreenCtrl = ReturnType<typeof createAssessmentScreenCtrl>;
