/*
 * Exercises the desktop notification engine, its restore at start, the choice of display and the
 * Windows toast against a faked clock. The setup helper builds an engine over a database of its
 * own, with a recording display, logger and event list; the tests then schedule, move the clock
 * and compare what was shown, raised and stored. A due notification fires only once the clock is
 * moved, if only by 0 ms. Store writes run behind the calls, so tests that read the database wait
 * for whenStored first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Logger } from '../../app/logger';
import { createLocalDb } from '../../storage/local-db';
import type { LocalDb } from '../../storage/types';
import { parseInterval, type LocalNotification } from './local-notification-records';
import {
  createEmulatorLocalNotifications,
  createLocalNotificationEngine,
  type LocalNotificationsDeps,
  type StoredLocalNotification,
} from './local-notifications';
import { maxTimerDelay } from './long-timers';
import {
  createWindowsDisplay,
  tileWarning,
  toastXml,
  type NotificationDisplay,
} from './notification-display';

const store = 'desktop_local_notifications';
/**
 * Months count from zero, so this is noon UTC on 31 December 2026. It is a whole second, so start
 * / 1000 equals the rounded `at` exactly.
 */
const start = Date.UTC(2026, 11, 31, 12);
const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;
let dbCount = 0;

interface Shown {
  notification: LocalNotification;
  click: () => void;
}

/**
 * Builds an engine and its recorders. Overrides are spread last and so replace the defaults, which
 * lets a second setup run over the database of a first one. No timers are passed, so the engine
 * takes platformTimers.
 */
function setup(overrides: Partial<LocalNotificationsDeps> = {}) {
  // The counter gives each setup a new database name, so records written by one test do not turn
  // up in another.
  const db = createLocalDb(`LocalNotifications-${++dbCount}`, [
    { name: store, keyPath: 'id', indexes: [{ name: 'triggered' }] },
  ]);
  const shown: Shown[] = [];
  const warnings: unknown[] = [];
  const logger: Logger = {
    debug: () => undefined,
    // Only the first argument is kept, which is the message text; an error passed along with it is
    // dropped.
    warn: (...args) => warnings.push(args[0]),
    error: () => undefined,
  };
  const display: NotificationDisplay = { show: (notification, click) => shown.push({ notification, click }) };
  const focusApp = vi.fn();
  const deps: LocalNotificationsDeps = {
    isDesktop: () => true,
    isWindows: () => false,
    db: () => db,
    storeName: store,
    clock: { now: () => Date.now() },
    logger,
    webDisplay: display,
    focusApp,
    ...overrides,
  };
  const engine = createLocalNotificationEngine(deps, display);
  const events: string[] = [];
  // One list takes the events of the six names, so a test can check the order between different
  // kinds, such as schedule before trigger.
  for (const name of ['schedule', 'update', 'trigger', 'clear', 'cancel', 'click'] as const) {
    engine.on(name, (notification) => events.push(`${name} ${notification.id}`));
  }
  return { db, engine, shown, warnings, events, focusApp, deps };
}

/**
 * Sorted by id so that the expectations do not depend on the order in which the store returns
 * records.
 */
const stored = async (db: LocalDb) =>
  (await db.getAll<StoredLocalNotification>(store)).sort((a, b) => a.id - b.id);

beforeEach(() => {
  // Only these three are faked. Promises and other scheduling stay real, so asynchronous store
  // work can still finish while the clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: start });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('repeat intervals', () => {
  // Names match in any letter case, and other text is read as leading minutes: '10 minutes' gives
  // 10 × 60,000 = 600,000. Unreadable, zero and negative values give 0. The 'constructor' row
  // checks that a name inherited from Object.prototype is not taken for an interval.
  it.each([
    ['second', 1000],
    ['Minute', 60_000],
    ['HOUR', 3_600_000],
    ['day', 86_400_000],
    ['Week', 604_800_000],
    ['month', 2_678_400_000],
    ['quarter', 7_884_000_000],
    ['year', 31_536_000_000],
    ['5', 300_000],
    [5, 300_000],
    ['10 minutes', 600_000],
    ['fortnight', 0],
    ['constructor', 0],
    [0, 0],
    ['-3', 0],
    ['', 0],
    [undefined, 0],
  ])('%s repeats every %i ms', (every, ms) => {
    expect(parseInterval(every)).toBe(ms);
  });

  it.each([
    ['week', 604_800_000],
    [5, 300_000],
    ['month', 2_678_400_000],
    ['quarter', 7_884_000_000],
    ['year', 31_536_000_000],
  ])('fires again after each full %s, never early', async (every, interval) => {
    const { engine, shown } = setup();
    await engine.schedule({ id: 1, title: 'Repeat', every });
    await vi.advanceTimersByTimeAsync(0);
    expect(shown).toHaveLength(1);
    // Longer intervals are crossed in two steps. Stopping at maxTimerDelay first shows that
    // reaching the limit of one timer is not mistaken for the end of the interval.
    if (interval > maxTimerDelay) {
      await vi.advanceTimersByTimeAsync(maxTimerDelay);
      expect(shown).toHaveLength(1);
    }
    // The part already crossed is subtracted, so the clock now stands 1 ms before the full
    // interval in either case. The next single millisecond must bring the second showing.
    await vi.advanceTimersByTimeAsync(interval - 1 - (interval > maxTimerDelay ? maxTimerDelay : 0));
    expect(shown).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown).toHaveLength(2);
    // The third showing proves that the repeat goes on after its first round, not just once.
    await vi.advanceTimersByTimeAsync(interval);
    expect(shown).toHaveLength(3);
  });

  it.each(['fortnight', 0])('does not repeat with every %s', async (every) => {
    const { engine, shown } = setup();
    await engine.schedule({ id: 1, every });
    // 400 days is longer than the longest named interval, a year of 365 days, so a wrongly started
    // repeat would show up here.
    await vi.advanceTimersByTimeAsync(400 * day);
    expect(shown).toHaveLength(1);
  });
});

