/** The database records as the screens and field elements read them. */

/** A field definition of the database. */
export interface FieldRecord {
  id: number;
  dataid: number;
  type: string;
  name: string;
  description?: string;
  required?: boolean | number;
  param1?: string;
  param2?: string;
  param3?: string;
  [key: string]: unknown;
}

/** A file of an entry's field: a site file has `fileurl`, a device file `name`. */
export interface DataFile {
  filename?: string;
  fileurl?: string;
  name?: string;
  url?: string;
  fullPath?: string;
  offline?: boolean;
  [key: string]: unknown;
}

/** One field's content inside an entry. */
export interface EntryContent {
  id?: number;
  fieldid: number;
  recordid?: number;
  content?: string | null;
  content1?: string | null;
  content2?: string | null;
  files?: DataFile[];
  [key: string]: unknown;
}

export interface EntryRecord {
  id: number;
  dataid: number;
  userid?: number;
  fullname?: string;
  groupid?: number;
  timecreated?: number;
  timemodified?: number;
  approved?: boolean | number;
  canmanageentry?: boolean;
  deleted?: boolean;
  contents: Record<number, EntryContent>;
  [key: string]: unknown;
}

export interface DatabaseRecord {
  id: number;
  course?: number;
  courseid?: number;
  coursemodule: number;
  cmid?: number;
  name?: string;
  intro?: string;
  comments?: boolean | number;
  approval?: boolean | number;
  manageapproved?: boolean | number;
  timeavailablefrom?: number;
  timeavailableto?: number;
  listtemplate?: string;
  listtemplateheader?: string;
  listtemplatefooter?: string;
  singletemplate?: string;
  addtemplate?: string;
  asearchtemplate?: string;
  csstemplate?: string;
  [key: string]: unknown;
}
