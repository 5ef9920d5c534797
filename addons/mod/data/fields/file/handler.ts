/** The file field: one file; the edit form keeps its list in the file session. */
import type { FieldPluginHandler } from '../../services/fields-delegate';
import {
  editedFiles,
  firstItemRequired,
  firstOfflineFile,
  searchByText,
  type FieldHandlerDeps,
} from '../shared';

export function createFileFieldHandler(deps: FieldHandlerDeps): FieldPluginHandler {
  return {
    getFieldSearchData: searchByText,
    getFieldEditData(field) {
      const files = editedFiles(deps, field);
      return files.length ? [{ fieldid: field.id, subfield: 'file', files }] : false;
    },
    getFieldEditFiles: (field) => editedFiles(deps, field),
    hasFieldDataChanged: (field, _values, original) =>
      deps.fileHelper.areFileListDifferent(editedFiles(deps, field), (original?.files ?? []).slice(0, 1)),
    getFieldsNotifications: (field, items) => firstItemRequired(deps, field, items),
    overrideData(content, offline, offlineFiles) {
      const first = firstOfflineFile(offline.file, offlineFiles);
      if (first) {
        content.files = [first.file];
        content.content = first.name;
      }
      return content;
    },
  };
}
