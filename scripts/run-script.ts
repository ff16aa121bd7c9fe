// The scripts' tests run a script as the build does: TypeScript, through tsx, on this Node.
import { type SpawnSyncReturns, spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { fileURLToPath, pathToFileURL } from 'node:url';

const TSX = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;

/** Runs `script` (a path from this folder, e.g. `./preload.ts`) with `args` and answers how it ended. */
export function runScript(script: string, ...args: string[]): SpawnSyncReturns<string> {
  const file = fileURLToPath(new URL(script, import.meta.url));
  return spawnSync(process.execPath, ['--import', TSX, file, ...args], { encoding: 'utf8' });
}
