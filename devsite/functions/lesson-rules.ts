/**
 * How the site judges a lesson answer and grades a retake: the rules of the lesson module, written for this
 * site on its own, so that comparing the app's offline judging with it tests something.
 */

/** Page kinds. */
export const QUESTION_PAGE = 0;
export const STRUCTURE_PAGE = 1;

/** Question and structure page types. */
export const qtype = {
  shortanswer: 1,
  truefalse: 2,
  multichoice: 3,
  matching: 5,
  numerical: 8,
  essay: 10,
  branchtable: 20,
  endofbranch: 21,
  cluster: 30,
  endofcluster: 31,
} as const;

/** Jump codes. */
export const jump = {
  thispage: 0,
  nextpage: -1,
  endoflesson: -9,
  unseenbranchpage: -50,
  randompage: -60,
  randombranch: -70,
  clusterjump: -80,
} as const;

/**
 * What `answer` means depends on the page type: a pattern for short answers, a number or range for
 * numerical pages, the left side of a pair for matching. Whether `score` or `jumpto` makes an
 * answer right depends on the lesson's `custom` setting.
 */
export interface SiteAnswer {
  id: number;
  answer?: string;
  response?: string;
  jumpto?: number;
  score?: number;
}

export interface SitePage {
  id: number;
  type: number;
  qtype: number;
  /**
   * On short answer pages this switches from wildcard text to regular expressions; on multiple
   * choice pages it allows several answers.
   */
  qoption?: number;
  nextpageid: number;
  /**
   * The order carries meaning: short answer and numerical pages take the first match, matching
   * pages keep their two outcomes in front, and essays use the last entry.
   */
  answers: SiteAnswer[];
}

/**
 * With `custom` set, answers earn their own scores. Otherwise each correct attempt earns one
 * point, and `minquestions` can raise the total. A `maxattempts` of 0 or none means no limit.
 */
export interface SiteLessonRules {
  custom?: number;
  maxattempts?: number;
  minquestions?: number;
}

/** What the site makes of one submitted question page. */
export interface Judgement {
  answerid: number;
  noanswer: boolean;
  correct: boolean;
  essay: boolean;
  /** The chosen answer's jump; 0 stays on the page. */
  jumpto: number;
  response: string;
  /** What the student gave, as shown back (HTML when `studentanswerformat` is 1). */
  studentanswer: string;
  studentanswerformat: number;
  /** What is stored as the attempt's `useranswer`. */
  useranswer: unknown;
}

/** An essay as the site stores it in an attempt. */
export interface StoredEssay {
  sent: number;
  graded: number;
  score: number;
  answer: string;
  answerformat: number;
  response: string;
  responseformat: number;
}

/**
 * The place of `&` matters in both directions. `escape` replaces it first, or it would escape its
 * own entities again; `decode` does so last, so `&amp;lt;` becomes `&lt;` and not `<`.
 */
const html = {
  escape: (text: string) =>
    text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;'),
  decode: (text: string) =>
    text
      .replace(/&nbsp;/g, '\u00a0')
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&quot;/g, '"')
      .replace(/&#0*39;/g, "'")
      .replace(/&amp;/g, '&'),
  stripTags: (text: string) => text.replace(/<[^>]*>/g, ''),
};
export const siteHtml = html;

/**
 * The number 0 and `false` are not blank, so callers that treat zero as no answer have to test for
 * it themselves.
 */
const blank = (value: unknown): boolean =>
  value === undefined || value === null || (typeof value === 'string' && value.trim() === '');

/** A jump that moves forward through the lesson, or one of the codes that count as moving on. */
export function jumpIsForward(pages: Map<number, SitePage>, pageId: number, jumpto: number): boolean {
  if (!jumpto) return false;
  if (
    (
      [jump.nextpage, jump.unseenbranchpage, jump.randompage, jump.clusterjump, jump.endoflesson] as number[]
    ).includes(jumpto)
  )
    return true;
  // Otherwise `jumpto` is a page id, looked for by following `nextpageid` from the current page.
  // In a chain 11, 12, 13 a jump from 11 to 13 is forward, while one from 13 to 11 finds no match.
  // The set of met ids ends the walk if the chain loops.
  const met = new Set<number>();
  for (let id = pages.get(pageId)?.nextpageid ?? 0; id && !met.has(id); id = pages.get(id)?.nextpageid ?? 0) {
    if (id === jumpto) return true;
    if (!pages.has(id)) return false;
    met.add(id);
  }
  return false;
}

