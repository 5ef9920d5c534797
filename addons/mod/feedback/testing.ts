/** Helpers of the feedback's tests against the development site: a student's offline answers, page by page. */
import { createTestApp, type TestApp, type TestAppOptions } from '../../../core/testing/test-app';
import './main';
import type { FeedbackItem, FeedbackPageResult } from './services/types';

export const feedbackModules = ['zb.addons.mod_feedback'];

export async function startFeedbackApp(options: TestAppOptions = {}): Promise<TestApp> {
  return createTestApp({ modules: feedbackModules, now: Date.UTC(2026, 11, 31, 9), ...options });
}

/** What the user does on one page: a value per item id (choice numbers for choice items, a list for checkboxes). */
export type PageAnswers = Record<number, string | number | number[]>;

export function fill(items: FeedbackItem[], answers: PageAnswers): void {
  for (const item of items) {
    const answer = answers[item.id];
    if (answer === undefined) continue;
    if (Array.isArray(answer))
      for (const choice of item.choices ?? []) choice.checked = answer.includes(choice.value);
    else item.value = answer;
  }
}

/** Downloads the feedback of module 104 (course 2) the way the course page does. */
export async function downloadFeedback(app: TestApp, moduleId = 104): Promise<void> {
  const module = await app.injector.get('$zbCourse').getModuleBasicInfo(moduleId);
  await app.injector.get('$zbaModFeedbackPrefetchHandler').prefetch(module, 2, true);
}

/** Answers one page as the form does: shown items prepared, filled, turned into responses, processed. */
export async function answerPage(
  app: TestApp,
  feedbackId: number,
  page: number,
  answers: PageAnswers,
  goPrevious = false,
  loaded?: () => void,
): Promise<FeedbackPageResult> {
  const service = app.injector.get('$zbaModFeedback');
  const helper = app.injector.get('$zbaModFeedbackHelper');
  const online = app.injector.get('$zbApp').isOnline();
  const data = await service.getPageItemsWithValues(feedbackId, page, !online, true);
  const items = data.items.map((item) => helper.getItemForm(item)).filter((item) => item !== false);
  fill(items, answers);
  const responses = helper.getPageItemsResponses(items);
  const errors = items.some((item) => item.hasError || item.isEmpty);
  loaded?.();
  app.advance(1000);
  return service.processPage(feedbackId, page, responses, goPrevious, errors, 2);
}

/** The student's answers to the course survey where "no" to the labs hides page 2. */
export const surveyAnswers: PageAnswers[] = [
  { 13: 2, 14: 5 },
  { 17: 3 },
  {},
  { 22: 1, 23: 'Fine', 24: [1, 3] },
];

/** The values the site should hold once the survey above is complete. */
export const surveyValues = {
  '12': 'Biology 101',
  '13': '2',
  '14': '5',
  '17': '3',
  '22': '1',
  '23': 'Fine',
  '24': '1|3',
};

/** Answers the survey offline: pages 0, 1 and 3 end up stored. */
export async function answerSurveyOffline(app: TestApp): Promise<FeedbackPageResult[]> {
  app.setOnline(false);
  const results: FeedbackPageResult[] = [];
  for (const page of [0, 1, 3]) results.push(await answerPage(app, 1, page, surveyAnswers[page]));
  return results;
}
