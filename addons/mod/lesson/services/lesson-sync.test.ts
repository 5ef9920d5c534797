/*
 * Runs the lesson sync against real offline storage, a real component sync and a real sync block,
 * with only the site's calls, the password gathering and the network state faked. A test stores
 * answers and retakes through the storage, plans the site's failures or replies, runs a sync, then
 * compares the calls that reached the site with what is left in the stores. One fixed clock drives
 * answer times, sync times and record times, so order and intervals change only when a test
 * advances it. The whole environment is built anew before each test, and some tests replace it
 * with one that has other options.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createFixedClock } from '../../../../core/app/clock';
import { createEvents } from '../../../../core/app/events';
import { createError, siteRefusal } from '../../../../core/lib/errors';
import { createLang } from '../../../../core/lib/lang';
import { createMemoryLangLoader } from '../../../../core/lib/lang-loader';
import { extractUrlParams } from '../../../../core/lib/values';
import { createLocalDb } from '../../../../core/storage/local-db';
import type { LocalDb } from '../../../../core/storage/types';
import { createComponentSync, syncTimesStoreDeclaration } from '../../../../core/sync/component-sync';
import { createSyncBlock } from '../../../../core/sync/sync-block';
import { zbaModLessonAutomSyncedEvent, zbaModLessonComponent, zbaModLessonSyncTime } from '../constants';
import { createLessonOffline, lessonStores, type LessonOffline } from './lesson-offline';
import { createLessonSync, inAnswerOrder, type LessonSyncService } from './lesson-sync';
import type { LessonAccessInfo, LessonPage, OfflinePageAttemptRecord } from './types';

const silent = { debug() {}, warn() {}, error() {} };
const siteId = 'site1';
const courseId = 2;
const lessonId = 1;
/**
 * Part of each database name, so no test finds answers or sync times left by an earlier one.
 */
let dbCount = 0;

/**
 * The expected warnings are compared as whole strings, so these templates and the helpers below
 * must change together.
 */
const texts = {
  'zb.core.warningofflinedatadeleted': "Offline data of {{component}} '{{name}}' has been deleted. {{error}}",
  'zb.core.errorsyncblocked': 'This {{$a}} cannot be synchronised right now.',
  'zba.mod_lesson.warningretakefinished': 'The attempt was finished on the site.',
};
/**
 * Builds the rendered warning by hand: 'Lesson' comes from translateModuleName in the setup,
 * 'Lesson one' from the fake getLessonById.
 */
const deleted = (error: string) => `Offline data of Lesson 'Lesson one' has been deleted. ${error}`;
const retakeFinished = deleted('The attempt was finished on the site.');

/**
 * The fake site reports attempts only through getQuestionsAttemptsOnline and leaves the content
 * page views empty, so the tests about marks rely on this type being counted as a question.
 */
const page = (id: number): LessonPage => ({ id, nextpageid: 0, type: 0, qtype: 3 });
/**
 * Stands for a failure that is no refusal: the sync must reject with it and keep the item.
 */
const dropped = () => createError('No answer from the site.');
/**
 * Stands for the site's own refusal: the sync must drop the item and turn this message into a
 * warning.
 */
const refused = (message: string) => siteRefusal({ errorcode: 'invalidanswer', message });

