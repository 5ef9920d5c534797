/** The number field: a number input; shown as its text. */
import { html, nothing } from 'lit';
import { DataFieldTypeElement, defineFieldType, formattedText } from '../field-element';

/** A text a number input keeps as it is: the web's number syntax, within the range of a double. */
export function numberInputHolds(text: string): boolean {
  return /^-?(\d+(\.\d+)?|\.\d+)([eE][+-]?\d+)?$/.test(text) && Number.isFinite(Number(text));
}

export class ZbaModDataFieldNumber extends DataFieldTypeElement {
  protected override render() {
    const mode = this.shownMode;
    if (mode === 'show') return this.hasContent ? formattedText(this.content, this) : nothing;
    if (mode === 'search') return this.textInput('number', '');
    // The stored text as written ("2.50" stays "2.50"); one the number input would drop goes in a text input.
    const stored = this.hasContent ? this.content : '';
    const type = !stored || numberInputHolds(stored) ? 'number' : 'text';
    return html`${this.textInput(type, stored)}${this.editDecorations()}`;
  }
}

defineFieldType('number', ZbaModDataFieldNumber);
