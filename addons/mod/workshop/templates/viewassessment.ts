/** The assessment screen: reviewer and grades, the form in view mode, and the teacher's evaluation. */
import { html, nothing, type TemplateResult } from 'lit';
import { page } from '../../../../core/ui/layout';
import { t } from '../../../../core/ui/translate';
import type { AssessmentScreenCtrl } from '../controllers/assessment';
import { gradeOrNone, showGrade } from '../controllers/submission-card';
import '../elements/assessment-strategy';
import { avatar } from './avatar';
import { feedbackBlock } from './viewsubmission';
import { defineCustomElement as ionBadge } from '@ionic/core/components/ion-badge.js';
import { defineCustomElement as ionButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as ionItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as ionItemDivider } from '@ionic/core/components/ion-item-divider.js';
import { defineCustomElement as ionLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as ionList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as ionSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as ionSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineIonic } from '../../../../core/ui/ionic';

// Builds the screen for a single assessment: a header with the reviewer and grades, the assessment
// form, and below it either evaluation controls or the stored feedback. ctrl.evaluating is the
// switch for that last part and for the save button, so the controls and the button appear
// together. Input is handed to the controller's setters as it changes, and saveEvaluation later
// takes no arguments from here. Loading and refreshing are passed to the shared page layout.
defineIonic(ionBadge, ionButton, ionItem, ionItemDivider, ionLabel, ionList, ionSelect, ionSelectOption);

/**
 * The assessment is read without a guard, so the controller must hold an object here even before
 * loading ends; workshop, access and profile may still be missing. The submission grade does not
 * depend on a permission, whereas both grading grades need canviewallsubmissions.
 */
function header(ctrl: AssessmentScreenCtrl): TemplateResult {
  const assessment = ctrl.assessment;
  const workshop = ctrl.workshop;
  const canViewAll = !!ctrl.access?.canviewallsubmissions;
  // The permission is part of this flag, so a user without it sees neither the override nor the
  // styling that would hint at one. When both grades can be shown, both lines stay: 14 is marked
  // as overridden and 18 follows.
  const overridden = canViewAll && showGrade(assessment.gradinggradeover);
  // The weight is mentioned only when it differs from the normal value of 1. Number() makes '1'
  // and 1 equal, so neither prints a line, while 0 and 2 do; null and undefined are excluded
  // beforehand because they would convert to 0 and NaN. The avatar gets a profile only if that
  // profile has an id.
  return html`<ion-item lines="full" class="zba-mod-workshop-assessment-header">
    ${avatar(ctrl.profile?.id ? ctrl.profile : undefined, ctrl.courseId)}
    <ion-label class="ion-text-wrap">
      <h2>${ctrl.profile?.fullname ?? ''}</h2>
      ${
        showGrade(assessment.grade)
          ? html`<p>
              ${t('zba.mod_workshop.submissiongradeof', { $a: workshop?.grade })}: ${assessment.grade}
            </p>`
          : nothing
      }
      ${
        canViewAll && showGrade(assessment.gradinggrade)
          ? html`<p class=${overridden ? 'zb-has-overriden-grade' : ''}>
              ${t('zba.mod_workshop.gradinggradeof', { $a: workshop?.gradinggrade })}:
              ${assessment.gradinggrade}
            </p>`
          : nothing
      }
      ${
        overridden
          ? html`<p class="zb-overriden-grade">
              ${t('zba.mod_workshop.gradinggradeover')}: ${assessment.gradinggradeover}
            </p>`
          : nothing
      }
      ${
        assessment.weight !== undefined && assessment.weight !== null && Number(assessment.weight) !== 1
          ? html`<p>${t('zba.mod_workshop.weightinfo', { $a: assessment.weight })}</p>`
          : nothing
      }
      ${
        showGrade(assessment.grade)
          ? nothing
          : html`<ion-badge color="danger">${t('zba.mod_workshop.notassessed')}</ion-badge>`
      }
    </ion-label>
  </ion-item>`;
}

