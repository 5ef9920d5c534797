/** The submission screen: the card, its buttons, feedback, assessments, the evaluation and the assessment form. */
import { html, nothing, type TemplateResult } from 'lit';
import type { UserProfile } from '../../../../core/components/user/services/user';
import { page } from '../../../../core/ui/layout';
import { t } from '../../../../core/ui/translate';
import type { SubmissionScreenCtrl } from '../controllers/submission';
import { gradeOrNone } from '../controllers/submission-card';
import '../elements/assessment-card';
import '../elements/assessment-strategy';
import '../elements/submission-card';
import { avatar } from './avatar';
import { defineCustomElement as ionButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as ionItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as ionItemDivider } from '@ionic/core/components/ion-item-divider.js';
import { defineCustomElement as ionLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as ionList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as ionSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as ionSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as ionToggle } from '@ionic/core/components/ion-toggle.js';
import { defineIonic } from '../../../../core/ui/ionic';

// Builds the submission screen, which serves the author, the reviewer and the teacher with one
// template. The content runs from the submission card and its buttons through feedback and lists
// of assessments to the evaluation and the assessment form. The controller's flags decide which
// parts appear: an open assessment hides the lists, and canAddFeedback swaps read-only feedback
// for the evaluation form. The exported template chooses what the single save button does and
// hands everything to the shared page layout. The feedback block is also used by the assessment
// screen.
defineIonic(ionButton, ionItem, ionItemDivider, ionLabel, ionList, ionSelect, ionSelectOption, ionToggle);

/** Feedback by a teacher, read only: picture and name when known, then the text. */
export function feedbackBlock(
  profile: UserProfile | undefined,
  text: string,
  courseId: number,
): TemplateResult {
  // Picture and name are tested separately: a profile without a full name still gives an avatar,
  // and no profile leaves the text alone. An empty text is not caught here, so the callers test
  // for it before calling.
  return html`<ion-item lines="none" class="zba-mod-workshop-feedback">
    ${profile ? avatar(profile, courseId) : nothing}
    <ion-label class="ion-text-wrap">
      ${profile?.fullname ? html`<h2>${t('zba.mod_workshop.feedbackby', { $a: profile.fullname })}</h2>` : nothing}
      <zb-format-text .text=${text}></zb-format-text>
    </ion-label>
  </ion-item>`;
}

/** The heading row of one of the screen's lists (a list holds only list items). */
function heading(key: string): TemplateResult {
  return html`<ion-item-divider role="listitem"
    ><ion-label><h2>${t(key)}</h2></ion-label></ion-item-divider
  >`;
}

/**
 * The options say which context the card receives. The user's own assessment gets submission and
 * module, received ones get the submission, and given ones get neither, since those belong to
 * other people's submissions.
 */
function assessmentCard(
  ctrl: SubmissionScreenCtrl,
  assessment: unknown,
  options: { submission?: boolean; module?: boolean },
) {
  // Objects are bound as properties because an attribute would turn them into text. What the
  // options leave out is passed as undefined.
  return html`<zba-mod-workshop-assessment
    role="none"
    .assessment=${assessment}
    .submission=${options.submission ? ctrl.submission : undefined}
    .module=${options.module ? ctrl.module : undefined}
    .workshop=${ctrl.workshop}
    .access=${ctrl.access}
    summary
    courseid=${ctrl.courseId}
  ></zba-mod-workshop-assessment>`;
}

