/** Functions run inside the bench's pages: they see only the page, never this module's scope. */
import type { BenchWindow } from './config';

/** Installed before the app's scripts: when an element first shows, and when each backend reply arrived. */
export function probe(): void {
  const w = window as unknown as BenchWindow;
  const shown = (element: Element): boolean => {
    const box = element.getBoundingClientRect();
    return (
      box.width > 0 &&
      box.height > 0 &&
      getComputedStyle(element).visibility !== 'hidden' &&
      !element.closest('.ion-page-invisible, .ion-page-hidden')
    );
  };
  // The time of the frame after the one that first holds the element, i.e. once it has been painted.
  w.benchShown = (selector) =>
    new Promise((resolve, reject) => {
      const deadline = performance.now() + 30_000;
      const check = () => {
        if ([...document.querySelectorAll(selector)].some(shown)) {
          requestAnimationFrame(() => resolve(performance.now()));
        } else if (performance.now() > deadline) {
          reject(new Error(`${selector} never showed`));
        } else {
          requestAnimationFrame(check);
        }
      };
      check();
    });
  w.benchReplies = [];
  const open = XMLHttpRequest.prototype.open as (this: XMLHttpRequest, ...args: unknown[]) => void;
  // Listening before the app does, so the time is taken before the app handles the reply.
  XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: unknown[]) {
    this.addEventListener('load', () => w.benchReplies.push({ url: String(args[1]), at: performance.now() }));
    open.apply(this, args);
  };
}

/** Stored keys for the first load of a fresh context only, as a returning user's device holds them. */
export function seed(values: Record<string, string>): void {
  if (sessionStorage.getItem('bench-seeded')) return;
  sessionStorage.setItem('bench-seeded', '1');
  for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
}

/**
 * Compressed bytes of the page and of every file of its own origin done by `until`, outside the backend: its
 * replies (`/api/`) and its pictures (`/media/`), which are the directory's content rather than the app's.
 */
export function downloaded(until: number): number {
  const entries = [
    ...performance.getEntriesByType('navigation'),
    ...performance.getEntriesByType('resource'),
  ] as PerformanceResourceTiming[];
  const backend = /^\/(api|media)\//;
  return entries
    .filter((entry) => entry.name.startsWith(location.origin) && !backend.test(new URL(entry.name).pathname))
    .filter((entry) => entry.responseEnd <= until)
    .reduce((sum, entry) => sum + entry.transferSize, 0);
}
