/**
 * Lesson functions of the development site over `fixtures/default/lesson.json`: pages of every type, jumps
 * (random ones seeded by user and retake, so a cached jump table stays right for the retake), attempt
 * limits, a password and timers. Answers are judged and retakes graded by the site's own rules
 * (`lesson-rules.ts`), so an online and an offline play of the same answers can be compared.
 */
import {
  answerIsCorrect,
  gradeRetake,
  judgeAnswer,
  jump,
  progressThrough,
  qtype,
  round,
  siteHtml,
  type Judgement,
  type SiteAnswer,
  type SitePage,
} from './lesson-rules';
import type { FixtureUser, WsContext, WsFunctions } from '../types';
import { wsRefusal } from '../types';
import { courseFixture, isTeacher, requireEnrolled, roleIn, userRecord } from './course-fixture';

/**
 * A page as the fixture gives it. `pagesOf` fills or overwrites the lesson id and the chain
 * fields, so read pages through it and not from `lesson.pages` when the neighbours matter.
 */
interface PageFixture extends SitePage {
  lessonid?: number;
  prevpageid?: number;
  title?: string;
  contents?: string;
  answers: SiteAnswer[];
}

/**
 * Switches are numbers, where 0 or a missing field means off. The index signature lets code read
 * fields not declared here, such as `intro` or `modattempts`, as `unknown`.
 */
interface LessonFixture {
  [field: string]: unknown;
  id: number;
  course: number;
  coursemodule: number;
  name: string;
  password?: string;
  usepassword?: number;
  custom?: number;
  maxattempts?: number;
  minquestions?: number;
  retake?: number;
  review?: number;
  feedback?: number;
  ongoing?: number;
  progressbar?: number;
  timelimit?: number;
  displayleft?: number;
  grade?: number;
  pages: PageFixture[];
}

/**
 * One judged answer to a question page. `retry` counts the earlier attempts at the same page in
 * the same retake, so the first is 0; `correct` is 1 or 0. `useranswer` may be an object, as for
 * an essay, or plain text, and `givenIn` tells them apart.
 */
interface SiteAttempt {
  [key: string]: unknown;
  id: number;
  lessonid: number;
  pageid: number;
  userid: number;
  answerid: number;
  retry: number;
  correct: number;
  useranswer: unknown;
  timeseen: number;
  retake: number;
}

/**
 * One pass through a page of type 1. `nextpageid` holds the jump after it was worked out, which
 * can be the end-of-lesson constant instead of a page id.
 */
interface SiteView {
  id: number;
  lessonid: number;
  pageid: number;
  userid: number;
  retake: number;
  timeseen: number;
  nextpageid: number;
}

/**
 * `completed` is a flag here, 0 while the timer runs, whereas in `SiteGrade` it is a time.
 * `starttime` stays fixed and `lessontime` moves with every processed page.
 */
interface SiteTimer {
  id: number;
  lessonid: number;
  userid: number;
  starttime: number;
  lessontime: number;
  completed: number;
  timemodifiedoffline: number;
}

/**
 * One finished retake. `grade` is a percentage, scaled to the lesson's points only when the
 * results are worded, and `start` is the earliest time anything was seen in the retake.
 */
interface SiteGrade {
  lessonid: number;
  userid: number;
  retake: number;
  grade: number;
  completed: number;
  start: number;
}

/**
 * `nextId` is shared by attempts, views and timers, so an id is unique across the three lists.
 * Grades carry no id: lesson, user and retake identify them.
 */
interface LessonState {
  nextId: number;
  attempts: SiteAttempt[];
  views: SiteView[];
  timers: SiteTimer[];
  grades: SiteGrade[];
}

/**
 * Hides the built-in global `escape` in this module, so the bare name means HTML escaping here and
 * not percent-encoding.
 */
const escape = siteHtml.escape;

/**
 * One area holds the records of all lessons and users together, so readers have to filter by
 * lesson and user themselves.
 */
const lessonState = (ctx: WsContext): LessonState =>
  ctx.area<LessonState>('lesson', () => ({ nextId: 1, attempts: [], views: [], timers: [], grades: [] }));

/**
 * Without a lesson fixture the list is empty, so a lookup ends in the ordinary "record not found"
 * refusal and not in a type error.
 */
function allLessons(ctx: WsContext): LessonFixture[] {
  return ((ctx.state.fixtures.lesson as { lessons?: LessonFixture[] } | undefined)?.lessons ??
    []) as LessonFixture[];
}

/**
 * Reads a numeric parameter. Missing and empty values are handled before the conversion because
 * `Number('')` is 0, which would pass for a real id; they take the fallback or, without one, are
 * refused. Text such as `abc` becomes NaN and is refused even when a fallback exists.
 */
const num = (ctx: WsContext, name: string, fallback?: number): number => {
  const raw = ctx.params[name];
  if (raw === undefined || raw === '') {
    if (fallback !== undefined) return fallback;
    throw wsRefusal('invalidparameter', `Invalid parameter value detected (${name})`);
  }
  const value = Number(raw);
  if (!Number.isFinite(value))
    throw wsRefusal('invalidparameter', `Invalid parameter value detected (${name})`);
  return value;
};

function roleOf(ctx: WsContext, lesson: LessonFixture, user: FixtureUser = ctx.user): string {
  return requireEnrolled(ctx, Number(lesson.course), user);
}

/**
 * The common entry of the functions that take a `lessonid`: it resolves the lesson and applies the
 * enrolment requirement. The password is a separate step, because some callers must answer without
 * it.
 */
function findLesson(ctx: WsContext): LessonFixture {
  const id = num(ctx, 'lessonid');
  const lesson = allLessons(ctx).find((candidate) => candidate.id === id);
  if (!lesson)
    throw wsRefusal(
      'invalidrecord',
      "Can't find data record in database table lesson.",
      'dml_missing_record_exception',
    );
  // Called for the enrolment requirement alone; the role it returns is not needed here.
  roleOf(ctx, lesson);
  return lesson;
}

const canManage = (ctx: WsContext, lesson: LessonFixture): boolean => isTeacher(roleOf(ctx, lesson));

/**
 * Both the switch and a non-empty password are needed. A lesson with `usepassword` on but no
 * password set counts as open.
 */
