/**
 * `npm run bench`: builds the app, starts the local stack, and measures the app in headless Chromium as a phone
 * (mobile viewport, 4x CPU slowdown), each figure the median of BENCH_RUNS runs (at least 5). Prints a markdown
 * table and writes bench-results.json. Timings are also given as ratios to a calibration page (one toolkit list
 * of the same rows, served by the same server), so figures from different machines can be compared. Start-up and
 * the main interactions are measured on loopback and again through a phone's network (`NETWORKS`), each against
 * the calibration page on the same network.
 *
 * BENCH_PORT (default 8300) is the stack's first port; the stack takes the next four as well.
 */
import { writeFileSync } from 'node:fs';
import { type Browser, chromium } from '@playwright/test';
import { parts, mapsKitBytes } from './build-parts';
import {
  CHROME,
  CPU_SLOWDOWN,
  CROWD_STORES,
  CUSTOMER,
  CYCLES,
  LOCATION,
  LONG_PAGES,
  OFFLINE_ROUNDS,
  OFFLINE_SENT,
  ORIGIN,
  PHONE,
  RUNS,
  SEARCHED,
  SHOWN,
  type SignedIn,
  STORED_MESSAGES,
  NETWORKS,
  measured,
  ONLY,
  REBUILD,
} from './config';
import { lighthouseScores } from './lighthouse';
import { startShaper } from './network';
import {
  type Appended,
  type Arrivals,
  appendPage,
  coldStart,
  heapAfterCycles,
  longList,
  median,
  messagesSentOffline,
  offlineReload,
  type Opened,
  runs,
  timed,
  warmStart,
} from './measurements';
import { api, seedConversation, seedCrowd, writeCalibration } from './seeding';
import { build, startStack } from './stack';
import { type Figure, table } from './table';

/** A run that fails gives no figure rather than stopping the bench. */
async function missingOnFailure(what: string, once: () => Promise<number>): Promise<number> {
  try {
    return await once();
  } catch (error) {
    console.error(`${what} not measured:`, error);
    return NaN;
  }
}

