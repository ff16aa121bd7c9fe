import {
  HttpContextToken,
  HttpErrorResponse,
  HttpHeaders,
  HttpInterceptorFn,
  HttpResponse,
  provideHttpClient,
  withInterceptors,
} from '@angular/common/http';
import { EnvironmentProviders, Injector, inject } from '@angular/core';
import { EMPTY, Observable, catchError, from, of, switchMap, throwError } from 'rxjs';
import { AppStorage } from '../core/app-storage.service';
import { Constants } from '../core/constants';
import { SessionService } from '../core/session.service';
import { authorisation, tokenOf } from './addresses';
import { EarlyReply, takeEarlyReply } from './early-replies';

/** Marks a call that carries the signed-in user's token, even when none is stored. */
export const AUTHORISED = new HttpContextToken<boolean>(() => false);

/** Adds the stored token to an authorised call, as the last header. */
export const authorise: HttpInterceptorFn = (request, next) => {
  if (!request.context.get(AUTHORISED)) {
    return next(request);
  }
  const token = inject(AppStorage).get(Constants.KEY_TOKEN) ?? '';
  return next(request.clone({ setHeaders: authorisation(token) }));
};

/**
 * An authorised call that the backend answers with 401 ends the session instead, and delivers nothing: the
 * screen that asked goes with it. A refusal the session does not take (another token) fails as any other.
 */
export const endSessionOnRefusal: HttpInterceptorFn = (request, next) => {
  const authorization = request.headers.get('Authorization');
  if (authorization === null) {
    return next(request);
  }
  // The session is looked up on a refusal only: callers that are never refused need nothing of what it needs.
  const injector = inject(Injector);
  return next(request).pipe(
    catchError((failure: unknown) =>
      isRefusal(failure) && injector.get(SessionService).refused(tokenOf(authorization)) ? EMPTY : throwError(() => failure),
    ),
  );
};

/**
 * The start may have asked for this very request before the app booted: its reply is used once, as if this
 * request had got it. One that got no reply at all is asked for again.
 */
export const handOverEarlyReply: HttpInterceptorFn = (request, next) => {
  const early =
    request.method === 'GET' ? takeEarlyReply(request.urlWithParams, request.headers.get('Authorization')) : undefined;
  return early ? from(early).pipe(switchMap((reply) => (reply ? asResponse(reply) : next(request)))) : next(request);
};

/** The HTTP client as the backend calls need it; the token goes on before a refusal or an early reply is read. */
export function provideBackend(): EnvironmentProviders {
  return provideHttpClient(withInterceptors([authorise, endSessionOnRefusal, handOverEarlyReply]));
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
