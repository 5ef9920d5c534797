/** The database's sync, its prefetch handler, its handlers and the cron handler of the automatic sync. */
import type { DeferredModule } from '../../../core/app/injector';
import { sitesAccessFromInjector } from '../../../core/delegates/sites-access';
import { zbaModDataComponent, zbaModDataSyncTime } from './constants';
import { createDataPrefetchHandler, type DataPrefetchHandler } from './services/data-prefetch';
import { createDataSync, type DataSync } from './services/data-sync';
import { createDataHandlers, type DataHandlers } from './services/handlers';
import { dataScreenHandlersFromInjector, type DataScreenHandlers } from './services/data-handlers';

/**
 * Merges the three names into the injector's service map, so that `inj.get` with one of them is
 * typed. It has no effect at run time, so each key must match a factory name below.
 */
declare module '../../../core/app/injector' {
  interface ServiceMap {
    $zbaModDataSync: DataSync;
    $zbaModDataPrefetchHandler: DataPrefetchHandler;
    $zbaModDataHandlers: DataHandlers & DataScreenHandlers;
  }
}

/**
 * Adds the factories and the run block to the given module and returns the result of the chain, so
 * the caller can go on registering with it.
 */
export function registerDataSync(module: DeferredModule): DeferredModule {
  return module
    .factory('$zbaModDataSync', (inj) => {
      const sites = inj.get('$zbSitesManager');
      const events = inj.get('$zbEvents');
      // Services read directly here are fetched while the sync is being built. Those inside arrow
      // functions are looked up at each call, which puts off their creation until they are needed.
      return createDataSync({
        base: inj.get('$zbSync').createChild(zbaModDataComponent, zbaModDataSyncTime),
        data: inj.get('$zbaModData'),
        offline: inj.get('$zbaModDataOffline'),
        helper: inj.get('$zbaModDataHelper'),
        isOnline: () => inj.get('$zbApp').isOnline(),
        // The user id is taken from the site asked for, which need not be the current one.
        getUserId: async (siteId) => (await sites.getSite(siteId)).getUserId(),
        getSitesIds: () => sites.getSitesIds(),
        // With no current site the sync gets an empty text, so its dependency always returns a
        // string.
        currentSiteId: () => sites.getCurrentSiteId() ?? '',
        isBlocked: (component, id, siteId) => inj.get('$zbSyncBlock').isBlocked(component, id, siteId),
        trigger: (name, data) => events.trigger(name, data),
        lang: inj.get('$zbLang'),
        translateModuleName: (modname) => inj.get('$zbCourse').translateModuleName(modname),
        logger: inj.get('$zbLog').getInstance('$zbaModDataSync'),
      });
    })
    .factory('$zbaModDataPrefetchHandler', (inj) =>
      createDataPrefetchHandler({
        base: inj.get('$zbPrefetchFactory').createPrefetchHandler(zbaModDataComponent),
        // Passed as a function, unlike `groups`, so building the prefetch handler does not build
        // the data service.
        data: () => inj.get('$zbaModData'),
        groups: inj.get('$zbGroups'),
        files: () => inj.get('$zbFilepool'),
        getComments: (level, instance, component, item, area, page, siteId) =>
          inj.get('$zbComments').getComments(level, instance, component, item, area, page, siteId),
        getModuleBasicInfoByInstance: (instance, modname, siteId) =>
          inj.get('$zbCourse').getModuleBasicInfoByInstance(instance, modname, siteId),
        timestamp: () => inj.get('$zbUtil').timestamp(),
        currentSiteId: sitesAccessFromInjector(inj).getCurrentSiteId,
      }),
    )
    .factory('$zbaModDataHandlers', (inj) => ({
      ...createDataHandlers({ sync: () => inj.get('$zbaModDataSync') }),
      ...dataScreenHandlersFromInjector(inj),
    }))
    .run((inj) => {
      // The cron handler is given as a text of service and method name, so this block does not
      // itself fetch the handlers or the sync behind them.
      inj.get('$zbCronDelegate').register(zbaModDataComponent, '$zbaModDataHandlers.syncHandler');
    });
}
