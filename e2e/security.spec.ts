/*
 * Checks in a real browser that the bearer token stays out of storage, addresses and console
 * output, that the content security policy blocks outside code without hindering the app, and that
 * the realtime database's socket refuses a page of another origin. recordPage plants a recorder
 * inside the page and watchTraffic listens from the test's side; both must be set up before the
 * first navigation, or early output is missed. expectTokenKept searches what the two gathered. The
 * page's record lives on window and starts anew with every load, while Traffic keeps growing
 * across reloads.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { type BrowserContext, type Page, expect, test } from '@playwright/test';
import {
  appUrl,
  databaseUrl,
  login,
  registerCustomer,
  readDatabase,
  recordedPushes,
  smsCodeFor,
  startSignedIn,
} from './support/stack';
import { STACK_PROJECT_ID } from '../src/app/core/config/stack-layout';

const PASSWORD = 'secret123';
const CUSTOMER = { email: 'customer@tovra.test', password: PASSWORD };
const ZAMALEK = JSON.stringify({ name: 'الزمالك، القاهرة، مصر', lat: '30.0626', lng: '31.2197' });

/**
 * The two lists that recordPage's script hangs on window; recorded reads them back through the
 * same cast.
 */
type Recorded = { consoleRecord: string[]; cspViolations: string[] };

/**
 * Before any script of the page runs: every console call is kept with its arguments written out in depth (own
 * members, hidden ones like an error's message, collection entries), and every policy violation the page reports
 * is kept.
 */
async function recordPage(context: BrowserContext): Promise<void> {
  // This function is serialised and runs in the page, so it can use nothing from the module around
  // it except types, which are gone at run time.
  await context.addInitScript(() => {
    const record = window as unknown as Recorded;
    record.consoleRecord = [];
    record.cspViolations = [];
    document.addEventListener('securitypolicyviolation', (event) =>
      record.cspViolations.push(`${event.effectiveDirective} ${event.blockedURI} (${event.sourceFile}:${event.lineNumber})`),
    );
    const writeOut = (value: unknown, depth: number, seen: Set<unknown>): string => {
      // Functions are written as nothing; other values that are not objects become their plain
      // text, so null gives "null".
      if (value === null || typeof value !== 'object') return typeof value === 'function' ? '' : String(value);
      // Three stops keep the walk finite: an object already met within this argument, a depth
      // beyond 6, and DOM nodes, whose members would lead through the whole document.
      if (seen.has(value) || depth > 6 || value instanceof Node) return '';
      seen.add(value);
      // What the object says of itself (a URL's address, an error's message), and what it holds when it
      // is a collection (maps, sets, headers, search parameters).
      let told = '';
      try {
        told = String(value);
      } catch {
        // No text of its own (a record without a prototype).
      }
      // A default text such as "[object Object]" tells nothing and is dropped. For new
      // Error('outer') the text is "Error: outer", which is kept as the first part.
      const parts: string[] = told.startsWith('[object ') ? [] : [told];
      // Arrays are skipped because their entries are own members, which the next loop reads. A Map
      // keeps its entries inside, so only iterating shows them; each comes as a key and value
      // array and is written one level deeper.
      if (!Array.isArray(value) && Symbol.iterator in value) {
        for (const entry of value as Iterable<unknown>) parts.push(writeOut(entry, depth + 1, seen));
      }
      // Object.keys would pass over an error's message and stack, which are not enumerable.
      for (const name of Object.getOwnPropertyNames(value)) {
        try {
          parts.push(`${name}:${writeOut((value as Record<string, unknown>)[name], depth + 1, seen)}`);
        } catch {
          // A member that cannot be read holds nothing the app logged.
        }
      }
      return `{${parts.join(',')}}`;
    };
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      // Taken and bound before the replacement below, so the wrapper calls the browser's own
      // method and not itself.
      const original = console[level].bind(console);
      console[level] = (...args: unknown[]) => {
        try {
          // A new Set for each argument: an object logged twice in one call is written out both
          // times.
          record.consoleRecord.push(args.map((arg) => writeOut(arg, 0, new Set())).join(' '));
        } catch (error) {
          // Never change what the app's own call does; keep the failure, so the check cannot pass unseen.
          record.consoleRecord.push(`unrecorded: ${String(error)}`);
        }
        original(...args);
      };
    }
  });
}

