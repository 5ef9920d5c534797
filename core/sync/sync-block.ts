import type { Logger } from '../app/logger';

/** Blocks that keep automatic syncs away from an instance a screen is working on. */
export interface SyncBlock {
  /** Blocks on the current site; a holder blocking twice changes nothing. */
  blockOperation(component: string, id: string | number, holder?: string): void;
  /** Lifts only this holder's block on the current site. */
  unblockOperation(component: string, id: string | number, holder?: string): void;
  isBlocked(component: string, id: string | number, siteId?: string): boolean;
  /** Lifts every holder's block of the instance on the current site. */
  clearBlockedOperations(component: string, id: string | number): void;
  /** Lifts every block the holder took, on every site. */
  clearAllBlocks(holder?: string): void;
}

export interface SyncBlockDeps {
  currentSiteId: () => string | undefined;
  logger?: Logger;
}

const defaultHolder = 'default';

export function createSyncBlock(deps: SyncBlockDeps): SyncBlock {
  // site id → "component#id" → holders
  const blocks = new Map<string, Map<string, Set<string>>>();
  const keyOf = (component: string, id: string | number): string => `${component}#${String(id)}`;

  return {
    blockOperation(component, id, holder = defaultHolder) {
      const siteId = deps.currentSiteId();
      if (!siteId) {
        deps.logger?.warn(`No current site: ${component} ${id} not blocked`);
        return;
      }
      let site = blocks.get(siteId);
      if (!site) blocks.set(siteId, (site = new Map()));
      const key = keyOf(component, id);
      let holders = site.get(key);
      if (!holders) site.set(key, (holders = new Set()));
      holders.add(holder);
    },
    unblockOperation(component, id, holder = defaultHolder) {
      const siteId = deps.currentSiteId();
      const site = siteId ? blocks.get(siteId) : undefined;
      const key = keyOf(component, id);
      const holders = site?.get(key);
      if (!holders) return;
      holders.delete(holder);
      if (!holders.size) site!.delete(key);
    },
    isBlocked(component, id, siteId) {
      const site = blocks.get(siteId ?? deps.currentSiteId() ?? '');
      return !!site?.get(keyOf(component, id))?.size;
    },
    clearBlockedOperations(component, id) {
      const siteId = deps.currentSiteId();
      if (siteId) blocks.get(siteId)?.delete(keyOf(component, id));
    },
    clearAllBlocks(holder = defaultHolder) {
      for (const site of blocks.values()) {
        for (const [key, holders] of site) {
          holders.delete(holder);
          if (!holders.size) site.delete(key);
        }
      }
    },
  };
}
