/** `zb-loading` (a spinner until the screen's loaded flag is set) and `zb-empty-box` (an icon and a message). */
import { html, nothing } from 'lit';
import { t } from '../ui/translate';
import { ZbElement, defineElement } from './base';
import { defineCustomElement as ionIcon } from 'ionicons/components/ion-icon.js';
import { defineCustomElement as ionSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineIonic } from '../ui/ionic';

defineIonic(ionIcon, ionSpinner);

export class ZbLoading extends ZbElement {
  static override properties = {
    hideUntil: { type: Boolean, attribute: 'hide-until', reflect: true },
    message: {},
  };

  /** The loaded flag: the content shows once it is true. */
  hideUntil = false;
  message = '';

  /**
   * The spinner is drawn into a box of its own, first among the children: the content is the children that
   * the screen's template draws here, and a redraw of it never reaches the spinner, nor the spinner it.
   */
  protected override createRenderRoot(): HTMLElement {
    const own = document.createElement('div');
    own.className = 'zb-loading-own';
    this.prepend(own);
    return own;
  }

  protected override render() {
    // The content is hidden by style until loaded.
    this.classList.toggle('zb-loaded', !!this.hideUntil);
    return this.hideUntil
      ? nothing
      : html`<div class="zb-loading-spinner" role="status" aria-live="polite">
          <ion-spinner name="crescent"></ion-spinner>
          <p>${this.message || t('zb.core.loading')}</p>
        </div>`;
  }
}

export class ZbEmptyBox extends ZbElement {
  static override properties = { icon: {}, message: {}, image: {} };
  icon = 'information-circle-outline';
  message = '';
  image = '';

  protected override render() {
    return html`<div class="zb-empty-box-content">
      ${
        this.image
          ? html`<img src=${this.image} alt="" />`
          : html`<ion-icon name=${this.icon} aria-hidden="true"></ion-icon>`
      }
      <p>${this.message}</p>
    </div>`;
  }
}

defineElement('zb-loading', ZbLoading);
defineElement('zb-empty-box', ZbEmptyBox);
