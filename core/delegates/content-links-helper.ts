/*
 * Runs the action behind a link and builds the link handlers for activity pages. For a link, the
 * delegate's sorted entries are reduced to one action, which runs in one site. The two builders
 * share `moduleLinkHandler`, which takes a base handler from the factory and replaces its
 * `isEnabled` and `getActions`; the resulting action carries the module id read from the URL.
 * Handlers are returned and not registered here, so the caller has to do that before the delegate
 * can find them.
 */
import type { Logger } from '../app/logger';
import { courseDelegateFeaturePrefix } from './constants';
import type { ContentLinkHandlerFactory } from './content-link-handler-factory';
import { linkNumber } from './content-link-handler-factory';
import type { ContentLinksDelegate } from './content-links-delegate';
import { askEnabled } from './enabled';
import type { SitesAccess } from './sites-access';
import type { LinkHandler, LinkParams, MaybePromise } from './types';

/** An activity's data service, as far as the link helpers use it. */
export interface PluginService {
  isPluginEnabled(siteId?: string): MaybePromise<boolean>;
}

/** The view-grade step of a grade link handler. */
export type ViewGradeFunction = (
  url: string,
  params: LinkParams,
  courseId: number | undefined,
  siteId: string,
) => unknown;

export interface ContentLinksHelper {
  /** Runs the first action that a handler offers for the link; resolves whether a handler took it. */
  handleLink(url: string, courseId?: number): Promise<boolean>;
  /** Opens the state in the site: directly in the current site, through the state `redirect` otherwise. */
  goInSite(state: string, params: Record<string, unknown>, siteId?: string): Promise<unknown>;
  /** The handler of an activity's view page (`/mod/<modName>/view.php?id=<module id>`). */
  createModuleIndexLinkHandler(addon: string, modName: string, service: PluginService | string): LinkHandler;
  /** The handler of an activity's grade page (`/mod/<modName>/grade.php?id=<module id>`). */
  createModuleGradeLinkHandler(
    addon: string,
    modName: string,
    service: PluginService | string,
    gradeFunction?: ViewGradeFunction,
  ): LinkHandler;
  isModuleIndexEnabled(service: PluginService | string, siteId: string, courseId?: number): Promise<boolean>;
}

export interface ContentLinksHelperDeps {
  delegate: ContentLinksDelegate;
  factory: ContentLinkHandlerFactory;
  sites: Pick<SitesAccess, 'getCurrentSiteId'>;
  /** The router's `go`, when there is a router. */
  router(): { go(state: string, params?: Record<string, unknown>): unknown } | undefined;
  /** Opens a module inside its course (the course helper's `navigateToModule`). */
  navigateToModule(moduleId: number, siteId: string, courseId?: number, sectionId?: number): Promise<unknown>;
  /** Resolves a service given by name. */
  service(name: string): unknown;
  /** Shows a failure of a link's action. */
  showError(error: unknown): void;
  logger: Logger;
}

/**
 * Makes a name match literally inside a pattern: `a.b` becomes `a\.b`, so the dot no longer stands
 * for any character.
 */
const escapeForPattern = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

