/**
 * Reads the site's lesson page HTML into plain records (questions, buttons, report answers) through an inert
 * parse: the tree is detached, never shown, and nothing in it loads or runs.
 */
import { parseInert } from '../../../../core/lib/inert-markup';
import {
  LESSON_PAGE_ESSAY,
  LESSON_PAGE_MATCHING,
  LESSON_PAGE_MULTICHOICE,
  LESSON_PAGE_NUMERICAL,
  LESSON_PAGE_SHORTANSWER,
  LESSON_PAGE_TRUEFALSE,
} from '../constants';
import type { LessonLang, LessonText } from './deps';
import type { LessonPageData } from './types';

/**
 * One radio or checkbox of a multiple-choice question. The text is markup: what is left of the
 * input's parent element once the input has been taken out.
 */
export interface LessonQuestionOption {
  id: string;
  name: string;
  value: string;
  checked: boolean;
  disabled: boolean;
  text: string;
}

/**
 * One choice of a matching row's select. The label is plain text, with non-breaking spaces turned
 * into ordinary ones and the ends trimmed.
 */
export interface LessonMatchingOption {
  value: string;
  label: string;
  selected: boolean;
}

/**
 * One item to match, with its own select. The name is also the key in the question's model under
 * which the row's chosen option is kept.
 */
export interface LessonMatchingRow {
  text: string;
  id: string;
  name: string;
  disabled: boolean;
  options: LessonMatchingOption[];
}

/**
 * The question form as data. The model holds values by input name, and the template tells which of
 * the optional fields were filled; it stays unset when the page has no .fcontainer element or its
 * qtype is not one of those handled.
 */
export interface LessonQuestion {
  model: Record<string, unknown>;
  submitLabel: string;
  template?: 'multichoice' | 'shortanswer' | 'essay' | 'matching';
  options?: LessonQuestionOption[];
  multi?: boolean;
  input?: { id: string; name: string; maxlength?: number; type: 'number' | 'text'; readonly: boolean };
  /**
   * The textarea's full name split in two: answer[text] gives the name answer and the property
   * text, so the essay's text belongs at model.answer.text.
   */
  textarea?: { id: string; fullName: string; name: string; property: string };
  /**
   * Markup of an essay shown for review, set when the page has a .reviewessay element in place of
   * a textarea.
   */
  useranswer?: string;
  rows?: LessonMatchingRow[];
}

export interface LessonPageButton {
  id: string;
  title: string;
  content: string;
  data: Record<string, string>;
}

export interface LessonContentAnswerData {
  buttonText?: string;
  content: string;
}

/**
 * Tell the forms apart by their is... flag. A plain string is the given HTML, unchanged, when no
 * form control was recognised in it.
 */
export type LessonQuestionAnswerData =
  | { isCheckbox: true; checked: boolean; name: string; value: string; highlight: boolean; content: string }
  | { isText: true; value: string }
  | { isSelect: true; id: string; value: string; content: string }
  | string;

/** A retake of the attempts overview. */
export interface LessonRetakeSummary {
  /**
   * Counted from zero; getRetakeLabel adds one for display.
   */
  try: number;
  grade: number | null;
  timestart: number;
  timeend: number;
  end?: number | boolean;
  [key: string]: unknown;
}

export interface LessonHelper {
  getPageContentsFromPageData(pageData: LessonPageData): string;
  getQuestionFromPageData(pageData: LessonPageData): LessonQuestion;
  getPageButtonsFromHtml(html: string): LessonPageButton[];
  prepareQuestionModel(question: LessonQuestion): Promise<Record<string, unknown>>;
  removeQuestionFromFeedback(html: string): string;
  formatActivityLink(html: string): string;
  getContentPageAnswerDataFromHtml(html: string): LessonContentAnswerData;
  getQuestionPageAnswerDataFromHtml(html: string): LessonQuestionAnswerData;
  getRetakeLabel(retake: LessonRetakeSummary, includeDuration?: boolean): string;
}

export interface LessonHelperDeps {
  lang: LessonLang;
  text: Pick<LessonText, 'formatHtmlLines'>;
  /**
   * Asked again for each essay that is prepared, so a changed setting takes effect with the next
   * answer.
   */
  isRichTextEditorEnabled: () => Promise<boolean>;
  /** Unix seconds as the locale's long date and time ("LLL"). */
  formatDateTime: (seconds: number) => string;
  /** A readable duration of the given seconds. */
  formatDuration: (seconds: number) => string;
}

