/*
 * Answers a feedback survey without a connection and checks what a later sync leaves on the device
 * and on the site. Most tests take the same path: start an app as the student, download the
 * feedback, answer pages offline, go online and call `syncFeedback`. The result is then read in
 * three places: the pages still stored in the app, the site's call log and the responses the site
 * holds as completed. The log is cleared just before a sync whose calls are counted, since
 * downloading and logging in also talk to the site. Apps given the same `devsite` share that site
 * and its log, which is how a second device or a restart is played.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { TestApp } from '../../../core/testing/test-app';
import type { FailureMode } from '../../../devsite/types';
import { zbaModFeedbackResponsesStore } from './constants';
import type { OfflineFeedbackPage } from './services/types';
import { answerPage, answerSurveyOffline, downloadFeedback, startFeedbackApp, surveyValues } from './testing';

const apps: TestApp[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands over the apps, so the next test starts with none.
  for (const app of apps.splice(0)) await app.close();
});

/**
 * Passing the `devsite` of another app gives a second device of the same student. The app is
 * listed before the login, so it is closed even when the login fails.
 */
async function student(options: Parameters<typeof startFeedbackApp>[0] = {}): Promise<TestApp> {
  const app = await startFeedbackApp(options);
  apps.push(app);
  await app.login('student');
  return app;
}

interface SiteResponse {
  userid: number;
  values: Record<string, string>;
}

/**
 * Responses the site holds as completed for feedback 1. A missing area or feedback counts as none,
 * so an empty array also means that nothing has been completed yet.
 */
function completedBy(app: TestApp, userId = 3): SiteResponse[] {
  const area = app.devsite.state.areas.feedback as { completed: Map<number, SiteResponse[]> } | undefined;
  return (area?.completed.get(1) ?? []).filter((response) => response.userid === userId);
}

/**
 * The default sort compares as text, which is also number order for the one-digit pages used here.
 */
const storedPages = async (app: TestApp) =>
  (await app.injector.get('$zbaModFeedbackOffline').getFeedbackResponses(1)).map((page) => page.page).sort();

/**
 * Pages the site carried out, in order. `lostreply` counts because the site did the work and just
 * its answer went missing; a refused or failed call does not count.
 */
const processedPages = (app: TestApp) =>
  app.devsite.control
    .log()
    .filter((entry) => entry.wsfunction === 'mod_feedback_process_page' && entry.outcome !== 'dropped')
    .filter((entry) => entry.outcome === 'ok' || entry.outcome === 'lostreply')
    .map((entry) => Number(entry.params.page));

describe('a survey answered offline', () => {
  it('follows the dependencies on the device, then reaches the site in page order and completes there', async () => {
    const app = await student();
    await downloadFeedback(app);
    const results = await answerSurveyOffline(app);
    expect(results).toEqual([
      { jumpto: 1, completed: false, offline: true },
      { jumpto: 3, completed: false, offline: true },
      { jumpto: 3, completed: true, offline: true },
    ]);
    // Page 1 jumped to 3, so page 2 was not shown and has no record.
    expect(await storedPages(app)).toEqual([0, 1, 3]);
    expect(completedBy(app)).toEqual([]);

    app.setOnline(true);
    app.devsite.control.clearLog();
    const result = await app.injector.get('$zbaModFeedbackSync').syncFeedback(1);
    expect(result).toEqual({ warnings: [], updated: true });
    const sent = app.devsite.control
      .log()
      .filter((entry) => entry.wsfunction === 'mod_feedback_process_page');
    // The log holds the parameters as strings, hence '0' and not 0.
    expect(sent.map((entry) => [entry.params.page, entry.params.goprevious])).toEqual([
      ['0', '0'],
      ['1', '0'],
      ['3', '0'],
    ]);
    expect(completedBy(app).map((response) => response.values)).toEqual([surveyValues]);
    expect(await storedPages(app)).toEqual([]);
  });

  it('replays a page left going back as a step back, so the sync completes nothing the user did not submit', async () => {
    const app = await student();
    await downloadFeedback(app);
    app.setOnline(false);
    expect(await answerPage(app, 1, 0, { 13: 1, 14: 4 })).toMatchObject({ jumpto: 1 });
    expect(await answerPage(app, 1, 1, { 16: 'Optics', 17: 2 })).toMatchObject({ jumpto: 2 });
    // The last argument leaves the page with Previous: the jump is to page 1, yet the answers of
    // page 2 are stored too.
    expect(await answerPage(app, 1, 2, { 19: 'More labs' }, true)).toMatchObject({ jumpto: 1 });

    app.setOnline(true);
    app.devsite.control.clearLog();
    await app.injector.get('$zbaModFeedbackSync').syncFeedback(1);
    const sent = app.devsite.control
      .log()
      .filter((entry) => entry.wsfunction === 'mod_feedback_process_page');
    expect(sent.map((entry) => [entry.params.page, entry.params.goprevious])).toEqual([
      ['0', '0'],
      ['1', '0'],
      ['2', '1'],
    ]);
    expect(completedBy(app)).toEqual([]);
    // The site keeps the answers of the unfinished response, the last page's too.
    const values = await app.injector.get('$zbaModFeedback').getCurrentValues(1, false, true);
    expect(values.find((value) => value.item === 19)?.value).toBe('More labs');
  });

  it('keeps a page that the site sends back, with its warning, and sends nothing after it', async () => {
    const app = await student();
    await downloadFeedback(app);
    app.setOnline(false);
    // Item 13 is required: the form marks it, offline the page is kept and the user stays on it.
    expect(await answerPage(app, 1, 0, { 14: 5 })).toEqual({ jumpto: 0, completed: false, offline: true });
    // A later page is stored as well, to show that the sync stops at page 0 and does not go on to
    // this one.
    await answerPage(app, 1, 1, { 17: 1 });
    app.setOnline(true);
    const result = await app.injector.get('$zbaModFeedbackSync').syncFeedback(1);
    expect(result.warnings).toEqual(['Required: Did you attend the labs?']);
    expect(await storedPages(app)).toEqual([0, 1]);
  });
});

