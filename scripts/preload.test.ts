import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { runScript } from './run-script';
import { type FixtureChunk, statsOf } from './stats-fixture';

const SIGNIN = 'src/app/accounts/signin/signin.page.ts';
const TABS = 'src/app/shell/tabs/tabs.page.ts';
const PAGE = '<html><head></head><body><script src="main-A.js" type="module"></script></body></html>';

/** A built app as the builder leaves it: the page, its chunks, and the record of how they import each other. */
function build(chunks: Record<string, FixtureChunk>, stats = JSON.stringify(statsOf(chunks))): string {
  const dist = mkdtempSync(join(tmpdir(), 'tovra-preload-'));
  mkdirSync(join(dist, 'browser'));
  writeFileSync(join(dist, 'browser', 'index.html'), PAGE);
  // The chunks' text says nothing the script may rely on: the graph is the record's.
  for (const name of Object.keys(chunks)) writeFileSync(join(dist, 'browser', name), 'import"./chunk-decoy.js"');
  writeFileSync(join(dist, 'stats.json'), stats);
  return dist;
}

const run = (dist: string) => runScript('./preload.ts', dist);
const page = (dist: string) => readFileSync(join(dist, 'browser', 'index.html'), 'utf8');

const APP: Record<string, FixtureChunk> = {
  'main-A.js': { imports: ['chunk-core.js'], lazy: ['chunk-signin.js', 'chunk-tabs.js'] },
  'chunk-core.js': { imports: ['chunk-deep.js'] },
  'chunk-deep.js': {},
  'chunk-signin.js': { imports: ['chunk-input.js', 'chunk-core.js'], modules: [SIGNIN] },
  'chunk-input.js': { lazy: ['chunk-later.js'] },
  'chunk-later.js': {},
  'chunk-tabs.js': { imports: ['chunk-input.js', 'chunk-home.js'], modules: ['src/app/shell/tabs/tabs.ts', TABS] },
  'chunk-home.js': {},
};

describe('preload.ts', () => {
  it('preloads the whole first download and lists what each first screen needs beyond it', (t) => {
    const dist = build(APP);
    t.after(() => rmSync(dist, { recursive: true, force: true }));
    const result = run(dist);
    assert.equal(result.status, 0, result.stderr);
    const html = page(dist);
    const preloaded = [...html.matchAll(/rel="modulepreload" href="([^"]+)"/g)].map((m) => m[1]);
    assert.deepEqual(preloaded.sort(), ['chunk-core.js', 'chunk-deep.js']);
    // Lazy imports stay lazy, nothing of the first download is listed again, and nothing comes from the chunks' text.
    assert.match(html, /<meta name="first-screen-signin" content="chunk-input\.js chunk-signin\.js">/);
    assert.match(html, /<meta name="first-screen-tabs" content="chunk-home\.js chunk-input\.js chunk-tabs\.js">/);
    assert.ok(!html.includes('chunk-decoy'), html);
  });

  it('adds only the chunks the page does not preload already', (t) => {
    const dist = build(APP);
    t.after(() => rmSync(dist, { recursive: true, force: true }));
    writeFileSync(
      join(dist, 'browser', 'index.html'),
      PAGE.replace('</head>', '<link rel="modulepreload" href="chunk-core.js"></head>'),
    );
    const result = run(dist);
    assert.equal(result.status, 0, result.stderr);
    assert.deepEqual(
      [...page(dist).matchAll(/rel="modulepreload" href="([^"]+)"/g)].map((m) => m[1]),
      ['chunk-core.js', 'chunk-deep.js'],
    );
    assert.match(result.stdout, /2 chunks preloaded \(1 added\)/);
  });

  // [what is wrong, the record, what the script says]
  const broken: [string, string | undefined, RegExp][] = [
    [
      'no chunk holds a first screen',
      JSON.stringify(statsOf({ ...APP, 'chunk-tabs.js': {} })),
      /no chunk holds src\/app\/shell\/tabs\/tabs\.page\.ts/,
    ],
    ['the record is of another build', JSON.stringify(statsOf({ 'main-B.js': {} })), /stats list no main-A\.js/],
    ['the record lists no outputs', '{}', /lists no build outputs \(build with --stats-json\)/],
    ['there is no record', undefined, /stats\.json is missing/],
    [
      'a chunk name the page cannot hold',
      JSON.stringify(statsOf({ ...APP, 'chunk-core.js': { imports: ['chunk-"x.js'] }, 'chunk-"x.js': {} })),
      /a chunk "chunk-"x\.js" that the page cannot list/,
    ],
  ];
  for (const [wrong, stats, message] of broken) {
    it(`fails, leaving the page as it was, when ${wrong}`, (t) => {
      const dist = build(APP, stats ?? '');
      t.after(() => rmSync(dist, { recursive: true, force: true }));
      if (stats === undefined) rmSync(join(dist, 'stats.json'));
      const result = run(dist);
      assert.notEqual(result.status, 0);
      assert.match(result.stderr, message);
      assert.equal(page(dist), PAGE);
    });
  }
});
