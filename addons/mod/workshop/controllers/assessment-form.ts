/**
 * `zbaModWorkshopAssessmentStrategy`'s logic: loads one assessment with its form (and, when editing, the
 * answers kept on the device), tells a change from the loaded state, and saves online or offline. The
 * strategy's form element shares this data and edits `selectedValues`.
 */
import type { UploadFile } from '../../../../core/files/file-uploader';
import {
  zbaModWorkshopAssessmentInvalidatedEvent,
  zbaModWorkshopAssessmentRefreshedEvent,
  zbaModWorkshopAssessmentSaveEvent,
  zbaModWorkshopAssessmentSavedEvent,
  zbaModWorkshopComponent,
} from '../constants';
import type { AssessmentStrategyDelegate } from '../services/strategy-delegate';
import type { WorkshopService } from '../services/workshop';
import type { WorkshopHelper } from '../services/workshop-helper';
import type { WorkshopOffline } from '../services/workshop-offline';
import { parseFields } from '../services/workshop-reads';
import { isWriteFailure } from '../services/types';
import type {
  AssessmentInputData,
  OfflineAttachments,
  WorkshopAccessInfo,
  WorkshopAssessment,
  WorkshopAssessmentForm,
  WorkshopRecord,
} from '../services/types';
import { createChangeNotifier } from './common';
import type { LeaveGuardHandle, ScreenEvents } from './submission';

/**
 * Without `assessmentId` or `strategy` the controller reports itself loaded and does nothing more.
 * `edit` left out means view mode.
 */
export interface AssessmentFormAttributes {
  assessmentId?: number;
  userId?: number;
  strategy?: string;
  workshop: WorkshopRecord;
  access: WorkshopAccessInfo;
  edit?: boolean;
}

export interface AssessmentFormDeps {
  workshop: Pick<WorkshopService, 'updateAssessment' | 'updateAssessmentOnline' | 'refreshAssessment'>;
  helper: Pick<
    WorkshopHelper,
    | 'getReviewerAssessmentById'
    | 'getAssessmentFilesFromOfflineFilesObject'
    | 'uploadOrStoreAssessmentFiles'
    | 'deleteAssessmentStoredFiles'
    | 'prepareAssessmentData'
  >;
  offline: Pick<WorkshopOffline, 'getAssessment' | 'saveAssessment' | 'deleteAssessment'>;
  strategies: Pick<
    AssessmentStrategyDelegate,
    | 'getDirectiveForPlugin'
    | 'isPluginSupported'
    | 'getOriginalValues'
    | 'hasPluginDataChanged'
    | 'prepareAssessmentData'
  >;
  util: {
    showModalLoading(text: string): { dismiss(): void };
    showErrorModalDefault(error: unknown, defaultError: string, needsTranslate?: boolean): unknown;
    showConfirm(message: string): Promise<void>;
    isRichTextEditorEnabled(): Promise<boolean>;
  };
  uploaderHelper: {
    areFileListDifferent(files: UploadFile[] | undefined, original: UploadFile[] | undefined): boolean;
    clearTmpFiles(files: UploadFile[] | undefined): Promise<void>;
  };
  fileSession: { setFiles(component: string, id: string, files: UploadFile[]): void };
  restorePluginfileUrls(text: string, files: unknown[]): string;
  syncBlock: {
    blockOperation(component: string, id: number): void;
    unblockOperation(component: string, id: number): void;
  };
  events: ScreenEvents;
  guardLeave(check: () => Promise<unknown> | unknown): LeaveGuardHandle;
  currentUserId(): number | undefined;
  siteId: string;
  translate(key: string): string;
}

/** What a save reads of the form: the inputs by name; the host adds the editor's text and the files. */
export type FormReader = () => Record<string, unknown>;

type Assessment = WorkshopAssessment & Record<string, unknown>;

/**
 * Seventeen values from 16 down to 0, as index 0 gives 16 and index 16 gives 0.
 */
const weights = Array.from({ length: 17 }, (_, i) => 16 - i);

/** A rejection that maps input names to their messages (not a failure of its own). */
const isFieldErrors = (value: unknown): value is Record<string, string> =>
  !!value && typeof value === 'object' && !(value instanceof Error) && !('wserror' in value);

