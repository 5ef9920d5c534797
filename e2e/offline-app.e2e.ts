/**
 * The web app offline: once loaded, its service worker keeps the whole build on the device, so that every
 * screen, dialog and engine of the app works without a connection after a reload; a new build replaces the
 * kept one as a whole at a later start.
 */
import { cp, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { buildApp, serveFolder } from '../scripts/start';
import { appUrl, atSiteTime, callAs, menuButton, openSection, shownScreen as screen, siteUrl } from './app';

test.use({ serviceWorkers: 'allow', timezoneId: 'UTC', locale: 'en-GB' });

/** 31 December 2026, 09:00 UTC. */
atSiteTime(Date.UTC(2026, 11, 31, 9, 0, 0));

const loginField = (page: Page) => page.locator('zb-login-screen ion-input[name="username"] input');

/** Resolves once the worker kept the whole build and serves this page. */
async function appKept(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', undefined, {
    timeout: 30000,
  });
}

/** Every address the app's worker keeps on the device. */
function keptAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys())
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    return urls;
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

/** Opens a section of Biology 101 from the screen the app starts on. */
async function toSection(page: Page, section: string): Promise<Locator> {
  await page
    .locator('zba-myoverview zb-course-list-progress', { hasText: 'Biology 101' })
    .locator('.zb-course-list-progress-open')
    .click();
  await screen(page, 'zb-course-sections').locator('zb-split-view-link', { hasText: section }).click();
  return screen(page, 'zb-course-section');
}

/** Downloads a module of a section screen for offline use. */
async function download(section: Locator, moduleId: number): Promise<void> {
  const button = section.locator(`#zb-course-module-${moduleId}`).getByRole('button', { name: 'Download' });
  await button.click();
  await expect(button).toHaveCount(0);
  await expect(section.locator(`#zb-course-module-${moduleId} ion-spinner`)).toHaveCount(0);
}

/** The browser goes offline and the app starts again, on its stored session: nothing of it can be fetched. */
async function restartOffline(page: Page, context: BrowserContext): Promise<void> {
  await appKept(page);
  await context.setOffline(true);
  await page.goto(appUrl());
  await expect(menuButton(page)).toBeVisible();
}

/** Goes back one screen. */
const back = (page: Page, tag: string) => screen(page, tag).getByRole('button', { name: 'Back' }).click();

