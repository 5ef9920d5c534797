/**
 * The operating system the desktop host runs on, as Node names it ("linux", "darwin", "win32"). The host's
 * bridge says so when it can; otherwise the web view's own platform, which is the same machine, is mapped.
 */
import type { DesktopBridge } from './host-bridge';

interface NavigatorPlatform {
  platform?: string;
  userAgentData?: { platform?: string };
}

export function hostPlatform(
  bridge: DesktopBridge | undefined,
  nav: NavigatorPlatform | undefined = typeof navigator === 'undefined' ? undefined : navigator,
): string | undefined {
  if (!bridge) return undefined;
  const told = (bridge as { platform?: unknown }).platform;
  if (typeof told === 'string' && told) return told;
  const name = (nav?.userAgentData?.platform || nav?.platform || '').toLowerCase();
  if (name.startsWith('linux')) return 'linux';
  if (name.startsWith('mac')) return 'darwin';
  if (name.startsWith('win')) return 'win32';
  return undefined;
}
