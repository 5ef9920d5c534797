/**
 * Where a path really leads: symbolic links resolved through its nearest existing ancestor, so that a check on
 * the result holds for what an operation on the path will touch.
 */
import { lstat, realpath } from 'node:fs/promises';
import { basename, dirname, resolve } from 'node:path';
import { isInsideFolder } from './folders';

/** Longer paths are refused at once (the system's own limit). */
export const maxPathLength = 4096;

/**
 * The real location of a path, or undefined when it cannot be known: too long, or a symbolic link that leads
 * nowhere (a write through it would create its target, wherever that is) or round in a loop.
 */
export async function realLocation(path: string): Promise<string | undefined> {
  if (path.length > maxPathLength) return undefined;
  let current = resolve(path);
  const rest: string[] = [];
  let lookedAgain = false;
  for (;;) {
    try {
      const real = await realpath(current);
      return rest.length ? resolve(real, ...rest.reverse()) : real;
    } catch {
      const exists = await lstat(current).then(
        () => true,
        () => false,
      );
      if (exists) {
        // Made between the two looks (parallel writes make their folders): look once more. A link that
        // still leads nowhere stays unknown.
        if (lookedAgain) return undefined;
        lookedAgain = true;
        continue;
      }
      lookedAgain = false;
      const parent = dirname(current);
      if (parent === current) return undefined;
      rest.push(basename(current));
      current = parent;
    }
  }
}

/** True when the path, links resolved, lies inside the folder, links resolved. */
export async function isReallyInside(path: string, folder: string): Promise<boolean> {
  if (!isInsideFolder(path, folder)) return false;
  const [real, realFolder] = await Promise.all([realLocation(path), realLocation(folder)]);
  return !!real && !!realFolder && isInsideFolder(real, realFolder);
}
