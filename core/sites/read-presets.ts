import type { PreSets } from './types';

/**
 * The cache options of an activity's read: `forceCache` lets an expired answer serve and wins over
 * `ignoreCache`, which asks the site and nothing else.
 */
export function readPreSets(cacheKey: string, forceCache?: boolean, ignoreCache?: boolean): PreSets {
  if (forceCache) return { cacheKey, omitExpires: true };
  if (ignoreCache) return { cacheKey, getFromCache: 0, emergencyCache: 0 };
  return { cacheKey };
}
