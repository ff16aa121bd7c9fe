import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildAppServer } from './app-server';
import { FOREIGN_HOST_MESSAGE, isOwnHost, isOwnOrigin } from './host-check';
import { freePort, requestWithHost } from './test-support';

test('own hosts are 127.0.0.1 and localhost on the very port; every other name or port is foreign', () => {
  const cases: [string | undefined, boolean][] = [
    ['127.0.0.1:8700', true],
    ['localhost:8700', true],
    ['LocalHost:8700', true],
    ['127.0.0.1', false],
    ['localhost', false],
    ['127.0.0.1:8701', false],
    ['127.0.0.1:87000', false],
    ['localhost.:8700', false],
    ['evil.example:8700', false],
    ['127.0.0.1.evil.example:8700', false],
    ['evil.example', false],
    ['0.0.0.0:8700', false],
    ['[::1]:8700', false],
    ['127.0.0.1:8700@evil.example', false],
    ['', false],
    [undefined, false],
  ];
  for (const [host, own] of cases) assert.equal(isOwnHost(host, 8700), own, String(host));
});

test('the own origin is the app on 127.0.0.1 or localhost; no origin only from a program or the address bar', () => {
  const cases: [Record<string, string>, boolean][] = [
    [{ origin: 'http://127.0.0.1:8700' }, true],
    [{ origin: 'http://localhost:8700' }, true],
    [{ 'origin': 'http://127.0.0.1:8700', 'sec-fetch-site': 'same-site' }, true],
    [{}, true],
    [{ 'sec-fetch-mode': 'cors' }, true],
    [{ 'sec-fetch-site': 'none' }, true],
    [{ origin: 'http://127.0.0.1:8701' }, false],
    [{ origin: 'https://127.0.0.1:8700' }, false],
    [{ origin: 'http://evil.example' }, false],
    [{ origin: 'http://127.0.0.1:8700.evil.example' }, false],
    [{ origin: 'http://evil.example:8700' }, false],
    [{ origin: 'null' }, false],
    [{ origin: '' }, false],
    [{ 'sec-fetch-site': 'cross-site' }, false],
    [{ 'sec-fetch-site': 'same-site' }, false],
    [{ 'sec-fetch-site': 'same-origin' }, false],
  ];
  for (const [headers, own] of cases) assert.equal(isOwnOrigin(headers, 8700), own, JSON.stringify(headers));
});

describe('the app server refuses foreign hosts', () => {
  let dir: string;
  let app: FastifyInstance;
  let port: number;
  const databaseCalls: string[] = [];

  before(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'host-check-'));
    port = await freePort();
    app = await buildAppServer({
      port,
      dataDir: dir,
      fresh: true,
      database: { stop: async () => void databaseCalls.push('stop'), start: async () => void databaseCalls.push('start') },
    });
    await app.listen({ port, host: '127.0.0.1' });
  });
  after(async () => {
    await app.close();
    await rm(dir, { recursive: true, force: true });
  });

  const send = (method: string, path: string, host: string | null, body?: unknown) =>
    requestWithHost(port, { method, path, host, body });
  const routes: { method: string; url: string; body?: unknown }[] = [
    { method: 'GET', url: '/_faults' },
    { method: 'POST', url: '/_faults', body: { path: '/api/settings', reply: 'error' } },
    { method: 'POST', url: '/_faults/database', body: { running: false } },
    { method: 'GET', url: '/api/_test/stores' },
    { method: 'GET', url: '/api/_test/password-resets' },
    { method: 'GET', url: '/push/api/v1/notifications' },
    {
      method: 'POST',
      url: '/push/api/v1/notifications',
      body: { include_player_ids: ['p'], headings: { en: 'h' }, contents: { en: 'c' }, data: {} },
    },
    { method: 'GET', url: '/api/settings' },
    { method: 'GET', url: '/store-console' },
    { method: 'GET', url: '/no-such-page' },
  ];

  test('every route, including the unknown ones, answers a foreign Host with 403 and does nothing', async () => {
    const foreign = [
      'evil.example',
      `evil.example:${port}`,
      `127.0.0.1:${port + 1}`,
      '127.0.0.1',
      `localhost.:${port}`,
      `127.0.0.1.nip.io:${port}`,
    ];
    for (const host of foreign) {
      for (const { method, url, body } of routes) {
        const reply = await send(method, url, host, body);
        assert.equal(reply.status, 403, `${host} ${method} ${url}`);
        assert.deepEqual(JSON.parse(reply.text), { message: FOREIGN_HOST_MESSAGE });
      }
    }
    // No Host at all is refused too (by the HTTP server itself, before any route).
    assert.equal((await send('GET', '/_faults', null)).status, 400);

    const own = `127.0.0.1:${port}`;
    assert.deepEqual(JSON.parse((await send('GET', '/_faults', own)).text), { rules: [] });
    assert.deepEqual(JSON.parse((await send('GET', '/push/api/v1/notifications', own)).text).notifications, []);
    assert.deepEqual(databaseCalls, []);
  });

  test('127.0.0.1 and localhost on the stack\u2019s port are served as before', async () => {
    for (const host of [`127.0.0.1:${port}`, `localhost:${port}`]) {
      const settings = await send('GET', '/api/settings', host);
      assert.equal(settings.status, 200, host);
      assert.ok(Array.isArray(JSON.parse(settings.text)), host);
      assert.equal((await send('GET', '/_faults', host)).status, 200, host);
      assert.equal((await send('GET', '/api/_test/stores', host)).status, 200, host);
      assert.equal((await send('GET', '/no-such-page', host)).status, 404, host);
    }
  });
});
