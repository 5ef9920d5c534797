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
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fallbackPathHelpers } from './file-paths';
import { createTestFileService } from './test-file-service';
import { createEmulatorZip, staysInside, type ZipProgress } from './zip';

let root: string;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'zb-zip-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

const text = (value: string) => new TextEncoder().encode(value);

function unzip(source: string, destination: string) {
  const files = createTestFileService(`${root}/`);
  const zip = createEmulatorZip({ fileService: () => files, paths: () => fallbackPathHelpers });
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

describe('zip extraction', () => {
  it('writes a folder and three files with one progress call each, then 0', async () => {
    archive('pack.zip', {
      'docs/': new Uint8Array(0),
      'docs/a.txt': text('a'),
      'b.html': text('<p>b</p>'),
      'img/c.png': new Uint8Array([1, 2]),
    });
    const { code, progress } = await unzip(`${root}/pack.zip`, `${root}/my%20pack`);
    expect(code).toBe(0);
    expect(progress.map((p) => p.total)).toEqual([4, 4, 4, 4]);
    expect(progress.map((p) => p.loaded)).toEqual([1, 2, 3, 4]);
    expect(readFileSync(join(root, 'my pack/docs/a.txt'), 'utf8')).toBe('a');
    expect([...readFileSync(join(root, 'my pack/img/c.png'))]).toEqual([1, 2]);
    expect(readdirSync(join(root, 'my pack')).sort()).toEqual(['b.html', 'docs', 'img']);
  });

  it.each([
    ['a missing source', null],
    ['a file that is no archive', text('not a zip at all')],
  ])('gives -1 and no progress for %s', async (_case, content) => {
    if (content) writeFileSync(join(root, 'pack.zip'), content);
    const { code, progress } = await unzip('pack.zip', 'out');
    expect(code).toBe(-1);
    expect(progress).toEqual([]);
  });

  it.each([['../outside.txt'], ['/abs.txt'], ['ok/../../up.txt'], ['..\\win.txt'], ['C:\\drive.txt']])(
    'refuses an archive with the entry %s and writes nothing',
    async (name) => {
      archive('pack.zip', { 'first.txt': text('1'), [name]: text('x') });
      mkdirSync(join(root, 'out'));
      const { code, progress } = await unzip('pack.zip', 'out');
      expect(code).toBe(-1);
      expect(progress).toEqual([]);
      expect(readdirSync(join(root, 'out'))).toEqual([]);
      expect(existsSync(join(root, 'outside.txt'))).toBe(false);
    },
  );

  it.each([
    ['a/b/../c.txt', true],
    ['./a.txt', true],
    ['a/..', true],
    ['..', false],
    ['a/../../b', false],
    ['\\x', false],
  ])('entry name %s stays inside: %s', (name, inside) => {
    expect(staysInside(name)).toBe(inside);
  });
});