/** The lesson's site calls, recorded in order, with failures planned per call. */
function createFakeLessonSite(accessInfo: Partial<LessonAccessInfo> = {}) {
  // Holds the invalidations as well as the sends; sent() filters the former out when a test checks
  // what was sent.
  const calls: string[] = [];
  // Keyed by the text given to fail(), such as 'process 20', 'finish' or 'attempts'. One key holds
  // one planned failure, and planning it again replaces the first.
  const failures = new Map<string, unknown>();
  /** The site's attempts per page of the current retake. */
  const held = new Map<number, number>();
  // Awaited before a send is recorded, so a test can look at the stores at the moment an answer
  // goes out.
  let beforeSend: (pageId: number) => Promise<void> = async () => undefined;
  let finishAnswer: unknown = { data: {}, messages: [] };
  // With no override the current retake is 0, which matches the default retake of answer() and
  // finish(). The overrides are spread last, so an explicit undefined also replaces the 0.
  const info = (): LessonAccessInfo => ({
    attemptscount: 0,
    firstpageid: 10,
    preventaccessreasons: [],
    ...accessInfo,
  });
  // The plan is deleted before the throw, so a failure happens once and the same call succeeds in
  // the next sync.
  const fail = (call: string) => {
    const failure = failures.get(call);
    if (failure !== undefined) {
      failures.delete(call);
      throw failure;
    }
  };
  const service: LessonSyncService = {
    getLessonById: async () => ({ id: lessonId, coursemodule: 9, name: 'Lesson one' }),
    async processPageOnline(_lesson, pageId, data) {
      await beforeSend(pageId);
      // Recorded before the planned failure is thrown, so a refused or dropped send still appears
      // in sent().
      calls.push(`process ${pageId} ${String(data.answer)}`);
      fail(`process ${pageId}`);
      return { newpageid: 0, warnings: [], messages: [] };
    },
    async finishRetakeOnline(_lesson, _password, outOfTime) {
      calls.push(`finish${outOfTime ? ' outoftime' : ''}`);
      fail('finish');
      return finishAnswer as Awaited<ReturnType<LessonSyncService['finishRetakeOnline']>>;
    },
    invalidateAccessInformation: async () => void calls.push('invalidate'),
    invalidateContentPagesViewed: async () => undefined,
    invalidateQuestionsAttempts: async () => undefined,
    invalidatePagesPossibleJumps: async () => undefined,
    invalidateTimers: async () => undefined,
    getAccessInformation: async () => info(),
    getContentPagesViewedOnline: async () => [],
    // The sync asks without a page and gets one row per held attempt over all pages: held {20: 1}
    // gives a single row for page 20, and a page that is not in the map counts as 0.
    getQuestionsAttemptsOnline: async (_lesson, _retake, _correct, pageId) => {
      fail('attempts');
      // Without a page, rows for every page in the map are returned, since the sync reads a
      // retake's attempts in one go and counts per page itself.
      const pages = pageId === undefined ? [...held.keys()] : [Number(pageId)];
      return pages.flatMap((page) =>
        Array.from({ length: held.get(page) ?? 0 }, () => ({
          pageid: page,
          answerid: 0,
          correct: 0,
          timeseen: 0,
        })),
      );
    },
  };
  return {
    service,
    calls,
    info,
    failNext: (call: string, error: unknown) => failures.set(call, error),
    answerFinish: (answer: unknown) => (finishAnswer = answer),
    held,
    beforeSend: (check: typeof beforeSend) => (beforeSend = check),
    sent: () => calls.filter((call) => !call.startsWith('invalidate')),
  };
}

async function setup(
  options: { accessInfo?: Partial<LessonAccessInfo>; offline?: (o: LessonOffline) => LessonOffline } = {},
) {
  const clock = createFixedClock(Date.UTC(2026, 5, 1, 12));
  // The lesson stores and the sync times share one database, so the storage, the component sync
  // and the finished-retake records work on the same data.
  const db: LocalDb = createLocalDb(`lesson-sync-${++dbCount}-${Math.random().toString(36).slice(2)}`, [
    ...lessonStores,
    syncTimesStoreDeclaration,
  ]);
  const storage = createLessonOffline({ sites: { getSiteDb: async () => db }, clock, logger: silent });
  const lang = createLang({
    loader: createMemoryLangLoader({ en: texts }),
    defaultLang: 'en',
    languages: { en: 'English' },
  });
  // Warnings are built with the synchronous instant(), so the texts must be loaded before any sync
  // runs.
  await lang.ready();
  const site = createFakeLessonSite(options.accessInfo);
  const events = createEvents();
  const synced: unknown[] = [];
  events.on(zbaModLessonAutomSyncedEvent, (data) => synced.push(data));
  const block = createSyncBlock({ currentSiteId: () => siteId });
  let online = true;
  // Shares the clock with the storage and the sync, so advancing it also ages the stored sync
  // times.
  const base = createComponentSync(zbaModLessonComponent, zbaModLessonSyncTime, {
    clock,
    currentSiteId: () => siteId,
    siteDb: async () => db,
  });
  // createLessonSync sets its operations on the given base and returns that object, so t.sync and
  // t.base are one and the same.
  const sync = createLessonSync({
    base,
    lesson: site.service,
    offline: options.offline ? options.offline(storage) : storage,
    // Returns no lesson, so the sync falls back to the one from getLessonById, whose name appears
    // in the warnings.
    gatherLessonPassword: async () => ({ accessinfo: site.info() }),
    app: { isOnline: () => online },
    sites: { getSitesIds: async () => [siteId], getSiteDb: async () => db, getCurrentSiteId: () => siteId },
    syncBlock: block,
    events,
    lang,
    translateModuleName: () => 'Lesson',
    util: { extractUrlParams, timestamp: () => Math.floor(clock.now() / 1000) },
    logger: silent,
  });

  /** Answers given one second apart, in this order of pages. */
  const answer = async (pageIds: number[], retake = 0, lesson = lessonId) => {
    for (const id of pageIds) {
      await storage.processPage(
        lesson,
        courseId,
        retake,
        page(id),
        { answer: `a${id}` },
        0,
        5,
        true,
        'A',
        siteId,
      );
      // Answers are ordered by whole seconds. A full second between them makes the given order
      // follow from the times alone, not from the order in which the store returns them.
      clock.advance(1000);
    }
  };
  const finish = (retake = 0, outOfTime = false, lesson = lessonId) =>
    storage.finishRetake(lesson, courseId, retake, true, outOfTime, siteId);
  // Storing an answer also leaves an unfinished retake record, which is why tests that never call
  // finish() still expect one retake when a sync stops early.
  const stored = async () => ({
    answers: (await storage.getAllAttempts(siteId)).map((a) => a.pageid),
    retakes: (await storage.getAllRetakes(siteId)).length,
  });

  return {
    sync,
    site,
    storage,
    base,
    block,
    synced,
    clock,
    answer,
    finish,
    stored,
    setOnline: (flag: boolean) => (online = flag),
  };
}

