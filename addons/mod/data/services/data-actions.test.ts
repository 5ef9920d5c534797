/*
 * Checks when a write to a database entry goes to the site and when it is stored on the device,
 * and how a sync later brings the stored ones over. Tests start an app against a simulated site,
 * then steer its connection, its planned faults and its clock. Results are read from the call's
 * answer, from the records left in `$zbaModDataOffline` and from the site's log of calls. Order
 * matters: a fault has to be planned before the write it should hit, and an offline state set
 * before the write that should be stored.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { sendMarksStore } from '../../../../core/sync/send-marks';
import { zbaModDataEventAutomSynced } from '../constants';
import type { DataEntrySyncedData } from './data-sync';
import type { EntryContentItem, FieldRecord } from './types';
import { closeDataApps, deviceFile, startDataApp, type DataTestApp } from './testing';

afterEach(closeDataApps);

const courseId = 2;
const dataId = 2;
/**
 * Values are stored as JSON text, so `item(21, 'Tara')` holds `"Tara"` with its quotes.
 * Comparisons with stored fields therefore go through this helper or `JSON.parse`.
 */
const item = (fieldid: number, value: unknown, subfield = ''): EntryContentItem => ({
  fieldid,
  subfield,
  value: JSON.stringify(value),
});
/**
 * Contents for fields 21 and 22. Field 21 is the required one: the test that leaves it out expects
 * a notice for `Name`.
 */
const signUp = (name: string, trip = 'Lake') => [item(21, name), item(22, trip)];

/**
 * The fields are fetched here, while the app is online and no fault is planned, so tests can go
 * offline afterwards and still pass them to the writes.
 */
async function teacher() {
  const app = await startDataApp({ username: 'teacher' });
  const inj = app.injector;
  const fields = Object.fromEntries(
    (await inj.get('$zbaModData').getFields(dataId)).map((f) => [f.id, f]),
  ) as Record<number, FieldRecord>;
  return {
    app,
    fields,
    data: inj.get('$zbaModData'),
    offline: inj.get('$zbaModDataOffline'),
    helper: inj.get('$zbaModDataHelper'),
    // Counts calls with the outcome `ok` only. A write the site carried out but whose answer was
    // lost has the outcome `lostreply` and is not counted here.
    writes: (name: string) =>
      app.devsite.control.log().filter((call) => call.wsfunction === name && call.outcome === 'ok').length,
  };
}

/**
 * In `offline` the device has no connection, in `forced` it has one but the caller asks for
 * storing, in `network` the site is down, and in `refused` the site answers with an error.
 */
type Mode = 'offline' | 'forced' | 'network' | 'refused';
type Action = 'approve' | 'delete' | 'add' | 'edit';
/**
 * An edit goes to `mod_data_update_entry`, so faults and counts take the function from this map
 * rather than building its name from the action.
 */
const wsOf: Record<Action, string> = {
  approve: 'mod_data_approve_entry',
  delete: 'mod_data_delete_entry',
  add: 'mod_data_add_entry',
  edit: 'mod_data_update_entry',
};
/**
 * Four modes by four actions would be 16 cases. `forced` leaves out approve and delete, whose
 * calls below take no such flag, which makes 14.
 */
const table: Array<[Mode, Action]> = (['offline', 'forced', 'network', 'refused'] as Mode[]).flatMap((mode) =>
  (['approve', 'delete', 'add', 'edit'] as Action[])
    .filter((action) => mode !== 'forced' || action === 'add' || action === 'edit')
    .map((action): [Mode, Action] => [mode, action]),
);

