/**
 * Judges a submitted lesson page on the device, by question type, exactly as the site would: which answer was
 * given, whether it is correct and which page comes next. Stores nothing.
 */
import {
  LESSON_CLUSTERJUMP,
  LESSON_EOL,
  LESSON_NEXTPAGE,
  LESSON_PAGE_BRANCHTABLE,
  LESSON_PAGE_ESSAY,
  LESSON_PAGE_MATCHING,
  LESSON_PAGE_MULTICHOICE,
  LESSON_PAGE_NUMERICAL,
  LESSON_PAGE_SHORTANSWER,
  LESSON_PAGE_TRUEFALSE,
  LESSON_RANDOMPAGE,
  LESSON_UNSEENBRANCHPAGE,
} from '../constants';
import type { Logger } from '../../../../core/app/logger';
import { createAnswerPatterns } from './answer-patterns';
import type { LessonText } from './deps';
import type {
  Id,
  LessonAnswer,
  LessonAnswerCheck,
  LessonFormData,
  LessonJumpTable,
  LessonPageData,
  LessonPageIndex,
  LessonRecord,
} from './types';

/**
 * These codes count as correct without looking at the page chain. A negative code missing from
 * this list, such as -70, is searched for as a page id and ends as not correct.
 */
const correctJumps: readonly number[] = [
  LESSON_NEXTPAGE,
  LESSON_UNSEENBRANCHPAGE,
  LESSON_RANDOMPAGE,
  LESSON_CLUSTERJUMP,
  LESSON_EOL,
];

/** Ids compare equal whether held as numbers or as texts. */
export function sameId(a: unknown, b: unknown): boolean {
  // Without this guard two missing ids would compare equal, since both would turn into the same
  // text.
  if (a === undefined || a === null || b === undefined || b === null) return false;
  return String(a) === String(b);
}

/**
 * An empty text or null becomes 0 and undefined becomes NaN. The jump functions treat 0 and NaN
 * alike.
 */
const toNumber = (value: unknown): number => (typeof value === 'number' ? value : Number(value));

/**
 * Gives a new object on each call, because the check functions fill it in place. These values are
 * also the final result for page types without a case, and an answerid of 0 stands for no matching
 * answer.
 */
export function emptyCheck(): LessonAnswerCheck {
  return {
    answerid: 0,
    noanswer: false,
    correctanswer: false,
    isessayquestion: false,
    response: '',
    newpageid: 0,
    studentanswer: '',
    userresponse: undefined,
    feedback: '',
    nodefaultresponse: false,
    inmediatejump: false,
  };
}

/** Whether a jump from a page counts as a correct answer: a forward jump or one of the "correct" codes. */
export function jumptoIsCorrect(pageId: Id, jumpTo: unknown, pageIndex: LessonPageIndex): boolean {
  const jump = toNumber(jumpTo);
  // Jump 0 stays on the page, so it is never a correct answer.
  if (!jump || Number.isNaN(jump)) return false;
  if (correctJumps.includes(jump)) return true;
  const seen = new Set<number>();
  // The walk starts at the following page, so in a chain that ends, a jump back to the page itself
  // is not found.
  let current = pageIndex[toNumber(pageId)]?.nextpageid;
  while (current) {
    const id = toNumber(current);
    // The comparison comes before the lookup in the index, so a jump to the next page counts as
    // forward even when that page has no entry of its own.
    if (id === jump) return true;
    if (seen.has(id) || !pageIndex[id]) return false;
    seen.add(id);
    current = pageIndex[id].nextpageid;
  }
  return false;
}

export function isAnswerCorrect(
  lesson: LessonRecord,
  pageId: Id,
  answer: LessonAnswer,
  pageIndex: LessonPageIndex,
): boolean {
  // With custom scoring the jump plays no part, and an answer without a score counts as 0 and so
  // as wrong.
  if (lesson.custom) return (answer.score ?? 0) > 0;
  return jumptoIsCorrect(pageId, answer.jumpto, pageIndex);
}

