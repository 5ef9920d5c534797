/** The database's main screen: description, notices, groups, the entries through the list template, paging. */
import { html, nothing, type TemplateResult } from 'lit';
import { page } from '../../../../core/ui/layout';
import { t } from '../../../../core/ui/translate';
import { groupSelector, offlineDataCard } from '../../../../core/ui/widgets';
import type { DataIndexCtrl } from '../controllers/index';
import { contextItem, entriesBox } from './common';
import { searchModalTemplate } from './search-modal';
import { defineCustomElement as ionButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as ionCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as ionCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as ionIcon } from 'ionicons/components/ion-icon.js';
import { defineIonic } from '../../../../core/ui/ionic';

defineIonic(ionButton, ionCard, ionCardContent, ionIcon);

/**
 * Every item is created on each render and hides itself through its flag. Refresh and synchronise
 * call the same method, with false and true. Their icon name also carries the state: `'spinner'`
 * marks the item busy. The last two items use the controller's own texts as labels, so a missing
 * time or size hides the item.
 */
function contextMenu(ctrl: DataIndexCtrl, openInBrowser: () => void): TemplateResult {
  // `firstEntry` is checked again inside the action because it is read at click time, and because
  // `gotoEntry` must not receive `false`.
  return html`<zb-context-menu>
    ${contextItem({ priority: 900, content: t('zb.core.openinbrowser'), icon: 'open-outline', hidden: !ctrl.moduleUrl, action: openInBrowser })}
    ${contextItem({
      priority: 800,
      content: t('zb.core.moduleintro'),
      icon: 'information-circle-outline',
      hidden: !ctrl.description,
      action: () => void ctrl.expandDescription(),
    })}
    ${contextItem({
      priority: 700,
      content: t('zb.core.refresh'),
      icon: ctrl.refreshIcon,
      hidden: !ctrl.showRefreshEntry,
      busy: ctrl.refreshIcon === 'spinner',
      keepOpen: true,
      action: () => ctrl.refreshDatabase(false),
    })}
    ${contextItem({
      priority: 600,
      content: t('zb.settings.synchronizenow'),
      icon: ctrl.syncIcon,
      hidden: !ctrl.showSyncEntry,
      busy: ctrl.syncIcon === 'spinner',
      keepOpen: true,
      action: () => ctrl.refreshDatabase(true),
    })}
    ${contextItem({
      priority: 500,
      content: t('zba.mod_data.addentries'),
      icon: 'add-outline',
      hidden: !ctrl.canAdd,
      action: () => ctrl.gotoAddEntries(),
    })}
    ${contextItem({
      priority: 450,
      content: t('zba.mod_data.single'),
      icon: 'document-outline',
      hidden: ctrl.firstEntry === false,
      action: () => ctrl.firstEntry !== false && ctrl.gotoEntry(ctrl.firstEntry),
    })}
    ${contextItem({
      priority: 400,
      content: ctrl.timemodified ?? '',
      icon: ctrl.prefetchStatusIcon ?? '',
      hidden: !ctrl.timemodified,
      keepOpen: true,
      action: () => ctrl.prefetch(),
    })}
    ${contextItem({
      priority: 300,
      content: ctrl.size ?? '',
      icon: 'trash-outline',
      description: t('zb.core.delete'),
      hidden: !ctrl.size,
      action: () => void ctrl.removeFiles(),
    })}
  </zb-context-menu>`;
}

/**
 * The four notices are independent and may appear together. The two dates are tested against
 * `false`, while the two counts are tested for truth, so a count of 0 shows no card. With
 * `entriesLeftToAdd` 2, `entriesLeftToView` 0 and both dates false, just one card appears.
 */
function notices(ctrl: DataIndexCtrl): TemplateResult {
  // The text is bound as content, so lit escapes any markup in it.
  const card = (text: string) =>
    html`<ion-card class="zba-mod-data-notice"><ion-card-content>${text}</ion-card-content></ion-card>`;
  return html`${
    ctrl.timeAvailableFrom !== false
      ? card(t('zba.mod_data.notopenyet', { $a: ctrl.timeAvailableFromReadable }))
      : nothing
  }
  ${ctrl.timeAvailableTo !== false ? card(t('zba.mod_data.expired', { $a: ctrl.timeAvailableToReadable })) : nothing}
  ${
    ctrl.entriesLeftToView
      ? card(t('zba.mod_data.entrieslefttoaddtoview', { $a: { entrieslefttoview: ctrl.entriesLeftToView } }))
      : nothing
  }
  ${
    ctrl.entriesLeftToAdd
      ? card(t('zba.mod_data.entrieslefttoadd', { $a: { entriesleft: ctrl.entriesLeftToAdd } }))
      : nothing
  }`;
}

/**
 * Offered in both outcomes of a search, above the results and inside the box for no matches, so a
 * search without results can still be undone.
 */
function resetLink(ctrl: DataIndexCtrl): TemplateResult {
  return html`<ion-button fill="clear" class="zba-mod-data-reset" @click=${() => ctrl.searchReset()}
    >${t('zba.mod_data.resetsettings')}</ion-button
  >`;
}