describe('send or store', () => {
  // Three of the modes must end with one stored record and no successful write. `refused` must end
  // with neither, because an answer from the site is final and is handed to the caller.
  it.each(table)('%s %s', async (mode, action) => {
    const t = await teacher();
    const forced = mode === 'forced';
    if (mode === 'offline') t.app.setOnline(false);
    if (mode === 'network') t.app.devsite.control.setDown(true);
    if (mode === 'refused')
      t.app.devsite.control.failNext(1, 'refused', { wsfunction: wsOf[action], message: 'Not now.' });
    // Entries not yet on the site get a negative id made from the current time, which keeps them
    // apart from the site's positive ids. A later test relies on the time being readable from it.
    const tempId = -t.app.clock.now();
    // The writes are wrapped in functions, so picking one by action runs that one alone.
    const run = {
      approve: () => t.data.approveEntry(dataId, 12, true, courseId),
      delete: () => t.data.deleteEntry(dataId, 13, courseId),
      add: () => t.data.addEntry(dataId, tempId, courseId, signUp('Tara'), 0, t.fields, undefined, forced),
      edit: () => t.data.editEntry(dataId, 11, courseId, signUp('Sam', 'Coast'), t.fields, undefined, forced),
    }[action];
    if (mode === 'network') t.app.devsite.control.setDown(true);
    if (mode === 'refused') {
      // The site's own message must reach the caller, and nothing may wait for a later sync.
      await expect(run()).rejects.toMatchObject({ message: 'Not now.' });
      expect(await t.offline.getAllEntries()).toEqual([]);
      return;
    }
    const answer = await run();
    // An add that is stored answers with the temporary id in place of a real one, so the caller
    // can go on addressing the entry.
    if (action === 'add') expect(answer).toEqual({ newentryid: tempId });
    if (action === 'edit') expect(answer).toEqual({ updated: true });
    const stored = await t.offline.getAllEntries();
    expect(stored.map((record) => [record.action, record.entryid])).toEqual([
      [action, { approve: 12, delete: 13, add: tempId, edit: 11 }[action]],
    ]);
    t.app.devsite.control.setDown(false);
    expect(t.writes(wsOf[action])).toBe(0);
  });
});

describe('online sends without an answer', () => {
  // Two faults by four actions give eight cases. With `lostreply` the site has carried out the
  // write, and with `dropped` it has not; the device sees no answer in either case.
  const cases = (['lostreply', 'dropped'] as const).flatMap((fault) =>
    (['approve', 'delete', 'add', 'edit'] as Action[]).map((action) => ({ fault, action })),
  );
  it.each(cases)(
    '$action with $fault: stored, then the sync brings it to the site once, without a warning',
    async ({ fault, action }) => {
      const t = await teacher();
      const events: DataEntrySyncedData[] = [];
      // The listener is added before the sync so that its events are caught.
      t.app.injector
        .get('$zbEvents')
        .on<DataEntrySyncedData>(zbaModDataEventAutomSynced, (event) => events.push(event));
      t.app.devsite.control.failNext(1, fault, { wsfunction: wsOf[action] });
      const tempId = -t.app.clock.now();
      await {
        approve: () => t.data.approveEntry(dataId, 12, true, courseId),
        delete: () => t.data.deleteEntry(dataId, 13, courseId),
        add: () => t.data.addEntry(dataId, tempId, courseId, signUp('Tara'), 0, t.fields),
        edit: () => t.data.editEntry(dataId, 12, courseId, signUp('Ada', 'Coast'), t.fields),
      }[action]();
      // Without an answer the device cannot tell whether the write arrived, so the action has to
      // be kept.
      expect(await t.offline.getAllEntries()).toHaveLength(1);

      t.app.advance(600_000);
      await t.app.injector.get('$zbaModDataSync').syncDatabase(dataId);
      // Both outcomes counted here mean the site carried out the write. After `lostreply` the
      // single match is the first send, so the sync must not repeat it; after `dropped` it is the
      // sync's own send.
      const done = t.app.devsite.control
        .log()
        .filter(
          (call) =>
            call.wsfunction === wsOf[action] && (call.outcome === 'ok' || call.outcome === 'lostreply'),
        );
      expect(done).toHaveLength(1);
      expect(events.flatMap((event) => event.warnings)).toEqual([]);
      const entries = await t.data.readSiteEntries(dataId);
      // Returns the content of field 22, the second value of `signUp`, so the edit to `Coast` can
      // be seen. It gives undefined if the entry or the field is absent.
      const name = (id: number) =>
        (entries.find((e) => e.id === id)?.contents as Array<{ fieldid: number; content?: string }>)?.find(
          (c) => c.fieldid === 22,
        )?.content;
      if (action === 'add') {
        // Ids above 100 are taken to be entries added during the test. The event must link the
        // temporary id to the new one.
        const added = entries.filter((e) => e.id > 100);
        expect(added).toHaveLength(1);
        expect(events.at(-1)).toMatchObject({ offlineentryid: tempId, entryid: added[0].id });
      }
      if (action === 'edit') expect(name(12)).toBe('Coast');
      if (action === 'approve') expect(entries.find((e) => e.id === 12)?.approved).toBe(true);
      if (action === 'delete') {
        expect(entries.some((e) => e.id === 13)).toBe(false);
        expect(events.at(-1)).toMatchObject({ entryid: 13, deleted: true });
      }
      expect(await t.offline.getAllEntries()).toEqual([]);
      const db = await t.app.injector.get('$zbSitesManager').getSiteDb(t.app.siteId);
      // No mark of the unanswered send may be left once the sync has settled it.
      expect(await db.getAll(sendMarksStore)).toEqual([]);
    },
  );

  // The site already holds `Coast` from the send whose answer was lost, while the device has
  // `Forest` stored. The sync must recognize the site's change as this device's own and send
  // `Forest`, not report a conflict.
  it('an edit stored again after a send with no answer goes with its new contents, without a warning', async () => {
    const t = await teacher();
    const events: DataEntrySyncedData[] = [];
    t.app.injector
      .get('$zbEvents')
      .on<DataEntrySyncedData>(zbaModDataEventAutomSynced, (event) => events.push(event));
    t.app.devsite.control.failNext(1, 'lostreply', { wsfunction: 'mod_data_update_entry' });
    await t.data.editEntry(dataId, 12, courseId, signUp('Ada', 'Coast'), t.fields);
    t.app.setOnline(false);
    // Gives the second edit a later time than the first.
    t.app.advance(1000);
    await t.data.editEntry(dataId, 12, courseId, signUp('Ada', 'Forest'), t.fields);
    t.app.setOnline(true);
    t.app.advance(600_000);
    await t.app.injector.get('$zbaModDataSync').syncDatabase(dataId);
    const entry = (await t.data.readSiteEntries(dataId)).find((e) => e.id === 12)!;
    expect((entry.contents as Array<{ fieldid: number; content?: string }>)[1].content).toBe('Forest');
    expect(events.flatMap((event) => event.warnings)).toEqual([]);
    expect(await t.offline.getAllEntries()).toEqual([]);
  });
});

