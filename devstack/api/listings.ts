import type { FastifyInstance } from 'fastify';
import type { Tokens } from './auth';
import type { Db } from './db';
import {
  ApiError,
  FieldErrors,
  type Json,
  bodyObject,
  idParam,
  notFound,
  numberQuery,
  optionalIdQuery,
  pageQuery,
  textQuery,
} from './http';
import { type Directory, type ListingKind, PAGE_SIZE, localDateTime, pageEnvelope, pictureAddress } from './records';

export interface ListingContext {
  db: Db;
  publicBase: string;
  tokens: Tokens;
  directory: Directory;
}

const MAX_REVIEW = 2000;

/** Stores, offers and events with their marks and ratings, categories, help and settings. */
export function listingRoutes(api: FastifyInstance, { db, publicBase, tokens, directory }: ListingContext): void {
  const exists = {
    providers: db.prepare<[number], { id: number }>('SELECT id FROM providers WHERE id = ?'),
    offers: db.prepare<[number], { id: number }>('SELECT id FROM offers WHERE id = ?'),
    events: db.prepare<[number], { id: number }>('SELECT id FROM events WHERE id = ?'),
  };
  const names = { providers: 'Store', offers: 'Offer', events: 'Event' } as const;
  const known = (kind: keyof typeof exists, params: unknown): number => {
    const id = idParam(params, names[kind]);
    if (!exists[kind].get(id)) {
      throw notFound(names[kind]);
    }
    return id;
  };

  const nearby = (kind: 'providers' | ListingKind) =>
    api.get(`/customer/${kind}`, async (request) => {
      const user = tokens.user(request);
      const point = {
        lat: numberQuery(request.query, 'lat', -90, 90),
        lng: numberQuery(request.query, 'long', -180, 180),
      };
      return directory.nearbyPage(kind, user.id, point, optionalIdQuery(request.query, 'category_id'), pageQuery(request.query));
    });
  nearby('providers');
  nearby('offers');
  nearby('events');

  // Marks: a row in a link table per account and item; posting again takes the mark away.
  const marks = [
    { path: '/customer/providers/:id/favourite', kind: 'providers', table: 'favourites', key: 'provider_id' },
    { path: '/customer/offers/:id/interested', kind: 'offers', table: 'offer_interests', key: 'offer_id' },
    { path: '/customer/events/:id/interested', kind: 'events', table: 'event_interests', key: 'event_id' },
  ] as const;
  for (const mark of marks) {
    const remove = db.prepare<[number, number]>(`DELETE FROM ${mark.table} WHERE user_id = ? AND ${mark.key} = ?`);
    const add = db.prepare<[number, number, number]>(
      `INSERT INTO ${mark.table} (user_id, ${mark.key}, created_at) VALUES (?, ?, ?)`,
    );
    const toggle = db.transaction((userId: number, id: number): number => {
      if (remove.run(userId, id).changes > 0) {
        return 0;
      }
      add.run(userId, id, Date.now());
      return 1;
    });
    api.post(mark.path, async (request) => {
      const user = tokens.customer(request);
      return { favourite: toggle(user.id, known(mark.kind, request.params)) };
    });
  }

  // Saved lists, most recently marked first.
  const saved = [
    { path: '/customer/favourites/providers', kind: 'providers', table: 'favourites', key: 'provider_id', member: 'provider' },
    { path: '/customer/interested/offers', kind: 'offers', table: 'offer_interests', key: 'offer_id', member: 'offer' },
    { path: '/customer/interested/events', kind: 'events', table: 'event_interests', key: 'event_id', member: 'event' },
  ] as const;
  for (const list of saved) {
    const count = db.prepare<[number], { n: number }>(`SELECT COUNT(*) AS n FROM ${list.table} WHERE user_id = ?`);
    const rows = db.prepare<[number, number, number], { id: number; created_at: number }>(
      `SELECT ${list.key} AS id, created_at FROM ${list.table} WHERE user_id = ?
       ORDER BY created_at DESC, ${list.key} DESC LIMIT ? OFFSET ?`,
    );
    api.get(list.path, async (request) => {
      const user = tokens.customer(request);
      const page = pageQuery(request.query);
      const marked = rows.all(user.id, PAGE_SIZE, (page - 1) * PAGE_SIZE);
      const ids = marked.map((row) => row.id);
      const records = list.kind === 'providers' ? directory.providers(user.id, ids) : directory.listings(list.kind, user.id, ids);
      const savedAt = new Map(marked.map((row) => [row.id, row.created_at]));
      const data: Json[] = records.map((record) => ({
        id: record['id'],
        created_at: localDateTime(savedAt.get(record['id'] as number) ?? 0),
        [list.member]: record,
      }));
      return pageEnvelope(page, data, count.get(user.id)?.n ?? 0);
    });
  }

  const summary = db.prepare<[number], { average: number | null; total: number }>(
    'SELECT AVG(rating) AS average, COUNT(*) AS total FROM ratings WHERE provider_id = ?',
  );
  api.get('/customer/providers/:id/rating-summary', async (request) => {
    tokens.user(request);
    const { average, total } = summary.get(known('providers', request.params)) ?? { average: null, total: 0 };
    return { average_rating: average === null ? 0 : Math.round(average * 100) / 100, total_ratings: total };
  });

  const reviewCount = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM ratings WHERE provider_id = ?');
  const reviews = db.prepare<
    [number, number, number],
    { id: number; rating: number; review: string; created_at: number; user_id: number; name: string; image_url: string }
  >(
    `SELECT r.id, r.rating, r.review, r.created_at, u.id AS user_id, u.name, u.image_url
     FROM ratings r JOIN users u ON u.id = r.user_id
     WHERE r.provider_id = ? ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`,
  );
  api.get('/customer/providers/:id/ratings', async (request) => {
    tokens.user(request);
    const id = known('providers', request.params);
    const page = pageQuery(request.query);
    const data = reviews.all(id, PAGE_SIZE, (page - 1) * PAGE_SIZE).map((row) => ({
      id: row.id,
      provider_id: id,
      rating: row.rating,
      review: row.review,
      created_at: localDateTime(row.created_at),
      user: { id: row.user_id, name: row.name, image_url: pictureAddress(row.image_url, publicBase) },
    }));
    return pageEnvelope(page, data, reviewCount.get(id)?.n ?? 0);
  });

  // One rating per account and store: rating again replaces the earlier one.
  const upsertRating = db.prepare<[number, number, number, string, number]>(
    `INSERT INTO ratings (user_id, provider_id, rating, review, created_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id, provider_id) DO UPDATE SET rating = excluded.rating, review = excluded.review,
       created_at = excluded.created_at`,
  );
  api.post('/customer/providers/:id/ratings', async (request, reply) => {
    const user = tokens.customer(request);
    const id = known('providers', request.params);
    const body = bodyObject(request.body);
    const errors = new FieldErrors();
    const { rating, review } = body;
    if (typeof rating !== 'number' || !Number.isInteger(rating) || rating < 1 || rating > 5) {
      errors.add('rating', 'The rating must be a whole number from 1 to 5.');
    }
    if (typeof review !== 'string' || review === '' || review.length > MAX_REVIEW) {
      errors.add('review', 'The review must be a text of 1 to 2000 characters.');
    }
    errors.throwIfAny();
    upsertRating.run(user.id, id, rating as number, review as string, Date.now());
    return reply.code(201).send({ message: 'Rating saved.', rating, review });
  });

  const allCategories = db.prepare<[], { id: number; title: string; image_url: string }>(
    'SELECT id, title, image_url FROM categories ORDER BY position, id',
  );
  const searchCategories = db.prepare<[string], { id: number; title: string; image_url: string }>(
    `SELECT id, title, image_url FROM categories WHERE title LIKE ? ESCAPE '\\' ORDER BY position, id`,
  );
  api.get('/category', async (request) => {
    tokens.user(request);
    const search = textQuery(request.query, 'search')?.trim() ?? '';
    if (search.length > 100) {
      throw new ApiError(400, 'The search text may not be longer than 100 characters.');
    }
    const rows = search === '' ? allCategories.all() : searchCategories.all(`%${search.replace(/[\\%_]/g, '\\$&')}%`);
    return rows.map((row) => ({ ...row, image_url: pictureAddress(row.image_url, publicBase) }));
  });

  const faqs = db.prepare<[], { id: number; title: string; description: string }>(
    'SELECT id, title, description FROM faqs ORDER BY position, id',
  );
  api.get('/faq-help', async () => faqs.all());

  const settings = db.prepare<[], { key: string; value: string }>('SELECT key, value FROM settings ORDER BY position, key');
  api.get('/settings', async () => settings.all());
}
