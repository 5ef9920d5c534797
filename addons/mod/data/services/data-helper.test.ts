/*
 * Runs the data helper and the offline store inside a started app, with services fetched from its
 * injector. Most helper tests pass plain records, actions or form values straight to a method and
 * check what comes back, so the two factories below supply a valid database and entry that a test
 * alters only where it matters. The textarea and paging tests instead rely on the entries the test
 * app serves for database 1. The last block saves actions in the offline store and reads them back
 * through the same service.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { DatabaseRecord, EntryRecord, FormValues } from './types';
import { contentsByField } from './data-helper';
import { closeDataApps, startDataApp } from './testing';

// Registered at the top level, so it runs after every test here, failed ones included; each test
// starts its own app and none carries state into the next.
afterEach(closeDataApps);

/**
 * Approval is on by default, which lets the approve and disapprove flags vary. `extra` is spread
 * last, so it overrides any default.
 */
const database = (extra: Partial<DatabaseRecord> = {}): DatabaseRecord => ({
  id: 2,
  coursemodule: 111,
  name: 'Sign-up',
  approval: true,
  comments: false,
  ...extra,
});
/**
 * An unapproved entry that the user may manage, with contents as an empty list, the shape that
 * `contentsByField` has to convert.
 */
const entry = (extra: Partial<EntryRecord> = {}): EntryRecord => ({
  id: 12,
  dataid: 2,
  userid: 4,
  groupid: 0,
  timecreated: 1,
  timemodified: 1,
  approved: false,
  canmanageentry: true,
  contents: [],
  ...extra,
});

