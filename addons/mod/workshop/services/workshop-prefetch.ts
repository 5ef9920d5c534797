/**
 * `$zbaModWorkshopPrefetchHandler`: downloads a workshop for use without a connection: every answer its
 * screens read for this user and these rights, the profiles they show and the files they show.
 */
import type { Groups } from '../../../../core/components/groups/services/groups';
import type { ModuleRecord, PrefetchHandler, SiteFile } from '../../../../core/delegates/types';
import { allPromises } from '../../../../core/lib/promises';
import type { Site } from '../../../../core/sites/types';
import {
  PHASE_ASSESSMENT,
  PHASE_CLOSED,
  PHASE_SETUP,
  PHASE_SUBMISSION,
  zbaModWorkshopComponent,
} from '../constants';
import type { WorkshopService } from './workshop';
import type { WorkshopHelper } from './workshop-helper';
import type { WorkshopAccessInfo, WorkshopAssessment, WorkshopRecord, WorkshopReportRow } from './types';

/**
 * With `omitFail` a failed read still yields this object, so `workshop` is absent when the record
 * itself couldn't be read, and `groups` and `files` hold whatever was gathered until then.
 */
export interface WorkshopInfo {
  workshop?: WorkshopRecord;
  groups: Array<{ id: number; name?: string }>;
  files: SiteFile[];
}

export interface WorkshopPrefetchHandler extends PrefetchHandler {
  /**
   * `omitFail` turns a failure into a partial answer instead of a rejection. `forceCache` reaches
   * the read of the workshop record alone; the other reads set their own flags.
   */
  getWorkshopInfoHelper(
    module: ModuleRecord,
    courseId: number,
    omitFail: boolean,
    forceCache: boolean,
    siteId?: string,
  ): Promise<WorkshopInfo>;
  /** Rows of the reports of every group, by submission id. */
  getAllGradesReport(
    workshopId: number,
    groups: Array<{ id: number }>,
    siteId?: string,
  ): Promise<Record<number, WorkshopReportRow>>;
}

export interface WorkshopPrefetchDeps {
  base: PrefetchHandler;
  workshop: WorkshopService;
  helper: Pick<WorkshopHelper, 'canSubmit' | 'canAssess' | 'getUserSubmission' | 'getReviewerAssessments'>;
  addFilesToQueueByUrl(
    siteId: string,
    files: SiteFile[],
    component: string,
    componentId: number,
  ): Promise<void>;
  sites: { getSite(siteId?: string): Promise<Site> };
  groups: Pick<Groups, 'getActivityGroupInfo'>;
  course: {
    getModuleBasicInfoByInstance(instance: number, module: string, siteId?: string): Promise<unknown>;
    getModuleBasicGradeInfo(moduleId: number, siteId?: string): Promise<unknown>;
  };
  /**
   * Takes the ids as they were collected, so the implementation has to cope with null, undefined
   * and repeated ids.
   */
  prefetchProfiles(
    userIds: Array<number | null | undefined>,
    courseId?: number,
    siteId?: string,
  ): Promise<unknown>;
}

/**
 * The alternatives are anchored at both ends except `^completion`, which accepts whatever begins
 * with that word. `^.*files$` accepts every name ending in `files`, so `introfiles` matches while
 * `submissionsother` does not.
 */
export const workshopUpdatesNames =
  /^configuration$|^.*files$|^completion|^gradeitems$|^outcomes$|^submissions$|^assessments$|^assessmentgrades$|^usersubmissions$|^userassessments$|^userassessmentgrades$|^userassessmentgrades$/;

const withoutGaps = (files: Array<SiteFile | null | undefined>): SiteFile[] =>
  files.filter((file): file is SiteFile => !!file);

