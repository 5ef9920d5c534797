/*
 * Holds the state of a paged course search and tells its listeners when that state changes. A
 * search replaces the list with page 0, and loading more appends the next page for the same text.
 * Both note the shared generation number before they wait and compare it afterwards, so an answer
 * that belongs to an earlier search does not reach the list.
 */
import type { ListItemCourse } from './list-item';

export interface CourseSearchDeps {
  search(
    text: string,
    page?: number,
    perPage?: number,
  ): Promise<{ total: number; courses: ListItemCourse[] }>;
  showErrorModalDefault(error: unknown, defaultKey: string, translate?: boolean): unknown;
}

export const courseSearchPerPage = 20;

/** The course search: results by pages of 20; a newer search drops the answers of an older one. */
export function createCourseSearchCtrl(deps: CourseSearchDeps) {
  const listeners = new Set<() => void>();
  const changed = (): void => listeners.forEach((listener) => listener());
  // Raised by each search with a non-blank text; loading more only reads it.
  let generation = 0;

  const ctrl = {
    text: '',
    courses: [] as ListItemCourse[],
    total: 0,
    page: 0,
    searching: false,
    searched: false,

    get canLoadMore(): boolean {
      return ctrl.courses.length < ctrl.total;
    },

    async search(text: string): Promise<void> {
      const query = text.trim();
      if (!query) return;
      const current = ++generation;
      ctrl.text = query;
      ctrl.searching = true;
      changed();
      try {
        const answer = await deps.search(query, 0, courseSearchPerPage);
        if (current !== generation) return;
        ctrl.courses = answer.courses;
        ctrl.total = answer.total;
        ctrl.page = 0;
        ctrl.searched = true;
      } catch (error) {
        if (current === generation) deps.showErrorModalDefault(error, 'zb.courses.errorsearching', true);
      } finally {
        // An overtaken search leaves the flag alone, because the newer one may still be running
        // and clears it itself.
        if (current === generation) ctrl.searching = false;
        changed();
      }
    },

    async loadMore(): Promise<void> {
      const current = generation;
      try {
        const answer = await deps.search(ctrl.text, ctrl.page + 1, courseSearchPerPage);
        if (current !== generation) return;
        ctrl.courses = [...ctrl.courses, ...answer.courses];
        ctrl.total = answer.total;
        // Advanced only after a success, so a failed load asks for the same page the next time.
        ctrl.page++;
      } catch (error) {
        deps.showErrorModalDefault(error, 'zb.courses.errorsearching', true);
      } finally {
        changed();
      }
    },

    onChange(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return ctrl;
}

export type CourseSearchCtrl = ReturnType<typeof createCourseSearchCtrl>;
