/**
 * The browser entry: the styles, then the app. With nobody to log back in, the login form is drawn first, from
 * this small entry, and the app loads and takes it over once the form is on the screen.
 */
// First, so that its questions are asked while the rest evaluates.
import { langLoader, startTexts, storedSessionFound } from './first-start';
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';
import './ui/styles.css';
import { drawEarlyLogin, type EarlyLogin } from './components/login/early';
import { whenIdle, whenPainted } from './lib/idle';

function showStartFailure(error: unknown): void {
  console.error(error);
  const box = document.createElement('div');
  box.className = 'zb-start-failure';
  box.setAttribute('role', 'alert');
  box.textContent = 'The app could not start. Reload the page to try again.';
  document.body.replaceChildren(box);
}

async function start(): Promise<void> {
  let early: EarlyLogin | undefined;
  // No session to restore: nobody to log back in on this device.
  const nav = document.querySelector('ion-nav');
  if (nav && !(await storedSessionFound)) {
    // Both were asked for as the entry began: the texts are on their way already.
    await startTexts.ready();
    early = drawEarlyLogin(nav, startTexts);
    // The app's code evaluates once the form is on the screen and the page has nothing else to do, so
    // that the form answers first.
    await whenPainted();
    await whenIdle();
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
