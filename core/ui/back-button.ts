import { html, nothing, type TemplateResult } from 'lit';
import { optionalService } from './app-context';
import type { Router } from './router';
import { t } from './translate';

/** Back through the router, so that a screen's leave guard is asked; hidden on the first screen. */
export function backButton(): TemplateResult | typeof nothing {
  const router = optionalService<Router>('$state');
  if (!router?.getBackView()) return nothing;
  return html`<ion-button
    class="zb-back-button"
    aria-label=${t('zb.core.back')}
    @click=${() => void router.back()}
  >
    <ion-icon slot="icon-only" aria-hidden="true" name="arrow-back"></ion-icon>
  </ion-button>`;
}
