/**
 * The lesson's offline work, each figure against a baseline of the same run.
 * - Sync of 50 stored answers to a development site that answers every call after 50 ms (a round trip of a
 *   phone network): the sync's time against (50 sends + the other calls it makes) round trips, median of 3 runs
 *   after a first one. Goal <= 1.1. The other calls must not grow with the answers: a sync of 5 answers makes
 *   as many (printed beside).
 *   The app's own time per answer on loopback (outside the HTTP exchanges) is printed against the floor of a
 *   client doing nothing but the exchanges and one durable write per answer.
 * - Offline processing of one answer with 49 answers stored before it against one with 1 before it, in
 *   alternating rounds. Goal <= 1.1.
 */
import 'fake-indexeddb/auto';
import { JSDOM } from 'jsdom';
import { createTestApp, type TestApp } from '../core/testing/test-app';
import { startDevSite } from '../devsite/site';
import type { DevSite } from '../devsite/site';
import '../addons/mod/lesson/main';
import { median } from './browser';
import { reportGoal } from './goal';

globalThis.DOMParser ??= new JSDOM('').window.DOMParser;

const syncGoal = 1.1;
const processGoal = 1.1;
/** Milliseconds the site waits before each answer in the sync runs. */
const latency = 50;
const answers = 50;
/** Measured sync runs after the first. */
const syncRuns = 3;
const lessonId = 1;
const courseId = 2;
const password = 'cell';

const running = await startDevSite();
const devsite = { ...running, fetch: (input: RequestInfo | URL, init?: RequestInit) => fetch(input, init) };

/** The app's HTTP exchanges, start and end, each ended once its body was received. */
const exchanges: Array<[number, number]> = [];

/**
 * Hands on the response once its body was read in full, so the exchange is timed to its last byte; the body is
 * then given from memory (a new Response would add its own cost to the app's side).
 */
async function timedFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const start = performance.now();
  try {
    const response = await fetch(input, init);
    const body = await response.text();
    return Object.defineProperty(response, 'text', { value: async () => body });
  } finally {
    exchanges.push([start, performance.now()]);
  }
}

/** Time covered by at least one exchange (parallel exchanges count once). */
function exchangeTime(spans: ReadonlyArray<[number, number]>): number {
  let covered = 0;
  let reach = -Infinity;
  for (const [start, end] of [...spans].sort((a, b) => a[0] - b[0])) {
    if (end <= reach) continue;
    covered += end - Math.max(start, reach);
    reach = end;
  }
  return covered;
}

async function startApp(): Promise<TestApp> {
  return createTestApp({
    modules: ['zb.addons.mod_lesson'],
    devsite: devsite as unknown as DevSite,
    now: Date.now(),
    services: { $zbHttp: { fetch: timedFetch } },
  });
}

/** One loopback round trip: a web-service call that the site answers at once, median of many. */
async function roundTrip(token: string): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < 60; i++) {
    const start = performance.now();
    const response = await fetch(`${running.url}/webservice/rest/server.php?zerbilwsrestformat=json`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ wstoken: token, wsfunction: 'core_webservice_get_site_info' }),
    });
    await response.text();
    times.push(performance.now() - start);
  }
  return median(times.slice(10));
}

/**
 * The least that any sync keeping a durable sent-mark can spend of its own: one read, then per answer one
 * write to a database store with no index, awaited, then a send, and nothing else; same measure as the app's,
 * median of 5 runs after a first.
 */
async function floorRatio(token: string): Promise<number> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(`lesson-sync-floor-${Date.now()}`, 1);
    request.onupgradeneeded = () => request.result.createObjectStore('marks', { keyPath: 'id' });
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const mark = (id: number) =>
    new Promise<void>((resolve, reject) => {
      const tx = db.transaction('marks', 'readwrite');
      tx.objectStore('marks').put({ id, sentmark: id });
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
  const call = async () => {
    const response = await timedFetch(`${running.url}/webservice/rest/server.php?zerbilwsrestformat=json`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ wstoken: token, wsfunction: 'core_webservice_get_site_info' }),
    });
    return JSON.parse(await response.text()) as unknown;
  };
  const ratios: number[] = [];
  for (let run = 0; run < 1 + syncRuns; run++) {
    const rt = await roundTrip(token);
    exchanges.length = 0;
    const start = performance.now();
    await call();
    for (let answer = 0; answer < answers; answer++) {
      await mark(answer);
      await call();
    }
    const own = performance.now() - start - exchangeTime(exchanges);
    if (run) ratios.push(Math.max(0, own) / answers / rt);
  }
  db.close();
  return median(ratios);
}

/** The content page's answer, stored as the player stores it. */
async function storeAnswers(app: TestApp, retake: number, count: number, page: { id: number; type: number }) {
  const offline = app.injector.get('$zbaModLessonOffline');
  for (let i = 0; i < count; i++) {
    await offline.processPage(
      lessonId,
      courseId,
      retake,
      { ...page, qtype: 20 } as never,
      { jumpto: -1, pageid: page.id },
      page.id,
      0,
      false,
      undefined,
    );
    app.advance(1000);
  }
}

