/*
 * Replays a teacher's offline work against a development site and checks that every write reaches
 * it exactly once. One test looks closely at a healthy sync; the others plant faults in the app's
 * http layer through a shared, mutable plan that counts calls and decides which one fails. After
 * the faulty syncs, healthy ones finish the work, and expectExactlyOnce compares the site, the
 * pending records, the send marks, the folders and the warnings with what the faults allow. The
 * plan must be armed only after the setup and the site info refresh, or the call positions shift.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sendMarksStore } from '../../../../core/sync/send-marks';
import {
  faultyAnswer,
  neverAnswered,
  sendFaults,
  type SendFault,
} from '../../../../core/testing/send-faults';
import { zbaModDataEventAutomSynced } from '../constants';
import type { DataAutomSyncedData, DataEntrySyncedData } from './data-sync';
import type { FieldRecord } from './types';
import { closeDataApps, deviceFile, startDataApp, type DataTestApp } from './testing';

afterEach(closeDataApps);

const courseId = 2;
const dataId = 2;

/**
 * What a teacher does offline on the sign-up database: an add with a picture, taking back its approval (a
 * teacher's entry starts approved), two edits, a delete.
 */
async function offlineSession(app: DataTestApp) {
  // The fields, the database and the entries are read while the app is still online, because
  // nothing can be fetched from the site after setOnline(false).
  const inj = app.injector;
  const data = inj.get('$zbaModData');
  const helper = inj.get('$zbaModDataHelper');
  const fields = await data.getFields(dataId);
  await data.getDatabaseById(courseId, dataId);
  await data.getEntry(dataId, 11);
  await data.getEntry(dataId, 12);
  await data.getEntry(dataId, 13);
  const byId = Object.fromEntries(fields.map((field) => [field.id, field])) as Record<number, FieldRecord>;

  app.setOnline(false);
  app.advance(60_000);
  // A negative time serves as the temporary id, the same form saveEntry gives an entry without an
  // id. The checks for negative entry ids in the site's log rely on this.
  const tempId = -app.clock.now();
  // The picture has to be in the file session before the contents are built from it. It is cleared
  // after the add, so that the edits below, built from the same fields, do not find it there.
  inj.get('$zbFileSession').setFiles('zbaModData', `${dataId}_24`, [await deviceFile(app, 'lake.png')]);
  const contents = await helper.getEditDataFromValues(
    { f_21: 'Tara', f_22: 'Lake', f_24_alttext: 'The lake' },
    byId,
    dataId,
    tempId,
    {},
    true,
  );
  expect(await data.addEntry(dataId, tempId, courseId, contents, 0, byId)).toEqual({ newentryid: tempId });
  inj.get('$zbFileSession').clearFiles('zbaModData', `${dataId}_24`);
  // Moving the clock between actions gives each one its own time, so the order of the session can
  // be told from the records.
  app.advance(1000);
  await data.approveEntry(dataId, tempId, false, courseId);
  app.advance(1000);
  const edit = await helper.getEditDataFromValues({ f_21: 'Ada', f_22: 'Coast' }, byId, dataId, 12, {}, true);
  expect(await data.editEntry(dataId, 12, courseId, edit, byId)).toEqual({ updated: true });
  app.advance(1000);
  await data.deleteEntry(dataId, 13, courseId);
  app.advance(1000);
  const edit11 = await helper.getEditDataFromValues(
    { f_21: 'Samuel', f_22: 'Lake' },
    byId,
    dataId,
    11,
    {},
    true,
  );
  await data.editEntry(dataId, 11, courseId, edit11, byId);
  return { tempId, byId };
}

/** Sam changes his own entry on the site after the teacher's offline edit of it. */
async function samEditsOnSite(app: DataTestApp) {
  // Puts Sam's change later than the teacher's edit of entry 11, which turns that edit into a
  // conflict. Sam's app shares the teacher's development site.
  app.advance(5000);
  const sam = await startDataApp({ username: 'student', devsite: app.devsite });
  await sam.injector.get('$zbaModData').editEntryOnline(11, [
    { fieldid: 21, subfield: '', value: JSON.stringify('Sam S.') },
    { fieldid: 22, subfield: '', value: JSON.stringify('Lake') },
  ]);
}

/**
 * Reduces the log to 'function:outcome' strings. Uploads are let through whatever their user,
 * since they are recognised by kind.
 */
