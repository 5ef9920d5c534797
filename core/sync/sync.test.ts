/*
 * Checks the sync registry and the screen blocks straight from their factories, without an
 * injector. makeSync joins a fixed clock, a language with a single text and one local database per
 * site, created when first asked for. The tests follow an ongoing sync until it settles, stored
 * times up to the edge of the interval, the wording of a blocked sync, and blocks kept by holder,
 * instance and site.
 */
import { describe, expect, it } from 'vitest';
import { createFixedClock } from '../app/clock';
import { createLang } from '../lib/lang';
import { createMemoryLangLoader } from '../lib/lang-loader';
import { createLocalDb } from '../storage/local-db';
import type { LocalDb } from '../storage/types';
import { syncTimesStoreDeclaration } from './component-sync';
import { createSync } from './sync';
import { createSyncBlock } from './sync-block';

let dbCount = 0;

async function makeSync(translateModuleName?: (type: string) => string) {
  const clock = createFixedClock(Date.UTC(2026, 5, 1, 12));
  const dbs = new Map<string, LocalDb>();
  // The counter and the random part keep database names apart, so a test does not find times
  // stored by another.
  const unique = `sync-test-${++dbCount}-${Math.random().toString(36).slice(2)}`;
  let current: string | undefined = 'site1';
  const lang = createLang({
    loader: createMemoryLangLoader({ en: { 'zb.core.errorsyncblocked': 'This {{$a}} is busy.' } }),
    defaultLang: 'en',
    languages: { en: 'English' },
  });
  await lang.ready();
  const sync = createSync({
    clock,
    lang,
    currentSiteId: () => current,
    siteDb: async (siteId) => {
      // Later calls must get the same database, or a time set earlier would be looked for in a new
      // object.
      if (!dbs.has(siteId))
        dbs.set(siteId, createLocalDb(`${unique}-${siteId}`, [syncTimesStoreDeclaration]));
      return dbs.get(siteId);
    },
    translateModuleName,
  });
  return { sync, clock, setCurrent: (id: string | undefined) => (current = id) };
}

