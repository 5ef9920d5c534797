/**
 * Merges every component's `lang/<code>.json` (short keys) into `build/lang/<code>.json` (full keys).
 * core/lang → zb.core.*, core/components/<name>/lang → zb.<name>.*, addons/<path>/lang → zba.<path with _>.*
 * Fails on a full key defined twice.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Derives the key prefix from a folder path relative to the root: `core/components/settings/lang`
 * gives `zb.settings`, and `addons/mod/lesson/lang` gives `zba.mod_lesson`. Any other place gives
 * `undefined`, which the merge reports as an error.
 */
export function prefixForLangFolder(folder: string): string | undefined {
  const parts = folder.split(sep).join('/').split('/');
  if (parts.at(-1) !== 'lang') return undefined;
  const owner = parts.slice(0, -1);
  if (owner[0] === 'core' && owner.length === 1) return 'zb.core';
  if (owner[0] === 'core' && owner[1] === 'components' && owner.length === 3) return `zb.${owner[2]}`;
  if (owner[0] === 'addons' && owner.length > 1) return `zba.${owner.slice(1).join('_')}`;
  return undefined;
}

/**
 * Collects `lang` folders into `found` as paths relative to `root`, the form `prefixForLangFolder`
 * expects. It does not descend into a `lang` folder once found.
 */
function findLangFolders(root: string, dir: string, found: string[]): void {
  for (const name of readdirSync(dir)) {
    if (name === 'node_modules' || name.startsWith('.')) continue;
    const path = join(dir, name);
    if (!statSync(path).isDirectory()) continue;
    if (name === 'lang') found.push(relative(root, path));
    else findLangFolders(root, path, found);
  }
}

/**
 * Returns one map of full keys to texts per language code, the code being the file name without
 * `.json`. Problems are gathered in `errors` and thrown together at the end, so one run shows them
 * all and a caller never receives a partial result.
 */
export function mergeLanguages(root: string): Map<string, Record<string, string>> {
  const folders: string[] = [];
  for (const top of ['core', 'addons'])
    if (existsSync(join(root, top))) findLangFolders(root, join(root, top), folders);
  const merged = new Map<string, Record<string, string>>();
  // Remembers which file defined each key, under `code:fullkey`, so that a duplicate can name the
  // earlier file. The code is part of it because the same key in `en` and `de` is no duplicate.
  const origin = new Map<string, string>();
  const errors: string[] = [];
  // Sorting fixes which of two clashing files counts as the first, whatever order the file system
  // lists them in.
  for (const folder of folders.sort()) {
    const prefix = prefixForLangFolder(folder);
    if (!prefix) {
      errors.push(`${folder}: not a component's language folder`);
      continue;
    }
    for (const file of readdirSync(join(root, folder)).filter((f) => f.endsWith('.json'))) {
      const code = file.slice(0, -'.json'.length);
      const path = join(folder, file);
      let texts: Record<string, unknown>;
      try {
        texts = JSON.parse(readFileSync(join(root, path), 'utf8')) as Record<string, unknown>;
      } catch (error) {
        errors.push(`${path}: not valid JSON (${(error as Error).message})`);
        continue;
      }
      // Several components add to the same language, so the object made for the first file is
      // reused by the later ones.
      const target = merged.get(code) ?? {};
      merged.set(code, target);
      for (const [key, text] of Object.entries(texts)) {
        const full = `${prefix}.${key}`;
        if (typeof text !== 'string') errors.push(`${path}: "${key}" is not a text`);
        else if (full in target)
          errors.push(`${path}: "${full}" is already defined in ${origin.get(`${code}:${full}`)}`);
        else {
          target[full] = text;
          origin.set(`${code}:${full}`, path);
        }
      }
    }
  }
  if (errors.length) throw new Error(`Language files:\n  ${errors.join('\n  ')}`);
  return merged;
}

// Writes files only when run as a script; importing `mergeLanguages`, as the tests do, has no side
// effects. The working directory is taken as the repository root.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const root = process.cwd();
  try {
    const merged = mergeLanguages(root);
    mkdirSync(join(root, 'build/lang'), { recursive: true });
    for (const [code, texts] of merged) {
      // Sorted by key, so the output does not change when a folder moves within the merge order.
      const sorted = Object.fromEntries(Object.entries(texts).sort(([a], [b]) => a.localeCompare(b)));
      writeFileSync(join(root, 'build/lang', `${code}.json`), `${JSON.stringify(sorted, null, 2)}\n`);
    }
    console.log(`Merged ${merged.size} language file(s) into build/lang/.`);
  } catch (error) {
    console.error((error as Error).message);
    process.exit(1);
  }
}
