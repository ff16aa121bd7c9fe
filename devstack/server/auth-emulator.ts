import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { ChildSpec } from './children';
import { STACK_HOST, STACK_PROJECT_ID, stackPorts } from '../../src/app/core/config/stack-layout';

const require = createRequire(import.meta.url);

/** The emulator's configuration: auth only, no UI, quiet, and its hub and log ports taken from the stack's own. */
export function emulatorConfig(port: number): object {
  const ports = stackPorts(port);
  return {
    emulators: {
      auth: { host: STACK_HOST, port: ports.auth },
      hub: { host: STACK_HOST, port: ports.hub },
      logging: { host: STACK_HOST, port: ports.logging },
      ui: { enabled: false },
      singleProjectMode: true,
    },
  };
}

/**
 * Writes the configuration into `dir` and describes the child that runs the emulator there. Accounts are exported
 * into `dir/export` when it stops and imported from there at the next start.
 */
export async function authEmulator(port: number, dir: string): Promise<ChildSpec> {
  await mkdir(dir, { recursive: true });
  const config = path.join(dir, 'firebase.json');
  await writeFile(config, JSON.stringify(emulatorConfig(port), null, 2));
  const exported = path.join(dir, 'export');
  const args = [
    require.resolve('firebase-tools/lib/bin/firebase.js'),
    'emulators:start',
    '--only',
    'auth',
    '--project',
    STACK_PROJECT_ID,
    '--config',
    config,
    '--export-on-exit',
    exported,
  ];
  if (existsSync(path.join(exported, 'firebase-export-metadata.json'))) {
    args.push('--import', exported);
  }
  return {
    name: 'auth',
    command: process.execPath,
    args,
    cwd: dir,
    // The emulator exports its accounts on Ctrl+C.
    stopSignal: 'SIGINT',
    env: { NO_UPDATE_NOTIFIER: '1', FIREBASE_CLI_EXPERIMENTS: '', CI: '1' },
  };
}
