/** Puts the started app on the page: the navigation view, the menus and the first screen. */
import { zbCoreEventLanguageChanged, zbCoreEventLogout, zbCoreEventSessionExpired } from '../app/events';
import type { Injector } from '../app/injector';
import type { ZbSideMenu } from '../components/sidemenu/element';
import '../components/sidemenu/element';
import { defineCustomElement as ionApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as ionContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as ionMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as ionNav } from '@ionic/core/components/ion-nav.js';
import { setAppInjector } from './app-context';
import { createBrowserHistory, windowHistory } from './browser-history';
import { whenIdle } from '../lib/idle';
import { loadCoreElements } from './core-elements';
import { defineIonic, startIonic } from './ionic';
import { createIonNavHost, type IonNavLike } from './nav-host';
import { zbLoginState } from './module';
import { setDocumentLanguage } from './document-language';

// The page's frame (index.html): the app and the navigation view; the two menus follow the first screen.
defineIonic(ionApp, ionContent, ionNav);
startIonic();

/** Defines the menus and starts their content; the login screen shows neither. */
function startMenus(): void {
  defineIonic(ionMenu);
  document.querySelectorAll('zb-side-menu').forEach((menu) => (menu as ZbSideMenu).start());
}

/** `drawn`: a login screen put in the navigation view before the app started, which the login state takes. */
export async function mountShell(injector: Injector, loggedIn: boolean, drawn?: HTMLElement): Promise<void> {
  setAppInjector(injector);
  const nav = document.querySelector('ion-nav');
  if (!nav) throw new Error('The page has no navigation view.');
  await customElements.whenDefined('ion-nav');
  const router = injector.get('$state');
  router.attach(createIonNavHost(nav as unknown as IonNavLike, { drawn }));

  const lang = injector.get('$zbLang');
  const events = injector.get('$zbEvents');
  setDocumentLanguage(lang.getCurrentLanguage());
  events.on(zbCoreEventLanguageChanged, () => setDocumentLanguage(lang.getCurrentLanguage()));

  const home = injector.get('$zbHome');
  const toLogin = () => {
    if (!router.is(zbLoginState)) void home.goLogin();
  };
  events.on(zbCoreEventLogout, toLogin);
  events.on(zbCoreEventSessionExpired, toLogin);

  const sites = injector.get('$zbSitesManager');
  const browserHistory = createBrowserHistory({
    router,
    history: windowHistory(),
    currentSiteId: () => (sites.isLoggedIn() ? sites.getCurrentSiteId() : undefined),
    logger: injector.get('$zbLog').getInstance('$zbBrowserHistory'),
  });
  // A reload opens the screens it showed again, as far as they can be rebuilt from their ids.
  if (loggedIn) {
    startMenus();
    if (!(await browserHistory.restore().catch(() => false))) await home.goHome();
  } else {
    try {
      await home.goLogin();
    } finally {
      startMenus();
    }
  }
  // Once the first screen drew, what the next screens need loads in the background.
  void whenIdle().then(loadCoreElements);
}
