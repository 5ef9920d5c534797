/** The browser entry: styles, the app's start-up, then the shell. */
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';
import '@ionic/core/css/text-alignment.css';
import '@ionic/core/css/flex-utils.css';
import '@ionic/core/css/display.css';
import './ui/styles.css';
import { createBrowserLangLoader } from './lib/lang-loader-browser';
import { mountShell } from './ui/shell';
import { startApp } from './zb';

function showStartFailure(error: unknown): void {
  console.error(error);
  const box = document.createElement('div');
  box.className = 'zb-start-failure';
  box.setAttribute('role', 'alert');
  box.textContent = 'The app could not start. Reload the page to try again.';
  document.body.replaceChildren(box);
}

startApp({ services: { $zbLangLoader: createBrowserLangLoader() }, showFirstScreen: mountShell }).catch(
  showStartFailure,
);
