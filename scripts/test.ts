/*
 * Runs the project's checks one after another as child processes, from the language files to the
 * end-to-end tests. A failing step does not stop the later ones; the failures are counted, and the
 * exit code is 1 if there was one.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';

interface Step {
  name: string;
  command: string[];
  /**
   * Asked just before the step would run; when it answers false, the step is skipped and counted
   * neither as passed nor as failed.
   */
  when?: () => boolean;
}

const hasE2e = (): boolean =>
  existsSync('e2e') && readdirSync('e2e').some((file) => file.endsWith('.e2e.ts'));

const steps: Step[] = [
  { name: 'language files', command: ['npx', 'tsx', 'scripts/merge-lang.ts'] },
  { name: 'type check', command: ['npx', 'tsc', '--noEmit', '-p', 'tsconfig.json'] },
  {
    name: 'type check (service worker)',
    command: ['npx', 'tsc', '--noEmit', '-p', 'core/app-worker/tsconfig.json'],
  },
  { name: 'lint', command: ['npx', 'eslint', '.'] },
  { name: 'unit and service tests', command: ['npx', 'vitest', 'run'] },
  { name: 'end-to-end tests', command: ['npx', 'playwright', 'test'], when: hasE2e },
];

/**
 * Words from the command line select steps by part of their name: `type` runs both type checks,
 * `lint` just the linter, and no words run the full list.
 */
const only = process.argv.slice(2);
let failed = 0;
let passed = 0;
for (const step of steps) {
  if (only.length && !only.some((word) => step.name.includes(word))) continue;
  if (step.when && !step.when()) continue;
  console.log(`\n== ${step.name}: ${step.command.join(' ')}`);
  const result = spawnSync(step.command[0], step.command.slice(1), { stdio: 'inherit', env: process.env });
  if (result.status !== 0) {
    // The status is null when a signal ended the step, so the signal's name is shown instead.
    console.error(`== ${step.name} failed (exit ${result.status ?? result.signal})`);
    failed++;
  } else passed++;
}
console.log(`\nsteps: ${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
