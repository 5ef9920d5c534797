/*
 * Runs the database link handlers against hand-written dependencies that record what was called,
 * opened, announced and shown. A test builds the handlers with setUp, passes one of them to run
 * together with the link's parameters, and then compares the recorded arrays. Because most steps
 * push to the same calls array, its order is the order in which the handler worked.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LinkAction, LinkHandler } from '../../../../core/delegates/types';
import { createDataScreenHandlers, type DataHandlersDeps } from './data-handlers';

/**
 * The switches choose the path to test: confirm false rejects the question, moduleInfoCached false
 * makes the module lookup fail, and deleteAnswer is what deleteEntry resolves to.
 */
function setUp(confirm = true, moduleInfoCached = true, deleteAnswer?: unknown) {
  const calls: string[] = [];
  const opened: Array<{ state: string; params: Record<string, unknown> }> = [];
  const events: unknown[] = [];
  const toasts: string[] = [];
  const deps: DataHandlersDeps = {
    data: {
      isPluginEnabled: async () => true,
      // push returns the new length of the array; void discards it, so the promise resolves to
      // undefined.
      approveEntry: async (dataId, entryId, approve, courseId) =>
        void calls.push(`approve ${dataId} ${entryId} ${approve} ${courseId}`),
      deleteEntry: async (dataId, entryId, courseId) => {
        calls.push(`delete ${dataId} ${entryId} ${courseId}`);
        return deleteAnswer;
      },
      getDatabaseById: async (courseId, id, _siteId, forceCache) => {
        // Answers only for course 2 with forceCache set, so the fallback test fails if the handler
        // passes another course or leaves the flag out.
        if (courseId !== 2 || !forceCache) throw new Error('not cached');
        return { id, coursemodule: 100 + id, name: 'Trips' };
      },
      invalidateEntryData: async () => void calls.push('drop entry'),
      invalidateEntriesData: async () => void calls.push('drop entries'),
      invalidateContent: async () => undefined,
    },
    rowDeps: () => ({}) as ReturnType<DataHandlersDeps['rowDeps']>,
    // The handler starts with nothing but its pattern; createDataScreenHandlers assigns the
    // isEnabled and getActions used by the tests.
    createLinkHandler: (pattern) => ({ pattern }) as unknown as LinkHandler,
    createIndexLinkHandler: () => ({}) as LinkHandler,
    getModuleBasicInfoByInstance: async (instance) => {
      if (!moduleInfoCached) throw new Error('There was a problem connecting to the site.');
      return { id: 100 + instance, course: 2, instance };
    },
    goInSite: async (state, params) => void opened.push({ state, params }),
    trigger: (_name, data) => void events.push(data),
    translate: (key) => key,
    showModalLoading: () => ({ dismiss: () => calls.push('loading closed') }),
    showConfirm: vi.fn(async () => {
      // Recorded before the possible rejection, so that a cancelled run still shows that the user
      // was asked.
      calls.push('asked');
      if (!confirm) throw new Error('cancelled');
    }),
    showToast: (text) => void toasts.push(text),
    showErrorModalDefault: (_error, key) => void calls.push(`error ${key}`),
  };
  return { handlers: createDataScreenHandlers(deps), calls, opened, events, toasts };
}

/**
 * Gives false when the handler does not take the link, and true once its first action has
 * finished. An error of the action passes through to the test, which the rejects check below
 * relies on.
 */
async function run(handler: LinkHandler, params: Record<string, string>, courseId?: number) {
  const actions = await handler.getActions(
    ['site'],
    'https://site.example/mod/data/view.php',
    params,
    courseId,
  );
  if (!actions) return false;
  await (actions as LinkAction[])[0].action('site');
  return true;
}

