import { createDevSite, type DevSite } from '../../devsite/site';
import { loadFixtures } from '../../devsite/fixtures';
import type { Fixtures } from '../../devsite/types';
import { createFixedClock, type FixedClock } from '../app/clock';
import { createInjector, type BootedInjector, type ServiceMap } from '../app/injector';
import type { Site } from '../sites/types';
import '../main';

export interface TestAppOptions {
  /** Root modules; the caller imports any module file beyond the core. */
  modules?: string[];
  fixtures?: Fixtures;
  /** Start of the fixed clock in ms; the development site's clock is fixed to the same moment. */
  now?: number;
  /** Services replaced in the injector (a fake `$zbApp`, a logger with a spied sink...). */
  services?: Partial<ServiceMap> & Record<string, unknown>;
  /** Reuse a development site (a second app against the same site, as after a restart). */
  devsite?: DevSite;
}

export interface TestApp {
  injector: BootedInjector;
  devsite: DevSite;
  clock: FixedClock;
  /** Database names of this app, to start another one on the same data. */
  dbNames: { zbAppDbName: string; zbSitesDbNamePrefix: string };
  login(username?: string, password?: string): Promise<Site>;
  setOnline(online: boolean): void;
  /** Moves the app clock and the site clock together. */
  advance(ms: number): void;
  /** Destroys this app's databases. */
  close(): Promise<void>;
}

let appCount = 0;

/** An injector of real core services wired to an in-process development site, with its own databases. */
export async function createTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const clock = createFixedClock(options.now);
  const devsite =
    options.devsite ?? createDevSite({ fixtures: options.fixtures, now: Math.floor(clock.now() / 1000) });
  const unique = `TestApp-${++appCount}-${Math.random().toString(36).slice(2, 8)}`;
  // A restart passes the names of the app it follows: they stay this app's names, for the next restart too.
  const given = options.services ?? {};
  const dbNames = {
    zbAppDbName: typeof given.zbAppDbName === 'string' ? given.zbAppDbName : unique,
    zbSitesDbNamePrefix:
      typeof given.zbSitesDbNamePrefix === 'string' ? given.zbSitesDbNamePrefix : `${unique}-`,
  };
  const injector = createInjector(options.modules ?? ['zb.core'], {
    services: {
      $zbClock: clock,
      $zbHttp: { fetch: (input, init) => devsite.fetch(input, init) },
      ...dbNames,
      ...options.services,
    },
  });
  await injector.ready;

  return {
    injector,
    devsite,
    clock,
    dbNames,
    login: (username = 'student', password = 'demo') =>
      injector.get('$zbSitesManager').login(username, password, devsite.url),
    setOnline: (online) => injector.get('$zbApp').setOnline(online),
    advance(ms) {
      clock.advance(ms);
      devsite.control.setTime(Math.floor(clock.now() / 1000));
    },
    async close() {
      if (injector.has('$zbCronDelegate')) (injector.getByName('$zbCronDelegate') as { stop(): void }).stop();
      const sites = injector.get('$zbSitesManager');
      for (const id of await sites.getSitesIds()) {
        await (
          await sites.getSite(id).then(
            (site) => site.getDb(),
            () => undefined,
          )
        )?.destroy();
      }
      await injector.get('$zbApp').getDB().destroy();
    },
  };
}

/** The default fixtures with a change for one test. */
export function createTestFixtures(change: (fixtures: Fixtures) => void): Fixtures {
  const fixtures = structuredClone(loadFixtures());
  change(fixtures);
  return fixtures;
}
