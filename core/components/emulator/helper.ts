/**
 * `$zbEmulatorHelper`: notification polling for the desktop (which gets no push notifications) and the host's
 * operating system. A newly arrived site notification is shown as a local notification.
 */
import type { Logger } from '../../app/logger';
import { zbCoreSecondsDay } from '../../lib/constants';
import type { LocalDb } from '../../storage/types';

/** A site notification as the caller's fetch function gives it. */
export interface SiteNotification {
  id: number;
  /** Unix seconds. */
  timecreated: number;
  [field: string]: unknown;
}

export interface LastReceivedNotification extends SiteNotification {
  /**
   * The value `getLastReceivedNotification` looks a record up by; `storeLastReceivedNotification`
   * writes it into the record before the insert.
   */
  component: string;
}

/**
 * The list must come newest first, because polling compares just its first item with the stored
 * record. An undefined or empty list means nothing to show.
 */
export type FetchNotifications = (siteId: string) => Promise<SiteNotification[] | undefined>;
export type NotificationData = (
  notification: SiteNotification,
) => { title: string; text: string } | Promise<{ title: string; text: string }>;

/** The part of the core's `$zbLocalNotifications` that polling uses. */
export interface LocalNotificationsScheduler {
  isAvailable(): boolean;
  schedule(notification: Record<string, unknown>, component: string, siteId: string): Promise<unknown>;
}

export interface EmulatorHelper {
  checkNewNotifications(
    component: string,
    fetch: FetchNotifications,
    getData: NotificationData,
    siteId?: string,
  ): Promise<void>;
  getLastReceivedNotification(component: string, siteId: string): Promise<LastReceivedNotification | false>;
  storeLastReceivedNotification(
    component: string,
    notification: Partial<SiteNotification> | undefined | null,
    siteId: string,
  ): Promise<void>;
  isLinux(): boolean;
  isMac(): boolean;
  isWindows(): boolean;
}

export interface EmulatorHelperDeps {
  isDesktop: () => boolean;
  isOnline: () => boolean;
  localNotifications: () => LocalNotificationsScheduler | undefined;
  sites: {
    getSitesIds(): Promise<string[]>;
    getSite(siteId: string): Promise<{ getDb(): LocalDb }>;
  };
  storeName: string;
  /** Unix seconds. */
  timestamp: () => number;
  /** Node's platform name of the host ("linux", "darwin", "win32"); none when it cannot be asked. */
  platform: () => string | undefined;
  logger: Logger;
}

export const offlineMessage = 'Cannot check push notifications because device is offline.';

export function createEmulatorHelper(deps: EmulatorHelperDeps): EmulatorHelper {
  const platformStarts = (prefix: string) => (deps.platform() ?? '').startsWith(prefix);

  const helper: EmulatorHelper = {
    async checkNewNotifications(component, fetch, getData, siteId) {
      const notifications = deps.localNotifications();
      // Without a desktop host or a usable scheduler the check resolves quietly; being offline,
      // below, rejects instead.
      if (!deps.isDesktop() || !notifications?.isAvailable()) return;
      if (!deps.isOnline()) {
        deps.logger.debug(offlineMessage);
        // The rejection carries no error value, so a caller's catch handler must not read fields
        // from it; the reason goes to the debug log.
        throw undefined;
      }
      // Without a site id the check covers the sites that `getSitesIds` lists.
      const siteIds = siteId ? [siteId] : await deps.sites.getSitesIds();
      // The sites are checked side by side. A rejected `fetch` or `getData` for one site rejects
      // the whole check, while the work already begun for the others goes on.
      await Promise.all(
        siteIds.map(async (id) => {
          const last = await helper.getLastReceivedNotification(component, id);
          const items = await fetch(id);
          // With no stored record there is nothing to compare with, so nothing is shown. This
          // method stores no record itself: the caller has to set the baseline through
          // `storeLastReceivedNotification`.
          if (!last || !items?.length) return;
          const newest = items[0];
          // Both tests must pass. With a stored record of id 7 and time 1000, a newest item of id
          // 8 at time 1000 is skipped, and one at 1001 goes on.
          if (newest.id === last.id || newest.timecreated <= last.timecreated) return;
          // An item exactly `zbCoreSecondsDay` old still passes; one second more and it is
          // dropped.
          if (deps.timestamp() - newest.timecreated > zbCoreSecondsDay) return;
          const data = await getData(newest);
          // Not awaited: the check may resolve before the notification is scheduled, and a
          // scheduling failure ends in the log instead of rejecting the check.
          notifications
            .schedule(
              {
                id: 1,
                at: new Date(deps.timestamp() * 1000),
                title: data.title,
                text: data.text,
                data: { notif: newest, site: id },
              },
              component,
              id,
            )
            .catch((error: unknown) => deps.logger.warn('The new notification could not be shown.', error));
        }),
      );
    },
    async getLastReceivedNotification(component, siteId) {
      try {
        const site = await deps.sites.getSite(siteId);
        return await site.getDb().get<LastReceivedNotification>(deps.storeName, component);
      } catch {
        // A failed site or database read looks the same to the caller as a record that was never
        // stored.
        return false;
      }
    },
    async storeLastReceivedNotification(component, notification, siteId) {
      // With no notification yet, a record with time 0 is kept as the baseline, so a later item
      // with a positive time counts as new. Otherwise the cast leaves the caller's own object in
      // use, and the next line writes `component` into it.
      const record = (notification ?? { id: -1, timecreated: 0 }) as LastReceivedNotification;
      record.component = component;
      const site = await deps.sites.getSite(siteId);
      await site.getDb().insert(deps.storeName, record);
    },
    isLinux: () => platformStarts('linux'),
    isMac: () => platformStarts('darwin'),
    // The prefix test matches "win32" but not "darwin", which merely ends in "win".
    isWindows: () => platformStarts('win'),
  };
  return helper;
}
