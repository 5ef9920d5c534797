/** Links of site content: site addresses go to the link handlers first, site files through the file pool. */
import { optionalService } from '../ui/app-context';
import { isSiteUrl, openInBrowser, resolveSiteAddress } from './site-address';
import { externalFileUrl, isSiteFileUrl, openFileUrl } from './site-files';

export { isSiteUrl, openInBrowser };

interface LinksHelper {
  handleLink(url: string, courseId?: number): Promise<boolean>;
}

const openable = /^(https?:|mailto:|tel:)/i;

export interface ContentLinkOptions {
  courseId?: number;
  /** Files of the content are looked up in the file pool under this component and id. */
  component?: string;
  componentId?: string | number;
}

/** Opens a link of site content; resolves whether anything was opened. */
export async function openContentLink(
  href: string,
  options: ContentLinkOptions | number = {},
): Promise<boolean> {
  const { courseId, component, componentId } = typeof options === 'number' ? { courseId: options } : options;
  const url = resolveSiteAddress(href);
  if (!url || !openable.test(url)) return false;
  const site = /^https?:/i.test(url) && isSiteUrl(url);
  if (site && isSiteFileUrl(url)) {
    await openFileUrl(await externalFileUrl(url, component, componentId, 'link'));
    return true;
  }
  const helper = optionalService<LinksHelper>('$zbContentLinksHelper');
  if (helper && site) {
    try {
      if (await helper.handleLink(url, courseId)) return true;
    } catch {
      // A failing handler still lets the user reach the page.
    }
  }
  openInBrowser(url);
  return true;
}
