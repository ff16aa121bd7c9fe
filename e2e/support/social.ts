import { type Locator, type Page, expect } from '@playwright/test';
import { authUrl } from './stack';

export type SocialProvider = 'google.com' | 'facebook.com';

export interface SocialProfile {
  email: string;
  name: string;
  picture?: string;
}

/**
 * Makes (or signs in again) an account of `provider` in the Auth emulator, as an earlier sign-in through the
 * account chooser would: the same account id, the same kind of token (an ID token for Google, an access token
 * for Facebook).
 */
export async function socialAccount(provider: SocialProvider, profile: SocialProfile): Promise<void> {
  const prefix = provider === 'google.com' ? 'google' : 'facebook';
  const claims = JSON.stringify({
    sub: `${prefix}-${profile.email.toLowerCase()}`,
    email: profile.email,
    email_verified: true,
    name: profile.name,
    ...(profile.picture ? { picture: profile.picture } : {}),
  });
  const token = provider === 'google.com' ? 'id_token' : 'access_token';
  const reply = await fetch(`${authUrl()}/identitytoolkit.googleapis.com/v1/accounts:signInWithIdp?key=local-stack-key`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      postBody: `${token}=${encodeURIComponent(claims)}&providerId=${provider}`,
      requestUri: 'http://localhost',
      returnSecureToken: true,
    }),
  });
  if (!reply.ok) throw new Error(`${provider} account: HTTP ${reply.status} ${await reply.text()}`);
}

/** Taps the sign-in screen's Google or Facebook button and answers the account chooser it opens, once loaded. */
export async function openChooser(page: Page, provider: SocialProvider): Promise<Page> {
  const button = provider === 'google.com' ? 'google' : 'facebook';
  const [chooser] = await Promise.all([page.waitForEvent('popup'), page.locator(`page-signin ion-button.${button}`).click()]);
  await chooser.waitForLoadState();
  await expect(chooser.locator('h1')).toHaveText(
    provider === 'google.com' ? 'Choose a Google account' : 'Choose a Facebook account',
  );
  return chooser;
}

/**
 * Clicks `target`, whose tap closes the chooser, and waits until it has closed. The chooser may close while the
 * click is still being reported, which Playwright tells as a failed click: that is the outcome asked for.
 */
async function clickClosing(chooser: Page, target: Locator): Promise<void> {
  const closed = chooser.waitForEvent('close');
  await target.click().catch((error: unknown) => {
    if (!chooser.isClosed()) throw error;
  });
  await closed;
}

/** Fills the chooser's form with a new account and hands it to the app; the chooser closes. */
export async function addAccount(chooser: Page, profile: SocialProfile): Promise<void> {
  await chooser.getByLabel('Name').fill(profile.name);
  await chooser.getByLabel('E-mail').fill(profile.email);
  await chooser.getByLabel('Picture address').fill(profile.picture ?? '');
  await clickClosing(chooser, chooser.getByRole('button', { name: 'Add and continue' }));
}

/** Picks a listed account of the chooser by its e-mail; the chooser closes. */
export async function pickAccount(chooser: Page, email: string): Promise<void> {
  await clickClosing(chooser, chooser.locator('.account', { hasText: email }));
}
