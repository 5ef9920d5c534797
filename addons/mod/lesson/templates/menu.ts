/** The player's right side menu: the lesson's linked media and the lesson menu. */
import { html, nothing, type TemplateResult } from 'lit';
import { optionalService } from '../../../../core/ui/app-context';
import type { SideMenu } from '../../../../core/ui/overlays';
import { t } from '../../../../core/ui/translate';
import type { LessonPlayerCtrl } from '../controllers/player';
import { defineCustomElement as ionItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as ionLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as ionList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as ionListHeader } from '@ionic/core/components/ion-list-header.js';
import { defineCustomElement as ionSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineIonic } from '../../../../core/ui/ionic';

// Runs once when the module loads, because the browser treats an ion tag as an unknown, inert
// element until its class is defined.
defineIonic(ionItem, ionLabel, ionList, ionListHeader, ionSpinner);

/**
 * The media section and the menu section are independent, so either, both or neither may appear.
 * While loadingMenu is set, a spinner takes the place of the page rows but the section header
 * stays.
 */
export function menuTemplate(ctrl: LessonPlayerCtrl): TemplateResult {
  // Asks the side menu to hide, then starts loading the page without waiting for the hiding to
  // finish. If the side menu service is absent, optional chaining skips the first step and the
  // page still loads.
  const go = (pageId: number) => {
    void optionalService<SideMenu>('$zbSideMenu')?.hideRightSideMenu();
    void ctrl.loadPage(pageId);
  };
  // One test, isSelectedInMenu, drives both the highlight class and aria-current, so sight and
  // screen reader agree. For the other rows nothing removes the aria-current attribute altogether
  // instead of leaving it empty.
  return html`<ion-list class="zba-mod-lesson-menu">
    ${
      ctrl.mediaFile
        ? html`<ion-list-header><ion-label>${t('zba.mod_lesson.linkedmedia')}</ion-label></ion-list-header>
            <zb-file
              .file=${ctrl.mediaFile}
              component=${ctrl.component}
              component-id=${ctrl.lesson?.coursemodule ?? ''}
            ></zb-file>`
        : nothing
    }
    ${
      ctrl.displayMenu
        ? html`<ion-list-header><ion-label>${t('zba.mod_lesson.lessonmenu')}</ion-label></ion-list-header> ${
              ctrl.loadingMenu
                ? html`<ion-item
                    ><ion-spinner name="crescent" aria-label=${t('zb.core.loading')}></ion-spinner
                  ></ion-item>`
                : ctrl.menuPages.map(
                    (page) =>
                      html`<ion-item
                        button
                        detail="false"
                        class=${ctrl.isSelectedInMenu(page) ? 'zba-mod-lesson-selected' : ''}
                        aria-current=${ctrl.isSelectedInMenu(page) ? 'page' : nothing}
                        @click=${() => go(page.id)}
                      >
                        <ion-label><zb-format-text .text=${page.title ?? ''}></zb-format-text></ion-label>
                      </ion-item>`,
                  )
            }`
        : nothing
    }
  </ion-list>`;
}
