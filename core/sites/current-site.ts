import type { Logger } from '../app/logger';
import type { SiteInfo } from './types';
import type { SitesManager } from './sites-manager';

/** The current site, answered at once (nothing when no site is current). */
export interface CurrentSite {
  getId(): string | undefined;
  getUserId(): number | undefined;
  getInfo(): SiteInfo | undefined;
  getURL(): string | undefined;
  isLoggedIn(): boolean;
  isFeatureDisabled(name: string): boolean;
  wsAvailable(method: string): boolean;
  /** Opens the address in the system browser; no session token is ever put in the address. */
  openInBrowserWithAutoLoginIfSameSite(url: string): void;
}

export interface CurrentSiteDeps {
  sites: SitesManager;
  logger: Logger;
  /** The library's browser opener, when there is one. */
  openInBrowser?: (url: string) => unknown;
}

function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

export function createCurrentSite(deps: CurrentSiteDeps): CurrentSite {
  const site = () => deps.sites.getCurrentSite();
  return {
    getId: () => site()?.getId(),
    getUserId: () => site()?.getUserId(),
    getInfo: () => site()?.getInfo(),
    getURL: () => site()?.getURL(),
    isLoggedIn: () => deps.sites.isLoggedIn(),
    isFeatureDisabled: (name) => site()?.isFeatureDisabled(name) ?? false,
    wsAvailable: (method) => site()?.wsAvailable(method) ?? false,
    openInBrowserWithAutoLoginIfSameSite(url) {
      // Scripts and data addresses must never reach the browser opener.
      if (!isWebAddress(url)) {
        deps.logger.warn('Refusing to open an address that is not http(s).');
        return;
      }
      if (deps.openInBrowser) deps.openInBrowser(url);
      else if (typeof window !== 'undefined') window.open(url, '_system', 'noopener');
    },
  };
}
