import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import { parseArgs, stackPorts } from './args';

// An absolute folder on whatever machine runs the tests: it is taken as it is, not under the working folder.
const elsewhere = path.join(path.parse(process.cwd()).root, 'stack-data');

test('stack options: defaults, each flag, and the environment’s app folder', () => {
  const cases: { argv: string[]; env?: Record<string, string>; want: Partial<ReturnType<typeof parseArgs>> }[] = [
    { argv: [], want: { port: 8080, fresh: false, dataDir: '/w/devstack/.data', appDir: '/w/dist/local/browser' } },
    { argv: ['--port', '8190', '--fresh'], want: { port: 8190, fresh: true, dataDir: '/w/devstack/.data-8190' } },
    { argv: ['--port', '8080', '--fresh'], want: { port: 8080, fresh: true, dataDir: '/w/devstack/.data' } },
    { argv: ['--data', 'mine', '--port', '9000'], want: { port: 9000, dataDir: '/w/mine' } },
    { argv: ['--port', '9000', '--data', elsewhere], want: { port: 9000, dataDir: elsewhere } },
    { argv: ['--data', elsewhere, '--app', 'dist/x'], want: { dataDir: elsewhere, appDir: '/w/dist/x' } },
    { argv: [], env: { E2E_APP_DIR: 'dist/e2e/browser' }, want: { appDir: '/w/dist/e2e/browser' } },
    { argv: ['--app', 'dist/y'], env: { E2E_APP_DIR: 'dist/e2e/browser' }, want: { appDir: '/w/dist/y' } },
  ];
  for (const { argv, env, want } of cases) {
    assert.deepEqual({ ...parseArgs(argv, env ?? {}, '/w'), ...want }, parseArgs(argv, env ?? {}, '/w'), argv.join(' '));
  }
});

test('a stack on another port keeps its data apart from the default port’s, neither folder holding the other', () => {
  const kept = parseArgs([], {}, '/w').dataDir;
  const inside = (folder: string, parent: string) => !path.relative(parent, folder).startsWith('..');
  for (const port of [1024, 8081, 8180, 9000, 65531]) {
    const own = parseArgs(['--port', String(port), '--fresh'], {}, '/w').dataDir;
    assert.ok(!inside(own, kept) && !inside(kept, own), `${port}: ${own}`);
    assert.equal(parseArgs(['--port', String(port)], {}, '/w').dataDir, own, `${port} without --fresh`);
  }
});

test('stack options that cannot work are refused', () => {
  for (const argv of [['--port'], ['--port', 'abc'], ['--port', '80'], ['--port', '65534'], ['--data'], ['--verbose']]) {
    assert.throws(() => parseArgs(argv, {}, '/w'), Error, argv.join(' '));
  }
});

test('every port follows from the first', () => {
  assert.deepEqual(stackPorts(8190), { app: 8190, database: 8191, auth: 8192, hub: 8193, logging: 8194 });
});
