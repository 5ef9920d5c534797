/**
 * The host operations that the app window calls through the bridge: file operations confined to the data
 * folder (read-write) and the app folder (read-only), the user's folders, locale and badge.
 */
import { realpath } from 'node:fs/promises';
import { dirname, isAbsolute, resolve } from 'node:path';
import {
  decodeBytes,
  encodeBytes,
  isEncodedBytes,
  type HostFs,
  type HostFsError,
  type HostFsOperation,
} from '../../core/components/emulator/host-bridge';
import { isInsideFolder } from '../main';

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

/** The real location of a path, through its nearest existing ancestor (so symbolic links cannot lead out). */
async function realLocation(path: string): Promise<string> {
  let current = path;
  const rest: string[] = [];
  for (;;) {
    try {
      const real = await realpath(current);
      return rest.length ? resolve(real, ...rest.reverse()) : real;
    } catch {
      const parent = dirname(current);
      if (parent === current) return path;
      rest.push(current.slice(parent.length + 1));
      current = parent;
    }
  }
}

async function insideAny(path: string, folders: Array<string | undefined>): Promise<boolean> {
  const real = await realLocation(path);
  for (const folder of folders) {
    if (!folder || !isInsideFolder(path, folder)) continue;
    if (isInsideFolder(real, await realLocation(resolve(folder)))) return true;
  }
  return false;
}

/** Checks one path argument: absolute, and inside a folder the operation may touch. */
async function checked(path: unknown, writing: boolean, roots: FileRoots): Promise<string> {
  if (typeof path !== 'string' || !isAbsolute(path) || path.includes('\0')) throw refused(path);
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
