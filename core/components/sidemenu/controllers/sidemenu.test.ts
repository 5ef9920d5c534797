/*
 * Tests the side menu controller and the choice of the first screen after a log-in, both fed by
 * the same kind of entry sources. The menu part uses a real event hub with a changeable user and
 * online flag, so a test sets the state first and then triggers the event that announces it. The
 * home part replaces the router with a fake that records the states it opened.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  createEvents,
  zbCoreEventLogin,
  zbCoreEventLogout,
  zbCoreEventOnlineStatusChanged,
} from '../../../app/events';
import type { Router } from '../../../ui/router';
import { createHome } from '../home';
import { createSideMenuCtrl, type SideMenuEntrySource, type SideMenuUser } from './sidemenu';

const logger = { warn: vi.fn() };

/**
 * Makes a handler whose controller copies the given fields onto its scope, as a real one would
 * fill it, or throws when given an error.
 */
const source = (name: string, fill: Record<string, string> | Error): SideMenuEntrySource => ({
  name,
  controller: (scope) => {
    if (fill instanceof Error) throw fill;
    Object.assign(scope, fill);
  },
});

function setup(sources: SideMenuEntrySource[]) {
  const events = createEvents();
  let user: SideMenuUser | undefined = { fullname: 'Sam Student', siteName: 'Site' };
  let online = true;
  const opened: string[] = [];
  const ctrl = createSideMenuCtrl({
    getNavHandlers: async () => sources,
    user: () => user,
    isOnline: () => online,
    events,
    open: async (state) => void opened.push(state),
    // Only drops the user; the stub sends no logout event, so a test has to trigger that itself.
    logout: async () => void (user = undefined),
    translate: (key) => `T:${key}`,
    logger,
  });
  return {
    ctrl,
    events,
    opened,
    setUser: (next?: SideMenuUser) => (user = next),
    setOnline: (v: boolean) => (online = v),
  };
}

describe('zbSideMenuCtrl', () => {
  it("lists the entries the handlers' controllers fill, translated, leaving out failing and empty ones", async () => {
    const { ctrl, opened } = setup([
      source('zbaMyOverview', {
        icon: 'ion-ios-school',
        title: 'zba.myoverview.pluginname',
        state: 'site.myoverview',
      }),
      source('broken', new Error('no')),
      source('empty', {}),
      source('zbaOther', { title: 'zba.other.title', state: 'site.other', class: 'x' }),
    ]);
    await ctrl.refresh();
    // The broken source threw and the empty one gave neither title nor state, so two of the four
    // remain, in their original order. The icon ion-ios-school is shortened to school; the entry
    // without an icon gets apps-outline, and a missing class becomes an empty string.
    expect(ctrl.entries).toEqual([
      {
        name: 'zbaMyOverview',
        icon: 'school',
        title: 'T:zba.myoverview.pluginname',
        state: 'site.myoverview',
        class: '',
      },
      { name: 'zbaOther', icon: 'apps-outline', title: 'T:zba.other.title', state: 'site.other', class: 'x' },
    ]);
    await ctrl.open(ctrl.entries[1]);
    expect(opened).toEqual(['site.other']);
  });

  it('follows login, logout and the online status', async () => {
    const { ctrl, events, setUser, setOnline } = setup([source('a', { title: 'a', state: 's' })]);
    // Without a user the list stays empty, even though the source would fill an entry.
    setUser(undefined);
    await ctrl.refresh();
    expect(ctrl.entries).toEqual([]);

    setUser({ fullname: 'Sam Student', siteName: 'Site' });
    events.trigger(zbCoreEventLogin, 'site');
    // The entries are gathered asynchronously after the event, so the test polls for them; the
    // online flag further down is expected to change at once.
    await vi.waitFor(() => expect(ctrl.entries).toHaveLength(1));
    expect(ctrl.user?.fullname).toBe('Sam Student');

    setOnline(false);
    events.trigger(zbCoreEventOnlineStatusChanged, false);
    expect(ctrl.online).toBe(false);

    await ctrl.logout();
    events.trigger(zbCoreEventLogout, {});
    await vi.waitFor(() => expect(ctrl.entries).toEqual([]));
    expect(ctrl.user).toBeUndefined();

    ctrl.destroy();
    events.trigger(zbCoreEventOnlineStatusChanged, true);
    expect(ctrl.online).toBe(false);
  });
});

describe('home after login', () => {
  function router(failing: string[] = []) {
    const went: string[] = [];
    const fake = {
      // The one state treated as missing; other names, the welcome screen included, count as
      // known.
      hasState: (name: string) => name !== 'site.unknown',
      go: async (name: string) => {
        // Throws before recording, so the list holds just the states that really opened.
        if (failing.includes(name)) throw new Error('cannot load');
        went.push(name);
      },
    } as unknown as Router;
    return { fake, went };
  }

  // Each row gives the title, the sources, the states that fail to open, the states expected to
  // open and the number of errors shown. In the first row site.unknown is passed over without an
  // error; in the last, site.a is known but fails, so one error is shown and the welcome screen
  // opens.
  it.each([
    [
      'the first entry with a known state',
      [source('x', { title: 't', state: 'site.unknown' }), source('a', { title: 'a', state: 'site.a' })],
      [],
      ['site.a'],
      0,
    ],
    ['the welcome screen without entries', [], [], ['site.zb_welcome'], 0],
    [
      'the welcome screen, after the error, when the first screen fails',
      [source('a', { title: 'a', state: 'site.a' })],
      ['site.a'],
      ['site.zb_welcome'],
      1,
    ],
  ])('opens %s', async (_name, sources, failing, went, errors) => {
    const { fake, went: actual } = router(failing);
    const showError = vi.fn();
    const home = createHome({
      router: fake,
      getNavHandlers: async () => sources,
      welcomeState: 'site.zb_welcome',
      loginState: 'login',
      showError,
      logger,
    });
    // Has to resolve even when the first screen cannot load, since a rejection would end the test
    // here.
    await home.goHome();
    expect(actual).toEqual(went);
    expect(showError).toHaveBeenCalledTimes(errors);
  });
});