describe('scheduling', () => {
  it('fires a notification without a time at once, scheduled before triggered, and stores it as fired', async () => {
    const { engine, shown, events, db } = setup();
    await engine.schedule({ id: '7', title: 'Hi', message: 'There' });
    // Even a notification due now goes through a timer, so nothing is shown before the clock is
    // moved.
    expect(shown).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual(['schedule 7', 'trigger 7']);
    expect(shown[0].notification).toMatchObject({ id: 7, title: 'Hi', text: 'There', at: start / 1000 });
    // Firing does not take a notification out of the scheduled ones; it is scheduled and triggered
    // at the same time. The id given as text finds the same entry as the number.
    expect([await engine.isPresent(7), await engine.isScheduled(7), await engine.isTriggered('7')]).toEqual([
      true,
      true,
      true,
    ]);
    expect((await engine.getScheduled([7])).map((n) => n.id)).toEqual([7]);
    // Two writes are queued for this id, first as not fired and then as fired. Reading before both
    // have ended could find the earlier state.
    await engine.whenStored();
    expect(await stored(db)).toMatchObject([{ id: 7, triggered: true }]);
  });

  it('fires at the given time and not before', async () => {
    const { engine, shown } = setup();
    await engine.schedule({ id: 1, at: new Date(start + hour) });
    await vi.advanceTimersByTimeAsync(hour - 1);
    expect(shown).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown).toHaveLength(1);
  });

  it('keeps a notification far ahead present and stored, with no timer and no event', async () => {
    const { engine, shown, events, db } = setup();
    // The limit compares whole days. 20 days is above 15 and gets no timer, while 15 days and 23
    // hours is cut to 15 and does.
    await engine.schedule([
      { id: 1, at: start + 20 * day },
      { id: 2, at: start + 15 * day + 23 * hour },
    ]);
    expect(events).toEqual(['schedule 2']);
    expect(await engine.getScheduledIds()).toEqual([1, 2]);
    await engine.whenStored();
    expect((await stored(db)).map((n) => [n.id, n.triggered])).toEqual([
      [1, false],
      [2, false],
    ]);
    // 25 days is past both due times, so the absence of id 1 shows that no timer was started for
    // it, not that it was still waiting.
    await vi.advanceTimersByTimeAsync(25 * day);
    expect(shown.map((s) => s.notification.id)).toEqual([2]);
  });

  it('replaces a notification of the same id silently; only the second fires', async () => {
    const { engine, shown, events } = setup();
    await engine.schedule({ id: 5, title: 'First', at: start + minute });
    await engine.schedule({ id: 5, title: 'Second', at: start + minute });
    await vi.advanceTimersByTimeAsync(minute);
    // The replaced notification raises no cancel event, and its timer is stopped, so a single
    // trigger follows the two schedules.
    expect(events).toEqual(['schedule 5', 'schedule 5', 'trigger 5']);
    expect(shown.map((s) => s.notification.title)).toEqual(['Second']);
  });

  it('update raises updated and replaces the record whole', async () => {
    const { engine, events } = setup();
    await engine.schedule({ id: 3, title: 'Old', text: 'Body', at: start + minute });
    await engine.update({ id: 3, title: 'New', at: start + minute });
    expect(events).toEqual(['schedule 3', 'update 3']);
    // The text falls back to the default instead of keeping 'Body', because an update is a new
    // record and is not merged with the old one.
    expect(await engine.get(3)).toMatchObject([{ title: 'New', text: '' }]);
  });

  it('keeps the stored record when the replacement is written while the removal is still pending', async () => {
    const { db } = setup();
    let releaseRemove: () => void = () => undefined;
    const removalHeld = new Promise<void>((resolve) => (releaseRemove = resolve));
    // Holds back removals only, while inserts go straight through. Without the queue in the
    // engine, the second insert could land first and then be deleted by the late removal.
    const slowDb: LocalDb = {
      ...db,
      remove: async (name, key) => {
        await removalHeld;
        await db.remove(name, key);
      },
    };
    const { engine } = setup({ db: () => slowDb });
    await engine.schedule({ id: 5, title: 'First', at: start + minute });
    await engine.schedule({ id: 5, title: 'Second', at: start + minute });
    // Lets waiting promise work run while the removal is still held, so an insert that did not
    // wait its turn would get the chance to overtake it.
    await vi.advanceTimersByTimeAsync(0);
    releaseRemove();
    await engine.whenStored();
    expect(await stored(db)).toMatchObject([{ id: 5, title: 'Second', triggered: false }]);
  });
});

