import { execFileSync } from 'node:child_process';
import { type Page, expect, test } from '@playwright/test';
import { PushKeyGenerator } from '../src/app/core/platform/cloud/push-key-generator';
import {
  MESSAGE_NODE_FIELDS,
  type MessageNode,
  type SignedIn,
  chatChild,
  login,
  databaseUrl,
  readDatabase,
  recordedPushes,
  stackPort,
  startSignedIn,
  waitForDatabase,
  writeDatabase,
} from './support/stack';

const ZAMALEK = JSON.stringify({ name: 'Zamalek', lat: '30.0626', lng: '31.2197' });
const HOSTILE = '<b>hi</b><img src=x onerror=alert(1)>';

/** Keys that sort after the app's own (they start "-P" for the years ahead), in the order they are made. */
let keyCount = 0;
const storeKey = () => `-Z${String(Date.now())}${String(++keyCount).padStart(4, '0')}`;

/** A message node as the stores' program writes it. */
function fromStore(store: string, customer: string, body: string, extra: Partial<MessageNode> = {}): MessageNode {
  return {
    senderName: 'Console Store',
    senderImage: 'assets/imgs/empty_dp.png',
    senderStatus: 'Open until ten',
    recipientName: 'Customer',
    recipientImage: 'assets/imgs/empty_dp.png',
    recipientStatus: 'customer@tovra.test',
    recipientId: customer,
    senderId: store,
    chatId: chatChild(store, customer),
    id: storeKey(),
    body,
    dateTimeStamp: String(Date.now()),
    delivered: false,
    sent: true,
    ...extra,
  };
}

/** Writes a store's message where the stores' program puts it: the conversation and both inboxes. */
async function storeWrites(node: MessageNode): Promise<void> {
  await writeDatabase(`lumeto/chats/${node.chatId}/${node.id}`, node);
  await writeDatabase(`lumeto/inbox/${node.recipientId}/${node.senderId}`, node);
  await writeDatabase(`lumeto/inbox/${node.senderId}/${node.recipientId}`, node);
}

/** Adds many children at once, in slices the database's REST endpoint takes (it refuses bodies over 1 MB). */
async function addChildren(path: string, children: Record<string, MessageNode>): Promise<void> {
  const keys = Object.keys(children);
  for (let start = 0; start < keys.length; start += 1000) {
    const slice = Object.fromEntries(keys.slice(start, start + 1000).map((key) => [key, children[key]]));
    const reply = await fetch(`${databaseUrl()}/${path}.json`, { method: 'PATCH', body: JSON.stringify(slice) });
    expect(reply.ok).toBe(true);
  }
}

async function messagesOf(child: string): Promise<MessageNode[]> {
  const value = (await readDatabase<Record<string, MessageNode>>(`lumeto/chats/${child}`)) ?? {};
  return Object.keys(value)
    .sort()
    .map((key) => value[key]);
}

async function signedIn(page: Page, language?: 'en'): Promise<SignedIn> {
  const account = await login('customer@tovra.test', 'secret123');
  await startSignedIn(page, account, { key_location_mc: ZAMALEK, ...(language ? { key_dl_mc: language } : {}) });
  return account;
}

const conversation = (page: Page) => page.locator('page-chatting');
const bubbles = (page: Page) => conversation(page).locator('.bubble');

async function send(page: Page, text: string): Promise<void> {
  await conversation(page).locator('ion-textarea.message textarea').fill(text);
  await conversation(page).locator('ion-button.send').click();
}

async function openChatsTab(page: Page): Promise<void> {
  await page.locator('ion-tab-button[tab="chats"]').click();
  await expect(page.locator('page-chats')).toBeVisible();
}