export function createWorkshopPrefetchHandler(deps: WorkshopPrefetchDeps): WorkshopPrefetchHandler {
  const { base, workshop: service, helper } = deps;
  // The base object is extended in place and is also what gets returned, so `base` and `handler`
  // are one object. The methods assigned below replace those of the base, and `prefetchPackage`
  // and `getIntroFilesFromInstance` must stay as the base supplies them because they are called
  // here.
  const handler = base as WorkshopPrefetchHandler;

  // Works out what the user may do from the access answer and the tasks of the submission phase.
  // Both reads pass `ignoreCache`, so a download decides by the rights asked for now. A plan
  // without a submission phase hands `undefined` tasks to `canSubmit`.
  const rights = async (workshop: WorkshopRecord, siteId: string) => {
    const access: WorkshopAccessInfo = await service.getWorkshopAccessInformation(
      workshop.id,
      false,
      true,
      siteId,
    );
    const phases = await service.getUserPlanPhases(workshop.id, false, true, siteId);
    return {
      access,
      canSubmit: helper.canSubmit(workshop, access, phases[PHASE_SUBMISSION]?.tasks),
      canAssess: helper.canAssess(workshop, access),
    };
  };

  handler.updatesNames = workshopUpdatesNames;
  handler.download = (module, courseId) => handler.prefetch(module, courseId);
  // Runs with `omitFail`, so a failed read shortens the list rather than making the listing fail.
  handler.getFiles = async (module, courseId, siteId) =>
    (await handler.getWorkshopInfoHelper(module, courseId, true, false, siteId)).files;
  // A record that can't be read becomes `undefined`, and the base is then asked with the module
  // alone.
  handler.getIntroFiles = async (module, courseId) => {
    const workshop = await service.getWorkshop(courseId, module.id).catch(() => undefined);
    return base.getIntroFilesFromInstance(module, workshop);
  };
  // Revision and modification time are constants, and `prefetchWorkshop` returns both as the
  // package's version. They can therefore never signal a change between two downloads.
  handler.getRevision = () => 0;
  handler.getTimemodified = () => 0;
  handler.invalidateContent = (moduleId, courseId) => service.invalidateContent(moduleId, courseId);
  // The course's workshops share one cached list, so the course id is enough and the module isn't
  // looked at.
  handler.invalidateModule = (_module, courseId) => service.invalidateWorkshopData(courseId);
  // During setup only users who may switch the phase can download; from the next phase on
  // everybody can. The record is read with `forceCache`, and a failure of either read rejects
  // instead of answering false.
  handler.isDownloadable = async (module, courseId) => {
    const workshop = await service.getWorkshop(courseId, module.id, undefined, true);
    const access = await service.getWorkshopAccessInformation(workshop.id);
    return !!access.canswitchphase || workshop.phase > PHASE_SETUP;
  };
  handler.isEnabled = () => service.isPluginEnabled();
  // The base wraps the work and supplies the site id, which `prefetchWorkshop` uses for its reads.
  // The `single` flag stops at the base, as the callback ignores it.
  handler.prefetch = (module, courseId, single) =>
    base.prefetchPackage(module, courseId, single, (mod, course, _single, siteId) =>
      prefetchWorkshop(mod, course, siteId),
    );

  handler.getWorkshopInfoHelper = async (module, courseId, omitFail, forceCache, siteId) => {
    const info: WorkshopInfo = { groups: [], files: [] };
    // Evaluated at the moment of returning, so it picks up everything the steps have pushed to
    // `info.files` by then, and drops gaps from the list.
    const done = () => ({ ...info, files: withoutGaps(info.files) });
    try {
      const site = await deps.sites.getSite(siteId);
      const userId = site.getUserId();
      // The id is taken from the resolved site, so the reads that receive it stay on one site even
      // when the caller gave none.
      const siteIdToUse = site.getId();
      const workshop = await service.getWorkshop(courseId, module.id, siteIdToUse, forceCache);
      info.workshop = workshop;
      info.files.push(
        ...base.getIntroFilesFromInstance(module, workshop),
        ...(workshop.instructauthorsfiles ?? []),
        ...(workshop.instructreviewersfiles ?? []),
      );
      const access = await service.getWorkshopAccessInformation(workshop.id, false, true, siteIdToUse);
      if (access.canviewallsubmissions) {
        const groupInfo = await deps.groups.getActivityGroupInfo(module.id, false, undefined, siteIdToUse);
        // A user who sees all submissions in an activity without groups gets the single group 0,
        // which makes `getAllGradesReport` ask for one report. An empty list there would ask for
        // none.
        info.groups = groupInfo.groups?.length ? groupInfo.groups : [{ id: 0 }];
      }
      const phases = await service.getUserPlanPhases(workshop.id, false, true, siteIdToUse);
      const canSubmit = helper.canSubmit(workshop, access, phases[PHASE_SUBMISSION]?.tasks);
      const canAssess = helper.canAssess(workshop, access);
      // The steps start at once and append to the same `info.files`, so the order of the files
      // depends on which answer arrives first. Nothing may rely on that order.
      const steps: Array<Promise<unknown>> = [];
      if (canSubmit) {
        steps.push(
          helper.getUserSubmission(workshop.id, userId).then((submission) => {
            // Having no submission yet is an ordinary case and adds nothing.
            if (submission)
              info.files.push(
                ...(submission.contentfiles ?? []),
                ...((submission.attachmentfiles ?? []) as SiteFile[]),
              );
          }),
        );
      }
      if (access.canviewallsubmissions && workshop.phase >= PHASE_SUBMISSION) {
        steps.push(
          service
            .getSubmissions(workshop.id, undefined, undefined, false, false, siteIdToUse)
            .then((submissions) =>
              Promise.all(
                submissions.map(async (submission) => {
                  // Pushed before the first await, so the files of every submission are in the
                  // list before any answer about assessments arrives. With `omitFail`, a failure
                  // there doesn't lose them.
                  info.files.push(
                    ...(submission.contentfiles ?? []),
                    ...((submission.attachmentfiles ?? []) as SiteFile[]),
                  );
                  const assessments = await service.getSubmissionAssessments(
                    workshop.id,
                    submission.id,
                    false,
                    false,
                    siteIdToUse,
                  );
                  for (const assessment of assessments) {
                    info.files.push(
                      ...(assessment.feedbackattachmentfiles ?? []),
                      ...(assessment.feedbackcontentfiles ?? []),
                    );
                  }
                }),
              ),
            ),
        );
      }
      if (workshop.phase >= PHASE_ASSESSMENT && canAssess) {
        steps.push(
          helper
            .getReviewerAssessments(workshop.id, undefined, undefined, undefined, siteIdToUse)
            .then((assessments) => {
              for (const assessment of assessments) {
                info.files.push(
                  ...(assessment.feedbackattachmentfiles ?? []),
                  ...(assessment.feedbackcontentfiles ?? []),
                );
              }
            }),
        );
      }
      await allPromises(steps);
      return done();
    } catch (error) {
      // The `try` also covers finding the site and reading the record, so with `omitFail` even
      // those failures give an answer, possibly an empty one.
      if (omitFail) return done();
      throw error;
    }
  };

  handler.getAllGradesReport = async (workshopId, groups, siteId) => {
    const reports = await Promise.all(
      groups.map((group) =>
        service.fetchAllGradeReports(workshopId, group.id, undefined, false, false, siteId),
      ),
    );
    // `Promise.all` keeps the order of `groups`, so when a submission appears in several reports
    // the row of the last group wins, whichever request finished first. With submission 7 in the
    // reports of groups 1 and 2, the row from group 2 stays. Rows without a submission are left
    // out.
    const bySubmission: Record<number, WorkshopReportRow> = {};
    for (const rows of reports) {
      for (const row of rows) if (row.submissionid) bySubmission[row.submissionid] = row;
    }
    return bySubmission;
  };

  async function prefetchWorkshop(module: ModuleRecord, courseId: number, siteId: string) {
    const site = await deps.sites.getSite(siteId);
    const userId = site.getUserId();
    const info = await handler.getWorkshopInfoHelper(module, courseId, false, false, siteId);
    // The helper ran without `omitFail`, so it either set the workshop or threw, which is what
    // allows the assertion.
    const workshop = info.workshop!;
    // Filled by branches that run side by side, and read only once they have all succeeded.
    // Duplicates and gaps are left in.
    const profiles: Array<number | null | undefined> = [];
    // Keyed by assessment id, so an assessment found both in a report and among the user's own
    // reviews has its form fetched once.
    const assessmentsMet: Record<number, WorkshopAssessment | Record<string, unknown>> = {};

    /** Three steps one after another; each runs whatever the one before did, the chain fails if one did. */
    const assessmentChain = async (access: WorkshopAccessInfo, canAssess: boolean) => {
      let failure: unknown;
      const step = async (run: () => Promise<unknown>) => {
        try {
          await run();
        } catch (error) {
          // Keeps the first error; errors of later steps are dropped in its favour.
          failure ??= error;
        }
      };
      await step(async () => {
        if (!access.canviewallsubmissions || workshop.phase < PHASE_SUBMISSION) return;
        const rows = await handler.getAllGradesReport(workshop.id, info.groups, siteId);
        for (const row of Object.values(rows)) {
          // The submission's author and whoever overrode its grade are both shown by name; the
          // second has two possible field names, and `gradeoverby` takes precedence.
          profiles.push(row.userid, (row.gradeoverby ?? row.submissiongradeoverby) as number | undefined);
          for (const review of [...(row.reviewedby ?? []), ...(row.reviewerof ?? [])]) {
            profiles.push(review.userid, review.gradinggradeoverby);
            assessmentsMet[review.assessmentid] = review;
          }
        }
      });
      await step(async () => {
        if (workshop.phase < PHASE_ASSESSMENT || !canAssess) return;
        const assessments = await helper.getReviewerAssessments(
          workshop.id,
          userId,
          undefined,
          undefined,
          siteId,
        );
        await Promise.all(
          assessments.map(async (assessment) => {
            // The single assessment is read only when the user also wrote the assessed submission.
            // Its result isn't used here. The loose comparison lets an id given as text match a
            // number.
            if (assessment.submission && assessment.submission.authorid == userId) {
              await service.getAssessment(workshop.id, assessment.id, siteId);
            }
            profiles.push(assessment.reviewerid, assessment.gradinggradeoverby);
            assessmentsMet[assessment.id] = assessment;
          }),
        );
      });
      // Has to be last, because it walks the ids the two steps before it collected. If one of them
      // failed, the forms of the assessments already met are still fetched.
      await step(async () => {
        const ids = Object.keys(assessmentsMet).map(Number);
        await Promise.all(
          ids.map((id) => service.getAssessmentForm(workshop.id, id, undefined, false, false, siteId)),
        );
      });
      if (failure !== undefined) throw failure;
    };

    await allPromises<unknown>([
      deps.addFilesToQueueByUrl(siteId, info.files, zbaModWorkshopComponent, module.id),
      (async () => {
        // Rights are read again because `WorkshopInfo` doesn't carry them.
        const { access, canSubmit, canAssess } = await rights(workshop, siteId);
        const reads: Array<Promise<unknown>> = [];
        if (canSubmit) {
          reads.push(service.getSubmissions(workshop.id, undefined, undefined, false, false, siteId));
          profiles.push(userId);
        }
        reads.push(assessmentChain(access, canAssess));
        // Grades are read only in the closed phase, and published submissions only with the
        // matching right.
        if (workshop.phase === PHASE_CLOSED) {
          reads.push(service.getGrades(workshop.id, siteId));
          if (access.canviewpublishedsubmissions) {
            reads.push(service.getSubmissions(workshop.id, undefined, undefined, false, false, siteId));
          }
        }
        await allPromises(reads);
      })(),
      deps.course.getModuleBasicInfoByInstance(workshop.id, 'workshop', siteId),
      deps.course.getModuleBasicGradeInfo(module.id, siteId),
    ]);
    // Must wait for the block above, since only then is the list of people complete. If anything
    // there failed, no profile is fetched.
    await deps.prefetchProfiles(profiles, courseId, siteId);
    return {
      revision: handler.getRevision(module, courseId) as number,
      timemod: handler.getTimemodified(module, courseId) as number,
    };
  }

  return handler;
}
