/** The comments screen's state. */
export const zbCommentsViewerState = 'site.zb_comments-viewer';

/** Triggered on `$zbEvents` when a comments screen has read the comments of an item. */
export const zbCommentsCountEvent = 'zb_comments_count_changed';

/** Comments of one page of `core_comment_get_comments`, as the site pages them. */
export const zbCommentsPerPage = 15;

export interface CommentsCountChange {
  key: string;
  count: number;
}

/** Names one item's comments. */
export function commentsKey(
  contextLevel: string,
  instanceId: number,
  component: string,
  itemId: number,
  area: string,
): string {
  return [contextLevel, instanceId, component, itemId, area].join('|');
}
