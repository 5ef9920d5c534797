/*
 * Drives the assessment form's controller through the app's services against the development site.
 * openForm starts or reuses an app, registers the strategies, builds the controller on mocks for
 * the guard, the confirmation and the saved event, and starts it. A test then writes answers into
 * `inputs`, saves or leaves, and compares three places: the calls sent, the site's own state and
 * the device's offline store. No strategy element is drawn, so the tests must fill in what it
 * would hold.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestFixtures } from '../../../../core/testing/test-app';
import type { CallLogEntry } from '../../../../devsite/types';
import { callsTo, closeWorkshopApps, quietScreen, startWorkshopApp, type WorkshopTestApp } from '../testing';
import { createAssessmentFormCtrl } from './assessment-form';
import { assessmentFormDeps } from './wiring';

afterEach(closeWorkshopApps);

const courseId = 2;
// The rubric workshop in its assessment phase, its examples voluntary: the student assesses "Report 6".
const rubric = { workshopId: 4, assessmentId: 406 };
// The number-of-errors workshop, overall feedback required: the student assesses "Pond notes".
const numerrors = { workshopId: 3, assessmentId: 301 };

/**
 * Phase 30 is PHASE_ASSESSMENT and mode 0 is EXAMPLES_VOLUNTARY. Just the rubric workshop is
 * altered; the other one is used as the fixtures give it.
 */
const fixtures = createTestFixtures((data) => {
  const workshops = (data.workshop as { workshops: Array<{ id: number; phase: number; examplesmode: number }> })
    .workshops;
  const workshop = workshops.find((candidate) => candidate.id === rubric.workshopId)!;
  workshop.phase = 30;
  workshop.examplesmode = 0;
});

/**
 * Passing `app` opens the form again in a running app, which keeps its device store and its online
 * state.
 */
async function openForm(
  which: { workshopId: number; assessmentId: number },
  options: { edit?: boolean; app?: WorkshopTestApp } = {},
) {
  const app = options.app ?? (await startWorkshopApp('student', undefined, { fixtures }));
  const inj = app.injector;
  // The controller asks this delegate for the form's tag and loads no assessment without one, so
  // the handlers have to be registered before start.
  await inj.get('$zbaModWorkshopAssessmentStrategyDelegate').updateHandlers();
  const workshop = await inj.get('$zbaModWorkshop').getWorkshopById(courseId, which.workshopId);
  const access = await inj.get('$zbaModWorkshop').getWorkshopAccessInformation(which.workshopId);
  const deps = assessmentFormDeps({ injector: inj });
  const { guard, confirm, saved } = quietScreen(app, deps);
  const ctrl = createAssessmentFormCtrl(deps, {
    assessmentId: which.assessmentId,
    userId: 3,
    strategy: workshop.strategy,
    workshop,
    access,
    edit: options.edit ?? true,
  });
  // The form's inputs, as the strategy's element and the weight menu hold them.
  const inputs: Record<string, unknown> = {};
  // The reader copies `inputs` on each call, so answers changed after start are seen by the next
  // check or save.
  ctrl.setFormReader(() => ({ ...inputs }));
  await ctrl.start();
  // A function rather than a list, so that each call counts what has been sent up to that moment.
  const sent = () => callsTo(app, 'mod_workshop_update_assessment');
  return { app, inj, ctrl, deps, guard, confirm, saved, inputs, sent };
}

/**
 * Reads the site's state directly, so a value cached in the app cannot make a check pass.
 */
const siteAssessment = (app: WorkshopTestApp, id: number) =>
  (
    app.devsite.state.areas.workshop as {
      assessments: Array<{ id: number; grade: number | null; feedbackauthor: string; values: unknown[] }>;
    }
  ).assessments.find((assessment) => assessment.id === id)!;

