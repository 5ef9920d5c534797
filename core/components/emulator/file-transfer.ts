/**
 * `$zbEmulatorFileTransfer` (`FileTransferService`): downloads into app storage through `$zbFS` and uploads as
 * multipart form data, over the web view's HTTP client. Credentials written into a URL become a basic
 * authorisation header.
 */
import type { DeviceFileEntry } from '../../files/device-file-system';
import { relativeToBasePath } from './file-paths';
import type { EmulatorFileService } from './file-service';
import {
  isNetworkFailure,
  type HttpAnswer,
  type HttpClient,
  type HttpProgress,
  type HttpRequest,
} from './http-client';

export const FileTransferErrorCode = {
  FILE_NOT_FOUND_ERR: 1,
  INVALID_URL_ERR: 2,
  CONNECTION_ERR: 3,
  ABORT_ERR: 4,
  NOT_MODIFIED_ERR: 5,
} as const;

/** A failure of the network before any answer arrived. */
export const transferNetworkFailure = -1;

export interface FileTransferError {
  code: number | null;
  source: string | null;
  target: string | null;
  http_status: number | null;
  body: string | null;
  exception: unknown;
}

export interface UploadResult {
  bytesSent: number;
  responseCode: number;
  response: string;
  objectId: string;
}

export interface DownloadOptions {
  headers?: Record<string, string>;
}

export interface UploadOptions {
  fileKey?: string;
  fileName?: string;
  headers?: Record<string, string>;
  httpMethod?: string;
  params?: Record<string, string | number | boolean>;
}

type Success<T> = ((value: T) => void) | undefined;
type Failure = ((error?: FileTransferError | unknown) => void) | undefined;

export interface FileTransfer {
  readonly id: number;
  onprogress: ((event: HttpProgress) => void) | null;
  download(
    source: string,
    target: string,
    success?: Success<DeviceFileEntry>,
    failure?: Failure,
    trustAllHosts?: boolean,
    options?: DownloadOptions,
  ): void;
  upload(
    filePath: string,
    server: string,
    success?: Success<UploadResult>,
    failure?: Failure,
    options?: UploadOptions,
    trustAllHosts?: boolean,
  ): void;
  abort(): void;
}

export interface EmulatorFileTransfer {
  load(): Promise<void>;
  /** Installed by `load`. */
  FileTransferError: typeof FileTransferErrorCode | undefined;
  /** A new transfer object; numbered 1, 2, 3, ... while the app runs. */
  create(): FileTransfer;
}

export interface FileTransferDeps {
  fileService: () => EmulatorFileService;
  http: () => HttpClient;
  /** Answers are raw bytes in the desktop host and blobs in a plain browser. */
  isDesktop: () => boolean;
}

export function transferError(
  code?: number | null,
  source?: string | null,
  target?: string | null,
  status?: number | null,
  body?: string | null,
  exception?: unknown,
): FileTransferError {
  return {
    code: code || null,
    source: source || null,
    target: target || null,
    http_status: status || null,
    body: body || null,
    exception: exception || null,
  };
}

const credentialsPattern = /^(https?:\/\/)([^:@/]*(?::[^@/]*)?)@/;

/** The credentials written into an http(s) URL ("user:password"), or empty. */
export function getUrlCredentials(url: string): string {
  return credentialsPattern.exec(url)?.[2] ?? '';
}

function base64(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** The URL without its credentials, and the headers with a basic authorisation made from them. */
export function getBasicAuthHeader(
  url: string,
  headers: Record<string, string> = {},
): { url: string; headers: Record<string, string> } {
  const credentials = getUrlCredentials(url);
  if (!credentials) return { url, headers: { ...headers } };
  const withoutAuth = Object.fromEntries(
    Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'authorization'),
  );
  return {
    url: url.replace(credentialsPattern, '$1'),
    headers: { ...withoutAuth, Authorization: `Basic ${base64(credentials)}` },
  };
}

function hasHeader(headers: Record<string, string>, name: string): boolean {
  return Object.keys(headers).some((key) => key.toLowerCase() === name.toLowerCase());
}

function withoutHeader(headers: Record<string, string>, name: string): Record<string, string> {
  return Object.fromEntries(
    Object.entries(headers).filter(([key]) => key.toLowerCase() !== name.toLowerCase()),
  );
}

function answerText(answer: HttpAnswer): Promise<string> {
  const body = answer.body;
  if (body === null) return Promise.resolve('');
  if (typeof body === 'string') return Promise.resolve(body);
  if (body instanceof Blob) return body.text();
  return Promise.resolve(new TextDecoder().decode(body));
}

