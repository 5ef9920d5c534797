/**
 * `$zbEmulatorLocalNotifications`: the desktop `LocalNotificationService`. Notifications are kept in memory and
 * in the app-wide store, fired by timers (once, then at their repeat interval), shown by the platform, and
 * restored at start. Outside the desktop host nothing is installed.
 */
import type { Clock } from '../../app/clock';
import type { Logger } from '../../app/logger';
import { zbCoreSecondsDay, zbCoreSecondsHour } from '../../lib/constants';
import type { LocalDb } from '../../storage/types';
import {
  createDefaults,
  normaliseNotification,
  parseInterval,
  type LocalNotification,
  type LocalNotificationInput,
  type NotificationDefaults,
} from './local-notification-records';
import { platformTimers, startInterval, startTimeout, type LongTimer, type TimerApi } from './long-timers';
import type { NotificationDisplay, WindowsToastLibrary } from './notification-display';

/**
 * 'schedule' and 'update' are raised only when a timer was started, not for a notification too far
 * ahead. 'trigger' is raised at the first firing and at each repeat.
 */
export type LocalNotificationEvent = 'schedule' | 'update' | 'trigger' | 'clear' | 'cancel' | 'click';
export type LocalNotificationAllEvent = 'clearall' | 'cancelall';

/** The desktop engine always reports the app as in the foreground. */
export const foregroundState = 'foreground';

export type LocalNotificationListener = (notification: LocalNotification, state: string) => void;
export type LocalNotificationAllListener = (state: string) => void;

/** A stored record: the notification and whether it has fired. */
export interface StoredLocalNotification extends LocalNotification {
  triggered: boolean;
}

type Ids = number | string | Array<number | string>;

/**
 * Ids may be numbers or numeric text. The engine below accepts the `scope` arguments but does not
 * use them, and `omitEvent` suppresses the events of a removal, not the removal itself.
 */
export interface LocalNotificationService {
  schedule(notifications: LocalNotificationInput | LocalNotificationInput[], scope?: unknown): Promise<void>;
  update(notifications: LocalNotificationInput | LocalNotificationInput[], scope?: unknown): Promise<void>;
  clear(ids: Ids, scope?: unknown, omitEvent?: boolean): Promise<void>;
  clearAll(scope?: unknown, omitEvent?: boolean): Promise<void>;
  cancel(ids: Ids, scope?: unknown, omitEvent?: boolean): Promise<void>;
  cancelAll(scope?: unknown, omitEvent?: boolean): Promise<void>;
  isPresent(id: number | string): Promise<boolean>;
  isScheduled(id: number | string): Promise<boolean>;
  isTriggered(id: number | string): Promise<boolean>;
  hasPermission(): Promise<boolean>;
  registerPermission(): Promise<boolean>;
  getAllIds(): Promise<number[]>;
  getIds(): Promise<number[]>;
  getScheduledIds(): Promise<number[]>;
  getTriggeredIds(): Promise<number[]>;
  get(ids: Ids): Promise<LocalNotification[]>;
  getAll(): Promise<LocalNotification[]>;
  getScheduled(ids: Ids): Promise<LocalNotification[]>;
  getAllScheduled(): Promise<LocalNotification[]>;
  getTriggered(ids: Ids): Promise<LocalNotification[]>;
  getAllTriggered(): Promise<LocalNotification[]>;
  getDefaults(): NotificationDefaults;
  setDefaults(values: Record<string, unknown>): void;
  /** Events of one notification: the listener gets it and the app state. Unknown names never fire. */
  on(event: LocalNotificationEvent | string, listener: LocalNotificationListener): { off(): void };
  /** The "all cleared" and "all cancelled" events, which carry only the app state. */
  onAll(event: LocalNotificationAllEvent, listener: LocalNotificationAllListener): { off(): void };
}

export interface EmulatorLocalNotifications {
  load(): Promise<void>;
  /** The installed service; none outside the desktop host or before `load`. */
  getService(): LocalNotificationService | undefined;
}

export interface LocalNotificationsDeps {
  isDesktop: () => boolean;
  isWindows: () => boolean;
  db: () => LocalDb;
  storeName: string;
  clock: Clock;
  logger: Logger;
  /** Web notifications (or a recording stand-in). */
  webDisplay: NotificationDisplay;
  /** Builds the Windows display from the host's toast library; rejects or gives none when unavailable. */
  windowsDisplay?: () => Promise<NotificationDisplay | undefined>;
  /** Brings the app's main window to the front. */
  focusApp: () => void;
  timers?: TimerApi;
  /** Hands the installed service to the core. */
  install?: (service: LocalNotificationService) => void;
}

