/*
 * Plays a lesson offline in a headless app and checks what the cron sync then sends to the
 * development site. A test starts an app, downloads the lesson while connected, cuts the
 * connection, answers four pages and finishes the retake, then reconnects with an empty request
 * log. It then runs the sync, in some cases after telling the site to fail a certain call. The
 * outcome is read from the site's request log, the counts of the two offline stores and the
 * collected sync events. The order matters: the download has to precede the cut, because the
 * offline play reads from the cache.
 */
import { JSDOM } from 'jsdom';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ModuleRecord } from '../../../../core/delegates/types';
import type { HeadlessDialogs } from '../../../../core/lib/dialogs';
import { createTestApp, type TestApp } from '../../../../core/testing/test-app';
import {
  zbaModLessonAutomSyncedEvent,
  zbaModLessonComponent,
  zbaModLessonPageAttemptsStore,
  zbaModLessonRetakesStore,
} from '../constants';
import '../main';
import type { LessonAutomSyncedData } from './lesson-sync';
import { zbaModLessonSyncCronInterval } from './lesson-sync-cron';
import type { LessonFormData } from './types';

// The page parsing runs on the platform's DOMParser; Node gets jsdom's.
beforeAll(() => {
  // Assigned only when missing, so an environment with its own DOMParser keeps it.
  globalThis.DOMParser ??= new JSDOM('').window.DOMParser;
});

const courseId = 2;
const lessonId = 1;
const module: ModuleRecord = {
  id: 101,
  name: 'Inside the cell',
  modname: 'lesson',
  instance: lessonId,
  course: courseId,
};

/** Four pages as a student answers them: a button, then three questions. */
const answers: Array<{ page: number; button?: string; fill?: (model: LessonFormData) => void }> = [
  { page: 11, button: 'Start the tour' },
  { page: 12, fill: (m) => (m.answerid = '122') },
  { page: 12, fill: (m) => (m.answerid = '121') },
  { page: 13, fill: (m) => (m.answerid = '131') },
];

let apps: TestApp[] = [];
// Closes the apps a test started, even if it failed halfway. The cron is stopped first so that it
// cannot start a run on an app that is closing.
afterEach(async () => {
  for (const app of apps) {
    app.injector.get('$zbCronDelegate').stop();
    await app.close();
  }
  apps = [];
});

/**
 * The event listener is attached before any sync can run, so `synced` collects every event from
 * the start. It is a live array: tests look at it again after a second run.
 */
async function startApp(options: { devsite?: TestApp['devsite'] } = {}) {
  const app = await createTestApp({
    modules: ['zb.addons.mod_lesson'],
    devsite: options.devsite,
  });
  apps.push(app);
  const site = await app.login();
  const inj = app.injector;
  const synced: LessonAutomSyncedData[] = [];
  inj.get('$zbEvents').on<LessonAutomSyncedData>(zbaModLessonAutomSyncedEvent, (data) => synced.push(data));
  const cron = inj.get('$zbaModLessonSyncCron')();
  return { app, site, inj, synced, cron, lesson: inj.get('$zbaModLesson') };
}

/** Downloads the lesson, typing its password in the prompt, then plays four pages and finishes offline. */
async function downloadAndPlayOffline(t: Awaited<ReturnType<typeof startApp>>) {
  const { app, inj, lesson } = t;
  // The answer is queued before the prefetch, which is the step that prompts for the password.
  (inj.get('$zbDialogs') as HeadlessDialogs).answerPrompts('cell');
  await inj.get('$zbaModLessonPrefetchHandler').prefetch(module, courseId, true);
  const gathered = await inj.get('$zbaModLessonPrefetchHandler').gatherLessonPassword(lessonId, true);
  const record = gathered.lesson!;
  // Access information and jumps are read before the cut and reused for all four pages, so they
  // describe the retake as it stood before the first answer.
  const access = await lesson.getAccessInformation(lessonId, true);
  const jumps = await lesson.getPagesPossibleJumps(lessonId, true);

  // The site is taken down as well as the app set offline, so a request that ignored the offline
  // state would fail instead of quietly succeeding.
  app.devsite.control.setDown(true);
  app.setOnline(false);
  const helper = inj.get('$zbaModLessonHelper');
  for (const step of answers) {
    // Moves the app's clock on before each page, so the two answers to page 12 are not given at
    // the same moment.
    app.advance(10_000);
    // `forceCache` is true and the access information is passed, which makes the offline engine
    // fill in the progress and messages of the page.
    const pageData = await lesson.getPageData(
      record,
      step.page,
      'cell',
      false,
      true,
      true,
      false,
      access,
      jumps,
    );
    let data: LessonFormData;
    // The first step is a content page, answered by pressing the button with that text; the others
    // go through the question form and change its model before it is turned into form data.
    if (step.button) {
      data = helper
        .getPageButtonsFromHtml(pageData.pagecontent ?? '')
        .find((b) => b.content === step.button)!.data;
    } else {
      const question = helper.getQuestionFromPageData(pageData);
      step.fill!(question.model);
      data = await helper.prepareQuestionModel(question);
    }
    await lesson.processPage(record, courseId, pageData, data, 'cell', false, true, access, jumps);
  }
  await lesson.finishRetake(record, courseId, 'cell', false, false, true, access);
  app.devsite.control.setDown(false);
  app.setOnline(true);
  // Cleared last, so that the log later holds only what the sync sends and not the calls of the
  // download.
  app.devsite.control.clearLog();
}

