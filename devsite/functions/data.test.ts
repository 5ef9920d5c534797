/*
 * Checks the database functions by calling them by name against a site held in memory. Each test
 * builds its own site with a fixed clock, and the calls made through that site share one state, so
 * a later call sees what an earlier one added, approved or deleted. The expected ids and field
 * numbers come from the loaded fixtures and must be changed together with them.
 */
import { describe, expect, it } from 'vitest';
import { loadFixtures } from '../fixtures';
import type { DevSiteState, FixtureUser, WsContext } from '../types';
import { dataFunctions } from './data';

function site() {
  // The clone lets the functions add files to the fixtures without the change leaking into another
  // test.
  const fixtures = structuredClone(loadFixtures());
  const state: DevSiteState = { fixtures, areas: {}, tokens: new Map() };
  const user = (name: string) =>
    fixtures.users.find((candidate) => candidate.username === name) as FixtureUser;
  // Months count from 0 in Date.UTC, so 11 is December: the clock stands at noon UTC on 31
  // December 2026, in seconds.
  const now = Math.floor(Date.UTC(2026, 11, 31, 12) / 1000);
  const call = <T = Record<string, unknown>>(
    name: string,
    params: Record<string, unknown>,
    username = 'student',
  ): T => {
    const ctx: WsContext = {
      user: user(username),
      params,
      state,
      now: () => now,
      siteUrl: 'http://site',
      token: 't',
      // The first call creates an area and later calls get the same object, which is what carries
      // state from call to call.
      area: (area, init) => (state.areas[area] ??= init()) as never,
    };
    // The function runs synchronously, so a refusal is thrown straight out of call and toThrow can
    // catch it.
    return dataFunctions[name](ctx) as T;
  };
  return { call };
}

type List = {
  entries: Array<{ id: number; approved: boolean; canmanageentry: boolean }>;
  totalcount: number;
};
const ids = (list: List) => list.entries.map((entry) => entry.id);
/**
 * Builds the items as a client sends them: [4, '2026', 'year'] becomes fieldid "4", subfield
 * "year" and a value that is JSON text with its own quotes.
 */
const data = (...items: Array<[number, unknown, string?]>) =>
  items.map(([fieldid, value, subfield = '']) => ({
    fieldid: String(fieldid),
    subfield,
    value: JSON.stringify(value),
  }));

