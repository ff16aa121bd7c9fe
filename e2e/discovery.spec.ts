import { type Page, type Request, expect, test } from '@playwright/test';
import { login, startSignedIn } from './support/stack';

// Zamalek and Maadi, two districts of the seeded directory that the maps stand-in names.
const ZAMALEK = { latitude: 30.0626, longitude: 31.2197 };
const LIST_PATH = /\/api\/customer\/(providers|offers|events)\?/;

interface ListRequest {
  kind: string;
  query: URLSearchParams;
}

/** Every nearby-list request the page sends, in order. */
function watchLists(page: Page): ListRequest[] {
  const seen: ListRequest[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    const match = LIST_PATH.exec(url.pathname + url.search);
    if (match) seen.push({ kind: match[1], query: url.searchParams });
  });
  return seen;
}

const summary = (requests: ListRequest[]) => requests.map((request) => `${request.kind}:${request.query.get('page')}`);

async function storedLocation(page: Page): Promise<unknown> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('key_location_mc') ?? 'null'));
}

/** Scrolls the home list to its end; answers how long until the row count grew (null if it never did). */
async function scrollToEnd(page: Page, rows: string): Promise<number | null> {
  return page.evaluate(async (selector) => {
    const before = document.querySelectorAll(selector).length;
    const content = document.querySelector('page-home ion-content') as HTMLElement & {
      scrollToBottom(ms: number): Promise<void>;
    };
    const started = performance.now();
    await content.scrollToBottom(0);
    return new Promise<number | null>((resolve) => {
      const observer = new MutationObserver(() => {
        if (document.querySelectorAll(selector).length > before) {
          observer.disconnect();
          resolve(performance.now() - started);
        }
      });
      observer.observe(document.querySelector('page-home ion-content') as Node, { childList: true, subtree: true });
      setTimeout(() => {
        observer.disconnect();
        resolve(null);
      }, 3000);
    });
  }, rows);
}

async function signedIn(page: Page, extra: Record<string, string> = {}) {
  await startSignedIn(page, await login('customer@tovra.test', 'secret123'), extra);
}

type LoadingLog = { loadingMessages: string[] };

/**
 * Records the message of every loading indicator the app creates, from before the first script runs: an indicator
 * hidden before it appears is removed at once, too fast for a locator to see.
 */
async function watchLoadingMessages(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const log = window as unknown as LoadingLog;
    log.loadingMessages = [];
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of Array.from(change.addedNodes)) {
          if (node instanceof HTMLElement && node.tagName === 'ION-LOADING') {
            log.loadingMessages.push(String((node as HTMLElement & { message?: unknown }).message ?? ''));
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

const loadingMessages = (page: Page) => page.evaluate(() => (window as unknown as LoadingLog).loadingMessages);

const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });

/** The message of the next toast the page shows. */
function nextToast(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        const observer = new MutationObserver((records) => {
          for (const node of records.flatMap((record) => Array.from(record.addedNodes))) {
            if (node instanceof HTMLElement && node.tagName === 'ION-TOAST') {
              observer.disconnect();
              resolve(String((node as HTMLElement & { message?: unknown }).message ?? ''));
            }
          }
        });
        observer.observe(document.body, { childList: true, subtree: true });
      }),
  );
}

/** From the home screen: opens the area selection through the location picture and waits for the detected place. */
async function openAreaSelection(page: Page, detectedName: string | RegExp) {
  await page.locator('page-home ion-button.locate').click();
  await expect(page.locator('page-select-area')).toBeVisible();
  await expect(page.locator('ion-toast').filter({ hasText: detectedName }).last()).toBeVisible();
}

