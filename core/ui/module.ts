/** Module `zb.core.ui`: the router, dialogs, modals, side menu and scroll handles of the screens. */
import { defineModule, type Injector } from '../app/injector';
import type { SitesManager } from '../sites/sites-manager';
import { createHeadlessDialogs } from '../lib/dialogs';
import { createUiDialogs, ionicOverlays, type UiDialogs } from './dialogs';
import { createModals, createSideMenu, type Modals, type SideMenu } from './overlays';
import { loadCoreElements } from './core-elements';
import {
  createRouter,
  createStateProvider,
  type RegisteredState,
  type Router,
  type StateProvider,
} from './router';
import { createScrollService, type ScrollService } from './scroll';
import { showScreenError } from './show-error';

declare module '../app/injector' {
  interface ServiceMap {
    $state: Router;
    /** Action sheets of the screens (the dialogs themselves are `$zbDialogs`). */
    $zbActionSheet: Pick<UiDialogs, 'actionSheet'>;
    $zbModals: Modals;
    $zbSideMenu: SideMenu;
    $zbScroll: ScrollService;
  }
  interface ProviderMap {
    $stateProvider: StateProvider & { $get(inj: Injector): Router };
  }
}

/** The state shown when no site is logged in. */
export const zbLoginState = 'login';
/** The screen shown after login when no side-menu entry leads anywhere. */
export const zbWelcomeState = 'site.zb_welcome';

interface SiteSwitcher {
  loadSite?(siteId: string): Promise<unknown>;
}

function sitesOf(inj: Injector): (SitesManager & SiteSwitcher) | undefined {
  return inj.has('$zbSitesManager') ? inj.get('$zbSitesManager') : undefined;
}

/** A site screen loads the core elements with its own chunk; the login screen loads only its own. */
function withCoreElements(state: RegisteredState): RegisteredState {
  const component = state.component;
  if (typeof component !== 'function' || state.name === zbLoginState || typeof window === 'undefined')
    return state;
  return { ...state, component: () => Promise.all([loadCoreElements(), component()]).then(([, tag]) => tag) };
}

defineModule('zb.core.ui', ['zb.core.app', 'zb.core.lib', 'zb.core.sites'])
  .provider('$stateProvider', () => {
    const provider = createStateProvider();
    return {
      ...provider,
      $get: (inj: Injector) => {
        const sites = sitesOf(inj);
        return createRouter({
          states: provider.getStates().map(withCoreElements),
          logger: inj.get('$zbLog').getInstance('$state'),
          isLoggedIn: () => sites?.isLoggedIn() ?? false,
          currentSiteId: () => sites?.getCurrentSiteId(),
          switchSite:
            sites && typeof sites.loadSite === 'function'
              ? async (siteId) => void (await sites.loadSite!(siteId))
              : undefined,
          loginState: zbLoginState,
          showLoadError: (error) => showScreenError(error),
        });
      },
    };
  })
  .factory('$zbDialogs', (inj): UiDialogs => {
    // Without a page (Node) the dialogs stay headless, so services using them still run.
    if (typeof document === 'undefined')
      return { ...createHeadlessDialogs(), actionSheet: async () => undefined };
    return createUiDialogs({
      overlays: ionicOverlays,
      router: inj.get('$state'),
      modals: inj.get('$zbModals'),
    });
  })
  .factory('$zbActionSheet', (inj) => {
    const dialogs = inj.get('$zbDialogs') as Partial<UiDialogs>;
    return { actionSheet: dialogs.actionSheet ?? (async () => undefined) };
  })
  .factory('$zbModals', () => createModals())
  .factory('$zbSideMenu', () => createSideMenu())
  .factory('$zbScroll', () => createScrollService());
