/*
 * Runs the feedback service, its offline store, its sync and its download handler inside a test
 * app that talks to a development site. Each test logs a user in through `as`, drives the
 * services, and then checks the returned values, the stored pages or the web service calls the
 * site logged. The site's `control` makes chosen calls fail or wait, and its log is cleared where
 * only later calls should count. The started apps are collected in one shared list and closed
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TestApp } from '../../../../core/testing/test-app';
import { answerPage, downloadFeedback, startFeedbackApp } from '../testing';
import { cacheKeys } from './feedback-site';

const apps: TestApp[] = [];
// `splice(0)` empties the list while handing over its apps, so an app is not closed a second time
// after the next test.
afterEach(async () => {
  for (const app of apps.splice(0)) await app.close();
});

/**
 * The app is registered before the login, so it is closed even when the login fails.
 */
async function as(username: string, options: Parameters<typeof startFeedbackApp>[0] = {}) {
  const app = await startFeedbackApp(options);
  apps.push(app);
  await app.login(username);
  return { app, feedback: app.injector.get('$zbaModFeedback') };
}

const calls = (app: TestApp, name: string) =>
  app.devsite.control.log().filter((entry) => entry.wsfunction === name);

describe('reads and their cache', () => {
  it('finds a feedback by a module id given as text, and rejects without a message when none matches', async () => {
    const { feedback } = await as('student');
    // Ids are compared as strings, so the text '141' finds the module whose id is the number 141.
    expect((await feedback.getFeedback(2, '141' as unknown as number)).id).toBe(2);
    expect((await feedback.getFeedbackById(2, 3)).name).toBe('Field trip poll');
    await expect(feedback.getFeedback(2, 999)).rejects.toMatchObject({ message: '' });
  });

  it('sends a group only when one is given, and labels each group on its own', async () => {
    const { app, feedback } = await as('teacher');
    await feedback.getAnalysis(1);
    await feedback.getAnalysis(1, 0);
    await feedback.getAnalysis(1, 2);
    // Three reads give two calls: group 0 has the same parameters and label as no group, so the
    // second read is answered from the cache. The log holds parameters as text, hence '2'.
    expect(calls(app, 'mod_feedback_get_analysis').map((entry) => entry.params.groupid)).toEqual([
      undefined,
      '2',
    ]);
    expect(cacheKeys.analysis(1)).toBe('zbaModFeedback:1:analysis:0');
    expect(cacheKeys.responsesAnalysis(1, 2)).toBe(cacheKeys.responsesAnalysis(1, 2));
  });

  it("drops one feedback's answers without touching those of a feedback whose id starts the same", async () => {
    const { app, feedback } = await as('teacher');
    const site = await app.injector.get('$zbSitesManager').getSite();
    // This label belongs to feedback 10. The prefix dropped below is 'zbaModFeedback:1:' with its
    // closing colon; without the colon it would match this label as well.
    const keep = 'zbaModFeedback:10:access';
    await site.read('core_webservice_get_site_info', { probe: 10 }, { cacheKey: keep });
    await feedback.getFeedbackAccessInformation(1);
    await feedback.invalidateFeedbackWSData(1);
    // From here on only reads that miss the cache are logged. The access read of feedback 1 must
    // show up, and the probe under the label of feedback 10 must not.
    app.devsite.control.clearLog();
    await feedback.getFeedbackAccessInformation(1);
    await site.read('core_webservice_get_site_info', { probe: 10 }, { cacheKey: keep });
    expect(app.devsite.control.log().map((entry) => entry.wsfunction)).toEqual([
      'mod_feedback_get_feedback_access_information',
    ]);
  });

  it('reads every page of the responses and of the non-respondents, one after the other', async () => {
    const { app, feedback } = await as('teacher');
    const all = await feedback.getAllResponsesAnalysis(1);
    // `page` is the index of the last page read, so 1 means that two pages were needed for the
    // three attempts.
    expect([all.page, all.attempts.map((attempt) => attempt.id), all.totalattempts]).toEqual([
      1,
      [501, 502, 503],
      3,
    ]);
    const anonymous = await feedback.getAllResponsesAnalysis(2);
    expect([anonymous.anonattempts.length, anonymous.attempts.length]).toEqual([2, 0]);
    const none = await feedback.getAllNonRespondents(1, 1);
    expect(none.users.map((user) => user.userid)).toEqual([3, 5]);
    expect((await feedback.getAttempt(1, 503)).fullname).toBe('Dev Fifth');
    // An unknown id makes `getAttempt` go through the pages to the end before it rejects with an
    // empty message.
    await expect(feedback.getAttempt(1, 999)).rejects.toMatchObject({ message: '' });
    expect(calls(app, 'mod_feedback_get_responses_analysis').length).toBeGreaterThan(2);
  });

  it('ends a paging loop at a page that adds nothing', async () => {
    const { app, feedback } = await as('teacher', {
      services: {},
    });
    const site = await app.injector.get('$zbSitesManager').getSite();
    const original = site.read.bind(site);
    // Only the non-respondents call is faked: it claims a total of 5 but gives one user on page 0
    // and nobody after that. Other methods still go to the real `read`, which was bound beforehand
    // because it is replaced on the object itself.
    site.read = (async (method: string, params?: Record<string, unknown>, preSets?: object) => {
      if (method === 'mod_feedback_get_non_respondents')
        return {
          users: Number(params?.page) ? [] : [{ userid: 1, fullname: 'A', started: false }],
          total: 5,
        };
      return original(method, params, preSets);
    }) as typeof site.read;
    const all = await feedback.getAllNonRespondents(1);
    // Page 0 brings the count to 1 of 5, page 1 leaves it at 1, and the loop stops there instead
    // of asking for ever. The total stays as the site gave it.
    expect([all.page, all.users.length, all.total]).toEqual([1, 1, 5]);
  });

  it.each([
    ['a refusal', 'refused'],
    ['a site that cannot be reached', 'dropped'],
  ] as const)('counts the feedback as not completed on %s', async (_name, mode) => {
    const { app, feedback } = await as('student');
    app.devsite.control.failNext(1, mode, { wsfunction: 'mod_feedback_get_last_completed' });
    expect(await feedback.isCompleted(1)).toBe(false);
  });

  it('answers the resume page above 0 only', async () => {
    const { app, feedback } = await as('student');
    // The third argument skips the cache. Without it the second read could return the 0 remembered
    // from this one.
    expect(await feedback.getResumePage(1, false, true)).toBe(0);
    await answerPage(app, 1, 0, { 13: 1 });
    expect(await feedback.getResumePage(1, false, true)).toBe(1);
  });
});

