/*
 * Supplies base prefetch handlers that list a module's files, queue them in the file pool and
 * record the package status. A call to `download` passes through `prefetch` to `prefetchPackage`,
 * which marks the package as downloading, runs the download function, waits for the queued files
 * and then stores either the downloaded or the previous status. Each handler has its own map of
 * running downloads, so simultaneous requests for one module share a single run. Activities
 * replace single members, and the rest pick up the replacements through `this`.
 */
import type { Logger } from '../app/logger';
import { createError } from '../lib/errors';
import { sumFileSizes } from '../lib/values';
import type { ComponentId } from '../files/package-store';
import { zbCoreDownloaded, zbCoreDownloading, zbCoreNotDownloaded } from './constants';
import type { CoursePrefetchDelegate } from './course-prefetch-delegate';
import type { SitesAccess } from './sites-access';
import type { PackageDownloadResult, PrefetchDownloadFunction, PrefetchHandler, SiteFile } from './types';

/** What the base handler needs of the file pool. */
export interface PrefetchFiles {
  addFilesToQueueByUrl(
    siteId: string,
    files: Array<SiteFile | string>,
    component: string,
    componentId: ComponentId,
  ): Promise<void>;
  /** Resolves, once the files queued for the component are done, with the number that failed. */
  queuedFilesSettled?(siteId: string, component: string, componentId: ComponentId): Promise<number>;
  getFilesSizeByComponent(siteId: string, component: string, componentId: ComponentId): Promise<number>;
  removeFilesByComponent(siteId: string, component: string, componentId: ComponentId): Promise<void>;
  invalidateFilesByComponent(siteId: string, component: string, componentId: ComponentId): Promise<void>;
}

export interface PrefetchFactory {
  /**
   * The base `PrefetchHandler` of a component. With `isResource` the module's own files are the files of its
   * course contents; otherwise (absent or false) only its introduction's files.
   */
  createPrefetchHandler(component: string, isResource?: boolean): PrefetchHandler;
}

export interface PrefetchFactoryDeps {
  statuses: Pick<CoursePrefetchDelegate, 'setPackageStatus' | 'setPackagePreviousStatus'>;
  sites: Pick<SitesAccess, 'getCurrentSiteId'>;
  files(): PrefetchFiles | undefined;
  logger: Logger;
}

/**
 * Captures the quoted value of a `src` or `href` that contains `/pluginfile.php`, with or without
 * `webservice/` before it. The `g` flag is required: `matchAll` throws without it.
 */
