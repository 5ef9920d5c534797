/** The accumulative strategy's form: a grade from each aspect's menu and a comment. */
import { html, nothing } from 'lit';
import { t } from '../../../../../core/ui/translate';
import type { GradeMenuItem } from '../../../../../core/components/grades/services/grades-helper';
import { commentInput, defineStrategyForm, dimensionCard, dimensionsOf, errorOf, row } from '../form-element';

/**
 * Draws one card per aspect, with a grade menu and a comment box when editing and plain text
 * otherwise. The menu items come from field.grades, which the strategy's handler fills before the
 * form redraws, and the chosen item and comment come from the shared selected values. Changes go
 * back into those values through form.select, so a later redraw shows them.
 */
const prefix = 'zba.mod_workshop_assessment_accumulative';

// The select yields text, so it is turned into a number and looked up in the menu: '4' finds the
// item whose value is 4. The whole item is stored, not just the number, because the read-only view
// prints its label and the options compare its value. Both sides of that comparison pass through
// Number, so 4 and '4' match. When editing with an empty or absent menu the row keeps its label
// but has no input. The error paragraph's id is the grade id plus '-error', which aria-describedby
// must repeat exactly.
defineStrategyForm(
  'zba-mod-workshop-assessment-strategy-accumulative',
  (form, data) =>
    html`${dimensionsOf(data).map(([n, field, values]) => {
      const menu = (field.grades as GradeMenuItem[] | undefined) ?? [];
      const chosen = values.grade as GradeMenuItem | undefined;
      const gradeId = `zba-mod-workshop-grade-${n}`;
      const commentId = `zba-mod-workshop-comment-${n}`;
      const title = { $a: field.dimtitle };
      return dimensionCard(
        field,
        html`${row({
          id: gradeId,
          label: t(`${prefix}.dimensiongradefor`, title),
          required: data.edit,
          error: errorOf(data, `grade_${n}`),
          input: data.edit
            ? menu.length
              ? html`<select
                  id=${gradeId}
                  class="zba-mod-workshop-input"
                  name=${`grade_${n}`}
                  required
                  aria-invalid=${errorOf(data, `grade_${n}`) ? 'true' : 'false'}
                  aria-describedby=${errorOf(data, `grade_${n}`) ? `${gradeId}-error` : nothing}
                  @change=${(event: Event) => {
                    const value = Number((event.target as HTMLSelectElement).value);
                    form.select(
                      n,
                      'grade',
                      menu.find((item) => Number(item.value) === value),
                    );
                  }}
                >
                  ${menu.map(
                    (item) =>
                      html`<option
                        .value=${String(item.value)}
                        ?selected=${Number(item.value) === Number(chosen?.value)}
                      >
                        ${item.label}
                      </option>`,
                  )}
                </select>`
              : nothing
            : html`<p id=${gradeId}>${chosen?.label ?? ''}</p>`,
        })}
        ${row({
          id: commentId,
          label: t(`${prefix}.dimensioncommentfor`, title),
          input: data.edit
            ? commentInput(form, n, values, { id: commentId })
            : html`<zb-format-text
                id=${commentId}
                .text=${String(values.peercomment ?? '')}
              ></zb-format-text>`,
        })}`,
      );
    })}`,
);
