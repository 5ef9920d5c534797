import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import type { LocalDb, StoreDeclaration } from '../storage/types';
import { normaliseWsParams } from './ws-params';

export const wsCacheStore = 'wscache';

export const wsCacheStoreDeclaration: StoreDeclaration = {
  name: wsCacheStore,
  keyPath: 'id',
  indexes: [{ name: 'key' }],
};

export interface WsCacheEntry {
  id: string;
  method: string;
  data: unknown;
  /** Milliseconds of the device clock; 0 once invalidated. */
  expirationTime: number;
  /** The caller's cacheKey label, '' without one. */
  key: string;
}

export function md5Hex(text: string): string {
  return bytesToHex(md5(utf8ToBytes(text)));
}

/** The text a call's cache id is made of: the function and its parameters in canonical form. */
export function wsCallText(method: string, params: Record<string, unknown>): string {
  return `${method}:${normaliseWsParams(params)}`;
}

export function wsCacheId(method: string, params: Record<string, unknown>): string {
  return md5Hex(wsCallText(method, params));
}

export interface WsCache {
  /** The entry of one call, or the freshest entry labelled with the key. */
  find(lookup: { id: string } | { key: string }): Promise<WsCacheEntry | undefined>;
  /** With `unique`, other entries of the same label are removed first. */
  save(entry: WsCacheEntry, unique: boolean): Promise<void>;
  /** Marks the chosen entries expired; they stay for omitExpires and emergency reads. */
  invalidate(which: { key: string } | { prefix: string } | 'all'): Promise<void>;
}

export function createWsCache(getDb: () => LocalDb): WsCache {
  return {
    async find(lookup) {
      const db = getDb();
      if ('id' in lookup) {
        try {
          return await db.get<WsCacheEntry>(wsCacheStore, lookup.id);
        } catch {
          return undefined;
        }
      }
      const entries = await db.whereEqual<WsCacheEntry>(wsCacheStore, 'key', lookup.key);
      return entries.reduce<WsCacheEntry | undefined>(
        (best, entry) => (!best || entry.expirationTime > best.expirationTime ? entry : best),
        undefined,
      );
    },
    async save(entry, unique) {
      const db = getDb();
      if (unique && entry.key) {
        const others = await db.whereEqual<WsCacheEntry>(wsCacheStore, 'key', entry.key);
        await Promise.all(
          others.filter((other) => other.id !== entry.id).map((other) => db.remove(wsCacheStore, other.id)),
        );
      }
      await db.insert(wsCacheStore, entry);
    },
    async invalidate(which) {
      const db = getDb();
      const entries =
        which === 'all'
          ? await db.getAll<WsCacheEntry>(wsCacheStore)
          : 'key' in which
            ? await db.whereEqual<WsCacheEntry>(wsCacheStore, 'key', which.key)
            : await db.whereStartsWith<WsCacheEntry>(wsCacheStore, 'key', which.prefix);
      const stale = entries.filter((entry) => entry.expirationTime !== 0);
      if (!stale.length) return;
      await db.transaction([wsCacheStore], async (tx) => {
        for (const entry of stale) await tx.insert(wsCacheStore, { ...entry, expirationTime: 0 });
      });
    },
  };
}
