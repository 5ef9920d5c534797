/**
 * Activity syncs as work grows: the database, workshop and feedback syncs of 200 pending items against 20,
 * to a development site over loopback HTTP. The items are stored through the app's own offline services, as a
 * user makes them offline; each run starts a fresh app on a site reset to its fixtures, and times the sync
 * alone. Figure: time per item of 200 against time per item of 20, medians of the runs after a first one of
 * each size (sizes alternate). Goal <= 1.1 for each activity.
 * - Database: entries added offline to one database (text fields, no files).
 * - Workshop: a teacher's evaluations of submissions made offline, one per submission of a generated workshop.
 * - Feedback: the pages of a generated survey, one question per page, answered offline in one go.
 */
import 'fake-indexeddb/auto';
import { JSDOM } from 'jsdom';
import { createTestApp, type TestApp } from '../core/testing/test-app';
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
const runs = 5;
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
  sync(app: TestApp): Promise<{ warnings: string[] }>;
  /** Items still pending after the sync. */
  left(app: TestApp): Promise<number>;
}

async function timeSync(site: RunningDevSite, test: SyncCase, count: number) {
  site.control.reset();
  const app = await createTestApp({
    modules: test.modules,
    devsite: { ...site, fetch: (input, init) => fetch(input, init) } as unknown as DevSite,
    now: Date.now(),
  });
  try {
    await app.login(test.username);
    await test.open(app);
    app.setOnline(false);
    await test.store(app, count);
    app.setOnline(true);
    site.control.clearLog();
    const start = performance.now();
    const result = await test.sync(app);
    const time = performance.now() - start;
    const calls = site.control.log().filter((entry) => entry.wsfunction).length;
    const left = await test.left(app);
    if (left || result.warnings.length)
      throw new Error(`${test.name} sync of ${count}: ${left} left, warnings: ${result.warnings.join('; ')}`);
    return { time, calls };
  } finally {
    await app.close();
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

const only = process.argv.slice(2);
for (const test of [databaseCase()]) {
  if (only.length && !only.includes(test.name)) continue;
  await measure(test);
}
