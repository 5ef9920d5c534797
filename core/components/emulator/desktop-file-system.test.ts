import { mkdtempSync, mkdirSync, readFileSync, writeFileSync, existsSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodeHostFs } from '../../../desktop/node-host-fs';
import type {
  DeviceDirectoryEntry,
  DeviceEntry,
  DeviceFailureCallback,
  DeviceFileEntry,
  DeviceSuccess,
} from '../../files/device-file-system';
import { createDesktopFileSystem } from './desktop-file-system';
import { fallbackPathHelpers } from './file-paths';

/** Turns a callback operation into a promise. */
function call<T>(run: (success: DeviceSuccess<T>, failure: DeviceFailureCallback) => void): Promise<T> {
  return new Promise((resolve, reject) => run(resolve, reject));
}

const fsys = createDesktopFileSystem({ host: createNodeHostFs(), paths: fallbackPathHelpers });
let root: string;
let rootEntry: DeviceDirectoryEntry;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'zb-dfs-'));
  rootEntry = fsys.createDirectoryEntry('root', root);
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('desktop file system entries', () => {
  it('normalises full paths and gives the local path as URL', () => {
    expect(fsys.createDirectoryEntry('b', '/a/b').fullPath).toBe('/a/b/');
    expect(fsys.createFileEntry('b', '/a/b/').fullPath).toBe('/a/b');
    const file = fsys.createFileEntry('file.png', '/home/u/Documents/app/file.png');
    expect(file.toURL()).toBe('/home/u/Documents/app/file.png');
    expect(file.toInternalURL()).toBe('file:///home/u/Documents/app/file.png');
    expect(file.filesystem).toBeNull();
    expect(file.nativeURL).toBeNull();
  });

  it('resolves a local path to the entry of its kind, and fails on a missing one', async () => {
    writeFileSync(join(root, 'f.txt'), 'x');
    const dir = await call<DeviceEntry>((ok, fail) => fsys.resolveLocalFileSystemURL(root, ok, fail));
    const file = await call<DeviceEntry>((ok, fail) =>
      fsys.resolveLocalFileSystemURL(join(root, 'f.txt'), ok, fail),
    );
    expect([dir.isDirectory, dir.fullPath]).toEqual([true, `${root}/`]);
    expect([file.isFile, file.name, file.fullPath]).toEqual([true, 'f.txt', join(root, 'f.txt')]);
    await expect(
      call((ok, fail) => fsys.resolveLocalFileSystemURL(join(root, 'nope'), ok, fail)),
    ).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('getFile with create makes every missing folder on the way and an empty file', async () => {
    const file = await call<DeviceFileEntry>((ok, fail) =>
      rootEntry.getFile('x/y/z.txt', { create: true }, ok, fail),
    );
    expect([file.isFile, file.name, file.fullPath]).toEqual([true, 'z.txt', join(root, 'x/y/z.txt')]);
    expect(readFileSync(join(root, 'x/y/z.txt'), 'utf8')).toBe('');
    // Asking again accepts what exists.
    const again = await call<DeviceDirectoryEntry>((ok, fail) =>
      rootEntry.getDirectory('x/y', { create: true }, ok, fail),
    );
    expect(again.fullPath).toBe(join(root, 'x/y') + '/');
  });

  it('parallel creations below the same missing folders all succeed', async () => {
    const names = ['a', 'b', 'c', 'd'].map((n) => `x/y/${n}.txt`);
    const made = await Promise.all(
      names.map((name) =>
        call<DeviceFileEntry>((ok, fail) => rootEntry.getFile(name, { create: true }, ok, fail)),
      ),
    );
    expect(made.map((entry) => entry.name)).toEqual(['a.txt', 'b.txt', 'c.txt', 'd.txt']);
  });

  it('getDirectory without create fails with ENOENT; an existing folder asked as a file yields a file entry', async () => {
    await expect(call((ok, fail) => rootEntry.getDirectory('missing', {}, ok, fail))).rejects.toMatchObject({
      code: 'ENOENT',
    });
    mkdirSync(join(root, 'dir'));
    const entry = await call<DeviceFileEntry>((ok, fail) => rootEntry.getFile('dir', null, ok, fail));
    expect(entry.isFile).toBe(true);
  });

  it('creation below a missing entry folder fails with its error', async () => {
    const gone = fsys.createDirectoryEntry('gone', join(root, 'gone'));
    await expect(call((ok, fail) => gone.getFile('a.txt', { create: true }, ok, fail))).rejects.toMatchObject(
      {
        code: 'ENOENT',
      },
    );
  });

  it('remove fails on a non-empty folder; remove recursively leaves nothing', async () => {
    mkdirSync(join(root, 'd/e/f'), { recursive: true });
    writeFileSync(join(root, 'd/a.txt'), 'a');
    writeFileSync(join(root, 'd/e/f/b.txt'), 'b');
    const dir = fsys.createDirectoryEntry('d', join(root, 'd'));
    await expect(call((ok, fail) => dir.remove(ok, fail))).rejects.toMatchObject({ code: 'ENOTEMPTY' });
    await call<void>((ok, fail) => dir.removeRecursively(ok, fail));
    expect(existsSync(join(root, 'd'))).toBe(false);
  });

  it('recursive removal stops at a child that cannot go and keeps its folder', async () => {
    mkdirSync(join(root, 'd/locked'), { recursive: true });
    writeFileSync(join(root, 'd/locked/x'), 'x');
    writeFileSync(join(root, 'd/other'), 'o');
    const host = createNodeHostFs();
    const refusing = createDesktopFileSystem({
      host: {
        ...host,
        unlink: (path) =>
          path.endsWith('/x') ? Promise.reject({ code: 'EACCES', message: 'no' }) : host.unlink(path),
      },
      paths: fallbackPathHelpers,
    });
    const dir = refusing.createDirectoryEntry('d', join(root, 'd'));
    await expect(call((ok, fail) => dir.removeRecursively(ok, fail))).rejects.toMatchObject({
      code: 'EACCES',
    });
    expect(existsSync(join(root, 'd/locked/x'))).toBe(true);
    expect(existsSync(join(root, 'd/other'))).toBe(false);
  });

  it('lists the whole folder on every call, by kind', async () => {
    mkdirSync(join(root, 'sub'));
    writeFileSync(join(root, 'a.txt'), 'a');
    const lister = rootEntry.createReader();
    const first = await call<DeviceEntry[]>((ok, fail) => lister.readEntries(ok, fail));
    const second = await call<DeviceEntry[]>((ok, fail) => lister.readEntries(ok, fail));
    const shape = (list: DeviceEntry[]) => list.map((e) => [e.name, e.isDirectory, e.fullPath]).sort();
    expect(shape(first)).toEqual([
      ['a.txt', false, join(root, 'a.txt')],
      ['sub', true, join(root, 'sub') + '/'],
    ]);
    expect(shape(second)).toEqual(shape(first));
  });

  it('moves and copies files, fails to copy a folder, and finds the parent', async () => {
    writeFileSync(join(root, 'a.txt'), 'hello');
    mkdirSync(join(root, 'to'));
    const to = fsys.createDirectoryEntry('to', join(root, 'to'));
    const file = fsys.createFileEntry('a.txt', join(root, 'a.txt'));
    const copy = await call<DeviceEntry>((ok, fail) => file.copyTo(to, 'b.txt', ok, fail));
    expect([copy.isFile, copy.fullPath]).toEqual([true, join(root, 'to/b.txt')]);
    const moved = await call<DeviceEntry>((ok, fail) => file.moveTo(to, undefined, ok, fail));
    expect(moved.fullPath).toBe(join(root, 'to/a.txt'));
    expect(readFileSync(join(root, 'to/a.txt'), 'utf8')).toBe('hello');
    await expect(call((ok, fail) => to.copyTo(rootEntry, 'again', ok, fail))).rejects.toBeDefined();
    const parent = await call<DeviceDirectoryEntry>((ok, fail) => moved.getParent(ok, fail));
    expect([parent.name, parent.fullPath]).toEqual(['to', join(root, 'to') + '/']);
    const orphan = fsys.createFileEntry('x', join(root, 'missing/x'));
    await expect(call((ok, fail) => orphan.getParent(ok, fail))).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('reads metadata and the file object; set metadata is not supported', async () => {
    writeFileSync(join(root, 'p.png'), new Uint8Array([1, 2, 3, 4]));
    const entry = fsys.createFileEntry('p.png', join(root, 'p.png'));
    const meta = await call<{ size: number; modificationTime: Date | undefined }>((ok, fail) =>
      entry.getMetadata(ok, fail),
    );
    expect(meta.size).toBe(4);
    expect(meta.modificationTime).toBeInstanceOf(Date);
    const file = await call<import('../../files/device-file-system').DeviceFileObject>((ok, fail) =>
      entry.file(ok, fail),
    );
    expect([file.name, file.type, file.size, file.start, file.end, file.localURL]).toEqual([
      'p.png',
      'image/png',
      4,
      0,
      4,
      join(root, 'p.png'),
    ]);
    expect([...new Uint8Array(await file.arrayBuffer())]).toEqual([1, 2, 3, 4]);
    await expect(call((ok, fail) => entry.setMetadata(ok, fail, {}))).rejects.toBe('Not supported');
  });
});

describe('desktop file writer', () => {
  async function write(
    path: string,
    data: Parameters<import('../../files/device-file-system').DeviceFileWriter['write']>[0],
  ) {
    const entry = fsys.createFileEntry('f.bin', path);
    const writer = await call<import('../../files/device-file-system').DeviceFileWriter>((ok, fail) =>
      entry.createWriter(ok, fail),
    );
    const events: string[] = [];
    await new Promise<void>((done) => {
      writer.onwritestart = () => events.push('start');
      writer.onwrite = () => events.push('write');
      writer.onerror = () => events.push('error');
      writer.onwriteend = () => {
        events.push('end');
        done();
      };
      writer.write(data);
    });
    return { writer, events };
  }

  it.each([
    ['a byte buffer', new Uint8Array([7, 8, 9]).buffer, [7, 8, 9]],
    ['a blob', new Blob([new Uint8Array([1, 2, 3])]), [1, 2, 3]],
    ['a typed view', new Uint8Array([0, 5, 6, 7]).subarray(1), [5, 6, 7]],
    ['text', 'abc', [97, 98, 99]],
  ])('replaces a 10-byte file with %s', async (_case, data, bytes) => {
    const path = join(root, 'f.bin');
    writeFileSync(path, new Uint8Array(10));
    const { writer, events } = await write(path, data);
    expect([...readFileSync(path)]).toEqual(bytes);
    expect(events).toEqual(['start', 'write', 'end']);
    expect([writer.length, writer.position]).toEqual([10, 0]);
  });

  it('reports a host failure to the error and write-end handlers', async () => {
    const path = join(root, 'f.bin');
    writeFileSync(path, 'x');
    const writer = fsys.createWriter(join(root, 'no/such/file'));
    const events: string[] = [];
    await new Promise<void>((done) => {
      writer.onerror = (error) => events.push(`error ${(error as { code: string }).code}`);
      writer.onwriteend = () => {
        events.push('end');
        done();
      };
      writer.write('data');
    });
    expect(events).toEqual(['error ENOENT', 'end']);
    expect(writer.localURL).toBe(join(root, 'no/such/file'));
  });
});
