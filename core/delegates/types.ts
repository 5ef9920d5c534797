/**
 * Handler interfaces through which addons take part in the core: content, prefetch, link, cron, side-menu and
 * course-navigation handlers, start-up processes, and the records they exchange with the core.
 */
import type { HandlerReference } from '../app/injector';

export type MaybePromise<T> = T | Promise<T>;

/** A file of the site, as the site's answers list it. */
export interface SiteFile {
  filename?: string;
  filepath?: string;
  /** Bytes. */
  filesize?: number;
  fileurl?: string;
  /** Some answers use `url` in place of `fileurl`. */
  url?: string;
  /** Unix seconds. */
  timemodified?: number;
  mimetype?: string;
  isexternalfile?: boolean;
  [key: string]: unknown;
}

/** Completion data of a module (`completiondata` of the course contents). */
export interface ModuleCompletionStatus {
  /** 0 not complete, 1 complete, 2 complete pass, 3 complete fail. */
  state: number;
  timecompleted?: number;
  overrideby?: number | null;
  valueused?: boolean;
  /** 0 none, 1 manual, 2 automatic. */
  tracking?: number;
  [key: string]: unknown;
}

/** A course module as the core gives it. */
export interface ModuleRecord {
  id: number;
  name: string;
  /** Module type (`lesson`, `data`, ...). */
  modname: string;
  instance?: number;
  course?: number;
  section?: number;
  url?: string;
  description?: string;
  completionstatus?: ModuleCompletionStatus;
  completion?: number;
  visible?: number;
  uservisible?: boolean;
  visibleoncoursepage?: number;
  availabilityinfo?: string;
  modicon?: string;
  contents?: SiteFile[];
  [key: string]: unknown;
}

/** A button of a module row. */
export interface ContentHandlerButton {
  hidden: boolean;
  icon: string;
  /** Language key. */
  label: string;
  action(event?: Event): void;
}

/** The data of one module row, filled by the content handler's controller. */
export interface ContentHandlerScope {
  title?: string;
  icon?: string;
  class?: string;
  buttons?: ContentHandlerButton[];
  spinner?: boolean;
  action?: (event?: Event) => void;
  /** Runs the callback when the row goes away (release observers there). */
  onDestroy(callback: () => void): void;
  [key: string]: unknown;
}

/** Run once on the scope of the module row. */
export type ContentHandlerController = (scope: ContentHandlerScope) => void;

export interface ContentHandler {
  isEnabled(): MaybePromise<boolean>;
  getController(module: ModuleRecord, courseId: number, sectionId?: number): ContentHandlerController;
}

/** Size of a download: `total` false when some sizes were unknown. */
export interface DownloadSize {
  size: number;
  total: boolean;
}

/** What a download function resolves with. */
export interface PackageDownloadResult {
  revision: number | string;
  /** Unix seconds. */
  timemod: number;
}

export type PrefetchDownloadFunction = (
  module: ModuleRecord,
  courseId: number,
  single: boolean | undefined,
  siteId: string,
) => Promise<PackageDownloadResult>;

/**
 * The prefetch handler of a module type. The base from `createPrefetchHandler` supplies every member; an
 * activity replaces or adds members on it.
 */
