/*
 * Plays whole lessons through the real lesson service and helper against a test site, and checks
 * that offline and online play agree. A list of steps drives each play: for every step the page is
 * fetched, its form is filled from the page's HTML, and the answer is processed. The resulting
 * jumps, progress and running score are collected and compared. Before an offline play the test
 * must fetch what that play needs, since the connection is then switched off. Two apps share one
 * site but log in as different students, so their retakes stay apart.
 */
import { JSDOM } from 'jsdom';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../../core/testing/test-app';
import { zbaModLessonPageAttemptsStore, zbaModLessonRetakesStore } from './constants';
import './main';
import type { LessonHelper } from './services/lesson-helper';
import type { LessonService } from './services/lesson';
import type {
  LessonAccessInfo,
  LessonJumpTable,
  LessonPageData,
  LessonProcessResult,
  LessonRecord,
  OfflinePageAttemptRecord,
} from './services/types';

// The page parsing runs on the platform's DOMParser; Node gets jsdom's.
beforeAll(() => {
  // Assigns only when no DOMParser exists, so an environment that has its own keeps it.
  globalThis.DOMParser ??= new JSDOM('').window.DOMParser;
});

const password = 'cell';
const courseId = 2;

/** One step of a play: the page and what the user does there. */
type Step = { page: number; button?: string; answer?: (model: Record<string, unknown>) => void };

/**
 * Includes wrong answers on purpose. Page 12 is first answered wrongly and repeated, then rightly.
 * Page 13 is answered wrongly twice, and the second time the lesson moves on. Page 21 is visited
 * twice with a different button each time.
 */
const play: Step[] = [
  { page: 11, button: 'Start the tour' },
  { page: 12, answer: (m) => (m.answerid = '122') },
  { page: 12, answer: (m) => (m.answerid = '121') },
  { page: 13, answer: (m) => (m.answerid = '132') },
  { page: 13, answer: (m) => (m.answerid = '132') },
  { page: 14, answer: (m) => (m.answer = 'Mitochondria') },
  { page: 15, answer: (m) => (m.answer = 46) },
  { page: 16, button: 'Continue' },
  { page: 17, answer: (m) => ((m['answer[171]'] = true), (m['answer[172]'] = true)) },
  {
    page: 18,
    // Matching answers are given as bare values here, and playLesson swaps them for the option
    // objects of the parsed question.
    answer: (m) => {
      m['response[183]'] = { value: 'Control centre' };
      m['response[184]'] = { value: 'Protein factory' };
      m['response[185]'] = { value: 'Gatekeeper & border' };
    },
  },
  { page: 19, button: 'Continue' },
  { page: 20, answer: (m) => ((m.answer as Record<string, string>).text = 'Cells are\nsmall units.') },
  { page: 21, button: 'Spelling' },
  { page: 22, answer: (m) => (m.answer = 'COLOR') },
  { page: 23, button: 'Continue' },
  { page: 21, button: 'Finish the lesson' },
];

/**
 * The three lists run in step with the steps played: index 0 holds the result of the first step,
 * and so on.
 */
interface Played {
  next: number[];
  progress: Array<number | undefined>;
  ongoing: Array<string | undefined>;
}

/**
 * Logs in first because the following requests are made for that user.
 */
async function setUp(app: TestApp, username: string, lessonId = 1, pass: string | undefined = password) {
  await app.login(username);
  const lesson = app.injector.get('$zbaModLesson');
  const helper = app.injector.get('$zbaModLessonHelper');
  const record = await lesson.getLessonWithPassword(lessonId, pass);
  const access = await lesson.getAccessInformation(lessonId);
  return { lesson, helper, record, access };
}