describe('normalisation', () => {
  it('lets the first alias present decide, even when empty', async () => {
    const { engine, shown } = setup();
    // `at` is present, so `firstAt` is discarded although it has a value. The empty time then
    // becomes the current time, and the notification fires now instead of a day later.
    await engine.schedule({ id: 1, at: '', firstAt: start + day });
    await vi.advanceTimersByTimeAsync(0);
    expect(shown).toHaveLength(1);
  });

  it('stores data as JSON text, drops unknown properties with a warning and defaults bad numbers', async () => {
    const { engine, warnings } = setup();
    const input: Record<string, unknown> = { id: 'x', badge: 'many', json: { a: 1 }, foo: 'bar', at: start };
    await engine.schedule(input);
    // The caller's own object is checked because normalising changes it in place. `json` has
    // become `data`, and the time has gone from milliseconds to seconds.
    expect(input).toEqual({
      id: 0,
      badge: 0,
      data: '{"a":1}',
      title: '',
      text: '',
      sound: '',
      at: start / 1000,
      every: undefined,
    });
    expect(warnings).toContain('Unknown property: foo');
    // One warning for the unknown `foo`, one for the id 'x' and one for the badge 'many'.
    expect(warnings).toHaveLength(3);
  });

  it('keeps an empty data or sound given by the caller as none', async () => {
    const { engine } = setup();
    // Both keys are given but empty, which sets them to undefined. A sound left out altogether
    // would get the default, an empty text.
    const input: Record<string, unknown> = { id: 2, data: '', sound: '' };
    await engine.schedule(input);
    expect(input.data).toBeUndefined();
    expect(input.sound).toBeUndefined();
  });

  it('uses changed defaults and ignores keys the defaults do not have', async () => {
    const { engine } = setup();
    engine.setDefaults({ title: 'Default title', nope: 1 });
    expect(engine.getDefaults()).not.toHaveProperty('nope');
    await engine.schedule({ id: 4 });
    expect(await engine.get([4])).toMatchObject([{ title: 'Default title' }]);
  });
});

describe('clear and cancel', () => {
  it('clear leaves a repeating notification; cancel removes it and its record', async () => {
    const { engine, shown, events, db } = setup();
    await engine.schedule([{ id: 1, every: 'minute' }, { id: 2 }]);
    await vi.advanceTimersByTimeAsync(0);
    // Id 1 repeats and is passed over, so the only clear event is for id 2, whose id is given as
    // text.
    await engine.clear([1, '2']);
    expect(events.slice(-1)).toEqual(['clear 2']);
    expect(await engine.getAllIds()).toEqual([1]);
    await vi.advanceTimersByTimeAsync(minute);
    // Two showings at the start and one repeat of id 1 after a minute make three. The count must
    // stay at three once id 1 is cancelled.
    expect(shown).toHaveLength(3);
    await engine.cancel(1);
    expect(events.slice(-1)).toEqual(['cancel 1']);
    expect(await engine.isPresent(1)).toBe(false);
    await vi.advanceTimersByTimeAsync(10 * minute);
    expect(shown).toHaveLength(3);
    await engine.whenStored();
    expect(await stored(db)).toEqual([]);
  });

  it('cancel all without events raises nothing; with events raises each and then all cancelled', async () => {
    const { engine, events } = setup();
    const all: string[] = [];
    engine.onAll('cancelall', (state) => all.push(state));
    await engine.schedule([
      { id: 2, at: start + hour },
      { id: 1, at: start + hour },
    ]);
    // The flag silences both the event per notification and the closing cancelall, though the
    // notifications are still removed.
    await engine.cancelAll(undefined, true);
    expect(all).toEqual([]);
    await engine.schedule([
      { id: 2, at: start + hour },
      { id: 1, at: start + hour },
    ]);
    await engine.cancelAll();
    // Scheduled as 2 then 1 but cancelled in ascending id order. The first, silent round adds
    // nothing to this list.
    expect(events.filter((e) => e.startsWith('cancel'))).toEqual(['cancel 1', 'cancel 2']);
    expect(all).toEqual(['foreground']);
  });
});

