import type { App } from '../app/app';
import type { Events } from '../app/events';
import { zbCoreEventPackageStatusChanged } from '../app/events';
import type { HandlerReference, Injector } from '../app/injector';
import type { Logger } from '../app/logger';
import type { ComponentId, PackageRecord, PackageStore } from '../files/package-store';
import type { Site } from '../sites/types';
import {
  zbCoreDownloaded,
  zbCoreDownloading,
  zbCoreNotDownloaded,
  zbCoreOutdated,
  type DownloadStatus,
} from './constants';
import { askEnabled } from './enabled';
import { resolveHandler } from './resolve';
import type { SitesAccess } from './sites-access';
import type { DownloadSize, ModuleRecord, PackageDownloadResult, PrefetchHandler } from './types';

export const prefetchDelegateFeaturePrefix = '$zbCoursePrefetchDelegate_';

export interface PrefetchHandlerRegistration {
  addon: string;
  modname: string;
  ref: HandlerReference;
}

export interface CoursePrefetchDelegateProvider {
  /** `ref` names the module type's `PrefetchHandler` object. */
  registerPrefetchHandler(addon: string, modname: string, ref: HandlerReference): void;
  getRegistrations(): PrefetchHandlerRegistration[];
}

/** Payload of `zbCoreEventPackageStatusChanged`. */
export interface PackageStatusChangedData {
  siteid: string;
  component: string;
  componentId: ComponentId;
  status: DownloadStatus;
}

/** Statuses of a list of modules (a section). */
export interface ModulesStatus {
  /** The status that sums them up: downloading over outdated over not downloaded over downloaded. */
  status: DownloadStatus | undefined;
  /** Modules with a status, by status. */
  byStatus: Record<DownloadStatus, ModuleRecord[]>;
  /** Modules that can be downloaded. */
  total: number;
}

/** What the delegate needs of the file pool. */
export interface PackageFiles {
  getFilesSizeByComponent(siteId: string, component: string, componentId: ComponentId): Promise<number>;
  removeFilesByComponent(siteId: string, component: string, componentId: ComponentId): Promise<void>;
}

export interface CoursePrefetchDelegate {
  /** The registered handler of the module type (enabled or not), or nothing. */
  getPrefetchHandlerFor(modname: string): PrefetchHandler | undefined;
  /** Whether the module type has a handler that the site (current when none) leaves on. */
  isHandlerEnabled(modname: string, siteId?: string): Promise<boolean>;
  /**
   * The module's `DownloadStatus` in the site (current when none); nothing when the module type has no
   * enabled handler or the module cannot be downloaded. A downloaded module whose site reports updates
   * that its handler counts as changes becomes outdated. `refresh` asks the site about updates afresh.
   */
  getModuleStatus(
    module: ModuleRecord,
    courseId: number,
    refresh?: boolean,
    siteId?: string,
  ): Promise<DownloadStatus | undefined>;
  getModulesStatus(modules: ModuleRecord[], courseId: number, refresh?: boolean): Promise<ModulesStatus>;
  getPackage(
    component: string,
    componentId: ComponentId,
    siteId?: string,
  ): Promise<PackageRecord | undefined>;
  /** Stores the status (with a download's result) and announces a change. */
  setPackageStatus(
    component: string,
    componentId: ComponentId,
    status: DownloadStatus,
    siteId?: string,
    result?: PackageDownloadResult,
  ): Promise<void>;
  /** Puts back the status the package had before its download started. */
  setPackagePreviousStatus(component: string, componentId: ComponentId, siteId?: string): Promise<void>;
  /** Runs the download through the module's handler; the handler keeps the status. */
  prefetchModule(module: ModuleRecord, courseId: number, single?: boolean): Promise<unknown>;
  /**
   * Downloads every downloadable module, one after another; resolves when all settled. `single` is passed on
   * to each handler: a download the user started may ask them for what it needs (a lesson's password).
   */
  prefetchModules(
    modules: ModuleRecord[],
    courseId: number,
    onProgress?: (done: number, total: number) => void,
    single?: boolean,
  ): Promise<void>;
  getModuleDownloadSize(module: ModuleRecord, courseId: number): Promise<DownloadSize>;
  getDownloadSize(modules: ModuleRecord[], courseId: number): Promise<DownloadSize>;
  /** Bytes of the module's files in the file pool. */
  getModuleDownloadedSize(module: ModuleRecord, courseId: number): Promise<number>;
  /** Unix seconds of the module's last download, 0 when none. */
  getModuleDownloadTime(module: ModuleRecord, siteId?: string): Promise<number>;
  isModuleDownloadable(module: ModuleRecord, courseId: number): Promise<boolean>;
  /** Deletes the module's downloaded files; the module becomes not downloaded. */
  removeModuleFiles(module: ModuleRecord, courseId: number): Promise<void>;
  /** Asks `core_course_check_updates` and marks the downloaded modules with counting updates outdated. */
  checkUpdates(modules: ModuleRecord[], courseId: number, siteId?: string): Promise<Set<number>>;
  /** The next status read asks the site about updates again. */
  invalidateCheckUpdates(courseId: number, siteId?: string): Promise<void>;
}