/** Plays the steps, each page's form filled from its HTML, and checks the path the answers take. */
async function playLesson(
  lesson: LessonService,
  helper: LessonHelper,
  record: LessonRecord,
  access: LessonAccessInfo,
  offline: boolean,
  jumps: LessonJumpTable | undefined,
  tick: () => void,
  steps: Step[],
  pass: string | undefined,
): Promise<Played> {
  const played: Played = { next: [], progress: [], ongoing: [] };
  for (const step of steps) {
    // Moves the clock before each step, so stored attempts get different times and can later be
    // sorted into playing order.
    tick();
    // The two flags before access are opposites: an offline play reads what was kept, and an
    // online play does not. The jump table is passed for offline play, and online calls leave it
    // undefined.
    const pageData: LessonPageData = await lesson.getPageData(
      record,
      step.page,
      pass,
      false,
      true,
      offline,
      !offline,
      access,
      jumps,
    );
    let data: Record<string, unknown>;
    if (step.button) {
      // Finds the button by its exact label and submits the data parsed from the HTML, so a
      // parsing mistake fails the test here.
      const button = helper
        .getPageButtonsFromHtml(pageData.pagecontent ?? '')
        .find((b) => b.content === step.button);
      expect(button, `button ${step.button} on page ${step.page}`).toBeDefined();
      data = button!.data;
    } else {
      const question = helper.getQuestionFromPageData(pageData);
      // A step without a button must have an answer. It edits the model in place.
      step.answer!(question.model);
      for (const row of question.rows ?? []) {
        const chosen = question.model[row.name] as { value: string } | undefined;
        // The model needs the very option object from the row, as a select control would set it. A
        // value matching no option leaves undefined.
        if (chosen) question.model[row.name] = row.options.find((option) => option.value === chosen.value);
      }
      data = await helper.prepareQuestionModel(question);
    }
    const result: LessonProcessResult = await lesson.processPage(
      record,
      courseId,
      pageData,
      data,
      pass,
      false,
      offline,
      access,
      jumps,
    );
    played.next.push(Number(result.newpageid));
    // Turns null into undefined, so a missing progress has one form in the lists.
    played.progress.push(result.progress ?? undefined);
    played.ongoing.push(result.ongoingscore);
  }
  return played;
}

/**
 * One entry per step: page 11 leads to 12, the wrong answer on 12 stays on 12, the right one leads
 * to 13. The last entry, -9, is the result of finishing the lesson and not a page.
 */
const expectedPath = [12, 12, 13, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22, 23, 21, -9];

