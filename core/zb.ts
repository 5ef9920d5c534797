/**
 * The app module `zb` and its start-up: configuration phase, run phase, the device services, the start-up
 * processes by priority, then the stored session.
 */
import {
  createInjector,
  defineModule,
  type BootedInjector,
  type CreateInjectorOptions,
} from './app/injector';
import './main';
import { whenIdle } from './lib/idle';
import { zbLoginState } from './ui/module';
import './components/login/main';
import './components/sidemenu/main';
// Addons: one import here and the module's name in the list below.
import '../addons/myoverview/main';
import '../addons/remotestyles/main';
import '../addons/messageoutput/main';
import '../addons/mod/imscp/main';
import '../addons/qtype/ddmarker/main';
import '../addons/qtype/multichoice/main';
import '../addons/qbehaviour/immediatefeedback/main';
import '../addons/mod/lesson/main';
import '../addons/mod/data/main';
import '../addons/mod/workshop/main';
import '../addons/mod/feedback/main';

export const zbAddonModules: string[] = [
  'zb.addons.myoverview',
  'zb.addons.remotestyles',
  'zb.addons.messageoutput',
  'zb.addons.mod_imscp',
  'zb.addons.qtype_ddmarker',
  'zb.addons.qtype_multichoice',
  'zb.addons.qbehaviour_immediatefeedback',
  'zb.addons.mod_lesson',
  'zb.addons.mod_data',
  'zb.addons.mod_workshop',
  'zb.addons.mod_feedback',
];

export const zbUiModules = ['zb.core.ui', 'zb.core.login', 'zb.core.sidemenu'] as const;

defineModule('zb', ['zb.core', ...zbUiModules, ...zbAddonModules]);

export interface StartedApp {
  injector: BootedInjector;
  /** Whether a stored session was restored. */
  loggedIn: boolean;
}

export interface StartOptions extends CreateInjectorOptions {
  /**
   * Puts the first screen on the page. Without a stored session it runs before the rest of the start-up
   * (the deferred parts, the device services, the start-up processes), which logging in waits for.
   */
  showFirstScreen?: (injector: BootedInjector, loggedIn: boolean) => Promise<void>;
}

interface EmulatorManagerLike {
  loadHTMLAPI(): Promise<unknown>;
}

/** Builds the app and runs its start-up in order; a failing step is logged and the next one still runs. */
export async function startApp(options: StartOptions = {}): Promise<StartedApp> {
  const { showFirstScreen, ...injectorOptions } = options;
  // The configuration phase runs while the injector is built, the run phase right after.
  const injector = createInjector(['zb'], { ...injectorOptions, deferParts: true });
  // The app database opens, and the login screen loads, while the run blocks run.
  const storedSession = showFirstScreen && injector.get('$zbSitesManager').hasStoredSession();
  if (showFirstScreen)
    void injector
      .get('$state')
      .resolveScreen(zbLoginState)
      .catch(() => undefined);
  await injector.ready;
  const logger = injector.get('$zbLog').getInstance('zb');
  const sites = injector.get('$zbSitesManager');
  const init = injector.has('$zbInitDelegate') ? injector.get('$zbInitDelegate') : undefined;

  const startup = injector.get('$zbStartup');
  startup.set(async () => {
    await injector.loadDeferred();
    if (injector.has('$zbEmulatorManager')) {
      try {
        await (injector.getByName('$zbEmulatorManager') as EmulatorManagerLike).loadHTMLAPI();
      } catch (error) {
        logger.warn('The device services did not all load', error);
      }
    }
    if (init) await init.executeInitProcesses();
  });

  if (showFirstScreen && !(await storedSession)) {
    // Nobody to log back in: the login screen needs none of the rest. It starts once the page is idle, or
    // when logging in asks for it.
    await showFirstScreen(injector, false);
    await whenIdle();
    await startup.start();
    // The screen after the log-in is then ready when the user taps.
    if (injector.has('$zbHome')) void injector.get('$zbHome').prepareHome();
    return { injector, loggedIn: false };
  }
  await startup.start();

  let loggedIn = false;
  try {
    loggedIn = init ? await init.restoreSession() : await sites.restoreSession();
  } catch (error) {
    logger.warn('The stored session could not be restored', error);
  }
  await showFirstScreen?.(injector, loggedIn);
  // The stored info may be old: read it again in the background, once the shell listens for a refused session
  // (the refresh's refusal would otherwise go unheard, and its message with it).
  if (loggedIn) void injector.get('$zbSiteInfoRefresh').started();
  return { injector, loggedIn };
}
