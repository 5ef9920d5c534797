/** The user profile screen's controller: the profile `getProfile` gives, the kept copy when offline. */
import type { UserProfile } from '../services/user';

export interface ProfileParams {
  userid?: number | string | null;
  courseid?: number | string | null;
}

export interface ProfileCtrlDeps {
  getProfile(userId: number, courseId?: number): Promise<UserProfile>;
  invalidate(userId: number): Promise<void>;
}

export function createProfileCtrl(deps: ProfileCtrlDeps, params: ProfileParams) {
  const listeners = new Set<() => void>();
  const changed = () => listeners.forEach((listener) => listener());
  // Route parameters may be strings: `'12'` becomes 12, while null, undefined and `'abc'` become
  // 0, which stands for no user.
  const userId = Number(params.userid) || 0;
  // Zero, null and unreadable ids all become undefined, so the profile is asked for without a
  // course.
  const courseId = Number(params.courseid) || undefined;

  const ctrl = {
    profile: undefined as UserProfile | undefined,
    loaded: false,
    failed: false,

    async load(): Promise<void> {
      try {
        if (!userId) throw new Error('No user given.');
        ctrl.profile = await deps.getProfile(userId, courseId);
        ctrl.failed = false;
      } catch {
        // A failed reload keeps the profile already loaded and does not count as a failure; only a
        // screen with nothing to show does.
        ctrl.failed = !ctrl.profile;
      } finally {
        ctrl.loaded = true;
        changed();
      }
    },

    async refresh(): Promise<void> {
      // A failed invalidation is ignored so that the load still runs, perhaps from cached data.
      if (userId) await deps.invalidate(userId).catch(() => undefined);
      await ctrl.load();
    },

    onChange(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return ctrl;
}

export type ProfileCtrl = ReturnType<typeof createProfileCtrl>;
