/** The number field: a number input; shown as its text. */
import { html, nothing } from 'lit';
import { DataFieldTypeElement, defineFieldType, formattedText } from '../field-element';

export class ZbaModDataFieldNumber extends DataFieldTypeElement {
  protected override render() {
    const mode = this.shownMode;
    if (mode === 'show') return this.hasContent ? formattedText(this.content, this) : nothing;
    if (mode === 'search') return this.textInput('number', '');
    const number = Number.parseFloat(this.content);
    return html`${this.textInput('number', Number.isFinite(number) ? String(number) : '')}${this.editDecorations()}`;
  }
}

defineFieldType('number', ZbaModDataFieldNumber);
