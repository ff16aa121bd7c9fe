import assert from 'node:assert/strict';
import { once } from 'node:events';
import { test } from 'node:test';
import { Children, type ChildSpec } from './children';

const SLEEP = 'setInterval(() => {}, 1000)';
const QUIT = 'process.exit(3)';

interface Ended {
  name: string;
  code: number | null;
  restarts: number;
}

function watch(): { children: Children; ended: Ended[]; lines: string[]; nextEnd: () => Promise<Ended> } {
  const ended: Ended[] = [];
  const waiting: ((end: Ended) => void)[] = [];
  const children = new Children((name, code, _signal, restarts) => {
    const end = { name, code, restarts };
    ended.push(end);
    waiting.shift()?.(end);
  });
  return { children, ended, lines: [], nextEnd: () => new Promise((resolve) => waiting.push(resolve)) };
}

const node = (name: string, script: string, restart?: ChildSpec['restart']): ChildSpec => ({
  name,
  command: process.execPath,
  args: ['-e', script],
  ...(restart ? { restart } : {}),
});

test('a child that ends by itself is started again with its restart arguments, and nobody is told it ended', async () => {
  const { children, ended, lines } = watch();
  const first = children.start(node('db', QUIT, { times: 3, withinMs: 60_000, args: ['-e', SLEEP] }), (line) => lines.push(line));
  await once(first, 'exit');
  await new Promise((resolve) => setTimeout(resolve, 300));
  assert.ok(children.has('db'));
  assert.deepEqual(ended, []);
  assert.deepEqual(lines, ['[db] stopped (exit 3); starting it again']);
  await children.stop('db');
  assert.equal(children.has('db'), false);
  // Stopped on purpose: not started again.
  await new Promise((resolve) => setTimeout(resolve, 300));
  assert.equal(children.has('db'), false);
  assert.deepEqual(ended, []);
});

test('one that keeps ending is given up after its restarts, and then its end is reported with their count', async () => {
  const { children, ended, lines, nextEnd } = watch();
  const end = nextEnd();
  children.start(node('db', QUIT, { times: 2, withinMs: 60_000, args: ['-e', QUIT] }), (line) => lines.push(line));
  assert.deepEqual(await end, { name: 'db', code: 3, restarts: 2 });
  assert.equal(lines.length, 2);
  assert.equal(children.has('db'), false);
  await new Promise((resolve) => setTimeout(resolve, 300));
  assert.equal(ended.length, 1);
});

test('restarts older than the window no longer count', async () => {
  const { children, nextEnd } = watch();
  const restart = { times: 1, withinMs: 200, args: ['-e', `setTimeout(() => process.exit(4), 400)`] };
  const end = nextEnd();
  // Each end comes 400 ms after the restart before it, past the 200 ms window: it keeps coming back until stopped.
  children.start(node('db', QUIT, restart), () => undefined);
  await new Promise((resolve) => setTimeout(resolve, 1100));
  assert.ok(children.has('db'));
  await children.stop('db');
  const raced = await Promise.race([end, new Promise((resolve) => setTimeout(() => resolve('none'), 100))]);
  assert.equal(raced, 'none');
});

test('a child without a restart rule is reported at once', async () => {
  const { children, nextEnd } = watch();
  const end = nextEnd();
  children.start(node('auth', QUIT), () => undefined);
  assert.deepEqual(await end, { name: 'auth', code: 3, restarts: 0 });
});
