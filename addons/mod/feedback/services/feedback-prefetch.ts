/**
 * `$zbaModFeedbackPrefetchHandler`: downloads a feedback for offline use: the files of its texts and items,
 * its items and, by the user's rights, the unfinished answers and resume page or the reports of every group.
 */
import type { ComponentId } from '../../../../core/files/package-store';
import type {
  ModuleRecord,
  PackageDownloadResult,
  PrefetchHandler,
  SiteFile,
} from '../../../../core/delegates/types';
import type { FeedbackService } from './feedback';
import type { FeedbackOffline } from './feedback-offline';
import type { FeedbackRecord } from './types';

/**
 * Only the third alternative has no end anchor, so it matches whatever begins with
 * attemptsfinished, while configuration and attemptsunfinished must match whole. The second takes
 * names ending in files, such as introfiles or itemfiles.
 */
export const feedbackUpdatesNames = /^configuration$|^.*files$|^attemptsfinished|^attemptsunfinished$/;

export interface FeedbackPrefetchDeps {
  base: PrefetchHandler;
  feedback: FeedbackService;
  offline: Pick<FeedbackOffline, 'hasFeedbackOfflineData'>;
  files: () => {
    addFilesToQueueByUrl(
      siteId: string,
      files: Array<SiteFile | string>,
      component: string,
      componentId: ComponentId,
    ): Promise<void>;
  };
  groups: {
    getActivityGroupInfo(
      moduleId: number,
      addAllParts?: boolean,
      userId?: number,
      siteId?: string,
    ): Promise<{ groups?: Array<{ id: number }> }>;
  };
  users: { prefetchProfiles(userIds: number[], courseId?: number, siteId?: string): Promise<unknown> };
  /** Unix seconds. */
  timestamp(): number;
  currentSiteId(): string;
}

/**
 * Extends `deps.base` in place and returns that same object. Calls through `handler` therefore
 * reach the members set below, such as `getFiles`, and for the others, such as `prefetchPackage`
 * and `getRevision`, what the base brings.
 */
