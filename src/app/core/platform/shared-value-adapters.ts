import { SharedValues } from './shared-value.port';
import { Unwatch } from './cloud-database.port';
import { PreferencesApi, preferencesPlugin } from './storage-adapters';
import { loadOnce } from '../load-once';

/** The part of the Web Locks API the app uses. */
export interface Locks {
  request<T>(name: string, task: () => Promise<T>): Promise<T>;
}

/** Runs tasks one after another: the lock of a single copy of the app. */
function queue(): <T>(task: () => Promise<T>) => Promise<T> {
  let last: Promise<unknown> = Promise.resolve();
  return <T>(task: () => Promise<T>) => {
    const next = last.then(task, task);
    last = next.catch(() => undefined);
    return next;
  };
}

/**
 * The browser's localStorage, shared by every tab of the app's origin: a change holds the Web Lock named after its
 * key while it reads and writes, and other tabs hear of it through the `storage` event. Without the Web Locks API
 * (an old browser) changes are still made one at a time within the tab.
 */
export class BrowserSharedValues implements SharedValues {
  private readonly local = queue();

  constructor(
    private readonly storage: Storage | null = globalThis.localStorage ?? null,
    private readonly locks: Locks | null = globalThis.navigator?.locks ?? null,
    private readonly events: Pick<Window, 'addEventListener' | 'removeEventListener'> | null = globalThis.window ?? null,
  ) {}

  update(key: string, change: (text: string | null) => string | null): Promise<string | null> {
    return this.together(key, async () => this.change(key, change));
  }

  together<T>(key: string, work: () => Promise<T>): Promise<T> {
    return this.locks ? this.locks.request(`tovra:${key}`, work) : this.local(work);
  }

  watch(key: string, onChange: () => void): Unwatch {
    // A `storage` event comes only from another tab; a null key means that tab cleared the storage.
    const listener = (event: StorageEvent) => {
      if (event.key === key || event.key === null) {
        onChange();
      }
    };
    this.events?.addEventListener('storage', listener);
    return () => this.events?.removeEventListener('storage', listener);
  }

  private change(key: string, change: (text: string | null) => string | null): string | null {
    let text: string | null = null;
    try {
      text = this.storage?.getItem(key) ?? null;
    } catch {
      // Storage disabled: the change starts from nothing.
    }
    const next = change(text);
    if (next === text) {
      return text;
    }
    try {
      if (next === null) {
        this.storage?.removeItem(key);
      } else {
        this.storage?.setItem(key, next);
      }
    } catch {
      // Quota or disabled storage: nothing is kept, and the caller learns what is stored.
      return text;
    }
    return next;
  }
}

/** Capacitor Preferences, on a device, where the app runs once: changes are made one at a time. */
export class PreferencesSharedValues implements SharedValues {
  private readonly plugin: () => Promise<PreferencesApi>;
  private readonly local = queue();

  constructor(load: () => Promise<PreferencesApi> = preferencesPlugin) {
    this.plugin = loadOnce(load);
  }

  update(key: string, change: (text: string | null) => string | null): Promise<string | null> {
    return this.local(async () => {
      const preferences = await this.plugin();
      const { value } = await preferences.get({ key });
      const next = change(value);
      if (next === value) {
        return value;
      }
      await (next === null ? preferences.remove({ key }) : preferences.set({ key, value: next }));
      return next;
    });
  }

  watch(): Unwatch {
    return () => undefined;
  }

  together<T>(_key: string, work: () => Promise<T>): Promise<T> {
    return this.local(work);
  }
}
