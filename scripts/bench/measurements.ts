/** Timings in the browser: cold starts, interactions, page appends, heap, offline reloads and sends. */
import { type Browser, type BrowserContext, type Page } from '@playwright/test';
import { startDatabase, stopDatabase } from '../../e2e/support/faults';
import { waitForOfflineCopy } from '../../e2e/support/offline';
import {
  type BenchWindow,
  CPU_SLOWDOWN,
  CYCLES,
  DATABASE,
  NAME_HELPER,
  OFFLINE_SENT,
  ORIGIN,
  PHONE,
  RUNS,
  SHOWN,
  type SignedIn,
} from './config';
import { downloaded, probe, seed } from './in-page';
import { storeMessage, writeDatabase } from './seeding';

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

export async function runs(what: string, once: () => Promise<number>): Promise<number> {
  const values: number[] = [];
  for (let i = 0; i < RUNS; i++) values.push(await once());
  console.log(`${what}: ${values.map((v) => v.toFixed(1)).join(', ')}`);
  // One run without a figure leaves the median without meaning.
  return values.every(Number.isFinite) ? median(values) : NaN;
}

export interface Opened {
  context: BrowserContext;
  page: Page;
  painted: number;
  bytes: number;
}

/** A first visit from a fresh device (no cache), timed from navigation to `selector` painted. */
export async function coldStart(
  browser: Browser,
  url: string,
  selector: string,
  stored?: Record<string, string>,
  slow = true,
): Promise<Opened> {
  const context = await browser.newContext(PHONE);
  await context.addInitScript(NAME_HELPER);
  await context.addInitScript(probe);
  if (stored) await context.addInitScript(seed, stored);
  const page = await context.newPage();
  if (slow) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  }
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => typeof (window as unknown as BenchWindow).benchShown === 'function');
  const painted = await page.evaluate((s) => (window as unknown as BenchWindow).benchShown(s), selector);
  const bytes = await page.evaluate(downloaded, painted);
  return { context, page, painted, bytes };
}

export type Action = { click: string; text?: string } | { type: string; value: string };

/** Milliseconds from `action` done in the page to `selector` painted. */
export function timed(page: Page, action: Action, selector: string): Promise<number> {
  return page.evaluate(
    async ([action, selector]) => {
      const start = performance.now();
      if ('click' in action) {
        const target = [...document.querySelectorAll<HTMLElement>(action.click)].find((e) =>
          (e.textContent ?? '').includes(action.text ?? ''),
        );
        target?.click();
      } else {
        const input = document.querySelector<HTMLInputElement>(action.type);
        if (input) {
          input.value = action.value;
          input.dispatchEvent(new InputEvent('input', { bubbles: true }));
        }
      }
      return (await (window as unknown as BenchWindow).benchShown(selector)) - start;
    },
    [action, selector] as const,
  );
}

export interface Appended {
  /** Milliseconds from the reply to the first of its rows laid out, and how many rows came then. */
  ms: number;
  rows: number;
  /** Milliseconds from the reply to the last of its rows laid out, and how many rows came in all. */
  wholeMs: number;
  wholeRows: number;
}

/**
 * Page `number` of stores appended under the rows before it, timed from its reply: to its first rows laid out, and
 * to its last (the list may make a page's rows over several frames).
 */
export function appendPage(page: Page, number = 2): Promise<Appended> {
  return page.evaluate(
    (number) =>
      new Promise<Appended>((resolve) => {
        const w = window as unknown as BenchWindow;
        const rows = () => document.querySelectorAll('page-home store-row');
        const before = rows().length;
        let first: { at: number; rows: number } | null = null;
        let last = { at: 0, rows: before };
        const replied = () =>
          w.benchReplies.filter((r) => new RegExp(`providers\\?[^#]*page=${number}(?!\\d)`).test(r.url)).pop()?.at ?? NaN;
        // Done once no row has come for a while.
        const settle = () => {
          if (performance.now() - last.at < 300) {
            setTimeout(settle, 100);
            return;
          }
          observer.disconnect();
          const reply = replied();
          resolve({
            ms: first ? first.at - reply : NaN,
            rows: first ? first.rows : 0,
            wholeMs: last.at - reply,
            wholeRows: last.rows - before,
          });
        };
        const observer = new MutationObserver(() => {
          const now = rows();
          if (now.length <= last.rows) return;
          now[now.length - 1].getBoundingClientRect();
          last = { at: performance.now(), rows: now.length };
          if (!first) {
            first = { at: last.at, rows: now.length - before };
            setTimeout(settle, 100);
          }
        });
        observer.observe(document.body, { childList: true, subtree: true });
        (
          document.querySelector('page-home ion-content') as HTMLElement & { scrollToBottom(d: number): Promise<void> }
        ).scrollToBottom(0);
      }),
    number,
  );
}

