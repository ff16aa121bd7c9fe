import assert from 'node:assert/strict';
import { mkdtemp, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { cacheControl, precompress, registerApp } from './static-files';

describe('serving the built app', () => {
  let dir: string;
  let app: FastifyInstance;
  const page = `<!doctype html><html><body>${'<p>Tovra</p>'.repeat(200)}</body></html>`;
  const script = `console.log(${JSON.stringify('x'.repeat(4000))});`;

  before(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'static-test-'));
    await writeFile(path.join(dir, 'index.html'), page);
    await writeFile(path.join(dir, 'main-AB12CD34.js'), script);
    await writeFile(path.join(dir, 'tiny.js'), '1;');
    assert.equal(await precompress(dir), 4, 'a .br and a .gz for each file worth compressing');
    app = Fastify();
    await registerApp(app, dir);
  });
  after(async () => {
    await app.close();
    await rm(dir, { recursive: true, force: true });
  });

  test('copies are made once, and again only when their source changes', async () => {
    assert.equal(await precompress(dir), 0);
    const later = new Date(Date.now() + 5000);
    await utimes(path.join(dir, 'index.html'), later, later);
    await writeFile(path.join(dir, 'index.html'), page);
    await utimes(path.join(dir, 'index.html'), later, later);
    assert.equal(await precompress(dir), 2);
    assert.equal(await precompress(dir), 0);
    const [copy, source] = await Promise.all(['index.html.br', 'index.html'].map((name) => stat(path.join(dir, name))));
    assert.ok(Math.abs(copy.mtimeMs - source.mtimeMs) < 1);
  });

  test('each client gets the encoding it accepts, with the same content', async () => {
    const cases: { accept?: string; encoding?: string; decode: (data: Buffer) => Buffer }[] = [
      { accept: 'br, gzip', encoding: 'br', decode: brotliDecompressSync },
      { accept: 'gzip', encoding: 'gzip', decode: gunzipSync },
      { accept: undefined, encoding: undefined, decode: (data) => data },
    ];
    for (const { accept, encoding, decode } of cases) {
      for (const [url, content] of [
        ['/', page],
        ['/main-AB12CD34.js', script],
      ]) {
        const reply = await app.inject({ method: 'GET', url, headers: accept ? { 'accept-encoding': accept } : {} });
        assert.equal(reply.statusCode, 200, `${url} ${accept}`);
        assert.equal(reply.headers['content-encoding'], encoding, `${url} ${accept}`);
        assert.equal(decode(reply.rawPayload).toString(), content, `${url} ${accept}`);
      }
    }
  });

  test('hashed files are cached for a year, the page and unhashed files are revalidated', async () => {
    for (const accept of ['br', 'identity']) {
      const headers = { 'accept-encoding': accept };
      const hashed = await app.inject({ method: 'GET', url: '/main-AB12CD34.js', headers });
      assert.equal(hashed.headers['cache-control'], 'public, max-age=31536000, immutable');
      for (const url of ['/', '/index.html', '/tiny.js']) {
        const reply = await app.inject({ method: 'GET', url, headers });
        assert.equal(reply.headers['cache-control'], 'no-cache', `${url} ${accept}`);
      }
    }
  });

  test('every name the build gives a content hash is cached for a year; the worker and its record never are', () => {
    const year = 'public, max-age=31536000, immutable';
    const cases: [string, string][] = [
      ['main-AB12CD34.js', year],
      ['styles-DDPDVATZ.css', year],
      // Merged chunks: hashes of either case, with '-' and '_'.
      ['chunk-w_U4hXIn.js', year],
      ['chunk-CfwSr-Tl.js', year],
      ['chunk-ZqHEe9xS.js.br', year],
      ['ngsw-worker.js', 'no-cache'],
      ['ngsw.json', 'no-cache'],
      ['ngsw.json.gz', 'no-cache'],
      ['safety-worker.js', 'no-cache'],
      ['worker-basic.min.js', 'no-cache'],
      ['index.html', 'no-cache'],
      ['assets/i18n/en.json', 'no-cache'],
      ['assets/imgs/empty_chat.png', 'no-cache'],
    ];
    for (const [file, expected] of cases) assert.equal(cacheControl(path.join('/app', file)), expected, file);
  });

  test("a page load of one of the app's addresses gets the page; other missing paths stay missing", async () => {
    const cases: { url: string; accept: string; status: number }[] = [
      { url: '/store/58', accept: 'text/html,application/xhtml+xml', status: 200 },
      { url: '/chat/58?x=1', accept: 'text/html', status: 200 },
      { url: '/store/58', accept: 'application/json', status: 404 },
      { url: '/chunk-MISSING1.js', accept: 'text/html', status: 404 },
      { url: '/assets/none.png', accept: '*/*', status: 404 },
    ];
    for (const { url, accept, status } of cases) {
      const reply = await app.inject({ method: 'GET', url, headers: { accept, 'accept-encoding': 'identity' } });
      assert.equal(reply.statusCode, status, `${url} ${accept}`);
      if (status === 200) {
        assert.equal(reply.body, page);
        assert.equal(reply.headers['cache-control'], 'no-cache');
      }
    }
    const post = await app.inject({ method: 'POST', url: '/store/58', headers: { accept: 'text/html' } });
    assert.equal(post.statusCode, 404);
  });
});