test.describe('the app offline after a reload', () => {
  test.afterEach(async ({ context }) => context.setOffline(false));

  test('a student plays a lesson, edits a database entry and answers a feedback page', async ({
    page,
    context,
  }) => {
    const lessonIndex = screen(page, 'zba-mod-lesson-index');
    const player = screen(page, 'zba-mod-lesson-player');
    const cells = await openSection(page, 'Cells');
    // The lesson is downloaded as it starts; the database and the survey by their rows.
    await cells.locator('#zb-course-module-101').click();
    await lessonIndex.locator('.zba-mod-lesson-password input').fill('cell');
    await lessonIndex.locator('.zba-mod-lesson-password ion-button').click();
    await lessonIndex.locator('.zba-mod-lesson-start-button').click();
    await expect(player.locator('ion-title')).toContainText('Welcome');
    await back(page, 'zba-mod-lesson-player');
    await back(page, 'zba-mod-lesson-index');
    await download(cells, 102);
    await back(page, 'zb-course-section');
    await screen(page, 'zb-course-sections').locator('zb-split-view-link', { hasText: 'Ecosystems' }).click();
    await download(screen(page, 'zb-course-section'), 104);

    await restartOffline(page, context);
    // The worker keeps the app's own files and nothing of the site, whose answers and files the app keeps itself.
    const app = new URL(appUrl()).origin;
    expect(
      (await keptAddresses(page)).filter(
        (url) =>
          new URL(url).origin !== app ||
          !/^\/(index\.html|config\.json|assets\/[^/]+)$/.test(new URL(url).pathname),
      ),
    ).toEqual([]);

    // The lesson: the short answer is checked on the device by the pattern engine.
    let section = await toSection(page, 'Cells');
    await section.locator('#zb-course-module-101').click();
    await lessonIndex.locator('.zba-mod-lesson-start-button').click();
    const pageButton = (name: string) =>
      player.locator('.zba-mod-lesson-buttons ion-button, .zba-mod-lesson-feedback ion-button', {
        hasText: name,
      });
    const option = (text: string) =>
      player.locator('.zba-mod-lesson-option', { hasText: text }).locator('input');
    await pageButton('Start the tour').click();
    await option('The nucleus').check();
    await player.locator('ion-button.zba-mod-lesson-submit').click();
    await pageButton('Continue').click();
    await option('True').check();
    await player.locator('ion-button.zba-mod-lesson-submit').click();
    await pageButton('Continue').click();
    await expect(player.locator('ion-title')).toContainText('Powerhouse');
    await player.locator('.zba-mod-lesson-shortanswer input').fill('Mitochondria');
    await player.locator('ion-button.zba-mod-lesson-submit').click();
    await expect(player.locator('.zba-mod-lesson-feedback')).toContainText('Right.');
    // Leaving mid-retake asks nothing here: the answer is stored.
    await back(page, 'zba-mod-lesson-player');
    await back(page, 'zba-mod-lesson-index');

    // The database: an entry's edit form, and the dialog that guards its changes.
    await section.locator('#zb-course-module-102').click();
    const data = screen(page, 'zba-mod-data-index');
    const marmot = data.locator('.zb-data-contents .species', { hasText: 'Alpine marmot' });
    await marmot.locator('zba-mod-data-action[action="edit"] a').click();
    const edit = screen(page, 'zba-mod-data-edit');
    const form = edit.locator('#zba-mod_data-edit-form');
    await expect(form.locator('[name="f_1"]')).toHaveValue('Alpine marmot');
    await form.locator('[name="f_3"]').fill('7');
    await back(page, 'zba-mod-data-edit');
    const dialog = page.locator('ion-alert');
    await expect(dialog).toContainText('Are you sure you want to leave this page? All changes will be lost.');
    await dialog.locator('button').last().click();
    await expect(edit).toBeHidden();
    await back(page, 'zba-mod-data-index');
    await back(page, 'zb-course-section');

    // The survey: its form draws, and a page is answered and kept.
    await screen(page, 'zb-course-sections').locator('zb-split-view-link', { hasText: 'Ecosystems' }).click();
    section = screen(page, 'zb-course-section');
    await section.locator('#zb-course-module-104').click();
    const survey = screen(page, 'zba-mod-feedback-index');
    await expect(survey.locator('ion-title')).toContainText('Course survey');
    await survey.locator('ion-button', { hasText: 'Answer the questions...' }).click();
    const feedback = screen(page, 'zba-mod-feedback-form');
    await expect(feedback).toContainText('Welcome to the course survey.');
    await feedback
      .locator('.zba-mod-feedback-choice', { hasText: /^\s*no\s*$/ })
      .locator('input')
      .check();
    await feedback.locator('#zba-mod-feedback-field-14').fill('5');
    await feedback.locator('.zba-mod-feedback-buttons ion-button', { hasText: 'Next page' }).click();
    await expect(
      feedback.locator('.zba-mod-feedback-choice', { hasText: '(3) good' }).locator('input'),
    ).toBeVisible();
  });

  test('a teacher opens a workshop submission and its delete dialog', async ({ page, context }) => {
    // A submission nobody assessed yet: a teacher may delete it.
    await callAs(page, 'student4', 'mod_workshop_add_submission', {
      workshopid: '1',
      title: 'Hedge food web',
      content: 'Hawthorn, aphids, ladybirds.',
    });
    await download(await openSection(page, 'Ecosystems', 'teacher'), 103);

    await restartOffline(page, context);

    const section = await toSection(page, 'Ecosystems');
    await section.locator('#zb-course-module-103').click();
    const workshop = screen(page, 'zba-mod-workshop-index');
    await workshop
      .locator('.zba-mod-workshop-report zba-mod-workshop-submission', { hasText: 'Hedge food web' })
      .locator('ion-item')
      .click();
    const submission = screen(page, 'zba-mod-workshop-submission-page');
    await expect(submission.locator('zba-mod-workshop-submission')).toContainText(
      'Hawthorn, aphids, ladybirds.',
    );
    await submission.locator('ion-button', { hasText: 'Delete submission' }).click();
    const dialog = page.locator('ion-alert');
    await expect(dialog).toContainText('Are you sure you want to delete the following submission?');
    await dialog.locator('button.alert-button-role-cancel').click();
    await expect(dialog).toHaveCount(0);
    await expect(submission.locator('ion-button', { hasText: 'Delete submission' })).toBeVisible();
  });
});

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
    const kept = (await keptAddresses(page)).map((url) => new URL(url).pathname);
    expect(kept.filter((path) => oldOnly.includes(path))).toEqual([]);
    expect(kept).toEqual(expect.arrayContaining([...newFiles]));
    await context.setOffline(true);
    await page.reload();
    await expect(loginField(page)).toBeVisible();
    expect(await shownEntry()).toBe(newEntry);
    await context.setOffline(false);
  });
});
