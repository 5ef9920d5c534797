/**
 * Files of the site in content: loaded and opened from the device copy when the file pool has one, else from
 * the site with the token its own files need.
 */
import { getDesktopBridge, hostOpenItem } from '../components/emulator/host-bridge';
import { optionalService } from '../ui/app-context';
import { isSiteUrl, mediaAddress, openInBrowser } from './site-address';

interface FilepoolLike {
  getSrcByUrl?(
    siteId: string,
    url: string,
    component?: string,
    componentId?: string | number,
  ): Promise<string>;
  getUrlByUrl?(
    siteId: string,
    url: string,
    component?: string,
    componentId?: string | number,
  ): Promise<string>;
  downloadUrl?(
    siteId: string,
    url: string,
    component?: string,
    componentId?: string | number,
  ): Promise<string>;
}

interface SiteLike {
  getId(): string;
  fixPluginfileURL(url: string): string;
}

interface SitesLike {
  getCurrentSite(): SiteLike | undefined;
}

interface DeviceFilesLike {
  isAvailable?(): boolean;
  relativePathOf(entry: { toURL(): string }): string | undefined;
  getFile(path: string): Promise<unknown>;
  getFileObjectFromFileEntry(entry: never): Promise<Blob>;
  getFileExtension(path: string): string | undefined;
  getMimeType(extension: string | undefined): string | undefined;
}

interface ErrorShower {
  showErrorModal?(text: string, needsTranslate?: boolean): unknown;
}

const currentSite = () => optionalService<SitesLike>('$zbSitesManager')?.getCurrentSite();

/** A site address with the token for the site's own files; other addresses unchanged. */
export function siteFileUrlWithToken(url: string): string {
  if (!/^https?:/i.test(url) || !isSiteUrl(url)) return url;
  return currentSite()?.fixPluginfileURL(url) ?? url;
}

/** The site's picture for users who have none of their own (the theme's "u/f1" and its sizes). */
export function isDefaultUserPicture(url: string | undefined): boolean {
  return !url || /\/theme\/image\.php\/.*\/u\/f[1-3](\?.*)?$/.test(url);
}

/** Where to draw a user's picture from; nothing for a user without one, who gets the user icon at once. */
export function userPictureSrc(url: string | undefined): string | undefined {
  return isDefaultUserPicture(url) ? undefined : mediaAddress(siteFileUrlWithToken(url!));
}

/** The address to load a site file from: the file pool's copy when there is one, else the site with access. */
export async function externalFileUrl(
  url: string,
  component?: string,
  componentId?: string | number,
  purpose: 'src' | 'link' = 'src',
): Promise<string> {
  if (!/^https?:/i.test(url) || !isSiteUrl(url)) return url;
  const site = currentSite();
  if (!site) return url;
  const filepool = optionalService<FilepoolLike>('$zbFilepool');
  const lookup = purpose === 'link' ? filepool?.getUrlByUrl : filepool?.getSrcByUrl;
  if (lookup) {
    try {
      return await lookup.call(filepool, site.getId(), url, component, componentId);
    } catch {
      // Not downloadable now: load it from the site.
    }
  }
  return site.fixPluginfileURL(url);
}

/** Whether the address is a file of the site (its `pluginfile.php`). */
export function isSiteFileUrl(url: string): boolean {
  return isSiteUrl(url) && /\/pluginfile\.php\//.test(url);
}

function showOpenError(): void {
  optionalService<ErrorShower>('$zbUtil')?.showErrorModal?.('zb.core.erroropenfilenoapp', true);
}

