/*
 * Runs the unpacker against real archives on disk and checks what it writes, reports and refuses.
 * A new temporary folder serves as the base path of the file service in each test and is deleted
 * afterwards. Archives are built with fflate, sometimes altered by `falsify`, and saved there;
 * `unzip` then turns the callback interface into a promise of the result code and the collected
 * progress events. The refusal tests also look for missing output, because the archive has to be
 * judged before the first write.
 */
import {
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
  mkdirSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { zipSync } from 'fflate';
import { vi } from 'vitest';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fallbackPathHelpers } from './file-paths';
import { createTestFileService } from './test-file-service';
import { createEmulatorZip, staysInside, type ZipDeps, type ZipProgress } from './zip';

let root: string;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'zb-zip-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

const text = (value: string) => new TextEncoder().encode(value);

/**
 * `extra` is spread last, so a test can add limits, free space or a logger, or replace the
 * defaults. The promise settles only through the result callback, so an unpacker that never
 * reports a code shows up as a test timeout.
 */
function unzip(source: string, destination: string, extra: Partial<ZipDeps> = {}) {
  const files = createTestFileService(`${root}/`);
  const zip = createEmulatorZip({ fileService: () => files, paths: () => fallbackPathHelpers, ...extra });
  const progress: ZipProgress[] = [];
  return new Promise<{ code: 0 | -1; progress: ZipProgress[] }>((resolve) =>
    zip.unzip(
      source,
      destination,
      (code) => resolve({ code, progress }),
      (event) => progress.push({ ...event }),
    ),
  );
}

function archive(name: string, entries: Record<string, Uint8Array>) {
  writeFileSync(join(root, name), zipSync(entries));
}

/** Changes what the local and central headers of the named entry state. */
function falsify(bytes: Uint8Array, name: string, change: { size?: number; crc?: number }) {
  const data = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const encoded = text(name);
  // Every byte offset is tried instead of following the header chain. Offsets without a local or
  // central signature yield an empty tuple and are skipped through the undefined `nameAt`.
  for (let at = 0; at + 46 < bytes.length; at++) {
    const signature = data.getUint32(at, true);
    const [nameAt, crcAt, sizeAt] =
      signature === 0x04034b50
        ? [at + 30, at + 14, at + 22]
        : signature === 0x02014b50
          ? [at + 46, at + 16, at + 24]
          : [];
    if (nameAt === undefined) continue;
    // The name length sits at byte 26 of a local header but at byte 28 of a central one.
    const nameLength = data.getUint16(signature === 0x04034b50 ? at + 26 : at + 28, true);
    // Length and bytes must both agree, otherwise `many/4` would also match the start of
    // `many/449.txt`.
    if (nameLength !== encoded.length || !encoded.every((byte, i) => bytes[nameAt + i] === byte)) continue;
    // Both headers get the same false value, so they still agree with each other; the compressed
    // data and its stated length stay as they were.
    if (change.size !== undefined) data.setUint32(sizeAt as number, change.size, true);
    if (change.crc !== undefined) data.setUint32(crcAt as number, change.crc, true);
  }
}

