/*
 * Runs the feedback screen controllers against a simulated site, so what a test checks has gone
 * through the real services and their requests. Each test starts its own app, logs a user in and
 * builds a controller from the wiring's dependencies, replacing just the dialogs, navigation or
 * link handling it wants to watch. Failures are injected by naming the web service function whose
 * next call must break, and the site's request log shows which calls were made and in what order.
 * The apps started are gathered in one list and closed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TestApp } from '../../../../core/testing/test-app';
import { startFeedbackApp } from '../testing';
import { createFeedbackAttemptCtrl } from './attempt';
import { createFeedbackFormCtrl, type FeedbackFormDeps } from './form';
import { createFeedbackIndexCtrl, type FeedbackIndexDeps } from './index';
import {
  createFeedbackNonRespondentsCtrl,
  createFeedbackRespondentsCtrl,
  type FeedbackListDeps,
} from './respondents';
import { attemptDeps, formDeps, indexDeps, listDeps } from './wiring';

const apps: TestApp[] = [];
afterEach(async () => {
  // splice(0) empties the shared list while handing over its apps, so an app is closed once and
  // the next test starts with an empty list.
  for (const app of apps.splice(0)) await app.close();
});

/**
 * Starts a fresh app, logs the user in and reads module 104, which most tests open. The dialogs
 * are spies, so a test can count the errors shown without drawing anything.
 */
async function as(username: string) {
  const app = await startFeedbackApp();
  apps.push(app);
  await app.login(username);
  const module = await app.injector.get('$zbCourse').getModuleBasicInfo(104);
  const errors: unknown[] = [];
  const util = {
    showErrorModalDefault: vi.fn((error: unknown) => void errors.push(error)),
    showErrorModal: vi.fn(),
  };
  return { app, module, errors, util };
}