export function createCoursePrefetchDelegateProvider(): CoursePrefetchDelegateProvider {
  const registrations = new Map<string, PrefetchHandlerRegistration>();
  return {
    registerPrefetchHandler(addon, modname, ref) {
      registrations.set(modname, { addon, modname, ref });
    },
    getRegistrations: () => [...registrations.values()],
  };
}

export interface CoursePrefetchDelegateDeps {
  inj: Injector;
  registrations: PrefetchHandlerRegistration[];
  sites: SitesAccess;
  events: Events;
  app: Pick<App, 'isOnline'>;
  packages: PackageStore;
  /** The file pool, looked up when first needed. */
  files(): PackageFiles | undefined;
  logger: Logger;
}

interface CheckUpdatesAnswer {
  instances?: Array<{
    contextlevel: string;
    id: number;
    updates?: Array<{ name: string; timeupdated?: number; itemids?: number[] }>;
  }>;
  warnings?: unknown[];
}

const checkUpdatesFunction = 'core_course_check_updates';
const checkUpdatesCacheKey = (courseId: number) => `zbCoursePrefetch:checkUpdates:${courseId}`;

function matchesUpdates(pattern: RegExp | string | undefined, names: string[]): boolean {
  if (!pattern) return false;
  let regexp: RegExp;
  try {
    regexp = typeof pattern === 'string' ? new RegExp(pattern) : pattern;
  } catch {
    return false;
  }
  return names.some((name) => {
    regexp.lastIndex = 0;
    return regexp.test(name);
  });
}

