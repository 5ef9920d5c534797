/*
 * Tests a site's reads and writes against the development site: caching, sharing of concurrent
 * calls, deferred saves, invalidation, offline behaviour and a refused token. Each test gets a new
 * app with a logged-in site and an emptied call log. Most tests then compare two things: how many
 * calls reached the development site, and what the cache store holds. Time moves only through
 * `app.advance`, so expiry is exact.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../testing/test-app';
import { isTokenError, isWebServiceError, type ZbError } from '../lib/errors';
import { zbCoreEventSessionExpired } from '../app/events';
import { createDeferredCacheSaves } from './deferred-cache-saves';
import type { Site } from './types';
import { wsCacheStore, type WsCacheEntry } from './ws-cache';

const info = 'core_webservice_get_site_info';
const config = 'tool_mobile_get_config';
/**
 * Must equal the lifetime the test app gives cached answers: the tests expect `now + expiry` in
 * the entries and step past it with `expiry + 1`.
 */
const expiry = 300000;

let app: TestApp;
let site: Site;

/**
 * Counts the requests that reached the development site for one function; an answer from the cache
 * leaves the count as it was.
 */
const calls = (fn = info) => app.devsite.control.log().filter((entry) => entry.wsfunction === fn).length;
const entries = () => site.getDb().getAll<WsCacheEntry>(wsCacheStore);
/**
 * Turns a rejection into a value to inspect. The failure raised for an unexpected success is not
 * caught by the second handler, since both belong to the same `then`, so it still fails the test.
 */
const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => expect.fail('should have rejected'),
    (error: ZbError) => error,
  );

beforeEach(async () => {
  app = await createTestApp();
  site = await app.login();
  // Logging in makes calls of its own; they must not count in the tests.
  app.devsite.control.clearLog();
});
afterEach(() => app.close());

