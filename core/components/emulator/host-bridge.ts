/**
 * The app window's side of the desktop host: the promise API that the host installs as `window.zbDesktop`
 * (messages both ways and host calls), and the host file system reached through it. Bytes cross the bridge
 * as Base64 inside `{ $bytes }` records.
 */
import { ownGlobal } from '../../app/globals';

export interface DesktopBridge {
  /** The host's operating system, as Node names it ("linux", "darwin", "win32"). */
  readonly platform?: string;
  /** Calls a host operation; rejects with the host's error record. */
  invoke(command: HostCommand, args: unknown[]): Promise<unknown>;
  /** A message to the host's main process. */
  send(channel: string, ...args: unknown[]): void;
  /** A message answered by the host's main process (its synchronous messages become promises). */
  sendSync(channel: string, ...args: unknown[]): Promise<unknown>;
  /** Messages of the host; returns the unsubscribe function. */
  on(channel: string, listener: (...args: unknown[]) => void): () => void;
}

export type HostCommand =
  'fs' | 'paths' | 'space' | 'clipboard.read' | 'clipboard.write' | 'locale' | 'badge.get' | 'badge.set';

export type HostFsOperation =
  'stat' | 'mkdir' | 'writeFile' | 'readFile' | 'readdir' | 'rename' | 'unlink' | 'rmdir' | 'copyFile';

export interface HostPaths {
  documents?: string;
  home?: string;
}

export interface HostStat {
  isFile: boolean;
  isDirectory: boolean;
  size: number;
  mtimeMs: number;
}

/** The host's error record: a code text such as "ENOENT" or "EEXIST" and a message. */
export interface HostFsError {
  code?: string;
  message: string;
  errno?: number;
  syscall?: string;
  path?: string;
}

/** The host file operations the desktop file system is built on. Every failure rejects with a `HostFsError`. */
export interface HostFs {
  stat(path: string): Promise<HostStat>;
  /** Makes one folder, or with `recursive` the missing parents too. */
  mkdir(path: string, recursive?: boolean): Promise<void>;
  writeFile(path: string, data: Uint8Array | string): Promise<void>;
  readFile(path: string): Promise<Uint8Array>;
  readdir(path: string): Promise<string[]>;
  rename(from: string, to: string): Promise<void>;
  unlink(path: string): Promise<void>;
  rmdir(path: string): Promise<void>;
  copyFile(from: string, to: string): Promise<void>;
}

export interface EncodedBytes {
  $bytes: string;
}

export function encodeBytes(bytes: Uint8Array): EncodedBytes {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return { $bytes: btoa(binary) };
}

export function decodeBytes(value: EncodedBytes): Uint8Array {
  const binary = atob(value.$bytes);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function isEncodedBytes(value: unknown): value is EncodedBytes {
  return !!value && typeof value === 'object' && typeof (value as EncodedBytes).$bytes === 'string';
}

/** The bridge that the desktop host installed in this window, if any. */
export function getDesktopBridge(): DesktopBridge | undefined {
  const bridge = ownGlobal<DesktopBridge>('zbDesktop');
  return bridge && typeof bridge.send === 'function' ? bridge : undefined;
}

/** The host file system reached through the bridge. */
export function createBridgeHostFs(bridge: DesktopBridge): HostFs {
  const call = (op: HostFsOperation, ...args: unknown[]) => bridge.invoke('fs', [op, ...args]);
  return {
    stat: (path) => call('stat', path) as Promise<HostStat>,
    mkdir: async (path, recursive) => void (await call('mkdir', path, !!recursive)),
    writeFile: async (path, data) =>
      void (await call('writeFile', path, typeof data === 'string' ? data : encodeBytes(data))),
    readFile: async (path) => decodeBytes((await call('readFile', path)) as EncodedBytes),
    readdir: (path) => call('readdir', path) as Promise<string[]>,
    rename: async (from, to) => void (await call('rename', from, to)),
    unlink: async (path) => void (await call('unlink', path)),
    rmdir: async (path) => void (await call('rmdir', path)),
    copyFile: async (from, to) => void (await call('copyFile', from, to)),
  };
}

/** Opens a file of the data folder with the system (desktop host only); resolves whether that worked. */
export async function hostOpenItem(path: string, bridge = getDesktopBridge()): Promise<boolean> {
  if (!bridge) return false;
  return (await bridge.sendSync('openItem', path)) === true;
}

/** Closes every desktop window but the app's own. */
export function hostCloseSecondaryWindows(bridge = getDesktopBridge()): void {
  bridge?.send('closeSecondaryWindows');
}

/** Brings the app's window to the front. */
export function hostFocusApp(bridge = getDesktopBridge()): void {
  bridge?.send('focusApp');
}
