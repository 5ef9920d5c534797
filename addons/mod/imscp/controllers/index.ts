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
  /** The address the frame loads for an item: the site's file, or a page made from the device copy. */
  frameUrl?(module: ModuleRecord, href: string): Promise<{ url: string; local: boolean }>;
  /** The page for a frame showing a made page that followed a link to this address. */
  pageFor?(address: string): Promise<string | undefined>;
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
  /** Counts the items opened: only the last one's frame address is shown. */
  let opening = 0;

  const ctrl = {
    component: zbaModImscpComponent,
    courseId,
    title: module?.name ?? '',
    description: module?.description ?? '',
    items: [] as PackageItem[],
    selected: undefined as PackageItem | undefined,
    /** The selected item's file on the site; the frame loads the downloaded copy when there is one. */
    src: '',
    /** What the frame loads for the selected item, and whether it is a page made on the device. */
    frameSrc: '',
    frameLocal: false,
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
      const opened = ++opening;
      const shown = module && ctrl.src && deps.frameUrl ? deps.frameUrl(module, item.href) : undefined;
      if (!shown) {
        ctrl.frameSrc = ctrl.src;
        ctrl.frameLocal = false;
      }
      changed();
      void shown
        ?.catch(() => ({ url: ctrl.src, local: false }))
        .then(({ url, local }) => {
          if (opened !== opening) return;
          ctrl.frameSrc = url || ctrl.src;
          ctrl.frameLocal = local && !!url;
          changed();
        });
    },

    /** A made page's link led the frame to a stand-in: the linked page replaces it, adding no history. */
    async followFrame(frame: HTMLIFrameElement): Promise<void> {
      let address: string | undefined;
      try {
        address = frame.contentWindow?.location.href;
      } catch {
        return;
      }
      const page = address && (await deps.pageFor?.(address));
      if (page) frame.contentWindow?.location.replace(page);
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
