import assert from 'node:assert/strict';
import { type IncomingMessage, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import Fastify from 'fastify';
import { seedAccounts } from '../api/index';
import { chooserAccounts, emulatorAccounts, registerStandIns } from './standins';
import { STACK_PROJECT_ID } from '../../src/app/core/config/stack-layout';

/** A stand-in for the Auth emulator's owner listing: two pages of users, and what each request asked. */
function fakeEmulator(pages: Record<string, unknown>[]) {
  const requests: IncomingMessage[] = [];
  const server = createServer((request, response) => {
    requests.push(request);
    const url = new URL(request.url ?? '/', 'http://x');
    if (
      request.headers.authorization !== 'Bearer owner' ||
      !url.pathname.endsWith(`/projects/${STACK_PROJECT_ID}/accounts:batchGet`)
    ) {
      response.writeHead(401).end('{}');
      return;
    }
    const page = Number(url.searchParams.get('nextPageToken') ?? 0);
    response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(pages[page] ?? { users: [] }));
  });
  return {
    requests,
    start: () =>
      new Promise<string>((resolve) =>
        server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)),
      ),
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

const google = (rawId: string, email: string, extra: Record<string, unknown> = {}) => ({
  providerId: 'google.com',
  rawId,
  email,
  ...extra,
});

const PAGES = [
  {
    users: [
      {
        localId: 'a',
        email: 'mona@example.com',
        providerUserInfo: [google('g-mona', 'mona@example.com', { displayName: 'Mona', photoUrl: 'http://127.0.0.1/p.png' })],
      },
      { localId: 'b', phoneNumber: '+201000000001', providerUserInfo: [{ providerId: 'phone', rawId: '+201000000001' }] },
      {
        localId: 'c',
        displayName: 'Sami',
        email: 'sami@example.com',
        providerUserInfo: [{ providerId: 'facebook.com', rawId: 'fb-sami' }, google('g-sami', '')],
      },
    ],
    nextPageToken: '1',
  },
  { users: [{ localId: 'd', providerUserInfo: [google('g-late', 'late@example.com'), google('', 'no-id@example.com')] }] },
];

describe('the account chooser’s accounts', () => {
  const emulator = fakeEmulator(PAGES);
  let url = '';
  before(async () => (url = await emulator.start()));
  after(() => emulator.stop());

  test('are the emulator’s accounts linked to the provider, over every page, as the project owner asks', async () => {
    const options = { authEmulatorUrl: url, projectId: STACK_PROJECT_ID };
    assert.deepEqual(await emulatorAccounts(options, 'google.com'), [
      { sub: 'g-mona', name: 'Mona', email: 'mona@example.com', picture: 'http://127.0.0.1/p.png' },
      { sub: 'g-sami', name: 'Sami', email: 'sami@example.com', picture: '' },
      { sub: 'g-late', name: '', email: 'late@example.com', picture: '' },
    ]);
    assert.deepEqual(await emulatorAccounts(options, 'facebook.com'), [
      { sub: 'fb-sami', name: 'Sami', email: 'sami@example.com', picture: '' },
    ]);
    assert.ok(emulator.requests.every((request) => request.headers.authorization === 'Bearer owner'));
  });

  test('fail when the emulator refuses', async () => {
    await assert.rejects(emulatorAccounts({ authEmulatorUrl: url, projectId: 'other' }, 'google.com'), /answered 401/);
  });

  test('offer the seeded social customer until the emulator knows an account with that e-mail', () => {
    const seeded = {
      sub: `google-${seedAccounts.google.email}`,
      name: 'Google User',
      email: seedAccounts.google.email,
      picture: '',
    };
    const mona = { sub: 'g-mona', name: 'Mona', email: 'mona@example.com', picture: '' };
    assert.deepEqual(chooserAccounts('google.com', [mona]), [mona, seeded]);
    const met = { ...mona, sub: 'g-2', email: seedAccounts.google.email.toUpperCase() };
    assert.deepEqual(chooserAccounts('google.com', [met]), [met]);
    assert.deepEqual(chooserAccounts('facebook.com', []), []);
  });
});

describe('the stand-in pages', () => {
  const emulator = fakeEmulator(PAGES);
  const app = Fastify();
  before(async () => {
    registerStandIns(app, { authEmulatorUrl: await emulator.start(), projectId: STACK_PROJECT_ID });
  });
  after(async () => {
    await app.close();
    await emulator.stop();
  });

  test('the chooser page runs only its own script and cannot be framed', async () => {
    const reply = await app.inject('/social-sign-in?provider=google.com&state=x');
    assert.equal(reply.statusCode, 200);
    assert.match(reply.headers['content-type'] as string, /^text\/html/);
    const policy = String(reply.headers['content-security-policy']);
    assert.match(policy, /script-src 'self';/);
    assert.match(policy, /frame-ancestors 'none'/);
    assert.doesNotMatch(reply.body, /<script>|\son\w+=/);
    assert.doesNotMatch(reply.body, /state=x|google\.com/, 'nothing of the request is in the page');
  });

  test('the chooser script posts to its own origin only, never to any window', async () => {
    const reply = await app.inject('/social-sign-in/chooser.js');
    assert.equal(reply.statusCode, 200);
    assert.match(reply.headers['content-type'] as string, /^text\/javascript/);
    assert.match(reply.body, /\.postMessage\(\{[^}]*\}, location\.origin\)/);
    assert.doesNotMatch(reply.body, /['"]\*['"]/);
    assert.doesNotMatch(reply.body, /\binterface\b|: Account/, 'compiled to plain script');
  });

  test('the account list answers for the two providers only', async () => {
    const listed = await app.inject('/social-sign-in/accounts?provider=facebook.com');
    assert.equal(listed.statusCode, 200);
    assert.deepEqual(listed.json(), {
      accounts: [{ sub: 'fb-sami', name: 'Sami', email: 'sami@example.com', picture: '' }],
      emulatorReachable: true,
    });
    for (const query of ['', '?provider=twitter.com', '?provider=GOOGLE.COM', '?provider=__proto__', '?provider[]=google.com']) {
      assert.equal((await app.inject(`/social-sign-in/accounts${query}`)).statusCode, 400, query);
    }
  });

  test('without the emulator the list still offers the seeded account and says so', async () => {
    const lonely = Fastify();
    registerStandIns(lonely, { authEmulatorUrl: 'http://127.0.0.1:9', projectId: STACK_PROJECT_ID });
    const reply = await lonely.inject('/social-sign-in/accounts?provider=google.com');
    await lonely.close();
    assert.deepEqual(reply.json(), {
      accounts: [
        { sub: `google-${seedAccounts.google.email}`, name: 'Google User', email: seedAccounts.google.email, picture: '' },
      ],
      emulatorReachable: false,
    });
  });

  test('the store page offers a rating and thanks for one from 1 to 5, echoing nothing else', async () => {
    for (const [query, thanked] of [
      ['', null],
      ['?rating=4', '4'],
      ['?rating=1', '1'],
      ['?rating=6', null],
      ['?rating=0', null],
      ['?rating=2.5', null],
      ['?rating=%3Cscript%3E', null],
    ] as const) {
      const reply = await app.inject(`/store-page${query}`);
      assert.equal(reply.statusCode, 200, query);
      assert.match(reply.body, /<h1>Tovra<\/h1>/, query);
      assert.doesNotMatch(reply.body, /<script/i, query);
      if (thanked) {
        assert.match(reply.body, new RegExp(`you rated Tovra ${thanked} of 5`), query);
      } else {
        assert.equal((reply.body.match(/name="rating"/g) ?? []).length, 5, query);
      }
    }
  });
});