const teacherWrites = (app: DataTestApp) =>
  app.devsite.control
    .log()
    .filter((call) => call.userid === 2 || call.kind === 'upload')
    .filter(
      (call) =>
        call.kind === 'upload' ||
        /add_entry|update_entry|delete_entry|approve_entry/.test(call.wsfunction ?? ''),
    )
    .map((call) => `${call.kind === 'upload' ? 'upload' : call.wsfunction}:${call.outcome}`);

describe('database sync', () => {
  it('replays an offline session in order, replaces the temporary id and discards an entry changed on the site', async () => {
    const app = await startDataApp({ username: 'teacher' });
    const { tempId } = await offlineSession(app);
    await samEditsOnSite(app);
    const events: DataEntrySyncedData[] = [];
    app.injector
      .get('$zbEvents')
      .on<DataEntrySyncedData>(zbaModDataEventAutomSynced, (event) => events.push(event));
    // Drops the calls of the setup and of Sam's edit, so the log holds the sync alone.
    app.devsite.control.clearLog();

    app.setOnline(true);
    await app.injector.get('$zbaModDataHandlers').syncHandler().execute(app.siteId);

    const log = app.devsite.control.log().filter((call) => call.userid === 2 || call.kind === 'upload');
    const added = log.find((call) => call.wsfunction === 'mod_data_add_entry')!;
    const approve = log.find((call) => call.wsfunction === 'mod_data_approve_entry')!;
    const upload = log.find((call) => call.kind === 'upload')!;
    // The add refers to the uploaded file, and the approval needs the id that the add returns, so
    // these three cannot change places.
    expect(log.indexOf(upload)).toBeLessThan(log.indexOf(added));
    expect(log.indexOf(added)).toBeLessThan(log.indexOf(approve));
    expect(upload.params.files).toEqual(['lake.png']);
    // Sorted, because the order of writes to different entries is not checked here. A single
    // update is expected although two edits were made offline: the one of entry 11 is discarded.
    expect(teacherWrites(app).sort()).toEqual(
      [
        'upload:ok',
        'mod_data_add_entry:ok',
        'mod_data_approve_entry:ok',
        'mod_data_update_entry:ok',
        'mod_data_delete_entry:ok',
      ].sort(),
    );
    const update = log.find((call) => call.wsfunction === 'mod_data_update_entry')!;
    expect(update.params.entryid).toBe('12');

    const data = app.injector.get('$zbaModData');
    // The approval was stored under the temporary id, so the positive id it was sent with shows
    // that the record was moved to the new entry.
    const newId = Number(approve.params.entryid);
    expect(newId).toBeGreaterThan(0);
    const entry = (await data.getEntry(dataId, newId, undefined, true)).entry;
    const photo = (entry.contents as Array<{ fieldid: number; content?: string; content1?: string }>).find(
      (c) => c.fieldid === 24,
    );
    expect(photo).toMatchObject({ content: 'lake.png', content1: 'The lake' });
    await expect(data.getEntry(dataId, 13, undefined, true)).rejects.toMatchObject({
      errorcode: 'invalidrecord',
    });

    expect(await app.injector.get('$zbaModDataOffline').getAllEntries()).toEqual([]);
    const folder = await app.injector.get('$zbaModDataOffline').getDatabaseFolder(dataId);
    // A folder that cannot be listed counts as empty, so it makes no difference whether the
    // database folder itself is still there.
    expect(
      await app.injector
        .get('$zbFS')
        .getDirectoryContents(folder)
        .catch(() => []),
    ).toEqual([]);

    // Events about the whole database carry no entry id and are left out of the map.
    const byEntry = new Map(
      events.filter((event) => event.entryid !== undefined).map((event) => [event.entryid, event]),
    );
    expect(byEntry.get(newId)).toMatchObject({ offlineentryid: tempId, deleted: false });
    expect(byEntry.get(13)).toMatchObject({ deleted: true });
    // The closing event holds the warnings of the run. There is just the one for the discarded
    // edit, and it names the database.
    const warnings = events.at(-1)!.warnings;
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toContain('Field trip sign-up');
    expect(byEntry.get(11)).toMatchObject({ deleted: false });
  });
});

/** A call's fault: the site's own failures, a lost reply, or the app stopped before or after the site did it. */
type Fault = SendFault;

