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
  const toLogin = (notice?: string) => {
    if (notice || !router.is(zbLoginState)) void home.goLogin(notice);
  };
  // A session refused while the first screens open goes to login once they are in place, so that
  // restoring them cannot cover the login screen.
  let opening = true;
  let refused: { notice: string } | undefined;
  events.on(zbCoreEventLogout, () => toLogin());
  events.on<{ message?: string } | undefined>(zbCoreEventSessionExpired, (data) => {
    const notice = data?.message || lang.instant('zb.core.sessionexpired');
    if (opening) refused = { notice };
    else toLogin(notice);
  });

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
    try {
      if (!(await browserHistory.restore().catch(() => false))) await home.goHome();
    } finally {
      opening = false;
      if (!refused && sites.getCurrentSite()?.isLoggedOut())
        refused = { notice: lang.instant('zb.core.sessionexpired') };
      if (refused) toLogin(refused.notice);
    }
  } else {
    try {
      await home.goLogin();
    } finally {
      opening = false;
      startMenus();
    }
  }
  // Once the first screen drew, what the next screens need loads in the background.
  void whenIdle().then(loadCoreElements);
}