describe('entry links', () => {
  // Single mode wins over rid: the third row has rid 7 and still opens page 1 without an entryid.
  // In the other mode the rid becomes the entryid, negative ids included, and no page is passed.
  it.each([
    [
      { d: '5', mode: 'single', page: '3', group: '2' },
      { page: 3, group: 2 },
    ],
    [{ d: '5', mode: 'single' }, { page: 1 }],
    [{ d: '5', mode: 'single', rid: '7' }, { page: 1 }],
    [{ d: '5', rid: '7' }, { entryid: 7 }],
    [{ d: '5', rid: '-1700000000123' }, { entryid: -1700000000123 }],
  ])('%j opens the entry screen with %j', async (params, expected) => {
    const { handlers, opened } = setUp();
    expect(await run(handlers.showEntryLinksHandler, params)).toBe(true);
    expect(opened[0].state).toBe('site.mod_data-entry');
    // The whole object is compared, so an extra parameter, such as an entryid in single mode,
    // fails the test.
    expect(opened[0].params).toEqual({
      moduleid: 105,
      module: { id: 105, course: 2, instance: 5 },
      courseid: 2,
      ...expected,
    });
  });

  it('takes no link with only the database, nor an approval without an entry', async () => {
    const { handlers } = setUp();
    // The edit handler is not in this list because a link with only the database is enough for it:
    // it opens the form for a new entry.
    for (const handler of [
      handlers.showEntryLinksHandler,
      handlers.approveEntryLinksHandler,
      handlers.deleteEntryLinksHandler,
    ])
      expect(await run(handler, { d: '5' })).toBe(false);
  });

  it('opens the edit screen for a new entry without rid, and for an entry added offline with its id', async () => {
    const { handlers, opened } = setUp();
    await run(handlers.editEntryLinksHandler, { d: '5' });
    await run(handlers.editEntryLinksHandler, { d: '5', rid: '-1700000000123' });
    expect(opened.map((open) => [open.state, open.params.entryid])).toEqual([
      ['site.mod_data-edit', undefined],
      ['site.mod_data-edit', -1700000000123],
    ]);
  });

  it.each(['editEntryLinksHandler', 'showEntryLinksHandler'] as const)(
    "%s opens offline without the module info, from the database of the link's course",
    async (name) => {
      const { handlers, opened } = setUp(true, false);
      // With course 2 on the link, the failed lookup falls back to getDatabaseById, whose
      // coursemodule 105 becomes the module id.
      await run(handlers[name], { d: '5', rid: '7' }, 2);
      expect(opened[0].params).toMatchObject({
        moduleid: 105,
        module: { id: 105, course: 2, instance: 5, name: 'Trips', modname: 'data' },
        courseid: 2,
        entryid: 7,
      });
      // Without a course the link has nothing to go on: the module info's failure stands.
      await expect(run(handlers[name], { d: '5', rid: '7' })).rejects.toThrow('problem connecting');
    },
  );
});

describe('approval and delete links', () => {
  it('undoes an approval after asking, drops the caches, announces and tells', async () => {
    const { handlers, calls, events, toasts } = setUp();
    await run(handlers.approveEntryLinksHandler, { d: '5', disapprove: '7' }, 2);
    // Only the first four calls are compared; the closing of the loading follows them.
    expect(calls.slice(0, 4)).toEqual(['asked', 'approve 5 7 false 2', 'drop entry', 'drop entries']);
    expect(events).toEqual([{ dataId: 5, entryId: 7, siteId: 'site' }]);
    expect(toasts).toEqual(['zba.mod_data.recorddisapproved']);
  });

  it('deletes with the course of the module and announces the deletion', async () => {
    const { handlers, calls, events, toasts } = setUp();
    // No course is passed with the link, so the 2 expected in the delete call has to come from the
    // module info.
    await run(handlers.deleteEntryLinksHandler, { d: '5', delete: '9' });
    expect(calls).toContain('delete 5 9 2');
    expect(events).toEqual([{ dataId: 5, entryId: 9, siteId: 'site', deleted: true }]);
    expect(toasts).toEqual(['zba.mod_data.recorddeleted']);
  });

  // The answer of the delete picks the toast: an array with 'delete' as its third item means
  // stored on the device, while an object or undefined gives the plain message.
  it.each([
    ['sent to the site', { status: true }, 'zba.mod_data.recorddeleted'],
    ['of an entry only on the device', undefined, 'zba.mod_data.recorddeleted'],
    ['stored on the device', [5, 9, 'delete'], 'zb.core.deletedoffline'],
  ])('a delete %s says so', async (_case, answer, toast) => {
    const { handlers, toasts } = setUp(true, true, answer);
    await run(handlers.deleteEntryLinksHandler, { d: '5', delete: '9' });
    expect(toasts).toEqual([toast]);
  });

  it.each([
    [{ d: '5', approve: '7' }, 'approveEntryLinksHandler'],
    [{ d: '5', delete: '7' }, 'deleteEntryLinksHandler'],
  ] as const)('changes nothing and shows no loading when %j is cancelled', async (params, name) => {
    const { handlers, calls, events } = setUp(false);
    await run(handlers[name], params);
    // An opened loading would have added 'loading closed' when dismissed, so a lone 'asked' also
    // shows that none was opened.
    expect(calls).toEqual(['asked']);
    expect(events).toEqual([]);
  });
});
