/**
 * The data operations of `$zbaModDataHelper`: action flags, the offline overlay, stubs of entries added on
 * the device, search and edit data read from forms, their files, and an entry's place among all entries.
 */
import type { Logger } from '../../../../core/app/logger';
import type { FileUploader } from '../../../../core/files/file-uploader';
import type { FileUploaderHelper } from '../../../../core/files/file-uploader-helper';
import type { DeviceFileEntry } from '../../../../core/files/device-file-system';
import type { Site } from '../../../../core/sites/types';
import { zbaModDataComponent } from '../constants';
import type { DataService } from './data';
import type { DataOffline } from './data-offline';
import type { FieldsDelegate, OfflineFieldValues } from './fields-delegate';
import type {
  ActionFlags,
  DatabaseAccessInfo,
  DatabaseRecord,
  EntryAnswer,
  EntryContent,
  EntryContentItem,
  EntryRecord,
  FieldEditItem,
  FieldRecord,
  FieldsById,
  FormValues,
  OfflineEntryRecord,
  OfflineFilesRecord,
  PageInfo,
  SearchItem,
  UploadFile,
} from './types';

export interface DataHelperDeps {
  /**
   * A function rather than the service itself: it is called inside the operations, so the data
   * service need not exist yet when the helper is created.
   */
  data: () => DataService;
  offline: DataOffline;
  fields: FieldsDelegate;
  fileUploader: Pick<FileUploader, 'storeFilesToUpload' | 'uploadOrReuploadFiles'>;
  fileHelper: Pick<FileUploaderHelper, 'getStoredFiles'>;
  getInfoValuesFromForm(form: HTMLFormElement | undefined | null): FormValues;
  getSite(siteId?: string): Promise<Site>;
  currentSiteId(): string;
  logger: Logger;
}

/** The entry's `entry`, or a stub's. */
export type EntryLookup = EntryAnswer | { entry: EntryRecord };

export interface DataHelperOperations {
  getActions(database: DatabaseRecord, accessInfo: DatabaseAccessInfo, record: EntryRecord): ActionFlags;
  /**
   * Changes the given record in place and resolves to that same object, so pass a copy if the
   * original must survive.
   */
  applyOfflineActions(
    record: EntryRecord,
    offlineActions: OfflineEntryRecord[],
    fields: FieldsById | FieldRecord[],
  ): Promise<EntryRecord>;
  /**
   * Resolves to undefined for an id that is not positive when the actions hold no `add`.
   */
  getEntry(
    data: DatabaseRecord,
    entryId: number,
    offlineActions?: OfflineEntryRecord[],
    siteId?: string,
  ): Promise<EntryLookup | undefined>;
  getSearchDataFromForm(
    form: HTMLFormElement | undefined | null,
    fields: FieldsById | FieldRecord[],
  ): SearchItem[];
  getEditDataFromForm(
    form: HTMLFormElement | undefined | null,
    fields: FieldsById | FieldRecord[],
    dataId: number | undefined,
    entryId: number,
    entryContents: Record<number, EntryContent> | undefined,
    offline?: boolean,
    siteId?: string,
  ): Promise<EntryContentItem[]>;
  /** The edit data from values already read from a form. */
  getEditDataFromValues(
    values: FormValues,
    fields: FieldsById | FieldRecord[],
    dataId: number | undefined,
    entryId: number,
    entryContents: Record<number, EntryContent> | undefined,
    offline?: boolean,
    siteId?: string,
  ): Promise<EntryContentItem[]>;
  /**
   * Collects the files only; nothing is uploaded or stored.
   */
  getEditTmpFiles(
    form: HTMLFormElement | undefined | null,
    fields: FieldsById | FieldRecord[],
    dataId: number,
    entryContents: Record<number, EntryContent> | undefined,
  ): Promise<UploadFile[]>;
  hasEditDataChanged(
    form: HTMLFormElement | undefined | null,
    fields: FieldsById | FieldRecord[],
    dataId: number,
    entryContents: Record<number, EntryContent> | undefined,
  ): Promise<boolean>;
  /**
   * Resolves to 0 without files, to a record of the stored files when offline, and otherwise to
   * the id of the draft area.
   */
  uploadOrStoreFiles(
    dataId: number,
    itemId: number,
    entryId: number,
    fieldId: number,
    files: UploadFile[] | undefined,
    offline: boolean,
    siteId?: string,
  ): Promise<number | OfflineFilesRecord>;
  storeFiles(
    dataId: number,
    entryId: number,
    fieldId: number,
    files: UploadFile[],
    siteId?: string,
  ): Promise<OfflineFilesRecord>;
  getStoredFiles(
    dataId: number,
    entryId: number,
    fieldId: number,
    siteId?: string,
  ): Promise<DeviceFileEntry[]>;
  /**
   * Files of the contents that went up to draft areas are stored on the device instead, and the items carry
   * the offline files record: a write that could not be sent keeps its files, not a draft id.
   */
  keepUploadedFilesOffline(
    contents: EntryContentItem[],
    dataId: number,
    entryId: number,
    siteId?: string,
  ): Promise<EntryContentItem[]>;
  getAllEntriesIds(
    dataId: number,
    groupId?: number,
    forceCache?: boolean,
    ignoreCache?: boolean,
    siteId?: string,
  ): Promise<number[]>;
  getPageInfoByEntry(
    dataId: number,
    entryId: number | string,
    groupId?: number,
    forceCache?: boolean,
    ignoreCache?: boolean,
    siteId?: string,
  ): Promise<PageInfo | false>;
  /**
   * Pages hold one entry each and count from 1; a page outside the list resolves to false.
   */
  getPageInfoByPage(
    dataId: number,
    page: number | string,
    groupId?: number,
    forceCache?: boolean,
    ignoreCache?: boolean,
    siteId?: string,
  ): Promise<PageInfo | false>;
}

