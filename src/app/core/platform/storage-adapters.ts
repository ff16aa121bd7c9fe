import type { PreferencesPlugin } from '@capacitor/preferences';
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import { KeyValueStore, SecureStore } from './key-value.port';
import { loadOnce } from '../load-once';
import { pluginMembers } from './plugin-members';

export type PreferencesApi = Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>;
export type SecureStorageApi = Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem'>;

/** The preferences plugin's members the app uses, loaded on first use. */
export const preferencesPlugin = (): Promise<PreferencesApi> =>
  import('@capacitor/preferences').then((m) => pluginMembers(m.Preferences, ['keys', 'get', 'set', 'remove']));

/** Capacitor Preferences, on a device; loaded with the first read, so a browser never downloads it. */
export class PreferencesStore implements KeyValueStore {
  private readonly plugin: () => Promise<PreferencesApi>;

  constructor(load: () => Promise<PreferencesApi> = preferencesPlugin) {
    this.plugin = loadOnce(load);
  }

  async loadAll(): Promise<Record<string, string>> {
    const preferences = await this.plugin();
    const { keys } = await preferences.keys();
    // Asked all at once: each is a trip across the native bridge, and the first screen waits for them.
    const values = await Promise.all(keys.map(async (key) => [key, (await preferences.get({ key })).value] as const));
    return Object.fromEntries(values.filter((entry): entry is readonly [string, string] => entry[1] !== null));
  }

  async set(key: string, value: string): Promise<void> {
    await (await this.plugin()).set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await (await this.plugin()).remove({ key });
  }
}

/** The browser's localStorage; a browser that refuses storage (private mode, quota) keeps values for this run only. */
export class LocalStorageStore implements KeyValueStore {
  constructor(private readonly storage: Storage | null = globalThis.localStorage ?? null) {}

  /** One value at once, for the start before the app's storage has loaded; none when storage is disabled. */
  peek(key: string): string | null {
    try {
      return this.storage?.getItem(key) ?? null;
    } catch {
      return null;
    }
  }

  async loadAll(): Promise<Record<string, string>> {
    const entries: Record<string, string> = {};
    if (!this.storage) {
      return entries;
    }
    try {
      for (let i = 0; i < this.storage.length; i++) {
        const key = this.storage.key(i);
        const value = key === null ? null : this.storage.getItem(key);
        if (key !== null && value !== null) {
          entries[key] = value;
        }
      }
    } catch {
      // Storage disabled: start empty.
    }
    return entries;
  }

  async set(key: string, value: string): Promise<void> {
    try {
      this.storage?.setItem(key, value);
    } catch {
      // Quota or disabled storage: the in-memory value still holds for this run.
    }
  }

  async remove(key: string): Promise<void> {
    try {
      this.storage?.removeItem(key);
    } catch {
      // As above.
    }
  }
}

/** Keychain (iOS) / Keystore (Android), on a device; loaded on first use. */
export class DeviceSecureStore implements SecureStore {
  private readonly plugin: () => Promise<SecureStorageApi>;

  constructor(
    load: () => Promise<SecureStorageApi> = () =>
      import('@aparajita/capacitor-secure-storage').then((m) =>
        pluginMembers(m.SecureStorage, ['getItem', 'setItem', 'removeItem']),
      ),
  ) {
    this.plugin = loadOnce(load);
  }

  /** An entry that cannot be read (a key store reset by the system) reads as none: the user signs in again. */
  async get(key: string): Promise<string | null> {
    try {
      return await (await this.plugin()).getItem(key);
    } catch {
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    await (await this.plugin()).setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await (await this.plugin()).removeItem(key);
  }
}
