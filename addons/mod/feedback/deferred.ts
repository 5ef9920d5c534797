/** The feedback's deferred part: its services, prefetch handler, handlers, sync and cron handler. */
import { standardRowDeps } from '../../../core/components/course/controllers/standard-module-wiring';
import type { DeferredModule } from '../../../core/app/injector';
import type { ComponentSync } from '../../../core/sync/component-sync';
import { sitesAccessFromInjector } from '../../../core/delegates/sites-access';
import { zbaModFeedbackComponent, zbaModFeedbackSyncTime } from './constants';
import { createFeedback, type FeedbackService } from './services/feedback';
import { createFeedbackHandlers, type FeedbackHandlers } from './services/feedback-handlers';
import { createFeedbackHelper, type FeedbackHelper } from './services/feedback-helper';
import { createFeedbackOffline, type FeedbackOffline } from './services/feedback-offline';
import { createFeedbackPrefetchHandler } from './services/feedback-prefetch';
import { createFeedbackSync, type FeedbackSync } from './services/feedback-sync';
import type { PrefetchHandler } from '../../../core/delegates/types';

/**
 * Registers the feedback's services as factories on a deferred module and adds their names to
 * ServiceMap, so that inj.get returns them typed. A factory takes some services directly, which
 * builds them first, and others as functions that look them up on use. That difference lets the
 * feedback service and its sync refer to each other. A final run step registers the sync handler
 * with the cron delegate.
 */
declare module '../../../core/app/injector' {
  interface ServiceMap {
    $zbaModFeedback: FeedbackService;
    $zbaModFeedbackOffline: FeedbackOffline;
    $zbaModFeedbackHelper: FeedbackHelper;
    $zbaModFeedbackSync: FeedbackSync<ComponentSync>;
    $zbaModFeedbackPrefetchHandler: PrefetchHandler;
    $zbaModFeedbackHandlers: FeedbackHandlers;
  }
}

/**
 * Describes just the router methods handed to the helper, so the services here need no import from
 * the UI router.
 */
type RouterLike = {
  getHistory(): ReadonlyArray<{ state: string; params: Record<string, unknown> }>;
  go(state: string, params: Record<string, unknown>): Promise<unknown>;
  back(count: number): Promise<unknown>;
};

