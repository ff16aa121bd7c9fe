import { readFileSync } from 'node:fs';
import path from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { type Page, expect, test } from '@playwright/test';
import { lowContrastTexts } from './support/contrast';
import { settle } from './support/screens';
import { type SignedIn, login, startSignedIn } from './support/stack';
import { MIN_TARGET, measureTargets } from './support/targets';

type Language = 'ar' | 'en';
type Catalogue = Record<string, string>;

const catalogues: Record<Language, Catalogue> = {
  ar: JSON.parse(readFileSync(path.join(__dirname, '..', 'src', 'assets', 'i18n', 'ar.json'), 'utf8')) as Catalogue,
  en: JSON.parse(readFileSync(path.join(__dirname, '..', 'src', 'assets', 'i18n', 'en.json'), 'utf8')) as Catalogue,
};

const ZAMALEK = { latitude: 30.0626, longitude: 31.2197 };
const STORED_ZAMALEK = JSON.stringify({ name: 'Zamalek', lat: '30.0626', lng: '31.2197' });

let customer: SignedIn;

test.beforeAll(async () => {
  customer = await login('customer@tovra.test', 'secret123');
});

async function startSignedOut(page: Page, language: Language): Promise<void> {
  await page.addInitScript((code) => localStorage.setItem('key_dl_mc', code), language);
  await page.goto('/');
}

async function startAsCustomer(page: Page, language: Language): Promise<void> {
  await startSignedIn(page, customer, { key_location_mc: STORED_ZAMALEK, key_dl_mc: language });
  await page.goto('/');
  await expect(page.locator('page-home store-row').first()).toBeVisible();
}

/**
 * Runs axe over everything on show and fails on each serious or critical finding, naming the nodes, and on each
 * text under AA contrast, whatever its characters (see `lowContrastTexts`); then checks
 * that every control on show is big enough to hit with a finger, and that the screen's icon-only controls answer
 * to the given names.
 */
