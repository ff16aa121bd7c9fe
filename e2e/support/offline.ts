import type { Page } from '@playwright/test';
import { appUrl } from './stack';

/** What the service worker says of itself at its debug address (only a page it controls can ask). */
export async function workerState(page: Page): Promise<string> {
  return page.evaluate(async () => (await fetch('/ngsw/state', { cache: 'no-store' })).text());
}

/** The hash of the build the worker serves new pages from, or null before it has one. */
export function latestBuild(state: string): string | null {
  const hash = /^Latest manifest hash: (\w+)$/m.exec(state)?.[1];
  return hash && hash !== 'none' ? hash : null;
}

interface BuildRecord {
  assetGroups: { installMode: string; urls: string[] }[];
}

/** How many files of the build `hash` the worker has stored. */
function storedFiles(page: Page, hash: string): Promise<number> {
  return page.evaluate(async (hash) => {
    let count = 0;
    for (const name of await caches.keys()) {
      if (name.includes(`:${hash}:assets:`)) count += (await (await caches.open(name)).keys()).length;
    }
    return count;
  }, hash);
}

/**
 * Waits until the service worker controls `page` and has stored every file that the served build lists for
 * download ahead (it stores them when it is idle, a while after the page has loaded); answers that build's hash.
 */
export async function waitForOfflineCopy(page: Page, timeoutMs = 45_000): Promise<string> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: timeoutMs });
  const record = (await (await fetch(`${appUrl()}/ngsw.json`)).json()) as BuildRecord;
  const expected = record.assetGroups
    .filter((group) => group.installMode === 'prefetch')
    .reduce((sum, group) => sum + group.urls.length, 0);
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const build = latestBuild(await workerState(page));
    if (build && (await storedFiles(page, build)) >= expected) return build;
    if (Date.now() > deadline) throw new Error(`the service worker holds no whole build:\n${await workerState(page)}`);
    await page.waitForTimeout(250);
  }
}
