/*
 * Keeps the switches that make the development site misbehave on purpose: a fixed clock, planned
 * failures, a delay, a down flag and a log of calls. All of it lives in variables closed over by
 * one object, so each control state is independent. Tests set the switches through the
 * `DevSiteControl` methods, and the request side reads them through `now`, `takeFailure`,
 * `delayFor` and `record`.
 */
import type { CallLogEntry, DevSiteControl, FailureFilter, FailureMode } from './types';

interface FailureRule {
  remaining: number;
  /** Matching calls still to let through first. */
  skip: number;
  mode: FailureMode;
  filter: FailureFilter;
}

export interface PlannedFailure {
  mode: FailureMode;
  message?: string;
  errorcode?: string;
}

/** Control state plus the hooks the request handlers use to apply it. */
export interface ControlState extends DevSiteControl {
  now(): number;
  /** Takes the failure planned for a call, if any (and counts it down). */
  takeFailure(call: { wsfunction?: string; kind?: string }): PlannedFailure | undefined;
  /** Milliseconds to wait before answering a web-service call. */
  delayFor(call: { wsfunction?: string }): number;
  record(entry: CallLogEntry): void;
}

export const failureModes: readonly FailureMode[] = ['dropped', 'refused', 'http500', 'notjson', 'lostreply'];

/**
 * `options.now` is the starting clock in seconds, and `reset` returns to it. Without it the clock
 * follows the system time.
 */
export function createControlState(options: { now?: number; onReset: () => void }): ControlState {
  let fixedTime: number | null = options.now ?? null;
  let rules: FailureRule[] = [];
  let down = false;
  let delay: { ms: number; wsfunction?: string } = { ms: 0 };
  let entries: CallLogEntry[] = [];

  return {
    now: () => fixedTime ?? Math.floor(Date.now() / 1000),

    setTime(seconds) {
      // NaN and infinities are turned away, null frees the clock again, and fractions are cut:
      // 10.7 becomes 10.
      if (seconds !== null && !Number.isFinite(seconds))
        throw new Error('The time must be a number of seconds or null');
      fixedTime = seconds === null ? null : Math.floor(seconds);
    },

    failNext(count, mode, filter = {}) {
      if (!Number.isInteger(count) || count < 0) throw new Error('The count must be a whole number');
      if (!failureModes.includes(mode)) throw new Error(`Unknown failure mode "${mode}"`);
      const skip = filter.after ?? 0;
      if (!Number.isInteger(skip) || skip < 0)
        throw new Error('The calls to let through must be a whole number');
      // A count of 0 is valid but plans nothing. The filter is copied, so a caller changing its
      // object later does not alter the rule.
      if (count > 0) rules.push({ remaining: count, skip, mode, filter: { ...filter } });
    },

    takeFailure(call) {
      // The first matching rule in the order of planning decides alone. A filter without a
      // function or kind matches any.
      const rule = rules.find(
        (candidate) =>
          (!candidate.filter.wsfunction || candidate.filter.wsfunction === call.wsfunction) &&
          (!candidate.filter.kind || candidate.filter.kind === call.kind),
      );
      if (!rule) return undefined;
      // With `failNext(2, 'http500', { after: 1 })` the first matching call passes, the second and
      // third fail, and then the rule is gone. While a rule is still skipping, later rules are not
      // consulted for that call.
      if (rule.skip > 0) {
        rule.skip--;
        return undefined;
      }
      rule.remaining--;
      if (rule.remaining <= 0) rules = rules.filter((candidate) => candidate !== rule);
      return { mode: rule.mode, message: rule.filter.message, errorcode: rule.filter.errorcode };
    },

    setDelay(milliseconds, filter = {}) {
      if (!Number.isFinite(milliseconds) || milliseconds < 0 || milliseconds > 60_000)
        throw new Error('The delay must be a number of milliseconds up to a minute');
      // There is a single delay, so a new setting replaces the previous one, including its
      // function filter.
      delay = { ms: Math.floor(milliseconds), wsfunction: filter.wsfunction };
    },
    delayFor(call) {
      return !delay.wsfunction || delay.wsfunction === call.wsfunction ? delay.ms : 0;
    },

    setDown(flag) {
      down = flag;
    },
    isDown: () => down,

    record(entry) {
      entries.push(entry);
    },
    // Readers get deep copies, so changing a returned entry leaves the log as it was.
    log: () => entries.map((entry) => structuredClone(entry)),
    clearLog() {
      entries = [];
    },

    reset() {
      fixedTime = options.now ?? null;
      rules = [];
      down = false;
      delay = { ms: 0 };
      entries = [];
      options.onReset();
    },
  };
}
