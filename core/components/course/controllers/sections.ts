/*
 * Drives the course page: it loads the sections, decides which one opens, tracks the download
 * state of each and collects the actions other parts offer for the course. `load` is the centre;
 * `refresh` invalidates the sections and then runs it again, and the downloads work on the list it
 * filled. When there are several sections, an artificial entry for all of them is put in front,
 * and code that talks to the download helper has to leave it out. The state lives in one `ctrl`
 * object, and views learn of changes through `onChange`.
 */
import type { CourseNavHandlerItem, CourseNavScope, ModuleRecord } from '../../../delegates/types';
import type { Course, CourseSection } from '../services/course';
import type { CourseHelper, SectionDownloadState } from '../services/course-helper';

/**
 * Negative so that the check `id >= 0` tells real sections from the artificial entry.
 */
export const zbCoreCourseAllSectionsId = -1;

export interface CourseRecord {
  id: number;
  fullname?: string;
  [key: string]: unknown;
}

export interface CourseAction {
  priority: number;
  text: string;
  icon?: string;
  action?: (event: Event | undefined, course: CourseRecord) => unknown;
}

export interface SectionsParams {
  courseid?: number | string | null;
  sid?: number | string | null;
  sectionnumber?: number | string | null;
  moduleid?: number | string | null;
  course?: CourseRecord | null;
}

export interface CourseSectionsDeps {
  course: Pick<Course, 'getSections' | 'invalidateSections'>;
  courses: { getUserCourse(courseId: number): Promise<CourseRecord> };
  coursesDelegate: {
    getNavHandlersToDisplay(
      course: CourseRecord,
      refresh?: boolean,
      isGuest?: boolean,
      waitLoad?: boolean,
    ): Promise<CourseNavHandlerItem[]>;
  };
  helper: Pick<CourseHelper, 'calculateSectionStatus' | 'prefetchSection'>;
  /** Makes sure the content handlers are known for the current site before rows are drawn. */
  ensureHandlers(): Promise<unknown>;
  translate(key: string, params?: Record<string, unknown>): string;
  showErrorModalDefault(error: unknown, defaultKey: string, translate?: boolean): unknown;
}

/** A section is listed when it has something to show. */
export function sectionHasContent(section: CourseSection): boolean {
  // The artificial entry has no summary or modules and would otherwise be filtered out.
  if (section.id === zbCoreCourseAllSectionsId) return true;
  return (
    !!section.availabilityinfo ||
    !!section.summary ||
    (section.modules ?? []).some((module) => module.visibleoncoursepage !== 0)
  );
}

