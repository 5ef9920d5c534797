/**
 * What the app costs to load, measured as the browser transfers it: the app is built and served gzipped as a
 * web server would, and Chromium (cache off, no service worker) counts the bytes of the app's own files it
 * received (JS, CSS, the language file, the page, icons and fonts; never the site's calls):
 * - first start and returning user (the app database present, no session): until the log-in tapped as soon as
 *   the form is usable leaves for the site. Goal <= 200 KB each.
 * - stored session: until the course overview is drawn. Goal <= 260 KB.
 * The build is also checked for the chart library and the editor in the entry's static graph (none expected),
 * and a run fails when an expected file (entry script, style sheet, language file) was not loaded.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { gzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, type Page, type Request } from '@playwright/test';
import { build, type Rollup } from 'vite';
import { startServices } from '../scripts/start';
import { launchChromium } from './browser';
import { firstLoad } from './first-load';
import { reportGoal } from './goal';

const loginGoalKb = 200;
const overviewGoalKb = 260;
const kb = (bytes: number) => bytes / 1024;

// The heavy libraries stay out of the login screen's chunks.
{
  const result = (await build({ logLevel: 'silent', build: { write: false, emptyOutDir: false } })) as
    Rollup.RollupOutput | Rollup.RollupOutput[];
  const output = (Array.isArray(result) ? result[0] : result).output;
  const load = firstLoad(output, {
    screens: ['core/components/login/screen.ts', 'core/start-page.ts'],
    languageFile: 'build/lang/en.json',
  });
  const heavy = [
    ...new Set(
      load.modules
        .filter((id) => /node_modules\/(chart\.js|quill)\//.test(id))
        .map((id) => id.replace(/.*node_modules\/([^/]+).*/, '$1')),
    ),
  ];
  reportGoal(
    `chart library and editor in the login screen's chunks: ${heavy.length ? heavy.join(', ') : 'none'} (none expected)`,
    !heavy.length,
  );
  // What a log-in waits for before its site becomes current: the app's start-up with every deferred part.
  const startUp = firstLoad(output, {
    screens: [
      'core/components/login/screen.ts',
      'core/start-page.ts',
      'core/delegates/host-wiring.ts',
      ...['core/components/emulator', 'addons/mod/imscp', 'addons/mod/feedback', 'addons/mod/workshop'].map(
        (folder) => `${folder}/deferred.ts`,
      ),
      'addons/mod/data/deferred.ts',
      'addons/mod/lesson/deferred.ts',
    ],
    languageFile: 'build/lang/en.json',
  });
  const startUpKb = kb(startUp.files.reduce((sum, file) => sum + gzipSync(file.source).length, 0));
  console.log(
    `floor of a log-in: the start-up it waits for (entry, app, every deferred part, language file) is ${startUpKb.toFixed(1)} KB gzipped in ${startUp.files.length} files`,
  );
}

interface Transfer {
  url: string;
  bytes: number;
}

/**
 * Counts the app's own files asked for until `stop()`, with the bytes on the wire (headers and encoded body),
 * once each has arrived.
 */
function countTransfers(page: Page, appOrigin: string): { transfers: Transfer[]; stop(): void } {
  const transfers: Transfer[] = [];
  const asked = new Set<Request>();
  let counting = true;
  page.on('request', (request) => {
    if (counting && request.url().startsWith(appOrigin)) asked.add(request);
  });
  page.on('requestfinished', (request) => {
    if (!asked.has(request)) return;
    void request.sizes().then(
      (sizes) =>
        transfers.push({ url: request.url(), bytes: sizes.responseBodySize + sizes.responseHeadersSize }),
      () => undefined,
    );
  });
  return {
    transfers,
    stop: () => {
      counting = false;
    },
  };
}

async function coldPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  return page;
}

const field = (name: string) => `ion-input[name="${name}"] input`;

/** Opens the app and taps Log in as soon as the form takes input; resolves once the log-in left. */
async function loadAndLogIn(page: Page, url: string, siteOrigin: string): Promise<void> {
  const loginLeft = page.waitForRequest(
    (request) => request.url().startsWith(`${siteOrigin}/login/token.php`),
    {
      timeout: 60000,
    },
  );
  await page.goto(url, { waitUntil: 'commit' });
  await page.locator(field('username')).fill('student', { timeout: 30000 });
  await page.locator(field('password')).fill('demo');
  await page.locator('ion-button.zb-login-button').click();
  await loginLeft;
}

