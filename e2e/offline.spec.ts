import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { type BrowserContext, type Page, expect, test } from '@playwright/test';
import { precompress } from '../devstack/server/static-files';
import { startDatabase, stopDatabase } from './support/faults';
import { latestBuild, waitForOfflineCopy, workerState } from './support/offline';
import { login, startSignedIn, writeDatabase } from './support/stack';

const ZAMALEK = JSON.stringify({ name: 'Zamalek', lat: '30.0626', lng: '31.2197' });
const APP_DIR = path.resolve(process.env['E2E_APP_DIR'] || 'dist/local/browser');
const STORE = '977p';

async function visitOnline(page: Page): Promise<void> {
  await startSignedIn(page, await login('customer@tovra.test', 'secret123'), {
    key_location_mc: ZAMALEK,
    key_dl_mc: 'en',
  });
  await page.goto('/');
  await expect(page.locator('page-home store-row').first()).toBeVisible();
}

/** Offline as a device without a network is: no page request, no worker request and no database connection. */
async function goOffline(context: BrowserContext): Promise<void> {
  await context.setOffline(true);
  await stopDatabase();
}

async function goOnline(context: BrowserContext): Promise<void> {
  await startDatabase();
  await context.setOffline(false);
}

test.describe('offline', () => {
  // The other journeys route requests from the page, which a service worker would take over.
  test.use({ serviceWorkers: 'allow' });
  test.afterEach(async ({ context }) => goOnline(context));

  test('after one online visit, a screen never opened before opens offline, and a reload offline brings the app back signed in', async ({
    page,
    context,
  }) => {
    await visitOnline(page);
    await waitForOfflineCopy(page);
    const notice = page.locator('offline-notice');
    await expect(notice).toBeEmpty();

    await goOffline(context);
    await expect(notice).toHaveText('You are offline');
    // The store screen's code was never fetched: it comes from the offline copy.
    const first = page.locator('page-home store-row').first();
    const name = (await first.locator('.heading').textContent())?.trim() ?? '';
    await first.locator('button.row').click();
    await expect(page.locator('page-store .name')).toHaveText(name);

    // Back on the stored state: signed in, on the home screen, in the stored language.
    await page.reload();
    await expect(page.locator('ion-tab-button[tab="home"]')).toBeVisible();
    await expect(page.locator('page-home segment-bar')).toContainText('Stores');
    await expect(notice).toHaveText('You are offline');

    // Lists answered while the worker was in charge (from the second start on) come back offline as they were.
    await goOnline(context);
    await expect(notice).toBeEmpty();
    await page.reload();
    await expect(page.locator('page-home store-row .heading').first()).toHaveText(name);
    await goOffline(context);
    await page.reload();
    await expect(page.locator('page-home store-row .heading').first()).toHaveText(name);
    await expect(notice).toHaveText('You are offline');
  });

  test('offline, the chats and categories screens keep what they showed instead of saying there is nothing', async ({
    page,
    context,
  }) => {
    const account = await login('customer@tovra.test', 'secret123');
    const me = `${account.user.id}c`;
    const body = `Kept offline ${Date.now()}`;
    const node = {
      senderName: 'Offline Store',
      senderImage: 'assets/imgs/empty_dp.png',
      senderStatus: 'Open',
      recipientName: 'Customer',
      recipientImage: 'assets/imgs/empty_dp.png',
      recipientStatus: account.user.email,
      recipientId: me,
      senderId: STORE,
      chatId: [me, STORE].sort().reverse().join('-'),
      id: `-Z${Date.now()}`,
      body,
      dateTimeStamp: String(Date.now() + 60_000),
      delivered: false,
      sent: true,
    };
    await writeDatabase(`lumeto/inbox/${me}/${STORE}`, node);
    await visitOnline(page);
    // The worker in charge before either list is asked for, as on any start after the first.
    await waitForOfflineCopy(page);
    await page.locator('ion-tab-button[tab="categories"]').click();
    const tiles = page.locator('page-categories category-tile');
    await expect(tiles.first()).toBeVisible();
    const shown = await tiles.count();
    await page.locator('ion-tab-button[tab="chats"]').click();
    const rows = page.locator('page-chats ion-item.chat');
    await expect(rows.filter({ hasText: body })).toBeVisible();

    await goOffline(context);
    // Back on each tab while nothing can come: what was shown stays.
    await page.locator('ion-tab-button[tab="categories"]').click();
    await expect(tiles).toHaveCount(shown);
    await expect(page.locator('page-categories empty-view')).toHaveCount(0);
    await page.locator('ion-tab-button[tab="chats"]').click();
    await expect(rows.filter({ hasText: body })).toBeVisible();

    // Made again offline: the categories as answered last; the chats, with nothing to keep, say there are none.
    await page.reload();
    await page.locator('ion-tab-button[tab="categories"]').click();
    await expect(tiles).toHaveCount(shown);
    await expect(page.locator('page-categories empty-view')).toHaveCount(0);
    await page.locator('ion-tab-button[tab="chats"]').click();
    await expect(page.locator('page-chats ion-title')).toBeVisible();
    await expect(page.locator('offline-notice')).toHaveText('You are offline');
    await expect(page.locator('page-chats')).toContainText('No chats to show');

    // Online again, the inbox comes.
    await goOnline(context);
    await expect(rows.filter({ hasText: body })).toBeVisible({ timeout: 20_000 });
  });

  test('a new build replaces the old one at the next start, never under the user', async ({ page }) => {
    await visitOnline(page);
    const first = await waitForOfflineCopy(page);
    const files = ['index.html', 'ngsw.json'].map((name) => path.join(APP_DIR, name));
    const originals = files.map((file) => readFileSync(file));
    try {
      // A new build: the page changed, and the service worker's record of the build with it.
      const page0 = originals[0].toString();
      writeFileSync(files[0], page0.replace('</head>', '<meta name="build-mark" content="next"></head>'));
      execFileSync(process.execPath, ['--import', 'tsx', 'scripts/worker-hashes.ts', path.dirname(APP_DIR)]);
      await precompress(APP_DIR);

      // The next start still runs the build it had, and fetches the new one in the background.
      await page.reload();
      await expect(page.locator('page-home store-row').first()).toBeVisible();
      await expect(page.locator('meta[name="build-mark"]')).toHaveCount(0);
      await page.evaluate(() => ((window as unknown as { sameDocument: boolean }).sameDocument = true));
      await expect.poll(async () => latestBuild(await workerState(page)), { timeout: 20_000 }).not.toBe(first);
      // Ready, yet the page in use was not reloaded.
      expect(await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).toBe(true);
      await expect(page.locator('meta[name="build-mark"]')).toHaveCount(0);

      // The start after that runs the new build.
      await page.reload();
      await expect(page.locator('meta[name="build-mark"]')).toHaveCount(1);
      await expect(page.locator('page-home store-row').first()).toBeVisible();
    } finally {
      files.forEach((file, index) => writeFileSync(file, originals[index]));
      await precompress(APP_DIR);
    }
  });
});
