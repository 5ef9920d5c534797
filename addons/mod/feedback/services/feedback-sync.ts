/**
 * `$zbaModFeedbackSync`: sends the pages kept on the device to the site in page order, each in the
 * direction it was left, and discards what the site no longer takes with a warning. Each page is marked
 * durably before it leaves; a page whose send got no answer is decided from the site's state before it is
 * sent again.
 */
import type { Logger } from '../../../../core/app/logger';
import { errorMessage } from '../../../../core/lib/errors';
import { zbaModFeedbackAutomSyncedEvent, zbaModFeedbackComponent } from '../constants';
import type { FeedbackService } from './feedback';
import type { FeedbackOffline } from './feedback-offline';
import type { SendMarks } from '../../../../core/sync/send-marks';
import {
  decideArrival,
  holdsPage,
  pageMarkId,
  siteBeforeSend,
  takePage,
  type PageArrival,
  type SiteAnswers,
} from './feedback-arrival';
import type { FeedbackSites } from './deps';
import type {
  FeedbackOnlinePageResult,
  FeedbackRecord,
  FeedbackSendFailure,
  FeedbackSendMarkData,
  OfflineFeedbackPage,
} from './types';

/**
 * Outcome of one feedback's sync. The flag updated turns true once a stored page is removed,
 * whether the site took it or it was discarded. Warnings can be filled without it, as when the
 * site sends the first page back.
 */
export interface FeedbackSyncResult {
  warnings: string[];
  updated: boolean;
}

export interface FeedbackAutomSyncedData {
  siteid: string;
  feedbackid: number;
  warnings: string[];
}

/**
 * What the shared sync base must offer: a registry of running syncs by id and site, the time of
 * the last sync, and the durable send marks. The factory adds the feedback operations to this same
 * object.
 */
export interface FeedbackComponentSync {
  isSyncing(id: number, siteId?: string): boolean;
  getOngoingSync<T = unknown>(id: number, siteId?: string): Promise<T> | undefined;
  addOngoingSync<T>(id: number, promise: Promise<T>, siteId?: string): Promise<T>;
  setSyncTime(id: number, siteId?: string): Promise<unknown>;
  isSyncNeeded(id: number, siteId?: string): Promise<boolean>;
  readonly marks: SendMarks;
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
    | 'getCurrentCompleted'
    | 'getLastCompleted'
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

/** Answers given on the site after the page was stored; without an unfinished response, a later completion. */
function isOlder(record: OfflineFeedbackPage, site: SiteAnswers | undefined): boolean {
  if (!site) return false;
  // Equal times count differently in the two cases. For a page stored at 100, an unfinished
  // response changed at 100 does not make it older, while a completion at 100 does.
  if (site.tmp) return site.tmp.timemodified > record.timemodified;
  return !!site.last && site.last.timemodified >= record.timemodified;
}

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
  const textWarning = (feedback: FeedbackRecord, key: string) =>
    discardWarning(feedback, deps.lang.instant(key));

  /** What the site holds now. Strict: nothing is guessed. */
  async function readSite(feedbackId: number, anonymous: boolean, siteId: string): Promise<SiteAnswers> {
    // The reads run together and a failure of one rejects them all, so no decision is made from a
    // partial picture. An anonymous feedback has no last completion read, which leaves isOlder
    // with just the unfinished response to compare.
    const [tmp, last, values, items] = await Promise.all([
      service.getCurrentCompleted(feedbackId, siteId),
      anonymous ? undefined : service.getLastCompleted(feedbackId, siteId),
      service.getCurrentValues(feedbackId, false, true, siteId),
      service.getItems(feedbackId, siteId).then((answer) => answer.items ?? []),
    ]);
    // Item ids become numbers, so a lookup matches whether the site gave the id as text or as a
    // number.
    return {
      tmp,
      last,
      values: new Map(values.map((value) => [Number(value.item), value.value] as const)),
      items,
    };
  }

  // State shared by the pages of one run. It is changed in place: sendPage updates site and sent,
  // and removePage updates the result.
  interface PageRun {
    feedback: FeedbackRecord;
    anonymous: boolean;
    siteId: string;
    result: FeedbackSyncResult;
    /** What the site holds, kept up to date with the pages it takes. */
    site: SiteAnswers;
    /** Runs before the first page leaves. */
    beforeFirstSend(): Promise<void>;
    /** A page has been sent. */
    sent?: boolean;
  }

  const removePage = async (run: PageRun, record: OfflineFeedbackPage) => {
    run.result.updated = true;
    await offline.deleteFeedbackPageResponses(run.feedback.id, record.page, run.siteId);
  };

