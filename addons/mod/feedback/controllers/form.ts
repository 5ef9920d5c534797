/**
 * `zbaModFeedbackFormCtrl`: a feedback answered page by page, online or offline, or all its items shown
 * without answering (preview); after the last page the completion view leads on.
 */
import { isWebServiceError } from '../../../../core/lib/errors';
import { basicLeftCompare } from '../../../../core/lib/values';
import type { ModuleRecord } from '../../../../core/delegates/types';
import { zbaModFeedbackComponent, zbaModFeedbackEventFormSubmitted } from '../constants';
import type { FeedbackService } from '../services/feedback';
import type { FeedbackHelper } from '../services/feedback-helper';
import type { FeedbackSyncOperations } from '../services/feedback-sync';
import type { FeedbackAccess, FeedbackItem, FeedbackRecord, FeedbackResponses } from '../services/types';
import { createChangeNotifier, moduleParam, numberParam, type ScreenDialogs } from './common';

/**
 * Navigation parameters arrive untyped: numbers may be strings, and preview may be true or the
 * text 'true'. They are converted once, when the controller is created.
 */
export interface FeedbackFormParams {
  module?: unknown;
  moduleid?: unknown;
  courseid?: unknown;
  page?: unknown;
  preview?: unknown;
}

export interface FeedbackFormDeps {
  feedback: FeedbackService;
  helper: FeedbackHelper;
  sync: Pick<FeedbackSyncOperations, 'syncFeedback'>;
  app: { isOnline(): boolean };
  util: ScreenDialogs & {
    showModalLoading(): { dismiss(): void };
    showConfirm(message: string): Promise<void>;
  };
  translate(key: string, params?: Record<string, unknown>): string;
  events: {
    /**
     * The payload comes in two shapes, a bare boolean or an object with isOnline; open accepts
     * both.
     */
    on(name: string, callback: (data: { isOnline?: boolean } | boolean) => void): { off(): void };
    trigger(name: string, data?: unknown): void;
  };
  checkModuleCompletion(courseId: number, completion: unknown): void;
  /**
   * Registers a check to run before the screen is left; a rejection from it means staying. The
   * returned handle can go back, used when opening fails, or release the check, used before
   * leaving on purpose and on destroy.
   */
  guardLeave(check: () => Promise<unknown> | unknown): { back(): unknown; release(): void };
  handleLink(url: string): Promise<boolean>;
  openInBrowser(url: string): unknown;
  go(state: string, params: Record<string, unknown>): unknown;
  scrollTop(): void;
}

export interface FeedbackFormCtrl {
  readonly title: string;
  readonly feedback?: FeedbackRecord;
  readonly access?: FeedbackAccess;
  readonly preview: boolean;
  readonly offline: boolean;
  readonly items: FeedbackItem[];
  readonly hasPrevPage: boolean;
  readonly hasNextPage: boolean;
  readonly completed: boolean;
  readonly completedOffline: boolean;
  /** The completing page left but its answer never came: whether the site has it is not known yet. */
  readonly completedUnconfirmed: boolean;
  readonly completionPageContents: string;
  readonly feedbackLoaded: boolean;
  readonly component: string;
  readonly componentId: number;
  /** A captcha item can be answered here. */
  captchaShown(item: FeedbackItem): boolean;
  open(): Promise<void>;
  gotoPage(goPrevious: boolean): Promise<void>;
  continue(): Promise<void>;
  requestCaptcha(item: FeedbackItem): Promise<void>;
  showAnalysis(): void;
  /** A field changed: draw again. */
  changed(): void;
  onChange(listener: () => void): () => void;
  destroy(): void;
}

/**
 * Call open once, then gotoPage for each move and destroy at the end. The state is changed in
 * place and listeners are told to draw again. Reads start online and turn to the device when the
 * site gives no answer; an error that the site itself sent is passed on instead.
 */
