/**
 * The browser entry: the styles, then the app. With nobody to log back in, the login form is drawn first, from
 * this small entry, and the app loads and takes it over once the form is on the screen.
 */
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';
import '@ionic/core/css/text-alignment.css';
import '@ionic/core/css/flex-utils.css';
import '@ionic/core/css/display.css';
import './ui/styles.css';
import { appDbName } from './app/app';
import { drawEarlyLogin, type EarlyLogin } from './components/login/early';
import { createBrowserLangLoader } from './lib/lang-loader-browser';
import { whenPainted } from './lib/idle';
import { localDbExists } from './storage/db-exists';

function showStartFailure(error: unknown): void {
  console.error(error);
  const box = document.createElement('div');
  box.className = 'zb-start-failure';
  box.setAttribute('role', 'alert');
  box.textContent = 'The app could not start. Reload the page to try again.';
  document.body.replaceChildren(box);
}

async function start(): Promise<void> {
  const langLoader = createBrowserLangLoader();
  let early: EarlyLogin | undefined;
  // No app database yet: nobody has logged in on this device.
  const nav = document.querySelector('ion-nav');
  if (nav && !(await localDbExists(appDbName))) {
    early = await drawEarlyLogin(nav, langLoader);
    await whenPainted();
  }
  try {
    const { startPage } = await import('./start-page');
    await startPage(langLoader, early);
  } catch (error) {
    early?.fail(error);
    throw error;
  }
}

start().catch(showStartFailure);
