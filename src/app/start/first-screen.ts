import { askHomeListsEarly } from '../backend/early-replies';
import { locationOf } from '../shared/stored-location';
import type { AppConfig } from '../core/config/app-config';
import { Constants } from '../core/constants';
import { FALLBACK_LANGUAGE, languageOf } from '../core/i18n/languages';
import { catalogueAddress } from '../core/i18n/provide-translation';

/** The screens an app start can open on, by the names the build lists their chunks under. */
export type FirstScreen = 'signin' | 'tabs';

/** The stored user, from its stored text: a JSON object, or none (nothing stored, or a damaged value). */
export function storedUserOf(text: string | null): object | null {
  const user = parsedOf(text);
  return user !== null && typeof user === 'object' ? user : null;
}

/** A stored JSON text parsed; null for none or a damaged one. */
function parsedOf(text: string | null): unknown {
  try {
    return text === null ? null : (JSON.parse(text) as unknown);
  } catch {
    return null;
  }
}

/**
 * On the way to the tabs, the home screen would ask for its lists only once the app has booted and the tab shell
 * and home screen have loaded: asks for their first pages at once, around the stored place, with the stored
 * token (`secureToken`, else the one `read` finds, as the app's storage takes it). The client hands the replies
 * to the home screen's own requests.
 */
export function preloadHomeLists(
  config: AppConfig,
  read: (key: string) => string | null,
  secureToken: () => Promise<string | null>,
  ask = askHomeListsEarly,
): void {
  const location = locationOf(parsedOf(read(Constants.KEY_LOCATION)));
  if (!storedUserOf(read(Constants.KEY_USER)) || !location) {
    return;
  }
  secureToken()
    .catch(() => null)
    .then((token) => ask(config.apiBase, location, token ?? read(Constants.KEY_TOKEN) ?? ''))
    .catch(() => undefined);
}

/**
 * In a browser the first screen's code, pictures and texts come over the network, and the app would ask for them
 * only once it has booted: asks for them at once, from what `read` finds in the browser's storage.
 */
export function preloadStart(document: Document, config: AppConfig, read: (key: string) => string | null): void {
  preloadFirstScreen(document, storedUserOf(read(Constants.KEY_USER)) ? 'tabs' : 'signin');
  // The catalogue loader asks only once the platform is ready and the language applied; its own request then
  // finds these already fetched.
  const chosen = languageOf(read(Constants.KEY_DEFAULT_LANGUAGE), config.availableLanguages);
  for (const code of new Set([FALLBACK_LANGUAGE, chosen])) {
    // What the loader's own request is: same origin, no credentials beyond the origin's. A preload of another
    // mode or credentials is never used.
    addLink(document, 'preload', catalogueAddress(code), { as: 'fetch', crossorigin: 'anonymous' });
  }
}

/** The page's meta element in which the build lists the chunks `screen` needs beyond the first download. */
export const firstScreenListName = (screen: FirstScreen) => `first-screen-${screen}`;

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
    addLink(document, 'preload', picture, { as: 'image' });
  }
  const list = document.querySelector(`meta[name="${firstScreenListName(screen)}"]`)?.getAttribute('content') ?? '';
  for (const file of list.split(/\s+/)) {
    if (CHUNK_NAME.test(file)) {
      addLink(document, 'modulepreload', file);
    }
  }
}

/**
 * Adds a link whole: the browser reads a preload the moment it joins the page, so one that gets its `as` or
 * `crossorigin` only afterwards is fetched without them (or not at all) and never matches the later request.
 */
function addLink(document: Document, rel: string, href: string, attributes: Record<string, string> = {}): void {
  const link = document.createElement('link');
  link.rel = rel;
  link.href = href;
  for (const [name, value] of Object.entries(attributes)) {
    link.setAttribute(name, value);
  }
  document.head.appendChild(link);
}
