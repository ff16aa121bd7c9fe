import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import { stackPorts } from '../../src/app/core/config/stack-layout';
import { USAGE, parseArgs } from './args';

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
    { argv: ['--port=8190', '--data=mine', '--app=dist/z'], want: { port: 8190, dataDir: '/w/mine', appDir: '/w/dist/z' } },
    { argv: ['--port', '9000', '--port', '9100'], want: { port: 9100, dataDir: '/w/devstack/.data-9100' } },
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

test('stack options that cannot work are refused, naming the option and showing the usage', () => {
  const cases: [string[], RegExp][] = [
    [['--port'], /--port/],
    [['--port', '--fresh'], /--port/],
    [['--port', 'abc'], /--port must be a whole number from 1024 to 65531/],
    [['--port', ''], /--port must be a whole number/],
    [['--port', '80'], /--port must be a whole number/],
    [['--port', '8080.5'], /--port must be a whole number/],
    [['--port', '65532'], /--port must be a whole number/],
    [['--port', '65534'], /--port must be a whole number/],
    [['--data'], /--data/],
    // An empty folder would be the working folder itself, which --fresh would empty.
    [['--fresh', '--data', ''], /--data needs a folder/],
    [['--app', ' '], /--app needs a folder/],
    [['--fresh=yes'], /--fresh/],
    [['--verbose'], /--verbose/],
    [['-p', '9000'], /-p/],
    [['9000'], /9000/],
  ];
  for (const [argv, message] of cases) {
    assert.throws(
      () => parseArgs(argv, {}, '/w'),
      (error: unknown) => error instanceof Error && message.test(error.message) && error.message.includes(USAGE),
      argv.join(' '),
    );
  }
});

test('every port follows from the first', () => {
  assert.deepEqual(stackPorts(8190), { app: 8190, database: 8191, auth: 8192, hub: 8193, logging: 8194 });
});
