/*
 * Drives the three screen controllers of the database activity (list, single entry, edit form)
 * through dependencies built in memory. Each set-up function builds answers for one controller and
 * records what it asks for, so a test opens the controller, acts on it, then checks its state and
 * the record. The templates and the CSS scoping come from the real services, which is why some
 * checks compare rendered text. The database object is shared by the tests, so a test that changes
 * it has to put it back.
 */
import { describe, expect, it, vi } from 'vitest';
import type { EntryRecord, FieldRecord } from '../services/data-screen-types';
import { scopeCss } from '../services/css-scope';
import { createDataTemplates, dataActionNames, type ActionFlags } from '../services/data-templates';
import { createDataEditCtrl, type DataEditDeps } from './edit';
import { createDataEntryCtrl, type DataEntryDeps } from './entry';
import {
  createDataIndexCtrl,
  type AccessLike,
  type DataHelperLike,
  type DataIndexDeps,
  type OfflineActionLike,
} from './index';

const database = {
  id: 5,
  coursemodule: 50,
  name: 'Birds',
  approval: 0,
  listtemplate: '<p>[[Name]]</p>',
  listtemplateheader: '<div>',
  listtemplatefooter: '</div>',
  singletemplate: '[[Name]]',
  addtemplate: '[[Name]]',
  csstemplate: 'p { color: red }',
};
const fields: FieldRecord[] = [{ id: 1, dataid: 5, type: 'text', name: 'Name' }];
/**
 * Contents come as a list here, while the controllers work with a map by field id. Entry 7 has the
 * content e7, so a rendered entry can be told from its neighbours.
 */
const siteEntry = (id: number): EntryRecord & { contents: unknown } => ({
  id,
  dataid: 5,
  canmanageentry: false,
  contents: [{ fieldid: 1, content: `e${id}` }],
});
const noEvents = { on: () => ({ off: () => undefined }) };
/**
 * Every action name is present and switched off, so getActions gives a complete set of flags.
 */
const flags = Object.fromEntries(dataActionNames.map((name) => [name, false])) as ActionFlags;

/**
 * Rendering and CSS scoping use the real services. The methods that would need a form or a site
 * are replaced by short answers after the spread, so they win over a template method of the same
 * name.
 */
function helper(): DataHelperLike {
  const templates = createDataTemplates({ siteUrl: () => 'https://site', translate: (key) => key });
  return {
    ...templates,
    prefixCSS: async (css, prefix) => scopeCss(css ?? '', prefix),
    applyOfflineActions: async (record, actions) => {
      // Marks the record it was given rather than a copy, and leaves an add without effect, since
      // the stub already stands for the added entry.
      for (const action of actions) if (action.action === 'delete') record.deleted = true;
      return record;
    },
    getActions: () => flags,
    // The value is itself JSON text, quotes included, which is why the expected call log shows
    // escaped quotes.
    getSearchDataFromForm: () => [{ name: 'f_1', value: '"x"' }],
  };
}

/**
 * By default the site has 3 entries, 3 in total, and nothing is pending offline. The calls array
 * logs the list and search requests in the order they were made.
 */
function indexSetUp(options: { total?: number; count?: number; offline?: OfflineActionLike[] } = {}) {
  const calls: string[] = [];
  // Ids fall from 100 within a page and by 25 between pages: with a count of 3, page 0 holds 100,
  // 99 and 98, and page 1 starts at 75.
  const page = (n: number) =>
    Array.from({ length: options.count ?? 3 }, (_, i) => siteEntry(100 - i - n * 25));
  const deps = {
    data: {
      getDatabase: async () => database,
      getDatabaseAccessInformation: async (): Promise<AccessLike> => ({
        timeavailable: true,
        canaddentry: true,
      }),
      getFields: async () => fields,
      getEntries: async (_d: number, _g: number, sort: string, order: string, p: number) => {
        calls.push(`entries ${sort} ${order} ${p}`);
        return { entries: page(p), totalcount: options.total ?? 3 };
      },
      searchEntries: async (
        _d: number,
        _g: number,
        text?: string,
        adv?: unknown[],
        _s?: string,
        _o?: string,
        p = 0,
      ) => {
        // A missing text is logged as an empty string and a missing advanced filter as null, so
        // the two kinds of search can be told apart in the log.
        calls.push(`search ${text ?? ''} ${JSON.stringify(adv ?? null)} ${p}`);
        return { entries: [siteEntry(1)], totalcount: 1 };
      },
      invalidateDatabaseData: async () => undefined,
      invalidateDatabaseAccessInformationData: async () => undefined,
      invalidateEntriesData: async () => undefined,
      logView: async () => undefined,
    },
    offline: { getDatabaseEntries: async () => options.offline ?? [] },
    helper: helper(),
    sync: { syncDatabase: async () => ({ warnings: [], updated: false }) },
    groups: {
      getActivityGroupInfo: async () => ({ groups: [], separateGroups: false, visibleGroups: false }),
      invalidateActivityGroupInfo: async () => undefined,
    },
    courseHelper: {
      fillContextMenu: async () => undefined,
      contextMenuPrefetch: async () => undefined,
      confirmAndRemove: async () => undefined,
    },
    checkModuleCompletion: () => undefined,
    moduleName: 'Database',
    expandText: async () => undefined,
    util: { showErrorModalDefault: vi.fn(), showErrorModal: vi.fn(), timestamp: () => 1000 },
    translate: (key: string) => key,
    formatLong: (ms: number) => `at ${ms}`,
    app: { isOnline: () => true },
    events: noEvents,
    siteId: 'site',
    siteUser: () => ({ userid: 3, fullname: 'Sam' }),
    go: vi.fn(),
    searchForm: () => undefined,
  } satisfies DataIndexDeps;
  // The dependencies are returned too, so a test can replace an answer before it calls open.
  return {
    ctrl: createDataIndexCtrl(deps, { module: { id: 50, name: 'Birds', modname: 'data' }, courseid: 2 }),
    calls,
    deps,
  };
}

