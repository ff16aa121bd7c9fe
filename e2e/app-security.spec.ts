import { type Route, expect, test } from '@playwright/test';
import { appUrl, login, startSignedIn, type SignedIn } from './support/stack';

// Zamalek, where the seeded directory has stores nearby.
const ZAMALEK = JSON.stringify({ name: 'الزمالك، القاهرة، مصر', lat: '30.0626', lng: '31.2197' });

let account: SignedIn;

test.beforeAll(async () => {
  account = await login('customer@tovra.test', 'secret123');
});

test.describe('external pages', () => {
  test('the directions page gets no handle on the app tab and no referrer, so it cannot replace the app', async ({
    page,
    context,
  }) => {
    const reply = await fetch(`${appUrl()}/api/customer/providers?lat=30.0626&long=31.2197&page=1`, {
      headers: { accept: 'application/json', authorization: `Bearer ${account.token}` },
    });
    const [store] = ((await reply.json()) as { data: { shop_name: string }[] }).data;

    // The opened page stands in for a hostile one: it tries to send the app's tab elsewhere.
    const referrers: (string | undefined)[] = [];
    await context.route('https://maps.google.com/**', (route: Route) => {
      referrers.push(route.request().headers()['referer']);
      return route.fulfill({
        contentType: 'text/html',
        body: `<script>if (window.opener) window.opener.location = 'https://elsewhere.example/';</script>`,
      });
    });
    const replaced: string[] = [];
    await context.route('https://elsewhere.example/**', (route) => {
      replaced.push(route.request().url());
      return route.fulfill({ contentType: 'text/html', body: '<p>replaced</p>' });
    });

    await startSignedIn(page, account, { key_location_mc: ZAMALEK });
    await page.goto('/');
    await page.locator('page-home store-row').filter({ hasText: store.shop_name }).click();
    await expect(page.locator('page-store .name')).toHaveText(store.shop_name);
    const appAddress = page.url();

    const popup = page.waitForEvent('popup');
    await page.locator('page-store app-listing-map .direction').click();
    const opened = await popup;
    await opened.waitForLoadState();

    expect(opened.url()).toMatch(/^https:\/\/maps\.google\.com\/\?q=/);
    expect(await opened.evaluate(() => window.opener)).toBeNull();
    expect(await opened.evaluate(() => document.referrer)).toBe('');
    expect(referrers).toEqual([undefined]);
    // A navigation the opened page started would have reached the route by now.
    await page.waitForTimeout(500);
    expect(replaced).toEqual([]);
    expect(page.url()).toBe(appAddress);
    await expect(page.locator('page-store .name')).toHaveText(store.shop_name);
  });
});
