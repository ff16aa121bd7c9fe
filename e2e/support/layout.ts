import { type Locator, type Page, expect } from '@playwright/test';

/** Fails when the page, or the scrolling area of any screen on show, scrolls sideways. */
export async function expectNoSidewaysScroll(page: Page, screen: string): Promise<void> {
  const overflow = await page.evaluate(() => {
    const wide: string[] = [];
    const root = document.scrollingElement ?? document.documentElement;
    if (root.scrollWidth > root.clientWidth) wide.push(`page: ${root.scrollWidth} > ${root.clientWidth}`);
    for (const content of Array.from(document.querySelectorAll('ion-content'))) {
      if (!content.checkVisibility({ visibilityProperty: true })) continue;
      const scroller = content.shadowRoot?.querySelector<HTMLElement>('.inner-scroll');
      if (scroller && scroller.scrollWidth > scroller.clientWidth) {
        const owner = content.closest('.ion-page')?.tagName.toLowerCase();
        wide.push(`${owner}: ${scroller.scrollWidth} > ${scroller.clientWidth}`);
      }
    }
    return wide;
  });
  expect(overflow, `sideways scroll on ${screen}`).toEqual([]);
}

export interface PictureFit {
  src: string;
  /** The share of the picture on show, 1 when it shows whole. */
  shown: number;
  /** How much more it is stretched one way than the other, 1 when not at all. */
  stretch: number;
}

/** How each loaded picture of `pictures` is fitted into its box. */
export async function pictureFits(pictures: Locator): Promise<PictureFit[]> {
  return pictures.evaluateAll((images) =>
    (images as HTMLImageElement[])
      .filter((image) => image.complete && image.naturalWidth > 0)
      .map((image) => {
        const box = image.getBoundingClientRect();
        const boxRatio = box.width / box.height;
        const ownRatio = image.naturalWidth / image.naturalHeight;
        const fit = getComputedStyle(image).objectFit;
        const src = image.currentSrc.split('/').pop() ?? '';
        if (fit === 'cover') return { src, shown: Math.min(boxRatio / ownRatio, ownRatio / boxRatio), stretch: 1 };
        if (fit === 'contain' || fit === 'scale-down') return { src, shown: 1, stretch: 1 };
        // Filled: the whole picture, stretched to the box.
        return { src, shown: 1, stretch: Math.max(boxRatio / ownRatio, ownRatio / boxRatio) };
      }),
  );
}

/** Each loaded picture of `pictures` keeps its proportions and shows (almost) whole; answers how many were seen. */
export async function expectProportionsKept(pictures: Locator, what: string): Promise<number> {
  const fits = await pictureFits(pictures);
  const wrong = fits.filter((fit) => fit.shown < 0.97 || fit.stretch > 1.03);
  expect(wrong, `${what}: pictures cropped or stretched`).toEqual([]);
  return fits.length;
}

/** The boxes of the elements of `items`, in document order. */
export async function boxesOf(items: Locator): Promise<{ x: number; y: number; width: number; height: number }[]> {
  return items.evaluateAll((elements) =>
    elements.map((element) => {
      const { x, y, width, height } = element.getBoundingClientRect();
      return { x, y, width, height };
    }),
  );
}