describe('entry actions', () => {
  // The stored approval is removed by its opposite, even though the device is online by then. With
  // nothing pending, the next call with `false` does go to the site and is the one write counted
  // at the end. The last approval is made offline and stays stored.
  it('approve and undo of approval cancel each other without calling the site', async () => {
    const t = await teacher();
    t.app.setOnline(false);
    await t.data.approveEntry(dataId, 12, true, courseId);
    t.app.setOnline(true);
    await t.data.approveEntry(dataId, 12, false, courseId);
    expect(await t.offline.getAllEntries()).toEqual([]);
    await t.data.approveEntry(dataId, 12, false, courseId);
    t.app.setOnline(false);
    await t.data.approveEntry(dataId, 12, true, courseId);
    expect((await t.offline.getAllEntries()).map((r) => r.action)).toEqual(['approve']);
    expect(t.writes('mod_data_approve_entry')).toBe(1);
  });

  // The connection is back when the approval is made, yet it must wait: the site does not know the
  // negative id until the add has been sent.
  it('an approval of an entry that exists only on the device is stored, never sent', async () => {
    const t = await teacher();
    t.app.setOnline(false);
    const tempId = -t.app.clock.now();
    await t.data.addEntry(dataId, tempId, courseId, signUp('Tara'), 0, t.fields);
    t.app.setOnline(true);
    await t.data.approveEntry(dataId, tempId, true, courseId);
    expect(t.writes('mod_data_approve_entry')).toBe(0);
    // Sorted by name, so the check does not depend on the order of the records.
    expect((await t.offline.getEntryActions(dataId, tempId)).map((r) => r.action).sort()).toEqual([
      'add',
      'approve',
    ]);
  });

  // Pending actions may be cleared only after the site has accepted the delete. The refused try
  // leaves the edit in place, and the second try, which succeeds, removes it.
  it("a refused delete keeps the entry's other pending actions", async () => {
    const t = await teacher();
    t.app.setOnline(false);
    await t.data.editEntry(dataId, 12, courseId, signUp('Ada', 'Coast'), t.fields);
    t.app.setOnline(true);
    t.app.devsite.control.failNext(1, 'refused', { wsfunction: 'mod_data_delete_entry' });
    await expect(t.data.deleteEntry(dataId, 12, courseId)).rejects.toBeTruthy();
    expect((await t.offline.getAllEntries()).map((r) => r.action)).toEqual(['edit']);
    await t.data.deleteEntry(dataId, 12, courseId);
    expect(await t.offline.getAllEntries()).toEqual([]);
  });

  it('a delete without a connection is stored and answers with its offline key', async () => {
    const t = await teacher();
    t.app.setOnline(false);
    // The key consists of the database, the entry and the action.
    expect(await t.data.deleteEntry(dataId, 12, courseId)).toEqual([dataId, 12, 'delete']);
  });

  it('deleting an entry that exists only on the device removes its actions and files and calls nothing', async () => {
    const t = await teacher();
    t.app.setOnline(false);
    const tempId = -t.app.clock.now();
    // Puts a file in the session under the database's id and field 24, where
    // `getEditDataFromValues` picks it up.
    t.app.injector
      .get('$zbFileSession')
      .setFiles('zbaModData', `${dataId}_24`, [await deviceFile(t.app, 'a.png')]);
    // The last argument, `true`, keeps the picked files on the device; the test of a write failing
    // after the upload passes `false` instead.
    const contents = await t.helper.getEditDataFromValues(
      { f_21: 'Tara', f_22: 'Lake' },
      t.fields,
      dataId,
      tempId,
      {},
      true,
    );
    await t.data.addEntry(dataId, tempId, courseId, contents, 0, t.fields);
    await t.data.approveEntry(dataId, tempId, true, courseId);
    // Shows that the file really was stored, without which the empty list after the delete would
    // prove nothing.
    expect(await t.helper.getStoredFiles(dataId, tempId, 24)).toHaveLength(1);
    t.app.setOnline(true);
    await t.data.deleteEntry(dataId, tempId, courseId);
    expect(await t.offline.getAllEntries()).toEqual([]);
    expect(await t.helper.getStoredFiles(dataId, tempId, 24)).toEqual([]);
    expect(t.writes('mod_data_delete_entry')).toBe(0);
  });

  // By the time of the edit the clock is 120_000 past the add, but the add keeps its first time,
  // `-tempId`. That keeps it ahead of the approval, stored 60_000 after it, and leaves the id and
  // the time in agreement.
  it('editing offline an entry added on the device replaces its add under the same id and time', async () => {
    const t = await teacher();
    t.app.setOnline(false);
    const tempId = -t.app.clock.now();
    await t.data.addEntry(dataId, tempId, courseId, signUp('Tara'), 0, t.fields);
    t.app.advance(60_000);
    await t.data.approveEntry(dataId, tempId, true, courseId);
    t.app.advance(60_000);
    expect(await t.data.editEntry(dataId, tempId, courseId, signUp('Tara T.', 'Coast'), t.fields)).toEqual({
      newentryid: tempId,
      updated: true,
    });
    // Sorting by time yields the add first, which the two names on the left rely on.
    const [add, approve] = (await t.offline.getEntryActions(dataId, tempId)).sort(
      (a, b) => a.timemodified - b.timemodified,
    );
    expect(add).toMatchObject({ action: 'add', timemodified: -tempId, fields: signUp('Tara T.', 'Coast') });
    expect(approve.action).toBe('approve');
  });

  it('editing online an entry added on the device sends the add and moves its approval to the new id', async () => {
    const t = await teacher();
    t.app.setOnline(false);
    const tempId = -t.app.clock.now();
    await t.data.addEntry(dataId, tempId, courseId, signUp('Tara'), 0, t.fields);
    await t.data.approveEntry(dataId, tempId, true, courseId);
    t.app.setOnline(true);
    t.app.devsite.control.failNext(1, 'refused', { wsfunction: 'mod_data_add_entry' });
    await expect(
      t.data.editEntry(dataId, tempId, courseId, signUp('Tara T.'), t.fields),
    ).rejects.toBeTruthy();
    // After the refusal both the add and the approval are still stored, so the edit can be tried
    // again.
    expect((await t.offline.getEntryActions(dataId, tempId)).length).toBe(2);

    // The second try sends the stored add with the new contents. The site's id then replaces the
    // negative one in the approval, which would otherwise point to an entry the site never had.
    const answer = await t.data.editEntry(dataId, tempId, courseId, signUp('Tara T.'), t.fields);
    expect(answer).toMatchObject({ updated: true });
    const newId = (answer as { newentryid: number }).newentryid;
    expect(newId).toBeGreaterThan(0);
    expect((await t.offline.getAllEntries()).map((r) => [r.action, r.entryid])).toEqual([['approve', newId]]);
    t.app.advance(600_000);
    await t.app.injector.get('$zbaModDataSync').syncDatabase(dataId);
    // The moved approval is sent by the sync, once.
    expect(t.writes('mod_data_approve_entry')).toBe(1);
  });

  // Field 21 is missing from the contents. Offline the device makes the check itself and answers
  // with notices in the site's form; online the site's answer also carries the id 0, meaning no
  // entry was made.
  it('an add or edit made offline with an empty required field stores nothing; online the site answers', async () => {
    const t = await teacher();
    t.app.setOnline(false);
    const notices = {
      fieldnotifications: [{ fieldname: 'Name', notification: 'You must supply a value here.' }],
    };
    expect(await t.data.addEntry(dataId, -1, courseId, [item(22, 'Lake')], 0, t.fields)).toEqual(notices);
    expect(await t.data.editEntry(dataId, 11, courseId, [item(22, 'Lake')], t.fields)).toEqual(notices);
    expect(await t.offline.getAllEntries()).toEqual([]);
    t.app.setOnline(true);
    const online = await t.data.addEntry(dataId, -1, courseId, [item(22, 'Lake')], 0, t.fields);
    expect(online).toMatchObject({ newentryid: 0, fieldnotifications: notices.fieldnotifications });
  });

  // Online, the file is uploaded before the entry is written, so the contents refer to it by a
  // number. When the write then gets no answer, the stored record must describe the file on the
  // device instead.
  it('a write that fails after its files went up keeps the files on the device, not the draft id', async () => {
    const t = await teacher();
    const tempId = -t.app.clock.now();
    t.app.injector
      .get('$zbFileSession')
      .setFiles('zbaModData', `${dataId}_24`, [await deviceFile(t.app, 'lake.png')]);
    const contents = await t.helper.getEditDataFromValues(
      { f_21: 'Tara', f_22: 'Lake' },
      t.fields,
      dataId,
      tempId,
      {},
      false,
    );
    // A positive number shows that the upload took place.
    expect(JSON.parse(contents.find((c) => c.fieldid === 24)!.value)).toBeGreaterThan(0);
    t.app.devsite.control.failNext(1, 'dropped', { wsfunction: 'mod_data_add_entry' });
    expect(await t.data.addEntry(dataId, tempId, courseId, contents, 0, t.fields)).toEqual({
      newentryid: tempId,
    });
    const [stored] = await t.offline.getAllEntries();
    const photo = (stored.fields || []).find((c) => c.fieldid === 24)!;
    // No files already on the site and one kept on the device.
    expect(JSON.parse(photo.value)).toEqual({ online: [], offline: 1 });
    expect((await t.helper.getStoredFiles(dataId, tempId, 24)).map((f) => f.name)).toEqual(['lake.png']);
  });
});

