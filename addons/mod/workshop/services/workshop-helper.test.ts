import { afterEach, describe, expect, it } from 'vitest';
import { closeWorkshopApps, startWorkshopApp } from '../testing';
import { createWorkshopHelper } from './workshop-helper';
import type { OfflineSubmissionRecord, WorkshopAccessInfo, WorkshopRecord, WorkshopTask } from './types';

afterEach(closeWorkshopApps);

const stored: Record<string, unknown[]> = { 'folder/add': ['added.txt'], 'folder/update_31': ['kept.txt'] };
const helper = createWorkshopHelper({
  workshop: {} as never,
  offline: {
    getSubmissionFolder: async (_w, id, editing) => (editing ? `folder/update_${id}` : 'folder/add'),
    getAssessmentFolder: async (_w, id) => `folder/assessment/${id}`,
  },
  strategies: () => ({ prepareAssessmentData: async (_s, data) => ({ ...data, prepared: true }) }),
  currentUserId: () => 3,
  uploader: {
    storeFilesToUpload: async () => ({ online: [], offline: 0 }),
    uploadOrReuploadFiles: async () => 5,
  },
  uploaderHelper: {
    getStoredFiles: async (folder) => (stored[folder] as never) ?? [],
    getStoredFilesFromOfflineFilesObject: async (record, folder) => [
      ...(record?.online ?? []),
      ...((record?.offline ? stored[folder] : []) as never[]),
    ],
  },
  removeDir: async () => undefined,
  translate: (key) => key,
  formatFloat: (value) => String(value),
});

const workshop = (fields: Partial<WorkshopRecord>): WorkshopRecord =>
  ({ id: 1, phase: 20, strategy: 'comments', grade: 80, gradinggrade: 20, ...fields }) as WorkshopRecord;
const examples = (done: boolean | null): WorkshopTask[] => [{ code: 'examples', completed: done }];

