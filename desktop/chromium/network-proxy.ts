/**
 * The browser's only way out: a proxy on 127.0.0.1 that every connection of the browser goes through, WebSockets
 * and its own background requests included. It passes the site's origins, and the places the network gate let a
 * page's request go to (so that nothing the browser does of its own accord goes out), and refuses this machine
 * (loopback, the unspecified address and every address of its interfaces, whatever name leads there) and the
 * app's own origin.
 */
import { lookup } from 'node:dns/promises';
import { createServer, request as httpRequest, type IncomingMessage, type Server } from 'node:http';
import { BlockList, connect, isIP, type Socket } from 'node:net';
import { networkInterfaces } from 'node:os';
import type { Duplex } from 'node:stream';

export interface NetworkProxyOptions {
  /** host:port pairs always let through (the site). */
  allowed: Set<string>;
  /** host:port pairs that the gate let a page's request go to. */
  approved?: Set<string>;
  /** Host names never let through (the app's own origin). */
  refusedHosts: Set<string>;
  log: (message: string) => void;
}

export interface NetworkProxy {
  readonly port: number;
  /** Lets connections to this host:port through, as the gate passed a page's request there. */
  approve(hostPort: string): void;
  close(): Promise<void>;
}

const localAddresses = new BlockList();
localAddresses.addSubnet('127.0.0.0', 8, 'ipv4');
localAddresses.addSubnet('0.0.0.0', 8, 'ipv4');
localAddresses.addAddress('::1', 'ipv6');
localAddresses.addAddress('::', 'ipv6');
localAddresses.addSubnet('::ffff:127.0.0.0', 104, 'ipv6');

const hostOf = (host: string) => host.replace(/^\[|\]$/g, '').toLowerCase();

/** An address as compared: IPv6 without its zone, an IPv4 address written as IPv6 as itself. */
function plainAddress(address: string): string {
  const bare = address.toLowerCase().replace(/%.*$/, '');
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(bare);
  return mapped ? mapped[1] : bare;
}

/** True for an address that leads to this machine: loopback, unspecified, or one of its interfaces. */
export function isThisMachine(
  address: string,
  interfaces: () => ReturnType<typeof networkInterfaces> = networkInterfaces,
): boolean {
  const plain = plainAddress(address);
  const family = isIP(plain) === 6 ? 'ipv6' : isIP(plain) === 4 ? 'ipv4' : undefined;
  if (!family) return true;
  if (localAddresses.check(plain, family)) return true;
  // Read at each check, as interfaces come and go; the list compares each way of writing an address.
  const own = new BlockList();
  for (const entries of Object.values(interfaces())) {
    for (const entry of entries ?? []) {
      const entryAddress = plainAddress(entry.address);
      const entryFamily = isIP(entryAddress);
      if (entryFamily) own.addAddress(entryAddress, entryFamily === 6 ? 'ipv6' : 'ipv4');
    }
  }
  return own.check(plain, family);
}

/** The address to connect to, or undefined when the destination is refused. */
export async function destinationAddress(
  host: string,
  port: number,
  options: Pick<NetworkProxyOptions, 'allowed' | 'approved' | 'refusedHosts'>,
): Promise<string | undefined> {
  const name = hostOf(host);
  if (!name || !Number.isInteger(port) || port <= 0 || port > 65535) return undefined;
  const site = options.allowed.has(`${name}:${port}`);
  if (!site && !options.approved?.has(`${name}:${port}`)) return undefined;
  if (!site && (options.refusedHosts.has(name) || name === 'localhost' || name.endsWith('.localhost')))
    return undefined;
  let address = name;
  if (!isIP(name)) {
    try {
      address = (await lookup(name)).address;
    } catch {
      return undefined;
    }
  }
  // The address found is the one connected to, so that a name cannot lead elsewhere later.
  if (!site && isThisMachine(address)) return undefined;
  return address;
}

function splitHostPort(value: string, fallbackPort: number): [string, number] {
  const match = /^(\[[^\]]+\]|[^:]+)(?::(\d+))?$/.exec(value);
  if (!match) return ['', 0];
  return [match[1], match[2] ? Number(match[2]) : fallbackPort];
}

export function startNetworkProxy(settings: NetworkProxyOptions): Promise<NetworkProxy> {
  const options = { ...settings, approved: settings.approved ?? new Set<string>() };
  const sockets = new Set<Duplex>();
  const track = (socket: Duplex) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  };
  const said = new Set<string>();
  const refuse = (host: string) => {
    if (said.has(host)) return;
    said.add(host);
    options.log(`Refused a connection to ${host}.`);
  };

  async function tunnel(request: IncomingMessage, client: Duplex, head: Buffer): Promise<void> {
    track(client);
    client.on('error', () => client.destroy());
    const [host, port] = splitHostPort(request.url ?? '', 443);
    const address = await destinationAddress(host, port, options);
    if (!address) {
      refuse(host || 'an unreadable address');
      client.end('HTTP/1.1 403 Forbidden\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    const upstream: Socket = connect({ host: address, port }, () => {
      client.write('HTTP/1.1 200 Connection Established\r\n\r\n');
      if (head.length) upstream.write(head);
      upstream.pipe(client);
      client.pipe(upstream);
    });
    track(upstream);
    upstream.on('error', () => {
      client.end('HTTP/1.1 502 Bad Gateway\r\nContent-Length: 0\r\n\r\n');
    });
    client.once('close', () => upstream.destroy());
  }

  const server: Server = createServer((request, response) => {
    void (async () => {
      let target: URL;
      try {
        target = new URL(request.url ?? '');
        if (target.protocol !== 'http:') throw new Error('not http');
      } catch {
        response.writeHead(400).end();
        return;
      }
      const port = Number(target.port || 80);
      const address = await destinationAddress(target.hostname, port, options);
      if (!address) {
        refuse(target.hostname);
        response.writeHead(403, { 'Content-Length': '0' }).end();
        return;
      }
      const headers = { ...request.headers };
      delete headers['proxy-connection'];
      delete headers['proxy-authorization'];
      const upstream = httpRequest(
        {
          host: address,
          port,
          method: request.method,
          path: `${target.pathname}${target.search}`,
          headers,
          setHost: false,
        },
        (answer) => {
          response.writeHead(answer.statusCode ?? 502, answer.rawHeaders);
          answer.pipe(response);
        },
      );
      upstream.on('error', () => {
        if (!response.headersSent) response.writeHead(502, { 'Content-Length': '0' });
        response.end();
      });
      request.pipe(upstream);
    })();
  });
  server.on('connection', track);
  server.on('connect', (request, client, head) => void tunnel(request, client, head));
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      done({
        port: typeof address === 'object' && address ? address.port : 0,
        approve: (hostPort) => void options.approved.add(hostPort.toLowerCase()),
        close: () =>
          new Promise<void>((closed) => {
            for (const socket of sockets) socket.destroy();
            server.close(() => closed());
          }),
      });
    });
  });
}
