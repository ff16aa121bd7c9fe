import { readFileSync } from 'node:fs';
import path from 'node:path';
import { type Page, type Request, expect, test } from '@playwright/test';
import { type SocialProvider, addAccount, openChooser, pickAccount, socialAccount } from './support/social';
import { appUrl } from './support/stack';

const en = JSON.parse(readFileSync(path.join(__dirname, '..', 'src', 'assets', 'i18n', 'en.json'), 'utf8')) as Record<
  string,
  string
>;

const SEEDED_GOOGLE = 'google.user@example.com';
const CUSTOMER = 'customer@tovra.test';

async function startSignedOut(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('key_dl_mc', 'en'));
  await page.goto('/');
  await expect(page.locator('page-signin')).toBeVisible();
}

function socialLogins(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/social/login') seen.push(request);
  });
  return seen;
}

const storedUser = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('key_user_mc') ?? 'null') as { email?: string } | null);

async function expectSignedInAs(page: Page, email: string): Promise<void> {
  await expect(page.locator('ion-tabs')).toBeVisible();
  await expect(page.locator('page-signin')).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect.poll(async () => (await storedUser(page))?.email).toBe(email);
}

/** A new account's details: an address nobody has used, and a picture the stack serves. */
const stranger = (name: string, avatar: number) => ({
  name,
  email: `${name.toLowerCase().replace(/\s+/g, '.')}.${Date.now()}@example.com`,
  picture: `${appUrl()}/media/avatar-${avatar}.svg`,
});

test.describe('social sign-in through the account chooser', () => {
  test('the seeded Google customer, listed by the chooser, signs in and reaches the tabs', async ({ page }) => {
    await startSignedOut(page);
    const logins = socialLogins(page);
    const chooser = await openChooser(page, 'google.com');
    await expect(chooser.locator('.account', { hasText: SEEDED_GOOGLE })).toContainText('Google User');
    await pickAccount(chooser, SEEDED_GOOGLE);
    await expectSignedInAs(page, SEEDED_GOOGLE);
    expect(logins).toHaveLength(1);
    // The backend is handed the Auth emulator's own ID token, not the chooser's claims.
    const token = (logins[0].postDataJSON() as { token: string }).token;
    expect(token.split('.')).toHaveLength(3);
  });

  test('a Facebook account the Auth emulator already has is listed, and the customer of its e-mail signs in', async ({
    page,
  }) => {
    await socialAccount('facebook.com', { email: CUSTOMER, name: 'Mona on Facebook' });
    await startSignedOut(page);
    const chooser = await openChooser(page, 'facebook.com');
    await expect(chooser.locator('.account', { hasText: CUSTOMER })).toContainText('Mona on Facebook');
    // Google's seeded customer is no Facebook account.
    await expect(chooser.locator('.account', { hasText: SEEDED_GOOGLE })).toHaveCount(0);
    await pickAccount(chooser, CUSTOMER);
    await expectSignedInAs(page, CUSTOMER);
  });

  for (const [provider, label, avatar] of [
    ['google.com', 'Google', 4],
    ['facebook.com', 'Facebook', 7],
  ] as [SocialProvider, string, number][]) {
    test(`an added ${label} account the backend does not know gets the social alert and a filled-in registration`, async ({
      page,
    }) => {
      const account = stranger(`Nadia ${label}`, avatar);
      await startSignedOut(page);
      const chooser = await openChooser(page, provider);
      await addAccount(chooser, account);

      const alert = page.locator('ion-alert');
      await expect(alert).toContainText(en['social_create_title']);
      await expect(alert).toContainText(en['social_create_message']);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await alert.locator('button', { hasText: en['okay'] }).click();

      const register = page.locator('page-register');
      await expect(register).toBeVisible();
      await expect(register.locator('ion-input[name="name"] input')).toHaveValue(account.name);
      await expect(register.locator('ion-input[name="email"] input')).toHaveValue(account.email);
      const picture = register.locator('.picture-box img');
      await expect(picture).toHaveAttribute('src', account.picture);
      await expect.poll(() => picture.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
      expect(await storedUser(page)).toBeNull();

      // The chooser lists the account from now on.
      await register.locator('ion-back-button').click();
      const again = await openChooser(page, provider);
      await expect(again.locator('.account', { hasText: account.email })).toContainText(account.name);
      await again.close();
    });
  }

  test('an answer that does not come from the chooser window is ignored', async ({ page }) => {
    await startSignedOut(page);
    const logins = socialLogins(page);
    const chooser = await openChooser(page, 'google.com');
    const state = new URL(chooser.url()).searchParams.get('state');
    // The app's own window posts a well-formed answer with the right state: right origin, wrong window.
    await page.evaluate((answer) => window.postMessage(answer, location.origin), {
      type: 'social-sign-in',
      state,
      provider: 'google.com',
      idToken: JSON.stringify({ sub: 'google-forged', email: SEEDED_GOOGLE, email_verified: true, name: 'Forged' }),
    });
    await page.waitForTimeout(1000);
    expect(logins).toHaveLength(0);
    await expect(page.locator('ion-loading')).toHaveCount(1);
    expect(chooser.isClosed()).toBe(false);

    await chooser.close();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('page-signin')).toBeVisible();
    expect(logins).toHaveLength(0);
  });

  test('the chooser opened by itself says so and hands nothing over', async ({ page }) => {
    await page.goto('/social-sign-in?provider=google.com&state=x');
    await expect(page.locator('#status')).toContainText('Open this page from the app');
    await page.locator('.account', { hasText: SEEDED_GOOGLE }).click();
    await expect(page.locator('#status')).toContainText('start the sign-in again from the app');
    expect(page.isClosed()).toBe(false);
  });
});
