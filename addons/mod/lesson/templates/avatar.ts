/** A user's picture; a picture that cannot be loaded gives way to the generic user icon. */
import { html, nothing, type TemplateResult } from 'lit';
import { t } from '../../../../core/ui/translate';
import { defineCustomElement as ionAvatar } from '@ionic/core/components/ion-avatar.js';
import { defineIonic } from '../../../../core/ui/ionic';

defineIonic(ionAvatar);

function fallBack(event: Event): void {
  const image = event.target as HTMLImageElement;
  const icon = document.createElement('ion-icon');
  icon.setAttribute('name', 'person-circle-outline');
  icon.setAttribute('aria-hidden', 'true');
  icon.classList.add('zba-mod-lesson-avatar-icon');
  image.replaceWith(icon);
}

export function userPicture(url: string | undefined, fullname: string): TemplateResult | typeof nothing {
  if (!url) return nothing;
  return html`<ion-avatar slot="start" class="zba-mod-lesson-avatar"
    ><img src=${url} alt=${t('zb.core.pictureof', { $a: fullname })} @error=${fallBack}
  /></ion-avatar>`;
}
