/** Module `zb.core.sidemenu`: the main menu, the home screen after login and the welcome screen. */
import { defineModule } from '../../app/injector';
import { zbLoginState, zbWelcomeState } from '../../ui/module';
import { showScreenError } from '../../ui/show-error';
import { createHome, type Home } from './home';

/**
 * Adds `$zbHome` to the injector's typed service names, so a lookup by that name yields a `Home`;
 * it has no effect at run time.
 */
declare module '../../app/injector' {
  interface ServiceMap {
    $zbHome: Home;
  }
}

defineModule('zb.core.sidemenu', ['zb.core.ui', 'zb.core.delegates'])
  .config((cfg) => {
    // The welcome screen's code is imported only when the state needs its component; the import
    // also defines the element whose tag it returns.
    cfg.getProvider('$stateProvider').state(zbWelcomeState, {
      component: () => import('./welcome').then((screen) => screen.zbWelcomeScreenTag),
    });
  })
  .factory('$zbHome', (inj) => {
    // The delegate is optional. Without it both lookups are undefined, and home falls back to the
    // welcome state.
    const delegate = inj.has('$zbSideMenuDelegate') ? inj.get('$zbSideMenuDelegate') : undefined;
    return createHome({
      router: inj.get('$state'),
      getNavHandlers: delegate ? () => delegate.getNavHandlers() : undefined,
      registeredStates: delegate ? () => delegate.registeredStates() : undefined,
      welcomeState: zbWelcomeState,
      loginState: zbLoginState,
      showError: showScreenError,
      logger: inj.get('$zbLog').getInstance('$zbHome'),
    });
  });