describe('sync of answers that are no web-service error', () => {
  // Returns the list at once and fills it as events arrive, so it must be called before the sync
  // and read after it.
  async function events(app: DataTestApp) {
    const list: DataEntrySyncedData[] = [];
    app.injector.get('$zbEvents').on<DataEntrySyncedData>(zbaModDataEventAutomSynced, (e) => list.push(e));
    return list;
  }

  it('an add answered with field notifications and no id is refused with a warning, with its approval', async () => {
    const t = await teacher();
    const seen = await events(t.app);
    // Saved directly through the offline service, because `addEntry` would refuse these contents
    // without field 21 while offline. The times 5000 and 6000 put the add before its approval.
    await t.offline.saveEntry(dataId, -5000, 'add', courseId, 0, [item(22, 'Lake')], 5000);
    await t.offline.saveEntry(dataId, -5000, 'approve', courseId, undefined, false, 6000);
    const result = await t.app.injector.get('$zbaModDataSync').syncDatabase(dataId);
    expect(result.updated).toBe(true);
    expect(result.warnings).toHaveLength(1);
    expect(result.warnings[0]).toContain('You must supply a value here.');
    expect(await t.offline.getAllEntries()).toEqual([]);
    // The approval is dropped with the add, as the entry it belongs to never came into being on
    // the site.
    expect(t.writes('mod_data_approve_entry')).toBe(0);
    expect(seen[0]).toMatchObject({ entryid: -5000, offlineentryid: -5000, deleted: false });
  });

  // Both records are refused and removed, but the user is told the shared reason once.
  it('two refusals with the same message give one warning', async () => {
    const t = await teacher();
    await t.offline.saveEntry(dataId, 11, 'edit', courseId, undefined, signUp('Sam'), t.app.clock.now());
    await t.offline.saveEntry(dataId, 12, 'approve', courseId, undefined, false, t.app.clock.now());
    for (const wsfunction of ['mod_data_update_entry', 'mod_data_approve_entry'])
      t.app.devsite.control.failNext(1, 'refused', { wsfunction, message: 'Closed for changes.' });
    const result = await t.app.injector.get('$zbaModDataSync').syncDatabase(dataId);
    expect(result.warnings).toHaveLength(1);
    expect(result.warnings[0]).toContain('Closed for changes.');
    expect(await t.offline.getAllEntries()).toEqual([]);
  });

  it('a record stored again while it was being sent stays, and is sent next time without a conflict', async () => {
    // The request wrapper is needed when the app starts, before the edit it should run can be
    // written, so the two share this holder.
    const plan = { store: undefined as undefined | (() => Promise<unknown>) };
    const app = await startDataApp({
      username: 'teacher',
      // Lets a test act in the middle of a send: the request is already built with the old
      // contents when the stored edit is replaced, and only then goes on to the site.
      http: (fetch) => async (input, init) => {
        const body = String(init?.body ?? '');
        if (body.includes('wsfunction=mod_data_update_entry') && plan.store) {
          const store = plan.store;
          // Cleared before the call, so later update requests pass straight through.
          plan.store = undefined;
          await store();
        }
        return fetch(input, init);
      },
    });
    const data = app.injector.get('$zbaModData');
    const fields = await data.getFields(dataId);
    app.setOnline(false);
    app.advance(1000);
    await data.editEntry(dataId, 11, courseId, signUp('First'), fields);
    app.setOnline(true);
    // Going offline makes the second edit be stored rather than sent; the connection returns
    // before the waiting request goes on.
    plan.store = async () => {
      app.advance(1000);
      app.setOnline(false);
      await data.editEntry(dataId, 11, courseId, signUp('Second'), fields);
      app.setOnline(true);
    };
    const sync = app.injector.get('$zbaModDataSync');
    expect((await sync.syncDatabase(dataId)).warnings).toEqual([]);
    // The sync has sent `First`, but the record now holds `Second`. Removing it after the
    // successful send would lose the newer edit.
    const [left] = await app.injector.get('$zbaModDataOffline').getAllEntries();
    expect(left.fields).toEqual(signUp('Second'));
    app.advance(600_000);
    expect((await sync.syncDatabase(dataId)).warnings).toEqual([]);
    const entry = await data.getEntry(dataId, 11, undefined, true);
    expect(
      (entry.entry.contents as Array<{ fieldid: number; content: string }>).find((c) => c.fieldid === 21)
        ?.content,
    ).toBe('Second');
  });
});

