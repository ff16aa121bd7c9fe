/** What the bench puts into the stack before it measures: the calibration page and stored conversations. */
import { cpSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { APP, CUSTOMER, DATABASE, ORIGIN, type SignedIn, STORE_PARTY, STORED_MESSAGES } from './config';

export async function api<T>(route: string, init: RequestInit = {}): Promise<T> {
  const reply = await fetch(`${ORIGIN}/api/${route}`, {
    ...init,
    headers: { accept: 'application/json', 'content-type': 'application/json', ...init.headers },
  });
  if (!reply.ok) throw new Error(`${route}: HTTP ${reply.status}`);
  return (await reply.json()) as T;
}

export const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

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

/** One conversation of STORED_MESSAGES messages between the customer and a store, as both programs write it. */
export async function seedConversation(account: SignedIn): Promise<string> {
  const me = `${account.user.id}c`;
  const chatId = [me, STORE_PARTY].sort().reverse().join('-');
  const node = (index: number) => ({
    senderName: 'Bench Store',
    senderImage: 'assets/imgs/empty_dp.png',
    senderStatus: 'Open',
    recipientName: 'Customer',
    recipientImage: 'assets/imgs/empty_dp.png',
    recipientStatus: CUSTOMER.email,
    recipientId: me,
    senderId: STORE_PARTY,
    chatId,
    id: `-Bench${String(index).padStart(6, '0')}`,
    body: `Stored message ${index}`,
    dateTimeStamp: String(Date.now() - (STORED_MESSAGES - index) * 60_000),
    delivered: true,
    sent: true,
  });
  const write = async (at: string, method: string, value: unknown) => {
    const reply = await fetch(`${DATABASE}/${at}.json`, { method, body: JSON.stringify(value) });
    if (!reply.ok) throw new Error(`database ${at}: HTTP ${reply.status}`);
  };
  // The database's REST endpoint refuses bodies over 1 MB.
  for (let start = 0; start < STORED_MESSAGES; start += 1000) {
    const slice = Object.fromEntries(
      Array.from({ length: Math.min(1000, STORED_MESSAGES - start) }, (_, i) => node(start + i)).map((n) => [n.id, n]),
    );
    await write(`lumeto/chats/${chatId}`, 'PATCH', slice);
  }
  const last = node(STORED_MESSAGES - 1);
  await write(`lumeto/inbox/${me}/${STORE_PARTY}`, 'PUT', last);
  await write(`lumeto/inbox/${STORE_PARTY}/${me}`, 'PUT', last);
  return last.body;
}
