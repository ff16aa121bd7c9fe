/*
 * Stops the database while chat messages are being sent and checks that they wait in the browser's
 * localStorage, under `key_outbox_mc`, until they can be stored or the user signs out. The
 * delivery tests first send one message online to learn the conversation's key, then send more
 * with the database stopped, start it again and compare stored messages with the texts sent. A
 * mark with the current time goes into those texts, so leftovers from other runs are not counted.
 * The account and the database are shared by the tests, so the database is started again after
 * each one.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { type Locator, type Page, expect, test } from '@playwright/test';
import { startDatabase, stopDatabase } from './support/faults';
import { MESSAGE_NODE_FIELDS, type SignedIn, login, readDatabase, startSignedIn, waitForDatabase } from './support/stack';

const en = JSON.parse(readFileSync(path.join(__dirname, '..', 'src', 'assets', 'i18n', 'en.json'), 'utf8')) as Record<
  string,
  string
>;

const ZAMALEK = JSON.stringify({ name: 'Zamalek', lat: '30.0626', lng: '31.2197' });

interface Node {
  id: string;
  body: string;
  senderId: string;
  recipientId: string;
  chatId: string;
}

let account: SignedIn;

const conversation = (page: Page) => page.locator('page-chatting');
const field = (page: Page) => conversation(page).locator('ion-textarea.message textarea');
/**
 * Found by its accessible name in the English catalogue, so the tests have to start the app with
 * `key_dl_mc` set to `en`.
 */
const pendingMarks = (page: Page) => conversation(page).getByRole('img', { name: en['message_pending'] });

/** From the home list's first store, its chat button: the conversation opens without the database. */
async function openConversation(page: Page): Promise<void> {
  await page.locator('page-home store-row button.row').first().click();
  // The chat button is used only once the store's name has come, not while the screen is still
  // filling.
  await expect(page.locator('page-store h1.name')).not.toBeEmpty();
  await page.locator('page-store ion-button.chat').click();
  await expect(conversation(page)).toBeVisible();
}

async function send(page: Page, text: string): Promise<void> {
  await field(page).fill(text);
  await conversation(page).locator('ion-button.send').click();
}

/** Sends one message online and answers the conversation it went to, as the database holds it. */
async function conversationKey(page: Page, text: string): Promise<string> {
  // The user's key in the database is the account id followed by `c`, so id 7 gives `7c`.
  const me = `${account.user.id}c`;
  await send(page, text);
  // The inbox holds one message for each conversation, so the new text shows which conversation it
  // went to. The text must be unique, as the first match is taken, and the database must be
  // running or this wait cannot end well.
  const inbox = await waitForDatabase<Record<string, Node>>(`lumeto/inbox/${me}`, (value) =>
    Object.values(value ?? {}).some((node) => node.body === text),
  );
  return Object.values(inbox ?? {}).find((node) => node.body === text)!.chatId;
}

/** The user's messages in the conversation whose text carries `mark`, in key order. */
async function stored(child: string, mark: string): Promise<Record<string, unknown>[]> {
  // A conversation with nothing stored reads as an empty list, so callers can poll before the
  // first message is there.
  const value = (await readDatabase<Record<string, Record<string, unknown>>>(`lumeto/chats/${child}`)) ?? {};
  return Object.keys(value)
    .sort()
    .map((key) => value[key])
    .filter((node) => String(node['body']).includes(mark));
}

/** Waits until exactly `count` such messages are stored, then a little longer, so a late double would show. */
async function arrived(child: string, mark: string, count: number): Promise<Record<string, unknown>[]> {
  // The count must match exactly: with a double already stored, the poll runs out instead of
  // passing. The messages are read again after the pause, so a later double reaches the caller's
  // comparison.
  await expect.poll(async () => (await stored(child, mark)).length, { timeout: 40_000 }).toBe(count);
  await new Promise((resolve) => setTimeout(resolve, 3000));
  return stored(child, mark);
}

function bodies(page: Page, mark: string): Locator {
  return conversation(page).locator('.bubble .body').filter({ hasText: mark });
}

test.beforeAll(async () => {
  account = await login('customer@tovra.test', 'secret123');
});

// Whatever happens in a test, the journeys after it need the database.
test.afterEach(async () => {
  // This also runs after tests that have started the database themselves, so `startDatabase` has
  // to accept one that is already running.
  await startDatabase();
});

