/*
 * Tests the comments controller, first against a test app with its development site, then with a
 * mocked service for paging. The `open` helper creates a controller and hands it over once its
 * first read has ended, whether that succeeded or failed, so the tests can assert on a settled
 * state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '../../../testing/test-app';
import { createCommentsViewerCtrl, type CommentsViewerCtrl, type CommentsViewerDeps } from './viewer';

const entryComments = {
  contextLevel: 'module',
  instanceId: 102,
  component: 'mod_data',
  itemId: 1,
  area: 'database_entry',
};

let app: TestApp | undefined;
// Clearing the variable keeps a test that creates no app from closing the previous one again.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

function open(
  deps: Partial<CommentsViewerDeps> & Pick<CommentsViewerDeps, 'comments'>,
  params = entryComments,
): Promise<CommentsViewerCtrl> {
  return new Promise((resolve) => {
    // `deps` is spread last so that a test's own mocks replace the default ones.
    const ctrl = createCommentsViewerCtrl({ params, showError: vi.fn(), countChanged: vi.fn(), ...deps });
    // The controller starts reading on creation, but the answer comes asynchronously, so this
    // listener is in place before the first change is announced.
    const off = ctrl.onChange(() => {
      if (!ctrl.loaded) return;
      off();
      resolve(ctrl);
    });
  });
}

describe('comments screen', () => {
  it('lists the comments with their authors, offline from the cached copy, and a refresh brings new ones', async () => {
    app = await createTestApp();
    await app.login();
    const comments = app.injector.get('$zbComments');
    const countChanged = vi.fn();
    const online = await open({ comments, countChanged });
    expect(online.comments.map((comment) => [comment.fullname, comment.content])).toEqual([
      ['Ada Second', '<p>Nice photo!</p>'],
      ['Tara Teacher', '<p>Please add the habitat.</p>'],
    ]);
    expect(countChanged).toHaveBeenCalledWith('module|102|mod_data|1|database_entry', 2);

    // Cuts both the app's connection and the site, so the list can only come from the copy cached
    // by the first read.
    app.setOnline(false);
    app.devsite.control.setDown(true);
    const offline = await open({ comments });
    expect([offline.comments.length, offline.failed]).toEqual([2, false]);

    app.setOnline(true);
    app.devsite.control.setDown(false);
    const list = (app.devsite.state.fixtures.course as { comments: Array<Record<string, unknown>> }).comments;
    // Changes the fixture behind the site, so the third comment appears only if the refresh really
    // reads again.
    list.push({ ...list[0], id: 3, userid: 3, content: '<p>Seen one too.</p>' });
    await offline.refresh();
    expect(offline.comments.map((comment) => comment.id)).toEqual([1, 2, 3]);
  });

  it('shows an empty list, and a failure when nothing can be read', async () => {
    app = await createTestApp();
    await app.login();
    const comments = app.injector.get('$zbComments');
    const empty = await open({ comments }, { ...entryComments, itemId: 2 });
    expect([empty.comments, empty.failed]).toEqual([[], false]);

    app.setOnline(false);
    app.devsite.control.setDown(true);
    const showError = vi.fn();
    // Item 3 has not been read in this test, so there is no cached copy to fall back on.
    const failed = await open({ comments, showError }, { ...entryComments, itemId: 3 });
    expect([failed.comments, failed.failed]).toEqual([[], true]);
    expect(showError).toHaveBeenCalledTimes(1);
  });

  it('reads further pages while a page is full', async () => {
    const page = (from: number, count: number) =>
      Array.from({ length: count }, (_c, i) => ({ id: from + i, content: '', timecreated: 0, userid: 2 }));
    // The first page is full at 15 comments, so another may follow; the second has 4, which ends
    // the list at 19.
    const getComments = vi
      .fn()
      .mockResolvedValueOnce(page(1, 15))
      .mockResolvedValueOnce(page(16, 4));
    const countChanged = vi.fn();
    const ctrl = await open({ comments: { getComments, invalidateCommentsData: vi.fn() }, countChanged });
    expect(ctrl.canLoadMore).toBe(true);
    await ctrl.loadMore();
    // Pages count from 0, so the second page is number 1.
    expect(getComments).toHaveBeenLastCalledWith('module', 102, 'mod_data', 1, 'database_entry', 1);
    expect([ctrl.comments.length, ctrl.canLoadMore]).toEqual([19, false]);
    expect(countChanged).toHaveBeenLastCalledWith(expect.any(String), 19);
  });
});
