// @vitest-environment jsdom
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createNodeHostFs } from '../../../desktop/node-host-fs';
import type { Logger } from '../../app/logger';
import { createEmulatorClipboard } from './clipboard';
import { createEmulatorCustomURLScheme } from './custom-url-scheme';
import { createEmulatorFile, type WebViewFileSystemApi } from './emulator-file';
import { fallbackPathHelpers } from './file-paths';
import { createEmulatorGlobalization, type GlobalizationError } from './globalization';
import type { DesktopBridge, HostCommand, HostFs, HostPaths } from './host-bridge';
import { createEmulatorManager, type Loadable } from './manager';
import { createEmulatorPushNotifications } from './push-notifications';
import { createTestFileService } from './test-file-service';

const logger: Logger = { debug: () => undefined, warn: () => undefined, error: () => undefined };

/** A bridge whose host answers from a table and whose messages can be raised. */
function fakeBridge(answers: Partial<Record<HostCommand, (args: unknown[]) => unknown>> = {}) {
  // Listeners are kept per channel in the order they were added, which is also the order raise
  // calls them in.
  const listeners = new Map<string, Array<(...args: unknown[]) => void>>();
  // Every message passed to send, as one array with the channel name first, so tests can compare
  // whole messages such as zbAppListening on its own.
  const sent: unknown[][] = [];
  const bridge: DesktopBridge & { sent: unknown[][]; raise(channel: string, ...args: unknown[]): void } = {
    sent,
    // A command without an answer in the table throws, and since the method is async that reaches
    // the service as a rejected promise. An answer function may itself return a promise, rejected
    // ones included, which is how the locale test makes the host fail.
    async invoke(command, args) {
      const answer = answers[command];
      if (!answer) throw new Error(`unexpected ${command}`);
      return answer(args);
    },
    send: (channel, ...args) => void sent.push([channel, ...args]),
    sendSync: async () => undefined,
    // Stores a new array instead of changing the old one, so a listener added while raise is
    // running is not called in that same round. The returned function removes nothing: listeners
    // last as long as the fake bridge.
    on(channel, listener) {
      listeners.set(channel, [...(listeners.get(channel) ?? []), listener]);
      return () => undefined;
    },
    // Calls the listeners synchronously, so a test can check the effect on the next line without
    // waiting. A channel nobody listens to is ignored.
    raise: (channel, ...args) => listeners.get(channel)?.forEach((cb) => cb(...args)),
  };
  return bridge;
}

describe('device services loader', () => {
  // Makes a service that settles from a timer, so its load never finishes within the call that
  // starts it. The name is logged just before settling, on failure too, which makes the log a
  // record of which loads ran to their end.
  function loadable(outcome: 'ok' | 'fail', log: string[], name: string): Loadable {
    return {
      load: () =>
        new Promise((resolve, reject) =>
          setTimeout(() => {
            log.push(name);
            if (outcome === 'ok') resolve();
            else reject(new Error(name));
          }, 0),
        ),
    };
  }

  it('loads every service, settles after all and rejects when one rejected', async () => {
    const log: string[] = [];
    const manager = createEmulatorManager({
      fileServiceAvailable: () => false,
      // The failing service sits in the middle and one entry is undefined, so the run must both
      // skip a missing service and carry on past a rejected one.
      services: () => [
        loadable('ok', log, 'a'),
        loadable('fail', log, 'file'),
        undefined,
        loadable('ok', log, 'c'),
      ],
      isDesktop: () => false,
      bridge: () => undefined,
      logger,
    });
    // The rejection must carry the message of the service that failed, here "file".
    await expect(manager.loadHTMLAPI()).rejects.toThrow('file');
    // That "c" is logged although "file" failed before it shows that the manager held its
    // rejection back until the last load had settled.
    expect(log).toEqual(['a', 'file', 'c']);
  });

  it('does nothing once the file service is available, and turns host focus into resume', async () => {
    let available = false;
    // Loading flips the availability flag, as a real file service becomes available by being
    // loaded; the second loadHTMLAPI call then finds the flag set and must not load again.
    const load = vi.fn(async () => {
      available = true;
    });
    const bridge = fakeBridge();
    const manager = createEmulatorManager({
      fileServiceAvailable: () => available,
      services: () => [{ load }],
      isDesktop: () => true,
      bridge: () => bridge,
      logger,
    });
    await manager.loadHTMLAPI();
    await manager.loadHTMLAPI();
    expect(load).toHaveBeenCalledTimes(1);
    const resumed = vi.fn();
    document.addEventListener('resume', resumed);
    // The raise is synchronous, so the resume event has to be dispatched on the document inside
    // the manager's own listener for the next check to pass. Exactly one event is expected
    // although loadHTMLAPI ran twice, so the second run must not add another listener.
    bridge.raise('zbAppFocused');
    expect(resumed).toHaveBeenCalledTimes(1);
  });
});

