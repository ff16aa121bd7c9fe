import { type Locator, type Page, expect, test } from '@playwright/test';
import { SPOILED_REPLIES, type SpoiledReply, addFaults, clearFaults, startDatabase, stopDatabase } from './support/faults';
import { type SignedIn, login, readDatabase, startSignedIn, waitForDatabase, writeDatabase } from './support/stack';

const ZAMALEK = JSON.stringify({ name: 'Zamalek', lat: '30.0626', lng: '31.2197' });
const HOSTILE = '<img src=x onerror="window.__hostile=1"><script>window.__hostile=1</script><b>bold</b>';

const loading = (page: Page) => page.locator('ion-loading');
const tab = (page: Page, name: string) => page.locator(`ion-tab-button[tab="${name}"]`);

/**
 * Collects what would show the app broke: uncaught errors, and errors the framework caught and logged.
 * Failed requests that Chromium logs itself are the faults under test, not the app's; so are the policy's reports
 * of refused markup, which it makes even when the sanitizer only parses that markup in an inert document.
 */
function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`uncaught: ${error.message}`));
  page.on('console', (message) => {
    const text = message.text();
    if (
      message.type() === 'error' &&
      !/^Failed to load resource|^WebSocket connection to .* failed|violates the following Content Security Policy/.test(text)
    )
      errors.push(text);
  });
  return errors;
}

/** Waits until the screen has settled: no loading indicator, no request of the app still open. */
async function settled(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await expect(loading(page)).toHaveCount(0);
}

async function dismissAlerts(page: Page): Promise<void> {
  const buttons = page.locator('ion-alert button');
  while ((await buttons.count()) > 0) {
    await buttons.last().click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
  }
}

let account: SignedIn;

/** Signed in, in English, around Zamalek; opens the first store of the home list. */
async function openFirstStore(page: Page): Promise<Locator> {
  await startSignedIn(page, account, { key_location_mc: ZAMALEK, key_dl_mc: 'en' });
  await page.goto('/');
  await page.locator('page-home store-row button.row').first().click();
  const store = page.locator('page-store');
  await expect(store.locator('h1.name')).not.toBeEmpty();
  return store;
}

async function fillSignIn(page: Page): Promise<Locator> {
  const signin = page.locator('page-signin');
  await expect(signin).toBeVisible();
  await signin.locator('ion-input[name="email"] input').fill('customer@tovra.test');
  await signin.locator('ion-input[name="password"] input').fill('secret123');
  await signin.locator('ion-button.sign-in').click();
  return signin;
}

async function scrollTo(content: Locator, end: 'top' | 'bottom'): Promise<void> {
  await content.evaluate((element, where) => {
    const scroller = element as HTMLElement & {
      scrollToTop(ms: number): Promise<void>;
      scrollToBottom(ms: number): Promise<void>;
    };
    return where === 'top' ? scroller.scrollToTop(0) : scroller.scrollToBottom(0);
  }, end);
}

test.beforeAll(async () => {
  account = await login('customer@tovra.test', 'secret123');
});

test.afterEach(async () => {
  await clearFaults();
});

