/**
 * `$zbaModData`: the only caller of the site's `mod_data_*` functions. Reads under fixed cache keys, drops
 * cached answers, and carries out the four entry actions, sent when possible and stored offline otherwise.
 */
import type { Clock } from '../../../../core/app/clock';
import type { Logger } from '../../../../core/app/logger';
import { isWebServiceError } from '../../../../core/lib/errors';
import { readPreSets } from '../../../../core/sites/read-presets';
import type { SendMarks } from '../../../../core/sync/send-marks';
import type { PreSets, Site } from '../../../../core/sites/types';
import { zbaModDataComponent, zbaModDataPerPage } from '../constants';
import { ownChangeBase, type DataOffline } from './data-offline';
import type { FieldsDelegate } from './fields-delegate';
import { highestEntryId, sendMarkId, type SentMarkData } from './data-sent-match';
import type {
  AddEntryAnswer,
  DatabaseAccessInfo,
  DatabaseRecord,
  EditEntryAnswer,
  EntryActionName,
  EntryAnswer,
  EntryContentItem,
  EntryList,
  EntryRecord,
  FieldNotification,
  FieldRecord,
  OfflineEntryRecord,
  SearchItem,
  WsFailure,
} from './types';

/**
 * Starts each cache key of this service.
 */
const prefix = `${zbaModDataComponent}:`;
/**
 * No group and group 0 both become `0`, so for database 5 both lead to the key part `5:access:0`.
 */
const groupPart = (groupId?: number) => String(groupId || 0);

/**
 * The keys under which answers are cached and later dropped. Keys of a single database begin with
 * its `database` key, so dropping by that start covers access, entries, single entries and fields
 * together. The two `...Prefix` forms end before the group and cover all groups of one kind. A new
 * key for a database has to keep this layout, or the invalidation will miss it.
 */
export const dataCacheKeys = {
  databases: (courseId: number) => `${prefix}data:${courseId}`,
  database: (dataId: number) => `${prefix}${dataId}`,
  access: (dataId: number, groupId?: number) => `${prefix}${dataId}:access:${groupPart(groupId)}`,
  accessPrefix: (dataId: number) => `${prefix}${dataId}:access:`,
  entries: (dataId: number, groupId?: number) => `${prefix}${dataId}:entries:${groupPart(groupId)}`,
  entriesPrefix: (dataId: number) => `${prefix}${dataId}:entries:`,
  entry: (dataId: number, entryId: number) => `${prefix}${dataId}:entry:${entryId}`,
  fields: (dataId: number) => `${prefix}${dataId}:fields`,
};

export interface DataDeps {
  getSite(siteId?: string): Promise<Site>;
  currentSiteId(): string;
  isOnline(): boolean;
  offline: DataOffline;
  /**
   * A function, so the delegate is looked up at each check and not when the service is created.
   */
  fields: () => Pick<FieldsDelegate, 'getFieldsNotifications'>;
  invalidateFilesByComponent(siteId: string, component: string, componentId: number): Promise<void>;
  /**
   * Before a failed online add or edit is stored: files the contents carry in draft areas are stored on the
   * device instead, so the stored action keeps its files.
   */
  keepUploadedFilesOffline(
    contents: EntryContentItem[],
    dataId: number,
    entryId: number,
    siteId: string,
  ): Promise<EntryContentItem[]>;
  /** The marks of the database's sends, shared with its sync. */
  marks(): SendMarks;
  /**
   * Supplies the time from which the temporary ids of new entries are made.
   */
  clock: Clock;
  logger: Logger;
}

export interface FieldNotificationsResult {
  fieldnotifications: FieldNotification[];
}

/**
 * The `...Online` methods write directly and reject with a `WsFailure`, which tells a refusal by
 * the site from a missing answer. `approveEntry`, `deleteEntry`, `addEntry` and `editEntry` build
 * on them, fall back to the offline store and reject with the plain error. An omitted `siteId`
 * means the current site.
 */
