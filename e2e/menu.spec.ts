import { expect, test, type Page, type Request } from '@playwright/test';
import { login, startSignedIn, type SignedIn } from './support/stack';

const CAIRO = JSON.stringify({ name: 'الزمالك', lat: 30.0626, lng: 31.2197 });

/** A 1×1 PNG, as a picture chosen from the computer. */
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

let account: SignedIn;

test.beforeAll(async () => {
  account = await login('customer@tovra.test', 'secret123');
});

async function openAccount(page: Page, extra: Record<string, string> = {}): Promise<void> {
  await startSignedIn(page, account, { key_location_mc: CAIRO, ...extra });
  await page.goto('/');
  await page.locator('ion-tab-button[tab="account"]').click();
  await expect(page.locator('page-account .name')).toHaveText(account.user.name);
}

const userUpdate = (member: string) => (request: Request) =>
  request.url().endsWith('/api/user') && request.method() === 'PUT' && member in (request.postDataJSON() ?? {});

const stored = (page: Page, key: string) => page.evaluate((name) => localStorage.getItem(name), key);

test.describe('account menu', () => {
  test('shows the user and the five entries in Arabic, right to left', async ({ page }) => {
    await openAccount(page);
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.locator('page-account ion-title')).toHaveText('الحساب');
    await expect(page.locator('page-account .entry h2')).toHaveCount(5);
    await expect(page.locator('page-account .entry h2').first()).toHaveText('الأماكن والعروض والأحداث المحفوظة');
  });

  test('switching to English and back flips texts, tab titles and direction, and tells the backend', async ({ page }) => {
    await openAccount(page);
    const tabTitles = page.locator('ion-tab-button ion-label');

    await page.locator('page-account .entry.language').click();
    await expect(page.locator('page-change-language ion-title')).toHaveText('تغيير اللغة');
    await page.locator('page-change-language ion-item.language', { hasText: 'الإنجليزية' }).click();
    const toEnglish = page.waitForRequest(userUpdate('language'));
    await page.locator('page-change-language .continue').click();
    expect((await toEnglish).postDataJSON()).toEqual({ language: 'en' });
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await expect(tabTitles).toHaveText(['Tovra', 'Category', 'Chats', 'Account']);
    await expect(page.locator('page-change-language')).toHaveCount(0);
    expect(await stored(page, 'key_dl_mc')).toBe('en');

    await page.locator('ion-tab-button[tab="account"]').click();
    await expect(page.locator('page-account .entry.language h2')).toHaveText('Change language');
    await page.locator('page-account .entry.language').click();
    await page.locator('page-change-language ion-item.language', { hasText: 'Arabic' }).click();
    const toArabic = page.waitForRequest(userUpdate('language'));
    await page.locator('page-change-language .continue').click();
    expect((await toArabic).postDataJSON()).toEqual({ language: 'ar' });
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(tabTitles).toHaveText(['Tovra', 'الأقسام', 'رسائل', 'الحساب']);
    expect(await stored(page, 'key_dl_mc')).toBe('ar');
  });
});

