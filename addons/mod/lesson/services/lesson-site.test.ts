/*
 * Checks the lesson's site operations against a stubbed site that records each read and write and
 * answers from a table keyed by web service method. The tests then look at three things: what was
 * sent, which cache settings went with it, and what was made of the reply. Cache invalidations are
 * recorded in a separate list, while passwords go through a real local database and secret box, so
 * sealing and reading back are exercised for real. Every test calls setUp for its own set of
 * these, so none depends on the order in which they run.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFixedClock } from '../../../../core/app/clock';
import type { PreSets, Site } from '../../../../core/sites/types';
import { createLocalDb } from '../../../../core/storage/local-db';
import { createSecretBox, secretKeysStoreDeclaration } from '../../../../core/storage/secret-box';
import en from '../lang/en.json';
import { zbaModLessonPasswordStore } from '../constants';
import { lessonStores } from './lesson-offline';
import { createLessonSite, type PageDataCompletion } from './lesson-site';
import { createTestLang, plainText } from './testing';
import type { LessonAccessInfo, LessonRecord } from './types';

interface Call {
  kind: 'read' | 'write';
  method: string;
  params: Record<string, unknown>;
  /**
   * Recorded for reads only; the write stub takes no such settings.
   */
  preSets?: PreSets;
}

/**
 * Gives every setUp its own database name, so a password stored by one test can't be seen by
 * another.
 */
let dbCount = 0;

/**
 * Takes the replies by method name. A method that isn't listed answers with an empty object, which
 * some tests use on purpose to provoke a rejection.
 */
function setUp(answers: Record<string, unknown> = {}) {
  const calls: Call[] = [];
  const dropped: string[] = [];
  const db = createLocalDb(`lesson-site-${++dbCount}`, [...lessonStores, secretKeysStoreDeclaration]);
  // Each call gets a fresh copy, so code that changes a reply can't affect the next call.
  const answer = (method: string) => structuredClone(answers[method] ?? {});
  const site = {
    getId: () => 'site1',
    getUserId: () => 3,
    getDb: () => db,
    read: async (method: string, params: Record<string, unknown>, preSets: PreSets) => {
      calls.push({ kind: 'read', method, params, preSets });
      return answer(method);
    },
    write: async (method: string, params: Record<string, unknown>) => {
      calls.push({ kind: 'write', method, params });
      return answer(method);
    },
    // The first character tells the two kinds of invalidation apart: an equals sign for an exact
    // key, a caret for a prefix.
    invalidateWsCacheForKey: async (key: string) => void dropped.push(`=${key}`),
    invalidateWsCacheForKeyStartingWith: async (key: string) => void dropped.push(`^${key}`),
    wsAvailable: (name: string) => name === 'mod_lesson_get_lesson_access_information',
  } as unknown as Site;
  // Fixed values that differ from the site's replies, so a test can tell whether page data was
  // completed on the device or came from the site.
  const completion: PageDataCompletion = {
    calculateOfflineData: async () => ({ reviewmode: false, progress: 40, ongoingscore: 'score' }),
    getPageViewMessages: async () => [{ message: 'computed' }],
  };
  const ops = createLessonSite(
    {
      sites: { getSite: async () => site, getSiteDb: async () => db },
      clock: createFixedClock(1_700_000_000_000),
      lang: createTestLang(en),
      text: plainText,
      secretBox: createSecretBox(db),
      logger: { debug() {}, warn() {}, error() {} },
    },
    () => completion,
  );
  return { ops, calls, dropped, db };
}

const lesson: LessonRecord = { id: 12, coursemodule: 120, name: 'L' };
const access: LessonAccessInfo = { attemptscount: 0, firstpageid: 1, preventaccessreasons: [] };

