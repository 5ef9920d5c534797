/** The welcome screen, home of a site that offers no side-menu entry. */
import { html, nothing } from 'lit';
import { headerBar } from '../../ui/layout';
import { defineScreen } from '../../ui/screen';
import { t } from '../../ui/translate';

export const zbWelcomeScreenTag = 'zb-welcome-screen';

interface WelcomeCtrl {
  fullname?: string;
  siteName?: string;
}

defineScreen<WelcomeCtrl>(zbWelcomeScreenTag, {
  controller: ({ injector }) => {
    const info = injector.get('$zbSitesManager').getCurrentSite()?.getInfo();
    return { fullname: info?.fullname, siteName: info?.sitename };
  },
  template: (ctrl) =>
    html`${headerBar(t('zb.sidemenu.welcome'), 'menu')}
      <ion-content class="ion-padding zb-site_zb_welcome">
        <ion-card class="zb-welcome-card">
          <ion-card-header>
            <ion-card-title
              ><h1>${t('zb.sidemenu.welcomeuser', { $a: ctrl.fullname ?? '' })}</h1></ion-card-title
            >
          </ion-card-header>
          <ion-card-content>
            ${ctrl.siteName ? html`<p class="zb-welcome-site">${ctrl.siteName}</p>` : nothing}
            <p>${t('zb.sidemenu.welcomehint')}</p>
          </ion-card-content>
        </ion-card>
      </ion-content>`,
});
