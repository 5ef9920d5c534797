/**
 * Feedback functions of the development site over `fixtures/default/feedback.json`: surveys of typed items
 * on pages, with dependencies on earlier answers, named and anonymous responses, groups, single and
 * multiple submission and time windows. Pages are really saved into the user's unfinished response, the
 * next page follows the dependencies, the last page completes the response, and the analysis and the
 * reports are computed from the responses the site holds.
 */
import type { FixtureUser, WsContext, WsFunctions } from '../types';
import { wsRefusal } from '../types';
import { courseFixture, isTeacher, requireEnrolled, roleIn, withSiteUrl } from './course-fixture';

/**
 * One question, text or page break of a survey. The meaning of `presentation` depends on `typ`: a
 * choice item packs its subtype and choices into it, a numeric item holds "from|to", and an info
 * item with "1" stands for the response time. A truthy `hasvalue` marks an item that takes an
 * answer.
 */
interface ItemFixture {
  id: number;
  typ: string;
  name: string;
  label: string;
  presentation: string;
  hasvalue: number;
  required?: number;
  /**
   * Id of the item that decides whether this one is shown; 0 or absent means no dependency.
   * `dependvalue` is compared with the text of the chosen choice for a choice item, and with the
   * stored value itself for other types.
   */
  dependitem?: number;
  dependvalue?: string;
  options?: string;
  otherdata?: string;
}

/**
 * A completed response. An item that was hidden or not posted has no key in `values`, which
 * differs from an empty string: that one was on the page but left blank.
 */
interface ResponseFixture {
  id: number;
  userid: number;
  timemodified: number;
  /** Item id → the value as the site stores it (choice numbers joined by "|"). */
  values: Record<string, string>;
}

interface FeedbackFixture {
  id: number;
  course: number;
  coursemodule: number;
  name: string;
  intro: string;
  /** 1 anonymous, 2 named. */
  anonymous: number;
  multiple_submit: number;
  autonumbering: number;
  publish_stats: number;
  /**
   * Seconds since 1970, like `timeclose`; 0 switches that end of the window off.
   */
  timeopen: number;
  timeclose: number;
  page_after_submit: string;
  site_after_submit: string;
  items: ItemFixture[];
  responses: ResponseFixture[];
}

interface FeedbackArea {
  perpage?: number;
  feedbacks: FeedbackFixture[];
}

/**
 * A response in progress. It keeps its id when it is completed, so the id handed out at the first
 * page is also the id in the reports.
 */
interface Unfinished {
  id: number;
  userid: number;
  timemodified: number;
  values: Record<string, string>;
}

/**
 * The part that changes while the site runs. `completed` is keyed by feedback id, `unfinished` by
 * the string from `unfinishedKey`, and `nextId` numbers new responses from 1000.
 */
interface FeedbackState {
  completed: Map<number, ResponseFixture[]>;
  unfinished: Map<string, Unfinished>;
  nextId: number;
}

/** The words of the development site's CAPTCHA image. */
export const devsiteCaptchaWords = 'zerbil';
const captchaImage =
  'data:image/svg+xml;base64,' +
  Buffer.from(
    '<svg xmlns="http://www.w3.org/2000/svg" width="160" height="48"><rect width="160" height="48" fill="#eee"/>' +
      `<text x="16" y="32" font-size="24" font-family="serif" fill="#333">${devsiteCaptchaWords}</text></svg>`,
  ).toString('base64');

/**
 * A site without a feedback fixture gets an empty list, so lookups end in the ordinary
 * "invalidrecord" refusal and not in a type error.
 */
function area(ctx: WsContext): FeedbackArea {
  return (ctx.state.fixtures.feedback as FeedbackArea | undefined) ?? { feedbacks: [] };
}

/**
 * The starting responses are cloned because submissions are pushed into these arrays; without the
 * clone they would end up in the fixture itself. Every feedback of the fixture gets an array, even
 * an empty one, and `completedOf` relies on that.
 */
function state(ctx: WsContext): FeedbackState {
  return ctx.area('feedback', () => {
    const completed = new Map<number, ResponseFixture[]>();
    for (const feedback of area(ctx).feedbacks)
      completed.set(feedback.id, structuredClone(feedback.responses ?? []));
    return { completed, unfinished: new Map<string, Unfinished>(), nextId: 1000 };
  });
}

