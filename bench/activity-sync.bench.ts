/**
 * Activity syncs as work grows: the database, workshop and feedback syncs of 200 pending items against 20,
 * to a development site over loopback HTTP. The items are stored through the app's own offline services, as a
 * user makes them offline; each run starts a fresh app on a site reset to its fixtures, and times the sync
 * alone. Figure: time per item of 200 against time per item of 20, medians of the runs after a first one of
 * each size (sizes alternate). Goal <= 1.1 for each activity.
 * - Database: entries added offline to one database (text fields, no files).
 * - Workshop: a teacher's work made offline in a workshop of generated submissions: for each submission, the
 *   teacher's assessment and the evaluation of the submission (two items).
 * - Feedback: the pages of a generated survey of as many pages, one question each, answered offline in one go.
 */
import 'fake-indexeddb/auto';
import { JSDOM } from 'jsdom';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createLogService } from '../core/app/logger';
import { createDesktopFileSystem } from '../core/components/emulator/desktop-file-system';
import { fallbackPathHelpers } from '../core/components/emulator/file-paths';
import { createTestApp, type TestApp } from '../core/testing/test-app';
import { createNodeHostFs } from '../desktop/node-host-fs';
import { loadFixtures } from '../devsite/fixtures';
import { startDevSite, type DevSite, type RunningDevSite } from '../devsite/site';
import type { Fixtures } from '../devsite/types';
import '../addons/mod/data/main';
import '../addons/mod/workshop/main';
import '../addons/mod/feedback/main';
import { median } from './browser';
import { reportGoal } from './goal';

globalThis.DOMParser ??= new JSDOM('').window.DOMParser;

const goal = 1.1;
const sizes = [20, 200] as const;
/** Measured runs of each size after a first one. */
const runs = 7;
const courseId = 2;

/** One activity's case: what the site holds, how a user's offline work is stored, how it is synced. */
interface SyncCase {
  name: string;
  items: string;
  modules: string[];
  fixtures: Fixtures;
  username: string;
  /** Online reads a user makes before going offline (the activity opened once). */
  open(app: TestApp): Promise<void>;
  store(app: TestApp, count: number): Promise<void>;
  sync(app: TestApp, count: number): Promise<{ warnings: string[] }>;
  /** Items still pending after the sync. */
  left(app: TestApp): Promise<number>;
}

/** The app's warnings and errors of a case, each told once at its end (a site's refusal is one of them). */
const logged = new Set<string>();
const quiet = createLogService({
  debug: () => undefined,
  warn: (prefix: string, message: unknown) => logged.add(`${prefix} ${String(message)}`),
  error: (prefix: string, message: unknown) => logged.add(`${prefix} ${String(message)}`),
});

async function timeSync(site: RunningDevSite, test: SyncCase, count: number) {
  site.control.reset();
  const base = await mkdtemp(join(tmpdir(), 'activity-sync-'));
  const app = await createTestApp({
    modules: test.modules,
    devsite: {
      ...site,
      fetch: (input: RequestInfo | URL, init?: RequestInit) => fetch(input, init),
    } as unknown as DevSite,
    now: Date.now(),
    services: { $zbLog: quiet },
  });
  try {
    const fs = app.injector.get('$zbFS');
    fs.setDeviceFileSystem(createDesktopFileSystem({ host: createNodeHostFs(), paths: fallbackPathHelpers }));
    fs.setHTMLBasePath(base);
    await app.login(test.username);
    await test.open(app);
    app.setOnline(false);
    await test.store(app, count);
    app.setOnline(true);
    site.control.clearLog();
    const start = performance.now();
    const result = await test.sync(app, count);
    const time = performance.now() - start;
    const calls = site.control.log().filter((entry) => entry.wsfunction).length;
    const left = await test.left(app);
    if (left || result.warnings.length)
      throw new Error(`${test.name} sync of ${count}: ${left} left, warnings: ${result.warnings.join('; ')}`);
    return { time, calls };
  } finally {
    await app.close();
    await rm(base, { recursive: true, force: true });
  }
}

