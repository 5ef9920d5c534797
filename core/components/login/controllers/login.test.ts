/*
 * Runs the login controller against a test app and its development site, with real log-in,
 * configuration and translation services behind it. Navigation and the site checked and unchecked
 * notices are replaced by arrays, so a test can assert both that they happened and in which order.
 * The controller is driven as the screen would drive it: init, then the typed fields, then login
 * or destroy.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../../testing/test-app';
import { createLoginCtrl } from './login';

let app: TestApp | undefined;

// Closes the latest app only, since setup overwrites the shared variable; a test that calls setup
// twice has to close the first app itself.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function setup() {
  app = await createTestApp();
  const { injector, devsite } = app;
  const homes: string[] = [];
  const checks: unknown[] = [];
  const ctrl = createLoginCtrl({
    siteChecked: (config) => checks.push(['checked', config.sitename]),
    siteUnchecked: (siteId) => checks.push(['unchecked', siteId]),
    login: (username, password) => injector.get('$zbSitesManager').login(username, password, devsite.url),
    publicConfig: () =>
      injector.get('$zbWs').call(devsite.url, '', 'tool_mobile_get_public_config') as Promise<{
        sitename?: unknown;
      }>,
    siteUrl: devsite.url,
    translate: (key, params) => injector.get('$zbLang').instant(key, params as Record<string, unknown>),
    isOnline: () => injector.get('$zbApp').isOnline(),
    goHome: async () => void homes.push('home'),
  });
  return { ctrl, homes, devsite, injector, checks };
}

describe('zbLoginCtrl', () => {
  it("shows the site's name and logs the student in, forgetting the typed password", async () => {
    const { ctrl, homes, injector } = await setup();
    await ctrl.init();
    expect(ctrl.siteName).toBe('Veskaran Learning (development)');

    // The spaces are trimmed from the username before it is sent; the password goes out exactly as
    // typed.
    ctrl.username = ' student ';
    ctrl.password = 'demo';
    expect(await ctrl.login()).toBe(true);
    expect(homes).toEqual(['home']);
    expect(ctrl.password).toBe('');
    expect(ctrl.error).toBeUndefined();
    expect(injector.get('$zbSitesManager').isLoggedIn()).toBe(true);
  });

  // The wrong password is turned down by the log-in call, while the empty one stops in the
  // controller before busy is set or a request is made.
  it.each([
    ['a wrong password', 'wrong', 'zb.login.invalidlogin'],
    ['no password', '', 'zb.login.passwordrequired'],
  ])('says so for %s and stays on the screen', async (_name, password, key) => {
    const { ctrl, homes, injector } = await setup();
    ctrl.username = 'student';
    ctrl.password = password;
    expect(await ctrl.login()).toBe(false);
    expect(ctrl.error).toBe(injector.get('$zbLang').instant(key));
    expect(ctrl.busy).toBe(false);
    expect(homes).toEqual([]);
  });

  it('tells an unreachable site apart from wrong credentials, and offline apart from both', async () => {
    const { ctrl, devsite, injector } = await setup();
    devsite.control.setDown(true);
    await ctrl.init();
    expect(ctrl.siteName).toBeUndefined();

    ctrl.username = 'student';
    ctrl.password = 'demo';
    expect(await ctrl.login()).toBe(false);
    expect(ctrl.error).toBe(injector.get('$zbLang').instant('zb.login.siteunreachable', { $a: devsite.url }));

    // The failed attempt kept the typed password, so this second one gets past the required-field
    // check. The site is still down, yet the offline text wins because the controller tests the
    // connection before it looks at the error.
    injector.get('$zbApp').setOnline(false);
    await ctrl.login();
    expect(ctrl.error).toBe(injector.get('$zbLang').instant('zb.login.offline'));
  });

  it('tells the app when the site was checked and, once logged in, which site it became', async () => {
    const { ctrl, checks } = await setup();
    await ctrl.init();
    expect(checks).toEqual([['checked', 'Veskaran Learning (development)']]);
    ctrl.username = 'student';
    ctrl.password = 'demo';
    await ctrl.login();
    const siteId = app!.injector.get('$zbSite').getId();
    expect(checks).toEqual([
      ['checked', 'Veskaran Learning (development)'],
      ['unchecked', siteId],
    ]);
    // The log-in already unchecked the site and reset the flag, so leaving afterwards adds no
    // second notice.
    ctrl.destroy();
    expect(checks).toHaveLength(2);
  });

  it('leaving without logging in unchecks the site without an id; an unreachable site is never checked', async () => {
    const first = await setup();
    await first.ctrl.init();
    first.ctrl.destroy();
    expect(first.checks).toEqual([
      ['checked', 'Veskaran Learning (development)'],
      ['unchecked', undefined],
    ]);
    await app!.close();
    const second = await setup();
    second.devsite.control.setDown(true);
    await second.ctrl.init();
    // init swallowed the failed configuration call without marking the site as checked, so there
    // is nothing to uncheck here.
    second.ctrl.destroy();
    expect(second.checks).toEqual([]);
  });
});
