// The whole stack, started as `npm run stack` starts it: options it cannot use, and a database child that ends by itself.
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { STACK_PORT_SPAN, stackPorts } from '../../src/app/core/config/stack-layout';
import { USAGE } from './args';
import { freePort } from './test-support';

const here = path.dirname(fileURLToPath(import.meta.url));
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function until<T>(what: string, timeoutMs: number, probe: () => Promise<T | undefined> | T | undefined): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await sleep(100);
  }
}

const listening = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => resolve(socket.destroy() && true));
    socket.once('error', () => resolve(false));
  });

/** A first port whose next ports are free too, as the stack needs. */
async function freeStackPort(): Promise<number> {
  for (;;) {
    const port = await freePort();
    if (port + STACK_PORT_SPAN > 65535) continue;
    const others = Object.values(stackPorts(port)).filter((other) => other !== port);
    const taken = await Promise.all(others.map(listening));
    if (!taken.some(Boolean)) return port;
  }
}

/** The process id of the stack's database child on `port`, found by its command line. */
function databasePid(port: number): number | undefined {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const args = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
      const script = args.findIndex((arg) => arg.endsWith(path.join('server', 'database.ts')));
      if (script !== -1 && args[script + 1] === String(port)) return Number(entry);
    } catch {
      // Gone meanwhile.
    }
  }
  return undefined;
}

test(
  'a database that ends by itself comes back with its data; one that keeps ending stops the stack, saying so',
  { timeout: 180_000 },
  async () => {
    const port = await freeStackPort();
    const databasePort = stackPorts(port).database;
    const dataDir = await mkdtemp(path.join(tmpdir(), 'stack-data-'));
    const appDir = await mkdtemp(path.join(tmpdir(), 'stack-app-'));
    await writeFile(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    let output = '';
    const stack: ChildProcess = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(here, 'main.ts'), '--fresh', '--port', String(port), '--data', dataDir, '--app', appDir],
      { stdio: ['pipe', 'pipe', 'pipe'], detached: true, env: { ...process.env, STACK_STOP_ON_STDIN_END: '1' } },
    );
    stack.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    stack.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const exited = new Promise<number | null>((resolve) => stack.once('exit', (code) => resolve(code)));
    try {
      await until('the stack', 120_000, () =>
        output.includes('ready in') ? true : stack.exitCode !== null ? Promise.reject(new Error(output)) : undefined,
      );
      const database = `http://127.0.0.1:${databasePort}`;
      const written = await fetch(`${database}/lumeto/user_fcm_ids/1c.json`, { method: 'PUT', body: JSON.stringify('kept') });
      assert.equal(written.status, 200);
      // Saved every half second.
      await sleep(1200);

      let pid = await until('the database child', 5000, () => databasePid(databasePort));
      process.kill(pid, 'SIGKILL');
      const again = await until('the restarted database', 20_000, async () => {
        const next = databasePid(databasePort);
        return next !== undefined && next !== pid && (await listening(databasePort)) ? next : undefined;
      });
      assert.equal(await fetch(`${database}/lumeto/user_fcm_ids/1c.json`).then((reply) => reply.json()), 'kept');
      assert.match(output, /\[database\] stopped \(SIGKILL\); starting it again/);
      assert.equal((await fetch(`http://127.0.0.1:${port}/api/settings`)).status, 200);

      // Three restarts a minute at most: the fourth end stops the whole stack, and says which part and why.
      pid = again;
      for (let round = 2; round <= 4; round++) {
        process.kill(pid, 'SIGKILL');
        if (round === 4) break;
        pid = await until(`restart ${round}`, 20_000, async () => {
          const next = databasePid(databasePort);
          return next !== undefined && next !== pid && (await listening(databasePort)) ? next : undefined;
        });
      }
      const code = await Promise.race([exited, sleep(30_000).then(() => 'still running')]);
      assert.equal(code, 1, output);
      assert.match(
        output,
        /The stack's database stopped \(SIGKILL, again after 3 restarts within a minute\): stopping the whole stack/,
      );
    } finally {
      if (stack.exitCode === null && stack.pid !== undefined) {
        process.kill(-stack.pid, 'SIGTERM');
        await Promise.race([exited, sleep(15_000)]);
      }
      await rm(dataDir, { recursive: true, force: true });
      await rm(appDir, { recursive: true, force: true });
    }
  },
);

test(
  'a stack given options it cannot use says why and stops with a failure, leaving its folder as it was',
  { timeout: 30_000 },
  async () => {
    // Run in a folder of its own with a file in it: a stack that took "" for its data folder would empty it.
    const dataDir = await mkdtemp(path.join(tmpdir(), 'stack-data-'));
    await writeFile(path.join(dataDir, 'kept'), 'kept');
    const tsx = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;
    try {
      for (const argv of [['--verbose'], ['--port', '--fresh'], ['--fresh', '--data', '']]) {
        const stack = spawn(process.execPath, ['--import', tsx, path.join(here, 'main.ts'), ...argv], {
          stdio: ['ignore', 'pipe', 'pipe'],
          cwd: dataDir,
        });
        let output = '';
        stack.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
        stack.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
        const code = await new Promise<number | null>((resolve) => stack.once('exit', (exitCode) => resolve(exitCode)));
        assert.equal(code, 1, `${argv.join(' ')}: ${output}`);
        assert.ok(output.includes(argv[0]) && output.includes(USAGE) && !output.includes('ready in'), output);
      }
      // The working folder is as it was, even after the refused --fresh.
      assert.deepEqual(readdirSync(dataDir), ['kept']);
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  },
);
