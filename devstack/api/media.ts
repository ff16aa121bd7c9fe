/**
 * Writes the seed pictures into media/: photo-like JPEG scenes for the stores, offers, events and categories (no
 * text in them, as a real photo has none) and small SVG avatars. The files are kept in the repository; run this
 * again only after changing the categories: `npx tsx devstack/api/media.ts`.
 */
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { CATEGORIES } from './seed-data';
import { generator } from './seed';

const OUT = join(dirname(fileURLToPath(import.meta.url)), 'media');

type Random = () => number;

/** Seeded by the picture's name, so a run draws the same scenes again. */
const randomFor = (name: string): Random =>
  generator([...name].reduce((hash, char) => Math.imul(hash ^ char.charCodeAt(0), 16777619) >>> 0, 2166136261));

const between = (random: Random, low: number, high: number): number => low + random() * (high - low);

/** The hue of a `#rrggbb` colour, in degrees. */
function hueOf(colour: string): number {
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(colour.slice(at, at + 2), 16) / 255);
  const max = Math.max(r, g, b);
  const delta = max - Math.min(r, g, b);
  if (delta === 0) return 0;
  const sector = max === r ? ((g - b) / delta) % 6 : max === g ? (b - r) / delta + 2 : (r - g) / delta + 4;
  return Math.round((sector * 60 + 360) % 360);
}

/** Out-of-focus lights, as a lens shows them behind the subject. */
function bokeh(random: Random, width: number, height: number, count: number, hue: number, top = 0): string {
  return Array.from({ length: count }, () => {
    const r = between(random, 8, 34);
    const light = between(random, 60, 85);
    return `<circle cx="${between(random, 0, width).toFixed(0)}" cy="${between(random, top, height).toFixed(0)}" r="${r.toFixed(0)}" fill="hsl(${(hue + between(random, -30, 30)).toFixed(0)} 80% ${light.toFixed(0)}%)" opacity="${between(random, 0.15, 0.5).toFixed(2)}"/>`;
  }).join('');
}

/** A shop front at dusk: wall, lit window, awning in the category's colour, pavement. */
function storeScene(random: Random, hue: number): string {
  const awning = Array.from({ length: 10 }, (_, i) => {
    const fill = i % 2 === 0 ? `hsl(${hue} 65% 45%)` : 'hsl(40 30% 92%)';
    return `<rect x="${60 + i * 48}" y="92" width="48" height="46" fill="${fill}"/>`;
  }).join('');
  const shelves = Array.from({ length: 3 }, (_, row) =>
    Array.from({ length: 7 }, (_, col) => {
      const h = between(random, 14, 34);
      return `<rect x="${112 + col * 30 + between(random, -4, 4)}" y="${218 + row * 46 - h}" width="${between(random, 14, 24).toFixed(0)}" height="${h.toFixed(0)}" rx="3" fill="hsl(${(hue + between(random, -50, 50)).toFixed(0)} 55% ${between(random, 40, 70).toFixed(0)}%)"/>`;
    }).join(''),
  ).join('');
  return `
<defs>
  <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="hsl(${(hue + 200) % 360} 35% 28%)"/><stop offset="1" stop-color="hsl(${(hue + 20) % 360} 45% 62%)"/></linearGradient>
  <linearGradient id="wall" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(30 18% ${between(random, 55, 72).toFixed(0)}%)"/><stop offset="1" stop-color="hsl(25 15% 38%)"/></linearGradient>
  <radialGradient id="glow" cx="0.5" cy="0.45" r="0.7"><stop offset="0" stop-color="hsl(45 90% 88%)"/><stop offset="1" stop-color="hsl(35 70% 52%)"/></radialGradient>
  <linearGradient id="glass" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#fff" stop-opacity="0.35"/><stop offset="0.4" stop-color="#fff" stop-opacity="0"/><stop offset="1" stop-color="#fff" stop-opacity="0.12"/></linearGradient>
  <linearGradient id="street" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="hsl(220 8% 40%)"/><stop offset="1" stop-color="hsl(220 10% 18%)"/></linearGradient>
</defs>
<rect width="600" height="400" fill="url(#sky)"/>
${bokeh(random, 600, 90, 10, 40)}
<rect x="30" y="60" width="540" height="290" fill="url(#wall)"/>
<rect x="100" y="150" width="240" height="170" fill="url(#glow)"/>
${shelves}
<rect x="100" y="150" width="240" height="170" fill="url(#glass)"/>
<rect x="380" y="160" width="110" height="190" fill="hsl(25 30% 22%)"/><rect x="392" y="172" width="86" height="110" fill="url(#glow)" opacity="0.7"/>
<rect x="60" y="86" width="480" height="8" fill="hsl(${hue} 40% 25%)"/>${awning}
<path d="M60 138h480l-12 14H72z" fill="#000" opacity="0.25"/>
<rect y="350" width="600" height="50" fill="url(#street)"/>
<ellipse cx="220" cy="352" rx="200" ry="10" fill="hsl(45 90% 70%)" opacity="0.25"/>`;
}

