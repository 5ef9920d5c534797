/** The welcome screen, home of a site that offers no side-menu entry. */
import { html, nothing } from 'lit';
import { headerBar } from '../../ui/layout';
import { defineScreen } from '../../ui/screen';
import { t } from '../../ui/translate';
import { defineCustomElement as ionCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as ionCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as ionCardHeader } from '@ionic/core/components/ion-card-header.js';
import { defineCustomElement as ionCardTitle } from '@ionic/core/components/ion-card-title.js';
import { defineCustomElement as ionContent } from '@ionic/core/components/ion-content.js';
import { defineIonic } from '../../ui/ionic';

// Runs on import, so the card elements are registered before the screen is first drawn.
defineIonic(ionCard, ionCardContent, ionCardHeader, ionCardTitle, ionContent);

/**
 * The module's state configuration reads this tag after importing the file, so it must be the same
 * name `defineScreen` registers below.
 */
export const zbWelcomeScreenTag = 'zb-welcome-screen';

/**
 * Both fields are optional because there may be no current site when the controller is built.
 */
interface WelcomeCtrl {
  fullname?: string;
  siteName?: string;
}

defineScreen<WelcomeCtrl>(zbWelcomeScreenTag, {
  controller: ({ injector }) => {
    // Read once, when the controller is built; later changes to the site's info do not reach this
    // object. Without a current site the chain gives undefined instead of throwing.
    const info = injector.get('$zbSitesManager').getCurrentSite()?.getInfo();
    return { fullname: info?.fullname, siteName: info?.sitename };
  },
  // A missing full name becomes an empty string in the greeting, while a missing site name drops
  // its whole paragraph.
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
