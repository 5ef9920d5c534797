/*
 * Checks the grade, progress and rounding functions with plain records, so no site or database is
 * involved. Grade cases build site and stored attempts, group them by page with keptAttemptsByPage
 * and pass the groups to gradeFromAttempts along with one shared set of pages and answers.
 * Progress cases walk small page chains with progressFromViews and compare whole percentages. The
 * fixtures are shared between cases, so the numbers expected depend on their scores and links.
 */
import { describe, expect, it } from 'vitest';
import {
  gradeFromAttempts,
  keptAttemptsByPage,
  progressFromViews,
  roundToDecimals,
  type AnyAttempt,
} from './grade';
import type { LessonAnswersMap, LessonPageIndex, LessonRecord } from './types';

/**
 * Site attempts carry timeseen and stored ones timemodified; the grouping code picks the time by
 * whether timeseen is present, so the two builders must keep these fields apart.
 */
const online = (pageid: number, answerid: number, correct: boolean, timeseen: number): AnyAttempt => ({
  pageid,
  answerid,
  correct,
  timeseen,
});
const offline = (pageid: number, answerid: number, correct: boolean, timemodified: number): AnyAttempt => ({
  lessonid: 1,
  retake: 0,
  courseid: 2,
  data: {},
  type: 0,
  newpageid: 0,
  userAnswer: '',
  pageid,
  answerid,
  correct,
  timemodified,
});

/**
 * Page 3 is the one the cases treat as an essay; pages 1 and 2 are ordinary questions.
 */
const pages: LessonPageIndex = {
  1: { id: 1, nextpageid: 2, type: 0, qtype: 3 },
  2: { id: 2, nextpageid: 3, type: 0, qtype: 3 },
  3: { id: 3, nextpageid: 0, type: 0, qtype: 10 },
};
/**
 * Custom scoring takes the highest score of each attempted page as its total: 10 for page 1, 1 for
 * page 2 and 4 for page 3.
 */
const answers: LessonAnswersMap = {
  11: { id: 11, pageid: 1, score: 0 },
  12: { id: 12, pageid: 1, score: 5 },
  13: { id: 13, pageid: 1, score: 10 },
  21: { id: 21, pageid: 2, score: 1 },
  31: { id: 31, pageid: 3, score: 4 },
};

/**
 * The same lesson goes to both steps, because maxattempts cuts the groups while custom and
 * minquestions shape the total.
 */
function grade(lesson: Partial<LessonRecord>, attempts: AnyAttempt[]) {
  const full = { id: 1, coursemodule: 10, name: 'L', ...lesson };
  return gradeFromAttempts(full, keptAttemptsByPage(full, attempts), pages, answers);
}

describe('grade of a retake', () => {
  // In the first scored case, 3 attempts on 2 pages with a minimum of 5 questions give a total of
  // 3 + (5 - 2) = 6, so 2 correct answers earn 33.33333. With custom scoring only the last kept
  // attempt of a page earns: cut to 2 of 3, answer 12 gives 5 out of 10.
  it.each([
    ['no attempts', {}, [], { grade: 0, total: 0, nquestions: 0, earned: 0 }],
    [
      'normal scoring short of the minimum',
      { maxattempts: 3, minquestions: 5 },
      [online(1, 11, false, 1), online(1, 12, true, 2), offline(2, 21, true, 3)],
      { total: 6, earned: 2, attempts: 3, nquestions: 2, grade: 33.33333 },
    ],
    [
      'custom scoring, last kept answer scored',
      { custom: 1 },
      [online(1, 11, false, 1), offline(1, 12, true, 5)],
      { total: 10, earned: 5, grade: 50 },
    ],
    [
      'custom scoring with maxattempts 2: the second of three is scored',
      { custom: 1, maxattempts: 2 },
      [online(1, 11, false, 1), online(1, 12, true, 2), offline(1, 13, true, 9)],
      { total: 10, earned: 5, attempts: 2 },
    ],
    [
      'normal scoring with maxattempts 2: only the two oldest count',
      { maxattempts: 2 },
      [offline(1, 13, true, 9), online(1, 11, false, 1), online(1, 12, false, 2)],
      { total: 2, earned: 0, grade: 0 },
    ],
    [
      'a stored attempt older than a site one sorts first',
      { maxattempts: 1 },
      [online(1, 12, false, 100), offline(1, 13, true, 90)],
      { earned: 1, attempts: 1, grade: 100 },
    ],
    [
      'maxattempts 0 counts every attempt',
      { maxattempts: 0 },
      [online(1, 11, false, 1), online(1, 12, true, 2)],
      { attempts: 2, earned: 1 },
    ],
    [
      'normal essay counts as a manual point',
      {},
      [offline(3, 31, false, 1), online(1, 12, true, 2)],
      { nmanual: 1, manualpoints: 1, earned: 1, total: 2 },
    ],
    [
      'custom graded essay from the site adds its score',
      { custom: 1 },
      [{ ...online(3, 31, false, 1), useranswer: { score: 3 } }],
      { nmanual: 1, manualpoints: 4, earned: 3, total: 4, grade: 75 },
    ],
    [
      'custom graded essay scored above what its answer counts: the grade stays at 100',
      { custom: 1 },
      [{ ...online(3, 31, false, 1), useranswer: { score: 12 } }],
      { earned: 12, total: 4, grade: 100 },
    ],
    [
      'an answer id of another page adds nothing',
      { custom: 1 },
      [online(2, 13, true, 1)],
      { earned: 0, total: 1 },
    ],
  ])('%s', (_name, lesson, attempts, expected) => {
    // Only the listed fields are compared, so a case can leave out those it is not about.
    expect(grade(lesson, attempts)).toMatchObject(expected);
  });
});