describe('clipboard', () => {
  // Loading leaves a textarea in the page. Without this reset, later tests would find the old area
  // first, and the desktop test, which expects no textarea at all, would fail.
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('copies exactly the text, markup and references included, through a hidden area', async () => {
    const clipboard = createEmulatorClipboard({ isDesktop: () => false, bridge: () => undefined });
    await clipboard.load();
    const area = document.querySelector('textarea.zb-browser-copy-area') as HTMLTextAreaElement;
    expect(area.getAttribute('aria-hidden')).toBe('true');
    let copied = '';
    // jsdom does not implement execCommand, so the test assigns one. It reads only the selected
    // range of the area, as a real copy command would, so the service must both fill the area and
    // select its whole content before it runs the command.
    document.execCommand = vi.fn(() => {
      copied = area.value.slice(area.selectionStart, area.selectionEnd);
      return true;
    });
    // The text holds tags and a character reference on purpose: if it went into the area as
    // markup, the reference would be decoded to a bare ampersand and the comparison would fail.
    await clipboard.copy('<b>a &amp; b</b>');
    expect(copied).toBe('<b>a &amp; b</b>');
    // The area must be emptied after the copy, so the copied text does not stay behind in the
    // page.
    expect(area.value).toBe('');
  });

  it('rejects when the page command fails or throws; pastes what the command put in', async () => {
    const clipboard = createEmulatorClipboard({ isDesktop: () => false, bridge: () => undefined });
    await clipboard.load();
    // The page command reports failure in two ways, by returning false and by throwing, and both
    // must become a rejected promise; a thrown error keeps its message.
    document.execCommand = vi.fn(() => false);
    await expect(clipboard.copy('x')).rejects.toThrow();
    document.execCommand = vi.fn(() => {
      throw new Error('denied');
    });
    await expect(clipboard.paste()).rejects.toThrow('denied');
    const area = document.querySelector('textarea') as HTMLTextAreaElement;
    // Stands for the browser's paste, which puts the clipboard text into the focused area. The
    // service must read the value after the command has run and then empty the area again.
    document.execCommand = vi.fn(() => {
      area.value = 'pasted';
      return true;
    });
    expect(await clipboard.paste()).toBe('pasted');
    expect(area.value).toBe('');
  });

  it("uses the host's clipboard in the desktop host", async () => {
    let stored = '';
    // A small clipboard held in a local variable: what the write command stores, the read command
    // returns. The void makes the write answer undefined, so the service cannot depend on a value
    // coming back.
    const bridge = fakeBridge({
      'clipboard.write': ([text]) => void (stored = text as string),
      'clipboard.read': () => stored,
    });
    const clipboard = createEmulatorClipboard({ isDesktop: () => true, bridge: () => bridge });
    await clipboard.load();
    // With a host clipboard the hidden area is not needed, so load must not add one.
    expect(document.querySelector('textarea')).toBeNull();
    await clipboard.copy('host text');
    expect(await clipboard.paste()).toBe('host text');
  });
});

