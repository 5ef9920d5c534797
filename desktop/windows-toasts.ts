/**
 * The host side of Windows toasts and tiles: the app window hands over the toast and tile XML, the host shows
 * them through the system's notification library when one could be loaded. Untested: no Windows machine builds
 * or runs this app; elsewhere the library never loads and the app shows web notifications.
 */
import type { DesktopRuntime, DesktopWindow } from './runtime';
import { windowsToastMessages } from '../core/components/emulator/windows-toasts';

/** What the host needs of the system's toast and tile library. */
export interface NativeToastLibrary {
  showToast(appId: string, xml: string, onActivated: () => void): void;
  /** Throws or rejects when tiles are unavailable (the app is not installed). */
  updateTile(appId: string, xml: string, tag: string, expiresAt: Date): void | Promise<void>;
}

export interface WindowsToastsOptions {
  runtime: Pick<DesktopRuntime, 'onMessage' | 'platform'>;
  mainWindow: () => DesktopWindow | undefined;
  /** Loads the library; none when it is missing. */
  loadLibrary: () => Promise<NativeToastLibrary | undefined>;
  log?: (message: string) => void;
}

interface ToastRequest {
  key?: unknown;
  appId?: unknown;
  xml?: unknown;
  tag?: unknown;
  expiresAtMs?: unknown;
}

const maxXml = 16 * 1024;
const isText = (value: unknown, max = 256): value is string =>
  typeof value === 'string' && value.length <= max;

export function attachWindowsToasts(options: WindowsToastsOptions): void {
  const { runtime } = options;
  const log = options.log ?? (() => undefined);
  let library: Promise<NativeToastLibrary | undefined> | undefined;
  const fromMain = (windowId: number) => options.mainWindow()?.id === windowId;

  const loaded = () => {
    if (!runtime.platform.startsWith('win')) return Promise.resolve(undefined);
    library ??= options.loadLibrary().catch((error: Error) => {
      log(`The Windows notification library did not load: ${error.message}`);
      return undefined;
    });
    return library;
  };

  runtime.onMessage(windowsToastMessages.load, async (event) => {
    event.returnValue = fromMain(event.windowId) && !!(await loaded());
  });

  runtime.onMessage(windowsToastMessages.toast, async (event, request) => {
    const { key, appId, xml } = (request ?? {}) as ToastRequest;
    if (!fromMain(event.windowId) || !isText(key, 32) || !isText(appId) || !isText(xml, maxXml)) return;
    const native = await loaded();
    native?.showToast(appId, xml, () => options.mainWindow()?.send(windowsToastMessages.activated, key));
  });

  runtime.onMessage(windowsToastMessages.tile, async (event, request) => {
    const { appId, xml, tag, expiresAtMs } = (request ?? {}) as ToastRequest;
    event.returnValue = false;
    if (!fromMain(event.windowId) || !isText(appId) || !isText(xml, maxXml) || !isText(tag, 64)) return;
    if (typeof expiresAtMs !== 'number') return;
    const native = await loaded();
    if (!native) return;
    try {
      await native.updateTile(appId, xml, tag, new Date(expiresAtMs));
      event.returnValue = true;
    } catch {
      // Tiles need the app installed; the app warns.
    }
  });
}
