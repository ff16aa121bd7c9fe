/*
 * Walks through user journeys in a real browser, in Arabic and in English, and checks that each
 * one leaves the user somewhere useful: a store page opened from the rate entry, the store screen
 * after a review, a phone number that can be read on a wide screen. Expected numbers and names are
 * fetched straight from the API with the signed-in account's token, and expected labels come from
 * the app's own translation files, so the screen is held against the data behind it. The journeys
 * that only read share one customer. The review journey registers its own account and reads the
 * rating count before it writes.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { type Locator, type Page, expect, test } from '@playwright/test';
import { type Language, openFirstStore, openHome } from './support/screens';
import { type SignedIn, appUrl, login, registerCustomer, verifyMobile } from './support/stack';

type Catalogue = Record<string, string>;
/**
 * Both files are read while the module loads, so a missing or malformed one stops the whole spec
 * before a test starts. The paths start from __dirname, which makes them independent of the
 * directory the run is started in.
 */
const catalogues: Record<Language, Catalogue> = {
  ar: JSON.parse(readFileSync(path.join(__dirname, '..', 'src', 'assets', 'i18n', 'ar.json'), 'utf8')) as Catalogue,
  en: JSON.parse(readFileSync(path.join(__dirname, '..', 'src', 'assets', 'i18n', 'en.json'), 'utf8')) as Catalogue,
};
const LANGUAGES: Language[] = ['ar', 'en'];

interface Store {
  id: number;
  shop_name: string;
  user: { mobile_number: string };
}

/** The stores around Zamalek on the first page, in the order the home list shows them. */
async function firstPage(account: SignedIn): Promise<Store[]> {
  // The point must be the one the home screen lists around, or a store picked from this reply may
  // not be among the rows on the screen.
  const reply = await fetch(`${appUrl()}/api/customer/providers?lat=30.0626&long=31.2197&page=1`, {
    headers: { accept: 'application/json', authorization: `Bearer ${account.token}` },
  });
  return ((await reply.json()) as { data: Store[] }).data;
}

/**
 * Read before the review is sent, so the test can expect exactly one more than this, whatever
 * number earlier runs left on the store.
 */
async function ratingsOf(account: SignedIn, storeId: number): Promise<number> {
  const reply = await fetch(`${appUrl()}/api/customer/providers/${storeId}/rating-summary`, {
    headers: { accept: 'application/json', authorization: `Bearer ${account.token}` },
  });
  return ((await reply.json()) as { total_ratings: number }).total_ratings;
}

/** A count as either digits may show it: Western, or Arabic-Indic in the Arabic interface. */
function count(value: number): RegExp {
  // The digits keep their order and each moves into the block that starts at U+0660, so 12 becomes
  // the characters U+0661 and U+0662.
  const indic = String(value).replace(/\d/g, (digit) => String.fromCharCode(0x0660 + Number(digit)));
  // The number must touch a non-digit or an end of the text on both sides, so a Western 2 is not
  // found inside 12 or 20.
  return new RegExp(`(^|\\D)(${value}|${indic})(\\D|$)`);
}

/** Where the text's first and last characters are drawn, left to right on the screen. */
async function ends(text: Locator): Promise<{ first: number; last: number }> {
  return text.evaluate((element) => {
    const node = element.firstChild;
    const length = node?.textContent?.length ?? 0;
    // One character has no separate start and end to compare, and the measurement works on a
    // single text node, the element's first child.
    if (!node || length < 2) throw new Error('no text to measure');
    // A range over one character gives the box where it is painted, after the browser has ordered
    // the text by direction. Positions in the string alone would look the same in both directions.
    const left = (at: number) => {
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + 1);
      return range.getBoundingClientRect().left;
    };
    return { first: left(0), last: left(length - 1) };
  });
}

let customer: SignedIn;

// Runs once per worker process, and again in the fresh worker that Playwright starts after a
// failed test.
test.beforeAll(async () => {
  customer = await login('customer@tovra.test', 'secret123');
});

test.describe('the whole "Rate app" entry', () => {
  for (const language of LANGUAGES) {
    test(`its title and its sub-title each open the store page (${language})`, async ({ page, context }) => {
      await openHome(page, customer, language);
      await page.locator('ion-tab-button[tab="account"]').click();
      const entry = page.locator('page-account .entry.rate');
      await expect(entry.locator('h2')).toHaveText(catalogues[language]['rate_app']);
      // Title and sub-title are clicked in turn, so a handler sitting on just one of them fails
      // the test.
      for (const part of ['h2', 'p']) {
        // The wait for the new page starts before the click, because the page may open before a
        // wait started afterwards would be listening.
        const [store] = await Promise.all([context.waitForEvent('page'), entry.locator(part).click()]);
        await expect(store.locator('h1')).toHaveText('Tovra');
        await store.close();
      }
      // The app has stayed where it was: the store page came up beside it, not in its place.
      await expect(page.locator('page-account')).toBeVisible();
    });
  }
});