/**
 * Reads a whole number from the request. With a fallback, a missing or empty parameter yields the
 * fallback. Without one, a missing parameter becomes NaN and is refused, as are "abc" and "1.5".
 */
function intArg(ctx: WsContext, name: string, fallback?: number): number {
  const raw = ctx.params[name];
  if ((raw === undefined || raw === '') && fallback !== undefined) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value))
    throw wsRefusal(
      'invalidparameter',
      `Invalid parameter value detected (${name})`,
      'invalid_parameter_exception',
    );
  return value;
}

/**
 * Shared entry step of the functions that work on one feedback. The record must be found first,
 * because the enrolment check needs its course.
 */
function findFeedback(ctx: WsContext): FeedbackFixture {
  const id = intArg(ctx, 'feedbackid');
  const feedback = area(ctx).feedbacks.find((candidate) => candidate.id === id);
  if (!feedback)
    throw wsRefusal(
      'invalidrecord',
      "Can't find data record in database table feedback.",
      'dml_missing_record_exception',
    );
  requireEnrolled(ctx, feedback.course);
  return feedback;
}

/**
 * Both ends are inclusive: with a window of 100 to 200, the times 100 and 200 are open while 99
 * and 201 are not.
 */
const isOpen = (ctx: WsContext, feedback: FeedbackFixture): boolean =>
  (!feedback.timeopen || feedback.timeopen <= ctx.now()) &&
  (!feedback.timeclose || feedback.timeclose >= ctx.now());

/**
 * Returns the live array, not a copy, since `mod_feedback_process_page` adds a submission by
 * pushing into it. Callers that only read must not sort or change it.
 */
const completedOf = (ctx: WsContext, feedback: FeedbackFixture): ResponseFixture[] =>
  state(ctx).completed.get(feedback.id) ?? [];

/**
 * One unfinished response per feedback and user, for example "4#12".
 * `mod_feedback_get_non_respondents` builds the same string by hand for other users, so a change
 * of format has to be made there too.
 */
const unfinishedKey = (feedback: FeedbackFixture, user: FixtureUser) => `${feedback.id}#${user.id}`;

/**
 * Serves both as a reply of its own and as the permission check inside the other functions, so
 * changing a flag changes what they refuse. Teachers can see the reports but not fill in the
 * survey. Others see the analysis only if statistics are published and they have submitted.
 */
function access(ctx: WsContext, feedback: FeedbackFixture) {
  const teacher = isTeacher(roleIn(ctx, feedback.course));
  const submitted = completedOf(ctx, feedback).some((response) => response.userid === ctx.user.id);
  const open = isOpen(ctx, feedback);
  const cancomplete = !teacher;
  return {
    canviewanalysis: teacher || (!!feedback.publish_stats && submitted),
    cancomplete,
    cansubmit: cancomplete && open && (!!feedback.multiple_submit || !submitted),
    candeletesubmissions: teacher,
    canviewreports: teacher,
    canedititems: teacher,
    isempty: !feedback.items.some((item) => item.hasvalue),
    isopen: open,
    isalreadysubmitted: submitted,
    isanonymous: feedback.anonymous === 1,
    warnings: [],
  };
}

/**
 * `item` must be the very object from `feedback.items`, since `position` is found by identity.
 * `position` counts all entries, while `itemnumber` counts those with a value and stays null
 * without autonumbering. In the list label, text, page break, numeric, where text and numeric take
 * a value, the numeric item has position 4 and number 2.
 */
function itemRecord(feedback: FeedbackFixture, item: ItemFixture) {
  let number = 0;
  let itemnumber: number | null = null;
  for (const candidate of feedback.items) {
    if (candidate.hasvalue) number++;
    if (candidate.id === item.id && item.hasvalue && feedback.autonumbering) itemnumber = number;
  }
  const otherdata =
    item.typ === 'captcha'
      ? JSON.stringify([`hash${item.id}`, captchaImage, '', 'devsitepublickey'])
      : (item.otherdata ?? '');
  return {
    id: item.id,
    feedback: feedback.id,
    template: 0,
    name: item.name,
    label: item.label,
    presentation: item.presentation,
    typ: item.typ,
    hasvalue: item.hasvalue,
    position: feedback.items.indexOf(item) + 1,
    required: !!item.required,
    dependitem: item.dependitem ?? 0,
    dependvalue: item.dependvalue ?? '',
    options: item.options ?? '',
    itemfiles: [],
    itemnumber,
    otherdata,
  };
}

