import { type Page, expect } from '@playwright/test';
import { type MessageNode, type SignedIn, startSignedIn, waitForDatabase, writeDatabase } from './stack';

export type Language = 'ar' | 'en';

export const ZAMALEK = { latitude: 30.0626, longitude: 31.2197 };
const STORED_ZAMALEK = JSON.stringify({ name: 'Zamalek', lat: '30.0626', lng: '31.2197' });

/** Waits until the screen has settled: no loading indicator or toast, no transition or fade still running. */
export async function settle(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // A toast fading in or out is read at part opacity, which no steady screen shows.
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
  );
}

/** Opens the sign-in screen signed out, in `language`. */
export async function openSignin(page: Page, language: Language): Promise<void> {
  await page.addInitScript((code) => localStorage.setItem('key_dl_mc', code), language);
  await page.goto('/');
  await expect(page.locator('page-signin ion-button.google')).toBeVisible();
}

/** Opens the home tab signed in as `account`, around Zamalek, in `language`, with its first rows shown. */
export async function openHome(page: Page, account: SignedIn, language: Language): Promise<void> {
  await startSignedIn(page, account, { key_location_mc: STORED_ZAMALEK, key_dl_mc: language });
  await page.goto('/');
  await expect(page.locator('page-home store-row').first()).toBeVisible();
}

/** From home: opens the first store, and waits for its map. */
export async function openFirstStore(page: Page): Promise<void> {
  await page.locator('page-home store-row button.row').first().click();
  await expect(page.locator('page-store .standin-map')).toBeVisible();
}

/** From the store screen: opens the conversation with the store. */
export async function openConversation(page: Page): Promise<void> {
  await page.locator('page-store ion-button.chat').click();
  await expect(page.locator('page-chatting')).toBeVisible();
}

/** In the open conversation: the customer sends `question`, and the store answers `answer` as its program would. */
export async function exchange(page: Page, account: SignedIn, question: string, answer: string): Promise<void> {
  const conversation = page.locator('page-chatting');
  await conversation.locator('ion-textarea.message textarea').fill(question);
  await conversation.locator('ion-button.send').click();
  const me = `${account.user.id}c`;
  const inbox = await waitForDatabase<Record<string, MessageNode>>(`lumeto/inbox/${me}`, (value) =>
    Object.values(value ?? {}).some((node) => node.body === question),
  );
  const sent = Object.values(inbox ?? {}).find((node) => node.body === question)!;
  const reply: MessageNode = {
    ...sent,
    senderId: sent.recipientId,
    recipientId: sent.senderId,
    senderName: sent.recipientName,
    senderImage: sent.recipientImage,
    senderStatus: sent.recipientStatus,
    recipientName: sent.senderName,
    recipientImage: sent.senderImage,
    recipientStatus: sent.senderStatus,
    // Sorts after the app's own keys.
    id: `-Z${Date.now()}`,
    body: answer,
    dateTimeStamp: String(Date.now()),
    delivered: false,
  };
  await writeDatabase(`lumeto/chats/${reply.chatId}/${reply.id}`, reply);
  await writeDatabase(`lumeto/inbox/${reply.recipientId}/${reply.senderId}`, reply);
  await writeDatabase(`lumeto/inbox/${reply.senderId}/${reply.recipientId}`, reply);
  await expect(conversation.locator('.bubble.received .body').filter({ hasText: answer }).last()).toBeVisible();
}
