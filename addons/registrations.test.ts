/*
 * Checks what the small addons register when they are assembled together with the core. The
 * side-effect imports run the addons' `defineModule` calls, and `modules` names the ones that the
 * injector puts together. The first test stops after the config step and reads the start-up
 * processes from their provider, while the others start a test app, log in as a student and ask
 * the delegates. A started app is held in one shared variable, through which the hook closes it
 * after the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { loadFixtures } from '../devsite/fixtures';
import { createTestApp, type TestApp } from '../core/testing/test-app';
import { createInjector } from '../core/app/injector';
import type { InitProcess } from '../core/delegates/types';
import './messageoutput/main';
import './mod/imscp/main';
import './myoverview/main';
import './qbehaviour/immediatefeedback/main';
import './qtype/ddmarker/main';
import './qtype/multichoice/main';
import './remotestyles/main';

const modules = [
  'zb.core',
  'zb.addons.messageoutput',
  'zb.addons.mod_imscp',
  'zb.addons.myoverview',
  'zb.addons.qbehaviour_immediatefeedback',
  'zb.addons.qtype_ddmarker',
  'zb.addons.qtype_multichoice',
  'zb.addons.remotestyles',
];

let app: TestApp | undefined;
// The first test builds only an injector, hence the optional call. Resetting the variable keeps a
// later hook from closing the same app again.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe('small addon registrations', () => {
  it('registers the current site styles before the login process, the other sites after', () => {
    const captured: InitProcess[] = [];
    // The injector itself is not kept: the processes are copied out of the provider in
    // `afterConfig`, so no app has to be started for this check.
    createInjector(modules, {
      afterConfig: (cfg) => captured.push(...cfg.getProvider('$zbInitDelegateProvider').getProcesses()),
    });
    const byName = Object.fromEntries(captured.map((process) => [process.name, process]));
    expect(byName.zbaRemoteStylesCurrent).toMatchObject({
      ref: '$zbaRemoteStyles._preloadCurrentSite',
      priority: 849,
      blocking: true,
    });
    expect(byName.zbaRemoteStylesCurrent.priority).toBeGreaterThan(byName.zbLogin.priority);
    expect(byName.zbaRemoteStylesPreload).toMatchObject({
      ref: '$zbaRemoteStyles._preloadSites',
      blocking: false,
    });
  });

  it('registers the content package, question and file handlers with the core delegates', async () => {
    app = await createTestApp({ modules });
    await app.login('student');
    const { injector } = app;
    expect(injector.get('$zbCourseDelegate').isSupportedByTheApp('imscp')).toBe(true);
    expect(injector.get('$zbCoursePrefetchDelegate').getPrefetchHandlerFor('imscp')?.component).toBe(
      'zbaModImscp',
    );
    for (const [delegate, type] of [
      ['$zbQuestionDelegate', 'qtype_ddmarker'],
      ['$zbQuestionDelegate', 'qtype_multichoice'],
      ['$zbQuestionBehaviourDelegate', 'immediatefeedback'],
      ['$zbPluginFileDelegate', 'mod_imscp'],
    ] as const) {
      // Handlers are registered by service name, so the update is awaited before the delegate is
      // asked about the type.
      await injector.get(delegate).updateHandlers();
      expect(injector.get(delegate).isTypeSupported(type)).toBe(true);
    }
  });
});

describe('course overview side-menu entry', () => {
  const entryNames = async (current: TestApp) => {
    await current.injector.get('$zbSideMenuDelegate').updateNavHandlers();
    return (await current.injector.get('$zbSideMenuDelegate').getNavHandlers()).map((entry) => [
      entry.name,
      entry.priority,
    ]);
  };

  it('is offered at priority 1100 where the site offers the by-courses events', async () => {
    app = await createTestApp({ modules });
    await app.login('student');
    expect(await entryNames(app)).toContainEqual(['zbaMyOverview', 1100]);
  });

  it.each([
    ['disables the feature', { disabledfeatures: ['$zbSideMenuDelegate_zbaMyOverview'] }],
    ['lacks the function', { unavailablefunctions: ['core_calendar_get_action_events_by_courses'] }],
  ])('is missing in a site that %s', async (_name, siteChange) => {
    const fixtures = loadFixtures();
    // The spread replaces whole properties: the one-element list from the table takes the place of
    // the fixture's list and is not appended to it.
    fixtures.site = { ...fixtures.site, ...siteChange };
    app = await createTestApp({ modules, fixtures });
    await app.login('student');
    expect((await entryNames(app)).map(([name]) => name)).not.toContain('zbaMyOverview');
  });
});
