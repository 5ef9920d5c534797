import type { HandlerReference, Injector } from '../app/injector';
import type { Logger } from '../app/logger';
import { courseDelegateFeaturePrefix } from './constants';
import { askEnabled } from './enabled';
import { resolveHandler } from './resolve';
import type { SitesAccess } from './sites-access';
import type { ContentHandler, ContentHandlerController, ModuleRecord } from './types';

export interface ContentHandlerRegistration {
  addon: string;
  modname: string;
  ref: HandlerReference;
}

export interface CourseDelegateProvider {
  /** `ref` names a function that returns the module type's `ContentHandler`. */
  registerContentHandler(addon: string, modname: string, ref: HandlerReference): void;
  getRegistrations(): ContentHandlerRegistration[];
}

export interface CourseDelegate {
  /** Asks every content handler again whether it is enabled in the current site; the last call counts. */
  updateContentHandlers(payload?: unknown): Promise<void>;
  /** Updates when the last update was for another site; resolves when the handlers are known. */
  ensureUpdated(): Promise<void>;
  /** The enabled handler's controller, or the core's own for a module without a usable handler. */
  getContentHandlerControllerFor(
    modname: string,
    module: ModuleRecord,
    courseId: number,
    sectionId?: number,
  ): ContentHandlerController;
  /** The enabled handler of the module type in the current site, or nothing. */
  getContentHandler(modname: string): ContentHandler | undefined;
  /** Whether the app has a handler for the module type at all. */
  isSupportedByTheApp(modname: string): boolean;
  /** Whether the module type has a handler that the current site disables (feature switch-off or its own check). */
  isModuleDisabled(modname: string): boolean;
  /** Whether the site disables the module type's feature (`$zbCourseDelegate_<addon>`). */
  isModuleDisabledInSite(modname: string, siteId?: string): Promise<boolean>;
}

export function createCourseDelegateProvider(): CourseDelegateProvider {
  const registrations = new Map<string, ContentHandlerRegistration>();
  return {
    registerContentHandler(addon, modname, ref) {
      registrations.set(modname, { addon, modname, ref });
    },
    getRegistrations: () => [...registrations.values()],
  };
}

export interface CourseDelegateDeps {
  inj: Injector;
  registrations: ContentHandlerRegistration[];
  sites: SitesAccess;
  logger: Logger;
  /** Opens a router state (absent: no navigation). */
  goToState?(state: string, params: Record<string, unknown>): unknown;
}

export function createCourseDelegate(deps: CourseDelegateDeps): CourseDelegate {
  const { inj, sites, logger } = deps;
  const byModname = new Map(deps.registrations.map((r) => [r.modname, r]));
  const resolved = new Map<string, ContentHandler | undefined>();
  let enabled = new Map<string, ContentHandler>();
  let enabledSiteId: string | undefined;
  let updateCount = 0;
  let lastUpdate: Promise<void> = Promise.resolve();

  const handlerOf = (registration: ContentHandlerRegistration): ContentHandler | undefined => {
    if (!resolved.has(registration.modname)) {
      const handler = resolveHandler<ContentHandler>(
        inj,
        registration.ref,
        'factory',
        logger,
        registration.addon,
      );
      resolved.set(
        registration.modname,
        handler && typeof handler.getController === 'function' ? handler : undefined,
      );
    }
    return resolved.get(registration.modname);
  };

  const defaultController =
    (module: ModuleRecord): ContentHandlerController =>
    (scope) => {
      scope.title = module.name;
      scope.icon = module.modicon;
      scope.class = 'zb-course-default-handler';
      scope.action = (event) => {
        event?.preventDefault();
        event?.stopPropagation();
        deps.goToState?.('site.zb_course-modcontent', { module });
      };
    };

  const update = async (): Promise<void> => {
    const id = ++updateCount;
    const siteId = sites.getCurrentSiteId();
    let next = new Map<string, ContentHandler>();
    if (siteId) {
      try {
        const site = await sites.getSite(siteId);
        const answers = await Promise.all(
          [...byModname.values()].map(async (registration) => {
            const handler = handlerOf(registration);
            if (!handler) return undefined;
            if (site.isFeatureDisabled(courseDelegateFeaturePrefix + registration.addon)) return undefined;
            const on = await askEnabled(() => handler.isEnabled(), logger, registration.addon);
            return on ? ([registration.modname, handler] as const) : undefined;
          }),
        );
        next = new Map(answers.filter((answer) => answer !== undefined));
      } catch (error) {
        logger.warn('Cannot update the content handlers', error);
        next = new Map();
      }
    }
    // Only the check started last counts, and only while its site is still the current one.
    if (id !== updateCount || sites.getCurrentSiteId() !== siteId) return;
    enabled = next;
    enabledSiteId = siteId;
  };

  const delegate: CourseDelegate = {
    updateContentHandlers() {
      lastUpdate = update();
      return lastUpdate;
    },
    ensureUpdated() {
      if (enabledSiteId === sites.getCurrentSiteId()) return lastUpdate;
      return delegate.updateContentHandlers();
    },
    getContentHandlerControllerFor(modname, module, courseId, sectionId) {
      const handler = delegate.getContentHandler(modname);
      if (handler) {
        try {
          return handler.getController(module, courseId, sectionId);
        } catch (error) {
          logger.warn(`Content handler of ${modname} failed to give a controller`, error);
        }
      }
      return defaultController(module);
    },
    getContentHandler(modname) {
      if (enabledSiteId !== sites.getCurrentSiteId()) return undefined;
      return enabled.get(modname);
    },
    isSupportedByTheApp: (modname) => byModname.has(modname),
    isModuleDisabled(modname) {
      return byModname.has(modname) && !delegate.getContentHandler(modname);
    },
    async isModuleDisabledInSite(modname, siteId) {
      const registration = byModname.get(modname);
      if (!registration) return false;
      const site = await sites.getSite(siteId);
      return site.isFeatureDisabled(courseDelegateFeaturePrefix + registration.addon);
    },
  };
  return delegate;
}
