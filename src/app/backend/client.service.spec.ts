import { HttpErrorResponse } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import countries from '../../assets/json/countries.json';
import { AppStorage } from '../core/app-storage.service';
import { APP_CONFIG } from '../core/config/app-config';
import { LOCAL_CONFIG } from '../core/config/local.config';
import { Constants } from '../core/constants';
import { dayjs } from '../core/dates';
import { provideFakeStorage } from '../testing/platform/fake-storage';
import { SessionService } from '../core/session.service';
import { ClientService } from './client.service';
import { provideBackend } from './interceptors';
import { Location } from './records';

const BASE = LOCAL_CONFIG.apiBase;
const TOKEN = 'tok-123';
const CAIRO: Location = { name: 'Cairo', lat: 30.0444, lng: '31.2357' };

interface Outcome<T> {
  values: T[];
  failures: unknown[];
  completed: boolean;
}

/** The app's HTTP wiring against a testing backend, with `token` stored as the signed-in user's (none for null). */
function setUp(token: string | null = TOKEN) {
  TestBed.configureTestingModule({
    providers: [
      provideBackend(),
      provideHttpClientTesting(),
      { provide: APP_CONFIG, useValue: LOCAL_CONFIG },
      provideFakeStorage(),
    ],
  });
  if (token !== null) {
    TestBed.inject(AppStorage).set(Constants.KEY_TOKEN, token);
  }
  return { client: TestBed.inject(ClientService), http: TestBed.inject(HttpTestingController) };
}

function watch<T>(call: Observable<T>): Outcome<T> {
  const outcome: Outcome<T> = { values: [], failures: [], completed: false };
  call.subscribe({
    next: (value) => outcome.values.push(value),
    error: (failure: unknown) => outcome.failures.push(failure),
    complete: () => (outcome.completed = true),
  });
  return outcome;
}

function onlyRequest(http: HttpTestingController): TestRequest {
  const requests = http.match(() => true);
  expect(requests).toHaveLength(1);
  return requests[0];
}

function failureOf(outcome: Outcome<unknown>): HttpErrorResponse {
  expect(outcome.values).toEqual([]);
  expect(outcome.failures).toHaveLength(1);
  const failure = outcome.failures[0];
  expect(failure).toBeInstanceOf(HttpErrorResponse);
  return failure as HttpErrorResponse;
}

afterEach(() => {
  TestBed.inject(HttpTestingController).verify();
  vi.useRealTimers();
});

