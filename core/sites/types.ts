import type { LocalDb } from '../storage/types';
import type { SealedText } from '../storage/secret-box';
import type { DeferredCacheSaves } from './deferred-cache-saves';

/** Cache options of `Site.read`. Numbers 0/1 are accepted as the callers pass them. */
export interface PreSets {
  cacheKey?: string;
  /** An expired cached answer may serve. */
  omitExpires?: boolean | number;
  /** 0/false: ask the site. */
  getFromCache?: boolean | number;
  /** 0/false: don't store the answer. */
  saveToCache?: boolean | number;
  /**
   * The answer is stored only when these saves are stored, and only if no newer answer of the call came. It is
   * kept as handed to the caller (not copied), so the caller leaves it unchanged.
   */
  saveLater?: DeferredCacheSaves;
  /** 0/false: no old answer when the site cannot be reached. */
  emergencyCache?: boolean | number;
  /** Look the answer up by cacheKey alone, not by function and parameters. */
  getCacheUsingCacheKey?: boolean | number;
  /** A new answer replaces the one stored under its cacheKey. */
  uniqueCacheKey?: boolean | number;
  /** Keep the answer's type as the site gave it (no cleaning). */
  typeExpected?: string;
  /** Per-call timeout in ms. */
  timeout?: number;
}

export interface SiteFunction {
  name: string;
  version: string;
}

export interface SiteInfo {
  sitename: string;
  username: string;
  firstname: string;
  lastname: string;
  fullname: string;
  lang?: string;
  userid: number;
  siteurl: string;
  userpictureurl?: string;
  functions: SiteFunction[];
  downloadfiles?: number;
  uploadfiles?: number;
  release?: string;
  version?: string;
  mobilecssurl?: string;
  usercanmanageownfiles?: boolean;
  userquota?: number;
  usermaxuploadfilesize?: number;
  userhomepage?: number;
  siteid?: number;
  [key: string]: unknown;
}

/** Parameters of a web-service call: records and lists are flattened as `name[0][field]=…`. */
export type WsParams = Record<string, unknown>;

export interface Site {
  getId(): string;
  getURL(): string;
  getToken(): string;
  getInfo(): SiteInfo;
  getUserId(): number;
  getDb(): LocalDb;
  /** Resolves with the decoded answer, the caller's own copy. */
  read<T = unknown>(method: string, params?: WsParams, preSets?: PreSets): Promise<T>;
  /** Never cached. */
  write<T = unknown>(method: string, params?: WsParams, preSets?: PreSets): Promise<T>;
  invalidateWsCacheForKey(key: string): Promise<void>;
  invalidateWsCacheForKeyStartingWith(prefix: string): Promise<void>;
  /** Marks every cached answer of the site expired. */
  invalidateWsCache(): Promise<void>;
  wsAvailable(method: string): boolean;
  isFeatureDisabled(name: string): boolean;
  /** Site configuration values read at login (`tool_mobile_get_config` style). */
  getStoredConfig(name?: string): unknown;
  /** Whether the URL belongs to this site. */
  containsUrl(url: string): boolean;
  /** Adds the token to a file URL of this site so that it can be downloaded; other URLs unchanged. */
  fixPluginfileURL(url: string): string;
  isLoggedOut(): boolean;
  /** Replaces the site info (after a refresh). */
  setInfo(info: SiteInfo): void;
}

/** A stored site record in the app database. */
export interface SiteRecord {
  id: string;
  siteUrl: string;
  username: string;
  /** Sealed with `$zbSecretBox`: the token is never stored in the clear. */
  token: SealedText;
  info: SiteInfo;
  config?: Record<string, unknown>;
  loggedOut?: boolean;
}