/** The page a jump leads to: the jump table's calculated jump, else the page itself for 0, else the value. */
export function getNewPageId(pageId: Id, jumpTo: unknown, jumps?: LessonJumpTable): number {
  const jump = toNumber(jumpTo);
  // The table is asked first, so an entry for jump 0 takes precedence over staying on the page.
  const entry = jumps?.[toNumber(pageId)]?.[jump];
  if (entry) return toNumber(entry.calculatedjump);
  if (!jump || Number.isNaN(jump)) return toNumber(pageId);
  return jump;
}

/** Reads the leading decimal number of a value (white space skipped, trailing text ignored). */
export function leadingNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return NaN;
  return Number.parseFloat(value);
}

/**
 * The number 0 is not empty. Callers for which 0 means nothing chosen have to test for it
 * themselves.
 */
const isEmptyText = (value: unknown): boolean =>
  value === undefined || value === null || (typeof value === 'string' && value.trim() === '');

export interface AnswerChecker {
  /**
   * Needs pageData.page to be set. The order of pageData.answers matters, since several question
   * types take the first match. The jump table is used for content pages only; elsewhere newpageid
   * is the answer's raw jumpto, which may be 0 or a negative code that the caller still has to
   * resolve.
   */
  checkAnswer(
    lesson: LessonRecord,
    pageData: LessonPageData,
    data: LessonFormData | undefined,
    jumps: LessonJumpTable | undefined,
    pageIndex: LessonPageIndex,
  ): LessonAnswerCheck;
}