test.describe('messages sent while the database is away', () => {
  test('three sent offline arrive exactly once each, in order, and their pending marks go', async ({ page }) => {
    // Waiting for the messages alone may take 43 seconds, 40 for the poll and 3 for the pause, on
    // top of stopping and starting the database.
    test.setTimeout(120_000);
    const errors: string[] = [];
    // Listening starts before the first page load, so uncaught errors during start-up are
    // collected as well; the list must still be empty at the end.
    page.on('pageerror', (error) => errors.push(error.message));
    const mark = `outbox-${Date.now()}`;
    await startSignedIn(page, account, { key_location_mc: ZAMALEK, key_dl_mc: 'en' });
    await page.goto('/');
    await openConversation(page);
    // Has to come before the database is stopped, because the key is read from the stored inbox.
    const child = await conversationKey(page, `online ${mark}`);
    await expect(pendingMarks(page)).toHaveCount(0);

    await stopDatabase();
    const texts = ['one', 'two', 'three'].map((word) => `${word} ${mark}`);
    for (const text of texts) {
      await send(page, text);
      // The app must have cleared the field before the next text is filled in, or a late clearing
      // could wipe that text.
      await expect(field(page)).toHaveValue('');
    }
    // The field is empty, so a second tap sends nothing again.
    await conversation(page).locator('ion-button.send').click();
    await expect(page.locator('ion-toast').filter({ hasText: 'Type a message!' })).toBeVisible();
    await expect(bodies(page, mark)).toHaveText([`online ${mark}`, ...texts]);
    await expect(pendingMarks(page)).toHaveCount(3);
    await page.waitForTimeout(1000);

    await startDatabase();
    // Four are expected: the one sent online and the three sent offline. `stored` gives them in
    // key order, so the comparison below also proves that the keys follow the order of sending.
    const nodes = await arrived(child, mark, 4);
    expect(nodes.map((node) => node['body'])).toEqual([`online ${mark}`, ...texts]);
    // Both lists of names are sorted and joined, so the order of the fields does not matter but a
    // missing or additional one fails.
    expect(nodes.every((node) => Object.keys(node).sort().join() === [...MESSAGE_NODE_FIELDS].sort().join())).toBe(true);
    await expect(pendingMarks(page)).toHaveCount(0, { timeout: 20_000 });
    await expect(bodies(page, mark)).toHaveText([`online ${mark}`, ...texts]);
    // The store's inbox key is taken from the message itself, so the test does not depend on which
    // store is first in the list.
    const shop = String(nodes[0]['recipientId']);
    // The inbox keeps just the latest message of the conversation, so it must end on the third
    // text; messages sent out of order would leave another one here.
    await expect.poll(async () => (await readDatabase<Node>(`lumeto/inbox/${shop}/${account.user.id}c`))?.body).toBe(texts[2]);
    // The sender's own copy is written just after the recipient's.
    await expect.poll(() => readDatabase(`lumeto/inbox/${account.user.id}c/${shop}`)).toEqual(nodes[3]);
    // The device lets a message go once the database has acknowledged its inbox copies too.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('key_outbox_mc'))).toBeNull();
    expect(errors).toEqual([]);
  });

  // The same loss of the page is tried twice: once with the conversation opened again before the
  // database returns, and once staying on the home screen, where the start-up alone has to deliver
  // the messages.
  for (const reopened of [false, true]) {
    test(`two sent offline, then a reload: exactly two arrive${reopened ? ', shown pending in the reopened conversation' : ' without the conversation opened again'}`, async ({
      page,
    }) => {
      test.setTimeout(120_000);
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      const mark = `reload-${reopened ? 'open' : 'home'}-${Date.now()}`;
      await startSignedIn(page, account, { key_location_mc: ZAMALEK, key_dl_mc: 'en' });
      await page.goto('/');
      await openConversation(page);
      const child = await conversationKey(page, `online ${mark}`);

      await stopDatabase();
      const texts = [`first ${mark}`, `second ${mark}`];
      for (const text of texts) await send(page, text);
      // Both marks must show before the page is left, so that the messages have been taken in by
      // the app and not merely typed.
      await expect(pendingMarks(page)).toHaveCount(2);
      // The app starts again from its first address, as a closed app is opened (a reload would reopen the chat).
      await page.goto('/');
      await expect(page.locator('page-home')).toBeVisible();
      if (reopened) {
        await openConversation(page);
        // The list must match in full, so the online message is expected to be absent: it is in
        // the database, which is still away, while these two come from the device.
        await expect(bodies(page, mark)).toHaveText(texts);
        await expect(pendingMarks(page)).toHaveCount(2);
      } else {
        // Long enough for the start-up to send them, with the database still away.
        await page.waitForTimeout(3000);
      }

      await startDatabase();
      // One online and two offline make three.
      const nodes = await arrived(child, mark, 3);
      expect(nodes.map((node) => node['body'])).toEqual([`online ${mark}`, ...texts]);
      if (reopened) {
        await expect(pendingMarks(page)).toHaveCount(0, { timeout: 20_000 });
        // Each shows once: the stored one loads when the database is back, in the order it is reported.
        for (const text of [`online ${mark}`, ...texts]) {
          await expect(conversation(page).locator('.bubble .body').filter({ hasText: text })).toHaveCount(1);
        }
      }
      await expect.poll(() => page.evaluate(() => localStorage.getItem('key_outbox_mc'))).toBeNull();
      expect(errors).toEqual([]);
    });
  }

  test('two tabs of one browser each send five while the database is away: all ten arrive, once each', async ({ page }) => {
    test.setTimeout(150_000);
    const mark = `tabs-${Date.now()}`;
    await startSignedIn(page, account, { key_location_mc: ZAMALEK, key_dl_mc: 'en' });
    await page.goto('/');
    await openConversation(page);
    const child = await conversationKey(page, `online ${mark}`);
    // A page of the same context shares localStorage with the first, so both tabs keep their
    // unsent messages under one key.
    const other = await page.context().newPage();
    await other.goto('/');
    await openConversation(other);

    await stopDatabase();
    const sent: string[] = [];
    // The tabs take turns, first tab 1, second tab 1, first tab 2 and so on up to 5. A tab that
    // wrote back an old copy of the shared list would drop the other's entries, and the count
    // below would fall short of ten.
    for (let n = 1; n <= 5; n++) {
      for (const [tab, name] of [
        [page, 'first'],
        [other, 'second'],
      ] as const) {
        const text = `${name} tab ${n} ${mark}`;
        await send(tab, text);
        await expect(field(tab)).toHaveValue('');
        sent.push(text);
      }
    }
    // Each tab follows what the other keeps.
    for (const tab of [page, other]) await expect(pendingMarks(tab)).toHaveCount(10);
    // A missing key counts as no entries.
    const kept = () => page.evaluate(() => (JSON.parse(localStorage.getItem('key_outbox_mc') ?? '[]') as unknown[]).length);
    await expect.poll(kept).toBe(10);

    // Both close; the app opens again with the database back.
    const context = page.context();
    // Both tabs are gone before the database returns, so neither can deliver from memory; the new
    // page has only what localStorage kept. The context stays open, since that storage belongs to
    // it.
    await other.close();
    await page.close();
    await startDatabase();
    const again = await context.newPage();
    await again.goto('/');
    await expect(again.locator('page-home')).toBeVisible();
    const nodes = await arrived(child, mark, 11);
    // Eleven messages, one online and ten offline, are compared sorted by text: this test checks
    // that none is lost or doubled, not how the two tabs' messages interleave.
    expect(nodes.map((node) => node['body']).sort()).toEqual([`online ${mark}`, ...sent].sort());
    await expect.poll(() => again.evaluate(() => localStorage.getItem('key_outbox_mc'))).toBeNull();
  });
});

