/**
 * `zbaModImscpIndexCtrl`: a content package's table of contents, the item shown in the app's frame (the
 * downloaded copy when there is one, else the site's), and the module's download status.
 */
import { zbCoreEventPackageStatusChanged, type Events } from '../../../../core/app/events';
import type { CourseHelper } from '../../../../core/components/course/services/course-helper';
import type { ModuleRecord } from '../../../../core/delegates/types';
import { itemFileUrl, packageToc, type PackageItem } from '../services/package';
import { zbaModImscpComponent } from '../services/handlers';

export interface ImscpIndexDeps {
  /** The module with its contents, from the course's contents. */
  getModule(moduleId: number, courseId: number, refresh: boolean): Promise<ModuleRecord>;
  courseHelper: Pick<CourseHelper, 'fillContextMenu' | 'contextMenuPrefetch'>;
  events: Pick<Events, 'on'>;
  currentSiteId(): string;
  showErrorModalDefault(error: unknown, defaultKey: string, translate?: boolean): unknown;
}

export interface ImscpIndexParams {
  module?: ModuleRecord | null;
  courseid?: number | string | null;
}

export function createImscpIndexCtrl(deps: ImscpIndexDeps, params: ImscpIndexParams) {
  const listeners = new Set<() => void>();
  const changed = () => listeners.forEach((listener) => listener());
  const courseId = Number(params.courseid) || Number(params.module?.course) || 0;
  let module: ModuleRecord | undefined = params.module ?? undefined;

  const ctrl = {
    component: zbaModImscpComponent,
    courseId,
    title: module?.name ?? '',
    description: module?.description ?? '',
    items: [] as PackageItem[],
    selected: undefined as PackageItem | undefined,
    /** The selected item's file on the site; the frame loads the downloaded copy when there is one. */
    src: '',
    loaded: false,
    /** The download entry of the context menu and the status line: icon, text, stored size. */
    prefetchStatusIcon: undefined as string | undefined,
    prefetchText: undefined as string | undefined,
    timemodified: undefined as string | undefined,
    size: undefined as string | undefined,

    get moduleId(): number | undefined {
      return module?.id;
    },

    open(item: PackageItem): void {
      ctrl.selected = item;
      ctrl.src = module ? (itemFileUrl(module, item.href) ?? '') : '';
      changed();
    },

    async load(refresh = false): Promise<void> {
      try {
        if (!module) throw new Error('No module given.');
        module = await deps.getModule(module.id, courseId, refresh);
        ctrl.title = module.name;
        ctrl.description = module.description ?? '';
        ctrl.items = packageToc(module);
        const keep = ctrl.selected && ctrl.items.find((item) => item.href === ctrl.selected?.href);
        const first = keep ?? ctrl.items[0];
        if (first) ctrl.open(first);
        await ctrl.fillStatus(refresh);
      } catch (error) {
        deps.showErrorModalDefault(error, 'zb.course.errorgetmodule', true);
      } finally {
        ctrl.loaded = true;
        changed();
      }
    },

    async fillStatus(refresh = false): Promise<void> {
      if (!module) return;
      await deps.courseHelper
        .fillContextMenu(ctrl, module, courseId, refresh, zbaModImscpComponent)
        .catch(() => undefined);
      changed();
    },

    async prefetch(): Promise<void> {
      if (!module) return;
      const run = deps.courseHelper.contextMenuPrefetch(ctrl, module, courseId);
      changed();
      await run.catch(() => undefined);
      changed();
    },

    /** Follows the module's download status while the screen is open. */
    watchStatus(): () => void {
      const observer = deps.events.on<{ siteid?: string; component?: string; componentId?: unknown }>(
        zbCoreEventPackageStatusChanged,
        (data) => {
          if (
            data?.siteid === deps.currentSiteId() &&
            data.component === zbaModImscpComponent &&
            Number(data.componentId) === module?.id
          )
            void ctrl.fillStatus();
        },
      );
      return () => observer.off();
    },

    onChange(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return ctrl;
}

export type ImscpIndexCtrl = ReturnType<typeof createImscpIndexCtrl>;
