/*
 * Draws the dialog that asks for a lesson's password and hands what the user types to a scope
 * object supplied by the opener. Each keystroke is written into scope.data.password, so the value
 * is already in place when scope.submit() runs without arguments. The form's submit event and the
 * Enter key both lead to that call, while the close button calls scope.close. Icons and elements
 * are registered as the module loads, before the template is first drawn.
 */
import { html } from 'lit';
import { ref } from 'lit/directives/ref.js';
import { t } from '../../../../core/ui/translate';
import { defineCustomElement as ionButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as ionButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as ionContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as ionHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as ionIcon } from 'ionicons/components/ion-icon.js';
import { defineCustomElement as ionInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as ionItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as ionList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as ionTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as ionToolbar } from '@ionic/core/components/ion-toolbar.js';
import { arrowForward, close } from 'ionicons/icons';
import { registerIcons } from '../../../../core/ui/icons';
import { defineIonic } from '../../../../core/ui/ionic';

defineIonic(
  ionButton,
  ionButtons,
  ionContent,
  ionHeader,
  ionIcon,
  ionInput,
  ionItem,
  ionList,
  ionTitle,
  ionToolbar,
);
// The modal may open from a download before any lesson screen loaded the lesson's icons.
registerIcons({ arrowForward, close });

/**
 * The contract between the opener and the template. attach and close are handed to lit as bare
 * functions, so they are not called with the scope as this; an implementation must use closures or
 * bound functions.
 */
export interface LessonPasswordModalScope {
  data: { password: string };
  submit(): void;
  close(): void;
  /** Receives an element of the drawn modal (nothing once it is gone). */
  attach(element: Element | undefined): void;
}

/**
 * A null or undefined field value becomes '', so the scope's password stays a string.
 */
const value = (event: Event) => String((event.target as HTMLInputElement).value ?? '');

export function passwordModalTemplate(scope: LessonPasswordModalScope) {
  // Cancelling the event stops the browser from sending the form itself. On Enter it cancels the
  // keydown, which keeps the browser's implicit form submission from calling scope.submit() a
  // second time.
  const submit = (event: Event) => {
    event.preventDefault();
    scope.submit();
  };
  // scope.attach is passed directly, not wrapped in a new arrow, because lit's ref calls a changed
  // callback again on each draw. The form does no checking of its own, so an empty password also
  // reaches scope.submit().
  return html`<ion-header ${ref(scope.attach)}>
      <ion-toolbar>
        <ion-title>${t('zb.login.password')}</ion-title>
        <ion-buttons slot="end">
          <ion-button
            class="zba-mod_lesson-password-close"
            aria-label=${t('zb.core.close')}
            @click=${scope.close}
          >
            <ion-icon slot="icon-only" name="close" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <form @submit=${submit} novalidate>
        <ion-list lines="full">
          <ion-item>
            <zb-show-password class="zb-password-field">
              <ion-input
                id="zba-mod-lesson-password-input"
                label=${t('zba.mod_lesson.enterpassword')}
                label-placement="stacked"
                type="password"
                name="password"
                autocomplete="current-password"
                placeholder=${t('zb.login.password')}
                .value=${scope.data.password}
                @ionInput=${(event: Event) => (scope.data.password = value(event))}
                @keydown=${(event: KeyboardEvent) => event.key === 'Enter' && submit(event)}
              ></ion-input>
            </zb-show-password>
          </ion-item>
        </ion-list>
        <ion-button type="submit" expand="block">
          ${t('zba.mod_lesson.continue')}
          <ion-icon slot="end" name="arrow-forward" aria-hidden="true"></ion-icon>
        </ion-button>
      </form>
    </ion-content>`;
}
