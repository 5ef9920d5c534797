/**
 * The course page in Chromium, a course of 300 modules against one of 30 in the same run (medians of cold
 * openings): the time to draw per module (opening the course until every row has drawn, scrolled through to
 * its end), the time to the first screen of rows, and the site calls made while opening (each distinct request
 * once). Goals: per module at most 1.2 times the small course's, at most 500 ms to the first screen of rows.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { loadFixtures } from '../devsite/fixtures';
import { startDevSite } from '../devsite/site';
import type { Fixtures } from '../devsite/types';
import { buildApp, serveFolder } from '../scripts/start';
import { chromiumPath, median } from './browser';
import { reportGoal } from './goal';

const perModuleGoal = 1.2;
const firstScreenGoal = 500;
const openings = 5;
const courses = [
  { id: 90, size: 30 },
  { id: 91, size: 300 },
];

/** The default fixtures with two more courses of the student's, of pages with descriptions to shorten. */
function benchFixtures(): Fixtures {
  const fixtures = loadFixtures() as Fixtures & Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
  const course = fixtures.course;
  const overview = fixtures.overview;
  for (const { id, size } of courses) {
    const name = `Bench ${size} modules`;
    course.courses.push({ id, fullname: name, shortname: `B${size}` });
    course.roles[id] = { 2: 'editingteacher', 3: 'student' };
    const modules = Array.from({ length: size }, (_v, i) => ({
      id: id * 1000 + i,
      course: id,
      section: id * 10,
      modname: i % 3 === 0 ? 'url' : 'page',
      module: 15,
      instance: id * 1000 + i,
      name: `Module ${i + 1} of ${size}`,
      description: `<p>${'Something to read about this module. '.repeat(6 + (i % 4))}</p>`,
      visible: 1,
      contextid: id * 1000 + i,
    }));
    course.modules.push(...modules);
    course.sections[id] = [
      {
        id: id * 10,
        section: 0,
        name: 'General',
        summary: '',
        visible: 1,
        modules: modules.map((module) => module.id),
      },
    ];
    overview.courses.push({
      id,
      fullname: name,
      shortname: `B${size}`,
      summary: '',
      startdays: -10,
      enddays: 100,
      enrollmentmethods: ['manual'],
      category: 1,
    });
    overview.enrolments.student.push({ courseid: id, progress: null });
  }
  return fixtures;
}

const shownSection = 'ion-nav > zb-course-section.ion-page:not(.ion-page-hidden)';
const rows = (page: Page) => page.locator(shownSection);

interface Opening {
  firstScreen: number;
  allRows: number;
  calls: number;
  distinct: number;
}

async function openCourse(
  browser: Browser,
  appUrl: string,
  site: Awaited<ReturnType<typeof startDevSite>>,
  courseId: number,
  size: number,
): Promise<Opening> {
  const context = await browser.newContext({ viewport: { width: 420, height: 800 } });
  try {
    const page = await context.newPage();
    await page.goto(appUrl);
    await page.locator('ion-input[name="username"] input').fill('student');
    await page.locator('ion-input[name="password"] input').fill('demo');
    await page.locator('ion-button.zb-login-button').click();
    const card = page.locator('zba-myoverview zb-course-list-progress', { hasText: `Bench ${size} modules` });
    await card.waitFor({ timeout: 30000 });
    site.control.clearLog();
    await card.locator('.zb-course-list-progress-open').click();
    const section = page
      .locator('ion-nav > zb-course-sections.ion-page:not(.ion-page-hidden) zb-split-view-link', {
        hasText: 'General',
      })
      .first();
    await section.waitFor({ timeout: 30000 });
    const start = await page.evaluate(() => performance.now());
    await section.click();
    const screen = rows(page);
    // The first screen of rows: the rows in view have drawn their items.
    await page.waitForFunction((selector) => {
      const shown = document.querySelector(selector);
      const items = shown ? [...shown.querySelectorAll('zb-course-module ion-item')] : [];
      return items.some((item) => item.getBoundingClientRect().bottom > window.innerHeight - 100);
    }, shownSection);
    const firstScreen = (await page.evaluate(() => performance.now())) - start;
    // Every row: scrolled through to the end until no placeholder is left.
    await screen.locator('zb-course-module').first().waitFor();
    await page.evaluate(async (selector) => {
      const shown = document.querySelector(selector)!;
      const content = shown.querySelector('ion-content') as HTMLElement & {
        getScrollElement(): Promise<HTMLElement>;
      };
      const scroller = await content.getScrollElement();
      while (shown.querySelector('.zb-course-module-placeholder')) {
        scroller.scrollTop += scroller.clientHeight;
        await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      }
    }, shownSection);
    await page.waitForFunction(
      ({ selector, count }) =>
        document.querySelectorAll(`${selector} zb-course-module ion-item`).length >= count,
      { selector: shownSection, count: size },
    );
    const allRows = (await page.evaluate(() => performance.now())) - start;
    const log = site.control.log().filter((entry) => entry.wsfunction);
    const distinct = new Set(log.map((entry) => `${entry.wsfunction}?${JSON.stringify(entry.params)}`));
    return { firstScreen, allRows, calls: log.length, distinct: distinct.size };
  } finally {
    await context.close();
  }
}

const work = await mkdtemp(join(tmpdir(), 'zb-bench-course-'));
const site = await startDevSite({ fixtures: benchFixtures() });
buildApp(site.url, join(work, 'app'), true);
const app = await serveFolder(join(work, 'app'), 0);
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
});
try {
  const results = new Map<number, Opening[]>(courses.map(({ size }) => [size, []]));
  await openCourse(browser, app.url, site, courses[0].id, courses[0].size);
  for (let i = 0; i < openings; i++) {
    for (const { id, size } of courses) {
      site.control.reset();
      results.get(size)!.push(await openCourse(browser, app.url, site, id, size));
    }
  }
  const summary = courses.map(({ size }) => {
    const runs = results.get(size)!;
    return {
      size,
      firstScreen: median(runs.map((run) => run.firstScreen)),
      perModule: median(runs.map((run) => run.allRows)) / size,
      calls: runs.at(-1)!.calls,
      distinct: runs.at(-1)!.distinct,
    };
  });
  for (const row of summary)
    console.log(
      `${row.size} modules: first screen of rows ${row.firstScreen.toFixed(0)} ms, every row drawn ${(row.perModule * row.size).toFixed(0)} ms (${row.perModule.toFixed(2)} ms per module), site calls ${row.calls} for ${row.distinct} distinct requests`,
    );
  const [small, large] = summary;
  const ratio = large.perModule / small.perModule;
  reportGoal(
    `time to draw per module, 300 vs 30: ratio ${ratio.toFixed(2)} (goal <= ${perModuleGoal})`,
    ratio <= perModuleGoal,
  );
  reportGoal(
    `first screen of rows at 300 modules: ${large.firstScreen.toFixed(0)} ms, ratio to the goal ${(large.firstScreen / firstScreenGoal).toFixed(2)} (goal <= ${firstScreenGoal} ms)`,
    large.firstScreen <= firstScreenGoal,
  );
  const repeated = summary.every((row) => row.calls === row.distinct);
  reportGoal(
    `site calls per distinct request: ${summary.map((row) => (row.calls / row.distinct).toFixed(2)).join(' and ')} (goal 1)`,
    repeated,
  );
} finally {
  await browser.close();
  await new Promise<void>((done) => {
    app.server.close(() => done());
    app.server.closeAllConnections();
  });
  await site.close();
  await rm(work, { recursive: true, force: true });
}
