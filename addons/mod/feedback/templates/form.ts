/** The feedback form: the page's items as fields, the page buttons, and the completion view. */
import { html, nothing, type TemplateResult } from 'lit';
import { mediaAddress } from '../../../../core/elements/site-address';
import { page } from '../../../../core/ui/layout';
import { t } from '../../../../core/ui/translate';
import type { FeedbackFormCtrl } from '../controllers/form';
import type { FeedbackItem } from '../services/types';
import { defineCustomElement as ionButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as ionCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as ionCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as ionItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as ionItemDivider } from '@ionic/core/components/ion-item-divider.js';
import { defineCustomElement as ionLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as ionList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as ionIcon } from 'ionicons/components/ion-icon.js';
import { defineIonic } from '../../../../core/ui/ionic';

// Registers the Ionic elements that the templates below write as plain tags. A newly used ion tag
// belongs in this list too, since the markup alone doesn't define it.
defineIonic(ionButton, ionCard, ionCardContent, ionItem, ionItemDivider, ionLabel, ionList, ionIcon);

/**
 * Shared by heading and field: the input takes this id and the heading takes the same id with
 * "-label" added, which is what aria-labelledby points to. Changing the form on one side only
 * would leave the input without its accessible name.
 */
const fieldId = (item: FeedbackItem) => `zba-mod-feedback-field-${item.id}`;

/**
 * An item without a name gets no heading, and then the "-label" id that field refers to isn't on
 * the page either.
 */
function heading(item: FeedbackItem): TemplateResult | typeof nothing {
  if (!item.name) return nothing;
  // A null, missing or zero item number gives no prefix; 3 gives "3. ".
  const number = item.itemnumber ? `${item.itemnumber}. ` : '';
  return html`<div class="zba-mod-feedback-heading" id=${`${fieldId(item)}-label`}>
    <zb-mark-required .required=${!!item.required}></zb-mark-required>${number}<zb-format-text
      .text=${item.name}
    ></zb-format-text>
  </div>`;
}

/** The out-of-range line with the bounds that apply: "[1, 5]", or "[≥ 1]" / "[≤ 40]" for one bound alone. */
export function rangeText(item: Pick<FeedbackItem, 'rangefrom' | 'rangeto'>): string {
  // Turns each bound into text before it is tested, so a bound of 0 becomes "0" and still counts,
  // while undefined, null and an empty string all become "" and drop out.
  const bound = (value: unknown) => (value === undefined || value === null ? '' : String(value).trim());
  const from = bound(item.rangefrom);
  const to = bound(item.rangeto);
  // Both bounds give "1, 5"; a lower bound of 0 with no upper one gives "≥ 0"; an upper bound of
  // 40 alone gives "≤ 40". With neither, the brackets are left out as well.
  const range = from && to ? `${from}, ${to}` : from ? `≥ ${from}` : to ? `≤ ${to}` : '';
  return `${t('zba.mod_feedback.numberoutofrange')}${range ? ` [${range}]` : ''}`;
}

/**
 * Picks the control by the item's template, not by its typ. Most controls write the answer
 * straight into the item through set, so the item objects held by the controller are the form's
 * state; checkboxes keep theirs on the choices instead. In preview the answer fields are disabled.
 */
