/*
 * Tests how plugin options become capture options and how a capture run behaves from the camera
 * request to its result. Both halves share `run`, which goes through `captureRunOptions` with one
 * fixed recorder description. For the run tests, `harness` starts `runCapture` at once and keeps
 * the data object handed to the modal template, because `capture`, `done`, `discard` and `cancel`
 * are called on it. A test that needs the screen awaits `ready` first, then acts and reads the
 * shared log, the errors, the writes or the outcome. Timeouts are faked, so waiting periods pass
 * only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeviceFileEntry } from '../../files/device-file-system';
import {
  captureRunOptions,
  chooseRecorderTypes,
  unsupportedSourceMessage,
  type CaptureMode,
  type CaptureRunOptions,
} from './capture-options';
import {
  captureFirstMessage,
  runCapture,
  type CaptureElements,
  type CapturedFile,
  type CaptureRunDeps,
  type RecorderLike,
  type StreamView,
} from './capture-run';

/**
 * The probe behind `chosen` refuses only vp9, so the chosen video type is the vp8 one, which the
 * `video/mp4` row below expects as its fallback.
 */
const recorder = {
  chosen: chooseRecorderTypes((type) => type !== 'video/webm;codecs=vp9'),
  // Decides which requested mimetypes are usable: `video/webm` is listed and gets taken, while
  // `video/mp4` is not and leaves the run with the chosen type.
  isTypeSupported: (type: string) =>
    ['video/webm', 'audio/ogg', 'video/webm;codecs=vp8', 'audio/webm'].includes(type),
  // Gives undefined for types outside this table, so the `weba` expected for `audio/webm` cannot
  // come from here.
  getExtension: (type: string) => ({ 'video/webm': 'webm', 'audio/ogg': 'ogg' })[type],
};

/**
 * Unwraps the result so that tests work with plain run options. Refused options throw here, and
 * since `harness` calls this while building its dependencies, they stop a test before any run
 * starts.
 */
const run = (mode: CaptureMode, options: Record<string, unknown> = {}): CaptureRunOptions => {
  const choice = captureRunOptions(mode, options, recorder);
  if (!choice.ok) throw new Error(choice.error);
  return choice.run;
};

describe('capture options', () => {
  // The quality rows fix the range rule: 50 becomes 0.5, 0 stays 0 instead of counting as unset,
  // and 150 is out of range and gives the default 0.92. A duration of 10 seconds becomes 10000 ms,
  // and 0 means no limit. `destinationType: 0` asks for a data URL with `takePicture` but has no
  // such effect with `captureImage`.
  it.each([
    [
      'takePicture',
      { cameraDirection: 1, encodingType: 1, quality: 50 },
      { facingMode: 'user', type: 'image/png', extension: 'png', quality: 0.5 },
    ],
    [
      'takePicture',
      {},
      {
        facingMode: 'environment',
        type: 'image/jpeg',
        extension: 'jpeg',
        quality: 0.92,
        returnDataUrl: false,
      },
    ],
    ['takePicture', { quality: 150, cameraDirection: 0 }, { facingMode: 'environment', quality: 0.92 }],
    ['takePicture', { quality: 0 }, { quality: 0 }],
    [
      'takePicture',
      { destinationType: 0, sourceType: 1 },
      { returnDataUrl: true, constraints: { video: { facingMode: 'environment' }, audio: false } },
    ],
    [
      'captureImage',
      { destinationType: 0 },
      { kind: 'image', returnDataUrl: false, titleKey: 'zb.core.captureimage' },
    ],
    [
      'captureVideo',
      { mimetypes: ['image/png', 'video/webm'] },
      { kind: 'video', type: 'video/webm', extension: 'webm', titleKey: 'zb.core.capturevideo' },
    ],
    [
      'captureVideo',
      { mimetypes: ['video/mp4'] },
      {
        type: 'video/webm;codecs=vp8',
        extension: 'webm',
        constraints: { video: { facingMode: 'environment' }, audio: true },
      },
    ],
    [
      'captureAudio',
      { duration: 10 },
      {
        kind: 'audio',
        type: 'audio/webm',
        extension: 'weba',
        maxTime: 10000,
        constraints: { video: false, audio: true },
      },
    ],
    [
      'captureAudio',
      { mimetypes: ['audio/ogg'], duration: 0 },
      { type: 'audio/ogg', extension: 'ogg', maxTime: undefined },
    ],
  ] as const)('%s with %o', (mode, options, expected) => {
    // `toMatchObject` compares just the fields a row lists, so a row can leave out whatever it is
    // not about.
    expect(run(mode, options)).toMatchObject(expected);
  });

  it('refuses a picture source other than the camera', () => {
    // Calls the function directly because a refusal is a returned value here, which `run` would
    // turn into an exception.
    expect(captureRunOptions('takePicture', { sourceType: 0 }, recorder)).toEqual({
      ok: false,
      error: unsupportedSourceMessage,
    });
  });

  // The last row shows that there is always a choice: with nothing supported, the vp9 and
  // `audio/webm` types are still returned rather than undefined.
  it.each([
    [['video/ogg', 'audio/ogg'], 'video/ogg', 'audio/ogg'],
    [['video/webm;codecs=vp9', 'audio/webm'], 'video/webm;codecs=vp9', 'audio/webm'],
    [[], 'video/webm;codecs=vp9', 'audio/webm'],
  ])('recorder types when %o are supported', (supported, video, audio) => {
    const chosen = chooseRecorderTypes((type) => supported.includes(type));
    expect([chosen.video.type, chosen.audio.type]).toEqual([video, audio]);
  });
});

