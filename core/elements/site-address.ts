/** Addresses in site content: they belong to the current site, resolve against it, and open outside the app. */
import { optionalService } from '../ui/app-context';

interface CurrentSiteLike {
  getURL(): string | undefined;
}

interface BrowserOpener {
  openInBrowser(url: string): unknown;
}

interface AutoLoginOpener {
  openInBrowserWithAutoLoginIfSameSite(url: string): unknown;
}

function currentSiteUrl(): string | undefined {
  return optionalService<CurrentSiteLike>('$zbSite')?.getURL();
}

/**
 * An address of site content made absolute against the site (never against the app's own page). Empty
 * addresses, and relative ones while no site is known, give nothing.
 */
export function resolveSiteAddress(href: string): string | undefined {
  const value = href.trim();
  if (!value) return undefined;
  const site = currentSiteUrl();
  try {
    return new URL(value, site ? `${site.replace(/\/+$/, '')}/` : undefined).href;
  } catch {
    return undefined;
  }
}

export function isSiteUrl(url: string): boolean {
  const site = currentSiteUrl();
  if (!site) return false;
  const base = site.replace(/\/+$/, '');
  return url === base || url.startsWith(`${base}/`) || url.startsWith(`${base}?`);
}

export function openInBrowser(url: string): void {
  const util = optionalService<Partial<BrowserOpener>>('$zbUtil');
  if (util?.openInBrowser) util.openInBrowser(url);
  else globalThis.open?.(url, '_blank', 'noopener,noreferrer');
}

/** A page of the current site opened outside the app, logged in when the site allows it. */
export function openSitePageInBrowser(url: string | undefined): void {
  if (!url) return;
  const site = optionalService<Partial<AutoLoginOpener>>('$zbSite');
  if (site?.openInBrowserWithAutoLoginIfSameSite) void site.openInBrowserWithAutoLoginIfSameSite(url);
  else window.open(url, '_blank', 'noopener');
}

/** An address from the site fit for an `href`: http(s) only. */
export function webAddress(url: string | undefined | null): string | undefined {
  if (typeof url !== 'string') return undefined;
  const value = url.trim();
  return /^https?:\/\//i.test(value) ? value : undefined;
}

interface DeviceFilesLike {
  relativePathOf(entry: { toURL(): string }): string | undefined;
}

/**
 * An address fit for a picture's or a medium's `src`: the web, or the app's own copies (its blobs and device
 * files); anything else, such as a script address given by the site, gives nothing.
 */
export function mediaAddress(url: unknown): string | undefined {
  if (typeof url !== 'string') return undefined;
  const value = url.trim();
  if (/^(https?:\/\/|blob:|filesystem:)/i.test(value)) return value;
  const fs = optionalService<Partial<DeviceFilesLike>>('$zbFS');
  return value && fs?.relativePathOf?.({ toURL: () => value }) !== undefined ? value : undefined;
}
