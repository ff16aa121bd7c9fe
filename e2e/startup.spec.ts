import { expect, test } from '@playwright/test';
import { login, startSignedIn } from './support/stack';

test.describe('start-up', () => {
  test('a fresh start shows the sign-in screen in Arabic, right to left', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('page-signin')).toBeVisible();
    await expect(page.locator('page-signin ion-title')).toHaveText('تسجيل الدخول');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  });

  test('a signed-in start shows the four tabs and reports the activity to the backend', async ({ page }) => {
    const account = await login('customer@tovra.test', 'secret123');
    // With a place stored, the home list shows rather than the area screen, which the bar gives way to.
    await startSignedIn(page, account, { key_location_mc: JSON.stringify({ name: 'Zamalek', lat: '30.0626', lng: '31.2197' }) });
    const activity = page.waitForResponse(
      (response) => response.url().endsWith('/api/activity-log') && response.request().method() === 'POST',
    );
    await page.goto('/');
    const report = await activity;
    expect(report.ok()).toBe(true);
    expect(report.request().headers()['authorization']).toBe(`Bearer ${account.token}`);
    await expect(page.locator('ion-tab-button')).toHaveCount(4);
    for (const tab of ['home', 'categories', 'chats', 'account']) {
      await expect(page.locator(`ion-tab-button[tab="${tab}"]`)).toBeVisible();
    }
    await expect(page.locator('page-signin')).toHaveCount(0);
  });

  test('the tab bar hides while a screen pushed within a tab shows, and returns at the tab root', async ({ page }) => {
    const account = await login('customer@tovra.test', 'secret123');
    await startSignedIn(page, account, {
      key_location_mc: JSON.stringify({ name: 'الزمالك، القاهرة، مصر', lat: '30.0626', lng: '31.2197' }),
    });
    await page.goto('/');
    const tabBar = page.locator('ion-tab-bar');
    await expect(tabBar).toBeVisible();
    await page.locator('page-home store-row').first().click();
    await expect(page.locator('page-store')).toBeVisible();
    await expect(tabBar).toBeHidden();
    await page.locator('page-store ion-back-button').click();
    await expect(page.locator('page-store')).toHaveCount(0);
    await expect(tabBar).toBeVisible();
    // Another tab's root keeps the bar.
    await page.locator('ion-tab-button[tab="account"]').click();
    await expect(page.locator('page-account')).toBeVisible();
    await expect(tabBar).toBeVisible();
  });
});
