// The realtime database child: firebase-server on 127.0.0.1, its data kept in a JSON file between runs.
import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import FirebaseServer from 'firebase-server';
import { HOST, PROJECT_ID } from './args';

const [portText, file, fresh] = process.argv.slice(2);
const port = Number(portText);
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

interface Socket {
  _socket: unknown;
  on(event: 'message', listener: (data: { toString(): string }) => void): void;
  send(data: string): void;
}

/**
 * firebase-server predates the SDK's one-time read (`get`, action "g") and never answers it, so a read once would
 * wait for ever. This answers it from the current data, beside the library's own handling of every other action.
 */
class DatabaseServer extends FirebaseServer {
  protected override handleConnection(ws: Socket): void {
    ws.on('message', (data) => {
      let message: { t?: string; d?: { r?: number; a?: string; b?: { p?: string } } };
      try {
        message = JSON.parse(data.toString());
      } catch {
        return;
      }
      if (message?.t !== 'd' || message.d?.a !== 'g' || typeof message.d.r !== 'number') return;
      const requestId = message.d.r;
      const path = String(message.d.b?.p ?? '');
      void this.getValue().then((tree: unknown) => {
        ws.send(JSON.stringify({ t: 'd', d: { r: requestId, b: { s: 'ok', d: valueAt(tree, path) } } }));
      });
    });
    super.handleConnection(ws);
  }
}

const server = new DatabaseServer({ port, address: HOST, rest: true }, PROJECT_ID, load() as null);
let saved = '';

async function save(): Promise<void> {
  const text = JSON.stringify((await server.getValue()) ?? null);
  if (text !== saved) {
    writeFileSync(`${file}.tmp`, text);
    renameSync(`${file}.tmp`, file);
    saved = text;
  }
}

const timer = setInterval(() => void save().catch((error) => console.error('database: save failed:', error)), SAVE_EVERY_MS);

async function stop(): Promise<void> {
  clearInterval(timer);
  await save().catch(() => undefined);
  await server.close();
  process.exit(0);
}
process.on('SIGTERM', () => void stop());
process.on('SIGINT', () => void stop());
