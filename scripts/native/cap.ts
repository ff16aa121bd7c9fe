// Runs the project's own Capacitor CLI under Node 22 (see node22.ts).
// Usage: npx tsx scripts/native/cap.ts <capacitor arguments>, e.g. sync, open android, run ios
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { node22 } from './node22';

const node = node22();
if (!node) {
  console.error('Capacitor needs Node 22: run "npm ci" (it installs tools/node22) or put Node 22 on the PATH');
  process.exit(1);
}
const cli = createRequire(import.meta.url).resolve('@capacitor/cli/bin/capacitor');
const result = spawnSync(node, [cli, ...process.argv.slice(2)], { stdio: 'inherit' });
process.exit(result.status ?? 1);
