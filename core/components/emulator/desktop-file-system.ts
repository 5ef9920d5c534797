/**
 * The device file system on the host computer's own files: entries made from a name and a full path, every
 * operation through the host file operations (`HostFs`: the bridge in the app window, Node's `fs` in tests).
 */
import {
  DeviceStorageKind,
  withTrailingSlash,
  withoutTrailingSlash,
  type DeviceDirectoryEntry,
  type DeviceDirectoryLister,
  type DeviceEntry,
  type DeviceFailureCallback,
  type DeviceFileEntry,
  type DeviceFileFailure,
  type DeviceFileObject,
  type DeviceFileSystem,
  type DeviceFileWriter,
  type DeviceGetOptions,
  type DeviceMetadata,
  type DeviceSuccess,
  type DeviceWriteData,
} from '../../files/device-file-system';
import type { FilePathHelpers } from './file-paths';
import type { HostFs, HostFsError } from './host-bridge';

export interface DesktopFileSystemDeps {
  host: HostFs;
  paths: FilePathHelpers;
}

export interface DesktopFileSystem extends DeviceFileSystem {
  createFileEntry(name: string, fullPath: string): DeviceFileEntry;
  createDirectoryEntry(name: string, fullPath: string): DeviceDirectoryEntry;
  createWriter(file: DeviceFileObject | string): DeviceFileWriter;
  /** Removes a path and everything below it. */
  deleteRecursive(path: string): Promise<void>;
}

/** Runs a promise's outcome into the two callbacks; a missing failure callback is skipped. */
function report<T>(work: Promise<T>, success?: DeviceSuccess<T>, failure?: DeviceFailureCallback): void {
  // Both handlers go into one `then`, so an exception thrown inside the success callback does not
  // reach the failure callback; it leaves an unhandled rejection instead.
  work.then(
    (value) => success?.(value),
    (error: DeviceFileFailure) => failure?.(error),
  );
}

/**
 * Yields a code only when it is a string, so a rejection with null, undefined or a plain message
 * gives undefined and matches none of the codes compared below.
 */
function errorCode(error: unknown): string | undefined {
  const code = (error as HostFsError | undefined)?.code;
  return typeof code === 'string' ? code : undefined;
}

/**
 * Text passes through unchanged; binary data becomes a byte array. A view keeps its own offset and
 * length: `subarray(1)` of the bytes 0, 5, 6, 7 gives 5, 6, 7, not the whole underlying buffer.
 */
async function toBytes(data: DeviceWriteData): Promise<Uint8Array | string> {
  if (typeof data === 'string') return data;
  if (data instanceof Blob) return new Uint8Array(await data.arrayBuffer());
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
}

