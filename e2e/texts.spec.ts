import { readFileSync } from 'node:fs';
import path from 'node:path';
import { type Page, expect, test } from '@playwright/test';
import { RATED, countedKey } from './support/counts';
import { type SignedIn, login, startSignedIn } from './support/stack';

type Language = 'ar' | 'en';
type Catalogue = Record<string, string>;

const catalogues: Record<Language, Catalogue> = {
  ar: JSON.parse(readFileSync(path.join(__dirname, '..', 'src', 'assets', 'i18n', 'ar.json'), 'utf8')) as Catalogue,
  en: JSON.parse(readFileSync(path.join(__dirname, '..', 'src', 'assets', 'i18n', 'en.json'), 'utf8')) as Catalogue,
};

const STORED_ZAMALEK = JSON.stringify({ name: 'Zamalek', lat: '30.0626', lng: '31.2197' });
const HISTORY_KEY = 'key_sear_his_mc';

/** Each language as the interface names it, and its name for Egypt. */
const NAMES: Record<Language, { languages: string[]; egypt: string }> = {
  ar: { languages: ['العربية', 'الإنجليزية'], egypt: 'مصر' },
  en: { languages: ['Arabic', 'English'], egypt: 'Egypt' },
};

let customer: SignedIn;

test.beforeAll(async () => {
  customer = await login('customer@tovra.test', 'secret123');
});

async function startAsCustomer(page: Page, language: Language, extra: Record<string, string> = {}): Promise<void> {
  await startSignedIn(page, customer, { key_location_mc: STORED_ZAMALEK, key_dl_mc: language, ...extra });
  await page.goto('/');
  await expect(page.locator('page-home store-row').first()).toBeVisible();
}

const storedHistory = (page: Page) =>
  page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null') as unknown, HISTORY_KEY);

for (const language of ['ar', 'en'] as const) {
  const text = catalogues[language];

  test.describe(`texts (${language})`, () => {
    test('recent searches: no blanks, a repeat moves to the top, and a clear control', async ({ page }) => {
      await startAsCustomer(page, language, { [HISTORY_KEY]: JSON.stringify(['', 'مق', 'مق']) });
      await page.locator('ion-tab-button[tab="categories"]').click();
      await page.locator('page-categories ion-button.search').click();
      const search = page.locator('ion-modal page-search');
      const lines = search.locator('.history ion-item');
      await expect(lines).toHaveText(['مق']);

      const field = search.locator('ion-searchbar input');
      await field.pressSequentially('مخ', { delay: 50 });
      await expect(lines).toHaveText(['مخ', 'مق']);
      await field.fill('');
      await field.pressSequentially('مق', { delay: 50 });
      await expect(lines).toHaveText(['مق', 'مخ']);
      // Emptying the field lists every category and records no blank line.
      const everything = page.waitForResponse((response) => {
        const url = new URL(response.url());
        return url.pathname.endsWith('/api/category') && !url.searchParams.has('search');
      });
      await field.fill('');
      await everything;
      await expect(search.locator('category-tile').first()).toBeVisible();
      await expect(lines).toHaveText(['مق', 'مخ']);
      expect(await storedHistory(page)).toEqual(['مق', 'مخ']);

      const clear = search.locator('.history ion-button.clear');
      await expect(clear).toHaveText(text['clear']);
      await clear.click();
      await expect(search.locator('.history')).toHaveCount(0);
      await expect.poll(() => storedHistory(page)).toEqual([]);
    });

    test('the sign-in link asks once, and the country list names Egypt in the interface language', async ({ page }) => {
      await page.addInitScript((code) => localStorage.setItem('key_dl_mc', code), language);
      await page.goto('/');
      await expect(page.locator('page-signin ion-button.forgot')).toHaveText(text['forgot']);
      await page.locator('page-signin ion-button.register').click();
      await expect(page.locator('page-register ion-select-option')).toHaveText([NAMES[language].egypt]);
    });

    test('one rating reads "person rated", more read "people rated"', async ({ page }) => {
      await page.route('**/api/customer/providers/*/rating-summary', async (route) => {
        const reply = await route.fetch();
        await route.fulfill({ response: reply, json: { ...(await reply.json()), total_ratings: 1 } });
      });
      await startAsCustomer(page, language);
      await page.locator('page-home store-row').first().click();
      const rated = page.locator('page-store .rated');
      await expect(rated).toContainText(/\d/);
      const count = Number((await rated.textContent())?.trim().split(' ')[0]);
      await expect(rated).toHaveText(`${count} ${text[countedKey(count, language, RATED)]}`);
      await page.locator('page-store .read-all').click();
      await expect(page.locator('page-review .rated')).toHaveText(`1 ${text['person_rated']}`);
    });

    test('the tabs, the language list and the account texts read in the interface language', async ({ page }) => {
      await startAsCustomer(page, language);
      await expect(page.locator('ion-tab-button[tab="categories"]')).toHaveText(text['category']);
      await page.locator('ion-tab-button[tab="categories"]').click();
      await expect(page.locator('page-categories ion-title')).toHaveText(text['categories']);
      if (language === 'ar') expect(text['category']).toBe(text['categories']);

      await page.locator('ion-tab-button[tab="account"]').click();
      if (language === 'en') await expect(page.locator('page-account .entry.saved p')).toHaveText(/interested offers/);
      await page.locator('page-account .entry.language').click();
      await expect(page.locator('page-change-language ion-radio')).toHaveText(NAMES[language].languages);
    });
  });
}
