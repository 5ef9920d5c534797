/**
 * The path helpers the device services use. They come from `$zbFS` when the core's file service offers them;
 * these small versions stand in where it does not.
 */

export interface FilePathHelpers {
  concatenatePaths(left: string, right: string): string;
  getFileAndDirectoryFromPath(path: string): { directory: string; name: string };
  getFileExtension(path: string): string | undefined;
  getMimeType(extension: string | undefined): string | undefined;
}

const mimeTypes: Record<string, string> = {
  txt: 'text/plain',
  html: 'text/html',
  htm: 'text/html',
  css: 'text/css',
  js: 'application/javascript',
  json: 'application/json',
  xml: 'application/xml',
  csv: 'text/csv',
  pdf: 'application/pdf',
  zip: 'application/zip',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  svg: 'image/svg+xml',
  webp: 'image/webp',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  mp4: 'video/mp4',
  webm: 'video/webm',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
};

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
  getFileAndDirectoryFromPath(path) {
    const trimmed = path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
    const cut = trimmed.lastIndexOf('/');
    return { directory: cut < 0 ? '' : trimmed.slice(0, cut), name: trimmed.slice(cut + 1) };
  },
  getFileExtension(path) {
    const name = path.slice(path.lastIndexOf('/') + 1);
    const dot = name.lastIndexOf('.');
    return dot > 0 ? name.slice(dot + 1).toLowerCase() : undefined;
  },
  getMimeType(extension) {
    return extension ? mimeTypes[extension.toLowerCase()] : undefined;
  },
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
