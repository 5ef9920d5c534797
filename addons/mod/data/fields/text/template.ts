/** The text field: a text input; shown as formatted text. */
import { html, nothing } from 'lit';
import { DataFieldTypeElement, defineFieldType } from '../field-element';

export class ZbaModDataFieldText extends DataFieldTypeElement {
  protected override render() {
    const mode = this.shownMode;
    if (mode === 'show')
      return this.hasContent ? html`<zb-format-text .text=${this.content}></zb-format-text>` : nothing;
    if (mode === 'search') return this.textInput('text', '');
    return html`${this.textInput('text', this.content)}${this.editDecorations()}`;
  }
}

defineFieldType('text', ZbaModDataFieldText);
