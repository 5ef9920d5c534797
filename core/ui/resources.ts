/** What a screen holds while it lives: event observers and sync blocks, released together when it is destroyed. */
import type { SyncBlock } from '../sync/sync-block';

export interface Observer {
  off(): void;
}

/** The sync-block service as screens use it: blocks are counted per holder. */
export type SyncBlocker = Pick<SyncBlock, 'blockOperation' | 'unblockOperation' | 'clearAllBlocks'>;

export interface ScreenResources {
  /** This screen's holder name for sync blocks. */
  readonly holder: string;
  /** Keeps an observer (or a cleanup function) until the screen is destroyed. */
  track<T extends Observer | (() => void)>(observer: T): T;
  /** Blocks the sync of one instance (current site) on behalf of this screen, until it is destroyed or unblocked. */
  blockSync(component: string, id: string | number): void;
  unblockSync(component: string, id: string | number): void;
  /** Releases everything; later tracks are released at once. */
  release(): void;
  readonly released: boolean;
}

let holders = 0;

export function createScreenResources(deps: {
  syncBlock?: () => SyncBlocker | undefined;
  holder?: string;
}): ScreenResources {
  const cleanups = new Set<() => void>();
  const holder = deps.holder ?? `screen-${++holders}`;
  let blocked: SyncBlocker | undefined;
  let released = false;

  const resources: ScreenResources = {
    holder,
    track(observer) {
      const cleanup =
        typeof observer === 'function' ? (observer as () => void) : () => (observer as Observer).off();
      if (released) cleanup();
      else cleanups.add(cleanup);
      return observer;
    },
    blockSync(component, id) {
      const blocker = deps.syncBlock?.();
      if (!blocker || released) return;
      blocker.blockOperation(component, id, holder);
      blocked = blocker;
    },
    unblockSync(component, id) {
      deps.syncBlock?.()?.unblockOperation(component, id, holder);
    },
    release() {
      if (released) return;
      released = true;
      for (const cleanup of cleanups) {
        try {
          cleanup();
        } catch {
          // One failing cleanup must not keep the others.
        }
      }
      cleanups.clear();
      // Every block this screen took, on whichever site it took it.
      blocked?.clearAllBlocks(holder);
    },
    get released() {
      return released;
    },
  };
  return resources;
}
