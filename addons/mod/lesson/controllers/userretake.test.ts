/*
 * Checks the user retake controller in two ways: against hand-written dependencies, and against
 * two running apps that share one development site. In the first group a helper builds the fakes,
 * opens the controller and hands back two logs, the retake numbers requested and the alert texts,
 * which the tests compare in order. The second group has a student finish a retake, then opens the
 * screen as a teacher on the same site. Its apps collect in a shared list that is emptied after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { lessonUserRetakeState } from '../elements/states';
import { startLessonScreenApp, type LessonScreenApp } from './screen-testing';
import {
  createLessonUserRetakeCtrl,
  type LessonUserRetakeDeps,
  type LessonUserRetakeParams,
} from './userretake';
import { userRetakeDeps } from './wiring';

/**
 * Retakes count from 0 while the labels count from 1, so `attempt(0)` has grade 50 and the label
 * "Attempt 1".
 */
const attempt = (n: number) => ({ try: n, grade: 50 + n, timestart: 1000, timeend: 1100, end: 1100 });

function fakeDeps(options: { students?: unknown[]; retakes?: Record<number, unknown> } = {}) {
  const asked: number[] = [];
  const alerts: string[] = [];
  const deps: LessonUserRetakeDeps = {
    lesson: {
      getLessonById: async () => ({ id: 1, coursemodule: 101, name: 'L' }),
      // Compares with undefined, so an explicit empty list reaches the controller as a site with
      // no students instead of being replaced by the default one.
      getRetakesOverview: async () =>
        options.students === undefined
          ? { students: [{ id: 3, fullname: 'Sam', bestgrade: 66.666, attempts: [0, 1, 2].map(attempt) }] }
          : { students: options.students },
      getUserRetake: async (_lesson, retake) => {
        // Logged before the answer is built, so the list gives the exact order and number of
        // retake loads.
        asked.push(retake);
        return (options.retakes?.[retake] ?? { answerpages: [] }) as Record<string, unknown>;
      },
      answerPageIsContent: (page) => page.qtype === 'Content',
      answerPageIsQuestion: (page) => page.qtype === 'Question',
      invalidateLessonData: async () => undefined,
      invalidateRetakesOverview: async () => undefined,
      invalidateUserRetakesForUser: async () => undefined,
    },
    helper: {
      getRetakeLabel: (retake) => `Attempt ${retake.try + 1}`,
      // Upper-casing leaves a trace of which reader ran: "go" becomes "GO" here, while the
      // question reader returns its cell unchanged.
      getContentPageAnswerDataFromHtml: (html) => ({ buttonText: html.toUpperCase(), content: '' }),
      getQuestionPageAnswerDataFromHtml: (html) => ({ isText: true, value: html }),
    },
    getProfile: async (id) => ({ id, fullname: 'Sam', profileimageurl: 'sam.png' }),
    currentUserId: () => 3,
    util: {
      roundToDecimals: (value, decimals = 2) => Math.round(value * 10 ** decimals) / 10 ** decimals,
      formatTimeInstant: (seconds) => `${seconds} secs`,
      // An error's own message wins over the fallback. As `translate` returns its key, the tests
      // can compare alerts with language keys.
      showErrorModalDefault: (error, fallback) =>
        void alerts.push(error instanceof Error && error.message ? error.message : fallback),
      showErrorModal: (text) => void alerts.push(text),
    },
    translate: (key) => key,
  };
  return { deps, asked, alerts };
}

/**
 * The screen is already open when this returns, so `asked` starts with the retake loaded by
 * opening. The given params are spread last and can override the course and lesson.
 */
async function open(params: LessonUserRetakeParams, options?: Parameters<typeof fakeDeps>[0]) {
  const fake = fakeDeps(options);
  const ctrl = createLessonUserRetakeCtrl(fake.deps, { courseid: 2, lessonid: 1, ...params });
  await ctrl.open();
  return { ctrl, ...fake };
}

