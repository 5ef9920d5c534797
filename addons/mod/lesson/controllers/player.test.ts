/*
 * Drives the lesson player controller through whole lessons against a simulated site and checks
 * what it shows, sends and stores. Most tests start an app, open the player through the router and
 * then act on the controller directly, pressing buttons, filling in the question model and loading
 * pages as a screen would. Reaching LESSON_EOL ends a retake and brings up the summary. Tests that
 * reopen a lesson do so within one app, because the site's log, stored attempts and downloads
 * carry over between players there. The summary and menu tests replace the app with hand-made
 * dependencies, so the data for the end of the lesson can be chosen freely.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ModuleRecord } from '../../../../core/delegates/types';
import { createTestFixtures } from '../../../../core/testing/test-app';
import { LESSON_EOL, zbaModLessonComponent } from '../constants';
import { lessonPlayerState } from '../elements/states';
import { createLessonPlayerCtrl, cssLength, type LessonPlayerCtrl, type LessonPlayerDeps } from './player';
import { startLessonScreenApp, type LessonScreenApp } from './screen-testing';
import { playerDeps } from './wiring';

const courseId = 2;
/**
 * The id is the lesson's and cm is its course module's. The player and the stored attempts are
 * keyed by the first, while the module record needs both.
 */
const cell = { id: 1, cm: 101, password: 'cell' };
const timed = { id: 2, cm: 110 };
const moduleOf = (cm: number, instance: number): ModuleRecord => ({
  id: cm,
  name: 'Lesson',
  modname: 'lesson',
  instance,
  course: courseId,
});

/**
 * Apps started by the current test. They are closed after it whether it passed or failed, and the
 * list is then emptied so that the next test does not close them a second time.
 */
let apps: LessonScreenApp[] = [];
afterEach(async () => {
  for (const t of apps) await t.app.close();
  apps = [];
});

/**
 * Registers the app for closing before handing it over, so tests should start apps through this
 * and not through startLessonScreenApp directly.
 */
async function start(options: Parameters<typeof startLessonScreenApp>[0] = {}) {
  const t = await startLessonScreenApp(options);
  apps.push(t);
  return t;
}

/**
 * Takes the parameters back from the opened view, so the controller sees what the router delivers.
 * Each call builds a new controller; calling it twice with the same app is how a test leaves a
 * lesson and comes back to it. It returns only once open() has settled.
 */
async function openPlayer(t: LessonScreenApp, params: Record<string, unknown>): Promise<LessonPlayerCtrl> {
  const view = await t.open(lessonPlayerState, { courseid: courseId, ...params });
  const ctrl = createLessonPlayerCtrl(playerDeps({ injector: t.app.injector, view }), view.params);
  await ctrl.open();
  return ctrl;
}

/**
 * Looks at the guard registered last, which belongs to the player opened most recently. The result
 * is undefined when there is no guard or when that screen has not been left.
 */
function guardLeft(t: LessonScreenApp): string | undefined {
  return t.dialogs.guards[t.dialogs.guards.length - 1]?.left;
}

/**
 * Finds the button by its visible title and passes on its own data. The check comes first so that
 * a wrong title fails with the button's name and not with a type error on the next line.
 */
async function pressButton(ctrl: LessonPlayerCtrl, title: string): Promise<void> {
  const button = ctrl.pageButtons.find((candidate) => candidate.title === title);
  expect(button, `button ${title}`).toBeDefined();
  await ctrl.buttonClicked(button!.data);
}

/**
 * Merges the values into the existing model, so fields the question had already filled in are
 * kept. The question is false on a content page, hence the check before the cast.
 */
async function answer(ctrl: LessonPlayerCtrl, values: Record<string, unknown>): Promise<void> {
  expect(ctrl.question).toBeTruthy();
  Object.assign((ctrl.question as { model: Record<string, unknown> }).model, values);
  await ctrl.submitQuestion();
}

