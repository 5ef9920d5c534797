/*
 * Tests the life of a site in the app: login, restored and ended sessions, deletion, stored
 * configuration, info refresh and file addresses. Each test starts an app with its own development
 * site, or two apps on the same site and databases to imitate a restart. Events are recorded from
 * before the action, so both their order and their number can be checked. Apps are collected as
 * they start and closed after the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, createTestFixtures, type TestApp, type TestAppOptions } from '../testing/test-app';
import { createLogService } from '../app/logger';
import {
  zbCoreEventLogin,
  zbCoreEventLogout,
  zbCoreEventSiteAdded,
  zbCoreEventSiteDeleted,
  zbCoreEventSiteUpdated,
} from '../app/events';
import type { ZbError } from '../lib/errors';
import { zbCoreConfigConstants } from '../app/config';
import { md5Hex } from './ws-cache';
import type { SiteRecord } from './types';

let app: TestApp | undefined;
/**
 * A list because a test may start more than one app; `app` alone would lose the first and leave
 * its database open.
 */
const apps: TestApp[] = [];
const start = async (options: Parameters<typeof createTestApp>[0] = {}) => {
  app = await createTestApp(options);
  apps.push(app);
  return app;
};
afterEach(async () => {
  // `splice(0)` empties the list while handing over its items, so no app is closed twice.
  for (const started of apps.splice(0)) await started.close();
});

/** Fakes with only the members these services use here. */
const partialServices = (services: Record<string, unknown>) =>
  services as NonNullable<TestAppOptions['services']>;

const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => expect.fail('should have rejected'),
    (error: ZbError) => error,
  );

/**
 * Returns the live array: events raised after this call appear in it, in the order they come.
 */
const recordEvents = (test: TestApp, names: string[]) => {
  const seen: Array<[string, unknown]> = [];
  const events = test.injector.get('$zbEvents');
  names.forEach((name) => events.on(name, (data) => seen.push([name, data])));
  return seen;
};

describe('login', () => {
  it('stores the site, makes it current and announces it', async () => {
    const test = await start();
    const seen = recordEvents(test, [zbCoreEventSiteAdded, zbCoreEventLogin]);
    const site = await test.login();
    const sites = test.injector.get('$zbSitesManager');

    // The id depends on address and user name alone, so logging in again finds the same stored
    // site, and two users of one site get separate ones.
    expect(site.getId()).toBe(md5Hex(`${test.devsite.url}student`));
    expect(site.getInfo()).toMatchObject({ userid: 3, fullname: 'Sam Student' });
    expect(sites.getCurrentSiteId()).toBe(site.getId());
    expect(sites.isLoggedIn()).toBe(true);
    // Without an id `getSite` gives the current site, and it is the very object that login
    // returned.
    expect(await sites.getSite()).toBe(site);
    expect(await sites.getSitesIds()).toEqual([site.getId()]);
    // Listeners to the login can count on the site having been announced as added before.
    expect(seen).toEqual([
      [zbCoreEventSiteAdded, site.getId()],
      [zbCoreEventLogin, site.getId()],
    ]);
    const current = test.injector.get('$zbSite');
    // `$zbSite` has no site of its own to set here; it must follow what the sites manager holds.
    expect([current.getId(), current.getUserId(), current.getURL(), current.isLoggedIn()]).toEqual([
      site.getId(),
      3,
      test.devsite.url,
      true,
    ]);
    // The token request must name the configured service.
    expect(test.devsite.control.log().find((entry) => entry.kind === 'token')?.params).toMatchObject({
      service: zbCoreConfigConstants.wsservice,
    });
  });

  it('rejects a wrong password with the site message and stores nothing', async () => {
    const test = await start();
    const error = await failure(test.login('student', 'wrong'));
    expect(error).toMatchObject({ message: 'Invalid login, please try again', errorcode: 'invalidlogin' });
    expect(await test.injector.get('$zbSitesManager').getSitesIds()).toEqual([]);
    expect(test.injector.get('$zbSitesManager').isLoggedIn()).toBe(false);
  });

  it('words a refusal without message with zb.login.invalidlogin', async () => {
    // Every request gets a body with an error code and no message, so the app has to supply the
    // words itself.
    const test = await start({
      services: { $zbHttp: { fetch: async () => new Response('{"errorcode":"x"}') } },
    });
    expect(await failure(test.login())).toMatchObject({ key: 'zb.login.invalidlogin', errorcode: 'x' });
  });

  it.each([
    ['the site is unreachable', (t: TestApp) => t.devsite.control.setDown(true)],
    ['the device is offline', (t: TestApp) => t.setOnline(false)],
  ])('fails with the network error when %s', async (_name, cut) => {
    const test = await start();
    // Cut after the app has started, so it is the login that meets the failure.
    cut(test);
    expect((await failure(test.login())).key).toBe('zb.core.networkerrormsg');
  });

  it('words its failures through $zbLang when the app has it', async () => {
    // A fake that marks what passes through it: the message shows the translation was used, while
    // `key` must stay untranslated for code that checks it.
    const lang = { instant: (key: string) => `text of ${key}` };
    const test = await start({ services: partialServices({ $zbLang: lang }) });
    test.devsite.control.setDown(true);
    expect(await failure(test.login())).toMatchObject({
      key: 'zb.core.networkerrormsg',
      message: 'text of zb.core.networkerrormsg',
    });
  });

  it('keeps the token out of the logs and out of the app database in the clear', async () => {
    const sink = { debug: vi.fn(), warn: vi.fn(), error: vi.fn() };
    const log = createLogService(sink);
    // Debug messages are where a request would most likely be written out, so they are switched on
    // for the search below.
    log.setDebug(true);
    const test = await start({ services: { $zbLog: log } });
    const site = await test.login();
    // Makes two kinds of failure pass through the logging, a refusal here and a refused token
    // below, since errors tend to carry request details.
    test.devsite.control.failNext(1, 'refused', { wsfunction: 'core_webservice_get_site_info' });
    await site.read('core_webservice_get_site_info', {}, { getFromCache: 0 }).catch(() => undefined);
    test.devsite.state.tokens.clear();
    await site.read('tool_mobile_get_config', {}, { getFromCache: 0 }).catch(() => undefined);

    const token = site.getToken();
    expect(token).toMatch(/^[0-9a-f]{32}$/);
    const logged = JSON.stringify([sink.debug.mock.calls, sink.warn.mock.calls, sink.error.mock.calls]);
    // Shows that something was logged; with an empty log the searches below would pass without
    // proving anything.
    expect(sink.debug).toHaveBeenCalled();
    expect(logged).not.toContain(token);
    expect(logged).not.toContain('demo');

    const db = test.injector.get('$zbApp').getDB();
    const [record] = await db.getAll<SiteRecord>('sites');
    // Searches the whole record, not just its token field, so a copy of the token elsewhere in it
    // would be found too.
    expect(JSON.stringify(record)).not.toContain(token);
    expect(record.token).toEqual({ iv: expect.any(String), data: expect.any(String) });
  });
});

