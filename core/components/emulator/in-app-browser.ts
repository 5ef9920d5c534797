/**
 * `$zbEmulatorInAppBrowser`: in the desktop host, the page's `window.open` opens a secondary host window and
 * returns an in-app browser window at once (its calls wait until the host window exists), with load events,
 * script execution and style insertion. On Linux the launch link of a single-sign-on page is read and
 * delivered as a load-start event. Outside the desktop host nothing is installed.
 */
import type { Logger } from '../../app/logger';
import type { DesktopBridge } from './host-bridge';
import { getLaunchUrl, isAppLaunchLink, isSsoUrl, ssoUserAgent, type RetryTimers } from './launch-link';

export const inAppBrowserMessages = {
  /** App to host, answered: open a window `{key, url, userAgent?}`. */
  open: 'zbInAppBrowserOpen',
  /** App to host, answered with the page's result: run script text in the window `(key, code)`. */
  executeScript: 'zbInAppBrowserExecuteScript',
  /** App to host, answered: add style text to the window's page `(key, code)`. */
  insertCSS: 'zbInAppBrowserInsertCSS',
  /** App to host: close the window `(key)`. */
  close: 'zbInAppBrowserClose',
  /** Host to app: an event of a window `{key, type, url}`. */
  event: 'zbInAppBrowserEvent',
} as const;

/** What the host reports of a window. */
export type HostWindowEvent = 'loadstart' | 'loadstop' | 'loaderror' | 'exit';

export interface HostEventRecord {
  key: string;
  type: HostWindowEvent;
  url: string;
  [field: string]: unknown;
}

export type InAppBrowserEventName = 'loadstart' | 'loadstop' | 'loaderror' | 'exit';

export interface InAppBrowserEvent {
  type: string;
  url: string;
  [field: string]: unknown;
}

export type InAppBrowserCallback = (event: InAppBrowserEvent) => void;

export interface ScriptDetails {
  code?: string;
  file?: string;
}

export interface InAppBrowserWindow {
  addEventListener(name: InAppBrowserEventName | string, callback: InAppBrowserCallback): void;
  removeEventListener(name: InAppBrowserEventName | string, callback: InAppBrowserCallback): void;
  executeScript(details: ScriptDetails, callback?: (result: unknown) => void): void;
  insertCSS(details: ScriptDetails, callback?: (error?: unknown) => void): void;
  close(): void;
}

export interface EmulatorInAppBrowser {
  load(): Promise<void>;
  /** Opens a secondary host window; the target name and the features are ignored. */
  open(url: string, target?: string, features?: string): InAppBrowserWindow;
}

export interface InAppBrowserDeps {
  isDesktop: () => boolean;
  bridge: () => DesktopBridge | undefined;
  isLinux: () => boolean;
  /** The app's URL scheme: only launch links of this scheme are handed on. */
  urlScheme: () => string;
  /** Reads a file of the app's file system as text. */
  readFile: (path: string) => Promise<unknown>;
  removeUrlParams: (url: string) => string;
  logger: Logger;
  /** Where `open` is installed (the page's window). */
  target?: () => { open: unknown } | undefined;
  timers?: RetryTimers;
}

export const executeScriptDetailsError = 'executeScript requires exactly one of code or file to be specified';
export const insertCSSDetailsError = 'insertCSS requires exactly one of code or file to be specified';

type HostHandler = (record: HostEventRecord) => void;

/** The host event each listener name attaches to. */
const hostEventOf: Record<string, HostWindowEvent> = {
  loadstart: 'loadstart',
  loadstop: 'loadstop',
  loaderror: 'loaderror',
  exit: 'exit',
};

let keyCount = 0;
function newKey(): string {
  const random =
    typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function'
      ? crypto.randomUUID()
      : Math.random().toString(36).slice(2);
  return `w${++keyCount}-${random}`;
}