describe('restore at start', () => {
  it('fires one due 30 minutes ago, leaves one due 2 hours ago in the store, and keeps fired ones', async () => {
    const { db } = setup();
    const record = (id: number, at: number, triggered: boolean): StoredLocalNotification => ({
      id,
      title: `n${id}`,
      text: '',
      badge: 0,
      at: Math.round(at / 1000),
      triggered,
    });
    // Written straight to the database, as an earlier run would have left them. The limit for late
    // firing is one hour, so 30 minutes passes and 2 hours does not.
    await db.insert(store, record(1, start - 30 * minute, false));
    await db.insert(store, record(2, start - 2 * hour, false));
    await db.insert(store, record(3, start - day, true));
    await db.insert(store, record(4, start + hour, false));
    const { engine, shown, events } = setup({ db: () => db });
    await engine.restore();
    await vi.advanceTimersByTimeAsync(0);
    expect(shown.map((s) => s.notification.id)).toEqual([1]);
    // Id 3 had already fired, so it comes back without an event. Id 1 is scheduled like a new
    // notification and triggers once the clock is moved.
    expect(events).toEqual(['schedule 1', 'schedule 4', 'trigger 1']);
    expect(await engine.getAllIds()).toEqual([1, 3, 4]);
    // The stored `triggered` flag must not appear on the notification handed out, which toEqual
    // checks.
    expect(await engine.getTriggered([3])).toEqual([
      { id: 3, title: 'n3', text: '', badge: 0, at: record(3, start - day, true).at },
    ]);
    await engine.whenStored();
    // Id 2 is unknown to the engine but its record remains, still marked as not fired.
    expect((await stored(db)).map((n) => [n.id, n.triggered])).toEqual([
      [1, true],
      [2, false],
      [3, true],
      [4, false],
    ]);
  });

  it('restores nothing when the store cannot be read', async () => {
    const { db } = setup();
    const broken: LocalDb = { ...db, getAll: () => Promise.reject(new Error('unreadable')) };
    const { engine } = setup({ db: () => broken });
    // A read failure must not reject, since load waits for restore and would fail with it.
    await engine.restore();
    expect(await engine.getAllIds()).toEqual([]);
  });
});

describe('showing and clicking', () => {
  it('a click raises clicked and brings the app to the front', async () => {
    const { engine, shown, events, focusApp } = setup();
    await engine.schedule({ id: 9, title: 'Click me' });
    await vi.advanceTimersByTimeAsync(0);
    shown[0].click();
    expect(events.slice(-1)).toEqual(['click 9']);
    expect(focusApp).toHaveBeenCalledOnce();
  });

  it('installs nothing outside the desktop host', async () => {
    const { deps } = setup();
    const service = createEmulatorLocalNotifications({ ...deps, isDesktop: () => false });
    await service.load();
    expect(service.getService()).toBeUndefined();
  });

  it('falls back to web notifications when the Windows library does not load', async () => {
    const { deps, shown } = setup();
    // The recording display from setup serves as the web display here, so a showing in `shown`
    // proves that the fallback was taken.
    const service = createEmulatorLocalNotifications({
      ...deps,
      isWindows: () => true,
      windowsDisplay: () => Promise.reject(new Error('no library')),
    });
    await service.load();
    await service.getService()!.schedule({ id: 1 });
    await vi.advanceTimersByTimeAsync(0);
    expect(shown).toHaveLength(1);
  });

  it('shows a Windows toast of escaped texts and only warns when the tile fails', () => {
    const warnings: unknown[] = [];
    const toasts: string[] = [];
    const display = createWindowsDisplay({
      appId: 'app.id',
      now: () => start,
      logger: { debug: () => undefined, warn: (text) => warnings.push(text), error: () => undefined },
      library: {
        showToast: (_appId, xml) => toasts.push(xml),
        // A failing tile must neither stop the toast nor throw out of show; it leaves exactly one
        // warning.
        updateTile: () => {
          throw new Error('not installed');
        },
      },
    });
    display.show({ id: 1, title: 'A <b>', text: 'x & y', badge: 0, at: 0 }, () => undefined);
    expect(toasts).toEqual([toastXml({ title: 'A <b>', text: 'x & y' })]);
    expect(toasts[0]).toContain('A &#60;b&#62;');
    expect(warnings).toEqual([tileWarning]);
  });
});
