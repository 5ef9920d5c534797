/*
 * Provides the service that downloads, stores and shows the sites' own style sheets, and ties it
 * to the life of the app. The factory adapts core services to the dependency object that
 * `createRemoteStyles` takes, mostly as functions, so values such as the current site are read at
 * the time of use. The config step declares the store and two start-up processes, and the run step
 * subscribes the service to the core events.
 */
import { defineModule } from '../../core/app/injector';
import { zbInitDelegateMaxAddonPriority } from '../../core/delegates/constants';
import { sitesAccessFromInjector } from '../../core/delegates/sites-access';
import { currentSiteStore } from '../../core/sites/sites-manager';
import {
  createRemoteStyles,
  remoteStylesStores,
  zbaRemoteStylesComponent,
  type RemoteStyles,
} from './services/remotestyles';
import { wireRemoteStyles } from './services/wiring';

declare module '../../core/app/injector' {
  interface ServiceMap {
    $zbaRemoteStyles: RemoteStyles;
    zbaRemoteStylesComponent: string;
  }
}

interface HttpShape {
  fetch(input: string, init?: RequestInit): Promise<Response>;
}

defineModule('zb.addons.remotestyles', [])
  .constant('zbaRemoteStylesComponent', zbaRemoteStylesComponent)
  .factory('$zbaRemoteStyles', (inj) => {
    const sites = sitesAccessFromInjector(inj);
    const app = inj.get('$zbApp');
    return createRemoteStyles({
      document: () => (typeof document === 'undefined' ? undefined : document),
      appDb: () => app.getDB(),
      // `$zbHttp` is looked up at each request, not when the service is built; without it the
      // global `fetch` is used.
      fetch: (url) =>
        inj.has('$zbHttp') ? (inj.getByName('$zbHttp') as HttpShape).fetch(url) : globalThis.fetch(url),
      sites: {
        getSite: (siteId) => sites.getSite(siteId),
        getSitesIds: () => sites.getSitesIds(),
      },
      currentSiteId: () => sites.getCurrentSiteId() || undefined,
      lastSiteId: async () => {
        // A failed read counts as no last site, so `_preloadCurrentSite` then does nothing instead
        // of failing.
        try {
          const record = await app.getDB().get<{ siteId?: string }>(currentSiteStore, 'current_site');
          return record.siteId;
        } catch {
          return undefined;
        }
      },
      configSiteUrl: inj.get('zbCoreConfigConstants').siteurl,
      logger: inj.get('$zbLog').getInstance('$zbaRemoteStyles'),
    });
  })
  .config((cfg) => {
    cfg.getProvider('$zbAppProvider').registerStores(remoteStylesStores);
    // Both processes name their method in a string, so renaming a preload method means changing
    // its string here too.
    const init = cfg.getProvider('$zbInitDelegateProvider');
    // Above every addon process: the current site's styles are in place before the login process runs.
    init.registerProcess(
      'zbaRemoteStylesCurrent',
      '$zbaRemoteStyles._preloadCurrentSite',
      zbInitDelegateMaxAddonPriority + 250,
      true,
    );
    init.registerProcess('zbaRemoteStylesPreload', '$zbaRemoteStyles._preloadSites');
  })
  .run((inj) => {
    const sites = sitesAccessFromInjector(inj);
    wireRemoteStyles({
      events: inj.get('$zbEvents'),
      styles: inj.get('$zbaRemoteStyles'),
      currentSiteId: () => sites.getCurrentSiteId() || undefined,
    });
  });
