/**
 * One capture run and its screen: asks for the camera or microphone, shows the live picture or waveform, takes a
 * snapshot or records, lets the user discard and retry, and writes the result under the temporary folder.
 * Media elements and the web view's media parts come in through `deps`, so the logic runs with fakes too.
 */
import { errorMessage } from '../../lib/errors';
import type { LoadingHandle } from '../../lib/dialogs';
import type { DeviceFileEntry } from '../../files/device-file-system';
import type { OverlayTemplate, Modals, TemplateModal } from '../../ui/overlays';
import type { AudioDrawer } from './audio-drawer';
import type { CaptureRunOptions } from './capture-options';

/**
 * The part of a video element that a run uses. Since play may return nothing, its result is
 * wrapped in a promise before errors are caught.
 */
export interface StreamView {
  srcObject: MediaStream | MediaProvider | null;
  readonly videoWidth: number;
  readonly videoHeight: number;
  onloadedmetadata: ((event: Event) => void) | null;
  play(): Promise<void> | void;
  pause(): void;
}

export interface PreviewView {
  src: string;
  pause(): void;
}

export interface SnapshotCanvas {
  width: number;
  height: number;
  /**
   * The image parameter is typed never so that a real canvas and a fake both fit; the caller has
   * to cast what it draws.
   */
  getContext(
    kind: '2d',
  ): { drawImage(image: never, x: number, y: number, w: number, h: number): void } | null;
  toBlob(callback: (blob: Blob | null) => void, type?: string, quality?: number): void;
  toDataURL(type?: string, quality?: number): string;
}

/** The screen's media elements, each carrying the class the template and styles know it by. */
export interface CaptureElements {
  /** Image and video: the live camera picture (`zb-webcam-stream`). */
  stream?: StreamView;
  /** Image: the hidden snapshot canvas (`zb-webcam-image-canvas`). */
  snapshot?: SnapshotCanvas;
  /** Image: the picture taken (`zb-webcam-image`). */
  picture?: { src: string };
  /** Video: the recorded video (`zb-webcam-video-captured`); audio: the recorded sound (`zb-audio-captured`). */
  preview?: PreviewView;
  /** Audio: the waveform canvas (`zb-audio-canvas`). */
  waveform?: unknown;
  /** Video and audio: the chronometer, driven by `zb-chrono-*` events. */
  chrono?: { dispatchEvent(event: Event): boolean };
}

/**
 * The run compares state only with inactive, and relies on the stop event coming after the last
 * dataavailable event.
 */
export interface RecorderLike {
  readonly state: string;
  start(): void;
  stop(): void;
  addEventListener(type: 'dataavailable', listener: (event: { data: Blob }) => void): void;
  addEventListener(type: 'stop', listener: () => void): void;
}

/**
 * The unknown member absorbs the others, so the compiler accepts any value here; the strings and
 * the code objects merely show what to expect.
 */
export type CaptureFailure = string | { code: number; message: string } | unknown;

/** What a capture screen shows and does; the template draws it. */
export interface CaptureScreen {
  readonly options: CaptureRunOptions;
  readonly elements: CaptureElements;
  readyToCapture: boolean;
  recording: boolean;
  captured: boolean;
  capture(): void;
  stop(): void;
  discard(): void;
  done(): Promise<void>;
  cancel(): Promise<void>;
}

