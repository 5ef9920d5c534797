import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../testing/test-app';

let app: TestApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe('zb.core.sync in the app', () => {
  it('stores sync times in the logged-in site and blocks on the current site', async () => {
    app = await createTestApp();
    const site = await app.login();
    const sync = app.injector.get('$zbSync').createChild('zbaModLesson', 300000);
    await sync.setSyncTime(4);
    expect(await sync.getSyncTime(4, site.getId())).toBe(app.clock.now());
    app.advance(300000);
    expect(await sync.isSyncNeeded(4)).toBe(true);

    const blocks = app.injector.get('$zbSyncBlock');
    blocks.blockOperation('zbaModLesson', 4);
    expect(blocks.isBlocked('zbaModLesson', 4, site.getId())).toBe(true);
    expect(app.injector.get('$zbSync').blockedError('zbaModLesson').message).not.toContain('{{');
  });
});
