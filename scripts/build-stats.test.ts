import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { readStats, staticClosure } from './build-stats';
import { statsOf } from './stats-fixture';

describe('staticClosure', () => {
  const graph = {
    'main-A.js': { imports: ['chunk-core.js'], lazy: ['chunk-screen.js'] },
    'chunk-core.js': { imports: ['chunk-deep.js', 'main-A.js'] },
    'chunk-deep.js': {},
    'chunk-screen.js': { imports: ['chunk-core.js', 'chunk-input.js'], lazy: ['chunk-later.js'] },
    'chunk-input.js': {},
    'chunk-later.js': {},
  };

  // [starts, chunks they bring]
  const cases: [string[], string[]][] = [
    [['main-A.js'], ['chunk-core.js', 'chunk-deep.js', 'main-A.js']],
    [['chunk-screen.js'], ['chunk-core.js', 'chunk-deep.js', 'chunk-input.js', 'chunk-screen.js', 'main-A.js']],
    [
      ['chunk-deep.js', 'chunk-input.js'],
      ['chunk-deep.js', 'chunk-input.js'],
    ],
  ];
  for (const prefix of ['', 'dist/tovra/browser/']) {
    for (const [starts, chunks] of cases) {
      it(`follows static imports, through cycles, from ${starts.join(', ')} (stats names "${prefix}…")`, () => {
        assert.deepEqual([...staticClosure(statsOf(graph, prefix), starts)].sort(), chunks);
      });
    }
  }

  it('refuses a chunk the record does not list: the record is of another build', () => {
    const stats = statsOf({ 'main-A.js': { imports: ['chunk-gone.js'] } });
    assert.throws(() => staticClosure(stats, ['main-B.js']), /stats list no main-B\.js/);
    assert.throws(() => staticClosure(stats, ['main-A.js']), /stats list no chunk-gone\.js/);
  });
});

describe('readStats', () => {
  it('refuses a build without a record, saying how to make one', (t) => {
    const dist = mkdtempSync(join(tmpdir(), 'tovra-stats-'));
    t.after(() => rmSync(dist, { recursive: true, force: true }));
    assert.throws(() => readStats(dist), /stats\.json is missing \(build with --stats-json\)/);
  });

  for (const [name, text] of [
    ['a record without outputs', '{"inputs":{}}'],
    ['outputs that are not a record', '{"outputs":null}'],
    ['no record at all', 'null'],
  ]) {
    it(`refuses ${name}, saying how to make one`, (t) => {
      const dist = mkdtempSync(join(tmpdir(), 'tovra-stats-'));
      t.after(() => rmSync(dist, { recursive: true, force: true }));
      writeFileSync(join(dist, 'stats.json'), text);
      assert.throws(() => readStats(dist), /stats\.json lists no build outputs \(build with --stats-json\)/);
    });
  }
});
