/**
 * `$zbaModWorkshopSync`: sends a workshop's pending writes to the site. A write whose site record changed
 * after it was made is discarded, and so is one the site refuses, each with a warning; anything else that
 * fails keeps the write for the next sync. Each write is marked before it leaves: a later sync that finds the
 * mark reads the site to tell whether the write arrived, so nothing is sent twice when a reply is lost. Every
 * item of a workshop runs to its end before the sync settles.
 */
import type { UploadFile } from '../../../../core/files/file-uploader';
import { allPromises, settleInTurns, zbCoreSendsAtOnce } from '../../../../core/lib/promises';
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
    | 'getSubmissions'
    | 'getAssessment'
    | 'getAssessmentForm'
    | 'invalidateContentById'
    | 'refreshSubmission'
    | 'refreshAssessment'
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
  /** The id of the user logged in to the site. */
  userIdOf(siteId: string): Promise<number>;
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

/** The site's own words of a refusal; '' when it gave none (a bare error code is no message). */
export function refusalText(error: unknown): string {
  const message = errorMessage(error) ?? '';
  const code = error && typeof error === 'object' ? (error as { errorcode?: unknown }).errorcode : undefined;
  return message === code || (message === 'Error' && code !== undefined) ? '' : message;
}

/** Sends one write: whether it reached the site, or the refusal's message ('' for none). */
async function sendOrRefusal<T>(send: () => Promise<T>): Promise<{ answer: T } | { refusal: string }> {
  try {
    return { answer: await send() };
  } catch (failure) {
    if (isWriteFailure(failure)) {
      if (failure.wserror) return { refusal: refusalText(failure.error) };
      throw failure.error ?? silentRejection();
    }
    throw failure;
  }
}

/** A read of the site's record: nothing when the site has no such record; rejects on any other failure. */
async function readOrMissing<T>(read: () => Promise<T>): Promise<T | undefined> {
  try {
    return await read();
  } catch (error) {
    if (isRecordMissing(error)) return undefined;
    throw error;
  }
}

const sameText = (site: unknown, sent: unknown): boolean =>
  String(site ?? '').trim() === String(sent ?? '').trim();

/** Whether the site's override (kept as a percentage of `max`) is the one sent on the workshop's scale. */
function sameOverride(site: unknown, sent: unknown, max: unknown): boolean {
  const none = (value: unknown) =>
    value === undefined || value === null || value === '' || Number(value) === -1;
  if (none(sent) || none(site)) return none(sent) && none(site);
  const scale = Number(max) || 100;
  return Math.abs(Number(site) - (Number(sent) / scale) * 100) < 0.0001;
}

/** The strategy's values of an assessment: `grade__idx_0` and the like. */
const assessmentValue = /^(grade|peercomment|chosenlevelid)__idx_(\d+)$/;

/** Mark ids of the workshop's pending writes, one per record key. */
const markIds = {
  submission: (record: OfflineSubmissionRecord) =>
    `${record.workshopid}#submission#${record.submissionid}#${record.action}`,
  assessment: (workshopId: number, assessmentId: number) => `${workshopId}#assessment#${assessmentId}`,
  evaluateSubmission: (workshopId: number, submissionId: number) =>
    `${workshopId}#evaluatesubmission#${submissionId}`,
  evaluateAssessment: (workshopId: number, assessmentId: number) =>
    `${workshopId}#evaluateassessment#${assessmentId}`,
};

/** What the mark of an add keeps: the ids of the user's submissions before it left. */
interface AddMarkData {
  before: number[];
}