describe('ClientService requests', () => {
  type Row = [string, (c: ClientService) => Observable<unknown>, string, string, string | null, boolean];
  const rows: Row[] = [
    ['getCountries', (c) => c.getCountries(), 'GET', './assets/json/countries.json', null, false],
    ['getSettings', (c) => c.getSettings(), 'GET', `${BASE}api/settings`, null, false],
    [
      'verifyMobile',
      (c) => c.verifyMobile({ mobile_number: '+201001234567' }),
      'POST',
      `${BASE}api/verify-mobile`,
      '{"mobile_number":"+201001234567"}',
      false,
    ],
    [
      'verifyMobile with the ID token',
      (c) => c.verifyMobile({ token: 'id-token-1', mobile_number: '+201001234567' }),
      'POST',
      `${BASE}api/verify-mobile`,
      '{"mobile_number":"+201001234567","token":"id-token-1"}',
      false,
    ],
    [
      'login',
      (c) => c.login({ role: 'customer', password: 'secret1', email: 'a@b.eg' }),
      'POST',
      `${BASE}api/login`,
      '{"email":"a@b.eg","password":"secret1","role":"customer"}',
      false,
    ],
    [
      'signUp without picture',
      (c) =>
        c.signUp({
          name: 'Mona',
          email: 'm@b.eg',
          password: 'pw1234',
          mobile_number: '+2010',
          role: 'customer',
          image_url: '',
        }),
      'POST',
      `${BASE}api/register`,
      '{"name":"Mona","email":"m@b.eg","password":"pw1234","mobile_number":"+2010","role":"customer"}',
      false,
    ],
    [
      'signUp with picture',
      (c) =>
        c.signUp({
          image_url: 'https://img/1.jpg',
          role: 'customer',
          mobile_number: '+2010',
          password: 'pw1234',
          email: 'm@b.eg',
          name: 'Mona',
        }),
      'POST',
      `${BASE}api/register`,
      '{"name":"Mona","email":"m@b.eg","password":"pw1234","mobile_number":"+2010","role":"customer","image_url":"https://img/1.jpg"}',
      false,
    ],
    [
      'updateUser',
      (c) => c.updateUser({ fcm_registration_id: 'player-9', language: 'ar' }),
      'PUT',
      `${BASE}api/user`,
      '{"fcm_registration_id":"player-9","language":"ar"}',
      true,
    ],
    [
      'loginSocial',
      (c) => c.loginSocial({ token: 'id-token' }),
      'POST',
      `${BASE}api/social/login`,
      '{"token":"id-token"}',
      false,
    ],
    [
      'forgetPassword',
      (c) => c.forgetPassword({ email: 'a@b.eg' }),
      'POST',
      `${BASE}api/forgot-password`,
      '{"email":"a@b.eg"}',
      false,
    ],
    ['logActivity', (c) => c.logActivity(), 'POST', `${BASE}api/activity-log`, '{}', true],
    [
      'getProviderReviewSummary',
      (c) => c.getProviderReviewSummary(12),
      'GET',
      `${BASE}api/customer/providers/12/rating-summary`,
      null,
      true,
    ],
    [
      'getProviderReviews',
      (c) => c.getProviderReviews(12, 3),
      'GET',
      `${BASE}api/customer/providers/12/ratings?page=3`,
      null,
      true,
    ],
    [
      'rateProvider',
      (c) => c.rateProvider(12, { review: 'Nice', rating: 4 }),
      'POST',
      `${BASE}api/customer/providers/12/ratings`,
      '{"rating":4,"review":"Nice"}',
      true,
    ],
    ['getSavedProviders', (c) => c.getSavedProviders(2), 'GET', `${BASE}api/customer/favourites/providers?page=2`, null, true],
    ['getSavedOffers', (c) => c.getSavedOffers(1), 'GET', `${BASE}api/customer/interested/offers?page=1`, null, true],
    ['getSavedEvents', (c) => c.getSavedEvents(4), 'GET', `${BASE}api/customer/interested/events?page=4`, null, true],
    ['toggleProviderFav', (c) => c.toggleProviderFav(5), 'POST', `${BASE}api/customer/providers/5/favourite`, '{}', true],
    ['faqs', (c) => c.faqs(), 'GET', `${BASE}api/faq-help`, null, false],
    ['toggleInterestOffer', (c) => c.toggleInterestOffer(8), 'POST', `${BASE}api/customer/offers/8/interested`, '{}', true],
    ['toggleInterestEvent', (c) => c.toggleInterestEvent(9), 'POST', `${BASE}api/customer/events/9/interested`, '{}', true],
  ];

  it.each(rows)('%s sends the right method, URL, headers and body', (_name, call, method, url, body, authorised) => {
    const { client, http } = setUp();
    watch(call(client));
    const req = onlyRequest(http);
    expect(req.request.method).toBe(method);
    expect(req.request.urlWithParams).toBe(url);
    const headers = Object.fromEntries(req.request.headers.keys().map((key) => [key, req.request.headers.getAll(key)]));
    expect(headers).toEqual({
      'Accept': ['application/json'],
      'Content-Type': ['application/json'],
      ...(authorised ? { Authorization: [`Bearer ${TOKEN}`] } : {}),
    });
    expect(req.request.body === null ? null : JSON.stringify(req.request.body)).toBe(body);
    req.flush(method === 'GET' ? [] : {});
  });

  it('puts category_id first only when a category is given, then lat, long and page', () => {
    const { client, http } = setUp();
    const cases: [Observable<unknown>, string][] = [
      [client.getProviders(CAIRO, null, 1), 'api/customer/providers?lat=30.0444&long=31.2357&page=1'],
      [client.getProviders(CAIRO, '', 2), 'api/customer/providers?lat=30.0444&long=31.2357&page=2'],
      [client.getProviders(CAIRO, '7', 1), 'api/customer/providers?category_id=7&lat=30.0444&long=31.2357&page=1'],
      [
        client.getOffers({ name: 'x', lat: '29.9', lng: 1e-7 }, 7, 3),
        'api/customer/offers?category_id=7&lat=29.9&long=1e-7&page=3',
      ],
      [client.getEvents({ name: 'x', lat: -0.5, lng: 31 }, undefined, 1), 'api/customer/events?lat=-0.5&long=31&page=1'],
    ];
    for (const [call, path] of cases) {
      watch(call);
      const req = onlyRequest(http);
      expect(req.request.urlWithParams).toBe(`${BASE}${path}`);
      expect(req.request.headers.get('Authorization')).toBe(`Bearer ${TOKEN}`);
      req.flush({ data: [] });
    }
  });

  it.each([
    ['', 'api/category?'],
    ['coffee shop', 'api/category?search=coffee+shop'],
    ['a&b=c/ق', 'api/category?search=a%26b%3Dc%2F%D9%82'],
  ])('categories with search %j asks for %s', (search, path) => {
    const { client, http } = setUp();
    watch(client.categories(search));
    const req = onlyRequest(http);
    expect(req.request.urlWithParams).toBe(`${BASE}${path}`);
    req.flush([]);
  });

  it('sends the token stored when the request goes, and an empty one when none is', () => {
    const { client, http } = setUp(null);
    const call = client.getSavedEvents(1);
    const sent = () => {
      watch(call);
      const req = onlyRequest(http);
      req.flush({ data: [] });
      return req.request.headers.getAll('Authorization');
    };
    expect(sent()).toEqual(['Bearer ']);
    TestBed.inject(AppStorage).set(Constants.KEY_TOKEN, 'tok-new');
    expect(sent()).toEqual(['Bearer tok-new']);
  });

  it('keeps an odd id inside its own path segment', () => {
    const { client, http } = setUp();
    watch(client.toggleProviderFav('../../user'));
    const req = onlyRequest(http);
    expect(req.request.url).toBe(`${BASE}api/customer/providers/..%2F..%2Fuser/favourite`);
    req.flush({ favourite: 1 });
  });
});

