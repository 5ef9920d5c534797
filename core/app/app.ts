import type { Events } from './events';
import { zbCoreEventOnlineStatusChanged } from './events';
import { ownGlobal } from './globals';
import type { LocalDb, StoreDeclaration } from '../storage/types';
import { localDbExists } from '../storage/db-exists';
import { appDbName } from './app-db-name';
import { createLocalDb } from '../storage/local-db';
import { createStoreRegistry, type StoreRegistry } from '../storage/store-registry';

export interface App {
  /** Follows the platform's network status; tests switch it with `setOnline`. */
  isOnline(): boolean;
  /** Forces the online flag (tests, and the platform's network events). */
  setOnline(online: boolean): void;
  isDesktop(): boolean;
  /** The app-wide database. */
  getDB(): LocalDb;
  /** False only when the app-wide database certainly does not exist yet (a first start): nothing is stored. */
  hasDB(): Promise<boolean>;
  /** The app-wide stores declared in the configuration phase. */
  getStores(): readonly StoreDeclaration[];
}

/** Configuration phase: the app-wide stores. */
export type AppProvider = StoreRegistry;

export const createAppProvider = (): AppProvider => createStoreRegistry();

export interface AppDeps {
  events: Events;
  stores: readonly StoreDeclaration[];
  /** Whether the app runs inside the desktop host. */
  desktop?: boolean;
  dbName?: string;
}

function platformOnline(): boolean {
  return typeof navigator === 'undefined' || typeof navigator.onLine !== 'boolean' ? true : navigator.onLine;
}

export function createApp(deps: AppDeps): App {
  let online = platformOnline();
  let db: LocalDb | undefined;
  const app: App = {
    isOnline: () => online,
    setOnline(value) {
      if (value === online) return;
      online = value;
      deps.events.trigger(zbCoreEventOnlineStatusChanged, value);
    },
    isDesktop: () => deps.desktop ?? ownGlobal('zbDesktop') !== undefined,
    getDB() {
      db ??= createLocalDb(deps.dbName ?? appDbName, [...deps.stores]);
      return db;
    },
    hasDB: () => localDbExists(deps.dbName ?? appDbName),
    getStores: () => deps.stores,
  };
  if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
    window.addEventListener('online', () => app.setOnline(true));
    window.addEventListener('offline', () => app.setOnline(false));
  }
  return app;
}
