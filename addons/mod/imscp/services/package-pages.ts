/**
 * The pages of a downloaded content package as frames can load them: each page is a blob of its own with its
 * style sheets drawn into it and its pictures, media and other files as blobs. A link to another page of the
 * package points to a stand-in blob; once the frame arrives there, `pageFor` names the page to put in its
 * place, so pages that link to each other need not be made before one another.
 */

export interface PackagePagesDeps {
  /** The stored bytes of the package's file at this path (as in the package, no leading slash). */
  read(path: string): Promise<Blob | undefined>;
  createUrl(blob: Blob): string;
  revokeUrl(url: string): void;
}

export interface PackagePages {
  /** A frame's address for a page of the package (`href` as the table of contents gives it, fragment kept);
   * none when the page is not on the device. */
  pageUrl(href: string): Promise<string | undefined>;
  /** The page to load in place of a frame's address when that is a link's stand-in; none for any other. */
  pageFor(address: string): Promise<string | undefined>;
  /** Frees every blob made. */
  release(): void;
}

const base = 'https://package.invalid/';

/** The package path a reference of the file at `from` names, and its fragment; none for outside addresses. */
export function packagePath(reference: string, from: string): { path: string; fragment: string } | undefined {
  const text = reference.trim();
  if (!text || text.startsWith('#') || /^[a-z][a-z0-9+.-]*:/i.test(text) || text.startsWith('//'))
    return undefined;
  let resolved: URL;
  try {
    resolved = new URL(text, base + from);
  } catch {
    return undefined;
  }
  if (resolved.origin !== new URL(base).origin) return undefined;
  try {
    return { path: decodeURIComponent(resolved.pathname.slice(1)), fragment: resolved.hash };
  } catch {
    return undefined;
  }
}

const isPage = (path: string) => /\.x?html?$/i.test(path);

