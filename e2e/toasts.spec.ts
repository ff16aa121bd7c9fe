import { type Locator, type Page, expect, test } from '@playwright/test';
import { login, startSignedIn, writeDatabase } from './support/stack';

const ZAMALEK = JSON.stringify({ name: 'Zamalek', lat: '30.0626', lng: '31.2197' });
const STORE = '978p';

async function signedIn(page: Page): Promise<{ me: string; email: string }> {
  const account = await login('customer@tovra.test', 'secret123');
  await startSignedIn(page, account, { key_location_mc: ZAMALEK, key_dl_mc: 'en' });
  return { me: `${account.user.id}c`, email: account.user.email };
}

async function box(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not laid out');
  return found;
}

test.describe('toasts', () => {
  test('while "Refreshing" shows, a tap on another tab switches tab', async ({ page }) => {
    await signedIn(page);
    await page.goto('/');
    await expect(page.locator('page-home store-row').first()).toBeVisible();
    await page.locator('ion-tab-button[tab="categories"]').click();
    const toast = page.locator('ion-toast .toast-wrapper').filter({ hasText: 'Refreshing' });
    await expect(toast).toBeVisible();

    // A plain tap where the user's finger goes, not one that waits for the way to clear.
    const tab = page.locator('ion-tab-button[tab="home"]');
    const target = await box(tab);
    // Where it stands once it has slid in.
    await page.waitForTimeout(500);
    const shown = await box(toast);
    await page.mouse.click(target.x + target.width / 2, target.y + target.height / 2);
    await expect(tab).toHaveClass(/tab-selected/, { timeout: 1000 });
    await expect(page.locator('page-home')).toBeVisible();
    // It stood above the tab bar.
    expect(shown.y + shown.height).toBeLessThanOrEqual((await box(page.locator('ion-tab-bar'))).y + 0.5);
  });

  test('"Just a moment" stands above the chat input, which stays usable', async ({ page }) => {
    const { me, email } = await signedIn(page);
    const body = `Toast check ${Date.now()}`;
    await writeDatabase(`lumeto/inbox/${me}/${STORE}`, {
      senderName: 'Toast Store',
      senderImage: 'assets/imgs/empty_dp.png',
      senderStatus: 'Open',
      recipientName: 'Customer',
      recipientImage: 'assets/imgs/empty_dp.png',
      recipientStatus: email,
      recipientId: me,
      senderId: STORE,
      chatId: [me, STORE].sort().reverse().join('-'),
      id: `-Z${Date.now()}`,
      body,
      dateTimeStamp: String(Date.now() + 120_000),
      delivered: false,
      sent: true,
    });
    await page.goto('/');
    await page.locator('ion-tab-button[tab="chats"]').click();
    const row = page.locator('page-chats ion-item.chat').filter({ hasText: body });
    await expect(row).toBeVisible();
    // The chats screen's own "Just a moment" gone first, so that the one seen is the conversation's.
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await row.click();
    const toast = page.locator('ion-toast .toast-wrapper').filter({ hasText: 'Just a moment' });
    await expect(toast).toBeVisible();
    const footer = page.locator('page-chatting ion-footer');
    await expect(footer).toBeVisible();
    // Once both stand still: the toast slides in.
    await page.waitForTimeout(600);
    const [above, input] = [await box(toast), await box(footer)];
    expect(above.y + above.height).toBeLessThanOrEqual(input.y + 0.5);

    const field = footer.locator('input, textarea').first();
    const target = await box(field);
    await page.mouse.click(target.x + target.width / 2, target.y + target.height / 2);
    await page.keyboard.type('typed');
    await expect(field).toHaveValue('typed');
  });
});
