import type { Db } from './db';
import { type Box, nearest } from './geo';
import type { Json } from './http';

export const PAGE_SIZE = 10;

const pad = (value: number): string => String(value).padStart(2, '0');

/** Epoch milliseconds as local "YYYY-MM-DD HH:mm:ss", the backend's date-time text. */
export function localDateTime(epochMs: number): string {
  const d = new Date(epochMs);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

/** Pictures of the seed are stored relative to the stack's origin; uploaded ones are absolute already. */
export function pictureAddress(stored: string, publicBase: string): string {
  return stored === '' || /^https?:\/\//i.test(stored) ? stored : publicBase + stored;
}

export interface UserRow {
  id: number;
  role: string;
  name: string;
  email: string;
  mobile_number: string | null;
  mobile_verified: number;
  password_hash: string | null;
  image_url: string;
  language: string | null;
  fcm_registration_id: string | null;
  created_at: number;
  updated_at: number;
}

/** The account as the API shows it to its owner: everything but the password hash. */
export function userRecord(row: UserRow, publicBase: string): Json {
  return {
    id: row.id,
    role: row.role,
    name: row.name,
    email: row.email,
    mobile_number: row.mobile_number,
    mobile_verified: row.mobile_verified,
    image_url: pictureAddress(row.image_url, publicBase),
    language: row.language,
    fcm_registration_id: row.fcm_registration_id,
    created_at: localDateTime(row.created_at),
    updated_at: localDateTime(row.updated_at),
  };
}

export function pageEnvelope(page: number, data: Json[], total: number): Json {
  return { current_page: page, per_page: PAGE_SIZE, total, last_page: Math.max(1, Math.ceil(total / PAGE_SIZE)), data };
}

interface ProviderRow {
  id: number;
  user_id: number;
  category_id: number;
  shop_name: string;
  image_url: string;
  address: string;
  about: string;
  opens_at: string;
  closes_at: string;
  latitude: number;
  longitude: number;
  category_title: string;
  category_image: string;
  user_name: string;
  user_mobile: string | null;
  user_image: string;
  ratings: number | null;
  ratingscount: number;
  favourite: number;
}

interface ListingRow {
  id: number;
  provider_id: number;
  title: string;
  image_url: string;
  about: string;
  address: string;
  latitude: number;
  longitude: number;
  start_date?: number;
  end_date: number;
  interested_count: number;
  favourite: number;
}

export type ListingKind = 'offers' | 'events';

// Table names come from this fixed map only, never from a request.
const LISTING = {
  offers: { table: 'offers', interests: 'offer_interests', key: 'offer_id' },
  events: { table: 'events', interests: 'event_interests', key: 'event_id' },
} as const;

const round2 = (value: number): number => Math.round(value * 100) / 100;

/** Reads stores, offers and events for one viewer and writes them as the API's records. */
export class Directory {
  private readonly providerRows;
  private readonly listingRows;
  private readonly boxQueries;
  private readonly countQueries;

  constructor(
    private readonly db: Db,
    private readonly publicBase: string,
  ) {
    this.providerRows = db.prepare<[number, string], ProviderRow>(`
      SELECT p.*, c.title AS category_title, c.image_url AS category_image,
             u.name AS user_name, u.mobile_number AS user_mobile, u.image_url AS user_image,
             (SELECT AVG(r.rating) FROM ratings r WHERE r.provider_id = p.id) AS ratings,
             (SELECT COUNT(*) FROM ratings r WHERE r.provider_id = p.id) AS ratingscount,
             EXISTS (SELECT 1 FROM favourites f WHERE f.user_id = ? AND f.provider_id = p.id) AS favourite
      FROM providers p
      JOIN categories c ON c.id = p.category_id
      JOIN users u ON u.id = p.user_id
      WHERE p.id IN (SELECT value FROM json_each(?))`);
    const listing = (kind: ListingKind) => {
      const { table, interests, key } = LISTING[kind];
      return db.prepare<[number, string], ListingRow>(`
        SELECT l.*,
               (SELECT COUNT(*) FROM ${interests} i WHERE i.${key} = l.id) AS interested_count,
               EXISTS (SELECT 1 FROM ${interests} i WHERE i.user_id = ? AND i.${key} = l.id) AS favourite
        FROM ${table} l
        WHERE l.id IN (SELECT value FROM json_each(?))`);
    };
    this.listingRows = { offers: listing('offers'), events: listing('events') };

    const box = (alias: string) =>
      `${alias}latitude BETWEEN @minLat AND @maxLat AND ${alias}longitude BETWEEN @minLng AND @maxLng`;
    const listingBox = (kind: ListingKind, byCategory: boolean) =>
      db.prepare<Box & { category?: number }, { id: number; latitude: number; longitude: number }>(
        byCategory
          ? `SELECT l.id, l.latitude, l.longitude FROM ${LISTING[kind].table} l
             JOIN providers p ON p.id = l.provider_id
             WHERE ${box('l.')} AND p.category_id = @category`
          : `SELECT id, latitude, longitude FROM ${LISTING[kind].table} WHERE ${box('')}`,
      );
    this.boxQueries = {
      providers: db.prepare<Box & { category?: number }, { id: number; latitude: number; longitude: number }>(
        `SELECT id, latitude, longitude FROM providers WHERE ${box('')}`,
      ),
      providersByCategory: db.prepare<Box & { category?: number }, { id: number; latitude: number; longitude: number }>(
        `SELECT id, latitude, longitude FROM providers WHERE category_id = @category AND ${box('')}`,
      ),
      offers: listingBox('offers', false),
      offersByCategory: listingBox('offers', true),
      events: listingBox('events', false),
      eventsByCategory: listingBox('events', true),
    };
    const count = (sql: string) => db.prepare<[number?], { n: number }>(sql);
    const listingCount = (kind: ListingKind) =>
      count(
        `SELECT COUNT(*) AS n FROM ${LISTING[kind].table} l JOIN providers p ON p.id = l.provider_id WHERE p.category_id = ?`,
      );
    this.countQueries = {
      providers: count('SELECT COUNT(*) AS n FROM providers'),
      providersByCategory: count('SELECT COUNT(*) AS n FROM providers WHERE category_id = ?'),
      offers: count('SELECT COUNT(*) AS n FROM offers'),
      offersByCategory: listingCount('offers'),
      events: count('SELECT COUNT(*) AS n FROM events'),
      eventsByCategory: listingCount('events'),
    };
  }

  /** Stores by id, in the order of `ids`; ids that name no store are left out. */
  providers(viewerId: number, ids: readonly number[]): Json[] {
    const rows = new Map(this.providerRows.all(viewerId, JSON.stringify(ids)).map((row) => [row.id, row]));
    return ids.flatMap((id) => {
      const row = rows.get(id);
      return row ? [this.providerRecord(row)] : [];
    });
  }

  /** Offers or events by id, in the order of `ids`, each with its store as `provider_profile`. */
  listings(kind: ListingKind, viewerId: number, ids: readonly number[]): Json[] {
    const rows = this.listingRows[kind].all(viewerId, JSON.stringify(ids));
    const stores = new Map(
      this.providers(viewerId, [...new Set(rows.map((row) => row.provider_id))]).map((store) => [store['id'], store]),
    );
    const byId = new Map(rows.map((row) => [row.id, row]));
    return ids.flatMap((id) => {
      const row = byId.get(id);
      return row ? [this.listingRecord(row, stores.get(row.provider_id))] : [];
    });
  }

  /** One page of the stores, offers or events nearest to the point, nearest first, each with `distance` in km. */
  nearbyPage(
    kind: 'providers' | ListingKind,
    viewerId: number,
    point: { lat: number; lng: number },
    categoryId: number | undefined,
    page: number,
  ): Json {
    const filtered = categoryId !== undefined;
    const key = filtered ? (`${kind}ByCategory` as const) : kind;
    const total = this.countQueries[key].get(...(filtered ? [categoryId] : []))?.n ?? 0;
    const skip = (page - 1) * PAGE_SIZE;
    if (skip >= total) {
      return pageEnvelope(page, [], total);
    }
    const query = this.boxQueries[key];
    const ranked = nearest(point.lat, point.lng, skip + PAGE_SIZE, total, (box) =>
      query.all(filtered ? { ...box, category: categoryId } : box),
    ).slice(skip);
    const records =
      kind === 'providers'
        ? this.providers(
            viewerId,
            ranked.map((r) => r.id),
          )
        : this.listings(
            kind,
            viewerId,
            ranked.map((r) => r.id),
          );
    const distances = new Map(ranked.map((r) => [r.id, round2(r.distanceKm)]));
    for (const record of records) {
      record['distance'] = distances.get(record['id'] as number);
    }
    return pageEnvelope(page, records, total);
  }

  private providerRecord(row: ProviderRow): Json {
    return {
      id: row.id,
      user_id: row.user_id,
      category_id: row.category_id,
      shop_name: row.shop_name,
      image_url: pictureAddress(row.image_url, this.publicBase),
      category: {
        id: row.category_id,
        title: row.category_title,
        image_url: pictureAddress(row.category_image, this.publicBase),
      },
      address: row.address,
      about: row.about,
      ratings: row.ratings === null ? 0 : round2(row.ratings),
      ratingscount: row.ratingscount,
      opens_at: row.opens_at,
      closes_at: row.closes_at,
      favourite: row.favourite,
      latitude: row.latitude,
      longitude: row.longitude,
      user: {
        id: row.user_id,
        name: row.user_name,
        mobile_number: row.user_mobile,
        image_url: pictureAddress(row.user_image, this.publicBase),
      },
    };
  }

  private listingRecord(row: ListingRow, store: Json | undefined): Json {
    return {
      id: row.id,
      provider_id: row.provider_id,
      title: row.title,
      image_url: pictureAddress(row.image_url, this.publicBase),
      about: row.about,
      address: row.address,
      latitude: row.latitude,
      longitude: row.longitude,
      ...(row.start_date === undefined ? {} : { start_date: localDateTime(row.start_date) }),
      end_date: localDateTime(row.end_date),
      interested_count: row.interested_count,
      favourite: row.favourite,
      provider_profile: store,
    };
  }
}
