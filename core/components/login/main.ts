/** Module `zb.core.login`: the login state of the single site. */
import { defineModule } from '../../app/injector';
import { zbLoginState } from '../../ui/module';

defineModule('zb.core.login', ['zb.core.ui']).config((cfg) => {
  cfg.getProvider('$stateProvider').state(zbLoginState, {
    component: () => import('./screen').then((screen) => screen.zbLoginScreenTag),
  });
});