describe('stored sessions', () => {
  it('restores the current site in a restarted app, whose token still works', async () => {
    const first = await start();
    const site = await first.login();
    // The same development site and database names: the second app finds what the first one
    // stored, as after a restart.
    const second = await start({ devsite: first.devsite, services: { ...first.dbNames } });
    const sites = second.injector.get('$zbSitesManager');
    const seen = recordEvents(second, [zbCoreEventLogin]);
    // Two requests at once for a site not yet loaded must give one object, or a session change or
    // a shared read would reach only one of them.
    const [a, b] = await Promise.all([sites.getSite(site.getId()), sites.getSite(site.getId())]);
    expect(a).toBe(b);

    expect(await sites.restoreSession()).toBe(true);
    expect(sites.getCurrentSiteId()).toBe(site.getId());
    // A restored session raises the same event as a login, so listeners need not tell the two
    // apart.
    expect(seen).toEqual([[zbCoreEventLogin, site.getId()]]);
    const restored = await sites.getSite();
    // Skipping the cache forces a real call, which succeeds only if the token was read back from
    // storage intact.
    await expect(
      restored.read('core_webservice_get_site_info', {}, { getFromCache: 0 }),
    ).resolves.toMatchObject({
      userid: 3,
    });
  });

  it('restores nothing without a stored current site', async () => {
    const test = await start();
    expect(await test.injector.get('$zbSitesManager').hasStoredSession()).toBe(false);
    expect(await test.injector.get('$zbSitesManager').restoreSession()).toBe(false);
  });

  it('tells whether a session is stored, and a login waits for the start-up work to make its site current', async () => {
    const test = await start();
    // `finish` is assigned when the start-up work begins, so it also tells the test that the login
    // has reached that point; calling it ends the work.
    let finish!: () => void;
    let finished = false;
    test.injector
      .get('$zbStartup')
      .set(() => new Promise<void>((resolve) => (finish = () => resolve(void (finished = true)))));
    const seen = recordEvents(test, [zbCoreEventLogin]);
    const sites = test.injector.get('$zbSitesManager');
    const login = test.login();
    await vi.waitFor(() => expect(finish).toBeTypeOf('function'));
    // Leaves a login that does not wait enough time to finish, so the next check would catch it.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Neither event nor current site while the start-up work runs: its steps must not find a site
    // switched underneath them.
    expect([seen, sites.getCurrentSiteId()]).toEqual([[], undefined]);
    finish();
    const site = await login;
    expect(finished).toBe(true);
    expect(seen).toEqual([[zbCoreEventLogin, site.getId()]]);
    expect(await sites.hasStoredSession()).toBe(true);
    // Logging out drops the stored session, so a restart would not log the user in again.
    await sites.logout();
    expect(await sites.hasStoredSession()).toBe(false);
  });

  it('logs out keeping the site and its data', async () => {
    const test = await start();
    const seen = recordEvents(test, [zbCoreEventLogout]);
    const site = await test.login();
    // Puts one answer into the site's cache, the one counted after the logout.
    await site.read('core_webservice_get_site_info');
    const sites = test.injector.get('$zbSitesManager');
    await sites.logout();

    expect(sites.getCurrentSite()).toBeUndefined();
    expect(test.injector.get('$zbSite').getId()).toBeUndefined();
    expect(seen).toEqual([[zbCoreEventLogout, { siteId: site.getId() }]]);
    // With no current site, `getSite` without an id rejects, while the same site is still found by
    // its id.
    expect((await failure(sites.getSite())).key).toBe('zb.core.errorsitenotfound');
    const kept = await sites.getSite(site.getId());
    expect(await kept.getDb().count('wscache')).toBe(1);
    // The site is still stored; it is the note of which one is current that has gone.
    expect(await sites.restoreSession()).toBe(false);
  });

  it('deletes a site with its database', async () => {
    const test = await start();
    const seen = recordEvents(test, [zbCoreEventSiteDeleted]);
    const site = await test.login();
    await site.read('core_webservice_get_site_info');
    const sites = test.injector.get('$zbSitesManager');
    await sites.deleteSite(site.getId());

    expect(await sites.getSitesIds()).toEqual([]);
    expect(sites.isLoggedIn()).toBe(false);
    // This event carries the site object and not its id, since listeners could no longer look the
    // site up.
    expect(seen).toEqual([[zbCoreEventSiteDeleted, site]]);
    // Asks the browser for its databases, so the test sees that the database itself has gone and
    // not merely its contents.
    const names = (await indexedDB.databases()).map((db) => db.name);
    expect(names).not.toContain(site.getDb().name);
    expect((await failure(sites.getSite(site.getId()))).key).toBe('zb.core.errorsitenotfound');
  });

  it('logs in again on a refused token and takes the new session', async () => {
    const test = await start();
    const site = await test.login();
    test.devsite.state.tokens.clear();
    // The refused call sets the logged-out mark; its error is of no interest here.
    await site.read('core_webservice_get_site_info', {}, { getFromCache: 0 }).catch(() => undefined);
    expect(site.isLoggedOut()).toBe(true);

    const again = await test.login();
    // The new session goes into the existing object, so code that kept a reference to the site
    // works on without fetching it again.
    expect(again).toBe(site);
    expect(site.isLoggedOut()).toBe(false);
    await expect(site.read('core_webservice_get_site_info', {}, { getFromCache: 0 })).resolves.toBeTruthy();
  });
});