const protectedLesson = (lesson: LessonFixture): boolean => !!lesson.usepassword && !!lesson.password;

/**
 * Open lessons and managers pass without a password. The comparison is strict, so a missing
 * parameter never matches a set password.
 */
function passwordAccepted(ctx: WsContext, lesson: LessonFixture): boolean {
  return !protectedLesson(lesson) || canManage(ctx, lesson) || ctx.params.password === lesson.password;
}

function requirePassword(ctx: WsContext, lesson: LessonFixture): void {
  if (!passwordAccepted(ctx, lesson)) throw wsRefusal('loginfail', 'Login failed, please try again...');
}

/** Pages with their chain: `nextpageid` and `prevpageid` follow the fixture order. */
function pagesOf(lesson: LessonFixture): PageFixture[] {
  // Builds new page objects on each call, so compare pages by id and not by identity. The chain
  // fields come after `...page` and win over the fixture, while `...answer` comes last and wins
  // over the defaults. With pages 10, 20 and 30, page 20 gets 10 and 30 as neighbours; 0 marks
  // either end of the chain.
  return lesson.pages.map((page, i) => ({
    ...page,
    lessonid: lesson.id,
    prevpageid: i > 0 ? lesson.pages[i - 1].id : 0,
    nextpageid: i + 1 < lesson.pages.length ? lesson.pages[i + 1].id : 0,
    qoption: page.qoption ?? 0,
    answers: page.answers.map((answer) => ({ pageid: page.id, response: '', score: 0, ...answer })),
  }));
}

/**
 * The lookup form that the grading and progress rules take, built from the same chained pages.
 */
function pageMapOf(lesson: LessonFixture): Map<number, PageFixture> {
  return new Map(pagesOf(lesson).map((page) => [page.id, page]));
}

/**
 * Searches this lesson's pages alone, so the id of a page in another lesson is refused as missing.
 * The result has its chain fields filled, which the jumps rely on.
 */
function findPage(lesson: LessonFixture, pageId: number): PageFixture {
  const page = pagesOf(lesson).find((candidate) => candidate.id === pageId);
  if (!page)
    throw wsRefusal(
      'invalidrecord',
      "Can't find data record in database table lesson_pages.",
      'dml_missing_record_exception',
    );
  return page;
}

/** The current retake: the number of finished ones. */
const retakeOf = (ctx: WsContext, lesson: LessonFixture, userId = ctx.user.id): number =>
  lessonState(ctx).grades.filter((grade) => grade.lessonid === lesson.id && grade.userid === userId).length;

/**
 * Keeps the order in which attempts were recorded, so callers can take the last element as the
 * latest answer. The result is a new array, and `pop()` on it leaves the stored state as it was.
 */
const attemptsOf = (ctx: WsContext, lesson: LessonFixture, retake: number, userId = ctx.user.id) =>
  lessonState(ctx).attempts.filter(
    (a) => a.lessonid === lesson.id && a.userid === userId && a.retake === retake,
  );

const viewsOf = (ctx: WsContext, lesson: LessonFixture, retake: number, userId = ctx.user.id) =>
  lessonState(ctx).views.filter(
    (v) => v.lessonid === lesson.id && v.userid === userId && v.retake === retake,
  );

/** The page a jump leads to now; random jumps are seeded by user and retake so they stay put during a retake. */
function calculateJump(ctx: WsContext, lesson: LessonFixture, page: PageFixture, jumpto: number): number {
  const pages = pagesOf(lesson);
  // For user 5 with one finished retake the seed is 6, and among four candidates 6 % 4 picks index
  // 2. Finishing a retake raises the seed by one, so the next retake gets a different pick when
  // there is more than one candidate.
  const seed = ctx.user.id + retakeOf(ctx, lesson);
  // Pages strictly behind the given one, in fixture order; for the last page the list is empty.
  const after = (from: number) => pages.slice(pages.findIndex((candidate) => candidate.id === from) + 1);
  switch (jumpto) {
    // A jump of 0 means "stay here". `process_page` relies on this when a wrong answer leaves the
    // student at the page.
    case 0:
      return page.id;
    case jump.nextpage:
      // The last page has 0 as its next page, and the `||` turns that into the end of the lesson.
      return page.nextpageid || jump.endoflesson;
    // These three jumps share one seeded pick among the later pages of type 0. With no such page
    // left, the lesson ends.
    case jump.randompage:
    case jump.unseenbranchpage:
    case jump.randombranch: {
      const questions = after(page.id).filter((candidate) => candidate.type === 0);
      return questions.length ? questions[seed % questions.length].id : jump.endoflesson;
    }
    case jump.clusterjump: {
      const inside: PageFixture[] = [];
      // Collects what lies between this page and the nearest end-of-cluster page, or up to the end
      // of the lesson when there is none.
      for (const candidate of after(page.id)) {
        if (candidate.qtype === qtype.endofcluster) break;
        inside.push(candidate);
      }
      // Built from recorded attempts, so the result changes as the student answers, unlike the
      // seeded jumps above. With pages 11, 12 and 13 inside and 11 answered, the jump leads to 12.
      const answered = new Set(attemptsOf(ctx, lesson, retakeOf(ctx, lesson)).map((a) => a.pageid));
      const unseen = inside.filter((candidate) => !answered.has(candidate.id));
      return unseen.length ? unseen[0].id : page.nextpageid || jump.endoflesson;
    }
    default:
      // Every other value goes through unchanged: a concrete page id, or a constant such as the
      // end of the lesson. It is not checked against the lesson's pages.
      return jumpto;
  }
}

function lessonRecord(ctx: WsContext, lesson: LessonFixture, open: boolean): Record<string, unknown> {
  // Pages and password are taken out before the `open` test, so neither leaves in the record,
  // whoever asks.
  const { pages: _pages, password: _password, ...record } = lesson;
  if (open) return record;
  // A lesson that is not open to the user shows only what its course page shows.
  const {
    id,
    course,
    coursemodule,
    name,
    intro,
    introformat,
    usepassword,
    timemodified,
    allowofflineattempts,
  } = record as Record<string, unknown>;
  // An explicit list of fields: a field newly added to the fixture stays hidden for a lesson that
  // is not open until it is named here as well.
  return {
    id,
    course,
    coursemodule,
    name,
    intro,
    introformat,
    usepassword,
    timemodified,
    allowofflineattempts,
  };
}

