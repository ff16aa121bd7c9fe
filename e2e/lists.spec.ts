import { type Locator, type Page, type Route, expect, test } from '@playwright/test';
import { login, registerCustomer, startSignedIn, verifyMobile, writeDatabase } from './support/stack';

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

/** Replies a list screen cannot read, each a failed load. */
const FAILED_LOADS: { name: string; answer: (route: Route) => Promise<void> }[] = [
  { name: 'HTTP 500', answer: (route) => route.fulfill({ status: 500, json: { message: 'Server Error' } }) },
  {
    name: 'a page that is not JSON',
    answer: (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>Gateway</title>' }),
  },
  // Neither a list of categories nor a page: its `data` is no list.
  { name: 'a record that holds no list', answer: (route) => route.fulfill({ status: 200, json: { data: { 0: { id: 1 } } } }) },
];

interface ListScreen {
  name: string;
  selector: string;
  /** The path and query of the screen's list requests. */
  calls: RegExp;
  /** From the start of the app, around Zamalek, to the screen. */
  open(page: Page): Promise<void>;
  segmented: boolean;
}

const LIST_SCREENS: ListScreen[] = [
  {
    name: 'home',
    selector: 'page-home',
    calls: /^\/api\/customer\/(providers|offers|events)\?(?!category_id)/,
    open: async (page) => {
      await page.goto('/');
    },
    segmented: true,
  },
  {
    name: 'categories',
    selector: 'page-categories',
    calls: /^\/api\/category(\?|$)/,
    open: async (page) => {
      await page.goto('/');
      await openTab(page, 'categories');
    },
    segmented: false,
  },
  {
    name: 'category results',
    selector: 'page-category_result',
    calls: /^\/api\/customer\/(providers|offers|events)\?category_id=/,
    open: async (page) => {
      await page.goto('/');
      await openTab(page, 'categories');
      await page.locator('page-categories category-tile').first().click();
    },
    segmented: true,
  },
  {
    name: 'saved',
    selector: 'page-saved',
    calls: /^\/api\/customer\/(favourites|interested)\//,
    open: async (page) => {
      await page.goto('/');
      await openTab(page, 'account');
      await page.locator('page-account .entry.saved').click();
    },
    segmented: true,
  },
  {
    name: 'reviews',
    selector: 'page-review',
    calls: /^\/api\/customer\/providers\/[^/]+\/rating/,
    open: async (page) => {
      await page.goto('/');
      await page.locator('page-home store-row button.row').first().click();
      await page.locator('page-store .read-all').click();
    },
    segmented: false,
  },
];

/** Fails every list request of `screen` as `answer` does; answers how many it failed. */
async function failLists(page: Page, screen: ListScreen, answer: (route: Route) => Promise<void>): Promise<() => number> {
  let failed = 0;
  await page.route(
    (url) => screen.calls.test(url.pathname + url.search),
    (route) => {
      failed += 1;
      return answer(route);
    },
  );
  return () => failed;
}

test.describe('a list that cannot load', () => {
  for (const screen of LIST_SCREENS) {
    for (const fault of FAILED_LOADS) {
      test(`${screen.name}: a first load answered with ${fault.name} says there is nothing to show`, async ({ page }) => {
        await signedIn(page, { key_dl_mc: 'en' });
        const failed = await failLists(page, screen, fault.answer);
        await screen.open(page);
        const shown = page.locator(screen.selector);
        await expect(shown.getByText('No content to show')).toBeVisible();
        expect(failed()).toBeGreaterThan(0);
        await expect(page.locator('ion-loading')).toHaveCount(0);
        await expect(shown.locator('.infinite-scroll-loading')).toHaveCount(0);
        if (screen.segmented) {
          for (const segment of ['offers', 'events', 'stores']) {
            await shown.locator(`ion-segment-button[value="${segment}"]`).click();
            await expect(shown.getByText('No content to show'), segment).toBeVisible();
          }
        }
      });
    }
  }

  test('a screen that showed its list keeps it when a later load fails', async ({ page }) => {
    await signedIn(page, { key_dl_mc: 'en' });
    const categories = LIST_SCREENS.find((screen) => screen.name === 'categories');
    const results = LIST_SCREENS.find((screen) => screen.name === 'category results');
    if (!categories || !results) throw new Error('no such screen');
    await categories.open(page);
    const tiles = page.locator('page-categories category-tile');
    await expect(tiles.first()).toBeVisible();
    const titles = await tiles.allTextContents();

    // Back on the tab, the reload fails.
    await openTab(page, 'home');
    const failedCategories = await failLists(page, categories, FAILED_LOADS[0].answer);
    await openTab(page, 'categories');
    await expect.poll(failedCategories).toBe(1);
    await expect(tiles).toHaveText(titles);
    await expect(page.locator('page-categories empty-view')).toHaveCount(0);

    // A results page after the first fails.
    await page.unrouteAll();
    await tiles.first().click();
    const screen = page.locator('page-category_result');
    const rows = screen.locator('store-row');
    await expect(rows.first()).toBeVisible();
    const listed = await rows.allTextContents();
    const failedPages = await failLists(page, results, FAILED_LOADS[0].answer);
    await scrollToEnd(screen);
    await expect.poll(failedPages).toBe(1);
    await expect(screen.locator('ion-infinite-scroll')).not.toHaveClass(/infinite-scroll-loading/);
    await expect(rows).toHaveText(listed);
    await expect(screen.locator('empty-view')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });
});

test.describe('the chats list', () => {
  for (const language of ['ar', 'en']) {
    test(`a 200,000-character last message takes two lines of its row, and the other conversations stay on screen (${language})`, async ({
      page,
    }) => {
      const customer = await verifyMobile((await registerCustomer('Long Inbox', 'inbox', '+2012')).mobile);
      const me = `${customer.user.id}c`;
      const now = Date.now();
      // Words in both directions, then one unbroken run, as pasted text can be.
      const long = ('مرحبا بكم Welcome '.repeat(6000) + 'ب'.repeat(200_000)).slice(0, 200_000);
      const bodies = [long, 'أهلاً', 'Thanks', 'See you'];
      for (const [index, body] of bodies.entries()) {
        const store = `${960 + index}p`;
        await writeDatabase(`lumeto/inbox/${me}/${store}`, {
          senderName: `Store ${index}`,
          senderImage: '',
          senderStatus: 'Open',
          recipientName: customer.user.name,
          recipientImage: '',
          recipientStatus: customer.user.email,
          recipientId: me,
          senderId: store,
          chatId: [me, store].sort().reverse().join('-'),
          id: `-L${now}${index}`,
          body,
          // The long one newest, so it stands first and above the others.
          dateTimeStamp: String(now - index * 60_000),
          delivered: false,
          sent: true,
        });
      }
      await startSignedIn(page, customer, { key_location_mc: JSON.stringify(ZAMALEK), key_dl_mc: language });
      await page.goto('/');
      await openTab(page, 'chats');
      const rows = page.locator('page-chats ion-item.chat');
      await expect(rows).toHaveCount(bodies.length);
      // The whole message is in the row. Compared by length, as a mismatch would print it all; at least, as the
      // database's REST write can turn a character cut between two chunks of its request into two.
      const held = await rows
        .first()
        .locator('.last')
        .evaluate((last) => last.textContent?.trim() ?? '');
      expect(held.length).toBeGreaterThanOrEqual(long.length);
      expect(held.startsWith(long.slice(0, 1000))).toBe(true);

      const viewport = page.viewportSize();
      if (!viewport) throw new Error('no viewport');
      const measured = await rows.evaluateAll((items) =>
        items.map((item) => {
          const last = item.querySelector<HTMLElement>('.last');
          const box = item.getBoundingClientRect();
          const text = last?.getBoundingClientRect();
          const lineHeight = last ? parseFloat(getComputedStyle(last).lineHeight) : 0;
          return {
            top: box.top,
            bottom: box.bottom,
            lines: text && lineHeight > 0 ? text.height / lineHeight : 0,
            left: text?.left ?? 0,
            right: text?.right ?? 0,
            within: last ? last.scrollWidth <= last.clientWidth + 1 : false,
          };
        }),
      );
      // Every row the same height within a few pixels: the long one shows two lines at most.
      const [first, ...others] = measured;
      expect(first.lines).toBeGreaterThan(1.5);
      expect(first.lines).toBeLessThanOrEqual(2.05);
      for (const row of others) expect(first.bottom - first.top).toBeLessThanOrEqual(row.bottom - row.top + 30);
      for (const row of measured) {
        expect(row.within).toBe(true);
        expect(row.left).toBeGreaterThanOrEqual(0);
        expect(row.right).toBeLessThanOrEqual(viewport.width);
      }
      // All four conversations on the first screen.
      expect(measured.at(-1)?.bottom ?? Infinity).toBeLessThanOrEqual(viewport.height);
      await expect(rows.last()).toBeInViewport();
    });
  }
});