async function expectAccessible(page: Page, screen: string, iconNames: string[] = []): Promise<void> {
  await expect(page.locator(screen).last()).toBeVisible();
  await settle(page);
  const { violations } = await new AxeBuilder({ page }).analyze();
  const grave = violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact,
      nodes: violation.nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary ?? ''}`),
    }));
  const language = await page.locator('html').getAttribute('lang');
  expect(grave, `${screen} in ${language}`).toEqual([]);
  expect(await lowContrastTexts(page), `texts under AA contrast on ${screen} in ${language}`).toEqual([]);
  const targets = await measureTargets(page);
  expect(targets.measured, `controls measured on ${screen}`).toBeGreaterThan(0);
  expect(targets.small, `controls under ${MIN_TARGET} × ${MIN_TARGET} px on ${screen} in ${language}`).toEqual([]);
  await expectNamed(page, screen, iconNames);
}

/** Each control of the screen that shows only an icon answers to its name in the screen's language. */
async function expectNamed(page: Page, screen: string, names: string[]): Promise<void> {
  for (const name of names) {
    await expect(page.locator(screen).last().getByRole('button', { name, exact: true }).first()).toBeVisible();
  }
}

interface Stop {
  label: string;
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/**
 * Presses Tab from the top of the page up to `count` times and answers, for each step, where the control that had
 * focus before and the one that has it now sit (measured together, so a scroll in between moves both alike).
 */
async function tabSteps(page: Page, count: number): Promise<[Stop, Stop][]> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const steps: [Stop, Stop][] = [];
  await page.keyboard.press('Tab');
  for (let step = 0; step < count; step++) {
    await page.evaluate(() => {
      let focused = document.activeElement;
      while (focused?.shadowRoot?.activeElement) focused = focused.shadowRoot.activeElement;
      const trail = window as unknown as { focusTrail?: Element[] };
      (trail.focusTrail ??= []).push(focused ?? document.body);
    });
    await page.keyboard.press('Tab');
    const pair = await page.evaluate(() => {
      let focused = document.activeElement;
      while (focused?.shadowRoot?.activeElement) focused = focused.shadowRoot.activeElement;
      const trail = (window as unknown as { focusTrail: Element[] }).focusTrail;
      const where = (element: Element) => {
        const box = element.getBoundingClientRect();
        const host = element.getRootNode() instanceof ShadowRoot ? (element.getRootNode() as ShadowRoot).host : element;
        const label = `${host.tagName.toLowerCase()}.${Array.from(host.classList).slice(0, 2).join('.')}`;
        return { label, left: box.left, right: box.right, top: box.top, bottom: box.bottom };
      };
      return focused && focused !== document.body ? [where(trail[trail.length - 1]), where(focused)] : null;
    });
    if (!pair) break;
    steps.push(pair as [Stop, Stop]);
  }
  return steps;
}

/**
 * Focus moves down the screen, and along a line it moves the way the text reads: rightwards in English,
 * leftwards in Arabic. Answers how many steps stayed on one line, so a screen without any cannot pass unseen.
 */
function expectReadingOrder(steps: [Stop, Stop][], language: Language): number {
  let along = 0;
  const wrong: string[] = [];
  for (const [from, to] of steps) {
    const overlap = Math.min(from.bottom, to.bottom) - Math.max(from.top, to.top);
    const shorter = Math.min(from.bottom - from.top, to.bottom - to.top);
    const centre = (stop: Stop) => (stop.left + stop.right) / 2;
    if (overlap > shorter / 2) {
      along++;
      const forward = language === 'ar' ? centre(to) < centre(from) : centre(to) > centre(from);
      if (!forward) wrong.push(`${from.label} -> ${to.label} goes against the reading direction`);
    } else if (to.top < from.top) {
      wrong.push(`${from.label} -> ${to.label} goes up`);
    }
  }
  expect(wrong).toEqual([]);
  return along;
}

for (const language of ['ar', 'en'] as const) {
  const text = catalogues[language];

  test.describe(`accessibility (${language})`, () => {
    test.use({ geolocation: ZAMALEK, permissions: ['geolocation'] });

    test('signed-out screens: sign-in, registration, password recovery, phone verification', async ({ page }) => {
      await startSignedOut(page, language);
      await expectAccessible(page, 'page-signin');
      await page.locator('page-signin ion-button.register').click();
      await expectAccessible(page, 'page-register', [text['back'], text['err_choose_image']]);
      await page.locator('page-register ion-back-button').click();
      await page.locator('page-signin ion-button.forgot').click();
      await expectAccessible(page, 'page-password');
      await page.locator('page-password ion-back-button').click();
      await page.locator('page-signin ion-input[name="email"] input').fill('unverified@tovra.test');
      await page.locator('page-signin ion-input[name="password"] input').fill('secret123');
      await page.locator('page-signin ion-button.sign-in').click();
      await expectAccessible(page, 'page-otp');
    });

    test('discovery screens: home lists, map, area selection, categories, search, saved', async ({ page }) => {
      await startAsCustomer(page, language);
      for (const segment of ['stores', 'offers', 'events']) {
        await page.locator(`page-home ion-segment-button[value="${segment}"]`).click();
        await expectAccessible(page, 'page-home', [text['location'], text['map_view']]);
      }
      await page.locator('page-home ion-button.map').click();
      await expect(page.locator('page-map .standin-marker').first()).toBeVisible();
      await expectAccessible(page, 'page-map', [text['back'], text['search'], text['get_direction']]);
      await page.locator('page-map ion-back-button').click();
      await page.locator('page-home ion-button.locate').click();
      await expect(page.locator('page-select-area .standin-map')).toBeVisible();
      await expectAccessible(page, 'page-select-area', [text['current_location']]);
      await page.locator('page-select-area ion-header ion-button').first().click();

      await page.locator('ion-tab-button[tab="categories"]').click();
      await expect(page.locator('page-categories category-tile').first()).toBeVisible();
      await expectAccessible(page, 'page-categories', [text['search']]);
      await page.locator('page-categories ion-button.search').click();
      await expectAccessible(page, 'ion-modal page-search', [text['cancel']]);
      // The cafés category, seeded under its Arabic name.
      await page.locator('ion-modal page-search ion-searchbar input').pressSequentially('مق', { delay: 50 });
      await expect(page.locator('ion-modal page-search category-tile').first()).toBeVisible();
      await expectAccessible(page, 'ion-modal page-search');
      await page.locator('ion-modal page-search ion-button.close').click();
      await expect(page.locator('ion-modal')).toHaveCount(0);
      await page.locator('page-categories category-tile').first().click();
      await expectAccessible(page, 'page-category_result');
      await page.locator('page-category_result ion-back-button').click();

      await page.locator('ion-tab-button[tab="account"]').click();
      await page.locator('page-account .entry.saved').click();
      await expectAccessible(page, 'page-saved');
    });

    test('listing screens: store, reviews, add review, offer, event', async ({ page }) => {
      await startAsCustomer(page, language);
      await page.locator('page-home store-row').first().click();
      await expect(page.locator('page-store .standin-map')).toBeVisible();
      await expectAccessible(page, 'page-store', [text['back'], text['save'], text['chat'], text['call']]);
      await page.locator('page-store .read-all').click();
      await expect(page.locator('page-review ion-item.review').first()).toBeVisible();
      await expectAccessible(page, 'page-review', [text['back'], text['add_review']]);
      await page.locator('page-review ion-button.add').click();
      const stars = [1, 2, 3, 4, 5].map((count) => `${count} ${text['of_five_stars']}`);
      await expectAccessible(page, 'page-addreview', [text['back'], ...stars]);
      await page.locator('page-addreview ion-back-button').click();
      await page.locator('page-review ion-back-button').click();
      await page.locator('page-store ion-back-button').click();

      await page.locator('page-home ion-segment-button[value="offers"]').click();
      await page.locator('page-home offer-row').first().click();
      await expectAccessible(page, 'page-offerdetail');
      await page.locator('page-offerdetail ion-back-button').click();
      await page.locator('page-home ion-segment-button[value="events"]').click();
      await page.locator('page-home event-row').first().click();
      await expectAccessible(page, 'page-eventdetail');
    });

    test('messaging and account screens: conversation, chats, account, profile, help, terms, language', async ({ page }) => {
      await startAsCustomer(page, language);
      await page.locator('page-home store-row').first().click();
      await page.locator('page-store ion-button.chat').click();
      await expectAccessible(page, 'page-chatting', [text['back'], text['send']]);
      await page.locator('page-chatting ion-back-button').click();
      await page.locator('page-store ion-back-button').click();

      await page.locator('ion-tab-button[tab="chats"]').click();
      await expectAccessible(page, 'page-chats');

      await page.locator('ion-tab-button[tab="account"]').click();
      await expectAccessible(page, 'page-account');
      await page.locator('page-account .profile-block').click();
      await expectAccessible(page, 'page-profile', [text['back'], text['err_choose_image']]);
      await page.locator('page-profile ion-back-button').click();
      await page.locator('page-account .entry.help').click();
      await expect(page.locator('page-help .faq').first()).toBeVisible();
      await expectAccessible(page, 'page-help');
      await page.locator('page-help ion-back-button').click();
      await page.locator('page-account .entry.terms').click();
      await expectAccessible(page, 'page-condition');
      await page.locator('page-condition ion-back-button').click();
      await page.locator('page-account .entry.language').click();
      await expectAccessible(page, 'page-change-language');
    });

    test('focus follows the reading direction on sign-in, home and store', async ({ page }) => {
      await startSignedOut(page, language);
      await expect(page.locator('page-signin ion-button.google')).toBeVisible();
      await settle(page);
      expect(expectReadingOrder(await tabSteps(page, 8), language), 'steps along a line on sign-in').toBeGreaterThan(0);

      await startAsCustomer(page, language);
      await settle(page);
      expect(expectReadingOrder(await tabSteps(page, 8), language), 'steps along a line on home').toBeGreaterThan(0);

      await page.locator('page-home store-row').first().click();
      await expect(page.locator('page-store ion-button.call')).toBeVisible();
      await settle(page);
      expect(expectReadingOrder(await tabSteps(page, 8), language), 'steps along a line on store').toBeGreaterThan(0);
    });
  });
}
