import { mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { type Page, expect, test } from '@playwright/test';
import {
  type Language,
  ZAMALEK,
  exchange,
  openConversation,
  openFirstStore,
  openHome,
  openSignin,
  settle,
} from './support/screens';
import { type SignedIn, login } from './support/stack';

// Pictures of the main screens at a phone's and a desktop's width, for the documentation:
// `SCREENSHOTS=docs/screenshots npx playwright test e2e/screenshots.spec.ts`. Not part of the journeys.
const folder = process.env['SCREENSHOTS'];
const WIDTHS = [412, 1280] as const;
const HEIGHTS: Record<(typeof WIDTHS)[number], number> = { 412: 860, 1280: 800 };
const TEXTS: Record<Language, [string, string]> = {
  ar: ['هل التوصيل متاح اليوم؟', 'نعم، التوصيل متاح حتى العاشرة مساء.'],
  en: ['Do you deliver today?', 'Yes, we deliver until ten in the evening.'],
};

interface Png {
  width: number;
  height: number;
}
const UPNG = createRequire(__filename)('upng-js') as {
  decode(file: ArrayBuffer): Png;
  toRGBA8(image: Png): ArrayBuffer[];
  encode(frames: ArrayBuffer[], width: number, height: number, colours: number): ArrayBuffer;
};

test.skip(!folder, 'set SCREENSHOTS to the folder the pictures go to');
test.use({ geolocation: ZAMALEK, permissions: ['geolocation'] });

let customer: SignedIn;
test.beforeAll(async () => {
  customer = await login('customer@tovra.test', 'secret123');
  mkdirSync(folder!, { recursive: true });
});

/** Saves the page as a PNG of at most 256 colours: a few times smaller, and plenty for flat screens. */
async function shoot(page: Page, name: string): Promise<void> {
  await settle(page);
  const shot = await page.screenshot({ scale: 'css' });
  const image = UPNG.decode(new Uint8Array(shot).buffer);
  const small = UPNG.encode(UPNG.toRGBA8(image), image.width, image.height, 256);
  writeFileSync(path.join(folder!, `${name}.png`), Buffer.from(small));
}

for (const language of ['ar', 'en'] as const) {
  for (const width of WIDTHS) {
    test(`${language} at ${width} px`, async ({ page }) => {
      await page.setViewportSize({ width, height: HEIGHTS[width] });
      await openSignin(page, language);
      await shoot(page, `signin-${width}-${language}`);

      await openHome(page, customer, language);
      await page.waitForFunction(() =>
        Array.from(document.querySelectorAll<HTMLImageElement>('page-home store-row img'))
          .slice(0, 3)
          .every((image) => image.complete),
      );
      await shoot(page, `home-${width}-${language}`);

      await openFirstStore(page);
      await shoot(page, `store-${width}-${language}`);

      await openConversation(page);
      await exchange(page, customer, ...TEXTS[language]);
      await expect(page.locator('page-chatting ion-textarea.message textarea')).toHaveValue('');
      await shoot(page, `conversation-${width}-${language}`);
    });

    test(`${language} at ${width} px: offers, an offer and the map`, async ({ page }) => {
      await page.setViewportSize({ width, height: HEIGHTS[width] });
      await openHome(page, customer, language);
      await page.locator('page-home ion-segment-button[value="offers"]').click();
      const offers = page.locator('page-home offer-row');
      await expect(offers.first()).toBeVisible();
      await page.waitForFunction(() =>
        Array.from(document.querySelectorAll<HTMLImageElement>('page-home offer-row img'))
          .slice(0, 3)
          .every((image) => image.complete),
      );
      await shoot(page, `offers-${width}-${language}`);

      await offers.first().locator('button.row').click();
      await expect(page.locator('page-offerdetail .banner img')).toBeVisible();
      await page.waitForFunction(
        () => document.querySelector<HTMLImageElement>('page-offerdetail .banner img')?.complete === true,
      );
      await shoot(page, `offer-${width}-${language}`);

      await page.locator('page-offerdetail ion-back-button').click();
      await page.locator('page-home ion-button.map').click();
      await expect(page.locator('page-map .standin-marker').first()).toBeVisible();
      await expect(page.locator('page-map .card').first()).toBeVisible();
      await shoot(page, `map-${width}-${language}`);
    });
  }
}
