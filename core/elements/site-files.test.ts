// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Injector } from '../app/injector';
import { setAppInjector } from '../ui/app-context';
import { openFileUrl } from './site-files';

const base = '/home/sam/Documents/app/';

function withFs(basePath: string) {
  const fs = {
    relativePathOf: (entry: { toURL(): string }) => {
      const url = entry.toURL();
      return url.startsWith(basePath) ? url.slice(basePath.length) : undefined;
    },
    getFile: vi.fn(async (path: string) => ({ path })),
    getFileObjectFromFileEntry: vi.fn(async () => new Blob(['Name, habitat'], { type: '' })),
    getFileExtension: (path: string) => path.split('.').pop(),
    getMimeType: (extension?: string) => (extension === 'txt' ? 'text/plain' : undefined),
  };
  const util = { openInBrowser: vi.fn(), showErrorModal: vi.fn() };
  const services: Record<string, unknown> = { $zbFS: fs, $zbUtil: util };
  setAppInjector({
    has: (name: string) => name in services,
    getByName: (name: string) => services[name],
  } as unknown as Injector);
  return { fs, util };
}

function withBridge(opened: boolean) {
  const sendSync = vi.fn(async () => opened);
  Object.defineProperty(window, 'zbDesktop', {
    value: { send: vi.fn(), sendSync, invoke: vi.fn(), on: vi.fn() },
    configurable: true,
  });
  return sendSync;
}

afterEach(() => {
  setAppInjector(undefined);
  delete (window as unknown as Record<string, unknown>).zbDesktop;
  vi.restoreAllMocks();
});

describe('opening a file', () => {
  it("opens a stored copy with the desktop host's openItem, and says so when nothing could open it", async () => {
    const { util } = withFs(base);
    const sendSync = withBridge(true);
    await openFileUrl(`${base}site/files/guide.txt`);
    expect(sendSync).toHaveBeenCalledWith('openItem', `${base}site/files/guide.txt`);
    expect(util.showErrorModal).not.toHaveBeenCalled();

    withBridge(false);
    await openFileUrl(`${base}site/files/guide.txt`);
    expect(util.showErrorModal).toHaveBeenCalledWith('zb.core.erroropenfilenoapp', true);
  });

  it("opens a stored copy of the browser's file system from its bytes, with the file's type", async () => {
    const root = 'filesystem:http://127.0.0.1:5173/persistent/';
    const { fs } = withFs(root);
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    const blobs: Blob[] = [];
    URL.createObjectURL = vi.fn((blob: Blob) => (blobs.push(blob), 'blob:copy'));
    URL.revokeObjectURL = vi.fn();
    await openFileUrl(`${root}site/files/guide.txt`);
    expect(fs.getFile).toHaveBeenCalledWith('site/files/guide.txt');
    expect(opened).toHaveBeenCalledWith('blob:copy', '_blank', 'noopener');
    expect(blobs[0]?.type).toBe('text/plain');
  });

  it('opens site addresses in the browser and ignores what is neither', async () => {
    const { util } = withFs(base);
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    await openFileUrl('https://school.example/pluginfile.php/1/a.pdf?token=t');
    await openFileUrl('javascript:alert(1)');
    expect(util.openInBrowser).toHaveBeenCalledWith('https://school.example/pluginfile.php/1/a.pdf?token=t');
    expect(opened).not.toHaveBeenCalled();
  });

  it('never takes a page element named like the host for the host', async () => {
    withFs(base);
    const element = document.createElement('a');
    element.id = 'zbDesktop';
    document.body.appendChild(element);
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    URL.createObjectURL = vi.fn(() => 'blob:copy');
    await openFileUrl(`${base}site/files/guide.txt`);
    expect(opened).toHaveBeenCalledWith('blob:copy', '_blank', 'noopener');
    element.remove();
  });
});
