import { type Page, type Request, expect, test } from '@playwright/test';
import { answerPositionLate, positionsAnswered, refuseLocation } from './support/location';
import { login, startSignedIn } from './support/stack';

const ZAMALEK = { latitude: 30.0626, longitude: 31.2197 };
const CITY = { ar: 'الإسكندرية', en: 'Alexandria' };

interface Texts {
  alertTitle: string;
  searchAnyway: string;
}
const TEXTS: Record<'ar' | 'en', Texts> = {
  en: { alertTitle: 'Location services required', searchAnyway: 'Search anyway' },
  ar: { alertTitle: 'خدمات الموقع مطلوبة', searchAnyway: 'ابحث على أي حال' },
};

/** The position (lat, long) of every stores request the page sends, in order. */
function watchStoreRequests(page: Page): string[][] {
  const seen: string[][] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/api/customer/providers'))
      seen.push([url.searchParams.get('lat') ?? '', url.searchParams.get('long') ?? '']);
  });
  return seen;
}

const storedLocation = (page: Page) =>
  page.evaluate(
    () => JSON.parse(localStorage.getItem('key_location_mc') ?? 'null') as { name: string; lat: unknown; lng: unknown } | null,
  );

async function startWithoutLocation(page: Page, language: 'ar' | 'en'): Promise<void> {
  await startSignedIn(page, await login('customer@tovra.test', 'secret123'), { key_dl_mc: language });
  await page.goto('/');
}

/** From the alert about location services: "Search anyway", which must open the area selection. */
async function searchAnyway(page: Page, texts: Texts) {
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText(texts.alertTitle);
  await alert.locator('button', { hasText: texts.searchAnyway }).click();
  await expect(alert).toHaveCount(0);
  const area = page.locator('page-select-area');
  await expect(area).toBeVisible();
  return area;
}

/** Nothing of the area selection waits any longer: no indicator, no overlay, no spinner over the map. */
async function expectNothingWaiting(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('page-select-area #please-connect')).toBeHidden();
  await expect(page.locator('page-select-area #map ion-spinner')).toHaveCount(0);
}

test.describe('choosing a place with location refused', () => {
  const searches = [
    { language: 'en', typed: CITY.en, suggestion: 'Alexandria, Egypt', failed: 'Location detection failed' },
    { language: 'ar', typed: 'سموحة', suggestion: 'سموحة، الإسكندرية، مصر', failed: 'تعذّر تحديد الموقع' },
  ] as const;

  for (const { language, typed, suggestion, failed } of searches) {
    test(`"Search anyway" opens the area selection, where "${typed}" is found and its lists load (${language})`, async ({
      page,
    }) => {
      await refuseLocation(page);
      const stores = watchStoreRequests(page);
      await startWithoutLocation(page, language);
      const area = await searchAnyway(page, TEXTS[language]);

      // Typed at once: the place search does not wait for a position.
      await area.locator('ion-searchbar input').fill(typed);
      const suggestions = area.locator('.places ion-item');
      await expect(suggestions.first()).toHaveText(suggestion);
      await suggestions.first().click();
      await expect(suggestions).toHaveCount(0);
      await expect(area.locator('ion-searchbar input')).toHaveValue(suggestion);
      await expect(page.locator('ion-toast').filter({ hasText: failed })).toHaveCount(1);
      await expectNothingWaiting(page);
      await expect(area.locator('.standin-marker')).toHaveCount(1);

      await area.locator('ion-button.continue').click();
      await expect(area).toHaveCount(0);
      const rows = page.locator('page-home store-row');
      await expect(rows).toHaveCount(10);
      const stored = await storedLocation(page);
      expect(stored?.name).toBe(suggestion);
      expect([typeof stored?.lat, typeof stored?.lng]).toEqual(['number', 'number']);
      expect(stores).toEqual([[String(stored?.lat), String(stored?.lng)]]);
      // The nearest stores are the chosen city's own: each row's address names it.
      expect((await rows.allTextContents()).filter((text) => !text.includes(CITY.ar))).toEqual([]);
      await expect(page.locator('ion-loading')).toHaveCount(0);
    });
  }

  test('a map tap on the area selection names the place at once and Continue lists around it', async ({ page }) => {
    await refuseLocation(page);
    const stores = watchStoreRequests(page);
    await startWithoutLocation(page, 'ar');
    const area = await searchAnyway(page, TEXTS.ar);

    const map = area.locator('.standin-map');
    await expect(map).toBeVisible();
    const box = await map.boundingBox();
    if (!box) throw new Error('no map');
    await map.click({ position: { x: box.width / 2, y: box.height / 2 } });
    await expect(area.locator('.standin-marker')).toHaveCount(1);
    // Without a position the map stays at its start, where the stand-in knows no place: it names the point.
    const named = page.locator('ion-toast').filter({ hasText: /^-?\d+\.\d{4}, -?\d+\.\d{4}$/ });
    await expect(named).toHaveCount(1);
    const name = await named.evaluate((toast) => String((toast as HTMLElement & { message?: unknown }).message));
    await expectNothingWaiting(page);

    await area.locator('ion-button.continue').click();
    await expect(page.locator('page-home store-row')).toHaveCount(10);
    const stored = await storedLocation(page);
    expect(stored?.name).toBe(name);
    expect([typeof stored?.lat, typeof stored?.lng]).toEqual(['string', 'string']);
    expect(stores).toEqual([[stored?.lat, stored?.lng]]);
  });
});

test.describe('choosing a place while the position is slow', () => {
  test('a position that answers after the user picked a place leaves the pick in place', async ({ page }) => {
    await answerPositionLate(page, { ...ZAMALEK, afterMs: 2500 });
    await startWithoutLocation(page, 'en');
    const area = page.locator('page-select-area');
    await expect(area).toBeVisible();

    await area.locator('ion-searchbar input').fill('Smouha');
    await area.locator('.places ion-item').first().click();
    await expect(area.locator('ion-searchbar input')).toHaveValue('Smouha, Alexandria, Egypt');
    expect(await positionsAnswered(page)).toBe(0);
    const marker = area.locator('.standin-marker');
    await expect(marker).toHaveAttribute('data-position', '31.2156,29.9422');
    await expect.poll(() => positionsAnswered(page), { timeout: 5000 }).toBe(1);
    // A position taken moves the marker at once; it would be named soon after.
    await expect(marker).toHaveAttribute('data-position', '31.2156,29.9422');
    await page.waitForTimeout(500);

    await area.locator('ion-button.continue').click();
    await expect(page.locator('page-home store-row')).toHaveCount(10);
    expect((await storedLocation(page))?.name).toBe('Smouha, Alexandria, Egypt');
  });
});
