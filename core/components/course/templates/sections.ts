/*
 * Draws the section list of a course page and the page's context menu. Both read their state from
 * one controller: the listed sections, the download state per section and the course's actions. A
 * line links to the section state with the course, section and module ids, while download and
 * refresh buttons call back into the controller. The list sits in a split view, which is told by
 * index which section to load.
 */
import { html, nothing, type TemplateResult } from 'lit';
import { t } from '../../../ui/translate';
import type { CourseSection } from '../services/course';
import type { CourseSectionsCtrl } from '../controllers/sections';
import { defineCustomElement as ionBadge } from '@ionic/core/components/ion-badge.js';
import { defineCustomElement as ionButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as ionIcon } from 'ionicons/components/ion-icon.js';
import { defineCustomElement as ionItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as ionLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as ionSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineIonic } from '../../../ui/ionic';

// Needed for the Ionic elements in the lines below; the split view, links and menu elements are
// not part of this call.
defineIonic(ionBadge, ionButton, ionIcon, ionItem, ionLabel, ionSpinner);

export interface SectionsView {
  ctrl: CourseSectionsCtrl;
}

/**
 * Builds one line of the list: a link around an item with the name, badges and, if downloads are
 * enabled, the download controls.
 */
function sectionLine(view: SectionsView, section: CourseSection): TemplateResult {
  const { ctrl } = view;
  // Undefined for a section with no recorded state; the download controls are then left out
  // altogether.
  const state = ctrl.downloadStates.get(section.id);
  // Only an explicit 0 or false dims the line, so a section without `uservisible` looks normal.
  const dimmed = section.visible === 0 || section.uservisible === false;
  // Calculating counts as busy as well, which hides both buttons and keeps a second download from
  // being started out of this line meanwhile.
  const busy = !!state && (state.isDownloading || state.isCalculating);
  const classes = ['zb-course-section-item', dimmed ? 'zb-dimmed' : ''].filter(Boolean).join(' ');
  // The buttons lie inside the link, so their handlers stop the event before starting the
  // download; otherwise the click would bubble up and could open the section too. Refresh calls
  // the same `downloadSection` as download. The spinner needs a total above 0 or a running
  // calculation. The counter vanishes once all is fetched: 3 of 8 shows "3 / 8", 8 of 8 shows
  // nothing.
  return html`<zb-split-view-link
    state="site.zb_course-section"
    .params=${{ cid: ctrl.courseId, sectionid: section.id, mid: ctrl.moduleId }}
    ><ion-item class=${classes} detail lines="full">
      <ion-label class="ion-text-wrap">
        <h2><zb-format-text .text=${section.name}></zb-format-text></h2>
        ${
          section.visible === 0
            ? html`<ion-badge color="medium">${t('zb.course.nocontentavailable')}</ion-badge>`
            : nothing
        }
        ${
          section.availabilityinfo
            ? html`<ion-badge color="light"
                ><zb-format-text .text=${section.availabilityinfo}></zb-format-text
              ></ion-badge>`
            : nothing
        }
      </ion-label>
      ${
        ctrl.downloadEnabled && state
          ? html`${
              state.showDownload && !busy
                ? html`<ion-button
                    slot="end"
                    fill="clear"
                    aria-label=${t('zb.core.download')}
                    @click=${(event: Event) => (event.stopPropagation(), void ctrl.downloadSection(section))}
                    ><ion-icon slot="icon-only" name="cloud-download-outline" aria-hidden="true"></ion-icon
                  ></ion-button>`
                : nothing
            }
            ${
              state.showRefresh && !busy
                ? html`<ion-button
                    slot="end"
                    fill="clear"
                    aria-label=${t('zb.core.refresh')}
                    @click=${(event: Event) => (event.stopPropagation(), void ctrl.downloadSection(section))}
                    ><ion-icon slot="icon-only" name="refresh" aria-hidden="true"></ion-icon
                  ></ion-button>`
                : nothing
            }
            ${
              (state.isDownloading && state.total > 0) || state.isCalculating
                ? html`<ion-spinner slot="end" aria-label=${t('zb.core.loading')}></ion-spinner>`
                : nothing
            }
            ${
              state.isDownloading && state.total > 0 && state.count < state.total
                ? html`<ion-badge slot="end">${state.count} / ${state.total}</ion-badge>`
                : nothing
            }`
          : nothing
      }
    </ion-item></zb-split-view-link
  >`;
}

/** The section list of a course page; the chosen section opens beside it on wide screens. */
export function sectionsListTemplate(view: SectionsView): TemplateResult {
  const { ctrl } = view;
  // Taken once, so that the index computed next and the lines drawn below refer to the same list.
  const listed = ctrl.listedSections;
  // The split view gets a position, not a section id. With sections 10, 11 and 12 listed and 11 to
  // load, this gives 1; it is -1 when there is none to load or the section is not in the list.
  const load = ctrl.sectionToLoad ? listed.findIndex((section) => section.id === ctrl.sectionToLoad?.id) : -1;
  return html`<zb-loading .hideUntil=${ctrl.sectionsLoaded}>
    <zb-split-view name="zbCoreCourseSectionsList" .load=${load} .loaded=${ctrl.sectionsLoaded}>
      <div class="zb-course-sections-list">${listed.map((section) => sectionLine(view, section))}</div>
    </zb-split-view>
  </zb-loading>`;
}

/** The course page's menu: whole-section downloads, then the course's own actions. */
export function courseMenuTemplate(ctrl: CourseSectionsCtrl): TemplateResult {
  // The download switch closes the menu first and then returns the result of `toggleDownload`. For
  // the course's actions the order is reversed: the action runs first, and the menu stays open
  // only if it returns exactly false. An entry without an action gives undefined and just closes
  // the menu.
  return html`<zb-context-menu>
    <zb-context-menu-item
      priority="900"
      content=${t('zb.settings.enabledownloadsection')}
      icon-action=${ctrl.downloadSectionsIcon}
      .action=${(close: () => void) => {
        close();
        return ctrl.toggleDownload();
      }}
    ></zb-context-menu-item>
    ${ctrl.courseActions.map(
      (action) =>
        html`<zb-context-menu-item
          priority=${action.priority}
          content=${action.text}
          icon-action=${action.icon ?? ''}
          .action=${(close: () => void) => {
            if (action.action?.(undefined, ctrl.course) !== false) close();
          }}
        ></zb-context-menu-item>`,
    )}
  </zb-context-menu>`;
}
