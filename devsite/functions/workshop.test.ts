/*
 * Drives the workshop functions against private copies of the default fixtures, checking what they
 * refuse and that later calls see earlier writes. `site()` builds a fresh state and hands back
 * `call`, which returns the answer, and `refusal`, which turns a thrown error into its code. Areas
 * last as long as one `site()`, so the order of calls matters inside a test but not between tests.
 * The last group goes through a whole development site and its control routes.
 */
import { describe, expect, it } from 'vitest';
import { loadFixtures } from '../fixtures';
import { createDevSite } from '../site';
import type { DevSiteState, FixtureUser, WsContext } from '../types';
import { workshopFunctions } from './workshop';

function site() {
  // A copy, so that what a test writes into the fixtures stays with this `site()`.
  const fixtures = structuredClone(loadFixtures());
  const state: DevSiteState = { fixtures, areas: {}, tokens: new Map() };
  const user = (name: string) =>
    fixtures.users.find((candidate) => candidate.username === name) as FixtureUser;
  let now = 1_798_700_000;
  const call = <T = Record<string, unknown>>(
    name: string,
    params: Record<string, unknown>,
    username = 'student',
  ): T => {
    const ctx: WsContext = {
      user: user(username),
      params,
      state,
      // Each reading moves the clock on by one second, so times written one after the other
      // differ.
      now: () => now++,
      siteUrl: 'http://site',
      token: 't',
      // Creates an area at its first use and returns the same object afterwards; this is what lets
      // a write show up in a later call.
      area: (area, init) => (state.areas[area] ??= init()) as never,
    };
    return workshopFunctions[name](ctx) as T;
  };
  // An error without a code gives undefined, and a call that goes through gives 'accepted', so a
  // missing refusal shows as a plain mismatch.
  const refusal = (name: string, params: Record<string, unknown>, username?: string) => {
    try {
      call(name, params, username);
    } catch (error) {
      return (error as { errorcode?: string }).errorcode;
    }
    return 'accepted';
  };
  return { call, refusal };
}

