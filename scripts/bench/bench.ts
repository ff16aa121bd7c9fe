/**
 * `npm run bench`: builds the app, starts the local stack, and measures the app in headless Chromium as a phone
 * (mobile viewport, 4x CPU slowdown), each figure the median of BENCH_RUNS runs (at least 5). Prints a markdown
 * table and writes bench-results.json. Timings are also given as ratios to a calibration page (one toolkit list
 * of the same rows, served by the same server), so figures from different machines can be compared.
 *
 * BENCH_PORT (default 8300) is the stack's first port; the stack takes the next four as well.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { type Browser, type BrowserContext, type Page, chromium, devices } from '@playwright/test';
import { STACK_HOST, stackPorts } from '../../src/app/core/config/stack-layout';
import { startDatabase, stopDatabase } from '../../e2e/support/faults';
import globalSetup from '../../e2e/support/global-setup';
import { waitForOfflineCopy } from '../../e2e/support/offline';

const RUNS = Math.max(5, Number(process.env['BENCH_RUNS'] ?? 5));
const PORT = Number(process.env['BENCH_PORT'] ?? 8300);
const CHROME = process.env['CHROME_PATH'] || '/usr/bin/chromium';
const ORIGIN = `http://${STACK_HOST}:${stackPorts(PORT).app}`;
const DATABASE = `http://${STACK_HOST}:${stackPorts(PORT).database}`;
const OUT = 'dist/bench';
const APP = path.join(OUT, 'browser');
const CPU_SLOWDOWN = 4;
const CUSTOMER = { email: 'customer@tovra.test', password: 'secret123' };
// Zamalek: the seeded directory has stores, offers and events around it.
const LOCATION = JSON.stringify({ name: 'الزمالك، القاهرة، مصر', lat: '30.0626', lng: '31.2197' });
const STORE_PARTY = '990p';
const STORED_MESSAGES = 5000;
const CYCLES = 50;
// A category of the seeded directory, as the search screen's user types it.
const SEARCHED = 'مقاهي';
// Messages sent while the realtime database is unreachable, per round; rounds per way of getting back.
const OFFLINE_SENT = 5;
const OFFLINE_ROUNDS = 3;

// tsx keeps function names by wrapping functions in a helper that exists only in Node; functions sent to the
// page need it there too.
const NAME_HELPER = { content: 'window.__name = (f) => f;' };

const PHONE = (({ defaultBrowserType: _, ...phone }) => phone)(devices['Pixel 5']);

const SHOWN = {
  signin: 'page-signin ion-button.sign-in',
  homeRow: 'page-home store-row button.row',
  store: 'page-store .name',
  calibrationRow: 'ion-item.hydrated',
  bubble: 'page-chatting .bubble',
  searchResult: 'ion-modal page-search category-tile',
};

interface Figure {
  name: string;
  value: number;
  unit: string;
  target: string | null;
  met: boolean | null;
}

interface SignedIn {
  user: { id: number };
  token: string;
}

type BenchWindow = Window & {
  benchShown(selector: string): Promise<number>;
  benchReplies: { url: string; at: number }[];
};

// ---------------------------------------------------------------------------------------------------------------
// In the page

/** Installed before the app's scripts: when an element first shows, and when each backend reply arrived. */
function probe(): void {
  const w = window as unknown as BenchWindow;
  const shown = (element: Element): boolean => {
    const box = element.getBoundingClientRect();
    return (
      box.width > 0 &&
      box.height > 0 &&
      getComputedStyle(element).visibility !== 'hidden' &&
      !element.closest('.ion-page-invisible, .ion-page-hidden')
    );
  };
  // The time of the frame after the one that first holds the element, i.e. once it has been painted.
  w.benchShown = (selector) =>
    new Promise((resolve, reject) => {
      const deadline = performance.now() + 30_000;
      const check = () => {
        if ([...document.querySelectorAll(selector)].some(shown)) {
          requestAnimationFrame(() => resolve(performance.now()));
        } else if (performance.now() > deadline) {
          reject(new Error(`${selector} never showed`));
        } else {
          requestAnimationFrame(check);
        }
      };
      check();
    });
  w.benchReplies = [];
  const open = XMLHttpRequest.prototype.open as (this: XMLHttpRequest, ...args: unknown[]) => void;
  // Listening before the app does, so the time is taken before the app handles the reply.
  XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: unknown[]) {
    this.addEventListener('load', () => w.benchReplies.push({ url: String(args[1]), at: performance.now() }));
    open.apply(this, args);
  };
}

