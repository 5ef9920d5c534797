/** One step of an ordered run: `func(...params)`; a blocking step must settle before the next one starts. */
export interface OrderedItem {
  func: (...params: never[]) => unknown;
  params?: unknown[];
  blocking?: boolean;
}

interface Failure {
  index: number;
  error: unknown;
}

/** Settles when all settled; rejects with the first failure (in list order) when any rejected. */
export async function allPromises<T>(promises: Array<Promise<T>>): Promise<T[]> {
  const results = await Promise.allSettled(promises);
  const failed = results.find((result): result is PromiseRejectedResult => result.status === 'rejected');
  if (failed) throw failed.reason;
  return results.map((result) => (result as PromiseFulfilledResult<T>).value);
}

/**
 * Runs the items in order: an item starts once the previous blocking item settled. Later items still run
 * after a failure, unless `stopOnFailure`: then nothing starts once any item failed. Rejects with the
 * first failure (in list order) when any item rejected.
 */
export async function executeOrderedPromises(items: OrderedItem[], stopOnFailure = false): Promise<void> {
  const failures: Failure[] = [];
  const started: Array<Promise<void>> = [];
  for (const [index, item] of items.entries()) {
    if (stopOnFailure && failures.length) break;
    const run = (async () => (item.func as (...params: unknown[]) => unknown)(...(item.params ?? [])))().then(
      () => undefined,
      (error: unknown) => void failures.push({ index, error }),
    );
    started.push(run);
    if (item.blocking) await run;
  }
  await Promise.all(started);
  if (failures.length) throw failures.sort((a, b) => a.index - b.index)[0].error;
}

/** Whether the promise resolves; never rejects. */
export function promiseWorks(promise: Promise<unknown>): Promise<boolean> {
  return promise.then(
    () => true,
    () => false,
  );
}

/** Whether the promise rejects; never rejects. */
export function promiseFails(promise: Promise<unknown>): Promise<boolean> {
  return promise.then(
    () => false,
    () => true,
  );
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Sends a sync makes to one site at the same time: as many as a browser's connections to one host. */
export const zbCoreSendsAtOnce = 6;

/**
 * Runs `work` on each item in list order, at most `limit` at a time; settles like `Promise.allSettled` once
 * every item ran to its end.
 */
export async function settleInTurns<T, R>(
  items: readonly T[],
  limit: number,
  work: (item: T) => Promise<R>,
): Promise<Array<PromiseSettledResult<R>>> {
  const results: Array<PromiseSettledResult<R>> = [];
  let next = 0;
  const lane = async () => {
    while (next < items.length) {
      const index = next++;
      try {
        results[index] = { status: 'fulfilled', value: await work(items[index]) };
      } catch (reason) {
        results[index] = { status: 'rejected', reason };
      }
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, Math.min(limit, items.length)) }, lane));
  return results;
}
