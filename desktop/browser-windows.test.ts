/*
 * Drives attachBrowserWindows with a fake runtime and a hand-written window factory, so no browser
 * is started. A message sent under a window's id reaches the registered handlers, which open, load
 * and steer a fake handle. The handle notes loads, styles and closes in `calls`, while `emit`
 * plays the page by firing the listeners that the handlers added. Forwarded events end up in the
 * app window's `sent` list. Each test builds its own setup, so no window key carries over to the
 * next.
 */
import { describe, expect, it } from 'vitest';
import { attachBrowserWindows, type BrowserWindowHandle, type BrowserWindowOptions } from './browser-windows';
import { createFakeRuntime, type FakeRuntimeOptions, type FakeWindow } from './fake-runtime';
import {
  inAppBrowserMessages as messages,
  type HostWindowEvent,
} from '../core/components/emulator/in-app-browser';

function setup(runtimeOptions: FakeRuntimeOptions = {}) {
  const runtime = createFakeRuntime(runtimeOptions);
  const main = runtime.createWindow({
    width: 1,
    height: 1,
    minWidth: 1,
    minHeight: 1,
    show: false,
  }) as FakeWindow;
  // A second window with an id of its own: mainWindow never returns it, so requests under its id
  // must be refused.
  const other = runtime.createWindow({ width: 1, height: 1, minWidth: 1, minHeight: 1, show: false });
  const opened: Array<{
    options: BrowserWindowOptions;
    calls: string[];
    emit(event: HostWindowEvent, url: string): void;
  }> = [];
  const browserWindows = attachBrowserWindows({
    runtime,
    mainWindow: () => main,
    factory: {
      async open(options) {
        const calls: string[] = [];
        const listeners = new Map<HostWindowEvent, Array<(url: string) => void>>();
        const handle: BrowserWindowHandle = {
          // Appends to the list, so a later listener for the same event does not replace an
          // earlier one.
          on: (event, listener) => void listeners.set(event, [...(listeners.get(event) ?? []), listener]),
          load: async (url) => void calls.push(`load ${url}`),
          // Answers with the code it was given and leaves no entry in `calls`.
          executeScript: async (code) => `ran ${code}`,
          insertCSS: async (code) => void calls.push(`css ${code}`),
          // Only notes the call. No exit event follows by itself, so the window stays counted
          // until a test emits 'exit'.
          close: () => void calls.push('close'),
        };
        opened.push({ options, calls, emit: (event, url) => listeners.get(event)?.forEach((cb) => cb(url)) });
        return handle;
      },
    },
  });
  return { runtime, main, other, opened, browserWindows };
}

describe('secondary windows of the host', () => {
  it('opens a window of the work-area size for the app window and forwards its events', async () => {
    // A work-area width of 0 is expected to give 800, while the height of 700 is kept.
    const { runtime, main, opened, browserWindows } = setup({
      display: { workAreaSize: { width: 0, height: 700 } },
    });
    const answer = await runtime.message(messages.open, main.id, {
      key: 'w1',
      url: 'https://site.example/launch.php?service=a&passport=1',
      userAgent: 'Agent',
    });
    expect(answer).toBe(true);
    expect(opened[0].options).toEqual({ width: 800, height: 700, userAgent: 'Agent' });
    expect(opened[0].calls).toEqual(['load https://site.example/launch.php?service=a&passport=1']);
    opened[0].emit('loadstart', 'https://site.example/a');
    opened[0].emit('loaderror', 'https://site.example/b');
    opened[0].emit('exit', 'https://site.example/b');
    expect(main.sent).toEqual([
      [messages.event, { key: 'w1', type: 'loadstart', url: 'https://site.example/a' }],
      [messages.event, { key: 'w1', type: 'loaderror', url: 'https://site.example/b' }],
      [messages.event, { key: 'w1', type: 'exit', url: 'https://site.example/b' }],
    ]);
    // The exit listener removes the key before it forwards the event, so the count is back to 0
    // and a later script call for w1 finds no window.
    expect(browserWindows.count()).toBe(0);
    await expect(runtime.message(messages.executeScript, main.id, 'w1', '1')).rejects.toMatchObject({
      message: 'No such window.',
    });
  });

  it('runs scripts and styles in the window and closes it on request', async () => {
    const { runtime, main, opened } = setup();
    await runtime.message(messages.open, main.id, { key: 'w2', url: 'https://site.example/' });
    expect(opened[0].options).toEqual({ width: 1280, height: 720, userAgent: undefined });
    expect(await runtime.message(messages.executeScript, main.id, 'w2', 'document.title')).toBe(
      'ran document.title',
    );
    expect(await runtime.message(messages.insertCSS, main.id, 'w2', 'body{}')).toBe(true);
    await runtime.message(messages.close, main.id, 'w2');
    // The first entry is the load made while opening, so slice(1) leaves just the style and the
    // close.
    expect(opened[0].calls.slice(1)).toEqual(['css body{}', 'close']);
  });

  // Each row breaks one rule of an otherwise good request. The key '../x' fails because dots and
  // slashes are outside the key pattern; an undefined request is read as an empty object and fails
  // on its missing key.
  it.each([
    ['another window', 'other', { key: 'k', url: 'https://site.example/' }],
    ['a file address', 'main', { key: 'k', url: 'file:///etc/passwd' }],
    ['a script address', 'main', { key: 'k', url: 'javascript:alert(1)' }],
    ['a bad key', 'main', { key: '../x', url: 'https://site.example/' }],
    ['no request', 'main', undefined],
  ] as const)('refuses a request from %s', async (_case, from, request) => {
    const { runtime, main, other, opened } = setup();
    const windowId = from === 'main' ? main.id : other.id;
    // The rows fail at different checks with different texts, so only the presence of a message is
    // tested.
    await expect(runtime.message(messages.open, windowId, request)).rejects.toHaveProperty('message');
    // Every check comes before factory.open, so a refused request leaves no window behind.
    expect(opened).toEqual([]);
  });

  it('refuses scripts asked by another window', async () => {
    const { runtime, main, other } = setup();
    await runtime.message(messages.open, main.id, { key: 'w3', url: 'https://site.example/' });
    await expect(
      runtime.message(messages.executeScript, other.id, 'w3', 'document.cookie'),
    ).rejects.toHaveProperty('message');
    // w3 is still open, so its key is taken. Accepting it again would replace the first handle in
    // the map and leave that window out of reach.
    await expect(
      runtime.message(messages.open, main.id, { key: 'w3', url: 'https://site.example/' }),
    ).rejects.toEqual({
      message: 'Bad window key.',
    });
  });
});