function evaluation(ctrl: AssessmentScreenCtrl): TemplateResult | typeof nothing {
  if (!ctrl.evaluating) return nothing;
  // The assertion relies on the controller setting evaluating only when the access rights are
  // present; without them the first permission test below would throw.
  const access = ctrl.access!;
  // Permissions split the form: canallocate brings the weight, canoverridegrades brings the
  // override and the feedback editor, and the calculated grade is shown regardless. The option
  // values are bound as properties, so they stay numbers and can match the selected value, which
  // as attributes they would not. The editor's wrapper has the listitem role because it sits
  // directly in a list.
  return html`<ion-list class="zba-mod-workshop-evaluation">
    <ion-item-divider role="listitem"
      ><ion-label><h2>${t('zba.mod_workshop.assessmentsettings')}</h2></ion-label></ion-item-divider
    >
    ${
      access.canallocate
        ? html`<ion-item lines="full">
            <ion-select
              class="zba-mod-workshop-weight"
              label=${t('zba.mod_workshop.assessmentweight')}
              label-placement="stacked"
              interface="popover"
              .value=${ctrl.evaluate.weight}
              @ionChange=${(event: CustomEvent<{ value?: unknown }>) => ctrl.setWeight(Number(event.detail?.value))}
            >
              ${ctrl.weights.map((weight) => html`<ion-select-option .value=${weight}>${weight}</ion-select-option>`)}
            </ion-select>
          </ion-item>`
        : nothing
    }
    <ion-item lines="full">
      <ion-label class="ion-text-wrap"
        ><h3>${t('zba.mod_workshop.gradinggradecalculated')}</h3>
        <p>${gradeOrNone(ctrl.assessment.gradinggrade, t)}</p></ion-label
      >
    </ion-item>
    ${
      access.canoverridegrades
        ? html`<ion-item lines="full">
              <ion-select
                class="zba-mod-workshop-gradinggradeover"
                label=${t('zba.mod_workshop.gradinggradeover')}
                label-placement="stacked"
                interface="popover"
                .value=${ctrl.evaluate.grade.value}
                @ionChange=${(event: CustomEvent<{ value?: unknown }>) => ctrl.setOverride(Number(event.detail?.value))}
              >
                ${ctrl.evaluationGrades.map(
                  (grade) =>
                    html`<ion-select-option .value=${grade.value}>${grade.label}</ion-select-option>`,
                )}
              </ion-select>
            </ion-item>
            <div class="zba-mod-workshop-content" role="listitem">
              <p class="zba-mod-workshop-label">${t('zba.mod_workshop.feedbackreviewer')}</p>
              <zb-rich-text-editor
                label=${t('zba.mod_workshop.feedbackreviewer')}
                .value=${ctrl.evaluate.text}
                @zb-change=${(event: CustomEvent<string>) => ctrl.setText(event.detail)}
              ></zb-rich-text-editor>
            </div>`
        : nothing
    }
  </ion-list>`;
}

/**
 * Feedback appears as read-only text only when the user is not evaluating, since the editor
 * already contains the same text otherwise.
 */
export function viewAssessmentTemplate(ctrl: AssessmentScreenCtrl): TemplateResult {
  const assessment = ctrl.assessment;
  // The form needs an assessment id, a grade that showGrade accepts, and the workshop. An
  // assessment without such a grade shows just the header with its badge, plus evaluation or
  // feedback. No edit attribute is set here, unlike on the submission screen, which sets it when
  // assessing is allowed.
  return page({
    title: html`<zb-format-text .text=${ctrl.title}></zb-format-text>`,
    state: 'site.mod_workshop-assessment',
    scrollHandle: 'zbaModWorkshopAssessmentScroll',
    buttons: ctrl.evaluating
      ? html`<ion-button class="zba-mod-workshop-save" @click=${() => ctrl.saveEvaluation()}
          >${t('zb.core.save')}</ion-button
        >`
      : undefined,
    // The arrow function keeps the controller as the receiver and hands the result of refresh back
    // to the page layout.
    refresh: () => ctrl.refresh(),
    loaded: ctrl.assessmentLoaded,
    content: html`${header(ctrl)}
    ${
      ctrl.assessmentId && showGrade(assessment.grade) && ctrl.workshop
        ? html`<zba-mod-workshop-assessment-strategy
            .workshop=${ctrl.workshop}
            .access=${ctrl.access}
            assessment-id=${ctrl.assessmentId}
            user-id=${ctrl.profile?.id ?? ''}
            strategy=${ctrl.strategy}
          ></zba-mod-workshop-assessment-strategy>`
        : nothing
    }
    ${evaluation(ctrl)}
    ${!ctrl.evaluating && ctrl.evaluate.text ? feedbackBlock(ctrl.evaluateByProfile, ctrl.evaluate.text, ctrl.courseId) : nothing}`,
  });
}
