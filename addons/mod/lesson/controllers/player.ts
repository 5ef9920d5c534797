/**
 * `zbaModLessonPlayerCtrl`: plays one retake of a lesson page by page, online through the site or offline on
 * the device, with the countdown of a timed lesson, the feedback of each answer, the summary and the menu.
 */
import { createError } from '../../../../core/lib/errors';
import type { ComponentSync } from '../../../../core/sync/component-sync';
import { LESSON_EOL, zbaModLessonComponent } from '../constants';
import type { LessonService } from '../services/lesson';
import type { LessonHelper, LessonPageButton, LessonQuestion } from '../services/lesson-helper';
import type { LessonOffline } from '../services/lesson-offline';
import type { LessonSync } from '../services/lesson-sync';
import type {
  LessonAccessInfo,
  LessonEndEntry,
  LessonJumpTable,
  LessonMessage,
  LessonPage,
  LessonPageData,
  LessonProcessResult,
  LessonRecord,
} from '../services/types';
import { createChangeNotifier, ignore, numberParam, type ScreenDialogs } from './common';

export interface LessonPlayerParams {
  courseid?: unknown;
  lessonid?: unknown;
  pageid?: unknown;
  password?: unknown;
  review?: unknown;
  retake?: unknown;
}

export interface PlayerLeaveGuard {
  /** Leaves the screen without asking. */
  back(): void;
  release?(): void;
}

export interface LessonPlayerDeps {
  lesson: Pick<
    LessonService,
    | 'getLessonById'
    | 'getAccessInformation'
    | 'getLessonWithPassword'
    | 'getPagesPossibleJumps'
    | 'launchRetake'
    | 'getTimers'
    | 'getPageData'
    | 'getPages'
    | 'processPage'
    | 'getQuestionsAttemptsOnline'
    | 'getContentPagesViewedOnline'
    | 'finishRetake'
    | 'isLessonOffline'
    | 'isPasswordProtected'
    | 'isQuestionPage'
  >;
  offline: Pick<LessonOffline, 'hasOfflineData' | 'hasFinishedRetake'>;
  sync: Pick<LessonSync<ComponentSync>, 'waitForSync' | 'syncLesson' | 'deleteRetakeFinishedInSync'>;
  helper: Pick<
    LessonHelper,
    | 'getPageContentsFromPageData'
    | 'getQuestionFromPageData'
    | 'getPageButtonsFromHtml'
    | 'prepareQuestionModel'
    | 'removeQuestionFromFeedback'
    | 'formatActivityLink'
  >;
  app: { isOnline(): boolean };
  util: ScreenDialogs & {
    isWebServiceError(error: unknown): boolean;
    basicLeftCompare(a: unknown, b: unknown, depth?: number): boolean;
    /** Resolves on yes, rejects on no. */
    showConfirm(message: string): Promise<void>;
    extractUrlParams(url: string): Record<string, string>;
    formatPixelsSize(size: unknown): string;
  };
  translate(key: string, params?: Record<string, unknown>): string;
  /** Installs the leave guard: the check runs when the user leaves; `back()` leaves without it. */
  guardLeave(check: () => Promise<unknown> | unknown): PlayerLeaveGuard;
  blockSync(component: string, id: number): void;
  unblockSync(component: string, id: number): void;
  /** Calls back once the screen has been left (taken off the navigation stack); returns the unsubscribe. */
  onLeft?(callback: () => void): () => void;
  scrollTop(): void;
}

/** A feedback button: a language key and the page it leads to. */
export interface LessonFeedbackButton {
  label: string;
  pageid: number;
}

export type LessonFeedback = LessonProcessResult & { buttons: LessonFeedbackButton[] };

/** A summary entry; the review entry keeps the page to review. */
export type LessonSummaryEntry = LessonEndEntry & { pageid?: number };

/** Summary messages, in the order they are shown. */
export const summaryMessageEntries = [
  'notenoughtimespent',
  'numberofpagesviewed',
  'youshouldview',
  'numberofcorrectanswers',
  'displayscorewithessays',
  'displayscorewithoutessays',
  'yourcurrentgradeisoutof',
  'eolstudentoutoftimenoanswers',
  'welldone',
] as const;

function deepCopy<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

