/**
 * The in-app browser end to end: the app window opens secondary windows on a real Chromium host under Xvfb and
 * openbox, receives their load events (and the launch link of the single-sign-on page), runs a script and a
 * style in one, and closes them all with closeSecondaryWindows. Skipped where Xvfb, openbox or Chromium is missing.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { desktopTestEnv, missingDesktopTools, startXvfb, waitForOutput } from './testing/display';
import { build } from 'vite';
import { startDevSite, type RunningDevSite } from '../devsite/site';
import { launchLink, ssoFailingPath, ssoLaunchPath } from '../devsite/sso';
import { ssoUserAgent } from '../core/components/emulator/launch-link';

const repo = resolve(import.meta.dirname, '..');
const missing = missingDesktopTools();
if (missing.length)
  console.warn(`In-app browser end-to-end test skipped: ${missing.join(', ')} not installed.`);

let dir: string;
let xvfb: ChildProcess | undefined;
let windowManager: ChildProcess | undefined;
let host: ChildProcess | undefined;
let site: RunningDevSite | undefined;
let output = '';

const waitFor = (pattern: RegExp) => waitForOutput(() => output, pattern);

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

describe.skipIf(missing.length > 0)('in-app browser windows on Chromium', () => {
  let launchUrl = '';
  let unreachableUrl = '';

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'zb-browser-e2e-'));
    for (const folder of ['home', 'data', 'config', 'app']) mkdirSync(join(dir, folder));
    mkdirSync(join(dir, 'run'), { mode: 0o700 });
    site = await startDevSite();
    launchUrl = `${site.url}${ssoLaunchPath}?service=zerbil_mobile_app&passport=77&urlscheme=zerbilmobile`;
    unreachableUrl = `${site.url}${ssoFailingPath}`;
    await build({
      configFile: false,
      logLevel: 'silent',
      build: {
        outDir: join(dir, 'app'),
        emptyOutDir: false,
        minify: false,
        lib: {
          entry: join(repo, 'desktop/testing/browser-probe.ts'),
          formats: ['iife'],
          name: 'browserProbe',
          fileName: () => 'probe.js',
        },
      },
    });
    writeFileSync(
      join(dir, 'app/index.html'),
      '<!doctype html><html><head><meta charset="utf-8"><title>Zerbil Desktop</title>' +
        '<script src="probe.js"></script></head><body><h1>In-app browser probe</h1></body></html>',
    );
    writeFileSync(
      join(dir, 'app/targets.json'),
      JSON.stringify({ launch: launchUrl, unreachable: unreachableUrl }),
    );
    const { display, process: xvfbProcess } = await startXvfb();
    xvfb = xvfbProcess;
    const env = desktopTestEnv(dir, display, {
      ZB_DESKTOP_SITE_ORIGINS: site.url,
      ZB_DESKTOP_CONSOLE: '1',
    });
    windowManager = spawn('openbox', [], { env, stdio: 'ignore' });
    host = spawn(process.execPath, ['--import', 'tsx', join(repo, 'desktop/main.ts')], { cwd: repo, env });
    host.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    host.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  }, 60000);

  afterAll(async () => {
    if (host && host.exitCode === null) {
      // A clean quit closes the browser too, so nothing writes into the folder removed below.
      const closed = new Promise((done) => host?.once('close', done));
      host.kill('SIGTERM');
      const timer = setTimeout(() => host?.kill('SIGKILL'), 15000);
      await closed;
      clearTimeout(timer);
    }
    await site?.close();
    windowManager?.kill();
    xvfb?.kill();
    rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
  });

  it('opens secondary windows from the app, reports their events and closes them all', async () => {
    await waitFor(/browser-probe: opened/);
    await waitFor(new RegExp(`browser-probe: first loadstart ${escape(launchUrl)}`));
    await waitFor(new RegExp(`browser-probe: first loadstop ${escape(launchUrl)}`));
    // On Linux the single-sign-on page's launch link comes as one more load-start event.
    await waitFor(new RegExp(`browser-probe: first loadstart ${escape(launchLink('zerbilmobile', '77'))}`));
    // The page runs with the single-sign-on user agent and without the bridge.
    await waitFor(new RegExp(`browser-probe: first script ${escape(ssoUserAgent)} \\| undefined`));
    await waitFor(/browser-probe: first style rgb\(1, 2, 3\)/);
    await waitFor(new RegExp(`browser-probe: second loaderror ${escape(unreachableUrl)}`));
    await waitFor(/browser-probe: closing/);
    await waitFor(/browser-probe: second exit/);
    await waitFor(new RegExp(`browser-probe: first exit`));
    // The app window stays.
    expect(host?.exitCode).toBeNull();
    expect(output).not.toContain('failed');
    if (process.env.SHOW_HOST_OUTPUT) console.log(output);
  }, 90000);
});