/**
 * Grades straight from the recorded attempts, so it works in the middle of a retake as well as
 * after it. The user id is passed on because reports grade somebody else's attempts.
 */
function gradeOf(ctx: WsContext, lesson: LessonFixture, retake: number, userId = ctx.user.id) {
  const attempts = attemptsOf(ctx, lesson, retake, userId);
  return gradeRetake(lesson, pageMapOf(lesson), attempts);
}

/**
 * Counts a page once, however often it was answered or viewed, and covers question pages through
 * attempts and content pages through views. It works for the calling user alone.
 */
function progressOf(ctx: WsContext, lesson: LessonFixture, retake: number): number {
  const viewed: number[] = [];
  for (const record of [...attemptsOf(ctx, lesson, retake), ...viewsOf(ctx, lesson, retake)])
    if (!viewed.includes(record.pageid)) viewed.push(record.pageid);
  // A lesson without pages hands over 0 as its first page.
  return progressThrough(lesson.pages[0]?.id ?? 0, pageMapOf(lesson), viewed);
}

/**
 * Finds the calling user's running timer. `launch_attempt` adds one only when this finds none and
 * `finish_attempt` closes it, so a user has at most one open per lesson.
 */
function openTimer(ctx: WsContext, lesson: LessonFixture): SiteTimer | undefined {
  return lessonState(ctx).timers.find(
    (t) => t.lessonid === lesson.id && t.userid === ctx.user.id && !t.completed,
  );
}

/**
 * Empty when the lesson does not show a running score, and for managers, whose answers are not
 * recorded. The wording follows the grading: points with custom scoring, otherwise correct answers
 * out of attempts.
 */
function ongoingText(ctx: WsContext, lesson: LessonFixture, retake = retakeOf(ctx, lesson)): string {
  if (!lesson.ongoing || canManage(ctx, lesson)) return '';
  const grade = gradeOf(ctx, lesson, retake);
  return lesson.custom
    ? `You have earned ${grade.earned} point(s) out of ${grade.total} point(s) thus far.`
    : `You have answered ${grade.earned} correctly out of ${grade.attempts} attempts.`;
}

// Page HTML as the site renders it, in the shapes the app's page parsing reads.

function hidden(ctx: WsContext, lesson: LessonFixture, page: PageFixture): string {
  // `id` carries the course module id here, not the lesson's own id that the web service functions
  // take as `lessonid`.
  return (
    `<input type="hidden" name="id" value="${lesson.coursemodule}">` +
    `<input type="hidden" name="pageid" value="${page.id}">` +
    `<input type="hidden" name="sesskey" value="${ctx.user.id}key">`
  );
}

/** What a student gave in an attempt, as lists and texts the page form can show again. */
function givenIn(attempt: SiteAttempt | undefined) {
  const raw = attempt?.useranswer;
  // An essay is stored as an object with its text in `answer`. The `raw &&` is needed because
  // `typeof null` is also `object`.
  const essay = raw && typeof raw === 'object' ? (raw as { answer?: unknown }).answer : undefined;
  const text =
    essay !== undefined ? String(essay ?? '') : raw === undefined || raw === null ? '' : String(raw);
  // Text such as `3,7` becomes the list `3` and `7`. Empty text needs its own case, since
  // splitting it would give a list with one empty entry. Without an attempt `answerid` is 0.
  return { text, list: text ? text.split(',') : [], answerid: attempt?.answerid ?? 0 };
}

/** The page's controls; in a review, filled with the student's last answer at the page. */
function questionControls(page: PageFixture, answered?: SiteAttempt): string {
  // Answer slots left blank in the fixture are not offered as choices.
  const used = page.answers.filter((answer) => (answer.answer ?? '') !== '');
  const given = givenIn(answered);
  const checked = (on: boolean) => (on ? ' checked="checked"' : '');
  switch (page.qtype) {
    case qtype.truefalse:
    case qtype.multichoice:
      // With `qoption` set several answers may be ticked, so each gets its own checkbox named
      // after its id. The stored choice is a list of ids as text, hence the string comparison.
      if (page.qoption)
        return used
          .map(
            (a) =>
              `<div class="answeroption"><label><input type="checkbox" id="answer_${a.id}" name="answer[${a.id}]" value="1"${checked(given.list.includes(String(a.id)))}> ${a.answer}</label></div>`,
          )
          .join('');
      // The check on `answered` keeps a fresh page unmarked, whatever ids its answers have.
      return used
        .map(
          (a) =>
            `<div class="answeroption"><label><input type="radio" id="answerid_${a.id}" name="answerid" value="${a.id}"${checked(!!answered && given.answerid === a.id)}> ${a.answer}</label></div>`,
        )
        .join('');
    case qtype.shortanswer:
    case qtype.numerical: {
      // Tags are removed before escaping, so the field shows the plain text and a quote in it
      // cannot end the attribute.
      const value = answered ? ` value="${escape(siteHtml.stripTags(given.text))}"` : '';
      return `<label for="id_answer">Your answer</label><input type="text" id="id_answer" name="answer" maxlength="100"${value}>`;
    }
    case qtype.essay:
      return `<textarea id="id_answer_editor" name="answer[text]" rows="8">${escape(given.text)}</textarea>`;
    case qtype.matching: {
      // The first two answers of a matching page hold its texts for a right and a wrong result, so
      // the pairs start at index 2: five stored answers make three pairs.
      const pairs = page.answers.slice(2);
      return pairs
        .map((pair, i) => {
          // Every select offers the responses of all pairs. The earlier choice is found by
          // position, so the stored list must be in the order of the pairs.
          const options = pairs.map((choice) => {
            const value = escape(choice.response ?? '');
            const selected =
              answered && given.list[i] === (choice.response ?? '') ? ' selected="selected"' : '';
            return `<option value="${value}"${selected}>${value}</option>`;
          });
          return (
            `<div class="answeroption"><label for="response_${pair.id}">${pair.answer}</label>` +
            `<select id="response_${pair.id}" name="response[${pair.id}]"><option value="">Choose...</option>${options.join('')}</select></div>`
          );
        })
        .join('');
    }
    // Other page types have no controls; `pageHtml` still wraps the empty result in a form with a
    // submit button.
    default:
      return '';
  }
}

