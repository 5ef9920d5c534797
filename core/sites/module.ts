/*
 * Registers the site services with the injector and wires them together. The config step adds the
 * stores to the app database and to the site databases before the factories that use them are
 * built. The HTTP entry feeds the web-service client; that client, the secret box and the sites
 * factory feed the sites manager, on which the current site and the info refresh rest. State that
 * changes while the app runs, such as being online or logged in, is passed as functions, so it is
 * read at the moment of use. The run step builds the info refresh at once, because nothing else
 * here asks for it.
 */
import { defineModule, type Injector } from '../app/injector';
import { createSecretBox, secretKeysStoreDeclaration, type SecretBox } from '../storage/secret-box';
import { createCurrentSite, type CurrentSite } from './current-site';
import { createHttp, type Http } from './http';
import {
  createSitesFactory,
  createSitesFactoryProvider,
  type SitesFactory,
  type SitesFactoryProvider,
} from './sites-factory';
import { createSiteInfoRefresh, type SiteInfoRefresh } from './site-info-refresh';
import { createSitesManager, sitesAppStores, type SitesManager } from './sites-manager';
import { wsCacheStoreDeclaration } from './ws-cache';
import { createWsClient, type Translate, type WsClient } from './ws-client';

declare module '../app/injector' {
  interface ServiceMap {
    $zbHttp: Http;
    $zbWs: WsClient;
    $zbSecretBox: SecretBox;
    $zbSitesFactory: SitesFactory;
    $zbSitesManager: SitesManager;
    $zbSite: CurrentSite;
    $zbSiteInfoRefresh: SiteInfoRefresh;
    /** Optional: prefix of every site database name, so test apps never share data. */
    zbSitesDbNamePrefix: string;
  }
  interface ProviderMap {
    $zbSitesFactoryProvider: SitesFactoryProvider;
  }
}

/**
 * The few members used of a service this module does not depend on; the cast in `translatorOf`
 * relies on this shape.
 */
interface Translator {
  instant(key: string, params?: Record<string, unknown>): string;
}

interface BrowserOpener {
  openInBrowser?: (url: string) => unknown;
}

/** Texts through `$zbLang` when the app has it; otherwise the key stands as the message. */
function translatorOf(inj: Injector): Translate {
  // Looks the service up on each call, not once, so the answer follows what the injector holds
  // when a message is worded.
  return (key, params) =>
    inj.has('$zbLang') ? (inj.getByName('$zbLang') as Translator).instant(key, params) : key;
}

defineModule('zb.core.sites', ['zb.core.app', 'zb.core.lib'])
  .provider('$zbSitesFactoryProvider', () => {
    const provider = createSitesFactoryProvider();
    return {
      ...provider,
      // The stores are read when the factory is built, not when the provider is, so those
      // registered in config blocks are included. Without a configured prefix the database names
      // start with `Site-`.
      $get: (inj) =>
        createSitesFactory(
          provider.getStores(),
          inj.has('zbSitesDbNamePrefix') ? inj.get('zbSitesDbNamePrefix') : '',
        ),
    };
  })
  .config((cfg) => {
    // Site records and secret keys belong to the app database, shared by all sites; the answer
    // cache goes into each site's own database and so disappears with it.
    cfg.getProvider('$zbAppProvider').registerStores([...sitesAppStores, secretKeysStoreDeclaration]);
    cfg.getProvider('$zbSitesFactoryProvider').registerStores([wsCacheStoreDeclaration]);
  })
  .factory('$zbHttp', () => createHttp())
  .factory('$zbWs', (inj) =>
    createWsClient({
      http: inj.get('$zbHttp'),
      translate: translatorOf(inj),
      logger: inj.get('$zbLog').getInstance('$zbWs'),
    }),
  )
  .factory('$zbSecretBox', (inj) => createSecretBox(inj.get('$zbApp').getDB()))
  .factory('$zbSitesManager', (inj) => {
    const app = inj.get('$zbApp');
    return createSitesManager({
      ws: inj.get('$zbWs'),
      appDb: () => app.getDB(),
      appDbExists: () => app.hasDB(),
      secretBox: inj.get('$zbSecretBox'),
      factory: inj.get('$zbSitesFactory'),
      events: inj.get('$zbEvents'),
      clock: inj.get('$zbClock'),
      logger: inj.get('$zbLog').getInstance('$zbSitesManager'),
      translate: translatorOf(inj),
      isOnline: () => app.isOnline(),
      config: inj.get('zbCoreConfigConstants'),
      // Looked up only when called, so building the sites manager does not build the start-up
      // service.
      startupDone: () => inj.get('$zbStartup').done(),
    });
  })
  .factory('$zbSite', (inj) =>
    createCurrentSite({
      sites: inj.get('$zbSitesManager'),
      logger: inj.get('$zbLog').getInstance('$zbSite'),
      openInBrowser: (url) => {
        // Prefers the app's own opener and falls back to `window.open`; with neither, as outside a
        // browser, the call does nothing.
        const util = inj.has('$zbUtil') ? (inj.getByName('$zbUtil') as BrowserOpener) : undefined;
        if (util?.openInBrowser) return util.openInBrowser(url);
        if (typeof window !== 'undefined') window.open(url, '_system', 'noopener');
      },
    }),
  )
  .factory('$zbSiteInfoRefresh', (inj) => {
    const sites = inj.get('$zbSitesManager');
    return createSiteInfoRefresh({
      events: inj.get('$zbEvents'),
      logger: inj.get('$zbLog').getInstance('$zbSiteInfoRefresh'),
      isOnline: () => inj.get('$zbApp').isOnline(),
      // A site whose session has ended counts as no site, so the refresh does not call it with a
      // refused token.
      currentSiteId: () => (sites.isLoggedIn() ? sites.getCurrentSiteId() : undefined),
      updateSiteInfo: (siteId) => sites.updateSiteInfo(siteId),
    });
  })
  // Listens for reconnections from the start.
  .run((inj) => void inj.get('$zbSiteInfoRefresh'));