describe('database index', () => {
  // A next page needs both a full page of 25 and a total beyond it: 25 of 25 ends there, 25 of 26
  // goes on, and a short page of 24 ends the list although the total says 26.
  it.each([
    [25, 25, false],
    [25, 26, true],
    [24, 26, false],
  ])('a page of %i entries of %i has a next page: %s', async (count, total, next) => {
    const { ctrl } = indexSetUp({ count, total });
    await ctrl.open();
    expect(ctrl.hasNextPage).toBe(next);
  });

  it('lists entries added offline first on the first page only, with pending actions applied', async () => {
    // The added entry has a negative id made from its time in milliseconds. The delete aims at 99,
    // the second entry of the site's first page.
    const offline: OfflineActionLike[] = [
      { dataid: 5, entryid: -1700000001000, action: 'add', groupid: 0, timemodified: 1 },
      { dataid: 5, entryid: 99, action: 'delete' },
    ];
    const { ctrl } = indexSetUp({ offline, count: 25, total: 40 });
    await ctrl.open();
    expect(ctrl.hasOffline).toBe(true);
    // The rendered list refers to entries by id, so the position of each reference in the text
    // gives the order on screen.
    expect(ctrl.entriesRendered.indexOf("entries['-1700000001000']")).toBeLessThan(
      ctrl.entriesRendered.indexOf("entries['100']"),
    );
    // The creation time is derived from the id: 1700000001000 milliseconds become 1700000001
    // seconds. The name is the site user's, as the pending action carries none.
    expect(ctrl.entries[-1700000001000]).toMatchObject({
      timecreated: 1700000001,
      fullname: 'Sam',
      canmanageentry: true,
    });
    expect(ctrl.entries[99].deleted).toBe(true);
    // The prefix is built from the database id 5, and scoping also keeps the rule away from
    // formatted text inside the entries.
    expect(ctrl.cssTemplate).toBe('.zba-data-entries-5:not(zb-format-text *) p {\n    color: red\n}');
    // Pages count from 0, so this asks for the second page, where the offline entry must not
    // appear again.
    await ctrl.searchEntries(1);
    expect(ctrl.entriesRendered).not.toContain('-1700000001000');
  });

  it('searches by text or through the advanced form and resets to the first page of all entries', async () => {
    const { ctrl, calls } = indexSetUp();
    await ctrl.open();
    ctrl.setSearchText('owl');
    await ctrl.searchEntries(0);
    // The text typed before must not travel with the advanced search: the log expects an empty
    // text next to the form's values.
    ctrl.switchAdvanced(true);
    await ctrl.searchEntries(0);
    expect(ctrl.search.searching).toBe(true);
    await ctrl.searchReset();
    // The last three requests are compared, which leaves out the load made while opening. The
    // double space in the second one is the empty text.
    expect(calls.slice(-3)).toEqual([
      'search owl null 0',
      'search  [{"name":"f_1","value":"\\"x\\""}] 0',
      'entries 0 DESC 0',
    ]);
    expect(ctrl.search).toMatchObject({
      searching: false,
      searchingAdvanced: false,
      sortBy: '0',
      sortDirection: 'DESC',
    });
  });

  it('shows a database that is not open yet with no search, no adding and no entries asked for', async () => {
    const { ctrl, deps, calls } = indexSetUp();
    deps.data.getDatabaseAccessInformation = async () => ({ timeavailable: false });
    // The opening time is in seconds, and the controller is expected to give milliseconds: 2000
    // becomes 2000000.
    (database as Record<string, unknown>).timeavailablefrom = 2000;
    await ctrl.open();
    // The object is shared, so the added time is removed again before another test reads it.
    delete (database as Record<string, unknown>).timeavailablefrom;
    expect(ctrl).toMatchObject({
      canSearch: false,
      canAdd: false,
      isEmpty: true,
      timeAvailableFrom: 2000000,
    });
    expect(ctrl.timeAvailableFromReadable).toBe('at 2000000');
    // Neither the list nor the search request may have been sent while the database is closed.
    expect(calls).toEqual([]);
  });
});

