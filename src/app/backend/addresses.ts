import type { Location } from './records';

/** The category filter of the nearby lists; empty or absent means none. */
export type CategoryId = string | number | null | undefined;

/** The nearby lists' paths under the backend address. */
export const NEARBY_LISTS = {
  providers: 'api/customer/providers',
  offers: 'api/customer/offers',
  events: 'api/customer/events',
} as const;

/** A nearby list's address: `category_id` only when one is given, then `lat`, `long`, `page`. */
export function nearbyAddress(apiBase: string, path: string, location: Location, categoryId: CategoryId, page: number): string {
  const query = new URLSearchParams();
  if (categoryId !== undefined && categoryId !== null && String(categoryId) !== '') {
    query.append('category_id', String(categoryId));
  }
  query.append('lat', String(location.lat));
  query.append('long', String(location.lng));
  query.append('page', String(page));
  return `${apiBase}${path}?${query}`;
}

const JSON_TYPE = 'application/json';
const BEARER = 'Bearer ';

/** Every backend request's headers, in the order they are sent; a token marks an authorised call. */
export function requestHeaders(token?: string): Record<string, string> {
  return {
    'Accept': JSON_TYPE,
    'Content-Type': JSON_TYPE,
    ...(token !== undefined ? authorisation(token) : {}),
  };
}

/** The header that carries the token; an empty token still makes one. */
export function authorisation(token: string): { Authorization: string } {
  return { Authorization: BEARER + token };
}

/** The token an Authorization header carries. */
export function tokenOf(authorization: string): string {
  return authorization.startsWith(BEARER) ? authorization.slice(BEARER.length) : authorization;
}
