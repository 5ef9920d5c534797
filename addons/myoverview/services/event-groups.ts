import type { ActionEvent } from './types';

export type EventGroupName = 'recentlyoverdue' | 'today' | 'next7days' | 'next30days' | 'future';

export interface EventGroup {
  name: EventGroupName;
  events: ActionEvent[];
}

/** Day offsets of each group's window from now: start included, end excluded, null for no end. */
const groupWindows: ReadonlyArray<{ name: EventGroupName; from: number; to: number | null }> = [
  { name: 'recentlyoverdue', from: -14, to: 0 },
  { name: 'today', from: 0, to: 1 },
  { name: 'next7days', from: 1, to: 7 },
  { name: 'next30days', from: 7, to: 30 },
  { name: 'future', from: 30, to: null },
];

/** Now moved by whole calendar days, keeping the local time of day across summer-time changes. */
function daysFrom(nowMs: number, days: number): number {
  const date = new Date(nowMs);
  date.setDate(date.getDate() + days);
  return date.getTime();
}

/** Groups events by how far off they are; events older than 14 days fall in no group. Empty groups are left out. */
export function groupEventsByTime(events: readonly ActionEvent[] | undefined, nowMs: number): EventGroup[] {
  if (!events?.length) return [];
  const windows = groupWindows.map((window) => ({
    name: window.name,
    from: daysFrom(nowMs, window.from),
    to: window.to === null ? Infinity : daysFrom(nowMs, window.to),
    events: [] as ActionEvent[],
  }));
  for (const event of events) {
    const time = event.timesort * 1000;
    windows.find((window) => time >= window.from && time < window.to)?.events.push(event);
  }
  return windows
    .filter((window) => window.events.length)
    .map(({ name, events: list }) => ({ name, events: list }));
}
