import { html, nothing, type TemplateResult } from 'lit';
import { optionalService } from './app-context';
import type { Router } from './router';
import { t } from './translate';
import { defineCustomElement as ionBackButton } from '@ionic/core/components/ion-back-button.js';
import { setBackButton } from './back-button-slot';
import { defineIonic } from './ionic';

defineIonic(ionBackButton);

/**
 * Ionic's back button, but going back through the router so that a screen's leave guard is asked: the click is
 * taken before the button's own handler pops the navigation view.
 */
export function backButton(): TemplateResult | typeof nothing {
  const router = optionalService<Router>('$state');
  if (!router) return nothing;
  const back = {
    capture: true,
    handleEvent(event: Event) {
      event.preventDefault();
      event.stopImmediatePropagation();
      void router.back();
    },
  };
  return html`<ion-back-button text="" aria-label=${t('zb.core.back')} @click=${back}></ion-back-button>`;
}

setBackButton(backButton);