/**
 * One object shared by the test and the http wrapper and changed in place. `at` is a zero-based
 * position among the calls counted while `armed`, so -1 never matches and means no fault.
 */
interface FaultPlan {
  armed: boolean;
  at: number;
  fault?: Fault;
  count: number;
  /** Each fault applied: the call (`function:entryid` or `upload`) and the fault. */
  failed: Array<{ call: string; fault: Fault }>;
  stopped: boolean;
}

/** Resolves once the app was stopped by its plan. */
const stopped = (plan: FaultPlan) =>
  vi.waitFor(() => {
    // waitFor tries again as long as this throws, which makes the promise a wait for the flag.
    if (!plan.stopped) throw new Error('still running');
    return 'stopped' as const;
  });

const never = neverAnswered;

/** The site's calls of the replay, counted from the moment it is armed; the k-th one fails as planned. */
function faultyHttp(plan: FaultPlan) {
  // Wraps the app's fetch. Calls made while the plan is not armed, and login pages at any time,
  // pass through uncounted.
  return (fetch: (input: string | URL | Request, init?: RequestInit) => Promise<Response>) =>
    async (input: string | URL | Request, init?: RequestInit): Promise<Response> => {
      const url = String(input instanceof Request ? input.url : input);
      // A stopped app gets promises that never settle, so whatever awaited the site in it does not
      // run on.
      if (plan.stopped) return never();
      if (!plan.armed || url.includes('/login/')) return fetch(input, init);
      const index = plan.count++;
      const fault = plan.fault;
      if (index !== plan.at || !fault) return fetch(input, init);
      const upload = url.includes('upload.php');
      // An upload does not carry its parameters as a form string, so it is recorded by the plain
      // name 'upload'. Other calls give 'function:entryid', with nothing after the colon when no
      // entry is named.
      const body = upload ? undefined : new URLSearchParams(String(init?.body ?? ''));
      plan.failed.push({
        call: upload ? 'upload' : `${body?.get('wsfunction')}:${body?.get('entryid') ?? ''}`,
        fault,
      });
      // The callback marks the app as stopped, which cuts off its later calls and ends the wait in
      // replay.
      return faultyAnswer(fault, input, init, fetch, () => (plan.stopped = true));
    };
}

/** The writes of the offline session, each carried out by the site exactly once without faults. */
const allWrites = [
  'mod_data_add_entry',
  'mod_data_approve_entry',
  'mod_data_delete_entry',
  'mod_data_update_entry:12',
];

/** What a refused call costs: the refused write, an approval that needed the refused add, an entry whose read said it is gone. */
function lostByRefusal(call: string): string[] {
  // For example, 'mod_data_get_entry:13' costs the delete, since the entry counts as gone. An
  // upload or the read of the entry list costs nothing, because a later sync tries again.
  const [name, entry] = call.split(':');
  if (name === 'mod_data_add_entry') return ['mod_data_add_entry', 'mod_data_approve_entry'];
  if (name === 'mod_data_update_entry') return [`${name}:${entry}`];
  if (/approve_entry|delete_entry/.test(name)) return [name];
  if (name === 'mod_data_get_entry' && entry === '12') return ['mod_data_update_entry:12'];
  if (name === 'mod_data_get_entry' && entry === '13') return ['mod_data_delete_entry'];
  return [];
}

/** Whether the site's refusal of the call is a refusal of the user's work (and so its warning). */
const refusesWork = (call: string) => /add_entry|update_entry|approve_entry|delete_entry/.test(call);

/**
 * Only the update of entry 12 keeps its id. An update of another entry by the teacher would show
 * up under the bare function name, which is not among allWrites, and fail the comparison.
 */
const writeName = (call: { wsfunction?: string; params: Record<string, unknown> }) =>
  call.wsfunction === 'mod_data_update_entry' && call.params.entryid === '12'
    ? 'mod_data_update_entry:12'
    : (call.wsfunction ?? '');

/**
 * The offline session, then one sync per planned fault (none: a healthy one), then two healthy syncs.
 * Resolves with the last app, the faults applied and every warning shown.
 */
