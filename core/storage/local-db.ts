import { openDB, type IDBPDatabase, type IDBPTransaction } from 'idb';
import type { DbKey, LocalDb, LocalDbTransaction, StoreDeclaration } from './types';

export class LocalDbError extends Error {
  constructor(
    message: string,
    readonly key = 'zb.core.errordb',
  ) {
    super(message);
    this.name = 'LocalDbError';
  }
}

/** A stable version for a schema, so that adding a store or an index upgrades the database. */
function schemaVersion(stores: readonly StoreDeclaration[]): number {
  const text = JSON.stringify(
    [...stores]
      // Code-point order: the locale's collator costs a start-up of its own.
      .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
      .map((s) => [s.name, s.keyPath, (s.indexes ?? []).map((i) => [i.name, i.keyPath ?? i.name])]),
  );
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (hash * 31 + text.charCodeAt(i)) | 0;
  return Math.abs(hash) || 1;
}

const SCHEMA_STORE = '__schema';

/** Every text starting with the prefix, and nothing else: up to the first text past all of them. */
function prefixRange(prefix: string): IDBKeyRange {
  for (let end = prefix.length - 1; end >= 0; end--) {
    const code = prefix.charCodeAt(end);
    if (code < 0xffff)
      return IDBKeyRange.bound(prefix, prefix.slice(0, end) + String.fromCharCode(code + 1), false, true);
  }
  return IDBKeyRange.lowerBound(prefix);
}

/**
 * Opens lazily; the first operation opens the database and creates the declared stores. A changed declaration
 * (new store or index) opens with a higher version so the upgrade runs.
 */
export function createLocalDb(name: string, stores: readonly StoreDeclaration[]): LocalDb {
  let dbPromise: Promise<IDBPDatabase> | undefined;
  const factory = (): IDBFactory => {
    const idb = globalThis.indexedDB;
    if (!idb) throw new LocalDbError('IndexedDB is not available.');
    return idb;
  };

  const createStores = (
    db: IDBPDatabase,
    tx: IDBPTransaction<unknown, string[], 'versionchange'>,
    wanted: number,
  ) => {
    if (!db.objectStoreNames.contains(SCHEMA_STORE)) db.createObjectStore(SCHEMA_STORE);
    for (const declaration of stores) {
      const store = db.objectStoreNames.contains(declaration.name)
        ? tx.objectStore(declaration.name)
        : db.createObjectStore(declaration.name, { keyPath: declaration.keyPath });
      for (const index of declaration.indexes ?? []) {
        if (!store.indexNames.contains(index.name))
          store.createIndex(index.name, index.keyPath ?? index.name);
      }
    }
    void tx.objectStore(SCHEMA_STORE).put(wanted, 'schema');
  };
  const blocking = () => {
    void dbPromise?.then((opened) => opened.close());
    dbPromise = undefined;
  };

  const open = async (): Promise<IDBPDatabase> => {
    factory();
    const wanted = schemaVersion(stores);
    // A new database gets its stores at once; an existing one keeps its version while the stored schema hash
    // says that the declared stores did not change.
    const current = await openDB(name, undefined, {
      upgrade: (db, _old, _new, tx) => createStores(db, tx, wanted),
      blocking,
    });
    if (current.objectStoreNames.contains(SCHEMA_STORE)) {
      const stored = (await current.get(SCHEMA_STORE, 'schema')) as number | undefined;
      if (stored === wanted) return current;
    }
    const version = current.version + 1;
    current.close();
    return openDB(name, version, {
      upgrade: (db, _old, _new, tx) => createStores(db, tx, wanted),
      blocking,
    });
  };

  const db = (): Promise<IDBPDatabase> => {
    dbPromise ??= open().catch((error: unknown) => {
      dbPromise = undefined;
      throw error instanceof LocalDbError
        ? error
        : new LocalDbError(`Cannot open database ${name}: ${String(error)}`);
    });
    return dbPromise;
  };

  const known = (store: string): void => {
    if (!stores.some((s) => s.name === store)) throw new LocalDbError(`Unknown store "${store}" in ${name}.`);
  };

  const localDb: LocalDb = {
    name,
    async get<T>(store: string, key: DbKey) {
      known(store);
      const value = (await (await db()).get(store, key)) as T | undefined;
      if (value === undefined)
        throw new LocalDbError(`No record in ${store} for the given key.`, 'zb.core.errordbnotfound');
      return value;
    },
    async insert(store, record) {
      known(store);
      return (await db()).put(store, record);
    },
    async remove(store, key) {
      known(store);
      await (await db()).delete(store, key);
    },
    async whereEqual<T>(store: string, index: string, value: DbKey) {
      known(store);
      return (await (await db()).getAllFromIndex(store, index, value)) as T[];
    },
    async whereStartsWith<T>(store: string, index: string, prefix: string) {
      known(store);
      return (await (await db()).getAllFromIndex(store, index, prefixRange(prefix))) as T[];
    },
    async getAll<T>(store: string) {
      known(store);
      return (await (await db()).getAll(store)) as T[];
    },
    async count(store) {
      known(store);
      return (await db()).count(store);
    },
    async clear(store) {
      known(store);
      await (await db()).clear(store);
    },
    async transaction<T>(names: string[], work: (tx: LocalDbTransaction) => Promise<T>): Promise<T> {
      names.forEach(known);
      const tx = (await db()).transaction(names, 'readwrite');
      const api: LocalDbTransaction = {
        get: (store, key) => tx.objectStore(store).get(key),
        insert: (store, record) => tx.objectStore(store).put(record),
        remove: (store, key) => tx.objectStore(store).delete(key),
      };
      let result: T;
      try {
        result = await work(api);
      } catch (error) {
        // All or nothing: what the work wrote before it failed is undone.
        try {
          tx.abort();
        } catch {
          // Already finished or aborted.
        }
        await tx.done.catch(() => undefined);
        throw error;
      }
      await tx.done;
      return result;
    },
    close() {
      void dbPromise?.then((opened) => opened.close());
      dbPromise = undefined;
    },
    async destroy() {
      localDb.close();
      await new Promise<void>((resolve, reject) => {
        const request = factory().deleteDatabase(name);
        request.onsuccess = () => resolve();
        request.onerror = () => reject(new LocalDbError(`Cannot delete database ${name}.`));
      });
    },
  };
  return localDb;
}
