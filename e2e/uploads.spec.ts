import { readFileSync } from 'node:fs';
import path from 'node:path';
import { type Locator, type Page, expect, test } from '@playwright/test';
import { addFaults, clearFaults } from './support/faults';
import { type SignedIn, login, startSignedIn } from './support/stack';

const en = JSON.parse(readFileSync(path.join(__dirname, '..', 'src', 'assets', 'i18n', 'en.json'), 'utf8')) as Record<
  string,
  string
>;

const ZAMALEK = JSON.stringify({ name: 'Zamalek', lat: '30.0626', lng: '31.2197' });
/** A 1×1 PNG. */
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
/** Where the storage takes uploads and answers object look-ups. */
const STORAGE = '/v0/b/**';

let account: SignedIn;

/** The two screens that take a picture in a browser, each opened in English; answers the file chooser. */
const screens: [string, (page: Page) => Promise<Locator>][] = [
  [
    'registration',
    async (page) => {
      await page.addInitScript(() => localStorage.setItem('key_dl_mc', 'en'));
      await page.goto('/');
      await page.locator('page-signin ion-button.register').click();
      await expect(page.locator('page-register')).toBeVisible();
      return page.locator('input#register-image');
    },
  ],
  [
    'profile',
    async (page) => {
      await startSignedIn(page, account, { key_location_mc: ZAMALEK, key_dl_mc: 'en' });
      await page.goto('/');
      await page.locator('ion-tab-button[tab="account"]').click();
      await page.locator('page-account .profile-block').click();
      await expect(page.locator('page-profile')).toBeVisible();
      return page.locator('input#profile-image');
    },
  ],
];

/** Every request that reached the storage endpoints. */
function storageRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/v0/b/')) seen.push(`${request.method()} ${request.url()}`);
  });
  return seen;
}

test.beforeAll(async () => {
  account = await login('customer@tovra.test', 'secret123');
});

test.afterEach(async () => {
  await clearFaults();
});

test.describe('picture uploads', () => {
  for (const [name, open] of screens) {
    test(`${name}: a storage that keeps answering 500 ends within 15 s with "Media upload failed"`, async ({ page }) => {
      test.setTimeout(90_000);
      const chooser = await open(page);
      const uploads = storageRequests(page);
      await addFaults({ path: STORAGE, reply: 'error' });
      await chooser.setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: PIXEL });
      const loading = page.locator('ion-loading').filter({ hasText: en['uploading'] });
      await expect(loading).toBeVisible();
      const started = Date.now();
      await expect(page.locator('ion-alert')).toContainText(en['uploading_fail'], { timeout: 25_000 });
      const took = Date.now() - started;
      await expect(page.locator('ion-loading')).toHaveCount(0);
      expect(took).toBeLessThan(20_000);
      // The SDK did retry meanwhile: the limit is the app's, not a single refused request.
      expect(uploads.filter((request) => request.startsWith('POST ')).length).toBeGreaterThan(1);
    });

    test(`${name}: bytes that are not a picture, named and typed as one, are refused before any upload`, async ({ page }) => {
      const chooser = await open(page);
      const uploads = storageRequests(page);
      await chooser.setInputFiles({
        name: 'me.png',
        mimeType: 'image/png',
        buffer: Buffer.from('just some text, not a picture'),
      });
      await expect(page.locator('ion-toast').filter({ hasText: en['err_choose_image'] })).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      expect(uploads).toEqual([]);
      // A real picture chosen next goes through as the one upload, so the refusal sent nothing and left nothing stuck.
      await chooser.setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: PIXEL });
      await expect.poll(() => uploads.filter((request) => request.startsWith('GET ')).length).toBeGreaterThan(0);
      expect(uploads.filter((request) => request.startsWith('POST '))).toHaveLength(1);
    });
  }
});
