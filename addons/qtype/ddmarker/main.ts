import { defineModule } from '../../../core/app/injector';
import type { PluginHandler } from '../../../core/delegates/types';

declare module '../../../core/app/injector' {
  interface ServiceMap {
    $zbaQtypeDdmarkerHandler: PluginHandler;
  }
}

/** The drag-and-drop markers question type: its drawing belongs to the core's question element. */
defineModule('zb.addons.qtype_ddmarker', ['zb.core'])
  .factory('$zbaQtypeDdmarkerHandler', () => ({ type: 'qtype_ddmarker', isEnabled: () => true }))
  .config((cfg) => {
    cfg
      .getProvider('$zbQuestionDelegateProvider')
      .registerHandler('zbaQtypeDdmarker', 'qtype_ddmarker', '$zbaQtypeDdmarkerHandler');
  });
