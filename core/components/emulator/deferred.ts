/** The device services of `zb.core.emulator`, a deferred part: they load after the first screen. */
import type { DeferredModule, Injector } from '../../app/injector';
import { zbCoreDesktopLocalNotificationsStore, zbCoreEmulatorLastReceivedNotificationStore } from './main';
import { createEmulatorClipboard, type EmulatorClipboard } from './clipboard';
import { createEmulatorCustomURLScheme, type EmulatorCustomURLScheme } from './custom-url-scheme';
import { createEmulatorFile, type EmulatorFile } from './emulator-file';
import { pathHelpersFrom, type FilePathHelpers } from './file-paths';
import type { EmulatorFileService } from './file-service';
import { createEmulatorFileTransfer, type EmulatorFileTransfer } from './file-transfer';
import { createEmulatorGlobalization, type EmulatorGlobalization } from './globalization';
import { createEmulatorHelper, type EmulatorHelper, type LocalNotificationsScheduler } from './helper';
import { createBridgeHostFs, getDesktopBridge, type HostPaths } from './host-bridge';
import { hostPlatform } from './host-platform';
import { createFetchClient, createXhrClient } from './http-client';
import { createEmulatorInAppBrowser, type EmulatorInAppBrowser } from './in-app-browser';
import { createEmulatorLocalNotifications, type EmulatorLocalNotifications } from './local-notifications';
import { createEmulatorMediaCapture, pageGetUserMedia, type EmulatorMediaCapture } from './media-capture';
import { createModals } from '../../ui/overlays';
import { allPromises } from '../../lib/promises';
import { createEmulatorManager, type EmulatorManager, type Loadable } from './manager';
import { createEmulatorNetwork, type EmulatorNetwork } from './network';
import { createWebDisplay } from './notification-display';
import { createEmulatorPushNotifications, type EmulatorPushNotifications } from './push-notifications';
import { loadWindowsDisplay } from './windows-toasts';
import { createEmulatorZip, type EmulatorZip } from './zip';
import { freeSpace } from './free-space';
import { hostMessages } from '../../../desktop/messages';

/**
 * Merges these names into the injector's map, so that `inj.get` returns the right type for each.
 * This exists for the compiler alone; a name also needs its `factory` call below to be available
 * at run time.
 */
declare module '../../app/injector' {
  interface ServiceMap {
    $zbEmulatorManager: EmulatorManager;
    $zbEmulatorClipboard: EmulatorClipboard;
    $zbEmulatorCustomURLScheme: EmulatorCustomURLScheme;
    $zbEmulatorFile: EmulatorFile;
    $zbEmulatorFileTransfer: EmulatorFileTransfer;
    $zbEmulatorGlobalization: EmulatorGlobalization;
    $zbEmulatorHelper: EmulatorHelper;
    $zbEmulatorInAppBrowser: EmulatorInAppBrowser;
    $zbEmulatorLocalNotifications: EmulatorLocalNotifications;
    $zbEmulatorMediaCapture: EmulatorMediaCapture;
    $zbEmulatorNetwork: EmulatorNetwork;
    $zbEmulatorPushNotifications: EmulatorPushNotifications;
    $zbEmulatorZip: EmulatorZip;
  }
}

/** Services of the in-app browser, local notifications and media capture, loaded when registered. */
const optionalServices = [
  '$zbEmulatorInAppBrowser',
  '$zbEmulatorLocalNotifications',
  '$zbEmulatorMediaCapture',
];

/**
 * Throws a clear error when the file service is missing. The factories therefore pass it on as a
 * function, which moves the failure from creating a service to its first use of files.
 */
function fileService(inj: Injector): EmulatorFileService {
  if (!inj.has('$zbFS')) throw new Error('The core file service $zbFS is not registered.');
  return inj.getByName('$zbFS') as EmulatorFileService;
}

/**
 * Unlike `fileService`, this accepts a missing `$zbFS` and leaves it to `pathHelpersFrom` to deal
 * with undefined.
 */
function pathHelpers(inj: Injector): FilePathHelpers {
  return pathHelpersFrom(inj.has('$zbFS') ? (inj.getByName('$zbFS') as Partial<FilePathHelpers>) : undefined);
}

/**
 * Gives undefined for a name that is not registered, so the manager's list can contain gaps.
 */
function optional(inj: Injector, name: string): Loadable | undefined {
  return inj.has(name) ? (inj.getByName(name) as Loadable) : undefined;
}

