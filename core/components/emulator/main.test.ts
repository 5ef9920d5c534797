import { describe, expect, it } from 'vitest';
import { createInjector } from '../../app/injector';
import '../../main';
import { createTestFileService } from './test-file-service';

describe('zb.core.emulator', () => {
  it('registers its services and stores in the core, and loads on the core file service', async () => {
    const files = createTestFileService();
    const injector = createInjector(['zb.core'], {
      services: { $zbFS: files, zbAppDbName: `emulator-${Math.random()}` },
    });
    await injector.ready;
    expect(
      injector
        .get('$zbApp')
        .getStores()
        .map((store) => store.name),
    ).toContain('desktop_local_notifications');
    expect(injector.get('zbCoreEmulatorLastReceivedNotificationStore')).toBe(
      'zb_emulator_last_received_notification',
    );
    // A plain Node process has neither the host nor a web view file system: the load rejects after all settled.
    await expect(injector.get('$zbEmulatorManager').loadHTMLAPI()).rejects.toThrow();
    expect(injector.get('$zbEmulatorNetwork').Connection?.WIFI).toBe('wifi');
    expect(injector.get('$zbEmulatorFileTransfer').FileTransferError?.ABORT_ERR).toBe(4);
  });
});
