/** The display filters of the field types. */
import type { EntryContent } from '../services/data-screen-types';

/** The map service of position links on platforms without a "geo:" handler. */
export const zbaModDataMapServiceUrl = 'https://maps.google.com/maps';

/** The stored seconds as milliseconds, for the date formatter. */
export function zbaModDataFieldDateFormat(value: EntryContent | undefined): number {
  return Number(value?.content ?? 0) * 1000;
}

function coordinate(text: unknown): number | undefined {
  if (text === undefined || text === null || text === '') return undefined;
  const number = Number.parseFloat(String(text));
  return Number.isFinite(number) && number !== 0 ? number : undefined;
}

export interface LatLongLink {
  href: string;
  text: string;
}

/** The position as "33.8688°S 151.2093°E" and its map link; nothing when both coordinates are missing. */
export function zbaModDataFieldLatLongFormat(
  value: EntryContent | undefined,
  android = typeof navigator !== 'undefined' && /android/i.test(navigator.userAgent),
): LatLongLink | undefined {
  const lat = coordinate(value?.content);
  const long = coordinate(value?.content1);
  if (lat === undefined && long === undefined) return undefined;
  const latText = lat === undefined ? '0.0000' : lat.toFixed(4);
  const longText = long === undefined ? '0.0000' : long.toFixed(4);
  const latShown = `${Math.abs(Number(latText)).toFixed(4)}°${(lat ?? 0) < 0 ? 'S' : 'N'}`;
  const longShown = `${Math.abs(Number(longText)).toFixed(4)}°${(long ?? 0) < 0 ? 'W' : 'E'}`;
  const href = android
    ? `geo:${latText},${longText}`
    : `${zbaModDataMapServiceUrl}?ll=${latText},${longText}&near=${latText},${longText}`;
  return { href, text: `${latShown} ${longShown}` };
}

/** Addresses that a url field may link to. */
export function isLinkableUrl(url: string): boolean {
  return /^(https?:\/\/|mailto:)/i.test(url.trim());
}
