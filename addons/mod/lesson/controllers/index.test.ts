/*
 * Runs the lesson's main screen controller against a test app with a development site behind it,
 * and checks both the controller's fields and the requests the site logged. Most cases start an
 * app, store or submit the password of lesson 1, open the screen and then act on the controller as
 * the template would. The last cases call formatOverview directly with stub functions, as they
 * need no app. Apps are collected in a shared list and closed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ModuleRecord } from '../../../../core/delegates/types';
import { createTestFixtures } from '../../../../core/testing/test-app';
import { addressOf } from '../../../../core/ui/router';
import { lessonIndexState, lessonPlayerState, lessonUserRetakeState } from '../elements/states';
import { createLessonIndexCtrl, type LessonIndexCtrl } from './index';
import { createLessonPlayerCtrl } from './player';
import { formatOverview } from './reports';
import { startLessonScreenApp, type LessonScreenApp } from './screen-testing';
import { indexDeps, playerDeps } from './wiring';

const courseId = 2;
const cellModule: ModuleRecord = {
  id: 101,
  name: 'Inside the cell',
  modname: 'lesson',
  instance: 1,
  course: 2,
};

/**
 * Apps started by the current test; start fills the list and the hook below closes and empties it.
 */
let apps: LessonScreenApp[] = [];
afterEach(async () => {
  for (const t of apps) await t.app.close();
  apps = [];
});

/**
 * Registers the app for closing, so tests should start their apps through this and not call
 * startLessonScreenApp themselves.
 */
async function start(options: Parameters<typeof startLessonScreenApp>[0] = {}) {
  const t = await startLessonScreenApp(options);
  apps.push(t);
  return t;
}

/**
 * Opens the state through the router and builds the controller by hand from the resulting view. It
 * returns after the first load has ended; params come last in the spread, so they can replace the
 * module or the course.
 */
async function openIndex(t: LessonScreenApp, params: Record<string, unknown> = {}): Promise<LessonIndexCtrl> {
  const view = await t.open(lessonIndexState, { module: cellModule, courseid: courseId, ...params });
  const ctrl = createLessonIndexCtrl(indexDeps({ injector: t.app.injector, view }), view.params);
  await ctrl.open();
  return ctrl;
}

/**
 * Requests for one function that reached the development site, in order. Answers taken from the
 * app's cache leave no entry here.
 */
const calls = (t: LessonScreenApp, name: string) =>
  t.app.devsite.control.log().filter((entry) => entry.wsfunction === name);

/** Waits until the screen has settled again after a refresh it started by itself. */
async function settled(ctrl: LessonIndexCtrl): Promise<void> {
  await vi.waitFor(() => expect(ctrl.lessonLoaded).toBe(true));
}

describe('lesson index password', () => {
  it('asks for the password, refuses empty and wrong ones, and keeps the one that works', async () => {
    const t = await start();
    const ctrl = await openIndex(t);
    expect(ctrl.askPassword).toBe(true);
    // The password must be the only reason: with a second one the controller would show the
    // messages without the form.
    expect(ctrl.preventMessages.map((reason) => reason.reason)).toEqual(['passwordprotectedlesson']);
    expect(ctrl.canStart).toBe(false);
    // The view is logged only once the lesson really opens.
    expect(calls(t, 'mod_lesson_view_lesson')).toHaveLength(0);

    // The empty password is refused before any request is made; the wrong one fails while the
    // lesson is being read with it. Each leaves its own alert.
    await ctrl.submitPassword('');
    await ctrl.submitPassword('wrong');
    expect(t.alerts()).toEqual(['Password cannot be empty', 'Login failed, please try again...']);
    expect(ctrl.askPassword).toBe(true);

    await ctrl.submitPassword('cell');
    expect(ctrl.askPassword).toBe(false);
    expect(ctrl.canStart).toBe(true);
    expect(ctrl.startMode).toBe('start');
    expect(await t.app.injector.get('$zbaModLesson').getStoredPassword(1)).toBe('cell');
    // validatePassword logs the view, and finishLoad adds no second entry.
    expect(calls(t, 'mod_lesson_view_lesson')).toHaveLength(1);
  });

  it('opens ready with a stored password that works, logging the view once', async () => {
    const t = await start();
    await t.app.injector.get('$zbaModLesson').storePassword(1, 'cell');
    const ctrl = await openIndex(t);
    expect(ctrl.askPassword).toBe(false);
    expect(ctrl.canStart).toBe(true);
    // The load validates the stored password and logs the view there, so open must not log it
    // again.
    expect(calls(t, 'mod_lesson_view_lesson')).toHaveLength(1);
    expect(await t.app.injector.get('$zbaModLesson').getStoredPassword(1)).toBe('cell');
  });

  it('drops a stored password that no longer works and shows the form', async () => {
    const t = await start();
    await t.app.injector.get('$zbaModLesson').storePassword(1, 'old');
    const ctrl = await openIndex(t);
    expect(ctrl.askPassword).toBe(true);
    // The controller only asks the service to open the lesson with the password; its dependencies
    // hold no call that removes one, so the removal is left to the service.
    await expect(t.app.injector.get('$zbaModLesson').getStoredPassword(1)).rejects.toBeTruthy();
  });
});

