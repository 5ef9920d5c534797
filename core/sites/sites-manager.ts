/*
 * Keeps the sites a user has logged in to and knows which of them is current. Login gets a token,
 * reads the site info, stores the record with the token sealed and then makes the site current.
 * Later lookups build a site object from its stored record once and share it from memory. The
 * current site is held twice, in a variable and in a one-row store, and the stored row is what
 * brings the session back at the next start. Changes are announced through events, which login,
 * logout and deletion trigger only after their own writes.
 */
import type { Clock } from '../app/clock';
import type { Events } from '../app/events';
import {
  zbCoreEventLogin,
  zbCoreEventLogout,
  zbCoreEventSessionExpired,
  zbCoreEventSiteAdded,
  zbCoreEventSiteDeleted,
  zbCoreEventSiteUpdated,
} from '../app/events';
import type { Logger } from '../app/logger';
import { createError, errorMessage, type ZbError } from '../lib/errors';
import type { SecretBox } from '../storage/secret-box';
import type { LocalDb, StoreDeclaration } from '../storage/types';
import { createSite, normaliseSiteUrl, type ManagedSite } from './site';
import type { SitesFactory } from './sites-factory';
import type { Site, SiteInfo, SiteRecord } from './types';
import { md5Hex } from './ws-cache';
import type { Translate, WsClient } from './ws-client';

export const sitesStore = 'sites';
import { currentSiteKey, currentSiteStore } from './current-site-record';

export { currentSiteStore };

export const sitesAppStores: StoreDeclaration[] = [
  { name: sitesStore, keyPath: 'id' },
  { name: currentSiteStore, keyPath: 'id' },
];

/**
 * The one row of its store: its id is a fixed key, so making another site current replaces the row
 * instead of adding a second one.
 */
interface CurrentSiteRecord {
  id: typeof currentSiteKey;
  siteId: string;
}

export interface SitesManager {
  /** Logs in to the site and makes it the current one; resolves with the site. */
  login(username: string, password: string, siteUrl?: string): Promise<Site>;
  /** No id: the current site. Rejects with key `zb.core.errorsitenotfound` when there is none. */
  getSite(siteId?: string): Promise<Site>;
  getSiteDb(siteId?: string): Promise<LocalDb>;
  getSitesIds(): Promise<string[]>;
  getCurrentSite(): Site | undefined;
  getCurrentSiteId(): string | undefined;
  /** A current site whose token the site has not refused. */
  isLoggedIn(): boolean;
  /** Forgets the current site; the stored site and its data stay. */
  logout(): Promise<void>;
  /** Removes the stored site and destroys its database. */
  deleteSite(siteId: string): Promise<void>;
  /** Loads the stored current site at start; false when there is none. */
  restoreSession(): Promise<boolean>;
  /** Whether a current site is stored, so that the start would restore a session. */
  hasStoredSession(): Promise<boolean>;
  /** Reads the site info and configuration again. */
  updateSiteInfo(siteId?: string): Promise<void>;
}

export interface SitesManagerDeps {
  ws: WsClient;
  appDb: () => LocalDb;
  /** False when the app database does not exist yet, so that asking for the session creates nothing. */
  appDbExists?: () => Promise<boolean>;
  secretBox: SecretBox;
  factory: SitesFactory;
  events: Events;
  clock: Clock;
  logger: Logger;
  translate: Translate;
  isOnline(): boolean;
  config: { siteurl: string; wsservice: string; cache_expiration_time: number };
  /** Settles once the app's start-up work is done: no site becomes current before its handlers are in place. */
  startupDone?: () => Promise<void>;
}

/** Settings list of the site's configuration answer as a name to value map. */
function configFromAnswer(answer: unknown): Record<string, unknown> {
  // A null answer or one without a settings list gives an empty map. Entries without a string name
  // are skipped, and a repeated name keeps its last value: a=1 followed by a=2 gives { a: 2 }.
  const config: Record<string, unknown> = {};
  const settings = (answer as { settings?: unknown } | null)?.settings;
  if (Array.isArray(settings)) {
    for (const setting of settings as Array<{ name?: unknown; value?: unknown }>) {
      if (typeof setting?.name === 'string') config[setting.name] = setting.value;
    }
  }
  return config;
}

/**
 * Checks only that there is a numeric userid. The other fields can still be absent, which is why
 * the callers fall back for `functions` and `username`.
 */
function isSiteInfo(value: unknown): value is SiteInfo {
  return !!value && typeof value === 'object' && typeof (value as SiteInfo).userid === 'number';
}

/**
 * The same normalised URL and username give the same id, so a second login lands on the existing
 * record. Stored records and site databases are found by this id; changing how it is formed would
 * cut them off.
 */
export function siteIdFor(siteUrl: string, username: string): string {
  return md5Hex(normaliseSiteUrl(siteUrl) + username);
}

