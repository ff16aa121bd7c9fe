import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import { parseArgs, stackPorts } from './args';

// An absolute folder on whatever machine runs the tests: it is taken as it is, not under the working folder.
const elsewhere = path.join(path.parse(process.cwd()).root, 'stack-data');

test('stack options: defaults, each flag, and the environment’s app folder', () => {
  const cases: { argv: string[]; env?: Record<string, string>; want: Partial<ReturnType<typeof parseArgs>> }[] = [
    { argv: [], want: { port: 8080, fresh: false, dataDir: '/w/devstack/.data', appDir: '/w/dist/local/browser' } },
    { argv: ['--port', '8190', '--fresh'], want: { port: 8190, fresh: true } },
    { argv: ['--data', elsewhere, '--app', 'dist/x'], want: { dataDir: elsewhere, appDir: '/w/dist/x' } },
    { argv: [], env: { E2E_APP_DIR: 'dist/e2e/browser' }, want: { appDir: '/w/dist/e2e/browser' } },
    { argv: ['--app', 'dist/y'], env: { E2E_APP_DIR: 'dist/e2e/browser' }, want: { appDir: '/w/dist/y' } },
  ];
  for (const { argv, env, want } of cases) {
    assert.deepEqual({ ...parseArgs(argv, env ?? {}, '/w'), ...want }, parseArgs(argv, env ?? {}, '/w'), argv.join(' '));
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
