import { HttpClient, HttpErrorResponse, HttpHeaders, HttpResponse } from '@angular/common/http';
import { Injectable, Injector, inject } from '@angular/core';
import { EMPTY, Observable, catchError, from, map, of, switchMap, throwError } from 'rxjs';
import { APP_CONFIG } from '../core/config/app-config';
import { SessionService } from '../core/session.service';
import {
  AuthReply,
  Category,
  Country,
  Event,
  Faq,
  FavouriteReply,
  Location,
  Offer,
  PagedList,
  Provider,
  RateRequest,
  RatingSummary,
  Review,
  SavedEvent,
  SavedOffer,
  SavedProvider,
  Setting,
  SignInRequest,
  SignUpReply,
  SignUpRequest,
  UserUpdate,
} from './records';
import {
  eventsPage,
  offersPage,
  plainList,
  providersPage,
  ratingSummary,
  record,
  recordList,
  reviewsPage,
  savedEventsPage,
  savedOffersPage,
  savedProvidersPage,
} from './reshape';
import { EarlyReply, takeEarlyReply } from './early-replies';
import { CategoryId, NEARBY_LISTS, nearbyAddress, requestHeaders } from './addresses';

export type { CategoryId } from './addresses';

type Method = 'GET' | 'POST' | 'PUT';

/** Gives the caller's value for a parsed reply, or undefined when the reply is unusable. */
type Reshape<T> = (body: unknown) => T | undefined;

interface RequestOptions {
  /** Bearer token; its presence marks an authorised call, even when the stored token is empty. */
  token?: string;
  body?: object;
}

type Parsed = { json: true; value: unknown } | { json: false };

const COUNTRIES_FILE = './assets/json/countries.json';

const ignored: Reshape<unknown> = (body) => body;

/**
 * The app's way to the directory backend. Each operation gives a cold Observable: subscribing sends the request,
 * unsubscribing cancels it, and it delivers one reshaped reply or one failure. A failure is an
 * `HttpErrorResponse` whose `error` is the parsed reply body (or its text when that is not JSON).
 * An authorised call that the backend answers with 401 ends the session instead, and delivers nothing: the screen
 * that asked goes with it.
 * Not provided in root: each screen lists it in its own providers.
 */
@Injectable()
export class ClientService {
  private readonly http = inject(HttpClient);
  private readonly apiBase = inject(APP_CONFIG).apiBase;
  // The session is looked up on a refusal only: callers that are never refused need nothing of what it needs.
  private readonly injector = inject(Injector);

  getCountries(): Observable<Country[]> {
    return this.send('GET', COUNTRIES_FILE, recordList<Country>);
  }

  getSettings(): Observable<Setting[]> {
    return this.send('GET', this.api('api/settings'), plainList<Setting>);
  }

  /**
   * `token` is the cloud ID token of the user whom the SMS code signed in; the backend checks that its phone
   * number is `mobile_number`. A backend that does not know the member still reads `mobile_number`.
   */
  verifyMobile(body: { mobile_number: string; token?: string }): Observable<AuthReply> {
    const { mobile_number, token } = body;
    return this.send('POST', this.api('api/verify-mobile'), record<AuthReply>, {
      body: { mobile_number, ...(token ? { token } : {}) },
    });
  }

  login(request: SignInRequest): Observable<AuthReply> {
    const { email, password, role } = request;
    return this.send('POST', this.api('api/login'), record<AuthReply>, {
      body: { email, password, role },
    });
  }

  signUp(request: SignUpRequest): Observable<SignUpReply> {
    const { name, email, password, mobile_number, role, image_url } = request;
    const body = {
      name,
      email,
      password,
      mobile_number,
      role,
      ...(image_url ? { image_url } : {}),
    };
    return this.send('POST', this.api('api/register'), record<SignUpReply>, { body });
  }

  /** `body` holds only the members being changed, in the order they are sent. */
  updateUser(token: string, body: UserUpdate): Observable<unknown> {
    return this.send('PUT', this.api('api/user'), ignored, { token, body });
  }

  loginSocial(body: { token: string }): Observable<AuthReply> {
    return this.send('POST', this.api('api/social/login'), record<AuthReply>, {
      body: { token: body.token },
    });
  }

  forgetPassword(body: { email: string }): Observable<unknown> {
    return this.send('POST', this.api('api/forgot-password'), ignored, {
      body: { email: body.email },
    });
  }

  logActivity(token: string): Observable<unknown> {
    return this.send('POST', this.api('api/activity-log'), ignored, { token, body: {} });
  }

  getProviderReviewSummary(token: string, providerId: number | string): Observable<RatingSummary> {
    const url = this.api(`api/customer/providers/${segment(providerId)}/rating-summary`);
    return this.send('GET', url, ratingSummary, { token });
  }

  getProviderReviews(token: string, providerId: number | string, page: number): Observable<PagedList<Review>> {
    const url = this.api(`api/customer/providers/${segment(providerId)}/ratings?${pageQuery(page)}`);
    return this.send('GET', url, reviewsPage, { token });
  }

  rateProvider(token: string, providerId: number | string, request: RateRequest): Observable<unknown> {
    const { rating, review } = request;
    const url = this.api(`api/customer/providers/${segment(providerId)}/ratings`);
    return this.send('POST', url, ignored, { token, body: { rating, review } });
  }

  getProviders(token: string, location: Location, categoryId: CategoryId, page: number): Observable<PagedList<Provider>> {
    return this.send('GET', this.nearby(NEARBY_LISTS.providers, location, categoryId, page), providersPage, {
      token,
    });
  }