export function feedbackServices(module: DeferredModule): void {
  module
    .factory('$zbaModFeedbackOffline', (inj) =>
      createFeedbackOffline({
        sites: inj.get('$zbSitesManager'),
        timestamp: () => inj.get('$zbUtil').timestamp(),
      }),
    )
    .factory('$zbaModFeedback', (inj) =>
      createFeedback({
        sites: inj.get('$zbSitesManager'),
        // Turns an empty or missing site id into undefined, so the service has a single value to
        // test for when there is no current site.
        currentSiteId: () => sitesAccessFromInjector(inj).getCurrentSiteId() || undefined,
        filepool: () => inj.get('$zbFilepool'),
        offline: inj.get('$zbaModFeedbackOffline'),
        app: inj.get('$zbApp'),
        // Must stay a function. The sync factory takes $zbaModFeedback directly, so fetching the
        // sync here at creation would make each of the two need the other before it exists.
        marks: () => inj.get('$zbaModFeedbackSync').marks,
      }),
    )
    .factory('$zbaModFeedbackHelper', (inj) =>
      createFeedbackHelper({
        lang: inj.get('$zbLang'),
        text: inj.get('$zbText'),
        formatFullDate: (ms) => inj.get('$zbDates').formatDate(ms, 'dffulldate'),
        now: () => inj.get('$zbClock').now(),
        reports: () => inj.get('$zbaModFeedback'),
        getProfile: (userId, courseId) => inj.get('$zbUser').getProfile(userId, courseId, true),
        // The router is looked up by name on each call, and the helper gets undefined where none
        // is registered. The cast is unchecked, so RouterLike has to match the real router.
        router: () => (inj.has('$state') ? (inj.getByName('$state') as RouterLike) : undefined),
      }),
    )
    .factory('$zbaModFeedbackSync', (inj) => {
      // Fetched once and wrapped below in three small functions, so the sync sees only these site
      // methods, called on their own object.
      const sites = inj.get('$zbSitesManager');
      return createFeedbackSync({
        base: inj.get('$zbSync').createChild(zbaModFeedbackComponent, zbaModFeedbackSyncTime),
        feedback: inj.get('$zbaModFeedback'),
        offline: inj.get('$zbaModFeedbackOffline'),
        app: inj.get('$zbApp'),
        sites: {
          getSite: (siteId) => sites.getSite(siteId),
          getSitesIds: () => sites.getSitesIds(),
          // The sync is given a string in every case: no current site becomes '', where the
          // feedback service and the handlers get undefined.
          getCurrentSiteId: () => sites.getCurrentSiteId() ?? '',
        },
        syncBlock: inj.get('$zbSyncBlock'),
        events: inj.get('$zbEvents'),
        lang: inj.get('$zbLang'),
        translateModuleName: (modname) => inj.get('$zbCourse').translateModuleName(modname),
        logger: inj.get('$zbLog').getInstance('$zbaModFeedbackSync'),
      });
    })
    .factory('$zbaModFeedbackPrefetchHandler', (inj) =>
      createFeedbackPrefetchHandler({
        base: inj.get('$zbPrefetchFactory').createPrefetchHandler(zbaModFeedbackComponent, false),
        feedback: inj.get('$zbaModFeedback'),
        offline: inj.get('$zbaModFeedbackOffline'),
        files: () => inj.get('$zbFilepool'),
        groups: inj.get('$zbGroups'),
        users: inj.get('$zbUser'),
        timestamp: () => inj.get('$zbUtil').timestamp(),
        currentSiteId: () => sitesAccessFromInjector(inj).getCurrentSiteId(),
      }),
    )
    .factory('$zbaModFeedbackHandlers', (inj) => {
      // These two are functions so that creating the handlers does not fetch the services; each is
      // looked up when a handler uses it.
      const util = () => inj.get('$zbUtil');
      const linksHelper = () => inj.get('$zbContentLinksHelper');
      return createFeedbackHandlers({
        feedback: inj.get('$zbaModFeedback'),
        // Looked up on use, so creating the handlers does not create the sync, although the
        // feedback service is created with them.
        sync: () => inj.get('$zbaModFeedbackSync'),
        // Passes the prefetch handler's registered name, not the handler itself; the name must
        // match the factory above.
        rowDeps: () => standardRowDeps(inj, '$zbaModFeedbackPrefetchHandler'),
        createIndexLinkHandler: () =>
          linksHelper().createModuleIndexLinkHandler(zbaModFeedbackComponent, 'feedback', '$zbaModFeedback'),
        createLinkHandler: (pattern, feature) =>
          inj.get('$zbContentLinkHandlerFactory').createChild(pattern, feature),
        getModuleBasicInfo: (moduleId, siteId) => inj.get('$zbCourse').getModuleBasicInfo(moduleId, siteId),
        goInSite: (state, params, siteId) => linksHelper().goInSite(state, params, siteId),
        showModalLoading: () => util().showModalLoading(),
        // Reads the router's current view at call time, so the answer follows navigation. It is
        // undefined when there is no router or the router has no current view.
        currentView: () =>
          inj.has('$state')
            ? (inj.getByName('$state') as { current?: { state: string; params: Record<string, unknown> } })
                .current
            : undefined,
        currentSiteId: () => sitesAccessFromInjector(inj).getCurrentSiteId() || undefined,
        trigger: (event, data) => inj.get('$zbEvents').trigger(event, data),
      });
    })
    .run((inj) => {
      // The handler is given as a string made of a service name and a property. Renaming the
      // $zbaModFeedbackHandlers factory or its syncHandler means changing this text too.
      inj.get('$zbCronDelegate').register(zbaModFeedbackComponent, '$zbaModFeedbackHandlers.syncHandler');
    });
}
