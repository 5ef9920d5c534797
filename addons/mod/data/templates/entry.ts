/** One entry through the single template, with comments and previous and next. */
import { html, nothing, type TemplateResult } from 'lit';
import { page } from '../../../../core/ui/layout';
import { t } from '../../../../core/ui/translate';
import { groupSelector, offlineDataCard } from '../../../../core/ui/widgets';
import type { DataEntryCtrl } from '../controllers/entry';
import { contextItem, entriesBox } from './common';
import { defineCustomElement as ionButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as ionIcon } from 'ionicons/components/ion-icon.js';
import { defineCustomElement as ionItem } from '@ionic/core/components/ion-item.js';
import { defineIonic } from '../../../../core/ui/ionic';

defineIonic(ionButton, ionIcon, ionItem);

/**
 * Combines the controller's current state into one page. The sections are independent: the entry
 * box needs `entry`, the comments also need `showComments` and the database's data, and the paging
 * depends only on the neighbour ids. The caller supplies `openInBrowser`, since the controller is
 * asked only for the URL that decides whether the item shows.
 */
export function entryTemplate(ctrl: DataEntryCtrl, openInBrowser: () => void): TemplateResult {
  // Both items are created on every render and hidden by flag when there is no module URL or no
  // description.
  const menu = html`<zb-context-menu>
    ${contextItem({ priority: 900, content: t('zb.core.openinbrowser'), icon: 'open-outline', hidden: !ctrl.moduleUrl, action: openInBrowser })}
    ${contextItem({
      priority: 800,
      content: t('zb.core.moduleintro'),
      icon: 'information-circle-outline',
      hidden: !ctrl.description,
      action: () => void ctrl.expandDescription(),
    })}
  </zb-context-menu>`;
  // Read once, so the entry box and the comments below test the same value within a render.
  const entry = ctrl.entry;
  // For the neighbour ids `false` means there is none, so they are compared with `!== false`: an
  // id of 0 would still get its button. With `previousId` false and `nextId` 12, the paging row
  // holds only the next button, which calls `gotoEntry(12)`. The handlers read the id when
  // clicked, where the outer check no longer narrows the type, hence the casts.
  return page({
    title: html`<zb-format-text .text=${ctrl.title}></zb-format-text>`,
    state: 'site.mod_data-entry',
    scrollHandle: 'zbaModDataEntryScroll',
    buttons: menu,
    // The arrow keeps `ctrl` as the receiver and drops any arguments the page might pass.
    refresh: () => ctrl.refreshDatabase(),
    loaded: ctrl.databaseLoaded,
    content: html`${offlineDataCard(ctrl.hasOffline, ctrl.moduleName)}
    ${
      ctrl.showGroupSelector && ctrl.groupInfo
        ? groupSelector(ctrl.groupInfo, ctrl.selectedGroup, (id) => ctrl.setGroup(id))
        : nothing
    }
    ${entry ? entriesBox(ctrl.data, ctrl.cssTemplate, ctrl.entryRendered, ctrl) : nothing}
    ${
      ctrl.showComments && entry && ctrl.data
        ? html`<ion-item class="zba-mod-data-comments"
            ><zb-comments
              context-level="module"
              instance-id=${Number(ctrl.data.coursemodule)}
              component="mod_data"
              item-id=${Number(entry.id)}
              area="database_entry"
            ></zb-comments
          ></ion-item>`
        : nothing
    }
    ${
      ctrl.previousId !== false || ctrl.nextId !== false
        ? html`<div class="zba-mod-data-paging">
            ${
              ctrl.previousId !== false
                ? html`<ion-button
                    fill="outline"
                    class="zba-mod-data-previous"
                    @click=${() => ctrl.gotoEntry(ctrl.previousId as number)}
                  >
                    <ion-icon slot="start" name="chevron-back-outline" aria-hidden="true"></ion-icon
                    >${t('zb.core.previous')}
                  </ion-button>`
                : nothing
            }
            ${
              ctrl.nextId !== false
                ? html`<ion-button
                    fill="outline"
                    class="zba-mod-data-next"
                    @click=${() => ctrl.gotoEntry(ctrl.nextId as number)}
                  >
                    ${t('zb.core.next')}<ion-icon
                      slot="end"
                      name="chevron-forward-outline"
                      aria-hidden="true"
                    ></ion-icon>
                  </ion-button>`
                : nothing
            }
          </div>`
        : nothing
    }`,
  });
}
