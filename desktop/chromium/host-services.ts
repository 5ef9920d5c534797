/**
 * The host operations that the app window calls through the bridge: file operations confined to the data
 * folder (read-write) and the app folder (read-only), the user's folders, locale and badge.
 */
import { statfs } from 'node:fs/promises';
import { dirname, isAbsolute, resolve } from 'node:path';
import {
  decodeBytes,
  encodeBytes,
  isEncodedBytes,
  type HostFs,
  type HostFsError,
  type HostFsOperation,
} from '../../core/components/emulator/host-bridge';
import { maxPathLength, isReallyInside } from '../real-location';
import { atEntry, atFolder } from '../pinned-path';

export interface FileRoots {
  /** Read-write; unknown until the host fixed it. */
  dataFolder?: string;
  /** Read-only. */
  appFolder: string;
}

const readOnly = new Set<HostFsOperation>(['stat', 'readFile', 'readdir']);

function refused(path: unknown): HostFsError {
  return { code: 'EACCES', message: `Outside the app's folders: ${String(path)}` };
}

/** A checked path and the folder it lies in. */
interface Checked {
  path: string;
  root: string;
}

/** Checks one path argument: absolute, and inside a folder the operation may touch. */
async function checked(path: unknown, writing: boolean, roots: FileRoots): Promise<Checked> {
  if (typeof path !== 'string') throw refused(path);
  if (path.length > maxPathLength)
    throw { code: 'ENAMETOOLONG', message: 'The path is too long.' } as HostFsError;
  if (!isAbsolute(path) || path.includes('\0')) throw refused(path);
  const absolute = resolve(path);
  const folders = writing ? [roots.dataFolder] : [roots.dataFolder, roots.appFolder];
  for (const folder of folders) {
    if (folder && (await isReallyInside(absolute, folder))) return { path: absolute, root: resolve(folder) };
  }
  throw refused(path);
}

/** A refused link met on the way is a refusal of the path; other failures name the path the app gave. */
function pinned<T>(path: Checked, run: Promise<T>): Promise<T> {
  return run.catch((error: { code?: string; errno?: number; syscall?: string }) => {
    if (error?.code === 'EACCES' || error?.code === 'ELOOP') throw refused(path.path);
    throw {
      code: error?.code,
      errno: error?.errno,
      syscall: error?.syscall,
      path: path.path,
      message: `${error?.code ?? 'EIO'}: ${error?.syscall ?? 'operation'} '${path.path}'`,
    } as HostFsError;
  });
}

export function createFsHandler(fs: HostFs, roots: () => FileRoots) {
  // Each operation reaches its path through folders opened from its root: a swap after the check leads nowhere.
  const entry = <T>(path: Checked, use: (at: string) => Promise<T>) =>
    pinned(path, atEntry(path.root, path.path, use));
  const folder = <T>(path: Checked, use: (at: string) => Promise<T>, make = false) =>
    pinned(path, atFolder(path.root, path.path, use, make));
  return async (operation: unknown, args: unknown[]): Promise<unknown> => {
    const op = operation as HostFsOperation;
    const writing = !readOnly.has(op);
    const folders = roots();
    switch (op) {
      case 'stat':
        return entry(await checked(args[0], false, folders), (at) => fs.stat(at));
      case 'readFile':
        return encodeBytes(await entry(await checked(args[0], false, folders), (at) => fs.readFile(at)));
      case 'readdir':
        return folder(await checked(args[0], false, folders), (at) => fs.readdir(at));
      case 'mkdir': {
        const path = await checked(args[0], writing, folders);
        if (args[1] === true) {
          // The data folder itself (and its parents) may not exist yet: the root is made as it stands.
          await fs.mkdir(path.root, true);
          return folder(path, async () => undefined, true);
        }
        return entry(path, (at) => fs.mkdir(at, false));
      }
      case 'writeFile': {
        const data = args[1];
        const content =
          typeof data === 'string' ? data : isEncodedBytes(data) ? decodeBytes(data) : undefined;
        if (content === undefined) throw { code: 'EINVAL', message: 'Nothing to write.' } as HostFsError;
        return entry(await checked(args[0], true, folders), (at) => fs.writeFile(at, content));
      }
      case 'rename': {
        const [from, to] = [await checked(args[0], true, folders), await checked(args[1], true, folders)];
        return entry(from, (fromAt) => entry(to, (toAt) => fs.rename(fromAt, toAt)));
      }
      case 'copyFile': {
        const [from, to] = [await checked(args[0], false, folders), await checked(args[1], true, folders)];
        return entry(from, (fromAt) => entry(to, (toAt) => fs.copyFile(fromAt, toAt)));
      }
      case 'unlink':
        return entry(await checked(args[0], true, folders), (at) => fs.unlink(at));
      case 'rmdir':
        return entry(await checked(args[0], true, folders), (at) => fs.rmdir(at));
      default:
        throw { code: 'ENOSYS', message: `Unknown file operation: ${String(operation)}` } as HostFsError;
    }
  };
}

/** Bytes free to the user on the disk that holds the folder (or its nearest existing parent). */
export async function freeBytes(folder: string | undefined): Promise<number | null> {
  let current = folder;
  while (current) {
    try {
      const info = await statfs(current);
      return info.bavail * info.bsize;
    } catch {
      const parent = dirname(current);
      current = parent === current ? undefined : parent;
    }
  }
  return null;
}
