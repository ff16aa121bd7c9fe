import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { refreshWorkerHashes } from './worker-hashes.mjs';

const sha1 = (text) => createHash('sha1').update(text).digest('hex');
const PRELOAD = fileURLToPath(new URL('./preload.mjs', import.meta.url));
const PAGE = '<html><head></head><body><script src="main-A.js" type="module"></script></body></html>';

/** A build with its service worker record, as the builder writes it: every hash right at that moment. */
function build(files) {
  const dist = mkdtempSync(join(tmpdir(), 'tovra-worker-'));
  const browser = join(dist, 'browser');
  mkdirSync(join(browser, 'assets', 'i18n'), { recursive: true });
  for (const [name, text] of Object.entries(files)) writeFileSync(join(browser, name), text);
  const hashTable = Object.fromEntries(Object.entries(files).map(([name, text]) => [`/${name}`, sha1(text)]));
  writeFileSync(join(browser, 'ngsw.json'), JSON.stringify({ configVersion: 1, index: '/index.html', hashTable }));
  return { dist, browser, record: () => JSON.parse(readFileSync(join(browser, 'ngsw.json'), 'utf8')) };
}

describe('worker-hashes.mjs', () => {
  it('brings the hash of each rewritten file up to date and leaves the others', () => {
    const { dist, browser, record } = build({ 'index.html': PAGE, 'main-A.js': 'x', 'assets/i18n/en.json': '{}' });
    try {
      const before = record();
      assert.deepEqual(refreshWorkerHashes(browser), []);
      const rewritten = PAGE.replace('</head>', '<meta name="x" content="y"></head>');
      writeFileSync(join(browser, 'index.html'), rewritten);
      assert.deepEqual(refreshWorkerHashes(browser), ['/index.html']);
      assert.deepEqual(record(), { ...before, hashTable: { ...before.hashTable, '/index.html': sha1(rewritten) } });
    } finally {
      rmSync(dist, { recursive: true, force: true });
    }
  });

  it('refuses a record that lists a file the build does not hold, and does nothing without a record', () => {
    const { dist, browser } = build({ 'index.html': PAGE });
    try {
      rmSync(join(browser, 'index.html'));
      assert.throws(() => refreshWorkerHashes(browser), /lists \/index\.html/);
      rmSync(join(browser, 'ngsw.json'));
      assert.deepEqual(refreshWorkerHashes(browser), []);
    } finally {
      rmSync(dist, { recursive: true, force: true });
    }
  });

  it('after preload.mjs rewrites the page, the record holds the hash of the page as it is served', () => {
    const { dist, browser, record } = build({
      'index.html': PAGE,
      'main-A.js': 'import{a}from"./chunk-core.js";import("./chunk-signin.js");import("./chunk-tabs.js")',
      'chunk-core.js': '',
      'chunk-signin.js': '',
      'chunk-tabs.js': '',
    });
    const outputs = {
      'chunk-signin.js': { inputs: { 'src/app/accounts/signin/signin.page.ts': { bytesInOutput: 1 } } },
      'chunk-tabs.js': { inputs: { 'src/app/shell/tabs/tabs.page.ts': { bytesInOutput: 1 } } },
    };
    writeFileSync(join(dist, 'stats.json'), JSON.stringify({ outputs }));
    try {
      const result = spawnSync(process.execPath, [PRELOAD, dist], { encoding: 'utf8' });
      assert.equal(result.status, 0, result.stderr);
      const served = readFileSync(join(browser, 'index.html'), 'utf8');
      assert.notEqual(served, PAGE);
      assert.equal(record().hashTable['/index.html'], sha1(served));
    } finally {
      rmSync(dist, { recursive: true, force: true });
    }
  });
});
