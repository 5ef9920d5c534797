/**
 * Module `zb.addons.mod_workshop`: the workshop activity's constants, stores, states and handler registrations.
 * Its services, assessment strategies and handlers are a deferred part (`deferred.ts`), loaded after the first
 * screen.
 */
import { defineModule } from '../../../core/app/injector';
import '../../../core/main';
import * as constants from './constants';
import { registerWorkshopStates } from './elements/states';
import { workshopStores } from './stores';

const module = defineModule('zb.addons.mod_workshop', ['zb.core']);
for (const name of [
  'zbaModWorkshopComponent',
  'zbaModWorkshopPerPage',
  'zbaModWorkshopSyncTime',
  'zbaModWorkshopSubmissionChangedEvent',
  'zbaModWorkshopEventAutomSynced',
  'zbaModWorkshopAssessmentSavedEvent',
  'zbaModWorkshopAssessmentInvalidatedEvent',
  'zbaModWorkshopAssessmentSaveEvent',
  'zbaModWorkshopAssessmentRefreshedEvent',
  'zbaModWorkshopOfflineSubmissionStore',
  'zbaModWorkshopOfflineAssessmentsStore',
  'zbaModWorkshopOfflineEvaluateSubmissionsStore',
  'zbaModWorkshopOfflineEvaluateAssessmentsStore',
] as const) {
  module.constant(name, constants[name]);
}

module
  .config((cfg) => {
    cfg.getProvider('$zbSitesFactoryProvider').registerStores(workshopStores);
    registerWorkshopStates(cfg);
    const component = constants.zbaModWorkshopComponent;
    cfg
      .getProvider('$zbCourseDelegateProvider')
      .registerContentHandler(component, 'workshop', '$zbaModWorkshopHandlers.courseContent');
    cfg
      .getProvider('$zbCoursePrefetchDelegateProvider')
      .registerPrefetchHandler(component, 'workshop', '$zbaModWorkshopPrefetchHandler');
    cfg
      .getProvider('$zbContentLinksDelegateProvider')
      .registerLinkHandler(`${component}:index`, '$zbaModWorkshopHandlers.indexLinksHandler');
  })
  .deferred(() => import('./deferred').then((part) => part.workshopServices));