/** A table seen from above: wooden top, a plate with the offer, cups and things around it. */
function offerScene(random: Random, hue: number): string {
  const grain = Array.from({ length: 14 }, (_, i) => {
    const y = 10 + i * 29 + between(random, -6, 6);
    return `<path d="M0 ${y.toFixed(0)} C 150 ${(y + between(random, -12, 12)).toFixed(0)}, 450 ${(y + between(random, -12, 12)).toFixed(0)}, 600 ${y.toFixed(0)}" stroke="hsl(28 40% 22%)" stroke-width="${between(random, 1, 3).toFixed(1)}" opacity="0.35" fill="none"/>`;
  }).join('');
  const items = Array.from({ length: 5 }, () => {
    const a = between(random, 0, Math.PI * 2);
    const d = between(random, 20, 60);
    return `<circle cx="${(300 + Math.cos(a) * d).toFixed(0)}" cy="${(200 + Math.sin(a) * d).toFixed(0)}" r="${between(random, 16, 30).toFixed(0)}" fill="hsl(${(hue + between(random, -25, 25)).toFixed(0)} 70% ${between(random, 38, 60).toFixed(0)}%)"/>`;
  }).join('');
  return `
<defs>
  <linearGradient id="wood" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(28 45% 46%)"/><stop offset="1" stop-color="hsl(22 45% 28%)"/></linearGradient>
  <radialGradient id="plate" cx="0.45" cy="0.4" r="0.6"><stop offset="0" stop-color="#fbfbf8"/><stop offset="0.8" stop-color="#e6e3dc"/><stop offset="1" stop-color="#b9b4aa"/></radialGradient>
  <radialGradient id="light" cx="0.35" cy="0.25" r="0.9"><stop offset="0" stop-color="#fff" stop-opacity="0.28"/><stop offset="1" stop-color="#000" stop-opacity="0.35"/></radialGradient>
</defs>
<rect width="600" height="400" fill="url(#wood)"/>${grain}
<ellipse cx="312" cy="214" rx="130" ry="128" fill="#000" opacity="0.3"/>
<circle cx="300" cy="200" r="125" fill="url(#plate)"/><circle cx="300" cy="200" r="92" fill="#f4f2ec"/>
${items}
<circle cx="${between(random, 70, 120).toFixed(0)}" cy="${between(random, 80, 140).toFixed(0)}" r="48" fill="hsl(${(hue + 180) % 360} 25% 88%)"/>
<circle cx="${between(random, 480, 530).toFixed(0)}" cy="${between(random, 260, 330).toFixed(0)}" r="40" fill="hsl(20 60% 30%)" stroke="#eee" stroke-width="8"/>
<rect width="600" height="400" fill="url(#light)"/>`;
}

