/** The core services behind an activity's standard course-page row, taken from the injector. */
import type { Injector } from '../../../app/injector';
import { sitesAccessFromInjector } from '../../../delegates/sites-access';
import type { DownloadSize, ModuleRecord } from '../../../delegates/types';
import type { StandardModuleDeps } from './standard-module';

interface RowPrefetchHandler {
  getDownloadSize(module: ModuleRecord, courseId: number): Promise<DownloadSize>;
  prefetch(module: ModuleRecord, courseId: number, single?: boolean): Promise<unknown>;
}

interface RouterLike {
  go(state: string, params?: Record<string, unknown>): unknown;
}

export type StandardRowDeps = Omit<StandardModuleDeps, 'component' | 'moduleType' | 'invalidateContent'>;

/**
 * A row's events, site, icon, status, download, dialogs and navigation. `prefetchHandler` names the activity's
 * prefetch handler; `single` tells it that one module is downloaded on its own.
 */
export function standardRowDeps(
  inj: Injector,
  prefetchHandler: string,
  options: { single?: boolean } = {},
): StandardRowDeps {
  const util = () => inj.get('$zbUtil');
  const sites = sitesAccessFromInjector(inj);
  const prefetch = () => inj.getByName(prefetchHandler) as RowPrefetchHandler;
  const router = () => (inj.has('$state') ? (inj.getByName('$state') as RouterLike) : undefined);
  return {
    events: inj.get('$zbEvents'),
    currentSiteId: () => sites.getCurrentSiteId() || undefined,
    getModuleIconSrc: (type) => inj.get('$zbCourse').getModuleIconSrc(type),
    getModuleStatus: (module, courseId) =>
      inj.get('$zbCoursePrefetchDelegate').getModuleStatus(module, courseId),
    getDownloadSize: (module, courseId) => prefetch().getDownloadSize(module, courseId),
    confirmDownloadSize: (size) => util().confirmDownloadSize(size),
    prefetch: (module, courseId) =>
      options.single ? prefetch().prefetch(module, courseId, true) : prefetch().prefetch(module, courseId),
    showErrorModalDefault: (error, key, translate) => util().showErrorModalDefault(error, key, translate),
    go: (state, params) => router()?.go(state, params),
  };
}
