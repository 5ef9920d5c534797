/*
 * Builds the object through which the app talks to one site, holding its session, its database and
 * its answer cache. A read tries the cache first, then the site, and falls back to an old answer
 * when the site cannot be reached; a write goes straight to the site. Both send through
 * `callSite`, which marks the session as ended when the token is refused. Identical reads running
 * at once share one request through `inFlight`. The sites manager changes the session through the
 * setters, and since the methods read the shared state on each call, holders of the object see the
 * change at once.
 */
import type { Clock } from '../app/clock';
import type { Logger } from '../app/logger';
import type { LocalDb } from '../storage/types';
import { isTokenError, type ZbError } from '../lib/errors';
import type { PreSets, Site, SiteInfo, WsParams } from './types';
import type { WsClient } from './ws-client';
import { createWsCache, md5Hex, wsCallText, type WsCacheEntry } from './ws-cache';

export interface SiteDeps {
  ws: WsClient;
  clock: Clock;
  logger: Logger;
  isOnline(): boolean;
  /** The site's database, opened on first use. */
  openDb(): LocalDb;
  /** Lifetime of a cached answer in ms. */
  cacheExpirationTime: number;
  /** Called once when the site refuses the token. */
  /** The site refused the token; `error` is its answer. */
  onTokenRefused(site: Site, error: unknown): void;
}

/**
 * The part of a site that changes while the object lives. `config` is absent until the site's
 * configuration is known, and an absent `loggedOut` counts as logged in.
 */
export interface SiteState {
  id: string;
  url: string;
  token: string;
  info: SiteInfo;
  config?: Record<string, unknown>;
  loggedOut?: boolean;
}

/** The site object plus what only the sites manager changes. */
export interface ManagedSite extends Site {
  setSession(token: string, info: SiteInfo, config: Record<string, unknown> | undefined): void;
  setConfig(config: Record<string, unknown> | undefined): void;
  getConfig(): Record<string, unknown> | undefined;
  setLoggedOut(loggedOut: boolean): void;
}

/** Presets come as booleans or 0/1; absent means the default. */
function flag(value: boolean | number | undefined, fallback: boolean): boolean {
  // Only `undefined` takes the default; an explicit 0 or `false` switches the option off even
  // where the default is on.
  return value === undefined ? fallback : !!value;
}

/**
 * Drops the trailing slashes, so that paths can be appended and equal addresses compare equal.
 */
export function normaliseSiteUrl(url: string): string {
  return url.trim().replace(/\/+$/, '');
}

/** The presets that change what a read does; the timeout does not. */
function presetsKey(preSets: PreSets): string {
  // Sorted, so the order in which a caller wrote the presets does not matter. Leaving out the
  // timeout means that a read joining a running one waits under the first caller's timeout.
  const names = Object.keys(preSets)
    .filter((name) => name !== 'timeout')
    .sort();
  return JSON.stringify(names.map((name) => [name, preSets[name as keyof PreSets]]));
}

function parseUrl(url: string): URL | undefined {
  try {
    return new URL(url);
  } catch {
    return undefined;
  }
}