test.describe('backend faults', () => {
  for (const fault of SPOILED_REPLIES) {
    test(`every list screen survives "${fault}" on all its calls, and works once the backend is back`, async ({ page }) => {
      const errors = watchErrors(page);
      await addFaults({ path: '/api/**', reply: fault });
      await startSignedIn(page, account, { key_location_mc: ZAMALEK, key_dl_mc: 'en' });
      await page.goto('/');
      await expect(page.locator('page-home')).toBeVisible();
      await settled(page);

      await tab(page, 'categories').click();
      await expect(page.locator('page-categories')).toBeVisible();
      await settled(page);
      await page.locator('page-categories .search').click();
      await expect(page.locator('page-search')).toBeVisible();
      await page.locator('page-search ion-searchbar input').fill('caf');
      await settled(page);
      await page.locator('page-search ion-button.close').click();
      await expect(page.locator('page-search')).toHaveCount(0);

      await tab(page, 'account').click();
      await page.locator('page-account .entry.saved').click();
      await expect(page.locator('page-saved')).toBeVisible();
      await settled(page);
      await page.locator('page-saved ion-back-button').click();
      await page.locator('page-account .entry.help').click();
      await expect(page.locator('page-help')).toBeVisible();
      await settled(page);
      await page.locator('page-help ion-back-button').click();
      await expect(page.locator('page-help')).toHaveCount(0);
      expect(errors).toEqual([]);

      // The backend is back: the same screens fill again without a restart.
      await clearFaults();
      await page.locator('page-account .entry.help').click();
      await expect(page.locator('page-help .faq').first()).toBeVisible();
      await page.locator('page-help ion-back-button').click();
      await tab(page, 'categories').click();
      await expect(page.locator('page-categories category-tile').first()).toBeVisible();
      await page.locator('page-categories category-tile').first().click();
      await expect(page.locator('page-category_result store-row').first()).toBeVisible();
      await settled(page);
      expect(errors).toEqual([]);
    });
  }

  test('store, reviews and review form keep their state through every fault, and work once it clears', async ({ page }) => {
    const errors = watchErrors(page);
    const store = await openFirstStore(page);
    const heart = () => store.locator('.favourite ion-icon').evaluate((icon) => (icon as HTMLElement & { name: string }).name);
    const original = (await heart()) === 'heart';
    // What the backend holds, and what the screen should show: only a reply it can read moves the heart.
    let saved = original;
    let shown = original;

    for (const fault of SPOILED_REPLIES) {
      await addFaults({ path: '/api/customer/**', reply: fault });
      await store.locator('.favourite').click();
      await settled(page);
      await dismissAlerts(page);
      const handled = !['error', 'not-json', 'drop'].includes(fault);
      if (handled) saved = !saved;
      if (fault === 'numbers-as-text') shown = saved;
      expect(await heart(), fault).toBe(shown ? 'heart' : 'heart-outline');

      await store.locator('.read-all').click();
      const reviews = page.locator('page-review');
      await expect(reviews).toBeVisible();
      await settled(page);
      // A reply of another shape to the review post still means it was stored, so only failures keep the form.
      if (['error', 'not-json', 'drop'].includes(fault)) {
        await reviews.locator('ion-footer .add').click();
        const form = page.locator('page-addreview');
        await expect(form).toBeVisible();
        await form.locator('ion-input.review input').fill(`kept through ${fault}`);
        await form.locator('.submit').click();
        await settled(page);
        await dismissAlerts(page);
        await expect(form.locator('ion-input.review input'), fault).toHaveValue(`kept through ${fault}`);
        await form.locator('ion-back-button').click();
        await expect(form).toHaveCount(0);
      }
      await reviews.locator('ion-back-button').click();
      await expect(reviews).toHaveCount(0);
      await clearFaults();
    }
    expect(errors).toEqual([]);

    // Back to normal: the next tap shows what the backend then holds, and the store is left as it was found.
    await store.locator('.favourite').click();
    await settled(page);
    saved = !saved;
    expect(await heart()).toBe(saved ? 'heart' : 'heart-outline');
    if (saved !== original) {
      await store.locator('.favourite').click();
      await settled(page);
      expect(await heart()).toBe(original ? 'heart' : 'heart-outline');
    }
    expect(errors).toEqual([]);
  });

  test('a page that fails to come keeps the rows already shown and releases the end-of-list loader', async ({ page }) => {
    const errors = watchErrors(page);
    await startSignedIn(page, account, { key_location_mc: ZAMALEK, key_dl_mc: 'en' });
    const home = page.locator('page-home');
    const rows = home.locator('store-row');
    const scroller = home.locator('ion-infinite-scroll');
    for (const fault of SPOILED_REPLIES) {
      // Each fault meets page 2, so the seed's number of pages never runs out first.
      await page.goto('/');
      await expect(rows.first()).toBeVisible();
      await settled(page);
      const shown = await rows.allTextContents();
      await addFaults({ path: '/api/customer/providers', reply: fault, times: 1 });
      const asked = page.waitForRequest((request) => new URL(request.url()).pathname === '/api/customer/providers');
      await scrollTo(home.locator('ion-content'), 'bottom');
      await asked;
      await settled(page);
      await expect(scroller, fault).not.toHaveClass(/infinite-scroll-loading/);
      // Whatever the spoiled page held, the rows that were there stay, in their order.
      expect((await rows.allTextContents()).slice(0, shown.length), fault).toEqual(shown);
    }
    await rows.first().locator('button.row').click();
    await expect(page.locator('page-store h1.name')).toHaveText(
      (await rows.first().locator('.heading').textContent())?.trim() ?? '',
    );
    expect(errors).toEqual([]);
  });

  test('an offer keeps its mark and a whole count through every fault of its toggle', async ({ page }) => {
    const errors = watchErrors(page);
    await startSignedIn(page, account, { key_location_mc: ZAMALEK, key_dl_mc: 'en' });
    await page.goto('/');
    const home = page.locator('page-home');
    await home.locator('ion-segment-button[value="offers"]').click();
    await home.locator('offer-row button').first().click();
    const offer = page.locator('page-offerdetail');
    const count = offer.locator('.count');
    await expect(count).toBeVisible();
    const countOf = async () => Number((await count.textContent())?.trim().split(' ')[0]);
    const original = await countOf();
    let expected = original;
    for (const fault of SPOILED_REPLIES) {
      await addFaults({ path: '/api/customer/offers/*/interested', reply: fault });
      await offer.locator('.interest').click();
      await settled(page);
      await dismissAlerts(page);
      // Only the reply with the mark as text is readable; it flips the mark and moves the count by one.
      if (fault === 'numbers-as-text') expected = expected === original ? original + 1 : original;
      expect(await countOf(), fault).toBe(expected);
      await clearFaults();
    }
    // Leave the offer as it was found: the backend's mark follows every handled toggle, readable or not.
    await offer.locator('.interest').click();
    await settled(page);
    const after = await countOf();
    expect(Number.isInteger(after)).toBe(true);
    expect(Math.abs(after - expected)).toBe(1);
    if (after !== original) {
      await offer.locator('.interest').click();
      await settled(page);
    }
    expect(errors).toEqual([]);
  });

  test('a slow reply keeps the indicator up until it lands, and leaving before it lands leaves nothing behind', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    const store = await openFirstStore(page);

    await addFaults(
      { path: '/api/customer/providers/*/ratings', delayMs: 3000 },
      { path: '/api/customer/providers/*/rating-summary', delayMs: 3000 },
    );
    await store.locator('.read-all').click();
    await expect(page.locator('page-review')).toBeVisible();
    await page.locator('page-review ion-back-button').click();
    await expect(page.locator('page-review')).toHaveCount(0);
    await page.waitForTimeout(3500);
    await expect(loading(page)).toHaveCount(0);

    await addFaults({ path: '/api/customer/providers/*/favourite', delayMs: 1500 });
    await store.locator('.favourite').click();
    await expect(loading(page)).toHaveCount(1);
    await expect(loading(page)).toHaveCount(0, { timeout: 5000 });
    await clearFaults();
    await store.locator('.favourite').click();
    await settled(page);
    expect(errors).toEqual([]);
  });

  test('a slow answer for an earlier search text never replaces the answer for the newer one', async ({ page }) => {
    const errors = watchErrors(page);
    await startSignedIn(page, account, { key_location_mc: ZAMALEK, key_dl_mc: 'en' });
    await page.goto('/');
    await tab(page, 'categories').click();
    // The tab's own list answered first, so that the slow answer below is the search's.
    await expect(page.locator('page-categories category-tile').first()).toBeVisible();
    await page.locator('page-categories .search').click();
    const search = page.locator('page-search');
    const field = search.locator('ion-searchbar input');
    await addFaults({ path: '/api/category', delayMs: 2500, times: 1 });
    const slow = page.waitForRequest((request) => request.url().includes('/api/category?search=a'));
    await field.fill('a');
    await slow;
    await field.fill('no such category');
    await expect(search.locator('empty-view')).toBeVisible();
    // Well after the slow answer would have landed, the screen still shows the newer search's outcome.
    await page.waitForTimeout(3000);
    await expect(search.locator('empty-view')).toBeVisible();
    await expect(search.locator('category-tile')).toHaveCount(0);
    const history = await page.evaluate(() => localStorage.getItem('key_sear_his_mc'));
    expect(JSON.parse(history ?? '[]')).toEqual(['no such category']);
    expect(errors).toEqual([]);
  });

  for (const fault of ['error', 'not-json', 'drop', 'list', 'missing-members'] as SpoiledReply[]) {
    test(`sign-in under "${fault}" keeps the form and signs in once the backend is back`, async ({ page }) => {
      const errors = watchErrors(page);
      await addFaults({ path: '/api/login', reply: fault }, { path: '/api/settings', reply: fault });
      await page.goto('/');
      const signin = await fillSignIn(page);
      await settled(page);
      await dismissAlerts(page);
      await expect(signin).toBeVisible();
      await expect(signin.locator('ion-input[name="email"] input')).toHaveValue('customer@tovra.test');
      const stored = await page.evaluate(() => localStorage.getItem('key_user_mc'));
      expect(stored).toBeNull();

      await addFaults({ path: '/api/forgot-password', reply: fault }, { path: '/assets/json/countries.json', reply: fault });
      await signin.locator('ion-button.forgot').click();
      const recovery = page.locator('page-password');
      await recovery.locator('app-email-field input').fill('customer@tovra.test');
      await recovery.locator('ion-button[type="submit"]').click();
      await settled(page);
      await dismissAlerts(page);
      await expect(recovery.locator('app-email-field input')).toHaveValue('customer@tovra.test');
      await recovery.locator('ion-back-button').click();
      await expect(recovery).toHaveCount(0);
      await signin.locator('ion-button.register').click();
      const register = page.locator('page-register');
      await expect(register.locator('ion-input[name="name"]')).toBeVisible();
      await settled(page);
      await register.locator('ion-back-button').click();
      await expect(register).toHaveCount(0);

      await clearFaults();
      await signin.locator('ion-button.sign-in').click();
      await expect(page.locator('page-tabs')).toBeVisible();
      expect(errors).toEqual([]);
    });
  }
});

