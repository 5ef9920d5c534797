/** The multiple-choice menu: the multiple-select element, whose form value joins the choices by "###". */
import { html, nothing, type PropertyValues } from 'lit';
import type { SelectOption } from '../../../../../core/elements/forms';
import { DataFieldTypeElement, defineFieldType, linesOf } from '../field-element';

export class ZbaModDataFieldMultimenu extends DataFieldTypeElement {
  static override properties = { ...DataFieldTypeElement.properties, joined: { state: true } };
  joined = '';
  private choices?: SelectOption[];

  protected override willUpdate(changed: PropertyValues<this>): void {
    super.willUpdate(changed);
    const mode = this.shownMode;
    if (this.choices || mode === 'show' || !this.field) return;
    this.choices = this.options.map((option) => ({ value: option, label: option, selected: false }));
    if (mode === 'edit') {
      for (const part of this.content.split('##')) {
        const choice = this.choices.find((item) => item.value === part);
        if (choice) choice.selected = true;
      }
    }
    this.joined = this.choices
      .filter((choice) => choice.selected)
      .map((choice) => choice.value)
      .join('###');
  }

  protected override render() {
    const mode = this.shownMode;
    if (mode === 'show') return this.hasContent ? linesOf(this.content) : nothing;
    return html`<zb-multiple-select
        .options=${this.choices ?? []}
        label=${this.label}
        @zb-change=${(event: CustomEvent<string[]>) => (this.joined = event.detail.join('###'))}
      ></zb-multiple-select>
      <input type="hidden" name=${this.inputName()} .value=${this.joined} />
      ${mode === 'search' ? this.allRequired() : this.editDecorations()}`;
  }
}

defineFieldType('multimenu', ZbaModDataFieldMultimenu);
