/*
 * Tests the proxy's choice of destination first by calling its functions with fixed rules, then by
 * running the proxy on loopback in front of a small local server. The direct calls show how far
 * approval reaches: it opens public places, while this machine opens only through the allowed set.
 * The last test sends raw tunnel requests and a plain forwarded request through real sockets.
 */
import { createServer, request } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { networkInterfaces } from 'node:os';
import { destinationAddress, isThisMachine, startNetworkProxy } from './network-proxy';

/**
 * Keys hold the host in lower case and without brackets, as it is compared: `[::1]` on port 80 is
 * looked up as `::1:80`.
 */
const rules = {
  allowed: new Set(['127.0.0.1:8099']),
  // Pages were let to all of these; this machine and the app's origin stay refused all the same.
  approved: new Set([
    '192.0.2.7:443',
    '127.0.0.1:8100',
    '127.1.2.3:80',
    '::1:80',
    '::ffff:127.0.0.1:80',
    '0.0.0.0:80',
    'localhost:80',
    'x.localhost:80',
    'app.localhost:443',
  ]),
  refusedHosts: new Set(['app.localhost']),
};

describe('the host proxy', () => {
  // The hosts are addresses, or names refused before any lookup, so no row needs DNS, and nothing
  // is connected to. Port 70000 fails the range check before the sets are asked.
  it.each([
    ['the site on this machine', '127.0.0.1', 8099, '127.0.0.1'],
    ['a public address a page was let to', '192.0.2.7', 443, '192.0.2.7'],
    ['a public address no page asked for (the browser on its own)', '192.0.2.8', 443, undefined],
    ['a public address on another port', '192.0.2.7', 80, undefined],
    ['another local port', '127.0.0.1', 8100, undefined],
    ['loopback elsewhere in 127/8', '127.1.2.3', 80, undefined],
    ['IPv6 loopback', '[::1]', 80, undefined],
    ['IPv4 loopback written as IPv6', '[::ffff:127.0.0.1]', 80, undefined],
    ['the unspecified address', '0.0.0.0', 80, undefined],
    ['a name of this machine', 'localhost', 80, undefined],
    ['a name below localhost', 'x.localhost', 80, undefined],
    ["the app's own origin", 'app.localhost', 443, undefined],
    ['a port out of range', '192.0.2.7', 70000, undefined],
  ])('%s: %s:%i leads to %s', async (_case, host, port, address) => {
    expect(await destinationAddress(host, port, rules)).toBe(address);
  });

  // Text that is no address counts as this machine, so what cannot be judged is refused.
  it.each([
    ['an interface address', '10.1.2.3', true],
    ['an interface address written as IPv6', '::ffff:10.1.2.3', true],
    ['an IPv6 interface address written out', '2001:db8:0:0:0:0:0:5', true],
    ['an IPv6 interface address with a zone', 'fe80::1%eth0', true],
    ['the unspecified address', '0.0.0.0', true],
    ['loopback', '127.0.0.1', true],
    ['an address elsewhere', '10.1.2.4', false],
    ['not an address', 'example', true],
  ])('takes %s (%s) as this machine: %s', (_case, address, expected) => {
    // Fixed interfaces keep the result independent of the computer that runs the test. The cast is
    // enough because isThisMachine reads only the address of each entry.
    const interfaces = () =>
      ({
        eth0: [
          { address: '10.1.2.3', family: 'IPv4' },
          { address: '2001:db8::5', family: 'IPv6' },
          { address: 'fe80::1', family: 'IPv6' },
        ],
      }) as unknown as ReturnType<typeof networkInterfaces>;
    expect(isThisMachine(address, interfaces)).toBe(expected);
  });

  it('refuses each address of this machine, the site excepted', async () => {
    const own = Object.values(networkInterfaces())
      .flat()
      .filter((entry) => entry && !entry.internal)
      .map((entry) => entry!.address.replace(/%.*$/, ''));
    for (const address of own) {
      const host = address.includes(':') ? `[${address}]` : address;
      const approved = new Set([`${address.toLowerCase()}:80`]);
      expect(
        await destinationAddress(host, 80, { allowed: new Set(), approved, refusedHosts: new Set() }),
      ).toBe(undefined);
      // A match in the allowed set skips the check for this machine, so the same address is now
      // returned, without brackets.
      expect(
        await destinationAddress(host, 80, {
          allowed: new Set([`${address.toLowerCase()}:80`]),
          refusedHosts: new Set(),
        }),
      ).toBe(address.toLowerCase());
    }
  });

  it('tunnels to the site and refuses a tunnel to another local port', async () => {
    const site = createServer((_req, res) => res.end('site'));
    // Port 0 lets the system choose, so the rules can be built only once the server listens.
    await new Promise<void>((done) => site.listen(0, '127.0.0.1', done));
    const sitePort = (site.address() as AddressInfo).port;
    const proxy = await startNetworkProxy({
      allowed: new Set([`127.0.0.1:${sitePort}`]),
      refusedHosts: new Set(),
      log: () => undefined,
    });
    const tunnel = (target: string) =>
      new Promise<string>((done) => {
        const socket = connect(proxy.port, '127.0.0.1', () =>
          socket.write(`CONNECT ${target} HTTP/1.1\r\n\r\n`),
        );
        socket.once('data', (chunk) => {
          done(chunk.toString().split('\r\n')[0]);
          socket.destroy();
        });
      });
    try {
      expect(await tunnel(`127.0.0.1:${sitePort}`)).toBe('HTTP/1.1 200 Connection Established');
      // The proxy's own port is certain to be listening, so this 403 comes from the rules; a
      // failed connection would give 502.
      expect(await tunnel(`127.0.0.1:${proxy.port}`)).toBe('HTTP/1.1 403 Forbidden');
      const answer = await new Promise<string>((done) => {
        // A client of a proxy sends the whole URL as the path, and the proxy reads its target from
        // there.
        request({ host: '127.0.0.1', port: proxy.port, path: `http://127.0.0.1:${sitePort}/x` }, (res) => {
          let body = '';
          res.on('data', (chunk: Buffer) => (body += chunk.toString()));
          res.on('end', () => done(`${res.statusCode} ${body}`));
        }).end();
      });
      expect(answer).toBe('200 site');
    } finally {
      // Closing the proxy also destroys the sockets it tracks, as open connections would keep its
      // server from closing.
      await proxy.close();
      site.close();
    }
  });
});
