/**
 * The page side of the media capture end-to-end test: the capture service on the page's own media devices,
 * with the real capture screen, writing into an in-page stand-in of the file service.
 */
import { createModals } from '../../../ui/overlays';
import { createEmulatorMediaCapture, pageGetUserMedia } from '../media-capture';

interface Written {
  path: string;
  type: string;
  size: number;
  head: number[];
}

/**
 * The state a test driver can read through window. Both functions below report into the same
 * result and error fields and do not clear them first, so values from an earlier run stay until
 * they are overwritten.
 */
const probe = {
  written: [] as Written[],
  result: undefined as unknown,
  error: undefined as unknown,
  errors: [] as string[],
  // Counts at the moment of the call, over every stream handed out so far; zero means that all
  // tracks have ended and the devices are released. The streams list is declared further down,
  // which works because this runs only after the module has finished loading.
  tracksLive: () =>
    streams.flatMap((stream) => stream.getTracks()).filter((track) => track.readyState === 'live').length,
};
const streams: MediaStream[] = [];
(window as unknown as { probe: typeof probe }).probe = probe;

const getUserMedia = pageGetUserMedia();
const service = createEmulatorMediaCapture({
  recorder: () => MediaRecorder,
  // Stays undefined when the page has no media devices. Otherwise each stream is noted on its way
  // to the service, so its tracks can be counted later.
  getUserMedia: () =>
    getUserMedia &&
    (async (constraints) => {
      const stream = await getUserMedia(constraints);
      streams.push(stream);
      return stream;
    }),
  modals: () => createModals(),
  files: () => ({
    getTmpFolder: () => 'tmp',
    concatenatePaths: (left, right) => `${left}/${right}`,
    // Takes what follows the slash, so image/jpeg gives jpeg.
    getExtension: (type) => type.split('/')[1],
    // Keeps only the size and the first three bytes of the data, enough to recognise what was
    // written without holding it. The returned entry has just a path and a URL.
    async writeFile(path, data) {
      const bytes = new Uint8Array(await data.arrayBuffer());
      probe.written.push({ path, type: data.type, size: bytes.length, head: [...bytes.slice(0, 3)] });
      return { fullPath: `/data/${path}`, toURL: () => `/data/${path}` } as never;
    },
  }),
  util: () => ({
    showModalLoading: () => ({ dismiss: () => undefined }),
    showErrorModal: async (text) => void probe.errors.push(text),
    // A fixed value, so that names built from it are the same on every run.
    readableTimestamp: () => '20261231120000',
  }),
  logger: console,
});

// The promise settles once the capture has been started, not when it ends. The outcome has to be
// read from the probe afterwards.
(window as unknown as { takePicture: () => Promise<void> }).takePicture = async () => {
  await service.load();
  service.getCamera()?.getPicture(
    (result) => (probe.result = result),
    (error) => (probe.error = error),
    { quality: 80, cameraDirection: 1 },
  );
};

(window as unknown as { recordAudio: () => Promise<void> }).recordAudio = async () => {
  await service.load();
  service.getCapture()?.captureAudio(
    (result) => (probe.result = result),
    (error) => (probe.error = error),
    { duration: 10 },
  );
};