const pluginfilePattern = /(?:src|href)\s*=\s*["']([^"']*\/(?:webservice\/)?pluginfile\.php[^"']*)["']/gi;

/** File URLs embedded in a text of the site (an introduction). */
export function filesFromHtml(html: unknown): SiteFile[] {
  if (typeof html !== 'string' || !html) return [];
  const urls = new Set<string>();
  // The attribute is still HTML-escaped, so `/pluginfile.php/5/a.png?x=1&amp;y=2` becomes
  // `/pluginfile.php/5/a.png?x=1&y=2`. The set then drops files that the text embeds twice.
  for (const match of html.matchAll(pluginfilePattern)) urls.add(match[1].replace(/&amp;/g, '&'));
  return [...urls].map((fileurl) => ({ fileurl }));
}

/** The latest `timemodified` among the files, 0 when none has one. */
export function latestTimemodified(files: SiteFile[] | null | undefined): number {
  // Missing or non-numeric times count as 0: times of 5, none and 9 give 9.
  return (files ?? []).reduce((latest, file) => Math.max(latest, Number(file?.timemodified) || 0), 0);
}

export function createPrefetchFactory(deps: PrefetchFactoryDeps): PrefetchFactory {
  // For operations that cannot work without a pool. `prefetchPackage` uses `deps.files()`
  // directly, because a download function of an activity may not need one.
  const files = (): PrefetchFiles => {
    const pool = deps.files();
    if (!pool) throw new Error('The file pool is not available.');
    return pool;
  };

  return {
    createPrefetchHandler(component, isResource = false) {
      // Belongs to this handler alone; a second handler created for the same component would not
      // see these downloads.
      const ongoing = new Map<string, Promise<PackageDownloadResult>>();
      const siteOf = (siteId?: string) => siteId || deps.sites.getCurrentSiteId();

      // Members use the handler they are called on, so an activity's replacements are the ones used.
      const handler: PrefetchHandler = {
        component,
        updatesNames: /^configuration$|^.*files$/,
        isEnabled: () => true,
        isDownloadable: () => true,
        // An `introfiles` array wins even when empty. Otherwise the text is searched, and the
        // module's description is used only if `intro` is null or undefined; an empty `intro`
        // gives no files.
        getIntroFilesFromInstance(module, instance) {
          if (instance && Array.isArray(instance.introfiles)) return instance.introfiles as SiteFile[];
          return filesFromHtml(instance?.intro ?? module?.description);
        },
        // `this` is undefined when the method is called detached from its object; the base handler
        // then stands in.
        async getIntroFiles(this: PrefetchHandler | void, module) {
          return (this || handler).getIntroFilesFromInstance(module);
        },
        async getFiles(this: PrefetchHandler | void, module, courseId) {
          const self = this || handler;
          // An entry without a type counts as a file; entries of other types are left out.
          if (isResource)
            return (module.contents ?? []).filter((file) => file.type === undefined || file.type === 'file');
          return self.getIntroFiles(module, courseId);
        },
        async getDownloadSize(this: PrefetchHandler | void, module, courseId, siteId) {
          const list = await (this || handler).getFiles(module, courseId, siteId);
          return sumFileSizes(list);
        },
        async getDownloadedSize(module) {
          return files().getFilesSizeByComponent(siteOf(), component, module.id);
        },
        getRevision: () => 0,
        async getTimemodified(this: PrefetchHandler | void, module, courseId) {
          try {
            return latestTimemodified(await (this || handler).getFiles(module, courseId));
          } catch {
            // An unreadable file list gives time 0 instead of failing the caller.
            return 0;
          }
        },
        async invalidateContent(moduleId) {
          await files().invalidateFilesByComponent(siteOf(), component, moduleId);
        },
        async invalidateModule() {
          return undefined;
        },
        async prefetch(this: PrefetchHandler | void, module, courseId, single) {
          const self = this || handler;
          const downloadFiles: PrefetchDownloadFunction = async (mod, course, _single, siteId) => {
            // Uses the site that `prefetchPackage` settled at the start, so files are queued for
            // that site even if the user switches meanwhile.
            const list = await self.getFiles(mod, course, siteId);
            await files().addFilesToQueueByUrl(siteId, list, component, mod.id);
            const [revision, timemod] = await Promise.all([
              self.getRevision(mod, course),
              self.getTimemodified(mod, course),
            ]);
            return { revision, timemod };
          };
          return self.prefetchPackage(module, courseId, single, downloadFiles);
        },
        async download(this: PrefetchHandler | void, module, courseId) {
          return (this || handler).prefetch(module, courseId);
        },
        async removeFiles(module) {
          // Read once before the first wait, so files and status belong to the same site. The
          // status changes only after the removal succeeded.
          const siteId = siteOf();
          await files().removeFilesByComponent(siteId, component, module.id);
          await deps.statuses.setPackageStatus(component, module.id, zbCoreNotDownloaded, siteId);
        },
        prefetchPackage(module, courseId, single, downloadFn, siteId) {
          const site = siteOf(siteId);
          // Module ids can repeat between sites, hence the site in the key.
          const key = `${site}#${module.id}`;
          // A caller who joins gets the running promise; its own `single` and `downloadFn` are not
          // used.
          const known = ongoing.get(key);
          if (known) return known;
          const run = (async () => {
            await deps.statuses.setPackageStatus(component, module.id, zbCoreDownloading, site);
            // Files queued before this download are not its own.
            void deps.files()?.queuedFilesSettled?.(site, component, module.id);
            let result: PackageDownloadResult;
            try {
              const answer = await downloadFn(module, courseId, single, site);
              // A download function may resolve with nothing; revision and time then become 0.
              result = { revision: answer?.revision ?? 0, timemod: Number(answer?.timemod) || 0 };
              // A module is downloaded only with all of its files.
              const failed = (await deps.files()?.queuedFilesSettled?.(site, component, module.id)) ?? 0;
              // `failed` is also 0 when there is no pool or it cannot report settled files.
              if (failed > 0) {
                deps.logger.debug(`${failed} files of ${component} ${module.id} were not downloaded`);
                throw createError('zb.core.errordownloadingsomefiles', {
                  key: 'zb.core.errordownloadingsomefiles',
                });
              }
            } catch (error) {
              deps.logger.debug(`Download of ${component} ${module.id} failed`, error);
              // A failure to restore the status is swallowed so that the caller receives the
              // download's own error.
              await deps.statuses.setPackagePreviousStatus(component, module.id, site).catch(() => undefined);
              throw error;
            }
            // Written last, with revision and time, once no file is known to have failed.
            await deps.statuses.setPackageStatus(component, module.id, zbCoreDownloaded, site, result);
            return result;
          })().finally(() => ongoing.delete(key));
          // The `finally` callback runs asynchronously, so this entry is in place before it gets
          // deleted, and a later call can start afresh.
          ongoing.set(key, run);
          return run;
        },
      };
      return handler;
    },
  };
}
