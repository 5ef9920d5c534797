/**
 * The lesson's offline work, each figure against a baseline of the same run.
 * - Sync of 50 stored answers to a development site over loopback HTTP: the app's own time per answer (the
 *   sync's time less its site calls at one round trip each) against one loopback round trip. Goal <= 10%.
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

globalThis.DOMParser ??= new JSDOM('').window.DOMParser;

const syncGoal = 0.1;
const processGoal = 1.1;
const answers = 50;
const lessonId = 1;
const courseId = 2;
const password = 'cell';

const running = await startDevSite();
const devsite = { ...running, fetch: (input: RequestInfo | URL, init?: RequestInit) => fetch(input, init) };

async function startApp(): Promise<TestApp> {
  return createTestApp({
    modules: ['zb.addons.mod_lesson'],
    devsite: devsite as unknown as DevSite,
    now: Date.now(),
    services: { $zbHttp: { fetch: (input: RequestInfo | URL, init?: RequestInit) => fetch(input, init) } },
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

// The sync: 50 answers to the first content page, sent in order.
{
  const app = await startApp();
  const site = await app.login('student');
  const lesson = app.injector.get('$zbaModLesson');
  await lesson.getLessonWithPassword(lessonId, password);
  await lesson.storePassword(lessonId, password);
  const access = await lesson.getAccessInformation(lessonId);
  await storeAnswers(app, access.attemptscount, answers, { id: 11, type: 1 });
  const rt = await roundTrip(site.getToken());
  running.control.clearLog();
  const start = performance.now();
  const result = await app.injector.get('$zbaModLessonSync').syncLesson(lessonId, true, false);
  const total = performance.now() - start;
  const calls = running.control.log().filter((entry) => entry.wsfunction).length;
  const own = Math.max(0, total - calls * rt) / answers;
  const left = (await app.injector.get('$zbaModLessonOffline').getLessonAttempts(lessonId)).length;
  console.log(
    `lesson sync of ${answers} answers: ${total.toFixed(0)} ms, ${calls} site calls, loopback round trip ${rt.toFixed(2)} ms, ${left} answers left`,
  );
  const ratio = own / rt;
  console.log(
    `app's own time per answer vs one round trip: ratio ${ratio.toFixed(2)} (goal <= ${syncGoal}): ${ratio <= syncGoal ? 'met' : 'NOT met'}${result.warnings.length ? ` (warnings: ${result.warnings.join('; ')})` : ''}`,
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
  console.log(
    `50th vs 2nd answer: ratio ${ratio.toFixed(2)} (goal <= ${processGoal}): ${ratio <= processGoal ? 'met' : 'NOT met'}`,
  );
  await app.close();
}
await running.close();
