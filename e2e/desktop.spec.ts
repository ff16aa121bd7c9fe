import { type Page, expect, test } from '@playwright/test';
import { boxesOf, expectNoSidewaysScroll, expectProportionsKept } from './support/layout';
import {
  type Language,
  ZAMALEK,
  exchange,
  openConversation,
  openFirstStore,
  openHome,
  openSignin,
  settle,
} from './support/screens';
import { type SignedIn, login } from './support/stack';

const DESKTOP = { width: 1280, height: 800 };
const PHONE = { width: 412, height: 860 };
const LONG_MESSAGE =
  'Good evening, I would like to know whether the shop is open on Friday after the prayer, whether you deliver to ' +
  'Zamalek, and whether I can pay by card when the order arrives, because I will not have cash with me that day.';

let customer: SignedIn;

test.beforeAll(async () => {
  customer = await login('customer@tovra.test', 'secret123');
});

test.use({ geolocation: ZAMALEK, permissions: ['geolocation'] });

/** Waits until the first `count` pictures of the shown rows have loaded. */
async function picturesLoaded(page: Page, rows: string, count: number): Promise<void> {
  await expect
    .poll(() =>
      page
        .locator(`${rows} img.picture`)
        .evaluateAll(
          (images) => (images as HTMLImageElement[]).filter((image) => image.complete && image.naturalWidth > 0).length,
        ),
    )
    .toBeGreaterThanOrEqual(count);
}

/** The tab bar's buttons and where the bar sits. */
async function tabBar(page: Page) {
  const bar = page.locator('page-tabs ion-tab-bar');
  await expect(bar).toBeVisible();
  return { bar: (await bar.boundingBox())!, buttons: await boxesOf(bar.locator('ion-tab-button')) };
}

