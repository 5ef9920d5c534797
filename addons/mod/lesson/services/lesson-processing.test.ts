/*
 * Checks how lesson processing judges a submitted answer, stores it, picks the next page and words
 * the messages, and what it reports when a retake is finished. `setUp` builds the processing over
 * fake site, grading and offline services, with a real answer checker and the English strings.
 * Attempts stored through the offline fake land in a shared list and raise the count the grading
 * fake returns, so a second submission in the same setup sees the first. The tests use one
 * four-page lesson and retake 2, and vary only the lesson settings, access rights, grade and
 * progress.
 */
import { describe, expect, it, vi } from 'vitest';
import en from '../lang/en.json';
import { createAnswerChecker } from './answer-checker';
import type { LessonGrading } from './lesson-grading';
import type { LessonOffline } from './lesson-offline';
import { createLessonProcessing } from './lesson-processing';
import type { LessonSiteOps } from './lesson-site';
import { createTestLang, plainText } from './testing';
import type {
  LessonAccessInfo,
  LessonGradeInfo,
  LessonJumpTable,
  LessonPage,
  LessonPageData,
  LessonPageListEntry,
  LessonRecord,
} from './types';

/**
 * Loaded from the real English strings, so most expectations compare by key and survive a change
 * of wording.
 */
const lang = createTestLang(en);

// 1 question → 2 question → 3 end of branch → 4 content → end.
const pages: LessonPage[] = [
  { id: 1, nextpageid: 2, type: 0, qtype: 3, contents: '<p>Q1</p>' },
  { id: 2, nextpageid: 3, type: 0, qtype: 10, contents: 'Essay' },
  { id: 3, nextpageid: 4, type: 1, qtype: 21 },
  { id: 4, nextpageid: 0, type: 1, qtype: 20 },
];
/**
 * Empty jump lists: the pages contribute only their order and types, and any jump table is passed
 * in by the test.
 */
const pageList: LessonPageListEntry[] = pages.map((page) => ({ page, jumps: [] }));

/**
 * A jump of -1 means the next page and makes answer 11 the right one; 0 means staying on the page
 * and makes answer 12 wrong.
 */
const choice: LessonPageData = {
  page: pages[0],
  answers: [
    { id: 11, answer: 'Right', jumpto: -1, response: '' },
    { id: 12, answer: 'Wrong', jumpto: 0, response: '' },
  ],
  messages: [],
  displaymenu: true,
};

interface Setup {
  lesson?: Partial<LessonRecord>;
  access?: Partial<LessonAccessInfo>;
  /**
   * Question attempts already stored before the test acts; they count towards `maxattempts`.
   */
  priorAttempts?: number;
  /**
   * An `Error` here, or in `progress`, makes the fake reject, to test how failures are handled.
   */
  grade?: Partial<LessonGradeInfo> | Error;
  progress?: number | Error;
}

function setUp(options: Setup = {}) {
  // Three tries per question and retakes allowed unless overridden; the spread comes last so a
  // test's values win.
  const lesson: LessonRecord = {
    id: 5,
    coursemodule: 50,
    name: 'L',
    maxattempts: 3,
    retake: 1,
    ...options.lesson,
  };
  const access: LessonAccessInfo = {
    attemptscount: 0,
    firstpageid: 1,
    preventaccessreasons: [],
    ...options.access,
  };
  // The argument list of each stored attempt, in call order. Tests look at both its length and its
  // contents.
  const stored: unknown[][] = [];
  let prior = options.priorAttempts ?? 0;
  const offline = {
    processPage: vi.fn(async (...args: unknown[]) => {
      stored.push(args);
      // Keeps the fake consistent: after a store, the next lookup reports one more attempt, as the
      // second wrong answer in the feedback test needs.
      prior++;
    }),
    finishRetake: vi.fn(async () => undefined),
    // Runs the work straight away, with no queueing between steps.
    inRetakeStep: (_lesson: number, _retake: number, work: () => Promise<unknown>) => work(),
  } as unknown as LessonOffline;
  const grading = {
    // Only the length of the list carries meaning here. It is built at call time from `prior`, so
    // it includes attempts stored during the test.
    getQuestionsAttempts: async () => ({ online: [], offline: Array.from({ length: prior }, () => ({})) }),
    lessonGrade: async () => {
      if (options.grade instanceof Error) throw options.grade;
      // All zeros by default, meaning no question answered, so a test names just the fields it
      // cares about.
      return {
        nquestions: 0,
        attempts: 0,
        total: 0,
        earned: 0,
        grade: 0,
        nmanual: 0,
        manualpoints: 0,
        ...options.grade,
      };
    },
    calculateProgress: async () => {
      if (options.progress instanceof Error) throw options.progress;
      return options.progress ?? 50;
    },
  } as unknown as LessonGrading;
  // Offers the page list alone; a call to any other site operation would throw and fail the test.
  const site = { getPages: async () => pageList } as unknown as LessonSiteOps;
  const processing = createLessonProcessing({
    site: () => site,
    grading: () => grading,
    offline,
    checker: createAnswerChecker(plainText, { warn() {} }),
    lang,
    text: plainText,
  });
  // Keyed by page id, as `recordAttempt` is given it; numeric ids work as keys because objects
  // turn them into strings.
  const index = Object.fromEntries(pages.map((page) => [page.id, page]));
  // Fixes the lesson, retake 2, access and site, so a test passes only the page, the submitted
  // data and, where it matters, the review flag or the jumps.
  const record = (
    pageData: LessonPageData,
    data: Record<string, unknown>,
    review = false,
    jumps?: LessonJumpTable,
  ) => processing.recordAttempt(lesson, 2, pageData, data, review, access, jumps, index, 'site');
  return { processing, lesson, access, stored, record };
}

