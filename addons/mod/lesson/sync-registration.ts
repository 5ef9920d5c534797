/** The lesson's prefetch handler, its sync and the cron handler of the automatic sync. */
import type { DeferredModule } from '../../../core/app/injector';
import { sitesAccessFromInjector } from '../../../core/delegates/sites-access';
import { zbaModLessonComponent, zbaModLessonSyncTime } from './constants';
import { createLessonPasswordModal } from './services/lesson-password-modal';
import { createLessonPrefetchHandler, type LessonPrefetchHandler } from './services/lesson-prefetch';
import { createLessonSync, type LessonSync } from './services/lesson-sync';
import { createLessonSyncCronHandler } from './services/lesson-sync-cron';
import type { ComponentSync } from '../../../core/sync/component-sync';
import type { CronHandler } from '../../../core/delegates/types';
import type { Modals } from '../../../core/ui/overlays';

declare module '../../../core/app/injector' {
  interface ServiceMap {
    $zbaModLessonPrefetchHandler: LessonPrefetchHandler;
    $zbaModLessonSync: LessonSync<ComponentSync>;
    /** Gives the lesson's cron handler. */
    $zbaModLessonSyncCron: () => CronHandler;
  }
}

export function registerLessonSync(module: DeferredModule): DeferredModule {
  return module
    .factory('$zbaModLessonPrefetchHandler', (inj) => {
      const util = inj.get('$zbUtil');
      const lang = inj.get('$zbLang');
      return createLessonPrefetchHandler({
        base: inj.get('$zbPrefetchFactory').createPrefetchHandler(zbaModLessonComponent, false),
        lesson: inj.get('$zbaModLesson'),
        files: () => inj.get('$zbFilepool'),
        course: inj.get('$zbCourse'),
        groups: inj.get('$zbGroups'),
        util,
        lang,
        askPassword: () => {
          if (inj.has('$zbModals') && typeof document !== 'undefined')
            return createLessonPasswordModal(inj.getByName('$zbModals') as Modals)();
          // Without a page to draw the modal on (the headless dialogs), a password prompt.
          return util.showPrompt(
            lang.instant('zba.mod_lesson.enterpassword'),
            lang.instant('zb.login.password'),
            lang.instant('zb.login.password'),
            'password',
          );
        },
        currentSiteId: sitesAccessFromInjector(inj).getCurrentSiteId,
      });
    })
    .factory('$zbaModLessonSync', (inj) => {
      const sites = inj.get('$zbSitesManager');
      return createLessonSync({
        base: inj.get('$zbSync').createChild(zbaModLessonComponent, zbaModLessonSyncTime),
        lesson: inj.get('$zbaModLesson'),
        offline: inj.get('$zbaModLessonOffline'),
        gatherLessonPassword: (...args) =>
          inj.get('$zbaModLessonPrefetchHandler').gatherLessonPassword(...args),
        app: inj.get('$zbApp'),
        sites: {
          getSitesIds: () => sites.getSitesIds(),
          getSiteDb: (siteId) => sites.getSiteDb(siteId),
          getCurrentSiteId: () => sites.getCurrentSiteId() ?? '',
        },
        syncBlock: inj.get('$zbSyncBlock'),
        events: inj.get('$zbEvents'),
        lang: inj.get('$zbLang'),
        translateModuleName: (modname) => inj.get('$zbCourse').translateModuleName(modname),
        util: inj.get('$zbUtil'),
        logger: inj.get('$zbLog').getInstance('$zbaModLessonSync'),
      });
    })
    .factory(
      '$zbaModLessonSyncCron',
      (inj) => () => createLessonSyncCronHandler(inj.get('$zbaModLessonSync')),
    )
    .run((inj) => {
      inj.get('$zbCronDelegate').register(zbaModLessonComponent, '$zbaModLessonSyncCron');
    });
}
