// Adds a module preload link for every chunk that the page's scripts import statically, however deep. The build
// lists only the first few, so the browser would find the rest one import level at a time, a round trip each.
//
// It also lists, for each screen the app can open on, the chunks that screen needs beyond the first download, in a
// meta element of the page (`first-screen-<name>`). The app preloads one of the lists as soon as it knows which
// screen comes first, for the same reason. The chunk graph comes from the build's stats.json (--stats-json).
// It then brings the service worker's hashes of the rewritten files up to date (worker-hashes.ts).
// Usage: npx tsx scripts/preload.ts dist/tovra
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { type BuildStats, outputName, readStats, staticClosure } from './build-stats';
import { refreshWorkerHashes } from './worker-hashes';

/** The module that makes each first screen, by the name the app asks for it with. */
const FIRST_SCREENS = {
  signin: 'src/app/accounts/signin/signin.page.ts',
  tabs: 'src/app/shell/tabs/tabs.page.ts',
};

/** For each first screen, the chunks it needs that the first download does not hold, in a stable order. */
function firstScreenChunks(stats: BuildStats, initial: Set<string>): Record<string, string[]> {
  const chunks: Record<string, string[]> = {};
  for (const [screen, module] of Object.entries(FIRST_SCREENS)) {
    const holder = Object.entries(stats.outputs).find(
      ([file, output]) => file.endsWith('.js') && Object.hasOwn(output.inputs ?? {}, module),
    );
    if (!holder) throw new Error(`no chunk holds ${module}`);
    chunks[screen] = [...staticClosure(stats, [outputName(holder[0])])].filter((file) => !initial.has(file)).sort();
  }
  return chunks;
}

// What the page may name unescaped: the build's chunk names, letters, digits, '-', '_' and '.'.
const CHUNK_NAME = /^[\w.-]+\.js$/;

function checkedNames(files: string[]): string[] {
  const odd = files.find((file) => !CHUNK_NAME.test(file));
  if (odd !== undefined) throw new Error(`the build's stats name a chunk "${odd}" that the page cannot list`);
  return files;
}

function main(): void {
  const dist = process.argv[2] ?? 'dist/tovra';
  const browser = join(dist, 'browser');
  const page = join(browser, 'index.html');
  let html = readFileSync(page, 'utf8');
  const stats = readStats(dist);

  const entries = [...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((match) => match[1]);
  const listed = new Set([...html.matchAll(/<link rel="modulepreload" href="([^"]+)"/g)].map((match) => match[1]));
  const initial = staticClosure(stats, entries);

  const missing = checkedNames([...initial].filter((file) => !entries.includes(file) && !listed.has(file)).sort());
  let head = missing.map((file) => `<link rel="modulepreload" href="${file}">`).join('');
  for (const [screen, files] of Object.entries(firstScreenChunks(stats, initial))) {
    head += `<meta name="first-screen-${screen}" content="${checkedNames(files).join(' ')}">`;
    console.log(`${page}: ${screen} needs ${files.length} more chunks`);
  }
  html = html.replace('</head>', `${head}</head>`);
  writeFileSync(page, html);
  console.log(`${page}: ${listed.size + missing.length} chunks preloaded (${missing.length} added)`);
  // The service worker must find the page it keeps as it is now.
  refreshWorkerHashes(browser);
}

main();
