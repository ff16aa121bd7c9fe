import { type Page, type Request, expect, test } from '@playwright/test';
import { GOING, INTERESTED, countedKey } from './support/counts';
import { appUrl, login, startSignedIn, type SignedIn } from './support/stack';

// Zamalek, where the seeded directory has stores, offers and events nearby.
const ZAMALEK = JSON.stringify({ name: 'الزمالك، القاهرة، مصر', lat: '30.0626', lng: '31.2197' });

let account: SignedIn;

test.beforeAll(async () => {
  account = await login('customer@tovra.test', 'secret123');
});

interface Listed {
  id: number;
  shop_name?: string;
  title?: string;
  latitude: number | string;
  longitude: number | string;
  interested_count?: number;
  favourite?: number;
}

/** What the backend lists around Zamalek on the first page, as the home screen gets it. */
async function firstPage(kind: 'providers' | 'offers' | 'events'): Promise<Listed[]> {
  const reply = await fetch(`${appUrl()}/api/customer/${kind}?lat=30.0626&long=31.2197&page=1`, {
    headers: { accept: 'application/json', authorization: `Bearer ${account.token}` },
  });
  return ((await reply.json()) as { data: Listed[] }).data;
}

async function reviewTotal(storeId: number): Promise<number> {
  const reply = await fetch(`${appUrl()}/api/customer/providers/${storeId}/rating-summary`, {
    headers: { accept: 'application/json', authorization: `Bearer ${account.token}` },
  });
  return ((await reply.json()) as { total_ratings: number }).total_ratings;
}

