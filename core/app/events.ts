/*
 * Keeps a set of listeners per event name and calls them synchronously, in the order they were
 * added, when that name is triggered. Nothing is stored for later: a listener added after a
 * trigger does not get its data.
 */
import type { Logger } from './logger';

export interface EventObserver {
  off(): void;
}

export type EventCallback<T = unknown> = (data: T) => void;

/** Publish and subscribe inside the app. */
export interface Events {
  /** With a site id, only events triggered for that site (or for no site) reach the callback. */
  on<T = unknown>(name: string, callback: EventCallback<T>, siteId?: string): EventObserver;
  once<T = unknown>(name: string, callback: EventCallback<T>, siteId?: string): EventObserver;
  trigger(name: string, data?: unknown, siteId?: string): void;
}

interface Listener {
  callback: EventCallback;
  siteId?: string;
}

export function createEvents(logger?: Logger): Events {
  const listeners = new Map<string, Set<Listener>>();
  const events: Events = {
    on(name, callback, siteId) {
      const listener: Listener = { callback: callback as EventCallback, siteId };
      let set = listeners.get(name);
      if (!set) listeners.set(name, (set = new Set()));
      set.add(listener);
      // Calling this again does no harm, since deleting an absent listener changes nothing.
      return { off: () => void listeners.get(name)?.delete(listener) };
    },
    once(name, callback, siteId) {
      const observer = events.on(
        name,
        (data) => {
          // Removed before the callback runs, so a callback that triggers the same event does not
          // call itself again.
          observer.off();
          (callback as EventCallback)(data);
        },
        siteId,
      );
      return observer;
    },
    trigger(name, data, siteId) {
      logger?.debug(`Event ${name}${siteId ? ` for site ${siteId}` : ''}`);
      const set = listeners.get(name);
      if (!set) return;
      // Loops over a copy because callbacks may add or remove listeners; one added during this
      // round waits for the next trigger.
      for (const listener of [...set]) {
        // Skips only when both ids are set and differ: a trigger for site `a` reaches listeners of
        // `a` and those without a site, not those of `b`.
        if (siteId && listener.siteId && listener.siteId !== siteId) continue;
        try {
          listener.callback(data);
        } catch (error) {
          // A listener that throws is logged here, so the remaining ones still run and the caller
          // of `trigger` sees no error.
          logger?.error(`Listener of ${name} failed`, error);
        }
      }
    },
  };
  return events;
}

/** Core event names. */
export const zbCoreEventLogin = 'zbCoreEventLogin';
export const zbCoreEventLogout = 'zbCoreEventLogout';
export const zbCoreEventSiteAdded = 'zbCoreEventSiteAdded';
export const zbCoreEventSiteUpdated = 'zbCoreEventSiteUpdated';
export const zbCoreEventSiteDeleted = 'zbCoreEventSiteDeleted';
export const zbCoreEventRemoteAddonsLoaded = 'zbCoreEventRemoteAddonsLoaded';
export const zbCoreEventOnlineStatusChanged = 'zbCoreEventOnlineStatusChanged';
export const zbCoreEventPackageStatusChanged = 'zbCoreEventPackageStatusChanged';
export const zbCoreLoginSiteCheckedEvent = 'zbCoreLoginSiteCheckedEvent';
export const zbCoreLoginSiteUncheckedEvent = 'zbCoreLoginSiteUncheckedEvent';
export const zbCoreEventSessionExpired = 'zbCoreEventSessionExpired';
export const zbCoreEventLanguageChanged = 'zbCoreEventLanguageChanged';
