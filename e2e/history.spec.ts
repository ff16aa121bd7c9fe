import { type Locator, type Page, expect, test } from '@playwright/test';
import { login, startSignedIn, type SignedIn } from './support/stack';

// Zamalek, where the seeded directory has stores, offers and events nearby.
const ZAMALEK = JSON.stringify({ name: 'الزمالك، القاهرة، مصر', lat: '30.0626', lng: '31.2197' });

let account: SignedIn;

test.beforeAll(async () => {
  account = await login('customer@tovra.test', 'secret123');
});

/** The one element of `selector` on the screen shown: hidden tabs keep their screens in the page. */
const shown = (page: Page, selector: string): Locator => page.locator(selector).filter({ visible: true });

async function openHome(page: Page): Promise<void> {
  await startSignedIn(page, account, { key_location_mc: ZAMALEK });
  await page.goto('/');
  await expect(shown(page, 'page-home store-row').first()).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);
}

async function openTab(page: Page, tab: string): Promise<void> {
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await page.locator(`ion-tab-button[tab="${tab}"]`).click();
}

/** Opens the first store of the home list; answers its name. */
async function openFirstStore(page: Page): Promise<string> {
  const row = shown(page, 'page-home store-row').first();
  const name = (await row.locator('.heading').innerText()).trim();
  await row.click();
  await expect(shown(page, 'page-store .name')).toHaveText(name);
  return name;
}

const pathOf = (page: Page) => new URL(page.url()).pathname;

