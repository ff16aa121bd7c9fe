import { HttpErrorResponse } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { AppStorage } from '../core/app-storage.service';
import { APP_CONFIG } from '../core/config/app-config';
import { LOCAL_CONFIG } from '../core/config/local.config';
import { Constants } from '../core/constants';
import { provideFakeStorage } from '../testing/platform/fake-storage';
import { SessionService } from '../core/session.service';
import { ClientService } from './client.service';
import { EARLY_REPLY_LIFETIME_MS, EarlyReply, EarlySend, askHomeListsEarly } from './early-replies';
import { provideBackend } from './interceptors';
import { Location } from './records';

const BASE = LOCAL_CONFIG.apiBase;
const ZAMALEK: Location = { name: 'الزمالك', lat: '30.0626', lng: '31.2197' };
const STORES = `${BASE}api/customer/providers?lat=30.0626&long=31.2197&page=1`;

let tokens = 0;
/** A token of each test's own: the early replies outlive a test's injector. */
const freshToken = () => `early-${++tokens}`;

const reply = (status: number, body: string): EarlyReply => ({
  status,
  statusText: status === 200 ? 'OK' : 'Refused',
  body,
  url: STORES,
  headers: 'content-type: application/json\r\n',
});

/** A send that records what it was asked and answers each address with what `answers` gives. */
function fakeSend(answers: (url: string) => EarlyReply | null = () => reply(200, '{"data":[]}')) {
  const asked: { url: string; headers: Record<string, string> }[] = [];
  const send: EarlySend = (url, headers) => {
    asked.push({ url, headers });
    return Promise.resolve(answers(url));
  };
  return { send, asked };
}

/** The app's HTTP wiring against a testing backend, signed in with a token of the test's own. */
function setUp(refused = vi.fn((_token: string) => true)) {
  TestBed.configureTestingModule({
    providers: [
      provideBackend(),
      provideHttpClientTesting(),
      { provide: APP_CONFIG, useValue: LOCAL_CONFIG },
      provideFakeStorage(),
      { provide: SessionService, useValue: { refused } },
    ],
  });
  const token = freshToken();
  const signIn = (other: string) => TestBed.inject(AppStorage).set(Constants.KEY_TOKEN, other);
  signIn(token);
  return {
    client: TestBed.inject(ClientService),
    http: TestBed.inject(HttpTestingController),
    refused,
    token,
    signIn,
  };
}

/** Everything the call delivers once the early replies have settled. */
async function outcomeOf<T>(call: Observable<T>) {
  const outcome = { values: [] as T[], failures: [] as unknown[], completed: false };
  call.subscribe({
    next: (value) => outcome.values.push(value),
    error: (failure: unknown) => outcome.failures.push(failure),
    complete: () => (outcome.completed = true),
  });
  await Promise.resolve();
  await Promise.resolve();
  return outcome;
}