// The sync: answers to the first content page, sent in order; each run on a retake of its own. The first run
// also warms the code up, so the figures are the medians of the runs after it.
{
  const app = await startApp();
  const site = await app.login('student');
  const lesson = app.injector.get('$zbaModLesson');
  const sync = app.injector.get('$zbaModLessonSync');
  const offline = app.injector.get('$zbaModLessonOffline');
  await lesson.getLessonWithPassword(lessonId, password);
  await lesson.storePassword(lessonId, password);
  interface SyncRun {
    total: number;
    sends: number;
    others: number;
    own: number;
    left: number;
    warnings: string[];
  }
  const syncOf = async (count: number): Promise<SyncRun> => {
    const access = await lesson.getAccessInformation(lessonId, false, true);
    await storeAnswers(app, access.attemptscount, count, { id: 11, type: 1 });
    running.control.clearLog();
    exchanges.length = 0;
    const start = performance.now();
    const result = await sync.syncLesson(lessonId, true, false);
    const total = performance.now() - start;
    const calls = running.control.log().filter((entry) => entry.wsfunction);
    const sends = calls.filter((entry) => entry.wsfunction === 'mod_lesson_process_page').length;
    const run = {
      total,
      sends,
      others: calls.length - sends,
      own: Math.max(0, total - exchangeTime(exchanges)) / count,
      left: (await offline.getLessonAttempts(lessonId)).length,
      warnings: result.warnings,
    };
    // The next run answers a retake of its own.
    await lesson.finishRetakeOnline(lessonId, password, false, false);
    return run;
  };

  const loopbackRt = await roundTrip(site.getToken());
  const loopback: SyncRun[] = [];
  for (let run = 0; run < 1 + syncRuns; run++) loopback.push(await syncOf(answers));
  const floor = await floorRatio(site.getToken());
  const ownRatio = median(loopback.slice(1).map((r) => r.own)) / loopbackRt;

  running.control.setDelay(latency);
  const rt = await roundTrip(site.getToken());
  const slow: SyncRun[] = [];
  for (let run = 0; run < 1 + syncRuns; run++) slow.push(await syncOf(answers));
  const few = await syncOf(5);
  running.control.setDelay(0);

  const warm = slow.slice(1);
  const mid = (pick: (run: SyncRun) => number) => median(warm.map(pick));
  const bound = (mid((r) => r.sends) + mid((r) => r.others)) * rt;
  const ratio = mid((r) => r.total) / bound;
  console.log(
    `app's own time per answer on loopback vs one round trip: ${ownRatio.toFixed(2)} (floor of a client that reads once, then only writes its sent-mark and sends: ${floor.toFixed(2)})`,
  );
  console.log(
    `lesson sync of ${answers} answers at a ${rt.toFixed(0)} ms round trip, median of ${warm.length} runs after a first: ${mid((r) => r.total).toFixed(0)} ms, ${mid((r) => r.sends)} sends and ${mid((r) => r.others)} other calls (${few.others} for a sync of 5 answers), ${Math.max(...slow.map((r) => r.left))} answers left`,
  );
  const warnings = [...new Set([...loopback, ...slow].flatMap((r) => r.warnings))];
  reportGoal(
    `sync time vs (sends + other calls) round trips: ratio ${ratio.toFixed(2)} (runs: ${warm.map((r) => (r.total / ((r.sends + r.others) * rt)).toFixed(2)).join(' ')}; goal <= ${syncGoal})${warnings.length ? ` (warnings: ${warnings.join('; ')})` : ''}`,
    ratio <= syncGoal && few.others === mid((r) => r.others) && !warnings.length,
  );
  await app.close();
}

// Offline processing: the 2nd answer of one retake against the 50th of another, in alternating rounds.
{
  const app = await startApp();
  await app.login('student');
  const lesson = app.injector.get('$zbaModLesson');
  const offline = app.injector.get('$zbaModLessonOffline');
  const record = await lesson.getLessonWithPassword(lessonId, password);
  const access = await lesson.getAccessInformation(lessonId);
  const jumps = await lesson.getPagesPossibleJumps(lessonId);
  const early = { ...access, attemptscount: access.attemptscount + 1 };
  const late = { ...access, attemptscount: access.attemptscount + 2 };
  await storeAnswers(app, early.attemptscount, 1, { id: 11, type: 1 });
  await storeAnswers(app, late.attemptscount, answers - 1, { id: 11, type: 1 });
  const pageData = await lesson.getPageData(record, 14, password, false, true, true, false, access, jumps);

  const answerOnce = async (retakeAccess: typeof access) => {
    const begin = performance.now();
    await lesson.processPage(
      record,
      courseId,
      pageData,
      { answer: 'Mitochondria' },
      password,
      false,
      true,
      retakeAccess,
      jumps,
    );
    const spent = performance.now() - begin;
    // Back to the same number of stored answers for the next round.
    await offline.deleteRetakeAttemptsForPage(lessonId, retakeAccess.attemptscount, 14);
    app.advance(1000);
    return spent;
  };
  await answerOnce(early);
  await answerOnce(late);
  const second: number[] = [];
  const fiftieth: number[] = [];
  for (let round = 0; round < 30; round++) {
    second.push(await answerOnce(early));
    fiftieth.push(await answerOnce(late));
  }
  const ratio = median(fiftieth) / median(second);
  console.log(
    `offline processing of one answer: the 2nd ${median(second).toFixed(2)} ms, the 50th ${median(fiftieth).toFixed(2)} ms`,
  );
  reportGoal(`50th vs 2nd answer: ratio ${ratio.toFixed(2)} (goal <= ${processGoal})`, ratio <= processGoal);
  await app.close();
}
await running.close();