export async function heapAfterCycles(browser: Browser, stored: Record<string, string>): Promise<number> {
  // Heap size does not depend on CPU speed: these cycles run unthrottled to keep the run short.
  const { context, page } = await coldStart(browser, `${ORIGIN}/`, SHOWN.homeRow, stored, false);
  const cdp = await context.newCDPSession(page);
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  let afterFirst = 0;
  for (let cycle = 1; cycle <= CYCLES; cycle++) {
    await page.locator(SHOWN.homeRow).first().click();
    await page.locator(SHOWN.store).waitFor();
    await page.locator('page-store ion-back-button').click();
    await page.locator('page-store').waitFor({ state: 'detached' });
    if (cycle === 1) afterFirst = await heap();
  }
  const growth = (await heap()) - afterFirst;
  await context.close();
  return growth / (1024 * 1024);
}

/**
 * An offline reload: a returning user's device (the service worker installed during a first visit, the lists kept
 * at a start after it, the first start having come before the worker), the network gone, then a reload timed from
 * navigation to the first home row painted.
 */
export async function offlineReload(browser: Browser, stored: Record<string, string>): Promise<number> {
  const context = await browser.newContext(PHONE);
  try {
    await context.addInitScript(NAME_HELPER);
    await context.addInitScript(probe);
    await context.addInitScript(seed, stored);
    const page = await context.newPage();
    await page.goto(`${ORIGIN}/`);
    await page.locator(SHOWN.homeRow).first().waitFor();
    await waitForOfflineCopy(page);
    await page.reload();
    await page.locator(SHOWN.homeRow).first().waitFor();
    await context.setOffline(true);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.reload({ waitUntil: 'commit' });
    await page.waitForFunction(() => typeof (window as unknown as BenchWindow).benchShown === 'function');
    return await page.evaluate((s) => (window as unknown as BenchWindow).benchShown(s), SHOWN.homeRow);
  } finally {
    await context.close();
  }
}

export interface Arrivals {
  delivered: number;
  lost: number;
  doubled: number;
}

let offlineParty = 0;

/**
 * Black box: OFFLINE_SENT messages typed and sent in a conversation while the realtime database is unreachable,
 * the app restarted before it comes back when `restart`, then the database restored; counts what it holds.
 */
