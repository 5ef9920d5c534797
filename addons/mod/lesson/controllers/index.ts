/**
 * `zbaModLessonIndexCtrl`: the lesson's main screen. It reads the lesson and its access, asks for the password
 * and keeps the one that works, synchronises offline work, downloads before play, opens the player and the
 * review of a retake finished in a sync, and holds the reports tab.
 */
import type { ModuleMenuHelper } from '../../../../core/components/course/services/course-helper';
import { zbCoreEventOnlineStatusChanged, zbCoreEventPackageStatusChanged } from '../../../../core/app/events';
import type { GroupInfo } from '../../../../core/components/groups/services/groups';
import type { UserProfile } from '../../../../core/components/user/services/user';
import { zbCoreDownloaded, zbCoreDownloading } from '../../../../core/delegates/constants';
import type { ModuleCompletionStatus, ModuleRecord } from '../../../../core/delegates/types';
import type { ComponentSync } from '../../../../core/sync/component-sync';
import { zbaModLessonAutomSyncedEvent, zbaModLessonComponent } from '../constants';
import type { LessonService } from '../services/lesson';
import type { LessonAutomSyncedData, LessonSync } from '../services/lesson-sync';
import type {
  LessonAccessInfo,
  LessonPreventReason,
  LessonRecord,
  RetakeFinishedInSyncRecord,
} from '../services/types';
import { createChangeNotifier, ignore, numberParam, type ScreenDialogs } from './common';
import { createLessonReports, type ReportOverview, type ReportsState } from './reports';

import { lessonPlayerState, lessonUserRetakeState } from '../elements/states';

/**
 * What the screen is opened with. The values are typed unknown because they may come from an
 * address, so numbers go through numberParam before use.
 */
export interface LessonIndexParams {
  module?: ModuleRecord | null;
  courseid?: unknown;
  action?: unknown;
  group?: unknown;
}

/**
 * The part of the event bus used here; each subscription hands back an object whose off ends it.
 */
export interface EventsLike {
  on<T = unknown>(name: string, callback: (data: T) => void): { off(): void };
}

/**
 * All the services and screen functions the controller uses come in through this object, which
 * lets tests build one with their own parts. A newly needed service method has to be added to the
 * lists below first.
 */
export interface LessonIndexDeps {
  lesson: Pick<
    LessonService,
    | 'getLesson'
    | 'getAccessInformation'
    | 'getLessonWithPassword'
    | 'getStoredPassword'
    | 'storePassword'
    | 'logViewLesson'
    | 'getContentPagesViewedOnline'
    | 'getQuestionsAttemptsOnline'
    | 'getLastPageSeen'
    | 'getRetakesOverview'
    | 'invalidateLessonData'
    | 'invalidateAccessInformation'
    | 'invalidatePages'
    | 'invalidateLessonWithPassword'
    | 'invalidateTimers'
    | 'invalidateContentPagesViewed'
    | 'invalidateQuestionsAttempts'
    | 'invalidateRetakesOverview'
    | 'isLessonOffline'
    | 'isPasswordProtected'
    | 'leftDuringTimed'
  >;
  sync: Pick<
    LessonSync<ComponentSync>,
    'syncLesson' | 'hasDataToSync' | 'getRetakeFinishedInSync' | 'deleteRetakeFinishedInSync'
  >;
  /**
   * A rejection counts as a failed download; start then goes on only if there is offline work.
   */
  prefetch(module: ModuleRecord, courseId: number): Promise<unknown>;
  getModuleStatus(module: ModuleRecord, courseId: number): Promise<string | undefined>;
  groups: {
    getActivityGroupInfo(moduleId: number, addAllParts?: boolean): Promise<GroupInfo>;
    invalidateActivityGroupInfo(moduleId: number): Promise<void>;
  };
  getProfile(userId: number, courseId: number): Promise<UserProfile>;
  courseHelper: ModuleMenuHelper;
  checkModuleCompletion(courseId: number, completion?: ModuleCompletionStatus | null): void;
  moduleName: string;
  expandText(title: string, text: string, component: string, componentId: number): Promise<void>;
  util: ScreenDialogs & {
    roundToDecimals(value: number, decimals?: number): number;
    formatTimeInstant(seconds: number): string;
  };
  translate(key: string, params?: Record<string, unknown>): string;
  app: { isOnline(): boolean };
  events: EventsLike;
  currentSiteId(): string | undefined;
  go(state: string, params: Record<string, unknown>): Promise<unknown> | unknown;
  /** Calls back each time the screen is shown again, with the state of the screen it came back from. */
  onReturn(callback: (fromState: string | undefined) => void): () => void;
  scrollTop(): void;
}