test.describe('help', () => {
  test('"Just a moment" on a first visit, the cached list with the backend down, one answer open at a time', async ({ page }) => {
    // Hold the first answer back a little, so the indicator can be seen.
    await page.route('**/api/faq-help', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    await openAccount(page);
    await page.locator('page-account .entry.help').click();
    await expect(page.locator('ion-loading')).toContainText('Just a moment');
    const questions = page.locator('page-help .faq h2');
    await expect(questions.first()).toHaveText('ما هو تطبيق توفرا؟');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const count = await questions.count();
    expect(count).toBeGreaterThan(2);
    expect(JSON.parse((await stored(page, 'key_faqs_mc')) ?? '[]')).toHaveLength(count);

    const answers = page.locator('page-help .faq .answer');
    await page.locator('page-help .faq').nth(0).click();
    await expect(page.locator('page-help .faq.open')).toHaveCount(1);
    await expect(answers.nth(0)).toBeVisible();
    await page.locator('page-help .faq').nth(1).click();
    await expect(page.locator('page-help .faq.open')).toHaveCount(1);
    await expect(page.locator('page-help .faq').nth(1)).toHaveClass(/open/);
    await expect(answers.nth(0)).not.toBeVisible();
    await page.locator('page-help .faq').nth(1).click();
    await expect(page.locator('page-help .faq.open')).toHaveCount(0);

    await page.locator('page-help ion-back-button').click();
    await expect(page.locator('page-help')).toHaveCount(0);
    await page.unroute('**/api/faq-help');
    await page.route('**/api/faq-help', (route) => route.abort('connectionrefused'));
    await page.locator('page-account .entry.help').click();
    await expect(questions).toHaveCount(count);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });
});

test.describe('terms', () => {
  test('lays out the heading and paragraphs, and the script never runs', async ({ page }) => {
    const terms =
      '<h1>Terms</h1><p>First paragraph.</p><script>window.__termsRan = true;</script>' +
      '<p>Second <img src="nowhere.png" onerror="window.__termsRan = true">paragraph.</p>';
    await page.route('**/api/settings', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify([{ key: 'terms', value: terms }]) }),
    );
    await openAccount(page);
    await page.locator('page-account .entry.terms').click();
    const body = page.locator('page-condition .terms');
    await expect(page.locator('page-condition ion-title')).toHaveText('الشروط والأحكام');
    await expect(body.locator('h1')).toHaveText('Terms');
    await expect(body.locator('p')).toHaveText(['First paragraph.', 'Second paragraph.']);
    await expect(body.locator('script')).toHaveCount(0);
    await expect(body).not.toContainText('__termsRan');
    expect(await page.evaluate(() => (window as { __termsRan?: boolean }).__termsRan)).toBeUndefined();
  });
});

test.describe('profile', () => {
  test('shows the user, and a picture chosen in the browser shows on the account screen at once', async ({ page }) => {
    await openAccount(page);
    await page.locator('page-account .profile-block').click();
    await expect(page.locator('page-profile ion-input.name input')).toHaveValue(account.user.name);
    await expect(page.locator('page-profile ion-input.email input')).toHaveValue(account.user.email);
    await expect(page.locator('page-profile ion-input.phone input')).toHaveValue(String(account.user['mobile_number']));

    const saved = page.waitForRequest(userUpdate('image_url'));
    await page.locator('input#profile-image').setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: PIXEL });
    const url = String((await saved).postDataJSON().image_url);
    expect(url).toMatch(/^http/);
    await expect(page.locator('page-profile')).toHaveCount(0);
    await expect(page.locator('page-account .avatar')).toHaveAttribute('src', url);
    expect(JSON.parse((await stored(page, 'key_user_mc')) ?? '{}').image_url).toBe(url);
    const picture = await page.request.get(url);
    expect(picture.ok()).toBe(true);
  });

  test('logout asks first; "No" changes nothing, "Yes" leaves only the sign-in screen and keeps language and location', async ({
    page,
  }) => {
    await openAccount(page, { key_dl_mc: 'ar' });
    await page.locator('page-account .profile-block').click();
    await page.locator('page-profile .logout').click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('هل أنت متأكد');
    await alert.locator('button', { hasText: 'لا' }).click();
    await expect(alert).toHaveCount(0);
    await expect(page.locator('page-profile')).toBeVisible();
    expect(await stored(page, 'key_user_mc')).not.toBeNull();

    await page.locator('page-profile .logout').click();
    await alert.locator('button', { hasText: 'نعم' }).click();
    await expect(page.locator('page-signin')).toBeVisible();
    await expect(page.locator('page-tabs, page-profile, page-account')).toHaveCount(0);
    await expect(page.locator('app-root ion-app > ion-nav > .ion-page')).toHaveCount(1);
    expect(await stored(page, 'key_user_mc')).toBeNull();
    expect(await stored(page, 'key_dl_mc')).toBe('ar');
    expect(await stored(page, 'key_location_mc')).toBe(CAIRO);
  });
});
