/**
 * The desktop host's main process: opens and restores the main window, reads the build configuration, claims
 * the app's URL scheme, keeps to a single instance, builds the application menu and answers the app window's
 * messages. Written against `DesktopRuntime`; `desktop/start.ts` runs it on system Chromium.
 */
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { DesktopRuntime, DesktopWindow, MenuItem, MessageEvent } from './runtime';
import { hostMessages } from './messages';
import { isInsideFolder } from './folders';
import { realLocation } from './real-location';
import { launchCommand } from './launch-command';

export { isInsideFolder };

export const defaultUrlScheme = 'zerbilmobile';
export const defaultMenuTitle = 'Zerbil Desktop';
const fallbackWidth = 800;
const fallbackHeight = 600;
const leastSize = 400;

export interface HostOptions {
  runtime: DesktopRuntime;
  /** The built app folder holding index.html. */
  appDir: string;
  /** The build configuration file. */
  configPath: string;
  /** Values of the app's own build, used when the configuration file lacks them. */
  buildDefaults: { app_id: string; docsurl?: string };
  readText?: (path: string) => Promise<string>;
  log?: (message: string) => void;
}

/**
 * Live state, shared with the caller through `Host.state` and changed in place. `mainWindow` and
 * `appListening` belong together: a new or closed main window sets `appListening` back to false.
 */
export interface HostState {
  mainWindow: DesktopWindow | undefined;
  menuTitle: string;
  urlScheme: string;
  runtimeReady: boolean;
  configRead: boolean;
  /** Launch URLs waiting for the app window to listen. */
  pendingLaunches: string[];
  appListening: boolean;
  dataFolder: string | undefined;
}

export interface Host {
  readonly state: HostState;
  /** Settles once the start-up work (lock, configuration, first window) is done. */
  readonly started: Promise<'running' | 'second-instance'>;
  launch(url: string): Promise<void>;
  focusApp(): void;
  openItem(path: string): Promise<boolean>;
  closeSecondaryWindows(): void;
}

interface ConfigRecord {
  customurlscheme?: unknown;
  desktopappname?: unknown;
  app_id?: unknown;
  docsurl?: unknown;
}

/** Width and height of the primary display's work area, each falling back when missing or 0. */
export function mainWindowSize(runtime: DesktopRuntime): { width: number; height: number } {
  const area = runtime.getPrimaryDisplay()?.workAreaSize;
  return { width: area?.width || fallbackWidth, height: area?.height || fallbackHeight };
}

/**
 * start() is called while the returned object is built, so the host is already running on return;
 * callers that need the configuration or the first window wait for `started`.
 */
