/**
 * `$zbaModDataPrefetchHandler`: downloads a database for offline use (its record, fields, the access
 * information and every entry of each group, each entry by itself with its comments, and every file).
 */
import type {
  ModuleRecord,
  PackageDownloadResult,
  PrefetchHandler,
  SiteFile,
} from '../../../../core/delegates/types';
import { zbaModDataComponent } from '../constants';
import type { DataService } from './data';
import type { DatabaseRecord, EntryRecord } from './types';

/** Site update names that count as a change of a downloaded database. */
export const dataUpdatesNames =
  /^configuration$|^.*files$|^entries$|^gradeitems$|^outcomes$|^comments$|^ratings/;

/**
 * What one pass over a database collected. After a tolerated failure it is partly filled:
 * `database` is missing if the first read failed, and `entries` is empty if a group's list failed.
 */
export interface DatabaseInfo {
  database?: DatabaseRecord;
  groups: Array<{ id: number }>;
  /**
   * Keyed by entry id, so an entry listed for several groups is held once and its files are added
   * once.
   */
  entries: Record<number, EntryRecord>;
  files: SiteFile[];
}

export interface DataPrefetchHandler extends PrefetchHandler {
  getDatabaseInfoHelper(
    module: ModuleRecord,
    courseId: number,
    omitFail: boolean,
    forceCache?: boolean,
    ignoreCache?: boolean,
    siteId?: string,
  ): Promise<DatabaseInfo>;
}

export interface DataPrefetchDeps {
  /**
   * This object itself becomes the handler: the factory writes its members onto it and returns it.
   */
  base: PrefetchHandler;
  data: () => DataService;
  groups: {
    getActivityGroupInfo(
      moduleId: number,
      addAllParts?: boolean,
      userId?: number,
      siteId?: string,
    ): Promise<{ groups: Array<{ id: number }> }>;
  };
  files: () => {
    addFilesToQueueByUrl(
      siteId: string,
      files: SiteFile[],
      component: string,
      componentId: number,
    ): Promise<void>;
    getTimemodifiedFromFileList(files: SiteFile[]): number;
  };
  getComments(
    contextLevel: string,
    instanceId: number,
    component: string,
    itemId: number,
    area: string,
    page: number,
    siteId: string,
  ): Promise<unknown>;
  getModuleBasicInfoByInstance(instance: number, module: string, siteId: string): Promise<unknown>;
  timestamp(): number;
  currentSiteId(): string;
}

/**
 * Contents come either as an array or as an object keyed by field; both are reduced to one flat
 * list of files. An entry without contents, or a content without files, adds nothing.
 */
const entryFiles = (entry: EntryRecord): SiteFile[] =>
  (Array.isArray(entry.contents) ? entry.contents : Object.values(entry.contents ?? {})).flatMap(
    (content) => (content.files ?? []) as SiteFile[],
  );