function field(ctrl: FeedbackFormCtrl, item: FeedbackItem): TemplateResult | typeof nothing {
  // Joins typ and id, so typ "numeric" with id 12 gives "numeric_12". Radio inputs of one item
  // share this name, which is what makes the browser treat them as one group.
  const name = `${item.typ}_${item.id}`;
  const labelled = `${fieldId(item)}-label`;
  // The value is stored before changed() is called, so whatever the controller does there already
  // sees the new answer.
  const set = (value: string | number) => {
    item.value = value;
    ctrl.changed();
  };
  switch (item.template) {
    case 'label':
      return html`<zb-format-text
        .text=${item.presentation}
        component=${ctrl.component}
        component-id=${ctrl.componentId}
      ></zb-format-text>`;
    // The length limit falls back to 255 only when the item has none, as ?? keeps a length of 0. A
    // missing value is shown as an empty box, not as the word "undefined".
    case 'textfield':
      return html`<input
        class="zba-mod-feedback-input"
        type="text"
        id=${fieldId(item)}
        name=${name}
        aria-labelledby=${labelled}
        ?required=${!!item.required}
        ?disabled=${ctrl.preview}
        autocorrect="off"
        maxlength=${item.length ?? 255}
        .value=${String(item.value ?? '')}
        @input=${(event: Event) => set((event.target as HTMLInputElement).value)}
      />`;
    // An emptied box is stored as '' and not as a number, because Number('') is 0 and a cleared
    // answer would then look like a real zero. The step "any" lets decimals through. The range
    // line appears only once hasError is set on the item; nothing here checks the bounds.
    case 'numeric':
      return html`<input
          class="zba-mod-feedback-input"
          type="number"
          step="any"
          id=${fieldId(item)}
          name=${name}
          aria-labelledby=${labelled}
          ?required=${!!item.required}
          ?disabled=${ctrl.preview}
          .value=${String(item.value ?? '')}
          @input=${(event: Event) => {
            const input = event.target as HTMLInputElement;
            set(input.value === '' ? '' : Number(input.value));
          }}
        />${item.hasError ? html`<p class="zba-mod-feedback-range" role="alert">${rangeText(item)}</p>` : nothing}`;
    // The text is kept as typed, with no maxlength, unlike the one-line field.
    case 'textarea':
      return html`<textarea
        class="zba-mod-feedback-input"
        id=${fieldId(item)}
        name=${name}
        rows="4"
        aria-labelledby=${labelled}
        ?required=${!!item.required}
        ?disabled=${ctrl.preview}
        .value=${String(item.value ?? '')}
        @input=${(event: Event) => set((event.target as HTMLTextAreaElement).value)}
      ></textarea>`;
    // The item's value is compared as a number, so a stored "2" selects the choice whose value is
    // 2. An undefined value becomes NaN, which equals nothing, and no choice is marked.
    case 'multichoice-r':
      return html`<div role="radiogroup" aria-labelledby=${labelled} class="zba-mod-feedback-choices">
        ${(item.choices ?? []).map(
          (choice) =>
            html`<label class="zba-mod-feedback-choice"
              ><input
                type="radio"
                name=${name}
                .value=${String(choice.value)}
                ?disabled=${ctrl.preview}
                .checked=${Number(item.value) === choice.value}
                @change=${() => set(choice.value)} /><zb-format-text .text=${choice.label}></zb-format-text
            ></label>`,
        )}
      </div>`;
    // Several choices can be on at once, so the state lives in each choice's checked flag and
    // item.value isn't touched. That is why this case calls changed() itself instead of going
    // through set. Each box has its own name, such as the item's name followed by [2] for the
    // choice with value 2.
    case 'multichoice-c':
      return html`<div role="group" aria-labelledby=${labelled} class="zba-mod-feedback-choices">
        ${(item.choices ?? []).map(
          (choice) =>
            html`<label class="zba-mod-feedback-choice"
              ><input
                type="checkbox"
                name=${`${name}[${choice.value}]`}
                ?disabled=${ctrl.preview}
                .checked=${!!choice.checked}
                @change=${(event: Event) => {
                  choice.checked = (event.target as HTMLInputElement).checked;
                  ctrl.changed();
                }} /><zb-format-text .text=${choice.label}></zb-format-text
            ></label>`,
        )}
      </div>`;
    // The browser hands back the option's value as text, so it is turned into a number again
    // before it is stored, which keeps it comparable with choice.value.
    case 'multichoice-d':
      return html`<select
        class="zba-mod-feedback-input zb-ios-select-fix"
        id=${fieldId(item)}
        name=${name}
        aria-labelledby=${labelled}
        ?disabled=${ctrl.preview}
        @change=${(event: Event) => set(Number((event.target as HTMLSelectElement).value))}
      >
        ${(item.choices ?? []).map(
          (choice) =>
            html`<option .value=${String(choice.value)} ?selected=${Number(item.value) === choice.value}>
              ${choice.label}
            </option>`,
        )}
      </select>`;
    // The preview test comes first, so a preview shows neither the image nor the warning. Outside
    // preview, an item whose captcha the controller doesn't show gets the offline warning card in
    // place of the input.
    case 'captcha':
      if (ctrl.preview) return nothing;
      if (!ctrl.captchaShown(item))
        return html`<ion-card class="zb-warning-card-icon" color="warning">
          <ion-card-content
            ><ion-icon name="warning-outline" aria-hidden="true"></ion-icon>
            ${t('zba.mod_feedback.captchaofflinewarning')}</ion-card-content
          >
        </ion-card>`;
      // The assertion on item.captcha relies on captchaShown having returned true just above. When
      // mediaAddress gives no address, the src attribute is left off altogether. The typed words
      // go into item.value like any other answer, but the input has a fixed name instead of one
      // built from the item.
      return html`<div class="zba-mod-feedback-captcha">
        <img
          src=${mediaAddress(item.captcha!.imageurl) ?? nothing}
          alt=${t('zb.login.recaptchachallengeimage')}
        />
        <input
          class="zba-mod-feedback-input"
          type="text"
          name="recaptcharesponse"
          required
          autocapitalize="none"
          autocorrect="off"
          aria-label=${t('zb.login.enterthewordsabove')}
          placeholder=${t('zb.login.enterthewordsabove')}
          .value=${String(item.value ?? '')}
          @input=${(event: Event) => set((event.target as HTMLInputElement).value)}
        />
        <ion-button fill="outline" type="button" @click=${() => void ctrl.requestCaptcha(item)}
          >${t('zb.login.getanothercaptcha')}</ion-button
        >
      </div>`;
    // An item with an unknown or missing template gets no control, though itemRow still draws its
    // heading.
    default:
      return nothing;
  }
}

