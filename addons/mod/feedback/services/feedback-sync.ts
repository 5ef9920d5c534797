/**
 * `$zbaModFeedbackSync`: sends the pages kept on the device to the site in page order, each in the
 * direction it was left, and discards what the site no longer takes with a warning. Before a page is sent
 * again after a send whose outcome is unknown, the site's state decides whether it already holds it.
 */
import type { Logger } from '../../../../core/app/logger';
import { errorMessage } from '../../../../core/lib/errors';
import { zbaModFeedbackAutomSyncedEvent, zbaModFeedbackComponent } from '../constants';
import type { FeedbackService } from './feedback';
import type { FeedbackOffline } from './feedback-offline';
import { responsesByItem } from './feedback-pages';
import type { FeedbackSites } from './deps';
import type { FeedbackItem, FeedbackRecord, FeedbackSendFailure, OfflineFeedbackPage } from './types';

export interface FeedbackSyncResult {
  warnings: string[];
  updated: boolean;
}

export interface FeedbackAutomSyncedData {
  siteid: string;
  feedbackid: number;
  warnings: string[];
}

export interface FeedbackComponentSync {
  isSyncing(id: number, siteId?: string): boolean;
  getOngoingSync<T = unknown>(id: number, siteId?: string): Promise<T> | undefined;
  addOngoingSync<T>(id: number, promise: Promise<T>, siteId?: string): Promise<T>;
  setSyncTime(id: number, siteId?: string): Promise<unknown>;
  isSyncNeeded(id: number, siteId?: string): Promise<boolean>;
}

export interface FeedbackSyncOperations {
  syncAllFeedback(siteId?: string): Promise<void>;
  syncFeedbackIfNeeded(feedbackId: number, siteId?: string): Promise<FeedbackSyncResult | undefined>;
  syncFeedback(feedbackId: number, siteId?: string): Promise<FeedbackSyncResult>;
}

export type FeedbackSync<Base extends FeedbackComponentSync = FeedbackComponentSync> = Base &
  FeedbackSyncOperations;

export interface FeedbackSyncDeps<Base extends FeedbackComponentSync> {
  base: Base;
  feedback: Pick<
    FeedbackService,
    | 'getFeedbackById'
    | 'isCompleted'
    | 'getCurrentCompletedTimeModified'
    | 'getLastCompletedTimeModified'
    | 'getCurrentValues'
    | 'getItems'
    | 'processPageOnline'
    | 'invalidateFeedbackWSData'
  >;
  offline: FeedbackOffline;
  app: { isOnline(): boolean };
  sites: FeedbackSites & { getSitesIds(): Promise<string[]>; getCurrentSiteId(): string };
  syncBlock: { isBlocked(component: string, id: number, siteId?: string): boolean };
  events: { trigger(name: string, data?: unknown, siteId?: string): void };
  lang: {
    instant(key: string, params?: Record<string, unknown>): string;
    translateAndReject(key: string, params?: Record<string, unknown>): Promise<never>;
  };
  translateModuleName(modname: string): string;
  logger: Logger;
}

/** What the site holds of the user's answers when a sync starts. */
interface SiteState {
  /** Unix seconds of the unfinished response, 0 when there is none. */
  unfinishedTime: number;
  unfinishedValues: Map<number, string | number> | undefined;
  /** Unix seconds of the last completed response, 0 when none. */
  lastCompletedTime: number;
  items: FeedbackItem[];
}

/** Whether a stored answer and the site's agree; a choice left at 0 and an empty text both mean none. */
const sameValue = (a: unknown, b: unknown) => {
  const norm = (value: unknown) =>
    value === undefined || value === null || value === 0 || value === '0' ? '' : String(value);
  return norm(a) === norm(b);
};

