import { expect, test } from '@playwright/test';
import { login, startSignedIn } from './support/stack';
test('debug', async ({ page }) => {
  await startSignedIn(page, await login('customer@tovra.test', 'secret123'), { key_location_mc: JSON.stringify({ name: 'x', lat: 30.06, lng: 31.2 }) });
  const t0 = Date.now();
  page.on('request', (r) => { if (r.url().includes('api/category')) console.log('REQ', Date.now() - t0, r.url()); });
  page.on('console', (m) => console.log('CONSOLE', m.text()));
  await page.addInitScript(() => document.addEventListener('ionTabsDidChange', (e) => console.log('TABS', JSON.stringify((e as CustomEvent).detail))));
  await page.goto('/');
  await expect(page.locator('page-home')).toBeVisible();
  console.log('home visible', Date.now() - t0);
  await page.waitForTimeout(1500);
  await page.locator('ion-tab-button[tab="categories"]').click();
  console.log('clicked', Date.now() - t0);
  await page.waitForTimeout(1500);
  console.log(await page.evaluate(() => {
    const el = document.querySelector('page-categories') as HTMLElement;
    const tab = el?.closest('ion-tab') as (HTMLElement & { active?: boolean }) | null;
    return JSON.stringify({ exists: !!el, cls: el?.className, tabActive: tab?.active, tabCls: tab?.className });
  }));
  console.log(await page.locator('ion-toast').count(), await page.locator('page-categories category-tile').count());
});
