/** Bars that stay at the bottom of a screen: a screen's own footer (a chat input) and the tab bar. */
const BOTTOM_BARS = 'ion-footer, ion-tab-bar';

function isShown(element: Element): boolean {
  const box = element.getBoundingClientRect();
  return box.width > 0 && box.height > 0 && !element.closest('.ion-page-hidden');
}

/**
 * The bar a bottom toast must stand above so that it hides neither that bar nor a bar under it: the highest shown
 * bar in the lower half of the view, within the top-most open modal if there is one. None when nothing is docked
 * at the bottom (the toast then keeps the toolkit's own place).
 */
export function bottomBar(document: Document): HTMLElement | undefined {
  const height = document.defaultView?.innerHeight ?? 0;
  const modals = [...document.querySelectorAll('ion-modal')].filter(isShown);
  const scope: ParentNode = modals[modals.length - 1] ?? document;
  return [...scope.querySelectorAll<HTMLElement>(BOTTOM_BARS)]
    .filter(isShown)
    .map((bar) => ({ bar, top: bar.getBoundingClientRect().top }))
    .filter(({ top }) => top > height / 2)
    .sort((a, b) => a.top - b.top)[0]?.bar;
}
