import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { mergeLanguages } from './merge-lang';

let root: string | undefined;

function tree(files: Record<string, unknown>): string {
  root = mkdtempSync(join(tmpdir(), 'merge-lang-'));
  for (const [path, content] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), typeof content === 'string' ? content : JSON.stringify(content));
  }
  return root;
}

afterEach(() => {
  if (root) rmSync(root, { recursive: true, force: true });
  root = undefined;
});

describe('language merge', () => {
  it('prefixes the short keys of each component', () => {
    const merged = mergeLanguages(
      tree({
        'core/lang/en.json': { cancel: 'Cancel' },
        'core/components/settings/lang/en.json': { synchronizenow: 'Synchronise now' },
        'addons/mod/lesson/lang/en.json': { warningretakefinished: 'Finished' },
        'addons/mod/lesson/lang/de.json': { warningretakefinished: 'Beendet' },
      }),
    );
    expect(merged.get('en')).toEqual({
      'zb.core.cancel': 'Cancel',
      'zb.settings.synchronizenow': 'Synchronise now',
      'zba.mod_lesson.warningretakefinished': 'Finished',
    });
    expect(merged.get('de')).toEqual({ 'zba.mod_lesson.warningretakefinished': 'Beendet' });
  });

  it.each([
    [
      'a key defined twice',
      { 'addons/mod_lesson/lang/en.json': { x: 'One' }, 'addons/mod/lesson/lang/en.json': { x: 'Two' } },
      /zba\.mod_lesson\.x" is already defined/,
    ],
    ['a file that is not JSON', { 'core/lang/en.json': '{ nope' }, /not valid JSON/],
    ['a text that is not a string', { 'core/lang/en.json': { n: 3 } }, /"n" is not a text/],
  ])('fails on %s', (_label, files, message) => {
    expect(() => mergeLanguages(tree(files))).toThrow(message);
  });
});