describe('playing the fixture lesson', () => {
  let apps: TestApp[] = [];
  // Closes the apps even when a test failed, and empties the list so that none is closed twice.
  afterEach(async () => {
    for (const app of apps) await app.close();
    apps = [];
  });

  it('offline from page HTML to the end of the retake, with the same grade as an online play', async () => {
    const app = await createTestApp({ modules: ['zb.addons.mod_lesson'] });
    apps.push(app);
    const { lesson, helper, record, access } = await setUp(app, 'student');
    expect(lesson.isPasswordProtected(access)).toBe(true);
    expect(record.ongoing).toBe(1);

    // What a download keeps for offline play.
    await lesson.launchRetake(1, password);
    const pages = await lesson.getPages(1, password);
    const jumps = await lesson.getPagesPossibleJumps(1);
    // Fetches each page once while still online, because the offline play can read only what was
    // kept.
    for (const entry of pages) await lesson.getPageData(record, entry.page.id, password, false, true);
    await lesson.getQuestionsAttemptsOnline(1, 0);
    await lesson.getContentPagesViewedOnline(1, 0);

    app.setOnline(false);
    // Clears the log after the downloads, so the check for web service calls further down covers
    // just the offline play.
    app.devsite.control.clearLog();
    const offline = await playLesson(
      lesson,
      helper,
      record,
      access,
      true,
      jumps,
      () => app.advance(10_000),
      play,
      password,
    );
    expect(offline.next).toEqual(expectedPath);
    // The figures fit elevenths: 1/11 rounds to 9, 2/11 to 18 and 6/11 to 55. Repeating page 12 or
    // 13 adds nothing, and the value stays at 55 over pages 16 to 18.
    expect(offline.progress).toEqual([9, 18, 18, 27, 27, 36, 45, 55, 55, 55, 64, 73, 82, 91, 100, 100]);
    // The content page adds no attempt. Then come one wrong answer, one right and two wrong, which
    // gives 1 out of 4.
    expect(offline.ongoing.slice(0, 5)).toEqual([
      'You have answered 0 correctly out of 0 attempts.',
      'You have answered 0 correctly out of 1 attempts.',
      'You have answered 1 correctly out of 2 attempts.',
      'You have answered 1 correctly out of 3 attempts.',
      'You have answered 1 correctly out of 4 attempts.',
    ]);
    expect(offline.ongoing.at(-1)).toBe('You have answered 6 correctly out of 10 attempts.');

    const end = await lesson.finishRetake(record, courseId, password, false, false, true, access);
    // Proves that neither the play nor finishing the retake called the site.
    expect(app.devsite.control.log().filter((entry) => entry.kind === 'ws')).toEqual([]);
    // Ten attempts on eight question pages, as 12 and 13 were answered twice. Six were right (12,
    // 14, 15, 17, 18 and 22), so the grade is 6 / 10 = 60.
    expect(end.data.gradeinfo.value).toMatchObject({
      nquestions: 8,
      attempts: 10,
      earned: 6,
      total: 10,
      grade: 60,
      nmanual: 1,
    });
    expect(end.data.progresscompleted.value).toBe(100);
    expect(end.data.numberofcorrectanswers.message).toBe('Number of correct answers: 6');
    // The one essay can't be graded yet, so its point is taken off the maximum: 10 - 1 = 9.
    expect(end.data.displayscorewithessays.value).toEqual({
      score: 6,
      grade: 10,
      tempmaxgrade: 9,
      essayquestions: 1,
    });
    expect(end.data.yourcurrentgradeisoutof.message).toBe('Your current grade is 6 out of 10');
    expect(Object.keys(end.data)).toEqual(
      expect.arrayContaining(['offline', 'gradeinfo', 'numberofpagesviewed', 'gradelesson']),
    );
    expect(end.data).not.toHaveProperty('welldone');

    const db = await app.injector.get('$zbSitesManager').getSiteDb();
    // Sorts by time, because the order in which the store returns records is not relied on.
    const stored = (await db.getAll<OfflinePageAttemptRecord>(zbaModLessonPageAttemptsStore)).sort(
      (a, b) => a.timemodified - b.timemodified,
    );
    // Type 0 holds the question attempts. The essay on page 20 is stored as not correct.
    expect(
      stored.filter((attempt) => attempt.type === 0).map((attempt) => [attempt.pageid, attempt.correct]),
    ).toEqual([
      [12, false],
      [12, true],
      [13, false],
      [13, false],
      [14, true],
      [15, true],
      [17, true],
      [18, true],
      [20, false],
      [22, true],
    ]);
    // Type 1 holds the content pages, with the jump taken from each. These six and the ten above
    // make up the 16 steps.
    expect(
      stored.filter((attempt) => attempt.type === 1).map((attempt) => [attempt.pageid, attempt.newpageid]),
    ).toEqual([
      [11, 12],
      [16, 17],
      [19, 20],
      [21, 22],
      [23, 21],
      [21, -9],
    ]);
    expect(stored.find((attempt) => attempt.pageid === 20)?.data).toEqual(
      expect.objectContaining({ pageid: '20', answer: { text: expect.stringContaining('small units.') } }),
    );
    // The last question page is 22, although content pages 23 and 21 were visited after it.
    expect(await db.get(zbaModLessonRetakesStore, 1)).toMatchObject({
      retake: 0,
      courseid: 2,
      finished: true,
      outoftime: false,
      lastquestionpage: 22,
    });

    // The same answers played online by another student give the same path and grade.
    const other = await createTestApp({
      modules: ['zb.addons.mod_lesson'],
      devsite: app.devsite,
    });
    apps.push(other);
    // Uses a second student, so the first one's retakes on the shared site don't affect the
    // result.
    const online = await setUp(other, 'student2');
    await online.lesson.launchRetake(1, password);
    const played = await playLesson(
      online.lesson,
      online.helper,
      online.record,
      online.access,
      false,
      undefined,
      () => other.advance(10_000),
      play,
      password,
    );
    expect(played.next).toEqual(expectedPath);
    expect(played.progress).toEqual(offline.progress);
    expect(played.ongoing).toEqual(offline.ongoing);
    const siteEnd = await online.lesson.finishRetake(
      online.record,
      courseId,
      password,
      false,
      false,
      false,
      online.access,
    );
    // This grade comes from the online finish, and it must match the one worked out offline.
    expect(siteEnd.data.gradeinfo.value).toMatchObject({ grade: 60, earned: 6, total: 10 });
    expect(siteEnd.data.progresscompleted.value).toBe(100);
    expect(siteEnd.data.reviewlesson.value).toContain('pageid=11');
  });

  it('a custom-scored timed lesson gives the same points offline and online', async () => {
    const steps: Step[] = [
      { page: 31, answer: (m) => (m.answerid = '312') },
      { page: 32, answer: (m) => (m.answer = 25) },
      { page: 33, answer: (m) => ((m.answer as Record<string, string>).text = 'To exchange quickly.') },
    ];
    const app = await createTestApp({ modules: ['zb.addons.mod_lesson'] });
    const other = await createTestApp({ modules: ['zb.addons.mod_lesson'], devsite: app.devsite });
    apps.push(app, other);
    const first = await setUp(app, 'student', 2, undefined);
    const second = await setUp(other, 'student2', 2, undefined);
    // Guards the fixture: without custom scoring and a time limit, this test would not cover what
    // it is meant to.
    expect(first.record).toMatchObject({ custom: 1, timelimit: 600 });

    await first.lesson.launchRetake(2);
    const jumps = await first.lesson.getPagesPossibleJumps(2);
    for (const entry of await first.lesson.getPages(2))
      await first.lesson.getPageData(first.record, entry.page.id, undefined, false, true);
    await first.lesson.getQuestionsAttemptsOnline(2, 0);
    await first.lesson.getContentPagesViewedOnline(2, 0);
    // Comes after the last download, since later requests could not reach the site.
    app.setOnline(false);
    const offline = await playLesson(
      first.lesson,
      first.helper,
      first.record,
      first.access,
      true,
      jumps,
      () => app.advance(5000),
      steps,
      undefined,
    );
    const offlineEnd = await first.lesson.finishRetake(
      first.record,
      courseId,
      undefined,
      false,
      false,
      true,
      first.access,
    );

    await second.lesson.launchRetake(2);
    // The timer is open after launching. The same check at the end expects it completed, which
    // shows that finishing closed it.
    expect((await second.lesson.getTimers(2))[0]).toMatchObject({ completed: 0 });
    const online = await playLesson(
      second.lesson,
      second.helper,
      second.record,
      second.access,
      false,
      undefined,
      () => other.advance(5000),
      steps,
      undefined,
    );
    const onlineEnd = await second.lesson.finishRetake(
      second.record,
      courseId,
      undefined,
      false,
      false,
      false,
      second.access,
    );

    expect(offline.next).toEqual([32, 33, -9]);
    expect(online.next).toEqual(offline.next);
    expect(online.ongoing).toEqual(offline.ongoing);
    expect(offline.ongoing.at(-1)).toBe('You have earned 10 point(s) out of 25 point(s) thus far.');
    // The grade is 10 / 25 = 40 percent. The essay's 10 points still wait for manual grading, so
    // the message checked below counts 25 - 10 = 15 as the maximum.
    expect(offlineEnd.data.gradeinfo.value).toMatchObject({
      earned: 10,
      total: 25,
      grade: 40,
      nmanual: 1,
      manualpoints: 10,
    });
    expect(onlineEnd.data.gradeinfo.value).toMatchObject({ earned: 10, total: 25, grade: 40 });
    expect(offlineEnd.data.displayscorewithessays.message).toContain('You earned 10 out of 15');
    // With custom scoring points are reported, so a count of correct answers must be absent.
    expect(offlineEnd.data).not.toHaveProperty('numberofcorrectanswers');
    expect((await second.lesson.getTimers(2, false, true))[0]).toMatchObject({ completed: 1 });
  });
});