describe('assessment form', () => {
  it('sends a filled rubric form and leaves; the site holds the levels and their grade', async () => {
    const { app, inj, ctrl, guard, saved, inputs, sent } = await openForm(rubric);
    expect(ctrl.strategyTag).toBe('zba-mod-workshop-assessment-strategy-rubric');
    expect(inj.get('$zbSyncBlock').isBlocked('zbaModWorkshop', rubric.workshopId)).toBe(true);
    expect(ctrl.hasDataChanged()).toBe(false);

    // Nothing changed: Save leaves without sending.
    await ctrl.saveRequest();
    // `back` is a mock and does not close the form, so the same controller goes on below and the
    // count reaches 2.
    expect(guard.back).toHaveBeenCalledTimes(1);
    expect(sent()).toHaveLength(0);

    Object.assign(inputs, { chosenlevelid_0: '4013', chosenlevelid_1: '4021' });
    ctrl.setFeedback('<p>Clear method</p>');
    expect(ctrl.hasDataChanged()).toBe(true);
    await ctrl.saveRequest();
    expect(sent()).toHaveLength(1);
    expect(guard.back).toHaveBeenCalledTimes(2);
    expect(saved).toHaveBeenCalledWith(
      expect.objectContaining({ workshopid: rubric.workshopId, assessmentid: rubric.assessmentId, userId: 3 }),
    );
    expect(siteAssessment(app, rubric.assessmentId)).toMatchObject({
      grade: 50,
      feedbackauthor: '<p>Clear method</p>',
      values: [
        { dimensionid: 401, chosenlevelid: 4013 },
        { dimensionid: 402, chosenlevelid: 4021 },
      ],
    });

    // The block is held from start until destroy, through both saves, and is lifted here.
    ctrl.destroy();
    expect(inj.get('$zbSyncBlock').isBlocked('zbaModWorkshop', rubric.workshopId)).toBe(false);
  });

  // The two workshops cover both sources of messages: the rubric's come from the strategy alone,
  // while numerrors joins the strategy's messages to the one for the missing feedback.
  it('shows a message under every faulty input at once, the required feedback among them, and sends nothing', async () => {
    for (const [which, expected] of [
      [rubric, ['chosenlevelid_0', 'chosenlevelid_1']],
      [numerrors, ['feedbackauthor', 'grade_0', 'grade_1']],
    ] as const) {
      const { ctrl, deps, guard, saved, inputs, sent } = await openForm(which);
      // One criterion is blank and the other absent from the inputs; both have to be reported.
      if (which === rubric) inputs.chosenlevelid_0 = '';
      ctrl.setFeedback('');
      // A comment does not stand in for an answer: grade_0 is still expected among the faulty
      // inputs.
      inputs.peercomment_0 = 'Dates missing';
      // Calls save directly, because saveRequest would first ask whether anything changed.
      await ctrl.save();
      expect(Object.keys(ctrl.fieldErrors || {}).sort()).toEqual(expected);
      expect(deps.util.showErrorModalDefault).toHaveBeenCalledWith(
        expect.objectContaining({ message: expect.stringContaining('The form contains invalid data') }),
        'Error saving assessment.',
        false,
      );
      expect([sent().length, saved.mock.calls.length, guard.back.mock.calls.length]).toEqual([0, 0, 0]);
    }
  });

  it('keeps the screen open with the input when the site refuses the assessment', async () => {
    const { app, inj, ctrl, deps, guard, saved, inputs } = await openForm(rubric);
    app.devsite.control.failNext(1, 'refused', {
      wsfunction: 'mod_workshop_update_assessment',
      message: 'The assessment form has changed.',
    });
    Object.assign(inputs, { chosenlevelid_0: '4012', chosenlevelid_1: '4022' });
    ctrl.setFeedback('<p>Kept</p>');
    await ctrl.saveRequest();
    expect(deps.util.showErrorModalDefault).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'The assessment form has changed.' }),
      'Error saving assessment.',
      false,
    );
    expect(guard.back).not.toHaveBeenCalled();
    expect(saved).not.toHaveBeenCalled();
    expect(ctrl.feedback.text).toBe('<p>Kept</p>');
    expect(ctrl.hasDataChanged()).toBe(true);
    // A refusal is an answer from the site, so nothing may be left waiting on the device.
    // getAssessment rejects when it has no record.
    await expect(
      inj.get('$zbaModWorkshopOffline').getAssessment(rubric.workshopId, rubric.assessmentId),
    ).rejects.toBeDefined();
  });

  // The rows break the two steps of a save with files. In the first the upload fails and the
  // answers are never sent; in the second the files arrive and the answers do not. Both must end
  // with the same content on the device.
  it.each([
    ['the upload', { kind: 'upload' as const }, 'dropped'],
    ['the assessment after its files were uploaded', { wsfunction: 'mod_workshop_update_assessment' }, 'ok'],
  ])('keeps the feedback files and the answers on the device when the site drops %s', async (_what, filter, upload) => {
    const { app, inj, ctrl, guard, saved, inputs } = await openForm(rubric);
    Object.assign(inputs, { chosenlevelid_0: '4011', chosenlevelid_1: '4022' });
    ctrl.files.push(await app.deviceFile('notes.txt', 'Method is missing.'));
    app.devsite.control.failNext(1, 'dropped', filter);
    await ctrl.saveRequest();

    const uploads = app.devsite.control.log().filter((entry: CallLogEntry) => entry.kind === 'upload');
    // One upload is expected in each row: after the failure the files are stored locally, not
    // uploaded again.
    expect(uploads.map((entry) => entry.outcome)).toEqual([upload]);
    const stored = await inj
      .get('$zbaModWorkshopOffline')
      .getAssessment(rubric.workshopId, rubric.assessmentId);
    // The stored record points to one file on the device and none online, even in the row where
    // the upload succeeded.
    expect(stored.inputdata).toMatchObject({
      chosenlevelid__idx_0: 4011,
      feedbackauthorattachmentsid: { online: [], offline: 1 },
    });
    const kept = await inj
      .get('$zbaModWorkshopHelper')
      .getStoredAssessmentFiles(rubric.workshopId, rubric.assessmentId);
    expect(kept.map((file) => file.name)).toEqual(['notes.txt']);
    // Storing on the device counts as saved: the event fires and the screen leaves, although the
    // site still has no grade.
    expect(saved).toHaveBeenCalledTimes(1);
    expect(guard.back).toHaveBeenCalledTimes(1);
    expect(siteAssessment(app, rubric.assessmentId).grade).toBeNull();
  });

  it('stores the answers offline; reopened it shows them, unchanged until edited, and leaving with changes asks', async () => {
    const first = await openForm(rubric);
    first.app.setOnline(false);
    Object.assign(first.inputs, { chosenlevelid_0: '4012', chosenlevelid_1: '4022' });
    first.ctrl.setFeedback('<p>Offline</p>');
    await first.ctrl.saveRequest();
    expect(first.saved).toHaveBeenCalledTimes(1);
    expect(first.sent()).toHaveLength(0);
    first.ctrl.destroy();

    // The app is still offline here, so the answers shown have to come from the device's store.
    const again = await openForm(rubric, { app: first.app });
    expect(again.ctrl.feedback.text).toBe('<p>Offline</p>');
    expect(again.ctrl.assessment?.form?.current).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ chosenlevelid: 4012 }),
        expect.objectContaining({ chosenlevelid: 4022 }),
      ]),
    );
    // The strategy's element shows the stored levels: its inputs hold them.
    Object.assign(again.inputs, { chosenlevelid_0: '4012', chosenlevelid_1: '4022' });
    // The stored answers are the new starting point, so holding the same levels is no change and
    // leaving asks nothing.
    expect(again.ctrl.hasDataChanged()).toBe(false);
    await again.guard.check!();
    expect(again.confirm).not.toHaveBeenCalled();

    again.inputs.chosenlevelid_1 = '4021';
    // A declined confirmation is a rejection, and the leave check has to pass it on, since that is
    // what keeps the screen open.
    again.confirm.mockRejectedValueOnce(new Error('declined'));
    await expect(again.guard.check!()).rejects.toThrow('declined');
    expect(again.confirm).toHaveBeenCalledWith(
      'Are you sure you want to leave this page? All changes will be lost.',
    );
  });

  it('only shows an assessment in view mode: no guard, no block, no save', async () => {
    const { inj, ctrl, guard, sent } = await openForm({ workshopId: 4, assessmentId: 405 }, { edit: false });
    expect(ctrl.assessment?.grade).toBe(90);
    expect(guard.check).toBeUndefined();
    expect(inj.get('$zbSyncBlock').isBlocked('zbaModWorkshop', 4)).toBe(false);
    expect(ctrl.hasDataChanged()).toBe(false);
    // Without a guard, which exists in edit mode alone, saveRequest returns before it compares or
    // sends anything.
    await ctrl.saveRequest();
    expect(sent()).toHaveLength(0);
  });
});