test.describe('corrupted stored state', () => {
  test.use({
    geolocation: { latitude: 30.0626, longitude: 31.2197 },
    permissions: ['geolocation'],
  });
  const KEYS = [
    'key_user_mc',
    'key_profile_mc',
    'key_setting_mc',
    'key_location_mc',
    'key_notifications_mc',
    'key_dl_mc',
    'key_faqs_mc',
    'key_sear_his_mc',
    'noti_ids_processed',
  ];
  const variants: Record<string, Record<string, string>> = {
    'text that is not JSON': Object.fromEntries(KEYS.map((key) => [key, '{"unfinished": [1, 2'])),
    'JSON of the wrong shape': {
      key_user_mc: '[1, 2, 3]',
      key_profile_mc: '42',
      key_setting_mc: '{"key": "terms"}',
      key_location_mc: '{"name": 5, "lat": {}, "lng": null}',
      key_notifications_mc: '{"title": "x"}',
      key_dl_mc: '{"code": "en"}',
      key_faqs_mc: '[null, 7, {"title": {"x": 1}}]',
      key_sear_his_mc: '[1, {"a": 2}, null, "ok", "more"]',
      noti_ids_processed: '"abc"',
    },
  };
  // The same damage beside a token the backend knows, so the signed-in screens meet it too.
  const WORKING_TOKEN = '<the token of a real sign-in>';
  variants['JSON of the wrong shape, beside a working token'] = {
    ...variants['JSON of the wrong shape'],
    key_token_mc: WORKING_TOKEN,
  };

  for (const [name, values] of Object.entries(variants)) {
    test(`the app starts with every key holding ${name}, and recovers`, async ({ page }) => {
      const errors = watchErrors(page);
      const { token } = await login('customer@tovra.test', 'secret123');
      const entries = Object.fromEntries(
        Object.entries(values).map(([key, value]) => [key, value === WORKING_TOKEN ? token : value]),
      );
      await page.addInitScript((stored: Record<string, string>) => {
        if (sessionStorage.getItem('__corrupted_once')) return;
        sessionStorage.setItem('__corrupted_once', '1');
        for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
      }, entries);
      await page.goto('/');
      // A stored user chooses the tabs; one that is no account leads back to signing in.
      await expect(page.locator('page-signin, page-tabs').first()).toBeVisible();
      // A language code that names no language counts as none: Arabic.
      await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
      await settled(page);
      await dismissAlerts(page);
      if (!values['key_token_mc']) {
        // A user with no token is a session the backend refuses: the app asks to sign in again.
        await expect(page.locator('page-signin')).toBeVisible();
      } else {
        await expect(page.locator('page-tabs')).toBeVisible();
        // A location that is no place counts as none: the user is sent to pick one.
        const area = page.locator('page-select-area');
        await expect(area).toBeVisible();
        await area.locator('ion-button.continue').click();
        await expect(area).toHaveCount(0);
        await expect(page.locator('page-home store-row').first()).toBeVisible();
        await tab(page, 'categories').click();
        await settled(page);
        await page.locator('page-categories .search').click();
        await expect(page.locator('page-search')).toBeVisible();
        await page.locator('page-search ion-searchbar input').fill('caf');
        await settled(page);
        await page.locator('page-search ion-button.close').click();
        await tab(page, 'account').click();
        await page.locator('page-account .entry.help').click();
        await expect(page.locator('page-help')).toBeVisible();
        await settled(page);
        await page.locator('page-help ion-back-button').click();
        await page.locator('page-account .entry.terms').click();
        await expect(page.locator('page-condition')).toBeVisible();
        await page.locator('page-condition ion-back-button').click();
        await page.locator('page-account .profile-block').click();
        await page.locator('page-profile .logout').click();
        await page.locator('ion-alert button').last().click();
      }
      await fillSignIn(page);
      await expect(page.locator('page-tabs')).toBeVisible();
      await settled(page);
      await dismissAlerts(page);
      const user = await page.evaluate(() => JSON.parse(localStorage.getItem('key_user_mc') ?? 'null') as { email?: string });
      expect(user?.email).toBe('customer@tovra.test');
      expect(errors).toEqual([]);
    });
  }
});

