/**
 * `$zbaModFeedback`: the feedback's one data service. Its reads of the site and its page assembly and
 * processing live in their own modules and meet here, with the separators of item presentations.
 */
import { presentationSeparators } from '../constants';
import type { SendMarks } from '../../../../core/sync/send-marks';
import type { FeedbackSites } from './deps';
import type { FeedbackOffline } from './feedback-offline';
import { createFeedbackPages, type FeedbackPagesOps } from './feedback-pages';
import { createFeedbackSite, type FeedbackSiteDeps, type FeedbackSiteOps } from './feedback-site';

export type FeedbackService = typeof presentationSeparators & FeedbackSiteOps & FeedbackPagesOps;

export function createFeedback(
  deps: FeedbackSiteDeps & {
    sites: FeedbackSites;
    offline: FeedbackOffline;
    app: { isOnline(): boolean };
    /** The send marks of the feedback's sync. */
    marks: () => SendMarks;
  },
): FeedbackService {
  const service = {} as FeedbackService;
  const site = createFeedbackSite(deps);
  const pages = createFeedbackPages({
    sites: deps.sites,
    currentSiteId: deps.currentSiteId,
    site: () => service,
    offline: deps.offline,
    app: deps.app,
    marks: deps.marks,
  });
  return Object.assign(service, presentationSeparators, site, pages);
}
