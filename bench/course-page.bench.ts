/**
 * The course page in Chromium, a course of 300 modules against one of 30 in the same run (medians of cold
 * openings): the time to draw per module (opening the course until every row has drawn, scrolled through to
 * its end), the time to the first screen of rows, and the site calls made while opening (each distinct request
 * once), and one row drawn against a plain Ionic item with the same text and icon drawn the same way in the
 * same page. Goals: per module at most 1.2 times the small course's, at most 500 ms to the first screen of rows,
 * a row at most 2 times a plain item.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type Page } from '@playwright/test';
import { loadFixtures } from '../devsite/fixtures';
import { startDevSite } from '../devsite/site';
import type { Fixtures } from '../devsite/types';
import { buildApp, serveFolder } from '../scripts/start';
import { closeServer, launchChromium, logInAs, median, phoneContext } from './browser';
import { reportGoal } from './goal';

const perModuleGoal = 1.2;
const rowGoal = 2;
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
  /** Per row, for the app's rows and for plain items, when measured. */
  rowCost?: { row: number; plain: number };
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
  measureRows = false,
): Promise<Opening> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(appUrl);
    await logInAs(page, 'student');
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
    return {
      firstScreen,
      allRows,
      calls: log.length,
      distinct: distinct.size,
      rowCost: measureRows ? await rowCost(page) : undefined,
    };
  } finally {
    await context.close();
  }
}

/**
 * One row's cost against a plain Ionic item with the same text, description and icon, drawn the same way in the
 * same page: a batch of rows put at the top of the shown section (all in view), timed until every one shows
 * its text in a hydrated item and the page has laid them out, then removed; alternating, median per row.
 */
async function rowCost(page: Page): Promise<{ row: number; plain: number }> {
  // The TypeScript runner names functions through a helper that the page lacks.
  await page.evaluate('window.__name = (fn) => fn');
  return page.evaluate(
    async ({ selector, batch, rounds }) => {
      const shown = document.querySelector(selector)!;
      const content = shown.querySelector('ion-content') as HTMLElement & {
        getScrollElement(): Promise<HTMLElement>;
      };
      (await content.getScrollElement()).scrollTop = 0;
      type Row = HTMLElement & { module: { name: string }; courseId: number; sectionId?: number };
      const drawn = [...shown.querySelectorAll<Row>('zb-course-module')].filter((row) =>
        row.querySelector('ion-item'),
      );
      const models = drawn.slice(0, batch).map((row) => ({
        module: row.module,
        courseId: row.courseId,
        sectionId: row.sectionId,
        title: row.module.name,
        description: row.querySelector('.zb-course-module-description')?.textContent?.trim() ?? '',
        icon: row.querySelector<HTMLImageElement>('.zb-course-module-icon')?.src ?? '',
      }));
      const tick = () => new Promise<void>((done) => setTimeout(done, 0));
      const frame = () => new Promise<void>((done) => requestAnimationFrame(() => done()));
      const timed = async (make: (model: (typeof models)[number]) => HTMLElement) => {
        await frame();
        const host = document.createElement('div');
        const start = performance.now();
        for (const model of models) host.append(make(model));
        content.prepend(host);
        const ready = () =>
          [...host.children].every((child, i) => {
            const item = child.matches('ion-item') ? child : child.querySelector('ion-item');
            return !!item?.classList.contains('hydrated') && !!child.textContent?.includes(models[i].title);
          });
        while (!ready()) await tick();
        void host.offsetHeight;
        const spent = performance.now() - start;
        host.remove();
        return spent / models.length;
      };
      const appRow = (model: (typeof models)[number]) => {
        const row = document.createElement('zb-course-module') as Row;
        row.module = model.module;
        row.courseId = model.courseId;
        row.sectionId = model.sectionId;
        return row;
      };
      const plainItem = (model: (typeof models)[number]) => {
        const item = document.createElement('ion-item');
        item.setAttribute('lines', 'full');
        const icon = document.createElement('img');
        icon.slot = 'start';
        icon.src = model.icon;
        icon.alt = '';
        const label = document.createElement('ion-label');
        label.className = 'ion-text-wrap';
        const title = document.createElement('h2');
        const link = document.createElement('a');
        link.href = '#';
        link.textContent = model.title;
        title.append(link);
        const description = document.createElement('div');
        description.textContent = model.description;
        label.append(title, description);
        item.append(icon, label);
        return item;
      };
      const rows: number[] = [];
      const plains: number[] = [];
      await timed(appRow);
      await timed(plainItem);
      for (let round = 0; round < rounds; round++) {
        rows.push(await timed(appRow));
        plains.push(await timed(plainItem));
      }
      const mid = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
      return { row: mid(rows), plain: mid(plains) };
    },
    { selector: shownSection, batch: 6, rounds: 15 },
  );
}

const work = await mkdtemp(join(tmpdir(), 'zb-bench-course-'));
const site = await startDevSite({ fixtures: benchFixtures() });
buildApp(site.url, join(work, 'app'), true);
const app = await serveFolder(join(work, 'app'), 0);
const browser = await launchChromium();
try {
  const results = new Map<number, Opening[]>(courses.map(({ size }) => [size, []]));
  await openCourse(browser, app.url, site, courses[0].id, courses[0].size);
  for (let i = 0; i < openings; i++) {
    for (const { id, size } of courses) {
      site.control.reset();
      results.get(size)!.push(await openCourse(browser, app.url, site, id, size, size === courses[0].size));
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
  const costs = results.get(courses[0].size)!.flatMap((run) => (run.rowCost ? [run.rowCost] : []));
  const rowMs = median(costs.map((cost) => cost.row));
  const plainMs = median(costs.map((cost) => cost.plain));
  reportGoal(
    `one row drawn vs a plain Ionic item with the same text and icon: ${rowMs.toFixed(2)} ms against ${plainMs.toFixed(2)} ms, ratio ${(rowMs / plainMs).toFixed(2)} (goal <= ${rowGoal})`,
    rowMs / plainMs <= rowGoal,
  );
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
  await closeServer(app.server);
  await site.close();
  await rm(work, { recursive: true, force: true });
}