/**
 * Filled in place by watchTraffic's listeners, so a test can hold one object and check it several
 * times, each time with all that has been added since.
 */
interface Traffic {
  /** Every address a page of the context asked for or went to: requests, navigations, sockets. */
  urls: string[];
  /** Every console message the browser showed, and every uncaught error. */
  messages: string[];
  /** The requests that carried an Authorization header: where they went and what it held. */
  authorised: { url: string; authorization: string }[];
}

function watchTraffic(context: BrowserContext): Traffic {
  const traffic: Traffic = { urls: [], messages: [], authorised: [] };
  context.on('request', (request) => {
    traffic.urls.push(request.url());
    // Playwright gives header names in lower case. A request without this header still has its
    // address kept above.
    const authorization = request.headers()['authorization'];
    if (authorization) traffic.authorised.push({ url: request.url(), authorization });
  });
  const watchPage = (page: Page) => {
    page.on('framenavigated', (frame) => traffic.urls.push(frame.url()));
    page.on('websocket', (socket) => traffic.urls.push(socket.url()));
    page.on('console', (message) => traffic.messages.push(message.text()));
    page.on('pageerror', (error) => traffic.messages.push(`${error.message} ${error.stack ?? ''}`));
  };
  // The page fixture exists before this call and fires no further 'page' event, so pages already
  // open are hooked up here and later ones through the event.
  context.pages().forEach(watchPage);
  context.on('page', watchPage);
  return traffic;
}

const recorded = (page: Page): Promise<Recorded> =>
  page.evaluate(() => {
    const record = window as unknown as Recorded;
    return { consoleRecord: [...record.consoleRecord], cspViolations: [...record.cspViolations] };
  });

/** Where the token must never be found: web storage, cookies, any address, any console output. */
async function expectTokenKept(page: Page, traffic: Traffic, token: string): Promise<void> {
  // A token with characters that need escaping looks different inside an address, so both
  // spellings are searched: "a|b" is also looked for as "a%7Cb". The Set drops the second spelling
  // when escaping changes nothing.
  const forms = [...new Set([token, encodeURIComponent(token)])];
  const holding = (texts: string[]) => texts.filter((text) => forms.some((form) => text.includes(form)));
  const storages = await page.evaluate(() => [
    ...Object.entries(localStorage).map(([key, value]) => `localStorage ${key}=${value}`),
    ...Object.entries(sessionStorage).map(([key, value]) => `sessionStorage ${key}=${value}`),
  ]);
  // Comparing the filtered entries with an empty list, rather than testing a yes or no, makes a
  // failure print the entries that hold the token.
  expect(holding(storages), 'web storage').toEqual([]);
  const cookies = (await page.context().cookies()).map(({ name, value }) => `${name}=${value}`);
  expect(holding(cookies), 'cookies').toEqual([]);
  expect(holding(traffic.urls), 'addresses').toEqual([]);
  expect(holding(traffic.messages), 'console').toEqual([]);
  const { consoleRecord } = await recorded(page);
  expect(holding(consoleRecord), 'console arguments').toEqual([]);
  // An argument the recorder could not write out might have held the token, so one such entry is
  // enough to fail.
  expect(consoleRecord.filter((entry) => entry.startsWith('unrecorded:'))).toEqual([]);
  // The token goes to the backend only, as a bearer header.
  expect(traffic.authorised.length).toBeGreaterThan(0);
  // The count checked above keeps this loop from passing on an empty list. Origin and path are
  // joined without the query, so the pattern demands the app's own origin and a path under /api/.
  for (const { url, authorization } of traffic.authorised) {
    expect(`${new URL(url).origin}${new URL(url).pathname}`).toMatch(new RegExp(`^${appUrl()}/api/`));
    expect(authorization).toBe(`Bearer ${token}`);
  }
}

const field = (page: Page, screen: string, name: string) => page.locator(`${screen} ion-input[name="${name}"] input`);

