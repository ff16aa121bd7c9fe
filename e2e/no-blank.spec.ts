/*
 * Opens the app in a browser with parts of its loading held back or failing, once in Arabic and
 * once in English, and checks that the user gets a placeholder or a message instead of an empty
 * screen. Failures come from routes that hold or abort chosen requests and from the browser
 * context's offline switch. A route acts only on requests made after it is set, so each test sets
 * its routes before the step that triggers them. The expected wording is read from the app's own
 * translation files, and one signed-in customer serves all the tests.
 */
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { type Page, type Route, expect, test } from '@playwright/test';
import { type Language, openHome } from './support/screens';
import { type SignedIn, login, startSignedIn } from './support/stack';

type Catalogue = Record<string, string>;

const catalogues: Record<Language, Catalogue> = {
  ar: JSON.parse(readFileSync(path.join(__dirname, '..', 'src', 'assets', 'i18n', 'ar.json'), 'utf8')) as Catalogue,
  en: JSON.parse(readFileSync(path.join(__dirname, '..', 'src', 'assets', 'i18n', 'en.json'), 'utf8')) as Catalogue,
};

/**
 * An empty variable falls back to the default too, and a relative path counts from the working
 * directory. This has to be the build being served: `cutOff` compares requested paths with file
 * names found here.
 */
const APP_DIR = path.resolve(process.env['E2E_APP_DIR'] || 'dist/local/browser');
const STORED_ZAMALEK = JSON.stringify({ name: 'Zamalek', lat: '30.0626', lng: '31.2197' });

/** The build's script that holds the screen with this selector. */
function scriptOf(selector: string): string {
  // The quotes on both sides make this a whole-name match, so `page-store` does not match inside a
  // longer selector. The selector goes into the pattern unescaped, which suits names made of
  // letters and hyphens.
  const quoted = new RegExp(`["'\`]${selector}["'\`]`);
  const name = readdirSync(APP_DIR).find(
    (file) => file.endsWith('.js') && quoted.test(readFileSync(path.join(APP_DIR, file), 'utf8')),
  );
  // Without this stop the route would match no request, the screen would load normally, and the
  // test would fail far from the cause.
  if (!name) throw new Error(`no script holds ${selector}`);
  return `/${name}`;
}

/**
 * From now on the screen with this selector cannot be fetched, as offline before its first opening, until `allow`;
 * the rest of the app comes as usual.
 */
async function cutOff(page: Page, selector: string): Promise<{ allow: () => void }> {
  const script = scriptOf(selector);
  // The route reads this flag at each request, so `allow` takes effect from the next fetch without
  // the route being removed.
  let cut = true;
  await page.route(
    (url) => url.pathname === script,
    (route) => (cut ? route.abort('internetdisconnected') : route.continue()),
  );
  return { allow: () => (cut = false) };
}

/** Holds every request of the home lists until `release`; `held` counts them. */
async function holdLists(page: Page): Promise<{ held: () => number; release: () => Promise<void> }> {
  const waiting: Route[] = [];
  let holding = true;
  // The pattern ends at the list's name and sees only the path: a query string makes no
  // difference, while a longer path such as `/api/customer/offers/12` passes through. A held
  // request is neither answered nor aborted, so the page keeps waiting for it.
  await page.route(
    (url) => /\/api\/customer\/(providers|offers|events)$/.test(url.pathname),
    (route) => (holding ? void waiting.push(route) : route.continue()),
  );
  return {
    held: () => waiting.length,
    release: async () => {
      // Cleared before the wait below, so a request arriving meanwhile goes straight through;
      // otherwise it would join the emptied list and never be continued. After a release `held`
      // answers 0.
      holding = false;
      await Promise.all(waiting.splice(0).map((route) => route.continue()));
    },
  };
}

let customer: SignedIn;

test.beforeAll(async () => {
  customer = await login('customer@tovra.test', 'secret123');
});

test.afterEach(async ({ context }) => context.setOffline(false));

