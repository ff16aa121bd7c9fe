import { type Locator, expect, test } from '@playwright/test';
import { login, startSignedIn } from './support/stack';

const START_CENTER = '39.93340,32.85970';

/** The centre a stand-in map reports, "lat,lng" to five places. */
async function center(map: Locator): Promise<string> {
  return (await map.getAttribute('data-center')) ?? '';
}

test('after a store drew its own map, a card tap on the map screen moves the map screen own map', async ({ page }) => {
  await startSignedIn(page, await login('customer@tovra.test', 'secret123'), {
    key_location_mc: JSON.stringify({ name: 'Zamalek', lat: '30.0626', lng: '31.2197' }),
  });
  await page.goto('/');
  await expect(page.locator('page-home store-row')).toHaveCount(10);
  await page.locator('page-home ion-button.map').click();
  const screen = page.locator('page-map');
  const map = screen.locator('.standin-map');
  await expect(screen.locator('.standin-marker')).toHaveCount(10);
  // Fitted to its pins as they were placed.
  await expect(map).not.toHaveAttribute('data-center', START_CENTER);
  const fitted = await center(map);

  // Search, a category, a store: the store screen draws a map of its own.
  await screen.locator('ion-button.search').click();
  const modal = page.locator('ion-modal');
  const searchField = modal.locator('page-search ion-searchbar input');
  await expect(searchField).toBeVisible();
  await searchField.fill('مق');
  await modal.locator('page-search category-tile').first().click();
  await modal.locator('page-category_result store-row').first().click();
  await expect(modal.locator('page-store .standin-map')).toBeVisible();
  await modal.locator('page-store ion-back-button').click();
  await expect(modal.locator('page-store')).toHaveCount(0);
  await modal.locator('page-category_result ion-back-button').click();
  await modal.locator('page-search ion-button.close').click();
  await expect(modal).toHaveCount(0);

  for (const card of [3, 7]) {
    const [lat, lng] = ((await screen.locator('.standin-marker').nth(card).getAttribute('data-position')) ?? '')
      .split(',')
      .map(Number);
    await screen.locator('.card').nth(card).click();
    await expect(map).toHaveAttribute('data-center', `${lat.toFixed(5)},${lng.toFixed(5)}`);
    expect(await center(map)).not.toBe(fitted);
    await expect(screen.locator('.standin-marker').nth(card)).toHaveAttribute('data-icon', 'assets/imgs/ic_pin_w.png');
  }
});
