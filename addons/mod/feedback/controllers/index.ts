/**
 * `zbaModFeedbackIndexCtrl`: a feedback's main screen: the overview (dates, mode, the ways to answer and to
 * the reports) and the analysis of one group; it sends stored pages first and reloads after the form.
 */
import type { ModuleMenuHelper } from '../../../../core/components/course/services/course-helper';
import type { GroupInfo } from '../../../../core/components/groups/services/groups';
import {
  zbaModFeedbackComponent,
  zbaModFeedbackEventFormSubmitted,
  zbaModFeedbackEventShowTab,
} from '../constants';
import type { FeedbackService } from '../services/feedback';
import type { FeedbackHelper } from '../services/feedback-helper';
import type { FeedbackOffline } from '../services/feedback-offline';
import type { FeedbackSyncOperations } from '../services/feedback-sync';
import type { FeedbackAccess, FeedbackRecord } from '../services/types';
import { analysisItems, groupWarning, type AnalysisItem } from './analysis';
import { createChangeNotifier, createSequence, moduleParam, numberParam, type ScreenDialogs } from './common';

export const DISPLAY_OVERVIEW = 'overview';
export const DISPLAY_ANALYSIS = 'analysis';
/**
 * The two values are also the keys of loaded, so a tab name can be used directly to look up its
 * state.
 */
type Tab = typeof DISPLAY_OVERVIEW | typeof DISPLAY_ANALYSIS;

export interface FeedbackIndexParams {
  module?: unknown;
  moduleid?: unknown;
  courseid?: unknown;
  group?: unknown;
  tab?: unknown;
}

export interface FeedbackIndexDeps {
  feedback: FeedbackService;
  offline: Pick<FeedbackOffline, 'hasFeedbackOfflineData'>;
  sync: Pick<FeedbackSyncOperations, 'syncFeedback'>;
  helper: Pick<FeedbackHelper, 'openFeature'>;
  groups: {
    getActivityGroupInfo(moduleId: number, addAllParts?: boolean): Promise<GroupInfo>;
    invalidateActivityAllowedGroups(moduleId: number): Promise<unknown>;
    invalidateActivityGroupMode(moduleId: number): Promise<unknown>;
  };
  courseHelper: ModuleMenuHelper;
  app: { isOnline(): boolean };
  util: ScreenDialogs;
  /**
   * The payload type is never because each event carries its own shape; the handlers are cast when
   * they are registered.
   */
  events: { on(name: string, callback: (data: never) => void): { off(): void } };
  moduleName: string;
  expandText(title: string, text: string, component: string, componentId: number): unknown;
  translate(key: string): string;
  /** Milliseconds in the long date-and-time format. */
  formatDate(ms: number): string;
  go(state: string, params: Record<string, unknown>): unknown;
}

/**
 * Times are in milliseconds, ready for formatDate, and false where no time is set. The readable
 * forms are false in the same cases.
 */
export interface FeedbackOverview {
  timeopen: number | false;
  timeclose: number | false;
  openTimeReadable: string | false;
  closeTimeReadable: string | false;
}

/**
 * Builds the state object that the screen reads, and keeps the loading functions private below it.
 * All loads go through load, and refreshAll is the way to load with the kept data dropped. After
 * creation call open, and destroy when the screen closes.
 */
