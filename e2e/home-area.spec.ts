/*
 * Checks what the home shows without a place, with a place that has coordinates but no name, and
 * with a named one, short or very long. `start` stores the language and an optional place before
 * the app loads; `homeWithoutPlace` adds the refusal of location and answers the alert that
 * follows. Expected interface texts come from the app's own translation files, so the checks
 * follow a change of wording. The tests are generated per language, and the overflow test per
 * width as well.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { type Page, expect, test } from '@playwright/test';
import { expectNoSidewaysScroll } from './support/layout';
import { refuseLocation } from './support/location';
import { type Language } from './support/screens';
import { type SignedIn, login, startSignedIn } from './support/stack';

/**
 * Accepts any string as a key, so the compiler does not catch a mistyped one.
 */
type Catalogue = Record<string, string>;

/**
 * Read once at load time. The path starts from this file's folder, so it does not depend on where
 * the run was started.
 */
const catalogues: Record<Language, Catalogue> = {
  ar: JSON.parse(readFileSync(path.join(__dirname, '..', 'src', 'assets', 'i18n', 'ar.json'), 'utf8')) as Catalogue,
  en: JSON.parse(readFileSync(path.join(__dirname, '..', 'src', 'assets', 'i18n', 'en.json'), 'utf8')) as Catalogue,
};

/** What the user types in each language, and the suggestion the maps stand-in answers with. */
const SEARCHES: Record<Language, { typed: string; suggestion: string }> = {
  ar: { typed: 'سموحة', suggestion: 'سموحة، الإسكندرية، مصر' },
  en: { typed: 'Smouha', suggestion: 'Smouha, Alexandria, Egypt' },
};

/** Longer than one line holds even in the widest column. */
const LONG_NAME = {
  ar: 'الدور الثالث، عمارة ١٢، شارع الشيخ محمد عبده المتفرع من شارع أبو الفدا، أمام حديقة الأسماك وبجوار نادي الجزيرة الرياضي ومكتبة القاهرة الكبرى، حي الزمالك، غرب القاهرة، محافظة القاهرة، جمهورية مصر العربية',
  en: 'Third floor, building 12, Sheikh Mohammed Abdou Street off Abu El Feda Street, opposite the Fish Garden and beside the Gezira Sporting Club and the Greater Cairo Library, Zamalek district, West Cairo, Cairo Governorate, Arab Republic of Egypt',
};

let customer: SignedIn;

test.beforeAll(async () => {
  customer = await login('customer@tovra.test', 'secret123');
});

/**
 * Without a location the key is left out altogether, which is the state of a user who has not
 * chosen a place yet.
 */
async function start(page: Page, language: Language, location?: object): Promise<void> {
  const extra: Record<string, string> = { key_dl_mc: language };
  if (location) extra['key_location_mc'] = JSON.stringify(location);
  await startSignedIn(page, customer, extra);
  await page.goto('/');
}

/** The home as a user who refused the location question and then said "Okay" to the alert about it. */
async function homeWithoutPlace(page: Page, language: Language) {
  const text = catalogues[language];
  // Has to come before `start`: the app must meet the refusal as it loads for the alert awaited
  // below to appear.
  await refuseLocation(page);
  await start(page, language);
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText(text['location_services_title']);
  await alert.locator('button', { hasText: text['okay'] }).click();
  // Waits for the alert to be gone, so it cannot take the clicks a caller makes next.
  await expect(alert).toHaveCount(0);
  return page.locator('page-home');
}

