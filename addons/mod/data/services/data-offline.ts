/**
 * `$zbaModDataOffline`: the database actions waiting to be sent, one per database, entry and kind of action,
 * and the folders where the files of offline adds and edits wait for their upload.
 */
import type { Clock } from '../../../../core/app/clock';
import type { Logger } from '../../../../core/app/logger';
import type { LocalDb } from '../../../../core/storage/types';
import { zbaModDataEntriesStore, zbaModDataOfflineFolder } from '../constants';
import type { EntryActionName, EntryContentItem, OfflineEntryRecord } from './types';

export { dataStores } from '../stores';

export interface DataOfflineDeps {
  getSiteDb(siteId?: string): Promise<LocalDb>;
  /** The site's own folder and path joining of the file service. */
  fs: {
    getSiteFolder(siteId: string): string;
    concatenatePaths(left: string, right: string): string;
    getDirectoryContents(path: string): Promise<Array<{ name: string; isDirectory: boolean }>>;
    removeDir(path: string): Promise<void>;
    moveFile(from: string, to: string): Promise<unknown>;
  };
  currentSiteId(): string;
  clock: Clock;
  logger: Logger;
}

export interface DataOffline {
  saveEntry(
    dataId: number,
    entryId: number | false | undefined,
    action: EntryActionName,
    courseId: number,
    groupId?: number,
    fields?: EntryContentItem[] | false,
    timemodified?: number,
    siteId?: string,
  ): Promise<[number, number, EntryActionName]>;
  /** Rejects when the action is not pending. */
  getEntry(
    dataId: number,
    entryId: number,
    action: EntryActionName,
    siteId?: string,
  ): Promise<OfflineEntryRecord>;
  deleteEntry(dataId: number, entryId: number, action: EntryActionName, siteId?: string): Promise<void>;
  /**
   * Removes the record only while it is the one given (same time and contents): a record stored again while
   * the given one was being sent stays.
   */
  deleteEntryIfUnchanged(record: OfflineEntryRecord, siteId?: string): Promise<boolean>;
  deleteAllEntryActions(dataId: number, entryId: number, siteId?: string): Promise<void>;
  getEntryActions(dataId: number, entryId: number, siteId?: string): Promise<OfflineEntryRecord[]>;
  getDatabaseEntries(dataId: number, siteId?: string): Promise<OfflineEntryRecord[]>;
  getAllEntries(siteId?: string): Promise<OfflineEntryRecord[]>;
  hasOfflineData(dataId: number, siteId?: string): Promise<boolean>;
  /**
   * Moves records to another entry id in one transaction, removing `removed` with them; `basetime` (site
   * seconds) becomes their conflict base.
   */
  moveEntryRecords(
    records: OfflineEntryRecord[],
    newEntryId: number,
    removed: OfflineEntryRecord[],
    basetime: number | undefined,
    siteId?: string,
  ): Promise<void>;
  /**
   * In one step after a record was sent: it goes unless it was stored again meanwhile, and the records that
   * stay (the later ones, and the record stored again) take `basetime` as their conflict base. Resolves with
   * whether the sent record went.
   */
  settleSentRecord(
    record: OfflineEntryRecord,
    later: OfflineEntryRecord[],
    basetime: number,
    siteId?: string,
  ): Promise<boolean>;
  /** Sets the conflict base of the records (site seconds of the entry after this app's own change). */
  setBaseTime(records: OfflineEntryRecord[], basetime: number, siteId?: string): Promise<void>;
  getDatabaseFolder(dataId: number, siteId?: string): Promise<string>;
  getEntryFieldFolder(dataId: number, entryId: number, fieldId: number, siteId?: string): Promise<string>;
  /** Removes every field folder of the entry; failures are logged. */
  deleteEntryFolders(dataId: number, entryId: number, siteId?: string): Promise<void>;
  /** Moves the files of every field folder of the entry to the folders of another entry id. */
  moveEntryFolders(dataId: number, fromId: number, toId: number, siteId?: string): Promise<void>;
}

/**
 * Conflict base, in site seconds, kept beside a record once this app changed the entry itself: the site's
 * time of the entry after that change, or `ownChangeBase` until that time is known.
 */
export type OfflineEntryWithBase = OfflineEntryRecord & { basetime?: number };
export const ownChangeBase = -1;

/** The same stored action: same time, contents and group. */
const sameRecord = (a: OfflineEntryRecord, b: OfflineEntryRecord): boolean =>
  a.timemodified === b.timemodified &&
  JSON.stringify(a.fields) === JSON.stringify(b.fields) &&
  a.groupid === b.groupid;

const keyOf = (record: OfflineEntryRecord): [number, number, EntryActionName] => [
  record.dataid,
  record.entryid,
  record.action,
];

