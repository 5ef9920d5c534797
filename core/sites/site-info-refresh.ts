/**
 * Keeps the current site's info fresh: read again once when the app starts online with a stored session, and
 * once each time the network comes back. The sites manager raises the site-updated event.
 */
import type { Events } from '../app/events';
import { zbCoreEventOnlineStatusChanged } from '../app/events';
import type { Logger } from '../app/logger';

export interface SiteInfoRefresh {
  /** The stored session was restored at start; refreshes now when online, else at the next reconnection. */
  started(): Promise<void>;
  /** Resolves once no refresh runs. */
  idle(): Promise<void>;
  stop(): void;
}

export interface SiteInfoRefreshDeps {
  events: Events;
  logger: Logger;
  isOnline(): boolean;
  currentSiteId(): string | undefined;
  updateSiteInfo(siteId: string): Promise<void>;
}

export function createSiteInfoRefresh(deps: SiteInfoRefreshDeps): SiteInfoRefresh {
  let running: Promise<void> | undefined;

  const refresh = (): Promise<void> => {
    const siteId = deps.currentSiteId();
    if (!siteId || running) return running ?? Promise.resolve();
    running = deps
      .updateSiteInfo(siteId)
      .catch((error: unknown) => deps.logger.warn(`Cannot refresh the info of site ${siteId}.`, error))
      .finally(() => (running = undefined));
    return running;
  };

  const observer = deps.events.on<boolean>(zbCoreEventOnlineStatusChanged, (online) => {
    if (online) void refresh();
  });

  return {
    started: () => (deps.isOnline() ? refresh() : Promise.resolve()),
    idle: () => running ?? Promise.resolve(),
    stop: () => observer.off(),
  };
}
