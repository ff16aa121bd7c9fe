/*
 * Drives the sign-in and registration screens once in Arabic and once in English and checks that
 * failures are worded from the app's own i18n catalogue. The expected texts are read from the
 * catalogue JSON, so rewording an entry there needs no change here. Refusals of a code are forged
 * by intercepting the Identity Toolkit request, while the taken e-mail and phone are refused by
 * the registration itself. The code test uses one account and one SMS code throughout, with the
 * right code kept for the last step.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { type Page, type Route, expect, test } from '@playwright/test';
import { registerCustomer, smsCodeFor } from './support/stack';
import { watchToasts } from './support/sessions';
import { openChooser } from './support/social';
import { type Language, openSignin } from './support/screens';

type Catalogue = Record<string, string>;
/**
 * Runs while the tests are being declared, so a missing or malformed JSON file stops the spec
 * before a browser opens. The keys looked up below must exist in both languages: an undefined text
 * would make a hasText filter match anything.
 */
const catalogue = (code: Language): Catalogue =>
  JSON.parse(readFileSync(path.join(__dirname, '..', 'src', 'assets', 'i18n', `${code}.json`), 'utf8')) as Catalogue;

// Seeded: a verified customer's e-mail and the unverified customer's number.
const TAKEN_EMAIL = 'customer@tovra.test';
const TAKEN_NATIONAL_NUMBER = '01000000002';

/**
 * The screen prefix matters because the sign-in and register screens both have e-mail and password
 * fields. The trailing input is the native element inside ion-input, which is what fill() needs.
 */
const field = (page: Page, screen: string, name: string) => page.locator(`${screen} ion-input[name="${name}"] input`);
/**
 * Matches a substring and ignores case; the sign-in test compares whole texts later, on the
 * collected list.
 */
const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });
const PHONE_SIGN_IN = '**/identitytoolkit.googleapis.com/v1/accounts:signInWithPhoneNumber*';

/** Texts that only the cloud's or the backend's own wording would put on screen. */
const RAW_MARKERS = /Firebase|auth\/|has already been taken/;

/** The cloud answers the next code check with `reason`, as it does for a code gone stale or a blocked device. */
async function cloudRefusesCode(page: Page, reason: string): Promise<void> {
  // Drops the handler for the previous reason, so one refusal stands at a time; the first call
  // finds nothing to remove.
  await page.unroute(PHONE_SIGN_IN);
  await page.route(PHONE_SIGN_IN, async (route: Route) => {
    // The real answer carries the emulator's own headers; only its verdict changes.
    const response = await route.fetch();
    // Fields given beside response override it, so the status and body are forged while the
    // remaining headers stay real.
    await route.fulfill({
      response,
      status: 400,
      contentType: 'application/json',
      body: JSON.stringify({ error: { code: 400, message: reason, errors: [{ message: reason, reason: 'invalid' }] } }),
    });
  });
}

async function confirmCode(page: Page, code: string): Promise<void> {
  await field(page, 'page-otp', 'otp').fill(code);
  await page.locator('page-otp ion-button').click();
}

/** Taps the close button of the error alert and waits until it has gone. */
async function closeAlert(page: Page, text: Catalogue): Promise<void> {
  const alert = page.locator('ion-alert');
  await alert.locator('button', { hasText: text['dismiss'] }).click();
  // An alert still animating away could cover the next tap or match the next alert check.
  await expect(alert).toHaveCount(0);
}

