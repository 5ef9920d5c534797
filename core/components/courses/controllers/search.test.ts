/*
 * Runs the search controller against a mocked `search` function. One test lets an older answer
 * arrive after a newer one and then loads a second page; the other covers blank text and a
 * rejected search. No view or service takes part, so the results are read straight from the
 * controller's fields.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ListItemCourse } from './list-item';
import { createCourseSearchCtrl } from './search';

const course = (id: number): ListItemCourse => ({ id, fullname: `c${id}` });

describe('course search', () => {
  it('pages the results and keeps only the answer of the latest search', async () => {
    // Keeps the resolver of the first search, so that the test can settle that search after the
    // second one has finished.
    let finishFirst: (value: { total: number; courses: ListItemCourse[] }) => void = () => undefined;
    const search = vi
      .fn()
      .mockReturnValueOnce(new Promise((resolve) => (finishFirst = resolve)))
      .mockResolvedValueOnce({ total: 21, courses: Array.from({ length: 20 }, (_c, i) => course(i)) })
      .mockResolvedValueOnce({ total: 21, courses: [course(20)] });
    const ctrl = createCourseSearchCtrl({ search, showErrorModalDefault: vi.fn() });
    const first = ctrl.search('old');
    await ctrl.search(' new ');
    finishFirst({ total: 1, courses: [course(99)] });
    await first;
    expect([ctrl.text, ctrl.courses.length, ctrl.canLoadMore]).toEqual(['new', 20, true]);
    await ctrl.loadMore();
    expect(search).toHaveBeenLastCalledWith('new', 1, 20);
    // 20 courses plus 1 reach the total of 21, so there is nothing more to load.
    expect([ctrl.courses.length, ctrl.canLoadMore]).toEqual([21, false]);
  });

  it('does not search for an empty text and shows a failed search', async () => {
    const showErrorModalDefault = vi.fn();
    const search = vi.fn(() => Promise.reject(new Error('down')));
    const ctrl = createCourseSearchCtrl({ search, showErrorModalDefault });
    await ctrl.search('   ');
    expect(search).not.toHaveBeenCalled();
    await ctrl.search('x');
    expect(showErrorModalDefault).toHaveBeenCalledWith(expect.any(Error), 'zb.courses.errorsearching', true);
    expect(ctrl.searching).toBe(false);
  });
});
