/*
 * Runs the lesson functions by name against the fixtures, as a student or a teacher, and checks
 * what they return or refuse. Each test builds its own site, whose `call` keeps state and clock
 * from one call to the next, so the order of calls within a test is part of the scenario. Lesson 1
 * is the one with a password and a limit of two attempts; lesson 2 is the timed one. Ids and texts
 * in the expectations come from the fixtures and have to change with them.
 */
import { describe, expect, it } from 'vitest';
import { loadFixtures } from '../fixtures';
import type { DevSiteState, FixtureUser, WsContext } from '../types';
import { lessonFunctions } from './lesson';

function site() {
  // The deep copy keeps changes made in one test from reaching the fixtures of another.
  const fixtures = structuredClone(loadFixtures());
  const state: DevSiteState = { fixtures, areas: {}, tokens: new Map() };
  const user = (name: string) =>
    fixtures.users.find((candidate) => candidate.username === name) as FixtureUser;
  // The clock is a counter that moves on by one at each reading, so times are repeatable and later
  // events get later times without any waiting.
  let now = 1_767_000_000;
  // Builds a new context for each call but passes the same `state`, which is how a retake begun in
  // one call goes on in the next. The user is the student unless another name is given.
  const call = <T = Record<string, unknown>>(
    name: string,
    params: Record<string, unknown>,
    username = 'student',
  ): T => {
    const ctx: WsContext = {
      user: user(username),
      params,
      state,
      now: () => now++,
      siteUrl: 'http://site',
      token: 't',
      // `init` runs only on the first use of an area; later calls get the stored object back with
      // everything written to it.
      area: (area, init) => (state.areas[area] ??= init()) as never,
    };
    return lessonFunctions[name](ctx) as T;
  };
  return { call };
}

