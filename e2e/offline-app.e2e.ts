/**
 * The web app offline: once loaded, its service worker keeps the whole build on the device, so that every
 * screen, dialog and engine of the app works without a connection after a reload; a new build replaces the
 * kept one as a whole at a later start.
 */
import { cp, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { buildApp, serveFolder } from '../scripts/start';
import { siteUrl } from './app';

test.use({ serviceWorkers: 'allow' });

const loginField = (page: Page) => page.locator('zb-login-screen ion-input[name="username"] input');

/** Resolves once the worker kept the whole build and serves this page. */
async function appKept(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', undefined, {
    timeout: 30000,
  });
}

/** The build's own files (its entry and chunks), by address path. */
async function buildFiles(folder: string): Promise<Set<string>> {
  return new Set((await readdir(join(folder, 'assets'))).map((name) => `/assets/${name}`));
}

/** The entry named by a build's index page. */
async function entryOf(folder: string): Promise<string> {
  const html = await readFile(join(folder, 'index.html'), 'utf8');
  return /<script type="module" crossorigin src="([^"]+)"/.exec(html)?.[1] ?? '';
}

/** Every address path the page and its worker ask for, from the next call on. */
function watchRequests(context: BrowserContext): { paths: string[] } {
  const seen = { paths: [] as string[] };
  context.on('request', (request) => seen.paths.push(new URL(request.url()).pathname));
  return seen;
}

/** Resolves once the browser installed a new build beside the one in use, as every worker of the app sees it. */
async function newBuildWaiting(context: BrowserContext): Promise<void> {
  await expect
    .poll(
      async () => {
        const workers = context.serviceWorkers();
        const seen = await Promise.all(
          workers.map((worker) =>
            worker
              .evaluate(
                () =>
                  (self as unknown as { registration: ServiceWorkerRegistration }).registration.waiting
                    ?.state,
              )
              .catch(() => undefined),
          ),
        );
        return workers.length > 1 && seen.every((state) => state === 'installed');
      },
      { timeout: 30000 },
    )
    .toBe(true);
}

test.describe('a new build', () => {
  let folder: string;
  let server: Server | undefined;

  test.afterEach(async () => {
    if (server) await new Promise<void>((done) => server!.close(() => done()));
    server?.closeAllConnections();
    server = undefined;
    await rm(folder, { recursive: true, force: true });
  });

  test('takes over at the next start as a whole, never in the middle of a screen', async ({
    page,
    context,
  }) => {
    test.setTimeout(180000);
    folder = await mkdtemp(join(tmpdir(), 'zb-app-builds-'));
    const [oldBuild, newBuild, served] = ['old', 'new', 'served'].map((name) => join(folder, name));
    // Two builds that differ: the second is made for another address of the same site.
    buildApp(siteUrl(), oldBuild, true);
    buildApp(siteUrl().replace('127.0.0.1', 'localhost'), newBuild, true);
    const oldFiles = await buildFiles(oldBuild);
    const newFiles = await buildFiles(newBuild);
    const oldOnly = [...oldFiles].filter((path) => !newFiles.has(path));
    expect(oldOnly.length).toBeGreaterThan(0);
    const [oldEntry, newEntry] = [await entryOf(oldBuild), await entryOf(newBuild)];
    const shownEntry = () =>
      page.evaluate(() => document.querySelector('script[type="module"]')?.getAttribute('src'));

    await cp(oldBuild, served, { recursive: true });
    const running = await serveFolder(served, 0);
    server = running.server;
    await page.goto(running.url);
    await expect(loginField(page)).toBeVisible();
    await appKept(page);

    // The new build is put on the server. The next start still runs the kept build, while the worker installs
    // the new one beside it; the screen on show stays on its build.
    await rm(served, { recursive: true, force: true });
    await cp(newBuild, served, { recursive: true });
    await page.reload();
    await expect(loginField(page)).toBeVisible();
    expect(await shownEntry()).toBe(oldEntry);
    await newBuildWaiting(context);
    await loginField(page).fill('student');
    await expect(loginField(page)).toHaveValue('student');
    expect(await shownEntry()).toBe(oldEntry);

    // The start after it runs on the new build, and asks for nothing of the old one.
    const requests = watchRequests(context);
    await page.reload();
    await expect(loginField(page)).toBeVisible();
    expect(await shownEntry()).toBe(newEntry);
    await appKept(page);
    expect(requests.paths.filter((path) => oldOnly.includes(path))).toEqual([]);
    expect(requests.paths.filter((path) => path.startsWith('/assets/') && !newFiles.has(path))).toEqual([]);

    // Only the new build is kept: it starts offline, and none of the old files is left on the device.
    const kept = await page.evaluate(async () => {
      const paths: string[] = [];
      for (const name of await caches.keys())
        for (const request of await (await caches.open(name)).keys())
          paths.push(new URL(request.url).pathname);
      return paths;
    });
    expect(kept.filter((path) => oldOnly.includes(path))).toEqual([]);
    expect(kept).toEqual(expect.arrayContaining([...newFiles]));
    await context.setOffline(true);
    await page.reload();
    await expect(loginField(page)).toBeVisible();
    expect(await shownEntry()).toBe(newEntry);
    await context.setOffline(false);
  });
});