/** A capture run on recording stand-ins for the camera, the recorder, the screen and the files. */
function harness(
  mode: CaptureMode,
  options: Record<string, unknown> = {},
  overrides: Partial<CaptureRunDeps> = {},
) {
  // All doubles write to this one list, so a test can compare the order of events across the
  // camera, the recorder and the modal.
  const log: string[] = [];
  // Goes up when a loading opens and down when it is dismissed. Zero after a step means that no
  // loading was left open.
  let openLoadings = 0;
  const errors: string[] = [];
  const writes: string[] = [];
  const track = { stop: () => log.push('track stopped') };
  // Hands out the same track on each call, so a stop through any `getTracks` result ends up in the
  // log.
  const stream = { getTracks: () => [track] } as unknown as MediaStream;
  const view: StreamView = {
    srcObject: null,
    videoWidth: 640,
    videoHeight: 480,
    onloadedmetadata: null,
    play: () => void log.push('stream play'),
    pause: () => void log.push('stream pause'),
  };
  const elements: CaptureElements = {
    stream: view,
    snapshot: {
      width: 0,
      height: 0,
      getContext: () => ({ drawImage: () => void log.push('frame drawn') }),
      // Calls back in the same turn, unlike a browser's canvas, so no waiting is needed between
      // `capture()` and the check of `captured`.
      toBlob: (callback, type, quality) => callback(new Blob([`picture ${quality}`], { type })),
      // Puts type and quality into the text, so the result itself shows what was passed: quality
      // 40 with PNG ends as `data:image/png;quality=0.4`.
      toDataURL: (type, quality) => `data:${type};quality=${quality}`,
    },
    picture: { src: '' },
    preview: { src: '', pause: () => undefined },
    waveform: {},
    chrono: { dispatchEvent: (event) => Boolean(log.push(event.type)) },
  };
  // Holds one listener per event type; a second registration for the same type replaces the first.
  const recorderListeners: Record<string, (event?: unknown) => void> = {};
  let recorderState = 'inactive';
  const fakeRecorder: RecorderLike = {
    // A getter, so the run reads the current state each time and not a copy from when the object
    // was built.
    get state() {
      return recorderState;
    },
    start() {
      recorderState = 'recording';
      log.push('recording');
    },
    // Follows the order of a real `MediaRecorder`: the state changes, the data arrives, and `stop`
    // comes last. The second chunk is empty on purpose, so the run has to cope with one. Both
    // listeners must be registered before this call, or it throws.
    stop() {
      recorderState = 'inactive';
      recorderListeners.dataavailable({ data: new Blob(['sound']) });
      recorderListeners.dataavailable({ data: new Blob([]) });
      recorderListeners.stop();
    },
    addEventListener(type: string, listener: (event: { data: Blob }) => void) {
      recorderListeners[type] = listener as (event?: unknown) => void;
    },
  };
  const deps: CaptureRunDeps = {
    options: run(mode, options),
    getUserMedia: async (constraints) => {
      log.push(`asked ${JSON.stringify(constraints)}`);
      return stream;
    },
    createElements: () => elements,
    template: () => null,
    createRecorder: () => fakeRecorder,
    createAudioDrawer: () => ({
      start: () => void log.push('drawer start'),
      stop: () => void log.push('drawer stop'),
    }),
    modals: {
      fromTemplate: () => ({
        show: async () => void log.push('shown'),
        hide: async () => void log.push('hidden'),
        update: () => undefined,
        remove: async () => void log.push('removed'),
      }),
    },
    files: {
      getTmpFolder: () => 'tmp',
      concatenatePaths: (left, right) => `${left}/${right}`,
      writeFile: async (path, data) => {
        // Records path and type together, which lets one string check the folder, the file name
        // and the mimetype.
        writes.push(`${path} ${data.type}`);
        return { fullPath: `/data/${path}`, toURL: () => `/data/${path}` } as DeviceFileEntry;
      },
    },
    util: {
      showModalLoading: () => {
        openLoadings++;
        return { dismiss: () => void openLoadings-- };
      },
      showErrorModal: async (text) => void errors.push(text),
      // A fixed stamp makes the file names predictable, for example `image_20261231120000.jpeg`.
      readableTimestamp: () => '20261231120000',
    },
    objectUrls: { create: () => 'blob:media', revoke: () => undefined },
    ...overrides,
  };
  // Stays undefined until the run opens its template, so `screen()` is usable only after that.
  let screen: Parameters<CaptureRunDeps['template']>[0] | undefined;
  // The wrapping happens after the overrides were spread in, so a test's own `modals` would be
  // observed as well.
  const realFromTemplate = deps.modals.fromTemplate;
  deps.modals = {
    fromTemplate: (template, data) => {
      screen = data as typeof screen;
      return realFromTemplate(template, data);
    },
  };
  let outcome: { result?: unknown; error?: unknown } | undefined;
  // Deliberately not awaited: the tests drive the run while it is pending. An undefined outcome
  // therefore means that it has not settled, and the second callback keeps an expected failure
  // from becoming an unhandled rejection.
  runCapture(deps).then(
    (result) => (outcome = { result }),
    (error: unknown) => (outcome = { error }),
  );
  return {
    log,
    errors,
    writes,
    view,
    screen: () => screen!,
    outcome: () => outcome,
    openLoadings: () => openLoadings,
    // Looks up the handler at the moment of the call and does nothing when there is none, so a
    // test may also send this event late.
    metadata: () => view.onloadedmetadata?.(new Event('loadedmetadata')),
  };
}

