/** Small pieces shared by the database's screen controllers. */
import type { GroupInfo } from '../../../../core/components/groups/services/groups';
import type { ModuleRecord } from '../../../../core/delegates/types';
import type { DatabaseRecord, EntryContent, EntryRecord } from '../services/data-screen-types';

export {
  createChangeNotifier,
  ignore,
  numberParam,
  type ChangeNotifier,
} from '../../../../core/ui/controller-kit';

export interface EventsLike {
  on<T = unknown>(name: string, callback: (data: T) => void): { off(): void };
  trigger?(name: string, data?: unknown, siteId?: string): void;
}

export interface DialogsLike {
  showErrorModalDefault(error: unknown, defaultError: string, needsTranslate?: boolean): Promise<void> | void;
  showErrorModal(text: string, needsTranslate?: boolean): Promise<void> | void;
}

export interface GroupsLike {
  getActivityGroupInfo(moduleId: number, addAllParts?: boolean): Promise<GroupInfo>;
  invalidateActivityGroupInfo(moduleId: number): Promise<void>;
}

export interface SiteUser {
  userid: number;
  fullname: string;
}

/** The site's list of contents as a map by field id (a map stays as it is). */
export function contentsByField(
  contents: EntryContent[] | Record<number, EntryContent> | undefined,
): Record<number, EntryContent> {
  if (!contents) return {};
  if (!Array.isArray(contents)) return contents;
  const map: Record<number, EntryContent> = {};
  for (const content of contents) map[Number(content.fieldid)] = content;
  return map;
}

/** When the groups exist and none is the selected one, the first group. */
export function checkedGroup(info: GroupInfo | undefined, selected: number): number {
  const groups = info?.groups ?? [];
  if (groups.length && !groups.some((group) => group.id === selected)) return groups[0].id;
  return selected;
}

export function hasGroupChoice(info: GroupInfo | undefined | false): boolean {
  return !!info && !!info.groups?.length && (!!info.separateGroups || !!info.visibleGroups);
}

/** The title and description of a database screen: the database's own, each when not empty. */
export function titleOf(module: ModuleRecord, data?: DatabaseRecord): { title: string; description: string } {
  return {
    title: (data?.name || module.name || '') as string,
    description: (data?.intro || (module as { description?: string }).description || '') as string,
  };
}

export function cssPrefix(data: DatabaseRecord): string {
  return `.zba-data-entries-${Number(data.id)}`;
}

/** An offline-added entry's stub, before its pending actions are applied. */
export function offlineEntryStub(
  data: DatabaseRecord,
  add: { entryid: number; dataid: number; groupid?: number },
  user: SiteUser,
): EntryRecord {
  const seconds = Math.floor(Math.abs(add.entryid) / 1000);
  return {
    id: add.entryid,
    canmanageentry: true,
    approved: !data.approval || !!data.manageapproved,
    dataid: add.dataid,
    groupid: add.groupid ?? 0,
    timecreated: seconds,
    timemodified: seconds,
    userid: user.userid,
    fullname: user.fullname,
    contents: {},
  };
}

export const spinnerIcon = 'spinner';
