/** Whether the database exists; true where the platform cannot tell. Asking creates nothing. */
export async function localDbExists(name: string): Promise<boolean> {
  const idb = globalThis.indexedDB as
    (IDBFactory & { databases?: () => Promise<IDBDatabaseInfo[]> }) | undefined;
  if (typeof idb?.databases !== 'function') return true;
  try {
    return (await idb.databases()).some((info) => info.name === name);
  } catch {
    return true;
  }
}

/**
 * Whether an existing database holds a record under the key; true where the platform cannot tell. Opens the
 * database as it is (no upgrade) and closes it at once, so the app's own opening is never held up.
 */
export function localDbHasRecord(name: string, store: string, key: IDBValidKey): Promise<boolean> {
  const idb = globalThis.indexedDB as IDBFactory | undefined;
  if (!idb) return Promise.resolve(true);
  return new Promise((resolve) => {
    let request: IDBOpenDBRequest;
    try {
      request = idb.open(name);
    } catch {
      resolve(true);
      return;
    }
    // Not there after all: nothing to read, and nothing is left created.
    request.onupgradeneeded = () => {
      request.transaction?.abort();
      resolve(false);
    };
    request.onerror = () => resolve(true);
    request.onblocked = () => resolve(true);
    request.onsuccess = () => {
      const db = request.result;
      const done = (found: boolean) => {
        db.close();
        resolve(found);
      };
      if (!db.objectStoreNames.contains(store)) {
        done(false);
        return;
      }
      try {
        const read = db.transaction(store, 'readonly').objectStore(store).get(key);
        read.onsuccess = () => done(read.result !== undefined);
        read.onerror = () => done(true);
      } catch {
        done(true);
      }
    };
  });
}
