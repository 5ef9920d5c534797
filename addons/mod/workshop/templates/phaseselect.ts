/** The phase selector: the plan's phases, those reached or with something to do selectable. */
import { html, type TemplateResult } from 'lit';
import { t } from '../../../../core/ui/translate';
import type { WorkshopIndexCtrl } from '../controllers/index';
import { defineCustomElement as ionButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as ionButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as ionHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as ionItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as ionLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as ionModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as ionRadio } from '@ionic/core/components/ion-radio.js';
import { defineCustomElement as ionRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import { defineCustomElement as ionTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as ionToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as ionIcon } from 'ionicons/components/ion-icon.js';
import { defineIonic } from '../../../../core/ui/ionic';

// Draws a modal listing the workshop's phases as radio buttons and passes the user's choice to the
// controller. The Ionic elements are registered once, when the module loads, so that the tags in
// the template work as components. The template holds no state: the open flag, the chosen value
// and the list are read from the controller on each render. User actions go back through
// closeModal and switchPhase, and a later render shows their effect.
defineIonic(
  ionButton,
  ionButtons,
  ionHeader,
  ionItem,
  ionLabel,
  ionModal,
  ionRadio,
  ionRadioGroup,
  ionTitle,
  ionToolbar,
  ionIcon,
);

/**
 * Phases that ctrl.selectable refuses are drawn as plain text without a radio, so they stay
 * readable but cannot be picked. The note for the current phase belongs to the selectable branch
 * and does not appear on a refused phase.
 */
export function phaseSelectTemplate(ctrl: WorkshopIndexCtrl): TemplateResult {
  // The conversion lets the strict comparison with phase.code succeed when the phase arrives as
  // text: '20' becomes 20. Without a workshop the result is NaN, which equals no code, so no phase
  // is marked as current.
  const current = Number(ctrl.workshop?.phase);
  // The dismiss event also arrives after the modal was closed through its open flag. Checking
  // phaseSelectorOpen first calls closeModal for a dismissal by the user, but not again once the
  // flag is already down.
  return html`<ion-modal
    class="zba-mod-workshop-phase-select"
    aria-label=${t('zba.mod_workshop.selectphase')}
    .isOpen=${ctrl.phaseSelectorOpen}
    @didDismiss=${() => ctrl.phaseSelectorOpen && ctrl.closeModal()}
  >
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title><h2 class="zb-title">${t('zba.mod_workshop.selectphase')}</h2></ion-title>
        <ion-buttons slot="end">
          <ion-button aria-label=${t('zb.core.close')} @click=${() => ctrl.closeModal()}
            ><ion-icon name="close" slot="icon-only" aria-hidden="true"></ion-icon
          ></ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <div class="ion-page-content" style="overflow:auto; flex:1">
      <ion-radio-group
        .value=${ctrl.selectedPhase}
        @ionChange=${(event: CustomEvent<{ value?: unknown }>) => ctrl.switchPhase(Number(event.detail?.value))}
      >
        <div class="zba-mod-workshop-phase-list">
          ${ctrl.phaseList.map((phase) =>
            ctrl.selectable(phase.code)
              ? html`<ion-item lines="full">
                  <ion-radio .value=${phase.code} justify="space-between"
                    ><ion-label class="ion-text-wrap"
                      ><h2>${phase.title}</h2>
                      ${phase.code === current ? html`<p>${t('zba.mod_workshop.userplancurrentphase')}</p>` : ''}</ion-label
                    ></ion-radio
                  >
                </ion-item>`
              : html`<ion-item lines="full"
                  ><ion-label class="ion-text-wrap">${phase.title}</ion-label></ion-item
                >`,
          )}
        </div>
      </ion-radio-group>
    </div>
  </ion-modal>`;
}