test.describe('after a review is sent', () => {
  for (const language of LANGUAGES) {
    test(`the user is back on the store, its rating line and reviews counting the review (${language})`, async ({ page }) => {
      // A new reviewer each time, so the review adds one rating (rating again replaces the earlier one). The
      // last store of the page and Arabic texts, as the seeded reviews are: other journeys read the first stores.
      const reviewer = await registerCustomer('سلمى نبيل', 'dead-ends', '+2016');
      const account = await verifyMobile(reviewer.mobile);
      const store = (await firstPage(account)).at(-1);
      if (!store) throw new Error('no store around Zamalek');
      const before = await ratingsOf(account, store.id);
      // The timestamp makes the text unique, so the exact count of one further down holds even
      // when earlier runs left reviews on the same store.
      const review = `خبز طازج كل صباح ${Date.now()}`;

      await openHome(page, account, language);
      await page.locator('page-home store-row').filter({ hasText: store.shop_name }).locator('button.row').click();
      await expect(page.locator('page-store .name')).toHaveText(store.shop_name);
      // Screen and API must agree before the review is sent, otherwise the comparison with one
      // more would start from the wrong number.
      await expect(page.locator('page-store .rated')).toContainText(count(before));
      await page.locator('page-store .read-all').click();
      await page.locator('page-review ion-footer ion-button.add').click();
      await page.locator('page-addreview ion-input input').fill(review);
      await page.locator('page-addreview ion-button.submit').click();

      await expect(page.locator('ion-toast').filter({ hasText: catalogues[language]['review_posted'] })).toBeVisible();
      // A count of zero asks more than being hidden: a review screen left in the stack under the
      // store would still be in the document.
      await expect(page.locator('page-addreview, page-review')).toHaveCount(0);
      await expect(page.locator('page-store .name')).toHaveText(store.shop_name);
      await expect(page.locator('page-store .rated')).toContainText(count(before + 1));

      await page.locator('page-store .read-all').click();
      // Opened again from the store, the list must hold the text once; a review sent twice would
      // show up here.
      await expect(page.locator('page-review .text').filter({ hasText: review })).toHaveCount(1);
      await expect(page.locator('page-review .rated')).toContainText(count(before + 1));

      // The stack under the store is whole: the way back leads where the user came from.
      await page.locator('page-review ion-back-button').click();
      await page.locator('page-store ion-back-button').click();
      await expect(page.locator('page-store')).toHaveCount(0);
      await expect(page.locator('page-home store-row').first()).toBeVisible();
    });
  }
});

/**
 * The first store of the API reply is taken to be the row that openFirstStore opens. The returned
 * locator is looked up only when an assertion uses it, so it also serves for a number that is not
 * shown.
 */
async function phoneOf(page: Page, language: Language): Promise<{ phone: Locator; store: Store }> {
  const [store] = await firstPage(customer);
  await openHome(page, customer, language);
  await openFirstStore(page);
  return { phone: page.locator('page-store .actions .phone'), store };
}

test.describe('the store phone number on a desktop', () => {
  // Holds for this block alone; the phone test below stands outside it and keeps the viewport of
  // the project's configuration.
  test.use({ viewport: { width: 1280, height: 800 } });

  for (const language of LANGUAGES) {
    test(`shows beside the call button, left to right (${language})`, async ({ page }) => {
      const { phone, store } = await phoneOf(page, language);
      await expect(phone).toBeVisible();
      await expect(phone).toHaveText(store.user.mobile_number);
      await expect(phone).toHaveAttribute('dir', 'auto');
      const { first, last } = await ends(phone);
      expect(first, 'the number read from its start, on the left').toBeLessThan(last);
      const [call, number] = await Promise.all([page.locator('page-store ion-button.call').boundingBox(), phone.boundingBox()]);
      if (!call || !number) throw new Error('the call button or the number is not laid out');
      // Vertical centres are compared because the two differ in height. A button 44 px high at y
      // 100 and a number 20 px high at y 112 both have their centre at 122, a difference of 0.
      expect(Math.abs(call.y + call.height / 2 - (number.y + number.height / 2)), "on the call button's line").toBeLessThan(8);
    });
  }
});

test('on a phone, the store shows no phone number beside the call button', async ({ page }) => {
  const { phone } = await phoneOf(page, 'ar');
  // Checked first, since a hidden number would also be reported while the store screen is still
  // missing.
  await expect(page.locator('page-store ion-button.call')).toBeVisible();
  await expect(phone).toBeHidden();
});
