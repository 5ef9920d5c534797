/*
 * Checks registration and the take-over rules without a real service worker: a mock `register`
 * stands in for the browser's container, and the take-over functions get plain values. Failures
 * must end in a log entry, not in a rejected promise.
 */
import { describe, expect, it, vi } from 'vitest';
import { registerAppWorker } from './app-worker';
import { isAppPath, shouldTakeOver } from '../app-worker/take-over';

const quietLogger = () => ({ debug: vi.fn(), warn: vi.fn(), error: vi.fn() });

describe('app worker registration', () => {
  it('registers the worker for the whole app in the browser, never in the desktop window', async () => {
    for (const desktop of [false, true]) {
      const register = vi.fn(async () => ({}) as ServiceWorkerRegistration);
      await registerAppWorker({ isDesktop: () => desktop, logger: quietLogger(), container: { register } });
      // The desktop pass expects an empty call list, so it fails if `register` is reached at all.
      expect(register.mock.calls).toEqual(desktop ? [] : [['/sw.js', { scope: '/' }]]);
    }
  });

  it('leaves the app as it was where the browser cannot keep it', async () => {
    const logger = quietLogger();
    // With no container the function returns before it tries to register; the second case below
    // reaches `register` and has it reject.
    await expect(registerAppWorker({ isDesktop: () => false, logger })).resolves.toBeUndefined();
    const refused = new DOMException('Failed to register a ServiceWorker', 'SecurityError');
    const register = vi.fn(() => Promise.reject(refused));
    await expect(
      registerAppWorker({ isDesktop: () => false, logger, container: { register } }),
    ).resolves.toBeUndefined();
    // The very error object from the rejection has to arrive as the second argument.
    expect(logger.warn).toHaveBeenCalledWith(expect.any(String), refused);
  });
});

describe('app worker take-over', () => {
  it.each([
    { windows: [], takes: true },
    { windows: ['visible'], takes: true },
    { windows: ['hidden'], takes: false },
    { windows: ['visible', 'hidden'], takes: false },
    { windows: ['visible', 'visible'], takes: false },
  ] as const)('with windows $windows: $takes', ({ windows, takes }) => {
    expect(shouldTakeOver(windows.map((visibilityState) => ({ visibilityState })))).toBe(takes);
  });

  it('serves the index page only for the start addresses of the app', () => {
    for (const path of ['/', '/index.html', '/?lang=de', '/index.html?x=1'])
      expect(isAppPath.test(path), path).toBe(true);
    // `/login/` fails because after the first slash the pattern accepts just `index.html`, a query
    // or the end.
    for (const path of ['/webservice/rest/server.php', '/pluginfile.php/1/a.png', '/assets/x.js', '/login/'])
      expect(isAppPath.test(path), path).toBe(false);
  });
});
