// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ContentHandlerScope, ModuleRecord } from '../../../delegates/types';

/** A stand-in for the browser's observer: the test says which rows came near. */
const observed = new Set<Element>();
/**
 * The rows share one observer, so this single callback reports for all of them.
 */
let report: ((entries: Array<{ target: Element; isIntersecting: boolean }>) => void) | undefined;

/**
 * jsdom has no IntersectionObserver, and without one a row is drawn as soon as it is connected, so
 * no placeholder would be left to test.
 */
class FakeIntersectionObserver {
  constructor(callback: typeof report) {
    report = callback;
  }
  observe(element: Element) {
    observed.add(element);
  }
  unobserve(element: Element) {
    observed.delete(element);
  }
  disconnect() {}
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
});
afterEach(() => {
  document.body.innerHTML = '';
  vi.unstubAllGlobals();
});

describe('course module rows', () => {
  it('stay placeholders in the page and the keyboard order until they near the screen or take the focus', async () => {
    await import('./course-module');
    const built: number[] = [];
    const tapped: number[] = [];
    const rows = [1, 2, 3].map((id) => {
      const row = document.createElement('zb-course-module') as HTMLElement & {
        module: ModuleRecord;
        courseId: number;
      };
      // Module and course are set before the row joins the page, so its first drawing already has
      // them. The row prefers `_controller` to the course delegate, and `built` records the order
      // in which rows come to life.
      row.module = {
        id,
        name: `Module ${id}`,
        modname: 'page',
        _controller: (scope: ContentHandlerScope) => {
          built.push(id);
          scope.title = `Module ${id}`;
          scope.action = () => tapped.push(id);
        },
      } as unknown as ModuleRecord;
      row.courseId = 2;
      document.body.appendChild(row);
      return row;
    });
    await flush();
    expect(built).toEqual([]);
    expect(rows.map((row) => row.querySelector('.zb-course-module-placeholder')?.id)).toEqual([
      'zb-course-module-1',
      'zb-course-module-2',
      'zb-course-module-3',
    ]);
    expect(rows.every((row) => row.querySelector('[tabindex="0"]'))).toBe(true);

    // The third row is reported but not intersecting, so it must stay a placeholder and stay
    // observed.
    report!([
      { target: rows[0], isIntersecting: true },
      { target: rows[2], isIntersecting: false },
    ]);
    await flush();
    expect(built).toEqual([1]);
    expect(rows[0].querySelector('.zb-course-module-placeholder')).toBeNull();
    expect(observed.has(rows[0])).toBe(false);

    // Focus wakes a row without any report from the observer, and the row must then stop being
    // watched.
    (rows[2].querySelector('.zb-course-module-placeholder') as HTMLElement).focus();
    await flush();
    expect(built).toEqual([1, 3]);
    expect(observed.has(rows[2])).toBe(false);
    expect(observed.has(rows[1])).toBe(true);

    // A tap on a placeholder opens the module once its row is drawn.
    (rows[1].querySelector('.zb-course-module-placeholder') as HTMLElement).click();
    await flush();
    // The tap is kept while the row is built and passed to its action after the drawing, so module
    // 2 is built first and opened next.
    expect(built).toEqual([1, 3, 2]);
    expect(tapped).toEqual([2]);
  });
});
