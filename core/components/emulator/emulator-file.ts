/**
 * `$zbEmulatorFile`: installs the device file system and fixes the app's data folder. In the desktop host the
 * files are the host computer's own (through the bridge); in a plain browser the web view's persistent file
 * system is kept, after asking for a storage quota.
 */
import {
  DeviceStorageKind,
  withTrailingSlash,
  type DeviceEntry,
  type DeviceFailureCallback,
  type DeviceFileSystem,
  type DeviceFileSystemHandle,
  type DeviceSuccess,
} from '../../files/device-file-system';
import { createDesktopFileSystem, type DesktopFileSystem } from './desktop-file-system';
import type { FilePathHelpers } from './file-paths';
import type { EmulatorFileService } from './file-service';
import type { HostFs, HostPaths } from './host-bridge';

export const browserQuotaBytes = 500 * 1024 * 1024;

export interface EmulatorFile {
  load(): Promise<void>;
  /** The installed device file system, once loaded. */
  getFileSystem(): DeviceFileSystem | undefined;
}

/** The web view's own file system, as browsers that have one expose it. */
export interface WebViewFileSystemApi {
  requestFileSystem(
    kind: number,
    size: number,
    success: DeviceSuccess<DeviceFileSystemHandle>,
    failure?: DeviceFailureCallback,
  ): void;
  resolveLocalFileSystemURL(
    url: string,
    success: DeviceSuccess<DeviceEntry>,
    failure?: DeviceFailureCallback,
  ): void;
  requestQuota(size: number, granted: DeviceSuccess<number>, failure?: DeviceFailureCallback): void;
}

export interface EmulatorFileDeps {
  isDesktop: () => boolean;
  fileService: () => EmulatorFileService;
  paths: () => FilePathHelpers;
  appId: string;
  /** The host's file operations and folders (desktop host). */
  host: () => { fs: HostFs; paths: () => Promise<HostPaths> } | undefined;
  /** The web view's file system (plain browser). */
  webView?: () => WebViewFileSystemApi | undefined;
}

type Prefixed = Window & {
  requestFileSystem?: WebViewFileSystemApi['requestFileSystem'];
  webkitRequestFileSystem?: WebViewFileSystemApi['requestFileSystem'];
  resolveLocalFileSystemURL?: WebViewFileSystemApi['resolveLocalFileSystemURL'];
  webkitResolveLocalFileSystemURL?: WebViewFileSystemApi['resolveLocalFileSystemURL'];
};
type QuotaNavigator = Navigator & {
  webkitPersistentStorage?: { requestQuota: WebViewFileSystemApi['requestQuota'] };
};

/** The web view's file system, taking the vendor-prefixed form where the plain one is missing. */
export function webViewFileSystem(): WebViewFileSystemApi | undefined {
  if (typeof window === 'undefined') return undefined;
  const win = window as Prefixed;
  const request = win.requestFileSystem ?? win.webkitRequestFileSystem;
  const resolve = win.resolveLocalFileSystemURL ?? win.webkitResolveLocalFileSystemURL;
  const storage = (navigator as QuotaNavigator).webkitPersistentStorage;
  if (!request || !resolve || !storage) return undefined;
  return {
    requestFileSystem: request.bind(win),
    resolveLocalFileSystemURL: resolve.bind(win),
    requestQuota: storage.requestQuota.bind(storage),
  };
}

export function createEmulatorFile(deps: EmulatorFileDeps): EmulatorFile {
  let installed: DeviceFileSystem | undefined;

  async function loadDesktop(): Promise<void> {
    const host = deps.host();
    if (!host) throw new Error('Cannot calculate base path for file system.');
    const fileSystem: DesktopFileSystem = createDesktopFileSystem({ host: host.fs, paths: deps.paths() });
    installed = fileSystem;
    const service = deps.fileService();
    service.setDeviceFileSystem?.(fileSystem);
    let folders: HostPaths = {};
    try {
      folders = await host.paths();
    } catch {
      // Treated as no folder at all.
    }
    const base = folders.documents || folders.home;
    if (!base) throw new Error('Cannot calculate base path for file system.');
    const basePath = withTrailingSlash(deps.paths().concatenatePaths(base.replace(/\\/g, '/'), deps.appId));
    try {
      // The documents folder itself may be missing (common on Linux): its parents are made too.
      await host.fs.mkdir(basePath, true);
    } catch (error) {
      if ((error as { code?: string })?.code !== 'EEXIST')
        throw new Error('Error creating base path.', { cause: error });
    }
    service.setHTMLBasePath(basePath);
  }

  function loadWebView(): Promise<void> {
    const api = (deps.webView ?? webViewFileSystem)();
    if (!api) return Promise.reject(new Error('This browser offers no persistent file system.'));
    const fileSystem: DeviceFileSystem = {
      PERSISTENT: DeviceStorageKind.PERSISTENT,
      TEMPORARY: DeviceStorageKind.TEMPORARY,
      resolveLocalFileSystemURL: api.resolveLocalFileSystemURL,
      requestFileSystem: api.requestFileSystem,
    };
    installed = fileSystem;
    return new Promise((resolve, reject) => {
      api.requestQuota(
        browserQuotaBytes,
        (granted) => {
          api.requestFileSystem(
            DeviceStorageKind.PERSISTENT,
            granted,
            (handle) => {
              const service = deps.fileService();
              service.setDeviceFileSystem?.(fileSystem);
              service.setHTMLBasePath(handle.root.toURL());
              resolve();
            },
            reject,
          );
        },
        reject,
      );
    });
  }

  return {
    load: () => (deps.isDesktop() ? loadDesktop() : loadWebView()),
    getFileSystem: () => installed,
  };
}
