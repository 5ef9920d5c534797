/*
 * Tests the delegates together inside a test app that has one extra module, test.dummy, whose
 * handlers write what they were asked into a shared array. The module is defined once when the
 * file loads; a test then builds an app with it, usually through start, which also logs in, and
 * fetches the delegates from the injector. Tests steer the dummy handlers by module name, by
 * swapping the enabled answer, by disabled site features, or by replacing a handler's method.
 * Since the array, the enabled answer and the current app live at file level, the hook after each
 * test has to reset them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadFixtures } from '../../devsite/fixtures';
import type { Fixtures } from '../../devsite/types';
import { zbCoreEventPackageStatusChanged } from '../app/events';
import { defineModule } from '../app/injector';
import { createTestApp, type TestApp, type TestAppOptions } from '../testing/test-app';
import { wireHost } from './host-wiring';

/**
 * A cast without any check at run time: a test can pass a stub with just the members its path
 * calls.
 */
const partialServices = (services: Record<string, unknown>) =>
  services as NonNullable<TestAppOptions['services']>;
import { zbCoreDownloaded, zbCoreDownloading, zbCoreNotDownloaded, zbCoreOutdated } from './constants';
import type { ContentHandler, LinkHandler, ModuleRecord, PrefetchHandler, SideMenuNavHandler } from './types';

/** Everything the dummy addon's handlers were asked, in order. */
const calls: string[] = [];
/**
 * Handlers reach this through an arrow function, so assigning a new function changes the answer of
 * a content handler that is already registered. A new answer counts from the next update of the
 * delegate on.
 */
let contentEnabled: () => boolean | Promise<boolean> = () => true;

interface DummyHandlers {
  courseContent(): ContentHandler;
  brokenContent(): ContentHandler;
  sideMenu(): SideMenuNavHandler;
  hiddenMenu(): SideMenuNavHandler;
  syncHandler(): unknown;
  linksHandler: LinkHandler;
  styles(): Promise<void>;
  late(): void;
  early(): void;
}