describe('attempt limits', () => {
  // Each row submits the wrong answer 12. With a limit of 3, two prior attempts make this the
  // third: it is stored and the user moves on with -1. Three prior attempts leave nothing to
  // store. No prior attempt leaves 3 - 1 = 2. A limit of 1 also moves on, but without reporting
  // the maximum as reached, and a limit of 0 reports 0 remaining.
  it.each([
    [
      'third wrong answer of three',
      { priorAttempts: 2 },
      false,
      { stored: 1, newpageid: -1, maxattemptsreached: true },
    ],
    [
      'a fourth submission',
      { priorAttempts: 3 },
      false,
      { stored: 0, newpageid: -1, maxattemptsreached: true, feedback: en.maximumnumberofattemptsreached },
    ],
    [
      'one allowed attempt',
      { lesson: { maxattempts: 1 } },
      false,
      { stored: 1, newpageid: -1, maxattemptsreached: false },
    ],
    ['two of three left', {}, false, { stored: 1, newpageid: 0, attemptsremaining: 2 }],
    [
      'no limit',
      { lesson: { maxattempts: 0 }, priorAttempts: 9 },
      false,
      { stored: 1, newpageid: 0, attemptsremaining: 0 },
    ],
    ['a manager', { access: { canmanage: true }, priorAttempts: 5 }, false, { stored: 0, newpageid: 0 }],
    ['review mode', {}, true, { stored: 0, newpageid: 0, attemptsremaining: 3 }],
    [
      'a later retake without retakes',
      { lesson: { retake: 0 }, access: { attemptscount: 1 } },
      false,
      { stored: 0 },
    ],
  ])('%s', async (_name, options: Setup, review, expected) => {
    const { record, stored } = setUp(options);
    // Split off because it is the number of stored attempts, not a field of the result.
    const { stored: count, ...fields } = expected as { stored: number } & Record<string, unknown>;
    const result = await record(choice, { answerid: 12 }, review);
    expect(stored).toHaveLength(count);
    expect(result).toMatchObject(fields);
  });

  it('stores the attempt with its resolved next page, id, correctness and response', async () => {
    const { record, stored } = setUp();
    await record(choice, { answerid: '11' });
    // The sixth value is the resolved page 2, not the raw jump of -1. The answer id stays the
    // string that was submitted.
    expect(stored[0]).toEqual([5, 2, 0, pages[0], { answerid: '11' }, 2, '11', true, 'Right', 'site']);
  });

  it('a missing answer stays on the page, stores nothing and says so', async () => {
    const { record, stored } = setUp();
    // The result names the page's own id, 1, where a wrong answer's jump gives 0.
    expect(await record(choice, { answerid: '' })).toMatchObject({
      newpageid: 1,
      feedback: en.noanswer,
      noanswer: true,
    });
    expect(stored).toHaveLength(0);
  });

  // The rules that keep question attempts of managers and of review mode from being stored do not
  // apply to content-page views.
  it('a content-page button is stored as a view even for a manager in review mode', async () => {
    const { record, stored } = setUp({ access: { canmanage: true } });
    const content = { page: pages[3], answers: [{ id: 41, jumpto: -1 }], messages: [] };
    expect(await record(content, { jumpto: -1 }, true)).toMatchObject({ inmediatejump: true, newpageid: -1 });
    // Page 4 has no next page, so the jump of -1 is stored as -9, the end of the lesson, while the
    // result above still carries -1.
    expect(stored[0]).toEqual([5, 2, 0, pages[3], { jumpto: -1 }, -9, 0, false, undefined, 'site']);
  });
});

