/*
 * Checks the look of the app by reading back what the browser paints: focus rings, the lift under
 * the pointer, the names of the segment tabs and the contrast of labels over pictures. Pictures
 * are replaced by flat black or white ones where colours are measured, so the result depends on
 * the styles and not on the seed. A test opens a screen, lets it settle, and then reads computed
 * styles, boxes or screenshot pixels, which are decoded inside the page. The picture route has to
 * be set before the home screen opens, and the loop over the languages declares the tests twice.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { type Locator, type Page, expect, test } from '@playwright/test';
import { boxesOf } from './support/layout';
import { type Language, ZAMALEK, openHome, settle } from './support/screens';
import { type SignedIn, login } from './support/stack';

type Catalogue = Record<string, string>;

const DESKTOP = { width: 1280, height: 800 };
const PHONE = { width: 412, height: 860 };
/**
 * Kept as channel numbers because the value is used in two ways: joined into the rgb() text of a
 * computed style, and compared channel by channel with pixels of the screen.
 */
const BRAND = [59, 43, 143];
const WHITE = [255, 255, 255];

let customer: SignedIn;

test.beforeAll(async () => {
  customer = await login('customer@tovra.test', 'secret123');
});

// Stands at the top level, so it holds for all the tests here; granting the permission beforehand
// keeps the browser from asking.
test.use({ geolocation: ZAMALEK, permissions: ['geolocation'] });

function catalogue(language: Language): Catalogue {
  const file = path.join(__dirname, '..', 'src', 'assets', 'i18n', `${language}.json`);
  return JSON.parse(readFileSync(file, 'utf8')) as Catalogue;
}

/** From now on every listing and category picture is a plain square of `colour`, whatever the seed drew. */
async function paintPictures(page: Page, colour: string): Promise<void> {
  // The explicit width and height give the picture a natural size, which picturesLoaded needs to
  // see above zero.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="400"><rect width="600" height="400" fill="${colour}"/></svg>`;
  // The name must be the last part of the address: /media/store-12.jpg is replaced,
  // /media/store-12/large.jpg is not. Routes act on requests made after this call, so it comes
  // before the screen is opened.
  await page.route(/\/media\/(store|offer|event|category)-[^/]+$/, (route) =>
    route.fulfill({ contentType: 'image/svg+xml', body: svg }),
  );
}

/** Waits until every picture of `pictures` has loaded. */
async function picturesLoaded(pictures: Locator): Promise<void> {
  // A picture that failed to load is also "complete", hence the second condition on its natural
  // width. With no matching picture the check passes at once, because every() holds for an empty
  // list.
  await expect
    .poll(() =>
      pictures.evaluateAll((images) => (images as HTMLImageElement[]).every((image) => image.complete && image.naturalWidth > 0)),
    )
    .toBe(true);
}

/** The element that has focus, looked for inside the shadow roots it sits in. */
async function focusedElement(page: Page): Promise<string> {
  return page.evaluate(() => {
    let focused = document.activeElement;
    // The document reports just the outermost host as active; the element that really has focus is
    // found by going down one shadow root after another.
    while (focused?.shadowRoot?.activeElement) focused = focused.shadowRoot.activeElement;
    // For an element inside a shadow root the host is named, since its tag and classes tell more
    // in an error message than those of an inner button.
    const host = focused?.getRootNode() instanceof ShadowRoot ? (focused.getRootNode() as ShadowRoot).host : focused;
    return `${host?.tagName.toLowerCase()}.${Array.from(host?.classList ?? []).join('.')}`;
  });
}

interface Ring {
  outline: string;
  offset: number;
  shadow: string;
}

/** The ring drawn around `control`: its own outline, or that of the toolkit's inner element. */
async function ringOf(control: Locator): Promise<Ring> {
  return control.evaluate((element) => {
    // The toolkit's buttons paint on a part inside their shadow root. A plain button has no such
    // root and is measured itself.
    const drawn = element.shadowRoot?.querySelector('[part="native"]') ?? element;
    const style = getComputedStyle(drawn);
    return {
      outline: `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}`,
      offset: parseFloat(style.outlineOffset),
      shadow: style.boxShadow,
    };
  });
}

/** Waits until `control` shows the focus ring: the toolkit marks it focused, and fades its own shadow, as it likes. */
async function expectFocusRing(control: Locator, what: string): Promise<void> {
  await expect
    .poll(async () => {
      // Read anew in each round of the poll, as the ring may still be fading in when the first
      // round looks.
      const ring = await ringOf(control);
      // The offset counts by its size, so -2 px and 2 px both stand apart. The white edge is
      // searched for within the shadow text because other shadows may be listed beside it; its
      // last length, 2px, is the spread.
      return {
        outline: ring.outline,
        apart: Math.abs(ring.offset) >= 2,
        whiteEdge: ring.shadow.includes('rgb(255, 255, 255) 0px 0px 0px 2px'),
      };
    }, what)
    .toEqual({ outline: `solid 2px rgb(${BRAND.join(', ')})`, apart: true, whiteEdge: true });
}