// Registrations below name their handlers by strings such as '$zbaDummyHandlers.courseContent', so
// renaming a service or one of its members here must be repeated there; the type checker does not
// connect the two.
defineModule('test.dummy', ['zb.core'])
  .factory('$zbaDummyPrefetchHandler', (inj) => {
    const handler = inj.get('$zbPrefetchFactory').createPrefetchHandler('zbaDummy');
    // The pattern is anchored, so an update named 'entries' makes a download outdated while one
    // named 'gradeitems' leaves it as it is. The status tests rely on both cases.
    handler.updatesNames = /^entries$/;
    // The module name selects the case: 'closed' answers false, 'unknown' throws as if the check
    // itself had failed, and other names can be downloaded.
    handler.isDownloadable = (module) => {
      if (module.name === 'unknown') throw new Error('offline');
      return module.name !== 'closed';
    };
    // The work is handed to prefetchPackage, which deals with the statuses around the callback.
    // What the callback returns ends up in the stored package: a test reads revision 3 and timemod
    // 1000 back.
    handler.prefetch = (module, courseId, single) =>
      handler.prefetchPackage(module, courseId, single, async (mod, course, one, siteId) => {
        // Logged before the possible throw, so a failing download leaves its line too.
        calls.push(`download ${mod.id} ${course} ${one} ${siteId}`);
        if (mod.name === 'fails') throw new Error('Download failed');
        return { revision: 3, timemod: 1000 };
      });
    return handler;
  })
  .factory('$zbaDummyHandlers', (inj): DummyHandlers => {
    const factory = inj.get('$zbContentLinkHandlerFactory');
    // The id needs '?' or '&' right before it and at least one digit. In
    // 'view.php?x=1&id=5&courseid=2' the group captures '&id=5', because 'courseid' has no
    // separator directly before its 'id'; 'id=five' does not match.
    const linksHandler = factory.createChild(
      /\/mod\/dummy\/view\.php.*([?&]id=\d+)/,
      '$zbCourseDelegate_zbaDummy',
    );
    // URL parameters arrive as text, hence the conversion. The log line is written when the action
    // runs, not when the actions are listed, so an empty log proves that no link was followed.
    linksHandler.getActions = (siteIds, _url, params, courseId) => {
      const id = Number(params.id);
      return [
        { action: (siteId: string) => calls.push(`link ${id} ${courseId} ${siteId} of ${siteIds.length}`) },
      ];
    };
    // Most members are functions that return a handler, which is what a reference like
    // '$zbaDummyHandlers.sideMenu' is resolved to. The link handler is the object itself, and the
    // last three are start-up processes that get called directly.
    return {
      courseContent: () => ({
        isEnabled: () => contentEnabled(),
        getController: (module) => (scope) => {
          scope.title = `dummy ${module.name}`;
        },
      }),
      brokenContent: () => ({
        // Fails synchronously, whereas hiddenMenu below fails through a rejected promise. Between
        // them they cover both ways an enabled check can go wrong.
        isEnabled: () => {
          throw new Error('broken');
        },
        getController: () => () => undefined,
      }),
      sideMenu: () => ({
        isEnabled: () => Promise.resolve(true),
        getController: () => (scope) => {
          scope.title = 'zba.dummy.menu';
        },
      }),
      hiddenMenu: () => ({
        isEnabled: () => Promise.reject(new Error('no')),
        getController: () => () => undefined,
      }),
      syncHandler: () => ({
        // A run without a site id is logged as 'all', which tells timer runs apart from forced
        // runs for one site.
        execute: (siteId?: string) => calls.push(`cron ${siteId ?? 'all'}`),
        // Ten minutes in milliseconds. It lies above the cron delegate's lower limit of one
        // second, so it is used unchanged.
        getInterval: () => 600000,
        isSync: () => true,
        usesNetwork: () => true,
      }),
      linksHandler,
      styles: async () => {
        calls.push('init styles');
      },
      late: () => calls.push('init late'),
      // Logs first and throws afterwards, so a test can see that the process ran although its
      // outcome is a failure.
      early: () => {
        calls.push('init early');
        throw new Error('a failing process does not stop the others');
      },
    };
  })
  .factory('$zbaDummyQuestion', () => ({ isEnabled: () => true, kind: 'question' }))
  .config((cfg) => {
    cfg
      .getProvider('$zbCourseDelegateProvider')
      .registerContentHandler('zbaDummy', 'dummy', '$zbaDummyHandlers.courseContent');
    cfg
      .getProvider('$zbCourseDelegateProvider')
      .registerContentHandler('zbaBroken', 'broken', '$zbaDummyHandlers.brokenContent');
    // No service has this name. The registration itself must go through, and the module type
    // 'ghost' must then count as disabled.
    cfg
      .getProvider('$zbCourseDelegateProvider')
      .registerContentHandler('zbaGhost', 'ghost', '$zbaNothing.courseContent');
    cfg
      .getProvider('$zbCoursePrefetchDelegateProvider')
      .registerPrefetchHandler('zbaDummy', 'dummy', '$zbaDummyPrefetchHandler');
    cfg
      .getProvider('$zbContentLinksDelegateProvider')
      .registerLinkHandler('zbaDummy:view', '$zbaDummyHandlers.linksHandler');
    // One handler is registered under two names, the low priority first. The expected order
    // zbaHigh, zbaLow therefore cannot come from the order of registration.
    cfg
      .getProvider('$zbSideMenuDelegateProvider')
      .registerNavHandler('zbaLow', '$zbaDummyHandlers.sideMenu', 10);
    cfg
      .getProvider('$zbSideMenuDelegateProvider')
      .registerNavHandler('zbaHigh', '$zbaDummyHandlers.sideMenu', 1100);
    cfg
      .getProvider('$zbSideMenuDelegateProvider')
      .registerNavHandler('zbaHidden', '$zbaDummyHandlers.hiddenMenu', 500);
    // Registered against the order of their priorities (1, 300, then 849), so a list that merely
    // kept the registration order would fail the test.
    cfg.getProvider('$zbInitDelegateProvider').registerProcess('zbaLate', '$zbaDummyHandlers.late', 1);
    cfg.getProvider('$zbInitDelegateProvider').registerProcess('zbaEarly', '$zbaDummyHandlers.early', 300);
    cfg
      .getProvider('$zbInitDelegateProvider')
      .registerProcess('zbaStyles', '$zbaDummyHandlers.styles', 849, true);
    cfg
      .getProvider('$zbQuestionDelegateProvider')
      .registerHandler('zbaDummyQuestion', 'qtype_dummy', '$zbaDummyQuestion');
    cfg.getProvider('$zbPluginFileDelegateProvider').registerHandler('zbaDummy', 'mod_dummy', '$zbaMissing');
  })
  .run((inj) => {
    // Sets a timer while the app is being created. A test with fake timers must therefore install
    // them before it calls start.
    inj.get('$zbCronDelegate').register('zbaDummy', '$zbaDummyHandlers.syncHandler');
  });

