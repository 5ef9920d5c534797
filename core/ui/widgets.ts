/**
 * Blocks that many screens share: `TabStrip`, `LoadMoreButton`, `OfflineDataCard` and `GroupSelector`, as Lit
 * template functions over the screen's fields.
 */
import { html, nothing, type TemplateResult } from 'lit';
import { t } from './translate';
import { defineCustomElement as ionButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as ionCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as ionCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as ionIcon } from 'ionicons/components/ion-icon.js';
import { defineCustomElement as ionItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as ionLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as ionSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as ionSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { defineCustomElement as ionSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as ionSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as ionSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineIonic } from './ionic';

defineIonic(
  ionButton,
  ionCard,
  ionCardContent,
  ionIcon,
  ionItem,
  ionLabel,
  ionSegment,
  ionSegmentButton,
  ionSelect,
  ionSelectOption,
  ionSpinner,
);

export interface Tab {
  id: string;
  title: string;
}

/** A row of tabs; the active one follows the screen's field, a tap asks the screen to change it. */
export function tabStrip(tabs: Tab[], active: string, select: (id: string) => unknown): TemplateResult {
  return html`<div class="zb-tab-strip">
    <ion-segment
      .value=${active}
      @ionChange=${(event: CustomEvent<{ value?: unknown }>) => {
        const value = event.detail?.value;
        if (typeof value === 'string' && value !== active) select(value);
      }}
    >
      ${tabs.map(
        (tab) =>
          html`<ion-segment-button value=${tab.id}><ion-label>${tab.title}</ion-label></ion-segment-button>`,
      )}
    </ion-segment>
  </div>`;
}

/** The button at the end of a paged list; while the next page loads it gives way to a spinner. */
export function loadMoreButton(options: {
  canLoadMore: boolean;
  loading: boolean;
  load: () => unknown;
}): TemplateResult | typeof nothing {
  if (!options.canLoadMore && !options.loading) return nothing;
  return html`<div class="zb-load-more">
    ${
      options.loading
        ? html`<ion-spinner name="crescent" aria-label=${t('zb.core.loading')}></ion-spinner>`
        : html`<ion-button fill="outline" @click=${() => options.load()}
            >${t('zb.core.loadmore')}</ion-button
          >`
    }
  </div>`;
}

/** The warning that the instance has data waiting to be synchronised. */
export function offlineDataCard(hasOffline: boolean, moduleName: string): TemplateResult | typeof nothing {
  if (!hasOffline) return nothing;
  return html`<ion-card class="zb-offline-data-card" color="warning" role="status">
    <ion-card-content>
      <ion-icon name="warning-outline" aria-hidden="true"></ion-icon>
      <span>${t('zb.core.hasdatatosync', { $a: moduleName })}</span>
    </ion-card-content>
  </ion-card>`;
}

export interface GroupInfo {
  groups: Array<{ id: number; name: string }>;
  separateGroups?: boolean;
  visibleGroups?: boolean;
}

/** The activity's group choice; nothing when the activity has no group mode or no groups. */
export function groupSelector(
  info: GroupInfo | undefined,
  selected: number,
  change: (groupId: number) => unknown,
): TemplateResult | typeof nothing {
  if (!info || !info.groups?.length || (!info.separateGroups && !info.visibleGroups)) return nothing;
  const label = t(info.separateGroups ? 'zb.core.groupsseparate' : 'zb.core.groupsvisible');
  return html`<ion-item class="zb-group-selector" lines="full">
    <ion-select
      label=${label}
      interface="popover"
      .value=${selected}
      @ionChange=${(event: CustomEvent<{ value?: unknown }>) => {
        const value = Number(event.detail?.value);
        if (Number.isFinite(value) && value !== selected) change(value);
      }}
    >
      ${info.groups.map((group) => html`<ion-select-option .value=${group.id}>${group.name}</ion-select-option>`)}
    </ion-select>
  </ion-item>`;
}

/** What an activity index screen shows in its module context menu. */
export interface ModuleMenuCtrl extends ModuleMenuHeadCtrl {
  showRefreshEntry: boolean;
  syncIcon: string;
  showSyncEntry: boolean;
  timemodified?: string;
  prefetchStatusIcon?: string;
  prefetch(): unknown;
  size?: string;
  removeFiles(): unknown;
}

export interface ModuleMenuOptions {
  openInBrowser(): void;
  /** Refreshes the screen's data, synchronising first when `sync` is set. */
  refresh(sync: boolean): unknown;
  priorities: { sync: number; status: number; size: number };
  /** Whether the download-status entry is hidden. */
  statusHidden: boolean;
}

/** What the first entries of a module's context menu show: open in browser, description, refresh. */
export interface ModuleMenuHeadCtrl {
  moduleUrl?: string;
  description?: string;
  expandDescription(): unknown;
  refreshIcon: string;
}

/** The first entries of a module's context menu, for a `zb-context-menu`. */
export function moduleMenuHead(
  ctrl: ModuleMenuHeadCtrl,
  openInBrowser: () => void,
  refresh: () => unknown,
  refreshShown: boolean,
): TemplateResult {
  return html`${
      ctrl.moduleUrl
        ? html`<zb-context-menu-item
            priority="900"
            content=${t('zb.core.openinbrowser')}
            icon-action="open-outline"
            .action=${() => openInBrowser()}
          ></zb-context-menu-item>`
        : nothing
    }
    ${
      ctrl.description
        ? html`<zb-context-menu-item
            priority="800"
            content=${t('zb.core.moduleintro')}
            icon-action="information-circle-outline"
            .action=${() => void ctrl.expandDescription()}
          ></zb-context-menu-item>`
        : nothing
    }
    <zb-context-menu-item
      priority="700"
      content=${t('zb.core.refresh')}
      icon-action=${ctrl.refreshIcon}
      ?hidden=${!refreshShown}
      ?busy=${ctrl.refreshIcon === 'spinner'}
      keep-open
      .action=${() => refresh()}
    ></zb-context-menu-item>`;
}

/** The module context menu of an activity index: open in browser, description, refresh, sync, status, files. */
export function moduleContextMenu(ctrl: ModuleMenuCtrl, options: ModuleMenuOptions): TemplateResult {
  const { priorities } = options;
  return html`<zb-context-menu>
    ${moduleMenuHead(ctrl, options.openInBrowser, () => options.refresh(false), ctrl.showRefreshEntry)}
    <zb-context-menu-item
      priority=${priorities.sync}
      content=${t('zb.settings.synchronizenow')}
      icon-action=${ctrl.syncIcon}
      ?hidden=${!ctrl.showSyncEntry}
      ?busy=${ctrl.syncIcon === 'spinner'}
      keep-open
      .action=${() => options.refresh(true)}
    ></zb-context-menu-item>
    <zb-context-menu-item
      priority=${priorities.status}
      content=${ctrl.timemodified ?? ''}
      icon-action=${ctrl.prefetchStatusIcon ?? ''}
      ?hidden=${options.statusHidden}
      keep-open
      .action=${() => ctrl.prefetch()}
    ></zb-context-menu-item>
    <zb-context-menu-item
      priority=${priorities.size}
      content=${ctrl.size ?? ''}
      icon-action="trash-outline"
      icon-description=${t('zb.core.delete')}
      ?hidden=${!ctrl.size}
      .action=${() => void ctrl.removeFiles()}
    ></zb-context-menu-item>
  </zb-context-menu>`;
}