describe('feedback after an answer', () => {
  it('no default response without feedback and review', async () => {
    const { record } = setUp();
    // The default lesson sets neither `feedback` nor `review`, so even a right answer comes back
    // with an empty feedback text.
    expect(await record(choice, { answerid: 11 })).toMatchObject({ nodefaultresponse: true, feedback: '' });
  });

  it('review: a first wrong answer offers a retry, then the box repeats the page and the answer', async () => {
    const { record } = setUp({ lesson: { review: 1 } });
    const result = await record(choice, { answerid: 12 });
    expect(result.response).toBe(en.thatsthewronganswer);
    // Compared as a whole string, so the order of the boxes and their class names are part of what
    // is checked: retry notice, page contents, then the answer with its response.
    expect(result.feedback).toBe(
      `<div class="box feedback">${en.firstwrong}</div><div class="box generalbox boxaligncenter"><p>Q1</p></div>` +
        `<div class="correctanswer generalbox"><em>${en.youranswer}</em> : Wrong<div class="box response incorrect">${en.thatsthewronganswer}</div></div>`,
    );
    // Has to follow the first call in the same setup: that call stored an attempt, which turns
    // this one into a repeated mistake.
    expect((await record(choice, { answerid: 12 })).feedback).toContain(en.secondpluswrong);
  });

  it('an essay is graded later and its response is neither correct nor incorrect', async () => {
    const { record } = setUp({ lesson: { feedback: 1 } });
    const essay = { page: pages[1], answers: [{ id: 21, jumpto: -1 }], messages: [] };
    // An essay's answer arrives as an object with a `text` field, not as a plain string.
    const result = await record(essay, { answer: { text: 'Mine' } });
    expect(result).toMatchObject({
      isessayquestion: true,
      correctanswer: false,
      response: en.defaultessayresponse,
    });
    // The closing quote right after `response` is the point: a `correct` or `incorrect` class
    // would follow it there and break the match.
    expect(result.feedback).toContain('<div class="box response">');
  });
});