describe('lesson player online', () => {
  it('plays pages with buttons and questions, shows feedback, jumps and the summary', async () => {
    const t = await start();
    const ctrl = await openPlayer(t, { lessonid: cell.id, password: cell.password });

    expect(ctrl.offline).toBe(false);
    expect(ctrl.pageLoaded).toBe(true);
    expect(ctrl.currentPage).toBe(11);
    expect(ctrl.title).toBe('Welcome');
    expect(ctrl.question).toBe(false);
    expect(ctrl.showPage).toBe(true);

    await pressButton(ctrl, 'Start the tour');
    // A content page's button jumps at once: no feedback view.
    expect(ctrl.processData).toBe(false);
    expect(ctrl.currentPage).toBe(12);

    await answer(ctrl, { answerid: '121' });
    expect(ctrl.processData).toBeTruthy();
    const feedback = ctrl.processData as Exclude<LessonPlayerCtrl['processData'], false>;
    // Labels are compared as translation keys. The single button carries the page to go to, 13, so
    // the jump happens only when that page is loaded.
    expect(feedback.buttons).toEqual([{ label: 'zba.mod_lesson.continue', pageid: 13 }]);

    // Tapping the page shown in the menu does nothing; the feedback's button goes on.
    await ctrl.loadPage(13, true);
    expect(ctrl.currentPage).toBe(13);
    expect(ctrl.processData).toBe(false);

    await ctrl.loadPage(LESSON_EOL);
    expect(ctrl.showSummary).toBe(true);
    expect(ctrl.title).toBe('Inside the cell');
    expect(ctrl.finishedOffline).toBe(false);
    // The data is false until a retake has ended, so the left side of the && narrows the type.
    // Page 11 is where this retake began.
    expect(ctrl.eolData && ctrl.eolData.reviewlesson?.pageid).toBe(11);
    expect(t.app.devsite.control.log().map((entry) => entry.wsfunction)).toContain(
      'mod_lesson_finish_attempt',
    );
  });

  it('offers to try again after a wrong answer when the lesson allows review', async () => {
    const t = await start();
    const ctrl = await openPlayer(t, { lessonid: timed.id });
    expect(ctrl.endTime).toBeGreaterThan(0);

    await answer(ctrl, { answerid: '313' });
    const feedback = ctrl.processData as Exclude<LessonPlayerCtrl['processData'], false>;
    expect(feedback.buttons.map((button) => button.label)).toEqual([
      'zba.mod_lesson.reviewquestionback',
      'zba.mod_lesson.reviewquestioncontinue',
    ]);
    // The first button leads back to page 31, the page this lesson opens on, so the question can
    // be tried again.
    expect(feedback.buttons[0].pageid).toBe(31);
  });

  it('stops the countdown when the retake ends', async () => {
    const t = await start();
    const ctrl = await openPlayer(t, { lessonid: timed.id });
    expect(ctrl.endTime).toBeGreaterThan(0);
    await ctrl.loadPage(LESSON_EOL);
    expect(ctrl.showSummary).toBe(true);
    expect(ctrl.endTime).toBe(false);
  });

  it('counts the attempt shown from 1: the second retake is attempt 2', async () => {
    const t = await start();
    const first = await openPlayer(t, { lessonid: cell.id, password: cell.password });
    await first.loadPage(LESSON_EOL);
    const second = await openPlayer(t, { lessonid: cell.id, password: cell.password });
    // Retakes are numbered from 0 inside the player: the second one has retake 1 and is shown as
    // attempt 2.
    expect([second.showRetake, second.retake, second.attemptNumber]).toEqual([true, 1, 2]);
  });

  it('sends an essay from the editor and offers only to continue', async () => {
    const t = await start();
    const ctrl = await openPlayer(t, { lessonid: cell.id, password: cell.password, pageid: 20 });
    const question = ctrl.question as Exclude<LessonPlayerCtrl['question'], false>;
    expect(question.template).toBe('essay');
    const area = question.textarea!;
    // The editor's text is one property of an object in the model. Spreading the old object keeps
    // its other properties, which a plain replacement would drop.
    question.model[area.name] = {
      ...(question.model[area.name] as object),
      [area.property]: '<p>Cells are small.</p>',
    };
    await ctrl.submitQuestion();
    const feedback = ctrl.processData as Exclude<LessonPlayerCtrl['processData'], false>;
    expect(feedback.isessayquestion).toBe(true);
    expect(feedback.buttons.map((button) => button.label)).toEqual(['zba.mod_lesson.continue']);
    const sent = t.app.devsite.control.log().find((entry) => entry.wsfunction === 'mod_lesson_process_page');
    // Searching the serialised parameters finds the text wherever it is nested, without tying the
    // test to the parameter layout.
    expect(JSON.stringify(sent?.params)).toContain('Cells are small.');
  });

  it('asks before leaving a changed answer, not after its feedback', async () => {
    const t = await start();
    const ctrl = await openPlayer(t, { lessonid: cell.id, password: cell.password, pageid: 12 });
    const guard = t.dialogs.guards[t.dialogs.guards.length - 1].guard;

    // An untouched question can be left without a dialog, which the empty list of confirms proves.
    expect(await guard.tryLeave()).toBe(true);
    expect(t.dialogs.shown.filter((entry) => entry.kind === 'confirm')).toHaveLength(0);

    (ctrl.question as { model: Record<string, unknown> }).model.answerid = '122';
    // Makes the confirm dialog answer no, so the false below means the question was asked and
    // refused.
    t.dialogs.answerConfirms(false);
    expect(await guard.tryLeave()).toBe(false);
    expect(t.dialogs.shown.some((entry) => entry.kind === 'confirm')).toBe(true);

    await ctrl.submitQuestion();
    expect(ctrl.processData).toBeTruthy();
    // The dialog would still answer no, so a true result shows that the guard no longer asks once
    // the answer has been sent.
    t.dialogs.answerConfirms(false);
    expect(await guard.tryLeave()).toBe(true);
  });

  it('closes with the error when a review is asked for a retake that is not the last', async () => {
    const t = await start();
    // Nothing has been played in this fresh app, so retake 3 cannot be the last one.
    await openPlayer(t, { lessonid: timed.id, review: true, retake: 3 });
    expect(t.alerts()).toContain(
      'This attempt can no longer be reviewed because another attempt has been finished.',
    );
    expect(guardLeft(t)).toBe('back');
  });

  it('ends a timed retake when the countdown ends', async () => {
    const t = await start();
    const ctrl = await openPlayer(t, { lessonid: timed.id });
    const timer = t.app.devsite.control.log().filter((e) => e.wsfunction === 'mod_lesson_get_user_timers');
    expect(timer).toHaveLength(1);
    // The clock runs in milliseconds and the end time in whole seconds. A clock of 5,000,400 ms
    // would give 5000 + 600 = 5600.
    expect(ctrl.endTime).toBe(Math.floor(t.app.clock.now() / 1000) + 600);

    // Moves the clock by the full 600 seconds, exactly to the end time, before the test calls
    // timeUp() itself.
    t.app.advance(600_000);
    await ctrl.timeUp();
    expect(ctrl.endTime).toBe(false);
    expect(ctrl.showSummary).toBe(true);
    const finish = t.app.devsite.control.log().find((e) => e.wsfunction === 'mod_lesson_finish_attempt');
    // The finishing call has to tell the site that time ran out; the flag travels as the string
    // '1'.
    expect(finish?.params.outoftime).toBe('1');
  });
});

