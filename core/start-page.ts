/** Starts the app on the page: its modules, its start-up, then the shell with the first screen. */
import type { EarlyLogin } from './components/login/early';
import type { LangLoader } from './lib/lang';
import { mountShell } from './ui/shell';
import { startApp } from './zb';

/** `early`: the login screen drawn before the app; the shell takes it over and connects it to the app. */
export async function startPage(langLoader: LangLoader, early?: EarlyLogin): Promise<void> {
  await startApp({
    services: { $zbLangLoader: langLoader },
    showFirstScreen: async (injector, loggedIn) => {
      await mountShell(injector, loggedIn, early?.screen);
      early?.connect(injector);
    },
  });
}