describe('zip extraction', () => {
  it('writes a folder and three files with one progress call each, then 0', async () => {
    // The name ending in a slash is a folder entry and counts towards the total, hence 4 and not
    // 3.
    archive('pack.zip', {
      'docs/': new Uint8Array(0),
      'docs/a.txt': text('a'),
      'b.html': text('<p>b</p>'),
      'img/c.png': new Uint8Array([1, 2]),
    });
    const { code, progress } = await unzip(`${root}/pack.zip`, `${root}/my%20pack`);
    expect(code).toBe(0);
    expect(progress.map((p) => p.total)).toEqual([4, 4, 4, 4]);
    // Writes within a batch run concurrently, but the counter is raised and reported in one
    // synchronous step, so the numbers rise in order whichever write ends first.
    expect(progress.map((p) => p.loaded)).toEqual([1, 2, 3, 4]);
    expect(readFileSync(join(root, 'my pack/docs/a.txt'), 'utf8')).toBe('a');
    expect([...readFileSync(join(root, 'my pack/img/c.png'))]).toEqual([1, 2]);
    expect(readdirSync(join(root, 'my pack')).sort()).toEqual(['b.html', 'docs', 'img']);
  });

  it.each([
    ['a missing source', null],
    ['a file that is no archive', text('not a zip at all')],
  ])('gives -1 and no progress for %s', async (_case, content) => {
    // A null content leaves the source file absent.
    if (content) writeFileSync(join(root, 'pack.zip'), content);
    const { code, progress } = await unzip('pack.zip', 'out');
    expect(code).toBe(-1);
    expect(progress).toEqual([]);
  });

  it.each([['../outside.txt'], ['/abs.txt'], ['ok/../../up.txt'], ['..\\win.txt'], ['C:\\drive.txt']])(
    'refuses an archive with the entry %s and writes nothing',
    async (name) => {
      // The harmless entry comes first, so an unpacker that checked names while writing would
      // leave `first.txt` behind.
      archive('pack.zip', { 'first.txt': text('1'), [name]: text('x') });
      // The folder is made beforehand so that it can be listed even though nothing is written.
      mkdirSync(join(root, 'out'));
      const { code, progress } = await unzip('pack.zip', 'out');
      expect(code).toBe(-1);
      expect(progress).toEqual([]);
      expect(readdirSync(join(root, 'out'))).toEqual([]);
      expect(existsSync(join(root, 'outside.txt'))).toBe(false);
    },
  );

  it('writes large entries and many of them in batches, with every progress call', async () => {
    // 2 MiB is below the 8 MiB batch bound, so here the limit of 200 entries does the splitting:
    // 453 entries become the ranges 0–200, 200–400 and 400–453.
    const big = new Uint8Array(2 * 1024 * 1024).map((_, i) => (i * 7919) % 251);
    const small = Object.fromEntries(Array.from({ length: 450 }, (_, i) => [`many/${i}.txt`, text(`${i}`)]));
    archive('pack.zip', { 'big.bin': big, 'a/b/../c.txt': text('c'), '..foo': text('dots'), ...small });
    const { code, progress } = await unzip('pack.zip', 'out');
    expect(code).toBe(0);
    expect(progress).toHaveLength(453);
    expect(progress.at(-1)).toEqual({ loaded: 453, total: 453 });
    expect(readFileSync(join(root, 'out/big.bin')).equals(Buffer.from(big))).toBe(true);
    // The inner `..` cancels `b`, so the file lands directly in `a`.
    expect(readFileSync(join(root, 'out/a/c.txt'), 'utf8')).toBe('c');
    expect(readFileSync(join(root, 'out/..foo'), 'utf8')).toBe('dots');
    expect(readdirSync(join(root, 'out/many'))).toHaveLength(450);
  });

  it.each([
    ['more entries than allowed', { limits: { maxEntries: 2, maxBytes: 1e9 } }, /3 entries; at most 2/],
    [
      'more bytes than allowed',
      { limits: { maxEntries: 10, maxBytes: 1000 } },
      /expands to 3000 bytes; at most 1000/,
    ],
    ['more bytes than are free', { freeSpace: async () => 2999 }, /only 2999 are free/],
  ] as const)('refuses an archive with %s before writing anything', async (_case, extra, said) => {
    // Three entries of 1000 bytes make 3000 in total: one entry over the limit of 2, over the 1000
    // bytes allowed, and a single byte over the 2999 free.
    archive('pack.zip', {
      'a.txt': new Uint8Array(1000),
      'b.txt': new Uint8Array(1000),
      'c.txt': new Uint8Array(1000),
    });
    const warn = vi.fn();
    const { code, progress } = await unzip('pack.zip', 'out', { ...extra, logger: { warn } });
    expect(code).toBe(-1);
    expect(progress).toEqual([]);
    expect(existsSync(join(root, 'out'))).toBe(false);
    expect(String(warn.mock.calls[0]?.[0])).toMatch(said);
  });

  it.each([
    ['a smaller inflated size', 'a.txt', { size: 100 }],
    ['a wrong checksum', 'a.txt', { crc: 1 }],
    ['a larger inflated size', 'a.txt', { size: 5000 }],
    ['an entry of the last batch falsified', 'many/449.txt', { crc: 7 }],
  ])('refuses an archive with %s and leaves nothing behind', async (_case, name, change) => {
    // With `a.txt` in front there are 451 entries in three batches. `many/449.txt` is in the last
    // one, so its case fails if the first batches are written before all of them are checked.
    const many = Object.fromEntries(Array.from({ length: 450 }, (_, i) => [`many/${i}.txt`, text(`${i}`)]));
    const bytes = zipSync({ 'a.txt': text('x'.repeat(1000)), ...many });
    falsify(bytes, name, change);
    writeFileSync(join(root, 'pack.zip'), bytes);
    const warn = vi.fn();
    const { code, progress } = await unzip('pack.zip', 'out', { logger: { warn } });
    expect(code).toBe(-1);
    expect(progress).toEqual([]);
    expect(existsSync(join(root, 'out'))).toBe(false);
    expect(String(warn.mock.calls[0]?.[0])).toContain(`${name} does not match`);
  });

  // Depth may fall to 0 but not below: `a/..` goes 1, 0 and passes, while `a/../../b` goes 1, 0,
  // -1 and fails. Only a part that is exactly `..` moves up, so `..foo` is an ordinary name.
  it.each([
    ['a/b/../c.txt', true],
    ['..foo', true],
    ['a/..foo/b', true],
    ['./a.txt', true],
    ['a/..', true],
    ['..', false],
    ['a/../../b', false],
    ['\\x', false],
  ])('entry name %s stays inside: %s', (name, inside) => {
    expect(staysInside(name)).toBe(inside);
  });
});
