/**
 * The desktop runtime on system Chromium, driven by puppeteer-core over a pipe. A network gate that knows the
 * window of every frame serves the app folder under a fixed origin to the app window only, confines the app
 * window to the site and lets the pages it opened go anywhere on the web; every connection then goes through
 * the host's proxy. One context-checked binding carries the app window's calls; secondary windows are popups
 * opened from the app window.
 */
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { homedir } from 'node:os';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import puppeteer, { type Browser, type CDPSession, type Frame, type Page, type Target } from 'puppeteer-core';
import { createNodeHostFs } from '../node-host-fs';
import type {
  AppEvent,
  DesktopRuntime,
  DesktopWindow,
  DisplayInfo,
  MenuItem,
  MessageEvent,
  WindowEvent,
  WindowOptions,
} from '../runtime';
import { isInsideFolder } from '../folders';
import { decide, type FrameRecord, type Verdict } from './network-gate';
import { answerAppFile, answerContentFile, answerDataFile } from './app-files';
import { bridgeScript, type BridgeNames } from './bridge-script';
import type { SecondaryPageSource } from './browser-windows';
import { createFsHandler, freeBytes, type FileRoots } from './host-services';
import { startNetworkProxy, type NetworkProxy } from './network-proxy';
import { forgetAddresses, prepareProfile } from './profile';
import { instanceFolder, requestSingleInstance, type SingleInstance } from './single-instance';
import {
  documentsFolder,
  homeFolder,
  openWithSystem,
  registerSchemeHandler,
  showInFolder,
  systemLocale,
} from './system';

export const defaultAppOrigin = 'https://app.localhost';

/**
 * The app's origin for its site. A plain-http site elsewhere than this machine would be mixed content to an
 * https page: the app is then served over http from a name of this machine, which the browser still trusts
 * as a secure context (and which never reaches the network: the gate answers it).
 */
export function appOriginFor(siteUrl: string | undefined): string {
  try {
    const url = new URL(siteUrl ?? '');
    const host = url.hostname.replace(/^\[|\]$/g, '');
    const trusted =
      host === 'localhost' || host.endsWith('.localhost') || /^127\./.test(host) || host === '::1';
    return url.protocol === 'http:' && !trusted ? 'http://app.localhost' : defaultAppOrigin;
  } catch {
    return defaultAppOrigin;
  }
}

/** The origin of data-folder pages shown in frames: a neighbour of the app's, never the app's own. */
export function contentOriginOf(appOrigin: string): string {
  const url = new URL(appOrigin);
  return `${url.protocol}//content.${url.host}`;
}

export interface ChromiumRuntimeOptions {
  /** Names the instance socket, the profile folder, the window class and the desktop entry. */
  appName: string;
  /** The built app folder, served under the app origin. */
  appDir: string;
  argv: string[];
  /** Origins whose requests pass the network gate (the site). */
  siteOrigins: string[];
  /** How the system starts the app again (the desktop entry's command); the URL is added to it. */
  launchCommand: string[];
  appOrigin?: string;
  executablePath?: string;
  profileDir?: string;
  instanceFolder?: string;
  env?: NodeJS.ProcessEnv;
  /** Prints the app window's console lines. */
  forwardConsole?: boolean;
  log?: (message: string) => void;
  /** Ends the process once the browser closed; tests may keep it. */
  exit?: (code: number) => void;
}

interface ChromiumWindow extends DesktopWindow {
  readonly targetId: string;
  readonly page: Page;
  readonly session: CDPSession;
  emit(event: WindowEvent): void;
  deliver(channel: string, args: unknown[]): void;
  /** Resolves once the bridge is installed in the window. */
  readonly bridged: Promise<void>;
  appContextId: number | undefined;
}

/** The app window's first page, before the app loads. */
const blankPage = 'data:text/html;charset=utf-8,<!doctype html><title>Zerbil Desktop</title>';

const frameIdOf = (frame: Frame) => (frame as unknown as { _id: string })._id;
const targetIdOf = (target: Target) => (target as unknown as { _targetId: string })._targetId;

interface Call {
  id: number;
  command: string;
  args: unknown[];
}

const isRoot = () => typeof process.getuid === 'function' && process.getuid() === 0;

/** Debian's browser itself: its start script adds service keys and remote extensions, which call home. */
const debianChromium = '/usr/lib/chromium/chromium';

