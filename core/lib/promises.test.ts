/*
 * Checks in which order the promise helpers start their work, when they settle and which failure
 * they report. The ordered runs use steps that the test settles by hand; each step writes to a
 * log, and the test compares that log after giving pending promise callbacks time to run. The last
 * tests use short timers instead, to show that results and concurrency do not depend on which work
 * ends first.
 */
import { describe, expect, it } from 'vitest';
import {
  allPromises,
  executeOrderedPromises,
  promiseWorks,
  settleInTurns,
  type OrderedItem,
} from './promises';

/** A step that records its start and end and settles when the test says so. */
function controlledSteps() {
  const log: string[] = [];
  // A step gets its entry here when it starts, so settling one that has not started makes the test
  // fail.
  const pending = new Map<string, { resolve: () => void; reject: (e: Error) => void }>();
  const step = (name: string, blocking = true): OrderedItem => ({
    blocking,
    func: () =>
      new Promise<void>((resolve, reject) => {
        log.push(`start ${name}`);
        pending.set(name, {
          // The log entry is written before the promise settles, so "end a" stands before any
          // start it allows.
          resolve: () => (log.push(`end ${name}`), resolve()),
          reject: (e) => (log.push(`fail ${name}`), reject(e)),
        });
      }),
  });
  // A timer callback runs after the queued promise callbacks, so whatever could start by now has
  // started.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { log, pending, step, flush };
}

describe('executeOrderedPromises', () => {
  it('starts a step only after the previous blocking step settled; non-blocking steps do not wait', async () => {
    const { log, pending, step, flush } = controlledSteps();
    // Once a ends, b and c start together because b does not block; d has to wait for c.
    const run = executeOrderedPromises([step('a'), step('b', false), step('c'), step('d')]);
    await flush();
    expect(log).toEqual(['start a']);
    pending.get('a')!.resolve();
    await flush();
    expect(log).toEqual(['start a', 'end a', 'start b', 'start c']);
    pending.get('c')!.resolve();
    await flush();
    expect(log).toContain('start d');
    pending.get('d')!.resolve();
    await flush();
    let settled = false;
    // Watches the run without awaiting it, which would hang here while b is pending.
    void run.then(() => (settled = true));
    await flush();
    expect(settled).toBe(false); // b is still running
    pending.get('b')!.resolve();
    await expect(run).resolves.toBeUndefined();
  });

  it('by default runs the later steps after a failure and rejects with the first failure', async () => {
    const { log, pending, step, flush } = controlledSteps();
    const run = executeOrderedPromises([step('a'), step('b'), step('c')]);
    await flush();
    pending.get('a')!.reject(new Error('first'));
    await flush();
    pending.get('b')!.reject(new Error('second'));
    await flush();
    pending.get('c')!.resolve();
    // Both a and b failed; the one earlier in the list is reported, after c has run too.
    await expect(run).rejects.toThrow('first');
    expect(log).toEqual(['start a', 'fail a', 'start b', 'fail b', 'start c', 'end c']);
  });

  it('with the stop flag starts nothing after a failure', async () => {
    const { log, pending, step, flush } = controlledSteps();
    const run = executeOrderedPromises([step('a'), step('b'), step('c')], true);
    await flush();
    pending.get('a')!.resolve();
    await flush();
    pending.get('b')!.reject(new Error('stop here'));
    await expect(run).rejects.toThrow('stop here');
    expect(log).toEqual(['start a', 'end a', 'start b', 'fail b']);
  });

  it('passes the parameters and treats a throwing step as a failure', async () => {
    const seen: unknown[] = [];
    const run = executeOrderedPromises([
      { func: (...args: never[]) => void seen.push(args), params: [1, 'x'], blocking: true },
      {
        // The runner calls each step inside an async function, so a synchronous throw becomes a
        // rejection like any other.
        func: () => {
          throw new Error('sync throw');
        },
        blocking: true,
      },
    ]);
    await expect(run).rejects.toThrow('sync throw');
    expect(seen).toEqual([[1, 'x']]);
  });
});

describe('allPromises and promiseWorks', () => {
  it('waits for every promise before rejecting with the first failure', async () => {
    let lateDone = false;
    const late = new Promise<number>((resolve) => setTimeout(() => ((lateDone = true), resolve(2)), 5));
    // The first promise has already failed, but the rejection must wait about 5 ms for `late`,
    // which sets the flag.
    await expect(allPromises([Promise.reject(new Error('no')), late])).rejects.toThrow('no');
    expect(lateDone).toBe(true);
    await expect(allPromises([Promise.resolve(1), late])).resolves.toEqual([1, 2]);
  });

  it('tells whether a promise works without rejecting', async () => {
    expect(await promiseWorks(Promise.resolve())).toBe(true);
    expect(await promiseWorks(Promise.reject(new Error('x')))).toBe(false);
  });
});

describe('settleInTurns', () => {
  it('runs at most the limit at a time in list order, and settles every item, failures included', async () => {
    let running = 0;
    let most = 0;
    const started: number[] = [];
    const results = await settleInTurns([1, 2, 3, 4, 5, 6, 7], 3, async (item) => {
      started.push(item);
      // Counted before the first await, so `most` records the highest number of items in progress
      // together.
      most = Math.max(most, ++running);
      // The waits are 1, 2, 0, 1, 2, 0 and 1 ms, so items can finish out of order while results
      // must keep the list order.
      await new Promise((resolve) => setTimeout(resolve, item % 3));
      running--;
      if (item === 2) throw new Error('two');
      return item * 10;
    });
    expect(most).toBe(3);
    expect(started).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(
      results.map((result) => (result.status === 'fulfilled' ? result.value : result.reason.message)),
    ).toEqual([10, 'two', 30, 40, 50, 60, 70]);
    // With no items the single lane finds nothing to do and ends, and `work` is not called.
    expect(await settleInTurns([], 3, async () => 1)).toEqual([]);
  });
});
