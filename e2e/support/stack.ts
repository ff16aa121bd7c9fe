import type { Page } from '@playwright/test';
import { STACK_HOST as HOST, STACK_PROJECT_ID, stackPorts } from '../../src/app/core/config/stack-layout';

/** The stack the browser tests run against: every port derives from E2E_PORT. */
export function stackPort(): number {
  return Number(process.env['E2E_PORT'] ?? 8180);
}

export const appUrl = (): string => `http://${HOST}:${stackPorts(stackPort()).app}`;
export const databaseUrl = (): string => `http://${HOST}:${stackPorts(stackPort()).database}`;
export const authUrl = (): string => `http://${HOST}:${stackPorts(stackPort()).auth}`;

async function json<T>(response: Response, what: string): Promise<T> {
  if (!response.ok) {
    throw new Error(`${what}: HTTP ${response.status} ${await response.text()}`);
  }
  return (await response.json()) as T;
}

/** The SMS codes the Auth emulator has sent, oldest first. */
export async function smsCodes(): Promise<{ phoneNumber: string; code: string; sessionInfo: string }[]> {
  const reply = await json<{ verificationCodes?: { phoneNumber: string; code: string; sessionInfo: string }[] }>(
    await fetch(`${authUrl()}/emulator/v1/projects/${STACK_PROJECT_ID}/verificationCodes`),
    'verification codes',
  );
  return reply.verificationCodes ?? [];
}

/** The last code sent to `phoneNumber` (full number with "+"), waiting up to `timeoutMs` for it. */
export async function smsCodeFor(phoneNumber: string, timeoutMs = 10_000): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const code = (await smsCodes()).filter((entry) => entry.phoneNumber === phoneNumber).pop()?.code;
    if (code) return code;
    if (Date.now() > deadline) throw new Error(`no SMS code for ${phoneNumber}`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/**
 * Makes (or signs in again) a Google account in the Auth emulator, as its pop-up does; answers the emulator's ID
 * token for it, which the backend's social sign-in accepts when the e-mail matches a seeded customer.
 */
export async function googleAccount(email: string, name = 'Google User'): Promise<{ idToken: string; localId: string }> {
  const claims = JSON.stringify({ sub: `google-${email}`, email, email_verified: true, name });
  return json(
    await fetch(`${authUrl()}/identitytoolkit.googleapis.com/v1/accounts:signInWithIdp?key=local-stack-key`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        postBody: `id_token=${encodeURIComponent(claims)}&providerId=google.com`,
        requestUri: 'http://localhost',
        returnSecureToken: true,
      }),
    }),
    'Google account',
  );
}

/** Removes every Auth emulator account, so a test starts without earlier ones. */
export async function clearAuthAccounts(): Promise<void> {
  await json(
    await fetch(`${authUrl()}/emulator/v1/projects/${STACK_PROJECT_ID}/accounts`, { method: 'DELETE' }),
    'clear accounts',
  );
}

/** Reads a realtime database path (e.g. "lumeto/inbox/3c"); null when nothing is there. */
export async function readDatabase<T = unknown>(path: string): Promise<T | null> {
  return json<T | null>(await fetch(`${databaseUrl()}/${path}.json`), `read ${path}`);
}

/** Writes a value at a realtime database path, as the stores' program would; open listeners hear of it. */
export async function writeDatabase(path: string, value: unknown): Promise<void> {
  await json(await fetch(`${databaseUrl()}/${path}.json`, { method: 'PUT', body: JSON.stringify(value) }), `write ${path}`);
}

