/** The bench's own build and stack. */
import { execFileSync } from 'node:child_process';
import globalSetup from '../../e2e/support/global-setup';
import { APP, OUT, PORT } from './config';

export function build(): void {
  execFileSync('npx', ['ng', 'build', '--configuration', 'local', '--output-path', OUT, '--stats-json'], {
    stdio: 'inherit',
    // As the app's own build scripts do: the first download in one file, the lazy parts in fewer.
    env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
  });
  execFileSync('node', ['scripts/preload.mjs', OUT], { stdio: 'inherit' });
}

/** The browser tests' own stack start: fresh data in a temporary folder, stopped by the function it answers. */
export async function startStack(): Promise<() => Promise<void>> {
  process.env['E2E_PORT'] = String(PORT);
  process.env['E2E_APP_DIR'] = APP;
  return globalSetup();
}
