/*
 * Checks what the workshop service does when it writes and reads against a development site, with
 * the site answering, refusing, unreachable or the device offline. The writes run as a table: each
 * starts from an earlier pending version in the offline store and is judged by what its caller
 * gets and by what is still pending afterwards. The reads are judged by the site's call log, where
 * a call that is absent means the answer came from the cache. Each test therefore clears the log
 * after its set-up and before the calls it wants to count. Each test also starts an app of its
 * own.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { loadFixtures } from '../../../devsite/fixtures';
import { allFunctions } from '../../../devsite/functions/index';
import { createDevSite } from '../../../devsite/site';
import { zbaModWorkshopOfflineSubmissionStore } from './constants';
import { parseFields, workshopCacheKeys } from './services/workshop-reads';
import type { WorkshopService } from './services/workshop';
import type { WorkshopOffline } from './services/workshop-offline';
import { closeWorkshopApps, startWorkshopApp, type WorkshopTestApp } from './testing';

// Runs after a failed test too, so no app, database or temporary folder reaches the next test.
afterEach(closeWorkshopApps);

const courseId = 2;
/**
 * In milliseconds, as the app's clock takes it; the development site and the temporary ids below
 * use whole seconds, hence the divisions by 1000.
 */
const now = Date.UTC(2026, 11, 31, 12);

/** One write: who makes it, how the earlier pending version is stored, how it is made and read back. */
interface WriteCase {
  name: string;
  user: string;
  wsfunction: string;
  /**
   * Whether the write may wait in the offline store when the site can't be reached; this decides
   * which branch of the assertions applies.
   */
  storable: boolean;
  /**
   * Must save under the same key that `write` uses and `pending` reads; otherwise the test could
   * not tell a replaced record from an untouched one.
   */
  storeEarlier(offline: WorkshopOffline): Promise<unknown>;
  write(workshop: WorkshopService): Promise<unknown>;
  /** The pending record of the write's key: its marker text, or nothing. */
  pending(offline: WorkshopOffline): Promise<string | undefined>;
  /**
   * What the write resolves with once the site has taken it, such as 1000 for an add or `true` for
   * an evaluation.
   */
  accepted: unknown;
}

/**
 * Takes the first of the three fields that is neither null nor undefined, so one function serves
 * submissions, evaluations and assessments. A title of `false` is not skipped: it gives the text
 * "false".
 */
const marker = (record: {
  title?: unknown;
  feedbacktext?: unknown;
  inputdata?: { feedbackauthor?: unknown };
}) => String(record.title ?? record.feedbacktext ?? record.inputdata?.feedbackauthor);
/**
 * A rejected read counts as no record, so an absent record and a failed read look the same to the
 * tests.
 */
const orNothing = (read: Promise<Parameters<typeof marker>[0]>) => read.then(marker, () => undefined);
/**
 * The negative id of a submission saved 500 seconds before `now`. A fresh save at the test's clock
 * would get a different id, so finding the record under this one shows that the id passed in was
 * used.
 */
const tempId = -Math.floor(now / 1000) + 500;
/**
 * Answers for two dimensions, numbered from 0 in the field names; `nodims` has to agree with that
 * count. Only `feedbackauthor` varies, and it is the field `marker` reads.
 */
const assessmentData = (text: string) => ({
  grade__idx_0: 1,
  dimensionid__idx_0: 301,
  grade__idx_1: 1,
  dimensionid__idx_1: 302,
  feedbackauthor: text,
  nodims: 2,
});

/**
 * The three writes whose caller chooses whether they may wait. With `allowOffline` false an
 * earlier version is still stored, because `storeEarlier` goes straight to the offline store; that
 * lets the tests check that a failed write leaves it alone.
 */