/** Stored keys for the first load of a fresh context only, as a returning user's device holds them. */
function seed(values: Record<string, string>): void {
  if (sessionStorage.getItem('bench-seeded')) return;
  sessionStorage.setItem('bench-seeded', '1');
  for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
}

/** Compressed bytes of the page and of every file of its own origin, outside the backend, done by `until`. */
function downloaded(until: number): number {
  const entries = [
    ...performance.getEntriesByType('navigation'),
    ...performance.getEntriesByType('resource'),
  ] as PerformanceResourceTiming[];
  return entries
    .filter((entry) => entry.name.startsWith(location.origin) && !new URL(entry.name).pathname.startsWith('/api/'))
    .filter((entry) => entry.responseEnd <= until)
    .reduce((sum, entry) => sum + entry.transferSize, 0);
}

// ---------------------------------------------------------------------------------------------------------------
// Set-up

function build(): void {
  execFileSync('npx', ['ng', 'build', '--configuration', 'local', '--output-path', OUT, '--stats-json'], {
    stdio: 'inherit',
    // As the app's own build scripts do: the first download in one file, the lazy parts in fewer.
    env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
  });
  execFileSync('node', ['scripts/preload.mjs', OUT], { stdio: 'inherit' });
}

/** The browser tests' own stack start: fresh data in a temporary folder, stopped by the function it answers. */
async function startStack(): Promise<() => Promise<void>> {
  process.env['E2E_PORT'] = String(PORT);
  process.env['E2E_APP_DIR'] = APP;
  return globalSetup();
}

async function api<T>(route: string, init: RequestInit = {}): Promise<T> {
  const reply = await fetch(`${ORIGIN}/api/${route}`, {
    ...init,
    headers: { accept: 'application/json', 'content-type': 'application/json', ...init.headers },
  });
  if (!reply.ok) throw new Error(`${route}: HTTP ${reply.status}`);
  return (await reply.json()) as T;
}

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The calibration page: the toolkit's prebuilt loader and one list of the home screen's first rows. */
async function writeCalibration(account: SignedIn): Promise<void> {
  const dir = path.join(APP, 'calibration');
  mkdirSync(dir, { recursive: true });
  cpSync('node_modules/@ionic/core/dist/ionic', path.join(dir, 'ionic'), { recursive: true });
  cpSync('node_modules/@ionic/core/css/ionic.bundle.css', path.join(dir, 'ionic.bundle.css'));
  const { data } = await api<{ data: { shop_name?: string; address?: string; image_url?: string }[] }>(
    'customer/providers?lat=30.0626&long=31.2197&page=1',
    { headers: { authorization: `Bearer ${account.token}` } },
  );
  const rows = data.map(
    (store) =>
      `        <ion-item><ion-thumbnail slot="start"><img alt="" loading="lazy" src="${escapeHtml(
        new URL(store.image_url ?? '', `${ORIGIN}/`).pathname,
      )}"></ion-thumbnail><ion-label><h2>${escapeHtml(store.shop_name ?? '')}</h2><p>${escapeHtml(
        store.address ?? '',
      )}</p></ion-label></ion-item>`,
  );
  const page = readFileSync('scripts/bench/calibration.html', 'utf8').replace('<!-- rows -->', rows.join('\n'));
  writeFileSync(path.join(dir, 'index.html'), page);
}

