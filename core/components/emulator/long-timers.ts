/**
 * Timers for any delay: a platform timer waits at most about 24.8 days (2^31 - 1 ms), so longer waits are
 * chained from shorter ones, each counting its own full time, so nothing fires early.
 */

export interface TimerApi {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const maxTimerDelay = 2 ** 31 - 1;

export const platformTimers: TimerApi = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface LongTimer {
  cancel(): void;
}

/** Calls `callback` once after `delayMs` (at the next turn when the delay has passed). */
export function startTimeout(timers: TimerApi, delayMs: number, callback: () => void): LongTimer {
  let handle: unknown;
  let cancelled = false;
  const wait = (remaining: number): void => {
    const step = Math.min(Math.max(remaining, 0), maxTimerDelay);
    handle = timers.setTimeout(() => {
      if (cancelled) return;
      const left = remaining - step;
      if (left > 0) wait(left);
      else callback();
    }, step);
  };
  wait(delayMs);
  return {
    cancel() {
      cancelled = true;
      timers.clearTimeout(handle);
    },
  };
}

/** Calls `callback` every `intervalMs`, each wait counting the whole interval. */
export function startInterval(timers: TimerApi, intervalMs: number, callback: () => void): LongTimer {
  let current: LongTimer | undefined;
  let cancelled = false;
  const next = (): void => {
    current = startTimeout(timers, intervalMs, () => {
      if (cancelled) return;
      next();
      callback();
    });
  };
  next();
  return {
    cancel() {
      cancelled = true;
      current?.cancel();
    },
  };
}