async function openTab(page: Page, tab: string, screen: string): Promise<void> {
  // A toast over the tab bar takes the tap.
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await page.locator(`ion-tab-button[tab="${tab}"]`).click();
  await expect(page.locator(screen)).toBeVisible();
}

/** Opens the first store of the home list and its conversation, sends a message and goes back to the tabs. */
async function storeAndChat(page: Page, body: string): Promise<void> {
  await page.locator('page-home store-row button.row').first().click();
  // Waits until the store's map has placed its marker, so the map's work is part of the recorded
  // run before the chat opens.
  await expect(page.locator('page-store .standin-marker')).toHaveCount(1);
  await page.locator('page-store ion-button.chat').click();
  const conversation = page.locator('page-chatting');
  await expect(conversation).toBeVisible();
  await conversation.locator('ion-textarea.message textarea').fill(body);
  await conversation.locator('ion-button.send').click();
  // Finding the bubble by its text needs a body unlike earlier messages; the callers put
  // Date.now() into it for that.
  await expect(conversation.locator('.bubble .body').filter({ hasText: body })).toBeVisible();
  // Two steps back, from the conversation to the store and from there to home, because openTab
  // needs the tab bar.
  await conversation.locator('ion-back-button').click();
  await page.locator('page-store ion-back-button').click();
  await expect(page.locator('page-home')).toBeVisible();
}

test.describe('the bearer token', () => {
  test('signed in by e-mail, it stays out of storage, addresses and the console through the tabs and screens', async ({
    page,
    context,
  }) => {
    await recordPage(context);
    // Only on the first load: the reload below must start from what the app itself stored.
    await context.addInitScript((location: string) => {
      // sessionStorage outlives a reload in the same tab, so the mark set at the first load makes
      // this script return early at the second.
      if (sessionStorage.getItem('__location_once')) return;
      sessionStorage.setItem('__location_once', '1');
      localStorage.setItem('key_location_mc', location);
      localStorage.setItem('key_dl_mc', 'en');
    }, ZAMALEK);
    const traffic = watchTraffic(context);
    await page.goto('/');
    await field(page, 'page-signin', 'email').fill(CUSTOMER.email);
    await field(page, 'page-signin', 'password').fill(CUSTOMER.password);
    const reply = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/login' && response.ok());
    await page.locator('page-signin ion-button.sign-in').click();
    const { token } = (await (await reply).json()) as { token: string };
    // Guards the searches that follow: an empty token would be found in every text, and a very
    // short one could match by chance.
    expect(token.length).toBeGreaterThan(20);

    await expect(page.locator('page-home store-row').first()).toBeVisible();
    const body = `security check ${Date.now()}`;
    await storeAndChat(page, body);
    await openTab(page, 'categories', 'page-categories');
    await page.locator('page-categories category-tile').first().click();
    await expect(page.locator('page-category_result store-row').first()).toBeVisible();
    await page.locator('page-category_result ion-back-button').click();
    await openTab(page, 'chats', 'page-chats');
    await expect(page.locator('page-chats ion-item.chat').filter({ hasText: body })).toBeVisible();
    await openTab(page, 'account', 'page-account');
    await page.locator('page-account .profile-block').click();
    await expect(page.locator('page-profile')).toBeVisible();

    // Checked before the reload too: the page's own console record starts again with it.
    await expectTokenKept(page, traffic, token);
    // A new start reads the token back from the secure store and uses it.
    const again = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/activity-log');
    await page.reload();
    // The sign-in form was not used again, so the same bearer can only come from what the app kept
    // across the reload.
    expect((await again).request().headers()['authorization']).toBe(`Bearer ${token}`);
    // The reload opens the profile again, over the home tab whose lists came with the token.
    await expect(page.locator('page-profile')).toBeVisible();
    await expect(page.locator('page-home store-row').first()).toBeAttached();

    // Addresses and console messages from before the reload are still in traffic and are searched
    // again; the page's own record covers just the second load.
    await expectTokenKept(page, traffic, token);
    // A further sign-in from the test's side, needed here only for the user's id.
    const user = (await login(CUSTOMER.email, CUSTOMER.password)).user;
    // The message has to be there first, so that the token's absence is shown on an inbox that
    // really holds the conversation.
    expect(JSON.stringify(await readDatabase(`lumeto/inbox/${user.id}c`))).toContain(body);
    expect(JSON.stringify(await readDatabase(`lumeto/inbox/${user.id}c`))).not.toContain(token);
    expect(JSON.stringify(await recordedPushes())).not.toContain(token);
  });

  test('a token left in plain storage by an older version is moved out of it at start and still used', async ({
    page,
    context,
  }) => {
    await recordPage(context);
    const account = await login(CUSTOMER.email, CUSTOMER.password);
    await startSignedIn(page, account, { key_location_mc: ZAMALEK });
    const traffic = watchTraffic(context);
    const activity = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/activity-log');
    await page.goto('/');
    // Proves that the planted token is the one in use; expectTokenKept below then demands that web
    // storage no longer holds it.
    expect((await activity).request().headers()['authorization']).toBe(`Bearer ${account.token}`);
    await expect(page.locator('page-home store-row').first()).toBeVisible();
    await openTab(page, 'account', 'page-account');
    await expectTokenKept(page, traffic, account.token);
  });

  // Tests the recorder itself, since one that missed nested values would let the token checks pass
  // unnoticed. Here the cause is at depth 1, the headers map at 2, its entry at 3 and the marker
  // string at 4, all within the limit of 6.
  test('the console recorder sees values nested in a logged error: maps, addresses, parameters', async ({ page, context }) => {
    await recordPage(context);
    await page.goto('/');
    await page.evaluate(() => {
      const error = new Error('outer');
      (error as Error & { cause: unknown }).cause = {
        headers: new Map([['authorization', 'Bearer nested-marker']]),
        request: {
          url: new URL('https://api.example/?t=url-marker'),
          query: new URLSearchParams('t=query-marker'),
        },
      };
      console.log('tag', error);
    });
    const record = (await recorded(page)).consoleRecord.join('\n');
    for (const marker of ['nested-marker', 'url-marker', 'query-marker']) expect(record).toContain(marker);
  });
});

