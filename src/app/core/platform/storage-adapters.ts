import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { KeyValueStore, SecureStore } from './key-value.port';

/** Capacitor Preferences, on a device. */
export class PreferencesStore implements KeyValueStore {
  async loadAll(): Promise<Record<string, string>> {
    const { keys } = await Preferences.keys();
    const entries: Record<string, string> = {};
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value !== null) {
        entries[key] = value;
      }
    }
    return entries;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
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

/** Keychain (iOS) / Keystore (Android), on a device. */
export class DeviceSecureStore implements SecureStore {
  async get(key: string): Promise<string | null> {
    try {
      return await SecureStorage.getItem(key);
    } catch {
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    await SecureStorage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await SecureStorage.removeItem(key);
  }
}
