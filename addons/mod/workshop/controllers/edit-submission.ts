/**
 * `zbaModWorkshopEditSubmissionCtrl`: the user's own submission created or edited: title, text and
 * attachments, sent to the site or kept on the device for the sync; the workshop's sync waits meanwhile.
 */
import type { UploadFile } from '../../../../core/files/file-uploader';
import { zbaModWorkshopComponent, zbaModWorkshopSubmissionChangedEvent } from '../constants';
import type { WorkshopService } from '../services/workshop';
import type { WorkshopHelper } from '../services/workshop-helper';
import type { WorkshopOffline } from '../services/workshop-offline';
import {
  isWriteFailure,
  type OfflineAttachments,
  type WorkshopAccessInfo,
  type WorkshopRecord,
  type WorkshopSubmission,
} from '../services/types';
import { createChangeNotifier, moduleParam, numberParam } from './common';
import type { LeaveGuardHandle, ScreenEvents } from './submission';

/**
 * Pick narrows each service to the methods called here, so a call to another method needs its name
 * added to the list first.
 */
export interface EditSubmissionDeps {
  workshop: Pick<
    WorkshopService,
    | 'getWorkshop'
    | 'invalidateSubmissionData'
    | 'invalidateSubmissionsData'
    | 'refreshSubmission'
    | 'addSubmission'
    | 'updateSubmission'
    | 'addSubmissionOnline'
    | 'updateSubmissionOnline'
  >;
  offline: Pick<WorkshopOffline, 'getSubmissions' | 'saveSubmission' | 'deleteSubmissionAction'>;
  helper: Pick<
    WorkshopHelper,
    | 'getSubmissionById'
    | 'filterSubmissionActions'
    | 'applyOfflineData'
    | 'uploadOrStoreSubmissionFiles'
    | 'deleteSubmissionStoredFiles'
  >;
  util: {
    showModal(title: string, message: string): unknown;
    showModalLoading(text: string): { dismiss(): void };
    showErrorModalDefault(error: unknown, defaultError: string, needsTranslate?: boolean): unknown;
    showConfirm(message: string): Promise<void>;
    isRichTextEditorEnabled(): Promise<boolean>;
  };
  uploaderHelper: {
    areFileListDifferent(files: UploadFile[] | undefined, original: UploadFile[] | undefined): boolean;
    clearTmpFiles(files: UploadFile[] | undefined): Promise<void>;
  };
  /**
   * Holds the attachment list between the form and the save: load puts the files here, and
   * inputData reads them back under the same key.
   */
  fileSession: {
    setFiles(component: string, id: string, files: UploadFile[]): void;
    getFiles(component: string, id: string): UploadFile[] | undefined;
  };
  restorePluginfileUrls(text: string, files: unknown[]): string;
  formatHtmlLines(text: string): string;
  syncBlock: {
    blockOperation(component: string, id: number): void;
    unblockOperation(component: string, id: number): void;
  };
  events: Pick<ScreenEvents, 'trigger'>;
  guardLeave(check: () => Promise<unknown> | unknown): LeaveGuardHandle;
  currentUserId(): number | undefined;
  siteId: string;
  translate(key: string): string;
}

/**
 * Each value is unknown because it comes with the navigation. The factory converts what it needs,
 * and a submission that is not an object is treated as a new one.
 */
export interface EditSubmissionParams {
  module?: unknown;
  access?: unknown;
  courseid?: unknown;
  submission?: unknown;
}

type Record_ = Record<string, unknown>;

/**
 * Reduces a file to name and address for the comparison with the form's files. A stored filename
 * wins; otherwise the path or name is used without its leading slash, so a filepath of
 * "/essay.pdf" gives "essay.pdf".
 */
