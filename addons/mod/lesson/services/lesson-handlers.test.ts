/*
 * Exercises the lesson's link handlers and course row against fakes that write what they are asked
 * to do into one shared log. A test builds the fakes with fakeDeps, sends a URL through follow or
 * works a row scope by hand, and then compares the log. Link matching goes through the real
 * content link factory, and the row through the real standard controller, so just the services
 * around them are faked. Because entries are logged in call order, comparing the whole log also
 * proves that no other logged call took place.
 */
import { describe, expect, it } from 'vitest';
import { createEvents } from '../../../../core/app/events';
import { createModuleRowScope } from '../../../../core/components/course/controllers/module-row-scope';
import {
  createContentLinkHandlerFactory,
  linkParams,
} from '../../../../core/delegates/content-link-handler-factory';
import type { LinkHandler, ModuleRecord } from '../../../../core/delegates/types';
import { createLessonHandlers, type LessonHandlersDeps } from './lesson-handlers';

const silent = { debug: () => undefined, warn: () => undefined, error: () => undefined };
/**
 * The module id (101) and the lesson id (instance 1) differ on purpose, so a handler that mixes
 * them up fails the comparison.
 */
const moduleInfo = { id: 101, course: 2, instance: 1, section: 21 };

function fakeDeps(options: { stored?: string; acceptedPassword?: string; canViewReports?: boolean } = {}) {
  // Each entry starts with a call name followed by its arguments.
  const log: unknown[][] = [];
  let stored = options.stored;
  const factory = createContentLinkHandlerFactory(silent as never);
  const events = createEvents();
  const deps: LessonHandlersDeps = {
    lesson: {
      isPluginEnabled: async () => true,
      storePassword: async (_id, password) => void (stored = password),
      // Rejects when nothing is stored, which keepLinkPassword reads as "no password yet".
      getStoredPassword: async () => {
        if (stored === undefined) throw new Error('none');
        return stored;
      },
      // Plays the site's password check. It logs before it compares, so a refused password leaves
      // an entry too.
      getPages: async (_id, password) => {
        log.push(['getPages', password]);
        if (password !== options.acceptedPassword) throw new Error('Login failed');
        return [];
      },
      getAccessInformation: async () => ({
        canviewreports: !!options.canViewReports,
        attemptscount: 0,
        firstpageid: 11,
        preventaccessreasons: [],
      }),
    },
    rowDeps: () => ({
      events,
      currentSiteId: () => 'site',
      getModuleIconSrc: () => 'icon.svg',
      getModuleStatus: async () => 'notdownloaded',
      getDownloadSize: async () => ({ size: 10, total: true }),
      confirmDownloadSize: async () => undefined,
      // Logs and then fails, to drive the row's restore path.
      prefetch: async () => {
        log.push(['prefetch']);
        throw new Error('no network');
      },
      // Logged so that a row which dropped content before downloading would show up as an extra
      // entry.
      invalidateContent: async () => void log.push(['invalidate']),
      showErrorModalDefault: (_error, key) => void log.push(['error', key]),
      go: (state, params) => void log.push(['go', state, params]),
    }),
    createLinkHandler: (pattern, feature) => factory.createChild(pattern, feature),
    createGradeLinkHandler: (viewGrade) => {
      // Adds just getActions to the factory's child and leaves its isEnabled as the factory made
      // it. The action passes the site id last, as viewGrade expects.
      const handler = factory.createChild(/\/mod\/lesson\/grade\.php.*([&?]id=\d+)/);
      handler.getActions = (_sites, url, params, courseId) => [
        { action: (siteId: string) => viewGrade(url, params, courseId, siteId) },
      ];
      return handler;
    },
    isModuleIndexEnabled: async () => true,
    getModuleBasicInfo: async () => moduleInfo,
    navigateToModule: async (...args) => void log.push(['navigate', ...args]),
    goInSite: async (state, params, siteId) => void log.push(['goInSite', state, params, siteId]),
    go: (state, params) => void log.push(['go', state, params]),
    currentSiteId: () => 'site',
    showModalLoading: () => ({ dismiss: () => undefined }),
    showErrorModalDefault: (_error, key) => void log.push(['error', key]),
    cronHandler: () => ({
      execute: () => undefined,
      getInterval: () => 600000,
      isSync: () => true,
      usesNetwork: () => true,
    }),
  };
  // The password is handed out through a function because storePassword may change it after
  // fakeDeps has returned.
  return { handlers: createLessonHandlers(deps), log, stored: () => stored };
}

/**
 * Walks a link in order: pattern, isEnabled, getActions, first action. False means that one of the
 * first three turned the link down; an action that fails rejects instead.
 */
async function follow(handler: LinkHandler, url: string, courseId?: number): Promise<boolean> {
  if (!handler.handles(url)) return false;
  const params = linkParams(url);
  if (!(await handler.isEnabled('site', url, params, courseId))) return false;
  const actions = await handler.getActions(['site'], url, params, courseId);
  if (!actions || !actions.length) return false;
  await actions[0].action('site');
  return true;
}

const site = 'https://school.example';

