/** The preview tab: description, offline data, access messages, password form, review offer and start. */
import { html, nothing, type TemplateResult } from 'lit';
import { t } from '../../../../core/ui/translate';
import { offlineDataCard } from '../../../../core/ui/widgets';
import type { LessonIndexCtrl } from '../controllers/index';
import { defineCustomElement as ionButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as ionCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as ionCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as ionInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as ionItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as ionList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as ionSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineIonic } from '../../../../core/ui/ionic';

// Registers the Ionic elements used below, then turns the lesson controller's state into markup.
// viewTemplate is the entry point and adds passwordForm or startBlock when the controller's flags
// ask for them. The functions keep no state: each render reads the controller afresh, and the
// event handlers hand back to it by writing the typed password into its data or by calling its
// submit, start and review methods. A change on screen therefore depends on the controller
// changing and the template being rendered again.
defineIonic(ionButton, ionCard, ionCardContent, ionInput, ionItem, ionList, ionSpinner);

/**
 * The typed text goes into ctrl.data.password on each input event, and submit reads it from there
 * and not from the element. The .value binding shows the same field, so a value the controller
 * sets or clears appears at the next render.
 */
function passwordForm(ctrl: LessonIndexCtrl): TemplateResult {
  const submit = (event: Event) => {
    // Without this the browser would carry out its own form submission and navigate away from the
    // page.
    event.preventDefault();
    void ctrl.submitPassword(ctrl.data.password);
  };
  return html`<form class="zba-mod-lesson-password" @submit=${submit}>
    <ion-list>
      <ion-item>
        <ion-input
          type="password"
          label=${t('zba.mod_lesson.enterpassword')}
          label-placement="stacked"
          autocomplete="current-password"
          .value=${ctrl.data.password}
          @ionInput=${(event: CustomEvent<{ value?: string | null }>) =>
            (ctrl.data.password = event.detail.value ?? '')}
        ></ion-input>
      </ion-item>
    </ion-list>
    <ion-button expand="block" type="submit" class="ion-margin">${t('zba.mod_lesson.continue')}</ion-button>
  </form>`;
}

/**
 * The spinner wins over every start mode, so no start button can be pressed while it shows. The
 * modes differ in the flag given to ctrl.start: only the yes answer passes true.
 */
function startBlock(ctrl: LessonIndexCtrl): TemplateResult {
  if (ctrl.showSpinner)
    return html`<div class="zba-mod-lesson-start ion-text-center">
      <ion-spinner name="crescent" aria-label=${t('zb.core.loading')}></ion-spinner>
    </div>`;
  switch (ctrl.startMode) {
    // The button is labelled as continuing but passes false, the same flag as a plain start.
    case 'timed-continue':
      return html`<div class="zba-mod-lesson-start">
        <zb-format-text .text=${t('zba.mod_lesson.leftduringtimed')}></zb-format-text>
        <ion-button expand="block" @click=${() => void ctrl.start(false)}
          >${t('zba.mod_lesson.continue')}</ion-button
        >
      </div>`;
    // Shows the message with no button, so this block offers no way to start.
    case 'timed-noretake':
      return html`<div class="zba-mod-lesson-start">
        <zb-format-text .text=${t('zba.mod_lesson.leftduringtimednoretake')}></zb-format-text>
      </div>`;
    // Here the user decides: yes calls start(true), no calls start(false).
    case 'continue-question':
      return html`<div class="zba-mod-lesson-start">
        <zb-format-text .text=${t('zba.mod_lesson.youhaveseen')}></zb-format-text>
        <div class="zba-mod-lesson-start-buttons">
          <ion-button expand="block" @click=${() => void ctrl.start(true)}>${t('zb.core.yes')}</ion-button>
          <ion-button expand="block" fill="outline" @click=${() => void ctrl.start(false)}
            >${t('zb.core.no')}</ion-button
          >
        </div>
      </div>`;
    // Any other mode, an unset one included, ends here with the plain start button.
    default:
      return html`<div class="zba-mod-lesson-start">
        <ion-button expand="block" class="zba-mod-lesson-start-button" @click=${() => void ctrl.start(false)}
          >${t('zb.core.start')}</ion-button
        >
      </div>`;
  }
}

/**
 * The sections are tested independently, so several can show together. Prevent messages do not
 * hide the start block by themselves: that rests on canStart alone, and the controller has to keep
 * the two consistent. An empty message list leaves out the whole card instead of drawing an empty
 * one.
 */
export function viewTemplate(ctrl: LessonIndexCtrl): TemplateResult {
  return html`<div class="zba-mod-lesson-view">
    ${
      ctrl.description
        ? html`<zb-course-mod-description
            .description=${ctrl.description}
            component=${ctrl.component}
            component-id=${ctrl.componentId}
          ></zb-course-mod-description>`
        : nothing
    }
    ${offlineDataCard(ctrl.hasOffline, ctrl.moduleName)}
    ${
      ctrl.preventMessages.length
        ? html`<ion-card class="zba-mod-lesson-prevent">
            <ion-card-content>
              ${ctrl.preventMessages.map((reason) => html`<zb-format-text .text=${reason.message}></zb-format-text>`)}
            </ion-card-content>
          </ion-card>`
        : nothing
    }
    ${ctrl.askPassword ? passwordForm(ctrl) : nothing}
    ${
      ctrl.retakeToReview
        ? html`<ion-card class="zba-mod-lesson-review-offer">
            <ion-card-content>
              <p>${t('zba.mod_lesson.retakefinishedinsync')}</p>
              <ion-button expand="block" @click=${() => void ctrl.review()}
                >${t('zba.mod_lesson.review')}</ion-button
              >
            </ion-card-content>
          </ion-card>`
        : nothing
    }
    ${ctrl.canStart ? startBlock(ctrl) : nothing}
  </div>`;
}
