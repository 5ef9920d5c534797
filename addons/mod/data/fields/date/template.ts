/** The date field: a date input (in the search form disabled until included); shown as a formatted date. */
import { html, nothing, type PropertyValues } from 'lit';
import { zbFormatDate } from '../../../../../core/lib/filters';
import { optionalService } from '../../../../../core/ui/app-context';
import { t } from '../../../../../core/ui/translate';
import type { Clock } from '../../../../../core/app/clock';
import type { EntryContent } from '../../services/data-screen-types';
import { DataFieldTypeElement, defineFieldType } from '../field-element';
import { zbaModDataFieldDateFormat } from '../formats';
import { dateInputOf } from './handler';

/** The device's calendar date of the seconds, as the date input writes it (the zone of the change test and overlay). */
export const dateInputValue = (seconds: unknown): string => dateInputOf(seconds);

export class ZbaModDataFieldDate extends DataFieldTypeElement {
  static override properties = { ...DataFieldTypeElement.properties, included: { state: true } };
  included = false;
  private own?: EntryContent;

  protected override willUpdate(changed: PropertyValues<this>): void {
    super.willUpdate(changed);
    const mode = this.shownMode;
    if (this.own || (mode !== 'search' && (mode !== 'edit' || this.hasContent))) return;
    const now = optionalService<Clock>('$zbClock')?.now() ?? Date.now();
    this.own = { fieldid: this.fieldId, content: String(Math.floor(now / 1000)) };
    if (mode === 'edit') {
      this.value = this.own;
      // Written to the screen's entry, so an untouched date counts as unchanged.
      this.setValue?.(this.own);
    }
  }

  protected override render() {
    const mode = this.shownMode;
    if (mode === 'show')
      return this.hasContent
        ? zbFormatDate(zbaModDataFieldDateFormat(this.value), 'dfdaymonthyear')
        : nothing;
    const seconds = mode === 'search' ? this.own?.content : this.value?.content;
    const input = html`<input
      type="date"
      id=${`field_${this.fieldId}`}
      name=${this.inputName()}
      placeholder=${t('zb.core.date')}
      aria-label=${this.label}
      ?disabled=${mode === 'search' && !this.included}
      .value=${dateInputValue(seconds)}
    />`;
    if (mode === 'edit') return html`${input}${this.editDecorations()}`;
    return html`<label class="zba-mod-data-usedate"
        ><input
          type="checkbox"
          name=${this.inputName('_z')}
          value="1"
          @change=${(event: Event) => (this.included = (event.target as HTMLInputElement).checked)}
        />
        ${t('zba.mod_data.usedate')}</label
      >${input}`;
  }
}

defineFieldType('date', ZbaModDataFieldDate);