describe('lesson view links', () => {
  it('opens the module without a password', async () => {
    const { handlers, log } = fakeDeps();
    expect(await follow(handlers.viewLinksHandler, `${site}/mod/lesson/view.php?id=101&courseid=2`)).toBe(
      true,
    );
    // The course comes from the link's courseid, and no section is passed because the module
    // record isn't read on this path.
    expect(log).toEqual([['navigate', 101, 'site', 2]]);
  });

  // With 'old' stored and 'new' in the link, getPages is tried with 'new': accepted, it replaces
  // 'old'; refused, 'old' stays. With nothing stored, 'new' is kept without that call.
  it.each([
    {
      name: 'no stored password: kept unchecked',
      stored: undefined,
      accepted: undefined,
      kept: 'new',
      checked: false,
    },
    {
      name: 'a stored one and an accepted new one',
      stored: 'old',
      accepted: 'new',
      kept: 'new',
      checked: true,
    },
    {
      name: 'a stored one and a refused new one',
      stored: 'old',
      accepted: 'old',
      kept: 'old',
      checked: true,
    },
  ])('with a password, $name', async ({ stored, accepted, kept, checked }) => {
    const { handlers, log, stored: current } = fakeDeps({ stored, acceptedPassword: accepted });
    await follow(handlers.viewLinksHandler, `${site}/mod/lesson/view.php?id=101&userpassword=new`);
    expect(current()).toBe(kept);
    expect(log.some((entry) => entry[0] === 'getPages')).toBe(checked);
    // This link names no course, so course 2 and section 21 come from the module record. The
    // lesson opens last, even after a refused password.
    expect(log[log.length - 1]).toEqual(['navigate', 101, 'site', 2, 21]);
  });
});

describe('lesson report links', () => {
  it.each([
    ['report.php?id=101', { action: 'report', group: 0 }],
    ['report.php?id=101&action=reportoverview&group=3', { action: 'report', group: 3 }],
  ])('%s opens the reports tab', async (path, expected) => {
    const { handlers, log } = fakeDeps();
    await follow(handlers.overviewLinksHandler, `${site}/mod/lesson/${path}`);
    expect(log).toEqual([
      ['goInSite', 'site.mod_lesson', { module: moduleInfo, courseid: 2, ...expected }, 'site'],
    ]);
  });

  // The middle case guards retake 0, which is a real retake and must not be treated like a missing
  // one.
  it.each([
    ['&userid=3', 3, undefined],
    ['&userid=3&try=0', 3, 0],
    ['&userid=3&try=2', 3, 2],
  ])('a detail link %s opens user %d at retake %s', async (query, userid, retake) => {
    const { handlers, log } = fakeDeps();
    await follow(
      handlers.overviewLinksHandler,
      `${site}/mod/lesson/report.php?id=101&action=reportdetail${query}`,
    );
    expect(log).toEqual([
      ['goInSite', 'site.mod_lesson-userretake', { lessonid: 1, courseid: 2, userid, retake }, 'site'],
    ]);
  });

  // The refusal comes from isEnabled, so getActions is never reached.
  it('refuses a detail link without a user', async () => {
    const { handlers } = fakeDeps();
    expect(
      await follow(handlers.overviewLinksHandler, `${site}/mod/lesson/report.php?id=101&action=reportdetail`),
    ).toBe(false);
  });
});

describe('lesson grade links', () => {
  // Someone who can view reports goes to user 3's retake through the redirect state; others land
  // on the module in its section.
  it.each([
    [
      true,
      [
        'go',
        'redirect',
        {
          siteid: 'site',
          state: 'site.mod_lesson-userretake',
          params: { courseid: 2, lessonid: 1, userid: 3 },
        },
      ],
    ],
    [false, ['navigate', 101, 'site', 2, 21]],
  ])('with reports %s', async (canViewReports, expected) => {
    const { handlers, log } = fakeDeps({ canViewReports });
    await follow(handlers.gradeLinksHandler, `${site}/mod/lesson/grade.php?id=101&userid=3`);
    expect(log).toEqual([expected]);
  });
});

describe('lesson course row', () => {
  const module: ModuleRecord = {
    id: 101,
    name: 'Inside the cell',
    modname: 'lesson',
    instance: 1,
    course: 2,
  };

  // The exact parameter object matters: the row replaces whatever the standard controller would
  // pass to go.
  it('opens the lesson with the module and course only, and sets no class', async () => {
    const { handlers, log } = fakeDeps();
    const scope = createModuleRowScope();
    handlers.courseContentHandler().getController(module, 2)(scope);
    expect(scope.class).toBeUndefined();
    scope.action?.();
    expect(log).toEqual([['go', 'site.mod_lesson', { module, courseid: 2 }]]);
  });

  it('downloads again from the refresh button without dropping anything, and restores the buttons on failure', async () => {
    const { handlers, log } = fakeDeps();
    const scope = createModuleRowScope();
    handlers.courseContentHandler().getController(module, 2)(scope);
    // Lets the pending status promise settle, since the buttons' visibility depends on it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const [download, refresh] = scope.buttons!;
    expect([download.hidden, refresh.hidden]).toEqual([false, true]);

    // The refresh button is hidden for a module not yet downloaded, so its action is called
    // directly.
    refresh.action();
    await new Promise((resolve) => setTimeout(resolve, 5));
    // No 'invalidate' entry may appear before the prefetch.
    expect(log).toEqual([['prefetch'], ['error', 'zb.core.errordownloading']]);
    // Both buttons were hidden when the download began; the failure brings back the earlier
    // [false, true] rather than showing both.
    expect([download.hidden, refresh.hidden]).toEqual([false, true]);
    expect(scope.spinner).toBe(false);
    scope.destroy();
  });
});
