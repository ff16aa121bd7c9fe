/**
 * Writes the seed pictures (plain SVG) into media/. The files are kept in the repository; run this again only
 * after changing the categories: `npx tsx devstack/api/media.ts`.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CATEGORIES } from './seed-data';

const OUT = join(dirname(fileURLToPath(import.meta.url)), 'media');

// One simple figure per category, drawn in a 100 x 100 box.
const FIGURES: Record<string, string> = {
  restaurants:
    '<circle cx="50" cy="55" r="26" fill="none" stroke="#fff" stroke-width="5"/><path d="M18 20v30M26 20v30M22 50v32M80 20c-8 8-8 22 0 30v32" stroke="#fff" stroke-width="5" fill="none"/>',
  cafes:
    '<path d="M25 40h40v22a20 20 0 0 1-40 0z" fill="#fff"/><path d="M65 46h6a9 9 0 0 1 0 18h-6" stroke="#fff" stroke-width="5" fill="none"/><path d="M35 18c-4 6 4 10 0 16M48 18c-4 6 4 10 0 16" stroke="#fff" stroke-width="4" fill="none"/>',
  bakery:
    '<path d="M15 65c0-25 70-25 70 0z" fill="#fff"/><path d="M35 48l5 14M50 45v16M65 48l-5 14" stroke="currentColor" stroke-width="4"/>',
  supermarkets:
    '<path d="M12 22h12l9 38h40l8-28H28" stroke="#fff" stroke-width="5" fill="none"/><circle cx="38" cy="72" r="6" fill="#fff"/><circle cx="68" cy="72" r="6" fill="#fff"/>',
  salon:
    '<circle cx="30" cy="68" r="10" fill="none" stroke="#fff" stroke-width="5"/><circle cx="70" cy="68" r="10" fill="none" stroke="#fff" stroke-width="5"/><path d="M36 60L72 18M64 60L28 18" stroke="#fff" stroke-width="5"/>',
  pharmacy: '<path d="M40 18h20v22h22v20H60v22H40V60H18V40h22z" fill="#fff"/>',
  fashion: '<path d="M35 18l-22 14 8 16 10-5v39h38V43l10 5 8-16-22-14c-2 8-26 8-30 0z" fill="#fff"/>',
  electronics:
    '<rect x="30" y="12" width="40" height="76" rx="7" fill="none" stroke="#fff" stroke-width="5"/><circle cx="50" cy="78" r="4" fill="#fff"/>',
};

function picture(width: number, height: number, colour: string, figure: string, caption: string): string {
  const scale = Math.min(width, height) / 200;
  const x = width / 2 - 50 * scale;
  const y = height / 2 - 60 * scale;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${colour}"/><stop offset="1" stop-color="#1d1d2b"/></linearGradient></defs>
<rect width="${width}" height="${height}" fill="url(#g)"/>
<g transform="translate(${x} ${y}) scale(${scale})" color="${colour}">${figure}</g>
<text x="50%" y="${height - 18 * scale}" fill="#fff" font-family="sans-serif" font-size="${22 * scale}" text-anchor="middle" opacity="0.85">${caption}</text>
</svg>
`;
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

mkdirSync(OUT, { recursive: true });
let store = 0;
for (const category of CATEGORIES) {
  const figure = FIGURES[category.slug];
  writeFileSync(join(OUT, `category-${category.slug}.svg`), picture(300, 300, category.colour, figure, category.title));
  writeFileSync(join(OUT, `offer-${category.slug}.svg`), picture(600, 400, '#e0a800', figure, category.offers[0]));
  writeFileSync(join(OUT, `event-${category.slug}.svg`), picture(600, 400, '#3f51b5', figure, category.events[0]));
  for (const name of category.stores) {
    store += 1;
    writeFileSync(join(OUT, `store-${store}.svg`), picture(600, 400, category.colour, figure, name));
  }
}
for (let n = 1; n <= 12; n += 1) {
  writeFileSync(join(OUT, `avatar-${n}.svg`), avatar(n));
}
