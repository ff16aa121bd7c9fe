import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import Fastify, { type FastifyInstance } from 'fastify';
import type { IdTokenClaims } from './auth';
import { haversineKm } from './geo';
import { type ApiOptions, registerApi, seedAccounts } from './index';
import { STACK_PROJECT_ID } from '../../src/app/core/config/stack-layout';

type Json = Record<string, unknown>;
type Row = Json & { id: number };

const ZAMALEK = { lat: 30.0626, long: 31.2197 };
const STANLEY = { lat: 31.2355, long: 29.9497 };

/** ID tokens the fake emulator knows. */
const ID_TOKENS: Record<string, IdTokenClaims> = {
  'google-token': { email: 'google.user@example.com' },
  'stranger-token': { email: 'nobody@example.com' },
  'phone-unverified': { phoneNumber: '+201000000002' },
  'phone-other': { phoneNumber: '+201099999999' },
};

async function freshApi(extra: Partial<ApiOptions> = {}): Promise<FastifyInstance> {
  const app = Fastify();
  await registerApi(app, {
    dbFile: ':memory:',
    publicBase: 'http://127.0.0.1:8100/',
    authEmulatorUrl: 'http://127.0.0.1:1',
    projectId: STACK_PROJECT_ID,
    lookupIdToken: async (token) => ID_TOKENS[token],
    ...extra,
  });
  return app;
}

class Client {
  token = '';
  constructor(readonly app: FastifyInstance) {}

  async call(method: 'GET' | 'POST' | 'PUT', url: string, body?: unknown, token: string | null = this.token) {
    const response = await this.app.inject({
      method,
      url,
      headers: {
        'accept': 'application/json',
        'content-type': 'application/json',
        ...(token === null ? {} : { authorization: `Bearer ${token}` }),
      },
      ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
    });
    return { status: response.statusCode, body: response.json() as Json & Row[] };
  }

  async signIn(email: string = seedAccounts.customer.email, password: string = seedAccounts.customer.password): Promise<Json> {
    const reply = await this.call('POST', '/api/login', { email, password, role: 'customer' }, null);
    assert.equal(reply.status, 200);
    this.token = reply.body['token'] as string;
    return reply.body;
  }

  async page(path: string, page: number, query: Json = {}): Promise<Row[]> {
    const search = new URLSearchParams({
      ...Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
      page: String(page),
    });
    const reply = await this.call('GET', `${path}?${search}`);
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
    return reply.body['data'] as Row[];
  }

  /** Every page until the first empty one. */
  async allPages(path: string, query: Json = {}): Promise<Row[][]> {
    const pages: Row[][] = [];
    for (let page = 1; page < 50; page += 1) {
      const data = await this.page(path, page, query);
      if (data.length === 0) {
        return pages;
      }
      pages.push(data);
    }
    throw new Error('paging never ended');
  }
}

const distanceFrom = (point: { lat: number; long: number }) => (row: Json) =>
  haversineKm(point.lat, point.long, Number(row['latitude']), Number(row['longitude']));