export interface CaptureRunDeps {
  options: CaptureRunOptions;
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  createElements(options: CaptureRunOptions): CaptureElements;
  createRecorder(stream: MediaStream, type: string): RecorderLike;
  createAudioDrawer(stream: MediaStream, waveform: unknown): AudioDrawer;
  modals: Pick<Modals, 'fromTemplate'>;
  template: OverlayTemplate<CaptureScreen>;
  files: {
    getTmpFolder(): string;
    concatenatePaths(left: string, right: string): string;
    writeFile(path: string, data: Blob): Promise<DeviceFileEntry>;
  };
  util: {
    showModalLoading(): LoadingHandle;
    showErrorModal(text: string, needsTranslate?: boolean): Promise<void>;
    readableTimestamp(): string;
  };
  /**
   * These three fall back to the web view's own functions when left out.
   */
  objectUrls?: { create(blob: Blob): string; revoke(url: string): void };
  setTimeout?: (callback: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
}

/** A captured file as the capture calls hand it over. */
export type CapturedFile = DeviceFileEntry & {
  getFormatData(success?: (data: unknown) => void, failure?: (error: string) => void): void;
};

/**
 * Taking a picture gives a string, either a data URL or the URL of the written file. The other
 * modes give an array with exactly one file.
 */
export type CaptureResult = string | CapturedFile[];

export const webcamTimeoutMs = 10000;
export const successDelayMs = 400;
export const webcamError = { code: -1, message: 'Cannot connect to webcam.' };
export const captureFirstMessage = 'Please capture the media first.';
export const cameraCancelled = 'Camera cancelled';
export const captureCancelled = { code: 3, message: 'Canceled.' };
export const chronoEvents = {
  start: 'zb-chrono-start',
  stop: 'zb-chrono-stop',
  reset: 'zb-chrono-reset',
} as const;

const fileKind = (options: CaptureRunOptions) => options.kind;

/** Runs a capture until the user is done or cancels; resolves with the result, rejects with the failure. */
export function runCapture(deps: CaptureRunDeps): Promise<CaptureResult> {
  // The defaults are wrapped in arrow functions so that the globals are looked up when called, not
  // when the run begins.
  const { options } = deps;
  const later = deps.setTimeout ?? ((callback, ms) => globalThis.setTimeout(callback, ms));
  const clearLater = deps.clearTimeout ?? ((handle) => globalThis.clearTimeout(handle as number));
  const urls = deps.objectUrls ?? {
    create: (blob) => URL.createObjectURL(blob),
    revoke: (url) => URL.revokeObjectURL(url),
  };

  return new Promise<CaptureResult>((resolve, reject) => {
    const loading = deps.util.showModalLoading();
    let loadingShown = true;
    // Reached from several paths, so the flag makes sure the loading box is dismissed once.
    const closeLoading = () => {
      if (loadingShown) loading.dismiss();
      loadingShown = false;
    };

    let elements: CaptureElements;
    let modal: TemplateModal;
    let stream: MediaStream | undefined;
    let recorder: RecorderLike | undefined;
    let drawer: AudioDrawer | undefined;
    let chunks: Blob[] = [];
    let media: Blob | undefined;
    let mediaPending: Promise<void> | undefined;
    let finishMediaPending: () => void = () => undefined;
    const createdUrls: string[] = [];
    // Two separate guards: settled means the outcome of the promise is decided, ended means the
    // devices and the modal have been released. A successful run is settled first and ended only
    // after the modal is hidden.
    let settled = false;
    let ended = false;

    const objectUrl = (blob: Blob) => {
      const url = urls.create(blob);
      createdUrls.push(url);
      return url;
    };

    const chrono = (name: string) => elements.chrono?.dispatchEvent(new Event(name));

    // Releases everything the run holds, and does so once. It can run before the elements, modal
    // or stream exist, hence the optional chaining. The flag is set before the recorder is
    // stopped, because the recorder's stop event comes later and must not update a removed modal.
    function end(): void {
      if (ended) return;
      ended = true;
      stream?.getTracks().forEach((track) => track.stop());
      elements?.stream?.pause();
      elements?.preview?.pause();
      drawer?.stop();
      drawer?.release?.();
      if (recorder && recorder.state !== 'inactive') recorder.stop();
      void modal?.remove();
      createdUrls.splice(0).forEach((url) => urls.revoke(url));
    }

    // Cleaning up is done even if the outcome is already decided; only the rejection is skipped
    // then.
    function fail(error: CaptureFailure): void {
      closeLoading();
      end();
      if (settled) return;
      settled = true;
      reject(error);
    }

    // The outcome is claimed before the modal is hidden, since hiding can raise the dismiss event,
    // which calls cancel; cancel then finds the run settled and returns. The result is handed over
    // 400 ms after the cleanup.
    async function succeed(result: CaptureResult): Promise<void> {
      if (settled) return;
      settled = true;
      await modal.hide();
      end();
      later(() => resolve(result), successDelayMs);
    }

    const screen: CaptureScreen = {
      options,
      // A getter, because the elements are created in start, after this object has been built.
      get elements() {
        return elements;
      },
      readyToCapture: false,
      recording: false,
      captured: false,
      // For video and audio the same call starts and, when already recording, stops. For an image
      // it takes the snapshot.
      capture() {
        if (screen.recording) {
          screen.stop();
          return;
        }
        if (options.kind !== 'image') {
          screen.recording = true;
          // Created before the recorder starts, so that done has something to wait for if the user
          // confirms before the data has arrived.
          mediaPending = new Promise((done) => (finishMediaPending = done));
          recorder?.start();
          chrono(chronoEvents.start);
          modal.update();
          return;
        }
        const view = elements.stream;
        const canvas = elements.snapshot;
        if (!view || !canvas) return;
        // The canvas takes the size of the camera picture, not of the view on screen: a 1280 by
        // 720 stream gives a 1280 by 720 snapshot.
        canvas.width = view.videoWidth;
        canvas.height = view.videoHeight;
        canvas.getContext('2d')?.drawImage(view as never, 0, 0, canvas.width, canvas.height);
        const encoding = deps.util.showModalLoading();
        canvas.toBlob(
          (blob) => {
            // Encoding finishes later through this callback. A null blob means it failed; the
            // screen then stays ready for another capture.
            encoding.dismiss();
            if (!blob) return;
            media = blob;
            if (elements.picture) elements.picture.src = objectUrl(blob);
            screen.captured = true;
            modal.update();
          },
          options.type,
          options.quality,
        );
      },
      // The screen counts as captured at once, though the recording itself is put together only
      // when the recorder's stop event arrives.
      stop() {
        elements.stream?.pause();
        drawer?.stop();
        if (recorder && recorder.state !== 'inactive') recorder.stop();
        screen.recording = false;
        screen.captured = true;
        chrono(chronoEvents.stop);
        modal.update();
      },
      // Brings the live view back for another try: the camera picture plays again, or for audio
      // the waveform is restarted. The stream and the recorder are kept and used again.
      discard() {
        elements.preview?.pause();
        if (options.kind !== 'audio') void elements.stream?.play();
        else drawer?.start();
        screen.captured = false;
        screen.recording = false;
        chrono(chronoEvents.reset);
        // Without clearing both, done could deliver the discarded capture.
        media = undefined;
        mediaPending = undefined;
        modal.update();
      },
      async done() {
        // A recording that just stopped hands its data over a moment later.
        if (!media && mediaPending && screen.captured) await mediaPending;
        // Nothing captured is not a failure of the run: the message is shown, the screen stays
        // open and the promise stays pending.
        if (!media) {
          await deps.util.showErrorModal(captureFirstMessage, false);
          return;
        }
        // The canvas still holds the snapshot, so the data URL is encoded straight from it and no
        // file is written.
        if (options.returnDataUrl && elements.snapshot) {
          await succeed(elements.snapshot.toDataURL(options.type, options.quality));
          return;
        }
        // The kind, a timestamp and the extension make the name, so a webm recording becomes
        // video_, the timestamp and .webm in the media folder below the temporary one.
        const name = `${fileKind(options)}_${deps.util.readableTimestamp()}.${options.extension}`;
        const path = deps.files.concatenatePaths(deps.files.getTmpFolder(), `media/${name}`);
        const writing = deps.util.showModalLoading();
        let entry: DeviceFileEntry;
        try {
          entry = await deps.files.writeFile(path, media);
        } catch (error) {
          // After a failed write the screen and the captured media remain, so the user can press
          // done again.
          writing.dismiss();
          await deps.util.showErrorModal(errorMessage(error) ?? String(error), false);
          return;
        }
        writing.dismiss();
        if (options.mode === 'takePicture') {
          await succeed(entry.toURL());
          return;
        }
        // The method is put on the entry itself instead of on a copy, which keeps the entry's own
        // methods such as toURL. It reports failure and never calls the success callback.
        const file = entry as CapturedFile;
        file.getFormatData = (_success, failure) => failure?.('Not supported');
        await succeed([file]);
      },
      // A second cancel may arrive while the modal is being hidden; both reach fail, where only
      // the first one rejects. The object is copied so that a receiver cannot alter the shared
      // constant.
      async cancel() {
        if (settled) return;
        await modal.hide();
        fail(options.mode === 'takePicture' ? cameraCancelled : { ...captureCancelled });
      },
    };

    /** A screen closed by the platform (the Escape key, a back gesture) counts as a cancel. */
    function watchDismiss(): void {
      // Image and video screens are found through the camera view, audio screens through the
      // waveform canvas. The enclosing modal can be found only once the elements are in the page,
      // so this runs after show. Elements without a closest method are passed over.
      const shown = (elements.stream ?? elements.waveform) as {
        closest?: (selector: string) => EventTarget | null;
      };
      const overlay = typeof shown?.closest === 'function' ? shown.closest('ion-modal') : null;
      overlay?.addEventListener('ionModalDidDismiss', () => void screen.cancel());
    }

    function startRecorder(granted: MediaStream): void {
      recorder = deps.createRecorder(granted, options.type);
      recorder.addEventListener('dataavailable', (event) => {
        // Empty pieces are dropped; the rest are joined when recording stops.
        if (event.data && event.data.size > 0) chunks.push(event.data);
      });
      recorder.addEventListener('stop', () => {
        // The media must be set before finishMediaPending is called, as done reads it right after
        // waiting. The pieces are emptied so that a retry does not begin with the previous
        // recording.
        media = new Blob(chunks, { type: options.type });
        chunks = [];
        if (elements.preview) elements.preview.src = objectUrl(media);
        finishMediaPending();
        if (!ended) modal.update();
      });
    }

    // Waits for the first metadata of the stream, because the picture size is unknown before it,
    // and only then shows the screen. If none comes within 10 seconds the run fails.
    function waitForPicture(view: StreamView): void {
      let timedOut = false;
      const timer = later(() => {
        timedOut = true;
        fail({ ...webcamError });
      }, webcamTimeoutMs);
      // The handler is set before the stream is attached, so the event cannot be missed. It
      // removes itself, and does nothing if the timeout or another ending came first.
      view.onloadedmetadata = () => {
        view.onloadedmetadata = null;
        if (timedOut || ended) return;
        clearLater(timer);
        closeLoading();
        screen.readyToCapture = true;
        void modal.show().then(watchDismiss);
      };
      view.srcObject = stream ?? null;
      // A rejected play is ignored here; if no metadata follows, the timer ends the run.
      void Promise.resolve(view.play()).catch(() => undefined);
    }

    // Elements and modal are built before the device is requested, so a failure there never asks
    // for the camera or microphone. Later failures pass through fail, which stops the granted
    // tracks.
    async function start(): Promise<void> {
      try {
        elements = deps.createElements(options);
        modal = deps.modals.fromTemplate(deps.template, screen);
      } catch (error) {
        fail(errorMessage(error) ?? String(error));
        return;
      }
      try {
        stream = await deps.getUserMedia(options.constraints);
      } catch (error) {
        // Passed on unchanged, so the caller gets the original error of the device request, while
        // the other failures here are turned into text.
        fail(error);
        return;
      }
      try {
        if (options.kind !== 'image') startRecorder(stream);
        // Sound has no picture to wait for, so the audio screen is ready as soon as the waveform
        // runs.
        if (options.kind === 'audio') {
          drawer = deps.createAudioDrawer(stream, elements.waveform);
          drawer.start();
          closeLoading();
          screen.readyToCapture = true;
          await modal.show();
          watchDismiss();
          return;
        }
        if (!elements.stream) throw new Error('The capture screen has no camera view.');
        waitForPicture(elements.stream);
      } catch (error) {
        fail(errorMessage(error) ?? String(error));
      }
    }

    void start();
  });
}
