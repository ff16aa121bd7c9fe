import { type Page, expect } from '@playwright/test';

/** A warning or error the page wrote to its console, or an error nothing caught, with the screen it came on. */
export interface ConsoleEntry {
  screen: string;
  kind: string;
  text: string;
  where: string;
}

/**
 * How long after a load Chromium waits before it warns of a preload still unused. It says "within a few seconds";
 * today it is three.
 */
const PRELOAD_JUDGED_MS = 4_000;

/**
 * A message that is not the app's own: its kind, its exact text, and the address (without the query) of what
 * wrote it, or '' for a script the test tool put in the page.
 */
export interface KnownMessage {
  kind: 'warning' | 'error';
  text: string;
  from: string;
}

const addressOf = (url: string): string => {
  if (url === '') return '';
  const { origin, pathname } = new URL(url);
  return `${origin}${pathname}`;
};

/**
 * Records every console warning and error of `page`, and every error nothing caught, from now on, but for the
 * `known` ones; each use of those must say where the message comes from and why it is not the app's fault.
 */
export class ConsoleWatch {
  readonly found: ConsoleEntry[] = [];
  private screen = 'start';

  constructor(page: Page, known: readonly KnownMessage[] = []) {
    page.on('console', (message) => {
      const kind = message.type();
      if (kind !== 'warning' && kind !== 'error') return;
      const { url, lineNumber } = message.location();
      const from = addressOf(url);
      if (known.some((entry) => entry.kind === kind && entry.text === message.text() && entry.from === from)) return;
      this.found.push({ screen: this.screen, kind, text: message.text(), where: `${url}:${lineNumber}` });
    });
    page.on('pageerror', (error) => {
      this.found.push({ screen: this.screen, kind: 'pageerror', text: error.message, where: error.stack ?? '' });
    });
  }

  /** Whatever the page reports from now on is put down to `screen`. */
  at(screen: string): void {
    this.screen = screen;
  }

  /**
   * Fails, listing them, when anything was recorded; waits first until Chromium has judged the preloads of the
   * page's latest load.
   */
  async expectClean(page: Page, what: string): Promise<void> {
    await page.waitForFunction((wait) => {
      const [load] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
      return load !== undefined && load.loadEventEnd > 0 && performance.now() > load.loadEventEnd + wait;
    }, PRELOAD_JUDGED_MS);
    expect(this.found, `console warnings and errors, ${what}`).toEqual([]);
  }
}
