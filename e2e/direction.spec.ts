import { type Locator, type Page, expect, test } from '@playwright/test';
import { exchange, openConversation, openFirstStore, openHome, openSignin } from './support/screens';
import { type SignedIn, appUrl, login, registerCustomer, verifyMobile } from './support/stack';

let customer: SignedIn;

test.beforeAll(async () => {
  customer = await login('customer@tovra.test', 'secret123');
});

/** The direction each element of `texts` is laid out in, with its text. */
async function directions(texts: Locator): Promise<[string, string][]> {
  return texts.evaluateAll((elements) =>
    elements.map((element) => [(element.textContent ?? '').trim(), getComputedStyle(element).direction]),
  );
}

/** Fails unless every element of `texts` (at least one) is laid out `direction`. */
async function expectLaidOut(texts: Locator, direction: 'ltr' | 'rtl', what: string): Promise<void> {
  const found = await directions(texts);
  expect(found.length, `${what}: shown`).toBeGreaterThan(0);
  expect(
    found.filter(([, laidOut]) => laidOut !== direction),
    `${what}: not ${direction}`,
  ).toEqual([]);
}

/**
 * Where the first "+" of the element's text and the character after it are drawn, left to right on the screen.
 * The text's own order says nothing here: it is the layout that may put the "+" after the digits.
 */
async function plusAndNext(text: Locator): Promise<{ plus: number; next: number }> {
  return text.evaluate((element) => {
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const at = (node.textContent ?? '').indexOf('+');
      if (at < 0) continue;
      const left = (start: number) => {
        const range = document.createRange();
        range.setStart(node, start);
        range.setEnd(node, start + 1);
        return range.getBoundingClientRect().left;
      };
      return { plus: left(at), next: left(at + 1) };
    }
    throw new Error('no "+" in the text');
  });
}

/** Posts a review of store `storeId` as `account`, as the review form does. */
async function postReview(account: SignedIn, storeId: number, review: string): Promise<void> {
  const reply = await fetch(`${appUrl()}/api/customer/providers/${storeId}/ratings`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'accept': 'application/json', 'authorization': `Bearer ${account.token}` },
    body: JSON.stringify({ rating: 4, review }),
  });
  expect(reply.ok).toBe(true);
}

/** The id of the second store near Zamalek, as home lists them. */
async function secondStore(account: SignedIn): Promise<{ id: number; shop_name: string }> {
  const reply = await fetch(`${appUrl()}/api/customer/providers?lat=30.0626&long=31.2197&page=1`, {
    headers: { accept: 'application/json', authorization: `Bearer ${account.token}` },
  });
  return ((await reply.json()) as { data: { id: number; shop_name: string }[] }).data[1];
}

async function openStoreNamed(page: Page, name: string): Promise<void> {
  await page.locator('page-home store-row').filter({ hasText: name }).locator('button.row').click();
  await expect(page.locator('page-store h1.name')).toHaveText(name);
}

test.describe('direction of content', () => {
  test('in English, Arabic names, texts and addresses are laid out right to left', async ({ page }) => {
    await openHome(page, customer, 'en');
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
    await expectLaidOut(page.locator('page-home store-row .heading'), 'rtl', 'store names in the rows');
    await expectLaidOut(page.locator('page-home store-row .address'), 'rtl', 'addresses in the rows');
    // The interface's own words stay left to right.
    await expectLaidOut(page.locator('page-home ion-segment-button ion-label'), 'ltr', 'segment labels');

    await openFirstStore(page);
    for (const part of ['h1.name', '.subtitle', '.block .text:not(.hours)']) {
      await expectLaidOut(page.locator(`page-store ${part}`), 'rtl', `store ${part}`);
    }
    await page.locator('page-store .read-all').click();
    await expect(page.locator('page-review ion-item.review').first()).toBeVisible();
    await expectLaidOut(page.locator('page-review .author'), 'rtl', 'reviewer names');
    await expectLaidOut(page.locator('page-review .text'), 'rtl', 'reviews');
  });

  test('in Arabic, Latin messages and reviews are laid out left to right', async ({ page }) => {
    const store = await secondStore(customer);
    const review = `Fresh bread every morning, ${Date.now()}`;
    // Only a customer whose phone is verified may rate a store.
    const reviewer = await registerCustomer('منى سامي', 'direction', '+2015');
    await postReview(await verifyMobile(reviewer.mobile), store.id, review);
    await openHome(page, customer, 'ar');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await openStoreNamed(page, store.shop_name);
    await page.locator('page-store .read-all').click();
    const latin = page.locator('page-review .text').filter({ hasText: review });
    await expect(latin).toBeVisible();
    await expectLaidOut(latin, 'ltr', 'a Latin review');
    await page.locator('page-review ion-back-button').click();

    await openConversation(page);
    await exchange(page, customer, 'Do you deliver to Zamalek?', 'Yes, every day until ten.');
    const bodies = page.locator('page-chatting .bubble .body');
    await expectLaidOut(bodies.filter({ hasText: 'Do you deliver to Zamalek?' }), 'ltr', 'a sent Latin message');
    await expectLaidOut(bodies.filter({ hasText: 'Yes, every day until ten.' }), 'ltr', 'a received Latin message');
  });

  test('in Arabic, a phone number in a store text reads from its "+"', async ({ page }) => {
    await openHome(page, customer, 'ar');
    await openFirstStore(page);
    const about = page.locator('page-store .block .text').filter({ hasText: '+' }).first();
    await expect(about).toBeVisible();
    const { plus, next } = await plusAndNext(about);
    expect(plus, 'the "+" left of the digits').toBeLessThan(next);
  });

  test('in Arabic, the verification screen names the number from its "+", after its words', async ({ page }) => {
    const { email, mobile, password } = await registerCustomer('منى سامي', 'direction', '+2015');
    await openSignin(page, 'ar');
    await page.locator('page-signin ion-input[name="email"] input').fill(email);
    await page.locator('page-signin ion-input[name="password"] input').fill(password);
    await page.locator('page-signin ion-button.sign-in').click();
    const sentTo = page.locator('page-otp .number');
    await expect(sentTo).toContainText(mobile);
    const { plus, next } = await plusAndNext(sentTo);
    expect(plus, 'the "+" left of the digits').toBeLessThan(next);
    // The sentence reads right to left: its words come first, on the right, the number after them, on the left.
    await expect(sentTo).toHaveCSS('direction', 'rtl');
    const words = await sentTo.evaluate((element) => {
      const range = document.createRange();
      range.setStart(element.firstChild!, 0);
      range.setEnd(element.firstChild!, 1);
      return range.getBoundingClientRect().left;
    });
    expect(words).toBeGreaterThan(next);
  });

  test('in Arabic, the registration asks to confirm the number from its "+"', async ({ page }) => {
    await openSignin(page, 'ar');
    await page.locator('page-signin ion-button.register').click();
    const form = page.locator('page-register');
    const number = `10${String(Date.now()).slice(-8)}`;
    await form.locator('ion-input[name="phoneNumber"] input').fill(number);
    await form.locator('ion-input[name="name"] input').fill('نادية');
    await form.locator('ion-input[name="email"] input').fill(`direction-${number}@tovra.test`);
    await form.locator('ion-input[name="password"] input').fill('secret123');
    await form.locator('ion-button[type="submit"]').click();
    const header = page.locator('ion-alert .alert-title');
    await expect(header).toContainText(`+2${number}`);
    const { plus, next } = await plusAndNext(header);
    expect(plus, 'the "+" left of the digits').toBeLessThan(next);
  });
});
