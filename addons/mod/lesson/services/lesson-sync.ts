/**
 * The lesson's sync: sends what a user did offline (the answers of the current retake, in the order they
 * were given, then a retake finished offline), discards what the site can no longer take with a warning,
 * refreshes the lesson's cached data and keeps the record of a retake that a sync finished.
 */
import type { Logger } from '../../../../core/app/logger';
import { allPromises } from '../../../../core/lib/promises';
import { createError, errorMessage, isWebServiceError } from '../../../../core/lib/errors';
import {
  createDeferredCacheSaves,
  type DeferredCacheSaves,
} from '../../../../core/sites/deferred-cache-saves';
import type { LocalDb } from '../../../../core/storage/types';
import {
  zbaModLessonAutomSyncedEvent,
  zbaModLessonComponent,
  zbaModLessonRetakesFinishedSyncStore,
  zbaModLessonTypeQuestion,
} from '../constants';
import type { LessonOffline } from './lesson-offline';
import type { GatheredLessonAccess } from './lesson-prefetch';
import type { LessonSiteOps } from './lesson-site';
import type {
  LessonAccessInfo,
  LessonContentPageView,
  LessonProcessResult,
  LessonRecord,
  OfflinePageAttemptRecord,
  OfflineRetakeRecord,
  RetakeFinishedInSyncRecord,
} from './types';

/** Result of one lesson's sync. `updated`: something reached the site, accepted or refused. */
export interface LessonSyncResult {
  warnings: string[];
  updated: boolean;
}

/** Payload of `zba_mod_lesson_autom_synced`. */
export interface LessonAutomSyncedData {
  siteid: string;
  lessonid: number;
  warnings: string[];
}

/** The core's per-component sync bookkeeping, as the lesson uses it. */
export interface LessonComponentSync {
  isSyncing(id: number, siteId?: string): boolean;
  getOngoingSync(id: number, siteId?: string): Promise<unknown> | undefined;
  addOngoingSync<T>(id: number, promise: Promise<T>, siteId?: string): Promise<T>;
  setSyncTime(id: number, siteId?: string): Promise<unknown>;
  isSyncNeeded(id: number, siteId?: string): Promise<boolean>;
}

export interface LessonSyncOperations {
  syncAllLessons(siteId?: string): Promise<void>;
  syncLessonIfNeeded(
    lessonId: number,
    askPassword?: boolean,
    siteId?: string,
  ): Promise<LessonSyncResult | undefined>;
  syncLesson(
    lessonId: number,
    askPassword?: boolean,
    ignoreBlock?: boolean,
    siteId?: string,
  ): Promise<LessonSyncResult>;
  hasDataToSync(lessonId: number, retake: number, siteId?: string): Promise<boolean>;
  setRetakeFinishedInSync(
    lessonId: number,
    retake: number | string,
    pageId: number | string,
    siteId?: string,
  ): Promise<void>;
  getRetakeFinishedInSync(lessonId: number, siteId?: string): Promise<RetakeFinishedInSyncRecord | undefined>;
  deleteRetakeFinishedInSync(lessonId: number, siteId?: string): Promise<void>;
}

export type LessonSync<Base extends LessonComponentSync = LessonComponentSync> = Base & LessonSyncOperations;

export type LessonSyncService = Pick<
  LessonSiteOps,
  | 'getLessonById'
  | 'processPageOnline'
  | 'finishRetakeOnline'
  | 'invalidateAccessInformation'
  | 'invalidateContentPagesViewed'
  | 'invalidateQuestionsAttempts'
  | 'invalidatePagesPossibleJumps'
  | 'invalidateTimers'
  | 'getAccessInformation'
  | 'getContentPagesViewedOnline'
  | 'getQuestionsAttemptsOnline'
>;

export type LessonSyncOffline = Pick<
  LessonOffline,
  | 'getAllLessonsWithData'
  | 'getLessonAttempts'
  | 'deleteAttempt'
  | 'markAttemptSent'
  | 'getRetake'
  | 'deleteRetake'
  | 'hasRetakeAttempts'
  | 'hasFinishedRetake'
>;

