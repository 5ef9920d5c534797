/** The submission card: the full card with content and attachments, or the summary row of a list. */
import { html, nothing, type TemplateResult } from 'lit';
import { zbDateDayOrTime } from '../../../../core/ui/templates';
import { t } from '../../../../core/ui/translate';
import { showGrade, type SubmissionCardState } from '../controllers/submission-card';
import type { ZbaModWorkshopSubmissionCard } from '../elements/submission-card';
import { avatar } from './avatar';
import { defineCustomElement as ionBadge } from '@ionic/core/components/ion-badge.js';
import { defineCustomElement as ionButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as ionItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as ionLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as ionNote } from '@ionic/core/components/ion-note.js';
import { defineCustomElement as ionSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as ionIcon } from 'ionicons/components/ion-icon.js';
import { defineIonic } from '../../../../core/ui/ionic';

// Renders one workshop submission either as a compact list row or as a full card with text, files
// and feedback. The exported template picks the form from card.summary, and both forms share the
// grade lines and the time block. Data comes from two places: the card element holds the workshop,
// access rights and course, while the state object holds the submission, profiles and counts.
// Clicks on the row or on the details button end in card.open().
defineIonic(ionBadge, ionButton, ionItem, ionLabel, ionNote, ionSpinner, ionIcon);

/**
 * Used by timeBlock in two cases: a submission without a modification time, and one that has a
 * time but is flagged offline.
 */
const notSent = html`<p>
  <ion-icon name="time-outline" aria-hidden="true"></ion-icon>${t('zb.core.notsent')}
</p>`;
const deletedOffline = html`<p>
  <ion-icon name="trash-outline" aria-hidden="true"></ion-icon>${t('zb.core.deletedoffline')}
</p>`;

/**
 * Yields up to three paragraphs: calculated grade, overriding grade, and the grade for assessing,
 * which also needs canviewallsubmissions. It reads card.state itself instead of taking the state
 * as a parameter, so card.state must be set before either layout is drawn. The workshop must be
 * present too as soon as one of the lines is shown.
 */
function gradeLines(card: ZbaModWorkshopSubmissionCard, summary: boolean): TemplateResult {
  const submission = card.state!.submission;
  const workshop = card.workshop!;
  const overridden = showGrade(submission.submissiongradeover);
  // A summary has room for one submission grade, so an override replaces the calculated one; the
  // full card keeps both. With 70 calculated and 85 as override, both accepted by showGrade, the
  // row shows 85 alone, while the card shows 70 and then 85.
  const calculated = showGrade(submission.submissiongrade) && (!summary || !overridden);
  // The class for an overridden grade can take effect on the full card only, because in a summary
  // an override already suppresses this paragraph. For the same reason the override carries the
  // ordinary grade label in a summary and the override label on the card.
  return html`${
    calculated
      ? html`<p class=${overridden ? 'zb-has-overriden-grade' : ''}>
          ${t('zba.mod_workshop.submissiongradeof', { $a: workshop.grade })}: ${submission.submissiongrade}
        </p>`
      : nothing
  }
  ${
    overridden
      ? html`<p class="zb-overriden-grade">
          ${summary ? t('zba.mod_workshop.submissiongradeof', { $a: workshop.grade }) : t('zba.mod_workshop.gradeover')}:
          ${submission.submissiongradeover}
        </p>`
      : nothing
  }
  ${
    card.access?.canviewallsubmissions && showGrade(submission.gradinggrade)
      ? html`<p>
          ${t('zba.mod_workshop.gradinggradeof', { $a: workshop.gradinggrade })}: ${submission.gradinggrade}
        </p>`
      : nothing
  }`;
}

/**
 * The caller decides what counts as offline: the summary row passes state.offline, the full card
 * passes the submission's own flag.
 */
function timeBlock(state: SubmissionCardState, offline: boolean): TemplateResult {
  const submission = state.submission;
  // A missing or zero time gives the unsent note alone, without a date or deletion mark. This
  // branch serves the full card, since the summary row calls here only when a time exists.
  if (!submission.timemodified) return html`<div class="zba-mod-workshop-time" slot="end">${notSent}</div>`;
  return html`<div class="zba-mod-workshop-time" slot="end">
    <p>${zbDateDayOrTime(submission.timemodified)}</p>
    ${offline ? notSent : nothing} ${submission.deleted ? deletedOffline : nothing}
  </div>`;
}

function fileRow(file: unknown, card: ZbaModWorkshopSubmissionCard): TemplateResult {
  // The null and type tests must come first, because the in operator throws on null and on
  // primitive values. It also finds inherited properties, so a browser File object, whose name
  // sits on its prototype, counts as local.
  const local = !!file && typeof file === 'object' && 'name' in file;
  return local
    ? html`<zb-local-file .file=${file}></zb-local-file>`
    : html`<zb-file
        .file=${file}
        component="zbaModWorkshop"
        component-id=${card.module?.instance ?? ''}
      ></zb-file>`;
}

/**
 * The row looks like a button only when the submission has a modification time, and the time block
 * depends on the same test. The click handler is attached in both cases.
 */
