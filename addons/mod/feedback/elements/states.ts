/** The feedback's router states; their screens load with the first visit. */
import type { ConfigInjector } from '../../../../core/app/injector';

/**
 * The dot makes each state a child of `site`. These constants are the names registered below, so
 * code that navigates should use them and not repeat the strings.
 */
export const feedbackIndexState = 'site.mod_feedback';
export const feedbackFormState = 'site.mod_feedback-form';
export const feedbackRespondentsState = 'site.mod_feedback-respondents';
export const feedbackAttemptState = 'site.mod_feedback-attempt';
export const feedbackNonRespondentsState = 'site.mod_feedback-nonrespondents';

/** Declares the states when the app has a router (service tests run without one). */
export function registerFeedbackStates(cfg: ConfigInjector): void {
  // Without the provider nothing is registered, and the function returns without an error.
  if (!cfg.hasProvider('$stateProvider')) return;
  // Nothing is fetched until a state's `component` calls this. The module loader keeps the loaded
  // module, so all five states share one load of `./screens`.
  const screens = () => import('./screens');
  cfg
    .getProvider('$stateProvider')
    .state(feedbackIndexState, {
      params: { module: null, moduleid: null, courseid: null, group: null, tab: null },
      // The tag name is handed over after the import has resolved, so the module's code has run
      // before the element is asked for. A failed import rejects this promise.
      component: () => screens().then(() => 'zba-mod-feedback-index'),
    })
    .state(feedbackFormState, {
      params: { page: null, preview: null, courseid: null, module: null, moduleid: null },
      component: () => screens().then(() => 'zba-mod-feedback-form'),
    })
    .state(feedbackRespondentsState, {
      params: { courseid: null, module: null, moduleid: null, group: null },
      component: () => screens().then(() => 'zba-mod-feedback-respondents'),
    })
    .state(feedbackAttemptState, {
      params: { attempt: null, attemptid: null, feedbackid: null, moduleid: null },
      component: () => screens().then(() => 'zba-mod-feedback-attempt'),
    })
    .state(feedbackNonRespondentsState, {
      params: { courseid: null, module: null, moduleid: null, group: null },
      component: () => screens().then(() => 'zba-mod-feedback-nonrespondents'),
    });
}