async function replay(faults: Array<{ fault: Fault; at: number } | undefined>) {
  // Starts disarmed so that the calls of the session are not counted. The same plan serves every
  // app of the replay, which keeps `failed` complete across restarts.
  const plan: FaultPlan = { armed: false, at: -1, count: 0, failed: [], stopped: false };
  let app = await startDataApp({ username: 'teacher', http: faultyHttp(plan) });
  await offlineSession(app);
  await samEditsOnSite(app);
  // A set, so a warning repeated by a later sync counts once.
  const warnings = new Set<string>();
  const listen = (target: DataTestApp) =>
    target.injector
      .get('$zbEvents')
      .on<DataAutomSyncedData>(zbaModDataEventAutomSynced, (event) =>
        event.warnings.forEach((warning) => warnings.add(warning)),
      );
  listen(app);
  app.setOnline(true);
  // The two undefined entries are healthy syncs: the first can finish what the faults left behind,
  // and the second would expose work that is sent again.
  for (const planned of [...faults, undefined, undefined]) {
    // The refresh of the site info makes calls of its own, which would otherwise take up positions
    // in the count.
    await app.injector.get('$zbSiteInfoRefresh').idle();
    Object.assign(plan, { armed: true, count: 0, at: planned?.at ?? -1, fault: planned?.fault });
    const sync = Promise.resolve(app.injector.get('$zbaModDataHandlers').syncHandler().execute(app.siteId));
    // Resolves whether the sync succeeds or rejects, since a planned fault may make it do either.
    const settled = sync.then(
      () => true,
      () => true,
    );
    // A stop planned beyond the sync's last call never happens.
    if (planned?.fault.startsWith('stop') && (await Promise.race([settled, stopped(plan)])) === 'stopped') {
      // The flag must be cleared before the next app starts: its wrapper reads the same plan and
      // would leave every call unanswered.
      plan.armed = false;
      plan.stopped = false;
      app = await startDataApp({ after: app, http: faultyHttp(plan) });
      // The restarted app has its own injector and events, so the warnings have to be listened for
      // again.
      listen(app);
      app.setOnline(true);
    } else if (planned) {
      await settled;
    } else {
      // Awaited directly, so that a healthy sync that rejects fails the test.
      await sync;
    }
    plan.armed = false;
    app.advance(600_000);
  }
  return { app, failed: plan.failed, warnings: [...warnings] };
}

async function expectExactlyOnce(
  app: DataTestApp,
  failed: FaultPlan['failed'],
  warnings: string[],
): Promise<void> {
  const refused = failed.filter((f) => f.fault === 'refused').map((f) => f.call);
  // Only refusals cost work. Every other fault must be made good by a later sync, so it adds
  // nothing here.
  const lost = new Set(refused.flatMap(lostByRefusal));
  const log = app.devsite.control.log().filter((call) => call.userid === 2);
  // Carried out by the site: answered, or its answer lost on the way back.
  const done = log.filter(
    (call) =>
      (call.outcome === 'ok' || call.outcome === 'lostreply') &&
      /add_entry|update_entry|delete_entry|approve_entry/.test(call.wsfunction ?? ''),
  );
  // Faults where the site did the work but the app never learnt of it, which is where a blind
  // repeat would write twice.
  const carried = failed.filter((f) => f.fault === 'lostreply' || f.fault === 'stopafter').map((f) => f.call);
  // A fault this table plants in the app's http is invisible to the site's log.
  const writes = done.map(writeName);
  // Sorted lists keep duplicates, so a write carried out twice fails here just as a missing one
  // does.
  expect(writes.sort()).toEqual(allWrites.filter((write) => !lost.has(write)).sort());
  for (const call of carried) expect(call).not.toMatch(/:-/);
  // Calls without an entry id give NaN, for which `< 0` is false, so the negated test lets them
  // pass. A temporary id sent to the site fails it.
  expect(log.every((call) => !(Number(call.params.entryid) < 0))).toBe(true);

  const addAt = log.findIndex(
    (call) => call.wsfunction === 'mod_data_add_entry' && call.outcome !== 'refused',
  );
  const approveAt = log.findIndex(
    (call) => call.wsfunction === 'mod_data_approve_entry' && call.outcome === 'ok',
  );
  if (approveAt >= 0) expect(addAt).toBeLessThan(approveAt);

  // The site holds exactly the offline work.
  const teacher = app.injector.get('$zbaModData');
  const entries = await teacher.readSiteEntries(dataId);
  const names = entries.map(
    (entry) =>
      (entry.contents as Array<{ fieldid: number; content?: string }>).find((c) => c.fieldid === 21)?.content,
  );
  // Two entries named 'Tara' would mean that the add was repeated after a lost answer.
  expect(names.filter((name) => name === 'Tara')).toHaveLength(lost.has('mod_data_add_entry') ? 0 : 1);
  const trip12 = entries.find((entry) => entry.id === 12)?.contents as Array<{
    fieldid: number;
    content?: string;
  }>;
  // 'Mountain' is the value entry 12 had before the edit.
  expect(trip12.find((c) => c.fieldid === 22)?.content).toBe(
    lost.has('mod_data_update_entry:12') ? 'Mountain' : 'Coast',
  );
  expect(entries.some((entry) => entry.id === 13)).toBe(lost.has('mod_data_delete_entry'));
  const tara = entries.find((_, index) => names[index] === 'Tara');
  // The entry starts approved and the offline action takes that back, so it is still approved only
  // when that write was lost.
  if (tara) expect(tara.approved).toBe(lost.has('mod_data_approve_entry'));

  expect(await app.injector.get('$zbaModDataOffline').getAllEntries()).toEqual([]);
  const db = await app.injector.get('$zbSitesManager').getSiteDb(app.siteId);
  // A leftover mark would mean that a send was never settled.
  expect(await db.getAll(sendMarksStore)).toEqual([]);
  const folder = await app.injector.get('$zbaModDataOffline').getDatabaseFolder(dataId);
  expect(
    await app.injector
      .get('$zbFS')
      .getDirectoryContents(folder)
      .catch(() => []),
  ).toEqual([]);

  // Sam's change of entry 11, and each refusal of the user's work: nothing else warns.
  const expected = ['Sam'];
  if (refused.some(refusesWork)) expected.push('Refused by the test.');
  expect(warnings).toHaveLength(expected.length);
  if (refused.some(refusesWork)) expect(warnings.some((w) => w.includes('Refused by the test.'))).toBe(true);
}

