/*
 * Draws the comments screen from the state of its controller and keeps no state of its own. The
 * page shell receives the title, the refresh callback and the loaded flag; the content is either
 * the list, with a control for loading more when there is more, or an empty box. A tap on that
 * control goes back to the controller, and a later call of the template shows the result.
 */
import { html, nothing, type TemplateResult } from 'lit';
import { zbFormatDate } from '../../../lib/filters';
import { page } from '../../../ui/layout';
import { t } from '../../../ui/translate';
import type { CommentsViewerCtrl } from '../controllers/viewer';
import { zbCommentsViewerState } from '../constants';
import type { Comment } from '../services/comments';
import { defineCustomElement as ionAvatar } from '@ionic/core/components/ion-avatar.js';
import { defineCustomElement as ionButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as ionIcon } from 'ionicons/components/ion-icon.js';
import { defineCustomElement as ionItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as ionLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as ionList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as ionSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineIonic } from '../../../ui/ionic';

// Runs on import, so the Ionic tags used below are handed over for registration before a template
// is drawn.
defineIonic(ionAvatar, ionButton, ionIcon, ionItem, ionLabel, ionList, ionSpinner);

/**
 * The creation time is multiplied by 1000 because the filter gets milliseconds: 1700000000 becomes
 * 1700000000000. A missing name or text becomes an empty string, so the word "undefined" does not
 * reach the screen. Without an avatar an icon with the same label takes its place.
 */
function commentItem(comment: Comment): TemplateResult {
  const name = String(comment.fullname ?? '');
  return html`<ion-item class="zb-comment" lines="full">
    <ion-avatar slot="start" class="zb-comment-avatar">
      ${
        comment.avatar
          ? html`<zb-external-content
              ><img src=${String(comment.avatar)} alt=${t('zb.core.pictureof', { $a: name })}
            /></zb-external-content>`
          : html`<ion-icon
              name="person-outline"
              role="img"
              aria-label=${t('zb.core.pictureof', { $a: name })}
            ></ion-icon>`
      }
    </ion-avatar>
    <ion-label class="ion-text-wrap">
      <h2 class="zb-comment-author">${name}</h2>
      <p class="zb-comment-date">${zbFormatDate(Number(comment.timecreated) * 1000, 'strftimedatetime')}</p>
      <div class="zb-comment-content">
        <zb-format-text .text=${String(comment.content ?? '')}></zb-format-text>
      </div>
    </ion-label>
  </ion-item>`;
}

/** The comments of one item: author with picture, date and text; an empty box when there are none. */
export function commentsViewerTemplate(ctrl: CommentsViewerCtrl): TemplateResult {
  // The length of this list is tested before `ctrl.failed`, so a failure that leaves comments in
  // the list keeps them on screen. While more are loading, the spinner replaces the button and a
  // second tap is not possible.
  const list = ctrl.comments;
  return page({
    title: ctrl.title || t('zb.comments.comments'),
    state: zbCommentsViewerState,
    refresh: () => ctrl.refresh(),
    loaded: ctrl.loaded,
    content: list.length
      ? html`<ion-list class="zb-comments-list">${list.map(commentItem)}</ion-list> ${
            ctrl.canLoadMore
              ? html`<div class="ion-padding ion-text-center">
                  ${
                    ctrl.loadingMore
                      ? html`<ion-spinner aria-label=${t('zb.core.loading')}></ion-spinner>`
                      : html`<ion-button fill="outline" @click=${() => void ctrl.loadMore()}
                          >${t('zb.core.loadmore')}</ion-button
                        >`
                  }
                </div>`
              : nothing
          }`
      : html`<zb-empty-box
          icon="chatbubbles-outline"
          message=${ctrl.failed ? t('zb.core.errorloadingcontent') : t('zb.comments.nocomments')}
        ></zb-empty-box>`,
  });
}