describe('lesson sync', () => {
  let t: Awaited<ReturnType<typeof setup>>;
  beforeEach(async () => {
    t = await setup();
  });

  it('sends the answers in the order they were given, then finishes the retake and clears the stores', async () => {
    await t.answer([30, 10, 20]);
    // Out of time is passed on from the stored retake, hence 'finish outoftime' in the expected
    // calls.
    await t.finish(0, true);
    // The page of the review link, 7 here, is what the sync writes into its record of the finished
    // retake.
    t.site.answerFinish({
      data: { reviewlesson: { name: 'reviewlesson', value: 'http://s/mod/lesson/view.php?id=9&pageid=7' } },
    });

    const result = await t.sync.syncLesson(lessonId, false, false, siteId);

    expect(result).toEqual({ warnings: [], updated: true });
    expect(t.site.sent()).toEqual(['process 30 a30', 'process 10 a10', 'process 20 a20', 'finish outoftime']);
    // The cached data is invalidated only after something reached the site, so this shows that the
    // refresh ran.
    expect(t.site.calls).toContain('invalidate');
    expect(await t.stored()).toEqual({ answers: [], retakes: 0 });
    expect(await t.base.isSyncNeeded(lessonId, siteId)).toBe(false);
    // The sync starts writing the finished-retake record without awaiting it, so the test yields
    // once before reading it.
    await Promise.resolve();
    expect(await t.sync.getRetakeFinishedInSync(lessonId, siteId)).toMatchObject({ retake: 0, pageid: 7 });
  });

  it('keeps answers of one second in the order they were stored', () => {
    const at = (pageid: number, timemodified: number) =>
      ({ pageid, timemodified }) as OfflinePageAttemptRecord;
    // Page 1 has the lowest time, 4, and comes first; pages 3, 9 and 2 share second 5 and keep
    // their stored order instead of being sorted by page.
    expect(inAnswerOrder([at(3, 5), at(1, 4), at(9, 5), at(2, 5)]).map((a) => a.pageid)).toEqual([
      1, 3, 9, 2,
    ]);
  });

  it('discards an answer the site refused with its own warning and sends the rest', async () => {
    await t.answer([10, 20, 30]);
    await t.finish();
    t.site.failNext('process 20', refused('Page 20 is closed.'));
    // The same message for another page shows that refusals are not merged: each discarded answer
    // adds a warning of its own.
    t.site.failNext('process 30', refused('Page 20 is closed.'));

    const result = await t.sync.syncLesson(lessonId, false, false, siteId);

    expect(result).toEqual({
      warnings: [deleted('Page 20 is closed.'), deleted('Page 20 is closed.')],
      updated: true,
    });
    expect(t.site.sent()).toEqual(['process 10 a10', 'process 20 a20', 'process 30 a30', 'finish']);
    expect(await t.stored()).toEqual({ answers: [], retakes: 0 });
  });

  // The expired session is built like a refusal, yet it says nothing about the answer itself, so
  // it must stop the sync as a lost connection does.
  it.each([
    ['no answer from the site', dropped()],
    ['an expired session', siteRefusal({ errorcode: 'invalidtoken', message: 'Invalid token' })],
    ['a server error', createError('Server error', { status: 500 })],
  ])(
    'stops at %s: keeps that answer, the later ones and the retake, and sends them in order next time',
    async (_label, failure) => {
      await t.answer([30, 10, 20]);
      await t.finish();
      t.site.failNext('process 10', failure);

      // The caller gets the very error of the failed send, not a wrapped or translated one.
      await expect(t.sync.syncLesson(lessonId, false, false, siteId)).rejects.toBe(failure);
      expect(t.site.sent()).toEqual(['process 30 a30', 'process 10 a10']);
      // Page 30 was accepted and its removal completed before the sync rejected; page 10 failed,
      // and page 20 was never tried.
      expect(await t.stored()).toEqual({ answers: [10, 20], retakes: 1 });
      // The sync time is set only at the end of a complete run, so a stopped sync stays due.
      expect(await t.base.isSyncNeeded(lessonId, siteId)).toBe(true);

      // Emptied in place, because the fake and sent() keep using this same array.
      t.site.calls.length = 0;
      expect(await t.sync.syncLesson(lessonId, false, false, siteId)).toEqual({
        warnings: [],
        updated: true,
      });
      // Page 10 still carries the mark 0 from the failed run. The site holds 0 attempts there, and
      // 0 is not more than 0, so the answer is sent again.
      expect(t.site.sent()).toEqual(['process 10 a10', 'process 20 a20', 'finish']);
      expect(await t.stored()).toEqual({ answers: [], retakes: 0 });
    },
  );

  it('marks an answer with the site attempts at its page before sending it', async () => {
    await t.answer([10, 20]);
    t.site.held.set(20, 1);
    const marks: Array<number | undefined> = [];
    t.site.beforeSend(async (pageId) => {
      const stored = await t.storage.getAllAttempts(siteId);
      marks.push(stored.find((answer) => answer.pageid === pageId)?.sentmark);
    });
    await t.sync.syncLesson(lessonId, false, false, siteId);
    // The mark is the number of attempts held before the send: none at page 10, one at page 20. An
    // attempt already held does not stop page 20, since that answer had no earlier mark to compare
    // with.
    expect(marks).toEqual([0, 1]);
  });

  // The mark is 1 in both cases. With 2 held, 2 > 1 shows that the earlier send arrived; with 1
  // held, the site gained nothing and the answer goes out. Both count as updated, since the answer
  // ends up on the site either way.
  it.each([
    ['more attempts than its mark: it reached the site and is removed unsent', 2, [], true],
    ['as many attempts as its mark: it never arrived and is sent again', 1, ['process 10 a10'], true],
  ])('a marked answer whose page has %s', async (_label, held, sent, updated) => {
    await t.answer([10]);
    const [answer] = await t.storage.getAllAttempts(siteId);
    // Recreates the state after an earlier sync that marked the answer and then lost the reply.
    await t.storage.markAttemptSent(answer, 1, siteId);
    t.site.held.set(10, held);

    expect((await t.sync.syncLesson(lessonId, false, false, siteId)).updated).toBe(updated);
    expect(t.site.sent()).toEqual(sent);
    expect(await t.stored()).toEqual({ answers: [], retakes: 0 });
  });

  it('sends an answer whose page attempts the site refuses to tell, and lets its own answer decide', async () => {
    await t.answer([10]);
    // A refused count leaves the number unknown, so the answer is sent without being marked.
    t.site.failNext('attempts', refused('No access to the attempts.'));
    expect(await t.sync.syncLesson(lessonId, false, false, siteId)).toEqual({ warnings: [], updated: true });
    expect(t.site.sent()).toEqual(['process 10 a10']);
    expect(await t.stored()).toEqual({ answers: [], retakes: 0 });
  });

  it('keeps the answers when the site attempts cannot be read before sending', async () => {
    await t.answer([10]);
    // Without a reply the sync cannot tell whether an answer already arrived, so it stops before
    // the first send.
    t.site.failNext('attempts', dropped());
    await expect(t.sync.syncLesson(lessonId, false, false, siteId)).rejects.toThrow('No answer');
    expect(t.site.sent()).toEqual([]);
    expect(await t.stored()).toEqual({ answers: [10], retakes: 1 });
  });

  it('stops when an accepted answer cannot be removed, so nothing is sent twice', async () => {
    let failRemoval = true;
    t = await setup({
      offline: (storage) => ({
        ...storage,
        async deleteAttempt(...args) {
          // The third argument of deleteAttempt is the page. Only the first removal of page 10
          // fails.
          if (failRemoval && args[2] === 10) {
            failRemoval = false;
            throw new Error('disk full');
          }
          return storage.deleteAttempt(...args);
        },
      }),
    });
    await t.answer([10, 20]);

    await expect(t.sync.syncLesson(lessonId, false, false, siteId)).rejects.toThrow('disk full');
    // The removal of page 10 runs while page 20 is being prepared and is awaited before page 20 is
    // marked, so its failure surfaces before a second send.
    expect(t.site.sent()).toEqual(['process 10 a10']);
    expect(await t.stored()).toEqual({ answers: [10, 20], retakes: 1 });
  });

  it('discards the answers and the finished retake of an older retake with a single warning', async () => {
    // An attemptscount of 1 makes retake 1 the current one, so everything stored for retake 0 is
    // old.
    t = await setup({ accessInfo: { attemptscount: 1 } });
    await t.answer([10, 20], 0);
    await t.answer([30], 1);
    await t.finish(0);

    const result = await t.sync.syncLesson(lessonId, false, false, siteId);

    // Two old answers and the old finished retake give one warning: the answers are reported
    // together, and the retake adds its own only when no warning exists yet.
    expect(result).toEqual({ warnings: [retakeFinished], updated: true });
    expect(t.site.sent()).toEqual(['process 30 a30']);
    expect(await t.stored()).toEqual({ answers: [], retakes: 0 });
  });

  it('with only an older retake stored: removes it with a warning, not updated, and no event', async () => {
    t = await setup({ accessInfo: { attemptscount: 1 } });
    await t.answer([10], 0);
    await t.sync.syncAllLessons(siteId);
    expect(t.synced).toEqual([]);
    expect(await t.stored()).toEqual({ answers: [], retakes: 0 });

    // syncLesson does not check whether a sync is due, so this second run goes ahead right after
    // the automatic one.
    await t.answer([20], 0);
    expect(await t.sync.syncLesson(lessonId, false, false, siteId)).toEqual({
      warnings: [retakeFinished],
      updated: false,
    });
    expect(t.site.sent()).toEqual([]);
  });

  it('keeps every answer and the retake when the site does not say its current retake', async () => {
    // The explicit undefined turns into NaN in the sync, which then cannot tell old answers from
    // current ones and stops before deleting any.
    t = await setup({ accessInfo: { attemptscount: undefined } });
    await t.answer([10, 20]);
    await t.finish();
    await expect(t.sync.syncLesson(lessonId, false, false, siteId)).rejects.toMatchObject({
      key: 'zb.core.errorinvalidresponse',
    });
    expect(t.site.sent()).toEqual([]);
    expect(await t.stored()).toEqual({ answers: [10, 20], retakes: 1 });
  });

  it('an unfinished retake record alone is removed without updating anything', async () => {
    // The fourth argument is the finished flag. A record without it has nothing to send and is
    // simply deleted.
    await t.storage.finishRetake(lessonId, courseId, 0, false, false, siteId);
    expect(await t.sync.syncLesson(lessonId, false, false, siteId)).toEqual({ warnings: [], updated: false });
    expect(await t.stored()).toEqual({ answers: [], retakes: 0 });
  });

  it('a refused finish is removed with the site message as warning', async () => {
    await t.finish();
    t.site.failNext('finish', refused('Attempt already closed.'));

    // A refusal counts as updated too, because the request did reach the site.
    expect(await t.sync.syncLesson(lessonId, false, false, siteId)).toEqual({
      warnings: [deleted('Attempt already closed.')],
      updated: true,
    });
    expect(await t.stored()).toEqual({ answers: [], retakes: 0 });
  });

  // The first case fails on the ignoreBlock flag although the link has a page; the second passes
  // the flag but finds no pageid in the link.
  it.each([
    ['the player finishing its own retake', true, 'http://s/mod/lesson/view.php?id=9&pageid=7'],
    ['a review link without a page', false, 'http://s/mod/lesson/view.php?id=9'],
  ])('writes no record of a retake finished in sync for %s', async (_label, ignoreBlock, url) => {
    await t.finish();
    t.site.answerFinish({ data: { reviewlesson: { name: 'reviewlesson', value: url } } });
    await t.sync.syncLesson(lessonId, false, ignoreBlock, siteId);
    expect(await t.sync.getRetakeFinishedInSync(lessonId, siteId)).toBeUndefined();
  });

  it('offline with stored work: rejects and changes nothing', async () => {
    await t.answer([10]);
    t.setOnline(false);
    // The rejection carries an empty message, so only its existence is checked.
    await expect(t.sync.syncLesson(lessonId, false, false, siteId)).rejects.toBeDefined();
    await expect(t.sync.syncAllLessons()).rejects.toBeDefined();
    expect(t.site.sent()).toEqual([]);
    expect(t.synced).toEqual([]);
    expect(await t.stored()).toEqual({ answers: [10], retakes: 1 });
  });

  it('two syncs started at once share one run and send each answer once', async () => {
    await t.answer([10, 20]);
    await t.finish();
    const first = t.sync.syncLesson(lessonId, false, false, siteId);
    // The different flags have no effect: a running sync is handed out before the block or any
    // option is looked at.
    const second = t.sync.syncLesson(lessonId, true, true, siteId);
    // Holds because syncLesson is not an async function, which would wrap the shared promise in a
    // new one for each caller.
    expect(second).toBe(first);
    expect(await second).toBe(await first);
    expect(t.site.sent()).toEqual(['process 10 a10', 'process 20 a20', 'finish']);
  });

  it('a blocked lesson is refused unless the block is ignored; the automatic sync still syncs the others', async () => {
    await t.answer([10]);
    // Stored under lesson 5, which is not blocked, so the automatic sync has one lesson to refuse
    // and one to send.
    await t.answer([40], 0, 5);
    t.block.blockOperation(zbaModLessonComponent, lessonId);

    await expect(t.sync.syncLesson(lessonId, false, false, siteId)).rejects.toThrow(
      'This Lesson cannot be synchronised right now.',
    );
    // The blocked lesson makes the whole call reject, but only after the other lesson's sync has
    // run, as the next checks show.
    await expect(t.sync.syncAllLessons()).rejects.toThrow('This Lesson cannot be synchronised right now.');
    expect(t.site.sent()).toEqual(['process 40 a40']);
    expect(t.synced).toEqual([{ siteid: siteId, lessonid: 5, warnings: [] }]);
    expect(await t.stored()).toEqual({ answers: [10], retakes: 1 });

    expect((await t.sync.syncLesson(lessonId, false, true, siteId)).updated).toBe(true);
    expect(await t.stored()).toEqual({ answers: [], retakes: 0 });
  });

  it('the automatic sync skips a lesson synced within the sync time and fires one event per updated lesson', async () => {
    await t.answer([10]);
    await t.sync.syncAllLessons();
    expect(t.synced).toEqual([{ siteid: siteId, lessonid: lessonId, warnings: [] }]);

    await t.answer([20]);
    await t.sync.syncAllLessons();
    // The answer to page 20 stays stored: the first run has just set the sync time, so the lesson
    // is not due yet.
    expect(t.site.sent()).toEqual(['process 10 a10']);

    // Moves the clock on by the full interval, which makes the lesson due again.
    t.clock.advance(zbaModLessonSyncTime);
    await t.sync.syncAllLessons();
    expect(t.site.sent()).toEqual(['process 10 a10', 'process 20 a20']);
    expect(t.synced).toHaveLength(2);
  });

  it('has data to sync for answers of the given retake or a finished retake only', async () => {
    await t.answer([10], 0);
    expect(await t.sync.hasDataToSync(lessonId, 0, siteId)).toBe(true);
    expect(await t.sync.hasDataToSync(lessonId, 1, siteId)).toBe(false);
    await t.finish(0);
    // A finished retake counts whichever retake is asked for: retake 0 is finished, and the
    // question for retake 1 now gives true.
    expect(await t.sync.hasDataToSync(lessonId, 1, siteId)).toBe(true);
  });

  it('keeps, reads and deletes the record of a retake finished in sync', async () => {
    // The numbers are given as strings, as a page taken from a link would be, and must be stored
    // as numbers.
    await t.sync.setRetakeFinishedInSync(lessonId, '2', '7', siteId);
    expect(await t.sync.getRetakeFinishedInSync(lessonId, siteId)).toEqual({
      lessonid: lessonId,
      retake: 2,
      pageid: 7,
      timefinished: Math.floor(t.clock.now() / 1000),
    });
    await t.sync.deleteRetakeFinishedInSync(lessonId, siteId);
    // The second delete finds no record and must still resolve.
    await t.sync.deleteRetakeFinishedInSync(lessonId, siteId);
    expect(await t.sync.getRetakeFinishedInSync(lessonId, siteId)).toBeUndefined();
  });
});
