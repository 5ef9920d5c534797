/** Starts the app on the page: its modules, its start-up, then the shell with the first screen. */
// Utility classes of the app's screens; the login form of the entry needs none of them.
import '@ionic/core/css/text-alignment.css';
import '@ionic/core/css/flex-utils.css';
import '@ionic/core/css/display.css';
import './ui/screen-styles.css';
import type { EarlyLogin } from './components/login/early';
import { registerAppWorker } from './app/app-worker';
import type { LangLoader } from './lib/lang';
import { whenIdle } from './lib/idle';
import './ui/back-button';
import { mountShell } from './ui/shell';
import { startApp } from './zb';

/** `early`: the login screen drawn before the app; the shell takes it over and connects it to the app. */
export async function startPage(langLoader: LangLoader, early?: EarlyLogin): Promise<void> {
  const { injector } = await startApp({
    services: { $zbLangLoader: langLoader },
    showFirstScreen: async (injector, loggedIn) => {
      await mountShell(injector, loggedIn, early?.screen);
      early?.connect(injector);
    },
  });
  // The built app only (the development server has no worker), once the first screen is usable.
  if (!import.meta.env.ZB_APP_WORKER) return;
  await whenIdle();
  await registerAppWorker({
    isDesktop: () => injector.get('$zbApp').isDesktop(),
    logger: injector.get('$zbLog').getInstance('zbAppWorker'),
    container: 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
  });
}