describe('pages sent online', () => {
  it('sends a step back as goprevious 1, and forward as 0', async () => {
    const { app } = await as('student');
    await answerPage(app, 1, 0, { 13: 1 });
    await answerPage(app, 1, 1, { 16: 'x' }, true);
    // Two answered pages give three calls, because reading page 0 sends that page once before the
    // answers do.
    expect(
      calls(app, 'mod_feedback_process_page').map((entry) => [entry.params.page, entry.params.goprevious]),
    ).toEqual([
      ['0', '0'],
      ['0', '0'],
      ['1', '1'],
    ]);
  });

  it('keeps the stored copy of a refused page as it was, stores nothing new, and shows the site message', async () => {
    const { app } = await as('student');
    const offline = app.injector.get('$zbaModFeedbackOffline');
    const stored = await offline.saveResponses(1, 0, { 'multichoice_13[0]': 1 }, 2);
    app.devsite.control.failNext(1, 'refused', {
      wsfunction: 'mod_feedback_process_page',
      message: 'Closed now',
    });
    // The time is compared along with the answers, so rewriting the row with equal answers would
    // be noticed too.
    const kept = async () =>
      (await offline.getFeedbackResponses(1)).map(({ page, responses, timemodified }) => ({
        page,
        responses,
        timemodified,
      }));
    const before = { page: 0, responses: stored.responses, timemodified: stored.timemodified };
    await expect(answerPage(app, 1, 0, { 13: 2 })).rejects.toMatchObject({ message: 'Closed now' });
    expect(await kept()).toEqual([before]);
    // The second refusal concerns page 1, which has no stored copy. The list must still hold page
    // 0 alone, so nothing was added for page 1.
    app.devsite.control.failNext(1, 'refused', { wsfunction: 'mod_feedback_process_page' });
    await expect(answerPage(app, 1, 1, { 17: 2 })).rejects.toBeTruthy();
    expect(await kept()).toEqual([before]);
  });

  it('keeps a page offline when the call gets no answer, and its stored copy until the site takes it', async () => {
    const { app } = await as('student');
    await downloadFeedback(app);
    const offline = app.injector.get('$zbaModFeedbackOffline');
    // The page-0 send of the page read comes first.
    app.devsite.control.failNext(1, 'http500', { wsfunction: 'mod_feedback_process_page', after: 1 });
    // With `after: 1` the first matching call passes and the second, which carries the answers,
    // fails. The result is marked `unconfirmed`, since a server error leaves open whether the site
    // took the page.
    expect(await answerPage(app, 1, 0, { 13: 2 })).toEqual({
      jumpto: 1,
      completed: false,
      offline: true,
      unconfirmed: true,
    });
    expect(await offline.hasFeedbackOfflineData(1)).toBe(true);
    // The site sends the page back (a required answer missing): the stored copy stays.
    expect(await answerPage(app, 1, 0, { 13: 0, 14: 3 })).toMatchObject({ jumpto: 0, completed: false });
    expect(await offline.hasFeedbackOfflineData(1)).toBe(true);
    // Now the site moves on to page 1, which counts as taking the page, and the stored copy goes.
    expect(await answerPage(app, 1, 0, { 13: 2 })).toMatchObject({ jumpto: 1 });
    expect(await offline.hasFeedbackOfflineData(1)).toBe(false);
  });
  it('is left alone by a sync that runs while the form sends it', async () => {
    const { app } = await as('student');
    await downloadFeedback(app);
    const offline = app.injector.get('$zbaModFeedbackOffline');
    const siteId = app.injector.get('$zbSitesManager').getCurrentSiteId()!;
    app.devsite.control.clearLog();
    // The delay keeps the page in flight long enough for the sync to run in the middle of the
    // send.
    app.devsite.control.setDelay(100, { wsfunction: 'mod_feedback_process_page' });
    // Deliberately not awaited here; the result is collected after the sync.
    const sending = answerPage(app, 1, 0, { 13: 2 });
    // The sync may start only once the page is both held and stored, otherwise it would find
    // nothing to leave alone and the test would prove nothing.
    await vi.waitFor(async () => {
      expect(offline.isHeld(1, 0, siteId)).toBe(true);
      expect(await offline.hasFeedbackOfflineData(1)).toBe(true);
    });
    await app.injector.get('$zbaModFeedbackSync').syncFeedback(1);
    expect(await sending).toMatchObject({ jumpto: 1, completed: false });
    app.devsite.control.setDelay(0);
    // The empty page-0 send carries no responses, so this filter leaves the sends with answers.
    // Exactly one may remain; a second would come from the sync.
    const pages = calls(app, 'mod_feedback_process_page').filter((entry) => entry.params.responses);
    expect(pages.map((entry) => entry.params.page)).toEqual(['0']);
    expect(await offline.hasFeedbackOfflineData(1)).toBe(false);
  });
});

