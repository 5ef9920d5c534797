/**
 * `zb-context-menu` with `zb-context-menu-item` children: a button in the bar opening a popover of the items,
 * highest priority first. A busy item shows a spinner and takes no tap; a `keep-open` item keeps the menu open
 * while its action runs and closes it when the action settles.
 */
import { html, nothing, type PropertyValues } from 'lit';
import { t } from '../ui/translate';
import { ZbElement, defineElement } from './base';
import { defineCustomElement as ionButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as ionIcon } from 'ionicons/components/ion-icon.js';
import { defineCustomElement as ionItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as ionLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as ionList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as ionPopover } from '@ionic/core/components/ion-popover.js';
import { defineCustomElement as ionSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineIonic } from '../ui/ionic';

// Draws a button and a popover whose rows are read from child item elements; the items hold data
// and show nothing themselves. Each item update sends a bubbling event, on which an open menu
// redraws and reads its items afresh. A tap on a row goes through `select`, which runs the item's
// action and decides when to close. `open` is the one state behind all this: `show` sets it and
// `close` clears it.
defineIonic(ionButton, ionIcon, ionItem, ionLabel, ionList, ionPopover, ionSpinner);

export type ContextMenuAction = (close: () => void) => unknown;

export class ZbContextMenuItem extends ZbElement {
  static override properties = {
    priority: { type: Number },
    content: {},
    iconAction: { attribute: 'icon-action' },
    iconDescription: { attribute: 'icon-description' },
    busy: { type: Boolean },
    keepOpen: { type: Boolean, attribute: 'keep-open' },
    hidden: { type: Boolean, reflect: true },
    action: { attribute: false },
  };

  priority = 0;
  content = '';
  /** An icon name, or "spinner". */
  iconAction = '';
  /**
   * Names the icon for assistive technology; when empty, the icon is hidden from it.
   */
  iconDescription = '';
  busy = false;
  keepOpen = false;
  /**
   * Takes the place of the native property so that a change runs a Lit update, which tells the
   * menu to drop or add the row.
   */
  override hidden = false;
  /**
   * Set as a property only, never from an attribute. It receives a function that closes the menu,
   * and a promise it returns matters only with `keepOpen`.
   */
  action?: ContextMenuAction;

  protected override render() {
    return nothing;
  }

  /**
   * Runs after every update, the first included. The event must bubble because the menu listens on
   * itself, not on each item.
   */
  protected override updated(changed: PropertyValues<this>): void {
    super.updated(changed);
    this.dispatchEvent(new CustomEvent('zb-context-menu-item-changed', { bubbles: true }));
  }
}

/** The shown items of a menu, highest priority first; equal priorities keep their order. */
export function menuItems(menu: Element): ZbContextMenuItem[] {
  // The search reaches any depth, so the `closest` test leaves out items belonging to a menu
  // nested in this one. A priority that is not a number counts as 0. Priorities 5, 10, 5 give the
  // 10, then the two fives in document order.
  return ([...menu.querySelectorAll('zb-context-menu-item')] as ZbContextMenuItem[])
    .filter((item) => item.closest('zb-context-menu') === menu && !item.hidden)
    .map((item, index) => ({ item, index }))
    .sort((a, b) => (Number(b.item.priority) || 0) - (Number(a.item.priority) || 0) || a.index - b.index)
    .map(({ item }) => item);
}

export class ZbContextMenu extends ZbElement {
  static override properties = {
    label: {},
    open: { type: Boolean, reflect: true },
  };

  label = '';
  open = false;
  /**
   * Handed to the popover as the event that opened it. It is not reactive; the redraw comes from
   * `open` changing.
   */
  private openEvent?: Event;

  override connectedCallback(): void {
    super.connectedCallback();
    this.addEventListener('zb-context-menu-item-changed', this.itemChanged);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.removeEventListener('zb-context-menu-item-changed', this.itemChanged);
  }

  /**
   * An arrow function in a field keeps `this` and is one and the same reference for adding and
   * removing the listener. A closed menu can ignore the change, since opening reads the items
   * anyway.
   */
  private itemChanged = () => {
    if (this.open) this.requestUpdate();
  };

  /** Runs the item as a tap on it would. */
  async select(item: ZbContextMenuItem): Promise<void> {
    // The row is disabled while busy, but a direct call has to be stopped here.
    if (item.busy) return;
    let result: unknown;
    try {
      // An action that throws skips the event below, and the error still reaches the caller after
      // `finally` has run. The event does not wait for a returned promise.
      result = item.action?.(() => this.close());
      item.dispatchEvent(new CustomEvent('zb-action', { bubbles: false }));
    } finally {
      // Without `keepOpen` the menu closes at once, even when the action threw or its promise is
      // still pending.
      if (!item.keepOpen) this.close();
    }
    // A `keepOpen` action that returns no promise leaves the menu open until it calls the function
    // it was given or the user dismisses the popover. A rejected promise is swallowed here, so the
    // menu closes after a failure as well.
    if (item.keepOpen && result && typeof (result as Promise<unknown>).then === 'function') {
      await Promise.resolve(result).catch(() => undefined);
      this.close();
    }
  }

  show(event?: Event): void {
    this.openEvent = event;
    this.open = true;
  }

  /**
   * Also called when the popover is dismissed by itself. If `open` stayed true then, the next
   * `show` would change nothing and the menu would not open again.
   */
  close(): void {
    this.open = false;
  }

  protected override render() {
    // Lit adds the button and popover beside the item children without removing them, so they can
    // be queried at each redraw. While closed, no rows are built.
    const items = this.open ? menuItems(this) : [];
    return html`<ion-button
        class="zb-context-menu-button"
        aria-label=${this.label || t('zb.core.displayoptions')}
        aria-haspopup="dialog"
        aria-expanded=${this.open ? 'true' : 'false'}
        @click=${(event: Event) => this.show(event)}
      >
        <ion-icon slot="icon-only" aria-hidden="true" name="ellipsis-vertical"></ion-icon>
      </ion-button>
      <ion-popover
        class="zb-context-menu-popover"
        aria-label=${this.label || t('zb.core.displayoptions')}
        .isOpen=${this.open}
        .event=${this.openEvent}
        @didDismiss=${() => this.close()}
      >
        <ion-list>
          ${items.map(
            (item) =>
              html`<ion-item
                button
                detail="false"
                ?disabled=${item.busy}
                aria-busy=${item.busy ? 'true' : 'false'}
                @click=${() => void this.select(item)}
              >
                <ion-label class="ion-text-wrap">${item.content}</ion-label>
                ${
                  item.busy || item.iconAction === 'spinner'
                    ? html`<ion-spinner slot="end" name="crescent"></ion-spinner>`
                    : item.iconAction
                      ? html`<ion-icon
                          slot="end"
                          name=${item.iconAction}
                          aria-label=${item.iconDescription || nothing}
                          aria-hidden=${item.iconDescription ? 'false' : 'true'}
                        ></ion-icon>`
                      : nothing
                }
              </ion-item>`,
          )}
        </ion-list>
      </ion-popover>`;
  }
}

// `defineElement` skips a tag that is already registered, where a second plain `define` would
// throw.
defineElement('zb-context-menu-item', ZbContextMenuItem);
defineElement('zb-context-menu', ZbContextMenu);
