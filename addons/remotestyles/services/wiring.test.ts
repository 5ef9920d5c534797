/*
 * Runs the wiring on a real event hub with mocked style operations, to check which operation
 * follows which event and in what order. The mocked `addSite` returns a promise that stays pending
 * until the test calls `finishAdd`, so other events can arrive while a site is being added. That
 * makes both orders testable: leaving the login screen before the styles are in place, and after.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  createEvents,
  zbCoreEventLogin,
  zbCoreEventLogout,
  zbCoreEventSiteAdded,
  zbCoreEventSiteDeleted,
  zbCoreEventSiteUpdated,
  zbCoreLoginSiteCheckedEvent,
  zbCoreLoginSiteUncheckedEvent,
} from '../../../core/app/events';
import { wireRemoteStyles, type RemoteStylesOperations } from './wiring';

function setup() {
  const events = createEvents();
  // Each `addSite` call stores its own resolver here, so `finishAdd` settles the latest call;
  // before the first one it does nothing.
  let finishAdd: () => void = () => undefined;
  const styles = {
    addSite: vi.fn(() => new Promise<void>((resolve) => (finishAdd = resolve))),
    load: vi.fn(),
    enable: vi.fn(),
    clear: vi.fn(),
    removeSite: vi.fn(),
    loadTmpStyles: vi.fn(),
    unloadTmpStyles: vi.fn(),
  } satisfies RemoteStylesOperations;
  const observers = wireRemoteStyles({ events, styles, currentSiteId: () => 'current' });
  return {
    events,
    styles,
    observers,
    // Resolving only queues the wiring's callbacks; waiting for a timer lets them run before the
    // test continues.
    finishAdd: async () => (finishAdd(), await new Promise((r) => setTimeout(r, 0))),
  };
}

describe('remote styles wiring', () => {
  it('leaving the login screen while the new site loads its styles unloads the temporary ones only after', async () => {
    const { events, styles, finishAdd } = setup();
    events.trigger(zbCoreLoginSiteCheckedEvent, { config: { mobilecssurl: 'http://site/theme.css' } });
    expect(styles.loadTmpStyles).toHaveBeenCalledWith('http://site/theme.css');
    events.trigger(zbCoreEventSiteAdded, 's1');
    // After this turn of the event loop the add is still pending, so the unload below is held back
    // by the unfinished add itself.
    await new Promise((r) => setTimeout(r, 0));
    events.trigger(zbCoreLoginSiteUncheckedEvent, { siteid: 's1' });
    expect(styles.unloadTmpStyles).not.toHaveBeenCalled();
    await finishAdd();
    expect(styles.unloadTmpStyles).toHaveBeenCalledTimes(1);
  });

  it('leaving after the styles are in place unloads at once; adding the site again unloads nothing', async () => {
    const { events, styles, finishAdd } = setup();
    events.trigger(zbCoreEventSiteAdded, 's1');
    await finishAdd();
    events.trigger(zbCoreLoginSiteUncheckedEvent, { siteid: 's1' });
    expect(styles.unloadTmpStyles).toHaveBeenCalledTimes(1);
    // Nobody has left the login screen since the last unload, so no unload is waiting and the
    // count stays at 1.
    events.trigger(zbCoreEventSiteAdded, 's1');
    await finishAdd();
    expect(styles.unloadTmpStyles).toHaveBeenCalledTimes(1);
  });

  it('a failed add still clears the waiting unload', async () => {
    const { events, styles } = setup();
    // The wiring passes the same callback for success and failure, so a rejected add releases the
    // postponed unload as well.
    styles.addSite.mockImplementationOnce(() => Promise.reject(new Error('offline')));
    events.trigger(zbCoreEventSiteAdded, 's1');
    events.trigger(zbCoreLoginSiteUncheckedEvent, { siteid: 's1' });
    await new Promise((r) => setTimeout(r, 0));
    expect(styles.unloadTmpStyles).toHaveBeenCalledTimes(1);
  });

  it('loads on an update of the current site only, and follows login, logout and deletion', () => {
    const { events, styles, observers } = setup();
    events.trigger(zbCoreEventSiteUpdated, 'other');
    events.trigger(zbCoreEventSiteUpdated, 'current');
    events.trigger(zbCoreEventLogin);
    events.trigger(zbCoreEventLogout);
    events.trigger(zbCoreEventSiteDeleted, { id: 'gone' });
    // This site has no `id` property, so the wiring falls back to `getId()`.
    events.trigger(zbCoreEventSiteDeleted, { getId: () => 'deleted site' });
    expect(styles.load.mock.calls).toEqual([['current']]);
    expect(styles.enable).toHaveBeenCalledTimes(1);
    expect(styles.clear).toHaveBeenCalledTimes(1);
    expect(styles.removeSite.mock.calls).toEqual([['gone'], ['deleted site']]);
    observers.forEach((observer) => observer.off());
    events.trigger(zbCoreEventLogin);
    expect(styles.enable).toHaveBeenCalledTimes(1);
  });
});