describe('locale', () => {
  // Passes resolve as both the success and the error callback, so the promise never rejects and
  // the table below can compare a locale and an error object in the same way.
  const ask = (service: ReturnType<typeof createEmulatorGlobalization>) =>
    new Promise<unknown>((resolve) => service.getLocaleName(resolve, resolve));

  // Each row gives the case name, whether the desktop host runs, the host's answer, the web view's
  // language and the expected result. The third row has the host offering de-DE yet expects es,
  // which shows that the host's answer does not count outside the desktop. In the last row neither
  // source has a language, so the error callback must get code 0.
  it.each([
    ['the host locale', true, () => 'de-DE', 'en', { value: 'de-DE' }],
    ['the web view when the host fails', true, () => Promise.reject(new Error('x')), 'fr', { value: 'fr' }],
    ['the web view outside the host', false, () => 'de-DE', 'es', { value: 'es' }],
    [
      'an error without any language',
      false,
      () => '',
      undefined,
      { code: 0, message: 'Cannot get language' },
    ],
  ])('answers %s', async (_case, desktop, host, webView, expected) => {
    const bridge = fakeBridge({ locale: host });
    const service = createEmulatorGlobalization({
      isDesktop: () => desktop,
      bridge: () => bridge,
      webViewLanguage: () => webView,
    });
    expect(await ask(service)).toEqual(expected);
  });

  it('fails every formatting operation with code 0 and "Not supported."', () => {
    const service = createEmulatorGlobalization({ isDesktop: () => false, bridge: () => undefined });
    const errors: GlobalizationError[] = [];
    const fail = (error: GlobalizationError) => errors.push(error);
    service.numberToString(3, undefined, fail);
    service.getFirstDayOfWeek(undefined, fail);
    service.dateToString(new Date(), () => undefined, fail, {});
    service.getDatePattern(() => undefined); // No error callback: skipped.
    // Four operations were called but only three errors are expected: the last call passed no
    // error callback and must neither throw nor report elsewhere.
    expect(errors).toEqual(Array(3).fill({ code: 0, message: 'Not supported.' }));
  });
});

describe('push stubs', () => {
  // Turns a pair of callbacks into one promise that tells which was called and with what value.
  // Only the first call counts, since a promise settles once; if neither is called, the test runs
  // into its timeout.
  const outcome = (run: (ok: (v?: unknown) => void, fail: (v?: unknown) => void) => void) =>
    new Promise<[string, unknown]>((resolve) =>
      run(
        (v) => resolve(['ok', v]),
        (v) => resolve(['fail', v]),
      ),
    );

  it('fails every operation but the badge number in the desktop host', async () => {
    let badge = 0;
    // The set answer stores the number and then returns true through the comma expression, because
    // the service takes a truthy answer as acceptance. The get answer reads the same variable, so
    // the 5 set below must come back as 5.
    const bridge = fakeBridge({
      'badge.set': ([count]) => ((badge = count as number), true),
      'badge.get': () => badge,
    });
    const service = createEmulatorPushNotifications({ isDesktop: () => true, bridge: () => bridge });
    const push = service.init();
    expect(await outcome((ok, fail) => push.subscribe('t', ok, fail))).toEqual([
      'fail',
      'Suscribe is only supported in mobile devices',
    ]);
    expect(await outcome((ok, fail) => push.unregister(ok, fail))).toEqual([
      'fail',
      'Unregister is only supported in mobile devices',
    ]);
    expect(await outcome((ok, fail) => service.hasPermission(ok, fail))).toEqual([
      'fail',
      'hasPermission is only supported in mobile devices',
    ]);
    // Success is called without an argument here; the host's true is not passed on to the caller.
    expect(await outcome((ok, fail) => push.setApplicationIconBadgeNumber(ok, fail, 5))).toEqual([
      'ok',
      undefined,
    ]);
    expect(await outcome((ok, fail) => push.getApplicationIconBadgeNumber(ok, fail))).toEqual(['ok', 5]);
  });

  it('fails the badge number in a plain browser; a refusing host gives no value', async () => {
    const browser = createEmulatorPushNotifications({
      isDesktop: () => false,
      bridge: () => undefined,
    }).init();
    expect(await outcome((ok, fail) => browser.getApplicationIconBadgeNumber(ok, fail))).toEqual([
      'fail',
      'getApplicationIconBadgeNumber is not supported in browser',
    ]);
    // The host replies, but with false, so failure is called without a reason. That differs from a
    // rejected call, whose error would be handed over.
    const refusing = fakeBridge({ 'badge.set': () => false });
    const host = createEmulatorPushNotifications({ isDesktop: () => true, bridge: () => refusing }).init();
    expect(await outcome((ok, fail) => host.setApplicationIconBadgeNumber(ok, fail, 1))).toEqual([
      'fail',
      undefined,
    ]);
  });
});