describe('lesson player offline', () => {
  // The password is stored first because prefetch() is given only the module and the course, with
  // no argument for it.
  async function downloaded(t: LessonScreenApp, lesson: { id: number; cm: number }, password?: string) {
    if (password) await t.app.injector.get('$zbaModLesson').storePassword(lesson.id, password);
    await t.app.injector
      .get('$zbaModLessonPrefetchHandler')
      .prefetch(moduleOf(lesson.cm, lesson.id), courseId, true);
  }

  // Takes away both the site and the device's connection, so nothing that follows can be served by
  // a request.
  function goOffline(t: LessonScreenApp): void {
    t.app.devsite.control.setDown(true);
    t.app.setOnline(false);
  }

  it('plays a downloaded lesson to the end on the device and says it was finished offline', async () => {
    const t = await start();
    await downloaded(t, cell, cell.password);
    goOffline(t);

    const ctrl = await openPlayer(t, { lessonid: cell.id, password: cell.password });
    expect(ctrl.offline).toBe(true);
    expect(ctrl.currentPage).toBe(11);
    await pressButton(ctrl, 'Start the tour');
    await answer(ctrl, { answerid: '122' });
    expect(ctrl.processData).toBeTruthy();
    await ctrl.loadPage(LESSON_EOL);

    expect(ctrl.finishedOffline).toBe(true);
    const offline = t.app.injector.get('$zbaModLessonOffline');
    expect(await offline.hasFinishedRetake(cell.id)).toBe(true);
    // Pressing a content page's button is stored as an attempt too, so page 11 is listed before
    // the question on page 12.
    expect((await offline.getLessonAttempts(cell.id)).map((a) => a.pageid)).toEqual([11, 12]);

    // Opened again, a finished offline retake shows its summary at once.
    const again = await openPlayer(t, { lessonid: cell.id, password: cell.password });
    expect(again.showSummary).toBe(true);
  });

  it('switches to offline when the site cannot be reached, not when it refuses', async () => {
    const t = await start();
    await downloaded(t, cell, cell.password);
    const ctrl = await openPlayer(t, { lessonid: cell.id, password: cell.password });
    expect(ctrl.offline).toBe(false);

    // Only the next page request is refused. A refusal is an answer from the site, so the player
    // reports it and stays on page 11 without turning to the downloaded copy.
    t.app.devsite.control.failNext(1, 'refused', { wsfunction: 'mod_lesson_get_page_data' });
    await ctrl.loadPage(12);
    expect(ctrl.offline).toBe(false);
    expect(ctrl.currentPage).toBe(11);
    expect(t.alerts()).toHaveLength(1);

    // A dropped connection gives no answer at all. The same page is then played from the download,
    // which is why the lesson had to be downloaded first.
    t.app.devsite.control.failNext(1, 'dropped', { wsfunction: 'mod_lesson_get_page_data' });
    await ctrl.loadPage(12);
    expect(ctrl.offline).toBe(true);
    expect(ctrl.currentPage).toBe(12);
    expect(ctrl.question).toBeTruthy();
  });

  it('counts a timed lesson down offline from the timers the download cached', async () => {
    const t = await start();
    // The first launch starts the timer on the site; the download then keeps it.
    const online = await openPlayer(t, { lessonid: timed.id });
    const endTime = online.endTime;
    expect(endTime).toBeGreaterThan(0);
    await downloaded(t, timed);
    goOffline(t);

    const ctrl = await openPlayer(t, { lessonid: timed.id });
    expect(ctrl.offline).toBe(true);
    // The end time equals the one from the online launch: going offline continues the same
    // countdown and does not grant a new one.
    expect(ctrl.endTime).toBe(endTime);
    expect(ctrl.currentPage).toBe(31);
  });

  it('puts the player offline while offline work is stored, even online', async () => {
    const t = await start();
    await downloaded(t, cell, cell.password);
    goOffline(t);
    const first = await openPlayer(t, { lessonid: cell.id, password: cell.password });
    await pressButton(first, 'Start the tour');
    // Undoes both halves of goOffline(), so the stored button press is the only thing left that
    // can keep the next player offline.
    t.app.devsite.control.setDown(false);
    t.app.setOnline(true);

    const ctrl = await openPlayer(t, { lessonid: cell.id, password: cell.password, pageid: 12 });
    expect(ctrl.offline).toBe(true);
  });

  it('closes when the device is offline and the lesson cannot be played offline', async () => {
    const t = await start({
      fixtures: createTestFixtures((fixtures) => {
        // Changes the fixtures before the app starts, so the site itself reports that the lesson
        // does not allow offline attempts.
        const lessons = (fixtures.lesson as { lessons: Array<Record<string, unknown>> }).lessons;
        lessons[1].allowofflineattempts = 0;
      }),
    });
    await openPlayer(t, { lessonid: timed.id }).then((ctrl) => ctrl.destroy());
    goOffline(t);
    const ctrl = await openPlayer(t, { lessonid: timed.id });
    // The player does not switch to offline mode here; it shows one alert and goes back.
    expect(ctrl.offline).toBe(false);
    expect(guardLeft(t)).toBe('back');
    expect(t.alerts()).toHaveLength(1);
  });
});