for (const language of ['ar', 'en'] as const) {
  const text = catalogues[language];

  test.describe(`no blank screen (${language})`, () => {
    test('a slow first page shows grey row shapes and a hidden "Loading" status, gone once the rows come', async ({ page }) => {
      const lists = await holdLists(page);
      await startSignedIn(page, customer, { key_location_mc: STORED_ZAMALEK, key_dl_mc: language });
      await page.goto('/');
      // The three lists must be waiting before the placeholder is checked. A list asked for twice
      // counts twice, hence "at least".
      await expect.poll(lists.held).toBeGreaterThanOrEqual(3);

      const home = page.locator('page-home');
      const placeholder = home.locator('placeholder-rows');
      await expect(placeholder.locator('.shape').first()).toBeVisible();
      await expect(placeholder.locator('[role="status"]')).toHaveText(text['loading']);
      await expect(placeholder.locator('.shapes')).toHaveAttribute('aria-hidden', 'true');
      // Neither rows nor the empty view may show yet: with no answer in, saying that there is
      // nothing would be untrue.
      await expect(home.locator('empty-view')).toHaveCount(0);
      await expect(home.locator('store-row')).toHaveCount(0);

      await lists.release();
      await expect(home.locator('store-row').first()).toBeVisible();
      await expect(placeholder).toHaveCount(0);
    });

    test('a screen never opened that cannot be fetched says so; Back leaves it, and Try again opens the screen', async ({
      page,
    }) => {
      const store = await cutOff(page, 'page-store');
      await openHome(page, customer, language);
      const first = page.locator('page-home store-row').first();
      // Kept so that the screen opened by the later retry can be compared with the row that was
      // tapped.
      const name = (await first.locator('.heading').textContent())?.trim() ?? '';

      await first.locator('button.row').click();
      const standIn = page.locator('page-unavailable');
      await expect(standIn).toContainText(text['screen_offline']);
      const again = standIn.locator('ion-button.try-again');
      await expect(again).toHaveText(text['try_again']);

      // Back returns to the list.
      await standIn.locator('ion-back-button').click();
      await expect(standIn).toHaveCount(0);
      await expect(first).toBeVisible();

      // While the code still cannot come, a new try keeps saying so.
      await first.locator('button.row').click();
      await expect(standIn).toContainText(text['screen_offline']);
      await again.click();
      await expect(again).toBeEnabled();
      await expect(standIn).toContainText(text['screen_offline']);
      await expect(page.locator('page-store')).toHaveCount(0);

      store.allow();
      await again.click();
      await expect(page.locator('page-store .name')).toHaveText(name);
      await expect(standIn).toHaveCount(0);
      // Back goes to the list, not to the view that stood in for the screen.
      await page.locator('page-store ion-back-button').click();
      await expect(page.locator('page-store')).toHaveCount(0);
      await expect(first).toBeVisible();
      await expect(standIn).toHaveCount(0);
    });

    test('a tab whose screen cannot be fetched says so instead of staying blank, and opens on Try again', async ({ page }) => {
      const categories = await cutOff(page, 'page-categories');
      await openHome(page, customer, language);
      await page.locator('ion-tab-button[tab="categories"]').click();
      const standIn = page.locator('ion-tab[tab="categories"] page-unavailable');
      await expect(standIn).toContainText(text['screen_offline']);
      await expect(standIn.locator('ion-button.try-again')).toHaveText(text['try_again']);

      categories.allow();
      await standIn.locator('ion-button.try-again').click();
      await expect(page.locator('page-categories category-tile').first()).toBeVisible();
      await expect(standIn).toHaveCount(0);
    });

    test('the store map offline says it cannot load instead of loading for ever; directions still open', async ({
      page,
      context,
    }) => {
      // The maps kit never came: the store is opened online with its script held back, then the device goes offline.
      await page.route('**/maps/api/js**', (route) => route.abort('internetdisconnected'));
      await openHome(page, customer, language);
      await page.locator('page-home store-row button.row').first().click();
      const map = page.locator('page-store app-listing-map');
      await expect(map.locator('.please-connect')).toHaveText(text['loading']);

      // Goes offline only after the loading text was seen, so the change of message is observed on
      // a map already on screen.
      await context.setOffline(true);
      await expect(map.locator('.please-connect')).toHaveText(text['map_offline']);
      await expect(map.locator('.please-connect')).toBeVisible();
      await expect(map.locator('ion-spinner')).toBeHidden();
      await expect(page.locator('page-store ion-loading')).toHaveCount(0);

      // Set on the context because the directions open in a new page, which a route on `page`
      // would not cover. The answer is made here, so the popup loads even though the context is
      // offline.
      await context.route('https://maps.google.com/**', (route) => route.fulfill({ body: 'directions' }));
      // The wait starts before the click and is awaited after it; started later, it could miss the
      // popup.
      const popup = page.waitForEvent('popup');
      await map.locator('button.direction').click();
      const opened = await popup;
      await opened.waitForLoadState();
      // The destination must be a latitude and longitude pair, such as `30.0626,31.2197`, with an
      // optional minus sign on either number.
      expect(new URL(opened.url()).searchParams.get('q')).toMatch(/^-?[\d.]+,-?[\d.]+$/);
    });
  });
}