/**
 * Keyed weakly by the fields object, so a remembered order disappears together with the fields it
 * belongs to.
 */
const ordered = new WeakMap<object, { values: FieldRecord[]; sorted: FieldRecord[] }>();

/** The fields in ascending id; the order is kept per fields object for as long as it holds the same records. */
export function fieldsInOrder(fields: FieldsById | FieldRecord[]): FieldRecord[] {
  // Both shapes are reduced to a list first, so the comparison below works the same for a map and
  // an array.
  const values = Array.isArray(fields) ? fields : Object.values(fields);
  const known = ordered.get(fields);
  // Compares the records by identity and position. Adding, removing or replacing a record forces a
  // new sort, but changing the `id` inside a record that stays in place does not.
  if (known && known.values.length === values.length && known.values.every((field, i) => field === values[i]))
    return known.sorted;
  // Sorts a copy, leaving the caller's array untouched: ids 7, 2, 5 come back as 2, 5, 7. The
  // sorted array is handed to later callers as well, so they must not modify it.
  const sorted = [...values].sort((a, b) => a.id - b.id);
  // The values are copied because an array passed in could be changed later; comparing it with
  // itself would never reveal that.
  ordered.set(fields, { values: [...values], sorted });
  return sorted;
}

/** An entry's contents by field id, whether the site gave a list or a map. */
export function contentsByField(record: Pick<EntryRecord, 'contents'>): Record<number, EntryContent> {
  const contents = record.contents ?? {};
  // A map is returned as it is, not copied, so writing to the result changes the record too. A
  // list gives a new object that is not yet attached to the record.
  if (!Array.isArray(contents)) return contents;
  const byField: Record<number, EntryContent> = {};
  // If a list holds two contents for one field, the later one wins.
  for (const content of contents) byField[content.fieldid] = content;
  return byField;
}

/**
 * Text that is not valid JSON comes back unchanged, as does anything that is not a string; so
 * `["a","b"]` becomes an array while a plain word stays a word.
 */
