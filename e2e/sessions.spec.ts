import { readFileSync } from 'node:fs';
import path from 'node:path';
import { type Browser, type Page, type Request, expect, test } from '@playwright/test';
import { addFaults, clearFaults } from './support/faults';
import { type SignedIn, login, registerCustomer, smsCodeFor, startSignedIn } from './support/stack';
import { cloudSessionKeys, storedKeys, watchBearers, watchToasts } from './support/sessions';

const en = JSON.parse(readFileSync(path.join(__dirname, '..', 'src', 'assets', 'i18n', 'en.json'), 'utf8')) as Record<
  string,
  string
>;

const ZAMALEK = JSON.stringify({ name: 'Zamalek', lat: '30.0626', lng: '31.2197' });
const CPU_SLOWDOWN = 8;

const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });
const field = (page: Page, screen: string, name: string) => page.locator(`${screen} ion-input[name="${name}"] input`);
const tab = (page: Page, name: string) => page.locator(`ion-tab-button[tab="${name}"]`);

interface Moment {
  name: string;
  /** Waits, after the first load has begun, until the moment at which the page is reloaded. */
  reach(page: Page): Promise<unknown>;
}

const after = (ms: number): Moment => ({ name: `${ms} ms after the page began`, reach: (page) => page.waitForTimeout(ms) });

/** Moments of start-up, from the first byte to the lists: before, during and after the token moves. */
const MOMENTS: Moment[] = [
  { name: 'the page began', reach: async () => undefined },
  after(40),
  after(120),
  after(250),
  after(500),
  after(900),
  after(1500),
  { name: 'the document was parsed', reach: (page) => page.waitForLoadState('domcontentloaded') },
  { name: 'the page loaded', reach: (page) => page.waitForLoadState('load') },
  {
    name: 'the plain token has gone',
    reach: (page) => page.waitForFunction(() => localStorage.getItem('key_token_mc') === null, undefined, { polling: 5 }),
  },
  {
    name: 'the first backend call went out',
    reach: (page) => page.waitForRequest((request) => new URL(request.url()).pathname.startsWith('/api/')),
  },
  { name: 'the tabs were shown', reach: (page) => page.locator('ion-tab-button').first().waitFor() },
];

