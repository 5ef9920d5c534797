/**
 * Time to a usable login form in Chromium (both fields enabled and hit at their centres, the button hydrated),
 * against a bare page holding the same Ionic components, in alternating cold loads (a fresh browser context
 * each: no cache), on loopback and on a slow link (150 ms latency, 1.6 Mbit/s down, 750 kbit/s up, Chromium's
 * throttling), for a first start (nothing stored) and a returning user (the app database present, no session).
 * Goal: the app's median at most 1.3 times the bare page's, median of 9, in each of the four.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, type BrowserContextOptions } from '@playwright/test';
import { build } from 'vite';
import { serveFolder, startServices } from '../scripts/start';
import { closeServer, launchChromium, type Link, logInAs, median, slowLink } from './browser';
import { reportGoal } from './goal';

const goal = 1.3;
const loads = 9;

const links: Link[] = [{ name: 'loopback' }, slowLink];

/** Both fields take input where a finger lands, and the button is hydrated. */
function formUsable(): boolean {
  const hit = (element: Element | null) => {
    if (!element) return false;
    const box = element.getBoundingClientRect();
    if (!box.width || !box.height) return false;
    const found = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return !!found && (found === element || element.contains(found) || found.contains(element));
  };
  const fields = ['username', 'password'].map((name) =>
    document.querySelector<HTMLInputElement>(`ion-input[name="${name}"] input`),
  );
  const button = document.querySelector('ion-button[type="submit"]');
  return (
    fields.every((field) => !!field && !field.disabled && hit(field)) &&
    !!button?.classList.contains('hydrated') &&
    !button.hasAttribute('disabled')
  );
}

async function timeToForm(
  browser: Browser,
  url: string,
  link: Link,
  state?: BrowserContextOptions['storageState'],
): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 420, height: 800 },
    serviceWorkers: 'block',
    storageState: state,
  });
  try {
    // The TypeScript runner names functions through a helper that pages lack.
    await context.addInitScript({ content: 'window.__name = (fn) => fn' });
    const page = await context.newPage();
    if (link.conditions) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...link.conditions });
    }
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(formUsable, undefined, { timeout: 60000, polling: 'raf' });
    return await page.evaluate(() => performance.now());
  } finally {
    await context.close();
  }
}

/** A browser state with the app database of a user who logged in and out again. */
async function returningUser(
  browser: Browser,
  appUrl: string,
): Promise<BrowserContextOptions['storageState']> {
  const context = await browser.newContext({
    viewport: { width: 420, height: 800 },
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    await page.goto(appUrl);
    await logInAs(page, 'student');
    await page.locator('zba-myoverview').waitFor({ timeout: 30000 });
    await page.locator('ion-menu-button').first().click();
    await page.locator('ion-menu[menu-id="zb-main-menu"] ion-item.zb-logout').click();
    await page.locator('ion-input[name="username"] input').waitFor({ timeout: 30000 });
    return await context.storageState({ indexedDB: true });
  } finally {
    await context.close();
  }
}

const work = await mkdtemp(join(tmpdir(), 'zb-bench-login-'));
const services = await startServices({ devsitePort: 0, appPort: 0, outDir: join(work, 'app'), quiet: true });
const bareDir = join(work, 'bare');
await build({
  configFile: false,
  logLevel: 'silent',
  root: fileURLToPath(new URL('./bare-login', import.meta.url)),
  build: { outDir: bareDir, emptyOutDir: true, target: 'es2022' },
});
const bare = await serveFolder(bareDir, 0);
const browser = await launchChromium();
try {
  const returning = await returningUser(browser, services.appUrl);
  const users: Array<[string, BrowserContextOptions['storageState']]> = [
    ['first start', undefined],
    ['returning user', returning],
  ];
  // One warm-up of each: the browser's own start-up is not measured.
  await timeToForm(browser, services.appUrl, links[0]);
  await timeToForm(browser, `${bare.url}/index.html`, links[0]);
  for (const link of links) {
    for (const [user, state] of users) {
      const app: number[] = [];
      const base: number[] = [];
      for (let i = 0; i < loads; i++) {
        app.push(await timeToForm(browser, services.appUrl, link, state));
        base.push(await timeToForm(browser, `${bare.url}/index.html`, link));
      }
      const ratio = median(app) / median(base);
      reportGoal(
        `usable login form, ${link.name}, ${user}, median of ${loads} cold loads: app ${median(app).toFixed(0)} ms, bare page with the same Ionic components ${median(base).toFixed(0)} ms, ratio ${ratio.toFixed(2)} (goal <= ${goal})`,
        ratio <= goal,
      );
    }
  }
} finally {
  await browser.close();
  await closeServer(bare.server);
  await services.close();
  await rm(work, { recursive: true, force: true });
}