describe('lesson index play', () => {
  it('downloads before play and opens the player with the password kept out of the address', async () => {
    const t = await start();
    await t.app.injector.get('$zbaModLesson').storePassword(1, 'cell');
    const ctrl = await openIndex(t);
    // No download exists yet, so start fetches the lesson first and only then goes to the player.
    await ctrl.start(false);

    expect(t.router.current?.state).toBe(lessonPlayerState);
    expect(t.router.current?.params).toMatchObject({
      lessonid: 1,
      courseid: 2,
      pageid: null,
      password: 'cell',
    });
    const address = addressOf(t.router.current!.state, t.router.current!.params);
    // The password travels in the parameters of the state but must not show up in the address.
    expect(address).not.toContain('cell');
    expect(address).not.toMatch(/false|pageid|review/);
    const status = await t.app.injector
      .get('$zbCoursePrefetchDelegate')
      .getModuleStatus(cellModule, courseId);
    expect(status).toBe('downloaded');
  });

  it('shows offline work, synchronises it on demand and sends the answers in order', async () => {
    const t = await start();
    await t.app.injector.get('$zbaModLesson').storePassword(1, 'cell');
    const ctrl = await openIndex(t);
    await ctrl.start(false);

    // Played with the site down: a button, then a wrong and a right answer.
    t.app.devsite.control.setDown(true);
    // Both switches are needed: one takes the site down, the other changes what the app itself
    // believes about its connection.
    t.app.setOnline(false);
    const view = t.router.current!;
    const player = createLessonPlayerCtrl(playerDeps({ injector: t.app.injector, view }), view.params);
    await player.open();
    const button = player.pageButtons.find((candidate) => candidate.title === 'Start the tour')!;
    // The clock is moved before each step, so no two of them happen at the same instant.
    t.app.advance(1000);
    await player.buttonClicked(button.data);
    for (const answerid of ['122', '121']) {
      t.app.advance(1000);
      Object.assign((player.question as { model: Record<string, unknown> }).model, { answerid });
      await player.submitQuestion();
      // After the wrong answer page 12 is opened again, which gives the second attempt on the same
      // page.
      if (answerid === '122') await player.loadPage(12, true);
    }
    // Going back from the player makes the index screen reload by itself; settled waits for that
    // reload.
    await t.router.back();
    player.destroy();
    await settled(ctrl);

    expect(ctrl.hasOffline).toBe(true);
    expect(ctrl.leftDuringTimed).toBe(true);
    // The lesson has no time limit, so unfinished work leads to the block that continues from a
    // question.
    expect(ctrl.startMode).toBe('continue-question');
    expect(ctrl.showSyncEntry).toBe(false); // still offline

    t.app.devsite.control.setDown(false);
    t.app.setOnline(true);
    await ctrl.refreshLesson(true);
    expect(ctrl.hasOffline).toBe(false);
    const sent = calls(t, 'mod_lesson_process_page').map((entry) => entry.params.pageid);
    // Page 11 is the button, and page 12 appears twice, for the wrong and the right answer. The
    // log holds the ids as strings.
    expect(sent).toEqual(['11', '12', '12']);
  });

  it('refreshes with a sync when coming back from the player, not from another screen', async () => {
    const t = await start();
    await t.app.injector.get('$zbaModLesson').storePassword(1, 'cell');
    const ctrl = await openIndex(t);
    // A refresh drops the cached access information and reads it again, so this count grows
    // whenever the screen reloads from the site.
    const syncs = () => calls(t, 'mod_lesson_get_lesson_access_information').length;

    await t.router.go(lessonUserRetakeState, { courseid: courseId, lessonid: 1 });
    await t.router.back();
    const before = syncs();
    // Leaves time for an unwanted refresh to reach the site; without the wait the check could pass
    // too early.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(syncs()).toBe(before);

    await t.router.go(lessonPlayerState, { courseid: courseId, lessonid: 1 });
    await t.router.back();
    // The reload clears lessonLoaded before its first await, so the change is already visible
    // here.
    expect(ctrl.lessonLoaded).toBe(false);
    await settled(ctrl);
    expect(syncs()).toBeGreaterThan(before);
    ctrl.destroy();
  });

  // With one finished retake the attempts count is 1, so only a record for retake 0 (1 - 1) is the
  // latest one and is offered. A record for retake 3 does not match.
  it.each([
    { recorded: 0, offered: true },
    { recorded: 3, offered: false },
  ])(
    'a retake finished in a sync (retake $recorded) is offered for review: $offered',
    async ({ recorded, offered }) => {
      const t = await start();
      const lesson = t.app.injector.get('$zbaModLesson');
      await lesson.storePassword(1, 'cell');
      const record = await lesson.getLessonWithPassword(1, 'cell');
      await lesson.launchRetake(1, 'cell');
      await lesson.finishRetake(record, 2, 'cell', false, false, false, await lesson.getAccessInformation(1));
      // Without this the screen could read the attempts count cached before the retake was
      // finished.
      await lesson.invalidateAccessInformation(1);
      const sync = t.app.injector.get('$zbaModLessonSync');
      await sync.setRetakeFinishedInSync(1, recorded, 11);

      const ctrl = await openIndex(t);
      expect(!!ctrl.retakeToReview).toBe(offered);
      // A record that does not match is also deleted from the store, not merely left out of the
      // screen.
      expect(!!(await sync.getRetakeFinishedInSync(1))).toBe(offered);
      if (!offered) return;
      await ctrl.review();
      expect(t.router.current?.params).toMatchObject({
        review: true,
        retake: 0,
        pageid: 11,
        password: 'cell',
      });
    },
  );
});

