// Adds a module preload link for every chunk that the page's scripts import statically, however deep. The build
// lists only the first few, so the browser would find the rest one import level at a time, a round trip each.
//
// With the build's stats.json beside the app, it also lists, for each screen the app can open on, the chunks
// that screen needs beyond the first download, in a meta element of the page (`first-screen-<name>`). The app
// preloads one of the lists as soon as it knows which screen comes first, for the same reason.
// It then brings the service worker's hashes of the rewritten files up to date (worker-hashes.mjs).
// Usage: node scripts/preload.mjs dist/tovra
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { refreshWorkerHashes } from './worker-hashes.mjs';

/** The module that makes each first screen, by the name the app asks for it with. */
const FIRST_SCREENS = {
  signin: 'src/app/accounts/signin/signin.page.ts',
  tabs: 'src/app/shell/tabs/tabs.page.ts',
};

// Static imports and re-exports in the minified output: `import{a}from"./x.js"`, `import"./x.js"`,
// `export*from"./x.js"`. Dynamic `import("./x.js")` stays lazy.
const staticImport = /(?:\bimport|\bexport)\s*(?:[\w$*{}\s,]*?from\s*)?"\.\/([\w.-]+\.js)"/g;

/** Every chunk that `starts` import statically, however deep, with `starts` themselves. */
function closure(browser, starts) {
  const found = new Set(starts);
  const pending = [...starts];
  while (pending.length > 0) {
    const source = readFileSync(join(browser, pending.pop()), 'utf8');
    for (const [, file] of source.matchAll(staticImport)) {
      if (!found.has(file)) {
        found.add(file);
        pending.push(file);
      }
    }
  }
  return found;
}

/** For each first screen, the chunks it needs that the first download does not hold, in a stable order. */
function firstScreenChunks(browser, stats, initial) {
  const chunks = {};
  for (const [screen, module] of Object.entries(FIRST_SCREENS)) {
    const holder = Object.entries(stats.outputs ?? {}).find(
      ([file, output]) => file.endsWith('.js') && Object.hasOwn(output.inputs ?? {}, module),
    );
    if (!holder) throw new Error(`no chunk holds ${module}`);
    const name = holder[0].replace(/^.*?browser\//, '');
    chunks[screen] = [...closure(browser, [name])].filter((file) => !initial.has(file)).sort();
  }
  return chunks;
}

function main() {
  const dist = process.argv[2] ?? 'dist/tovra';
  const browser = join(dist, 'browser');
  const page = join(browser, 'index.html');
  let html = readFileSync(page, 'utf8');

  const entries = [...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((match) => match[1]);
  const listed = new Set([...html.matchAll(/<link rel="modulepreload" href="([^"]+)"/g)].map((match) => match[1]));
  const initial = closure(browser, entries);

  const missing = [...initial].filter((file) => !entries.includes(file) && !listed.has(file)).sort();
  let head = missing.map((file) => `<link rel="modulepreload" href="${file}">`).join('');
  const statsFile = join(dist, 'stats.json');
  if (existsSync(statsFile)) {
    const chunks = firstScreenChunks(browser, JSON.parse(readFileSync(statsFile, 'utf8')), initial);
    for (const [screen, files] of Object.entries(chunks)) {
      // Chunk names hold only letters, digits, '-', '_' and '.': nothing in them needs escaping.
      head += `<meta name="first-screen-${screen}" content="${files.join(' ')}">`;
      console.log(`${page}: ${screen} needs ${files.length} more chunks`);
    }
  }
  html = html.replace('</head>', `${head}</head>`);
  writeFileSync(page, html);
  console.log(`${page}: ${listed.size + missing.length} chunks preloaded (${missing.length} added)`);
  // The service worker must find the page it keeps as it is now.
  refreshWorkerHashes(browser);
}

main();