/**
 * Replaces the site's whole list of disabled features, so the names given are the complete set for
 * that test.
 */
function fixturesDisabling(...features: string[]): Fixtures {
  const fixtures = loadFixtures();
  fixtures.site.disabledfeatures = features;
  return fixtures;
}

const dummyModule = (id: number, name = 'Dummy'): ModuleRecord => ({ id, name, modname: 'dummy', course: 2 });

let app: TestApp | undefined;
// Cron is stopped before the app closes so that no handler starts in between. The array is emptied
// in place because the handlers hold a reference to it. Real timers return last, so timers set on
// the fake clock are cleared by the clearTimeout that belongs to it.
afterEach(async () => {
  app?.injector.get('$zbCronDelegate').stop();
  await app?.close();
  app = undefined;
  calls.length = 0;
  contentEnabled = () => true;
  vi.useRealTimers();
});

/**
 * The app is stored before the login, so the hook above closes it even when the login fails.
 */
async function start(fixtures?: Fixtures) {
  app = await createTestApp({ modules: ['test.dummy'], fixtures });
  await app.login();
  return app;
}

describe('course delegate', () => {
  it('gives the enabled handler its row and the core row to disabled, broken or missing handlers', async () => {
    const { injector } = await start();
    const delegate = injector.get('$zbCourseDelegate');
    await delegate.updateContentHandlers();
    // A bare object with the one member given here stands for the scope; the controller adds the
    // title to it.
    const scope = { onDestroy: () => undefined } as unknown as Parameters<
      ReturnType<ContentHandler['getController']>
    >[0];
    delegate.getContentHandlerControllerFor('dummy', dummyModule(1, 'cells'), 2)(scope);
    expect(scope.title).toBe('dummy cells');
    expect(delegate.isModuleDisabled('broken')).toBe(true);
    expect(delegate.isModuleDisabled('ghost')).toBe(true);
    expect(delegate.isSupportedByTheApp('forum')).toBe(false);

    // The answer is now a promise of false. An update that did not await it would take the promise
    // object for a yes.
    contentEnabled = () => Promise.resolve(false);
    await delegate.updateContentHandlers({ siteid: 'payload is ignored' });
    // A fresh object, so the title written by the dummy controller above cannot hide a missing
    // core row.
    const fallback = { onDestroy: () => undefined } as unknown as typeof scope;
    delegate.getContentHandlerControllerFor('dummy', dummyModule(1, 'cells'), 2)(fallback);
    expect(fallback.title).toBe('cells');
    expect(fallback.class).toBe('zb-course-default-handler');
  });

  it('counts only the last of two overlapping updates', async () => {
    const { injector } = await start();
    const delegate = injector.get('$zbCourseDelegate');
    let release: (value: boolean) => void = () => undefined;
    let asked = 0;
    // The first question gets a promise that stays open until release is called; later ones get
    // false at once. The older update thus ends last with a stale true, which must not replace the
    // newer false, so no handler may be found.
    contentEnabled = () => (++asked === 1 ? new Promise<boolean>((resolve) => (release = resolve)) : false);
    const first = delegate.updateContentHandlers();
    await delegate.updateContentHandlers();
    release(true);
    await first;
    expect(delegate.getContentHandler('dummy')).toBeUndefined();
  });

  it('turns off the content and link handlers of a component the site disables', async () => {
    const { injector, devsite } = await start(fixturesDisabling('$zbCourseDelegate_zbaDummy'));
    await injector.get('$zbCourseDelegate').updateContentHandlers();
    expect(injector.get('$zbCourseDelegate').isModuleDisabled('dummy')).toBe(true);
    // The URL would match the dummy link pattern, so a result of false comes from the disabled
    // feature. Content and link handler share the name '$zbCourseDelegate_zbaDummy', and one entry
    // in the site's list switches both off.
    const handled = await injector
      .get('$zbContentLinksHelper')
      .handleLink(`${devsite.url}/mod/dummy/view.php?id=5`);
    expect(handled).toBe(false);
    expect(calls).toEqual([]);
  });
});

