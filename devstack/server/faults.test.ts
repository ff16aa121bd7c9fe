import assert from 'node:assert/strict';
import { once } from 'node:events';
import { after, before, beforeEach, describe, test } from 'node:test';
import Fastify, { type FastifyInstance } from 'fastify';
import { Children } from './children';
import { type FaultRule, pathMatcher, readRule, registerFaults, reshapeReply } from './faults';

const PAGE = {
  data: [{ id: 1, shop_name: 'Nile', ratings: 4.5, category: { id: 2, title: 'Cafés' } }],
  total: 1,
};

describe('fault mode', () => {
  let app: FastifyInstance;
  const database = {
    calls: [] as string[],
    stop: async () => void database.calls.push('stop'),
    start: async () => void database.calls.push('start'),
  };

  before(async () => {
    app = Fastify();
    registerFaults(app, { database });
    app.get('/api/customer/providers', async () => structuredClone(PAGE));
    app.get('/api/user', async () => ({ id: 7, name: 'Mona', mobile_verified: 1 }));
    app.post('/api/login', async () => ({ user: { id: 7 }, token: 'abc' }));
    await app.listen({ port: 0, host: '127.0.0.1' });
  });
  after(() => app.close());
  beforeEach(async () => {
    await app.inject({ method: 'DELETE', url: '/_faults' });
    database.calls.length = 0;
  });

  const addRule = async (rule: FaultRule) => {
    const reply = await app.inject({ method: 'POST', url: '/_faults', payload: rule });
    assert.equal(reply.statusCode, 200, reply.body);
  };

  test('with no rule every reply is the real one', async () => {
    const reply = await app.inject({ method: 'GET', url: '/api/customer/providers?page=1' });
    assert.deepEqual(reply.json(), PAGE);
  });

  test('each spoiled reply answers as its name says, on the matching path only', async () => {
    const cases: { reply: FaultRule['reply']; status: number; body: unknown }[] = [
      { reply: 'error', status: 500, body: { message: 'Server error (fault mode).' } },
      { reply: 'list', status: 200, body: [PAGE] },
      { reply: 'data-not-list', status: 200, body: { ...PAGE, data: { '0': PAGE.data[0] } } },
      {
        reply: 'numbers-as-text',
        status: 200,
        body: {
          data: [{ id: '1', shop_name: 'Nile', ratings: '4.5', category: { id: '2', title: 'Cafés' } }],
          total: '1',
        },
      },
      { reply: 'missing-members', status: 200, body: { data: [{ id: 1 }] } },
    ];
    for (const { reply, status, body } of cases) {
      await app.inject({ method: 'DELETE', url: '/_faults' });
      await addRule({ path: '/api/customer/*', reply });
      const spoiled = await app.inject({
        method: 'GET',
        url: '/api/customer/providers?lat=1&long=2&page=1',
      });
      assert.equal(spoiled.statusCode, status, reply);
      assert.deepEqual(spoiled.json(), body, reply);
      // The header must follow the new body, or the client reads a cut or padded reply.
      assert.equal(Number(spoiled.headers['content-length']), Buffer.byteLength(spoiled.body), reply);
      const untouched = await app.inject({ method: 'GET', url: '/api/user' });
      assert.deepEqual(untouched.json(), { id: 7, name: 'Mona', mobile_verified: 1 }, reply);
    }
  });

  test('a non-JSON reply is a 200 page that JSON cannot read', async () => {
    await addRule({ path: '/api/user', reply: 'not-json' });
    const reply = await app.inject({ method: 'GET', url: '/api/user' });
    assert.equal(reply.statusCode, 200);
    assert.match(String(reply.headers['content-type']), /text\/html/);
    assert.throws(() => JSON.parse(reply.body));
  });

  test('a dropped connection gives the client no answer at all', async () => {
    await addRule({ path: '/api/**', reply: 'drop' });
    const address = app.server.address();
    assert.ok(address && typeof address === 'object');
    await assert.rejects(fetch(`http://127.0.0.1:${address.port}/api/user`));
  });

  test('a delay holds the real reply back', async () => {
    await addRule({ path: '/api/user', delayMs: 300 });
    const started = Date.now();
    const reply = await app.inject({ method: 'GET', url: '/api/user' });
    assert.ok(Date.now() - started >= 290);
    assert.equal(reply.json().id, 7);
  });

  test('a rule can be limited to a method and a number of requests, and the first match wins', async () => {
    await addRule({ path: '/api/login', method: 'post', reply: 'error', times: 1 });
    await addRule({ path: '/api/**', reply: 'list' });
    const statuses = [];
    for (let i = 0; i < 2; i++) statuses.push((await app.inject({ method: 'POST', url: '/api/login', payload: {} })).json());
    assert.deepEqual(statuses, [{ message: 'Server error (fault mode).' }, [{ user: { id: 7 }, token: 'abc' }]]);
    assert.deepEqual((await app.inject({ method: 'GET', url: '/_faults' })).json(), {
      rules: [{ path: '/api/**', reply: 'list' }],
    });
  });

  test('a canned body answers in place of the real reply', async () => {
    await addRule({ path: '/api/user', body: { id: '<b>x</b>' } });
    const reply = await app.inject({ method: 'GET', url: '/api/user' });
    assert.equal(reply.statusCode, 200);
    assert.deepEqual(reply.json(), { id: '<b>x</b>' });
  });

  test('DELETE clears every rule', async () => {
    await addRule({ path: '/**', reply: 'error' });
    await app.inject({ method: 'DELETE', url: '/_faults' });
    assert.equal((await app.inject({ method: 'GET', url: '/api/user' })).statusCode, 200);
  });

  test('the fault routes refuse a malformed rule and are never spoiled themselves', async () => {
    for (const payload of [
      [],
      { path: 'api' },
      { path: '/x' },
      { path: '/x', reply: 'boom' },
      { path: '/x', delayMs: -1 },
      { path: '/x', reply: 'error', times: 0 },
    ]) {
      assert.equal((await app.inject({ method: 'POST', url: '/_faults', payload })).statusCode, 400, JSON.stringify(payload));
    }
    await addRule({ path: '/**', reply: 'error' });
    assert.equal((await app.inject({ method: 'GET', url: '/_faults' })).statusCode, 200);
  });

  test('the database route stops and starts the database', async () => {
    for (const running of [false, true]) {
      assert.equal((await app.inject({ method: 'POST', url: '/_faults/database', payload: { running } })).statusCode, 200);
    }
    assert.equal((await app.inject({ method: 'POST', url: '/_faults/database', payload: { running: 'no' } })).statusCode, 400);
    assert.deepEqual(database.calls, ['stop', 'start']);
  });
});