export function createCoursePrefetchDelegate(deps: CoursePrefetchDelegateDeps): CoursePrefetchDelegate {
  const { inj, sites, events, packages, logger } = deps;
  const byModname = new Map(deps.registrations.map((r) => [r.modname, r]));
  const resolved = new Map<string, PrefetchHandler | undefined>();
  /** Downloads in progress in this run of the app, by site, component and id. */
  const running = new Set<string>();
  const runningKey = (siteId: string, component: string, id: ComponentId) => `${siteId}#${component}#${id}`;

  const handlerOf = (modname: string): PrefetchHandler | undefined => {
    const registration = byModname.get(modname);
    if (!registration) return undefined;
    if (!resolved.has(modname)) {
      const handler = resolveHandler<PrefetchHandler>(
        inj,
        registration.ref,
        'object',
        logger,
        registration.addon,
      );
      resolved.set(modname, handler && typeof handler.prefetch === 'function' ? handler : undefined);
    }
    return resolved.get(modname);
  };

  const enabledIn = async (modname: string, site: Site): Promise<PrefetchHandler | undefined> => {
    const registration = byModname.get(modname);
    const handler = handlerOf(modname);
    if (!registration || !handler) return undefined;
    if (site.isFeatureDisabled(prefetchDelegateFeaturePrefix + registration.addon)) return undefined;
    return (await askEnabled(() => handler.isEnabled(), logger, registration.addon)) ? handler : undefined;
  };

  const announce = (siteId: string, record: PackageRecord) => {
    const data: PackageStatusChangedData = {
      siteid: siteId,
      component: record.component,
      componentId: record.componentId,
      status: record.status,
    };
    events.trigger(zbCoreEventPackageStatusChanged, data, siteId);
  };

  const resolveSiteId = (siteId?: string) => siteId || sites.getCurrentSiteId();

  const setStatus: CoursePrefetchDelegate['setPackageStatus'] = async (
    component,
    componentId,
    status,
    siteId,
    result,
  ) => {
    const id = resolveSiteId(siteId);
    const key = runningKey(id, component, componentId);
    if (status === zbCoreDownloading) running.add(key);
    else running.delete(key);
    const change = await packages.setStatus(id, component, componentId, status, result);
    if (change.changed) announce(id, change.record);
  };

  const updatedModules = async (
    site: Site,
    modules: Array<{ module: ModuleRecord; handler: PrefetchHandler; since: number }>,
    courseId: number,
    refresh: boolean,
  ): Promise<Set<number>> => {
    const outdated = new Set<number>();
    if (!modules.length || !site.wsAvailable(checkUpdatesFunction) || !deps.app.isOnline()) return outdated;
    if (refresh) await site.invalidateWsCacheForKey(checkUpdatesCacheKey(courseId)).catch(() => undefined);
    let answer: CheckUpdatesAnswer;
    try {
      answer = await site.read<CheckUpdatesAnswer>(
        checkUpdatesFunction,
        {
          courseid: courseId,
          tocheck: modules.map(({ module, since }) => ({ contextlevel: 'module', id: module.id, since })),
        },
        { cacheKey: checkUpdatesCacheKey(courseId), emergencyCache: 0 },
      );
    } catch (error) {
      logger.debug('Cannot check updates of the course modules', error);
      return outdated;
    }
    for (const instance of answer.instances ?? []) {
      if (instance.contextlevel !== 'module') continue;
      const entry = modules.find(({ module }) => module.id === instance.id);
      const names = (instance.updates ?? []).map((update) => update.name);
      if (entry && matchesUpdates(entry.handler.updatesNames, names)) outdated.add(instance.id);
    }
    return outdated;
  };

  interface LocalStatus {
    status: DownloadStatus;
    handler: PrefetchHandler;
    /** Unix seconds of the download, for a downloaded module. */
    since?: number;
  }

  /** The stored status, without asking the site about updates; nothing for a module no handler takes. */
  const localStatusOf = async (
    module: ModuleRecord,
    courseId: number,
    siteId: string,
  ): Promise<LocalStatus | undefined> => {
    const site = await sites.getSite(siteId);
    const handler = await enabledIn(module.modname, site);
    if (!handler) return undefined;
    const { component } = handler;
    if (running.has(runningKey(siteId, component, module.id))) return { status: zbCoreDownloading, handler };
    let record = await packages.get(siteId, component, module.id);
    if (record?.status === zbCoreDownloading) {
      // A download that this run of the app did not start was cut short (the app closed meanwhile).
      const change = await packages.restorePrevious(siteId, component, module.id);
      record = change.record;
      if (change.changed) announce(siteId, record);
    }
    const status = record?.status ?? zbCoreNotDownloaded;
    if (status === zbCoreNotDownloaded) {
      let downloadable = true;
      try {
        downloadable = (await handler.isDownloadable(module, courseId)) !== false;
      } catch (error) {
        // Unknown (offline, say): the download button stays, and the download itself tells what fails.
        logger.debug(`Cannot tell whether module ${module.id} can be downloaded`, error);
      }
      return downloadable ? { status, handler } : undefined;
    }
    if (status === zbCoreDownloaded && record) {
      return { status, handler, since: record.downloadTime ?? record.timemod ?? 0 };
    }
    return { status, handler };
  };

  /**
   * The statuses of the modules, asking the site about updates of the downloaded ones in one call; a module
   * no handler takes has none.
   */
  const statusesOf = async (
    modules: ModuleRecord[],
    courseId: number,
    refresh: boolean,
    siteId: string,
  ): Promise<Array<DownloadStatus | undefined>> => {
    const locals = await Promise.all(
      modules.map((module) =>
        localStatusOf(module, courseId, siteId).catch((error: unknown) => {
          logger.warn(`Cannot get the status of module ${module?.id}`, error);
          return undefined;
        }),
      ),
    );
    const downloaded = locals.flatMap((local, index) =>
      local?.status === zbCoreDownloaded
        ? [{ module: modules[index], handler: local.handler, since: local.since ?? 0 }]
        : [],
    );
    if (!downloaded.length) return locals.map((local) => local?.status);
    const site = await sites.getSite(siteId);
    const outdated = await updatedModules(site, downloaded, courseId, refresh);
    for (const { module, handler } of downloaded) {
      if (outdated.has(module.id)) {
        await setStatus(handler.component, module.id, zbCoreOutdated, siteId).catch((error: unknown) =>
          logger.warn(`Cannot mark module ${module.id} outdated`, error),
        );
      }
    }
    return locals.map((local, index) =>
      local?.status === zbCoreDownloaded && outdated.has(modules[index].id) ? zbCoreOutdated : local?.status,
    );
  };

  const delegate: CoursePrefetchDelegate = {
    getPrefetchHandlerFor: handlerOf,
    async isHandlerEnabled(modname, siteId) {
      try {
        return !!(await enabledIn(modname, await sites.getSite(resolveSiteId(siteId))));
      } catch {
        return false;
      }
    },
    async getModuleStatus(module, courseId, refresh = false, siteId) {
      try {
        return (await statusesOf([module], courseId, refresh, resolveSiteId(siteId)))[0];
      } catch (error) {
        logger.warn(`Cannot get the status of module ${module?.id}`, error);
        return undefined;
      }
    },
    async getModulesStatus(modules, courseId, refresh = false) {
      const byStatus: ModulesStatus['byStatus'] = {
        [zbCoreNotDownloaded]: [],
        [zbCoreDownloading]: [],
        [zbCoreDownloaded]: [],
        [zbCoreOutdated]: [],
      };
      let statuses: Array<DownloadStatus | undefined>;
      try {
        statuses = await statusesOf(modules, courseId, refresh, resolveSiteId());
      } catch (error) {
        logger.warn('Cannot get the statuses of the modules', error);
        statuses = modules.map(() => undefined);
      }
      statuses.forEach((status, index) => {
        if (status) byStatus[status].push(modules[index]);
      });
      const total = statuses.filter((status) => status !== undefined).length;
      const order: DownloadStatus[] = [
        zbCoreDownloading,
        zbCoreOutdated,
        zbCoreNotDownloaded,
        zbCoreDownloaded,
      ];
      return { status: order.find((status) => byStatus[status].length > 0), byStatus, total };
    },
    getPackage: (component, componentId, siteId) =>
      packages.get(resolveSiteId(siteId), component, componentId),
    setPackageStatus: setStatus,
    async setPackagePreviousStatus(component, componentId, siteId) {
      const id = resolveSiteId(siteId);
      running.delete(runningKey(id, component, componentId));
      const change = await packages.restorePrevious(id, component, componentId);
      if (change.changed) announce(id, change.record);
    },
    async prefetchModule(module, courseId, single) {
      const handler = handlerOf(module.modname);
      if (!handler) throw new Error(`No download handler for the module type "${module.modname}".`);
      return handler.prefetch(module, courseId, single);
    },
    async prefetchModules(modules, courseId, onProgress, single) {
      const failures: unknown[] = [];
      let done = 0;
      for (const module of modules) {
        try {
          await delegate.prefetchModule(module, courseId, single);
        } catch (error) {
          failures.push(error);
        }
        onProgress?.(++done, modules.length);
      }
      if (failures.length) throw failures[0];
    },
    async getModuleDownloadSize(module, courseId) {
      const handler = handlerOf(module.modname);
      if (!handler) return { size: 0, total: true };
      return handler.getDownloadSize(module, courseId);
    },
    async getDownloadSize(modules, courseId) {
      const sizes = await Promise.all(
        modules.map((module) => delegate.getModuleDownloadSize(module, courseId)),
      );
      return sizes.reduce(
        (sum, size) => ({ size: sum.size + (size.size || 0), total: sum.total && size.total }),
        { size: 0, total: true },
      );
    },
    async getModuleDownloadedSize(module, courseId) {
      const handler = handlerOf(module.modname);
      if (!handler) return 0;
      return handler.getDownloadedSize(module, courseId);
    },
    async getModuleDownloadTime(module, siteId) {
      const handler = handlerOf(module.modname);
      if (!handler) return 0;
      return (await packages.get(resolveSiteId(siteId), handler.component, module.id))?.downloadTime ?? 0;
    },
    async isModuleDownloadable(module, courseId) {
      const handler = handlerOf(module.modname);
      if (!handler) return false;
      return askEnabled(() => handler.isDownloadable(module, courseId), logger, handler.component);
    },
    async removeModuleFiles(module, courseId) {
      const handler = handlerOf(module.modname);
      if (!handler) return;
      await handler.removeFiles(module, courseId);
    },
    async checkUpdates(modules, courseId, siteId) {
      const id = resolveSiteId(siteId);
      const site = await sites.getSite(id);
      const candidates: Array<{ module: ModuleRecord; handler: PrefetchHandler; since: number }> = [];
      for (const module of modules) {
        const handler = await enabledIn(module.modname, site);
        if (!handler) continue;
        const record = await packages.get(id, handler.component, module.id);
        if (record?.status !== zbCoreDownloaded) continue;
        candidates.push({ module, handler, since: record.downloadTime ?? record.timemod ?? 0 });
      }
      const outdated = await updatedModules(site, candidates, courseId, true);
      for (const { module, handler } of candidates) {
        if (outdated.has(module.id)) await setStatus(handler.component, module.id, zbCoreOutdated, id);
      }
      return outdated;
    },
    async invalidateCheckUpdates(courseId, siteId) {
      const site = await sites.getSite(resolveSiteId(siteId));
      await site.invalidateWsCacheForKey(checkUpdatesCacheKey(courseId));
    },
  };
  return delegate;
}
