/**
 * `$zbaModDataSync`: sends the pending entry actions of a database in the order they were made. An entry
 * changed on the site since its first pending action loses them with a warning; a refusal of the site
 * discards one action with a warning; any other failure keeps the rest and stops the entry. Each send is
 * marked before it leaves: an action whose answer never came is decided from what the site holds.
 */
import type { Logger } from '../../../../core/app/logger';
import { createError, errorMessage, isWebServiceError } from '../../../../core/lib/errors';
import { settleInTurns, zbCoreSendsAtOnce } from '../../../../core/lib/promises';
import type { ComponentSync } from '../../../../core/sync/component-sync';
import { zbaModDataComponent, zbaModDataEventAutomSynced } from '../constants';
import { isWsFailure, type DataService } from './data';
import type { DataHelperOperations } from './data-helper';
import { isOfflineFilesRecord } from './data-helper';
import type { DataOffline, OfflineEntryWithBase } from './data-offline';
import { ownChangeBase } from './data-offline';
import {
  entryHoldsSent,
  highestEntryId,
  sendMarkId,
  type SentFileNames,
  type SentMarkData,
} from './data-sent-match';
import type {
  DatabaseRecord,
  EntryContentItem,
  EntryRecord,
  FieldRecord,
  OfflineEntryRecord,
  UploadFile,
} from './types';

export interface DataSyncResult {
  warnings: string[];
  updated: boolean;
}

/** Payload of `zba_mod_data_autom_synced` after each entry. */
export interface DataEntrySyncedData {
  siteid: string;
  dataid: number;
  entryid: number;
  offlineentryid?: number;
  warnings: string[];
  deleted: boolean;
}

/** Payload of `zba_mod_data_autom_synced` after a database of the automatic sync. */
export interface DataAutomSyncedData {
  siteid: string;
  dataid: number;
  warnings: string[];
}

export interface DataSyncOperations {
  hasDataToSync(dataId: number, siteId?: string): Promise<boolean>;
  syncAllDatabases(siteId?: string): Promise<void>;
  syncDatabaseIfNeeded(dataId: number, siteId?: string): Promise<DataSyncResult | undefined>;
  syncDatabase(dataId: number, siteId?: string): Promise<DataSyncResult>;
}

export type DataSync = ComponentSync & DataSyncOperations;

export interface DataSyncDeps {
  base: ComponentSync;
  data: Pick<
    DataService,
    | 'getDatabaseById'
    | 'getEntry'
    | 'getFields'
    | 'readSiteEntries'
    | 'addEntryOnline'
    | 'editEntryOnline'
    | 'approveEntryOnline'
    | 'deleteEntryOnline'
    | 'invalidateContent'
  >;
  offline: DataOffline;
  helper: Pick<DataHelperOperations, 'getStoredFiles' | 'uploadOrStoreFiles'>;
  isOnline(): boolean;
  /** The site's id of the user logged in to the site. */
  getUserId(siteId: string): Promise<number>;
  getSitesIds(): Promise<string[]>;
  currentSiteId(): string;
  isBlocked(component: string, id: number, siteId?: string): boolean;
  trigger(event: string, data: unknown): void;
  lang: { instant(key: string, params?: Record<string, unknown>): string };
  translateModuleName(modname: string): string;
  logger: Logger;
}

/** What one database's sync reads at most once. */
interface SyncRun {
  database: DatabaseRecord;
  result: DataSyncResult;
  siteId: string;
  fields(): Promise<FieldRecord[]>;
  /** The site's entries before any add of this sync left; none when the site refuses to show them. */
  entriesBefore(): Promise<EntryRecord[] | undefined>;
  userId(): Promise<number>;
  /** Site entries taken as the arrival of a marked add in this sync. */
  adopted: Set<number>;
}

const once = <T>(read: () => Promise<T>): (() => Promise<T>) => {
  let promise: Promise<T> | undefined;
  return () => (promise ??= read());
};

/** A rejection without a message: the caller shows its own default text. */
const silentRejection = (): Error => createError('');