/**
 * The ids are given in the order of the site's list, so an entry's place in the array decides its
 * page and its neighbours. The listeners are kept by event name so a test can fire them.
 */
function entrySetUp(ids: number[]) {
  const back = vi.fn();
  const listeners: Record<string, (event: unknown) => void> = {};
  const deps: DataEntryDeps = {
    data: {
      getDatabase: async () => database,
      getDatabaseAccessInformation: async () => ({}),
      getFields: async () => fields,
      invalidateDatabaseData: async () => undefined,
      invalidateEntryData: async () => undefined,
      invalidateEntriesData: async () => undefined,
    },
    offline: { getEntryActions: async () => [] },
    helper: {
      ...helper(),
      getEntry: async (_data, id) => (ids.includes(id) ? { entry: siteEntry(id) } : undefined),
      // Positions count from 1: in 7, 5, 3, 2 position 3 gives entry 3, and a position past the
      // end gives false. The neighbours are false here, so those a test sees must come from the
      // lookup by entry.
      getPageInfoByPage: async (_d, page) =>
        ids[page - 1]
          ? { entryId: ids[page - 1], previousId: false, nextId: false, page, numEntries: ids.length }
          : false,
      // For 7, 5, 3, 2 the entry 3 has 5 before it, 2 after it and page 3. At either end the
      // missing neighbour becomes false, and an id outside the list has no page info at all.
      getPageInfoByEntry: async (_d, id) => {
        const at = ids.indexOf(id);
        if (at < 0) return false;
        return {
          entryId: id,
          previousId: ids[at - 1] ?? false,
          nextId: ids[at + 1] ?? false,
          page: at + 1,
          numEntries: ids.length,
        };
      },
    },
    groups: {
      getActivityGroupInfo: async () => ({ groups: [], separateGroups: false, visibleGroups: false }),
      invalidateActivityGroupInfo: async () => undefined,
    },
    moduleName: 'Database',
    expandText: async () => undefined,
    util: { showErrorModalDefault: vi.fn(), showErrorModal: vi.fn() },
    translate: (key) => key,
    events: {
      on: (name: string, callback: (event: never) => void) => {
        // One listener is kept per event name; a later one for the same name replaces it.
        listeners[name] = callback as (event: unknown) => void;
        return { off: () => undefined };
      },
    },
    siteId: 'site',
    back,
    scrollTop: () => undefined,
  };
  return {
    deps,
    back,
    // Fires the entry change event unless another name is given, and does nothing when no listener
    // has that name.
    fire: (event: unknown, name = 'zba-mod_data_entry_changed') => listeners[name]?.(event),
  };
}

describe('database entry', () => {
  it('opens at a position and walks previous and next in place', async () => {
    const { deps } = entrySetUp([7, 5, 3, 2]);
    const ctrl = createDataEntryCtrl(deps, {
      module: { id: 50, name: 'Birds', modname: 'data' },
      courseid: 2,
      page: 3,
    });
    await ctrl.open();
    expect([ctrl.entry?.id, ctrl.previousId, ctrl.nextId]).toEqual([3, 5, 2]);
    await ctrl.gotoEntry(2);
    expect([ctrl.entry?.id, ctrl.previousId, ctrl.nextId]).toEqual([2, 3, false]);
    // The index 1 is the field's id, not a place in the list, so this also shows that the contents
    // were turned into a map.
    expect(ctrl.entryRendered).toContain(`entries['2'].contents[1]`);
  });

  it('shows the load error for a position past the end and goes back when its entry is deleted', async () => {
    const { deps, back, fire } = entrySetUp([7]);
    // With one entry in the list, position 4 has no page info, so opening ends in the load error.
    const ctrl = createDataEntryCtrl(deps, { courseid: 2, page: 4 });
    await ctrl.open();
    expect(deps.util.showErrorModalDefault).toHaveBeenCalledWith(
      expect.anything(),
      'zb.course.errorgetmodule',
      true,
    );
    // The controller must still be usable after the failed load. Entry 7 is then the one on
    // screen, so the event about its deletion leads back.
    await ctrl.gotoEntry(7);
    fire({ dataId: 5, entryId: 7, siteId: 'site', deleted: true });
    expect(back).toHaveBeenCalled();
  });
});

