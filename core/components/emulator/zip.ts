/**
 * `$zbEmulatorZip` (`ZipService`): unpacks an archive kept in app storage into a folder through `$zbFS`,
 * reporting progress per written entry and one result code (0 or -1).
 */
import { unzip as unzipArchive, type Unzipped } from 'fflate';
import type { FilePathHelpers } from './file-paths';
import { relativeToBasePath } from './file-paths';
import type { EmulatorFileService } from './file-service';

export interface ZipProgress {
  loaded: number;
  total: number;
}

export interface EmulatorZip {
  load(): Promise<void>;
  unzip(
    source: string,
    destination: string,
    result: (code: 0 | -1) => void,
    progress?: (event: ZipProgress) => void,
  ): void;
}

export interface ZipDeps {
  fileService: () => EmulatorFileService;
  paths: () => FilePathHelpers;
}

/** True when the entry name, joined with the destination, stays inside it ("\" counts as "/"). */
export function staysInside(name: string): boolean {
  if (/^[/\\]/.test(name) || /^[A-Za-z]:/.test(name)) return false;
  let depth = 0;
  for (const part of name.split(/[/\\]/)) {
    if (part === '..') depth--;
    else if (part && part !== '.') depth++;
    if (depth < 0) return false;
  }
  return true;
}

function openArchive(bytes: Uint8Array): Promise<Unzipped> {
  return new Promise((resolve, reject) =>
    unzipArchive(bytes, (error, files) => (error ? reject(error) : resolve(files))),
  );
}

export function createEmulatorZip(deps: ZipDeps): EmulatorZip {
  return {
    load: async () => undefined,
    unzip(source, destination, result, progress) {
      const fs = deps.fileService();
      const paths = deps.paths();
      const base = fs.getBasePathInstant();
      const from = relativeToBasePath(source, base);
      const to = relativeToBasePath(destination, base);
      let finished = false;
      const finish = (code: 0 | -1) => {
        if (finished) return;
        finished = true;
        result(code);
      };

      (async () => {
        const data = await fs.readFile(from, fs.FORMATARRAYBUFFER);
        const bytes = data instanceof Uint8Array ? data : new Uint8Array(data as ArrayBuffer);
        const entries = Object.entries(await openArchive(bytes));
        // Nothing is written unless every name stays inside the destination.
        if (!entries.every(([name]) => staysInside(name)))
          throw new Error('An entry leads outside the destination.');
        const total = entries.length;
        let loaded = 0;
        await Promise.all(
          entries.map(async ([name, content]) => {
            const path = paths.concatenatePaths(to, name);
            if (name.endsWith('/')) {
              await fs.createDir(path);
            } else {
              const type = paths.getMimeType(paths.getFileExtension(name));
              await fs.writeFile(path, new Blob([content as Uint8Array<ArrayBuffer>], type ? { type } : {}));
            }
            loaded++;
            progress?.({ loaded, total });
          }),
        );
      })().then(
        () => finish(0),
        () => finish(-1),
      );
    },
  };
}
