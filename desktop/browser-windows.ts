/**
 * The host side of the in-app browser: secondary windows opened at the app window's request, their load events
 * sent back to it, and scripts and styles run in their pages. Only the main window may ask; the secondary
 * windows never get the bridge.
 */
import type { DesktopRuntime, DesktopWindow } from './runtime';
import { mainWindowSize } from './main';
import { inAppBrowserMessages, type HostWindowEvent } from '../core/components/emulator/in-app-browser';

export interface BrowserWindowOptions {
  width: number;
  height: number;
  userAgent?: string;
}

/** A secondary window as a runtime gives it. */
export interface BrowserWindowHandle {
  /** The page's events, with the window's current URL. */
  on(event: HostWindowEvent, listener: (url: string) => void): void;
  load(url: string): Promise<void>;
  /** Runs script text in the page; resolves with its result. */
  executeScript(code: string): Promise<unknown>;
  insertCSS(code: string): Promise<void>;
  close(): void;
}

export interface BrowserWindowFactory {
  open(options: BrowserWindowOptions): Promise<BrowserWindowHandle>;
}

export interface BrowserWindowsOptions {
  runtime: DesktopRuntime;
  factory: BrowserWindowFactory;
  mainWindow: () => DesktopWindow | undefined;
  log?: (message: string) => void;
}

interface OpenRequest {
  key?: unknown;
  url?: unknown;
  userAgent?: unknown;
}

const keyPattern = /^[\w-]{1,80}$/;
const maxUserAgent = 512;

/** Only pages of the web can be opened: no file, data or script addresses. */
function webUrl(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  try {
    const parsed = new URL(value);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed.href : undefined;
  } catch {
    return undefined;
  }
}

export function attachBrowserWindows(options: BrowserWindowsOptions): { count(): number } {
  const { runtime, factory } = options;
  const log = options.log ?? (() => undefined);
  const windows = new Map<string, BrowserWindowHandle>();
  const fromMain = (windowId: number) => options.mainWindow()?.id === windowId;

  const forward = (key: string, type: HostWindowEvent) => (url: string) =>
    options.mainWindow()?.send(inAppBrowserMessages.event, { key, type, url });

  function windowOf(key: unknown): BrowserWindowHandle {
    const win = typeof key === 'string' ? windows.get(key) : undefined;
    if (!win) throw { message: 'No such window.' };
    return win;
  }

  runtime.onMessage(inAppBrowserMessages.open, async (event, request) => {
    if (!fromMain(event.windowId)) throw { message: 'Refused: not the app window.' };
    const { key, url, userAgent } = (request ?? {}) as OpenRequest;
    const address = webUrl(url);
    if (typeof key !== 'string' || !keyPattern.test(key) || windows.has(key))
      throw { message: 'Bad window key.' };
    if (!address) throw { message: 'Only web pages open in the app.' };
    if (userAgent !== undefined && (typeof userAgent !== 'string' || userAgent.length > maxUserAgent)) {
      throw { message: 'Bad user agent.' };
    }
    const { width, height } = mainWindowSize(runtime);
    const win = await factory.open({ width, height, userAgent: userAgent as string | undefined });
    windows.set(key, win);
    for (const type of ['loadstart', 'loadstop', 'loaderror'] as const) win.on(type, forward(key, type));
    win.on('exit', (url) => {
      windows.delete(key);
      forward(key, 'exit')(url);
    });
    win.load(address).catch((error: Error) => log(`A secondary window did not load: ${error.message}`));
    event.returnValue = true;
  });

  runtime.onMessage(inAppBrowserMessages.executeScript, async (event, key, code) => {
    if (!fromMain(event.windowId)) throw { message: 'Refused: not the app window.' };
    event.returnValue = await windowOf(key).executeScript(String(code));
  });

  runtime.onMessage(inAppBrowserMessages.insertCSS, async (event, key, code) => {
    if (!fromMain(event.windowId)) throw { message: 'Refused: not the app window.' };
    await windowOf(key).insertCSS(String(code));
    event.returnValue = true;
  });

  runtime.onMessage(inAppBrowserMessages.close, (event, key) => {
    if (!fromMain(event.windowId)) return;
    if (typeof key === 'string') windows.get(key)?.close();
  });

  return { count: () => windows.size };
}
