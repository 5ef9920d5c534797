/**
 * Module `zb.addons.mod_data`: the database activity's constants, store, states and handler registrations.
 * Its services, field plugins and handlers are a deferred part (`deferred.ts`), loaded after the first screen.
 */
import { defineModule } from '../../../core/app/injector';
import '../../../core/main';
import {
  zbaModDataComponent,
  zbaModDataEntriesStore,
  zbaModDataEventAutomSynced,
  zbaModDataEventEntryChanged,
  zbaModDataPerPage,
  zbaModDataSyncTime,
} from './constants';
import { registerDataStates } from './elements/states';
import { dataStores } from './stores';

// The import of `./deferred` sits inside a function, so evaluating this module does not load that
// code. A static import of it here would pull the services into the first load. The constants and
// stores are imported statically, because the steps below use their values directly.
defineModule('zb.addons.mod_data', ['zb.core'])
  .constant('zbaModDataComponent', zbaModDataComponent)
  .constant('zbaModDataEventEntryChanged', zbaModDataEventEntryChanged)
  .constant('zbaModDataEventAutomSynced', zbaModDataEventAutomSynced)
  .constant('zbaModDataPerPage', zbaModDataPerPage)
  .constant('zbaModDataSyncTime', zbaModDataSyncTime)
  .constant('zbaModDataEntriesStore', zbaModDataEntriesStore)
  .config((cfg) => {
    cfg.getProvider('$zbSitesFactoryProvider').registerStores(dataStores);
    registerDataStates(cfg);
    // Handlers are given as text, such as `$zbaModDataHandlers.courseContent`, which needs no
    // import of their code at this point. A service or member that is renamed in the deferred part
    // must be renamed in these strings as well.
    cfg
      .getProvider('$zbCourseDelegateProvider')
      .registerContentHandler(zbaModDataComponent, 'data', '$zbaModDataHandlers.courseContent');
    cfg
      .getProvider('$zbCoursePrefetchDelegateProvider')
      .registerPrefetchHandler(zbaModDataComponent, 'data', '$zbaModDataPrefetchHandler');
    const links = cfg.getProvider('$zbContentLinksDelegateProvider');
    // The word after the colon keeps the five link handlers apart under the one component name.
    links.registerLinkHandler(`${zbaModDataComponent}:index`, '$zbaModDataHandlers.indexLinksHandler');
    links.registerLinkHandler(`${zbaModDataComponent}:entry`, '$zbaModDataHandlers.showEntryLinksHandler');
    links.registerLinkHandler(
      `${zbaModDataComponent}:approve`,
      '$zbaModDataHandlers.approveEntryLinksHandler',
    );
    links.registerLinkHandler(`${zbaModDataComponent}:delete`, '$zbaModDataHandlers.deleteEntryLinksHandler');
    links.registerLinkHandler(`${zbaModDataComponent}:edit`, '$zbaModDataHandlers.editEntryLinksHandler');
  })
  .deferred(() => import('./deferred').then((part) => part.dataServices));