test.describe('content security policy', () => {
  test('index.html sets a policy that blocks outside scripts, connections and inline script', async ({ page, context }) => {
    await recordPage(context);
    // Requested outside the page, so this is the markup as served, before any script has changed
    // it.
    const html = await (await page.request.get('/')).text();
    // Finds a script tag without a src attribute; the next pattern finds a tag with an inline
    // handler such as onload=.
    expect(html).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/i);
    expect(html).not.toMatch(/<[^>]+\son[a-z]+=/i);
    await page.goto('/');
    await expect(page.locator('page-signin')).toBeVisible();
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(policy).toContain("script-src 'self'");
    // The second half stops at the next semicolon, so 'unsafe-inline' fails the test within
    // script-src but may stand in another directive, such as one for styles.
    expect(policy).not.toMatch(/'unsafe-eval'|script-src[^;]*'unsafe-inline'/);

    const outcome = await page.evaluate(async () => {
      const ran = window as unknown as { inlineRan?: boolean };
      const script = document.createElement('script');
      script.textContent = 'window.inlineRan = true;';
      // An inline script that is allowed runs during append, so inlineRan can be read later
      // without a wait.
      document.body.append(script);
      // A host that cannot be reached rejects just as a blocked one does, so "refused" alone does
      // not show that the policy acted; the violations polled below do.
      const fetched = await fetch('https://outside.example/collect').then(
        () => 'answered',
        () => 'refused',
      );
      const outside = document.createElement('script');
      outside.src = 'https://outside.example/kit.js';
      const loaded = await new Promise<string>((resolve) => {
        outside.onload = () => resolve('loaded');
        outside.onerror = () => resolve('refused');
        document.body.append(outside);
      });
      return { inline: ran.inlineRan === true, fetched, loaded };
    });
    expect(outcome).toEqual({ inline: false, fetched: 'refused', loaded: 'refused' });
    // Violation events arrive on their own time, hence the poll. Each entry is cut to its first
    // two words, so "script-src-elem inline (page:12)" becomes "script-src-elem inline" and the
    // source position does not matter. Order and further entries are left free.
    await expect
      .poll(async () => (await recorded(page)).cspViolations.map((entry) => entry.split(' ').slice(0, 2).join(' ')))
      .toEqual(
        expect.arrayContaining([
          'script-src-elem inline',
          'connect-src https://outside.example/collect',
          'script-src-elem https://outside.example/kit.js',
        ]),
      );
  });

  test('the app works under it with no violation: phone verification, lists, store map, chat, account', async ({
    page,
    context,
  }) => {
    await recordPage(context);
    await context.addInitScript((location: string) => localStorage.setItem('key_location_mc', location), ZAMALEK);
    const traffic = watchTraffic(context);
    await page.goto('/');
    // Every style sheet applies to the screen (none waits on a handler the policy refuses).
    await expect(page.locator('page-signin')).toBeVisible();
    expect(
      await page.evaluate(
        () => Array.from(document.styleSheets).filter((sheet) => sheet.media.mediaText.includes('print')).length,
      ),
    ).toBe(0);

    const fresh = await registerCustomer('Policy Check', 'policy', '+210');
    await field(page, 'page-signin', 'email').fill(fresh.email);
    await field(page, 'page-signin', 'password').fill(PASSWORD);
    await page.locator('page-signin ion-button.sign-in').click();
    await expect(page.locator('page-otp')).toBeVisible();
    await field(page, 'page-otp', 'otp').fill(await smsCodeFor(fresh.mobile));
    await page.locator('page-otp ion-button').click();
    await expect(page.locator('ion-tab-button')).toHaveCount(4);
    await expect(page.locator('page-home store-row img').first()).toBeVisible();
    await storeAndChat(page, `policy check ${Date.now()}`);
    await openTab(page, 'account', 'page-account');
    await page.locator('page-account .entry.terms').click();
    await expect(page.locator('page-condition')).toBeVisible();
    // The terms screen has to finish its loading overlay before the violations are counted.
    await expect(page.locator('ion-loading')).toHaveCount(0);

    // The conversation went through the realtime database's socket, on its own port.
    expect(traffic.urls).toContainEqual(
      expect.stringMatching(new RegExp(`^ws://127\\.0\\.0\\.1:${new URL(databaseUrl()).port}/`)),
    );
    // The page's events and the browser's console messages are separate reports of a refusal, so
    // both must be empty.
    expect((await recorded(page)).cspViolations).toEqual([]);
    expect(traffic.messages.filter((text) => /Content Security Policy|Refused to/i.test(text))).toEqual([]);
  });
});

