/** Timings in the browser: cold starts, interactions, page appends, heap, offline reloads and sends. */
import { type Browser, type BrowserContext, type Page } from '@playwright/test';
import { startDatabase, stopDatabase } from '../../e2e/support/faults';
import { waitForOfflineCopy } from '../../e2e/support/offline';
import {
  type BenchWindow,
  CPU_SLOWDOWN,
  CUSTOMER,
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

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

export async function runs(what: string, once: () => Promise<number>): Promise<number> {
  const values: number[] = [];
  for (let i = 0; i < RUNS; i++) values.push(await once());
  console.log(`${what}: ${values.map((v) => v.toFixed(1)).join(', ')}`);
  return median(values);
}

export interface Opened {
  context: BrowserContext;
  page: Page;
  painted: number;
  bytes: number;
}

/** A first visit from a fresh device (no cache), timed from navigation to `selector` painted. */
export async function coldStart(browser: Browser, url: string, selector: string, stored?: Record<string, string>, slow = true): Promise<Opened> {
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

/** Milliseconds from the second page of stores arriving to its rows laid out under the first page. */
export function appendPage(page: Page): Promise<{ ms: number; rows: number }> {
  return page.evaluate(
    () =>
      new Promise<{ ms: number; rows: number }>((resolve) => {
        const w = window as unknown as BenchWindow;
        const rows = () => document.querySelectorAll('page-home store-row');
        const before = rows().length;
        const observer = new MutationObserver(() => {
          const now = rows();
          if (now.length <= before) return;
          observer.disconnect();
          now[now.length - 1].getBoundingClientRect();
          const end = performance.now();
          const reply = w.benchReplies.filter((r) => /providers\?[^#]*page=2/.test(r.url)).pop();
          resolve({ ms: reply ? end - reply.at : NaN, rows: now.length - before });
        });
        observer.observe(document.body, { childList: true, subtree: true });
        (document.querySelector('page-home ion-content') as HTMLElement & { scrollToBottom(d: number): Promise<void> })
          .scrollToBottom(0);
      }),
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
export async function messagesSentOffline(browser: Browser, account: SignedIn, stored: Record<string, string>, restart: boolean): Promise<Arrivals> {
  const me = `${account.user.id}c`;
  const party = `${7000 + ++offlineParty}p`;
  const chatId = [me, party].sort().reverse().join('-');
  const stamp = String(Date.now());
  const greeting = {
    senderName: 'Bench Store',
    senderImage: 'assets/imgs/empty_dp.png',
    senderStatus: 'Open',
    recipientName: 'Customer',
    recipientImage: 'assets/imgs/empty_dp.png',
    recipientStatus: CUSTOMER.email,
    recipientId: me,
    senderId: party,
    chatId,
    id: `-Bench${stamp}`,
    body: `Offline bench ${stamp}`,
    dateTimeStamp: stamp,
    delivered: false,
    sent: true,
  };
  for (const at of [`lumeto/chats/${chatId}/${greeting.id}`, `lumeto/inbox/${me}/${party}`, `lumeto/inbox/${party}/${me}`]) {
    const reply = await fetch(`${DATABASE}/${at}.json`, { method: 'PUT', body: JSON.stringify(greeting) });
    if (!reply.ok) throw new Error(`database ${at}: HTTP ${reply.status}`);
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
  held = Object.values(((await (await fetch(`${DATABASE}/lumeto/chats/${chatId}.json`)).json()) ?? {}) as Record<string, { body?: string }>);
  await context.close();
  const copies = bodies.map((body) => held.filter((node) => node.body === body).length);
  const delivered = copies.filter((count) => count > 0).length;
  return { delivered, lost: OFFLINE_SENT - delivered, doubled: copies.reduce((sum, count) => sum + Math.max(0, count - 1), 0) };
}
