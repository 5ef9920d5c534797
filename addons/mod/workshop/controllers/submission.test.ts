/*
 * Exercises the submission screen controller against hand-made dependencies, without a site or a
 * real dialog. Each test calls setup, awaits open so that the loading has finished, then acts on
 * the controller and checks which mocked calls were made. The sign of the submission id picks the
 * scenario: a positive id is found by the helper, while a negative one is not found and has a
 * pending add action instead. The write failures are staged by making one mocked call reject once.
 */
import { describe, expect, it, vi } from 'vitest';
import { createSubmissionScreenCtrl, type SubmissionScreenDeps } from './submission';

const menu = [
  { label: 'Not overridden', value: -1 },
  { label: '0 / 100', value: 0 },
  { label: '40 / 100', value: 40 },
];

/**
 * Builds the controller for workshop 4 in phase 40, where the evaluation can be edited. The
 * override goes in through the passed submission row, while stored stands for an evaluation
 * waiting on the device. With no options the submission has id 5, no override and nothing stored.
 */
function setup(
  options: { submissionId?: number; override?: unknown; stored?: Record<string, unknown> } = {},
) {
  const submissionId = options.submissionId ?? 5;
  const trigger = vi.fn();
  const back = vi.fn();
  const guardBack = vi.fn();
  const workshop = {
    getSubmissionAssessments: vi.fn(async () => []),
    deleteSubmission: vi.fn(async () => submissionId),
    evaluateSubmission: vi.fn(async () => true),
    invalidateSubmissionData: vi.fn(async () => undefined),
    logViewSubmission: vi.fn(async () => undefined),
  };
  const offline = {
    getEvaluateSubmission: vi.fn(async () => {
      // Rejecting is how this mock reports that nothing is stored; the controller turns the
      // rejection into undefined and keeps the values it already has.
      if (!options.stored) throw new Error('none');
      return options.stored;
    }),
    getSubmissions: async () => [],
    deleteSubmissionAction: vi.fn(async () => undefined),
    deleteAllSubmissionActions: vi.fn(async () => undefined),
  };
  const deps = {
    workshop,
    helper: {
      getSubmissionById: async () =>
        submissionId > 0 ? { id: submissionId, authorid: 9, feedbackauthor: 'Well done' } : false,
      // The pending add action is what makes the controller keep a record for an id the helper
      // cannot find.
      filterSubmissionActions: () => (submissionId < 0 ? [{ action: 'add' }] : []),
      applyOfflineData: async (record: unknown) => record || { id: submissionId, offline: true },
      realGradeValue: (_w: unknown, a: unknown) => a,
      deleteSubmissionStoredFiles: vi.fn(async () => undefined),
    },
    offline,
    grades: { makeGradesMenu: async () => menu, getGradeLabelFromValue: () => '' },
    getProfile: async () => ({ id: 2, fullname: 'T' }),
    util: {
      showErrorModal: vi.fn(),
      showErrorModalDefault: vi.fn(),
      showConfirm: async () => undefined,
      showModalLoading: () => ({ dismiss() {} }),
      isRichTextEditorEnabled: async () => true,
    },
    formatHtmlLines: (text: string) => text,
    syncBlock: { blockOperation: vi.fn(), unblockOperation: vi.fn() },
    events: { on: () => ({ off() {} }), trigger },
    guardLeave: () => ({ back: guardBack }),
    checkModuleCompletion: () => undefined,
    currentUserId: () => 2,
    siteId: 's',
    translate: (key: string) => key,
    go: vi.fn(),
    back,
    scrollTop: () => undefined,
  } as unknown as SubmissionScreenDeps;
  const ctrl = createSubmissionScreenCtrl(deps, {
    module: { id: 123, instance: 4 },
    workshop: { id: 4, course: 2, phase: 40, grade: 100, strategy: 'rubric' },
    access: { canoverridegrades: true, candeletesubmissions: true, canviewallassessments: true },
    courseid: 2,
    submission: { submissionid: submissionId, userid: 9, submissiongradeover: options.override },
  });
  return { ctrl, deps, workshop, offline, trigger, back, guardBack };
}