/** Reloads at once, also while the first load is still being set up (the page may not be attached yet). */
async function reloadNow(page: Page): Promise<void> {
  for (let attempt = 0; ; attempt += 1) {
    try {
      await page.reload({ waitUntil: 'commit' });
      return;
    } catch (error) {
      if (attempt >= 50 || !String(error).includes('Not attached')) throw error;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }
}

async function slowPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

/** Signs in with e-mail and password and waits on the phone verification screen for the SMS code. */
async function reachVerification(page: Page, account: { email: string; password: string; mobile: string }): Promise<string> {
  await page.addInitScript((location) => {
    localStorage.setItem('key_dl_mc', 'en');
    localStorage.setItem('key_location_mc', location);
  }, ZAMALEK);
  await page.goto('/');
  await field(page, 'page-signin', 'email').fill(account.email);
  await field(page, 'page-signin', 'password').fill(account.password);
  await page.locator('page-signin ion-button.sign-in').click();
  await expect(page.locator('page-otp')).toBeVisible();
  await expect(toast(page, en['otp_sent'])).toBeVisible();
  return smsCodeFor(account.mobile);
}

const isPath = (request: Request, pathname: string) => new URL(request.url()).pathname === pathname;

test.describe('sessions', () => {
  let account: SignedIn;

  test.beforeAll(async () => {
    account = await login('customer@tovra.test', 'secret123');
  });

  test.afterEach(async () => {
    await clearFaults();
  });

  test('a token found in plain storage survives a reload at any moment of start-up (8x CPU slowdown)', async ({ browser }) => {
    test.setTimeout(MOMENTS.length * 40_000);
    for (const moment of MOMENTS) {
      await test.step(moment.name, async () => {
        const page = await slowPage(browser);
        await startSignedIn(page, account, { key_location_mc: ZAMALEK, key_dl_mc: 'en' });
        const bearers = watchBearers(page);
        await page.goto('/', { waitUntil: 'commit' });
        await moment.reach(page);
        await reloadNow(page);
        // The lists come only for a token the backend knows.
        await expect(page.locator('page-home store-row').first()).toBeVisible({ timeout: 30_000 });
        const lists = page.waitForRequest((request) => isPath(request, '/api/customer/providers'));
        await page.reload();
        await lists;
        await expect(page.locator('page-home store-row').first()).toBeVisible({ timeout: 30_000 });
        const sent = await bearers();
        expect(sent.length).toBeGreaterThan(0);
        expect(new Set(sent)).toEqual(new Set([`Bearer ${account.token}`]));
        expect((await storedKeys(page))['key_token_mc']).toBeUndefined();
        await page.context().close();
      });
    }
  });

  test('a token the backend refuses signs out once: the sign-in screen, one notice, language and location kept', async ({
    page,
  }) => {
    const toasts = await watchToasts(page);
    const refused = page.waitForResponse((response) => response.status() === 401);
    await startSignedIn(page, { ...account, token: 'revoked-by-the-backend' }, { key_location_mc: ZAMALEK, key_dl_mc: 'en' });
    await page.goto('/');
    await refused;
    await expect(page.locator('page-signin')).toBeVisible();
    await expect(toast(page, en['session_expired'])).toBeVisible();
    await expect(page.locator('page-tabs')).toHaveCount(0);
    await page.waitForLoadState('networkidle');
    // Every refused call of the start has answered by now; a toast lasts two seconds.
    await page.waitForTimeout(2500);
    expect(await toasts()).toEqual([en['session_expired']]);
    const stored = await storedKeys(page);
    expect(stored['key_user_mc']).toBeUndefined();
    expect(stored['key_token_mc']).toBeUndefined();
    expect(stored['key_dl_mc']).toBe('en');
    expect(stored['key_location_mc']).toBe(ZAMALEK);
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');

    // Signing in again works as usual, around the kept location.
    await field(page, 'page-signin', 'email').fill('customer@tovra.test');
    await field(page, 'page-signin', 'password').fill('secret123');
    await page.locator('page-signin ion-button.sign-in').click();
    await expect(page.locator('page-home store-row').first()).toBeVisible();
    await page.reload();
    await expect(page.locator('page-home store-row').first()).toBeVisible();
  });

  test('a failed verify-mobile is retried with the same phone sign-in: the second Confirm signs in', async ({ page }) => {
    const unverified = await registerCustomer('Session Test', 'sessions', '+2010');
    const code = await reachVerification(page, unverified);
    const verifications: Request[] = [];
    const confirmations: Request[] = [];
    page.on('request', (request) => {
      if (isPath(request, '/api/verify-mobile')) verifications.push(request);
      if (request.url().includes('accounts:signInWithPhoneNumber')) confirmations.push(request);
    });
    await addFaults({ path: '/api/verify-mobile', reply: 'error', times: 1 });

    await field(page, 'page-otp', 'otp').fill(code);
    await page.locator('page-otp ion-button').click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText(en['smthng_wrng']);
    await alert.locator('button').click();
    await expect(alert).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(verifications).toHaveLength(1);

    await page.locator('page-otp ion-button').click();
    await expect(page.locator('ion-tab-button')).toHaveCount(4);
    expect(verifications).toHaveLength(2);
    const [first, second] = verifications.map((request) => request.postDataJSON() as { mobile_number: string; token: string });
    expect(second).toEqual(first);
    expect(second.mobile_number).toBe(unverified.mobile);
    expect(confirmations).toHaveLength(1);
    expect(JSON.parse((await storedKeys(page))['key_user_mc'])).toMatchObject({ email: unverified.email, mobile_verified: 1 });
  });

  test('logout also ends the cloud session that phone verification began in an earlier run', async ({ page }) => {
    const unverified = await registerCustomer('Session Test', 'sessions', '+2010');
    const code = await reachVerification(page, unverified);
    await field(page, 'page-otp', 'otp').fill(code);
    await page.locator('page-otp ion-button').click();
    await expect(page.locator('ion-tab-button')).toHaveCount(4);
    await expect.poll(() => cloudSessionKeys(page)).toHaveLength(1);
    // A later run: the cloud session is only on the disk, the cloud code not loaded yet.
    await page.reload();
    await expect(page.locator('page-home store-row').first()).toBeVisible();
    expect(await cloudSessionKeys(page)).toHaveLength(1);

    await tab(page, 'account').click();
    await page.locator('page-account .profile-block').click();
    await page.locator('page-profile .logout').click();
    await page.locator('ion-alert button', { hasText: en['yes'] }).click();
    await expect(page.locator('page-signin')).toBeVisible();
    await expect.poll(() => cloudSessionKeys(page)).toEqual([]);
    expect((await storedKeys(page))['key_user_mc']).toBeUndefined();
    await page.reload();
    await expect(page.locator('page-signin')).toBeVisible();
    expect(await cloudSessionKeys(page)).toEqual([]);
  });
});