export function createLessonPlayerCtrl(deps: LessonPlayerDeps, params: LessonPlayerParams) {
  const { lesson: service, helper, util } = deps;
  const notifier = createChangeNotifier();
  const courseId = numberParam(params.courseid) ?? 0;
  const lessonId = numberParam(params.lessonid) ?? 0;
  const password = typeof params.password === 'string' && params.password ? params.password : undefined;
  const startPage = numberParam(params.pageid) || undefined;

  let accessInfo: LessonAccessInfo | undefined;
  let jumps: LessonJumpTable | undefined;
  let originalData: Record<string, unknown> | false = false;
  let guard: PlayerLeaveGuard | undefined;
  let firstPageShown = false;
  let blocked = false;
  let stopLeftWatch: (() => void) | undefined;

  const releaseSyncBlock = (): void => {
    if (!blocked) return;
    blocked = false;
    deps.unblockSync(zbaModLessonComponent, lessonId);
  };

  /** Shows the spinner from the top of the page while the work runs; a failure shows its error modal. */
  const whileLoading = async (work: () => Promise<unknown>, defaultError: string): Promise<void> => {
    deps.scrollTop();
    ctrl.pageLoaded = false;
    notifier.changed();
    try {
      await work();
    } catch (error) {
      void util.showErrorModalDefault(error, defaultError);
    } finally {
      ctrl.pageLoaded = true;
      notifier.changed();
    }
  };

  const ctrl = {
    component: zbaModLessonComponent,
    LESSON_EOL,
    courseId,
    lessonId,
    lesson: undefined as LessonRecord | undefined,
    title: '',
    canManage: false,
    retake: 0,
    showRetake: false,
    currentPage: startPage as number | undefined,
    messages: [] as LessonMessage[],
    pageData: undefined as LessonPageData | undefined,
    pageContent: '',
    question: false as LessonQuestion | false,
    pageButtons: [] as LessonPageButton[],
    processData: false as LessonFeedback | false,
    eolData: false as Record<string, LessonSummaryEntry> | false,
    displayMenu: false,
    lessonPages: [] as LessonPage[],
    loadingMenu: false,
    mediaFile: undefined as unknown,
    lessonWidth: '',
    lessonHeight: '',
    endTime: false as number | false,
    review: false,
    pageLoaded: false,
    /** The mode: offline plays on the device. */
    offline: false,

    /** The pages the menu lists. */
    get menuPages(): LessonPage[] {
      return ctrl.lessonPages.filter((page) => !!page.display && !!page.displayinmenublock);
    },
    /** The page view shows while there is neither feedback nor summary. */
    get showPage(): boolean {
      return !ctrl.processData && !ctrl.eolData;
    },
    get showSummary(): boolean {
      return !!ctrl.eolData && !ctrl.processData;
    },
    /** The retake as users count it: the first is attempt 1. */
    get attemptNumber(): number {
      return ctrl.retake + 1;
    },
    /** The bookmark button of the bar. */
    get showMenuButton(): boolean {
      return ctrl.displayMenu || !!ctrl.mediaFile;
    },
    get firstMessage(): string | undefined {
      return ctrl.lesson && ctrl.messages.length ? ctrl.messages[0].message : undefined;
    },
    /** The menu entry of the page shown, except while the summary is shown. */
    isSelectedInMenu(page: LessonPage): boolean {
      return !ctrl.eolData && Number(page.id) === Number(ctrl.currentPage);
    },
    /** The summary's messages in their order (the score with essays hides the one without). */
    get summaryMessages(): string[] {
      const data = ctrl.eolData;
      if (!data) return [];
      return summaryMessageEntries
        .filter((name) => !(name === 'displayscorewithoutessays' && data.displayscorewithessays))
        .map((name) => data[name]?.message)
        .filter((message): message is string => !!message);
    },
    get finishedOffline(): boolean {
      return !!ctrl.eolData && !!ctrl.eolData.offline?.value;
    },
    /** Progress shown on a page: only for users who cannot manage the lesson. */
    get showProgress(): boolean {
      return !!ctrl.lesson?.progressbar && !ctrl.canManage;
    },
    /** The slideshow's size on its page; nothing for a lesson shown as a page. */
    get slideshowStyle(): string {
      return ctrl.lesson?.slideshow && (ctrl.lessonWidth || ctrl.lessonHeight)
        ? `width: ${ctrl.lessonWidth}; height: ${ctrl.lessonHeight};`
        : '';
    },
    get showTeacherProgressWarning(): boolean {
      return !!ctrl.lesson?.progressbar && ctrl.canManage;
    },

    onChange: notifier.onChange,

    /** Opening: takes the sync block and the leave guard, then loads the lesson and launches the retake. */
    async open(): Promise<void> {
      deps.blockSync(zbaModLessonComponent, lessonId);
      blocked = true;
      // The index screen syncs as soon as it is shown again: the block must not outlive the view.
      stopLeftWatch = deps.onLeft?.(releaseSyncBlock);
      guard = deps.guardLeave(leaveCheck);
      ctrl.review = !!params.review;
      ctrl.messages = [];
      notifier.changed();
      try {
        await loadLesson();
        await deps.sync.deleteRetakeFinishedInSync(lessonId).catch(ignore);
      } catch (error) {
        if (ctrl.review && util.isWebServiceError(error))
          await deps.sync.deleteRetakeFinishedInSync(lessonId).catch(ignore);
        void util.showErrorModalDefault(error, 'zb.course.errorgetmodule', true);
        guard.back();
      } finally {
        ctrl.pageLoaded = true;
        notifier.changed();
      }
    },

    async loadPage(pageId: number, ignoreCurrent = false): Promise<void> {
      if (!ignoreCurrent && !ctrl.eolData && Number(pageId) === Number(ctrl.currentPage)) return;
      ctrl.messages = [];
      await whileLoading(() => showPage(pageId), 'Error loading page');
    },

    async buttonClicked(data: Record<string, unknown>): Promise<void> {
      await ctrl.processPage(data);
    },

    async submitQuestion(): Promise<void> {
      if (!ctrl.question) return;
      deps.scrollTop();
      ctrl.pageLoaded = false;
      notifier.changed();
      let model: Record<string, unknown>;
      try {
        model = await helper.prepareQuestionModel(ctrl.question);
      } catch (error) {
        void util.showErrorModalDefault(error, 'Error processing page');
        ctrl.pageLoaded = true;
        notifier.changed();
        return;
      }
      await ctrl.processPage(model);
    },

    /** Sends a page's answer (a question's model or a button's data) and shows what follows. */
    async processPage(data: Record<string, unknown>): Promise<void> {
      await whileLoading(() => sendAnswer(data), 'Error processing page');
    },

    async timeUp(): Promise<void> {
      ctrl.endTime = false;
      await whileLoading(() => finishRetake(true), 'Error finishing attempt');
    },

    /** The editor has drawn itself: what it changed while drawing is no edit. */
    firstRender(): void {
      if (ctrl.question) originalData = deepCopy(ctrl.question.model);
    },

    async reviewLesson(pageId: number): Promise<void> {
      ctrl.review = true;
      ctrl.offline = false;
      await whileLoading(() => showPage(pageId), 'Error loading page');
    },

    /** Tells the screen that a model value changed (bound controls call it). */
    changed(): void {
      notifier.changed();
    },

    destroy(): void {
      releaseSyncBlock();
      stopLeftWatch?.();
      guard?.release?.();
    },
  };

  /** Runs a step; when it fails for lack of a connection, switches to offline and runs it once more. */
  async function withFallback<T>(
    step: (offline: boolean, jumps?: LessonJumpTable) => Promise<T>,
  ): Promise<T> {
    try {
      return await step(ctrl.offline, jumps);
    } catch (error) {
      if (
        ctrl.offline ||
        ctrl.review ||
        !ctrl.lesson ||
        !service.isLessonOffline(ctrl.lesson) ||
        util.isWebServiceError(error)
      )
        throw error;
      ctrl.offline = true;
      jumps = await service.getPagesPossibleJumps(lessonId, true);
      return step(true, jumps);
    }
  }

  async function decideMode(lesson: LessonRecord): Promise<boolean> {
    if (await deps.offline.hasOfflineData(lessonId).catch(() => false)) return true;
    return !deps.app.isOnline() && service.isLessonOffline(lesson) && !ctrl.review;
  }

  async function loadLesson(): Promise<void> {
    await deps.sync.waitForSync(lessonId);
    ctrl.lesson = await service.getLessonById(courseId, lessonId);
    ctrl.title = ctrl.lesson.name;
    ctrl.offline = await decideMode(ctrl.lesson);

    const info = await withFallback((offline) => service.getAccessInformation(lessonId, offline, true));
    accessInfo = info;
    ctrl.canManage = !!info.canmanage;
    ctrl.retake = Number(info.attemptscount) || 0;
    ctrl.showRetake = !startPage && ctrl.retake > 0;

    const reasons = info.preventaccessreasons ?? [];
    const onlyPassword = !!password && reasons.length === 1 && service.isPasswordProtected(info);
    if (reasons.length && !onlyPassword) throw createError(reasons[0].message);

    if (ctrl.review && numberParam(params.retake) !== ctrl.retake - 1) {
      throw createError(deps.translate('zba.mod_lesson.errorreviewretakenotlast'), {
        key: 'zba.mod_lesson.errorreviewretakenotlast',
      });
    }

    await Promise.all([
      password
        ? withFallback((offline) =>
            service.getLessonWithPassword(lessonId, password, true, offline, true),
          ).then((record) => (ctrl.lesson = record))
        : undefined,
      ctrl.offline
        ? service.getPagesPossibleJumps(lessonId, true).then((table) => (jumps = table))
        : undefined,
    ]);

    const lesson = ctrl.lesson;
    ctrl.mediaFile = Array.isArray(lesson.mediafiles) ? lesson.mediafiles[0] : undefined;
    ctrl.lessonWidth = lesson.slideshow ? cssLength(util.formatPixelsSize(lesson.mediawidth)) : '';
    ctrl.lessonHeight = lesson.slideshow ? cssLength(util.formatPixelsSize(lesson.mediaheight)) : '';

    await launchRetake(ctrl.currentPage);
  }

  async function launchRetake(pageId: number | undefined): Promise<void> {
    let start = pageId;
    let messages: LessonMessage[] = [];
    if (!ctrl.review) {
      if (!ctrl.offline) {
        const answer = await service.launchRetake(lessonId, password, start);
        messages = answer.messages ?? [];
      } else if (await deps.offline.hasFinishedRetake(lessonId)) {
        start = LESSON_EOL;
      }
    }
    ctrl.currentPage = start || accessInfo!.firstpageid;
    ctrl.messages = messages;

    const lesson = ctrl.lesson!;
    if (Number(lesson.timelimit) > 0 && !ctrl.canManage) {
      // Offline the timers come from what the download cached; online they are read fresh.
      const timers = await service.getTimers(lessonId, ctrl.offline, !ctrl.offline);
      const last = timers[timers.length - 1];
      ctrl.endTime = last ? Number(last.starttime) + Number(lesson.timelimit) : false;
    }

    if (ctrl.currentPage === LESSON_EOL) await finishRetake();
    else await showPage(ctrl.currentPage);
  }

  async function showPage(pageId: number): Promise<void> {
    if (Number(pageId) === LESSON_EOL) return finishRetake();
    const lesson = ctrl.lesson!;
    const data = await withFallback((offline, table) =>
      service.getPageData(lesson, pageId, password, ctrl.review, true, offline, true, accessInfo, table),
    );
    if (Number(data.newpageid) === LESSON_EOL) return finishRetake();

    ctrl.pageData = data;
    ctrl.title = data.page?.title ?? ctrl.title;
    ctrl.pageContent = helper.getPageContentsFromPageData(data);
    ctrl.currentPage = Number(pageId);
    ctrl.pageLoaded = true;
    ctrl.messages = ctrl.messages.concat(data.messages ?? []);
    ctrl.eolData = false;
    ctrl.processData = false;

    if (service.isQuestionPage(data.page?.type)) {
      ctrl.pageButtons = [];
      ctrl.question = helper.getQuestionFromPageData(data);
      originalData = deepCopy(ctrl.question.model);
    } else {
      ctrl.pageButtons = helper.getPageButtonsFromHtml(data.pagecontent ?? '');
      ctrl.question = false;
      originalData = false;
    }

    if (data.displaymenu && !ctrl.displayMenu) void loadMenu();
    ctrl.displayMenu = !!data.displaymenu;

    if (!firstPageShown) firstPageShown = true;
    else ctrl.showRetake = false;
    notifier.changed();
  }

  async function loadMenu(): Promise<void> {
    if (ctrl.loadingMenu) return;
    ctrl.loadingMenu = true;
    notifier.changed();
    try {
      const pages = await withFallback((offline) => service.getPages(lessonId, password, offline, true));
      ctrl.lessonPages = pages.map((entry) => entry.page);
    } catch (error) {
      void util.showErrorModalDefault(error, 'Error loading menu.');
    } finally {
      ctrl.loadingMenu = false;
      notifier.changed();
    }
  }

  async function sendAnswer(data: Record<string, unknown>): Promise<void> {
    const lesson = ctrl.lesson!;
    const pageData = ctrl.pageData!;
    const result = await withFallback((offline, table) =>
      service.processPage(
        lesson,
        courseId,
        pageData,
        data,
        password,
        ctrl.review,
        offline,
        accessInfo!,
        table,
      ),
    );

    if (!ctrl.offline && !ctrl.review && service.isLessonOffline(lesson)) {
      // Keeps the cache of this retake fresh for a later switch to offline.
      const refresh = service.isQuestionPage(pageData.page?.type)
        ? service.getQuestionsAttemptsOnline(lessonId, ctrl.retake, false, undefined, false, true)
        : service.getContentPagesViewedOnline(lessonId, ctrl.retake, false, true);
      void refresh.catch(ignore);
    }

    if (result.nodefaultresponse || result.inmediatejump) return jumpTo(Number(result.newpageid));

    result.feedback = helper.removeQuestionFromFeedback(String(result.feedback ?? ''));
    ctrl.messages = result.messages ?? [];
    const wrong =
      !!lesson.review &&
      !result.correctanswer &&
      !result.noanswer &&
      !result.isessayquestion &&
      !result.maxattemptsreached;
    const buttons: LessonFeedbackButton[] = [];
    if (wrong && !ctrl.review)
      buttons.push({ label: 'zba.mod_lesson.reviewquestionback', pageid: Number(ctrl.currentPage) });
    buttons.push({
      label: wrong ? 'zba.mod_lesson.reviewquestioncontinue' : 'zba.mod_lesson.continue',
      pageid: Number(result.newpageid),
    });
    ctrl.processData = { ...result, buttons };
  }

  async function jumpTo(pageId: number): Promise<void> {
    if (pageId === 0) {
      guard?.back();
      return;
    }
    if (pageId === LESSON_EOL) return finishRetake();
    ctrl.messages = [];
    await showPage(pageId);
  }

  async function syncBeforeFinish(): Promise<void> {
    let result;
    try {
      result = await deps.sync.syncLesson(lessonId, true, true);
    } catch {
      // Not sent now: the retake is finished offline.
      return;
    }
    const warning = result.warnings?.[0];
    if (!warning) {
      ctrl.offline = false;
      return;
    }
    const info = await service.getAccessInformation(lessonId).catch(() => undefined);
    if (info && accessInfo && Number(info.attemptscount) !== Number(accessInfo.attemptscount)) {
      // The retake played here is no longer the current one.
      guard?.back();
      throw createError(warning);
    }
    ctrl.offline = false;
    void util.showErrorModal(warning);
  }

  async function finishRetake(outOfTime = false): Promise<void> {
    ctrl.messages = [];
    if (ctrl.offline && deps.app.isOnline()) await syncBeforeFinish();

    const lesson = ctrl.lesson!;
    const end = await withFallback((offline) =>
      service.finishRetake(lesson, courseId, password, outOfTime, ctrl.review, offline, accessInfo!),
    );
    ctrl.title = lesson.name;
    // The retake is over: so is its countdown.
    ctrl.endTime = false;
    const entries: Record<string, LessonSummaryEntry> = { ...(end.data ?? {}) };
    ctrl.messages = ctrl.messages.concat(end.messages ?? []);
    ctrl.processData = false;

    if (entries.activitylink) {
      entries.activitylink = {
        ...entries.activitylink,
        value: helper.formatActivityLink(String(entries.activitylink.value ?? '')),
      };
    }
    if (entries.reviewlesson) {
      const reviewParams = util.extractUrlParams(String(entries.reviewlesson.value ?? ''));
      const pageId = numberParam(reviewParams.pageid);
      if (!pageId) delete entries.reviewlesson;
      else entries.reviewlesson = { ...entries.reviewlesson, pageid: pageId };
    }
    ctrl.eolData = entries;
  }

  /** Leaving with a changed answer asks first. */
  async function leaveCheck(): Promise<void> {
    if (!ctrl.question || ctrl.processData || ctrl.eolData || !originalData) return;
    if (util.basicLeftCompare(ctrl.question.model, originalData, 3)) return;
    await util.showConfirm(deps.translate('zb.core.confirmcanceledit'));
  }

  return ctrl;
}

export type LessonPlayerCtrl = ReturnType<typeof createLessonPlayerCtrl>;

/** A size the site gives for the slideshow, kept only when it is a plain CSS length: it goes into a style. */
export function cssLength(value: string): string {
  return /^\d+(\.\d+)?(px|%|em|rem|vw|vh)$/.test(value.trim()) ? value.trim() : '';
}
