import { readFileSync } from 'node:fs';
import path from 'node:path';
import { type Page, type Request, expect, test } from '@playwright/test';
import { appUrl, smsCodeFor } from './support/stack';

type Catalogue = Record<string, string>;
const catalogue = (code: 'ar' | 'en'): Catalogue =>
  JSON.parse(readFileSync(path.join(__dirname, '..', 'src', 'assets', 'i18n', `${code}.json`), 'utf8')) as Catalogue;
const ar = catalogue('ar');
const en = catalogue('en');

const CUSTOMER = { email: 'customer@tovra.test', password: 'secret123' };
const UNVERIFIED = {
  email: 'unverified@tovra.test',
  password: 'secret123',
  mobile: '+201000000002',
};
// A one-pixel PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** Every request to a backend path, as it was sent. */
function watchRequests(page: Page, apiPath: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === `/${apiPath}`) seen.push(request);
  });
  return seen;
}

async function startIn(page: Page, language: 'ar' | 'en'): Promise<void> {
  if (language === 'en') {
    await page.addInitScript(() => localStorage.setItem('key_dl_mc', 'en'));
  }
  await page.goto('/');
  await expect(page.locator('page-signin')).toBeVisible();
}

const field = (page: Page, screen: string, name: string) => page.locator(`${screen} ion-input[name="${name}"] input`);
const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });

async function storedKeys(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
}

/** The secure store's database: its keys and its values, as text. */
async function secureStore(page: Page): Promise<{ keys: string[]; values: string }> {
  return page.evaluate(
    () =>
      new Promise<{ keys: string[]; values: string }>((resolve, reject) => {
        const open = indexedDB.open('tovra-secure');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const store = open.result.transaction('entries').objectStore('entries');
          const keys = store.getAllKeys();
          const values = store.getAll();
          values.onerror = () => reject(values.error);
          values.onsuccess = () =>
            resolve({
              keys: keys.result.map(String),
              values: JSON.stringify(values.result, (_key, value: unknown) =>
                value instanceof ArrayBuffer || ArrayBuffer.isView(value) ? 'bytes' : value,
              ),
            });
        };
      }),
  );
}

/** Taps a button of the alert that has it, and waits until that alert has gone. */
async function dismissAlert(page: Page, button: string): Promise<void> {
  const alert = page.locator('ion-alert').filter({ has: page.locator('button', { hasText: button }) });
  await alert.locator('button', { hasText: button }).click();
  await expect(alert).toHaveCount(0);
}

