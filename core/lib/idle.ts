/** Resolves once the page has no pending work (the first screen drew), at the latest after `timeoutMs`. */
export function whenIdle(timeoutMs = 1000): Promise<void> {
  if (typeof requestIdleCallback !== 'function') return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => requestIdleCallback(() => resolve(), { timeout: timeoutMs }));
}
