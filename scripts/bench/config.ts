/** What every part of the bench shares: where the stack is, the phone it plays, and who signs in. */
import path from 'node:path';
import { devices } from '@playwright/test';
import { STACK_HOST, stackPorts } from '../../src/app/core/config/stack-layout';
import { type Link, SLOW_4G } from './network';

/**
 * BENCH_ONLY, while iterating: comma-separated words; only the groups of figures whose name holds one of them are
 * measured (cold, warm, interactions, append, long, cycles, offline, messages, lighthouse-signin, lighthouse-home),
 * and BENCH_RUNS may then be below 5. The calibration page is measured in every run.
 */
export const ONLY = (process.env['BENCH_ONLY'] ?? '')
  .split(',')
  .map((word) => word.trim())
  .filter(Boolean);
export const measured = (group: string) => ONLY.length === 0 || ONLY.some((word) => group.includes(word));
export const RUNS = Math.max(ONLY.length ? 1 : 5, Number(process.env['BENCH_RUNS'] ?? 5));
/** BENCH_BUILD=0 measures the build already in the bench's folder, e.g. once more with other figures. */
export const REBUILD = process.env['BENCH_BUILD'] !== '0';
export const PORT = Number(process.env['BENCH_PORT'] ?? 8300);
export const CHROME = process.env['CHROME_PATH'] || '/usr/bin/chromium';
export const ORIGIN = `http://${STACK_HOST}:${stackPorts(PORT).app}`;
export const DATABASE = `http://${STACK_HOST}:${stackPorts(PORT).database}`;
/** BENCH_OUT: the folder the bench builds into and serves from, so a second bench can run beside a first. */
export const OUT = process.env['BENCH_OUT'] ?? 'dist/bench';
export const APP = path.join(OUT, 'browser');
export const CPU_SLOWDOWN = 4;
export const CUSTOMER = { email: 'customer@tovra.test', password: 'secret123' };
// Zamalek: the seeded directory has stores, offers and events around it.
export const LOCATION = JSON.stringify({ name: 'الزمالك، القاهرة، مصر', lat: '30.0626', lng: '31.2197' });
// Asyut, some 300 km south: farther than every seeded store, where the bench's long list of stores stands.
export const CROWD = { lat: 27.18, lng: 31.18 };
// Pages of stores appended before the long-list figures, and how many stores the bench adds for them.
export const LONG_PAGES = 100;
export const CROWD_STORES = 1100;
export const STORE_PARTY = '990p';
export const STORED_MESSAGES = 5000;
export const CYCLES = 50;
// A category of the seeded directory, as the search screen's user types it.
export const SEARCHED = 'مقاهي';
// Messages sent while the realtime database is unreachable, per round; rounds per way of getting back.
export const OFFLINE_SENT = 5;
export const OFFLINE_ROUNDS = 3;

// tsx keeps function names by wrapping functions in a helper that exists only in Node; functions sent to the
// page need it there too.
export const NAME_HELPER = { content: 'window.__name = (f) => f;' };

export const PHONE = (({ defaultBrowserType: _, ...phone }) => phone)(devices['Pixel 5']);

export const SHOWN = {
  signin: 'page-signin ion-button.sign-in',
  homeRow: 'page-home store-row button.row',
  store: 'page-store .name',
  calibrationRow: 'ion-item.hydrated',
  bubble: 'page-chatting .bubble',
  searchResult: 'ion-modal page-search category-tile',
};

export interface SignedIn {
  user: { id: number };
  token: string;
}

export type BenchWindow = Window & {
  benchShown(selector: string): Promise<number>;
  benchReplies: { url: string; at: number }[];
};

/**
 * The networks start-up is measured on, with the start-up targets on each: loopback shows what the app itself costs;
 * on a phone's network a service worker saves the round trips, so the warm-start target stands there.
 */
export const NETWORKS: { link: Link | null; coldHome: string; warmHome: string | null }[] = [
  { link: null, coldHome: '<= 1.2', warmHome: null },
  { link: SLOW_4G, coldHome: '<= 1.1', warmHome: '<= 0.6' },
];