describe('launch by URL', () => {
  it('listens in the desktop host and hands URLs to the handler once the core installed it', async () => {
    const bridge = fakeBridge();
    const service = createEmulatorCustomURLScheme({ isDesktop: () => true, bridge: () => bridge, logger });
    await service.load();
    // Load must tell the host that the application is listening, with this one message and no
    // other.
    expect(bridge.sent).toEqual([['zbAppListening']]);
    // Raised before a handler exists, so the service has to hold this URL until one is set; the
    // final check expects it ahead of the one raised afterwards.
    bridge.raise('zbAppLaunched', 'zerbilmobile://a');
    const handled: string[] = [];
    service.setLaunchUrlHandler((url) => handled.push(url));
    bridge.raise('zbAppLaunched', 'zerbilmobile://b');
    expect(handled).toEqual(['zerbilmobile://a', 'zerbilmobile://b']);
  });

  it('keeps only the latest few URLs while no handler listens', async () => {
    const bridge = fakeBridge();
    const service = createEmulatorCustomURLScheme({ isDesktop: () => true, bridge: () => bridge, logger });
    await service.load();
    // Eight URLs arrive with no handler to take them. Only the latest five are kept, so 1 to 3 are
    // dropped and 4 to 8 are delivered, oldest first.
    for (let i = 1; i <= 8; i++) bridge.raise('zbAppLaunched', `zerbilmobile://${i}`);
    const handled: string[] = [];
    service.setLaunchUrlHandler((url) => handled.push(url));
    expect(handled).toEqual([4, 5, 6, 7, 8].map((i) => `zerbilmobile://${i}`));
  });

  it('does nothing outside the desktop host', async () => {
    // A bridge is supplied even here, so the empty list of messages shows that the desktop check
    // alone decides, not a missing bridge.
    const bridge = fakeBridge();
    await createEmulatorCustomURLScheme({ isDesktop: () => false, bridge: () => bridge, logger }).load();
    expect(bridge.sent).toEqual([]);
  });
});

