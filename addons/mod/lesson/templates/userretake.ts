/** One user's retakes: the user with the best grade, the retake choice, its statistics and its pages. */
import { html, nothing, type TemplateResult } from 'lit';
import { zbFormatDate } from '../../../../core/lib/filters';
import { page } from '../../../../core/ui/layout';
import { t } from '../../../../core/ui/translate';
import { userPicture } from './avatar';
import type { LessonUserRetakeCtrl, RetakeAnswer } from '../controllers/userretake';
import { defineCustomElement as ionBadge } from '@ionic/core/components/ion-badge.js';
import { defineCustomElement as ionButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as ionCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as ionCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as ionCardHeader } from '@ionic/core/components/ion-card-header.js';
import { defineCustomElement as ionCardTitle } from '@ionic/core/components/ion-card-title.js';
import { defineCustomElement as ionItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as ionLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as ionList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as ionSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as ionSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineIonic } from '../../../../core/ui/ionic';

// Registers the Ionic elements this screen uses as soon as the module loads; the avatar element is
// defined by the avatar module it imports.
defineIonic(
  ionBadge,
  ionButton,
  ionCard,
  ionCardContent,
  ionCardHeader,
  ionCardTitle,
  ionItem,
  ionLabel,
  ionList,
  ionSelect,
  ionSelectOption,
);

/** Site text of the lesson: files it shows are kept with the lesson (its size, its removal). */
const formatted = (ctrl: LessonUserRetakeCtrl, text: unknown, maxHeight = 0) =>
  html`<zb-format-text
    .text=${String(text ?? '')}
    .maxHeight=${maxHeight}
    component=${ctrl.component}
    component-id=${ctrl.componentId ?? ''}
  ></zb-format-text>`;

/**
 * Content answers get no feedback badge even if they carry feedback. Returning nothing lets the
 * callers place this call inline without a test of their own.
 */
function feedback(ctrl: LessonUserRetakeCtrl, answer: RetakeAnswer): TemplateResult | typeof nothing {
  if (!answer.feedback || answer.kind === 'content') return nothing;
  return html`<ion-badge color="dark" class="zba-mod-lesson-answer-feedback"
    >${formatted(ctrl, answer.feedback)}</ion-badge
  >`;
}

/**
 * Turns one recorded answer into a read-only view. Specific shapes are tried first and return at
 * once; whatever matches none of them falls through to the formatted text at the end, so a new
 * shape needs its branch before that line.
 */
function answerView(ctrl: LessonUserRetakeCtrl, answer: RetakeAnswer): TemplateResult {
  // The button only shows what the page offered, so it is disabled and has no click handler.
  if (answer.kind === 'content') {
    return html`<div class="zba-mod-lesson-answer">
      <ion-button expand="block" disabled>${answer.data.buttonText ?? ''}</ion-button>
      ${formatted(ctrl, answer.data.content)}
    </div>`;
  }
  // The typeof test must come before the in checks, because in throws a TypeError on a plain
  // string. A question whose data is a string skips this block and is drawn as text below.
  if (answer.kind === 'question' && typeof answer.data === 'object') {
    const data = answer.data;
    // The shape is recognised by the presence of the key, not by its value, so even isCheckbox:
    // false would land here. The box is disabled because it records a past choice.
    if ('isCheckbox' in data)
      return html`<label class="zba-mod-lesson-answer ${data.highlight ? 'zba-mod-lesson-highlight' : ''}">
        <input type="checkbox" disabled .checked=${data.checked} />
        ${formatted(ctrl, data.content)} ${feedback(ctrl, answer)}
      </label>`;
    if ('isText' in data)
      return html`<div class="zba-mod-lesson-answer">
        <span>${data.value}</span> ${feedback(ctrl, answer)}
      </div>`;
    // Shows the row's text with the chosen value in bold, rather than rebuilding a select.
    if ('isSelect' in data)
      return html`<div class="zba-mod-lesson-answer">
        ${formatted(ctrl, data.content)} <strong>${data.value}</strong> ${feedback(ctrl, answer)}
      </div>`;
  }
  // Answers of kind 'html' carry their text in html, the others in data. Null or undefined data
  // becomes '', which leaves an empty block instead of the word "undefined".
  const source = answer.kind === 'html' ? answer.html : String(answer.data ?? '');
  return html`<div class="zba-mod-lesson-answer">${formatted(ctrl, source)} ${feedback(ctrl, answer)}</div>`;
}

/**
 * Builds the screen's body: the user row, the retake choice, the statistics, then one card for
 * each answer page. Without a student it draws nothing, since the rows below read the student's
 * fields directly.
 */