describe('early replies of the home lists', () => {
  afterEach(() => {
    TestBed.inject(HttpTestingController).verify();
    vi.useRealTimers();
  });

  it('asks for the first page of each list exactly as the client asks for it', () => {
    const { client, http, token } = setUp();
    const { send, asked } = fakeSend();
    askHomeListsEarly(BASE, ZAMALEK, token, send);
    // The client's own requests for other pages of the same lists, to compare address and headers with.
    client.getProviders(ZAMALEK, null, 2).subscribe();
    client.getOffers(ZAMALEK, null, 2).subscribe();
    client.getEvents(ZAMALEK, null, 2).subscribe();
    const own = http.match(() => true);
    expect(asked.map(({ url }) => url)).toEqual(own.map((req) => req.request.urlWithParams.replace('page=2', 'page=1')));
    for (const [index, req] of own.entries()) {
      const headers = req.request.headers;
      expect(Object.entries(asked[index].headers)).toEqual(headers.keys().map((name) => [name, headers.get(name)]));
      req.flush({ data: [] });
    }
    expect(asked[0].headers['Authorization']).toBe(`Bearer ${token}`);
    expect(new Set(asked.map(({ url }) => new URL(url).pathname))).toEqual(
      new Set(['/api/customer/providers', '/api/customer/offers', '/api/customer/events']),
    );
  });

  it('hands an early reply to the same request once, reshaped, and sends the next one itself', async () => {
    const { client, http, token } = setUp();
    const page = { data: [{ id: 4, shop_name: 'Café', ratings: '4.5' }], current_page: 1 };
    askHomeListsEarly(BASE, ZAMALEK, token, fakeSend(() => reply(200, JSON.stringify(page))).send);
    const first = await outcomeOf(client.getProviders(ZAMALEK, null, 1));
    http.expectNone(() => true);
    expect(first.completed).toBe(true);
    expect(first.values).toHaveLength(1);
    expect(first.values[0]?.data?.map((store) => store.shop_name)).toEqual(['Café']);

    const again = await outcomeOf(client.getProviders(ZAMALEK, null, 1));
    http.expectOne(STORES).flush({ data: [] });
    expect(again.values[0]?.data).toEqual([]);
  });

  it.each([
    [
      'another token',
      (c: ClientService, signIn: (token: string) => void, token: string) => {
        signIn(`${token}-other`);
        return c.getProviders(ZAMALEK, null, 1);
      },
    ],
    ['another place', (c: ClientService) => c.getProviders({ ...ZAMALEK, lat: '31.2' }, null, 1)],
    ['a category', (c: ClientService) => c.getProviders(ZAMALEK, 3, 1)],
  ])('never hands a reply to a request with %s', async (_case, call) => {
    const { client, http, token, signIn } = setUp();
    askHomeListsEarly(BASE, ZAMALEK, token, fakeSend().send);
    await outcomeOf(call(client, signIn, token));
    expect(http.match(() => true)).toHaveLength(1);
  });

  it('asks again for a request whose early one got no reply at all', async () => {
    const { client, http, token } = setUp();
    askHomeListsEarly(BASE, ZAMALEK, token, fakeSend(() => null).send);
    const outcome = await outcomeOf(client.getProviders(ZAMALEK, null, 1));
    const req = http.expectOne(STORES);
    expect(req.request.headers.get('Authorization')).toBe(`Bearer ${token}`);
    req.flush({ data: [{ id: 1 }] });
    expect(outcome.values[0]?.data).toHaveLength(1);
  });

  it('drops a reply nobody asked for in time', async () => {
    vi.useFakeTimers();
    const { client, http, token } = setUp();
    askHomeListsEarly(BASE, ZAMALEK, token, fakeSend().send);
    vi.advanceTimersByTime(EARLY_REPLY_LIFETIME_MS);
    client.getProviders(ZAMALEK, null, 1).subscribe();
    http.expectOne(STORES).flush({ data: [] });
  });

  it('treats an early failure as the request would have: a refusal ends the session, others fail', async () => {
    const { client, http, refused, token } = setUp();
    const bodies: Record<string, EarlyReply> = {
      providers: reply(401, '{"message":"Unauthenticated."}'),
      offers: reply(500, '{"message":"down"}'),
      events: reply(200, '<html>proxy page</html>'),
    };
    const send = fakeSend((url) => bodies[/customer\/(\w+)/.exec(url)?.[1] ?? ''] ?? null).send;
    askHomeListsEarly(BASE, ZAMALEK, token, send);

    const stores = await outcomeOf(client.getProviders(ZAMALEK, null, 1));
    expect(refused).toHaveBeenCalledWith(token);
    expect(stores).toEqual({ values: [], failures: [], completed: true });

    const offers = await outcomeOf(client.getOffers(ZAMALEK, null, 1));
    expect(offers.failures).toHaveLength(1);
    const failure = offers.failures[0] as HttpErrorResponse;
    expect([failure.status, failure.error]).toEqual([500, { message: 'down' }]);

    const events = await outcomeOf(client.getEvents(ZAMALEK, null, 1));
    expect((events.failures[0] as HttpErrorResponse).error).toBe('<html>proxy page</html>');
    expect(events.values).toEqual([]);
    http.expectNone(() => true);
  });

  it('delivers nothing to a caller that gave up before the early reply came', async () => {
    const { client, token } = setUp();
    let answer: (reply: EarlyReply) => void = () => undefined;
    askHomeListsEarly(BASE, ZAMALEK, token, () => new Promise((resolve) => (answer = resolve)));
    const delivered: unknown[] = [];
    const subscription = client.getProviders(ZAMALEK, null, 1).subscribe({
      next: (value) => delivered.push(value),
      error: (failure: unknown) => delivered.push(failure),
    });
    subscription.unsubscribe();
    answer(reply(200, '{"data":[]}'));
    await Promise.resolve();
    expect(delivered).toEqual([]);
  });
});