export function createDataOffline(deps: DataOfflineDeps): DataOffline {
  const db = (siteId?: string) => deps.getSiteDb(siteId);
  const siteOf = (siteId?: string) => siteId ?? deps.currentSiteId();

  type Entry = { name: string; isDirectory: boolean };
  const entryFolders = async (dataId: number, entryId: number, siteId?: string) => {
    const folder = await offline.getDatabaseFolder(dataId, siteId);
    let contents: Entry[] = [];
    try {
      contents = await deps.fs.getDirectoryContents(folder);
    } catch {
      // No folder: nothing stored for the database.
    }
    const prefix = `${entryId}_`;
    return contents
      .filter((entry) => entry.isDirectory && entry.name.startsWith(prefix))
      .map((entry) => ({
        path: deps.fs.concatenatePaths(folder, entry.name),
        fieldPart: entry.name.slice(prefix.length),
        folder,
      }));
  };

  const offline: DataOffline = {
    async saveEntry(dataId, entryId, action, courseId, groupId, fields, timemodified, siteId) {
      const time = timemodified ?? deps.clock.now();
      const record: OfflineEntryRecord = {
        dataid: dataId,
        courseid: courseId,
        action,
        entryid: entryId === undefined || entryId === false ? -time : entryId,
        fields: fields ?? false,
        timemodified: time,
      };
      if (groupId !== undefined) record.groupid = groupId;
      await (await db(siteId)).insert(zbaModDataEntriesStore, record);
      return keyOf(record);
    },
    async getEntry(dataId, entryId, action, siteId) {
      return (await db(siteId)).get<OfflineEntryRecord>(zbaModDataEntriesStore, [dataId, entryId, action]);
    },
    async deleteEntry(dataId, entryId, action, siteId) {
      await (await db(siteId)).remove(zbaModDataEntriesStore, [dataId, entryId, action]);
    },
    async deleteEntryIfUnchanged(record, siteId) {
      return (await db(siteId)).transaction([zbaModDataEntriesStore], async (tx) => {
        const stored = await tx.get<OfflineEntryRecord>(zbaModDataEntriesStore, keyOf(record));
        if (!stored) return true;
        const same = sameRecord(stored, record);
        if (same) await tx.remove(zbaModDataEntriesStore, keyOf(record));
        return same;
      });
    },
    async deleteAllEntryActions(dataId, entryId, siteId) {
      const local = await db(siteId);
      const records = await offline.getEntryActions(dataId, entryId, siteId);
      await Promise.all(records.map((record) => local.remove(zbaModDataEntriesStore, keyOf(record))));
    },
    async getEntryActions(dataId, entryId, siteId) {
      return (await db(siteId)).whereEqual<OfflineEntryRecord>(zbaModDataEntriesStore, 'dataAndEntry', [
        dataId,
        entryId,
      ]);
    },
    async getDatabaseEntries(dataId, siteId) {
      return (await db(siteId)).whereEqual<OfflineEntryRecord>(zbaModDataEntriesStore, 'dataid', dataId);
    },
    async getAllEntries(siteId) {
      return (await db(siteId)).getAll<OfflineEntryRecord>(zbaModDataEntriesStore);
    },
    async hasOfflineData(dataId, siteId) {
      try {
        return (await offline.getDatabaseEntries(dataId, siteId)).length > 0;
      } catch {
        return false;
      }
    },
    async moveEntryRecords(records, newEntryId, removed, basetime, siteId) {
      await (
        await db(siteId)
      ).transaction([zbaModDataEntriesStore], async (tx) => {
        for (const record of records) {
          const moved: OfflineEntryWithBase = { ...record, entryid: newEntryId };
          if (basetime !== undefined) moved.basetime = basetime;
          await tx.insert(zbaModDataEntriesStore, moved);
          await tx.remove(zbaModDataEntriesStore, keyOf(record));
        }
        for (const record of removed) await tx.remove(zbaModDataEntriesStore, keyOf(record));
      });
    },
    async settleSentRecord(record, later, basetime, siteId) {
      return (await db(siteId)).transaction([zbaModDataEntriesStore], async (tx) => {
        for (const other of later) {
          const stored = await tx.get<OfflineEntryWithBase>(zbaModDataEntriesStore, keyOf(other));
          if (stored) await tx.insert(zbaModDataEntriesStore, { ...stored, basetime });
        }
        const stored = await tx.get<OfflineEntryRecord>(zbaModDataEntriesStore, keyOf(record));
        if (!stored) return true;
        if (sameRecord(stored, record)) {
          await tx.remove(zbaModDataEntriesStore, keyOf(record));
          return true;
        }
        await tx.insert(zbaModDataEntriesStore, { ...stored, basetime });
        return false;
      });
    },
    async setBaseTime(records, basetime, siteId) {
      await (
        await db(siteId)
      ).transaction([zbaModDataEntriesStore], async (tx) => {
        for (const record of records) {
          const stored = await tx.get<OfflineEntryWithBase>(zbaModDataEntriesStore, keyOf(record));
          if (stored) await tx.insert(zbaModDataEntriesStore, { ...stored, basetime });
        }
      });
    },
    async getDatabaseFolder(dataId, siteId) {
      const siteFolder = deps.fs.getSiteFolder(siteOf(siteId));
      return deps.fs.concatenatePaths(siteFolder, `${zbaModDataOfflineFolder}/${dataId}`);
    },
    async getEntryFieldFolder(dataId, entryId, fieldId, siteId) {
      return deps.fs.concatenatePaths(
        await offline.getDatabaseFolder(dataId, siteId),
        `${entryId}_${fieldId}`,
      );
    },
    async deleteEntryFolders(dataId, entryId, siteId) {
      for (const { path } of await entryFolders(dataId, entryId, siteId)) {
        await deps.fs.removeDir(path).catch((error: unknown) => {
          deps.logger.warn(`Offline folder ${path} could not be removed`, error);
        });
      }
    },
    async moveEntryFolders(dataId, fromId, toId, siteId) {
      for (const { path, fieldPart, folder } of await entryFolders(dataId, fromId, siteId)) {
        const target = deps.fs.concatenatePaths(folder, `${toId}_${fieldPart}`);
        const files = (await deps.fs.getDirectoryContents(path)).filter((entry) => !entry.isDirectory);
        for (const file of files)
          await deps.fs.moveFile(
            deps.fs.concatenatePaths(path, file.name),
            deps.fs.concatenatePaths(target, file.name),
          );
        await deps.fs.removeDir(path);
      }
    },
  };
  return offline;
}
