import { mkdirSync, mkdtempSync, realpathSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Lets a test make a folder between the failed realpath and the lstat that follows, as a parallel write does.
const between = vi.hoisted(() => ({ hook: undefined as undefined | ((path: string) => void) }));
vi.mock('node:fs/promises', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:fs/promises')>();
  return {
    ...actual,
    realpath: async (path: string) => {
      try {
        return await actual.realpath(path);
      } catch (error) {
        between.hook?.(path);
        throw error;
      }
    },
  };
});

const { isReallyInside, realLocation } = await import('./real-location');

let dir: string;
beforeEach(() => {
  dir = realpathSync(mkdtempSync(join(tmpdir(), 'zb-real-location-')));
  mkdirSync(join(dir, 'data'));
});
afterEach(() => {
  between.hook = undefined;
  rmSync(dir, { recursive: true, force: true });
});

describe('real location', () => {
  it('keeps a missing path inside its folder, and refuses links that lead out or nowhere', async () => {
    symlinkSync(tmpdir(), join(dir, 'data/out'));
    symlinkSync(join(dir, 'gone'), join(dir, 'data/dangling'));
    expect(await isReallyInside(join(dir, 'data/new/a.txt'), join(dir, 'data'))).toBe(true);
    expect(await isReallyInside(join(dir, 'data/out/a.txt'), join(dir, 'data'))).toBe(false);
    expect(await realLocation(join(dir, 'data/dangling'))).toBeUndefined();
    expect(await isReallyInside(join(dir, 'data/dangling/a.txt'), join(dir, 'data'))).toBe(false);
  });

  it('a folder made by a parallel write while the path is looked at counts as the folder', async () => {
    const folder = join(dir, 'data/unpacked');
    between.hook = (path) => {
      if (path === folder) mkdirSync(folder, { recursive: true });
    };
    expect(await realLocation(join(folder, 'big.bin'))).toBe(join(folder, 'big.bin'));
  });
});
