/** The lesson player: message, countdown, and the page, feedback or summary view of the player's fields. */
import { html, nothing, type TemplateResult } from 'lit';
import { headerBar } from '../../../../core/ui/layout';
import { stateClassName } from '../../../../core/ui/screen';
import { t } from '../../../../core/ui/translate';
import type { LessonPlayerCtrl } from '../controllers/player';
import type { LessonQuestion } from '../services/lesson-helper';
import { defineCustomElement as ionButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as ionCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as ionCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as ionContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as ionIcon } from 'ionicons/components/ion-icon.js';
import { defineIonic } from '../../../../core/ui/ionic';

// Defines the Ionic elements and the icon element used below; each must be defined before its tag
// gains any behaviour.
defineIonic(ionButton, ionCard, ionCardContent, ionContent, ionIcon);

/**
 * Answer values by control name. The shape depends on the control: a boolean for a checkbox, a
 * string or number for typed input, an object for an essay or a matching row.
 */
type Model = Record<string, unknown>;

/** Site text of the lesson: files it shows are kept with the lesson (its size, its removal). */
const formatted = (ctrl: LessonPlayerCtrl, text: unknown, extraClass = '') =>
  html`<zb-format-text
    class=${extraClass}
    .text=${String(text ?? '')}
    component=${ctrl.component}
    component-id=${ctrl.lesson?.coursemodule ?? ''}
  ></zb-format-text>`;

/**
 * The write path shared by the answer controls. It looks up ctrl.question when the event fires and
 * drops the value if there is no question by then. The model is changed in place, so
 * ctrl.changed() has to follow to report the change.
 */
function setModel(ctrl: LessonPlayerCtrl, name: string, value: unknown): void {
  if (!ctrl.question) return;
  ctrl.question.model[name] = value;
  ctrl.changed();
}

/**
 * Checkboxes store true or false under their own option name. A radio stores its option's value,
 * so options with the same name replace one another. The radio test compares strings: a stored
 * number 12 becomes '12' and checks the option whose value is '12', while a missing value is
 * compared as ''.
 */
function multichoice(ctrl: LessonPlayerCtrl, question: LessonQuestion): TemplateResult {
  const model = question.model as Model;
  return html`<fieldset class="zba-mod-lesson-options">
    <legend class="zb-visually-hidden">${question.submitLabel}</legend>
    ${(question.options ?? []).map((option) =>
      question.multi
        ? html`<label class="zba-mod-lesson-option">
            <input
              type="checkbox"
              id=${option.id || nothing}
              name=${option.name}
              value=${option.value}
              .checked=${!!model[option.name]}
              ?disabled=${option.disabled}
              @change=${(event: Event) => setModel(ctrl, option.name, (event.target as HTMLInputElement).checked)}
            />
            ${formatted(ctrl, option.text)}
          </label>`
        : html`<label class="zba-mod-lesson-option">
            <input
              type="radio"
              id=${option.id || nothing}
              name=${option.name}
              value=${option.value}
              .checked=${String(model[option.name] ?? '') === option.value}
              ?disabled=${option.disabled}
              @change=${() => setModel(ctrl, option.name, option.value)}
            />
            ${formatted(ctrl, option.text)}
          </label>`,
    )}
  </fieldset>`;
}

/**
 * Without an input there is nothing to type into and the control is left out, though pageView
 * still draws the form's submit button around it.
 */
function shortanswer(ctrl: LessonPlayerCtrl, question: LessonQuestion): TemplateResult | typeof nothing {
  const input = question.input;
  if (!input) return nothing;
  // Kept raw because the field below tests for null and undefined explicitly: a stored 0 shows as
  // '0', where a plain truthiness test would blank it.
  const value = question.model[input.name];
  // A number field stores '12' as 12 but keeps '' as it is, since Number('') is 0 and clearing the
  // field would otherwise record an answer of 0. The label and the input build the same fallback
  // id, so the label still points at the field when input.id is empty. A readonly input is also
  // disabled.
  return html`<div class="zba-mod-lesson-shortanswer">
    <label class="zb-visually-hidden" for=${input.id || `zba-mod_lesson-${input.name}`}
      >${t('zba.mod_lesson.youranswer')}</label
    >
    <input
      class="zba-mod-lesson-input"
      id=${input.id || `zba-mod_lesson-${input.name}`}
      type=${input.type}
      name=${input.name}
      maxlength=${input.maxlength ?? nothing}
      placeholder=${t('zba.mod_lesson.youranswer')}
      autocorrect="off"
      autocapitalize="off"
      spellcheck="false"
      .value=${value === undefined || value === null ? '' : String(value)}
      ?readonly=${input.readonly}
      ?disabled=${input.readonly}
      @input=${(event: Event) => {
        const text = (event.target as HTMLInputElement).value;
        setModel(ctrl, input.name, input.type === 'number' && text !== '' ? Number(text) : text);
      }}
    />
  </div>`;
}

