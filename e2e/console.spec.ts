import { type Locator, type Page, expect, test } from '@playwright/test';
import { ConsoleWatch, type KnownMessage } from './support/console';
import { waitForOfflineCopy } from './support/offline';
import { type Language, ZAMALEK, openHome, openSignin, settle } from './support/screens';
import { type SignedIn, authUrl, login, registerCustomer } from './support/stack';

// With service workers blocked, Playwright puts a stand-in of its own in place of `register`, and the stand-in
// writes this; the app's own registration is checked with the worker allowed below.
const BLOCKED_WORKER: KnownMessage = {
  kind: 'warning',
  text: 'Service Worker registration blocked by Playwright',
  from: '',
};

// Before it sends an SMS code the cloud SDK asks for the project's reCAPTCHA Enterprise settings, which the Auth
// emulator does not implement (the cloud answers it). The SDK goes on with its usual check, as it does in the
// cloud for a project without Enterprise, and the code is sent.
const NO_RECAPTCHA_CONFIG: KnownMessage = {
  kind: 'error',
  text: 'Failed to load resource: the server responded with a status of 501 (Not Implemented)',
  from: `${authUrl()}/identitytoolkit.googleapis.com/v2/recaptchaConfig`,
};

const WIDTHS = { phone: { width: 412, height: 860 }, desktop: { width: 1280, height: 800 } };

let customer: SignedIn;

test.beforeAll(async () => {
  customer = await login('customer@tovra.test', 'secret123');
});

/** The one element of `selector` on the screen shown: hidden tabs keep their screens in the page. */
const shown = (page: Page, selector: string): Locator => page.locator(selector).filter({ visible: true });

/** A walk through screens that puts whatever the console says down to the screen it is on. */
function walker(page: Page, watch: ConsoleWatch) {
  return async (screen: string, open: () => Promise<void>, ready = screen): Promise<void> => {
    watch.at(screen);
    await open();
    await expect(shown(page, ready).first()).toBeVisible();
    await settle(page);
  };
}

/** A reload of the screen on show: the app starts again and restores it. */
async function reload(page: Page, watch: ConsoleWatch, screen: string): Promise<void> {
  watch.at(`${screen} after a reload`);
  await page.reload();
  await expect(shown(page, screen).first()).toBeVisible();
  await settle(page);
}