for (const language of ['ar', 'en'] as const) {
  const text = catalogues[language];
  const { typed, suggestion } = SEARCHES[language];

  test(`location refused: the home offers the area selection, and names the place picked there (${language})`, async ({
    page,
  }) => {
    const home = await homeWithoutPlace(page, language);
    const empty = home.locator('.no-area');
    await expect(empty).toBeVisible();
    await expect(empty.locator('p')).toHaveText(text['select_location_text']);
    // `exact` asks for the whole accessible name; by default a part of it is enough, and a button
    // with a longer name could match as well.
    const choose = home.getByRole('button', { name: text['choose_area'], exact: true });
    await expect(choose).toBeVisible();
    // The icon at the top leads there too, and says so.
    await expect(home.getByRole('button', { name: text['location'], exact: true })).toBeVisible();
    await expect(home.locator('.area-chip')).toHaveCount(0);
    await expect(home.locator('ion-segment')).toHaveCount(0);

    await choose.click();
    const area = page.locator('page-select-area');
    await expect(area).toBeVisible();
    // The alert was answered on the way in, so the button must lead straight to the selection
    // without raising it again.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    const field = area.locator('ion-searchbar input');
    await expect(field).toHaveAttribute('placeholder', text['search_area']);
    // A count of one also fails when the message about the failed detection is shown twice.
    await expect(page.locator('ion-toast').filter({ hasText: text['location_detection_failed'] })).toHaveCount(1);

    await field.fill(typed);
    await area.locator('.places ion-item').first().click();
    // The field changes from what was typed to the full suggestion, `Smouha` to `Smouha,
    // Alexandria, Egypt`. Waiting for that makes sure the pick has been taken before going on.
    await expect(field).toHaveValue(suggestion);
    await area.locator('ion-button.continue').click();
    await expect(area).toHaveCount(0);

    await expect(home.locator('store-row')).toHaveCount(10);
    await expect(empty).toHaveCount(0);
    const chip = home.locator('.area-chip');
    await expect(chip).toBeVisible();
    await expect(chip).toHaveText(suggestion);

    // The chip leads where the icon does: with location refused, through the alert's "Search anyway".
    await chip.click();
    const alert = page.locator('ion-alert');
    await alert.locator('button', { hasText: text['search_anyway'] }).click();
    await expect(area).toBeVisible();
    // Leaving by cancel must keep the earlier place, hence the same chip text afterwards.
    await area.locator('ion-header ion-button', { hasText: text['cancel'] }).click();
    await expect(area).toHaveCount(0);
    await expect(chip).toHaveText(suggestion);
  });

  test(`a place known only by its coordinates shows no chip, and its lists still load (${language})`, async ({ page }) => {
    await start(page, language, { name: '', lat: '30.0626', lng: '31.2197' });
    const home = page.locator('page-home');
    // The rows come first: while the home is still loading, a missing chip would prove nothing.
    await expect(home.locator('store-row')).toHaveCount(10);
    await expect(home.locator('.area-chip')).toHaveCount(0);
  });
}

for (const width of [412, 1280]) {
  for (const language of ['ar', 'en'] as const) {
    test(`at ${width} px nothing overflows: the way on without a place, and a long place name on one line (${language})`, async ({
      page,
    }) => {
      // Set before the app loads, so the layout is built at this width from the start.
      await page.setViewportSize({ width, height: 860 });
      const home = await homeWithoutPlace(page, language);
      const choose = home.locator('.no-area ion-button.choose-area');
      await expect(choose).toBeVisible();
      await expectNoSidewaysScroll(page, `the home without a place at ${width} px`);
      const screen = await home.boundingBox();
      const button = await choose.boundingBox();
      // `boundingBox` gives null for an element that is not visible; the chain then yields null
      // and the check fails instead of throwing. With the screen at 0 and 412 wide, a button from
      // 20 to 392 passes and one ending at 420 fails.
      expect(screen && button && button.x >= screen.x && button.x + button.width <= screen.x + screen.width).toBe(true);

      await page.evaluate((name) => {
        localStorage.setItem('key_location_mc', JSON.stringify({ name, lat: '30.0626', lng: '31.2197' }));
      }, LONG_NAME[language]);
      await page.reload();
      const chip = home.locator('.area-chip');
      await expect(home.locator('store-row').first()).toBeVisible();
      // Compares the full text although it is cut on the screen, since the cut is visual; the
      // measurements below cover that side.
      await expect(chip).toHaveText(LONG_NAME[language]);
      await expectNoSidewaysScroll(page, `the home with a long place name at ${width} px`);
      const fit = await chip.evaluate((element) => {
        const name = element.querySelector<HTMLElement>('.area-name')!;
        const own = element.getBoundingClientRect();
        // This function runs in the browser, and `page` here is the rectangle of the enclosing
        // screen, not Playwright's page.
        const page = element.closest('.ion-page')!.getBoundingClientRect();
        // A computed line height can be `normal`, which parses to NaN, so 1.5 times the font size
        // stands in. A 14 px font gives 21 px, and the limit of 31.5 px accepts one line and
        // rejects two at 42 px.
        const lineHeight = parseFloat(getComputedStyle(name).lineHeight) || parseFloat(getComputedStyle(name).fontSize) * 1.5;
        return {
          cut: name.scrollWidth > name.clientWidth,
          oneLine: name.getBoundingClientRect().height < lineHeight * 1.5,
          inside: own.left >= page.left && own.right <= page.right,
        };
      });
      // `cut` has to be true as well: if the name fitted, staying on one line would show nothing
      // about long names.
      expect(fit).toEqual({ cut: true, oneLine: true, inside: true });
    });
  }
}
