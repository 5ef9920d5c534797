/**
 * The app window's side of Windows toasts and tiles: the host loads the system's notification library and
 * shows what it is handed. Untested: no Windows machine builds this app.
 */
import type { Logger } from '../../app/logger';
import type { DesktopBridge } from './host-bridge';
import {
  createWindowsDisplay,
  type NotificationDisplay,
  type WindowsToastLibrary,
} from './notification-display';

export const windowsToastMessages = {
  /** App to host, answered: whether the system's notification library loaded. */
  load: 'zbWindowsToastsLoad',
  /** App to host: show a toast `{key, appId, xml}`. */
  toast: 'zbWindowsToast',
  /** App to host, answered: update the tile `{appId, xml, tag, expiresAtMs}`; answers false when it failed. */
  tile: 'zbWindowsTile',
  /** Host to app: the toast of this key was activated. */
  activated: 'zbWindowsToastActivated',
} as const;

const loadWaitMs = 3000;

export function createBridgeToastLibrary(bridge: DesktopBridge): WindowsToastLibrary {
  const activations = new Map<string, () => void>();
  let nextKey = 0;
  bridge.on(windowsToastMessages.activated, (key) => activations.get(String(key))?.());
  return {
    showToast(appId, xml, onActivated) {
      const key = String(++nextKey);
      activations.set(key, onActivated);
      bridge.send(windowsToastMessages.toast, { key, appId, xml });
    },
    async updateTile(appId, xml, tag, expiresAtMs) {
      const shown = await bridge.sendSync(windowsToastMessages.tile, { appId, xml, tag, expiresAtMs });
      if (!shown) throw new Error('Tile not shown.');
    },
  };
}

/** The Windows display when the host's library loads within a few seconds; none otherwise. */
export async function loadWindowsDisplay(deps: {
  bridge: DesktopBridge | undefined;
  appId: string;
  now: () => number;
  logger: Logger;
}): Promise<NotificationDisplay | undefined> {
  const { bridge } = deps;
  if (!bridge) return undefined;
  const loaded = await Promise.race([
    bridge.sendSync(windowsToastMessages.load),
    new Promise((resolve) => setTimeout(() => resolve(false), loadWaitMs)),
  ]);
  if (!loaded) return undefined;
  return createWindowsDisplay({ ...deps, library: createBridgeToastLibrary(bridge) });
}
