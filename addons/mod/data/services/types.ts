/** Records of the database activity: as the site gives them, as the forms give them and as the store keeps them. */
import type { SiteFile } from '../../../../core/delegates/types';
import type { OfflineFilesRecord, UploadFile } from '../../../../core/files/file-uploader';
import type { FormValues } from '../../../../core/lib/forms';

export type { FormValues, OfflineFilesRecord, UploadFile };

/** A field definition of `mod_data_get_fields`. */
export interface FieldRecord {
  id: number;
  dataid: number;
  type: string;
  name: string;
  description?: string;
  required: boolean | number;
  param1?: string;
  param2?: string;
  param3?: string;
  [key: string]: unknown;
}

/** One field's content inside an entry. */
export interface EntryContent {
  id?: number;
  fieldid: number;
  recordid?: number;
  content?: string;
  content1?: string;
  content2?: string;
  content3?: string;
  content4?: string;
  /** Site files (`filename`, `fileurl`), or device files in an overlaid offline content. */
  files?: UploadFile[];
  [key: string]: unknown;
}

/** One item of an entry's edit data; handlers give raw values, the sent form has a JSON text `value`. */
export interface FieldEditItem {
  fieldid: number;
  subfield?: string;
  value?: unknown;
  files?: UploadFile[];
}

/** An item as it is sent and stored: `value` is a JSON text. */
export interface EntryContentItem {
  fieldid: number;
  subfield: string;
  value: string;
}

export interface SearchItem {
  name: string;
  value: unknown;
}

export interface FieldNotification {
  fieldname: string;
  notification: string;
}

export interface DatabaseRecord {
  id: number;
  coursemodule: number;
  course?: number;
  courseid?: number;
  name: string;
  intro?: string;
  introformat?: number;
  introfiles?: SiteFile[];
  timemodified?: number;
  timeavailablefrom?: number;
  timeavailableto?: number;
  comments?: boolean | number;
  approval?: boolean | number;
  manageapproved?: boolean | number;
  cmid?: number;
  listtemplate?: string;
  listtemplateheader?: string;
  listtemplatefooter?: string;
  singletemplate?: string;
  addtemplate?: string;
  asearchtemplate?: string;
  csstemplate?: string;
  [key: string]: unknown;
}

export interface DatabaseAccessInfo {
  timeavailable?: boolean;
  inreadonlyperiod?: boolean;
  canaddentry?: boolean;
  canmanageentries?: boolean;
  canapprove?: boolean;
  timeavailablefrom?: number;
  timeavailableto?: number;
  [key: string]: unknown;
}

export interface EntryRecord {
  id: number;
  dataid: number;
  userid: number;
  fullname?: string;
  groupid: number;
  timecreated: number;
  timemodified: number;
  approved: boolean;
  canmanageentry: boolean;
  /** The site's list; screens and the overlay index it by field id. */
  contents: EntryContent[] | Record<number, EntryContent>;
  /** Set by the overlay while a delete waits. */
  deleted?: boolean;
  [key: string]: unknown;
}

export interface EntryList {
  entries: EntryRecord[];
  totalcount: number;
  listviewcontents?: string;
  warnings?: unknown[];
}

export interface EntryAnswer {
  entry: EntryRecord;
  entryviewcontents?: string;
  ratinginfo?: unknown;
  warnings?: unknown[];
}

export type EntryActionName = 'add' | 'edit' | 'delete' | 'approve' | 'disapprove';

/** A pending offline action, a record of `zba_mod_data_entry`. */
export interface OfflineEntryRecord {
  dataid: number;
  courseid: number;
  groupid?: number;
  action: EntryActionName;
  entryid: number;
  fields: EntryContentItem[] | false;
  /** Milliseconds of the device's clock. */
  timemodified: number;
}

export interface AddEntryAnswer {
  newentryid?: number;
  fieldnotifications?: FieldNotification[];
  updated?: boolean;
  [key: string]: unknown;
}

export interface EditEntryAnswer {
  updated?: boolean;
  fieldnotifications?: FieldNotification[];
  newentryid?: number;
  [key: string]: unknown;
}

/** The rejection of an online write. */
export interface WsFailure {
  error: unknown;
  wserror: boolean;
}

export type ActionName =
  | 'more'
  | 'moreurl'
  | 'user'
  | 'userpicture'
  | 'timeadded'
  | 'timemodified'
  | 'edit'
  | 'delete'
  | 'approve'
  | 'disapprove'
  | 'approvalstatus'
  | 'comments'
  | 'delcheck'
  | 'export';

export type ActionFlags = Record<ActionName, boolean>;

export interface PageInfo {
  previousId: number | false;
  nextId: number | false;
  entryId: number;
  page: number;
  numEntries: number;
}

/** Fields of a database by id. */
export type FieldsById = Record<number, FieldRecord>;
