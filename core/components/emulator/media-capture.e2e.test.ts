/**
 * Media capture in a real Chromium with its fake camera: the capture screen shows the live picture, a
 * snapshot is taken and written as a JPEG under the temporary folder, and the camera is released.
 * Skipped where Chromium is missing.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import puppeteer, { type Browser } from 'puppeteer-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * `command -v` exits with 0 only when the shell can resolve the name, so nothing is started to
 * find out.
 */
const has = (program: string) => spawnSync('sh', ['-c', `command -v ${program}`]).status === 0;
/**
 * The environment variable wins over the lookup. With `||` an empty value also falls through to
 * the lookup, and an empty final result means that the suite is skipped.
 */
const chromium =
  process.env.CHROMIUM_PATH ||
  (has('chromium') ? spawnSync('sh', ['-c', 'command -v chromium']).stdout.toString().trim() : '');
if (!chromium) console.warn('Media capture end-to-end test skipped: chromium not installed.');

/**
 * Filled step by step in `beforeAll`. The server and browser stay undefined when an earlier step
 * fails, so the clean-up must allow for that.
 */
let dir: string;
let server: Server | undefined;
let browser: Browser | undefined;
let origin = '';

describe.skipIf(!chromium)('media capture with the fake camera', () => {
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'zb-capture-e2e-'));
    // Bundles the probe and its imports into one classic script that the page can load with a
    // plain script tag. `configFile: false` keeps the project's own Vite settings out of this
    // build.
    await build({
      configFile: false,
      logLevel: 'silent',
      build: {
        outDir: dir,
        emptyOutDir: false,
        minify: false,
        lib: {
          entry: resolve(import.meta.dirname, 'testing/capture-probe.ts'),
          formats: ['iife'],
          name: 'captureProbe',
          // The fixed name must match both the script tag in the page and the server's route
          // below.
          fileName: () => 'probe.js',
        },
      },
    });
    writeFileSync(
      join(dir, 'index.html'),
      '<!doctype html><html><head><meta charset="utf-8"><script src="probe.js"></script></head><body></body></html>',
    );
    // Only two files are served: `/probe.js` gets the script, and every other URL, such as a
    // browser's icon request, gets the page.
    server = createServer((req, res) => {
      const name = req.url === '/probe.js' ? 'probe.js' : 'index.html';
      res.setHeader('Content-Type', name.endsWith('.js') ? 'text/javascript' : 'text/html');
      res.end(readFileSync(join(dir, name)));
    });
    // Port 0 lets the system pick a free port, so the real one can be read only after listening
    // has begun. Browsers treat the loopback address as a secure context, which camera and
    // microphone access needs.
    await new Promise<void>((done) => server!.listen(0, '127.0.0.1', done));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    // The first flag supplies a synthetic camera and microphone, the second answers the permission
    // prompt that nobody could click here. Chromium refuses to start its sandbox as root, so the
    // sandbox is turned off only for user id 0; `getuid` is absent on Windows.
    browser = await puppeteer.launch({
      executablePath: chromium,
      headless: true,
      pipe: true,
      args: [
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      ],
    });
  }, 60000);

  afterAll(async () => {
    await browser?.close();
    server?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('takes a picture from the fake camera and writes it as a JPEG', async () => {
    const page = await browser!.newPage();
    await page.goto(`${origin}/index.html`);
    // The outcome is not taken from this call but read later from `window.probe`, because the
    // buttons have to be pressed in between.
    await page.evaluate(() => (window as unknown as { takePicture: () => Promise<void> }).takePicture());

    const button = '.zb-capture-media-modal .zb-capture-button';
    await page.waitForSelector(`${button}:not([disabled])`, { timeout: 15000 });
    // `videoWidth` is 0 until the video has its metadata, so a width above 0 shows that the stream
    // reached the element. `mirrored` is true for any computed transform.
    const live = await page.$eval('.zb-webcam-stream', (video) => {
      const element = video as HTMLVideoElement;
      return { width: element.videoWidth, mirrored: getComputedStyle(element).transform !== 'none' };
    });
    expect(live.width).toBeGreaterThan(0);
    expect(live.mirrored).toBe(true);

    // Ionic is not loaded here, so its buttons have no size to click with the mouse.
    const press = (selector: string) => page.$eval(selector, (element) => (element as HTMLElement).click());
    await press(button);
    // The discard button appears only after the snapshot, so waiting for it keeps the press on
    // done from coming too early.
    await page.waitForSelector('.zb-capture-discard', { timeout: 15000 });
    await press('.zb-capture-done');
    // Waits for a truthy `result`. A capture that ends in an error therefore shows up as a timeout
    // here, before the checks below are reached.
    await page.waitForFunction(() => (window as unknown as { probe: { result?: unknown } }).probe.result, {
      timeout: 15000,
    });

    // Only serialisable data crosses from the page to the test, so `tracksLive()` is called inside
    // the page and its number is returned.
    const probe = await page.evaluate(() => {
      const state = (
        window as unknown as {
          probe: {
            result: unknown;
            error: unknown;
            written: unknown[];
            errors: string[];
            tracksLive(): number;
          };
        }
      ).probe;
      return {
        result: state.result,
        error: state.error,
        written: state.written,
        errors: state.errors,
        tracksLive: state.tracksLive(),
        screens: document.querySelectorAll('.zb-capture-media-modal').length,
      };
    });
    // The bytes ff d8 ff open a JPEG file, so the content is checked as well as the declared type.
    // Arrays must match in length, so exactly one file may have been written, while extra fields
    // such as `size` are allowed.
    expect(probe).toMatchObject({
      result: '/data/tmp/media/image_20261231120000.jpeg',
      errors: [],
      tracksLive: 0,
      screens: 0,
      written: [
        { path: 'tmp/media/image_20261231120000.jpeg', type: 'image/jpeg', head: [0xff, 0xd8, 0xff] },
      ],
    });
    expect(probe.error).toBeUndefined();
    expect((probe.written[0] as { size: number }).size).toBeGreaterThan(1000);
  }, 60000);

  it('records sound with the live waveform and writes it under the temporary folder', async () => {
    // A new page loads the script afresh, so the probe starts without the picture test's result.
    const page = await browser!.newPage();
    await page.goto(`${origin}/index.html`);
    await page.evaluate(() => (window as unknown as { recordAudio: () => Promise<void> }).recordAudio());
    const button = '.zb-capture-media-modal .zb-capture-button';
    await page.waitForSelector(`${button}:not([disabled])`, { timeout: 15000 });
    // The waveform is drawn on a grey ground.
    await page.waitForFunction(
      () => {
        const canvas = document.querySelector('.zb-audio-canvas') as HTMLCanvasElement | null;
        // A canvas nobody has drawn on reads as 0, 0, 0, so the wait goes on until the ground is
        // painted. A missing canvas gives undefined and also keeps it waiting.
        const pixel = canvas?.getContext('2d')?.getImageData(0, 0, 1, 1).data;
        return !!pixel && pixel[0] === 200 && pixel[1] === 200 && pixel[2] === 200;
      },
      { timeout: 15000 },
    );
    // `createCaptureElements` sets this property from the run's `maxTime`. The property holds the
    // number, while the attribute beside it holds text.
    expect(
      await page.$eval('zb-chrono', (chrono) => (chrono as HTMLElement & { endTime?: number }).endTime),
    ).toBe(10000);
    const press = (selector: string) => page.$eval(selector, (element) => (element as HTMLElement).click());
    await press(button);
    // The same button starts and stops the recording. The stop icon shows that the first press has
    // taken effect, so the second one ends the recording.
    await page.waitForSelector(`${button} ion-icon[name="stop-circle"]`);
    await press(button);
    await page.waitForSelector('.zb-capture-discard');
    await press('.zb-capture-done');
    await page.waitForFunction(() => (window as unknown as { probe: { result?: unknown } }).probe.result, {
      timeout: 15000,
    });
    const probe = await page.evaluate(() => {
      const state = (
        window as unknown as {
          probe: {
            result: Array<{ fullPath: string }>;
            written: Array<{ path: string; type: string; size: number }>;
            tracksLive(): number;
          };
        }
      ).probe;
      // For sound the result is a list of files with a `fullPath`, where `takePicture` gave a
      // single path string.
      return {
        paths: state.result.map((file) => file.fullPath),
        written: state.written,
        tracksLive: state.tracksLive(),
      };
    });
    expect(probe.paths).toEqual(['/data/tmp/media/audio_20261231120000.weba']);
    expect(probe.written).toMatchObject([
      { path: 'tmp/media/audio_20261231120000.weba', type: 'audio/webm' },
    ]);
    // The length of the recording depends on how fast the presses follow each other, so only an
    // empty file is ruled out.
    expect(probe.written[0].size).toBeGreaterThan(0);
    expect(probe.tracksLive).toBe(0);
  }, 60000);
});
