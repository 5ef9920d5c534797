/** What the feedback services need from the core, named narrowly so that tests can build them with fakes. */
import type { Site } from '../../../../core/sites/types';

export interface FeedbackSites {
  /** No id: the current site. */
  getSite(siteId?: string): Promise<Site>;
}

export interface FeedbackLang {
  instant(key: string, params?: Record<string, unknown>): string;
}