describe('content links', () => {
  // The rows hold functions because the address of the development site is known only after the
  // app has started.
  it.each([
    ['a link of the site', (url: string) => `${url}/mod/dummy/view.php?x=1&id=5&courseid=2`, true],
    ['a link of another site', () => 'https://elsewhere.example/mod/dummy/view.php?id=5', false],
    ['a link no pattern matches', (url: string) => `${url}/mod/other/view.php?id=5`, false],
    ['a link without a numeric id', (url: string) => `${url}/mod/dummy/view.php?id=five`, false],
  ])('handles %s: %s', async (_name, link, handled) => {
    const { injector, devsite } = await start();
    const site = injector.get('$zbSitesManager').getCurrentSiteId();
    expect(await injector.get('$zbContentLinksHelper').handleLink(link(devsite.url))).toBe(handled);
    // For the first row the id 5 and the course 2 both come from the query, and 'of 1' is the
    // number of site ids passed to getActions.
    expect(calls).toEqual(handled ? [`link 5 2 ${site} of 1`] : []);
  });

  it('builds module index handlers that navigate only for numeric ids of enabled plugins', async () => {
    const { injector } = await start();
    const helper = injector.get('$zbContentLinksHelper');
    const plugin = { isPluginEnabled: vi.fn(() => Promise.resolve(true)) };
    const handler = helper.createModuleIndexLinkHandler('zbaDummy', 'dummy', plugin);
    expect(handler.featureName).toBe('$zbCourseDelegate_zbaDummy');
    expect(handler.handles('https://s/mod/dummy/view.php?id=3')).toBe(true);
    expect(handler.handles('https://s/mod/dummy/view.php?d=3')).toBe(false);
    // '3x' starts with a digit but is no number, so there must be no action, instead of one for
    // module 3.
    expect(await handler.getActions(['s'], 'u', { id: '3x' })).toBe(false);
    expect(await handler.isEnabled('site', 'u', { id: '3' })).toBe(true);
    // Applies to the next call only. A check that fails must count as not enabled and not reach
    // the caller as an error.
    plugin.isPluginEnabled.mockRejectedValueOnce(new Error('off'));
    expect(await handler.isEnabled('site', 'u', { id: '3' })).toBe(false);
    expect(await helper.isModuleIndexEnabled('$zbaNothing', 'site')).toBe(false);
  });
});

describe('launch URLs and logout', () => {
  it('opens a launch URL that carries a site address through the link handlers, and drops anything else', async () => {
    let launch: ((url: string) => void) | undefined;
    // Builds the app directly instead of through start, since the first URL has to arrive before
    // anyone is logged in.
    app = await createTestApp({
      modules: ['test.dummy'],
      services: partialServices({
        $zbEmulatorCustomURLScheme: {
          load: async () => undefined,
          // The stub keeps the function that the app hands over, and the test calls it later as
          // the platform would when a URL opens the app.
          setLaunchUrlHandler: (h: typeof launch) => (launch = h),
        },
      }),
    });
    const { injector, devsite } = app;
    const opened = vi.spyOn(injector.get('$zbSite'), 'openInBrowserWithAutoLoginIfSameSite');
    // Keeps the spy from opening a browser; the test looks just at the calls.
    opened.mockImplementation(() => undefined);
    const link = `${devsite.url}/mod/dummy/view.php?id=5&courseid=2`;
    launch!(`zerbilmobile://link=${link}`);
    await Promise.resolve();
    expect(calls).toEqual([]);

    await app.login();
    const site = injector.get('$zbSitesManager').getCurrentSiteId();
    // The first two, plain and encoded, reach the dummy link handler and give the two expected log
    // lines. The last belongs to the site but has no link handler, so it goes to the browser. The
    // other three (another site, another scheme, no link) must leave no trace.
    for (const url of [
      `zerbilmobile://link=${link}`,
      `zerbilmobile://${encodeURIComponent(link)}`,
      'zerbilmobile://link=https://elsewhere.example/mod/dummy/view.php?id=5',
      `otherscheme://link=${link}`,
      'zerbilmobile://token=abc',
      `zerbilmobile://link=${devsite.url}/user/profile.php?id=3`,
    ])
      launch!(url);
    // The launch function gives nothing to await, so the test polls until the browser call shows
    // up.
    await vi.waitFor(() => expect(opened).toHaveBeenCalledTimes(1));
    // Exactly two lines also show that the URL launched before the login was not replayed after
    // it.
    expect(calls).toEqual([`link 5 2 ${site} of 1`, `link 5 2 ${site} of 1`]);
    expect(opened).toHaveBeenCalledWith(`${devsite.url}/user/profile.php?id=3`);
  });

  it('closes the secondary windows of the desktop host at logout', async () => {
    const { injector } = await start();
    const closed = vi.fn();
    wireHost(injector, closed);
    // Set after the wiring, so it takes effect for a desktop check made at logout.
    vi.spyOn(injector.get('$zbApp'), 'isDesktop').mockReturnValue(true);
    await injector.get('$zbSitesManager').logout();
    expect(closed).toHaveBeenCalledTimes(1);
  });
});