describe('directory lists', () => {
  let client: Client;
  before(async () => {
    client = new Client(await freshApi());
    await client.signIn();
  });
  after(() => client.app.close());

  for (const kind of ['providers', 'offers', 'events']) {
    test(`${kind}: full pages of 10 nearest first, ended by an empty page, each item once`, async () => {
      const pages = await client.allPages(`/api/customer/${kind}`, ZAMALEK);
      assert.ok(pages.length >= 3, `only ${pages.length} pages`);
      pages.slice(0, -1).forEach((page) => assert.equal(page.length, 10));
      const all = pages.flat();
      assert.equal(new Set(all.map((row) => row.id)).size, all.length);
      const distances = all.map(distanceFrom(ZAMALEK));
      // The order across pages is the exact order by distance, not only within a page.
      assert.deepEqual(
        distances,
        [...distances].sort((a, b) => a - b),
      );
      for (const row of all) {
        assert.ok(Math.abs(Number(row['distance']) - distanceFrom(ZAMALEK)(row)) < 0.01);
      }
    });
  }

  test('the nearest stores depend on the point: Alexandria first from Stanley', async () => {
    const [first] = await client.page('/api/customer/providers', 1, STANLEY);
    assert.match(String(first['address']), /الإسكندرية$/);
    const [cairo] = await client.page('/api/customer/providers', 1, ZAMALEK);
    assert.match(String(cairo['address']), /القاهرة$/);
  });

  test('category filter keeps only that category, for stores and for the stores of offers and events', async () => {
    const stores = (await client.allPages('/api/customer/providers', { category_id: 3, ...STANLEY })).flat();
    assert.equal(stores.length, 8);
    assert.ok(stores.every((row) => (row['category'] as Row).id === 3));
    for (const kind of ['offers', 'events']) {
      const all = (await client.allPages(`/api/customer/${kind}`, ZAMALEK)).flat();
      const filtered = (await client.allPages(`/api/customer/${kind}`, { category_id: 2, ...ZAMALEK })).flat();
      const expected = all.filter((row) => ((row['provider_profile'] as Json)['category'] as Row).id === 2);
      assert.ok(filtered.length > 0);
      assert.deepEqual(
        filtered.map((row) => row.id),
        expected.map((row) => row.id),
      );
    }
    assert.deepEqual(await client.page('/api/customer/providers', 1, { category_id: 999, ...ZAMALEK }), []);
  });

  test('records carry what the screens read', async () => {
    const [store] = await client.page('/api/customer/providers', 1, ZAMALEK);
    assert.match(String(store['opens_at']), /^\d\d:\d\d:\d\d$/);
    assert.equal(typeof store['ratings'], 'number');
    assert.equal(typeof (store['user'] as Json)['mobile_number'], 'string');
    assert.ok(String(store['image_url']).startsWith('http://127.0.0.1:8100/media/'));
    assert.ok(!('password_hash' in (store['user'] as Json)));
    const offers = (await client.allPages('/api/customer/offers', ZAMALEK)).flat();
    const ends = offers.map((offer) => new Date(String(offer['end_date']).replace(' ', 'T')).getTime() - Date.now());
    assert.ok(
      ends.some((ms) => ms < 0),
      'an ended offer',
    );
    assert.ok(
      ends.some((ms) => ms > 0 && ms < 24 * 3_600_000),
      'an offer ending within hours',
    );
    assert.ok(
      ends.some((ms) => ms > 7 * 24 * 3_600_000),
      'an offer ending in weeks',
    );
    const [event] = await client.page('/api/customer/events', 1, ZAMALEK);
    assert.match(String(event['start_date']), /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  test('bad queries answer 400 with a message', async () => {
    for (const query of [
      'lat=30&page=1',
      'lat=abc&long=31',
      'lat=91&long=31',
      'lat=30&long=31&page=0',
      'lat=30&long=31&page=x',
      'category_id=-1&lat=30&long=31',
      'lat=30&long=31&lat=31',
    ]) {
      const reply = await client.call('GET', `/api/customer/providers?${query}`);
      assert.equal(reply.status, 400, query);
      assert.equal(typeof reply.body['message'], 'string');
    }
  });

  test('categories: all with an empty search, matching ones with a search, wildcards taken literally', async () => {
    const all = await client.call('GET', '/api/category?');
    assert.equal(all.body.length, 8);
    const cafes = await client.call('GET', `/api/category?${new URLSearchParams({ search: 'مقا' })}`);
    assert.deepEqual(
      cafes.body.map((row) => row['title']),
      ['مقاهي'],
    );
    const wildcard = await client.call('GET', '/api/category?search=%25');
    assert.deepEqual(wildcard.body, []);
  });

  test('help and settings need no token; terms are HTML', async () => {
    const settings = await client.call('GET', '/api/settings', undefined, null);
    const terms = settings.body.find((row) => row['key'] === 'terms');
    assert.match(String(terms?.['value']), /<h2>/);
    const faqs = await client.call('GET', '/api/faq-help', undefined, null);
    assert.ok(faqs.body.length >= 5);
    assert.ok(faqs.body.every((row) => typeof row.id === 'number' && row['title'] && row['description']));
  });
});

describe('marks and ratings', () => {
  let client: Client;
  before(async () => {
    client = new Client(await freshApi());
    await client.signIn();
  });
  after(() => client.app.close());

  test('favourite toggle answers 1 then 0 and the saved list follows', async () => {
    const saved = async () =>
      (await client.page('/api/customer/favourites/providers', 1)).map((row) => (row['provider'] as Row).id);
    const before = await saved();
    assert.ok(!before.includes(5));
    assert.deepEqual((await client.call('POST', '/api/customer/providers/5/favourite', {})).body, { favourite: 1 });
    assert.equal((await saved())[0], 5);
    const [store] = (await client.page('/api/customer/providers', 1, { category_id: 1, ...ZAMALEK })).filter(
      (row) => row.id === 5,
    );
    assert.equal(store?.['favourite'] ?? 1, 1);
    assert.deepEqual((await client.call('POST', '/api/customer/providers/5/favourite', {})).body, { favourite: 0 });
    assert.deepEqual(await saved(), before);
  });

  for (const kind of ['offers', 'events'] as const) {
    test(`${kind} interest toggle changes the mark, the count and the saved list`, async () => {
      const [first] = await client.page(`/api/customer/${kind}`, 1, STANLEY);
      const count = Number(first['interested_count']);
      const toggled = await client.call('POST', `/api/customer/${kind}/${first.id}/interested`, {});
      const now = toggled.body['favourite'];
      const [again] = await client.page(`/api/customer/${kind}`, 1, STANLEY);
      assert.equal(again['favourite'], now);
      assert.equal(again['interested_count'], count + (now === 1 ? 1 : -1));
      const member = kind === 'offers' ? 'offer' : 'event';
      const savedIds = (await client.allPages(`/api/customer/interested/${kind}`)).flat().map((row) => (row[member] as Row).id);
      assert.equal(savedIds.includes(first.id), now === 1);
    });
  }

  test('unknown or malformed ids answer 404 with a message', async () => {
    for (const url of [
      '/api/customer/providers/9999/favourite',
      '/api/customer/offers/abc/interested',
      '/api/customer/events/0/interested',
    ]) {
      const reply = await client.call('POST', url, {});
      assert.equal(reply.status, 404, url);
      assert.equal(typeof reply.body['message'], 'string');
    }
    assert.equal((await client.call('GET', '/api/customer/providers/9999/ratings?page=1')).status, 404);
    assert.equal((await client.call('GET', '/api/customer/nothing-here')).status, 404);
  });

  test('a rating is one per account and store; rating again replaces it', async () => {
    const summary = async () => (await client.call('GET', '/api/customer/providers/2/rating-summary')).body;
    const start = await summary();
    assert.equal((await client.call('POST', '/api/customer/providers/2/ratings', { rating: 1, review: 'سيئ' })).status, 201);
    const once = await summary();
    assert.equal(once['total_ratings'], Number(start['total_ratings']) + 1);
    await client.call('POST', '/api/customer/providers/2/ratings', { rating: 5, review: 'تحسن كثيرا' });
    const twice = await summary();
    assert.equal(twice['total_ratings'], once['total_ratings']);
    assert.ok(Number(twice['average_rating']) > Number(once['average_rating']));
    const [newest] = await client.page('/api/customer/providers/2/ratings', 1);
    assert.equal(newest['rating'], 5);
    assert.equal(newest['review'], 'تحسن كثيرا');
    assert.equal((newest['user'] as Json)['name'], 'منى عادل');
  });

  test('invalid ratings answer 422 with the field named', async () => {
    const cases: [unknown, string][] = [
      [{ rating: 0, review: 'x' }, 'rating'],
      [{ rating: 6, review: 'x' }, 'rating'],
      [{ rating: '5', review: 'x' }, 'rating'],
      [{ rating: 3.5, review: 'x' }, 'rating'],
      [{ rating: 3, review: '' }, 'review'],
      [{ rating: 3 }, 'review'],
    ];
    for (const [body, field] of cases) {
      const reply = await client.call('POST', '/api/customer/providers/2/ratings', body);
      assert.equal(reply.status, 422, JSON.stringify(body));
      assert.ok(Array.isArray((reply.body['errors'] as Json)[field]), JSON.stringify(body));
    }
  });

  test('reviews page through to an empty page', async () => {
    const pages = await client.allPages('/api/customer/providers/1/ratings');
    assert.ok(pages.length >= 3);
    const total = (await client.call('GET', '/api/customer/providers/1/rating-summary')).body['total_ratings'];
    assert.equal(pages.flat().length, total);
    const times = pages.flat().map((row) => String(row['created_at']));
    assert.deepEqual(times, [...times].sort().reverse());
  });
});

describe('tokens', () => {
  let client: Client;
  before(async () => {
    client = new Client(await freshApi());
    await client.signIn();
  });
  after(() => client.app.close());

  const protectedCalls: ['GET' | 'POST' | 'PUT', string][] = [
    ['GET', '/api/customer/providers?lat=30&long=31&page=1'],
    ['GET', '/api/customer/offers?lat=30&long=31&page=1'],
    ['GET', '/api/customer/events?lat=30&long=31&page=1'],
    ['GET', '/api/customer/favourites/providers?page=1'],
    ['GET', '/api/customer/interested/offers?page=1'],
    ['GET', '/api/customer/interested/events?page=1'],
    ['GET', '/api/customer/providers/1/ratings?page=1'],
    ['GET', '/api/customer/providers/1/rating-summary'],
    ['POST', '/api/customer/providers/1/ratings'],
    ['POST', '/api/customer/providers/1/favourite'],
    ['POST', '/api/customer/offers/1/interested'],
    ['POST', '/api/customer/events/1/interested'],
    ['GET', '/api/category?'],
    ['PUT', '/api/user'],
    ['POST', '/api/activity-log'],
  ];

  test('every authorised call answers 401 with JSON when the token is missing, unknown or empty', async () => {
    for (const [method, url] of protectedCalls) {
      for (const token of [null, 'not-a-token', '', client.token.slice(0, -1)]) {
        const reply = await client.call(method, url, method === 'GET' ? undefined : {}, token);
        assert.equal(reply.status, 401, `${method} ${url} with ${token}`);
        assert.equal(reply.body['message'], 'Unauthenticated.');
      }
    }
  });

  test('each sign-in gets its own token and both work', async () => {
    const first = client.token;
    await client.signIn();
    assert.notEqual(client.token, first);
    assert.equal((await client.call('GET', '/api/category?', undefined, first)).status, 200);
  });

  test('updateUser changes only the members sent and checks them', async () => {
    const changed = await client.call('PUT', '/api/user', { fcm_registration_id: 'player-1', language: 'en' });
    assert.equal(changed.status, 200);
    const user = changed.body['user'] as Json;
    assert.equal(user['language'], 'en');
    assert.equal(user['fcm_registration_id'], 'player-1');
    assert.equal(user['name'], 'منى عادل');
    for (const [body, field] of [
      [{ language: 'fr' }, 'language'],
      [{ image_url: 'javascript:alert(1)' }, 'image_url'],
      [{ fcm_registration_id: 7 }, 'fcm_registration_id'],
    ] as const) {
      const reply = await client.call('PUT', '/api/user', body);
      assert.equal(reply.status, 422, JSON.stringify(body));
      assert.ok((reply.body['errors'] as Json)[field]);
    }
    const picture = await client.call('PUT', '/api/user', { image_url: 'http://127.0.0.1:8100/storage/p.jpg' });
    assert.equal((picture.body['user'] as Json)['image_url'], 'http://127.0.0.1:8100/storage/p.jpg');
    assert.equal((picture.body['user'] as Json)['language'], 'en');
  });

  test('activity reports are recorded for the test route', async () => {
    assert.equal((await client.call('POST', '/api/activity-log', {})).status, 200);
    const log = await client.call('GET', '/api/_test/activity', undefined, null);
    assert.equal(log.body[0]?.['email'], seedAccounts.customer.email);
  });
});

describe('accounts', () => {
  let client: Client;
  before(async () => {
    client = new Client(await freshApi());
  });
  after(() => client.app.close());

  const registration = {
    name: 'نادر فهمي',
    email: 'nader@example.com',
    password: 'secret1',
    mobile_number: '+201234567890',
    role: 'customer',
  };

  test('registration answers 422 with messages per field', async () => {
    const cases: [Json, string[]][] = [
      [{ ...registration, email: seedAccounts.customer.email.toUpperCase() }, ['email']],
      [{ ...registration, mobile_number: seedAccounts.customer.mobile_number }, ['mobile_number']],
      [{ ...registration, name: 'نا', password: '12345' }, ['name', 'password']],
      [{ ...registration, mobile_number: '+20 12 abc' }, ['mobile_number']],
      [{ ...registration, email: 'not-an-address' }, ['email']],
      [{ ...registration, email: 42 }, ['email']],
      [{ ...registration, image_url: 'file:///etc/passwd' }, ['image_url']],
      [{ ...registration, role: 'store' }, ['role']],
    ];
    for (const [body, fields] of cases) {
      const reply = await client.call('POST', '/api/register', body, null);
      assert.equal(reply.status, 422, JSON.stringify(body));
      assert.deepEqual(Object.keys(reply.body['errors'] as Json).sort(), [...fields].sort(), JSON.stringify(body));
    }
    const taken = await client.call('POST', '/api/register', { ...registration, email: seedAccounts.customer.email }, null);
    assert.deepEqual((taken.body['errors'] as Json)['email'], ['The email has already been taken.']);
  });

  test('a new account is unverified until its phone sign-in token is shown', async () => {
    const created = await client.call('POST', '/api/register', registration, null);
    assert.equal(created.status, 201);
    const user = created.body['user'] as Json;
    assert.equal(user['mobile_number'], registration.mobile_number);
    assert.equal(user['mobile_verified'], 0);
    assert.ok(!('password_hash' in user) && !('token' in created.body));
    const signedIn = await client.signIn(registration.email, registration.password);
    assert.equal((signedIn['user'] as Json)['mobile_verified'], 0);
  });

  test('sign-in with a wrong password or an unknown address answers 401 with a message', async () => {
    for (const body of [
      { email: seedAccounts.customer.email, password: 'wrong', role: 'customer' },
      { email: 'nobody@tovra.test', password: 'secret123', role: 'customer' },
      { email: seedAccounts.storeEmail(1), password: 'store1234', role: 'customer' },
      { email: seedAccounts.google.email, password: '', role: 'customer' },
    ]) {
      const reply = await client.call('POST', '/api/login', body, null);
      assert.equal(reply.status, 401, JSON.stringify(body));
      assert.equal(typeof reply.body['message'], 'string');
      assert.ok(!('token' in reply.body));
    }
  });

  test('seed accounts sign in as documented', async () => {
    const customer = await client.signIn();
    assert.equal((customer['user'] as Json)['mobile_verified'], 1);
    const unverified = await client.signIn(seedAccounts.unverified.email, seedAccounts.unverified.password);
    assert.equal((unverified['user'] as Json)['mobile_verified'], 0);
    const store = await client.call(
      'POST',
      '/api/login',
      { email: seedAccounts.storeEmail(64), password: 'store1234', role: 'store' },
      null,
    );
    assert.equal(store.status, 200);
  });

  test('malformed bodies answer 400 or 415 with JSON and the server keeps serving', async () => {
    const raw = async (payload: string, type = 'application/json') =>
      client.app.inject({ method: 'POST', url: '/api/login', headers: { 'content-type': type }, payload });
    for (const [payload, type, status] of [
      ['{"email": ', 'application/json', 400],
      ['[]', 'application/json', 400],
      ['"text"', 'application/json', 400],
      ['null', 'application/json', 400],
      ['email=a', 'text/plain', 400],
      ['<login/>', 'application/xml', 415],
    ] as const) {
      const reply = await raw(payload, type);
      assert.equal(reply.statusCode, status, payload);
      assert.equal(typeof reply.json()['message'], 'string');
    }
    const wrongTypes = await client.call('POST', '/api/login', { email: ['a'], password: 1 }, null);
    assert.equal(wrongTypes.status, 400);
    assert.equal((await client.call('GET', '/api/settings', undefined, null)).status, 200);
  });

  test('social sign-in accepts only an emulator token whose e-mail has an account', async () => {
    const known = await client.call('POST', '/api/social/login', { token: 'google-token' }, null);
    assert.equal(known.status, 200);
    assert.equal((known.body['user'] as Json)['email'], seedAccounts.google.email);
    assert.equal(typeof known.body['token'], 'string');
    assert.equal((await client.call('POST', '/api/social/login', { token: 'stranger-token' }, null)).status, 404);
    for (const body of [{ token: 'forged' }, {}, { token: 5 }]) {
      assert.equal((await client.call('POST', '/api/social/login', body, null)).status, 401, JSON.stringify(body));
    }
  });

  test('phone verification needs the phone sign-in token of that very number', async () => {
    const number = seedAccounts.unverified.mobile_number;
    const refused: [Json, number][] = [
      [{ mobile_number: number }, 401],
      [{ mobile_number: number, token: 'forged' }, 401],
      [{ mobile_number: number, token: 'phone-other' }, 403],
      [{ mobile_number: number, token: 'google-token' }, 403],
      [{ token: 'phone-unverified' }, 422],
      [{ mobile_number: '+201099999999', token: 'phone-other' }, 404],
    ];
    for (const [body, status] of refused) {
      const reply = await client.call('POST', '/api/verify-mobile', body, null);
      assert.equal(reply.status, status, JSON.stringify(body));
      assert.ok(!('token' in reply.body));
    }
    const before = await client.signIn(seedAccounts.unverified.email, seedAccounts.unverified.password);
    assert.equal((before['user'] as Json)['mobile_verified'], 0);
    const verified = await client.call('POST', '/api/verify-mobile', { mobile_number: number, token: 'phone-unverified' }, null);
    assert.equal(verified.status, 200);
    assert.equal((verified.body['user'] as Json)['mobile_verified'], 1);
    assert.equal((await client.call('GET', '/api/category?', undefined, verified.body['token'] as string)).status, 200);
    const after = await client.signIn(seedAccounts.unverified.email, seedAccounts.unverified.password);
    assert.equal((after['user'] as Json)['mobile_verified'], 1);
  });

  test('password reset answers the same for known and unknown addresses and rejects malformed ones', async () => {
    const known = await client.call('POST', '/api/forgot-password', { email: seedAccounts.customer.email }, null);
    const unknown = await client.call('POST', '/api/forgot-password', { email: 'nobody@tovra.test' }, null);
    assert.equal(known.status, 200);
    assert.deepEqual(unknown, known);
    assert.equal((await client.call('POST', '/api/forgot-password', { email: 'x' }, null)).status, 422);
    const resets = await client.call('GET', '/api/_test/password-resets', undefined, null);
    assert.deepEqual(
      resets.body.map((row) => row['email']),
      ['nobody@tovra.test', seedAccounts.customer.email],
    );
  });

  test('pictures are served by name only', async () => {
    for (const [url, type] of [
      ['/media/category-cafes.jpg', /^image\/jpeg/],
      ['/media/avatar-1.svg', /^image\/svg\+xml/],
    ] as const) {
      const picture = await client.app.inject({ method: 'GET', url });
      assert.equal(picture.statusCode, 200, url);
      assert.match(picture.headers['content-type'] as string, type);
    }
    for (const url of ['/media/..%2Fdb.ts', '/media/%2e%2e%2fseed.ts', '/media/missing.svg', '/media/store-1.png']) {
      assert.equal((await client.app.inject({ method: 'GET', url })).statusCode, 404, url);
    }
  });
});

describe('customer routes', () => {
  let app: FastifyInstance;
  const accounts: Record<'customer' | 'store' | 'unverified', Client> = {} as Record<'customer' | 'store' | 'unverified', Client>;
  before(async () => {
    app = await freshApi();
    for (const kind of ['customer', 'store', 'unverified'] as const) accounts[kind] = new Client(app);
    await accounts.customer.signIn();
    await accounts.unverified.signIn(seedAccounts.unverified.email, seedAccounts.unverified.password);
    const store = await accounts.store.call(
      'POST',
      '/api/login',
      { email: seedAccounts.storeEmail(3), password: 'store1234', role: 'store' },
      null,
    );
    accounts.store.token = store.body['token'] as string;
  });
  after(() => app.close());

  const routes: { method: 'GET' | 'POST'; url: string; body?: Json; ok: number }[] = [
    { method: 'POST', url: '/api/customer/providers/4/ratings', body: { rating: 1, review: 'worst shop' }, ok: 201 },
    { method: 'POST', url: '/api/customer/providers/4/favourite', body: {}, ok: 200 },
    { method: 'POST', url: '/api/customer/offers/4/interested', body: {}, ok: 200 },
    { method: 'POST', url: '/api/customer/events/4/interested', body: {}, ok: 200 },
    { method: 'GET', url: '/api/customer/favourites/providers?page=1', ok: 200 },
    { method: 'GET', url: '/api/customer/interested/offers?page=1', ok: 200 },
    { method: 'GET', url: '/api/customer/interested/events?page=1', ok: 200 },
  ];

  test('a store account and a customer whose phone is not verified get 403 with a message, and change nothing', async () => {
    const reviews = async () =>
      (await accounts.customer.call('GET', '/api/customer/providers/4/rating-summary')).body['total_ratings'];
    const marks = async () =>
      (await accounts.customer.page('/api/customer/offers', 1, STANLEY)).map((row) => [row.id, row['interested_count']]);
    const before = { reviews: await reviews(), marks: await marks() };
    for (const kind of ['store', 'unverified'] as const) {
      for (const { method, url, body } of routes) {
        const reply = await accounts[kind].call(method, url, body);
        assert.equal(reply.status, 403, `${kind} ${method} ${url}`);
        assert.deepEqual(Object.keys(reply.body), ['message'], `${kind} ${method} ${url}`);
        assert.equal(typeof reply.body['message'], 'string');
      }
    }
    assert.deepEqual({ reviews: await reviews(), marks: await marks() }, before);
  });

  test('a verified customer is served on each of them', async () => {
    for (const { method, url, body, ok } of routes) {
      assert.equal((await accounts.customer.call(method, url, body)).status, ok, `${method} ${url}`);
    }
  });

  test('the listings and reviews stay readable by any signed-in account', async () => {
    for (const kind of ['store', 'unverified'] as const) {
      for (const url of [
        '/api/customer/providers?lat=30&long=31&page=1',
        '/api/customer/providers/4/ratings?page=1',
        '/api/category?',
      ]) {
        assert.equal((await accounts[kind].call('GET', url)).status, 200, `${kind} ${url}`);
      }
    }
  });
});

describe('failed sign-ins', () => {
  const attempt = async (app: FastifyInstance, email: string, password: string, address: string) => {
    const reply = await app.inject({
      method: 'POST',
      url: '/api/login',
      remoteAddress: address,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ email, password, role: 'customer' }),
    });
    return { status: reply.statusCode, body: reply.json() as Json, retryAfter: reply.headers['retry-after'] };
  };
  /** `count` sign-ins sent together, each an e-mail, a password and an address; how many got each status. */
  const atOnce = async (app: FastifyInstance, count: number, guess: (i: number) => [string, string, string]) => {
    const replies = await Promise.all(Array.from({ length: count }, (_, i) => attempt(app, ...guess(i))));
    const tally: Record<number, number> = {};
    for (const { status } of replies) tally[status] = (tally[status] ?? 0) + 1;
    return tally;
  };
  const { email, password } = seedAccounts.customer;

  test('ten wrong passwords for one account, from ten addresses, hold it back for a minute, even with the right one', async () => {
    const app = await freshApi();
    try {
      for (let i = 1; i <= 10; i += 1) {
        assert.equal((await attempt(app, email, `guess-${i}`, `10.0.0.${i}`)).status, 401);
      }
      const held = await attempt(app, email.toUpperCase(), password, '10.0.1.1');
      assert.equal(held.status, 429);
      assert.equal(typeof held.body['message'], 'string');
      assert.ok(!('token' in held.body));
      assert.ok(Number(held.retryAfter) >= 1 && Number(held.retryAfter) <= 60, String(held.retryAfter));
      assert.equal((await attempt(app, email, password, '10.0.1.1')).status, 429);
      // Another account is not held back by them.
      assert.equal((await attempt(app, seedAccounts.unverified.email, seedAccounts.unverified.password, '10.0.1.1')).status, 200);
    } finally {
      await app.close();
    }
  });

  test('a hundred failures from one address, over many accounts, hold that address back and no other', async () => {
    const app = await freshApi();
    try {
      assert.deepEqual(await atOnce(app, 100, (i) => [`someone${i}@tovra.test`, 'secret123', '10.0.0.9']), { 401: 100 });
      assert.equal((await attempt(app, email, password, '10.0.0.9')).status, 429);
      assert.equal((await attempt(app, email, password, '10.0.0.10')).status, 200);
    } finally {
      await app.close();
    }
  });

  test('ten and more failures of one account leave every other account free to sign in from the same address', async () => {
    const app = await freshApi();
    try {
      for (let i = 1; i <= 12; i += 1) {
        assert.equal((await attempt(app, email, `guess-${i}`, '10.0.0.7')).status, i <= 10 ? 401 : 429, `guess ${i}`);
      }
      assert.equal((await attempt(app, seedAccounts.unverified.email, seedAccounts.unverified.password, '10.0.0.7')).status, 200);
      assert.equal((await attempt(app, email, password, '10.0.0.7')).status, 429);
    } finally {
      await app.close();
    }
  });

  test('a hundred guesses sent at once check ten passwords; the rest, the right one after them too, are held back', async () => {
    const app = await freshApi();
    try {
      assert.deepEqual(await atOnce(app, 100, (i) => [email, `guess-${i}`, `10.0.6.${i % 50}`]), { 401: 10, 429: 90 });
      assert.equal((await attempt(app, email, password, '10.0.7.1')).status, 429);
    } finally {
      await app.close();
    }
  });

  test('the hold ends with the window', async () => {
    const app = await freshApi({ signInLimit: { perAccount: 3, perAddress: 3, windowMs: 400 } });
    try {
      for (let i = 0; i < 3; i += 1) assert.equal((await attempt(app, email, 'wrong', `10.0.2.${i}`)).status, 401);
      assert.equal((await attempt(app, email, password, '10.0.3.1')).status, 429);
      await new Promise((resolve) => setTimeout(resolve, 450));
      assert.equal((await attempt(app, email, password, '10.0.3.1')).status, 200);
    } finally {
      await app.close();
    }
  });

  test('a good sign-in starts the account afresh, but not the address', async () => {
    const app = await freshApi({ signInLimit: { perAccount: 3, perAddress: 3, windowMs: 60_000 } });
    try {
      for (const round of [1, 2]) {
        for (let i = 0; i < 2; i += 1) assert.equal((await attempt(app, email, 'wrong', `10.0.${round}.${i}`)).status, 401);
        assert.equal((await attempt(app, email, password, `10.0.${round}.9`)).status, 200, `round ${round}`);
      }
      const address = '10.0.5.5';
      for (let i = 0; i < 2; i += 1) assert.equal((await attempt(app, `nobody${i}@tovra.test`, 'x', address)).status, 401);
      assert.equal((await attempt(app, email, password, address)).status, 200);
      assert.equal((await attempt(app, 'nobody9@tovra.test', 'x', address)).status, 401);
      assert.equal((await attempt(app, email, password, address)).status, 429);
    } finally {
      await app.close();
    }
  });
});

describe('the database file', () => {
  test('a second start keeps what the first stored; a fresh start goes back to the seed', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'tovra-api-'));
    const options = {
      dbFile: join(dir, 'data', 'api.sqlite'),
      publicBase: 'http://127.0.0.1:8100/',
      authEmulatorUrl: 'http://127.0.0.1:1',
      projectId: STACK_PROJECT_ID,
    };
    const start = async (fresh: boolean) => {
      const app = Fastify();
      await registerApi(app, { ...options, fresh });
      return new Client(app);
    };
    try {
      const first = await start(false);
      const stores = await first.call('GET', '/api/_test/stores', undefined, null);
      assert.equal(stores.body.length, seedAccounts.storeCount);
      assert.equal(stores.body[0]['email'], seedAccounts.storeEmail(1));
      await first.signIn();
      await first.call('POST', '/api/customer/providers/7/favourite', {});
      await first.app.close();
      const second = await start(false);
      second.token = first.token;
      const saved = await second.page('/api/customer/favourites/providers', 1);
      assert.equal((saved[0]['provider'] as Row).id, 7);
      await second.app.close();
      const third = await start(true);
      assert.equal((await third.call('GET', '/api/category?', undefined, first.token)).status, 401);
      await third.signIn();
      assert.ok(!(await third.page('/api/customer/favourites/providers', 1)).some((row) => (row['provider'] as Row).id === 7));
      await third.app.close();
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