test.describe('the realtime database', () => {
  test('a page of another origin on this machine cannot open its socket, while the app\u2019s own page does', async ({
    page,
  }) => {
    // Another program's page on loopback: the browser keeps public sites away from loopback, but not this one.
    const foreign = createServer((_request, response) =>
      response.writeHead(200, { 'content-type': 'text/html' }).end('<p>another page</p>'),
    );
    // Port 0 lets the system choose a free port; address() can tell which one only after listen
    // has called back.
    await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve));
    try {
      // Replacing just the leading "http" turns http into ws and https into wss.
      const socketUrl = `${databaseUrl().replace(/^http/, 'ws')}/.ws?v=5&ns=${STACK_PROJECT_ID}`;
      // Handed to evaluate and run inside the page, so the browser sends that page's origin with
      // the socket's handshake.
      const open = (url: string) =>
        new Promise<string>((resolve) => {
          const socket = new WebSocket(url);
          socket.onopen = () => {
            socket.close();
            resolve('opened');
          };
          socket.onerror = () => resolve('refused');
        });
      await page.goto(`http://127.0.0.1:${(foreign.address() as AddressInfo).port}/`);
      expect(await page.evaluate(open, socketUrl)).toBe('refused');
      await page.goto('/');
      await expect(page.locator('page-signin')).toBeVisible();
      // The counterpart to the refusal above: a database that was down would also read as
      // "refused", so the same address must open from the app's page.
      expect(await page.evaluate(open, socketUrl)).toBe('opened');
    } finally {
      // Done in finally, so a failed assertion does not leave the server listening.
      foreign.close();
    }
  });
});
