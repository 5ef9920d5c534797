/**
 * The HTTP requests of file transfer: one request that can be aborted and reports progress. The web view's
 * XMLHttpRequest in the app; a fetch-based one where there is none (Node).
 */

export interface HttpProgress {
  lengthComputable: boolean;
  loaded: number;
  total: number;
}

export interface HttpRequestSpec {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: FormData;
  /** How the answer body is taken. */
  responseType: 'arraybuffer' | 'blob' | 'text';
  onProgress?: (event: HttpProgress) => void;
}

export interface HttpAnswer {
  status: number;
  statusText: string;
  /** Null when the answer has no body. */
  body: ArrayBuffer | Blob | string | null;
}

/** A failure before any answer: the status and status text the client saw (0 and empty for most). */
export interface HttpNetworkFailure {
  network: true;
  status: number;
  statusText: string;
}

export interface HttpRequest {
  readonly done: Promise<HttpAnswer>;
  abort(): void;
}

export type HttpClient = (spec: HttpRequestSpec) => HttpRequest;

/**
 * Failures are plain records rather than `Error` objects, so they are told apart by the `network`
 * flag and not by `instanceof`.
 */
export function isNetworkFailure(value: unknown): value is HttpNetworkFailure {
  return !!value && typeof value === 'object' && (value as HttpNetworkFailure).network === true;
}

export function createXhrClient(): HttpClient {
  return (spec) => {
    const xhr = new XMLHttpRequest();
    const done = new Promise<HttpAnswer>((resolve, reject) => {
      // The request must be opened before headers are set; `setRequestHeader` throws on an
      // unopened request.
      xhr.open(spec.method, spec.url, true);
      xhr.responseType = spec.responseType;
      for (const [name, value] of Object.entries(spec.headers)) xhr.setRequestHeader(name, value);
      // Listeners are added only on request. An upload listener also makes the browser send a CORS
      // preflight for a cross-origin request.
      if (spec.onProgress) {
        const progress = (event: ProgressEvent) =>
          spec.onProgress?.({
            lengthComputable: event.lengthComputable,
            loaded: event.loaded,
            total: event.total,
          });
        xhr.addEventListener('progress', progress);
        // Upload and download share one handler, and the event does not tell which it is. `loaded`
        // can therefore fall back to a small number when the answer starts to arrive after an
        // upload.
        xhr.upload?.addEventListener('progress', progress);
      }
      // The load event fires for any HTTP status, so a 404 resolves with its body.
      xhr.onload = () =>
        resolve({ status: xhr.status, statusText: xhr.statusText, body: xhr.response as HttpAnswer['body'] });
      xhr.onerror = () => reject({ network: true, status: xhr.status, statusText: xhr.statusText });
      xhr.ontimeout = xhr.onerror;
      xhr.send(spec.body ?? null);
    });
    return { done, abort: () => xhr.abort() };
  };
}

export function createFetchClient(fetchImpl: typeof fetch = fetch): HttpClient {
  return (spec) => {
    const controller = new AbortController();
    // The function runs at once, so the request is already under way when the caller gets `done`
    // and `abort`.
    const done = (async (): Promise<HttpAnswer> => {
      let response: Response;
      try {
        response = await fetchImpl(spec.url, {
          method: spec.method,
          headers: spec.headers,
          body: spec.body,
          signal: controller.signal,
        });
      } catch {
        // An abort before the answer arrives also lands here, so the caller sees it as a network
        // failure with status 0.
        throw { network: true, status: 0, statusText: '' } satisfies HttpNetworkFailure;
      }
      // A missing length header counts as 0. Four received bytes are then reported as not
      // computable, with `loaded` 4 and `total` 4.
      const total = Number(response.headers.get('content-length') ?? 0);
      const bytes = new Uint8Array(await response.arrayBuffer());
      // Reported once, after the whole body has been read, and not while it arrives.
      spec.onProgress?.({ lengthComputable: total > 0, loaded: bytes.length, total: total || bytes.length });
      // A response without a body, such as a 204, has to be tested for here, because
      // `arrayBuffer()` still gives an empty buffer for it.
      const body =
        response.body === null
          ? null
          : spec.responseType === 'text'
            ? new TextDecoder().decode(bytes)
            : spec.responseType === 'blob'
              ? new Blob([bytes])
              : bytes.buffer;
      return { status: response.status, statusText: response.statusText, body };
    })();
    return { done, abort: () => controller.abort() };
  };
}
