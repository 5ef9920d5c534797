/** The respondents list (in a split view, a response opening beside it) and the non-respondents list. */
import { html, nothing, type TemplateResult } from 'lit';
import { userPictureSrc } from '../../../../core/elements/site-files';
import { page } from '../../../../core/ui/layout';
import { t } from '../../../../core/ui/translate';
import { groupSelector, loadMoreButton, moduleMenuHead } from '../../../../core/ui/widgets';
import type { FeedbackNonRespondentsCtrl, FeedbackRespondentsCtrl } from '../controllers/respondents';
import type { FeedbackAttempt } from '../services/types';
import { defineCustomElement as ionAvatar } from '@ionic/core/components/ion-avatar.js';
import { defineCustomElement as ionBadge } from '@ionic/core/components/ion-badge.js';
import { defineCustomElement as ionButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as ionItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as ionItemDivider } from '@ionic/core/components/ion-item-divider.js';
import { defineCustomElement as ionLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as ionList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as ionSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as ionSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as ionSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as ionIcon } from 'ionicons/components/ion-icon.js';
import { defineIonic } from '../../../../core/ui/ionic';

// A browser treats an ion- tag as an unknown element until its custom element is defined, so a new
// Ionic tag in these templates needs both its import above and an entry here.
defineIonic(
  ionAvatar,
  ionBadge,
  ionButton,
  ionItem,
  ionItemDivider,
  ionLabel,
  ionList,
  ionSelect,
  ionSelectOption,
  ionSpinner,
  ionIcon,
);

/**
 * Code typed with this union can use only the members both controllers share, such as
 * refreshFeedback and feedbackLoaded in contextMenu.
 */
type ListCtrl = FeedbackRespondentsCtrl | FeedbackNonRespondentsCtrl;

/**
 * Draws the picture when userPictureSrc yields an address and a generic icon otherwise. The icon
 * is hidden from screen readers because the callers here print the name in the same row. The start
 * slot works only while the avatar is a direct child of an ion-item.
 */
export function avatar(url: string | undefined, fullname: string): TemplateResult {
  const src = userPictureSrc(url);
  return html`<ion-avatar slot="start" class="zba-mod-feedback-avatar"
    >${
      src
        ? html`<img src=${src} alt=${t('zb.core.pictureof', { $a: fullname })} />`
        : html`<ion-icon name="person-circle-outline" aria-hidden="true"></ion-icon>`
    }</ion-avatar
  >`;
}

/**
 * Shared by both pages. feedbackLoaded is passed as a value, not as a callback, so the menu learns
 * of a change only when the template is rendered again.
 */
function contextMenu(ctrl: ListCtrl, openInBrowser: () => void): TemplateResult {
  return html`<zb-context-menu
    >${moduleMenuHead(ctrl, openInBrowser, () => ctrl.refreshFeedback(), ctrl.feedbackLoaded)}</zb-context-menu
  >`;
}

/**
 * Makes a row open its response beside the list. Named and anonymous rows both go through here, so
 * the target state and its parameters are set in one place.
 */
function attemptLink(
  ctrl: FeedbackRespondentsCtrl,
  attempt: FeedbackAttempt,
  row: TemplateResult,
): TemplateResult {
  // The leading dot sets params as a property: a plain attribute would turn the object into a
  // string.
  return html`<zb-split-view-link state="site.mod_feedback-attempt" .params=${ctrl.attemptParams(attempt)}
    >${row}</zb-split-view-link
  >`;
}

/**
 * Builds the named and the anonymous section, each with a heading and rows only when its total is
 * above zero. The heading shows the total, not the number of rows loaded: with totalattempts at 12
 * and five attempts in the array, it says 12 above five rows. Both load-more buttons share
 * loadingMore and call loadShown without an id, while the group selector passes the chosen group's
 * id. Anonymous rows show a response number and neither name, picture nor time.
 */
