/*
 * Registers a question type handler with the question delegate: the factory builds an object that
 * reports itself enabled on every check, and the config step gives the provider its service name,
 * not the object.
 */
import { defineModule } from '../../../core/app/injector';
import type { PluginHandler } from '../../../core/delegates/types';

declare module '../../../core/app/injector' {
  interface ServiceMap {
    $zbaQtypeMultichoiceHandler: PluginHandler;
  }
}

/** The multiple-choice question type: its drawing belongs to the core's question element. */
defineModule('zb.addons.qtype_multichoice', ['zb.core'])
  .factory('$zbaQtypeMultichoiceHandler', () => ({ type: 'qtype_multichoice', isEnabled: () => true }))
  .config((cfg) => {
    cfg
      .getProvider('$zbQuestionDelegateProvider')
      .registerHandler('zbaQtypeMultichoice', 'qtype_multichoice', '$zbaQtypeMultichoiceHandler');
  });