/**
 * Takes the injector and returns the actual check. `$zbApp` is looked up when that check runs, not
 * while a service is being created.
 */
const isDesktop = (inj: Injector) => () => inj.get('$zbApp').isDesktop();

interface AllPromises {
  allPromises?: (promises: Array<Promise<unknown>>) => Promise<unknown>;
}

/**
 * Registers one factory per service. Dependencies wrapped in functions are resolved on each call,
 * while loggers and the app id are fetched once, when the factory runs. Keep that difference when
 * adding one: a direct `inj.get` makes the other service a condition for creating this one.
 */
export function emulatorServices(module: DeferredModule): void {
  module
    .factory('$zbEmulatorClipboard', (inj) =>
      createEmulatorClipboard({ isDesktop: isDesktop(inj), bridge: getDesktopBridge }),
    )
    .factory('$zbEmulatorCustomURLScheme', (inj) =>
      createEmulatorCustomURLScheme({
        isDesktop: isDesktop(inj),
        bridge: getDesktopBridge,
        logger: inj.get('$zbLog').getInstance('$zbEmulatorCustomURLScheme'),
      }),
    )
    .factory('$zbEmulatorFile', (inj) =>
      createEmulatorFile({
        isDesktop: isDesktop(inj),
        fileService: () => fileService(inj),
        paths: () => pathHelpers(inj),
        appId: inj.get('zbCoreConfigConstants').app_id,
        // Undefined without a bridge, so the file service can tell that there is no host.
        // Otherwise each call builds a fresh object, and `paths` asks the host only when it is
        // called.
        host: () => {
          const bridge = getDesktopBridge();
          if (!bridge) return undefined;
          return {
            fs: createBridgeHostFs(bridge),
            paths: () => bridge.invoke('paths', []) as Promise<HostPaths>,
          };
        },
      }),
    )
    .factory('$zbEmulatorFileTransfer', (inj) =>
      createEmulatorFileTransfer({
        fileService: () => fileService(inj),
        isDesktop: isDesktop(inj),
        // Prefers `XMLHttpRequest` and falls back to the core's `$zbHttp` where the environment
        // has none.
        http: () =>
          typeof XMLHttpRequest !== 'undefined'
            ? createXhrClient()
            : createFetchClient((input, init) => inj.get('$zbHttp').fetch(input, init)),
      }),
    )
    .factory('$zbEmulatorGlobalization', (inj) =>
      createEmulatorGlobalization({ isDesktop: isDesktop(inj), bridge: getDesktopBridge }),
    )
    .factory('$zbEmulatorHelper', (inj) =>
      createEmulatorHelper({
        isDesktop: isDesktop(inj),
        isOnline: () => inj.get('$zbApp').isOnline(),
        localNotifications: () =>
          inj.has('$zbLocalNotifications')
            ? (inj.getByName('$zbLocalNotifications') as LocalNotificationsScheduler)
            : undefined,
        sites: inj.get('$zbSitesManager'),
        storeName: zbCoreEmulatorLastReceivedNotificationStore,
        // Whole seconds, rounded down: a clock value of 1999 gives 1.
        timestamp: () => Math.floor(inj.get('$zbClock').now() / 1000),
        // The host platform is asked for only in the desktop host; elsewhere the helper gets
        // undefined.
        platform: () => (inj.get('$zbApp').isDesktop() ? hostPlatform(getDesktopBridge()) : undefined),
        logger: inj.get('$zbLog').getInstance('$zbEmulatorHelper'),
      }),
    )
    .factory('$zbEmulatorInAppBrowser', (inj) =>
      createEmulatorInAppBrowser({
        isDesktop: isDesktop(inj),
        bridge: getDesktopBridge,
        // Goes through the helper at call time, so creating the in-app browser does not create the
        // helper.
        isLinux: () => inj.get('$zbEmulatorHelper').isLinux(),
        urlScheme: () => inj.get('zbCoreConfigConstants').customurlscheme,
        readFile: (path) => inj.get('$zbFS').readFile(path, inj.get('$zbFS').FORMATTEXT),
        removeUrlParams: (url) => inj.get('$zbUtil').removeUrlParams(url),
        logger: inj.get('$zbLog').getInstance('$zbEmulatorInAppBrowser'),
      }),
    )
    .factory('$zbEmulatorLocalNotifications', (inj) => {
      // Fetched once, because the service and its displays share the same logger, clock and app
      // id.
      const logger = inj.get('$zbLog').getInstance('$zbEmulatorLocalNotifications');
      const clock = inj.get('$zbClock');
      const appId = inj.get('zbCoreConfigConstants').app_id;
      return createEmulatorLocalNotifications({
        isDesktop: isDesktop(inj),
        isWindows: () => inj.get('$zbEmulatorHelper').isWindows(),
        db: () => inj.get('$zbApp').getDB(),
        storeName: zbCoreDesktopLocalNotificationsStore,
        clock,
        logger,
        webDisplay: createWebDisplay({ logger }),
        // A function, so the Windows display is loaded on demand and with the bridge present at
        // that moment.
        windowsDisplay: () =>
          loadWindowsDisplay({ bridge: getDesktopBridge(), appId, now: () => clock.now(), logger }),
        // Does nothing when there is no bridge to send through.
        focusApp: () => getDesktopBridge()?.send(hostMessages.focusApp),
        // Hands the finished device service to the core's local notifications. Without that
        // service registered it returns quietly, and the emulator service exists on its own.
        install: (service) => {
          if (!inj.has('$zbLocalNotifications')) return;
          inj.get('$zbLocalNotifications').setDeviceService({
            ...service,
            // Must come after the spread, or the original `on` would win. Each callback gets a
            // shallow copy, so a listener that changes a top-level field does not alter the
            // service's own notification; nested objects are still shared.
            on: (event, callback) => service.on(event, (notification) => callback({ ...notification })),
          });
        },
      });
    })
    .factory('$zbEmulatorMediaCapture', (inj) =>
      createEmulatorMediaCapture({
        // The `typeof` check keeps a missing `MediaRecorder` from throwing and reports it as
        // undefined.
        recorder: () => (typeof MediaRecorder === 'undefined' ? undefined : MediaRecorder),
        getUserMedia: () => pageGetUserMedia(),
        // Uses the registered modals when there are some; otherwise each call creates new ones.
        modals: () => (inj.has('$zbModals') ? inj.get('$zbModals') : createModals()),
        files: () => inj.get('$zbFS'),
        util: () => inj.get('$zbUtil'),
        logger: inj.get('$zbLog').getInstance('$zbEmulatorMediaCapture'),
      }),
    )
    .factory('$zbEmulatorNetwork', () => createEmulatorNetwork())
    .factory('$zbEmulatorPushNotifications', (inj) =>
      createEmulatorPushNotifications({ isDesktop: isDesktop(inj), bridge: getDesktopBridge }),
    )
    .factory('$zbEmulatorZip', (inj) =>
      createEmulatorZip({
        fileService: () => fileService(inj),
        paths: () => pathHelpers(inj),
        // The double call is intended: `isDesktop(inj)` only builds the check, and the second pair
        // of brackets runs it.
        freeSpace: () => freeSpace(isDesktop(inj)() ? getDesktopBridge() : undefined),
        logger: inj.get('$zbLog').getInstance('$zbEmulatorZip'),
      }),
    )
    .factory('$zbEmulatorManager', (inj) =>
      createEmulatorManager({
        // The order matters: `fileService` throws without `$zbFS`, so the `has` test must come
        // first to turn that case into false.
        fileServiceAvailable: () => inj.has('$zbFS') && fileService(inj).isAvailable(),
        isDesktop: isDesktop(inj),
        bridge: getDesktopBridge,
        logger: inj.get('$zbLog').getInstance('$zbEmulatorManager'),
        // Prefers the core's own `allPromises` and uses the library function when `$zbUtil` is
        // missing or lacks the method. It is called on `util`, so the method keeps its `this`.
        allPromises: (promises) => {
          const util = inj.has('$zbUtil') ? (inj.getByName('$zbUtil') as AllPromises) : undefined;
          return util?.allPromises ? util.allPromises(promises) : allPromises(promises);
        },
        // The services are looked up, and so created if needed, only when the manager asks for the
        // list. The optional ones are taken from `optionalServices` by index, so a change in that
        // array has to be matched here.
        services: () => [
          inj.get('$zbEmulatorClipboard'),
          inj.get('$zbEmulatorCustomURLScheme'),
          inj.get('$zbEmulatorFile'),
          inj.get('$zbEmulatorFileTransfer'),
          inj.get('$zbEmulatorGlobalization'),
          optional(inj, optionalServices[0]),
          optional(inj, optionalServices[1]),
          optional(inj, optionalServices[2]),
          inj.get('$zbEmulatorPushNotifications'),
          inj.get('$zbEmulatorZip'),
          inj.get('$zbEmulatorNetwork'),
        ],
      }),
    );
}
