/** The user profile screen, state `site.zb_user-profile`: the user's picture and full name. */
import { html, nothing } from 'lit';
import { userPictureSrc } from '../../elements/site-files';
import { registerIcons } from '../../ui/icons';
import { defineIonic } from '../../ui/ionic';
import { page } from '../../ui/layout';
import { defineScreen } from '../../ui/screen';
import { t } from '../../ui/translate';
import { createProfileCtrl, type ProfileParams } from './controllers/profile';
import { defineCustomElement as ionIcon } from 'ionicons/components/ion-icon.js';
import { personCircleOutline } from 'ionicons/icons';

defineIonic(ionIcon);
// Registered here because the icon is in the markup even when there is a picture.
registerIcons({ personCircleOutline });

export const zbUserProfileScreenTag = 'zb-user-profile';

/**
 * Handles an image that fails to load: it climbs from the `img` to the picture box and adds the
 * same class the template sets when there is no source. Error events of images do not bubble, so
 * the listener has to sit on the `img` itself.
 */
function showIcon(event: Event): void {
  (event.target as HTMLElement)
    .closest('.zb-user-profile-picture')
    ?.classList.add('zb-user-profile-nopicture');
}

// Connects `$zbUser` to the profile controller and draws whatever that controller holds. The raw
// parameters are passed on as they are, since `createProfileCtrl` turns them into numbers.
defineScreen(zbUserProfileScreenTag, {
  controller: ({ injector, params }) => {
    const user = injector.get('$zbUser');
    const ctrl = createProfileCtrl(
      {
        getProfile: (userId, courseId) => user.getProfile(userId, courseId),
        invalidate: (userId) => user.invalidateUserCache(userId),
      },
      params as ProfileParams,
    );
    // Not awaited, so the screen can appear before the profile arrives. `load` catches a failed
    // request itself, so no handler is needed here.
    void ctrl.load();
    return ctrl;
  },
  template: (ctrl) => {
    const profile = ctrl.profile;
    // Until a profile is there, or when it has no usable picture, `src` is empty and the picture
    // box starts with its no-picture class.
    const src = profile ? userPictureSrc(profile.profileimageurl) : undefined;
    return page({
      title: profile?.fullname || t('zb.user.profile'),
      state: 'site.zb_user-profile',
      // Goes through the controller's `refresh`, which invalidates the cached answer first;
      // calling `load` alone could return the same cached profile.
      refresh: () => ctrl.refresh(),
      loaded: ctrl.loaded,
      content: profile
        ? html`<div class="zb-user-profile ion-padding">
            <div class="zb-user-profile-picture ${src ? '' : 'zb-user-profile-nopicture'}">
              ${
                src
                  ? html`<zb-external-content
                      ><img
                        src=${src}
                        alt=${t('zb.core.pictureof', { $a: profile.fullname })}
                        @error=${showIcon}
                    /></zb-external-content>`
                  : nothing
              }
              <ion-icon name="person-circle-outline" aria-hidden="true"></ion-icon>
            </div>
            <h2 class="zb-user-profile-name">${profile.fullname}</h2>
          </div>`
        : html`<zb-empty-box
            icon="person-circle-outline"
            message=${t('zb.user.errorloadprofile')}
          ></zb-empty-box>`,
    });
  },
});
