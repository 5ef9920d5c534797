/*
 * Checks how a package's table of contents is flattened into a list and how an item's address is
 * matched to one of the package's files. The small builders below make module records with just
 * the fields the two functions read, so the cases run on plain objects without an app or a site.
 */
import { describe, expect, it } from 'vitest';
import type { ModuleRecord } from '../../../../core/delegates/types';
import { itemFileUrl, packageToc } from './package';

/**
 * A string goes in as it stands, so a case can supply broken JSON; other values are serialised
 * first.
 */
const structure = (value: unknown) => ({
  type: 'content',
  filename: 'structure',
  filepath: '/',
  content: typeof value === 'string' ? value : JSON.stringify(value),
});
const file = (filepath: string, filename: string) => ({
  type: 'file',
  filepath,
  filename,
  fileurl: `https://s/pluginfile.php/5/mod_imscp/content/1${filepath}${filename}`,
});
const pack = (...contents: unknown[]) => ({ id: 9, name: 'P', modname: 'imscp', contents }) as ModuleRecord;

describe('content package', () => {
  it('lists the items in reading order, sub-items after their parent, and finds their files', () => {
    const module = pack(
      structure([
        {
          href: 'a.html',
          title: 'A',
          level: 1,
          subitems: [{ href: 'sub/b%20c.html', title: 'B', level: 2 }],
        },
        { href: 'd.html#part', title: 'D', level: 1, subitems: [] },
        { title: 'No address' },
      ]),
      file('/', 'a.html'),
      file('/sub/', 'b c.html'),
      file('/', 'd.html'),
    );
    expect(packageToc(module)).toEqual([
      { href: 'a.html', title: 'A', level: 1 },
      { href: 'sub/b%20c.html', title: 'B', level: 2 },
      { href: 'd.html#part', title: 'D', level: 1 },
    ]);
    // The address is percent-decoded before the comparison, so %20 meets the space in the file's
    // name.
    expect(itemFileUrl(module, 'sub/b%20c.html')).toMatch(/\/sub\/b c\.html$/);
    // The fragment is cut off for the lookup and put back on the result.
    expect(itemFileUrl(module, 'd.html#part')).toMatch(/\/d\.html#part$/);
    expect(itemFileUrl(module, 'missing.html')).toBeUndefined();
  });

  it.each([
    ['no structure', pack(file('/', 'a.html'))],
    ['a structure that is not JSON', pack(structure('{broken'))],
    ['a structure that is not a list', pack(structure({ href: 'a.html' }))],
  ])('a package with %s has no items', (_label, module) => {
    expect(packageToc(module)).toEqual([]);
  });
});