/**
 * Page numbers start at 0. On page 2 with more to come, the buttons ask for pages 1 and 3; on page
 * 0 only the next button can appear.
 */
function paging(ctrl: DataIndexCtrl): TemplateResult | typeof nothing {
  // This local hides the imported `page` layout function within this function. The click handlers
  // use the number captured here, so they move relative to the page that was drawn.
  const page = ctrl.search.page;
  // Neither button would show in this case, so the surrounding row is left out as well.
  if (page === 0 && !ctrl.hasNextPage) return nothing;
  return html`<div class="zba-mod-data-paging">
    ${
      page > 0
        ? html`<ion-button fill="outline" @click=${() => ctrl.searchEntries(page - 1)}>
            <ion-icon slot="start" name="chevron-back-outline" aria-hidden="true"></ion-icon
            >${t('zb.core.previous')}
          </ion-button>`
        : nothing
    }
    ${
      ctrl.hasNextPage
        ? html`<ion-button
            fill="outline"
            class="zba-mod-data-next"
            @click=${() => ctrl.searchEntries(page + 1)}
          >
            ${t('zb.core.next')}<ion-icon
              slot="end"
              name="chevron-forward-outline"
              aria-hidden="true"
            ></ion-icon>
          </ion-button>`
        : nothing
    }
  </div>`;
}

/**
 * Chooses between three views: a search without matches, a database without entries, and the
 * rendered list. Paging belongs to the list alone.
 */
function entries(ctrl: DataIndexCtrl): TemplateResult {
  if (ctrl.isEmpty) {
    // An empty result during a search says nothing about the database itself, so the way out is to
    // reset the search rather than to add an entry.
    if (ctrl.search.searching)
      return html`<zb-empty-box icon="archive-outline" message=${t('zba.mod_data.nomatch')}
        >${resetLink(ctrl)}</zb-empty-box
      >`;
    // Here no search is active. The add button depends on `canAdd`; otherwise the box shows the
    // message alone.
    return html`<zb-empty-box icon="archive-outline" message=${t('zba.mod_data.norecords')}>
      ${
        ctrl.canAdd
          ? html`<ion-button @click=${() => ctrl.gotoAddEntries()}
              >${t('zba.mod_data.addentries')}</ion-button
            >`
          : nothing
      }
    </zb-empty-box>`;
  }
  // The reset link depends on the search, not on the data: `entriesBox` may render nothing while
  // the link and the paging still appear.
  return html`${ctrl.search.searching ? resetLink(ctrl) : nothing}
  ${entriesBox(ctrl.data, ctrl.cssTemplate, ctrl.entriesRendered, ctrl)} ${paging(ctrl)}`;
}

/**
 * The search dialog is rendered beside the page rather than in its content. It gets the same
 * controller, so a search started there changes the `search` state that `entries` and `paging`
 * read on the next render.
 */
export function indexTemplate(ctrl: DataIndexCtrl, openInBrowser: () => void): TemplateResult {
  // The search button depends on `canSearch`, while the context menu is present in either case.
  const buttons = html`${
    ctrl.canSearch
      ? html`<ion-button
          class="zba-mod-data-search-button"
          aria-label=${t('zba.mod_data.search')}
          @click=${() => ctrl.showSearch()}
          ><ion-icon slot="icon-only" name="search-outline" aria-hidden="true"></ion-icon
        ></ion-button>`
      : nothing
  }${contextMenu(ctrl, openInBrowser)}`;
  // Pulling to refresh passes false, as the menu's refresh item does, so only the menu's
  // synchronise item passes true. The description's component id falls back to `ctrl.module.id`,
  // because the description may be shown while `ctrl.data` is still unset. Notices come before the
  // entries and are shown even when the list is empty.
  return html`${page({
    title: html`<zb-format-text .text=${ctrl.title}></zb-format-text>`,
    state: 'site.mod_data',
    scrollHandle: 'zbaModDataIndexScroll',
    buttons,
    refresh: () => ctrl.refreshDatabase(false),
    loaded: ctrl.databaseLoaded,
    content: html`${
      ctrl.description
        ? html`<ion-card class="zba-mod-data-description" @click=${() => void ctrl.expandDescription()}>
            <ion-card-content>
              <zb-format-text
                .text=${ctrl.description}
                max-height="120"
                component="zbaModData"
                component-id=${String(ctrl.data?.cmid ?? ctrl.module.id)}
              ></zb-format-text>
            </ion-card-content>
          </ion-card>`
        : nothing
    }
    ${offlineDataCard(ctrl.hasOffline, ctrl.moduleName)}
    ${
      ctrl.showGroupSelector && ctrl.groupInfo
        ? groupSelector(ctrl.groupInfo, ctrl.selectedGroup, (id) => ctrl.setGroup(id))
        : nothing
    }
    ${notices(ctrl)} ${entries(ctrl)}`,
  })}
  ${searchModalTemplate(ctrl)}`;
}
