import { readFileSync } from 'node:fs';
import path from 'node:path';
import { type Browser, type Page, type Request, expect, test } from '@playwright/test';
import { type Language, openFirstStore } from './support/screens';
import { storedKeys, watchBearers } from './support/sessions';
import { type SignedIn, login, registerCustomer, startSignedIn, verifyMobile } from './support/stack';

type Catalogue = Record<string, string>;

const catalogues: Record<Language, Catalogue> = {
  ar: JSON.parse(readFileSync(path.join(__dirname, '..', 'src', 'assets', 'i18n', 'ar.json'), 'utf8')) as Catalogue,
  en: JSON.parse(readFileSync(path.join(__dirname, '..', 'src', 'assets', 'i18n', 'en.json'), 'utf8')) as Catalogue,
};

const STORED_ZAMALEK = JSON.stringify({ name: 'Zamalek', lat: '30.0626', lng: '31.2197' });

/** Two tabs of one browser, both signed in as `account` on the home screen, in `language`. */
async function twoTabs(browser: Browser, account: SignedIn, language: Language): Promise<[Page, Page]> {
  const context = await browser.newContext();
  const first = await context.newPage();
  await startSignedIn(first, account, { key_location_mc: STORED_ZAMALEK, key_dl_mc: language });
  await first.goto('/');
  await expect(first.locator('page-home store-row').first()).toBeVisible();
  // The second tab finds the session the first one keeps.
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.locator('page-home store-row').first()).toBeVisible();
  return [first, second];
}

/** Marks the page's document, so that a reload (which makes a new one) shows. */
async function markDocument(page: Page): Promise<() => Promise<boolean>> {
  await page.evaluate(() => ((window as unknown as { __sameDocument: boolean }).__sameDocument = true));
  return () => page.evaluate(() => (window as unknown as { __sameDocument?: boolean }).__sameDocument === true);
}

/** Signs out from the account tab's profile screen, answering the question with "Yes". */
async function signOut(page: Page, text: Catalogue): Promise<void> {
  await page.locator('ion-tab-button[tab="account"]').click();
  await page.locator('page-account .profile-block').click();
  await page.locator('page-profile .logout').click();
  await page.locator('ion-alert button', { hasText: text['yes'] }).click();
  await expect(page.locator('page-signin')).toBeVisible();
}

/** The sign-in screen, in `text`'s language, with nothing of the tabs left behind it. */
async function expectSignedOut(page: Page, text: Catalogue): Promise<void> {
  await expect(page.locator('page-signin ion-title')).toHaveText(text['sign_in']);
  await expect(page.locator('page-tabs, page-store, page-account')).toHaveCount(0);
  await expect(page.locator('.favourite')).toHaveCount(0);
  expect((await storedKeys(page))['key_user_mc']).toBeUndefined();
}

let customer: SignedIn;

test.beforeAll(async () => {
  customer = await login('customer@tovra.test', 'secret123');
});

for (const language of ['ar', 'en'] as const) {
  const text = catalogues[language];

  test.describe(`another tab's session (${language})`, () => {
    test('a sign-out in one tab shows the sign-in screen in the other at once, without a reload; no favourite is sent', async ({
      browser,
    }) => {
      const [first, second] = await twoTabs(browser, customer, language);
      await openFirstStore(second);
      const sameDocument = await markDocument(second);
      const favourites: Request[] = [];
      second.on('request', (request) => {
        if (/\/favourite$/.test(new URL(request.url()).pathname)) favourites.push(request);
      });

      await signOut(first, text);
      await expectSignedOut(second, text);
      expect(await sameDocument()).toBe(true);
      await expect(second.locator('html')).toHaveAttribute('lang', language);
      expect(favourites).toEqual([]);
      await first.context().close();
    });

    test('a session the backend refuses in one tab ends in the other', async ({ browser }) => {
      const [first, second] = await twoTabs(browser, customer, language);
      const sameDocument = await markDocument(second);
      // The backend refuses the first tab's calls from now on, as it does a revoked token; its lists ask again.
      await first.route('**/api/**', (route) =>
        route.fulfill({ status: 401, contentType: 'application/json', body: '{"message":"Unauthenticated."}' }),
      );
      await first.reload();
      await expect(first.locator('page-signin')).toBeVisible();

      await expectSignedOut(second, text);
      expect(await sameDocument()).toBe(true);
      await first.context().close();
    });

    test('a sign-in as someone else in one tab shows their account in the other, with their token only', async ({ browser }) => {
      const unique = await registerCustomer(`Second ${language}`, `tabs-${language}`, '+2012');
      await verifyMobile(unique.mobile);
      const [first, second] = await twoTabs(browser, customer, language);
      await second.locator('ion-tab-button[tab="account"]').click();
      await expect(second.locator('page-account .name')).toHaveText(customer.user.name);
      const sameDocument = await markDocument(second);

      await signOut(first, text);
      await expectSignedOut(second, text);
      const bearers = watchBearers(second);
      await first.locator('page-signin ion-input[name="email"] input').fill(unique.email);
      await first.locator('page-signin ion-input[name="password"] input').fill(unique.password);
      await first.locator('page-signin ion-button.sign-in').click();
      await expect(first.locator('ion-tab-button')).toHaveCount(4);

      // The other tab starts again at the home screen, as the new user.
      await expect(second.locator('page-home')).toBeVisible();
      await second.locator('ion-tab-button[tab="account"]').click();
      await expect(second.locator('page-account .name')).toHaveText(`Second ${language}`);
      await expect(second.locator('page-account')).not.toContainText(customer.user.name);
      expect(await sameDocument()).toBe(true);
      const sent = await bearers();
      expect(sent.length).toBeGreaterThan(0);
      expect(sent).not.toContain(`Bearer ${customer.token}`);
      await first.context().close();
    });
  });
}
