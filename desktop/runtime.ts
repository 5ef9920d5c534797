/**
 * What the host's main process needs from a desktop runtime: app events, the single-instance lock, windows,
 * messages with the app window, menu, shell, screen, clipboard, locale and badge. `desktop/chromium/` supplies
 * one on system Chromium; `desktop/fake-runtime.ts` records calls for unit tests.
 */

export interface WindowOptions {
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  show: boolean;
  title?: string;
}

export type WindowEvent = 'ready-to-show' | 'focus' | 'closed';

export interface DesktopWindow {
  readonly id: number;
  loadURL(url: string): Promise<void>;
  show(): void;
  maximize(): void;
  isMinimized(): boolean;
  restore(): void;
  focus(): void;
  close(): void;
  /** Sends a message to the window's page. */
  send(channel: string, ...args: unknown[]): void;
  on(event: WindowEvent, listener: () => void): void;
}

export interface MenuItem {
  label?: string;
  role?: 'window' | 'help' | 'cut' | 'copy' | 'paste' | 'selectAll';
  accelerator?: string;
  click?: () => void;
  submenu?: MenuItem[];
}

export interface DisplayInfo {
  workAreaSize?: { width?: number; height?: number };
}

/** A message from the app window; a synchronous one answers through `returnValue`. */
export interface MessageEvent {
  readonly windowId: number;
  returnValue?: unknown;
}

export type AppEvent = 'window-all-closed' | 'activate';

export interface DesktopRuntime {
  readonly platform: NodeJS.Platform;
  /** The program and its arguments, as the second start of the app would hand them on. */
  readonly argv: readonly string[];

  /** Resolves when windows can be made. */
  whenReady(): Promise<void>;
  on(event: AppEvent, listener: () => void): void;
  /** Another start of the app handed its arguments to this instance. */
  onSecondInstance(listener: (argv: readonly string[]) => void): void;
  /** The operating system asks to open a URL (macOS only). */
  onOpenUrl(listener: (url: string) => void): void;
  /** True when this is the only instance; false when another instance runs and took our arguments. */
  requestSingleInstanceLock(): Promise<boolean>;
  setAsDefaultProtocolClient(scheme: string): Promise<boolean>;
  quit(): void;

  createWindow(options: WindowOptions): DesktopWindow;
  getAllWindows(): DesktopWindow[];
  getFocusedWindow(): DesktopWindow | undefined;

  /** Messages from the app window. A handler of a synchronous message may answer with a promise. */
  onMessage(
    channel: string,
    listener: (event: MessageEvent, ...args: unknown[]) => void | Promise<void>,
  ): void;

  setApplicationMenu(menu: MenuItem[]): void;

  /** Opens a file (or file URL) with its default application; false when that failed. */
  openPath(pathOrFileUrl: string): Promise<boolean>;
  /** Shows a file in its folder; false when that failed. */
  showItemInFolder(path: string): Promise<boolean>;
  openExternal(url: string): Promise<boolean>;

  getPrimaryDisplay(): DisplayInfo | undefined;
  /** Confines the app window's file access to this folder (and the app folder, read-only). */
  setDataFolder(path: string): void;
  /** Drops what the browser keeps of the site's pages (cookies, cache) at logout, where it keeps any. */
  forgetSiteData?(): Promise<void>;
  /** Documents or home folder as the system reports them; undefined when unknown. */
  getPath(name: 'documents' | 'home'): string | undefined;
}
