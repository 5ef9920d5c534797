/*
 * Shows a single course with its summary and, below the card, either a button into the course or
 * the ways to enrol. Which of the two appears depends on isEnrolled, which also tells the page
 * layout whether loading has finished. The course and the open handler come from the caller, and
 * nothing is fetched or stored here.
 */
import { html, nothing, type TemplateResult } from 'lit';
import { page } from '../../../ui/layout';
import { t } from '../../../ui/translate';
import type { ListItemCourse } from '../controllers/list-item';
import { defineCustomElement as ionButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as ionCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as ionCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as ionCardHeader } from '@ionic/core/components/ion-card-header.js';
import { defineCustomElement as ionCardTitle } from '@ionic/core/components/ion-card-title.js';
import { defineCustomElement as ionIcon } from 'ionicons/components/ion-icon.js';
import { defineIonic } from '../../../ui/ionic';

defineIonic(ionButton, ionCard, ionCardContent, ionCardHeader, ionCardTitle, ionIcon);

/** A course found by the search: its summary, and the way in when the user is enrolled. */
export function courseResultTemplate(
  course: ListItemCourse | undefined,
  openCourse: () => void,
): TemplateResult {
  // Loaded tests for undefined, not for truthiness: false is a finished answer, meaning the user
  // is not enrolled, and must not look like loading. The course may therefore be passed in before
  // its enrolment is known. Enrolment images have an empty alt text and icons are hidden from
  // screen readers because the name stands next to them as text and would otherwise be read twice.
  // A course without an enrollment list gives an empty list.
  return page({
    title: html`<zb-format-text .text=${course?.fullname ?? ''}></zb-format-text>`,
    state: 'site.zb_viewresult',
    loaded: course?.isEnrolled !== undefined,
    content: course
      ? html`<ion-card>
            <ion-card-header
              ><ion-card-title
                ><h2 class="zb-course-result-name">
                  <zb-format-text .text=${course.fullname}></zb-format-text></h2></ion-card-title
            ></ion-card-header>
            ${
              course.summary
                ? html`<ion-card-content
                    ><zb-format-text .text=${String(course.summary)}></zb-format-text
                  ></ion-card-content>`
                : nothing
            }
          </ion-card>
          <div class="ion-padding">
            ${
              course.isEnrolled
                ? html`<ion-button expand="block" @click=${openCourse}
                    >${t('zb.courses.viewcourse')}</ion-button
                  >`
                : html`<p>${t('zb.courses.notenrolled')}</p>
                    <ul class="zb-course-result-enrolment">
                      ${(course.enrollment ?? []).map(
                        (mark) =>
                          html`<li>
                            ${
                              'icon' in mark
                                ? html`<ion-icon name=${mark.icon} aria-hidden="true"></ion-icon>`
                                : html`<img src=${mark.img} alt="" class="zb-course-enrolment-img" />`
                            }
                            ${mark.name}
                          </li>`,
                      )}
                    </ul>`
            }
          </div>`
      : html`<zb-empty-box message=${t('zb.core.errorloadingcontent')}></zb-empty-box>`,
  });
}