const decodeJson = (value: unknown): unknown => {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value);
  } catch {
    return value;
  }
};

/**
 * Either key is enough to recognise the record; the values behind the keys are not checked.
 */
export const isOfflineFilesRecord = (value: unknown): value is OfflineFilesRecord =>
  !!value && typeof value === 'object' && ('online' in value || 'offline' in value);

/** Whether an offline field's values count files stored on the device. */
const keepsDeviceFiles = (values: OfflineFieldValues): boolean =>
  Object.values(values).some((value) => isOfflineFilesRecord(value) && !!value.offline);

/** Values that are set and not 0 are sent as JSON text. */
const toJsonValue = (value: unknown): unknown =>
  value === undefined || value === null || value === 0 ? value : JSON.stringify(value);

/** Draft areas remembered with their files, in case the write that carries them cannot be sent. */
const keptDraftAreas = 50;

/** Site seconds of an entry first saved on the device at `-entryId` milliseconds. */
export const secondsOfTemporaryId = (entryId: number): number => Math.floor(Math.abs(entryId) / 1000);

export function createDataHelperOperations(deps: DataHelperDeps): DataHelperOperations {
  // Falls back to the current site at the moment of the call, so a change of site is noticed
  // without recreating the helper.
  const siteIdOf = (siteId?: string) => siteId ?? deps.currentSiteId();
  /** Draft areas filled by the edit data, with the files that went up to them. */
  const uploaded = new Map<number, UploadFile[]>();

  // Operations call each other through this constant rather than `this`, so they keep working when
  // passed around detached from the object.
  const helper: DataHelperOperations = {
    getActions(database, accessInfo, record) {
      const approval = !!database.approval;
      // One condition guards both approval flags: the database uses approval, the user may approve
      // and the entry is not waiting to be deleted. The entry's own state then picks which one is
      // on, so they are never both true.
      const canApprove = approval && !!accessInfo.canapprove && !record.deleted;
      return {
        more: true,
        moreurl: true,
        user: true,
        userpicture: true,
        timeadded: true,
        timemodified: true,
        edit: !!record.canmanageentry && !record.deleted,
        delete: !!record.canmanageentry,
        approve: canApprove && !record.approved,
        disapprove: canApprove && !!record.approved,
        approvalstatus: approval,
        comments: !!database.comments,
        delcheck: false,
        export: false,
      };
    },

    // Applies the actions in the order given, so of an approve and a later disapprove the last one
    // counts. Field contents from `add` and `edit` go through the field types, and contents that
    // need files from the device are filled in after the loop.
    async applyOfflineActions(record, offlineActions, fields) {
      // File reads started in the loop are gathered here and run side by side; they are awaited
      // once at the end.
      const reads: Array<Promise<void>> = [];
      for (const action of offlineActions) {
        switch (action.action) {
          case 'approve':
            record.approved = true;
            break;
          case 'disapprove':
            record.approved = false;
            break;
          case 'delete':
            record.deleted = true;
            break;
          case 'add':
          case 'edit': {
            // Groups the flat item list by field, then by subfield. An item for field 7 with an
            // empty subfield and the text `["a","b"]` becomes one entry for 7 whose empty key
            // holds the array.
            const byField = new Map<number, OfflineFieldValues>();
            // `fields` is false for actions without field data, hence the fallback to an empty
            // list.
            for (const item of action.fields || []) {
              // Ids are turned into numbers because the map is searched with the numeric
              // `field.id`; a text key would never match.
              const values = byField.get(Number(item.fieldid)) ?? {};
              values[item.subfield ?? ''] = decodeJson(item.value);
              byField.set(Number(item.fieldid), values);
            }
            const contents = contentsByField(record);
            // Attaches the map to the record before any field is written. Without this, contents
            // converted from a list, or created because there were none, would be lost.
            record.contents = contents;
            for (const field of fieldsInOrder(fields)) {
              const offline = byField.get(field.id);
              // Fields the action does not mention keep their content. Items for a field that is
              // not among `fields` are never reached.
              if (!offline) continue;
              if (deps.fields.hasFiles(field) && keepsDeviceFiles(offline)) {
                // The folder is found by the record's own database and entry ids, so both must be
                // right before this is called. The callback writes to the map already attached to
                // the record.
                reads.push(
                  helper.getStoredFiles(record.dataid, record.id, field.id).then((files) => {
                    const content = deps.fields.overrideData(field, contents[field.id], offline, files);
                    if (content) contents[field.id] = content;
                  }),
                );
              } else if (deps.fields.hasFiles(field)) {
                // No file of this field waits on the device: nothing to read.
                const content = deps.fields.overrideData(field, contents[field.id], offline, []);
                if (content) contents[field.id] = content;
              } else {
                const content = deps.fields.overrideData(field, contents[field.id], offline);
                if (content) contents[field.id] = content;
              }
            }
            break;
          }
        }
      }
      // The record is complete only after these reads; returning earlier would leave file fields
      // showing their old content.
      if (reads.length) await Promise.all(reads);
      return record;
    },

    async getEntry(data, entryId, offlineActions = [], siteId) {
      // Entries known to the site have positive ids; 0 and the negative temporary ids go on to the
      // stub below.
      if (entryId > 0) return deps.data().getEntry(data.id, entryId, siteId);
      // Takes the first `add` without comparing its id with `entryId`, so the caller must pass
      // only the actions of the entry it asks for.
      const add = offlineActions.find((action) => action.action === 'add');
      if (!add) return undefined;
      const info = (await deps.getSite(siteId)).getInfo();
      // Temporary ids count milliseconds and entry times count seconds: -1767000123456 gives
      // 1767000123.
      const seconds = secondsOfTemporaryId(add.entryid);
      const entry: EntryRecord = {
        id: add.entryid,
        canmanageentry: true,
        approved: !data.approval || !!data.manageapproved,
        dataid: add.dataid,
        groupid: add.groupid ?? 0,
        timecreated: seconds,
        timemodified: seconds,
        userid: info.userid,
        fullname: info.fullname,
        contents: {},
      };
      // The stub has no contents yet; the values saved with the `add` appear once
      // `applyOfflineActions` has run on it.
      return { entry };
    },

    getSearchDataFromForm(form, fields) {
      if (!form) return [];
      const values = deps.getInfoValuesFromForm(form);
      const items: SearchItem[] = [];
      for (const field of fieldsInOrder(fields)) {
        // A field type may answer false when it has nothing to search for, which adds no items.
        const found = deps.fields.getFieldSearchData(field, values);
        for (const item of found || []) items.push({ name: item.name, value: JSON.stringify(item.value) });
      }
      // Author names belong to no field, so they are read by their form names after all the
      // fields; an empty name is left out.
      for (const name of ['fn', 'ln']) {
        const value = values[name];
        if (typeof value === 'string' && value) items.push({ name, value: JSON.stringify(value) });
      }
      return items;
    },

    async getEditDataFromForm(form, fields, dataId, entryId, entryContents, offline, siteId) {
      if (!form) return [];
      return helper.getEditDataFromValues(
        deps.getInfoValuesFromForm(form),
        fields,
        dataId,
        entryId,
        entryContents,
        offline,
        siteId,
      );
    },

    // Asks each field type for its items and turns them into sent form. Items without files from a
    // type that answers at once enter the list immediately; the others arrive when their work
    // ends, so the list need not follow field order.
    async getEditDataFromValues(values, fields, dataId, entryId, entryContents, offline, siteId) {
      const result: EntryContentItem[] = [];
      // Shared with `addEditItems`, which adds to it while the loop below is already waiting.
      const pending: Array<Promise<void>> = [];
      const files: FilesToSend = { helper, dataId, entryId, offline: !!offline, siteId };
      for (const field of fieldsInOrder(fields)) {
        const items = deps.fields.getFieldEditData(field, values, entryContents?.[field.id]);
        // Most types answer at once; only those that must wait are awaited.
        if (items instanceof Promise)
          pending.push(items.then((list) => addEditItems(result, pending, field, list, files)));
        else addEditItems(result, pending, field, items, files);
      }
      // Nothing was started, so the list is already complete.
      if (!pending.length) return result;
      // Every field's work settles before a failure is reported, so no upload is left running unseen; a field
      // that answered late may have started uploads of its own meanwhile.
      let settled = 0;
      // The list can grow during a pass. If it starts with 3 promises and one of them adds 2
      // uploads, the first pass waits for 3, `settled` becomes 3, and the second pass takes the
      // remaining 2.
      while (settled < pending.length) {
        const batch = pending.slice(settled);
        settled = pending.length;
        const outcomes = await Promise.allSettled(batch);
        const failed = outcomes.find(
          (outcome): outcome is PromiseRejectedResult => outcome.status === 'rejected',
        );
        if (failed) throw failed.reason;
      }
      return result;
    },

    async getEditTmpFiles(form, fields, _dataId, entryContents) {
      if (!form) return [];
      const values = deps.getInfoValuesFromForm(form);
      return fieldsInOrder(fields).flatMap((field) =>
        deps.fields.getFieldEditFiles(field, values, entryContents?.[field.id]),
      );
    },

    // A field type signals a change by rejecting. If every check resolves the form is unchanged,
    // and the first rejection gives true, so an unexpected error also counts as a change.
    async hasEditDataChanged(form, fields, _dataId, entryContents) {
      const values = deps.getInfoValuesFromForm(form);
      try {
        await Promise.all(
          fieldsInOrder(fields).map((field) =>
            deps.fields.hasFieldDataChanged(field, values, entryContents?.[field.id]),
          ),
        );
        return false;
      } catch {
        return true;
      }
    },

    async uploadOrStoreFiles(dataId, itemId, entryId, fieldId, files, offline, siteId) {
      // Without files there is no area to create; the 0 returned here also passes through
      // `toJsonValue` as a plain number.
      if (!files?.length) return 0;
      if (offline) return helper.storeFiles(dataId, entryId, fieldId, files, siteId);
      const draftId = await deps.fileUploader.uploadOrReuploadFiles(
        files,
        zbaModDataComponent,
        itemId,
        siteIdOf(siteId),
      );
      // Remembers which files went into the area, because the write that follows carries only its
      // id. `keepUploadedFilesOffline` needs the files if that write cannot be sent. A map keeps
      // insertion order, so its first key is the oldest area and is the one dropped when a 51st
      // arrives.
      uploaded.set(draftId, files);
      // Only the writes of the last few forms can still fail; older areas are forgotten.
      if (uploaded.size > keptDraftAreas) uploaded.delete(uploaded.keys().next().value!);
      return draftId;
    },

    // Each field of each entry has its own folder, the same one `getStoredFiles` reads. A failure
    // here reaches the caller, unlike in that method.
    async storeFiles(dataId, entryId, fieldId, files, siteId) {
      const folder = await deps.offline.getEntryFieldFolder(dataId, entryId, fieldId, siteId);
      return deps.fileUploader.storeFilesToUpload(folder, files);
    },

    async getStoredFiles(dataId, entryId, fieldId, siteId) {
      try {
        const folder = await deps.offline.getEntryFieldFolder(dataId, entryId, fieldId, siteId);
        return await deps.fileHelper.getStoredFiles(folder);
      } catch {
        // A folder that cannot be read counts as empty, so `applyOfflineActions` can still overlay
        // the rest of the entry.
        return [];
      }
    },

    async keepUploadedFilesOffline(contents, dataId, entryId, siteId) {
      return Promise.all(
        contents.map(async (item) => {
          const draftId = Number(decodeJson(item.value));
          // Only a positive whole number can be a draft id; other values, and ids no longer
          // remembered, leave the item as it was.
          const files = Number.isInteger(draftId) && draftId > 0 ? uploaded.get(draftId) : undefined;
          if (!files) return item;
          const record = await helper.storeFiles(dataId, entryId, Number(item.fieldid), files, siteId);
          // Forgotten only after the files are stored, so a failed store leaves them available for
          // another attempt.
          uploaded.delete(draftId);
          // Returns a new item and leaves the given one unchanged. The record is sent as JSON
          // text, which `applyOfflineActions` decodes again.
          return { ...item, value: JSON.stringify(record) };
        }),
      );
    },

    async getAllEntriesIds(dataId, groupId, forceCache, ignoreCache, siteId) {
      const entries = await deps
        .data()
        .fetchAllEntries(dataId, groupId, undefined, undefined, undefined, forceCache, ignoreCache, siteId);
      // The order of the fetched entries is kept, and it decides which entry is previous, next or
      // on a given page.
      return entries.map((entry) => entry.id);
    },

    async getPageInfoByEntry(dataId, entryId, groupId, forceCache, ignoreCache, siteId) {
      const ids = await helper.getAllEntriesIds(dataId, groupId, forceCache, ignoreCache, siteId);
      // Compared as text, so an id of `2` given as a string finds the entry with the number 2.
      const position = ids.findIndex((id) => String(id) === String(entryId));
      if (position < 0) return false;
      return pageInfoAt(ids, position, position + 1);
    },

    async getPageInfoByPage(dataId, page, groupId, forceCache, ignoreCache, siteId) {
      const ids = await helper.getAllEntriesIds(dataId, groupId, forceCache, ignoreCache, siteId);
      // Text that does not start with a number gives NaN, which the integer check below turns into
      // false.
      const asked = parseInt(String(page), 10);
      const position = asked - 1;
      if (!Number.isInteger(position) || position < 0 || position >= ids.length) return false;
      return pageInfoAt(ids, position, asked);
    },
  };
  return helper;
}