export interface DataService {
  isPluginEnabled(siteId?: string): Promise<boolean>;
  getDatabase(
    courseId: number,
    cmId: number | string,
    siteId?: string,
    forceCache?: boolean,
  ): Promise<DatabaseRecord>;
  getDatabaseById(
    courseId: number,
    id: number | string,
    siteId?: string,
    forceCache?: boolean,
  ): Promise<DatabaseRecord>;
  getDatabaseAccessInformation(
    dataId: number,
    groupId?: number,
    offline?: boolean,
    ignoreCache?: boolean,
    siteId?: string,
  ): Promise<DatabaseAccessInfo>;
  getEntries(
    dataId: number,
    groupId?: number,
    sort?: string | number,
    order?: string,
    page?: number,
    perPage?: number,
    forceCache?: boolean,
    ignoreCache?: boolean,
    siteId?: string,
  ): Promise<EntryList>;
  getEntry(dataId: number, entryId: number, siteId?: string, ignoreCache?: boolean): Promise<EntryAnswer>;
  /** Every entry the user may see, asked of the site and never cached (the sync's check). */
  readSiteEntries(dataId: number, siteId?: string, withContents?: boolean): Promise<EntryRecord[]>;
  searchEntries(
    databaseId: number,
    groupId?: number,
    search?: string,
    advSearch?: SearchItem[],
    sort?: string | number,
    order?: string,
    page?: number,
    perPage?: number,
    siteId?: string,
  ): Promise<EntryList>;
  getFields(
    dataId: number,
    forceCache?: boolean,
    ignoreCache?: boolean,
    siteId?: string,
  ): Promise<FieldRecord[]>;
  fetchAllEntries(
    dataId: number,
    groupId?: number,
    sort?: string | number,
    order?: string,
    perPage?: number,
    forceCache?: boolean,
    ignoreCache?: boolean,
    siteId?: string,
  ): Promise<EntryRecord[]>;
  invalidateDatabaseData(courseId: number, siteId?: string): Promise<void>;
  invalidateDatabaseWSData(databaseId: number, siteId?: string): Promise<void>;
  invalidateDatabaseAccessInformationData(dataId: number, siteId?: string): Promise<void>;
  invalidateEntriesData(dataId: number, siteId?: string): Promise<void>;
  invalidateEntryData(dataId: number, entryId: number, siteId?: string): Promise<void>;
  invalidateFieldsData(dataId: number, siteId?: string): Promise<void>;
  invalidateContent(moduleId: number, courseId: number, siteId?: string): Promise<void>;
  invalidateFiles(moduleId: number, siteId?: string): Promise<void>;
  logView(id: number, siteId?: string): Promise<unknown>;
  approveEntryOnline(entryId: number, approve: boolean, siteId?: string): Promise<unknown>;
  deleteEntryOnline(entryId: number, siteId?: string): Promise<unknown>;
  addEntryOnline(
    dataId: number,
    data: EntryContentItem[],
    groupId?: number,
    siteId?: string,
  ): Promise<AddEntryAnswer>;
  editEntryOnline(entryId: number, data: EntryContentItem[], siteId?: string): Promise<EditEntryAnswer>;
  approveEntry(
    dataId: number,
    entryId: number,
    approve: boolean,
    courseId: number,
    siteId?: string,
  ): Promise<unknown>;
  deleteEntry(dataId: number, entryId: number, courseId: number, siteId?: string): Promise<unknown>;
  addEntry(
    dataId: number,
    entryId: number | undefined,
    courseId: number,
    contents: EntryContentItem[],
    groupId: number | undefined,
    fields: FieldRecord[] | Record<number, FieldRecord>,
    siteId?: string,
    forceOffline?: boolean,
  ): Promise<AddEntryAnswer | FieldNotificationsResult>;
  editEntry(
    dataId: number,
    entryId: number,
    courseId: number,
    contents: EntryContentItem[],
    fields: FieldRecord[] | Record<number, FieldRecord>,
    siteId?: string,
    forceOffline?: boolean,
  ): Promise<EditEntryAnswer | AddEntryAnswer | FieldNotificationsResult>;
  checkFields(
    fields: FieldRecord[] | Record<number, FieldRecord>,
    contents: EntryContentItem[],
  ): FieldNotification[] | false;
}

/** The failure record of an online write. */
async function writeOrFail<T>(call: Promise<T>): Promise<T> {
  // Only the write is wrapped. The callers await the site before they call this, so a failed site
  // lookup rejects unwrapped, and `sendOrStore` then passes it on instead of storing the action.
  try {
    return await call;
  } catch (error) {
    const failure: WsFailure = { error, wserror: isWebServiceError(error) };
    throw failure;
  }
}

