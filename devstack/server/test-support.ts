// Helpers shared by the stack's own tests.
import { type ChildProcess, spawn } from 'node:child_process';
import { request } from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));

/** A port nothing listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

export interface RawReply {
  status: number;
  text: string;
  /** True when the server took the request as the start of a WebSocket. */
  upgraded: boolean;
}

/**
 * One request to 127.0.0.1:`port` with exactly the `Host` given (none when null), as a page of another site
 * whose name points at 127.0.0.1 would send it, and any other `headers` a browser would add (`Origin`).
 * `websocket` asks for an upgrade instead of a plain answer.
 */
export function requestWithHost(
  port: number,
  options: {
    method?: string;
    path: string;
    host: string | null;
    headers?: Record<string, string>;
    body?: unknown;
    websocket?: boolean;
  },
): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const payload = options.body === undefined ? undefined : JSON.stringify(options.body);
    const call = request({
      host: '127.0.0.1',
      port,
      method: options.method ?? 'GET',
      path: options.path,
      setHost: false,
      headers: {
        ...(options.host === null ? {} : { host: options.host }),
        ...options.headers,
        ...(payload === undefined ? {} : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) }),
        ...(options.websocket
          ? {
              'connection': 'Upgrade',
              'upgrade': 'websocket',
              'sec-websocket-version': '13',
              'sec-websocket-key': 'dGhlIHNhbXBsZSBub25jZQ==',
            }
          : {}),
      },
    });
    call.on('upgrade', (reply, socket) => {
      socket.destroy();
      resolve({ status: reply.statusCode ?? 0, text: '', upgraded: true });
    });
    call.on('response', (reply) => {
      let text = '';
      reply.setEncoding('utf8');
      reply.on('data', (chunk: string) => (text += chunk));
      reply.on('end', () => resolve({ status: reply.statusCode ?? 0, text, upgraded: false }));
    });
    call.on('error', reject);
    call.end(payload);
  });
}

/** The port whose pages a test database takes: the one below it, as on a stack. */
export const appPortOf = (databasePort: number): number => databasePort - 1;

/** Starts the realtime database child on `port`, keeping its data in `file`, and waits until it listens. */
export async function startDatabase(
  port: number,
  file: string,
  mode: 'fresh' | 'keep',
  rulesFile?: string,
): Promise<ChildProcess> {
  const args = [
    path.join(here, 'database.ts'),
    String(port),
    String(appPortOf(port)),
    file,
    mode,
    ...(rulesFile ? [rulesFile] : []),
  ];
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], { stdio: 'ignore' });
  for (let i = 0; i < 100; i++) {
    const up = await new Promise<boolean>((resolve) => {
      const socket = net.connect(port, '127.0.0.1');
      socket.once('connect', () => resolve(socket.destroy() && true));
      socket.once('error', () => resolve(false));
    });
    if (up) return child;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  child.kill();
  throw new Error('the database did not start');
}

/** Stops a database child and waits until it has saved and gone. */
export const stopDatabase = (child: ChildProcess) =>
  new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
