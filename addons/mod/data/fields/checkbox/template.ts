/** The checkbox field: one box per option; shown one option a line. */
import { html, nothing } from 'lit';
import { DataFieldTypeElement, defineFieldType, linesOf } from '../field-element';

export class ZbaModDataFieldCheckbox extends DataFieldTypeElement {
  protected override render() {
    const mode = this.shownMode;
    if (mode === 'show') return this.hasContent ? linesOf(this.content) : nothing;
    // Only the edit form ticks stored options; the search form starts with none. Stored "a##b"
    // ticks a and b. Empty content splits into one empty string, which matches no box because the
    // options leave out blank lines.
    const stored = mode === 'edit' ? this.content.split('##') : [];
    return html`<fieldset class="zba-mod-data-options">
        <legend class="zb-sr-only">${this.label}</legend>
        ${this.options.map(
          (option) =>
            html`<label
              ><input
                type="checkbox"
                name=${this.inputName()}
                .value=${option}
                ?checked=${stored.includes(option)}
              />
              ${option}</label
            >`,
        )}
      </fieldset>
      ${mode === 'search' ? this.allRequired() : this.editDecorations()}`;
  }
}

// Runs on import and registers the element as zba-mod-data-field-checkbox.
defineFieldType('checkbox', ZbaModDataFieldCheckbox);