/**
 * Identifies one stored action: an entry may have several pending, but they differ in `action`.
 */
type MarkKey = Pick<OfflineEntryRecord, 'dataid' | 'entryid' | 'action'>;
/** What an online send's mark holds before anything is stored. */
type MarkBase = Omit<SentMarkData, 'timemodified' | 'fields'>;
/**
 * What `sendOrStore` needs to mark a send. `data` is a function because an add has to ask the site
 * for it, which should happen only when a send is really about to start.
 */
interface OnlineMark {
  key: MarkKey;
  data(): Promise<MarkBase>;
}
/**
 * For actions that need nothing from the site beforehand: the contents are known at once and no
 * files are listed.
 */
const plainMark = (key: MarkKey, contents: EntryContentItem[] = []): OnlineMark => ({
  key,
  data: async () => ({ contents, files: {} }),
});

/**
 * The array is copied before sorting because `sort` works in place and would reorder the caller's
 * fields.
 */
const fieldList = (fields: FieldRecord[] | Record<number, FieldRecord>): FieldRecord[] =>
  (Array.isArray(fields) ? [...fields] : Object.values(fields)).sort((a, b) => a.id - b.id);

/**
 * Tests for the presence of `wserror`, not its value, so both kinds of failure from `writeOrFail`
 * pass. Callers must still look at `wserror` to tell them apart.
 */
export const isWsFailure = (error: unknown): error is WsFailure =>
  !!error && typeof error === 'object' && 'wserror' in error;