describe('Site.read cache', () => {
  it('serves a fresh answer from the cache, each caller with its own copy', async () => {
    const first = await site.read<{ fullname: string }>(info, {}, { cacheKey: 'k' });
    // Changes the first caller's object; the second read must still see the stored name.
    first.fullname = 'changed';
    const second = await site.read<{ fullname: string }>(info, {}, { cacheKey: 'k' });
    expect(second.fullname).toBe('Sam Student');
    expect(calls()).toBe(1);
    const [entry] = await entries();
    expect(entry).toMatchObject({ key: 'k', method: info, expirationTime: app.clock.now() + expiry });
  });

  it('shares a call already in flight, each caller with its own copy, and asks again once it settled', async () => {
    // All five reads start before the first one settles, so four of them join the first one's
    // flight.
    const answers = await Promise.all(
      Array.from({ length: 5 }, () => site.read<{ fullname: string }>(config, { section: 's' })),
    );
    expect(calls(config)).toBe(1);
    answers[0]!.fullname = 'changed';
    // The configuration answer has no `fullname`, so finding one here would mean that two callers
    // hold the same object.
    expect(answers[1]!.fullname).toBeUndefined();
    // Different parameters or storing are different reads.
    await Promise.all([
      site.read(config, { section: 't' }),
      site.read(config, { section: 'u' }),
      site.read(config, { section: 't' }, { saveToCache: 0 }),
    ]);
    // One call from the shared read, plus three: section `t`, section `u`, and `t` again with
    // other presets, which make it a different read.
    expect(calls(config)).toBe(4);
    // The flight for section `s` is gone once settled, and `getFromCache: 0` passes over the
    // stored answer, so a fifth call goes out.
    await site.read(config, { section: 's' }, { getFromCache: 0 });
    expect(calls(config)).toBe(5);
  });

  it('shares a failing call: every caller gets the failure', async () => {
    // Only one call is set to fail. Had the second read sent its own, it would have succeeded, so
    // two rejections show that they shared one.
    app.devsite.control.failNext(1, 'refused', { wsfunction: config });
    const results = await Promise.allSettled([site.read(config), site.read(config)]);
    expect(results.map((result) => result.status)).toEqual(['rejected', 'rejected']);
    expect(calls(config)).toBe(1);
  });

  it('asks again once the answer expired, unless omitExpires', async () => {
    await site.read(info);
    // An answer is fresh while its expiration time is greater than the clock, so it has already
    // expired at exactly `expiry`; the extra millisecond puts it clearly past.
    app.advance(expiry + 1);
    await site.read(info, {}, { omitExpires: true });
    expect(calls()).toBe(1);
    await site.read(info);
    expect(calls()).toBe(2);
  });

  it('tells answers apart by parameters, and by cacheKey alone with getCacheUsingCacheKey', async () => {
    await site.read(config, { section: 'a' }, { cacheKey: 'cfg' });
    // The entry is looked up by a hash of method and parameters, so sharing a `cacheKey` does not
    // make the answer for `a` serve `b`.
    await site.read(config, { section: 'b' }, { cacheKey: 'cfg' });
    expect(calls(config)).toBe(2);
    // Section `c` was never asked for; it gets the answer stored under `cfg` for another section,
    // which is why this preset suits only calls whose parameters do not matter.
    await site.read(config, { section: 'c' }, { cacheKey: 'cfg', getCacheUsingCacheKey: true });
    expect(calls(config)).toBe(2);
  });

  it('keeps one answer per cacheKey with uniqueCacheKey', async () => {
    await site.read(config, { section: 'a' }, { cacheKey: 'cfg' });
    // Without the preset two entries would share the key `cfg`, one for each section; the unique
    // save leaves just the new one.
    await site.read(config, { section: 'b' }, { cacheKey: 'cfg', uniqueCacheKey: 1 });
    expect((await entries()).map((entry) => entry.key)).toEqual(['cfg']);
  });

  it('neither reads nor stores when told not to', async () => {
    await site.read(info, {}, { saveToCache: 0 });
    expect(await entries()).toEqual([]);
    await site.read(info);
    // Three calls: the first stores nothing, so the second finds no entry, and the third passes
    // over the entry the second stored.
    await site.read(info, {}, { getFromCache: 0 });
    expect(calls()).toBe(3);
  });

  it('with saveLater stores nothing until the saves are stored, then the latest answer of each call', async () => {
    const saves = createDeferredCacheSaves();
    const later = (cacheKey: string) => ({ cacheKey, getFromCache: 0, emergencyCache: 0, saveLater: saves });
    await site.read(config, { section: 'a' }, later('a'));
    // Gives the second answer for `a` a later expiration time than the first, so the check after
    // `store()` can tell which of the two was written.
    app.advance(1000);
    await Promise.all([
      site.read(config, { section: 'a' }, later('a')),
      site.read(config, { section: 'b' }, later('b')),
    ]);
    // Never shared with another read: each keeps its own answer.
    expect(calls(config)).toBe(3);
    expect(await entries()).toEqual([]);

    await saves.store();
    const stored = Object.fromEntries((await entries()).map((entry) => [entry.key, entry]));
    expect(Object.keys(stored).sort()).toEqual(['a', 'b']);
    // The clock has not moved since the second read, so this time matches the later answer; the
    // first would be 1000 ms short.
    expect(stored.a).toMatchObject({ method: config, expirationTime: app.clock.now() + expiry });
    await site.read(config, { section: 'a' }, { cacheKey: 'a' });
    expect(calls(config)).toBe(3);
    // The first `store()` emptied the kept saves, so this one has nothing to write and adds no
    // entries.
    await saves.store();
    expect(await entries()).toHaveLength(2);
  });

  it.each([
    ['dropped', 'zb.core.networkerrormsg', undefined],
    ['http500', 'zb.core.serverconnection', 500],
    ['notjson', 'zb.core.errorinvalidresponse', undefined],
  ] as const)(
    'a %s call fails with %s, no site refusal, and falls back to the old answer',
    async (mode, key, status) => {
      // Nothing is cached yet, so the failure reaches the caller. The second half of the test
      // repeats it with an expired entry in place, which then answers instead.
      app.devsite.control.failNext(1, mode);
      const error = await failure(site.read(info));
      expect(error).toMatchObject({ key, message: expect.any(String) });
      expect(error.status).toBe(status);
      // These failures carry neither an error code nor an exception from the site, which is what
      // allows the fallback to the cache.
      expect(isWebServiceError(error)).toBe(false);

      await site.read(info);
      app.advance(expiry + 1);
      app.devsite.control.failNext(1, mode);
      await expect(site.read(info)).resolves.toMatchObject({ userid: 3 });
    },
  );

  it('with the site down, an emergency read still answers; emergencyCache 0 does not', async () => {
    await site.read(info, {}, { cacheKey: 'k' });
    // Invalidating expires the entry but keeps its data, so the next read tries the site first and
    // can still fall back.
    await site.invalidateWsCacheForKey('k');
    app.devsite.control.setDown(true);
    // Found although no `cacheKey` is given: the lookup uses method and parameters, which are the
    // same as in the first read.
    await expect(site.read(info)).resolves.toMatchObject({ userid: 3 });
    expect((await failure(site.read(info, {}, { emergencyCache: 0 }))).key).toBe('zb.core.networkerrormsg');
    expect((await failure(site.read(info, {}, { getFromCache: 0, emergencyCache: 0 }))).key).toBe(
      'zb.core.networkerrormsg',
    );
  });

  it('never falls back to the cache when the site refuses', async () => {
    await site.read(info);
    app.advance(expiry + 1);
    // A refusal is an answer of the site, with an error code. Serving the old answer here would
    // hide, for instance, that access was withdrawn.
    app.devsite.control.failNext(1, 'refused', { wsfunction: info });
    const error = await failure(site.read(info));
    expect(isWebServiceError(error)).toBe(true);
    expect(error.errorcode).toBe('devsiterefused');
  });

  it('rejects an unknown function with the site refusal', async () => {
    const error = await failure(site.read('local_nothing_here'));
    expect(error).toMatchObject({ errorcode: 'invalidrecord' });
    expect(error.message).toContain("Can't find data record");
    expect(isWebServiceError(error)).toBe(true);
  });
});

