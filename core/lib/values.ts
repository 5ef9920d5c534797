/** Pure helpers on values, lists, records and addresses. */

/** One `{[keyName]: member name, [valueName]: member value}` per member (web-service name/value lists). */
export function objectToArrayOfObjects<K extends string, V extends string>(
  obj: Record<string, unknown> | null | undefined,
  keyName: K,
  valueName: V,
): Array<Record<K | V, unknown>> {
  if (!obj) return [];
  return Object.entries(obj).map(
    ([key, value]) => ({ [keyName]: key, [valueName]: value }) as Record<K | V, unknown>,
  );
}

/** The reverse of `objectToArrayOfObjects`: `{[item[keyName]]: item[valueName]}`. */
export function objectToKeyValueMap(
  objects: Array<Record<string, unknown>> | null | undefined,
  keyName: string,
  valueName: string,
  keyPrefix = '',
): Record<string, unknown> {
  const map: Record<string, unknown> = {};
  for (const item of objects ?? []) map[`${keyPrefix}${String(item[keyName])}`] = item[valueName];
  return map;
}

/** Indexes a list by a field of its items (or by the items themselves). */
export function arrayToObject<T>(list: T[] | null | undefined, field?: keyof T & string): Record<string, T> {
  const map: Record<string, T> = {};
  for (const item of list ?? []) {
    const key = field ? (item as Record<string, unknown>)[field] : item;
    map[String(key)] = item;
  }
  return map;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if ((a === undefined || a === null) && (b === undefined || b === null)) return true;
  if (isPlainObject(a) || isPlainObject(b)) return JSON.stringify(a) === JSON.stringify(b);
  if (a === undefined || a === null || b === undefined || b === null) return false;
  // Form models mix numbers and their texts ("3" and 3 are the same answer).
  return String(a) === String(b);
}

/** True when every field of `a` equals `b`'s, looking `depth` levels into nested records and lists. */
export function basicLeftCompare(a: unknown, b: unknown, depth = 0): boolean {
  if (!isPlainObject(a) || !isPlainObject(b) || depth < 0) return sameValue(a, b);
  for (const [name, value] of Object.entries(a)) {
    if (typeof value === 'function') continue;
    const other = (b as Record<string, unknown>)[name];
    if (isPlainObject(value) && depth > 0) {
      if (!isPlainObject(other)) {
        // An empty record against nothing is no change.
        if (Object.keys(value).length === 0 && (other === undefined || other === null)) continue;
        return false;
      }
      if (!basicLeftCompare(value, other, depth - 1)) return false;
    } else if (!sameValue(value, other)) {
      return false;
    }
  }
  return true;
}

/** Rounds half away from zero without the float error of `toFixed` (1.005 → 1.01). */
export function roundToDecimals(value: number, decimals = 2): number {
  const number = Number(value);
  if (!Number.isFinite(number)) return number;
  const sign = number < 0 ? -1 : 1;
  const shifted = Math.round(Number(`${Math.abs(number)}e${decimals}`));
  return sign * Number(`${shifted}e-${decimals}`);
}

/** A number for display: no trailing zeros, the given decimal separator; "" for no number. */
export function formatFloat(value: unknown, decimalSeparator = '.'): string {
  if (value === undefined || value === null || value === '') return '';
  const number = typeof value === 'number' ? value : Number(String(value).replace(',', '.'));
  if (!Number.isFinite(number)) return '';
  return String(number).replace('.', decimalSeparator || '.');
}

/** A style length: numbers get "px", texts with a unit stay as they are. */
export function formatPixelsSize(size: unknown): string {
  if (size === undefined || size === null || size === '') return '';
  if (typeof size === 'number') return Number.isFinite(size) ? `${size}px` : '';
  const text = String(size).trim();
  return /^-?\d+(\.\d+)?$/.test(text) ? `${text}px` : text;
}

const sizeUnits = ['zb.core.sizeb', 'zb.core.sizekb', 'zb.core.sizemb', 'zb.core.sizegb', 'zb.core.sizetb'];

/** Bytes as a short text ("1.5 MB"); `text` gives the unit names and the decimal separator by key. */
export function bytesToSize(bytes: number, precision: number, text: (key: string) => string): string {
  if (!Number.isFinite(bytes) || bytes < 0) return text('zb.core.notapplicable');
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < sizeUnits.length - 1) {
    value /= 1024;
    unit++;
  }
  const number = formatFloat(roundToDecimals(value, unit === 0 ? 0 : precision), text('zb.core.decsep'));
  return `${number} ${text(sizeUnits[unit])}`;
}

export interface FileWithSize {
  filesize?: number;
}

/** `size` in bytes; `total` is false when a file's size is unknown. */
export interface DownloadSizeInfo {
  size: number;
  total: boolean;
}

export function sumFileSizes(files: FileWithSize[] | null | undefined): DownloadSizeInfo {
  const result = { size: 0, total: true };
  for (const file of files ?? []) {
    if (typeof file?.filesize === 'number' && file.filesize >= 0) result.size += file.filesize;
    else result.total = false;
  }
  return result;
}

/** The items of both lists, each once, first-seen order (by a field of the items when given). */
export function mergeArraysWithoutDuplicates<T>(
  a: T[] | null | undefined,
  b: T[] | null | undefined,
  field?: string,
): T[] {
  return uniqueArray([...(a ?? []), ...(b ?? [])], field);
}

export function uniqueArray<T>(list: T[] | null | undefined, field?: string): T[] {
  const seen = new Set<unknown>();
  return (list ?? []).filter((item) => {
    const key = field ? (item as Record<string, unknown>)[field] : item;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/** A deep copy; functions and class instances that cannot be cloned are kept by reference. */
export function clone<T>(value: T): T {
  if (!isPlainObject(value)) return value;
  try {
    return structuredClone(value);
  } catch {
    if (Array.isArray(value)) return value.map((item) => clone(item)) as T;
    const copy: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) copy[key] = clone(item);
    return copy as T;
  }
}

export function isTrueOrOne(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

export function isFalseOrZero(value: unknown): boolean {
  return value === false || value === 0 || value === '0' || value === 'false';
}

/** The query parameters of an address (the fragment ignored). */
export function extractUrlParams(url: string | null | undefined): Record<string, string> {
  const params: Record<string, string> = {};
  if (!url) return params;
  const query = url.split('#')[0].split('?').slice(1).join('?');
  if (!query) return params;
  for (const [key, value] of new URLSearchParams(query)) params[key] = value;
  return params;
}

/** The address without its query and fragment. */
export function removeUrlParams(url: string): string {
  return url.split(/[?#]/)[0];
}