/** The items of each page, page breaks left out. */
function pagesOf(feedback: FeedbackFixture): ItemFixture[][] {
  // Starts with one empty page, so a feedback without items still has page 0. Adjacent breaks
  // leave empty pages: A, break, break, B gives [[A], [], [B]]. They keep their index, and
  // `pageWithItems` steps over them.
  const pages: ItemFixture[][] = [[]];
  for (const item of feedback.items) {
    if (item.typ === 'pagebreak') pages.push([]);
    else pages[pages.length - 1].push(item);
  }
  return pages;
}

/** The texts of a choice item's choices, rated weights removed. */
function choiceTexts(item: ItemFixture): string[] {
  // Example: "r>>>>>Yes|No<<<<<1" has the subtype "r" and the choices Yes and No; what follows
  // "<<<<<" is cut off, except for subtype "d", whose list is taken whole. A rated choice such as
  // "5####Good" becomes "Good". Stored choice numbers start at 1, so number n is at index n - 1
  // here.
  const [subtype, rest = ''] = item.presentation.split('>>>>>');
  const list = subtype === 'd' ? rest : rest.split('<<<<<')[0];
  if (!list) return [];
  return list.split('|').map((choice) => {
    const parts = choice.split('####');
    return (parts.length > 1 ? parts[1] : parts[0]).trim();
  });
}

const isChoice = (item: ItemFixture) => item.typ === 'multichoice' || item.typ === 'multichoicerated';

/** Whether an item is shown, given the answers of the pages before its own. */
function dependencyMet(
  feedback: FeedbackFixture,
  item: ItemFixture,
  page: number,
  values: Record<string, string>,
) {
  if (!item.dependitem) return true;
  const pages = pagesOf(feedback);
  // Only earlier pages count, so the answers posted with a page cannot change which of its own
  // items are shown.
  const earlier = pages.slice(0, page).flat();
  const decider = earlier.find((candidate) => candidate.id === item.dependitem);
  // A deciding item that is not on an earlier page cannot hide anything.
  if (!decider) return true;
  const value = values[String(decider.id)];
  // An unanswered deciding item hides its dependents.
  if (value === undefined || value === '') return false;
  if (isChoice(decider)) {
    // With the choices Red|Green|Blue and the stored value "1|3", an item that depends on "Blue"
    // is shown, because one matching choice is enough.
    const texts = choiceTexts(decider);
    return value.split('|').some((chosen) => texts[Number(chosen) - 1] === item.dependvalue);
  }
  return value === item.dependvalue;
}

/**
 * A page number out of range gives an empty list. Items without a value, such as labels, count as
 * visible, so a page that holds nothing else is still a page to stop at.
 */
function visibleItems(
  feedback: FeedbackFixture,
  page: number,
  values: Record<string, string>,
): ItemFixture[] {
  return (pagesOf(feedback)[page] ?? []).filter((item) => dependencyMet(feedback, item, page, values));
}

/** The stored value of an item from the posted responses; undefined when the page carries none for it. */
function valueFromResponses(item: ItemFixture, responses: Map<string, string>): string | undefined {
  // Field names are the type and the id, such as "multichoice_12".
  const base = `${item.typ}_${item.id}`;
  // Several choices arrive as one field each: "multichoice_12[0]" = "0", "[1]" = "1" and "[3]" =
  // "3" are stored as "1|3". Index 0 is never a choice; it shows that the item was on the page.
  // The "[" in the prefix keeps the fields of other items out.
  if (item.typ === 'multichoice' && item.presentation.startsWith('c>>>>>')) {
    const chosen: string[] = [];
    let seen = false;
    for (const [name, value] of responses) {
      const match = name.startsWith(`${base}[`) ? /\[(\d+)\]$/.exec(name) : null;
      if (!match) continue;
      seen = true;
      if (Number(match[1]) > 0 && Number(value) > 0) chosen.push(String(Number(value)));
    }
    // Nothing ticked gives "", which overwrites an earlier answer; no field at all gives
    // undefined, which leaves it alone.
    return seen ? chosen.join('|') : undefined;
  }
  // A multichoice item with a single answer is posted under index 0, while other types, rated
  // choices included, use the plain name.
  const value = item.typ === 'multichoice' ? responses.get(`${base}[0]`) : responses.get(base);
  if (value === undefined) return undefined;
  // Choice number 0, or text that is no number, means that nothing was chosen and is stored as "".
  if (isChoice(item)) return Number(value) > 0 ? String(Number(value)) : '';
  return value;
}