test.describe('signing out with messages not sent', () => {
  const outboxEntries = (page: Page) =>
    page.evaluate(() => (JSON.parse(localStorage.getItem('key_outbox_mc') ?? '[]') as unknown[]).length);
  /** From the conversation back to the home list, where the tab bar shows. */
  const backHome = async (page: Page) => {
    // Two steps back, because the conversation was opened from the store screen, which was opened
    // from the list.
    await conversation(page).locator('ion-back-button').click();
    await page.locator('page-store ion-back-button').click();
    await expect(page.locator('ion-tab-bar')).toBeVisible();
  };

  test('asks first, and a sign-out that goes on leaves nothing of them on the device', async ({ page }) => {
    test.setTimeout(90_000);
    await startSignedIn(page, account, { key_location_mc: ZAMALEK, key_dl_mc: 'en' });
    await page.goto('/');
    await openConversation(page);
    await stopDatabase();
    await send(page, `unsent before sign-out ${Date.now()}`);
    await expect(pendingMarks(page)).toHaveCount(1);
    // The entry must be on the device before signing out, or the final check would pass with
    // nothing to remove.
    await expect.poll(() => outboxEntries(page)).toBe(1);

    await backHome(page);
    await page.locator('ion-tab-button[tab="account"]').click();
    await page.locator('page-account .profile-block').click();
    await page.locator('page-profile ion-button.logout').click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText(en['unsent_messages']);
    await alert.locator('button').filter({ hasText: en['yes'] }).click();
    await expect(page.locator('page-signin')).toBeVisible();
    // The key itself has to be gone; an empty list left under it would fail here.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('key_outbox_mc'))).toBeNull();
  });

  test('a session the backend refuses keeps them, for when the user signs in again', async ({ page }) => {
    test.setTimeout(90_000);
    await startSignedIn(page, account, { key_location_mc: ZAMALEK, key_dl_mc: 'en' });
    await page.goto('/');
    await openConversation(page);
    await stopDatabase();
    await send(page, `unsent before a refusal ${Date.now()}`);
    await expect.poll(() => outboxEntries(page)).toBe(1);

    await backHome(page);
    // Set only now, so the screens up to this point loaded with real answers. From here each
    // backend call the page makes is answered with 401.
    await page.route('**/api/**', (route) => route.fulfill({ status: 401, contentType: 'application/json', body: '{}' }));
    // Opening this tab asks the backend for its list, and that refused call ends the session
    // without the user choosing to sign out.
    await page.locator('ion-tab-button[tab="categories"]').click();
    await expect(page.locator('page-signin')).toBeVisible();
    // Read once the sign-in screen shows, when the session has ended: the entry must remain,
    // unlike after a sign-out the user confirmed.
    expect(await outboxEntries(page)).toBe(1);
  });
});
