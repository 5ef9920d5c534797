/*
 * Runs requestSingleInstance against real Unix sockets, lock files and a child process, with a
 * fresh temporary folder for each test. Both sides of a handover live in this one process. The
 * start helper keeps each result in held, which afterEach empties, releasing primaries before
 * their folder is deleted.
 */
import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { spawn } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { requestSingleInstance, type SingleInstance } from './single-instance';

let folder: string;
const held: SingleInstance[] = [];

beforeEach(() => {
  // Only the parent exists here; app is left for ensurePrivateFolder or the test to create.
  folder = join(mkdtempSync(join(tmpdir(), 'zb-si-')), 'app');
});
afterEach(async () => {
  for (const instance of held.splice(0)) if (instance.primary) await instance.release();
  rmSync(join(folder, '..'), { recursive: true, force: true });
});

function start(argv: string[], received: string[][] = []) {
  return requestSingleInstance({
    appName: 'app',
    argv,
    folder,
    onSecondInstance: (args) => received.push(args),
  }).then((instance) => {
    held.push(instance);
    return instance;
  });
}

const until = async (check: () => boolean) => {
  // Gives up without throwing after 2000 rounds, so the expect that follows reports the failure.
  for (let i = 0; i < 2000 && !check(); i++) await new Promise((done) => setTimeout(done, 5));
};

describe('single instance', () => {
  it('a second start hands its arguments to the first and learns it is second', async () => {
    const received: string[][] = [];
    expect((await start(['app'], received)).primary).toBe(true);
    expect((await start(['app', 'zerbilmobile://x?a=1'])).primary).toBe(false);
    expect((await start(['app'])).primary).toBe(false);
    await until(() => received.length === 2);
    expect(received).toEqual([['app', 'zerbilmobile://x?a=1'], ['app']]);
  });

  it('replaces a socket left by an instance that died', async () => {
    mkdirSync(folder, { mode: 0o700 });
    // A socket file nobody listens on any more: its owner was killed.
    const socket = join(folder, 'instance.sock');
    const child = spawn(process.execPath, [
      '-e',
      `require('net').createServer().listen(${JSON.stringify(socket)}, () => console.log('up'))`,
    ]);
    await new Promise((done) => child.stdout.once('data', done));
    // SIGKILL gives the child no chance to remove its socket file, so a later connect meets
    // ECONNREFUSED.
    child.kill('SIGKILL');
    await new Promise((done) => child.once('exit', done));
    expect(existsSync(socket)).toBe(true);
    expect((await start(['app'])).primary).toBe(true);
  });

  it('takes over a lock left by a start that died', async () => {
    mkdirSync(folder, { mode: 0o700 });
    // The existing file makes takeLock return false, so 40 tries with 50 ms waits pass, about 2
    // seconds, before the lock is removed and a second round succeeds.
    writeFileSync(join(folder, 'instance.lock'), '1');
    expect((await start(['app'])).primary).toBe(true);
  });

  it('refuses a socket folder that others can enter', async () => {
    mkdirSync(folder, { mode: 0o700 });
    // Needs chmod because the umask can clear bits from a mkdir mode.
    chmodSync(folder, 0o777);
    await expect(start(['app'])).rejects.toThrow('not private');
  });
});