export function createData(deps: DataDeps): DataService {
  const site = (siteId?: string) => deps.getSite(siteId);
  // Resolved once at the start of each action and then passed on, so a change of the current site
  // during the awaits cannot split one action over two sites.
  const siteIdOf = (siteId?: string) => siteId ?? deps.currentSiteId();

  // The site is asked for all databases of the course and the wanted one is picked from that
  // answer, so lookups by module id and by database id share one cache key per course.
  const findDatabase = async (
    courseId: number,
    by: 'coursemodule' | 'id',
    value: number | string,
    siteId?: string,
    forceCache?: boolean,
  ): Promise<DatabaseRecord> => {
    const preSets: PreSets = { cacheKey: dataCacheKeys.databases(courseId) };
    // Accepts a cached answer even if it has expired.
    if (forceCache) preSets.omitExpires = true;
    const answer = await (
      await site(siteId)
    ).read<{ databases?: DatabaseRecord[] }>(
      'mod_data_get_databases_by_courses',
      { courseids: [courseId] },
      preSets,
    );
    // Compared as text because ids may come in as strings: `'102'` finds the record with 102.
    const found = answer?.databases?.find((record) => String(record[by]) === String(value));
    // Rejects with `undefined`, so a caller's error handler must not expect an object.
    if (!found) throw undefined;
    return found;
  };

  /**
   * Sends the action or stores it; a refusal of the site rejects with its message. The send is marked: when
   * no answer came, the site may have done it, so the stored action keeps the mark and the sync decides from
   * the site's state before sending it again.
   */
  const sendOrStore = async <T>(
    siteId: string,
    offlineFirst: boolean,
    send: () => Promise<T>,
    store: () => Promise<T>,
    mark: OnlineMark,
  ): Promise<T> => {
    // Nothing is sent here, so no mark is made: the sync can send the stored action without first
    // asking whether the site has already done it.
    if (offlineFirst || !deps.isOnline()) return store();
    const id = sendMarkId(mark.key);
    // Stays undefined until the mark's data is complete. If gathering it fails, the send was never
    // started, and the check further down then keeps no mark.
    let data: MarkBase | undefined;
    try {
      data = await mark.data();
      return await deps.marks().send(id, send, { data, siteId });
    } catch (error) {
      // No answer from the site. The action may or may not have been carried out, so it is stored,
      // and the mark records the doubt.
      if (isWsFailure(error) && !error.wserror) {
        deps.logger.debug(`Storing the database action of site ${siteId}: the site could not be reached`);
        const stored = await store();
        // Has to follow `store()`, because `keepMark` reads the stored record back to describe it.
        if (data) await keepMark(id, mark.key, data, siteId);
        return stored;
      }
      // The site answered with a refusal, so nothing is in doubt and the mark goes. A failure to
      // clear it is swallowed so that the caller still gets the site's own error.
      if (isWsFailure(error))
        await deps
          .marks()
          .clear(id, siteId)
          .catch(() => undefined);
      // Unwraps the failure record: callers of the four entry actions see the original error, not
      // a `WsFailure`.
      throw isWsFailure(error) ? error.error : error;
    }
  };

  /** The mark of a send with no answer now describes the action as stored, for the sync's decision. */
  const keepMark = async (id: string, key: MarkKey, data: MarkBase, siteId: string): Promise<void> => {
    try {
      // Read back instead of built from the arguments, because the time and fields must be those
      // actually stored; with files moved to the device, the fields can differ from what was sent.
      const record = await deps.offline.getEntry(key.dataid, key.entryid, key.action, siteId);
      const full: SentMarkData = { ...data, timemodified: record.timemodified, fields: record.fields };
      await deps.marks().put(id, { data: full, siteId });
    } catch (error) {
      // Only logged: the action is already stored, and rejecting here would make the caller
      // believe it was lost.
      deps.logger.warn(`The mark of a database action of site ${siteId} could not be kept`, error);
    }
  };

  /** An add's mark: the highest entry id the site shows just before; a site that cannot be reached stores it. */
  const addMarkData = async (
    dataId: number,
    contents: EntryContentItem[],
    groupId: number | undefined,
    siteId: string,
  ): Promise<MarkBase> => {
    // `after` is filled in only if the site answers. Without it the mark has no lower bound for
    // the new entry's id.
    const data: MarkBase = { contents, files: {}, groupid: groupId };
    try {
      // Entry contents are left out, as only the ids count. The read bypasses the cache, since an
      // old answer could give an id that is too low and make an existing entry look like the new
      // one.
      data.after = highestEntryId(await service.readSiteEntries(dataId, siteId, false));
    } catch (error) {
      // A refusal of the read does not stop the add, which goes on without `after`. Any other
      // error is turned into a failure with `wserror: false`, which makes `sendOrStore` store the
      // add without trying to send it.
      if (!isWebServiceError(error)) throw { error, wserror: false } satisfies WsFailure;
    }
    return data;
  };

  // The methods call each other through this constant and not through `this`, so they also work
  // when passed around on their own.
  const service: DataService = {
    async isPluginEnabled(siteId) {
      const current = await site(siteId);
      // Both functions must be offered by the site; one alone does not enable the plugin.
      return (
        current.wsAvailable('mod_data_get_databases_by_courses') &&
        current.wsAvailable('mod_data_get_data_access_information')
      );
    },
    getDatabase: (courseId, cmId, siteId, forceCache) =>
      findDatabase(courseId, 'coursemodule', cmId, siteId, forceCache),
    getDatabaseById: (courseId, id, siteId, forceCache) =>
      findDatabase(courseId, 'id', id, siteId, forceCache),
    async getDatabaseAccessInformation(dataId, groupId, offline, ignoreCache, siteId) {
      const params: Record<string, unknown> = { databaseid: dataId };
      // A group of 0 is sent, while an absent one leaves the parameter out.
      if (groupId !== undefined && groupId !== null) params.groupid = groupId;
      const preSets = readPreSets(dataCacheKeys.access(dataId, groupId), offline, ignoreCache);
      return (await site(siteId)).read<DatabaseAccessInfo>(
        'mod_data_get_data_access_information',
        params,
        preSets,
      );
    },
    // Page numbers start at 0. The defaults replace only undefined arguments, which is why
    // `groupid` below has its own fallback for null. Page, sort and order are not part of the
    // cache key, so they need not be known to drop the cached pages.
    async getEntries(
      dataId,
      groupId = 0,
      sort = '0',
      order = 'DESC',
      page = 0,
      perPage = zbaModDataPerPage,
      forceCache,
      ignoreCache,
      siteId,
    ) {
      return (await site(siteId)).read<EntryList>(
        'mod_data_get_entries',
        {
          databaseid: dataId,
          returncontents: 1,
          page,
          perpage: perPage,
          groupid: groupId || 0,
          sort: String(sort),
          order,
        },
        readPreSets(dataCacheKeys.entries(dataId, groupId), forceCache, ignoreCache),
      );
    },
    async getEntry(dataId, entryId, siteId, ignoreCache) {
      return (await site(siteId)).read<EntryAnswer>(
        'mod_data_get_entry',
        { entryid: entryId, returncontents: 1 },
        readPreSets(dataCacheKeys.entry(dataId, entryId), false, ignoreCache),
      );
    },
    // Asks for one unpaged list over all groups. The sync and the add mark compare it with what
    // was sent, so it must show the site's present state and not a cached one.
    async readSiteEntries(dataId, siteId, withContents = true) {
      const answer = await (
        await site(siteId)
      ).read<EntryList>(
        'mod_data_get_entries',
        {
          databaseid: dataId,
          returncontents: withContents ? 1 : 0,
          page: 0,
          perpage: 0,
          groupid: 0,
          sort: '0',
          order: 'DESC',
        },
        { getFromCache: 0, saveToCache: 0, emergencyCache: 0 },
      );
      return answer?.entries ?? [];
    },
    async searchEntries(
      databaseId,
      groupId = 0,
      search,
      advSearch,
      sort,
      order,
      page = 0,
      perPage = zbaModDataPerPage,
      siteId,
    ) {
      const params: Record<string, unknown> = {
        databaseid: databaseId,
        groupid: groupId || 0,
        returncontents: 1,
        page,
        perpage: perPage,
      };
      // Optional values are left out only when undefined; an empty search text is still sent.
      if (sort !== undefined) params.sort = sort;
      if (order !== undefined) params.order = order;
      if (search !== undefined) params.search = search;
      if (advSearch !== undefined) params.advsearch = advSearch;
      // No cache key is given, so the invalidating methods below do not address these answers by
      // key.
      return (await site(siteId)).read<EntryList>('mod_data_search_entries', params, {
        getFromCache: 0,
        saveToCache: 1,
        emergencyCache: 1,
      });
    },
    async getFields(dataId, forceCache, ignoreCache, siteId) {
      const answer = await (
        await site(siteId)
      ).read<{ fields?: FieldRecord[] }>(
        'mod_data_get_fields',
        { databaseid: dataId },
        readPreSets(dataCacheKeys.fields(dataId), forceCache, ignoreCache),
      );
      // A missing list rejects, whereas an empty one is a valid answer for a database without
      // fields.
      if (!answer?.fields) throw undefined;
      return answer.fields;
    },
    async fetchAllEntries(
      dataId,
      groupId,
      sort,
      order,
      perPage = zbaModDataPerPage,
      forceCache,
      ignoreCache,
      siteId,
    ) {
      const all: EntryRecord[] = [];
      // Pages are read one after the other, because the total that ends the loop comes with each
      // answer. A page that fails rejects the whole call, and the entries read so far are dropped.
      for (let page = 0; ; page++) {
        const answer = await service.getEntries(
          dataId,
          groupId,
          sort,
          order,
          page,
          perPage,
          forceCache,
          ignoreCache,
          siteIdOf(siteId),
        );
        all.push(...(answer.entries ?? []));
        // With 25 per page and a total of 60, the reached counts are 25, 50 and 75, so three pages
        // are read. A missing total counts as 0 and ends after the first page. `perPage` must be
        // above 0, or the count would never grow.
        if ((page + 1) * perPage >= (answer.totalcount ?? 0)) return all;
      }
    },
    async invalidateDatabaseData(courseId, siteId) {
      await (await site(siteId)).invalidateWsCacheForKey(dataCacheKeys.databases(courseId));
    },
    async invalidateDatabaseWSData(databaseId, siteId) {
      // Drops by the start of the key, which takes the access, entries, single entry and field
      // answers of the database with it.
      await (await site(siteId)).invalidateWsCacheForKeyStartingWith(dataCacheKeys.database(databaseId));
    },
    async invalidateDatabaseAccessInformationData(dataId, siteId) {
      await (await site(siteId)).invalidateWsCacheForKeyStartingWith(dataCacheKeys.accessPrefix(dataId));
    },
    async invalidateEntriesData(dataId, siteId) {
      await (await site(siteId)).invalidateWsCacheForKeyStartingWith(dataCacheKeys.entriesPrefix(dataId));
    },
    async invalidateEntryData(dataId, entryId, siteId) {
      await (await site(siteId)).invalidateWsCacheForKey(dataCacheKeys.entry(dataId, entryId));
    },
    async invalidateFieldsData(dataId, siteId) {
      await (await site(siteId)).invalidateWsCacheForKey(dataCacheKeys.fields(dataId));
    },
    async invalidateContent(moduleId, courseId, siteId) {
      // The module id has to be turned into a database id before anything is dropped, and a cached
      // record, even an expired one, is good enough for that.
      const database = await service.getDatabase(courseId, moduleId, siteId, true);
      await Promise.all([
        service.invalidateDatabaseData(courseId, siteId),
        service.invalidateDatabaseWSData(database.id, siteId),
      ]);
    },
    invalidateFiles: (moduleId, siteId) =>
      deps.invalidateFilesByComponent(siteIdOf(siteId), zbaModDataComponent, moduleId),
    async logView(id, siteId) {
      // Written directly, with no offline copy and no mark: if it fails, the caller gets the error
      // and the view is not logged later.
      return (await site(siteId)).write('mod_data_view_database', { databaseid: id });
    },
    async approveEntryOnline(entryId, approve, siteId) {
      return writeOrFail(
        (await site(siteId)).write('mod_data_approve_entry', { entryid: entryId, approve: approve ? 1 : 0 }),
      );
    },
    async deleteEntryOnline(entryId, siteId) {
      return writeOrFail((await site(siteId)).write('mod_data_delete_entry', { entryid: entryId }));
    },
    async addEntryOnline(dataId, data, groupId, siteId) {
      const params: Record<string, unknown> = { databaseid: dataId, data };
      // As with the access information, group 0 is sent and an absent group is not.
      if (groupId !== undefined && groupId !== null) params.groupid = groupId;
      return writeOrFail((await site(siteId)).write<AddEntryAnswer>('mod_data_add_entry', params));
    },
    async editEntryOnline(entryId, data, siteId) {
      return writeOrFail(
        (await site(siteId)).write<EditEntryAnswer>('mod_data_update_entry', { entryid: entryId, data }),
      );
    },

    async approveEntry(dataId, entryId, approve, courseId, siteId) {
      const id = siteIdOf(siteId);
      const opposite: EntryActionName = approve ? 'disapprove' : 'approve';
      // A lookup that fails counts as nothing pending.
      const pending = await deps.offline.getEntry(dataId, entryId, opposite, id).catch(() => undefined);
      if (pending) {
        // The two actions cancel each other out. With a disapproval stored and an approval now
        // requested, the stored record goes and nothing is sent, since the site never heard of the
        // disapproval.
        await deps.offline.deleteEntry(dataId, entryId, opposite, id);
        return undefined;
      }
      const action: EntryActionName = approve ? 'approve' : 'disapprove';
      // An entry that exists only on the device cannot be approved on the site yet.
      return sendOrStore(
        id,
        entryId < 0,
        () => service.approveEntryOnline(entryId, approve, id),
        () => deps.offline.saveEntry(dataId, entryId, action, courseId, undefined, false, undefined, id),
        plainMark({ dataid: dataId, entryid: entryId, action }),
      );
    },

    async deleteEntry(dataId, entryId, courseId, siteId) {
      const id = siteIdOf(siteId);
      // Read before the delete is sent or stored, so the clean-up below works on the actions that
      // were pending at the start and does not touch the delete this call may store.
      const pending = await deps.offline.getEntryActions(dataId, entryId, id);
      // A pending add means that the entry exists only on the device. There is nothing to delete
      // on the site, so its actions and files are simply removed.
      if (pending.some((record) => record.action === 'add')) {
        await deps.offline.deleteAllEntryActions(dataId, entryId, id);
        await deps.offline.deleteEntryFolders(dataId, entryId, id);
        return undefined;
      }
      const result = await sendOrStore<unknown>(
        id,
        false,
        () => service.deleteEntryOnline(entryId, id),
        () => deps.offline.saveEntry(dataId, entryId, 'delete', courseId, undefined, false, undefined, id),
        plainMark({ dataid: dataId, entryid: entryId, action: 'delete' }),
      );
      // Only now that the delete was sent or stored do the entry's other actions go.
      const others = pending.filter((record) => record.action !== 'delete');
      // If the site refuses the delete, `sendOrStore` rejects and this is not reached, so a
      // pending edit or approval survives. A delete record is left out so that a stored deletion
      // is not lost.
      await Promise.all(others.map((record) => deps.offline.deleteEntry(dataId, entryId, record.action, id)));
      if (others.length) await deps.offline.deleteEntryFolders(dataId, entryId, id);
      return result;
    },

    async addEntry(dataId, entryId, courseId, contents, groupId, fields, siteId, forceOffline) {
      const id = siteIdOf(siteId);
      // A new entry gets a negative id made from the time, such as -1700 at time 1700, which
      // cannot clash with the positive ids of the site. An id passed in is kept.
      const tempId = entryId ?? -deps.clock.now();
      // Found when the caller saves an entry again that is still waiting to be added; its time and
      // actions are then carried along.
      const pendingAdd = await deps.offline.getEntry(dataId, tempId, 'add', id).catch(() => undefined);
      return storeOrSendAdd(
        id,
        dataId,
        tempId,
        courseId,
        contents,
        groupId,
        fields,
        !!forceOffline,
        pendingAdd,
      );
    },

    async editEntry(dataId, entryId, courseId, contents, fields, siteId, forceOffline) {
      const id = siteIdOf(siteId);
      const offlineFirst = !!forceOffline || !deps.isOnline();
      // Checked here only when the contents will not go to the site now. Otherwise the site checks
      // them and reports problems in its answer.
      if (offlineFirst) {
        const notifications = service.checkFields(fields, contents);
        if (notifications) return { fieldnotifications: notifications };
      }
      const pending = await deps.offline.getEntryActions(dataId, entryId, id);
      const pendingAdd = pending.find((record) => record.action === 'add');
      if (pendingAdd) {
        // The entry exists only on the device: its add is replaced, keeping its id and time.
        const answer = await storeOrSendAdd(
          id,
          dataId,
          entryId,
          courseId,
          contents,
          pendingAdd.groupid,
          fields,
          !!forceOffline,
          pendingAdd,
          true,
        );
        // Notifications without a new id mean that the add was turned down, so the answer is
        // passed on as it is and not reported as an update.
        if ('fieldnotifications' in answer && !('newentryid' in answer && answer.newentryid)) return answer;
        // The caller asked for an edit, so the successful add also carries `updated`, the flag an
        // edit's answer has.
        return { ...answer, updated: true };
      }
      const pendingEdit = pending.find((record) => record.action === 'edit');
      const result = await sendOrStore<EditEntryAnswer>(
        id,
        offlineFirst,
        async () => {
          // Only an explicit `updated: false` keeps the older pending edit; an answer without the
          // flag counts as accepted.
          const answer = await service.editEntryOnline(entryId, contents, id);
          // The site holds the newer contents now: an older pending edit would only come back as a conflict.
          if (pendingEdit && answer.updated !== false) await dropPendingEdit(pendingEdit, id);
          return answer;
        },
        async () => {
          // After a failed send, files in the contents may sit in draft areas of the site and have
          // to be brought to the device first. Contents that were meant for the device from the
          // start are stored as they are.
          const kept = offlineFirst
            ? contents
            : await deps.keepUploadedFilesOffline(contents, dataId, entryId, id);
          await deps.offline.saveEntry(dataId, entryId, 'edit', courseId, undefined, kept, undefined, id);
          return { updated: true };
        },
        plainMark({ dataid: dataId, entryid: entryId, action: 'edit' }, contents),
      );
      return result;
    },

    checkFields(fields, contents) {
      // Grouped by numeric id, because `fieldid` may arrive as text and a Map does not treat
      // `'12'` and 12 as the same key. One field can own several items, which stay in their given
      // order.
      const byField = new Map<number, EntryContentItem[]>();
      for (const item of contents) {
        const list = byField.get(Number(item.fieldid)) ?? [];
        list.push(item);
        byField.set(Number(item.fieldid), list);
      }
      const notifications: FieldNotification[] = [];
      for (const field of fieldList(fields)) {
        // A field with no contents is asked too, with undefined, so its plugin can object to a
        // missing value.
        const notification = deps.fields().getFieldsNotifications(field, byField.get(field.id));
        if (notification) notifications.push({ fieldname: field.name, notification });
      }
      // False instead of an empty list, since an empty array is truthy and the callers test the
      // result directly.
      return notifications.length ? notifications : false;
    },
  };

  /**
   * An add, new or replacing the pending add of an entry that exists only on the device. A replaced add keeps
   * its key and time until the new one is stored or sent; once sent, the entry's approvals follow its new id.
   */
  async function storeOrSendAdd(
    siteId: string,
    dataId: number,
    tempId: number,
    courseId: number,
    contents: EntryContentItem[],
    groupId: number | undefined,
    fields: FieldRecord[] | Record<number, FieldRecord>,
    forceOffline: boolean,
    pendingAdd: OfflineEntryRecord | undefined,
    checked = false,
  ): Promise<AddEntryAnswer | FieldNotificationsResult> {
    const offlineFirst = forceOffline || !deps.isOnline();
    // `editEntry` passes `checked` because it has already run the same check on these contents.
    if (offlineFirst && !checked) {
      const notifications = service.checkFields(fields, contents);
      if (notifications) return { fieldnotifications: notifications };
    }
    const store = async (kept: EntryContentItem[]): Promise<AddEntryAnswer> => {
      // The time of a replaced add is kept. For a new one it is recovered from the temporary id:
      // -1700 gives 1700. The id returned by the store becomes the answer, in the same shape as
      // the site's.
      const [, newentryid] = await deps.offline.saveEntry(
        dataId,
        tempId,
        'add',
        courseId,
        groupId ?? 0,
        kept,
        pendingAdd?.timemodified ?? -tempId,
        siteId,
      );
      return { newentryid };
    };
    const answer = await sendOrStore<AddEntryAnswer>(
      siteId,
      offlineFirst,
      () => service.addEntryOnline(dataId, contents, groupId, siteId),
      async () =>
        store(
          offlineFirst ? contents : await deps.keepUploadedFilesOffline(contents, dataId, tempId, siteId),
        ),
      {
        key: { dataid: dataId, entryid: tempId, action: 'add' },
        // Called by `sendOrStore` just before the send, so the highest id it notes is as recent as
        // possible.
        data: () => addMarkData(dataId, contents, groupId, siteId),
      },
    );
    // Only a positive id other than the temporary one shows that the site created the entry. If
    // the answer holds no such id, the pending records stay where they are.
    if (
      pendingAdd &&
      !offlineFirst &&
      answer.newentryid &&
      answer.newentryid > 0 &&
      answer.newentryid !== tempId
    ) {
      await movePendingAfterAdd(siteId, dataId, tempId, answer.newentryid);
    }
    return answer;
  }

  async function dropPendingEdit(record: OfflineEntryRecord, siteId: string): Promise<void> {
    // The files go only if the record itself was deleted. An edit saved again while the send was
    // running is kept, together with its folders.
    if (await deps.offline.deleteEntryIfUnchanged(record, siteId))
      await deps.offline.deleteEntryFolders(record.dataid, record.entryid, siteId);
  }

  /** The site created the entry: its pending add goes and its other actions follow the new id. */
  async function movePendingAfterAdd(
    siteId: string,
    dataId: number,
    tempId: number,
    newId: number,
  ): Promise<void> {
    const records = await deps.offline.getEntryActions(dataId, tempId, siteId);
    // Approvals and deletions still have to reach the site under the new id. The pending add and
    // edit are done with, as the contents just sent replace them.
    const remaining = records.filter((record) => record.action !== 'add' && record.action !== 'edit');
    const removed = records.filter((record) => record.action === 'add' || record.action === 'edit');
    let basetime: number | undefined;
    // The new entry's time is needed only as the base of records that move on, so without any the
    // extra request is saved.
    if (remaining.length) {
      // Read past the cache, to get the time the site has now. If that fails, `ownChangeBase`
      // stands in, so a failed read does not stop the move.
      basetime = await service
        .getEntry(dataId, newId, siteId, true)
        .then((answer) => answer.entry.timemodified)
        .catch(() => ownChangeBase);
    }
    // Moving and removing go in one call, so the store receives the whole change together. The
    // folders of the temporary id are deleted afterwards, when the records have left it.
    await deps.offline.moveEntryRecords(remaining, newId, removed, basetime, siteId);
    await deps.offline.deleteEntryFolders(dataId, tempId, siteId);
  }

  return service;
}
