/** Bytes free for the app's files: the host's disk on the desktop, the storage quota in a browser. */
import type { DesktopBridge } from './host-bridge';

export async function freeSpace(bridge: DesktopBridge | undefined): Promise<number | undefined> {
  if (bridge) {
    const free = await bridge.invoke('space', []);
    return typeof free === 'number' && Number.isFinite(free) ? free : undefined;
  }
  const estimate = await globalThis.navigator?.storage?.estimate?.();
  if (!estimate || estimate.quota === undefined) return undefined;
  return Math.max(0, estimate.quota - (estimate.usage ?? 0));
}