export function createSitesManager(deps: SitesManagerDeps): SitesManager {
  // One object per site id, so that everyone holding a site sees the same session.
  const sites = new Map<string, ManagedSite>();
  // Loads still under way, by site id; an entry lives only until its load settles.
  const loading = new Map<string, Promise<ManagedSite>>();
  let current: ManagedSite | undefined;

  const failure = (key: string): ZbError => createError(deps.translate(key), { key });

  const updateRecord = async (siteId: string, change: (record: SiteRecord) => void): Promise<void> => {
    const db = deps.appDb();
    const record = await db.get<SiteRecord>(sitesStore, siteId);
    change(record);
    await db.insert(sitesStore, record);
  };

  // The write is not awaited, so the event goes out without waiting for the stored flag, and a
  // failed write is only logged. The flag is handed to the site when it is next loaded, and a new
  // login clears it.
  const onTokenRefused = (site: Site, error: unknown): void => {
    const siteId = site.getId();
    updateRecord(siteId, (record) => {
      record.loggedOut = true;
    }).catch((error: unknown) => deps.logger.warn(`Cannot mark site ${siteId} logged out.`, error));
    deps.events.trigger(zbCoreEventSessionExpired, { siteId, message: errorMessage(error) }, siteId);
  };

  // The token comes as a separate argument because the record holds it sealed; leaving it out of
  // the record's type keeps the sealed text from being passed on as the token.
  const makeSite = (record: Omit<SiteRecord, 'token'>, token: string): ManagedSite =>
    createSite(
      {
        ws: deps.ws,
        clock: deps.clock,
        logger: deps.logger,
        isOnline: deps.isOnline,
        openDb: () => deps.factory.createSiteDb(record.id),
        cacheExpirationTime: deps.config.cache_expiration_time,
        onTokenRefused,
      },
      {
        id: record.id,
        url: record.siteUrl,
        token,
        info: record.info,
        config: record.config,
        loggedOut: record.loggedOut,
      },
    );

  const loadSite = async (siteId: string): Promise<ManagedSite> => {
    let record: SiteRecord;
    try {
      record = await deps.appDb().get<SiteRecord>(sitesStore, siteId);
    } catch {
      throw failure('zb.core.errorsitenotfound');
    }
    // Outside the try block on purpose: a token that cannot be opened keeps its own error, and
    // `deleteSite` relies on telling that apart from a missing record.
    const token = await deps.secretBox.open(record.token);
    const site = makeSite(record, token);
    sites.set(siteId, site);
    return site;
  };

  const getManagedSite = (siteId?: string): Promise<ManagedSite> => {
    const id = siteId ?? current?.getId();
    if (!id) return Promise.reject(failure('zb.core.errorsitenotfound'));
    const known = sites.get(id);
    if (known) return Promise.resolve(known);
    let pending = loading.get(id);
    if (!pending) {
      // Two calls for the same id during a load get the same promise, hence one site object. The
      // entry is dropped on failure too, so the next call tries again instead of receiving the old
      // rejection.
      pending = loadSite(id).finally(() => loading.delete(id));
      loading.set(id, pending);
    }
    return pending;
  };

  /** Site info and, when the site offers it, its configuration for the app. */
  const readSiteInfo = async (
    call: (method: string) => Promise<unknown>,
  ): Promise<{ info: SiteInfo; config: Record<string, unknown> | undefined }> => {
    // Both need only the token: the configuration is asked at once, and kept only if the site offers it.
    const asked = call('tool_mobile_get_config');
    // Keeps a refusal from surfacing as an unhandled rejection when the answer is never awaited.
    // `asked` itself stays rejected, so the await below still throws and is logged there.
    asked.catch(() => undefined);
    const info = await call('core_webservice_get_site_info');
    if (!isSiteInfo(info)) throw failure('zb.core.errorinvalidresponse');
    let config: Record<string, unknown> | undefined;
    if ((info.functions ?? []).some((fn) => fn.name === 'tool_mobile_get_config')) {
      try {
        config = configFromAnswer(await asked);
      } catch (error) {
        deps.logger.warn('Cannot read the site configuration.', error);
      }
    }
    return { info, config };
  };

  const setCurrent = async (site: ManagedSite): Promise<void> => {
    // Stored before the variable changes: if the write fails, the previous site stays current.
    await deps
      .appDb()
      .insert(currentSiteStore, { id: currentSiteKey, siteId: site.getId() } satisfies CurrentSiteRecord);
    current = site;
  };

  // Accepts only a non-empty token string. An answer such as { error: 'No access', errorcode: 'x'
  // } rejects with the site's own text and code but no key; null or {} rejects with the translated
  // invalid-login message and its key.
  const requestToken = async (siteUrl: string, username: string, password: string): Promise<string> => {
    const answer = (await deps.ws.postForm(`${siteUrl}/login/token.php`, [
      ['username', username],
      ['password', password],
      ['service', deps.config.wsservice],
    ])) as { token?: unknown; error?: unknown; errorcode?: unknown } | null;
    if (typeof answer?.token === 'string' && answer.token) return answer.token;
    const message = typeof answer?.error === 'string' ? answer.error : '';
    const errorcode = typeof answer?.errorcode === 'string' ? answer.errorcode : undefined;
    if (message) throw createError(message, { errorcode });
    throw createError(deps.translate('zb.login.invalidlogin'), { key: 'zb.login.invalidlogin', errorcode });
  };

  const manager: SitesManager = {
    async login(username, password, siteUrl = deps.config.siteurl) {
      const url = normaliseSiteUrl(siteUrl);
      if (!deps.isOnline()) throw deps.ws.networkError();
      const token = await requestToken(url, username, password);
      const { info, config } = await readSiteInfo((method) => deps.ws.call(url, token, method));
      await deps.startupDone?.();

      // The name reported by the site wins over the typed one: if 'Demo' is typed and the site
      // answers 'demo', the id is made from 'demo', so both spellings reach one record.
      const id = siteIdFor(url, info.username || username);
      const db = deps.appDb();
      // Must be asked before the insert below, after which the record would always be found. It
      // decides whether the site counts as added.
      const known = await db.get<SiteRecord>(sitesStore, id).then(
        () => true,
        () => false,
      );
      const record: SiteRecord = {
        id,
        siteUrl: url,
        username: info.username || username,
        token: await deps.secretBox.seal(token),
        info,
        config,
        loggedOut: false,
      };
      await db.insert(sitesStore, record);

      let site = sites.get(id);
      // A site already in memory is given the new session rather than replaced, so references
      // handed out earlier go on working with the new token.
      if (site) site.setSession(token, info, config);
      else {
        site = makeSite(record, token);
        sites.set(id, site);
      }
      await setCurrent(site);
      deps.logger.debug(`Logged in to site ${id}.`);
      // Triggered once the site is current, so handlers can already ask for it. A first login
      // triggers added and then login, a repeated one only login.
      if (!known) deps.events.trigger(zbCoreEventSiteAdded, id, id);
      deps.events.trigger(zbCoreEventLogin, id, id);
      return site;
    },

    getSite: (siteId) => getManagedSite(siteId),

    async getSiteDb(siteId) {
      return (await getManagedSite(siteId)).getDb();
    },

    async getSitesIds() {
      return (await deps.appDb().getAll<SiteRecord>(sitesStore)).map((record) => record.id);
    },

    getCurrentSite: () => current,
    getCurrentSiteId: () => current?.getId(),
    isLoggedIn: () => !!current && !current.isLoggedOut(),

    async logout() {
      // Read before `current` is cleared, since the event needs it. With no current site the
      // stored row is still removed, but no event follows.
      const siteId = current?.getId();
      await deps.appDb().remove(currentSiteStore, currentSiteKey);
      current = undefined;
      if (siteId) deps.events.trigger(zbCoreEventLogout, { siteId }, siteId);
    },

    async deleteSite(siteId) {
      let site: ManagedSite | undefined;
      try {
        site = await getManagedSite(siteId);
      } catch (error) {
        // A record whose token can no longer be opened is still removed.
        if ((error as ZbError).key === 'zb.core.errorsitenotfound') throw error;
      }
      // Logging out comes first, so the logout handlers run while the site's record and database
      // still exist.
      if (current?.getId() === siteId) await manager.logout();
      await deps.appDb().remove(sitesStore, siteId);
      sites.delete(siteId);
      await (site?.getDb() ?? deps.factory.createSiteDb(siteId)).destroy();
      deps.events.trigger(zbCoreEventSiteDeleted, site ?? { getId: () => siteId }, siteId);
    },

    async restoreSession() {
      let siteId: string;
      try {
        siteId = (await deps.appDb().get<CurrentSiteRecord>(currentSiteStore, currentSiteKey)).siteId;
      } catch {
        return false;
      }
      try {
        current = await getManagedSite(siteId);
      } catch (error) {
        deps.logger.warn(`Cannot restore the session of site ${siteId}.`, error);
        // Drops only the pointer to the current site, so the next start does not fail on it again;
        // the site's own record stays.
        await deps.appDb().remove(currentSiteStore, currentSiteKey);
        return false;
      }
      deps.events.trigger(zbCoreEventLogin, siteId, siteId);
      return true;
    },

    async hasStoredSession() {
      // Comes before the first `appDb()` call, which could create the database. A true result says
      // only that a row exists; `restoreSession` can still return false if the site does not load.
      if (deps.appDbExists && !(await deps.appDbExists())) return false;
      return deps
        .appDb()
        .get<CurrentSiteRecord>(currentSiteStore, currentSiteKey)
        .then(
          () => true,
          () => false,
        );
    },

    async updateSiteInfo(siteId) {
      const site = await getManagedSite(siteId);
      const id = site.getId();
      // With all caching off, a refresh that cannot reach the site rejects before anything is
      // changed, instead of writing an old answer back as new.
      const { info, config } = await readSiteInfo((method) =>
        site.read(method, {}, { getFromCache: 0, saveToCache: 0, emergencyCache: 0 }),
      );
      site.setInfo(info);
      site.setConfig(config);
      // Replaces only info and configuration; id, username and sealed token stay as login stored
      // them.
      await updateRecord(id, (record) => {
        record.info = info;
        record.config = config;
      });
      deps.events.trigger(zbCoreEventSiteUpdated, id, id);
    },
  };
  return manager;
}