/**
 * Callers pass the visible items only, so a required question hidden by a dependency cannot block
 * the page. An empty result means that the page may be saved.
 */
function validatePage(
  items: ItemFixture[],
  responses: Map<string, string>,
): Array<{ item: string; itemid: number; warningcode: string; message: string }> {
  const warnings: Array<{ item: string; itemid: number; warningcode: string; message: string }> = [];
  for (const item of items) {
    // The answer to the CAPTCHA comes in a field with a fixed name and is never stored, so the
    // value checks below do not apply to it.
    if (item.typ === 'captcha') {
      if (responses.get('recaptcha_response_field') !== devsiteCaptchaWords)
        warnings.push({
          item: 'feedback',
          itemid: item.id,
          warningcode: 'captcha',
          message: 'Incorrect please try again',
        });
      continue;
    }
    if (!item.hasvalue) continue;
    // An item absent from the post counts as empty here, so leaving out a required field is
    // reported like leaving it blank.
    const value = valueFromResponses(item, responses) ?? '';
    if (item.required && (value === '' || value === '0'))
      warnings.push({
        item: 'feedback',
        itemid: item.id,
        warningcode: 'required',
        message: `Required: ${item.name}`,
      });
    if (item.typ === 'numeric' && value !== '' && value !== '0') {
      // An empty bound becomes NaN, which is falsy and so sets no limit. With "1|10" the answer 11
      // is out of range; with "|10" the answer -5 passes. Text that is not a number is reported in
      // the same way.
      const [from, to] = item.presentation.split('|').map((part) => (part === '' ? NaN : Number(part)));
      const number = Number(value);
      if (Number.isNaN(number) || (from && number < from) || (to && number > to))
        warnings.push({
          item: 'feedback',
          itemid: item.id,
          warningcode: 'invalidvalue',
          message: `Out of range: ${item.name}`,
        });
    }
  }
  return warnings;
}

/** The next page in a direction that shows at least one item; undefined when there is none. */
function pageWithItems(
  feedback: FeedbackFixture,
  from: number,
  step: 1 | -1,
  values: Record<string, string>,
): number | undefined {
  // The search starts beside `from`, never on it. If page 1 of three is hidden entirely, going
  // forward from page 0 gives 2, and going back from page 2 gives 0.
  const count = pagesOf(feedback).length;
  for (let page = from + step; page >= 0 && page < count; page += step)
    if (visibleItems(feedback, page, values).length) return page;
  return undefined;
}

/**
 * Undefined means no group filter, while an empty array means that nobody matches. An unknown
 * group therefore selects no responses instead of all of them.
 */
function groupMembers(ctx: WsContext, feedback: FeedbackFixture, groupId: number): number[] | undefined {
  if (!groupId) return undefined;
  const group = (courseFixture(ctx).groups[String(feedback.course)] ?? []).find((g) => g.id === groupId);
  return group?.members ?? [];
}

function completedInGroup(ctx: WsContext, feedback: FeedbackFixture, groupId: number): ResponseFixture[] {
  const members = groupMembers(ctx, feedback, groupId);
  return completedOf(ctx, feedback).filter((response) => !members || members.includes(response.userid));
}

function userById(ctx: WsContext, id: number): FixtureUser | undefined {
  return ctx.state.fixtures.users.find((user) => user.id === id);
}

const fullname = (user: FixtureUser | undefined) => (user ? `${user.firstname} ${user.lastname}` : '');

/**
 * Turns a stored value into readable text: "1|3" over Red|Green|Blue becomes "Red, Blue". Numbers
 * without a matching choice are dropped.
 */
function printValue(item: ItemFixture, value: string | undefined): string {
  if (value === undefined || value === '') return '';
  if (isChoice(item)) {
    const texts = choiceTexts(item);
    return value
      .split('|')
      .map((chosen) => texts[Number(chosen) - 1] ?? '')
      .filter(Boolean)
      .join(', ');
  }
  // The response time is stored in seconds, while Date expects milliseconds.
  if (item.typ === 'info' && item.presentation === '1') return new Date(Number(value) * 1000).toUTCString();
  return value;
}

