/**
 * The base of the strategies' form elements: they hold no data of their own but work in the assessment
 * form's (`data`): when built and at every refresh they compute the titles and menus of the form definition
 * and, the first time, the values that their inputs edit.
 */
import { html, nothing, type TemplateResult } from 'lit';
import { ZbElement, defineElement } from '../../../../core/elements/base';
import { appInjector } from '../../../../core/ui/app-context';
import { t } from '../../../../core/ui/translate';
import { zbaModWorkshopAssessmentRefreshedEvent } from '../constants';
import type { ParsedFormEntry, WorkshopAssessment } from '../services/types';

/** What a strategy's form uses of the assessment form's data. */
export interface StrategyFormData {
  assessment?: WorkshopAssessment;
  workshopId: number;
  strategy: string;
  edit: boolean;
  fieldErrors: Record<string, string> | false;
  selectedValues?: Array<Record<string, unknown>>;
}

export type StrategyTemplate = (form: StrategyFormElement, data: StrategyFormData) => TemplateResult;

export class StrategyFormElement extends ZbElement {
  static override properties = { data: { attribute: false } };
  data?: StrategyFormData;
  template?: StrategyTemplate;
  private observer?: { off(): void };

  override connectedCallback(): void {
    super.connectedCallback();
    const events = appInjector()?.get('$zbEvents');
    this.observer = events?.on(zbaModWorkshopAssessmentRefreshedEvent, () => void this.prepare());
    void this.prepare();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.observer?.off();
    this.observer = undefined;
  }

  /** Titles and menus again; the values shown are set only once, so edits survive a refresh. */
  private async prepare(): Promise<void> {
    const data = this.data;
    const form = data?.assessment?.form;
    if (!data || !form) return;
    const handler = appInjector()
      ?.get('$zbaModWorkshopAssessmentStrategyDelegate')
      .getPluginHandler(data.strategy);
    const values = await handler?.getOriginalValues?.(form, data.workshopId);
    if (values && !data.selectedValues) data.selectedValues = values as Array<Record<string, unknown>>;
    this.requestUpdate();
  }

  /** Keeps an input's value in the shared list so a redraw shows it. */
  select(n: number, member: string, value: unknown): void {
    const values = this.data?.selectedValues;
    if (values?.[n]) values[n][member] = value;
  }

  protected override render() {
    const data = this.data;
    if (!data?.assessment?.form || !data.selectedValues || !this.template) return nothing;
    return this.template(this, data);
  }
}

/** Defines a strategy's form element once, by its tag. */
export function defineStrategyForm(tag: string, template: StrategyTemplate): void {
  defineElement(
    tag,
    class extends StrategyFormElement {
      override template = template;
    },
  );
}

/** The dimensions of the form in order, each with its shown values. */
export function dimensionsOf(
  data: StrategyFormData,
): Array<[number, ParsedFormEntry, Record<string, unknown>]> {
  const fields = data.assessment?.form?.fields ?? [];
  return fields.flatMap((field, n) => {
    const values = data.selectedValues?.[n];
    return field && values ? [[n, field, values] as [number, ParsedFormEntry, Record<string, unknown>]] : [];
  });
}

export function errorOf(data: StrategyFormData, name: string): string | undefined {
  return data.fieldErrors ? data.fieldErrors[name] : undefined;
}

/** A dimension's card: its title, its description and its rows. */
export function dimensionCard(field: ParsedFormEntry, rows: unknown): TemplateResult {
  return html`<section class="zba-mod-workshop-dimension" aria-label=${String(field.dimtitle ?? '')}>
    <h3 class="zba-mod-workshop-dimension-title">${field.dimtitle}</h3>
    ${
      field.description
        ? html`<zb-format-text
            class="zba-mod-workshop-dimension-description"
            .text=${field.description}
          ></zb-format-text>`
        : nothing
    }
    ${rows}
  </section>`;
}

export const requiredMark = (edit: boolean) =>
  edit ? html`<span class="zba-mod-workshop-required" title=${t('zb.core.required')}>*</span>` : nothing;

/** A row with its label, its input, and the message of a refused value under it. */
export function row(options: {
  id: string;
  label: string;
  required?: boolean;
  error?: string;
  input: unknown;
  group?: boolean;
}): TemplateResult {
  const label = html`${options.label}${options.required ? requiredMark(true) : nothing}`;
  const errorId = `${options.id}-error`;
  return html`<div class="zba-mod-workshop-row ${options.error ? 'zb-input-has-errors' : ''}">
    ${
      options.group
        ? html`<fieldset aria-describedby=${options.error ? errorId : nothing}>
            <legend class="zba-mod-workshop-label">${label}</legend>
            ${options.input}
          </fieldset>`
        : html`<label class="zba-mod-workshop-label" for=${options.id}>${label}</label>${options.input}`
    }
    ${options.error ? html`<p class="zb-error" id=${errorId} role="alert">${options.error}</p>` : nothing}
  </div>`;
}

/** A multi-line text input that grows with its text. */
export function commentInput(
  form: StrategyFormElement,
  n: number,
  values: Record<string, unknown>,
  options: { id: string; required?: boolean; error?: string },
): TemplateResult {
  return html`<textarea
    id=${options.id}
    class="zba-mod-workshop-input"
    name=${`peercomment_${n}`}
    rows="3"
    ?required=${!!options.required}
    aria-invalid=${options.error ? 'true' : 'false'}
    aria-describedby=${options.error ? `${options.id}-error` : nothing}
    .value=${String(values.peercomment ?? '')}
    @input=${(event: Event) => {
      const area = event.target as HTMLTextAreaElement;
      form.select(n, 'peercomment', area.value);
      area.style.height = 'auto';
      area.style.height = `${area.scrollHeight}px`;
    }}
  ></textarea>`;
}

/** One radio choice of a group, labelled by formatted site text. */
export function choice(
  form: StrategyFormElement,
  options: {
    n: number;
    name: string;
    member: string;
    value: unknown;
    checked: boolean;
    label: unknown;
    disabled: boolean;
  },
): TemplateResult {
  return html`<label class="zba-mod-workshop-choice">
    <input
      type="radio"
      name=${options.name}
      .value=${String(options.value)}
      .checked=${options.checked}
      ?disabled=${options.disabled}
      @change=${() => form.select(options.n, options.member, options.value)}
    />
    <zb-format-text .text=${String(options.label ?? '')}></zb-format-text>
  </label>`;
}
