// Records keep the backend's JSON member names. Every record stays open: members the app does not read are kept,
// so a record stored or passed on (the signed-in user above all) loses nothing it arrived with.

/** The envelope of the paged list replies; a missing or empty `data` means there are no further pages. */
export interface PagedList<T> {
  data?: T[] | null;
  [member: string]: unknown;
}

export interface User {
  id: number;
  name?: string;
  email?: string;
  mobile_number?: string;
  mobile_verified?: number;
  image_url?: string;
  language?: string;
  fcm_registration_id?: string;
  [member: string]: unknown;
}

export interface Category {
  id: number;
  title?: string;
  image_url?: string;
  [member: string]: unknown;
}

export interface Provider {
  id: number;
  shop_name?: string;
  image_url?: string;
  category?: Category;
  address?: string;
  about?: string;
  ratings?: number;
  ratingscount?: number;
  opens_at?: string;
  closes_at?: string;
  favourite?: number;
  latitude?: number | string;
  longitude?: number | string;
  user?: User;
  [member: string]: unknown;
}

/** What offers and events have in common. */
export interface Listing {
  id: number;
  title?: string;
  image_url?: string;
  about?: string;
  address?: string;
  latitude?: number | string;
  longitude?: number | string;
  end_date?: string;
  interested_count?: number;
  favourite?: number;
  provider_profile?: Provider;
  [member: string]: unknown;
}

export type DateDiffType = 'days' | 'hours';

export interface Offer extends Listing {
  dateDiff?: number;
  dateDiffType?: DateDiffType;
}

export interface Event extends Listing {
  start_date?: string;
  dateFrom?: string;
  dateTo?: string;
}

export interface Review {
  rating?: number;
  review?: string;
  created_at?: string;
  user?: User;
  [member: string]: unknown;
}

export interface RatingSummary {
  /** Text with exactly one decimal once the client has read it. */
  average_rating?: string | number;
  total_ratings?: number;
  [member: string]: unknown;
}

export interface Setting {
  key?: string;
  value?: string;
  [member: string]: unknown;
}

export interface Faq {
  id: number;
  title?: string;
  description?: string;
  [member: string]: unknown;
}

/** An entry of the country data file; `name` and the first of `callingCodes` are read. */
export interface Country {
  name?: string;
  callingCodes?: string[];
  alpha2Code?: string;
  alpha3Code?: string;
  flag?: string;
  [member: string]: unknown;
}

/** The chosen place; `lat` and `lng` are text or number depending on how the area was picked. */
export interface Location {
  name: string;
  lat: string | number;
  lng: string | number;
}

export interface SignInRequest {
  email: string;
  password: string;
  role: string;
}

export interface SignUpRequest {
  name: string;
  email: string;
  password: string;
  mobile_number: string;
  role: string;
  image_url?: string;
}

export interface RateRequest {
  rating: number;
  review: string;
}

/** The members of the user record that the app changes, sent alone. */
export interface UserUpdate {
  fcm_registration_id?: string;
  language?: string;
  image_url?: string;
}

/** The reply of sign-in, social sign-in and phone verification. */
export interface AuthReply {
  user?: User;
  token?: string;
  [member: string]: unknown;
}

export interface SignUpReply {
  user?: User;
  [member: string]: unknown;
}

/** The reply of the favourite and interest toggles: 1 when now marked, 0 when no longer. */
export interface FavouriteReply {
  favourite?: number;
  [member: string]: unknown;
}

export interface SavedProvider {
  provider: Provider;
  [member: string]: unknown;
}

export interface SavedOffer {
  offer: Offer;
  [member: string]: unknown;
}

export interface SavedEvent {
  event: Event;
  [member: string]: unknown;
}