export type { WindowsToastLibrary };

export interface LocalNotificationEngine extends LocalNotificationService {
  /** Loads the stored notifications: fired ones as they were, pending ones scheduled again. */
  restore(): Promise<void>;
  /** Settles when every store write asked for so far has ended. */
  whenStored(): Promise<void>;
}

/**
 * What the engine holds for one scheduled id. Scheduling the id again makes a new entry, so
 * comparing entries by identity tells a late timer whether its notification has been replaced.
 */
interface PresentEntry {
  notification: LocalNotification;
  first?: LongTimer;
  repeat?: LongTimer;
}

const hourMs = zbCoreSecondsHour * 1000;
const dayMs = zbCoreSecondsDay * 1000;
/**
 * Compared with the delay cut to whole days: 15 days and 23 hours still gets a timer, 16 days does
 * not.
 */
const armedDays = 15;

/**
 * The maps are keyed by number, so '2' has to become 2 before a lookup can find it.
 */
function idList(ids: Ids): number[] {
  return (Array.isArray(ids) ? ids : [ids]).map((id) => Number(id));
}

/**
 * Sorts a copy of the entries, so callers may remove from the map while they loop over the result.
 */
function ascending<T>(map: Map<number, T>): Array<[number, T]> {
  return [...map.entries()].sort((a, b) => a[0] - b[0]);
}

/**
 * A notification enters `present` through scheduleOne, its first timer leads to fireFirst, and
 * fire shows it, marks it in `triggered` and stores it as fired. The way out is remove, which
 * clears timers, both maps and the stored record together; a new step that drops a notification
 * should go through it.
 */
