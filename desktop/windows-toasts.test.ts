/*
 * Checks the host side of Windows toasts against a fake runtime and a fake notification library,
 * so no Windows system is needed. Each setup attaches the handlers to its own runtime and main
 * window. The tests then send messages under a window id and look at the answer, the toasts
 * collected and what the main window was sent.
 */
import { describe, expect, it } from 'vitest';
import { createFakeRuntime, type FakeWindow } from './fake-runtime';
import { attachWindowsToasts, type NativeToastLibrary } from './windows-toasts';
import { windowsToastMessages as messages } from '../core/components/emulator/windows-toasts';

function setup(platform: NodeJS.Platform, tileFails = false) {
  const runtime = createFakeRuntime({ platform });
  const main = runtime.createWindow({
    width: 1,
    height: 1,
    minWidth: 1,
    minHeight: 1,
    show: false,
  }) as FakeWindow;
  const shown: Array<{ xml: string; activate: () => void }> = [];
  const library: NativeToastLibrary = {
    // Keeps the activation callback with the XML, so a test can play the user's click by calling
    // `activate()`.
    showToast: (_appId, xml, onActivated) => void shown.push({ xml, activate: onActivated }),
    updateTile: () => {
      if (tileFails) throw new Error('not installed');
    },
  };
  attachWindowsToasts({ runtime, mainWindow: () => main, loadLibrary: async () => library });
  return { runtime, main, shown };
}

describe('Windows toasts on the host', () => {
  it('loads the library on Windows only', async () => {
    const linux = setup('linux');
    expect(await linux.runtime.message(messages.load, linux.main.id)).toBe(false);
    const windows = setup('win32');
    expect(await windows.runtime.message(messages.load, windows.main.id)).toBe(true);
    // The id one above the main window's does not match it, so the answer is false even on
    // Windows.
    expect(await windows.runtime.message(messages.load, windows.main.id + 1)).toBe(false);
  });

  it('shows a toast, reports its activation to the app, and answers whether the tile was shown', async () => {
    const { runtime, main, shown } = setup('win32');
    await runtime.message(messages.toast, main.id, { key: '1', appId: 'app', xml: '<toast/>' });
    shown[0].activate();
    expect(main.sent).toEqual([[messages.activated, '1']]);
    // An expiry of 0 still passes, since the host checks only that the value is a number.
    const tile = { appId: 'app', xml: '<tile/>', tag: '1', expiresAtMs: 0 };
    expect(await runtime.message(messages.tile, main.id, tile)).toBe(true);
    const failing = setup('win32', true);
    expect(await failing.runtime.message(messages.tile, failing.main.id, tile)).toBe(false);
  });
});
