/** The long-text field: the rich-text editor with its files' addresses put in; shown as formatted text. */
import { html, nothing, type PropertyValues } from 'lit';
import { optionalService } from '../../../../../core/ui/app-context';
import type { EntryContent } from '../../services/data-screen-types';
import { DataFieldTypeElement, dataComponent, defineFieldType, formattedBox } from '../field-element';

interface TextLike {
  replacePluginfileUrls(text: string | null | undefined, files: unknown[] | null | undefined): string;
}

/** The content with its files' placeholders turned into addresses; the empty text without a value. */
export function zbaModDataFieldTextareaFormat(value: EntryContent | undefined): string {
  if (!value) return '';
  const text = optionalService<TextLike>('$zbText');
  const content = String(value.content ?? '');
  return text ? text.replacePluginfileUrls(content, value.files ?? []) : content;
}

export class ZbaModDataFieldTextarea extends DataFieldTypeElement {
  static override properties = { ...DataFieldTypeElement.properties, typed: { state: true } };
  typed = '';
  private started = false;

  protected override willUpdate(changed: PropertyValues<this>): void {
    super.willUpdate(changed);
    if (this.started || this.shownMode !== 'edit' || !this.field) return;
    this.started = true;
    this.typed = zbaModDataFieldTextareaFormat(this.value);
    // The value takes the editor's first text, so an untouched editor counts as unchanged.
    const value: EntryContent = this.value ?? { fieldid: this.fieldId, content: '' };
    value.content = this.typed;
    if (!this.value) {
      this.value = value;
      this.setValue?.(value);
    }
  }

  protected override render() {
    const mode = this.shownMode;
    if (mode === 'search') return this.searchText();
    if (mode === 'show')
      return this.value
        ? formattedBox(zbaModDataFieldTextareaFormat(this.value), this, dataComponent, this.componentId)
        : nothing;
    return html`<zb-rich-text-editor
        .value=${this.typed}
        placeholder=${this.label}
        label=${this.label}
        @zb-change=${(event: CustomEvent<string>) => (this.typed = event.detail)}
      ></zb-rich-text-editor>
      <input type="hidden" name=${this.inputName()} .value=${this.typed} />
      ${this.editDecorations()}`;
  }
}

defineFieldType('textarea', ZbaModDataFieldTextarea);
