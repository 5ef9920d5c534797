/*
 * Runs the assessment screen controller against a test app with a simulated site and checks what a
 * teacher can save, what is sent and what stays on the device. openScreen starts or reuses an app,
 * builds the real dependencies, swaps in a recording leave guard and confirm dialog, and waits for
 * the first load. The cases then change the evaluation through the setters, save, and read the
 * recorded web service calls. Passing the same app to a second openScreen shows what survived from
 * the first, so that first controller is destroyed beforehand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { callsTo, closeWorkshopApps, quietScreen, startWorkshopApp, type WorkshopTestApp } from '../testing';
import { createAssessmentScreenCtrl } from './assessment';
import { assessmentDeps } from './wiring';

afterEach(closeWorkshopApps);

const courseId = 2;

/** The assessment screen of "Report 3" assessed by Ada (rubric workshop, grading evaluation phase). */
async function openScreen(
  options: { app?: WorkshopTestApp; username?: string; assessment?: Record<string, unknown> } = {},
) {
  // A given app wins over username, which counts only when a new app is started.
  const app = options.app ?? (await startWorkshopApp(options.username ?? 'teacher'));
  const inj = app.injector;
  const deps = assessmentDeps({ injector: inj });
  const { guard, confirm, saved } = quietScreen(app, deps);
  // By default this is assessment 401 of submission 41 in workshop 4; a case that names another
  // workshop passes workshopid along with the assessment.
  const given = options.assessment ?? { id: 401, submissionid: 41, reviewerid: 4 };
  const ctrl = createAssessmentScreenCtrl(deps, {
    assessment: given,
    courseid: courseId,
    submission: { id: given.submissionid, workshopid: given.workshopid ?? 4 },
    profile: { id: given.reviewerid, fullname: 'Ada Second' },
  });
  await ctrl.open();
  // Counted afresh on each call, so a case can ask before and after a save.
  const sent = () => callsTo(app, 'mod_workshop_evaluate_assessment');
  return { app, inj, ctrl, deps, guard, confirm, saved, sent };
}

