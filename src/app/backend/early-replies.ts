import { NEARBY_LISTS, nearbyAddress, requestHeaders } from './addresses';
import type { Location } from './records';

/** What a request asked for at the start got back, as the browser gave it. */
export interface EarlyReply {
  status: number;
  statusText: string;
  body: string;
  url: string;
  /** The reply's headers in the browser's text form, one "name: value" a line. */
  headers: string;
}

/** Sends a GET with exactly these headers; settles with null when no reply came (no connection, aborted). */
export type EarlySend = (url: string, headers: Record<string, string>) => Promise<EarlyReply | null>;

/** A reply not taken by then is dropped: the screen it was for did not ask, and a later one would be stale. */
export const EARLY_REPLY_LIFETIME_MS = 30_000;

const waiting = new Map<string, Promise<EarlyReply | null>>();

const keyOf = (url: string, authorization: string | null) => `${authorization ?? ''}\n${url}`;

/** Asks for `url` now; the first request of the same address and authorisation made later gets its reply. */
export function askEarly(url: string, headers: Record<string, string>, send: EarlySend = sendByXhr): void {
  const key = keyOf(url, headers['Authorization'] ?? null);
  const reply = send(url, headers);
  waiting.set(key, reply);
  setTimeout(() => {
    if (waiting.get(key) === reply) {
      waiting.delete(key);
    }
  }, EARLY_REPLY_LIFETIME_MS);
}

/** The reply asked for early for this request, once only; none when nothing was asked for it. */
export function takeEarlyReply(url: string, authorization: string | null): Promise<EarlyReply | null> | undefined {
  const key = keyOf(url, authorization);
  const reply = waiting.get(key);
  waiting.delete(key);
  return reply;
}

/** The first page of each home list around `location`, as the home screen asks for them. */
export function askHomeListsEarly(apiBase: string, location: Location, token: string, send?: EarlySend): void {
  for (const path of Object.values(NEARBY_LISTS)) {
    askEarly(nearbyAddress(apiBase, path, location, null, 1), requestHeaders(token), send);
  }
}

/** The browser's request, as the HTTP client makes it: headers set in order, the body read as text. */
function sendByXhr(url: string, headers: Record<string, string>): Promise<EarlyReply | null> {
  return new Promise((resolve) => {
    const xhr = new XMLHttpRequest();
    xhr.open('GET', url);
    for (const [name, value] of Object.entries(headers)) {
      xhr.setRequestHeader(name, value);
    }
    xhr.onload = () =>
      resolve(
        xhr.status === 0
          ? null
          : {
              status: xhr.status,
              statusText: xhr.statusText,
              body: xhr.responseText,
              url: xhr.responseURL || url,
              headers: xhr.getAllResponseHeaders(),
            },
      );
    xhr.onerror = xhr.ontimeout = xhr.onabort = () => resolve(null);
    xhr.send();
  });
}
