/**
 * `$zbEmulatorMediaCapture`: the `CameraService` and `CaptureService` where the web view can record media. Each
 * call opens its own capture screen and writes the result under the temporary folder's media folder.
 */
import type { Logger } from '../../app/logger';
import type { LoadingHandle } from '../../lib/dialogs';
import type { Modals } from '../../ui/overlays';
import { createStreamAudioDrawer, type AudioDrawer } from './audio-drawer';
import {
  cameraConstants,
  captureRunOptions,
  chooseRecorderTypes,
  type CameraOptions,
  type CaptureMode,
  type CaptureOptions,
  type RecorderTypes,
} from './capture-options';
import type { CaptureElements, CaptureResult, CaptureRunDeps, RecorderLike } from './capture-run';

/**
 * Both callbacks may be left out, so every call to them goes through `?.`.
 */
type Success<T> = ((value: T) => void) | undefined;
type Failure = ((error: unknown) => void) | undefined;

/**
 * The constant groups take their types from `cameraConstants`, which `load()` spreads into the
 * service, so types and values change together.
 */
export interface CameraService {
  readonly DestinationType: (typeof cameraConstants)['DestinationType'];
  readonly Direction: (typeof cameraConstants)['Direction'];
  readonly EncodingType: (typeof cameraConstants)['EncodingType'];
  readonly MediaType: (typeof cameraConstants)['MediaType'];
  readonly PictureSourceType: (typeof cameraConstants)['PictureSourceType'];
  readonly PopoverArrowDirection: (typeof cameraConstants)['PopoverArrowDirection'];
  /** The picture's file URL, or its data URL when the options ask for one. */
  getPicture(success: Success<string>, failure: Failure, options?: CameraOptions): void;
  cleanup(success?: Success<void>, failure?: Failure): void;
  setPopoverPosition(...args: unknown[]): void;
}

export interface CaptureService {
  captureImage(success: Success<CaptureResult>, failure: Failure, options?: CaptureOptions): void;
  captureVideo(success: Success<CaptureResult>, failure: Failure, options?: CaptureOptions): void;
  captureAudio(success: Success<CaptureResult>, failure: Failure, options?: CaptureOptions): void;
}

/**
 * Both getters return undefined until `load()` has run, and afterwards too when the recorder or
 * the media request is missing.
 */
export interface EmulatorMediaCapture {
  load(): Promise<void>;
  /** Installed services; none where the web view cannot record. */
  getCamera(): CameraService | undefined;
  getCapture(): CaptureService | undefined;
}

/**
 * The part of the browser's `MediaRecorder` used here. Where `isTypeSupported` is missing, every
 * type counts as unsupported.
 */
interface RecorderConstructor {
  new (stream: MediaStream, options?: { mimeType?: string }): RecorderLike;
  isTypeSupported?(type: string): boolean;
}

type LegacyGetUserMedia = (
  constraints: MediaStreamConstraints,
  success: (stream: MediaStream) => void,
  failure: (error: unknown) => void,
) => void;

/**
 * Most dependencies are functions, called when a capture needs them, so creating the service
 * touches neither the page nor the file service.
 */
export interface MediaCaptureDeps {
  /** The web view's media recorder, if any. */
  recorder: () => RecorderConstructor | undefined;
  /** The promise-based camera and microphone request, or one made from the older callback form. */
  getUserMedia: () => ((constraints: MediaStreamConstraints) => Promise<MediaStream>) | undefined;
  modals: () => Pick<Modals, 'fromTemplate'>;
  files: () => CaptureRunDeps['files'] & { getExtension(type: string): string | undefined };
  util: () => {
    showModalLoading(): LoadingHandle;
    showErrorModal(text: string, needsTranslate?: boolean): Promise<void>;
    readableTimestamp(): string;
  };
  logger: Logger;
  document?: () => Document;
  createAudioDrawer?: (stream: MediaStream, waveform: unknown) => AudioDrawer;
}

/** The page's camera and microphone request: the promise form, else the older callback form wrapped. */
export function pageGetUserMedia(
  nav: (Navigator & Record<string, unknown>) | undefined = typeof navigator === 'undefined'
    ? undefined
    : (navigator as Navigator & Record<string, unknown>),
): ((constraints: MediaStreamConstraints) => Promise<MediaStream>) | undefined {
  // Outside a browser there is no `navigator`, and the default parameter is undefined.
  if (!nav) return undefined;
  if (nav.mediaDevices && typeof nav.mediaDevices.getUserMedia === 'function') {
    return (constraints) => nav.mediaDevices.getUserMedia(constraints);
  }
  const legacy = (nav.getUserMedia ?? nav.webkitGetUserMedia ?? nav.mozGetUserMedia) as
    LegacyGetUserMedia | undefined;
  if (typeof legacy !== 'function') return undefined;
  // `call` keeps the navigator as `this`, since native browser methods throw when they are
  // detached from their object.
  return (constraints) => new Promise((resolve, reject) => legacy.call(nav, constraints, resolve, reject));
}

function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  className: string,
): HTMLElementTagNameMap[K] {
  const created = doc.createElement(tag);
  created.className = className;
  return created;
}