/**
 * Has three outcomes: an editor when the question has a textarea, the earlier answer as plain
 * display when it has only useranswer, and nothing when it has neither.
 */
function essay(ctrl: LessonPlayerCtrl, question: LessonQuestion): TemplateResult | typeof nothing {
  const area = question.textarea;
  if (area) {
    // An essay's text sits one level deeper than other answers, at
    // model[area.name][area.property]. A missing holder is read as {}, which gives an empty
    // editor.
    const holder = (question.model[area.name] ?? {}) as Model;
    // On a change the holder is read afresh from ctrl.question and copied before the text is
    // replaced, so its other properties survive. Writing the bare text to area.name would lose
    // them and break the nested lookup above.
    return html`<zb-rich-text-editor
      class="zba-mod-lesson-essay"
      name=${area.name}
      placeholder=${t('zba.mod_lesson.youranswer')}
      label=${t('zba.mod_lesson.youranswer')}
      .value=${String(holder[area.property] ?? '')}
      @zb-change=${(event: CustomEvent<string>) => {
        setModel(ctrl, area.name, {
          ...((ctrl.question as LessonQuestion).model[area.name] as Model),
          [area.property]: event.detail,
        });
      }}
    ></zb-rich-text-editor>`;
  }
  // Reached only without a textarea, so an editable essay does not show this copy of the answer as
  // well.
  if (question.useranswer)
    return html`<h3>${t('zba.mod_lesson.youranswer')}</h3>
      ${formatted(ctrl, question.useranswer)}`;
  return nothing;
}

/**
 * The model holds the whole chosen option, not just its value, because the label is shown again
 * below the select. A disabled row loses its select but keeps that label. Option text has its tags
 * removed since an option element shows plain text: '<p>Cat</p>' becomes 'Cat' in the list, while
 * the label below is drawn with its formatting.
 */
function matching(ctrl: LessonPlayerCtrl, question: LessonQuestion): TemplateResult {
  return html`<div class="zba-mod-lesson-matching">
    ${(question.rows ?? []).map((row) => {
      const chosen = question.model[row.name] as { value?: string; label?: string } | undefined;
      const labelId = `zba-mod_lesson-${row.id}`;
      return html`<div class="zba-mod-lesson-matching-row">
        <div id=${labelId} class="zba-mod-lesson-matching-text">${formatted(ctrl, row.text)}</div>
        ${
          row.disabled
            ? nothing
            : html`<select
                class="zba-mod-lesson-select"
                name=${row.name}
                aria-labelledby=${labelId}
                @change=${(event: Event) => {
                  const value = (event.target as HTMLSelectElement).value;
                  setModel(
                    ctrl,
                    row.name,
                    row.options.find((option) => option.value === value),
                  );
                }}
              >
                ${row.options.map(
                  (option) =>
                    html`<option value=${option.value} ?selected=${chosen?.value === option.value}>
                      ${option.label.replace(/<[^>]*>/g, '')}
                    </option>`,
                )}
              </select>`
        }
        ${chosen?.label ? html`<div class="zba-mod-lesson-matching-choice">${formatted(ctrl, chosen.label)}</div>` : nothing}
      </div>`;
    })}
  </div>`;
}

/**
 * Picks the control by question.template. An unknown template draws no control, but the form and
 * its submit button remain, so the question can still be submitted.
 */
function controls(ctrl: LessonPlayerCtrl, question: LessonQuestion): unknown {
  switch (question.template) {
    case 'multichoice':
      return multichoice(ctrl, question);
    case 'shortanswer':
      return shortanswer(ctrl, question);
    case 'essay':
      return essay(ctrl, question);
    case 'matching':
      return matching(ctrl, question);
    default:
      return nothing;
  }
}

