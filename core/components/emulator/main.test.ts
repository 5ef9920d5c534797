/*
 * Runs the real `zb.core` injector to check that the emulator module registers its services and
 * stores, and that unzipping works on real files. Each test builds its own injector. The second
 * also creates a temporary folder and keeps its path in `root`, which the hook after each test
 * deletes. It must set the desktop file system before it unzips; with that in place
 * `loadHTMLAPI()` resolves, where the first test saw it reject.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { zipSync } from 'fflate';
import { afterEach, describe, expect, it } from 'vitest';
import { createNodeHostFs } from '../../../desktop/node-host-fs';
import { createInjector } from '../../app/injector';
import '../../main';
import { createDesktopFileSystem } from './desktop-file-system';
import { pathHelpersFrom } from './file-paths';

let root: string | undefined;
afterEach(() => {
  // The first test makes no folder, hence the guard.
  if (root) rmSync(root, { recursive: true, force: true });
});

async function coreApp() {
  // A random database name keeps the stored data of one injector apart from that of another.
  const injector = createInjector(['zb.core'], { services: { zbAppDbName: `emulator-${Math.random()}` } });
  await injector.ready;
  return injector;
}

describe('zb.core.emulator in the core', () => {
  it('registers its services and stores; without host or web view file system the load rejects', async () => {
    const injector = await coreApp();
    expect(
      injector
        .get('$zbApp')
        .getStores()
        .map((store) => store.name),
    ).toContain('desktop_local_notifications');
    expect(injector.get('zbCoreEmulatorLastReceivedNotificationStore')).toBe(
      'zb_emulator_last_received_notification',
    );
    await expect(injector.get('$zbEmulatorManager').loadHTMLAPI()).rejects.toThrow();
    expect(injector.get('$zbEmulatorNetwork').Connection?.WIFI).toBe('wifi');
    expect(injector.get('$zbEmulatorFileTransfer').FileTransferError?.ABORT_ERR).toBe(4);
  });

  it("unzips through the core's file service on the desktop file system", async () => {
    const injector = await coreApp();
    root = mkdtempSync(join(tmpdir(), 'zb-core-zip-'));
    const fs = injector.get('$zbFS');
    fs.setDeviceFileSystem(createDesktopFileSystem({ host: createNodeHostFs(), paths: pathHelpersFrom(fs) }));
    fs.setHTMLBasePath(`${root}/`);
    writeFileSync(
      join(root, 'pack.zip'),
      zipSync({ 'd/': new Uint8Array(0), 'd/a.txt': new TextEncoder().encode('a') }),
    );
    // The target is passed URL-encoded: `my%20dir` must arrive on disk as `my dir`, which the read
    // below checks.
    const code = await new Promise((done) =>
      injector.get('$zbEmulatorZip').unzip(`${root}/pack.zip`, `${root}/my%20dir`, done),
    );
    expect(code).toBe(0);
    expect(readFileSync(join(root, 'my dir/d/a.txt'), 'utf8')).toBe('a');
    // The loader now has nothing to do.
    await injector.get('$zbEmulatorManager').loadHTMLAPI();
  });
});
