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
import type { SendMarks } from '../../../../core/sync/send-marks';
import { holdsPage, pageMarkId, siteBeforeSend } from './feedback-arrival';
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
  FeedbackSendMarkData,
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
   * Rejects with a `FeedbackSendFailure`. With a mark, the send is marked durably before it leaves and the
   * mark stays while its outcome is unknown; `taken` runs once the site took the page, before the mark goes.
   */
  processPageOnline(
    feedbackId: number,
    page: number,
    responses: FeedbackResponses,
    goPrevious?: boolean,
    siteId?: string,
    mark?: PageSendMark,
    /** False: the unfinished response's values are only dropped from the cache (a sync reads them once, at its end). */
    readValues?: boolean,
  ): Promise<FeedbackOnlinePageResult>;
}

export interface PageSendMark {
  data: FeedbackSendMarkData;
  taken(answer: FeedbackOnlinePageResult): Promise<void>;
}

export interface FeedbackPagesDeps {
  sites: FeedbackSites;
  currentSiteId(): string | undefined;
  site: () => FeedbackSiteOps;
  offline: FeedbackOffline;
  app: { isOnline(): boolean };
  marks: () => SendMarks;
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

  /** Where the form goes after a page kept on the device, worked out from the cached items. */
  async function offlineResult(
    feedbackId: number,
    page: number,
    goPrevious: boolean,
    formHasErrors: boolean,
    siteId: string | undefined,
  ): Promise<FeedbackOfflinePageResult> {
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

  /**
   * Whether the unfinished response holds the page's answers already, from the answers read with the page;
   * true when that cannot be told, so that only a later time on the site can show the page arrived.
   */
  async function heldBySite(feedbackId: number, responses: FeedbackResponses, siteId: string | undefined) {
    try {
      const [values, items] = await Promise.all([
        deps.site().getCurrentValues(feedbackId, true, false, siteId),
        deps.site().getItems(feedbackId, siteId),
      ]);
      const site = {
        values: new Map(values.map((value) => [Number(value.item), value.value] as const)),
        items: items.items ?? [],
      };
      return holdsPage({ responses }, site);
    } catch {
      return true;
    }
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
      const back = !!goPrevious;
      const store = () => deps.offline.saveResponses(feedbackId, page, responses, course, id, back);
      const kept = async (unconfirmed?: boolean) => {
        const result = await offlineResult(feedbackId, page, back, !!formHasErrors, id);
        return unconfirmed ? { ...result, unconfirmed: true as const } : result;
      };
      if (!deps.app.isOnline()) {
        await store();
        return kept();
      }

      // The sync leaves the page alone while it is sent here.
      const release = deps.offline.holdPage(feedbackId, page, id);
      try {
        // The page is kept until the site took it, so that neither a lost answer nor a stop loses it.
        const previous = await deps.offline
          .getFeedbackPageResponses(feedbackId, page, id)
          .catch(() => undefined);
        const others = (await deps.offline.getFeedbackResponses(feedbackId, id)).filter(
          (record) => record.page !== Number(page),
        );
        const record = await store();
        const restore = () =>
          previous
            ? deps.offline.putPage(previous, id)
            : deps.offline.deleteFeedbackPageResponses(feedbackId, page, id);
        let before: FeedbackSendMarkData;
        try {
          const feedback = await deps.site().getFeedbackById(course, feedbackId, id);
          const held = await heldBySite(feedbackId, responses, id);
          await deps.offline.markSending(others, id);
          before = await siteBeforeSend(
            { ...deps.site(), processPageOnline: ops.processPageOnline },
            feedbackId,
            Number(feedback.anonymous) === 1,
            { stored: record.timemodified, held },
            id,
          );
        } catch (error) {
          if (!isWebServiceError(error)) return kept();
          await restore();
          throw error;
        }
        // A page the site sent back (the same page with warnings) was not taken.
        const sentBack = (answer: FeedbackOnlinePageResult) =>
          !answer.completed && Number(answer.jumpto) === Number(page) && !back && !!answer.warnings?.length;
        try {
          return await ops.processPageOnline(feedbackId, page, responses, goPrevious, id, {
            data: before,
            taken: (answer) =>
              sentBack(answer) ? restore() : deps.offline.deleteFeedbackPageResponses(feedbackId, page, id),
          });
        } catch (failure) {
          const { error, wserror } = failure as FeedbackSendFailure;
          if (!wserror) return kept(true);
          await restore();
          throw error;
        }
      } finally {
        release();
      }
    },

    async processPageOnline(feedbackId, page, responses, goPrevious, siteId, mark, readValues = true) {
      const id = siteIdOf(siteId);
      let answer: FeedbackOnlinePageResult;
      try {
        const site = await deps.sites.getSite(id);
        const write = () =>
          site.write<FeedbackOnlinePageResult>('mod_feedback_process_page', {
            feedbackid: feedbackId,
            page,
            responses: Object.entries(responses).map(([name, value]) => ({ name, value })),
            goprevious: goPrevious ? 1 : 0,
          });
        answer = mark
          ? await deps.marks().send(
              pageMarkId(feedbackId, page),
              async () => {
                const taken = await write();
                await mark.taken(taken);
                return taken;
              },
              { data: mark.data, siteId: id },
            )
          : await write();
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
