/**
 * `zb-rich-text-editor`: Quill 2 for long answers, a plain text area where the editor is off or cannot start.
 * Emits `zb-change` with the HTML (or the plain text) as `detail`.
 */
import { html, nothing, type PropertyValues } from 'lit';
import { optionalService } from '../ui/app-context';
import { ZbElement, defineElement } from './base';

interface UtilLike {
  isRichTextEditorEnabled?(): Promise<boolean>;
}

interface QuillLike {
  root: HTMLElement;
  on(event: 'text-change', handler: () => void): void;
  getSemanticHTML(): string;
  getText(): string;
  clipboard: { convert(input: { html: string }): unknown };
  setContents(delta: unknown, source?: string): void;
  enable(enabled?: boolean): void;
}

let editorIds = 0;

export class ZbRichTextEditor extends ZbElement {
  static override properties = {
    value: {},
    placeholder: {},
    label: {},
    disabled: { type: Boolean },
    rich: { state: true },
  };
  value = '';
  placeholder = '';
  /** Accessible name of the editing area. */
  label = '';
  disabled = false;
  /** Undefined until known. */
  rich?: boolean;
  private quill?: QuillLike;
  private lastEmitted?: string;
  private readonly fieldId = `zb-editor-${++editorIds}`;

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.rich !== undefined) return;
    const util = optionalService<UtilLike>('$zbUtil');
    Promise.resolve(util?.isRichTextEditorEnabled ? util.isRichTextEditorEnabled() : true)
      .catch(() => false)
      .then((enabled) => (this.rich = enabled));
  }

  protected override render() {
    if (this.rich === undefined) return nothing;
    if (!this.rich) {
      return html`<textarea
        id=${this.fieldId}
        class="zb-plain-editor"
        rows="6"
        aria-label=${this.label || nothing}
        placeholder=${this.placeholder}
        ?disabled=${this.disabled}
        .value=${this.value ?? ''}
        @input=${(event: Event) => this.emit((event.target as HTMLTextAreaElement).value)}
      ></textarea>`;
    }
    return html`<div class="zb-quill-host"></div>`;
  }

  protected override async updated(changed: PropertyValues<this>): Promise<void> {
    super.updated(changed);
    if (!this.rich) return;
    if (!this.quill) {
      await this.startQuill();
      return;
    }
    if (changed.has('value') && this.value !== this.lastEmitted) this.setHtml(this.value);
    if (changed.has('disabled')) this.quill.enable(!this.disabled);
  }

  private async startQuill(): Promise<void> {
    const host = this.querySelector('.zb-quill-host') as HTMLElement | null;
    if (!host || host.dataset.started) return;
    host.dataset.started = '1';
    try {
      // The editor and its style sheet load with the first editor drawn.
      const [{ default: Quill }] = await Promise.all([import('quill'), import('quill/dist/quill.snow.css')]);
      const quill = new Quill(host, {
        theme: 'snow',
        placeholder: this.placeholder,
        modules: {
          // Tab moves on to the next control instead of typing a tab: the form stays usable by keyboard.
          keyboard: {
            bindings: {
              tab: false,
              indent: false,
              outdent: false,
              'indent code-block': false,
              'outdent code-block': false,
              'remove tab': false,
            },
          },
          toolbar: [
            ['bold', 'italic', 'underline'],
            [{ list: 'ordered' }, { list: 'bullet' }],
            ['link'],
            ['clean'],
          ],
        },
      }) as unknown as QuillLike;
      this.quill = quill;
      quill.root.setAttribute('aria-label', this.label || this.placeholder || 'Editor');
      quill.root.setAttribute('role', 'textbox');
      quill.root.setAttribute('aria-multiline', 'true');
      this.setHtml(this.value);
      quill.enable(!this.disabled);
      // The semantic HTML spells every space as a no-break space; answers keep ordinary spaces.
      quill.on('text-change', () =>
        this.emit(quill.getText().trim() ? quill.getSemanticHTML().replace(/&nbsp;|\u00a0/g, ' ') : ''),
      );
    } catch (error) {
      console.warn('[zb-rich-text-editor] The editor could not start; plain text instead.', error);
      this.rich = false;
    }
  }

  private setHtml(value: string): void {
    if (!this.quill) return;
    // Quill's clipboard keeps only the formats it knows, so pasted or stored markup cannot carry scripts.
    this.quill.setContents(this.quill.clipboard.convert({ html: value ?? '' }), 'silent');
  }

  private emit(value: string): void {
    this.lastEmitted = value;
    this.value = value;
    this.dispatchEvent(new CustomEvent('zb-change', { detail: value, bubbles: true }));
  }
}

defineElement('zb-rich-text-editor', ZbRichTextEditor);
