/*
 * Exercises the course model, the course helper, the courses service and the navigation handlers
 * through a complete test app instead of isolated units. The usual path is `start`, which creates
 * the app, logs in and returns the injector that services are taken from; the expected values are
 * the test site's own data, such as course 2 and its lesson 101. Tests that need extra modules or
 * a file system create the app themselves, but keep it in the same shared variable so that it is
 * closed afterwards. The extra modules are defined while the tests are collected and asked for by
 * name when an app is created.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createNodeHostFs } from '../../../../desktop/node-host-fs';
import { defineModule } from '../../../app/injector';
import { createTestApp, type TestApp } from '../../../testing/test-app';
import { createDesktopFileSystem } from '../../emulator/desktop-file-system';
import { fallbackPathHelpers } from '../../emulator/file-paths';
import type { ContextMenuScope } from './course-helper';
import { zbCoreEventCompletionModuleViewed } from './course';

let app: TestApp | undefined;
// The optional call covers a test that failed before it had an app; resetting the variable keeps a
// closed app from being closed again by the next test.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Replacement services are given at creation, so they are in place before the login runs.
 */
async function start(username = 'student', services: Record<string, unknown> = {}) {
  app = await createTestApp({ services });
  await app.login(username);
  return app.injector;
}

describe('course model', () => {
  it('reads the sections with their modules, completion filled in, and finds one module', async () => {
    const course = (await start()).get('$zbCourse');
    const sections = await course.getSections(2);
    expect(sections.map((section) => section.name)).toEqual(['General', 'Cells', 'Ecosystems', 'Revision']);
    const lesson = sections[1].modules[0];
    expect(lesson).toMatchObject({ id: 101, modname: 'lesson', course: 2, section: 21 });
    // Tracking 1 is completion marked by hand and 2 is completion on view, as the completion test
    // further down uses them.
    expect(lesson.completionstatus).toMatchObject({ state: 1, tracking: 1 });
    expect(sections[1].modules[1].completionstatus).toMatchObject({ state: 0, tracking: 2 });
    expect((await course.getModule(104, 2)).name).toBe('Course survey');
    await expect(course.getModule(999, 2)).rejects.toThrow();
  });

  it('reads basic module records by id and by instance, and grade settings only where there are some', async () => {
    const course = (await start()).get('$zbCourse');
    expect(await course.getModuleBasicInfo(103)).toMatchObject({
      id: 103,
      course: 2,
      section: 22,
      instance: 1,
    });
    // An instance number is unique only within its type: instance 1 is module 103 above and module
    // 102 among the `data` modules, so the type is needed too.
    expect((await course.getModuleBasicInfoByInstance(1, 'data')).id).toBe(102);
    expect(await course.getModuleBasicGradeInfo(103)).toMatchObject({ grade: 80, gradepass: '40' });
    // A module without grade settings answers `false`; it does not reject.
    expect(await course.getModuleBasicGradeInfo(105)).toBe(false);
    await expect(course.getModuleBasicInfo(999)).rejects.toMatchObject({ errorcode: 'invalidrecord' });
  });

  it('names module types by their text, else by the type, and gives every type an icon', async () => {
    const course = (await start()).get('$zbCourse');
    expect(course.translateModuleName('nosuchtype')).toBe('nosuchtype');
    expect(course.getModuleIconSrc('lesson')).toMatch(/^data:image\/svg\+xml,/);
    expect(course.getModuleIconSrc('nosuchtype')).toMatch(/^data:image\/svg\+xml,/);
  });

  it('reads the course again after viewing a module that completes on view, and keeps manual marks', async () => {
    const injector = await start();
    const course = injector.get('$zbCourse');
    const viewed = vi.fn();
    // Listen before the checks below, or the event could be missed.
    injector.get('$zbEvents').on(zbCoreEventCompletionModuleViewed, viewed);
    // Three checks, one event: the first module is already complete, the second is marked by hand,
    // and only the third is both incomplete and completed by viewing.
    course.checkModuleCompletion(2, { state: 1, tracking: 2 });
    course.checkModuleCompletion(2, { state: 0, tracking: 1 });
    course.checkModuleCompletion(2, { state: 0, tracking: 2 });
    // `checkModuleCompletion` is not awaited, so the event is waited for.
    await vi.waitFor(() => expect(viewed).toHaveBeenCalledTimes(1));
    expect(viewed).toHaveBeenCalledWith({ courseId: 2 });

    await course.markCompletedManually(104, true, 2);
    // The new mark must show in the completion list and in the module's record, so neither may
    // answer from data read before it.
    expect((await course.getActivitiesCompletionStatus(2))[104]).toMatchObject({ state: 1, tracking: 1 });
    expect((await course.getModule(104, 2)).completionstatus?.state).toBe(1);
    await expect(course.markCompletedManually(102, true)).rejects.toMatchObject({
      errorcode: 'cannotmanualctrack',
    });
  });
});

