/** Module `zb.core.user`: user profiles, kept for offline use. */
import { defineModule } from '../../app/injector';
import { sitesAccessFromInjector } from '../../delegates/sites-access';
import { createUser, userStores, type User } from './services/user';

declare module '../../app/injector' {
  interface ServiceMap {
    $zbUser: User;
  }
}

defineModule('zb.core.user', ['zb.core.app', 'zb.core.sites'])
  .config((cfg) => cfg.getProvider('$zbSitesFactoryProvider').registerStores(userStores))
  .factory('$zbUser', (inj) => createUser({ sites: sitesAccessFromInjector(inj) }));
