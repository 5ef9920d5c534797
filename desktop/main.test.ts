/*
 * Drives startHost against the recording fake runtime and checks what the host did to windows,
 * menus and the system. `boot` starts a host with a configuration text or a read error; a test
 * awaits `host.started`, raises an event or sends a window message, and then reads the recorded
 * calls, the sent messages or the host's state. Work that the host starts without returning a
 * promise is awaited with `tick`. One test uses real files in a temporary folder, as symbolic
 * links need a disk.
 */
import { mkdirSync, mkdtempSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { createFakeRuntime, type FakeRuntime, type FakeRuntimeOptions } from './fake-runtime';
import { startHost, type Host } from './main';

/**
 * Its app_id makes the data folder /home/u/Documents/com.v.app under the default documents folder,
 * the folder that the openItem tests rely on.
 */
const validConfig = JSON.stringify({
  customurlscheme: 'veskaran',
  desktopappname: 'Veskaran',
  app_id: 'com.v.app',
});

function boot(options: FakeRuntimeOptions & { config?: string | Error; ready?: boolean } = {}): {
  runtime: FakeRuntime;
  host: Host;
} {
  // The caller's options come last, so even an explicit `documents: undefined` replaces the
  // default path.
  const runtime = createFakeRuntime({ documents: '/home/u/Documents', ...options });
  const config = options.config ?? validConfig;
  const host = startHost({
    runtime,
    appDir: '/opt/app',
    configPath: '/opt/app/config.json',
    buildDefaults: { app_id: 'com.build.app', docsurl: 'http://docs.example/app' },
    readText: async () => {
      // An Error stands for a file that cannot be read; a string is handed over as the file's
      // text, valid JSON or not.
      if (config instanceof Error) throw config;
      return config;
    },
  });
  if (options.ready !== false) runtime.becomeReady();
  return { runtime, host };
}

/**
 * A zero timer fires after the pending promise callbacks, so launches that first wait for the
 * configuration have gone through.
 */
const tick = () => new Promise((done) => setTimeout(done, 0));

describe('desktop host start-up', () => {
  it('opens a hidden main window on the app page, shows it maximised when ready and reports focus', async () => {
    const { runtime, host } = boot();
    expect(await host.started).toBe('running');
    const [win] = runtime.windows;
    expect(win.options).toMatchObject({
      width: 1280,
      height: 720,
      minWidth: 400,
      minHeight: 400,
      show: false,
    });
    // The hidden window has only loaded its page so far; 'show' and 'maximize' must wait for
    // 'ready-to-show'.
    expect(win.calls).toEqual(['loadURL file:///opt/app/index.html']);
    win.emit('ready-to-show');
    expect(win.calls.slice(1)).toEqual(['show', 'maximize']);
    win.emit('focus');
    expect(win.sent).toEqual([['zbAppFocused']]);
  });

  // Width and height fall back separately: a work area of 0 by 700 gives 800 by 700, one with just
  // width 1000 gives 1000 by 600.
  it.each([
    ['no display', undefined, 800, 600],
    ['no work area', {}, 800, 600],
    ['width 0', { workAreaSize: { width: 0, height: 700 } }, 800, 700],
    ['height missing', { workAreaSize: { width: 1000 } }, 1000, 600],
  ])('falls back on the window size with %s', async (_case, display, width, height) => {
    const { runtime, host } = boot({ display });
    await host.started;
    expect(runtime.windows[0].options).toMatchObject({ width, height });
  });

  // A missing key, broken JSON and a failed read must each leave a working default, and the scheme
  // is registered in every case.
  it.each([
    ['a full configuration', validConfig, 'Veskaran', 'veskaran'],
    ['no desktopappname', JSON.stringify({ customurlscheme: 'veskaran' }), 'Zerbil Desktop', 'veskaran'],
    ['an unparsable file', '{ nope', 'Zerbil Desktop', 'zerbilmobile'],
    ['an unreadable file', new Error('EACCES'), 'Zerbil Desktop', 'zerbilmobile'],
  ])('with %s the menu title and URL scheme are read or fall back', async (_case, config, title, scheme) => {
    const { runtime, host } = boot({ config });
    await host.started;
    expect(runtime.menus).toHaveLength(1);
    expect(runtime.menus[0].map((entry) => entry.label)).toEqual([title, 'Edit', 'Help']);
    expect(runtime.calls).toContainEqual(['setAsDefaultProtocolClient', scheme]);
  });

  it('builds the menu once whether the runtime or the configuration comes last', async () => {
    // Runtime ready last.
    const late = boot({ ready: false });
    // By now the configuration has been read, so the missing menu shows that the host also waits
    // for the runtime.
    await tick();
    expect(late.runtime.menus).toHaveLength(0);
    late.runtime.becomeReady();
    await late.host.started;
    expect(late.runtime.menus).toHaveLength(1);
    // Configuration read last.
    let release: (text: string) => void = () => undefined;
    const runtime = createFakeRuntime();
    const host = startHost({
      runtime,
      appDir: '/opt/app',
      configPath: 'c',
      buildDefaults: { app_id: 'x' },
      // The read stays pending until the test calls `release`, which is set once the host asks for
      // the text; the tick below gives it time to ask.
      readText: () => new Promise((done) => (release = done)),
    });
    runtime.becomeReady();
    await tick();
    // The window does not wait for the configuration, but the menu does, as its title comes from
    // there.
    expect(runtime.windows).toHaveLength(1);
    expect(runtime.menus).toHaveLength(0);
    release(validConfig);
    await host.started;
    expect(runtime.menus).toHaveLength(1);
  });

  it('gives the menu its items, shortcuts and roles', async () => {
    const { runtime, host } = boot();
    await host.started;
    const [first, edit, help] = runtime.menus[0];
    expect(first.role).toBe('window');
    expect(help.role).toBe('help');
    expect(edit.submenu?.map((item) => [item.label, item.accelerator])).toEqual([
      ['Cut', 'CmdOrCtrl+X'],
      ['Copy', 'CmdOrCtrl+C'],
      ['Paste', 'CmdOrCtrl+V'],
      ['Select All', 'CmdOrCtrl+A'],
    ]);
    // Quit closes the focused window, and the fake counts a window as focused just after focus()
    // was called on it.
    runtime.windows[0].focus();
    first.submenu?.[0].click?.();
    expect(runtime.windows).toHaveLength(0);
    help.submenu?.[0].click?.();
    expect(runtime.calls).toContainEqual(['openExternal', 'http://docs.example/app']);
  });

  it('exits when another instance runs, except on macOS', async () => {
    const second = boot({ otherInstance: true });
    expect(await second.host.started).toBe('second-instance');
    expect(second.runtime.calls).toContainEqual(['quit']);
    expect(second.runtime.windows).toHaveLength(0);

    // On macOS the host goes on even when the lock is refused, so no quit may be recorded.
    const mac = boot({ otherInstance: true, platform: 'darwin' });
    expect(await mac.host.started).toBe('running');
    expect(mac.runtime.calls).not.toContainEqual(['quit']);
  });

  it('quits when every window closed and makes the main window again on activation', async () => {
    const { runtime, host } = boot();
    await host.started;
    // Closing the last window raises 'closed' and then 'window-all-closed'. The fake's quit only
    // records, so the host can go on to 'activate'.
    runtime.windows[0].close();
    expect(host.state.mainWindow).toBeUndefined();
    expect(runtime.calls).toContainEqual(['quit']);
    runtime.emit('activate');
    expect(runtime.windows).toHaveLength(1);
    expect(host.state.mainWindow).toBe(runtime.windows[0]);
  });
});

describe('launch URLs and second starts', () => {
  it('a second start with a URL restores and focuses the window and hands the URL once the app listens', async () => {
    const { runtime, host } = boot();
    await host.started;
    const win = runtime.windows[0];
    win.minimized = true;
    runtime.secondStart(['zerbil-desktop', 'veskaran://open?x=1']);
    await tick();
    expect(win.calls.slice(-2)).toEqual(['restore', 'focus']);
    // The window is raised at once, but the URL stays queued because the page has not yet sent
    // zbAppListening.
    expect(win.sent).toEqual([]);
    await runtime.message('zbAppListening', win.id);
    runtime.secondStart(['zerbil-desktop', 'veskaran://second']);
    await tick();
    expect(win.sent).toEqual([
      ['zbAppLaunched', 'veskaran://open?x=1'],
      ['zbAppLaunched', 'veskaran://second'],
    ]);
  });

  it('a second start without a URL, or with a URL of another scheme, only focuses', async () => {
    const { runtime, host } = boot();
    await host.started;
    const win = runtime.windows[0];
    await runtime.message('zbAppListening', win.id);
    runtime.secondStart(['zerbil-desktop']);
    // A URL of a foreign scheme is dropped, not queued; the window still comes to the front, hence
    // two focus calls.
    runtime.secondStart(['zerbil-desktop', 'https://evil.example/']);
    await tick();
    expect(win.calls.filter((call) => call === 'focus')).toHaveLength(2);
    expect(win.sent).toEqual([]);
  });

  it("keeps URLs while there is no window and delivers the first start's own URL argument", async () => {
    const { runtime, host } = boot({ argv: ['zerbil-desktop', 'veskaran://first'] });
    await host.started;
    // The first URL is still queued here, as no page has listened. It must outlive the closed
    // window and reach the next one ahead of the later URL.
    runtime.windows[0].close();
    runtime.openUrl('veskaran://while-closed');
    await tick();
    runtime.emit('activate');
    const win = runtime.windows[0];
    await runtime.message('zbAppListening', win.id);
    expect(win.sent).toEqual([
      ['zbAppLaunched', 'veskaran://first'],
      ['zbAppLaunched', 'veskaran://while-closed'],
    ]);
  });
});

describe('app window messages', () => {
  // A plain path and a file URL must end as the same file URL, and the escape `%20` must not be
  // encoded a second time.
  it.each([
    ['a plain path', '/home/u/Documents/com.v.app/f.pdf', 'file:///home/u/Documents/com.v.app/f.pdf'],
    ['a file URL', 'file:///home/u/Documents/com.v.app/f.pdf', 'file:///home/u/Documents/com.v.app/f.pdf'],
    [
      'a file URL with an escape',
      'file:///home/u/Documents/com.v.app/my%20f.pdf',
      'file:///home/u/Documents/com.v.app/my%20f.pdf',
    ],
  ])('openItem opens %s as a file URL', async (_case, path, url) => {
    const { runtime, host } = boot();
    await host.started;
    expect(await runtime.message('openItem', runtime.windows[0].id, path)).toBe(true);
    expect(runtime.calls).toContainEqual(['openPath', url]);
    expect(runtime.calls.some(([name]) => name === 'showItemInFolder')).toBe(false);
  });

  // Both attempts fail here: the answer is the one of showItemInFolder, which gets a plain path
  // where openPath got a URL.
  it('openItem shows the folder when no application opens the file and answers that attempt', async () => {
    const { runtime, host } = boot({ openPathResult: false, showItemResult: false });
    await host.started;
    const answer = await runtime.message(
      'openItem',
      runtime.windows[0].id,
      'file:///home/u/Documents/com.v.app/a.xyz',
    );
    expect(runtime.calls).toContainEqual(['showItemInFolder', '/home/u/Documents/com.v.app/a.xyz']);
    expect(answer).toBe(false);
  });

  it('openItem on macOS opens the file URL as an external URL', async () => {
    const { runtime, host } = boot({ platform: 'darwin' });
    await host.started;
    await host.openItem('/home/u/Documents/com.v.app/a.pdf');
    expect(runtime.calls).toContainEqual(['openExternal', 'file:///home/u/Documents/com.v.app/a.pdf']);
  });

  // `/home/u/Documents/com.v.app-other` starts with the data folder's text, so a bare prefix test
  // would let it through. The path climbing out resolves to /home/u/.ssh/id_rsa.
  it.each([
    ['a relative path', 'com.v.app/a.pdf'],
    ['a path outside the data folder', '/etc/passwd'],
    ['a path climbing out', '/home/u/Documents/com.v.app/../../.ssh/id_rsa'],
    ['an escaped climb', 'file:///home/u/Documents/com.v.app/%2E%2E/x'],
    ['a web URL', 'https://example.com/a.pdf'],
    ['a sibling folder with the same prefix', '/home/u/Documents/com.v.app-other/a.pdf'],
  ])('openItem refuses %s', async (_case, path) => {
    const { runtime, host } = boot();
    await host.started;
    expect(await runtime.message('openItem', runtime.windows[0].id, path)).toBe(false);
    expect(runtime.calls.some(([name]) => name === 'openPath' || name === 'showItemInFolder')).toBe(false);
  });

  it('openItem refuses a link inside the data folder that leads out, and opens a link that stays in', async () => {
    const documents = mkdtempSync(join(tmpdir(), 'zb-open-'));
    try {
      const data = join(documents, 'com.v.app');
      mkdirSync(data);
      writeFileSync(join(data, 'a.pdf'), 'pdf');
      writeFileSync(join(documents, 'secret.pdf'), 'secret');
      // `out.pdf` lies inside the data folder by name, but its target does not; `in.pdf` has both
      // inside.
      symlinkSync(join(documents, 'secret.pdf'), join(data, 'out.pdf'));
      symlinkSync(join(data, 'a.pdf'), join(data, 'in.pdf'));
      const { runtime, host } = boot({ documents });
      await host.started;
      expect(await host.openItem(join(data, 'out.pdf'))).toBe(false);
      expect(await host.openItem(join(data, 'in.pdf'))).toBe(true);
      // The link's target is opened, not the link. realpathSync covers a temporary folder that is
      // itself reached through a link.
      expect(runtime.calls.filter(([name]) => name === 'openPath')).toEqual([
        ['openPath', pathToFileURL(join(realpathSync(data), 'a.pdf')).href],
      ]);
    } finally {
      rmSync(documents, { recursive: true, force: true });
    }
  });

  it('uses the home folder when there is no documents folder', async () => {
    const { runtime, host } = boot({ documents: undefined as unknown as string, home: '/home/u' });
    await host.started;
    expect(host.state.dataFolder).toBe('/home/u/com.v.app');
    expect(runtime.calls).toContainEqual(['setDataFolder', '/home/u/com.v.app']);
  });

  it('closeSecondaryWindows closes every window but the main one, and nothing when there is none', async () => {
    const { runtime, host } = boot();
    await host.started;
    const main = runtime.windows[0];
    host.closeSecondaryWindows();
    expect(runtime.windows).toEqual([main]);
    // Made on the runtime directly, so the host has no record of them and must find them through
    // getAllWindows.
    runtime.createWindow({ width: 1, height: 1, minWidth: 1, minHeight: 1, show: true });
    runtime.createWindow({ width: 1, height: 1, minWidth: 1, minHeight: 1, show: true });
    // The host's method closes windows without clearing site data; that belongs to the message.
    expect(runtime.calls).not.toContainEqual(['forgetSiteData']);
    await runtime.message('closeSecondaryWindows', main.id);
    expect(runtime.windows).toEqual([main]);
    // Sent at logout: the browser's cookies and cache of the site go too.
    expect(runtime.calls).toContainEqual(['forgetSiteData']);
  });

  it('focusApp restores a minimised window; messages from other windows are ignored', async () => {
    const { runtime, host } = boot();
    await host.started;
    const main = runtime.windows[0];
    const other = runtime.createWindow({ width: 1, height: 1, minWidth: 1, minHeight: 1, show: true });
    main.minimized = true;
    await runtime.message('focusApp', other.id);
    expect(main.minimized).toBe(true);
    // The path lies inside the data folder, so the refusal comes from the sending window alone.
    expect(await runtime.message('openItem', other.id, '/home/u/Documents/com.v.app/a')).toBe(false);
    await runtime.message('focusApp', main.id);
    expect(main.calls.slice(-2)).toEqual(['restore', 'focus']);
  });
});
