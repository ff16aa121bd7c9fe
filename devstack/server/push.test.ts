import assert from 'node:assert/strict';
import { test } from 'node:test';
import Fastify from 'fastify';
import { registerPushRecorder } from './push';

const url = '/push/api/v1/notifications';

test('the push recorder keeps each notification in order and lists them', async () => {
  const app = Fastify();
  registerPushRecorder(app);
  const first = {
    include_player_ids: ['player-1'],
    headings: { en: 'New message' },
    contents: { en: 'hello' },
    data: { msgs: ['hello'] },
  };
  const second = { ...first, include_player_ids: ['player-2'] };
  for (const notification of [first, second]) {
    const reply = await app.inject({ method: 'POST', url, payload: notification });
    assert.equal(reply.statusCode, 200);
    assert.equal(reply.json().recipients, 1);
  }
  const listed = (await app.inject({ method: 'GET', url })).json().notifications;
  assert.deepEqual(
    listed.map((entry: { notification: unknown }) => entry.notification),
    [first, second],
  );
  await app.close();
});

test('the push recorder refuses what is not a notification, and keeps none of it', async () => {
  const app = Fastify();
  registerPushRecorder(app);
  const bad = [
    { payload: '{"include_player_ids": [', type: 'application/json' },
    { payload: '[1,2]', type: 'application/json' },
    { payload: '{"headings": {"en": "x"}}', type: 'application/json' },
    { payload: '{"include_player_ids": [7]}', type: 'application/json' },
  ];
  for (const { payload, type } of bad) {
    const reply = await app.inject({ method: 'POST', url, payload, headers: { 'content-type': type } });
    assert.equal(reply.statusCode, 400, payload);
  }
  assert.deepEqual((await app.inject({ method: 'GET', url })).json().notifications, []);
  await app.close();
});