describe('lesson functions of the development site', () => {
  it('opens a protected lesson only with its password, and tells the reason', () => {
    const { call } = site();
    const closed = call<{ lesson: Record<string, unknown> }>('mod_lesson_get_lesson', {
      lessonid: '1',
      password: 'nope',
    });
    // A wrong password does not throw here. The lesson still comes back, but without its settings,
    // and without the password itself.
    expect(closed.lesson).not.toHaveProperty('ongoing');
    expect(closed.lesson).not.toHaveProperty('password');
    const open = call<{ lesson: Record<string, unknown> }>('mod_lesson_get_lesson', {
      lessonid: '1',
      password: 'cell',
    });
    expect(open.lesson).toMatchObject({ ongoing: 1, maxattempts: 2 });
    const access = call<{ preventaccessreasons: Array<{ reason: string }> }>(
      'mod_lesson_get_lesson_access_information',
      { lessonid: '1' },
    );
    expect(access.preventaccessreasons.map((entry) => entry.reason)).toEqual(['passwordprotectedlesson']);
    // Unlike the two calls above, reading the pages without the password is refused with an error.
    expect(() => call('mod_lesson_get_pages', { lessonid: '1' })).toThrow('Login failed');
    // The same call without a password gives the teacher no reason to be kept out.
    expect(call('mod_lesson_get_lesson_access_information', { lessonid: '1' }, 'teacher')).toMatchObject({
      canmanage: true,
      preventaccessreasons: [],
    });
  });

  it('random jumps stay put during a retake and land on a later question page', () => {
    const { call } = site();
    const jumps = () =>
      call<{ jumps: Array<{ pageid: number; jumpto: number; calculatedjump: number }> }>(
        'mod_lesson_get_pages_possible_jumps',
        {
          lessonid: '1',
        },
      ).jumps;
    // -60 is the `randompage` code. Its target is drawn from several pages, so the test can only
    // check that it is one of the allowed ones.
    const random = jumps().find((jump) => jump.jumpto === -60)!;
    expect([12, 13, 14, 15, 17, 18, 20, 22]).toContain(random.calculatedjump);
    // Asking again must give the same page; a new draw on each call could send the student
    // somewhere else than announced.
    expect(jumps().find((jump) => jump.jumpto === -60)!.calculatedjump).toBe(random.calculatedjump);
    expect(jumps().find((jump) => jump.pageid === 16)!.calculatedjump).toBe(17);
    // -1 is the `nextpage` code, so page 22 has to lead to 23.
    expect(jumps().find((jump) => jump.pageid === 22 && jump.jumpto === -1)!.calculatedjump).toBe(23);
  });

  it('judges answers with the attempt limit and refuses reports to students', () => {
    const { call } = site();
    const send = (answerid: string) =>
      call<{ newpageid: number; maxattemptsreached: boolean; correctanswer: boolean }>(
        'mod_lesson_process_page',
        {
          lessonid: '1',
          pageid: '12',
          password: 'cell',
          data: [{ name: 'answerid', value: answerid }],
        },
      );
    // The three calls build on each other. The first wrong answer stays on page 12, the second
    // uses up the limit of two and moves on to 13, and the third is turned away although 121 is
    // the right answer.
    expect(send('122')).toMatchObject({ newpageid: 12, correctanswer: false });
    expect(send('122')).toMatchObject({ newpageid: 13, correctanswer: false });
    expect(send('121')).toMatchObject({ newpageid: 13, maxattemptsreached: true });
    const attempts = call<{ attempts: unknown[] }>('mod_lesson_get_questions_attempts', {
      lessonid: '1',
      attempt: '0',
    });
    // Two and not three: the attempt over the limit was not stored.
    expect(attempts.attempts).toHaveLength(2);
    expect(() => call('mod_lesson_get_attempts_overview', { lessonid: '1' })).toThrow('permissions');
    // Students may read their own attempts, as above, but not those of another user id.
    expect(() =>
      call('mod_lesson_get_questions_attempts', { lessonid: '1', attempt: '0', userid: '4' }),
    ).toThrow('permissions');
  });

  it('keeps the timer of a timed lesson and closes it at the end', () => {
    const { call } = site();
    call('mod_lesson_launch_attempt', { lessonid: '2' });
    // The second launch is deliberate: the check below expects one open timer, not two.
    call('mod_lesson_launch_attempt', { lessonid: '2' });
    const timers = () =>
      call<{ timers: Array<{ completed: number }> }>('mod_lesson_get_user_timers', { lessonid: '2' }).timers;
    expect(timers()).toEqual([expect.objectContaining({ completed: 0 })]);
    const end = call<{ data: Array<{ name: string; value: string }> }>('mod_lesson_finish_attempt', {
      lessonid: '2',
      outoftime: '1',
    });
    // No question was answered before the time ran out, which has its own message.
    expect(end.data.map((entry) => entry.name)).toContain('eolstudentoutoftimenoanswers');
    // This lesson does not let students review their answers.
    expect(end.data.map((entry) => entry.name)).not.toContain('reviewlesson');
    expect(timers()).toEqual([expect.objectContaining({ completed: 1 })]);
    const overview = call<{ data: { numofattempts: number } }>(
      'mod_lesson_get_attempts_overview',
      { lessonid: '2' },
      'teacher',
    );
    // The retake counts in the teacher's overview even though it holds no answers.
    expect(overview.data.numofattempts).toBe(1);
  });

  it('answers the feedback of an answer as the site shows it', () => {
    const { call } = site();
    const send = (lessonid: string, pageid: string, data: Array<{ name: string; value: string }>) =>
      call<{ feedback: string; nodefaultresponse: boolean }>('mod_lesson_process_page', {
        lessonid,
        pageid,
        password: 'cell',
        data,
      });
    const question =
      '<div class="box generalbox boxaligncenter"><p>Which part of the cell holds its DNA?</p></div>';
    // Compares the whole markup, so any change in wrapper, class or order shows up here. The
    // checks after it look only for the part that matters to them.
    expect(send('1', '12', [{ name: 'answerid', value: '122' }]).feedback).toBe(
      `${question}<div class="correctanswer generalbox"><em>Your answer</em> : The membrane` +
        '<div class="box response incorrect">No, the membrane is the boundary.</div></div>',
    );
    // This is the second and last attempt that the limit allows on page 12; another call for this
    // page would no longer be judged.
    expect(send('1', '12', [{ name: 'answerid', value: '121' }]).feedback).toContain(
      '<div class="box response correct">Yes, the nucleus.</div>',
    );
    // An answer without its own response gets the default one when the lesson shows feedback.
    expect(send('1', '13', [{ name: 'answerid', value: '131' }]).feedback).toContain(
      ': True<div class="box response correct">That\'s the correct answer</div>',
    );
    const essay = send('1', '20', [{ name: 'answer[text]', value: '<p>Cells <b>divide</b></p>' }]).feedback;
    expect(essay).toContain('<div class="box response">Your essay will be graded by your teacher.</div>');
    // `judgeEssay` leaves `correct` false, so an essay could easily be shown as wrong. It must not
    // be before a teacher has graded it.
    expect(essay).not.toContain('incorrect');

    // A lesson with review but without feedback: a wrong answer gets the retry note, counted per page.
    const wrong = send('2', '31', [{ name: 'answerid', value: '313' }]).feedback;
    expect(wrong).toMatch(/^<div class="box feedback">You have answered incorrectly\./);
    expect(wrong).toContain('<div class="box response incorrect">Not alive.</div>');
    // An essay in the lesson without feedback gets no text at all, not even the note about
    // grading.
    const essayWithoutFeedback = send('2', '33', [{ name: 'answer[text]', value: 'Because.' }]);
    expect(essayWithoutFeedback).toMatchObject({ feedback: '', nodefaultresponse: true });
  });

  it('gives the teacher the report of one group or of everyone', () => {
    const { call } = site();
    // Both students need a finished retake, or they would be missing from the report. Page 11 is
    // left by sending a `jumpto`, here the code for the next page, instead of an answer.
    for (const username of ['student', 'student4']) {
      call(
        'mod_lesson_process_page',
        { lessonid: '1', pageid: '11', password: 'cell', data: [{ name: 'jumpto', value: '-1' }] },
        username,
      );
      call('mod_lesson_finish_attempt', { lessonid: '1', password: 'cell' }, username);
    }
    // Leaves `groupid` out of the parameters when none is given, so that a missing group and group
    // "0" are tested as separate cases. Both stand for everyone.
    const names = (groupid?: string) => {
      const { data } = call<{ data: { students?: Array<{ fullname: string }> } }>(
        'mod_lesson_get_attempts_overview',
        { lessonid: '1', ...(groupid === undefined ? {} : { groupid }) },
        'teacher',
      );
      return (data.students ?? []).map((student) => student.fullname);
    };
    expect(names()).toEqual(['Sam Student', 'Cleo Fourth']);
    expect(names('0')).toEqual(['Sam Student', 'Cleo Fourth']);
    expect(names('1')).toEqual(['Sam Student']);
    expect(names('2')).toEqual(['Cleo Fourth']);
    // An unknown group is an error, not an empty report.
    expect(() => names('99')).toThrow("Can't find data record");
  });

  it('gives the total time of the attempts as avetime, as the site does', () => {
    const { call } = site();
    for (const username of ['student', 'student2']) {
      call(
        'mod_lesson_process_page',
        { lessonid: '2', pageid: '31', data: [{ name: 'answerid', value: '311' }] },
        username,
      );
      call('mod_lesson_finish_attempt', { lessonid: '2' }, username);
    }
    const { data } = call<{
      data: { avetime: number; hightime: number; lowtime: number; numofattempts: number };
    }>('mod_lesson_get_attempts_overview', { lessonid: '2' }, 'teacher');
    // The next check holds only for exactly two attempts: the longest and the shortest time are
    // then all the times there are, and their sum is the total. A third attempt would break it.
    expect(data.numofattempts).toBe(2);
    expect(data.avetime).toBe(data.hightime + data.lowtime);
  });

  it('shows the student their own answers in a review and in the report of the retake', () => {
    const { call } = site();
    const send = (pageid: string, data: Array<{ name: string; value: string }>) =>
      call('mod_lesson_process_page', { lessonid: '1', pageid, password: 'cell', data });
    // Five pages are answered on purpose with mixed results, and the checks below depend on each
    // of them.
    send('12', [{ name: 'answerid', value: '121' }]);
    send('14', [{ name: 'answer', value: 'Mitochondrion' }]);
    // 171 is right and 173 is wrong, so the page as a whole is wrong while its rows are marked one
    // by one.
    send('17', [
      { name: 'answer[171]', value: '1' },
      { name: 'answer[173]', value: '1' },
    ]);
    send('18', [
      { name: 'response[183]', value: 'Control centre' },
      { name: 'response[184]', value: 'Gatekeeper &amp; border' },
      { name: 'response[185]', value: 'Protein factory' },
    ]);
    send('20', [{ name: 'answer[text]', value: '<p>Cells are small.</p>' }]);
    call('mod_lesson_finish_attempt', { lessonid: '1', password: 'cell' });

    const review = (pageid: string) =>
      call<{ pagecontent: string; ongoingscore: string }>('mod_lesson_get_page_data', {
        lessonid: '1',
        pageid,
        password: 'cell',
        review: '1',
        returncontents: '1',
      });
    // The two correct ones are pages 12 and 14. Page 17 has a wrong box ticked, page 18 a wrong
    // pair, and the essay on page 20 is not graded yet, but all five count as attempts.
    expect(review('12').ongoingscore).toBe('You have answered 2 correctly out of 5 attempts.');
    expect(review('12').pagecontent).toContain('value="121" checked="checked"');
    expect(review('14').pagecontent).toContain('value="Mitochondrion"');
    expect(review('17').pagecontent).toMatch(/name="answer\[173\]" value="1" checked/);
    expect(review('18').pagecontent).toContain(
      '<option value="Gatekeeper &amp; border" selected="selected">',
    );
    // Inside the text area the essay's markup has to be escaped, while the report further down
    // returns it as HTML.
    expect(review('20').pagecontent).toContain('&lt;p&gt;Cells are small.&lt;/p&gt;</textarea>');

    // The student and the teacher ask for the same retake of user 3 and have to get the same rows.
    for (const username of ['student', 'teacher']) {
      const { answerpages } = call<{
        answerpages: Array<{ page: { id: number }; answerdata: { score: string; answers: string[][] } }>;
      }>('mod_lesson_get_user_attempt', { lessonid: '1', userid: '3', lessonattempt: '0' }, username);
      const rows = (id: number) => answerpages.find((entry) => entry.page.id === id)!.answerdata;
      expect(rows(14).answers).toEqual([[expect.stringContaining('value="Mitochondrion"'), 'Correct']]);
      // The report shows what the student typed and must not give away the stored pattern that
      // accepted it.
      expect(JSON.stringify(rows(14))).not.toContain('mitochondri*');
      // One row for each box: ticked and right, not ticked, ticked and wrong. A box left empty
      // gets no mark.
      expect(rows(17).answers.map((row) => row[1])).toEqual(['Correct', '', 'Wrong']);
      expect(rows(18).answers[1]).toEqual([expect.stringContaining('selected'), 'Wrong']);
      expect(rows(20)).toMatchObject({
        answers: [['<p>Cells are small.</p>', '']],
        score: 'This essay has not been graded yet.',
      });
    }
  });
});
