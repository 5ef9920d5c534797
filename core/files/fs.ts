/**
 * `$zbFS`: the app's storage on the device file system. Paths are relative to the app's data folder (the base
 * path); a path that climbs out of it (`..`) is refused.
 */
import {
  withTrailingSlash,
  type DeviceDirectoryEntry,
  type DeviceEntry,
  type DeviceFileEntry,
  type DeviceFileFailure,
  type DeviceFileSystem,
  type DeviceFileWriter,
  type DeviceWriteData,
  type FileServiceBasePath,
} from './device-file-system';
import { extensionOf, mimeTypeOf } from './mime-types';

/** Formats of `readFile`. */
export const FORMATTEXT = 0;
export const FORMATDATAURL = 1;
export const FORMATBINARYSTRING = 2;
export const FORMATARRAYBUFFER = 3;
export const FORMATJSON = 4;

export interface FS extends FileServiceBasePath {
  readonly FORMATTEXT: number;
  readonly FORMATDATAURL: number;
  readonly FORMATBINARYSTRING: number;
  readonly FORMATARRAYBUFFER: number;
  readonly FORMATJSON: number;
  /** True once a device file system and the base path are set. */
  isAvailable(): boolean;
  setDeviceFileSystem(fileSystem: DeviceFileSystem): void;
  /** Resolves with the base path once the file system is available. */
  getBasePath(): Promise<string>;
  getBasePathInstant(): string;
  /** The folder of a site's files (relative): `sites/<site id>`. */
  getSiteFolder(siteId: string): string;
  /** The folder of temporary copies (relative). */
  getTmpFolder(): string;
  /** Joins two paths with one separator; a trailing "/" of the second is kept. */
  concatenatePaths(left: string, right: string): string;
  getFileAndDirectoryFromPath(path: string): { directory: string; name: string };
  /** Lower-case extension of a file name or path, when it has a known one. */
  getFileExtension(path: string): string | undefined;
  getMimeType(extension: string | undefined): string | undefined;
  /** The extension of a MIME type. */
  getExtension(mimetype: string | undefined): string | undefined;
  getFile(path: string): Promise<DeviceFileEntry>;
  getDir(path: string): Promise<DeviceDirectoryEntry>;
  /** Creates the file (and the folders on its way); an existing file is kept. */
  createFile(path: string): Promise<DeviceFileEntry>;
  createDir(path: string): Promise<DeviceDirectoryEntry>;
  /** Replaces the file's content (creating it and its folders). */
  writeFile(path: string, data: DeviceWriteData): Promise<DeviceFileEntry>;
  readFile(path: string, format?: number): Promise<unknown>;
  readFileEntry(entry: DeviceFileEntry, format?: number): Promise<unknown>;
  getFileObjectFromFileEntry(entry: DeviceFileEntry): Promise<Blob>;
  /** Resolves also when the file does not exist. */
  removeFile(path: string): Promise<void>;
  /** Removes the folder with its content; resolves also when it does not exist. */
  removeDir(path: string): Promise<void>;
  /** The entries of a folder; rejects when it cannot be read. */
  getDirectoryContents(path: string): Promise<DeviceEntry[]>;
  /** Bytes of the folder's files, counted through its subfolders. */
  getDirectorySize(path: string): Promise<number>;
  getFileSize(path: string): Promise<number>;
  copyFile(from: string, to: string): Promise<DeviceFileEntry>;
  moveFile(from: string, to: string): Promise<DeviceFileEntry>;
  /** The relative path of an entry below the base path, or nothing for an entry elsewhere. */
  relativePathOf(entry: { fullPath?: string; toURL?(): string }): string | undefined;
}

/** The folder part and the name of a path; a trailing "/" is not part of the name. */
export function fileAndDirectoryFromPath(path: string): { directory: string; name: string } {
  // The length test leaves a lone "/" as it is.
  const trimmed = path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
  // Without a "/" `cut` is -1, so the directory is empty and `slice(0)` gives the whole path as
  // the name. "sites/3/a.txt" is cut at 7 into "sites/3" and "a.txt".
  const cut = trimmed.lastIndexOf('/');
  return { directory: cut < 0 ? '' : trimmed.slice(0, cut), name: trimmed.slice(cut + 1) };
}

/**
 * Turns the device's failure into an `Error`: a string becomes the message, an object gives its
 * message or, when that is missing or empty, the fallback. The `code` is copied because
 * `isNotFound` has to recognise the error after this wrapping; a failure that is a plain string
 * has no code and so does not count as not found.
 */
