// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Injector } from '../app/injector';
import { setAppInjector } from '../ui/app-context';
import { fileOpening, openFileUrl } from './site-files';

/**
 * The trailing slash matters: cutting this prefix off
 * `/home/sam/Documents/app/site/files/guide.txt` leaves `site/files/guide.txt`, a relative path
 * with no leading slash.
 */
const base = '/home/sam/Documents/app/';

/**
 * Installs fake services through the app injector and returns the mocks for assertions. Addresses
 * under `basePath` count as stored copies; others get undefined from `relativePathOf`, which makes
 * `openDeviceFile` give up and return false.
 */
function withFs(basePath: string) {
  const fs = {
    relativePathOf: (entry: { toURL(): string }) => {
      const url = entry.toURL();
      return url.startsWith(basePath) ? url.slice(basePath.length) : undefined;
    },
    getFile: vi.fn(async (path: string) => ({ path })),
    getFileObjectFromFileEntry: vi.fn(async () => new Blob(['Name, habitat'], { type: '' })),
    getFileExtension: (path: string) => path.split('.').pop(),
    // Extensions outside these three give undefined, and `openDeviceFile` then falls back to the
    // blob's own type, which is empty here.
    getMimeType: (extension?: string) =>
      ({ txt: 'text/plain', html: 'text/html', zip: 'application/zip' })[extension ?? ''] as
        string | undefined,
  };
  const util = { openInBrowser: vi.fn(), showErrorModal: vi.fn() };
  const services: Record<string, unknown> = { $zbFS: fs, $zbUtil: util };
  setAppInjector({
    has: (name: string) => name in services,
    getByName: (name: string) => services[name],
  } as unknown as Injector);
  return { fs, util };
}

/**
 * Plays the desktop host: `sendSync` resolves to `opened`, the host's answer whether something
 * could open the item.
 */
function withBridge(opened: boolean) {
  const sendSync = vi.fn(async () => opened);
  // Configurable, because one test defines the property twice and `afterEach` deletes it; a fixed
  // property would throw on both.
  Object.defineProperty(window, 'zbDesktop', {
    value: { send: vi.fn(), sendSync, invoke: vi.fn(), on: vi.fn() },
    configurable: true,
  });
  return sendSync;
}

// The injector and the bridge are global and outlive a test. A bridge left behind would send the
// browser tests down the desktop branch, where no blob is made.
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

    // Replaces the first bridge, so the same file is now refused and the error modal is expected.
    withBridge(false);
    await openFileUrl(`${base}site/files/guide.txt`);
    expect(util.showErrorModal).toHaveBeenCalledWith('zb.core.erroropenfilenoapp', true);
  });

  it("opens a stored copy of the browser's file system from its bytes, with the file's type", async () => {
    const root = 'filesystem:http://127.0.0.1:5173/persistent/';
    const { fs } = withFs(root);
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    const blobs: Blob[] = [];
    // Assigned rather than spied on, since jsdom has no `createObjectURL` to wrap. The comma
    // expression records the blob, then returns the address.
    URL.createObjectURL = vi.fn((blob: Blob) => (blobs.push(blob), 'blob:copy'));
    URL.revokeObjectURL = vi.fn();
    await openFileUrl(`${root}site/files/guide.txt`);
    expect(fs.getFile).toHaveBeenCalledWith('site/files/guide.txt');
    expect(opened).toHaveBeenCalledWith('blob:copy', '_blank', 'noopener');
    // The fake blob has no type, so `txt` gives `text/plain` through `getMimeType`, and
    // `fileOpening` adds the charset.
    expect(blobs[0]?.type).toBe('text/plain;charset=utf-8');
  });

  it('never opens a stored page as a page of the app: it shows as text, an archive downloads', async () => {
    const root = 'filesystem:http://127.0.0.1:5173/persistent/';
    withFs(root);
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    // Stubbed so that the download link's click starts no navigation; the mock's contexts keep the
    // link after it has left the document.
    const clicked = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    const blobs: Blob[] = [];
    URL.createObjectURL = vi.fn((blob: Blob) => (blobs.push(blob), `blob:copy${blobs.length}`));
    URL.revokeObjectURL = vi.fn();
    await openFileUrl(`${root}site/files/report.html`);
    expect(opened).toHaveBeenCalledWith('blob:copy1', '_blank', 'noopener');
    expect(blobs[0]?.type).toBe('text/plain;charset=utf-8');
    await openFileUrl(`${root}site/files/photos.zip`);
    // Still one call, from the page before: the archive goes through a link, with the second blob
    // address.
    expect(opened).toHaveBeenCalledTimes(1);
    expect(clicked.mock.contexts[0]).toMatchObject({ download: 'photos.zip', href: 'blob:copy2' });
  });

  // The name decides only when the type is empty or `application/octet-stream`, as with `a.HTM`;
  // otherwise the type alone does, without its parameters and in lower case.
  it.each([
    ['a page', 'text/html', 'a.html', { show: 'text/plain;charset=utf-8' }],
    ['a drawing', 'image/svg+xml', 'a.svg', { show: 'text/plain;charset=utf-8' }],
    [
      'XHTML with its charset',
      'application/xhtml+xml; charset=utf-8',
      'a',
      { show: 'text/plain;charset=utf-8' },
    ],
    ['a page of no type', '', 'a.HTM', { show: 'text/plain;charset=utf-8' }],
    ['a page said to be bytes', 'application/octet-stream', 'a.html', { show: 'text/plain;charset=utf-8' }],
    ['a picture', 'image/png', 'a.png', { show: 'image/png' }],
    ['a video', 'video/mp4', 'a.mp4', { show: 'video/mp4' }],
    ['a document', 'application/pdf', 'a.pdf', { download: true }],
    ['an archive', 'application/zip', 'a.zip', { download: true }],
  ])('%s opens as a file', (_name, type, name, expected) => {
    expect(fileOpening(type, name)).toEqual(expected);
  });

  it('opens site addresses in the browser and ignores what is neither', async () => {
    const { util } = withFs(base);
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    await openFileUrl('https://school.example/pluginfile.php/1/a.pdf?token=t');
    // Neither a web or blob address nor under `base`, so it passes every branch of `openFileUrl`
    // and nothing opens.
    await openFileUrl('javascript:alert(1)');
    expect(util.openInBrowser).toHaveBeenCalledWith('https://school.example/pluginfile.php/1/a.pdf?token=t');
    expect(opened).not.toHaveBeenCalled();
  });

  it('never takes a page element named like the host for the host', async () => {
    withFs(base);
    // Browsers expose an element with an id as a property of `window`, so this anchor answers to
    // `window.zbDesktop` while no real bridge is defined.
    const element = document.createElement('a');
    element.id = 'zbDesktop';
    document.body.appendChild(element);
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    URL.createObjectURL = vi.fn(() => 'blob:copy');
    await openFileUrl(`${base}site/files/guide.txt`);
    // A window opened from the bytes proves that the anchor was not taken for the bridge.
    expect(opened).toHaveBeenCalledWith('blob:copy', '_blank', 'noopener');
    element.remove();
  });
});
