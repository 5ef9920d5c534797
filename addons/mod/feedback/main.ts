/**
 * Module `zb.addons.mod_feedback`: the feedback activity's constants, store, states and handler registrations.
 * Its services and handlers are a deferred part (`deferred.ts`), loaded after the first screen.
 */
import { defineModule } from '../../../core/app/injector';
import '../../../core/main';
import {
  zbaModFeedbackAutomSyncedEvent,
  zbaModFeedbackComponent,
  zbaModFeedbackEventFormSubmitted,
  zbaModFeedbackResponsesStore,
  zbaModFeedbackSyncTime,
} from './constants';
import { registerFeedbackStates } from './elements/states';
import { feedbackStores } from './stores';

defineModule('zb.addons.mod_feedback', ['zb.core'])
  .constant('zbaModFeedbackComponent', zbaModFeedbackComponent)
  .constant('zbaModFeedbackEventFormSubmitted', zbaModFeedbackEventFormSubmitted)
  .constant('zbaModFeedbackAutomSyncedEvent', zbaModFeedbackAutomSyncedEvent)
  .constant('zbaModFeedbackSyncTime', zbaModFeedbackSyncTime)
  .constant('zbaModFeedbackResponsesStore', zbaModFeedbackResponsesStore)
  .config((cfg) => {
    // Stores and states are registered here from modules imported statically above, so neither
    // waits for the deferred part.
    cfg.getProvider('$zbSitesFactoryProvider').registerStores(feedbackStores);
    registerFeedbackStates(cfg);
    // Handlers are named by text, service name and member, because the services themselves come
    // from the import at the end of this chain.
    cfg
      .getProvider('$zbCourseDelegateProvider')
      .registerContentHandler(zbaModFeedbackComponent, 'feedback', '$zbaModFeedbackHandlers.courseContent');
    const links = cfg.getProvider('$zbContentLinksDelegateProvider');
    // Each name is used twice: 'print' gives the id suffix ':print' and the member
    // printLinksHandler. A name added here therefore needs a member of exactly that form in
    // FeedbackHandlers.
    for (const name of ['index', 'analysis', 'complete', 'print', 'showEntries', 'showNonRespondents'])
      links.registerLinkHandler(
        `${zbaModFeedbackComponent}:${name}`,
        `$zbaModFeedbackHandlers.${name}LinksHandler`,
      );
    // No member follows the service name here, unlike the handlers above.
    cfg
      .getProvider('$zbCoursePrefetchDelegateProvider')
      .registerPrefetchHandler(zbaModFeedbackComponent, 'feedback', '$zbaModFeedbackPrefetchHandler');
  })
  .deferred(() => import('./deferred').then((part) => part.feedbackServices));
