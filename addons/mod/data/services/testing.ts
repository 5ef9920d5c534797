/** An app with the database activity against an in-process development site, with files on a temporary folder. */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createNodeHostFs } from '../../../../desktop/node-host-fs';
import { createDesktopFileSystem } from '../../../../core/components/emulator/desktop-file-system';
import { fallbackPathHelpers } from '../../../../core/components/emulator/file-paths';
import { createTestApp, type TestApp } from '../../../../core/testing/test-app';
import { createDevSite, type DevSite } from '../../../../devsite/site';
import { createFixedClock } from '../../../../core/app/clock';
import type { Http } from '../../../../core/sites/http';
import '../main';

export interface DataTestApp extends TestApp {
  siteId: string;
  base: string;
}

const cleanups: Array<() => Promise<void>> = [];

/** Closes every app and removes every folder made by `startDataApp`. */
export async function closeDataApps(): Promise<void> {
  while (cleanups.length) await cleanups.pop()!();
}

export async function startDataApp(
  options: {
    username?: string;
    devsite?: DevSite;
    /** Starts again on the databases and files of an earlier app, as after a restart. */
    after?: DataTestApp;
    /** Wraps the site's requests (fault injection). */
    http?: (fetch: Http['fetch']) => Http['fetch'];
  } = {},
): Promise<DataTestApp> {
  const base = options.after?.base ?? (await mkdtemp(join(tmpdir(), 'zbdata-')));
  const services: Record<string, unknown> = {};
  if (options.after) Object.assign(services, options.after.dbNames);
  let devsite =
    options.devsite ??
    options.after?.devsite ??
    createDevSite({ now: Math.floor(createFixedClock().now() / 1000) });
  const app = await createTestApp({
    modules: ['zb.addons.mod_data'],
    devsite,
    services: {
      ...services,
      ...(options.http && devsite
        ? { $zbHttp: { fetch: options.http((input, init) => devsite!.fetch(input, init)) } }
        : {}),
    },
    now: options.after?.clock.now(),
  });
  devsite = app.devsite;
  const fs = app.injector.get('$zbFS');
  fs.setDeviceFileSystem(createDesktopFileSystem({ host: createNodeHostFs(), paths: fallbackPathHelpers }));
  fs.setHTMLBasePath(base);
  if (options.after) await app.injector.get('$zbSitesManager').restoreSession();
  else await app.login(options.username ?? 'student');
  if (!options.after) {
    cleanups.push(async () => {
      const siteId = app.injector.get('$zbSitesManager').getCurrentSiteId();
      if (siteId)
        await app.injector
          .get('$zbFilepool')
          .waitForQueue(siteId)
          .catch(() => undefined);
      await app.close();
      await rm(base, { recursive: true, force: true, maxRetries: 3 });
    });
  } else {
    cleanups.unshift(async () => {
      app.injector.get('$zbCronDelegate').stop();
    });
  }
  const siteId = app.injector.get('$zbSitesManager').getCurrentSiteId()!;
  return Object.assign(app, { siteId, base });
}

/** A device file, as a picker or the camera leaves it in the app's temporary folder. */
export async function deviceFile(app: TestApp, name: string, bytes = new Uint8Array([137, 80, 78, 71])) {
  return app.injector.get('$zbFS').writeFile(`tmp/${name}`, bytes.buffer);
}
