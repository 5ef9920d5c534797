/**
 * The lesson's prefetch handler: downloads a lesson for offline play (the retake launched on the site, every
 * page with its contents and files, the jumps, timers, what the user did in the retake and, for teachers,
 * the reports), sizes and dates the download, and gathers the lesson's password for the prefetch and the sync.
 */
import type { ComponentId } from '../../../../core/files/package-store';
import type {
  DownloadSize,
  ModuleRecord,
  PackageDownloadResult,
  PrefetchHandler,
  SiteFile,
} from '../../../../core/delegates/types';
import { allPromises } from '../../../../core/lib/promises';
import { createError } from '../../../../core/lib/errors';
import { dontShowError, isDontShowError } from '../../../../core/lib/util';
import { LESSON_RANDOMBRANCH, passwordReason, zbaModLessonComponent } from '../constants';
import type { LessonSiteOps } from './lesson-site';
import type { LessonAccessInfo, LessonPageData, LessonRecord } from './types';

/** What `gatherLessonPassword` finds: a password and the lesson read with it only for a protected lesson. */
export interface GatheredLessonAccess {
  accessinfo: LessonAccessInfo;
  /**
   * Absent when the site gives no access reason; callers then pass `undefined` along to the page
   * requests.
   */
  password?: string;
  lesson?: LessonRecord;
}

export interface LessonPrefetchHandler extends PrefetchHandler {
  /**
   * Rejects when something other than the password blocks the lesson, or when no password is
   * accepted. Without `askPassword` the user is not asked, which suits calls made in the
   * background.
   */
  gatherLessonPassword(
    lessonId: number,
    forceCache?: boolean,
    ignoreCache?: boolean,
    askPassword?: boolean,
    siteId?: string,
  ): Promise<GatheredLessonAccess>;
}

/**
 * Limited to the site operations used here, so a small stub object can stand in for the whole site
 * service.
 */
export type LessonPrefetchService = Pick<
  LessonSiteOps,
  | 'getLesson'
  | 'getAccessInformation'
  | 'getStoredPassword'
  | 'storePassword'
  | 'getLessonWithPassword'
  | 'isLessonOffline'
  | 'leftDuringTimed'
  | 'launchRetake'
  | 'getPages'
  | 'getPageData'
  | 'getPagesPossibleJumps'
  | 'getTimers'
  | 'getContentPagesViewedOnline'
  | 'getQuestionsAttemptsOnline'
  | 'getRetakesOverview'
  | 'getUserRetake'
  | 'invalidateLessonData'
  | 'invalidateAccessInformation'
  | 'invalidateContent'
  | 'isPluginEnabled'
>;

/** The file pool as the lesson download uses it. */
export interface LessonPrefetchFiles {
  addFilesToQueueByUrl(
    siteId: string,
    files: Array<SiteFile | string>,
    component: string,
    componentId: ComponentId,
  ): Promise<void>;
  getFilesSizeByComponent(siteId: string, component: string, componentId: ComponentId): Promise<number>;
  updatePackageDownloadTime(siteId: string, component: string, componentId: ComponentId): Promise<unknown>;
  /** The latest `timemodified` of the files, 0 when none has one. */
  getTimemodifiedFromFileList(files: SiteFile[]): number;
}

export interface LessonPrefetchDeps {
  /** The base handler of the prefetch factory; the lesson's members are set on it. */
  base: PrefetchHandler;
  lesson: LessonPrefetchService;
  /**
   * Called at each use instead of once at creation, so the pool need not exist yet when the
   * handler is built.
   */
  files: () => LessonPrefetchFiles;
  course: { getModuleBasicInfo(moduleId: number, siteId?: string): Promise<unknown> };
  groups: {
    getActivityAllowedGroupsIfEnabled(
      cmId: number,
      userId?: number,
      siteId?: string,
    ): Promise<Array<{ id: number }>>;
  };
  util: {
    sumFileSizes(files: SiteFile[]): DownloadSize;
    /** Unix seconds of the app clock. */
    timestamp(): number;
    sleep(ms: number): Promise<void>;
  };
  lang: { translateAndReject(key: string, params?: Record<string, unknown>): Promise<never> };
  /** Asks the user for the password: resolves with the typed text, rejects (not shown) when closed. */
  askPassword(): Promise<string>;
  currentSiteId(): string;
}