/** Which start block the preview shows. */
export type LessonStartMode = 'timed-continue' | 'timed-noretake' | 'continue-question' | 'start';

const spinnerIcon = 'spinner';
const refreshIconName = 'refresh';
const syncIconName = 'sync';

/**
 * Builds the controller as one object closed over the private state below. Nothing is read until
 * open is called, and destroy has to be called when the screen goes away to end its subscriptions.
 * Each change to ctrl or state needs notifier.changed before it shows.
 */
export function createLessonIndexCtrl(deps: LessonIndexDeps, params: LessonIndexParams) {
  const notifier = createChangeNotifier();
  // Without a module a placeholder with id 0 lets the controller be built.
  const module = (params.module ?? { id: 0, name: '', modname: 'lesson' }) as ModuleRecord;
  // The course of the link wins over the module's own course; 0 is left when neither is given.
  const courseId = numberParam(params.courseid) ?? Number(module.course ?? 0);
  const showReportsFirst = params.action === 'report';

  // The access information of the latest load. finishLoad and play read it, so it has to be set
  // before either runs.
  let accessInfo: LessonAccessInfo | undefined;
  /** The password that works for this lesson, held in memory only. */
  let password: string | undefined;
  // The last known download status; start compares it to decide whether a download is needed.
  let lastStatus: string | undefined;
  let statusObserver: { off(): void } | undefined;
  // Functions that end the subscriptions made in open. The status subscription is held apart
  // because it is made later, during a load.
  const observers: Array<() => void> = [];

  // Shared with the reports object, which receives this same reference. The group of the link
  // counts only when the link asks for the reports: action report with group 2 starts on group 2,
  // while group 2 alone starts on 0.
  const state: ReportsState = {
    selectedGroup: showReportsFirst ? (numberParam(params.group) ?? 0) : 0,
    selectedGroupName: false,
    groupInfo: undefined,
    overview: undefined,
    reportLoaded: false,
  };

  const ctrl = {
    component: zbaModLessonComponent,
    componentId: module.id,
    module,
    courseId,
    title: module.name ?? '',
    description: '' as string | undefined,
    moduleUrl: module.url,
    moduleName: deps.moduleName,
    display: (showReportsFirst ? 'reports' : 'view') as 'view' | 'reports',
    lesson: undefined as LessonRecord | undefined,
    canManage: false,
    canViewReports: false,
    isOnline: false,
    hasOffline: false,
    retakeToReview: undefined as RetakeFinishedInSyncRecord | undefined,
    leftDuringTimed: false,
    askPassword: false,
    data: { password: '' },
    preventMessages: [] as LessonPreventReason[],
    showSpinner: false,
    lessonLoaded: false,
    refreshIcon: spinnerIcon,
    syncIcon: spinnerIcon,
    timemodified: undefined as string | undefined,
    prefetchStatusIcon: undefined as string | undefined,
    prefetchText: undefined as string | undefined,
    size: undefined as string | undefined,

    // This and the next getters read the shared state live; plain fields would keep the values
    // from the moment ctrl was built.
    get selectedGroup() {
      return state.selectedGroup;
    },
    get selectedGroupName() {
      return state.selectedGroupName;
    },
    get groupInfo() {
      return state.groupInfo;
    },
    get overview(): ReportOverview | undefined {
      return state.overview;
    },
    get reportLoaded() {
      return state.reportLoaded;
    },

    // Refresh and synchronise never show together: both need a loaded screen and a connection, and
    // hasOffline picks between them.
    get showRefreshEntry(): boolean {
      return ctrl.lessonLoaded && ctrl.isOnline && !ctrl.hasOffline;
    },
    get showSyncEntry(): boolean {
      return ctrl.lessonLoaded && ctrl.isOnline && ctrl.hasOffline;
    },
    // Looks only at the reasons and the password form. A running download is handled in start,
    // which does nothing while showSpinner is set.
    get canStart(): boolean {
      return !ctrl.preventMessages.length && !ctrl.askPassword;
    },
    // Despite its name, leftDuringTimed is also true for lessons without a time limit when there
    // is offline work. With a time limit, lesson.retake decides between continuing and the block
    // for lessons that allow no retake; without one, the user may continue from a question.
    get startMode(): LessonStartMode {
      if (ctrl.leftDuringTimed && ctrl.lesson?.timelimit)
        return ctrl.lesson.retake ? 'timed-continue' : 'timed-noretake';
      if (ctrl.leftDuringTimed) return 'continue-question';
      return 'start';
    },
    // False until the group information has been read, and also for activities without groups.
    get showGroupSelector(): boolean {
      return !!state.groupInfo && (state.groupInfo.separateGroups || state.groupInfo.visibleGroups);
    },

    onChange: notifier.onChange,

    // Subscribes and runs the first load. Call it once per controller, as each call would add
    // another set of subscriptions.
    async open(): Promise<void> {
      notifier.changed();
      observers.push(
        track(
          deps.events.on<boolean>(zbCoreEventOnlineStatusChanged, (online) => {
            ctrl.isOnline = !!online;
            notifier.changed();
          }),
        ),
        track(
          deps.events.on<LessonAutomSyncedData>(zbaModLessonAutomSyncedEvent, (data) => {
            // Other sites and other lessons send the same event, so both ids are checked. The data
            // has just been synchronised, hence the reload without another sync.
            if (ctrl.lesson && data?.siteid === deps.currentSiteId() && data.lessonid === ctrl.lesson.id)
              void spinnerRefresh(false);
          }),
        ),
        deps.onReturn((fromState) => {
          // Only the player can leave new answers behind, so a return from any other screen does
          // not reload.
          if (fromState === lessonPlayerState) void spinnerRefresh(true);
        }),
      );
      try {
        const validated = await fetchLessonData(false, true, false);
        // A validated password has already logged the view, and a lesson that cannot be opened has
        // none to log. This leaves the lessons that open without a password.
        if (!validated && ctrl.lesson && !ctrl.preventMessages.length) logView(undefined);
      } catch {
        // Shown by the load.
      } finally {
        // Set even after a failure, otherwise the screen would stay behind its loading indicator
        // and refreshLesson would refuse to run.
        ctrl.lessonLoaded = true;
        setIcons(false);
      }
    },

    /** The refresh and synchronise entries, and pull-to-refresh. */
    async refreshLesson(showErrors = false): Promise<void> {
      // A load is still running; a second one would write the same fields at the same time.
      if (!ctrl.lessonLoaded) return;
      setIcons(true);
      try {
        await refresh(true, showErrors);
      } catch {
        // Shown by the load.
      } finally {
        setIcons(false);
      }
    },

    // Tries the typed password and, if the site accepts it, finishes the load that stopped at the
    // form. The access information and the offline checks of that load are used again. After a
    // failure askPassword is still true, so the form comes back.
    async submitPassword(typed: string): Promise<void> {
      if (!typed) {
        void deps.util.showErrorModal('zba.mod_lesson.emptypassword', true);
        return;
      }
      deps.scrollTop();
      ctrl.lessonLoaded = false;
      setIcons(true);
      try {
        await validatePassword(typed);
        await finishLoad(typed, false);
      } catch (error) {
        void deps.util.showErrorModalDefault(error, 'zba.mod_lesson.loginfail', true);
      } finally {
        ctrl.lessonLoaded = true;
        setIcons(false);
      }
    },

    // Plays at once when the lesson cannot be used offline or is already downloaded; otherwise it
    // downloads first. If the download fails the user stays here, except with offline work, where
    // play goes on without an error message.
    async start(continueLast = false): Promise<void> {
      if (ctrl.showSpinner || !ctrl.lesson) return;
      if (!deps.lesson.isLessonOffline(ctrl.lesson) || lastStatus === zbCoreDownloaded) {
        await play(continueLast);
        return;
      }
      ctrl.showSpinner = true;
      notifier.changed();
      let downloaded = true;
      try {
        await deps.prefetch(module, courseId);
      } catch (error) {
        downloaded = false;
        if (!ctrl.hasOffline) void deps.util.showErrorModalDefault(error, 'zb.core.errordownloading', true);
      } finally {
        ctrl.showSpinner = false;
        notifier.changed();
      }
      if (downloaded || ctrl.hasOffline) await play(continueLast);
    },

    // Opens the player on the page recorded for the retake that a sync finished. It does nothing
    // when offlineChecks found no matching record.
    async review(): Promise<void> {
      const record = ctrl.retakeToReview;
      if (!record || !ctrl.lesson) return;
      await deps.go(lessonPlayerState, {
        courseid: courseId,
        lessonid: ctrl.lesson.id,
        pageid: record.pageid,
        password,
        review: true,
        retake: record.retake,
      });
    },

    changeDisplay(type: 'view' | 'reports'): void {
      if (ctrl.display === type) return;
      ctrl.display = type;
      notifier.changed();
      // Group information present means the reports were read before, so switching back and forth
      // does not read them again.
      if (type === 'reports' && !state.groupInfo) {
        reports.load().catch((error) => deps.util.showErrorModalDefault(error, 'Error getting report.'));
      }
    },

    // The finally block ends the loading state after a failure too, so the tab does not hang after
    // the error message.
    async setGroup(groupId: number): Promise<void> {
      state.reportLoaded = false;
      notifier.changed();
      try {
        await reports.showGroup(groupId);
      } catch (error) {
        void deps.util.showErrorModalDefault(error, 'Error getting report.');
      } finally {
        state.reportLoaded = true;
        notifier.changed();
      }
    },

    /** Opens a student's retakes from the reports. */
    openUserRetake(userId: number): unknown {
      if (!ctrl.lesson) return;
      return deps.go(lessonUserRetakeState, { courseid: courseId, lessonid: ctrl.lesson.id, userid: userId });
    },

    // A rejection from confirmAndRemove goes to the caller and skips the rest. After a removal the
    // menu is filled again, so its size and status match what is left on the device.
    async removeFiles(): Promise<void> {
      await deps.courseHelper.confirmAndRemove(module, courseId);
      await deps.courseHelper
        .fillContextMenu(ctrl, module, courseId, false, zbaModLessonComponent)
        .catch(ignore);
      notifier.changed();
    },

    async prefetch(): Promise<void> {
      const run = deps.courseHelper.contextMenuPrefetch(ctrl, module, courseId);
      // The helper is given ctrl but not the notifier, so the screen is told once right after the
      // start and again at the end.
      notifier.changed();
      await run.catch(ignore);
      notifier.changed();
    },

    expandDescription(): Promise<void> {
      return deps.expandText(
        deps.translate('zb.core.description'),
        ctrl.description ?? '',
        zbaModLessonComponent,
        module.id,
      );
    },

    // Can be called twice: splice empties the list, so nothing is ended a second time.
    destroy(): void {
      observers.splice(0).forEach((off) => off());
      statusObserver?.off();
      statusObserver = undefined;
    },
  };

  // Made after ctrl because it reads ctrl.lesson through a function; the lesson is not known yet,
  // and a plain value would stay undefined. The methods above use this constant only when called,
  // by which time it exists.
  const reports = createLessonReports(
    state,
    {
      getActivityGroupInfo: (moduleId) => deps.groups.getActivityGroupInfo(moduleId, true),
      getRetakesOverview: (lessonId, groupId) => deps.lesson.getRetakesOverview(lessonId, groupId),
      getProfile: deps.getProfile,
      roundToDecimals: deps.util.roundToDecimals,
      formatTimeInstant: deps.util.formatTimeInstant,
    },
    { moduleId: () => module.id, lessonId: () => ctrl.lesson?.id, courseId, changed: notifier.changed },
  );

  // Turns a subscription object into a plain function, the form onReturn already gives, so that
  // observers holds one kind of entry.
  function track(observer: { off(): void }): () => void {
    return () => observer.off();
  }

  // Also announces the change, and callers rely on that: they set lessonLoaded just before and do
  // not notify themselves.
  function setIcons(busy: boolean): void {
    ctrl.refreshIcon = busy ? spinnerIcon : refreshIconName;
    ctrl.syncIcon = busy ? spinnerIcon : syncIconName;
    notifier.changed();
  }

  function setStatus(status: string | undefined): void {
    // An unknown status keeps the last known one.
    if (!status) return;
    lastStatus = status;
    ctrl.showSpinner = status === zbCoreDownloading;
    notifier.changed();
  }

  // Runs on each load of a lesson that can be used offline. It subscribes only the first time but
  // asks for the current status every time, since events tell only of later changes.
  function followStatus(): void {
    if (!statusObserver) {
      statusObserver = deps.events.on<{
        siteid?: string;
        component?: string;
        componentId?: unknown;
        status?: string;
      }>(zbCoreEventPackageStatusChanged, (data) => {
        if (
          data?.siteid === deps.currentSiteId() &&
          data.component === zbaModLessonComponent &&
          Number(data.componentId) === module.id
        )
          setStatus(data.status);
      });
    }
    void deps.getModuleStatus(module, courseId).then(setStatus, ignore);
  }

  // Runs in the background. Completion is checked only after the view has been logged, because
  // viewing may be what completes the activity; failures stay silent.
  function logView(pwd: string | undefined): void {
    if (!ctrl.lesson) return;
    deps.lesson
      .logViewLesson(ctrl.lesson.id, pwd)
      .then(() => deps.checkModuleCompletion(courseId, module.completionstatus))
      .catch(ignore);
  }

  /** Opens the lesson with the password; every success logs the view. */
  async function validatePassword(pwd: string): Promise<string> {
    try {
      // Replaces ctrl.lesson with the record the password opened. A lesson must have been read
      // before, as its id is needed here.
      ctrl.lesson = await deps.lesson.getLessonWithPassword(ctrl.lesson!.id, pwd, true);
    } catch (error) {
      // Forgets the password in memory, so the next load does not try the refused one again from
      // there.
      password = undefined;
      throw error;
    }
    logView(pwd);
    return pwd;
  }

  // Never rejects, so a failed sync does not stop the load. Only the first warning is shown, and
  // errors only when the user asked for the sync.
  async function syncLesson(showErrors: boolean): Promise<void> {
    try {
      const result = await deps.sync.syncLesson(ctrl.lesson!.id, true);
      if (result.warnings?.length) void deps.util.showErrorModal(result.warnings[0]);
    } catch (error) {
      if (showErrors) void deps.util.showErrorModalDefault(error, 'zb.core.errorsync', true);
    }
  }

  /** Whether the user has offline work, a retake finished in a sync, and the current retake cached. */
  function offlineChecks(lessonId: number, retake: number): Promise<unknown> {
    return Promise.all([
      deps.sync.hasDataToSync(lessonId, retake).then(
        (has) => (ctrl.hasOffline = has),
        () => (ctrl.hasOffline = false),
      ),
      deps.sync.getRetakeFinishedInSync(lessonId).then((record) => {
        // Only the retake just before the current one can be reviewed: with 3 attempts counted, a
        // record for retake 2 is kept and one for retake 1 is deleted.
        if (record && Number(record.retake) === retake - 1) {
          ctrl.retakeToReview = record;
        } else {
          ctrl.retakeToReview = undefined;
          if (record) return deps.sync.deleteRetakeFinishedInSync(lessonId);
        }
      }, ignore),
      deps.lesson.getContentPagesViewedOnline(lessonId, retake).catch(ignore),
      deps.lesson.getQuestionsAttemptsOnline(lessonId, retake).catch(ignore),
    ]);
  }

  /** Loads the screen; resolves whether a password was validated on the way. */
  async function fetchLessonData(isRefresh: boolean, sync: boolean, showErrors: boolean): Promise<boolean> {
    ctrl.isOnline = deps.app.isOnline();
    ctrl.askPassword = false;
    let lessonRead = false;
    try {
      const lesson = await deps.lesson.getLesson(courseId, module.id);
      // From here on a failure is no longer a failure to read the lesson, which the catch below
      // needs to know.
      lessonRead = true;
      ctrl.lesson = lesson;
      if (lesson.name) ctrl.title = lesson.name;
      ctrl.description = lesson.intro;
      // Shows the title and description before the slower sync and access reads.
      notifier.changed();

      // Has to come before the access information and the offline checks, since sending answers
      // can change the attempts count and what is left to send.
      if (sync) await syncLesson(showErrors);

      const info = await deps.lesson.getAccessInformation(lesson.id);
      accessInfo = info;
      ctrl.canManage = !!info.canmanage;
      ctrl.canViewReports = !!info.canviewreports;
      const retake = Number(info.attemptscount) || 0;

      const pending: Array<Promise<unknown>> = [];
      // The offline checks run alongside the steps below and are awaited before the load ends.
      if (deps.lesson.isLessonOffline(lesson)) {
        followStatus();
        pending.push(offlineChecks(lesson.id, retake));
      }

      const reasons = info.preventaccessreasons ?? [];
      let validated: string | undefined;
      if (reasons.length) {
        // The form appears only if the password is the sole obstacle. With any further reason a
        // right password would not open the lesson, so just the messages are shown.
        if (reasons.length === 1 && deps.lesson.isPasswordProtected(info)) {
          const candidate =
            password ?? (await deps.lesson.getStoredPassword(lesson.id).catch(() => undefined));
          try {
            // Sends a missing password down the same path as a refused one: to the form.
            if (!candidate) throw new Error('No password');
            validated = await validatePassword(candidate);
          } catch {
            // Waits for hasOffline to be set, because submitPassword later finishes the load
            // without repeating the checks.
            await Promise.allSettled(pending);
            ctrl.askPassword = true;
            ctrl.preventMessages = reasons;
            notifier.changed();
            return false;
          }
        } else {
          ctrl.preventMessages = reasons;
          notifier.changed();
          return false;
        }
      }

      if (ctrl.display === 'reports') pending.push(reports.load());
      // finishLoad reads hasOffline, so the checks must be done first.
      await Promise.all(pending);
      await finishLoad(validated, isRefresh);
      // Tells open whether the view has been logged already.
      return validated !== undefined;
    } catch (error) {
      // If the lesson itself could not be read, the caches are dropped and the load runs once
      // more. That second run has isRefresh set, so it cannot repeat again; it shows its own
      // error.
      if (!isRefresh && !lessonRead) return refresh(sync, showErrors);
      void deps.util.showErrorModalDefault(error, 'zb.course.errorgetmodule', true);
      throw error;
    }
  }

  // The common end of a load and of a submitted password: it opens the screen for play. Without a
  // validated password the one in memory is cleared, so the player receives none.
  async function finishLoad(validated: string | undefined, isRefresh: boolean): Promise<void> {
    password = validated;
    ctrl.data.password = '';
    ctrl.askPassword = false;
    ctrl.preventMessages = [];
    // Offline work counts as unfinished even when the site knows of none.
    ctrl.leftDuringTimed = ctrl.hasOffline || deps.lesson.leftDuringTimed(accessInfo);
    // A password that cannot be stored still works for this visit.
    if (validated && ctrl.lesson) await deps.lesson.storePassword(ctrl.lesson.id, validated).catch(ignore);
    notifier.changed();
    await deps.courseHelper
      .fillContextMenu(ctrl, module, courseId, isRefresh, zbaModLessonComponent)
      .catch(ignore);
    notifier.changed();
  }

  // Drops the cached data and loads again. Before the lesson is known only the course's lesson
  // list can be dropped, as the other calls need its id.
  async function refresh(sync: boolean, showErrors: boolean): Promise<boolean> {
    const lesson = ctrl.lesson;
    const drops: Array<Promise<unknown>> = [deps.lesson.invalidateLessonData(courseId)];
    if (lesson) {
      drops.push(
        deps.lesson.invalidateAccessInformation(lesson.id),
        deps.lesson.invalidatePages(lesson.id),
        deps.lesson.invalidateLessonWithPassword(lesson.id),
        deps.lesson.invalidateTimers(lesson.id),
        deps.lesson.invalidateContentPagesViewed(lesson.id),
        deps.lesson.invalidateQuestionsAttempts(lesson.id),
        deps.lesson.invalidateRetakesOverview(lesson.id),
        deps.groups.invalidateActivityGroupInfo(module.id),
      );
    }
    // The reload waits for all of them, or it could read old data; one that fails does not prevent
    // it.
    await Promise.allSettled(drops);
    return fetchLessonData(true, sync, showErrors);
  }

  /** After the player or an automatic sync: reloads behind the loading indicator. */
  async function spinnerRefresh(sync: boolean): Promise<void> {
    deps.scrollTop();
    // Unlike refreshLesson, this hides the content until the reload ends, so nobody starts from an
    // outdated state.
    ctrl.lessonLoaded = false;
    setIcons(true);
    try {
      await refresh(sync, false);
    } catch {
      // Shown by the load.
    } finally {
      ctrl.lessonLoaded = true;
      setIcons(false);
    }
  }

  // Picks the page to open. With offline work, continuing uses the last page seen in the current
  // retake and starting over uses the first page. Work left on the site in an untimed lesson
  // follows the same choice using the access information. In other cases no page is passed.
  async function play(continueLast: boolean): Promise<void> {
    const lesson = ctrl.lesson!;
    const info = accessInfo;
    let pageId: number | false = false;
    if (ctrl.hasOffline) {
      pageId = continueLast
        ? await deps.lesson
            .getLastPageSeen(lesson.id, Number(info?.attemptscount) || 0)
            .catch(() => false as const)
        : (info?.firstpageid ?? false);
    } else if (ctrl.leftDuringTimed && !lesson.timelimit) {
      // A last page of 0, or one that is not a number, becomes false and is passed as no page.
      pageId = continueLast ? Number(info?.lastpageseen) || false : (info?.firstpageid ?? false);
    }
    await deps.go(lessonPlayerState, {
      courseid: courseId,
      lessonid: lesson.id,
      // No page: the player starts where the site says; nothing stands for it in the address.
      ...(pageId === false ? {} : { pageid: pageId }),
      password,
    });
  }

  return ctrl;
}

export type LessonIndexCtrl = ReturnType<typeof createLessonIndexCtrl>;
