/** The lesson's deferred part: its services, handlers, sync and cron handler. */
import dayjs from 'dayjs';
import localizedFormat from 'dayjs/plugin/localizedFormat';
import type { DeferredModule } from '../../../core/app/injector';
import type { LessonSecretBox } from './services/deps';
import { createLesson, type LessonService } from './services/lesson';
import { registerLessonHandlers } from './services/lesson-handlers';
import { createLessonHelper, type LessonHelper } from './services/lesson-helper';
import { createLessonOffline, type LessonOffline } from './services/lesson-offline';
import { registerLessonSync } from './sync-registration';

/**
 * Types only: this lets inj.get return the right type for these names. It registers nothing, so
 * the names must match the factories below.
 */
declare module '../../../core/app/injector' {
  interface ServiceMap {
    $zbaModLesson: LessonService;
    $zbaModLessonOffline: LessonOffline;
    $zbaModLessonHelper: LessonHelper;
  }
}

// Must run before the helper formats a date: the LLL pattern comes from this plugin, and plain
// dayjs does not expand it.
dayjs.extend(localizedFormat);

/**
 * Declares factories that take their dependencies from the injector by name. The lesson service
 * needs the offline store, while the offline store does not need the lesson service, so there is
 * no cycle between them.
 */
export function lessonServices(module: DeferredModule): void {
  module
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
        // Fetches the utility service when called, so creating the helper doesn't need it.
        isRichTextEditorEnabled: () => inj.get('$zbUtil').isRichTextEditorEnabled(),
        // Takes seconds, not milliseconds.
        formatDateTime: (seconds) => dayjs.unix(seconds).format('LLL'),
        formatDuration: (seconds) => inj.get('$zbUtil').formatTimeInstant(seconds),
      }),
    );
  // Sync and handlers join the same module as the services.
  registerLessonSync(module);
  registerLessonHandlers(module);
}