describe('processing a page offline', () => {
  // Looked up by page id, then by the raw jump: page 3 with jump 4 gives `calculatedjump` 4.
  const jumps: LessonJumpTable = { 3: { 4: { pageid: 3, jumpto: 4, calculatedjump: 4 } } };

  it('"next page" without a calculated jump goes to the following page, or ends the lesson', async () => {
    const { processing, lesson, access } = setUp();
    const right = await processing.processPage(
      lesson,
      2,
      choice,
      { answerid: 11 },
      'pw',
      false,
      true,
      access,
      {},
    );
    // With an empty table the jump of -1 falls back to the page's `nextpageid`, which is 2.
    expect(right.newpageid).toBe(2);
    const last = { page: pages[3], answers: [], messages: [] };
    const end = await processing.processPage(
      lesson,
      2,
      last,
      { newpageid: -1 },
      'pw',
      false,
      true,
      access,
      {},
    );
    // Page 4 has `nextpageid` 0, so going to the next page gives -9.
    expect(end).toMatchObject({ newpageid: -9, nodefaultresponse: true, warnings: [] });
  });

  // Three routes to page 4: the table's calculated jump, the answer's own jump when the table is
  // empty, and the page's `nextpageid` when the answer's jump is 0.
  it('an end-of-branch page follows its answer through the jump table, else the next page', async () => {
    const { processing, lesson, access, stored } = setUp();
    const endOfBranch = { page: pages[2], answers: [{ id: 31, jumpto: 4 }], messages: [] };
    expect(
      (await processing.processPage(lesson, 2, endOfBranch, {}, undefined, false, true, access, jumps))
        .newpageid,
    ).toBe(4);
    expect(
      (await processing.processPage(lesson, 2, endOfBranch, {}, undefined, false, true, access, {}))
        .newpageid,
    ).toBe(4);
    const noJump = { page: pages[2], answers: [{ id: 31, jumpto: 0 }], messages: [] };
    expect(
      (await processing.processPage(lesson, 2, noJump, {}, undefined, false, true, access, jumps)).newpageid,
    ).toBe(4);
    // The sixth argument of each store is the resolved page, so what is stored agrees with what
    // was returned in all three cases.
    expect(stored.map((args) => args[5])).toEqual([4, 4, 4]);
  });

  it('a content page without answers moves to the pressed button’s page and stores nothing', async () => {
    const { processing, lesson, access, stored } = setUp();
    const content = { page: pages[3], answers: [], messages: [] };
    // The calculated jump differs from the raw one on purpose: button 2 must lead to page 1, which
    // proves the table was consulted. The button value is submitted as a string.
    const table = { 4: { 2: { pageid: 4, jumpto: 2, calculatedjump: 1 } } };
    expect(
      (
        await processing.processPage(
          lesson,
          2,
          content,
          { newpageid: '2' },
          undefined,
          false,
          true,
          access,
          table,
        )
      ).newpageid,
    ).toBe(1);
    expect(stored).toHaveLength(0);
  });

  // The 50 is the progress fake's default, and "1 correctly out of 2" comes from the overridden
  // `earned` and `attempts`.
  it('adds progress, ongoing score and menu for a student; a failing progress fails the page', async () => {
    const lessonFields = { ongoing: 1, progressbar: 1 };
    const { processing, lesson, access } = setUp({ lesson: lessonFields, grade: { earned: 1, attempts: 2 } });
    const result = await processing.processPage(
      lesson,
      2,
      choice,
      { answerid: 11 },
      undefined,
      false,
      true,
      access,
      {},
    );
    expect(result).toMatchObject({ progress: 50, displaymenu: true, reviewmode: false });
    expect(result.ongoingscore).toBe('You have answered 1 correctly out of 2 attempts.');
    // A separate setup whose progress rejects. The error must reach the caller here, whereas
    // finishing a retake carries on without the progress.
    const failing = setUp({ lesson: lessonFields, progress: new Error('no pages') });
    await expect(
      failing.processing.processPage(
        failing.lesson,
        2,
        choice,
        { answerid: 11 },
        undefined,
        false,
        true,
        failing.access,
        {},
      ),
    ).rejects.toThrow('no pages');
  });

  it('a manager sees the timer and jump warnings in opposite orders on view and after an answer', async () => {
    const { processing, lesson, access } = setUp({ lesson: { timelimit: 60 }, access: { canmanage: true } });
    // The brackets are needed because a negative number is not allowed as a bare property name.
    const cluster = { 1: { [-80]: { pageid: 1, jumpto: -80, calculatedjump: 2 } } };
    const view = await processing.getPageViewMessages(lesson, access, pages[0], false, cluster, undefined);
    const after = processing.getPageProcessMessages(lesson, access, {}, false, cluster);
    // The warning names the two jump types in its placeholders, so the expected text is put
    // together from three strings.
    const jump = en.teacherjumpwarning
      .replace('{{$a.cluster}}', en.clusterjump)
      .replace('{{$a.unseen}}', en.unseenpageinbranch);
    // The two lists hold the same messages; only their order differs, and `toEqual` checks it.
    expect(view.map((m) => m.message)).toEqual([en.teachertimerwarning, jump]);
    expect(after.map((m) => m.message)).toEqual([jump, en.teachertimerwarning]);
  });

  // `review: 1` is the lesson's setting, while the flag in the fourth argument is the mode the
  // user is in. The remaining count is shown only with the setting on and the mode off.
  it('tells a reviewing student how many attempts remain, not in review mode', () => {
    const { processing, lesson, access } = setUp({ lesson: { review: 1 } });
    expect(
      processing.getPageProcessMessages(lesson, access, { attemptsremaining: 2 }, false, undefined),
    ).toEqual([{ message: 'You have 2 attempt(s) remaining' }]);
    expect(
      processing.getPageProcessMessages(lesson, access, { attemptsremaining: 2 }, true, undefined),
    ).toEqual([]);
  });

  // Two answered questions fall short of three, hence the hint in brackets. The grade is a
  // percentage: 66.66667 % of 10 is 6.67, shown as 6.7.
  it('content page view of a minimum-questions lesson shows the counts and the current grade', async () => {
    const { processing, lesson, access } = setUp({
      lesson: { minquestions: 3, retake: 0, grade: 10 },
      grade: { nquestions: 2, attempts: 2, earned: 1, grade: 66.66667 },
    });
    const messages = await processing.getPageViewMessages(
      lesson,
      access,
      pages[3],
      false,
      undefined,
      undefined,
    );
    expect(messages.map((m) => m.message)).toEqual([
      'Number of questions answered: 2 (You should answer at least 3)',
      'Number of correct answers: 1',
      'Your current grade is 6.7 out of 10',
    ]);
  });
});

