/** The device's one clock: every "now" of the app comes from here so tests can fix it. */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
}

export interface FixedClock extends Clock {
  set(ms: number): void;
  advance(ms: number): void;
}

export const systemClock: Clock = { now: () => Date.now() };

export function createFixedClock(start: number | Date = Date.UTC(2026, 11, 31, 12)): FixedClock {
  let current = typeof start === 'number' ? start : start.getTime();
  return {
    now: () => current,
    set(ms) {
      current = ms;
    },
    advance(ms) {
      current += ms;
    },
  };
}