/**
 * Each entry is a string: a JSON record per choice for choice items, a JSON record per answer for
 * info items, and the plain answers for the rest.
 */
function analysisData(item: ItemFixture, responses: ResponseFixture[]): string[] {
  const values = responses.map((response) => response.values[String(item.id)]).filter((v) => v !== undefined);
  if (isChoice(item)) {
    const choices = item.presentation.split('>>>>>')[1] ?? '';
    // Splits the list as `choiceTexts` does but keeps the weights, which the rated average needs.
    const list = (item.presentation.startsWith('d') ? choices : choices.split('<<<<<')[0]).split('|');
    const counts = list.map(() => 0);
    // Counts the people who answered, not the ticks. For two choices and the values "1", "1|2" and
    // "", the counts are 2 and 1 and `answers` is 2, so the quotients are 1 and 0.5 and may add up
    // to more than 1.
    let answers = 0;
    for (const value of values) {
      const chosen = value.split('|').filter((v) => Number(v) > 0);
      if (chosen.length) answers++;
      // A number outside the list of choices has no counter and is skipped.
      for (const c of chosen) if (counts[Number(c) - 1] !== undefined) counts[Number(c) - 1]++;
    }
    return list.map((choice, i) => {
      const parts = choice.split('####');
      const rated = item.typ === 'multichoicerated' && parts.length > 1;
      const quotient = answers ? counts[i] / answers : 0;
      const record: Record<string, unknown> = {
        answertext: (rated ? parts[1] : parts[0]).trim(),
        answercount: counts[i],
        quotient,
      };
      // `avg` is this choice's share of the mean rating. With weights 5 and 1 chosen 3 times and
      // once, the shares are 15/4 = 3.75 and 1/4 = 0.25, which add up to the mean of 4.
      if (rated) {
        record.value = Number(parts[0]);
        record.avg = answers ? (Number(parts[0]) * counts[i]) / answers : 0;
      }
      return JSON.stringify(record);
    });
  }
  const answered = values.filter((value) => value !== '');
  if (item.typ === 'info') return answered.map((value) => JSON.stringify({ show: printValue(item, value) }));
  return answered;
}

/**
 * The page size comes from the request, then from the fixture, then is 10; a 0 falls through to
 * the next source. Pages count from 0, so page 2 with size 10 takes indexes 20 to 29, and a page
 * past the end is empty.
 */
function paged<T>(ctx: WsContext, list: T[]): T[] {
  const perpage = Number(ctx.params.perpage) || area(ctx).perpage || 10;
  const page = intArg(ctx, 'page', 0);
  return list.slice(page * perpage, (page + 1) * perpage);
}

function requireReports(ctx: WsContext, feedback: FeedbackFixture): void {
  if (!access(ctx, feedback).canviewreports)
    throw wsRefusal(
      'nopermissions',
      'Sorry, but you do not currently have permissions to do that (View reports).',
      'required_capability_exception',
    );
}

/**
 * Follows the order of the items and gives a row even for one without an answer, with both values
 * empty, so all responses to a feedback have the same rows.
 */
function responseRows(feedback: FeedbackFixture, response: ResponseFixture) {
  return feedback.items
    .filter((item) => item.hasvalue && item.typ !== 'captcha')
    .map((item) => ({
      id: item.id,
      name: item.name,
      printval: printValue(item, response.values[String(item.id)]),
      rawval: response.values[String(item.id)] ?? '',
    }));
}

