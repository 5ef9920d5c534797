/**
 * Activity screens as their site data grows, in Chromium against a development site on loopback (medians of
 * 5 openings each, alternating):
 * - a database of 5000 entries (paged as the site pages them) against one of 50: from the tap on its row to the
 *   first page of entries drawn. Goal <= 1.2.
 * - a feedback's analysis of 2000 responses against one of 50, as a teacher: from the tap on the analysis tab to
 *   its charts drawn. Goal <= 1.2.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type Locator, type Page } from '@playwright/test';
import { loadFixtures } from '../devsite/fixtures';
import { startDevSite } from '../devsite/site';
import type { Fixtures } from '../devsite/types';
import { buildApp, serveFolder } from '../scripts/start';
import { closeServer, launchChromium, logInAs, median, phoneContext } from './browser';
import { reportGoal } from './goal';

const goal = 1.2;
const openings = 5;
const courseId = 2;
const sectionId = 29;
/**
 * Each pair is matched by index with the id lists below: index 0 is the small activity, index 1
 * the large one.
 */
const sizes = { data: [50, 5000], feedback: [50, 2000] } as const;
/** Module and instance ids of the bench's activities: small first. */
const dataIds = [
  { cm: 9201, instance: 91 },
  { cm: 9202, instance: 92 },
];
/**
 * The instance numbers repeat those of the databases because they count within one activity type;
 * the `cm` numbers share the course's module list and must all differ.
 */
const feedbackIds = [
  { cm: 9301, instance: 91 },
  { cm: 9302, instance: 92 },
];

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

/** The default fixtures with a section "Scale" holding the two databases and the two feedbacks. */
function benchFixtures(): Fixtures {
  const fixtures = loadFixtures() as Fixtures & Json;
  const course = fixtures.course as Json;
  const data = fixtures.data as Json;
  const feedback = fixtures.feedback as Json;
  // Filled by `addModule` and handed to the new section at the end, so the section lists the
  // activities in the order they were added.
  const modules: number[] = [];
  const addModule = (cm: number, modname: string, instance: number, name: string) => {
    course.modules.push({
      id: cm,
      course: courseId,
      section: sectionId,
      modname,
      module: 1,
      instance,
      name,
      visible: 1,
    });
    modules.push(cm);
  };

  // Database 4 with its fields and its first entry is the pattern for both copies. All of these
  // must exist in the default fixtures, since the copying below reads their properties unchecked.
  const model = data.databases.find((database: Json) => database.id === 4);
  const modelEntry = data.entries.find((entry: Json) => entry.dataid === 4);
  const modelFields = data.fields.filter((field: Json) => field.dataid === 4);
  // The counters run on across both databases, so no id is given twice: the small one's entries
  // take 900000 to 900049, the large one's 900050 to 905049.
  let nextEntry = 900000;
  let nextField = 9000;
  dataIds.forEach(({ cm, instance }, i) => {
    const count = sizes.data[i];
    const name = `Scale ${count} entries`;
    data.databases.push({ ...model, id: instance, coursemodule: cm, name });
    // Maps each pattern field's id to that of its copy. Without it the copied contents would still
    // point to the fields of database 4.
    const fieldIds = new Map<number, number>();
    for (const field of modelFields) {
      fieldIds.set(field.id, nextField);
      data.fields.push({ ...field, id: nextField++, dataid: instance });
    }
    // Entry n is dated n later than the pattern entry, so the entries of one database have
    // distinct times; their files are left out.
    for (let n = 0; n < count; n++)
      data.entries.push({
        ...modelEntry,
        id: nextEntry++,
        dataid: instance,
        timecreated: modelEntry.timecreated + n,
        timemodified: modelEntry.timemodified + n,
        contents: modelEntry.contents.map((content: Json) => ({
          ...content,
          fieldid: fieldIds.get(content.fieldid),
          files: [],
        })),
      });
    addModule(cm, 'data', instance, name);
  });

  const survey = feedback.feedbacks.find((one: Json) => one.id === 1);
  let nextResponse = 900000;
  feedbackIds.forEach(({ cm, instance }, i) => {
    const count = sizes.feedback[i];
    const name = `Scale ${count} responses`;
    // The survey's own responses are repeated in turn under new ids. With three of them, for
    // example, n = 4 would copy the one at index 1.
    const responses = Array.from({ length: count }, (_v, n) => ({
      ...survey.responses[n % survey.responses.length],
      id: nextResponse++,
    }));
    feedback.feedbacks.push({ ...survey, id: instance, coursemodule: cm, name, responses });
    addModule(cm, 'feedback', instance, name);
  });

  course.sections[courseId].push({
    id: sectionId,
    section: 9,
    name: 'Scale',
    summary: '',
    visible: 1,
    modules,
  });
  return fixtures;
}

/**
 * Earlier pages can stay in the navigator as hidden elements, so this takes the last page of the
 * given tag that is not hidden.
 */
const shown = (page: Page, tag: string) =>
  page.locator(`ion-nav > ${tag}.ion-page:not(.ion-page-hidden)`).last();

/**
 * Opens the app in a browser context of its own, logs in and goes to the "Scale" section. The
 * caller must close the returned context.
 */
