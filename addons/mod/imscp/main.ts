/**
 * Module `zb.addons.mod_imscp`: the content package's state and handler registrations; its handlers are a
 * deferred part (`deferred.ts`), loaded after the first screen.
 */
import { defineModule } from '../../../core/app/injector';
import { zbaModImscpComponent as component } from './constants';
import { registerImscpStates } from './elements/states';

declare module '../../../core/app/injector' {
  interface ServiceMap {
    zbaModImscpComponent: string;
  }
}

// Handlers are named by string, the service before the dot and its member after it, so this module
// can register them without importing their code.
defineModule('zb.addons.mod_imscp', ['zb.core'])
  .constant('zbaModImscpComponent', component)
  .config((cfg) => {
    // Without a router this adds no state, and the course content handler then reports itself as
    // disabled.
    registerImscpStates(cfg);
    cfg
      .getProvider('$zbCourseDelegateProvider')
      .registerContentHandler(component, 'imscp', '$zbaModImscpHandlers.courseContent');
    // No member follows the name here: the service itself is the handler.
    cfg
      .getProvider('$zbCoursePrefetchDelegateProvider')
      .registerPrefetchHandler(component, 'imscp', '$zbaModImscpPrefetchHandler');
    cfg
      .getProvider('$zbContentLinksDelegateProvider')
      .registerLinkHandler(component, '$zbaModImscpHandlers.linksHandler');
    // Uses mod_imscp, the component name the handler itself carries, where the course
    // registrations use imscp.
    cfg
      .getProvider('$zbPluginFileDelegateProvider')
      .registerHandler(component, 'mod_imscp', '$zbaModImscpHandlers.pluginfileHandler');
  })
  .deferred(() => import('./deferred').then((part) => part.imscpServices));
