/*
 * Checks the in-app browser windows and the reading of the single-sign-on launch link against a
 * bridge that exists only in memory. The fake bridge records each message the app sends, holds
 * back the answer to the open message until the test releases it, and lets the test raise host
 * events. A typical case opens a window, releases the open answer, raises load events and then
 * compares the recorded messages or the listener calls. The last group drives the link reader
 * alone under fake timers, to pin down its retry schedule.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DesktopBridge } from './host-bridge';
import {
  createEmulatorInAppBrowser,
  executeScriptDetailsError,
  inAppBrowserMessages,
  insertCSSDetailsError,
  type HostEventRecord,
  type InAppBrowserDeps,
  type InAppBrowserEvent,
} from './in-app-browser';
import { getLaunchUrl, isSsoUrl, launchLinkScript, ssoUserAgent } from './launch-link';

const ssoUrl =
  'https://site.example/admin/tool/mobile/launch.php?service=zerbil_mobile_app&passport=123&urlscheme=zerbilmobile';
const launchLink = 'zerbilmobile://token=abc';

/** A bridge that records what the app sends and lets the test answer and raise host events. */
function fakeBridge(scriptAnswer: (code: string) => Promise<unknown> = async () => 'result') {
  const sent: unknown[][] = [];
  // Does nothing until the code under test subscribes, which it does on the first `open`.
  let listener: (record: unknown) => void = () => undefined;
  let answerOpen: (value: unknown) => void = () => undefined;
  // One shared promise answers the open messages. Releasing it before `open` is called works too,
  // because it is then already resolved.
  const opened = new Promise((resolve) => (answerOpen = resolve));
  const bridge: DesktopBridge = {
    invoke: async () => undefined,
    send: (channel, ...args) => void sent.push([channel, ...args]),
    async sendSync(channel, ...args) {
      // Recorded before the answer is known, so a test can see a message that is still pending.
      sent.push([channel, ...args]);
      if (channel === inAppBrowserMessages.open) return opened;
      // The first argument is the window key, the second the script text.
      if (channel === inAppBrowserMessages.executeScript) return scriptAnswer(args[1] as string);
      return null;
    },
    on(channel, callback) {
      if (channel === inAppBrowserMessages.event) listener = callback as (record: unknown) => void;
      return () => undefined;
    },
  };
  // The window key is random, so it is read back from the first recorded open message. `raise`
  // therefore works only after a window has been opened, and reaches the first one.
  const keyOf = () =>
    (sent.find(([channel]) => channel === inAppBrowserMessages.open)?.[1] as { key: string }).key;
  return {
    bridge,
    sent,
    answerOpen: () => answerOpen(true),
    raise: (type: HostEventRecord['type'], url: string) => listener({ key: keyOf(), type, url }),
  };
}

function browser(fake: ReturnType<typeof fakeBridge>, overrides: Partial<InAppBrowserDeps> = {}) {
  return createEmulatorInAppBrowser({
    isDesktop: () => true,
    bridge: () => fake.bridge,
    isLinux: () => true,
    // Must be the scheme of `launchLink`, or the link would be ignored as foreign.
    urlScheme: () => 'zerbilmobile',
    // The returned text carries the path, so a test can see which file was read and that its
    // content was sent.
    readFile: async (path) => `/* ${path} */`,
    removeUrlParams: (url) => url.split('?')[0],
    logger: { debug: () => undefined, warn: () => undefined, error: () => undefined },
    ...overrides,
  });
}

