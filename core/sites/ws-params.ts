/**
 * Web-service parameters travel form-encoded: lists and records flattened as `name[0][field]=…`, booleans as
 * 1/0. Absent values (`undefined`, `null`) are left out.
 */
export function flattenWsParams(params: Record<string, unknown>): Array<[string, string]> {
  const pairs: Array<[string, string]> = [];
  const add = (name: string, value: unknown): void => {
    if (value === undefined || value === null) return;
    if (typeof value === 'boolean') pairs.push([name, value ? '1' : '0']);
    else if (Array.isArray(value)) value.forEach((item, index) => add(`${name}[${index}]`, item));
    else if (typeof value === 'object') {
      for (const [key, item] of Object.entries(value as Record<string, unknown>))
        add(`${name}[${key}]`, item);
    } else pairs.push([name, String(value)]);
  };
  for (const [name, value] of Object.entries(params)) add(name, value);
  return pairs;
}

/** A canonical text of the parameters: the same call gives the same text whatever the field order. */
export function normaliseWsParams(params: Record<string, unknown>): string {
  return flattenWsParams(params)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('&');
}