export function createAnswerChecker(text: LessonText, logger: Pick<Logger, 'warn'>): AnswerChecker {
  const patterns = createAnswerPatterns({ warn: (message) => logger.warn(message) });
  const checkEssay = (result: LessonAnswerCheck, pageData: LessonPageData, data: LessonFormData): void => {
    result.isessayquestion = true;
    const raw = data.answer;
    // The answer comes either as plain text or as an object with a text field, as a rich text
    // editor would supply it.
    const answer = raw && typeof raw === 'object' ? (raw as { text?: unknown }).text : (raw as unknown);
    if (typeof answer !== 'string' || answer.trim() === '') {
      result.noanswer = true;
      return;
    }
    // There is no break, so the last answer wins: with ids 100 and 101 the result holds 101 and
    // its jump. No answer is matched, and correctanswer stays false.
    for (const pageAnswer of pageData.answers) {
      result.answerid = pageAnswer.id;
      result.newpageid = pageAnswer.jumpto ?? 0;
    }
    // Essays are the one type whose user response is an object. It keeps the text untrimmed and
    // starts as neither sent nor graded.
    result.userresponse = {
      sent: 0,
      graded: 0,
      score: 0,
      answer,
      answerformat: 1,
      response: '',
      responseformat: 1,
    };
    result.studentanswerformat = 1;
    result.studentanswer = answer;
  };

  // Accepts { response: { 102: 'Meow' } } as well as flat fields such as 'response[102]', and
  // returns id and value pairs in both cases.
  const matchingChoices = (data: LessonFormData): Array<[number, unknown]> => {
    const choices: Array<[number, unknown]> = [];
    if (data.response && typeof data.response === 'object') {
      for (const [id, value] of Object.entries(data.response as Record<string, unknown>))
        choices.push([toNumber(id), value]);
    } else {
      for (const [name, value] of Object.entries(data)) {
        const match = /^response\[(\d+)\]$/.exec(name);
        if (match) choices.push([toNumber(match[1]), value]);
      }
    }
    // Sorting by answer id makes the joined user response independent of the order of the form's
    // fields.
    return choices.sort((a, b) => a[0] - b[0]);
  };

  const checkMatching = (result: LessonAnswerCheck, pageData: LessonPageData, data: LessonFormData): void => {
    // The first two answers of a matching page are the outcomes, not pairs: the first applies when
    // everything matches, the second otherwise.
    const [correctAnswer, wrongAnswer, ...rest] = pageData.answers;
    // An entry is dropped only when both sides are blank. Blank entries would raise the number of
    // hits needed.
    const pairs = rest.filter((answer) => !isEmptyText(answer.answer) || !isEmptyText(answer.response));
    const responses: string[] = [];
    let hits = 0;
    for (const [id, value] of matchingChoices(data)) {
      // One blank choice makes the whole page unanswered, whatever the other choices are.
      if (isEmptyText(value)) {
        result.noanswer = true;
        return;
      }
      // Form values may carry entities, so 'Woof &amp; bark' has to be decoded before it can equal
      // the stored 'Woof & bark'.
      const choice = text.decodeHTML(String(value));
      responses.push(choice);
      const pair = pairs.find((answer) => sameId(answer.id, id));
      if (pair) {
        result.studentanswer += `<br />${pair.answer ?? ''} = ${choice}`;
        if (!isEmptyText(pair.response) && String(pair.response).trim() === choice.trim()) hits++;
      }
    }
    result.userresponse = responses.join(',');
    result.studentanswerformat = 1;
    // Every pair has to be hit. A pair for which the form holds no choice keeps the count too low
    // and so leads to the second outcome.
    const chosen = hits === pairs.length ? correctAnswer : wrongAnswer;
    result.correctanswer = hits === pairs.length;
    if (chosen) {
      result.response = chosen.answer ?? '';
      result.answerid = chosen.id;
      result.newpageid = chosen.jumpto ?? 0;
    }
  };

  // Judges the chosen set as a whole: it is correct only when it equals the set of right answers.
  // The used list holds just the answers that have text, since a right answer without text would
  // otherwise be required too.
  const checkMultipleAnswers = (
    result: LessonAnswerCheck,
    lesson: LessonRecord,
    pageId: number,
    used: LessonAnswer[],
    data: LessonFormData,
    pageIndex: LessonPageIndex,
  ): void => {
    let chosenIds: number[];
    if (data.answer !== undefined) {
      if (!Array.isArray(data.answer)) {
        result.noanswer = true;
        return;
      }
      chosenIds = data.answer.map((id) => Number.parseInt(String(id), 10));
    } else {
      // Unticked boxes arrive as false, an empty value or '0' and are skipped. After the slice
      // 'answer[100]' leaves '100]', and parseInt stops at the bracket.
      chosenIds = Object.entries(data)
        .filter(([name, value]) => /^answer\[\d+\]$/.test(name) && !!value && value !== '0')
        .map(([name]) => Number.parseInt(name.slice('answer['.length), 10));
    }
    const isChosen = (answer: LessonAnswer): boolean => chosenIds.some((id) => sameId(id, answer.id));
    result.userresponse = chosenIds.join(',');
    result.studentanswerformat = 1;
    const responses: string[] = [];
    for (const answer of used) {
      if (!isChosen(answer)) continue;
      result.studentanswer += `<br />${answer.answer ?? ''}`;
      // Tags are stripped only to see whether any text is left. The response itself is added with
      // its markup, so '<p> </p>' is dropped and formatted feedback survives.
      const response = text.cleanTags(answer.response ?? '').trim();
      if (response) responses.push(answer.response ?? '');
    }
    let correctTotal = 0;
    let hits = 0;
    let correctAnswer: LessonAnswer | undefined;
    let wrongAnswer: LessonAnswer | undefined;
    for (const answer of used) {
      if (isAnswerCorrect(lesson, pageId, answer, pageIndex)) {
        correctTotal++;
        if (isChosen(answer)) hits++;
        // Keeps the first right answer in page order; the same applies to the wrong one below. The
        // order in which the user chose does not matter.
        correctAnswer ??= answer;
      } else if (isChosen(answer)) {
        wrongAnswer ??= answer;
      }
    }
    result.response = responses.join('<br />');
    // Counting hits is not enough: choosing 100, 101, 102 and 103 when 100 and 101 are right gives
    // two hits out of two, but four choices instead of two.
    result.correctanswer = chosenIds.length === correctTotal && hits === correctTotal;
    // When right answers are missing and no wrong one was chosen, there is no answer to follow, so
    // id and page become 0.
    const given = result.correctanswer ? correctAnswer : wrongAnswer;
    result.answerid = given?.id ?? 0;
    result.newpageid = given?.jumpto ?? 0;
  };

  const checkChosenAnswer = (
    result: LessonAnswerCheck,
    lesson: LessonRecord,
    pageData: LessonPageData,
    answerId: unknown,
    pageIndex: LessonPageIndex,
  ): void => {
    // Set before the lookup, so an id unknown to the page is still reported while the rest keeps
    // its starting values.
    result.answerid = answerId as Id;
    const answer = pageData.answers.find((candidate) => sameId(candidate.id, answerId));
    if (!answer) return;
    result.correctanswer = isAnswerCorrect(lesson, pageData.page!.id, answer, pageIndex);
    result.newpageid = answer.jumpto ?? 0;
    result.response = answer.response ?? '';
    result.userresponse = answer.answer ?? '';
    result.studentanswer = answer.answer ?? '';
  };

  // Takes the first answer whose value or range holds the number. If none does, answerid stays 0
  // and the result is wrong, but not unanswered.
  const checkNumerical = (
    result: LessonAnswerCheck,
    lesson: LessonRecord,
    pageData: LessonPageData,
    data: LessonFormData,
    pageIndex: LessonPageIndex,
  ): void => {
    const number = data.answer === '' ? NaN : leadingNumber(data.answer);
    if (Number.isNaN(number)) {
      result.noanswer = true;
      return;
    }
    result.useranswer = number;
    result.studentanswer = String(number);
    result.userresponse = number;
    for (const answer of pageData.answers) {
      const textValue = answer.answer ?? '';
      let min: number;
      let max: number;
      // '1:4' becomes min 1 and max 4. A text without a colon is a range of one value, so '0'
      // matches exactly 0.
      if (textValue.includes(':')) {
        const [low, high] = textValue.split(':');
        min = leadingNumber(low);
        max = leadingNumber(high);
      } else {
        min = max = leadingNumber(textValue);
      }
      // Both bounds are inclusive. A bound that is not a number makes the comparison false, which
      // skips the answer.
      if (min <= number && number <= max) {
        result.newpageid = answer.jumpto ?? 0;
        result.response = answer.response ?? '';
        result.correctanswer = isAnswerCorrect(lesson, pageData.page!.id, answer, pageIndex);
        result.answerid = answer.id;
        return;
      }
    }
  };

  // Turns only the first star into '.*' and escapes everything else, later stars included: 'a*b*'
  // matches an a, any text, then 'b*' literally.
  const wildcardPattern = (answerText: string): string => {
    const star = answerText.indexOf('*');
    if (star < 0) return text.escapeForRegex(answerText);
    return (
      text.escapeForRegex(answerText.slice(0, star)) + '.*' + text.escapeForRegex(answerText.slice(star + 1))
    );
  };

  const wholeMatch = (pattern: string, ignoreCase: boolean, value: string): boolean =>
    patterns.matchesWhole(pattern, ignoreCase, value);

  // Tries the answers in page order and stops at the first match. Without qoption they are texts
  // with one wildcard, compared regardless of case; with it they are regular expressions, where
  // '/i' ignores case and the prefixes '--' and '++' mean "does not match" and "contains".
  const checkShortAnswer = (
    result: LessonAnswerCheck,
    lesson: LessonRecord,
    pageData: LessonPageData,
    data: LessonFormData,
    pageIndex: LessonPageIndex,
  ): void => {
    if (typeof data.answer !== 'string' || data.answer.trim() === '') {
      result.noanswer = true;
      return;
    }
    let userAnswer = data.answer.trim();
    const useRegex = !!pageData.page!.qoption;
    for (const answer of pageData.answers) {
      // Worked out before matching, because it decides below whether a prefix is read at all.
      const correct = isAnswerCorrect(lesson, pageData.page!.id, answer, pageIndex);
      let answerText = answer.answer ?? '';
      let matched = false;
      if (!useRegex) {
        matched = wholeMatch(wildcardPattern(answerText), true, userAnswer);
      } else {
        let ignoreCase = false;
        // The suffix has to come off before the prefix is handled, or it would become part of the
        // pattern.
        if (answerText.endsWith('/i')) {
          answerText = answerText.slice(0, -2);
          ignoreCase = true;
        }
        // A correct answer has no prefix, so one that begins with '--' or '++' is used as a
        // pattern with those characters included.
        const prefix = correct ? '' : answerText.slice(0, 2);
        if (prefix === '--') {
          // A pattern the device cannot use matches nothing, not everything.
          matched =
            patterns.usable(answerText.slice(2), ignoreCase) &&
            !wholeMatch(answerText.slice(2), ignoreCase, userAnswer);
        } else if (prefix === '++') {
          // Gives undefined when nothing is found. Otherwise it returns the user's text with each
          // find wrapped: 'a1b2' with [0-9] gets a span around 1 and another around 2.
          const marked = patterns.markFound(
            answerText.slice(2),
            ignoreCase,
            userAnswer,
            (found) => `<span class="incorrect matches">${found}</span>`,
          );
          if (marked !== undefined) {
            matched = true;
            // Replacing the text here affects no later comparison, since a match ends the loop
            // below.
            userAnswer = marked;
          }
        } else {
          matched = wholeMatch(answerText, ignoreCase, userAnswer);
        }
      }
      if (matched) {
        result.correctanswer = correct;
        result.newpageid = answer.jumpto ?? 0;
        result.response = answer.response ?? '';
        result.answerid = answer.id;
        break;
      }
    }
    // After a '++' match this contains the added spans, while studentanswer is the escaped form of
    // the same text.
    result.userresponse = userAnswer;
    result.studentanswer = text.s(userAnswer);
  };

  return {
    checkAnswer(lesson, pageData, data, jumps, pageIndex) {
      const result = emptyCheck();
      const page = pageData.page!;
      // Missing form data is treated like an empty form, so the check functions can read fields
      // without testing for undefined.
      const form = data ?? {};
      const noData = Object.keys(form).length === 0;
      switch (Number(page.qtype)) {
        // Content pages have nothing to judge. The chosen jump is resolved at once, through the
        // jump table where it has an entry.
        case LESSON_PAGE_BRANCHTABLE:
          result.inmediatejump = true;
          result.newpageid = getNewPageId(page.id, form.jumpto, jumps);
          return result;
        case LESSON_PAGE_ESSAY:
        case LESSON_PAGE_MATCHING:
        case LESSON_PAGE_MULTICHOICE:
          // With nothing submitted, these three types return to the same page without being marked
          // unanswered. The other question types go on and report noanswer for an empty form.
          if (noData) {
            result.inmediatejump = true;
            result.newpageid = page.id;
            return result;
          }
          break;
      }
      switch (Number(page.qtype)) {
        case LESSON_PAGE_ESSAY:
          checkEssay(result, pageData, form);
          break;
        case LESSON_PAGE_MATCHING:
          checkMatching(result, pageData, form);
          break;
        case LESSON_PAGE_MULTICHOICE: {
          // Answers without text cannot be chosen, so they must not count among the right ones.
          const used = pageData.answers.filter((answer) => !isEmptyText(answer.answer));
          if (page.qoption) {
            checkMultipleAnswers(result, lesson, page.id, used, form, pageIndex);
          } else if (
            form.answerid === undefined ||
            form.answerid === null ||
            (typeof form.answerid !== 'number' && isEmptyText(form.answerid))
          ) {
            result.noanswer = true;
          } else {
            checkChosenAnswer(result, lesson, pageData, form.answerid, pageIndex);
          }
          break;
        }
        case LESSON_PAGE_NUMERICAL:
          checkNumerical(result, lesson, pageData, form, pageIndex);
          break;
        case LESSON_PAGE_SHORTANSWER:
          checkShortAnswer(result, lesson, pageData, form, pageIndex);
          break;
        case LESSON_PAGE_TRUEFALSE:
          // A zero id means that nothing was chosen, as number or text. Single multiple choice
          // above differs: it refuses only a missing or blank id.
          if (isEmptyText(form.answerid) || toNumber(form.answerid) === 0) result.noanswer = true;
          else checkChosenAnswer(result, lesson, pageData, form.answerid, pageIndex);
          break;
      }
      return result;
    },
  };
}
