/** The live sound waveform of the capture screen, drawn from the microphone stream on every second frame. */

export interface AudioDrawer {
  start(): void;
  stop(): void;
  /** Frees what the drawer holds (its audio context); it does not start again. */
  release?(): void;
}

export interface WaveformCanvas {
  width: number;
  height: number;
  getContext(kind: '2d'): WaveformContext | null;
}

export interface WaveformContext {
  fillStyle: string | CanvasGradient | CanvasPattern;
  strokeStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  fillRect(x: number, y: number, w: number, h: number): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  stroke(): void;
}

export interface AudioDrawerDeps {
  /** Gives time-domain samples of the stream, one byte each. */
  analyser: { fftSize: number; frequencyBinCount: number; getByteTimeDomainData(array: Uint8Array): void };
  canvas: WaveformCanvas;
  requestFrame: (callback: () => void) => unknown;
}

export const fftSize = 2048;

/** Fills the canvas grey and draws one black line through the samples, on to the middle of the right edge. */
export function drawWaveform(
  context: WaveformContext,
  samples: Uint8Array,
  width: number,
  height: number,
): void {
  context.fillStyle = 'rgb(200, 200, 200)';
  context.fillRect(0, 0, width, height);
  context.lineWidth = 1;
  context.strokeStyle = 'rgb(0, 0, 0)';
  context.beginPath();
  const step = width / samples.length;
  for (let i = 0; i < samples.length; i++) {
    const y = ((samples[i] / 128) * height) / 2;
    if (i === 0) context.moveTo(0, y);
    else context.lineTo(i * step, y);
  }
  context.lineTo(width, height / 2);
  context.stroke();
}

export function createAudioDrawer(deps: AudioDrawerDeps): AudioDrawer {
  deps.analyser.fftSize = fftSize;
  const samples = new Uint8Array(deps.analyser.frequencyBinCount);
  const width = deps.canvas.width;
  const height = deps.canvas.height;
  const context = deps.canvas.getContext('2d');
  let running = false;
  let skip = false;

  const frame = (): void => {
    if (!running) return;
    deps.requestFrame(frame);
    skip = !skip;
    if (!skip || !context) return;
    deps.analyser.getByteTimeDomainData(samples);
    drawWaveform(context, samples, width, height);
  };

  return {
    start() {
      if (running) return;
      running = true;
      skip = false;
      deps.requestFrame(frame);
    },
    stop() {
      running = false;
    },
  };
}

/** The drawer on a real stream through the web view's audio context. */
export function createStreamAudioDrawer(stream: MediaStream, canvas: HTMLCanvasElement): AudioDrawer {
  const audio = new AudioContext();
  const analyser = audio.createAnalyser();
  audio.createMediaStreamSource(stream).connect(analyser);
  const drawer = createAudioDrawer({
    analyser: {
      get fftSize() {
        return analyser.fftSize;
      },
      set fftSize(value) {
        analyser.fftSize = value;
      },
      get frequencyBinCount() {
        return analyser.frequencyBinCount;
      },
      getByteTimeDomainData: (array) => analyser.getByteTimeDomainData(array as Uint8Array<ArrayBuffer>),
    },
    canvas,
    requestFrame: (callback) => requestAnimationFrame(callback),
  });
  return {
    start: () => drawer.start(),
    stop: () => drawer.stop(),
    release() {
      drawer.stop();
      void audio.close().catch(() => undefined);
    },
  };
}
