import type { Db } from './db';
import { hashPassword } from './passwords';
import { CATEGORIES, DISTRICTS, FAQS, REVIEWER_NAMES, REVIEW_TEXTS, TERMS_HTML } from './seed-data';

export const STORE_PASSWORD = 'store1234';
const CUSTOMER_PASSWORD = 'secret123';
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** The accounts a person or a browser test signs in with. */
export const seedAccounts = {
  customer: { email: 'customer@tovra.test', password: CUSTOMER_PASSWORD, mobile_number: '+201000000001' },
  unverified: { email: 'unverified@tovra.test', password: CUSTOMER_PASSWORD, mobile_number: '+201000000002' },
  google: { email: 'google.user@example.com', mobile_number: '+201000000003' },
  /** Store N (1 to the number of stores) signs in as store<N>@tovra.test with STORE_PASSWORD. */
  storeEmail: (n: number): string => `store${n}@tovra.test`,
  storeCount: CATEGORIES.reduce((sum, category) => sum + category.stores.length, 0),
} as const;

/** A small deterministic generator (mulberry32), so every seed is the same directory. */
export function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// End times of offers relative to the seed time: some within hours, some in days, some over.
const OFFER_ENDS = [
  3 * HOUR,
  20 * HOUR,
  36 * HOUR,
  3 * DAY,
  7 * DAY,
  -1 * DAY,
  9 * HOUR,
  14 * DAY,
  30 * DAY,
  -3 * DAY,
  2 * DAY,
  5 * HOUR,
];

/** Fills an empty database with the seed directory; a database that has categories is left as it is. */
export async function seedIfEmpty(db: Db, now: number): Promise<void> {
  const has = db.prepare('SELECT 1 FROM categories LIMIT 1').get();
  if (has) {
    return;
  }
  const [storeHash, customerHash, unverifiedHash] = await Promise.all([
    hashPassword(STORE_PASSWORD),
    hashPassword(CUSTOMER_PASSWORD),
    hashPassword(CUSTOMER_PASSWORD),
  ]);
  db.transaction(() => fill(db, now, { storeHash, customerHash, unverifiedHash }))();
}

