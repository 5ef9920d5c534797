/** What the desktop end-to-end tests share: the tools they need, a virtual display, waiting on host output. */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';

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