beforeEach(() => {
  // Other clocks stay real. Promises are not held back by this, and the async advance functions
  // let them settle between timers.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Brings a run to the point where a capture is possible. The first zero advance lets the camera
 * promise settle, so that the metadata handler is in place before it is called; the second lets
 * the screen open. Audio has no picture and gets no metadata event.
 */
async function ready(h: ReturnType<typeof harness>, kind: 'image' | 'video' | 'audio') {
  await vi.advanceTimersByTimeAsync(0);
  if (kind !== 'audio') h.metadata();
  await vi.advanceTimersByTimeAsync(0);
  expect(h.screen().readyToCapture).toBe(true);
  expect(h.openLoadings()).toBe(0);
}

describe('capture run results', () => {
  it.each([
    ['takePicture', {}, 'image', '/data/tmp/media/image_20261231120000.jpeg'],
    [
      'takePicture',
      { destinationType: 0, encodingType: 1, quality: 40 },
      'image',
      'data:image/png;quality=0.4',
    ],
    ['captureImage', {}, 'image', ['tmp/media/image_20261231120000.jpeg image/jpeg']],
    [
      'captureVideo',
      { mimetypes: ['video/webm'] },
      'video',
      ['tmp/media/video_20261231120000.webm video/webm'],
    ],
    ['captureAudio', {}, 'audio', ['tmp/media/audio_20261231120000.weba audio/webm']],
  ] as const)('%s with %o', async (mode, options, kind, expected) => {
    // An array in `expected` lists the files written, while a string is the result itself, as for
    // `takePicture`.
    const h = harness(mode, options);
    await ready(h, kind);
    h.screen().capture();
    if (kind !== 'image') {
      expect(h.screen().recording).toBe(true);
      // For video and audio the same method toggles: the first call starts the recording, this one
      // stops it. A picture needs one call.
      h.screen().capture();
      expect(h.log).toEqual(expect.arrayContaining(['recording', 'zb-chrono-start', 'zb-chrono-stop']));
    }
    expect(h.screen().captured).toBe(true);
    await h.screen().done();
    // The screen is hidden first, then the camera and microphone are released and the screen removed.
    expect(h.log.filter((entry) => ['hidden', 'track stopped', 'removed'].includes(entry))).toEqual([
      'hidden',
      'track stopped',
      'removed',
    ]);
    // The result is held back for 400 ms after the screen closes: still pending at 399, settled
    // one millisecond later.
    await vi.advanceTimersByTimeAsync(399);
    expect(h.outcome()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    const result = h.outcome()?.result;
    if (Array.isArray(expected)) {
      expect(h.writes).toEqual(expected);
      const [file] = result as CapturedFile[];
      const failure = vi.fn();
      file.getFormatData(undefined, failure);
      expect(failure).toHaveBeenCalledWith('Not supported');
    } else {
      expect(result).toBe(expected);
    }
  });

  it.each(['takePicture', 'captureImage', 'captureVideo', 'captureAudio'] as const)(
    '%s asks for a capture first, also after a discard',
    async (mode) => {
      const kind = mode === 'captureVideo' ? 'video' : mode === 'captureAudio' ? 'audio' : 'image';
      const h = harness(mode);
      await ready(h, kind);
      // Nothing has been captured yet, so `done` shows the message and leaves the run open. The
      // discard below must lead back to this same state, hence the message twice.
      await h.screen().done();
      h.screen().capture();
      if (kind !== 'image') h.screen().capture();
      h.screen().discard();
      expect(h.screen().captured).toBe(false);
      await h.screen().done();
      expect(h.errors).toEqual([captureFirstMessage, captureFirstMessage]);
      expect(h.outcome()).toBeUndefined();
    },
  );

  it('fails after 10 s without a camera picture, with the camera off and no screen', async () => {
    const h = harness('takePicture');
    // `metadata()` is not called, so the camera never delivers a picture. At 9999 ms the run is
    // still waiting, and the next millisecond makes it fail.
    await vi.advanceTimersByTimeAsync(9999);
    expect(h.outcome()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(h.outcome()).toEqual({ error: { code: -1, message: 'Cannot connect to webcam.' } });
    expect(h.log).toEqual(expect.arrayContaining(['track stopped', 'removed']));
    expect(h.log).not.toContain('shown');
    expect(h.openLoadings()).toBe(0);
    // A picture that arrives after the failure must not open the screen any more.
    h.metadata();
    expect(h.log).not.toContain('shown');
  });

  // The two plugins report a cancel differently: `takePicture` fails with a plain string, the
  // capture modes with an object holding code 3.
  it.each([
    ['takePicture', 'image', 'Camera cancelled'],
    ['captureImage', 'image', { code: 3, message: 'Canceled.' }],
    ['captureAudio', 'audio', { code: 3, message: 'Canceled.' }],
  ] as const)('cancelling %s fails with %o', async (mode, kind, error) => {
    const h = harness(mode);
    await ready(h, kind);
    await h.screen().cancel();
    expect(h.outcome()).toEqual({ error });
    expect(h.log).toEqual(expect.arrayContaining(['hidden', 'track stopped', 'removed']));
  });

  it('counts a screen closed by the platform as a cancel and releases the camera', async () => {
    const overlay = new EventTarget();
    const h = harness('captureVideo');
    // Added after `harness` has started the run, which works because the run looks for its modal
    // only later. `closest` answers just for `ion-modal`, and the dismiss event is then sent on
    // that overlay.
    Object.assign(h.view, { closest: (selector: string) => (selector === 'ion-modal' ? overlay : null) });
    await ready(h, 'video');
    overlay.dispatchEvent(new Event('ionModalDidDismiss'));
    await vi.advanceTimersByTimeAsync(0);
    expect(h.outcome()).toEqual({ error: { code: 3, message: 'Canceled.' } });
    expect(h.log).toEqual(expect.arrayContaining(['track stopped', 'removed']));
  });

  it('hands on a refused camera unchanged and opens no screen', async () => {
    const refusal = new DOMException('Permission denied', 'NotAllowedError');
    const h = harness('captureVideo', {}, { getUserMedia: () => Promise.reject(refusal) });
    await vi.advanceTimersByTimeAsync(0);
    expect(h.outcome()).toEqual({ error: refusal });
    expect(h.log).toContain('removed');
    expect(h.log).not.toContain('shown');
    expect(h.openLoadings()).toBe(0);
  });

  it('keeps the screen and shows the error when the file cannot be written', async () => {
    // Overrides replace a whole entry and are not merged, so `files` has to bring all of its
    // functions although only `writeFile` differs.
    const h = harness(
      'captureImage',
      {},
      {
        files: {
          getTmpFolder: () => 'tmp',
          concatenatePaths: (left, right) => `${left}/${right}`,
          writeFile: () => Promise.reject(new Error('Disk full')),
        },
      },
    );
    await ready(h, 'image');
    h.screen().capture();
    // `done` resolves even though the write fails; the failure appears as an error modal, and the
    // screen is not hidden.
    await h.screen().done();
    expect(h.errors).toEqual(['Disk full']);
    expect(h.log).not.toContain('hidden');
    expect(h.openLoadings()).toBe(0);
  });

  it('asks for the front camera without sound for a picture, and for sound only for audio', async () => {
    const picture = harness('takePicture', { cameraDirection: 1 });
    const audio = harness('captureAudio');
    await vi.advanceTimersByTimeAsync(0);
    // The log holds the constraints as JSON text, so this check also depends on the order of the
    // keys.
    expect(picture.log[0]).toBe('asked {"video":{"facingMode":"user"},"audio":false}');
    expect(audio.log[0]).toBe('asked {"video":false,"audio":true}');
    expect(audio.log).toContain('drawer start');
  });
});