/**
 * Returns one object that is changed in place; hosts learn of most changes through onChange. The
 * host calls start once and destroy at the end, and sets the form reader before anything is
 * compared or saved, because until then the answers read as empty.
 */
export function createAssessmentFormCtrl(deps: AssessmentFormDeps, attrs: AssessmentFormAttributes) {
  const notifier = createChangeNotifier();
  const workshop = attrs.workshop;
  const workshopId = Number(workshop.id);
  const assessmentId = Number(attrs.assessmentId);
  const edit = !!attrs.edit;
  const canAllocate = !!attrs.access.canallocate;
  const observers: Array<{ off(): void }> = [];
  // What load last showed, and what hasDataChanged compares with. It is taken after offline
  // answers are laid over the site's, so a stored assessment opened again counts as unchanged.
  const original = {
    text: '',
    files: [] as Array<{ filename: string; fileurl?: unknown }>,
    weight: 1,
    values: false as unknown[] | false,
  };
  // Set only in edit mode for a strategy that has a form element. saveRequest takes its absence to
  // mean that there is nothing to save.
  let guard: LeaveGuardHandle | undefined;
  let readForm: FormReader = () => ({});
  let richEditor = false;
  let destroyed = false;

  // Feedback mode 0 hides the overall feedback and 2 makes it required. Limits that are not
  // numbers become 0. The weight menu has entries only for an editor who may allocate.
  const ctrl = {
    component: zbaModWorkshopComponent,
    componentId: workshop.cmid,
    workshopId,
    strategy: attrs.strategy ?? '',
    edit,
    canAllocate,
    assessment: undefined as Assessment | undefined,
    feedback: { text: '' },
    overallFeedback: Number(workshop.overallfeedbackmode) !== 0,
    overallFeedbackRequired: Number(workshop.overallfeedbackmode) === 2,
    maxFiles: Number(workshop.overallfeedbackfiles) || 0,
    maxBytes: Number(workshop.overallfeedbackmaxbytes) || 0,
    weights: edit && canAllocate ? weights : [],
    weight: 1,
    fieldErrors: false as Record<string, string> | false,
    selectedValues: undefined as Array<Record<string, unknown>> | undefined,
    /** The strategy's form element tag; set once the assessment loaded. */
    strategyTag: undefined as string | undefined,
    loaded: false,
    notSupported: false,
    files: [] as UploadFile[],

    // In view mode the card appears only when there is a text or a file. load replaces a missing
    // file list with an empty one, so the length is what counts.
    get showFeedbackCard(): boolean {
      const assessment = ctrl.assessment;
      return (
        ctrl.loaded &&
        ctrl.overallFeedback &&
        (edit || !!assessment?.feedbackauthor || !!assessment?.feedbackattachmentfiles?.length)
      );
    },

    /** The host gives the reader of its form once it is drawn. */
    setFormReader(reader: FormReader) {
      readForm = reader;
    },

    // The guard and the sync block are set before the first wait, so leaving is checked and syncs
    // are held off while the assessment still loads. Whatever happens, the `finally` block marks
    // the form as loaded.
    async start() {
      if (!assessmentId || !attrs.strategy) {
        ctrl.loaded = true;
        notifier.changed();
        return;
      }
      try {
        const tag = deps.strategies.getDirectiveForPlugin(attrs.strategy);
        if (tag) {
          if (edit) {
            guard = deps.guardLeave(leaveCheck);
            // destroy is what lifts the block, so once it has run no new block may be set.
            if (!destroyed) deps.syncBlock.blockOperation(zbaModWorkshopComponent, workshopId);
            richEditor = await deps.util.isRichTextEditorEnabled().catch(() => false);
          }
          const ok = await load();
          if (ok) {
            // Set after a successful load only. While it is missing hasDataChanged answers false,
            // so Save and leaving after a failed load neither send nor ask.
            ctrl.strategyTag = tag;
            // An invalidated assessment is loaded again, which replaces the feedback, the files
            // and the values used for comparison.
            observers.push(
              deps.events.on(
                zbaModWorkshopAssessmentInvalidatedEvent,
                (() => void load()) as (data: never) => void,
              ),
            );
          }
        } else {
          // A strategy that is supported but has no form element leaves this false.
          ctrl.notSupported = !deps.strategies.isPluginSupported(attrs.strategy);
        }
      } finally {
        // Registered even when loading failed or the strategy is unknown; saveRequest itself
        // decides whether there is anything to do.
        observers.push(
          deps.events.on(
            zbaModWorkshopAssessmentSaveEvent,
            (() => void ctrl.saveRequest()) as (data: never) => void,
          ),
        );
        ctrl.loaded = true;
        notifier.changed();
      }
    },

    setFeedback(text: string) {
      ctrl.feedback.text = text;
    },
    setWeight(weight: number) {
      ctrl.weight = weight;
    },

    // Builds a new object on each call, but `files` is the live list that the form edits. The
    // feedback goes out with its file addresses turned back by restorePluginfileUrls, while
    // `ctrl.feedback.text` keeps the text as shown.
    inputData(): AssessmentInputData {
      const data: AssessmentInputData = { ...readForm() };
      data.feedbackauthor = deps.restorePluginfileUrls(
        ctrl.feedback.text,
        (ctrl.assessment?.feedbackcontentfiles as unknown[]) ?? [],
      );
      data.files = ctrl.files ?? [];
      return data;
    },

    // Answers false in view mode and until an assessment has loaded. Otherwise it compares
    // feedback, weight, files and finally the strategy's answers, stopping at the first
    // difference.
    hasDataChanged(): boolean {
      if (!ctrl.loaded || !edit || !ctrl.strategyTag || !ctrl.assessment) return false;
      const input = ctrl.inputData();
      // With the rich editor the text as shown is compared, otherwise the text with restored file
      // addresses. Both are held against the text as loaded.
      const feedback = richEditor ? ctrl.feedback.text : input.feedbackauthor;
      if (String(feedback ?? '') !== original.text) return true;
      // Compared as strings, since an input may give '3' for a stored 3. A weight among the form's
      // inputs goes before the one set through setWeight.
      if (canAllocate && String(input.weight ?? ctrl.weight) !== String(original.weight)) return true;
      if (
        deps.uploaderHelper.areFileListDifferent(input.files as UploadFile[], original.files as UploadFile[])
      )
        return true;
      return deps.strategies.hasPluginDataChanged(workshop, original.values || [], input);
    },

    // Leaves without sending when nothing changed, and stays on the screen when the save fails.
    async saveRequest() {
      if (!guard) return;
      if (!ctrl.hasDataChanged()) return guard.back();
      if (await ctrl.save()) guard.back();
    },

    /** Sends or stores the assessment; false (with the input kept) when it failed. */
    async save(): Promise<boolean> {
      // Needs a loaded assessment. saveRequest ensures this, because without one hasDataChanged is
      // false and save is not reached.
      const assessment = ctrl.assessment!;
      const input = ctrl.inputData();
      const files = (input.files as UploadFile[]) ?? [];
      const modal = deps.util.showModalLoading(deps.translate('zb.core.sending'));
      ctrl.fieldErrors = false;
      notifier.changed();
      // Without files updateAssessment may store the answers on the device by itself. With files
      // the device needs copies of them too, so storing is done here or in sendUploaded.
      let allowOffline = !files.length;
      let saveOffline = false;
      try {
        let attachments: OfflineAttachments = 0;
        if (files.length) {
          // The last argument selects the place: false uploads the files, true keeps them on the
          // device. If storing fails as well, the outer catch reports it and the form stays open.
          try {
            attachments = await deps.helper.uploadOrStoreAssessmentFiles(
              workshopId,
              assessmentId,
              files,
              false,
            );
          } catch {
            // The site cannot take the files now: they wait in the assessment's folder with the answers.
            saveOffline = true;
            allowOffline = true;
            attachments = await deps.helper.uploadOrStoreAssessmentFiles(
              workshopId,
              assessmentId,
              files,
              true,
            );
          }
        }
        let data: AssessmentInputData;
        // Copied before the helper gets `input`, so allFieldErrors has the answers as entered
        // whatever the helper does to its argument.
        const answers = { ...input };
        try {
          data = await deps.helper.prepareAssessmentData(workshop, input, assessment.form!, attachments);
        } catch (errors) {
          // A map of messages marks the faulty inputs and is replaced by one general error for the
          // modal; any other failure goes on unchanged.
          if (isFieldErrors(errors)) {
            ctrl.fieldErrors = await allFieldErrors(errors, answers, assessment.form!);
            throw new Error(deps.translate('zb.core.errorinvalidform'), { cause: errors });
          }
          throw errors;
        }
        // False means that nothing reached the site. Null and 0 are results of a successful send,
        // so the check below compares with false instead of testing for an empty value.
        let grade: number | null | false = false;
        if (saveOffline) {
          await deps.offline.saveAssessment(workshopId, assessmentId, Number(workshop.course), data);
        } else {
          grade = files.length
            ? await sendUploaded(data, files)
            : await deps.workshop.updateAssessment(
                workshopId,
                assessmentId,
                Number(workshop.course),
                data,
                deps.siteId,
                allowOffline,
              );
        }
        if (grade !== false) {
          // The site's new version replaces the cached one before any screen reads it.
          await Promise.allSettled([
            deps.helper.deleteAssessmentStoredFiles(workshopId, assessmentId),
            deps.workshop.refreshAssessment(workshopId, assessmentId),
          ]);
        }
        // Also fired when the assessment was only stored on the device.
        deps.events.trigger(zbaModWorkshopAssessmentSavedEvent, {
          workshopid: workshopId,
          assessmentid: assessmentId,
          userId: deps.currentUserId(),
          siteId: deps.siteId,
        });
        // Reached on success alone: after a failure the form stays open and still needs its
        // temporary files.
        void deps.uploaderHelper.clearTmpFiles(files).catch(() => undefined);
        return true;
      } catch (error) {
        // A write failure wraps the real error next to its `wserror` flag; the modal gets the
        // inner one.
        const failure =
          error && typeof error === 'object' && 'wserror' in error
            ? (error as { error?: unknown }).error
            : error;
        void deps.util.showErrorModalDefault(failure, 'Error saving assessment.', false);
        return false;
      } finally {
        modal.dismiss();
        notifier.changed();
      }
    },

    onChange: (listener: () => void) => notifier.onChange(listener),
    // Emptying the list while switching the observers off keeps a second call from switching them
    // off twice. An unfinished start sees `destroyed`.
    destroy() {
      destroyed = true;
      observers.splice(0).forEach((observer) => observer.off());
      guard?.release?.();
      deps.syncBlock.unblockOperation(zbaModWorkshopComponent, workshopId);
    },
  };

  /**
   * The files are on the site's draft area: the answers go to the site, and when it cannot be reached the
   * files are copied to the device too and everything waits there; a refusal keeps the form as it is.
   */
  async function sendUploaded(
    data: AssessmentInputData,
    files: UploadFile[],
  ): Promise<number | null | false> {
    try {
      const grade = await deps.workshop.updateAssessmentOnline(assessmentId, data, deps.siteId);
      // Removes an older waiting record, which load would otherwise lay over the site's newer
      // answers. A failed removal does not undo the save.
      await deps.offline.deleteAssessment(workshopId, assessmentId).catch(() => undefined);
      return grade;
    } catch (error) {
      // A set `wserror` means that the site answered and refused, and waiting would not help. Only
      // a write failure without it leads to storing on the device.
      if (!isWriteFailure(error) || error.wserror) throw error;
      // Replaces the reference to the uploaded files with one to the copies on the device, so the
      // stored answers and files belong together.
      data.feedbackauthorattachmentsid = await deps.helper.uploadOrStoreAssessmentFiles(
        workshopId,
        assessmentId,
        files,
        true,
      );
      await deps.offline.saveAssessment(workshopId, assessmentId, Number(workshop.course), data);
      return false;
    }
  }

  /**
   * A missing required feedback stops the helper before the strategy looks at the answers: the strategy's
   * messages are asked for too, so that every faulty input shows its message at once.
   */
  async function allFieldErrors(
    errors: Record<string, string>,
    answers: AssessmentInputData,
    form: WorkshopAssessmentForm,
  ): Promise<Record<string, string>> {
    // Without a feedback message the strategy has already been asked, so the map is complete.
    if (!('feedbackauthor' in errors)) return errors;
    delete answers.files;
    try {
      // Called for its rejection alone; the prepared data is dropped.
      await deps.strategies.prepareAssessmentData(workshop.strategy, answers, form);
      return errors;
    } catch (more) {
      // A missing feedback together with { grade_0, grade_1 } from the strategy gives three
      // messages. For the same input the first message wins.
      return isFieldErrors(more) ? { ...more, ...errors } : errors;
    }
  }

  // A declined confirmation rejects, which stops the leaving and skips the clean-up, so the files
  // are still there for further editing.
  async function leaveCheck(): Promise<void> {
    if (ctrl.hasDataChanged()) await deps.util.showConfirm(deps.translate('zb.core.confirmcanceledit'));
    await deps.uploaderHelper
      .clearTmpFiles(ctrl.assessment?.feedbackattachmentfiles as UploadFile[] | undefined)
      .catch(() => undefined);
  }

  // Used by start and again on each invalidation. It returns false instead of throwing, and lays
  // offline answers over the site's before it takes the values for comparison.
  async function load(): Promise<boolean> {
    let ok = false;
    let assessment: Assessment | undefined;
    try {
      assessment = ((await deps.helper.getReviewerAssessmentById(workshopId, assessmentId, attrs.userId)) ||
        undefined) as Assessment | undefined;
      if (!assessment?.form) return false;
      ctrl.assessment = assessment;
      if (edit) {
        // A rejection here means that no answers are waiting, and the site's version is shown.
        const stored = await deps.offline.getAssessment(workshopId, assessmentId).catch(() => undefined);
        if (stored) {
          const input = stored.inputdata;
          assessment.feedbackauthor = input.feedbackauthor as string;
          if (canAllocate) assessment.weight = Number(input.weight);
          // Stored names carry their index, so chosenlevelid__idx_0: 4012 becomes record 0 with
          // chosenlevelid 4012, the shape that the site's own answers have.
          assessment.form.current = parseFields(
            Object.entries(input).map(([name, value]) => ({ name, value })),
          );
          assessment.feedbackattachmentfiles = (await deps.helper.getAssessmentFilesFromOfflineFilesObject(
            input.feedbackauthorattachmentsid as OfflineAttachments,
            workshopId,
            assessmentId,
          )) as WorkshopAssessment['feedbackattachmentfiles'];
        }
      }
      ctrl.feedback.text = assessment.feedbackauthor ?? '';
      original.text = ctrl.feedback.text;
      if (canAllocate) original.weight = Number(assessment.weight ?? 1);
      // A separate list, so adding to or removing from `ctrl.files` does not change it. A file
      // without `filename` takes its path or name less the leading slash: '/notes.txt' becomes
      // 'notes.txt'.
      original.files = ((assessment.feedbackattachmentfiles ?? []) as Array<Record<string, unknown>>).map(
        (file) => ({
          filename: String(file.filename ?? String(file.filepath ?? file.name ?? '').replace(/^\//, '')),
          fileurl: file.fileurl,
        }),
      );
      // Has to follow the replacement of `form.current`, because the strategy derives its starting
      // values from the form it is given.
      original.values = await deps.strategies.getOriginalValues(ctrl.strategy, assessment.form, workshopId);
      ok = true;
      return true;
    } catch {
      return false;
    } finally {
      // Runs on the early return and on failure too. `ctrl.files` and the assessment's list are
      // one array, so files added to the form are also seen by leaveCheck.
      if (assessment) {
        assessment.feedbackattachmentfiles ??= [];
        ctrl.files = assessment.feedbackattachmentfiles as UploadFile[];
        deps.fileSession.setFiles(zbaModWorkshopComponent, `${workshopId}_${assessmentId}`, ctrl.files);
        if (canAllocate) ctrl.weight = Number(assessment.weight ?? 1);
      }
      notifier.changed();
      // The refreshed event is left out after a failed load, while listeners of onChange are told
      // in either case.
      if (ok) deps.events.trigger(zbaModWorkshopAssessmentRefreshedEvent);
    }
  }

  return ctrl;
}

export type AssessmentFormCtrl = ReturnType<typeof createAssessmentFormCtrl>;
