/**
 * The login controller's operations on the app's services. The app may still be starting (a form drawn before
 * it): every operation then waits for it.
 */
import { zbCoreLoginSiteCheckedEvent, zbCoreLoginSiteUncheckedEvent } from '../../app/events';
import type { Injector } from '../../app/injector';
import { t } from '../../ui/translate';
import type { LoginCtrlDeps } from './controllers/login';

export function loginCtrlDeps(app: Injector | Promise<Injector>, siteUrl: string): LoginCtrlDeps {
  let injector = app instanceof Promise ? undefined : app;
  const started = Promise.resolve(app).then((ready) => (injector = ready));
  // Checked and unchecked follow an answer of the site, so the app is there by then.
  const trigger = (event: string, data: unknown) => {
    if (injector) injector.get('$zbEvents').trigger(event, data);
    else void started.then((ready) => ready.get('$zbEvents').trigger(event, data));
  };
  return {
    login: async (username, password) => {
      const app = await started;
      const logging = app.get('$zbSitesManager').login(username, password, siteUrl);
      // The screen after the log-in loads while the site answers.
      if (app.has('$zbHome')) void app.get('$zbHome').prepareHome();
      return logging;
    },
    publicConfig: async () =>
      (await started).get('$zbWs').call(siteUrl, '', 'tool_mobile_get_public_config') as Promise<{
        sitename?: unknown;
      }>,
    siteChecked: (config) => trigger(zbCoreLoginSiteCheckedEvent, { config }),
    siteUnchecked: (siteid) => trigger(zbCoreLoginSiteUncheckedEvent, { siteid }),
    siteUrl,
    translate: t,
    isOnline: () => (injector ? injector.get('$zbApp').isOnline() : navigator.onLine),
    goHome: async () => (await started).get('$zbHome').goHome(),
    takeNotice: () => (injector?.has('$zbHome') ? injector.get('$zbHome').takeLoginNotice() : undefined),
  };
}
