/** Module `zb.core.user`: user profiles, kept for offline use. */
import { defineModule } from '../../app/injector';
import { sitesAccessFromInjector } from '../../delegates/sites-access';
import { createUser, userStores, type User } from './services/user';
import { zbUserProfileState } from './state';

/**
 * Gives `$zbUser` its type in the injector's service map, at compile time only.
 */
declare module '../../app/injector' {
  interface ServiceMap {
    $zbUser: User;
  }
}

defineModule('zb.core.user', ['zb.core.app', 'zb.core.sites'])
  .config((cfg) => {
    cfg.getProvider('$zbSitesFactoryProvider').registerStores(userStores);
    // Where no state provider is registered, the module still offers its store and `$zbUser`, just
    // without the profile screen.
    if (!cfg.hasProvider('$stateProvider')) return;
    cfg.getProvider('$stateProvider').state(zbUserProfileState, {
      params: { userid: null, courseid: null },
      fromIds: true,
      // The screen's code is imported only when its component is needed.
      component: () => import('./screen').then((screen) => screen.zbUserProfileScreenTag),
    });
  })
  .factory('$zbUser', (inj) => createUser({ sites: sitesAccessFromInjector(inj) }));