describe('workshop functions of the development site', () => {
  // Each row holds a title, function, parameters, username and expected code. A row reaches its
  // code only if the earlier checks let it by: the title of one space passes the checks on right
  // and phase and is empty once trimmed. Ids are texts, as a form sends them.
  it.each([
    [
      'a submission in the evaluation phase',
      'mod_workshop_add_submission',
      { workshopid: '4', title: 'Late' },
      'student',
      'wrongphase',
    ],
    [
      'a second submission',
      'mod_workshop_add_submission',
      { workshopid: '3', title: 'Again' },
      'student',
      'youalreadysubmitted',
    ],
    [
      'a submission without a title',
      'mod_workshop_add_submission',
      { workshopid: '1', title: ' ' },
      'student',
      'invalidparameter',
    ],
    [
      "somebody else's submission",
      'mod_workshop_update_submission',
      { submissionid: '32', title: 'Mine' },
      'student',
      'nopermissions',
    ],
    [
      'an assessment allocated to somebody else',
      'mod_workshop_update_assessment',
      { assessmentid: '304', data: [] },
      'student',
      'nopermissions',
    ],
    [
      'an assessment outside the assessment phase',
      'mod_workshop_update_assessment',
      { assessmentid: '111', data: [] },
      'student',
      'wrongphase',
    ],
    [
      'an assessment without its answers',
      'mod_workshop_update_assessment',
      { assessmentid: '301', data: [] },
      'student',
      'invalidparameter',
    ],
    [
      'an evaluation by a student',
      'mod_workshop_evaluate_submission',
      { submissionid: '32' },
      'student',
      'nopermissions',
    ],
    [
      'an evaluation in the submission phase',
      'mod_workshop_evaluate_submission',
      { submissionid: '11' },
      'teacher',
      'wrongphase',
    ],
    [
      'a weight beyond 16',
      'mod_workshop_evaluate_assessment',
      { assessmentid: '304', weight: '17' },
      'teacher',
      'invalidparameter',
    ],
    [
      'the report to a student',
      'mod_workshop_get_grades_report',
      { workshopid: '4' },
      'student',
      'nopermissions',
    ],
    [
      'an unknown submission',
      'mod_workshop_get_submission',
      { submissionid: '999' },
      'student',
      'invalidrecord',
    ],
    [
      'a submission the user may not see',
      'mod_workshop_get_submission',
      { submissionid: '33' },
      'student2',
      'nopermissions',
    ],
  ])('refuses %s', (_what, name, params, username, code) => {
    // A new site per row keeps the rows independent.
    expect(site().refusal(name, params, username)).toBe(code);
  });

  it('writes change what the site answers afterwards', () => {
    const { call } = site();
    // Works because workshop 1 is open for submissions and the student has none there yet.
    const added = call<{ submissionid: number }>('mod_workshop_add_submission', {
      workshopid: '1',
      title: 'Mine',
      content: '<p>x</p>',
    });
    const { submission } = call<{ submission: { title: string; authorid: number } }>(
      'mod_workshop_get_submission',
      {
        submissionid: String(added.submissionid),
      },
    );
    // The author is taken from the caller; no parameter names it.
    expect(submission).toMatchObject({ title: 'Mine', authorid: 3 });
    const plan = call<{
      userplan: { phases: Array<{ code: number; tasks: Array<{ code: string; completed: boolean }> }> };
    }>('mod_workshop_get_user_plan', { workshopid: '1' });
    // The exact list also shows that a student gets no allocation or example task in this phase.
    // The task is completed because the plan finds the submission just added.
    expect(plan.userplan.phases.find((p) => p.code === 20)!.tasks).toEqual([
      expect.objectContaining({ code: 'submit', completed: true }),
    ]);

    // Answers are named by the position of the dimension, so `grade__idx_0` belongs to the first
    // one. Each dimension needs its answer, or the call is refused.
    const answer = call<{ rawgrade: number }>('mod_workshop_update_assessment', {
      assessmentid: '301',
      data: [
        { name: 'grade__idx_0', value: '1' },
        { name: 'grade__idx_1', value: '1' },
        { name: 'feedbackauthor', value: '<p>ok</p>' },
      ],
    });
    // The raw grade is a percentage, whatever the workshop's maximum is.
    expect(answer.rawgrade).toBe(100);
    // An empty `gradinggradeover` means no override, so this changes the weight without setting a
    // grade.
    call(
      'mod_workshop_evaluate_assessment',
      { assessmentid: '301', weight: '3', gradinggradeover: '', feedbacktext: '' },
      'teacher',
    );
    const report = call<{
      report: {
        grades: Array<{
          userid: number;
          reviewerof: Array<{ assessmentid: number; weight: number; grade: number }>;
        }>;
        totalcount: number;
      };
    }>('mod_workshop_get_grades_report', { workshopid: '3', page: '0', perpage: '10' }, 'teacher');
    expect(report.report.totalcount).toBe(5);
    const sam = report.report.grades.find((row) => row.userid === 3)!;
    // The report gives grades on the workshop's scale (a full mark is 50 here).
    expect(sam.reviewerof.find((review) => review.assessmentid === 301)).toMatchObject({
      weight: 3,
      grade: 50,
    });
  });

  it('keeps overrides as percentages of the maximum and reports them on the scale', () => {
    const { call, refusal } = site();
    // Workshop 3: 50 for a submission, 10 for an assessment, one decimal.
    call('mod_workshop_evaluate_assessment', { assessmentid: '304', gradinggradeover: '5' }, 'teacher');
    // 12.5 of 50 is kept as 25 percent.
    call('mod_workshop_evaluate_submission', { submissionid: '32', gradeover: '12.5' }, 'teacher');
    const { assessment } = call<{ assessment: { gradinggradeover: number; gradinggrade: number } }>(
      'mod_workshop_get_assessment',
      { assessmentid: '304' },
      'teacher',
    );
    // The override of 5 out of 10 is kept as 50 percent. The 60 is the grade from the fixture,
    // which an override leaves as it was.
    expect(assessment).toMatchObject({ gradinggradeover: 50, gradinggrade: 60 });
    type Review = { assessmentid: number; grade: number; gradinggrade: number; gradinggradeover: number };
    const { report } = call<{
      report: {
        grades: Array<{ userid: number; submissiongradeover: number | null; reviewedby: Review[] }>;
      };
    }>('mod_workshop_get_grades_report', { workshopid: '3' }, 'teacher');
    const ada = report.grades.find((row) => row.userid === 4)!;
    // The kept 25 percent of 50 comes back as the 12.5 that was entered.
    expect(ada.submissiongradeover).toBe(12.5);
    // On the scale, 50 percent of 50 is 25, 60 percent of 10 is 6, and the override of 50 percent
    // is 5.
    expect(ada.reviewedby.find((review) => review.assessmentid === 304)).toEqual(
      expect.objectContaining({ grade: 25, gradinggrade: 6, gradinggradeover: 5 }),
    );
    // "Not overridden" takes the override away; a grade beyond the maximum is refused.
    call('mod_workshop_evaluate_assessment', { assessmentid: '304', gradinggradeover: '' }, 'teacher');
    expect(
      call<{ assessment: { gradinggradeover: unknown } }>(
        'mod_workshop_get_assessment',
        { assessmentid: '304' },
        'teacher',
      ).assessment.gradinggradeover,
    ).toBeNull();
    // One above the maximum of 10 for an assessment.
    expect(
      refusal('mod_workshop_evaluate_assessment', { assessmentid: '304', gradinggradeover: '11' }, 'teacher'),
    ).toBe('invalidparameter');
  });
});

