/*
 * Finds what can be done with a link: which stored sites contain it, which registered handlers
 * take it there, and the actions they offer. The provider collects name and reference pairs, and
 * the delegate turns its list into handler objects once a link belongs to a stored site. Control
 * then runs handler by handler, from URL test through a check per site to the actions, and ends
 * with a sort by priority. A handler whose test or action lookup throws is logged and skipped, so
 * the others still get their turn.
 */
import type { HandlerReference, Injector } from '../app/injector';
import type { Logger } from '../app/logger';
import { linkNumber, linkParams } from './content-link-handler-factory';
import { askEnabled } from './enabled';
import { resolveHandler } from './resolve';
import type { SitesAccess } from './sites-access';
import type { LinkAction, LinkHandler } from './types';

export interface ContentLinksDelegateProvider {
  /** `ref` names the `LinkHandler` object. */
  registerLinkHandler(name: string, ref: HandlerReference): void;
  getRegistrations(): Array<{ name: string; ref: HandlerReference }>;
}

/** The actions of one handler for a link, each with the sites in which it may run. */
export interface LinkActions {
  name: string;
  priority: number;
  actions: LinkAction[];
}

export interface ContentLinksDelegate {
  /** Every enabled handler's actions for the link, highest priority first; empty when none takes it. */
  getActionsFor(url: string, courseId?: number): Promise<LinkActions[]>;
  /** The stored sites that the link belongs to. */
  getSiteIdsForUrl(url: string): Promise<string[]>;
}

export function createContentLinksDelegateProvider(): ContentLinksDelegateProvider {
  const registrations = new Map<string, HandlerReference>();
  return {
    registerLinkHandler(name, ref) {
      // A second registration under the same name replaces the reference but keeps the first one's
      // place in the order.
      registrations.set(name, ref);
    },
    getRegistrations: () => [...registrations].map(([name, ref]) => ({ name, ref })),
  };
}

export interface ContentLinksDelegateDeps {
  inj: Injector;
  registrations: Array<{ name: string; ref: HandlerReference }>;
  sites: SitesAccess;
  logger: Logger;
}

export function createContentLinksDelegate(deps: ContentLinksDelegateDeps): ContentLinksDelegate {
  const { inj, sites, logger } = deps;
  let handlers: Array<{ name: string; handler: LinkHandler }> | undefined;

  const allHandlers = () => {
    // Resolved on first use and then kept, so an entry added to `deps.registrations` afterwards is
    // not seen.
    handlers ??= deps.registrations
      .map(({ name, ref }) => ({
        name,
        handler: resolveHandler<LinkHandler>(inj, ref, 'object', logger, name),
      }))
      .filter((entry): entry is { name: string; handler: LinkHandler } => {
        const ok = !!entry.handler && typeof entry.handler.handles === 'function';
        if (entry.handler && !ok) logger.warn(`Link handler ${entry.name} is not a link handler`);
        return ok;
      });
    return handlers;
  };

  const delegate: ContentLinksDelegate = {
    async getSiteIdsForUrl(url) {
      const ids = await sites.getSitesIds().catch(() => [] as string[]);
      const owners = await Promise.all(
        ids.map(async (id) => {
          try {
            // A site that cannot be loaded counts as not owning the link, so one broken site does
            // not hide the rest.
            return (await sites.getSite(id)).containsUrl(url) ? id : undefined;
          } catch {
            return undefined;
          }
        }),
      );
      return owners.filter((id): id is string => !!id);
    },
    async getActionsFor(url, courseId) {
      if (typeof url !== 'string' || !url) return [];
      const params = linkParams(url);
      // With no course given, `courseid=5&cid=9` yields 5. A given course of 0 is kept, because
      // `??` falls through on null and undefined alone.
      const course = courseId ?? linkNumber(params.courseid) ?? linkNumber(params.cid);
      const siteIds = await delegate.getSiteIdsForUrl(url);
      if (!siteIds.length) return [];
      const found: LinkActions[] = [];
      for (const { name, handler } of allHandlers()) {
        let takes = false;
        try {
          takes = handler.handles(url);
        } catch (error) {
          logger.warn(`Link handler ${name} failed to test a link`, error);
        }
        if (!takes) continue;
        // A handler may be on in one site and off in another, so the question is put per site and
        // `getActions` receives just the sites that passed.
        const enabledSites: string[] = [];
        for (const siteId of siteIds) {
          const site = await sites.getSite(siteId).catch(() => undefined);
          if (!site || (handler.featureName && site.isFeatureDisabled(handler.featureName))) continue;
          if (await askEnabled(() => handler.isEnabled(siteId, url, params, course), logger, name)) {
            enabledSites.push(siteId);
          }
        }
        if (!enabledSites.length) continue;
        let actions: LinkAction[] | false | undefined;
        try {
          actions = await handler.getActions(enabledSites, url, params, course);
        } catch (error) {
          logger.warn(`Link handler ${name} failed to give actions`, error);
          continue;
        }
        if (!Array.isArray(actions) || !actions.length) continue;
        // An action that names its own sites keeps them; the others get the enabled ones. The
        // spread leaves the handler's own action objects unchanged.
        found.push({
          name,
          priority: handler.priority ?? 0,
          actions: actions.map((action) => ({ ...action, sites: action.sites ?? enabledSites })),
        });
      }
      // The sort is stable: priorities 0, 200, 0 become 200, 0, 0, with the two zeros still in
      // registration order.
      return found.sort((a, b) => b.priority - a.priority);
    },
  };
  return delegate;
}
