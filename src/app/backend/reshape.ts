import { dayjs, formatArabic } from '../core/dates';
import { isRecord } from '../core/is-record';
import { Event, Offer, PagedList, Provider, RatingSummary, Review, SavedEvent, SavedOffer, SavedProvider } from './records';

// Reply reshaping. Each page or list function takes the parsed reply and gives the value for the caller, or
// undefined when the reply does not have the shape the caller relies on (the client then reports a failure).
// Records are changed in place; nothing here throws on a missing or mistyped member.

type Json = Record<string, unknown>;

/** A number or numeric text as a finite number; anything else counts as 0. */
function toNumber(value: unknown): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : 0;
  return Number.isFinite(number) ? number : 0;
}

/** Date input that the date library reads; anything else is no date (dayjs() of nothing would mean now). */
function dateInput(value: unknown): string | number | undefined {
  return typeof value === 'string' || typeof value === 'number' ? value : undefined;
}

/** One decimal as fixed-point formatting rounds it (halves away from zero, on the stored value). */
export function roundRating(value: unknown): number {
  return Number(toNumber(value).toFixed(1)) || 0;
}

/** "22:00:00" becomes "22:00"; any other value is kept. */
export function cutSeconds(value: unknown): unknown {
  if (typeof value !== 'string') {
    return value;
  }
  const parts = value.split(':');
  return parts.length === 3 ? `${parts[0]}:${parts[1]}` : value;
}

export function normaliseStore(store: Json): void {
  store['ratings'] = roundRating(store['ratings']);
  for (const member of ['closes_at', 'opens_at']) {
    if (store[member] !== undefined) {
      store[member] = cutSeconds(store[member]);
    }
  }
}

/** Whole days left when at least one, else whole hours left (never below 0). */
export function setRemainingTime(offer: Json, now: dayjs.Dayjs): void {
  const input = dateInput(offer['end_date']);
  const end = input === undefined ? undefined : dayjs(input);
  const days = end?.isValid() ? end.diff(now, 'day') : 0;
  if (days >= 1) {
    offer['dateDiff'] = days;
    offer['dateDiffType'] = 'days';
  } else {
    offer['dateDiff'] = end?.isValid() ? Math.max(0, end.diff(now, 'hour')) : 0;
    offer['dateDiffType'] = 'hours';
  }
}

export function setEventDates(event: Json): void {
  event['dateFrom'] = formatArabic(dateInput(event['start_date']), 'DD MMM');
  event['dateTo'] = formatArabic(dateInput(event['end_date']), 'DD MMM');
}

export function averageText(value: unknown): string {
  return toNumber(value).toFixed(1);
}

function normaliseProfile(listing: Json): void {
  const store = listing['provider_profile'];
  if (isRecord(store)) {
    normaliseStore(store);
  }
}

function offer(row: Json, now: dayjs.Dayjs): Json {
  normaliseProfile(row);
  setRemainingTime(row, now);
  return row;
}

function event(row: Json): Json {
  normaliseProfile(row);
  setEventDates(row);
  return row;
}

function store(row: Json): Json {
  normaliseStore(row);
  return row;
}

/** A saved-list row with its wrapped entry reshaped and marked; a row without an entry is dropped. */
function savedRow(row: Json, member: string, reshape: (entry: Json) => void): Json | undefined {
  const entry = row[member];
  if (!isRecord(entry)) {
    return undefined;
  }
  reshape(entry);
  entry['favourite'] = 1;
  return row;
}

/**
 * A page envelope whose `data` keeps only the rows that `row` accepts. A missing or null `data` is a last page;
 * `data` that is not a list is no page at all.
 */
function page<T>(body: unknown, row: (item: Json) => Json | undefined): PagedList<T> | undefined {
  if (!isRecord(body)) {
    return undefined;
  }
  const data = body['data'];
  if (Array.isArray(data)) {
    body['data'] = data.filter(isRecord).flatMap((item) => row(item) ?? []);
  } else if (data !== undefined && data !== null) {
    return undefined;
  }
  return body as PagedList<T>;
}

export function providersPage(body: unknown): PagedList<Provider> | undefined {
  return page(body, store);
}

export function savedProvidersPage(body: unknown): PagedList<SavedProvider> | undefined {
  return page(body, (row) => savedRow(row, 'provider', normaliseStore));
}

export function offersPage(body: unknown): PagedList<Offer> | undefined {
  const now = dayjs();
  return page(body, (row) => offer(row, now));
}

export function savedOffersPage(body: unknown): PagedList<SavedOffer> | undefined {
  const now = dayjs();
  return page(body, (row) => savedRow(row, 'offer', (entry) => offer(entry, now)));
}

export function eventsPage(body: unknown): PagedList<Event> | undefined {
  return page(body, event);
}

export function savedEventsPage(body: unknown): PagedList<SavedEvent> | undefined {
  return page(body, (row) => savedRow(row, 'event', event));
}

export function reviewsPage(body: unknown): PagedList<Review> | undefined {
  // `created_at` stays as sent: the screen shows it in the interface language.
  return page(body, (row) => row);
}

export function ratingSummary(body: unknown): RatingSummary | undefined {
  if (!isRecord(body)) {
    return undefined;
  }
  body['average_rating'] = averageText(body['average_rating']);
  return body as RatingSummary;
}

/** A list of records shown item by item; entries that are not records are dropped. */
export function recordList<T>(body: unknown): T[] | undefined {
  return Array.isArray(body) ? (body.filter(isRecord) as T[]) : undefined;
}

/** A list kept exactly as it came. */
export function plainList<T>(body: unknown): T[] | undefined {
  return Array.isArray(body) ? (body as T[]) : undefined;
}

/** A reply read as one record, kept as it came. */
export function record<T>(body: unknown): T | undefined {
  return isRecord(body) ? (body as T) : undefined;
}
