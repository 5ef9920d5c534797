/** The checkbox field: the ticked options, stored joined by "##". */
import type { FieldPluginHandler } from '../../services/fields-delegate';
import {
  asText,
  firstItemRequired,
  inputName,
  isTicked,
  tickedValues,
  type FieldHandlerDeps,
} from '../shared';

export function createCheckboxFieldHandler(deps: FieldHandlerDeps): FieldPluginHandler {
  return {
    // With a and b ticked, field 7 gives f_7 with the list [a, b], plus f_7_allreq when that box
    // is ticked too.
    getFieldSearchData(field, values) {
      const ticked = tickedValues(values, inputName(field));
      if (!ticked.length) return false;
      const items: Array<{ name: string; value: unknown }> = [{ name: inputName(field), value: ticked }];
      if (isTicked(values, inputName(field, '_allreq')))
        items.push({ name: inputName(field, '_allreq'), value: true });
      return items;
    },
    getFieldEditData(field, values) {
      const ticked = tickedValues(values, inputName(field));
      // The list is sent unjoined; false means nothing is ticked.
      return ticked.length ? [{ fieldid: field.id, value: ticked }] : false;
    },
    // Compares joined strings, so the order of the options counts: "a##b" differs from "b##a".
    hasFieldDataChanged: (field, values, original) =>
      tickedValues(values, inputName(field)).join('##') !== asText(original?.content),
    getFieldsNotifications: (field, items) => firstItemRequired(deps, field, items),
    // Writes into the given content object and returns it. The ticked list sits under the empty
    // subfield name, and anything but an array empties the content.
    overrideData(content, offline) {
      const list = offline[''];
      content.content = Array.isArray(list) ? list.join('##') : '';
      return content;
    },
  };
}