/** The media elements of a run, by kind; the template places them. */
export function createCaptureElements(
  kind: 'image' | 'video' | 'audio',
  maxTime: number | undefined,
  doc: Document,
): CaptureElements {
  // Sets the limit both as a property and as an attribute: a `maxTime` of 10000 gives `endTime`
  // 10000 and `end-time="10000"`. With undefined or 0 the chrono gets no limit.
  const chrono = () => {
    const created = doc.createElement('zb-chrono') as HTMLElement & { endTime?: number };
    if (maxTime) {
      created.endTime = maxTime;
      created.setAttribute('end-time', String(maxTime));
    }
    return created;
  };
  // Sound has no live video element; the waveform canvas takes its place.
  if (kind === 'audio') {
    const preview = element(doc, 'audio', 'zb-audio-captured');
    preview.controls = true;
    return { waveform: element(doc, 'canvas', 'zb-audio-canvas'), preview, chrono: chrono() };
  }
  const stream = element(doc, 'video', 'zb-webcam-stream');
  stream.autoplay = true;
  // Muting keeps the live microphone from being played back into itself, and browsers let muted
  // video start without a user gesture. `playsInline` keeps phone browsers from going full screen.
  stream.muted = true;
  stream.playsInline = true;
  // A still picture has no duration, so `maxTime` is ignored and no chrono is made.
  if (kind === 'image') {
    return {
      stream,
      snapshot: element(doc, 'canvas', 'zb-webcam-image-canvas'),
      picture: element(doc, 'img', 'zb-webcam-image'),
    };
  }
  const preview = element(doc, 'video', 'zb-webcam-video-captured');
  preview.controls = true;
  return { stream, preview, chrono: chrono() };
}

export function createEmulatorMediaCapture(deps: MediaCaptureDeps): EmulatorMediaCapture {
  // Shared by `load()`, which fills all three, and the later captures and getters.
  let camera: CameraService | undefined;
  let capture: CaptureService | undefined;
  let chosen: RecorderTypes | undefined;

  // Checks the options synchronously, then hands over to `runCapture` and returns before the
  // capture ends. Results and later errors arrive through the callbacks. The cast to `T` is
  // unchecked: `mode` must be one whose result fits the caller's success type. An exception thrown
  // by `success` does not reach `failure`, because both handlers sit in the same `then`.
  function captureMedia<T>(
    mode: CaptureMode,
    options: (CameraOptions & CaptureOptions) | undefined,
    success: Success<T>,
    failure: Failure,
  ): void {
    const Recorder = deps.recorder();
    const getUserMedia = deps.getUserMedia();
    const isTypeSupported = (type: string) => !!Recorder?.isTypeSupported?.(type);
    const failed = (error: unknown) => failure?.(error);
    // Catches only what throws before the promise chain starts; a rejected import or run goes to
    // the chain's error handler instead.
    try {
      const files = deps.files();
      const choice = captureRunOptions(mode, options, {
        chosen: chosen ?? chooseRecorderTypes(isTypeSupported),
        isTypeSupported,
        getExtension: (type) => files.getExtension(type),
      });
      if (!choice.ok) {
        // Nothing was opened yet: the spinner opens and closes as for any other failure.
        deps.util().showModalLoading().dismiss();
        // The error from the options check is passed on unchanged and nothing is logged. The
        // return keeps the capture screen from loading.
        failed(choice.error);
        return;
      }
      // The throw lands in the catch below, so the caller's failure callback receives this text.
      if (!Recorder || !getUserMedia) throw new Error('This device cannot record media.');
      const doc = deps.document?.() ?? document;
      // The capture screen loads with the first capture.
      Promise.all([import('./capture-run'), import('./templates/capturemediamodal')])
        .then(([{ runCapture }, { captureMediaModalTemplate }]) =>
          runCapture({
            options: choice.run,
            getUserMedia,
            // `runCapture` calls this with its own run options, so the elements match the kind and
            // time limit it works with.
            createElements: (run) => createCaptureElements(run.kind, run.maxTime, doc),
            // The type goes to the recorder as `mimeType`, and recorders throw on a type they do
            // not support, so it has to come from the supported ones.
            createRecorder: (stream, type) => new Recorder(stream, { mimeType: type }),
            createAudioDrawer:
              deps.createAudioDrawer ??
              ((stream, waveform) => createStreamAudioDrawer(stream, waveform as HTMLCanvasElement)),
            modals: deps.modals(),
            template: captureMediaModalTemplate,
            files,
            util: deps.util(),
          }),
        )
        .then(
          (result) => success?.(result as T),
          (error: unknown) => failed(error),
        );
    } catch (error) {
      deps.logger.warn('The capture did not start.', error);
      // Here the caller gets plain text: an `Error` is reduced to its message. Errors from the
      // running capture are passed on as they are.
      failed(error instanceof Error ? error.message : String(error));
    }
  }

  return {
    async load() {
      const Recorder = deps.recorder();
      // Without a recorder or a media request `load()` still resolves, but installs nothing, so
      // start-up goes on.
      if (!Recorder || !deps.getUserMedia()) return;
      // The recorder types are chosen once here and reused by later captures, which saves asking
      // the recorder each time.
      chosen = chooseRecorderTypes((type) => !!Recorder.isTypeSupported?.(type));
      camera = {
        ...cameraConstants,
        // The mode decides what `success` receives: `takePicture` must yield a string, the three
        // capture modes below a `CaptureResult`.
        getPicture: (success, failure, options) => captureMedia('takePicture', options, success, failure),
        // Reports success at once without doing any work, so the failure callback is never used.
        cleanup: (success) => success?.(),
        setPopoverPosition: () => undefined,
      };
      capture = {
        captureImage: (success, failure, options) => captureMedia('captureImage', options, success, failure),
        captureVideo: (success, failure, options) => captureMedia('captureVideo', options, success, failure),
        captureAudio: (success, failure, options) => captureMedia('captureAudio', options, success, failure),
      };
    },
    // Reads the variable at call time, so a caller that got undefined before `load()` has to ask
    // again afterwards.
    getCamera: () => camera,
    getCapture: () => capture,
  };
}
