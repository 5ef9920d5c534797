/** Resolves once the page has no pending work (the first screen drew), at the latest after `timeoutMs`. */
export function whenIdle(timeoutMs = 1000): Promise<void> {
  if (typeof requestIdleCallback !== 'function') return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => requestIdleCallback(() => resolve(), { timeout: timeoutMs }));
}

/** Resolves once what was put on the page so far was painted (the next frame has begun). */
export function whenPainted(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return Promise.resolve();
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}
