/** Links of site content: site addresses go to the link handlers first, others open outside the app. */
import { optionalService } from '../ui/app-context';

interface LinksHelper {
  handleLink(url: string, courseId?: number): Promise<boolean>;
}

interface CurrentSiteLike {
  getURL(): string | undefined;
}

interface BrowserOpener {
  openInBrowser(url: string): unknown;
}

const openable = /^(https?:|mailto:|tel:)/i;

function absolute(url: string): string | undefined {
  try {
    return new URL(url, globalThis.location?.href ?? undefined).href;
  } catch {
    return undefined;
  }
}

export function isSiteUrl(url: string): boolean {
  const site = optionalService<CurrentSiteLike>('$zbSite')?.getURL();
  if (!site) return false;
  const base = site.replace(/\/+$/, '');
  return url === base || url.startsWith(`${base}/`) || url.startsWith(`${base}?`);
}

export function openInBrowser(url: string): void {
  const util = optionalService<Partial<BrowserOpener>>('$zbUtil');
  if (util?.openInBrowser) util.openInBrowser(url);
  else globalThis.open?.(url, '_blank', 'noopener,noreferrer');
}

/** Opens a link of site content; resolves whether anything was opened. */
export async function openContentLink(href: string, courseId?: number): Promise<boolean> {
  const url = absolute(href);
  if (!url || !openable.test(url)) return false;
  const helper = optionalService<LinksHelper>('$zbContentLinksHelper');
  if (helper && /^https?:/i.test(url) && isSiteUrl(url)) {
    try {
      if (await helper.handleLink(url, courseId)) return true;
    } catch {
      // A failing handler still lets the user reach the page.
    }
  }
  openInBrowser(url);
  return true;
}
