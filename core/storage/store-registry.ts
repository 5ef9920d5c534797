import type { StoreDeclaration } from './types';

/** Stores declared in the configuration phase; a later declaration of a name replaces the earlier one. */
export interface StoreRegistry {
  registerStores(stores: StoreDeclaration[]): void;
  getStores(): StoreDeclaration[];
}

export function createStoreRegistry(): StoreRegistry {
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