export function createLocalNotificationEngine(
  deps: LocalNotificationsDeps,
  display: NotificationDisplay,
): LocalNotificationEngine {
  const timers = deps.timers ?? platformTimers;
  const defaults = createDefaults();
  // Keeps fired notifications too, until they are cleared, cancelled or replaced. `triggered` only
  // marks which of them have fired.
  const present = new Map<number, PresentEntry>();
  const triggered = new Map<number, LocalNotification>();
  const listeners = new Map<string, Set<LocalNotificationListener>>();
  const allListeners = new Map<string, Set<LocalNotificationAllListener>>();
  // Store writes run one after another in call order, so a replaced record is never left removed.
  let writes: Promise<unknown> = Promise.resolve();

  // Adds an operation to the end of the queue. The catch keeps the chain going: a failed write is
  // logged and the next one still runs. The database is asked for inside the chain, so a failure
  // to get it ends in the same catch.
  function write(operation: (db: LocalDb) => Promise<unknown>): void {
    writes = writes
      .then(() => operation(deps.db()))
      .catch((error: unknown) => deps.logger.debug('Local notification not stored.', error));
  }

  function store(notification: LocalNotification, fired: boolean): void {
    // The copy is taken now, not when the write runs, so later changes to the notification object
    // do not reach a write still waiting in the queue.
    const record: StoredLocalNotification = { ...notification, triggered: fired };
    write((db) => db.insert(deps.storeName, record));
  }

  // A listener that throws is logged and passed over, so the remaining listeners, and the
  // scheduling or firing that raised the event, go on.
  function guarded(event: string, call: () => void): void {
    try {
      call();
    } catch (error) {
      deps.logger.warn(`A listener of ${event} failed.`, error);
    }
  }

  function emit(event: LocalNotificationEvent, notification: LocalNotification): void {
    // Loops over a copy, so a listener that subscribes or unsubscribes during the event does not
    // change who receives this one.
    for (const listener of [...(listeners.get(event) ?? [])]) {
      guarded(event, () => listener(notification, foregroundState));
    }
  }

  function emitAll(event: LocalNotificationAllEvent): void {
    for (const listener of [...(allListeners.get(event) ?? [])])
      guarded(event, () => listener(foregroundState));
  }

  // A listener added twice for the same event is held once, because the listeners are in a set,
  // and either handle's `off` then removes it.
  function subscribe<L>(map: Map<string, Set<L>>, event: string, listener: L): { off(): void } {
    let set = map.get(event);
    if (!set) map.set(event, (set = new Set()));
    set.add(listener);
    return { off: () => void map.get(event)?.delete(listener) };
  }

  function click(notification: LocalNotification): void {
    emit('click', notification);
    deps.focusApp();
  }

  // Runs for the first firing and for each repeat. The notification is in `triggered` before the
  // event goes out, so a listener asking isTriggered gets true.
  function fire(entry: PresentEntry): void {
    const { notification } = entry;
    display.show(notification, () => click(notification));
    triggered.set(notification.id, notification);
    store(notification, true);
    emit('trigger', notification);
  }

  function fireFirst(entry: PresentEntry): void {
    entry.first = undefined;
    // Stops a timer whose notification was removed or replaced by another under the same id.
    if (present.get(entry.notification.id) !== entry) return;
    fire(entry);
    // Checked again after firing, because a trigger listener may have cancelled or rescheduled
    // this id. Starting a repeat then would leave a timer that no entry in `present` can cancel.
    if (entry.notification.every === undefined || present.get(entry.notification.id) !== entry) return;
    if (entry.repeat) return;
    const interval = parseInterval(entry.notification.every);
    // The interval counts from the first firing: 'minute' gives 60,000 ms until the next one. A
    // value without a readable interval gives 0 and the notification stays a single one.
    if (interval > 0) entry.repeat = startInterval(timers, interval, () => fire(entry));
  }

  // An unknown id does nothing and raises nothing. Without an event name the removal is silent,
  // which is how a replacement avoids a cancel event. The event comes last, so a listener already
  // finds the id gone.
  function remove(id: number, event?: LocalNotificationEvent): void {
    const entry = present.get(id);
    if (!entry) return;
    entry.first?.cancel();
    entry.repeat?.cancel();
    present.delete(id);
    triggered.delete(id);
    write((db) => db.remove(deps.storeName, id));
    if (event) emit(event, entry.notification);
  }

  function scheduleOne(input: LocalNotificationInput, event: 'schedule' | 'update'): void {
    // The caller's object is changed in place and becomes the notification kept here, with `at` in
    // seconds.
    const notification = normaliseNotification(input, defaults, deps.clock.now(), deps.logger);
    // Must come before the new entry is set and stored. Later it would delete the new entry and
    // queue its removal after its insert.
    remove(notification.id);
    const entry: PresentEntry = { notification };
    present.set(notification.id, entry);
    store(notification, false);
    // May be negative for a time in the past, or through rounding: at 1,400 ms the current time
    // becomes 1 second, a delay of -400.
    const delay = notification.at * 1000 - deps.clock.now();
    // The entry is already kept and stored at this point, so a notification too far ahead can be
    // listed and cancelled, but it raises no event.
    if (Math.trunc(delay / dayMs) > armedDays) return;
    entry.first = startTimeout(timers, delay, () => fireFirst(entry));
    emit(event, notification);
  }

  // Schedules in the order given. The promise does not wait for the store; whenStored does that.
  async function scheduleAll(
    notifications: LocalNotificationInput | LocalNotificationInput[],
    event: 'schedule' | 'update',
  ): Promise<void> {
    for (const notification of Array.isArray(notifications) ? notifications : [notifications]) {
      scheduleOne(notification, event);
    }
  }

  const presentList = () => ascending(present).map(([, entry]) => entry.notification);
  const triggeredList = () => ascending(triggered).map(([, notification]) => notification);
  // Scheduled ones come first in id order. The filter keeps a fired notification, which is in both
  // maps, from being listed twice.
  const allList = () => [
    ...presentList(),
    ...triggeredList().filter((notification) => !present.has(notification.id)),
  ];
  // The result follows the order of the list, not of the ids. Unknown ids are skipped, and an id
  // given twice yields one notification.
  const only = (list: LocalNotification[], ids: Ids) => {
    const wanted = idList(ids);
    return list.filter((notification) => wanted.includes(notification.id));
  };
  const allIds = () => allList().map((notification) => notification.id);

  return {
    schedule: (notifications) => scheduleAll(notifications, 'schedule'),
    update: (notifications) => scheduleAll(notifications, 'update'),
    async clear(ids, _scope, omitEvent) {
      for (const id of idList(ids)) {
        const entry = present.get(id);
        // Whether `every` is set decides, not the interval it gives. Notifications that have it
        // set are left to cancel.
        if (entry && entry.notification.every === undefined) remove(id, omitEvent ? undefined : 'clear');
      }
    },
    async clearAll(_scope, omitEvent) {
      for (const [id, entry] of ascending(present)) {
        if (entry.notification.every === undefined) remove(id, omitEvent ? undefined : 'clear');
      }
      if (!omitEvent) emitAll('clearall');
    },
    async cancel(ids, _scope, omitEvent) {
      for (const id of idList(ids)) remove(id, omitEvent ? undefined : 'cancel');
    },
    async cancelAll(_scope, omitEvent) {
      for (const [id] of ascending(present)) remove(id, omitEvent ? undefined : 'cancel');
      if (!omitEvent) emitAll('cancelall');
    },
    isPresent: async (id) => present.has(Number(id)) || triggered.has(Number(id)),
    isScheduled: async (id) => present.has(Number(id)),
    isTriggered: async (id) => triggered.has(Number(id)),
    hasPermission: async () => true,
    registerPermission: async () => true,
    getAllIds: async () => allIds(),
    getIds: async () => allIds(),
    getScheduledIds: async () => ascending(present).map(([id]) => id),
    getTriggeredIds: async () => ascending(triggered).map(([id]) => id),
    get: async (ids) => only(allList(), ids),
    getAll: async () => allList(),
    getScheduled: async (ids) => only(presentList(), ids),
    getAllScheduled: async () => presentList(),
    getTriggered: async (ids) => only(triggeredList(), ids),
    getAllTriggered: async () => triggeredList(),
    // Hands out the live object, so a change made to it applies to notifications scheduled
    // afterwards.
    getDefaults: () => defaults,
    setDefaults(values) {
      for (const key of Object.keys(defaults) as Array<keyof NotificationDefaults>) {
        // Only the known fields are taken over, which matters because normalising drops any
        // property the defaults lack. A key given as undefined does replace the old default.
        if (values && key in values) defaults[key] = values[key];
      }
    },
    on: (event, listener) => subscribe(listeners, event, listener),
    onAll: (event, listener) => subscribe(allListeners, event, listener),
    whenStored: () => writes.then(() => undefined),
    // Needs an engine that has its display, since a late notification may fire soon afterwards. A
    // failed read leaves the list empty and the engine usable.
    async restore() {
      let records: StoredLocalNotification[] = [];
      try {
        records = await deps.db().getAll<StoredLocalNotification>(deps.storeName);
      } catch (error) {
        deps.logger.debug('Stored local notifications not read.', error);
      }
      for (const record of records) {
        const { triggered: fired, ...notification } = record;
        if (fired) {
          // Fired ones go into both maps directly, with no timer, event or store write.
          present.set(notification.id, { notification });
          triggered.set(notification.id, notification);
        } else if (notification.at * 1000 > deps.clock.now() - hourMs) {
          // Normalising expects milliseconds, so the stored seconds are multiplied first: 1,000
          // becomes 1,000,000 and is stored as 1,000 again. One due 30 minutes ago passes the
          // one-hour limit above; one due 2 hours ago is skipped and its record stays.
          scheduleOne({ ...notification, at: notification.at * 1000 }, 'schedule');
        }
      }
    },
  };
}

