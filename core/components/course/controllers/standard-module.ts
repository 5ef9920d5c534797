import { zbCoreEventPackageStatusChanged, type Events } from '../../../app/events';
import { zbCoreDownloading, zbCoreNotDownloaded, zbCoreOutdated } from '../../../delegates/constants';
import type {
  ContentHandlerButton,
  ContentHandlerController,
  ContentHandlerScope,
  DownloadSize,
  ModuleRecord,
} from '../../../delegates/types';
import { requestRowUpdate } from './module-row-scope';

interface PackageStatusChange {
  siteid?: string;
  component?: string;
  componentId?: number | string;
  status?: string;
}

export interface StandardModuleDeps {
  /** The activity's component name (`zbaModLesson`). */
  component: string;
  /** The module type (`lesson`): state `site.mod_<type>` and class `zba-mod_<type>-handler`. */
  moduleType: string;
  events: Events;
  currentSiteId(): string | undefined;
  getModuleIconSrc(moduleType: string): string;
  getModuleStatus(module: ModuleRecord, courseId: number): Promise<string | undefined>;
  getDownloadSize(module: ModuleRecord, courseId: number): Promise<DownloadSize>;
  /** Resolves when the user accepts the size, rejects when they decline. */
  confirmDownloadSize(size: DownloadSize): Promise<unknown>;
  prefetch(module: ModuleRecord, courseId: number): Promise<unknown>;
  invalidateContent(moduleId: number, courseId: number): Promise<unknown>;
  showErrorModalDefault(error: unknown, defaultKey: string, translate: boolean): unknown;
  go(state: string, params: Record<string, unknown>): unknown;
}

function stop(event?: Event): void {
  event?.preventDefault?.();
  event?.stopPropagation?.();
}

/**
 * The content handler's `getController(module, courseId)` shared by the activities: title, icon, the download
 * and refresh buttons that follow the module's download status, a spinner while anything runs, and the action
 * that opens the activity.
 */
export function createStandardModuleController(
  deps: StandardModuleDeps,
): (module: ModuleRecord, courseId: number) => ContentHandlerController {
  return (module, courseId) => (scope: ContentHandlerScope) => {
    let destroyed = false;
    const download: ContentHandlerButton = {
      hidden: true,
      icon: 'cloud-download-outline',
      label: 'zb.core.download',
      action: (event) => {
        stop(event);
        if (scope.spinner) return;
        void runDownload();
      },
    };
    const refresh: ContentHandlerButton = {
      hidden: true,
      icon: 'refresh',
      label: 'zb.core.refresh',
      action: (event) => {
        stop(event);
        if (scope.spinner) return;
        setSpinner(true);
        void deps
          .invalidateContent(module.id, courseId)
          .catch(() => undefined)
          .then(runDownload);
      },
    };

    scope.title = module.name;
    scope.icon = deps.getModuleIconSrc(deps.moduleType);
    scope.class = `zba-mod_${deps.moduleType}-handler`;
    scope.buttons = [download, refresh];
    scope.spinner = true;
    scope.action = (event) => {
      stop(event);
      deps.go(`site.mod_${deps.moduleType}`, { module, moduleid: module.id, courseid: courseId });
    };

    function setSpinner(on: boolean): void {
      scope.spinner = on;
      requestRowUpdate(scope);
    }

    function applyStatus(status: string | undefined): void {
      if (!status || destroyed) return;
      scope.spinner = status === zbCoreDownloading;
      download.hidden = status !== zbCoreNotDownloaded;
      refresh.hidden = status !== zbCoreOutdated;
      requestRowUpdate(scope);
    }

    // A status read that a status event overtook answers with the older status: the event's stands.
    let statusVersion = 0;

    function readStatus(): Promise<void> {
      const version = ++statusVersion;
      const settle = (status: string | undefined) => {
        if (version !== statusVersion || destroyed) return;
        // No status (nothing the app can download, such as a lesson whose retakes are used up): the row
        // settles without buttons instead of spinning on.
        if (status) applyStatus(status);
        else setSpinner(false);
      };
      return deps.getModuleStatus(module, courseId).then(settle, () => settle(undefined));
    }

    async function runDownload(): Promise<void> {
      setSpinner(true);
      let size: DownloadSize;
      try {
        size = await deps.getDownloadSize(module, courseId);
      } catch (error) {
        setSpinner(false);
        deps.showErrorModalDefault(error, 'zb.core.errordownloading', true);
        return;
      }
      try {
        await deps.confirmDownloadSize(size);
      } catch {
        setSpinner(false);
        return;
      }
      try {
        await deps.prefetch(module, courseId);
      } catch (error) {
        if (!destroyed) {
          deps.showErrorModalDefault(error, 'zb.core.errordownloading', true);
          setSpinner(false);
        }
        return;
      }
      // A status event may never come (nothing changed): read the status so the spinner ends.
      await readStatus();
    }

    void readStatus();
    const observer = deps.events.on<PackageStatusChange>(zbCoreEventPackageStatusChanged, (data) => {
      if (
        data &&
        data.siteid === deps.currentSiteId() &&
        data.component === deps.component &&
        Number(data.componentId) === module.id
      ) {
        if (data.status) statusVersion++;
        applyStatus(data.status);
      }
    });
    scope.onDestroy(() => {
      destroyed = true;
      observer.off();
    });
  };
}
