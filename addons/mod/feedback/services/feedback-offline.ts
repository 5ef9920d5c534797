/**
 * `$zbaModFeedbackOffline`: the pages of a feedback kept on the device until they are sent, one record per
 * feedback and page. The only reader and writer of the responses store.
 */
import { zbaModFeedbackResponsesStore } from '../constants';
import type { FeedbackSites } from './deps';
import type { FeedbackResponses, OfflineFeedbackPage } from './types';

export { feedbackStores } from '../stores';

export interface FeedbackOffline {
  saveResponses(
    feedbackId: number,
    page: number,
    responses: FeedbackResponses,
    courseId: number,
    siteId?: string,
    goPrevious?: boolean,
  ): Promise<OfflineFeedbackPage>;
  /** Puts a record back as it was. */
  putPage(record: OfflineFeedbackPage, siteId?: string): Promise<void>;
  deleteFeedbackPageResponses(feedbackId: number, page: number, siteId?: string): Promise<void>;
  getFeedbackResponses(feedbackId: number, siteId?: string): Promise<OfflineFeedbackPage[]>;
  getAllFeedbackResponses(siteId?: string): Promise<OfflineFeedbackPage[]>;
  /** Rejects when the page is not stored. */
  getFeedbackPageResponses(feedbackId: number, page: number, siteId?: string): Promise<OfflineFeedbackPage>;
  /** Marks stored pages whose site time may become the app's own doing; they keep their times and responses. */
  markSending(pages: OfflineFeedbackPage[], siteId?: string): Promise<void>;
  /** Marks a stored page as being sent by the form in this app until the returned function runs. */
  holdPage(feedbackId: number, page: number, siteId?: string): () => void;
  /** The form is sending that page now: the sync leaves it alone. */
  isHeld(feedbackId: number, page: number, siteId?: string): boolean;
  /** Never rejects. */
  hasFeedbackOfflineData(feedbackId: number, siteId?: string): Promise<boolean>;
}

export function createFeedbackOffline(deps: {
  sites: FeedbackSites;
  /** Unix seconds. */
  timestamp(): number;
}): FeedbackOffline {
  const db = async (siteId?: string) => (await deps.sites.getSite(siteId)).getDb();
  const held = new Map<string, number>();
  const heldKey = (feedbackId: number, page: number, siteId?: string) =>
    `${siteId ?? ''}#${Number(feedbackId)}#${Number(page)}`;
  const offline: FeedbackOffline = {
    async saveResponses(feedbackId, page, responses, courseId, siteId, goPrevious) {
      const record: OfflineFeedbackPage = {
        feedbackid: Number(feedbackId),
        page: Number(page),
        courseid: Number(courseId),
        responses,
        timemodified: deps.timestamp(),
      };
      if (goPrevious) record.goprevious = true;
      await (await db(siteId)).insert(zbaModFeedbackResponsesStore, record);
      return record;
    },
    async putPage(record, siteId) {
      await (await db(siteId)).insert(zbaModFeedbackResponsesStore, record);
    },
    async deleteFeedbackPageResponses(feedbackId, page, siteId) {
      await (await db(siteId)).remove(zbaModFeedbackResponsesStore, [Number(feedbackId), Number(page)]);
    },
    async getFeedbackResponses(feedbackId, siteId) {
      return (await db(siteId)).whereEqual<OfflineFeedbackPage>(
        zbaModFeedbackResponsesStore,
        'feedbackid',
        Number(feedbackId),
      );
    },
    async getAllFeedbackResponses(siteId) {
      return (await db(siteId)).getAll<OfflineFeedbackPage>(zbaModFeedbackResponsesStore);
    },
    async getFeedbackPageResponses(feedbackId, page, siteId) {
      return (await db(siteId)).get<OfflineFeedbackPage>(zbaModFeedbackResponsesStore, [
        Number(feedbackId),
        Number(page),
      ]);
    },
    async markSending(pages, siteId) {
      const store = await db(siteId);
      for (const page of pages) await store.insert(zbaModFeedbackResponsesStore, { ...page, sending: true });
    },
    holdPage(feedbackId, page, siteId) {
      const key = heldKey(feedbackId, page, siteId);
      held.set(key, (held.get(key) ?? 0) + 1);
      let released = false;
      return () => {
        if (released) return;
        released = true;
        const left = (held.get(key) ?? 1) - 1;
        if (left) held.set(key, left);
        else held.delete(key);
      };
    },
    isHeld: (feedbackId, page, siteId) => held.has(heldKey(feedbackId, page, siteId)),
    async hasFeedbackOfflineData(feedbackId, siteId) {
      try {
        return (await offline.getFeedbackResponses(feedbackId, siteId)).length > 0;
      } catch {
        return false;
      }
    },
  };
  return offline;
}