describe('course helper', () => {
  // The last column is the navigation expected between the course page and the module's screen:
  // one step to the section on a phone, none where the section already shows beside the list.
  it.each([
    ['a phone', false, [['site.zb_course-section', { cid: 2, sectionid: 21, mid: 101 }]]],
    ['a wide screen', true, []],
  ])(
    'opens a module on %s: its course page, its section, then its own screen',
    async (_width, wide, section) => {
      // Answers every media query alike, which settles the helper's `isWide` whatever width is
      // asked for.
      vi.stubGlobal('matchMedia', () => ({ matches: wide }));
      const go = vi.fn();
      const injector = await start('student', { $state: { go } });
      const helper = injector.get('$zbCourseHelper');
      // Neither course nor section is given, so the helper must find 2 and 21 from the module's
      // basic record.
      await helper.navigateToModule(101, injector.get('$zbSitesManager').getCurrentSiteId());
      expect(go.mock.calls.map(([state, params]) => [state, params])).toEqual([
        ['site.zb_course', { courseid: 2, sid: 21, moduleid: 101 }],
        ...section,
        // No activity is registered here: the module's screen is the core's page of a module.
        ['site.zb_course-modcontent', { module: expect.objectContaining({ id: 101 }) }],
      ]);
      vi.unstubAllGlobals();
    },
  );

  it('opens a module in another site through the redirect state, and rejects an unknown module', async () => {
    const go = vi.fn();
    const injector = await start('student', { $state: { go } });
    const helper = injector.get('$zbCourseHelper');
    const siteId = injector.get('$zbSitesManager').getCurrentSiteId();
    // Course and section are given, so no lookup is needed. As the site is not the current one,
    // the helper stops after this first step and leaves the section and the module's screen alone.
    await helper.navigateToModule(101, 'other-site', 2, 21);
    expect(go).toHaveBeenLastCalledWith('redirect', {
      siteid: 'other-site',
      state: 'site.zb_course',
      params: { courseid: 2, sid: 21, moduleid: 101 },
    });
    // Without a course the helper has to look the module up, and the site's error must reach the
    // caller unchanged.
    await expect(helper.navigateToModule(999, siteId)).rejects.toMatchObject({ errorcode: 'invalidrecord' });
  });
});

describe('courses', () => {
  it('lists the user courses and their options, and rejects a course the user is not in', async () => {
    const courses = (await start()).get('$zbCourses');
    expect((await courses.getUserCourses()).map((course) => course.id)).toContain(2);
    await expect(courses.getUserCourse(77)).rejects.toMatchObject({ key: 'zb.courses.notenrolled' });
    // An id taken from an address is text.
    expect((await courses.getUserCourse('2' as unknown as number)).id).toBe(2);
    const options = await courses.getCoursesOptions([2]);
    expect(Object.keys(options.navOptions[2]).length).toBeGreaterThan(0);
    expect(courses.isSearchCoursesAvailable()).toBe(true);
    expect(courses.isSearchCoursesDisabledInSite()).toBe(false);
  });

  it('answers a course on its own from an answer for all courses, read or under way, until invalidated', async () => {
    const courses = (await start()).get('$zbCourses');
    const ids = (await courses.getUserCourses()).map((course) => course.id);
    // Counts the navigation and the administration requests together, so one full read of the
    // options adds 2.
    const calls = () =>
      app!.devsite.control
        .log()
        .filter((entry) => /get_user_(navigation|administration)_options/.test(entry.wsfunction ?? ''))
        .length;
    app!.devsite.control.clearLog();
    // Deliberately not awaited: the single-course calls below must start while this read is still
    // under way and share its answer.
    const all = courses.getCoursesOptions(ids);
    const each = await Promise.all(ids.map((id) => courses.getCoursesOptions([id])));
    expect(calls()).toBe(2);
    const answer = await all;
    ids.forEach((id, i) => expect(each[i].navOptions[id]).toEqual(answer.navOptions[id]));
    // Now the read has finished, so this answer comes from what was stored and the count stays at
    // 2.
    await courses.getCoursesOptions([ids[0]]);
    expect(calls()).toBe(2);
    await courses.invalidateCoursesOptions();
    await courses.getCoursesOptions([ids[0]]);
    // After the invalidation one course is read afresh: 2 earlier requests and 2 new ones.
    expect(calls()).toBe(4);
  });
});

