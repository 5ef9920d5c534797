/** The menu field (and, with the same template, the radio button field): a drop-down; shown as its text. */
import { html, nothing } from 'lit';
import { DataFieldTypeElement, defineFieldType } from '../field-element';

export class ZbaModDataFieldMenu extends DataFieldTypeElement {
  protected override render() {
    const mode = this.shownMode;
    if (mode === 'show')
      return this.hasContent ? html`<zb-format-text .text=${this.content}></zb-format-text>` : nothing;
    if (mode === 'search') return this.select('');
    return html`${this.select(this.content)}${this.editDecorations()}`;
  }
}

defineFieldType('menu', ZbaModDataFieldMenu);