export const feedbackFunctions: WsFunctions = {
  mod_feedback_get_feedbacks_by_courses: (ctx) => {
    // The ids arrive as an object keyed by index. Courses that are unknown, or where the user has
    // no role, are left out without a warning.
    const ids = Object.values((ctx.params.courseids as Record<string, string>) ?? {}).map(Number);
    const feedbacks = area(ctx)
      .feedbacks.filter((feedback) => ids.includes(feedback.course) && roleIn(ctx, feedback.course))
      .map((feedback) => ({
        id: feedback.id,
        course: feedback.course,
        coursemodule: feedback.coursemodule,
        name: feedback.name,
        intro: withSiteUrl(ctx, feedback.intro),
        introformat: 1,
        introfiles: [],
        anonymous: feedback.anonymous,
        multiple_submit: feedback.multiple_submit,
        autonumbering: feedback.autonumbering,
        publish_stats: feedback.publish_stats,
        timeopen: feedback.timeopen,
        timeclose: feedback.timeclose,
        page_after_submit: withSiteUrl(ctx, feedback.page_after_submit),
        page_after_submitformat: 1,
        pageaftersubmitfiles: [],
        site_after_submit: withSiteUrl(ctx, feedback.site_after_submit),
        completionsubmit: 0,
        timemodified: 1766000000,
      }));
    return { feedbacks, warnings: [] };
  },

  mod_feedback_get_feedback_access_information: (ctx) => access(ctx, findFeedback(ctx)),

  // Stores nothing; the lookup is made for its refusals.
  mod_feedback_view_feedback: (ctx) => {
    findFeedback(ctx);
    return { status: true, warnings: [] };
  },

  // Returns the full list, page breaks and dependent items included, without looking at any
  // answers.
  mod_feedback_get_items: (ctx) => {
    const feedback = findFeedback(ctx);
    return { items: feedback.items.map((item) => itemRecord(feedback, item)), warnings: [] };
  },

  mod_feedback_get_page_items: (ctx) => {
    const feedback = findFeedback(ctx);
    const page = intArg(ctx, 'page');
    const values = state(ctx).unfinished.get(unfinishedKey(feedback, ctx.user))?.values ?? {};
    // The two page flags below follow from the page count alone. Which page really comes next
    // depends on the answers and is settled by `mod_feedback_process_page`.
    const count = pagesOf(feedback).length;
    return {
      items: visibleItems(feedback, page, values).map((item) => itemRecord(feedback, item)),
      hasprevpage: page > 0,
      hasnextpage: page < count - 1,
      warnings: [],
    };
  },

  mod_feedback_launch_feedback: (ctx) => {
    const feedback = findFeedback(ctx);
    const unfinished = state(ctx).unfinished.get(unfinishedKey(feedback, ctx.user));
    if (!unfinished) return { gopage: 0, warnings: [] };
    const pages = pagesOf(feedback);
    // Resumes after the last page that holds a stored answer. Of three pages, answers on pages 0
    // and 1 give 2, an answer on page 2 gives -1 for nothing left to open, and a response that was
    // started but is still empty gives 0.
    let last = -1;
    pages.forEach((items, page) => {
      if (items.some((item) => unfinished.values[String(item.id)] !== undefined)) last = page;
    });
    const next = last + 1;
    return { gopage: last < 0 ? 0 : next < pages.length ? next : -1, warnings: [] };
  },

  mod_feedback_get_unfinished_responses: (ctx) => {
    const feedback = findFeedback(ctx);
    const unfinished = state(ctx).unfinished.get(unfinishedKey(feedback, ctx.user));
    // Answers have no ids of their own, so they are derived: response 1000 yields 100000, 100001
    // and so on. They stay distinct between responses as long as each has at most 100 values.
    // Without an unfinished response the list is empty.
    const responses = Object.entries(unfinished?.values ?? {}).map(([item, value], i) => ({
      id: (unfinished?.id ?? 0) * 100 + i,
      course_id: feedback.course,
      completed: unfinished?.id ?? 0,
      item: Number(item),
      value,
      tmp_completed: unfinished?.id ?? 0,
    }));
    return { responses, warnings: [] };
  },

  mod_feedback_get_current_completed_tmp: (ctx) => {
    const feedback = findFeedback(ctx);
    const unfinished = state(ctx).unfinished.get(unfinishedKey(feedback, ctx.user));
    // Unlike the list of unfinished answers, this call refuses when nothing has been started.
    if (!unfinished)
      throw wsRefusal('not_started', 'The feedback has not been started yet.', 'moodle_exception');
    return {
      feedback: {
        id: unfinished.id,
        feedback: feedback.id,
        userid: ctx.user.id,
        guestid: '',
        timemodified: unfinished.timemodified,
        random_response: 0,
        anonymous_response: feedback.anonymous,
        courseid: feedback.course,
      },
      warnings: [],
    };
  },

  mod_feedback_get_last_completed: (ctx) => {
    const feedback = findFeedback(ctx);
    if (feedback.anonymous === 1)
      throw wsRefusal('anonymous', 'This feedback is anonymous.', 'moodle_exception');
    // The last one in list order is taken, which is the newest submission because
    // `mod_feedback_process_page` appends at the end.
    const mine = completedOf(ctx, feedback).filter((response) => response.userid === ctx.user.id);
    const last = mine[mine.length - 1];
    if (!last) throw wsRefusal('not_completed_yet', 'Not completed yet', 'moodle_exception');
    return {
      completed: {
        id: last.id,
        feedback: feedback.id,
        userid: last.userid,
        timemodified: last.timemodified,
        anonymous_response: feedback.anonymous,
        courseid: feedback.course,
      },
      warnings: [],
    };
  },

  mod_feedback_process_page: (ctx) => {
    const feedback = findFeedback(ctx);
    const info = access(ctx, feedback);
    // Must come before the `cansubmit` check, which is also false for a closed feedback and would
    // then wrongly report it as already submitted. Teachers are refused here as well.
    if (!info.cancomplete || !info.isopen)
      throw wsRefusal('feedback_is_not_open', 'The feedback is not open', 'moodle_exception');
    if (!info.cansubmit)
      throw wsRefusal(
        'this_feedback_is_already_submitted',
        "You've already completed this activity.",
        'moodle_exception',
      );
    const page = intArg(ctx, 'page');
    const goPrevious = Number(ctx.params.goprevious ?? 0) === 1;
    // Entries without a name are dropped, a missing value becomes "", and for a repeated name the
    // later entry wins.
    const posted = new Map<string, string>();
    for (const entry of Object.values(
      (ctx.params.responses as Record<string, { name?: string; value?: string }>) ?? {},
    ))
      if (entry?.name !== undefined) posted.set(entry.name, entry.value ?? '');

    const all = state(ctx);
    const key = unfinishedKey(feedback, ctx.user);
    // An id is taken from the counter only when there is no unfinished response yet. The object is
    // then changed in place, so what is saved below is in the state at once.
    const unfinished = all.unfinished.get(key) ?? {
      id: all.nextId++,
      userid: ctx.user.id,
      timemodified: ctx.now(),
      values: {},
    };
    all.unfinished.set(key, unfinished);
    unfinished.timemodified = ctx.now();
    // Worked out from the answers saved so far, which is enough because dependencies look at
    // earlier pages only.
    const items = visibleItems(feedback, page, unfinished.values);
    const reply = (jumpto: number, completed: boolean, warnings: unknown[] = []) => ({
      jumpto,
      completed,
      completionpagecontents: completed ? withSiteUrl(ctx, feedback.page_after_submit) : '',
      siteaftersubmit: completed ? withSiteUrl(ctx, feedback.site_after_submit) : '',
      warnings,
    });
    // Page 0 with nothing in it only starts the unfinished response.
    if (!posted.size && page === 0 && !goPrevious) return reply(0, false);

    // Going back skips the checks but still saves, so a half-filled page keeps its answers. Going
    // forward with a warning returns before anything from the page is stored.
    if (!goPrevious) {
      const warnings = validatePage(items, posted);
      if (warnings.length) return reply(page, false, warnings);
    }
    // Loops over the visible items and not over the posted fields, so a posted answer to a hidden
    // item is ignored.
    for (const item of items) {
      if (!item.hasvalue) continue;
      const value = valueFromResponses(item, posted);
      // An info item of the response time sends a placeholder: the site keeps its own time.
      if (value === '__CURRENT__TIMESTAMP__') unfinished.values[String(item.id)] = String(ctx.now());
      else if (value !== undefined) unfinished.values[String(item.id)] = value;
    }
    if (goPrevious) return reply(pageWithItems(feedback, page, -1, unfinished.values) ?? 0, false);
    // Has to follow the saving, because the answers just given can show or hide the items of later
    // pages.
    const next = pageWithItems(feedback, page, 1, unfinished.values);
    if (next !== undefined) return reply(next, false);

    // The last page: the unfinished response becomes a completed one.
    const values: Record<string, string> = {};
    // The dependencies are applied again because old answers stay in the unfinished response. If
    // someone answers a question that depends on "Yes", then goes back and picks "No", that answer
    // is still held but must not reach the completed response.
    pagesOf(feedback).forEach((pageItems, index) => {
      for (const item of pageItems)
        if (
          item.hasvalue &&
          dependencyMet(feedback, item, index, unfinished.values) &&
          unfinished.values[String(item.id)] !== undefined
        )
          values[String(item.id)] = unfinished.values[String(item.id)];
    });
    completedOf(ctx, feedback).push({
      id: unfinished.id,
      userid: ctx.user.id,
      timemodified: ctx.now(),
      values,
    });
    // Without this the next launch would resume the finished response, and a second submission
    // would reuse its answers and its id.
    all.unfinished.delete(key);
    return reply(page, true);
  },

  mod_feedback_get_analysis: (ctx) => {
    const feedback = findFeedback(ctx);
    if (!access(ctx, feedback).canviewanalysis)
      throw wsRefusal(
        'nopermissions',
        'Sorry, but you do not currently have permissions to do that (View analysis).',
        'required_capability_exception',
      );
    const groupId = intArg(ctx, 'groupid', 0);
    const responses = completedInGroup(ctx, feedback, groupId);
    const warnings: Array<{ item: string; itemid: number; warningcode: string; message: string }> = [];
    // A group with a single response could reveal who gave which answer, so the data of each item
    // is left empty while the counts are still returned. Without a group the limit does not apply.
    const insufficient = groupId > 0 && responses.length < 2;
    if (insufficient)
      warnings.push({
        item: 'feedback',
        itemid: feedback.id,
        warningcode: 'insufficientresponsesforthisgroup',
        message: 'There are insufficient responses for this group',
      });
    const items = feedback.items.filter((item) => item.hasvalue && item.typ !== 'captcha');
    return {
      completedcount: responses.length,
      itemscount: items.length,
      itemsdata: items.map((item) => ({
        item: itemRecord(feedback, item),
        data: insufficient ? [] : analysisData(item, responses),
      })),
      warnings,
    };
  },

  mod_feedback_get_responses_analysis: (ctx) => {
    const feedback = findFeedback(ctx);
    requireReports(ctx, feedback);
    const responses = completedInGroup(ctx, feedback, intArg(ctx, 'groupid', 0));
    const anonymous = feedback.anonymous === 1;
    // One of the two lists is always empty, so an anonymous feedback returns no user ids or names.
    // `number` is the place in the whole list, not on the page: with 10 per page, the second page
    // starts at 11.
    const named = anonymous ? [] : responses;
    const anon = anonymous ? responses : [];
    return {
      attempts: paged(ctx, named).map((response) => ({
        id: response.id,
        courseid: feedback.course,
        userid: response.userid,
        timemodified: response.timemodified,
        fullname: fullname(userById(ctx, response.userid)),
        responses: responseRows(feedback, response),
      })),
      totalattempts: named.length,
      anonattempts: paged(ctx, anon).map((response) => ({
        id: response.id,
        courseid: feedback.course,
        number: anon.indexOf(response) + 1,
        responses: responseRows(feedback, response),
      })),
      totalanonattempts: anon.length,
      warnings: [],
    };
  },

  mod_feedback_get_non_respondents: (ctx) => {
    const feedback = findFeedback(ctx);
    requireReports(ctx, feedback);
    if (feedback.anonymous === 1)
      throw wsRefusal('anonymous', 'This feedback is anonymous.', 'moodle_exception');
    // Undefined without a group, and then no student is filtered out by membership below.
    const members = groupMembers(ctx, feedback, intArg(ctx, 'groupid', 0));
    const done = new Set(completedOf(ctx, feedback).map((response) => response.userid));
    const roles = courseFixture(ctx).roles[String(feedback.course)] ?? {};
    // The roles are keyed by user id as a string, so the ids are converted before being compared
    // with the numeric ones. `total` counts this whole list, before paging.
    const students = Object.entries(roles)
      .filter(([, role]) => role === 'student')
      .map(([id]) => Number(id))
      .filter((id) => !done.has(id) && (!members || members.includes(id)));
    return {
      users: paged(ctx, students).map((userid) => ({
        courseid: feedback.course,
        userid,
        fullname: fullname(userById(ctx, userid)),
        started: state(ctx).unfinished.has(`${feedback.id}#${userid}`),
      })),
      total: students.length,
      warnings: [],
    };
  },
};