describe('user retake screen', () => {
  // The default student has retakes 0 to 2. Retake 0 must count as a real choice although it is
  // falsy; a missing number or the unknown 7 gives the last one, 2.
  it.each([
    { retake: undefined, shown: 2 },
    { retake: 1, shown: 1 },
    { retake: 0, shown: 0 },
    { retake: 7, shown: 2 },
  ])('asked for retake $retake shows retake $shown', async ({ retake, shown }) => {
    const { ctrl, asked } = await open({ retake });
    expect(asked).toEqual([shown]);
    expect(ctrl.selectedRetake).toBe(shown);
    expect(ctrl.retakeLoaded).toBe(true);
  });

  it('shows the current user without a user id, with labels, a rounded grade and the picture', async () => {
    const { ctrl } = await open({});
    expect(ctrl.student).toMatchObject({ id: 3, bestgrade: 66.67, profileimageurl: 'sam.png' });
    expect(ctrl.student?.attempts.map((a) => a.label)).toEqual(['Attempt 1', 'Attempt 2', 'Attempt 3']);
    expect(ctrl.showRetakeSelect).toBe(true);
  });

  // The current user is 3, so a list holding just user 9 fails like an empty one. Loading must
  // still end after the failure.
  it.each([
    { name: 'no students', students: [], error: 'zba.mod_lesson.cannotfinduser' },
    {
      name: 'another user only',
      students: [{ id: 9, attempts: [attempt(0)] }],
      error: 'zba.mod_lesson.cannotfinduser',
    },
    { name: 'no retakes', students: [{ id: 3, attempts: [] }], error: 'zba.mod_lesson.cannotfindattempt' },
  ])('fails with $error for $name', async ({ students, error }) => {
    const { ctrl, alerts } = await open({}, { students });
    expect(alerts).toEqual([error]);
    expect(ctrl.student).toBeUndefined();
    expect(ctrl.retakeLoaded).toBe(true);
  });

  // The third page matches neither kind, so its cell stays raw HTML; the fourth has no answers and
  // gives an empty list.
  it('reads each answer by its page kind, and shows no statistics without grade information', async () => {
    const { ctrl } = await open(
      {},
      {
        students: [{ id: 3, fullname: 'Sam', bestgrade: 0, attempts: [attempt(0)] }],
        retakes: {
          0: {
            userstats: { grade: 12.345, timetotake: 75, gradeinfo: null },
            answerpages: [
              { qtype: 'Content', answerdata: { answers: [['go', 'Viewed']] } },
              { qtype: 'Question', answerdata: { answers: [['cell', 'Correct']] } },
              { qtype: 'End of branch', answerdata: { answers: [['<b>x</b>', '']] } },
              { qtype: 'Question', answerdata: { answers: [] } },
            ],
          },
        },
      },
    );
    expect(ctrl.showRetakeSelect).toBe(false);
    // The statistics object is filled in, but its `gradeinfo` is null, and that alone must turn
    // the statistics off.
    expect(ctrl.hasStats).toBe(false);
    expect(ctrl.retake?.userstats).toMatchObject({ grade: 12.35, timetakenReadable: '75 secs' });
    const pages = ctrl.retake!.answerpages!;
    expect(pages.map((page) => ctrl.answersOf(page))).toEqual([
      [{ kind: 'content', data: { buttonText: 'GO', content: '' }, feedback: 'Viewed' }],
      [{ kind: 'question', data: { isText: true, value: 'cell' }, feedback: 'Correct' }],
      [{ kind: 'html', html: '<b>x</b>', feedback: '' }],
      [],
    ]);
  });

  it('changes retake, the first one included, and keeps the choice on refresh', async () => {
    const { ctrl, asked } = await open({});
    await ctrl.setRetake(0);
    await ctrl.refreshData();
    // Opening loads the last retake, 2; the choice loads 0, and the refresh must ask for 0 again
    // rather than return to the last.
    expect(asked).toEqual([2, 0, 0]);
  });
});

describe('user retake screen against the site', () => {
  let apps: LessonScreenApp[] = [];
  afterEach(async () => {
    for (const t of apps) await t.app.close();
    apps = [];
  });

  it("shows a student's finished retake to the teacher", async () => {
    const student = await startLessonScreenApp();
    // Registered right after the start, so the app is closed even when a later step fails.
    apps.push(student);
    const lesson = student.app.injector.get('$zbaModLesson');
    const record = await lesson.getLessonWithPassword(1, 'cell');
    const info = await lesson.getAccessInformation(1);
    await lesson.launchRetake(1, 'cell');
    // The three false values mean not out of time, not a review and not offline, so the retake
    // ends on the site, where the teacher can read it.
    await lesson.finishRetake(record, 2, 'cell', false, false, false, info);

    // Passing on the student's site is what makes the finished retake visible here.
    const teacher = await startLessonScreenApp({ username: 'teacher', devsite: student.app.devsite });
    apps.push(teacher);
    const view = await teacher.open(lessonUserRetakeState, { courseid: 2, lessonid: 1, userid: 3 });
    const ctrl = createLessonUserRetakeCtrl(
      userRetakeDeps({ injector: teacher.app.injector, view }),
      view.params,
    );
    await ctrl.open();
    expect(teacher.alerts()).toEqual([]);
    expect(ctrl.student?.fullname).toBe('Sam Student');
    expect(ctrl.selectedRetake).toBe(0);
    expect(ctrl.retake?.answerpages?.length).toBeGreaterThan(0);
    expect(ctrl.retake?.answerpages?.[0].isContent).toBe(true);
  });
});
