/*
 * Checks the parts of the workshop module that the rest of the app calls: the download of a
 * workshop, its row on the course page, its links and its background sync. The download tests
 * fetch a workshop, take the site down and then read as the screens would, so anything the
 * download left out makes a read fail. The others replace the router, switch the device offline or
 * remove a site function, and look at what the handlers do. Each test starts its own app, which is
 * closed after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createModuleRowScope } from '../../../core/components/course/controllers/module-row-scope';
import { zbCoreDownloaded, zbCoreNotDownloaded } from '../../../core/delegates/constants';
import type { ModuleRecord } from '../../../core/delegates/types';
import { createTestFixtures } from '../../../core/testing/test-app';
import { zbaModWorkshopComponent } from './constants';
import { closeWorkshopApps, startWorkshopApp, type WorkshopTestApp } from './testing';

afterEach(closeWorkshopApps);

const courseId = 2;
/**
 * From workshop id to course module id. Services take one or the other, so the tests name a
 * workshop by its own id and look the module up here.
 */
const modules: Record<number, number> = { 1: 103, 2: 121, 3: 122, 4: 123, 5: 124 };

/** A router that only records where it was sent. */
function recordingRouter() {
  const went: Array<{ state: string; params?: Record<string, unknown> }> = [];
  return {
    went,
    // `void` drops the number that `push` returns, so the promise resolves with nothing.
    go: async (state: string, params?: Record<string, unknown>) => void went.push({ state, params }),
  };
}

async function moduleOf(app: WorkshopTestApp, workshopId: number): Promise<ModuleRecord> {
  return app.injector.get('$zbCourse').getModule(modules[workshopId], courseId);
}

/** Reads as the screens do, with the site down: each must come from what the download kept. */
async function readAsScreens(app: WorkshopTestApp, workshopId: number) {
  const inj = app.injector;
  const service = inj.get('$zbaModWorkshop');
  const helper = inj.get('$zbaModWorkshopHelper');
  const workshop = await service.getWorkshop(courseId, modules[workshopId]);
  const access = await service.getWorkshopAccessInformation(workshopId);
  const phases = await service.getUserPlanPhases(workshopId);
  // Records which branches ran. The tests compare this list, since a branch skipped by mistake
  // would otherwise pass unnoticed.
  const read: string[] = ['workshop', 'access', 'plan'];
  // The submission phase has code 20; a plan without it passes undefined as the tasks.
  if (helper.canSubmit(workshop, access, phases[20]?.tasks)) {
    await helper.getUserSubmission(workshopId);
    read.push('own submission');
  }
  if (access.canviewallsubmissions && workshop.phase >= 20) {
    // The index screen shows the first group when the activity has groups.
    const groups = await inj.get('$zbGroups').getActivityGroupInfo(modules[workshopId]);
    // Group 0 stands in when the activity has no groups. The download must have read the report
    // for this very group, or nothing is cached for it.
    await service.fetchAllGradeReports(workshopId, groups.groups[0]?.id ?? 0);
    read.push('report');
  }
  if (workshop.phase >= 30 && helper.canAssess(workshop, access)) {
    const assessments = await helper.getReviewerAssessments(workshopId);
    // Each assessment's form is a separate call, so keeping the list alone would not be enough to
    // work offline.
    for (const assessment of assessments) await service.getAssessmentForm(workshopId, assessment.id);
    // Pushed even when the list is empty, which is why one row of the table expects "0 to assess".
    read.push(`${assessments.length} to assess`);
  }
  // Grades are read in phase 50 only, while the checks above also hold in later phases.
  if (workshop.phase === 50) {
    await service.getGrades(workshopId);
    read.push('grades');
  }
  return read;
}