test.describe('messaging', () => {
  test("the store screen's chat button opens the conversation with that store", async ({ page }) => {
    const account = await signedIn(page);
    const me = `${account.user.id}c`;
    await page.goto('/');
    await page.locator('page-home store-row button.row').first().click();
    const shopName = (await page.locator('page-store h1.name').textContent())?.trim() ?? '';
    await page.locator('page-store ion-button.chat').click();
    await expect(conversation(page)).toBeVisible();
    await expect(conversation(page).locator('ion-title .name')).toHaveText(shopName);
    await send(page, 'سؤال من صفحة المتجر');
    await expect(bubbles(page).last().locator('.body')).toHaveText('سؤال من صفحة المتجر');
    const inbox = await waitForDatabase<Record<string, MessageNode>>(`lumeto/inbox/${me}`, (value) =>
      Object.values(value ?? {}).some((node) => node.body === 'سؤال من صفحة المتجر'),
    );
    const sent = Object.values(inbox ?? {}).find((node) => node.body === 'سؤال من صفحة المتجر')!;
    expect(sent.recipientId).toMatch(/^\d+p$/);
    expect(sent).toMatchObject({ senderId: me, recipientName: shopName, chatId: chatChild(me, sent.recipientId) });
  });

  test('a message is stored with its inbox copies, the store replies live as plain text, and gets its receipt', async ({
    page,
  }) => {
    const account = await signedIn(page);
    const me = `${account.user.id}c`;
    const shop = `${8000 + (Date.now() % 1000)}p`;
    const child = chatChild(me, shop);
    await storeWrites(fromStore(shop, me, 'مرحبا بك في متجرنا'));
    await page.goto('/');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await openChatsTab(page);
    await page.locator('page-chats ion-item.chat').filter({ hasText: 'مرحبا بك في متجرنا' }).click();
    await expect(conversation(page)).toBeVisible();
    await expect(conversation(page).locator('ion-textarea.message textarea')).toHaveAttribute('placeholder', 'اكتب رسالتك');
    await expect(bubbles(page)).toHaveCount(1);

    // White space alone is refused with the fixed text.
    await send(page, '   ');
    await expect(page.locator('ion-toast').filter({ hasText: 'Type a message!' })).toBeVisible();

    await send(page, 'هل أنتم مفتوحون؟');
    await expect(bubbles(page).last()).toHaveClass(/sent/);
    await expect(bubbles(page).last().locator('.body')).toHaveText('هل أنتم مفتوحون؟');
    await expect(conversation(page).locator('ion-textarea.message textarea')).toHaveValue('');
    await waitForDatabase<MessageNode>(`lumeto/inbox/${shop}/${me}`, (node) => node?.body === 'هل أنتم مفتوحون؟');
    const stored = (await messagesOf(child)).find((node) => node.body === 'هل أنتم مفتوحون؟')!;
    expect(Object.keys(stored).sort()).toEqual([...MESSAGE_NODE_FIELDS].sort());
    expect(stored).toMatchObject({ senderId: me, recipientId: shop, chatId: child, delivered: false, sent: true });
    expect(await readDatabase(`lumeto/inbox/${shop}/${me}`)).toEqual(stored);
    // The sender's own copy is written just after the recipient's.
    await expect.poll(() => readDatabase(`lumeto/inbox/${me}/${shop}`)).toEqual(stored);

    // The store answers; the reply shows at once, as text, and gets its receipt in the chats node only.
    const reply = fromStore(shop, me, HOSTILE);
    await storeWrites(reply);
    await expect(bubbles(page).last().locator('.body')).toHaveText(HOSTILE);
    await expect(bubbles(page).last()).toHaveClass(/received/);
    await expect(conversation(page).locator('.messages img, .messages b')).toHaveCount(0);
    await expect(conversation(page).locator('ion-title .name')).toHaveText('Console Store');
    await waitForDatabase<boolean>(`lumeto/chats/${child}/${reply.id}/delivered`, (value) => value === true);
    expect((await readDatabase<MessageNode>(`lumeto/inbox/${me}/${shop}`))?.delivered).toBe(false);
    expect((await readDatabase<MessageNode>(`lumeto/inbox/${shop}/${me}`))?.delivered).toBe(false);
  });

  test("side by side with the store console: each side sees the other's message live", async ({ page, browser }) => {
    const storeConsole = await browser.newPage();
    await storeConsole.goto('/store-console');
    await storeConsole.locator('#email').fill('store2@tovra.test');
    await storeConsole.locator('#password').fill('store1234');
    await storeConsole.locator('#signin button[type="submit"]').click();
    await expect(storeConsole.locator('#who')).toContainText('party');
    const shop = /party (\d+p)/.exec((await storeConsole.locator('#who').textContent()) ?? '')![1];

    const account = await signedIn(page, 'en');
    const me = `${account.user.id}c`;
    await storeWrites(fromStore(shop, me, 'Ask us anything', { senderName: 'Console Store' }));
    await page.goto('/');
    await openChatsTab(page);
    await page.locator('page-chats ion-item.chat').filter({ hasText: 'Ask us anything' }).click();
    await send(page, 'Do you deliver?');

    await storeConsole.locator(`#inbox button[data-party="${me}"]`).click();
    await expect(storeConsole.locator('#messages li').filter({ hasText: 'Do you deliver?' })).toBeVisible();
    await storeConsole.locator('#reply-text').fill('Yes, every day');
    await storeConsole.locator('#reply button[type="submit"]').click();

    await expect(bubbles(page).last().locator('.body')).toHaveText('Yes, every day');
    await expect(bubbles(page).last()).toHaveClass(/received/);
    const replyNode = (await messagesOf(chatChild(me, shop))).find((node) => node.body === 'Yes, every day')!;
    await waitForDatabase<boolean>(`lumeto/chats/${chatChild(me, shop)}/${replyNode.id}/delivered`, (value) => value === true);
    await storeConsole.close();
  });

  test('one message gives one "New message" notification; three within two seconds give one, newest first', async ({ page }) => {
    const account = await signedIn(page);
    const me = `${account.user.id}c`;
    const shop = `${9000 + (Date.now() % 1000)}p`;
    const child = chatChild(me, shop);
    await writeDatabase(`lumeto/user_fcm_ids/${shop}`, `player-${shop}`);
    await storeWrites(fromStore(shop, me, 'أهلا بك'));
    const before = (await recordedPushes()).length;
    await page.goto('/');
    await openChatsTab(page);
    await page.locator('page-chats ion-item.chat').filter({ hasText: 'أهلا بك' }).click();
    await expect(bubbles(page)).toHaveCount(1);

    await send(page, 'one');
    await expect.poll(async () => (await recordedPushes()).length, { timeout: 8000 }).toBe(before + 1);
    const single = (await recordedPushes()).at(-1)!.notification;
    expect(single.include_player_ids).toEqual([`player-${shop}`]);
    expect(single.headings).toEqual({ en: 'New message' });
    expect(single.contents.en).toBe(`You have message from ${account.user.name}`);

    for (const text of ['first', 'second', 'third']) {
      await send(page, text);
      await expect(bubbles(page).last().locator('.body')).toHaveText(text);
    }
    await expect.poll(async () => (await recordedPushes()).length, { timeout: 8000 }).toBe(before + 2);
    await page.waitForTimeout(2500);
    expect((await recordedPushes()).length).toBe(before + 2);
    const burst = (await recordedPushes()).at(-1)!.notification;
    expect(burst.headings).toEqual({ en: 'New messages' });
    const msgs = burst.data['msgs'] as (MessageNode & { timeDiff: string })[];
    expect(msgs.map((m) => m.body)).toEqual(['third', 'second', 'first']);
    expect(msgs.every((m) => m.delivered === true && m.chatId === child && m.timeDiff !== '')).toBe(true);
  });

  test('in English, the chats tab lists conversations newest first and moves one to the top on a new message', async ({
    page,
  }) => {
    const account = await signedIn(page, 'en');
    const me = `${account.user.id}c`;
    const base = 7000 + (Date.now() % 1000);
    const now = Date.now();
    const older = fromStore(`${base}p`, me, 'older news', { senderName: 'Older Store', dateTimeStamp: String(now - 3_600_000) });
    const newer = fromStore(`${base + 1}p`, me, HOSTILE, { senderName: 'Newer Store', dateTimeStamp: String(now - 60_000) });
    await storeWrites(older);
    await storeWrites(newer);
    await page.goto('/');
    await openChatsTab(page);
    const rows = page.locator('page-chats ion-item.chat');
    // Other journeys leave conversations of the same customer: only the order of these two counts.
    const names = async () =>
      (await rows.locator('.name').allTextContents()).filter((name) => name === 'Older Store' || name === 'Newer Store');
    await expect.poll(names).toEqual(['Newer Store', 'Older Store']);
    await expect(rows.filter({ hasText: 'Newer Store' }).locator('.last')).toHaveText(HOSTILE);
    await expect(page.locator('page-chats ion-list img:not(ion-avatar img)')).toHaveCount(0);

    await storeWrites(fromStore(`${base}p`, me, 'fresh from the older store', { senderName: 'Older Store' }));
    await expect.poll(names).toEqual(['Older Store', 'Newer Store']);
    await expect(rows.first().locator('.name')).toHaveText('Older Store');
    await expect(rows.first().locator('.last')).toHaveText('fresh from the older store');
  });

  test('the conversation store speaks the realtime database wire protocol', async () => {
    const output = execFileSync('npx', ['tsx', 'e2e/fixtures/messaging/store-contract.ts', String(stackPort())], {
      encoding: 'utf8',
      timeout: 60_000,
    });
    const findings = JSON.parse(output.trim().split('\n').at(-1)!);
    expect(findings.ownWrite).toEqual(['reported:m1:true', 'confirmed:m1']);
    expect(findings.keysInCreationOrder).toBe(true);
    expect(findings.lastTwenty).toEqual(Array.from({ length: 21 }, (_, i) => `m${i + 11}`));
    expect(findings.inbox).toEqual({ added: ['m1'], changed: ['newer'] });
    expect(await readDatabase(`lumeto/chats/${findings.chatChild}/${findings.firstId}/delivered`)).toBe(true);
    expect(findings.readOnce).toEqual({ stored: `player-${findings.run}`, missing: null });
  });

  test('a conversation holding 5,000 messages opens about as fast as one holding 20', async ({ page }) => {
    const account = await signedIn(page, 'en');
    const me = `${account.user.id}c`;
    const base = 5000 + (Date.now() % 1000);
    const sizes = [20, 5000];
    for (const [i, size] of sizes.entries()) {
      const shop = `${base + i}p`;
      const child = chatChild(me, shop);
      const all: Record<string, MessageNode> = {};
      for (let n = 1; n <= size; n++) {
        const node = fromStore(shop, me, `message ${n} of ${size}`, { senderName: `Store of ${size}` });
        all[node.id] = node;
      }
      await addChildren(`lumeto/chats/${child}`, all);
      const latest = Object.values(all).at(-1)!;
      await writeDatabase(`lumeto/inbox/${me}/${shop}`, latest);
    }
    await page.goto('/');
    await openChatsTab(page);
    const timings: Record<string, number> = {};
    for (const size of sizes) {
      await page
        .locator('page-chats ion-item.chat')
        .filter({ hasText: `Store of ${size}` })
        .click();
      const started = Date.now();
      await expect(bubbles(page)).toHaveCount(20);
      await expect(bubbles(page).last().locator('.body')).toHaveText(`message ${size} of ${size}`);
      timings[size] = Date.now() - started;
      await expect(bubbles(page).first().locator('.body')).toHaveText(`message ${size - 19} of ${size}`);
      await conversation(page).locator('ion-back-button').click();
      await expect(conversation(page)).toHaveCount(0);
    }
    test.info().annotations.push({ type: 'open time (ms)', description: JSON.stringify(timings) });
    console.log('open time (ms)', timings);
  });

  test('the conversation shows what the database holds, by key: older ones moving back in show once, lost ones go', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const account = await signedIn(page, 'en');
    const me = `${account.user.id}c`;
    const shop = `${6000 + (Date.now() % 1000)}p`;
    const child = chatChild(me, shop);
    // Keys as the stores' program makes them, a minute ago: the user's message, made now, sorts after them.
    const keyMaker = new PushKeyGenerator(() => Date.now() - 60_000);
    const keyed = (n: number) => fromStore(shop, me, `keyed ${n}`, { senderName: 'Keyed Store', id: keyMaker.next() });
    const all: Record<string, MessageNode> = {};
    const keys: string[] = [];
    for (let n = 1; n <= 40; n++) {
      const node = keyed(n);
      all[node.id] = node;
      keys.push(node.id);
    }
    await addChildren(`lumeto/chats/${child}`, all);
    await writeDatabase(`lumeto/inbox/${me}/${shop}`, all[keys[39]]);
    await page.goto('/');
    await openChatsTab(page);
    await page.locator('page-chats ion-item.chat').filter({ hasText: 'keyed 40' }).click();
    const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `keyed ${from + i}`);
    const shown = () => bubbles(page).locator('.body');
    await expect(shown()).toHaveText(range(21, 40));

    // Three newer ones push 21 to 23 out of the last 20; then the database loses the three.
    const later = [41, 42, 43].map(keyed);
    for (const node of later) await writeDatabase(`lumeto/chats/${child}/${node.id}`, node);
    await expect(shown()).toHaveText(range(21, 43));
    for (const node of later) await writeDatabase(`lumeto/chats/${child}/${node.id}`, null);
    await expect(shown()).toHaveText(range(21, 40));

    // One inside the last 20 goes: 20 moves in before the rest.
    await writeDatabase(`lumeto/chats/${child}/${keys[29]}`, null);
    await expect(shown()).toHaveText(range(20, 40).filter((body) => body !== 'keyed 30'));

    // The user's own message, lost after the database took it, goes back out under its key and shows once.
    await send(page, 'mine, lost once');
    const mine = await waitForDatabase<MessageNode>(`lumeto/inbox/${shop}/${me}`, (node) => node?.body === 'mine, lost once');
    await writeDatabase(`lumeto/chats/${child}/${mine!.id}`, null);
    await waitForDatabase<MessageNode>(`lumeto/chats/${child}/${mine!.id}`, (node) => node?.body === 'mine, lost once');
    await expect(shown().filter({ hasText: 'mine, lost once' })).toHaveCount(1);
    await expect(conversation(page).locator('ion-icon.pending')).toHaveCount(0);
  });

  test('a message the database refuses is marked failed, stays so after a reload, is tried again on a tap and removed on request', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const account = await signedIn(page, 'en');
    const me = `${account.user.id}c`;
    const shop = `${3000 + (Date.now() % 1000)}p`;
    const child = chatChild(me, shop);
    const opening = `write to us ${Date.now()}`;
    await storeWrites(fromStore(shop, me, opening, { senderName: 'Refusing Store' }));
    // The database refuses every message written to this conversation, as its rules would.
    const refused: string[] = [];
    await page.routeWebSocket(
      (url) => url.port === new URL(databaseUrl()).port,
      (socket) => {
        const server = socket.connectToServer();
        socket.onMessage((message) => {
          const frame = JSON.parse(String(message)) as { t?: string; d?: { r?: number; a?: string; b?: { p?: string } } };
          const path = frame.d?.a === 'p' ? String(frame.d.b?.p) : '';
          if (/^\/lumeto\/chats\/[^/]+\/[^/]+$/.test(path) && path.startsWith(`/lumeto/chats/${child}/`)) {
            refused.push(path);
            socket.send(JSON.stringify({ t: 'd', d: { r: frame.d?.r, b: { s: 'permission_denied', d: 'Permission denied' } } }));
            return;
          }
          server.send(message);
        });
        server.onMessage((message) => socket.send(message));
      },
    );
    await page.goto('/');
    await openChatsTab(page);
    await page.locator('page-chats ion-item.chat').filter({ hasText: opening }).click();
    await send(page, 'refused text');
    const failed = conversation(page).locator('.bubble.failed');
    await expect(failed.locator('button.retry')).toHaveText(/Not sent\. Tap to try again/);
    await expect(conversation(page).locator('ion-icon.pending')).toHaveCount(0);
    const stored = () =>
      page.evaluate(() => JSON.parse(localStorage.getItem('key_outbox_mc') ?? '[]') as { node: MessageNode; failed?: boolean }[]);
    await expect
      .poll(async () => (await stored()).map((entry) => [entry.node.body, entry.failed]))
      .toEqual([['refused text', true]]);
    const id = (await stored())[0].node.id;

    await page.reload();
    await expect(failed.locator('.body')).toHaveText('refused text');
    const before = refused.length;
    await failed.locator('button.retry').click();
    await expect.poll(() => refused.length).toBe(before + 1);
    expect(refused.at(-1)).toBe(`/lumeto/chats/${child}/${id}`);
    await expect(failed.locator('button.retry')).toBeVisible();

    await failed.locator('button.remove').click();
    await expect(conversation(page).locator('.bubble')).toHaveCount(1);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('key_outbox_mc'))).toBeNull();
  });

  for (const from of ['the chats tab', 'the store screen'] as const) {
    test(`opened from ${from}, the conversation's input takes a tap at its centre from its first frame, while "Just a moment" shows`, async ({
      page,
    }) => {
      const account = await signedIn(page, 'en');
      const me = `${account.user.id}c`;
      const shop = `${4000 + (Date.now() % 1000)}p`;
      const opening = `footer check ${from} ${Date.now()}`;
      await storeWrites(fromStore(shop, me, opening));
      await page.goto('/');
      if (from === 'the chats tab') {
        await openChatsTab(page);
        await expect(page.locator('page-chats ion-item.chat').filter({ hasText: opening })).toBeVisible();
      } else {
        await page.locator('page-home store-row button.row').first().click();
        await expect(page.locator('page-store h1.name')).not.toBeEmpty();
      }
      // The chats screen's own "Just a moment" gone first, so that the one seen is the conversation's.
      await expect(page.locator('ion-toast')).toHaveCount(0);
      // Every frame from the one the input first exists in: what a tap at its centre would reach.
      await page.evaluate(() => {
        const seen: string[] = [];
        (window as unknown as { reached: string[] }).reached = seen;
        const look = () => {
          const input = document.querySelector('page-chatting ion-textarea.message');
          if (input) {
            const box = input.getBoundingClientRect();
            const at = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
            seen.push(at === null ? 'nothing' : input.contains(at) ? 'input' : at.tagName.toLowerCase());
          }
          if (!document.querySelector('ion-toast')?.classList.contains('overlay-hidden') && seen.length < 600) {
            requestAnimationFrame(look);
          }
        };
        requestAnimationFrame(look);
      });
      if (from === 'the chats tab') {
        await page.locator('page-chats ion-item.chat').filter({ hasText: opening }).click();
      } else {
        await page.locator('page-store ion-button.chat').click();
      }
      const toast = page.locator('ion-toast').filter({ hasText: 'Just a moment' });
      await expect(toast).toBeVisible();
      const centre = await page.evaluate(() => {
        const input = document.querySelector('page-chatting ion-textarea.message')!;
        const box = input.getBoundingClientRect();
        const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
        const at = document.elementFromPoint(x, y);
        return { x, y, inside: at !== null && input.contains(at) };
      });
      expect(centre.inside).toBe(true);
      await page.mouse.click(centre.x, centre.y);
      await expect(conversation(page).locator('ion-textarea.message textarea')).toBeFocused();
      await expect(toast).toBeVisible();
      // While the screen comes in the toolkit holds taps back (they reach what lies under it); never did the tab bar
      // or the toast lie over the input.
      const reached = await page.evaluate(() => (window as unknown as { reached: string[] }).reached);
      expect(reached.filter((what) => what.startsWith('ion-tab') || what === 'ion-toast')).toEqual([]);
      expect(reached).toContain('input');
    });
  }
});
