/**
 * `$zbaModWorkshopSync`: sends a workshop's pending writes to the site. A write whose site record changed
 * after it was made is discarded, and so is one the site refuses, each with a warning; anything else that
 * fails keeps the write for the next sync. Every item of a workshop runs to its end before the sync settles.
 */
import type { UploadFile } from '../../../../core/files/file-uploader';
import { allPromises, settleInTurns } from '../../../../core/lib/promises';
import { createError, errorMessage } from '../../../../core/lib/errors';
import type { ComponentSync } from '../../../../core/sync/component-sync';
import { zbaModWorkshopComponent, zbaModWorkshopEventAutomSynced } from '../constants';
import type { WorkshopHelper } from './workshop-helper';
import { isOfflineFilesRecord } from './workshop-helper';
import type { WorkshopOffline } from './workshop-offline';
import type { WorkshopService } from './workshop';
import type {
  OfflineAssessmentRecord,
  OfflineAttachments,
  OfflineEvaluateAssessmentRecord,
  OfflineEvaluateSubmissionRecord,
  OfflineSubmissionRecord,
  WorkshopRecord,
} from './types';
import { isWriteFailure } from './types';

export interface WorkshopSyncResult {
  warnings: string[];
  updated: boolean;
}

/** Data of `zba_mod_workshop_autom_synced`. */
export interface WorkshopAutomSyncedData {
  siteid: string;
  workshopid: number;
  warnings: string[];
}

export interface WorkshopSyncOperations {
  syncAllWorkshops(siteId?: string): Promise<void>;
  syncWorkshopIfNeeded(workshopId: number, siteId?: string): Promise<WorkshopSyncResult | undefined>;
  syncWorkshop(workshopId: number, siteId?: string): Promise<WorkshopSyncResult>;
  hasDataToSync(workshopId: number, siteId?: string): Promise<boolean>;
}

export type WorkshopSync = ComponentSync & WorkshopSyncOperations;

export interface WorkshopSyncDeps {
  base: ComponentSync;
  workshop: Pick<
    WorkshopService,
    | 'getWorkshopById'
    | 'getSubmission'
    | 'getAssessment'
    | 'invalidateContentById'
    | 'addSubmissionOnline'
    | 'updateSubmissionOnline'
    | 'deleteSubmissionOnline'
    | 'updateAssessmentOnline'
    | 'evaluateSubmissionOnline'
    | 'evaluateAssessmentOnline'
  >;
  offline: WorkshopOffline;
  helper: Pick<
    WorkshopHelper,
    | 'getSubmissionFilesFromOfflineFilesObject'
    | 'uploadOrStoreSubmissionFiles'
    | 'getAssessmentFilesFromOfflineFilesObject'
    | 'uploadOrStoreAssessmentFiles'
    | 'deleteSubmissionStoredFiles'
    | 'deleteAssessmentStoredFiles'
  >;
  /** Copies the files of one folder into another (created when missing). */
  copyFolder(from: string, to: string): Promise<void>;
  isOnline(): boolean;
  sites: { getSitesIds(): Promise<string[]>; currentSiteId(): string };
  syncBlock: { isBlocked(component: string, id: number, siteId?: string): boolean };
  events: { trigger(name: string, data?: unknown, siteId?: string): void };
  lang: {
    instant(key: string, params?: Record<string, unknown>): string;
    translateAndReject(key: string, params?: Record<string, unknown>): Promise<never>;
  };
  translateModuleName(modname: string): string;
  logger: { debug(...args: unknown[]): void; warn(...args: unknown[]): void };
}

/** What one workshop's sync shares between its items. */
interface SyncContext {
  workshopId: number;
  siteId: string;
  courseId: number;
  workshop: WorkshopRecord;
  result: WorkshopSyncResult;
}

/** Shown for a write the site refused without saying why. */
const refusedWithoutMessage = {
  submission: 'Cannot save submission',
  delete: 'Cannot delete submission',
  evaluateSubmission: 'Cannot save submission evaluation',
  assessment: 'Error saving assessment.',
};

