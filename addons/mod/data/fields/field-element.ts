/**
 * The base of the twelve field-type elements: the bindings they share with the enclosing `zba-mod-data-field`
 * (field, value, database, error, view action, mode) and the pieces every edit form draws.
 */
import { html, nothing, type TemplateResult } from 'lit';
import { ZbElement, defineElement } from '../../../../core/elements/base';
import { formattedContent, mayHoldOwnElements } from '../../../../core/elements/format-text';
import { t } from '../../../../core/ui/translate';
import type { DatabaseRecord, DataFile, EntryContent, FieldRecord } from '../services/data-screen-types';
import type { DataFieldMode } from '../services/data-templates';

export const dataComponent = 'zbaModData';

export class DataFieldTypeElement extends ZbElement {
  static override properties = {
    field: { attribute: false },
    value: { attribute: false },
    database: { attribute: false },
    error: { attribute: false },
    viewAction: { attribute: false },
    entryId: { attribute: false },
    mode: { attribute: false },
    setValue: { attribute: false },
  };

  field?: FieldRecord;
  value?: EntryContent;
  database?: DatabaseRecord;
  error?: string;
  viewAction?: (entryId: number) => unknown;
  entryId?: number;
  mode: DataFieldMode = 'show';
  /** Writes the content back into the screen's entry (the value is bound both ways). */
  setValue?: (content: EntryContent) => void;

  /** "list" draws as "show" for every type but the picture. */
  protected get shownMode(): DataFieldMode {
    return this.mode === 'list' ? 'show' : this.mode;
  }

  protected get fieldId(): number {
    return Number(this.field?.id ?? 0);
  }

  protected inputName(suffix = ''): string {
    return `f_${this.fieldId}${suffix}`;
  }

  protected get content(): string {
    const content = this.value?.content;
    return content === undefined || content === null ? '' : String(content);
  }

  protected get hasContent(): boolean {
    return !!this.value && this.content !== '';
  }

  /** The options of menus and checkboxes: one per line of `param1`. */
  protected get options(): string[] {
    return String(this.field?.param1 ?? '')
      .split(/\r?\n/)
      .map((line) => line.trim())
      .filter((line) => line !== '');
  }

  protected get componentId(): string {
    return String(this.database?.coursemodule ?? '');
  }

  /** The label of the field's inputs, for assistive technology. */
  protected get label(): string {
    return String(this.field?.name ?? '');
  }

  /** The required mark and the error line that every edit form shows. */
  protected editDecorations(): TemplateResult {
    return html`<zb-mark-required .required=${!!Number(this.field?.required ?? 0)}></zb-mark-required>
      ${this.error ? html`<p class="zb-data-error" role="alert">${this.error}</p>` : nothing}`;
  }

  /** A plain text input of the search form. */
  protected searchText(): TemplateResult {
    return html`<input
      type="text"
      name=${this.inputName()}
      placeholder=${this.label}
      aria-label=${this.label}
    />`;
  }

  protected textInput(type: 'text' | 'number', value: string): TemplateResult {
    return html`<input
      type=${type}
      step=${type === 'number' ? 'any' : nothing}
      id=${`field_${this.fieldId}`}
      name=${this.inputName()}
      placeholder=${this.label}
      aria-label=${this.label}
      .value=${value}
    />`;
  }

  protected select(selected: string): TemplateResult {
    return html`<select id=${`field_${this.fieldId}`} name=${this.inputName()} aria-label=${this.label}>
      <option value="" ?selected=${!selected}>${t('zba.mod_data.menuchoose')}</option>
      ${this.options.map((option) => html`<option .value=${option} ?selected=${option === selected}>${option}</option>`)}
    </select>`;
  }

  protected allRequired(): TemplateResult {
    return html`<label class="zba-mod-data-allreq"
      ><input type="checkbox" name=${this.inputName('_allreq')} value="1" /> ${t(
        'zba.mod_data.selectedrequired',
      )}</label
    >`;
  }
}

/**
 * Site text in a content box. Inside the template's formatted text, which opens the links, a text without our
 * elements is drawn there with no element of its own around it.
 */
export function formattedBox(text: string, host: Element, component = '', componentId = ''): TemplateResult {
  if (!mayHoldOwnElements(text) && host.closest('zb-format-text'))
    return html`${formattedContent(text, component, componentId)}`;
  return html`<zb-format-text
    .text=${text}
    component=${component || nothing}
    component-id=${componentId || nothing}
  ></zb-format-text>`;
}

/** Site text as formatted text; text without markup is shown as it is, with no sanitiser to run. */
export function formattedText(text: string, host: Element): TemplateResult | string {
  return /[<&]/.test(text) ? formattedBox(text, host) : text;
}

/** The text split at "##", each part escaped by the template and shown on a line of its own. */
export function linesOf(text: string): TemplateResult {
  const parts = text.split('##');
  return html`${parts.map((part, i) => html`${part}${i < parts.length - 1 ? html`<br />` : nothing}`)}`;
}

/** A file's name: a site file's `filename`, a device file's `name`. */
export function fileName(file: DataFile): string {
  return String(file.name ?? file.filename ?? '');
}

export function isDeviceFile(file: DataFile): boolean {
  return typeof file.name === 'string' && !file.offline;
}

export function defineFieldType(type: string, element: CustomElementConstructor): void {
  defineElement(`zba-mod-data-field-${type}`, element);
}
