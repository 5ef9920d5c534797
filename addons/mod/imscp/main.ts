import { defineModule } from '../../../core/app/injector';
import type { PrefetchHandler } from '../../../core/delegates/types';
import { createImscpHandlers, zbaModImscpComponent, type ImscpHandlers } from './services/handlers';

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
  .factory('$zbaModImscpPrefetchHandler', (inj) =>
    inj.get('$zbPrefetchFactory').createPrefetchHandler(zbaModImscpComponent, true),
  )
  .config((cfg) => {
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