const silentRejection = (): Error => createError('');

/** Items of one workshop sent at the same time. */
const itemsAtOnce = 6;

/** Only a missing record is a reason to give a pending write up; any other failure keeps it. */
function isRecordMissing(error: unknown): boolean {
  if (!error || typeof error !== 'object') return true; // the answer held no record
  const { errorcode, exception, message } = error as {
    errorcode?: string;
    exception?: string;
    message?: string;
  };
  if (errorcode === undefined && exception === undefined) return message === '';
  return errorcode === 'invalidrecord' || exception === 'dml_missing_record_exception';
}

/** The site's time of a record, or -1 when the site has no such record; rejects on any other failure. */
async function siteTime(read: () => Promise<{ timemodified?: number }>): Promise<number> {
  try {
    return Number((await read()).timemodified) || 0;
  } catch (error) {
    if (isRecordMissing(error)) return -1;
    throw error;
  }
}

/** Sends one write: whether it reached the site, or the refusal's message ('' for none). */
async function sendOrRefusal<T>(send: () => Promise<T>): Promise<{ answer: T } | { refusal: string }> {
  try {
    return { answer: await send() };
  } catch (failure) {
    if (isWriteFailure(failure)) {
      if (failure.wserror) return { refusal: errorMessage(failure.error) ?? '' };
      throw failure.error ?? silentRejection();
    }
    throw failure;
  }
}

