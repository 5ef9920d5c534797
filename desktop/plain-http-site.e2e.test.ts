/**
 * The desktop host for a build whose site is plain http on another address than loopback (here this machine's
 * network address): the app logs in and works, under the same content policy. Skipped where Xvfb, openbox,
 * Chromium or a network address is missing.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { networkInterfaces, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'puppeteer-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevSite, type RunningDevSite } from '../devsite/site';
import { startDesktop } from './main';
import { desktopTestEnv, missingDesktopTools, startXvfb } from './testing/display';

const repo = resolve(import.meta.dirname, '..');
const missing = missingDesktopTools();
/**
 * Takes the first IPv4 address that is not internal. With loopback interfaces only, this is
 * undefined and the suite is skipped.
 */
const networkAddress = Object.values(networkInterfaces())
  .flat()
  .find((entry) => entry && entry.family === 'IPv4' && !entry.internal)?.address;

let dir: string;
let xvfb: ChildProcess | undefined;
let windowManager: ChildProcess | undefined;
let site: RunningDevSite | undefined;
let desktop: Awaited<ReturnType<typeof startDesktop>> | undefined;
/**
 * Starts out resolved, so a setup that fails before the desktop start does not keep the teardown
 * waiting.
 */
let closed: Promise<void> = Promise.resolve();
let output = '';

describe.skipIf(missing.length > 0 || !networkAddress)('the app for a plain-http site elsewhere', () => {
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'zb-desktop-http-'));
    for (const folder of ['home', 'bin', 'data', 'config']) mkdirSync(join(dir, folder));
    mkdirSync(join(dir, 'run'), { mode: 0o700 });
    // The site starts before the build because its URL is known only once it runs, and the build
    // needs that URL.
    site = await startDevSite({ host: networkAddress });
    const previous = process.env.ZB_SITE_URL;
    process.env.ZB_SITE_URL = site.url;
    try {
      await build({
        configFile: join(repo, 'vite.config.ts'),
        root: repo,
        logLevel: 'silent',
        build: { outDir: join(dir, 'app'), emptyOutDir: true },
      });
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set before is deleted instead.
      if (previous === undefined) delete process.env.ZB_SITE_URL;
      else process.env.ZB_SITE_URL = previous;
    }
    const { display, process: xvfbProcess } = await startXvfb();
    xvfb = xvfbProcess;
    const env = desktopTestEnv(dir, display);
    windowManager = spawn('openbox', [], { env, stdio: 'ignore' });
    // The promise executor runs at once, so `ended` is already the resolver when the host receives
    // its `exit` callback below. The host's exit then settles `closed` instead of ending the test
    // process.
    let ended: () => void = () => undefined;
    closed = new Promise((done) => (ended = done));
    desktop = await startDesktop({
      env,
      args: [],
      exit: () => ended(),
      log: (line) => (output += `${line}\n`),
    });
    expect(await desktop.host.started).toBe('running');
  }, 120000);

  afterAll(async () => {
    // The desktop quits first, while its site and display still run, and gets up to 15 seconds to
    // exit. The folder goes last, as the processes work in it. Optional calls cover a setup that
    // stopped halfway.
    desktop?.runtime.quit();
    await Promise.race([closed, new Promise((done) => setTimeout(done, 15000))]);
    await site?.close();
    windowManager?.kill();
    xvfb?.kill();
    rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
  });

  it('logs in to the site from a secure app page with the content policy of its build', async () => {
    const browser = desktop?.runtime.browser() as Browser;
    let app: Page | undefined;
    // Only the pauses count towards the limit: 300 rounds of 100 ms make 30000, and the time spent
    // listing pages comes on top.
    for (let waited = 0; !app && waited < 30000; waited += 100) {
      app = (await browser.pages()).find((page) => page.url().startsWith('http://app.localhost/'));
      if (!app) await new Promise((done) => setTimeout(done, 100));
    }
    if (!app) throw new Error(`The app window did not open; host said:\n${output}`);
    await app.waitForSelector('zb-login-screen ion-input[name="username"] input', { visible: true });
    // Browsers offer `crypto.subtle` only in a secure context, which a localhost name is even over
    // plain http. The policy must name the site's URL because the site is another origin than the
    // app page.
    expect(
      await app.evaluate(() => ({
        secure: isSecureContext,
        crypto: typeof crypto.subtle?.encrypt,
        policy: document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content'),
      })),
    ).toEqual({
      secure: true,
      crypto: 'function',
      policy: expect.stringContaining(`connect-src 'self' ${site?.url}`) as unknown,
    });
    await app.type('zb-login-screen ion-input[name="username"] input', 'student');
    await app.type('zb-login-screen ion-input[name="password"] input', 'demo');
    await app.click('ion-button.zb-login-button');
    // Until the menu is rendered the comparison is with undefined, so polling goes on.
    await app.waitForFunction(
      () => document.querySelector('.zb-side-menu-name')?.textContent?.trim() === 'Sam Student',
      { timeout: 30000 },
    );
  }, 60000);
});