describe('course helper with downloads', () => {
  // Gives lessons a download handler, which the helper needs to report a status for them. The
  // handler is registered by service name and created by the factory below.
  defineModule('test.coursehelper', ['zb.core'])
    .config((cfg) =>
      cfg
        .getProvider('$zbCoursePrefetchDelegateProvider')
        .registerPrefetchHandler('zbaTestLesson', 'lesson', '$zbaTestLessonPrefetchHandler'),
    )
    .factory('$zbaTestLessonPrefetchHandler', (inj) =>
      inj.get('$zbPrefetchFactory').createPrefetchHandler('zbaTestLesson'),
    );

  it('fills the download entries, downloads after the size is accepted and deletes after confirmation', async () => {
    const base = await mkdtemp(join(tmpdir(), 'zbhelper-'));
    // Answers for the coming confirmations, taken from the front. An empty list declines as well,
    // so an unplanned question deletes nothing.
    const confirms: boolean[] = [];
    // Supplies all four dialogs the helper uses, so none of the fallbacks in `dialogsOf` hides a
    // missing call.
    const util = {
      confirmDownloadSize: vi.fn(async () => undefined),
      showConfirm: vi.fn(async () => {
        if (!confirms.shift()) throw new Error('declined');
      }),
      showErrorModalDefault: vi.fn(),
      showModalLoading: () => ({ dismiss: () => undefined }),
    };
    app = await createTestApp({ modules: ['test.coursehelper'], services: { $zbUtil: util as never } });
    try {
      const fs = app.injector.get('$zbFS');
      // The real file system and its temporary base folder are set before the login, ahead of any
      // download.
      fs.setDeviceFileSystem(
        createDesktopFileSystem({ host: createNodeHostFs(), paths: fallbackPathHelpers }),
      );
      fs.setHTMLBasePath(base);
      await app.login();
      const injector = app.injector;
      const helper = injector.get('$zbCourseHelper');
      const module = await injector.get('$zbCourse').getModule(101, 2);
      const scope: ContextMenuScope = {};

      await helper.fillContextMenu(scope, module, 2, true, 'zbaTestLesson');
      // Nothing is stored yet: a size of 0 is shown as no size at all.
      expect(scope).toMatchObject({ prefetchStatusIcon: 'cloud-download-outline', size: undefined });

      await helper.contextMenuPrefetch(scope, module, 2);
      // The menu is filled again once the file queue is empty, so that the size counts the files
      // that were still waiting in it.
      await injector.get('$zbFilepool').waitForQueue(injector.get('$zbSitesManager').getCurrentSiteId()!);
      await helper.fillContextMenu(scope, module, 2);
      expect(util.confirmDownloadSize).toHaveBeenCalledWith({ size: 0, total: false });
      // Downloaded and outdated modules share this icon; the text below also needs a stored
      // download time.
      expect(scope.prefetchStatusIcon).toBe('refresh');
      expect(scope.prefetchText).toBe('zb.course.lastdownloaded');
      expect(scope.size).toBe('70 bytes');

      // Declining rejects the confirmation, which ends the call quietly with the 70 bytes still
      // there.
      confirms.push(false);
      await helper.confirmAndRemove(module, 2);
      await helper.fillContextMenu(scope, module, 2);
      expect(scope.size).toBe('70 bytes');
      confirms.push(true);
      await helper.confirmAndRemove(module, 2);
      await helper.fillContextMenu(scope, module, 2);
      expect(scope).toMatchObject({ prefetchStatusIcon: 'cloud-download-outline', size: undefined });
      // Covers the whole sequence, including the declined deletion, which must not be reported as
      // an error.
      expect(util.showErrorModalDefault).not.toHaveBeenCalled();

      // Section download: only the modules with a download handler count.
      const [, cells] = await injector.get('$zbCourse').getSections(2);
      expect(await helper.calculateSectionStatus(cells, 2)).toMatchObject({
        showDownload: true,
        showRefresh: false,
      });
      const progress: Array<[number, number]> = [];
      const after = await helper.prefetchSection(cells, 2, (state) =>
        progress.push([state.count, state.total]),
      );
      // Progress starts with 0 of 2 and then counts each finished module. The closing call is cut
      // off here, because it carries the recalculated section state, where count and total are
      // both 0.
      expect(progress.slice(0, 3)).toEqual([
        [0, 2],
        [1, 2],
        [2, 2],
      ]);
      expect(after).toMatchObject({ status: 'downloaded', showDownload: false, isDownloading: false });
    } finally {
      await rm(base, { recursive: true, force: true });
    }
  });
});

