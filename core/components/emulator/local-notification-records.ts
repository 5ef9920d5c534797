/**
 * The desktop local notification records: the defaults record, the caller's record normalised into it, and the
 * repeat intervals.
 */
import type { Logger } from '../../app/logger';
import {
  zbCoreSecondsDay,
  zbCoreSecondsHour,
  zbCoreSecondsMinute,
  zbCoreSecondsYear,
} from '../../lib/constants';

/** A notification as the engine keeps it; `at` is in Unix seconds and `data` is JSON text. */
export interface LocalNotification {
  id: number;
  title: string;
  text: string;
  sound?: string;
  badge: number;
  data?: string;
  every?: string | number;
  at: number;
}

/** What callers hand in: any of the fields, their aliases, and whatever else they put there. */
export type LocalNotificationInput = Record<string, unknown>;

export type NotificationDefaults = Record<keyof LocalNotification, unknown>;

export function createDefaults(): NotificationDefaults {
  return {
    id: 0,
    title: '',
    text: '',
    sound: '',
    badge: 0,
    data: undefined,
    every: undefined,
    at: undefined,
  };
}

/** Alias names in order: the first one present decides, even when its value is empty. */
const aliases: Array<[keyof LocalNotification, string[]]> = [
  ['at', ['at', 'firstAt', 'date']],
  ['text', ['text', 'message']],
  ['data', ['data', 'json']],
];

const isMissing = (value: unknown): boolean => value === undefined || value === null || value === '';

function applyAliases(record: LocalNotificationInput): void {
  for (const [field, names] of aliases) {
    const present = names.find((name) => name in record);
    if (present === undefined) continue;
    const value = record[present];
    for (const name of names) delete record[name];
    record[field] = value;
  }
}

function toNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : undefined;
  }
  return undefined;
}

/** A time as milliseconds: a date, a number of ms, or a text a date can be read from. */
function timeInMs(value: unknown): number | undefined {
  if (value instanceof Date) return value.getTime();
  const asNumber = toNumber(value);
  if (asNumber !== undefined) return asNumber;
  if (typeof value === 'string') {
    const parsed = Date.parse(value);
    return Number.isNaN(parsed) ? undefined : parsed;
  }
  return undefined;
}

/**
 * Normalises the caller's record in place: aliases, defaults, unknown keys dropped, numbers and texts made so,
 * `at` in Unix seconds, `data` as JSON text.
 */
export function normaliseNotification(
  record: LocalNotificationInput,
  defaults: NotificationDefaults,
  nowMs: number,
  logger?: Logger,
): LocalNotification {
  applyAliases(record);
  if (isMissing(record.at)) record.at = nowMs;

  for (const key of Object.keys(defaults) as Array<keyof NotificationDefaults>) {
    if (!isMissing(record[key])) continue;
    if ((key === 'data' || key === 'sound') && key in record) record[key] = undefined;
    else record[key] = defaults[key];
  }
  for (const key of Object.keys(record)) {
    if (key in defaults) continue;
    logger?.warn(`Unknown property: ${key}`);
    delete record[key];
  }

  if (record.id !== 0) {
    const id = toNumber(record.id);
    if (id === undefined) logger?.warn(`Id is not a number: ${String(record.id)}`);
    record.id = id ?? defaults.id;
  }
  if (!isMissing(record.title)) record.title = String(record.title);
  if (!isMissing(record.text)) record.text = String(record.text);
  if (record.badge !== 0) {
    const badge = toNumber(record.badge);
    if (badge === undefined) logger?.warn(`Badge is not a number: ${String(record.badge)}`);
    record.badge = badge ?? defaults.badge;
  }

  let at = timeInMs(record.at);
  if (at === undefined) {
    logger?.warn(`Time is not a date: ${String(record.at)}`);
    at = nowMs;
  }
  record.at = Math.round(at / 1000);

  if (record.data !== undefined && record.data !== null && typeof record.data !== 'string') {
    record.data = JSON.stringify(record.data);
  }
  return record as unknown as LocalNotification;
}

const secondsMs = 1000;
const namedIntervals: Record<string, number> = {
  second: secondsMs,
  minute: zbCoreSecondsMinute * secondsMs,
  hour: zbCoreSecondsHour * secondsMs,
  day: zbCoreSecondsDay * secondsMs,
  week: 7 * zbCoreSecondsDay * secondsMs,
  month: 31 * zbCoreSecondsDay * secondsMs,
  quarter: 2190 * zbCoreSecondsHour * secondsMs,
  year: zbCoreSecondsYear * secondsMs,
};

/** The repeat interval in ms of an `every` value; 0 means no repeat. */
export function parseInterval(every: unknown): number {
  if (every === undefined || every === null) return 0;
  const name = String(every).toLowerCase();
  if (!name) return 0;
  if (Object.hasOwn(namedIntervals, name)) return namedIntervals[name];
  const minutes = parseInt(name, 10);
  if (Number.isNaN(minutes) || minutes <= 0) return 0;
  return minutes * zbCoreSecondsMinute * secondsMs;
}