/** Waits until `check` holds for the value at `path`, and answers that value. */
export async function waitForDatabase<T>(
  path: string,
  check: (value: T | null) => boolean,
  timeoutMs = 10_000,
): Promise<T | null> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await readDatabase<T>(path);
    if (check(value)) return value;
    if (Date.now() > deadline) throw new Error(`${path} never matched: ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/**
 * The message node and its conversation key as the stores' program reads them. Written out here, not taken from the
 * app or the store console: the journeys hold what those two write against it, so a wrong builder that both share
 * cannot pass its own check.
 */
export const MESSAGE_NODE_FIELDS = [
  'senderName',
  'senderImage',
  'senderStatus',
  'recipientName',
  'recipientImage',
  'recipientStatus',
  'recipientId',
  'senderId',
  'chatId',
  'id',
  'body',
  'dateTimeStamp',
  'delivered',
  'sent',
] as const;

export type MessageNode = {
  [field in (typeof MESSAGE_NODE_FIELDS)[number]]: field extends 'delivered' | 'sent' ? boolean : string;
};

/** Both party keys, the greater by text order first, joined by "-". */
export const chatChild = (a: string, b: string): string => [a, b].sort().reverse().join('-');

export interface RecordedPush {
  id: string;
  receivedAt: string;
  notification: {
    include_player_ids: string[];
    headings: { en: string };
    contents: { en: string };
    data: Record<string, unknown>;
  };
}

/** The notifications the app has posted to the push service, oldest first. */
export async function recordedPushes(): Promise<RecordedPush[]> {
  return (await json<{ notifications: RecordedPush[] }>(await fetch(`${appUrl()}/push/api/v1/notifications`), 'pushes'))
    .notifications;
}

export interface SignedIn {
  user: { id: number; name: string; email: string; [member: string]: unknown };
  token: string;
}

/** Signs a seeded account in through the backend, as the sign-in screen does. */
export async function login(email: string, password: string, role = 'customer'): Promise<SignedIn> {
  return json(
    await fetch(`${appUrl()}/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'accept': 'application/json' },
      body: JSON.stringify({ email, password, role }),
    }),
    `login ${email}`,
  );
}

export interface NewCustomer {
  email: string;
  mobile: string;
  password: string;
}

/**
 * Registers a customer of the test's own, as the registration screen does; its phone is not verified yet, so the
 * seeded accounts stay as other journeys expect them. `tag` starts its e-mail, `prefix` its number.
 */
export async function registerCustomer(name: string, tag: string, prefix: string): Promise<NewCustomer> {
  const unique = String(Date.now()).slice(-8);
  const account = { email: `${tag}.${unique}@tovra.test`, mobile: `${prefix}${unique}`, password: 'secret123' };
  await json(
    await fetch(`${appUrl()}/api/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'accept': 'application/json' },
      body: JSON.stringify({
        name,
        email: account.email,
        password: account.password,
        mobile_number: account.mobile,
        role: 'customer',
      }),
    }),
    `register ${account.email}`,
  );
  return account;
}

/**
 * Verifies `mobile` (full number with "+") as the phone verification screen does: a phone sign-in at the Auth
 * emulator with the SMS code it sent, then the backend's verify-mobile with that sign-in's ID token.
 */
export async function verifyMobile(mobile: string): Promise<SignedIn> {
  const identity = `${authUrl()}/identitytoolkit.googleapis.com/v1/accounts`;
  const post = (url: string, body: unknown) =>
    fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  const { sessionInfo } = await json<{ sessionInfo: string }>(
    await post(`${identity}:sendVerificationCode?key=local-stack-key`, { phoneNumber: mobile, recaptchaToken: 'local' }),
    `SMS code for ${mobile}`,
  );
  const code = await smsCodeFor(mobile);
  const { idToken } = await json<{ idToken: string }>(
    await post(`${identity}:signInWithPhoneNumber?key=local-stack-key`, { sessionInfo, code }),
    `phone sign-in of ${mobile}`,
  );
  return json(await post(`${appUrl()}/api/verify-mobile`, { mobile_number: mobile, token: idToken }), `verify ${mobile}`);
}

/**
 * Makes the next load of `page` start signed in as `account`: the user under key_user_mc and the token under
 * key_token_mc, where the app finds them (it moves the token into its secure store at start). Call before goto.
 */
export async function startSignedIn(page: Page, account: SignedIn, extra: Record<string, string> = {}): Promise<void> {
  const entries = { key_user_mc: JSON.stringify(account.user), key_token_mc: account.token, ...extra };
  await page.addInitScript((values: Record<string, string>) => {
    // Only on the first load of this page: a reload must keep what the app itself stored since.
    if (sessionStorage.getItem('__signed_in_once')) return;
    sessionStorage.setItem('__signed_in_once', '1');
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, entries);
}