describe('the respondents and non-respondents lists', () => {
  it('page through a group, load more only after a page was read, and keep the lists of the last group asked', async () => {
    const { app, module, util } = await as('teacher');
    const deps: FeedbackListDeps = { ...listDeps({ injector: app.injector }), util, back: vi.fn() };
    const list = createFeedbackRespondentsCtrl(deps, { module, courseid: 2 });
    await list.open();
    expect(list.responses.attempts.map((attempt) => attempt.id)).toEqual([501, 502]);
    // The first page brought two attempts and more are waiting among the named ones; the anonymous
    // list has nothing further.
    expect([list.canLoadMoreNonAnon, list.canLoadMoreAnon]).toEqual([true, false]);

    // Breaks exactly one request. The failed load must show an error and leave the list's position
    // alone: the next loadShown then adds 503 after 501 and 502, with nothing skipped or doubled.
    app.devsite.control.failNext(1, 'dropped', { wsfunction: 'mod_feedback_get_responses_analysis' });
    await list.loadShown();
    expect(util.showErrorModalDefault).toHaveBeenCalled();
    await list.loadShown();
    expect(list.responses.attempts.map((attempt) => attempt.id)).toEqual([501, 502, 503]);
    expect(list.canLoadMoreNonAnon).toBe(false);

    // Two group changes at once: the one asked last is shown.
    await Promise.all([list.loadShown(1), list.loadShown(2)]);
    // Both loads run together and may answer in either order. Group 2 was asked last, so its
    // attempts 502 and 503 stand and nothing of group 1 is mixed in.
    expect([list.selectedGroup, list.responses.attempts.map((attempt) => attempt.id)]).toEqual([
      2,
      [502, 503],
    ]);

    const none = createFeedbackNonRespondentsCtrl(deps, { module, courseid: 2, group: 0 });
    await none.open();
    expect([none.total, none.users.map((user) => user.userid), none.canLoadMore]).toEqual([2, [3, 5], false]);
  });

  it('closes itself when the first load fails', async () => {
    const { app, util } = await as('teacher');
    const back = vi.fn();
    // Module 999 makes the very first load fail. With nothing to show, the screen reports one
    // error and goes back once.
    const list = createFeedbackNonRespondentsCtrl(
      { ...listDeps({ injector: app.injector }), util, back },
      { module: { id: 999, name: 'x', modname: 'feedback' }, courseid: 2 },
    );
    await list.open();
    expect([util.showErrorModalDefault.mock.calls.length, back.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('the attempt screen', () => {
  it('gives each item its own answer, a label its text, and page breaks their place', async () => {
    const { app, util } = await as('teacher');
    const attempt = await app.injector.get('$zbaModFeedback').getAttempt(1, 503);
    const ctrl = createFeedbackAttemptCtrl(
      { ...attemptDeps({ injector: app.injector }), util },
      {
        attempt,
        feedbackid: 1,
        moduleid: 104,
      },
    );
    await ctrl.open();
    const shown = ctrl.items.map((item) => [item.typ, item.submittedValue]);
    // A page break has no answer, so its submitted value is undefined, yet it keeps its position
    // between the items of two pages. A label carries its own text in that same field.
    expect(shown.slice(0, 5)).toEqual([
      ['label', expect.stringContaining('Welcome')],
      ['info', 'Biology 101'],
      ['multichoice', 'yes'],
      ['numeric', '10'],
      ['pagebreak', undefined],
    ]);
    expect(shown.find(([typ]) => typ === 'textfield')).toEqual(['textfield', 'Dissection']);
  });
});

describe('the index analysis', () => {
  // Builds the index controller with a context menu step that does nothing, so that a load runs on
  // to its end without the download state of the module.
  function index(app: TestApp, module: object, util: FeedbackIndexDeps['util'], tab = 'analysis') {
    const deps = indexDeps({ injector: app.injector });
    return createFeedbackIndexCtrl(
      { ...deps, util, courseHelper: { ...deps.courseHelper, fillContextMenu: async () => undefined } },
      {
        module,
        courseid: 2,
        tab,
      },
    );
  }

  it('keeps the group and its data together when a group change fails, and a later change wins', async () => {
    const { app, module, util } = await as('teacher');
    const ctrl = index(app, module, util);
    await ctrl.open();
    expect([ctrl.selectedGroup, ctrl.feedback?.completedCount]).toEqual([0, 3]);
    app.devsite.control.failNext(1, 'dropped', { wsfunction: 'mod_feedback_get_analysis' });
    // setGroup rethrows after putting the selection back, so the rejection is swallowed here and
    // the next line checks that group 0 still stands with its count of 3.
    await ctrl.setGroup(1).catch(() => undefined);
    expect([ctrl.selectedGroup, ctrl.feedback?.completedCount]).toEqual([0, 3]);
    // Group 2 is asked last: its count of 2 must be the one kept, whichever of the two answers
    // arrives first.
    await Promise.all([ctrl.setGroup(1), ctrl.setGroup(2)]);
    expect([ctrl.selectedGroup, ctrl.feedback?.completedCount]).toEqual([2, 2]);
  });

  it('shows the overview to a user who cannot see the analysis', async () => {
    const { app, module, util } = await as('student');
    const ctrl = index(app, module, util);
    await ctrl.open();
    // The screen is asked for the analysis, but the student's access leads loadAnalysis to switch
    // to the overview, which starts a second load inside the first. tabSwitched being true shows
    // that this inner load finished the screen.
    expect([ctrl.selectedTab, ctrl.showTabs, ctrl.tabSwitched]).toEqual(['overview', false, true]);
    const logged = app.devsite.control
      .log()
      .filter((entry) => entry.wsfunction === 'mod_feedback_view_feedback');
    // One entry proves that the nested loads still log a single view, and that it is logged
    // although the outer load was overtaken.
    expect(logged.map((entry) => entry.params.moduleviewed)).toEqual(['0']);
  });
});

describe('the form', () => {
  // Builds a form controller whose navigation and scrolling are spies; change replaces single
  // dependencies. The guard object keeps the check the controller registers in open, so a test can
  // ask to leave the page as the navigation would.
  function form(app: TestApp, params: Record<string, unknown>, change: Partial<FeedbackFormDeps> = {}) {
    const guard = { back: vi.fn(), release: vi.fn() };
    const deps: FeedbackFormDeps = {
      ...formDeps({ injector: app.injector }),
      guardLeave: vi.fn((check) => Object.assign(guard, { check })),
      go: vi.fn(),
      scrollTop: vi.fn(),
      ...change,
    };
    return {
      ctrl: createFeedbackFormCtrl(deps, params),
      deps,
      guard: guard as typeof guard & { check?: () => unknown },
    };
  }

  it('sends no event after only reading a page, the overview tab after moving, the analysis tab after asking it', async () => {
    const { app, module } = await as('student');
    const events = app.injector.get('$zbEvents');
    const seen: unknown[] = [];
    events.on('zba_mod_feedback_form_submitted', (data) => void seen.push(data));
    const read = form(app, { module, courseid: 2 });
    await read.ctrl.open();
    read.ctrl.destroy();
    // Opening and closing moved no page, so submitted was still false when destroy ran and no
    // event went out.
    expect(seen).toEqual([]);

    const moved = form(app, { module, courseid: 2 });
    await moved.ctrl.open();
    moved.ctrl.items.find((item) => item.id === 13)!.value = 2;
    await moved.ctrl.gotoPage(false);
    moved.ctrl.showAnalysis();
    moved.ctrl.destroy();
    // Moving on set the tab to overview and showAnalysis then replaced it. destroy sends one event
    // with the final choice, not one for each step.
    expect(seen).toEqual([{ feedbackId: 1, tab: 'analysis' }]);
  });

  it('asks before leaving a changed page, and keeps the previewed feedback read-only', async () => {
    const { app, module } = await as('student');
    const confirm = vi.fn(() => Promise.reject(new Error('stay')));
    const { ctrl, guard } = form(app, { module, courseid: 2 });
    Object.assign(app.injector.get('$zbUtil'), { showConfirm: confirm });
    await ctrl.open();
    // Nothing differs from the loaded page yet, so the check resolves without asking anything.
    await expect(Promise.resolve(guard.check?.())).resolves.toBeUndefined();
    ctrl.items.find((item) => item.id === 14)!.value = 7;
    // Setting item 14 to 7 makes the answers differ from the loaded ones. The confirmation is then
    // asked, and its rejection passes through the check, which is what keeps the user on the page.
    await expect(Promise.resolve(guard.check?.())).rejects.toThrow('stay');

    const preview = form(app, { module, courseid: 2, preview: true });
    await preview.ctrl.open();
    // A preview reads the whole feedback instead of one page, so page breaks appear among the
    // items, and no item carries an earlier answer.
    expect(preview.ctrl.items.some((item) => item.typ === 'pagebreak')).toBe(true);
    expect(preview.ctrl.items.every((item) => item.rawValue === undefined)).toBe(true);
  });

  it('sends the pages kept on the device before it reads the page to show', async () => {
    const { app, module } = await as('student');
    await app.injector
      .get('$zbaModFeedbackOffline')
      .saveResponses(1, 0, { 'multichoice_13[0]': 2, numeric_14: 4 }, 2);
    // Clears what the login and the setup requested, so the positions compared below belong to
    // open alone.
    app.devsite.control.clearLog();
    const { ctrl } = form(app, { module, courseid: 2 });
    await ctrl.open();
    const calls = app.devsite.control.log().map((entry) => entry.wsfunction);
    expect(calls.indexOf('mod_feedback_process_page')).toBeLessThan(
      calls.indexOf('mod_feedback_get_page_items'),
    );
    // Needed beside the order check: indexOf gives -1 for a call that was not made, which would
    // also count as being earlier.
    expect(calls.filter((name) => name === 'mod_feedback_process_page')).toHaveLength(1);
    // The site took the stored page: the form resumes after it.
    expect(ctrl.items.map((item) => item.id)).toEqual([17]);
  });

  it('shows why the site sent a page back, then completes online and goes on to the address the site names', async () => {
    const { app } = await as('student');
    const module = await app.injector.get('$zbCourse').getModuleBasicInfo(143);
    const handleLink = vi.fn(async () => true);
    const showErrorModal = vi.fn();
    const { ctrl } = form(app, { module, courseid: 2 }, { handleLink });
    Object.assign(app.injector.get('$zbUtil'), { showErrorModal });
    await ctrl.open();
    const [note, captcha] = ctrl.items;
    expect([note.typ, ctrl.captchaShown(captcha)]).toEqual(['textfield', true]);
    note.value = 'Thanks!';
    captcha.value = 'wrong';
    await ctrl.gotoPage(false);
    // The site refused the captcha and returned the same page. The form stays open and shows the
    // site's own warning text.
    expect([ctrl.completed, showErrorModal.mock.calls[0]?.[0]]).toEqual([
      false,
      'Incorrect please try again',
    ]);

    await ctrl.requestCaptcha(captcha);
    // A new captcha makes the typed answer worthless, so requestCaptcha empties it before the
    // right one is entered.
    expect(captcha.value).toBe('');
    captcha.value = 'zerbil';
    await ctrl.gotoPage(false);
    expect([ctrl.completed, ctrl.completedOffline]).toEqual([true, false]);
    await ctrl.continue();
    // The spy answers true, so the address counts as handled and continue does not turn to the
    // browser.
    expect(handleLink).toHaveBeenCalledWith(`${app.devsite.url}/course/view.php?id=2`);
  });

  it('says only what is known after the answer to the completing page was lost; the next sync finds it complete', async () => {
    const { app } = await as('student');
    const module = await app.injector.get('$zbCourse').getModuleBasicInfo(143);
    const { ctrl } = form(app, { module, courseid: 2 });
    await ctrl.open();
    const [note, captcha] = ctrl.items;
    note.value = 'Hello';
    captcha.value = 'zerbil';
    // The site processes the page but its reply is lost, unlike a dropped request. The form cannot
    // tell the two apart, so it reports completed, kept offline and unconfirmed together.
    app.devsite.control.failNext(1, 'lostreply', { wsfunction: 'mod_feedback_process_page' });
    await ctrl.gotoPage(false);
    expect([ctrl.completed, ctrl.completedOffline, ctrl.completedUnconfirmed]).toEqual([true, true, true]);

    const result = await app.injector.get('$zbaModFeedbackSync').syncFeedback(4);
    expect(result.warnings).toEqual([]);
    expect(await app.injector.get('$zbaModFeedbackOffline').hasFeedbackOfflineData(4)).toBe(false);
    const area = app.devsite.state.areas.feedback as { completed: Map<number, Array<{ userid: number }>> };
    // One completed response for the user shows that the sync did not submit the feedback a second
    // time; it only cleared the stored page.
    expect(area.completed.get(4)?.filter((response) => response.userid === 3)).toHaveLength(1);
  });

  it('goes on page by page on the device when the site stops answering after the form opened', async () => {
    const { app, module } = await as('student');
    const { ctrl } = form(app, { module, courseid: 2 });
    await ctrl.open();
    // open starts reading all the items without waiting for them. The site may go down only after
    // that request was made, because the device needs those items to work out the next page.
    await vi.waitFor(() =>
      expect(app.devsite.control.log().some((entry) => entry.wsfunction === 'mod_feedback_get_items')).toBe(
        true,
      ),
    );
    app.devsite.control.setDown(true);
    ctrl.items.find((item) => item.id === 13)!.value = 2;
    await ctrl.gotoPage(false);
    // The answer 2 to item 13 leads to the page with item 17, the same page the site itself would
    // give, but now worked out and stored on the device.
    expect(ctrl.items.map((item) => item.id)).toEqual([17]);
    expect(await app.injector.get('$zbaModFeedbackOffline').hasFeedbackOfflineData(1)).toBe(true);
  });
});
