/**
 * The path helpers the device services use. They come from `$zbFS` when the core's file service offers them;
 * these small versions stand in where it does not.
 */
import { fileAndDirectoryFromPath } from '../../files/fs';
import { mimeTypeOf } from '../../files/mime-types';

export interface FilePathHelpers {
  concatenatePaths(left: string, right: string): string;
  getFileAndDirectoryFromPath(path: string): { directory: string; name: string };
  getFileExtension(path: string): string | undefined;
  getMimeType(extension: string | undefined): string | undefined;
}

export const fallbackPathHelpers: FilePathHelpers = {
  concatenatePaths(left, right) {
    if (!left) return right;
    if (!right) return left;
    const leftSlash = left.endsWith('/');
    const rightSlash = right.startsWith('/');
    if (leftSlash && rightSlash) return left + right.slice(1);
    if (leftSlash || rightSlash) return left + right;
    return `${left}/${right}`;
  },
  getFileAndDirectoryFromPath: fileAndDirectoryFromPath,
  getFileExtension(path) {
    const name = path.slice(path.lastIndexOf('/') + 1);
    const dot = name.lastIndexOf('.');
    return dot > 0 ? name.slice(dot + 1).toLowerCase() : undefined;
  },
  getMimeType: mimeTypeOf,
};

/** Takes the helpers of `$zbFS` where it has them, the fallbacks elsewhere. */
export function pathHelpersFrom(fileService: Partial<FilePathHelpers> | undefined): FilePathHelpers {
  const pick = <K extends keyof FilePathHelpers>(name: K): FilePathHelpers[K] => {
    const own = fileService?.[name];
    return typeof own === 'function'
      ? (own.bind(fileService) as FilePathHelpers[K])
      : fallbackPathHelpers[name];
  };
  return {
    concatenatePaths: pick('concatenatePaths'),
    getFileAndDirectoryFromPath: pick('getFileAndDirectoryFromPath'),
    getFileExtension: pick('getFileExtension'),
    getMimeType: pick('getMimeType'),
  };
}

/** Makes a path given to transfer or zip relative to app storage: drops the first base path and decodes "%20". */
export function relativeToBasePath(path: string, basePath: string | undefined): string {
  const relative = basePath ? path.replace(basePath, '') : path;
  return relative.replace(/%20/g, ' ');
}