test.describe('discovery around a location (Arabic)', () => {
  test.use({ geolocation: ZAMALEK, permissions: ['geolocation'] });

  test('a first start without a location selects the detected place and lists around it', async ({ page }) => {
    await signedIn(page);
    await watchLoadingMessages(page);
    const lists = watchLists(page);
    await page.goto('/');
    await expect(page.locator('page-select-area')).toBeVisible();
    await expect(toast(page, 'يرجى تحديد موقعك للمتابعة')).toBeVisible();
    expect(lists).toEqual([]);

    await expect(toast(page, 'الزمالك، القاهرة، مصر')).toBeVisible();
    await page.locator('page-select-area ion-button.continue').click();
    await expect(page.locator('page-home store-row')).toHaveCount(10);
    expect(await loadingMessages(page)).toEqual(['جارٍ التحديث']);

    expect(await storedLocation(page)).toEqual({ name: 'الزمالك، القاهرة، مصر', lat: '30.0626', lng: '31.2197' });
    expect(summary(lists)).toEqual(['providers:1', 'offers:1', 'events:1']);
    expect(lists.map((request) => [...request.query.keys()])).toEqual([
      ['lat', 'long', 'page'],
      ['lat', 'long', 'page'],
      ['lat', 'long', 'page'],
    ]);
    expect([lists[0].query.get('lat'), lists[0].query.get('long')]).toEqual(['30.0626', '31.2197']);
    // Hidden before it appeared or dismissed after: either way no indicator is left in the page.
    await expect(page.locator('ion-loading')).toHaveCount(0);

    await page.locator('page-home ion-segment-button[value="offers"]').click();
    await expect(page.locator('page-home offer-row').first()).toBeVisible();
    await page.locator('page-home ion-segment-button[value="events"]').click();
    await expect(page.locator('page-home event-row').first()).toBeVisible();
  });

  test('scrolling to the end loads the next page of that list only, and a list ends at its first empty page', async ({
    page,
  }) => {
    await signedIn(page, { key_location_mc: JSON.stringify({ name: 'Zamalek', lat: '30.0626', lng: '31.2197' }) });
    const lists = watchLists(page);
    await page.goto('/');
    await expect(page.locator('page-home store-row')).toHaveCount(10);
    expect(summary(lists)).toEqual(['providers:1', 'offers:1', 'events:1']);

    const appendTimes: number[] = [];
    for (let page_ = 2; ; page_++) {
      const reply = page.waitForResponse(
        (response) => response.url().includes(`providers?`) && response.url().endsWith(`page=${page_}`),
      );
      const elapsed = await scrollToEnd(page, 'page-home store-row');
      const body = (await (await reply).json()) as { data?: unknown[] };
      if (!body.data?.length) {
        expect(elapsed).toBeNull();
        break;
      }
      expect(elapsed).not.toBeNull();
      appendTimes.push(elapsed as number);
      await expect(page.locator('page-home store-row')).toHaveCount(10 * (page_ - 1) + body.data.length);
      expect(page_).toBeLessThan(30);
    }
    const asked = lists.length;
    await scrollToEnd(page, 'page-home store-row');
    await page.waitForTimeout(300);
    expect(lists.length).toBe(asked);
    expect(lists.filter((request) => request.kind !== 'providers')).toHaveLength(2);

    // The offers list goes on from its own page 2, whatever the stores list did.
    await page.locator('page-home ion-segment-button[value="offers"]').click();
    await scrollToEnd(page, 'page-home offer-row');
    await expect.poll(() => lists.length).toBeGreaterThan(asked);
    const later = summary(lists.slice(asked));
    expect(later).toEqual(later.map((_, index) => `offers:${index + 2}`));

    const sorted = [...appendTimes].sort((a, b) => a - b);
    const median = sorted[Math.floor(sorted.length / 2)];
    console.log(`append one page of store rows: median ${median.toFixed(0)} ms over ${sorted.length} pages`);
  });

  test('the same place again reloads nothing; another place reloads all three lists', async ({ page }) => {
    await signedIn(page, { key_location_mc: JSON.stringify({ name: 'الزمالك، القاهرة، مصر', lat: '30.0626', lng: '31.2197' }) });
    const lists = watchLists(page);
    await page.goto('/');
    await expect(page.locator('page-home store-row')).toHaveCount(10);

    await openAreaSelection(page, 'الزمالك، القاهرة، مصر');
    await page.locator('page-select-area ion-button.continue').click();
    await expect(page.locator('page-home')).toBeVisible();
    await page.waitForTimeout(500);
    expect(summary(lists)).toEqual(['providers:1', 'offers:1', 'events:1']);

    await openAreaSelection(page, 'الزمالك، القاهرة، مصر');
    const map = page.locator('page-select-area .standin-map');
    const box = await map.boundingBox();
    if (!box) throw new Error('no map');
    const named = nextToast(page);
    await map.click({ position: { x: box.width / 2 + 120, y: box.height / 2 + 80 } });
    await expect(page.locator('page-select-area .standin-marker')).toHaveCount(1);
    expect(await named).toContain('مصر');
    await page.locator('page-select-area ion-button.continue').click();
    await expect.poll(() => summary(lists).slice(3)).toEqual(['providers:1', 'offers:1', 'events:1']);
    const moved = (await storedLocation(page)) as { lat: string; lng: string };
    expect(typeof moved.lat).toBe('string');
    expect(moved.lat).not.toBe('30.0626');
    expect(lists[3].query.get('lat')).toBe(moved.lat);
    await expect(page.locator('page-home store-row')).toHaveCount(10);
  });

  test('the map shows one pin per loaded store, fits them, highlights one card at a time and covers itself offline', async ({
    page,
    context,
  }) => {
    await signedIn(page, { key_location_mc: JSON.stringify({ name: 'Zamalek', lat: '30.0626', lng: '31.2197' }) });
    await page.goto('/');
    await expect(page.locator('page-home store-row')).toHaveCount(10);
    await page.locator('page-home ion-button.map').click();
    await expect(page.locator('page-map')).toBeVisible();
    const markers = page.locator('page-map .standin-marker');
    await expect(markers).toHaveCount(10);
    const surface = page.locator('page-map .standin-map');
    // Fitted to the pins as they are placed, away from the start centre.
    await expect(surface).not.toHaveAttribute('data-center', '39.93340,32.85970');
    const box = await surface.boundingBox();
    for (const marker of await markers.all()) {
      const at = await marker.boundingBox();
      expect(at && box && at.x >= box.x - 1 && at.x <= box.x + box.width + 1).toBe(true);
    }

    const icons = () => markers.evaluateAll((all) => all.map((marker) => (marker as HTMLElement).dataset['icon']));
    await page.locator('page-map .card').nth(2).click();
    await expect
      .poll(icons)
      .toEqual(Array.from({ length: 10 }, (_, i) => (i === 2 ? 'assets/imgs/ic_pin_w.png' : 'assets/imgs/ic_pin_o.png')));
    await page.locator('page-map .card').nth(4).click();
    await expect
      .poll(icons)
      .toEqual(Array.from({ length: 10 }, (_, i) => (i === 4 ? 'assets/imgs/ic_pin_w.png' : 'assets/imgs/ic_pin_o.png')));

    const overlay = page.locator('page-map #please-connect');
    await expect(overlay).toBeHidden();
    await context.setOffline(true);
    await expect(overlay).toBeVisible({ timeout: 500 });
    await expect(overlay).toHaveText('جارٍ التحميل');
    await context.setOffline(false);
    await page.waitForTimeout(1500);
    await expect(overlay).toBeVisible();
    await expect(overlay).toBeHidden({ timeout: 1500 });
    await expect(page.locator('page-map .standin-map')).toHaveCount(1);
  });
});

