/** The comments screen: the comments of one item, page by page, from the cache when offline. */
import { createChangeNotifier } from '../../../ui/controller-kit';
import { commentsKey, zbCommentsPerPage } from '../constants';
import type { Comment, Comments } from '../services/comments';

export interface CommentsViewerParams {
  contextLevel: string;
  instanceId: number;
  component: string;
  itemId: number;
  area: string;
  title?: string;
}

export interface CommentsViewerDeps {
  params: CommentsViewerParams;
  comments: Pick<Comments, 'getComments' | 'invalidateCommentsData'>;
  showError(error: unknown): void;
  /** Told the number of comments read, so the item's count follows. */
  countChanged(key: string, count: number): void;
}

export interface CommentsViewerCtrl {
  readonly title: string;
  readonly comments: Comment[];
  readonly loaded: boolean;
  readonly canLoadMore: boolean;
  readonly loadingMore: boolean;
  /** The first page could not be read (nothing cached either). */
  readonly failed: boolean;
  refresh(): Promise<void>;
  loadMore(): Promise<void>;
  onChange(listener: () => void): () => void;
  destroy(): void;
}

/**
 * Starts reading the first page at once and returns before it arrives; callers follow progress
 * through `onChange` and read the getters again.
 */
export function createCommentsViewerCtrl(deps: CommentsViewerDeps): CommentsViewerCtrl {
  const { params } = deps;
  const notifier = createChangeNotifier();
  const area = params.area ?? '';
  const key = commentsKey(params.contextLevel, params.instanceId, params.component, params.itemId, area);
  let comments: Comment[] = [];
  let page = 0;
  let loaded = false;
  let canLoadMore = false;
  let loadingMore = false;
  let failed = false;
  let destroyed = false;
  // Number of the latest first-page read. An answer that belongs to an older number is dropped, so
  // a slow read cannot overwrite a newer one.
  let run = 0;

  const fetchPage = (number: number) =>
    deps.comments.getComments(
      params.contextLevel,
      params.instanceId,
      params.component,
      params.itemId,
      area,
      number,
    );

  async function loadFirst(): Promise<void> {
    const mine = ++run;
    try {
      const first = await fetchPage(0);
      if (mine !== run || destroyed) return;
      comments = first;
      page = 0;
      // A full page is the only sign of more: 15 comments give true, 14 give false. With exactly
      // 15 in all, one further read comes back empty.
      canLoadMore = first.length >= zbCommentsPerPage;
      failed = false;
      deps.countChanged(key, comments.length);
    } catch (error) {
      if (mine !== run || destroyed) return;
      // A failed refresh after a good read keeps the list and leaves this false. `loaded` is set
      // after a failure too, so `|| failed` keeps the flag up until a read succeeds.
      failed = !loaded || failed;
      deps.showError(error);
    } finally {
      if (mine === run && !destroyed) {
        loaded = true;
        notifier.changed();
      }
    }
  }

  void loadFirst();

  return {
    get title() {
      return params.title ?? '';
    },
    get comments() {
      return comments;
    },
    get loaded() {
      return loaded;
    },
    get canLoadMore() {
      return canLoadMore;
    },
    get loadingMore() {
      return loadingMore;
    },
    get failed() {
      return failed;
    },
    async refresh() {
      // A failed invalidation is ignored so that the read still takes place.
      await deps.comments
        .invalidateCommentsData(params.contextLevel, params.instanceId, params.component, params.itemId, area)
        .catch(() => undefined);
      await loadFirst();
    },
    async loadMore() {
      if (!canLoadMore || loadingMore) return;
      loadingMore = true;
      notifier.changed();
      // Takes the current number without raising it: a refresh started meanwhile makes this page
      // outdated, and it is dropped.
      const mine = run;
      try {
        const next = await fetchPage(page + 1);
        if (mine !== run || destroyed) return;
        // Pages may shift between two reads and bring a comment again, so known ids are skipped.
        const known = new Set(comments.map((comment) => comment.id));
        comments = [...comments, ...next.filter((comment) => !known.has(comment.id))];
        page += 1;
        // Counts the page as received, before duplicates are removed; otherwise a full page with
        // one repeat would end the paging.
        canLoadMore = next.length >= zbCommentsPerPage;
        deps.countChanged(key, comments.length);
      } catch (error) {
        if (mine === run && !destroyed) deps.showError(error);
      } finally {
        // Reset even for an outdated page, or `loadMore` would stay blocked after a refresh.
        loadingMore = false;
        if (!destroyed) notifier.changed();
      }
    },
    onChange: notifier.onChange,
    destroy() {
      // Requests under way are not cancelled; their results and errors are ignored when they
      // arrive.
      destroyed = true;
    },
  };
}