export function createFeedbackFormCtrl(deps: FeedbackFormDeps, params: FeedbackFormParams): FeedbackFormCtrl {
  const notifier = createChangeNotifier();
  const module: ModuleRecord = moduleParam(params.module);
  const courseId = numberParam(params.courseid) ?? (Number(module.course) || 0);
  // Keeps how the screen was opened. state.preview can also become true later, in startPage, when
  // the user may not submit or the feedback is empty.
  const openedAsPreview = params.preview === true || params.preview === 'true';
  let currentPage = 0;
  let siteAfterSubmit = '';
  // What destroy tells the index screen: false when no page was moved, otherwise the tab to show.
  // Once it is 'analysis', a later page move does not set it back to 'overview'.
  let submitted: false | 'overview' | 'analysis' = false;
  // The answers as they were when the page was loaded, for leaveCheck to compare with. Stays
  // undefined in a preview.
  let loadedResponses: FeedbackResponses | undefined;
  let guard: { back(): unknown; release(): void } | undefined;
  let onlineObserver: { off(): void } | undefined;

  // True when the error did not come from the site as an answer, for example a lost connection.
  // Only such errors justify trying again with the data on the device; a refusal by the site must
  // be shown.
  const notAnswer = (error: unknown) => !isWebServiceError(error);

  async function loadAccess(): Promise<void> {
    const id = ctrl.feedback!.id;
    try {
      state.access = await deps.feedback.getFeedbackAccessInformation(id, state.offline, true);
    } catch (error) {
      // When already offline there is nothing further to fall back to, so the error goes to the
      // caller.
      if (state.offline || !notAnswer(error)) throw error;
      state.offline = true;
      state.access = await deps.feedback.getFeedbackAccessInformation(id, true, true);
    }
  }

  // Replaces the shown items with all of them in a preview, or with one page otherwise. The old
  // items are dropped first, so a failed read leaves an empty page and not the answers of the page
  // before.
  async function loadPage(page: number): Promise<void> {
    state.items = [];
    const id = ctrl.feedback!.id;
    let items: FeedbackItem[];
    if (state.preview) {
      items = (await deps.feedback.getItems(id)).items ?? [];
    } else {
      // Remembered because gotoPage must tell the site which page the answers belong to, and
      // requestCaptcha reads the same page again.
      currentPage = page;
      let answer;
      try {
        answer = await deps.feedback.getPageItemsWithValues(id, page, state.offline, true);
      } catch (error) {
        if (state.offline || !notAnswer(error)) throw error;
        // Stays offline after the switch, so later reads go straight to the device until an online
        // event resets it.
        state.offline = true;
        answer = await deps.feedback.getPageItemsWithValues(id, page, true, true);
      }
      state.hasPrevPage = !!answer.hasprevpage;
      state.hasNextPage = !!answer.hasnextpage;
      items = answer.items;
    }
    // getItemForm returns false for an item that has nothing to show; those are left out.
    state.items = items
      .map((item) => deps.helper.getItemForm(item, state.preview))
      .filter((item): item is FeedbackItem => item !== false);
    // Works on a clone, so that whatever the helper changes on items while collecting answers does
    // not reach the shown ones, and later edits cannot alter this snapshot.
    if (!state.preview) loadedResponses = deps.helper.getPageItemsResponses(structuredClone(state.items));
  }

  // Chooses the page to open and may turn the screen into a preview. The 0 returned for a preview
  // has no effect, since loadPage then reads all the items.
  async function startPage(): Promise<number> {
    const access = state.access!;
    if (state.preview || !access.cansubmit || access.isempty) {
      state.preview = true;
      return 0;
    }
    const given = numberParam(params.page);
    // Compared with undefined because page 0 is a valid request and must not fall through to the
    // resume page.
    if (given !== undefined) return given;
    try {
      return await deps.feedback.getResumePage(ctrl.feedback!.id, state.offline, true);
    } catch (error) {
      if (state.offline || !notAnswer(error)) throw error;
      state.offline = true;
      return deps.feedback.getResumePage(ctrl.feedback!.id, true);
    }
  }

  // Resolves to let the user leave and rejects, through showConfirm, to stay. Asks nothing for a
  // preview, an empty or completed form, or a page whose answers equal the loaded ones.
  async function leaveCheck(): Promise<void> {
    if (openedAsPreview || !state.items.length || state.completed || !loadedResponses) return;
    const now = deps.helper.getPageItemsResponses(state.items);
    if (basicLeftCompare(now, loadedResponses, 3)) return;
    notifier.changed();
    await deps.util.showConfirm(deps.translate('zb.core.confirmcanceledit'));
  }

  const state = {
    title: '',
    feedback: undefined as FeedbackRecord | undefined,
    access: undefined as FeedbackAccess | undefined,
    preview: openedAsPreview,
    offline: false,
    items: [] as FeedbackItem[],
    hasPrevPage: false,
    hasNextPage: false,
    completed: false,
    completedOffline: false,
    completedUnconfirmed: false,
    completionPageContents: '',
    feedbackLoaded: false,
  };

  // Object.assign returns state itself with the methods added, so ctrl and state are one object
  // and each write to state is seen by the screen.
  const ctrl: FeedbackFormCtrl = Object.assign(state, {
    component: zbaModFeedbackComponent,
    componentId: module.id,

    // A captcha needs the site to check it, so it is hidden offline as well as when its hash or
    // image address is missing.
    captchaShown(item: FeedbackItem) {
      return !state.offline && !!item.captcha?.challengehash && !!item.captcha?.imageurl;
    },

    async open() {
      // Registered before anything is loaded, because the failure path below goes back through it.
      guard = deps.guardLeave(leaveCheck);
      onlineObserver = deps.events.on('zbCoreEventOnlineStatusChanged', (data) => {
        // Both true and { isOnline: true } give online; a missing payload counts as offline.
        const online = typeof data === 'boolean' ? data : !!data?.isOnline;
        state.offline = !online;
        notifier.changed();
      });
      state.offline = !deps.app.isOnline();
      // The catch swallows the error, so this flag tells the steps after it whether there is a
      // form to work with.
      let opened = false;
      try {
        state.feedback = await deps.feedback.getFeedback(courseId, module.id);
        if (state.feedback.name) state.title = state.feedback.name;
        // Comes before the sync because it can find the site unreachable and set offline, in which
        // case the sync is skipped.
        await loadAccess();
        // Pages kept on the device reach the site before a page is read from it.
        if (!state.preview && !state.offline)
          await deps.sync.syncFeedback(state.feedback.id).catch(() => undefined);
        const page = await startPage();
        // A resume page that is not a finite number, such as NaN, opens page 0.
        await loadPage(Number.isFinite(page) ? page : 0);
        opened = true;
      } catch (error) {
        void deps.util.showErrorModalDefault(error, 'zb.course.errorgetmodule', true);
        guard?.back();
      } finally {
        state.feedbackLoaded = true;
        notifier.changed();
      }
      if (!opened) return;
      // Keeps the items at hand, so that the pages can be worked out on the device when the site goes away.
      if (!state.offline) void deps.feedback.getItems(state.feedback!.id).catch(() => undefined);
      // Not awaited, so the form is usable at once. Completion is checked only after the view was
      // logged; a failed log is ignored.
      deps.feedback.logView(state.feedback!.id, true).then(
        () => deps.checkModuleCompletion(courseId, module.completionstatus),
        () => undefined,
      );
    },

    // Sends the answers of the current page and follows the reply in one of three ways: the
    // feedback is complete, the page came back, or another page is loaded. If sending fails, the
    // items are left as they are and the typed answers stay on screen.
    async gotoPage(goPrevious: boolean) {
      setTimeout(() => deps.scrollTop());
      state.feedbackLoaded = false;
      notifier.changed();
      const responses = deps.helper.getPageItemsResponses(state.items);
      // Read after the responses were collected. Errors do not stop the move here; processPage
      // receives the flag and decides.
      const hasErrors = state.items.some((item) => item.isEmpty || item.hasError);
      const id = state.feedback!.id;
      // Earlier stored pages go before this one. A failure is ignored, so that the page can still
      // be processed.
      await deps.sync.syncFeedback(id).catch(() => undefined);
      try {
        const answer = await deps.feedback.processPage(
          id,
          currentPage,
          responses,
          goPrevious,
          hasErrors,
          courseId,
        );
        // The text '1' becomes 1; a missing jumpto becomes NaN, which is treated below like a page
        // sent back.
        const jumpto = parseInt(String(answer.jumpto), 10);
        if (answer.completed) {
          state.items = [];
          state.completed = true;
          state.completedOffline = !!answer.offline;
          // The reply has several shapes, and these fields exist only on some of them, hence the
          // test with in before each read.
          state.completedUnconfirmed = 'unconfirmed' in answer && !!answer.unconfirmed;
          state.completionPageContents =
            ('completionpagecontents' in answer && answer.completionpagecontents) || '';
          siteAfterSubmit = ('siteaftersubmit' in answer && answer.siteaftersubmit) || '';
          submitted = submitted === 'analysis' ? submitted : 'overview';
          // Completing changes what the user may do, so the kept access and resume data are
          // dropped before loadAccess reads again. If that read fails, the error is shown but the
          // form stays completed.
          await Promise.all([
            deps.feedback.invalidateFeedbackAccessInformationData(id).catch(() => undefined),
            deps.feedback.invalidateResumePageData(id).catch(() => undefined),
          ]);
          await loadAccess().catch((error) =>
            deps.util.showErrorModalDefault(error, 'zb.course.errorgetmodule', true),
          );
        } else if (Number.isNaN(jumpto) || jumpto === currentPage) {
          // The site sent the page back: say why, as it wrote it.
          const warnings = ('warnings' in answer && answer.warnings) || [];
          const text = warnings
            .map((warning) => warning.message)
            .filter(Boolean)
            .join('<br>');
          // Warnings without a message are left out; when no text remains, no dialog opens.
          if (text) void deps.util.showErrorModal(text);
        } else {
          submitted = submitted === 'analysis' ? submitted : 'overview';
          void deps.feedback.invalidateResumePageData(id).catch(() => undefined);
          // Has its own catch because the sent page was already accepted. A failure to read the
          // next one empties the form and both page buttons, so the accepted page is not offered
          // again.
          try {
            await loadPage(jumpto);
          } catch (error) {
            state.items = [];
            state.hasNextPage = false;
            state.hasPrevPage = false;
            void deps.util.showErrorModalDefault(error, 'zb.course.errorgetmodule', true);
          }
        }
      } catch (error) {
        void deps.util.showErrorModalDefault(error, 'zb.course.errorgetmodule', true);
      } finally {
        state.feedbackLoaded = true;
        notifier.changed();
      }
    },

    async continue() {
      if (siteAfterSubmit) {
        const loading = deps.util.showModalLoading();
        try {
          // A rejected handler counts as not handled, so the address then opens in the browser.
          const handled = await deps.handleLink(siteAfterSubmit).catch(() => false);
          if (!handled) await deps.openInBrowser(siteAfterSubmit);
        } finally {
          loading.dismiss();
        }
        return;
      }
      // Released first, so that the leave check does not run against this intended move.
      guard?.release();
      await deps.go('redirect', { state: 'site.zb_course', params: { courseid: courseId } });
    },

    // Reads the current page again and moves the new captcha into the existing item, which keeps
    // the other answers on the page untouched. If the page has no captcha that can be prepared,
    // nothing changes.
    async requestCaptcha(item: FeedbackItem) {
      const loading = deps.util.showModalLoading();
      try {
        const answer = await deps.feedback.getPageItems(state.feedback!.id, currentPage);
        const fresh = (answer.items ?? []).find((candidate) => candidate.typ === 'captcha');
        const prepared = fresh ? deps.helper.getItemForm(fresh, false) : false;
        if (prepared && prepared.captcha) {
          item.value = '';
          item.captcha = prepared.captcha;
        }
      } catch {
        // The old captcha stays.
      } finally {
        loading.dismiss();
        notifier.changed();
      }
    },

    // Sets the tab even when no page was moved, so destroy will then send the event.
    showAnalysis() {
      submitted = 'analysis';
      deps.helper.openFeature('analysis', module, courseId);
    },

    changed: () => notifier.changed(),
    onChange: (listener: () => void) => notifier.onChange(listener),

    // Announces the result once, when the form closes, which lets the index screen reload itself
    // at that moment. Without a moved page or a visit to the analysis there is no event.
    destroy() {
      if (submitted && state.feedback)
        deps.events.trigger(zbaModFeedbackEventFormSubmitted, {
          feedbackId: state.feedback.id,
          tab: submitted === 'analysis' ? 'analysis' : 'overview',
        });
      onlineObserver?.off();
      guard?.release();
    },
  });
  return ctrl;
}
