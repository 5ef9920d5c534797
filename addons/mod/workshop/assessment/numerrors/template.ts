/** The number-of-errors strategy's form: whether each assertion holds, and an optional comment. */
import { html } from 'lit';
import { t } from '../../../../../core/ui/translate';
import {
  choice,
  commentInput,
  defineStrategyForm,
  dimensionCard,
  dimensionsOf,
  errorOf,
  row,
} from '../form-element';

// Draws one card per assertion with a pair of radio choices and a comment. The choices share the
// name grade_n, which makes the browser keep them exclusive and is also the key of the assertion's
// error. Picking one stores the number -1 or 1 in the shared values, and the checked test compares
// texts, so a stored '1' and 1 both select the second choice. The row is a group, so a fieldset
// legend labels both radios. Outside editing they stay visible but disabled, while the comment
// turns into formatted text.
defineStrategyForm(
  'zba-mod-workshop-assessment-strategy-num-errors',
  (form, data) =>
    html`${dimensionsOf(data).map(([n, field, values]) => {
      const id = `zba-mod-workshop-grade-${n}`;
      const commentId = `zba-mod-workshop-comment-${n}`;
      const name = `grade_${n}`;
      const options = [
        { value: -1, label: field.grade0 },
        { value: 1, label: field.grade1 },
      ];
      return dimensionCard(
        field,
        html`${row({
          id,
          group: true,
          label: t('zba.mod_workshop.yourassessmentfor', { $a: field.dimtitle }),
          required: data.edit,
          error: errorOf(data, name),
          input: options.map((option) =>
            choice(form, {
              n,
              name,
              member: 'grade',
              value: option.value,
              checked: String(values.grade) === String(option.value),
              label: option.label,
              disabled: !data.edit,
            }),
          ),
        })}
        ${row({
          id: commentId,
          label: t('zba.mod_workshop_assessment_numerrors.dimensioncommentfor', { $a: field.dimtitle }),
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
