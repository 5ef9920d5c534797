import type { LocalDb, StoreDeclaration } from '../storage/types';
import { createLocalDb } from '../storage/local-db';

/** Configuration phase: the stores every site database holds. */
export interface SitesFactoryProvider {
  registerStores(stores: StoreDeclaration[]): void;
  getStores(): StoreDeclaration[];
}

export interface SitesFactory {
  getStores(): StoreDeclaration[];
  /** The database of one site, `Site-<id>` (with the test prefix, if any). */
  createSiteDb(siteId: string): LocalDb;
}

export function createSitesFactoryProvider(): SitesFactoryProvider {
  const stores: StoreDeclaration[] = [];
  return {
    registerStores(list) {
      for (const store of list) {
        const index = stores.findIndex((known) => known.name === store.name);
        if (index >= 0) stores[index] = store;
        else stores.push(store);
      }
    },
    getStores: () => [...stores],
  };
}

export function createSitesFactory(stores: StoreDeclaration[], dbNamePrefix = ''): SitesFactory {
  return {
    getStores: () => [...stores],
    createSiteDb: (siteId) => createLocalDb(`${dbNamePrefix}Site-${siteId}`, stores),
  };
}
