/** The position field: latitude in `content`, longitude in `content1`. */
import type { FieldPluginHandler } from '../../services/fields-delegate';
import type { FieldEditItem } from '../../services/types';
import {
  asText,
  inputName,
  isEmptyValue,
  isRequired,
  mustSupplyValue,
  searchByText,
  textValue,
  type FieldHandlerDeps,
} from '../shared';

export function createLatlongFieldHandler(deps: FieldHandlerDeps): FieldPluginHandler {
  return {
    getFieldSearchData: searchByText,
    getFieldEditData(field, values) {
      const items: FieldEditItem[] = [];
      const latitude = textValue(values, inputName(field, '_0'));
      const longitude = textValue(values, inputName(field, '_1'));
      if (latitude) items.push({ fieldid: field.id, subfield: '0', value: latitude });
      if (longitude) items.push({ fieldid: field.id, subfield: '1', value: longitude });
      return items;
    },
    hasFieldDataChanged: (field, values, original) =>
      asText(textValue(values, inputName(field, '_0'))) !== asText(original?.content) ||
      asText(textValue(values, inputName(field, '_1'))) !== asText(original?.content1),
    getFieldsNotifications(field, items) {
      const filled = (items ?? []).filter((item) => !isEmptyValue(item.value)).length;
      if (filled === 1) return deps.lang.instant('zba.mod_data.latlongboth');
      if (filled === 0 && isRequired(field)) return deps.lang.instant(mustSupplyValue);
      return false;
    },
    overrideData(content, offline) {
      content.content = asText(offline['0']);
      content.content1 = asText(offline['1']);
      return content;
    },
  };
}
