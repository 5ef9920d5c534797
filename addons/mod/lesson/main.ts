/** Module `zb.addons.mod_lesson`: the lesson activity's constants, stores and services. */
import dayjs from 'dayjs';
import localizedFormat from 'dayjs/plugin/localizedFormat';
import { defineModule, getModule } from '../../../core/app/injector';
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
import type { LessonSecretBox } from './services/deps';
import { createLesson, type LessonService } from './services/lesson';
import { createLessonHelper, type LessonHelper } from './services/lesson-helper';
import { createLessonOffline, lessonStores, type LessonOffline } from './services/lesson-offline';
import { registerLessonSync } from './sync-registration';
import { registerLessonHandlers } from './services/lesson-handlers';

declare module '../../../core/app/injector' {
  interface ServiceMap {
    $zbaModLesson: LessonService;
    $zbaModLessonOffline: LessonOffline;
    $zbaModLessonHelper: LessonHelper;
  }
}

dayjs.extend(localizedFormat);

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
    cfg.getProvider('$zbSitesFactoryProvider').registerStores(lessonStores);
  })
  .factory('$zbaModLessonOffline', (inj) =>
    createLessonOffline({
      sites: inj.get('$zbSitesManager'),
      clock: inj.get('$zbClock'),
      logger: inj.get('$zbLog').getInstance('$zbaModLessonOffline'),
    }),
  )
  .factory('$zbaModLesson', (inj) =>
    createLesson({
      sites: inj.get('$zbSitesManager'),
      clock: inj.get('$zbClock'),
      lang: inj.get('$zbLang'),
      text: inj.get('$zbText'),
      secretBox: inj.get('$zbSecretBox') as LessonSecretBox,
      logger: inj.get('$zbLog').getInstance('$zbaModLesson'),
      offline: inj.get('$zbaModLessonOffline'),
    }),
  )
  .factory('$zbaModLessonHelper', (inj) =>
    createLessonHelper({
      lang: inj.get('$zbLang'),
      text: inj.get('$zbText'),
      isRichTextEditorEnabled: () => inj.get('$zbUtil').isRichTextEditorEnabled(),
      formatDateTime: (seconds) => dayjs.unix(seconds).format('LLL'),
      formatDuration: (seconds) => inj.get('$zbUtil').formatTimeInstant(seconds),
    }),
  );

registerLessonSync(getModule('zb.addons.mod_lesson')!);
registerLessonHandlers(getModule('zb.addons.mod_lesson')!);