describe('lesson web services', () => {
  // The first lesson has its module id as text and is still found when looked up with the number
  // 120.
  it('finds the lesson of a module or by id in the course list, number or text', async () => {
    const { ops, calls } = setUp({
      mod_lesson_get_lessons_by_courses: {
        lessons: [
          { id: 12, coursemodule: '120' },
          { id: 13, coursemodule: 130 },
        ],
      },
    });
    expect((await ops.getLesson(2, 120, undefined, true)).id).toBe(12);
    expect((await ops.getLessonById(2, 13)).coursemodule).toBe(130);
    await expect(ops.getLesson(2, 999)).rejects.toMatchObject({ message: '' });
    // The fourth argument of the first lookup adds omitExpires. The second lookup leaves it out,
    // and the exact comparison below shows that only the cache key remains.
    expect(calls[0]).toMatchObject({
      params: { courseids: [2] },
      preSets: { cacheKey: 'zbaModLesson:lesson:2', omitExpires: true },
    });
    expect(calls[1].preSets).toEqual({ cacheKey: 'zbaModLesson:lesson:2' });
  });

  // Each row pairs a given password with the one expected in the request. A value that isn't a
  // string, such as 1234, is left out altogether.
  it.each([
    [undefined, undefined],
    [1234, undefined],
    ['', ''],
    ['pw', 'pw'],
  ])('password %o is sent as %o', async (password, sent) => {
    const { ops, calls } = setUp({ mod_lesson_get_pages: { pages: [] } });
    await ops.getPages(12, password);
    expect(calls[0].params.password).toBe(sent);
    // Reading a missing property also gives undefined, so this separate test proves that the key
    // itself is absent.
    expect('password' in calls[0].params).toBe(sent !== undefined);
  });

  it('sets preSets for forceCache and ignoreCache, and keys user and retake in order', async () => {
    const { ops, calls } = setUp({
      mod_lesson_get_questions_attempts: {
        attempts: [
          { pageid: 4, correct: 1 },
          { pageid: 4, correct: 0 },
          { pageid: 5, correct: 1 },
        ],
      },
      mod_lesson_get_attempts_overview: { data: { numofattempts: 1 } },
    });
    // Asks for correct attempts on page 4. Of the three records, one is on another page and one is
    // wrong, which leaves a single match; the call without filters below returns all three.
    expect(await ops.getQuestionsAttemptsOnline(12, 1, true, 4, false, true)).toEqual([
      { pageid: 4, correct: 1 },
    ]);
    expect(await ops.getQuestionsAttemptsOnline(12, 1)).toHaveLength(3);
    // The key lists lesson 12, user 3 and retake 1 in that order. The user was not passed in, so
    // it comes from the site's current user.
    expect(calls[0]).toMatchObject({
      params: { lessonid: 12, attempt: 1, userid: 3 },
      preSets: { cacheKey: 'zbaModLesson:questionsAttempts:12:3:1', getFromCache: 0, emergencyCache: 0 },
    });
    expect(await ops.getRetakesOverview(12)).toEqual({ numofattempts: 1 });
    // The two attempt reads came first, so the overview is the third call. Its group falls back to
    // 0 in both the request and the cache key.
    expect(calls[2]).toMatchObject({
      params: { groupid: 0 },
      preSets: { cacheKey: 'zbaModLesson:retakesOverview:12:0' },
    });
  });

  // Page 1 has two records for jump -1, with targets 2 and 3, and the result keeps 3. The empty
  // default reply has no jumps at all, and that rejects instead of giving an empty table.
  it('files jumps by page and jump, the later record winning; no jumps rejects', async () => {
    const { ops } = setUp({
      mod_lesson_get_pages_possible_jumps: {
        jumps: [
          { pageid: 1, jumpto: -1, calculatedjump: 2 },
          { pageid: 1, jumpto: -1, calculatedjump: 3 },
          { pageid: 2, jumpto: 0, calculatedjump: 2 },
        ],
      },
    });
    expect(await ops.getPagesPossibleJumps(12)).toEqual({
      1: { [-1]: { pageid: 1, jumpto: -1, calculatedjump: 3 } },
      2: { 0: { pageid: 2, jumpto: 0, calculatedjump: 2 } },
    });
    await expect(setUp().ops.getPagesPossibleJumps(12)).rejects.toBeDefined();
  });

  it('page data: review never uses the cache; offline reads are completed on the device', async () => {
    const { ops, calls } = setUp({
      mod_lesson_get_page_data: {
        page: { id: 4, qtype: 3, type: 0 },
        answers: [],
        messages: [{ message: 'site' }],
      },
    });
    // Reviewing overrides the request to use the cache that the sixth argument makes: the page is
    // neither read from the cache nor saved to it. The page id given as text is sent as a number.
    await ops.getPageData(lesson, '4', 'pw', true, true, true, false, access);
    expect(calls[0]).toMatchObject({
      params: { lessonid: 12, pageid: 4, review: 1, returncontents: 1, password: 'pw' },
      preSets: { cacheKey: 'zbaModLesson:pageData:12:4', getFromCache: 0, saveToCache: 0, emergencyCache: 0 },
    });
    // The same read without review, still asking for the cache: progress and score come from the
    // completion stub, and its message replaces the site's.
    const offline = await ops.getPageData(lesson, 4, undefined, false, true, true, false, access);
    expect(offline).toMatchObject({
      progress: 40,
      ongoingscore: 'score',
      messages: [{ message: 'computed' }],
    });
    // With the cache request turned off, the site's own messages are kept.
    const online = await ops.getPageData(lesson, 4, undefined, false, true, false, false, access);
    expect(online.messages).toEqual([{ message: 'site' }]);
  });

  it('writes: launch sends a page id only as a number; process flattens the form data', async () => {
    const { ops, calls } = setUp({ mod_lesson_view_lesson: { status: false } });
    // The text '7' is not sent as a page id, whereas the number 7 in the next call is.
    await ops.launchRetake(12, undefined, '7');
    await ops.launchRetake(12, 'pw', 7, true);
    await ops.processPageOnline(
      12,
      4,
      { b: true, answer: { text: 'x' }, a: '1', none: undefined },
      'pw',
      false,
    );
    expect(calls[0].params).toEqual({ lessonid: 12, review: 0 });
    expect(calls[1].params).toEqual({ lessonid: 12, review: 1, password: 'pw', pageid: 7 });
    // The form data becomes a list of name and value pairs sorted by name. The nested text turns
    // into answer[text], true becomes 1, and the undefined field is dropped.
    expect(calls[2].params.data).toEqual([
      { name: 'a', value: '1' },
      { name: 'answer[text]', value: 'x' },
      { name: 'b', value: 1 },
    ]);
    // The site answered with status false, which has to surface as a rejection.
    await expect(ops.logViewLesson(12)).rejects.toBeDefined();
  });

  it('end of retake: entry values other than "1" are JSON where they parse', async () => {
    const { ops, calls } = setUp({
      mod_lesson_finish_attempt: {
        data: [
          { name: 'gradelesson', value: '1', message: '' },
          { name: 'gradeinfo', value: '{"grade":50}', message: '' },
          { name: 'list', value: '[1,2]', message: '' },
          { name: 'reviewlesson', value: 'http://site/view.php?pageid=3', message: '' },
        ],
      },
    });
    // The reply lists its entries in an array, and the result files them by name.
    const end = await ops.finishRetakeOnline(12, 'pw', true, false);
    expect(calls[0].params).toEqual({ lessonid: 12, outoftime: 1, review: 0, password: 'pw' });
    // The text 1 would parse as a number, yet it has to stay text. The address further down isn't
    // valid JSON, so it is passed on unchanged rather than causing an error.
    expect(end.data.gradelesson.value).toBe('1');
    expect(end.data.gradeinfo.value).toEqual({ grade: 50 });
    expect(end.data.list.value).toEqual([1, 2]);
    expect(end.data.reviewlesson.value).toBe('http://site/view.php?pageid=3');
  });

  it('drops keys exactly or by prefix, and everything of a module', async () => {
    const { ops, dropped } = setUp({
      mod_lesson_get_lessons_by_courses: { lessons: [{ id: 12, coursemodule: 120 }] },
    });
    await ops.invalidateAccessInformation(12);
    await ops.invalidateQuestionsAttempts(12);
    await ops.invalidateUserRetakesForUser(12);
    // Access information has one key per lesson and is dropped exactly. Keys for attempts and
    // retakes go on with further ids after the lesson, so a prefix is needed to reach them all.
    expect(dropped).toEqual([
      '=zbaModLesson:accessInfo:12',
      '^zbaModLesson:questionsAttempts:12',
      '^zbaModLesson:userRetake:12:3',
    ]);
    // Empties the list in place, because the site stub keeps pushing to this same array.
    dropped.length = 0;
    // Given module 120 and course 2, it has to find lesson 12 first, since nearly all the keys are
    // built from the lesson id. Five keys are dropped exactly and six by prefix.
    await ops.invalidateContent(120, 2);
    // Both lists are sorted because the order of the invalidations doesn't matter, only that the
    // set is complete.
    expect(dropped.sort()).toEqual(
      [
        '=zbaModLesson:lesson:2',
        '=zbaModLesson:accessInfo:12',
        '=zbaModLesson:lessonWithPswrd:12',
        '=zbaModLesson:pages:12',
        '=zbaModLesson:pagesJumps:12',
        '^zbaModLesson:pageData:12',
        '^zbaModLesson:contentPagesViewed:12',
        '^zbaModLesson:questionsAttempts:12',
        '^zbaModLesson:retakesOverview:12',
        '^zbaModLesson:timers:12',
        '^zbaModLesson:userRetake:12',
      ].sort(),
    );
  });

  it('small predicates', () => {
    const { ops } = setUp();
    expect(
      ops.isPasswordProtected({
        ...access,
        preventaccessreasons: [{ reason: 'passwordprotectedlesson', message: '' }],
      }),
    ).toBe(true);
    expect(ops.isPasswordProtected(access)).toBe(false);
    // The flag alone is not enough: the same access information with a last page of -9 gives
    // false.
    expect(ops.leftDuringTimed({ ...access, lastpageseen: 4, leftduringtimedsession: true })).toBe(true);
    expect(ops.leftDuringTimed({ ...access, lastpageseen: -9, leftduringtimedsession: true })).toBe(false);
    // The page type may arrive as text.
    expect(ops.isQuestionPage('0')).toBe(true);
    expect(ops.isLessonOffline({ ...lesson, allowofflineattempts: 0 })).toBe(false);
  });
});

