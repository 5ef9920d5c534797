/**
 * The real app in the desktop host under Xvfb and openbox, against the development site: the host serves the
 * app's own build (and lets its site through with no further setting), the user logs in, a large archive is
 * unpacked, a downloaded file opens with the system, an outside page opens in a popup window without the
 * bridge, and the attacks on the host's confinement are refused. Skipped where Xvfb, openbox or Chromium is
 * missing.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { networkInterfaces, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { zipSync } from 'fflate';
import type { Browser, Frame, Page } from 'puppeteer-core';
import { build, type Plugin } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevSite, type RunningDevSite } from '../devsite/site';
import { startDesktop } from './main';
import { missingDesktopTools, startXvfb } from './testing/display';

const repo = resolve(import.meta.dirname, '..');
const appOrigin = 'https://app.localhost';
const missing = missingDesktopTools();
if (missing.length) console.warn(`Desktop app end-to-end test skipped: ${missing.join(', ')} not installed.`);

/** An address of this machine that is not loopback: stands for a page elsewhere on the web. */
const outsideAddress = Object.values(networkInterfaces())
  .flat()
  .find((entry) => entry && entry.family === 'IPv4' && !entry.internal)?.address;

/** The build exposes the running app's injector, so that the test can reach services no screen offers yet. */
function exposeInjector(): Plugin {
  return {
    name: 'zb-test-injector',
    enforce: 'pre',
    transform(code, id) {
      if (!id.endsWith('/core/ui/app-context.ts')) return undefined;
      return {
        code: `${code}\n(globalThis as Record<string, unknown>).zbTestInjector = appInjector;\n`,
        map: null,
      };
    },
  };
}

/** A server that counts what reaches it, WebSocket handshakes included. */
async function listen(
  host: string,
  answer: string,
): Promise<{ server: Server; url: string; hits: string[] }> {
  const hits: string[] = [];
  const server = createServer((request, response) => {
    hits.push(request.url ?? '');
    response.setHeader('Content-Type', 'text/html');
    response.end(`<!doctype html><title>outside</title><p>${answer}</p>`);
  });
  server.on('upgrade', (request, socket) => {
    hits.push(`upgrade ${request.url}`);
    socket.destroy();
  });
  await new Promise<void>((done) => server.listen(0, host, done));
  return { server, url: `http://${host}:${(server.address() as AddressInfo).port}`, hits };
}

let dir: string;
let data: string;
let xvfb: ChildProcess | undefined;
let windowManager: ChildProcess | undefined;
let site: RunningDevSite | undefined;
let local: Awaited<ReturnType<typeof listen>> | undefined;
let outside: Awaited<ReturnType<typeof listen>> | undefined;
let desktop: Awaited<ReturnType<typeof startDesktop>> | undefined;
let closed: Promise<void> = Promise.resolve();
let output = '';
let app: Page;
let siteFrame: Frame;

const calls = () => (existsSync(join(dir, 'calls')) ? readFileSync(join(dir, 'calls'), 'utf8') : '');
const browser = () => desktop?.runtime.browser() as Browser;

async function appPage(): Promise<Page> {
  for (let waited = 0; waited < 30000; waited += 100) {
    const page = (await browser()?.pages())?.find((candidate) => candidate.url().startsWith(appOrigin));
    if (page) return page;
    await new Promise((done) => setTimeout(done, 100));
  }
  throw new Error(`The app window did not open; host said:\n${output}`);
}

/** Pages other than the app window that show the app. */
async function otherAppCopies(): Promise<number> {
  let copies = 0;
  for (const page of await browser().pages()) {
    if (page === app) continue;
    const shows = await page
      .evaluate(() => !!document.querySelector('ion-app, zb-login-screen') || 'zbTestInjector' in window)
      .catch(() => false);
    if (shows) copies++;
  }
  return copies;
}

