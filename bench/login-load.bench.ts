/**
 * Time to a usable login form in Chromium, against a bare page holding the same Ionic components, in
 * alternating cold loads (a fresh browser context each: no cache, no stored data). Goal: the app's median at
 * most 1.3 times the bare page's.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from '@playwright/test';
import { build } from 'vite';
import { serveFolder, startServices } from '../scripts/start';
import { chromiumPath, median } from './browser';
import { reportGoal } from './goal';

const goal = 1.3;
const loads = 9;
/** The username field, typeable: the form is usable. */
const field = 'ion-input[name="username"] input';

async function timeToForm(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 420, height: 800 } });
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    await page.locator(field).waitFor({ state: 'visible', timeout: 30000 });
    await page.locator(field).focus();
    return await page.evaluate(() => performance.now());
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
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
});
try {
  // One warm-up of each: the browser's own start-up is not measured.
  await timeToForm(browser, services.appUrl);
  await timeToForm(browser, `${bare.url}/index.html`);
  const app: number[] = [];
  const base: number[] = [];
  for (let i = 0; i < loads; i++) {
    app.push(await timeToForm(browser, services.appUrl));
    base.push(await timeToForm(browser, `${bare.url}/index.html`));
  }
  const ratio = median(app) / median(base);
  console.log(
    `usable login form, median of ${loads} cold loads: app ${median(app).toFixed(0)} ms, bare page with the same Ionic components ${median(base).toFixed(0)} ms`,
  );
  reportGoal(`ratio ${ratio.toFixed(2)} (goal <= ${goal})`, ratio <= goal);
} finally {
  await browser.close();
  await new Promise<void>((done) => {
    bare.server.close(() => done());
    bare.server.closeAllConnections();
  });
  await services.close();
  await rm(work, { recursive: true, force: true });
}