describe('database entry after a sync', () => {
  it('follows an entry added offline to its new id on the site', async () => {
    const { deps, fire } = entrySetUp([7, 5]);
    const getEntry = deps.helper.getEntry;
    // The entry stored on the device is answered here, and other ids go on to the earlier
    // function.
    deps.helper.getEntry = async (data, id, actions) =>
      id === -123 ? { entry: { id: -123, dataid: 5, contents: {} } } : getEntry(data, id, actions);
    const ctrl = createDataEntryCtrl(deps, { courseid: 2, entryid: -123 });
    await ctrl.open();
    // The id -123 is not in the site's list, so there are no neighbours to walk to.
    expect([ctrl.entry?.id, ctrl.previousId, ctrl.nextId]).toEqual([-123, false, false]);
    // This event spells its keys in lower case, unlike the entry change event, and carries both
    // the device's id and the site's new one.
    fire({ dataid: 5, siteid: 'site', offlineentryid: -123, entryid: 7 }, 'zba_mod_data_autom_synced');
    // Firing does not wait for the reload it starts, so the new id is polled for.
    await vi.waitFor(() => expect(ctrl.entry?.id).toBe(7));
    expect(ctrl.nextId).toBe(5);
  });
});

/**
 * By default the form has changed, the device is online and the site accepts the entry. The answer
 * option replaces the reply to an add and to an edit alike.
 */
function editSetUp(
  options: { changed?: boolean; failFirstRead?: boolean; answer?: object; online?: boolean } = {},
) {
  // Holds the offline flag of each read of the form, in order, which shows whether a second read
  // followed a failed upload.
  const reads: boolean[] = [];
  const sent: unknown[] = [];
  const back = vi.fn();
  const trigger = vi.fn();
  let check: (() => Promise<unknown>) | undefined;
  const deps: DataEditDeps = {
    data: {
      getDatabase: async () => database,
      getDatabaseAccessInformation: async () => ({}),
      getFields: async () => fields,
      // Logs the database id, the entry id and the offline flag, then gives the answer through the
      // comma operator.
      editEntry: async (...args) => (
        sent.push(['edit', ...args.slice(0, 2), args[6]]),
        options.answer ?? { updated: true }
      ),
      addEntry: async (...args) => (
        sent.push(['add', args[1], args[7]]),
        options.answer ?? { newentryid: 77 }
      ),
      invalidateEntryData: async () => undefined,
      invalidateEntriesData: async () => undefined,
    },
    offline: { getEntryActions: async () => [] },
    helper: {
      ...helper(),
      getEntry: async (_d, id) => ({ entry: siteEntry(id) }),
      hasEditDataChanged: async () => options.changed ?? true,
      getEditDataFromForm: async (_f, _fields, _d, _id, _c, offline) => {
        reads.push(offline);
        // The flag was pushed just before, so a length of 1 means this is the first read; the
        // second one succeeds.
        if (options.failFirstRead && reads.length === 1) throw new Error('upload failed');
        return [{ fieldid: 1, subfield: '', value: '"x"' }];
      },
      getEditTmpFiles: async () => [],
    },
    clearTmpFiles: async () => undefined,
    groups: {
      // One group with separate groups is enough for the selector to show and for group 4 to be
      // picked.
      getActivityGroupInfo: async () => ({
        groups: [{ id: 4, name: 'A' }],
        separateGroups: true,
        visibleGroups: false,
      }),
    },
    app: { isOnline: () => options.online ?? true },
    util: {
      showErrorModalDefault: vi.fn(),
      showErrorModal: vi.fn(),
      showModalLoading: () => ({ dismiss: () => undefined }),
      showConfirm: vi.fn(async () => undefined),
    },
    translate: (key) => key,
    events: { trigger },
    siteId: 'site',
    now: () => 1700000000123,
    form: () => undefined,
    // Keeps the controller's leave check so that a test can run it through leave, as when the user
    // goes back.
    guardLeave: (leaveCheck) => ((check = leaveCheck), { back }),
    blockSync: vi.fn(),
    unblockSync: vi.fn(),
    scrollToFirstError: vi.fn(),
  };
  return { deps, reads, sent, back, trigger, leave: () => check?.() };
}

