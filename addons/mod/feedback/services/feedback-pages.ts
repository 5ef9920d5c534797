/**
 * One page of a feedback with the user's values, from the site or, without it, cut from the cached items
 * with the dependency rule applied on the device; and the sending of a page, online or kept offline with
 * the next page worked out from the cached items.
 */
import { isWebServiceError } from '../../../../core/lib/errors';
import {
  FEEDBACK_LINE_SEP,
  FEEDBACK_MULTICHOICERATED_VALUE_SEP,
  FEEDBACK_MULTICHOICE_ADJUST_SEP,
  FEEDBACK_MULTICHOICE_TYPE_SEP,
} from '../constants';
import type { FeedbackOffline } from './feedback-offline';
import type { FeedbackSiteOps } from './feedback-site';
import type { FeedbackSites } from './deps';
import type {
  FeedbackItem,
  FeedbackOfflinePageResult,
  FeedbackOnlinePageResult,
  FeedbackPageItems,
  FeedbackPageResult,
  FeedbackResponses,
  FeedbackSendFailure,
  OfflineFeedbackPage,
} from './types';

export interface FeedbackPagesOps {
  getPageItems(feedbackId: number, page: number, siteId?: string): Promise<FeedbackPageItems>;
  getPageItemsWithValues(
    feedbackId: number,
    page: number,
    offline?: boolean,
    ignoreCache?: boolean,
    siteId?: string,
  ): Promise<FeedbackPageItems>;
  /** Never rejects. */
  fillValues(
    feedbackId: number,
    items: FeedbackItem[],
    offline?: boolean,
    ignoreCache?: boolean,
    siteId?: string,
  ): Promise<FeedbackItem[]>;
  checkDependencyItem(items: FeedbackItem[], item: FeedbackItem): boolean;
  compareDependItemMultichoice(item: FeedbackItem, dependValue: unknown): boolean;
  processPage(
    feedbackId: number,
    page: number,
    responses: FeedbackResponses,
    goPrevious?: boolean,
    formHasErrors?: boolean,
    courseId?: number,
    siteId?: string,
  ): Promise<FeedbackPageResult>;
  /**
   * Rejects with a `FeedbackSendFailure`. The cached values of the unfinished response are dropped, and read
   * again unless `readValues` is false (a sync of many pages reads them once, at its end).
   */
  processPageOnline(
    feedbackId: number,
    page: number,
    responses: FeedbackResponses,
    goPrevious?: boolean,
    siteId?: string,
    readValues?: boolean,
  ): Promise<FeedbackOnlinePageResult>;
}

export interface FeedbackPagesDeps {
  sites: FeedbackSites;
  currentSiteId(): string | undefined;
  site: () => FeedbackSiteOps;
  offline: FeedbackOffline;
  app: { isOnline(): boolean };
}

const isChoice = (item: FeedbackItem) => item.typ === 'multichoice' || item.typ === 'multichoicerated';
const looselyEqual = (a: unknown, b: unknown) =>
  a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);

/** The subtype letter and the choice texts of a choice item. */
export function choicesOf(item: Pick<FeedbackItem, 'presentation'>): { subtype: string; choices: string[] } {
  const parts = (item.presentation ?? '').split(FEEDBACK_MULTICHOICE_TYPE_SEP);
  const subtype = parts[0] || 'r';
  let text = parts.length > 1 ? parts[1] : '';
  if (subtype !== 'd') text = text.split(FEEDBACK_MULTICHOICE_ADJUST_SEP)[0];
  return { subtype, choices: text.split(FEEDBACK_LINE_SEP) };
}

/** Item id of a response name (`multichoice_7[2]` → 7); undefined for names of no item. */
export function itemIdOfResponse(name: string): number | undefined {
  const rest = name.slice(name.indexOf('_') + 1);
  if (!name.includes('_') || !/^\d/.test(rest)) return undefined;
  return parseInt(rest, 10);
}

