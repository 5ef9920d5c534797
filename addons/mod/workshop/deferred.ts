/** The workshop's deferred part: its services, assessment strategies, handlers, sync and cron handler. */
import { standardRowDeps } from '../../../core/components/course/controllers/standard-module-wiring';
import type { DeferredModule } from '../../../core/app/injector';
import {
  zbCoreEventLogin,
  zbCoreEventRemoteAddonsLoaded,
  zbCoreEventSiteUpdated,
} from '../../../core/app/events';
import { isNotFound } from '../../../core/files/fs';
import * as constants from './constants';
import { createWorkshop, type WorkshopService } from './services/workshop';
import { createWorkshopHelper, type WorkshopHelper } from './services/workshop-helper';
import { createWorkshopOffline, type WorkshopOffline } from './services/workshop-offline';
import { createWorkshopSync, type WorkshopSync } from './services/workshop-sync';
import { createAccumulativeHandler } from './assessment/accumulative/handler';
import type { FullStrategyHandler } from './assessment/common';
import { createCommentsHandler } from './assessment/comments/handler';
import { createNumErrorsHandler } from './assessment/numerrors/handler';
import { createRubricHandler } from './assessment/rubric/handler';
import { createWorkshopHandlers, type WorkshopHandlers } from './services/workshop-handlers';
import { createWorkshopPrefetchHandler, type WorkshopPrefetchHandler } from './services/workshop-prefetch';
import {
  createAssessmentStrategyDelegate,
  type AssessmentStrategyDelegate,
} from './services/strategy-delegate';

/**
 * Adds the workshop's names to the injector's type map, so that inj.get('$zbaModWorkshop') is
 * typed as WorkshopService. This exists for the compiler alone; the services themselves come from
 * the factories below, and a name must be spelled the same in both places.
 */
declare module '../../../core/app/injector' {
  interface ServiceMap {
    $zbaModWorkshop: WorkshopService;
    $zbaModWorkshopOffline: WorkshopOffline;
    $zbaModWorkshopHelper: WorkshopHelper;
    $zbaModWorkshopSync: WorkshopSync;
    $zbaModWorkshopAssessmentStrategyDelegate: AssessmentStrategyDelegate;
    $zbaModWorkshopHandlers: WorkshopHandlers;
    $zbaModWorkshopPrefetchHandler: WorkshopPrefetchHandler;
    $zbaModWorkshopAssessmentStrategyAccumulativeHandler: FullStrategyHandler;
    $zbaModWorkshopAssessmentStrategyCommentsHandler: FullStrategyHandler;
    $zbaModWorkshopAssessmentStrategyNumErrorsHandler: FullStrategyHandler;
    $zbaModWorkshopAssessmentStrategyRubricHandler: FullStrategyHandler;
  }
}

/**
 * Each row holds the arguments of one registerHandler call, in order: addon name, strategy type,
 * and the name of the handler's service. The third entry must equal a name registered with
 * factory() below, since the handler is passed as a string and not as an object. The const
 * assertion keeps the rows as fixed triples, so destructuring them in the run block gives three
 * strings.
 */
const strategies = [
  [
    'zbaModWorkshopAssessmentStrategyAccumulative',
    'accumulative',
    '$zbaModWorkshopAssessmentStrategyAccumulativeHandler',
  ],
  [
    'zbaModWorkshopAssessmentStrategyComments',
    'comments',
    '$zbaModWorkshopAssessmentStrategyCommentsHandler',
  ],
  [
    'zbaModWorkshopAssessmentStrategyNumErrors',
    'numerrors',
    '$zbaModWorkshopAssessmentStrategyNumErrorsHandler',
  ],
  ['zbaModWorkshopAssessmentStrategyRubric', 'rubric', '$zbaModWorkshopAssessmentStrategyRubricHandler'],
] as const;

/**
 * Registers the services first, then the strategy handlers, the prefetch handler and the core
 * handlers, and last a run block that refers to them by name. Among the main services the
 * dependencies go one way: offline needs just the core, workshop needs offline, helper needs both,
 * and sync needs all three. Keep new dependencies in that direction, or fetch them inside a
 * function, to avoid a cycle.
 */