describe('site features and configuration', () => {
  it('answers wsAvailable and isFeatureDisabled from the site info and configuration', async () => {
    const fixtures = createTestFixtures((f) => {
      // The space before the second name is deliberate: names in the joined list must match
      // without it.
      f.site.disabledfeatures = ['$zbSideMenuDelegate_zbaMyOverview', ' $zbCourseDelegate_zbaModData'];
      f.site.unavailablefunctions = ['tool_mobile_get_public_config'];
    });
    const test = await start({ fixtures });
    const site = await test.login();
    const current = test.injector.get('$zbSite');

    expect(site.wsAvailable('tool_mobile_get_config')).toBe(true);
    expect(site.wsAvailable('tool_mobile_get_public_config')).toBe(false);
    // The current-site service has to give the same answers as the site object it stands for.
    expect(current.wsAvailable('tool_mobile_get_public_config')).toBe(false);
    expect(site.isFeatureDisabled('$zbSideMenuDelegate_zbaMyOverview')).toBe(true);
    expect(current.isFeatureDisabled('$zbCourseDelegate_zbaModData')).toBe(true);
    expect(site.isFeatureDisabled('$zbCourseDelegate_zbaModLesson')).toBe(false);
    // The value 0 must come back as 0, not be taken for a missing setting.
    expect(site.getStoredConfig('tool_mobile_forcelogout')).toBe(0);
  });

  it('updates the site info and configuration on request', async () => {
    const test = await start();
    const seen = recordEvents(test, [zbCoreEventSiteUpdated]);
    const site = await test.login();
    // Changes the development site after the login, so the app still holds the old values until it
    // asks.
    test.devsite.state.fixtures.site.disabledfeatures = ['x'];
    test.devsite.state.fixtures.users.find((user) => user.id === 3)!.firstname = 'Samuel';
    // Without an id the current site is updated.
    await test.injector.get('$zbSitesManager').updateSiteInfo();

    expect(site.isFeatureDisabled('x')).toBe(true);
    expect(site.getInfo().fullname).toBe('Samuel Student');
    expect(seen).toEqual([[zbCoreEventSiteUpdated, site.getId()]]);
    const [record] = await test.injector.get('$zbApp').getDB().getAll<SiteRecord>('sites');
    // The stored record has to change along with the object in memory, or a restart would bring
    // the old configuration back.
    expect(record.config?.disabledfeatures).toBe('x');
  });

  it('refreshes the current site once at an online start and once per reconnection', async () => {
    const test = await start();
    const seen = recordEvents(test, [zbCoreEventSiteUpdated]);
    const site = await test.login();
    const refresh = test.injector.get('$zbSiteInfoRefresh');
    const infoCalls = () =>
      test.devsite.control.log().filter((entry) => entry.wsfunction === 'core_webservice_get_site_info')
        .length;
    // The login already asked for the site info; only later calls should count.
    test.devsite.control.clearLog();

    await refresh.started();
    expect(infoCalls()).toBe(1);
    test.setOnline(false);
    // Offline, `started()` resolves without a call and leaves the refresh to the reconnection.
    await refresh.started();
    test.devsite.state.fixtures.site.disabledfeatures = ['x'];
    test.setOnline(true);
    // Going online twice in a row must cost one call: a refresh asked for while another runs joins
    // it.
    test.setOnline(true);
    // The event comes after the new configuration is stored: wait for it, not for the configuration.
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    expect(site.isFeatureDisabled('x')).toBe(true);
    expect(infoCalls()).toBe(2);
    expect(seen).toEqual([
      [zbCoreEventSiteUpdated, site.getId()],
      [zbCoreEventSiteUpdated, site.getId()],
    ]);

    // Logged out: nothing to refresh, and a failure is only logged.
    await test.injector.get('$zbSitesManager').logout();
    // The reconnection finds no logged-in site, so the refresh stops before calling and the count
    // stays at 2.
    test.setOnline(false);
    test.setOnline(true);
    await refresh.started();
    expect(infoCalls()).toBe(2);
  });
});

