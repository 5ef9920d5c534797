/** Runs every `bench/*.bench.ts` in its own process; each prints ratios measured side by side. Exits non-zero when any missed a goal. */
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const files = readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => !only.length || only.some((word) => name.includes(word)))
  .sort();

let failed = 0;
for (const file of files) {
  console.log(`\n== ${file}`);
  const result = spawnSync(process.execPath, ['--import', 'tsx', join(here, file)], { stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(
      `== ${file} missed a goal or did not run to the end (exit ${result.status ?? result.signal})`,
    );
    failed++;
  }
}
if (!files.length) console.log('No benchmarks found.');
process.exit(failed ? 1 : 0);
