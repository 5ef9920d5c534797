/*
 * Pins down the edges of the time windows in `groupEventsByTime`. The first suite places events
 * around one fixed moment. The second sets a time zone with a clock change, to show that windows
 * are counted in calendar days and not in blocks of 24 hours. `groupOf` reduces a check to the
 * group name of a single event.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { groupEventsByTime } from './event-groups';
import type { ActionEvent } from './types';

const HOUR = 3600;
const DAY = 24 * HOUR;
const event = (id: number, timesort: number): ActionEvent => ({ id, name: `e${id}`, url: '', timesort });
/**
 * Undefined means that the event fell in no window, so no group came back.
 */
const groupOf = (timesort: number, nowMs: number): string | undefined =>
  groupEventsByTime([event(1, timesort)], nowMs)[0]?.name;

describe('event groups', () => {
  const nowMs = Date.UTC(2026, 5, 10, 12, 0, 0);
  const now = nowMs / 1000;

  // Rows sit on both sides of the window edges, since a window includes its start and excludes its
  // end. An event exactly 7 days off is in `next30days`, and one second earlier it is still in
  // `next7days`.
  it.each([
    ['3 days overdue', now - 3 * DAY, 'recentlyoverdue'],
    ['exactly 14 days overdue', now - 14 * DAY, 'recentlyoverdue'],
    ['a second older than 14 days', now - 14 * DAY - 1, undefined],
    ['a second ago', now - 1, 'recentlyoverdue'],
    ['now', now, 'today'],
    ['in 20 hours', now + 20 * HOUR, 'today'],
    ['in exactly a day', now + DAY, 'next7days'],
    ['in 30 hours', now + 30 * HOUR, 'next7days'],
    ['a second before 7 days', now + 7 * DAY - 1, 'next7days'],
    ['in exactly 7 days', now + 7 * DAY, 'next30days'],
    ['a second before 30 days', now + 30 * DAY - 1, 'next30days'],
    ['in exactly 30 days', now + 30 * DAY, 'future'],
    ['in a year', now + 365 * DAY, 'future'],
  ])('%s → %s', (_name, timesort, expected) => {
    expect(groupOf(timesort, nowMs)).toBe(expected);
  });

  it('keeps the groups in their order, leaves out the empty ones and keeps the list order inside a group', () => {
    // Event 2 is due in two hours and event 4 in one, so the expected `[2, 4]` shows that a group
    // keeps the input order and is not sorted by time.
    const groups = groupEventsByTime(
      [event(1, now + 40 * DAY), event(2, now + 2 * HOUR), event(3, now - DAY), event(4, now + HOUR)],
      nowMs,
    );
    expect(groups.map((g) => [g.name, g.events.map((e) => e.id)])).toEqual([
      ['recentlyoverdue', [3]],
      ['today', [2, 4]],
      ['future', [1]],
    ]);
  });

  it.each([[[]], [undefined]])('an empty or absent list makes no groups', (list) => {
    expect(groupEventsByTime(list, nowMs)).toEqual([]);
  });
});

describe('event groups in a week with a summer-time change', () => {
  let previous: string | undefined;
  beforeEach(() => {
    previous = process.env.TZ;
    // The date constructor and `setDate` work in local time, so the zone has to be in place before
    // a test body builds its dates.
    process.env.TZ = 'Europe/Berlin';
  });
  afterEach(() => {
    process.env.TZ = previous;
  });

  // Clocks go forward on 2026-03-29 at 02:00, so the 7th calendar day from 2026-03-25 12:00 is an hour nearer.
  it.each([
    ['an hour before the 7th local noon', -HOUR, 'next7days'],
    ['a second before the 7th local noon', -1, 'next7days'],
    ['at the 7th local noon (7×24 h less an hour)', 0, 'next30days'],
    ['7×24 h later', HOUR, 'next30days'],
  ])('%s → %s', (_name, offset, expected) => {
    const nowMs = new Date(2026, 2, 25, 12, 0, 0).getTime();
    const sevenDaysLocal = new Date(2026, 3, 1, 12, 0, 0).getTime() / 1000;
    // Guards the set-up: the span is 167 hours, not 168, which shows that the clock change lies
    // inside it. Without that the rows would prove nothing about calendar days.
    expect(sevenDaysLocal).toBe(nowMs / 1000 + 7 * DAY - HOUR);
    expect(groupOf(sevenDaysLocal + offset, nowMs)).toBe(expected);
  });

  it('counts the overdue window in calendar days back across the change', () => {
    // 14 local days back from 2026-04-05 12:00 summer time is 2026-03-22 12:00 winter time: 14×24 h less an hour.
    const after = new Date(2026, 3, 5, 12, 0, 0).getTime();
    const edge = new Date(2026, 2, 22, 12, 0, 0).getTime() / 1000;
    expect(groupOf(edge, after)).toBe('recentlyoverdue');
    expect(groupOf(edge - 1, after)).toBeUndefined();
  });
});
