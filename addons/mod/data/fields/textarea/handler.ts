/** The long-text field: HTML whose embedded files the site keeps behind its file placeholders. */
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

export function createTextareaFieldHandler(deps: FieldHandlerDeps): FieldPluginHandler {
  return {
    getFieldSearchData: searchByText,
    getFieldEditData(field, values, original) {
      const text = textValue(values, inputName(field));
      if (!text) return false;
      const files = original?.files ?? [];
      return (async (): Promise<FieldEditItem[]> => {
        let value = deps.text.restorePluginfileUrls(text, files);
        if (!(await deps.isRichTextEditorEnabled())) value = deps.text.formatHtmlLines(value);
        return [
          { fieldid: field.id, value },
          { fieldid: field.id, subfield: 'content1', value: 1 },
          { fieldid: field.id, subfield: 'itemid', files },
        ];
      })();
    },
    getFieldEditFiles: (_field, _values, original) => original?.files ?? [],
    hasFieldDataChanged: (field, values, original) =>
      asText(textValue(values, inputName(field))) !== asText(original?.content),
    getFieldsNotifications(field, items) {
      if (!isRequired(field)) return false;
      const main = (items ?? []).find((item) => !item.subfield);
      return !main || isEmptyValue(main.value) ? deps.lang.instant(mustSupplyValue) : false;
    },
    overrideData(content, offline) {
      const value = asText(offline['']);
      content.content =
        value && content.files?.length ? deps.text.replacePluginfileUrls(value, content.files) : value;
      return content;
    },
  };
}