function respondentsList(ctrl: FeedbackRespondentsCtrl): TemplateResult {
  // timemodified is in seconds and is multiplied for formatDate, so 1700000000 becomes
  // 1700000000000 milliseconds; a missing or zero time leaves the date line out.
  const { responses } = ctrl;
  return html`<div class="zba-mod-feedback-respondents">
    ${ctrl.showGroupSelector ? groupSelector(ctrl.groupInfo, ctrl.selectedGroup, (id) => ctrl.loadShown(id)) : nothing}
    ${
      responses.totalattempts > 0
        ? html`<ion-item-divider color="light"
              ><ion-label
                >${t('zba.mod_feedback.non_anonymous_entries', { $a: responses.totalattempts })}</ion-label
              ></ion-item-divider
            >
            ${responses.attempts.map((attempt) =>
              attemptLink(
                ctrl,
                attempt,
                html`<ion-item detail lines="full" class="zba-mod-feedback-attempt-row">
                  ${avatar(attempt.profileimageurl as string | undefined, attempt.fullname ?? '')}
                  <ion-label
                    ><h2><zb-format-text .text=${attempt.fullname ?? ''}></zb-format-text></h2>
                    ${attempt.timemodified ? html`<p>${ctrl.formatDate(attempt.timemodified * 1000)}</p>` : nothing}</ion-label
                  >
                </ion-item>`,
              ),
            )}`
        : nothing
    }
    ${loadMoreButton({ canLoadMore: ctrl.canLoadMoreNonAnon, loading: ctrl.loadingMore, load: () => ctrl.loadShown() })}
    ${
      responses.totalanonattempts > 0
        ? html`<ion-item-divider color="light"
              ><ion-label
                >${t('zba.mod_feedback.anonymous_entries', { $a: responses.totalanonattempts })}</ion-label
              ></ion-item-divider
            >
            ${responses.anonattempts.map((attempt) =>
              attemptLink(
                ctrl,
                attempt,
                html`<ion-item detail lines="full" class="zba-mod-feedback-attempt-row">
                  <ion-label><h2>${t('zba.mod_feedback.response_nr')}: ${attempt.number}</h2></ion-label>
                </ion-item>`,
              ),
            )}`
        : nothing
    }
    ${loadMoreButton({ canLoadMore: ctrl.canLoadMoreAnon, loading: ctrl.loadingMore, load: () => ctrl.loadShown() })}
  </div>`;
}

/**
 * Puts the list inside a split view, which the links made by attemptLink need in order to open a
 * response beside it.
 */
export function respondentsTemplate(
  ctrl: FeedbackRespondentsCtrl,
  openInBrowser: () => void,
): TemplateResult {
  return page({
    title: t('zba.mod_feedback.responses'),
    state: 'site.mod_feedback-respondents',
    buttons: contextMenu(ctrl, openInBrowser),
    // Ends in the same controller method as the callback given to the context menu, so both ways
    // of refreshing do the same work.
    refresh: () => ctrl.refreshFeedback(),
    loaded: ctrl.feedbackLoaded,
    content: html`<zb-split-view name="zbaModFeedbackComponent" .load=${-1} .loaded=${ctrl.feedbackLoaded}
      >${respondentsList(ctrl)}</zb-split-view
    >`,
  });
}

/**
 * Unlike the respondents page, this one has no split view and its rows are not links. The heading
 * is drawn even when the total is 0, and only the rows depend on it. Each badge takes its colour
 * and its text from user.started, so the two conditions have to stay in step.
 */
export function nonRespondentsTemplate(
  ctrl: FeedbackNonRespondentsCtrl,
  openInBrowser: () => void,
): TemplateResult {
  // The title is the same as on the respondents page; the state name is what tells the two pages
  // apart.
  return page({
    title: t('zba.mod_feedback.responses'),
    state: 'site.mod_feedback-nonrespondents',
    buttons: contextMenu(ctrl, openInBrowser),
    refresh: () => ctrl.refreshFeedback(),
    loaded: ctrl.feedbackLoaded,
    content: html`<ion-list class="zba-mod-feedback-nonrespondents">
      ${ctrl.showGroupSelector ? groupSelector(ctrl.groupInfo, ctrl.selectedGroup, (id) => ctrl.loadShown(id)) : nothing}
      <ion-item-divider color="light"
        ><ion-label
          >${t('zba.mod_feedback.non_respondents_students', { $a: ctrl.total })}</ion-label
        ></ion-item-divider
      >
      ${
        ctrl.total > 0
          ? ctrl.users.map(
              (user) =>
                html`<ion-item lines="full">
                  ${avatar(user.profileimageurl as string | undefined, user.fullname)}
                  <ion-label
                    ><h2><zb-format-text .text=${user.fullname}></zb-format-text></h2
                  ></ion-label>
                  <ion-badge slot="end" color=${user.started ? 'success' : 'danger'}
                    >${t(user.started ? 'zba.mod_feedback.started' : 'zba.mod_feedback.not_started')}</ion-badge
                  >
                </ion-item>`,
            )
          : nothing
      }
      ${loadMoreButton({ canLoadMore: ctrl.canLoadMore, loading: ctrl.loadingMore, load: () => ctrl.loadShown() })}
    </ion-list>`,
  });
}
