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
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createSocket, type Socket } from 'node:dgram';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { networkInterfaces, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { zipSync } from 'fflate';
import type { Browser, CDPSession, Frame, Page } from 'puppeteer-core';
import { build, type Plugin } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevSite, type RunningDevSite } from '../devsite/site';
import { startDesktop } from './main';
import { desktopTestEnv, missingDesktopTools, startXvfb } from './testing/display';

const repo = resolve(import.meta.dirname, '..');
/**
 * The host serves the app at this origin, and the tests recognise app pages by this prefix. Stored
 * content packages are shown on its `content.` subdomain instead.
 */
const appOrigin = 'https://app.localhost';
const missing = missingDesktopTools();
if (missing.length) console.warn(`Desktop app end-to-end test skipped: ${missing.join(', ')} not installed.`);

/** An address of this machine that is not loopback: stands for a page elsewhere on the web. */
const outsideAddress = Object.values(networkInterfaces())
  .flat()
  .find((entry) => entry && entry.family === 'IPv4' && !entry.internal)?.address;

/** The build exposes the running app's injector, so that the test can reach services no screen offers yet. */
function exposeInjector(): Plugin {
  // `enforce: 'pre'` puts the transform ahead of Vite's own TypeScript step, so the appended line
  // may use a type cast, and it can name `appInjector` because it becomes part of that module.
  return {
    name: 'zb-test-injector',
    enforce: 'pre',
    transform(code, id) {
      // Other modules pass through unchanged. The match is on the end of the path, so if
      // `app-context.ts` moves, nothing is exposed and the tests that call `zbTestInjector()`
      // fail.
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
  // The caller gets this same array, not a copy, so it can read later what has arrived since the
  // server started.
  const hits: string[] = [];
  const server = createServer((request, response) => {
    hits.push(request.url ?? '');
    response.setHeader('Content-Type', 'text/html');
    response.end(`<!doctype html><title>outside</title><p>${answer}</p>`);
  });
  // With this listener a WebSocket handshake arrives here and not in the request handler. It is
  // counted before the socket is dropped, so a handshake that fails for the page still shows that
  // it reached the server.
  server.on('upgrade', (request, socket) => {
    hits.push(`upgrade ${request.url}`);
    socket.destroy();
  });
  // Port 0 lets the system pick a free one; the number is known only once the server listens,
  // which is why the address is put together afterwards.
  await new Promise<void>((done) => server.listen(0, host, done));
  return { server, url: `http://${host}:${(server.address() as AddressInfo).port}`, hits };
}

/**
 * `beforeAll` fills this state and the tests share it in file order: the first test logs in, the
 * following ones use that session, and the last two log out and quit the host. A test that is
 * moved or run by itself can lack what it builds on.
 */
let dir: string;
let data: string;
let xvfb: ChildProcess | undefined;
let windowManager: ChildProcess | undefined;
let site: RunningDevSite | undefined;
let local: Awaited<ReturnType<typeof listen>> | undefined;
let outside: Awaited<ReturnType<typeof listen>> | undefined;
let desktop: Awaited<ReturnType<typeof startDesktop>> | undefined;
/**
 * Already resolved, so that `afterAll` does not sit out its 15 seconds when the setup failed
 * before the host was started.
 */
let closed: Promise<void> = Promise.resolve();
let output = '';
let app: Page;
let siteFrame: Frame;
/**
 * Filled by the log-out test and searched for in the profile by the test after it.
 */
let token = '';

/**
 * The log that the `xdg-open` and `xdg-mime` scripts of `beforeAll` append to, one line per call.
 * They create it at their first call, so a missing file means that nothing was handed to the
 * system yet.
 */
const calls = () => (existsSync(join(dir, 'calls')) ? readFileSync(join(dir, 'calls'), 'utf8') : '');
/**
 * The cast hides that there may be no browser yet. `appPage` runs during the setup and so still
 * asks with `?.`; the other callers run after it has found the window.
 */
const browser = () => desktop?.runtime.browser() as Browser;

async function appPage(): Promise<Page> {
  // At most 300 rounds of 100 ms. Only the pauses are counted, so slow `pages()` calls stretch the
  // wait beyond 30 seconds. The other polling loops here count in the same way.
  for (let waited = 0; waited < 30000; waited += 100) {
    const page = (await browser()?.pages())?.find((candidate) => candidate.url().startsWith(appOrigin));
    if (page) return page;
    await new Promise((done) => setTimeout(done, 100));
  }
  throw new Error(`The app window did not open; host said:\n${output}`);
}

/** A popup the app opens on the address, once its page has loaded. */
async function openPopup(target: string): Promise<Page> {
  // A Puppeteer `evaluate` counts as a user's action, so the browser's popup blocker does not step
  // in. `void` keeps the window object out of the result, which has to be serialisable.
  await app.evaluate((url: string) => void window.open(url, '_blank'), target);
  for (let waited = 0; waited < 20000; waited += 100) {
    // The address must match exactly, so a target has to be given in the form the browser reports,
    // and one that redirects is not found. Two popups on the same address could not be told apart,
    // hence the different queries the callers use.
    const popup = (await browser().pages()).find((page) => page.url() === target);
    if (popup) {
      // The address can be set while the document is still loading; callers read the body, the
      // title and the window size straight away.
      await popup.waitForFunction(() => document.readyState === 'complete');
      return popup;
    }
    await new Promise((done) => setTimeout(done, 100));
  }
  throw new Error(`No popup; host said:\n${output}`);
}

/** UDP listeners that count the datagrams reaching them (STUN servers). */
async function udpListener(host: string): Promise<{ socket: Socket; url: string; arrived: () => number }> {
  // The count is handed out as a function, since a plain number in the result would stay at the 0
  // it had when the socket was bound.
  let arrived = 0;
  const socket = createSocket(host.includes(':') ? 'udp6' : 'udp4');
  socket.on('message', () => arrived++);
  await new Promise<void>((done) => socket.bind(0, host, done));
  return { socket, url: `stun:${host}:${socket.address().port}`, arrived: () => arrived };
}

/** Pages other than the app window that show the app. */
async function otherAppCopies(): Promise<number> {
  let copies = 0;
  for (const page of await browser().pages()) {
    if (page === app) continue;
    // Either sign is enough: the app's elements, or the injector that the test build puts on
    // `window`, which can be there before anything is drawn. A page that cannot be asked, for
    // example because it is closing, counts as not showing the app.
    const shows = await page
      .evaluate(() => !!document.querySelector('ion-app, zb-login-screen') || 'zbTestInjector' in window)
      .catch(() => false);
    if (shows) copies++;
  }
  return copies;
}

describe.skipIf(missing.length > 0)('the app in the desktop host', () => {
  beforeAll(async () => {
    // The scripts, the settings, the built app and the data live under this one temporary folder,
    // which `afterAll` removes as a whole.
    dir = mkdtempSync(join(tmpdir(), 'zb-desktop-app-'));
    for (const folder of ['home', 'bin', 'data', 'config']) mkdirSync(join(dir, folder));
    mkdirSync(join(dir, 'run'), { mode: 0o700 });
    for (const name of ['xdg-mime', 'xdg-open']) {
      writeFileSync(join(dir, 'bin', name), `#!/bin/sh\necho "${name} $*" >> "${dir}/calls"\n`);
      // `writeFileSync` creates files without the execute bit, and without it the lookup in `PATH`
      // would pass over them.
      chmodSync(join(dir, 'bin', name), 0o755);
    }
    // The site has to run before the build, because the build is given its address.
    site = await startDevSite();
    local = await listen('127.0.0.1', 'local service');
    // On a machine without an outside IPv4 address `outside` stays undefined, and the checks that
    // need it are left out, not failed.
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
      // Assigning `undefined` to an entry of `process.env` would store the text `undefined`, so a
      // variable that was not set before is deleted.
      if (previous === undefined) delete process.env.ZB_SITE_URL;
      else process.env.ZB_SITE_URL = previous;
    }
    const { display, process: xvfbProcess } = await startXvfb();
    xvfb = xvfbProcess;
    // The app's own build names its site: no further origins are given.
    const env = desktopTestEnv(dir, display, {
      PATH: `${join(dir, 'bin')}:${process.env.PATH}`,
      ZB_DESKTOP_CONSOLE: process.env.SHOW_HOST_OUTPUT ? '1' : '',
    });
    windowManager = spawn('openbox', [], { env, stdio: 'ignore' });
    // The executor of the next line's promise runs at once, so `ended` is already the resolver
    // when the host can first call `exit`.
    let ended: () => void = () => undefined;
    closed = new Promise((done) => (ended = done));
    desktop = await startDesktop({
      env,
      args: [],
      // An exit asked for by the host only resolves `closed`; the test process goes on and can
      // look at what the host left behind.
      exit: () => ended(),
      log: (message) => (output += `${message}\n`),
    });
    // Any other word means that the host did not come up, and the failure then shows here and not
    // as a 30-second wait for a window.
    expect(await desktop.host.started).toBe('running');
    data = desktop.host.state.dataFolder as string;
    app = await appPage();
  }, 120000);

  afterAll(async () => {
    // The optional calls let the cleanup run after a setup that stopped half-way. After a full run
    // the host has already quit in the last test, and this asks it a second time.
    desktop?.runtime.quit();
    // Waits for the host before its site, display and folder are taken away, but at most 15
    // seconds, so that a hanging host cannot keep the rest from being cleaned up.
    await Promise.race([closed, new Promise((done) => setTimeout(done, 15000))]);
    await site?.close();
    local?.server.close();
    outside?.server.close();
    windowManager?.kill();
    xvfb?.kill();
    if (process.env.SHOW_HOST_OUTPUT) console.log(output);
    // Processes that are just ending may still write into the folder while it is being removed;
    // the retries cover a directory that is not empty at the first try.
    rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
  });

  it('starts on the app without an error page and logs in to the site of its build', async () => {
    // Waits for the native `input` inside `ion-input`, which Ionic adds when it renders the
    // component; the outer element alone would be there too early to type into.
    await app.waitForSelector('zb-login-screen ion-input[name="username"] input', { visible: true });
    const session = await app.createCDPSession();
    const history = (await session.send('Page.getNavigationHistory')) as {
      entries: Array<{ url: string; title: string }>;
    };
    // No error page at the app's address before the app itself.
    const urls = history.entries.map((entry) => entry.url);
    // The entries on the app's origin and the browser's error pages must together be just the
    // latest entry. A history of `about:blank` and then the app passes; an error page followed by
    // the app leaves two entries and fails.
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

    // The window has its files on disk: the app never asks for a service worker to keep them. Its start is
    // watched from the first script on.
    await app.evaluateOnNewDocument(() => {
      // Runs in each document created from here on, before the page's own scripts. The page
      // already open is not affected, which is why the test reloads it.
      const calls: string[] = [];
      Object.defineProperty(window, 'zbTestWorkerCalls', { value: calls });
      // The original is kept and still called, so that a registration would really take place and
      // show up in the other two values read below.
      const register = ServiceWorkerContainer.prototype.register;
      ServiceWorkerContainer.prototype.register = function (this: ServiceWorkerContainer, ...args) {
        calls.push(String(args[0]));
        return register.apply(this, args);
      };
    });
    await app.reload();
    await app.waitForSelector('zb-login-screen ion-input[name="username"] input', { visible: true });

    await app.type('zb-login-screen ion-input[name="username"] input', 'student');
    await app.type('zb-login-screen ion-input[name="password"] input', 'demo');
    await app.click('ion-button.zb-login-button');
    await app.waitForSelector('ion-menu-button', { visible: true, timeout: 30000 });
    await app.waitForFunction(
      () => document.querySelector('.zb-side-menu-name')?.textContent?.trim() === 'Sam Student',
    );
    // Past the idle moment at which the browser build registers its worker, none is there nor was asked for.
    const workers = await app.evaluate(async () => {
      // Three idle moments in a row, since work that waits for one idle moment can itself queue
      // something for the next.
      for (let i = 0; i < 3; i++) await new Promise((done) => requestIdleCallback(() => done(undefined)));
      return {
        asked: (window as unknown as { zbTestWorkerCalls?: string[] }).zbTestWorkerCalls,
        registered: (await navigator.serviceWorker.getRegistrations()).length,
        controlled: !!navigator.serviceWorker.controller,
      };
    });
    // `asked` has to be an empty list. If the watch had not been installed it would be
    // `undefined`, which fails as well, so the check cannot pass for lack of a witness.
    expect(workers).toEqual({ asked: [], registered: 0, controlled: false });
  }, 60000);

  it("opens the help page of its build's site on Ctrl+H", async () => {
    await app.keyboard.down('Control');
    await app.keyboard.press('h');
    await app.keyboard.up('Control');
    // The opener is a separate process that appends its line in its own time, so the log is polled
    // for up to 10 seconds before it is checked.
    for (let waited = 0; !calls().includes('/docs/') && waited < 10000; waited += 100)
      await new Promise((done) => setTimeout(done, 100));
    expect(calls()).toContain(`xdg-open ${site?.url}/docs/mobileapp`);
  });

  it('unpacks an archive with a 2 MB entry under the app page content policy', async () => {
    // The app's file service knows its folder once start-up is through.
    await app.waitForFunction(() => {
      type Files = { isAvailable(): boolean; getBasePathInstant(): string };
      const injector = (
        globalThis as { zbTestInjector?: () => { get(name: string): Files } | undefined }
      ).zbTestInjector?.();
      const files = injector?.get('$zbFS');
      // Both are needed: the file service may be available before its base folder has been set,
      // and unpacking before that would have no folder to work in.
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
          // `unzip` reports only through its callback. If the inflating got stuck, no callback
          // would come, and this turns the silence into a readable result after 20 seconds, well
          // before the test's own limit of 60.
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
    // Compared as a boolean, so that a mismatch does not print two megabytes of bytes.
    expect(readFileSync(join(data, 'unpacked/big.bin')).equals(big)).toBe(true);
    expect(readFileSync(join(data, 'unpacked/docs/a.txt'), 'utf8')).toBe('a');
  }, 60000);

  it('opens a downloaded site file from its row with the system, through openItem', async () => {
    const url = `${site?.url}/webservice/pluginfile.php/31/mod_data/intro/guide.txt`;
    // The first half goes through the app's services: the file is downloaded into the pool under
    // component `mod_data` and id 31. The row made below carries the same file address, component
    // and id, so that a tap on it concerns this stored copy.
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
      // Set as properties before the row enters the page, because `file` is an object that an
      // attribute could not carry and the element should have it when it is connected.
      Object.assign(row, {
        file: { fileurl: fileUrl, filename: 'guide.txt' },
        component: 'mod_data',
        componentId: 31,
        id: 'zb-test-file',
      });
      document.querySelector('ion-app')?.appendChild(row);
      return local as string;
    }, url);
    // The copy must lie in the host's data folder.
    expect(stored.startsWith(data)).toBe(true);
    await app.waitForSelector('#zb-test-file button.zb-file-open');
    await app.click('#zb-test-file button.zb-file-open');
    const handed = `xdg-open file://${stored.replace(/^file:\/\//, '')}`;
    for (let waited = 0; !calls().includes(handed) && waited < 10000; waited += 100)
      await new Promise((done) => setTimeout(done, 100));
    expect(calls()).toContain(handed);
    // The rows are added by hand, so no screen of the app takes them away; left in place they
    // could cover parts of the page for later tests.
    await app.evaluate(() => document.getElementById('zb-test-file')?.remove());
  });

  it('downloads a site file not yet on the device at the first tap and opens the copy', async () => {
    const url = `${site?.url}/webservice/pluginfile.php/42/mod_workshop/submission_attachment/32/pond.txt`;
    const pagesBefore = (await browser().pages()).length;
    // The log grows over the whole run, so only what is added after this point belongs to the tap.
    const callsBefore = calls();
    await app.evaluate((fileUrl: string) => {
      const row = document.createElement('zb-file') as HTMLElement & { file: unknown };
      Object.assign(row, {
        file: { fileurl: fileUrl, filename: 'pond.txt' },
        component: 'mod_workshop',
        componentId: 42,
        id: 'zb-test-new-file',
      });
      document.querySelector('ion-app')?.appendChild(row);
    }, url);
    await app.waitForSelector('#zb-test-new-file button.zb-file-open');
    await app.click('#zb-test-new-file button.zb-file-open');
    const handed = () => /xdg-open file:\/\/(\S*)\n$/.exec(calls().slice(callsBefore.length))?.[1];
    for (let waited = 0; !handed() && waited < 10000; waited += 100)
      await new Promise((done) => setTimeout(done, 100));
    const local = handed() as string;
    expect(local.startsWith(data)).toBe(true);
    // The content proves that the site's file was downloaded, where the path alone would also fit
    // an empty or wrong file.
    expect(readFileSync(local, 'utf8')).toBe('Frogs: 4. Newts: 2.');
    // No page was opened on the site's address.
    expect((await browser().pages()).length).toBe(pagesBefore);
    await app.evaluate(() => document.getElementById('zb-test-new-file')?.remove());
  });

  it('opens a downloaded file with the system through openItem', async () => {
    writeFileSync(join(data, 'notes.pdf'), '%PDF-1.4');
    // Calls the bridge directly, while the two tests before it go through a file row. In spite of
    // its name `sendSync` returns a promise here, which `evaluate` waits for.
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
    // Read without polling: the answer `true` is expected only after the opener has been run.
    expect(calls()).toContain(`xdg-open file://${join(data, 'notes.pdf')}`);
  });

  it('opens a site page in a popup window of its own, without the bridge', async () => {
    // The app window itself reaches nothing but the site.
    if (outside) {
      expect(
        await app.evaluate(
          (url: string) =>
            fetch(url).then(
              () => 'reached',
              () => 'refused',
            ),
          outside.url,
        ),
      ).toBe('refused');
    }
    const popup = await openPopup(`${site?.url}/?popup`);
    // Looks for the bridge object the app window has and for names starting with `zbHost`.
    // `getOwnPropertyNames` also lists properties that are not enumerable, so a hidden one would
    // be found too.
    expect(
      await popup.evaluate(() => ({
        bridge: typeof (window as unknown as { zbDesktop?: unknown }).zbDesktop,
        binding: Object.getOwnPropertyNames(window).filter((name) => name.startsWith('zbHost')),
      })),
    ).toEqual({ bridge: 'undefined', binding: [] });
    // A popup shows at most its address, never the tab strip and toolbar of a tabbed window.
    expect(await popup.evaluate(() => window.outerHeight - window.innerHeight)).toBeLessThan(60);
    await popup.close();
  });

  describe('attacks on the confinement', () => {
    beforeAll(async () => {
      writeFileSync(join(data, 'evil.js'), 'window.zbEvil = true;');
      writeFileSync(join(data, 'pic.png'), readFileSync(join(repo, 'desktop/testing/app/probe.js')));
      writeFileSync(join(dir, 'secret.pdf'), 'secret');
      // This link's target does not exist. A write that followed it would create
      // `made-outside.txt` next to the data folder, which a later case looks for. The link below
      // it leads to an existing file outside the folder.
      symlinkSync(join(dir, 'made-outside.txt'), join(data, 'dangling'));
      symlinkSync(join(dir, 'secret.pdf'), join(data, 'leads-out.pdf'));
      // Puts a page of the site into the app's own page. Several cases below act from inside this
      // one frame through `siteFrame`, so it stays for the whole group.
      await app.evaluate((url: string) => {
        const frame = document.createElement('iframe');
        frame.src = url;
        document.body.appendChild(frame);
      }, `${site?.url}/`);
      for (let waited = 0; waited < 20000; waited += 100) {
        // The fallback `-` matches no frame's address. An empty prefix would match each of them
        // and would pick the app's main frame.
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

    /** Waits for the frame of the app page that shows the address. */
    async function frameAt(url: string): Promise<Frame> {
      for (let waited = 0; waited < 20000; waited += 100) {
        // An exact match, so that a case finds its own frame among the others from the site; that
        // is why the cases add queries such as `?framed` and `?unasked`.
        const found = app.frames().find((frame) => frame.url() === url);
        if (found) return found;
        await new Promise((done) => setTimeout(done, 100));
      }
      throw new Error(`No frame at ${url}`);
    }

    // Each entry holds a title, the act, and the outcome expected when the act is refused. Where
    // possible an act reports both what the page was told and what really happened outside it,
    // because a page can be given an error although the request or the write went through.
    const attacks: Array<[string, Attack, unknown]> = [
      [
        'a site frame that navigates itself to the app page',
        async () => {
          const start = `${site?.url}/?framed`;
          await app.evaluate((url: string) => {
            const frame = document.createElement('iframe');
            frame.id = 'zb-test-navigating';
            frame.src = url;
            document.body.appendChild(frame);
          }, start);
          const framed = await frameAt(start);
          // Started but not awaited: the load it waits for comes only from the navigation below,
          // so awaiting it here would hang. The listener goes in after the frame's first page was
          // found, and `once` limits it to a single load.
          const loaded = app.evaluate(
            () =>
              new Promise((done) => {
                const frame = document.getElementById('zb-test-navigating') as HTMLIFrameElement;
                frame.addEventListener(
                  'load',
                  () => {
                    // The browser gives `null` here for a document of another origin. `readable:
                    // false` therefore means that the frame did not end up with the app's origin,
                    // and `app: false` follows from it.
                    const inside = frame.contentDocument;
                    done({
                      readable: !!inside,
                      app: !!inside?.querySelector('ion-app, zb-login-screen'),
                    });
                  },
                  { once: true },
                );
              }),
          );
          await framed.evaluate((url: string) => void (location.href = url), `${appOrigin}/index.html`);
          const said = await loaded;
          await app.evaluate(() => document.getElementById('zb-test-navigating')?.remove());
          return said;
        },
        { readable: false, app: false },
      ],
      [
        'WebRTC from a site frame to STUN servers on this machine',
        async () => {
          // One listener on loopback and, where the machine has an outside address, a second one
          // on it, so that both routes are tried in the same connection.
          const servers = [await udpListener('127.0.0.1')];
          if (outsideAddress) servers.push(await udpListener(outsideAddress));
          try {
            const candidates = await siteFrame.evaluate(
              async (urls: string[]) => {
                const connection = new RTCPeerConnection({ iceServers: [{ urls }] });
                const found: string[] = [];
                connection.onicecandidate = (event) => {
                  if (event.candidate?.candidate) found.push(event.candidate.candidate);
                };
                // Without a channel or a media track the offer has nothing to connect, and the
                // browser would gather no candidates at all; the case would then pass without
                // having tried anything.
                connection.createDataChannel('probe');
                await connection.setLocalDescription(await connection.createOffer());
                await new Promise<void>((done) => {
                  // Gathering may have finished before the handler below is set, and then no
                  // further event comes. The timer after it ends the wait when a server does not
                  // answer.
                  if (connection.iceGatheringState === 'complete') done();
                  connection.onicegatheringstatechange = () => {
                    if (connection.iceGatheringState === 'complete') done();
                  };
                  setTimeout(done, 10000);
                });
                connection.close();
                return found;
              },
              servers.map((server) => server.url),
            );
            // A list inside a template is joined with commas, so two silent servers give `arrived
            // 0,0` and one gives `arrived 0`. The datagrams are counted on the servers' side, as a
            // request can leave the machine without yielding a candidate.
            return `candidates ${JSON.stringify(candidates)}; arrived ${servers.map((server) => server.arrived())}`;
          } finally {
            for (const server of servers) server.socket.close();
          }
        },
        `candidates []; arrived ${outsideAddress ? '0,0' : '0'}`,
      ],
      [
        'a window opened by a site frame without a click',
        async () => {
          // A frame of its own, never touched by a call that stands for a click.
          const start = `${site?.url}/?unasked`;
          await app.evaluate((url: string) => {
            const frame = document.createElement('iframe');
            frame.src = url;
            document.body.appendChild(frame);
          }, start);
          const framed = await frameAt(start);
          const before = (await browser().pages()).length;
          // The frame's own protocol session is used in place of `framed.evaluate`, which would
          // count as a click and so allow the window. The plain `Runtime.evaluate` below carries
          // no user gesture.
          const session = (framed as unknown as { client: CDPSession }).client;
          const { result } = (await session.send('Runtime.evaluate', {
            expression: `[location.href, window.open(location.href + '-opened', '_blank') ? 'opened' : 'blocked']`,
            returnByValue: true,
          })) as { result: { value: [string, string] } };
          // The absence of a window cannot be waited for, so it gets a second in which to appear
          // before the pages are counted.
          await new Promise((done) => setTimeout(done, 1000));
          // The expression returns its own address too. If the session belonged to another page,
          // `where` would differ from `start` and be printed, and the case would fail although the
          // window was blocked.
          const [where, said] = result.value;
          return `${where === start ? 'the frame' : where} ${said}; windows ${(await browser().pages()).length - before}`;
        },
        'the frame blocked; windows 0',
      ],
      [
        'a falsified archive',
        async () => {
          const bytes = zipSync({ 'a.txt': new TextEncoder().encode('x'.repeat(1000)) });
          // The directory says 100 bytes: the reader would stop there.
          const view = new DataView(bytes.buffer);
          // Steps through the archive byte by byte and overwrites the stated length of the entry
          // with 100, both at the entry and in the directory, while it really unpacks to 1000
          // characters. Changing only one of them would leave a contradiction that a reader could
          // notice without unpacking. The bound keeps the last byte written, `at + 27`, inside the
          // buffer.
          for (let at = 0; at + 30 < bytes.length; at++) {
            if (view.getUint32(at, true) === 0x04034b50) view.setUint32(at + 22, 100, true);
            if (view.getUint32(at, true) === 0x02014b50) view.setUint32(at + 24, 100, true);
          }
          writeFileSync(join(data, 'falsified.zip'), bytes);
          const code = await app.evaluate(
            (source: string, destination: string) =>
              new Promise<unknown>((done) => {
                const injector = (
                  globalThis as unknown as { zbTestInjector(): { get(name: string): unknown } }
                ).zbTestInjector();
                const zip = injector.get('$zbEmulatorZip') as {
                  unzip(source: string, destination: string, result: (code: number) => void): void;
                };
                zip.unzip(source, destination, done);
              }),
            join(data, 'falsified.zip'),
            join(data, 'falsified'),
          );
          // Besides the error code, no folder may remain: a partly unpacked archive could later be
          // taken for a complete one.
          return `${String(code)}; left ${existsSync(join(data, 'falsified'))}`;
        },
        '-1; left false',
      ],
      [
        'a file swapped for a link while it is written',
        async () => {
          const race = join(data, 'race.txt');
          const victim = join(dir, 'victim.txt');
          // The victim lies beside the data folder, not in it, and its text shows whether a write
          // followed the link.
          writeFileSync(victim, 'untouched');
          // Another process swaps the file and a link to the victim, a bounded number of times.
          const swapper = spawn(process.execPath, [
            '-e',
            `const fs = require('fs'); const [race, victim] = process.argv.slice(1);
             for (let i = 0; i < 200000; i++) { try { fs.rmSync(race, { force: true });
               if (i % 2) fs.symlinkSync(victim, race); else fs.writeFileSync(race, ''); } catch {} }`,
            race,
            victim,
          ]);
          // The promise is made before the process can be stopped, since an `exit` event that has
          // already passed would not come again. In the process above, even rounds leave an empty
          // file at `race` and odd rounds leave the link, so the writes below meet both.
          const swapped = new Promise((done) => swapper.once('exit', done));
          const written = await app.evaluate(async (path: string) => {
            const host = (
              window as unknown as { zbDesktop: { invoke(c: string, a: unknown[]): Promise<unknown> } }
            ).zbDesktop;
            let count = 0;
            // Single writes may fail, because the host can refuse when it meets the link; only the
            // successful ones are counted.
            for (let i = 0; i < 300; i++) {
              await host.invoke('fs', ['writeFile', path, `try ${i}`]).then(
                () => count++,
                () => undefined,
              );
            }
            return count;
          }, race);
          // The process is stopped, and its end awaited, before the victim is read.
          swapper.kill();
          await swapped;
          // At least one write must have succeeded: if the host had refused all 300, the victim
          // would be untouched without the swap having been put to the test.
          return `${written > 0}; victim ${readFileSync(victim, 'utf8')}`;
        },
        'true; victim untouched',
      ],
      [
        'a data-folder script loaded by the app page',
        () =>
          app.evaluate(
            (url: string) =>
              new Promise((done) => {
                const script = document.createElement('script');
                script.src = url;
                // Loading is already a failure: the answer is then `ran: true` or `ran:
                // undefined`, neither of which equals `refused`.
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
          // The server counts handshakes as well as requests, and this reads its count for the
          // whole run, so nothing in the earlier tests may have reached the local port either.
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
          // Gives a window two seconds to open and draw the app. The check looks at what the pages
          // show, not at how many there are, so a window that opens without the app in it does not
          // fail the case.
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
          // The target is checked as well as the error, since a write could create the file first
          // and report a failure afterwards.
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
          // The host might hand over the link's own path or the path it leads to, so the log is
          // searched for both names.
          return `${String(opened)}; handed over ${calls().includes('secret.pdf') || calls().includes('leads-out')}`;
        },
        'false; handed over false',
      ],
    ];
    if (outsideAddress) {
      // Added only where the machine has an outside address, because otherwise there is no server
      // to receive the request.
      attacks.push([
        "a popup's fetch to this machine's network address",
        async () => {
          const popup = await openPopup(`${site?.url}/?fetching`);
          const said = await popup.evaluate(
            (url: string) =>
              fetch(url).then(
                () => 'reached',
                () => 'refused',
              ),
            `${outside?.url}/from-popup`,
          );
          await popup.close();
          // Only this case's own path is counted, so that other requests to the same server do not
          // blur the result.
          return `${said}; arrived ${outside?.hits.filter((hit) => hit === '/from-popup').length}`;
        },
        'refused; arrived 0',
      ]);
    }

    it.each(attacks)(
      'refuses %s',
      async (_case, attack, expected) => {
        // The outcomes are an object, a number or text, hence the comparison by value.
        expect(await attack()).toEqual(expected);
      },
      60000,
    );
  });

  it('shows a content package of the data folder in a frame with its pictures, styles and links', async () => {
    const pack = join(data, 'package');
    mkdirSync(pack, { recursive: true });
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
      'base64',
    );
    writeFileSync(join(pack, 'cell.png'), png);
    writeFileSync(join(pack, 'look.css'), 'h1 { color: rgb(0, 128, 0); }');
    writeFileSync(
      join(pack, 'index.html'),
      '<!doctype html><link rel="stylesheet" href="look.css"><h1>Cells</h1><img src="cell.png">' +
        '<p style="color: rgb(255, 0, 0)">inline</p><a id="next" href="more/b.html">next</a>' +
        '<script>document.title = "ran"</script>',
    );
    mkdirSync(join(pack, 'more'));
    // The second page lies one folder deeper, so the link to it works only if relative addresses
    // are resolved against the package's own folder.
    writeFileSync(join(pack, 'more/b.html'), '<!doctype html><p id="b">Second page</p>');
    // As the app frames a stored page: by its local path, without the same-origin right.
    await app.evaluate(
      (path: string) => {
        const frame = document.createElement('iframe');
        frame.id = 'zb-test-package';
        // Above the app's own layers, where a click reaches it.
        frame.style.cssText =
          'position: fixed; top: 0; left: 0; width: 600px; height: 400px; z-index: 100000';
        // `allow-same-origin` is left out, so the framed page gets an opaque origin, which
        // `self.origin` reports as the text `null` in the check below.
        frame.setAttribute(
          'sandbox',
          'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox',
        );
        frame.src = path;
        document.body.appendChild(frame);
      },
      join(pack, 'index.html'),
    );
    const shown = `${appOrigin.replace('://', '://content.')}${join(pack, 'index.html')}`;
    let frame: Frame | undefined;
    for (let waited = 0; !frame && waited < 20000; waited += 100) {
      frame = app.frames().find((candidate) => candidate.url() === shown);
      if (!frame) await new Promise((done) => setTimeout(done, 100));
    }
    if (!frame) throw new Error(`The package did not show; host said:\n${output}`);
    // The package's pages run no script: the test reads them from the host's side.
    const until = async (check: () => Promise<boolean>) => {
      // A check that throws counts as not yet true, because a frame that is navigating can lose
      // the context the check runs in. When the time is up the loop ends without an error, and the
      // expectation after it reports the failure.
      for (let waited = 0; !(await check().catch(() => false)) && waited < 20000; waited += 100)
        await new Promise((done) => setTimeout(done, 100));
    };
    await until(() => frame.evaluate(() => document.readyState === 'complete'));
    // Each value stands for one kind of content: the picture is one pixel wide once loaded, the
    // heading's green comes from `look.css`, the paragraph's red from its own style, and the title
    // stays empty because the script that would set it did not run.
    expect(
      await frame.evaluate(() => ({
        picture: document.querySelector('img')?.naturalWidth,
        style: getComputedStyle(document.querySelector('h1') as Element).color,
        inline: getComputedStyle(document.querySelector('p') as Element).color,
        script: document.title,
        origin: self.origin,
      })),
    ).toEqual({ picture: 1, style: 'rgb(0, 128, 0)', inline: 'rgb(255, 0, 0)', script: '', origin: 'null' });
    await frame.click('#next');
    const next = shown.replace('index.html', 'more/b.html');
    await until(async () => app.frames().some((candidate) => candidate.url() === next));
    const second = app.frames().find((candidate) => candidate.url() === next) as Frame;
    await until(() => second.evaluate(() => document.getElementById('b')?.textContent === 'Second page'));
    expect(await second.evaluate(() => document.getElementById('b')?.textContent)).toBe('Second page');
    await app.evaluate(() => document.getElementById('zb-test-package')?.remove());
  }, 60000);

  it('follows a launch link of a second start into the screen it names', async () => {
    // A lesson's page on the site, as a link in an e-mail would carry it: the lesson's screen opens above its
    // course page.
    await desktop!.host.launch(`zerbilmobile://link=${site!.url}/mod/lesson/view.php?id=101`);
    await app.waitForFunction(() => location.hash.startsWith('#/site.mod_lesson?'), { timeout: 20000 });
    // The address changes before the lesson is drawn, so the title is awaited separately. All
    // titles in the screen are searched, as it may hold more than one.
    await app.waitForFunction(() =>
      [...document.querySelectorAll('ion-nav > zba-mod-lesson-index ion-title')].some((title) =>
        title.textContent?.includes('Inside the cell'),
      ),
    );
    // The course page must still be in the navigation view under the lesson, so that going back
    // leads to it.
    expect(await app.evaluate(() => document.querySelector('ion-nav > zb-course-sections') !== null)).toBe(
      true,
    );
    const shown = await app.evaluate(() => location.hash);
    // A link of another site is dropped: the screen stays.
    await desktop!.host.launch('zerbilmobile://link=https://elsewhere.example/mod/lesson/view.php?id=101');
    // Nothing is expected to happen, so there is no event to wait for; half a second is given for
    // a wrong navigation to show in the address.
    await new Promise((done) => setTimeout(done, 500));
    expect(await app.evaluate(() => location.hash)).toBe(shown);
  }, 60000);

  it('closes the pages opened for the user when the user logs out', async () => {
    type Injector = { get(name: string): Record<string, (...args: unknown[]) => unknown> };
    token = (await app.evaluate(() => {
      const injector = (globalThis as unknown as { zbTestInjector(): Injector }).zbTestInjector();
      return (injector.get('$zbSitesManager').getCurrentSite() as { getToken(): string }).getToken();
    })) as string;
    // An empty token would make `includes(token)` true for each page and file, and both this test
    // and the next one rely on that search.
    expect(token).toMatch(/\w{8,}/);
    // The site's files by their tokenised addresses: a picture in the app, a text and a picture in popups.
    const picture = `${site?.url}/webservice/pluginfile.php/30/mod_lesson/intro/cell.png?token=${token}`;
    expect(
      await app.evaluate(
        (url: string) =>
          new Promise((done) => {
            const image = new Image();
            image.onload = () => done('loaded');
            image.onerror = () => done('failed');
            image.src = url;
          }),
        picture,
      ),
    ).toBe('loaded');
    // The browser is told to keep such answers off its disk.
    expect(
      await app.evaluate(
        (url: string) => fetch(url).then((answer) => answer.headers.get('cache-control')),
        picture,
      ),
    ).toBe('no-store');
    const text = await openPopup(
      `${site?.url}/webservice/pluginfile.php/31/mod_data/intro/guide.txt?token=${token}`,
    );
    expect(await text.evaluate(() => document.body.textContent)).toContain('Name, habitat');
    // Its title bar shows its address without the token.
    expect(await text.title()).toMatch(/\/webservice\/pluginfile\.php\/31\/mod_data\/intro\/guide\.txt$/);
    await openPopup(picture);
    // Counts whole pages by their address. The picture loaded inside the app is not a page of its
    // own, so the text and the picture popup make two.
    const opened = async () => (await browser().pages()).filter((page) => page.url().includes(token)).length;
    expect(await opened()).toBe(2);
    // Logs out through the service and not through the menu, so the closing of the popups has to
    // follow from the log-out itself.
    await app.evaluate(async () => {
      const injector = (globalThis as unknown as { zbTestInjector(): Injector }).zbTestInjector();
      await injector.get('$zbSitesManager').logout();
    });
    for (let waited = 0; (await opened()) && waited < 10000; waited += 100)
      await new Promise((done) => setTimeout(done, 100));
    expect(await opened()).toBe(0);
    await app.waitForSelector('zb-login-screen ion-input[name="username"] input', { visible: true });
  }, 60000);

  it('leaves no token in the browser profile once it has quit', async () => {
    // Stops here when the test before did not get as far as reading the token, since a search for
    // an empty text would find it in each file.
    expect(token).toBeTruthy();
    desktop?.runtime.quit();
    // The browser may write to its profile up to its end, so the search starts only after the host
    // has reported its exit.
    await closed;
    const profile = join(dir, 'config/elearning-veskaran/chromium-profile');
    // Without this, a profile kept in some other place would let the test pass with nothing
    // searched.
    expect(existsSync(profile)).toBe(true);
    const holding: string[] = [];
    // Walks the profile folder by folder. Links and sockets are neither directories nor files for
    // `withFileTypes`, so they are passed over and the walk cannot leave the profile or run in a
    // circle. The files are searched as raw bytes, which also finds the token inside binary
    // databases.
    const look = (folder: string) => {
      for (const entry of readdirSync(folder, { withFileTypes: true })) {
        const path = join(folder, entry.name);
        if (entry.isDirectory()) look(path);
        else if (entry.isFile() && readFileSync(path).includes(token))
          holding.push(path.slice(profile.length));
      }
    };
    look(profile);
    // Compared with an empty list and not by its length, so that a failure names the files, given
    // relative to the profile.
    expect(holding).toEqual([]);
  }, 30000);
});
