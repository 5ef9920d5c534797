/*
 * Reads user profiles from a site and keeps a small copy of each in that site's database. Every
 * successful read passes through `fromSite`, which normalises the answer and stores it through
 * `keep`; `getProfile` falls back to `kept` when the site read fails, or starts there with
 * `forceLocal`. Two layers are thus in play: the site's web service cache, which
 * `invalidateUserCache` clears, and the kept copies, which it leaves alone.
 */
import type { SitesAccess } from '../../../delegates/sites-access';
import type { StoreDeclaration } from '../../../storage/types';

export interface UserProfile {
  id: number;
  fullname: string;
  profileimageurl?: string;
  [key: string]: unknown;
}

export const zbUserProfilesStore = 'zb_user_profiles';

export const userStores: StoreDeclaration[] = [{ name: zbUserProfilesStore, keyPath: 'id' }];

export interface User {
  /**
   * A user's profile: from the site (and kept for offline use), or with `forceLocal` from the kept copy
   * first. When the site cannot be reached the kept copy serves.
   */
  getProfile(userId: number, courseId?: number, forceLocal?: boolean, siteId?: string): Promise<UserProfile>;
  /** Reads and keeps the profiles of the users (repeats and empty ids skipped); rejects when one fails. */
  prefetchProfiles(
    userIds: Array<number | null | undefined>,
    courseId?: number,
    siteId?: string,
  ): Promise<UserProfile[]>;
  invalidateUserCache(userId: number, siteId?: string): Promise<void>;
}

/**
 * Reading and invalidating must use the same key. It has no course part, so one invalidation
 * covers a user's profile whichever call fetched it.
 */
const profileKey = (userId: number) => `zbUser:profile:${userId}`;

interface SiteUser {
  id: number;
  fullname?: string;
  firstname?: string;
  lastname?: string;
  profileimageurl?: string;
  [key: string]: unknown;
}

export function createUser(deps: { sites: SitesAccess }): User {
  const { sites } = deps;

  // Stores three fields only, so a profile served from the kept copy lacks the other fields the
  // site returned.
  const keep = async (siteId: string | undefined, profile: UserProfile) => {
    const site = await sites.getSite(siteId);
    await site.getDb().insert(zbUserProfilesStore, {
      id: profile.id,
      fullname: profile.fullname,
      profileimageurl: profile.profileimageurl,
    });
  };

  const kept = async (userId: number, siteId?: string): Promise<UserProfile> => {
    const site = await sites.getSite(siteId);
    return site.getDb().get<UserProfile>(zbUserProfilesStore, userId);
  };

  const fromSite = async (
    userId: number,
    courseId: number | undefined,
    siteId?: string,
  ): Promise<UserProfile> => {
    const site = await sites.getSite(siteId);
    let users: SiteUser[];
    // A course id above 1 asks for the profile within that course: 5 takes this branch, while 1, 0
    // and undefined look the user up by id alone.
    if (courseId && courseId > 1) {
      users = await site.read<SiteUser[]>(
        'core_user_get_course_user_profiles',
        { userlist: [{ userid: userId, courseid: courseId }] },
        { cacheKey: profileKey(userId) },
      );
    } else {
      users = await site.read<SiteUser[]>(
        'core_user_get_users_by_field',
        { field: 'id', values: [userId] },
        { cacheKey: profileKey(userId) },
      );
    }
    // Ids are compared as numbers, so `'7'` matches 7. An answer that is not a list counts as not
    // found.
    const found = Array.isArray(users) ? users.find((user) => Number(user.id) === Number(userId)) : undefined;
    if (!found) throw new Error(`User ${userId} not found.`);
    // The id is made a number to fit the store's key. Without a `fullname` the name is built from
    // the parts present, so a missing last name leaves no trailing space.
    const profile: UserProfile = {
      ...found,
      id: Number(found.id),
      fullname: found.fullname ?? [found.firstname, found.lastname].filter(Boolean).join(' '),
    };
    // Keeping the copy is a bonus: if the database write fails, the caller still gets the profile.
    await keep(siteId, profile).catch(() => undefined);
    return profile;
  };

  const user: User = {
    async getProfile(userId, courseId, forceLocal = false, siteId) {
      if (forceLocal) {
        try {
          return await kept(userId, siteId);
        } catch {
          return fromSite(userId, courseId, siteId);
        }
      }
      try {
        return await fromSite(userId, courseId, siteId);
      } catch (error) {
        try {
          return await kept(userId, siteId);
        } catch {
          // With no kept copy to read, the site's error is reported, since it is the original
          // cause.
          throw error;
        }
      }
    },
    async prefetchProfiles(userIds, courseId, siteId) {
      // `[3, 3, null, 0, -1, 5]` becomes `[3, 5]`, so each user is requested once.
      const ids = [...new Set(userIds.filter((id): id is number => !!id && Number(id) > 0).map(Number))];
      // The reads run side by side. When one rejects, the others are not cancelled and may still
      // store their copies.
      return Promise.all(ids.map((id) => fromSite(id, courseId, siteId)));
    },
    async invalidateUserCache(userId, siteId) {
      await (await sites.getSite(siteId)).invalidateWsCacheForKey(profileKey(userId));
    },
  };
  return user;
}
