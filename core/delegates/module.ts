/** Module `zb.core.delegates`: the registries in which addons put their handlers. */
import { defineModule, type ConfigInjector, type Injector } from '../app/injector';
import { zbCoreEventLogin, zbCoreEventRemoteAddonsLoaded, zbCoreEventSiteUpdated } from '../app/events';
import { createPackageStore, packageStores } from '../files/package-store';
import type { StoreDeclaration } from '../storage/types';
import { createAddonManager, type AddonManager } from './addon-manager';
import * as constants from './constants';
import {
  createContentLinkHandlerFactory,
  type ContentLinkHandlerFactory,
} from './content-link-handler-factory';
import {
  createContentLinksDelegate,
  createContentLinksDelegateProvider,
  type ContentLinksDelegate,
  type ContentLinksDelegateProvider,
} from './content-links-delegate';
import { createContentLinksHelper, type ContentLinksHelper } from './content-links-helper';
import {
  createCourseDelegate,
  createCourseDelegateProvider,
  type CourseDelegate,
  type CourseDelegateProvider,
} from './course-delegate';
import {
  createCoursePrefetchDelegate,
  createCoursePrefetchDelegateProvider,
  type CoursePrefetchDelegate,
  type CoursePrefetchDelegateProvider,
  type PackageFiles,
} from './course-prefetch-delegate';
import { createCronDelegate, type CronDelegate } from './cron-delegate';
import {
  createInitDelegate,
  createInitDelegateProvider,
  type InitDelegate,
  type InitDelegateProvider,
} from './init-delegate';
import {
  createPluginDelegate,
  createPluginDelegateProvider,
  type PluginDelegate,
  type PluginDelegateProvider,
} from './plugin-delegate';
import { createPrefetchFactory, type PrefetchFactory, type PrefetchFiles } from './prefetch-factory';
import {
  createSideMenuDelegate,
  createSideMenuDelegateProvider,
  type SideMenuDelegate,
  type SideMenuDelegateProvider,
} from './side-menu-delegate';
import { sitesAccessFromInjector } from './sites-access';

/**
 * This merging only teaches the compiler which type `inj.get` and `cfg.getProvider` give for each
 * name. A name needs its registration further down as well: an entry here without one still
 * compiles, but nothing stands behind it at run time.
 */
declare module '../app/injector' {
  interface ServiceMap {
    $zbCourseDelegate: CourseDelegate;
    $zbCoursePrefetchDelegate: CoursePrefetchDelegate;
    $zbPrefetchFactory: PrefetchFactory;
    $zbContentLinksDelegate: ContentLinksDelegate;
    $zbContentLinkHandlerFactory: ContentLinkHandlerFactory;
    $zbContentLinksHelper: ContentLinksHelper;
    $zbSideMenuDelegate: SideMenuDelegate;
    $zbInitDelegate: InitDelegate;
    $zbCronDelegate: CronDelegate;
    $zbQuestionDelegate: PluginDelegate;
    $zbQuestionBehaviourDelegate: PluginDelegate;
    $zbPluginFileDelegate: PluginDelegate;
    $zbAddonManager: AddonManager;
  }
  interface ProviderMap {
    $zbCourseDelegateProvider: CourseDelegateProvider;
    $zbCoursePrefetchDelegateProvider: CoursePrefetchDelegateProvider;
    $zbContentLinksDelegateProvider: ContentLinksDelegateProvider;
    $zbSideMenuDelegateProvider: SideMenuDelegateProvider;
    $zbInitDelegateProvider: InitDelegateProvider;
    $zbQuestionDelegateProvider: PluginDelegateProvider;
    $zbQuestionBehaviourDelegateProvider: PluginDelegateProvider;
    $zbPluginFileDelegateProvider: PluginDelegateProvider;
  }
}

/** Declares per-site stores with the sites module's provider. */
export function registerSiteStores(cfg: ConfigInjector, stores: StoreDeclaration[]): void {
  cfg.getProvider('$zbSitesFactoryProvider').registerStores(stores);
}

const log = (inj: Injector, name: string) => inj.get('$zbLog').getInstance(name);

/**
 * The router is looked up at each use and may be absent. Callers chain with `?.`, so without
 * `$state` a navigation does nothing instead of throwing.
 */
const router = (inj: Injector) =>
  inj.has('$state')
    ? (inj.getByName('$state') as { go(state: string, params?: Record<string, unknown>): unknown })
    : undefined;

/**
 * Asks `has` first, so a service that no module registered gives undefined. The type argument is
 * only a cast: nothing checks that the service has that shape, which is why the interfaces below
 * name just the members used here.
 */
const optional = <T>(inj: Injector, name: string): T | undefined =>
  inj.has(name) ? (inj.getByName(name) as T) : undefined;

