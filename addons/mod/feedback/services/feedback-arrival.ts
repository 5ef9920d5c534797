/**
 * Whether a page whose send got no answer reached the site, decided from the site's own state: the unfinished
 * response it went into, the last completed response, and the answers the unfinished response holds.
 */
import { responsesByItem } from './feedback-pages';
import type { FeedbackService } from './feedback';
import type {
  FeedbackItem,
  FeedbackResponseStamp,
  FeedbackSendFailure,
  FeedbackSendMarkData,
  OfflineFeedbackPage,
} from './types';

/** The send mark of one page of one feedback. */
export const pageMarkId = (feedbackId: number, page: number) => `${Number(feedbackId)}#${Number(page)}`;

/**
 * `completed`: the response the page went into was completed since (by it). `arrived`: the site holds the
 * page in the same unfinished response. `missing`: it did not arrive. `unknown`: the site cannot tell.
 */
export type PageArrival = 'completed' | 'arrived' | 'missing' | 'unknown';

/** What the site holds now. */
export interface SiteAnswers {
  tmp: FeedbackResponseStamp | undefined;
  last: FeedbackResponseStamp | undefined;
  values: Map<number, string | number>;
  items: FeedbackItem[];
}

/** A choice left at 0 is kept by the site as the empty text; a missing answer is not the same as an empty one. */
const norm = (value: unknown) => (value === 0 || value === '0' ? '' : String(value ?? ''));
const timePlaceholder = '__CURRENT__TIMESTAMP__';

/** True when the unfinished response holds every answer of the page, empty ones included. */
export function holdsPage(
  record: Pick<OfflineFeedbackPage, 'responses'>,
  site: Pick<SiteAnswers, 'values' | 'items'>,
): boolean {
  const mine = responsesByItem(Object.entries(record.responses ?? {}), site.items);
  let compared = 0;
  for (const [itemId, value] of mine) {
    // The site keeps its own time for this one.
    if (value === timePlaceholder) continue;
    if (!site.values.has(itemId) || norm(value) !== norm(site.values.get(itemId))) return false;
    compared++;
  }
  return compared > 0;
}

/** The site took the page: its unfinished response now holds the page's answers. */
export function takePage(record: Pick<OfflineFeedbackPage, 'responses'>, site: SiteAnswers): void {
  for (const [itemId, value] of responsesByItem(Object.entries(record.responses ?? {}), site.items))
    site.values.set(itemId, value);
}

export function decideArrival(
  mark: FeedbackSendMarkData,
  record: OfflineFeedbackPage,
  site: SiteAnswers,
): PageArrival {
  if (mark.tmpId) {
    // Only a completion removes an unfinished response.
    if (site.tmp?.id !== mark.tmpId) return 'completed';
    // Answers it did not hold before show the page; answers it held already, only a later time.
    const changed = !mark.held || site.tmp.timemodified > mark.tmpTime;
    return changed && holdsPage(record, site) ? 'arrived' : 'missing';
  }
  if (!mark.anonymous) {
    const last = site.last;
    if (last && (last.id !== mark.lastId || last.timemodified > mark.lastTime)) return 'completed';
    return site.tmp && holdsPage(record, site) ? 'arrived' : 'missing';
  }
  // Anonymous, and the site held no unfinished response before: a completion leaves no trace the user can read.
  return site.tmp && holdsPage(record, site) ? 'arrived' : 'unknown';
}

type ArrivalService = Pick<FeedbackService, 'getCurrentCompleted' | 'getLastCompleted' | 'processPageOnline'>;

/**
 * Reads what the site holds just before a page leaves. An anonymous feedback without an unfinished response
 * gets one started first (page 0 without answers), so that the completion of the page can be seen later.
 * Rejects with the failure when the site does not answer.
 */
export async function siteBeforeSend(
  service: ArrivalService,
  feedbackId: number,
  anonymous: boolean,
  page: { stored: number; held: boolean },
  siteId?: string,
): Promise<FeedbackSendMarkData> {
  let tmp = await service.getCurrentCompleted(feedbackId, siteId);
  if (!tmp && anonymous) {
    try {
      await service.processPageOnline(feedbackId, 0, {}, false, siteId);
    } catch (failure) {
      const { error, wserror } = failure as FeedbackSendFailure;
      if (!wserror) throw error;
    }
    tmp = await service.getCurrentCompleted(feedbackId, siteId);
  }
  const last = !tmp && !anonymous ? await service.getLastCompleted(feedbackId, siteId) : undefined;
  return {
    anonymous,
    tmpId: tmp?.id ?? 0,
    tmpTime: tmp?.timemodified ?? 0,
    lastId: last?.id ?? 0,
    lastTime: last?.timemodified ?? 0,
    ...page,
  };
}
