/**
 * One instance per user: the first start listens on a Unix socket in a private folder; a later start sends
 * its arguments there as one JSON line and learns that it is the second. A socket left by a crashed instance
 * answers ECONNREFUSED and is replaced under a short lock file.
 */
import { mkdirSync, rmSync, statSync, writeFileSync, unlinkSync } from 'node:fs';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface SingleInstanceOptions {
  appName: string;
  argv: readonly string[];
  /** Folder of the socket; defaults to $XDG_RUNTIME_DIR/<app> or <tmp>/<app>-<uid>. */
  folder?: string;
  onSecondInstance: (argv: string[]) => void;
  log?: (message: string) => void;
}

export type SingleInstance = { primary: true; release(): Promise<void> } | { primary: false };

const maxLine = 64 * 1024;
const lockWaitMs = 50;
const lockTries = 40;

export function instanceFolder(appName: string, env: NodeJS.ProcessEnv = process.env): string {
  const safe = appName.replace(/[^A-Za-z0-9._-]/g, '_');
  const uid = typeof process.getuid === 'function' ? process.getuid() : 0;
  return env.XDG_RUNTIME_DIR ? join(env.XDG_RUNTIME_DIR, safe) : join(tmpdir(), `${safe}-${uid}`);
}

/** Makes the folder private, refusing one that another user owns or others can enter. */
function ensurePrivateFolder(folder: string): void {
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const info = statSync(folder);
  const uid = typeof process.getuid === 'function' ? process.getuid() : info.uid;
  if (!info.isDirectory() || info.uid !== uid || (info.mode & 0o077) !== 0) {
    throw new Error(`The instance folder ${folder} is not private to this user.`);
  }
}

function sendArguments(socketPath: string, argv: readonly string[]): Promise<'sent' | 'stale'> {
  return new Promise((resolve, reject) => {
    const socket = connect(socketPath);
    socket.once('connect', () => {
      socket.end(`${JSON.stringify({ argv })}\n`);
    });
    socket.once('close', (hadError) => {
      if (!hadError) resolve('sent');
    });
    socket.once('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'ECONNREFUSED' || error.code === 'ENOENT') resolve('stale');
      else reject(error);
    });
  });
}

function parseArguments(line: string): string[] | undefined {
  try {
    const message = JSON.parse(line) as { argv?: unknown };
    if (Array.isArray(message.argv) && message.argv.every((arg) => typeof arg === 'string')) {
      return message.argv as string[];
    }
  } catch {
    // Not ours: ignored.
  }
  return undefined;
}

function serve(socketPath: string, options: SingleInstanceOptions): Promise<Server> {
  const server = createServer((socket: Socket) => {
    let buffer = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      buffer += chunk;
      if (buffer.length > maxLine) socket.destroy();
    });
    socket.on('end', () => {
      const argv = parseArguments(buffer.split('\n')[0] ?? '');
      if (argv) options.onSecondInstance(argv);
      else options.log?.('An unreadable message reached the instance socket.');
    });
    socket.on('error', () => undefined);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(socketPath, () => {
      server.off('error', reject);
      resolve(server);
    });
  });
}

function takeLock(lockPath: string): boolean {
  try {
    writeFileSync(lockPath, String(process.pid), { flag: 'wx', mode: 0o600 });
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  }
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

export async function requestSingleInstance(
  options: SingleInstanceOptions,
  lockTakenOver = false,
): Promise<SingleInstance> {
  const folder = options.folder ?? instanceFolder(options.appName);
  ensurePrivateFolder(folder);
  const socketPath = join(folder, 'instance.sock');
  const lockPath = join(folder, 'instance.lock');
  for (let attempt = 0; attempt < lockTries; attempt++) {
    if ((await sendArguments(socketPath, options.argv)) === 'sent') return { primary: false };
    if (!takeLock(lockPath)) {
      // Another start is replacing the socket: ask again shortly.
      await sleep(lockWaitMs);
      continue;
    }
    try {
      // Checked again under the lock: an instance may have started meanwhile.
      if ((await sendArguments(socketPath, options.argv)) === 'sent') return { primary: false };
      rmSync(socketPath, { force: true });
      const server = await serve(socketPath, options);
      return {
        primary: true,
        release: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            try {
              unlinkSync(socketPath);
            } catch {
              // Already gone.
            }
          }),
      };
    } finally {
      rmSync(lockPath, { force: true });
    }
  }
  if (lockTakenOver) throw new Error(`The instance lock ${lockPath} stays taken.`);
  // A lock left behind by a start that died: take it over once.
  rmSync(lockPath, { force: true });
  return requestSingleInstance(options, true);
}