describe('file system loading', () => {
  let home: string | undefined;
  afterEach(() => {
    // Only the test that makes a real temporary folder sets this variable. The force option lets
    // the removal pass when the folder is already gone, as it is after the later tests in this
    // group.
    if (home) rmSync(home, { recursive: true, force: true });
  });

  // Builds a loader for the desktop host together with a fresh file service whose base path is
  // empty, so the service counts as unavailable until load sets the path. Tests that must not
  // touch the disk pass their own file system in place of the real one.
  function desktopLoad(paths: HostPaths, fs: HostFs = createNodeHostFs()) {
    const files = createTestFileService();
    const loader = createEmulatorFile({
      isDesktop: () => true,
      fileService: () => files,
      paths: () => fallbackPathHelpers,
      appId: 'com.test.app',
      host: () => ({ fs, paths: async () => paths }),
    });
    return { files, load: () => loader.load(), loader };
  }

  it('makes the data folder and its missing parents, and accepts it on a second start', async () => {
    home = mkdtempSync(join(tmpdir(), 'zb-home-'));
    // The Documents folder is named but not created, so load has to make it along with the
    // application folder inside it.
    const documents = join(home, 'Documents');
    const first = desktopLoad({ documents, home });
    await first.load();
    expect(first.files.getBasePathInstant()).toBe(`${documents}/com.test.app/`);
    expect(statSync(join(documents, 'com.test.app')).isDirectory()).toBe(true);
    expect(first.loader.getFileSystem()).toBeDefined();
    // A new loader and a new file service over the same disk folder imitate a second start; the
    // folder that already exists must not count as a failure.
    const second = desktopLoad({ documents, home });
    await second.load();
    expect(second.files.isAvailable()).toBe(true);
  });

  it.each([
    [
      'backslashes of the documents folder',
      { documents: 'C:\\Users\\u\\Documents' },
      'C:/Users/u/Documents/com.test.app/',
    ],
    ['the home folder without documents', { home: '/home/u' }, '/home/u/com.test.app/'],
  ])('takes %s', async (_case, paths, base) => {
    const made: string[] = [];
    // Everything but mkdir is the real host file system. The replacement only records the path, so
    // cases with Windows or foreign home folders can run on any machine without creating anything.
    const fs = { ...createNodeHostFs(), mkdir: async (path: string) => void made.push(path) };
    const { files, load } = desktopLoad(paths, fs);
    await load();
    // The folder is made with exactly the string that becomes the base path: forward slashes, the
    // application id appended and a slash at the end.
    expect(made).toEqual([base]);
    expect(files.getBasePathInstant()).toBe(base);
  });

  it.each([
    ['no folder at all', {}, undefined, 'Cannot calculate base path for file system.'],
    ['a refused folder', { home: '/h' }, { code: 'EACCES', message: 'no' }, 'Error creating base path.'],
  ])('rejects with %s', async (_case, paths, mkdirError, message) => {
    // Making a folder is refused in both rows, but the first must fail earlier with its own
    // message, because there is neither a documents nor a home folder to build a path from.
    const fs = { ...createNodeHostFs(), mkdir: () => Promise.reject(mkdirError) };
    const { files, load } = desktopLoad(paths, fs);
    await expect(load()).rejects.toThrow(message);
    // A failed load must leave the base path unset, or the service would report itself available
    // on a folder that does not exist.
    expect(files.isAvailable()).toBe(false);
    expect(existsSync('/h')).toBe(false);
  });

  it("keeps the web view's file system in a plain browser after asking for 500 MB", async () => {
    const files = createTestFileService();
    const asked: number[] = [];
    // A web view file system that either grants the quota asked for or fails with an error object.
    // Each request is recorded before the decision, so refused ones count too.
    const webView = (grant: boolean): WebViewFileSystemApi => ({
      requestQuota: (size, granted, failure) => {
        asked.push(size);
        if (grant) granted(size);
        else failure?.({ name: 'QuotaExceededError' });
      },
      // The URL is built from the arguments received, so the base path checked at the end also
      // reveals which kind and size the loader asked for.
      requestFileSystem: (kind, size, success) =>
        success({
          name: 'p',
          root: { toURL: () => `filesystem:http://app/persistent/${kind}/${size}/` } as never,
        }),
      resolveLocalFileSystemURL: () => undefined,
    });
    const load = (grant: boolean) =>
      createEmulatorFile({
        isDesktop: () => false,
        fileService: () => files,
        paths: () => fallbackPathHelpers,
        appId: 'x',
        host: () => undefined,
        webView: () => webView(grant),
      }).load();
    // The refusal must arrive unchanged as the rejection, not wrapped in another error. The second
    // load then succeeds on the same file service, so an earlier failure does not block a later
    // try.
    await expect(load(false)).rejects.toEqual({ name: 'QuotaExceededError' });
    await load(true);
    // 500 times 1024 times 1024 is 524288000 bytes; the amount appears twice because both the
    // refused and the granted load ask for it.
    expect(asked).toEqual([524288000, 524288000]);
    expect(files.getBasePathInstant()).toBe('filesystem:http://app/persistent/1/524288000/');
  });
});
