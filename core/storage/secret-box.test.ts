/*
 * Checks sealing and opening of texts with a key kept in the database. Boxes over one database
 * share its key, while a new database gets another, and the tests use this to tell a lasting key
 * from a foreign one. The last test makes reading the key fail for a while.
 */
import { describe, expect, it } from 'vitest';
import { createLocalDb } from './local-db';
import type { LocalDb } from './types';
import { createSecretBox, secretKeysStore, secretKeysStoreDeclaration } from './secret-box';

let count = 0;
const newDb = () => createLocalDb(`secret-box-${++count}`, [secretKeysStoreDeclaration]);

describe('secret box', () => {
  it('opens what it sealed, with a fresh nonce each time and nothing in the clear', async () => {
    const box = createSecretBox(newDb());
    // Both calls start before a key exists. They share the box's pending key promise, so one key
    // is made.
    const [a, b] = await Promise.all([box.seal('lesson password'), box.seal('lesson password')]);
    expect(a.iv).not.toBe(b.iv);
    expect(JSON.stringify(a)).not.toContain('lesson password');
    expect(await box.open(a)).toBe('lesson password');
    expect(await box.open(await box.seal(''))).toBe('');
  });

  it('keeps one key that cannot be exported, shared by boxes of the same database', async () => {
    const db = newDb();
    const sealed = await createSecretBox(db).seal('s3cret');
    // The second box has no key in memory and must read the stored one.
    expect(await createSecretBox(db).open(sealed)).toBe('s3cret');
    const records = await db.getAll<{ key: CryptoKey }>(secretKeysStore);
    expect(records).toHaveLength(1);
    expect(records[0].key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', records[0].key)).rejects.toThrow();
  });

  it('refuses altered text and text of another device key', async () => {
    const box = createSecretBox(newDb());
    const sealed = await box.seal('s3cret');
    // The data is decoded, one bit of its first byte is flipped, and it is encoded again. It stays
    // valid base64, so the refusal comes from the AES-GCM tag.
    const flipped = atob(sealed.data);
    const altered = {
      ...sealed,
      data: btoa(String.fromCharCode(flipped.charCodeAt(0) ^ 1) + flipped.slice(1)),
    };
    await expect(box.open(altered)).rejects.toMatchObject({ key: 'zb.core.errordecrypt' });
    await expect(createSecretBox(newDb()).open(sealed)).rejects.toMatchObject({
      key: 'zb.core.errordecrypt',
    });
  });

  it('keeps the stored key when it cannot be read for a moment, so what it sealed still opens', async () => {
    const db = newDb();
    const sealed = await createSecretBox(db).seal('s3cret');
    let failing = true;
    const flaky: LocalDb = {
      ...db,
      // This error lacks the not-found key, so the box passes it on. Making a new key here would
      // overwrite the stored one.
      get: (store, key) => (failing ? Promise.reject(new Error('database busy')) : db.get(store, key)),
    };
    const box = createSecretBox(flaky);
    await expect(box.seal('other')).rejects.toThrow('database busy');
    failing = false;
    // The failed key promise was dropped, so the same box reads the key again.
    expect(await box.open(sealed)).toBe('s3cret');
  });
});
