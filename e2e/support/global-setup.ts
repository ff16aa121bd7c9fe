import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { STACK_PROJECT_ID } from '../../src/app/core/config/stack-layout';
import { appUrl, authUrl, stackPort } from './stack';

const READY_TIMEOUT_MS = 120_000;

async function waitUntilUp(child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + READY_TIMEOUT_MS;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the stack stopped while starting:\n${output()}`);
    const up = await Promise.all(
      [`${appUrl()}/`, `${authUrl()}/emulator/v1/projects/${STACK_PROJECT_ID}/config`].map((url) =>
        fetch(url).then(
          (reply) => reply.ok,
          () => false,
        ),
      ),
    );
    if (up.every(Boolean) && output().includes('ready in')) return;
    if (Date.now() > deadline) throw new Error(`the stack did not start in time:\n${output()}`);
    await new Promise((resolve) => setTimeout(resolve, 300));
  }
}

/** Starts a stack with fresh data in a temporary folder on E2E_PORT, and stops it after the run. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tovra-e2e-'));
  const args = ['--import', 'tsx', 'devstack/server/main.ts', '--fresh', '--port', String(stackPort()), '--data', dataDir];
  if (process.env['E2E_APP_DIR']) args.push('--app', process.env['E2E_APP_DIR']);
  const child = spawn(process.execPath, args, {
    stdio: ['pipe', 'pipe', 'pipe'],
    detached: true,
    env: { ...process.env, STACK_STOP_ON_STDIN_END: '1' },
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  let stopping = false;
  const stop = async () => {
    stopping = true;
    if (child.exitCode === null && child.pid !== undefined) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      // The stack stops its own children on SIGTERM.
      process.kill(-child.pid, 'SIGTERM');
      await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 10_000))]);
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await waitUntilUp(child, () => output);
  } catch (error) {
    await stop();
    throw error;
  }
  // A stack that stops by itself in the middle of the run says why, instead of leaving only refused connections.
  child.once('exit', (code, signal) => {
    if (!stopping)
      console.error(
        `\nThe local stack stopped during the run (${signal ?? `exit ${code}`}). Its last output:\n${output.slice(-4000)}`,
      );
  });
  return stop;
}