/** Page-data requests of one download in flight at a time. */
export const lessonPageDataConcurrency = 3;
/** Rejections of the password modal wait until it is out of sight. */
const modalCloseDelayMs = 400;

/** Members of the base that the lesson keeps as they are. */
type OwnBaseMembers =
  'getFiles' | 'getIntroFiles' | 'getIntroFilesFromInstance' | 'removeFiles' | 'prefetchPackage';

/**
 * Every alternative carries its own anchors, so `pages` does not cover `pagesviewed`, which needs
 * its own entry. The files alternative takes any name ending in `files`, such as `mediafiles`.
 */
const lessonUpdatesNames =
  /^configuration$|^.*files$|^grades$|^gradeitems$|^pages$|^answers$|^questionattempts$|^pagesviewed$/;

/**
 * The part of an overview that `prefetchReports` reads; the optional fields let a sparse answer
 * pass as "no students".
 */
interface RetakesOverview {
  students?: Array<{ id: number; attempts?: Array<{ try: number }> }>;
}

/** Runs `task` on every item with at most `limit` running at once; every item runs even after a failure. */
export async function runLimited<T>(
  items: readonly T[],
  limit: number,
  task: (item: T) => Promise<unknown>,
): Promise<void> {
  // One slot per item, in item order, so failures can be reported once all the work is done.
  const outcomes: Array<Promise<unknown>> = new Array(items.length);
  // Shared by the workers. Reading and raising it happens without an await in between, so no item
  // is taken twice. With 5 items and a limit of 3, the workers take 0, 1 and 2, and whichever
  // finishes first takes 3.
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const index = next++;
      outcomes[index] = task(items[index]);
      // Swallowed only for the worker's sake, so it goes on to the next item; the rejected promise
      // stays in `outcomes`.
      await outcomes[index].catch(() => undefined);
    }
  };
  // An empty list starts no worker. `limit` must be at least 1, since with 0 nothing would run.
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  await allPromises(outcomes);
}

/**
 * Treats anything that is not an array as no files, so optional fields can be spread without a
 * check.
 */
const asFiles = (list: unknown): SiteFile[] => (Array.isArray(list) ? (list as SiteFile[]) : []);

/** The files of a page: its contents' files, then every answer's answer and response files. */
function pageFiles(data: LessonPageData): SiteFile[] {
  // Copied because the pushes below would otherwise grow the page data's own array.
  const files = [...asFiles(data.contentfiles)];
  for (const answer of data.answers ?? []) {
    files.push(...asFiles(answer.answerfiles), ...asFiles(answer.responsefiles));
  }
  return files;
}

/**
 * Turns `deps.base` itself into the lesson handler and returns that same object, so each handler
 * needs a base of its own.
 */
