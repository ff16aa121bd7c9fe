/*
 * Checks how a conversation behaves in Arabic and in English, from typing a message to receiving
 * the store's answer. A signed-in customer opens the first store's chat and sends two lines with
 * the keyboard; the test then finds that message in the database and writes a reply built from it.
 * The header is read before the first message and again after the reply, and the two must be
 * equal.
 */
import { type Page, expect, test } from '@playwright/test';
import { otherParty, storeReply } from '../devstack/console/message';
import { type MessageNode, login, startSignedIn, waitForDatabase, writeDatabase } from './support/stack';

const ZAMALEK = JSON.stringify({ name: 'Zamalek', lat: '30.0626', lng: '31.2197' });

const conversation = (page: Page) => page.locator('page-chatting');
const field = (page: Page) => conversation(page).locator('ion-textarea.message textarea');
const bubbles = (page: Page) => conversation(page).locator('.bubble');
/**
 * `textContent` reads once and does not retry, so call this only when the header has settled.
 */
const header = async (page: Page) => ({
  name: await conversation(page).locator('ion-title .name').textContent(),
  status: await conversation(page).locator('ion-title .status').textContent(),
});

for (const language of ['ar', 'en'] as const) {
  test.describe(`the conversation in ${language}`, () => {
    test('Enter sends, Shift+Enter makes a new line, the arrow points the reading way, a reply keeps the header', async ({
      page,
    }) => {
      const account = await login('customer@tovra.test', 'secret123');
      // Database ids are the account number plus a letter: customer 7 is `7c`.
      const me = `${account.user.id}c`;
      await startSignedIn(page, account, { key_location_mc: ZAMALEK, key_dl_mc: language });
      await page.goto('/');
      await expect(page.locator('html')).toHaveAttribute('dir', language === 'ar' ? 'rtl' : 'ltr');
      await page.locator('page-home store-row button.row').first().click();
      const shopName = (await page.locator('page-store h1.name').textContent())?.trim() ?? '';
      await page.locator('page-store ion-button.chat').click();
      await expect(conversation(page).locator('ion-title .name')).toHaveText(shopName);
      const opened = await header(page);

      // The arrow's inner drawing is mirrored in a right-to-left layout only.
      const arrow = conversation(page).locator('ion-button.send ion-icon .icon-inner');
      // `a` is the horizontal scale of the transform: a mirrored icon gives -1, and no transform
      // gives the identity matrix with 1. It is polled because the drawing may appear after the
      // button.
      await expect
        .poll(() => arrow.evaluate((inner) => new DOMMatrix(getComputedStyle(inner).transform).a))
        .toBe(language === 'ar' ? -1 : 1);

      // The clock value keeps this text apart from messages of earlier runs.
      const first = `${language} first line ${Date.now()}`;
      const text = `${first}\nsecond line`;
      await field(page).click();
      // Real key presses are needed, as `fill` would set the text without the Enter handling under
      // test.
      await page.keyboard.type(first);
      await page.keyboard.press('Shift+Enter');
      await page.keyboard.type('second line');
      // The line break is proved here, where the value is compared exactly; `toHaveText` below
      // treats a break like a space.
      await expect(field(page)).toHaveValue(text);
      await expect(bubbles(page).filter({ hasText: first })).toHaveCount(0);
      await page.keyboard.press('Enter');
      await expect(bubbles(page).last().locator('.body')).toHaveText(text);
      await expect(field(page)).toHaveValue('');

      // The store answers as its program does: signed with its account's name and e-mail.
      const inbox = await waitForDatabase<Record<string, MessageNode>>(`lumeto/inbox/${me}`, (value) =>
        Object.values(value ?? {}).some((node) => node.body === text),
      );
      // The wait above ended only when such a node existed, which is what the `!` relies on.
      const sent = Object.values(inbox ?? {}).find((node) => node.body === text)!;
      // Dropping the last letter of the recipient id gives the account number: `12p` becomes 12.
      // The name differs from the shop's, so a header that took it from the reply would be
      // noticed.
      const storeAccount = { id: Number(sent.recipientId.slice(0, -1)), name: 'Store account', email: 'owner@tovra.test' };
      const answer = `${language} reply ${Date.now()}`;
      const reply = storeReply(storeAccount, otherParty(sent, sent.recipientId), `-Z${Date.now()}`, answer, Date.now());
      await writeDatabase(`lumeto/chats/${reply.chatId}/${reply.id}`, reply);
      await expect(bubbles(page).last().locator('.body')).toHaveText(answer);
      await expect(bubbles(page).last()).toHaveClass(/received/);
      // Compared only after the received bubble is visible, so the app has already handled the
      // reply.
      expect(await header(page)).toEqual(opened);
    });
  });
}
