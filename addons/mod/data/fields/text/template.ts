/** The text field: a text input; shown as formatted text. */
import { html, nothing } from 'lit';
import { DataFieldTypeElement, defineFieldType, formattedText } from '../field-element';

export class ZbaModDataFieldText extends DataFieldTypeElement {
  protected override render() {
    const mode = this.shownMode;
    if (mode === 'show') return this.hasContent ? formattedText(this.content, this) : nothing;
    if (mode === 'search') return this.textInput('text', '');
    return html`${this.textInput('text', this.content)}${this.editDecorations()}`;
  }
}

defineFieldType('text', ZbaModDataFieldText);
