/**
 * The device file system that `$zbFS` works on: a tree of folders and files reached through entries, every
 * operation reporting through a success and a failure callback. On the desktop and in a plain browser it is
 * supplied by `$zbEmulatorFile`; on a phone by the device.
 */

/** Storage kinds of the device file system. */
export const DeviceStorageKind = { TEMPORARY: 0, PERSISTENT: 1 } as const;
export type DeviceStorageKind = (typeof DeviceStorageKind)[keyof typeof DeviceStorageKind];

/** The persistent storage kind (the app's files live there). */
export const zbDevicePersistentStorage: DeviceStorageKind = DeviceStorageKind.PERSISTENT;

/**
 * A failure as the host file system reports it ("ENOENT", "EEXIST", ... in `code`), or a web view file
 * error (a numeric `code`). Only set-metadata fails with a bare text ("Not supported").
 */
export interface DeviceFileError {
  code?: string | number;
  message?: string;
  errno?: number;
  syscall?: string;
  path?: string;
  name?: string;
}
export type DeviceFileFailure = DeviceFileError | string;

export type DeviceSuccess<T> = (value: T) => void;
export type DeviceFailureCallback = (error: DeviceFileFailure) => void;

export interface DeviceMetadata {
  size: number;
  modificationTime: Date | undefined;
}

export interface DeviceGetOptions {
  create?: boolean;
  /** Accepted for compatibility; the desktop does not honour exclusive creation. */
  exclusive?: boolean;
}

/**
 * What a file entry yields for reading: the whole content (a Blob, so `FormData` and `FileReader` take it),
 * its name, type and last-modified time, its local URL (the entry's full path), start 0 and end = size.
 */
export interface DeviceFileObject extends Blob {
  readonly name: string;
  readonly lastModified: number;
  readonly lastModifiedDate: Date | undefined;
  readonly localURL: string;
  readonly start: number;
  readonly end: number;
}

interface DeviceEntryBase {
  readonly isFile: boolean;
  readonly isDirectory: boolean;
  /** Last component of the path; empty when not given. */
  readonly name: string;
  /** Full local path; empty when not given. Folders end with "/", files never do. */
  readonly fullPath: string;
  /** None on the desktop. */
  readonly filesystem: unknown;
  /** None on the desktop. */
  readonly nativeURL: string | null;

  getMetadata(success: DeviceSuccess<DeviceMetadata>, failure?: DeviceFailureCallback): void;
  /** Always fails with "Not supported" on the desktop. */
  setMetadata(
    success: DeviceSuccess<void>,
    failure: DeviceFailureCallback | undefined,
    metadata: unknown,
  ): void;
  moveTo(
    parent: DeviceDirectoryEntry,
    newName: string | undefined | null,
    success?: DeviceSuccess<DeviceEntry>,
    failure?: DeviceFailureCallback,
  ): void;
  copyTo(
    parent: DeviceDirectoryEntry,
    newName: string | undefined | null,
    success?: DeviceSuccess<DeviceEntry>,
    failure?: DeviceFailureCallback,
  ): void;
  /** The full path itself on the desktop (the database's picture field shows offline pictures by it). */
  toURL(): string;
  /** "file://" followed by the full path. */
  toInternalURL(): string;
  remove(success: DeviceSuccess<void>, failure?: DeviceFailureCallback): void;
  getParent(success: DeviceSuccess<DeviceDirectoryEntry>, failure?: DeviceFailureCallback): void;
}

export interface DeviceFileEntry extends DeviceEntryBase {
  readonly isFile: true;
  readonly isDirectory: false;
  file(success: DeviceSuccess<DeviceFileObject>, failure?: DeviceFailureCallback): void;
  createWriter(success: DeviceSuccess<DeviceFileWriter>, failure?: DeviceFailureCallback): void;
}

export interface DeviceDirectoryEntry extends DeviceEntryBase {
  readonly isFile: false;
  readonly isDirectory: true;
  createReader(): DeviceDirectoryLister;
  getDirectory(
    path: string,
    options: DeviceGetOptions | undefined | null,
    success: DeviceSuccess<DeviceDirectoryEntry>,
    failure?: DeviceFailureCallback,
  ): void;
  getFile(
    path: string,
    options: DeviceGetOptions | undefined | null,
    success: DeviceSuccess<DeviceFileEntry>,
    failure?: DeviceFailureCallback,
  ): void;
  removeRecursively(success: DeviceSuccess<void>, failure?: DeviceFailureCallback): void;
}

export type DeviceEntry = DeviceFileEntry | DeviceDirectoryEntry;

export interface DeviceDirectoryLister {
  /** Full path of the folder it lists, or none. */
  readonly localURL: string | null;
  /** Every call yields the whole listing. */
  readEntries(success: DeviceSuccess<DeviceEntry[]>, failure?: DeviceFailureCallback): void;
}

export type DeviceWriterHandler = ((event?: unknown) => void) | null;
export type DeviceWriteData = Blob | ArrayBuffer | ArrayBufferView | string;

export interface DeviceFileWriter {
  fileName: string;
  /** The file object's size when made; not updated after a write. */
  length: number;
  localURL: string;
  position: number;
  readyState: number;
  result: unknown;
  error: unknown;
  onwritestart: DeviceWriterHandler;
  onprogress: DeviceWriterHandler;
  onwrite: DeviceWriterHandler;
  onwriteend: DeviceWriterHandler;
  onabort: DeviceWriterHandler;
  onerror: DeviceWriterHandler;
  /** Replaces the whole content of the file, whatever the position. */
  write(data: DeviceWriteData): void;
}

/** A file system handed out by `requestFileSystem`. */
export interface DeviceFileSystemHandle {
  readonly name: string;
  readonly root: DeviceDirectoryEntry;
}

/** The installed device file system: what the core looks up to reach files. */
export interface DeviceFileSystem {
  readonly PERSISTENT: DeviceStorageKind;
  readonly TEMPORARY: DeviceStorageKind;
  /** Status of a local path: a folder yields a directory entry, anything else a file entry. */
  resolveLocalFileSystemURL(
    path: string,
    success: DeviceSuccess<DeviceEntry>,
    failure?: DeviceFailureCallback,
  ): void;
  /** Present in a plain browser (the web view's own file system); absent on the desktop. */
  requestFileSystem?(
    kind: DeviceStorageKind,
    size: number,
    success: DeviceSuccess<DeviceFileSystemHandle>,
    failure?: DeviceFailureCallback,
  ): void;
}

/** What the device file system needs from `$zbFS` (implemented by the core's file service). */
export interface FileServiceBasePath {
  /** Fixes the app's data folder (a path or a URL ending with "/") and makes the file service available. */
  setHTMLBasePath(path: string): void;
  /** Hands the file service the installed device file system (called before `setHTMLBasePath`). */
  setDeviceFileSystem?(fileSystem: DeviceFileSystem): void;
}

/** Removes one trailing "/" (file entries never end with one). */
export function withoutTrailingSlash(path: string): string {
  return path.endsWith('/') ? path.slice(0, -1) : path;
}

/** Adds a trailing "/" when missing (folder entries always end with one). */
export function withTrailingSlash(path: string): string {
  return path.endsWith('/') ? path : `${path}/`;
}