function pageHtml(ctx: WsContext, lesson: LessonFixture, page: PageFixture, answered?: SiteAttempt): string {
  const contents = `<div class="box contents">${page.contents ?? ''}</div>`;
  // A content page gets one form per button, each with its own jump. The stored jump value is sent
  // as it is, and `process_page` works out the target once the button is pressed.
  if (page.type === 1) {
    const forms = page.answers
      .map(
        (answer) =>
          `<form method="post" action="${ctx.siteUrl}/mod/lesson/continue.php">${hidden(ctx, lesson, page)}` +
          `<input type="hidden" name="jumpto" value="${answer.jumpto}">` +
          `<input type="submit" id="button_${answer.id}" value="${escape(answer.answer || 'Continue')}"></form>`,
      )
      .join('');
    return `${contents}<div class="branchbuttoncontainer">${forms}</div>`;
  }
  return (
    `${contents}<form method="post" action="${ctx.siteUrl}/mod/lesson/continue.php">${hidden(ctx, lesson, page)}` +
    `<fieldset><div class="fcontainer">${questionControls(page, answered)}</div></fieldset>` +
    `<input type="submit" name="submitbutton" value="Submit"></form>`
  );
}

/** The app sends `{name, value}` records; bracketed names with a word inside form records (`answer[text]`). */
function formData(ctx: WsContext): Record<string, unknown> {
  // A missing or malformed `data` parameter gives an empty record, which the functions then treat
  // as a form with nothing filled in.
  const list = (ctx.params.data ?? []) as Array<{ name?: string; value?: string }>;
  const data: Record<string, unknown> = {};
  for (const { name, value } of Array.isArray(list) ? list : []) {
    if (!name || ['__proto__', 'constructor', 'prototype'].includes(name)) continue;
    // The word inside the brackets must start with a lower-case letter. `answer[text]` becomes
    // `{answer: {text: ...}}`, while `answer[12]` does not match and stays a flat key under its
    // full name.
    const nested = /^([a-z]\w*)\[([a-z]\w*)\]$/.exec(name);
    if (nested) {
      const record = (data[nested[1]] ??= {}) as Record<string, unknown>;
      record[nested[2]] = value;
    } else {
      // A name sent twice keeps its last value.
      data[name] = value;
    }
  }
  return data;
}

/**
 * Leaves out the answers, which callers send in their own shape. Without `withContents` the field
 * is still there but empty.
 */
function pageRecord(page: PageFixture, withContents: boolean) {
  const { answers: _answers, ...record } = page;
  return {
    ...record,
    title: page.title ?? '',
    contents: withContents ? (page.contents ?? '') : '',
    contentsformat: 1,
    displayinmenublock: true,
  };
}

/** The members of a group of the lesson's course, or none for everyone (group 0). */
function groupMembers(ctx: WsContext, lesson: LessonFixture, groupId: number): number[] | undefined {
  // `undefined` means "do not filter", which differs from an empty member list, where nobody would
  // match.
  if (!groupId) return undefined;
  // Looks at the groups of the lesson's own course, so a group id from another course is refused.
  const group = (courseFixture(ctx).groups[String(lesson.course)] ?? []).find(
    (candidate) => candidate.id === groupId,
  );
  if (!group)
    throw wsRefusal(
      'invalidrecord',
      "Can't find data record in database table groups.",
      'dml_missing_record_exception',
    );
  return group.members;
}

/** The feedback the site shows after an answer: the retry note, the question again, the answer and its response. */
function feedbackHtml(
  lesson: LessonFixture,
  page: PageFixture,
  result: Judgement,
  response: string,
  attemptsAtPage: number,
): string {
  // An essay is not judged right or wrong at this point, so it must not get the retry note.
  const wrongQuestion = !result.correct && !result.essay;
  let feedback = '';
  // The count already includes the answer just recorded, so 1 stands for the first wrong try and
  // higher values for later ones.
  if (lesson.review && wrongQuestion)
    feedback = `<div class="box feedback">${attemptsAtPage === 1 ? firstWrong : secondPlusWrong}</div>`;
  feedback += `<div class="box generalbox boxaligncenter">${page.contents ?? ''}</div>`;
  // Only a judgement that sets a format keeps its markup; any other answer is shown with its tags
  // removed.
  const answer = result.studentanswerformat ? result.studentanswer : siteHtml.stripTags(result.studentanswer);
  const classes = ['box', 'response'];
  // An essay gets neither class, so it appears neither right nor wrong.
  if (result.correct) classes.push('correct');
  else if (!result.essay) classes.push('incorrect');
  return (
    `${feedback}<div class="correctanswer generalbox"><em>Your answer</em> : ${answer}` +
    `<div class="${classes.join(' ')}">${response}</div></div>`
  );
}

const firstWrong =
  'You have answered incorrectly. Would you like to attempt the question again? (If you now answer the question correctly, it will not count towards your final score.)';
const secondPlusWrong = 'Not quite.  Would you like to try again?';

const verdict = (correct: boolean) => (correct ? 'Correct' : 'Wrong');

