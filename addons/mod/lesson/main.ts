/**
 * Module `zb.addons.mod_lesson`: the lesson activity's constants, stores, states and handler registrations.
 * Its services and handlers are a deferred part (`deferred.ts`), loaded after the first screen.
 */
import { defineModule } from '../../../core/app/injector';
import '../../../core/main';
import {
  zbaModLessonAutomSyncedEvent,
  zbaModLessonComponent,
  zbaModLessonPageAttemptsStore,
  zbaModLessonPasswordStore,
  zbaModLessonRetakesFinishedSyncStore,
  zbaModLessonRetakesStore,
  zbaModLessonSyncTime,
  zbaModLessonTypeQuestion,
  zbaModLessonTypeStructure,
} from './constants';
import { registerLessonStates } from './elements/states';
import { lessonStores } from './stores';

// Handlers are named by text instead of being imported, which lets their code stay in the chunk
// that the dynamic import at the end of the chain fetches. A name passed here therefore has to
// agree with a service, and for dotted names a member, that the deferred services provide.
defineModule('zb.addons.mod_lesson', ['zb.core'])
  .constant('zbaModLessonComponent', zbaModLessonComponent)
  .constant('zbaModLessonAutomSyncedEvent', zbaModLessonAutomSyncedEvent)
  .constant('zbaModLessonSyncTime', zbaModLessonSyncTime)
  .constant('zbaModLessonTypeQuestion', zbaModLessonTypeQuestion)
  .constant('zbaModLessonTypeStructure', zbaModLessonTypeStructure)
  .constant('zbaModLessonRetakesStore', zbaModLessonRetakesStore)
  .constant('zbaModLessonPageAttemptsStore', zbaModLessonPageAttemptsStore)
  .constant('zbaModLessonPasswordStore', zbaModLessonPasswordStore)
  .constant('zbaModLessonRetakesFinishedSyncStore', zbaModLessonRetakesFinishedSyncStore)
  .config((cfg) => {
    // Stores are handed over in the config step, so the site factory is given the lesson tables
    // before the deferred services are there to use them.
    cfg.getProvider('$zbSitesFactoryProvider').registerStores(lessonStores);
    registerLessonStates(cfg);
    cfg
      .getProvider('$zbCourseDelegateProvider')
      .registerContentHandler(zbaModLessonComponent, 'lesson', '$zbaModLessonHandlers.courseContentHandler');
    cfg
      .getProvider('$zbCoursePrefetchDelegateProvider')
      .registerPrefetchHandler(zbaModLessonComponent, 'lesson', '$zbaModLessonPrefetchHandler');
    // The part after the colon keeps the three link handlers apart under the shared component
    // name. Reusing a suffix would make two registrations share one name.
    const links = cfg.getProvider('$zbContentLinksDelegateProvider');
    links.registerLinkHandler(`${zbaModLessonComponent}:view`, '$zbaModLessonHandlers.viewLinksHandler');
    links.registerLinkHandler(
      `${zbaModLessonComponent}:overview`,
      '$zbaModLessonHandlers.overviewLinksHandler',
    );
    links.registerLinkHandler(`${zbaModLessonComponent}:grade`, '$zbaModLessonHandlers.gradeLinksHandler');
  })
  .deferred(() => import('./deferred').then((part) => part.lessonServices));
