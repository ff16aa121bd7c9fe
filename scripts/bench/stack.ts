/** The bench's own build and stack. */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import globalSetup from '../../e2e/support/global-setup';
import { APP, OUT, PORT } from './config';

export function build(): void {
  execFileSync('npx', ['ng', 'build', '--configuration', 'local', '--output-path', OUT, '--stats-json'], {
    stdio: 'inherit',
    // As the app's own build scripts do: the first download in one file, the lazy parts in fewer.
    env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
  });
  execFileSync(process.execPath, ['--import', 'tsx', 'scripts/preload.ts', OUT], { stdio: 'inherit' });
}

export interface Stack {
  /** The folder the stack keeps its data in, so the bench can add rows of its own. */
  dataDir: string;
  stop(): Promise<void>;
}

/** The browser tests' own stack start: fresh data in a temporary folder, removed by `stop`. */
export async function startStack(): Promise<Stack> {
  process.env['E2E_PORT'] = String(PORT);
  process.env['E2E_APP_DIR'] = APP;
  // The stack's start makes its data folder in the system's temporary folder: a folder of the bench's own in its
  // place tells which one it is.
  const parent = mkdtempSync(path.join(tmpdir(), 'tovra-bench-'));
  const systemTmp = process.env['TMPDIR'];
  process.env['TMPDIR'] = parent;
  let stopStack: () => Promise<void>;
  try {
    stopStack = await globalSetup();
  } catch (error) {
    rmSync(parent, { recursive: true, force: true });
    throw error;
  } finally {
    if (systemTmp === undefined) delete process.env['TMPDIR'];
    else process.env['TMPDIR'] = systemTmp;
  }
  // The stack's own programs keep temporary files there too.
  const folder = readdirSync(parent).find((name) => name.startsWith('tovra-e2e-'));
  if (!folder) {
    await stopStack();
    rmSync(parent, { recursive: true, force: true });
    throw new Error('the stack made no data folder where the bench looked for it');
  }
  return {
    dataDir: path.join(parent, folder),
    stop: async () => {
      await stopStack();
      rmSync(parent, { recursive: true, force: true });
    },
  };
}
