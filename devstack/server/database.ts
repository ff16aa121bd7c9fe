// The realtime database child: firebase-server on 127.0.0.1, its data kept in a JSON file between runs.
//
//   database.ts PORT APP_PORT FILE fresh|keep [RULES]
//
// Pages are served only from the app's origin on APP_PORT; programs that are not browsers come without one.
// RULES names a database rules file ({"rules": …}) that the server then applies to its clients' live
// connections, with the claims of the token each client signed in with; its REST endpoint applies none.
import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import FirebaseServer from 'firebase-server';
import { STACK_HOST, STACK_PROJECT_ID } from '../../src/app/core/config/stack-layout';
import { FOREIGN_HOST_MESSAGE, FOREIGN_ORIGIN_MESSAGE, isOwnHost, isOwnOrigin } from './host-check';

const [portText, appPortText, file, fresh, rulesFile] = process.argv.slice(2);
const port = Number(portText);
const appPort = Number(appPortText);
const SAVE_EVERY_MS = 500;

function load(): object | null {
  if (fresh === 'fresh') return null;
  try {
    const data: unknown = JSON.parse(readFileSync(file, 'utf8'));
    return typeof data === 'object' ? (data as object | null) : null;
  } catch {
    // First start, or a damaged file: begin empty rather than refuse to start.
    return null;
  }
}

// A malformed frame from one client throws inside the library's socket handler; it must not stop the database.
process.on('uncaughtException', (error) => console.error('database: dropped a bad request:', error.message));

/** The value under `path` ("a/b/c") of the whole tree; null where nothing is stored. */
function valueAt(tree: unknown, path: string): unknown {
  let node = tree;
  for (const segment of path.split('/').filter(Boolean)) {
    node = typeof node === 'object' && node !== null ? ((node as Record<string, unknown>)[segment] ?? null) : null;
  }
  return node ?? null;
}

/**
 * Who a client is by the token it signed in with, as the library works it out for its own rule checks: the token
 * is read, not verified (the local stack has no signing secret).
 */
function authOf(token: string | undefined): unknown {
  const payload = token?.split('.')[1];
  if (payload === undefined) return null;
  try {
    const claims: unknown = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
    if (typeof claims !== 'object' || claims === null) return null;
    const record = claims as Record<string, unknown>;
    return 'd' in record
      ? record['d']
      : { provider: record['provider_id'], token: record, uid: record['user_id'] ?? record['sub'] };
  } catch {
    return null;
  }
}

interface Socket {
  _socket: unknown;
  on(event: 'message', listener: (data: { toString(): string }) => void): void;
  on(event: 'close', listener: () => void): void;
  removeAllListeners(event: 'message'): void;
  send(data: string): void;
  terminate(): void;
}

/** The library's rule checker: its rules and data, and who it checks for. */
interface RuleChecker {
  readonly rules: unknown;
  readonly root: unknown;
  readonly timestamp: number;
  readonly debug: boolean;
  as(auth: unknown): { read(path: string): { allowed: boolean } };
}

/** What the library keeps to itself and this child needs: its HTTP server, and its rule checker. */
interface Internals {
  https: Server;
  targaryen: RuleChecker;
}

const sockets = new Set<Socket>();

/**
 * firebase-server predates the SDK's one-time read (`get`, action "g") and never answers it, so a read once would
 * wait for ever. This answers it from the current data, under the same read rule as a listen, beside the
 * library's own handling of every other action.
 */
class DatabaseServer extends FirebaseServer {
  protected override handleConnection(ws: Socket): void {
    sockets.add(ws);
    ws.on('close', () => sockets.delete(ws));
    let token: string | undefined;
    ws.on('message', (data) => {
      let message: { t?: string; d?: { r?: number; a?: string; b?: { p?: string; cred?: unknown } } };
      try {
        message = JSON.parse(data.toString());
      } catch {
        return;
      }
      if (message?.t !== 'd') return;
      const action = message.d?.a;
      if (action === 'auth' || action === 'gauth') {
        token = typeof message.d?.b?.cred === 'string' ? message.d.b.cred : undefined;
        return;
      }
      if (action !== 'g' || typeof message.d?.r !== 'number') return;
      const requestId = message.d.r;
      const path = String(message.d.b?.p ?? '').replace(/^\/+/, '');
      if (!internals.targaryen.as(authOf(token)).read(path).allowed) {
        ws.send(JSON.stringify({ t: 'd', d: { r: requestId, b: { s: 'permission_denied', d: 'Permission denied' } } }));
        return;
      }
      void this.getValue().then((tree: unknown) => {
        ws.send(JSON.stringify({ t: 'd', d: { r: requestId, b: { s: 'ok', d: valueAt(tree, path) } } }));
      });
    });
    super.handleConnection(ws);
  }
}

