/**
 * `zbaModWorkshopIndexCtrl`: a workshop's main screen: the user plan one phase at a time with its tasks, the
 * user's submission, the assessments to do, the grades of a closed workshop and the report of all
 * submissions by group; it syncs the workshop's offline data whenever it loads with a sync.
 */
import type { ModuleMenuHelper } from '../../../../core/components/course/services/course-helper';
import type { GroupInfo } from '../../../../core/components/groups/services/groups';
import {
  PHASE_ASSESSMENT,
  PHASE_CLOSED,
  PHASE_SUBMISSION,
  workshopEditSubmissionState,
  workshopPhases,
  zbaModWorkshopAssessmentSavedEvent,
  zbaModWorkshopComponent,
  zbaModWorkshopEventAutomSynced,
  zbaModWorkshopPerPage,
  zbaModWorkshopSubmissionChangedEvent,
} from '../constants';
import { resolveSiteAddress } from '../../../../core/elements/site-address';
import type { WorkshopService } from '../services/workshop';
import type { WorkshopHelper } from '../services/workshop-helper';
import type { WorkshopOffline } from '../services/workshop-offline';
import type { WorkshopSync } from '../services/workshop-sync';
import type {
  OfflineSubmissionRecord,
  WorkshopAccessInfo,
  WorkshopAssessment,
  WorkshopGrades,
  WorkshopPhases,
  WorkshopRecord,
  WorkshopReportRow,
  WorkshopSubmission,
  WorkshopTask,
} from '../services/types';
import { createChangeNotifier, moduleParam, numberParam, type ScreenDialogs } from './common';

/** Task codes that the app carries out itself when the task has a link. */
const supportedTasks = new Set(['submit']);

/**
 * The workshop service and helper are taken whole, the others narrowed to what is called here.
 */
export interface WorkshopIndexDeps {
  workshop: WorkshopService;
  offline: Pick<WorkshopOffline, 'hasWorkshopOfflineData' | 'getSubmissions' | 'getAssessment'>;
  sync: Pick<WorkshopSync, 'syncWorkshop'>;
  helper: WorkshopHelper;
  groups: {
    getActivityGroupInfo(moduleId: number, addAllParts?: boolean): Promise<GroupInfo>;
    invalidateActivityGroupInfo(moduleId: number): Promise<unknown>;
  };
  courseHelper: ModuleMenuHelper;
  checkModuleCompletion(courseId: number, completion: unknown): void;
  app: { isOnline(): boolean };
  util: ScreenDialogs & { openInBrowser(url: string): unknown };
  events: { on(name: string, callback: (data: never) => void): { off(): void } };
  /** Calls the listener when the app comes back to the foreground; gives the release. */
  onResume(listener: () => void): () => void;
  siteId: string;
  moduleName: string;
  expandText(title: string, text: string, component: string, componentId: number): unknown;
  translate(key: string): string;
  go(state: string, params: Record<string, unknown>): unknown;
  scrollTop(): void;
}

export interface WorkshopIndexParams {
  module?: unknown;
  courseid?: unknown;
  group?: unknown;
}

/**
 * A report row can also carry submission fields, which the overlay of offline actions may add.
 */
type ReportRow = WorkshopReportRow & Partial<WorkshopSubmission>;

/**
 * Zero counts as set, so a grade of 0 is still shown; only undefined, null and the empty string
 * mean there is no grade.
 */
const isSet = (value: unknown) => value !== undefined && value !== null && value !== '';

/**
 * Builds the controller. Every read of the screen goes through load, which refreshes the shared
 * state in ctrl and offlineActions and then calls setPhaseInfo for what depends on it. Listeners
 * are told through the notifier, so a change to ctrl without a call to changed stays unseen.
 */