/**
 * A page break becomes a bare divider and skips the heading and field. Any other item is wrapped
 * in a row whose classes carry its state.
 */
function itemRow(ctrl: FeedbackFormCtrl, item: FeedbackItem): TemplateResult {
  if (item.typ === 'pagebreak')
    return html`<ion-item-divider class="zba-mod-feedback-pagebreak"></ion-item-divider>`;
  const classes = ['zba-mod-feedback-item'];
  // Number() makes a missing dependitem NaN, which fails the test, so only items with a positive
  // id here are marked as dependent.
  if (Number(item.dependitem) > 0) classes.push('zba-mod-feedback-dependent');
  // Both a missing required answer and an out-of-range one mark the row, but only the numeric
  // field adds a text that explains the error.
  if (item.isEmpty || item.hasError) classes.push('zb-error-item');
  return html`<ion-item class=${classes.join(' ')} lines="full">
    <div class="zba-mod-feedback-field ${item.class ?? ''}">${heading(item)}${field(ctrl, item)}</div>
  </ion-item>`;
}

/**
 * The argument of gotoPage tells the direction: true goes back, false goes forward. The last
 * page's save button also passes false, so moving on and submitting take the same path through the
 * controller and differ here only in label and icon.
 */
function pageButtons(ctrl: FeedbackFormCtrl): TemplateResult | typeof nothing {
  if (ctrl.preview) return nothing;
  return html`<div class="zba-mod-feedback-buttons">
    ${
      ctrl.hasPrevPage
        ? html`<ion-button fill="outline" @click=${() => void ctrl.gotoPage(true)}
            ><ion-icon name="arrow-back" slot="start" aria-hidden="true"></ion-icon
            >${t('zba.mod_feedback.previous_page')}</ion-button
          >`
        : nothing
    }
    ${
      ctrl.hasNextPage
        ? html`<ion-button @click=${() => void ctrl.gotoPage(false)}
            >${t('zba.mod_feedback.next_page')}<ion-icon
              name="arrow-forward"
              slot="end"
              aria-hidden="true"
            ></ion-icon
          ></ion-button>`
        : html`<ion-button @click=${() => void ctrl.gotoPage(false)}
            >${t('zba.mod_feedback.save_entries')}</ion-button
          >`
    }
  </div>`;
}