async function main(): Promise<void> {
  if (REBUILD) build();
  const stack = await startStack();
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => void stack.stop().finally(() => process.exit(1)));
  }
  const browser = await chromium.launch({ executablePath: CHROME });
  const figures: Figure[] = [];
  const add = (name: string, value: number, unit: string, target: string | null = null, met: boolean | null = null) =>
    figures.push({ name, value: Math.round(value * 100) / 100, unit, target, met });
  // A figure with a target that could not be measured is missing, never met.
  const check = (name: string, value: number, unit: string, target: string, meets: (value: number) => boolean) =>
    add(name, value, unit, target, Number.isFinite(value) && meets(value));
  try {
    const account = await api<SignedIn>('login', {
      method: 'POST',
      body: JSON.stringify({ ...CUSTOMER, role: 'customer' }),
    });
    const signedIn = {
      key_user_mc: JSON.stringify(account.user),
      key_token_mc: account.token,
      key_location_mc: LOCATION,
    };
    await writeCalibration(account);
    seedCrowd(stack.dataDir, CROWD_STORES);
    const lastBody = await seedConversation(account);

    const kB = (bytes: number) => bytes / 1024;
    const { initial, lazy } = parts();
    add('first download, files of the build', kB(initial), 'kB', '<= 200', kB(initial) <= 200);
    for (const [group, bytes] of [...lazy].sort((a, b) => b[1] - a[1])) add(group, kB(bytes), 'kB');
    add('lazy: maps kit script (local stand-in)', kB(await mapsKitBytes()), 'kB');

    const coldOnce = async (on: Browser, url: string, selector: string, stored?: Record<string, string>, bytes?: number[]) => {
      const opened = await coldStart(on, url, selector, stored);
      bytes?.push(opened.bytes);
      await opened.context.close();
      return opened.painted;
    };
    let calibration = NaN;
    // Start-up and the main interactions on loopback and again through a phone's network, each against the
    // calibration page on the same network in the same run.
    for (const network of NETWORKS) {
      const shaper = network.link ? await startShaper(network.link) : null;
      const on = shaper
        ? await chromium.launch({ executablePath: CHROME, proxy: { server: shaper.server, bypass: '<-loopback>' } })
        : browser;
      const named = (what: string) => (network.link ? `${what}, ${network.link.name}` : what);
      try {
        const calibrated = await runs(named('calibration'), () =>
          coldOnce(on, `${ORIGIN}/calibration/index.html`, SHOWN.calibrationRow),
        );
        if (!network.link) calibration = calibrated;
        add(named('calibration page, first row painted'), calibrated, 'ms');
        if (measured('cold')) {
          const signinBytes: number[] = [];
          const signin = await runs(named('cold start, sign-in'), () =>
            coldOnce(on, `${ORIGIN}/`, SHOWN.signin, undefined, signinBytes),
          );
          const homeBytes: number[] = [];
          const home = await runs(named('cold start, home'), () =>
            coldOnce(on, `${ORIGIN}/`, SHOWN.homeRow, signedIn, homeBytes),
          );
          if (!network.link) {
            for (const [screen, bytes] of [
              ['sign-in', signinBytes],
              ['home', homeBytes],
            ] as const) {
              const size = kB(median(bytes));
              add(`first download, ${screen} (fetched before painted)`, size, 'kB', '<= 170', size <= 170);
            }
          }
          add(named('cold start to sign-in'), signin, 'ms');
          add(named('cold start to sign-in / calibration'), signin / calibrated, 'x', '<= 1.5', signin / calibrated <= 1.5);
          add(named('cold start to home lists'), home, 'ms');
          add(
            named('cold start to home lists / calibration'),
            home / calibrated,
            'x',
            network.coldHome,
            home / calibrated <= Number(network.coldHome.slice(3)),
          );
        }

        if (measured('warm')) {
          const warm = await runs(named('warm start, home'), () => missingOnFailure('warm start', () => warmStart(on, signedIn)));
          add(named('warm start (second visit, service worker) to home lists'), warm, 'ms');
          if (network.warmHome) {
            const most = Number(network.warmHome.slice(3));
            check(
              named('warm start (second visit, service worker) to home lists / calibration'),
              warm / calibrated,
              'x',
              network.warmHome,
              (v) => v <= most,
            );
          } else {
            add(named('warm start (second visit, service worker) to home lists / calibration'), warm / calibrated, 'x');
          }
        }

        const interaction = async (
          label: string,
          prepare: (opened: Opened) => Promise<number>,
          stored?: Record<string, string>,
          start = SHOWN.homeRow,
          everyNetwork = false,
        ) => {
          if (!measured('interactions') || (network.link && !everyNetwork)) return;
          const value = await runs(named(label), async () => {
            const opened = await coldStart(on, `${ORIGIN}/`, start, stored);
            try {
              return await prepare(opened);
            } finally {
              await opened.context.close();
            }
          });
          add(named(label), value, 'ms');
          add(named(`${label} / calibration`), value / calibrated, 'x');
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
        await interaction(
          'opening a store',
          ({ page }) => timed(page, { click: SHOWN.homeRow }, SHOWN.store),
          signedIn,
          SHOWN.homeRow,
          true,
        );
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
          SHOWN.homeRow,
          true,
        );
      } finally {
        if (shaper) {
          await on.close();
          await shaper.close();
        }
      }
    }

    if (measured('append')) {
      const pages: Appended[] = [];
      const append = await runs('a page of rows appended, first rows', async () => {
        const { context, page } = await coldStart(browser, `${ORIGIN}/`, SHOWN.homeRow, signedIn);
        try {
          const appended = await appendPage(page);
          pages.push(appended);
          return appended.ms;
        } finally {
          await context.close();
        }
      });
      const whole = median(pages.map((appended) => appended.wholeMs));
      console.log(`a page of rows appended, all rows: ${pages.map((appended) => appended.wholeMs.toFixed(1)).join(', ')}`);
      const rowsOfPage = median(pages.map((appended) => appended.wholeRows));
      const firstRows = median(pages.map((appended) => appended.rows));
      add(
        `a page of ${rowsOfPage} rows appended: reply to its first ${firstRows} rows laid out`,
        append,
        'ms',
        '< 16',
        append < 16,
      );
      add(`a page of ${rowsOfPage} rows appended: reply to all its rows laid out`, whole, 'ms');
    }

    if (measured('long')) {
      const heaps: number[] = [];
      const frames: number[] = [];
      const longRows: number[] = [];
      const longAppended: number[] = [];
      const longAppend = await runs(`one more page after ${LONG_PAGES} pages appended`, () =>
        missingOnFailure('long list', async () => {
          const measured = await longList(browser, signedIn, LONG_PAGES);
          heaps.push(measured.heapMb);
          frames.push(measured.slowFrames);
          longRows.push(measured.rows);
          longAppended.push(measured.appended);
          return measured.appendMs;
        }),
      );
      const count = (values: number[], unit: string) => (values.length ? ` (${median(values)} ${unit})` : '');
      const whole = (values: number[]) => (values.length === RUNS && values.every(Number.isFinite) ? median(values) : NaN);
      check(
        `after ${LONG_PAGES} pages${count(longAppended, 'rows')} appended: one more page appended`,
        longAppend,
        'ms',
        '< 16',
        (v) => v < 16,
      );
      check(`after ${LONG_PAGES} pages appended: JS heap`, whole(heaps), 'MB', '< 40', (v) => v < 40);
      check(
        `scrolling through the long list${count(longRows, 'rows')}: frames over 16 ms`,
        whole(frames) * 100,
        '%',
        '< 5',
        (v) => v < 5,
      );
    }

    if (measured('cycles')) {
      const growth = await runs(`heap growth, ${CYCLES} store cycles against 1`, () => heapAfterCycles(browser, signedIn));
      add(`heap growth after ${CYCLES} store open-and-back cycles`, growth, 'MB', '< 2', growth < 2);
    }

    if (measured('offline')) {
      const offline = await runs('offline reload to the home lists', () => offlineReload(browser, signedIn));
      add('offline reload to the home lists', offline, 'ms');
      add('offline reload to the home lists / calibration', offline / calibration, 'x');
    }

    for (const [way, restart] of [
      ['in one session', false],
      ['the app restarted before the database came back', true],
    ] as const) {
      if (!measured('messages')) break;
      const total: Arrivals = { delivered: 0, lost: 0, doubled: 0 };
      for (let round = 0; round < OFFLINE_ROUNDS; round++) {
        const arrivals = await messagesSentOffline(browser, account, signedIn, restart);
        console.log(`messages sent offline, ${way}: ${JSON.stringify(arrivals)}`);
        total.delivered += arrivals.delivered;
        total.lost += arrivals.lost;
        total.doubled += arrivals.doubled;
      }
      const sent = OFFLINE_SENT * OFFLINE_ROUNDS;
      add(
        `messages sent offline (${sent}), ${way}: delivered`,
        total.delivered,
        'messages',
        `= ${sent}`,
        total.delivered === sent,
      );
      add(`messages sent offline (${sent}), ${way}: lost`, total.lost, 'messages', '= 0', total.lost === 0);
      add(`messages sent offline (${sent}), ${way}: doubled`, total.doubled, 'messages', '= 0', total.doubled === 0);
    }

    for (const [screen, stored] of [
      ['sign-in', undefined],
      ['home', signedIn],
    ] as const) {
      if (!measured(`lighthouse-${screen.replace('-', '')}`)) continue;
      const scores: Record<string, number>[] = [];
      await runs(`Lighthouse ${screen} performance`, async () => {
        const result = await lighthouseScores(`${ORIGIN}/`, stored);
        scores.push(result);
        return result['performance'] ?? 0;
      });
      const score = (key: string) => median(scores.map((s) => s[key] ?? 0));
      const wanted = screen === 'home' ? 95 : 97;
      add(`Lighthouse ${screen}: performance`, score('performance'), 'score', `>= ${wanted}`, score('performance') >= wanted);
      add(`Lighthouse ${screen}: accessibility`, score('accessibility'), 'score', '= 100', score('accessibility') === 100);
      add(`Lighthouse ${screen}: best practices`, score('best-practices'), 'score');
    }
  } finally {
    await browser.close();
    await stack.stop();
  }
  if (ONLY.length) console.log(`\nBENCH_ONLY=${ONLY.join(',')}: some figures only, not a whole bench`);
  console.log(
    `\n${RUNS} runs each, median; ${CPU_SLOWDOWN}x CPU slowdown, ${PHONE.viewport.width}x${PHONE.viewport.height} phone viewport\n`,
  );
  console.log(table(figures));
  writeFileSync('bench-results.json', JSON.stringify(figures, null, 2) + '\n');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
