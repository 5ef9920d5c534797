/** Calendar days in a user's time zone, as the site keeps them: the day's midnight there. */
import type { FixtureUser, Fixtures } from './types';

/** The time zone of a user: their own, else the site's, else UTC. */
export function userTimeZone(fixtures: Fixtures, user: FixtureUser | undefined): string {
  const own = user?.timezone;
  if (own && own !== '99') return own;
  return fixtures.site.timezone || 'UTC';
}

/** Milliseconds the zone's clock is ahead of UTC at the instant. */
function zoneOffset(ms: number, zone: string): number {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    })
      .formatToParts(new Date(ms))
      .map((part) => [part.type, Number(part.value)]),
  );
  const local = Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute, parts.second);
  return local - Math.floor(ms / 1000) * 1000;
}

/** Unix seconds of midnight of a calendar day in the zone. */
export function zoneMidnight(year: number, month: number, day: number, zone: string): number {
  const wall = Date.UTC(year, month - 1, day);
  let ms = wall - zoneOffset(wall, zone);
  // Once more at the found instant, for a change of offset between the two.
  ms = wall - zoneOffset(ms, zone);
  return Math.floor(ms / 1000);
}

/** The calendar day of Unix seconds in the zone, as [year, month, day]. */
export function zoneDay(seconds: number, zone: string): [number, number, number] {
  const ms = seconds * 1000 + zoneOffset(seconds * 1000, zone);
  const date = new Date(ms);
  return [date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate()];
}
