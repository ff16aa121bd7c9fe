import { HttpClient, HttpContext, HttpErrorResponse, HttpHeaders, HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, catchError, map, throwError } from 'rxjs';
import { APP_CONFIG } from '../core/config/app-config';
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
import { CategoryId, NEARBY_LISTS, nearbyAddress, requestHeaders } from './addresses';
import { AUTHORISED } from './interceptors';

export type { CategoryId } from './addresses';

type Method = 'GET' | 'POST' | 'PUT';

/** Gives the caller's value for a parsed reply, or undefined when the reply is unusable. */
type Reshape<T> = (body: unknown) => T | undefined;

interface RequestOptions {
  /** Carries the signed-in user's token (see the interceptors). */
  authorised?: boolean;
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
 */
@Injectable({ providedIn: 'root' })
export class ClientService {
  private readonly http = inject(HttpClient);
  private readonly apiBase = inject(APP_CONFIG).apiBase;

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
  updateUser(body: UserUpdate): Observable<unknown> {
    return this.send('PUT', this.api('api/user'), ignored, { authorised: true, body });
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

  logActivity(): Observable<unknown> {
    return this.send('POST', this.api('api/activity-log'), ignored, { authorised: true, body: {} });
  }

  getProviderReviewSummary(providerId: number | string): Observable<RatingSummary> {
    const url = this.api(`api/customer/providers/${segment(providerId)}/rating-summary`);
    return this.send('GET', url, ratingSummary, { authorised: true });
  }

  getProviderReviews(providerId: number | string, page: number): Observable<PagedList<Review>> {
    const url = this.api(`api/customer/providers/${segment(providerId)}/ratings?${pageQuery(page)}`);
    return this.send('GET', url, reviewsPage, { authorised: true });
  }

  rateProvider(providerId: number | string, request: RateRequest): Observable<unknown> {
    const { rating, review } = request;
    const url = this.api(`api/customer/providers/${segment(providerId)}/ratings`);
    return this.send('POST', url, ignored, { authorised: true, body: { rating, review } });
  }

  getProviders(location: Location, categoryId: CategoryId, page: number): Observable<PagedList<Provider>> {
    return this.send('GET', this.nearby(NEARBY_LISTS.providers, location, categoryId, page), providersPage, {
      authorised: true,
    });
  }

  getSavedProviders(page: number): Observable<PagedList<SavedProvider>> {
    const url = this.api(`api/customer/favourites/providers?${pageQuery(page)}`);
    return this.send('GET', url, savedProvidersPage, { authorised: true });
  }

  getOffers(location: Location, categoryId: CategoryId, page: number): Observable<PagedList<Offer>> {
    return this.send('GET', this.nearby(NEARBY_LISTS.offers, location, categoryId, page), offersPage, { authorised: true });
  }

  getSavedOffers(page: number): Observable<PagedList<SavedOffer>> {
    const url = this.api(`api/customer/interested/offers?${pageQuery(page)}`);
    return this.send('GET', url, savedOffersPage, { authorised: true });
  }

  getEvents(location: Location, categoryId: CategoryId, page: number): Observable<PagedList<Event>> {
    return this.send('GET', this.nearby(NEARBY_LISTS.events, location, categoryId, page), eventsPage, { authorised: true });
  }

  getSavedEvents(page: number): Observable<PagedList<SavedEvent>> {
    const url = this.api(`api/customer/interested/events?${pageQuery(page)}`);
    return this.send('GET', url, savedEventsPage, { authorised: true });
  }

  toggleProviderFav(providerId: number | string): Observable<FavouriteReply> {
    const url = this.api(`api/customer/providers/${segment(providerId)}/favourite`);
    return this.send('POST', url, record<FavouriteReply>, { authorised: true, body: {} });
  }

  faqs(): Observable<Faq[]> {
    return this.send('GET', this.api('api/faq-help'), recordList<Faq>);
  }

  /** With no search text the URL ends with the question mark, and the backend lists every category. */
  categories(search = ''): Observable<Category[]> {
    const query = new URLSearchParams(search ? { search } : {});
    return this.send('GET', this.api(`api/category?${query}`), recordList<Category>, { authorised: true });
  }

  toggleInterestOffer(offerId: number | string): Observable<FavouriteReply> {
    const url = this.api(`api/customer/offers/${segment(offerId)}/interested`);
    return this.send('POST', url, record<FavouriteReply>, { authorised: true, body: {} });
  }

  toggleInterestEvent(eventId: number | string): Observable<FavouriteReply> {
    const url = this.api(`api/customer/events/${segment(eventId)}/interested`);
    return this.send('POST', url, record<FavouriteReply>, { authorised: true, body: {} });
  }

  private api(path: string): string {
    return this.apiBase + path;
  }

  private nearby(path: string, location: Location, categoryId: CategoryId, page: number): string {
    return nearbyAddress(this.apiBase, path, location, categoryId, page);
  }

  private send<T>(method: Method, url: string, reshape: Reshape<T>, options: RequestOptions = {}): Observable<T> {
    // The body is read as text so that a success reply that is not JSON becomes a failure, not a value.
    return this.http
      .request(method, url, {
        body: options.body,
        headers: new HttpHeaders(requestHeaders()),
        context: new HttpContext().set(AUTHORISED, options.authorised === true),
        observe: 'response',
        responseType: 'text',
      })
      .pipe(
        catchError((failure: unknown) => throwError(() => withParsedBody(failure))),
        map((response) => readReply(response, reshape)),
      );
  }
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
