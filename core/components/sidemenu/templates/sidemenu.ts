/*
 * Draws the main menu from the controller's current fields: the user block, the offline chip, the
 * entries and the logout item. Importing the module also registers the Ionic elements and icons
 * the markup uses, so its importer needs no set-up of its own. The template holds no state: clicks
 * go to the controller's `open` and `logout`, and a broken picture is reported through
 * `onPictureError`. The caller must draw again after a controller change or a picture failure for
 * the result to show.
 */
import { html, nothing } from 'lit';
import { t } from '../../../ui/translate';
import type { SideMenuCtrl } from '../controllers/sidemenu';
import { defineCustomElement as ionAvatar } from '@ionic/core/components/ion-avatar.js';
import { defineCustomElement as ionChip } from '@ionic/core/components/ion-chip.js';
import { defineCustomElement as ionContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as ionHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as ionIcon } from 'ionicons/components/ion-icon.js';
import { defineCustomElement as ionItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as ionLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as ionList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as ionMenuToggle } from '@ionic/core/components/ion-menu-toggle.js';
import { defineCustomElement as ionTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as ionToolbar } from '@ionic/core/components/ion-toolbar.js';
import { appsOutline, cloudOfflineOutline, logOutOutline, person } from 'ionicons/icons';
import { registerIcons } from '../../../ui/icons';
import { defineIonic } from '../../../ui/ionic';

// Runs once, when the module is first imported, and so before the template can be drawn. An
// element used in the markup but left out of this list could stay an unknown, inert tag.
defineIonic(
  ionAvatar,
  ionChip,
  ionContent,
  ionHeader,
  ionIcon,
  ionItem,
  ionLabel,
  ionList,
  ionMenuToggle,
  ionTitle,
  ionToolbar,
);
// `appsOutline` does not appear in the markup below: it is the fallback icon `entriesFrom` gives
// to entries without one.
registerIcons({ appsOutline, cloudOfflineOutline, logOutOutline, person });

/** Without `pictureUrl` (none, or it failed to load) the person icon shows. */
export function sideMenuTemplate(
  ctrl: SideMenuCtrl,
  pictureUrl: string | undefined,
  onPictureError: () => void,
) {
  // Both the user block and the logout item depend on this value, so without a user neither is
  // drawn.
  const user = ctrl.user;
  // The status box stays in the page while online and only its content changes, because screen
  // readers announce changes inside a live region that already exists. The picture has an empty
  // `alt` since the name stands beside it. Each item sits in an `ion-menu-toggle`, so a tap closes
  // the menu as well as running its action; `auto-hide="false"` keeps the items visible where the
  // toggle would otherwise hide itself. Logout is disabled while `loggingOut` is set, matching the
  // guard in the controller.
  return html`<ion-header>
      <ion-toolbar color="primary">
        <ion-title>${t('zb.sidemenu.mainmenu')}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="zb-side-menu">
      ${
        user
          ? html`<div class="zb-side-menu-user">
              ${
                pictureUrl
                  ? html`<ion-avatar><img src=${pictureUrl} alt="" @error=${onPictureError} /></ion-avatar>`
                  : html`<ion-avatar class="zb-avatar-empty"
                      ><ion-icon name="person" aria-hidden="true"></ion-icon
                    ></ion-avatar>`
              }
              <div>
                <p class="zb-side-menu-name">${user.fullname}</p>
                <p class="zb-side-menu-site">${user.siteName}</p>
              </div>
            </div>`
          : nothing
      }
      <div class="zb-side-menu-status" role="status" aria-live="polite">
        ${
          ctrl.online
            ? nothing
            : html`<ion-chip color="warning" class="zb-offline-indicator"
                ><ion-icon name="cloud-offline-outline" aria-hidden="true"></ion-icon
                ><ion-label>${t('zb.sidemenu.offline')}</ion-label></ion-chip
              >`
        }
      </div>
      <nav aria-label=${t('zb.sidemenu.mainmenu')}>
        <ion-list class="zb-side-menu-entries">
          ${ctrl.entries.map(
            (entry) =>
              html`<ion-menu-toggle auto-hide="false">
                <ion-item button detail="false" class=${entry.class} @click=${() => void ctrl.open(entry)}>
                  <ion-icon slot="start" name=${entry.icon} aria-hidden="true"></ion-icon>
                  <ion-label>${entry.title}</ion-label>
                </ion-item>
              </ion-menu-toggle>`,
          )}
          ${
            user
              ? html`<ion-menu-toggle auto-hide="false">
                  <ion-item
                    button
                    detail="false"
                    class="zb-logout"
                    ?disabled=${ctrl.loggingOut}
                    @click=${() => void ctrl.logout()}
                  >
                    <ion-icon slot="start" name="log-out-outline" aria-hidden="true"></ion-icon>
                    <ion-label>${t('zb.login.logout')}</ion-label>
                  </ion-item>
                </ion-menu-toggle>`
              : nothing
          }
        </ion-list>
      </nav>
    </ion-content>`;
}
