import type { Clock } from '../app/clock';
import type { Logger } from '../app/logger';
import type { LocalDb, StoreDeclaration } from '../storage/types';
import { createSendMarks, type SendMarks } from './send-marks';

export const syncTimesStore = 'zb_sync_times';

export const syncTimesStoreDeclaration: StoreDeclaration = {
  name: syncTimesStore,
  keyPath: ['component', 'id'],
};

interface SyncTimeRecord {
  component: string;
  id: string;
  /** Milliseconds. */
  time: number;
}

export type SyncId = string | number;

/** The sync registry of one component, per site and instance. Activities add their own members to it. */
export interface ComponentSync {
  readonly component: string;
  /** Milliseconds between automatic syncs of one instance. */
  readonly syncInterval: number;
  isSyncing(id: SyncId, siteId?: string): boolean;
  /** The promise of the sync in progress, so later callers share its result. */
  getOngoingSync<T = unknown>(id: SyncId, siteId?: string): Promise<T> | undefined;
  /** Keeps the promise until it settles and returns it. */
  addOngoingSync<T>(id: SyncId, promise: Promise<T>, siteId?: string): Promise<T>;
  /** Resolves when the sync in progress settled (at once when none runs); never rejects. */
  waitForSync(id: SyncId, siteId?: string): Promise<void>;
  /** Stores the time of the last sync (now by default). */
  setSyncTime(id: SyncId, siteId?: string, time?: number): Promise<void>;
  /** The time of the last sync in ms, 0 when none is stored. */
  getSyncTime(id: SyncId, siteId?: string): Promise<number>;
  /** True when no sync time is stored or it is older than the interval. */
  isSyncNeeded(id: SyncId, siteId?: string): Promise<boolean>;
  /** Durable marks of this component's sends whose outcome may be unknown. */
  readonly marks: SendMarks;
}

export interface ComponentSyncDeps {
  clock: Clock;
  currentSiteId: () => string | undefined;
  siteDb: (siteId: string) => Promise<LocalDb | undefined>;
  logger?: Logger;
}

export function createComponentSync(
  component: string,
  syncInterval: number,
  deps: ComponentSyncDeps,
): ComponentSync {
  const ongoing = new Map<string, Promise<unknown>>();
  const siteOf = (siteId?: string): string => siteId ?? deps.currentSiteId() ?? '';
  const keyOf = (id: SyncId, siteId?: string): string => `${siteOf(siteId)}#${String(id)}`;
  const dbOf = async (siteId?: string): Promise<LocalDb> => {
    const site = siteOf(siteId);
    const db = site ? await deps.siteDb(site) : undefined;
    if (!db) throw new Error(`No database for site "${site}"`);
    return db;
  };

  const sync: ComponentSync = {
    component,
    syncInterval,
    marks: createSendMarks(component, deps),
    isSyncing: (id, siteId) => ongoing.has(keyOf(id, siteId)),
    getOngoingSync: <T>(id: SyncId, siteId?: string) =>
      ongoing.get(keyOf(id, siteId)) as Promise<T> | undefined,
    addOngoingSync(id, promise, siteId) {
      const key = keyOf(id, siteId);
      ongoing.set(key, promise);
      const forget = (): void => {
        if (ongoing.get(key) === promise) ongoing.delete(key);
      };
      promise.then(forget, forget);
      return promise;
    },
    async waitForSync(id, siteId) {
      await ongoing.get(keyOf(id, siteId))?.catch(() => undefined);
    },
    async setSyncTime(id, siteId, time) {
      const record: SyncTimeRecord = { component, id: String(id), time: time ?? deps.clock.now() };
      await (await dbOf(siteId)).insert(syncTimesStore, record);
    },
    async getSyncTime(id, siteId) {
      try {
        const record = await (
          await dbOf(siteId)
        ).get<SyncTimeRecord>(syncTimesStore, [component, String(id)]);
        return record.time;
      } catch {
        return 0;
      }
    },
    async isSyncNeeded(id, siteId) {
      const time = await sync.getSyncTime(id, siteId);
      return !time || deps.clock.now() - time >= syncInterval;
    },
  };
  deps.logger?.debug(`Sync registry for ${component}`);
  return sync;
}
