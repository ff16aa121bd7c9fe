// Renders every SVG beside this script to a PNG of the same name in src/assets/imgs/.
// Each SVG's own width and height are the picture's pixel size; outside the drawing stays transparent.
// Usage: node scripts/images/render.mjs [name ...]   (no names: all of them)
import { readdirSync, readFileSync, mkdirSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

const here = dirname(fileURLToPath(import.meta.url));
const out = join(here, '..', '..', 'src', 'assets', 'imgs');
const wanted = new Set(process.argv.slice(2));

const sources = readdirSync(here)
  .filter((file) => file.endsWith('.svg'))
  .filter((file) => wanted.size === 0 || wanted.has(basename(file, '.svg')))
  .sort();
const unknown = [...wanted].filter((name) => !sources.includes(`${name}.svg`));
if (unknown.length > 0 || sources.length === 0) {
  console.error(`no SVG source for: ${unknown.join(', ') || 'any picture'}`);
  process.exit(1);
}

function sizeOf(svg, file) {
  const root = svg.match(/<svg\b[^>]*>/)?.[0] ?? '';
  const width = Number(root.match(/\bwidth="(\d+)"/)?.[1]);
  const height = Number(root.match(/\bheight="(\d+)"/)?.[1]);
  if (!(width > 0 && height > 0))
    throw new Error(`${file}: the root <svg> needs whole-pixel width and height`);
  return { width, height };
}

mkdirSync(out, { recursive: true });
const browser = await chromium.launch({
  executablePath: process.env['CHROME_PATH'] || '/usr/bin/chromium',
});
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const file of sources) {
    const svg = readFileSync(join(here, file), 'utf8');
    const { width, height } = sizeOf(svg, file);
    await page.setViewportSize({ width, height });
    await page.setContent(
      `<!doctype html><html><head><style>html,body{margin:0;background:transparent}svg{display:block}</style></head>` +
        `<body>${svg}</body></html>`,
    );
    const target = join(out, `${basename(file, '.svg')}.png`);
    const png = await page.screenshot({
      path: target,
      omitBackground: true,
      clip: { x: 0, y: 0, width, height },
    });
    console.log(`${basename(target)}  ${width}x${height}  ${(png.length / 1024).toFixed(1)} kB`);
  }
} finally {
  await browser.close();
}
