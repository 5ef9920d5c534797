/*
 * Reads an activity's group mode and the groups a user may choose, and combines them into the data
 * for a group selector. Both reads go through the site's web service cache under keys built from
 * the module id, and for allowed groups the user id as well. The mode is read first, and the
 * allowed groups are requested by the combining methods only when it is separate or visible. The
 * invalidation methods rebuild the same keys, so a key must change for reading and invalidating
 * together.
 */
import type { SitesAccess } from '../../../delegates/sites-access';
import type { PreSets } from '../../../sites/types';

export interface Group {
  id: number;
  name: string;
  description?: string;
  [key: string]: unknown;
}

export interface GroupInfo {
  groups: Group[];
  separateGroups: boolean;
  visibleGroups: boolean;
}

/** Group modes of an activity. */
export const zbGroupsNoGroups = 0;
export const zbGroupsSeparateGroups = 1;
export const zbGroupsVisibleGroups = 2;

export interface Groups {
  getActivityGroupMode(moduleId: number, siteId?: string, ignoreCache?: boolean): Promise<number>;
  getActivityAllowedGroups(
    moduleId: number,
    userId?: number,
    siteId?: string,
    ignoreCache?: boolean,
  ): Promise<{ groups: Group[]; canaccessallgroups?: boolean }>;
  /** The allowed groups when the activity uses groups, else none. */
  getActivityAllowedGroupsIfEnabled(moduleId: number, userId?: number, siteId?: string): Promise<Group[]>;
  /**
   * The activity's groups and mode for the group selector. With `addAllParts`, "All participants" (id 0)
   * leads the list where the user may see everybody.
   */
  getActivityGroupInfo(
    moduleId: number,
    addAllParts?: boolean,
    userId?: number,
    siteId?: string,
    ignoreCache?: boolean,
  ): Promise<GroupInfo>;
  invalidateActivityGroupMode(moduleId: number, siteId?: string): Promise<void>;
  invalidateActivityAllowedGroups(moduleId: number, userId?: number, siteId?: string): Promise<void>;
  invalidateActivityGroupInfo(moduleId: number, userId?: number, siteId?: string): Promise<void>;
}

const modeKey = (moduleId: number) => `zbGroups:activitygroupmode:${moduleId}`;
/**
 * The user id is part of the key because the answer differs by user: module 102 and user 5 give
 * `zbGroups:allowedgroups:102:5`.
 */
const allowedKey = (moduleId: number, userId: number) => `zbGroups:allowedgroups:${moduleId}:${userId}`;

/**
 * Spread after the cache key, so a forced read keeps its key and adds the two presets that turn
 * cached answers off.
 */
const freshRead = (ignoreCache?: boolean): PreSets =>
  ignoreCache ? { getFromCache: 0, emergencyCache: 0 } : {};

export function createGroups(deps: { sites: SitesAccess; translate(key: string): string }): Groups {
  const { sites } = deps;
  // Methods call each other through this constant and not through `this`, so they keep working
  // when passed around on their own.
  const groups: Groups = {
    async getActivityGroupMode(moduleId, siteId, ignoreCache) {
      const site = await sites.getSite(siteId);
      const answer = await site.read<{ groupmode?: number }>(
        'core_group_get_activity_groupmode',
        { cmid: moduleId },
        { cacheKey: modeKey(moduleId), ...freshRead(ignoreCache) },
      );
      // The type is tested, not truthiness, because 0 is the valid mode for no groups. An answer
      // without a mode is an error and is not taken for 0.
      if (typeof answer?.groupmode !== 'number')
        throw new Error('Cannot read the group mode of the activity.');
      return answer.groupmode;
    },
    async getActivityAllowedGroups(moduleId, userId, siteId, ignoreCache) {
      const site = await sites.getSite(siteId);
      // A missing or 0 user id means the user of the chosen site. It is resolved before the key is
      // built, so the key holds the real id.
      const user = userId || site.getUserId();
      const answer = await site.read<{ groups?: Group[]; canaccessallgroups?: boolean }>(
        'core_group_get_activity_allowed_groups',
        { cmid: moduleId, userid: user },
        { cacheKey: allowedKey(moduleId, user), ...freshRead(ignoreCache) },
      );
      if (!Array.isArray(answer?.groups)) throw new Error('Cannot read the groups of the activity.');
      return { groups: answer.groups, canaccessallgroups: answer.canaccessallgroups };
    },
    async getActivityAllowedGroupsIfEnabled(moduleId, userId, siteId) {
      const mode = await groups.getActivityGroupMode(moduleId, siteId);
      // Any mode other than 1 or 2 counts as no groups and saves the second request.
      if (mode !== zbGroupsSeparateGroups && mode !== zbGroupsVisibleGroups) return [];
      return (await groups.getActivityAllowedGroups(moduleId, userId, siteId)).groups;
    },
    async getActivityGroupInfo(moduleId, addAllParts = false, userId, siteId, ignoreCache) {
      const mode = await groups.getActivityGroupMode(moduleId, siteId, ignoreCache);
      const info: GroupInfo = {
        groups: [],
        separateGroups: mode === zbGroupsSeparateGroups,
        visibleGroups: mode === zbGroupsVisibleGroups,
      };
      if (!info.separateGroups && !info.visibleGroups) return info;
      const allowed = await groups.getActivityAllowedGroups(moduleId, userId, siteId, ignoreCache);
      // When the user has no allowed groups, both flags are cleared too, so the result looks the
      // same as for an activity without groups, even if the mode was 1.
      if (!allowed.groups.length) return { groups: [], separateGroups: false, visibleGroups: false };
      // Copied because the entry added below would otherwise be put into the array that came from
      // the site's answer.
      info.groups = [...allowed.groups];
      // In visible mode everybody gets the entry; in separate mode only users who can access all
      // groups do. In module 102 a teacher therefore sees "All participants" and a student does
      // not.
      if (addAllParts && (info.visibleGroups || allowed.canaccessallgroups)) {
        info.groups.unshift({ id: 0, name: deps.translate('zb.core.allparticipants') });
      }
      return info;
    },
    async invalidateActivityGroupMode(moduleId, siteId) {
      await (await sites.getSite(siteId)).invalidateWsCacheForKey(modeKey(moduleId));
    },
    async invalidateActivityAllowedGroups(moduleId, userId, siteId) {
      const site = await sites.getSite(siteId);
      // Uses the same fallback as the read; otherwise a call without a user id would miss the
      // stored key.
      await site.invalidateWsCacheForKey(allowedKey(moduleId, userId || site.getUserId()));
    },
    async invalidateActivityGroupInfo(moduleId, userId, siteId) {
      // The two keys are independent, so they are invalidated side by side; if either fails, the
      // combined promise rejects.
      await Promise.all([
        groups.invalidateActivityGroupMode(moduleId, siteId),
        groups.invalidateActivityAllowedGroups(moduleId, userId, siteId),
      ]);
    },
  };
  return groups;
}
