import type { App } from '../app/app';
import type { Events } from '../app/events';
import { zbCoreEventOnlineStatusChanged } from '../app/events';
import type { HandlerReference, Injector } from '../app/injector';
import type { Logger } from '../app/logger';
import { resolveHandler } from './resolve';
import type { CronHandler } from './types';

export interface CronDelegate {
  /** `ref` names a function that returns the `CronHandler`; its first run comes after its interval. */
  register(name: string, ref: HandlerReference): boolean;
  unregister(name: string): void;
  /** Runs the handler now (no site id: every stored site) and schedules its next run. */
  forceExecution(name: string, siteId?: string): Promise<void>;
  /** Runs every sync handler now. */
  forceSyncExecution(siteId?: string): Promise<void>;
  isRunning(name: string): boolean;
  /** Stops every timer for good, also those a running handler would set (the handlers stay registered). */
  stop(): void;
}

/** Used when a handler gives no usable interval. */
export const zbCronDefaultInterval = 3600000;
const minInterval = 1000;

interface Entry {
  name: string;
  handler: CronHandler;
  timer?: ReturnType<typeof setTimeout>;
  running?: Promise<void>;
  /** A run was skipped because the device was offline. */
  waitsForNetwork?: boolean;
}

export function createCronDelegate(deps: {
  inj: Injector;
  app: Pick<App, 'isOnline'>;
  events: Events;
  logger: Logger;
}): CronDelegate {
  const entries = new Map<string, Entry>();
  let stopped = false;

  const intervalOf = (entry: Entry): number => {
    let interval = NaN;
    try {
      interval = Number(entry.handler.getInterval());
    } catch {
      // A failing interval falls back to the default.
    }
    if (!Number.isFinite(interval) || interval <= 0) return zbCronDefaultInterval;
    return Math.max(interval, minInterval);
  };

  const schedule = (entry: Entry) => {
    if (entry.timer !== undefined) clearTimeout(entry.timer);
    entry.timer = undefined;
    if (stopped) return;
    entry.timer = setTimeout(() => {
      entry.timer = undefined;
      void run(entry);
    }, intervalOf(entry));
    // Scripts in Node may end while handlers wait for their next run.
    (entry.timer as { unref?: () => void }).unref?.();
  };

  const usesNetwork = (entry: Entry) => {
    try {
      return entry.handler.usesNetwork() !== false;
    } catch {
      return true;
    }
  };

  const run = (entry: Entry, siteId?: string): Promise<void> => {
    if (entry.running) return entry.running;
    if (usesNetwork(entry) && !deps.app.isOnline()) {
      entry.waitsForNetwork = true;
      schedule(entry);
      return Promise.resolve();
    }
    entry.waitsForNetwork = false;
    entry.running = (async () => {
      try {
        await entry.handler.execute(siteId);
      } catch (error) {
        deps.logger.warn(`Cron handler ${entry.name} failed`, error);
      } finally {
        entry.running = undefined;
        if (entries.get(entry.name) === entry) schedule(entry);
      }
    })();
    return entry.running;
  };

  const onlineObserver = deps.events.on<boolean>(zbCoreEventOnlineStatusChanged, (online) => {
    if (!online) return;
    entries.forEach((entry) => {
      if (entry.waitsForNetwork) void run(entry);
    });
  });

  return {
    register(name, ref) {
      const handler = resolveHandler<CronHandler>(deps.inj, ref, 'factory', deps.logger, name);
      if (!handler || typeof handler.execute !== 'function') {
        if (handler) deps.logger.warn(`Cron handler ${name} has no execute`);
        return false;
      }
      const known = entries.get(name);
      if (known?.timer !== undefined) clearTimeout(known.timer);
      const entry: Entry = { name, handler };
      entries.set(name, entry);
      schedule(entry);
      return true;
    },
    unregister(name) {
      const entry = entries.get(name);
      if (entry?.timer !== undefined) clearTimeout(entry.timer);
      entries.delete(name);
    },
    async forceExecution(name, siteId) {
      const entry = entries.get(name);
      if (entry) await run(entry, siteId);
    },
    async forceSyncExecution(siteId) {
      const syncs = [...entries.values()].filter((entry) => {
        try {
          return entry.handler.isSync();
        } catch {
          return false;
        }
      });
      await Promise.all(syncs.map((entry) => run(entry, siteId)));
    },
    isRunning: (name) => !!entries.get(name)?.running,
    stop() {
      stopped = true;
      onlineObserver.off();
      entries.forEach((entry) => {
        if (entry.timer !== undefined) clearTimeout(entry.timer);
        entry.timer = undefined;
      });
    },
  };
}
