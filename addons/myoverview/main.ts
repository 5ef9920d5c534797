import { defineModule } from '../../core/app/injector';
import '../../core/ui/module';
import { sitesAccessFromInjector } from '../../core/delegates/sites-access';
import type { Site } from '../../core/sites/types';
import { createMyOverviewHandlers, type MyOverviewHandlers } from './services/handlers';
import { createMyOverview, type MyOverview } from './services/myoverview';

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

const myOverviewModule = defineModule('zb.addons.myoverview', ['zb.core.ui'])
  .constant('zbaMyOverviewSideMenuPriority', zbaMyOverviewSideMenuPriority)
  .factory('$zbaMyOverview', (inj) => {
    const sites = sitesAccessFromInjector(inj);
    return createMyOverview({
      sites,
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
    cfg.getProvider('$stateProvider').state('site.myoverview', {
      component: () => import('./elements/screen').then(() => 'zba-myoverview'),
    });
    cfg
      .getProvider('$zbSideMenuDelegateProvider')
      .registerNavHandler(
        'zbaMyOverview',
        '$zbaMyOverviewHandlers.sideMenuNav',
        zbaMyOverviewSideMenuPriority,
      );
  });

export { myOverviewModule };