describe('workshop helper', () => {
  it.each([
    // useexamples, mode, canmanageexamples, examples task, canSubmit, canAssess
    [false, 1, false, examples(false), true, true],
    [true, 0, false, examples(false), true, true],
    [true, 1, true, examples(false), true, true],
    [true, 1, false, examples(true), true, true],
    [true, 1, false, [], true, true],
    [true, 1, false, examples(false), false, true],
    [true, 1, false, examples(null), false, true],
    [true, 2, true, examples(false), true, true],
    [true, 2, false, examples(false), true, false],
  ])(
    'examples %s mode %s, manages %s, tasks %j: submit %s, assess %s',
    (useexamples, mode, manage, tasks, submit, assess) => {
      const w = workshop({ useexamples, examplesmode: mode });
      const access: WorkshopAccessInfo = { cansubmit: true, canmanageexamples: manage };
      expect(helper.canSubmit(w, access, tasks)).toBe(submit);
      expect(helper.canAssess(w, access)).toBe(assess);
    },
  );

  it('never lets anybody submit in the setup phase or without the right', () => {
    expect(helper.canSubmit(workshop({ phase: 10 }), { cansubmit: true, canmanageexamples: true }, [])).toBe(
      false,
    );
    expect(helper.canSubmit(workshop({ phase: 20 }), { cansubmit: false }, [])).toBe(false);
    expect(helper.isTaskDone([{ code: 'submit', completed: false }], 'examples')).toBe(true);
    expect(helper.getTask([{ code: 20 as unknown as string }], '20')).toEqual({ code: 20 });
  });

  it.each([
    [0, true],
    ['', true],
    [55, true],
    [null, false],
    [undefined, false],
  ])('a grade of %j is shown and opens its assessment: %s', (grade, shown) => {
    expect(helper.showGrade(grade)).toBe(shown);
    expect(helper.canViewAssessment(grade)).toBe(shown);
  });

  it.each([
    ['https://site.example/mod/workshop/submission.php?cmid=5', true],
    ['http://site.example/x', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['', false],
  ])('task and phase links open only web addresses: %s', (url, opens) => {
    expect(helper.getTaskLink({ code: 'submit', link: url })).toBe(opens ? url : undefined);
    expect(helper.getSwitchPhaseUrl({ code: 30, tasks: [], actions: [{ type: 'switchphase', url }] })).toBe(
      opens ? url : undefined,
    );
  });

  it('converts percentages to the workshop scale', () => {
    const w = workshop({ grade: 80, gradinggrade: 0, gradedecimals: 2 });
    expect(helper.realGradeValue(w, { grade: 75, gradinggrade: 50, gradinggradeover: '' })).toEqual({
      grade: '60',
      gradinggrade: 0,
      gradinggradeover: null,
    });
    expect(helper.realGradeValue(workshop({ grade: 30, gradedecimals: 1 }), { grade: 33.33333 }).grade).toBe(
      '10',
    );
  });

  const action = (fields: Partial<OfflineSubmissionRecord>): OfflineSubmissionRecord => ({
    workshopid: 1,
    courseid: 2,
    title: 'Offline title',
    content: '<p>offline</p>',
    attachmentsid: 0,
    action: 'update',
    submissionid: 31,
    timemodified: 1700,
    ...fields,
  });
  const site = () => ({
    id: 31,
    title: 'Site title',
    content: '<p>site</p>',
    timemodified: 1500,
    attachmentfiles: [{ fileurl: 'x' }],
  });

  it.each([
    [
      'update with files',
      site(),
      [action({ attachmentsid: { online: [{ fileurl: 'y' }], offline: 1 } })],
      {
        title: 'Offline title',
        offline: true,
        submissionmodified: 1700,
        attachmentfiles: [{ fileurl: 'y' }, 'kept.txt'],
      },
    ],
    ['update without files', site(), [action({})], { title: 'Offline title', attachmentfiles: [] }],
    [
      'update with a draft item id',
      site(),
      [action({ attachmentsid: 77 })],
      { title: 'Offline title', attachmentfiles: [] },
    ],
    [
      'delete',
      site(),
      [action({ action: 'delete', title: false, content: false, timemodified: 1800 })],
      {
        title: 'Site title',
        content: '<p>site</p>',
        deleted: true,
        submissionmodified: 1800,
        attachmentfiles: [],
      },
    ],
    [
      'device-only add',
      false,
      [action({ action: 'add', submissionid: -1700, attachmentsid: { online: [], offline: 1 } })],
      {
        id: -1700,
        title: 'Offline title',
        offline: true,
        submissionmodified: 1700,
        attachmentfiles: ['added.txt'],
      },
    ],
    [
      'device-only add then delete',
      false,
      [
        action({ action: 'add', submissionid: -1700 }),
        action({ action: 'delete', submissionid: -1700, timemodified: 1900 }),
      ],
      { id: -1700, deleted: true, submissionmodified: 1900 },
    ],
  ])('lays a pending %s over the submission', async (_name, submission, actions, expected) => {
    expect(await helper.applyOfflineData(submission as false, actions)).toMatchObject(expected);
  });

  it('keeps records without actions as they are, and the device-only submission with its owner', async () => {
    expect(await helper.applyOfflineData(false, [])).toBe(false);
    const actions = [
      action({ submissionid: 33 }),
      action({ action: 'add', submissionid: -5 }),
      action({ submissionid: '33' as never }),
    ];
    expect(helper.filterSubmissionActions(actions, 33)).toHaveLength(2);
    expect(helper.filterSubmissionActions(actions, false).map((a) => a.submissionid)).toEqual([-5]);
    expect(helper.filterSubmissionActions(actions, false, 3)).toHaveLength(1);
    expect(helper.filterSubmissionActions(actions, null, 4)).toEqual([]);
  });

  it('asks for the overall feedback where it is required, before the strategy', async () => {
    const form = { dimenssionscount: 2 } as never;
    await expect(
      helper.prepareAssessmentData(
        workshop({ overallfeedbackmode: 2 }),
        { files: [], feedbackauthor: '' },
        form,
      ),
    ).rejects.toEqual({
      feedbackauthor: 'zb.core.err_required',
    });
    expect(
      await helper.prepareAssessmentData(workshop({ overallfeedbackmode: 1 }), { files: [] }, form, 9),
    ).toEqual({
      feedbackauthorattachmentsid: 9,
      nodims: 2,
      prepared: true,
    });
  });
});

describe('workshop tasks of each phase and role', () => {
  it.each([
    // user, workshop, submission tasks, canSubmit, canAssess
    ['student', 1, ['submit'], true, true],
    ['teacher', 1, ['allocate'], false, true],
    ['student', 2, ['submit'], false, true],
    ['teacher', 3, ['allocate', 'submit'], true, true],
    ['student', 4, ['submit'], true, false],
    ['student2', 4, ['submit'], true, false],
    ['teacher', 4, ['allocate'], false, true],
    ['student', 5, ['submit'], true, true],
  ])('%s in workshop %s', async (user, workshopId, codes, submit, assess) => {
    const app = await startWorkshopApp(user);
    const service = app.injector.get('$zbaModWorkshop');
    const help = app.injector.get('$zbaModWorkshopHelper');
    const record = await service.getWorkshopById(2, workshopId);
    const access = await service.getWorkshopAccessInformation(workshopId);
    const phases = await service.getUserPlanPhases(workshopId);
    const tasks = phases[service.PHASE_SUBMISSION].tasks;
    expect(tasks.map((task) => task.code)).toEqual(codes);
    expect(help.canSubmit(record, access, tasks)).toBe(submit);
    expect(help.canAssess(record, access)).toBe(assess);
  });
});

describe('workshop lookups with fallbacks', () => {
  it('finds a submission and an assessment in their lists when the single read fails', async () => {
    const app = await startWorkshopApp('student');
    const help = app.injector.get('$zbaModWorkshopHelper');
    expect(await help.getUserSubmission(3)).toMatchObject({ id: 31, authorid: 3 });
    app.devsite.control.failNext(1, 'refused', { wsfunction: 'mod_workshop_get_submission' });
    expect(await help.getSubmissionById(3, 31)).toMatchObject({ id: 31, title: 'Notes from the meadow' });
    expect(await help.getSubmissionById(3, 999)).toBe(false);

    app.devsite.control.failNext(1, 'dropped', { wsfunction: 'mod_workshop_get_assessment' });
    const assessment = await help.getReviewerAssessmentById(3, 301);
    expect(assessment).toMatchObject({ id: 301, submissionid: 32 });
    expect((assessment as { form: { dimenssionscount: number } }).form.dimenssionscount).toBe(2);

    const toDo = await help.getReviewerAssessments(3);
    expect(toDo.map((a) => [a.id, a.submission && a.submission.id])).toEqual([
      [301, 32],
      [305, 31],
    ]);
  });
});
