/*
 * Runs the real `startApp` with some services replaced through `services`; the replacements and
 * callbacks push words to a local `steps` array, and its final content is the order under test.
 * Without `showFirstScreen` the whole start-up comes before the session is restored; with it and
 * no stored session, the first screen comes before the rest. Each start names a database of its
 * own, so that no test finds another's session.
 */
import { describe, expect, it } from 'vitest';
import { startApp } from './zb';

describe('start-up', () => {
  it('runs the configuration and run phases, then the device services, the start-up processes and the session, in order', async () => {
    const steps: string[] = [];
    const { injector, loggedIn } = await startApp({
      afterConfig: () => steps.push('config'),
      services: {
        zbAppDbName: `zb-start-${Math.random()}`,
        $zbEmulatorManager: { loadHTMLAPI: async () => void steps.push('device services') },
        $zbInitDelegate: {
          executeInitProcesses: async () => {
            steps.push('init processes');
            return [];
          },
          ready: async () => undefined,
          restoreSession: async () => {
            steps.push('session');
            return false;
          },
        },
      },
    });
    steps.push(loggedIn ? 'restored' : 'no session');
    expect(steps).toEqual(['config', 'device services', 'init processes', 'session', 'no session']);
    expect(injector.get('$state').hasState('login')).toBe(true);
    expect(injector.get('$state').hasState('site.zb_welcome')).toBe(true);
  });

  it('without a stored session shows the first screen before the deferred parts, the device services and the processes', async () => {
    const steps: string[] = [];
    const { injector, loggedIn } = await startApp({
      services: {
        zbAppDbName: `zb-start-${Math.random()}`,
        $zbEmulatorManager: { loadHTMLAPI: async () => void steps.push('device services') },
      },
      showFirstScreen: async (inj, restored) => {
        steps.push(`first screen ${restored}`);
        // The addons' handlers are not there yet; the login screen needs none of them.
        expect(inj.has('$zbaModLessonHandlers')).toBe(false);
        // `startApp` awaits this callback before its own `startup.start()`, so `done()` has to set
        // the remaining work going itself; if it only waited, the two would wait for each other.
        await inj.get('$zbStartup').done();
        steps.push(`handlers ${inj.has('$zbaModLessonHandlers')}`);
      },
    });
    expect(loggedIn).toBe(false);
    // `startApp` calls `start()` once more after the callback; the single `device services` entry
    // shows that the work is not repeated.
    expect(steps).toEqual(['first screen false', 'device services', 'handlers true']);
    expect(injector.has('$zbaModDataSync')).toBe(true);
  });

  it('goes on when the device services fail to load', async () => {
    const { loggedIn } = await startApp({
      services: {
        zbAppDbName: `zb-start-${Math.random()}`,
        $zbEmulatorManager: { loadHTMLAPI: () => Promise.reject(new Error('no file system')) },
      },
    });
    expect(loggedIn).toBe(false);
  });

  it('loads each screen by its state, so that no screen is part of the first load', async () => {
    const screens: Array<[string, string]> = [];
    await startApp({
      afterConfig: (cfg) => {
        for (const state of cfg.getProvider('$stateProvider').getStates())
          if (state.component) screens.push([state.name, typeof state.component]);
      },
      services: { zbAppDbName: `zb-start-${Math.random()}` },
    });
    // Guards the next check, which an empty list would pass.
    expect(screens.length).toBeGreaterThan(5);
    expect(screens.filter(([, kind]) => kind !== 'function')).toEqual([]);
  });

  it('reads the info of a restored site again in the background', async () => {
    const steps: string[] = [];
    await startApp({
      services: {
        zbAppDbName: `zb-start-${Math.random()}`,
        $zbEmulatorManager: { loadHTMLAPI: async () => undefined },
        $zbSiteInfoRefresh: {
          // `startApp` does not await this call, but the push runs synchronously within it, so the
          // step is recorded before `startApp` returns.
          started: async () => void steps.push('site info'),
          idle: async () => undefined,
          stop: () => undefined,
        },
        $zbInitDelegate: {
          executeInitProcesses: async () => [],
          ready: async () => undefined,
          restoreSession: async () => true,
        },
      },
    });
    expect(steps).toEqual(['site info']);
  });
});
