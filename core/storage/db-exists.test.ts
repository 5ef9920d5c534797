/*
 * Checks that asking about a database or one of its records leaves the storage as it was. Each
 * case prepares its own database, asks for a record, then compares existence before and after. At
 * the end a wider declaration is opened, to show that the question does not hold up an upgrade.
 */
import { describe, expect, it } from 'vitest';
import { localDbExists, localDbHasRecord } from './db-exists';
import { createLocalDb } from './local-db';

let seq = 0;
const name = () => `exists-${++seq}-${Date.now()}`;

describe('asking about a database before the app opens it', () => {
  it.each([
    ['a database that does not exist', async () => undefined, false],
    [
      'a database without the store',
      async (db: string) => createLocalDb(db, [{ name: 'other', keyPath: 'id' }]),
      false,
    ],
    [
      'a store without the record',
      async (db: string) => createLocalDb(db, [{ name: 'current', keyPath: 'id' }]),
      false,
    ],
    [
      'a store holding the record',
      async (db: string) => {
        const local = createLocalDb(db, [{ name: 'current', keyPath: 'id' }]);
        // The handle opens lazily, so this insert is also what creates the database and its
        // stores.
        await local.insert('current', { id: 'current_site', siteId: 's' });
        return local;
      },
      true,
    ],
  ])('finds %s as it is, creating nothing', async (_label, make, found) => {
    const db = name();
    const local = await make(db);
    await local?.count('current').catch(() => 0);
    // Taken before the record is asked for: opening a missing name would create it unless the
    // upgrade is aborted.
    const existed = await localDbExists(db);
    expect(await localDbHasRecord(db, 'current', 'current_site')).toBe(found);
    expect(await localDbExists(db)).toBe(existed);
    // The app's own connection opens and upgrades as usual afterwards.
    local?.close();
    // The added store changes the schema hash, so an existing database reopens one version higher.
    // A connection left open by the record check would block that.
    const again = createLocalDb(db, [
      { name: 'current', keyPath: 'id' },
      { name: 'added', keyPath: 'id' },
    ]);
    expect(await again.count('added')).toBe(0);
    again.close();
  });
});
