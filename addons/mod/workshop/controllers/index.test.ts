/*
 * Runs the workshop index controller against stubbed services and checks paging, phase and group
 * selection, and what each kind of task opens. The setup function builds the dependencies and
 * returns the controller with the spies the tests inspect. Each test opens the controller first,
 * because the report, the tasks and the submit button depend on what that load leaves behind. The
 * last test also sets the app-wide injector and has to clear it again.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Injector } from '../../../../core/app/injector';
import { setAppInjector } from '../../../../core/ui/app-context';
import { createWorkshopIndexCtrl, type WorkshopIndexDeps } from './index';
import type { WorkshopPhases } from '../services/types';

/** A workshop in the submission phase with a report of `rows` rows out of `total`. */
function setup(options: { rows?: number; total?: number; tasks?: WorkshopPhases[number]['tasks'] } = {}) {
  const go = vi.fn();
  const openInBrowser = vi.fn();
  const phases: WorkshopPhases = {
    10: { code: 10, title: 'Setup', tasks: [], actions: [] },
    20: { code: 20, title: 'Submission', tasks: options.tasks ?? [], actions: [] },
    30: { code: 30, title: 'Assessment', tasks: [], actions: [{ type: 'switchphase', url: 'https://x/sw' }] },
    40: { code: 40, title: 'Evaluation', tasks: [], actions: [] },
    50: { code: 50, title: 'Closed', tasks: [], actions: [] },
  };
  // Gives the same number of rows for whichever page is asked, with user ids shifted by page: 100
  // to 109 on page 0 and 110 to 119 on page 1 for ten rows.
  const getGradesReport = vi.fn(async (_id: number, _group?: number, page = 0) => ({
    grades: Array.from({ length: options.rows ?? 0 }, (_, i) => ({ userid: 100 + i + page * 10 })),
    totalcount: options.total ?? 0,
  }));
  // The cast allows a partial set of stubs. There are no invalidate methods, so a first load that
  // fails makes open reject instead of passing on a quiet retry.
  const deps = {
    workshop: {
      getWorkshop: async () => ({
        id: 1,
        course: 2,
        coursemodule: 103,
        name: 'W',
        phase: 20,
        strategy: 'comments',
      }),
      getWorkshopAccessInformation: async () => ({
        cansubmit: true,
        creatingsubmissionallowed: true,
        canviewallsubmissions: true,
      }),
      // The controller writes links, support flags and switch addresses into the plan it gets, so
      // each read hands out a fresh copy.
      getUserPlanPhases: async () => structuredClone(phases),
      getGradesReport,
      logView: async () => undefined,
    },
    offline: { hasWorkshopOfflineData: async () => false, getSubmissions: async () => [] },
    sync: { syncWorkshop: async () => ({ warnings: [], updated: false }) },
    helper: {
      canSubmit: () => true,
      canAssess: () => true,
      // No submission of the user's own, which together with the creation right makes the submit
      // button available.
      getUserSubmission: async () => false,
      filterSubmissionActions: () => [],
      applyOfflineData: async (record: unknown) => record,
      getTask: (tasks: Array<{ code: string }> | undefined, code: string) =>
        tasks?.find((task) => task.code === code) ?? false,
    },
    groups: {
      // Lists group 7 alone, while the controller below is opened with group 3.
      getActivityGroupInfo: async () => ({ groups: [{ id: 7, name: 'Blue' }], separateGroups: true }),
      invalidateActivityGroupInfo: async () => undefined,
    },
    courseHelper: {
      fillContextMenu: async () => undefined,
      contextMenuPrefetch: async () => undefined,
      confirmAndRemove: async () => undefined,
    },
    checkModuleCompletion: () => undefined,
    app: { isOnline: () => true },
    util: { showErrorModal: vi.fn(), showErrorModalDefault: vi.fn(), openInBrowser },
    events: { on: () => ({ off() {} }) },
    onResume: () => () => undefined,
    siteId: 's',
    moduleName: 'Workshop',
    expandText: () => undefined,
    translate: (key: string) => key,
    go,
    scrollTop: () => undefined,
  } as unknown as WorkshopIndexDeps;
  const ctrl = createWorkshopIndexCtrl(deps, {
    module: { id: 103, url: 'https://x/mod' },
    courseid: 2,
    group: 3,
  });
  return { ctrl, go, openInBrowser, getGradesReport };
}

