/** The login screen element. */
import '../../elements/forms';
import { zbCoreLoginSiteCheckedEvent, zbCoreLoginSiteUncheckedEvent } from '../../app/events';
import { optionalService } from '../../ui/app-context';
import { defineScreen } from '../../ui/screen';
import { t } from '../../ui/translate';
import { createLoginCtrl } from './controllers/login';
import { loginTemplate } from './templates/login';

export const zbLoginScreenTag = 'zb-login-screen';

defineScreen(zbLoginScreenTag, {
  controller: ({ injector }) => {
    const config = injector.get('zbCoreConfigConstants');
    const events = injector.get('$zbEvents');
    const ctrl = createLoginCtrl({
      login: (username, password) =>
        injector.get('$zbSitesManager').login(username, password, config.siteurl),
      publicConfig: () =>
        injector.get('$zbWs').call(config.siteurl, '', 'tool_mobile_get_public_config') as Promise<{
          sitename?: unknown;
        }>,
      siteChecked: (siteConfig) => events.trigger(zbCoreLoginSiteCheckedEvent, { config: siteConfig }),
      siteUnchecked: (siteid) => events.trigger(zbCoreLoginSiteUncheckedEvent, { siteid }),
      siteUrl: config.siteurl,
      translate: t,
      isOnline: () => injector.get('$zbApp').isOnline(),
      goHome: () => injector.get('$zbHome').goHome(),
    });
    void ctrl.init();
    return ctrl;
  },
  template: (ctrl) => loginTemplate(ctrl, appName()),
});

function appName(): string {
  return optionalService<{ appname: string }>('zbCoreConfigConstants')?.appname ?? '';
}
