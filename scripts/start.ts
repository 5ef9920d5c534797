/**
 * `npm start`: builds the app (language files first), starts the development site with its fixtures and serves
 * the built app on 127.0.0.1, then prints both addresses. `startServices()` does the work for other callers
 * (the end-to-end tests, the desktop window).
 */
import { spawnSync, type ChildProcess } from 'node:child_process';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createGzip } from 'node:zlib';
import { startDevSite, type RunningDevSite } from '../devsite/site';
import { canOpenDesktopWindow, openDesktopWindow } from '../desktop/start';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));

export interface ServicesOptions {
  /** 0 takes a free port. */
  devsitePort?: number;
  /**
   * As with the site's port, 0 takes a free one; when left out, `APP_PORT` or 8100 applies.
   */
  appPort?: number;
  /** Build folder; `dist` by default. */
  outDir?: string;
  /** Skip the build (the folder already holds one for this site address). */
  skipBuild?: boolean;
  /**
   * Holds back the output of the build commands; if one fails, its output goes into the error
   * instead.
   */
  quiet?: boolean;
}

export interface RunningServices {
  siteUrl: string;
  appUrl: string;
  devsite: RunningDevSite;
  /**
   * Stops both servers; the caller owns them from the moment `startServices` resolves.
   */
  close(): Promise<void>;
}

/**
 * Reads a port from an environment variable: unset or empty gives the fallback, `0` is kept as a
 * request for a free port, and `80a` or `70000` throws an error that names the variable.
 */
function portFrom(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`${name} must be a port number, not "${value}"`);
  return port;
}

/**
 * Runs a command in the repository root and blocks until it ends. The status is null when the
 * command could not start or was killed by a signal, so comparing with 0 counts those as failures
 * too.
 */
function run(command: string, args: string[], env: NodeJS.ProcessEnv, quiet: boolean): void {
  const result = spawnSync(command, args, {
    cwd: root,
    env,
    stdio: quiet ? 'pipe' : 'inherit',
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    throw new Error(
      `${command} ${args.join(' ')} failed${quiet ? `:\n${result.stdout}\n${result.stderr}` : ''}`,
    );
  }
}

/** Builds the app for the given site address. */
export function buildApp(siteUrl: string, outDir: string, quiet = false): void {
  const env = { ...process.env, ZB_SITE_URL: siteUrl, ZB_OUT_DIR: outDir };
  // The language files come first because the bundle takes its texts from `build/lang`.
  run('npx', ['tsx', 'scripts/merge-lang.ts'], env, quiet);
  run('npx', ['vite', 'build', '--logLevel', quiet ? 'error' : 'warn'], env, quiet);
}

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
  '.map': 'application/json; charset=utf-8',
};

/** Text types, sent gzipped to a browser that accepts it, as a real web server sends them. */
const compressible = new Set(['.html', '.js', '.css', '.json', '.svg', '.map']);

