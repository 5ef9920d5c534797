/*
 * Runs the app window's file operations, and the answers to app and data-folder URLs, against real
 * files in a temporary folder made anew for each test. The handler works on the Node file system
 * and asks a callback for its two roots at each call. A secret file lies beside those roots, and
 * the tests try to reach it, or to create something next to it, by climbing, through links and by
 * swapping paths in mid-operation.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { decodeBytes, encodeBytes, type EncodedBytes } from '../../core/components/emulator/host-bridge';
import { createNodeHostFs } from '../node-host-fs';
import { answerAppFile, answerDataFile } from './app-files';
import { createFsHandler } from './host-services';

let dir: string;
let data: string;
let app: string;
let handle: ReturnType<typeof createFsHandler>;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zb-hs-'));
  // Only the path is set here: neither Documents nor com.app exists until a test makes it. The two
  // levels matter, as `${data}/../../secret.txt` climbs exactly to the secret file in dir.
  data = join(dir, 'Documents/com.app');
  app = join(dir, 'app');
  mkdirSync(app);
  writeFileSync(join(app, 'index.html'), '<title>app</title>');
  writeFileSync(join(dir, 'secret.txt'), 'secret');
  handle = createFsHandler(createNodeHostFs(), () => ({ dataFolder: data, appFolder: app }));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('file operations of the app window', () => {
  it('makes the data folder with its missing parents and works inside it', async () => {
    await handle('mkdir', [`${data}/`, true]);
    await handle('writeFile', [`${data}/a.bin`, encodeBytes(new Uint8Array([1, 2, 3]))]);
    await handle('writeFile', [`${data}/b.txt`, 'text']);
    expect([...decodeBytes((await handle('readFile', [`${data}/a.bin`])) as EncodedBytes)]).toEqual([
      1, 2, 3,
    ]);
    expect(((await handle('readdir', [data])) as string[]).sort()).toEqual(['a.bin', 'b.txt']);
    await handle('copyFile', [join(app, 'index.html'), `${data}/copy.html`]);
    expect(readFileSync(`${data}/copy.html`, 'utf8')).toBe('<title>app</title>');
  });

  it('reads the app folder but never writes it', async () => {
    expect(await handle('stat', [join(app, 'index.html')])).toMatchObject({ isFile: true });
    await expect(handle('writeFile', [join(app, 'index.html'), 'x'])).rejects.toMatchObject({
      code: 'EACCES',
    });
    await expect(handle('unlink', [join(app, 'index.html')])).rejects.toMatchObject({ code: 'EACCES' });
  });

  // Each row holds a function, because the table is built before beforeEach has set dir and data.
  // The `-evil` sibling starts with the very text of the data folder, so comparing prefixes alone
  // would let it in; the rename has an allowed source and a refused target.
  it.each([
    ['outside both folders', () => ['readFile', join(dir, 'secret.txt')]],
    ['climbing out of the data folder', () => ['readFile', `${data}/../../secret.txt`]],
    ['a relative path', () => ['readFile', 'secret.txt']],
    ['a sibling with the same prefix', () => ['mkdir', `${data}-evil`, true]],
    ['a parent of the data folder', () => ['rmdir', join(dir, 'Documents')]],
    ['a rename out of the data folder', () => ['rename', `${data}/a`, join(dir, 'a')]],
    ['a path with NUL', () => ['stat', `${data}/a\0b`]],
    ['a path that is no text', () => ['stat', 42]],
  ])('refuses %s', async (_case, call) => {
    const [op, ...args] = call();
    await expect(handle(op, args)).rejects.toMatchObject({ code: 'EACCES' });
  });

  it('refuses a symbolic link inside the data folder that leads out', async () => {
    mkdirSync(data, { recursive: true });
    symlinkSync(dir, join(data, 'link'));
    await expect(handle('readFile', [`${data}/link/secret.txt`])).rejects.toMatchObject({ code: 'EACCES' });
    // new.txt does not exist yet, so the refusal has to come from the link above it.
    await expect(handle('writeFile', [`${data}/link/new.txt`, 'x'])).rejects.toMatchObject({
      code: 'EACCES',
    });
  });

  // A dangling link lies inside the data folder, but its target made.txt does not exist: an
  // operation that followed it would create that file or folder outside. In the last row d points
  // to itself.
  it.each([
    [
      'a write through a dangling link',
      'writeFile',
      () => symlinkSync(join(dir, 'made.txt'), join(data, 'd')),
    ],
    [
      'a folder made through a dangling link',
      'mkdir',
      () => symlinkSync(join(dir, 'made.txt'), join(data, 'd')),
    ],
    ['a write through a link loop', 'writeFile', () => symlinkSync(join(data, 'd'), join(data, 'd'))],
  ])('refuses %s and creates nothing outside', async (_case, op, link) => {
    mkdirSync(data, { recursive: true });
    link();
    // For mkdir the 'x' is not `true`, so it takes the branch that makes a single folder, not the
    // recursive one.
    await expect(handle(op, [`${data}/d`, 'x'])).rejects.toMatchObject({ code: 'EACCES' });
    expect(existsSync(join(dir, 'made.txt'))).toBe(false);
  });

  // The two swaps end differently. A link in place of the file is met at the last step and
  // refused. A link in place of the folder comes too late: the handler has already opened the real
  // folder, so the write follows it to its new name.
  it.each([
    [
      'the file becomes a link to a file outside',
      () => {
        rmSync(`${data}/sub/a.txt`);
        symlinkSync(join(dir, 'secret.txt'), `${data}/sub/a.txt`);
      },
      'EACCES',
    ],
    [
      'its folder becomes a link to a folder outside',
      () => {
        renameSync(`${data}/sub`, `${data}/moved`);
        symlinkSync(dir, `${data}/sub`);
      },
      'written in moved',
    ],
  ])('writes nothing outside when, between the check and the write, %s', async (_case, swap, outcome) => {
    mkdirSync(`${data}/sub`, { recursive: true });
    writeFileSync(`${data}/sub/a.txt`, 'old');
    const real = createNodeHostFs();
    const swapping = createFsHandler(
      {
        ...real,
        // The handler calls this after its check and with the folders on the way already opened,
        // so it is the last moment for a swap.
        writeFile: async (path, content) => {
          swap();
          return real.writeFile(path, content);
        },
      },
      () => ({ dataFolder: data, appFolder: app }),
    );
    // Success becomes a text that depends on whether moved/a.txt exists, failure becomes its error
    // code, so one comparison serves both rows.
    const said = await swapping('writeFile', [`${data}/sub/a.txt`, 'new']).then(
      () => (existsSync(`${data}/moved/a.txt`) ? `written in moved` : 'written'),
      (error: { code?: string }) => error.code,
    );
    expect(said).toBe(outcome);
    expect(readFileSync(join(dir, 'secret.txt'), 'utf8')).toBe('secret');
    expect(existsSync(join(dir, 'a.txt'))).toBe(false);
  });

  it('refuses to read or write through a link at the last step, even one that stays inside', async () => {
    mkdirSync(data, { recursive: true });
    writeFileSync(`${data}/real.txt`, 'real');
    // The link leads to a file of the same data folder, so its destination gives no reason to
    // refuse; being a link at the last step does.
    symlinkSync(`${data}/real.txt`, `${data}/alias.txt`);
    await expect(handle('writeFile', [`${data}/alias.txt`, 'x'])).rejects.toMatchObject({ code: 'EACCES' });
    await expect(handle('readFile', [`${data}/alias.txt`])).rejects.toMatchObject({ code: 'EACCES' });
    expect(readFileSync(`${data}/real.txt`, 'utf8')).toBe('real');
  });

  it('refuses a very long path at once', async () => {
    // Each `/a/..` cancels itself, so these 500,000 extra characters resolve to `${data}/x`,
    // inside the data folder. Only the length, checked before the path is resolved, can refuse it.
    const long = `${data}${'/a/..'.repeat(100000)}/x`;
    const started = Date.now();
    await expect(handle('writeFile', [long, 'x'])).rejects.toMatchObject({ code: 'ENAMETOOLONG' });
    expect(Date.now() - started).toBeLessThan(1000);
  });

  it('takes a name beginning with two dots as an ordinary name', async () => {
    await handle('mkdir', [data, true]);
    // Relative to the data folder this path is `..foo`, which a test for a leading `..` alone
    // would mistake for a climb.
    await handle('writeFile', [`${data}/..foo`, 'x']);
    expect(readFileSync(`${data}/..foo`, 'utf8')).toBe('x');
  });

  it('refuses everything but the app folder while the data folder is unknown, and unknown operations', async () => {
    const early = createFsHandler(createNodeHostFs(), () => ({ appFolder: app }));
    await expect(early('mkdir', [data, true])).rejects.toMatchObject({ code: 'EACCES' });
    // An unknown operation fails before its path is checked, so the code is ENOSYS, not EACCES.
    await expect(early('chmod', [join(app, 'index.html')])).rejects.toMatchObject({ code: 'ENOSYS' });
  });
});

describe('app files', () => {
  // URL parsing resolves `%2e%2e` as a parent step by itself but leaves `%2F` escaped, so the two
  // climbs take different ways and both must end in 404.
  it.each([
    ['https://app.localhost/index.html', 200],
    ['https://app.localhost/', 200],
    ['https://app.localhost/missing.js', 404],
    ['https://app.localhost/..%2F..%2Fsecret.txt', 404],
    ['https://app.localhost/%2e%2e/secret.txt', 404],
  ])('%s answers %i', async (url, status) => {
    const answer = await answerAppFile(app, url);
    expect(answer.status).toBe(status);
    if (status === 200)
      expect(answer.headers).toContainEqual({ name: 'Content-Type', value: 'text/html; charset=utf-8' });
  });
});

describe('data folder files under the app origin', () => {
  beforeEach(() => {
    mkdirSync(data, { recursive: true });
    writeFileSync(join(data, 'pic.png'), 'PNG');
    symlinkSync(join(dir, 'secret.txt'), join(data, 'link.png'));
  });

  it('serves a file of the data folder by its full path, sandboxed', async () => {
    const answer = await answerDataFile(data, `https://app.localhost${data}/pic.png`);
    expect(answer?.status).toBe(200);
    expect(answer?.body.toString()).toBe('PNG');
    expect(answer?.headers.find((h) => h.name === 'Content-Security-Policy')?.value).toMatch(/^sandbox/);
  });

  // undefined means that the URL is not taken for a data-folder file at all; 404 means that its
  // path lies in the data folder but no file is served, as for link.png, whose name is inside and
  // whose target is not.
  it.each([
    ['a path outside the data folder', () => `https://app.localhost${dir}/secret.txt`, undefined],
    ['an escaped climb', () => `https://app.localhost${data}/%2E%2E/%2E%2E/secret.txt`, undefined],
    ['a link leading out', () => `https://app.localhost${data}/link.png`, 404],
    ['a missing file', () => `https://app.localhost${data}/none.png`, 404],
  ])('does not serve %s', async (_case, url, status) => {
    expect((await answerDataFile(data, url()))?.status).toBe(status);
  });
});