  /** Sends one stored page; false when the run must stop there (the page stays stored). */
  async function sendPage(run: PageRun, record: OfflineFeedbackPage): Promise<boolean> {
    const { feedback, siteId, result } = run;
    await run.beforeFirstSend();
    // Read just before the send and handed on as the data of this page's mark. The held flag is
    // worked out from run.site, which already includes the pages taken earlier in this run.
    const before = await siteBeforeSend(
      service,
      feedback.id,
      run.anonymous,
      { stored: record.timemodified, held: holdsPage(record, run.site) },
      siteId,
    );
    let answer;
    try {
      answer = await service.processPageOnline(
        feedback.id,
        record.page,
        record.responses,
        !!record.goprevious,
        siteId,
        {
          data: before,
          // Receives the site's answer while processPageOnline is still at work. A page that was
          // taken is added to run.site first, so the next page is judged against it, and then
          // leaves the device. A page sent back stays stored.
          taken: async (taken) => {
            if (sentBack(record, taken)) return;
            takePage(record, run.site);
            await removePage(run, record);
          },
        },
        // Read once when the sync is done with its pages, not after each (they grow with every page).
        false,
      );
      // Set only after an answer came back. The closing refresh of the current values depends on
      // it, so a run in which no page was answered skips that read.
      run.sent = true;
    } catch (failure) {
      const { error, wserror } = failure as FeedbackSendFailure;
      // Without a site error the fate of the page is open. Rethrowing ends the run, and this page
      // and the ones after it stay on the device.
      if (!wserror) throw error;
      // The site itself refused the page, so sending it again would not help. It is dropped with a
      // warning, and returning true lets the following pages go on.
      await removePage(run, record);
      result.warnings.push(discardWarning(feedback, errorMessage(error) ?? ''));
      return true;
    }
    // Example: page 2 sent forward and answered with jumpto 2 and a warning was sent back; with
    // jumpto 3 it was taken. A page left towards the previous one never counts as sent back.
    if (sentBack(record, answer)) {
      // Empty messages are dropped before joining, and if none is left a general sync error is
      // shown. Returning false then stops the loop, so later pages are not sent past one that was
      // not taken.
      const messages = (answer.warnings ?? []).map((warning) => warning.message).filter(Boolean);
      result.warnings.push(messages.join(' ') || deps.lang.instant('zb.core.errorsync'));
      return false;
    }
    return true;
  }

  /** The site answered with the same page and its warnings: it did not take the page. */
  const sentBack = (record: OfflineFeedbackPage, answer: FeedbackOnlinePageResult) =>
    !answer.completed &&
    !record.goprevious &&
    Number(answer.jumpto) === record.page &&
    !!answer.warnings?.length;

