/** Lighthouse scores of a screen, each run in a fresh browser profile. */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { CHROME, NAME_HELPER, ORIGIN } from './config';
import { seed } from './in-page';

export async function lighthouseScores(url: string, stored?: Record<string, string>): Promise<Record<string, number>> {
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
    const categories = (JSON.parse(report.toString()) as { categories: Record<string, { score: number | null }> }).categories;
    return Object.fromEntries(Object.entries(categories).map(([key, value]) => [key, Math.round((value.score ?? 0) * 100)]));
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
}
