/** The multiple-choice menu: the form gives the selection joined by "###", the site stores it joined by "##". */
import type { FieldPluginHandler } from '../../services/fields-delegate';
import type { FieldRecord, FormValues } from '../../services/types';
import { asText, firstItemRequired, inputName, isTicked, textValue, type FieldHandlerDeps } from '../shared';

const selected = (field: FieldRecord, values: FormValues): string[] => {
  const value = textValue(values, inputName(field));
  return value ? value.split('###') : [];
};

export function createMultimenuFieldHandler(deps: FieldHandlerDeps): FieldPluginHandler {
  return {
    getFieldSearchData(field, values) {
      const list = selected(field, values);
      if (!list.length) return false;
      const items: Array<{ name: string; value: unknown }> = [{ name: inputName(field), value: list }];
      if (isTicked(values, inputName(field, '_allreq')))
        items.push({ name: inputName(field, '_allreq'), value: true });
      return items;
    },
    getFieldEditData(field, values) {
      const list = selected(field, values);
      return list.length ? [{ fieldid: field.id, value: list }] : false;
    },
    hasFieldDataChanged: (field, values, original) =>
      selected(field, values).join('##') !== asText(original?.content),
    getFieldsNotifications: (field, items) => firstItemRequired(deps, field, items),
    overrideData(content, offline) {
      const list = offline[''];
      content.content = Array.isArray(list) ? list.join('##') : '';
      return content;
    },
  };
}
