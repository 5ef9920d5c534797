import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DeviceFileEntry } from '../../files/device-file-system';
import {
  createEmulatorFileTransfer,
  getBasicAuthHeader,
  type FileTransfer,
  type FileTransferError,
  type UploadResult,
} from './file-transfer';
import { createFetchClient } from './http-client';
import { createTestFileService, type TestFileService } from './test-file-service';

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

let server: Server;
let origin: string;
const seen: Seen[] = [];
let respond: (req: IncomingMessage, res: ServerResponse, body: Buffer) => void;

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      respond(req, res, body);
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((done) => server.close(() => done())));

let root: string;
let files: TestFileService;
let transfer: FileTransfer;

beforeEach(() => {
  seen.length = 0;
  respond = (_req, res) => res.end('file content');
  root = mkdtempSync(join(tmpdir(), 'zb-ft-'));
  files = createTestFileService(`${root}/`);
  transfer = createEmulatorFileTransfer({
    fileService: () => files,
    http: () => createFetchClient(),
    isDesktop: () => true,
  }).create();
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

function download(source: string, target: string, headers?: Record<string, string>) {
  return new Promise<DeviceFileEntry>((resolve, reject) =>
    transfer.download(source, target, resolve, reject, false, headers ? { headers } : undefined),
  );
}

function upload(path: string, url: string, options?: Parameters<FileTransfer['upload']>[4]) {
  return new Promise<UploadResult>((resolve, reject) => transfer.upload(path, url, resolve, reject, options));
}

/** The form fields of a multipart body, in order. */
async function formFields(entry: Seen): Promise<Array<[string, string]>> {
  const form = await new Response(new Uint8Array(entry.body), {
    headers: { 'content-type': String(entry.headers['content-type']) },
  }).formData();
  return Promise.all(
    [...form.entries()].map(async ([name, value]) => [
      name,
      typeof value === 'string' ? value : `${value.name}:${await value.text()}`,
    ]),
  ) as Promise<Array<[string, string]>>;
}

describe('basic authorisation from URL credentials', () => {
  it.each([
    ['http://user:pass@host/x', 'http://host/x', 'Basic dXNlcjpwYXNz'],
    ['https://user@host/x', 'https://host/x', 'Basic dXNlcg=='],
    ['http://@host/x', 'http://@host/x', undefined],
    ['HTTP://user:pass@host/x', 'HTTP://user:pass@host/x', undefined],
    ['ftp://user:pass@host/x', 'ftp://user:pass@host/x', undefined],
    ['http://host/a@b', 'http://host/a@b', undefined],
  ])('%s', (url, cleaned, header) => {
    const result = getBasicAuthHeader(url, { Authorization: 'old', Accept: '*/*' });
    expect(result.url).toBe(cleaned);
    expect(result.headers.Authorization).toBe(header ?? 'old');
    expect(result.headers.Accept).toBe('*/*');
  });
});

describe('download', () => {
  it('fetches without the credentials, with their header and the given headers, into app storage', async () => {
    const source = `http://me:secret@127.0.0.1:${new URL(origin).port}/file.pdf?x=1`;
    const entry = await download(source, `${root}/site%20files/a.pdf`, { 'X-Extra': '1' });
    expect(seen[0].url).toBe('/file.pdf?x=1');
    expect(seen[0].headers.authorization).toBe(`Basic ${btoa('me:secret')}`);
    expect(seen[0].headers['x-extra']).toBe('1');
    expect(files.writes).toEqual(['site files/a.pdf']);
    expect(entry.fullPath).toBe(join(root, 'site files/a.pdf'));
    expect(readFileSync(join(root, 'site files/a.pdf'), 'utf8')).toBe('file content');
  });

  it.each([
    [404, 3],
    [500, 3],
    [304, 5],
  ])('rejects an answer with HTTP %i and writes nothing', async (status, code) => {
    respond = (_req, res) => {
      res.statusCode = status;
      res.end(status === 304 ? undefined : 'error page');
    };
    const error = (await download(`${origin}/x`, 'x.pdf').catch((e: unknown) => e)) as FileTransferError;
    expect(error).toMatchObject({ code, http_status: status, source: `${origin}/x`, target: 'x.pdf' });
    expect(existsSync(join(root, 'x.pdf'))).toBe(false);
  });

  it('rejects a network failure with code -1', async () => {
    const error = await download('http://127.0.0.1:1/x', 'x.pdf').catch((e: unknown) => e);
    expect(error).toMatchObject({ code: -1, source: 'http://127.0.0.1:1/x', target: 'x.pdf' });
  });

  it('calls the progress handler placed before the call, not one placed after', async () => {
    const early: number[] = [];
    const late: number[] = [];
    transfer.onprogress = (event) => early.push(event.loaded);
    const done = download(`${origin}/x`, 'p.txt');
    transfer.onprogress = (event) => late.push(event.loaded);
    await done;
    expect(early.length).toBeGreaterThan(0);
    expect(late).toEqual([]);
  });
});

describe('upload', () => {
  beforeEach(() => {
    mkdirSync(join(root, 'up'));
    writeFileSync(join(root, 'up/photo.png'), 'PNGDATA');
    respond = (_req, res) => {
      res.statusCode = 201;
      res.end('{"ok":true}');
    };
  });

  it('sends the parameters in order, then the file, and resolves with the upload result', async () => {
    const result = await upload('up/photo.png', `${origin}/upload`, {
      fileKey: 'file',
      fileName: 'photo.png',
      params: { token: 'abc', itemid: 7 },
      headers: { 'Content-Type': 'text/plain', Connection: 'close', 'X-Token': 't' },
    });
    expect(result).toEqual({ bytesSent: 7, responseCode: 201, response: '{"ok":true}', objectId: '' });
    expect(seen[0].method).toBe('POST');
    expect(seen[0].headers['content-disposition']).toBe('form-data; name="file"; filename="photo.png"');
    expect(seen[0].headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(seen[0].headers['x-token']).toBe('t');
    expect(await formFields(seen[0])).toEqual([
      ['token', 'abc'],
      ['itemid', '7'],
      ['file', 'photo.png:PNGDATA'],
    ]);
  });

  it.each([
    ['put', 'PUT'],
    ['GET', 'POST'],
  ])('sends httpMethod %s as %s', async (httpMethod, method) => {
    await upload('up/photo.png', `${origin}/upload`, { httpMethod });
    expect(seen[0].method).toBe(method);
  });

  it('without options is a POST with only the file and a bare disposition', async () => {
    await upload('up/photo.png', `${origin}/upload`);
    expect(seen[0].headers['content-disposition']).toBe('form-data;');
    expect((await formFields(seen[0])).map(([name]) => name)).toEqual(['file']);
  });

  it('resolves whatever the HTTP status, and fails with the file service error for a missing file', async () => {
    respond = (_req, res) => {
      res.statusCode = 500;
      res.end('boom');
    };
    expect(await upload('up/photo.png', `${origin}/upload`)).toMatchObject({
      responseCode: 500,
      response: 'boom',
    });
    await expect(upload('up/missing.png', `${origin}/upload`)).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('abort of a running upload rejects with code 4, the file path and the server URL', async () => {
    respond = () => undefined; // Never answers.
    const result = upload('up/photo.png', `${origin}/slow`).catch((e: unknown) => e);
    await new Promise<void>((done) => {
      const wait = () => (seen.length ? done() : setTimeout(wait, 5));
      wait();
    });
    transfer.abort();
    expect(await result).toMatchObject({ code: 4, source: 'up/photo.png', target: `${origin}/slow` });
    transfer.abort(); // Nothing more happens.
  });

  it.each(['download', 'upload'])(
    'abort of a %s keeps the credentials out of the error record',
    async (kind) => {
      respond = () => undefined;
      const address = `http://me:secret@127.0.0.1:${new URL(origin).port}/slow`;
      const result = (
        kind === 'download' ? download(address, 'x.pdf') : upload('up/photo.png', address)
      ).catch((e: unknown) => e);
      await new Promise<void>((done) => {
        const wait = () => (seen.length ? done() : setTimeout(wait, 5));
        wait();
      });
      transfer.abort();
      expect(await result).toMatchObject(
        kind === 'download'
          ? { code: 4, source: `${origin}/slow`, target: 'x.pdf' }
          : { code: 4, source: 'up/photo.png', target: `${origin}/slow` },
      );
    },
  );

  it('an upload that cannot reach the server names it without its credentials', async () => {
    const failure = await upload('up/photo.png', 'http://me:secret@127.0.0.1:1/upload').catch(
      (e: unknown) => e,
    );
    expect(failure).toMatchObject({ code: -1, target: 'http://127.0.0.1:1/upload' });
  });

  it('numbers transfer objects in order', () => {
    const service = createEmulatorFileTransfer({
      fileService: () => files,
      http: () => createFetchClient(),
      isDesktop: () => true,
    });
    expect([service.create().id, service.create().id, service.create().id]).toEqual([1, 2, 3]);
  });
});