const overview = 'zba-myoverview zb-course-list-progress';

function summarise(label: string, transfers: Transfer[], goalKb: number): void {
  const total = transfers.reduce((sum, transfer) => sum + transfer.bytes, 0);
  const name = (url: string) => new URL(url).pathname;
  const scripts = transfers.filter((transfer) => /\.js$/.test(name(transfer.url)));
  const styles = transfers.filter((transfer) => /\.css$/.test(name(transfer.url)));
  const language = transfers.filter((transfer) =>
    /\/en[-.][^/]*\.js$|lang.*\.json$|\/en\.json$/.test(name(transfer.url)),
  );
  const missing = [
    scripts.length ? '' : 'entry script',
    styles.length ? '' : 'style sheet',
    language.length || scripts.some((transfer) => /\/en-/.test(name(transfer.url))) ? '' : 'language file',
  ].filter(Boolean);
  const sorted = [...transfers].sort((a, b) => b.bytes - a.bytes);
  for (const transfer of sorted.slice(0, Number(process.env.ZB_BENCH_LIST ?? 6)))
    console.log(`  ${kb(transfer.bytes).toFixed(1).padStart(7)} KB  ${name(transfer.url)}`);
  const jsCss = [...scripts, ...styles].reduce((sum, transfer) => sum + transfer.bytes, 0);
  reportGoal(
    `${label}: ${kb(total).toFixed(1)} KB transferred in ${transfers.length} files (JS and CSS ${kb(jsCss).toFixed(1)} KB), ratio to the goal ${(kb(total) / goalKb).toFixed(2)} (goal <= ${goalKb} KB)${missing.length ? `; NOT loaded: ${missing.join(', ')}` : ''}`,
    kb(total) <= goalKb && !missing.length,
  );
}

const work = await mkdtemp(join(tmpdir(), 'zb-bench-first-load-'));
const services = await startServices({ devsitePort: 0, appPort: 0, outDir: join(work, 'app'), quiet: true });
const appOrigin = new URL(services.appUrl).origin;
const siteOrigin = new URL(services.siteUrl).origin;
const browser = await launchChromium();
try {
  // First start: nothing stored.
  {
    const context = await browser.newContext({
      serviceWorkers: 'block',
      viewport: { width: 420, height: 800 },
    });
    const page = await coldPage(context);
    const counted = countTransfers(page, appOrigin);
    await loadAndLogIn(page, services.appUrl, siteOrigin);
    counted.stop();
    await page.waitForLoadState('networkidle');
    summarise('first start, until the log-in leaves', counted.transfers, loginGoalKb);
    await context.close();
  }
  // Returning user and stored session: one context logs in, logs out, and comes back.
  {
    const context = await browser.newContext({
      serviceWorkers: 'block',
      viewport: { width: 420, height: 800 },
    });
    const page = await coldPage(context);
    await loadAndLogIn(page, services.appUrl, siteOrigin);
    await page.locator(overview).first().waitFor({ timeout: 30000 });

    let counted = countTransfers(page, appOrigin);
    await page.reload({ waitUntil: 'commit' });
    await page.locator(overview).first().waitFor({ timeout: 30000 });
    counted.stop();
    await page.waitForLoadState('networkidle');
    summarise('stored session, until the course overview is drawn', counted.transfers, overviewGoalKb);

    await page.locator('ion-menu-button').first().click();
    await page.locator('ion-menu[menu-id="zb-main-menu"] ion-item.zb-logout').click();
    await page.locator(field('username')).waitFor({ timeout: 30000 });
    counted = countTransfers(page, appOrigin);
    await loadAndLogIn(page, services.appUrl, siteOrigin);
    counted.stop();
    await page.waitForLoadState('networkidle');
    summarise(
      'returning user (app database, no session), until the log-in leaves',
      counted.transfers,
      loginGoalKb,
    );
    await context.close();
  }
} finally {
  await browser.close();
  await services.close();
  await rm(work, { recursive: true, force: true });
}