/** One conversation of STORED_MESSAGES messages between the customer and a store, as both programs write it. */
async function seedConversation(account: SignedIn): Promise<string> {
  const me = `${account.user.id}c`;
  const chatId = [me, STORE_PARTY].sort().reverse().join('-');
  const node = (index: number) => ({
    senderName: 'Bench Store',
    senderImage: 'assets/imgs/empty_dp.png',
    senderStatus: 'Open',
    recipientName: 'Customer',
    recipientImage: 'assets/imgs/empty_dp.png',
    recipientStatus: CUSTOMER.email,
    recipientId: me,
    senderId: STORE_PARTY,
    chatId,
    id: `-Bench${String(index).padStart(6, '0')}`,
    body: `Stored message ${index}`,
    dateTimeStamp: String(Date.now() - (STORED_MESSAGES - index) * 60_000),
    delivered: true,
    sent: true,
  });
  const write = async (at: string, method: string, value: unknown) => {
    const reply = await fetch(`${DATABASE}/${at}.json`, { method, body: JSON.stringify(value) });
    if (!reply.ok) throw new Error(`database ${at}: HTTP ${reply.status}`);
  };
  // The database's REST endpoint refuses bodies over 1 MB.
  for (let start = 0; start < STORED_MESSAGES; start += 1000) {
    const slice = Object.fromEntries(
      Array.from({ length: Math.min(1000, STORED_MESSAGES - start) }, (_, i) => node(start + i)).map((n) => [n.id, n]),
    );
    await write(`lumeto/chats/${chatId}`, 'PATCH', slice);
  }
  const last = node(STORED_MESSAGES - 1);
  await write(`lumeto/inbox/${me}/${STORE_PARTY}`, 'PUT', last);
  await write(`lumeto/inbox/${STORE_PARTY}/${me}`, 'PUT', last);
  return last.body;
}

// ---------------------------------------------------------------------------------------------------------------
// Measuring

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

async function runs(what: string, once: () => Promise<number>): Promise<number> {
  const values: number[] = [];
  for (let i = 0; i < RUNS; i++) values.push(await once());
  console.log(`${what}: ${values.map((v) => v.toFixed(1)).join(', ')}`);
  return median(values);
}

interface Opened {
  context: BrowserContext;
  page: Page;
  painted: number;
  bytes: number;
}

