import { defineModule } from '../../../core/app/injector';
import { registerImscpStates } from './elements/states';
import type { PrefetchHandler } from '../../../core/delegates/types';
import { createImscpHandlers, zbaModImscpComponent, type ImscpHandlers } from './services/handlers';
import { createImscpPrefetchHandler } from './services/prefetch';

declare module '../../../core/app/injector' {
  interface ServiceMap {
    zbaModImscpComponent: string;
    $zbaModImscpHandlers: ImscpHandlers;
    $zbaModImscpPrefetchHandler: PrefetchHandler;
  }
}

defineModule('zb.addons.mod_imscp', ['zb.core'])
  .constant('zbaModImscpComponent', zbaModImscpComponent)
  .factory('$zbaModImscpHandlers', (inj) => createImscpHandlers(inj))
  .factory('$zbaModImscpPrefetchHandler', (inj) => createImscpPrefetchHandler(inj))
  .config((cfg) => {
    registerImscpStates(cfg);
    cfg
      .getProvider('$zbCourseDelegateProvider')
      .registerContentHandler(zbaModImscpComponent, 'imscp', '$zbaModImscpHandlers.courseContent');
    cfg
      .getProvider('$zbCoursePrefetchDelegateProvider')
      .registerPrefetchHandler(zbaModImscpComponent, 'imscp', '$zbaModImscpPrefetchHandler');
    cfg
      .getProvider('$zbContentLinksDelegateProvider')
      .registerLinkHandler(zbaModImscpComponent, '$zbaModImscpHandlers.linksHandler');
    cfg
      .getProvider('$zbPluginFileDelegateProvider')
      .registerHandler(zbaModImscpComponent, 'mod_imscp', '$zbaModImscpHandlers.pluginfileHandler');
  });
