/**
 * What the login screen costs to load: the app is built, and the chunks the page loads before one can log in
 * (the entry, its imports, their style sheets, the login screen's chunk, the language file and the app's
 * start-up chunk with its imports) are summed gzipped. Goal: at most 200 KB, with the chart library and the
 * editor in none of them. What loads before the form shows (the app's start-up follows it) is printed beside.
 */
import { gzipSync } from 'node:zlib';
import { build, type Rollup } from 'vite';
import { firstLoad } from './first-load';
import { reportGoal } from './goal';

const goalKb = 200;

const result = (await build({ logLevel: 'silent', build: { write: false, emptyOutDir: false } })) as
  Rollup.RollupOutput | Rollup.RollupOutput[];
const output = (Array.isArray(result) ? result[0] : result).output;
const load = firstLoad(output, {
  screens: ['core/components/login/screen.ts', 'core/start-page.ts'],
  languageFile: 'build/lang/en.json',
});
const formOnly = firstLoad(output, {
  screens: ['core/components/login/screen.ts'],
  languageFile: 'build/lang/en.json',
});

const kb = (bytes: number) => bytes / 1024;
const gzipped = (files: typeof load.files) =>
  files.reduce((sum, file) => sum + gzipSync(file.source).length, 0);
let total = 0;
const rows: Array<[string, number]> = [];
for (const file of load.files) {
  const size = gzipSync(file.source).length;
  total += size;
  rows.push([file.name, size]);
}
rows.sort((a, b) => b[1] - a[1]);
for (const [name, size] of rows.slice(0, 12)) console.log(`  ${kb(size).toFixed(1).padStart(7)} KB  ${name}`);
if (rows.length > 12) console.log(`  … and ${rows.length - 12} smaller files`);

const ratio = kb(total) / goalKb;
console.log(
  `before the login form shows: ${kb(gzipped(formOnly.files)).toFixed(1)} KB gzipped in ${formOnly.files.length} files`,
);
reportGoal(
  `login screen's first load: ${kb(total).toFixed(1)} KB gzipped in ${rows.length} files, ratio to the goal ${ratio.toFixed(2)} (goal <= ${goalKb} KB)`,
  ratio <= 1,
);
const heavy = load.modules.filter((id) => /node_modules\/(chart\.js|quill)\//.test(id));
console.log(
  `chart library and editor in the first load: ${heavy.length ? [...new Set(heavy.map((id) => id.replace(/.*node_modules\/([^/]+).*/, '$1')))].join(', ') : 'none'} (none expected)`,
);
if (heavy.length) process.exitCode = 1;