describe('workshop prefetch', () => {
  it.each([
    ['student', 1, ['workshop', 'access', 'plan', 'own submission']],
    ['teacher', 1, ['workshop', 'access', 'plan', 'report']],
    ['teacher', 2, ['workshop', 'access', 'plan']],
    ['student', 3, ['workshop', 'access', 'plan', 'own submission', '2 to assess']],
    ['teacher', 3, ['workshop', 'access', 'plan', 'own submission', 'report', '1 to assess']],
    ['student2', 4, ['workshop', 'access', 'plan', 'own submission']],
    ['teacher', 4, ['workshop', 'access', 'plan', 'report', '0 to assess']],
    ['student', 5, ['workshop', 'access', 'plan', 'own submission', '1 to assess', 'grades']],
  ])('%s downloads workshop %s and then works without the site', async (user, workshopId, expected) => {
    const app = await startWorkshopApp(user);
    const inj = app.injector;
    const module = await moduleOf(app, workshopId);
    const prefetch = inj.get('$zbaModWorkshopPrefetchHandler');
    expect(await prefetch.isDownloadable(module, courseId)).toBe(true);
    await prefetch.prefetch(module, courseId, true);
    // The files are fetched through a queue, so the status is checked once that queue is empty.
    await inj.get('$zbFilepool').waitForQueue(app.siteId);
    expect(await inj.get('$zbCoursePrefetchDelegate').getModuleStatus(module, courseId)).toBe(
      zbCoreDownloaded,
    );

    // The course page row shows it downloaded: neither button, no spinner.
    const scope = createModuleRowScope();
    inj.get('$zbaModWorkshopHandlers').courseContent().getController(module, courseId)(scope);
    // The row reads its status when it is created.
    await vi.waitFor(() => expect(scope.spinner).toBe(false));
    // Both buttons are hidden because a downloaded module has nothing left to fetch.
    expect(scope.buttons!.map((button) => button.hidden)).toEqual([true, true]);
    scope.destroy();

    // From here on a read that needs the site fails the test.
    app.devsite.control.setDown(true);
    // One hour in milliseconds: the kept answers must still serve when they are no longer fresh.
    app.advance(3_600_000);
    expect(await readAsScreens(app, workshopId)).toEqual(expected);
  });

  it('queues the files the screens show and reads the report of every group, every page', async () => {
    const app = await startWorkshopApp('teacher');
    const inj = app.injector;
    const prefetch = inj.get('$zbaModWorkshopPrefetchHandler');
    const files = await prefetch.getFiles(await moduleOf(app, 1), courseId);
    // Compares file names only, the last part of each address, and allows other files besides
    // these three.
    expect(files.map((file) => file.fileurl!.split('/').pop())).toEqual(
      expect.arrayContaining(['template.png', 'plant-cell.txt', 'wall.png']),
    );
    app.devsite.control.clearLog();
    await prefetch.prefetch(await moduleOf(app, 3), courseId, true);
    const reports = app.devsite.control
      .log()
      .filter((entry) => entry.wsfunction === 'mod_workshop_get_grades_report')
      .map((entry) => (entry.params as { groupid: string }).groupid);
    // Exactly one call for each group, and none for group 0. The log was cleared after the calls
    // of `getFiles`, so these come from the download.
    expect(reports.sort()).toEqual(['1', '2']);
    expect(await prefetch.getRevision(await moduleOf(app, 3), courseId)).toBe(0);
    // Lets the queued files finish before the app is closed and its temporary folder removed.
    await inj.get('$zbFilepool').waitForQueue(app.siteId);
  });

  it('does not offer a workshop in setup to a student, and a failed download leaves the row as it was', async () => {
    const app = await startWorkshopApp('student');
    const inj = app.injector;
    const prefetch = inj.get('$zbaModWorkshopPrefetchHandler');
    // The table above has a teacher download this same workshop, so it is the user's role that
    // decides here.
    expect(await prefetch.isDownloadable(await moduleOf(app, 2), courseId)).toBe(false);
    const module = await moduleOf(app, 1);
    // Drops a single call, the plan of the workshop; that is enough to make the whole download
    // reject and to keep the module from being marked as downloaded.
    app.devsite.control.failNext(1, 'dropped', { wsfunction: 'mod_workshop_get_user_plan' });
    await expect(prefetch.prefetch(module, courseId, true)).rejects.toBeDefined();
    expect(await inj.get('$zbCoursePrefetchDelegate').getModuleStatus(module, courseId)).toBe(
      zbCoreNotDownloaded,
    );
  });
});

