// The realtime database child against the SDK the app uses: the orderings and reports the chat screens rely on.
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  type Database,
  connectDatabaseEmulator,
  get,
  getDatabase,
  limitToLast,
  onChildAdded,
  onChildChanged,
  push,
  query,
  ref,
  set,
} from 'firebase/database';
import { FOREIGN_HOST_MESSAGE, FOREIGN_ORIGIN_MESSAGE } from './host-check';
import { appPortOf, freePort, requestWithHost, startDatabase, stopDatabase } from './test-support';
import { STACK_PROJECT_ID } from '../../src/app/core/config/stack-layout';

const here = path.dirname(fileURLToPath(import.meta.url));

let apps = 0;
function client(port: number): { app: FirebaseApp; db: Database } {
  const app = initializeApp(
    { projectId: STACK_PROJECT_ID, databaseURL: `http://127.0.0.1:${port}?ns=${STACK_PROJECT_ID}` },
    `client-${++apps}`,
  );
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', port);
  return { app, db };
}

/** Collects what a listener reports until `count` have arrived. */
function collect<T>(count: number, start: (take: (value: T) => void) => () => void): Promise<T[]> {
  return new Promise((resolve, reject) => {
    const seen: T[] = [];
    const timer = setTimeout(() => reject(new Error(`only ${seen.length} of ${count} reports`)), 10_000);
    const stop = start((value) => {
      seen.push(value);
      if (seen.length === count) {
        clearTimeout(timer);
        stop();
        resolve(seen);
      }
    });
  });
}

