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
    await startSignedIn(page, account);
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
});