test('path patterns: "*" stays within a segment, "**" crosses them, the rest is literal', () => {
  const cases: [string, string, boolean][] = [
    ['/api/customer/*', '/api/customer/providers', true],
    ['/api/customer/*', '/api/customer/providers/3/ratings', false],
    ['/api/customer/**', '/api/customer/providers/3/ratings', true],
    ['/api/customer/providers/*/ratings', '/api/customer/providers/12/ratings', true],
    ['/api/faq-help', '/api/faq-help', true],
    ['/api/faq.help', '/api/faq-help', false],
    ['/api/user', '/api/user/extra', false],
  ];
  for (const [pattern, path, matches] of cases) assert.equal(pathMatcher(pattern).test(path), matches, `${pattern} ${path}`);
});

test('reshaping leaves what it cannot spoil as it was', () => {
  assert.deepEqual(reshapeReply('list', [1, 2]), [1, 2]);
  assert.deepEqual(reshapeReply('data-not-list', { user: 1 }), { user: 1 });
  assert.deepEqual(reshapeReply('missing-members', [{ id: 3, name: 'x' }, 'text']), [{ id: 3 }, 'text']);
  assert.equal(readRule({ path: '/x' }), 'a rule needs delayMs, reply or body');
  assert.equal(readRule({ path: '/x', reply: 'list', body: [] }), 'a rule has reply or body, not both');
});

test('a child stopped on purpose is no news; one that ends by itself is', async () => {
  const ended: string[] = [];
  const children = new Children((name) => ended.push(name));
  children.start({ name: 'sleeper', command: process.execPath, args: ['-e', 'setInterval(() => {}, 1000)'] }, () => undefined);
  assert.ok(children.has('sleeper'));
  await children.stop('sleeper');
  assert.equal(children.has('sleeper'), false);
  const quitter = children.start(
    { name: 'quitter', command: process.execPath, args: ['-e', 'process.exit(3)'] },
    () => undefined,
  );
  await once(quitter, 'exit');
  assert.deepEqual(ended, ['quitter']);
  await children.stopAll();
});
