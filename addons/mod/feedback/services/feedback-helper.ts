/**
 * `$zbaModFeedbackHelper`: turns the site's items into form fields and the filled fields back into the
 * responses the site takes, and moves between the feedback's screens.
 */
import type { ModuleRecord, SiteFile } from '../../../../core/delegates/types';
import {
  FEEDBACK_LINE_SEP,
  FEEDBACK_MULTICHOICERATED_VALUE_SEP,
  FEEDBACK_MULTICHOICE_ADJUST_SEP,
  FEEDBACK_MULTICHOICE_HIDENOSELECT,
  FEEDBACK_MULTICHOICE_TYPE_SEP,
  infoModes,
} from '../constants';
import type { FeedbackLang } from './deps';
import type { FeedbackSiteOps } from './feedback-site';
import type {
  FeedbackChoice,
  FeedbackItem,
  FeedbackNonRespondents,
  FeedbackResponses,
  FeedbackResponsesAnalysis,
} from './types';

import {
  feedbackAttemptState,
  feedbackFormState,
  feedbackIndexState,
  feedbackNonRespondentsState,
  feedbackRespondentsState,
} from '../elements/states';

/**
 * Of these states only the index one is used below; the others are imported just to be passed on.
 */
export {
  feedbackAttemptState,
  feedbackFormState,
  feedbackIndexState,
  feedbackNonRespondentsState,
  feedbackRespondentsState,
};

/**
 * The analysis is a tab of the index screen; the other two names become the ending of a state name
 * in `openFeature`, so they must match the registered states.
 */
export type FeedbackFeature = 'analysis' | 'respondents' | 'nonrespondents';

/**
 * The two form methods work on the same item objects: `getItemForm` writes `subtype`, `choices`,
 * the range and `value` onto the item, and `getPageItemsResponses` reads them back after the user
 * filled the form.
 */
export interface FeedbackHelper {
  /** The item completed for display, or false when it is not shown. */
  getItemForm(item: FeedbackItem, preview?: boolean): FeedbackItem | false;
  /** The page's responses; marks `hasError` and `isEmpty` on the items given. */
  getPageItemsResponses(items: FeedbackItem[]): FeedbackResponses;
  /**
   * Without a feature it opens the index at its overview tab; without a router it does nothing.
   */
  openFeature(
    feature: FeedbackFeature | undefined,
    module: ModuleRecord,
    courseId: number,
    group?: number,
  ): void;
  /** A page of the responses, each named one with its user's picture where the profile can be read. */
  getResponsesAnalysis(feedbackId: number, groupId: number, page: number): Promise<FeedbackResponsesAnalysis>;
  /** A page of the non-respondents, each with the user's picture where the profile can be read. */
  getNonRespondents(feedbackId: number, groupId: number, page: number): Promise<FeedbackNonRespondents>;
}

export interface FeedbackHelperDeps {
  lang: FeedbackLang;
  text: {
    replacePluginfileUrls(text: string | null | undefined, files: SiteFile[] | null | undefined): string;
    parseJSON<T = unknown>(text: string | null | undefined, defaultValue?: T): T;
  };
  /** Milliseconds formatted with the pattern of the core text `zb.core.dffulldate`. */
  formatFullDate(ms: number): string;
  /** Milliseconds. */
  now(): number;
  /**
   * Needed by the two report methods only; the form methods and `openFeature` work without it.
   */
  reports?: () => Pick<FeedbackSiteOps, 'getResponsesAnalysis' | 'getNonRespondents'>;
  getProfile?(userId: number, courseId?: number): Promise<{ profileimageurl?: string }>;
  router: () =>
    | {
        /**
         * The last entry is taken as the view on screen now.
         */
        getHistory(): ReadonlyArray<{ state: string; params: Record<string, unknown> }>;
        go(state: string, params: Record<string, unknown>): unknown;
        back(count: number): unknown;
      }
    | undefined;
}

/**
 * Zero is not empty here, so callers that treat 0 as no answer test for it themselves.
 */
const isEmptyValue = (value: unknown) => value === undefined || value === null || value === '';
/**
 * An empty string counts as present, which is why the numeric and response time items test for it
 * separately.
 */
const has = (value: unknown) => value !== undefined && value !== null;