/**
 * Lets a test settle a promise at a moment it picks. The executor runs at once, so both functions
 * are assigned before they are returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('ComponentSync', () => {
  it('shares the ongoing sync of an instance per site until it settles', async () => {
    const { sync } = await makeSync();
    const lessons = sync.createChild('zbaModLesson', 300000);
    const running = deferred<string>();
    const added = lessons.addOngoingSync(5, running.promise, 'site1');
    // The caller gets back the very promise it passed in, so its failure still reaches whoever
    // started the sync.
    expect(added).toBe(running.promise);
    expect(lessons.isSyncing(5, 'site1')).toBe(true);
    expect(lessons.isSyncing('5')).toBe(true); // current site, id as text
    expect(lessons.isSyncing(5, 'site2')).toBe(false);
    expect(lessons.getOngoingSync(5, 'site1')).toBe(running.promise);

    let waited = false;
    const waiting = lessons.waitForSync(5, 'site1').then(() => (waited = true));
    // One turn of the microtask queue, enough for a wait that had wrongly resolved at once to
    // show.
    await Promise.resolve();
    expect(waited).toBe(false);
    running.reject(new Error('sync failed'));
    await expect(added).rejects.toThrow('sync failed');
    await waiting; // never rejects
    // A failed sync is forgotten like a finished one; otherwise it would count as ongoing forever
    // and hold up the next.
    expect(lessons.isSyncing(5, 'site1')).toBe(false);
    expect(lessons.getOngoingSync(5, 'site1')).toBeUndefined();
    // With nothing ongoing there is nothing to wait for, and the promise resolves.
    await expect(lessons.waitForSync(5, 'site1')).resolves.toBeUndefined();
  });

  it('needs a sync when none is stored or the last one is older than the interval', async () => {
    const { sync, clock } = await makeSync();
    const lessons = sync.createChild('zbaModLesson', 300000);
    const data = sync.createChild('zbaModData', 300000);
    expect(await lessons.isSyncNeeded(7, 'site1')).toBe(true);
    await lessons.setSyncTime(7, 'site1');
    expect(await lessons.getSyncTime(7, 'site1')).toBe(clock.now());
    expect(await lessons.isSyncNeeded(7, 'site1')).toBe(false);
    // The time stored for site1 says nothing about the same instance on site2.
    expect(await lessons.isSyncNeeded(7, 'site2')).toBe(true);
    expect(await data.isSyncNeeded(7, 'site1')).toBe(true); // per component
    // Both sides of the limit: at 299999 ms the last sync is still fresh, and one more millisecond
    // makes 300000, which equals the interval and is due.
    clock.advance(299999);
    expect(await lessons.isSyncNeeded(7)).toBe(false);
    clock.advance(1);
    expect(await lessons.isSyncNeeded(7)).toBe(true);
  });

  it('words a blocked sync with the translated module name', async () => {
    // "zbaModWorkshop" loses its prefix and is lowercased to "workshop", which this function turns
    // into "Workshop" for the `{{$a}}` of the text.
    const { sync } = await makeSync((type) => (type === 'workshop' ? 'Workshop' : type));
    expect(sync.blockedError('zbaModWorkshop')).toMatchObject({
      message: 'This Workshop is busy.',
      key: 'zb.core.errorsyncblocked',
    });
  });
});

describe('$zbSyncBlock', () => {
  it('counts blocks per holder and per site', () => {
    let current: string | undefined = 'site1';
    const blocks = createSyncBlock({ currentSiteId: () => current });
    blocks.blockOperation('zbaModWorkshop', 3, 'screen');
    blocks.blockOperation('zbaModWorkshop', 3, 'screen'); // repeating changes nothing
    blocks.blockOperation('zbaModWorkshop', 3, 'assessment-form');
    expect(blocks.isBlocked('zbaModWorkshop', 3, 'site1')).toBe(true);
    expect(blocks.isBlocked('zbaModWorkshop', 3, 'site2')).toBe(false);
    expect(blocks.isBlocked('zbaModWorkshop', 4)).toBe(false);

    blocks.unblockOperation('zbaModWorkshop', 3, 'assessment-form'); // the nested element goes first
    expect(blocks.isBlocked('zbaModWorkshop', 3)).toBe(true);
    blocks.unblockOperation('zbaModWorkshop', 3, 'assessment-form');
    // Holders are a set and not a counter: the second unblock of `assessment-form` finds nothing
    // to remove, and `screen` still holds the block.
    expect(blocks.isBlocked('zbaModWorkshop', 3)).toBe(true);

    current = 'site2';
    blocks.unblockOperation('zbaModWorkshop', 3, 'screen'); // another site: not this block
    expect(blocks.isBlocked('zbaModWorkshop', 3, 'site1')).toBe(true);
    current = 'site1';
    // One call is enough although `screen` blocked twice, since the set held it once.
    blocks.unblockOperation('zbaModWorkshop', 3, 'screen');
    expect(blocks.isBlocked('zbaModWorkshop', 3)).toBe(false);
  });

  it('uses one default holder and clears by instance or by holder', () => {
    const blocks = createSyncBlock({ currentSiteId: () => 'site1' });
    blocks.blockOperation('zbaModLesson', 1);
    // A holder that took no block cannot lift the default holder's.
    blocks.unblockOperation('zbaModLesson', 1, 'other');
    expect(blocks.isBlocked('zbaModLesson', 1)).toBe(true);
    blocks.unblockOperation('zbaModLesson', 1);
    expect(blocks.isBlocked('zbaModLesson', 1)).toBe(false);

    blocks.blockOperation('zbaModLesson', 1, 'a');
    blocks.blockOperation('zbaModLesson', 2, 'a');
    blocks.blockOperation('zbaModLesson', 2, 'b');
    // Lesson 1 loses its last holder and its entry; lesson 2 is still held by `b`.
    blocks.clearAllBlocks('a');
    expect(blocks.isBlocked('zbaModLesson', 1)).toBe(false);
    expect(blocks.isBlocked('zbaModLesson', 2)).toBe(true);
    // Drops the whole entry, whoever holds it.
    blocks.clearBlockedOperations('zbaModLesson', 2);
    expect(blocks.isBlocked('zbaModLesson', 2)).toBe(false);
  });
});
