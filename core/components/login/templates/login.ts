/*
 * Renders the login form from the controller's state and sends typing and submitting back to that
 * controller. Loading the module also registers the Ionic elements and icons the markup uses,
 * which has to happen for them to display. The template keeps no state: the fields, the busy flag
 * and the error live in the controller, and a new render shows what changed there.
 */
import { html, nothing } from 'lit';
import { t } from '../../../ui/translate';
import type { LoginCtrl } from '../controllers/login';
import { defineCustomElement as ionButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as ionContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as ionHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as ionIcon } from 'ionicons/components/ion-icon.js';
import { defineCustomElement as ionInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as ionItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as ionList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as ionSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as ionTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as ionToolbar } from '@ionic/core/components/ion-toolbar.js';
import { alertCircle, school } from '../../../ui/start-icons';
import { registerIcons } from '../../../ui/icons';
import { defineIonic } from '../../../ui/ionic';

// Covers the Ionic tags in the template below. A tag added there needs its definition here too, or
// it may stay an unknown element without behaviour.
defineIonic(
  ionButton,
  ionContent,
  ionHeader,
  ionIcon,
  ionInput,
  ionItem,
  ionList,
  ionSpinner,
  ionTitle,
  ionToolbar,
);
// Registered under camel-case keys, while the markup asks for the first one as alert-circle.
registerIcons({ alertCircle, school });

/**
 * Turns a missing value into an empty string, so the controller can call trim on the username and
 * test the password for emptiness.
 */
const value = (event: Event) => String((event.target as HTMLInputElement).value ?? '');

export function loginTemplate(ctrl: LoginCtrl, appName: string) {
  // Serves both the form's submit event and Enter in the password field. Preventing the default
  // keeps the browser from posting the form and reloading the page. If both paths fire for one key
  // press, the second log-in call returns false because busy is set before the first one waits for
  // the site.
  const submit = (event: Event) => {
    event.preventDefault();
    void ctrl.login();
  };
  // The form has novalidate so that the browser's own check of the required fields does not block
  // submitting, and the controller can show its translated messages. The values are bound as
  // properties, so clearing the password after a log-in also empties the field on the next render.
  // Typing assigns to the controller without notifying its listeners.
  return html`<ion-header>
      <ion-toolbar color="primary"><ion-title>${t('zb.login.login')}</ion-title></ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding zb-login">
      <main class="zb-login-card">
        <div class="zb-login-brand">
          <ion-icon name="school" aria-hidden="true"></ion-icon>
          <h1>${appName}</h1>
          <p class="zb-login-site">
            ${ctrl.siteName ? html`<strong>${ctrl.siteName}</strong><br />` : nothing}
            <span>${ctrl.siteUrl}</span>
          </p>
        </div>
        <form @submit=${submit} novalidate>
          <ion-list lines="full">
            <ion-item>
              <ion-input
                label=${t('zb.login.username')}
                label-placement="stacked"
                name="username"
                autocomplete="username"
                autocapitalize="off"
                .value=${ctrl.username}
                ?disabled=${ctrl.busy}
                required
                @ionInput=${(event: Event) => (ctrl.username = value(event))}
              ></ion-input>
            </ion-item>
            <ion-item>
              <zb-show-password class="zb-password-field">
                <ion-input
                  label=${t('zb.login.password')}
                  label-placement="stacked"
                  type="password"
                  name="password"
                  autocomplete="current-password"
                  .value=${ctrl.password}
                  ?disabled=${ctrl.busy}
                  required
                  @ionInput=${(event: Event) => (ctrl.password = value(event))}
                  @keydown=${(event: KeyboardEvent) => event.key === 'Enter' && submit(event)}
                ></ion-input>
              </zb-show-password>
            </ion-item>
          </ion-list>
          ${
            ctrl.error
              ? html`<p class="zb-login-error" role="alert">
                  <ion-icon name="alert-circle" aria-hidden="true"></ion-icon>${ctrl.error}
                </p>`
              : nothing
          }
          <ion-button type="submit" expand="block" class="zb-login-button" ?disabled=${ctrl.busy}>
            ${ctrl.busy ? html`<ion-spinner name="crescent" slot="start"></ion-spinner>` : nothing}
            ${t('zb.login.loginbutton')}
          </ion-button>
        </form>
      </main>
    </ion-content>`;
}
