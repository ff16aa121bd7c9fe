// Draws the launcher icons and splash screens of the native projects from the app's own logo and background
// (logo.svg, background.svg). Each picture is redrawn at the size of the file that the native project holds, so
// the set of sizes stays the one that Capacitor's project templates ship.
// Usage: npx tsx scripts/images/native.ts
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import UPNG from 'upng-js';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');
const androidRes = join(root, 'android', 'app', 'src', 'main', 'res');
const iosAssets = join(root, 'ios', 'App', 'App', 'Assets.xcassets');

// The background is drawn on a tall canvas of which the banner shows the middle; the native pictures use all of it.
const background = readFileSync(join(here, 'background.svg'), 'utf8').replace(
  /<svg\b[^>]*>/,
  '<svg xmlns="http://www.w3.org/2000/svg" width="100%" height="100%" viewBox="0 0 1080 1920" preserveAspectRatio="xMidYMid slice">',
);
const logo = readFileSync(join(here, 'logo.svg'), 'utf8').replace(
  /<svg\b[^>]*>/,
  '<svg xmlns="http://www.w3.org/2000/svg" width="100%" height="100%" viewBox="0 0 512 512">',
);

/**
 * What each kind of picture holds. `logo` is the logo's share of the shorter side; `round` clips to a circle;
 * an adaptive icon's foreground keeps the logo inside the safe zone that every launcher mask leaves visible.
 */
type Kind = 'icon' | 'round' | 'foreground' | 'backdrop' | 'splash';

const KINDS: Record<Kind, { backdrop: boolean; logo: number; round: boolean }> = {
  icon: { backdrop: true, logo: 0.86, round: false },
  round: { backdrop: true, logo: 0.8, round: true },
  foreground: { backdrop: false, logo: 0.62, round: false },
  backdrop: { backdrop: true, logo: 0, round: false },
  splash: { backdrop: true, logo: 0.34, round: false },
};

function kindOf(file: string): Kind | null {
  const name = basename(file);
  if (name === 'ic_launcher_round.png') return 'round';
  if (name === 'ic_launcher_foreground.png') return 'foreground';
  if (name === 'ic_launcher_background.png') return 'backdrop';
  if (name === 'ic_launcher.png' || name.startsWith('AppIcon')) return 'icon';
  if (name.startsWith('splash')) return 'splash';
  return null;
}

function pngsUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) return pngsUnder(path);
    return entry.endsWith('.png') ? [path] : [];
  });
}

function htmlOf(kind: Kind, width: number, height: number): string {
  const { backdrop, logo: share, round } = KINDS[kind];
  const side = Math.round(Math.min(width, height) * share);
  const clip = round ? 'border-radius:50%;overflow:hidden;' : '';
  return (
    `<!doctype html><html><head><style>html,body{margin:0;background:transparent}` +
    `#p{position:relative;width:${width}px;height:${height}px;${clip}}` +
    `#b,#l{position:absolute}#b{inset:0}` +
    `#l{width:${side}px;height:${side}px;left:${(width - side) / 2}px;top:${(height - side) / 2}px}` +
    `svg{display:block}</style></head><body><div id="p">` +
    (backdrop ? `<div id="b">${background}</div>` : '') +
    (share > 0 ? `<div id="l">${logo}</div>` : '') +
    `</div></body></html>`
  );
}

/** Palette PNG; a picture without any transparent pixel is written without an alpha channel (the App Store refuses icons with one). */
function encoded(png: Buffer, opaque: boolean): Buffer {
  const image = UPNG.decode(png);
  const rgba = new Uint8Array(UPNG.toRGBA8(image)[0]);
  if (opaque) {
    for (let i = 3; i < rgba.length; i += 4) rgba[i] = 255;
  }
  return Buffer.from(UPNG.encode([rgba.buffer], image.width, image.height, 256));
}

async function main(): Promise<void> {
  const targets = [...pngsUnder(androidRes), ...pngsUnder(iosAssets)]
    .flatMap((path) => {
      const kind = kindOf(path);
      return kind === null ? [] : [{ path, kind }];
    })
    .sort((a, b) => a.path.localeCompare(b.path));
  if (targets.length === 0) {
    console.error('no launcher icon or splash picture found in android/ or ios/');
    process.exit(1);
  }

  const browser = await chromium.launch({ executablePath: process.env['CHROME_PATH'] || '/usr/bin/chromium' });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const { path, kind } of targets) {
      const { width, height } = UPNG.decode(readFileSync(path));
      await page.setViewportSize({ width, height });
      await page.setContent(htmlOf(kind, width, height));
      const shot = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } });
      const png = encoded(shot, path.startsWith(iosAssets) || kind === 'splash' || kind === 'icon');
      writeFileSync(path, png);
      console.log(`${relative(root, path)}  ${kind}  ${width}x${height}  ${(png.length / 1024).toFixed(1)} kB`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
