import assert from 'node:assert/strict';
import { test } from 'node:test';
import Fastify from 'fastify';
import { MAX_EMAIL_LENGTH, isEmailAddress } from './http';
import { registerApi } from './index';
import { STACK_PROJECT_ID } from '../../src/app/core/config/stack-layout';

test('e-mail addresses: one "@", no spaces, a full stop in the domain with two characters after it', () => {
  const cases: [string, boolean][] = [
    ['customer@tovra.test', true],
    ['a@b.cd', true],
    ['first.last+tag@mail.example.co', true],
    ['a@b.c.', true],
    ['a@b..cd', true],
    ['ü@bücher.de', true],
    ['a@.bcd', false],
    ['a@b.c', false],
    ['@tovra.test', false],
    ['customer@', false],
    ['customer@tovra', false],
    ['two@at@tovra.test', false],
    ['with space@tovra.test', false],
    ['tab\t@tovra.test', false],
    ['line@tovra.test\n', false],
    ['', false],
    [`${'a'.repeat(MAX_EMAIL_LENGTH - 9)}@tovra.io`, true],
    [`${'a'.repeat(MAX_EMAIL_LENGTH - 8)}@tovra.io`, false],
  ];
  for (const [text, expected] of cases) {
    assert.equal(isEmailAddress(text), expected, JSON.stringify(text));
  }
});

test('200,000 characters of full stops and "@" are refused in well under 100 ms', async () => {
  const n = 200_000;
  const hostile = [
    `.@${'.'.repeat(n - 3)}@`,
    `a@${'.'.repeat(n - 2)}`,
    '.@'.repeat(n / 2),
    `${'.'.repeat(n / 2)}@${'.'.repeat(n / 2 - 1)}`,
  ];
  for (const text of hostile) {
    const started = performance.now();
    assert.equal(isEmailAddress(text), false);
    const took = performance.now() - started;
    assert.ok(took < 50, `${took.toFixed(1)} ms`);
  }

  // The same text through the routes that check addresses: a quick, clear refusal.
  const app = Fastify({ bodyLimit: 2 * 1024 * 1024 });
  await registerApi(app, {
    dbFile: ':memory:',
    publicBase: 'http://127.0.0.1:8100/',
    authEmulatorUrl: 'http://127.0.0.1:1',
    projectId: STACK_PROJECT_ID,
  });
  try {
    for (const [url, body] of [
      ['/api/forgot-password', { email: hostile[0] }],
      [
        '/api/register',
        { name: 'Long Name', email: hostile[0], password: 'secret1', mobile_number: '+201234567899', role: 'customer' },
      ],
    ] as const) {
      const started = performance.now();
      const reply = await app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify(body),
      });
      const took = performance.now() - started;
      assert.equal(reply.statusCode, 422, url);
      assert.deepEqual(reply.json()['errors']['email'], ['The email must be a valid email address.']);
      assert.ok(took < 100, `${url}: ${took.toFixed(1)} ms`);
    }
  } finally {
    await app.close();
  }
});
