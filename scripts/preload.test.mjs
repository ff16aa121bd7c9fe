import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

const SCRIPT = fileURLToPath(new URL('./preload.mjs', import.meta.url));
const SIGNIN = 'src/app/accounts/signin/signin.page.ts';
const TABS = 'src/app/shell/tabs/tabs.page.ts';

/** A built app as the builder leaves it: chunks, the page, and the build's record of which module went where. */
function build(files, holders) {
  const dist = mkdtempSync(join(tmpdir(), 'tovra-preload-'));
  mkdirSync(join(dist, 'browser'));
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dist, 'browser', name), text);
  const outputs = Object.fromEntries(
    Object.entries(holders).map(([name, module]) => [name, { inputs: { [module]: { bytesInOutput: 1 } } }]),
  );
  writeFileSync(join(dist, 'stats.json'), JSON.stringify({ outputs }));
  return dist;
}

const run = (dist) => spawnSync(process.execPath, [SCRIPT, dist], { encoding: 'utf8' });

describe('preload.mjs', () => {
  it('preloads the whole first download and lists what each first screen needs beyond it', () => {
    const dist = build(
      {
        'index.html': '<html><head></head><body><script src="main-A.js" type="module"></script></body></html>',
        'main-A.js': 'import{a}from"./chunk-core.js";import("./chunk-signin.js");import("./chunk-tabs.js")',
        'chunk-core.js': 'export*from"./chunk-deep.js"',
        'chunk-deep.js': 'export const d=1',
        'chunk-signin.js': 'import"./chunk-input.js";import{a}from"./chunk-core.js"',
        'chunk-input.js': 'import("./chunk-later.js")',
        'chunk-later.js': '',
        'chunk-tabs.js': 'import"./chunk-input.js";import"./chunk-home.js"',
        'chunk-home.js': '',
      },
      { 'chunk-signin.js': SIGNIN, 'chunk-tabs.js': TABS },
    );
    try {
      const result = run(dist);
      assert.equal(result.status, 0, result.stderr);
      const html = readFileSync(join(dist, 'browser', 'index.html'), 'utf8');
      const preloaded = [...html.matchAll(/rel="modulepreload" href="([^"]+)"/g)].map((m) => m[1]);
      assert.deepEqual(preloaded.sort(), ['chunk-core.js', 'chunk-deep.js']);
      // Lazy imports stay lazy, and nothing of the first download is listed again.
      assert.match(html, /<meta name="first-screen-signin" content="chunk-input\.js chunk-signin\.js">/);
      assert.match(html, /<meta name="first-screen-tabs" content="chunk-home\.js chunk-input\.js chunk-tabs\.js">/);
    } finally {
      rmSync(dist, { recursive: true, force: true });
    }
  });

  it('fails, leaving the page as it was, when no chunk holds a first screen', () => {
    const page = '<html><head></head><body><script src="main-A.js" type="module"></script></body></html>';
    const dist = build({ 'index.html': page, 'main-A.js': 'import("./chunk-signin.js")', 'chunk-signin.js': '' }, {
      'chunk-signin.js': SIGNIN,
    });
    try {
      const result = run(dist);
      assert.notEqual(result.status, 0);
      assert.ok(result.stderr.includes(`no chunk holds ${TABS}`), result.stderr);
      assert.equal(readFileSync(join(dist, 'browser', 'index.html'), 'utf8'), page);
    } finally {
      rmSync(dist, { recursive: true, force: true });
    }
  });
});
