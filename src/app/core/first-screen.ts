/** The screens an app start can open on, by the names the build lists their chunks under. */
export type FirstScreen = 'signin' | 'tabs';

/** The page element in which the build lists, per first screen, the chunks beyond the first download. */
export const FIRST_SCREEN_CHUNKS_ID = 'first-screen-chunks';

/** The pictures a first screen paints at once; the sign-in banner's backdrop is found only once its style applies. */
const FIRST_SCREEN_PICTURES: Record<FirstScreen, readonly string[]> = {
  signin: ['assets/imgs/background.png', 'assets/imgs/logo.png'],
  tabs: [],
};

// A chunk of the build: a plain file name beside the page, never a path or another origin.
const CHUNK_NAME = /^[\w-]+(?:\.[\w-]+)*\.js$/;

/**
 * Asks the browser for every chunk and picture `screen` needs at once: loaded by `import()`, each chunk's own
 * imports would only be found once it has arrived, a round trip per level. Without the build's list of chunks the
 * screen's code loads as usual.
 */
export function preloadFirstScreen(document: Document, screen: FirstScreen): void {
  for (const picture of FIRST_SCREEN_PICTURES[screen]) {
    addLink(document, 'preload', picture).setAttribute('as', 'image');
  }
  let lists: unknown;
  try {
    lists = JSON.parse(document.getElementById(FIRST_SCREEN_CHUNKS_ID)?.textContent ?? 'null');
  } catch {
    return;
  }
  const files: unknown = lists !== null && typeof lists === 'object' ? (lists as Record<string, unknown>)[screen] : null;
  if (!Array.isArray(files)) return;
  for (const file of files) {
    if (typeof file === 'string' && CHUNK_NAME.test(file)) {
      addLink(document, 'modulepreload', file);
    }
  }
}

function addLink(document: Document, rel: string, href: string): HTMLLinkElement {
  const link = document.createElement('link');
  link.rel = rel;
  link.href = href;
  return document.head.appendChild(link);
}
