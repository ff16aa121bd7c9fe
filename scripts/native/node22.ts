// Capacitor's CLI needs Node 22, while the app's own scripts stay on the machine's Node (the local stack's
// native module is built for it). tools/node22 pins a Node 22 binary by its lockfile; this finds it or, with
// "install", puts it in place once.
// Usage: npx tsx scripts/native/node22.ts install
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const toolDir = join(root, 'tools', 'node22');

interface PinnedBinary {
  name: string;
  version: string;
  path: string;
}

function pinnedBinary(): PinnedBinary | null {
  const lock = JSON.parse(readFileSync(join(toolDir, 'package-lock.json'), 'utf8')) as {
    packages: Record<string, { version: string } | undefined>;
  };
  const name = `node-${process.platform}-${process.arch}`;
  const entry = lock.packages[`node_modules/${name}`];
  return entry ? { name, version: entry.version, path: join(toolDir, 'node_modules', name, 'bin', 'node') } : null;
}

function installedVersion(binary: PinnedBinary): string | null {
  const manifest = join(dirname(dirname(binary.path)), 'package.json');
  return existsSync(binary.path) && existsSync(manifest) ? JSON.parse(readFileSync(manifest, 'utf8')).version : null;
}

/** The Node 22 to run Capacitor's CLI with: the pinned one, else this Node when it is new enough; or null. */
export function node22(): string | null {
  const binary = pinnedBinary();
  if (binary && installedVersion(binary) === binary.version) {
    return binary.path;
  }
  return Number(process.versions.node.split('.')[0]) >= 22 ? process.execPath : null;
}

function install() {
  const binary = pinnedBinary();
  if (!binary) {
    console.log(
      `node22: no pinned Node 22 for ${process.platform}-${process.arch}; the Capacitor commands need Node 22 on the PATH`,
    );
    return;
  }
  if (installedVersion(binary) === binary.version) {
    return;
  }
  const npm = process.env['npm_execpath'];
  const [command, args] = npm ? [process.execPath, [npm]] : ['npm', []];
  const result = spawnSync(command, [...args, 'ci', '--prefix', toolDir, '--no-audit', '--no-fund', '--loglevel=error'], {
    stdio: 'inherit',
  });
  if (result.status !== 0) {
    process.exit(result.status ?? 1);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url) && process.argv[2] === 'install') {
  install();
}
