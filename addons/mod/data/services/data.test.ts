/*
 * Runs the database services inside a whole test app against its development site. Each test
 * starts its own app through `start`, logs a user in, and takes the services from the injector.
 * The reads are checked by their results and by the web service calls the site logged, and the
 * later tests cover the field plugins and the sync. Started apps collect in a shared list that is
 * closed and emptied after every test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../../../core/testing/test-app';
import '../main';

let apps: TestApp[] = [];
afterEach(async () => {
  // Closed one after the other, so a test that started several apps has them all shut down before
  // the next test begins.
  for (const app of apps) await app.close();
  apps = [];
});

async function start(username = 'student') {
  const app = await createTestApp({ modules: ['zb.addons.mod_data'] });
  // Registered before the login, so that an app whose login fails is still closed.
  apps.push(app);
  await app.login(username);
  return {
    app,
    data: app.injector.get('$zbaModData'),
    // A function, not a value: the log is read again at each call, which lets a test compare
    // counts before and after a step.
    calls: () => app.devsite.control.log().filter((e) => e.kind === 'ws'),
  };
}

describe('database reads', () => {
  it('finds a course database by module id given as text, and its fields and entries', async () => {
    const { data } = await start();
    // The id is text here and a number in the record; both are compared as strings.
    const database = await data.getDatabase(2, '102');
    expect(database).toMatchObject({ id: 1, name: 'Species catalogue', coursemodule: 102 });
    // An unknown module rejects with no reason at all, so callers have no message to show.
    await expect(data.getDatabase(2, 999)).rejects.toBeUndefined();
    const fields = await data.getFields(1);
    expect(fields.map((field) => field.type).sort()).toEqual([
      'checkbox',
      'date',
      'file',
      'latlong',
      'menu',
      'multimenu',
      'number',
      'picture',
      'radiobutton',
      'text',
      'textarea',
      'url',
    ]);
    const entries = await data.fetchAllEntries(1, 0);
    // Separate groups: the entry of group B stays hidden from a member of group A.
    expect(entries.map((entry) => entry.id)).toEqual([4, 2, 1]);
    const one = await data.getEntry(1, 1);
    expect(one.entry.contents).toEqual(
      expect.arrayContaining([expect.objectContaining({ fieldid: 12, content: 'marmot.png' })]),
    );
  });

  it('pages through all entries and labels them under the group key', async () => {
    const { data, calls } = await start();
    // Calls logged up to here are subtracted below.
    const before = calls().length;
    // With pages of 2 and 3 entries, the first page covers 2 of 3 and the second reaches 4, which
    // ends the loop after two calls.
    expect((await data.fetchAllEntries(1, 0, undefined, undefined, 2)).length).toBe(3);
    expect(calls().length - before).toBe(2);
    const empty = await data.fetchAllEntries(3, 0);
    expect(empty.length).toBe(1);
  });

  it('sends groupid to the access information only when a group is passed', async () => {
    const { data, calls } = await start();
    await data.getDatabaseAccessInformation(1);
    // Group 0 counts as passed; only an absent group leaves the parameter out.
    await data.getDatabaseAccessInformation(1, 0);
    const sent = calls().filter((call) => call.wsfunction === 'mod_data_get_data_access_information');
    expect(sent.map((call) => 'groupid' in call.params)).toEqual([false, true]);
  });

  it('searches by words and by advanced fields', async () => {
    const { data } = await start();
    expect((await data.searchEntries(1, 0, 'marmot')).entries.map((e) => e.id)).toEqual([1]);
    // Advanced search values are sent JSON encoded, so the text keeps its quotes.
    const adv = await data.searchEntries(1, 0, undefined, [{ name: 'f_5', value: JSON.stringify('Meadow') }]);
    expect(adv.entries.map((e) => e.id).sort()).toEqual([1, 2]);
  });
});

describe('module start-up', () => {
  it('enables the twelve field plugins once a user logs in', async () => {
    const { app } = await start();
    const delegate = app.injector.get('$zbaModDataFieldsDelegate');
    const types = [
      'checkbox',
      'date',
      'file',
      'latlong',
      'menu',
      'multimenu',
      'number',
      'picture',
      'radiobutton',
      'text',
      'textarea',
      'url',
    ];
    // Filtering for the unsupported types makes a failure name the plugins that are missing.
    expect(types.filter((type) => !delegate.isPluginSupported(type))).toEqual([]);
  });

  it('runs one sync per database at a time, skips one synced lately, and refuses a blocked one', async () => {
    const { app } = await start();
    const sync = app.injector.get('$zbaModDataSync');
    // A pending approval gives the sync something to work on.
    await app.injector.get('$zbaModDataOffline').saveEntry(1, 2, 'approve', 2, undefined, false, 1);
    const [a, b] = [sync.syncDatabase(1), sync.syncDatabase(1)];
    // The second call must return the very same promise, not merely an equal result, which shows
    // that it joined the running sync.
    expect(a).toBe(b);
    await a;
    // The sync just awaited makes this one unnecessary, so it resolves without a result.
    expect(await sync.syncDatabaseIfNeeded(1)).toBeUndefined();
    app.injector.get('$zbSyncBlock').blockOperation('zbaModData', 1);
    await expect(sync.syncDatabase(1)).rejects.toBeInstanceOf(Error);
    app.setOnline(false);
    await expect(sync.syncAllDatabases()).rejects.toBeDefined();
  });
});