/**
 * A zero timeout runs after the promise callbacks already queued. It needs real timers and would
 * hang under fake ones.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

// The retry tests install fake timers; leaving them in place would stall later tests that wait on
// a real timeout.
afterEach(() => {
  vi.useRealTimers();
});

describe('in-app browser windows', () => {
  it('returns a window at once and sends its calls once the host window exists', async () => {
    const fake = fakeBridge();
    const win = browser(fake).open('https://site.example/page.php', '_system', 'location=no');
    const results: unknown[] = [];
    win.executeScript({ code: '1 + 1' }, (result) => results.push(result));
    await flush();
    // The script call was made before the host answered, so it waits and only the open message has
    // gone out.
    expect(fake.sent.map(([channel]) => channel)).toEqual([inAppBrowserMessages.open]);
    fake.answerOpen();
    await flush();
    expect(fake.sent[1]).toEqual([inAppBrowserMessages.executeScript, expect.any(String), '1 + 1']);
    expect(results).toEqual(['result']);
  });

  it('keeps only the latest registration of a callback removable, and drops callback exceptions', async () => {
    const fake = fakeBridge();
    const win = browser(fake, { isLinux: () => false }).open('https://site.example/page.php');
    const seen: string[] = [];
    const callback = (event: InAppBrowserEvent) => {
      seen.push(`${event.type} ${event.url}`);
      // The exception is caught where the event is delivered, so `raise` does not throw and later
      // events still arrive.
      throw new Error('listener failure');
    };
    win.addEventListener('loadstart', callback);
    // Registering the same callback again replaces its stored handlers, so the load-start handler
    // can no longer be found for removal.
    win.addEventListener('loadstop', callback);
    // Has no effect: the stored handler now belongs to load-stop, and it is not in the load-start
    // set. The next event is still seen.
    win.removeEventListener('loadstart', callback);
    fake.raise('loadstart', 'https://site.example/a');
    fake.raise('loadstop', 'https://site.example/a');
    win.removeEventListener('loadstop', callback);
    fake.raise('loadstop', 'https://site.example/b');
    // No load-error listener exists yet, and events are not replayed to later ones, so this one
    // leaves no trace in `seen`.
    fake.raise('loaderror', 'https://site.example/current');
    win.addEventListener('loaderror', callback);
    // An unknown name attaches nothing and does not throw; the load-error listener just added
    // keeps working.
    win.addEventListener('unknown', callback);
    fake.raise('loaderror', 'https://site.example/current');
    expect(seen).toEqual([
      'loadstart https://site.example/a',
      'loadstop https://site.example/a',
      'loaderror https://site.example/current',
    ]);
  });

  // The first row gives both fields and shows that `code` wins, with the file never read.
  it.each([
    [
      'executeScript',
      { code: 'document.title', file: 'ignored.js' },
      [inAppBrowserMessages.executeScript, 'document.title'],
    ],
    ['executeScript', { file: 'script.js' }, [inAppBrowserMessages.executeScript, '/* script.js */']],
    ['insertCSS', { file: 'style.css' }, [inAppBrowserMessages.insertCSS, '/* style.css */']],
    ['insertCSS', { code: 'body{}' }, [inAppBrowserMessages.insertCSS, 'body{}']],
  ] as const)('%s with %o sends the text', async (operation, details, [channel, code]) => {
    const fake = fakeBridge();
    fake.answerOpen();
    const win = browser(fake).open('https://site.example/');
    const callback = vi.fn();
    win[operation](details, callback);
    await vi.waitFor(() => expect(callback).toHaveBeenCalled());
    expect(fake.sent.at(-1)).toEqual([channel, expect.any(String), code]);
    // A successful style insertion calls back with no argument at all, so an argument there means
    // an error; a script calls back with its result.
    expect(callback.mock.calls[0]).toEqual(operation === 'insertCSS' ? [] : ['result']);
  });

  it.each([
    ['executeScript', executeScriptDetailsError],
    ['insertCSS', insertCSSDetailsError],
  ] as const)('%s without code or file answers the text and runs nothing', async (operation, text) => {
    const fake = fakeBridge();
    fake.answerOpen();
    const callback = vi.fn();
    browser(fake).open('https://site.example/')[operation]({}, callback);
    // Checked without waiting, because the error text is handed over synchronously, before the
    // host is involved.
    expect(callback).toHaveBeenCalledWith(text);
    await flush();
    // The one message is the opening of the window itself.
    expect(fake.sent).toHaveLength(1);
  });

  it('hands a file read failure to the callback', async () => {
    const fake = fakeBridge();
    fake.answerOpen();
    const failure = new Error('ENOENT');
    const win = browser(fake, { readFile: () => Promise.reject(failure) }).open('https://site.example/');
    const callback = vi.fn();
    win.executeScript({ file: 'missing.js' }, callback);
    // The callback gets the read error through the same parameter as a result, so callers must
    // tell the two apart.
    await vi.waitFor(() => expect(callback).toHaveBeenCalledWith(failure));
  });

  it('replaces the page window.open only in the desktop host', async () => {
    const fake = fakeBridge();
    const page = { open: 'original' as unknown };
    // Outside the desktop host `load` returns before it touches the target, so the page keeps its
    // own `open`.
    await browser(fake, { isDesktop: () => false, target: () => page }).load();
    expect(page.open).toBe('original');
    await browser(fake, { target: () => page }).load();
    expect(typeof page.open).toBe('function');
    const win = (page.open as (url: string) => unknown)('https://site.example/');
    expect(win).toHaveProperty('addEventListener');
  });
});

