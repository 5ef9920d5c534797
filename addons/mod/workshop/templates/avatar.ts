/** A user's picture, opening the profile; without a known picture the generic user icon. */
import { html, nothing, type TemplateResult } from 'lit';
import { userPictureSrc } from '../../../../core/elements/site-files';
import { t } from '../../../../core/ui/translate';
import type { UserProfile } from '../../../../core/components/user/services/user';
import { defineCustomElement as ionAvatar } from '@ionic/core/components/ion-avatar.js';
import { defineCustomElement as ionIcon } from 'ionicons/components/ion-icon.js';
import { defineIonic } from '../../../../core/ui/ionic';

// Needed before the first avatar is drawn, since both the picture frame and the fallback icon are
// custom elements.
defineIonic(ionAvatar, ionIcon);

const userIcon = html`<ion-icon name="person-circle-outline" aria-hidden="true"></ion-icon>`;

function fallBack(event: Event): void {
  // Runs outside Lit's rendering, as an image error handler, so it builds a real element instead
  // of using the `userIcon` template. The broken image is replaced as a whole, together with its
  // alternative text.
  const icon = document.createElement('ion-icon');
  icon.setAttribute('name', 'person-circle-outline');
  icon.setAttribute('aria-hidden', 'true');
  (event.target as HTMLImageElement).replaceWith(icon);
}

/** `link` false in a row that is itself a button: the picture then opens nothing of its own. */
export function avatar(profile: UserProfile | undefined, courseId: number, link = true): TemplateResult {
  const src = profile ? userPictureSrc(profile.profileimageurl) : undefined;
  // Covers two cases: without a profile there is just the icon, and with a profile but no usable
  // picture the name is added for screen readers, because the icon itself is hidden from them.
  if (!profile || !src)
    return html`<ion-avatar slot="start" class="zba-mod-workshop-avatar"
      >${userIcon}${profile ? html`<span class="zb-sr-only">${t('zb.core.pictureof', { $a: profile.fullname })}</span>` : nothing}</ion-avatar
    >`;
  const picture = html`<img
    src=${src}
    alt=${t('zb.core.pictureof', { $a: profile.fullname })}
    @error=${fallBack}
  />`;
  if (!link) return html`<ion-avatar slot="start" class="zba-mod-workshop-avatar">${picture}</ion-avatar>`;
  // The picture sits inside the user link, so its alternative text also serves as the name of the
  // link.
  return html`<ion-avatar slot="start" class="zba-mod-workshop-avatar"
    ><zb-user-link user-id=${profile.id} course-id=${courseId}
      ><img
        src=${src}
        alt=${t('zb.core.pictureof', { $a: profile.fullname })}
        @error=${fallBack} /></zb-user-link
  ></ion-avatar>`;
}
