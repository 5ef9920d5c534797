/** The host file operations on Node's own file system (the desktop host, and unit tests of the app's services). */
import { constants, promises as fs } from 'node:fs';
import { pipeline } from 'node:stream/promises';
import type { HostFs, HostFsError } from '../core/components/emulator/host-bridge';

/** Keeps what the app may see of a Node error: code, message and the call. */
export function hostError(error: unknown): HostFsError {
  const raw = error as NodeJS.ErrnoException;
  return {
    code: raw?.code,
    message: raw?.message ?? String(error),
    errno: raw?.errno,
    syscall: raw?.syscall,
    path: raw?.path,
  };
}

/** Files are opened without following a link at the last step. */
const readFlags = constants.O_RDONLY | constants.O_NOFOLLOW;
const writeFlags = constants.O_WRONLY | constants.O_CREAT | constants.O_TRUNC | constants.O_NOFOLLOW;

function wrap<A extends unknown[], R>(operation: (...args: A) => Promise<R>): (...args: A) => Promise<R> {
  return async (...args) => {
    try {
      return await operation(...args);
    } catch (error) {
      throw hostError(error);
    }
  };
}

export function createNodeHostFs(): HostFs {
  return {
    stat: wrap(async (path: string) => {
      const info = await fs.stat(path);
      return {
        isFile: info.isFile(),
        isDirectory: info.isDirectory(),
        size: info.size,
        mtimeMs: info.mtimeMs,
      };
    }),
    mkdir: wrap(
      async (path: string, recursive?: boolean) => void (await fs.mkdir(path, { recursive: !!recursive })),
    ),
    writeFile: wrap((path: string, data: Uint8Array | string) =>
      fs.writeFile(path, data, { flag: writeFlags }),
    ),
    readFile: wrap(async (path: string) => new Uint8Array(await fs.readFile(path, { flag: readFlags }))),
    readdir: wrap((path: string) => fs.readdir(path)),
    rename: wrap((from: string, to: string) => fs.rename(from, to)),
    unlink: wrap((path: string) => fs.unlink(path)),
    rmdir: wrap((path: string) => fs.rmdir(path)),
    copyFile: wrap(async (from: string, to: string) => {
      const source = await fs.open(from, readFlags);
      try {
        const target = await fs.open(to, writeFlags);
        await pipeline(source.createReadStream({ autoClose: false }), target.createWriteStream());
      } finally {
        await source.close();
      }
    }),
  };
}