describe('workshop handlers', () => {
  it('opens each workshop address on its course page, and the row opens the workshop', async () => {
    const router = recordingRouter();
    // Replaces the app's router, so navigation is recorded and no screen is opened.
    const app = await startWorkshopApp('student', undefined, { services: { $state: router as never } });
    const links = app.injector.get('$zbContentLinksHelper');
    // Integer keys are listed in ascending order, so the links are opened in the order in which
    // the expected list is built further down.
    for (const cm of Object.values(modules)) {
      expect(await links.handleLink(`${app.devsite.url}/mod/workshop/view.php?id=${cm}`)).toBe(true);
    }
    // Each opens its course page, its section (at a phone's width here), then the workshop above them.
    expect(
      router.went.map((go) => [
        go.state,
        go.params?.moduleid ?? go.params?.mid,
        go.params?.courseid ?? go.params?.cid,
      ]),
    ).toEqual(
      Object.values(modules).flatMap((cm) => [
        ['site.zb_course', cm, courseId],
        ['site.zb_course-section', cm, courseId],
        ['site.mod_workshop', cm, courseId],
      ]),
    );
    // Not every address under the workshop is claimed: the handler leaves this one alone, and
    // `false` tells the caller so.
    expect(await links.handleLink(`${app.devsite.url}/mod/workshop/submission.php?cmid=103`)).toBe(false);

    const module = await moduleOf(app, 3);
    const scope = createModuleRowScope();
    app.injector.get('$zbaModWorkshopHandlers').courseContent().getController(module, courseId)(scope);
    expect(scope).toMatchObject({ title: 'Field notes peer assessment', class: 'zba-mod_workshop-handler' });
    scope.action!();
    // The last entry, because the five links above have already recorded fifteen. The row passes
    // the module record along with the ids.
    expect(router.went.at(-1)).toEqual({
      state: 'site.mod_workshop',
      params: { module, moduleid: 122, courseid: courseId },
    });
    scope.destroy();
  });

  it('offers nothing on a site without both workshop functions', async () => {
    const fixtures = createTestFixtures((f) => {
      // Taking away one function is enough to disable the module.
      f.site.unavailablefunctions = ['mod_workshop_get_workshop_access_information'];
    });
    const app = await startWorkshopApp('student', undefined, { fixtures });
    const inj = app.injector;
    expect(await inj.get('$zbaModWorkshopHandlers').courseContent().isEnabled()).toBe(false);
    expect(
      await inj.get('$zbContentLinksHelper').handleLink(`${app.devsite.url}/mod/workshop/view.php?id=103`),
    ).toBe(false);
  });

  it('its cron handler syncs every workshop with offline work', async () => {
    const app = await startWorkshopApp('teacher');
    const inj = app.injector;
    const cron = inj.get('$zbaModWorkshopHandlers').syncHandler();
    // The interval is in milliseconds: 600000 is ten minutes.
    expect([cron.getInterval(), cron.isSync(), cron.usesNetwork()]).toEqual([600000, true, true]);
    app.setOnline(false);
    // The device is offline, so the evaluation is kept as pending work for the sync to find.
    await inj.get('$zbaModWorkshop').evaluateSubmission(3, 32, courseId, '<p>Later</p>', false, 30);
    // A sync that can't reach the site must reject and keep the work. The run after reconnecting
    // depends on that, as it sends this same evaluation.
    await expect(cron.execute(app.siteId)).rejects.toBeDefined();
    app.setOnline(true);
    await cron.execute();
    // Nothing is pending any more; the site's own record below shows that the work was sent and
    // not merely discarded.
    expect(await inj.get('$zbaModWorkshopOffline').getAllWorkshops()).toEqual([]);
    const site = app.devsite.state.areas.workshop as {
      submissions: Array<{ id: number; gradeover: unknown }>;
    };
    // 30 of 50, kept by the site as a percentage.
    expect(site.submissions.find((s) => s.id === 32)!.gradeover).toBe(60);
    expect(zbaModWorkshopComponent).toBe('zbaModWorkshop');
  });
});