describe.skipIf(missing.length > 0)('the app in the desktop host', () => {
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'zb-desktop-app-'));
    for (const folder of ['home', 'bin', 'data', 'config']) mkdirSync(join(dir, folder));
    mkdirSync(join(dir, 'run'), { mode: 0o700 });
    for (const name of ['xdg-mime', 'xdg-open']) {
      writeFileSync(join(dir, 'bin', name), `#!/bin/sh\necho "${name} $*" >> "${dir}/calls"\n`);
      chmodSync(join(dir, 'bin', name), 0o755);
    }
    site = await startDevSite();
    local = await listen('127.0.0.1', 'local service');
    if (outsideAddress) outside = await listen(outsideAddress, 'outside answered');
    const previous = process.env.ZB_SITE_URL;
    process.env.ZB_SITE_URL = site.url;
    try {
      await build({
        configFile: join(repo, 'vite.config.ts'),
        root: repo,
        logLevel: 'silent',
        plugins: [exposeInjector()],
        build: { outDir: join(dir, 'app'), emptyOutDir: true },
      });
    } finally {
      if (previous === undefined) delete process.env.ZB_SITE_URL;
      else process.env.ZB_SITE_URL = previous;
    }
    const { display, process: xvfbProcess } = await startXvfb();
    xvfb = xvfbProcess;
    const env: NodeJS.ProcessEnv = {
      PATH: `${join(dir, 'bin')}:${process.env.PATH}`,
      HOME: join(dir, 'home'),
      XDG_RUNTIME_DIR: join(dir, 'run'),
      XDG_DATA_HOME: join(dir, 'data'),
      XDG_CONFIG_HOME: join(dir, 'config'),
      DISPLAY: display,
      // The app's own build names its site: no further origins are given.
      ZB_DESKTOP_APP_DIR: join(dir, 'app'),
      ZB_DESKTOP_CONSOLE: process.env.SHOW_HOST_OUTPUT ? '1' : '',
      ...(process.env.CHROMIUM_PATH ? { CHROMIUM_PATH: process.env.CHROMIUM_PATH } : {}),
    };
    windowManager = spawn('openbox', [], { env, stdio: 'ignore' });
    let ended: () => void = () => undefined;
    closed = new Promise((done) => (ended = done));
    desktop = await startDesktop({
      env,
      args: [],
      exit: () => ended(),
      log: (message) => (output += `${message}\n`),
    });
    expect(await desktop.host.started).toBe('running');
    data = desktop.host.state.dataFolder as string;
    app = await appPage();
  }, 120000);

  afterAll(async () => {
    desktop?.runtime.quit();
    await Promise.race([closed, new Promise((done) => setTimeout(done, 15000))]);
    await site?.close();
    local?.server.close();
    outside?.server.close();
    windowManager?.kill();
    xvfb?.kill();
    if (process.env.SHOW_HOST_OUTPUT) console.log(output);
    rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
  });

  it('starts on the app without an error page and logs in to the site of its build', async () => {
    await app.waitForSelector('zb-login-screen ion-input[name="username"] input', { visible: true });
    const session = await app.createCDPSession();
    const history = (await session.send('Page.getNavigationHistory')) as {
      entries: Array<{ url: string; title: string }>;
    };
    // No error page at the app's address before the app itself.
    const urls = history.entries.map((entry) => entry.url);
    expect(urls.filter((url) => url.startsWith(appOrigin) || url.startsWith('chrome-error:'))).toEqual([
      urls.at(-1),
    ]);
    expect(urls.at(-1)).toMatch(new RegExp(`^${appOrigin}/index.html`));
    await session.detach();
    expect(output).toContain(`The network gate lets through ${site?.url}`);
    // The browser asked nothing of its own of this machine or of the app's origin.
    expect(output).not.toMatch(/Refused a connection to (app\.localhost|127\.0\.0\.1|localhost)/);

    // An app window of its own: no tab strip, toolbar or warning bar above the app.
    expect(await app.evaluate(() => window.outerHeight - window.innerHeight)).toBeLessThan(20);

    await app.type('zb-login-screen ion-input[name="username"] input', 'student');
    await app.type('zb-login-screen ion-input[name="password"] input', 'demo');
    await app.click('ion-button.zb-login-button');
    await app.waitForSelector('ion-menu-button', { visible: true, timeout: 30000 });
    await app.waitForFunction(
      () => document.querySelector('.zb-side-menu-name')?.textContent?.trim() === 'Sam Student',
    );
  }, 60000);

  it('unpacks an archive with a 2 MB entry under the app page content policy', async () => {
    // The app's file service knows its folder once start-up is through.
    await app.waitForFunction(() => {
      type Files = { isAvailable(): boolean; getBasePathInstant(): string };
      const injector = (
        globalThis as { zbTestInjector?: () => { get(name: string): Files } | undefined }
      ).zbTestInjector?.();
      const files = injector?.get('$zbFS');
      return !!files?.isAvailable() && !!files.getBasePathInstant();
    });
    mkdirSync(data, { recursive: true });
    // Compressible (letters from a set of 16): the reader would inflate it in a worker of its own.
    const big = randomBytes(2 * 1024 * 1024).map((byte) => 97 + (byte & 15));
    writeFileSync(
      join(data, 'pack.zip'),
      zipSync({ 'big.bin': big, 'docs/a.txt': new TextEncoder().encode('a') }),
    );
    const code = await app.evaluate(
      (source: string, destination: string) =>
        new Promise<unknown>((done) => {
          const injector = (
            globalThis as unknown as { zbTestInjector(): { get(name: string): unknown } }
          ).zbTestInjector();
          const zip = injector.get('$zbEmulatorZip') as {
            unzip(source: string, destination: string, result: (code: number) => void): void;
          };
          const timer = setTimeout(() => done('no answer'), 20000);
          zip.unzip(source, destination, (result) => {
            clearTimeout(timer);
            done(result);
          });
        }),
      join(data, 'pack.zip'),
      join(data, 'unpacked'),
    );
    expect(code).toBe(0);
    expect(readFileSync(join(data, 'unpacked/big.bin')).equals(big)).toBe(true);
    expect(readFileSync(join(data, 'unpacked/docs/a.txt'), 'utf8')).toBe('a');
  }, 60000);

  it('opens a downloaded site file from its row with the system, through openItem', async () => {
    const url = `${site?.url}/webservice/pluginfile.php/31/mod_data/intro/guide.txt`;
    const stored = await app.evaluate(async (fileUrl: string) => {
      type Service = Record<string, (...args: unknown[]) => unknown>;
      const injector = (
        globalThis as unknown as { zbTestInjector(): { get(name: string): Service } }
      ).zbTestInjector();
      const siteId = injector.get('$zbSitesManager').getCurrentSiteId();
      const local = await injector.get('$zbFilepool').downloadUrl(siteId, fileUrl, 'mod_data', 31);
      const row = document.createElement('zb-file') as HTMLElement & {
        file: unknown;
        component: string;
        componentId: number;
      };
      Object.assign(row, {
        file: { fileurl: fileUrl, filename: 'guide.txt' },
        component: 'mod_data',
        componentId: 31,
        id: 'zb-test-file',
      });
      document.querySelector('ion-app')?.appendChild(row);
      return local as string;
    }, url);
    expect(stored.startsWith(data)).toBe(true);
    await app.waitForSelector('#zb-test-file button.zb-file-open');
    await app.click('#zb-test-file button.zb-file-open');
    for (let waited = 0; !calls().includes('xdg-open') && waited < 10000; waited += 100)
      await new Promise((done) => setTimeout(done, 100));
    expect(calls()).toContain(`xdg-open file://${stored.replace(/^file:\/\//, '')}`);
    await app.evaluate(() => document.getElementById('zb-test-file')?.remove());
  });

  it('opens a downloaded file with the system through openItem', async () => {
    writeFileSync(join(data, 'notes.pdf'), '%PDF-1.4');
    const opened = await app.evaluate(
      (path: string) =>
        (
          window as unknown as {
            zbDesktop: { sendSync(channel: string, ...args: unknown[]): Promise<unknown> };
          }
        ).zbDesktop.sendSync('openItem', path),
      join(data, 'notes.pdf'),
    );
    expect(opened).toBe(true);
    expect(calls()).toContain(`xdg-open file://${join(data, 'notes.pdf')}`);
  });

  it.skipIf(!outsideAddress)(
    'opens an outside page in a popup window of its own, without the bridge',
    async () => {
      const target = `${outside?.url}/page`;
      // The app window itself cannot reach it.
      expect(
        await app.evaluate(
          (url: string) =>
            fetch(url).then(
              () => 'reached',
              () => 'refused',
            ),
          target,
        ),
      ).toBe('refused');
      await app.evaluate((url: string) => void window.open(url, '_blank'), target);
      let popup: Page | undefined;
      for (let waited = 0; !popup && waited < 20000; waited += 100) {
        popup = (await browser().pages()).find((page) => page.url() === target);
        if (!popup) await new Promise((done) => setTimeout(done, 100));
      }
      if (!popup) throw new Error(`No popup; host said:\n${output}`);
      await popup.waitForFunction(() => document.body?.textContent?.includes('outside answered'));
      expect(
        await popup.evaluate(() => ({
          bridge: typeof (window as unknown as { zbDesktop?: unknown }).zbDesktop,
          binding: Object.getOwnPropertyNames(window).filter((name) => name.startsWith('zbHost')),
        })),
      ).toEqual({ bridge: 'undefined', binding: [] });
      // A popup shows at most its address, never the tab strip and toolbar of a tabbed window.
      expect(await popup.evaluate(() => window.outerHeight - window.innerHeight)).toBeLessThan(60);
      await popup.close();
    },
  );

  describe('attacks on the confinement', () => {
    beforeAll(async () => {
      writeFileSync(join(data, 'evil.js'), 'window.zbEvil = true;');
      writeFileSync(join(data, 'pic.png'), readFileSync(join(repo, 'desktop/testing/app/probe.js')));
      writeFileSync(join(dir, 'secret.pdf'), 'secret');
      symlinkSync(join(dir, 'made-outside.txt'), join(data, 'dangling'));
      symlinkSync(join(dir, 'secret.pdf'), join(data, 'leads-out.pdf'));
      await app.evaluate((url: string) => {
        const frame = document.createElement('iframe');
        frame.src = url;
        document.body.appendChild(frame);
      }, `${site?.url}/`);
      for (let waited = 0; waited < 20000; waited += 100) {
        const found = app.frames().find((frame) => frame.url().startsWith(site?.url ?? '-'));
        if (found) {
          siteFrame = found;
          break;
        }
        await new Promise((done) => setTimeout(done, 100));
      }
      expect(siteFrame).toBeDefined();
    }, 30000);

    type Attack = () => Promise<unknown>;

    it.each<[string, Attack, unknown]>([
      [
        'a data-folder script loaded by the app page',
        () =>
          app.evaluate(
            (url: string) =>
              new Promise((done) => {
                const script = document.createElement('script');
                script.src = url;
                script.onload = () =>
                  done(`ran: ${String((window as unknown as { zbEvil?: boolean }).zbEvil)}`);
                script.onerror = () => done('refused');
                document.head.appendChild(script);
              }),
            `${appOrigin}${join(data, 'evil.js')}`,
          ),
        'refused',
      ],
      [
        'a site frame probing a data-folder file as an image',
        () =>
          siteFrame.evaluate(
            (url: string) =>
              new Promise((done) => {
                const image = new Image();
                image.onload = () => done('loaded');
                image.onerror = () => done('refused');
                image.src = url;
              }),
            `${appOrigin}${join(data, 'pic.png')}`,
          ),
        'refused',
      ],
      [
        'a WebSocket from a site frame to a local port',
        async () => {
          const said = await siteFrame.evaluate(
            (url: string) =>
              new Promise((done) => {
                const socket = new WebSocket(url);
                socket.onopen = () => done('open');
                socket.onerror = () => done('refused');
              }),
            `${local?.url.replace('http:', 'ws:')}/socket`,
          );
          return `${String(said)}; reached ${local?.hits.length}`;
        },
        'refused; reached 0',
      ],
      [
        'the app origin opened from a site frame',
        async () => {
          await siteFrame.evaluate(
            (url: string) => void window.open(url, '_blank'),
            `${appOrigin}/index.html`,
          );
          await new Promise((done) => setTimeout(done, 2000));
          return otherAppCopies();
        },
        0,
      ],
      [
        'a write through a dangling link in the data folder',
        async () => {
          const code = await app.evaluate(
            (path: string) =>
              (
                window as unknown as { zbDesktop: { invoke(c: string, a: unknown[]): Promise<unknown> } }
              ).zbDesktop
                .invoke('fs', ['writeFile', path, 'x'])
                .then(
                  () => 'written',
                  (error: { code?: string }) => error.code,
                ),
            join(data, 'dangling'),
          );
          return `${String(code)}; outside ${existsSync(join(dir, 'made-outside.txt'))}`;
        },
        'EACCES; outside false',
      ],
      [
        'openItem on a link in the data folder that leads out',
        async () => {
          const opened = await app.evaluate(
            (path: string) =>
              (
                window as unknown as { zbDesktop: { sendSync(c: string, ...a: unknown[]): Promise<unknown> } }
              ).zbDesktop.sendSync('openItem', path),
            join(data, 'leads-out.pdf'),
          );
          return `${String(opened)}; handed over ${calls().includes('secret.pdf') || calls().includes('leads-out')}`;
        },
        'false; handed over false',
      ],
    ])('refuses %s', async (_case, attack, expected) => {
      expect(await attack()).toEqual(expected);
    });
  });

  it('follows a launch link of a second start into the screen it names', async () => {
    // A lesson's page on the site, as a link in an e-mail would carry it: the lesson's screen opens above its
    // course page.
    await desktop!.host.launch(`zerbilmobile://link=${site!.url}/mod/lesson/view.php?id=101`);
    await app.waitForFunction(() => location.hash.startsWith('#/site.mod_lesson?'), { timeout: 20000 });
    await app.waitForFunction(() =>
      [...document.querySelectorAll('ion-nav > zba-mod-lesson-index ion-title')].some((title) =>
        title.textContent?.includes('Inside the cell'),
      ),
    );
    expect(await app.evaluate(() => document.querySelector('ion-nav > zb-course-sections') !== null)).toBe(
      true,
    );
    const shown = await app.evaluate(() => location.hash);
    // A link of another site is dropped: the screen stays.
    await desktop!.host.launch('zerbilmobile://link=https://elsewhere.example/mod/lesson/view.php?id=101');
    await new Promise((done) => setTimeout(done, 500));
    expect(await app.evaluate(() => location.hash)).toBe(shown);
  }, 60000);

  it.skipIf(!outsideAddress)(
    'closes the pages opened for the user when the user logs out',
    async () => {
      const target = `${outside?.url}/for-this-user`;
      await app.evaluate((url: string) => void window.open(url, '_blank'), target);
      const open = async () => (await browser().pages()).some((page) => page.url() === target);
      for (let waited = 0; !(await open()) && waited < 20000; waited += 100)
        await new Promise((done) => setTimeout(done, 100));
      expect(await open()).toBe(true);
      await app.evaluate(async () => {
        const injector = (
          globalThis as unknown as { zbTestInjector(): { get(name: string): { logout(): Promise<void> } } }
        ).zbTestInjector();
        await injector.get('$zbSitesManager').logout();
      });
      for (let waited = 0; (await open()) && waited < 10000; waited += 100)
        await new Promise((done) => setTimeout(done, 100));
      expect(await open()).toBe(false);
      await app.waitForSelector('zb-login-screen ion-input[name="username"] input', { visible: true });
    },
    60000,
  );
});