describe('workshop index', () => {
  // With a page size of 10, a next page needs a full page and rows beyond it. Page 0 of 20 has one
  // (10 < 20), page 0 of 10 has none (10 < 10 fails), nine rows are a short page, and page 1 of 20
  // ends the list (20 < 20 fails).
  it.each([
    [10, 20, 0, true],
    [10, 10, 0, false],
    [9, 40, 0, false],
    [10, 20, 1, false],
  ])('%i rows of %i on page %i: next page %s', async (rows, total, page, next) => {
    const { ctrl } = setup({ rows, total });
    await ctrl.open();
    await ctrl.gotoSubmissionsPage(page);
    expect(ctrl.page).toBe(page);
    expect(ctrl.hasNextPage).toBe(next);
  });

  it('opens on the current phase, reads the first listed group when the asked one is not listed', async () => {
    const { ctrl, getGradesReport } = setup({ rows: 1, total: 1 });
    await ctrl.open();
    expect(ctrl.selectedPhase).toBe(20);
    expect(ctrl.selectedGroup).toBe(7);
    expect(getGradesReport).toHaveBeenCalledWith(1, 7, 0, 10);
    expect(ctrl.showReport).toBe(true);
    expect(ctrl.phases?.[30].switchUrl).toBe('https://x/sw');
    // The workshop is in phase 20, so 30 is not reached, but its switch address makes it
    // selectable. Phase 40 has neither tasks nor an address.
    expect(ctrl.selectable(30)).toBe(true);
    expect(ctrl.selectable(40)).toBe(false);
    // Phase 10 is not the current one, so the report and the submit button disappear although the
    // rows are still loaded.
    ctrl.switchPhase(10);
    expect([ctrl.selectedPhase, ctrl.page, ctrl.showReport, ctrl.submitButton]).toEqual([
      10,
      0,
      false,
      undefined,
    ]);
  });

  it('acts only on submit tasks with a link; example tasks open the module page', async () => {
    const { ctrl, go, openInBrowser } = setup({
      tasks: [{ code: 'submit', link: 'https://x/submit' }, { code: 'examples' }, { code: 'other' }],
    });
    await ctrl.open();
    const [submit, examples, other] = ctrl.phases![20].tasks;
    expect(submit.support).toBe(true);
    ctrl.runTask(submit);
    expect(go).toHaveBeenCalledWith(
      'site.mod_workshop-edit-submission',
      expect.objectContaining({ submission: false }),
    );
    ctrl.runTask(examples);
    expect(openInBrowser).toHaveBeenCalledWith('https://x/mod');
    ctrl.runTask(other);
    // The count is still one from the examples task: a task with neither link nor support does
    // nothing.
    expect(openInBrowser).toHaveBeenCalledTimes(1);
  });

  it("opens a task's page given relative to the site on the site", async () => {
    // The injector is shared by the whole module, hence the reset in the finally block even when
    // an expectation fails.
    setAppInjector({
      has: (name: string) => name === '$zbSite',
      getByName: () => ({ getURL: () => 'https://school.example/zerbil' }),
    } as unknown as Injector);
    try {
      const { ctrl, openInBrowser } = setup({
        tasks: [{ code: 'other', link: '/mod/workshop/view.php?id=3' }],
      });
      await ctrl.open();
      ctrl.runTask(ctrl.phases![20].tasks[0]);
      // The link starts with a slash, so it is resolved from the host and the site's own "/zerbil"
      // path is dropped.
      expect(openInBrowser).toHaveBeenCalledWith('https://school.example/mod/workshop/view.php?id=3');
    } finally {
      setAppInjector(undefined);
    }
  });
});
