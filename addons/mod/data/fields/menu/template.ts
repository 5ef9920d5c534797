/** The menu field (and, with the same template, the radio button field): a drop-down; shown as its text. */
import { html, nothing } from 'lit';
import { DataFieldTypeElement, defineFieldType, formattedText } from '../field-element';

export class ZbaModDataFieldMenu extends DataFieldTypeElement {
  protected override render() {
    const mode = this.shownMode;
    if (mode === 'show') return this.hasContent ? formattedText(this.content, this) : nothing;
    if (mode === 'search') return this.select('');
    return html`${this.select(this.content)}${this.editDecorations()}`;
  }
}

defineFieldType('menu', ZbaModDataFieldMenu);