describe('pages the sync discards', () => {
  it.each([
    {
      name: 'the feedback was completed elsewhere and takes one response',
      before: async (app: TestApp) => {
        const other = await student({ devsite: app.devsite, now: app.clock.now() + 60000 });
        for (const [page, answers] of [
          [0, { 13: 1 }],
          [1, {}],
          [2, { 19: 'x' }],
          [3, {}],
        ] as const)
          await answerPage(other, 1, page, answers);
      },
      warning:
        "Offline data of Feedback 'Course survey' has been deleted. You've already completed this activity.",
      sent: [],
    },
    {
      name: 'the site refuses a page',
      // The fault hits the first page sent, page 0. That page is dropped with a warning and pages
      // 1 and 3 still go out.
      before: async (app: TestApp) =>
        app.devsite.control.failNext(1, 'refused', { wsfunction: 'mod_feedback_process_page' }),
      warning: "Offline data of Feedback 'Course survey' has been deleted. Refused by the development site",
      sent: [1, 3],
    },
    {
      name: 'the site holds answers given later',
      // The other device's clock runs 60000 ms ahead, so its page 0 is newer than the stored one.
      // That single page is enough for all three stored pages to be dropped.
      before: async (app: TestApp) => {
        const other = await student({ devsite: app.devsite, now: app.clock.now() + 60000 });
        await answerPage(other, 1, 0, { 13: 1 });
      },
      warning:
        "Offline data of Feedback 'Course survey' has been deleted. The site holds answers given after these.",
      sent: [],
    },
  ])('$name: removed with a warning', async ({ before, warning, sent }) => {
    const app = await student();
    await downloadFeedback(app);
    await answerSurveyOffline(app);
    app.setOnline(true);
    await before(app);
    // Takes out the other device's page calls, which would otherwise count as sent. A fault armed
    // by `before` stays armed.
    app.devsite.control.clearLog();
    const result = await app.injector.get('$zbaModFeedbackSync').syncFeedback(1);
    expect(result.updated).toBe(true);
    expect(result.warnings[0]).toBe(warning);
    expect(processedPages(app)).toEqual(sent);
    expect(await storedPages(app)).toEqual([]);
  });

  it('keeps every page when a page gets no answer, and sends the rest later', async () => {
    const app = await student();
    await downloadFeedback(app);
    await answerSurveyOffline(app);
    app.setOnline(true);
    app.devsite.control.failNext(1, 'dropped', { wsfunction: 'mod_feedback_process_page' });
    await expect(app.injector.get('$zbaModFeedbackSync').syncFeedback(1)).rejects.toBeTruthy();
    expect(await storedPages(app)).toEqual([0, 1, 3]);
    await app.injector.get('$zbaModFeedbackSync').syncFeedback(1);
    expect(completedBy(app).map((response) => response.values)).toEqual([surveyValues]);
  });

  it('leaves the pages sent before a failure shown offline with the values the site holds', async () => {
    const app = await student();
    await downloadFeedback(app);
    await answerSurveyOffline(app);
    app.setOnline(true);
    // `after: 1` lets one page call through: page 0 arrives, page 1 fails, and 1 and 3 stay
    // stored.
    app.devsite.control.failNext(1, 'dropped', { wsfunction: 'mod_feedback_process_page', after: 1 });
    await expect(app.injector.get('$zbaModFeedbackSync').syncFeedback(1)).rejects.toBeTruthy();
    expect(await storedPages(app)).toEqual([1, 3]);
    app.setOnline(false);
    // The offline record of page 0 is gone by now, so its values must come from what the app kept
    // of the site's data.
    const { items } = await app.injector.get('$zbaModFeedback').getPageItemsWithValues(1, 0, true);
    expect(items.filter((item) => item.hasvalue).map((item) => [item.id, item.rawValue])).toEqual([
      [12, 'Biology 101'],
      [13, '2'],
      [14, '5'],
    ]);
  });
});

