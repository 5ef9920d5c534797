/**
 * Globals that the app itself or its host defines. Page elements with an id or name also show up on `window`
 * (through its prototype), so only an own property of `window` counts.
 */
export function ownGlobal<T>(name: string): T | undefined {
  if (typeof window === 'undefined') return undefined;
  const descriptor = Object.getOwnPropertyDescriptor(window, name);
  if (!descriptor) return undefined;
  return (descriptor.get ? descriptor.get.call(window) : descriptor.value) as T | undefined;
}
