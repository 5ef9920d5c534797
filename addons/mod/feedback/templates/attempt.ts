/** One submitted response: who gave it and when, then each item with the answer given. */
import { html, nothing, type TemplateResult } from 'lit';
import { page } from '../../../../core/ui/layout';
import { t } from '../../../../core/ui/translate';
import type { AttemptItem, FeedbackAttemptCtrl } from '../controllers/attempt';
import { avatar } from './respondents';
import { defineCustomElement as ionItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as ionItemDivider } from '@ionic/core/components/ion-item-divider.js';
import { defineCustomElement as ionLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as ionList } from '@ionic/core/components/ion-list.js';
import { defineIonic } from '../../../../core/ui/ionic';

// Lit writes the ion tags below as plain markup and doesn't load their classes, so an element used
// in this module has to be listed here to be sure that it upgrades.
defineIonic(ionItem, ionItemDivider, ionLabel, ionList);

/**
 * A row has two forms: a link to the user when the attempt carries both a name and a user id, and
 * otherwise the anonymous row with the response number. With no attempt set, the anonymous form is
 * built with an empty number.
 */
function header(ctrl: FeedbackAttemptCtrl): TemplateResult {
  const attempt = ctrl.attempt;
  // The stored time is in Unix seconds and formatDate is given milliseconds, so 1700000000 goes in
  // as 1700000000000. A missing or zero time leaves the line out.
  const time =
    attempt && attempt.timemodified ? html`<p>${ctrl.formatDate(attempt.timemodified * 1000)}</p>` : nothing;
  // An empty name still passes this test, but a user id of 0 doesn't and falls through to the
  // anonymous row.
  if (attempt && attempt.fullname !== undefined && attempt.userid)
    return html`<zb-user-link
      user-id=${attempt.userid}
      course-id=${attempt.courseid ?? 0}
      title=${attempt.fullname}
      ><ion-item lines="full" detail>
        ${attempt.profileimageurl ? avatar(attempt.profileimageurl as string, attempt.fullname) : nothing}
        <ion-label
          ><h2><zb-format-text .text=${attempt.fullname}></zb-format-text></h2>
          ${time}</ion-label
        >
      </ion-item></zb-user-link
    >`;
  return html`<ion-item lines="full">
    <ion-label
      ><h2>
        ${t('zba.mod_feedback.response_nr')}: ${attempt ? (attempt.number ?? '') : ''}
        (${t('zba.mod_feedback.anonymous')})
      </h2>
      ${time}</ion-label
    >
  </ion-item>`;
}

/**
 * Builds one list entry; the name and the answer are each left out when empty, so an unanswered
 * item still shows its name.
 */
function itemRow(ctrl: FeedbackAttemptCtrl, item: AttemptItem): TemplateResult {
  if (item.typ === 'pagebreak') return html`<ion-item-divider role="listitem"></ion-item-divider>`;
  // A missing dependitem becomes NaN, which isn't above 0, so only an item with a positive id
  // there gets the dependent class.
  const dependent = Number(item.dependitem) > 0 ? 'zba-mod-feedback-dependent' : '';
  return html`<ion-item lines="full" class="zba-mod-feedback-item ${dependent}">
    <ion-label class="ion-text-wrap">
      ${
        item.name
          ? html`<h2>
              <zb-mark-required .required=${!!item.required}></zb-mark-required
              >${item.itemnumber ? `${item.itemnumber}. ` : ''}<zb-format-text
                .text=${item.name}
              ></zb-format-text>
            </h2>`
          : nothing
      }
      ${
        item.submittedValue
          ? html`<zb-format-text
              .text=${item.submittedValue}
              component=${ctrl.component}
              component-id=${ctrl.componentId}
            ></zb-format-text>`
          : nothing
      }
    </ion-label>
  </ion-item>`;
}

/**
 * The title is empty for an attempt without a full name; the anonymous wording appears only in the
 * row that header builds.
 */
export function attemptTemplate(ctrl: FeedbackAttemptCtrl): TemplateResult {
  return page({
    title: html`<zb-format-text .text=${(ctrl.attempt && ctrl.attempt.fullname) || ''}></zb-format-text>`,
    state: 'site.mod_feedback-attempt',
    loaded: ctrl.feedbackLoaded,
    // The respondent's row is a link, above the list of answers.
    content: html`${header(ctrl)}<ion-list>${ctrl.items.map((item) => itemRow(ctrl, item))}</ion-list>`,
  });
}