function summaryRow(card: ZbaModWorkshopSubmissionCard, state: SubmissionCardState): TemplateResult {
  const submission = state.submission;
  const assessment = card.assessment;
  // The fallback to an empty list keeps the length readable in the totals below. With a count of 2
  // and three reviews the line reads 2 / 3; with a count of 0 the line is left out.
  const reviewedby = (submission.reviewedby as unknown[] | undefined) ?? [];
  const reviewerof = (submission.reviewerof as unknown[] | undefined) ?? [];
  // The badge has three outcomes: none without an assessment, success when its grade can be shown
  // or it is stored offline, and danger otherwise. An offline assessment therefore counts as done
  // even if showGrade rejects its grade.
  return html`<ion-item
    class="zba-mod-workshop-submission-summary"
    lines="full"
    ?button=${!!submission.timemodified}
    ?detail=${!!submission.timemodified}
    @click=${() => card.open()}
  >
    ${avatar(state.profile, card.courseid, false)}
    <ion-label class="ion-text-wrap">
      ${submission.title ? html`<h2><zb-format-text .text=${submission.title}></zb-format-text></h2>` : nothing}
      ${state.profile?.fullname ? html`<p>${state.profile.fullname}</p>` : nothing}
      ${
        state.reviewedbycount > 0
          ? html`<p>
              ${t('zba.mod_workshop.receivedgrades')}: ${state.reviewedbycount} / ${reviewedby.length}
            </p>`
          : nothing
      }
      ${
        state.reviewerofcount > 0
          ? html`<p>${t('zba.mod_workshop.givengrades')}: ${state.reviewerofcount} / ${reviewerof.length}</p>`
          : nothing
      }
      ${gradeLines(card, true)}
      ${
        assessment
          ? showGrade(assessment.grade) || assessment.offline
            ? html`<ion-badge color="success">${t('zba.mod_workshop.assessedsubmission')}</ion-badge>`
            : html`<ion-badge color="danger">${t('zba.mod_workshop.notassessed')}</ion-badge>`
          : nothing
      }
    </ion-label>
    ${submission.timemodified ? timeBlock(state, state.offline) : nothing}
  </ion-item>`;
}

/**
 * state.viewDetails controls both the author feedback and the button that opens the details; the
 * feedback also needs a text. The content and the files do not depend on it.
 */
function fullCard(card: ZbaModWorkshopSubmissionCard, state: SubmissionCardState): TemplateResult {
  const submission = state.submission;
  const files = (submission.attachmentfiles as unknown[] | undefined) ?? [];
  // The evaluator may be unknown. The feedback text is then shown without picture and heading
  // instead of being held back.
  const evaluator = state.evaluateByProfile;
  return html`<div class="zba-mod-workshop-submission-full">
    <ion-item lines="none">
      ${avatar(state.profile, card.courseid)}
      <ion-label class="ion-text-wrap">
        ${submission.title ? html`<h2><zb-format-text .text=${submission.title}></zb-format-text></h2>` : nothing}
        ${state.profile?.fullname ? html`<p>${state.profile.fullname}</p>` : nothing}
        ${gradeLines(card, false)}
      </ion-label>
      ${timeBlock(state, !!submission.offline)}
    </ion-item>
    ${
      submission.content
        ? html`<div class="zba-mod-workshop-content">
            <zb-format-text
              .text=${submission.content}
              component="zbaModWorkshop"
              component-id=${card.module?.instance ?? ''}
            ></zb-format-text>
          </div>`
        : nothing
    }
    ${files.map((file) => fileRow(file, card))}
    ${
      state.viewDetails && submission.feedbackauthor
        ? html`<ion-item lines="none">
            ${evaluator ? avatar(evaluator, card.courseid) : nothing}
            <ion-label class="ion-text-wrap">
              ${evaluator?.fullname ? html`<h3>${t('zba.mod_workshop.feedbackby', { $a: evaluator.fullname })}</h3>` : nothing}
              <zb-format-text .text=${submission.feedbackauthor}></zb-format-text>
            </ion-label>
          </ion-item>`
        : nothing
    }
    ${
      state.viewDetails
        ? html`<ion-button expand="block" fill="clear" @click=${() => card.open()}
            >${t('zb.core.showmore')}<ion-icon name="chevron-forward" slot="end" aria-hidden="true"></ion-icon
          ></ion-button>`
        : nothing
    }
  </div>`;
}

export function submissionCardTemplate(
  card: ZbaModWorkshopSubmissionCard,
  state: SubmissionCardState,
): TemplateResult {
  // The spinner is placed before the card and does not replace it, so the card is rendered even
  // while loading. state.submission must therefore exist from the first render, and the layouts
  // have to cope with fields that are still empty.
  return html`${
    state.loaded
      ? nothing
      : html`<div class="zba-mod-workshop-card-loading">
          <ion-spinner name="crescent" aria-label=${t('zb.core.loading')}></ion-spinner>
        </div>`
  }${card.summary ? summaryRow(card, state) : fullCard(card, state)}`;
}
