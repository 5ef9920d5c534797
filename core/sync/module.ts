/*
 * Registers the sync services with the injector: the stores for sync times and send marks go to
 * the sites factory, then `$zbSync` and `$zbSyncBlock` are built from the site manager and other
 * core services. Both receive the current site as a function, asked at the time of use, so they
 * follow a change of site.
 */
import { defineModule } from '../app/injector';
import { syncTimesStoreDeclaration } from './component-sync';
import { sendMarksStoreDeclaration } from './send-marks';
import { createSync, type Sync } from './sync';
import { createSyncBlock, type SyncBlock } from './sync-block';

declare module '../app/injector' {
  interface ServiceMap {
    $zbSync: Sync;
    $zbSyncBlock: SyncBlock;
  }
}

interface ModuleNames {
  translateModuleName?: (moduleType: string) => string;
}

defineModule('zb.core.sync', ['zb.core.app', 'zb.core.lib', 'zb.core.sites'])
  .config((cfg) => {
    cfg
      .getProvider('$zbSitesFactoryProvider')
      .registerStores([syncTimesStoreDeclaration, sendMarksStoreDeclaration]);
  })
  .factory('$zbSync', (inj) => {
    const sites = inj.get('$zbSitesManager');
    return createSync({
      clock: inj.get('$zbClock'),
      lang: inj.get('$zbLang'),
      currentSiteId: () => sites.getCurrentSiteId(),
      siteDb: (siteId) => sites.getSiteDb(siteId),
      logger: inj.get('$zbLog').getInstance('$zbSync'),
      translateModuleName: (type) => {
        // The course model lives in a later module; it is looked up when a text is needed.
        const course = inj.has('$zbCourse') ? (inj.getByName('$zbCourse') as ModuleNames) : undefined;
        // Undefined when there is no course model or it lacks the method; blockedError then falls
        // back to the bare type, such as "lesson".
        return course?.translateModuleName?.(type);
      },
    });
  })
  .factory('$zbSyncBlock', (inj) => {
    const sites = inj.get('$zbSitesManager');
    return createSyncBlock({
      currentSiteId: () => sites.getCurrentSiteId(),
      logger: inj.get('$zbLog').getInstance('$zbSyncBlock'),
    });
  });
