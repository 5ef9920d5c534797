import type { EventObserver } from '../../../app/events';
import type { Logger } from '../../../app/logger';
import type { LocalDb, StoreDeclaration } from '../../../storage/types';

/** A notification as the app schedules it. */
export interface LocalNotification {
  /** Unique per component and site, below 10,000,000. */
  id: number;
  title?: string;
  text?: string;
  /** When it shows first: a date, or Unix seconds. */
  at?: Date | number;
  every?: string | number;
  data?: unknown;
  [key: string]: unknown;
}

/** The device's local notification service (installed by the platform layer). */
export interface LocalNotificationService {
  schedule(notifications: LocalNotification | LocalNotification[]): unknown;
  cancel(ids: number | number[]): unknown;
  /** Subscribes to `click` (and other) events of the notifications. */
  on?(event: string, callback: (notification: LocalNotification) => void): unknown;
}

export const zbLocalNotificationsSitesStore = 'zb_local_notifications_sites';
export const zbLocalNotificationsComponentsStore = 'zb_local_notifications_components';

export const localNotificationsStores: StoreDeclaration[] = [
  { name: zbLocalNotificationsSitesStore, keyPath: 'id' },
  { name: zbLocalNotificationsComponentsStore, keyPath: 'id' },
];

export interface LocalNotifications {
  /** Whether a device service is installed. */
  isAvailable(): boolean;
  /** Installs the device service (the platform layer calls this once it is loaded). */
  setDeviceService(service: LocalNotificationService | undefined): void;
  /** Schedules the notification under an id unique among all components and sites (it replaces one of the same id). */
  schedule(notification: LocalNotification, component: string, siteId: string): Promise<void>;
  cancel(id: number, component: string, siteId: string): Promise<void>;
  /** The callback gets the data of a tapped notification of the component. */
  registerClick(component: string, callback: (data: unknown, siteId: string) => void): EventObserver;
  getUniqueNotificationId(id: number, component: string, siteId: string): Promise<number>;
}

const idsPerComponent = 10000000;
const componentsPerSite = 100;

interface CodeRecord {
  id: string;
  code: number;
}

interface NotificationData {
  component: string;
  siteid: string;
  data?: unknown;
}

export function createLocalNotifications(deps: {
  appDb(): LocalDb;
  /** A device service already present on the platform. */
  platformService?(): LocalNotificationService | undefined;
  logger: Logger;
}): LocalNotifications {
  let device: LocalNotificationService | undefined;
  const clickCallbacks = new Map<string, Set<(data: unknown, siteId: string) => void>>();
  const codes = new Map<string, Promise<number>>();
  let listening: LocalNotificationService | undefined;

  const service = () => device ?? deps.platformService?.();

  const listen = (target: LocalNotificationService) => {
    if (listening === target || !target.on) return;
    listening = target;
    target.on('click', (notification) => {
      const data = typeof notification.data === 'string' ? safeParse(notification.data) : notification.data;
      const record = data as NotificationData | undefined;
      if (!record?.component) return;
      clickCallbacks.get(record.component)?.forEach((callback) => {
        try {
          callback(record.data, record.siteid);
        } catch (error) {
          deps.logger.warn(`Click handler of ${record.component} failed`, error);
        }
      });
    });
  };

  /** New codes of a store are given one after another, so two first uses at once never share a code. */
  const assigning = new Map<string, Promise<unknown>>();

  /** A small code per site or component, given in order of first use and kept in the app database. */
  const codeOf = (store: string, id: string): Promise<number> => {
    const key = `${store}#${id}`;
    let known = codes.get(key);
    if (!known) {
      const assign = async () => {
        const db = deps.appDb();
        try {
          return (await db.get<CodeRecord>(store, id)).code;
        } catch {
          const code = await db.count(store);
          await db.insert(store, { id, code });
          return code;
        }
      };
      known = (assigning.get(store) ?? Promise.resolve()).then(assign, assign);
      assigning.set(
        store,
        known.catch(() => undefined),
      );
      known.catch(() => codes.delete(key));
      codes.set(key, known);
    }
    return known;
  };

  const notifications: LocalNotifications = {
    isAvailable: () => !!service(),
    setDeviceService(value) {
      device = value;
    },
    async getUniqueNotificationId(id, component, siteId) {
      if (!Number.isInteger(id) || id < 0 || id >= idsPerComponent) {
        throw new Error(`A notification id must be a whole number below ${idsPerComponent}.`);
      }
      const [siteCode, componentCode] = await Promise.all([
        codeOf(zbLocalNotificationsSitesStore, siteId),
        codeOf(zbLocalNotificationsComponentsStore, component),
      ]);
      if (componentCode >= componentsPerSite) throw new Error('Too many components use local notifications.');
      return (siteCode * componentsPerSite + componentCode) * idsPerComponent + id;
    },
    async schedule(notification, component, siteId) {
      const target = service();
      if (!target) throw new Error('Local notifications are not available on this device.');
      listen(target);
      const id = await notifications.getUniqueNotificationId(notification.id, component, siteId);
      const data: NotificationData = { component, siteid: siteId, data: notification.data };
      await target.schedule({ ...notification, id, data });
    },
    async cancel(id, component, siteId) {
      const target = service();
      if (!target) return;
      await target.cancel(await notifications.getUniqueNotificationId(id, component, siteId));
    },
    registerClick(component, callback) {
      let set = clickCallbacks.get(component);
      if (!set) clickCallbacks.set(component, (set = new Set()));
      set.add(callback);
      const target = service();
      if (target) listen(target);
      return { off: () => void clickCallbacks.get(component)?.delete(callback) };
    },
  };
  return notifications;
}

function safeParse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
