import {
  zbCoreEventLogin,
  zbCoreEventLogout,
  zbCoreEventSiteAdded,
  zbCoreEventSiteDeleted,
  zbCoreEventSiteUpdated,
  zbCoreLoginSiteCheckedEvent,
  zbCoreLoginSiteUncheckedEvent,
  type EventObserver,
  type Events,
} from '../../../core/app/events';

/** The operations of the styles service that the core events drive. */
export interface RemoteStylesOperations {
  addSite(siteId: string): Promise<unknown>;
  load(siteId: string): unknown;
  enable(): unknown;
  clear(): unknown;
  removeSite(siteId: string): unknown;
  loadTmpStyles(url: string | undefined): unknown;
  unloadTmpStyles(): unknown;
}

/**
 * Drives the site styles from the core events. The temporary styles of a site being logged in to stay until
 * that site's own styles are in place, so the look does not flash in between.
 */
export function wireRemoteStyles(deps: {
  events: Events;
  styles: RemoteStylesOperations;
  currentSiteId(): string | undefined;
}): EventObserver[] {
  const { events, styles } = deps;
  let addingSiteId: string | undefined;
  let unloadAfterAdding: string | undefined;

  return [
    events.on<string>(zbCoreEventSiteAdded, (siteId) => {
      addingSiteId = siteId;
      const settled = (): void => {
        if (addingSiteId === siteId) addingSiteId = undefined;
        if (unloadAfterAdding === siteId) {
          styles.unloadTmpStyles();
          unloadAfterAdding = undefined;
        }
      };
      let adding: Promise<unknown>;
      try {
        adding = Promise.resolve(styles.addSite(siteId));
      } catch (error) {
        adding = Promise.reject(error);
      }
      adding.then(settled, settled);
    }),
    events.on<string>(zbCoreEventSiteUpdated, (siteId) => {
      if (siteId && siteId === deps.currentSiteId()) styles.load(siteId);
    }),
    events.on(zbCoreEventLogin, () => styles.enable()),
    events.on(zbCoreEventLogout, () => styles.clear()),
    // The sites manager sends the site itself; its id is read through `getId`.
    events.on<{ id?: string; getId?: () => string } | undefined>(zbCoreEventSiteDeleted, (site) => {
      const id = site?.id ?? site?.getId?.();
      if (id) styles.removeSite(id);
    }),
    events.on<{ config?: { mobilecssurl?: string } } | undefined>(zbCoreLoginSiteCheckedEvent, (data) => {
      styles.loadTmpStyles(data?.config?.mobilecssurl);
    }),
    events.on<{ siteid?: string } | undefined>(zbCoreLoginSiteUncheckedEvent, (data) => {
      if (data?.siteid && data.siteid === addingSiteId) unloadAfterAdding = data.siteid;
      else styles.unloadTmpStyles();
    }),
  ];
}