export function answerIsCorrect(
  lesson: SiteLessonRules,
  pages: Map<number, SitePage>,
  pageId: number,
  answer: SiteAnswer,
): boolean {
  // A missing score or jump becomes 0, which makes the answer wrong under either rule.
  return lesson.custom
    ? Number(answer.score ?? 0) > 0
    : jumpIsForward(pages, pageId, Number(answer.jumpto ?? 0));
}

/** Runs a teacher's pattern; one the engine refuses matches nothing. */
function tryPattern(source: string, flags: string, test: (regex: RegExp) => boolean): boolean {
  // Only building the pattern is guarded. The caller's test runs outside the `try`, so an error
  // thrown there is not taken for a bad pattern.
  let regex: RegExp;
  try {
    regex = new RegExp(source, flags);
  } catch {
    return false;
  }
  return test(regex);
}

/**
 * Tries the answers in page order and stops at the first hit, so an earlier broad pattern hides
 * later ones. Without a hit the judgement keeps its defaults, wrong and staying on the page, but
 * the student's text is still recorded.
 */
function judgeShortAnswer(
  lesson: SiteLessonRules,
  pages: Map<number, SitePage>,
  page: SitePage,
  form: Form,
  j: Judgement,
) {
  const given = typeof form.answer === 'string' ? form.answer.trim() : '';
  if (!given) return void (j.noanswer = true);
  let shown = given;
  for (const answer of page.answers) {
    const correct = answerIsCorrect(lesson, pages, page.id, answer);
    let text = answer.answer ?? '';
    let hit: boolean;
    if (!page.qoption) {
      // Literal text with one wildcard; case never counts.
      const star = text.indexOf('*');
      const quote = (part: string) => part.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');
      // Only the first star is a wildcard; later ones are quoted as plain characters.
      // `mitochondri*` becomes `^(?:mitochondri.*)$`, which accepts "Mitochondrion" because of the
      // `i` flag.
      const source = star < 0 ? quote(text) : `${quote(text.slice(0, star))}.*${quote(text.slice(star + 1))}`;
      hit = tryPattern(`^(?:${source})$`, 'i', (regex) => regex.test(given));
    } else {
      let flags = '';
      // The suffix has to go before the mode is read, so that `--cat/i` gives the flag `i`, the
      // mode `--` and the pattern `cat`.
      if (text.endsWith('/i')) {
        text = text.slice(0, -2);
        flags = 'i';
      }
      // The two prefixes work only on wrong answers: `--` hits when the whole text does not match,
      // `++` when the pattern occurs anywhere in it. A correct answer's text is used as a pattern
      // just as it stands.
      const mode = correct ? '' : text.slice(0, 2);
      if (mode === '--') {
        // The negation sits inside the callback, so a pattern that can't be built still counts as
        // no hit. Negating the result of `tryPattern` would turn it into one.
        hit = tryPattern(`^(?:${text.slice(2)})$`, flags, (regex) => !regex.test(given));
      } else if (mode === '++') {
        hit = tryPattern(text.slice(2), `${flags}g`, (regex) => {
          if (!regex.test(given)) return false;
          regex.lastIndex = 0;
          // A pattern such as `x*` also matches empty strings between characters; those are left
          // without a span.
          shown = given.replace(regex, (found) =>
            found ? `<span class="incorrect matches">${found}</span>` : found,
          );
          return true;
        });
      } else {
        hit = tryPattern(`^(?:${text})$`, flags, (regex) => regex.test(given));
      }
    }
    if (hit) {
      Object.assign(j, {
        correct,
        answerid: answer.id,
        jumpto: Number(answer.jumpto ?? 0),
        response: answer.response ?? '',
      });
      break;
    }
  }
  // `useranswer` keeps the text with any marks added above, while `studentanswer` holds the
  // escaped form.
  j.useranswer = shown;
  j.studentanswer = html.escape(shown);
}

/**
 * Records the parsed number even when no answer fits; the judgement then stays wrong with a jump
 * of 0.
 */
function judgeNumerical(
  lesson: SiteLessonRules,
  pages: Map<number, SitePage>,
  page: SitePage,
  form: Form,
  j: Judgement,
) {
  const raw = form.answer;
  // `parseFloat` reads a leading number and ignores the rest, so "3.5 cm" counts as 3.5.
  const value = typeof raw === 'number' ? raw : typeof raw === 'string' ? Number.parseFloat(raw) : NaN;
  if (blank(raw) || Number.isNaN(value)) return void (j.noanswer = true);
  j.useranswer = value;
  j.studentanswer = String(value);
  for (const answer of page.answers) {
    const text = String(answer.answer ?? '');
    // Both ends of a range are included: `2:5` accepts 2 and 5. A text without a colon becomes a
    // range from the number to itself. A bound that is no number gives NaN, and the comparison
    // then fails.
    const [low, high] = text.includes(':') ? text.split(':') : [text, text];
    const min = Number.parseFloat(low);
    const max = Number.parseFloat(high);
    if (min <= value && value <= max) {
      Object.assign(j, {
        correct: answerIsCorrect(lesson, pages, page.id, answer),
        answerid: answer.id,
        jumpto: Number(answer.jumpto ?? 0),
        response: answer.response ?? '',
      });
      return;
    }
  }
}