/** A first visit from a fresh device (no cache), timed from navigation to `selector` painted. */
async function coldStart(browser: Browser, url: string, selector: string, stored?: Record<string, string>, slow = true): Promise<Opened> {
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

type Action = { click: string; text?: string } | { type: string; value: string };

/** Milliseconds from `action` done in the page to `selector` painted. */
function timed(page: Page, action: Action, selector: string): Promise<number> {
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
function appendPage(page: Page): Promise<{ ms: number; rows: number }> {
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

async function heapAfterCycles(browser: Browser, stored: Record<string, string>): Promise<number> {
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

async function lighthouseScores(url: string, stored?: Record<string, string>): Promise<Record<string, number>> {
  // A fresh profile each time, so nothing is cached; a stored sign-in is written into it from a page of the
  // same origin that is not the app.
  const profile = mkdtempSync(path.join(tmpdir(), 'tovra-lighthouse-'));
  try {
    if (stored) {
      const context = await chromium.launchPersistentContext(profile, { executablePath: CHROME });
      await context.addInitScript(NAME_HELPER);
      const page = await context.newPage();
      await page.goto(`${ORIGIN}/calibration/index.html`);
      await page.evaluate(seed, stored);
      await context.close();
    }
    // The command line runs in plain Node: through tsx, the functions it sends to the page would not run there.
    const report = execFileSync(
      process.execPath,
      [
        'node_modules/lighthouse/cli/index.js',
        url,
        '--output=json',
        '--output-path=stdout',
        '--quiet',
        '--only-categories=performance,accessibility,best-practices',
        `--chrome-flags=--headless=new --no-sandbox --user-data-dir=${profile}`,
        ...(stored ? ['--disable-storage-reset'] : []),
      ],
      { env: { ...process.env, CHROME_PATH: CHROME }, maxBuffer: 256 * 1024 * 1024 },
    );
    const categories = (JSON.parse(report.toString()) as { categories: Record<string, { score: number | null }> })
      .categories;
    return Object.fromEntries(Object.entries(categories).map(([key, value]) => [key, Math.round((value.score ?? 0) * 100)]));
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
}

/**
 * An offline reload: a returning user's device (the service worker installed during a first visit, the lists kept
 * at a start after it, the first start having come before the worker), the network gone, then a reload timed from
 * navigation to the first home row painted.
 */
async function offlineReload(browser: Browser, stored: Record<string, string>): Promise<number> {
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

interface Arrivals {
  delivered: number;
  lost: number;
  doubled: number;
}

let offlineParty = 0;

/**
 * Black box: OFFLINE_SENT messages typed and sent in a conversation while the realtime database is unreachable,
 * the app restarted before it comes back when `restart`, then the database restored; counts what it holds.
 */
async function messagesSentOffline(browser: Browser, account: SignedIn, stored: Record<string, string>, restart: boolean): Promise<Arrivals> {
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

// ---------------------------------------------------------------------------------------------------------------
// The build's parts

interface StatsOutput {
  bytes: number;
  inputs?: Record<string, { bytesInOutput: number }>;
  imports?: { path: string; kind: string }[];
  entryPoint?: string;
}

/** Compressed size of the first download's files and of each lazily loaded part, from the build's own record. */
function parts(): { initial: number; lazy: Map<string, number> } {
  const stats = JSON.parse(readFileSync(path.join(OUT, 'stats.json'), 'utf8')) as {
    outputs: Record<string, StatsOutput>;
  };
  const name = (file: string) => file.replace(/^.*?browser\//, '');
  const outputs = new Map(Object.entries(stats.outputs).map(([file, output]) => [name(file), output]));
  const size = new Map<string, number>();
  const compressed = (file: string) => {
    if (!size.has(file)) size.set(file, brotliCompressSync(readFileSync(path.join(APP, file))).length);
    return size.get(file) ?? 0;
  };
  const closure = (start: string): Set<string> => {
    const seen = new Set<string>();
    const stack = [start];
    while (stack.length) {
      const file = stack.pop() ?? '';
      if (seen.has(file) || !outputs.has(file)) continue;
      seen.add(file);
      for (const imported of outputs.get(file)?.imports ?? []) {
        if (imported.kind === 'import-statement') stack.push(name(imported.path));
      }
    }
    return seen;
  };
  const main = [...outputs.keys()].find((file) => /^main-[A-Z0-9]+\.js$/.test(file)) ?? '';
  const initialFiles = closure(main);
  for (const file of outputs.keys()) if (/^styles-.*\.css$/.test(file)) initialFiles.add(file);
  const initial = [...initialFiles].reduce((sum, file) => sum + compressed(file), 0) + compressed('index.html');

  const groups = new Map<string, Set<string>>();
  const lazyStarts = new Set(
    [...outputs.values()].flatMap((o) => (o.imports ?? []).filter((i) => i.kind === 'dynamic-import').map((i) => name(i.path))),
  );
  for (const start of lazyStarts) {
    const files = [...closure(start)].filter((file) => !initialFiles.has(file));
    const inputs = files.flatMap((file) => Object.keys(outputs.get(file)?.inputs ?? {}));
    const cloud = inputs.map((input) => /node_modules\/@firebase\/([\w-]+)\//.exec(input)?.[1]).find(Boolean);
    // Merged chunks name no entry point: the app's own module in the chunk, else its first, tells the part.
    const startInputs = Object.keys(outputs.get(start)?.inputs ?? {});
    const entry = outputs.get(start)?.entryPoint ?? startInputs.find((input) => input.startsWith('src/app/')) ?? startInputs[0] ?? '';
    const feature = /^src\/app\/(\w+)\//.exec(entry)?.[1];
    const group = cloud
      ? `lazy: cloud SDK (${cloud})`
      : feature
        ? `lazy: ${feature} screens`
        : `lazy: ${entry.replace(/^.*node_modules\//, '').split('/').slice(0, 2).join('/') || start}`;
    const set = groups.get(group) ?? new Set<string>();
    files.forEach((file) => set.add(file));
    groups.set(group, set);
  }
  const lazy = new Map([...groups].map(([group, files]) => [group, [...files].reduce((s, f) => s + compressed(f), 0)]));
  return { initial, lazy };
}

/** Compressed bytes of the maps kit script the stack serves (the stand-in, not the hosted kit). */
function mapsKitBytes(): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(`${ORIGIN}/maps/api/js?key=local-stack-maps-key`, { headers: { 'accept-encoding': 'br, gzip' } }, (reply) => {
      let bytes = 0;
      reply.on('data', (chunk: Buffer) => (bytes += chunk.length));
      reply.on('end', () => resolve(bytes));
    });
    req.on('error', reject);
    req.end();
  });
}

// ---------------------------------------------------------------------------------------------------------------

function table(figures: Figure[]): string {
  const shown = (value: number) => (Number.isInteger(value) ? String(value) : value.toFixed(value < 10 ? 2 : 1));
  const lines = ['| figure | median | unit | target | met |', '|---|---|---|---|---|'];
  for (const f of figures) {
    lines.push(`| ${f.name} | ${shown(f.value)} | ${f.unit} | ${f.target ?? ''} | ${f.met === null ? '' : f.met ? 'yes' : 'NO'} |`);
  }
  return lines.join('\n');
}

async function main(): Promise<void> {
  build();
  const stop = await startStack();
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => void stop().finally(() => process.exit(1)));
  }
  const browser = await chromium.launch({ executablePath: CHROME });
  const figures: Figure[] = [];
  const add = (name: string, value: number, unit: string, target: string | null = null, met: boolean | null = null) =>
    figures.push({ name, value: Math.round(value * 100) / 100, unit, target, met });
  try {
    const account = await api<SignedIn>('login', { method: 'POST', body: JSON.stringify({ ...CUSTOMER, role: 'customer' }) });
    const signedIn = { key_user_mc: JSON.stringify(account.user), key_token_mc: account.token, key_location_mc: LOCATION };
    await writeCalibration(account);
    const lastBody = await seedConversation(account);

    const kB = (bytes: number) => bytes / 1024;
    const { initial, lazy } = parts();
    add('first download, files of the build', kB(initial), 'kB', '<= 200', kB(initial) <= 200);
    for (const [group, bytes] of [...lazy].sort((a, b) => b[1] - a[1])) add(group, kB(bytes), 'kB');
    add('lazy: maps kit script (local stand-in)', kB(await mapsKitBytes()), 'kB');

    const coldOnce = async (url: string, selector: string, stored?: Record<string, string>, bytes?: number[]) => {
      const opened = await coldStart(browser, url, selector, stored);
      bytes?.push(opened.bytes);
      await opened.context.close();
      return opened.painted;
    };
    const calibration = await runs('calibration', () => coldOnce(`${ORIGIN}/calibration/index.html`, SHOWN.calibrationRow));
    const signinBytes: number[] = [];
    const signin = await runs('cold start, sign-in', () => coldOnce(`${ORIGIN}/`, SHOWN.signin, undefined, signinBytes));
    const homeBytes: number[] = [];
    const home = await runs('cold start, home', () => coldOnce(`${ORIGIN}/`, SHOWN.homeRow, signedIn, homeBytes));
    add('first download, sign-in (fetched before painted)', kB(median(signinBytes)), 'kB', '<= 200', kB(median(signinBytes)) <= 200);
    add('first download, home (fetched before painted)', kB(median(homeBytes)), 'kB', '<= 200', kB(median(homeBytes)) <= 200);
    add('calibration page, first row painted', calibration, 'ms');
    add('cold start to sign-in', signin, 'ms');
    add('cold start to sign-in / calibration', signin / calibration, 'x', '<= 1.5', signin / calibration <= 1.5);
    add('cold start to home lists', home, 'ms');
    add('cold start to home lists / calibration', home / calibration, 'x');

    const interaction = async (label: string, prepare: (opened: Opened) => Promise<number>, stored?: Record<string, string>, start = SHOWN.homeRow) => {
      const value = await runs(label, async () => {
        const opened = await coldStart(browser, `${ORIGIN}/`, start, stored);
        try {
          return await prepare(opened);
        } finally {
          await opened.context.close();
        }
      });
      add(label, value, 'ms');
      add(`${label} / calibration`, value / calibration, 'x');
    };
    await interaction(
      'sign-in to home lists',
      async ({ page }) => {
        await page.locator('page-signin ion-input[name="email"] input').fill(CUSTOMER.email);
        await page.locator('page-signin ion-input[name="password"] input').fill(CUSTOMER.password);
        return timed(page, { click: SHOWN.signin }, SHOWN.homeRow);
      },
      { key_location_mc: LOCATION },
      SHOWN.signin,
    );
    await interaction('opening a store', ({ page }) => timed(page, { click: SHOWN.homeRow }, SHOWN.store), signedIn);
    await interaction(
      `opening a conversation of ${STORED_MESSAGES} messages`,
      async ({ page }) => {
        await page.locator('ion-tab-button[tab="chats"]').click();
        await page.locator('page-chats ion-item.chat').filter({ hasText: lastBody }).waitFor();
        return timed(page, { click: 'page-chats ion-item.chat', text: lastBody }, SHOWN.bubble);
      },
      signedIn,
    );
    await interaction(
      'a search answered',
      async ({ page }) => {
        await page.locator('ion-tab-button[tab="categories"]').click();
        await page.locator('page-categories ion-button.search').click();
        await page.locator('ion-modal page-search ion-searchbar input').waitFor();
        return timed(page, { type: 'ion-modal page-search ion-searchbar input', value: SEARCHED }, SHOWN.searchResult);
      },
      signedIn,
    );

    const appended: number[] = [];
    const append = await runs('a page of rows appended', async () => {
      const { context, page } = await coldStart(browser, `${ORIGIN}/`, SHOWN.homeRow, signedIn);
      try {
        const { ms, rows } = await appendPage(page);
        appended.push(rows);
        return ms;
      } finally {
        await context.close();
      }
    });
    add(`a page of ${median(appended)} rows appended (reply to rows laid out)`, append, 'ms', '< 16', append < 16);

    const growth = await runs(`heap growth, ${CYCLES} store cycles against 1`, () => heapAfterCycles(browser, signedIn));
    add(`heap growth after ${CYCLES} store open-and-back cycles`, growth, 'MB', '< 2', growth < 2);

    const offline = await runs('offline reload to the home lists', () => offlineReload(browser, signedIn));
    add('offline reload to the home lists', offline, 'ms');
    add('offline reload to the home lists / calibration', offline / calibration, 'x');

    for (const [way, restart] of [
      ['in one session', false],
      ['the app restarted before the database came back', true],
    ] as const) {
      const total: Arrivals = { delivered: 0, lost: 0, doubled: 0 };
      for (let round = 0; round < OFFLINE_ROUNDS; round++) {
        const arrivals = await messagesSentOffline(browser, account, signedIn, restart);
        console.log(`messages sent offline, ${way}: ${JSON.stringify(arrivals)}`);
        total.delivered += arrivals.delivered;
        total.lost += arrivals.lost;
        total.doubled += arrivals.doubled;
      }
      const sent = OFFLINE_SENT * OFFLINE_ROUNDS;
      add(`messages sent offline (${sent}), ${way}: delivered`, total.delivered, 'messages', `= ${sent}`, total.delivered === sent);
      add(`messages sent offline (${sent}), ${way}: lost`, total.lost, 'messages', '= 0', total.lost === 0);
      add(`messages sent offline (${sent}), ${way}: doubled`, total.doubled, 'messages', '= 0', total.doubled === 0);
    }

    for (const [screen, stored] of [
      ['sign-in', undefined],
      ['home', signedIn],
    ] as const) {
      const scores: Record<string, number>[] = [];
      await runs(`Lighthouse ${screen} performance`, async () => {
        const result = await lighthouseScores(`${ORIGIN}/`, stored);
        scores.push(result);
        return result['performance'] ?? 0;
      });
      const score = (key: string) => median(scores.map((s) => s[key] ?? 0));
      add(`Lighthouse ${screen}: performance`, score('performance'), 'score', '>= 95', score('performance') >= 95);
      add(`Lighthouse ${screen}: accessibility`, score('accessibility'), 'score', '= 100', score('accessibility') === 100);
      add(`Lighthouse ${screen}: best practices`, score('best-practices'), 'score');
    }
  } finally {
    await browser.close();
    await stop();
  }
  console.log(`\n${RUNS} runs each, median; ${CPU_SLOWDOWN}x CPU slowdown, ${PHONE.viewport.width}x${PHONE.viewport.height} phone viewport\n`);
  console.log(table(figures));
  writeFileSync('bench-results.json', JSON.stringify(figures, null, 2) + '\n');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
