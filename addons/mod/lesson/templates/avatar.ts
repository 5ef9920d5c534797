/** A user's picture; a picture that cannot be loaded gives way to the generic user icon. */
import { html, nothing, type TemplateResult } from 'lit';
import { userPictureSrc } from '../../../../core/elements/site-files';
import { t } from '../../../../core/ui/translate';
import { defineCustomElement as ionAvatar } from '@ionic/core/components/ion-avatar.js';
import { defineIonic } from '../../../../core/ui/ionic';

defineIonic(ionAvatar);

function userIcon(): HTMLElement {
  const icon = document.createElement('ion-icon');
  icon.setAttribute('name', 'person-circle-outline');
  icon.setAttribute('aria-hidden', 'true');
  icon.classList.add('zba-mod-lesson-avatar-icon');
  return icon;
}

function fallBack(event: Event): void {
  (event.target as HTMLImageElement).replaceWith(userIcon());
}

/** A user without a picture of their own gets the user icon at once. */
export function userPicture(url: string | undefined, fullname: string): TemplateResult | typeof nothing {
  const src = userPictureSrc(url);
  if (!src)
    return html`<ion-avatar slot="start" class="zba-mod-lesson-avatar"
      ><ion-icon name="person-circle-outline" aria-hidden="true" class="zba-mod-lesson-avatar-icon"></ion-icon
    ></ion-avatar>`;
  return html`<ion-avatar slot="start" class="zba-mod-lesson-avatar"
    ><img src=${src} alt=${t('zb.core.pictureof', { $a: fullname })} @error=${fallBack}
  /></ion-avatar>`;
}