function findChromium(env: NodeJS.ProcessEnv): string {
  if (env.CHROMIUM_PATH) return env.CHROMIUM_PATH;
  if (existsSync(debianChromium)) return debianChromium;
  for (const folder of (env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(folder, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  return '/usr/bin/chromium';
}

/** "host:port" of an origin, with its scheme's port when it names none. */
function hostAndPort(origin: string): string {
  const url = new URL(origin);
  return `${url.hostname.replace(/^\[|\]$/g, '')}:${url.port || (url.protocol === 'https:' ? 443 : 80)}`;
}

function slug(name: string): string {
  return (
    name
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-|-$/g, '') || 'app'
  );
}

/** Runs the menu item that has the shortcut. */
export function clickMenuItem(items: MenuItem[], accelerator: string): boolean {
  for (const item of items) {
    if (item.accelerator === accelerator && item.click) {
      item.click();
      return true;
    }
    if (item.submenu && clickMenuItem(item.submenu, accelerator)) return true;
  }
  return false;
}

export function createChromiumRuntime(options: ChromiumRuntimeOptions): DesktopRuntime &
  SecondaryPageSource & {
    /** The browser, once ready (tests). */
    browser(): Browser | undefined;
  } {
  const env = options.env ?? process.env;
  const log = options.log ?? ((message: string) => console.error(`[desktop] ${message}`));
  const appOrigin = options.appOrigin ?? defaultAppOrigin;
  const contentOrigin = contentOriginOf(appOrigin);
  const siteOrigins = new Set(options.siteOrigins.map((origin) => new URL(origin).origin));
  const names: BridgeNames = {
    binding: `zbHost_${randomBytes(8).toString('hex')}`,
    reply: `zbHostReply_${randomBytes(8).toString('hex')}`,
    deliver: `zbHostDeliver_${randomBytes(8).toString('hex')}`,
    appOrigin,
    platform: process.platform,
  };
  const roots: FileRoots = { appFolder: options.appDir };
  const fsHandler = createFsHandler(createNodeHostFs(), () => roots);
  const appListeners = new Map<AppEvent, Array<() => void>>();
  const messageListeners = new Map<
    string,
    (event: MessageEvent, ...args: unknown[]) => void | Promise<void>
  >();
  const windows: ChromiumWindow[] = [];
  /** Windows of the app itself (with the bridge), as against the pages it opened. */
  const appWindows = new WeakSet<ChromiumWindow>();
  let secondInstanceListener: ((argv: readonly string[]) => void) | undefined;
  const earlyStarts: string[][] = [];
  let instance: SingleInstance | undefined;
  let browser: Browser | undefined;
  let proxy: NetworkProxy | undefined;
  let browserSession: CDPSession | undefined;
  let initialPage: Page | undefined;
  let display: DisplayInfo | undefined;
  let nextWindowId = 1;
  let focusedId: number | undefined;
  let badge = 0;
  let quitting = false;
  let readyPromise: Promise<void> | undefined;
  let openingWindows = 0;
  let menu: MenuItem[] = [];
  let profileDir: string | undefined;

  const emitApp = (event: AppEvent) => appListeners.get(event)?.forEach((listener) => listener());

  // ---- network gate ----

  /** Every frame of the host's windows: which window it belongs to and the origin of its document. */
  const frames = new Map<string, FrameRecord>();
  /** Main frames of app windows that may load the app (their bridge is in place). */
  const bridgedFrames = new Set<string>();

  /** The frame's record; a new window's first request may come before the window is known. */
  async function frameOf(frameId: string | undefined, document: boolean): Promise<FrameRecord | undefined> {
    if (!frameId) return undefined;
    for (let waited = 0; document && !frames.has(frameId) && waited < 2000; waited += 50)
      await new Promise((done) => setTimeout(done, 50));
    return frames.get(frameId);
  }

  async function verdict(event: {
    request: { url: string };
    resourceType: string;
    frameId?: string;
  }): Promise<Verdict> {
    const frame = await frameOf(event.frameId, event.resourceType === 'Document');
    const decided = decide(
      { url: event.request.url, resourceType: event.resourceType, frame },
      { appOrigin, contentOrigin, siteOrigins, dataFolder: roots.dataFolder, frames, bridgedFrames },
    );
    if (frame && decided.origin) frame.origin = decided.origin;
    return decided.verdict;
  }

  async function onRequestPaused(event: {
    requestId: string;
    request: { url: string };
    resourceType: string;
    frameId?: string;
    responseStatusCode?: number;
    responseStatusText?: string;
    responseErrorReason?: string;
    responseHeaders?: Array<{ name: string; value: string }>;
  }): Promise<void> {
    const session = browserSession;
    if (!session) return;
    const { requestId } = event;
    if (event.responseStatusCode !== undefined || event.responseErrorReason !== undefined) {
      await keepOffDisk(session, event).catch(() => undefined);
      return;
    }
    try {
      const decided = await verdict(event);
      if (decided === 'redirect') {
        const url = new URL(event.request.url);
        await session.send('Fetch.fulfillRequest', {
          requestId,
          responseCode: 302,
          responseHeaders: [
            { name: 'Location', value: `${contentOrigin}${url.pathname}${url.search}${url.hash}` },
            { name: 'Cache-Control', value: 'no-store' },
          ],
          body: '',
        });
      } else if (decided === 'serve' || decided === 'content') {
        const answer =
          decided === 'content'
            ? await answerContentFile(roots.dataFolder, event.request.url, contentOrigin)
            : ((await answerDataFile(roots.dataFolder, event.request.url)) ??
              (await answerAppFile(options.appDir, event.request.url)));
        await session.send('Fetch.fulfillRequest', {
          requestId,
          responseCode: answer.status,
          responseHeaders: answer.headers,
          body: answer.body.toString('base64'),
        });
      } else if (decided === 'pass') {
        proxy?.approve(hostAndPort(new URL(event.request.url).origin));
        await session.send('Fetch.continueRequest', { requestId });
      } else {
        let origin = 'an unreadable address';
        try {
          origin = new URL(event.request.url).origin;
        } catch {
          // Said as unreadable.
        }
        log(`Refused a request to ${origin}.`);
        await session.send('Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' });
      }
    } catch (error) {
      if (!quitting) log(`The network gate failed on a request: ${(error as Error).message}`);
    }
  }

  /** A site file answered at an address with a token is never written to the browser's disk cache. */
  async function keepOffDisk(
    session: CDPSession,
    event: {
      requestId: string;
      responseStatusCode?: number;
      responseStatusText?: string;
      responseHeaders?: Array<{ name: string; value: string }>;
    },
  ): Promise<void> {
    if (!event.responseHeaders || event.responseStatusCode === undefined) {
      await session.send('Fetch.continueRequest', { requestId: event.requestId });
      return;
    }
    const headers = event.responseHeaders.filter(
      (header) => !/^(cache-control|expires|pragma)$/i.test(header.name),
    );
    await session
      .send('Fetch.continueResponse', {
        requestId: event.requestId,
        responseCode: event.responseStatusCode,
        responsePhrase: event.responseStatusText || undefined,
        responseHeaders: [...headers, { name: 'Cache-Control', value: 'no-store' }],
      })
      .catch(() => session.send('Fetch.continueRequest', { requestId: event.requestId }));
  }

  /** Follows the frames of a window's page, out-of-process ones included. */
  function trackFrames(page: Page, targetId: string, window: FrameRecord['window']): void {
    frames.set(targetId, { id: targetId, window });
    const record = (frame: Frame) => {
      const id = frameIdOf(frame);
      const parent = frame.parentFrame();
      let origin: string | undefined;
      try {
        origin = frame.url() ? new URL(frame.url()).origin : undefined;
      } catch {
        origin = undefined;
      }
      frames.set(id, {
        id,
        window,
        parent: parent ? frameIdOf(parent) : undefined,
        origin: origin === 'null' ? undefined : origin,
      });
    };
    page.on('frameattached', record);
    page.on('framenavigated', record);
    page.on('framedetached', (frame) => {
      if (frameIdOf(frame) !== targetId) frames.delete(frameIdOf(frame));
    });
  }

  // ---- bridge ----

  async function reply(win: ChromiumWindow, contextId: number, id: number, ok: boolean, value: unknown) {
    try {
      await win.session.send('Runtime.callFunctionOn', {
        functionDeclaration: `function (id, ok, value) { globalThis[${JSON.stringify(names.reply)}](id, ok, value); }`,
        executionContextId: contextId,
        arguments: [{ value: id }, { value: ok }, { value: value ?? null }],
      });
    } catch {
      // The page went away meanwhile.
    }
  }

  async function hostCall(win: ChromiumWindow, call: Call): Promise<unknown> {
    const [first, ...rest] = call.args;
    switch (call.command) {
      case 'send': {
        const listener = messageListeners.get(String(first));
        await listener?.({ windowId: win.id }, ...((rest[0] as unknown[]) ?? []));
        return null;
      }
      case 'sendSync': {
        const listener = messageListeners.get(String(first));
        const event: MessageEvent = { windowId: win.id };
        await listener?.(event, ...((rest[0] as unknown[]) ?? []));
        return event.returnValue ?? null;
      }
      case 'event':
        if (first === 'shortcut') {
          focusedId = win.id;
          clickMenuItem(menu, String(rest[0]));
        }
        if (first === 'ready') win.emit('ready-to-show');
        if (first === 'focus') {
          focusedId = win.id;
          win.emit('focus');
        }
        return null;
      case 'fs':
        return fsHandler(first, rest);
      case 'paths':
        return {
          documents: documentsFolder({ env, platform: process.platform }),
          home: homeFolder({ env, platform: process.platform }),
        };
      case 'space':
        return freeBytes(roots.dataFolder);
      case 'locale':
        return systemLocale(env) ?? null;
      case 'badge.get':
        return badge;
      case 'badge.set':
        if (!Number.isInteger(first) || (first as number) < 0) return false;
        badge = first as number;
        return true;
      case 'clipboard.write':
        await evaluateInApp(win, 'function (text) { return navigator.clipboard.writeText(text); }', [
          String(first),
        ]);
        return null;
      case 'clipboard.read':
        return evaluateInApp(win, 'function () { return navigator.clipboard.readText(); }', []);
      default:
        throw { message: `Unknown host call: ${call.command}` };
    }
  }

  async function evaluateInApp(win: ChromiumWindow, fn: string, args: unknown[]): Promise<unknown> {
    if (win.appContextId === undefined) throw { message: 'The app window is not ready.' };
    const result = (await win.session.send('Runtime.callFunctionOn', {
      functionDeclaration: fn,
      executionContextId: win.appContextId,
      arguments: args.map((value) => ({ value })),
      awaitPromise: true,
      returnByValue: true,
      userGesture: true,
    })) as { result: { value?: unknown }; exceptionDetails?: { text: string } };
    if (result.exceptionDetails) throw { message: result.exceptionDetails.text };
    return result.result.value;
  }

  async function installBridge(
    page: Page,
    targetId: string,
    win: ChromiumWindow,
    done: () => void,
  ): Promise<void> {
    const session = win.session;
    const contexts = new Map<number, { origin: string; frameId: string; isDefault: boolean }>();
    session.on('Runtime.executionContextCreated', (event) => {
      const { id, origin, auxData } = event.context as {
        id: number;
        origin: string;
        auxData?: { frameId?: string; isDefault?: boolean };
      };
      contexts.set(id, { origin, frameId: auxData?.frameId ?? '', isDefault: !!auxData?.isDefault });
      if (auxData?.frameId === targetId && auxData.isDefault && origin === appOrigin) win.appContextId = id;
    });
    session.on('Runtime.executionContextDestroyed', (event) => {
      contexts.delete(event.executionContextId);
      if (win.appContextId === event.executionContextId) win.appContextId = undefined;
    });
    session.on('Runtime.executionContextsCleared', () => {
      contexts.clear();
      win.appContextId = undefined;
    });
    session.on('Runtime.bindingCalled', (event) => {
      if (event.name !== names.binding) return;
      let call: Call;
      try {
        call = JSON.parse(event.payload) as Call;
        if (typeof call.id !== 'number' || typeof call.command !== 'string' || !Array.isArray(call.args))
          return;
      } catch {
        return;
      }
      const context = contexts.get(event.executionContextId);
      // Only the app's own top document may call the host; any other caller is told so at once.
      if (!context || context.frameId !== targetId || !context.isDefault || context.origin !== appOrigin) {
        log('Refused a host call from outside the app window.');
        void reply(win, event.executionContextId, call.id, false, {
          code: 'EACCES',
          message: 'Refused: not the app window.',
        });
        return;
      }
      hostCall(win, call).then(
        (value) => reply(win, event.executionContextId, call.id, true, value),
        (error: unknown) => reply(win, event.executionContextId, call.id, false, error),
      );
    });
    await session.send('Runtime.enable');
    await session.send('Runtime.addBinding', { name: names.binding });
    await session.send('Page.enable');
    await session.send('Page.addScriptToEvaluateOnNewDocument', { source: bridgeScript(names) });
    bridgedFrames.add(targetId);
    if (options.forwardConsole) {
      page.on('console', (message) => console.log(`[app] ${message.text()}`));
    }
    done();
  }

  // ---- windows ----

  /**
   * A page without a title of its own (a text file) is titled by its address without the query, so that the
   * window's title bar never shows a token. Run in a world of its own, out of the page's reach.
   */
  async function titleFromAddress(session: CDPSession): Promise<void> {
    await session.send('Page.enable').catch(() => undefined);
    await session
      .send('Page.addScriptToEvaluateOnNewDocument', {
        source: `addEventListener('DOMContentLoaded', () => { if (!document.title) document.title = location.host + location.pathname; });`,
        worldName: 'zbHostTitle',
      })
      .catch(() => undefined);
  }

  async function windowId(targetId: string): Promise<number | undefined> {
    try {
      const answer = (await browserSession?.send('Browser.getWindowForTarget', { targetId })) as {
        windowId: number;
      };
      return answer?.windowId;
    } catch {
      return undefined;
    }
  }

  async function setWindowState(
    targetId: string,
    state: 'normal' | 'maximized' | 'minimized',
  ): Promise<void> {
    const id = await windowId(targetId);
    if (id !== undefined)
      await browserSession?.send('Browser.setWindowBounds', { windowId: id, bounds: { windowState: state } });
  }

  async function windowState(targetId: string): Promise<string | undefined> {
    const id = await windowId(targetId);
    if (id === undefined) return undefined;
    const answer = (await browserSession?.send('Browser.getWindowBounds', { windowId: id })) as {
      bounds: { windowState?: string };
    };
    return answer?.bounds.windowState;
  }

  async function wrapWindow(page: Page, bridge: boolean, id: number): Promise<ChromiumWindow> {
    const session = await page.createCDPSession();
    const info = (await session.send('Target.getTargetInfo')) as { targetInfo: { targetId: string } };
    const targetId = info.targetInfo.targetId;
    trackFrames(page, targetId, bridge ? 'app' : 'secondary');
    const listeners = new Map<WindowEvent, Array<() => void>>();
    let bridged: () => void = () => undefined;
    let minimized = false;
    let readyShown = false;
    const win: ChromiumWindow = {
      id,
      targetId,
      page,
      session,
      appContextId: undefined,
      bridged: new Promise<void>((done) => (bridged = done)),
      async loadURL(url) {
        await win.bridged;
        let target = url;
        if (url.startsWith('file:')) {
          const path = fileURLToPath(url);
          if (!isInsideFolder(path, options.appDir)) throw new Error('Only the app folder can be shown.');
          target = `${appOrigin}/${path
            .slice(options.appDir.replace(/\/+$/, '').length + 1)
            .split('/')
            .map(encodeURIComponent)
            .join('/')}`;
        }
        await session.send('Page.navigate', { url: target });
      },
      show: () => undefined,
      maximize: () => void setWindowState(targetId, 'maximized').catch(() => undefined),
      isMinimized: () => minimized,
      restore: () => void setWindowState(targetId, 'normal').catch(() => undefined),
      focus() {
        void (async () => {
          const state = await windowState(targetId).catch(() => undefined);
          minimized = state === 'minimized';
          if (minimized) await setWindowState(targetId, 'normal');
          minimized = false;
          await session.send('Page.bringToFront');
          await evaluateInApp(win, 'function () { window.focus(); }', []).catch(() => undefined);
        })().catch(() => undefined);
      },
      close: () => void page.close().catch(() => undefined),
      send(channel, ...args) {
        win.deliver(channel, args);
      },
      deliver(channel, args) {
        if (win.appContextId === undefined) return;
        void session
          .send('Runtime.callFunctionOn', {
            functionDeclaration: `function (channel, args) { globalThis[${JSON.stringify(names.deliver)}](channel, args); }`,
            executionContextId: win.appContextId,
            arguments: [{ value: channel }, { value: args }],
          })
          .catch(() => undefined);
      },
      on(event, listener) {
        listeners.set(event, [...(listeners.get(event) ?? []), listener]);
      },
      emit(event) {
        if (event === 'ready-to-show') {
          if (readyShown) return;
          readyShown = true;
        }
        listeners.get(event)?.forEach((listener) => listener());
      },
    };
    windows.push(win);
    page.once('close', () => {
      const index = windows.indexOf(win);
      if (index >= 0) windows.splice(index, 1);
      frames.delete(targetId);
      bridgedFrames.delete(targetId);
      win.emit('closed');
      if (!windows.length) emitApp('window-all-closed');
      // The app ends with its own window: the pages it opened go with it.
      else if (bridge && !windows.some((other) => appWindows.has(other))) {
        for (const other of [...windows]) other.close();
      }
    });
    if (bridge) appWindows.add(win);
    if (bridge) await installBridge(page, targetId, win, bridged);
    else {
      await titleFromAddress(session);
      bridged();
    }
    return win;
  }

  /** A page opened by the host itself or by a page of its windows becomes a secondary window; others close. */
  async function onTargetCreated(target: Target): Promise<void> {
    if (target.type() !== 'page' || !browser) return;
    const opener = target.opener();
    const fromWindows = !!opener && frames.has(targetIdOf(opener));
    // Known before its first request reaches the gate.
    if (fromWindows) frames.set(targetIdOf(target), { id: targetIdOf(target), window: 'secondary' });
    const page = await target.page().catch(() => null);
    if (!page || windows.some((win) => win.page === page) || page === initialPage) return;
    if (awaitedPopups.length && opener && targetIdOf(opener) === awaitedPopups[0].opener) {
      awaitedPopups.shift()?.found(page);
      return;
    }
    if (openingWindows > 0) return;
    if (!fromWindows) {
      // Tabbed windows, new-tab pages and the like are not part of the app.
      frames.delete(targetIdOf(target));
      await page.close().catch(() => undefined);
      return;
    }
    await wrapWindow(page, false, nextWindowId++);
  }

  /** Popups that the host asked the app window to open, in order. */
  const awaitedPopups: Array<{ opener: string; found: (page: Page) => void }> = [];
  let popupQueue: Promise<unknown> = Promise.resolve();

  /** A popup window of its own, opened from the app window with the browser's own `window.open`. */
  function openPopup(): Promise<Page> {
    const opening = popupQueue.then(async () => {
      const app = windows.find((win) => appWindows.has(win));
      if (!app) throw new Error('The app window is not open.');
      const page = new Promise<Page>((found, fail) => {
        awaitedPopups.push({ opener: app.targetId, found });
        setTimeout(() => fail(new Error('The window did not open.')), 15000);
      });
      const { executionContextId } = (await app.session.send('Page.createIsolatedWorld', {
        frameId: app.targetId,
        worldName: `zbHostWindows_${randomBytes(4).toString('hex')}`,
      })) as { executionContextId: number };
      // An isolated world: the app's own replacement of window.open is not seen there.
      const { width, height } = display?.workAreaSize ?? {};
      await app.session.send('Runtime.callFunctionOn', {
        functionDeclaration: `function (features) { const opened = window.open('about:blank', '_blank', features); if (opened) opened.opener = null; }`,
        executionContextId,
        arguments: [{ value: `popup,width=${width || 800},height=${height || 600}` }],
        userGesture: true,
      });
      return page.finally(() => {
        const index = awaitedPopups.findIndex((entry) => entry.opener === app.targetId);
        if (index >= 0) awaitedPopups.splice(index, 1);
      });
    });
    popupQueue = opening.catch(() => undefined);
    return opening;
  }

  async function launch(): Promise<void> {
    const executablePath = options.executablePath ?? findChromium(env);
    profileDir =
      options.profileDir ??
      join(
        env.XDG_CONFIG_HOME || join(homeFolder({ env, platform: process.platform }) ?? homedir(), '.config'),
        slug(options.appName),
        'chromium-profile',
      );
    await prepareProfile(profileDir);
    proxy = await startNetworkProxy({
      allowed: new Set([...siteOrigins].map(hostAndPort)),
      refusedHosts: new Set([new URL(appOrigin).hostname, new URL(contentOrigin).hostname]),
      log,
    });
    log(`The network gate lets through ${[...siteOrigins].join(', ') || 'no site'}.`);
    browser = await puppeteer.launch({
      executablePath,
      headless: false,
      pipe: true,
      userDataDir: profileDir,
      defaultViewport: null,
      // Pop-up blocking stays on: a page opens a window only from a user's click (the host's own windows open
      // with one).
      ignoreDefaultArgs: ['--enable-automation', '--disable-popup-blocking', 'about:blank'],
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
      env,
      args: [
        // A blank first page that asks nothing of the network: the app loads once the gate and the bridge are
        // in place.
        `--app=${blankPage}`,
        `--class=${options.appName}`,
        `--proxy-server=http://127.0.0.1:${proxy.port}`,
        // Loopback too goes through the proxy.
        '--proxy-bypass-list=<-loopback>',
        '--no-first-run',
        '--no-default-browser-check',
        '--no-pings',
        '--disable-component-update',
        '--disable-domain-reliability',
        // WebRTC only through the proxy: no UDP of its own, no local addresses gathered or announced.
        '--force-webrtc-ip-handling-policy=disable_non_proxied_udp',
        // The browser's own calls home: translation, casting, form data, search preconnection, network time;
        // and the mDNS names WebRTC would announce for this machine's addresses.
        '--disable-features=Translate,MediaRouter,AutofillServerCommunication,PasswordManagerOnboarding,SearchEnginePreconnect2,NetworkTimeServiceQuerying,CertificateTransparencyComponentUpdater,OptimizationGuideModelDownloading,WebRtcHideLocalIpsWithMdns,SegmentationPlatform,SegmentationPlatformUkmEngine',
        // As root the browser runs without its sandbox; the test mode keeps its warning bar off the app.
        ...(isRoot() ? ['--no-sandbox', '--test-type'] : []),
      ],
    });
    browserSession = await browser.target().createCDPSession();
    browserSession.on('Fetch.requestPaused', (event) => void onRequestPaused(event));
    await browserSession.send('Fetch.enable', {
      patterns: [
        { urlPattern: '*' },
        // Answers to addresses that carry the site's token, seen again before the browser keeps them.
        ...['*token=*', '*/tokenpluginfile.php/*'].map((urlPattern) => ({
          urlPattern,
          requestStage: 'Response' as const,
        })),
      ],
    });
    // One grant (a grant replaces the earlier ones). The configured site may live on this machine or the
    // local network (the development site does); the gate still lets through only the site's origins.
    const granted = [
      'durableStorage',
      'clipboardReadWrite',
      'clipboardSanitizedWrite',
      'localNetworkAccess',
      'notifications',
    ];
    for (const permissions of [[...granted, 'localNetwork', 'loopbackNetwork'], granted]) {
      const ok = await browserSession
        .send('Browser.grantPermissions', { origin: appOrigin, permissions } as never)
        .then(() => true)
        .catch(() => false);
      if (ok) break;
    }
    browser.on('disconnected', () => {
      if (!quitting) runtime.quit();
    });
    const target = await browser.waitForTarget((candidate) => candidate.type() === 'page', {
      timeout: 30000,
    });
    initialPage = (await target.page()) ?? undefined;
    browser.on('targetcreated', (created: Target) => void onTargetCreated(created));
    if (initialPage) {
      display = await initialPage
        .evaluate(() => ({ workAreaSize: { width: screen.availWidth, height: screen.availHeight } }))
        .catch(() => undefined);
    }
  }

  const runtime: DesktopRuntime & SecondaryPageSource & { browser(): Browser | undefined } = {
    platform: process.platform,
    argv: options.argv,
    browser: () => browser,
    async openSecondaryPage() {
      if (!browser) throw new Error('The runtime is not ready.');
      return (await wrapWindow(await openPopup(), false, nextWindowId++)).page;
    },
    whenReady() {
      readyPromise ??= launch();
      return readyPromise;
    },
    on(event, listener) {
      appListeners.set(event, [...(appListeners.get(event) ?? []), listener]);
    },
    onSecondInstance(listener) {
      secondInstanceListener = listener;
      for (const argv of earlyStarts.splice(0)) listener(argv);
    },
    // The operating system's open-URL requests exist on macOS only.
    onOpenUrl: () => undefined,
    async requestSingleInstanceLock() {
      instance = await requestSingleInstance({
        appName: slug(options.appName),
        argv: options.argv,
        // The runtime's own environment names the folder, as it names every other place.
        folder: options.instanceFolder ?? instanceFolder(slug(options.appName), env),
        log,
        onSecondInstance: (argv) => {
          if (secondInstanceListener) secondInstanceListener(argv);
          else earlyStarts.push(argv);
        },
      });
      return instance.primary;
    },
    setAsDefaultProtocolClient: (scheme) =>
      registerSchemeHandler(
        {
          scheme,
          desktopFile: `${slug(options.appName)}.desktop`,
          appName: options.appName,
          command: options.launchCommand,
        },
        { env, platform: process.platform },
      ),
    quit() {
      if (quitting) return;
      quitting = true;
      void (async () => {
        await browser?.close().catch(() => undefined);
        await proxy?.close().catch(() => undefined);
        if (profileDir) await forgetAddresses(profileDir).catch(() => undefined);
        if (instance?.primary) await instance.release();
        (options.exit ?? ((code: number) => process.exit(code)))(0);
      })();
    },
    createWindow(windowOptions: WindowOptions): DesktopWindow {
      const id = nextWindowId++;
      // The first window is the one the browser opened; later ones are new app windows.
      const pending = (async () => {
        let page = initialPage;
        initialPage = undefined;
        if (!page) {
          if (!browser) throw new Error('The runtime is not ready.');
          openingWindows++;
          try {
            page = await browser.newPage();
          } finally {
            openingWindows--;
          }
        }
        const win = await wrapWindow(page, true, id);
        const windowNumber = await windowId(win.targetId);
        if (windowNumber !== undefined) {
          await browserSession
            ?.send('Browser.setWindowBounds', {
              windowId: windowNumber,
              bounds: { width: windowOptions.width, height: windowOptions.height, windowState: 'normal' },
            })
            .catch(() => undefined);
        }
        return win;
      })();
      return deferredWindow(pending, id);
    },
    getAllWindows: () => [...windows],
    getFocusedWindow: () => windows.find((win) => win.id === focusedId),
    onMessage(channel, listener) {
      messageListeners.set(channel, listener);
    },
    setApplicationMenu(items) {
      // No native menu in this runtime: only the shortcuts of its items work, from the app window.
      menu = items;
    },
    openPath: (path) => openWithSystem(path, { env, platform: process.platform }),
    showItemInFolder: (path) => showInFolder(path, { env, platform: process.platform }),
    openExternal(url) {
      if (!/^(https?|mailto|file):/i.test(url)) return Promise.resolve(false);
      return openWithSystem(url, { env, platform: process.platform });
    },
    getPrimaryDisplay: () => display,
    setDataFolder(path) {
      roots.dataFolder = path;
    },
    async forgetSiteData() {
      await browserSession?.send('Storage.clearCookies', {});
      const app = windows.find((win) => appWindows.has(win));
      await app?.session.send('Network.clearBrowserCache');
    },
    getPath: (name) =>
      name === 'documents'
        ? documentsFolder({ env, platform: process.platform })
        : homeFolder({ env, platform: process.platform }),
  };

  /** A window handle usable at once; its operations wait for the real window. */
  function deferredWindow(pending: Promise<ChromiumWindow>, id: number): DesktopWindow {
    const early = new Map<WindowEvent, Array<() => void>>();
    let real: ChromiumWindow | undefined;
    pending.then(
      (win) => {
        real = win;
        for (const [event, list] of early) list.forEach((listener) => win.on(event, listener));
      },
      (error: Error) => log(`The window could not be opened: ${error.message}`),
    );
    const later = (run: (win: ChromiumWindow) => void) => void pending.then(run, () => undefined);
    return {
      id,
      loadURL: (url) => pending.then((win) => win.loadURL(url)),
      show: () => later((win) => win.show()),
      maximize: () => later((win) => win.maximize()),
      isMinimized: () => real?.isMinimized() ?? false,
      restore: () => later((win) => win.restore()),
      focus: () => later((win) => win.focus()),
      close: () => later((win) => win.close()),
      send: (channel, ...args) => later((win) => win.send(channel, ...args)),
      on(event, listener) {
        if (real) real.on(event, listener);
        else early.set(event, [...(early.get(event) ?? []), listener]);
      },
    };
  }

  return runtime;
}
