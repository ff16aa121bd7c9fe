// Renders every SVG beside this script to a PNG of the same name in src/assets/imgs/, and the logo also to
// public/favicon.ico and to the installed app's icons in public/icons/. Each SVG's own width and height are the
// picture's pixel size; outside the drawing stays transparent. The PNGs are reduced to a palette of at most 256 colours: the drawings are flat, and a full-colour
// PNG of them is several times larger for no visible gain.
// Usage: npx tsx scripts/images/render.ts [name ...]   (no names: all of them)
import { readdirSync, readFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import UPNG from 'upng-js';

const here = dirname(fileURLToPath(import.meta.url));
const out = join(here, '..', '..', 'src', 'assets', 'imgs');
const favicon = join(here, '..', '..', 'public', 'favicon.ico');
const FAVICON_SOURCE = 'logo.svg';
const FAVICON_SIZE = 32;
const appIcons = join(here, '..', '..', 'public', 'icons');
const APP_ICON_SIZES = [192, 512];
// A maskable icon fills its square; launchers cut it to their own shape, keeping at least the centred circle of
// 40 % of the size in radius. On the brand colour, the logo at this scale keeps its tile's corners inside it.
const MASKABLE_BACKGROUND = '#3b2b8f';
const MASKABLE_SCALE = 0.76;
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

/** The same drawing at `size` by `size` pixels. */
function resized(svg: string, size: number): string {
  return svg.replace(/(<svg\b[^>]*?)\bwidth="\d+"([^>]*?)\bheight="\d+"/, `$1width="${size}"$2height="${size}"`);
}

/** The logo on a full square of the brand colour, scaled into the part every launcher's shape keeps. */
function maskable(svg: string, size: number): string {
  const inner = Math.round(size * MASKABLE_SCALE);
  const offset = (size - inner) / 2;
  const logo = resized(svg, inner).replace('<svg', `<svg x="${offset}" y="${offset}"`);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">` +
    `<rect width="${size}" height="${size}" fill="${MASKABLE_BACKGROUND}"/>${logo}</svg>`
  );
}

function sizeOf(svg: string, file: string): { width: number; height: number } {
  const root = svg.match(/<svg\b[^>]*>/)?.[0] ?? '';
  const width = Number(root.match(/\bwidth="(\d+)"/)?.[1]);
  const height = Number(root.match(/\bheight="(\d+)"/)?.[1]);
  if (!(width > 0 && height > 0)) throw new Error(`${file}: the root <svg> needs whole-pixel width and height`);
  return { width, height };
}

/** The same picture with a palette of at most 256 colours, transparency kept. */
function quantized(png: Buffer): Buffer {
  const image = UPNG.decode(png);
  const rgba = UPNG.toRGBA8(image)[0];
  return Buffer.from(UPNG.encode([rgba], image.width, image.height, 256));
}

/** An icon file holding one PNG picture, which every current browser reads. */
function icoOf(png: Buffer, size: number): Buffer {
  const header = Buffer.alloc(22);
  header.writeUInt16LE(0, 0); // reserved
  header.writeUInt16LE(1, 2); // icon
  header.writeUInt16LE(1, 4); // one picture
  header.writeUInt8(size, 6);
  header.writeUInt8(size, 7);
  header.writeUInt8(0, 8); // no colour table
  header.writeUInt8(0, 9);
  header.writeUInt16LE(1, 10); // planes
  header.writeUInt16LE(32, 12); // bits per pixel
  header.writeUInt32LE(png.length, 14);
  header.writeUInt32LE(header.length, 18);
  return Buffer.concat([header, png]);
}

async function main(): Promise<void> {
  mkdirSync(out, { recursive: true });
  mkdirSync(appIcons, { recursive: true });
  const browser = await chromium.launch({
    executablePath: process.env['CHROME_PATH'] || '/usr/bin/chromium',
  });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    const shoot = async (svg: string, width: number, height: number) => {
      await page.setViewportSize({ width, height });
      await page.setContent(
        `<!doctype html><html><head><style>html,body{margin:0;background:transparent}svg{display:block}</style></head>` +
          `<body>${svg}</body></html>`,
      );
      return quantized(await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } }));
    };
    for (const file of sources) {
      const svg = readFileSync(join(here, file), 'utf8');
      const { width, height } = sizeOf(svg, file);
      const target = join(out, `${basename(file, '.svg')}.png`);
      const png = await shoot(svg, width, height);
      writeFileSync(target, png);
      console.log(`${basename(target)}  ${width}x${height}  ${(png.length / 1024).toFixed(1)} kB`);
      if (file === FAVICON_SOURCE) {
        const icon = icoOf(await shoot(resized(svg, FAVICON_SIZE), FAVICON_SIZE, FAVICON_SIZE), FAVICON_SIZE);
        writeFileSync(favicon, icon);
        console.log(`favicon.ico  ${FAVICON_SIZE}x${FAVICON_SIZE}  ${(icon.length / 1024).toFixed(1)} kB`);
        for (const size of APP_ICON_SIZES) {
          for (const [name, drawing] of [
            [`icon-${size}.png`, resized(svg, size)],
            [`icon-maskable-${size}.png`, maskable(svg, size)],
          ]) {
            const png = await shoot(drawing, size, size);
            writeFileSync(join(appIcons, name), png);
            console.log(`icons/${name}  ${size}x${size}  ${(png.length / 1024).toFixed(1)} kB`);
          }
        }
      }
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