/**
 * `zeroIsAnswer` settles what a submitted 0 means. When false, as for true/false pages, it counts
 * as no answer; when true, it is judged like an id.
 */
function judgeOneChoice(
  lesson: SiteLessonRules,
  pages: Map<number, SitePage>,
  page: SitePage,
  form: Form,
  j: Judgement,
  zeroIsAnswer: boolean,
) {
  const raw = form.answerid;
  if (blank(raw) || (!zeroIsAnswer && Number(raw) === 0)) return void (j.noanswer = true);
  j.answerid = Number(raw);
  const answer = page.answers.find((candidate) => candidate.id === Number(raw));
  // `answerid` is already set here, so an id that the page does not have is kept but judged wrong,
  // with a jump of 0.
  if (!answer) return;
  Object.assign(j, {
    correct: answerIsCorrect(lesson, pages, page.id, answer),
    jumpto: Number(answer.jumpto ?? 0),
    response: answer.response ?? '',
    useranswer: answer.answer ?? '',
    studentanswer: answer.answer ?? '',
  });
}

/**
 * The page is right only when the ticked boxes are exactly the correct answers. Answers without
 * text take no part in the comparison.
 */
function judgeSeveralChoices(
  lesson: SiteLessonRules,
  pages: Map<number, SitePage>,
  page: SitePage,
  form: Form,
  j: Judgement,
) {
  // The id is cut out of the field name: `answer[171]` gives 171. A value of "0" means the box was
  // not ticked.
  const chosen = Object.entries(form)
    .filter(([name, value]) => /^answer\[\d+\]$/.test(name) && !blank(value) && value !== '0')
    .map(([name]) => Number(name.slice(7, -1)));
  const used = page.answers.filter((answer) => !blank(answer.answer));
  j.useranswer = chosen.join(',');
  j.studentanswerformat = 1;
  const responses: string[] = [];
  for (const answer of used.filter((candidate) => chosen.includes(candidate.id))) {
    j.studentanswer += `<br />${answer.answer}`;
    // Tags are stripped only to see whether any text is left. An empty paragraph is dropped, but a
    // real response keeps its markup.
    const response = html.stripTags(answer.response ?? '').trim();
    if (response) responses.push(answer.response ?? '');
  }
  let correctCount = 0;
  let hits = 0;
  let right: SiteAnswer | undefined;
  let wrong: SiteAnswer | undefined;
  for (const answer of used) {
    const isChosen = chosen.includes(answer.id);
    if (answerIsCorrect(lesson, pages, page.id, answer)) {
      correctCount++;
      if (isChosen) hits++;
      right ??= answer;
    } else if (isChosen) {
      wrong ??= answer;
    }
  }
  // Both tests are needed. With A and B correct, choosing A, B and C has two hits but three
  // choices, while choosing A and C has two choices but only one hit.
  j.correct = chosen.length === correctCount && hits === correctCount;
  j.response = responses.join('<br />');
  // A wrong result takes its id and jump from the first wrong answer chosen. If the student only
  // left out a correct one, there is none, so both become 0.
  const taken = j.correct ? right : wrong;
  j.answerid = taken?.id ?? 0;
  j.jumpto = Number(taken?.jumpto ?? 0);
}