/**
 * The method is optional because the shape is assumed, not checked; `showError` tests for it
 * before calling.
 */
interface ErrorDialogs {
  showErrorModalDefault?(error: unknown, defaultError: string, translate?: boolean): unknown;
}

interface ModuleNavigation {
  navigateToModule(
    moduleId: number,
    siteId?: string,
    courseId?: number,
    sectionId?: number,
  ): Promise<unknown>;
}

/**
 * Builds the provider of a delegate that keeps handlers by type. `serviceName` only labels the log
 * lines; the name under which the provider is registered comes from the loop further down.
 */
function pluginDelegateModule(providerName: string, serviceName: string) {
  return {
    provider: () => {
      const provider = createPluginDelegateProvider();
      return {
        ...provider,
        // `getRegistrations()` hands over a copy made at this moment. A handler registered with
        // the provider after the service was created does not reach it; from then on the
        // delegate's own `registerHandler` is the way in.
        $get: (inj: Injector) =>
          createPluginDelegate({
            inj,
            registrations: provider.getRegistrations(),
            logger: log(inj, serviceName),
          }),
      };
    },
    providerName,
  };
}

const module = defineModule('zb.core.delegates', ['zb.core.app', 'zb.core.sites']);

module
  .constant('zbCoreNotDownloaded', constants.zbCoreNotDownloaded)
  .constant('zbCoreDownloading', constants.zbCoreDownloading)
  .constant('zbCoreDownloaded', constants.zbCoreDownloaded)
  .constant('zbCoreOutdated', constants.zbCoreOutdated)
  .constant('zbInitDelegateMaxAddonPriority', constants.zbInitDelegateMaxAddonPriority)
  .constant('zbInitDelegateDefaultPriority', constants.zbInitDelegateDefaultPriority)
  .provider('$zbCourseDelegateProvider', () => {
    // One provider object lives in this closure: the spread exposes its registration methods to
    // config blocks, and `$get` reads what they collected. The other providers in this chain
    // follow the same pattern.
    const provider = createCourseDelegateProvider();
    return {
      ...provider,
      $get: (inj) =>
        createCourseDelegate({
          inj,
          registrations: provider.getRegistrations(),
          sites: sitesAccessFromInjector(inj),
          logger: log(inj, '$zbCourseDelegate'),
          // The router is fetched when a navigation happens, not when the delegate is created, so
          // the delegate can be built without `$state`.
          goToState: (state, params) => router(inj)?.go(state, params),
        }),
    };
  })
  .provider('$zbCoursePrefetchDelegateProvider', () => {
    const provider = createCoursePrefetchDelegateProvider();
    return {
      ...provider,
      $get: (inj) => {
        // The delegate and its package store share this one sites access, so both take the current
        // site from the same object.
        const sites = sitesAccessFromInjector(inj);
        return createCoursePrefetchDelegate({
          inj,
          registrations: provider.getRegistrations(),
          sites,
          events: inj.get('$zbEvents'),
          app: inj.get('$zbApp'),
          packages: createPackageStore({ sites, clock: inj.get('$zbClock') }),
          // Passed as a function so that the pool is looked up on each call and may be missing;
          // the user of `files()` has to cope with undefined.
          files: () => optional<PackageFiles>(inj, '$zbFilepool'),
          logger: log(inj, '$zbCoursePrefetchDelegate'),
        });
      },
    };
  })
  .factory('$zbPrefetchFactory', (inj) =>
    createPrefetchFactory({
      statuses: inj.get('$zbCoursePrefetchDelegate'),
      sites: sitesAccessFromInjector(inj),
      // The same optional lookup with a different cast: this factory needs other members of the
      // pool than the prefetch delegate does.
      files: () => optional<PrefetchFiles>(inj, '$zbFilepool'),
      logger: log(inj, '$zbPrefetchFactory'),
    }),
  )
  .provider('$zbContentLinksDelegateProvider', () => {
    const provider = createContentLinksDelegateProvider();
    return {
      ...provider,
      $get: (inj) =>
        createContentLinksDelegate({
          inj,
          registrations: provider.getRegistrations(),
          sites: sitesAccessFromInjector(inj),
          logger: log(inj, '$zbContentLinksDelegate'),
        }),
    };
  })
  .factory('$zbContentLinkHandlerFactory', (inj) =>
    createContentLinkHandlerFactory(log(inj, '$zbContentLinkHandlerFactory')),
  )
  .factory('$zbContentLinksHelper', (inj) => {
    const logger = log(inj, '$zbContentLinksHelper');
    return createContentLinksHelper({
      delegate: inj.get('$zbContentLinksDelegate'),
      factory: inj.get('$zbContentLinkHandlerFactory'),
      sites: sitesAccessFromInjector(inj),
      router: () => router(inj),
      navigateToModule: async (moduleId, siteId, courseId, sectionId) => {
        const helper = optional<ModuleNavigation>(inj, '$zbCourseHelper');
        // Inside an async function this becomes a rejection, so whoever awaits the navigation
        // learns that the module did not open. Returning undefined would look like success.
        if (!helper) throw new Error('Cannot open the module: the course helper is not available.');
        return helper.navigateToModule(moduleId, siteId, courseId, sectionId);
      },
      service: (name) => optional(inj, name),
      showError: (error) => {
        // Looked up only when an error has to be shown. Without the dialog service, or without
        // this method on it, the error goes to the log, so a failed link action always leaves a
        // trace.
        const dialogs = optional<ErrorDialogs>(inj, '$zbUtil');
        if (dialogs?.showErrorModalDefault)
          void dialogs.showErrorModalDefault(error, 'zb.core.errorprocessinglink', true);
        else logger.warn('A link action failed', error);
      },
      logger,
    });
  })
  .provider('$zbSideMenuDelegateProvider', () => {
    const provider = createSideMenuDelegateProvider();
    return {
      ...provider,
      $get: (inj) =>
        createSideMenuDelegate({
          inj,
          registrations: provider.getRegistrations(),
          sites: sitesAccessFromInjector(inj),
          logger: log(inj, '$zbSideMenuDelegate'),
        }),
    };
  })
  .provider('$zbInitDelegateProvider', () => {
    const provider = createInitDelegateProvider();
    return {
      ...provider,
      // The process list is fixed when the service is created, so start-up processes have to be
      // registered in a config block before that.
      $get: (inj) =>
        createInitDelegate({
          inj,
          processes: provider.getProcesses(),
          logger: log(inj, '$zbInitDelegate'),
          // Resolved when the login process runs. Without a sites manager `restoreSession`
          // resolves to false, and start-up goes on.
          sessions: () => optional(inj, '$zbSitesManager'),
        }),
    };
  })
  .factory('$zbCronDelegate', (inj) =>
    createCronDelegate({
      inj,
      app: inj.get('$zbApp'),
      events: inj.get('$zbEvents'),
      logger: log(inj, '$zbCronDelegate'),
    }),
  )
  .factory('$zbAddonManager', (inj) => createAddonManager(inj));

