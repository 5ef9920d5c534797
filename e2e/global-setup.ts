/**
 * Builds the app for a development site on a free port and serves it on another; stops both at the end.
 * Each run builds into a folder of its own, so two runs at once do not overwrite each other's build.
 */
import { rm } from 'node:fs/promises';
import { startServices } from '../scripts/start';
import { e2eRunId } from './run-id';

export default async function globalSetup(): Promise<() => Promise<void>> {
  const outDir = `node_modules/.cache/zb-e2e-dist-${e2eRunId()}`;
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