describe('progress walk', () => {
  // 1 content → 2 cluster → 3, 4 questions → 5 end of cluster → 6 question → 7 end of branch → end.
  const lesson: LessonPageIndex = {
    1: { id: 1, nextpageid: 2, type: 1, qtype: 20 },
    2: { id: 2, nextpageid: 3, type: 1, qtype: 30 },
    3: { id: 3, nextpageid: 4, type: 0, qtype: 3 },
    4: { id: 4, nextpageid: 5, type: 0, qtype: 3 },
    5: { id: 5, nextpageid: 6, type: 1, qtype: 31 },
    6: { id: 6, nextpageid: 7, type: 0, qtype: 1 },
    7: { id: 7, nextpageid: 0, type: 1, qtype: 21 },
  };
  // A chain of n question pages with ids 1 to n; the last one links to 0, which ends the walk.
  const flat = (n: number): LessonPageIndex =>
    Object.fromEntries(
      Array.from({ length: n }, (_v, i) => [
        i + 1,
        { id: i + 1, nextpageid: i + 2 > n ? 0 : i + 2, type: 0, qtype: 3 },
      ]),
    );

  // In the cluster case, views 3 and 4 are replaced by one view of page 2, so 1 of 5 valid pages
  // gives 20. Views 1, '3' and 6 become 1, 6 and 2, which gives 3 of 5, or 60.
  it.each([
    ['two of four', flat(4), 1, [1, 3], 50],
    ['one of three', flat(3), 1, ['2'], 33],
    ['nothing viewed', lesson, 1, [], 0],
    // valid: 1, 2, 3, 4, 6 (ends never count); cluster with both sub-pages viewed counts once.
    ['cluster with both sub-pages', lesson, 1, [3, 4], 20],
    ['cluster, content and question', lesson, 1, [1, '3', 6], 60],
    ['end of branch still counts as viewed', lesson, 1, [1, 7], 40],
    ['views outside the walk never pass 100', flat(2), 1, [1, 2, 9, 10], 100],
    ['no first page', flat(2), 0, [1], 0],
    ['first page missing from the index', flat(2), 5, [1], 0],
  ])('%s', (_name, pages, first, viewed, expected) => {
    expect(progressFromViews(first, pages, viewed)).toBe(expected);
  });

  it('stops at a page met again', () => {
    // Page 2 leads back to page 1, so the walk ends only because it remembers the pages met; 1 of
    // 2 pages viewed gives 50.
    const looped: LessonPageIndex = { ...flat(2), 2: { id: 2, nextpageid: 1, type: 0, qtype: 3 } };
    expect(progressFromViews(1, looped, [1])).toBe(50);
  });
});

describe('grade rounding', () => {
  // 4.015 has no exact binary form and times 100 falls just below 401.5, so a plain Math.round
  // would give 4.01. 0.25 is exact and tells rounding up from rounding half to even, which would
  // give 0.2.
  it.each([
    [2.135, 2, 2.14],
    [4.015, 2, 4.02],
    [66.665, 2, 66.67],
    [0.25, 1, 0.3],
    [12.34567, 5, 12.34567],
  ])('rounds %s to %s decimals as %s', (value, decimals, rounded) => {
    expect(roundToDecimals(value, decimals)).toBe(rounded);
  });
});
