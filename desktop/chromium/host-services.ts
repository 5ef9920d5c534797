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

async function insideAny(path: string, folders: Array<string | undefined>): Promise<boolean> {
  for (const folder of folders) {
    if (folder && (await isReallyInside(path, folder))) return true;
  }
  return false;
}

/** Checks one path argument: absolute, and inside a folder the operation may touch. */
async function checked(path: unknown, writing: boolean, roots: FileRoots): Promise<string> {
  if (typeof path !== 'string') throw refused(path);
  if (path.length > maxPathLength)
    throw { code: 'ENAMETOOLONG', message: 'The path is too long.' } as HostFsError;
  if (!isAbsolute(path) || path.includes('\0')) throw refused(path);
  const absolute = resolve(path);
  const folders = writing ? [roots.dataFolder] : [roots.dataFolder, roots.appFolder];
  if (!(await insideAny(absolute, folders))) throw refused(path);
  return absolute;
}

export function createFsHandler(fs: HostFs, roots: () => FileRoots) {
  return async (operation: unknown, args: unknown[]): Promise<unknown> => {
    const op = operation as HostFsOperation;
    const writing = !readOnly.has(op);
    const folders = roots();
    switch (op) {
      case 'stat':
        return fs.stat(await checked(args[0], false, folders));
      case 'readFile':
        return encodeBytes(await fs.readFile(await checked(args[0], false, folders)));
      case 'readdir':
        return fs.readdir(await checked(args[0], false, folders));
      case 'mkdir':
        return fs.mkdir(await checked(args[0], writing, folders), args[1] === true);
      case 'writeFile': {
        const data = args[1];
        const content =
          typeof data === 'string' ? data : isEncodedBytes(data) ? decodeBytes(data) : undefined;
        if (content === undefined) throw { code: 'EINVAL', message: 'Nothing to write.' } as HostFsError;
        return fs.writeFile(await checked(args[0], true, folders), content);
      }
      case 'rename':
        return fs.rename(await checked(args[0], true, folders), await checked(args[1], true, folders));
      case 'copyFile':
        return fs.copyFile(await checked(args[0], false, folders), await checked(args[1], true, folders));
      case 'unlink':
        return fs.unlink(await checked(args[0], true, folders));
      case 'rmdir':
        return fs.rmdir(await checked(args[0], true, folders));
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
