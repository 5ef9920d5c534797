/*
 * Draws the modules of the sections held by the controller, with a summary card and, when all
 * sections are shown together, a header card per section. Sections without content are filtered
 * out first; `rowsOf` then supplies the modules of each remaining one, and each becomes a
 * `zb-course-module` element. That element receives the course and section ids as properties and
 * reports completion changes back to the controller.
 */
import { html, nothing, type TemplateResult } from 'lit';
import { t } from '../../../ui/translate';
import type { CourseSectionCtrl } from '../controllers/section';
import { rowsOf } from '../controllers/sections';
import { defineCustomElement as ionCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as ionCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as ionCardHeader } from '@ionic/core/components/ion-card-header.js';
import { defineCustomElement as ionCardTitle } from '@ionic/core/components/ion-card-title.js';
import { defineIonic } from '../../../ui/ionic';

// Covers the card elements alone; the `zb-` elements in the markup are not registered by this
// call.
defineIonic(ionCard, ionCardContent, ionCardHeader, ionCardTitle);

/** The modules of the shown sections, without a header bar (also the content pane of the course page). */
export function sectionContentTemplate(ctrl: CourseSectionCtrl): TemplateResult {
  // The controller decides what counts as content, so that rule is not repeated here. Filtering
  // keeps the order of the sections.
  const shown = ctrl.sections.filter((section) => ctrl.sectionHasContent(section));
  // While loading, neither modules nor the empty box are drawn unless there is content: the box
  // waits for `sectionLoaded`, so users do not see "no content" before the answer is in. Section
  // names and summaries appear in the header cards just in the all-sections view; otherwise
  // `ctrl.summary` fills the card at the top. `completionChanged` is wrapped in an arrow function
  // so that it is called on the controller and without arguments.
  return html`<zb-loading .hideUntil=${ctrl.sectionLoaded}>
    ${
      ctrl.summary
        ? html`<ion-card class="zb-course-section-summary"
            ><ion-card-content><zb-format-text .text=${ctrl.summary}></zb-format-text></ion-card-content
          ></ion-card>`
        : nothing
    }
    ${
      ctrl.hasContent
        ? shown.map(
            (section) =>
              html`<section class="zb-course-section" data-section=${section.id}>
                ${
                  ctrl.allSections
                    ? html`<ion-card class="zb-course-section-summary">
                        <ion-card-header
                          ><ion-card-title
                            ><h2 class="zb-course-section-name">
                              <zb-format-text .text=${section.name}></zb-format-text></h2></ion-card-title
                        ></ion-card-header>
                        ${
                          section.summary
                            ? html`<ion-card-content
                                ><zb-format-text .text=${section.summary}></zb-format-text
                              ></ion-card-content>`
                            : nothing
                        }
                      </ion-card>`
                    : nothing
                }
                <div class="zb-course-section-modules">
                  ${rowsOf(section).map(
                    (module) =>
                      html`<zb-course-module
                        .module=${module}
                        .courseId=${ctrl.courseId}
                        .sectionId=${section.id}
                        .completionChanged=${() => ctrl.completionChanged()}
                      ></zb-course-module>`,
                  )}
                </div>
              </section>`,
          )
        : ctrl.sectionLoaded
          ? html`<zb-empty-box
              icon="document-outline"
              message=${t('zb.course.nocontentavailable')}
            ></zb-empty-box>`
          : nothing
    }
  </zb-loading>`;
}