async function openHome(page: Page, extra: Record<string, string> = {}): Promise<void> {
  await startSignedIn(page, account, { key_location_mc: ZAMALEK, ...extra });
  await page.goto('/');
  await expect(page.locator('page-home store-row').first()).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

async function openStore(page: Page, name: string): Promise<void> {
  await page.locator('page-home store-row').filter({ hasText: name }).click();
  await expect(page.locator('page-store .name')).toHaveText(name);
}

/** The icon name the heart shows: filled when saved, outlined when not. */
const heart = (page: Page) =>
  page.locator('page-store .favourite ion-icon').evaluate((icon) => (icon as HTMLElement & { name: string }).name);

const toggles = (page: Page, path: RegExp): number[] => {
  const seen: number[] = [];
  page.on('response', (response) => {
    if (path.test(new URL(response.url()).pathname) && response.request().method() === 'POST') {
      seen.push(response.status());
    }
  });
  return seen;
};

/** Scrolls the reviews list to its end, so that the paging control asks for the next page. */
async function scrollReviews(page: Page): Promise<void> {
  await page
    .locator('page-review ion-content')
    .evaluate((content) => (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
}

test.describe('store, reviews and review form (Arabic)', () => {
  test('the heart saves and un-saves a store opened from the home list, which stays open', async ({ page }) => {
    const [store] = (await firstPage('providers')).filter((listed) => listed.favourite === 0);
    await openHome(page);
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await openStore(page, store.shop_name ?? '');
    await expect(page.locator('page-store')).toContainText(/شخص قيّم(وا)?/);
    expect(await heart(page)).toBe('heart-outline');
    const posts = toggles(page, new RegExp(`/providers/${store.id}/favourite$`));

    await page.locator('page-store .favourite').click();
    await expect.poll(() => heart(page)).toBe('heart');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.locator('page-store .favourite').click();
    await expect.poll(() => heart(page)).toBe('heart-outline');
    await expect(page.locator('ion-loading')).toHaveCount(0);

    expect(posts.length).toBe(2);
    expect(posts.every((status) => status < 300)).toBe(true);
    await expect(page.locator('page-store .name')).toBeVisible();
    // The store's own map shows its one pin.
    await expect(page.locator('page-store .standin-marker')).toHaveCount(1);
  });

  test('opened from the saved list, un-saving closes the store screen and drops the store from the list', async ({ page }) => {
    const reply = await fetch(`${appUrl()}/api/customer/favourites/providers?page=1`, {
      headers: { accept: 'application/json', authorization: `Bearer ${account.token}` },
    });
    const saved = ((await reply.json()) as { data: { provider: Listed }[] }).data.map((entry) => entry.provider);
    expect(saved.length, 'a store the customer saved').toBeGreaterThan(0);
    const name = saved[0].shop_name ?? '';

    await openHome(page);
    await page.locator('ion-tab-button[tab="account"]').click();
    await page.locator('page-account .entry.saved').click();
    const row = page.locator('page-saved store-row').filter({ hasText: name });
    await expect(row).toHaveCount(1);
    await row.click();
    await expect(page.locator('page-store .name')).toHaveText(name);
    expect(await heart(page)).toBe('heart');

    await page.locator('page-store .favourite').click();
    await expect(page.locator('page-store')).toHaveCount(0);
    await expect(page.locator('page-saved')).toBeVisible();
    await expect(row).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('reviews load page by page, one request for the empty page and none after; a review returns to the store', async ({
    page,
  }) => {
    const stores = await firstPage('providers');
    const totals = await Promise.all(stores.map((listed) => reviewTotal(listed.id)));
    const index = totals.findIndex((total) => total > 20 && total <= 30);
    expect(index, 'a store near Zamalek with three pages of reviews').toBeGreaterThanOrEqual(0);
    const store = stores[index];
    const total = totals[index];

    const pages: string[] = [];
    page.on('request', (request: Request) => {
      const url = new URL(request.url());
      if (url.pathname === `/api/customer/providers/${store.id}/ratings` && request.method() === 'GET') {
        pages.push(url.searchParams.get('page') ?? '');
      }
    });
    await openHome(page);
    await openStore(page, store.shop_name ?? '');
    await page.locator('page-store .read-all').click();
    const reviews = page.locator('page-review ion-item.review');
    await expect(reviews).toHaveCount(10);
    await expect(page.locator('page-review .rated')).toHaveText(`${total} شخص قيّموا`);
    await expect(page.locator('page-review .rating')).toHaveText(/^\s*\d\.\d\s*$/);

    await scrollReviews(page);
    await expect(reviews).toHaveCount(20);
    await scrollReviews(page);
    await expect(reviews).toHaveCount(total);
    await scrollReviews(page);
    await expect.poll(() => pages).toEqual(['1', '2', '3', '4']);
    await scrollReviews(page);
    await scrollReviews(page);
    await page.waitForTimeout(500);
    expect(pages).toEqual(['1', '2', '3', '4']);
    await expect(reviews).toHaveCount(total);
    await expect(reviews.first().locator('.stars ion-icon')).toHaveCount(5);

    await page.locator('page-review ion-footer ion-button').click();
    await expect(page.locator('page-addreview')).toBeVisible();
    await expect(page.locator('page-addreview button.star.lit')).toHaveCount(3);
    await page.locator('page-addreview ion-button.submit').click();
    await expect(page.locator('ion-toast').filter({ hasText: 'اكتب تقييمًا قصيرًا.' })).toBeVisible();

    await page.locator('page-addreview button.star').nth(4).click();
    await expect(page.locator('page-addreview button.star.lit')).toHaveCount(5);
    await page.locator('page-addreview ion-input input').fill('خبز طازج كل صباح');
    const sent = page.waitForRequest(
      (request) => request.url().endsWith(`/providers/${store.id}/ratings`) && request.method() === 'POST',
    );
    await page.locator('page-addreview ion-button.submit').click();
    expect((await sent).postDataJSON()).toEqual({ rating: 5, review: 'خبز طازج كل صباح' });
    await expect(page.locator('ion-toast').filter({ hasText: 'تم إرسال التقييم' })).toBeVisible();

    // Back on the store the review was written for, its rating line counting the new review.
    await expect(page.locator('page-review, page-addreview')).toHaveCount(0);
    await expect(page.locator('page-store .name')).toHaveText(store.shop_name ?? '');
    await expect(page.locator('page-store .rated')).toContainText(`${total + 1}`);

    await page.locator('page-store .read-all').click();
    await expect(page.locator('page-review .rated')).toHaveText(`${total + 1} شخص قيّموا`);
    await expect(page.locator('page-review .text').first()).toHaveText('خبز طازج كل صباح');
  });

  test('"Get Direction" opens the web map address with the store coordinates as the record holds them', async ({
    page,
    context,
  }) => {
    const [store] = await firstPage('providers');
    await context.route('https://maps.google.com/**', (route) => route.fulfill({ body: 'directions' }));
    await openHome(page);
    await openStore(page, store.shop_name ?? '');
    const popup = page.waitForEvent('popup');
    await page.locator('page-store app-listing-map .direction').click();
    const opened = await popup;
    await opened.waitForLoadState();
    expect(opened.url()).toBe(`https://maps.google.com/?q=${store.latitude},${store.longitude}`);
  });
});

test.describe('offers and events (English)', () => {
  test('the interest and going marks change the label and the count by one, and back', async ({ page }) => {
    const [offer] = await firstPage('offers');
    const [event] = await firstPage('events');
    await openHome(page, { key_dl_mc: 'en' });
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');

    const journeys = [
      {
        segment: 'offers',
        row: 'page-home offer-row',
        screen: 'page-offerdetail',
        record: offer,
        path: new RegExp(`/offers/${offer.id}/interested$`),
        marked: 'I am not interested',
        unmarked: 'I am interested',
        counted: (count: number) =>
          countedKey(count, 'en', INTERESTED) === INTERESTED.one ? 'Person Interested in offer' : 'People Interested in offer',
      },
      {
        segment: 'events',
        row: 'page-home event-row',
        screen: 'page-eventdetail',
        record: event,
        path: new RegExp(`/events/${event.id}/interested$`),
        marked: 'I am not going',
        unmarked: 'I am going',
        counted: (count: number) =>
          countedKey(count, 'en', GOING) === GOING.one ? 'Person is going in event' : 'People are going in event',
      },
    ];
    for (const journey of journeys) {
      await page.locator(`page-home ion-segment-button[value="${journey.segment}"]`).click();
      await page
        .locator(journey.row)
        .filter({ hasText: journey.record.title ?? '' })
        .first()
        .click();
      const screen = page.locator(journey.screen);
      await expect(screen.locator('.banner-title')).toHaveText(journey.record.title ?? '');
      const button = screen.locator('ion-button.interest');
      const count = screen.locator('.count');
      const start = journey.record.interested_count ?? 0;
      const wasMarked = journey.record.favourite === 1;
      await expect(button).toHaveText(wasMarked ? journey.marked : journey.unmarked);
      await expect(count).toHaveText(`${start} ${journey.counted(start)}`);
      const posts = toggles(page, journey.path);

      await button.click();
      const once = wasMarked ? Math.max(0, start - 1) : start + 1;
      await expect(button).toHaveText(wasMarked ? journey.unmarked : journey.marked);
      await expect(count).toHaveText(`${once} ${journey.counted(once)}`);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await button.click();
      await expect(button).toHaveText(wasMarked ? journey.marked : journey.unmarked);
      const twice = wasMarked ? once + 1 : Math.max(0, once - 1);
      await expect(count).toHaveText(`${twice} ${journey.counted(twice)}`);
      expect(posts.length).toBe(2);
      expect(posts.every((status) => status < 300)).toBe(true);

      // The store link opens the store that holds it; back leads to the detail screen, then to the list.
      await screen.locator('.view-store').click();
      await expect(page.locator('page-store .name')).toBeVisible();
      await page.locator('page-store ion-back-button').click();
      await expect(screen.locator('.banner-title')).toBeVisible();
      await screen.locator('ion-back-button').click();
      await expect(page.locator(journey.row).first()).toBeVisible();
    }
  });
});
