/**
 * From the Log in tap to the drawn course overview on a slow link (150 ms latency, 1.6 Mbit/s down, 750 kbit/s
 * up), tapped as soon as the form is usable and tapped once the page is idle, against the site calls the app
 * made on the way, made bare from a page in the same run in their order of dependence: the token; then the site
 * info and the configuration (they need the token); then the calls that need the user (the courses); then the
 * calls that need the courses (their ids in the parameters). Calls of one step go at once. Median of 5 cold
 * loads each. Goal: at most 1.2 times the bare calls, in both cases.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type BrowserContext, type Page } from '@playwright/test';
import type { CallLogEntry } from '../devsite/types';
import { startServices } from '../scripts/start';
import { launchChromium, median, slowLink } from './browser';
import { reportGoal } from './goal';

const goal = 1.2;
const runs = 5;
const overview = 'zba-myoverview zb-course-list-progress';

async function slowContext(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 420, height: 800 },
    serviceWorkers: 'block',
  });
  await context.addInitScript({ content: 'window.__name = (fn) => fn' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...slowLink.conditions! });
  return { context, page };
}

interface TapRun {
  ms: number;
  calls: CallLogEntry[];
  /** When the last part of the start-up (the deferred parts) had arrived, after the tap. */
  startUpIn: number;
}

async function tapToOverview(
  browser: Browser,
  services: Awaited<ReturnType<typeof startServices>>,
  idle: boolean,
): Promise<TapRun> {
  const { context, page } = await slowContext(browser);
  try {
    await page.goto(services.appUrl, { waitUntil: 'commit' });
    const username = page.locator('ion-input[name="username"] input');
    await username.fill('student', { timeout: 60000 });
    await page.locator('ion-input[name="password"] input').fill('demo');
    if (idle) {
      await page.waitForLoadState('networkidle');
      await page.evaluate(() => new Promise((done) => requestIdleCallback(done, { timeout: 2000 })));
    }
    services.devsite.control.clearLog();
    let startUpIn = 0;
    const tappedAt = Date.now();
    page.on('requestfinished', (request) => {
      if (/\/assets\/deferred-[^/]+\.js$/.test(request.url()))
        startUpIn = Math.max(startUpIn, Date.now() - tappedAt);
    });
    await page.evaluate(() => {
      const button = document.querySelector('ion-button.zb-login-button')!;
      (window as unknown as { tapAt: number }).tapAt = performance.now();
      (button as HTMLElement).click();
    });
    // Taken in the page at the first frame that shows a course card.
    const ms = await page.waitForFunction(
      (selector) => {
        const card = [...document.querySelectorAll(selector)].find(
          (one) => one.getBoundingClientRect().height > 0,
        );
        return card ? performance.now() - (window as unknown as { tapAt: number }).tapAt : undefined;
      },
      overview,
      { polling: 'raf', timeout: 60000 },
    );
    return { ms: (await ms.jsonValue()) as number, calls: services.devsite.control.log(), startUpIn };
  } finally {
    await context.close();
  }
}

/** The same calls from a page of the app's origin, the token first, the site info next, the rest at once. */
async function bareCalls(
  browser: Browser,
  services: Awaited<ReturnType<typeof startServices>>,
  calls: CallLogEntry[],
): Promise<number> {
  const { context, page } = await slowContext(browser);
  try {
    await page.goto(`${services.appUrl}/config.json`);
    const needsCourses = (params: Record<string, unknown>) =>
      Object.keys(params).some((name) => /^courseids?\b|^courseids\[/.test(name));
    const steps: Array<Array<{ wsfunction: string; params: Record<string, unknown> }>> = [[], []];
    for (const call of calls) {
      if (
        call.kind !== 'ws' ||
        !call.wsfunction ||
        /^tool_mobile_get_(public_)?config$|get_site_info$/.test(call.wsfunction)
      )
        continue;
      steps[needsCourses(call.params) ? 1 : 0].push({ wsfunction: call.wsfunction, params: call.params });
    }
    return await page.evaluate(
      async ({ siteUrl, steps }) => {
        const form = (fields: Record<string, unknown>) => {
          const body = new URLSearchParams();
          const add = (name: string, value: unknown) => {
            if (value && typeof value === 'object')
              for (const [key, inner] of Object.entries(value)) add(`${name}[${key}]`, inner);
            else body.append(name, String(value ?? ''));
          };
          for (const [name, value] of Object.entries(fields)) add(name, value);
          return body;
        };
        const post = async (path: string, fields: Record<string, unknown>) =>
          (await fetch(`${siteUrl}${path}`, { method: 'POST', body: form(fields) })).json();
        const call = (token: string, wsfunction: string, params: Record<string, unknown> = {}) =>
          post('/webservice/rest/server.php?zerbilwsrestformat=json', {
            ...params,
            wstoken: token,
            wsfunction,
          });
        const start = performance.now();
        const { token } = (await post('/login/token.php', {
          username: 'student',
          password: 'demo',
          service: 'zerbil_mobile_app',
        })) as { token: string };
        await Promise.all([
          call(token, 'core_webservice_get_site_info'),
          call(token, 'tool_mobile_get_config'),
        ]);
        for (const step of steps)
          await Promise.all(step.map((one) => call(token, one.wsfunction, one.params)));
        return performance.now() - start;
      },
      { siteUrl: services.siteUrl, steps },
    );
  } finally {
    await context.close();
  }
}

const work = await mkdtemp(join(tmpdir(), 'zb-bench-tap-'));
const services = await startServices({ devsitePort: 0, appPort: 0, outDir: join(work, 'app'), quiet: true });
const browser = await launchChromium();
try {
  await tapToOverview(browser, services, true);
  for (const [label, idle] of [
    ['tapped as soon as the form is usable', false],
    ['tapped once the page is idle', true],
  ] as const) {
    const app: number[] = [];
    const bare: number[] = [];
    const startUp: number[] = [];
    let calls: CallLogEntry[] = [];
    for (let i = 0; i < runs; i++) {
      const run = await tapToOverview(browser, services, idle);
      calls = run.calls;
      app.push(run.ms);
      startUp.push(run.startUpIn);
      bare.push(await bareCalls(browser, services, run.calls));
    }
    const names = calls.map((call) => call.wsfunction ?? call.kind);
    const ratio = median(app) / median(bare);
    reportGoal(
      `Log in tap to drawn course overview, slow link, ${label}: ${median(app).toFixed(0)} ms against ${median(bare).toFixed(0)} ms for its ${names.length} site calls made bare (${names.join(', ')}), ratio ${ratio.toFixed(2)} (goal <= ${goal})`,
      ratio <= goal,
    );
    if (median(startUp) > 0)
      console.log(
        `  floor: the log-in waits for the app's start-up (every deferred part), which arrived ${median(startUp).toFixed(0)} ms after the tap, so the ratio is at least ${(Math.max(median(startUp), median(bare)) / median(bare)).toFixed(2)}`,
      );
  }
} finally {
  await browser.close();
  await services.close();
  await rm(work, { recursive: true, force: true });
}
