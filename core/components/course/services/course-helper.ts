import type { Logger } from '../../../app/logger';
import { bytesToSize } from '../../../lib/values';
import {
  zbCoreDownloaded,
  zbCoreDownloading,
  zbCoreNotDownloaded,
  zbCoreOutdated,
  type DownloadStatus,
} from '../../../delegates/constants';
import type { CoursePrefetchDelegate } from '../../../delegates/course-prefetch-delegate';
import type { SitesAccess } from '../../../delegates/sites-access';
import type { DownloadSize, ModuleRecord } from '../../../delegates/types';
import type { Course, CourseSection } from './course';

/** What the helper needs of the dialogs. */
export interface HelperDialogs {
  confirmDownloadSize(size: DownloadSize): Promise<unknown>;
  showConfirm(message: string): Promise<unknown>;
  showErrorModalDefault(error: unknown, defaultKey: string, translate?: boolean): unknown;
  showModalLoading(key?: string, translate?: boolean): { dismiss(): void };
}

/** The download entries of an activity's context menu. */
export interface ContextMenuScope {
  /** Icon of the download entry: the spinner while a download runs. */
  prefetchStatusIcon?: string;
  /** Language key of the download entry. */
  prefetchText?: string;
  /** Text of the download entry: the last download's date, or the action's name. */
  timemodified?: string;
  /** Size of the downloaded files, shown with the delete entry; absent when nothing is stored. */
  size?: string;
  [key: string]: unknown;
}

/** What an activity's screens use of the course helper: their module's context menu. */
export type ModuleMenuHelper = Pick<
  CourseHelper,
  'fillContextMenu' | 'contextMenuPrefetch' | 'confirmAndRemove'
>;

/** Download state of a course section, for the section list. */
export interface SectionDownloadState {
  status?: DownloadStatus;
  showDownload: boolean;
  showRefresh: boolean;
  isDownloading: boolean;
  isCalculating: boolean;
  /** Modules downloaded so far and to download, while a section download runs. */
  count: number;
  total: number;
}

export interface CourseHelper {
  fillContextMenu(
    scope: ContextMenuScope,
    module: ModuleRecord,
    courseId: number,
    invalidateCache?: boolean,
    component?: string,
  ): Promise<void>;
  /** Downloads the module from its context menu, after the size confirmation. */
  contextMenuPrefetch(scope: ContextMenuScope, module: ModuleRecord, courseId: number): Promise<void>;
  /** Asks, then deletes the module's downloaded files. */
  confirmAndRemove(module: ModuleRecord, courseId: number): Promise<void>;
  /** Opens the module in its course page (in the given site); rejects when the module cannot be found. */
  navigateToModule(moduleId: number, siteId?: string, courseId?: number, sectionId?: number): Promise<void>;
  calculateSectionStatus(
    section: CourseSection,
    courseId: number,
    refresh?: boolean,
  ): Promise<SectionDownloadState>;
  /** Downloads every module of the section that is not downloaded or is outdated. */
  prefetchSection(
    section: CourseSection,
    courseId: number,
    onProgress?: (state: SectionDownloadState) => void,
  ): Promise<SectionDownloadState>;
}

export interface CourseHelperDeps {
  prefetchDelegate: CoursePrefetchDelegate;
  course: Pick<Course, 'getModuleBasicInfo' | 'getSections'>;
  sites: Pick<SitesAccess, 'getCurrentSiteId'>;
  goInSite(state: string, params: Record<string, unknown>, siteId?: string): Promise<unknown>;
  dialogs(): HelperDialogs;
  /** Whether the course page shows its section beside the list (a split view's wide layout). */
  isWide(): boolean;
  /** Runs the action of the module's row: its activity's own screen. */
  openModule(module: ModuleRecord, courseId: number, sectionId: number): unknown;
  translate(key: string, params?: Record<string, unknown>): string;
  logger: Logger;
}

const statusIcons: Record<DownloadStatus, string> = {
  [zbCoreNotDownloaded]: 'cloud-download-outline',
  [zbCoreDownloading]: 'spinner',
  [zbCoreDownloaded]: 'refresh',
  [zbCoreOutdated]: 'refresh',
};

