/*
 * Checks how site records and stored ones are joined into a grade, a progress and a page to
 * continue at. setUp builds the grading object over fakes that answer from a Sources object, so
 * each case states only the records that matter to it. A failing stored read can be switched on to
 * show that the site's records still count.
 */
import { describe, expect, it } from 'vitest';
import { createLessonGrading } from './lesson-grading';
import type { LessonOffline } from './lesson-offline';
import type { LessonSiteOps } from './lesson-site';
import type { LessonContentPageView, LessonOnlineAttempt, OfflinePageAttemptRecord } from './types';

/**
 * Type 0 makes a question attempt and type 1 a content page view, the split the fakes filter by.
 * The answer id is ten times the page id, to agree with the answers getPageData returns.
 */
const storedAttempt = (
  pageid: number,
  newpageid: number,
  timemodified: number,
  type = 0,
): OfflinePageAttemptRecord => ({
  lessonid: 1,
  retake: 0,
  pageid,
  courseid: 2,
  data: {},
  type,
  newpageid,
  correct: true,
  answerid: pageid * 10,
  userAnswer: '',
  timemodified,
});

interface Sources {
  online?: LessonOnlineAttempt[];
  views?: LessonContentPageView[];
  stored?: OfflinePageAttemptRecord[];
  /**
   * Given separately: getLastQuestionPageAttempt returns this record and does not look for it in
   * stored.
   */
  lastQuestion?: OfflinePageAttemptRecord;
  /**
   * Makes the three list reads of the device reject; the read of lastQuestion still succeeds.
   */
  failStored?: boolean;
}

function setUp(sources: Sources) {
  const stored = sources.stored ?? [];
  const site = {
    getQuestionsAttemptsOnline: async () => sources.online ?? [],
    getContentPagesViewedOnline: async () => sources.views ?? [],
    // A chain of question 1, content page 2 and question 3, all of which count towards progress.
    getPages: async () => [
      { page: { id: 1, nextpageid: 2, type: 0, qtype: 3 }, jumps: [] },
      { page: { id: 2, nextpageid: 3, type: 1, qtype: 20 }, jumps: [] },
      { page: { id: 3, nextpageid: 0, type: 0, qtype: 3 }, jumps: [] },
    ],
    // The answers carry no pageid, so a grade that needs one depends on getPagesAnswers adding it.
    getPageData: async (_lesson: unknown, pageId: number) => ({
      answers: [{ id: pageId * 10, score: 1 }],
      messages: [],
    }),
  } as unknown as LessonSiteOps;
  const fail = () => Promise.reject(new Error('no db'));
  const offline = {
    getQuestionsAttempts: async () => (sources.failStored ? fail() : stored.filter((a) => a.type === 0)),
    getRetakeAttemptsForType: async () => (sources.failStored ? fail() : stored.filter((a) => a.type === 1)),
    getRetakePageIdsForType: async () =>
      sources.failStored ? fail() : [...new Set(stored.filter((a) => a.type === 1).map((a) => a.pageid))],
    getLastQuestionPageAttempt: async () => sources.lastQuestion,
  } as unknown as LessonOffline;
  return createLessonGrading({ site: () => site, offline });
}

describe('the page an offline retake continues at', () => {
  // A site view has no next page, so it gives its own page, while stored records give newpageid.
  // With a stored attempt at time 50, a stored view at 60 wins but a site view at 90 does not.
  it.each([
    ['nothing seen', {}, false],
    ['a stored question attempt', { lastQuestion: storedAttempt(1, 2, 50) }, 2],
    ['a site view only', { views: [{ pageid: 2, timeseen: 40 }] }, 2],
    [
      'a site view newer than the stored attempt does not win',
      { lastQuestion: storedAttempt(1, 3, 50), views: [{ pageid: 2, timeseen: 90 }] },
      3,
    ],
    [
      'a newer stored view wins, at its next page',
      { lastQuestion: storedAttempt(1, 3, 50), stored: [storedAttempt(2, 1, 60, 1)] },
      1,
    ],
    ['a failing stored read counts as nothing', { failStored: true, views: [{ pageid: 2, timeseen: 9 }] }, 2],
  ])('%s', async (_name, sources: Sources, expected) => {
    expect(await setUp(sources).getLastPageSeen(1, 0)).toBe(expected);
  });
});

describe('grade and progress from the site and the device together', () => {
  const lesson = { id: 1, coursemodule: 10, name: 'L' };
  const online: LessonOnlineAttempt[] = [{ pageid: 1, answerid: 10, correct: 1, timeseen: 10 }];

  it('joins site and stored attempts; a failing stored read leaves the site ones', async () => {
    // The stored view of page 2 adds to the progress but not to the grade, which counts the 2
    // correct answers on pages 1 and 3.
    const both = setUp({ online, stored: [storedAttempt(3, 0, 20), storedAttempt(2, 3, 15, 1)] });
    expect(await both.lessonGrade(lesson, 0)).toMatchObject({
      nquestions: 2,
      attempts: 2,
      earned: 2,
      grade: 100,
    });
    expect(await both.getPagesIdsWithQuestionAttempts(1, 0)).toEqual([1, 3]);
    // Question pages 1 and 3 plus content page 2 make 3 of 3 valid pages.
    expect(
      await both.calculateProgress(1, { attemptscount: 0, firstpageid: 1, preventaccessreasons: [] }),
    ).toBe(100);
    const siteOnly = setUp({ online, failStored: true });
    expect(await siteOnly.lessonGrade(lesson, 0)).toMatchObject({ nquestions: 1, attempts: 1 });
  });

  it('review mode shows full progress without reading anything', async () => {
    const grading = setUp({});
    // With no records the walk would give 0, so 100 can only come from the early return for
    // review.
    expect(
      await grading.calculateProgress(
        1,
        { attemptscount: 0, firstpageid: 1, preventaccessreasons: [] },
        undefined,
        true,
      ),
    ).toBe(100);
  });
});