describe('lesson player sync block', () => {
  it('holds the block while shown and gives it back as soon as it is left', async () => {
    const t = await start();
    const blocks = t.app.injector.get('$zbSyncBlock');
    // Opens the index first so that going back from the player has a screen to return to.
    await t.open('site.mod_lesson', { module: moduleOf(cell.cm, cell.id), courseid: courseId });
    const ctrl = await openPlayer(t, { lessonid: cell.id, password: cell.password });
    expect(blocks.isBlocked(zbaModLessonComponent, cell.id)).toBe(true);

    // The screen element is destroyed later; the block must already be gone when the index shows again.
    await t.router.back();
    expect(blocks.isBlocked(zbaModLessonComponent, cell.id)).toBe(false);
    // Leaving has already released the block, so destroying the controller afterwards must cope
    // with having nothing left to release.
    ctrl.destroy();
    expect(blocks.isBlocked(zbaModLessonComponent, cell.id)).toBe(false);
  });
});

describe('lesson player summary and menu', () => {
  // The message defaults to the name, which lets the tests read the order of the summary messages
  // as a list of names.
  const entry = (name: string, value: unknown = true, message = name) => ({ name, value, message });

  // Builds a player that never runs open(), so the lesson is set by hand. The stubs cover just
  // what ending a retake and building the summary need, hence the cast through unknown; a player
  // that starts using another dependency on this path needs a stub here.
  function summaryPlayer(data: Record<string, ReturnType<typeof entry>>) {
    const errors: unknown[] = [];
    const deps = {
      lesson: {
        finishRetake: async () => ({ data, messages: [] }),
        isLessonOffline: () => true,
      },
      helper: { formatActivityLink: (html: string) => `<div class="button">${html}</div>` },
      util: {
        extractUrlParams: (url: string) => Object.fromEntries(new URL(url).searchParams),
        // Collects errors that the player would show in a dialog, because a failure caught there
        // would otherwise go unnoticed by the test.
        showErrorModalDefault: (error: unknown) => void errors.push(error),
        isWebServiceError: () => false,
      },
      app: { isOnline: () => true },
      scrollTop: () => undefined,
    } as unknown as LessonPlayerDeps;
    const ctrl = createLessonPlayerCtrl(deps, { courseid: 2, lessonid: 1 });
    ctrl.lesson = { id: 1, coursemodule: 101, name: 'Inside the cell' };
    return { ctrl, errors };
  }

  it('orders the messages and shows the score with essays in place of the one without', async () => {
    const { ctrl, errors } = summaryPlayer({
      welldone: entry('welldone'),
      displayscorewithoutessays: entry('displayscorewithoutessays'),
      displayscorewithessays: entry('displayscorewithessays'),
      numberofpagesviewed: entry('numberofpagesviewed'),
      activitylink: entry('activitylink', '<a href="x">Next</a>'),
    });
    await ctrl.loadPage(LESSON_EOL);
    expect(errors).toEqual([]);
    // The order differs from that of the data above, so it comes from the player. The score
    // without essays gives way to the one with them, and the activity link is kept out of the
    // messages.
    expect(ctrl.summaryMessages).toEqual(['numberofpagesviewed', 'displayscorewithessays', 'welldone']);
    expect(ctrl.eolData && ctrl.eolData.activitylink.value).toBe(
      '<div class="button"><a href="x">Next</a></div>',
    );
  });

  // The page id arrives as text in the link, '11', and is expected as the number 11. A link
  // without one gives undefined, not 0 or NaN.
  it.each([
    ['https://school.example/mod/lesson/view.php?id=101&pageid=11', 11],
    ['https://school.example/mod/lesson/view.php?id=101', undefined],
  ])('a review link %s reviews page %s', async (url, pageId) => {
    const { ctrl } = summaryPlayer({ reviewlesson: entry('reviewlesson', url) });
    await ctrl.loadPage(LESSON_EOL);
    expect(ctrl.eolData && ctrl.eolData.reviewlesson?.pageid).toBe(pageId);
  });

  it('lists the pages shown in the menu and marks the current one, except on the summary', async () => {
    const { ctrl } = summaryPlayer({});
    // Both pages have display set; page 12 is left out of the menu because of displayinmenublock
    // alone.
    ctrl.lessonPages = [
      { id: 11, nextpageid: 12, type: 1, qtype: 20, display: true, displayinmenublock: true },
      { id: 12, nextpageid: 0, type: 0, qtype: 3, display: true, displayinmenublock: false },
    ];
    ctrl.currentPage = 11;
    expect(ctrl.menuPages.map((page) => page.id)).toEqual([11]);
    expect(ctrl.isSelectedInMenu(ctrl.menuPages[0])).toBe(true);
    await ctrl.loadPage(LESSON_EOL);
    expect(ctrl.isSelectedInMenu(ctrl.menuPages[0])).toBe(false);
  });
});

describe('slideshow size', () => {
  // The whole text must be a plain length. The fourth case starts with a valid 640px, yet the
  // result is empty and not a trimmed 640px, so no further declaration can reach the style. A
  // calc() expression is dropped as well.
  it.each([
    ['640px', '640px'],
    ['80%', '80%'],
    ['12.5em', '12.5em'],
    ['640px; background: url(//elsewhere/x.png)', ''],
    ['calc(100% - 1px)', ''],
    ['', ''],
  ])('%j goes into the style as %j', (given, kept) => expect(cssLength(given)).toBe(kept));
});