describe('site addresses', () => {
  // The three outcomes: a plain file address moves to the web-service path and gets the token, a
  // web-service one gets only the token, and a page is left alone. `T` stands for the token, known
  // only after the login.
  it.each([
    [
      'a file of the site',
      '/pluginfile.php/12/mod_data/content/3/a.png',
      '/webservice/pluginfile.php/12/mod_data/content/3/a.png?token=T',
    ],
    [
      'a web-service file',
      '/webservice/pluginfile.php/1/a.png?forcedownload=1',
      '/webservice/pluginfile.php/1/a.png?forcedownload=1&token=T',
    ],
    ['a page of the site', '/mod/lesson/view.php?id=4', '/mod/lesson/view.php?id=4'],
  ])('fixes %s', async (_name, path, expected) => {
    const test = await start();
    const site = await test.login();
    expect(site.fixPluginfileURL(test.devsite.url + path)).toBe(
      test.devsite.url + expected.replace('T', site.getToken()),
    );
  });

  // Each address misses the site in one way: another host, scheme or port, a host that merely
  // begins with the same text, and a text that is no address. The fourth would pass a plain
  // comparison of beginnings, which is why parsed origins are compared.
  it.each([
    'http://other.example/pluginfile.php/1/a.png',
    'https://127.0.0.1:8099/pluginfile.php/1/a.png',
    'http://127.0.0.1:8098/pluginfile.php/1/a.png',
    'http://127.0.0.1:8099.evil.example/pluginfile.php/1/a.png',
    'not a url /pluginfile.php',
  ])('never sends the token to %s', async (url) => {
    const test = await start();
    const site = await test.login();
    expect(site.containsUrl(url)).toBe(false);
    // The address must come back exactly as given, without the token and without a changed path.
    expect(site.fixPluginfileURL(url)).toBe(url);
  });

  it('opens only web addresses in the browser, without any token', async () => {
    const opened: string[] = [];
    const util = { openInBrowser: (url: string) => opened.push(url) };
    const test = await start({ services: partialServices({ $zbUtil: util }) });
    await test.login();
    const current = test.injector.get('$zbSite');
    current.openInBrowserWithAutoLoginIfSameSite(`${test.devsite.url}/course/view.php?id=2`);
    current.openInBrowserWithAutoLoginIfSameSite('javascript:alert(1)');
    // Compares the whole list: the script address was dropped, and the page was opened exactly as
    // given, with nothing added to it.
    expect(opened).toEqual([`${test.devsite.url}/course/view.php?id=2`]);
  });
});
