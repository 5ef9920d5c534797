/** The comments strategy's form: a required comment on each aspect. */
import { html } from 'lit';
import { t } from '../../../../../core/ui/translate';
import { commentInput, defineStrategyForm, dimensionCard, dimensionsOf, errorOf, row } from '../form-element';

// Draws one card per aspect with a single comment row: a text box when editing, formatted text
// otherwise. The error is looked up as peercomment_n, the key under which the handler records it,
// and goes to both the row, which prints it, and the text box, which points to it for screen
// readers.
defineStrategyForm(
  'zba-mod-workshop-assessment-strategy-comments',
  (form, data) =>
    html`${dimensionsOf(data).map(([n, field, values]) => {
      const id = `zba-mod-workshop-comment-${n}`;
      const error = errorOf(data, `peercomment_${n}`);
      return dimensionCard(
        field,
        row({
          id,
          label: t('zba.mod_workshop_assessment_comments.dimensioncommentfor', { $a: field.dimtitle }),
          required: data.edit,
          error,
          input: data.edit
            ? commentInput(form, n, values, { id, required: true, error })
            : html`<zb-format-text id=${id} .text=${String(values.peercomment ?? '')}></zb-format-text>`,
        }),
      );
    })}`,
);