export function createContentLinksHelper(deps: ContentLinksHelperDeps): ContentLinksHelper {
  // Looks a named service up at each call, so a handler can be built before its service is
  // available. A value without an `isPluginEnabled` function gives undefined.
  const pluginService = (service: PluginService | string): PluginService | undefined => {
    const value = typeof service === 'string' ? deps.service(service) : service;
    return value && typeof (value as PluginService).isPluginEnabled === 'function'
      ? (value as PluginService)
      : undefined;
  };

  // Here a course of 0 counts as none, unlike in the delegate: for course 0 and `courseid=7` the
  // delegate hands on 0 and this yields 7.
  const courseOf = (params: LinkParams, courseId?: number) =>
    courseId || linkNumber(params.courseid) || linkNumber(params.cid);

  const moduleLinkHandler = (
    addon: string,
    modName: string,
    page: string,
    service: PluginService | string,
    run: (
      moduleId: number,
      url: string,
      params: LinkParams,
      courseId: number | undefined,
      siteId: string,
    ) => unknown,
  ): LinkHandler => {
    // The match has to start at `/mod/`, since the factory's `getSiteUrl` returns the text before
    // the match. `[&?]` ties `id` to the start of a parameter, so `cmid=12` alone does not match
    // while `?id=12` and `&id=12` do.
    const pattern = new RegExp(`\\/mod\\/${escapeForPattern(modName)}\\/${page}\\.php.*([&?]id=\\d+)`);
    // The feature name is the one the course delegate checks, so a site that disables the activity
    // there also loses its links.
    const handler = deps.factory.createChild(pattern, courseDelegateFeaturePrefix + addon);
    handler.isEnabled = (siteId, _url, _params, courseId) =>
      helper.isModuleIndexEnabled(service, siteId, courseId);
    handler.getActions = (_siteIds, url, params, courseId) => {
      const moduleId = linkNumber(params.id);
      // The pattern is looser than the number check: `id=12abc` passes the URL test but is no
      // whole number, so the handler offers nothing and the delegate moves on.
      if (moduleId === undefined) return false;
      const course = courseOf(params, courseId);
      return [{ action: (siteId: string) => run(moduleId, url, params, course, siteId) }];
    };
    return handler;
  };

  const helper: ContentLinksHelper = {
    async handleLink(url, courseId) {
      let found;
      try {
        found = await deps.delegate.getActionsFor(url, courseId);
      } catch (error) {
        // A failed lookup resolves false, as if no handler took the link, and is logged without
        // being shown to the user.
        deps.logger.warn('Cannot find the handlers of a link', error);
        return false;
      }
      // Flattening keeps the priority order, so this is the highest-ranked action that has a site
      // to run in; one with an empty site list is passed over.
      const action = found.flatMap((entry) => entry.actions).find((candidate) => candidate.sites?.length);
      if (!action) return false;
      const current = deps.sites.getCurrentSiteId();
      // The current site wins when the action allows it. For sites `b, a` the choice is `a` while
      // `a` is current, and `b` while `c` is current.
      const siteId = action.sites!.includes(current) ? current : action.sites![0];
      try {
        await action.action(siteId);
        return true;
      } catch (error) {
        // A failed action still resolves true: a handler did take the link, and the user has
        // already been shown the error.
        deps.showError(error);
        return true;
      }
    },
    async goInSite(state, params, siteId) {
      const router = deps.router();
      if (!router) throw new Error(`Cannot open ${state}: there is no router.`);
      // An empty `siteId` also means the current site.
      const site = siteId || deps.sites.getCurrentSiteId();
      if (site === deps.sites.getCurrentSiteId()) return router.go(state, params);
      return router.go('redirect', { siteid: site, state, params });
    },
    createModuleIndexLinkHandler(addon, modName, service) {
      return moduleLinkHandler(addon, modName, 'view', service, (moduleId, _url, _params, courseId, siteId) =>
        deps.navigateToModule(moduleId, siteId, courseId),
      );
    },
    createModuleGradeLinkHandler(addon, modName, service, gradeFunction) {
      // A grade function is not passed the module id, so it has to read `params.id` itself.
      // Without one, the grade link opens the module just as a view link does.
      return moduleLinkHandler(addon, modName, 'grade', service, (moduleId, url, params, courseId, siteId) =>
        gradeFunction
          ? gradeFunction(url, params, courseId, siteId)
          : deps.navigateToModule(moduleId, siteId, courseId),
      );
    },
    async isModuleIndexEnabled(service, siteId) {
      const plugin = pluginService(service);
      // A missing or unsuitable service means disabled, so the delegate drops the handler for that
      // site.
      if (!plugin) return false;
      return askEnabled(() => plugin.isPluginEnabled(siteId), deps.logger, 'module index');
    },
  };
  return helper;
}
