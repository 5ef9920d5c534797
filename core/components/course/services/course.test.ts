import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '../../../testing/test-app';
import { zbCoreEventCompletionModuleViewed } from './course';

let app: TestApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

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
    expect((await course.getModuleBasicInfoByInstance(1, 'data')).id).toBe(102);
    expect(await course.getModuleBasicGradeInfo(103)).toMatchObject({ grade: 80, gradepass: '40' });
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
    injector.get('$zbEvents').on(zbCoreEventCompletionModuleViewed, viewed);
    course.checkModuleCompletion(2, { state: 1, tracking: 2 });
    course.checkModuleCompletion(2, { state: 0, tracking: 1 });
    course.checkModuleCompletion(2, { state: 0, tracking: 2 });
    await vi.waitFor(() => expect(viewed).toHaveBeenCalledTimes(1));
    expect(viewed).toHaveBeenCalledWith({ courseId: 2 });

    await course.markCompletedManually(104, true, 2);
    expect((await course.getActivitiesCompletionStatus(2))[104]).toMatchObject({ state: 1, tracking: 1 });
    expect((await course.getModule(104, 2)).completionstatus?.state).toBe(1);
    await expect(course.markCompletedManually(102, true)).rejects.toMatchObject({
      errorcode: 'cannotmanualctrack',
    });
  });
});

describe('course helper', () => {
  it('opens a module on its course page, in another site through the redirect state', async () => {
    const go = vi.fn();
    const injector = await start('student', { $state: { go } });
    const helper = injector.get('$zbCourseHelper');
    const siteId = injector.get('$zbSitesManager').getCurrentSiteId();
    await helper.navigateToModule(101, siteId);
    expect(go).toHaveBeenLastCalledWith('site.zb_course', { courseid: 2, sid: 21, moduleid: 101 });
    await helper.navigateToModule(101, 'other-site', 2, 21);
    expect(go).toHaveBeenLastCalledWith('redirect', {
      siteid: 'other-site',
      state: 'site.zb_course',
      params: { courseid: 2, sid: 21, moduleid: 101 },
    });
    await expect(helper.navigateToModule(999, siteId)).rejects.toMatchObject({ errorcode: 'invalidrecord' });
  });
});

describe('courses', () => {
  it('lists the user courses and their options, and rejects a course the user is not in', async () => {
    const courses = (await start()).get('$zbCourses');
    expect((await courses.getUserCourses()).map((course) => course.id)).toContain(2);
    await expect(courses.getUserCourse(77)).rejects.toMatchObject({ key: 'zb.courses.notenrolled' });
    const options = await courses.getCoursesOptions([2]);
    expect(Object.keys(options.navOptions[2]).length).toBeGreaterThan(0);
    expect(courses.isSearchCoursesAvailable()).toBe(true);
    expect(courses.isSearchCoursesDisabledInSite()).toBe(false);
  });
});
