/**
 * Builds the app for a development site on a free port and serves it on another; stops both at the end.
 * Each run builds into a folder of its own, so two runs at once do not overwrite each other's build.
 */
import { readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { startServices } from '../scripts/start';
import { e2eRunId } from './run-id';

const cacheFolder = 'node_modules/.cache';
const buildPrefix = 'zb-e2e-dist-';

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * What runs that ended left: their builds (when stopped before their teardown), results and reports. Playwright
 * empties its one output folder at each start; with a folder per run, this does it for the runs that are over.
 */
async function removeFinishedRuns(): Promise<void> {
  const places: Array<[folder: string, prefix: string]> = [
    [cacheFolder, buildPrefix],
    ['test-results', 'run-'],
    ['playwright-report', 'run-'],
  ];
  for (const [folder, prefix] of places) {
    const names = await readdir(folder).catch(() => [] as string[]);
    for (const name of names) {
      if (!name.startsWith(prefix)) continue;
      const pid = Number(name.slice(prefix.length));
      if (Number.isInteger(pid) && pid > 0 && String(pid) !== e2eRunId() && !isRunning(pid))
        await rm(join(folder, name), { recursive: true, force: true });
    }
  }
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  await removeFinishedRuns();
  const outDir = join(cacheFolder, `${buildPrefix}${e2eRunId()}`);
  const cleanUp = () => rm(outDir, { recursive: true, force: true });
  let services: Awaited<ReturnType<typeof startServices>>;
  try {
    services = await startServices({ devsitePort: 0, appPort: 0, outDir, quiet: true });
  } catch (error) {
    await cleanUp();
    throw error;
  }
  process.env.ZB_E2E_APP_URL = services.appUrl;
  process.env.ZB_E2E_SITE_URL = services.siteUrl;
  return async () => {
    await services.close();
    await cleanUp();
  };
}