test.describe('accounts', () => {
  test('e-mail sign-in: checks, a wrong password, then the tabs with the token only in the secure store (Arabic)', async ({
    page,
  }) => {
    await startIn(page, 'ar');
    const logins = watchRequests(page, 'api/login');
    const submit = page.locator('page-signin ion-button.sign-in');

    await field(page, 'page-signin', 'email').fill('customer@tovra');
    await field(page, 'page-signin', 'password').fill(CUSTOMER.password);
    await submit.click();
    await expect(toast(page, ar['invalid_email'])).toBeVisible();

    await field(page, 'page-signin', 'email').fill(CUSTOMER.email);
    await field(page, 'page-signin', 'password').fill('');
    await submit.click();
    await expect(toast(page, ar['enter_password'])).toBeVisible();
    expect(logins).toHaveLength(0);

    await field(page, 'page-signin', 'password').fill('wrong-password');
    await submit.click();
    await expect(page.locator('ion-alert')).toContainText(ar['invalid_credentials']);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await dismissAlert(page, ar['dismiss']);
    expect((await storedKeys(page))['key_user_mc']).toBeUndefined();

    await field(page, 'page-signin', 'password').fill(CUSTOMER.password);
    const reply = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/login' && response.ok());
    await submit.click();
    const { token } = (await (await reply).json()) as { token: string };
    await expect(page.locator('ion-tab-button')).toHaveCount(4);
    expect(logins.map((request) => request.postDataJSON())).toEqual([
      { email: CUSTOMER.email, password: 'wrong-password', role: 'customer' },
      { email: CUSTOMER.email, password: CUSTOMER.password, role: 'customer' },
    ]);
    const stored = await storedKeys(page);
    expect(JSON.parse(stored['key_user_mc'])).toMatchObject({
      email: CUSTOMER.email,
      mobile_verified: 1,
    });
    expect(stored['key_token_mc']).toBeUndefined();
    expect(JSON.stringify(stored)).not.toContain(token);
    await expect.poll(async () => (await secureStore(page)).keys).toContain('key_token_mc');
    expect((await secureStore(page)).values).not.toContain(token);
  });

  test('an unverified account goes through phone verification: a wrong code keeps the screen, the SMS code signs in (Arabic)', async ({
    page,
  }) => {
    await startIn(page, 'ar');
    await field(page, 'page-signin', 'email').fill(UNVERIFIED.email);
    await field(page, 'page-signin', 'password').fill(UNVERIFIED.password);
    await page.locator('page-signin ion-button.sign-in').click();

    await expect(page.locator('page-otp')).toBeVisible();
    await expect(page.locator('page-otp')).toContainText(UNVERIFIED.mobile);
    expect((await storedKeys(page))['key_user_mc']).toBeUndefined();
    await expect(toast(page, ar['otp_sent'])).toBeVisible();
    const code = await smsCodeFor(UNVERIFIED.mobile);

    const verifications = watchRequests(page, 'api/verify-mobile');
    await field(page, 'page-otp', 'otp').fill(code === '000000' ? '111111' : '000000');
    await page.locator('page-otp ion-button').click();
    await expect(toast(page, ar['err_wrong_code'])).toBeVisible();
    await expect(page.locator('page-otp')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(verifications).toHaveLength(0);

    await field(page, 'page-otp', 'otp').fill(code);
    await page.locator('page-otp ion-button').click();
    await expect(page.locator('ion-tab-button')).toHaveCount(4);
    const body = verifications[0].postDataJSON() as { mobile_number: string; token: string };
    expect(body.mobile_number).toBe(UNVERIFIED.mobile);
    expect(body.token.length).toBeGreaterThan(20);
    expect(JSON.parse((await storedKeys(page))['key_user_mc'])).toMatchObject({
      email: UNVERIFIED.email,
      mobile_verified: 1,
    });
  });

  test('registration: form checks, the confirmation, the picture, a taken e-mail, then verification (English)', async ({
    page,
  }) => {
    await startIn(page, 'en');
    const registrations = watchRequests(page, 'api/register');
    await page.locator('page-signin ion-button.register').click();
    const screen = page.locator('page-register');
    await expect(screen).toBeVisible();
    const registerNow = screen.locator('ion-button[type="submit"]');

    await registerNow.click();
    await expect(toast(page, en['invalid_phone'])).toBeVisible();

    const number = `10${String(Date.now()).slice(-8)}`;
    await field(page, 'page-register', 'phoneNumber').fill(number);
    await field(page, 'page-register', 'name').fill('Nadia Test');
    await field(page, 'page-register', 'email').fill(CUSTOMER.email);
    await field(page, 'page-register', 'password').fill('secret123');
    await registerNow.click();
    await expect(page.locator('ion-alert')).toContainText(`+2${number}`);
    await expect(page.locator('ion-alert')).toContainText(en['alert_phone']);
    await dismissAlert(page, en['no']);
    expect(registrations).toHaveLength(0);

    const chooser = screen.locator('input#register-image');
    await chooser.setInputFiles({
      name: 'notes.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from('hello'),
    });
    await expect(toast(page, en['err_choose_image'])).toBeVisible();
    await chooser.setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
    await expect(toast(page, en['uploading_success'])).toBeVisible();
    const picture = screen.locator('.picture-box img');
    await expect(picture).toHaveJSProperty('complete', true);
    expect(await picture.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBe(1);
    const pictureUrl = await picture.getAttribute('src');
    expect(pictureUrl).toBeTruthy();

    await registerNow.click();
    await dismissAlert(page, en['yes']);
    await expect(page.locator('ion-alert')).toContainText(en['err_email_taken']);
    await dismissAlert(page, en['dismiss']);
    await expect(screen).toBeVisible();

    const email = `nadia.${Date.now()}@tovra.test`;
    await field(page, 'page-register', 'email').fill(email);
    await registerNow.click();
    await dismissAlert(page, en['yes']);
    await expect(page.locator('page-otp')).toBeVisible();
    expect(registrations.at(-1)?.postDataJSON()).toEqual({
      name: 'Nadia Test',
      email,
      password: 'secret123',
      mobile_number: `+2${number}`,
      role: 'customer',
      image_url: pictureUrl,
    });

    await field(page, 'page-otp', 'otp').fill(await smsCodeFor(`+2${number}`));
    await page.locator('page-otp ion-button').click();
    await expect(page.locator('ion-tab-button')).toHaveCount(4);
    expect(JSON.parse((await storedKeys(page))['key_user_mc'])).toMatchObject({
      email,
      image_url: pictureUrl,
    });
  });

  test('password recovery: an invalid address never reaches the backend, a valid one is told to check the mail (Arabic)', async ({
    page,
  }) => {
    await startIn(page, 'ar');
    const resets = watchRequests(page, 'api/forgot-password');
    await page.locator('page-signin ion-button.forgot').click();
    await expect(page.locator('page-password')).toBeVisible();
    const submit = page.locator('page-password ion-button[type="submit"]');

    await field(page, 'page-password', 'email').fill('someone@tovra');
    await submit.click();
    await expect(toast(page, ar['invalid_email'])).toBeVisible();
    expect(resets).toHaveLength(0);

    await field(page, 'page-password', 'email').fill(CUSTOMER.email);
    await submit.click();
    await expect(toast(page, ar['check_mail'])).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const recorded = (await (await fetch(`${appUrl()}/api/_test/password-resets`)).json()) as {
      email: string;
    }[];
    expect(recorded[0].email).toBe(CUSTOMER.email);
  });

  test('the social buttons leave no indicator when the account chooser is closed without a choice', async ({ page }) => {
    await startIn(page, 'ar');
    for (const button of ['google', 'facebook']) {
      const [chooser] = await Promise.all([page.waitForEvent('popup'), page.locator(`page-signin ion-button.${button}`).click()]);
      await chooser.close();
      await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 20_000 });
      await expect(page.locator('page-signin')).toBeVisible();
    }
  });
});
