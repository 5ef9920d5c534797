/**
 * The reports tab of the lesson index screen: the group information, the attempts overview of the chosen
 * group with readable times and rounded scores, and each student's picture.
 */
import type { Group, GroupInfo } from '../../../../core/components/groups/services/groups';
import type { UserProfile } from '../../../../core/components/user/services/user';

export interface ReportStudent {
  id: number;
  fullname: string;
  bestgrade: number;
  profileimageurl?: string;
  [key: string]: unknown;
}

export interface ReportOverview {
  lessonscored?: boolean;
  numofattempts?: number;
  avescore?: number | null;
  highscore?: number | null;
  lowscore?: number | null;
  avetime?: number | null;
  hightime?: number | null;
  lowtime?: number | null;
  avetimeReadable?: string;
  hightimeReadable?: string;
  lowtimeReadable?: string;
  students?: ReportStudent[];
  [key: string]: unknown;
}

/** The fields of the tab, kept on the index screen. */
export interface ReportsState {
  selectedGroup: number;
  selectedGroupName: string | false;
  groupInfo?: GroupInfo;
  overview?: ReportOverview;
  reportLoaded: boolean;
}

export interface ReportsDeps {
  getActivityGroupInfo(moduleId: number): Promise<GroupInfo>;
  getRetakesOverview(lessonId: number, groupId: number): Promise<unknown>;
  getProfile(userId: number, courseId: number): Promise<UserProfile>;
  roundToDecimals(value: number, decimals?: number): number;
  formatTimeInstant(seconds: number): string;
}

const isSet = (value: unknown): value is number => value !== null && value !== undefined;

/** The overview as the tab shows it: average time per attempt, readable times, scores to 2 decimals. */
export async function formatOverview(
  data: ReportOverview,
  courseId: number,
  deps: ReportsDeps,
): Promise<ReportOverview> {
  const overview: ReportOverview = { ...data };
  const attempts = Number(overview.numofattempts) || 0;
  if (isSet(overview.avetime) && attempts !== 0) {
    overview.avetime = Math.floor(Number(overview.avetime) / attempts);
    overview.avetimeReadable = deps.formatTimeInstant(overview.avetime);
  }
  if (isSet(overview.hightime)) overview.hightimeReadable = deps.formatTimeInstant(Number(overview.hightime));
  if (isSet(overview.lowtime)) overview.lowtimeReadable = deps.formatTimeInstant(Number(overview.lowtime));
  if (overview.lessonscored) {
    if (attempts !== 0 && isSet(overview.avescore))
      overview.avescore = deps.roundToDecimals(Number(overview.avescore), 2);
    if (isSet(overview.highscore)) overview.highscore = deps.roundToDecimals(Number(overview.highscore), 2);
    if (isSet(overview.lowscore)) overview.lowscore = deps.roundToDecimals(Number(overview.lowscore), 2);
  }
  overview.students = await Promise.all(
    (overview.students ?? []).map(async (entry) => {
      const student: ReportStudent = {
        ...entry,
        bestgrade: deps.roundToDecimals(Number(entry.bestgrade) || 0, 2),
      };
      try {
        const profile = await deps.getProfile(student.id, courseId);
        if (profile.profileimageurl) student.profileimageurl = profile.profileimageurl;
      } catch {
        // No picture.
      }
      return student;
    }),
  );
  return overview;
}

/** Whether the site's answer holds an overview (a group without attempts gives none). */
function hasOverview(data: unknown): data is ReportOverview {
  return !!data && typeof data === 'object' && Object.keys(data).length > 0;
}

export function groupName(groups: Group[] | undefined, groupId: number): string | false {
  if (!groupId) return false;
  return groups?.find((group) => String(group.id) === String(groupId))?.name ?? false;
}

export function createLessonReports(
  state: ReportsState,
  deps: ReportsDeps,
  context: { moduleId(): number; lessonId(): number | undefined; courseId: number; changed(): void },
) {
  const reports = {
    /** Shows a group: its name and its formatted overview. */
    async showGroup(groupId: number): Promise<void> {
      state.selectedGroup = Number(groupId) || 0;
      state.selectedGroupName = groupName(state.groupInfo?.groups, state.selectedGroup);
      const lessonId = context.lessonId();
      if (lessonId === undefined) return;
      const data = await deps.getRetakesOverview(lessonId, state.selectedGroup);
      state.overview = hasOverview(data) ? await formatOverview(data, context.courseId, deps) : undefined;
      context.changed();
    },

    /** Reads the group information, then shows the selected group; rejects with the failure. */
    async load(): Promise<void> {
      try {
        state.groupInfo = await deps.getActivityGroupInfo(context.moduleId());
        await reports.showGroup(state.selectedGroup);
      } finally {
        state.reportLoaded = true;
        context.changed();
      }
    },
  };
  return reports;
}
