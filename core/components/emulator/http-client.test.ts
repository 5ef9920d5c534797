// @vitest-environment jsdom
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createXhrClient, isNetworkFailure, type HttpProgress } from './http-client';

let server: Server;
let origin: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    // The test page and this server have different origins, so without the CORS headers the client
    // would report a network failure instead of an answer.
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Headers', '*');
    // A preflight is answered without a body, before the echo logic is reached.
    if (req.method === 'OPTIONS') return void res.end();
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      res.statusCode = req.url === '/missing' ? 404 : 200;
      // Four bytes for "echo" plus the request body: a GET without a body gives 4, which is the
      // `loaded` value the progress check expects.
      res.setHeader('Content-Length', String(4 + Buffer.concat(chunks).length));
      res.end(Buffer.concat([Buffer.from('echo'), ...chunks]));
    });
  });
  // Port 0 lets the system pick a free port, so the origin can be built only after listening has
  // begun.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((done) => server.close(() => done())));

describe('XMLHttpRequest client', () => {
  it('answers bytes with the status, whatever it is, and reports progress', async () => {
    const progress: HttpProgress[] = [];
    const client = createXhrClient();
    const ok = await client({
      method: 'GET',
      url: `${origin}/file`,
      headers: {},
      responseType: 'arraybuffer',
      onProgress: (event) => progress.push(event),
    }).done;
    expect(ok.status).toBe(200);
    expect(new TextDecoder().decode(ok.body as ArrayBuffer)).toBe('echo');
    expect(progress.at(-1)).toMatchObject({ loaded: 4 });
    const missing = await client({
      method: 'GET',
      url: `${origin}/missing`,
      headers: {},
      responseType: 'text',
    }).done;
    // An HTTP error status resolves like a success; callers have to look at `status` themselves.
    expect([missing.status, missing.body]).toEqual([404, 'echo']);
  });

  it('sends form data and rejects a network failure as such', async () => {
    const body = new FormData();
    body.append('a', '1');
    const answer = await createXhrClient()({
      method: 'POST',
      url: `${origin}/up`,
      headers: {},
      body,
      responseType: 'text',
    }).done;
    // The `s` flag lets the dot cross line breaks, since multipart boundary and header lines stand
    // between "echo" and the field name.
    expect(answer.body).toMatch(/^echo.*name="a"/s);
    // Nothing is expected to listen on port 1, so the connection fails before any answer. The
    // catch turns the rejection into a value that can be checked.
    const failure = await createXhrClient()({
      method: 'GET',
      url: 'http://127.0.0.1:1/',
      headers: {},
      responseType: 'text',
    }).done.catch((error: unknown) => error);
    expect(isNetworkFailure(failure)).toBe(true);
  });
});