describe('a replay that fails at any call, with the app started again on the same databases', () => {
  // `refused` is left out: a refused page is dropped with a warning, so the lossless result
  // expected below would not hold.
  const modes: FailureMode[] = ['dropped', 'http500', 'notjson', 'lostreply'];

  // Counts the site calls of a sync without faults, which gives the range of positions to fail at.
  async function replayCallCount(): Promise<number> {
    const app = await student();
    await downloadFeedback(app);
    await answerSurveyOffline(app);
    app.setOnline(true);
    app.devsite.control.clearLog();
    await app.injector.get('$zbaModFeedbackSync').syncFeedback(1);
    return app.devsite.control.log().filter((entry) => entry.kind === 'ws').length;
  }

  it('loses nothing, sends no page twice and completes exactly the submitted response', async () => {
    const calls = await replayCallCount();
    // Keeps the loops below from passing with next to nothing to do.
    expect(calls).toBeGreaterThan(6);
    const outcomes: string[] = [];
    for (const mode of modes) {
      for (let after = 0; after < calls; after++) {
        const first = await student();
        await downloadFeedback(first);
        await answerSurveyOffline(first);
        first.setOnline(true);
        first.devsite.control.clearLog();
        // No function is named, so `after` counts site calls of every kind.
        first.devsite.control.failNext(1, mode, { after });
        await first.injector
          .get('$zbaModFeedbackSync')
          .syncFeedback(1)
          .catch(() => undefined);

        // The app stops here and starts again on the same databases.
        const second = await startFeedbackApp({ devsite: first.devsite, services: { ...first.dbNames } });
        // The session comes from the first app's databases, so no new login is made.
        await second.injector.get('$zbSitesManager').restoreSession();
        const result = await second.injector.get('$zbaModFeedbackSync').syncFeedback(1);
        const left = await second.injector.get('$zbaModFeedbackOffline').getFeedbackResponses(1);
        // Both apps use one site and the log was cleared before the first sync, so this covers the
        // two syncs together.
        const pages = processedPages(first);
        // Lists repeats: pages 0, 1, 1, 3 would give [1]. After `lostreply` the second sync must
        // notice that the page arrived.
        const twice = pages.filter((page, i) => pages.indexOf(page) !== i);
        outcomes.push(
          JSON.stringify({
            mode,
            after,
            left: left.map((page: OfflineFeedbackPage) => page.page),
            twice,
            warnings: result.warnings,
            completed: completedBy(first).map((response) => response.values),
          }),
        );
        expect(JSON.parse(outcomes[outcomes.length - 1])).toEqual({
          mode,
          after,
          left: [],
          twice: [],
          warnings: [],
          completed: [surveyValues],
        });
        await second.close();
      }
    }
    // Shows that no combination was skipped: 7 calls, for instance, would make 28 rows.
    expect(outcomes).toHaveLength(modes.length * calls);
  }, 120000);
});

describe('the cron', () => {
  it('sends the stored pages of every feedback and tells of each feedback synchronised', async () => {
    const app = await student();
    await downloadFeedback(app);
    await answerSurveyOffline(app);
    app.setOnline(true);
    const heard: unknown[] = [];
    app.injector.get('$zbEvents').on('zba-mod_feedback_autom_synced', (data) => void heard.push(data));
    await app.injector.get('$zbCronDelegate').forceExecution('zbaModFeedback');
    const siteId = app.injector.get('$zbSitesManager').getCurrentSiteId();
    expect(heard).toEqual([{ siteid: siteId, feedbackid: 1, warnings: [] }]);
    expect(completedBy(app)).toHaveLength(1);
    app.setOnline(false);
    // Offline, the sync of all feedbacks rejects without a reason.
    await expect(app.injector.get('$zbaModFeedbackSync').syncAllFeedback()).rejects.toBeUndefined();
  });
});

describe('the offline store', () => {
  it('keeps one record per feedback and page, its ids as numbers', async () => {
    const app = await student();
    const offline = app.injector.get('$zbaModFeedbackOffline');
    await offline.saveResponses('5' as unknown as number, 1, { a_1: 'x' }, 2);
    app.advance(5000);
    // The same feedback and page as before, with the other id as a string: it must replace 'x' and
    // not add a record.
    await offline.saveResponses(5, '1' as unknown as number, { a_1: 'y' }, 2);
    await offline.saveResponses(6, 1, { a_1: 'z' }, 2);
    const db = (await app.injector.get('$zbSitesManager').getSite()).getDb();
    const all = await db.getAll<OfflineFeedbackPage>(zbaModFeedbackResponsesStore);
    expect(all.map((record) => [record.feedbackid, record.page, record.responses.a_1])).toEqual([
      [5, 1, 'y'],
      [6, 1, 'z'],
    ]);
    expect(await offline.getFeedbackResponses(5)).toHaveLength(1);
    // Reading a page that is not stored rejects, while deleting one resolves.
    await expect(offline.getFeedbackPageResponses(5, 9)).rejects.toBeTruthy();
    await expect(offline.deleteFeedbackPageResponses(5, 9)).resolves.toBeUndefined();
    expect(await offline.hasFeedbackOfflineData(7)).toBe(false);
    expect(await offline.hasFeedbackOfflineData(5, 'no-such-site')).toBe(false);
  });
});
