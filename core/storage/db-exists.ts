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
