/**
 * The core's entry for launch URLs (`<scheme>://link=<site address>` or `<scheme>://<site address>`): a site
 * address opens as a tap on that link would; anything else is dropped with a log line.
 */
import type { Logger } from '../app/logger';

export interface LaunchUrlDeps {
  /** The configured URL scheme, without "://". */
  scheme(): string;
  /** Whether the address belongs to the logged-in site. */
  isSiteUrl(url: string): boolean;
  /** Runs the link handlers; resolves whether one took the link. */
  handleLink(url: string): Promise<boolean>;
  /** Opens the address outside the app (with auto-login for the site). */
  openInBrowser(url: string): unknown;
  logger: Logger;
}

/** The site address a launch URL carries, or nothing. */
export function launchUrlTarget(url: string, scheme: string): string | undefined {
  const prefix = `${scheme.toLowerCase()}://`;
  if (!scheme || typeof url !== 'string' || !url.toLowerCase().startsWith(prefix)) return undefined;
  let rest = url.slice(prefix.length);
  if (rest.startsWith('link=')) rest = rest.slice('link='.length);
  if (/^https?%3A/i.test(rest)) {
    try {
      rest = decodeURIComponent(rest);
    } catch {
      return undefined;
    }
  }
  if (!/^https?:\/\//i.test(rest)) return undefined;
  try {
    return new URL(rest).href;
  } catch {
    return undefined;
  }
}

export function createLaunchUrlHandler(deps: LaunchUrlDeps): (url: string) => Promise<void> {
  return async (url) => {
    const target = launchUrlTarget(url, deps.scheme());
    if (!target || !deps.isSiteUrl(target)) {
      deps.logger.warn('Launch URL dropped: it carries no address of the current site.');
      return;
    }
    try {
      if (await deps.handleLink(target)) return;
    } catch (error) {
      deps.logger.warn('The handlers of a launch URL failed', error);
    }
    deps.openInBrowser(target);
  };
}