// The three delegates differ only in their names. `as const` keeps each name a literal type;
// widened to `string`, the names would no longer match the keys declared in `ProviderMap`.
for (const [providerName, serviceName] of [
  ['$zbQuestionDelegateProvider', '$zbQuestionDelegate'],
  ['$zbQuestionBehaviourDelegateProvider', '$zbQuestionBehaviourDelegate'],
  ['$zbPluginFileDelegateProvider', '$zbPluginFileDelegate'],
] as const) {
  module.provider(providerName, pluginDelegateModule(providerName, serviceName).provider);
}

module
  .config((cfg) => {
    // Declares the stores that come with the package store, whose instance the prefetch delegate
    // creates above. This belongs to the config phase, where providers can still be reached.
    registerSiteStores(cfg, packageStores);
    // The reference is a string, resolved only when the process runs, so the init delegate can
    // name its own method here. The final `true` makes the process blocking: those sorted after it
    // start once the session restore has settled. A failed restore is logged and recorded as an
    // outcome, and the later processes still run.
    cfg
      .getProvider('$zbInitDelegateProvider')
      .registerProcess(
        'zbLogin',
        '$zbInitDelegate.restoreSession',
        constants.zbInitDelegateLoginPriority,
        true,
      );
  })
  .run((inj) => {
    const events = inj.get('$zbEvents');
    // Nothing waits for these updates, so two events in quick succession can leave several running
    // at once. The plugin delegates cope by keeping only the result of the update that was started
    // last.
    const refresh = () => {
      void inj.get('$zbSideMenuDelegate').updateNavHandlers();
      void inj.get('$zbQuestionDelegate').updateHandlers();
      void inj.get('$zbQuestionBehaviourDelegate').updateHandlers();
      void inj.get('$zbPluginFileDelegate').updateHandlers();
    };
    // Which handlers are enabled can change with the user, the site's data or newly loaded addons.
    // Until one of these events arrives, or something else calls `updateHandlers`, the three
    // plugin delegates count no type as enabled, and `getHandler(type, true)` gives undefined.
    [zbCoreEventLogin, zbCoreEventSiteUpdated, zbCoreEventRemoteAddonsLoaded].forEach((name) =>
      events.on(name, refresh),
    );
  })
  // Once the device services joined: the launch-URL scheme is one of them.
  .deferred(() => import('./host-wiring').then((part) => part.hostWiring));