const writeCases = (allowOffline: boolean): WriteCase[] => [
  {
    name: `add, allowOffline ${allowOffline}`,
    user: 'teacher',
    wsfunction: 'mod_workshop_add_submission',
    storable: allowOffline,
    // The key is workshop 3, `tempId` and the action "add"; the write and the read below repeat
    // all three.
    storeEarlier: (o) => o.saveSubmission(3, courseId, 'earlier', '', 0, tempId, 'add'),
    write: (w) => w.addSubmission(3, courseId, 'new', '<p>x</p>', 0, undefined, tempId, allowOffline),
    pending: (o) => orNothing(o.getSubmissionAction(3, tempId, 'add')),
    accepted: 1000,
  },
  {
    name: `update, allowOffline ${allowOffline}`,
    user: 'student',
    wsfunction: 'mod_workshop_update_submission',
    storable: allowOffline,
    storeEarlier: (o) => o.saveSubmission(3, courseId, 'earlier', '', 0, 31, 'update'),
    write: (w) => w.updateSubmission(3, 31, courseId, 'new', '<p>x</p>', 0, undefined, allowOffline),
    pending: (o) => orNothing(o.getSubmissionAction(3, 31, 'update')),
    accepted: 31,
  },
  {
    name: `assessment, allowOffline ${allowOffline}`,
    user: 'teacher',
    wsfunction: 'mod_workshop_update_assessment',
    storable: allowOffline,
    storeEarlier: (o) => o.saveAssessment(3, 303, courseId, assessmentData('earlier')),
    write: (w) => w.updateAssessment(3, 303, courseId, assessmentData('new'), undefined, allowOffline),
    pending: (o) => orNothing(o.getAssessment(3, 303)),
    accepted: 100,
  },
];

/**
 * These writes take no `allowOffline` argument and are stored whenever the site can't be reached.
 */
const alwaysStored: WriteCase[] = [
  {
    name: 'delete',
    user: 'student',
    wsfunction: 'mod_workshop_delete_submission',
    storable: true,
    storeEarlier: (o) => o.saveSubmission(3, courseId, false, false, false, 31, 'delete'),
    write: (w) => w.deleteSubmission(3, 31, courseId),
    // A pending delete has `false` as its title, so `marker` would give the same text for the
    // earlier and the new record. Adding `timemodified` tells them apart, which works because the
    // test moves the clock between the two saves.
    pending: (o) =>
      o.getSubmissionAction(3, 31, 'delete').then(
        (r) => `${String(r.title)} ${r.timemodified}`,
        () => undefined,
      ),
    accepted: 31,
  },
  {
    name: 'evaluate submission',
    user: 'teacher',
    wsfunction: 'mod_workshop_evaluate_submission',
    storable: true,
    storeEarlier: (o) => o.saveEvaluateSubmission(3, 32, courseId, 'earlier', 0, ''),
    write: (w) => w.evaluateSubmission(3, 32, courseId, 'new', true, 45),
    pending: (o) => orNothing(o.getEvaluateSubmission(3, 32)),
    accepted: true,
  },
  {
    name: 'evaluate assessment',
    user: 'teacher',
    wsfunction: 'mod_workshop_evaluate_assessment',
    storable: true,
    storeEarlier: (o) => o.saveEvaluateAssessment(3, 304, courseId, 'earlier', 1, ''),
    write: (w) => w.evaluateAssessment(3, 304, courseId, 'new', 2, 7),
    pending: (o) => orNothing(o.getEvaluateAssessment(3, 304)),
    accepted: true,
  },
];

type Outcome = 'accepted' | 'refused' | 'no proof' | 'unreachable' | 'offline';
const outcomes: Outcome[] = ['accepted', 'refused', 'no proof', 'unreachable', 'offline'];
/**
 * Nine writes (three that may wait, the same three that may not, and three always stored) times
 * five outcomes give 45 tests.
 */
const cases = [...writeCases(true), ...writeCases(false), ...alwaysStored].flatMap((write) =>
  outcomes.map((outcome) => ({ write, outcome })),
);

/**
 * Only the "no proof" outcome needs a site of its own: it keeps all the usual functions and
 * replaces the one under test, so login and other calls still work.
 */
async function appFor(write: WriteCase, outcome: Outcome): Promise<WorkshopTestApp> {
  // A site whose writes answer without the field that proves them.
  const devsite =
    outcome === 'no proof'
      ? createDevSite({
          fixtures: loadFixtures(),
          now: Math.floor(now / 1000),
          functions: { ...allFunctions, [write.wsfunction]: () => ({ warnings: [] }) },
        })
      : undefined;
  return startWorkshopApp(write.user, undefined, { devsite, now });
}

