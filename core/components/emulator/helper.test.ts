import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '../../testing/test-app';
import type { SiteNotification } from './helper';
import { createEmulatorHelper } from './helper';
import { hostPlatform } from './host-platform';
import type { DesktopBridge } from './host-bridge';
import './main';

const hourS = 3600;

interface Scheduled {
  notification: Record<string, unknown>;
  component: string;
  siteId: string;
}

/** A desktop app whose core local notifications run on a recording device service. */
async function desktopApp() {
  const scheduled: Scheduled[] = [];
  const app = await createTestApp();
  vi.spyOn(app.injector.get('$zbApp'), 'isDesktop').mockReturnValue(true);
  app.injector.get('$zbLocalNotifications').setDeviceService({
    schedule: (notification) => {
      const { data, ...rest } = notification as Record<string, unknown> & { data: Record<string, unknown> };
      scheduled.push({
        notification: { ...rest, data: data.data },
        component: String(data.component),
        siteId: String(data.siteid),
      });
    },
    cancel: () => undefined,
  });
  return { app, helper: app.injector.get('$zbEmulatorHelper'), scheduled };
}

const data = (item: SiteNotification) => ({ title: `Title ${item.id}`, text: `Text ${item.id}` });

let current: TestApp | undefined;
afterEach(async () => {
  await current?.close();
  current = undefined;
});

describe('notification polling', () => {
  it('shows a newer site notification once, with the item and the site id', async () => {
    const { app, helper, scheduled } = await desktopApp();
    current = app;
    const siteId = (await app.login()).getId();
    const now = Math.floor(app.clock.now() / 1000);
    const newest: SiteNotification = { id: 12, timecreated: now - hourS, subject: 'New grade' };
    const fetch = vi.fn(async () => [newest, { id: 11, timecreated: now - 5 * hourS }]);

    await helper.storeLastReceivedNotification('mod_forum', undefined, siteId);
    expect(await helper.getLastReceivedNotification('mod_forum', siteId)).toEqual({
      id: -1,
      timecreated: 0,
      component: 'mod_forum',
    });
    await helper.checkNewNotifications('mod_forum', fetch, data, siteId);
    // The check ends without waiting for the schedule.
    await vi.waitFor(() => expect(scheduled).toHaveLength(1));
    expect(scheduled).toEqual([
      {
        component: 'mod_forum',
        siteId,
        notification: {
          id: expect.any(Number),
          at: new Date(now * 1000),
          title: 'Title 12',
          text: 'Text 12',
          data: { notif: newest, site: siteId },
        },
      },
    ]);

    // The caller stores the newest item after each fetch; the same item is not shown again.
    await helper.storeLastReceivedNotification('mod_forum', { ...newest }, siteId);
    await helper.checkNewNotifications('mod_forum', fetch, data, siteId);
    expect(scheduled).toHaveLength(1);
  });

  it.each([
    ['the stored id', { id: 5, ago: 2 * hourS }, { id: 5, ago: 1 * hourS }],
    ['not newer than the stored one', { id: 5, ago: 2 * hourS }, { id: 6, ago: 2 * hourS }],
    ['created 25 hours ago', undefined, { id: 6, ago: 25 * hourS }],
  ])('shows nothing for a newest item with %s', async (_case, last, newest) => {
    const { app, helper, scheduled } = await desktopApp();
    current = app;
    const siteId = (await app.login()).getId();
    const now = Math.floor(app.clock.now() / 1000);
    const stored = last && { id: last.id, timecreated: now - last.ago };
    await helper.storeLastReceivedNotification('c', stored, siteId);
    const items = [{ id: newest.id, timecreated: now - newest.ago }];
    await helper.checkNewNotifications('c', async () => items, data, siteId);
    expect(scheduled).toEqual([]);
  });

  it('shows nothing on the first check of a component and never writes the store', async () => {
    const { app, helper, scheduled } = await desktopApp();
    current = app;
    const siteId = (await app.login()).getId();
    const now = Math.floor(app.clock.now() / 1000);
    await helper.checkNewNotifications('c', async () => [{ id: 1, timecreated: now }], data, siteId);
    expect(scheduled).toEqual([]);
    expect(await helper.getLastReceivedNotification('c', siteId)).toBe(false);
  });

  it('checks every stored site when no site id is given', async () => {
    const { app, helper, scheduled } = await desktopApp();
    current = app;
    const first = (await app.login('student')).getId();
    const second = (await app.login('teacher')).getId();
    const now = Math.floor(app.clock.now() / 1000);
    for (const id of [first, second]) await helper.storeLastReceivedNotification('c', undefined, id);
    const fetch = vi.fn(async (siteId: string) => [{ id: siteId === first ? 1 : 2, timecreated: now }]);
    await helper.checkNewNotifications('c', fetch, data);
    expect(fetch.mock.calls.map(([id]) => id).sort()).toEqual([first, second].sort());
    await vi.waitFor(() => expect(scheduled).toHaveLength(2));
    expect(scheduled.map((s) => s.siteId).sort()).toEqual([first, second].sort());
  });

  it('rejects with no value offline without fetching, and does nothing outside the desktop', async () => {
    const { app, helper } = await desktopApp();
    current = app;
    const fetch = vi.fn(async () => []);
    app.setOnline(false);
    await expect(helper.checkNewNotifications('c', fetch, data)).rejects.toBeUndefined();
    vi.mocked(app.injector.get('$zbApp').isDesktop).mockReturnValue(false);
    await expect(helper.checkNewNotifications('c', fetch, data)).resolves.toBeUndefined();
    expect(fetch).not.toHaveBeenCalled();
  });

  it('rejects when the fetch fails for a site', async () => {
    const { app, helper } = await desktopApp();
    current = app;
    const siteId = (await app.login()).getId();
    await helper.storeLastReceivedNotification('c', undefined, siteId);
    const failure = new Error('site down');
    await expect(helper.checkNewNotifications('c', () => Promise.reject(failure), data, siteId)).rejects.toBe(
      failure,
    );
  });
});

describe('host operating system', () => {
  const bridge = {} as DesktopBridge;
  it.each([
    [{ platform: 'linux' }, undefined, [true, false, false]],
    [{ platform: 'darwin' }, undefined, [false, true, false]],
    [{ platform: 'win32' }, undefined, [false, false, true]],
    [{}, { platform: 'Linux x86_64' }, [true, false, false]],
    [{}, { platform: 'MacIntel' }, [false, true, false]],
    [{}, { userAgentData: { platform: 'Windows' } }, [false, false, true]],
  ])('bridge %o and web view %o', (told, nav, expected) => {
    const platform = hostPlatform({ ...bridge, ...told } as DesktopBridge, nav);
    const helper = createEmulatorHelper({
      isDesktop: () => true,
      isOnline: () => true,
      localNotifications: () => undefined,
      sites: { getSitesIds: async () => [], getSite: () => Promise.reject(new Error('none')) },
      storeName: 's',
      timestamp: () => 0,
      platform: () => platform,
      logger: console,
    });
    expect([helper.isLinux(), helper.isMac(), helper.isWindows()]).toEqual(expected);
  });

  it('answers false for every system in a plain browser', () => {
    expect(hostPlatform(undefined, { platform: 'Linux x86_64' })).toBeUndefined();
  });
});
