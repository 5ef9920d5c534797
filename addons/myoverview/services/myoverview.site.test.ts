/*
 * Runs the overview service in a test app logged in as a student, against a development site that
 * can be switched off. The tests page through events, repeat requests with the site down, and
 * check that the menu entry is available. `start` keeps the app in a shared variable so that
 * `afterEach` can close it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../../core/testing/test-app';
import '../main';

const NOW = Date.UTC(2026, 2, 10, 12, 0, 0);
let app: TestApp | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function start(): Promise<TestApp> {
  app = await createTestApp({ modules: ['zb.core', 'zb.addons.myoverview'], now: NOW });
  await app.login('student');
  return app;
}

describe('course overview against the development site', () => {
  it('pages the 45 upcoming events 20 + 20 + 5 and serves them from the cache when the site is down', async () => {
    const { injector, devsite } = await start();
    const overview = injector.get('$zbaMyOverview');
    const sizes: number[] = [];
    let after: number | false | undefined;
    do {
      // `canLoadMore` of one page is the argument for the next, and a falsy value ends the loop.
      // The first call passes undefined.
      const page = await overview.getActionEventsByTimesort(after || undefined);
      sizes.push(page.events.length);
      after = page.canLoadMore;
    } while (after);
    expect(sizes).toEqual([20, 20, 5]);

    devsite.control.setDown(true);
    // The call without an argument repeats the first one of the loop, so the cached answer is the
    // first page with its 20 events.
    const again = await overview.getActionEventsByTimesort();
    expect(again.events).toHaveLength(20);
  });

  it('finds the by-course answers in the cache again later in the day, with the site down', async () => {
    const current = await start();
    const overview = current.injector.get('$zbaMyOverview');
    const online = await overview.getActionEventsByCourses([2, 3, 4]);
    expect(Object.keys(online)).toEqual(['2', '3', '4']);
    const first = await overview.getActionEventsByCourse(2);

    // Moves the clock from 12:00 to 15:00 UTC on the same day, so the cached answers must still be
    // found although the current time differs.
    current.advance(3 * 3600 * 1000);
    current.devsite.control.setDown(true);
    expect(Object.keys(await overview.getActionEventsByCourses([2, 3, 4]))).toEqual(['2', '3', '4']);
    expect((await overview.getActionEventsByCourse(2)).events.map((e) => e.id)).toEqual(
      first.events.map((e) => e.id),
    );
  });

  it('offers the side-menu entry in a site with the by-courses function', async () => {
    const { injector } = await start();
    expect(await injector.get('$zbaMyOverview').isSideMenuAvailable()).toBe(true);
  });
});