export function createWorkshopSync(deps: WorkshopSyncDeps): WorkshopSync {
  const { workshop: service, offline, helper } = deps;
  /** The result of each workshop's latest sync, read when it failed half way. */
  const partialResults = new Map<string, WorkshopSyncResult>();
  const key = (workshopId: number, siteId: string) => `${siteId}#${workshopId}`;

  const addWarning = (ctx: SyncContext, reason: string) => {
    const text = deps.lang.instant('zb.core.warningofflinedatadeleted', {
      component: deps.translateModuleName('workshop'),
      name: ctx.workshop.name,
      error: reason,
    });
    if (!ctx.result.warnings.includes(text)) ctx.result.warnings.push(text);
  };

  const draftFor = async (
    attachments: OfflineAttachments | undefined,
    files: () => Promise<UploadFile[]>,
    upload: (files: UploadFile[]) => Promise<unknown>,
  ): Promise<number> => {
    // A draft item id kept from an earlier upload still holds its files: it is sent as it is.
    if (!isOfflineFilesRecord(attachments) && Number(attachments) > 0) return Number(attachments);
    const list = isOfflineFilesRecord(attachments) ? await files() : [];
    return Number(await upload(list)) || 0;
  };

  const removeFolderQuietly = (remove: () => Promise<void>) =>
    remove().catch((error: unknown) => deps.logger.warn('Cannot remove an offline folder', error));

  /** The actions of one submission, oldest first; stored order breaks ties. */
  async function syncSubmission(ctx: SyncContext, group: OfflineSubmissionRecord[]): Promise<void> {
    const actions = [...group].sort((a, b) => Number(a.timemodified) - Number(b.timemodified));
    const firstId = actions[0].submissionid;
    const onSite = firstId > 0;
    const time = onSite
      ? await siteTime(() => service.getSubmission(ctx.workshopId, firstId, ctx.siteId, true))
      : 0;
    const first = actions[0];
    const conflict =
      time === -1 ||
      (onSite &&
        (first.sitetime !== undefined
          ? time > first.sitetime
          : !first.basepending && time >= first.timemodified));
    let reason: string | undefined;
    let id = firstId;
    let copiedTo: number | undefined;

    if (conflict) {
      ctx.result.updated = true;
      await offline.deleteAllSubmissionActions(ctx.workshopId, firstId, ctx.siteId);
      reason = deps.lang.instant('zba.mod_workshop.warningassessmentmodified');
    } else {
      for (let index = 0; index < actions.length; index++) {
        const action = actions[index];
        const rest = () => actions.slice(index + 1);
        const editing = id > 0;
        const sent = await sendOrRefusal(async () => {
          if (action.action === 'delete') return service.deleteSubmissionOnline(id, ctx.siteId);
          const draft = await draftFor(
            action.attachmentsid,
            () =>
              helper.getSubmissionFilesFromOfflineFilesObject(
                action.attachmentsid,
                ctx.workshopId,
                id,
                editing,
                ctx.siteId,
              ),
            (files) =>
              helper.uploadOrStoreSubmissionFiles(ctx.workshopId, id, files, editing, false, ctx.siteId),
          );
          if (action.action === 'add') {
            return service.addSubmissionOnline(
              ctx.workshopId,
              action.title as string,
              action.content as string,
              draft,
              ctx.siteId,
            );
          }
          return service.updateSubmissionOnline(
            id,
            action.title as string,
            action.content as string,
            draft,
            ctx.siteId,
          );
        });
        ctx.result.updated = true;

        if ('refusal' in sent) {
          await offline.deleteSubmissionAction(
            action.workshopid,
            action.submissionid,
            action.action,
            ctx.siteId,
          );
          reason =
            sent.refusal ||
            (action.action === 'delete' ? refusedWithoutMessage.delete : refusedWithoutMessage.submission);
          continue;
        }

        const remaining = rest();
        if (action.action === 'add') {
          const newId = Number(sent.answer);
          // The rest of the submission belongs to the site's id from now on, files included.
          if (
            remaining.some(
              (record) => isOfflineFilesRecord(record.attachmentsid) && record.attachmentsid.offline,
            )
          ) {
            await deps.copyFolder(
              await offline.getSubmissionFolder(ctx.workshopId, id, false, ctx.siteId),
              await offline.getSubmissionFolder(ctx.workshopId, newId, true, ctx.siteId),
            );
            copiedTo = newId;
          }
          const moved = remaining.map((record) => ({ ...record, submissionid: newId, basepending: true }));
          await offline.replaceSubmissionActions(moved, [action, ...remaining], ctx.siteId);
          actions.splice(index + 1, remaining.length, ...moved);
          // Nothing refers to the folder of the addition any more.
          await removeFolderQuietly(() =>
            helper.deleteSubmissionStoredFiles(ctx.workshopId, id, false, ctx.siteId),
          );
          id = newId;
        } else {
          const rebased = remaining.map((record) => ({ ...record, basepending: true }));
          await offline.replaceSubmissionActions(rebased, [action], ctx.siteId);
          actions.splice(index + 1, remaining.length, ...rebased);
        }
        if (remaining.length) await rebaseOnSiteTime(ctx, id, actions.slice(index + 1));
      }
    }

    // Nothing of this submission is pending any more: its stored files go too.
    if (onSite) {
      await removeFolderQuietly(() =>
        helper.deleteSubmissionStoredFiles(ctx.workshopId, firstId, true, ctx.siteId),
      );
    } else {
      await removeFolderQuietly(() =>
        helper.deleteSubmissionStoredFiles(ctx.workshopId, firstId, false, ctx.siteId),
      );
      if (copiedTo !== undefined) {
        const newId = copiedTo;
        await removeFolderQuietly(() =>
          helper.deleteSubmissionStoredFiles(ctx.workshopId, newId, true, ctx.siteId),
        );
      }
    }
    if (reason) addWarning(ctx, reason);
  }

  /** After this app's own change, the remaining actions measure later changes from the site's new time. */
  async function rebaseOnSiteTime(ctx: SyncContext, id: number, remaining: OfflineSubmissionRecord[]) {
    const time = await siteTime(() => service.getSubmission(ctx.workshopId, id, ctx.siteId, true));
    if (time < 0) return;
    const rebased = remaining.map((record) => {
      const next: OfflineSubmissionRecord = { ...record, sitetime: time };
      delete next.basepending;
      return next;
    });
    await offline.replaceSubmissionActions(rebased, [], ctx.siteId);
    remaining.splice(0, remaining.length, ...rebased);
  }

  /** One pending record that is not a submission action: the shared steps of the three kinds. */
  async function syncRecord(
    ctx: SyncContext,
    record: { timemodified: number },
    readSite: () => Promise<{ timemodified?: number }>,
    conflictReason: string,
    send: () => Promise<unknown>,
    remove: () => Promise<void>,
    refusedText: string,
  ): Promise<void> {
    const time = await siteTime(readSite);
    let reason: string | undefined;
    if (time === -1 || time >= record.timemodified) {
      ctx.result.updated = true;
      await remove();
      reason = deps.lang.instant(conflictReason);
    } else {
      const sent = await sendOrRefusal(send);
      ctx.result.updated = true;
      await remove();
      if ('refusal' in sent) reason = sent.refusal || refusedText;
    }
    if (reason) addWarning(ctx, reason);
  }

  const syncAssessment = (ctx: SyncContext, record: OfflineAssessmentRecord) =>
    syncRecord(
      ctx,
      record,
      () => service.getAssessment(ctx.workshopId, record.assessmentid, ctx.siteId, true),
      'zba.mod_workshop.warningsubmissionmodified',
      async () => {
        const attachments = record.inputdata.feedbackauthorattachmentsid as OfflineAttachments | undefined;
        const draft = await draftFor(
          attachments,
          () =>
            helper.getAssessmentFilesFromOfflineFilesObject(
              attachments,
              ctx.workshopId,
              record.assessmentid,
              ctx.siteId,
            ),
          (files) =>
            helper.uploadOrStoreAssessmentFiles(
              ctx.workshopId,
              record.assessmentid,
              files,
              false,
              ctx.siteId,
            ),
        );
        const data = { ...record.inputdata, feedbackauthorattachmentsid: draft || 0 };
        return service.updateAssessmentOnline(record.assessmentid, data, ctx.siteId);
      },
      async () => {
        await offline.deleteAssessment(ctx.workshopId, record.assessmentid, ctx.siteId);
        await removeFolderQuietly(() =>
          helper.deleteAssessmentStoredFiles(ctx.workshopId, record.assessmentid, ctx.siteId),
        );
      },
      refusedWithoutMessage.assessment,
    );

  const syncEvaluateSubmission = (ctx: SyncContext, record: OfflineEvaluateSubmissionRecord) =>
    syncRecord(
      ctx,
      record,
      () => service.getSubmission(ctx.workshopId, record.submissionid, ctx.siteId, true),
      'zba.mod_workshop.warningassessmentmodified',
      () =>
        service.evaluateSubmissionOnline(
          record.submissionid,
          record.feedbacktext,
          record.published,
          record.gradeover,
          ctx.siteId,
        ),
      () => offline.deleteEvaluateSubmission(ctx.workshopId, record.submissionid, ctx.siteId),
      refusedWithoutMessage.evaluateSubmission,
    );

  const syncEvaluateAssessment = (ctx: SyncContext, record: OfflineEvaluateAssessmentRecord) =>
    syncRecord(
      ctx,
      record,
      () => service.getAssessment(ctx.workshopId, record.assessmentid, ctx.siteId, true),
      'zba.mod_workshop.warningsubmissionmodified',
      () =>
        service.evaluateAssessmentOnline(
          record.assessmentid,
          record.feedbacktext,
          record.weight,
          record.gradinggradeover,
          ctx.siteId,
        ),
      () => offline.deleteEvaluateAssessment(ctx.workshopId, record.assessmentid, ctx.siteId),
      refusedWithoutMessage.assessment,
    );

  async function performSync(workshopId: number, siteId: string, result: WorkshopSyncResult) {
    const readOrEmpty = <T>(read: Promise<T[]>) => read.catch(() => [] as T[]);
    const [submissions, assessments, evalSubmissions, evalAssessments] = await Promise.all([
      readOrEmpty(offline.getSubmissions(workshopId, siteId)),
      readOrEmpty(offline.getAssessments(workshopId, siteId)),
      readOrEmpty(offline.getEvaluateSubmissions(workshopId, siteId)),
      readOrEmpty(offline.getEvaluateAssessments(workshopId, siteId)),
    ]);
    const courseId = [submissions, assessments, evalSubmissions, evalAssessments].find(
      (records) => records.length && records[0].courseid,
    )?.[0].courseid;

    if (courseId) {
      if (!deps.isOnline()) throw silentRejection();
      const workshop = await service.getWorkshopById(courseId, workshopId, siteId);
      const ctx: SyncContext = { workshopId, siteId, courseId, workshop, result };
      const groups = new Map<number, OfflineSubmissionRecord[]>();
      for (const record of submissions) {
        const list = groups.get(record.submissionid) ?? [];
        list.push(record);
        groups.set(record.submissionid, list);
      }
      const items: Array<() => Promise<void>> = [
        ...[...groups.values()].map((group) => () => syncSubmission(ctx, group)),
        ...assessments.map((record) => () => syncAssessment(ctx, record)),
        ...evalSubmissions.map((record) => () => syncEvaluateSubmission(ctx, record)),
        ...evalAssessments.map((record) => () => syncEvaluateAssessment(ctx, record)),
      ];
      try {
        // Every item settles before the sync does, so no item still runs when the next sync starts; a few at a
        // time, as many as a browser's connections to one site (more only queue their writes on the device).
        const outcomes = await settleInTurns(items, itemsAtOnce, (item) => item());
        const failed = outcomes.find(
          (outcome): outcome is PromiseRejectedResult => outcome.status === 'rejected',
        );
        if (failed) throw failed.reason;
      } finally {
        if (result.updated) {
          await service
            .invalidateContentById(workshopId, courseId, siteId)
            .catch((error: unknown) => deps.logger.warn('Cannot invalidate the workshop', error));
        }
      }
    }
    await deps.base.setSyncTime(workshopId, siteId).catch(() => undefined);
    return result;
  }

  const sync = deps.base as WorkshopSync;

  sync.syncWorkshop = (workshopId, siteId) => {
    const site = siteId || deps.sites.currentSiteId();
    const ongoing = deps.base.getOngoingSync<WorkshopSyncResult>(workshopId, site);
    if (ongoing) return ongoing;
    partialResults.delete(key(workshopId, site));
    if (deps.syncBlock.isBlocked(zbaModWorkshopComponent, workshopId, site)) {
      return deps.lang.translateAndReject('zb.core.errorsyncblocked', {
        $a: deps.translateModuleName('workshop'),
      });
    }
    const result: WorkshopSyncResult = { warnings: [], updated: false };
    partialResults.set(key(workshopId, site), result);
    return deps.base.addOngoingSync(workshopId, performSync(workshopId, site, result), site);
  };

  sync.syncWorkshopIfNeeded = async (workshopId, siteId) => {
    if (await deps.base.isSyncNeeded(workshopId, siteId)) return sync.syncWorkshop(workshopId, siteId);
    return undefined;
  };

  sync.syncAllWorkshops = async (siteId) => {
    if (!deps.isOnline()) throw silentRejection();
    const siteIds = siteId ? [siteId] : await deps.sites.getSitesIds();
    const announce = (site: string, workshopId: number, result: WorkshopSyncResult | undefined) => {
      if (!result?.updated) return;
      const data: WorkshopAutomSyncedData = {
        siteid: site,
        workshopid: workshopId,
        warnings: result.warnings,
      };
      deps.events.trigger(zbaModWorkshopEventAutomSynced, data, site);
    };
    await allPromises(
      siteIds.map(async (site) => {
        const workshopIds = await offline.getAllWorkshops(site);
        await allPromises(
          workshopIds.map(async (workshopId) => {
            try {
              announce(site, workshopId, await sync.syncWorkshopIfNeeded(workshopId, site));
            } catch (error) {
              // What was sent before the failure still changed the workshop: open screens reload.
              announce(site, workshopId, partialResults.get(key(workshopId, site)));
              throw error;
            } finally {
              partialResults.delete(key(workshopId, site));
            }
          }),
        );
      }),
    );
  };

  sync.hasDataToSync = (workshopId, siteId) => offline.hasWorkshopOfflineData(workshopId, siteId);
  return sync;
}
