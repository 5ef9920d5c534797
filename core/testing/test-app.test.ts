/*
 * Checks that an app started with the database names of the one before it keeps those names and
 * restores the stored session, three times in a row.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from './test-app';

describe('test app', () => {
  it('restarts any number of times on the same databases', async () => {
    const first = await createTestApp();
    await first.login();
    let app = first;
    for (let n = 0; n < 3; n++) {
      app = await createTestApp({ devsite: first.devsite, services: { ...app.dbNames } });
      expect(app.dbNames).toEqual(first.dbNames);
      expect(await app.injector.get('$zbSitesManager').restoreSession()).toBe(true);
    }
    await app.close();
  });
});
