/** The rubric strategy's form: one level of each criterion. */
import { html } from 'lit';
import type { ParsedFormEntry } from '../../services/types';
import { choice, defineStrategyForm, dimensionCard, dimensionsOf, errorOf, row } from '../form-element';

// The group's name, `chosenlevelid_<n>`, is also the key under which errorOf looks up the message
// of dimension n, so the two must stay equal. Empty slots in `fields` are dropped before drawing.
// Ids are compared as strings, so a chosen 4012 also checks a level whose id is '4012'. Without
// `data.edit` the choices are disabled and the row is not marked as required.
defineStrategyForm(
  'zba-mod-workshop-assessment-strategy-rubric',
  (form, data) =>
    html`${dimensionsOf(data).map(([n, field, values]) => {
      const name = `chosenlevelid_${n}`;
      const levels = ((field.fields as Array<ParsedFormEntry | undefined>) ?? []).filter(
        (level): level is ParsedFormEntry => !!level,
      );
      return dimensionCard(
        field,
        row({
          id: `zba-mod-workshop-level-${n}`,
          group: true,
          label: String(field.dimtitle ?? ''),
          required: data.edit,
          error: errorOf(data, name),
          input: levels.map((level) =>
            choice(form, {
              n,
              name,
              member: 'chosenlevelid',
              value: level.levelid,
              checked: String(values.chosenlevelid) === String(level.levelid),
              label: level.definition,
              disabled: !data.edit,
            }),
          ),
        }),
      );
    })}`,
);
