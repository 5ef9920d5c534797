import type { Injector } from '../../app/injector';
import { sitesAccessFromInjector } from '../../delegates/sites-access';
import type {
  ContentHandler,
  DownloadSize,
  MaybePromise,
  ModuleRecord,
  PrefetchHandler,
} from '../../delegates/types';
import { createStandardModuleController } from './controllers/standard-module';

export interface StandardContentHandlerOptions {
  /** The activity's component name (`zbaModLesson`). */
  component: string;
  /** The module type (`lesson`). */
  moduleType: string;
  /** The activity service's own enabled check. */
  isEnabled(): MaybePromise<boolean>;
  /** The activity's prefetch handler, or the name of its service (`$zbaModLessonPrefetchHandler`). */
  prefetchHandler: string | (() => Pick<PrefetchHandler, 'getDownloadSize' | 'prefetch'>);
  /** The activity service's invalidation run by the refresh button before it downloads again. */
  invalidateContent(moduleId: number, courseId: number): Promise<unknown>;
}

interface CoreServicesShape {
  course: { getModuleIconSrc(moduleType: string): string };
  prefetchDelegate: { getModuleStatus(module: ModuleRecord, courseId: number): Promise<string | undefined> };
  util: {
    confirmDownloadSize(size: DownloadSize): Promise<unknown>;
    showErrorModalDefault(error: unknown, defaultKey: string, translate?: boolean): unknown;
  };
  state: { go(state: string, params: Record<string, unknown>): unknown };
}

/**
 * The content handler every activity registers for its module type: its rows come from the standard module
 * controller, wired to the core services found in the injector when the first row is drawn.
 */
export function createStandardContentHandler(
  inj: Injector,
  options: StandardContentHandlerOptions,
): ContentHandler {
  const core = (): CoreServicesShape => ({
    course: inj.getByName('$zbCourse') as CoreServicesShape['course'],
    prefetchDelegate: inj.getByName('$zbCoursePrefetchDelegate') as CoreServicesShape['prefetchDelegate'],
    util: inj.getByName('$zbUtil') as CoreServicesShape['util'],
    state: inj.getByName('$state') as CoreServicesShape['state'],
  });
  const prefetchHandler = (): Pick<PrefetchHandler, 'getDownloadSize' | 'prefetch'> =>
    typeof options.prefetchHandler === 'string'
      ? (inj.getByName(options.prefetchHandler) as PrefetchHandler)
      : options.prefetchHandler();
  let controllerFor: ReturnType<typeof createStandardModuleController> | undefined;

  return {
    isEnabled: () => options.isEnabled(),
    getController(module, courseId) {
      if (!controllerFor) {
        const sites = sitesAccessFromInjector(inj);
        controllerFor = createStandardModuleController({
          component: options.component,
          moduleType: options.moduleType,
          events: inj.get('$zbEvents'),
          currentSiteId: () => sites.getCurrentSiteId() || undefined,
          getModuleIconSrc: (type) => core().course.getModuleIconSrc(type),
          getModuleStatus: (mod, course) => core().prefetchDelegate.getModuleStatus(mod, course),
          getDownloadSize: (mod, course) => prefetchHandler().getDownloadSize(mod, course),
          confirmDownloadSize: (size) => core().util.confirmDownloadSize(size),
          prefetch: (mod, course) => prefetchHandler().prefetch(mod, course),
          invalidateContent: (moduleId, course) => options.invalidateContent(moduleId, course),
          showErrorModalDefault: (error, key, translate) =>
            core().util.showErrorModalDefault(error, key, translate),
          go: (state, params) => core().state.go(state, params),
        });
      }
      return controllerFor(module, courseId);
    },
  };
}
