/*
 * Draws a course card from a view object that supplies both the data and the click handlers, and
 * keeps no state itself. Progress is first reduced to a number or false, and that value then picks
 * a ring, a bar or neither, depending on roundProgress. The actions button and the spinner share
 * one place in the head, chosen by the loading state.
 */
import { html, nothing, svg, type TemplateResult } from 'lit';
import { t } from '../../../ui/translate';
import { progressRingLength, progressRingOffset, type CardCourse } from '../controllers/progress-card';
import { defineCustomElement as ionButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as ionCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as ionCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as ionIcon } from 'ionicons/components/ion-icon.js';
import { defineCustomElement as ionProgressBar } from '@ionic/core/components/ion-progress-bar.js';
import { defineCustomElement as ionSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineIonic } from '../../../ui/ionic';

defineIonic(ionButton, ionCard, ionCardContent, ionIcon, ionProgressBar, ionSpinner);

/**
 * What the card reads on each render; whoever supplies it has to render again after changing a
 * field.
 */
export interface CourseCardView {
  course: CardCourse;
  roundProgress: boolean;
  showSummary: boolean;
  /**
   * While this is false the spinner takes the place of the actions button, and showActions is not
   * looked at.
   */
  loaded: boolean;
  showActions: boolean;
  open(event: Event): void;
  showCourseActions(event: Event): void;
}

/**
 * Two circles of the same size lie on top of each other: the track is a full circle, the value a
 * single dash shifted by the offset for the given percentage. Radius 27.5 plus half the stroke,
 * 7.5, gives 35, so the ring just fills the 70 wide box. The rotation by -90 degrees starts the
 * arc at the top instead of at the right. The inner part needs the svg tag so that lit creates its
 * nodes in the SVG namespace.
 */
function ring(progress: number): TemplateResult {
  const label = `${progress}%`;
  return html`<svg
    class="zb-course-progress-ring"
    width="70"
    height="70"
    viewBox="0 0 70 70"
    role="img"
    aria-label=${label}
  >
    ${svg`<title>${label}</title>
      <circle class="zb-course-progress-track" cx="35" cy="35" r="27.5" fill="none" stroke-width="15"></circle>
      <circle class="zb-course-progress-value" cx="35" cy="35" r="27.5" fill="none" stroke-width="15"
        stroke-dasharray=${progressRingLength} stroke-dashoffset=${progressRingOffset(progress)}
        transform="rotate(-90 35 35)"></circle>
      <text x="35" y="35" text-anchor="middle" dominant-baseline="central" class="zb-course-progress-text">${label}</text>`}
  </svg>`;
}

/** The course card: progress, name, actions and, below, the summary and the content given inside. */
export function courseCardTemplate(view: CourseCardView): TemplateResult {
  const { course } = view;
  // Zero is a real progress and must still be drawn as 0%, which is why later checks compare with
  // false instead of testing truthiness. A null or missing progress becomes false.
  const progress = typeof course.progress === 'number' ? course.progress : false;
  // The actions button is a sibling of the opening button, not inside it, so a click on it does
  // not also open the course. The bar takes a fraction: a progress of 45 is passed as 0.45, while
  // the label beside it gets 45.
  return html`<ion-card class="zb-course-list-progress-card">
    <div class="zb-course-list-progress-head">
      <button class="zb-course-list-progress-open" @click=${(event: Event) => view.open(event)}>
        ${
          view.roundProgress
            ? progress !== false
              ? ring(progress)
              : html`<span class="zb-course-progress-icon" aria-hidden="true"
                  ><ion-icon name="school-outline"></ion-icon
                ></span>`
            : nothing
        }
        <span class="zb-course-list-progress-name">
          <h2><zb-format-text .text=${course.fullname}></zb-format-text></h2>
          ${
            !view.roundProgress && progress !== false
              ? html`<span class="zb-course-progress-bar">
                  <ion-progress-bar value=${progress / 100} aria-hidden="true"></ion-progress-bar>
                  <span class="zb-course-progress-label">${t('zb.courses.progress', { $a: progress })}</span>
                </span>`
              : nothing
          }
        </span>
      </button>
      ${
        view.loaded
          ? view.showActions
            ? html`<ion-button
                class="zb-course-list-progress-actions"
                fill="clear"
                aria-label=${t('zb.courses.courseactions')}
                @click=${(event: Event) => view.showCourseActions(event)}
                ><ion-icon slot="icon-only" name="ellipsis-vertical" aria-hidden="true"></ion-icon
              ></ion-button>`
            : nothing
          : html`<ion-spinner
              class="zb-course-list-progress-spinner"
              aria-label=${t('zb.core.loading')}
            ></ion-spinner>`
      }
    </div>
    ${
      view.showSummary && course.summary
        ? html`<ion-card-content class="zb-course-list-progress-summary">
            <zb-format-text .text=${course.summary} .maxHeight=${60}></zb-format-text>
          </ion-card-content>`
        : nothing
    }
    <div class="zb-course-list-progress-content"></div>
  </ion-card>`;
}
