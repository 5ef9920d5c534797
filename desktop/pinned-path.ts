/**
 * Operations on a path inside a root folder that a swap between check and use cannot lead out: the folders
 * are opened one at a time from the root without following links, and the operation reaches the last step
 * through the open folder (Linux's /proc/self/fd), so later changes to the path do not change where it acts.
 * Where the system offers no such way, the path is used as it was checked.
 */
import { constants, existsSync, promises as fs } from 'node:fs';
import { basename, dirname, relative, sep } from 'node:path';

const folderFlags = constants.O_RDONLY | constants.O_DIRECTORY | constants.O_NOFOLLOW;
const pinnable = process.platform === 'linux' && existsSync('/proc/self/fd');

function refusedLink(path: string): NodeJS.ErrnoException {
  return Object.assign(new Error(`A link on the way to ${path}`), { code: 'EACCES' });
}

/** Opens the folder `components` below the root, each step refusing a link; makes missing ones when asked. */
async function openBelow(root: string, components: string[], make: boolean): Promise<fs.FileHandle> {
  let folder = await fs.open(await fs.realpath(root), folderFlags);
  try {
    for (const name of components) {
      const step = `/proc/self/fd/${folder.fd}/${name}`;
      let next: fs.FileHandle;
      try {
        next = await fs.open(step, folderFlags);
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code;
        if (code === 'ELOOP' || code === 'ENOTDIR') throw refusedLink(name);
        if (code !== 'ENOENT' || !make) throw error;
        await fs.mkdir(step).catch((made: NodeJS.ErrnoException) => {
          if (made.code !== 'EEXIST') throw made;
        });
        next = await fs.open(step, folderFlags).catch((again: NodeJS.ErrnoException) => {
          throw again.code === 'ELOOP' || again.code === 'ENOTDIR' ? refusedLink(name) : again;
        });
      }
      await folder.close();
      folder = next;
    }
    return folder;
  } catch (error) {
    await folder.close().catch(() => undefined);
    throw error;
  }
}

function componentsOf(root: string, path: string): string[] {
  const rel = relative(root, path);
  return rel ? rel.split(sep) : [];
}

/**
 * Runs `use` with a path to the entry itself through its pinned parent folder; the operation must not follow
 * a link at that last step. The root itself is used as it stands.
 */
export async function atEntry<T>(
  root: string,
  path: string,
  use: (pinned: string) => Promise<T>,
): Promise<T> {
  const components = componentsOf(root, path);
  if (!pinnable || !components.length) return use(path);
  const parent = await openBelow(root, componentsOf(root, dirname(path)), false);
  try {
    return await use(`/proc/self/fd/${parent.fd}/${basename(path)}`);
  } finally {
    await parent.close();
  }
}

/** Runs `use` with a path to the folder itself, every step pinned; with `make`, missing folders are made. */
export async function atFolder<T>(
  root: string,
  path: string,
  use: (pinned: string) => Promise<T>,
  make = false,
): Promise<T> {
  if (!pinnable) return use(path);
  const folder = await openBelow(root, componentsOf(root, path), make);
  try {
    return await use(`/proc/self/fd/${folder.fd}`);
  } finally {
    await folder.close();
  }
}
