/*
 * Reads the comments of one item from a site and drops cached lists again. Each method first
 * resolves the site through the injected `sites`, handing on an undefined `siteId` as it is, and
 * then calls that site. Reading and invalidating build their cache keys with the same helpers, so
 * a change to the key format reaches both sides together.
 */
import type { SitesAccess } from '../../../delegates/sites-access';
import type { PreSets } from '../../../sites/types';

export interface Comment {
  id: number;
  content: string;
  timecreated: number;
  userid: number;
  fullname?: string;
  avatar?: string;
  [key: string]: unknown;
}

export interface Comments {
  getComments(
    contextLevel: string,
    instanceId: number,
    component: string,
    itemId: number,
    area?: string,
    page?: number,
    siteId?: string,
    preSets?: PreSets,
  ): Promise<Comment[]>;
  invalidateCommentsData(
    contextLevel: string,
    instanceId: number,
    component: string,
    itemId: number,
    area?: string,
    siteId?: string,
  ): Promise<void>;
  /** Drops every cached comment list of the instance. */
  invalidateCommentsByInstance(contextLevel: string, instanceId: number, siteId?: string): Promise<void>;
  isPluginEnabled(siteId?: string): Promise<boolean>;
}

/**
 * The closing colon keeps instances apart: a prefix ending in `:1:` does not match a key that goes
 * on with `:12:`.
 */
const instancePrefix = (contextLevel: string, instanceId: number) =>
  `zbComments:${contextLevel}:${instanceId}:`;

export function createComments(deps: { sites: SitesAccess }): Comments {
  const { sites } = deps;
  // The page is not part of the key, so all pages of an area share one key and
  // `invalidateCommentsData` needs no page.
  const key = (contextLevel: string, instanceId: number, component: string, itemId: number, area: string) =>
    `${instancePrefix(contextLevel, instanceId)}${component}:${itemId}:${area}`;

  return {
    async getComments(
      contextLevel,
      instanceId,
      component,
      itemId,
      area = '',
      page = 0,
      siteId,
      preSets = {},
    ) {
      const site = await sites.getSite(siteId);
      // `preSets` is spread last, so a `cacheKey` given by the caller replaces the one built here.
      const answer = await site.read<{ comments?: Comment[] }>(
        'core_comment_get_comments',
        { contextlevel: contextLevel, instanceid: instanceId, component, itemid: itemId, area, page },
        { cacheKey: key(contextLevel, instanceId, component, itemId, area), ...preSets },
      );
      // An empty array is a valid answer and is returned; an answer without a `comments` array
      // rejects.
      if (!Array.isArray(answer?.comments)) throw new Error('Cannot read the comments.');
      return answer.comments;
    },
    async invalidateCommentsData(contextLevel, instanceId, component, itemId, area = '', siteId) {
      await (
        await sites.getSite(siteId)
      ).invalidateWsCacheForKey(key(contextLevel, instanceId, component, itemId, area));
    },
    async invalidateCommentsByInstance(contextLevel, instanceId, siteId) {
      await (
        await sites.getSite(siteId)
      ).invalidateWsCacheForKeyStartingWith(instancePrefix(contextLevel, instanceId));
    },
    async isPluginEnabled(siteId) {
      return (await sites.getSite(siteId)).wsAvailable('core_comment_get_comments');
    },
  };
}