export function createFeedbackSync<Base extends FeedbackComponentSync>(
  deps: FeedbackSyncDeps<Base>,
): FeedbackSync<Base> {
  const { base, feedback: service, offline, logger } = deps;
  const siteOf = (siteId?: string) => siteId || deps.sites.getCurrentSiteId();

  const discardWarning = (feedback: FeedbackRecord, error: string) =>
    deps.lang.instant('zb.core.warningofflinedatadeleted', {
      component: deps.translateModuleName('feedback'),
      name: feedback.name,
      error,
    });

  const addWarning = (result: FeedbackSyncResult, warning: string) => {
    result.warnings.push(warning);
  };

  async function readSiteState(feedbackId: number, siteId: string): Promise<SiteState> {
    // Read strictly: what the site holds decides whether a page is sent again, so nothing is guessed.
    const [unfinishedTime, lastCompletedTime, values, items] = await Promise.all([
      service.getCurrentCompletedTimeModified(feedbackId, siteId, true),
      service.getLastCompletedTimeModified(feedbackId, siteId),
      service.getCurrentValues(feedbackId, false, true, siteId),
      service.getItems(feedbackId, siteId).then((answer) => answer.items ?? []),
    ]);
    const unfinishedValues = values?.length
      ? new Map(values.map((value) => [Number(value.item), value.value] as const))
      : undefined;
    return { unfinishedTime, lastCompletedTime, unfinishedValues, items };
  }

  /** A page whose earlier sending may have reached the site: true when the site holds it already. */
  function siteHoldsPage(record: OfflineFeedbackPage, state: SiteState): boolean {
    if (!state.unfinishedValues) return state.lastCompletedTime >= record.timemodified;
    const mine = responsesByItem(Object.entries(record.responses ?? {}), state.items);
    if (!mine.size) return false;
    for (const [itemId, value] of mine)
      if (!sameValue(value, state.unfinishedValues.get(itemId))) return false;
    return true;
  }

  async function removeAllPages(
    feedbackId: number,
    pages: OfflineFeedbackPage[],
    siteId: string,
  ): Promise<void> {
    await Promise.all(
      pages.map((page) => offline.deleteFeedbackPageResponses(feedbackId, page.page, siteId)),
    );
  }

  const olderWarning = (feedback: FeedbackRecord) =>
    discardWarning(feedback, deps.lang.instant('zba.mod_feedback.olderthansite'));

  /** Sends one stored page; false when the run must stop there (the page stays stored). */
  async function syncPage(
    feedback: FeedbackRecord,
    record: OfflineFeedbackPage,
    state: SiteState,
    siteId: string,
    result: FeedbackSyncResult,
    context: { wasSending: boolean; beforeSend(): Promise<void> },
  ): Promise<boolean> {
    const remove = async () => {
      result.updated = true;
      await offline.deleteFeedbackPageResponses(feedback.id, record.page, siteId);
    };
    if (context.wasSending) {
      // An earlier sync began sending: the site's time is its own doing, only what it holds counts.
      if (siteHoldsPage(record, state)) {
        await remove();
        return true;
      }
    } else if (
      state.unfinishedTime > record.timemodified ||
      // Without an unfinished response, this page would start a new one holding only itself.
      (!state.unfinishedValues && state.lastCompletedTime >= record.timemodified)
    ) {
      await remove();
      addWarning(result, olderWarning(feedback));
      return true;
    }

    await context.beforeSend();
    let answer;
    try {
      answer = await service.processPageOnline(
        feedback.id,
        record.page,
        record.responses,
        !!record.goprevious,
        siteId,
        // The values are read once when the sync is done with its pages, not after each.
        false,
      );
    } catch (failure) {
      const { error, wserror } = failure as FeedbackSendFailure;
      if (!wserror) throw error;
      await remove();
      addWarning(result, discardWarning(feedback, errorMessage(error) ?? ''));
      return true;
    }
    const sentBack =
      !answer.completed &&
      !record.goprevious &&
      Number(answer.jumpto) === record.page &&
      !!answer.warnings?.length;
    if (sentBack) {
      const messages = (answer.warnings ?? []).map((warning) => warning.message).filter(Boolean);
      addWarning(result, messages.join(' ') || deps.lang.instant('zb.core.errorsync'));
      return false;
    }
    await remove();
    return true;
  }

  /** Marks the pages before the first one leaves, so a later sync knows the site's time may be its own. */
  const markSending = (pages: OfflineFeedbackPage[], siteId: string) =>
    offline.markSending(
      pages.filter((page) => !page.sending),
      siteId,
    );

  async function performSync(feedbackId: number, siteId: string): Promise<FeedbackSyncResult> {
    const result: FeedbackSyncResult = { warnings: [], updated: false };
    const pages = await offline
      .getFeedbackResponses(feedbackId, siteId)
      .catch(() => [] as OfflineFeedbackPage[]);
    if (pages.length) {
      if (!deps.app.isOnline()) throw undefined;
      const feedback = await service.getFeedbackById(pages[0].courseid, feedbackId, siteId);
      const completed = !feedback.multiple_submit && (await service.isCompleted(feedbackId, siteId));
      if (completed) {
        const lastCompleted = await service.getLastCompletedTimeModified(feedbackId, siteId).catch(() => 0);
        await removeAllPages(feedbackId, pages, siteId);
        result.updated = true;
        // Pages whose sending completed the response before its reply was lost are not reported.
        if (pages.some((page) => !page.sending || page.timemodified > lastCompleted))
          addWarning(
            result,
            discardWarning(
              feedback,
              deps.lang.instant('zba.mod_feedback.this_feedback_is_already_submitted'),
            ),
          );
      } else {
        const state = await readSiteState(feedbackId, siteId);
        const ordered = [...pages].sort((a, b) => a.page - b.page);
        const sending = new Set(ordered.filter((page) => page.sending).map((page) => page.page));
        let marked: Promise<void> | undefined;
        try {
          for (const [index, record] of ordered.entries()) {
            const context = {
              wasSending: sending.has(record.page),
              // Only the pages not yet handled: those before were removed.
              beforeSend: () => (marked ??= markSending(ordered.slice(index), siteId)),
            };
            if (!(await syncPage(feedback, record, state, siteId, result, context))) break;
          }
        } finally {
          // What the site holds now, for the form when the device goes offline again.
          if (marked) await service.getCurrentValues(feedbackId, false, false, siteId).catch(() => undefined);
        }
      }
    }
    if (result.updated) await service.invalidateFeedbackWSData(feedbackId, siteId).catch(() => undefined);
    await base.setSyncTime(feedbackId, siteId).catch(() => undefined);
    return result;
  }

  const operations: FeedbackSyncOperations = {
    async syncAllFeedback(siteId) {
      if (!deps.app.isOnline()) {
        logger.debug('Cannot sync all feedback because device is offline.');
        throw undefined;
      }
      let siteIds: string[];
      if (!siteId) {
        logger.debug('Try to sync feedback in all sites.');
        siteIds = await deps.sites.getSitesIds();
      } else {
        logger.debug(`Try to sync feedback in site ${siteId}`);
        siteIds = [siteId];
      }
      await Promise.all(
        siteIds.map(async (id) => {
          const records = await offline.getAllFeedbackResponses(id);
          const seen = new Set<number>();
          const syncs: Promise<void>[] = [];
          for (const record of records) {
            if (seen.has(record.feedbackid)) continue;
            seen.add(record.feedbackid);
            syncs.push(
              operations.syncFeedbackIfNeeded(record.feedbackid, id).then((result) => {
                if (result?.updated) {
                  const data: FeedbackAutomSyncedData = {
                    siteid: id,
                    feedbackid: record.feedbackid,
                    warnings: result.warnings,
                  };
                  deps.events.trigger(zbaModFeedbackAutomSyncedEvent, data, id);
                }
              }),
            );
          }
          await Promise.all(syncs);
        }),
      );
    },

    async syncFeedbackIfNeeded(feedbackId, siteId) {
      const id = siteOf(siteId);
      if (await base.isSyncNeeded(feedbackId, id)) return operations.syncFeedback(feedbackId, id);
      return undefined;
    },

    syncFeedback(feedbackId, siteId) {
      const id = siteOf(siteId);
      const ongoing = base.getOngoingSync<FeedbackSyncResult>(feedbackId, id);
      if (base.isSyncing(feedbackId, id) && ongoing) return ongoing;
      if (deps.syncBlock.isBlocked(zbaModFeedbackComponent, feedbackId, id)) {
        logger.debug(`Cannot sync feedback ${feedbackId} because it is blocked.`);
        return deps.lang.translateAndReject('zb.core.errorsyncblocked', {
          $a: deps.translateModuleName('feedback'),
        });
      }
      logger.debug(`Try to sync feedback ${feedbackId}`);
      return base.addOngoingSync(feedbackId, performSync(feedbackId, id), id);
    },
  };
  return Object.assign(base, operations);
}