function fill(db: Db, now: number, hashes: { storeHash: string; customerHash: string; unverifiedHash: string }): void {
  const random = generator(20261223);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
  const shuffled = <T>(items: readonly T[]): T[] => {
    const copy = [...items];
    for (let i = copy.length - 1; i > 0; i -= 1) {
      const j = Math.floor(random() * (i + 1));
      [copy[i], copy[j]] = [copy[j], copy[i]];
    }
    return copy;
  };
  const digits = (count: number): string => Array.from({ length: count }, () => Math.floor(random() * 10)).join('');

  const insertUser = db.prepare(
    `INSERT INTO users (role, name, email, mobile_number, mobile_verified, password_hash, image_url, language, created_at, updated_at)
     VALUES (@role, @name, @email, @mobile, @verified, @hash, @image, 'ar', @created, @created)`,
  );
  const user = (row: {
    role: string;
    name: string;
    email: string;
    mobile: string;
    verified: number;
    hash: string | null;
    image: string;
  }) => Number(insertUser.run({ ...row, created: now - 400 * DAY }).lastInsertRowid);

  const customer = user({
    role: 'customer',
    name: 'منى عادل',
    email: seedAccounts.customer.email,
    mobile: seedAccounts.customer.mobile_number,
    verified: 1,
    hash: hashes.customerHash,
    image: 'media/avatar-1.svg',
  });
  user({
    role: 'customer',
    name: 'حازم يسري',
    email: seedAccounts.unverified.email,
    mobile: seedAccounts.unverified.mobile_number,
    verified: 0,
    hash: hashes.unverifiedHash,
    image: '',
  });
  user({
    role: 'customer',
    name: 'Google User',
    email: seedAccounts.google.email,
    mobile: seedAccounts.google.mobile_number,
    verified: 1,
    hash: null,
    image: '',
  });
  const reviewers = REVIEWER_NAMES.map((name, index) =>
    user({
      role: 'customer',
      name,
      email: `reviewer${index + 1}@tovra.test`,
      mobile: `+2011000000${String(index + 1).padStart(2, '0')}`,
      verified: 1,
      hash: null,
      image: index % 3 === 2 ? '' : `media/avatar-${(index % 12) + 1}.svg`,
    }),
  );

  const insertCategory = db.prepare('INSERT INTO categories (title, image_url, position) VALUES (?, ?, ?)');
  const insertProvider = db.prepare(
    `INSERT INTO providers (user_id, category_id, shop_name, image_url, address, about, opens_at, closes_at, latitude, longitude)
     VALUES (@user, @category, @name, @image, @address, @about, @opens, @closes, @lat, @lng)`,
  );
  const insertOffer = db.prepare(
    `INSERT INTO offers (provider_id, title, image_url, about, address, latitude, longitude, end_date)
     VALUES (@provider, @title, @image, @about, @address, @lat, @lng, @end)`,
  );
  const insertEvent = db.prepare(
    `INSERT INTO events (provider_id, title, image_url, about, address, latitude, longitude, start_date, end_date)
     VALUES (@provider, @title, @image, @about, @address, @lat, @lng, @start, @end)`,
  );
  const insertRating = db.prepare(
    'INSERT INTO ratings (user_id, provider_id, rating, review, created_at) VALUES (?, ?, ?, ?, ?)',
  );

  const providers: number[] = [];
  const offers: number[] = [];
  const events: number[] = [];
  let storeNumber = 0;
  CATEGORIES.forEach((category, categoryIndex) => {
    const categoryId = Number(
      insertCategory.run(category.title, `media/category-${category.slug}.jpg`, categoryIndex + 1).lastInsertRowid,
    );
    category.stores.forEach((name, index) => {
      storeNumber += 1;
      // Half of each category in Cairo, half in Alexandria, spread over the districts.
      const district = DISTRICTS[(index % 2) * 8 + ((categoryIndex + index) % 8)];
      const lat = district.lat + (random() - 0.5) * 0.02;
      const lng = district.lng + (random() - 0.5) * 0.02;
      const address = `${1 + Math.floor(random() * 120)} ${pick(district.streets)}، ${district.name}، ${district.city}`;
      const storeUser = user({
        role: 'store',
        name,
        email: seedAccounts.storeEmail(storeNumber),
        mobile: `+201${pick(['0', '1', '2', '5'])}${digits(8)}`,
        verified: 1,
        hash: hashes.storeHash,
        image: `media/store-${storeNumber}.jpg`,
      });
      const opensLater = random() < 0.3 && category.opens !== '00:00:00';
      const providerId = Number(
        insertProvider.run({
          user: storeUser,
          category: categoryId,
          name,
          image: `media/store-${storeNumber}.jpg`,
          address,
          about: `${category.about} للاستفسار: ${district.phone}${digits(7)}`,
          opens: opensLater ? category.opens.replace(/^(\d\d):00/, '$1:30') : category.opens,
          closes: category.closes,
          lat,
          lng,
        }).lastInsertRowid,
      );
      providers.push(providerId);

      const offerCount = storeNumber % 4 === 0 ? 0 : 1 + (storeNumber % 3 === 0 ? 1 : 0);
      for (let k = 0; k < offerCount; k += 1) {
        const title = category.offers[(index + k) % category.offers.length];
        offers.push(
          Number(
            insertOffer.run({
              provider: providerId,
              title,
              image: `media/offer-${category.slug}.jpg`,
              about: `${title} في ${name}. العرض ساري حتى نفاد الكمية وبشرط إظهار التطبيق عند الدفع.`,
              address,
              lat,
              lng,
              end: now + OFFER_ENDS[offers.length % OFFER_ENDS.length] + Math.floor(random() * 50) * 60_000,
            }).lastInsertRowid,
          ),
        );
      }

      if (storeNumber % 2 === 1 || storeNumber % 5 === 0) {
        const title = category.events[index % category.events.length];
        const start = now + Math.round(((random() * 22 - 2) * DAY) / HOUR) * HOUR;
        events.push(
          Number(
            insertEvent.run({
              provider: providerId,
              title,
              image: `media/event-${category.slug}.jpg`,
              about: `${title} في ${name}. الدخول مجاني والأماكن محدودة، احجز مكانك بالمحادثة مع المحل.`,
              address,
              lat,
              lng,
              start,
              end: start + pick([3, 5, 24, 72]) * HOUR,
            }).lastInsertRowid,
          ),
        );
      }

      // Some stores have reviews over several pages, most a handful, some none.
      const reviewCount = storeNumber % 11 === 1 ? 21 + Math.floor(random() * 10) : Math.floor(random() * 9);
      const authors = shuffled(reviewers).slice(0, reviewCount);
      for (const author of authors) {
        const rating = pick([5, 5, 5, 4, 4, 4, 3, 3, 2, 1]);
        insertRating.run(author, providerId, rating, pick(REVIEW_TEXTS[rating]), now - Math.floor(random() * 400 * DAY));
      }
    });
  });

  // The signed-in customer starts with a few saved stores, offers and events.
  const mark = (table: string, key: string, ids: number[]) => {
    const insert = db.prepare(`INSERT INTO ${table} (user_id, ${key}, created_at) VALUES (?, ?, ?)`);
    ids.forEach((id, index) => insert.run(customer, id, now - (index + 1) * HOUR));
  };
  mark('favourites', 'provider_id', [providers[0], providers[9], providers[17]]);
  mark('offer_interests', 'offer_id', [offers[0], offers[5]]);
  mark('event_interests', 'event_id', [events[1]]);
  // Other customers' marks give the lists believable counts.
  const interest = db.prepare('INSERT OR IGNORE INTO offer_interests (user_id, offer_id, created_at) VALUES (?, ?, ?)');
  const going = db.prepare('INSERT OR IGNORE INTO event_interests (user_id, event_id, created_at) VALUES (?, ?, ?)');
  for (const reviewer of reviewers) {
    interest.run(reviewer, pick(offers), now - DAY);
    going.run(reviewer, pick(events), now - DAY);
  }

  const insertFaq = db.prepare('INSERT INTO faqs (title, description, position) VALUES (?, ?, ?)');
  FAQS.forEach((faq, index) => insertFaq.run(faq.title, faq.description, index + 1));
  const insertSetting = db.prepare('INSERT INTO settings (key, value, position) VALUES (?, ?, ?)');
  insertSetting.run('terms', TERMS_HTML, 1);
  insertSetting.run('contact_email', 'support@tovra.test', 2);
  insertSetting.run('contact_phone', '+20233445566', 3);
}
