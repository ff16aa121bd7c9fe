// Adds a module preload link for every chunk that the page's scripts import statically, however deep. The build
// lists only the first few, so the browser would find the rest one import level at a time, a round trip each.
// Usage: node scripts/preload.mjs dist/tovra
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const browser = join(process.argv[2] ?? 'dist/tovra', 'browser');
const page = join(browser, 'index.html');
const html = readFileSync(page, 'utf8');

const entries = [...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((match) => match[1]);
const listed = new Set([...html.matchAll(/<link rel="modulepreload" href="([^"]+)"/g)].map((match) => match[1]));

// Static imports and re-exports in the minified output: `import{a}from"./x.js"`, `import"./x.js"`,
// `export*from"./x.js"`. Dynamic `import("./x.js")` stays lazy.
const staticImport = /(?:\bimport|\bexport)\s*(?:[\w$*{}\s,]*?from\s*)?"\.\/([\w.-]+\.js)"/g;

const initial = new Set(entries);
const pending = [...entries];
while (pending.length > 0) {
  const source = readFileSync(join(browser, pending.pop()), 'utf8');
  for (const [, file] of source.matchAll(staticImport)) {
    if (!initial.has(file)) {
      initial.add(file);
      pending.push(file);
    }
  }
}

const missing = [...initial].filter((file) => !entries.includes(file) && !listed.has(file)).sort();
const links = missing.map((file) => `<link rel="modulepreload" href="${file}">`).join('');
writeFileSync(page, html.replace('</head>', `${links}</head>`));
console.log(`${page}: ${listed.size + missing.length} chunks preloaded (${missing.length} added)`);