/**
 * Picks the display, builds one engine on it and restores the stored notifications.
 */
export function createEmulatorLocalNotifications(deps: LocalNotificationsDeps): EmulatorLocalNotifications {
  let service: LocalNotificationService | undefined;
  let loading: Promise<void> | undefined;

  async function chooseDisplay(): Promise<NotificationDisplay> {
    if (!deps.isWindows() || !deps.windowsDisplay) return deps.webDisplay;
    try {
      // A missing Windows display and a rejected one both lead to the web display, so load does
      // not fail over the library.
      return (await deps.windowsDisplay()) ?? deps.webDisplay;
    } catch (error) {
      deps.logger.debug('The Windows notification library did not load; using web notifications.', error);
      return deps.webDisplay;
    }
  }

  return {
    load() {
      if (!deps.isDesktop()) return Promise.resolve();
      // The promise is kept, so repeated or overlapping calls of load share one engine. A second
      // engine would restore the same records and show them twice.
      loading ??= (async () => {
        const engine = createLocalNotificationEngine(deps, await chooseDisplay());
        // The service is available and installed before the restore, so listeners added during
        // `install` receive the schedule events of restored notifications.
        service = engine;
        deps.install?.(engine);
        await engine.restore();
      })();
      return loading;
    },
    getService: () => service,
  };
}
