import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { type APIRequestContext, type Page, chromium, expect, test } from '@playwright/test';
import { appUrl } from './support/stack';

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

interface Manifest {
  name: string;
  short_name: string;
  start_url: string;
  scope: string;
  display: string;
  theme_color: string;
  background_color: string;
  lang: string;
  dir: string;
  icons: ManifestIcon[];
}

/** The manifest the page links to, with its own address. */
async function linkedManifest(page: Page, request: APIRequestContext): Promise<{ url: string; manifest: Manifest }> {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBeTruthy();
  const url = new URL(href!, page.url()).href;
  const reply = await request.get(url);
  expect(reply.ok()).toBe(true);
  return { url, manifest: JSON.parse(await reply.text()) as Manifest };
}

/** The width and height a PNG file's header declares; fails on anything that is not a PNG. */
function pngSize(file: Buffer): { width: number; height: number } {
  expect(file.subarray(0, 8).toString('hex'), 'PNG signature').toBe('89504e470d0a1a0a');
  expect(file.subarray(12, 16).toString('latin1'), 'first chunk').toBe('IHDR');
  return { width: file.readUInt32BE(16), height: file.readUInt32BE(20) };
}

test.describe('installable web app', () => {
  test('the page links a manifest with the name, start, colours, direction and icons of the app', async ({ page, request }) => {
    const { url, manifest } = await linkedManifest(page, request);
    expect(new URL(url).pathname).toBe('/manifest.webmanifest');
    expect(manifest).toMatchObject({ name: 'Tovra', short_name: 'Tovra', display: 'standalone', lang: 'ar', dir: 'auto' });
    // Start and scope are the app itself.
    expect(new URL(manifest.start_url, url).href).toBe(`${appUrl()}/`);
    expect(new URL(manifest.scope, url).href).toBe(`${appUrl()}/`);
    // The colours are the app's own: its brand colour, as the page's theme colour says, and its page background.
    const palette = await page.evaluate(() => ({
      primary: getComputedStyle(document.documentElement).getPropertyValue('--ion-color-primary').trim(),
      theme: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
    }));
    expect(manifest.theme_color).toBe(palette.primary);
    expect(manifest.theme_color).toBe(palette.theme);
    expect(manifest.background_color).toBe('#ffffff');
    const icons = manifest.icons.map(({ sizes, type, purpose }) => `${sizes} ${type} ${purpose ?? 'any'}`).sort();
    expect(icons).toEqual([
      '192x192 image/png any',
      '192x192 image/png maskable',
      '512x512 image/png any',
      '512x512 image/png maskable',
    ]);
  });

  test('each icon is a PNG of its declared size; a maskable one fills its square and keeps the logo in the safe circle', async ({
    page,
    request,
  }) => {
    const { url, manifest } = await linkedManifest(page, request);
    for (const icon of manifest.icons) {
      const address = new URL(icon.src, url).href;
      const reply = await request.get(address);
      expect(reply.ok(), icon.src).toBe(true);
      expect(reply.headers()['content-type'], icon.src).toBe('image/png');
      const [width, height] = icon.sizes.split('x').map(Number);
      expect(pngSize(await reply.body()), icon.src).toEqual({ width, height });
      if (icon.purpose !== 'maskable') continue;

      // Outside the circle that every launcher's shape keeps (40 % of the size in radius) there is only the
      // background; inside it, the white tile of the logo.
      const pixels = await page.evaluate(async (source) => {
        const bitmap = await createImageBitmap(await (await fetch(source)).blob());
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(bitmap, 0, 0);
        const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
        const size = bitmap.width;
        const corner = [data[0], data[1], data[2], data[3]];
        let outside = 0;
        let worst = 0;
        let white = 0;
        for (let y = 0; y < size; y++) {
          for (let x = 0; x < size; x++) {
            const at = (y * size + x) * 4;
            const distance = Math.hypot(x + 0.5 - size / 2, y + 0.5 - size / 2);
            if (distance > size * 0.4) {
              outside++;
              const away = [0, 1, 2, 3].reduce((sum, channel) => sum + Math.abs(data[at + channel] - corner[channel]), 0);
              worst = Math.max(worst, away);
            } else if (data[at] > 250 && data[at + 1] > 250 && data[at + 2] > 250) {
              white++;
            }
          }
        }
        return { corner, outside, worst, white: white / (size * size) };
      }, address);
      expect(pixels.corner, `${icon.src}: an opaque brand-coloured square`).toEqual([0x3b, 0x2b, 0x8f, 255]);
      expect(pixels.outside).toBeGreaterThan(0);
      // A faint shadow of the tile may reach past the circle, nothing more.
      expect(pixels.worst, `${icon.src}: drawing outside the safe circle`).toBeLessThan(40);
      expect(pixels.white, `${icon.src}: the logo's tile`).toBeGreaterThan(0.25);
    }
  });

  test('Chromium finds the app installable', async () => {
    // Installing is never offered in a private window, and each test context is one: a profile of its own.
    const profile = mkdtempSync(path.join(tmpdir(), 'tovra-install-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: process.env['CHROME_PATH'] || '/usr/bin/chromium',
    });
    try {
      const page = await context.newPage();
      await page.goto(`${appUrl()}/`);
      await expect(page.locator('page-signin')).toBeVisible();
      const cdp = await context.newCDPSession(page);
      const { url, errors } = await cdp.send('Page.getAppManifest');
      expect(url).toBe(`${appUrl()}/manifest.webmanifest`);
      expect(errors).toEqual([]);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});