/**
 * Reduces the log to the two calls that change the retake, in the order they were made, for
 * example "page 12 ok" or "finish ok". Reads are left out, so tests do not depend on how many the
 * sync makes.
 */
const sends = (app: TestApp) =>
  app.devsite.control
    .log()
    .filter(
      (entry) =>
        entry.wsfunction === 'mod_lesson_process_page' || entry.wsfunction === 'mod_lesson_finish_attempt',
    )
    .map((entry) =>
      entry.wsfunction === 'mod_lesson_finish_attempt'
        ? `finish ${entry.outcome}`
        : `page ${String(entry.params.pageid)} ${entry.outcome}`,
    );

/**
 * Playing the lesson leaves 4 answers and 1 retake here; a completed sync leaves 0 of both.
 */
async function storedCounts(t: Awaited<ReturnType<typeof startApp>>) {
  const db = t.site.getDb();
  return {
    answers: await db.count(zbaModLessonPageAttemptsStore),
    retakes: await db.count(zbaModLessonRetakesStore),
  };
}

describe('lesson cron sync against the development site', () => {
  it('sends a retake played offline in answer order, finishes it, empties the stores and tells once', async () => {
    const t = await startApp();
    expect(t.cron.getInterval()).toBe(zbaModLessonSyncCronInterval);
    expect([t.cron.isSync(), t.cron.usesNetwork()]).toEqual([true, true]);
    await downloadAndPlayOffline(t);
    expect(await storedCounts(t)).toEqual({ answers: 4, retakes: 1 });

    // As the cron runs it: through the handler registered with the cron delegate.
    await t.inj.get('$zbCronDelegate').forceExecution(zbaModLessonComponent);

    expect(sends(t.app)).toEqual(['page 11 ok', 'page 12 ok', 'page 12 ok', 'page 13 ok', 'finish ok']);
    expect(await storedCounts(t)).toEqual({ answers: 0, retakes: 0 });
    expect(t.synced).toEqual([{ siteid: t.site.getId(), lessonid: lessonId, warnings: [] }]);
    const finished = await t.inj.get('$zbaModLessonSync').getRetakeFinishedInSync(lessonId);
    expect(finished).toMatchObject({ lessonid: lessonId, retake: 0 });
    // The site took the answers as given: its grade is that of 2 right answers out of 3.
    const online = await t.lesson.getQuestionsAttemptsOnline(lessonId, 0, false, undefined, false, true);
    // Page 11 is absent because it was a content page, viewed and not answered. Page 12 appears
    // twice, with the wrong answer before the right one.
    expect(online.map((attempt) => [attempt.pageid, !!attempt.correct])).toEqual([
      [12, false],
      [12, true],
      [13, true],
    ]);
  });

  it('discards a refused answer with its warning and sends the others', async () => {
    const t = await startApp();
    await downloadAndPlayOffline(t);
    // The failure is limited to one call of the page function, so it hits the first answer sent,
    // the one for page 11, and the rest go through.
    t.app.devsite.control.failNext(1, 'refused', {
      wsfunction: 'mod_lesson_process_page',
      message: 'This page is closed.',
    });

    await t.cron.execute();

    expect(sends(t.app)).toEqual(['page 11 refused', 'page 12 ok', 'page 12 ok', 'page 13 ok', 'finish ok']);
    expect(await storedCounts(t)).toEqual({ answers: 0, retakes: 0 });
    expect(t.synced).toHaveLength(1);
    // Exactly one warning is expected, holding the reason given by the site and, as checked next,
    // the name of the lesson.
    expect(t.synced[0].warnings).toEqual([expect.stringContaining('This page is closed.')]);
    expect(t.synced[0].warnings[0]).toContain('Inside the cell');
  });

  it('stops at a dropped answer, keeping it, the later ones and the retake for the next run', async () => {
    const t = await startApp();
    await downloadAndPlayOffline(t);
    const control = t.app.devsite.control;
    control.failNext(1, 'dropped', { wsfunction: 'mod_lesson_process_page' });

    // A dropped call rejects the whole run, unlike a refusal, which only costs the one answer. All
    // 4 answers are still stored afterwards, including the one that failed, and no event is sent.
    await expect(t.cron.execute()).rejects.toBeDefined();
    expect(sends(t.app)).toEqual(['page 11 dropped']);
    expect(await storedCounts(t)).toEqual({ answers: 4, retakes: 1 });
    expect(t.synced).toEqual([]);

    // The failure was set for one call only, so the second run meets a working site and starts
    // again from page 11.
    control.clearLog();
    await t.cron.execute();
    expect(sends(t.app)).toEqual(['page 11 ok', 'page 12 ok', 'page 12 ok', 'page 13 ok', 'finish ok']);
    expect(await storedCounts(t)).toEqual({ answers: 0, retakes: 0 });
    expect(t.synced).toHaveLength(1);
  });

  // Each row names the function whose reply is lost, how many such calls pass before that, and the
  // pages the next run should send. With 1 passed, page 11 went through and the first answer to
  // page 12 was processed without its reply arriving, so only the second answer to 12 and the one
  // to 13 remain. With 3 passed, all four pages are already on the site and none is sent again.
  it.each([
    ['the view of the first page', 'mod_lesson_process_page', 0, ['page 12 ok', 'page 12 ok', 'page 13 ok']],
    ['a wrong answer with one attempt left', 'mod_lesson_process_page', 1, ['page 12 ok', 'page 13 ok']],
    ['the last answer', 'mod_lesson_process_page', 3, []],
    ['the finish', 'mod_lesson_finish_attempt', 0, []],
  ] as const)(
    'a lost reply to %s: the next run sends nothing twice and the site holds each answer once',
    async (_label, wsfunction, after, resent) => {
      const t = await startApp();
      await downloadAndPlayOffline(t);
      const control = t.app.devsite.control;
      control.failNext(1, 'lostreply', { wsfunction, after });

      await expect(t.cron.execute()).rejects.toBeDefined();
      control.clearLog();
      await t.cron.execute();

      // Only page sends are compared, so the rows do not fix whether the finish is sent again.
      // That it counted once is checked at the end through the attempt count of 1.
      expect(sends(t.app).filter((send) => send.startsWith('page'))).toEqual(resent);
      expect(await storedCounts(t)).toEqual({ answers: 0, retakes: 0 });
      const online = await t.lesson.getQuestionsAttemptsOnline(lessonId, 0, false, undefined, false, true);
      expect(online.map((attempt) => [attempt.pageid, !!attempt.correct])).toEqual([
        [12, false],
        [12, true],
        [13, true],
      ]);
      // The view of page 11 is held apart from the question attempts, so it needs its own check
      // that it was recorded once.
      const views = await t.lesson.getContentPagesViewedOnline(lessonId, 0, false, true);
      expect(views.map((view) => view.pageid)).toEqual([11]);
      expect((await t.lesson.getAccessInformation(lessonId, false, true)).attemptscount).toBe(1);
    },
  );

  it('discards the answers of a retake the site has finished meanwhile', async () => {
    const t = await startApp();
    await downloadAndPlayOffline(t);
    // The same student finishes the retake on the site from elsewhere.
    await t.lesson.finishRetakeOnline(lessonId, 'cell', false, false);
    // Clears the finish just sent from the log; otherwise the check below that the sync sent
    // nothing would fail.
    t.app.devsite.control.clearLog();

    const result = await t.inj.get('$zbaModLessonSync').syncLesson(lessonId);

    // Nothing reached the site, so the lesson does not count as updated, although the stores were
    // emptied and a warning was given.
    expect(result.updated).toBe(false);
    expect(result.warnings).toEqual([expect.stringContaining('The attempt was finished on the site.')]);
    expect(sends(t.app)).toEqual([]);
    expect(await storedCounts(t)).toEqual({ answers: 0, retakes: 0 });
  });

  it('two syncs started at once send each answer once', async () => {
    const t = await startApp();
    await downloadAndPlayOffline(t);
    // The cron run and the direct call overlap on the same lesson. The exact list of five sends
    // would show a page or the finish going out twice.
    await Promise.all([t.cron.execute(), t.inj.get('$zbaModLessonSync').syncLesson(lessonId)]);
    expect(sends(t.app)).toEqual(['page 11 ok', 'page 12 ok', 'page 12 ok', 'page 13 ok', 'finish ok']);
  });

  it('leaves a lesson alone while a screen holds its sync block', async () => {
    const t = await startApp();
    await downloadAndPlayOffline(t);
    // The block is set for the same component and lesson id the sync works on, and it is held
    // until the test ends.
    t.inj.get('$zbSyncBlock').blockOperation(zbaModLessonComponent, lessonId);

    // A blocked lesson makes the run reject with a message instead of being skipped silently, and
    // the stored answers stay for a later run.
    await expect(t.cron.execute()).rejects.toThrow(/cannot be synchronised/);
    expect(sends(t.app)).toEqual([]);
    expect(await storedCounts(t)).toEqual({ answers: 4, retakes: 1 });
  });
});