describe('helper data operations', () => {
  // Each row holds a title, the database, the access information, the entry and only the flags
  // that matter to that case; flags a row leaves out are not checked for it.
  it.each([
    [
      'an entry waiting to be deleted',
      database(),
      { canapprove: true },
      entry({ deleted: true }),
      { edit: false, delete: true, approve: false, disapprove: false },
    ],
    [
      'an unapproved entry',
      database(),
      { canapprove: true },
      entry(),
      { approve: true, disapprove: false, approvalstatus: true },
    ],
    [
      'an approved entry',
      database(),
      { canapprove: true },
      entry({ approved: true }),
      { approve: false, disapprove: true },
    ],
    [
      'a database without approval',
      database({ approval: false, comments: true }),
      { canapprove: true },
      entry(),
      { approve: false, disapprove: false, approvalstatus: false, comments: true },
    ],
    [
      'a user who may not approve',
      database(),
      { canapprove: false },
      entry({ canmanageentry: false }),
      { approve: false, edit: false, delete: false },
    ],
  ])('action flags of %s', async (_name, data, access, record, expected) => {
    const app = await startDataApp();
    const flags = app.injector.get('$zbaModDataHelper').getActions(data, access, record);
    // These four flags do not depend on the inputs, so they are checked for every row alongside
    // its own expectations.
    expect(flags).toMatchObject({ ...expected, more: true, user: true, delcheck: false, export: false });
  });

  it('overlays approvals and deletes, and an edit of checkboxes', async () => {
    const app = await startDataApp();
    const helper = app.injector.get('$zbaModDataHelper');
    const fields = { 7: { id: 7, dataid: 2, type: 'checkbox', name: 'Features', required: false } };
    // Two actions are applied in one call: the approval sets a flag, while the edit replaces the
    // stored content `x` of field 7.
    const record = await helper.applyOfflineActions(
      entry({ contents: [{ fieldid: 7, content: 'x' }] }),
      [
        { dataid: 2, courseid: 2, entryid: 12, action: 'approve', fields: false, timemodified: 1 },
        {
          dataid: 2,
          courseid: 2,
          entryid: 12,
          action: 'edit',
          fields: [{ fieldid: 7, subfield: '', value: '["a","b"]' }],
          timemodified: 2,
        },
      ],
      fields,
    );
    expect(record.approved).toBe(true);
    // The queued value is JSON text; it is decoded to the array `["a","b"]` before the field type
    // turns it into its stored form `a##b`.
    expect((record.contents as Record<number, { content: string }>)[7].content).toBe('a##b');
    const gone = await helper.applyOfflineActions(
      entry(),
      [{ dataid: 2, courseid: 2, entryid: 12, action: 'delete', fields: false, timemodified: 1 }],
      fields,
    );
    expect(gone.deleted).toBe(true);
  });

  it('stubs an entry first saved on the device from its temporary id', async () => {
    const app = await startDataApp();
    const helper = app.injector.get('$zbaModDataHelper');
    // The entry id is minus the save time in milliseconds, which is where the stub's creation time
    // comes from.
    const add = {
      dataid: 2,
      courseid: 2,
      entryid: -1767000123456,
      action: 'add' as const,
      groupid: 1,
      fields: [],
      timemodified: 1767000123456,
    };
    // Approval is on here, yet the stub counts as approved because `manageapproved` is set; the
    // same call without it, further down, gives false.
    const found = await helper.getEntry(database({ manageapproved: true }), add.entryid, [add]);
    expect(found?.entry).toMatchObject({
      id: add.entryid,
      timecreated: 1767000123,
      timemodified: 1767000123,
      approved: true,
      canmanageentry: true,
      groupid: 1,
      userid: 3,
      fullname: 'Sam Student',
    });
    expect((await helper.getEntry(database(), add.entryid, [add]))?.entry.approved).toBe(false);
    // A temporary id with no add action has nothing to build a stub from.
    expect(await helper.getEntry(database(), -5, [])).toBeUndefined();
    // A positive id goes to the data service and needs no offline actions.
    expect((await helper.getEntry(database({ id: 1 }), 2))?.entry.id).toBe(2);
  });

  it('reads the search form: field parameters as JSON, then the author names', async () => {
    const app = await startDataApp();
    const helper = app.injector.get('$zbaModDataHelper');
    const values: FormValues = { f_5: 'Meadow', fn: 'Ann', ln: '' };
    // The form reader is replaced, so the empty object passed as a form only has to be truthy.
    app.injector.get('$zbUtil').getInfoValuesFromForm = () => values;
    const fields = await app.injector.get('$zbaModData').getFields(1);
    // `ln` is an empty string and yields no item, so only two of the three values appear.
    expect(helper.getSearchDataFromForm({} as HTMLFormElement, fields)).toEqual([
      { name: 'f_5', value: '"Meadow"' },
      { name: 'fn', value: '"Ann"' },
    ]);
    expect(helper.getSearchDataFromForm(undefined, fields)).toEqual([]);
  });

  it('a textarea sends the item id 0 without embedded files, and a draft area with them', async () => {
    const app = await startDataApp();
    const helper = app.injector.get('$zbaModDataHelper');
    // Keeping only textarea fields means the other field types cannot add items of their own.
    const fields = (await app.injector.get('$zbaModData').getFields(1)).filter(
      (field) => field.type === 'textarea',
    );
    const items = await helper.getEditDataFromValues({ f_2: '<p>Hi</p>' }, fields, 1, 5, {}, false);
    expect(items).toContainEqual({ fieldid: 2, subfield: 'itemid', value: 0 });
    // The number 1 becomes the text `1`, whereas the item id 0 above stays a number.
    expect(items).toContainEqual({ fieldid: 2, subfield: 'content1', value: '1' });
    // With embedded files they go up again, and the item carries their draft area.
    const stored = (await app.injector.get('$zbaModData').getEntry(1, 1)).entry;
    const contents = contentsByField(stored);
    const again = await helper.getEditDataFromValues(
      { f_2: String(contents[2].content) },
      fields,
      1,
      1,
      contents,
      false,
    );
    // The draft id is sent as JSON text, so it is parsed before being compared.
    expect(Number(JSON.parse(again.find((i) => i.subfield === 'itemid')!.value))).toBeGreaterThan(1);
  });

  it('places an entry among all entries of the database and group', async () => {
    const app = await startDataApp();
    const helper = app.injector.get('$zbaModDataHelper');
    // The student sees 4, 2 and 1, newest first.
    expect(await helper.getPageInfoByPage(1, 1, 0)).toEqual({
      previousId: false,
      nextId: 2,
      entryId: 4,
      page: 1,
      numEntries: 3,
    });
    // The id is given as text to show that entry ids match whether they are strings or numbers.
    expect(await helper.getPageInfoByEntry(1, '2', 0)).toEqual({
      previousId: 4,
      nextId: 1,
      entryId: 2,
      page: 2,
      numEntries: 3,
    });
    // Page 4 is one past the three entries, and -99 is no entry's id; both give false, not an
    // error.
    expect(await helper.getPageInfoByPage(1, '4', 0)).toBe(false);
    expect(await helper.getPageInfoByEntry(1, -99, 0)).toBe(false);
  });
});

describe('offline store', () => {
  it('keeps one record per entry and action, the later one; a new entry takes minus its time as id', async () => {
    const app = await startDataApp();
    const offline = app.injector.get('$zbaModDataOffline');
    await offline.saveEntry(2, 11, 'edit', 2, undefined, [{ fieldid: 21, subfield: '', value: '"a"' }], 10);
    // Same database, entry and action as the save before, so it replaces that record instead of
    // adding a second one.
    await offline.saveEntry(2, 11, 'edit', 2, undefined, [{ fieldid: 21, subfield: '', value: '"b"' }], 20);
    expect(await offline.getEntryActions(2, 11)).toEqual([
      expect.objectContaining({ timemodified: 20, fields: [expect.objectContaining({ value: '"b"' })] }),
    ]);
    // With `false` as entry id and 1234 as time, the new entry is keyed by -1234.
    expect(await offline.saveEntry(2, false, 'add', 2, 0, [], 1234)).toEqual([2, -1234, 'add']);
    await expect(offline.getEntry(2, 11, 'delete')).rejects.toBeDefined();
    // Entry 99 has no saved actions; deleting them must neither fail nor touch the actions of
    // other entries, as the next check shows.
    await offline.deleteAllEntryActions(2, 99);
    expect(await offline.hasOfflineData(2)).toBe(true);
    expect(await offline.hasOfflineData(1)).toBe(false);
  });
});