describe('download statuses', () => {
  it('go downloading, then downloaded, are announced and stored, and become outdated on counting updates', async () => {
    const { injector, devsite } = await start();
    const delegate = injector.get('$zbCoursePrefetchDelegate');
    const siteId = injector.get('$zbSitesManager').getCurrentSiteId()!;
    const seen: unknown[] = [];
    injector.get('$zbEvents').on(zbCoreEventPackageStatusChanged, (data) => seen.push(data));
    const module = dummyModule(101);

    expect(await delegate.getModuleStatus(module, 2)).toBe(zbCoreNotDownloaded);
    await delegate.prefetchModule(module, 2, true);
    expect(calls).toEqual([`download 101 2 true ${siteId}`]);
    // The order matters: the downloading status is announced before the downloaded one, and the
    // status query before the download announced nothing.
    expect(seen).toEqual([
      { siteid: siteId, component: 'zbaDummy', componentId: 101, status: zbCoreDownloading },
      { siteid: siteId, component: 'zbaDummy', componentId: 101, status: zbCoreDownloaded },
    ]);
    expect(await delegate.getPackage('zbaDummy', 101)).toMatchObject({ revision: 3, timemod: 1000 });

    // This is the state the development site answers from, so pushing into it changes its next
    // reply about updates.
    const course = devsite.state.fixtures.course as { updates: unknown[] };
    // The update is dated 10 after the last logged request, which puts it past the download. Its
    // name does not match the handler's pattern, so the status stays downloaded; the same kind of
    // entry named 'entries' then turns it to outdated.
    course.updates.push({
      moduleid: 101,
      name: 'gradeitems',
      timeupdated: devsite.control.log().at(-1)!.time + 10,
    });
    expect(await delegate.getModuleStatus(module, 2, true)).toBe(zbCoreDownloaded);
    course.updates.push({
      moduleid: 101,
      name: 'entries',
      timeupdated: devsite.control.log().at(-1)!.time + 10,
    });
    expect(await delegate.getModuleStatus(module, 2, true)).toBe(zbCoreOutdated);
    expect(seen.at(-1)).toMatchObject({ componentId: 101, status: zbCoreOutdated });
  });

  it('of a section ask the site about updates of all its downloaded modules in one call', async () => {
    const { injector, devsite } = await start();
    const delegate = injector.get('$zbCoursePrefetchDelegate');
    // Modules 101 and 103 get downloaded and 104 does not, and only 103 receives an update, so the
    // three land in three different groups.
    const modules = [dummyModule(101), dummyModule(103), dummyModule(104)];
    await delegate.prefetchModule(modules[0], 2, true);
    await delegate.prefetchModule(modules[1], 2, true);
    const course = devsite.state.fixtures.course as { updates: unknown[] };
    course.updates.push({
      moduleid: 103,
      name: 'entries',
      timeupdated: devsite.control.log().at(-1)!.time + 10,
    });
    // Drops the requests made by the downloads, so the count below covers the section query alone.
    // It has to follow the push above, which reads the last log entry.
    devsite.control.clearLog();

    const result = await delegate.getModulesStatus(modules, 2, true);

    const asked = devsite.control.log().filter((entry) => entry.wsfunction === 'core_course_check_updates');
    expect(asked).toHaveLength(1);
    expect(result.byStatus[zbCoreDownloaded].map((module) => module.id)).toEqual([101]);
    expect(result.byStatus[zbCoreOutdated].map((module) => module.id)).toEqual([103]);
    expect(result.byStatus[zbCoreNotDownloaded].map((module) => module.id)).toEqual([104]);
    expect(await delegate.getModuleStatus(modules[1], 2)).toBe(zbCoreOutdated);
  });

  it('go back to the status before a failed download', async () => {
    const { injector } = await start();
    const delegate = injector.get('$zbCoursePrefetchDelegate');
    const module = dummyModule(102, 'fails');
    // The error must reach the caller, and the downloading status set on the way must not remain:
    // the module was not downloaded before, so it is not downloaded again.
    await expect(delegate.prefetchModule(module, 2)).rejects.toThrow('Download failed');
    expect(await delegate.getModuleStatus(module, 2)).toBe(zbCoreNotDownloaded);
  });

  it('are missing for modules that cannot be downloaded, not for those that cannot tell', async () => {
    const { injector } = await start();
    const delegate = injector.get('$zbCoursePrefetchDelegate');
    // A clear no gives no status, while a check that throws is treated as if the module could be
    // downloaded.
    expect(await delegate.getModuleStatus(dummyModule(8, 'closed'), 2)).toBeUndefined();
    expect(await delegate.getModuleStatus(dummyModule(9, 'unknown'), 2)).toBe(zbCoreNotDownloaded);
  });

  it('are missing for module types without an enabled handler', async () => {
    // Disables the prefetch handler by its own feature name. The second module, of type 'forum',
    // has no prefetch handler in the dummy module, and both cases must look the same to the
    // caller.
    const { injector } = await start(fixturesDisabling('$zbCoursePrefetchDelegate_zbaDummy'));
    const delegate = injector.get('$zbCoursePrefetchDelegate');
    expect(await delegate.getModuleStatus(dummyModule(1), 2)).toBeUndefined();
    expect(await delegate.getModuleStatus({ id: 2, name: 'x', modname: 'forum' }, 2)).toBeUndefined();
  });

  it('base handler: sizes from the introduction files, download function with its arguments', async () => {
    const { injector } = await start();
    // The cast is needed because the injector's types do not know the services this test defines.
    const handler = injector.get('$zbaDummyPrefetchHandler' as never) as PrefetchHandler;
    // One file sits in an image source and one in a link target, so both kinds of reference have
    // to be found, in the order of the text.
    const module: ModuleRecord = {
      ...dummyModule(7),
      description:
        '<img src="https://s/webservice/pluginfile.php/1/a.png"><a href="https://s/pluginfile.php/1/b.txt">b</a>',
    };
    expect(await handler.getIntroFiles(module, 2)).toEqual([
      { fileurl: 'https://s/webservice/pluginfile.php/1/a.png' },
      { fileurl: 'https://s/pluginfile.php/1/b.txt' },
    ]);
    // The instance's own list of files wins over the files in the module's description.
    expect(handler.getIntroFilesFromInstance(module, { introfiles: [{ filesize: 5 }] })).toEqual([
      { filesize: 5 },
    ]);
    // The files found in the description carry no sizes, so the sum is 0 and is flagged as
    // incomplete. With the replaced getFiles the sizes are known: 5 + 7 = 12, a complete total.
    expect(await handler.getDownloadSize(module, 2)).toEqual({ size: 0, total: false });
    handler.getFiles = async () => [{ filesize: 5 }, { filesize: 7 }];
    expect(await handler.getDownloadSize(module, 2)).toEqual({ size: 12, total: true });
  });
});

