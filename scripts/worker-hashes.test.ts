import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { runScript } from './run-script';
import { statsOf } from './stats-fixture';
import { refreshWorkerHashes } from './worker-hashes';

const sha1 = (text: string) => createHash('sha1').update(text).digest('hex');
const PAGE = '<html><head></head><body><script src="main-A.js" type="module"></script></body></html>';

/** A build with its service worker record, as the builder writes it: every hash right at that moment. */
function build(files: Record<string, string>) {
  const dist = mkdtempSync(join(tmpdir(), 'tovra-worker-'));
  const browser = join(dist, 'browser');
  mkdirSync(join(browser, 'assets', 'i18n'), { recursive: true });
  for (const [name, text] of Object.entries(files)) writeFileSync(join(browser, name), text);
  const hashTable = Object.fromEntries(Object.entries(files).map(([name, text]) => [`/${name}`, sha1(text)]));
  writeFileSync(join(browser, 'ngsw.json'), JSON.stringify({ configVersion: 1, index: '/index.html', hashTable }));
  return { dist, browser, record: () => JSON.parse(readFileSync(join(browser, 'ngsw.json'), 'utf8')) };
}

describe('worker-hashes.ts', () => {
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

  it('after preload.ts rewrites the page, the record holds the hash of the page as it is served', () => {
    const { dist, browser, record } = build({
      'index.html': PAGE,
      'main-A.js': 'import{a}from"./chunk-core.js";import("./chunk-signin.js");import("./chunk-tabs.js")',
      'chunk-core.js': '',
      'chunk-signin.js': '',
      'chunk-tabs.js': '',
    });
    const stats = statsOf({
      'main-A.js': { imports: ['chunk-core.js'], lazy: ['chunk-signin.js', 'chunk-tabs.js'] },
      'chunk-core.js': {},
      'chunk-signin.js': { modules: ['src/app/accounts/signin/signin.page.ts'] },
      'chunk-tabs.js': { modules: ['src/app/shell/tabs/tabs.page.ts'] },
    });
    writeFileSync(join(dist, 'stats.json'), JSON.stringify(stats));
    try {
      const result = runScript('./preload.ts', dist);
      assert.equal(result.status, 0, result.stderr);
      const served = readFileSync(join(browser, 'index.html'), 'utf8');
      assert.notEqual(served, PAGE);
      assert.equal(record().hashTable['/index.html'], sha1(served));
    } finally {
      rmSync(dist, { recursive: true, force: true });
    }
  });
});