/** The send order of one submission's actions: its add first, then oldest first, stored order breaking ties. */
function inSendOrder(group: OfflineSubmissionRecord[]): OfflineSubmissionRecord[] {
  const rank = (record: OfflineSubmissionRecord) => (record.action === 'add' ? 0 : 1);
  return [...group].sort((a, b) => rank(a) - rank(b) || Number(a.timemodified) - Number(b.timemodified));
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

  const marks = deps.base.marks;

  /** Removes a settled record, then its mark: a stop in between leaves a mark without a record, never the reverse. */
  const settle = async (markId: string, siteId: string, remove: () => Promise<void>) => {
    await remove();
    await marks.clear(markId, siteId);
  };

  const mySubmissionIds = async (ctx: SyncContext): Promise<number[]> => {
    const userId = await deps.userIdOf(ctx.siteId);
    const mine = await service.getSubmissions(ctx.workshopId, userId, 0, false, true, ctx.siteId);
    return mine.filter((submission) => Number(submission.authorid) === userId).map((s) => Number(s.id));
  };

  /**
   * For an action marked by an earlier sync whose outcome was not known: the submission id under which the
   * site holds it, or nothing when it did not arrive (or was never marked).
   */
  async function arrivedId(ctx: SyncContext, action: OfflineSubmissionRecord): Promise<number | undefined> {
    const mark = await marks.get<AddMarkData>(markIds.submission(action), ctx.siteId);
    if (!mark) return undefined;
    const id = action.submissionid;
    if (action.action === 'add') {
      if (!mark.data) return undefined;
      const before = new Set(mark.data.before);
      const userId = await deps.userIdOf(ctx.siteId);
      const mine = await service.getSubmissions(ctx.workshopId, userId, 0, false, true, ctx.siteId);
      const found = mine.find(
        (submission) =>
          Number(submission.authorid) === userId &&
          !before.has(Number(submission.id)) &&
          sameText(submission.title, action.title),
      );
      return found ? Number(found.id) : undefined;
    }
    if (id <= 0) return undefined;
    const site = await readOrMissing(() => service.getSubmission(ctx.workshopId, id, ctx.siteId, true));
    if (action.action === 'delete') return site ? undefined : id;
    return site && sameText(site.title, action.title) && sameText(site.content, action.content)
      ? id
      : undefined;
  }

  /** The actions of one submission, its add first, then oldest first. */
  async function syncSubmission(ctx: SyncContext, group: OfflineSubmissionRecord[]): Promise<void> {
    const actions = inSendOrder(group);
    const firstId = actions[0].submissionid;
    const onSite = firstId > 0;
    let reason: string | undefined;
    let id = firstId;
    let copiedTo: number | undefined;
    let sentAny = false;

    /** After the action at `index` reached the site (as `sentId` for an add): the rest of the group follows it. */
    const afterSent = async (index: number, sentId: number) => {
      const action = actions[index];
      const remaining = actions.slice(index + 1);
      sentAny = action.action !== 'delete';
      if (action.action === 'add') {
        // The rest of the submission belongs to the site's id from now on, files included.
        if (
          remaining.some(
            (record) => isOfflineFilesRecord(record.attachmentsid) && record.attachmentsid.offline,
          )
        ) {
          await deps.copyFolder(
            await offline.getSubmissionFolder(ctx.workshopId, id, false, ctx.siteId),
            await offline.getSubmissionFolder(ctx.workshopId, sentId, true, ctx.siteId),
          );
          copiedTo = sentId;
        }
        const moved = remaining.map((record) => ({ ...record, submissionid: sentId, basepending: true }));
        await settle(markIds.submission(action), ctx.siteId, () =>
          offline.replaceSubmissionActions(moved, [action, ...remaining], ctx.siteId),
        );
        actions.splice(index + 1, remaining.length, ...moved);
        // Nothing refers to the folder of the addition any more.
        await removeFolderQuietly(() =>
          helper.deleteSubmissionStoredFiles(ctx.workshopId, id, false, ctx.siteId),
        );
        id = sentId;
      } else {
        const rebased = remaining.map((record) => ({ ...record, basepending: true }));
        await settle(markIds.submission(action), ctx.siteId, () =>
          offline.replaceSubmissionActions(rebased, [action], ctx.siteId),
        );
        actions.splice(index + 1, remaining.length, ...rebased);
      }
      if (remaining.length) await rebaseOnSiteTime(ctx, id, actions.slice(index + 1));
    };

    const discardFrom = async (index: number) => {
      const dropped = actions.slice(index);
      await offline.replaceSubmissionActions([], dropped, ctx.siteId);
      for (const record of dropped) await marks.clear(markIds.submission(record), ctx.siteId);
    };

    let start = 0;
    const arrived = await arrivedId(ctx, actions[0]);
    if (arrived !== undefined) {
      // An earlier sync sent it and the reply was lost: the app's own write, never a conflict.
      ctx.result.updated = true;
      await afterSent(0, arrived);
      start = 1;
    } else {
      const first = actions[0];
      const time = onSite
        ? await siteTime(() => service.getSubmission(ctx.workshopId, firstId, ctx.siteId, true))
        : 0;
      const conflict =
        time === -1 ||
        (onSite &&
          (first.sitetime !== undefined
            ? time > first.sitetime
            : !first.basepending && time >= first.timemodified));
      if (conflict) {
        ctx.result.updated = true;
        await discardFrom(0);
        reason = deps.lang.instant('zba.mod_workshop.warningassessmentmodified');
        start = actions.length;
      }
    }

    for (let index = start; index < actions.length; index++) {
      const action = actions[index];
      if (id <= 0 && action.action !== 'add') {
        // The submission never reached the site: what was to change it has nothing to change.
        ctx.result.updated = true;
        await discardFrom(index);
        reason = refusedWithoutMessage.submission;
        break;
      }
      const editing = id > 0;
      const markId = markIds.submission(action);
      const sent = await sendOrRefusal(async () => {
        if (action.action === 'delete') {
          return marks.send(markId, () => service.deleteSubmissionOnline(id, ctx.siteId), {
            siteId: ctx.siteId,
            keep: true,
          });
        }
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
          const data: AddMarkData = { before: await mySubmissionIds(ctx) };
          return marks.send(
            markId,
            () =>
              service.addSubmissionOnline(
                ctx.workshopId,
                action.title as string,
                action.content as string,
                draft,
                ctx.siteId,
              ),
            { siteId: ctx.siteId, data, keep: true },
          );
        }
        return marks.send(
          markId,
          () =>
            service.updateSubmissionOnline(
              id,
              action.title as string,
              action.content as string,
              draft,
              ctx.siteId,
            ),
          { siteId: ctx.siteId, keep: true },
        );
      });
      ctx.result.updated = true;

      if ('refusal' in sent) {
        const fallback =
          action.action === 'delete' ? refusedWithoutMessage.delete : refusedWithoutMessage.submission;
        reason = sent.refusal || fallback;
        if (action.action === 'add') {
          // Without the site's submission the rest of the group has nothing to change.
          await discardFrom(index);
          break;
        }
        await settle(markId, ctx.siteId, () =>
          offline.deleteSubmissionAction(action.workshopid, action.submissionid, action.action, ctx.siteId),
        );
        continue;
      }
      await afterSent(index, action.action === 'add' ? Number(sent.answer) : id);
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
    // The cached copy is the version this device just wrote, for any later read (offline ones too).
    if (sentAny && id > 0) await service.refreshSubmission(ctx.workshopId, id, ctx.siteId);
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
    item: {
      markId: string;
      record: { timemodified: number };
      /** The record belongs to a submission known only on this device. */
      deviceOnly?: boolean;
      readSite: () => Promise<{ timemodified?: number }>;
      /** Whether the site holds what the record sends (asked only when an earlier send was marked). */
      siteHolds: () => Promise<boolean>;
      conflictReason: string;
      send: () => Promise<unknown>;
      /** Replaces the cached site record by the one the write made. */
      refresh: () => Promise<void>;
      remove: () => Promise<void>;
      refusedText: string;
    },
  ): Promise<void> {
    const { markId } = item;
    const { siteId } = ctx;
    if (item.deviceOnly) {
      // Its record exists only on this device: the site never hears of a device-only id.
      ctx.result.updated = true;
      await settle(markId, siteId, item.remove);
      addWarning(ctx, item.refusedText);
      return;
    }
    if ((await marks.get(markId, siteId)) && (await item.siteHolds())) {
      // An earlier sync sent it and the reply was lost.
      ctx.result.updated = true;
      await settle(markId, siteId, item.remove);
      await item.refresh();
      return;
    }
    const time = await siteTime(item.readSite);
    let reason: string | undefined;
    if (time === -1 || time >= item.record.timemodified) {
      ctx.result.updated = true;
      await settle(markId, siteId, item.remove);
      reason = deps.lang.instant(item.conflictReason);
    } else {
      const sent = await sendOrRefusal(() => marks.send(markId, item.send, { siteId, keep: true }));
      ctx.result.updated = true;
      await settle(markId, siteId, item.remove);
      if ('refusal' in sent) reason = sent.refusal || item.refusedText;
      else await item.refresh();
    }
    if (reason) addWarning(ctx, reason);
  }

  const syncAssessment = (ctx: SyncContext, record: OfflineAssessmentRecord) =>
    syncRecord(ctx, {
      markId: markIds.assessment(ctx.workshopId, record.assessmentid),
      record,
      readSite: () => service.getAssessment(ctx.workshopId, record.assessmentid, ctx.siteId, true),
      async siteHolds() {
        const assessment = await readOrMissing(() =>
          service.getAssessment(ctx.workshopId, record.assessmentid, ctx.siteId, true),
        );
        if (!assessment || !sameText(assessment.feedbackauthor, record.inputdata.feedbackauthor))
          return false;
        const form = await readOrMissing(() =>
          service.getAssessmentForm(
            ctx.workshopId,
            record.assessmentid,
            'assessment',
            false,
            true,
            ctx.siteId,
          ),
        );
        if (!form) return false;
        return Object.entries(record.inputdata).every(([name, value]) => {
          const match = assessmentValue.exec(name);
          if (!match) return true;
          const held = form.current[Number(match[2])]?.[match[1]];
          return String(held ?? '') === String(value ?? '');
        });
      },
      conflictReason: 'zba.mod_workshop.warningsubmissionmodified',
      refresh: () => service.refreshAssessment(ctx.workshopId, record.assessmentid, ctx.siteId),
      async send() {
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
      async remove() {
        await offline.deleteAssessment(ctx.workshopId, record.assessmentid, ctx.siteId);
        await removeFolderQuietly(() =>
          helper.deleteAssessmentStoredFiles(ctx.workshopId, record.assessmentid, ctx.siteId),
        );
      },
      refusedText: refusedWithoutMessage.assessment,
    });

  const syncEvaluateSubmission = (ctx: SyncContext, record: OfflineEvaluateSubmissionRecord) =>
    syncRecord(ctx, {
      markId: markIds.evaluateSubmission(ctx.workshopId, record.submissionid),
      record,
      deviceOnly: Number(record.submissionid) <= 0,
      readSite: () => service.getSubmission(ctx.workshopId, record.submissionid, ctx.siteId, true),
      async siteHolds() {
        const site = await readOrMissing(() =>
          service.getSubmission(ctx.workshopId, record.submissionid, ctx.siteId, true),
        );
        return (
          !!site &&
          sameText(site.feedbackauthor, record.feedbacktext) &&
          Number(site.published ?? 0) === (record.published ? 1 : 0) &&
          sameOverride(site.gradeover, record.gradeover, ctx.workshop.grade)
        );
      },
      conflictReason: 'zba.mod_workshop.warningassessmentmodified',
      refresh: () => service.refreshSubmission(ctx.workshopId, record.submissionid, ctx.siteId),
      send: () =>
        service.evaluateSubmissionOnline(
          record.submissionid,
          record.feedbacktext,
          record.published,
          record.gradeover,
          ctx.siteId,
        ),
      remove: () => offline.deleteEvaluateSubmission(ctx.workshopId, record.submissionid, ctx.siteId),
      refusedText: refusedWithoutMessage.evaluateSubmission,
    });

  const syncEvaluateAssessment = (ctx: SyncContext, record: OfflineEvaluateAssessmentRecord) =>
    syncRecord(ctx, {
      markId: markIds.evaluateAssessment(ctx.workshopId, record.assessmentid),
      record,
      readSite: () => service.getAssessment(ctx.workshopId, record.assessmentid, ctx.siteId, true),
      async siteHolds() {
        const site = await readOrMissing(() =>
          service.getAssessment(ctx.workshopId, record.assessmentid, ctx.siteId, true),
        );
        return (
          !!site &&
          sameText(site.feedbackreviewer, record.feedbacktext) &&
          Number(site.weight) === Number(record.weight) &&
          sameOverride(site.gradinggradeover, record.gradinggradeover, ctx.workshop.gradinggrade)
        );
      },
      conflictReason: 'zba.mod_workshop.warningsubmissionmodified',
      refresh: () => service.refreshAssessment(ctx.workshopId, record.assessmentid, ctx.siteId),
      send: () =>
        service.evaluateAssessmentOnline(
          record.assessmentid,
          record.feedbacktext,
          record.weight,
          record.gradinggradeover,
          ctx.siteId,
        ),
      remove: () => offline.deleteEvaluateAssessment(ctx.workshopId, record.assessmentid, ctx.siteId),
      refusedText: refusedWithoutMessage.assessment,
    });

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
        const outcomes = await settleInTurns(items, zbCoreSendsAtOnce, (item) => item());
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