describe('workshop controls of the development site', () => {
  it('sets the example mode and enrols more participants, refusing what it cannot do', async () => {
    const site = createDevSite();
    // Hands back just the status, which is all these checks compare.
    const post = async (path: string, body: unknown) =>
      (
        await site.fetch(`/__control/${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
        })
      ).status;
    // In turn: a mode that does not exist, an unknown workshop, a count of zero and an unknown
    // group. None of them may add anybody, or the member list checked below would be longer.
    expect(
      await Promise.all([
        post('workshop-examples', { id: 4, mode: 3 }),
        post('workshop-examples', { id: 99, mode: 0 }),
        post('workshop-participants', { id: 3, count: 0 }),
        post('workshop-participants', { id: 3, count: 2, group: 9 }),
      ]),
    ).toEqual([400, 400, 400, 400]);
    expect(await post('workshop-examples', { id: 4, mode: 0 })).toBe(200);
    expect(await post('workshop-participants', { id: 3, count: 2, group: 2 })).toBe(200);
    type Data = {
      workshop: { workshops: Array<{ id: number; examplesmode: number }> };
      course: {
        roles: Record<string, Record<string, string>>;
        groups: Record<string, Array<{ members: number[] }>>;
      };
    };
    // Read afresh at each use, so the checks after `reset` see the state as it is then.
    const data = () => site.state.fixtures as unknown as Data;
    expect(data().workshop.workshops.find((w) => w.id === 4)!.examplesmode).toBe(0);
    // The two new participants follow the existing members, with ids from 900.
    expect(data().course.groups['2'][1].members).toEqual([6, 7, 900, 901]);
    // The role matters as much as the group: the grades report lists users by their student role
    // in the course.
    expect(data().course.roles['2']).toMatchObject({ '900': 'student', '901': 'student' });
    // A reset has to take back both the group members and the users themselves.
    site.control.reset();
    expect(data().course.groups['2'][1].members).toEqual([6, 7]);
    expect(site.state.fixtures.users.map((user) => user.id)).not.toContain(900);
  });
});