describe('workshop writes', () => {
  // Order matters here: the earlier version is stored first, then the failure is arranged, then
  // the log is cleared, and only then is the write made.
  it.each(cases)('$write.name: $outcome', async ({ write, outcome }) => {
    const app = await appFor(write, outcome);
    const inj = app.injector;
    const offline = inj.get('$zbaModWorkshopOffline');
    await write.storeEarlier(offline);
    const earlier = await write.pending(offline);
    // Five seconds later, so that the new record carries another time than the earlier one; the
    // delete case depends on it.
    app.advance(5000);
    // The failure is tied to the write's own function, so another call made on the way can't use
    // it up.
    if (outcome === 'refused') app.devsite.control.failNext(1, 'refused', { wsfunction: write.wsfunction });
    if (outcome === 'unreachable')
      app.devsite.control.failNext(1, 'dropped', { wsfunction: write.wsfunction });
    if (outcome === 'offline') app.setOnline(false);
    app.devsite.control.clearLog();

    // Turns success and rejection alike into an object, so that the log and the store can be
    // inspected after a failure as well.
    const settled = await write.write(inj.get('$zbaModWorkshop')).then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
    const called = app.devsite.control.log().some((entry) => entry.wsfunction === write.wsfunction);
    const left = await write.pending(offline);

    // A refusal or an answer without proof never leads to storing, even where waiting is allowed:
    // the site was reached, so sending the same write later is not the remedy.
    const storesIt = write.storable && (outcome === 'unreachable' || outcome === 'offline');
    if (outcome === 'accepted') {
      expect(settled).toEqual({ value: write.accepted });
      // The earlier pending version must go too, or a later sync would send old text over what the
      // site has just accepted.
      expect(left).toBeUndefined();
    } else if (storesIt) {
      // `false` tells the caller that the write was kept on the device and not sent.
      expect(settled).toEqual({ value: false });
      // An unreachable site is tried first and shows in the log; an offline app makes no call at
      // all.
      expect(called).toBe(outcome === 'unreachable');
      // The new version has replaced the earlier one under the same key: the marker went from
      // "earlier" to "new", or for a delete the time changed.
      expect(left).not.toBe(earlier);
      expect(left).not.toBeUndefined();
    } else {
      // Refused, or not allowed to wait: the caller hears of it and the earlier pending version stays.
      expect(settled).toHaveProperty('error');
      const error = (settled as { error?: { message?: string } }).error;
      if (outcome === 'refused') expect(error?.message).toBe('Refused by the development site');
      // The write rejects without a reason. The `error` property exists with the value undefined,
      // which is enough for the `toHaveProperty` check above.
      if (outcome === 'no proof') expect(error).toBeUndefined();
      if (outcome === 'offline' || outcome === 'unreachable') expect(error?.message).toMatch(/connect/i);
      expect(left).toBe(earlier);
    }
  });

  it('stores a new submission under minus its save time, and the same submission saved again in its place', async () => {
    const app = await startWorkshopApp('teacher', undefined, { now });
    const workshop = app.injector.get('$zbaModWorkshop');
    const offline = app.injector.get('$zbaModWorkshopOffline');
    app.setOnline(false);
    // No submission id is given, so the save makes one from the clock; the missing attachments id
    // is stored as 0.
    await workshop.addSubmission(3, courseId, 'One', '', undefined, undefined, undefined, true);
    const [first] = await offline.getSubmissions(3);
    expect(first).toMatchObject({ submissionid: -Math.floor(now / 1000), attachmentsid: 0, action: 'add' });
    app.advance(3000);
    // Passing the stored id back replaces "One" with "Two". Without it, the save three seconds
    // later would have made a second id and a second record.
    await workshop.addSubmission(3, courseId, 'Two', '', undefined, undefined, first.submissionid, true);
    await workshop.deleteSubmission(3, 31, courseId);
    const records = await offline.getSubmissions(3);
    expect(records.map((r) => [r.submissionid, r.action, r.title])).toEqual(
      expect.arrayContaining([
        [first.submissionid, 'add', 'Two'],
        [31, 'delete', false],
      ]),
    );
    // `arrayContaining` tolerates extra records, so the length is what proves that "One" is gone.
    expect(records).toHaveLength(2);
    await offline.saveEvaluateAssessment(12, 1, courseId, '', 0, '');
    // Workshop 3 has two pending records but is listed once, and workshop 12 is found through an
    // assessment evaluation alone.
    expect(await offline.getAllWorkshops()).toEqual([3, 12]);
    expect(await offline.hasWorkshopOfflineData(7)).toBe(false);
    // The last argument chooses between editing and adding: `true` gives a folder with the
    // submission's id, `false` one shared "add" folder in which 33 plays no part.
    expect(await offline.getSubmissionFolder(5, 33, true)).toBe(
      `sites/${app.siteId}/offlineworkshop/5/submission/update_33`,
    );
    expect(await offline.getSubmissionFolder(5, 33, false)).toBe(
      `sites/${app.siteId}/offlineworkshop/5/submission/add`,
    );
    expect(await offline.getAssessmentFolder(5, 8)).toBe(
      `sites/${app.siteId}/offlineworkshop/5/assessment/8`,
    );
  });

  it('answers "pending data" questions only from stores it could read', async () => {
    const app = await startWorkshopApp('teacher', undefined, { now });
    const offline = app.injector.get('$zbaModWorkshopOffline');
    await offline.saveSubmission(3, courseId, 't', 'c', 0, 31, 'update');
    expect(await offline.hasWorkshopOfflineData(3)).toBe(true);
    const db = (await app.injector.get('$zbSitesManager').getSite()).getDb();
    // Bound to its database, since it is called below as a plain function and would otherwise lose
    // its `this`.
    const whereEqual = db.whereEqual.bind(db);
    // Only the submission store fails; lookups in the other stores go through. The question must
    // then reject, because answering `false` would hide the update saved above.
    db.whereEqual = (store, index, value) =>
      store === zbaModWorkshopOfflineSubmissionStore
        ? Promise.reject(new Error('broken'))
        : whereEqual(store, index, value);
    await expect(offline.hasWorkshopOfflineData(3)).rejects.toThrow('broken');
  });
});

