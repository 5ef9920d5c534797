/**
 * Grade of a retake and progress through a lesson, computed from the site's records and the stored ones.
 * Pure: the lesson service reads the records and passes them in.
 */
import {
  LESSON_PAGE_CLUSTER,
  LESSON_PAGE_ENDOFBRANCH,
  LESSON_PAGE_ENDOFCLUSTER,
  LESSON_PAGE_ESSAY,
} from '../constants';
import { roundToDecimals } from '../../../../core/lib/values';
import { sameId } from './answer-checker';
import type {
  LessonAnswersMap,
  LessonGradeInfo,
  LessonOnlineAttempt,
  LessonPage,
  LessonPageIndex,
  LessonPageListEntry,
  LessonRecord,
  OfflinePageAttemptRecord,
} from './types';

export type AnyAttempt = LessonOnlineAttempt | OfflinePageAttemptRecord;

/** Half away from zero, as the site rounds grades (2.135 is 2.14). */
export { roundToDecimals };

export function emptyGrade(): LessonGradeInfo {
  return { nquestions: 0, attempts: 0, total: 0, earned: 0, grade: 0, nmanual: 0, manualpoints: 0 };
}

export function createPagesIndex(pageList: LessonPageListEntry[]): LessonPageIndex {
  const index: LessonPageIndex = {};
  for (const entry of pageList) index[entry.page.id] = entry.page;
  return index;
}

const attemptTime = (attempt: AnyAttempt): number =>
  'timeseen' in attempt ? Number(attempt.timeseen) : Number(attempt.timemodified);

/**
 * Attempts grouped by page in order of first appearance, each group sorted by time (stable) and cut to the
 * lesson's maximum; a maximum of 0 or none counts every attempt.
 */
export function keptAttemptsByPage(lesson: LessonRecord, attempts: AnyAttempt[]): Map<number, AnyAttempt[]> {
  const groups = new Map<number, AnyAttempt[]>();
  for (const attempt of attempts) {
    const pageId = Number(attempt.pageid);
    if (!groups.has(pageId)) groups.set(pageId, []);
    groups.get(pageId)!.push(attempt);
  }
  const max = Number(lesson.maxattempts) || 0;
  for (const [pageId, list] of groups) {
    const sorted = [...list].sort((a, b) => attemptTime(a) - attemptTime(b));
    groups.set(pageId, max > 0 ? sorted.slice(0, max) : sorted);
  }
  return groups;
}

const essayScore = (attempt: AnyAttempt): number | undefined => {
  let value: unknown = 'useranswer' in attempt ? attempt.useranswer : undefined;
  if (typeof value === 'string' && value.startsWith('{')) {
    try {
      value = JSON.parse(value);
    } catch {
      return undefined;
    }
  }
  if (value && typeof value === 'object' && 'score' in value) {
    const score = Number((value as { score: unknown }).score);
    return Number.isNaN(score) ? undefined : score;
  }
  return undefined;
};

/** The grade from the kept attempts of each page and the answers of those pages. */
export function gradeFromAttempts(
  lesson: LessonRecord,
  kept: Map<number, AnyAttempt[]>,
  pageIndex: LessonPageIndex,
  answers: LessonAnswersMap,
): LessonGradeInfo {
  const info = emptyGrade();
  if (kept.size === 0) return info;
  const answerOf = (pageId: number, answerId: unknown) => {
    const answer = answers[Number(answerId)];
    return answer && sameId(answer.pageid, pageId) ? answer : undefined;
  };
  info.nquestions = kept.size;
  for (const [pageId, list] of kept) {
    const last = list[list.length - 1];
    const isEssay = Number(pageIndex[pageId]?.qtype) === LESSON_PAGE_ESSAY;
    if (lesson.custom) {
      if (isEssay) {
        info.earned += essayScore(last) ?? 0;
        info.nmanual++;
        info.manualpoints += Number(answerOf(pageId, last.answerid)?.score ?? 0);
      } else if (last.answerid) {
        info.earned += Number(answerOf(pageId, last.answerid)?.score ?? 0);
      }
    } else {
      info.earned += list.filter((attempt) => !!attempt.correct).length;
      if (isEssay) {
        info.nmanual++;
        info.manualpoints++;
      }
    }
    info.attempts += list.length;
  }
  if (lesson.custom) {
    for (const pageId of kept.keys()) {
      const scores = Object.values(answers)
        .filter((answer) => sameId(answer.pageid, pageId))
        .map((answer) => Number(answer.score ?? 0));
      if (scores.length) info.total += Math.max(...scores);
    }
  } else {
    info.total = info.attempts;
    const min = Number(lesson.minquestions) || 0;
    if (min > info.nquestions) info.total += min - info.nquestions;
  }
  // A teacher may score an essay above what its answer counts: a grade is a percentage all the same.
  const percent = info.total ? roundToDecimals((100 * info.earned) / info.total, 5) : 0;
  info.grade = Math.min(100, Math.max(0, percent));
  return info;
}

/** The pages that follow a page, up to (not including) the first page of an end type. */
export function getSubpagesOf(pages: LessonPageIndex, pageId: number, ends: number[]): LessonPage[] {
  const found: LessonPage[] = [];
  const seen = new Set<number>([Number(pageId)]);
  let id = Number(pages[pageId]?.nextpageid ?? 0);
  while (id && pages[id] && !seen.has(id)) {
    if (ends.includes(Number(pages[id].qtype))) break;
    found.push(pages[id]);
    seen.add(id);
    id = Number(pages[id].nextpageid);
  }
  return found;
}

/**
 * One step of the progress walk: marks the page valid unless it ends a branch or cluster, and counts a cluster
 * whose sub-pages were viewed as one viewed page. Returns the next page of the walk.
 */
export function validPageAndView(
  pages: LessonPageIndex,
  page: LessonPage,
  validPages: Set<number>,
  viewedPagesIds: Array<number | string>,
): number {
  const qtype = Number(page.qtype);
  if (qtype !== LESSON_PAGE_ENDOFCLUSTER && qtype !== LESSON_PAGE_ENDOFBRANCH)
    validPages.add(Number(page.id));
  if (qtype === LESSON_PAGE_CLUSTER) {
    let viewedInside = false;
    for (const subpage of getSubpagesOf(pages, page.id, [LESSON_PAGE_ENDOFCLUSTER])) {
      let at: number;
      while ((at = viewedPagesIds.findIndex((id) => sameId(id, subpage.id))) >= 0) {
        viewedPagesIds.splice(at, 1);
        viewedInside = true;
      }
    }
    if (viewedInside && !viewedPagesIds.some((id) => sameId(id, page.id))) viewedPagesIds.push(page.id);
  }
  return Number(page.nextpageid);
}

/** Whole percent of the valid pages viewed, never above 100; 0 for a lesson without valid pages. */
export function progressFromViews(
  firstPageId: number,
  pages: LessonPageIndex,
  viewedIds: Array<number | string>,
): number {
  const viewed = [...viewedIds];
  const valid = new Set<number>();
  const met = new Set<number>();
  let id = Number(firstPageId);
  while (id && pages[id] && !met.has(id)) {
    met.add(id);
    id = validPageAndView(pages, pages[id], valid, viewed);
  }
  if (valid.size === 0) return 0;
  const progress = Math.round(roundToDecimals(viewed.length / valid.size, 2) * 100);
  return Math.min(progress, 100);
}
