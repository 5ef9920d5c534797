/*
 * Registers the course overview with the app: its services, its side-menu entry and its router
 * state. The factories build the services from the injector, while the config step adds the state
 * and the menu handler. That handler is named by a string, so renaming the
 * `$zbaMyOverviewHandlers` factory or its `sideMenuNav` method means changing the string as well.
 */
import { defineModule, type ConfigInjector } from '../../core/app/injector';
import { sitesAccessFromInjector } from '../../core/delegates/sites-access';
import type { Site } from '../../core/sites/types';
import { createMyOverviewHandlers, type MyOverviewHandlers } from './services/handlers';
import { createMyOverview, type MyOverview } from './services/myoverview';

/**
 * Types only: it tells the injector's map what these names hold, while the registration itself
 * happens in the module below.
 */
declare module '../../core/app/injector' {
  interface ServiceMap {
    $zbaMyOverview: MyOverview;
    $zbaMyOverviewHandlers: MyOverviewHandlers;
    zbaMyOverviewSideMenuPriority: number;
  }
}

export const zbaMyOverviewSideMenuPriority = 1100;

interface CurrentSiteShape {
  getCurrentSite?(): Site | undefined;
}

const myOverviewModule = defineModule('zb.addons.myoverview', [])
  .constant('zbaMyOverviewSideMenuPriority', zbaMyOverviewSideMenuPriority)
  .factory('$zbaMyOverview', (inj) => {
    const sites = sitesAccessFromInjector(inj);
    return createMyOverview({
      sites,
      // Looked up on each call instead of once, so the answer is the site that is current at that
      // moment.
      currentSite: () =>
        inj.has('$zbSitesManager')
          ? (inj.getByName('$zbSitesManager') as CurrentSiteShape).getCurrentSite?.()
          : undefined,
      clock: inj.get('$zbClock'),
    });
  })
  .factory('$zbaMyOverviewHandlers', (inj) =>
    createMyOverviewHandlers({ myOverview: () => inj.get('$zbaMyOverview') }),
  )
  .config((cfg) => {
    registerOverviewState(cfg);
    cfg
      .getProvider('$zbSideMenuDelegateProvider')
      .registerNavHandler(
        'zbaMyOverview',
        '$zbaMyOverviewHandlers.sideMenuNav',
        zbaMyOverviewSideMenuPriority,
      );
  });

export { myOverviewModule };

/** The screen's state, when the app has a router (service tests have none). */
function registerOverviewState(cfg: ConfigInjector): void {
  if (!cfg.hasProvider('$stateProvider')) return;
  const states = cfg.getProvider('$stateProvider');
  // The screen is imported on demand, when `component` is called, and the promise then yields the
  // element's tag name instead of the module.
  states.state('site.myoverview', {
    component: () => import('./elements/screen').then(() => 'zba-myoverview'),
  });
}