async function measure(test: SyncCase): Promise<void> {
  const site = await startDevSite({ fixtures: test.fixtures });
  try {
    const times = new Map<number, number[]>(sizes.map((size) => [size, []]));
    const calls = new Map<number, number>();
    for (let run = 0; run <= runs; run++) {
      for (const size of sizes) {
        const measured = await timeSync(site, test, size);
        if (run) times.get(size)!.push(measured.time / size);
        calls.set(size, measured.calls);
      }
    }
    for (const line of logged) console.log(`(logged by the app: ${line})`);
    logged.clear();
    const [few, many] = sizes.map((size) => median(times.get(size)!));
    for (const [index, size] of sizes.entries()) {
      console.log(
        `${test.name} sync of ${size} ${test.items}: ${[few, many][index].toFixed(2)} ms per item (median of ${runs}), ${calls.get(size)} site calls`,
      );
    }
    const ratio = many / few;
    reportGoal(
      `${test.name} sync, time per item of ${sizes[1]} vs ${sizes[0]}: ratio ${ratio.toFixed(2)} (goal <= ${goal})`,
      ratio <= goal,
    );
  } finally {
    await site.close();
  }
}

/** The visitor book (text fields only): a visitor's note per entry. */
const databaseCase = (): SyncCase => {
  const dataId = 4;
  return {
    name: 'database',
    items: 'entries added offline',
    modules: ['zb.addons.mod_data'],
    fixtures: loadFixtures(),
    username: 'student',
    async open(app) {
      const data = app.injector.get('$zbaModData');
      await data.getDatabaseById(courseId, dataId);
      await data.getFields(dataId);
    },
    async store(app, count) {
      const data = app.injector.get('$zbaModData');
      const helper = app.injector.get('$zbaModDataHelper');
      const fields = await data.getFields(dataId);
      for (let i = 0; i < count; i++) {
        app.advance(1000);
        const tempId = -app.clock.now();
        const contents = await helper.getEditDataFromValues(
          { f_41: `Visitor ${i}`, f_42: `<p>Note ${i} from the trip.</p>`, f_43: 'https://example.org/' },
          fields,
          dataId,
          tempId,
          {},
          true,
        );
        await data.addEntry(dataId, tempId, courseId, contents, 0, fields);
      }
    },
    sync: (app) => app.injector.get('$zbaModDataSync').syncDatabase(dataId),
    left: async (app) => (await app.injector.get('$zbaModDataOffline').getDatabaseEntries(dataId)).length,
  };
};

/** Workshop of the assessment phase with generated submissions, each with an assessment for the teacher. */
const workshopCase = (): SyncCase => {
  const workshopId = 3;
  const generated = sizes[1] / 2;
  const fixtures = structuredClone(loadFixtures());
  const area = fixtures.workshop as {
    submissions: Array<Record<string, unknown>>;
    assessments: Array<Record<string, unknown>>;
  };
  const [submission] = area.submissions.filter((record) => record.workshopid === workshopId);
  const [assessment] = area.assessments.filter((record) => record.submissionid === submission.id);
  for (let i = 0; i < generated; i++) {
    area.submissions.push({
      ...structuredClone(submission),
      id: 1000 + i,
      authorid: 3 + (i % 5),
      title: `Field notes ${i}`,
      attachments: [],
      contentfiles: [],
    });
    area.assessments.push({
      ...structuredClone(assessment),
      id: 5000 + i,
      submissionid: 1000 + i,
      reviewerid: 2,
      values: [],
      attachments: [],
    });
  }
  const pending = async (app: TestApp) => {
    const offline = app.injector.get('$zbaModWorkshopOffline');
    const lists = await Promise.all([
      offline.getSubmissions(workshopId),
      offline.getAssessments(workshopId),
      offline.getEvaluateSubmissions(workshopId),
      offline.getEvaluateAssessments(workshopId),
    ]);
    return lists.reduce((sum, list) => sum + list.length, 0);
  };
  return {
    name: 'workshop',
    items: 'assessments and evaluations made offline',
    modules: ['zb.addons.mod_workshop'],
    fixtures,
    username: 'teacher',
    async open(app) {
      await app.injector.get('$zbaModWorkshop').getWorkshopById(courseId, workshopId);
    },
    async store(app, count) {
      const workshop = app.injector.get('$zbaModWorkshop');
      for (let i = 0; i < count / 2; i++) {
        app.advance(1000);
        await workshop.updateAssessment(
          workshopId,
          5000 + i,
          courseId,
          {
            grade__idx_0: 1,
            gradeid__idx_0: 0,
            dimensionid__idx_0: 301,
            weight__idx_0: 1,
            grade__idx_1: -1,
            peercomment__idx_1: `Missing species ${i}`,
            gradeid__idx_1: 0,
            dimensionid__idx_1: 302,
            weight__idx_1: 2,
            feedbackauthor: `<p>Read ${i}</p>`,
            feedbackauthorattachmentsid: 0,
            nodims: 2,
          },
          undefined,
          true,
        );
        await workshop.evaluateSubmission(workshopId, 1000 + i, courseId, `<p>Seen ${i}</p>`, true, 40);
      }
    },
    sync: (app) => app.injector.get('$zbaModWorkshopSync').syncWorkshop(workshopId),
    left: pending,
  };
};

