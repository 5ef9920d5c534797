import { wsRefusal } from './types';

/** A decoded parameter: a text, or records and lists of them. */
export type ParamValue = string | ParamValue[] | { [key: string]: ParamValue };
export type Params = Record<string, ParamValue>;

/** Names that would reach an object's prototype instead of a field. */
const unsafeKeys = new Set(['__proto__', 'prototype', 'constructor']);

/** Splits `a[0][b]` into `['a', '0', 'b']`; `a[]` gives an empty last part (append). */
function nameParts(name: string): string[] | null {
  const open = name.indexOf('[');
  if (open < 0) return [name];
  const parts = [name.slice(0, open)];
  const rest = name.slice(open);
  const pattern = /\[([^[\]]*)\]/g;
  let consumed = 0;
  for (let match = pattern.exec(rest); match; match = pattern.exec(rest)) {
    if (match.index !== consumed) return null;
    parts.push(match[1]);
    consumed = match.index + match[0].length;
  }
  return consumed === rest.length && parts[0] !== '' ? parts : null;
}

type Tree = { [key: string]: Tree | string };

/** Turns records whose keys are all list indexes into lists, in index order. */
function toValue(node: Tree | string): ParamValue {
  if (typeof node === 'string') return node;
  const keys = Object.keys(node);
  if (keys.length > 0 && keys.every((key) => /^\d+$/.test(key))) {
    return keys
      .map(Number)
      .sort((a, b) => a - b)
      .map((index) => toValue(node[String(index)]));
  }
  const record: { [key: string]: ParamValue } = {};
  for (const key of keys) record[key] = toValue(node[key]);
  return record;
}

/**
 * Decodes form fields named the way the site's clients flatten lists and records (`a[0][b]=x`,
 * `a[]=x`) into nested records and lists. Values stay texts; each function casts what it reads.
 */
export function decodeParams(fields: Iterable<[string, string]>): Params {
  const root: Tree = {};
  const appendCounters = new Map<Tree, number>();
  for (const [name, value] of fields) {
    const parts = nameParts(name);
    if (!parts || parts.some((part) => unsafeKeys.has(part))) continue;
    let node = root;
    for (let i = 0; i < parts.length; i++) {
      let key = parts[i];
      if (key === '') {
        const next = appendCounters.get(node) ?? Object.keys(node).length;
        appendCounters.set(node, next + 1);
        key = String(next);
      }
      if (i === parts.length - 1) {
        node[key] = value;
        break;
      }
      const child = node[key];
      if (typeof child !== 'object') node[key] = {};
      node = node[key] as Tree;
    }
  }
  return toValue(root) as Params;
}

function invalidParameter(name: string): Error {
  return wsRefusal(
    'invalidparameter',
    `Invalid parameter value detected (${name})`,
    'invalid_parameter_exception',
  );
}

/** An integer parameter; a missing one takes the default or is refused like the site does. */
export function intParam(params: Record<string, unknown>, name: string, fallback?: number): number {
  const value = params[name];
  if (value === undefined || value === '') {
    if (fallback !== undefined) return fallback;
    throw invalidParameter(name);
  }
  const number = typeof value === 'number' ? value : Number(value);
  if (!Number.isInteger(number)) throw invalidParameter(name);
  return number;
}

/** A text parameter. */
export function textParam(params: Record<string, unknown>, name: string, fallback?: string): string {
  const value = params[name];
  if (value === undefined) {
    if (fallback !== undefined) return fallback;
    throw invalidParameter(name);
  }
  if (typeof value !== 'string' && typeof value !== 'number') throw invalidParameter(name);
  return String(value);
}

/** A boolean parameter: "1"/"true" and "0"/"false"/"". */
export function boolParam(params: Record<string, unknown>, name: string, fallback?: boolean): boolean {
  const value = params[name];
  if (value === undefined) {
    if (fallback !== undefined) return fallback;
    throw invalidParameter(name);
  }
  if (value === true || value === '1' || value === 'true' || value === 1) return true;
  if (value === false || value === '0' || value === 'false' || value === '' || value === 0) return false;
  throw invalidParameter(name);
}

/** A list parameter (an absent one is empty). */
export function listParam<T = ParamValue>(params: Record<string, unknown>, name: string): T[] {
  const value = params[name];
  if (value === undefined || value === '') return [];
  if (!Array.isArray(value)) throw invalidParameter(name);
  return value as T[];
}