export function createWorkshopIndexCtrl(deps: WorkshopIndexDeps, params: WorkshopIndexParams) {
  const notifier = createChangeNotifier();
  const module = moduleParam(params.module);
  const courseId = numberParam(params.courseid) ?? (Number(module.course) || 0);
  const observers: Array<{ off(): void }> = [];
  let releaseResume: (() => void) | undefined;
  // The workshop's waiting submission actions as of the last load. Both the user's own submission
  // and the report rows are overlaid from this list, and paging through the report reuses it.
  let offlineActions: OfflineSubmissionRecord[] = [];

  const ctrl = {
    component: zbaModWorkshopComponent,
    module,
    courseId,
    title: module.name ?? '',
    description: module.description ?? '',
    moduleUrl: module.url,
    moduleName: deps.moduleName,
    workshop: undefined as WorkshopRecord | undefined,
    access: undefined as WorkshopAccessInfo | undefined,
    groupInfo: undefined as GroupInfo | undefined,
    selectedGroup: numberParam(params.group) ?? 0,
    phases: undefined as WorkshopPhases | undefined,
    selectedPhase: undefined as number | undefined,
    workshopPhases,
    hasOffline: false,
    canSubmit: false,
    canAssess: false,
    submission: false as WorkshopSubmission | false,
    assessments: false as WorkshopAssessment[] | false,
    userGrades: false as WorkshopGrades | false,
    publishedSubmissions: false as Array<WorkshopSubmission & { reviewedby: WorkshopAssessment[] }> | false,
    page: 0,
    grades: [] as ReportRow[],
    hasNextPage: false,
    isOnline: deps.app.isOnline(),
    workshopLoaded: false,
    phaseSelectorOpen: false,
    refreshIcon: 'spinner',
    syncIcon: 'spinner',
    prefetchStatusIcon: undefined as string | undefined,
    timemodified: undefined as string | undefined,
    size: undefined as string | undefined,

    // Undefined until a load has set both the selected phase and the plan.
    get phase() {
      return ctrl.selectedPhase !== undefined ? ctrl.phases?.[ctrl.selectedPhase] : undefined;
    },
    /** The plan's phases in ascending code. */
    get phaseList() {
      return Object.values(ctrl.phases ?? {}).sort((a, b) => a.code - b.code);
    },
    // While no workshop is loaded, Number gives NaN, which equals nothing, so the answer is false.
    get isCurrentPhase(): boolean {
      return ctrl.selectedPhase !== undefined && ctrl.selectedPhase === Number(ctrl.workshop?.phase);
    },
    /** Whether what belongs to the shown phase shows: the workshop has reached it. */
    get phaseReached(): boolean {
      return ctrl.selectedPhase !== undefined && Number(ctrl.workshop?.phase) >= ctrl.selectedPhase;
    },
    // Refresh and sync entries exclude each other: with offline data waiting the menu offers the
    // sync, otherwise the refresh, and neither while offline or loading.
    get showRefreshEntry(): boolean {
      return ctrl.workshopLoaded && ctrl.isOnline && !ctrl.hasOffline;
    },
    get showSyncEntry(): boolean {
      return ctrl.workshopLoaded && ctrl.isOnline && ctrl.hasOffline;
    },
    // Gives the label's key, or undefined when there is nothing to do. runTask uses it as its
    // permission check too, so a condition changed here also changes whether the submit task opens
    // the form.
    get submitButton(): string | undefined {
      const access = ctrl.access;
      if (!ctrl.isCurrentPhase || !ctrl.canSubmit || !access) return undefined;
      if (access.creatingsubmissionallowed && !ctrl.submission) return 'zba.mod_workshop.createsubmission';
      if (access.modifyingsubmissionallowed && ctrl.submission) return 'zba.mod_workshop.editsubmission';
      return undefined;
    },
    get showReport(): boolean {
      return (
        ctrl.isCurrentPhase &&
        (ctrl.selectedPhase ?? 0) >= PHASE_SUBMISSION &&
        !!ctrl.access?.canviewallsubmissions &&
        ctrl.grades.length > 0
      );
    },
    /** A phase can be chosen once reached, or when it has tasks or a switch address. */
    selectable(code: number): boolean {
      const phase = ctrl.phases?.[code];
      if (!phase) return false;
      // In phase 20, code 10 is selectable because it is reached, while 30 needs a task or a
      // switch address.
      return Number(ctrl.workshop?.phase) >= code || phase.tasks.length > 0 || !!phase.switchUrl;
    },

    // Subscribes before the first load so that changes during it are not missed. The view is
    // logged once here, not on later reloads, and completion is checked after the log has
    // succeeded.
    async open() {
      observers.push(
        deps.events.on(zbaModWorkshopSubmissionChangedEvent, ((data: ChangePayload) =>
          changedElsewhere(data)) as (data: never) => void),
        deps.events.on(zbaModWorkshopAssessmentSavedEvent, ((data: ChangePayload) =>
          changedElsewhere(data)) as (data: never) => void),
        deps.events.on(zbaModWorkshopEventAutomSynced, ((data: {
          siteid?: unknown;
          workshopid?: unknown;
        }) => {
          // The loose comparison accepts a workshop id sent as a string. Events for another site
          // are ignored, since the same id can exist there.
          if (!ctrl.workshop || data?.workshopid != ctrl.workshop.id || data.siteid !== deps.siteId) return;
          ctrl.workshopLoaded = false;
          notifier.changed();
          // The sync has just run, so this reload asks for none.
          void load(true, false, false);
        }) as (data: never) => void),
        deps.events.on('zbCoreEventOnlineStatusChanged', ((online: boolean) => {
          ctrl.isOnline = !!online;
          notifier.changed();
        }) as (data: never) => void),
      );
      // Kept for destroy, which has to stop the reload on return to the foreground.
      releaseResume = deps.onResume(() => void reloadAll());
      const ok = await load(false, true, false);
      if (ok && ctrl.workshop) {
        deps.workshop
          .logView(ctrl.workshop.id)
          .then(() => deps.checkModuleCompletion(courseId, module.completionstatus))
          .catch(() => undefined);
      }
      ctrl.refreshIcon = 'refresh';
      ctrl.syncIcon = 'sync';
      notifier.changed();
    },

    // Ignored while a load is under way. The spinners stay until refreshAll has finished, whether
    // it succeeded or not.
    async refreshWorkshop(showErrors: boolean) {
      if (!ctrl.workshopLoaded) return;
      ctrl.refreshIcon = 'spinner';
      ctrl.syncIcon = 'spinner';
      notifier.changed();
      await refreshAll(true, showErrors);
      ctrl.refreshIcon = 'refresh';
      ctrl.syncIcon = 'sync';
      notifier.changed();
    },

    selectPhase() {
      ctrl.phaseSelectorOpen = true;
      notifier.changed();
    },
    // Changes what is shown without reading anything: the plan already holds every phase. The next
    // load puts the selection back on the workshop's current phase.
    switchPhase(code: number) {
      ctrl.phaseSelectorOpen = false;
      ctrl.selectedPhase = code;
      ctrl.page = 0;
      notifier.changed();
    },
    closeModal() {
      ctrl.phaseSelectorOpen = false;
      notifier.changed();
    },

    // A supported task is handled in the app or not at all; it does not fall back to the browser.
    // Others open their link, and those without one do nothing.
    runTask(task: WorkshopTask) {
      if (task.support) {
        // submitButton is undefined outside the current phase or without the right to create or
        // edit, so the form is not opened then.
        if (task.code === 'submit' && ctrl.submitButton !== undefined) {
          const submission = ctrl.submission;
          return deps.go(workshopEditSubmissionState, {
            module,
            access: ctrl.access,
            courseid: courseId,
            submission,
            ...(submission && submission.id ? { submissionid: submission.id } : {}),
          });
        }
        return undefined;
      }
      // A task's page is the site's, also when the site gives its address relative to itself.
      if (task.link) return deps.util.openInBrowser(resolveSiteAddress(task.link) ?? task.link);
      return undefined;
    },
    runTaskByCode(code: string) {
      // Looks in the phase the workshop is in, not the one selected on screen.
      const current = ctrl.phases?.[Number(ctrl.workshop?.phase)];
      const task = deps.helper.getTask(current?.tasks, code);
      if (task) ctrl.runTask(task);
    },

    async setGroup(groupId: number) {
      // Set before the read because reportPage takes the group from ctrl. Paging starts again at
      // 0, as the old page may not exist in the new group.
      ctrl.selectedGroup = groupId;
      notifier.changed();
      await ctrl.gotoSubmissionsPage(0).catch(() => undefined);
    },
    // Rejects when the read fails, and the previous page and rows then stay in place.
    async gotoSubmissionsPage(page: number) {
      await reportPage(page);
      notifier.changed();
    },

    expandDescription: () =>
      deps.expandText(
        deps.translate('zb.core.description'),
        ctrl.description,
        zbaModWorkshopComponent,
        module.id,
      ),
    // Notifies on failure as well, so the screen is redrawn with whatever state the menu entry has
    // by then.
    prefetch: () =>
      deps.courseHelper.contextMenuPrefetch(ctrl, module, courseId).finally(() => notifier.changed()),
    removeFiles: () => deps.courseHelper.confirmAndRemove(module, courseId).finally(() => notifier.changed()),

    onChange: (listener: () => void) => notifier.onChange(listener),
    destroy() {
      // splice empties the list while handing it over, so a second call does not switch the same
      // observers off again.
      observers.splice(0).forEach((observer) => observer.off());
      releaseResume?.();
    },
  };

  interface ChangePayload {
    workshopid?: unknown;
    cmid?: unknown;
  }

  // A match on either the workshop or the course module is enough; the module id also works before
  // the workshop has been read.
  function changedElsewhere(data: ChangePayload): void {
    if (!data || (data.workshopid !== ctrl.workshop?.id && data.cmid !== module.id)) return;
    deps.checkModuleCompletion(courseId, module.completionstatus);
    void reloadAll();
  }

  // Hides the content at once, then drops the cached data and loads with a sync. Sync errors are
  // not shown, because the user did not ask for this reload.
  async function reloadAll(): Promise<void> {
    deps.scrollTop();
    ctrl.workshopLoaded = false;
    notifier.changed();
    await refreshAll(true, false);
  }

  // Needs ctrl.workshop, so load calls it after reading the workshop. Only the first warning is
  // shown. The error is thrown again whether it was shown or not, and load carries on with the
  // data it can read.
  async function syncWorkshop(showErrors: boolean): Promise<boolean> {
    try {
      const result = await deps.sync.syncWorkshop(ctrl.workshop!.id);
      if (result.warnings?.length) void deps.util.showErrorModal(String(result.warnings[0]));
      return result.updated;
    } catch (error) {
      if (showErrors) void deps.util.showErrorModalDefault(error, 'zb.core.errorsync', true);
      throw error;
    }
  }

  // Changes the given plan in place and returns it. This is where support and switchUrl are set,
  // on which runTask and selectable depend.
  function preparePhases(phases: WorkshopPhases): WorkshopPhases {
    for (const phase of Object.values(phases)) {
      for (const task of phase.tasks ?? []) {
        // An examples task without a link gets the module's page and no support flag, so runTask
        // opens it in the browser. A submit task without a link gets neither and stays inactive.
        if (!task.link && (task.code === 'examples' || task.code === 'prepareexamples'))
          task.link = module.url;
        else if (task.link && supportedTasks.has(task.code)) task.support = true;
      }
      phase.tasks ??= [];
      // The empty string stands for no address, which selectable reads as false.
      phase.switchUrl =
        (phase.actions ?? []).find((action) => action.type === 'switchphase' && action.url)?.url ?? '';
    }
    return phases;
  }

  // Reads one page of the report for the selected group. ctrl is changed after the answer has
  // arrived, so a failed read leaves page and rows matching each other.
  async function reportPage(page: number): Promise<void> {
    const report = await deps.workshop.getGradesReport(
      ctrl.workshop!.id,
      ctrl.selectedGroup,
      page,
      zbaModWorkshopPerPage,
    );
    const rows = (report?.grades ?? []) as ReportRow[];
    ctrl.page = page;
    // Both conditions are needed. With ten per page, page 1 of 25 has ten rows and 20 < 25, so
    // there is a next page; page 1 of 20 is full too, but 20 < 20 fails.
    ctrl.hasNextPage =
      rows.length >= zbaModWorkshopPerPage && (page + 1) * zbaModWorkshopPerPage < Number(report.totalcount);
    ctrl.grades = rows;
    // The value of the overlay's promise is dropped, so just the changes made on the row itself
    // reach the screen. One failed overlay leaves that row as the site gave it.
    for (const row of rows) {
      const actions = deps.helper.filterSubmissionActions(
        offlineActions,
        row.submissionid || false,
        row.userid,
      );
      // The attachment lists of the overlay may come later; the rows show at once.
      void deps.helper
        .applyOfflineData(row, actions)
        .then(() => notifier.changed())
        .catch(() => undefined);
    }
  }

  // Leaves ctrl.assessments at the false set by setPhaseInfo when the phase is too early or the
  // user may not assess, which differs from an empty list of assessments.
  async function loadAssessments(workshop: WorkshopRecord, access: WorkshopAccessInfo) {
    if (Number(workshop.phase) < PHASE_ASSESSMENT) return;
    ctrl.canAssess = deps.helper.canAssess(workshop, access);
    if (!ctrl.canAssess) return;
    const list = await deps.helper.getReviewerAssessments(workshop.id);
    await Promise.all(
      list.map(async (assessment) => {
        assessment.strategy = workshop.strategy;
        // Without offline data in the workshop, the lookup for each assessment is skipped.
        if (!ctrl.hasOffline) return;
        // A failed lookup counts as nothing stored, so it does not take the whole list down.
        const stored = await deps.offline.getAssessment(workshop.id, assessment.id).catch(() => undefined);
        if (stored) {
          assessment.offline = true;
          assessment.timemodified = stored.timemodified;
        }
      }),
    );
    // Set after all lookups, so the list appears with its offline marks complete.
    ctrl.assessments = list;
  }

  // Reads what depends on phase and rights. It relies on load having set workshop, access, phases,
  // hasOffline and offlineActions before. The reads run side by side, except that the published
  // submissions wait for the assessments.
  async function setPhaseInfo(): Promise<void> {
    const workshop = ctrl.workshop!;
    const access = ctrl.access!;
    // Cleared first so that a reload after a phase change or a lost right does not leave the
    // earlier data on screen.
    ctrl.submission = false;
    ctrl.assessments = false;
    ctrl.userGrades = false;
    ctrl.publishedSubmissions = false;
    ctrl.canAssess = false;
    ctrl.canSubmit = deps.helper.canSubmit(workshop, access, ctrl.phases?.[PHASE_SUBMISSION]?.tasks);
    const phase = Number(workshop.phase);
    const reads: Promise<unknown>[] = [];
    if (ctrl.canSubmit)
      reads.push(
        (async () => {
          const own = await deps.helper.getUserSubmission(workshop.id);
          // The overlay is applied even when the site has no submission yet, so one that exists
          // only on the device can still appear. An empty result becomes false, the value
          // submitButton tests for.
          const actions = deps.helper.filterSubmissionActions(offlineActions, own ? own.id : false);
          ctrl.submission = ((await deps.helper.applyOfflineData(own, actions)) || false) as
            WorkshopSubmission | false;
        })(),
      );
    // Uses the current page, so a refresh does not send the user back to the start of the report.
    if (access.canviewallsubmissions && phase >= PHASE_SUBMISSION) reads.push(reportPage(ctrl.page));
    const assessments = loadAssessments(workshop, access);
    reads.push(assessments);
    if (phase === PHASE_CLOSED) {
      reads.push(
        deps.workshop.getGrades(workshop.id).then((grades) => {
          // A grades answer with neither grade filled in becomes false, the same value as before
          // any grades were read.
          ctrl.userGrades =
            isSet(grades?.submissionlongstrgrade) || isSet(grades?.assessmentlongstrgrade) ? grades : false;
        }),
      );
      if (access.canviewpublishedsubmissions)
        reads.push(
          assessments
            .catch(() => undefined)
            .then(() => deps.workshop.getSubmissions(workshop.id))
            .then((submissions) => {
              const reviews = ctrl.assessments || [];
              ctrl.publishedSubmissions = submissions
                .filter((submission) => !!submission.published)
                .map((submission) =>
                  Object.assign(submission, {
                    reviewedby: reviews
                      .filter((assessment) => assessment.submissionid == submission.id)
                      .map((assessment) => deps.helper.realGradeValue(workshop, assessment)),
                  }),
                );
            }),
        );
    }
    // One failed read rejects the whole step, and load then treats the load as failed.
    await Promise.all(reads);
  }

  // Returns whether the data was read. refresh tells that the caches were already dropped: a
  // failure is then shown to the user, while a failure of a first load goes through refreshAll
  // once. That retry passes refresh as true, so it cannot repeat endlessly.
  async function load(refresh: boolean, sync: boolean, showErrors: boolean): Promise<boolean> {
    try {
      ctrl.isOnline = deps.app.isOnline();
      const workshop = await deps.workshop.getWorkshop(courseId, module.id);
      ctrl.workshop = workshop;
      ctrl.selectedPhase = Number(workshop.phase);
      if (workshop.name) ctrl.title = workshop.name;
      if (workshop.intro) ctrl.description = workshop.intro;
      // Title and description can show now, before the slower steps below.
      notifier.changed();
      // Runs before access, plan and offline data are read, because sending waiting work can
      // change them. A failed sync does not stop the load.
      if (sync) await syncWorkshop(showErrors).catch(() => undefined);
      const access = await deps.workshop.getWorkshopAccessInformation(workshop.id);
      ctrl.access = access;
      if (access.canviewallsubmissions) {
        ctrl.groupInfo = await deps.groups.getActivityGroupInfo(
          workshop.coursemodule,
          !!access.canviewallsubmissions,
        );
        const groups = ctrl.groupInfo?.groups ?? [];
        // Asked for group 3 where just 7 is listed, the report uses 7. With no groups at all, the
        // selection stays as it is.
        if (groups.length && !groups.some((group) => group.id == ctrl.selectedGroup))
          ctrl.selectedGroup = groups[0].id;
      }
      ctrl.phases = preparePhases(await deps.workshop.getUserPlanPhases(workshop.id));
      // Read after the sync, so that work already sent no longer counts as waiting. offlineActions
      // has to be filled before setPhaseInfo uses it.
      ctrl.hasOffline = await deps.offline.hasWorkshopOfflineData(workshop.id);
      offlineActions = ctrl.hasOffline ? await deps.offline.getSubmissions(workshop.id) : [];
      await setPhaseInfo();
      await deps.courseHelper.fillContextMenu(ctrl, module, courseId, refresh, zbaModWorkshopComponent);
      return true;
    } catch (error) {
      if (!refresh) return refreshAll(false, false);
      void deps.util.showErrorModalDefault(error, 'zb.course.errorgetmodule', true);
      return false;
    } finally {
      ctrl.workshopLoaded = true;
      notifier.changed();
    }
  }

  // Drops the cached data and loads again. What to drop is decided by the rights found in the
  // previous load; before any workshop was read, just the course's workshop data is dropped.
  async function refreshAll(sync: boolean, showErrors: boolean): Promise<boolean> {
    const service = deps.workshop;
    const drops: Array<Promise<unknown>> = [service.invalidateWorkshopData(courseId)];
    const workshop = ctrl.workshop;
    if (workshop) {
      drops.push(
        service.invalidateWorkshopAccessInformationData(workshop.id),
        service.invalidateUserPlanPhasesData(workshop.id),
        service.invalidateGradesData(workshop.id),
      );
      if (ctrl.canSubmit) drops.push(service.invalidateSubmissionsData(workshop.id));
      if (ctrl.access?.canviewallsubmissions)
        drops.push(
          service.invalidateGradeReportData(workshop.id),
          deps.groups.invalidateActivityGroupInfo(workshop.coursemodule),
        );
      if (ctrl.canAssess) drops.push(service.invalidateReviewerAssesmentsData(workshop.id));
    }
    // allSettled, so one invalidation that fails does not prevent the reload.
    await Promise.allSettled(drops);
    return load(true, sync, showErrors);
  }

  return ctrl;
}

export type WorkshopIndexCtrl = ReturnType<typeof createWorkshopIndexCtrl>;