describe('ClientService replies', () => {
  it('delivers one reshaped page of stores and completes', () => {
    const { client, http } = setUp();
    const outcome = watch(client.getProviders(CAIRO, null, 1));
    onlyRequest(http).flush({
      data: [
        {
          id: 1,
          shop_name: 'Bakery',
          closes_at: '22:00:00',
          opens_at: '9:30',
          extra: { kept: true },
        },
        { id: 2, ratings: 3.75, closes_at: '23:30:00', opens_at: '08:00:00' },
      ],
      total: 2,
    });
    expect(outcome).toEqual({
      values: [
        {
          data: [
            {
              id: 1,
              shop_name: 'Bakery',
              ratings: 0,
              closes_at: '22:00',
              opens_at: '9:30',
              extra: { kept: true },
            },
            { id: 2, ratings: 3.8, closes_at: '23:30', opens_at: '08:00' },
          ],
          total: 2,
        },
      ],
      failures: [],
      completed: true,
    });
  });

  it('gives offers their remaining time against one current time, and normalises their store', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 4, 10, 12, 0, 0));
    const at = (hours: number) => dayjs().add(hours, 'hour').format('YYYY-MM-DD HH:mm:ss');
    const { client, http } = setUp();
    const outcome = watch(client.getOffers(CAIRO, null, 1));
    onlyRequest(http).flush({
      data: [
        {
          id: 1,
          end_date: at(36),
          provider_profile: { id: 9, ratings: 4.25, closes_at: '22:00:00' },
        },
        { id: 2, end_date: at(20) },
        { id: 3, end_date: at(-24), provider_profile: null },
      ],
    });
    const offers = outcome.values[0].data ?? [];
    expect(offers.map((offer) => [offer.dateDiff, offer.dateDiffType])).toEqual([
      [1, 'days'],
      [20, 'hours'],
      [0, 'hours'],
    ]);
    expect(offers[0].provider_profile).toEqual({ id: 9, ratings: 4.3, closes_at: '22:00' });
  });

  it('labels events with their dates and normalises their store', () => {
    const { client, http } = setUp();
    const outcome = watch(client.getEvents(CAIRO, '3', 1));
    onlyRequest(http).flush({
      data: [
        {
          id: 4,
          start_date: '2024-05-03 10:00:00',
          end_date: '2024-11-28 23:00:00',
          provider_profile: { id: 9, opens_at: '10:00:00' },
        },
      ],
    });
    expect(outcome.values[0].data).toEqual([
      {
        id: 4,
        start_date: '2024-05-03 10:00:00',
        end_date: '2024-11-28 23:00:00',
        provider_profile: { id: 9, ratings: 0, opens_at: '10:00' },
        dateFrom: '٠٣ مايو',
        dateTo: '٢٨ نوفمبر',
      },
    ]);
  });

  it('marks every saved entry as saved, after reshaping it', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 4, 10, 12, 0, 0));
    const { client, http } = setUp();
    const stores = watch(client.getSavedProviders(1));
    const offers = watch(client.getSavedOffers(1));
    const events = watch(client.getSavedEvents(1));
    const [storesReq, offersReq, eventsReq] = http.match(() => true);
    // Replies come in any order; each reaches its own caller.
    eventsReq.flush({
      data: [{ event: { id: 3, start_date: '2024-05-03', favourite: 0 } }, { event: null }],
    });
    storesReq.flush({
      data: [{ provider: { id: 1, ratings: 2.25, closes_at: '20:00:00' } }, { note: 'no store' }],
    });
    offersReq.flush({
      data: [{ offer: { id: 2, end_date: '2024-05-12 12:00:00', provider_profile: { id: 1 } } }],
    });

    expect(stores.values[0].data).toEqual([{ provider: { id: 1, ratings: 2.3, closes_at: '20:00', favourite: 1 } }]);
    expect(offers.values[0].data).toEqual([
      {
        offer: {
          id: 2,
          end_date: '2024-05-12 12:00:00',
          provider_profile: { id: 1, ratings: 0 },
          dateDiff: 2,
          dateDiffType: 'days',
          favourite: 1,
        },
      },
    ]);
    expect(events.values[0].data).toEqual([
      { event: { id: 3, start_date: '2024-05-03', favourite: 1, dateFrom: '٠٣ مايو', dateTo: '' } },
    ]);
  });

  it('keeps review dates as sent and rewrites the rating summary average', () => {
    const { client, http } = setUp();
    const reviews = watch(client.getProviderReviews(12, 1));
    const summary = watch(client.getProviderReviewSummary(12));
    const [reviewsReq, summaryReq] = http.match(() => true);
    reviewsReq.flush({
      data: [
        {
          rating: 3,
          review: 'ok',
          created_at: '2024-11-28 10:00:00',
          user: { id: 4, name: 'Ali' },
        },
      ],
    });
    summaryReq.flush({ average_rating: 4, total_ratings: 17 });
    expect(reviews.values[0].data).toEqual([
      { rating: 3, review: 'ok', created_at: '2024-11-28 10:00:00', user: { id: 4, name: 'Ali' } },
    ]);
    expect(summary.values).toEqual([{ average_rating: '4.0', total_ratings: 17 }]);
  });

  it.each([
    ['without data', { current_page: 4 }],
    ['with data null', { data: null }],
    ['with data empty', { data: [] }],
  ])('delivers a last page %s as it came', (_label, page) => {
    const { client, http } = setUp();
    const outcome = watch(client.getProviders(CAIRO, null, 4));
    onlyRequest(http).flush(page);
    expect(outcome.values).toEqual([page]);
    expect(outcome.completed).toBe(true);
  });

  it('drops page items that are not records and survives mistyped members', () => {
    const { client, http } = setUp();
    const outcome = watch(client.getProviders(CAIRO, null, 1));
    onlyRequest(http).flush({
      data: [null, 5, 'store', [1], { id: 7, ratings: 'lots', closes_at: 2200, opens_at: null, category: 'x' }],
    });
    expect(outcome.values[0].data).toEqual([{ id: 7, ratings: 0, closes_at: 2200, opens_at: null, category: 'x' }]);
  });

  it('keeps the settings list exactly as it came, and drops null entries from shown lists', () => {
    const { client, http } = setUp();
    const settings = watch(client.getSettings());
    const faqs = watch(client.faqs());
    const [settingsReq, faqsReq] = http.match(() => true);
    settingsReq.flush([{ key: 'terms', value: '<p>T</p>' }, null]);
    faqsReq.flush([{ id: 1, title: 'Q', description: 'A' }, null, 'x']);
    expect(settings.values).toEqual([[{ key: 'terms', value: '<p>T</p>' }, null]]);
    expect(faqs.values).toEqual([[{ id: 1, title: 'Q', description: 'A' }]]);
  });

  it('accepts an empty success body where the reply is ignored', () => {
    const { client, http } = setUp();
    const outcome = watch(client.updateUser({ language: 'en' }));
    onlyRequest(http).flush('', { status: 204, statusText: 'No Content' });
    expect(outcome).toEqual({ values: [null], failures: [], completed: true });
  });

  it('reads the shipped country file in the public layout: Egypt, calling code 2', () => {
    expect(countries).toEqual([expect.objectContaining({ name: 'Egypt', callingCodes: ['2'], alpha2Code: 'EG' })]);
    const { client, http } = setUp();
    const outcome = watch(client.getCountries());
    onlyRequest(http).flush(countries);
    expect(outcome.values).toEqual([countries]);
  });
});

