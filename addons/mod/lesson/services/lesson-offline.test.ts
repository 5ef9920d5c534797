/*
 * Exercises the offline lesson records against a local database with a fixed clock. Answers go in
 * through processPage and are read back both straight from the database and inside inRetakeStep,
 * where they come from kept copies; the tests check that the two ways agree. They also cover the
 * seconds given to answers that fall together, the single retake record of a lesson, deletions,
 * and reads that fail. The clock and the database counter are shared by the tests, so the setup
 * resets the one and raises the other.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createFixedClock } from '../../../../core/app/clock';
import { createLocalDb } from '../../../../core/storage/local-db';
import type { LocalDb } from '../../../../core/storage/types';
import { zbaModLessonRetakesStore } from '../constants';
import { createLessonOffline, lessonStores, type LessonOffline } from './lesson-offline';
import type { LessonPage } from './types';

const silent = { debug() {}, warn() {}, error() {} };
/**
 * Type 0 makes this a question page, whose answers also update the retake record; the content page
 * below has type 1 and does not.
 */
const question: LessonPage = { id: 7, nextpageid: 8, type: 0, qtype: 3 };
const content: LessonPage = { id: 8, nextpageid: 0, type: 1, qtype: 20 };
/**
 * Gives each test a database name of its own, so no records carry over from the test before.
 */
let dbCount = 0;