const cssUrl = /url\(\s*(['"]?)([^'")]+)\1\s*\)|@import\s+(['"])([^'"]+)\3/g;

const linkAttributes: Array<[string, string]> = [
  ['[src]', 'src'],
  ['[href]', 'href'],
  ['[poster]', 'poster'],
  ['object[data]', 'data'],
  ['[background]', 'background'],
];

export function createPackagePages(deps: PackagePagesDeps): PackagePages {
  const files = new Map<string, Promise<string | undefined>>();
  const pages = new Map<string, Promise<string | undefined>>();
  /** Stand-ins by page path, and the page of each stand-in. */
  const standIns = new Map<string, string>();
  const standInPages = new Map<string, string>();
  const urls: string[] = [];

  const blobUrl = (blob: Blob): string => {
    const url = deps.createUrl(blob);
    urls.push(url);
    return url;
  };

  const read = (path: string) => deps.read(path).catch(() => undefined);

  const standIn = (path: string): string => {
    let url = standIns.get(path);
    if (!url) {
      url = blobUrl(new Blob(['<!DOCTYPE html><meta charset="utf-8">'], { type: 'text/html;charset=utf-8' }));
      standIns.set(path, url);
      standInPages.set(url, path);
    }
    return url;
  };

  /** The address for a reference inside the file at `from`; the reference unchanged when it is not local. */
  const reference = async (text: string, from: string): Promise<string> => {
    const target = packagePath(text, from);
    if (!target) return text;
    if (isPage(target.path)) {
      if (target.path === from) return target.fragment || '#';
      return (await read(target.path)) ? standIn(target.path) + target.fragment : text;
    }
    const url = await file(target.path);
    return url ? url + target.fragment : text;
  };

  const rewriteCss = async (css: string, from: string): Promise<string> => {
    const found = [...css.matchAll(cssUrl)];
    const replaced = await Promise.all(found.map((match) => reference(match[2] ?? match[4] ?? '', from)));
    let index = 0;
    return css.replace(cssUrl, (_whole, _q1, url?: string, quote?: string) => {
      const next = replaced[index++]!;
      return url !== undefined ? `url("${next.replace(/"/g, '%22')}")` : `@import ${quote}${next}${quote}`;
    });
  };

  const rewritePage = async (html: string, path: string): Promise<string> => {
    const doc = new DOMParser().parseFromString(html, 'text/html');
    // References are made local one by one: a base address would send them elsewhere.
    doc.querySelectorAll('base').forEach((element) => element.remove());
    const work: Array<Promise<unknown>> = [];
    // The frame's document keeps the app's content policy, which takes styles from the page itself only.
    for (const link of doc.querySelectorAll('link[rel~="stylesheet" i][href]')) {
      const target = packagePath(link.getAttribute('href') ?? '', path);
      if (!target) continue;
      const href = link.getAttribute('href')!;
      work.push(
        (async () => {
          const blob = await read(target.path);
          if (!blob) return void link.setAttribute('href', href);
          const style = doc.createElement('style');
          style.textContent = await rewriteCss(await blob.text(), target.path);
          const media = link.getAttribute('media');
          if (media) style.setAttribute('media', media);
          link.replaceWith(style);
        })(),
      );
      link.removeAttribute('href');
    }
    for (const [selector, name] of linkAttributes)
      for (const element of doc.querySelectorAll(selector))
        work.push(
          reference(element.getAttribute(name) ?? '', path).then((next) => element.setAttribute(name, next)),
        );
    for (const element of doc.querySelectorAll('[srcset]'))
      work.push(
        Promise.all(
          (element.getAttribute('srcset') ?? '').split(',').map(async (candidate) => {
            const [url = '', ...rest] = candidate.trim().split(/\s+/);
            return [await reference(url, path), ...rest].join(' ');
          }),
        ).then((parts) => element.setAttribute('srcset', parts.join(', '))),
      );
    for (const style of doc.querySelectorAll('style'))
      work.push(rewriteCss(style.textContent ?? '', path).then((css) => (style.textContent = css)));
    for (const element of doc.querySelectorAll('[style]'))
      work.push(
        rewriteCss(element.getAttribute('style') ?? '', path).then((css) =>
          element.setAttribute('style', css),
        ),
      );
    await Promise.all(work);
    const doctype = doc.doctype ? `<!DOCTYPE ${doc.doctype.name}>` : '<!DOCTYPE html>';
    return doctype + doc.documentElement.outerHTML;
  };

  /** A file that is no page, made once; a style sheet with its own references made local. */
  const file = (path: string): Promise<string | undefined> => {
    let url = files.get(path);
    if (!url) {
      url = (async () => {
        const blob = await read(path);
        if (!blob) return undefined;
        if (!/css/i.test(blob.type) && !/\.css$/i.test(path)) return blobUrl(blob);
        const css = await rewriteCss(await blob.text(), path);
        return blobUrl(new Blob([css], { type: 'text/css;charset=utf-8' }));
      })();
      files.set(path, url);
    }
    return url;
  };

  const page = (path: string): Promise<string | undefined> => {
    let url = pages.get(path);
    if (!url) {
      url = (async () => {
        const blob = await read(path);
        if (!blob) return undefined;
        const html = await rewritePage(await blob.text(), path);
        return blobUrl(new Blob([html], { type: 'text/html;charset=utf-8' }));
      })();
      pages.set(path, url);
    }
    return url;
  };

  return {
    async pageUrl(href) {
      const target = packagePath(href, '');
      if (!target) return undefined;
      const url = await page(target.path);
      return url ? url + target.fragment : undefined;
    },
    async pageFor(address) {
      const [url = '', fragment] = address.split('#', 2);
      const path = standInPages.get(url);
      if (path === undefined) return undefined;
      const real = await page(path);
      return real && (fragment ? `${real}#${fragment}` : real);
    },
    release() {
      urls.splice(0).forEach((url) => deps.revokeUrl(url));
      files.clear();
      pages.clear();
      standIns.clear();
      standInPages.clear();
    },
  };
}
