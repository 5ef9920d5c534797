/** Module `zb.addons.mod_lesson`: the lesson activity's constants, stores and services. */
import dayjs from 'dayjs';
import localizedFormat from 'dayjs/plugin/localizedFormat';
import { defineModule, getModule, type Injector } from '../../../core/app/injector';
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
import type { LessonLang, LessonSecretBox, LessonText } from './services/deps';
import { createLesson, type LessonService } from './services/lesson';
import { createLessonHelper, type LessonHelper } from './services/lesson-helper';
import { createLessonOffline, lessonStores, type LessonOffline } from './services/lesson-offline';
import { registerLessonSync } from './sync-registration';

declare module '../../../core/app/injector' {
  interface ServiceMap {
    $zbaModLesson: LessonService;
    $zbaModLessonOffline: LessonOffline;
    $zbaModLessonHelper: LessonHelper;
  }
}

dayjs.extend(localizedFormat);

/** Core services looked up when first used, so that the module works with whichever core build provides them. */
const lazy = <T extends object>(inj: Injector, name: string): T =>
  new Proxy({} as T, {
    get: (_target, member) => {
      const service = inj.getByName(name) as Record<string | symbol, unknown>;
      const value = service[member];
      return typeof value === 'function' ? value.bind(service) : value;
    },
  });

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
      lang: lazy<LessonLang>(inj, '$zbLang'),
      text: lazy<LessonText>(inj, '$zbText'),
      secretBox: inj.get('$zbSecretBox') as LessonSecretBox,
      logger: inj.get('$zbLog').getInstance('$zbaModLesson'),
      offline: inj.get('$zbaModLessonOffline'),
    }),
  )
  .factory('$zbaModLessonHelper', (inj) =>
    createLessonHelper({
      lang: lazy<LessonLang>(inj, '$zbLang'),
      text: lazy<LessonText>(inj, '$zbText'),
      isRichTextEditorEnabled: () => inj.get('$zbUtil').isRichTextEditorEnabled(),
      formatDateTime: (seconds) => dayjs.unix(seconds).format('LLL'),
      formatDuration: (seconds) => inj.get('$zbUtil').formatTimeInstant(seconds),
    }),
  );

registerLessonSync(getModule('zb.addons.mod_lesson')!);