/** Parses into a detached document: scripts never run and nothing is fetched. */
function parse(html: string | undefined): HTMLElement {
  return parseInert(html ?? '').body;
}

/**
 * Reads the attribute as written in the page. A missing one and an empty one both give an empty
 * string, so flags such as checked or disabled are tested with hasAttribute instead.
 */
const attr = (element: Element, name: string): string => element.getAttribute(name) ?? '';

export function createLessonHelper(deps: LessonHelperDeps): LessonHelper {
  // Radios are looked for first and checkboxes only when there are none. With neither, the
  // question keeps multi set and an empty option list.
  const fillMultichoice = (question: LessonQuestion, container: Element): void => {
    question.template = 'multichoice';
    question.options = [];
    let inputs = [...container.querySelectorAll<HTMLInputElement>('input[type="radio"]')];
    if (!inputs.length) {
      question.multi = true;
      inputs = [...container.querySelectorAll<HTMLInputElement>('input[type="checkbox"]')];
      if (!inputs.length) return;
    }
    for (const input of inputs) {
      const option: LessonQuestionOption = {
        id: input.id,
        name: attr(input, 'name'),
        value: attr(input, 'value'),
        checked: input.hasAttribute('checked'),
        disabled: input.hasAttribute('disabled'),
        text: '',
      };
      // A checked radio stores its value under the name shared by its group, a checked checkbox
      // stores true under its own. Radio answerid with value 12 gives model.answerid = '12';
      // checkbox answer[12] gives model['answer[12]'] = true.
      if (option.checked) question.model[option.name] = question.multi ? true : option.value;
      // The parent has to be taken before the removal, since a removed input no longer has one.
      const parent = input.parentElement;
      input.remove();
      option.text = parent ? parent.innerHTML.trim() : '';
      question.options.push(option);
    }
  };

  const fillShortAnswer = (question: LessonQuestion, container: Element, numerical: boolean): void => {
    question.template = 'shortanswer';
    const input = container.querySelector<HTMLInputElement>('input[type="text"], input[type="number"]');
    // The template stays shortanswer here with no input set, so whoever shows the question must
    // allow for a missing input.
    if (!input) return;
    // A missing maxlength parses to NaN and a negative one sets no limit; both become undefined
    // below, while 0 is kept.
    const maxlength = Number.parseInt(attr(input, 'maxlength'), 10);
    question.input = {
      id: input.id,
      name: attr(input, 'name'),
      maxlength: Number.isNaN(maxlength) || maxlength < 0 ? undefined : maxlength,
      type: numerical ? 'number' : 'text',
      readonly: input.hasAttribute('readonly'),
    };
    const value = attr(input, 'value');
    // An empty field adds no key to the model. For a numerical question '3.50' becomes the number
    // 3.5; otherwise the string is kept as it is.
    if (value !== '') question.model[question.input.name] = numerical ? Number.parseFloat(value) : value;
  };

  const fillEssay = (question: LessonQuestion, container: Element): void => {
    question.template = 'essay';
    const textarea = container.querySelector('textarea');
    if (!textarea) {
      const review = container.querySelector('.reviewessay');
      if (review) question.useranswer = review.innerHTML;
      return;
    }
    const fullName = attr(textarea, 'name') || 'answer[text]';
    // answer[text] matches as answer and text. A name without brackets does not match, and the two
    // parts then fall back to answer and text while fullName keeps the page's name.
    const match = /^([^[]+)\[([^\]]+)\]/.exec(fullName);
    const name = match ? match[1] : 'answer';
    const property = match ? match[2] : 'text';
    question.textarea = { id: textarea.id, fullName, name, property };
    // An empty object ready to take the text under the property. The textarea's present content is
    // not read, so an untouched essay stays an empty object.
    question.model[name] = {};
  };

  const fillMatching = (question: LessonQuestion, container: Element): void => {
    question.template = 'matching';
    question.rows = [];
    for (const row of container.querySelectorAll('.answeroption')) {
      const label = row.querySelector('label');
      const select = row.querySelector('select');
      const options = [...row.querySelectorAll('option')];
      // A row needs a label, a select and at least one option; others are passed over, so rows can
      // be fewer than the .answeroption elements.
      if (!label || !select || !options.length) continue;
      const entry: LessonMatchingRow = {
        text: label.innerHTML.trim(),
        id: select.id,
        name: attr(select, 'name'),
        disabled: select.hasAttribute('disabled'),
        options: [],
      };
      for (const option of options) {
        // An option counts as chosen only when the page marks it, not by the select's default first option.
        const record = {
          value: attr(option, 'value'),
          // Plain text: entities decoded, nothing parsed as markup.
          label: (option.textContent ?? '').replace(/\u00a0/g, ' ').trim(),
          selected: option.hasAttribute('selected'),
        };
        entry.options.push(record);
        // The model gets the very object that is in the row's options, not just its value;
        // prepareQuestionModel reduces it to the value before sending.
        if (record.selected) question.model[entry.name] = record;
      }
      question.rows.push(entry);
    }
  };

  const helper: LessonHelper = {
    getPageContentsFromPageData(pageData) {
      const contents = parse(pageData.pagecontent).querySelector('.contents');
      // The fallback to the page's own contents applies when the .contents element is missing. One
      // that is there but empty gives an empty string.
      return contents ? contents.innerHTML.trim() : (pageData.page?.contents ?? '');
    },

    getQuestionFromPageData(pageData) {
      const root = parse(pageData.pagecontent);
      const question: LessonQuestion = { model: {}, submitLabel: '' };
      // Hidden fields of the whole page go in first, so a visible field of the same name, read
      // later by the fill functions, overrides them.
      for (const input of root.querySelectorAll('input[type="hidden"]'))
        question.model[attr(input, 'name')] = attr(input, 'value');
      const submit = root.querySelector('input[type="submit"]');
      // The translated label stands in for a missing submit input, not for one whose value is
      // empty.
      question.submitLabel = submit ? attr(submit, 'value') : deps.lang.instant('zba.mod_lesson.submit');
      const container = root.querySelector('.fcontainer');
      if (!container) return question;
      // The conversion lets a qtype given as a string match the numeric constants. A missing one
      // becomes NaN, matches no case and leaves the template unset.
      switch (Number(pageData.page?.qtype)) {
        case LESSON_PAGE_TRUEFALSE:
        case LESSON_PAGE_MULTICHOICE:
          fillMultichoice(question, container);
          break;
        case LESSON_PAGE_NUMERICAL:
          fillShortAnswer(question, container, true);
          break;
        case LESSON_PAGE_SHORTANSWER:
          fillShortAnswer(question, container, false);
          break;
        case LESSON_PAGE_ESSAY:
          fillEssay(question, container);
          break;
        case LESSON_PAGE_MATCHING:
          fillMatching(question, container);
          break;
      }
      return question;
    },

    getPageButtonsFromHtml(html) {
      const root = parse(html);
      let container: Element | null = root.querySelector('.branchbuttoncontainer');
      if (!container) {
        // Without the button container the whole page is searched, provided some form in it has a
        // submit input; otherwise there are no buttons.
        if (!root.querySelector('form input[type="submit"]')) return [];
        container = root;
      }
      const buttons: LessonPageButton[] = [];
      for (const form of container.querySelectorAll('form')) {
        const submit = form.querySelector('input[type="submit"], button[type="submit"]');
        const inputs = [...form.querySelectorAll('input')];
        // A form counts when it has a submit control and at least one input. A submit button
        // element is not an input itself, so such a form needs another one.
        if (!submit || !inputs.length) continue;
        const isInput = submit.tagName === 'INPUT';
        const button: LessonPageButton = {
          id: submit.id,
          title: attr(submit, 'title') || attr(submit, 'value'),
          content: isInput ? attr(submit, 'value') : submit.innerHTML.trim(),
          data: {},
        };
        for (const input of inputs) {
          // Everything but the submit input is sent along with the button. An input without a type
          // gives an empty string here and is therefore included.
          if (attr(input, 'type') !== 'submit') button.data[attr(input, 'name')] = attr(input, 'value');
        }
        buttons.push(button);
      }
      return buttons;
    },

    async prepareQuestionModel(question) {
      // A deep copy, because the steps below change nested entries, and the question being shown
      // must keep its own model, such as the matching option objects.
      const model = structuredClone(question.model);
      if (question.template === 'essay' && question.textarea) {
        if (!(await deps.isRichTextEditorEnabled())) {
          const entry = model[question.textarea.name] as Record<string, unknown> | undefined;
          // An essay nobody has typed in is still an empty object, so its property is not a string
          // and there is nothing to format.
          if (entry && typeof entry[question.textarea.property] === 'string') {
            entry[question.textarea.property] = deps.text.formatHtmlLines(
              entry[question.textarea.property] as string,
            );
          }
        }
      } else if (question.template === 'matching') {
        for (const row of question.rows ?? []) {
          const chosen = model[row.name];
          // Turns a chosen option such as { value: '3', label: 'Dog', selected: true } into '3'. A
          // value that is already plain is left alone.
          if (chosen && typeof chosen === 'object' && 'value' in chosen)
            model[row.name] = (chosen as LessonMatchingOption).value;
        }
      }
      return model;
    },

    removeQuestionFromFeedback(html) {
      const root = parse(html);
      // Takes out the first general box that is neither feedback nor the correct answer; further
      // ones stay. With no such box the markup comes back as parsed and trimmed.
      root.querySelector('.generalbox:not(.feedback):not(.correctanswer)')?.remove();
      return root.innerHTML.trim();
    },

    formatActivityLink(html) {
      const root = parse(html);
      const link = root.querySelector('a');
      if (!link) return html;
      // Changes the first link alone. The result is the markup written out again from the parsed
      // tree, whereas input without a link is returned untouched.
      link.classList.add('button', 'button-block');
      return root.innerHTML;
    },

    getContentPageAnswerDataFromHtml(html) {
      const root = parse(html);
      const result: LessonContentAnswerData = { content: '' };
      const button = root.querySelector('input[type="button"]');
      if (button) {
        result.buttonText = attr(button, 'value');
        // Removed before the content is read, or the button would show up both as buttonText and
        // inside the content.
        button.remove();
      }
      result.content = root.innerHTML.trim();
      return result;
    },

    getQuestionPageAnswerDataFromHtml(html) {
      const root = parse(html);
      // The checks run in order and the first match decides: a checkbox with answer in its name,
      // then a text or number input, then a select.
      const checkbox = root.querySelector('input[type="checkbox"][name*="answer"]');
      if (checkbox) {
        const highlight = !!root.querySelector('.highlight');
        // The removed element keeps its attributes, so they can still be read below while the
        // content no longer contains the checkbox.
        checkbox.remove();
        return {
          isCheckbox: true,
          checked: checkbox.hasAttribute('checked'),
          name: attr(checkbox, 'name'),
          value: attr(checkbox, 'value'),
          highlight,
          content: root.innerHTML.trim(),
        };
      }
      const input = root.querySelector('input[type="number"], input[type="text"]');
      if (input) return { isText: true, value: attr(input, 'value') };
      const select = root.querySelector('select');
      if (select) {
        // Looks for the option marked in the page. Without a mark the value is empty, not that of
        // the first option.
        const selected = select.querySelector('option[selected]');
        select.remove();
        return {
          isSelect: true,
          id: select.id,
          value: selected ? attr(selected, 'value') : '',
          content: root.innerHTML.trim(),
        };
      }
      return html;
    },

    getRetakeLabel(retake, includeDuration) {
      const params = { retake: retake.try + 1, grade: '', timestart: '', duration: '' } as Record<
        string,
        unknown
      >;
      // Compared with null and undefined so that a grade of 0 still counts as a grade.
      const hasGrade = retake.grade !== null && retake.grade !== undefined;
      // A retake that ended without a grade also comes here: its label has an empty grade but
      // shows the start time.
      if (hasGrade || retake.end) {
        if (hasGrade) params.grade = deps.lang.instant('zb.core.percentagenumber', { $a: retake.grade });
        params.timestart = deps.formatDateTime(retake.timestart);
        // From timestart 1000 to timeend 1600 the duration formatted is 600 seconds.
        if (includeDuration) params.duration = deps.formatDuration(retake.timeend - retake.timestart);
      } else {
        params.grade = deps.lang.instant('zba.mod_lesson.notcompleted');
        // A start of 0 means none is known and leaves the text empty. The duration also stays
        // empty in this branch, even for the full label.
        if (retake.timestart) params.timestart = deps.formatDateTime(retake.timestart);
      }
      return deps.lang.instant(
        includeDuration ? 'zba.mod_lesson.retakelabelfull' : 'zba.mod_lesson.retakelabelshort',
        params,
      );
    },
  };
  return helper;
}