export function startHost(options: HostOptions): Host {
  const { runtime } = options;
  const log = options.log ?? (() => undefined);
  const readText = options.readText ?? ((path: string) => readFile(path, 'utf8'));
  const state: HostState = {
    mainWindow: undefined,
    menuTitle: defaultMenuTitle,
    urlScheme: defaultUrlScheme,
    runtimeReady: false,
    configRead: false,
    pendingLaunches: [],
    appListening: false,
    dataFolder: undefined,
  };
  let docsUrl = options.buildDefaults.docsurl;
  let appId = options.buildDefaults.app_id;
  // Both readConfiguration and start call buildMenuOnce; the later of the two finds both
  // conditions met, and this flag bars a second build.
  let menuBuilt = false;
  let configDone: () => void = () => undefined;
  // launch() waits on this promise, as the URL scheme is not known until the configuration has
  // been handled. It resolves after a failed read too.
  const configReady = new Promise<void>((done) => (configDone = done));

  function buildMenuOnce(): void {
    if (menuBuilt || !state.runtimeReady || !state.configRead) return;
    menuBuilt = true;
    runtime.setApplicationMenu(applicationMenu());
  }

  function applicationMenu(): MenuItem[] {
    return [
      {
        label: state.menuTitle,
        role: 'window',
        submenu: [
          { label: 'Quit', accelerator: 'CmdOrCtrl+Q', click: () => runtime.getFocusedWindow()?.close() },
        ],
      },
      {
        label: 'Edit',
        submenu: [
          { label: 'Cut', accelerator: 'CmdOrCtrl+X', role: 'cut' },
          { label: 'Copy', accelerator: 'CmdOrCtrl+C', role: 'copy' },
          { label: 'Paste', accelerator: 'CmdOrCtrl+V', role: 'paste' },
          { label: 'Select All', accelerator: 'CmdOrCtrl+A', role: 'selectAll' },
        ],
      },
      {
        label: 'Help',
        role: 'help',
        submenu: [
          {
            label: 'Docs',
            accelerator: 'CmdOrCtrl+H',
            click: () => {
              if (docsUrl) void runtime.openExternal(docsUrl);
            },
          },
        ],
      },
    ];
  }

  function fixDataFolder(): void {
    // Without a documents folder the home folder serves. With neither, or with no app id,
    // `dataFolder` stays undefined and openItem refuses every path.
    const base = runtime.getPath('documents') ?? runtime.getPath('home');
    if (!base || !appId) return;
    state.dataFolder = join(base.replace(/\\/g, '/'), appId);
    runtime.setDataFolder(state.dataFolder);
  }

  // A failed read or a failed scheme registration is logged and start-up goes on, so `configDone`
  // and the menu are still reached.
  async function readConfiguration(): Promise<void> {
    try {
      const config = JSON.parse(await readText(options.configPath)) as ConfigRecord;
      if (config && typeof config === 'object') {
        if (typeof config.customurlscheme === 'string' && config.customurlscheme) {
          state.urlScheme = config.customurlscheme;
        }
        if (typeof config.desktopappname === 'string') state.menuTitle = config.desktopappname;
        if (typeof config.app_id === 'string' && config.app_id) appId = config.app_id;
        if (typeof config.docsurl === 'string' && config.docsurl) docsUrl = config.docsurl;
      }
    } catch (error) {
      log(`Configuration not read, using defaults: ${(error as Error).message}`);
    }
    // Must follow the reading, which may change `appId`, and runs after a failed read too, with
    // the build's id.
    fixDataFolder();
    try {
      await runtime.setAsDefaultProtocolClient(state.urlScheme);
    } catch (error) {
      log(`URL scheme not registered: ${(error as Error).message}`);
    }
    state.configRead = true;
    configDone();
    buildMenuOnce();
  }

  function createMainWindow(): void {
    const { width, height } = mainWindowSize(runtime);
    const win = runtime.createWindow({
      width,
      height,
      minWidth: leastSize,
      minHeight: leastSize,
      show: false,
    });
    state.mainWindow = win;
    // The new page has not announced itself yet. With the old value, launch URLs would be sent
    // before the page can take them.
    state.appListening = false;
    win.on('ready-to-show', () => {
      win.show();
      win.maximize();
    });
    win.on('focus', () => win.send(hostMessages.appFocused));
    win.on('closed', () => {
      // A late 'closed' of an earlier window must not wipe the state of the one that took its
      // place.
      if (state.mainWindow !== win) return;
      state.mainWindow = undefined;
      state.appListening = false;
    });
    win.loadURL(pathToFileURL(join(options.appDir, 'index.html')).href).catch((error: Error) => {
      log(`The app page did not load: ${error.message}`);
    });
  }

  function focusApp(): void {
    const win = state.mainWindow;
    if (!win) return;
    if (win.isMinimized()) win.restore();
    win.focus();
  }

  function deliverLaunches(): void {
    const win = state.mainWindow;
    if (!win || !state.appListening) return;
    // splice(0) empties the queue as it hands it over, so a URL is sent once and in order of
    // arrival.
    for (const url of state.pendingLaunches.splice(0)) win.send(hostMessages.appLaunched, url);
  }

  function isLaunchUrl(url: unknown): url is string {
    return typeof url === 'string' && url.toLowerCase().startsWith(`${state.urlScheme.toLowerCase()}://`);
  }

  async function launch(url: string): Promise<void> {
    // Before this the scheme may still be the default, and a URL of the configured scheme would be
    // taken for a foreign one and lost.
    await configReady;
    if (!isLaunchUrl(url)) {
      focusApp();
      return;
    }
    // Queued first, even when the page listens, so that older URLs go out before this one. If
    // there is no window or no listening page, it waits for the appListening message.
    state.pendingLaunches.push(url);
    focusApp();
    deliverLaunches();
  }

  function handleStart(argv: readonly string[]): void {
    if (argv.length > 1) void launch(argv[1]);
    else focusApp();
  }

  async function openItem(path: string): Promise<boolean> {
    // The path comes from a window message, so its type is checked at run time.
    if (typeof path !== 'string' || !state.dataFolder) return false;
    const hadScheme = path.startsWith('file://');
    let local: string;
    try {
      // fileURLToPath decodes escapes and can throw, which counts as a refusal. Other schemes stay
      // as they are and fail the absolute-path test below.
      local = hadScheme ? fileURLToPath(path) : path;
    } catch {
      return false;
    }
    if (!isAbsolute(local)) return false;
    // Folds `..` away before the folder test: /home/u/Documents/com.v.app/../../.ssh/id_rsa
    // becomes /home/u/.ssh/id_rsa.
    local = resolve(local);
    // The system is handed the real file: a link inside the data folder must not lead it elsewhere.
    const real = await realLocation(local);
    // The data folder may itself be reached through a link, so the real file is compared with the
    // folder's real location and the given path with the given folder.
    const realFolder = await realLocation(state.dataFolder);
    if (!real || !realFolder || !isInsideFolder(local, state.dataFolder) || !isInsideFolder(real, realFolder))
      return false;
    local = real;
    const url = pathToFileURL(local).href;
    const opened =
      runtime.platform === 'darwin' ? await runtime.openExternal(url) : await runtime.openPath(url);
    if (opened) return true;
    return runtime.showItemInFolder(local);
  }

  function closeSecondaryWindows(): void {
    // With no main window the id is undefined and equals none, so all windows are closed.
    const mainId = state.mainWindow?.id;
    for (const win of runtime.getAllWindows()) {
      if (win.id !== mainId) win.close();
    }
  }

  function fromMainWindow(event: MessageEvent): boolean {
    return !!state.mainWindow && event.windowId === state.mainWindow.id;
  }

  function listenToMessages(): void {
    runtime.onMessage(hostMessages.openItem, async (event, path) => {
      // The answer travels in `returnValue`, so the sender must read it after this promise
      // settles. Other windows get false.
      event.returnValue = fromMainWindow(event) ? await openItem(path as string) : false;
    });
    runtime.onMessage(hostMessages.closeSecondaryWindows, (event) => {
      if (!fromMainWindow(event)) return;
      // The windows are closed first, then the clearing starts. forgetSiteData is optional, and a
      // runtime without it skips that step.
      closeSecondaryWindows();
      // Sent at logout: nothing of the user's pages stays in the browser.
      runtime.forgetSiteData?.().catch((error: Error) => log(`Site data not cleared: ${error.message}`));
    });
    runtime.onMessage(hostMessages.focusApp, (event) => {
      if (fromMainWindow(event)) focusApp();
    });
    runtime.onMessage(hostMessages.appListening, (event) => {
      if (!fromMainWindow(event)) return;
      state.appListening = true;
      deliverLaunches();
    });
  }

  async function start(): Promise<'running' | 'second-instance'> {
    const single = await runtime.requestSingleInstanceLock();
    // A second instance stops here, before it reads the configuration, registers the scheme or
    // opens a window. macOS carries on regardless of the lock.
    if (!single && runtime.platform !== 'darwin') {
      log('Handed over to the running instance.');
      runtime.quit();
      return 'second-instance';
    }
    // Listeners go in before the wait for readiness, so URLs that come early are kept; launch()
    // holds them back until the configuration is read.
    runtime.onSecondInstance(handleStart);
    runtime.onOpenUrl((url) => void launch(url));
    runtime.on('window-all-closed', () => runtime.quit());
    runtime.on('activate', () => {
      // Before readiness start() has yet to open the window; opening one here too would give two.
      if (!state.mainWindow && state.runtimeReady) createMainWindow();
    });
    listenToMessages();
    // Started but not awaited, so a slow read does not hold up the window.
    const configuration = readConfiguration();
    await runtime.whenReady();
    state.runtimeReady = true;
    createMainWindow();
    buildMenuOnce();
    // `started` must settle with the configuration in place, and the test of the URL argument
    // below needs the final scheme.
    await configuration;
    // The first start's own URL argument is a launch too.
    if (runtime.argv.length > 1 && isLaunchUrl(runtime.argv[1])) void launch(runtime.argv[1]);
    return 'running';
  }

  return {
    state,
    started: start(),
    launch,
    focusApp,
    openItem,
    closeSecondaryWindows,
  };
}