describe('lesson passwords', () => {
  it('stores the password sealed with its time in milliseconds and reads it back', async () => {
    const { ops, db } = setUp();
    await ops.storePassword(12, 'open sesame');
    const record = await db.get<{ password: unknown; timemodified: number }>(zbaModLessonPasswordStore, 12);
    // Searches the whole stored record, not just the password field, for the plain text.
    expect(JSON.stringify(record)).not.toContain('open sesame');
    // Matches the fixed clock exactly, so the time is stored in milliseconds and not converted to
    // seconds.
    expect(record.timemodified).toBe(1_700_000_000_000);
    expect(await ops.getStoredPassword(12)).toBe('open sesame');
    await ops.removeStoredPassword(12);
    await expect(ops.getStoredPassword(12)).rejects.toBeDefined();
  });

  // The rows differ in whether the reply carries the ongoing field. With a value of 0 it still
  // counts as accepted, so the presence of the field decides and not its value; without it the
  // password was refused.
  it.each([
    ['accepted with ongoing 1', { id: 12, ongoing: 1 }, true, 'resolves'],
    ['accepted with ongoing 0', { id: 12, ongoing: 0 }, true, 'resolves'],
    ['refused, validating', { id: 12 }, false, 'rejects'],
  ])('%s', async (_name, answer, kept, outcome) => {
    const { ops, dropped } = setUp({ mod_lesson_get_lesson: { lesson: answer } });
    await ops.storePassword(12, 'pw');
    // The promise is kept without awaiting it, so that each row can check either its value or its
    // rejection.
    const result = ops.getLessonWithPassword(12, 'pw');
    if (outcome === 'resolves') expect((await result).id).toBe(12);
    else await expect(result).rejects.toMatchObject({ message: en.loginfail });
    // After a refusal the stored password may be removed only once the call has already rejected,
    // so the test polls until it is gone.
    if (kept) expect(await ops.getStoredPassword(12)).toBe('pw');
    else await vi.waitFor(() => expect(ops.getStoredPassword(12)).rejects.toBeDefined());
    // A refused reply must not stay in the cache, so its key is dropped, while an accepted one
    // keeps it.
    expect(dropped.includes('=zbaModLesson:lessonWithPswrd:12')).toBe(!kept);
  });

  it('a refused password without validation gives the reduced lesson and still forgets the password', async () => {
    const { ops } = setUp({ mod_lesson_get_lesson: { lesson: { id: 12, name: 'L' } } });
    await ops.storePassword(12, 'pw');
    // The third argument turns validation off: the caller gets the reduced lesson as it came
    // instead of an error.
    expect(await ops.getLessonWithPassword(12, 'bad', false)).toEqual({ id: 12, name: 'L' });
    await vi.waitFor(() => expect(ops.getStoredPassword(12)).rejects.toBeDefined());
  });
});
