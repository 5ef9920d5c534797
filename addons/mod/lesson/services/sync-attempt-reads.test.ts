import { JSDOM } from 'jsdom';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { wsCacheStore, type WsCacheEntry } from '../../../../core/sites/ws-cache';
import { createTestApp, type TestApp } from '../../../../core/testing/test-app';
import '../main';

beforeAll(() => {
  globalThis.DOMParser ??= new JSDOM('').window.DOMParser;
});

const courseId = 2;
const lessonId = 1;
const views = 'mod_lesson_get_content_pages_viewed';

let app: TestApp;
afterEach(() => app.close());

/** Three views of the first content page stored offline, and the cache answers of `views` written meanwhile. */
async function setup() {
  app = await createTestApp({ modules: ['zb.addons.mod_lesson'] });
  const site = await app.login();
  const lesson = app.injector.get('$zbaModLesson');
  const offline = app.injector.get('$zbaModLessonOffline');
  await lesson.getLessonWithPassword(lessonId, 'cell');
  await lesson.storePassword(lessonId, 'cell');
  const { attemptscount: retake } = await lesson.getAccessInformation(lessonId);
  for (let i = 0; i < 3; i++) {
    await offline.processPage(
      lessonId,
      courseId,
      retake,
      { id: 11, type: 1, qtype: 20 } as never,
      { jumpto: -1, pageid: 11 },
      11,
      0,
      false,
      undefined,
    );
    app.advance(1000);
  }
  const db = site.getDb();
  const insert = db.insert.bind(db);
  const saved: number[] = [];
  db.insert = (store, record) => {
    const entry = record as WsCacheEntry;
    if (store === wsCacheStore && entry.method === views)
      saved.push(((entry.data as { pages?: unknown[] }).pages ?? []).length);
    return insert(store, record);
  };
  app.devsite.control.clearLog();
  const sync = () => app.injector.get('$zbaModLessonSync').syncLesson(lessonId, false, false);
  const cachedViews = async () =>
    (await lesson.getContentPagesViewedOnline(lessonId, retake, true)).filter((view) => view.pageid === 11);
  return { sync, saved, cachedViews, offline };
}

describe('the sync reads of the site attempts', () => {
  it('reach the cache once, after the answers: the refreshed views after a sync that ends well', async () => {
    const t = await setup();
    await t.sync();
    const reads = app.devsite.control.log().filter((entry) => entry.wsfunction === views);
    // One read before the answers, kept in step with the accepted ones, and one to refresh.
    expect(reads).toHaveLength(2);
    expect(t.saved).toEqual([3, 3]);
    app.devsite.control.setDown(true);
    expect(await t.cachedViews()).toHaveLength(3);
  });

  it('leave the last read in the cache when the sync stops at a send', async () => {
    const t = await setup();
    app.devsite.control.failNext(1, 'dropped', { wsfunction: 'mod_lesson_process_page', after: 2 });
    await expect(t.sync()).rejects.toBeDefined();
    expect(t.saved).toEqual([2]);
    app.devsite.control.setDown(true);
    // The two views sent before, with the third answer still stored: nothing counted twice or lost.
    expect(await t.cachedViews()).toHaveLength(2);
    expect(await t.offline.getLessonAttempts(lessonId)).toHaveLength(1);
  });
});