describe('workshop reads', () => {
  const reads = (app: WorkshopTestApp) =>
    app.devsite.control
      .log()
      .filter((entry) => entry.wsfunction?.startsWith('mod_workshop_'))
      .map((entry) => `${entry.wsfunction} ${JSON.stringify(entry.params)}`);

  it('sends the defaults of missing parts and caches under the keys their invalidations drop', async () => {
    const app = await startWorkshopApp('teacher', undefined, { now });
    const workshop = app.injector.get('$zbaModWorkshop');
    app.devsite.control.clearLog();
    await workshop.getSubmissions(3);
    await workshop.getReviewerAssessments(3);
    await workshop.getAssessmentForm(3, 303);
    // Parameters reach the site as strings. A missing user or group is sent as "0" and a missing
    // mode as "assessment", and the cache keys below contain the same defaults.
    expect(reads(app)).toEqual([
      'mod_workshop_get_submissions {"workshopid":"3","userid":"0","groupid":"0"}',
      'mod_workshop_get_reviewer_assessments {"workshopid":"3"}',
      'mod_workshop_get_assessment_form_definition {"assessmentid":"303","mode":"assessment"}',
    ]);
    expect(workshopCacheKeys.submissions(3)).toBe('zbaModWorkshop:3:submissions:0:0');
    expect(workshopCacheKeys.assessmentForm(3, 303)).toBe('zbaModWorkshop:3:assessmentsform:303:assessment');

    // Cached: nothing asked again until dropped.
    app.devsite.control.clearLog();
    await workshop.getSubmissions(3);
    await workshop.getReviewerAssessments(3);
    await workshop.getAssessmentForm(3, 303);
    expect(reads(app)).toEqual([]);
    await workshop.invalidateSubmissionsData(3);
    await workshop.invalidateReviewerAssesmentsData(3);
    await workshop.invalidateAssessmentFormData(3, 303);
    await workshop.getSubmissions(3);
    await workshop.getReviewerAssessments(3);
    await workshop.getAssessmentForm(3, 303);
    // One new call for each of the three reads. An invalidation that built its key with other
    // defaults would leave its answer cached and lower this count.
    expect(reads(app)).toHaveLength(3);
  });

  it.each([
    { flags: [false, false], asksSite: false, servesOffline: true },
    { flags: [true, false], asksSite: false, servesOffline: true },
    { flags: [false, true], asksSite: true, servesOffline: false },
    { flags: [true, true], asksSite: false, servesOffline: true },
  ])(
    'reads with offline/ignoreCache $flags',
    async ({ flags: [offlineFlag, ignoreCache], asksSite, servesOffline }) => {
      const app = await startWorkshopApp('teacher', undefined, { now });
      const workshop = app.injector.get('$zbaModWorkshop');
      // Fills the cache, so that the flags alone decide whether the next read asks the site.
      await workshop.getWorkshopAccessInformation(3);
      app.devsite.control.clearLog();
      await workshop.getWorkshopAccessInformation(3, offlineFlag, ignoreCache);
      // Only `ignoreCache` without `offline` asks the site; with both set, `offline` wins.
      expect(reads(app).length > 0).toBe(asksSite);
      app.devsite.control.setDown(true);
      const offlineRead = await workshop.getWorkshopAccessInformation(3, offlineFlag, ignoreCache).then(
        () => true,
        () => false,
      );
      // With the site down, the read that ignores the cache fails and does not fall back on the
      // cached answer.
      expect(offlineRead).toBe(servesOffline);
    },
  );

  it('reads a grades report page by page until its total, and drops every answer of the workshop at once', async () => {
    const app = await startWorkshopApp('teacher', undefined, { now });
    const workshop = app.injector.get('$zbaModWorkshop');
    app.devsite.control.clearLog();
    const rows = await workshop.fetchAllGradeReports(4, 0, 2);
    expect(rows.map((row) => row.userid)).toHaveLength(5);
    // Five rows at two a page take pages 0, 1 and 2, and no fourth call follows. Splitting at the
    // space works because the serialised parameters contain none.
    expect(reads(app).map((call) => JSON.parse(call.split(' ')[1]).page)).toEqual(['0', '1', '2']);
    const group = await workshop.fetchAllGradeReports(3, 1, 2);
    expect(group.map((row) => row.userid).sort()).toEqual([3, 4, 5]);

    await workshop.getUserPlanPhases(4);
    app.devsite.control.clearLog();
    await workshop.invalidateContentById(4, courseId);
    await workshop.getUserPlanPhases(4);
    await workshop.fetchAllGradeReports(4, 0, 2);
    await workshop.getWorkshop(courseId, 123);
    // One call for the plan, three for the report pages and one for the workshops of the course.
    expect(reads(app)).toHaveLength(5);
    await expect(workshop.getWorkshop(courseId, 101)).rejects.toBeDefined();
    // A module id given as text finds the same workshop as the number does.
    expect((await workshop.getWorkshop(courseId, '123' as unknown as number)).id).toBe(4);
  });

  it('turns the user plan into phases by code and the form definition into entries by dimension', async () => {
    const app = await startWorkshopApp('teacher', undefined, { now });
    const workshop = app.injector.get('$zbaModWorkshop');
    const phases = await workshop.getUserPlanPhases(1);
    expect(Object.keys(phases)).toEqual(['10', '20', '30', '40', '50']);
    expect(phases[50].actions[0].url).toContain('phase=50');
    const form = await workshop.getAssessmentForm(4, 401);
    // Entries are numbered from 1 while their positions start at 0, and the same goes for the
    // levels nested in `fields`.
    expect(form.fields[0]).toMatchObject({ number: 1, dimensionid: '401' });
    expect(form.fields[0]!.fields![2]).toMatchObject({ number: 3, levelid: '4013', definition: 'Complete' });
    expect(form.current[1]).toMatchObject({ chosenlevelid: '4022' });
    expect(form.options).toEqual({ nodims: '2' });

    expect(
      parseFields([
        { name: 'grade__idx_0', value: '4' },
        { name: 'peercomment__idx_0', value: 'a' },
        { name: 'grade__idx_1', value: '5' },
        { name: 'nodims', value: '2' },
        { name: 'feedbackauthor', value: 'x' },
        { name: 'grade__idx_1', value: '6' },
        { name: 'levelid__idx_2__idy_1', value: '9' },
      ]),
    ).toEqual([
      { number: 1, grade: '4', peercomment: 'a' },
      { number: 2, grade: '6' },
      { number: 3, fields: [undefined, { number: 2, levelid: '9' }] },
    ]);
  });
});