/** Serves the build folder; paths never leave it, unknown paths get the index page. */
export function serveFolder(folder: string, port: number): Promise<{ server: Server; url: string }> {
  const base = resolve(folder);
  const server = createServer((request, response) => {
    void (async () => {
      if (request.method !== 'GET' && request.method !== 'HEAD') {
        response.writeHead(405).end();
        return;
      }
      let path: string;
      try {
        path = decodeURIComponent(new URL(request.url ?? '/', 'http://app').pathname);
      } catch {
        response.writeHead(400).end();
        return;
      }
      // The leading dot makes the path relative: `/assets/a.js` resolves inside `base`, where
      // without the dot it would be taken as an absolute path of the machine.
      let file = resolve(base, `.${path}`);
      // Checked after decoding, so that an encoded `..%2F` is seen as well. The separator matters:
      // with the base `/x/dist`, a plain prefix test would also accept `/x/dist-old/a.js`.
      if (file !== base && !file.startsWith(base + sep)) {
        response.writeHead(403).end();
        return;
      }
      const info = await stat(file).catch(() => undefined);
      // Also covers `/`, which resolves to the folder itself. The type and the compression below
      // follow the file chosen here, not the requested path.
      if (!info || info.isDirectory()) file = join(base, 'index.html');
      const gzip =
        compressible.has(extname(file)) && /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''));
      response.writeHead(200, {
        'Content-Type': contentTypes[extname(file)] ?? 'application/octet-stream',
        'X-Content-Type-Options': 'nosniff',
        'Cache-Control': 'no-cache',
        Vary: 'Accept-Encoding',
        ...(gzip ? { 'Content-Encoding': 'gzip' } : {}),
      });
      if (request.method === 'HEAD') {
        response.end();
        return;
      }
      // The 200 header is already sent by now, so a read error can only be shown by cutting the
      // connection.
      const body = createReadStream(file).on('error', () => response.destroy());
      if (gzip) body.pipe(createGzip()).pipe(response);
      else body.pipe(response);
    })();
  });
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      // Read back from the server because a requested port 0 becomes a real one only once it
      // listens.
      const { port: actual } = server.address() as AddressInfo;
      resolvePromise({ server, url: `http://127.0.0.1:${actual}` });
    });
  });
}

/**
 * Starts the development site before building, because the build carries the site's address, which
 * is known only once its port is taken. With `skipBuild`, the folder must already hold a build for
 * that same address. Ports given as options win over the environment.
 */
export async function startServices(options: ServicesOptions = {}): Promise<RunningServices> {
  const devsite = await startDevSite({
    port: options.devsitePort ?? portFrom(process.env.DEVSITE_PORT, 8099, 'DEVSITE_PORT'),
  });
  try {
    const outDir = resolve(root, options.outDir ?? 'dist');
    if (!options.skipBuild) buildApp(devsite.url, outDir, options.quiet);
    const app = await serveFolder(
      outDir,
      options.appPort ?? portFrom(process.env.APP_PORT, 8100, 'APP_PORT'),
    );
    return {
      siteUrl: devsite.url,
      appUrl: app.url,
      devsite,
      async close() {
        await new Promise<void>((done) => {
          // `close` stops new connections but waits for the open ones, so a browser's kept-alive
          // connection would hold it up; these are cut right after.
          app.server.close(() => done());
          app.server.closeAllConnections();
        });
        await devsite.close();
      },
    };
  } catch (error) {
    // The caller gets nothing to close when the start fails, so the site is stopped here before
    // the error is passed on.
    await devsite.close();
    throw error;
  }
}

async function main(): Promise<void> {
  const services = await startServices();
  console.log(`Development site: ${services.siteUrl}`);
  console.log(`App:              ${services.appUrl}  (log in as student / demo)`);
  // `stop` can be reached by either signal and by the window's exit, which `stop` itself causes
  // when it kills the window. The flag lets only the first call act.
  let stopping = false;
  let desktop: ChildProcess | undefined;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    // The window goes first: its open connections would keep the servers from closing.
    const child = desktop;
    // Both codes are null only while the window is still running. Waiting for the exit of one that
    // has already ended would never finish, since that event does not come again.
    const windowClosed =
      child && child.exitCode === null && child.signalCode === null
        ? new Promise<void>((done) => {
            child.once('exit', () => done());
            child.kill('SIGTERM');
          })
        : Promise.resolve();
    windowClosed
      .then(() => services.close())
      .then(
        () => process.exit(0),
        () => process.exit(1),
      );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  // With a display the app opens in its desktop window; closing the window ends the run.
  if (canOpenDesktopWindow()) {
    console.log('Desktop window: opening (close it to stop)');
    desktop = openDesktopWindow({ appDir: resolve(root, 'dist'), siteUrl: services.siteUrl });
    // Attached after the signal handlers, but it leads to the same `stop`, which then finds the
    // window ended and goes straight to the servers.
    desktop.once('exit', stop);
  }
}

// Starts the services only when run directly; other callers import `startServices` without
// triggering this.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error: Error) => {
    console.error(error.message);
    process.exit(1);
  });
}