function judgeMatching(page: SitePage, form: Form, j: Judgement) {
  // The first two answers are no pairs: they hold the text and jump for a right and a wrong
  // result. Pairs start at the third.
  const [right, wrong, ...rest] = page.answers;
  const pairs = rest.filter((answer) => !blank(answer.answer) || !blank(answer.response));
  const choices = Object.entries(form)
    .filter(([name]) => /^response\[\d+\]$/.test(name))
    .map(([name, value]) => ({ id: Number(name.slice(9, -1)), value: String(value ?? '') }))
    .sort((a, b) => a.id - b.id);
  const given: string[] = [];
  let hits = 0;
  for (const choice of choices) {
    // A single empty choice makes the whole page count as unanswered, even when the others are
    // filled in.
    if (!choice.value) return void (j.noanswer = true);
    // Submitted values may carry entities, so `Gatekeeper &amp; border` is decoded before it is
    // compared.
    const value = html.decode(choice.value);
    given.push(value);
    const pair = pairs.find((candidate) => candidate.id === choice.id);
    // A choice for an unknown pair stays in `useranswer` but is neither shown back nor counted.
    if (!pair) continue;
    j.studentanswer += `<br />${pair.answer ?? ''} = ${value}`;
    if (!blank(pair.response) && (pair.response ?? '').trim() === value.trim()) hits++;
  }
  j.useranswer = given.join(',');
  j.studentanswerformat = 1;
  j.correct = hits === pairs.length;
  const taken = j.correct ? right : wrong;
  j.answerid = taken?.id ?? 0;
  j.jumpto = Number(taken?.jumpto ?? 0);
  // The feedback comes from the outcome's `answer` field, not from its `response` as on other
  // pages.
  j.response = taken?.answer ?? '';
}

/**
 * Leaves `correct` false, since nothing is judged here: the essay is stored with a score of 0 and
 * marked as not graded.
 */
function judgeEssay(page: SitePage, form: Form, j: Judgement) {
  j.essay = true;
  const raw = form.answer;
  // The text may come as an object with a `text` field or as a plain string.
  const text = raw && typeof raw === 'object' ? (raw as { text?: unknown }).text : raw;
  if (typeof text !== 'string' || !text.trim()) return void (j.noanswer = true);
  const last = page.answers[page.answers.length - 1];
  j.answerid = last?.id ?? 0;
  j.jumpto = Number(last?.jumpto ?? 0);
  const essay: StoredEssay = {
    sent: 0,
    graded: 0,
    score: 0,
    answer: text,
    answerformat: 1,
    response: '',
    responseformat: 1,
  };
  j.useranswer = essay;
  j.studentanswer = text;
  j.studentanswerformat = 1;
}

export type Form = Record<string, unknown>;

/** Judges a question page as the site does. */
export function judgeAnswer(
  lesson: SiteLessonRules,
  pages: Map<number, SitePage>,
  page: SitePage,
  form: Form,
): Judgement {
  // The helpers fill in this object instead of returning one, and some return early. The defaults
  // therefore have to be a valid result by themselves: a wrong answer that stays on the page. A
  // page type that the switch does not list gets just that.
  const j: Judgement = {
    answerid: 0,
    noanswer: false,
    correct: false,
    essay: false,
    jumpto: 0,
    response: '',
    studentanswer: '',
    studentanswerformat: 0,
    useranswer: '',
  };
  switch (page.qtype) {
    case qtype.shortanswer:
      judgeShortAnswer(lesson, pages, page, form, j);
      break;
    case qtype.numerical:
      judgeNumerical(lesson, pages, page, form, j);
      break;
    case qtype.truefalse:
      judgeOneChoice(lesson, pages, page, form, j, false);
      break;
    case qtype.multichoice:
      if (page.qoption) judgeSeveralChoices(lesson, pages, page, form, j);
      else judgeOneChoice(lesson, pages, page, form, j, true);
      break;
    case qtype.matching:
      judgeMatching(page, form, j);
      break;
    case qtype.essay:
      judgeEssay(page, form, j);
      break;
  }
  return j;
}

/** A question attempt as the site keeps it. */
export interface StoredAttempt {
  pageid: number;
  answerid: number;
  correct: number;
  /**
   * An object for an essay, otherwise the text or number given by `judgeAnswer`. `essayOf` relies
   * on this difference.
   */
  useranswer: unknown;
  timeseen: number;
}

/**
 * `earned` and `total` are points, and `grade` is their ratio as a percentage from 0 to 100.
 * `nmanual` counts the essay pages, and `manualpoints` the points that belong to them.
 */
export interface RetakeGrade {
  nquestions: number;
  attempts: number;
  total: number;
  earned: number;
  grade: number;
  nmanual: number;
  manualpoints: number;
}

/** Half away from zero. */
export function round(value: number, decimals: number): number {
  const factor = 10 ** decimals;
  // Rounding the absolute value and then restoring the sign turns -2.5 into -3, where `Math.round`
  // alone would give -2.
  return (Math.sign(value) * Math.round(Math.abs(value) * factor + Number.EPSILON)) / factor;
}

const essayOf = (attempt: StoredAttempt): Partial<StoredEssay> | undefined =>
  attempt.useranswer && typeof attempt.useranswer === 'object'
    ? (attempt.useranswer as Partial<StoredEssay>)
    : undefined;