/** A bound of a numeric item: an integer, or empty for a missing, non-numeric or zero part. */
function bound(part: string | undefined): number | '' {
  const value = parseInt(part ?? '', 10);
  return Number.isNaN(value) || value === 0 ? '' : value;
}

/**
 * Text such as '2' gives 2; a missing, empty or non-numeric value gives the fallback, so the
 * caller decides how "nothing chosen" looks.
 */
function asInteger(value: unknown, fallback: number | ''): number | '' {
  if (!has(value)) return fallback;
  const parsed = parseInt(String(value), 10);
  return Number.isNaN(parsed) ? fallback : parsed;
}

/**
 * A rated choice is stored as weight and text: '2####Good' becomes '(2) Good'.
 */
function choiceLabel(text: string): string {
  if (!text.includes(FEEDBACK_MULTICHOICERATED_VALUE_SEP)) return text;
  const [weight, label] = text.split(FEEDBACK_MULTICHOICERATED_VALUE_SEP);
  return `(${weight}) ${label}`;
}

export function createFeedbackHelper(deps: FeedbackHelperDeps): FeedbackHelper {
  // With 'r>>>>>yes|no' the subtype is 'r' and the choices are 1 for yes and 2 for no, with 0 for
  // "not selected" put in front unless the options hide it.
  function multichoiceForm(item: FeedbackItem): FeedbackItem {
    const parts = item.presentation.split(FEEDBACK_MULTICHOICE_TYPE_SEP);
    const subtype = parts[0] || 'r';
    item.subtype = subtype;
    item.template = `multichoice-${subtype}`;
    let choicesText = parts.length > 1 ? parts[1] : '';
    // Except in a drop-down, whatever follows the adjust separator is cut off, or it would end up
    // in the label of the last choice.
    if (subtype !== 'd') choicesText = choicesText.split(FEEDBACK_MULTICHOICE_ADJUST_SEP)[0];
    else item.class = 'item-select';
    // A choice's value is its position counted from 1. Stored answers and the dependency rule use
    // the same numbers, so the order must stay as the site gave it; 0 is left free for no choice.
    const choices: FeedbackChoice[] = choicesText
      .split(FEEDBACK_LINE_SEP)
      .map((text, index) => ({ value: index + 1, label: choiceLabel(text) }));
    const hideNoSelect = (item.options ?? '').includes(FEEDBACK_MULTICHOICE_HIDENOSELECT);
    if (subtype === 'r' && !hideNoSelect) {
      choices.unshift({ value: 0, label: deps.lang.instant('zba.mod_feedback.not_selected') });
      item.value = asInteger(item.rawValue, 0);
    } else if (subtype === 'd') {
      choices.unshift({ value: 0, label: '' });
      item.value = asInteger(item.rawValue, 0);
    } else if (subtype === 'c') {
      // A stored '1|3' ticks the first and third choices. The ticks live in `checked`, which is
      // where `getPageItemsResponses` looks for them, not in `item.value`.
      if (!has(item.rawValue)) item.value = '';
      else {
        const chosen = String(item.rawValue).split(FEEDBACK_LINE_SEP);
        // Whole parts are compared as text, so a stored 1 does not tick choice 10.
        for (const choice of choices) if (chosen.includes(String(choice.value))) choice.checked = true;
      }
    } else {
      // Reached, for one, by radio buttons whose "not selected" entry is hidden: an empty value
      // leaves them all unselected, and it is sent as 0.
      item.value = asInteger(item.rawValue, '');
    }
    item.choices = choices;
    return item;
  }

  // Typed text is kept as it is, and whatever is neither text nor a usable number becomes empty.
  function numericValue(value: unknown): string | number {
    if (typeof value === 'number') return Number.isNaN(value) ? '' : value;
    if (typeof value === 'string') return value;
    return '';
  }

  // Writes into the entries given. The profiles are read side by side, and each failure is caught
  // within its own entry, so one unreadable profile cannot make the whole list reject.
  async function addPictures(
    users: Array<{ userid?: number; courseid?: number; profileimageurl?: string; [key: string]: unknown }>,
  ): Promise<void> {
    await Promise.all(
      users.map(async (user) => {
        if (!user.userid || !deps.getProfile) return;
        try {
          const profile = await deps.getProfile(user.userid, user.courseid);
          if (profile.profileimageurl) user.profileimageurl = profile.profileimageurl;
        } catch {
          // Listed without a picture.
        }
      }),
    );
  }

  return {
    // Changes and returns the item given instead of a copy. Types not listed here are not shown.
    getItemForm(item, preview) {
      switch (item.typ) {
        case 'label':
          item.template = 'label';
          item.name = '';
          item.presentation = deps.text.replacePluginfileUrls(item.presentation, item.itemfiles ?? []);
          return item;
        case 'info': {
          item.template = 'label';
          const mode = parseInt(item.presentation, 10);
          if (mode === infoModes.MODE_COURSE || mode === infoModes.MODE_CATEGORY) {
            // This overwrites the mode number that was just read from `presentation`, so the mode
            // cannot be read from the item again afterwards.
            item.presentation = item.otherdata ?? '';
            item.value = has(item.rawValue) ? item.rawValue : (item.otherdata ?? '');
          } else if (mode === infoModes.MODE_RESPONSETIME) {
            // The response carries this fixed marker, while the user sees the formatted time put
            // in `presentation`.
            item.value = '__CURRENT__TIMESTAMP__';
            const seconds = Number(item.rawValue);
            // The empty string needs its own test because `Number('')` is 0, which would show the
            // start of 1970 instead of the current time.
            const stored = has(item.rawValue) && item.rawValue !== '' && !Number.isNaN(seconds);
            item.presentation = deps.formatFullDate(stored ? seconds * 1000 : deps.now());
          } else return false;
          return item;
        }
        case 'numeric': {
          item.template = 'numeric';
          // '1|10' allows 1 to 10, while '5|0' has a lower bound only, since a zero part means no
          // bound.
          const [from, to] = item.presentation.split(FEEDBACK_LINE_SEP);
          item.rangefrom = bound(from);
          item.rangeto = bound(to);
          // A stored 0 is shown as 0; only missing, empty or non-numeric values leave the field
          // blank.
          const value = has(item.rawValue) && item.rawValue !== '' ? parseFloat(String(item.rawValue)) : NaN;
          item.value = Number.isNaN(value) ? '' : value;
          return item;
        }
        case 'textfield': {
          item.template = 'textfield';
          // The second part is the maximum length: '30|100' gives 100, and a missing, zero or
          // non-numeric part gives 255.
          const length = item.presentation.split(FEEDBACK_LINE_SEP)[1];
          item.length = length ? Number(length) || 255 : 255;
          item.value = has(item.rawValue) ? item.rawValue : '';
          return item;
        }
        case 'textarea':
          item.template = 'textarea';
          item.value = has(item.rawValue) ? item.rawValue : '';
          return item;
        case 'multichoice':
        case 'multichoicerated':
          return multichoiceForm(item);
        case 'pagebreak':
          // A preview keeps the page breaks; in the form they are dropped.
          return preview ? item : false;
        case 'captcha': {
          const data = deps.text.parseJSON<unknown>(item.otherdata, undefined);
          // The four values are taken by position. With a shorter list `captcha` is not set here,
          // and the challenge field is then left out of the responses.
          if (Array.isArray(data) && data.length > 3)
            item.captcha = {
              challengehash: data[0],
              imageurl: data[1],
              jsurl: data[2],
              recaptchapublickey: data[3],
            };
          item.template = 'captcha';
          item.value = '';
          return item;
        }
        default:
          return false;
      }
    },

    getPageItemsResponses(items) {
      const responses: FeedbackResponses = {};
      for (const item of items) {
        item.hasError = false;
        let answered = false;
        if (item.hasvalue) {
          const base = `${item.typ}_${item.id}`;
          if (item.typ === 'multichoice' && item.subtype === 'c') {
            // With the first and third of three choices ticked, entries [0] to [3] are 0, 1, 0 and
            // 3. The zeros matter: a stored page with all boxes cleared still names the item, so
            // it replaces an older answer.
            responses[`${base}[0]`] = 0;
            (item.choices ?? []).forEach((choice, index) => {
              const value = choice.checked ? choice.value : 0;
              responses[`${base}[${index + 1}]`] = value;
              if (value !== 0) answered = true;
            });
          } else {
            let value: string | number;
            if (item.typ === 'multichoice' || item.typ === 'multichoicerated') {
              value = isEmptyValue(item.value) || item.value === 0 ? 0 : (item.value as string | number);
            } else if (item.typ === 'numeric') {
              value = numericValue(item.value);
              const number = typeof value === 'number' ? value : value === '' ? NaN : Number(value);
              // Zero skips the range check because it counts as no answer. For a range of 5 to 10,
              // 3 sets `hasError`, yet the value is still put in the responses; an empty bound
              // sets no limit.
              if (!Number.isNaN(number) && number !== 0) {
                item.hasError =
                  (item.rangefrom !== '' && item.rangefrom !== undefined && number < item.rangefrom) ||
                  (item.rangeto !== '' && item.rangeto !== undefined && number > item.rangeto);
              }
            } else {
              value = typeof item.value === 'number' || typeof item.value === 'string' ? item.value : '';
            }
            // A single-choice item is named like `multichoice_7[0]`, a rated one plainly
            // `multichoicerated_7`.
            responses[item.typ === 'multichoice' ? `${base}[0]` : base] = value;
            // A numeric 0 counts as no answer, whether the input gave it as a number or a text.
            answered = value !== '' && value !== 0 && !(item.typ === 'numeric' && Number(value) === 0);
          }
          // Set for required items only. An unselected choice was turned into 0 above, so it
          // counts as missing too.
          item.isEmpty = !!item.required && !answered;
        } else if (item.typ === 'captcha') {
          const words = typeof item.value === 'string' || typeof item.value === 'number' ? item.value : '';
          responses[`captcha_${item.id}`] = 1;
          if (item.captcha) responses.recaptcha_challenge_field = item.captcha.challengehash as string;
          responses.recaptcha_response_field = words;
          responses.recaptcha_element = 'dummyvalue';
          answered = words !== '';
          item.isEmpty = !!item.required && !answered;
        }
      }
      return responses;
    },

    // A failure of the report itself rejects; only the pictures are optional.
    async getResponsesAnalysis(feedbackId, groupId, page) {
      const answer = await deps.reports!().getResponsesAnalysis(feedbackId, groupId, page);
      await addPictures(answer.attempts ?? []);
      return answer;
    },

    async getNonRespondents(feedbackId, groupId, page) {
      const answer = await deps.reports!().getNonRespondents(feedbackId, groupId, page);
      await addPictures(answer.users ?? []);
      return answer;
    },

    openFeature(feature, module, courseId, group) {
      const router = deps.router();
      if (!router) return;
      const toIndex = !feature || feature === 'analysis';
      const state = toIndex ? feedbackIndexState : `site.mod_feedback-${feature}`;
      const params: Record<string, unknown> = {
        module,
        moduleid: module.id,
        courseid: courseId,
        group: group || 0,
      };
      if (toIndex) {
        params.tab = feature === 'analysis' ? 'analysis' : 'overview';
        // When the index of this feedback is already in the history, the router goes back to it
        // instead of opening a second one. Only the count is handed over then, so `params` are
        // used just when a new view is opened.
        const steps = stepsBackToIndex(router.getHistory(), module);
        if (steps < 0) {
          router.back(-steps);
          return;
        }
      }
      router.go(state, params);
    },
  };
}

/** Minus the number of views back to an index screen of the same feedback; 0 when there is none. */
function stepsBackToIndex(
  history: ReadonlyArray<{ state: string; params: Record<string, unknown> }>,
  module: ModuleRecord,
): number {
  let count = 0;
  // Starts one before the last entry, since that one is the current view. If the index lies two
  // views back with only screens of this feedback between, the count reaches -2 and the caller
  // goes back 2.
  for (let i = history.length - 2; i >= 0; i--) {
    const view = history[i];
    // The first view outside the feedback screens, or of another feedback, ends the search, so
    // going back never skips over unrelated views.
    if (!view.state.startsWith(feedbackIndexState)) return 0;
    const viewModule = view.params.module as { instance?: unknown } | undefined;
    const feedback = has(view.params.feedbackid) ? view.params.feedbackid : viewModule?.instance;
    // Compared as text, so an id given as 9 in one place and '9' in another still matches; a view
    // without an id ends the search.
    if (isEmptyValue(feedback) || String(feedback) !== String(module.instance)) return 0;
    count--;
    if (view.state === feedbackIndexState) return count;
  }
  return 0;
}