for (const language of ['ar', 'en'] as const) {
  const text = catalogue(language);

  test.describe(`error texts (${language})`, () => {
    test('a wrong, an expired and a blocked code each read as a catalogue text, then the right code signs in', async ({
      page,
    }) => {
      const account = await registerCustomer('Error Texts', `errors-${language}`, '+2012');
      // Begun before the first screen opens, because toasts close by themselves and the final
      // checks need the earlier ones too.
      const toasts = await watchToasts(page);
      await openSignin(page, language);
      await field(page, 'page-signin', 'email').fill(account.email);
      await field(page, 'page-signin', 'password').fill(account.password);
      await page.locator('page-signin ion-button.sign-in').click();
      await expect(page.locator('page-otp')).toBeVisible();
      await expect(toast(page, text['otp_sent'])).toBeVisible();
      const code = await smsCodeFor(account.mobile);
      // Differs from the real code whatever that is: 483920 gives 000000, and 000000 itself gives
      // 111111.
      const wrong = code === '000000' ? '111111' : '000000';

      await confirmCode(page, wrong);
      await expect(toast(page, text['err_wrong_code'])).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);

      for (const [reason, key] of [
        ['SESSION_EXPIRED', 'err_code_expired'],
        ['TOO_MANY_ATTEMPTS_TRY_LATER', 'err_too_many_attempts'],
      ]) {
        await cloudRefusesCode(page, reason);
        // The intercepted request still reaches the real endpoint, so sending the wrong code keeps
        // the right one unused for the last step.
        await confirmCode(page, wrong);
        await expect(toast(page, text[key])).toBeVisible();
        await expect(page.locator('ion-loading')).toHaveCount(0);
        await expect(page.locator('page-otp')).toBeVisible();
      }

      // With the handler still in place the right code would be answered with status 400 as well.
      await page.unroute(PHONE_SIGN_IN);
      await confirmCode(page, code);
      await expect(page.locator('ion-tab-button')).toHaveCount(4);
      const shown = await toasts();
      expect(shown).toEqual(
        expect.arrayContaining([text['err_wrong_code'], text['err_code_expired'], text['err_too_many_attempts']]),
      );
      // Comparing the filtered list with an empty one makes a failure print the offending texts.
      expect(shown.filter((message) => RAW_MARKERS.test(message))).toEqual([]);
    });

    test('registering with a taken e-mail, then a taken phone, names each in the catalogue text', async ({ page }) => {
      await openSignin(page, language);
      await page.locator('page-signin ion-button.register').click();
      const screen = page.locator('page-register');
      await expect(screen).toBeVisible();
      const alert = page.locator('ion-alert');
      // The confirmation and the error are both ion-alert elements; the alert_phone text tells
      // them apart.
      const confirmation = alert.filter({ hasText: text['alert_phone'] });
      const send = async () => {
        await screen.locator('ion-button[type="submit"]').click();
        await confirmation.locator('button', { hasText: text['yes'] }).click();
        // Callers look at the plain alert locator next, which must by then mean the error and not
        // the confirmation.
        await expect(confirmation).toHaveCount(0);
      };

      // The last eight digits of the clock make the number fresh: 1767225600123 gives 1225600123.
      // Only the e-mail is then left to be refused.
      await field(page, 'page-register', 'phoneNumber').fill(`12${String(Date.now()).slice(-8)}`);
      await field(page, 'page-register', 'name').fill('Error Texts');
      await field(page, 'page-register', 'email').fill(TAKEN_EMAIL);
      await field(page, 'page-register', 'password').fill('secret123');
      await send();
      await expect(alert).toContainText(text['err_email_taken']);
      await expect(alert).not.toContainText(RAW_MARKERS);
      await closeAlert(page, text);

      await field(page, 'page-register', 'phoneNumber').fill(TAKEN_NATIONAL_NUMBER);
      // The e-mail is now new and the phone taken, so the refusal can only concern the phone. Name
      // and password are still those of the first attempt.
      await field(page, 'page-register', 'email').fill(`errors.${language}.${Date.now()}@tovra.test`);
      await send();
      await expect(alert).toContainText(text['err_phone_taken']);
      await expect(alert).not.toContainText(RAW_MARKERS);
      await closeAlert(page, text);
      await expect(screen).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
    });

    test('a Facebook sign-in given up in its window reads in the interface language', async ({ page }) => {
      await openSignin(page, language);
      const chooser = await openChooser(page, 'facebook.com');
      // Closing the provider's window without choosing an account is how the user gives up here.
      await chooser.close();
      await expect(toast(page, text['facebook_login_failed'])).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(page.locator('page-signin')).toBeVisible();
    });
  });
}