describe('single sign-on on Linux', () => {
  // The negative rows fix the limits: an empty service, the parameters in another order, and a
  // file name that merely ends in "launch.php" are all refused.
  const ssoCases = [
    [ssoUrl, true],
    ['https://site.example/launch.php?service=a&passport=1', true],
    ['https://site.example/launch.php?service=&passport=1', false],
    ['https://site.example/launch.php?passport=1&service=a', false],
    ['https://site.example/xlaunch.php?service=a&passport=1', false],
  ] as const;
  it.each(ssoCases)('%s is a single-sign-on URL: %s', (url, expected) => {
    expect(isSsoUrl(url)).toBe(expected);
  });

  async function ssoWindow(answer: (code: string) => Promise<unknown>, linux = true) {
    const fake = fakeBridge(answer);
    fake.answerOpen();
    const win = browser(fake, { isLinux: () => linux }).open(ssoUrl);
    // Collects the load-start URLs, both those the host reports and the launch link delivered as
    // one.
    const starts: string[] = [];
    win.addEventListener('loadstart', (event) => starts.push(event.url));
    return { fake, win, starts };
  }

  it('sets the user agent and delivers the launch link as one more load-start event', async () => {
    const { fake, starts } = await ssoWindow(async () => launchLink);
    expect(fake.sent[0][1]).toMatchObject({ url: ssoUrl, userAgent: ssoUserAgent });
    fake.raise('loadstart', ssoUrl);
    // The query differs from the opened URL, but the pages are compared without parameters, so
    // this still counts as the opened page and starts the reading.
    fake.raise('loadstop', 'https://site.example/admin/tool/mobile/launch.php?service=other');
    await vi.waitFor(() => expect(starts).toEqual([ssoUrl, launchLink]));
    // Another path is not the opened page, so no second link is read and the count stays at two.
    fake.raise('loadstop', 'https://site.example/other.php');
    await flush();
    expect(starts).toHaveLength(2);
  });

  it.each([
    ['no launchapp element', null],
    ['a link of another scheme', 'javascript:alert(1)'],
    ['an https link', 'https://evil.example/?token=abc'],
  ])('delivers nothing for %s', async (_case, answer) => {
    const { fake, starts } = await ssoWindow(async () => answer);
    fake.raise('loadstop', ssoUrl);
    // The answer passes through several promise steps before it could reach the listener; waiting
    // twice gives a wrong delivery time to show up.
    await flush();
    await flush();
    expect(starts).toEqual([]);
    // The empty answer ends the reading at once: one try.
    expect(fake.sent.filter(([channel]) => channel === inAppBrowserMessages.executeScript)).toHaveLength(1);
  });

  it('reads no link and keeps the user agent elsewhere than Linux', async () => {
    const { fake, starts } = await ssoWindow(async () => launchLink, false);
    expect(fake.sent[0][1]).not.toHaveProperty('userAgent');
    // Without the single-sign-on handling no link reader is attached to load-stop, so the ready
    // answer of the fake page is never asked for.
    fake.raise('loadstop', ssoUrl);
    await flush();
    expect(starts).toEqual([]);
  });
});

describe('reading the launch link', () => {
  it('tries seven times, 300 ms apart, then fails', async () => {
    vi.useFakeTimers();
    // These tries never settle, so the timer alone drives the retries.
    const run = vi.fn(() => new Promise<unknown>(() => undefined));
    const reading = getLaunchUrl(run);
    // Handlers are attached at once, so the later rejection is already handled when it comes while
    // the timers advance.
    const outcome = reading.then(
      () => 'resolved',
      () => 'failed',
    );
    // The first try starts right away, without waiting for the first interval.
    expect(run).toHaveBeenCalledTimes(1);
    expect(run).toHaveBeenCalledWith(launchLinkScript);
    await vi.advanceTimersByTimeAsync(299);
    expect(run).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(run).toHaveBeenCalledTimes(2);
    // The second try ran at 300 ms; five more intervals reach 1800 ms and the seventh try.
    await vi.advanceTimersByTimeAsync(300 * 5);
    expect(run).toHaveBeenCalledTimes(7);
    // The last try gets its full interval as well: at 2099 ms the reading is still open, and at
    // 2100 ms it fails.
    await vi.advanceTimersByTimeAsync(299);
    let settled = false;
    void outcome.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('failed');
    expect(run).toHaveBeenCalledTimes(7);
  });

  it('takes a late answer of an earlier try when it comes first', async () => {
    vi.useFakeTimers();
    const answers: Array<(value: unknown) => void> = [];
    const reading = getLaunchUrl(() => new Promise((resolve) => answers.push(resolve)));
    // Tries start at 0, 300 and 600 ms, so three are waiting at 650 ms.
    await vi.advanceTimersByTimeAsync(650);
    expect(answers).toHaveLength(3);
    // An earlier try stays valid after later ones have started: the first answer to arrive wins,
    // and the one after it is ignored.
    answers[0](launchLink);
    answers[2]('zerbilmobile://later');
    await expect(reading).resolves.toBe(launchLink);
    await vi.advanceTimersByTimeAsync(3000);
    // Once answered, the reading starts no further tries, however much time passes.
    expect(answers).toHaveLength(3);
  });
});