/**
 * Text given by the site wins over the app's own messages. Among those, the unconfirmed flag is
 * tested before the offline one, so when both are set the user reads that the submission is
 * unconfirmed; with neither set, the already-submitted message is shown.
 */
function completion(ctrl: FeedbackFormCtrl): TemplateResult {
  const text = ctrl.completionPageContents
    ? html`<zb-format-text
        .text=${ctrl.completionPageContents}
        component=${ctrl.component}
        component-id=${ctrl.componentId}
      ></zb-format-text>`
    : t(
        ctrl.completedUnconfirmed
          ? 'zba.mod_feedback.feedback_submitted_unconfirmed'
          : ctrl.completedOffline
            ? 'zba.mod_feedback.feedback_submitted_offline'
            : 'zba.mod_feedback.this_feedback_is_already_submitted',
      );
  // The analysis button needs the canviewanalysis right and is left out while access isn't set,
  // whereas the continue button is there in every case.
  return html`<ion-card class="zb-success-card-icon zba-mod-feedback-completed" role="status">
      <ion-card-content
        ><ion-icon name="checkmark" color="success" aria-hidden="true"></ion-icon>${text}</ion-card-content
      >
    </ion-card>
    <div class="zba-mod-feedback-buttons">
      ${
        ctrl.access?.canviewanalysis
          ? html`<ion-button fill="outline" @click=${() => ctrl.showAnalysis()}
              ><ion-icon name="stats-chart" slot="start" aria-hidden="true"></ion-icon
              >${t('zba.mod_feedback.completed_feedbacks')}</ion-button
            >`
          : nothing
      }
      <ion-button @click=${() => void ctrl.continue()}
        >${t('zb.core.continue')}<ion-icon name="arrow-forward" slot="end" aria-hidden="true"></ion-icon
      ></ion-button>
    </div>`;
}

/**
 * The form depends on there being items and the completion card on ctrl.completed, independently
 * of each other. A controller that leaves items filled after completing would therefore show both.
 */
export function formTemplate(ctrl: FeedbackFormCtrl): TemplateResult {
  // Pressing Enter in a text input can submit a form, and the browser would then navigate away and
  // lose the app's state; preventDefault stops that. Moving between pages goes only through the
  // buttons, which sit inside the form and so vanish with it when there are no items.
  const content = html`${
    ctrl.items.length
      ? html`<form class="zba-mod-feedback-form" @submit=${(event: Event) => event.preventDefault()}>
          <ion-list>
            <ion-item lines="full" class="zba-mod-feedback-mode">
              <ion-label
                ><h2>${t('zba.mod_feedback.mode')}</h2>
                <p>
                  ${t(ctrl.access?.isanonymous ? 'zba.mod_feedback.anonymous' : 'zba.mod_feedback.non_anonymous')}
                </p></ion-label
              >
            </ion-item>
            ${ctrl.items.map((item) => itemRow(ctrl, item))}
          </ion-list>
          ${pageButtons(ctrl)}
        </form>`
      : nothing
  }
  ${ctrl.completed ? completion(ctrl) : nothing}`;
  return page({
    title: html`<zb-format-text .text=${ctrl.title}></zb-format-text>`,
    state: 'site.mod_feedback-form',
    scrollHandle: 'zbaModFeedbackFormScroll',
    loaded: ctrl.feedbackLoaded,
    content,
  });
}