test.describe('realtime database outage', () => {
  // Whatever happens in the test, the journeys after it need the database.
  test.afterEach(async () => {
    await startDatabase();
  });

  test('messages sent while the database is down arrive once it is back, each exactly once', async ({ page }) => {
    const errors = watchErrors(page);
    await startSignedIn(page, account, { key_location_mc: ZAMALEK, key_dl_mc: 'en' });
    const me = `${account.user.id}c`;
    const shop = `${9000 + (Date.now() % 1000)}p`;
    const child = [me, shop].sort().reverse().join('-');
    const stamp = String(Date.now());
    const greeting = {
      senderName: 'Outage Store',
      senderImage: 'assets/imgs/empty_dp.png',
      senderStatus: 'open',
      recipientName: 'Customer',
      recipientImage: 'assets/imgs/empty_dp.png',
      recipientStatus: 'customer@tovra.test',
      recipientId: me,
      senderId: shop,
      chatId: child,
      id: `-A${stamp}`,
      body: `hello ${stamp} ${HOSTILE}`,
      dateTimeStamp: stamp,
      delivered: false,
      sent: true,
    };
    await writeDatabase(`lumeto/chats/${child}/${greeting.id}`, greeting);
    await writeDatabase(`lumeto/inbox/${me}/${shop}`, greeting);
    await writeDatabase(`lumeto/inbox/${shop}/${me}`, greeting);

    await page.goto('/');
    await tab(page, 'chats').click();
    await page.locator('page-chats ion-item.chat').filter({ hasText: greeting.body }).click();
    const conversation = page.locator('page-chatting');
    await expect(conversation.locator('.bubble')).toHaveCount(1);
    const send = async (text: string) => {
      await conversation.locator('ion-textarea.message textarea').fill(text);
      await conversation.locator('ion-button.send').click();
    };
    await send(`before ${stamp}`);
    await waitForDatabase<Record<string, { body: string }>>(`lumeto/chats/${child}`, (value) =>
      Object.values(value ?? {}).some((node) => node.body === `before ${stamp}`),
    );

    await stopDatabase();
    const offline = [`one ${stamp}`, `two ${stamp}`, `three ${stamp}`];
    for (const text of offline) await send(text);
    // Written on the device at once, so they show while the database is away.
    await expect(conversation.locator('.bubble .body')).toHaveText([greeting.body, `before ${stamp}`, ...offline]);
    await page.waitForTimeout(1000);
    await startDatabase();

    const expected = [greeting.body, `before ${stamp}`, ...offline];
    const stored = await waitForDatabase<Record<string, { body: string }>>(
      `lumeto/chats/${child}`,
      (value) =>
        Object.keys(value ?? {}).length >= expected.length &&
        offline.every((text) => Object.values(value ?? {}).some((node) => node.body === text)),
      30_000,
    );
    const bodies = Object.keys(stored ?? {})
      .sort()
      .map((key) => stored![key].body);
    expect(bodies).toEqual(expected);
    // The inbox copies follow each confirmed chats node, so the last one may still be on its way.
    await expect
      .poll(async () => (await readDatabase<{ body: string }>(`lumeto/inbox/${shop}/${me}`))?.body, { timeout: 15_000 })
      .toBe(offline[2]);
    await expect(conversation.locator('.bubble .body')).toHaveText(expected);

    // And the conversation goes on live both ways.
    await send(`after ${stamp}`);
    await waitForDatabase<Record<string, { body: string }>>(`lumeto/chats/${child}`, (value) =>
      Object.values(value ?? {}).some((node) => node.body === `after ${stamp}`),
    );
    await expect(conversation.locator('.bubble .body')).toHaveText([...expected, `after ${stamp}`]);
    // The store's markup stayed text.
    expect(await conversation.locator('.bubble [onerror], .bubble b').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __hostile?: number }).__hostile)).toBeUndefined();
    expect(errors).toEqual([]);
  });
});

