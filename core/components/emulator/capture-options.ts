/**
 * The camera and capture options as a capture run needs them: kind, facing, type, extension, quality, result
 * form and recording length. Pure, so every mapping can be checked without a camera.
 */

export const cameraConstants = {
  DestinationType: { DATA_URL: 0, FILE_URI: 1, NATIVE_URI: 2 },
  Direction: { BACK: 0, FRONT: 1 },
  EncodingType: { JPEG: 0, PNG: 1 },
  MediaType: { PICTURE: 0, VIDEO: 1, ALLMEDIA: 2 },
  PictureSourceType: { PHOTOLIBRARY: 0, CAMERA: 1, SAVEDPHOTOALBUM: 2 },
  PopoverArrowDirection: { ARROW_UP: 1, ARROW_DOWN: 2, ARROW_LEFT: 4, ARROW_RIGHT: 8, ARROW_ANY: 15 },
} as const;

export type CaptureKind = 'image' | 'video' | 'audio';

/** Which device call started the run. */
export type CaptureMode = 'takePicture' | 'captureImage' | 'captureVideo' | 'captureAudio';

export interface CameraOptions {
  sourceType?: number;
  cameraDirection?: number;
  encodingType?: number;
  quality?: number;
  destinationType?: number;
  duration?: number;
}

export interface CaptureOptions {
  mimetypes?: string[];
  duration?: number;
}

export interface RecorderType {
  type: string;
  extension: string;
}

export interface RecorderTypes {
  video: RecorderType;
  audio: RecorderType;
}

const recorderPreferences: Record<'video' | 'audio', RecorderType[]> = {
  video: [
    { type: 'video/webm;codecs=vp9', extension: 'webm' },
    { type: 'video/webm;codecs=vp8', extension: 'webm' },
    { type: 'video/ogg', extension: 'ogv' },
  ],
  audio: [
    { type: 'audio/webm', extension: 'weba' },
    { type: 'audio/ogg', extension: 'ogg' },
  ],
};

/** The first supported type of each kind; the first listed one when the recorder supports none. */
export function chooseRecorderTypes(isTypeSupported: (type: string) => boolean): RecorderTypes {
  const pick = (kind: 'video' | 'audio') =>
    recorderPreferences[kind].find((candidate) => isTypeSupported(candidate.type)) ??
    recorderPreferences[kind][0];
  return { video: pick('video'), audio: pick('audio') };
}

/** The first wanted type of the kind that the recorder supports, else the type chosen at load. */
export function getMimeTypeAndExtension(
  kind: 'video' | 'audio',
  wanted: readonly string[] | undefined,
  deps: {
    chosen: RecorderTypes;
    isTypeSupported: (type: string) => boolean;
    getExtension: (type: string) => string | undefined;
  },
): RecorderType {
  const found = (wanted ?? []).find(
    (type) => typeof type === 'string' && type.startsWith(`${kind}/`) && deps.isTypeSupported(type),
  );
  if (found) return { type: found, extension: deps.getExtension(found) ?? deps.chosen[kind].extension };
  return deps.chosen[kind];
}

export const defaultQuality = 0.92;
export const unsupportedSourceMessage = 'This source type is not supported in desktop.';

export interface CaptureRunOptions {
  mode: CaptureMode;
  kind: CaptureKind;
  titleKey: string;
  facingMode?: 'user' | 'environment';
  type: string;
  extension: string;
  quality: number;
  /** Take picture answers with the picture as a data URL. */
  returnDataUrl: boolean;
  /** End of the chronometer in ms, when a duration was given. */
  maxTime?: number;
  /** Constraints of the media stream request. */
  constraints: { video: boolean | { facingMode: 'user' | 'environment' }; audio: boolean };
}

export type CaptureRunChoice = { ok: true; run: CaptureRunOptions } | { ok: false; error: string };

export function captureRunOptions(
  mode: CaptureMode,
  options: CameraOptions & CaptureOptions = {},
  recorder: Parameters<typeof getMimeTypeAndExtension>[2],
): CaptureRunChoice {
  const opts = options ?? {};
  const maxTime = opts.duration ? Number(opts.duration) * 1000 : undefined;
  if (mode === 'captureVideo' || mode === 'captureAudio') {
    const kind = mode === 'captureVideo' ? 'video' : 'audio';
    const { type, extension } = getMimeTypeAndExtension(kind, opts.mimetypes, recorder);
    return {
      ok: true,
      run: {
        mode,
        kind,
        titleKey: kind === 'video' ? 'zb.core.capturevideo' : 'zb.core.captureaudio',
        type,
        extension,
        quality: defaultQuality,
        returnDataUrl: false,
        maxTime,
        constraints: { video: kind === 'video' ? { facingMode: 'environment' } : false, audio: true },
      },
    };
  }
  if (opts.sourceType !== undefined && opts.sourceType !== null && opts.sourceType !== 1) {
    return { ok: false, error: unsupportedSourceMessage };
  }
  const facingMode = opts.cameraDirection === 1 ? 'user' : 'environment';
  const png = opts.encodingType === 1;
  const quality =
    typeof opts.quality === 'number' && opts.quality >= 0 && opts.quality <= 100
      ? opts.quality / 100
      : defaultQuality;
  return {
    ok: true,
    run: {
      mode,
      kind: 'image',
      titleKey: 'zb.core.captureimage',
      facingMode,
      type: png ? 'image/png' : 'image/jpeg',
      extension: png ? 'png' : 'jpeg',
      quality,
      returnDataUrl: mode === 'takePicture' && opts.destinationType === 0,
      maxTime,
      constraints: { video: { facingMode }, audio: false },
    },
  };
}
