/** What a screen holds while it lives: event observers and sync blocks, released together when it is destroyed. */

export interface Observer {
  off(): void;
}

/** The sync-block service as screens use it: blocks are counted per holder. */
export interface SyncBlocker {
  blockOperation(component: string, id: string | number, siteId?: string, holder?: object): void;
  unblockOperation(component: string, id: string | number, siteId?: string, holder?: object): void;
}

export interface ScreenResources {
  /** Keeps an observer (or a cleanup function) until the screen is destroyed. */
  track<T extends Observer | (() => void)>(observer: T): T;
  /** Blocks the sync of one instance on behalf of this screen, until it is destroyed or unblocked. */
  blockSync(component: string, id: string | number, siteId?: string): void;
  unblockSync(component: string, id: string | number, siteId?: string): void;
  /** Releases everything; later tracks are released at once. */
  release(): void;
  readonly released: boolean;
}

export function createScreenResources(deps: {
  syncBlock?: () => SyncBlocker | undefined;
  holder: object;
}): ScreenResources {
  const cleanups = new Set<() => void>();
  const blocks = new Map<string, () => void>();
  let released = false;

  const blockKey = (component: string, id: string | number, siteId?: string) =>
    JSON.stringify([component, String(id), siteId ?? null]);

  const resources: ScreenResources = {
    track(observer) {
      const cleanup =
        typeof observer === 'function' ? (observer as () => void) : () => (observer as Observer).off();
      if (released) cleanup();
      else cleanups.add(cleanup);
      return observer;
    },
    blockSync(component, id, siteId) {
      const blocker = deps.syncBlock?.();
      const key = blockKey(component, id, siteId);
      if (!blocker || released || blocks.has(key)) return;
      blocker.blockOperation(component, id, siteId, deps.holder);
      blocks.set(key, () => blocker.unblockOperation(component, id, siteId, deps.holder));
    },
    unblockSync(component, id, siteId) {
      const key = blockKey(component, id, siteId);
      blocks.get(key)?.();
      blocks.delete(key);
    },
    release() {
      if (released) return;
      released = true;
      for (const cleanup of [...cleanups, ...blocks.values()]) {
        try {
          cleanup();
        } catch {
          // One failing cleanup must not keep the others.
        }
      }
      cleanups.clear();
      blocks.clear();
    },
    get released() {
      return released;
    },
  };
  return resources;
}