function deviceError(error: DeviceFileFailure | undefined, fallback: string): Error {
  if (typeof error === 'string') return new Error(error);
  const failure = new Error(error?.message || fallback) as Error & { code?: string | number };
  if (error?.code !== undefined) failure.code = error.code;
  return failure;
}

/** "ENOENT" on the desktop, NOT_FOUND_ERR (1) in a web view. */
export function isNotFound(error: unknown): boolean {
  const code = (error as { code?: unknown } | undefined)?.code;
  return code === 'ENOENT' || code === 1;
}

/**
 * Normalises a path for the lookups below: "\" becomes "/", and "." parts and empty parts are
 * dropped, except an empty last one, which keeps a trailing "/". "/a//./b/" gives "a/b/", while
 * "", "." and "/" give "", the base folder itself.
 */
function cleanRelative(path: string): string {
  const parts = path.replace(/\\/g, '/').split('/');
  // Whole parts are compared: "a..b" is allowed, but "a/../b" is refused although it would stay
  // inside.
  if (parts.some((part) => part === '..')) throw new Error(`The path "${path}" leaves the app's storage.`);
  return parts.filter((part, index) => part !== '.' && (part !== '' || index === parts.length - 1)).join('/');
}

/**
 * `type` applies only to data wrapped here; a `Blob` is returned as it is, with its own type.
 */
async function toBlob(data: unknown, type?: string): Promise<Blob> {
  if (data instanceof Blob) return data;
  if (typeof data === 'string' || data instanceof ArrayBuffer || ArrayBuffer.isView(data)) {
    return new Blob([data as BlobPart], type ? { type } : undefined);
  }
  throw new Error('Cannot read the file content.');
}

/**
 * The device and the base path are set separately, in closure variables that are read at call
 * time. Until both are set, `root` rejects, and with it the lookups that go through `getEntry`.
 * Helpers declared before `fs` may refer to it because they run only after it has been assigned.
 */
