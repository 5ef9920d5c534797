/** What the field handlers share: their dependencies and the reading of form values and JSON items. */
import type { FileSession } from '../../../../core/files/file-session';
import type { FileUploaderHelper } from '../../../../core/files/file-uploader-helper';
import type { FieldPluginHandler } from '../services/fields-delegate';
import type { EntryContentItem, FieldRecord, FormValues, UploadFile } from '../services/types';
import { zbaModDataComponent } from '../constants';

export interface FieldHandlerDeps {
  lang: { instant(key: string, params?: Record<string, unknown>): string };
  text: {
    formatHtmlLines(text: string): string;
    replacePluginfileUrls(text: string, files: UploadFile[] | undefined): string;
    restorePluginfileUrls(text: string, files: UploadFile[] | undefined): string;
  };
  fileSession: Pick<FileSession<UploadFile>, 'getFiles'>;
  fileHelper: Pick<FileUploaderHelper, 'areFileListDifferent'>;
  isRichTextEditorEnabled(): Promise<boolean>;
}

export const mustSupplyValue = 'zba.mod_data.errormustsupplyvalue';

export const inputName = (field: FieldRecord, suffix = ''): string => `f_${field.id}${suffix}`;

/** A text input's value; nothing for a missing input or a checkbox map. */
export function textValue(values: FormValues, name: string): string | undefined {
  const value = values[name];
  return typeof value === 'string' ? value : undefined;
}

/** The ticked boxes of a checkbox group, in form order. */
export function tickedValues(values: FormValues, name: string): string[] {
  const map = values[name];
  if (!map || typeof map !== 'object') return [];
  return Object.entries(map)
    .filter(([, ticked]) => ticked)
    .map(([value]) => value);
}

export const isTicked = (values: FormValues, name: string, key = '1'): boolean => {
  const map = values[name];
  return !!map && typeof map === 'object' && !!map[key];
};

/** An item's JSON text says nothing. */
export function isEmptyValue(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === '""' || value === '[]';
}

export const isRequired = (field: FieldRecord): boolean =>
  !!Number(field.required) || field.required === true;

/** The default check: a required field whose first item is missing or empty. */
export function firstItemRequired(
  deps: FieldHandlerDeps,
  field: FieldRecord,
  items: EntryContentItem[] | undefined,
): string | false {
  if (isRequired(field) && (!items?.length || isEmptyValue(items[0].value)))
    return deps.lang.instant(mustSupplyValue);
  return false;
}

/** The edited file list of a file or picture field. */
export const editedFiles = (deps: FieldHandlerDeps, field: FieldRecord): UploadFile[] =>
  deps.fileSession.getFiles(zbaModDataComponent, `${field.dataid}_${field.id}`) ?? [];

export const asText = (value: unknown): string =>
  value === undefined || value === null ? '' : String(value);

/** Search by the field's one text input. */
export const searchByText: NonNullable<FieldPluginHandler['getFieldSearchData']> = (field, values) => {
  const value = textValue(values, inputName(field));
  return value ? [{ name: inputName(field), value }] : false;
};

/** The name of a site file or of a device file. */
export const fileName = (file: UploadFile): string =>
  asText((file as { name?: unknown }).name ?? (file as { filename?: unknown }).filename);

/** The file an offline files record keeps first: a stored device file, else a site file. */
export function firstOfflineFile(
  record: unknown,
  offlineFiles: UploadFile[] | undefined,
): { file: UploadFile; name: string } | undefined {
  if (!record || typeof record !== 'object') return undefined;
  const { online, offline } = record as { online?: UploadFile[]; offline?: number };
  if (offline && offlineFiles?.length) return { file: offlineFiles[0], name: fileName(offlineFiles[0]) };
  if (online?.length) return { file: online[0], name: fileName(online[0]) };
  return undefined;
}

/** The five types with one text value: menu, radio button, text, address and number. */
export function createSingleValueHandler(deps: FieldHandlerDeps): FieldPluginHandler {
  return {
    getFieldSearchData: searchByText,
    getFieldEditData(field, values) {
      const value = textValue(values, inputName(field));
      return value ? [{ fieldid: field.id, value }] : false;
    },
    hasFieldDataChanged: (field, values, original) =>
      asText(textValue(values, inputName(field))) !== asText(original?.content),
    getFieldsNotifications: (field, items) => firstItemRequired(deps, field, items),
    overrideData(content, offline) {
      content.content = asText(offline['']);
      return content;
    },
  };
}