function evaluation(ctrl: SubmissionScreenCtrl): TemplateResult | typeof nothing {
  const evaluate = ctrl.evaluate;
  // Both conditions are needed: the permission to give feedback and the evaluation data that fills
  // the fields. When the permission is absent, content() shows any existing feedback as read-only
  // text instead.
  if (!ctrl.canAddFeedback || !evaluate) return nothing;
  // The toggle and the editor each pass setEvaluation an object with just the changed field, so it
  // has to keep the other values. The grade takes a separate path through setOverride, which
  // receives the numeric value of the chosen option rather than its label.
  return html`<ion-list class="zba-mod-workshop-evaluation">
    ${heading('zba.mod_workshop.feedbackauthor')}
    ${
      ctrl.access.canpublishsubmissions
        ? html`<ion-item lines="full">
            <ion-toggle
              .checked=${evaluate.published}
              @ionChange=${(event: CustomEvent<{ checked: boolean }>) => ctrl.setEvaluation({ published: event.detail.checked })}
              ><ion-label class="ion-text-wrap"
                ><h3>${t('zba.mod_workshop.publishsubmission')}</h3>
                <p>${t('zba.mod_workshop.publishsubmission_help')}</p></ion-label
              ></ion-toggle
            >
          </ion-item>`
        : nothing
    }
    <ion-item lines="full">
      <ion-label class="ion-text-wrap"
        ><h3>${t('zba.mod_workshop.gradecalculated')}</h3>
        <p>${gradeOrNone(ctrl.submission?.submissiongrade, t)}</p></ion-label
      >
    </ion-item>
    <ion-item lines="full">
      <ion-select
        class="zba-mod-workshop-gradeover"
        label=${t('zba.mod_workshop.gradeover')}
        label-placement="stacked"
        interface="popover"
        .value=${evaluate.grade.value}
        @ionChange=${(event: CustomEvent<{ value?: unknown }>) => ctrl.setOverride(Number(event.detail?.value))}
      >
        ${ctrl.evaluationGrades.map((grade) => html`<ion-select-option .value=${grade.value}>${grade.label}</ion-select-option>`)}
      </ion-select>
    </ion-item>
    <ion-item lines="none">
      <ion-label position="stacked">${t('zba.mod_workshop.feedbackauthor')}</ion-label>
    </ion-item>
    <div class="zba-mod-workshop-content" role="listitem">
      <zb-rich-text-editor
        label=${t('zba.mod_workshop.feedbackauthor')}
        .value=${evaluate.text}
        @zb-change=${(event: CustomEvent<string>) => ctrl.setEvaluation({ text: event.detail })}
      ></zb-rich-text-editor>
    </div>
  </ion-list>`;
}

/**
 * The parts are independent conditions in a fixed order, so several can show at once. Without a
 * submission the card and its buttons are missing, but the remaining parts are still evaluated.
 */