/** Opens a device copy: with the system in the desktop host, else in a new window from its bytes. */
async function openDeviceFile(url: string): Promise<boolean> {
  const fs = optionalService<DeviceFilesLike>('$zbFS');
  const relative = fs?.relativePathOf({ toURL: () => url });
  if (!fs || relative === undefined) return false;
  const bridge = getDesktopBridge();
  if (bridge) {
    if (!(await hostOpenItem(url.replace(/^file:\/\//i, ''), bridge))) showOpenError();
    return true;
  }
  const file = await fs.getFileObjectFromFileEntry((await fs.getFile(relative)) as never);
  const type = fs.getMimeType(fs.getFileExtension(relative)) || file.type;
  openFileData(file, relative.split('/').pop() ?? '', type);
  return true;
}

/**
 * Opens a file of the site from its row. Where the device keeps files, a file not stored yet is downloaded
 * first and its copy opened (the site's address, which carries the token, is never opened); elsewhere the
 * address opens as a link.
 */
export async function openSiteFile(url: string, component?: string, componentId?: string | number) {
  const site = currentSite();
  const filepool = optionalService<FilepoolLike>('$zbFilepool');
  const keepsFiles = !!optionalService<DeviceFilesLike>('$zbFS')?.isAvailable?.();
  if (!site || !filepool?.downloadUrl || !keepsFiles || !/^https?:/i.test(url) || !isSiteUrl(url))
    return openFileUrl(await externalFileUrl(url, component, componentId, 'link'));
  const known = await externalFileUrl(url, component, componentId, 'link');
  if (!/^https?:/i.test(known)) return openFileUrl(known);
  let local: string;
  try {
    local = await filepool.downloadUrl(site.getId(), url, component || undefined, componentId || undefined);
  } catch {
    optionalService<ErrorShower>('$zbUtil')?.showErrorModal?.('zb.core.errordownloading', true);
    return;
  }
  return openFileUrl(local);
}

/** Types a browser shows as they are, with nothing in them that can run. */
const shownAsIs = /^(image\/(png|jpeg|gif|webp|avif|bmp)|audio\/[\w.+-]+|video\/[\w.+-]+)$/;
/** Text that would open as a page, a drawing with scripts or code: shown as its plain text. */
const shownAsText =
  /^(text\/[\w.+-]+|application\/(xhtml\+xml|xml|javascript|ecmascript|json)|image\/svg\+xml|[\w.-]+\/[\w.-]+\+(xml|json))$/;
const textName = /\.(html?|xht(ml)?|svg|xml|js|mjs|css|json|txt|csv|md)$/i;

/** How a file of the given type and name opens: shown with a type that cannot run, or downloaded. */
export function fileOpening(type: string, name: string): { show: string } | { download: true } {
  const kind = type.split(';')[0].trim().toLowerCase();
  if (shownAsIs.test(kind)) return { show: kind };
  if (shownAsText.test(kind) || ((!kind || kind === 'application/octet-stream') && textName.test(name)))
    return { show: 'text/plain;charset=utf-8' };
  return { download: true };
}

/**
 * A file held by the app (a device copy, one just chosen) opened as a file, never as a page of the app's own
 * origin: pictures, sound and video are shown, pages, drawings and other text as plain text, the rest
 * downloaded under its name.
 */
export function openFileData(data: Blob, name = '', type = data.type): void {
  const how = fileOpening(type, name);
  const url = URL.createObjectURL('show' in how ? new Blob([data], { type: how.show }) : data);
  if ('show' in how) globalThis.open?.(url, '_blank', 'noopener');
  else downloadUrl(url, name);
  setTimeout(() => URL.revokeObjectURL(url), 60000);
}

function downloadUrl(url: string, name: string): void {
  if (typeof document === 'undefined') return;
  const link = document.createElement('a');
  link.href = url;
  link.download = name || 'file';
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
}

/** Site addresses open outside the app; a stored copy opens from the device, as a file. */
export async function openFileUrl(url: string): Promise<void> {
  if (/^https?:/i.test(url)) return openInBrowser(url);
  try {
    if (/^blob:/i.test(url)) return openFileData(await (await fetch(url)).blob());
    if (await openDeviceFile(url)) return;
  } catch {
    showOpenError();
    return;
  }
  // A device address the file system does not know: saved as a file, never opened as a page.
  if (/^(filesystem:|file:)/i.test(url)) downloadUrl(url, url.split(/[/?#]/).filter(Boolean).pop() ?? '');
}