describe('offline files', () => {
  it('an entry edited again offline keeps only the files of its latest version in its folder', async () => {
    const t = await teacher();
    t.app.setOnline(false);
    const tempId = -t.app.clock.now();
    const session = t.app.injector.get('$zbFileSession');
    session.setFiles('zbaModData', `${dataId}_24`, [await deviceFile(t.app, 'first.png')]);
    const first = await t.helper.getEditDataFromValues(
      { f_21: 'Tara', f_22: 'Lake' },
      t.fields,
      dataId,
      tempId,
      {},
      true,
    );
    await t.data.addEntry(dataId, tempId, courseId, first, 0, t.fields);
    // Replaces the session's file under the same key, so the second version of the entry has
    // `second.png` alone. `first.png` must then leave the entry's folder as well.
    session.setFiles('zbaModData', `${dataId}_24`, [await deviceFile(t.app, 'second.png')]);
    const second = await t.helper.getEditDataFromValues(
      { f_21: 'Tara', f_22: 'Lake' },
      t.fields,
      dataId,
      tempId,
      {},
      true,
    );
    await t.data.editEntry(dataId, tempId, courseId, second, t.fields);
    expect((await t.helper.getStoredFiles(dataId, tempId, 24)).map((file) => file.name)).toEqual([
      'second.png',
    ]);
  });
});

describe('online edit of an entry with a pending edit', () => {
  // The stored edit holds `Old`. If it outlived the successful online edit, the next sync would
  // still have it to send over `New`.
  it('drops the older pending edit once the site took the new contents', async () => {
    const t = await teacher();
    t.app.setOnline(false);
    await t.data.editEntry(dataId, 11, courseId, signUp('Old'), t.fields);
    t.app.setOnline(true);
    await t.data.editEntry(dataId, 11, courseId, signUp('New'), t.fields);
    expect(await t.offline.getAllEntries()).toEqual([]);
    // Only the online edit was written; the pending one was dropped without being sent first.
    expect(t.writes('mod_data_update_entry')).toBe(1);
  });
});