export function createFeedbackIndexCtrl(deps: FeedbackIndexDeps, params: FeedbackIndexParams) {
  const notifier = createChangeNotifier();
  const module = moduleParam(params.module);
  const courseId = numberParam(params.courseid) ?? (Number(module.course) || 0);
  // Which tabs have been loaded. setTab skips the load for a tab marked here, so anything that
  // makes the data old must clear both flags first.
  const loaded = { overview: false, analysis: false };
  // next() returns a function that stays true until next() is called again. Group changes and
  // screen loads have separate sequences, so choosing another group does not make a running screen
  // load stale.
  const groupLoads = createSequence();
  const screenLoads = createSequence();
  /** Whether the load that finished last succeeded. */
  let lastLoadOk = false;
  const observers: Array<{ off(): void }> = [];

  const ctrl = {
    component: zbaModFeedbackComponent,
    componentId: module.id,
    moduleUrl: module.url,
    title: module.name ?? '',
    description: module.description ?? '',
    feedback: undefined as FeedbackRecord | undefined,
    access: undefined as FeedbackAccess | undefined,
    groupInfo: undefined as GroupInfo | undefined,
    selectedGroup: numberParam(params.group) ?? 0,
    selectedTab: (params.tab === DISPLAY_ANALYSIS ? DISPLAY_ANALYSIS : DISPLAY_OVERVIEW) as Tab,
    goPage: false as number | false,
    overview: {
      timeopen: false,
      timeclose: false,
      openTimeReadable: false,
      closeTimeReadable: false,
    } as FeedbackOverview,
    items: [] as AnalysisItem[],
    warning: '',
    hasOffline: false,
    isOnline: deps.app.isOnline(),
    feedbackLoaded: false,
    tabSwitched: false,
    refreshIcon: 'spinner',
    syncIcon: 'spinner',
    moduleName: deps.moduleName,
    prefetchStatusIcon: undefined as string | undefined,
    timemodified: undefined as string | undefined,
    size: undefined as string | undefined,

    // False until access is known, and for an empty feedback. A student who can see neither
    // reports nor analysis gets no tabs.
    get showTabs(): boolean {
      const a = ctrl.access;
      return !!a && (a.canviewreports || a.canviewanalysis) && !a.isempty;
    },
    get showReports(): boolean {
      const a = ctrl.access;
      return !!a && (a.canedititems || a.canviewreports) && !a.isempty;
    },
    // Needs both the right to edit items and a group mode in use, separate or visible.
    get showGroupSelector(): boolean {
      return (
        !!ctrl.access?.canedititems && !!(ctrl.groupInfo?.separateGroups || ctrl.groupInfo?.visibleGroups)
      );
    },
    // The refresh and sync entries exclude each other: stored pages on the device offer the sync,
    // none offer the refresh, and offline or before loading neither shows.
    get showRefreshEntry(): boolean {
      return ctrl.feedbackLoaded && !ctrl.hasOffline && ctrl.isOnline;
    },
    get showSyncEntry(): boolean {
      return ctrl.feedbackLoaded && ctrl.hasOffline && ctrl.isOnline;
    },
    get secondTabTitle(): string {
      return ctrl.access?.canviewreports
        ? 'zba.mod_feedback.analysis'
        : 'zba.mod_feedback.completed_feedbacks';
    },

    // Observers are registered before the load, so an event that arrives while it runs is not
    // missed. The icons stop spinning only after the load and the view log are done.
    async open() {
      observers.push(
        deps.events.on(
          zbaModFeedbackEventFormSubmitted,
          ((data: { feedbackId?: unknown; tab?: unknown }) => void formSubmitted(data)) as (
            data: never,
          ) => void,
        ),
        deps.events.on(zbaModFeedbackEventShowTab, ((data: { moduleId?: unknown; tab?: unknown }) => {
          // Ignores requests meant for another module and requests for the tab already shown.
          if (data?.moduleId !== module.id || data.tab === ctrl.selectedTab) return;
          // A user who cannot see the analysis stays on the overview.
          if (data.tab === DISPLAY_ANALYSIS && ctrl.access && !ctrl.access.canviewanalysis) return;
          void ctrl.setTab(String(data.tab));
        }) as (data: never) => void),
        deps.events.on('zbCoreEventOnlineStatusChanged', ((online: boolean) => {
          ctrl.isOnline = !!online;
          notifier.changed();
        }) as (data: never) => void),
      );
      await load(false, true, false);
      // Uses lastLoadOk and not the result of load: when loadAnalysis sends the user to the
      // overview, the outer load is overtaken and returns false although the inner one succeeded.
      if (lastLoadOk && ctrl.feedback) await deps.feedback.logView(ctrl.feedback.id).catch(() => undefined);
      ctrl.refreshIcon = 'refresh';
      ctrl.syncIcon = 'sync';
      notifier.changed();
    },

    async setTab(tab: string) {
      // Anything other than 'overview' selects the analysis.
      ctrl.selectedTab = tab === DISPLAY_OVERVIEW ? DISPLAY_OVERVIEW : DISPLAY_ANALYSIS;
      notifier.changed();
      // The tab changes at once in either case; data is read only if this tab was not loaded since
      // the last reset.
      if (loaded[ctrl.selectedTab]) return;
      ctrl.tabSwitched = false;
      notifier.changed();
      await load(false, false, true);
    },

    /** Reads the analysis of a group; a failed change keeps the group whose data is shown. */
    async setGroup(groupId: number) {
      // With setGroup(1) and setGroup(2) running together, the second call makes the first one's
      // current() false, so the answer for group 1 is dropped even if it arrives last.
      const current = groupLoads.next();
      const previous = ctrl.selectedGroup;
      ctrl.selectedGroup = groupId;
      notifier.changed();
      try {
        const analysis = await deps.feedback.getAnalysis(ctrl.feedback!.id, groupId);
        if (!current()) return;
        // The counts are shown on both tabs and are stored in each case; the items and the warning
        // are built only for the analysis tab.
        ctrl.feedback!.completedCount = analysis.completedcount;
        ctrl.feedback!.itemsCount = analysis.itemscount;
        if (ctrl.selectedTab === DISPLAY_ANALYSIS) {
          ctrl.items = analysisItems(analysis);
          ctrl.warning = groupWarning(analysis.warnings);
        }
      } catch (error) {
        // An overtaken change leaves the selection alone, as it now belongs to the newer change.
        if (current()) ctrl.selectedGroup = previous;
        // Passed on so that a load which got here through loadGroupInfo fails too and can retry or
        // report it.
        throw error;
      } finally {
        notifier.changed();
      }
    },

    async refreshFeedback(showErrors: boolean) {
      // A screen still loading is not refreshed; its own load will finish it.
      if (!ctrl.feedbackLoaded) return;
      ctrl.refreshIcon = 'spinner';
      ctrl.syncIcon = 'spinner';
      notifier.changed();
      await refreshAll(true, showErrors);
      ctrl.refreshIcon = 'refresh';
      ctrl.syncIcon = 'sync';
      notifier.changed();
    },

    // Passes the module itself along with the ids, so the form can start without looking it up
    // again.
    gotoAnswerQuestions(preview: boolean) {
      return deps.go('site.mod_feedback-form', { module, moduleid: module.id, courseid: courseId, preview });
    },

    openFeature(feature: 'respondents' | 'nonrespondents') {
      deps.helper.openFeature(feature, module, courseId, ctrl.selectedGroup);
    },

    // The context menu helper updates the icon and size fields on ctrl, so listeners are told
    // afterwards, on failure as well as success.
    prefetch: () =>
      deps.courseHelper.contextMenuPrefetch(ctrl, module, courseId).finally(() => notifier.changed()),
    removeFiles: () => deps.courseHelper.confirmAndRemove(module, courseId).finally(() => notifier.changed()),
    expandDescription: () =>
      deps.expandText(
        deps.translate('zb.core.description'),
        ctrl.description,
        zbaModFeedbackComponent,
        module.id,
      ),

    onChange: (listener: () => void) => notifier.onChange(listener),
    destroy() {
      observers.splice(0).forEach((observer) => observer.off());
    },
  };

  // Shows the first warning only, and returns whether the sync changed something. The error is
  // thrown on even when it is not shown; load ignores it and carries on.
  async function syncFeedback(showErrors: boolean): Promise<boolean> {
    try {
      const result = await deps.sync.syncFeedback(ctrl.feedback!.id);
      if (result.warnings.length) void deps.util.showErrorModal(result.warnings[0]);
      return result.updated;
    } catch (error) {
      if (showErrors) void deps.util.showErrorModalDefault(error, 'zb.core.errorsync', true);
      throw error;
    }
  }

  // The group mode is read first, then the data of the selected group. Both tabs use this, so the
  // counts on the overview and the analysis come from the same call.
  async function loadGroupInfo(): Promise<void> {
    ctrl.groupInfo = await deps.groups.getActivityGroupInfo(ctrl.feedback!.coursemodule, true);
    await ctrl.setGroup(ctrl.selectedGroup);
  }

  // Collects the reads this user's access allows and runs them side by side: the page to resume
  // for someone who can still answer, the dates and group data for someone who can edit items.
  async function loadOverview(): Promise<void> {
    const access = ctrl.access!;
    const reads: Promise<void>[] = [];
    if (access.cancomplete && access.cansubmit && access.isopen)
      reads.push(
        deps.feedback.getResumePage(ctrl.feedback!.id).then((page) => {
          // Page 2 gives 2, while 0 or a negative page gives false, so there is an offer to
          // continue only past the first page.
          ctrl.goPage = page > 0 ? page : false;
        }),
      );
    if (access.canedititems) {
      // Seconds to milliseconds: '1500' gives 1500000. Zero, a missing value or text that is no
      // number gives 0, which the last step turns into false.
      const time = (value: unknown) => (parseInt(String(value), 10) || 0) * 1000 || false;
      const open = time(ctrl.feedback!.timeopen);
      const close = time(ctrl.feedback!.timeclose);
      ctrl.overview = {
        timeopen: open,
        timeclose: close,
        openTimeReadable: open ? deps.formatDate(open) : false,
        closeTimeReadable: close ? deps.formatDate(close) : false,
      };
      reads.push(loadGroupInfo());
    }
    try {
      await Promise.all(reads);
    } finally {
      // Marked even when a read failed; the retry goes through refreshAll, which clears the mark
      // before loading again.
      loaded.overview = true;
    }
  }

  async function loadAnalysis(): Promise<void> {
    try {
      // Without the right to see the analysis this switches to the overview. If that tab is not
      // loaded yet, setTab starts a newer load, and the one that called here stops at its next
      // stale check.
      if (ctrl.access!.canviewanalysis) await loadGroupInfo();
      else await ctrl.setTab(DISPLAY_OVERVIEW);
    } finally {
      loaded.analysis = true;
    }
  }

  /** Loads the screen; a load that a newer one overtook stops writing, so the newest answer stands. */
  async function load(refresh: boolean, sync: boolean, showErrors: boolean): Promise<boolean> {
    // Checked again after the awaited steps, because a newer load may have started during any of
    // them.
    const current = screenLoads.next();
    const stale = () => !current();
    try {
      ctrl.isOnline = deps.app.isOnline();
      const feedback = await deps.feedback.getFeedback(courseId, module.id);
      if (stale()) return false;
      // The new record replaces the old one, so the counts that setGroup stored are carried over;
      // otherwise they would vanish until the group is read again.
      ctrl.feedback = {
        ...feedback,
        completedCount: ctrl.feedback?.completedCount,
        itemsCount: ctrl.feedback?.itemsCount,
      };
      if (feedback.name) ctrl.title = feedback.name;
      if (feedback.intro) ctrl.description = feedback.intro;
      notifier.changed();
      // Needs ctrl.feedback, so it follows that assignment, and it comes before the access and tab
      // data are read so that these can reflect what was sent. A failed sync does not stop the
      // load.
      if (sync) await syncFeedback(showErrors).catch(() => undefined);
      const access = await deps.feedback.getFeedbackAccessInformation(feedback.id);
      if (stale()) return false;
      ctrl.access = access;
      if (ctrl.selectedTab === DISPLAY_ANALYSIS) await loadAnalysis();
      else await loadOverview();
      // Also catches the case where loadAnalysis moved the user to the overview and the inner load
      // already did the rest.
      if (stale()) return false;
      await deps.courseHelper.fillContextMenu(ctrl, module, courseId, refresh, zbaModFeedbackComponent);
      const hasOffline = await deps.offline.hasFeedbackOfflineData(feedback.id);
      if (stale()) return false;
      ctrl.hasOffline = hasOffline;
      lastLoadOk = true;
      return true;
    } catch (error) {
      if (stale()) return false;
      // A first failure is retried once with the kept data dropped. That second load has refresh
      // set, so its failure is shown and cannot lead to another retry.
      if (!refresh) return refreshAll(false, false);
      void deps.util.showErrorModalDefault(error, 'zb.course.errorgetmodule', true);
      lastLoadOk = false;
      return false;
    } finally {
      // An overtaken load leaves these flags to the newer one, which is still working.
      if (current()) {
        ctrl.feedbackLoaded = true;
        ctrl.tabSwitched = true;
      }
      notifier.changed();
    }
  }

  async function refreshAll(sync: boolean, showErrors: boolean): Promise<boolean> {
    const drops: Array<Promise<unknown>> = [deps.feedback.invalidateFeedbackData(courseId)];
    const feedback = ctrl.feedback;
    // After a failed first load there may be no feedback yet, and then only the course's feedback
    // data can be dropped.
    if (feedback)
      drops.push(
        deps.feedback.invalidateFeedbackAccessInformationData(feedback.id),
        deps.feedback.invalidateAnalysisData(feedback.id),
        deps.groups.invalidateActivityAllowedGroups(feedback.coursemodule),
        deps.groups.invalidateActivityGroupMode(feedback.coursemodule),
        deps.feedback.invalidateResumePageData(feedback.id),
      );
    loaded.overview = false;
    loaded.analysis = false;
    // allSettled, so one failed invalidation does not keep the others or the load from going on.
    await Promise.allSettled(drops);
    return load(true, sync, showErrors);
  }

  async function formSubmitted(data: { feedbackId?: unknown; tab?: unknown }): Promise<void> {
    // The event reaches every open index screen; only the one showing this feedback reacts.
    if (!ctrl.feedback || data?.feedbackId !== ctrl.feedback.id) return;
    // Cleared before setTab, which would otherwise return early for a tab it had loaded before.
    loaded.overview = false;
    loaded.analysis = false;
    ctrl.feedbackLoaded = false;
    notifier.changed();
    // With { feedbackId: 1, tab: 'analysis' } and the overview shown, setTab switches and loads;
    // when the analysis is already shown, load runs directly, since there is no tab to change.
    if (data.tab !== ctrl.selectedTab) await ctrl.setTab(String(data.tab));
    else await load(true, false, false);
  }

  return ctrl;
}

export type FeedbackIndexCtrl = ReturnType<typeof createFeedbackIndexCtrl>;