test.describe('markup from the backend', () => {
  test('store names, addresses, review texts and terms holding markup and scripts render as inert text', async ({ page }) => {
    const errors = watchErrors(page);
    const store = {
      id: 1,
      shop_name: `Shop ${HOSTILE}`,
      address: `Street ${HOSTILE}`,
      about: `About ${HOSTILE}`,
      image_url: 'javascript:window.__hostile=1',
      category: { id: 1, title: `Cat ${HOSTILE}` },
      ratings: 4,
      ratingscount: 2,
      opens_at: '09:00:00',
      closes_at: '22:00:00',
      favourite: 0,
      latitude: 30.0626,
      longitude: 31.2197,
      user: { id: 99, image_url: '', mobile_number: '+201000000000' },
    };
    await addFaults(
      {
        path: '/api/settings',
        body: [
          {
            key: 'terms',
            value: `<h1>Terms</h1>${HOSTILE}<a href="javascript:window.__hostile=1">x</a>`,
          },
        ],
      },
      { path: '/api/customer/providers', body: { data: [store] }, times: 1 },
      { path: '/api/customer/providers', body: { data: [] } },
      {
        path: '/api/customer/providers/*/rating-summary',
        body: { average_rating: 4, total_ratings: 1 },
      },
      {
        path: '/api/customer/providers/*/ratings',
        body: {
          data: [
            {
              rating: 4,
              review: `Review ${HOSTILE}`,
              created_at: '2026-01-02 10:00:00',
              user: { name: `Name ${HOSTILE}`, image_url: '' },
            },
          ],
        },
        times: 1,
      },
      { path: '/api/customer/providers/*/ratings', body: { data: [] } },
    );
    await startSignedIn(page, account, { key_location_mc: ZAMALEK, key_dl_mc: 'en' });
    await page.goto('/');
    const row = page.locator('page-home store-row').first();
    await expect(row).toContainText(`Shop ${HOSTILE}`);
    await expect(row).toContainText(`Street ${HOSTILE}`);
    await row.locator('button.row').click();
    const screen = page.locator('page-store');
    await expect(screen.locator('h1.name')).toHaveText(`Shop ${HOSTILE}`);
    await expect(screen).toContainText(`Street ${HOSTILE}`);
    await screen.locator('.read-all').click();
    await expect(page.locator('page-review .review .text')).toHaveText(`Review ${HOSTILE}`);
    await expect(page.locator('page-review .review .author')).toHaveText(`Name ${HOSTILE}`);
    await page.locator('page-review ion-back-button').click();
    await page.locator('page-store ion-back-button').click();

    await tab(page, 'account').click();
    await page.locator('page-account .entry.terms').click();
    const terms = page.locator('page-condition .terms');
    await expect(terms.locator('h1')).toHaveText('Terms');
    await expect(terms.locator('script')).toHaveCount(0);
    await expect(terms.locator('[onerror]')).toHaveCount(0);
    const link = terms.locator('a');
    if ((await link.count()) > 0) expect(await link.getAttribute('href')).not.toMatch(/^javascript:/);

    // Nothing hostile reached the page as markup anywhere.
    expect(await page.locator('page-home b, page-store b, page-review b, [onerror]').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __hostile?: number }).__hostile)).toBeUndefined();
    expect(errors).toEqual([]);
  });
});