/**
 * Draws the page text, then the question form, the page's buttons and the progress. The buttons
 * stand outside the form, so clicking one goes to ctrl.buttonClicked and does not submit the
 * question.
 */
function pageView(ctrl: LessonPlayerCtrl): TemplateResult {
  const data = ctrl.pageData;
  const question = ctrl.question;
  // Without preventDefault the browser would send the form and navigate away from the player. The
  // answers are not passed along; they are already in the question's model through setModel.
  const submit = (event: Event) => {
    event.preventDefault();
    void ctrl.submitQuestion();
  };
  // The bar and the teacher warning exclude each other, and showProgress wins when both flags are
  // set. Missing progress counts as 0 in the text and in the bar alike.
  return html`<div class="zba-mod-lesson-page">
    ${ctrl.showRetake ? html`<p class="zba-mod-lesson-retake">${t('zba.mod_lesson.attempt', { $a: ctrl.attemptNumber })}</p>` : nothing}
    ${data?.ongoingscore ? html`<p class="zba-mod-lesson-ongoingscore">${formatted(ctrl, data.ongoingscore)}</p>` : nothing}
    <ion-card class="zba-mod-lesson-content"
      ><ion-card-content>${formatted(ctrl, ctrl.pageContent)}</ion-card-content></ion-card
    >
    ${
      question
        ? html`<form class="zba-mod-lesson-question" @submit=${submit}>
            ${controls(ctrl, question)}
            <ion-button expand="block" type="submit" class="zba-mod-lesson-submit"
              >${question.submitLabel}</ion-button
            >
          </form>`
        : nothing
    }
    ${
      ctrl.pageButtons.length
        ? html`<div class="zba-mod-lesson-buttons">
            ${ctrl.pageButtons.map(
              (button) =>
                html`<ion-button
                  id=${button.id || nothing}
                  title=${button.title}
                  @click=${() => void ctrl.buttonClicked(button.data)}
                  >${formatted(ctrl, button.content)}</ion-button
                >`,
            )}
          </div>`
        : nothing
    }
    ${
      ctrl.showProgress
        ? html`<div class="zba-mod-lesson-progress">
            <p>${t('zba.mod_lesson.progresscompleted', { $a: data?.progress ?? 0 })}</p>
            <zb-progress-bar .progress=${Number(data?.progress ?? 0)}></zb-progress-bar>
          </div>`
        : ctrl.showTeacherProgressWarning
          ? html`<ion-card class="zba-mod-lesson-info"
              ><ion-card-content
                >${t('zba.mod_lesson.progressbarteacherwarning2')}</ion-card-content
              ></ion-card
            >`
          : nothing
    }
  </div>`;
}

/**
 * playerTemplate calls this without a flag of its own, so processData alone decides whether
 * feedback appears. In the result's reviewmode the score and the feedback text are left out, but
 * the result's buttons stay. The finish block depends on ctrl.review, a separate setting, and
 * leads to the end of the lesson by loading LESSON_EOL.
 */
function feedbackView(ctrl: LessonPlayerCtrl): TemplateResult | typeof nothing {
  const result = ctrl.processData;
  if (!result) return nothing;
  return html`<div class="zba-mod-lesson-feedback">
    ${!result.reviewmode && result.ongoingscore ? html`<p class="zba-mod-lesson-ongoingscore">${formatted(ctrl, result.ongoingscore)}</p>` : nothing}
    ${!result.reviewmode ? html`<ion-card><ion-card-content>${formatted(ctrl, result.feedback)}</ion-card-content></ion-card>` : nothing}
    ${
      ctrl.review
        ? html`<p>${t('zba.mod_lesson.gotoendoflesson')}</p>
            <p>${t('zba.mod_lesson.or')}</p>
            <p>${t('zba.mod_lesson.continuetonextpage')}</p>
            <ion-button expand="block" @click=${() => void ctrl.loadPage(ctrl.LESSON_EOL)}
              >${t('zba.mod_lesson.finish')}</ion-button
            >`
        : nothing
    }
    ${result.buttons.map(
      (button) =>
        html`<ion-button
          expand="block"
          class="zba-mod-lesson-feedback-button"
          @click=${() => void ctrl.loadPage(button.pageid, true)}
          >${t(button.label)}</ion-button
        >`,
    )}
  </div>`;
}

/**
 * Each part appears only if its own data is present, so a sparse result gives a short card rather
 * than an error. The progress bar needs two things: the lesson's progressbar setting and a
 * progresscompleted entry. The offline notice comes first and has the status role, which lets
 * screen readers announce it.
 */