describe('side menu, init, question and plugin-file delegates, addon manager', () => {
  it('lists enabled side-menu entries by priority and runs start-up processes highest first', async () => {
    const { injector } = await start();
    const entries = await injector.get('$zbSideMenuDelegate').getNavHandlers();
    // zbaHidden, with priority 500, would stand between these two; its rejected enabled check
    // removes it without failing the list.
    expect(entries.map((entry) => entry.name)).toEqual(['zbaHigh', 'zbaLow']);
    const scope: Record<string, unknown> = {};
    entries[0].controller(scope);
    expect(scope.title).toBe('zba.dummy.menu');

    const outcomes = await injector.get('$zbInitDelegate').executeInitProcesses();
    // The priorities 849, 300 and 1 give this order, and the error thrown by the second process
    // does not keep the third from running. The login process has an outcome but no line here,
    // since it does not write to this array.
    expect(calls).toEqual(['init styles', 'init early', 'init late']);
    expect(outcomes.find((outcome) => outcome.name === 'zbaEarly')?.ok).toBe(false);
    expect(outcomes.find((outcome) => outcome.name === 'zbLogin')?.ok).toBe(true);
    expect(outcomes.map((outcome) => outcome.name)).toEqual(['zbaStyles', 'zbLogin', 'zbaEarly', 'zbaLate']);
  });

  it('resolves plugin handlers by type and services by name, missing ones as nothing', async () => {
    const { injector } = await start();
    const questions = injector.get('$zbQuestionDelegate');
    await questions.updateHandlers();
    expect(questions.getHandler('qtype_dummy', true)).toMatchObject({ kind: 'question' });
    expect(questions.isTypeSupported('qtype_other')).toBe(false);
    // The registration names a service that does not exist, which must end in no handler and not
    // in an error.
    expect(injector.get('$zbPluginFileDelegate').getHandler('mod_dummy')).toBeUndefined();
    expect(injector.get('$zbAddonManager').get('$zbaDummyQuestion')).toMatchObject({ kind: 'question' });
    expect(injector.get('$zbAddonManager').get('$zbaNoSuchDelegate')).toBeUndefined();
  });
});

