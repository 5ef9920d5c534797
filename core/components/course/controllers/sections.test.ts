/*
 * Tests the course page controller with mocked services: what a load lists, selects and names, how
 * section downloads run and what happens when something fails. `setup` builds the dependencies and
 * a controller for course 2 that is asked to open section 21. Most behaviour shows only after
 * `load`, since that call fills the section list the downloads work on.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CourseNavScope } from '../../../delegates/types';
import type { CourseSection } from '../services/course';
import type { SectionDownloadState } from '../services/course-helper';
import { createCourseSectionsCtrl, type CourseSectionsDeps } from './sections';

/**
 * Section 20 counts as filled through its summary and 21 through its module; 22 has neither and
 * tests the filter.
 */
const sections: CourseSection[] = [
  { id: 20, section: 0, name: 'General', summary: 'Hi', visible: 1, modules: [] },
  {
    id: 21,
    section: 1,
    name: 'Cells',
    summary: '',
    visible: 1,
    modules: [{ id: 5, name: 'm', modname: 'page' }],
  },
  { id: 22, section: 2, name: 'Empty', summary: '', visible: 0, modules: [] },
];

const state = (extra: Partial<SectionDownloadState> = {}): SectionDownloadState => ({
  showDownload: true,
  showRefresh: false,
  isDownloading: false,
  isCalculating: false,
  count: 0,
  total: 0,
  ...extra,
});

function setup(overrides: Partial<CourseSectionsDeps> = {}) {
  // The sections are cloned on each read, so a reload meets new objects as it would with a real
  // answer. A test replaces whole dependencies through `overrides`, which is spread last and not
  // merged deeply.
  const deps: CourseSectionsDeps = {
    course: {
      getSections: vi.fn(async () => structuredClone(sections)),
      invalidateSections: vi.fn(async () => undefined),
    },
    courses: { getUserCourse: vi.fn(async (id: number) => ({ id, fullname: 'Biology 101' })) },
    coursesDelegate: {
      getNavHandlersToDisplay: vi.fn(async () => [
        { priority: 10, controller: (scope: CourseNavScope) => Object.assign(scope, { title: 'low' }) },
        {
          priority: 90,
          controller: (scope: CourseNavScope) => Object.assign(scope, { title: 'high', icon: 'star' }),
        },
      ]),
    },
    helper: {
      calculateSectionStatus: vi.fn(async () => state()),
      prefetchSection: vi.fn(async (_section, _course, progress) => {
        // Reports one intermediate state before the final one, as a download in progress does.
        progress?.(state({ isDownloading: true, count: 1, total: 2 }));
        return state({ showDownload: false });
      }),
    },
    ensureHandlers: vi.fn(async () => undefined),
    // The brackets show in an expected value that the text went through translation.
    translate: (key) => `[${key}]`,
    showErrorModalDefault: vi.fn(),
    ...overrides,
  };
  return { deps, ctrl: createCourseSectionsCtrl(deps, { courseid: 2, sid: 21 }) };
}

describe('course page controller', () => {
  it('lists all sections first, then the sections with content, opens the one asked for and names the course', async () => {
    const { ctrl, deps } = setup();
    await ctrl.load();
    // `load` starts the course actions without waiting for them, so the test yields once more
    // before it reads them.
    await Promise.resolve();
    // The added entry -1 comes first, and the empty section 22 is left out.
    expect(ctrl.listedSections.map((section) => section.id)).toEqual([-1, 20, 21]);
    expect(ctrl.sectionToLoad?.id).toBe(21);
    expect(ctrl.title).toBe('Biology 101');
    expect(deps.ensureHandlers).toHaveBeenCalled();
    // The handlers are supplied with priority 10 first; the expected order proves the sorting from
    // high to low.
    expect(ctrl.courseActions.map((action) => [action.text, action.priority])).toEqual([
      ['[high]', 90],
      ['[low]', 10],
    ]);
  });

  it('downloads every real section from the all-sections line and reads the statuses again', async () => {
    const { ctrl, deps } = setup();
    await ctrl.load();
    await ctrl.toggleDownload();
    expect(ctrl.downloadStates.get(20)).toMatchObject({ showDownload: true });
    await ctrl.downloadSection(ctrl.sections[0]);
    // Section 22 is downloaded too, because the all-sections entry covers the loaded sections and
    // not just the listed ones.
    expect(vi.mocked(deps.helper.prefetchSection).mock.calls.map(([section]) => section.id)).toEqual([
      20, 21, 22,
    ]);
    // Three real sections are checked twice: once when downloads are switched on and once after
    // the download.
    expect(deps.helper.calculateSectionStatus).toHaveBeenCalledTimes(6);
  });

  it('ignores a download of a section that is already downloading, and shows a failed one', async () => {
    const { ctrl, deps } = setup({
      helper: {
        calculateSectionStatus: vi.fn(async () => state()),
        prefetchSection: vi.fn(() => Promise.reject(new Error('offline'))),
      },
    });
    await ctrl.load();
    ctrl.downloadStates.set(21, state({ isDownloading: true }));
    // Index 0 is the added all-sections entry, so index 2 is section 21, which was just marked as
    // downloading.
    await ctrl.downloadSection(ctrl.sections[2]);
    expect(deps.helper.prefetchSection).not.toHaveBeenCalled();
    // Section 20 has no running state, so its download starts, rejects and reaches the error
    // modal.
    await ctrl.downloadSection(ctrl.sections[1]);
    expect(deps.showErrorModalDefault).toHaveBeenCalledWith(
      expect.any(Error),
      'zb.core.errordownloading',
      true,
    );
  });

  it('a failed load shows its error and still ends the loading', async () => {
    const { ctrl, deps } = setup({
      course: {
        getSections: vi.fn(() => Promise.reject(new Error('down'))),
        invalidateSections: vi.fn(async () => undefined),
      },
    });
    await ctrl.load();
    // The page must leave its loading state even though no sections arrived.
    expect(ctrl.sectionsLoaded).toBe(true);
    expect(deps.showErrorModalDefault).toHaveBeenCalledWith(
      expect.any(Error),
      'zb.course.couldnotloadsectioncontent',
      true,
    );
  });
});
