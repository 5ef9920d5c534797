/** A recording desktop runtime for unit tests: every call lands in `calls`, every event can be raised. */
import type {
  AppEvent,
  DesktopRuntime,
  DesktopWindow,
  DisplayInfo,
  MenuItem,
  MessageEvent,
  WindowEvent,
  WindowOptions,
} from './runtime';

/**
 * Window calls and messages are recorded apart: `calls` holds method names in order, with the
 * address added for loadURL, and `sent` holds what `send` passed to the page. A test can so
 * compare either list alone.
 */
export interface FakeWindow extends DesktopWindow {
  readonly options: WindowOptions;
  readonly calls: string[];
  readonly sent: Array<[string, ...unknown[]]>;
  /**
   * A test sets this by hand to mimic a minimised window; restore() clears it again, while focus()
   * and show() leave it.
   */
  minimized: boolean;
  emit(event: WindowEvent): void;
}

export interface FakeRuntimeOptions {
  platform?: NodeJS.Platform;
  argv?: string[];
  otherInstance?: boolean;
  /**
   * Giving undefined here differs from leaving it out: the key's presence means no display, its
   * absence means 1280 by 720.
   */
  display?: DisplayInfo | undefined;
  documents?: string;
  home?: string;
  /** Answers of openPath and showItemInFolder. */
  openPathResult?: boolean;
  showItemResult?: boolean;
}

export interface FakeRuntime extends DesktopRuntime {
  readonly calls: Array<[string, ...unknown[]]>;
  readonly windows: FakeWindow[];
  /**
   * setApplicationMenu appends one entry per call, so the length tells how often a menu was set.
   */
  menus: MenuItem[][];
  /** Resolves `whenReady`. */
  becomeReady(): void;
  emit(event: AppEvent): void;
  secondStart(argv: string[]): void;
  openUrl(url: string): void;
  /** Sends a message from a window; resolves with its answer. */
  message(channel: string, windowId: number, ...args: unknown[]): Promise<unknown>;
  options: FakeRuntimeOptions;
}

export function createFakeRuntime(options: FakeRuntimeOptions = {}): FakeRuntime {
  const calls: Array<[string, ...unknown[]]> = [];
  const windows: FakeWindow[] = [];
  const appListeners = new Map<AppEvent, Array<() => void>>();
  const messageListeners = new Map<
    string,
    (event: MessageEvent, ...args: unknown[]) => void | Promise<void>
  >();
  let secondInstance: (argv: readonly string[]) => void = () => undefined;
  let openUrl: (url: string) => void = () => undefined;
  let ready: () => void = () => undefined;
  // The promise runs its callback at once, so `ready` is already the true resolver when
  // becomeReady() can first be called.
  const readyPromise = new Promise<void>((done) => (ready = done));
  let nextId = 1;
  // Set by a window's focus() and cleared when that window closes; creating or showing a window
  // does not touch it.
  let focused: FakeWindow | undefined;

  function createWindow(windowOptions: WindowOptions): FakeWindow {
    const listeners = new Map<WindowEvent, Array<() => void>>();
    const win: FakeWindow = {
      id: nextId++,
      options: windowOptions,
      calls: [],
      sent: [],
      minimized: false,
      async loadURL(url) {
        win.calls.push(`loadURL ${url}`);
      },
      show: () => void win.calls.push('show'),
      maximize: () => void win.calls.push('maximize'),
      isMinimized: () => win.minimized,
      restore() {
        win.calls.push('restore');
        win.minimized = false;
      },
      focus() {
        win.calls.push('focus');
        focused = win;
      },
      close() {
        win.calls.push('close');
        // The window leaves the list before its 'closed' listeners run, so they and the check for
        // the last window see the list without it.
        windows.splice(windows.indexOf(win), 1);
        if (focused === win) focused = undefined;
        win.emit('closed');
        if (!windows.length) for (const cb of appListeners.get('window-all-closed') ?? []) cb();
      },
      send: (channel, ...args) => void win.sent.push([channel, ...args]),
      on(event, listener) {
        // Storing a new array leaves one that emit() is looping over unchanged.
        listeners.set(event, [...(listeners.get(event) ?? []), listener]);
      },
      emit(event) {
        for (const cb of listeners.get(event) ?? []) cb();
      },
    };
    windows.push(win);
    calls.push(['createWindow', windowOptions]);
    return win;
  }

  const runtime: FakeRuntime = {
    options,
    calls,
    windows,
    menus: [],
    platform: options.platform ?? 'linux',
    argv: options.argv ?? ['zerbil-desktop'],
    whenReady: () => readyPromise,
    becomeReady: () => ready(),
    on(event, listener) {
      appListeners.set(event, [...(appListeners.get(event) ?? []), listener]);
    },
    emit(event) {
      for (const cb of appListeners.get(event) ?? []) cb();
    },
    // One slot, not a list: a later listener replaces the earlier. The same holds for onOpenUrl.
    onSecondInstance: (listener) => void (secondInstance = listener),
    secondStart: (argv) => secondInstance(argv),
    onOpenUrl: (listener) => void (openUrl = listener),
    openUrl: (url) => openUrl(url),
    async requestSingleInstanceLock() {
      calls.push(['requestSingleInstanceLock']);
      return !options.otherInstance;
    },
    async setAsDefaultProtocolClient(scheme) {
      calls.push(['setAsDefaultProtocolClient', scheme]);
      return true;
    },
    quit: () => void calls.push(['quit']),
    createWindow,
    // A copy, because close() removes from `windows`; looping over the live array while closing
    // would skip entries.
    getAllWindows: () => [...windows],
    getFocusedWindow: () => focused,
    onMessage(channel, listener) {
      messageListeners.set(channel, listener);
    },
    async message(channel, windowId, ...args) {
      const event: MessageEvent = { windowId };
      // Waiting for the listener lets an asynchronous one set `returnValue` before it is read. A
      // channel with no listener answers undefined.
      await messageListeners.get(channel)?.(event, ...args);
      return event.returnValue;
    },
    setApplicationMenu(menu) {
      runtime.menus.push(menu);
    },
    async openPath(path) {
      calls.push(['openPath', path]);
      return options.openPathResult ?? true;
    },
    async showItemInFolder(path) {
      calls.push(['showItemInFolder', path]);
      return options.showItemResult ?? true;
    },
    async openExternal(url) {
      calls.push(['openExternal', url]);
      return true;
    },
    getPrimaryDisplay: () =>
      'display' in options ? options.display : { workAreaSize: { width: 1280, height: 720 } },
    setDataFolder: (path) => void calls.push(['setDataFolder', path]),
    forgetSiteData: async () => void calls.push(['forgetSiteData']),
    // 'documents' may be undefined, which lets a test drive the fallback to the home folder; other
    // names answer `home`.
    getPath: (name) => (name === 'documents' ? options.documents : (options.home ?? '/home/u')),
  };
  return runtime;
}
