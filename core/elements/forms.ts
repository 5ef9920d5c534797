/**
 * Form helpers: `zb-multiple-select` (choose several options), `zb-mark-required` (a required marker on its
 * label), `zb-show-password` (shows or hides the password typed in the input inside it) and `zb-auto-rows`
 * (a text area inside it grows with its text).
 */
import { html, nothing } from 'lit';
import { t } from '../ui/translate';
import { ZbElement, defineElement } from './base';
import { defineCustomElement as ionButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as ionIcon } from 'ionicons/components/ion-icon.js';
import { chevronDown, chevronUp, eyeOffOutline, eyeOutline } from '../ui/start-icons';
import { registerIcons } from '../ui/icons';
import { defineIonic } from '../ui/ionic';

defineIonic(ionButton, ionIcon);
// The templates below name these four icons in kebab case: `chevronUp` is asked for as
// `chevron-up`.
registerIcons({ chevronDown, chevronUp, eyeOffOutline, eyeOutline });

/**
 * The select writes `selected` back into these objects, so whoever passes the options in sees
 * their state change.
 */
export interface SelectOption {
  value: string;
  label: string;
  selected?: boolean;
}

/**
 * Shared by all selects of the page, so each gets a list id of its own: the first is
 * `zb-multiple-select-1`, the next `zb-multiple-select-2`. `aria-controls` relies on that.
 */
let ids = 0;

export class ZbMultipleSelect extends ZbElement {
  static override properties = {
    options: { attribute: false },
    label: {},
    open: { state: true },
  };
  options: SelectOption[] = [];
  label = '';
  open = false;
  private readonly listId = `zb-multiple-select-${++ids}`;

  /**
   * Follows the order of `options`, not the order of ticking. With nothing selected it is an empty
   * string, which makes `render` show the "nothing selected" text.
   */
  get selectedLabels(): string {
    return this.options
      .filter((option) => option.selected)
      .map((option) => option.label)
      .join(', ');
  }

  /**
   * The option is changed in place, so the `options` array stays the same object and Lit sees no
   * change; without `requestUpdate` the button would keep its old labels.
   */
  private toggle(option: SelectOption, selected: boolean): void {
    option.selected = selected;
    this.requestUpdate();
    // The detail carries the whole selection, not just the option touched: with a and c selected,
    // ticking b sends a, b, c in list order.
    this.dispatchEvent(
      new CustomEvent('zb-change', {
        detail: this.options.filter((item) => item.selected).map((item) => item.value),
        bubbles: true,
      }),
    );
  }

  protected override render() {
    return html`<button
        type="button"
        class="zb-multiple-select-button"
        aria-expanded=${this.open ? 'true' : 'false'}
        aria-controls=${this.listId}
        @click=${() => (this.open = !this.open)}
      >
        <span class="zb-multiple-select-label">${this.label}</span>
        <span class="zb-multiple-select-value"
          >${this.selectedLabels || t('zb.elements.nothingselected')}</span
        >
        <ion-icon name=${this.open ? 'chevron-up' : 'chevron-down'} aria-hidden="true"></ion-icon>
      </button>
      <fieldset id=${this.listId} class="zb-multiple-select-options" ?hidden=${!this.open}>
        <legend class="zb-sr-only">${this.label}</legend>
        ${this.options.map(
          (option) =>
            html`<label
              ><input
                type="checkbox"
                .checked=${!!option.selected}
                @change=${(event: Event) => this.toggle(option, (event.target as HTMLInputElement).checked)}
              />
              ${option.label}</label
            >`,
        )}
      </fieldset>`;
  }
}

export class ZbMarkRequired extends ZbElement {
  static override properties = { required: { type: Boolean } };
  /**
   * On by default, and a Boolean attribute counts as true whatever its text, so `required="false"`
   * still shows the marker. Set the property to false to hide it.
   */
  required = true;

  protected override render() {
    return this.required
      ? html`<span class="zb-mark-required" title=${t('zb.elements.required')}
          >*<span class="zb-sr-only">${t('zb.elements.required')}</span></span
        >`
      : nothing;
  }
}

type PasswordInput = HTMLElement & { type: string };

export class ZbShowPassword extends ZbElement {
  static override properties = { shown: { state: true } };
  shown = false;

  /**
   * Looked up anew at each toggle, so a replaced input is still found. An `ion-input` comes before
   * the native input it holds in document order, so the type is set on the outer element.
   */
  private input(): PasswordInput | null {
    return this.querySelector('ion-input, input') as PasswordInput | null;
  }

  /**
   * `shown` flips even when no input is found. The input's type is written only here, so until the
   * first toggle it keeps the type from its markup.
   */
  toggle(): void {
    this.shown = !this.shown;
    const input = this.input();
    if (input) input.type = this.shown ? 'text' : 'password';
  }

  protected override render() {
    const label = this.shown ? t('zb.elements.hidepassword') : t('zb.elements.showpassword');
    return html`<ion-button
      class="zb-show-password-button"
      fill="clear"
      aria-label=${label}
      aria-pressed=${this.shown ? 'true' : 'false'}
      @click=${() => this.toggle()}
    >
      <ion-icon
        slot="icon-only"
        aria-hidden="true"
        name=${this.shown ? 'eye-off-outline' : 'eye-outline'}
      ></ion-icon>
    </ion-button>`;
  }
}

export class ZbAutoRows extends ZbElement {
  /**
   * Kept as a field so that adding and removing the listener use the same function.
   */
  private onInput = () => this.resize();

  override connectedCallback(): void {
    super.connectedCallback();
    this.addEventListener('input', this.onInput);
    // Waits for the running script to finish, so a text area put inside right after connecting is
    // also sized.
    queueMicrotask(() => this.resize());
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.removeEventListener('input', this.onInput);
  }

  /**
   * Setting the text area's value from code fires no input event, so after such a change this has
   * to be called directly.
   */
  resize(): void {
    const area = this.querySelector('textarea');
    if (!area) return;
    // `scrollHeight` is never less than the box's own inner height, so without this reset the area
    // could grow but not shrink: a 120px box whose text now needs 60px would still read 120.
    area.style.height = 'auto';
    area.style.height = `${area.scrollHeight}px`;
  }

  protected override render() {
    return nothing;
  }
}

defineElement('zb-multiple-select', ZbMultipleSelect);
defineElement('zb-mark-required', ZbMarkRequired);
defineElement('zb-show-password', ZbShowPassword);
defineElement('zb-auto-rows', ZbAutoRows);
