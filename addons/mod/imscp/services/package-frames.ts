/**
 * The frame's address of a package item: the site's file, or, once the package is on the device and its copy
 * is one a frame cannot load as it is, a page made from the stored files.
 */
import type { Injector } from '../../../../core/app/injector';
import type { ModuleRecord } from '../../../../core/delegates/types';
import { deviceFileBlob, loadsInFrame } from '../../../../core/elements/device-files';
import { createPackagePages, type PackagePages } from './package-pages';
import { itemFileUrl } from './package';

interface ContentFile {
  type?: string;
  filename?: string;
  filepath?: string;
  fileurl?: string;
}

export interface PackageFrames {
  /** The address for the item's frame ('' when the package has no such file), and whether it is a page made
   * on the device. */
  frameUrl(module: ModuleRecord, href: string): Promise<{ url: string; local: boolean }>;
  /** The page to put in a frame that arrived at this address, when it is a link inside a local page. */
  pageFor(address: string): Promise<string | undefined>;
  release(): void;
}

/** The package's files by their path inside the package. */
function filesByPath(module: ModuleRecord): Map<string, string> {
  const files = new Map<string, string>();
  for (const entry of (Array.isArray(module.contents) ? module.contents : []) as ContentFile[]) {
    if (entry.type !== 'file' || !entry.fileurl) continue;
    const folder = (entry.filepath ?? '/').replace(/^\/+/, '');
    files.set(`${folder}${entry.filename ?? ''}`, entry.fileurl);
  }
  return files;
}

export function createPackageFrames(inj: Injector): PackageFrames {
  let pages: PackagePages | undefined;
  let pagesOf: ModuleRecord | undefined;

  const siteId = () => inj.get('$zbSitesManager').getCurrentSiteId() ?? '';
  const storedCopy = (url: string) =>
    inj
      .get('$zbFilepool')
      .getFileUrlByUrl(siteId(), url)
      .catch(() => url);

  const pagesFor = (module: ModuleRecord): PackagePages => {
    if (pages && pagesOf === module) return pages;
    pages?.release();
    const files = filesByPath(module);
    pagesOf = module;
    pages = createPackagePages({
      read: async (path) => {
        const url = files.get(path);
        if (!url) return undefined;
        const copy = await storedCopy(url);
        return loadsInFrame(copy) ? undefined : deviceFileBlob(copy);
      },
      createUrl: (blob) => URL.createObjectURL(blob),
      revokeUrl: (url) => URL.revokeObjectURL(url),
    });
    return pages;
  };

  return {
    async frameUrl(module, href) {
      const url = itemFileUrl(module, href);
      if (!url) return { url: '', local: false };
      const copy = await storedCopy(url.split('#')[0]!);
      const local = loadsInFrame(copy) ? undefined : await pagesFor(module).pageUrl(href);
      return local ? { url: local, local: true } : { url, local: false };
    },
    pageFor: (address) => pages?.pageFor(address) ?? Promise.resolve(undefined),
    release() {
      pages?.release();
      pages = undefined;
      pagesOf = undefined;
    },
  };
}