/** What the report of a retake shows of one answered question page: what the student gave, and its score. */
function attemptReport(lesson: LessonFixture, page: PageFixture, last: SiteAttempt) {
  // `last` is the latest attempt at the page, so earlier tries in the same retake do not show in
  // the report.
  const given = givenIn(last);
  const chosen = page.answers.find((answer) => answer.id === last.answerid);
  // The leading 0 keeps the maximum finite for a page without answers and from going below zero
  // when all scores are negative.
  const best = Math.max(0, ...page.answers.map((answer) => Number(answer.score ?? 0)));
  // With custom scoring, a chosen answer worth 2 on a page whose best is worth 3 gives `2 / 3`.
  // Otherwise the page counts as one point, `1 / 1` or `0 / 1`.
  let score = lesson.custom ? `${Number(chosen?.score ?? 0)} / ${best}` : `${last.correct ? 1 : 0} / 1`;
  let response = chosen?.response ?? '';
  let answers: string[][];
  switch (page.qtype) {
    case qtype.shortanswer:
    case qtype.numerical:
      answers = [
        [
          `<input type="text" value="${escape(siteHtml.stripTags(given.text))}" readonly="readonly">`,
          verdict(!!last.correct),
        ],
      ];
      break;
    case qtype.essay: {
      // Grading details of an essay live inside `useranswer`, next to the student's text.
      const essay = (last.useranswer ?? {}) as { score?: number; graded?: number; response?: string };
      answers = [[given.text, '']];
      // The response stored with the essay takes the place of the one from the page's answer.
      response = essay.response ?? '';
      score = essay.graded
        ? `${Number(essay.score ?? 0)} / ${lesson.custom ? Number(chosen?.score ?? 0) : 1}`
        : 'This essay has not been graded yet.';
      break;
    }
    case qtype.matching:
      // A matching page has one text for the whole question, the first answer for a right result
      // and the second for a wrong one.
      response = (last.correct ? page.answers[0] : page.answers[1])?.answer ?? '';
      // Values are matched to pairs by position, as in the page form. A pair without a value
      // counts as wrong even if its expected response is empty as well.
      answers = page.answers.slice(2).map((pair, i) => {
        const value = given.list[i] ?? '';
        return [
          `${escape(pair.answer ?? '')}<select id="response_${pair.id}" disabled="disabled">` +
            `<option value="${escape(value)}" selected="selected">${escape(value)}</option></select>`,
          verdict(!!value && value.trim() === (pair.response ?? '').trim()),
        ];
      });
      break;
    default: {
      // With several answers allowed, the ids come from the stored text and must become numbers to
      // compare with `answer.id`; otherwise the attempt names the single one. Answers not picked
      // are listed with an empty verdict.
      const picked = page.qoption ? given.list.map(Number) : [last.answerid];
      answers = page.answers
        .filter((answer) => (answer.answer ?? '') !== '')
        .map((answer) => [
          escape(answer.answer ?? ''),
          picked.includes(answer.id)
            ? verdict(answerIsCorrect(lesson, pageMapOf(lesson), page.id, answer))
            : '',
        ]);
    }
  }
  return { score, response, answers };
}

/**
 * Users may read their own records, and managers anyone's. An unknown user is refused first, so
 * the permission message appears for existing users only.
 */
function requireOwnOrManage(ctx: WsContext, lesson: LessonFixture, userId: number): FixtureUser {
  const user = ctx.state.fixtures.users.find((candidate) => candidate.id === userId);
  if (!user) throw wsRefusal('invaliduser', 'Invalid user');
  if (userId !== ctx.user.id && !canManage(ctx, lesson))
    throw wsRefusal(
      'nopermissions',
      'Sorry, but you do not currently have permissions to do that (View lesson reports).',
      'required_capability_exception',
    );
  return user;
}