export interface LessonSyncDeps<Base extends LessonComponentSync> {
  /** The component sync of `zbaModLesson`; the lesson's operations are set on it. */
  base: Base;
  lesson: LessonSyncService;
  offline: LessonSyncOffline;
  gatherLessonPassword(
    lessonId: number,
    forceCache?: boolean,
    ignoreCache?: boolean,
    askPassword?: boolean,
    siteId?: string,
  ): Promise<GatheredLessonAccess>;
  app: { isOnline(): boolean };
  sites: {
    getSitesIds(): Promise<string[]>;
    getSiteDb(siteId?: string): Promise<LocalDb>;
    /** Empty when no site is current. */
    getCurrentSiteId(): string;
  };
  syncBlock: { isBlocked(component: string, id: number, siteId?: string): boolean };
  events: { trigger(name: string, data?: unknown, siteId?: string): void };
  lang: {
    instant(key: string, params?: Record<string, unknown>): string;
    translateAndReject(key: string, params?: Record<string, unknown>): Promise<never>;
  };
  translateModuleName(modname: string): string;
  util: {
    extractUrlParams(url: string): Record<string, string>;
    /** Unix seconds of the app clock. */
    timestamp(): number;
  };
  logger: Logger;
}

/** What one sync learns about the lesson on its way. */
interface SyncContext {
  lessonId: number;
  siteId: string;
  askPassword: boolean;
  ignoreBlock: boolean;
  result: LessonSyncResult;
  /** The site's attempts, read during the answers, reach the cache once the answers are done. */
  attemptReads: DeferredCacheSaves;
  courseId?: number;
  lesson?: LessonRecord;
  password?: string;
  accessInfo?: LessonAccessInfo;
}

/** The site's attempts at the pages of the retake, as one sync knows them. */
interface SiteCounts {
  at(answer: OfflinePageAttemptRecord): Promise<number>;
  /** The site accepted the answer with this reply. */
  taken(answer: OfflinePageAttemptRecord, reply: LessonProcessResult): Promise<void>;
}

/** A rejection without a message: the caller shows its own default text, if anything. */
const silentRejection = (): Error => createError('');

/**
 * Sends one offline item: the site's answer, or the message of its refusal. Any other failure (no connection,
 * an expired session) rejects, so the item is kept.
 */
async function sendOrRefusal<T>(send: () => Promise<T>): Promise<{ answer?: T; refusal?: string }> {
  try {
    return { answer: await send() };
  } catch (error) {
    if (!isWebServiceError(error)) throw error;
    return { refusal: errorMessage(error) ?? '' };
  }
}

/** Answers in the order they were given: by second, and in stored order within a second. */
export function inAnswerOrder(answers: readonly OfflinePageAttemptRecord[]): OfflinePageAttemptRecord[] {
  return answers
    .map((answer, index) => ({ answer, index }))
    .sort((a, b) => Number(a.answer.timemodified) - Number(b.answer.timemodified) || a.index - b.index)
    .map(({ answer }) => answer);
}