test.describe('place search (English)', () => {
  test.use({ geolocation: ZAMALEK, permissions: ['geolocation'] });

  test('suggestions fill as the user types and a picked place is stored with numeric coordinates', async ({ page }) => {
    await signedIn(page, {
      key_dl_mc: 'en',
      key_location_mc: JSON.stringify({ name: 'Zamalek', lat: '30.0626', lng: '31.2197' }),
    });
    await watchLoadingMessages(page);
    const lists = watchLists(page);
    await page.goto('/');
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
    await expect(page.locator('page-home ion-segment-button[value="stores"]')).toHaveText('Stores');
    await expect(page.locator('page-home store-row')).toHaveCount(10);

    await openAreaSelection(page, 'الزمالك، القاهرة، مصر');
    await expect(page.locator('page-select-area ion-button.continue')).toHaveText('Continue');
    await page.locator('page-select-area ion-searchbar input').fill('المعادي');
    const suggestion = page.locator('page-select-area .places ion-item');
    await expect(suggestion).toHaveText(['المعادي، القاهرة، مصر']);
    await suggestion.click();
    await expect(suggestion).toHaveCount(0);
    await expect(page.locator('page-select-area ion-searchbar input')).toHaveValue('المعادي، القاهرة، مصر');

    await page.locator('page-select-area ion-button.continue').click();
    await expect.poll(() => loadingMessages(page)).toEqual(['Refreshing']);
    expect(await storedLocation(page)).toEqual({ name: 'المعادي، القاهرة، مصر', lat: 29.9602, lng: 31.2569 });
    await expect.poll(() => summary(lists).slice(3)).toEqual(['providers:1', 'offers:1', 'events:1']);
    expect([lists[3].query.get('lat'), lists[3].query.get('long')]).toEqual(['29.9602', '31.2569']);
  });
});