export const lessonFunctions: WsFunctions = {
  mod_lesson_get_lessons_by_courses: (ctx) => {
    // Without course ids the list is empty and so is the result: it does not mean "all courses".
    const courseIds = ((ctx.params.courseids ?? []) as unknown[]).map(Number);
    // Courses where the user has no role are left out quietly instead of refusing the whole call.
    const lessons = allLessons(ctx)
      .filter((lesson) => courseIds.includes(Number(lesson.course)) && roleIn(ctx, Number(lesson.course)))
      .map((lesson) => lessonRecord(ctx, lesson, !protectedLesson(lesson) || canManage(ctx, lesson)));
    return { lessons, warnings: [] };
  },

  mod_lesson_get_lesson_access_information: (ctx) => {
    const lesson = findLesson(ctx);
    const manage = canManage(ctx, lesson);
    const retake = retakeOf(ctx, lesson);
    const reasons: Array<{ reason: string; errorcode: string; message: string }> = [];
    // Obstacles are reported as reasons, not thrown, so the app can ask for the password or
    // explain why a retake is closed.
    if (protectedLesson(lesson) && !manage)
      reasons.push({
        reason: 'passwordprotectedlesson',
        errorcode: 'passwordprotectedlesson',
        message: `${lesson.name} is a password protected lesson.`,
      });
    // The first play is open regardless of the `retake` switch; the reason applies once a retake
    // has been finished.
    if (!lesson.retake && retake > 0 && !manage)
      reasons.push({
        reason: 'noretake',
        errorcode: 'noretake',
        message: 'You are not allowed to retake this lesson.',
      });
    // Attempts and views are merged and ordered by time to find where the student stopped. The
    // sort is stable, so with equal times the view comes last and decides the page.
    const seen = [...attemptsOf(ctx, lesson, retake), ...viewsOf(ctx, lesson, retake)].sort(
      (a, b) => a.timeseen - b.timeseen,
    );
    const timer = openTimer(ctx, lesson);
    // The number of finished retakes is also the number of the current one, since counting starts
    // at 0. A timed session counts as left only when its timer is open and at least one page was
    // seen in it.
    return {
      canmanage: manage,
      cangrade: manage,
      canviewreports: manage,
      reviewmode: false,
      attemptscount: retake,
      lastpageseen: seen.length ? seen[seen.length - 1].pageid : false,
      leftduringtimedsession: !!lesson.timelimit && !!timer && seen.length > 0,
      firstpageid: lesson.pages[0]?.id ?? 0,
      preventaccessreasons: reasons,
      warnings: [],
    };
  },

  mod_lesson_get_lesson: (ctx) => {
    const lesson = findLesson(ctx);
    // A wrong password is not refused here; it gives the short record, which is enough for the app
    // to show the lesson and ask again.
    return { lesson: lessonRecord(ctx, lesson, passwordAccepted(ctx, lesson)), warnings: [] };
  },

  mod_lesson_view_lesson: (ctx) => {
    const lesson = findLesson(ctx);
    requirePassword(ctx, lesson);
    return { status: true, warnings: [] };
  },

  mod_lesson_get_pages: (ctx) => {
    const lesson = findLesson(ctx);
    requirePassword(ctx, lesson);
    // `answerids` and `jumps` run in parallel: the entry at one index in both belongs to the same
    // answer.
    const pages = pagesOf(lesson).map((page) => ({
      page: pageRecord(page, true),
      answerids: page.answers.map((answer) => answer.id),
      jumps: page.answers.map((answer) => answer.jumpto ?? 0),
      filescount: 0,
      filessizetotal: 0,
    }));
    return { pages, warnings: [] };
  },

  mod_lesson_get_pages_possible_jumps: (ctx) => {
    const lesson = findLesson(ctx);
    // Lists every answer with its stored jump and the page it leads to right now. Seeded picks
    // hold for the retake, but a cluster jump moves on as pages inside the cluster are answered.
    const jumps = pagesOf(lesson).flatMap((page) =>
      page.answers.map((answer) => ({
        pageid: page.id,
        answerid: answer.id,
        jumpto: answer.jumpto ?? 0,
        calculatedjump: calculateJump(ctx, lesson, page, Number(answer.jumpto ?? 0)),
      })),
    );
    return { jumps, warnings: [] };
  },

  mod_lesson_get_page_data: (ctx) => {
    const lesson = findLesson(ctx);
    requirePassword(ctx, lesson);
    const page = findPage(lesson, num(ctx, 'pageid'));
    const withContents = ctx.params.returncontents === '1';
    const manage = canManage(ctx, lesson);
    const current = retakeOf(ctx, lesson);
    // A review shows the retake last finished, with the student's own answers.
    const review = ctx.params.review === '1' && current > 0;
    const retake = review ? current - 1 : current;
    // Takes the latest attempt at the page; it stays undefined if the page was never answered, and
    // the form comes up blank.
    const answered = review
      ? attemptsOf(ctx, lesson, retake)
          .filter((attempt) => attempt.pageid === page.id)
          .pop()
      : undefined;
    return {
      page: pageRecord(page, withContents),
      newpageid: page.id,
      ongoingscore: ongoingText(ctx, lesson, retake),
      progress: lesson.progressbar && !manage ? progressOf(ctx, lesson, retake) : null,
      contentfiles: [],
      answers: page.answers.map((answer) => ({
        ...answer,
        answerformat: 1,
        responseformat: 1,
        answerfiles: [],
        responsefiles: [],
      })),
      messages: [],
      displaymenu: !!lesson.displayleft,
      pagecontent: withContents ? pageHtml(ctx, lesson, page, answered) : '',
      warnings: [],
    };
  },

  mod_lesson_launch_attempt: (ctx) => {
    const lesson = findLesson(ctx);
    requirePassword(ctx, lesson);
    const state = lessonState(ctx);
    // Launching again keeps a running timer, so leaving and re-entering the lesson does not give
    // more time. Managers and lessons without a limit get no timer.
    if (lesson.timelimit && !canManage(ctx, lesson) && !openTimer(ctx, lesson)) {
      state.timers.push({
        id: state.nextId++,
        lessonid: lesson.id,
        userid: ctx.user.id,
        starttime: ctx.now(),
        lessontime: ctx.now(),
        completed: 0,
        timemodifiedoffline: 0,
      });
    }
    return { messages: [], warnings: [] };
  },

  mod_lesson_process_page: (ctx) => {
    const lesson = findLesson(ctx);
    requirePassword(ctx, lesson);
    const page = findPage(lesson, num(ctx, 'pageid'));
    const review = ctx.params.review === '1';
    const data = formData(ctx);
    const state = lessonState(ctx);
    const retake = retakeOf(ctx, lesson);
    const manage = canManage(ctx, lesson);
    const timer = openTimer(ctx, lesson);
    // Marks the latest activity; the start time is left alone.
    if (timer) timer.lessontime = ctx.now();
    // Builds every reply of this function: defaults first, then `result`, then the fields that a
    // result cannot override. It has to run after the answer or view is stored, because the score
    // and progress are read from the state at that moment.
    const finish = (result: Record<string, unknown>) => ({
      nodefaultresponse: false,
      inmediatejump: false,
      feedback: '',
      attemptsremaining: 0,
      correctanswer: false,
      noanswer: false,
      isessayquestion: false,
      maxattemptsreached: false,
      response: '',
      studentanswer: '',
      userresponse: '',
      reviewmode: review,
      ...result,
      ongoingscore: ongoingText(ctx, lesson),
      progress: lesson.progressbar && !manage ? progressOf(ctx, lesson, retake) : null,
      displaymenu: !!lesson.displayleft,
      messages: [],
      warnings: [],
    });

    if (page.type === 1) {
      // On a branch table the pressed button decides, sent as `jumpto` in the form. The other
      // pages of type 1 have no choice to make and follow their first answer, or go to the next
      // page without one.
      const jumpto =
        page.qtype === qtype.branchtable
          ? Number(data.jumpto ?? 0)
          : Number(page.answers[0]?.jumpto ?? jump.nextpage);
      let next = calculateJump(ctx, lesson, page, jumpto);
      // These structural pages would hold the student forever if their jump led back to
      // themselves, as a stored 0 does, so they move on instead.
      if (
        ([qtype.endofbranch, qtype.cluster, qtype.endofcluster] as number[]).includes(page.qtype) &&
        next === page.id
      )
        next = page.nextpageid || jump.endoflesson;
      // The page counts towards progress from here on, including in the reply sent just below.
      state.views.push({
        id: state.nextId++,
        lessonid: lesson.id,
        pageid: page.id,
        userid: ctx.user.id,
        retake,
        timeseen: ctx.now(),
        nextpageid: next,
      });
      return finish({
        newpageid: next,
        inmediatejump: page.qtype === qtype.branchtable,
        nodefaultresponse: true,
      });
    }

    const judged = judgeAnswer(lesson, pageMapOf(lesson), page, data);
    // The part of the judgement that every reply for a question shares. A stored object, as for an
    // essay, does not fit a text field and is sent as an empty string.
    const shown = {
      answerid: judged.answerid,
      noanswer: judged.noanswer,
      correctanswer: judged.correct,
      isessayquestion: judged.essay,
      studentanswer: judged.studentanswer,
      ...(judged.studentanswerformat ? { studentanswerformat: judged.studentanswerformat } : {}),
      userresponse: typeof judged.useranswer === 'object' ? '' : String(judged.useranswer ?? ''),
    };
    // An empty answer keeps the student at the page and returns before anything is recorded, so it
    // uses up none of the allowed attempts.
    if (judged.noanswer)
      return finish({
        ...shown,
        newpageid: page.id,
        feedback: 'One or more questions have no answer given.  Please go back and submit an answer.',
      });
    // 0 or a missing value means that attempts are not limited.
    const max = Number(lesson.maxattempts) || 0;
    let count = attemptsOf(ctx, lesson, retake).filter((a) => a.pageid === page.id).length;
    // The limit was reached before this answer, so it is not stored and the student moves on.
    if (!manage && max && count >= max) {
      return finish({
        ...shown,
        response: judged.response,
        maxattemptsreached: true,
        newpageid: page.nextpageid || jump.endoflesson,
        feedback: 'Maximum number of attempts reached - Moving to next page',
      });
    }
    // Recorded for students outside a review, and beyond the first play only where the lesson
    // allows retakes. In the other cases the answer is still judged and replied to but leaves no
    // trace in the grade.
    if (!manage && !review && (lesson.retake || retake === 0)) {
      state.attempts.push({
        id: state.nextId++,
        lessonid: lesson.id,
        pageid: page.id,
        userid: ctx.user.id,
        answerid: judged.answerid,
        retry: count,
        correct: judged.correct ? 1 : 0,
        useranswer: judged.useranswer,
        timeseen: ctx.now(),
        retake,
      });
      // From here `count` includes this answer; the limit and the feedback below depend on that.
      count++;
    }
    // Worked out after the attempt is stored, so a cluster jump already treats this page as
    // answered.
    let next = calculateJump(ctx, lesson, page, judged.jumpto);
    let attemptsremaining = 0;
    let maxattemptsreached = false;
    // A wrong answer whose jump is 0 would repeat the page, and the limit decides whether it may.
    // With a maximum of 3, the first wrong answer leaves 2 and the third moves on to the next
    // page. With a maximum of 1 the student moves on too, but without the "maximum reached" flag.
    if (!judged.correct && !judged.jumpto && !manage) {
      if (max && count >= max) {
        next = page.nextpageid || jump.endoflesson;
        maxattemptsreached = max > 1;
      } else if (max > 1) attemptsremaining = max - count;
    }
    let response = judged.response;
    let nodefaultresponse = false;
    const wrongQuestion = !judged.correct && !judged.essay;
    // The answer's own response has priority. A standard text steps in if the lesson gives
    // feedback, or if it allows another try and the answer was wrong; otherwise the reply says
    // there is nothing to show, and the feedback stays empty.
    if (!response && (lesson.feedback || (lesson.review && wrongQuestion))) {
      response = judged.essay
        ? 'Your essay will be graded by your teacher.'
        : judged.correct
          ? "That's the correct answer"
          : "That's the wrong answer";
    } else if (!response) {
      nodefaultresponse = true;
    }
    return finish({
      ...shown,
      response,
      nodefaultresponse,
      attemptsremaining,
      maxattemptsreached,
      feedback: response ? feedbackHtml(lesson, page, judged, response, count) : '',
      newpageid: next,
    });
  },

  mod_lesson_finish_attempt: (ctx) => {
    const lesson = findLesson(ctx);
    requirePassword(ctx, lesson);
    const state = lessonState(ctx);
    // Read before the grade is stored, because that raises the count `retakeOf` returns, while
    // everything below still belongs to the retake being finished.
    const retake = retakeOf(ctx, lesson);
    const manage = canManage(ctx, lesson);
    const outOfTime = ctx.params.outoftime === '1';
    const grade = gradeOf(ctx, lesson, retake);
    const progress = progressOf(ctx, lesson, retake);
    const entries: Array<{ name: string; value: string; message: string }> = [];
    // Every value travels as a string: text stays as it is and other values become JSON, so 75 is
    // sent as `75` and an object as its JSON text.
    const add = (name: string, value: unknown, message = '') =>
      entries.push({ name, value: typeof value === 'string' ? value : JSON.stringify(value), message });
    add('gradeinfo', grade);
    if (!manage) {
      const timer = openTimer(ctx, lesson);
      // Closing the timer lets the next launch open a fresh one.
      if (timer) timer.completed = 1;
      // The retake began with the first page seen. With nothing seen the start is the present
      // time, which gives a duration of zero.
      const start = [...attemptsOf(ctx, lesson, retake), ...viewsOf(ctx, lesson, retake)].reduce(
        (min, record) => Math.min(min, record.timeseen),
        ctx.now(),
      );
      // This entry is what ends the retake: from now on new attempts and views are filed under the
      // next number.
      state.grades.push({
        lessonid: lesson.id,
        userid: ctx.user.id,
        retake,
        grade: grade.grade,
        completed: ctx.now(),
        start,
      });
      add('progresscompleted', progress, `You have completed ${progress}% of the lesson`);
      if (grade.attempts > 0) {
        // With custom scoring `earned` is a sum of points, so it cannot be worded as a number of
        // correct answers.
        if (!lesson.custom) {
          add('numberofpagesviewed', grade.nquestions, `Number of questions answered: ${grade.nquestions}`);
          add('numberofcorrectanswers', grade.earned, `Number of correct answers: ${grade.earned}`);
        }
        add(
          'displayscorewithoutessays',
          { score: grade.earned, grade: grade.total },
          `Your score is ${grade.earned} (out of ${grade.total}).`,
        );
        if (lesson.grade) {
          // Turns the percentage into the lesson's points: 75 percent of a lesson worth 10 gives
          // 7.5.
          const points = round((grade.grade * Number(lesson.grade)) / 100, 1);
          add(
            'yourcurrentgradeisoutof',
            { grade: points, total: lesson.grade },
            `Your current grade is ${points} out of ${lesson.grade}`,
          );
        }
      } else if (lesson.timelimit && outOfTime) {
        add(
          'eolstudentoutoftimenoanswers',
          true,
          'You did not answer any questions.  You have received a 0 for this lesson.',
        );
      } else if (!lesson.timelimit) {
        add('welldone', true, 'Well done!');
      }
      add('gradelesson', '1');
    }
    // Only a lesson that lets students review their answers offers the review, and never to a teacher.
    if (lesson.modattempts && !manage) {
      // The link names the retake just finished, not the one that would come next.
      const firstPage = lesson.pages[0]?.id ?? 0;
      add(
        'reviewlesson',
        `${ctx.siteUrl}/mod/lesson/view.php?id=${lesson.coursemodule}&pageid=${firstPage}&retake=${retake}`,
      );
    }
    return { data: entries, messages: [], warnings: [] };
  },

  mod_lesson_get_content_pages_viewed: (ctx) => {
    const lesson = findLesson(ctx);
    // Retakes count from 0, so the first play is 0; the parameter has no default and must be sent.
    const retake = num(ctx, 'lessonattempt');
    const userId = num(ctx, 'userid', ctx.user.id);
    requireOwnOrManage(ctx, lesson, userId);
    return { pages: viewsOf(ctx, lesson, retake, userId), warnings: [] };
  },

  mod_lesson_get_questions_attempts: (ctx) => {
    const lesson = findLesson(ctx);
    const retake = num(ctx, 'attempt');
    const userId = num(ctx, 'userid', ctx.user.id);
    requireOwnOrManage(ctx, lesson, userId);
    let attempts = attemptsOf(ctx, lesson, retake, userId);
    // The filters add up: with both given, only correct attempts at that page remain.
    if (ctx.params.correct === '1') attempts = attempts.filter((a) => a.correct);
    if (ctx.params.pageid) attempts = attempts.filter((a) => a.pageid === Number(ctx.params.pageid));
    return { attempts, warnings: [] };
  },

  mod_lesson_get_user_timers: (ctx) => {
    const lesson = findLesson(ctx);
    const userId = num(ctx, 'userid', ctx.user.id);
    requireOwnOrManage(ctx, lesson, userId);
    // Returns running and finished timers alike; `completed` tells them apart.
    return {
      timers: lessonState(ctx).timers.filter((t) => t.lessonid === lesson.id && t.userid === userId),
      warnings: [],
    };
  },

  mod_lesson_get_attempts_overview: (ctx) => {
    const lesson = findLesson(ctx);
    if (!canManage(ctx, lesson))
      throw wsRefusal(
        'nopermissions',
        'Sorry, but you do not currently have permissions to do that (View lesson reports).',
        'required_capability_exception',
      );
    const roles = courseFixture(ctx).roles[String(lesson.course)] ?? {};
    const members = groupMembers(ctx, lesson, num(ctx, 'groupid', 0));
    // Only students of the course appear, limited to the group if one was asked for. Role keys are
    // strings, hence the conversion of the user id.
    const students = ctx.state.fixtures.users
      .filter((user) => roles[String(user.id)] === 'student' && (!members || members.includes(user.id)))
      .map((user) => {
        const grades = lessonState(ctx).grades.filter(
          (g) => g.lessonid === lesson.id && g.userid === user.id,
        );
        // The best grade is the highest of the finished retakes. A retake still being played has
        // no grade entry and does not show up here.
        return {
          ...userRecord(ctx, user),
          bestgrade: grades.length ? Math.max(...grades.map((g) => g.grade)) : 0,
          attempts: grades.map((g) => ({
            try: g.retake,
            grade: g.grade,
            timestart: g.start,
            timeend: g.completed,
            end: g.completed,
          })),
        };
      })
      .filter((student) => student.attempts.length);
    // Without finished attempts there is nothing to average: the figures below would divide by
    // zero, and the maximum of an empty list is minus infinity.
    if (!students.length) return { data: {}, warnings: [] };
    const all = students.flatMap((student) => student.attempts);
    const times = all.map((a) => a.timeend - a.timestart);
    return {
      data: {
        lessonscored: true,
        numofattempts: all.length,
        avescore: round(all.reduce((sum, a) => sum + a.grade, 0) / all.length, 2),
        highscore: Math.max(...all.map((a) => a.grade)),
        lowscore: Math.min(...all.map((a) => a.grade)),
        // The site's total: clients divide it by the number of attempts.
        avetime: times.reduce((sum, t) => sum + t, 0),
        hightime: Math.max(...times),
        lowtime: Math.min(...times),
        students,
      },
      warnings: [],
    };
  },

  mod_lesson_get_user_attempt: (ctx) => {
    const lesson = findLesson(ctx);
    const userId = num(ctx, 'userid', ctx.user.id);
    requireOwnOrManage(ctx, lesson, userId);
    const retake = num(ctx, 'lessonattempt');
    const attempts = attemptsOf(ctx, lesson, retake, userId);
    const views = viewsOf(ctx, lesson, retake, userId);
    const answerpages = pagesOf(lesson).map((page) => {
      // The latest answer at the page stands for the whole retake in the report.
      const last = attempts.filter((a) => a.pageid === page.id).pop();
      const viewed = views.some((v) => v.pageid === page.id);
      if (page.type === 1) {
        // A content page has no answer to report, so its rows show the buttons. "Viewed" applies
        // to the page as a whole and marks every button, not the one pressed.
        const rows = page.answers.map((answer) => [
          `<input type="button" value="${escape(answer.answer || 'Continue')}">`,
          viewed ? 'Viewed' : '',
        ]);
        return {
          page: pageRecord(page, true),
          title: page.title,
          contents: page.contents,
          qtype: 'Content',
          grayout: 0,
          answerdata: { score: '', response: '', answers: rows },
        };
      }
      return {
        page: pageRecord(page, true),
        title: page.title,
        contents: page.contents,
        qtype: 'Question',
        grayout: 0,
        answerdata: last ? attemptReport(lesson, page, last) : { score: '', response: '', answers: [] },
      };
    });
    // For a retake not finished yet there is no entry, so the grade and times are 0, while
    // `gradeinfo` is still worked out from the attempts made so far.
    const grade = lessonState(ctx).grades.find(
      (g) => g.lessonid === lesson.id && g.userid === userId && g.retake === retake,
    );
    return {
      answerpages,
      userstats: {
        grade: grade?.grade ?? 0,
        completed: grade?.completed ?? 0,
        timetotake: grade ? grade.completed - grade.start : 0,
        gradeinfo: gradeOf(ctx, lesson, retake, userId),
      },
      warnings: [],
    };
  },
};