/** Stored responses as the value of each item, the way the site keeps them (checked choices joined). */
export function responsesByItem(
  entries: Iterable<[string, string | number]>,
  items: ReadonlyArray<Pick<FeedbackItem, 'id' | 'typ' | 'presentation' | 'hasvalue'>>,
): Map<number, string | number> {
  const collected = new Map<number, Array<string | number>>();
  for (const [name, value] of entries) {
    const id = itemIdOfResponse(name);
    if (id === undefined) continue;
    collected.set(id, [...(collected.get(id) ?? []), value]);
  }
  const values = new Map<number, string | number>();
  for (const item of items) {
    const list = collected.get(Number(item.id));
    if (!item.hasvalue || !list) continue;
    if (item.typ === 'multichoice' && choicesOf(item).subtype === 'c')
      values.set(Number(item.id), list.filter((value) => Number(value) > 0).join(FEEDBACK_LINE_SEP));
    else values.set(Number(item.id), list[0]);
  }
  return values;
}

export function createFeedbackPages(deps: FeedbackPagesDeps): FeedbackPagesOps {
  const siteIdOf = (siteId?: string) => siteId || deps.currentSiteId() || undefined;

  async function storeOffline(
    feedbackId: number,
    page: number,
    responses: FeedbackResponses,
    goPrevious: boolean,
    formHasErrors: boolean,
    courseId: number,
    siteId: string | undefined,
  ): Promise<FeedbackOfflinePageResult> {
    await deps.offline.saveResponses(feedbackId, page, responses, courseId, siteId, goPrevious);
    const result: FeedbackOfflinePageResult = { jumpto: page, completed: false, offline: true };
    const step = goPrevious ? (page > 0 ? -1 : 0) : formHasErrors ? 0 : 1;
    if (!step) return result;
    const current = await ops.getPageItemsWithValues(feedbackId, page, true, false, siteId);
    if (step > 0 && !current.hasnextpage) {
      result.completed = true;
      return result;
    }
    const target = await pageJumpTo(feedbackId, page + step, step, siteId);
    if (target !== undefined) result.jumpto = target;
    else if (step < 0) result.jumpto = 0;
    else result.completed = true;
    return result;
  }

  /** The first page from `page` on, in the direction, that shows at least one item. */
  async function pageJumpTo(
    feedbackId: number,
    page: number,
    step: 1 | -1,
    siteId: string | undefined,
  ): Promise<number | undefined> {
    for (let current = page; ; current += step) {
      const answer = await ops.getPageItemsWithValues(feedbackId, current, true, false, siteId);
      if (answer.items.length) return current;
      if (step > 0 ? !answer.hasnextpage : !answer.hasprevpage) return undefined;
    }
  }

  const ops: FeedbackPagesOps = {
    async getPageItems(feedbackId, page, siteId) {
      return (await deps.sites.getSite(siteId)).write<FeedbackPageItems>('mod_feedback_get_page_items', {
        feedbackid: feedbackId,
        page,
      });
    },

    async getPageItemsWithValues(feedbackId, page, offline, ignoreCache, siteId) {
      const id = siteIdOf(siteId);
      try {
        const answer = await ops.getPageItems(feedbackId, page, id);
        answer.items = await ops.fillValues(feedbackId, answer.items ?? [], offline, ignoreCache, id);
        return answer;
      } catch {
        // Without the site, the page is cut from the cached items.
      }
      const all = await deps.site().getItems(feedbackId, id);
      const items = await ops.fillValues(feedbackId, all.items ?? [], offline, ignoreCache, id);
      const previous: FeedbackItem[] = [];
      const result: FeedbackItem[] = [];
      let counter = 0;
      for (const item of items) {
        if (counter > page) break;
        if (item.typ === 'pagebreak') {
          counter++;
          continue;
        }
        if (counter < page) {
          previous.push(item);
          continue;
        }
        if (Number(item.dependitem) > 0 && previous.length && !ops.checkDependencyItem(previous, item))
          continue;
        result.push(item);
      }
      return { ...all, items: result, hasprevpage: page > 0, hasnextpage: counter > page };
    },

    async fillValues(feedbackId, items, offline, ignoreCache, siteId) {
      const id = siteIdOf(siteId);
      let stored: OfflineFeedbackPage[] | undefined;
      try {
        stored = await deps.offline.getFeedbackResponses(feedbackId, id);
      } catch {
        stored = undefined;
      }
      try {
        let values = await deps.site().getCurrentValues(feedbackId, offline, ignoreCache, id);
        // Starting a response on the site while pages wait on the device would make them look older.
        if (!values.length && !stored?.length) {
          try {
            await ops.processPageOnline(feedbackId, 0, {}, false, id);
            values = await deps.site().getCurrentValues(feedbackId, offline, ignoreCache, id);
          } catch {
            // Go on without site values.
          }
        }
        const byItem = new Map<string, string | number>();
        for (const value of values) byItem.set(String(value.item), value.value);
        for (const item of items)
          if (item.hasvalue && byItem.has(String(item.id))) item.rawValue = byItem.get(String(item.id));
      } catch {
        // Go on without site values.
      }
      try {
        const entries = (stored ?? []).flatMap((page) => Object.entries(page.responses ?? {}));
        for (const [itemId, value] of responsesByItem(entries, items)) {
          for (const item of items) if (Number(item.id) === itemId) item.rawValue = value;
        }
      } catch {
        // Keep the site values.
      }
      return items;
    },

    checkDependencyItem(items, item) {
      const decider = items.find((candidate) => looselyEqual(candidate.id, item.dependitem));
      if (!decider) return true;
      if (decider.typ === 'label') return false;
      if (isChoice(decider)) return ops.compareDependItemMultichoice(decider, item.dependvalue);
      return looselyEqual(item.dependvalue, decider.rawValue);
    },

    compareDependItemMultichoice(item, dependValue) {
      const { subtype, choices } = choicesOf(item);
      const chosen =
        subtype === 'c'
          ? item.rawValue === undefined || item.rawValue === null
            ? ['']
            : String(item.rawValue).split(FEEDBACK_LINE_SEP)
          : [item.rawValue];
      for (let n = 1; n <= choices.length; n++) {
        for (const value of chosen) {
          if (!looselyEqual(value, n)) continue;
          let text = choices[n - 1];
          if (item.typ === 'multichoicerated')
            text = text.split(FEEDBACK_MULTICHOICERATED_VALUE_SEP)[1] ?? '';
          if (text.trim() === dependValue) return true;
          if (chosen.length === 1) return false;
        }
      }
      return false;
    },

    async processPage(feedbackId, page, responses, goPrevious, formHasErrors, courseId, siteId) {
      const id = siteIdOf(siteId);
      const course = Number(courseId) || 0;
      if (!deps.app.isOnline())
        return storeOffline(feedbackId, page, responses, !!goPrevious, !!formHasErrors, course, id);
      let answer: FeedbackOnlinePageResult;
      try {
        answer = await ops.processPageOnline(feedbackId, page, responses, goPrevious, id);
      } catch (failure) {
        const { error, wserror } = failure as FeedbackSendFailure;
        if (!wserror)
          return storeOffline(feedbackId, page, responses, !!goPrevious, !!formHasErrors, course, id);
        await deps.offline.deleteFeedbackPageResponses(feedbackId, page, id);
        throw error;
      }
      // A page the site sent back (the same page with warnings) was not taken: its stored copy stays.
      const sentBack =
        !answer.completed && Number(answer.jumpto) === page && !goPrevious && !!answer.warnings?.length;
      if (!sentBack) await deps.offline.deleteFeedbackPageResponses(feedbackId, page, id);
      return answer;
    },

    async processPageOnline(feedbackId, page, responses, goPrevious, siteId, readValues = true) {
      const id = siteIdOf(siteId);
      let answer: FeedbackOnlinePageResult;
      try {
        const site = await deps.sites.getSite(id);
        answer = await site.write<FeedbackOnlinePageResult>('mod_feedback_process_page', {
          feedbackid: feedbackId,
          page,
          responses: Object.entries(responses).map(([name, value]) => ({ name, value })),
          goprevious: goPrevious ? 1 : 0,
        });
      } catch (error) {
        throw { error, wserror: isWebServiceError(error) } satisfies FeedbackSendFailure;
      }
      try {
        await deps.site().invalidateCurrentValuesData(feedbackId, id);
        if (readValues) await deps.site().getCurrentValues(feedbackId, false, false, id);
      } catch {
        // The new values are read again later.
      }
      return answer;
    },
  };
  return ops;
}