export function createFeedbackPrefetchHandler(deps: FeedbackPrefetchDeps): PrefetchHandler {
  const handler = deps.base;
  const service = deps.feedback;

  async function prefetchReports(
    feedback: FeedbackRecord,
    anonymous: boolean,
    courseId: number,
    siteId: string,
  ) {
    const groupsDone = (async () => {
      const info = await deps.groups.getActivityGroupInfo(feedback.coursemodule, true, undefined, siteId);
      // Without groups one pass still runs with id 0, for which `getAnalysis` sends no group at
      // all.
      const groups = info.groups?.length ? info.groups : [{ id: 0 }];
      const users: number[] = [];
      await Promise.all(
        groups.map(async (group) => {
          await Promise.all([
            service.getAnalysis(feedback.id, group.id, siteId),
            service.getAllResponsesAnalysis(feedback.id, group.id, siteId).then((all) => {
              // Attempts without a user id are skipped, as there is no profile to fetch for them.
              for (const attempt of all.attempts) if (attempt.userid) users.push(attempt.userid);
            }),
            anonymous
              ? undefined
              : service.getAllNonRespondents(feedback.id, group.id, siteId).then((all) => {
                  for (const user of all.users) users.push(user.userid);
                }),
          ]);
        }),
      );
      // Has to wait for all groups, since their callbacks fill `users`. A user found in two groups
      // is in the list twice.
      await deps.users.prefetchProfiles(users, courseId, siteId);
    })();
    await Promise.all([service.getAnalysis(feedback.id, undefined, siteId), groupsDone]);
  }

  // Sends an empty page 0 first, so that the two reads after it see the response this starts. A
  // failure of that send is held back as a value, the reads still run, and it is thrown at the
  // end.
  async function prefetchAnswering(feedbackId: number, siteId: string) {
    // A response started on the site now would make pages waiting on the device look older.
    const sent = (await deps.offline.hasFeedbackOfflineData(feedbackId, siteId))
      ? undefined
      : await service.processPageOnline(feedbackId, 0, {}, false, siteId).then(
          () => undefined,
          (failure: { error?: unknown }) => failure,
        );
    // Both reads pass `ignoreCache`, so an older cached answer is not taken for the state after
    // the send.
    await Promise.all([
      service.getCurrentValues(feedbackId, false, true, siteId),
      service.getResumePage(feedbackId, false, true, siteId),
    ]);
    if (sent) throw sent.error ?? sent;
  }

  // The worker that `prefetchPackage` runs. Files and answers load side by side, and a rejection
  // in either fails the download.
  async function prefetchFeedback(
    module: ModuleRecord,
    courseId: number,
    _single: boolean | undefined,
    siteId: string,
  ): Promise<PackageDownloadResult> {
    const feedback = await service.getFeedback(courseId, module.id, siteId);
    // `getFiles` swallows failed reads and gives what it found, so only queueing the files can
    // reject here.
    const filesDone = handler
      .getFiles(module, courseId, siteId)
      .then((files) => deps.files().addFilesToQueueByUrl(siteId, files, handler.component, module.id));
    const answersDone = (async () => {
      // Read past the cache, because these rights decide which of the branches below run.
      const access = await service.getFeedbackAccessInformation(feedback.id, false, true, siteId);
      await Promise.all([
        access.canedititems || access.canviewreports
          ? prefetchReports(feedback, !!access.isanonymous, courseId, siteId)
          : undefined,
        service.getItems(feedback.id, siteId),
        access.cancomplete && access.cansubmit && !access.isempty
          ? prefetchAnswering(feedback.id, siteId)
          : undefined,
      ]);
    })();
    await Promise.all([filesDone, answersDone]);
    // Taken only after the content is in, so a failed download yields no revision or time.
    const [revision, timemod] = await Promise.all([
      handler.getRevision(module, courseId),
      handler.getTimemodified(module, courseId),
    ]);
    return { revision, timemod };
  }

  const members: Partial<PrefetchHandler> = {
    updatesNames: feedbackUpdatesNames,
    download: (module, courseId) => handler.prefetch(module, courseId),

    // The order matters on failure: if the items cannot be read, the page-after-submit and intro
    // files are still returned. If the feedback itself cannot be read, the list is empty.
    async getFiles(module, courseId, siteId) {
      const files: SiteFile[] = [];
      try {
        const feedback = await service.getFeedback(courseId, module.id, siteId);
        files.push(...(feedback.pageaftersubmitfiles ?? []));
        files.push(...handler.getIntroFilesFromInstance(module, feedback));
        const { items } = await service.getItems(feedback.id, siteId);
        for (const item of items ?? []) files.push(...(item.itemfiles ?? []));
      } catch {
        // The files found so far.
      }
      return files;
    },

    // A failed lookup passes undefined on to the base, which then has only the module to go by.
    async getIntroFiles(module, courseId) {
      const feedback = await service
        .getFeedback(courseId, module.id, deps.currentSiteId())
        .catch(() => undefined);
      return handler.getIntroFilesFromInstance(module, feedback);
    },

    invalidateContent: (moduleId, courseId) => service.invalidateContent(moduleId, courseId),
    invalidateModule: (_module, courseId) => service.invalidateFeedbackData(courseId),

    async isDownloadable(module, courseId) {
      const site = deps.currentSiteId();
      const feedback = await service.getFeedback(courseId, module.id, site, true);
      const now = deps.timestamp();
      // A time of 0 means no limit. With `timeopen` 0 and `timeclose` 1000 the first test is
      // skipped and the second answers false, without asking for the access information.
      if (feedback.timeopen && feedback.timeopen > now) return false;
      if (feedback.timeclose && feedback.timeclose < now) return false;
      const access = await service.getFeedbackAccessInformation(feedback.id, false, false, site);
      return !!access.isopen;
    },

    isEnabled: () => service.isPluginEnabled(),

    prefetch: (module, courseId, single) =>
      handler.prefetchPackage(module, courseId, single, prefetchFeedback, deps.currentSiteId()),
  };
  // The assignment replaces members of the same name on the base object, so whoever holds that
  // object sees the new ones too.
  return Object.assign(handler, members);
}