export function createDataPrefetchHandler(deps: DataPrefetchDeps): DataPrefetchHandler {
  // The same object under a wider type. The members are attached at the end of the factory, so the
  // calls through `handler` below work only once the factory has returned.
  const handler = deps.base as DataPrefetchHandler;
  const data = () => deps.data();

  // Shared by getFiles, which tolerates failures, and by the download, which must not. The steps
  // depend on each other: the record gives the intro files and the database id, the groups decide
  // which lists are fetched.
  const gather: DataPrefetchHandler['getDatabaseInfoHelper'] = async (
    module,
    courseId,
    omitFail,
    forceCache = false,
    ignoreCache = false,
    siteId,
  ) => {
    // Resolved once, so that all reads of this pass go to the same site even if the current site
    // changes while it waits.
    const site = siteId ?? deps.currentSiteId();
    const info: DatabaseInfo = { groups: [], entries: {}, files: [] };
    try {
      info.database = await data().getDatabase(courseId, module.id, site, forceCache);
      info.files = handler.getIntroFilesFromInstance(module, info.database);
      const groupInfo = await deps.groups.getActivityGroupInfo(module.id, false, undefined, site);
      // An activity without groups is treated as one group with id 0, otherwise no list would be
      // fetched at all.
      info.groups = groupInfo.groups?.length ? groupInfo.groups : [{ id: 0 }];
      const lists = await Promise.all(
        info.groups.map((group) =>
          data().fetchAllEntries(
            info.database!.id,
            group.id,
            undefined,
            undefined,
            undefined,
            forceCache,
            ignoreCache,
            site,
          ),
        ),
      );
      // Merges the lists by id before any files are collected. If entry 5 is in the lists of two
      // groups, the later copy replaces the earlier one.
      for (const list of lists) for (const entry of list) info.entries[entry.id] = entry;
      for (const entry of Object.values(info.entries)) info.files.push(...entryFiles(entry));
      return info;
    } catch (error) {
      // Hands back the partly filled info instead of rejecting.
      if (omitFail) return info;
      throw error;
    }
  };

  // The work that prefetch passes to prefetchPackage. It gathers with omitFail off and ignoreCache
  // on, so an unreadable database fails the download, and `info.database` is set on the lines
  // after it.
  const download = async (
    module: ModuleRecord,
    courseId: number,
    _single: boolean | undefined,
    siteId: string,
  ): Promise<PackageDownloadResult> => {
    const site = siteId || deps.currentSiteId();
    const info = await gather(module, courseId, false, false, true, site);
    const database = info.database!;
    // These calls start at once and run side by side; none may rely on the result of another.
    const work: Array<Promise<unknown>> = [
      data().getFields(database.id, false, true, site),
      deps.files().addFilesToQueueByUrl(site, info.files, zbaModDataComponent, module.id),
      ...info.groups.map((group) =>
        data().getDatabaseAccessInformation(database.id, group.id, false, true, site),
      ),
      deps.getModuleBasicInfoByInstance(database.id, 'data', site),
    ];
    for (const entry of Object.values(info.entries)) {
      work.push(data().getEntry(database.id, entry.id, site));
      if (database.comments) {
        work.push(
          deps.getComments('module', database.coursemodule, 'mod_data', entry.id, 'database_entry', 0, site),
        );
      }
    }
    // The first rejection fails the whole download, though calls already started are not
    // cancelled.
    await Promise.all(work);
    return { revision: 0, timemod: await handler.getTimemodified(module, courseId) };
  };

  const members: Partial<DataPrefetchHandler> = {
    component: zbaModDataComponent,
    updatesNames: dataUpdatesNames,
    getDatabaseInfoHelper: gather,
    // Goes the same way as prefetch, so both end in prefetchPackage with the same download
    // function.
    download: (module, courseId) => handler.prefetch(module, courseId),
    async getFiles(module, courseId, siteId) {
      return (await gather(module, courseId, true, false, false, siteId)).files;
    },
    async getIntroFiles(module, courseId) {
      // A failed read becomes an undefined record, which leaves the intro files to be worked out
      // from the module alone.
      const record = await data()
        .getDatabase(courseId, module.id)
        .catch(() => undefined);
      return handler.getIntroFilesFromInstance(module, record);
    },
    getRevision: () => 0,
    async getTimemodified(module, courseId) {
      try {
        const record = await data().getDatabase(courseId, module.id);
        const files = handler.getIntroFilesFromInstance(module, record);
        // Takes the later of the two times, so a newer intro file counts even when the record is
        // unchanged: 100 for the record and 250 for the files give 250. A missing or non-numeric
        // record time counts as 0.
        return Math.max(Number(record.timemodified) || 0, deps.files().getTimemodifiedFromFileList(files));
      } catch {
        return 0;
      }
    },
    invalidateContent: (moduleId, courseId) => data().invalidateContent(moduleId, courseId),
    invalidateModule: (_module, courseId) => data().invalidateDatabaseData(courseId),
    // Asks the access information first: when that says the database is available, the dates are
    // not looked at. A failed read rejects here, unlike in getTimemodified.
    async isDownloadable(module, courseId) {
      const record = await data().getDatabase(courseId, module.id, undefined, true);
      const access = await data().getDatabaseAccessInformation(record.id);
      if (access.timeavailable) return true;
      const now = deps.timestamp();
      // A missing or zero date sets no limit, and both ends are inclusive. With 100 and 200 as the
      // dates, 99 and 201 are refused while 100 and 200 pass.
      if (record.timeavailablefrom && now < record.timeavailablefrom) return false;
      if (record.timeavailableto && now > record.timeavailableto) return false;
      return true;
    },
    isEnabled: () => data().isPluginEnabled(),
    prefetch: (module, courseId, single) =>
      handler.prefetchPackage(module, courseId, single, download, deps.currentSiteId()),
  };
  // Replaces members of the base that have the same name and leaves its others, such as
  // prefetchPackage, in place.
  return Object.assign(handler, members);
}