export function createCourseHelper(deps: CourseHelperDeps): CourseHelper {
  const { prefetchDelegate: delegate } = deps;

  const helper: CourseHelper = {
    async fillContextMenu(scope, module, courseId, invalidateCache = false) {
      if (invalidateCache) await delegate.invalidateCheckUpdates(courseId).catch(() => undefined);
      const [status, size, downloadTime] = await Promise.all([
        delegate.getModuleStatus(module, courseId, invalidateCache),
        delegate.getModuleDownloadedSize(module, courseId).catch(() => 0),
        delegate.getModuleDownloadTime(module).catch(() => 0),
      ]);
      scope.size = size > 0 ? bytesToSize(size, 1, (key) => deps.translate(key)) : undefined;
      if (!status) {
        scope.prefetchStatusIcon = undefined;
        scope.prefetchText = undefined;
        scope.timemodified = undefined;
        return;
      }
      scope.prefetchStatusIcon = statusIcons[status];
      if ((status === zbCoreDownloaded || status === zbCoreOutdated) && downloadTime) {
        scope.prefetchText = 'zb.course.lastdownloaded';
        scope.timemodified = deps.translate('zb.course.lastdownloaded', {
          $a: new Date(downloadTime * 1000).toLocaleString(),
        });
      } else {
        scope.prefetchText = status === zbCoreDownloading ? 'zb.course.downloading' : 'zb.course.download';
        scope.timemodified = deps.translate(scope.prefetchText);
      }
    },
    async contextMenuPrefetch(scope, module, courseId) {
      const icon = scope.prefetchStatusIcon;
      scope.prefetchStatusIcon = statusIcons[zbCoreDownloading];
      let stage: 'size' | 'confirm' | 'download' = 'size';
      try {
        const size = await delegate.getModuleDownloadSize(module, courseId);
        stage = 'confirm';
        await deps.dialogs().confirmDownloadSize(size);
        stage = 'download';
        await delegate.prefetchModule(module, courseId, true);
      } catch (error) {
        // Declining the size is no failure.
        if (stage !== 'confirm')
          deps.dialogs().showErrorModalDefault(error, 'zb.core.errordownloading', true);
        scope.prefetchStatusIcon = icon;
      } finally {
        await helper.fillContextMenu(scope, module, courseId).catch(() => undefined);
      }
    },
    async confirmAndRemove(module, courseId) {
      try {
        await deps.dialogs().showConfirm(deps.translate('zb.course.confirmdeletemodulefiles'));
      } catch {
        return;
      }
      try {
        await delegate.removeModuleFiles(module, courseId);
      } catch (error) {
        deps.dialogs().showErrorModalDefault(error, 'zb.course.errordeletefiles', true);
      }
    },
    async navigateToModule(moduleId, siteId, courseId, sectionId) {
      const site = siteId || deps.sites.getCurrentSiteId();
      const loading = deps.dialogs().showModalLoading();
      try {
        let course = courseId;
        let section = sectionId;
        if (!course || !section) {
          const info = await deps.course.getModuleBasicInfo(moduleId, site);
          course ||= info.course;
          section ||= info.section;
        }
        await deps.goInSite('site.zb_course', { courseid: course, sid: section, moduleid: moduleId }, site);
        // Then the module's section (beside the list on wide screens) and the module's screen above it.
        if (site !== deps.sites.getCurrentSiteId()) return;
        const sections = await deps.course.getSections(course, false, true, {}, site);
        const home = sections.find((candidate) =>
          candidate.modules?.some((module) => module.id === moduleId),
        );
        const module = home?.modules?.find((candidate) => candidate.id === moduleId);
        if (!home || !module || module.uservisible === false) return;
        if (!deps.isWide())
          await deps.goInSite(
            'site.zb_course-section',
            { cid: course, sectionid: home.id, mid: moduleId },
            site,
          );
        await deps.openModule(module, course, home.id);
      } finally {
        loading.dismiss();
      }
    },
    async calculateSectionStatus(section, courseId, refresh = false) {
      const result = await delegate.getModulesStatus(section.modules ?? [], courseId, refresh);
      return {
        status: result.status,
        showDownload: result.status === zbCoreNotDownloaded,
        showRefresh: result.status === zbCoreOutdated,
        isDownloading: result.status === zbCoreDownloading,
        isCalculating: false,
        count: 0,
        total: 0,
      };
    },
    async prefetchSection(section, courseId, onProgress) {
      const result = await delegate.getModulesStatus(section.modules ?? [], courseId);
      const modules = [...result.byStatus[zbCoreNotDownloaded], ...result.byStatus[zbCoreOutdated]];
      const state: SectionDownloadState = {
        status: zbCoreDownloading,
        showDownload: false,
        showRefresh: false,
        isDownloading: true,
        isCalculating: false,
        count: 0,
        total: modules.length,
      };
      onProgress?.({ ...state });
      let failure: unknown;
      await delegate
        // The user asked for this section: a lesson's download may ask for its password.
        .prefetchModules(modules, courseId, (done) => onProgress?.({ ...state, count: done }), true)
        .catch((error: unknown) => (failure = error));
      const after = await helper.calculateSectionStatus(section, courseId);
      onProgress?.(after);
      if (failure !== undefined) throw failure;
      return after;
    },
  };
  return helper;
}