/** A stage under coloured lights, the crowd dark in front. */
function eventScene(random: Random, hue: number): string {
  const beams = Array.from({ length: 4 }, (_, i) => {
    const x = 90 + i * 140 + between(random, -20, 20);
    return `<path d="M${x.toFixed(0)} 0 L${(x - 90).toFixed(0)} 300 L${(x + 90).toFixed(0)} 300 Z" fill="hsl(${(hue + i * 40) % 360} 90% 65%)" opacity="0.22"/>`;
  }).join('');
  const crowd = Array.from({ length: 16 }, (_, i) => {
    const x = i * 40 + between(random, -8, 8);
    const y = between(random, 318, 340);
    return `<circle cx="${x.toFixed(0)}" cy="${y.toFixed(0)}" r="${between(random, 15, 20).toFixed(0)}" fill="#0b0b12"/><ellipse cx="${x.toFixed(0)}" cy="${(y + 52).toFixed(0)}" rx="30" ry="40" fill="#0b0b12"/>`;
  }).join('');
  return `
<defs>
  <linearGradient id="night" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="hsl(${(hue + 230) % 360} 45% 10%)"/><stop offset="1" stop-color="hsl(${hue} 50% 24%)"/></linearGradient>
  <radialGradient id="spot" cx="0.5" cy="0.7" r="0.5"><stop offset="0" stop-color="hsl(45 100% 85%)" stop-opacity="0.8"/><stop offset="1" stop-color="hsl(45 100% 60%)" stop-opacity="0"/></radialGradient>
</defs>
<rect width="600" height="400" fill="url(#night)"/>
${bokeh(random, 600, 160, 18, hue)}
${beams}
<rect x="80" y="250" width="440" height="60" fill="hsl(${hue} 20% 14%)"/>
<ellipse cx="300" cy="250" rx="220" ry="70" fill="url(#spot)"/>
${crowd}`;
}

/** A close view of the category's colours, out of focus, for the square tiles. */
function categoryScene(random: Random, hue: number): string {
  return `
<defs>
  <radialGradient id="base" cx="0.4" cy="0.35" r="0.9"><stop offset="0" stop-color="hsl(${hue} 60% 62%)"/><stop offset="1" stop-color="hsl(${(hue + 20) % 360} 55% 22%)"/></radialGradient>
</defs>
<rect width="300" height="300" fill="url(#base)"/>
${bokeh(random, 300, 300, 22, hue)}`;
}

async function photo(name: string, width: number, height: number, scene: string): Promise<void> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${scene}</svg>`;
  // A little softness and film grain, so the picture encodes and decodes as a photograph does.
  const grain = await sharp({
    create: { width, height, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 18 } },
  })
    .png()
    .toBuffer();
  const picture = await sharp(Buffer.from(svg))
    .blur(1.1)
    .composite([{ input: grain, blend: 'soft-light' }])
    .jpeg({ quality: 80, mozjpeg: true })
    .toBuffer();
  writeFileSync(join(OUT, name), picture);
}

function avatar(n: number): string {
  const hue = (n * 47) % 360;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
<rect width="200" height="200" fill="hsl(${hue} 45% 55%)"/>
<circle cx="100" cy="78" r="38" fill="hsl(${hue} 40% 88%)"/>
<path d="M30 200c0-50 30-72 70-72s70 22 70 72z" fill="hsl(${hue} 40% 88%)"/>
</svg>
`;
}

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  for (const file of readdirSync(OUT)) rmSync(join(OUT, file));
  let store = 0;
  for (const category of CATEGORIES) {
    const hue = hueOf(category.colour);
    await photo(`category-${category.slug}.jpg`, 300, 300, categoryScene(randomFor(category.slug), hue));
    await photo(`offer-${category.slug}.jpg`, 600, 400, offerScene(randomFor(`offer-${category.slug}`), hue));
    await photo(`event-${category.slug}.jpg`, 600, 400, eventScene(randomFor(`event-${category.slug}`), hue));
    for (let last = store + category.stores.length; store < last;) {
      store += 1;
      // Neighbouring stores of a category in slightly different colours.
      await photo(`store-${store}.jpg`, 600, 400, storeScene(randomFor(`store-${store}`), (hue + (store % 5) * 9) % 360));
    }
  }
  for (let n = 1; n <= 12; n += 1) {
    writeFileSync(join(OUT, `avatar-${n}.svg`), avatar(n));
  }
}

void main();