function summaryView(ctrl: LessonPlayerCtrl): TemplateResult | typeof nothing {
  const data = ctrl.eolData;
  if (!data) return nothing;
  return html`<ion-card class="zba-mod-lesson-summary">
    <ion-card-content>
      ${
        ctrl.finishedOffline
          ? html`<p class="zba-mod-lesson-offline" role="status">
              <ion-icon name="cloud-offline-outline" aria-hidden="true"></ion-icon>
              ${t('zba.mod_lesson.finishretakeoffline')}
            </p>`
          : nothing
      }
      ${data.gradelesson ? html`<h2>${t('zba.mod_lesson.congratulations')}</h2>` : nothing}
      ${ctrl.summaryMessages.map((message) => html`<div class="zba-mod-lesson-summary-line">${formatted(ctrl, message)}</div>`)}
      ${
        ctrl.lesson?.progressbar && data.progresscompleted
          ? html`<p>${t('zba.mod_lesson.progresscompleted', { $a: data.progresscompleted.value })}</p>
              <zb-progress-bar .progress=${Number(data.progresscompleted.value)}></zb-progress-bar>`
          : nothing
      }
      ${data.displayofgrade ? formatted(ctrl, data.displayofgrade.message) : nothing}
      ${
        data.reviewlesson
          ? html`<ion-button expand="block" @click=${() => void ctrl.reviewLesson(data.reviewlesson!.pageid!)}
              >${t('zba.mod_lesson.reviewlesson')}</ion-button
            >`
          : nothing
      }
      ${data.modattemptsnoteacher ? formatted(ctrl, data.modattemptsnoteacher.message) : nothing}
      ${data.activitylink ? formatted(ctrl, data.activitylink.value) : nothing}
    </ion-card-content>
  </ion-card>`;
}

/**
 * Builds the whole screen from the controller's fields and keeps no state here, so a change shows
 * up only after the template is drawn again. openMenu comes from the caller because the side menu
 * is drawn by another template.
 */
export function playerTemplate(ctrl: LessonPlayerCtrl, openMenu: () => void): TemplateResult {
  const lesson = ctrl.lesson;
  // Stays undefined without a menu, so headerBar is given no extra button.
  const menuButton = ctrl.showMenuButton
    ? html`<ion-button
        class="zba-mod-lesson-menu-button"
        aria-label=${t('zba.mod_lesson.lessonmenu')}
        @click=${openMenu}
      >
        <ion-icon slot="icon-only" name="bookmark-outline" aria-hidden="true"></ion-icon>
      </ion-button>`
    : undefined;
  // Page, feedback and summary are tested one by one, not as alternatives; the controller must
  // clear the fields of a view that should vanish. The page needs showPage and also pageData. The
  // timer exists only while endTime is truthy, and its end event calls ctrl.timeUp(). The first
  // message sits outside the slideshow block, so slideshowStyle does not apply to it.
  return html`${headerBar(formatted(ctrl, ctrl.title), 'back', menuButton)}
    <ion-content
      class=${stateClassName('site.mod_lesson-player')}
      zb-scroll-handle="zbaModLessonPlayerScroll"
    >
      <zb-loading .hideUntil=${ctrl.pageLoaded}>
        <div class="ion-padding zba-mod-lesson-player">
          ${ctrl.firstMessage ? html`<ion-card class="zba-mod-lesson-message" color="light"><ion-card-content>${formatted(ctrl, ctrl.firstMessage)}</ion-card-content></ion-card>` : nothing}
          <div class=${lesson?.slideshow ? 'zba-mod-lesson-slideshow' : ''} style=${ctrl.slideshowStyle}>
            ${
              ctrl.endTime
                ? html`<zb-timer
                    class="zba-mod-lesson-timer"
                    end-time=${ctrl.endTime}
                    timer-text=${t('zba.mod_lesson.timeremaining')}
                    @zb-timer-end=${() => void ctrl.timeUp()}
                  ></zb-timer>`
                : nothing
            }
            ${ctrl.showPage && ctrl.pageData ? pageView(ctrl) : nothing} ${feedbackView(ctrl)}
            ${ctrl.showSummary ? summaryView(ctrl) : nothing}
          </div>
        </div>
      </zb-loading>
    </ion-content>`;
}
