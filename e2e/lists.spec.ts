import { type Locator, type Page, expect, test } from '@playwright/test';
import { login, startSignedIn } from './support/stack';

// Zamalek, a district of the seeded directory.
const ZAMALEK = { name: 'الزمالك', lat: 30.0626, lng: 31.2197 };
const CAFES = 'مقاهي';

async function signedIn(page: Page, extra: Record<string, string> = {}) {
  await startSignedIn(page, await login('customer@tovra.test', 'secret123'), {
    key_location_mc: JSON.stringify(ZAMALEK),
    ...extra,
  });
}

/** The requests whose path and query, as sent, match `pattern`, in order. */
function watch(page: Page, pattern: RegExp): URL[] {
  const seen: URL[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (pattern.test(request.url().slice(url.origin.length))) seen.push(url);
  });
  return seen;
}

async function openTab(page: Page, tab: string) {
  await page.locator(`ion-tab-button[tab="${tab}"]`).click();
}

/** Scrolls a screen's content to its end, as the user does to reach the end-of-list loader. */
async function scrollToEnd(screen: Locator) {
  await screen
    .locator('ion-content')
    .evaluate((content) => (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
}

test.describe('lists', () => {
  test('the categories tab lists every category; a tile opens its results, paged to the first empty page', async ({ page }) => {
    await signedIn(page);
    const categoryCalls = watch(page, /^\/api\/category\?/);
    const storeCalls = watch(page, /^\/api\/customer\/providers\?.*category_id=/);
    await page.goto('/');
    await expect(page.locator('page-home')).toBeVisible();

    await openTab(page, 'categories');
    const categories = page.locator('page-categories');
    await expect(page.locator('ion-toast').filter({ hasText: 'جارٍ التحديث' })).toBeVisible();
    await expect(categories.locator('category-tile')).toHaveCount(8);
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    // No search text: the URL ends with the question mark.
    expect(categoryCalls.map((url) => url.href.endsWith('/api/category?'))).toEqual([true]);

    await categories.locator('category-tile', { hasText: CAFES }).click();
    const results = page.locator('page-category_result');
    await expect(results.locator('ion-title')).toHaveText(CAFES);
    // Eight cafes: one page, and the empty second page ends the list.
    await expect(results.locator('store-row')).toHaveCount(8);
    await expect(results.locator('store-row').first()).toContainText(CAFES);
    expect(storeCalls.map((url) => url.searchParams.get('page'))).toEqual(['1']);
    await scrollToEnd(results);
    await expect.poll(() => storeCalls.length).toBe(2);
    expect(storeCalls[1].searchParams.get('page')).toBe('2');
    await expect(results.locator('ion-infinite-scroll')).not.toHaveClass(/infinite-scroll-loading/);
    await results
      .locator('ion-content')
      .evaluate((content) => (content as HTMLElement & { scrollToTop(ms: number): Promise<void> }).scrollToTop(0));
    await scrollToEnd(results);
    await page.waitForTimeout(800);
    expect(storeCalls.length).toBe(2);

    // Offers of the category come in their own segment.
    await results.locator('ion-segment-button[value="offers"]').click();
    await expect(results.locator('offer-row').first()).toBeVisible();

    // Back on the tab: the list loads again, without "Refreshing", and the tiles stay.
    await results.locator('ion-back-button').click();
    await expect.poll(() => categoryCalls.length).toBe(2);
    await expect(categories.locator('category-tile')).toHaveCount(8);
  });

  test('search waits a second after the last keystroke, keeps three recent searches and survives a reload', async ({ page }) => {
    await signedIn(page, { key_dl_mc: 'en' });
    const searches = watch(page, /^\/api\/category\?search=/);
    await page.goto('/');
    await openTab(page, 'categories');
    await page.locator('page-categories ion-button.search').click();
    const search = page.locator('ion-modal page-search');
    await expect(search.locator('ion-searchbar')).toBeVisible();
    await expect(search.locator('input')).toHaveAttribute('placeholder', 'What are you searching for ?');

    await search.locator('input').pressSequentially('مق', { delay: 100 });
    const typedAt = Date.now();
    await expect.poll(() => searches.length, { timeout: 5000 }).toBe(1);
    expect(Date.now() - typedAt).toBeGreaterThanOrEqual(900);
    expect(searches[0].searchParams.get('search')).toBe('مق');
    await expect(search.locator('category-tile')).toHaveText([CAFES.toUpperCase()]);
    await expect(search.locator('.history ion-item')).toHaveText(['مق']);
    await page.waitForTimeout(1500);
    expect(searches.length).toBe(1);

    // A tile opens the results inside the modal; back returns to the search.
    await search.locator('category-tile').click();
    await expect(page.locator('ion-modal page-category_result ion-title')).toHaveText(CAFES);
    await page.locator('ion-modal page-category_result ion-back-button').click();
    await expect(search.locator('category-tile')).toBeVisible();

    for (const text of ['مطا', 'zzz', 'صيد']) {
      await search.locator('input').fill(text);
      await expect.poll(() => searches.at(-1)?.searchParams.get('search')).toBe(text);
    }
    await expect(search.locator('.history ion-item')).toHaveText(['صيد', 'zzz', 'مطا']);

    await page.reload();
    await openTab(page, 'categories');
    await page.locator('page-categories ion-button.search').click();
    await expect(page.locator('ion-modal page-search .history ion-item')).toHaveText(['صيد', 'zzz', 'مطا']);
    // A recent search runs at once.
    const before = searches.length;
    await page.locator('ion-modal page-search .history ion-item', { hasText: 'مطا' }).click();
    await expect.poll(() => searches.length, { timeout: 800 }).toBe(before + 1);
    await expect(page.locator('ion-modal page-search .history ion-item')).toHaveText(['مطا', 'صيد', 'zzz']);
    await page.locator('ion-modal page-search ion-button.close').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });

  test('an offer marked as interesting is saved; un-marked from the saved list, it closes and drops out', async ({ page }) => {
    await signedIn(page);
    await page.goto('/');
    const home = page.locator('page-home');
    await home.locator('ion-segment-button[value="offers"]').click();
    await expect(home.locator('offer-row').first()).toBeVisible();

    // Open offers until one is not marked yet, and mark it.
    const offer = page.locator('page-offerdetail');
    let title = '';
    for (let index = 0; ; index++) {
      await home.locator('offer-row').nth(index).click();
      await expect(offer.locator('ion-button.interest')).toBeVisible();
      if ((await offer.locator('ion-button.interest').innerText()).trim() === 'أنا مهتم') {
        title = (await offer.locator('.banner-title').innerText()).trim();
        break;
      }
      await offer.locator('ion-back-button').click();
    }
    await offer.locator('ion-button.interest').click();
    await expect(offer.locator('ion-button.interest')).toHaveText('لست مهتمًا');
    await offer.locator('ion-back-button').click();

    await openTab(page, 'account');
    await page.locator('page-account ion-item.saved').click();
    const saved = page.locator('page-saved');
    await expect(saved.locator('ion-title')).toHaveText('المحفوظات');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await saved.locator('ion-segment-button[value="offers"]').click();
    const row = saved.locator('offer-row', { hasText: title });
    await expect(row).toHaveCount(1);
    const count = await saved.locator('offer-row').count();

    await row.click();
    await expect(offer.locator('ion-button.interest')).toHaveText('لست مهتمًا');
    await offer.locator('ion-button.interest').click();
    await expect(page.locator('page-offerdetail')).toHaveCount(0);
    await expect(saved.locator('offer-row')).toHaveCount(count - 1);
    await expect(saved.locator('offer-row', { hasText: title })).toHaveCount(0);
  });
});