for (const language of ['ar', 'en'] as const satisfies Language[]) {
  for (const [width, viewport] of Object.entries(WIDTHS)) {
    test.describe(`a clean console (${language}, ${width})`, () => {
      test.use({ viewport, geolocation: ZAMALEK, permissions: ['geolocation'] });

      test('signed-out screens: sign-in, registration, password recovery, phone verification', async ({ page }) => {
        const watch = new ConsoleWatch(page, [BLOCKED_WORKER, NO_RECAPTCHA_CONFIG]);
        const visit = walker(page, watch);
        await visit('page-signin', () => openSignin(page, language));
        await visit('page-register', () => page.locator('page-signin ion-button.register').click());
        await visit('page-signin', () => page.locator('page-register ion-back-button').click());
        await visit('page-password', () => page.locator('page-signin ion-button.forgot').click());
        await visit('page-signin', () => page.locator('page-password ion-back-button').click());
        // An account of its own: other journeys verify the seeded one's phone.
        const unverified = await registerCustomer('New Customer', 'console', '+2010');
        await visit('page-otp', async () => {
          await page.locator('page-signin ion-input[name="email"] input').fill(unverified.email);
          await page.locator('page-signin ion-input[name="password"] input').fill(unverified.password);
          await page.locator('page-signin ion-button.sign-in').click();
        });
        await watch.expectClean(page, `signed out in ${language} at ${width} width`);
      });

      test('discovery screens: home lists, map, area selection, categories, search, category results, saved', async ({
        page,
      }) => {
        const watch = new ConsoleWatch(page, [BLOCKED_WORKER]);
        const visit = walker(page, watch);
        await visit('page-home', () => openHome(page, customer, language), 'page-home store-row');
        for (const [segment, row] of [
          ['offers', 'offer-row'],
          ['events', 'event-row'],
          ['stores', 'store-row'],
        ]) {
          await visit(
            `page-home ${segment}`,
            () => shown(page, `page-home ion-segment-button[value="${segment}"]`).click(),
            `page-home ${row}`,
          );
        }
        await visit('page-map', () => shown(page, 'page-home ion-button.map').click(), 'page-map .standin-marker');
        await visit('page-home', () => shown(page, 'page-map ion-back-button').click());
        await visit(
          'page-select-area',
          () => shown(page, 'page-home ion-button.locate').click(),
          'page-select-area .standin-map',
        );
        await visit('page-home', () => shown(page, 'page-select-area ion-header ion-button').first().click());
        await visit(
          'page-categories',
          () => page.locator('ion-tab-button[tab="categories"]').click(),
          'page-categories category-tile',
        );
        await visit('page-search', () => shown(page, 'page-categories ion-button.search').click(), 'ion-modal page-search');
        // The cafés category, seeded under its Arabic name.
        await visit(
          'page-search results',
          () => page.locator('ion-modal page-search ion-searchbar input').pressSequentially('مق', { delay: 50 }),
          'ion-modal page-search category-tile',
        );
        watch.at('page-categories');
        await page.locator('ion-modal page-search ion-button.close').click();
        await expect(page.locator('ion-modal')).toHaveCount(0);
        await visit(
          'page-category_result',
          () => shown(page, 'page-categories category-tile').first().click(),
          'page-category_result store-row',
        );
        await reload(page, watch, 'page-category_result store-row');
        await visit(
          'page-categories',
          () => shown(page, 'page-category_result ion-back-button').click(),
          'page-categories category-tile',
        );
        await visit('page-account', () => page.locator('ion-tab-button[tab="account"]').click());
        await visit('page-saved', () => shown(page, 'page-account .entry.saved').click());
        await reload(page, watch, 'page-saved');
        await watch.expectClean(page, `on the discovery screens in ${language} at ${width} width`);
      });

      test('listing screens: store, reviews, add review, offer, event', async ({ page }) => {
        const watch = new ConsoleWatch(page, [BLOCKED_WORKER]);
        const visit = walker(page, watch);
        await visit('page-home', () => openHome(page, customer, language), 'page-home store-row');
        await visit('page-store', () => shown(page, 'page-home store-row').first().click(), 'page-store .standin-map');
        await visit('page-review', () => shown(page, 'page-store .read-all').click(), 'page-review ion-item.review');
        await visit('page-addreview', () => shown(page, 'page-review ion-button.add').click());
        await reload(page, watch, 'page-addreview');
        await visit('page-review', () => shown(page, 'page-addreview ion-back-button').click(), 'page-review ion-item.review');
        await visit('page-store', () => shown(page, 'page-review ion-back-button').click(), 'page-store .standin-map');
        await reload(page, watch, 'page-store .standin-map');
        await visit('page-home', () => shown(page, 'page-store ion-back-button').click());
        await visit(
          'page-home offers',
          () => shown(page, 'page-home ion-segment-button[value="offers"]').click(),
          'page-home offer-row',
        );
        await visit('page-offerdetail', () => shown(page, 'page-home offer-row').first().click());
        await reload(page, watch, 'page-offerdetail');
        await visit('page-home', () => shown(page, 'page-offerdetail ion-back-button').click());
        await visit(
          'page-home events',
          () => shown(page, 'page-home ion-segment-button[value="events"]').click(),
          'page-home event-row',
        );
        await visit('page-eventdetail', () => shown(page, 'page-home event-row').first().click());
        await reload(page, watch, 'page-eventdetail');
        await watch.expectClean(page, `on the listing screens in ${language} at ${width} width`);
      });

      test('messaging and account screens: conversation, chats, account, profile, help, terms, language', async ({ page }) => {
        const watch = new ConsoleWatch(page, [BLOCKED_WORKER]);
        const visit = walker(page, watch);
        await visit('page-home', () => openHome(page, customer, language), 'page-home store-row');
        await visit('page-store', () => shown(page, 'page-home store-row').first().click(), 'page-store .standin-map');
        await visit('page-chatting', () => shown(page, 'page-store ion-button.chat').click());
        await reload(page, watch, 'page-chatting');
        await visit('page-store', () => shown(page, 'page-chatting ion-back-button').click(), 'page-store .standin-map');
        await visit('page-home', () => shown(page, 'page-store ion-back-button').click());
        await visit('page-chats', () => page.locator('ion-tab-button[tab="chats"]').click());
        await reload(page, watch, 'page-chats');
        await visit('page-account', () => page.locator('ion-tab-button[tab="account"]').click());
        await visit('page-profile', () => shown(page, 'page-account .profile-block').click());
        await reload(page, watch, 'page-profile');
        await visit('page-account', () => shown(page, 'page-profile ion-back-button').click());
        await visit('page-help', () => shown(page, 'page-account .entry.help').click(), 'page-help .faq');
        await visit('page-account', () => shown(page, 'page-help ion-back-button').click());
        await visit('page-condition', () => shown(page, 'page-account .entry.terms').click());
        await reload(page, watch, 'page-condition');
        await visit('page-account', () => shown(page, 'page-condition ion-back-button').click());
        await visit('page-change-language', () => shown(page, 'page-account .entry.language').click());
        await watch.expectClean(page, `on the messaging and account screens in ${language} at ${width} width`);
      });
    });
  }
}

test.describe('start-up hints', () => {
  test.use({ geolocation: ZAMALEK, permissions: ['geolocation'] });

  test('each catalogue is fetched once: the early request is the one the texts load from', async ({ page }) => {
    const fetched: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/assets/i18n/')) fetched.push(new URL(request.url()).pathname);
    });
    // Arabic needs its own catalogue and the English one beneath it.
    await openSignin(page, 'ar');
    await expect(page.locator('page-signin ion-button.google')).toHaveText(/\p{Script=Arabic}/u);
    await page.waitForLoadState('load');
    expect(fetched.sort()).toEqual(['/assets/i18n/ar.json', '/assets/i18n/en.json']);
  });
});

test.describe('a clean console with the service worker', () => {
  test.use({ serviceWorkers: 'allow', geolocation: ZAMALEK, permissions: ['geolocation'] });

  for (const language of ['ar', 'en'] as const satisfies Language[]) {
    test(`the worker registers, stores the app and serves a reload, quietly (${language})`, async ({ page }) => {
      const watch = new ConsoleWatch(page);
      const visit = walker(page, watch);
      await visit('page-home', () => openHome(page, customer, language), 'page-home store-row');
      watch.at('page-home while the worker stores the app');
      await waitForOfflineCopy(page);
      await visit('page-store', () => shown(page, 'page-home store-row').first().click(), 'page-store .standin-map');
      await reload(page, watch, 'page-store .standin-map');
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null), 'the worker serves the reload').toBe(true);
      await watch.expectClean(page, `with the service worker in ${language}`);
    });
  }
});