describe('lesson reports tab', () => {
  // Fixtures in which the lesson's module has the given group mode; in the cases below 1 brings
  // the group selector and 0 leaves it out.
  const groupModeFixtures = (groupmode: number) =>
    createTestFixtures((fixtures) => {
      const course = fixtures.course as { modules: Array<Record<string, unknown>> };
      course.modules.find((m) => m.id === 101)!.groupmode = groupmode;
    });

  it('opens on the reports with the group of the link and changes group', async () => {
    const t = await start({ username: 'teacher', fixtures: groupModeFixtures(1) });
    const ctrl = await openIndex(t, { action: 'report', group: 2 });
    expect(ctrl.display).toBe('reports');
    expect(ctrl.canViewReports).toBe(true);
    expect(ctrl.reportLoaded).toBe(true);
    expect(ctrl.showGroupSelector).toBe(true);
    expect(ctrl.selectedGroup).toBe(2);
    expect(ctrl.selectedGroupName).toBe('Group B');

    await ctrl.setGroup(1);
    expect(ctrl.selectedGroupName).toBe('Group A');
    await ctrl.setGroup(0);
    // Group 0 stands for no single group, so there is no name to show.
    expect(ctrl.selectedGroupName).toBe(false);
    const groups = calls(t, 'mod_lesson_get_attempts_overview').map((entry) => entry.params.groupid);
    // One request for the group of the link and one for each change.
    expect(groups).toEqual(['2', '1', '0']);

    await ctrl.openUserRetake(3);
    expect(t.router.current?.params).toMatchObject({ courseid: 2, lessonid: 1, userid: 3, retake: null });
  });

  it('reads the reports once when switching tabs', async () => {
    const t = await start({ username: 'teacher', fixtures: groupModeFixtures(0) });
    const ctrl = await openIndex(t);
    expect(ctrl.display).toBe('view');
    ctrl.changeDisplay('reports');
    await vi.waitFor(() => expect(ctrl.reportLoaded).toBe(true));
    // The group information is already there on the second visit to the tab, so changeDisplay
    // skips the load.
    ctrl.changeDisplay('view');
    ctrl.changeDisplay('reports');
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(ctrl.showGroupSelector).toBe(false);
    expect(calls(t, 'mod_lesson_get_attempts_overview')).toHaveLength(1);
  });

  // Rounding is done for real, while times are printed as bare seconds so that the computed number
  // can be read in the result.
  const util = {
    roundToDecimals: (value: number, decimals = 2) => Math.round(value * 10 ** decimals) / 10 ** decimals,
    formatTimeInstant: (seconds: number) => `${seconds} secs`,
  };
  // 300 / 4 gives 75, and 10 / 4 = 2.5 comes out as 2 because the fraction is dropped. With no
  // attempts there is no average, which avoids a division by zero.
  it.each([
    { avetime: 300, numofattempts: 4, avetimeReadable: '75 secs' },
    { avetime: 10, numofattempts: 4, avetimeReadable: '2 secs' },
    { avetime: 10, numofattempts: 0, avetimeReadable: undefined },
  ])('averages $avetime seconds over $numofattempts attempts', async (row) => {
    const overview = await formatOverview({ avetime: row.avetime, numofattempts: row.numofattempts }, 2, {
      ...util,
      getActivityGroupInfo: async () => ({ groups: [], separateGroups: false, visibleGroups: false }),
      getRetakesOverview: async () => undefined,
      getProfile: async () => ({ id: 0, fullname: '' }),
    });
    expect(overview.avetimeReadable).toBe(row.avetimeReadable);
  });

  // Rounding is to two decimals: 55.555 becomes 55.56 and 10.004 becomes 10. A null score must
  // stay null and not turn into 0, since it means there is no score.
  it('rounds scores and grades, keeps null scores, and leaves out pictures that cannot be read', async () => {
    const overview = await formatOverview(
      {
        lessonscored: true,
        numofattempts: 3,
        avescore: 55.555,
        highscore: null,
        lowscore: 10.004,
        hightime: 90,
        lowtime: null,
        students: [
          { id: 3, fullname: 'Sam', bestgrade: 66.666 },
          { id: 4, fullname: 'Ada', bestgrade: 50 },
        ],
      },
      2,
      {
        ...util,
        getActivityGroupInfo: async () => ({ groups: [], separateGroups: false, visibleGroups: false }),
        getRetakesOverview: async () => undefined,
        getProfile: async (id) => {
          // One failing profile must not fail the whole report: the student stays in the list,
          // just without a picture.
          if (id === 4) throw new Error('offline');
          return { id, fullname: 'Sam', profileimageurl: 'pic.png' };
        },
      },
    );
    expect(overview).toMatchObject({
      avescore: 55.56,
      highscore: null,
      lowscore: 10,
      hightimeReadable: '90 secs',
    });
    expect(overview.lowtimeReadable).toBeUndefined();
    expect(overview.students).toEqual([
      { id: 3, fullname: 'Sam', bestgrade: 66.67, profileimageurl: 'pic.png' },
      { id: 4, fullname: 'Ada', bestgrade: 50 },
    ]);
  });
});
