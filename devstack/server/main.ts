// Starts the local stack: the app and its backend on port P, the realtime database on P+1, the Auth emulator on P+2.
import { existsSync } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { STORE_PASSWORD, seedAccounts } from '../api/index';
import { STACK_HOST, STACK_PROJECT_ID, stackPorts } from '../../src/app/core/config/stack-layout';
import { parseArgs } from './args';
import { buildAppServer } from './app-server';
import { authEmulator } from './auth-emulator';
import { Children, describeExit } from './children';
import { precompress } from './static-files';

const started = performance.now();
const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '../..');
const READY_TIMEOUT_MS = 90_000;

function waitForPort(port: number, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  return new Promise((resolve, reject) => {
    const attempt = () => {
      const socket = net.connect(port, STACK_HOST);
      socket.once('connect', () => {
        socket.destroy();
        resolve();
      });
      socket.once('error', () => {
        socket.destroy();
        if (Date.now() > deadline) reject(new Error(`nothing listens on ${STACK_HOST}:${port}`));
        else setTimeout(attempt, 200);
      });
    };
    attempt();
  });
}

let shuttingDown = false;
const children = new Children((name, code, signal, restarts) => {
  const tries = restarts > 0 ? `, again after ${restarts} restart${restarts === 1 ? '' : 's'} within a minute` : '';
  console.error(
    `The stack's ${name} stopped (${describeExit(code, signal)}${tries}): stopping the whole stack. Its last lines are above.`,
  );
  void shutdown(1);
});
let closeApp: () => Promise<unknown> = async () => undefined;

async function shutdown(code: number): Promise<void> {
  if (shuttingDown) return;
  shuttingDown = true;
  await Promise.allSettled([children.stopAll(), closeApp()]);
  process.exit(code);
}

async function main(): Promise<void> {
  process.on('SIGINT', () => void shutdown(0));
  process.on('SIGTERM', () => void shutdown(0));
  process.on('SIGHUP', () => void shutdown(0));
  if (process.env['STACK_STOP_ON_STDIN_END'] === '1') {
    // Started by a test runner: when the runner goes, even killed, its end of the pipe closes and so does the stack.
    process.stdin.on('end', () => void shutdown(0));
    process.stdin.resume();
  }
  const options = parseArgs(process.argv.slice(2), process.env, process.cwd());
  const ports = stackPorts(options.port);
  if (options.fresh) {
    await rm(options.dataDir, { recursive: true, force: true });
  }
  await mkdir(options.dataDir, { recursive: true });
  if (!existsSync(path.join(options.appDir, 'index.html'))) {
    throw new Error(`no built app in ${options.appDir}: run "npm run build:local" first`);
  }

  const log = (line: string) => console.log(line);
  // A restart keeps what the database held when it stopped, even in a fresh stack.
  const databaseArgs = (fresh: boolean) => [
    '--import',
    'tsx',
    path.join(here, 'database.ts'),
    String(ports.database),
    String(ports.app),
    path.join(options.dataDir, 'database.json'),
    fresh ? 'fresh' : 'keep',
  ];
  // A database that ends by itself comes back with what it last saved; one that keeps ending stops the stack.
  const startDatabase = (fresh: boolean) =>
    children.start(
      {
        name: 'database',
        command: process.execPath,
        args: databaseArgs(fresh),
        cwd: root,
        restart: { times: 3, withinMs: 60_000, args: databaseArgs(false) },
      },
      log,
    );
  const database = {
    stop: () => children.stop('database'),
    start: async () => {
      if (!children.has('database')) startDatabase(false);
      await waitForPort(ports.database, READY_TIMEOUT_MS);
    },
  };

  const app = await buildAppServer({
    port: options.port,
    dataDir: options.dataDir,
    appDir: options.appDir,
    fresh: options.fresh,
    database,
  });
  closeApp = () => app.close();

  startDatabase(options.fresh);
  children.start(await authEmulator(options.port, path.join(options.dataDir, 'auth')), (line) => {
    // The emulator's banner and notices are noise here; its warnings and errors are not.
    if (/error|⚠|fail/i.test(line) && !/MOTD|Emulator UI|report them/i.test(line)) log(line);
  });

  const compressed = await precompress(options.appDir);
  await app.listen({ port: ports.app, host: STACK_HOST });
  await Promise.all([waitForPort(ports.database, READY_TIMEOUT_MS), waitForPort(ports.auth, READY_TIMEOUT_MS)]);

  const base = `http://${STACK_HOST}:${ports.app}`;
  console.log(
    [
      '',
      `Tovra local stack ready in ${((performance.now() - started) / 1000).toFixed(1)} s` +
        (compressed ? ` (${compressed} compressed copies written)` : ''),
      `  App:            ${base}/`,
      `  Store console:  ${base}/store-console`,
      `  Database:       http://${STACK_HOST}:${ports.database} (namespace ${STACK_PROJECT_ID})`,
      `  Auth emulator:  http://${STACK_HOST}:${ports.auth}`,
      `  Data:           ${path.relative(process.cwd(), options.dataDir) || '.'}`,
      'Seeded accounts:',
      `  customer        ${seedAccounts.customer.email} / ${seedAccounts.customer.password}`,
      `  unverified      ${seedAccounts.unverified.email} / ${seedAccounts.unverified.password}`,
      `  Google          ${seedAccounts.google.email} (Auth emulator pop-up)`,
      `  stores          store1@tovra.test … store${seedAccounts.storeCount}@tovra.test / ${STORE_PASSWORD}`,
      'Ctrl+C stops everything.',
      '',
    ].join('\n'),
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  void shutdown(1);
});