describe('ClientService failures', () => {
  it('counts a success reply that is not JSON as a failure', () => {
    const { client, http } = setUp();
    const outcome = watch(client.getProviders(CAIRO, null, 1));
    onlyRequest(http).flush('<html><body>Maintenance</body></html>');
    const failure = failureOf(outcome);
    expect(failure.status).toBe(200);
    expect(failure.error).toBe('<html><body>Maintenance</body></html>');
  });

  it.each<[string, (c: ClientService) => Observable<unknown>, string | number | object | null]>([
    ['a page whose data is not a list', (c: ClientService) => c.getProviders(CAIRO, null, 1), { data: 'none' }],
    ['a page that is a list', (c: ClientService) => c.getOffers(CAIRO, null, 1), [{ id: 1 }]],
    ['a page that is null', (c: ClientService) => c.getSavedEvents(1), null],
    ['a category list that is a record', (c: ClientService) => c.categories(''), { data: [] }],
    ['a settings list that is text', (c: ClientService) => c.getSettings(), 'terms'],
    ['a sign-in reply that is a list', (c: ClientService) => c.login({ email: 'a', password: 'b', role: 'customer' }), []],
    ['a rating summary that is a number', (c: ClientService) => c.getProviderReviewSummary(1), 4],
  ])('counts %s as a failure carrying the body', (_label, call, body) => {
    const { client, http } = setUp();
    const outcome = watch(call(client));
    onlyRequest(http).flush(body);
    expect(failureOf(outcome).error).toEqual(body);
  });

  it('carries the parsed error body, whose errors the registration reads', () => {
    const { client, http } = setUp();
    const outcome = watch(
      client.signUp({
        name: 'M',
        email: 'm@b.eg',
        password: 'pw1234',
        mobile_number: '+2010',
        role: 'customer',
      }),
    );
    const body = {
      message: 'The given data was invalid.',
      errors: { email: ['The email has already been taken.'] },
    };
    onlyRequest(http).flush(body, { status: 422, statusText: 'Unprocessable Entity' });
    const failure = failureOf(outcome);
    expect(failure.status).toBe(422);
    expect(failure.error.errors).toEqual({ email: ['The email has already been taken.'] });
  });

  it('keeps the text of an error body that is not JSON, and null for an empty one', () => {
    const { client, http } = setUp();
    const html = watch(client.login({ email: 'a', password: 'b', role: 'customer' }));
    onlyRequest(http).flush('<h1>Bad Gateway</h1>', { status: 502, statusText: 'Bad Gateway' });
    expect(failureOf(html).error).toBe('<h1>Bad Gateway</h1>');

    const empty = watch(client.forgetPassword({ email: 'a@b.eg' }));
    onlyRequest(http).flush('', { status: 404, statusText: 'Not Found' });
    expect(failureOf(empty).error).toBeNull();
  });

  it('reports a dropped connection as a failure', () => {
    const { client, http } = setUp();
    const outcome = watch(client.faqs());
    onlyRequest(http).error(new ProgressEvent('error'));
    expect(failureOf(outcome).status).toBe(0);
  });

  it('cancels the request when the caller gives up, delivering nothing', () => {
    const { client, http } = setUp();
    const delivered: unknown[] = [];
    const subscription = client.getProviders(CAIRO, null, 1).subscribe({
      next: (value) => delivered.push(value),
      error: (failure: unknown) => delivered.push(failure),
    });
    const req = onlyRequest(http);
    subscription.unsubscribe();
    expect(req.cancelled).toBe(true);
    expect(delivered).toEqual([]);
  });

  it('sends nothing until subscribed, and again on each subscription', () => {
    const { client, http } = setUp();
    const call = client.toggleInterestOffer(8);
    http.expectNone(() => true);
    const first = watch(call);
    onlyRequest(http).flush({ favourite: 1 });
    const second = watch(call);
    onlyRequest(http).flush({ favourite: 0 });
    expect([first.values, second.values]).toEqual([[{ favourite: 1 }], [{ favourite: 0 }]]);
  });
});