export function createDesktopFileSystem(deps: DesktopFileSystemDeps): DesktopFileSystem {
  const { host, paths } = deps;
  const nameOf = (path: string) => paths.getFileAndDirectoryFromPath(path).name;

  function makeEntry(isDirectory: boolean, name: string, fullPath: string): DeviceEntry {
    return isDirectory ? createDirectoryEntry(name, fullPath) : createFileEntry(name, fullPath);
  }

  // Takes a function instead of the entry because the result is spread into the entry while that
  // object is still being built. `self` may therefore be called only inside the operations, never
  // while this object is made.
  function commonOperations(self: () => DeviceEntry) {
    /** Moves or copies the entry into `parent`, under its own name unless a new one is given. */
    const place = (
      operation: (from: string, to: string) => Promise<void>,
      parent: DeviceDirectoryEntry,
      newName: string | undefined | null,
      success?: DeviceSuccess<DeviceEntry>,
      failure?: DeviceFailureCallback,
    ): void => {
      const entry = self();
      // An empty new name counts as none, just like null or undefined.
      const name = newName || entry.name;
      const target = paths.concatenatePaths(parent.fullPath, name);
      // The entry handed to the callback is a new one of the same kind. The entry the call was
      // made on keeps its old `fullPath`, even after a move.
      report(
        operation(entry.fullPath, target).then(() => makeEntry(entry.isDirectory, name, target)),
        success,
        failure,
      );
    };
    return {
      filesystem: null,
      nativeURL: null,
      getMetadata(success: DeviceSuccess<DeviceMetadata>, failure?: DeviceFailureCallback) {
        report(
          host
            .stat(self().fullPath)
            .then((info) => ({ size: info.size, modificationTime: new Date(info.mtimeMs) })),
          success,
          failure,
        );
      },
      setMetadata(_success: DeviceSuccess<void>, failure?: DeviceFailureCallback) {
        failure?.('Not supported');
      },
      moveTo(
        parent: DeviceDirectoryEntry,
        newName: string | undefined | null,
        success?: DeviceSuccess<DeviceEntry>,
        failure?: DeviceFailureCallback,
      ) {
        // A directory's `fullPath` ends in a slash, which is taken off the source before renaming.
        place((from, to) => host.rename(withoutTrailingSlash(from), to), parent, newName, success, failure);
      },
      copyTo(
        parent: DeviceDirectoryEntry,
        newName: string | undefined | null,
        success?: DeviceSuccess<DeviceEntry>,
        failure?: DeviceFailureCallback,
      ) {
        place((from, to) => host.copyFile(from, to), parent, newName, success, failure);
      },
      toURL: () => self().fullPath,
      toInternalURL: () => `file://${self().fullPath}`,
      // A directory goes through `rmdir`, which refuses a folder that still has content;
      // `removeRecursively` is the way to delete one with its children.
      remove(success: DeviceSuccess<void>, failure?: DeviceFailureCallback) {
        const entry = self();
        report(
          entry.isDirectory ? host.rmdir(entry.fullPath) : host.unlink(entry.fullPath),
          success,
          failure,
        );
      },
      getParent(success: DeviceSuccess<DeviceDirectoryEntry>, failure?: DeviceFailureCallback) {
        const own = withoutTrailingSlash(self().fullPath);
        // For "/a/b/" the trimmed path is "/a/b" and the parent "/a". For "/a" the slice is empty,
        // so the root "/" is used.
        const parentPath = own.slice(0, own.lastIndexOf('/')) || '/';
        report(
          host.stat(parentPath).then((info) => {
            // Throwing inside `then` rejects the promise, so this reaches the failure callback
            // like any host error.
            if (!info.isDirectory)
              throw { code: 'ENOTDIR', message: `Not a folder: ${parentPath}` } as HostFsError;
            return createDirectoryEntry(nameOf(parentPath), parentPath);
          }),
          success,
          failure,
        );
      },
    };
  }

  // Reads the whole content into memory and shapes it as a browser `File` with the extra device
  // fields. An extension without a known type gives an empty `type`.
  function readFileObject(entry: DeviceFileEntry): Promise<DeviceFileObject> {
    return host.stat(entry.fullPath).then(async (info) => {
      const bytes = await host.readFile(entry.fullPath);
      const type = paths.getMimeType(paths.getFileExtension(entry.name));
      const modified = new Date(info.mtimeMs);
      const file = new File([bytes as Uint8Array<ArrayBuffer>], entry.name || '', {
        type: type ?? '',
        lastModified: info.mtimeMs,
      });
      // `end` is the size of the bytes actually read, not the size from the earlier `stat`.
      // Properties defined this way are read-only and do not show up in enumeration.
      return Object.defineProperties(file, {
        lastModifiedDate: { value: modified },
        localURL: { value: entry.fullPath },
        start: { value: 0 },
        end: { value: file.size },
      }) as unknown as DeviceFileObject;
    });
  }

  function createFileEntry(name: string, fullPath: string): DeviceFileEntry {
    const entry: DeviceFileEntry = {
      isFile: true,
      isDirectory: false,
      name: name ?? '',
      fullPath: withoutTrailingSlash(fullPath ?? ''),
      ...commonOperations(() => entry),
      file(success, failure) {
        report(readFileObject(entry), success, failure);
      },
      // The file is read first, so a missing file fails here and no writer is handed out. The
      // inner `createWriter` call is the outer function, since a shorthand method does not put its
      // own name in scope.
      createWriter(success, failure) {
        report(
          readFileObject(entry).then((file) => createWriter(file)),
          success,
          failure,
        );
      },
    };
    return entry;
  }

  // Looks the target up and, with `create`, makes it along with missing folders between it and the
  // entry. For "x/y/z.txt" in an empty folder, writing the file fails with ENOENT, so "x/y" is
  // requested, which in turn requests "x"; then each level retries its own creation on the way
  // back.
  async function getDirOrFile(
    entry: DeviceDirectoryEntry,
    wantsDirectory: boolean,
    path: string,
    options: DeviceGetOptions | undefined | null,
  ): Promise<DeviceEntry> {
    const name = nameOf(path);
    const target = paths.concatenatePaths(entry.fullPath, path);
    // The kind follows what the caller asked for, not what is on disk: an existing folder
    // requested as a file comes back as a file entry.
    const result = () => makeEntry(wantsDirectory, name, target);
    try {
      await host.stat(target);
      return result();
    } catch (error) {
      if (!options?.create) throw error;
    }
    const create = () => (wantsDirectory ? host.mkdir(target) : host.writeFile(target, ''));
    try {
      await create();
    } catch (error) {
      // Something else created the target between the `stat` and this attempt, which counts as
      // success.
      if (errorCode(error) === 'EEXIST') return result();
      if (errorCode(error) !== 'ENOENT') throw error;
      const trimmed = path.replace(/\/+$/, '');
      // "x/y/z.txt" gives "x/y". A single name such as "z.txt" has no slash, so the -1 is raised
      // to 0 and the parent is empty.
      const parent = trimmed.slice(0, Math.max(0, trimmed.lastIndexOf('/')));
      // With no parent left in the path, the entry's own folder is what is missing. It is not
      // created; the ENOENT goes to the caller.
      if (!parent) throw error;
      await getDirOrFile(entry, true, parent, { create: true });
      try {
        await create();
      } catch (retryError) {
        // A parallel creation (zip entries are written together) may have made it meanwhile.
        if (errorCode(retryError) !== 'EEXIST') throw retryError;
      }
    }
    return result();
  }

  function createDirectoryEntry(name: string, fullPath: string): DeviceDirectoryEntry {
    const entry: DeviceDirectoryEntry = {
      isFile: false,
      isDirectory: true,
      name: name ?? '',
      fullPath: withTrailingSlash(fullPath ?? ''),
      ...commonOperations(() => entry),
      createReader: () => createLister(entry.fullPath),
      getDirectory(path, options, success, failure) {
        report(getDirOrFile(entry, true, path, options) as Promise<DeviceDirectoryEntry>, success, failure);
      },
      getFile(path, options, success, failure) {
        report(getDirOrFile(entry, false, path, options) as Promise<DeviceFileEntry>, success, failure);
      },
      removeRecursively(success, failure) {
        report(deleteRecursive(entry.fullPath), success, failure);
      },
    };
    return entry;
  }

  // Keeps no read position: every `readEntries` call lists the full folder again, so a caller must
  // not loop until it gets an empty list.
  function createLister(folder: string | null): DeviceDirectoryLister {
    return {
      localURL: folder,
      readEntries(success, failure) {
        // The async wrapper turns the throw for a null folder into a rejection, so it arrives
        // through the failure callback.
        const listing = (async () => {
          if (folder === null) throw { code: 'ENOENT', message: 'No folder to list.' } as HostFsError;
          const names = await host.readdir(folder);
          // Entries keep the order of `readdir`. One child whose `stat` fails, for instance
          // because it was just deleted, fails the whole listing.
          const entries = await Promise.all(
            names.map(async (child) => {
              const path = paths.concatenatePaths(folder, child);
              const info = await host.stat(path);
              if (info.isDirectory) return createDirectoryEntry(child, path);
              if (info.isFile) return createFileEntry(child, path);
              return undefined;
            }),
          );
          // Drops children that are neither file nor folder.
          return entries.filter((child): child is DeviceEntry => !!child);
        })();
        report(listing, success, failure);
      },
    };
  }

  async function deleteRecursive(path: string): Promise<void> {
    const info = await host.stat(path);
    if (!info.isDirectory) return host.unlink(path);
    const children = await host.readdir(path);
    // Children go in parallel; the first failure fails the whole and keeps the folder.
    await Promise.all(children.map((child) => deleteRecursive(paths.concatenatePaths(path, child))));
    // Runs only once every child is gone, since `rmdir` needs an empty folder. After a failure,
    // sibling deletions already under way still carry on.
    await host.rmdir(path);
  }

  // Accepts a bare path or a file object. `length` is set once here and not updated by writing:
  // after 3 bytes replace a 10-byte file it still reads 10.
  function createWriter(file: DeviceFileObject | string): DeviceFileWriter {
    const isPath = typeof file === 'string';
    const writer: DeviceFileWriter = {
      fileName: '',
      length: isPath ? 0 : (file.size ?? 0),
      localURL: isPath ? file : file.localURL,
      position: 0,
      readyState: 0,
      result: null,
      error: null,
      onwritestart: null,
      onprogress: null,
      onwrite: null,
      onwriteend: null,
      onabort: null,
      onerror: null,
      // Replaces the whole file and does not look at `position`. Handlers are looked up when they
      // fire, so they can be assigned after the writer is created.
      write(data) {
        // An undefined error means success, so exactly one of `onerror` and `onwrite` is called,
        // followed by `onwriteend` in both cases.
        const finish = (error?: unknown) => {
          if (error !== undefined) writer.onerror?.(error);
          else writer.onwrite?.();
          writer.onwriteend?.();
        };
        toBytes(data).then(
          (bytes) => {
            const writing = host.writeFile(writer.localURL, bytes);
            writer.onwritestart?.();
            // A rejection without a value gets a substitute error, because `finish` would
            // otherwise take undefined for success. The outcome is handled asynchronously, so
            // `onwritestart` comes first; if converting the data fails, it does not fire at all.
            writing.then(
              () => finish(),
              (error: unknown) => finish(error ?? { message: 'Write failed.' }),
            );
          },
          (error: unknown) => finish(error ?? { message: 'The data could not be read.' }),
        );
      },
    };
    return writer;
  }

  return {
    PERSISTENT: DeviceStorageKind.PERSISTENT,
    TEMPORARY: DeviceStorageKind.TEMPORARY,
    // The host's `stat` decides the kind here, and the path becomes the entry's full path, with
    // the trailing slash added for a folder or removed for a file.
    resolveLocalFileSystemURL(path, success, failure) {
      report(
        host.stat(path).then((info) => makeEntry(info.isDirectory, nameOf(path), path)),
        success,
        failure,
      );
    },
    createFileEntry,
    createDirectoryEntry,
    createWriter,
    deleteRecursive,
  };
}