/** Add first (the others need the entry's site id), then in the order the actions were made. */
export const inSendOrder = (records: OfflineEntryRecord[]): OfflineEntryRecord[] =>
  [...records].sort(
    (a, b) => Number(b.action === 'add') - Number(a.action === 'add') || a.timemodified - b.timemodified,
  );

/** Whether the site's time of the entry (seconds) says someone changed it after the first pending action. */
export function changedOnSite(siteTime: number, first: OfflineEntryWithBase): boolean {
  if (siteTime < 0) return true;
  if (first.basetime !== undefined) return first.basetime !== ownChangeBase && siteTime > first.basetime;
  return siteTime * 1000 >= first.timemodified;
}

const fileName = (file: UploadFile): string =>
  String((file as { filename?: string }).filename ?? (file as { name?: string }).name ?? '');

const noticesText = (notices: Array<{ notification?: string }> | undefined): string =>
  (notices ?? [])
    .map((notice) => notice.notification ?? '')
    .filter(Boolean)
    .join(' ');

export function createDataSync(deps: DataSyncDeps): DataSync {
  const { base, data, offline } = deps;
  const siteOf = (siteId?: string) => siteId ?? deps.currentSiteId();

  const addWarning = (result: DataSyncResult, database: DatabaseRecord, reason: string): void => {
    const text = deps.lang.instant('zb.core.warningofflinedatadeleted', {
      component: deps.translateModuleName('data'),
      name: database.name,
      error: reason,
    });
    if (!result.warnings.includes(text)) result.warnings.push(text);
  };

  /** The contents as they are sent: files waiting on the device go up to a draft area first. */
  const uploadFiles = async (
    record: OfflineEntryRecord,
    entryId: number,
    siteId: string,
  ): Promise<{ contents: EntryContentItem[]; files: SentFileNames }> => {
    const names: SentFileNames = {};
    const contents = await Promise.all(
      (record.fields || []).map(async (item) => {
        let value: unknown;
        try {
          value = JSON.parse(item.value);
        } catch {
          return item;
        }
        if (!isOfflineFilesRecord(value)) return item;
        const files: UploadFile[] = [...(value.online ?? [])];
        if (value.offline) {
          files.push(
            ...(await deps.helper.getStoredFiles(
              record.dataid,
              record.entryid,
              Number(item.fieldid),
              siteId,
            )),
          );
        }
        names[Number(item.fieldid)] = files.map(fileName);
        const draftId = await deps.helper.uploadOrStoreFiles(
          record.dataid,
          0,
          entryId,
          Number(item.fieldid),
          files,
          false,
          siteId,
        );
        return { ...item, value: JSON.stringify(draftId) };
      }),
    );
    return { contents, files: names };
  };

  /** The entry's site time after this app's own change, as the base of its remaining records. */
  const rebase = async (dataId: number, entryId: number, records: OfflineEntryRecord[], siteId: string) => {
    if (!records.length) return;
    try {
      const answer = await data.getEntry(dataId, entryId, siteId, true);
      await offline.setBaseTime(records, answer.entry.timemodified, siteId);
    } catch (error) {
      // The records keep the mark of an own change, which no conflict test counts.
      deps.logger.debug(`The time of entry ${entryId} could not be read after sending`, error);
    }
  };

  /**
   * Whether the marked action arrived, from the site's state: for an add the site entry that is the one sent
   * (this user's, newer than the mark's highest id, same group and contents, not taken by another add).
   */
  async function arrivedOnSite(
    record: OfflineEntryRecord,
    sent: SentMarkData,
    siteEntry: EntryRecord | undefined,
    run: SyncRun,
  ): Promise<EntryRecord | boolean> {
    switch (record.action) {
      case 'delete':
        return !siteEntry;
      case 'approve':
      case 'disapprove':
        return !!siteEntry && !!siteEntry.approved === (record.action === 'approve');
      case 'edit':
        return !!siteEntry && entryHoldsSent(siteEntry, sent.contents, await run.fields(), sent.files, false);
      case 'add': {
        if (sent.after === undefined) return false;
        const [entries, fields, userId] = await Promise.all([
          run.entriesBefore(),
          run.fields(),
          run.userId(),
        ]);
        const found = (entries ?? [])
          .filter(
            (entry) =>
              entry.id > sent.after! &&
              !run.adopted.has(entry.id) &&
              entry.userid === userId &&
              Number(entry.groupid || 0) === Number(sent.groupid || 0) &&
              entryHoldsSent(entry, sent.contents, fields, sent.files, true),
          )
          .sort((a, b) => a.id - b.id)[0];
        if (!found) return false;
        run.adopted.add(found.id);
        return found;
      }
    }
  }

  /** Sends the entry's actions; resolves when they were sent or discarded, rejects when it had to stop. */
  async function syncEntry(run: SyncRun, records: OfflineEntryRecord[]): Promise<void> {
    const { database, result, siteId } = run;
    let queue = inSendOrder(records);
    const dataId = database.id;
    const offlineId = queue[0].entryid < 0 ? queue[0].entryid : undefined;
    let entryId = queue[0].entryid;
    let reason: string | undefined;
    let deleted = false;

    let siteTime = 0;
    let siteEntry: EntryRecord | undefined;
    if (entryId > 0) {
      try {
        siteEntry = (await data.getEntry(dataId, entryId, siteId, true)).entry;
        siteTime = siteEntry.timemodified;
      } catch (error) {
        // Only the site saying no means the entry is gone; anything else keeps everything for later.
        if (!isWebServiceError(error)) throw error;
        siteTime = -1;
      }
    }

    // The first action was sent by an earlier sync whose answer never came: the site's state decides.
    let own = false;
    const first = queue[0];
    const mark = await base.marks.get<SentMarkData>(sendMarkId(first), siteId);
    if (mark?.data) {
      const arrived = await arrivedOnSite(first, mark.data, siteEntry, run);
      if (arrived) {
        own = true;
        result.updated = true;
        const sent: OfflineEntryRecord = {
          ...first,
          timemodified: mark.data.timemodified,
          fields: mark.data.fields,
        };
        const later = queue.slice(1);
        if (first.action === 'add' && typeof arrived === 'object') {
          entryId = arrived.id;
          const moved = await moveToSiteEntry(sent, entryId, siteId);
          await offline.setBaseTime(moved, arrived.timemodified, siteId);
          queue = later.map((record) => ({ ...record, entryid: entryId }));
        } else if (first.action === 'delete') {
          deleted = true;
          await finishRecord(sent, [], siteId);
          queue = [];
        } else {
          // An action stored again after the send stays, with what it holds now.
          const staying = (await finishRecord(sent, later, siteId)).map((record) =>
            record === sent ? first : record,
          );
          await offline.setBaseTime(staying, siteTime, siteId);
          queue = inSendOrder(staying);
        }
      }
      await base.marks.clear(sendMarkId(first), siteId);
    }

    if (!own && entryId > 0 && changedOnSite(siteTime, queue[0])) {
      result.updated = true;
      reason = deps.lang.instant('zba.mod_data.warningsubmissionmodified');
      await offline.deleteAllEntryActions(dataId, entryId, siteId);
      await offline.deleteEntryFolders(dataId, entryId, siteId);
    } else {
      for (let index = 0; index < queue.length; index++) {
        const record = queue[index];
        const later = queue.slice(index + 1);
        if (record.action !== 'add' && entryId < 0) {
          // The entry never reached the site: nothing can be sent for it.
          result.updated = true;
          await offline.deleteEntryIfUnchanged(record, siteId);
          continue;
        }
        const uploaded = record.fields
          ? await uploadFiles(record, entryId, siteId)
          : { contents: [], files: {} };
        const contents = uploaded.contents;
        const markData: SentMarkData = {
          timemodified: record.timemodified,
          fields: record.fields,
          contents,
          files: uploaded.files,
        };
        if (record.action === 'add') {
          markData.groupid = record.groupid;
          const before = await run.entriesBefore();
          if (before) markData.after = highestEntryId(before);
        }
        const markId = sendMarkId(record);
        const send = <T>(call: () => Promise<T>) => base.marks.send(markId, call, { data: markData, siteId });
        let refusal: string | undefined;
        try {
          switch (record.action) {
            case 'add': {
              const answer = await send(() => data.addEntryOnline(dataId, contents, record.groupid, siteId));
              if (!answer.newentryid) {
                refusal = noticesText(answer.fieldnotifications) || deps.lang.instant('zb.core.error');
                break;
              }
              const newId = answer.newentryid;
              const moved = await moveToSiteEntry(record, newId, siteId);
              for (let rest = index + 1; rest < queue.length; rest++)
                queue[rest] = { ...queue[rest], entryid: newId };
              entryId = newId;
              result.updated = true;
              await rebase(dataId, newId, moved, siteId);
              continue;
            }
            case 'edit': {
              const answer = await send(() => data.editEntryOnline(entryId, contents, siteId));
              if (answer.updated === false && answer.fieldnotifications?.length) {
                refusal = noticesText(answer.fieldnotifications);
              }
              break;
            }
            case 'approve':
            case 'disapprove':
              await send(() => data.approveEntryOnline(entryId, record.action === 'approve', siteId));
              break;
            case 'delete':
              await send(() => data.deleteEntryOnline(entryId, siteId));
              deleted = true;
              break;
          }
        } catch (failure) {
          if (!isWsFailure(failure)) throw failure;
          if (!failure.wserror) throw failure.error;
          // The site answered: the outcome is known.
          await base.marks.clear(markId, siteId);
          refusal = errorMessage(failure.error) ?? '';
        }
        result.updated = true;
        if (refusal !== undefined) {
          reason = refusal;
          if (record.action === 'add') {
            // Without its add, nothing else of the entry can reach the site; an add stored again meanwhile
            // keeps the entry for the next sync.
            if (await offline.deleteEntryIfUnchanged(record, siteId)) {
              await offline.deleteAllEntryActions(dataId, record.entryid, siteId);
              await offline.deleteEntryFolders(dataId, record.entryid, siteId);
            }
            break;
          }
          await finishRecord(record, [], siteId);
          continue;
        }
        const staying = await finishRecord(record, record.action === 'delete' ? [] : later, siteId);
        if (record.action !== 'delete') await rebase(dataId, entryId, staying, siteId);
      }
    }

    if (reason !== undefined) addWarning(result, database, reason);
    const event: DataEntrySyncedData = {
      siteid: siteId,
      dataid: dataId,
      entryid: entryId,
      warnings: result.warnings,
      deleted,
    };
    if (offlineId !== undefined) event.offlineentryid = offlineId;
    deps.trigger(zbaModDataEventAutomSynced, event);
  }

  /**
   * After a sent or refused record: the entry's later records (and the record itself when it was stored again
   * while being sent) are marked as following this app's own change, then the sent one goes with its folders.
   * Resolves with the records that stay.
   */
  async function finishRecord(record: OfflineEntryRecord, later: OfflineEntryRecord[], siteId: string) {
    const removed = await offline.settleSentRecord(record, later, ownChangeBase, siteId);
    if (removed && record.fields) await offline.deleteEntryFolders(record.dataid, record.entryid, siteId);
    return removed ? later : [...later, record];
  }

  /**
   * The site created the entry: in one step the add goes and the entry's other records follow the new id
   * (an add stored again while it was sent becomes an edit of the new entry); then the folders follow.
   */
  async function moveToSiteEntry(sent: OfflineEntryRecord, newId: number, siteId: string) {
    const stored = await offline.getEntryActions(sent.dataid, sent.entryid, siteId);
    const resaved = stored.find(
      (record) =>
        record.action === 'add' &&
        (record.timemodified !== sent.timemodified ||
          JSON.stringify(record.fields) !== JSON.stringify(sent.fields)),
    );
    const moving = stored.filter((record) => record.action !== 'add');
    const removed = stored.filter((record) => record.action === 'add');
    if (resaved) {
      moving.push({ ...resaved, action: 'edit', groupid: undefined });
    }
    await offline.moveEntryRecords(moving, newId, removed, ownChangeBase, siteId);
    if (moving.some((record) => record.fields))
      await offline.moveEntryFolders(sent.dataid, sent.entryid, newId, siteId);
    else await offline.deleteEntryFolders(sent.dataid, sent.entryid, siteId);
    return moving.map((record) => ({ ...record, entryid: newId }));
  }

  const hasMarkedAdd = async (records: OfflineEntryRecord[], siteId: string): Promise<boolean> => {
    const adds = records.filter((record) => record.action === 'add');
    const marks = await Promise.all(adds.map((record) => base.marks.get(sendMarkId(record), siteId)));
    return marks.some(Boolean);
  };

  async function runSync(dataId: number, siteId: string): Promise<DataSyncResult> {
    const result: DataSyncResult = { warnings: [], updated: false };
    const records = await offline.getDatabaseEntries(dataId, siteId).catch(() => [] as OfflineEntryRecord[]);
    if (records.length) {
      if (!deps.isOnline()) throw silentRejection();
      const courseId = records[0].courseid;
      const database = await data.getDatabaseById(courseId, dataId, siteId);
      const byEntry = new Map<number, OfflineEntryRecord[]>();
      for (const record of records)
        byEntry.set(record.entryid, [...(byEntry.get(record.entryid) ?? []), record]);
      const run: SyncRun = {
        database,
        result,
        siteId,
        fields: once(() => data.getFields(dataId, false, false, siteId)),
        // The contents only serve to recognise an add whose answer never came.
        entriesBefore: once(async () =>
          data
            .readSiteEntries(dataId, siteId, await hasMarkedAdd(records, siteId))
            .catch((error: unknown) => {
              // Without the list no add can be recognised later, but it can still be sent.
              if (isWebServiceError(error)) return undefined;
              throw error;
            }),
        ),
        userId: once(() => deps.getUserId(siteId)),
        adopted: new Set(),
      };
      const outcomes = await settleInTurns([...byEntry.values()], zbCoreSendsAtOnce, (entryRecords) =>
        syncEntry(run, entryRecords),
      );
      const failed = outcomes.find(
        (outcome): outcome is PromiseRejectedResult => outcome.status === 'rejected',
      );
      if (failed) throw failed.reason;
      if (result.updated) {
        await data.invalidateContent(database.coursemodule, courseId, siteId).catch(() => undefined);
      }
    }
    await base.setSyncTime(dataId, siteId).catch(() => undefined);
    return result;
  }

  const operations: DataSyncOperations = {
    hasDataToSync: (dataId, siteId) => offline.hasOfflineData(dataId, siteId),

    async syncAllDatabases(siteId) {
      if (!deps.isOnline()) throw silentRejection();
      const siteIds = siteId ? [siteId] : await deps.getSitesIds();
      const work = siteIds.map(async (site) => {
        const records = await offline.getAllEntries(site);
        const dataIds = [...new Set(records.map((record) => record.dataid))];
        await Promise.all(
          dataIds.map(async (dataId) => {
            const result = await sync.syncDatabaseIfNeeded(dataId, site);
            if (result?.updated) {
              const event: DataAutomSyncedData = { siteid: site, dataid: dataId, warnings: result.warnings };
              deps.trigger(zbaModDataEventAutomSynced, event);
            }
          }),
        );
      });
      const outcomes = await Promise.allSettled(work);
      const failed = outcomes.find(
        (outcome): outcome is PromiseRejectedResult => outcome.status === 'rejected',
      );
      if (failed) throw failed.reason;
    },

    async syncDatabaseIfNeeded(dataId, siteId) {
      const site = siteOf(siteId);
      if (!(await base.isSyncNeeded(dataId, site))) return undefined;
      return sync.syncDatabase(dataId, site);
    },

    syncDatabase(dataId, siteId) {
      const site = siteOf(siteId);
      const ongoing = base.getOngoingSync<DataSyncResult>(dataId, site);
      if (base.isSyncing(dataId, site) && ongoing) return ongoing;
      if (deps.isBlocked(zbaModDataComponent, dataId, site)) {
        const message = deps.lang.instant('zb.core.errorsyncblocked', {
          $a: deps.translateModuleName('data'),
        });
        return Promise.reject(createError(message));
      }
      deps.logger.debug(`Syncing database ${dataId} of site ${site}`);
      return base.addOngoingSync(dataId, runSync(dataId, site), site);
    },
  };

  const sync = Object.assign(base, operations) as DataSync;
  return sync;
}