describe('assessment screen', () => {
  it('evaluates with the sync blocked: grades on the scale, an override chosen from 0 to 20 comes back chosen', async () => {
    const { app, inj, ctrl, guard, saved, sent } = await openScreen();
    expect(ctrl.evaluating).toBe(true);
    expect(inj.get('$zbSyncBlock').isBlocked('zbaModWorkshop', 4)).toBe(true);
    // The site keeps 50 % and 70 %: shown on the scales of 100 and 20.
    expect(ctrl.assessment).toMatchObject({ grade: '50', gradinggrade: '14', gradinggradeover: null });
    // The menu has 22 entries: -1 for no override, then the whole grades from 20 down to 0.
    expect(ctrl.evaluationGrades.map((item) => item.value)).toEqual([
      -1,
      ...Array.from({ length: 21 }, (_, n) => 20 - n),
    ]);
    expect(ctrl.evaluate.grade).toMatchObject({ value: -1, label: 'Not overridden' });
    expect(ctrl.hasEvaluationChanged()).toBe(false);

    // Nothing changed: Save leaves without sending.
    await ctrl.saveEvaluation();
    // Going back once with no call sent shows that an unchanged evaluation takes the early exit of
    // saveEvaluation.
    expect([guard.back.mock.calls.length, sent().length]).toEqual([1, 0]);

    ctrl.setOverride(10);
    ctrl.setText('<p>Too generous</p>');
    await ctrl.saveEvaluation();
    expect(sent().map((entry) => entry.params)).toEqual([
      { assessmentid: '401', weight: '1', gradinggradeover: '10', feedbacktext: '<p>Too generous</p>' },
    ]);
    expect(saved).toHaveBeenCalledWith(expect.objectContaining({ workshopid: 4, assessmentid: 401 }));
    expect(guard.back).toHaveBeenCalledTimes(2);
    // Destroying the controller is what lifts the sync block; the save above left it in place.
    ctrl.destroy();
    expect(inj.get('$zbSyncBlock').isBlocked('zbaModWorkshop', 4)).toBe(false);

    // A second controller on the same app loads the override that was just sent: 10 is found in
    // the menu and becomes the new starting point, so nothing counts as changed.
    const again = await openScreen({ app });
    expect(again.ctrl.assessment.gradinggradeover).toBe('10');
    expect(again.ctrl.evaluate.grade).toMatchObject({ value: 10, label: '10 / 20' });
    expect(again.ctrl.hasEvaluationChanged()).toBe(false);
  });

  it('stores the evaluation offline; reopened it starts from it (an override of 0 stays 0)', async () => {
    const first = await openScreen();
    first.app.setOnline(false);
    // Zero is a real override and must not be mistaken for "none", which is -1 in the menu.
    first.ctrl.setOverride(0);
    first.ctrl.setWeight(3);
    await first.ctrl.saveEvaluation();
    expect(first.sent()).toHaveLength(0);
    // The saved event is triggered for a stored evaluation too, although no call went out.
    expect(first.saved).toHaveBeenCalledTimes(1);
    first.ctrl.destroy();

    const again = await openScreen({ app: first.app });
    expect(again.ctrl.evaluate).toMatchObject({ weight: 3, grade: { value: 0, label: '0 / 20' } });
    expect(again.ctrl.hasEvaluationChanged()).toBe(false);
    // With nothing changed since loading, the leave check resolves without asking.
    await again.guard.check!();
    expect(again.confirm).not.toHaveBeenCalled();
    again.ctrl.setWeight(2);
    // A declined dialog rejects, and the check has to pass that rejection on to whoever wants to
    // leave.
    again.confirm.mockRejectedValueOnce(new Error('declined'));
    await expect(again.guard.check!()).rejects.toThrow('declined');
  });

  it('stays open with the evaluation when the site refuses it', async () => {
    const { app, ctrl, deps, guard, saved } = await openScreen();
    app.devsite.control.failNext(1, 'refused', {
      wsfunction: 'mod_workshop_evaluate_assessment',
      message: 'Grading is closed.',
    });
    ctrl.setOverride(15);
    await ctrl.saveEvaluation();
    expect(deps.util.showErrorModalDefault).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'Grading is closed.' }),
      'Cannot save submission evaluation',
      false,
    );
    // A refusal neither leaves the screen nor announces a save, so the chosen 15 below is still
    // there to be sent again.
    expect([guard.back.mock.calls.length, saved.mock.calls.length]).toEqual([0, 0]);
    expect(ctrl.evaluate.grade.value).toBe(15);
    expect(ctrl.hasEvaluationChanged()).toBe(true);
  });

  it('reloads after an automatic sync of its own workshop only', async () => {
    const { app, inj, ctrl } = await openScreen();
    const reads = () => callsTo(app, 'mod_workshop_get_assessment').length;
    const before = reads();
    const events = inj.get('$zbEvents');
    // The first event names another workshop and the second another site; both must match before
    // the screen reloads.
    events.trigger('zba_mod_workshop_autom_synced', { workshopid: 3, siteid: app.siteId });
    events.trigger('zba_mod_workshop_autom_synced', { workshopid: 4, siteid: 'another' });
    expect(ctrl.assessmentLoaded).toBe(true);
    events.trigger('zba_mod_workshop_autom_synced', { workshopid: 4, siteid: app.siteId });
    // Checked without waiting, because the handler clears the flag synchronously before it starts
    // the refresh.
    expect(ctrl.assessmentLoaded).toBe(false);
    await vi.waitFor(() => expect(ctrl.assessmentLoaded).toBe(true));
    expect(reads()).toBeGreaterThan(before);
  });

  it("shows a student's assessment of a closed workshop without evaluating it", async () => {
    const { inj, ctrl, guard } = await openScreen({
      username: 'student',
      assessment: { id: 501, submissionid: 51, reviewerid: 3, workshopid: 5 },
    });
    // Without an evaluation there is nothing to lose, so neither the leave guard nor the sync
    // block is set up.
    expect(ctrl.evaluating).toBe(false);
    expect(guard.check).toBeUndefined();
    expect(inj.get('$zbSyncBlock').isBlocked('zbaModWorkshop', 5)).toBe(false);
    // 90 % of 100 and 80 % of 10.
    expect(ctrl.assessment).toMatchObject({ grade: '90', gradinggrade: '8' });
    expect(ctrl.hasEvaluationChanged()).toBe(false);
  });
});
