/** Module `zb.core.groups`: the groups of activities. */
import { defineModule } from '../../app/injector';
import { sitesAccessFromInjector } from '../../delegates/sites-access';
import { translatorOf } from '../course/services/core-access';
import { createGroups, type Groups } from './services/groups';

/**
 * Merges the service into the injector's map of types, so that `injector.get('$zbGroups')` is
 * typed as `Groups` without a cast at the call.
 */
declare module '../../app/injector' {
  interface ServiceMap {
    $zbGroups: Groups;
  }
}

defineModule('zb.core.groups', ['zb.core.app', 'zb.core.sites']).factory('$zbGroups', (inj) =>
  createGroups({ sites: sitesAccessFromInjector(inj), translate: translatorOf(inj) }),
);
