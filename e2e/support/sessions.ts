import type { Page, Request } from '@playwright/test';

/** The page's plain storage (localStorage), key by key. */
export async function storedKeys(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
}

/**
 * The cloud auth's persisted users in the page's origin: the keys of its IndexedDB store and of localStorage
 * that hold a signed-in user. Empty when nobody is signed in to the cloud.
 */
export async function cloudSessionKeys(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const USER_KEY = 'firebase:authUser:';
    const found = Object.keys(localStorage).filter((key) => key.startsWith(USER_KEY));
    // Opening a database that does not exist would create it, empty, under the SDK's feet.
    const databases = await indexedDB.databases();
    if (!databases.some((database) => database.name === 'firebaseLocalStorageDb')) return found;
    const rows = await new Promise<unknown[]>((resolve, reject) => {
      const open = indexedDB.open('firebaseLocalStorageDb');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        if (!db.objectStoreNames.contains('firebaseLocalStorage')) {
          db.close();
          resolve([]);
          return;
        }
        const all = db.transaction('firebaseLocalStorage').objectStore('firebaseLocalStorage').getAll();
        all.onerror = () => reject(all.error);
        all.onsuccess = () => {
          db.close();
          resolve(all.result);
        };
      };
    });
    for (const row of rows) {
      const key = (row as { fbase_key?: unknown }).fbase_key;
      if (typeof key === 'string' && key.startsWith(USER_KEY)) found.push(key);
    }
    return found;
  });
}

/**
 * Records the message of every toast the page shows from its next load on; answers a reader of the messages
 * shown so far, oldest first.
 */
export async function watchToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const shown: string[] = [];
    (window as unknown as { __toasts: string[] }).__toasts = shown;
    new MutationObserver((changes) => {
      for (const change of changes) {
        change.addedNodes.forEach((node) => {
          if (node instanceof HTMLElement && node.tagName === 'ION-TOAST') {
            shown.push(String((node as HTMLElement & { message?: unknown }).message ?? ''));
          }
        });
      }
    }).observe(document, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => [...(window as unknown as { __toasts: string[] }).__toasts]);
}

/** Reads the Authorization header of every request of the page that carries one, as it was sent. */
export function watchBearers(page: Page): () => Promise<string[]> {
  const headers: Promise<string | undefined>[] = [];
  page.on('request', (request: Request) => {
    // A request still open when the page closes has no headers to give any more.
    headers.push(
      request.allHeaders().then(
        (all) => all['authorization'],
        () => undefined,
      ),
    );
  });
  return async () => (await Promise.all(headers)).filter((value): value is string => value !== undefined);
}
