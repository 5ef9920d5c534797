/** The position field: latitude and longitude inputs; shown as a map link. */
import { html, nothing } from 'lit';
import { DataFieldTypeElement, defineFieldType } from '../field-element';
import { zbaModDataFieldLatLongFormat } from '../formats';

/**
 * A stored coordinate for its input: a stored number as it is written (so an untouched input counts as unchanged,
 * and 0 stays 0); the number at the start of other text; what is not a number starts empty.
 */
export function coordinateInput(text: unknown): string {
  const stored = String(text ?? '').trim();
  if (stored !== '' && Number.isFinite(Number(stored))) return stored;
  const number = Number.parseFloat(stored);
  return Number.isFinite(number) ? String(number) : '';
}

export class ZbaModDataFieldLatlong extends DataFieldTypeElement {
  protected override render() {
    const mode = this.shownMode;
    if (mode === 'search') return this.searchText();
    if (mode === 'show') {
      const link = this.value ? zbaModDataFieldLatLongFormat(this.value) : undefined;
      return link
        ? html`<a href=${link.href} target="_blank" rel="noopener noreferrer"
            >${link.text
              .split(' ')
              .map(
                (part, index) => html`${index ? ' ' : ''}<span class="zba-mod-data-nowrap">${part}</span>`,
              )}</a
          >`
        : nothing;
    }
    const coordinate = (index: 0 | 1, mark: string, stored: unknown) =>
      html`<label class="zba-mod-data-coordinate"
        ><input
          type="text"
          size="10"
          class="zb-latlong"
          id=${index === 0 ? `field_${this.fieldId}` : nothing}
          name=${this.inputName(`_${index}`)}
          aria-label=${`${this.label} ${mark}`}
          .value=${this.value ? coordinateInput(stored) : ''}
        /><span class="zba-mod-data-coordinate-mark">${mark}</span></label
      >`;
    return html`${coordinate(0, '°N', this.value?.content)} ${coordinate(1, '°E', this.value?.content1)}
    ${this.editDecorations()}`;
  }
}

defineFieldType('latlong', ZbaModDataFieldLatlong);