describe('finishing a retake offline', () => {
  // Finishes retake 2 with the given settings and returns the outcome, its entry names and the
  // setup used.
  const finish = async (options: Setup, outOfTime = false) => {
    const setup = setUp(options);
    const end = await setup.processing.finishRetake(
      setup.lesson,
      2,
      undefined,
      outOfTime,
      false,
      true,
      setup.access,
    );
    // String keys keep their insertion order, so `names` also tells in which order the entries
    // were added.
    return { end, names: Object.keys(end.data), offline: setup };
  };

  // Three answered questions out of a required five give the notice, and neither a grade nor a
  // progress entry appears.
  it('custom scoring short of the minimum: a notice instead of a grade', async () => {
    const { end, names } = await finish({
      lesson: { custom: 1, minquestions: 5 },
      grade: { nquestions: 3, attempts: 3 },
    });
    expect(end.messages).toEqual([
      { message: 'Number of questions answered: 3 (You should answer at least 5)' },
    ]);
    expect(names).not.toContain('gradelesson');
    expect(names).not.toContain('progresscompleted');
  });

  // The grade fake reports no attempts in these rows. Running out of time adds its own entry, a
  // timed lesson finished in time adds none, and an untimed one adds `welldone`.
  it.each([
    [
      'timed, out of time, no answers',
      { timelimit: 60 },
      true,
      ['offline', 'gradeinfo', 'progresscompleted', 'eolstudentoutoftimenoanswers', 'gradelesson'],
    ],
    [
      'timed, in time, no answers',
      { timelimit: 60 },
      false,
      ['offline', 'gradeinfo', 'progresscompleted', 'gradelesson'],
    ],
    [
      'untimed, no answers',
      {},
      false,
      ['offline', 'gradeinfo', 'progresscompleted', 'welldone', 'gradelesson'],
    ],
  ])('%s', async (_name, lesson, outOfTime, expected) => {
    // An exact list, so an extra, missing or reordered entry fails the row.
    expect((await finish({ lesson }, outOfTime)).names).toEqual(expected);
  });

  it('normal scoring with answers: counts, score and the grade out of the lesson’s', async () => {
    const { end } = await finish({
      lesson: { grade: 10, minquestions: 4 },
      grade: { nquestions: 3, attempts: 3, earned: 2, total: 4, grade: 66.66667 },
    });
    expect(end.data.youshouldview.message).toBe('You should answer at least: 4');
    expect(end.data.displayscorewithoutessays.message).toBe('Your score is 2 (out of 4).');
    // The percentage is turned into points of the lesson's grade: 66.66667 % of 10, rounded to one
    // decimal, is 6.7.
    expect(end.data.yourcurrentgradeisoutof.value).toEqual({ grade: 6.7, total: 10 });
    expect(end.data.progresscompleted.value).toBe(50);
  });

  it('a manager gets the teacher entries; a failing grade and progress still finish', async () => {
    const manager = await finish({ lesson: { grade: 10, modattempts: 1 }, access: { canmanage: true } });
    // No `progresscompleted` for a manager, although the progress fake would return 50; the
    // teacher entries appear in its place.
    expect(manager.names).toEqual([
      'offline',
      'gradeinfo',
      'displayofgrade',
      'modattemptsnoteacher',
      'gradelesson',
    ]);
    const failing = await finish({ grade: new Error('x'), progress: new Error('y') });
    // The entries that depend on the grade or the progress drop out, and the rest of the finish
    // data is still returned.
    expect(failing.names).toEqual(['offline', 'gradeinfo', 'gradelesson']);
    expect(failing.offline.lesson.id).toBe(5);
  });
});

describe('report answer pages', () => {
  // One setup serves all rows, since the two checks are given nothing but the answer page.
  const { processing } = setUp();
  // The type name may be translated, so the second row is recognised as content by its button and
  // not by its name. A score, or a text beside an answer, marks a question; a page without answer
  // data and with an unrelated type name is neither.
  it.each([
    [{ qtype: 'Content' }, true, false],
    [{ qtype: 'Inhalt', answerdata: { answers: [['<input type="button" value="Next">', '']] } }, true, false],
    [{ qtype: 'Multichoice', answerdata: { score: '1 / 1', answers: [['A', '']] } }, false, true],
    [{ qtype: 'Short answer', answerdata: { answers: [['A', 'Correct']] } }, false, true],
    [{ qtype: 'Short answer' }, false, false],
  ])('%o: content %s, question %s', (page, content, question) => {
    expect(processing.answerPageIsContent(page)).toBe(content);
    expect(processing.answerPageIsQuestion(page)).toBe(question);
  });
});
