/** What the bench puts into the stack before it measures: the calibration page and stored conversations. */
import { cpSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { APP, CROWD, CUSTOMER, DATABASE, ORIGIN, type SignedIn, STORE_PARTY, STORED_MESSAGES } from './config';

export async function api<T>(route: string, init: RequestInit = {}): Promise<T> {
  const reply = await fetch(`${ORIGIN}/api/${route}`, {
    ...init,
    headers: { 'accept': 'application/json', 'content-type': 'application/json', ...init.headers },
  });
  if (!reply.ok) throw new Error(`${route}: HTTP ${reply.status}`);
  return (await reply.json()) as T;
}

export const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The calibration page: the toolkit's prebuilt loader and one list of the home screen's first rows. */
export async function writeCalibration(account: SignedIn): Promise<void> {
  const dir = path.join(APP, 'calibration');
  mkdirSync(dir, { recursive: true });
  cpSync('node_modules/@ionic/core/dist/ionic', path.join(dir, 'ionic'), { recursive: true });
  cpSync('node_modules/@ionic/core/css/ionic.bundle.css', path.join(dir, 'ionic.bundle.css'));
  const { data } = await api<{ data: { shop_name?: string; address?: string; image_url?: string }[] }>(
    'customer/providers?lat=30.0626&long=31.2197&page=1',
    { headers: { authorization: `Bearer ${account.token}` } },
  );
  const rows = data.map(
    (store) =>
      `        <ion-item><ion-thumbnail slot="start"><img alt="" loading="lazy" src="${escapeHtml(
        new URL(store.image_url ?? '', `${ORIGIN}/`).pathname,
      )}"></ion-thumbnail><ion-label><h2>${escapeHtml(store.shop_name ?? '')}</h2><p>${escapeHtml(
        store.address ?? '',
      )}</p></ion-label></ion-item>`,
  );
  const page = readFileSync('scripts/bench/calibration.html', 'utf8').replace('<!-- rows -->', rows.join('\n'));
  writeFileSync(path.join(dir, 'index.html'), page);
}

/** A message node that the store `party` wrote to the customer `me`, as the stores' program writes it. */
export function storeMessage(
  me: string,
  party: string,
  message: { id: string; body: string; dateTimeStamp: string; delivered: boolean },
) {
  return {
    senderName: 'Bench Store',
    senderImage: 'assets/imgs/empty_dp.png',
    senderStatus: 'Open',
    recipientName: 'Customer',
    recipientImage: 'assets/imgs/empty_dp.png',
    recipientStatus: CUSTOMER.email,
    recipientId: me,
    senderId: party,
    chatId: [me, party].sort().reverse().join('-'),
    ...message,
    sent: true,
  };
}

/** Writes `value` at a path of the stack's realtime database, through its REST endpoint. */
export async function writeDatabase(at: string, method: 'PUT' | 'PATCH', value: unknown): Promise<void> {
  const reply = await fetch(`${DATABASE}/${at}.json`, { method, body: JSON.stringify(value) });
  if (!reply.ok) throw new Error(`database ${at}: HTTP ${reply.status}`);
}

/** One conversation of STORED_MESSAGES messages between the customer and a store, as both programs write it. */
export async function seedConversation(account: SignedIn): Promise<string> {
  const me = `${account.user.id}c`;
  const chatId = [me, STORE_PARTY].sort().reverse().join('-');
  const node = (index: number) =>
    storeMessage(me, STORE_PARTY, {
      id: `-Bench${String(index).padStart(6, '0')}`,
      body: `Stored message ${index}`,
      dateTimeStamp: String(Date.now() - (STORED_MESSAGES - index) * 60_000),
      delivered: true,
    });
  // The database's REST endpoint refuses bodies over 1 MB.
  for (let start = 0; start < STORED_MESSAGES; start += 1000) {
    const slice = Object.fromEntries(
      Array.from({ length: Math.min(1000, STORED_MESSAGES - start) }, (_, i) => node(start + i)).map((n) => [n.id, n]),
    );
    await writeDatabase(`lumeto/chats/${chatId}`, 'PATCH', slice);
  }
  const last = node(STORED_MESSAGES - 1);
  await writeDatabase(`lumeto/inbox/${me}/${STORE_PARTY}`, 'PUT', last);
  await writeDatabase(`lumeto/inbox/${STORE_PARTY}/${me}`, 'PUT', last);
  return last.body;
}

/**
 * `count` more stores for the long-list figures, written straight into the stack's directory database (the
 * backend has no way to add a store). They stand far south of every seeded store, so the nearest pages the other
 * figures see stay as they were; a long list reaches them after the seeded ones.
 */
export function seedCrowd(dataDir: string, count: number): void {
  const db = new Database(path.join(dataDir, 'directory.sqlite'));
  try {
    db.pragma('busy_timeout = 5000');
    const categories = db.prepare<[], { id: number }>('SELECT id FROM categories ORDER BY position').all();
    const insertUser = db.prepare(
      `INSERT INTO users (role, name, email, mobile_verified, image_url, created_at, updated_at)
       VALUES ('store', @name, @email, 1, @image, @now, @now)`,
    );
    const insertProvider = db.prepare(
      `INSERT INTO providers (user_id, category_id, shop_name, image_url, address, about, opens_at, closes_at, latitude, longitude)
       VALUES (@user, @category, @name, @image, @address, @about, '09:00:00', '23:00:00', @lat, @lng)`,
    );
    const now = Date.now();
    db.transaction(() => {
      for (let i = 1; i <= count; i++) {
        const name = `متجر القائمة ${i}`;
        const image = `media/store-${(i % 64) + 1}.jpg`;
        const user = Number(insertUser.run({ name, email: `bench-store-${i}@tovra.test`, image, now }).lastInsertRowid);
        insertProvider.run({
          user,
          category: categories[i % categories.length].id,
          name,
          image,
          address: `${i} شارع الجمهورية، أسيوط`,
          about: 'متجر من قائمة طويلة.',
          // Spread over a few kilometres, so the stores come in a steady order of distance.
          lat: CROWD.lat + (i % 40) * 0.001,
          lng: CROWD.lng + Math.floor(i / 40) * 0.001,
        });
      }
    })();
  } finally {
    db.close();
  }
}
