/** Module `zb.core.comments`: comments of site items and the screen that lists them. */
import { defineModule } from '../../app/injector';
import { sitesAccessFromInjector } from '../../delegates/sites-access';
import { createComments, type Comments } from './services/comments';
import { registerCommentsStates } from './states';

declare module '../../app/injector' {
  interface ServiceMap {
    $zbComments: Comments;
  }
}

defineModule('zb.core.comments', ['zb.core.app', 'zb.core.sites'])
  .config(registerCommentsStates)
  .factory('$zbComments', (inj) => createComments({ sites: sitesAccessFromInjector(inj) }));
