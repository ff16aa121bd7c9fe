import type { Page } from '@playwright/test';

interface Colour {
  toHexString(): string;
}

/** The parts of the axe script, once it is in the page, that measure a text's colours as its own rule does. */
interface AxeInPage {
  setup(node: Document): { children?: unknown };
  teardown(): void;
  utils: { querySelectorAll(tree: unknown, selector: string): { actualNode: Node }[] };
  commons: {
    dom: { isVisibleOnScreen(element: Element): boolean };
    color: {
      getBackgroundColor(element: Element, stack: Element[]): Colour | null;
      getForegroundColor(element: Element, noScroll: boolean, background: Colour): Colour | null;
      getContrast(background: Colour, foreground: Colour): number;
    };
  };
}

/**
 * Every text on show whose colours fall short of AA (4.5:1, or 3:1 for large text), measured with axe's own colour
 * functions. Axe's contrast rule first drops texts that its canvas test takes for icon-font ligatures, and joined
 * Arabic letters often pass for one, depending on the very characters (a date's digits), so that rule alone checks
 * some texts on one day and skips them on the next. The app has no icon font: here every text is measured.
 * Needs the axe script in the page (an `AxeBuilder` analysis puts it there).
 */
export async function lowContrastTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const axe = (window as unknown as { axe: AxeInPage }).axe;
    const tree = axe.setup(document);
    try {
      const short: string[] = [];
      for (const { actualNode } of axe.utils.querySelectorAll(tree, '*')) {
        const element = actualNode as HTMLElement;
        const text = Array.from(element.childNodes)
          .filter((child) => child.nodeType === Node.TEXT_NODE)
          .map((child) => child.textContent ?? '')
          .join('')
          .trim();
        // Inactive controls are exempt from the contrast rule.
        if (!text || !axe.commons.dom.isVisibleOnScreen(element) || element.closest('[disabled], [aria-disabled="true"]')) {
          continue;
        }
        // No background to measure (text over a picture): axe's own rule reports such texts as to be checked by hand.
        const background = axe.commons.color.getBackgroundColor(element, []);
        const foreground = background && axe.commons.color.getForegroundColor(element, false, background);
        if (!background || !foreground) {
          continue;
        }
        const style = getComputedStyle(element);
        const size = parseFloat(style.fontSize);
        const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
        const ratio = axe.commons.color.getContrast(background, foreground);
        if (ratio < (large ? 3 : 4.5)) {
          const name = `${element.tagName.toLowerCase()}${Array.from(element.classList, (item) => `.${item}`).join('')}`;
          short.push(
            `${name} "${text.slice(0, 40)}": ${foreground.toHexString()} on ${background.toHexString()}, ${ratio.toFixed(2)}`,
          );
        }
      }
      return short;
    } finally {
      axe.teardown();
    }
  });
}