describe('course navigation handlers', () => {
  // Each member makes one handler, registered below as `service.member`. Together they cover the
  // ways a handler can be offered or left out.
  defineModule('test.coursenav', ['zb.core'])
    .factory('$zbaTestCourseNav', () => ({
      // Has no `isEnabledForCourse`, so it is offered in every course.
      high: () => ({
        isEnabled: () => true,
        getController: () => (scope: Record<string, unknown>) => (scope.title = 'high'),
      }),
      onlyCourse3: () => ({
        isEnabled: () => Promise.resolve(true),
        isEnabledForCourse: (courseId: number) => courseId === 3,
        getController: () => (scope: Record<string, unknown>) => (scope.title = 'course 3'),
      }),
      // A rejected check counts as disabled and must not keep the other handlers from showing.
      failing: () => ({
        isEnabled: () => Promise.reject(new Error('off')),
        getController: () => () => undefined,
      }),
      low: () => ({
        isEnabled: () => true,
        // Depends on the options read for the course, so it appears only if the delegate passes
        // them on: participants must be on and grades off.
        isEnabledForCourse: (_id: number, _access: unknown, navOptions?: Record<string, boolean>) =>
          !!navOptions?.participants && !navOptions.grades,
        getController: () => (scope: Record<string, unknown>) => (scope.title = 'low'),
      }),
    }))
    .config((cfg) => {
      const provider = cfg.getProvider('$zbCoursesDelegateProvider');
      // Registered out of order on purpose of the check: the result must follow the priorities
      // 900, 500 and 10, not this sequence.
      provider.registerNavHandler('zbaLow', '$zbaTestCourseNav.low', 10);
      provider.registerNavHandler('zbaHigh', '$zbaTestCourseNav.high', 900);
      provider.registerNavHandler('zbaCourse3', '$zbaTestCourseNav.onlyCourse3', 500);
      provider.registerNavHandler('zbaFailing', '$zbaTestCourseNav.failing', 600);
      // Names a service that does not exist; the delegate has to skip it despite its high
      // priority.
      provider.registerNavHandler('zbaGhost', '$zbaNothing.nav', 700);
    });

  it('offers the handlers enabled for the course, highest priority first', async () => {
    app = await createTestApp({ modules: ['test.coursenav'] });
    await app.login();
    const delegate = app.injector.get('$zbCoursesDelegate');
    // A handler's title is set by its controller, so each controller is run on an empty scope to
    // learn which handler it belongs to.
    const titles = async (courseId: number) =>
      (await delegate.getNavHandlersToDisplay({ id: courseId })).map((item) => {
        const scope: Record<string, unknown> = {};
        item.controller(scope);
        return scope.title;
      });
    expect(await titles(2)).toEqual(['high', 'low']);
    expect(await titles(3)).toEqual(['high', 'course 3', 'low']);
    expect(await delegate.getNavHandlersForCourse({ id: 2 })).toHaveLength(2);
    await delegate.clearAndInvalidateCoursesOptions();
    // Clearing drops the stored options, yet the same list must come back, `low` included, which
    // needs them read again.
    expect(await titles(2)).toEqual(['high', 'low']);
  });
});