export function createLessonSync<Base extends LessonComponentSync>(
  deps: LessonSyncDeps<Base>,
): LessonSync<Base> {
  const { lesson: service, offline, logger } = deps;

  const warning = (ctx: SyncContext, error: string): string =>
    deps.lang.instant('zb.core.warningofflinedatadeleted', {
      component: deps.translateModuleName('lesson'),
      name: ctx.lesson?.name ?? '',
      error,
    });

  const retakeFinishedText = () => deps.lang.instant('zba.mod_lesson.warningretakefinished');

  const loadLesson = async (ctx: SyncContext, courseId: number): Promise<void> => {
    const lesson = await service.getLessonById(courseId, ctx.lessonId, ctx.siteId);
    const gathered = await deps.gatherLessonPassword(ctx.lessonId, false, true, ctx.askPassword, ctx.siteId);
    ctx.lesson = gathered.lesson ?? lesson;
    ctx.password = gathered.password;
    ctx.accessInfo = gathered.accessinfo;
  };

  /** The site's current retake; without one nothing can be told old, so the sync stops and keeps it all. */
  const currentRetake = (ctx: SyncContext): number => {
    const retake = Number(ctx.accessInfo?.attemptscount);
    if (ctx.accessInfo?.attemptscount === null || !Number.isFinite(retake)) {
      const key = 'zb.core.errorinvalidresponse';
      throw createError(deps.lang.instant(key), { key });
    }
    return retake;
  };

  /** Removes the answers of retakes other than the site's current one; returns the rest. */
  const discardOldRetakes = async (
    ctx: SyncContext,
    answers: OfflinePageAttemptRecord[],
  ): Promise<OfflinePageAttemptRecord[]> => {
    const retake = currentRetake(ctx);
    const old = answers.filter((answer) => Number(answer.retake) !== retake);
    if (!old.length) return answers;
    ctx.result.warnings.push(warning(ctx, retakeFinishedText()));
    await Promise.allSettled(
      old.map((answer) =>
        offline.deleteAttempt(ctx.lessonId, answer.retake, answer.pageid, answer.timemodified, ctx.siteId),
      ),
    );
    return answers.filter((answer) => Number(answer.retake) === retake);
  };

  /**
   * The site's attempts (views, for a content page) at the answer's page in its retake; unknown when the site
   * refuses to tell, and the answer's own sending then decides. No reply rejects.
   */
  const siteAttemptsAt = async (
    ctx: SyncContext,
    counts: SiteCounts,
    answer: OfflinePageAttemptRecord,
  ): Promise<number | undefined> => {
    try {
      return await counts.at(answer);
    } catch (error) {
      if (!isWebServiceError(error)) throw error;
      logger.debug(`The site did not tell the attempts at page ${answer.pageid}.`);
      return undefined;
    }
  };

  /**
   * The site's attempts at each page of a retake, read once per sync and kept in step with the sync's own
   * accepted sends: a content page's accepted answer is always one view more, added to the views read (so the
   * cache, written when the answers are done, holds them too). Whether the site recorded a question's attempt
   * its reply does not tell, so the question attempts are read again before the next question's answer.
   */
  const siteCounts = (ctx: SyncContext): SiteCounts => {
    const questions = new Map<number, Promise<number[]>>();
    const views = new Map<number, Promise<LessonContentPageView[]>>();
    const cached = <T>(reads: Map<number, Promise<T>>, retake: number, read: () => Promise<T>) => {
      let reading = reads.get(retake);
      if (!reading) {
        reading = read();
        reading.catch(() => reads.delete(retake));
        reads.set(retake, reading);
      }
      return reading;
    };
    const isQuestion = (answer: OfflinePageAttemptRecord) => Number(answer.type) === zbaModLessonTypeQuestion;
    return {
      async at(answer) {
        const retake = Number(answer.retake);
        const page = Number(answer.pageid);
        const pages = isQuestion(answer)
          ? await cached(questions, retake, () => readQuestionAttempts(ctx, retake))
          : (await cached(views, retake, () => readViews(ctx, retake))).map((view) => Number(view.pageid));
        return pages.filter((candidate) => candidate === page).length;
      },
      async taken(answer, reply) {
        const retake = Number(answer.retake);
        if (isQuestion(answer)) {
          questions.delete(retake);
          return;
        }
        const read = await views.get(retake)?.catch(() => undefined);
        read?.push({
          pageid: Number(answer.pageid),
          timeseen: deps.util.timestamp(),
          nextpageid: reply.newpageid,
        });
      },
    };
  };

  /** The page of each of the site's question attempts in a retake. */
  const readQuestionAttempts = async (ctx: SyncContext, retake: number): Promise<number[]> => {
    const attempts = await service.getQuestionsAttemptsOnline(
      ctx.lessonId,
      retake,
      false,
      undefined,
      false,
      true,
      ctx.siteId,
      undefined,
      ctx.attemptReads,
    );
    return attempts.map((attempt) => Number(attempt.pageid));
  };

  /** The site's content page views in a retake: the list whose answer the cache keeps. */
  const readViews = (ctx: SyncContext, retake: number): Promise<LessonContentPageView[]> =>
    service.getContentPagesViewedOnline(ctx.lessonId, retake, false, true, ctx.siteId, ctx.attemptReads);

  const removeAnswer = (ctx: SyncContext, answer: OfflinePageAttemptRecord) =>
    offline.deleteAttempt(ctx.lessonId, answer.retake, answer.pageid, answer.timemodified, ctx.siteId);

  /**
   * Sends the answers one at a time. Each is marked as sent, with the site's count of attempts at its page,
   * before it goes: an answer marked by an earlier sync whose reply was lost is not sent again once the site
   * holds more attempts than the mark. The count is read from the site once per sync (see `siteCounts`); a
   * send whose outcome is unknown ends the sync, so the next one reads afresh. An answer the site took or
   * refused is removed while the next one is marked and sent. A failure without the site's refusal (no
   * connection, expired session) or a failed write stops here and keeps this answer and every later one, so
   * they reach the site in order next time.
   */
  const sendAnswersInOrder = async (ctx: SyncContext, answers: OfflinePageAttemptRecord[]): Promise<void> => {
    const counts = siteCounts(ctx);
    let removal: Promise<void> | undefined;
    try {
      for (const answer of inAnswerOrder(answers)) {
        const reading = siteAttemptsAt(ctx, counts, answer);
        reading.catch(() => undefined);
        if (removal) await removal;
        removal = undefined;
        const held = await reading;
        if (held !== undefined && answer.sentmark !== undefined && held > Number(answer.sentmark)) {
          logger.debug(`Answer to page ${answer.pageid} already reached the site; not sent again.`);
          ctx.result.updated = true;
          removal = removeAnswer(ctx, answer);
          continue;
        }
        if (held !== undefined) await offline.markAttemptSent(answer, held, ctx.siteId);
        const { answer: reply, refusal } = await sendOrRefusal(() =>
          service.processPageOnline(
            ctx.lessonId,
            answer.pageid,
            answer.data,
            ctx.password,
            false,
            ctx.siteId,
          ),
        );
        if (reply) await counts.taken(answer, reply);
        ctx.result.updated = true;
        removal = removeAnswer(ctx, answer);
        if (refusal !== undefined) ctx.result.warnings.push(warning(ctx, refusal));
      }
      await removal;
    } finally {
      // Never left running behind a failure.
      await removal?.catch(() => undefined);
      await ctx.attemptReads.store();
    }
  };

  const syncAnswers = async (ctx: SyncContext): Promise<void> => {
    const answers = await offline.getLessonAttempts(ctx.lessonId, ctx.siteId);
    if (!answers.length) return;
    if (!deps.app.isOnline()) throw silentRejection();
    ctx.courseId = answers[0].courseid;
    await loadLesson(ctx, ctx.courseId);
    const current = await discardOldRetakes(ctx, answers);
    if (current.length) await sendAnswersInOrder(ctx, current);
  };

  const readRetake = async (ctx: SyncContext): Promise<OfflineRetakeRecord | undefined> => {
    try {
      return await offline.getRetake(ctx.lessonId, ctx.siteId);
    } catch {
      return undefined;
    }
  };

  const finishRetake = async (ctx: SyncContext): Promise<void> => {
    const retake = await readRetake(ctx);
    if (!retake) return;
    if (!retake.finished) {
      await offline.deleteRetake(ctx.lessonId, ctx.siteId);
      return;
    }
    if (!deps.app.isOnline()) throw silentRejection();
    ctx.courseId = retake.courseid;
    if (!ctx.lesson) await loadLesson(ctx, ctx.courseId);

    if (Number(retake.retake) !== currentRetake(ctx)) {
      // The site has moved on to another retake.
      if (!ctx.result.warnings.length) ctx.result.warnings.push(warning(ctx, retakeFinishedText()));
      await offline.deleteRetake(ctx.lessonId, ctx.siteId);
      return;
    }

    const { answer, refusal } = await sendOrRefusal(() =>
      service.finishRetakeOnline(ctx.lessonId, ctx.password, !!retake.outoftime, false, ctx.siteId),
    );
    ctx.result.updated = true;
    const review = answer?.data?.reviewlesson?.value;
    if (answer && !ctx.ignoreBlock && review) {
      const pageId = deps.util.extractUrlParams(String(review)).pageid;
      if (pageId) {
        ops.setRetakeFinishedInSync(ctx.lessonId, retake.retake, pageId, ctx.siteId).catch(() => undefined);
      }
    }
    await offline.deleteRetake(ctx.lessonId, ctx.siteId);
    if (refusal !== undefined) ctx.result.warnings.push(warning(ctx, refusal));
  };

  /** Fresh copies of what the sync changed on the site; failures leave the old copies. */
  const refreshLessonData = async (ctx: SyncContext): Promise<void> => {
    const { lessonId, siteId } = ctx;
    await Promise.allSettled([
      service.invalidateAccessInformation(lessonId, siteId),
      service.invalidateContentPagesViewed(lessonId, siteId),
      service.invalidateQuestionsAttempts(lessonId, siteId),
      service.invalidatePagesPossibleJumps(lessonId, siteId),
      service.invalidateTimers(lessonId, siteId),
    ]);
    try {
      const info = await service.getAccessInformation(lessonId, false, false, siteId);
      const retake = info.attemptscount;
      await Promise.all([
        service.getContentPagesViewedOnline(lessonId, retake, false, false, siteId),
        service.getQuestionsAttemptsOnline(lessonId, retake, false, undefined, false, false, siteId),
      ]);
    } catch {
      // The screens read the site again when they need to.
    }
  };

  const performSync = async (ctx: SyncContext): Promise<LessonSyncResult> => {
    await syncAnswers(ctx);
    await finishRetake(ctx);
    if (ctx.result.updated && ctx.courseId !== undefined) await refreshLessonData(ctx);
    await Promise.resolve(deps.base.setSyncTime(ctx.lessonId, ctx.siteId)).catch(() => undefined);
    return ctx.result;
  };

  const retakesFinishedDb = (siteId?: string) => deps.sites.getSiteDb(siteId);

  const ops: LessonSyncOperations = {
    async syncAllLessons(siteId) {
      if (!deps.app.isOnline()) {
        logger.debug('Cannot sync all lessons because device is offline.');
        throw silentRejection();
      }
      let siteIds: string[];
      if (siteId) {
        logger.debug(`Try to sync lessons in site ${siteId}`);
        siteIds = [siteId];
      } else {
        logger.debug('Try to sync lessons in all sites.');
        siteIds = await deps.sites.getSitesIds();
      }

      const syncSite = async (site: string): Promise<void> => {
        const lessons = Object.values(await offline.getAllLessonsWithData(site));
        const syncs = lessons.map(async ({ id }) => {
          const result = await ops.syncLessonIfNeeded(id, false, site);
          if (result?.updated) {
            const data: LessonAutomSyncedData = { siteid: site, lessonid: id, warnings: result.warnings };
            deps.events.trigger(zbaModLessonAutomSyncedEvent, data, site);
          }
        });
        await allPromises(syncs);
      };
      await allPromises(siteIds.map(syncSite));
    },

    async syncLessonIfNeeded(lessonId, askPassword = false, siteId) {
      if (await deps.base.isSyncNeeded(lessonId, siteId))
        return ops.syncLesson(lessonId, askPassword, false, siteId);
      return undefined;
    },

    syncLesson(lessonId, askPassword = false, ignoreBlock = false, siteId) {
      const site = siteId || deps.sites.getCurrentSiteId();
      // Checked before the block: a sync already running is shared even while the lesson is blocked.
      if (deps.base.isSyncing(lessonId, site)) {
        const ongoing = deps.base.getOngoingSync(lessonId, site);
        if (ongoing) return ongoing as Promise<LessonSyncResult>;
      }
      if (!ignoreBlock && deps.syncBlock.isBlocked(zbaModLessonComponent, lessonId, site)) {
        logger.debug(`Cannot sync lesson ${lessonId} because it is blocked.`);
        return deps.lang.translateAndReject('zb.core.errorsyncblocked', {
          $a: deps.translateModuleName('lesson'),
        });
      }
      logger.debug(`Try to sync lesson ${lessonId} in site ${site}`);
      const ctx: SyncContext = {
        lessonId,
        siteId: site,
        askPassword,
        ignoreBlock,
        result: { warnings: [], updated: false },
        attemptReads: createDeferredCacheSaves(),
      };
      return deps.base.addOngoingSync(lessonId, performSync(ctx), site);
    },

    async hasDataToSync(lessonId, retake, siteId) {
      const [answers, finished] = await Promise.all([
        offline.hasRetakeAttempts(lessonId, retake, siteId).catch(() => false),
        offline.hasFinishedRetake(lessonId, siteId).catch(() => false),
      ]);
      return answers || finished;
    },

    async setRetakeFinishedInSync(lessonId, retake, pageId, siteId) {
      const record: RetakeFinishedInSyncRecord = {
        lessonid: lessonId,
        retake: Number.parseInt(String(retake), 10),
        pageid: Number.parseInt(String(pageId), 10),
        timefinished: deps.util.timestamp(),
      };
      await (await retakesFinishedDb(siteId)).insert(zbaModLessonRetakesFinishedSyncStore, record);
    },

    async getRetakeFinishedInSync(lessonId, siteId) {
      try {
        return await (
          await retakesFinishedDb(siteId)
        ).get<RetakeFinishedInSyncRecord>(zbaModLessonRetakesFinishedSyncStore, lessonId);
      } catch {
        return undefined;
      }
    },

    async deleteRetakeFinishedInSync(lessonId, siteId) {
      try {
        await (await retakesFinishedDb(siteId)).remove(zbaModLessonRetakesFinishedSyncStore, lessonId);
      } catch {
        // Nothing to remove, or the record goes with the site's database.
      }
    },
  };

  return Object.assign(deps.base, ops);
}