export function createEmulatorInAppBrowser(deps: InAppBrowserDeps): EmulatorInAppBrowser {
  const windows = new Map<string, (record: HostEventRecord) => void>();
  let listening = false;

  function listen(bridge: DesktopBridge): void {
    if (listening) return;
    listening = true;
    bridge.on(inAppBrowserMessages.event, (record) => {
      const event = record as HostEventRecord | undefined;
      if (event && typeof event.key === 'string') windows.get(event.key)?.(event);
    });
  }

  function open(url: string): InAppBrowserWindow {
    const bridge = deps.bridge();
    if (!bridge) throw new Error('The desktop host is not available.');
    listen(bridge);
    const key = newKey();
    const openedUrl = String(url);
    const sso = deps.isLinux() && isSsoUrl(openedUrl);
    const hostEvents = new Map<HostWindowEvent, Set<HostHandler>>();
    const registry = new Map<InAppBrowserCallback, HostHandler[]>();

    windows.set(key, (record) => {
      for (const handler of [...(hostEvents.get(record.type) ?? [])]) handler(record);
      if (record.type === 'exit') windows.delete(key);
    });
    // Every call waits for the host window; the key routes its events even before it answered.
    const ready = bridge.sendSync(inAppBrowserMessages.open, {
      key,
      url: openedUrl,
      ...(sso ? { userAgent: ssoUserAgent } : {}),
    });
    ready.catch((error: unknown) => {
      deps.logger.warn('The window could not be opened.', error);
      windows.delete(key);
    });

    const attach = (event: HostWindowEvent, handler: HostHandler) => {
      let set = hostEvents.get(event);
      if (!set) hostEvents.set(event, (set = new Set()));
      set.add(handler);
    };
    const detach = (event: HostWindowEvent, handler: HostHandler | undefined) => {
      if (handler) hostEvents.get(event)?.delete(handler);
    };
    const runScript = (code: string) =>
      ready.then(() => bridge.sendSync(inAppBrowserMessages.executeScript, key, code));

    const deliver = (callback: InAppBrowserCallback, event: InAppBrowserEvent) => {
      try {
        callback(event);
      } catch (error) {
        deps.logger.debug('An in-app browser listener failed.', error);
      }
    };

    /** After a load of the opened page, its launch link comes as one more load-start event. */
    const launchLinkHandler =
      (callback: InAppBrowserCallback): HostHandler =>
      (record) => {
        if (deps.removeUrlParams(record.url) !== deps.removeUrlParams(openedUrl)) return;
        getLaunchUrl(runScript, deps.timers).then(
          (link) => {
            if (!link) return;
            if (!isAppLaunchLink(link, deps.urlScheme())) {
              deps.logger.warn('Ignored a launch link of another scheme.');
              return;
            }
            const { key: _key, ...rest } = record;
            deliver(callback, { ...rest, type: 'loadstart', url: link });
          },
          () => deps.logger.debug('No launch link in the page.'),
        );
      };

    const browserWindow: InAppBrowserWindow = {
      addEventListener(name, callback) {
        const hostEvent = hostEventOf[name];
        const handlers: HostHandler[] = [];
        registry.set(callback, handlers);
        if (!hostEvent) return;
        const wrapper: HostHandler = (record) => {
          const { key: _key, ...rest } = record;
          deliver(callback, { ...rest, type: name, url: record.url });
        };
        handlers.push(wrapper);
        attach(hostEvent, wrapper);
        if (name === 'loadstart' && sso) {
          const reader = launchLinkHandler(callback);
          handlers.push(reader);
          attach('loadstop', reader);
        }
      },
      removeEventListener(name, callback) {
        const handlers = registry.get(callback);
        const hostEvent = hostEventOf[name];
        if (!handlers || !hostEvent) return;
        detach(hostEvent, handlers[0]);
        if (name === 'loadstart') detach('loadstop', handlers[1]);
      },
      executeScript(details, callback) {
        const answer = (value: unknown) => callback?.(value);
        if (details?.code !== undefined && details.code !== null) {
          runScript(String(details.code)).then(answer, answer);
        } else if (details?.file) {
          deps
            .readFile(details.file)
            .then((code) => runScript(String(code)))
            .then(answer, answer);
        } else {
          answer(executeScriptDetailsError);
        }
      },
      insertCSS(details, callback) {
        const insert = (code: string) =>
          ready.then(() => bridge.sendSync(inAppBrowserMessages.insertCSS, key, code)).then(() => undefined);
        const done = () => callback?.();
        const failed = (error: unknown) => callback?.(error);
        if (details?.code !== undefined && details.code !== null) {
          insert(String(details.code)).then(done, failed);
        } else if (details?.file) {
          deps
            .readFile(details.file)
            .then((code) => insert(String(code)))
            .then(done, failed);
        } else {
          failed(insertCSSDetailsError);
        }
      },
      close() {
        ready.then(
          () => bridge.send(inAppBrowserMessages.close, key),
          () => undefined,
        );
      },
    };
    return browserWindow;
  }

  const service: EmulatorInAppBrowser = {
    async load() {
      if (!deps.isDesktop() || !deps.bridge()) return;
      const target = deps.target?.() ?? (typeof window === 'undefined' ? undefined : window);
      if (!target) return;
      target.open = (url: string) => service.open(url);
    },
    open,
  };
  return service;
}
