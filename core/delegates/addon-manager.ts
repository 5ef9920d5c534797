/*
 * Looks up services by name for callers that cannot know whether they exist: an unregistered name,
 * a non-string or a service that throws while being fetched gives undefined instead of an error.
 */
import type { Injector } from '../app/injector';

export interface AddonManager {
  /** The registered service of that name, or nothing. */
  get<T = unknown>(serviceName: string): T | undefined;
}

export function createAddonManager(inj: Injector): AddonManager {
  return {
    get<T>(serviceName: string): T | undefined {
      if (typeof serviceName !== 'string' || !inj.has(serviceName)) return undefined;
      try {
        return inj.getByName(serviceName) as T;
      } catch {
        return undefined;
      }
    },
  };
}
