/** Plain path tests of the host, without touching the disk. */
import { isAbsolute, relative, resolve } from 'node:path';

/** True when `child` is `folder` itself or lies below it. */
export function isInsideFolder(child: string, folder: string): boolean {
  const rel = relative(resolve(folder), resolve(child));
  return rel === '' || (rel !== '..' && !rel.startsWith('../') && !isAbsolute(rel));
}