describe('ClientService refusals', () => {
  function withSession(endsSession: boolean, token: string | null) {
    const refused = vi.fn((_token: string) => endsSession);
    TestBed.configureTestingModule({
      providers: [{ provide: SessionService, useValue: { refused } }],
    });
    return { ...setUp(token), refused };
  }

  // The stored token comes after the call: none stored still makes an authorised call, with an empty token.
  type Case = [string, (c: ClientService) => Observable<unknown>, string | null, number, boolean, string[], 'ends' | 'fails'];
  const cases: Case[] = [
    ['an authorised call answered 401', (c) => c.getProviders(CAIRO, null, 1), TOKEN, 401, true, [TOKEN], 'ends'],
    ['a call with an empty token answered 401', (c) => c.categories(''), null, 401, true, [''], 'ends'],
    ['a 401 for a session that is not the current one', (c) => c.getSavedOffers(1), TOKEN, 401, false, [TOKEN], 'fails'],
    ['an authorised call answered 403', (c) => c.toggleProviderFav(3), TOKEN, 403, true, [], 'fails'],
    ['an authorised call answered 500', (c) => c.updateUser({ language: 'en' }), TOKEN, 500, true, [], 'fails'],
    [
      'a sign-in answered 401',
      (c) => c.login({ email: 'a@b.eg', password: 'x', role: 'customer' }),
      TOKEN,
      401,
      true,
      [],
      'fails',
    ],
    [
      'a phone verification answered 401',
      (c) => c.verifyMobile({ mobile_number: '+20100', token: 'id' }),
      TOKEN,
      401,
      true,
      [],
      'fails',
    ],
  ];

  it.each(cases)('%s', (_case, call, token, status, endsSession, asked, result) => {
    const { client, http, refused } = withSession(endsSession, token);
    const outcome = watch(call(client));
    onlyRequest(http).flush({ message: 'Unauthenticated.' }, { status, statusText: 'Refused' });
    expect(refused.mock.calls.map(([token]) => token)).toEqual(asked);
    if (result === 'ends') {
      // The screen that asked is going away with the session: nothing to show it.
      expect(outcome).toEqual({ values: [], failures: [], completed: true });
    } else {
      expect(failureOf(outcome).status).toBe(status);
      expect(outcome.completed).toBe(false);
    }
  });
});
