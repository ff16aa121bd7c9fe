import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import Fastify, { type FastifyInstance } from 'fastify';
import { Tokens, emulatorLookup } from './auth';
import { openDb } from './db';
import { STACK_PROJECT_ID } from '../../src/app/core/config/stack-layout';

const jwt = (payload: object) =>
  ['{"alg":"none"}', JSON.stringify(payload)].map((part) => Buffer.from(part).toString('base64url')).join('.') + '.';

describe('emulatorLookup', () => {
  const emulator: FastifyInstance = Fastify();
  const asked: unknown[] = [];
  const google = jwt({ aud: STACK_PROJECT_ID, sub: 'g1' });
  const phone = jwt({ aud: STACK_PROJECT_ID, sub: 'p1' });
  const linkedOnly = jwt({ aud: STACK_PROJECT_ID, sub: 'l1' });
  const password = jwt({ aud: STACK_PROJECT_ID, sub: 'w1' });
  let base = '';

  before(async () => {
    emulator.post('/identitytoolkit.googleapis.com/v1/accounts:lookup', async (request, reply) => {
      asked.push({ query: { ...(request.query as object) }, body: request.body });
      const { idToken } = request.body as { idToken: string };
      const users: Record<string, object> = {
        [google]: {
          localId: 'g1',
          email: 'google.user@example.com',
          emailVerified: true,
          providerUserInfo: [{ providerId: 'google.com', email: 'google.user@example.com' }],
        },
        [phone]: {
          localId: 'p1',
          phoneNumber: '+201000000002',
          providerUserInfo: [{ providerId: 'phone', phoneNumber: '+201000000002' }],
        },
        [linkedOnly]: { localId: 'l1', providerUserInfo: [{ providerId: 'facebook.com', email: 'fb@example.com' }] },
        [password]: {
          localId: 'w1',
          email: 'customer@tovra.test',
          emailVerified: false,
          providerUserInfo: [{ providerId: 'password', email: 'customer@tovra.test' }],
        },
      };
      const user = users[idToken];
      return user ? { users: [user] } : reply.code(400).send({ error: { message: 'INVALID_ID_TOKEN' } });
    });
    base = await emulator.listen({ host: '127.0.0.1', port: 0 });
  });
  after(() => emulator.close());

  test('answers the vouched e-mail and the phone number the emulator holds for the token', async () => {
    const lookup = emulatorLookup(`${base}/`, STACK_PROJECT_ID);
    assert.deepEqual(await lookup(google), { email: 'google.user@example.com', phoneNumber: undefined });
    assert.deepEqual(await lookup(phone), { email: undefined, phoneNumber: '+201000000002' });
    assert.deepEqual(await lookup(linkedOnly), { email: 'fb@example.com', phoneNumber: undefined });
    // Anyone can make a password account with someone else's address; such an address proves nothing.
    assert.deepEqual(await lookup(password), { email: undefined, phoneNumber: undefined });
    assert.deepEqual(asked[0], { query: { key: 'local' }, body: { idToken: google } });
  });

  test('rejects tokens the emulator does not know and tokens of another project without asking', async () => {
    const lookup = emulatorLookup(base, STACK_PROJECT_ID);
    const before = asked.length;
    assert.equal(await lookup(jwt({ aud: 'other-project' })), undefined);
    assert.equal(await lookup('not a token'), undefined);
    assert.equal(asked.length, before);
    assert.equal(await lookup(jwt({ aud: STACK_PROJECT_ID, sub: 'unknown' })), undefined);
  });
});

test('bearer tokens are stored only as their hash', () => {
  const db = openDb(':memory:');
  db.prepare(
    `INSERT INTO users (id, role, name, email, created_at, updated_at) VALUES (1, 'customer', 'n', 'a@b.cd', 0, 0)`,
  ).run();
  const token = new Tokens(db).issue(1);
  const stored = db.prepare<[], { token_hash: string }>('SELECT token_hash FROM tokens').all();
  assert.equal(stored.length, 1);
  assert.notEqual(stored[0].token_hash, token);
  assert.ok(!stored[0].token_hash.includes(token));
  assert.ok(token.length >= 40);
  db.close();
});
