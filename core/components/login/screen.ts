/** The login screen element. */
import '../../elements/forms';
import { zbCoreConfigConstants } from '../../app/config';
import { optionalService } from '../../ui/app-context';
import { defineScreen } from '../../ui/screen';
import { createLoginCtrl } from './controllers/login';
import { loginTemplate } from './templates/login';
import { loginCtrlDeps } from './wiring';

export const zbLoginScreenTag = 'zb-login-screen';

defineScreen(zbLoginScreenTag, {
  controller: ({ injector }) => {
    const ctrl = createLoginCtrl(loginCtrlDeps(injector, injector.get('zbCoreConfigConstants').siteurl));
    // Not awaited, so the form can be used while the site's name is being fetched; init handles a
    // failed fetch itself.
    void ctrl.init();
    return ctrl;
  },
  // The name is looked up on each render, so a screen drawn before the app started can pick up the
  // app's configuration at a later one.
  template: (ctrl) => loginTemplate(ctrl, appName()),
});

/** The app's configuration once it started, the build's before. */
function appName(): string {
  return (optionalService<{ appname: string }>('zbCoreConfigConstants') ?? zbCoreConfigConstants).appname;
}