describe('lesson offline stores', () => {
  let db: LocalDb;
  let offline: LessonOffline;
  // The clock counts milliseconds while records hold seconds, so this start shows up as 1_000_000
  // in timemodified.
  const clock = createFixedClock(1_000_000_000);

  beforeEach(() => {
    // Needed because some tests move this shared clock forward.
    clock.set(1_000_000_000);
    db = createLocalDb(`lesson-offline-${++dbCount}`, lessonStores);
    offline = createLessonOffline({ sites: { getSiteDb: async () => db }, clock, logger: silent });
  });

  it('stores an answer and remembers the last question page; content pages leave the retake alone', async () => {
    // The answer id '5' is stored as the number 5 and the correct value 1 as true.
    await offline.processPage(1, 2, 0, question, { answerid: '5' }, 8, '5', 1, 'A', 'site');
    expect(await offline.getRetakeAttempts(1, 0)).toEqual([
      {
        lessonid: 1,
        retake: 0,
        pageid: 7,
        courseid: 2,
        data: { answerid: '5' },
        type: 0,
        newpageid: 8,
        correct: true,
        answerid: 5,
        userAnswer: 'A',
        timemodified: 1_000_000,
      },
    ]);
    expect(await offline.getRetake(1)).toEqual({
      lessonid: 1,
      retake: 0,
      courseid: 2,
      finished: false,
      lastquestionpage: 7,
      timemodified: 1_000_000,
    });
    // Five seconds on, a write to the retake record would show as 1_000_005; the unchanged second
    // proves the content page did not touch it.
    clock.advance(5000);
    await offline.processPage(1, 2, 0, content, {}, 0, undefined, false, undefined);
    expect((await offline.getRetake(1)).timemodified).toBe(1_000_000);
    const view = await offline.getRetakeAttemptsForType(1, 0, 1);
    // An undefined answer id is turned into text and parsed, which gives NaN.
    expect(view[0].answerid).toBeNaN();
    expect(await offline.getQuestionsAttempts(1, 0, false, 0)).toHaveLength(1);
    // Page 8 is a content page, yet its one answer is returned: a page id selects by page without
    // looking at the type, while 0 above counts as no page.
    expect(await offline.getQuestionsAttempts(1, 0, false, 8)).toHaveLength(1);
  });

  it('reads a retake once for a step, answering from it with the writes of the step, and the database after', async () => {
    await offline.processPage(1, 2, 0, question, { answerid: '5' }, 8, '5', 1, 'A');
    await offline.processPage(1, 2, 1, question, { answerid: '6' }, 8, '6', 1, 'B');
    let reads = 0;
    const counted = {
      ...db,
      // Counts the index reads and passes them on. Kept answers belong to a database object, and
      // this wrapper is a new one, so the first step on it has to read.
      whereEqual: (...args: Parameters<LocalDb['whereEqual']>) => (reads++, db.whereEqual(...args)),
    };
    const stepped = createLessonOffline({
      sites: { getSiteDb: async () => counted as LocalDb },
      clock,
      logger: silent,
    });
    const seen = await stepped.inRetakeStep(1, 0, async () => {
      // Moves to second 1_000_001, which the content answer then takes and which the deletion
      // below uses as its key.
      clock.advance(1000);
      await stepped.processPage(1, 2, 0, content, {}, 0, undefined, false, undefined);
      const [first] = await stepped.getRetakeAttemptsForPage(1, 0, 7);
      await stepped.markAttemptSent(first, 3);
      return {
        all: (await stepped.getRetakeAttempts(1, 0)).map((attempt) => [attempt.pageid, attempt.sentmark]),
        questions: (await stepped.getQuestionsAttempts(1, 0)).length,
        views: (await stepped.getRetakeAttemptsForType(1, 0, 1)).length,
        otherRetake: (await stepped.getRetakeAttempts(1, 1)).length,
      };
    });
    expect(seen).toEqual({
      all: [
        [7, 3],
        [8, undefined],
      ],
      questions: 1,
      views: 1,
      otherRetake: 1,
    });
    // One read of the step's retake, one of the other retake outside the step.
    expect(reads).toBe(2);
    // Made outside a step, yet it must also reach the kept answers, as the next step shows.
    await stepped.deleteAttempt(1, 0, 8, 1_000_001);
    expect((await stepped.getRetakeAttempts(1, 0)).map((attempt) => attempt.sentmark)).toEqual([3]);
    // With no step running, the read just above went to the database: two reads became three.
    expect(reads).toBe(3);
    // The next step starts from the kept answers, changed by the writes made between the steps.
    const next = await stepped.inRetakeStep(1, 0, async () =>
      (await stepped.getRetakeAttempts(1, 0)).map((attempt) => attempt.pageid),
    );
    expect(next).toEqual([7]);
    // Still three, because the second step reuses the answers kept from the first.
    expect(reads).toBe(3);
  });

  it('in a step, answers of one second take the seconds the database would give, also after a deletion', async () => {
    await offline.processPage(1, 2, 0, content, {}, 0, undefined, false, undefined);
    // The content answer holds second 1_000_000, so the two questions take 1_000_001 and
    // 1_000_002. Deleting the latter brings the latest back to 1_000_001, and the third question
    // takes 1_000_002 again.
    const stepped = await offline.inRetakeStep(1, 0, async () => {
      await offline.processPage(1, 2, 0, question, { answerid: '5' }, 0, '5', false, 'A');
      await offline.processPage(1, 2, 0, question, { answerid: '6' }, 0, '6', false, 'B');
      await offline.deleteAttempt(1, 0, 7, 1_000_002);
      await offline.processPage(1, 2, 0, question, { answerid: '7' }, 0, '7', false, 'C');
      return {
        views: await offline.getRetakePageIdsForType(1, 0, 1),
        questions: await offline.getRetakePageIdsForType(1, 0, 0),
      };
    });
    expect(stepped).toEqual({ views: [8], questions: [7] });
    const stored = await offline.getRetakeAttempts(1, 0);
    // Listed by page and then by second, so the content answer comes last although it is the
    // oldest.
    expect(stored.map((answer) => [answer.pageid, answer.answerid, answer.timemodified])).toEqual([
      [7, 5, 1_000_001],
      [7, 7, 1_000_002],
      [8, NaN, 1_000_000],
    ]);
    await offline.deleteRetakeAttemptsForPage(1, 0, 7);
    // Page 7 must disappear from the kept type index too, once its last answer is deleted outside
    // a step.
    expect(await offline.inRetakeStep(1, 0, () => offline.getRetakePageIdsForType(1, 0, 0))).toEqual([]);
    expect(await offline.getRetakePageIdsForType(1, 0, 1)).toEqual([8]);
  });

  it('keeps both of two answers to one page in the same second, in order', async () => {
    await offline.processPage(1, 2, 0, question, { answerid: '5' }, 0, '5', false, 'A');
    await offline.processPage(1, 2, 0, question, { answerid: '6' }, 8, '6', true, 'B');
    const attempts = await offline.getRetakeAttemptsForPage(1, 0, 7);
    expect(attempts.map((a) => [a.answerid, a.timemodified])).toEqual([
      [5, 1_000_000],
      [6, 1_000_001],
    ]);
    expect((await offline.getLastQuestionPageAttempt(1, 0))?.answerid).toBe(6);
    // Asking for correct answers leaves out the first one, which was stored as wrong.
    expect(await offline.getQuestionsAttempts(1, 0, true)).toHaveLength(1);
  });

  it('keeps every answer given at once, each under its own second, and the finish after them', async () => {
    // The four calls start together without waiting for each other; they must still take effect in
    // the order they were made.
    await Promise.all([
      offline.processPage(1, 2, 0, question, { answerid: '5' }, 0, '5', false, 'A'),
      offline.processPage(1, 2, 0, question, { answerid: '6' }, 0, '6', true, 'B'),
      offline.processPage(1, 2, 0, content, {}, 0, undefined, false, undefined),
      offline.finishRetake(1, 2, 0, true, false),
    ]);
    const answers = await offline.getRetakeAttempts(1, 0);
    expect(answers.map((answer) => [answer.answerid, answer.timemodified])).toEqual([
      [5, 1_000_000],
      [6, 1_000_001],
      [NaN, 1_000_002],
    ]);
    // The finish keeps page 7 because it starts from the record the question answers had written
    // before it.
    expect(await offline.getRetake(1)).toMatchObject({ finished: true, lastquestionpage: 7 });
  });

  it('a write for another retake replaces the stored record', async () => {
    await offline.finishRetake(1, 2, 2, true, true);
    expect(await offline.hasFinishedRetake(1)).toBe(true);
    // The retake is passed as a string and must be stored as the number 3. Since the stored record
    // is for retake 2, a fresh one replaces it and the finished mark is gone.
    await offline.setLastQuestionPageAttempted(1, 2, '3' as unknown as number, 9);
    expect(await offline.getRetake(1)).toEqual({
      lessonid: 1,
      retake: 3,
      courseid: 2,
      finished: false,
      lastquestionpage: 9,
      timemodified: 1_000_000,
    });
    expect(await offline.hasFinishedRetake(1)).toBe(false);
  });

  it('last question page attempt: nothing for another retake or without a record', async () => {
    expect(await offline.getLastQuestionPageAttempt(1, 0)).toBeUndefined();
    await offline.processPage(1, 2, 0, question, {}, 8, 5, true, 'A');
    // The stored record belongs to retake 0, so its last page must not be used for retake 1.
    expect(await offline.getLastQuestionPageAttempt(1, 1)).toBeUndefined();
  });

  it('tells which lessons have data, also from an earlier retake', async () => {
    await offline.processPage(1, 2, 0, question, {}, 8, 5, true, 'A');
    // Takes the place of the lesson's record for retake 0, while the answer given in that retake
    // stays.
    await db.insert(zbaModLessonRetakesStore, { lessonid: 1, retake: 1, courseid: 2, finished: false });
    await offline.finishRetake(3, 4, 0, true, false);
    expect(await offline.getAllLessonsWithData()).toEqual({
      1: { id: 1, courseid: 2 },
      3: { id: 3, courseid: 4 },
    });
    await offline.deleteRetake(1);
    // Removing the retake record leaves the answers, so the lesson still has data until its last
    // answer is deleted.
    expect(await offline.hasOfflineData(1)).toBe(true);
    expect(await offline.hasRetakeAttempts(1, 1)).toBe(false);
    await offline.deleteRetakeAttemptsForPage(1, 0, 7);
    expect(await offline.hasOfflineData(1)).toBe(false);
  });

  it('reads that fail count as nothing stored', async () => {
    const broken = createLessonOffline({
      sites: { getSiteDb: () => Promise.reject(new Error('no db')) },
      clock,
      logger: silent,
    });
    expect(await broken.hasOfflineData(1)).toBe(false);
    expect(await broken.hasFinishedRetake(1)).toBe(false);
    expect(await broken.getAllLessonsWithData()).toEqual({});
    // The plain list reads pass the failure on; it is the summary checks above that turn it into
    // an empty result.
    await expect(broken.getAllAttempts()).rejects.toThrow('no db');
  });
});