export function createLessonPrefetchHandler(deps: LessonPrefetchDeps): LessonPrefetchHandler {
  const { lesson: service, util } = deps;
  const component = zbaModLessonComponent;

  const validatePassword = async (
    lessonId: number,
    accessinfo: LessonAccessInfo,
    password: string,
    forceCache: boolean,
    ignoreCache: boolean,
    siteId: string,
  ): Promise<GatheredLessonAccess> => {
    const lesson = await service.getLessonWithPassword(
      lessonId,
      password,
      true,
      forceCache,
      ignoreCache,
      siteId,
    );
    // Stored only after the site call succeeded, so a rejected password never replaces the stored
    // one.
    await service.storePassword(lessonId, password, siteId);
    return { password, lesson, accessinfo };
  };

  const askAndValidate = async (
    lessonId: number,
    accessinfo: LessonAccessInfo,
    forceCache: boolean,
    ignoreCache: boolean,
    siteId: string,
  ): Promise<GatheredLessonAccess> => {
    let typed: string;
    try {
      typed = await deps.askPassword();
    } catch (error) {
      await util.sleep(modalCloseDelayMs);
      // A closed modal stays a silent rejection; any other error is passed on unchanged.
      throw isDontShowError(error) ? dontShowError() : error;
    }
    try {
      return await validatePassword(lessonId, accessinfo, typed, forceCache, ignoreCache, siteId);
    } catch (error) {
      await util.sleep(modalCloseDelayMs);
      throw error;
    }
  };

  // The same object as `deps.base`. The members below call each other and the base's own methods
  // through it, not through `this`.
  const handler = deps.base as LessonPrefetchHandler;
  // The type makes the compiler demand every handler member except the five the base keeps.
  const members: Omit<LessonPrefetchHandler, OwnBaseMembers> = {
    component,
    updatesNames: lessonUpdatesNames,

    download(module: ModuleRecord, courseId: number) {
      return handler.prefetch(module, courseId);
    },

    async gatherLessonPassword(
      lessonId: number,
      forceCache = false,
      ignoreCache = false,
      askPassword = false,
      siteId?: string,
    ): Promise<GatheredLessonAccess> {
      // Resolved once at the start, so a site switch during the awaits cannot split the work
      // between two sites.
      const site = siteId || deps.currentSiteId();
      const accessinfo = await service.getAccessInformation(lessonId, forceCache, ignoreCache, site);
      const reasons = accessinfo.preventaccessreasons ?? [];
      if (!reasons.length) return { accessinfo };
      // Only a lone password reason can be solved here. With two reasons the lesson stays blocked
      // even if one is the password, and the first message is the one thrown.
      if (reasons.length > 1 || reasons[0].reason !== passwordReason) throw createError(reasons[0].message);

      // A failed read of the store counts as having no stored password.
      const stored = await service.getStoredPassword(lessonId, site).catch(() => undefined);
      if (stored !== undefined) {
        try {
          return await validatePassword(lessonId, accessinfo, stored, forceCache, ignoreCache, site);
        } catch {
          // A stored password the site no longer takes is asked for again, or refused below.
        }
      }
      // Reached when no password was stored or the stored one failed, so the user is asked at most
      // once per call.
      if (askPassword) return askAndValidate(lessonId, accessinfo, forceCache, ignoreCache, site);
      throw createError(reasons[0].message);
    },

    // Adds up the media and intro files and the sizes the site reports per page. It may open the
    // password modal, because the page list of a protected lesson is requested with the password.
    async getDownloadSize(module: ModuleRecord, courseId: number, siteId?: string): Promise<DownloadSize> {
      const site = siteId || deps.currentSiteId();
      let lesson = await service.getLesson(courseId, module.id, site);
      const gathered = await handler.gatherLessonPassword(lesson.id, false, true, true, site);
      // The record read with the password takes precedence; an unprotected lesson keeps the first
      // one.
      lesson = gathered.lesson ?? lesson;
      const files = [...asFiles(lesson.mediafiles), ...handler.getIntroFilesFromInstance(module, lesson)];
      const size = util.sumFileSizes(files);
      const pages = await service.getPages(lesson.id, gathered.password, false, false, site);
      // A missing or non-numeric total counts as 0: 100 bytes of files plus pages of 20 and
      // `undefined` give 120.
      for (const entry of pages) size.size += Number(entry.filessizetotal) || 0;
      return size;
    },

    async getDownloadedSize(module: ModuleRecord): Promise<number> {
      return deps.files().getFilesSizeByComponent(deps.currentSiteId(), component, module.id);
    },

    // Constant, and equal to the revision `prefetchLesson` returns, so changes to a lesson show
    // only through its time.
    getRevision: () => 0,

    // Returns the latest time found among the lesson, its files, its pages and the user's last
    // timer. It does not ask for a password, so it rejects for a protected lesson without a
    // working stored one.
    async getTimemodified(module: ModuleRecord, courseId: number): Promise<number> {
      const site = deps.currentSiteId();
      let lesson = await service.getLesson(courseId, module.id, site);
      const gathered = await handler.gatherLessonPassword(lesson.id, false, false, false, site);
      lesson = gathered.lesson ?? lesson;
      const files = [...asFiles(lesson.mediafiles), ...handler.getIntroFilesFromInstance(module, lesson)];
      let time = Math.max(Number(lesson.timemodified) || 0, deps.files().getTimemodifiedFromFileList(files));
      // Only ever moves `time` forward, so the two parallel requests may finish in either order.
      const raise = (value: unknown) => {
        time = Math.max(time, Number(value) || 0);
      };
      await Promise.all([
        service.getPages(lesson.id, gathered.password, false, false, site).then((pages) => {
          // A page never modified falls back to its creation time: modified 0 and created 500 give
          // 500.
          for (const { page } of pages) raise(Number(page.timemodified) || page.timecreated);
        }),
        service.getTimers(lesson.id, false, false, site).then(
          (timers) => {
            // Only the last timer in the list counts; an empty list leaves the time as it is. A
            // failed timer request is ignored too, while a failed page request rejects the whole
            // call.
            const last = timers[timers.length - 1];
            if (last) [last.starttime, last.lessontime, last.timemodifiedoffline].forEach(raise);
          },
          () => undefined,
        ),
      ]);
      return time;
    },

    invalidateContent(moduleId: number, courseId: number) {
      return service.invalidateContent(moduleId, courseId);
    },

    async invalidateModule(module: ModuleRecord, courseId: number) {
      const site = deps.currentSiteId();
      // Needed first because the access information is invalidated by lesson id, while the caller
      // only has the module.
      const lesson = await service.getLesson(courseId, module.id, site, true);
      await Promise.all([
        service.invalidateLessonData(courseId, site),
        service.invalidateAccessInformation(lesson.id, site),
      ]);
    },

    async isDownloadable(module: ModuleRecord, courseId: number): Promise<boolean> {
      const site = deps.currentSiteId();
      const lesson = await service.getLesson(courseId, module.id, site);
      if (!service.isLessonOffline(lesson)) return false;
      const info = await service.getAccessInformation(lesson.id, false, false, site);
      const reasons = info.preventaccessreasons ?? [];
      // The same rule as in `gatherLessonPassword`: a lone password reason does not rule out a
      // download, as the password can still be supplied later.
      return !reasons.length || (reasons.length === 1 && reasons[0].reason === passwordReason);
    },

    isEnabled: () => service.isPluginEnabled(),

    prefetch(module: ModuleRecord, courseId: number, single?: boolean) {
      // `prefetchLesson` is a function declaration and therefore hoisted; the helper constants it
      // uses are set by the time anyone can call this.
      return handler.prefetchPackage(module, courseId, single, prefetchLesson, deps.currentSiteId());
    },
  };
  // Overwrites the base's members of the same name in place.
  Object.assign(handler, members);

  const prefetchPages = async (
    lesson: LessonRecord,
    password: string | undefined,
    moduleId: number,
    siteId: string,
  ): Promise<void> => {
    const pages = await service.getPages(lesson.id, password, false, true, siteId);
    // Worked out before the jumps are requested, since it decides which error a failure there
    // produces.
    const hasRandomBranch = pages.some((entry) => (entry.jumps ?? []).includes(LESSON_RANDOMBRANCH));
    const pagesDone = runLimited(pages, lessonPageDataConcurrency, async ({ page }) => {
      const data = await service.getPageData(
        lesson,
        page.id,
        password,
        false,
        true,
        false,
        true,
        undefined,
        undefined,
        siteId,
      );
      const files = pageFiles(data);
      // Queued under the same component and module id that `getDownloadedSize` reads, so page
      // files count towards the module's size.
      if (files.length) await deps.files().addFilesToQueueByUrl(siteId, files, component, moduleId);
    });
    const jumpsDone = service
      .getPagesPossibleJumps(lesson.id, false, true, siteId)
      .catch((error: unknown) => {
        // With a random branch among the jumps, the failure gets a message that names the cause;
        // otherwise the site's error goes through.
        if (hasRandomBranch) return deps.lang.translateAndReject('zba.mod_lesson.errorprefetchrandombranch');
        throw error;
      });
    await allPromises<unknown>([pagesDone, jumpsDone]);
  };

  const prefetchReports = async (lessonId: number, moduleId: number, siteId: string): Promise<void> => {
    const groups = (await deps.groups.getActivityAllowedGroupsIfEnabled(moduleId, undefined, siteId)) ?? [];
    const overviews = groups.map((group) =>
      service.getRetakesOverview(lessonId, group.id, false, true, siteId),
    );
    // Group 0 stands for all participants. Its overview also leads to the retake details, so each
    // student's retake is fetched once and not again per group.
    const everyone = service.getRetakesOverview(lessonId, 0, false, true, siteId).then(async (data) => {
      const students = (data as RetakesOverview | null | undefined)?.students ?? [];
      await allPromises(
        students
          .filter((student) => student.attempts?.length)
          .map((student) => {
            // The filter above guarantees at least one attempt. Only the last listed is fetched:
            // tries 0 and 1 lead to a request for try 1.
            const last = student.attempts![student.attempts!.length - 1];
            return service.getUserRetake(lessonId, last.try, student.id, false, true, siteId);
          }),
      );
    });
    await allPromises([...overviews, everyone]);
  };

  // Runs in a fixed order: lesson, password, launch, fresh access information, then everything
  // else at once. The later requests depend on the password and the retake number settled before
  // them.
  async function prefetchLesson(
    module: ModuleRecord,
    courseId: number,
    single: boolean | undefined,
    siteId: string,
  ): Promise<PackageDownloadResult> {
    let lesson = await service.getLesson(courseId, module.id, siteId);
    // The user is asked for a password only when this lesson is downloaded on its own, not as part
    // of a larger download.
    const gathered = await handler.gatherLessonPassword(lesson.id, false, true, !!single, siteId);
    lesson = gathered.lesson ?? lesson;
    const { password } = gathered;
    let accessInfo = gathered.accessinfo;

    // A timed retake the user left midway is not launched again; the access information already
    // gathered is used as it is.
    if (!service.leftDuringTimed(accessInfo)) {
      await service.launchRetake(lesson.id, password, undefined, false, siteId);
      const [, fresh] = await Promise.all([
        deps
          .files()
          .updatePackageDownloadTime(siteId, component, module.id)
          .catch(() => undefined),
        service.getAccessInformation(lesson.id, false, true, siteId),
      ]);
      // Read again after the launch, so the retake number below reflects the state the launch left
      // behind.
      accessInfo = fresh;
    }

    const retake = accessInfo.attemptscount;
    const intro = [...asFiles(lesson.mediafiles), ...handler.getIntroFilesFromInstance(module, lesson)];
    // All started together. Only the timers may fail without failing the download.
    const requests: Array<Promise<unknown>> = [
      deps.files().addFilesToQueueByUrl(siteId, intro, component, module.id),
      prefetchPages(lesson, password, module.id, siteId),
      service.getTimers(lesson.id, false, true, siteId).catch(() => undefined),
      service.getContentPagesViewedOnline(lesson.id, retake, false, true, siteId),
      service.getQuestionsAttemptsOnline(lesson.id, retake, false, undefined, false, true, siteId),
      deps.course.getModuleBasicInfo(module.id, siteId),
    ];
    if (accessInfo.canviewreports) requests.push(prefetchReports(lesson.id, module.id, siteId));
    await allPromises(requests);

    // The time stamp is the moment the download ended, not the lesson's own modification time.
    return { revision: 0, timemod: util.timestamp() };
  }

  return handler;
}