describe('database functions of the development site', () => {
  it('sorts by time and by field, and pages', () => {
    const { call } = site();
    const byTime = call<List>(
      'mod_data_get_entries',
      { databaseid: '1', sort: '0', order: 'ASC' },
      'teacher',
    );
    expect(ids(byTime)).toEqual([1, 2, 3, 4]);
    // A positive sort value is a field id, so this orders by the content of field 1.
    const byName = call<List>(
      'mod_data_get_entries',
      { databaseid: '1', sort: '1', order: 'ASC' },
      'teacher',
    );
    expect(ids(byName)).toEqual([1, 4, 2, 3]);
    // Without sort and order the newest entry comes first: 4, 3, 2, 1. Pages count from 0, so page
    // 1 of three holds only the fourth, entry 1, while totalcount stays 4.
    const page = call<List>('mod_data_get_entries', { databaseid: '1', page: '1', perpage: '3' }, 'teacher');
    expect(page).toMatchObject({ totalcount: 4 });
    expect(ids(page)).toEqual([1]);
  });

  it('searches by words, by advanced fields and by author', () => {
    const { call } = site();
    // Ids are sorted so that the checks depend on which entries match and not on their order.
    const search = (params: Record<string, unknown>) =>
      ids(call<List>('mod_data_search_entries', { databaseid: '1', ...params }, 'teacher')).sort();
    expect(search({ search: 'white flower' })).toEqual([2]);
    // Without the allreq item, one matching option is enough.
    expect(search({ advsearch: [{ name: 'f_7', value: '["Legs"]' }] })).toEqual([1, 4]);
    // With allreq an entry must hold both options, which leaves only entry 1.
    expect(
      search({
        advsearch: [
          { name: 'f_8', value: '["Spring","Summer"]' },
          { name: 'f_8_allreq', value: 'true' },
        ],
      }),
    ).toEqual([1]);
    expect(search({ advsearch: [{ name: 'ln', value: '"Second"' }] })).toEqual([2]);
  });

  it('shows unapproved entries only to their author and teachers, and lets only teachers approve', () => {
    const { call } = site();
    expect(ids(call<List>('mod_data_get_entries', { databaseid: '2' }, 'student'))).toEqual([11]);
    // Entry 12 awaits approval: student does not get it, student2 does.
    expect(ids(call<List>('mod_data_get_entries', { databaseid: '2' }, 'student2')).sort()).toEqual([11, 12]);
    expect(() => call('mod_data_approve_entry', { entryid: '12', approve: '1' }, 'student')).toThrow(
      /permissions/,
    );
    // The approval changes the shared state, so the next listing for student includes entry 12.
    call('mod_data_approve_entry', { entryid: '12', approve: '1' }, 'teacher');
    expect(ids(call<List>('mod_data_get_entries', { databaseid: '2' }, 'student')).sort()).toEqual([11, 12]);
  });

  it('refuses a missing required field, an entry that is not yours, and a closed database', () => {
    const { call } = site();
    // A field complaint is an ordinary answer with newentryid 0, not a thrown refusal.
    const refused = call<{ newentryid: number; fieldnotifications: unknown[] }>('mod_data_add_entry', {
      databaseid: '2',
      data: data([22, 'Lake']),
    });
    expect(refused).toMatchObject({
      newentryid: 0,
      fieldnotifications: [{ fieldname: 'Name', notification: 'You must supply a value here.' }],
    });
    expect(() =>
      call('mod_data_update_entry', { entryid: '12', data: data([21, 'Me'], [22, 'Lake']) }),
    ).toThrow(/permission/);
    expect(() => call('mod_data_delete_entry', { entryid: '12' })).toThrow(/permission/);
    expect(() => call('mod_data_add_entry', { databaseid: '3', data: data([31, 'New']) })).toThrow(
      /not open/,
    );
    const access = call<{ timeavailable: boolean; canaddentry: boolean }>(
      'mod_data_get_data_access_information',
      { databaseid: '3' },
    );
    expect(access).toMatchObject({ timeavailable: false, canaddentry: false });
  });

  // The second column is the stored text, or undefined where a refusal is expected. '1e400' is too
  // large for a JavaScript number, yet its spelling is valid, so it must come back unchanged.
  it.each([
    ['2.50', '2.50'],
    ['1e400', '1e400'],
    ['-.5', '-.5'],
    ['12,5', undefined],
    ['ten', undefined],
  ])('keeps the number %s as written, or refuses it', (sent, stored) => {
    const { call } = site();
    const answer = call<{ newentryid: number; fieldnotifications: Array<{ notification: string }> }>(
      'mod_data_add_entry',
      {
        databaseid: '1',
        data: data([1, 'Vole'], [3, sent], [4, '2026', 'year'], [4, '12', 'month'], [4, '30', 'day']),
      },
    );
    if (stored === undefined) {
      // toEqual on the whole list also proves that no other field complained.
      expect(answer.fieldnotifications).toEqual([
        expect.objectContaining({ notification: 'The value is not a number.' }),
      ]);
      return;
    }
    const { entry } = call<{ entry: { contents: Array<{ fieldid: number; content: string }> } }>(
      'mod_data_get_entry',
      { entryid: String(answer.newentryid), returncontents: '1' },
    );
    expect(entry.contents.find((content) => content.fieldid === 3)?.content).toBe(stored);
  });

  it('adds, updates and deletes, changing its state', () => {
    const { call } = site();
    const added = call<{ newentryid: number }>('mod_data_add_entry', {
      databaseid: '1',
      groupid: '1',
      data: data(
        [1, 'Snow vole'],
        [4, '2026', 'year'],
        [4, '12', 'month'],
        [4, '30', 'day'],
        [9, '46.1', '0'],
        [9, '8.2', '1'],
      ),
    });
    // New ids start at 101 or higher, whatever the fixtures hold.
    expect(added.newentryid).toBeGreaterThan(100);
    const half = call<{ newentryid: number; fieldnotifications: Array<{ notification: string }> }>(
      'mod_data_add_entry',
      {
        databaseid: '1',
        data: data([1, 'Vole'], [4, '2026', 'year'], [4, '12', 'month'], [4, '30', 'day'], [9, '46.1', '0']),
      },
    );
    expect(half.fieldnotifications[0].notification).toBe('Both latitude and longitude are required.');
    // One pair for each way to fail: latitude above 90, text that is no number, longitude below
    // -180.
    for (const [lat, long] of [
      ['200', '8'],
      ['46', 'abc'],
      ['46', '-181'],
    ]) {
      const refused = call<{ newentryid: number; fieldnotifications: Array<{ notification: string }> }>(
        'mod_data_add_entry',
        { databaseid: '1', data: data([1, 'Vole'], [9, lat, '0'], [9, long, '1']) },
      );
      expect(refused.newentryid).toBe(0);
      // Only this complaint is looked for among the others, because the call leaves out the date
      // that the other calls send.
      expect(refused.fieldnotifications).toContainEqual(
        expect.objectContaining({ notification: 'Invalid latitude or longitude.' }),
      );
    }
    // An update sends the date again because contents are rebuilt from the sent items, not merged
    // with the old ones.
    call('mod_data_update_entry', {
      entryid: String(added.newentryid),
      data: data([1, 'Snow vole (young)'], [4, '2026', 'year'], [4, '12', 'month'], [4, '30', 'day']),
    });
    const entry = call<{ entry: { contents: Array<{ fieldid: number; content: string }> } }>(
      'mod_data_get_entry',
      {
        entryid: String(added.newentryid),
        returncontents: '1',
      },
    );
    expect(entry.entry.contents.find((content) => content.fieldid === 1)?.content).toBe('Snow vole (young)');
    call('mod_data_delete_entry', { entryid: String(added.newentryid) });
    expect(() => call('mod_data_get_entry', { entryid: String(added.newentryid) })).toThrow(/Can't find/);
  });
});
