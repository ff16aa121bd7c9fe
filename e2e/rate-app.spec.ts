import { type Page, expect, test } from '@playwright/test';
import { type SignedIn, appUrl, login, startSignedIn } from './support/stack';

const CAIRO = JSON.stringify({ name: 'الزمالك', lat: 30.0626, lng: 31.2197 });

let account: SignedIn;

test.beforeAll(async () => {
  account = await login('customer@tovra.test', 'secret123');
});

async function openAccount(page: Page, language: 'ar' | 'en'): Promise<void> {
  await startSignedIn(page, account, { key_location_mc: CAIRO, key_dl_mc: language });
  await page.goto('/');
  await page.locator('ion-tab-button[tab="account"]').click();
  await expect(page.locator('page-account .name')).toHaveText(account.user.name);
}

const rateEntry = (page: Page) => page.locator('page-account .entry.rate');

test.describe('rating the app in a browser on the local stack', () => {
  for (const language of ['ar', 'en'] as const) {
    test(`the rate entry opens the stand-in store page in a tab of its own (${language})`, async ({ page, context }) => {
      await openAccount(page, language);
      const answered = context.waitForEvent('response', (response) => new URL(response.url()).pathname === '/store-page');
      const [store] = await Promise.all([context.waitForEvent('page'), rateEntry(page).click()]);
      const response = await answered;
      expect(response.status()).toBe(200);
      expect(new URL(store.url()).href).toBe(`${appUrl()}/store-page`);
      await expect(store.locator('h1')).toHaveText('Tovra');
      // Opened detached: the store page gets no handle on the app's tab.
      expect(await store.evaluate(() => window.opener)).toBeNull();

      await store.getByRole('button', { name: '5 of 5' }).click();
      await expect(store.locator('#thanks')).toHaveText('Thank you: you rated Tovra 5 of 5.');
      await expect(page.locator('page-account')).toBeVisible();
    });
  }
});
