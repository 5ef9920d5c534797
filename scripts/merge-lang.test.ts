/*
 * Tests the language merge in two ways. Small folder trees written to a temporary directory check
 * the key prefixes and the errors. After that the repository itself is merged, and its sources are
 * searched for literal text keys that have no English text.
 */
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { mergeLanguages } from './merge-lang';

/**
 * The current test's temporary folder, set by `tree` and cleared after the test, so a test may
 * call `tree` once; a second call would leave the first folder behind.
 */
let root: string | undefined;

/**
 * Writes the given files below a new temporary folder and returns that folder. A string is written
 * as it is, which lets a test supply broken JSON; any other value is written as JSON.
 */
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
    // German holds its one key only: texts missing from a language are not filled in from English.
    expect(merged.get('de')).toEqual({ 'zba.mod_lesson.warningretakefinished': 'Beendet' });
  });

  // In the first case the folders `addons/mod_lesson` and `addons/mod/lesson` both give the prefix
  // `zba.mod_lesson`, so the same short key `x` collides.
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

/** The app's own source files: what templates and services say, without tests, helpers of tests or benches. */
function sourceFiles(dir: string, found: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    if (name === 'node_modules' || name.startsWith('.')) continue;
    const path = join(dir, name);
    if (statSync(path).isDirectory()) sourceFiles(path, found);
    else if (/\.ts$/.test(name) && !/\.(test|e2e|bench)\.ts$/.test(name) && name !== 'testing.ts')
      found.push(path);
  }
  return found;
}

describe('the language files of the app', () => {
  it('have a text for every literal key that the code uses', () => {
    const repo = join(dirname(fileURLToPath(import.meta.url)), '..');
    // Merges from the source folders directly, so the test does not need `build/lang` to exist.
    const texts = mergeLanguages(repo).get('en') ?? {};
    const files = ['core', 'addons'].flatMap((top) => sourceFiles(join(repo, top)));
    const sources = files.map((file) => [relative(repo, file), readFileSync(file, 'utf8')] as const);
    // Module names look like keys: they are not texts.
    const modules = new Set(
      sources.flatMap(([, text]) =>
        [...text.matchAll(/defineModule\(\s*['"]([^'"]+)['"]/g)].map((m) => m[1]),
      ),
    );
    const missing: string[] = [];
    for (const [file, text] of sources)
      // Literal keys only: a key built at run time (`zb.core.${name}`, 'zb.core.' + name) is not matched.
      for (const [, , key] of text.matchAll(/(['"`])(zba?\.[a-z][a-z0-9_]*\.[A-Za-z0-9_]+)\1/g))
        if (!(key in texts) && !modules.has(key)) missing.push(`${key} (${file})`);
    // The set reports a key once per file however often that file uses it, and comparing with an
    // empty list makes a failure print the missing keys.
    expect([...new Set(missing)]).toEqual([]);
  });
});