for (const language of ['ar', 'en'] as const satisfies Language[]) {
  test.describe(`desktop layout (${language})`, () => {
    test.use({ viewport: DESKTOP });

    test('home lays its rows out as a grid of cards whose pictures keep their proportions', async ({ page }) => {
      await openHome(page, customer, language);
      await settle(page);
      await expectNoSidewaysScroll(page, 'home');
      for (const [segment, rows] of [
        ['stores', 'page-home store-row'],
        ['offers', 'page-home offer-row'],
        ['events', 'page-home event-row'],
      ] as const) {
        await page.locator(`page-home ion-segment-button[value="${segment}"]`).click();
        await expect(page.locator(rows).first()).toBeVisible();
        await picturesLoaded(page, rows, 3);
        const cards = await boxesOf(page.locator(`${rows} button.row`));
        const firstLine = cards.filter((card) => Math.abs(card.y - cards[0].y) < 1);
        expect(firstLine.length, `${segment}: cards on the first line`).toBeGreaterThanOrEqual(2);
        expect(firstLine.length, `${segment}: cards on the first line`).toBeLessThanOrEqual(3);
        expect(await expectProportionsKept(page.locator(`${rows} img.picture`), segment)).toBeGreaterThanOrEqual(3);
      }

      // The screen is a centred column of about 1040 px beside the rail.
      const column = (await page.locator('page-home').boundingBox())!;
      const { bar } = await tabBar(page);
      expect(column.width).toBeLessThanOrEqual(1040);
      const room = language === 'en' ? { start: bar.x + bar.width, end: DESKTOP.width } : { start: 0, end: bar.x };
      expect(Math.abs(column.x - room.start - (room.end - column.x - column.width))).toBeLessThan(2);
    });

    test('the tabs are a rail on the start edge that stays usable on pushed screens', async ({ page }) => {
      await openHome(page, customer, language);
      const { bar, buttons } = await tabBar(page);
      expect(buttons).toHaveLength(4);
      // One above the other, along the whole height, at the left in English and the right in Arabic.
      expect(buttons.every((button) => Math.abs(button.x - buttons[0].x) < 1)).toBe(true);
      expect(buttons.map((button) => button.y)).toEqual([...buttons.map((button) => button.y)].sort((a, b) => a - b));
      expect(bar.height).toBe(DESKTOP.height);
      expect(bar.width).toBeLessThan(120);
      if (language === 'en') expect(bar.x).toBe(0);
      else expect(bar.x + bar.width).toBe(DESKTOP.width);

      await openFirstStore(page);
      await expectNoSidewaysScroll(page, 'store');
      await expectProportionsKept(page.locator('page-store img.banner'), 'store banner');
      await page.locator('ion-tab-button[tab="categories"]').click();
      await expect(page.locator('page-categories category-tile').first()).toBeVisible();
      await page.locator('ion-tab-button[tab="home"]').click();
      // The home tab kept its pushed store.
      await expect(page.locator('page-store')).toBeVisible();
      await page.locator('ion-tab-button[tab="chats"]').click();
      await expect(page.locator('page-chats')).toBeVisible();
    });

    test('the conversation keeps a readable line length in a centred column', async ({ page }) => {
      await openHome(page, customer, language);
      await openFirstStore(page);
      await openConversation(page);
      await exchange(page, customer, LONG_MESSAGE, 'Yes to all three.');
      await settle(page);
      await expectNoSidewaysScroll(page, 'conversation');
      const bubble = page.locator('page-chatting .bubble.sent').filter({ hasText: LONG_MESSAGE }).last();
      // Sixty of the bubble's own characters, measured in its own font.
      const limit = await bubble.evaluate((element) => {
        const probe = document.createElement('span');
        probe.style.cssText = 'position:absolute;visibility:hidden;width:60ch';
        element.querySelector('.body')!.append(probe);
        const width = probe.getBoundingClientRect().width;
        probe.remove();
        return width;
      });
      const box = (await bubble.boundingBox())!;
      // The bubble's padding comes on top of its text.
      expect(box.width).toBeLessThanOrEqual(limit + 24 + 1);
      const messages = (await page.locator('page-chatting .messages').boundingBox())!;
      const screen = (await page.locator('page-chatting').boundingBox())!;
      expect(Math.abs(messages.x - screen.x - (screen.x + screen.width - messages.x - messages.width))).toBeLessThan(2);
    });

    test('sign-in keeps its form narrow and in the middle', async ({ page }) => {
      await openSignin(page, language);
      await settle(page);
      await expectNoSidewaysScroll(page, 'sign-in');
      const screen = (await page.locator('page-signin').boundingBox())!;
      for (const part of ['form', '.social']) {
        const box = (await page.locator(`page-signin ${part}`).boundingBox())!;
        expect(box.width, part).toBeLessThanOrEqual(480);
        expect(Math.abs(box.x - screen.x - (screen.x + screen.width - box.x - box.width)), part).toBeLessThan(2);
      }
    });
  });
}

test.describe('phone layout', () => {
  test.use({ viewport: PHONE });

  test('the tab bar stays along the bottom, and gives way to a pushed screen', async ({ page }) => {
    await openHome(page, customer, 'ar');
    const { bar, buttons } = await tabBar(page);
    expect(bar.y + bar.height).toBe(PHONE.height);
    expect(bar.x).toBe(0);
    expect(bar.width).toBe(PHONE.width);
    expect(buttons).toHaveLength(4);
    expect(buttons.every((button) => Math.abs(button.y - buttons[0].y) < 1)).toBe(true);
    // Right to left in Arabic: the first tab on the right.
    expect(buttons.map((button) => button.x)).toEqual([...buttons.map((button) => button.x)].sort((a, b) => b - a));
    // One card to a line, across the width.
    const cards = await boxesOf(page.locator('page-home store-row button.row'));
    expect(cards[1].y).toBeGreaterThan(cards[0].y + cards[0].height);
    expect(cards[0].width).toBeGreaterThan(PHONE.width - 40);

    await openFirstStore(page);
    await expect(page.locator('page-tabs ion-tab-bar')).toBeHidden();
    await page.locator('page-store ion-back-button').click();
    await expect(page.locator('page-tabs ion-tab-bar')).toBeVisible();
  });
});