export function workshopServices(module: DeferredModule): void {
  module
    .factory('$zbaModWorkshopAssessmentStrategyDelegate', (inj) => {
      const sites = inj.get('$zbSitesManager');
      return createAssessmentStrategyDelegate({
        // Given as a function because the current site can change during the delegate's life. The
        // value is passed on as it comes, also when there is no site; the workshop service below
        // gets an empty string in that case.
        currentSiteId: () => sites.getCurrentSiteId(),
        isLoggedIn: () => inj.get('$zbSite').isLoggedIn(),
        // Turns a handler's name, such as those in the strategies table, into the object behind
        // it.
        resolveObject: (ref, instantiate) => inj.get('$zbUtil').resolveObject(ref, instantiate),
        now: () => inj.get('$zbClock').now(),
        logger: inj.get('$zbLog').getInstance('$zbaModWorkshopAssessmentStrategyDelegate'),
      });
    })
    .factory('$zbaModWorkshopOffline', (inj) =>
      createWorkshopOffline({
        sites: inj.get('$zbSitesManager'),
        fs: inj.get('$zbFS'),
        timestamp: () => inj.get('$zbUtil').timestamp(),
      }),
    )
    .factory('$zbaModWorkshop', (inj) => {
      const sites = inj.get('$zbSitesManager');
      return createWorkshop({
        sites,
        currentSiteId: () => sites.getCurrentSiteId() ?? '',
        isOnline: () => inj.get('$zbApp').isOnline(),
        offline: inj.get('$zbaModWorkshopOffline'),
        // Wrapped so that the file pool is looked up when files are invalidated, not when the
        // workshop service is created.
        invalidateFilesByComponent: (siteId, component, componentId) =>
          inj.get('$zbFilepool').invalidateFilesByComponent(siteId, component, componentId),
      });
    })
    .factory('$zbaModWorkshopHelper', (inj) =>
      createWorkshopHelper({
        workshop: inj.get('$zbaModWorkshop'),
        offline: inj.get('$zbaModWorkshopOffline'),
        // A function, unlike the workshop and offline entries above it, so creating the helper
        // does not itself create the strategy delegate.
        strategies: () => inj.get('$zbaModWorkshopAssessmentStrategyDelegate'),
        currentUserId: () => inj.get('$zbSite').getUserId(),
        uploader: inj.get('$zbFileUploader'),
        uploaderHelper: inj.get('$zbFileUploaderHelper'),
        removeDir: (path) => inj.get('$zbFS').removeDir(path),
        translate: (key) => inj.get('$zbLang').instant(key),
        formatFloat: (value) => inj.get('$zbUtil').formatFloat(value),
      }),
    )
    .factory('$zbaModWorkshopSync', (inj) => {
      const sites = inj.get('$zbSitesManager');
      const fs = inj.get('$zbFS');
      return createWorkshopSync({
        base: inj
          .get('$zbSync')
          .createChild(constants.zbaModWorkshopComponent, constants.zbaModWorkshopSyncTime),
        workshop: inj.get('$zbaModWorkshop'),
        offline: inj.get('$zbaModWorkshopOffline'),
        helper: inj.get('$zbaModWorkshopHelper'),
        // Copies the files directly inside a folder and leaves out subfolders: a source with
        // a.txt, b.txt and a folder c gives a target with a.txt and b.txt. A failed copy rejects
        // the whole call, and the files copied before it stay in the target.
        async copyFolder(from, to) {
          // The target is created before the source is read, so it exists afterwards even if the
          // source is missing or empty.
          await fs.createDir(to);
          // A missing source counts as a folder without files. Other errors are thrown on, so that
          // a failed read is not taken for an empty folder and the sync does not carry on without
          // the attachments.
          const entries = await fs.getDirectoryContents(from).catch((error: unknown) => {
            if (isNotFound(error)) return [];
            throw error;
          });
          // Awaiting inside the loop copies one file at a time, and the first failure stops the
          // files after it.
          for (const entry of entries) {
            if (entry.isFile)
              await fs.copyFile(fs.concatenatePaths(from, entry.name), fs.concatenatePaths(to, entry.name));
          }
        },
        isOnline: () => inj.get('$zbApp').isOnline(),
        sites: {
          getSitesIds: () => sites.getSitesIds(),
          currentSiteId: () => sites.getCurrentSiteId() ?? '',
        },
        // Asks the site that is named, not the current one, because a sync can run for other
        // stored sites. Number() makes the id numeric whatever form the site keeps it in, for
        // example '12' becomes 12.
        userIdOf: async (siteId) => Number((await sites.getSite(siteId)).getUserId()),
        syncBlock: inj.get('$zbSyncBlock'),
        events: inj.get('$zbEvents'),
        lang: inj.get('$zbLang'),
        translateModuleName: (modname) => inj.get('$zbCourse').translateModuleName(modname),
        logger: inj.get('$zbLog').getInstance('$zbaModWorkshopSync'),
      });
    });

  // The four strategy handlers differ in what they need: all take a translate function, and the
  // accumulative one also takes the grades helper.
  module
    .factory('$zbaModWorkshopAssessmentStrategyAccumulativeHandler', (inj) =>
      createAccumulativeHandler({
        // Looks up the language service at each call, so a text is translated when it is asked for
        // and not when the handler is created.
        translate: (key, params) => inj.get('$zbLang').instant(key, params),
        grades: inj.get('$zbGradesHelper'),
      }),
    )
    .factory('$zbaModWorkshopAssessmentStrategyCommentsHandler', (inj) =>
      createCommentsHandler({ translate: (key, params) => inj.get('$zbLang').instant(key, params) }),
    )
    .factory('$zbaModWorkshopAssessmentStrategyNumErrorsHandler', (inj) =>
      createNumErrorsHandler({ translate: (key, params) => inj.get('$zbLang').instant(key, params) }),
    )
    .factory('$zbaModWorkshopAssessmentStrategyRubricHandler', (inj) =>
      createRubricHandler({ translate: (key, params) => inj.get('$zbLang').instant(key, params) }),
    )
    .factory('$zbaModWorkshopPrefetchHandler', (inj) =>
      createWorkshopPrefetchHandler({
        base: inj.get('$zbPrefetchFactory').createPrefetchHandler(constants.zbaModWorkshopComponent),
        workshop: inj.get('$zbaModWorkshop'),
        helper: inj.get('$zbaModWorkshopHelper'),
        addFilesToQueueByUrl: (siteId, files, component, componentId) =>
          inj.get('$zbFilepool').addFilesToQueueByUrl(siteId, files, component, componentId),
        sites: inj.get('$zbSitesManager'),
        groups: inj.get('$zbGroups'),
        course: inj.get('$zbCourse'),
        // Keeps the order of ids, course and site that the user service expects; the service is
        // fetched when profiles are first wanted.
        prefetchProfiles: (ids, courseId, siteId) =>
          inj.get('$zbUser').prefetchProfiles(ids, courseId, siteId),
      }),
    )
    .factory('$zbaModWorkshopHandlers', (inj) => {
      // Works partly with names instead of services: the row dependencies get the prefetch
      // handler's name and the link handler gets '$zbaModWorkshop'. Renaming either service means
      // changing these strings too, and the compiler may not point them out.
      return createWorkshopHandlers({
        isPluginEnabled: () => inj.get('$zbaModWorkshop').isPluginEnabled(),
        rowDeps: {
          ...standardRowDeps(inj, '$zbaModWorkshopPrefetchHandler'),
          // Placed after the spread so that this version is the one used, whatever standardRowDeps
          // supplies under the same key.
          invalidateContent: (moduleId, courseId) =>
            inj.get('$zbaModWorkshop').invalidateContent(moduleId, courseId),
        },
        indexLinksHandler: inj
          .get('$zbContentLinksHelper')
          .createModuleIndexLinkHandler(constants.zbaModWorkshopComponent, 'workshop', '$zbaModWorkshop'),
        // Fetches the sync service when a sync starts, so creating the handlers does not create
        // it.
        syncAllWorkshops: (siteId) => inj.get('$zbaModWorkshopSync').syncAllWorkshops(siteId),
      });
    });

  // Connects the services to the rest of the app: the cron job first, then the strategies, then
  // the events. The strategies are registered before the listeners are attached, so a refresh
  // started by one of these events finds them in place. The cron handler is given as a dotted
  // string, a service name followed by the property on it.
  module.run((inj) => {
    inj
      .get('$zbCronDelegate')
      .register(constants.zbaModWorkshopComponent, '$zbaModWorkshopHandlers.syncHandler');
    // The addon manager may give nothing back, and then the four strategies are left unregistered
    // without an error.
    const delegate = inj
      .get('$zbAddonManager')
      .get<AssessmentStrategyDelegate>('$zbaModWorkshopAssessmentStrategyDelegate');
    if (delegate) for (const [addon, type, ref] of strategies) delegate.registerHandler(addon, type, ref);

    // Gets the delegate from the injector at each event. The void operator discards the result, so
    // the event's sender does not wait for the handlers to be updated.
    const refresh = () => void inj.get('$zbaModWorkshopAssessmentStrategyDelegate').updateHandlers();
    const events = inj.get('$zbEvents');
    // A login, an updated site and newly loaded remote addons can each change which handlers
    // apply. Nothing here calls refresh directly, so the first update from this code comes with
    // the first of these events.
    for (const name of [zbCoreEventLogin, zbCoreEventSiteUpdated, zbCoreEventRemoteAddonsLoaded])
      events.on(name, refresh);
  });
}
