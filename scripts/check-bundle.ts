// Fails when a cloud SDK module lands in an initial chunk; prints initial and lazy chunk sizes.
// Needs a build made with --stats-json.
//   npx tsx scripts/check-bundle.ts dist/tovra
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { outputName, readStats, staticClosure } from './build-stats';

interface Row {
  name: string;
  kind: 'initial' | 'lazy';
  raw: number;
  gzip: number;
  brotli: number;
  top: string;
}

const dist = process.argv[2] ?? 'dist/tovra';
const browser = join(dist, 'browser');
const stats = readStats(dist);
const html = readFileSync(join(browser, 'index.html'), 'utf8');

// The page's own scripts and styles, and every chunk they import statically: all of it loads before the first screen.
const initial = staticClosure(
  stats,
  [...html.matchAll(/<(?:script|link)[^>]+(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]),
);
const forbidden = /node_modules\/(?:firebase|@firebase)\//;

const rows: Row[] = [];
const offenders: string[] = [];
for (const [file, output] of Object.entries(stats.outputs)) {
  if (!/\.(js|css)$/.test(file)) continue;
  const name = outputName(file);
  if (!existsSync(join(browser, name))) continue; // inlined component styles
  const bytes = readFileSync(join(browser, name));
  const isInitial = initial.has(name);
  const inputs = Object.entries(output.inputs ?? {});
  if (isInitial) {
    offenders.push(...inputs.filter(([input]) => forbidden.test(input)).map(([input]) => `${name}: ${input}`));
  }
  const top = inputs
    .sort((a, b) => b[1].bytesInOutput - a[1].bytesInOutput)[0]?.[0]
    ?.replace(/^.*node_modules\//, '')
    .split('/')
    .slice(0, 2)
    .join('/');
  rows.push({
    name,
    kind: isInitial ? 'initial' : 'lazy',
    raw: bytes.length,
    gzip: gzipSync(bytes, { level: 9 }).length,
    brotli: brotliCompressSync(bytes).length,
    top: top ?? '',
  });
}

rows.sort((a, b) => (a.kind === b.kind ? b.raw - a.raw : a.kind === 'initial' ? -1 : 1));
const kb = (n: number) => (n / 1024).toFixed(1);
console.log('| chunk | kind | raw kB | gzip kB | brotli kB | largest input |');
console.log('|---|---|---|---|---|---|');
for (const r of rows) console.log(`| ${r.name} | ${r.kind} | ${kb(r.raw)} | ${kb(r.gzip)} | ${kb(r.brotli)} | ${r.top} |`);
const sum = (key: 'raw' | 'gzip' | 'brotli') => rows.filter((r) => r.kind === 'initial').reduce((s, r) => s + r[key], 0);
console.log(`\ninitial total: ${kb(sum('raw'))} kB raw, ${kb(sum('gzip'))} kB gzip, ${kb(sum('brotli'))} kB brotli`);

if (offenders.length > 0) {
  console.error('Cloud SDK modules in an initial chunk:\n' + offenders.join('\n'));
  process.exit(1);
}