export function createSite(deps: SiteDeps, initial: SiteState): ManagedSite {
  // A copy, so later session changes do not reach into the object the caller passed.
  const state: SiteState = { ...initial, url: normaliseSiteUrl(initial.url) };
  let db: LocalDb | undefined;
  const getDb = (): LocalDb => (db ??= deps.openDb());
  const cache = createWsCache(getDb);
  const siteUrl = parseUrl(state.url);
  // Empty for a site at the root of its host, `/school` for one in that folder; the address checks
  // below rely on there being no trailing slash.
  const sitePath = (siteUrl?.pathname ?? '/').replace(/\/+$/, '');

  const callSite = async (method: string, params: WsParams, timeout?: number): Promise<unknown> => {
    try {
      return await deps.ws.call(state.url, state.token, method, params, timeout);
    } catch (error) {
      // The mark is set before the callback runs, so several calls refused at the same time, or a
      // call made by the callback itself, report the refusal once. `setSession` and `setLoggedOut`
      // can clear it for the next time.
      if (isTokenError(error) && !state.loggedOut) {
        state.loggedOut = true;
        deps.logger.warn(`Site ${state.id} refused its token; the user must log in again.`);
        deps.onTokenRefused(site, error);
      }
      throw error;
    }
  };

  /** A failure to reach or read the site, as opposed to an answer of the site (refusal or token error). */
  const couldNotReach = (error: unknown): boolean => {
    // An answer of the site carries an error code or an exception name; a network or server
    // failure has neither. A missing error object also counts as not reached.
    const { errorcode, exception } = (error ?? {}) as ZbError;
    return errorcode === undefined && exception === undefined;
  };

  /** Reads still running, by request and presets: identical concurrent reads share one. */
  const inFlight = new Map<string, { answer: Promise<unknown>; joined: number }>();

  // A failed save costs only the cache entry: the caller still gets the answer, and the deferred
  // saves can rely on this promise not rejecting.
  const saveAnswer = async (record: WsCacheEntry, unique: boolean): Promise<void> => {
    try {
      await cache.save(record, unique);
    } catch (error) {
      deps.logger.warn(`Cannot store the answer of ${record.method} in the cache.`, error);
    }
  };

  /** One read: the cache, then the site when the cache cannot answer. `call` is the call's `wsCallText`. */
  const readOnce = async (
    method: string,
    params: WsParams,
    call: string,
    preSets: PreSets,
  ): Promise<unknown> => {
    const fromCache = flag(preSets.getFromCache, true);
    const emergency = flag(preSets.emergencyCache, true);
    // Hashed only when the cache is used.
    let cacheId: string | undefined;
    const id = (): string => (cacheId ??= md5Hex(call));
    const byKey = flag(preSets.getCacheUsingCacheKey, false) && !!preSets.cacheKey;
    let entry: WsCacheEntry | undefined;
    // One lookup serves both the normal and the emergency answer. With both switched off the
    // database is not opened at all.
    if (fromCache || emergency) entry = await cache.find(byKey ? { key: preSets.cacheKey! } : { id: id() });

    // A fresh entry answers before the online check, so cached reads work the same offline.
    // Invalidated entries have the time 0 and fail this test unless `omitExpires` is set.
    if (fromCache && entry && (flag(preSets.omitExpires, false) || entry.expirationTime > deps.clock.now())) {
      return entry.data;
    }
    if (!deps.isOnline()) {
      if (entry && emergency) return entry.data;
      throw deps.ws.networkError();
    }

    let data: unknown;
    try {
      data = await callSite(method, params, preSets.timeout);
    } catch (error) {
      // All three conditions matter: an entry exists, the caller accepts an old answer, and the
      // site did not answer. A refusal or token error goes on to the caller.
      if (entry && emergency && couldNotReach(error)) {
        deps.logger.debug(`Serving the cached answer of ${method}: the site could not be reached.`);
        return entry.data;
      }
      throw error;
    }

    if (flag(preSets.saveToCache, true)) {
      const unique = flag(preSets.uniqueCacheKey, false);
      const key = preSets.cacheKey ?? '';
      // Counted from when the answer arrived, so a save held back for later does not make the
      // answer look newer than it is.
      const expirationTime = deps.clock.now() + deps.cacheExpirationTime;
      if (preSets.saveLater) {
        // Kept under the call's text without the presets, so a later answer to the same method and
        // parameters replaces this one. The hash is worked out only if the save is carried out or
        // the lookup needed it.
        preSets.saveLater.keep(call, () =>
          saveAnswer({ id: id(), method, data, key, expirationTime }, unique),
        );
      } else {
        await saveAnswer({ id: id(), method, data, key, expirationTime }, unique);
      }
    }
    // The stored copy was cloned by the database, so this one is free to hand out.
    return data;
  };

  const site: ManagedSite = {
    getId: () => state.id,
    getURL: () => state.url,
    getToken: () => state.token,
    getInfo: () => state.info,
    getUserId: () => state.info.userid,
    getDb,

    async read<T>(method: string, params: WsParams = {}, preSets: PreSets = {}): Promise<T> {
      const call = wsCallText(method, params);
      // A read whose save is held back keeps its own answer.
      if (preSets.saveLater) return (await readOnce(method, params, call, preSets)) as T;
      // Call and presets together: a read that must not store or must skip the cache cannot join
      // one that does otherwise.
      const key = `${call}|${presetsKey(preSets)}`;
      let flight = inFlight.get(key);
      if (flight) {
        // Counted before the answer arrives, so the first caller also sees that it shares and
        // takes a copy.
        flight.joined++;
      } else {
        // The entry is removed before the callers resume, on failure as well, so a read made after
        // settling starts afresh and an error is not kept.
        const answer = readOnce(method, params, call, preSets).finally(() => inFlight.delete(key));
        flight = { answer, joined: 0 };
        inFlight.set(key, flight);
      }
      const data = await flight.answer;
      // A read shared by several callers gives each its own copy.
      return (flight.joined ? structuredClone(data) : data) as T;
    },

    async write<T>(method: string, params: WsParams = {}, preSets: PreSets = {}): Promise<T> {
      if (!deps.isOnline()) throw deps.ws.networkError();
      return (await callSite(method, params, preSets.timeout)) as T;
    },

    // An empty key or prefix does nothing; expiring everything takes an explicit
    // `invalidateWsCache`.
    invalidateWsCacheForKey: (key) => (key ? cache.invalidate({ key }) : Promise.resolve()),
    invalidateWsCacheForKeyStartingWith: (prefix) =>
      prefix ? cache.invalidate({ prefix }) : Promise.resolve(),
    invalidateWsCache: () => cache.invalidate('all'),

    wsAvailable: (method) => (state.info.functions ?? []).some((fn) => fn.name === method),

    isFeatureDisabled(name) {
      // A comma-separated list. Spaces around a name are ignored but the name must match whole, so
      // `a, b` disables `b` and not `bc`.
      const value = state.config?.disabledfeatures;
      if (typeof value !== 'string' || !value) return false;
      return value.split(',').some((feature) => feature.trim() === name);
    },

    getStoredConfig(name?: string) {
      return name === undefined ? state.config : state.config?.[name];
    },

    containsUrl(url) {
      const target = parseUrl(url);
      // The origin covers scheme, host and port. The path must then equal the site's folder or
      // continue with a slash: for a site in `/school`, `/school/x` belongs and `/school2` does
      // not.
      if (!siteUrl || !target || target.origin !== siteUrl.origin) return false;
      return !sitePath || target.pathname === sitePath || target.pathname.startsWith(`${sitePath}/`);
    },

    fixPluginfileURL(url) {
      if (!site.containsUrl(url)) return url;
      const target = new URL(url);
      // The path inside the site, so `/school/pluginfile.php/5/a.png` becomes
      // `/school/webservice/pluginfile.php/5/a.png`. File addresses already in the web-service
      // form keep their path, and others are returned as they came.
      const rest = target.pathname.slice(sitePath.length);
      if (rest.startsWith('/pluginfile.php')) {
        target.pathname = `${sitePath}/webservice${rest}`;
      } else if (!rest.startsWith('/webservice/pluginfile.php')) {
        return url;
      }
      // `set` replaces a token already in the address, so one from an earlier session is not sent
      // along.
      target.searchParams.set('token', state.token);
      return target.toString();
    },

    isLoggedOut: () => !!state.loggedOut,
    setInfo(info) {
      state.info = info;
    },
    setSession(token, info, config) {
      state.token = token;
      state.info = info;
      state.config = config;
      // A new token means a working session, and clearing the mark lets a later refusal be
      // reported again.
      state.loggedOut = false;
    },
    setConfig(config) {
      state.config = config;
    },
    getConfig: () => state.config,
    setLoggedOut(loggedOut) {
      state.loggedOut = loggedOut;
    },
  };
  return site;
}