describe('submission screen', () => {
  it('deletes a submission known only on the device there, without sending its id', async () => {
    // Any id below zero takes the device-only branch of the deletion, so the mocked site call must
    // stay unused.
    const { ctrl, workshop, offline, trigger, back, deps } = setup({ submissionId: -1700000000 });
    await ctrl.open();
    expect(ctrl.submission).toBeTruthy();
    await ctrl.deleteSubmission();
    expect(workshop.deleteSubmission).not.toHaveBeenCalled();
    expect(offline.deleteAllSubmissionActions).toHaveBeenCalledWith(4, -1700000000);
    expect(deps.helper.deleteSubmissionStoredFiles).toHaveBeenCalledWith(4, -1700000000, false);
    expect(trigger).toHaveBeenCalledWith('zba-mod_workshop_submission_changed', expect.anything());
    expect(back).toHaveBeenCalled();
  });

  it('evaluates with the sync blocked; an override of 0 is chosen and leaving unchanged does not send', async () => {
    const { ctrl, deps, workshop, guardBack } = setup({ override: 0 });
    await ctrl.open();
    expect(deps.syncBlock.blockOperation).toHaveBeenCalledWith('zbaModWorkshop', 4);
    // Zero is a real grade and must not be taken for an empty override, which would select the
    // entry with value -1.
    expect(ctrl.evaluate?.grade).toEqual({ label: '0 / 100', value: 0 });
    expect(ctrl.hasEvaluationChanged()).toBe(false);
    // Nothing has changed since the load, so this save only leaves through the guard.
    await ctrl.saveEvaluation();
    expect(workshop.evaluateSubmission).not.toHaveBeenCalled();
    expect(guardBack).toHaveBeenCalledTimes(1);
    ctrl.setOverride(-1);
    await ctrl.saveEvaluation();
    // The chosen value -1 is sent as an empty string; the text comes from feedbackauthor, and
    // published is false because the record has no such field.
    expect(workshop.evaluateSubmission).toHaveBeenCalledWith(4, 5, 2, 'Well done', false, '');
    ctrl.destroy();
    expect(deps.syncBlock.unblockOperation).toHaveBeenCalledWith('zbaModWorkshop', 4);
  });

  it('starts from a waiting offline evaluation', async () => {
    const { ctrl } = setup({ stored: { published: 1, feedbacktext: 'Stored', gradeover: '40' } });
    await ctrl.open();
    expect(ctrl.evaluate).toMatchObject({ published: true, text: 'Stored', grade: { value: 40 } });
    // The snapshot is taken after the stored values are laid over, so the stored evaluation itself
    // is no change.
    expect(ctrl.hasEvaluationChanged()).toBe(false);
  });

  it('keeps the screen open when the site refuses a deletion', async () => {
    const { ctrl, workshop, back, deps } = setup();
    // The wserror key makes the controller show the text under error rather than the whole object.
    workshop.deleteSubmission.mockRejectedValueOnce({ wserror: true, error: 'No way' });
    await ctrl.open();
    await ctrl.deleteSubmission();
    expect(deps.util.showErrorModalDefault).toHaveBeenCalledWith('No way', 'Cannot delete submission', false);
    expect(back).not.toHaveBeenCalled();
  });

  it('stays open with the evaluation when saving it fails', async () => {
    const { ctrl, workshop, guardBack, deps } = setup();
    workshop.evaluateSubmission.mockRejectedValueOnce({ wserror: true, error: 'Refused' });
    await ctrl.open();
    ctrl.setOverride(40);
    await ctrl.saveEvaluation();
    expect(deps.util.showErrorModalDefault).toHaveBeenCalledWith(
      'Refused',
      'Cannot save submission evaluation',
      false,
    );
    expect(guardBack).not.toHaveBeenCalled();
    // The failed save must leave both the screen and the chosen override of 40 in place.
    expect(ctrl.evaluate?.grade.value).toBe(40);
  });
});
