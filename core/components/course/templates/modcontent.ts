/*
 * Draws the page for a module that cannot be shown in the app, with an explanation and, where
 * there is an address, a button to open it in the browser. The controller decides what appears:
 * its fields select the heading, message and optional blocks, and the template holds no state.
 * Opening the address is left to the `openUrl` callback.
 */
import { html, nothing, type TemplateResult } from 'lit';
import { t } from '../../../ui/translate';
import type { ModContentCtrl } from '../controllers/modcontent';
import { defineCustomElement as ionButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as ionCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as ionCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as ionIcon } from 'ionicons/components/ion-icon.js';
import { defineIonic } from '../../../ui/ionic';

// Registers the Ionic elements used in the markup below; an element added there needs its entry
// here as well.
defineIonic(ionButton, ionCard, ionCardContent, ionIcon);

/** The page of a module the app cannot show: why, and the way to the site. */
export function modContentTemplate(ctrl: ModContentCtrl, openUrl: () => void): TemplateResult {
  // The description is limited to a height of 120 until `descriptionExpanded` is set, which passes
  // 0 instead. Description, administrator hint and browser button each disappear on their own,
  // while heading and message are drawn in every case.
  return html`<div class="ion-padding zb-course-modcontent">
    ${
      ctrl.description
        ? html`<ion-card class="zb-course-mod-description"
            ><ion-card-content
              ><zb-format-text
                .text=${ctrl.description}
                .maxHeight=${ctrl.descriptionExpanded ? 0 : 120}
              ></zb-format-text></ion-card-content
          ></ion-card>`
        : nothing
    }
    <h2>${t(ctrl.headingKey)}</h2>
    <p class="zb-course-modcontent-message">${t(ctrl.messageKey)}</p>
    ${ctrl.askAdmin ? html`<p class="zb-course-modcontent-message"><strong>${t('zb.course.askadmintosupport')}</strong></p>` : nothing}
    ${
      ctrl.url
        ? html`<p class="zb-course-modcontent-message">
              <strong>${t('zb.course.useactivityonbrowser')}</strong>
            </p>
            <ion-button expand="block" class="zb-course-modcontent-open" @click=${openUrl}
              >${t('zb.core.openinbrowser')}<ion-icon
                slot="end"
                name="open-outline"
                aria-hidden="true"
              ></ion-icon
            ></ion-button>`
        : nothing
    }
  </div>`;
}
