/**
 * A phone's network between the bench's browser and the stack: an HTTP proxy that holds every byte for the link's
 * one-way delay and lets it through no faster than the link's rate, shared by all connections as one radio link
 * is. It sits outside the browser, so what a service worker fetches and the database's socket pay the same toll as
 * the page (the DevTools protocol's throttling reaches only the page's own requests).
 */
import { type IncomingMessage, createServer, request as httpRequest } from 'node:http';
import { type AddressInfo, type Socket, connect } from 'node:net';
import { Transform, type TransformCallback } from 'node:stream';

export interface Link {
  name: string;
  /** Round trip, in milliseconds. */
  rttMs: number;
  /** Bits a second, to the phone and from it. */
  downBps: number;
  upBps: number;
}

/** Slow 4G as the DevTools presets and Lighthouse measure it. */
export const SLOW_4G: Link = { name: '4G', rttMs: 150, downBps: 1_600_000, upBps: 750_000 };

const PIECE = 8 * 1460;

/** One direction of the link: bytes queue for the rate, then travel for half the round trip. */
export class Direction {
  private freeAt = 0;

  constructor(
    private readonly bitsPerSecond: number,
    private readonly delayMs: number,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** When `bytes` handed over now arrive at the far end. */
  arrival(bytes: number): number {
    const start = Math.max(this.now(), this.freeAt);
    this.freeAt = start + (bytes * 8 * 1000) / this.bitsPerSecond;
    return this.freeAt + this.delayMs;
  }

  /** A stream that lets its bytes out in order, each piece at its arrival time. */
  stream(): Transform {
    let pending = 0;
    let drained: (() => void) | null = null;
    const shaped: Transform = new Transform({
      transform: (chunk: Buffer, _encoding, callback: TransformCallback) => {
        // In pieces of a few packets, so the first bytes of a long answer arrive before its last.
        for (let at = 0; at < chunk.length; at += PIECE) {
          const piece = chunk.subarray(at, at + PIECE);
          pending += 1;
          setTimeout(
            () => {
              shaped.push(piece);
              pending -= 1;
              if (pending === 0) drained?.();
            },
            Math.max(0, this.arrival(piece.length) - this.now()),
          );
        }
        callback();
      },
      flush: (callback: TransformCallback) => {
        if (pending === 0) callback();
        else drained = () => callback();
      },
    });
    return shaped;
  }
}

/** About the bytes of a message's head, which the link carries before its body. */
function headBytes(rawHeaders: string[], firstLine = ''): number {
  return rawHeaders.reduce((sum, part) => sum + part.length + 2, firstLine.length + 16);
}

export interface Shaper {
  /** The proxy's address, for the browser's `proxy.server`. */
  server: string;
  close(): Promise<void>;
}

/** Starts the proxy on a free loopback port. */
export async function startShaper(link: Link): Promise<Shaper> {
  const half = link.rttMs / 2;
  const down = new Direction(link.downBps, half);
  const up = new Direction(link.upBps, half);
  const sockets = new Set<Socket>();

  /** Both ways of a tunnel through the link; a new connection first pays its handshake's round trip. */
  const tunnel = (client: Socket, target: Socket, head: Buffer, greeting: string | null): void => {
    const toTarget = up.stream();
    const toClient = down.stream();
    client.pipe(toTarget).pipe(target);
    target.pipe(toClient).pipe(client);
    // An end travels behind the bytes before it (the pipes pass it on); only a failure cuts both at once.
    const fail = () => {
      client.destroy();
      target.destroy();
    };
    client.on('error', fail);
    target.on('error', fail);
    setTimeout(() => {
      if (greeting) client.write(greeting);
      if (head.length) toTarget.write(head);
    }, link.rttMs);
  };

  const greeted = new WeakSet<Socket>();
  const server = createServer((request, response) => {
    // A plain HTTP request through a proxy names the whole address.
    const target = new URL(request.url ?? '/');
    const handshake = greeted.has(request.socket) ? 0 : link.rttMs;
    greeted.add(request.socket);
    const sent = Math.max(0, up.arrival(headBytes(request.rawHeaders, request.url)) - performance.now());
    setTimeout(() => {
      const outgoing = httpRequest(
        {
          host: target.hostname,
          port: target.port,
          path: target.pathname + target.search,
          method: request.method,
          headers: request.headers,
        },
        (answer: IncomingMessage) => {
          const body = answer.pipe(down.stream());
          setTimeout(
            () => {
              response.writeHead(answer.statusCode ?? 502, answer.headers);
              body.pipe(response);
            },
            Math.max(0, down.arrival(headBytes(answer.rawHeaders, answer.statusMessage)) - performance.now()),
          );
        },
      );
      outgoing.on('error', () => response.destroy());
      request.pipe(up.stream()).pipe(outgoing);
    }, handshake + sent);
  });
  server.keepAliveTimeout = 60_000;
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  server.on('connect', (request: IncomingMessage, client: Socket, head: Buffer) => {
    const [host, port] = (request.url ?? '').split(':');
    const target = connect(Number(port), host);
    sockets.add(target);
    tunnel(client, target, head, 'HTTP/1.1 200 Connection Established\r\n\r\n');
  });
  server.on('upgrade', (request: IncomingMessage, client: Socket, head: Buffer) => {
    const url = new URL(request.url ?? '/');
    const target = connect(Number(url.port), url.hostname);
    sockets.add(target);
    const lines = [`${request.method} ${url.pathname}${url.search} HTTP/1.1`];
    for (let i = 0; i < request.rawHeaders.length; i += 2) lines.push(`${request.rawHeaders[i]}: ${request.rawHeaders[i + 1]}`);
    target.write(lines.join('\r\n') + '\r\n\r\n');
    tunnel(client, target, head, null);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    server: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
