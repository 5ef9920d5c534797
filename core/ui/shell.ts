/** Puts the started app on the page: the navigation view, the menus and the first screen. */
import { zbCoreEventLanguageChanged, zbCoreEventLogout, zbCoreEventSessionExpired } from '../app/events';
import type { Injector } from '../app/injector';
import type { ZbSideMenu } from '../components/sidemenu/element';
import '../components/sidemenu/element';
import '../elements/index';
import { setAppInjector } from './app-context';
import './ionic';
import { createIonNavHost, type IonNavLike } from './nav-host';
import { zbLoginState } from './module';

const rightToLeft = new Set(['ar', 'he', 'fa']);

function setDocumentLanguage(code: string): void {
  document.documentElement.lang = code;
  document.documentElement.dir = rightToLeft.has(code.split('-')[0]) ? 'rtl' : 'ltr';
}

export async function mountShell(injector: Injector, loggedIn: boolean): Promise<void> {
  setAppInjector(injector);
  document.querySelectorAll('zb-side-menu').forEach((menu) => (menu as ZbSideMenu).start());
  const nav = document.querySelector('ion-nav');
  if (!nav) throw new Error('The page has no navigation view.');
  await customElements.whenDefined('ion-nav');
  const router = injector.get('$state');
  router.attach(createIonNavHost(nav as unknown as IonNavLike));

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

  if (loggedIn) await home.goHome();
  else await home.goLogin();
}