/**
 * What stays the same for every field of one call, bundled so that `addEditItems` can also use it
 * for fields that answer late.
 */
interface FilesToSend {
  helper: DataHelperOperations;
  dataId: number | undefined;
  entryId: number;
  offline: boolean;
  siteId?: string;
}

/** One field's edit items in their sent form; items with files wait for their upload or store. */
function addEditItems(
  result: EntryContentItem[],
  pending: Array<Promise<void>>,
  field: FieldRecord,
  items: FieldEditItem[] | false,
  files: FilesToSend,
): void {
  for (const item of items || []) {
    // Without a database id there is nowhere to put files, so the item is sent with its own value
    // instead.
    if (files.dataId && item.files) {
      pending.push(
        files.helper
          .uploadOrStoreFiles(
            files.dataId,
            0,
            files.entryId,
            field.id,
            item.files,
            files.offline,
            files.siteId,
          )
          .then((value) => void result.push(sentItem(item, value))),
      );
    } else {
      // Added at once, possibly ahead of items from earlier fields whose files are still on their
      // way.
      result.push(sentItem(item, item.value));
    }
  }
}

/**
 * A missing subfield becomes an empty string. The cast covers the values `toJsonValue` leaves as
 * they are, such as the number 0.
 */
const sentItem = (item: FieldEditItem, value: unknown): EntryContentItem => ({
  fieldid: item.fieldid,
  subfield: item.subfield ?? '',
  value: toJsonValue(value) as string,
});

/**
 * `position` counts from 0 and must lie within `ids`; both callers check that first. For ids 4, 2,
 * 1 and position 1, the previous id is 4 and the next is 1. At either end the missing neighbour is
 * false.
 */
function pageInfoAt(ids: number[], position: number, page: number): PageInfo {
  return {
    previousId: position > 0 ? ids[position - 1] : false,
    nextId: position < ids.length - 1 ? ids[position + 1] : false,
    entryId: ids[position],
    page,
    numEntries: ids.length,
  };
}