/** Generated surveys of 20 and 200 pages, one question a page, each answered in full offline. */
const feedbackCase = (): SyncCase => {
  const fixtures = structuredClone(loadFixtures());
  const area = fixtures.feedback as { feedbacks: Array<Record<string, unknown>> };
  const [template] = area.feedbacks.filter((feedback) => feedback.id === 4);
  const feedbackId = (pages: number) => 1000 + pages;
  for (const pages of sizes) {
    const items: Array<Record<string, unknown>> = [];
    for (let page = 0; page < pages; page++) {
      if (page)
        items.push({
          id: feedbackId(pages) * 1000 + 2 * page,
          typ: 'pagebreak',
          name: '',
          label: '',
          presentation: '',
          hasvalue: 0,
        });
      items.push({
        id: feedbackId(pages) * 1000 + 2 * page + 1,
        typ: 'textfield',
        name: `Question ${page + 1}`,
        label: `q${page + 1}`,
        presentation: '|',
        hasvalue: 1,
        required: 1,
      });
    }
    area.feedbacks.push({
      ...structuredClone(template),
      id: feedbackId(pages),
      coursemodule: feedbackId(pages),
      name: `Survey of ${pages} pages`,
      items,
      responses: [],
    });
  }
  return {
    name: 'feedback',
    items: 'pages answered offline',
    modules: ['zb.addons.mod_feedback'],
    fixtures,
    username: 'student',
    async open(app) {
      const service = app.injector.get('$zbaModFeedback');
      for (const pages of sizes) {
        await service.getFeedbackById(courseId, feedbackId(pages));
        await service.getItems(feedbackId(pages));
      }
    },
    async store(app, count) {
      const service = app.injector.get('$zbaModFeedback');
      const helper = app.injector.get('$zbaModFeedbackHelper');
      const id = feedbackId(count);
      for (let page = 0; page < count; page++) {
        const data = await service.getPageItemsWithValues(id, page, true, true);
        const items = data.items.map((item) => helper.getItemForm(item)).filter((item) => item !== false);
        for (const item of items) item.value = `Answer ${page + 1}`;
        app.advance(1000);
        const answer = await service.processPage(
          id,
          page,
          helper.getPageItemsResponses(items),
          false,
          false,
          courseId,
        );
        if (answer.jumpto !== (page + 1 < count ? page + 1 : page) && !answer.completed)
          throw new Error(`feedback page ${page} of ${count} went to ${answer.jumpto}`);
      }
    },
    sync: (app, count) => app.injector.get('$zbaModFeedbackSync').syncFeedback(feedbackId(count)),
    left: async (app) => (await app.injector.get('$zbaModFeedbackOffline').getAllFeedbackResponses()).length,
  };
};

const only = process.argv.slice(2);
for (const test of [databaseCase(), workshopCase(), feedbackCase()]) {
  if (only.length && !only.includes(test.name)) continue;
  await measure(test);
}