export interface DesktopStartOptions {
  /** The environment: the host's settings (ZB_DESKTOP_*) and the browser's. */
  env?: NodeJS.ProcessEnv;
  /** Arguments after the program (a launch URL). */
  args?: string[];
  /** Ends the process once the browser closed; tests may keep it. */
  exit?: (code: number) => void;
  log?: (message: string) => void;
}

/** The configuration of the app being served: its own `config.json`, else the repository's. */
function configurationPath(
  env: NodeJS.ProcessEnv,
  appDir: string,
  repo: string,
  exists: (path: string) => boolean,
) {
  // A set variable wins without a check that the file exists; a relative path counts from the
  // working folder.
  if (env.ZB_DESKTOP_CONFIG) return resolve(env.ZB_DESKTOP_CONFIG);
  const own = join(appDir, 'config.json');
  return exists(own) ? own : join(repo, 'config.json');
}

/** Starts the host on system Chromium. */
export async function startDesktop(options: DesktopStartOptions = {}) {
  const env = options.env ?? process.env;
  const log = options.log ?? ((message: string) => console.error(`[desktop] ${message}`));
  // Loaded on call, so importing this module for startHost alone does not pull in the Chromium
  // runtime.
  const [
    { createChromiumRuntime, appOriginFor },
    { zbCoreConfigConstants },
    { existsSync, readFileSync },
    { dirname: folderOf },
  ] = await Promise.all([
    import('./chromium/runtime'),
    import('../core/app/config'),
    import('node:fs'),
    import('node:path'),
  ]);
  const repo = resolve(folderOf(fileURLToPath(import.meta.url)), '..');
  const appDir = resolve(env.ZB_DESKTOP_APP_DIR ?? join(repo, 'dist'));
  const configPath = configurationPath(env, appDir, repo, existsSync);
  let config: Partial<Record<string, unknown>> = {};
  try {
    // Read here as well as in startHost, because the runtime needs the site and app name before
    // the host exists.
    config = JSON.parse(readFileSync(configPath, 'utf8')) as Record<string, unknown>;
  } catch {
    // The host falls back on the build's values below and in startHost.
  }
  const siteUrl = typeof config.siteurl === 'string' ? config.siteurl : zbCoreConfigConstants.siteurl;
  const appName = typeof config.appname === 'string' ? config.appname : zbCoreConfigConstants.appname;
  const extraOrigins = (env.ZB_DESKTOP_SITE_ORIGINS ?? '').split(',').filter(Boolean);
  // `argv` gets the app name in front, which puts a launch URL at index 1, where start() looks for
  // it.
  const runtime = createChromiumRuntime({
    appName,
    appDir,
    argv: [appName, ...(options.args ?? process.argv.slice(2))],
    siteOrigins: [siteUrl, ...extraOrigins],
    appOrigin: appOriginFor(siteUrl),
    launchCommand: launchCommand({
      execPath: process.execPath,
      execArgv: process.execArgv,
      script: fileURLToPath(import.meta.url),
      cwd: process.cwd(),
      // import.meta.resolve answers with a URL and require's resolve with a path, as the two kinds
      // of loader option need.
      resolveBare: (specifier) => import.meta.resolve(specifier),
      requireBare: (specifier) => createRequire(import.meta.url).resolve(specifier),
    }),
    forwardConsole: env.ZB_DESKTOP_CONSOLE === '1',
    profileDir: env.ZB_DESKTOP_PROFILE,
    env,
    log,
    exit: options.exit,
  });
  const host = startHost({
    runtime,
    appDir,
    configPath,
    buildDefaults: { app_id: zbCoreConfigConstants.app_id, docsurl: zbCoreConfigConstants.docsurl },
    log,
  });
  const [{ attachBrowserWindows }, { createChromiumBrowserWindows }, { attachWindowsToasts }] =
    await Promise.all([
      import('./browser-windows'),
      import('./chromium/browser-windows'),
      import('./windows-toasts'),
    ]);
  attachBrowserWindows({
    runtime,
    factory: createChromiumBrowserWindows(runtime),
    // A function, since the main window can close and be made anew by 'activate'.
    mainWindow: () => host.state.mainWindow,
    log,
  });
  // No Windows notification library ships with this build: the app shows web notifications.
  attachWindowsToasts({
    runtime,
    mainWindow: () => host.state.mainWindow,
    loadLibrary: async () => undefined,
  });
  return { runtime, host };
}

/** Runs the host on system Chromium (`tsx desktop/main.ts [launch URL]`). */
export async function runOnChromium(): Promise<void> {
  const { runtime, host } = await startDesktop();
  // A handler replaces Node's default of ending at once, so the runtime's own quit runs.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => runtime.quit());
  if ((await host.started) === 'running') {
    console.log(`[desktop] Running; data folder ${host.state.dataFolder ?? 'unknown'}.`);
  }
}

/**
 * The script may be named relatively, so it is resolved and turned into a URL to compare with
 * import.meta.url. An import from a test does not match and starts nothing.
 */
const entry = process.argv[1] ? pathToFileURL(resolve(process.argv[1])).href : '';
if (import.meta.url === entry) {
  runOnChromium().catch((error: Error) => {
    console.error(`[desktop] ${error.message}`);
    process.exit(1);
  });
}