/** Presses Tab until `control` has focus. */
async function tabTo(page: Page, control: Locator, what: string): Promise<void> {
  // Tabbing goes on from wherever focus is now, so several calls in one test must name their
  // controls in Tab order. Thirty presses bound the search, and the error then tells where focus
  // ended.
  for (let step = 0; step < 30; step++) {
    await page.keyboard.press('Tab');
    // A host counts as reached when the element with focus is inside it.
    if (await control.evaluate((element) => element.matches(':focus, :focus-within'))) return;
  }
  throw new Error(`Tab never reached ${what}; focus is on ${await focusedElement(page)}`);
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The colours of the screen within `clip` (CSS pixels), row by row, as [red, green, blue] each. */
async function screenPixels(page: Page, clip: Box): Promise<{ width: number; colours: number[][] }> {
  // Only serialisable values can be handed to the page, so the picture travels as base64 text; the
  // browser then decodes it on a canvas.
  const shot = (await page.screenshot({ clip })).toString('base64');
  return page.evaluate(async (shot) => {
    const image = new Image();
    image.src = `data:image/png;base64,${shot}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    // Sized by the decoded picture and not by the clip, whose fractions are lost in whole pixels.
    // The width is returned for the same reason: callers need it to find a row in the flat list.
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const data = context.getImageData(0, 0, image.width, image.height).data;
    const colours: number[][] = [];
    // The canvas gives four bytes for a pixel; the fourth, alpha, is dropped. Eight bytes
    // therefore become two colours.
    for (let index = 0; index < data.length; index += 4) colours.push([data[index], data[index + 1], data[index + 2]]);
    return { width: image.width, colours };
  }, shot);
}

/** How far apart two colours are: the largest difference of one channel. */
function distance(colour: number[], other: number[]): number {
  // For [59, 43, 143] against [70, 40, 143] the differences are 11, 3 and 0, so the distance is
  // 11.
  return Math.max(...colour.map((channel, index) => Math.abs(channel - other[index])));
}

/** Relative luminance, as the contrast rule defines it. */
function luminance(rgb: number[]): number {
  const [r, g, b] = rgb.map((value) => {
    const channel = value / 255;
    // Undoes the sRGB curve, which is a straight line near black and a power above it. A value of
    // 10 is 0.039 of the range and gives about 0.003; 255 gives 1.
    return channel <= 0.04045 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  });
  // The weights add up to 1, so white has luminance 1 and black 0, the two ends
  // contrastOverPicture works between.
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * The contrast of `text`'s own colour against the lightest pixel behind it, measured on the screen with the text
 * itself made clear: the worst case of whatever the picture, band or scrim under it shows.
 */
async function contrastOverPicture(page: Page, text: Locator): Promise<number> {
  await expect(text).toBeVisible();
  // Box and colour are taken in the same step that clears the text, and before it: read
  // afterwards, the colour would be transparent.
  const { box, colour } = await text.evaluate((element) => {
    const range = document.createRange();
    // A range over the contents gives the room the text itself takes. The element's own box can be
    // wider and would bring in parts of the picture that no letter covers.
    range.selectNodeContents(element);
    const rect = range.getBoundingClientRect();
    const colour = getComputedStyle(element).color;
    // Marked important so that a stylesheet rule cannot win over it and leave the letters in the
    // screenshot.
    (element as HTMLElement).style.setProperty('color', 'transparent', 'important');
    return { box: { x: rect.x, y: rect.y, width: rect.width, height: rect.height }, colour };
  });
  expect(box.width * box.height, 'the text takes room').toBeGreaterThan(0);
  const behind = (await screenPixels(page, box)).colours.map(luminance);
  // Put back after the screenshot and not before, or the pixels behind would include the letters.
  await text.evaluate((element) => (element as HTMLElement).style.removeProperty('color'));
  // The computed colour is text such as "rgb(255, 255, 255)"; its first three numbers are the
  // channels, and an alpha value after them is left out.
  const own = luminance((colour.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number));
  // White text over a background whose lightest pixel has luminance 0.18 gives 1.05 / 0.23, about
  // 4.57. Text that lies between the lightest and the darkest pixel comes out below 1 and so fails
  // any limit.
  const lightest = Math.max(...behind);
  const darkest = Math.min(...behind);
  // Light text is held against the lightest part behind it, dark text against the darkest.
  return own > lightest ? (own + 0.05) / (lightest + 0.05) : (darkest + 0.05) / (own + 0.05);
}

for (const language of ['ar', 'en'] as const satisfies Language[]) {
  const text = catalogue(language);

  test.describe(`desktop look (${language})`, () => {
    test.use({ viewport: DESKTOP });

    test('Tab moves a ring that shows beside a dark picture; a click draws none', async ({ page }) => {
      // Over black pictures the white edge stands out from the card, so the pixel search below can
      // tell the two apart.
      await paintPictures(page, '#000000');
      await openHome(page, customer, language);
      await settle(page);
      const home = page.locator('page-home');

      const locate = home.locator('ion-button.locate');
      await tabTo(page, locate, 'the location button');
      await expectFocusRing(locate, 'location button');

      const stores = home.locator('ion-segment-button[value="stores"]');
      await tabTo(page, stores, 'the stores segment');
      await expectFocusRing(stores, 'stores segment');

      // A card of the second line, clear of the shadow under the header bar.
      const card = home.locator('store-row button.row').nth(3);
      await picturesLoaded(home.locator('store-row img.picture').nth(3));
      await tabTo(page, card, 'a card');
      await expectFocusRing(card, 'card');
      // The pixels are read once, without polling, so transitions of the ring must be over by now.
      await settle(page);

      // Taken after the tabbing, because moving focus can scroll the list and the box has to match
      // the coming screenshot.
      const box = (await card.boundingBox())!;
      // Outwards from the middle of each side of the card, pixel by pixel: the white edge first, then the ring in
      // the brand colour (where exactly depends on how the card's edge falls on the pixel grid).
      const around = {
        x: Math.floor(box.x) - 8,
        y: Math.floor(box.y) - 8,
        width: Math.ceil(box.width) + 16,
        height: Math.ceil(box.height) + 16,
      };
      const { width, colours } = await screenPixels(page, around);
      // Turns a point of the page into an index: row times width plus column. With the clip at
      // (92, 192) and a width of 316, the point (100.5, 195) is row 3, column 8, index 956. This
      // counts one picture pixel for one CSS pixel.
      const at = (x: number, y: number) => colours[Math.floor(y - around.y) * width + Math.floor(x - around.x)];
      const middle = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      // Proves that the black picture is what lies inside the edge, so a white or brand-coloured
      // pixel found later belongs to the ring.
      expect(distance(at(middle.x, box.y + 8), [0, 0, 0]), 'the card is dark').toBeLessThanOrEqual(24);
      const sides: [string, (step: number) => number[]][] = [
        ['top', (step) => at(middle.x, box.y - step)],
        ['bottom', (step) => at(middle.x, box.y + box.height + step)],
        ['left', (step) => at(box.x - step, middle.y)],
        ['right', (step) => at(box.x + box.width + step, middle.y)],
      ];
      for (const [side, step] of sides) {
        const outwards = [0, 1, 2, 3, 4, 5, 6].map(step);
        // Both searches give -1 when nothing fits. For black, white, white, brand the results are
        // 1 and 3, which passes; brand before white does not, as the ring is looked for beyond the
        // white edge.
        const white = outwards.findIndex((colour) => distance(colour, WHITE) <= 24);
        const ring = outwards.findIndex((colour, index) => index > white && distance(colour, BRAND) <= 24);
        expect({ white: white >= 0, ringBeyond: ring > white }, `${side}: ${JSON.stringify(outwards)}`).toEqual({
          white: true,
          ringBeyond: true,
        });
      }

      // A click with the mouse draws no ring.
      const offers = home.locator('ion-segment-button[value="offers"]');
      await offers.click();
      await expect(home.locator('offer-row').first()).toBeVisible();
      // A computed outline still reports a width and a colour when none is drawn, so just the
      // style word at the start is compared.
      expect((await ringOf(offers)).outline).toMatch(/^none /);
    });

    test('a pointer over a card or a tile lifts it, and nothing else moves', async ({ page }) => {
      await openHome(page, customer, language);
      await settle(page);
      const rows = page.locator('page-home store-row');
      const cards = rows.locator('button.row');

      // The home screen is already open for the cards, so their step does nothing. The tile
      // locator can be built before its tab is shown because it is resolved on use.
      for (const [what, items, open] of [
        ['card', cards, async () => undefined],
        [
          'tile',
          page.locator('page-categories category-tile button.tile'),
          async () => {
            await page.locator('ion-tab-button[tab="categories"]').click();
            await expect(page.locator('page-categories category-tile').first()).toBeVisible();
          },
        ],
      ] as const) {
        await open();
        await settle(page);
        const target = items.nth(1);
        // The parents are measured, since the item itself is meant to move; a neighbour pushed
        // aside would change one of these boxes.
        const layout = await boxesOf(items.locator('xpath=..'));
        const before = (await target.boundingBox())!;
        // The card with the room around it, where its shadow falls.
        const surround = target.locator('xpath=..');
        const shotBefore = await surround.screenshot();

        await target.hover();
        await settle(page);
        const after = (await target.boundingBox())!;
        expect(await boxesOf(items.locator('xpath=..')), `${what}s keep their places`).toEqual(layout);
        expect(after.width, `${what} keeps its size`).toBe(before.width);
        expect(after.y, `${what} is lifted`).toBeLessThan(before.y);
        expect(await target.evaluate((element) => getComputedStyle(element).filter)).toContain('drop-shadow');
        expect((await surround.screenshot()).equals(shotBefore), `${what} looks different under the pointer`).toBe(false);

        // The bottom left corner, x 0 and y 799, takes the pointer off the item so that it can
        // sink back to exactly its old place.
        await page.mouse.move(0, DESKTOP.height - 1);
        await settle(page);
        expect((await target.boundingBox())!.y, `${what} settles back`).toBe(before.y);
      }
    });

    for (const viewport of [DESKTOP, PHONE]) {
      test(`the segment buttons answer to their names at ${viewport.width} px`, async ({ page }) => {
        // Set before the home screen opens, so the page is laid out at this size from the start;
        // it overrides the desktop size of the block.
        await page.setViewportSize(viewport);
        await openHome(page, customer, language);
        await settle(page);
        const segments = page.locator('page-home segment-bar');
        for (const key of ['stores', 'offers', 'events']) {
          await expect(segments.getByRole('tab', { name: text[key], exact: true })).toBeVisible();
        }
        // Limited to the segment bar, so findings elsewhere on the screen do not fail this test.
        const { violations } = await new AxeBuilder({ page }).include('page-home segment-bar').analyze();
        expect(violations.map((violation) => violation.id)).toEqual([]);
      });
    }
  });

  test.describe(`legible over any picture (${language})`, () => {
    for (const viewport of [PHONE, DESKTOP]) {
      // White is the hardest ground for light text and black for dark text, so together they cover
      // both extremes.
      for (const colour of ['#ffffff', '#000000']) {
        test(`labels over ${colour} pictures at ${viewport.width} px reach AA`, async ({ page }) => {
          await page.setViewportSize(viewport);
          await paintPictures(page, colour);
          await openHome(page, customer, language);
          await settle(page);
          const home = page.locator('page-home');
          // Ratios are collected and judged at the end, so one failing run lists the labels that
          // fall short instead of stopping at the first. The names must differ, or a later ratio
          // would replace an earlier one.
          const measured: Record<string, number> = {};
          const measure = async (what: string, element: Locator) => {
            measured[what] = await contrastOverPicture(page, element);
          };

          await picturesLoaded(home.locator('store-row img.picture').first());
          const store = home.locator('store-row').first();
          await measure('store name', store.locator('.heading'));
          await measure('store address', store.locator('.address'));
          await measure('store category', store.locator('.end'));

          // The segment's name without its last letter gives the row's tag: "offers" leads to
          // offer-row, "events" to event-row.
          for (const segment of ['offers', 'events'] as const) {
            await home.locator(`ion-segment-button[value="${segment}"]`).click();
            const row = home.locator(`${segment.slice(0, -1)}-row`).first();
            await expect(row).toBeVisible();
            await picturesLoaded(row.locator('img.picture'));
            await settle(page);
            await measure(`${segment}: title`, row.locator('.heading'));
            await measure(`${segment}: store name`, row.locator('.shop'));
            await measure(`${segment}: category`, row.locator('.category'));

            await row.locator('button.row').click();
            const screen = page.locator(segment === 'offers' ? 'page-offerdetail' : 'page-eventdetail');
            await picturesLoaded(screen.locator('.banner img'));
            // Measured once the screen has come in and covers the list.
            await expect(home).toBeHidden();
            await settle(page);
            await measure(`${segment}: picture title`, screen.locator('.banner-title'));
            await screen.locator('ion-back-button').click();
            // The detail screen must be gone before the next round clicks a segment on the home
            // screen under it.
            await expect(screen).toHaveCount(0);
          }

          await page.locator('ion-tab-button[tab="categories"]').click();
          const tile = page.locator('page-categories category-tile').first();
          await expect(tile).toBeVisible();
          await picturesLoaded(tile.locator('img.picture'));
          await settle(page);
          await measure('category tile', tile.locator('.title'));

          // 4.5:1 is the AA limit for text of normal size, applied here to the larger titles as
          // well.
          const short = Object.entries(measured).filter(([, ratio]) => ratio < 4.5);
          expect(short, `under 4.5:1 over ${colour} pictures`).toEqual([]);
          // Three labels of the store, four for each of the two segments and one tile make 12; a
          // label skipped or overwritten changes the number.
          expect(Object.keys(measured).length).toBe(12);
        });
      }
    }
  });
}
