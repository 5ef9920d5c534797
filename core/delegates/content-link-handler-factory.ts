import type { Logger } from '../app/logger';
import type { LinkHandler, LinkParams } from './types';

export interface ContentLinkHandlerFactory {
  /**
   * The base `LinkHandler` for links matching the pattern (searched in the URL). It is off in a site that
   * disables `featureName`; a child sets `getActions` (the base takes no link) and may replace `isEnabled`.
   */
  createChild(urlPattern: RegExp | string, featureName?: string): LinkHandler;
}

/** The query parameters of a link, as texts (the last value of a repeated name wins). */
export function linkParams(url: string): LinkParams {
  const params: LinkParams = {};
  const query = url.split('#')[0].split('?').slice(1).join('?');
  if (!query) return params;
  for (const [name, value] of new URLSearchParams(query)) params[name] = value;
  return params;
}

/** A whole number in base 10 from a link parameter, or nothing when it is not one. */
export function linkNumber(value: string | undefined): number | undefined {
  if (value === undefined || !/^\s*\d+\s*$/.test(value)) return undefined;
  const number = parseInt(value, 10);
  return Number.isSafeInteger(number) ? number : undefined;
}

export function createContentLinkHandlerFactory(logger: Logger): ContentLinkHandlerFactory {
  return {
    createChild(urlPattern, featureName) {
      let pattern: RegExp | undefined;
      try {
        pattern = typeof urlPattern === 'string' ? new RegExp(urlPattern) : urlPattern;
      } catch (error) {
        logger.warn(`Link pattern "${String(urlPattern)}" is not valid; the handler takes no link`, error);
      }
      const search = (url: string): RegExpExecArray | null => {
        if (!pattern || typeof url !== 'string') return null;
        pattern.lastIndex = 0;
        return pattern.exec(url);
      };
      return {
        pattern,
        featureName,
        priority: 0,
        handles: (url) => search(url) !== null,
        getSiteUrl(url) {
          const match = search(url);
          return match ? url.substring(0, match.index) : '';
        },
        isEnabled: () => true,
        getActions: () => false,
      };
    },
  };
}
