/**
 * Cache writes held back for reads repeated step after step (a sync reading the site afresh before each item),
 * where only the last answer of each call matters to the cache. `Site.read` with `PreSets.saveLater` stores
 * nothing and keeps its answer here, a newer answer of the same call replacing the older; `store()` writes the
 * kept answers, so the cache ends as it would have after every read had been stored.
 */
export interface DeferredCacheSaves {
  /** Keeps the save of one call's answer in place of an earlier one of the same call. */
  keep(id: string, save: () => Promise<void>): void;
  /** Writes the kept answers; a failed write is reported by the save itself, so this never rejects. */
  store(): Promise<void>;
}

export function createDeferredCacheSaves(): DeferredCacheSaves {
  const kept = new Map<string, () => Promise<void>>();
  return {
    keep(id, save) {
      kept.delete(id);
      kept.set(id, save);
    },
    async store() {
      const saves = [...kept.values()];
      kept.clear();
      for (const save of saves) await save().catch(() => undefined);
    },
  };
}