function content(ctrl: LessonUserRetakeCtrl): unknown {
  const student = ctrl.student;
  if (!student) return nothing;
  const retake = ctrl.retake;
  // Undefined while no retake is loaded; the statistics below therefore need both ctrl.hasStats
  // and this value.
  const stats = retake?.userstats;
  // There are three cases for the statistics: figures when they exist, "not completed" when a
  // retake is loaded without them, and nothing when there is no retake. The select works with
  // strings, so the selected retake and each attempt.try are both turned into strings to match,
  // and a choice of '2' goes back to ctrl.setRetake as the number 2. The completion time is
  // multiplied by 1000 to turn seconds into milliseconds: 1700000000 becomes 1700000000000. A page
  // without answers says so, and its response and score are left out too.
  return html`<ion-list>
      <ion-item button detail="false" @click=${() => ctrl.openProfile()}>
        ${userPicture(student.profileimageurl, student.fullname)}
        <ion-label>
          <h2>${student.fullname}</h2>
          <zb-progress-bar .progress=${student.bestgrade}></zb-progress-bar>
        </ion-label>
      </ion-item>
      ${
        ctrl.showRetakeSelect
          ? html`<ion-item>
              <ion-select
                label=${t('zba.mod_lesson.attemptheader')}
                interface="popover"
                .value=${String(ctrl.selectedRetake)}
                @ionChange=${(event: CustomEvent<{ value?: string }>) => void ctrl.setRetake(Number(event.detail.value))}
              >
                ${student.attempts.map(
                  (attempt) =>
                    html`<ion-select-option value=${String(attempt.try)}
                      >${attempt.label}</ion-select-option
                    >`,
                )}
              </ion-select>
            </ion-item>`
          : nothing
      }
      ${
        ctrl.hasStats && stats
          ? html`<ion-item
                ><ion-label>${t('zba.mod_lesson.grade')}</ion-label
                ><span slot="end">${t('zb.core.percentagenumber', { $a: stats.grade })}</span></ion-item
              >
              <ion-item
                ><ion-label>${t('zba.mod_lesson.rawgrade')}</ion-label
                ><span slot="end">${stats.gradeinfo?.earned} / ${stats.gradeinfo?.total}</span></ion-item
              >
              <ion-item
                ><ion-label>${t('zba.mod_lesson.timetaken')}</ion-label
                ><span slot="end">${stats.timetakenReadable}</span></ion-item
              >
              <ion-item
                ><ion-label>${t('zba.mod_lesson.completed')}</ion-label
                ><span slot="end"
                  >${zbFormatDate(Number(stats.completed) * 1000, 'dfmediumdate')}</span
                ></ion-item
              >`
          : retake
            ? html`<ion-item><ion-label>${t('zba.mod_lesson.notcompleted')}</ion-label></ion-item>`
            : nothing
      }
    </ion-list>
    ${(retake?.answerpages ?? []).map((answerPage) => {
      const answers = ctrl.answersOf(answerPage);
      return html`<ion-card class=${answerPage.grayout ? 'zba-mod-lesson-grayout' : ''}>
        <ion-card-header
          ><ion-card-title role="heading" aria-level="3"
            >${answerPage.qtype}: ${answerPage.title}</ion-card-title
          ></ion-card-header
        >
        <ion-card-content>
          <h4>${t('zba.mod_lesson.question')}</h4>
          ${formatted(ctrl, answerPage.contents, 50)}
          <h4>${t('zba.mod_lesson.answer')}</h4>
          ${answers.length ? answers.map((answer) => answerView(ctrl, answer)) : html`<p>${t('zba.mod_lesson.didnotanswerquestion')}</p>`}
          ${
            answers.length && answerPage.answerdata?.response
              ? html`<h4>${t('zba.mod_lesson.response')}</h4>
                  ${formatted(ctrl, answerPage.answerdata.response)}`
              : nothing
          }
          ${answers.length && answerPage.answerdata?.score ? html`<p>${answerPage.answerdata.score}</p>` : nothing}
        </ion-card-content>
      </ion-card>`;
    })}`;
}

/**
 * The content function may return nothing, in which case the frame and title still appear around
 * an empty block. ctrl.retakeLoaded is handed to the page as its loaded state.
 */
export function userRetakeTemplate(ctrl: LessonUserRetakeCtrl): TemplateResult {
  return page({
    title: t('zba.mod_lesson.detailedstats'),
    state: 'site.mod_lesson-userretake',
    scrollHandle: 'zbaModLessonUserRetakeScroll',
    // Wrapped in an arrow so that refreshData keeps the controller as its this.
    refresh: () => ctrl.refreshData(),
    loaded: ctrl.retakeLoaded,
    content: html`<div class="zba-mod-lesson-userretake">${content(ctrl)}</div>`,
  });
}