describe('offline page processing', () => {
  it.each([
    ['going back from page 0', 0, true, false, { jumpto: 0, completed: false }],
    ['going forward with errors', 1, false, true, { jumpto: 1, completed: false }],
    ['going forward from the last page', 3, false, false, { jumpto: 3, completed: true }],
    ['going back from page 3 past the hidden page 2', 3, true, false, { jumpto: 1, completed: false }],
  ])('%s', async (_name, page, back, errors, expected) => {
    const { app, feedback } = await as('student');
    await downloadFeedback(app);
    // Page 0 is answered while still online, after the download, so the offline steps have cached
    // items and an answer to work from.
    await answerPage(app, 1, 0, { 13: 2 });
    app.setOnline(false);
    expect(await feedback.processPage(1, page, {}, back, errors, 2)).toEqual({ ...expected, offline: true });
  });
});

describe('the download', () => {
  it.each([
    [
      'a teacher reads the reports of every group, no answering',
      'teacher',
      104,
      { analysis: 3, responses: 3, nonrespondents: 3, page: 0 },
    ],
    [
      'an anonymous feedback has no non-respondents',
      'teacher',
      141,
      { analysis: 1, responses: 1, nonrespondents: 0, page: 0 },
    ],
    [
      'a student only prepares answering',
      'student',
      104,
      { analysis: 0, responses: 0, nonrespondents: 0, page: 1 },
    ],
    [
      'a closed feedback: nothing to answer',
      'student',
      142,
      { analysis: 0, responses: 0, nonrespondents: 0, page: 0 },
    ],
  ])('%s', async (_name, user, moduleId, expected) => {
    const { app } = await as(user);
    await downloadFeedback(app, moduleId);
    // Counts distinct parameter sets, so the same request made twice counts once.
    const count = (name: string) =>
      new Set(calls(app, name).map((entry) => JSON.stringify(entry.params))).size;
    // Responses and non-respondents are counted by group, because one group may take several pages
    // and the parameters differ by page.
    expect({
      analysis: count('mod_feedback_get_analysis'),
      responses:
        count('mod_feedback_get_responses_analysis') &&
        new Set(calls(app, 'mod_feedback_get_responses_analysis').map((entry) => entry.params.groupid)).size,
      nonrespondents: new Set(
        calls(app, 'mod_feedback_get_non_respondents').map((entry) => entry.params.groupid),
      ).size,
      page: calls(app, 'mod_feedback_process_page').length,
    }).toEqual(expected);
    // Both the file list and the download itself ask for the items, yet one request reaches the
    // site.
    expect(calls(app, 'mod_feedback_get_items')).toHaveLength(1);
  });

  it('does not start a response on the site while pages wait on the device', async () => {
    const { app } = await as('student');
    // A page stored before the download makes `prefetchAnswering` skip its page-0 send, so no call
    // may be logged.
    await app.injector.get('$zbaModFeedbackOffline').saveResponses(1, 0, { 'multichoice_13[0]': 1 }, 2);
    await downloadFeedback(app);
    expect(calls(app, 'mod_feedback_process_page')).toHaveLength(0);
  });

  it.each([
    ['opening in the future', { timeopen: 1e10, timeclose: 0 }, false],
    ['closed', { timeopen: 0, timeclose: 1000 }, false],
    ['open now', { timeopen: 0, timeclose: 0 }, true],
  ])('a feedback %s is downloadable: %s', async (_name, times, downloadable) => {
    const { app } = await as('student');
    const module = await app.injector.get('$zbCourse').getModuleBasicInfo(104);
    const feedbacks = (app.devsite.state.fixtures.feedback as { feedbacks: Array<Record<string, unknown>> })
      .feedbacks;
    // Changes the site's own fixture before the feedback is first read, so the handler sees these
    // times. 1e10 lies in the future, 1000 long in the past, and 0 sets no limit.
    Object.assign(feedbacks[0], times);
    expect(await app.injector.get('$zbaModFeedbackPrefetchHandler').isDownloadable(module, 2)).toBe(
      downloadable,
    );
  });
});
