/*
 * Renders one course as a tappable row and hands clicks on it to the handler the caller passes in.
 * Nothing is kept between calls: the dimmed class, the name and the enrolment marks are worked out
 * afresh from the course object.
 */
import { html, nothing, type TemplateResult } from 'lit';
import type { ListItemCourse } from '../controllers/list-item';
import { defineCustomElement as ionIcon } from 'ionicons/components/ion-icon.js';
import { defineCustomElement as ionItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as ionLabel } from '@ionic/core/components/ion-label.js';
import { defineIonic } from '../../../ui/ionic';

defineIonic(ionIcon, ionItem, ionLabel);

/** One course of a list, with how one may enrol when the user is not enrolled. */
export function courseListItemTemplate(course: ListItemCourse, open: (event: Event) => void): TemplateResult {
  // The marks need isEnrolled to be exactly false, so a course whose enrolment is still undefined
  // shows none. Likewise only visible === 0 adds the extra class; an undefined value counts as
  // visible. A mark carrying an icon key becomes an ion-icon, otherwise its img is used.
  return html`<ion-item
    button
    detail
    class=${course.visible === 0 ? 'zb-course-list-item zb-not-visible' : 'zb-course-list-item'}
    @click=${open}
  >
    <ion-icon slot="start" name="school-outline" aria-hidden="true"></ion-icon>
    <ion-label class="ion-text-wrap"
      ><h2><zb-format-text .text=${course.fullname}></zb-format-text></h2
    ></ion-label>
    ${
      course.isEnrolled === false
        ? html`<div slot="end" class="zb-course-enrolment">
            ${(course.enrollment ?? []).map((mark) =>
              'icon' in mark
                ? html`<ion-icon
                    name=${mark.icon}
                    role="img"
                    aria-label=${mark.name}
                    title=${mark.name}
                  ></ion-icon>`
                : html`<img
                    src=${mark.img}
                    alt=${mark.name}
                    title=${mark.name}
                    class="zb-course-enrolment-img"
                  />`,
            )}
          </div>`
        : nothing
    }
  </ion-item>`;
}
