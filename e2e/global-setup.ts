/** Builds the app for a development site on a free port and serves it on another; stops both at the end. */
import { startServices } from '../scripts/start';

export default async function globalSetup(): Promise<() => Promise<void>> {
  const services = await startServices({
    devsitePort: 0,
    appPort: 0,
    outDir: 'node_modules/.cache/zb-e2e-dist',
    quiet: true,
  });
  process.env.ZB_E2E_APP_URL = services.appUrl;
  process.env.ZB_E2E_SITE_URL = services.siteUrl;
  return () => services.close();
}
