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
import './ui/module';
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

interface EmulatorManagerLike {
  loadHTMLAPI(): Promise<unknown>;
}

/** Builds the app and runs its start-up in order; a failing step is logged and the next one still runs. */
export async function startApp(options: CreateInjectorOptions = {}): Promise<StartedApp> {
  // The configuration phase runs while the injector is built, the run phase right after.
  const injector = createInjector(['zb'], options);
  await injector.ready;
  const logger = injector.get('$zbLog').getInstance('zb');

  if (injector.has('$zbEmulatorManager')) {
    try {
      await (injector.getByName('$zbEmulatorManager') as EmulatorManagerLike).loadHTMLAPI();
    } catch (error) {
      logger.warn('The device services did not all load', error);
    }
  }
  const init = injector.has('$zbInitDelegate') ? injector.get('$zbInitDelegate') : undefined;
  if (init) await init.executeInitProcesses();

  let loggedIn = false;
  try {
    loggedIn = init ? await init.restoreSession() : await injector.get('$zbSitesManager').restoreSession();
  } catch (error) {
    logger.warn('The stored session could not be restored', error);
  }
  // The stored info may be old: read it again in the background.
  if (loggedIn) void injector.get('$zbSiteInfoRefresh').started();
  return { injector, loggedIn };
}