export function createEmulatorFileTransfer(deps: FileTransferDeps): EmulatorFileTransfer {
  let sequence = 0;

  function create(): FileTransfer {
    let request: HttpRequest | undefined;
    let pending: { settled: boolean; reject: (error: unknown) => void } | undefined;
    let source = '';
    let target = '';

    /** Runs one transfer; the pending result settles once and the callbacks follow it. */
    function track<T>(
      work: (settle: { keep: (req: HttpRequest, src: string, dst: string) => void }) => Promise<T>,
      success: Success<T>,
      failure: Failure,
    ): void {
      const state = { settled: false, reject: (_error: unknown): void => undefined };
      const result = new Promise<T>((resolve, reject) => {
        state.reject = reject;
        work({
          keep(req, src, dst) {
            request = req;
            pending = state;
            source = src;
            target = dst;
          },
        }).then(resolve, reject);
      });
      result.then(
        (value) => {
          state.settled = true;
          success?.(value);
        },
        (error: unknown) => {
          state.settled = true;
          failure?.(error);
        },
      );
    }

    const transfer: FileTransfer = {
      id: ++sequence,
      onprogress: null,
      download(src, dst, success, failure, _trustAllHosts, options) {
        const onProgress = transfer.onprogress ?? undefined;
        track<DeviceFileEntry>(
          async ({ keep }) => {
            const { url, headers } = getBasicAuthHeader(src, options?.headers);
            const req = deps.http()({
              method: 'GET',
              url,
              headers,
              responseType: deps.isDesktop() ? 'arraybuffer' : 'blob',
              onProgress,
            });
            keep(req, src, dst);
            let answer: HttpAnswer;
            try {
              answer = await req.done;
            } catch (error) {
              const status = isNetworkFailure(error) ? error.status : 0;
              const text = isNetworkFailure(error) ? error.statusText : '';
              throw transferError(transferNetworkFailure, url, dst, status, text);
            }
            if (answer.status < 200 || answer.status >= 300) {
              // An error page is not the file: nothing is written.
              const code =
                answer.status === 304
                  ? FileTransferErrorCode.NOT_MODIFIED_ERR
                  : FileTransferErrorCode.CONNECTION_ERR;
              throw transferError(
                code,
                url,
                dst,
                answer.status,
                (await answerText(answer)) || answer.statusText,
              );
            }
            if (answer.body === null || answer.body === undefined) throw undefined;
            const fs = deps.fileService();
            const path = relativeToBasePath(dst, fs.getBasePathInstant());
            return fs.writeFile(path, answer.body as Blob | ArrayBuffer | string);
          },
          success,
          failure,
        );
      },
      upload(filePath, server, success, failure, options) {
        const onProgress = transfer.onprogress ?? undefined;
        track<UploadResult>(
          async ({ keep }) => {
            const auth = getBasicAuthHeader(server, options?.headers);
            const method = options?.httpMethod?.toUpperCase() === 'PUT' ? 'PUT' : 'POST';
            const params = options?.params ?? {};
            let headers = auth.headers;
            if (!hasHeader(headers, 'Content-Disposition')) {
              let disposition = 'form-data;';
              if (options?.fileKey) disposition += ` name="${options.fileKey}";`;
              if (options?.fileName) disposition += ` filename="${options.fileName}"`;
              headers['Content-Disposition'] = disposition;
            }
            // The form data sets its own type with its boundary.
            headers = withoutHeader(withoutHeader(headers, 'Content-Type'), 'Connection');
            const fs = deps.fileService();
            const entry = await fs.getFile(filePath);
            const file = (await fs.getFileObjectFromFileEntry(entry)) as Blob & { name?: string };
            const body = new FormData();
            for (const [name, value] of Object.entries(params)) body.append(name, String(value));
            body.append('file', file, file.name ?? entry.name);
            const req = deps.http()({
              method,
              url: auth.url,
              headers,
              body,
              responseType: 'text',
              onProgress,
            });
            keep(req, filePath, auth.url);
            let answer: HttpAnswer;
            try {
              answer = await req.done;
            } catch (error) {
              const status = isNetworkFailure(error) ? error.status : 0;
              const text = isNetworkFailure(error) ? error.statusText : '';
              throw transferError(transferNetworkFailure, filePath, auth.url, status, text);
            }
            return {
              bytesSent: file.size,
              responseCode: answer.status,
              response: await answerText(answer),
              objectId: '',
            };
          },
          success,
          failure,
        );
      },
      abort() {
        if (!request || !pending) return;
        const current = pending;
        request.abort();
        // The record may be logged: it carries the addresses without their credentials.
        const shown = getBasicAuthHeader(source).url;
        if (!current.settled) current.reject(transferError(FileTransferErrorCode.ABORT_ERR, shown, target));
      },
    };
    return transfer;
  }

  const service: EmulatorFileTransfer = {
    FileTransferError: undefined,
    async load() {
      service.FileTransferError = FileTransferErrorCode;
    },
    create,
  };
  return service;
}