/** Runs a database child that is expected to end by itself; its exit code and what it wrote to stderr. */
async function runToEnd(port: number, file: string, rulesFile?: string): Promise<{ code: number | null; errors: string }> {
  const args = [path.join(here, 'database.ts'), String(port), String(appPortOf(port)), file, 'fresh'];
  const child = spawn(process.execPath, ['--import', 'tsx', ...args, ...(rulesFile ? [rulesFile] : [])], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const force = setTimeout(() => child.kill('SIGKILL'), 8000);
  const [code] = (await once(child, 'exit')) as [number | null];
  clearTimeout(force);
  return { code, errors };
}

describe('realtime database', () => {
  let dir: string;
  let port: number;
  let server: ChildProcess;
  const clients: FirebaseApp[] = [];
  const open = () => {
    const made = client(port);
    clients.push(made.app);
    return made.db;
  };

  before(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'database-test-'));
    port = await freePort();
    server = await startDatabase(port, path.join(dir, 'db.json'), 'fresh');
  });
  after(async () => {
    await Promise.all(clients.map((app) => deleteApp(app)));
    await stopDatabase(server);
    await rm(dir, { recursive: true, force: true });
  });

  test('new child keys sort in creation order, and a new listener gets the children in key order', async () => {
    const writer = open();
    const keys: string[] = [];
    for (let i = 0; i < 5; i++) {
      const child = push(ref(writer, 'lumeto/chats/7p-12c'));
      keys.push(child.key as string);
      await set(child, { id: child.key, body: `m${i}` });
    }
    assert.deepEqual([...keys].sort(), keys);
    const reader = open();
    const bodies = await collect<string>(5, (take) =>
      onChildAdded(ref(reader, 'lumeto/chats/7p-12c'), (snapshot) => take(snapshot.val().body)),
    );
    assert.deepEqual(bodies, ['m0', 'm1', 'm2', 'm3', 'm4']);
  });

  test('the last 20 of 30 come oldest first, then later messages, including one\u2019s own at once', async () => {
    const writer = open();
    for (let i = 0; i < 30; i++) {
      const child = push(ref(writer, 'lumeto/chats/9p-1c'));
      await set(child, { id: child.key, body: `m${i}` });
    }
    const reader = open();
    const seen: string[] = [];
    const stop = onChildAdded(query(ref(reader, 'lumeto/chats/9p-1c'), limitToLast(20)), (snapshot) => {
      seen.push(snapshot.val().body);
    });
    for (let i = 0; i < 100 && seen.length < 20; i++) await new Promise((resolve) => setTimeout(resolve, 50));
    assert.deepEqual(
      seen,
      Array.from({ length: 20 }, (_, i) => `m${i + 10}`),
    );

    const own = push(ref(reader, 'lumeto/chats/9p-1c'));
    const written = set(own, { id: own.key, body: 'mine' });
    // Reported by the client itself, before the server has confirmed the write.
    assert.equal(seen.at(-1), 'mine');
    await written;
    const theirs = push(ref(writer, 'lumeto/chats/9p-1c'));
    await set(theirs, { id: theirs.key, body: 'theirs' });
    for (let i = 0; i < 100 && seen.length < 22; i++) await new Promise((resolve) => setTimeout(resolve, 50));
    stop();
    assert.deepEqual(seen.slice(20), ['mine', 'theirs']);
  });

  test('a changed inbox child is reported with its new value', async () => {
    const store = open();
    const customer = open();
    await set(ref(store, 'lumeto/inbox/12c/7p'), { id: 'a', chatId: '7p-12c', body: 'first' });
    const changed = collect<string>(1, (take) =>
      onChildChanged(ref(customer, 'lumeto/inbox/12c'), (snapshot) => take(`${snapshot.key}:${snapshot.val().body}`)),
    );
    // Let the listener's first view arrive, so the next write is a change and not the initial state.
    await get(ref(customer, 'lumeto/inbox/12c'));
    await new Promise((resolve) => setTimeout(resolve, 200));
    await set(ref(store, 'lumeto/inbox/12c/7p'), { id: 'b', chatId: '7p-12c', body: 'second' });
    assert.deepEqual(await changed, ['7p:second']);
  });

  test('read once gives the value, or nothing where nothing is stored', async () => {
    const db = open();
    await set(ref(db, 'lumeto/user_fcm_ids/7p'), 'player-7');
    const reader = open();
    assert.equal((await get(ref(reader, 'lumeto/user_fcm_ids/7p'))).val(), 'player-7');
    const missing = await get(ref(reader, 'lumeto/user_fcm_ids/404p'));
    assert.equal(missing.exists(), false);
    assert.equal(missing.val(), null);
  });

  test('the data outlives a restart, and a fresh start begins empty', async () => {
    const file = path.join(dir, 'restart.json');
    const restartPort = await freePort();
    let child = await startDatabase(restartPort, file, 'fresh');
    const db = client(restartPort);
    await set(ref(db.db, 'lumeto/user_fcm_ids/1c'), 'kept');
    await deleteApp(db.app);
    await stopDatabase(child);
    assert.deepEqual(JSON.parse(await readFile(file, 'utf8')), { lumeto: { user_fcm_ids: { '1c': 'kept' } } });

    child = await startDatabase(restartPort, file, 'keep');
    const again = await fetch(`http://127.0.0.1:${restartPort}/lumeto/user_fcm_ids/1c.json`).then((reply) => reply.json());
    await stopDatabase(child);
    assert.equal(again, 'kept');

    child = await startDatabase(restartPort, file, 'fresh');
    const fresh = await fetch(`http://127.0.0.1:${restartPort}/lumeto.json`).then((reply) => reply.json());
    await stopDatabase(child);
    assert.equal(fresh, null);
  });
  test('a stop keeps every write it acknowledged, takes none after it began, and does not wait for clients', async () => {
    const file = path.join(dir, 'stop.json');
    const stopPort = await freePort();
    const child = await startDatabase(stopPort, file, 'fresh');
    const writer = client(stopPort);
    const acknowledged: number[] = [];
    let writing = true;
    const writes = (async () => {
      for (let i = 0; writing; i++) {
        set(ref(writer.db, `lumeto/user_fcm_ids/${i}c`), `player-${i}`).then(
          () => acknowledged.push(i),
          () => undefined,
        );
        await new Promise((resolve) => setTimeout(resolve, 2));
      }
    })();
    while (acknowledged.length < 50) await new Promise((resolve) => setTimeout(resolve, 10));

    // The client stays connected and keeps writing all through the stop.
    const stoppedAt = performance.now();
    const exited = new Promise<number>((resolve) => child.once('exit', () => resolve(performance.now())));
    child.kill('SIGTERM');
    const force = setTimeout(() => child.kill('SIGKILL'), 4000);
    const took = (await exited) - stoppedAt;
    clearTimeout(force);
    const seen = [...acknowledged];
    writing = false;
    await writes;
    await deleteApp(writer.app);

    const again = await startDatabase(stopPort, file, 'keep');
    const stored = (await fetch(`http://127.0.0.1:${stopPort}/lumeto/user_fcm_ids.json`).then((reply) => reply.json())) as Record<
      string,
      string
    >;
    await stopDatabase(again);
    assert.deepEqual(
      seen.filter((i) => stored[`${i}c`] !== `player-${i}`),
      [],
      'acknowledged but not kept',
    );
    assert.ok(took < 1500, `the stop took ${took.toFixed(0)} ms`);
  });

  test('only requests for 127.0.0.1 or localhost on its own port are answered, plain or WebSocket', async () => {
    const own = [`127.0.0.1:${port}`, `localhost:${port}`];
    const foreign = ['evil.example', `evil.example:${port}`, `127.0.0.1:${port - 1}`, '127.0.0.1', `localhost.:${port}`];
    for (const host of foreign) {
      const write = await requestWithHost(port, { method: 'PUT', path: '/lumeto/user_fcm_ids/66c.json', host, body: 'stolen' });
      assert.equal(write.status, 403, host);
      assert.deepEqual(JSON.parse(write.text), { error: FOREIGN_HOST_MESSAGE });
      assert.equal((await requestWithHost(port, { path: '/lumeto.json', host })).status, 403, host);
      const socket = await requestWithHost(port, { path: `/.ws?v=5&ns=${STACK_PROJECT_ID}`, host, websocket: true });
      assert.deepEqual([socket.status, socket.upgraded], [403, false], host);
    }
    for (const host of own) {
      const socket = await requestWithHost(port, { path: `/.ws?v=5&ns=${STACK_PROJECT_ID}`, host, websocket: true });
      assert.deepEqual([socket.status, socket.upgraded], [101, true], host);
      const read = await requestWithHost(port, { path: '/lumeto/user_fcm_ids/66c.json', host });
      assert.deepEqual([read.status, JSON.parse(read.text)], [200, null], host);
    }
  });

  test('a page of another origin gets neither the socket nor the REST endpoint; the app\u2019s pages and programs do', async () => {
    const host = `127.0.0.1:${port}`;
    const app = appPortOf(port);
    const ws = `/.ws?v=5&ns=${STACK_PROJECT_ID}`;
    const cases: [string, Record<string, string>, boolean][] = [
      ['another site', { 'origin': 'http://evil.example', 'sec-fetch-site': 'cross-site' }, false],
      ['another port of this machine', { 'origin': `http://127.0.0.1:${port + 5}`, 'sec-fetch-site': 'same-site' }, false],
      ['the database\u2019s own origin', { origin: `http://127.0.0.1:${port}` }, false],
      ['a sandboxed page', { origin: 'null' }, false],
      ['a browser load without an origin', { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'no-cors' }, false],
      ['the app on 127.0.0.1', { 'origin': `http://127.0.0.1:${app}`, 'sec-fetch-site': 'same-site' }, true],
      ['the app on localhost', { origin: `http://localhost:${app}` }, true],
      ['a program', {}, true],
      ['an address typed by the user', { 'sec-fetch-site': 'none' }, true],
    ];
    for (const [who, headers, allowed] of cases) {
      const socket = await requestWithHost(port, { path: ws, host, headers, websocket: true });
      assert.deepEqual([socket.status, socket.upgraded], allowed ? [101, true] : [403, false], `${who}: socket`);
      const write = await requestWithHost(port, {
        method: 'PUT',
        path: '/lumeto/user_fcm_ids/67c.json',
        host,
        headers,
        body: who,
      });
      assert.equal(write.status, allowed ? 200 : 403, `${who}: write`);
      if (!allowed) assert.deepEqual(JSON.parse(write.text), { error: FOREIGN_ORIGIN_MESSAGE });
      const read = await requestWithHost(port, { path: '/lumeto/user_fcm_ids/67c.json', host, headers });
      assert.equal(read.status, allowed ? 200 : 403, `${who}: read`);
    }
    // Only the allowed ones wrote, the last of them last.
    const stored = await fetch(`http://${host}/lumeto/user_fcm_ids/67c.json`).then((reply) => reply.json());
    assert.equal(stored, 'an address typed by the user');
  });

  test('rules that do not load end the child with a message instead of leaving the database open', async () => {
    const rulesFile = path.join(dir, 'bad-rules.json');
    await writeFile(rulesFile, JSON.stringify({ rules: { $a: { $a: { '.read': true } } } }));
    const { code, errors } = await runToEnd(await freePort(), path.join(dir, 'bad.json'), rulesFile);
    assert.equal(code, 1);
    assert.match(errors, /rules in .*bad-rules\.json do not load/);
  });

  test('a port already taken ends the child with a message instead of leaving it running deaf', async () => {
    const taken = await freePort();
    const holder = net.createServer().listen(taken, '127.0.0.1');
    await once(holder, 'listening');
    try {
      const { code, errors } = await runToEnd(taken, path.join(dir, 'taken.json'));
      assert.equal(code, 1);
      assert.match(errors, new RegExp(`cannot listen on 127\\.0\\.0\\.1:${taken}`));
    } finally {
      holder.close();
    }
  });
});
