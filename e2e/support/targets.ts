import type { Page } from '@playwright/test';

/** The smallest width and height of a control a finger can hit reliably, in CSS pixels. */
export const MIN_TARGET = 44;

/**
 * What counts as a control. A toolkit input is measured by its element, whose whole box focuses the field (the
 * field inside is only its text line); the native controls inside the toolkit's elements sit in their shadow roots.
 */
const CONTROLS = [
  'button',
  'a[href]',
  '[role="button"]',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  'ion-button',
  'ion-back-button',
  'ion-tab-button',
  'ion-segment-button',
  'ion-item[button]',
  'ion-input',
  'ion-select',
  'ion-searchbar',
  'ion-radio',
].join(', ');

export interface SmallTarget {
  control: string;
  width: number;
  height: number;
}

/**
 * How many controls are on show, and those smaller than MIN_TARGET either way. Skipped: controls inside a toolkit
 * input (measured as the input), and links inside running text, whose size the line sets (the inline exception).
 */
export async function measureTargets(page: Page, min = MIN_TARGET): Promise<{ measured: number; small: SmallTarget[] }> {
  return page.evaluate(
    ({ selector, min }) => {
      const inField = 'ion-input, ion-searchbar, ion-select, ion-textarea';
      const describe = (element: Element) => {
        const classes = Array.from(element.classList)
          .filter((name) => !/^(ion-|md|ios|hydrated|sc-|in-|button-|item-|tab-)/.test(name))
          .slice(0, 3);
        const screen = element.closest('[class*="ion-page"]:not(page-tabs)')?.tagName.toLowerCase() ?? 'app';
        const text = (element.getAttribute('aria-label') ?? element.textContent ?? '').trim().slice(0, 24);
        return `${screen} ${element.tagName.toLowerCase()}${classes.map((name) => `.${name}`).join('')} "${text}"`;
      };
      const shown = Array.from(document.querySelectorAll(selector))
        .filter((element) => !element.parentElement?.closest(inField) || element.matches(inField))
        .filter((element) => !(element.matches('a') && element.closest('p, li, td, .terms')))
        .filter((element) => element.checkVisibility({ opacityProperty: true, visibilityProperty: true }))
        .map((element) => ({ element, box: element.getBoundingClientRect() }))
        .filter(({ box }) => box.width > 0 && box.height > 0);
      const small = shown
        .filter(({ box }) => box.width < min - 0.5 || box.height < min - 0.5)
        .map(({ element, box }) => ({
          control: describe(element),
          width: Math.round(box.width * 10) / 10,
          height: Math.round(box.height * 10) / 10,
        }));
      return { measured: shown.length, small };
    },
    { selector: CONTROLS, min },
  );
}