const server = new DatabaseServer({ port, address: STACK_HOST, rest: true }, STACK_PROJECT_ID, load() as null);
const internals = server as unknown as Internals;

// After each write the library keeps the checker that write returned, and with it the writer's identity, so the
// next client that is not signed in would pass for them. Keep it checking for nobody until told who.
let checker = internals.targaryen;
Object.defineProperty(server, 'targaryen', {
  get: () => checker,
  set: (next: RuleChecker) => {
    const Checker = next.constructor as new (options: object) => RuleChecker;
    checker = new Checker({ rules: next.rules, data: next.root, now: next.timestamp, debug: next.debug });
  },
});
// Rules that do not load must stop the database: past this point an error is only logged, and it would run open.
if (rulesFile) {
  try {
    server.setRules(JSON.parse(readFileSync(rulesFile, 'utf8')));
  } catch (error) {
    console.error(`database: the rules in ${rulesFile} do not load: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}
const http = internals.https;

// A port already taken must end this child, not leave it running with nothing listening.
http.prependListener('error', (error: Error) => {
  console.error(`database: cannot listen on ${STACK_HOST}:${port}: ${error.message}`);
  process.exit(1);
});

// Only requests for this very server, from the app's pages or from programs: a page of another site that points
// its name at 127.0.0.1, or that simply opens this port, gets nothing.
type RequestListener = (request: IncomingMessage, response: ServerResponse) => void;
type UpgradeListener = (request: IncomingMessage, socket: Duplex, head: Buffer) => void;
const requestListeners = http.listeners('request') as RequestListener[];
const upgradeListeners = http.listeners('upgrade') as UpgradeListener[];
http.removeAllListeners('request');
http.removeAllListeners('upgrade');
/** Why the request is refused; undefined when it may go ahead. */
function refusal(request: IncomingMessage): string | undefined {
  if (!isOwnHost(request.headers.host, port)) return FOREIGN_HOST_MESSAGE;
  if (!isOwnOrigin(request.headers, appPort)) return FOREIGN_ORIGIN_MESSAGE;
  return undefined;
}
http.on('request', (request: IncomingMessage, response: ServerResponse) => {
  const refused = refusal(request);
  if (refused !== undefined) {
    response.writeHead(403, { 'content-type': 'application/json; charset=utf-8' }).end(JSON.stringify({ error: refused }));
    return;
  }
  for (const listener of requestListeners) listener.call(http, request, response);
});
http.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
  if (refusal(request) !== undefined) {
    socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
    return;
  }
  for (const listener of upgradeListeners) listener.call(http, request, socket, head);
});

let saved = '';
let saving: Promise<void> = Promise.resolve();

/** Writes the tree when it changed; one save at a time, in the order asked. */
function save(): Promise<void> {
  const next = saving.then(async () => {
    const text = JSON.stringify((await server.getValue()) ?? null);
    if (text !== saved) {
      writeFileSync(`${file}.tmp`, text);
      renameSync(`${file}.tmp`, file);
      saved = text;
    }
  });
  saving = next.catch(() => undefined);
  return next;
}

const timer = setInterval(() => void save().catch((error) => console.error('database: save failed:', error)), SAVE_EVERY_MS);

let stopping = false;

/**
 * Takes no write after the stop begins, and saves last, so every write a client saw acknowledged is in the file.
 * Open connections are dropped at once rather than waited for: a write in flight was never acknowledged, and
 * the client keeps it and sends it again when it reconnects.
 */
async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  clearInterval(timer);
  http.close();
  for (const socket of sockets) {
    socket.removeAllListeners('message');
    socket.terminate();
  }
  http.closeAllConnections();
  try {
    await save();
    process.exit(0);
  } catch (error) {
    console.error('database: the last save failed, so the latest writes are lost:', error);
    process.exit(1);
  }
}
process.on('SIGTERM', () => void stop());
process.on('SIGINT', () => void stop());
