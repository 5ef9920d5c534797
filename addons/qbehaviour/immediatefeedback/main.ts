/*
 * Registers a question behaviour handler that is permanently enabled, so that the question
 * behaviour delegate can find it by its type.
 */
import { defineModule } from '../../../core/app/injector';
import type { PluginHandler } from '../../../core/delegates/types';

/**
 * Adds the handler's name to the injector's type map, which must match the string used in
 * `factory`.
 */
declare module '../../../core/app/injector' {
  interface ServiceMap {
    $zbaQbehaviourImmediateFeedbackHandler: PluginHandler;
  }
}

/** The immediate-feedback question behaviour: its handling belongs to the core's question services. */
defineModule('zb.addons.qbehaviour_immediatefeedback', ['zb.core'])
  .factory('$zbaQbehaviourImmediateFeedbackHandler', () => ({
    type: 'immediatefeedback',
    isEnabled: () => true,
  }))
  .config((cfg) => {
    // The last argument names the service instead of passing it.
    cfg
      .getProvider('$zbQuestionBehaviourDelegateProvider')
      .registerHandler(
        'zbaQbehaviourImmediateFeedback',
        'immediatefeedback',
        '$zbaQbehaviourImmediateFeedbackHandler',
      );
  });