export interface PrefetchHandler {
  component: string;
  /** Site update names (of `core_course_check_updates`) that count as changes of a downloaded module. */
  updatesNames: RegExp | string;
  isEnabled(): MaybePromise<boolean>;
  isDownloadable(module: ModuleRecord, courseId: number): MaybePromise<boolean>;
  getFiles(module: ModuleRecord, courseId: number, siteId?: string): Promise<SiteFile[]>;
  getIntroFiles(module: ModuleRecord, courseId: number): Promise<SiteFile[]>;
  /** The files of the module's description, or of the instance's `introfiles`/`intro`. */
  getIntroFilesFromInstance(module: ModuleRecord, instance?: Record<string, unknown> | null): SiteFile[];
  getDownloadSize(module: ModuleRecord, courseId: number, siteId?: string): Promise<DownloadSize>;
  /** Bytes of the module's files in the file pool. */
  getDownloadedSize(module: ModuleRecord, courseId: number): Promise<number>;
  getRevision(module: ModuleRecord, courseId: number): MaybePromise<number | string>;
  getTimemodified(module: ModuleRecord, courseId: number): MaybePromise<number>;
  invalidateContent(moduleId: number, courseId: number): Promise<unknown>;
  invalidateModule(module: ModuleRecord, courseId: number): Promise<unknown>;
  prefetch(module: ModuleRecord, courseId: number, single?: boolean): Promise<unknown>;
  download(module: ModuleRecord, courseId: number): Promise<unknown>;
  /** Removes the module's files from the file pool (the status goes back to not downloaded). */
  removeFiles(module: ModuleRecord, courseId: number): Promise<void>;
  /**
   * Runs the download function with the module, course id, single flag and site id, keeping the module's
   * status: downloading while it runs, downloaded after it, the previous one after a failure.
   */
  prefetchPackage(
    module: ModuleRecord,
    courseId: number,
    single: boolean | undefined,
    downloadFn: PrefetchDownloadFunction,
    siteId?: string,
  ): Promise<PackageDownloadResult>;
}

/** One thing a link can do. */
export interface LinkAction {
  /** Language key of the action's label. */
  message?: string;
  icon?: string;
  /** Site ids in which the action may run (filled by the delegate). */
  sites?: string[];
  action(siteId: string): unknown;
}

/** Query parameters of a link, as texts. */
export type LinkParams = Record<string, string>;

export interface LinkHandler {
  /** Searched in the link. */
  pattern?: RegExp;
  /** A site that disables this feature takes no links through the handler. */
  featureName?: string;
  /** Higher first when several handlers take a link. */
  priority?: number;
  handles(url: string): boolean;
  /** The part of the link before the matched path (the site's address). */
  getSiteUrl(url: string): string;
  isEnabled(siteId: string, url: string, params: LinkParams, courseId?: number): MaybePromise<boolean>;
  getActions(
    siteIds: string[],
    url: string,
    params: LinkParams,
    courseId?: number,
  ): MaybePromise<LinkAction[] | false | undefined>;
}

export interface CronHandler {
  /** No site id: every stored site. */
  execute(siteId?: string): unknown;
  /** Milliseconds between two runs. */
  getInterval(): number;
  isSync(): boolean;
  usesNetwork(): boolean;
}

/** Filled by a side-menu handler's controller. */
export interface SideMenuNavScope {
  icon?: string;
  /** Language key. */
  title?: string;
  state?: string;
  class?: string;
  [key: string]: unknown;
}

export type SideMenuNavController = (scope: SideMenuNavScope) => void;

export interface SideMenuNavHandler {
  isEnabled(): MaybePromise<boolean>;
  getController(): SideMenuNavController;
}

/** Filled by a course-navigation handler's controller. */
export interface CourseNavScope {
  /** Language key. */
  title?: string;
  icon?: string;
  class?: string;
  action?: (event: Event | undefined, course: Record<string, unknown>) => void;
  [key: string]: unknown;
}

export type CourseNavController = (scope: CourseNavScope) => void;

/** One entry of a course's action sheet. */
export interface CourseNavHandlerItem {
  controller: CourseNavController;
  priority: number;
}

export type CourseOptions = Record<string, boolean>;

export interface CourseNavHandler {
  isEnabled(): MaybePromise<boolean>;
  /** Absent: enabled for every course. */
  isEnabledForCourse?(
    courseId: number,
    accessData: { type: string },
    navOptions?: CourseOptions,
    admOptions?: CourseOptions,
  ): MaybePromise<boolean>;
  getController(courseId: number): CourseNavController;
  invalidateEnabledForCourse?(
    courseId: number,
    navOptions?: CourseOptions,
    admOptions?: CourseOptions,
  ): unknown;
}

/** A start-up process. */
export interface InitProcess {
  name: string;
  /** Names a function; the process runs by calling it. */
  ref: HandlerReference;
  priority: number;
  /** The processes after this one wait until it settled. */
  blocking: boolean;
}

/** The handler of a question type, a question behaviour or the files of a site component. */
export interface PluginHandler {
  isEnabled?(): MaybePromise<boolean>;
  [key: string]: unknown;
}