describe('database edit', () => {
  it('saves a new entry offline after a failed upload, under minus the time, in the chosen group', async () => {
    const { deps, reads, sent, back, trigger } = editSetUp({ failFirstRead: true });
    const ctrl = createDataEditCtrl(deps, { courseid: 2 });
    await ctrl.open();
    expect(deps.blockSync).toHaveBeenCalledWith(5);
    // No group was passed, so the selection starts at 0, which is not in the list, and the first
    // group takes its place.
    expect(ctrl.selectedGroup).toBe(4);
    await ctrl.save();
    // The first read tries to upload and fails, and the second stores on the device. The add is
    // then sent once, with the offline flag set.
    expect(reads).toEqual([false, true]);
    expect(sent).toEqual([['add', -1700000000123, true]]);
    // The event names 77, the id from the answer, and not the negative id the entry was sent with.
    expect(trigger).toHaveBeenCalledWith(
      'zba-mod_data_entry_changed',
      { dataId: 5, entryId: 77, siteId: 'site' },
      'site',
    );
    expect(back).toHaveBeenCalled();
    ctrl.destroy();
    expect(deps.unblockSync).toHaveBeenCalledWith(5);
  });

  it('refuses an unchanged new entry and leaves an unchanged edit without sending', async () => {
    const added = editSetUp({ changed: false });
    const ctrl = createDataEditCtrl(added.deps, { courseid: 2 });
    await ctrl.open();
    // A new entry with nothing typed is refused with a message, while the unchanged edit below
    // simply closes.
    await expect(ctrl.save()).rejects.toMatchObject({ message: 'zba.mod_data.emptyaddform' });
    const edited = editSetUp({ changed: false });
    const edit = createDataEditCtrl(edited.deps, { courseid: 2, entryid: 9 });
    await edit.open();
    await edit.save();
    expect(edited.sent).toEqual([]);
    expect(edited.back).toHaveBeenCalled();
  });

  it('puts each field message under its field and stays', async () => {
    // The answer has no updated flag, so the edit counts as refused. The message for Nope matches
    // no field, and as Name got its message the save still resolves.
    const { deps, back } = editSetUp({
      answer: {
        fieldnotifications: [
          { fieldname: 'Name', notification: 'Needed' },
          { fieldname: 'Nope', notification: 'x' },
        ],
      },
    });
    const ctrl = createDataEditCtrl(deps, { courseid: 2, entryid: 9 });
    await ctrl.open();
    await ctrl.save();
    expect(ctrl.errors).toEqual({ 1: 'Needed' });
    expect(deps.scrollToFirstError).toHaveBeenCalled();
    expect(back).not.toHaveBeenCalled();
  });

  // In both rows the id 0 means the add was refused. With a message under a field the save
  // resolves; with a general message alone it rejects with that text and the field's line stays
  // empty.
  it.each([
    {
      answer: { newentryid: 0, fieldnotifications: [{ fieldname: 'Name', notification: 'Needed' }] },
      errors: { 1: 'Needed' },
      message: undefined,
    },
    {
      answer: { newentryid: 0, fieldnotifications: [], generalnotifications: [{ notification: 'Closed' }] },
      errors: { 1: '' },
      message: 'Closed',
    },
  ])('keeps a new entry the site refused open: $answer', async ({ answer, errors, message }) => {
    const { deps, back, trigger } = editSetUp({ answer });
    const ctrl = createDataEditCtrl(deps, { courseid: 2 });
    await ctrl.open();
    // The promise is kept unawaited, as one row expects it to reject and the other to resolve.
    const saved = ctrl.save();
    if (message) await expect(saved).rejects.toMatchObject({ message });
    else await saved;
    expect(ctrl.errors).toEqual(errors);
    expect(back).not.toHaveBeenCalled();
    expect(trigger).not.toHaveBeenCalled();
  });

  it('asks before a changed form is left, and keeps it when the user declines', async () => {
    const { deps, leave } = editSetUp();
    const ctrl = createDataEditCtrl(deps, { courseid: 2, entryid: 9 });
    await ctrl.open();
    // Declining is a rejected promise, which must pass through the leave check so that the screen
    // stays.
    deps.util.showConfirm = vi.fn(async () => Promise.reject(new Error('no')));
    await expect(leave()).rejects.toThrow('no');
    expect(deps.util.showConfirm).toHaveBeenCalledWith('zb.core.confirmcanceledit');
  });
});
