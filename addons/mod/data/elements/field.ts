/**
 * `zba-mod-data-field`: one field of an entry inside a database's rendered template. It asks the field delegate
 * for its type's element and draws that element with its own bindings; the value is bound both ways, so a type
 * element that creates a value writes it into the screen's entry.
 */
import { html, nothing } from 'lit';
import { ZbElement, defineElement } from '../../../../core/elements/base';
import { parsePath, scopeProperty } from '../../../../core/elements/bindings';
import { optionalService } from '../../../../core/ui/app-context';
import { dynamicElement } from '../../../../core/ui/dynamic-element';
import type { DatabaseRecord, EntryContent, FieldRecord } from '../services/data-screen-types';
import type { DataFieldMode } from '../services/data-templates';

interface FieldDirectives {
  getDirectiveForPlugin(field: FieldRecord): string | undefined | null | false;
}

const blockedKeys = new Set(['__proto__', 'prototype', 'constructor']);
const modes = new Set<DataFieldMode>(['list', 'show', 'edit', 'search']);

/** The element of the field's type; nothing when its type has no enabled plugin. */
export function fieldElementName(field: FieldRecord | undefined): string | undefined {
  if (!field || typeof field !== 'object') return undefined;
  const delegate = optionalService<FieldDirectives>('$zbaModDataFieldsDelegate');
  const name = delegate?.getDirectiveForPlugin(field);
  if (!name || !/^zba-mod-data-field-[a-z0-9-]+$/.test(name) || !customElements.get(name)) return undefined;
  return name;
}

export class ZbaModDataField extends ZbElement {
  static override properties = {
    field: { attribute: false },
    value: { attribute: false },
    database: { attribute: false },
    error: { attribute: false },
    viewAction: { attribute: false },
    mode: {},
    entryId: { attribute: 'entry-id' },
  };

  field?: FieldRecord;
  value?: EntryContent;
  database?: DatabaseRecord;
  error?: string;
  viewAction?: (entryId: number) => unknown;
  mode: DataFieldMode = 'show';
  entryId?: string | number;

  /** The value written back where the `value` binding points in the screen's data. */
  private writeValue = (content: EntryContent): void => {
    this.value = content;
    const steps = parsePath(this.getAttribute('value') ?? '');
    let target = (this as unknown as Record<string, unknown>)[scopeProperty];
    if (!steps?.length || steps.some((step) => blockedKeys.has(step))) return;
    for (const step of steps.slice(0, -1)) {
      if (!target || typeof target !== 'object' || !Object.prototype.hasOwnProperty.call(target, step))
        return;
      target = (target as Record<string, unknown>)[step];
    }
    if (target && typeof target === 'object')
      (target as Record<string, unknown>)[steps[steps.length - 1]] = content;
  };

  protected override render() {
    const tag = fieldElementName(this.field);
    if (!tag) return nothing;
    const mode = modes.has(this.mode) ? this.mode : 'show';
    const entryId = this.entryId === undefined ? undefined : Number(this.entryId);
    return html`<div class="zba-mod-data-field-container">
      ${dynamicElement(tag, {
        field: this.field,
        value: this.value,
        database: this.database,
        error: typeof this.error === 'string' ? this.error : undefined,
        viewAction: typeof this.viewAction === 'function' ? this.viewAction : undefined,
        entryId: Number.isFinite(entryId) ? entryId : undefined,
        mode,
        setValue: this.writeValue,
      })}
    </div>`;
  }
}

defineElement('zba-mod-data-field', ZbaModDataField);

declare global {
  interface HTMLElementTagNameMap {
    'zba-mod-data-field': ZbaModDataField;
  }
}