/** The calls of a replay without faults: 3 conflict reads, the entries read, upload, add, re-read, approve, update, delete. */
const replayCalls = 10;
const faults = sendFaults;
/**
 * Every fault at every position from 0 to 9, so each call of a healthy replay fails once in each
 * way.
 */
const rows = faults.flatMap((fault) => Array.from({ length: replayCalls }, (_, at) => ({ fault, at })));

/** Two faults in successive syncs, drawn from a fixed seed. */
function seededPairs(count: number, seed: number) {
  // A linear congruential generator, so every run draws the same pairs. Seed 28 gives 28 *
  // 1103515245 + 12345 = 30898439205, which leaves 833668133 as the first state. The draws share
  // this state: one more or one fewer call of `next` changes all pairs after it.
  let state = seed;
  const next = (limit: number) => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state % limit;
  };
  return Array.from({ length: count }, () => ({
    first: { fault: faults[next(faults.length)], at: next(replayCalls) },
    second: { fault: faults[next(faults.length)], at: next(replayCalls) },
  }));
}

describe('database sync under faults', () => {
  it('makes the expected calls in a replay without faults', async () => {
    const plan: FaultPlan = { armed: false, at: -1, count: 0, failed: [], stopped: false };
    const app = await startDataApp({ username: 'teacher', http: faultyHttp(plan) });
    await offlineSession(app);
    await samEditsOnSite(app);
    app.setOnline(true);
    // Coming back online refreshes the site info first.
    await app.injector.get('$zbSiteInfoRefresh').idle();
    plan.armed = true;
    await app.injector.get('$zbaModDataHandlers').syncHandler().execute(app.siteId);
    // Guards the constant behind the fault table. If the sync makes more calls, the last positions
    // go untested; if it makes fewer, some planned faults never strike.
    expect(plan.count).toBe(replayCalls);
  });

  it.each(rows)('$fault at call $at: the site holds the offline work exactly once', async ({ fault, at }) => {
    const { app, failed, warnings } = await replay([{ fault, at }]);
    // Proves that the planned position was reached; without it, a fault that never happened would
    // pass as a success.
    expect(failed).toHaveLength(1);
    await expectExactlyOnce(app, failed, warnings);
  });

  it.each(seededPairs(14, 28))(
    '$first.fault at $first.at, then $second.fault at $second.at',
    async ({ first, second }) => {
      const { app, failed, warnings } = await replay([first, second]);
      // The number of applied faults is not checked here, because the second sync may have less
      // left to do and end before its planned position.
      await expectExactlyOnce(app, failed, warnings);
    },
  );
});