  async function performSync(feedbackId: number, siteId: string): Promise<FeedbackSyncResult> {
    const result: FeedbackSyncResult = { warnings: [], updated: false };
    const pages = await offline
      .getFeedbackResponses(feedbackId, siteId)
      .catch(() => [] as OfflineFeedbackPage[]);
    const ordered = [...pages].sort((a, b) => a.page - b.page);
    // A page the form is sending now, and the pages after it, wait for the next sync.
    const heldAt = ordered.findIndex((record) => offline.isHeld(feedbackId, record.page, siteId));
    // With pages 0, 1, 2 and 3 stored and page 2 held, pages 0 and 1 remain. The check for a
    // negative index matters, since splice(-1) would cut off the last page when none is held.
    if (heldAt >= 0) ordered.splice(heldAt);
    let run: PageRun | undefined;
    try {
      if (ordered.length) {
        // Reached only with pages to send, so an offline run with nothing stored does not fail.
        // The rejection carries no error value.
        if (!deps.app.isOnline()) throw undefined;
        const feedback = await service.getFeedbackById(pages[0].courseid, feedbackId, siteId);
        const anonymous = Number(feedback.anonymous) === 1;
        const marks = new Map<number, FeedbackSendMarkData>();
        for (const record of ordered) {
          const mark = await base.marks.get<FeedbackSendMarkData>(
            pageMarkId(feedbackId, record.page),
            siteId,
          );
          if (mark?.data) marks.set(record.page, mark.data);
        }
        // Completion is asked for only when the feedback allows a single submission; with multiple
        // submissions an earlier completion does not block the stored pages.
        const completed = !feedback.multiple_submit && (await service.isCompleted(feedbackId, siteId));
        // The reads are skipped only if the feedback is completed and no page is marked. With
        // marks they are needed even then, to tell whether this device's own sending completed it.
        const site = !completed || marks.size ? await readSite(feedbackId, anonymous, siteId) : undefined;
        // Decided from the site as it was before this sync sent anything.
        const decisions = new Map<number, PageArrival>();
        for (const record of ordered) {
          const mark = marks.get(record.page);
          if (mark && site) decisions.set(record.page, decideArrival(mark, record, site));
        }
        const arrival = (record: OfflineFeedbackPage) => decisions.get(record.page);
        /** The page that was sent is still the one stored: the user did not answer it again since. */
        const unchanged = (record: OfflineFeedbackPage) =>
          marks.get(record.page)?.stored === record.timemodified;
        const clearMark = (record: OfflineFeedbackPage) =>
          base.marks.clear(pageMarkId(feedbackId, record.page), siteId);

        // Keeps the promise of the first call, so the stored pages are flagged once per run and
        // later pages await the same result. Pages already flagged by an earlier run are left out.
        // A flagged page skips the isOlder check in a later sync.
        let marked: Promise<void> | undefined;
        run = {
          feedback,
          anonymous,
          siteId,
          result,
          site: site ?? { tmp: undefined, last: undefined, values: new Map(), items: [] },
          // Sending changes the site's time: the pages still waiting must not look older because of it.
          beforeFirstSend: () =>
            (marked ??= offline.getFeedbackResponses(feedbackId, siteId).then((left) =>
              offline.markSending(
                left.filter((page) => !page.sending),
                siteId,
              ),
            )),
        };

        if (completed) {
          // Pages whose own sending completed the response are no news to the user.
          let owed = false;
          for (const record of ordered) {
            const decided = arrival(record);
            // Warn unless each page is known to have reached the site as it is now stored. If page
            // 1 was sent when stored at 50 and answered again at 60, its newer answers are lost
            // and the user is told.
            if (!(decided === 'completed' || decided === 'arrived') || !unchanged(record)) owed = true;
          }
          // Pages go before their marks. If the run stopped in between with the order reversed, a
          // page would be left without a mark and the next sync would take it for one never sent.
          await Promise.all(
            ordered.map((record) => offline.deleteFeedbackPageResponses(feedbackId, record.page, siteId)),
          );
          await Promise.all(ordered.filter((record) => marks.has(record.page)).map(clearMark));
          result.updated = true;
          if (owed)
            result.warnings.push(
              textWarning(feedback, 'zba.mod_feedback.this_feedback_is_already_submitted'),
            );
        } else {
          // Several pages may belong to the same completed response; this keeps the submitted
          // warning to one per run.
          let alreadyWarned = false;
          for (const record of ordered) {
            const decided = arrival(record);
            // Neither case may be sent again: the response is already complete, or it cannot be
            // told whether the page arrived and a second send could repeat it. Just the unknown
            // case warns for each page.
            if (decided === 'completed' || decided === 'unknown') {
              await removePage(run, record);
              await clearMark(record);
              if (decided === 'unknown')
                result.warnings.push(textWarning(feedback, 'zba.mod_feedback.mayhavenotarrived'));
              else if (!unchanged(record) && !alreadyWarned) {
                alreadyWarned = true;
                result.warnings.push(
                  textWarning(feedback, 'zba.mod_feedback.this_feedback_is_already_submitted'),
                );
              }
              continue;
            }
            if (decided === 'arrived') {
              await clearMark(record);
              // A page that arrived and was not touched since is finished. One answered again, say
              // marked at 50 and now stored at 60, falls through and is sent with its new answers.
              if (unchanged(record)) {
                await removePage(run, record);
                continue;
              }
            } else if (!decided && !record.sending && isOlder(record, site)) {
              // Reached for a page with neither a mark nor a sending flag. Stored at 100 against
              // an unfinished response changed at 120, it is discarded so that it does not
              // overwrite the newer answers.
              await removePage(run, record);
              result.warnings.push(textWarning(feedback, 'zba.mod_feedback.olderthansite'));
              continue;
            }
            if (!(await sendPage(run, record))) break;
          }
        }
      }
    } finally {
      // What the site now holds of the unfinished response, for the form offline, also after a stop.
      if (run?.sent) await service.getCurrentValues(feedbackId, false, false, siteId).catch(() => undefined);
    }
    if (result.updated) await service.invalidateFeedbackWSData(feedbackId, siteId).catch(() => undefined);
    // A run that threw does not get here, so its sync time stays as it was. A run stopped by a
    // page sent back does. Failures here and in the invalidation above are ignored, as the pages
    // are already dealt with.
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
          // Records are stored per page, but a sync covers a whole feedback. Three pages of
          // feedback 7 and one of feedback 9 start two syncs.
          const seen = new Set<number>();
          const syncs: Promise<void>[] = [];
          for (const record of records) {
            if (seen.has(record.feedbackid)) continue;
            seen.add(record.feedbackid);
            syncs.push(
              operations.syncFeedbackIfNeeded(record.feedbackid, id).then((result) => {
                // The result is undefined when no sync was due. The event goes out only if stored
                // pages were removed, and carries the warnings with it.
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
      // A second caller gets the promise of the running sync instead of starting another that
      // would send the same pages. This comes before the block check, so a sync already under way
      // can be joined even while the feedback is blocked.
      const ongoing = base.getOngoingSync<FeedbackSyncResult>(feedbackId, id);
      if (base.isSyncing(feedbackId, id) && ongoing) return ongoing;
      if (deps.syncBlock.isBlocked(zbaModFeedbackComponent, feedbackId, id)) {
        logger.debug(`Cannot sync feedback ${feedbackId} because it is blocked.`);
        return deps.lang.translateAndReject('zb.core.errorsyncblocked', {
          $a: deps.translateModuleName('feedback'),
        });
      }
      logger.debug(`Try to sync feedback ${feedbackId}`);
      // Nothing is awaited between the check above and this registration, so two calls in a row
      // cannot both start a run.
      return base.addOngoingSync(feedbackId, performSync(feedbackId, id), id);
    },
  };
  // The base object itself is extended and returned, not a copy, so its marks and running syncs
  // stay shared with other holders of it.
  return Object.assign(base, operations);
}
