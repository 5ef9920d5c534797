/**
 * The login screen drawn before the app has started, when nobody is to be logged back in: the login screen's own
 * element and controller, in the language the app will use. Its operations wait for the app; the navigation
 * takes the element over once the app is up, so what was typed, the focus and a pending log-in carry over.
 */
import { zbCoreConfigConstants as config } from '../../app/config';
import type { Injector } from '../../app/injector';
import type { Lang } from '../../lib/lang';
import { setDocumentLanguage } from '../../ui/document-language';
import { defineIonic, startIonic } from '../../ui/ionic';
import type { ZbScreenElement } from '../../ui/screen';
import { setEarlyTranslator } from '../../ui/translate';
import { createLoginCtrl, type LoginCtrl } from './controllers/login';
import { zbLoginScreenTag } from './screen';
import { loginCtrlDeps } from './wiring';
import { defineCustomElement as ionApp } from '@ionic/core/components/ion-app.js';

export interface EarlyLogin {
  readonly screen: HTMLElement;
  /** The app is up and shows the screen: the form's operations go to it. */
  connect(injector: Injector): void;
  /** The app did not start: what waits for it fails. */
  fail(error: unknown): void;
}

/** `texts`: the start language's, loaded. */
export function drawEarlyLogin(nav: Element, texts: Lang): EarlyLogin {
  setEarlyTranslator(texts);
  setDocumentLanguage(texts.getCurrentLanguage());
  // The page's frame; the navigation view around the screen is defined with the app.
  defineIonic(ionApp);
  startIonic();

  let connect!: (injector: Injector) => void;
  let fail!: (error: unknown) => void;
  const app = new Promise<Injector>((resolve, reject) => {
    connect = resolve;
    fail = reject;
  });
  // A failed start is shown by the page; the operations still waiting fail with it.
  app.catch(() => undefined);
  const ctrl = createLoginCtrl(loginCtrlDeps(app, config.siteurl));
  const screen = document.createElement(zbLoginScreenTag) as ZbScreenElement<LoginCtrl>;
  screen.useController(ctrl);
  nav.append(screen);
  // The site's name shows once the app can ask for it.
  void ctrl.init();
  return {
    screen,
    connect(injector) {
      setEarlyTranslator(undefined);
      connect(injector);
    },
    fail,
  };
}