export async function messagesSentOffline(
  browser: Browser,
  account: SignedIn,
  stored: Record<string, string>,
  restart: boolean,
): Promise<Arrivals> {
  const me = `${account.user.id}c`;
  const party = `${7000 + ++offlineParty}p`;
  const chatId = [me, party].sort().reverse().join('-');
  const stamp = String(Date.now());
  const greeting = storeMessage(me, party, {
    id: `-Bench${stamp}`,
    body: `Offline bench ${stamp}`,
    dateTimeStamp: stamp,
    delivered: false,
  });
  for (const at of [`lumeto/chats/${chatId}/${greeting.id}`, `lumeto/inbox/${me}/${party}`, `lumeto/inbox/${party}/${me}`]) {
    await writeDatabase(at, 'PUT', greeting);
  }
  const bodies = Array.from({ length: OFFLINE_SENT }, (_, i) => `sent offline ${stamp} #${i + 1}`);
  const context = await browser.newContext(PHONE);
  try {
    await context.addInitScript(NAME_HELPER);
    await context.addInitScript(seed, stored);
    const page = await context.newPage();
    await page.goto(`${ORIGIN}/`);
    await page.locator('ion-tab-button[tab="chats"]').click();
    await page.locator('page-chats ion-item.chat').filter({ hasText: greeting.body }).click();
    const conversation = page.locator('page-chatting');
    await conversation.locator('.bubble').first().waitFor();
    await stopDatabase();
    for (const body of bodies) {
      await conversation.locator('ion-input.message input').fill(body);
      await conversation.locator('ion-button.send').click();
    }
    await page.waitForTimeout(1000);
    if (restart) {
      await page.reload();
      await page.locator('ion-tab-button[tab="home"]').waitFor();
      await page.waitForTimeout(2000);
    }
  } finally {
    await startDatabase();
  }
  // Long enough for the app to reconnect and write what it kept; done early once every message is there.
  const deadline = Date.now() + 20_000;
  let held: { body?: string }[] = [];
  for (;;) {
    const reply = await fetch(`${DATABASE}/lumeto/chats/${chatId}.json`);
    held = Object.values(((await reply.json()) ?? {}) as Record<string, { body?: string }>);
    if (bodies.every((body) => held.some((node) => node.body === body)) || Date.now() > deadline) break;
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  // A last look, so that a late double is counted too.
  await new Promise((resolve) => setTimeout(resolve, 2000));
  held = Object.values(
    ((await (await fetch(`${DATABASE}/lumeto/chats/${chatId}.json`)).json()) ?? {}) as Record<string, { body?: string }>,
  );
  await context.close();
  const copies = bodies.map((body) => held.filter((node) => node.body === body).length);
  const delivered = copies.filter((count) => count > 0).length;
  return { delivered, lost: OFFLINE_SENT - delivered, doubled: copies.reduce((sum, count) => sum + Math.max(0, count - 1), 0) };
}

/**
 * Scrolls the home list to its end, one page at a time, until `pages` more pages of stores are laid out; answers
 * the number of the page that comes next. The list is not scrolled again once the last page is in, so the next
 * page is not asked for yet.
 */
function appendPages(page: Page, pages: number): Promise<number> {
  return page.evaluate(
    (pages) =>
      new Promise<number>((resolve, reject) => {
        const w = window as unknown as BenchWindow;
        const asked = () => Math.max(0, ...w.benchReplies.map((r) => Number(/providers\?[^#]*page=(\d+)/.exec(r.url)?.[1] ?? 0)));
        const rows = () => document.querySelectorAll('page-home store-row').length;
        const content = document.querySelector('page-home ion-content') as HTMLElement & {
          scrollToBottom(d: number): Promise<void>;
        };
        const first = asked();
        let before = rows();
        let scrolledAt = 0;
        let grewAt = performance.now();
        const step = () => {
          const now = performance.now();
          if (rows() > before) {
            before = rows();
            grewAt = now;
            if (asked() >= first + pages) {
              resolve(asked() + 1);
              return;
            }
            scrolledAt = 0;
          }
          if (now - grewAt > 30_000) {
            reject(new Error(`the home list stopped growing at ${before} rows`));
            return;
          }
          // Once for each page, again only if nothing came for a while.
          if (!scrolledAt || now - scrolledAt > 2000) {
            scrolledAt = now;
            void content.scrollToBottom(0);
          }
          setTimeout(step, 50);
        };
        step();
      }),
    pages,
  );
}

/** Share of frames over 16 ms while the home list is scrolled from its top to where its end is now. */
function scrollFrames(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const content = document.querySelector('page-home ion-content') as HTMLElement & {
          getScrollElement(): Promise<HTMLElement>;
        };
        void content.getScrollElement().then((scroller) => {
          scroller.scrollTop = 0;
          const end = scroller.scrollHeight - scroller.clientHeight;
          // A fling's pace on a phone, about 2,400 px a second at 60 frames a second.
          const stride = 40;
          const gaps: number[] = [];
          let last = 0;
          const frame = (at: number) => {
            if (last) gaps.push(at - last);
            last = at;
            if (scroller.scrollTop >= end - 1) {
              // Frames come on the display's beat: a frame whose work took over 16 ms shows as a gap of two beats
              // or more, so a gap longer than one and a half beats counts as one.
              const beat = 1000 / 60;
              resolve(gaps.length ? gaps.filter((gap) => gap > beat * 1.5).length / gaps.length : NaN);
              return;
            }
            scroller.scrollTop = Math.min(end, scroller.scrollTop + stride);
            requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        });
      }),
  );
}

export interface LongList {
  /** Milliseconds for one more page appended after the long list. */
  appendMs: number;
  /** Used JS heap in MB with the long list laid out, after garbage collection. */
  heapMb: number;
  /** Share of frames over 16 ms scrolling through the long list, 0 to 1. */
  slowFrames: number;
  /** Rows appended before the timed page, and all the rows laid out then. */
  appended: number;
  rows: number;
}

/**
 * The home list grown by `pages` pages (unthrottled, the CPU speed does not change what is laid out), its heap
 * taken, then, at the bench's CPU slowdown, one more page timed and the whole list scrolled through.
 */
export async function longList(browser: Browser, stored: Record<string, string>, pages: number): Promise<LongList> {
  const { context, page } = await coldStart(browser, `${ORIGIN}/`, SHOWN.homeRow, stored, false);
  try {
    const firstRows = await page.locator('page-home store-row').count();
    const next = await appendPages(page, pages);
    const rows = await page.locator('page-home store-row').count();
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const heapMb = (await cdp.send('Runtime.getHeapUsage')).usedSize / (1024 * 1024);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const { ms } = await appendPage(page, next);
    const slowFrames = await scrollFrames(page);
    return { appendMs: ms, heapMb, slowFrames, appended: rows - firstRows, rows };
  } finally {
    await context.close();
  }
}

/**
 * A second visit: a first one that leaves the service worker in control with the whole build stored, then a new
 * tab of the same device timed from navigation to the first home row painted.
 */
export async function warmStart(browser: Browser, stored: Record<string, string>): Promise<number> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'allow' });
  try {
    await context.addInitScript(NAME_HELPER);
    await context.addInitScript(probe);
    await context.addInitScript(seed, stored);
    const first = await context.newPage();
    await first.goto(`${ORIGIN}/`);
    await first.locator(SHOWN.homeRow).first().waitFor();
    await waitForOfflineCopy(first);
    await first.close();
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(`${ORIGIN}/`, { waitUntil: 'commit' });
    await page.waitForFunction(() => typeof (window as unknown as BenchWindow).benchShown === 'function');
    const painted = await page.evaluate((s) => (window as unknown as BenchWindow).benchShown(s), SHOWN.homeRow);
    const controlled = await page.evaluate(() => navigator.serviceWorker?.controller !== null);
    // A visit the worker did not answer is no warm start.
    return controlled ? painted : NaN;
  } finally {
    await context.close();
  }
}
