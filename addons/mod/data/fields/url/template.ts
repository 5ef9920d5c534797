/**
 * The url field: a text input; shown as a link named after the field, for web and mail addresses only. The
 * enclosing formatted text hands a tap on it to the app's link handling.
 */
import { html, nothing } from 'lit';
import { DataFieldTypeElement, defineFieldType } from '../field-element';
import { isLinkableUrl } from '../formats';

export class ZbaModDataFieldUrl extends DataFieldTypeElement {
  protected override render() {
    const mode = this.shownMode;
    if (mode === 'show') {
      if (!this.hasContent) return nothing;
      const url = this.content.trim();
      return isLinkableUrl(url) ? html`<a href=${url}>${this.label}</a>` : html`<span>${this.label}</span>`;
    }
    if (mode === 'search') return this.textInput('text', '');
    return html`${this.textInput('text', this.content)}${this.editDecorations()}`;
  }
}

defineFieldType('url', ZbaModDataFieldUrl);
