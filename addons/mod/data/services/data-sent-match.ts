/**
 * Whether an entry on the site holds what a write sent: how a sync recognises a write whose answer never came.
 * Compares per field type, the way the site stores each sent value.
 */
import { contentsByField } from './data-helper';
import type { EntryContent, EntryContentItem, EntryRecord, FieldRecord, OfflineEntryRecord } from './types';

/** Names of the files a write sent, per field id. */
export type SentFileNames = Record<number, string[]>;

/** What the mark of a send keeps to recognise the action on the site when its answer never came. */
export interface SentMarkData {
  /** The stored record that was sent: its time and stored fields. */
  timemodified: number;
  fields: EntryContentItem[] | false;
  /** The contents as sent, and the names of the files that went with them. */
  contents: EntryContentItem[];
  files: SentFileNames;
  groupid?: number;
  /** Add: the highest entry id the site showed just before it. */
  after?: number;
}

/** The highest entry id among entries the site showed. */
export const highestEntryId = (entries: Array<Pick<EntryRecord, 'id'>>): number =>
  Math.max(0, ...entries.map((entry) => Number(entry.id)));

export const sendMarkId = (record: Pick<OfflineEntryRecord, 'dataid' | 'entryid' | 'action'>): string =>
  `${record.dataid}#${record.entryid}#${record.action}`;

const decode = (value: string): unknown => {
  try {
    return JSON.parse(value);
  } catch {
    return value;
  }
};

const text = (value: unknown): string =>
  value === undefined || value === null || value === false ? '' : String(value);

const sameNumber = (a: unknown, b: unknown): boolean =>
  text(a) === text(b) || (text(a) !== '' && text(b) !== '' && Number(a) === Number(b));

/** A calendar date the site may store at midnight or noon of any time zone: within a day of its noon in UTC. */
const sameDate = (year: unknown, month: unknown, day: unknown, seconds: unknown): boolean => {
  const [y, m, d] = [year, month, day].map(Number);
  if (![y, m, d].every(Number.isInteger)) return text(seconds) === '';
  const noon = Date.UTC(y, m - 1, d, 12) / 1000;
  const stored = Number(text(seconds) || NaN);
  return Number.isFinite(stored) && Math.abs(stored - noon) < 26 * 3600;
};

function fieldMatches(
  field: FieldRecord,
  sent: Map<string, unknown>,
  site: EntryContent | undefined,
  /** Unknown when the write went online from a form, whose files went up before. */
  files: string[] | undefined,
): boolean {
  const value = (subfield = '') => sent.get(subfield);
  const content = text(site?.content);
  switch (field.type) {
    case 'checkbox':
    case 'multimenu': {
      const list = value();
      return (Array.isArray(list) ? list.map(String).join('##') : text(list)) === content;
    }
    case 'date':
      return sameDate(value('year'), value('month'), value('day'), site?.content);
    case 'latlong':
      return sameNumber(value('0'), site?.content) && sameNumber(value('1'), site?.content1);
    case 'number':
      return sameNumber(value(), site?.content);
    case 'file':
    case 'picture': {
      if (field.type === 'picture' && text(value('alttext')) !== text(site?.content1)) return false;
      // Without new files the site keeps the entry's own.
      return !sent.has('file') || files === undefined || text(files[0]) === content;
    }
    default:
      return text(value()) === content;
  }
}

/**
 * Whether the entry's contents equal the sent items. `files` names the files that went with file fields; a
 * field the write left out must be empty on the site for an add, and is not compared for an edit.
 */
export function entryHoldsSent(
  entry: Pick<EntryRecord, 'contents'>,
  sent: EntryContentItem[],
  fields: FieldRecord[],
  files: SentFileNames,
  whole: boolean,
): boolean {
  const byField = new Map<number, Map<string, unknown>>();
  for (const item of sent) {
    const values = byField.get(Number(item.fieldid)) ?? new Map<string, unknown>();
    values.set(item.subfield ?? '', decode(item.value));
    byField.set(Number(item.fieldid), values);
  }
  const contents = contentsByField(entry);
  return fields.every((field) => {
    const values = byField.get(field.id);
    if (!values) {
      if (!whole) return true;
      const site = contents[field.id];
      return !text(site?.content) && !text(site?.content1);
    }
    return fieldMatches(field, values, contents[field.id], files[field.id]);
  });
}
