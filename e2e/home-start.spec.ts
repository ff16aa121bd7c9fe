import { type Page, type Request, expect, test } from '@playwright/test';
import { type SignedIn, login, startSignedIn } from './support/stack';

const ZAMALEK = JSON.stringify({ name: 'الزمالك، القاهرة، مصر', lat: '30.0626', lng: '31.2197' });
const FIRST_PAGES = ['providers', 'offers', 'events'].map((list) => `/api/customer/${list}?lat=30.0626&long=31.2197&page=1`);

/** The backend requests of `page` from now on, in the order they were sent. */
function watchBackend(page: Page): Request[] {
  const sent: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/')) sent.push(request);
  });
  return sent;
}

const addressOf = (request: Request) => {
  const url = new URL(request.url());
  return url.pathname + url.search;
};

test.describe('the home lists at start-up', () => {
  let account: SignedIn;

  test.beforeAll(async () => {
    account = await login('customer@tovra.test', 'secret123');
  });

  test('each first page is asked for once, before the tab shell has loaded, and its rows show', async ({ page }) => {
    await startSignedIn(page, account, { key_location_mc: ZAMALEK });
    // The first start finds the token in plain storage; the reload finds it in the secure store only.
    for (const start of ['first start', 'reload'] as const) {
      const sent = watchBackend(page);
      if (start === 'first start') await page.goto('/');
      else await page.reload();
      await expect(page.locator('page-home store-row').first()).toBeVisible();
      await expect(page.locator('page-home store-row')).toHaveCount(10);
      const addresses = sent.map(addressOf);
      for (const first of FIRST_PAGES) {
        expect(
          addresses.filter((address) => address === first),
          `${start}: ${first}`,
        ).toHaveLength(1);
        const request = sent[addresses.indexOf(first)];
        expect(request.headers()['authorization']).toBe(`Bearer ${account.token}`);
        expect(request.headers()['accept']).toBe('application/json');
        // The tab shell reports the activity as it is made: the lists were asked for before it.
        expect(addresses.indexOf(first), `${start}: ${first}`).toBeLessThan(addresses.indexOf('/api/activity-log'));
      }
      page.removeAllListeners('request');
    }
  });

  test('the next page of stores is still asked for by the list itself, and appended', async ({ page }) => {
    await startSignedIn(page, account, { key_location_mc: ZAMALEK });
    const sent = watchBackend(page);
    await page.goto('/');
    await expect(page.locator('page-home store-row')).toHaveCount(10);
    const next = page.waitForRequest((request) => addressOf(request).includes('providers?lat=30.0626&long=31.2197&page=2'));
    await page
      .locator('page-home ion-content')
      .evaluate((content) => (content as HTMLElement & { scrollToBottom(duration: number): Promise<void> }).scrollToBottom(0));
    await next;
    await expect(page.locator('page-home store-row')).toHaveCount(20);
    expect(sent.map(addressOf).filter((address) => address === FIRST_PAGES[0])).toHaveLength(1);
  });

  test('an appended page comes a few rows a frame, so no frame carries the whole page', async ({ page }) => {
    await startSignedIn(page, account, { key_location_mc: ZAMALEK });
    await page.goto('/');
    await expect(page.locator('page-home store-row')).toHaveCount(10);
    // The rows laid out at each frame, from the scroll that asks for page 2 until all 20 are there.
    const counts = await page.locator('page-home ion-content').evaluate(
      (content) =>
        new Promise<number[]>((resolve) => {
          const rows = () => content.querySelectorAll('store-row').length;
          const counts = [rows()];
          const deadline = performance.now() + 10_000;
          const frame = () => {
            counts.push(rows());
            if (rows() >= 20 || performance.now() > deadline) resolve(counts);
            else requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
          void (content as HTMLElement & { scrollToBottom(duration: number): Promise<void> }).scrollToBottom(0);
        }),
    );
    expect(counts.at(-1)).toBe(20);
    const steps = counts.slice(1).map((count, at) => count - counts[at]);
    expect(Math.max(...steps), `rows per frame: ${counts.join(' ')}`).toBeLessThanOrEqual(3);
    expect(steps.every((step) => step >= 0)).toBe(true);
  });
});
