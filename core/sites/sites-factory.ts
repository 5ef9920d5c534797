import type { LocalDb, StoreDeclaration } from '../storage/types';
import { createLocalDb } from '../storage/local-db';
import { createStoreRegistry, type StoreRegistry } from '../storage/store-registry';

/** Configuration phase: the stores every site database holds. */
export type SitesFactoryProvider = StoreRegistry;

export interface SitesFactory {
  getStores(): StoreDeclaration[];
  /** The database of one site, `Site-<id>` (with the test prefix, if any). */
  createSiteDb(siteId: string): LocalDb;
}

export const createSitesFactoryProvider = (): SitesFactoryProvider => createStoreRegistry();

export function createSitesFactory(stores: StoreDeclaration[], dbNamePrefix = ''): SitesFactory {
  return {
    getStores: () => [...stores],
    createSiteDb: (siteId) => createLocalDb(`${dbNamePrefix}Site-${siteId}`, stores),
  };
}