async function openScale(browser: Browser, appUrl: string, username: string) {
  const context = await phoneContext(browser);
  // Functions given to `evaluate` are sent to the page as source text, so a helper they call must
  // exist there; this one returns its argument unchanged.
  await context.addInitScript({ content: 'window.__name = (fn) => fn' });
  const page = await context.newPage();
  await page.goto(appUrl);
  await logInAs(page, username);
  await page
    .locator('zba-myoverview zb-course-list-progress', { hasText: 'Biology 101' })
    .locator('.zb-course-list-progress-open')
    .click();
  await shown(page, 'zb-course-sections').locator('zb-split-view-link', { hasText: 'Scale' }).click();
  const section = shown(page, 'zb-course-section');
  // Waiting for the first activity row keeps the loading of the section out of the measured time.
  await section.locator('zb-course-module').first().waitFor({ timeout: 30000 });
  return { context, page, section };
}

/** Milliseconds from a click to a condition, both taken in the page. */
async function timed(page: Page, target: Locator, until: (page: Page) => Promise<unknown>): Promise<number> {
  // The start time is taken in the same call as the click, so no round trip to the browser falls
  // between them.
  await target.evaluate((element) => {
    (window as unknown as { tapAt: number }).tapAt = performance.now();
    (element as HTMLElement).click();
  });
  await until(page);
  // The start time lives on `window`, so the tap must not reload the page. The result includes the
  // short delay between the condition being met and this call.
  return page.evaluate(() => performance.now() - (window as unknown as { tapAt: number }).tapAt);
}

async function openDatabase(browser: Browser, appUrl: string, cm: number): Promise<number> {
  const { context, page, section } = await openScale(browser, appUrl, 'student');
  try {
    // The `await` matters: with a bare `return` of the promise, `finally` would close the context
    // while the measurement was still running.
    return await timed(page, section.locator(`#zb-course-module-${cm}`), (p) =>
      shown(p, 'zba-mod-data-index').locator('.zb-data-contents').first().waitFor({ timeout: 60000 }),
    );
  } finally {
    await context.close();
  }
}

async function openAnalysis(browser: Browser, appUrl: string, cm: number): Promise<number> {
  const { context, page, section } = await openScale(browser, appUrl, 'teacher');
  try {
    // Opening the activity and waiting for its tabs is preparation; only the tap on the analysis
    // tab is timed.
    await section.locator(`#zb-course-module-${cm}`).click();
    const view = shown(page, 'zba-mod-feedback-index');
    const tab = view.locator('ion-segment-button[value="analysis"]');
    await tab.waitFor({ timeout: 30000 });
    return await timed(page, tab, async (p) => {
      await shown(p, 'zba-mod-feedback-index')
        .locator('.zb-analysis zba-mod-feedback-chart canvas')
        .first()
        .waitFor({ timeout: 60000 });
      await p.waitForFunction(
        () => document.querySelectorAll('.zb-analysis zba-mod-feedback-chart canvas').length > 0,
      );
    });
  } finally {
    await context.close();
  }
}

const work = await mkdtemp(join(tmpdir(), 'zb-bench-scale-'));
/**
 * The site has to run before the app is built, because the build takes its address.
 */
const site = await startDevSite({ fixtures: benchFixtures() });
buildApp(site.url, join(work, 'app'), true);
const app = await serveFolder(join(work, 'app'), 0);
const browser = await launchChromium();
try {
  // Opens the small and the large activity in turn, so a slow spell of the machine tends to affect
  // both, and compares their medians.
  const measure = async (
    label: string,
    open: (cm: number) => Promise<number>,
    ids: typeof dataIds,
    counts: readonly number[],
  ) => {
    // A first opening that is not recorded, so one-time start-up costs do not count against the
    // small activity.
    await open(ids[0].cm);
    const small: number[] = [];
    const large: number[] = [];
    for (let i = 0; i < openings; i++) {
      site.control.reset();
      small.push(await open(ids[0].cm));
      site.control.reset();
      large.push(await open(ids[1].cm));
    }
    // For example, 300 ms against 260 ms gives 1.15 and meets the goal, while 320 ms against 260
    // ms gives 1.23 and misses it.
    const ratio = median(large) / median(small);
    reportGoal(
      `${label}: ${counts[1]} against ${counts[0]}: ${median(large).toFixed(0)} ms against ${median(small).toFixed(0)} ms, ratio ${ratio.toFixed(2)} (goal <= ${goal})`,
      ratio <= goal,
    );
  };
  await measure(
    'database, tap to first page of entries drawn',
    (cm) => openDatabase(browser, app.url, cm),
    dataIds,
    sizes.data,
  );
  await measure(
    'feedback analysis, tap to charts drawn',
    (cm) => openAnalysis(browser, app.url, cm),
    feedbackIds,
    sizes.feedback,
  );
} finally {
  // The browser goes first, so no page is still using the servers when they stop; the work folder
  // goes last, once nothing is served from it.
  await browser.close();
  await closeServer(app.server);
  await site.close();
  await rm(work, { recursive: true, force: true });
}
