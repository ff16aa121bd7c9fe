/*
 * Runs the map screen in a real browser and checks that pins, cards and the store screen belong
 * together. The loops at the bottom register the same two tests for each pair of language and
 * width, so two languages and two widths give eight tests. They share one sign-in made beforehand,
 * and each opens the home screen with it in a page of its own. The first test plants an observer
 * in the page before loading it and later reads the boxes it left on window. The second works by
 * index: card, marker and store name number n are taken to be the same store.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { type Page, expect, test } from '@playwright/test';
import { openHome, settle } from './support/screens';
import { type SignedIn, login } from './support/stack';

type Language = 'ar' | 'en';
type Catalogue = Record<string, string>;

/**
 * Read from the app's own translation files, so a changed wording needs no change here. A missing
 * file or broken JSON throws while the tests are being collected, before any of them runs.
 */
const catalogues: Record<Language, Catalogue> = {
  ar: JSON.parse(readFileSync(path.join(__dirname, '..', 'src', 'assets', 'i18n', 'ar.json'), 'utf8')) as Catalogue,
  en: JSON.parse(readFileSync(path.join(__dirname, '..', 'src', 'assets', 'i18n', 'en.json'), 'utf8')) as Catalogue,
};

const PIN = 'assets/imgs/ic_pin_o.png';
const PIN_CHOSEN = 'assets/imgs/ic_pin_w.png';

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The boxes of the map and its pins are taken in one callback, so they describe the same layout
 * and can be compared.
 */
interface FirstDraw {
  surface: Box;
  pins: Box[];
}

/**
 * From the next load on, keeps what the map screen's map showed the first time its pins were in it: the
 * observer runs right after the task that placed them, before any later timer could move the map.
 */
async function recordFirstDraw(page: Page): Promise<void> {
  // The function runs inside the page, so it can use nothing from this module but types; box is
  // therefore defined within it. An init script does not reach a document that is already loaded,
  // hence the need to call this before navigating.
  await page.addInitScript(() => {
    const box = (element: Element) => {
      const { x, y, width, height } = element.getBoundingClientRect();
      return { x, y, width, height };
    };
    const probe = window as unknown as { firstDraw?: FirstDraw };
    const observer = new MutationObserver(() => {
      const surface = document.querySelector('page-map .standin-map');
      const pins = surface ? Array.from(surface.querySelectorAll('.standin-marker')) : [];
      // Changes before the first pin are passed over. Disconnecting after the first record keeps
      // later pins or movements from overwriting it.
      if (surface && pins.length > 0) {
        probe.firstDraw = { surface: box(surface), pins: pins.map(box) };
        observer.disconnect();
      }
    });
    observer.observe(document, { childList: true, subtree: true });
  });
}

const centre = (box: Box) => ({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
/**
 * The distance between the smallest and the largest value: 100, 340 and 220 give 240.
 */
const spread = (values: number[]) => Math.max(...values) - Math.min(...values);

let customer: SignedIn;

test.beforeAll(async () => {
  customer = await login('customer@tovra.test', 'secret123');
});

for (const language of ['ar', 'en'] as const) {
  const text = catalogues[language];

  for (const width of [412, 1280]) {
    // Language and width are part of the title because Playwright refuses two tests with the same
    // full title in one file.
    test.describe(`map cards (${language}, ${width} px)`, () => {
      test.use({ viewport: { width, height: 860 } });

      test('the pins are in view as soon as the map is drawn, without any pan', async ({ page }) => {
        await recordFirstDraw(page);
        await openHome(page, customer, language);
        await page.locator('page-home ion-button.map').click();
        await expect(page.locator('page-map .standin-marker')).toHaveCount(10);

        const handle = await page.waitForFunction(() => (window as unknown as { firstDraw?: FirstDraw }).firstDraw);
        const first = (await handle.jsonValue()) as FirstDraw;
        // The record is made after the first task that adds a pin, so ten here means that all the
        // pins were placed in that one task.
        expect(first.pins).toHaveLength(10);
        const { surface } = first;
        const centres = first.pins.map(centre);
        for (const at of centres) {
          expect(at.x).toBeGreaterThanOrEqual(surface.x);
          expect(at.x).toBeLessThanOrEqual(surface.x + surface.width);
          expect(at.y).toBeGreaterThanOrEqual(surface.y);
          expect(at.y).toBeLessThanOrEqual(surface.y + surface.height);
        }
        // Fitted to the pins, not merely zoomed out until they meet: they spread over a good part of the map.
        const share = Math.max(
          spread(centres.map((at) => at.x)) / surface.width,
          spread(centres.map((at) => at.y)) / surface.height,
        );
        // The larger of the two shares counts: pins 150 px apart across a 412 px wide map give
        // 0.36 and pass, however flat the row is.
        expect(share).toBeGreaterThan(0.3);
      });

      test('a card tap highlights its pin, and its "View store" opens that store, by pointer and by keys', async ({ page }) => {
        await openHome(page, customer, language);
        await page.locator('page-home ion-button.map').click();
        const screen = page.locator('page-map');
        const markers = screen.locator('.standin-marker');
        await expect(markers).toHaveCount(10);
        const cards = screen.locator('.card');
        const names = await cards.locator('.name').allTextContents();
        const icons = () => markers.evaluateAll((all) => all.map((marker) => (marker as HTMLElement).dataset['icon']));
        // For index 2 this is ten paths with PIN_CHOSEN in third place and PIN in the other nine,
        // so the comparison also fails if a second pin is highlighted.
        const chosen = (index: number) => Array.from({ length: 10 }, (_, i) => (i === index ? PIN_CHOSEN : PIN));

        // A tap on the card, away from its buttons, highlights the pin and stays on the map.
        await cards.nth(2).locator('.name').click();
        await expect.poll(icons).toEqual(chosen(2));
        await expect(page.locator('page-store')).toHaveCount(0);

        const viewButtons = screen.getByRole('button', { name: text['view_store'], exact: true });
        await expect(viewButtons).toHaveCount(10);

        await cards.nth(3).scrollIntoViewIfNeeded();
        await cards.nth(3).getByRole('button', { name: text['view_store'], exact: true }).click();
        const store = page.locator('page-store');
        await expect(store.locator('h1.name')).toHaveText(names[3]);
        await store.locator('ion-back-button').click();
        // The store screen has to be out of the page before the keyboard steps, which need the
        // focus on the map screen.
        await expect(store).toHaveCount(0);
        await settle(page);

        // Keys: from the card's own button the next stop is its "View store", and Enter opens the store.
        await cards.nth(5).locator('button.point').focus();
        await page.keyboard.press('Tab');
        const view = cards.nth(5).locator('ion-button.view-store');
        await expect(view).toBeFocused();
        await page.keyboard.press('Enter');
        await expect(store.locator('h1.name')).toHaveText(names[5]);
      });
    });
  }
}
