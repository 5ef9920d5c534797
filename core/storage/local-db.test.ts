/*
 * Exercises the database wrapper against IndexedDB: keys and indexes, prefix ranges, missing
 * records, upgrades and transactions. Databases get names of their own, so the tests share only
 * the store declarations and no records.
 */
import { describe, expect, it } from 'vitest';
import { createLocalDb } from './local-db';
import type { StoreDeclaration } from './types';

const stores: StoreDeclaration[] = [
  {
    name: 'attempts',
    keyPath: ['lessonid', 'userid', 'timemodified'],
    indexes: [{ name: 'lessonid' }, { name: 'lessonAndRetake', keyPath: ['lessonid', 'retake'] }],
  },
  { name: 'plain', keyPath: 'id' },
];

let seq = 0;
/**
 * The counter separates databases within a run, and the time separates them from those of earlier
 * runs.
 */
const freshDb = (list = stores) => createLocalDb(`test-db-${++seq}-${Date.now()}`, list);

describe('LocalDb', () => {
  it('keys compound records by list and queries compound indexes by list', async () => {
    const db = freshDb();
    const key = await db.insert('attempts', { lessonid: 1, userid: 2, timemodified: 10, retake: 0 });
    // The key lists the values in key-path order, not in the order of the record's fields.
    expect(key).toEqual([1, 2, 10]);
    await db.insert('attempts', { lessonid: 1, userid: 2, timemodified: 11, retake: 1 });
    await db.insert('attempts', { lessonid: 2, userid: 2, timemodified: 11, retake: 1 });
    expect(await db.whereEqual('attempts', 'lessonid', 1)).toHaveLength(2);
    expect(await db.whereEqual('attempts', 'lessonAndRetake', [1, 1])).toEqual([
      { lessonid: 1, userid: 2, timemodified: 11, retake: 1 },
    ]);
    expect(await db.whereEqual('attempts', 'lessonAndRetake', [9, 9])).toEqual([]);
    expect(await db.get('attempts', [1, 2, 10])).toMatchObject({ retake: 0 });
  });

  it('finds the texts of an index that start with a prefix, and only those', async () => {
    const db = freshDb([{ name: 'cache', keyPath: 'id', indexes: [{ name: 'key' }] }]);
    const keys = ['a:1', 'a:1:x', 'a:10', 'a:2', 'a;', 'a', 'b:1', 'a:1\uffff', 'a:1\uffffz', '\uffff\uffff'];
    for (const [id, key] of keys.entries()) await db.insert('cache', { id, key });
    const found = async (prefix: string) =>
      (await db.whereStartsWith<{ key: string }>('cache', 'key', prefix)).map((r) => r.key).sort();
    expect(await found('a:1')).toEqual(['a:1', 'a:1:x', 'a:10', 'a:1\uffff', 'a:1\uffffz'].sort());
    expect(await found('a:')).toEqual(keys.filter((key) => key.startsWith('a:')).sort());
    // The last unit cannot be raised, so the one before it is: the range ends before 'a:2', which
    // leaves out 'a:1' and 'a:10' at its start.
    expect(await found('a:1\uffff')).toEqual(['a:1\uffff', 'a:1\uffffz']);
    // No unit can be raised here, so the range has a lower bound only.
    expect(await found('\uffff')).toEqual(['\uffff\uffff']);
    expect(await found('c')).toEqual([]);
  });

  it('rejects get when absent, replaces on insert, and removes silently when absent', async () => {
    const db = freshDb();
    await expect(db.get('plain', 1)).rejects.toMatchObject({ key: 'zb.core.errordbnotfound' });
    await db.insert('plain', { id: 1, v: 'a' });
    await db.insert('plain', { id: 1, v: 'b' });
    expect(await db.getAll('plain')).toEqual([{ id: 1, v: 'b' }]);
    await db.remove('plain', 1);
    await db.remove('plain', 1);
    expect(await db.count('plain')).toBe(0);
  });

  it('upgrades an existing database when a store is added', async () => {
    const name = `test-upgrade-${Date.now()}`;
    // Declares the plain store alone, so the schema hash stored with the database differs from
    // that of the full list.
    const first = createLocalDb(name, [stores[1]]);
    await first.insert('plain', { id: 7 });
    first.close();
    const second = createLocalDb(name, stores);
    // This first operation opens the database, finds the other hash and reopens it one version
    // higher. Only missing stores are created, so record 7 survives.
    expect(await second.get('plain', 7)).toEqual({ id: 7 });
    await second.insert('attempts', { lessonid: 1, userid: 1, timemodified: 1, retake: 0 });
    expect(await second.count('attempts')).toBe(1);
    // The name is checked against the declared stores before the database is touched.
    await expect(second.getAll('unknown')).rejects.toThrow(/Unknown store/);
  });

  it('keeps nothing of a transaction whose work failed, and everything of one that succeeded', async () => {
    const db = freshDb();
    await db.insert('plain', { id: 1, v: 'old' });
    await expect(
      db.transaction(['plain'], async (tx) => {
        // The work awaits nothing but its own transaction's requests: IndexedDB commits a
        // transaction by itself once it has none pending.
        await tx.insert('plain', { id: 1, v: 'new' });
        await tx.insert('plain', { id: 2, v: 'new' });
        // Both writes have succeeded by now, so only the abort can undo them.
        throw new Error('half way');
      }),
    ).rejects.toThrow('half way');
    // The replaced record is back at 'old' and record 2 is gone.
    expect(await db.getAll('plain')).toEqual([{ id: 1, v: 'old' }]);

    await db.transaction(['plain'], async (tx) => {
      await tx.insert('plain', { id: 2, v: 'new' });
      await tx.remove('plain', 1);
    });
    expect(await db.getAll('plain')).toEqual([{ id: 2, v: 'new' }]);
  });
});
