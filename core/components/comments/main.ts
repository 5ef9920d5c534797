/** Module `zb.core.comments`: comments of site items. */
import { defineModule } from '../../app/injector';
import { sitesAccessFromInjector } from '../../delegates/sites-access';
import { createComments, type Comments } from './services/comments';

declare module '../../app/injector' {
  interface ServiceMap {
    $zbComments: Comments;
  }
}

defineModule('zb.core.comments', ['zb.core.app', 'zb.core.sites']).factory('$zbComments', (inj) =>
  createComments({ sites: sitesAccessFromInjector(inj) }),
);