describe('cron delegate', () => {
  it('runs each handler at its interval for every site, skips network handlers offline and catches up online', async () => {
    // Installed before start because the module registers a cron handler during creation. Just
    // these two functions are faked, so the clock and the other timer functions stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { injector } = await start();
    const cron = injector.get('$zbCronDelegate');
    expect(cron.register('zbaGhost', '$zbaNothing.syncHandler')).toBe(false);
    // Registered with the normal handler first and replaced under the same name below. If the
    // replacement left the old timer alive, 'cron all' would appear twice after the first
    // interval.
    cron.register('zbaFailing', '$zbaDummyHandlers.syncHandler');
    const failing = vi.fn(() => Promise.reject(new Error('sync failed')));
    // Replace the second handler's work by a failure: the other handler still runs.
    (injector.get('$zbaDummyHandlers' as never) as DummyHandlers).syncHandler = () => ({
      execute: failing,
      getInterval: () => 600000,
      isSync: () => true,
      // Needs no network, so this handler keeps running while the app is offline and serves as the
      // contrast to the dummy one.
      usesNetwork: () => false,
    });
    cron.register('zbaFailing', '$zbaDummyHandlers.syncHandler');

    // One millisecond short of the interval: registering must not start a run by itself.
    await vi.advanceTimersByTimeAsync(599999);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual(['cron all']);
    expect(failing).toHaveBeenCalledTimes(1);

    app!.setOnline(false);
    // At 1200000 ms the dummy handler is due but offline, so it is marked as waiting and scheduled
    // again. The failing one runs a second time, which shows that a rejected run is still followed
    // by a new timer.
    await vi.advanceTimersByTimeAsync(600000);
    expect(calls).toEqual(['cron all']);
    expect(failing).toHaveBeenCalledTimes(2);
    app!.setOnline(true);
    // Moves no time forward and merely lets pending promises settle, so the extra run comes from
    // the online event and not from a timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(['cron all', 'cron all']);

    // Runs both sync handlers. The failing one rejects again, but the delegate catches and logs
    // that inside the run, so this await does not throw.
    await cron.forceSyncExecution('site-1');
    expect(calls.at(-1)).toBe('cron site-1');
  });

  it('sets no timer once stopped, not even for a handler that was running', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { injector } = await start();
    const cron = injector.get('$zbCronDelegate');
    // Assigned when execute runs. That happens synchronously inside forceExecution, so it is set
    // by the time it is called below.
    let finish!: () => void;
    (injector.get('$zbaDummyHandlers' as never) as DummyHandlers).syncHandler = () => ({
      execute: () => new Promise<void>((resolve) => (finish = resolve)),
      getInterval: () => 600000,
      isSync: () => true,
      usesNetwork: () => true,
    });
    cron.register('zbaSlow', '$zbaDummyHandlers.syncHandler');
    const running = cron.forceExecution('zbaSlow');
    // The order is the point here: stopping comes while the handler is still busy. When it
    // finishes, its entry is still registered and the delegate tries to schedule it, and the
    // stopped flag has to prevent the timer.
    cron.stop();
    finish();
    await running;
    // Going offline and online again would wake waiting handlers if the observer were still
    // attached. The count of zero also covers the handler that the module registered at creation.
    app!.setOnline(false);
    app!.setOnline(true);
    expect(vi.getTimerCount()).toBe(0);
  });
});