function content(ctrl: SubmissionScreenCtrl): TemplateResult {
  const submission = ctrl.submission;
  // The info object must exist, as its lists are read without a guard; the lists themselves may be
  // absent and then count as empty.
  const info = ctrl.submissionInfo;
  // The user's own assessment has a list of its own further down and would otherwise appear twice.
  // Of three reviews with one marked as own, two remain; if the own one is the only review, the
  // list is empty and its heading disappears too.
  const reviewedby = ((info.reviewedby as Array<Record<string, unknown>> | undefined) ?? []).filter(
    (review) => !review.ownAssessment,
  );
  const reviewerof = (info.reviewerof as unknown[] | undefined) ?? [];
  // Delete and restore exclude each other through submission.deleted, while editing depends on
  // canEdit alone. The three lists give way once ctrl.assessment is set, but the form depends on
  // assessmentId and is editable only while assessing is allowed. The reviewer's feedback at the
  // end is the counterpart: it appears when assessing is no longer allowed and a text exists.
  return html`${
    submission
      ? html`<zba-mod-workshop-submission
            .submission=${submission}
            .module=${ctrl.module}
            .workshop=${ctrl.workshop}
            .access=${ctrl.access}
            courseid=${ctrl.courseId}
          ></zba-mod-workshop-submission>
          ${
            ctrl.canEdit || ctrl.canDelete
              ? html`<div class="zba-mod-workshop-buttons">
                  ${
                    ctrl.canEdit
                      ? html`<ion-button expand="block" @click=${() => ctrl.editSubmission()}
                          >${t('zba.mod_workshop.editsubmission')}</ion-button
                        >`
                      : nothing
                  }
                  ${
                    ctrl.canDelete && !submission.deleted
                      ? html`<ion-button expand="block" color="danger" @click=${() => ctrl.deleteSubmission()}
                          >${t('zba.mod_workshop.deletesubmission')}</ion-button
                        >`
                      : nothing
                  }
                  ${
                    ctrl.canDelete && submission.deleted
                      ? html`<ion-button
                          expand="block"
                          fill="outline"
                          @click=${() => ctrl.undoDeleteSubmission()}
                          >${t('zb.core.restore')}</ion-button
                        >`
                      : nothing
                  }
                </div>`
              : nothing
          }`
      : nothing
  }
  ${!ctrl.canAddFeedback && ctrl.evaluate?.text ? feedbackBlock(ctrl.evaluateByProfile, ctrl.evaluate.text, ctrl.courseId) : nothing}
  ${
    ctrl.ownAssessment && !ctrl.assessment
      ? html`<ion-list>
          ${heading('zba.mod_workshop.yourassessment')}
          ${assessmentCard(ctrl, ctrl.ownAssessment, { submission: true, module: true })}
        </ion-list>`
      : nothing
  }
  ${
    reviewedby.length && !ctrl.assessment
      ? html`<ion-list class="zba-mod-workshop-received">
          ${heading('zba.mod_workshop.receivedgrades')}
          ${reviewedby.map((review) => assessmentCard(ctrl, review, { submission: true }))}
        </ion-list>`
      : nothing
  }
  ${
    reviewerof.length && !ctrl.assessment
      ? html`<ion-list class="zba-mod-workshop-given">
          ${heading('zba.mod_workshop.givengrades')}
          ${reviewerof.map((review) => assessmentCard(ctrl, review, {}))}
        </ion-list>`
      : nothing
  }
  ${evaluation(ctrl)}
  ${
    ctrl.assessmentId
      ? html`<zba-mod-workshop-assessment-strategy
          .workshop=${ctrl.workshop}
          .access=${ctrl.access}
          assessment-id=${ctrl.assessmentId}
          user-id=${ctrl.assessmentUserId ?? ''}
          strategy=${ctrl.strategy}
          ?edit=${!!ctrl.access.assessingallowed}
        ></zba-mod-workshop-assessment-strategy>`
      : nothing
  }
  ${
    ctrl.assessment && !ctrl.access.assessingallowed && ctrl.assessment.feedbackreviewer
      ? feedbackBlock(ctrl.evaluateGradingByProfile, String(ctrl.assessment.feedbackreviewer), ctrl.courseId)
      : nothing
  }`;
}

export function viewSubmissionTemplate(ctrl: SubmissionScreenCtrl): TemplateResult {
  // The order sets the priority, because the screen has one save button. Before loading ends there
  // is no action; an assessment id selects saveAssessment even if feedback may also be given;
  // otherwise canAddFeedback selects saveEvaluation. A user with neither gets undefined.
  const save = ctrl.submissionLoaded
    ? ctrl.assessmentId
      ? () => ctrl.saveAssessment()
      : ctrl.canAddFeedback
        ? () => ctrl.saveEvaluation()
        : undefined
    : undefined;
  // The button is drawn only when an action was chosen above, so a reader who can save nothing
  // sees none.
  return page({
    title: html`<zb-format-text .text=${ctrl.title}></zb-format-text>`,
    state: 'site.mod_workshop-submission',
    scrollHandle: 'zbaModWorkshopSubmissionScroll',
    buttons: save
      ? html`<ion-button class="zba-mod-workshop-save" @click=${save}>${t('zb.core.save')}</ion-button>`
      : undefined,
    // The submission screen's controller names this method refreshSubmission, whereas the
    // assessment screen calls refresh; the page layout receives a plain function in both cases.
    refresh: () => ctrl.refreshSubmission(),
    loaded: ctrl.submissionLoaded,
    content: content(ctrl),
  });
}