describe('cache invalidation', () => {
  const seed = async () => {
    await site.read(config, { section: '1' }, { cacheKey: 'zbaModData:1:entries' });
    await site.read(config, { section: '2' }, { cacheKey: 'zbaModData:1:fields' });
    // Module 12 shares the text `zbaModData:1` with module 1 but not the colon after it, so it
    // shows that the prefix ends at the whole number.
    await site.read(config, { section: '3' }, { cacheKey: 'zbaModData:12:entries' });
    app.devsite.control.clearLog();
  };
  // Invalidated entries have an expiration time of 0, which no clock value is below, so they are
  // expired whatever the time.
  const expired = async () =>
    (await entries())
      .filter((entry) => entry.expirationTime === 0)
      .map((entry) => entry.key)
      .sort();

  it.each([
    ['by key', (s: Site) => s.invalidateWsCacheForKey('zbaModData:1:entries'), ['zbaModData:1:entries']],
    [
      'by prefix',
      (s: Site) => s.invalidateWsCacheForKeyStartingWith('zbaModData:1:'),
      ['zbaModData:1:entries', 'zbaModData:1:fields'],
    ],
    [
      'all',
      (s: Site) => s.invalidateWsCache(),
      ['zbaModData:1:entries', 'zbaModData:1:fields', 'zbaModData:12:entries'],
    ],
  ])('%s marks the answers expired without deleting them', async (_name, invalidate, keys) => {
    await seed();
    await invalidate(site);
    expect(await expired()).toEqual([...keys].sort());
    expect(await entries()).toHaveLength(3);
  });

  it('makes the next read ask the site while omitExpires still answers from the cache', async () => {
    await seed();
    await site.invalidateWsCacheForKeyStartingWith('zbaModData:1:');
    // `omitExpires` accepts an entry whatever its expiration time, invalidated ones included, so
    // nothing is sent.
    await site.read(config, { section: '1' }, { cacheKey: 'zbaModData:1:entries', omitExpires: true });
    expect(calls(config)).toBe(0);
    await site.read(config, { section: '1' }, { cacheKey: 'zbaModData:1:entries' });
    await site.read(config, { section: '3' }, { cacheKey: 'zbaModData:12:entries' });
    // Only the entry of module 1 was expired; the one of module 12 is still fresh and answers from
    // the cache.
    expect(calls(config)).toBe(1);
  });
});

describe('Site.write and offline calls', () => {
  it('never caches a write', async () => {
    await site.write(info);
    await site.write(info);
    // Two identical writes must both reach the site, since each may change something there.
    expect(calls()).toBe(2);
    expect(await entries()).toEqual([]);
  });

  it('sends nothing while offline: reads answer from the cache, the rest fail with the network error', async () => {
    await site.read(info);
    app.advance(expiry + 1);
    app.devsite.control.clearLog();
    app.setOnline(false);
    // The entry has expired, but offline it serves as the emergency answer. The configuration read
    // below has no entry to fall back on.
    await expect(site.read(info)).resolves.toMatchObject({ userid: 3 });
    expect((await failure(site.read(config))).key).toBe('zb.core.networkerrormsg');
    expect((await failure(site.read(info, {}, { emergencyCache: 0 }))).key).toBe('zb.core.networkerrormsg');
    expect((await failure(site.write(info))).key).toBe('zb.core.networkerrormsg');
    // The empty log shows that being offline is checked before anything is sent, not found out
    // from a failed request.
    expect(app.devsite.control.log()).toEqual([]);
  });

  it('sends the call form-encoded with the protocol fields', async () => {
    await site.write('tool_mobile_get_config', { section: 'x', list: [{ a: true }] });
    const [entry] = app.devsite.control.log();
    // Form encoding has no booleans: `true` arrives as the text `1`, while the nesting of list and
    // object survives.
    expect(entry).toMatchObject({ wsfunction: config, params: { section: 'x', list: [{ a: '1' }] } });
  });
});

describe('token refused', () => {
  it('marks the site logged out, tells the app once and keeps the stored site', async () => {
    const expired: unknown[] = [];
    app.injector.get('$zbEvents').on(zbCoreEventSessionExpired, (data) => expired.push(data));
    // Forgets the tokens on the development site only; the app still holds its own and finds out
    // with the next call.
    app.devsite.state.tokens.clear();

    // `getFromCache: 0` makes the read reach the site, though the entry point is the same as for a
    // cached read.
    const error = await failure(site.read(info, {}, { getFromCache: 0 }));
    expect(isTokenError(error)).toBe(true);
    expect(isWebServiceError(error)).toBe(false);
    // A second refusal, by the other path. The site is already marked logged out, so no second
    // event may follow.
    await failure(site.write(info));

    expect(site.isLoggedOut()).toBe(true);
    expect(app.injector.get('$zbSite').isLoggedIn()).toBe(false);
    expect(expired).toEqual([{ siteId: site.getId(), message: 'Invalid token - token not found' }]);
    await expect(app.injector.get('$zbSitesManager').getSitesIds()).resolves.toEqual([site.getId()]);
  });
});
