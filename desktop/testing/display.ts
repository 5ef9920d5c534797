/** What the desktop end-to-end tests share: the tools they need, a virtual display, waiting on host output. */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

const hasProgram = (program: string) => spawnSync('sh', ['-c', `command -v ${program}`]).status === 0;

/** Xvfb, openbox and Chromium, each named when missing. */
export function missingDesktopTools(): string[] {
  const chromium = process.env.CHROMIUM_PATH || hasProgram('chromium');
  return [!hasProgram('Xvfb') && 'Xvfb', !hasProgram('openbox') && 'openbox', !chromium && 'chromium'].filter(
    (name): name is string => !!name,
  );
}

/** Starts Xvfb on a free display number; resolves with the display name and the process to stop. */
export function startXvfb(): Promise<{ display: string; process: ChildProcess }> {
  return new Promise((done, fail) => {
    const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x800x24', '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
    });
    xvfb.once('error', fail);
    (xvfb.stdio[3] as NodeJS.ReadableStream).once('data', (chunk: Buffer) =>
      done({ display: `:${chunk.toString().trim()}`, process: xvfb }),
    );
  });
}

/** Resolves once the text read matches; fails with what was read after the time limit. */
export function waitForOutput(read: () => string, pattern: RegExp, ms = 30000): Promise<void> {
  return new Promise((done, fail) => {
    const started = Date.now();
    const check = () => {
      if (pattern.test(read())) done();
      else if (Date.now() - started > ms)
        fail(new Error(`Timed out waiting for ${pattern}; host said:\n${read()}`));
      else setTimeout(check, 50);
    };
    check();
  });
}

/**
 * The environment of a host under test: its home, runtime, data and configuration folders inside `dir`, the
 * display, the app folder `dir/app`, and Chromium as the tests find it; `more` adds or replaces entries.
 */
export function desktopTestEnv(
  dir: string,
  display: string,
  more: NodeJS.ProcessEnv = {},
): NodeJS.ProcessEnv {
  return {
    PATH: process.env.PATH,
    HOME: join(dir, 'home'),
    XDG_RUNTIME_DIR: join(dir, 'run'),
    XDG_DATA_HOME: join(dir, 'data'),
    XDG_CONFIG_HOME: join(dir, 'config'),
    DISPLAY: display,
    ZB_DESKTOP_APP_DIR: join(dir, 'app'),
    ...(process.env.CHROMIUM_PATH ? { CHROMIUM_PATH: process.env.CHROMIUM_PATH } : {}),
    ...more,
  };
}