  getSavedProviders(token: string, page: number): Observable<PagedList<SavedProvider>> {
    const url = this.api(`api/customer/favourites/providers?${pageQuery(page)}`);
    return this.send('GET', url, savedProvidersPage, { token });
  }

  getOffers(token: string, location: Location, categoryId: CategoryId, page: number): Observable<PagedList<Offer>> {
    return this.send('GET', this.nearby(NEARBY_LISTS.offers, location, categoryId, page), offersPage, { token });
  }

  getSavedOffers(token: string, page: number): Observable<PagedList<SavedOffer>> {
    const url = this.api(`api/customer/interested/offers?${pageQuery(page)}`);
    return this.send('GET', url, savedOffersPage, { token });
  }

  getEvents(token: string, location: Location, categoryId: CategoryId, page: number): Observable<PagedList<Event>> {
    return this.send('GET', this.nearby(NEARBY_LISTS.events, location, categoryId, page), eventsPage, { token });
  }

  getSavedEvents(token: string, page: number): Observable<PagedList<SavedEvent>> {
    const url = this.api(`api/customer/interested/events?${pageQuery(page)}`);
    return this.send('GET', url, savedEventsPage, { token });
  }

  toggleProviderFav(token: string, providerId: number | string): Observable<FavouriteReply> {
    const url = this.api(`api/customer/providers/${segment(providerId)}/favourite`);
    return this.send('POST', url, record<FavouriteReply>, { token, body: {} });
  }

  faqs(): Observable<Faq[]> {
    return this.send('GET', this.api('api/faq-help'), recordList<Faq>);
  }

  /** With no search text the URL ends with the question mark, and the backend lists every category. */
  categories(token: string, search = ''): Observable<Category[]> {
    const query = new URLSearchParams(search ? { search } : {});
    return this.send('GET', this.api(`api/category?${query}`), recordList<Category>, { token });
  }

  toggleInterestOffer(token: string, offerId: number | string): Observable<FavouriteReply> {
    const url = this.api(`api/customer/offers/${segment(offerId)}/interested`);
    return this.send('POST', url, record<FavouriteReply>, { token, body: {} });
  }

  toggleInterestEvent(token: string, eventId: number | string): Observable<FavouriteReply> {
    const url = this.api(`api/customer/events/${segment(eventId)}/interested`);
    return this.send('POST', url, record<FavouriteReply>, { token, body: {} });
  }

  private api(path: string): string {
    return this.apiBase + path;
  }

  private nearby(path: string, location: Location, categoryId: CategoryId, page: number): string {
    return nearbyAddress(this.apiBase, path, location, categoryId, page);
  }

  private send<T>(method: Method, url: string, reshape: Reshape<T>, options: RequestOptions = {}): Observable<T> {
    const headers = new HttpHeaders(requestHeaders(options.token));
    // The body is read as text so that a success reply that is not JSON becomes a failure, not a value.
    const request = () =>
      this.http.request(method, url, {
        body: options.body,
        headers,
        observe: 'response',
        responseType: 'text',
      });
    // The start may have asked for this very request before the app booted: its reply is used once, as if
    // this request had got it. One that got no reply at all is asked for again.
    const early = method === 'GET' ? takeEarlyReply(url, headers.get('Authorization')) : undefined;
    const replies = early ? from(early).pipe(switchMap((reply) => (reply ? asResponse(reply) : request()))) : request();
    return replies.pipe(
      catchError((failure: unknown) => {
        const { token } = options;
        if (token !== undefined && isRefusal(failure) && this.injector.get(SessionService).refused(token)) {
          return EMPTY;
        }
        return throwError(() => withParsedBody(failure));
      }),
      map((response) => readReply(response, reshape)),
    );
  }
}

/** An early reply as the HTTP client delivers one: a response on success, else a failure with its text. */
function asResponse(reply: EarlyReply): Observable<HttpResponse<string>> {
  const init = {
    headers: new HttpHeaders(reply.headers),
    status: reply.status,
    statusText: reply.statusText,
    url: reply.url,
  };
  if (reply.status >= 200 && reply.status < 300) {
    return of(new HttpResponse({ ...init, body: reply.body }));
  }
  return throwError(() => new HttpErrorResponse({ ...init, error: reply.body }));
}

/** The backend does not accept the bearer token (missing, unknown or revoked). */
function isRefusal(failure: unknown): boolean {
  return failure instanceof HttpErrorResponse && failure.status === 401;
}

function segment(id: number | string): string {
  return encodeURIComponent(String(id));
}

function pageQuery(page: number): URLSearchParams {
  return new URLSearchParams({ page: String(page) });
}

/** An empty body reads as null, as the HTTP client's own JSON reading does. */
function parseBody(text: string | null): Parsed {
  if (text === null || text.trim() === '') {
    return { json: true, value: null };
  }
  try {
    return { json: true, value: JSON.parse(text) as unknown };
  } catch {
    return { json: false };
  }
}

function readReply<T>(response: HttpResponse<string>, reshape: Reshape<T>): T {
  const parsed = parseBody(response.body);
  const value = parsed.json ? reshape(parsed.value) : undefined;
  if (value === undefined) {
    throw new HttpErrorResponse({
      error: parsed.json ? parsed.value : response.body,
      headers: response.headers,
      status: response.status,
      statusText: response.statusText,
      url: response.url ?? undefined,
    });
  }
  return value;
}

function withParsedBody(failure: unknown): unknown {
  if (!(failure instanceof HttpErrorResponse) || typeof failure.error !== 'string') {
    return failure;
  }
  const parsed = parseBody(failure.error);
  return new HttpErrorResponse({
    error: parsed.json ? parsed.value : failure.error,
    headers: failure.headers,
    status: failure.status,
    statusText: failure.statusText,
    url: failure.url ?? undefined,
  });
}
