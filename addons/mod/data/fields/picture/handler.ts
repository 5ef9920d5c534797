/** The picture field: the picture (and its thumbnail on the site) and an alternative text in `content1`. */
import type { FieldPluginHandler } from '../../services/fields-delegate';
import type { FieldEditItem } from '../../services/types';
import {
  asText,
  editedFiles,
  fileName,
  firstOfflineFile,
  inputName,
  isEmptyValue,
  isRequired,
  mustSupplyValue,
  searchByText,
  textValue,
  type FieldHandlerDeps,
} from '../shared';

export function createPictureFieldHandler(deps: FieldHandlerDeps): FieldPluginHandler {
  return {
    getFieldSearchData: searchByText,
    getFieldEditData(field, values) {
      const items: FieldEditItem[] = [];
      const files = editedFiles(deps, field);
      const alttext = textValue(values, inputName(field, '_alttext'));
      if (files.length) items.push({ fieldid: field.id, subfield: 'file', files });
      if (alttext) items.push({ fieldid: field.id, subfield: 'alttext', value: alttext });
      return items.length ? items : false;
    },
    getFieldEditFiles: (field) => editedFiles(deps, field),
    hasFieldDataChanged(field, values, original) {
      if (asText(textValue(values, inputName(field, '_alttext'))) !== asText(original?.content1)) return true;
      const picture = (original?.files ?? []).find((file) => fileName(file) === asText(original?.content));
      return deps.fileHelper.areFileListDifferent(editedFiles(deps, field), picture ? [picture] : []);
    },
    getFieldsNotifications(field, items) {
      if (!isRequired(field)) return false;
      const hasFile = (items ?? []).some((item) => item.subfield === 'file' && !isEmptyValue(item.value));
      return hasFile ? false : deps.lang.instant(mustSupplyValue);
    },
    overrideData(content, offline, offlineFiles) {
      const first = firstOfflineFile(offline.file, offlineFiles);
      if (first) {
        content.files = [first.file];
        content.content = first.name;
      }
      content.content1 = asText(offline.alttext);
      return content;
    },
  };
}