test.describe('addresses and history', () => {
  test('back and forward move across two tabs and three pushed screens, with the address of each', async ({ page }) => {
    await openHome(page);
    await openTab(page, 'categories');
    await expect(shown(page, 'page-categories category-tile').first()).toBeVisible();
    await expect(page).toHaveURL(/\/categories$/);

    await shown(page, 'page-categories category-tile').first().click();
    const results = shown(page, 'page-category_result ion-title');
    await expect(results).not.toHaveText('');
    const category = (await results.innerText()).trim();
    await expect(page).toHaveURL(/\/category\/\d+$/);
    const categoryAddress = pathOf(page);

    const row = shown(page, 'page-category_result store-row').first();
    const store = (await row.locator('.heading').innerText()).trim();
    await row.click();
    await expect(shown(page, 'page-store .name')).toHaveText(store);
    await expect(page).toHaveURL(/\/store\/\d+$/);
    const storeAddress = pathOf(page);

    await shown(page, 'page-store .read-all').click();
    await expect(shown(page, 'page-review ion-title')).toContainText(store);
    await expect(page).toHaveURL(new RegExp(`/reviews/${storeAddress.split('/')[2]}$`));
    const reviewsAddress = pathOf(page);

    const atHome = async () => {
      await expect(shown(page, 'page-home store-row').first()).toBeVisible();
      await expect(shown(page, 'page-categories')).toHaveCount(0);
    };
    const atCategories = async () => {
      await expect(shown(page, 'page-categories category-tile').first()).toBeVisible();
      await expect(shown(page, 'page-category_result')).toHaveCount(0);
    };
    const atResults = async () => {
      await expect(shown(page, 'page-category_result ion-title')).toHaveText(category);
      await expect(shown(page, 'page-store')).toHaveCount(0);
    };
    const atStore = async () => {
      await expect(shown(page, 'page-store .name')).toHaveText(store);
      await expect(shown(page, 'page-review')).toHaveCount(0);
    };
    const atReviews = async () => {
      await expect(shown(page, 'page-review ion-title')).toContainText(store);
    };
    const back = () => page.goBack();
    const forward = () => page.goForward();
    const steps: [() => Promise<unknown>, string, () => Promise<void>][] = [
      [back, storeAddress, atStore],
      [back, categoryAddress, atResults],
      [back, '/categories', atCategories],
      [back, '/home', atHome],
      [forward, '/categories', atCategories],
      [forward, categoryAddress, atResults],
      [forward, storeAddress, atStore],
      [forward, reviewsAddress, atReviews],
      [back, storeAddress, atStore],
      [back, categoryAddress, atResults],
    ];
    for (const [move, address, check] of steps) {
      await move();
      await expect(page).toHaveURL(new RegExp(`${address}$`));
      await check();
    }

    // The in-app back control goes back in the history too, one screen at a time.
    await page.goForward();
    await atStore();
    await shown(page, 'page-store ion-back-button').click();
    await expect(page).toHaveURL(new RegExp(`${categoryAddress}$`));
    await atResults();
    await page.goBack();
    await expect(page).toHaveURL(/\/categories$/);
    await atCategories();
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);
    await atHome();
  });

  test('in the search dialog, back pops its own stack and then closes it; forward opens it again', async ({ page }) => {
    await openHome(page);
    await openTab(page, 'categories');
    await shown(page, 'page-categories ion-button.search').click();
    await expect(page.locator('ion-modal page-search')).toBeVisible();
    await expect(page).toHaveURL(/\/search$/);
    await page.locator('ion-modal page-search ion-searchbar input').pressSequentially('مق', { delay: 50 });
    await page.locator('ion-modal page-search category-tile').first().click();
    const title = page.locator('ion-modal page-category_result ion-title');
    await expect(title).not.toHaveText('');
    await expect(page).toHaveURL(/\/category\/\d+$/);
    // Its own back control goes back in the history too; forward pushes the results again.
    await page.locator('ion-modal page-category_result ion-back-button').click();
    await expect(page).toHaveURL(/\/search$/);
    await expect(page.locator('ion-modal page-category_result')).toHaveCount(0);
    await page.goForward();
    await expect(title).not.toHaveText('');
    await expect(page).toHaveURL(/\/category\/\d+$/);

    await page.goBack();
    await expect(page).toHaveURL(/\/search$/);
    await expect(page.locator('ion-modal page-category_result')).toHaveCount(0);
    await expect(page.locator('ion-modal page-search')).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/\/categories$/);
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(shown(page, 'page-categories category-tile').first()).toBeVisible();

    await page.goForward();
    await expect(page.locator('ion-modal page-search')).toBeVisible();
    await expect(page).toHaveURL(/\/search$/);
    // Closed by its own control, the dialog takes the history back with it.
    await page.locator('ion-modal page-search ion-button.close').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(page).toHaveURL(/\/categories$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);
    await expect(shown(page, 'page-home store-row').first()).toBeVisible();
  });

  interface Reload {
    screen: string;
    address: RegExp;
    open: (page: Page) => Promise<void>;
    /** What shows the screen's data, and how it is read. */
    data: string;
    value?: boolean;
  }

  const fromAccount = (entry: string) => async (page: Page) => {
    await openTab(page, 'account');
    await shown(page, `page-account ${entry}`).click();
  };
  const fromStore = (button: string) => async (page: Page) => {
    await openFirstStore(page);
    await shown(page, `page-store ${button}`).click();
  };
  const fromSegment = (segment: string, row: string) => async (page: Page) => {
    await shown(page, `page-home ion-segment-button[value="${segment}"]`).click();
    await shown(page, `page-home ${row}`).first().click();
  };

  const reloads: Reload[] = [
    {
      screen: 'store',
      address: /\/store\/\d+$/,
      open: async (page) => void (await openFirstStore(page)),
      data: 'page-store .name',
    },
    {
      screen: 'offer',
      address: /\/offer\/\d+$/,
      open: fromSegment('offers', 'offer-row'),
      data: 'page-offerdetail .banner-title',
    },
    {
      screen: 'event',
      address: /\/event\/\d+$/,
      open: fromSegment('events', 'event-row'),
      data: 'page-eventdetail .banner-title',
    },
    {
      screen: 'category',
      address: /\/category\/\d+$/,
      open: async (page) => {
        await openTab(page, 'categories');
        await shown(page, 'page-categories category-tile').first().click();
      },
      data: 'page-category_result ion-title',
    },
    {
      screen: 'reviews',
      address: /\/reviews\/\d+$/,
      open: fromStore('.read-all'),
      data: 'page-review ion-title',
    },
    {
      screen: 'chat',
      address: /\/chat\/\d+$/,
      open: fromStore('ion-button.chat'),
      data: 'page-chatting .name',
    },
    {
      screen: 'profile',
      address: /\/profile$/,
      open: fromAccount('.profile-block'),
      data: 'page-profile ion-input.email input',
      value: true,
    },
    {
      screen: 'saved',
      address: /\/saved$/,
      open: fromAccount('.entry.saved'),
      data: 'page-saved ion-title',
    },
    {
      screen: 'help',
      address: /\/help$/,
      open: fromAccount('.entry.help'),
      data: 'page-help .faq .question',
    },
    {
      screen: 'terms',
      address: /\/terms$/,
      open: fromAccount('.entry.terms'),
      data: 'page-condition .terms',
    },
    {
      screen: 'language',
      address: /\/language$/,
      open: fromAccount('.entry.language'),
      data: 'page-change-language ion-radio',
    },
  ];

  for (const { screen, address, open, data, value } of reloads) {
    test(`a reload on the ${screen} screen opens it again with its data`, async ({ page }) => {
      await openHome(page);
      await open(page);
      await expect(page).toHaveURL(address);
      const shownData = shown(page, data).first();
      const read = () => (value ? shownData.inputValue() : shownData.innerText());
      await expect.poll(async () => (await read()).trim()).not.toBe('');
      const before = (await read()).trim();
      const url = page.url();

      await page.reload();
      await expect(page).toHaveURL(url);
      await expect.poll(async () => (await read()).trim()).toBe(before);
      await expect(shown(page, 'ion-tab-bar')).toHaveCount(0);
    });
  }

  test('after a reload the stacks are whole: the back control and back return to the screens beneath', async ({ page }) => {
    await openHome(page);
    const name = await openFirstStore(page);
    await shown(page, 'page-store .read-all').click();
    await expect(shown(page, 'page-review ion-title')).toContainText(name);
    await expect(page).toHaveURL(/\/reviews\/\d+$/);
    await page.reload();
    await expect(shown(page, 'page-review ion-title')).toContainText(name);

    await shown(page, 'page-review ion-back-button').click();
    await expect(shown(page, 'page-store .name')).toHaveText(name);
    await expect(page).toHaveURL(/\/store\/\d+$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);
    await expect(shown(page, 'page-home store-row').first()).toBeVisible();
    await expect(shown(page, 'page-store')).toHaveCount(0);
  });

  test('an address without its history opens the root of its tab', async ({ page }) => {
    await startSignedIn(page, account, { key_location_mc: ZAMALEK });
    const cases: [string, string, string][] = [
      ['/store/58', '/home', 'page-home store-row'],
      ['/category/4', '/categories', 'page-categories category-tile'],
      ['/chat/58', '/chats', 'page-chats'],
      ['/profile', '/account', 'page-account .profile-block'],
      ['/nowhere/to/be/found', '/home', 'page-home store-row'],
    ];
    for (const [typed, opened, root] of cases) {
      await page.goto(typed);
      await expect(page).toHaveURL(new RegExp(`${opened}$`));
      await expect(shown(page, root).first()).toBeVisible();
      await expect(shown(page, 'ion-tab-bar')).toHaveCount(1);
    }
  });

  test('signed out, an address opens the sign-in screen', async ({ page }) => {
    await page.goto('/profile');
    await expect(shown(page, 'page-signin')).toHaveCount(1);
    await expect(page).toHaveURL(/\/signin$/);
  });

  test('once signed in, neither back nor forward returns to the sign-in screens', async ({ page }) => {
    await page.addInitScript((location: string) => localStorage.setItem('key_location_mc', location), ZAMALEK);
    await page.goto('/');
    await expect(page).toHaveURL(/\/signin$/);
    await page.locator('page-signin ion-button.forgot').click();
    await expect(page).toHaveURL(/\/password$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/signin$/);
    await expect(shown(page, 'page-password')).toHaveCount(0);

    await page.locator('page-signin ion-input[name="email"] input').fill('customer@tovra.test');
    await page.locator('page-signin ion-input[name="password"] input').fill('secret123');
    await page.locator('page-signin ion-button.sign-in').click();
    await expect(shown(page, 'page-home store-row').first()).toBeVisible();
    await expect(page).toHaveURL(/\/home$/);

    // The entry of the recovery screen is still ahead: forward stays in the app as it is.
    await page.goForward();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('page-password, page-signin')).toHaveCount(0);

    // Back leaves the app rather than show the sign-in screen; forward comes back to the tabs.
    await page.goBack();
    expect(page.url()).toBe('about:blank');
    await page.goForward();
    await expect(shown(page, 'page-home store-row').first()).toBeVisible();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('page-signin')).toHaveCount(0);
  });
});
