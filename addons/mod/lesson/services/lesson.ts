/**
 * `$zbaModLesson`: the lesson's one service. Its site-facing operations, its grade and progress, and its
 * offline engine live in their own modules and meet here.
 */
import { jumpCodes, questionTypes } from '../constants';
import {
  createAnswerChecker,
  getNewPageId,
  isAnswerCorrect,
  jumptoIsCorrect,
  type AnswerChecker,
} from './answer-checker';
import type { LessonDeps } from './deps';
import { createLessonGrading, type LessonGrading } from './lesson-grading';
import type { LessonOffline } from './lesson-offline';
import { createLessonProcessing, type LessonProcessing } from './lesson-processing';
import { createLessonSite, type LessonSiteOps } from './lesson-site';

export type LessonService = typeof jumpCodes &
  typeof questionTypes &
  LessonSiteOps &
  LessonGrading &
  LessonProcessing &
  AnswerChecker & {
    isAnswerCorrect: typeof isAnswerCorrect;
    jumptoIsCorrect: typeof jumptoIsCorrect;
    getNewPageId: typeof getNewPageId;
  };

export function createLesson(deps: LessonDeps & { offline: LessonOffline }): LessonService {
  const service = {} as LessonService;
  const checker = createAnswerChecker(deps.text, deps.logger);
  const site = createLessonSite(deps, () => service);
  const grading = createLessonGrading({ site: () => service, offline: deps.offline });
  const processing = createLessonProcessing({
    site: () => service,
    grading: () => service,
    offline: deps.offline,
    checker,
    lang: deps.lang,
    text: deps.text,
  });
  return Object.assign(service, jumpCodes, questionTypes, site, grading, processing, checker, {
    isAnswerCorrect,
    jumptoIsCorrect,
    getNewPageId,
  });
}