const fileEntry = (file: Record_) => ({
  filename: String(file.filename ?? String(file.filepath ?? file.name ?? '').replace(/^\//, '')),
  fileurl: file.fileurl,
});

/**
 * Builds the controller around one closure. load fills ctrl.submission, the file session and
 * original; hasDataChanged compares the first two with the third; save and leaveCheck both decide
 * by that comparison.
 */
export function createEditSubmissionCtrl(deps: EditSubmissionDeps, params: EditSubmissionParams) {
  const notifier = createChangeNotifier();
  const module = moduleParam(params.module);
  // Without access data the object is empty and grants nothing, so load leaves the screen whether
  // the submission is new or edited.
  const access = (params.access ?? {}) as WorkshopAccessInfo;
  const courseId = numberParam(params.courseid) ?? (Number(module.course) || 0);
  const passed = (
    params.submission && typeof params.submission === 'object' ? params.submission : {}
  ) as Record_ & Partial<WorkshopSubmission>;
  const workshopId = Number(module.instance);
  // A missing, zero or negative id means a new submission. With an id of -5 editing is false, yet
  // saveSubmission still passes -5 on as the id of the "add" action.
  const editing = Number(passed.id) > 0;
  let guard: LeaveGuardHandle | undefined;
  let destroyed = false;
  // The state at the last load, against which changes are measured. It stays undefined until a
  // load gets that far.
  let original: { title: string; text: string; files: UploadFile[] } | undefined;
  // Files embedded in the text of the submission being edited. saveSubmission needs them to
  // restore the file addresses in the edited text; for a new submission the list stays empty.
  let contentFiles: unknown[] = [];

  // Workshop 5 gives "5_12" for submission 12 and "5_newsub" for a new one, so drafts of different
  // submissions do not share a file list.
  const fileKey = () => `${workshopId}_${passed.id ?? 'newsub'}`;

  const ctrl = {
    title: module.name ?? '',
    component: zbaModWorkshopComponent,
    componentId: module.id,
    courseId,
    module,
    workshop: undefined as WorkshopRecord | undefined,
    submission: { title: '', text: '', attachmentfiles: [] as UploadFile[] },
    submissionLoaded: false,

    // Call once per screen, and destroy afterwards: the block set here is lifted there. After an
    // earlier destroy no block is set, since nothing would lift it. load has already shown its
    // error when it rejects, so the rejection is dropped.
    async open() {
      guard = deps.guardLeave(leaveCheck);
      if (!destroyed) deps.syncBlock.blockOperation(zbaModWorkshopComponent, workshopId);
      await load().catch(() => undefined);
    },

    setTitle(title: string) {
      ctrl.submission.title = title;
    },
    setText(text: string) {
      ctrl.submission.text = text;
    },

    // Title and text come from ctrl.submission, but the files come from the file session. Code
    // that changes attachments has to go through the session to be noticed and saved.
    inputData() {
      return {
        title: ctrl.submission.title,
        content: ctrl.submission.text,
        attachmentfiles: deps.fileSession.getFiles(zbaModWorkshopComponent, fileKey()) ?? [],
      };
    },

    // Before a successful load there is nothing to compare with, so the answer is false and
    // leaving asks no question.
    hasDataChanged(): boolean {
      if (!ctrl.submissionLoaded || !original) return false;
      const input = ctrl.inputData();
      if (String(input.title ?? '') !== original.title || String(input.content ?? '') !== original.text)
        return true;
      return deps.uploaderHelper.areFileListDifferent(input.attachmentfiles, original.files);
    },

    async refreshSubmission() {
      if (!ctrl.submissionLoaded) return;
      // allSettled lets the reload go ahead even when one of the invalidations fails.
      await Promise.allSettled([
        deps.workshop.invalidateSubmissionData(workshopId, Number(passed.id)),
        deps.workshop.invalidateSubmissionsData(workshopId),
      ]);
      await load().catch(() => undefined);
    },

    /** Saves a changed submission and leaves; the screen stays when the input is refused or would be lost. */
    async save() {
      // Unchanged input is not sent: the screen just closes.
      if (!ctrl.hasDataChanged()) return guard?.back();
      const input = ctrl.inputData();
      if (!input.title) {
        void deps.util.showModal('zb.core.notice', 'zb.core.requireduserdatamissing');
        return undefined;
      }
      // Files alone are enough, and so is text alone. Text counts as empty only when it is an
      // empty string, so markup without words passes.
      if (!input.content && !input.attachmentfiles.length) {
        void deps.util.showModal('zb.core.notice', 'zba.mod_workshop.submissionrequiredcontent');
        return undefined;
      }
      if (await saveSubmission(input)) return guard?.back();
      return undefined;
    },

    onChange: (listener: () => void) => notifier.onChange(listener),
    // Gives back what open took: the leave guard and the block on the workshop's sync. Without the
    // unblock the workshop would stay marked as busy after the screen is gone.
    destroy() {
      destroyed = true;
      guard?.release?.();
      deps.syncBlock.unblockOperation(zbaModWorkshopComponent, workshopId);
    },
  };

  // Run by the leave guard. When the confirm rejects, this rejects too, before the clean-up, so
  // the temporary files are still there for a user who stays. A failed clean-up does not hold the
  // user back.
  async function leaveCheck(): Promise<void> {
    if (ctrl.hasDataChanged()) await deps.util.showConfirm(deps.translate('zb.core.confirmcanceledit'));
    await deps.uploaderHelper.clearTmpFiles(ctrl.submission.attachmentfiles).catch(() => undefined);
  }

  // Reads the workshop, then the submission, then lays the device's waiting actions over it, and
  // last takes the snapshot. The order matters: a snapshot taken before the overlay would report
  // the waiting changes as new edits.
  async function load(): Promise<void> {
    try {
      ctrl.workshop = await deps.workshop.getWorkshop(courseId, Number(module.id));
      const userId = deps.currentUserId();
      if (editing) {
        const found = (await deps.helper.getSubmissionById(workshopId, Number(passed.id))) as
          (WorkshopSubmission & Record_) | false;
        // Editing needs a submission that exists, belongs to the current user and may still be
        // modified. Otherwise the screen closes without marking anything as loaded.
        if (!found || found.authorid !== userId || !access.cansubmit || !access.modifyingsubmissionallowed) {
          guard?.back();
          return;
        }
        contentFiles = (found.contentfiles as unknown[]) ?? [];
        // The list is copied so that adding or removing files does not alter the array of the
        // record that was read.
        ctrl.submission = {
          title: found.title ?? '',
          text: found.content ?? '',
          attachmentfiles: ((found.attachmentfiles as UploadFile[]) ?? []).slice(),
        };
      } else if (!access.cansubmit || !access.creatingsubmissionallowed) {
        guard?.back();
        return;
      }
      // A new submission has no id on the site, so false is passed in its place when choosing the
      // waiting actions.
      const actions = deps.helper.filterSubmissionActions(
        await deps.offline.getSubmissions(workshopId),
        editing ? Number(passed.id) : false,
      );
      if (actions.length) {
        // The overlay starts from the record the screen was opened with, and its result replaces
        // title, text and files set above.
        const overlaid = (await deps.helper.applyOfflineData(passed, actions)) as Record_ &
          Partial<WorkshopSubmission>;
        ctrl.submission = {
          title: String(overlaid?.title ?? ''),
          text: String(overlaid?.content ?? ''),
          attachmentfiles: ((overlaid?.attachmentfiles as UploadFile[]) ?? []).slice(),
        };
      }
      // map builds new entries in a new array, so later changes to the form's files leave the
      // snapshot as it was.
      original = {
        title: ctrl.submission.title,
        text: ctrl.submission.text,
        files: ctrl.submission.attachmentfiles.map((file) =>
          fileEntry(file as unknown as Record_),
        ) as unknown as UploadFile[],
      };
      deps.fileSession.setFiles(zbaModWorkshopComponent, fileKey(), ctrl.submission.attachmentfiles);
      ctrl.submissionLoaded = true;
    } catch (error) {
      ctrl.submissionLoaded = false;
      void deps.util.showErrorModalDefault(error, 'zb.course.errorgetmodule', true);
      guard?.back();
      // Thrown again so that the caller's await ends as failed; open and refreshSubmission drop it
      // because the message has been shown.
      throw error;
    } finally {
      notifier.changed();
    }
  }

  /** Whether the submission reached the site or the device; false leaves the input on screen. */
  async function saveSubmission(input: ReturnType<typeof ctrl.inputData>): Promise<boolean> {
    // Falls back to submissionid, and turns zero or an unreadable value into undefined, which
    // later means there is no stored action to remove.
    const id = Number(passed.id ?? passed.submissionid) || undefined;
    const files = input.attachmentfiles;
    const modal = deps.util.showModalLoading(deps.translate('zb.core.sending'));
    try {
      const editor = await deps.util.isRichTextEditorEnabled();
      // Editor text is HTML already and only needs its file addresses restored; plain text has to
      // get its line breaks as HTML first.
      const text = editor
        ? deps.restorePluginfileUrls(input.content, contentFiles)
        : deps.formatHtmlLines(input.content);
      const title = input.title;
      // Without files the service's own add or update does the sending. With files this method
      // handles the fallback itself, because the attachments must be stored on the device before
      // the submission can wait there.
      const allowOffline = !files.length;
      let attachments: OfflineAttachments;
      let onDevice = false;
      try {
        attachments = await deps.helper.uploadOrStoreSubmissionFiles(
          workshopId,
          id ?? 0,
          files,
          editing,
          false,
        );
      } catch {
        // Any failed upload leads to a second attempt that stores the files on the device. If that
        // fails as well, the outer catch reports it and the form stays.
        onDevice = true;
        attachments = await deps.helper.uploadOrStoreSubmissionFiles(
          workshopId,
          id ?? 0,
          files,
          editing,
          true,
        );
      }
      const store = (attachmentsId: OfflineAttachments) =>
        deps.offline.saveSubmission(
          workshopId,
          courseId,
          title,
          text,
          attachmentsId,
          id,
          editing ? 'update' : 'add',
          deps.siteId,
        );
      let result: number | false = false;
      if (onDevice) {
        await store(attachments);
      } else if (!allowOffline) {
        // The files are on the site's draft area: when the site cannot take the submission now, the files
        // are copied to the device too and the submission waits there; a refusal keeps the form.
        try {
          result = editing
            ? await deps.workshop.updateSubmissionOnline(id!, title, text, attachments, deps.siteId)
            : await deps.workshop.addSubmissionOnline(workshopId, title, text, attachments, deps.siteId);
        } catch (error) {
          // Only a write failure without wserror leads to the device copy. Every other error goes
          // to the outer catch.
          if (!isWriteFailure(error) || error.wserror) throw error;
          await store(
            await deps.helper.uploadOrStoreSubmissionFiles(workshopId, id ?? 0, files, editing, true),
          );
        }
      } else {
        result = editing
          ? await deps.workshop.updateSubmission(
              workshopId,
              id!,
              courseId,
              title,
              text,
              attachments,
              deps.siteId,
              true,
            )
          : await deps.workshop.addSubmission(
              workshopId,
              courseId,
              title,
              text,
              attachments,
              deps.siteId,
              id,
              true,
            );
      }
      const event: Record<string, unknown> = { workshopid: workshopId, cmid: module.id };
      // result stays false when the submission was stored on the device here, so the waiting
      // action and its files are kept for the sync. Once the site has taken it they are removed,
      // without waiting, and a failure there does not undo the save.
      if (result && id) {
        void deps.offline
          .deleteSubmissionAction(workshopId, id, editing ? 'update' : 'add')
          .catch(() => undefined);
        void deps.helper.deleteSubmissionStoredFiles(workshopId, id, editing).catch(() => undefined);
        event.submissionid = result;
      }
      // The site's new version replaces the cached one before any screen reads it, offline too.
      if (result) await deps.workshop.refreshSubmission(workshopId, result).catch(() => undefined);
      deps.events.trigger(zbaModWorkshopSubmissionChangedEvent, event);
      void deps.uploaderHelper.clearTmpFiles(files).catch(() => undefined);
      return true;
    } catch (error) {
      // A write failure wraps the actual error, and the message has to come from the inner one.
      const failure = isWriteFailure(error) ? error.error : error;
      void deps.util.showErrorModalDefault(failure, 'Cannot save submission', false);
      return false;
    } finally {
      modal.dismiss();
    }
  }

  return ctrl;
}

export type EditSubmissionCtrl = ReturnType<typeof createEditSubmissionCtrl>;
