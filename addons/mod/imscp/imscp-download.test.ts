/*
 * Runs a content package's download from end to end: a test app gets a real temporary folder as
 * its device storage, a student logs in, and the prefetch delegate is asked for size, download and
 * status in turn. The row has no contents, so the file list has to come from somewhere other than
 * the row. The folder must be in place before the download starts.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createDesktopFileSystem } from '../../../core/components/emulator/desktop-file-system';
import { fallbackPathHelpers } from '../../../core/components/emulator/file-paths';
import { createNodeHostFs } from '../../../desktop/node-host-fs';
import { zbCoreDownloaded } from '../../../core/delegates/constants';
import type { ModuleRecord } from '../../../core/delegates/types';
import { createTestApp, type TestApp } from '../../../core/testing/test-app';
import './main';
import { zbaModImscpComponent } from './services/handlers';

let app: TestApp | undefined;
let base: string | undefined;
// Closes the app before deleting the folder it writes to. The checks matter when a test fails
// before either variable is set.
afterEach(async () => {
  await app?.close();
  if (base) await rm(base, { recursive: true, force: true });
  app = undefined;
  base = undefined;
});

describe('content package download', () => {
  it("downloads the package's files for a course row that carries no contents", async () => {
    app = await createTestApp({ modules: ['zb.addons.mod_imscp'] });
    base = await mkdtemp(join(tmpdir(), 'zbimscp-'));
    const fs = app.injector.get('$zbFS');
    fs.setDeviceFileSystem(createDesktopFileSystem({ host: createNodeHostFs(), paths: fallbackPathHelpers }));
    fs.setHTMLBasePath(base);
    const site = await app.login('student');
    const siteId = site.getId();
    const inj = app.injector;
    const row: ModuleRecord = { id: 151, name: 'Cell atlas', modname: 'imscp', instance: 1 };
    const delegate = inj.get('$zbCoursePrefetchDelegate');
    expect((await delegate.getModuleDownloadSize(row, 2)).size).toBeGreaterThan(0);

    // The queue is awaited as well, so that status and stored files are checked only after the
    // downloads have finished.
    await delegate.prefetchModule(row, 2, true);
    await inj.get('$zbFilepool').waitForQueue(siteId);

    expect(await delegate.getModuleStatus(row, 2)).toBe(zbCoreDownloaded);
    const stored = await inj.get('$zbFilepool').getFilesByComponent(siteId, zbaModImscpComponent, 151);
    expect(stored).toHaveLength(5);
  });
});