const toNumber = (value: unknown): number | undefined => {
  // `Number(null)` and `Number('')` are both 0, so without this check a missing parameter would
  // look like a request for id or section 0.
  if (value === null || value === undefined || value === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
};

/** The section to open first: the one asked for by id or number, the module's, else all sections. */
export function sectionToOpen(sections: CourseSection[], params: SectionsParams): CourseSection | undefined {
  const sid = toNumber(params.sid);
  const number = toNumber(params.sectionnumber);
  const moduleId = toNumber(params.moduleid);
  // The steps go from the most exact request to the weakest, and a step without a match falls
  // through to the next. With `sid` 99 unknown and `moduleid` 5 given, the section holding module
  // 5 opens. The last step takes the first section with content, which is the all-sections entry
  // when there is one; the result is undefined when nothing has content.
  return (
    (sid !== undefined ? sections.find((section) => section.id === sid) : undefined) ??
    (number !== undefined
      ? sections.find((section) => section.section === number && section.id >= 0)
      : undefined) ??
    (moduleId !== undefined
      ? sections.find(
          (section) => section.id >= 0 && section.modules?.some((module) => module.id === moduleId),
        )
      : undefined) ??
    sections.find(sectionHasContent)
  );
}

/** The course page (`zbCourseSectionsCtrl`): the section list, section downloads and the course's actions. */
export function createCourseSectionsCtrl(deps: CourseSectionsDeps, params: SectionsParams) {
  const listeners = new Set<() => void>();
  const changed = (): void => listeners.forEach((listener) => listener());
  // An explicit course id wins over the one in the course record; 0 is left when neither is a
  // number.
  const courseId = toNumber(params.courseid) ?? toNumber(params.course?.id) ?? 0;

  const ctrl = {
    courseId,
    course: (params.course ?? { id: courseId }) as CourseRecord,
    sections: [] as CourseSection[],
    sectionsLoaded: false,
    sectionToLoad: undefined as CourseSection | undefined,
    /** Whole-section downloads shown in the list. */
    downloadEnabled: false,
    downloadStates: new Map<number, SectionDownloadState>(),
    courseActions: [] as CourseAction[],
    moduleId: toNumber(params.moduleid),

    get title(): string {
      return ctrl.course.fullname ?? '';
    },
    get downloadSectionsIcon(): string {
      return ctrl.downloadEnabled ? 'checkbox-outline' : 'square-outline';
    },
    get listedSections(): CourseSection[] {
      return ctrl.sections.filter(sectionHasContent);
    },

    async load(refresh = false): Promise<void> {
      try {
        // A course without a name is fetched for the title. A failed fetch is ignored, as the
        // sections can be shown without it, and fields passed in by the caller win over the
        // fetched ones.
        if (!ctrl.course.fullname) {
          const fetched = await deps.courses.getUserCourse(courseId).catch(() => undefined);
          if (fetched) ctrl.course = { ...fetched, ...(params.course ?? {}) };
        }
        // Must finish before the sections are published, because drawing their rows needs the
        // content handlers.
        await deps.ensureHandlers();
        const sections = await deps.course.getSections(courseId, false, true);
        // With a single section, an entry for all of them would only repeat it, so the list stays
        // as it came.
        ctrl.sections =
          sections.length > 1
            ? [
                {
                  id: zbCoreCourseAllSectionsId,
                  name: deps.translate('zb.course.allsections'),
                  section: -1,
                  summary: '',
                  visible: 1,
                  modules: [],
                },
                ...sections,
              ]
            : sections;
        // A reload brings new section objects, so the selection is found again by id. If it has
        // disappeared, the choice starts over from the parameters.
        const keep =
          ctrl.sectionToLoad && ctrl.sections.find((section) => section.id === ctrl.sectionToLoad?.id);
        ctrl.sectionToLoad = keep ?? sectionToOpen(ctrl.sections, params);
        if (ctrl.downloadEnabled) await ctrl.calculateStatuses(refresh);
        // Not awaited: slow action handlers must not hold back the section list.
        // `loadCourseActions` catches its own failures and notifies the listeners itself.
        void ctrl.loadCourseActions(refresh);
      } catch (error) {
        deps.showErrorModalDefault(error, 'zb.course.couldnotloadsectioncontent', true);
      } finally {
        // Runs after a failure as well, so the page stops loading in both cases.
        ctrl.sectionsLoaded = true;
        changed();
      }
    },

    async refresh(): Promise<void> {
      // A failed invalidation does not stop the reload.
      await deps.course.invalidateSections(courseId).catch(() => undefined);
      await ctrl.load(true);
    },

    async loadCourseActions(refresh = false): Promise<void> {
      try {
        const items = await deps.coursesDelegate.getNavHandlersToDisplay(ctrl.course, refresh, false, true);
        ctrl.courseActions = items
          .map((item) => {
            // Each handler fills a fresh scope of its own, which is then read right away, so a
            // controller has to set its fields synchronously.
            const scope: CourseNavScope = {};
            item.controller(scope);
            return {
              priority: item.priority ?? 0,
              text: deps.translate(scope.title ?? ''),
              icon: scope.icon,
              action: scope.action,
            };
          })
          .sort((a, b) => b.priority - a.priority);
      } catch {
        // One failing handler lands here too and clears the whole list; the page goes on without
        // actions.
        ctrl.courseActions = [];
      }
      changed();
    },

    selectSection(section: CourseSection): void {
      ctrl.sectionToLoad = section;
      changed();
    },

    async toggleDownload(): Promise<void> {
      ctrl.downloadEnabled = !ctrl.downloadEnabled;
      // Listeners hear of the switch before the statuses are read, so the page reacts at once;
      // `calculateStatuses` notifies them again at its end.
      changed();
      if (ctrl.downloadEnabled) await ctrl.calculateStatuses(false);
    },

    async calculateStatuses(refresh: boolean): Promise<void> {
      const real = ctrl.sections.filter((section) => section.id !== zbCoreCourseAllSectionsId);
      await Promise.all(
        real.map(async (section) => {
          // The catch sits inside each section's task, so one failure removes only that section's
          // state and does not reject the `Promise.all` for the rest.
          try {
            ctrl.downloadStates.set(
              section.id,
              await deps.helper.calculateSectionStatus(section, courseId, refresh),
            );
          } catch {
            ctrl.downloadStates.delete(section.id);
          }
        }),
      );
      changed();
    },

    /** Downloads a section (all of them for the all-sections line) and shows its progress. */
    async downloadSection(section: CourseSection): Promise<void> {
      const state = ctrl.downloadStates.get(section.id);
      // Keeps a second tap from starting the same section again while it is being calculated or
      // downloaded.
      if (state?.isDownloading || state?.isCalculating) return;
      const targets =
        section.id === zbCoreCourseAllSectionsId
          ? ctrl.sections.filter((candidate) => candidate.id !== zbCoreCourseAllSectionsId)
          : [section];
      try {
        // Sections are downloaded one after another. The first failure ends the loop, so the
        // sections after it are not attempted.
        for (const target of targets) {
          // Marks the section as busy before the helper reports anything, keeping the other fields
          // of a known state.
          ctrl.downloadStates.set(target.id, {
            ...(ctrl.downloadStates.get(target.id) ?? blankState()),
            isCalculating: true,
          });
          changed();
          const result = await deps.helper.prefetchSection(target, courseId, (progress) => {
            ctrl.downloadStates.set(target.id, progress);
            changed();
          });
          ctrl.downloadStates.set(target.id, result);
        }
      } catch (error) {
        deps.showErrorModalDefault(error, 'zb.core.errordownloading', true);
      } finally {
        // Reads the statuses of all real sections again, after a failure too; this also replaces
        // the busy mark a failed download left behind.
        await ctrl.calculateStatuses(false);
      }
    },

    onChange(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return ctrl;
}

function blankState(): SectionDownloadState {
  return {
    showDownload: false,
    showRefresh: false,
    isDownloading: false,
    isCalculating: false,
    count: 0,
    total: 0,
  };
}

export type CourseSectionsCtrl = ReturnType<typeof createCourseSectionsCtrl>;

/** The modules of a section as its rows show them. */
export function rowsOf(section: CourseSection): ModuleRecord[] {
  // Only an explicit 0 hides a module; one without the field is shown. `sectionHasContent` uses
  // the same test, so a section listed for its modules has at least one row.
  return (section.modules ?? []).filter((module) => module.visibleoncoursepage !== 0);
}
