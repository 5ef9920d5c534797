/**
 * `$zbEmulatorZip` (`ZipService`): unpacks an archive kept in app storage into a folder through `$zbFS`,
 * reporting progress per written entry and one result code (0 or -1).
 *
 * Entries are inflated on the page's own thread, a batch at a time (the reader's worker path needs a script
 * URL that the page's content policy refuses), and the whole archive is checked against the limits, the free
 * space and each entry's stated CRC and size before anything is written.
 */
import type { UnzipFileInfo, unzipSync as UnzipSync } from 'fflate';
import type { FilePathHelpers } from './file-paths';
import { relativeToBasePath } from './file-paths';
import type { EmulatorFileService } from './file-service';
import { crc32, statedEntries, type StatedEntry } from './zip-directory';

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

/** What one archive may expand to. */
export interface ZipLimits {
  maxEntries: number;
  maxBytes: number;
}

export const defaultZipLimits: ZipLimits = { maxEntries: 20000, maxBytes: 1024 ** 3 };

/** Entries inflated together before they are written. */
const batchBytes = 8 * 1024 * 1024;
const batchEntries = 200;

export interface ZipDeps {
  fileService: () => EmulatorFileService;
  paths: () => FilePathHelpers;
  limits?: ZipLimits;
  /** Bytes free where the files go; undefined when unknown. */
  freeSpace?: () => Promise<number | undefined>;
  logger?: { warn(...args: unknown[]): void };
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

interface Entry {
  name: string;
  /** Bytes once inflated. */
  size: number;
}

/** The archive's entries as its directory lists them; nothing is inflated. */
function listEntries(unzipSync: typeof UnzipSync, bytes: Uint8Array): Entry[] {
  const entries: Entry[] = [];
  unzipSync(bytes, {
    filter(file: UnzipFileInfo) {
      entries.push({ name: file.name, size: file.compression ? file.originalSize : file.size });
      return false;
    },
  });
  return entries;
}

/** Inflates the entries numbered from `start` to before `end`, in archive order. */
function inflateRange(
  unzipSync: typeof UnzipSync,
  bytes: Uint8Array,
  start: number,
  end: number,
): Array<[string, Uint8Array]> {
  let index = 0;
  const names: string[] = [];
  const files = unzipSync(bytes, {
    filter(file) {
      const take = index >= start && index < end;
      index++;
      if (take) names.push(file.name);
      return take;
    },
  });
  return names.map((name) => [name, files[name]]);
}

/** Splits the entries into ranges of bounded size. */
function batches(entries: Entry[]): Array<[number, number]> {
  const ranges: Array<[number, number]> = [];
  let start = 0;
  let bytes = 0;
  entries.forEach((entry, index) => {
    if (index > start && (bytes + entry.size > batchBytes || index - start >= batchEntries)) {
      ranges.push([start, index]);
      start = index;
      bytes = 0;
    }
    bytes += entry.size;
  });
  if (start < entries.length) ranges.push([start, entries.length]);
  return ranges;
}

/** A refusal of the archive as a whole, said in the log. */
const refusal = (message: string) => Object.assign(new Error(message), { refused: true });

/** Refuses an entry whose bytes are not those its directory states. */
function checkStated(name: string, content: Uint8Array, stated: StatedEntry | undefined): void {
  if (!stated || content.length !== stated.size || crc32(content) !== stated.crc)
    throw refusal(`The entry ${name} does not match its stated size and checksum.`);
}

export function createEmulatorZip(deps: ZipDeps): EmulatorZip {
  const limits = deps.limits ?? defaultZipLimits;

  async function check(entries: Entry[]): Promise<void> {
    if (!entries.every((entry) => staysInside(entry.name)))
      throw refusal('An entry leads outside the destination.');
    if (entries.length > limits.maxEntries)
      throw refusal(`The archive has ${entries.length} entries; at most ${limits.maxEntries} are taken.`);
    const total = entries.reduce((sum, entry) => sum + entry.size, 0);
    if (total > limits.maxBytes)
      throw refusal(`The archive expands to ${total} bytes; at most ${limits.maxBytes} are taken.`);
    const free = await deps.freeSpace?.().catch(() => undefined);
    if (free !== undefined && total > free)
      throw refusal(`The archive expands to ${total} bytes; only ${free} are free.`);
  }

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
        // The zip library loads with the first archive.
        const { unzipSync } = await import('fflate');
        const entries = listEntries(unzipSync, bytes);
        const stated = statedEntries(bytes);
        // Nothing is written unless the whole archive passes.
        await check(entries);
        if (!stated || stated.length !== entries.length)
          throw refusal('The archive directory cannot be read.');
        const ranges = batches(entries);
        // Every entry is inflated and checked first; a single batch is kept for writing.
        let kept: Array<[string, Uint8Array]> | undefined;
        for (const [start, end] of ranges) {
          await new Promise((done) => setTimeout(done, 0));
          const inflated = inflateRange(unzipSync, bytes, start, end);
          inflated.forEach(([name, content], index) => checkStated(name, content, stated[start + index]));
          if (ranges.length === 1) kept = inflated;
        }
        const total = entries.length;
        let loaded = 0;
        for (const [start, end] of ranges) {
          // Yields between batches, so that the page stays responsive.
          await new Promise((done) => setTimeout(done, 0));
          await Promise.all(
            (kept ?? inflateRange(unzipSync, bytes, start, end)).map(async ([name, content]) => {
              const path = paths.concatenatePaths(to, name);
              if (name.endsWith('/')) {
                await fs.createDir(path);
              } else {
                const type = paths.getMimeType(paths.getFileExtension(name));
                await fs.writeFile(
                  path,
                  new Blob([content as Uint8Array<ArrayBuffer>], type ? { type } : {}),
                );
              }
              loaded++;
              progress?.({ loaded, total });
            }),
          );
        }
      })().then(
        () => finish(0),
        (error: unknown) => {
          const said = (error as { message?: unknown })?.message;
          deps.logger?.warn(
            `${(error as { refused?: boolean }).refused ? 'Archive refused' : 'Archive not unpacked'}: ${String(said ?? error)}`,
          );
          finish(-1);
        },
      );
    },
  };
}
