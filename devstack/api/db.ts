import Database from 'better-sqlite3';

export type Db = Database.Database;

// Times are epoch milliseconds; the API writes them out as local date-time text.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  role TEXT NOT NULL CHECK (role IN ('customer', 'store')),
  name TEXT NOT NULL,
  email TEXT NOT NULL COLLATE NOCASE UNIQUE,
  mobile_number TEXT UNIQUE,
  mobile_verified INTEGER NOT NULL DEFAULT 0,
  password_hash TEXT,
  image_url TEXT NOT NULL DEFAULT '',
  language TEXT,
  fcm_registration_id TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_user ON tokens (user_id);

CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  image_url TEXT NOT NULL,
  position INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS providers (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users (id),
  category_id INTEGER NOT NULL REFERENCES categories (id),
  shop_name TEXT NOT NULL,
  image_url TEXT NOT NULL,
  address TEXT NOT NULL,
  about TEXT NOT NULL,
  opens_at TEXT NOT NULL,
  closes_at TEXT NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL
);
CREATE INDEX IF NOT EXISTS providers_position ON providers (latitude, longitude);
CREATE INDEX IF NOT EXISTS providers_category_position ON providers (category_id, latitude, longitude);

CREATE TABLE IF NOT EXISTS offers (
  id INTEGER PRIMARY KEY,
  provider_id INTEGER NOT NULL REFERENCES providers (id),
  title TEXT NOT NULL,
  image_url TEXT NOT NULL,
  about TEXT NOT NULL,
  address TEXT NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  end_date INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS offers_position ON offers (latitude, longitude);
CREATE INDEX IF NOT EXISTS offers_provider ON offers (provider_id);

CREATE TABLE IF NOT EXISTS events (
  id INTEGER PRIMARY KEY,
  provider_id INTEGER NOT NULL REFERENCES providers (id),
  title TEXT NOT NULL,
  image_url TEXT NOT NULL,
  about TEXT NOT NULL,
  address TEXT NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  start_date INTEGER NOT NULL,
  end_date INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS events_position ON events (latitude, longitude);
CREATE INDEX IF NOT EXISTS events_provider ON events (provider_id);

CREATE TABLE IF NOT EXISTS favourites (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  provider_id INTEGER NOT NULL REFERENCES providers (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, provider_id)
);

CREATE TABLE IF NOT EXISTS offer_interests (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  offer_id INTEGER NOT NULL REFERENCES offers (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, offer_id)
);
CREATE INDEX IF NOT EXISTS offer_interests_offer ON offer_interests (offer_id);

CREATE TABLE IF NOT EXISTS event_interests (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  event_id INTEGER NOT NULL REFERENCES events (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, event_id)
);
CREATE INDEX IF NOT EXISTS event_interests_event ON event_interests (event_id);

CREATE TABLE IF NOT EXISTS ratings (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  provider_id INTEGER NOT NULL REFERENCES providers (id) ON DELETE CASCADE,
  rating INTEGER NOT NULL CHECK (rating BETWEEN 1 AND 5),
  review TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, provider_id)
);
CREATE INDEX IF NOT EXISTS ratings_provider ON ratings (provider_id, created_at);

CREATE TABLE IF NOT EXISTS faqs (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  position INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL,
  position INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS password_resets (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL,
  user_id INTEGER REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS activity_log (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  user_agent TEXT,
  created_at INTEGER NOT NULL
);
`;

/** Opens (or creates) the directory database and makes sure its tables exist. */
export function openDb(file: string): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);
  return db;
}