/** The grade of a retake from its question attempts: the first `maxattempts` of each page count. */
export function gradeRetake(
  lesson: SiteLessonRules,
  pages: Map<number, SitePage>,
  attempts: StoredAttempt[],
): RetakeGrade {
  const grade: RetakeGrade = {
    nquestions: 0,
    attempts: 0,
    total: 0,
    earned: 0,
    grade: 0,
    nmanual: 0,
    manualpoints: 0,
  };
  const byPage = new Map<number, StoredAttempt[]>();
  // The attempts are sorted by time because the limit below keeps the earliest ones. Sorting a
  // copy leaves the caller's array as it was.
  for (const attempt of [...attempts].sort((a, b) => a.timeseen - b.timeseen)) {
    if (!byPage.has(attempt.pageid)) byPage.set(attempt.pageid, []);
    byPage.get(attempt.pageid)!.push(attempt);
  }
  const max = Number(lesson.maxattempts) || 0;
  for (const [pageId, all] of byPage) {
    const kept = max ? all.slice(0, max) : all;
    const page = pages.get(pageId);
    const answers = page?.answers ?? [];
    const last = kept[kept.length - 1];
    const isEssay = page?.qtype === qtype.essay;
    const scoreOf = (answerId: number) =>
      Number(answers.find((answer) => answer.id === answerId)?.score ?? 0);
    // With custom scores only the last kept attempt of a page earns points, and the page adds its
    // best answer score to the total. Otherwise every kept attempt counts, right ones as earned
    // and all of them in the total.
    if (lesson.custom) {
      if (isEssay) {
        grade.earned += Number(essayOf(last)?.score ?? 0);
        grade.nmanual++;
        grade.manualpoints += scoreOf(last.answerid);
      } else if (last.answerid) {
        grade.earned += scoreOf(last.answerid);
      }
      grade.total += Math.max(0, ...answers.map((answer) => Number(answer.score ?? 0)));
    } else {
      grade.earned += kept.filter((attempt) => attempt.correct).length;
      if (isEssay) {
        grade.nmanual++;
        grade.manualpoints++;
      }
    }
    grade.attempts += kept.length;
  }
  grade.nquestions = byPage.size;
  // Pages missing from the required minimum count as wrong. Two correct out of five attempts on
  // four pages, with a minimum of six, give a total of 5 + 2 = 7 and a grade of 28.57143.
  if (!lesson.custom)
    grade.total = grade.attempts + Math.max(0, (Number(lesson.minquestions) || 0) - grade.nquestions);
  // A total of 0 leaves the grade at 0 instead of dividing by it. The lower bound matters because
  // custom scores can be negative.
  if (grade.total) grade.grade = Math.min(100, Math.max(0, round((100 * grade.earned) / grade.total, 5)));
  return grade;
}

/** Whole percent of the lesson's pages seen; the pages inside a cluster count as the cluster. */
export function progressThrough(
  firstPageId: number,
  pages: Map<number, SitePage>,
  seenPageIds: number[],
): number {
  const seen = new Set(seenPageIds);
  const counted = new Set<number>();
  const met = new Set<number>();
  let valid = 0;
  // Follows the chain from the first page and stops at a missing page or at one already met, so a
  // looping chain still ends.
  for (let id = firstPageId; id && pages.has(id) && !met.has(id); id = pages.get(id)!.nextpageid) {
    met.add(id);
    const page = pages.get(id)!;
    if (page.qtype !== qtype.endofbranch && page.qtype !== qtype.endofcluster) valid++;
    if (page.qtype === qtype.cluster) {
      let inside = false;
      // Starts with the cluster's own id, so a chain that leads back to it ends the inner walk.
      const within = new Set<number>([id]);
      for (
        let sub = page.nextpageid;
        sub && pages.has(sub) && !within.has(sub);
        sub = pages.get(sub)!.nextpageid
      ) {
        if (pages.get(sub)!.qtype === qtype.endofcluster) break;
        within.add(sub);
        // `delete` returns true only for a page that was seen. Seen pages inside the cluster leave
        // the set, and the cluster's id replaces them once, however many there were.
        if (seen.delete(sub)) inside = true;
      }
      if (inside) seen.add(id);
    }
  }
  for (const id of seen) counted.add(id);
  if (!valid) return 0;
  // The share is rounded to two decimals first: 3 of 8 is 0.375, then 0.38, so 38. The cap is
  // needed because `seenPageIds` may hold pages outside the chain.
  return Math.min(100, Math.round(round(counted.size / valid, 2) * 100));
}
