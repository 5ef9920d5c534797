import type { ModuleRecord } from '../../../delegates/types';
import { zbCoreEventCompletionModuleViewed, type Course, type CourseSection } from '../services/course';
import { sectionHasContent, zbCoreCourseAllSectionsId } from './sections';

export interface SectionParams {
  sectionid?: number | string | null;
  cid?: number | string | null;
  mid?: number | string | null;
}

export interface CourseSectionDeps {
  course: Pick<Course, 'getSections' | 'invalidateSections'>;
  ensureHandlers(): Promise<unknown>;
  translate(key: string): string;
  showErrorModalDefault(error: unknown, defaultKey: string, translate?: boolean): unknown;
  /** Asks the site again which of the downloaded modules changed; their rows follow the new statuses. */
  checkUpdates?(modules: ModuleRecord[], courseId: number): Promise<unknown>;
  /** Course events; absent in tests that do not need them. */
  events?: { on(name: string, callback: (data: unknown) => void): { off(): void } };
}

const toNumber = (value: unknown): number | undefined => {
  if (value === null || value === undefined || value === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
};

/** One section of a course, or all of them (`zbCourseSectionCtrl`). */
export function createCourseSectionCtrl(deps: CourseSectionDeps, params: SectionParams) {
  const listeners = new Set<() => void>();
  const changed = (): void => listeners.forEach((listener) => listener());
  const courseId = toNumber(params.cid) ?? 0;
  const sectionId = toNumber(params.sectionid) ?? zbCoreCourseAllSectionsId;

  const ctrl = {
    courseId,
    sectionId,
    moduleId: toNumber(params.mid),
    title: '',
    summary: '',
    allSections: sectionId === zbCoreCourseAllSectionsId,
    sections: [] as CourseSection[],
    sectionLoaded: false,

    /** Whether anything of the shown sections has content. */
    get hasContent(): boolean {
      return !!ctrl.summary || ctrl.sections.some((section) => sectionHasContent(section));
    },

    sectionHasContent,

    async load(): Promise<void> {
      try {
        await deps.ensureHandlers();
        const sections = await deps.course.getSections(courseId, false, true);
        if (ctrl.allSections) {
          ctrl.title = deps.translate('zb.course.allsections');
          ctrl.summary = '';
          ctrl.sections = sections;
        } else {
          const section = sections.find((candidate) => candidate.id === sectionId);
          ctrl.title = section?.name ?? '';
          ctrl.summary = section?.summary ?? '';
          ctrl.sections = section ? [section] : [];
        }
      } catch (error) {
        deps.showErrorModalDefault(error, 'zb.course.couldnotloadsectioncontent', true);
      } finally {
        ctrl.sectionLoaded = true;
        changed();
      }
    },

    async refresh(): Promise<void> {
      await deps.course.invalidateSections(courseId).catch(() => undefined);
      await ctrl.load();
      const modules = ctrl.sections.flatMap((section) => section.modules ?? []);
      if (modules.length) await deps.checkUpdates?.(modules, courseId).catch(() => undefined);
    },

    /** After the user changed a module's completion: the site's completion of the course, read again. */
    completionChanged(): void {
      void ctrl.refresh();
    },

    /** Reloads the course's completion when a viewed module of this course may have completed. */
    watchCompletion(): () => void {
      const observer = deps.events?.on(zbCoreEventCompletionModuleViewed, (data) => {
        if (Number((data as { courseId?: unknown } | undefined)?.courseId) === courseId) void ctrl.load();
      });
      return () => observer?.off();
    },

    onChange(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return ctrl;
}

export type CourseSectionCtrl = ReturnType<typeof createCourseSectionCtrl>;
