// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createPackagePages, packagePath } from './package-pages';

/** A package on the device; blobs are numbered addresses whose contents the test can read back. */
function packageOf(files: Record<string, [string, string]>) {
  // Entries stay here after a revoke, so contents remain readable and the numbering by size never
  // repeats an address.
  const made = new Map<string, Blob>();
  const revoked: string[] = [];
  const pages = createPackagePages({
    // A path that is not listed reads as undefined, which is how a file missing from the device
    // looks to the pages.
    read: async (path) => (files[path] ? new Blob([files[path][0]], { type: files[path][1] }) : undefined),
    createUrl: (blob) => {
      const url = `blob:app/${made.size + 1}`;
      made.set(url, blob);
      return url;
    },
    revokeUrl: (url) => void revoked.push(url),
  });
  // Blobs are stored under the bare address, so blob:app/3#end is looked up as blob:app/3.
  const text = (url: string | undefined) => made.get(url!.split('#')[0]!)!.text();
  return { pages, made, revoked, text };
}

describe('package pages', () => {
  // Paths resolve against the folder of the referring file, lose their query and are
  // percent-decoded. Extra ../ steps stop at the package root, so ../../../escape.html becomes
  // escape.html. A bare fragment gives undefined because it names no file.
  it.each([
    ['images/a.png', 'index.html', { path: 'images/a.png', fragment: '' }],
    ['../index.html#top', 'parts/one.html', { path: 'index.html', fragment: '#top' }],
    ['./my%20page.html?x=1', 'parts/one.html', { path: 'parts/my page.html', fragment: '' }],
    ['../../../escape.html', 'parts/one.html', { path: 'escape.html', fragment: '' }],
    ['https://elsewhere.example/a.png', 'index.html', undefined],
    ['//elsewhere.example/a.png', 'index.html', undefined],
    ['javascript:alert(1)', 'index.html', undefined],
    ['#top', 'index.html', undefined],
  ])('resolves %s from %s', (reference, from, expected) => {
    expect(packagePath(reference, from)).toEqual(expected);
  });

  it('draws styles into the page, makes pictures local and links pages to stand-ins that lead to the page', async () => {
    const { pages, text, revoked } = packageOf({
      'index.html': [
        '<html><head><base href="https://elsewhere.example/"><link rel="stylesheet" href="css/a.css"></head>' +
          '<body><img src="img/cell.png" srcset="img/cell.png 2x"><a href="parts/b.html#end">B</a>' +
          '<a href="#top">top</a><a href="https://elsewhere.example/">out</a><a href="missing.html">gone</a></body></html>',
        'text/html',
      ],
      'parts/b.html': ['<a href="../index.html">back</a>', 'text/html'],
      'css/a.css': ['h1 { background: url(../img/cell.png) }', 'text/css'],
      'img/cell.png': ['png', 'image/png'],
    });
    const first = await pages.pageUrl('index.html');
    const html = await text(first);
    const doc = new DOMParser().parseFromString(html, 'text/html');
    // A base left in the page would send its remaining relative references to the other host.
    expect(doc.querySelector('base')).toBeNull();
    expect(doc.querySelector('link')).toBeNull();
    const picture = doc.querySelector('img')!.getAttribute('src')!;
    expect(await text(picture)).toBe('png');
    // The same address is expected in src, srcset and the style because each file is made once per
    // path.
    expect(doc.querySelector('img')!.getAttribute('srcset')).toBe(`${picture} 2x`);
    // The url is resolved from css/a.css, not from the page, so ../img/cell.png means
    // img/cell.png.
    expect(doc.querySelector('style')!.textContent).toBe(`h1 { background: url("${picture}") }`);
    const links = [...doc.querySelectorAll('a')].map((a) => a.getAttribute('href')!);
    // These three stay as written: a fragment, an outside address, and a page that cannot be read.
    expect(links.slice(1)).toEqual(['#top', 'https://elsewhere.example/', 'missing.html']);

    // The stand-in leads to page b, whose link back leads to the first page again.
    const [standIn, fragment] = links[0]!.split('#');
    expect(fragment).toBe('end');
    const second = await pages.pageFor(links[0]!);
    expect(second).toMatch(/#end$/);
    const back = new DOMParser().parseFromString(await text(second), 'text/html').querySelector('a')!;
    // Equality with the first address shows that index.html was taken from the cache and not made
    // again.
    expect(await pages.pageFor(back.getAttribute('href')!)).toBe(first);
    expect(await pages.pageFor(standIn!)).toBe(second!.split('#')[0]);
    expect(await pages.pageFor(picture)).toBeUndefined();

    pages.release();
    expect(revoked).toContain(first);
    expect(revoked).toContain(standIn);
  });

  // The first address fails because nothing can be read, the second because it lies outside the
  // package.
  it('gives no page for an item that is not on the device', async () => {
    const { pages } = packageOf({});
    expect(await pages.pageUrl('index.html')).toBeUndefined();
    expect(await pages.pageUrl('https://elsewhere.example/')).toBeUndefined();
  });
});
