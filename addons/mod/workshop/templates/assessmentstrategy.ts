/** The assessment form: the strategy's container, then the overall feedback, its files and the weight. */
import { html, nothing, type TemplateResult } from 'lit';
import { t } from '../../../../core/ui/translate';
import type { AssessmentFormCtrl } from '../controllers/assessment-form';
import { defineCustomElement as ionBadge } from '@ionic/core/components/ion-badge.js';
import { defineCustomElement as ionSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineIonic } from '../../../../core/ui/ionic';

// The tags in the templates below stay inert until their elements are registered, so this runs
// once when the module loads.
defineIonic(ionBadge, ionSpinner);

/**
 * A file picked on the device has a `name` and goes to the local view; anything else is treated as
 * a site file. The null and type tests come first because `in` throws on a value that is not an
 * object.
 */
function fileView(file: unknown, ctrl: AssessmentFormCtrl): TemplateResult {
  const local = !!file && typeof file === 'object' && 'name' in file;
  return local
    ? html`<zb-local-file .file=${file}></zb-local-file>`
    : html`<zb-file
        .file=${file}
        component=${ctrl.component}
        component-id=${ctrl.componentId ?? ''}
      ></zb-file>`;
}

/**
 * Draws one of two forms: with `ctrl.edit` an editor, attachments and a weight, otherwise the
 * saved text and its files as read-only content.
 */
function feedbackCard(ctrl: AssessmentFormCtrl): TemplateResult | typeof nothing {
  if (!ctrl.showFeedbackCard) return nothing;
  // Holds the assessment, not the workshop; it is used for the saved `feedbackauthor` in the
  // read-only form, with an empty text while there is no assessment.
  const workshop = ctrl.assessment;
  // An error is shown only when the feedback is required and the controller has field errors; in
  // other cases the row keeps its normal look.
  const error =
    ctrl.overallFeedbackRequired && ctrl.fieldErrors ? ctrl.fieldErrors.feedbackauthor : undefined;
  // A `maxFiles` of 0 leaves out the files in both forms, and an empty `weights` list leaves out
  // the selector. The current weight is compared as a number, so a stored '2' still selects the
  // option 2, and a change is handed back as a number. Text and files are bound as properties with
  // the leading dot, because attributes would turn them into strings.
  return html`<section class="zba-mod-workshop-overall-feedback">
    <h3 class="zba-mod-workshop-dimension-title">${t('zba.mod_workshop.overallfeedback')}</h3>
    ${
      ctrl.edit
        ? html`<div class="zba-mod-workshop-row ${error ? 'zb-input-has-errors' : ''}">
              <p class="zba-mod-workshop-label" id="zba-mod-workshop-feedbackauthor-label">
                ${t('zba.mod_workshop.feedbackauthor')}${
                  ctrl.overallFeedbackRequired
                    ? html`<span class="zba-mod-workshop-required" title=${t('zb.core.required')}>*</span>`
                    : nothing
                }
              </p>
              <zb-rich-text-editor
                label=${t('zba.mod_workshop.feedbackauthor')}
                .value=${ctrl.feedback.text}
                @zb-change=${(event: CustomEvent<string>) => ctrl.setFeedback(event.detail)}
              ></zb-rich-text-editor>
              ${error ? html`<p class="zb-error" role="alert">${error}</p>` : nothing}
            </div>
            ${
              ctrl.maxFiles
                ? html`<zb-attachments
                    .files=${ctrl.files}
                    max-size=${ctrl.maxBytes}
                    max-submissions=${ctrl.maxFiles}
                    component=${ctrl.component}
                    component-id=${ctrl.componentId ?? ''}
                    allow-offline
                  ></zb-attachments>`
                : nothing
            }
            ${
              ctrl.weights.length
                ? html`<div class="zba-mod-workshop-row">
                    <label class="zba-mod-workshop-label" for="zba-mod-workshop-weight"
                      >${t('zba.mod_workshop.assessmentweight')}<span class="zba-mod-workshop-required"
                        >*</span
                      ></label
                    >
                    <select
                      id="zba-mod-workshop-weight"
                      class="zba-mod-workshop-input"
                      name="weight"
                      required
                      @change=${(event: Event) => ctrl.setWeight(Number((event.target as HTMLSelectElement).value))}
                    >
                      ${ctrl.weights.map(
                        (weight) =>
                          html`<option .value=${String(weight)} ?selected=${weight === Number(ctrl.weight)}>
                            ${weight}
                          </option>`,
                      )}
                    </select>
                  </div>`
                : nothing
            }`
        : html`<zb-format-text
              .text=${workshop?.feedbackauthor ?? ''}
              component=${ctrl.component}
              component-id=${ctrl.componentId ?? ''}
            ></zb-format-text>
            ${ctrl.maxFiles ? ctrl.files.map((file) => fileView(file, ctrl)) : nothing}`
    }
  </section>`;
}

/**
 * The strategy container is part of the static markup, whatever the loading state. Lit keeps that
 * element between renders and does not manage its empty inside, so content placed there by other
 * code survives a redraw; making it conditional would discard that content. The submit event is
 * cancelled because the browser would otherwise leave the page when the user presses Enter in a
 * field.
 */
export function assessmentStrategyTemplate(ctrl: AssessmentFormCtrl): TemplateResult {
  return html`<div class="zba-mod-workshop-assessment-form">
    <h2 class="zba-mod-workshop-form-title">${t('zba.mod_workshop.assessmentform')}</h2>
    <form name="zba-mod_workshop-assessment-form" @submit=${(event: Event) => event.preventDefault()}>
      ${
        !ctrl.loaded
          ? html`<zb-loading .hideUntil=${false}></zb-loading>`
          : ctrl.notSupported
            ? html`<ion-badge color="danger"
                >${t('zba.mod_workshop.assessmentstrategynotsupported', { $a: ctrl.strategy })}</ion-badge
              >`
            : nothing
      }
      <div class="zba-mod-workshop-assessment-strategy-container"></div>
      ${feedbackCard(ctrl)}
    </form>
  </div>`;
}