export function createFS(): FS {
  let device: DeviceFileSystem | undefined;
  let basePath = '';
  let resolveReady!: (path: string) => void;
  // A promise settles once: `ready` keeps the path of the first `setHTMLBasePath`, while
  // `basePath` follows later calls.
  const ready = new Promise<string>((resolve) => (resolveReady = resolve));

  // Opens the base folder anew for each lookup, so a changed device or base path takes effect at
  // the next call. It does not wait for `ready`; it rejects at once when either is missing.
  const root = (): Promise<DeviceDirectoryEntry> =>
    new Promise((resolve, reject) => {
      if (!device || !basePath) {
        reject(new Error('The file system is not available.'));
        return;
      }
      device.resolveLocalFileSystemURL(
        basePath,
        (entry) =>
          entry.isDirectory ? resolve(entry) : reject(new Error('The base path of the app is not a folder.')),
        (error) => reject(deviceError(error, 'Cannot open the app storage.')),
      );
    });

  // The one lookup behind `getFile`, `getDir`, `createFile` and `createDir`: it cleans the path,
  // opens the base folder, makes the folders on the way if `create` is set, and then asks the
  // device for the rest. `T` is not checked at run time; it has to match `folder`.
  const getEntry = async <T extends DeviceEntry>(
    path: string,
    folder: boolean,
    create: boolean,
  ): Promise<T> => {
    const relative = cleanRelative(path);
    const base = await root();
    if (!relative) {
      // An empty path means the base folder, which `parentAndName` relies on for targets without a
      // folder part.
      if (folder) return base as T;
      throw new Error('A file needs a name.');
    }
    // A web view's file system makes no missing folders on the way: they are made one by one first.
    let parent = base;
    let rest = relative;
    if (create) {
      // The trailing "/" has to go, or `pop` would give an empty name. For "sites/3/a.txt" the
      // folders "sites" and "sites/3" are made in turn, each inside the one before, and "a.txt" is
      // left as `rest`, to be looked up in the last of them.
      const parts = relative.replace(/\/$/, '').split('/');
      const name = parts.pop()!;
      for (const part of parts) parent = await childFolder(parent, part);
      rest = name;
    }
    return new Promise<T>((resolve, reject) => {
      const fail = (error: DeviceFileFailure) => reject(deviceError(error, `Cannot open "${relative}".`));
      if (folder) parent.getDirectory(rest, { create }, (entry) => resolve(entry as T), fail);
      else parent.getFile(rest, { create }, (entry) => resolve(entry as T), fail);
    });
  };

  const childFolder = (parent: DeviceDirectoryEntry, name: string) =>
    new Promise<DeviceDirectoryEntry>((resolve, reject) =>
      parent.getDirectory(name, { create: true }, resolve, (error) =>
        reject(deviceError(error, `Cannot make the folder "${name}".`)),
      ),
    );

  const fileObject = (entry: DeviceFileEntry) =>
    new Promise<Blob>((resolve, reject) =>
      entry.file(resolve, (error) => reject(deviceError(error, `Cannot read "${entry.name}".`))),
    );

  const listEntries = (folder: DeviceDirectoryEntry) =>
    new Promise<DeviceEntry[]>((resolve, reject) =>
      folder
        .createReader()
        .readEntries(resolve, (error) => reject(deviceError(error, `Cannot list "${folder.name}".`))),
    );

  const sizeOf = (entry: DeviceEntry) =>
    new Promise<number>((resolve, reject) =>
      entry.getMetadata(
        (metadata) => resolve(metadata.size),
        (error) => reject(deviceError(error, 'Cannot read the file size.')),
      ),
    );

  // Prepares the target of a copy or move: the device wants the parent's entry and the new name
  // apart, and the parent has to exist first. For "a.txt" the directory is empty and the parent is
  // the base folder.
  const parentAndName = async (path: string) => {
    const { directory, name } = fs.getFileAndDirectoryFromPath(cleanRelative(path));
    return { parent: await fs.createDir(directory), name };
  };

  const fs: FS = {
    FORMATTEXT,
    FORMATDATAURL,
    FORMATBINARYSTRING,
    FORMATARRAYBUFFER,
    FORMATJSON,
    isAvailable: () => !!device && !!basePath,
    setDeviceFileSystem(fileSystem) {
      device = fileSystem;
    },
    setHTMLBasePath(path) {
      basePath = withTrailingSlash(path);
      // Releases the callers waiting on `getBasePath`. `root` needs the device as well, so that
      // has to be set before they start to use files.
      resolveReady(basePath);
    },
    getBasePath: () => ready,
    getBasePathInstant: () => basePath,
    // Encoding keeps an id with a "/" in one folder: "a/b" gives "sites/a%2Fb".
    getSiteFolder: (siteId) => `sites/${encodeURIComponent(siteId)}`,
    getTmpFolder: () => 'tmp',
    concatenatePaths(left, right) {
      if (!left) return right;
      if (!right) return left;
      return `${left.replace(/\/+$/, '')}/${right.replace(/^\/+/, '')}`;
    },
    getFileAndDirectoryFromPath: fileAndDirectoryFromPath,
    getFileExtension(path) {
      // The query is cut off first, so that a dot or slash in it does not count:
      // "files/B.PDF?v=1.2" gives "pdf".
      const bare = path.split('?')[0];
      const name = bare.slice(bare.lastIndexOf('/') + 1);
      const dot = name.lastIndexOf('.');
      // Covers a name without a dot (-1) and one whose only dot comes first (0), such as ".txt".
      if (dot <= 0) return undefined;
      const extension = name.slice(dot + 1).toLowerCase();
      return mimeTypeOf(extension) ? extension : undefined;
    },
    getMimeType: mimeTypeOf,
    getExtension: extensionOf,
    getFile: (path) => getEntry<DeviceFileEntry>(path, false, false),
    getDir: (path) => getEntry<DeviceDirectoryEntry>(path, true, false),
    createFile: (path) => getEntry<DeviceFileEntry>(path, false, true),
    createDir: (path) => getEntry<DeviceDirectoryEntry>(path, true, true),
    async writeFile(path, data) {
      const entry = await fs.createFile(path);
      const writer = await new Promise<DeviceFileWriter>((resolve, reject) =>
        entry.createWriter(resolve, (error) => reject(deviceError(error, `Cannot write "${entry.name}".`))),
      );
      await new Promise<void>((resolve, reject) => {
        // The handlers are set before `write`, so that the outcome cannot arrive before they are
        // in place.
        writer.onwrite = () => resolve();
        writer.onerror = (error) =>
          reject(deviceError(error as DeviceFileFailure, `Cannot write "${entry.name}".`));
        writer.write(data);
      });
      return entry;
    },
    async readFile(path, format = FORMATTEXT) {
      return fs.readFileEntry(await fs.getFile(path), format);
    },
    async readFileEntry(entry, format = FORMATTEXT) {
      const blob = await fileObject(entry);
      switch (format) {
        case FORMATARRAYBUFFER:
          return blob.arrayBuffer();
        case FORMATBINARYSTRING:
          // One character per byte, with codes 0 to 255; nothing is decoded, so a two-byte UTF-8
          // letter gives two characters.
          return Array.from(new Uint8Array(await blob.arrayBuffer()), (byte) =>
            String.fromCharCode(byte),
          ).join('');
        case FORMATDATAURL: {
          const bytes = new Uint8Array(await blob.arrayBuffer());
          const type =
            blob.type || fs.getMimeType(fs.getFileExtension(entry.name)) || 'application/octet-stream';
          let binary = '';
          // `btoa` takes only characters up to 255, hence one per byte. Appending in a loop avoids
          // passing a big file's bytes as the arguments of one call. The bytes 72 and 105 of an
          // "a.txt" whose blob has no type end as "data:text/plain;base64,SGk=".
          for (const byte of bytes) binary += String.fromCharCode(byte);
          return `data:${type};base64,${btoa(binary)}`;
        }
        case FORMATJSON: {
          const text = await blob.text();
          try {
            return JSON.parse(text);
          } catch {
            throw new Error(`"${entry.name}" does not hold JSON.`);
          }
        }
        // Takes `FORMATTEXT` and any number not listed above; `text()` decodes as UTF-8.
        default:
          return blob.text();
      }
    },
    getFileObjectFromFileEntry: fileObject,
    async removeFile(path) {
      let entry: DeviceFileEntry;
      try {
        entry = await fs.getFile(path);
      } catch (error) {
        if (isNotFound(error)) return;
        throw error;
      }
      // The file may vanish between the lookup and the removal, so not found counts as done here
      // too.
      await new Promise<void>((resolve, reject) =>
        entry.remove(resolve, (error) =>
          isNotFound(error) ? resolve() : reject(deviceError(error, 'Cannot delete the file.')),
        ),
      );
    },
    async removeDir(path) {
      // Without this check "", "." or "/" would lead `getDir` to the base folder, and the removal
      // would take the app's whole storage.
      if (!cleanRelative(path)) throw new Error('The app storage itself cannot be removed.');
      let entry: DeviceDirectoryEntry;
      try {
        entry = await fs.getDir(path);
      } catch (error) {
        if (isNotFound(error)) return;
        throw error;
      }
      await new Promise<void>((resolve, reject) =>
        entry.removeRecursively(resolve, (error) => reject(deviceError(error, 'Cannot delete the folder.'))),
      );
    },
    async getDirectoryContents(path) {
      return listEntries(await fs.getDir(path));
    },
    async getDirectorySize(path) {
      // Subfolders are measured side by side with the files. A folder with a file of 10 bytes and
      // a subfolder with files of 5 and 7 gives 10 + 12 = 22; an empty one gives 0, the start
      // value of `reduce`. One entry that cannot be read rejects the whole sum.
      const sizeOfFolder = async (folder: DeviceDirectoryEntry): Promise<number> => {
        const entries = await listEntries(folder);
        const sizes = await Promise.all(
          entries.map((entry) => (entry.isDirectory ? sizeOfFolder(entry) : sizeOf(entry))),
        );
        return sizes.reduce((sum, size) => sum + size, 0);
      };
      return sizeOfFolder(await fs.getDir(path));
    },
    async getFileSize(path) {
      return sizeOf(await fs.getFile(path));
    },
    async copyFile(from, to) {
      // The source comes first: if it is missing, the call rejects before any target folder is
      // made.
      const source = await fs.getFile(from);
      const { parent, name } = await parentAndName(to);
      return new Promise((resolve, reject) =>
        source.copyTo(
          parent,
          name,
          (entry) => resolve(entry as DeviceFileEntry),
          (error) => reject(deviceError(error, 'Cannot copy the file.')),
        ),
      );
    },
    async moveFile(from, to) {
      const source = await fs.getFile(from);
      const { parent, name } = await parentAndName(to);
      return new Promise((resolve, reject) =>
        source.moveTo(
          parent,
          name,
          (entry) => resolve(entry as DeviceFileEntry),
          (error) => reject(deviceError(error, 'Cannot move the file.')),
        ),
      );
    },
    relativePathOf(entry) {
      if (!basePath) return undefined;
      // The desktop's full paths start with the base path; a web view's entry URLs do.
      let url: string | undefined;
      // `toURL` is optional and may throw; in both cases only `fullPath` is left to compare.
      try {
        url = entry.toURL?.();
      } catch {
        url = undefined;
      }
      // With the base path "/data/app/", the full path "/data/app/sites/3/a.txt" gives
      // "sites/3/a.txt". A path equal to the base path gives "", so callers have to compare with
      // `undefined` rather than test for a truthy value.
      const full = [entry.fullPath, url].find((candidate) => !!candidate && candidate.startsWith(basePath));
      return full === undefined ? undefined : full.slice(basePath.length);
    },
  };
  return fs;
}

export { toBlob };
