/*
 * Keeps string preferences in a map behind the plugin's promise-based calls; tests can seed or
 * inspect `entries` directly.
 */
import type { GetOptions, GetResult, KeysResult, RemoveOptions, SetOptions } from '@capacitor/preferences';
import { PreferencesApi } from '../../core/platform/storage-adapters';

/** The preferences plugin's typed interface over a map. */
export class FakePreferences implements PreferencesApi {
  readonly entries = new Map<string, string>();

  async keys(): Promise<KeysResult> {
    return { keys: [...this.entries.keys()] };
  }

  async get({ key }: GetOptions): Promise<GetResult> {
    // A missing key gives null, while a stored empty string comes back as it is, since `??`
    // replaces only null and undefined.
    return { value: this.entries.get(key) ?? null };
  }

  async set({ key, value }: SetOptions): Promise<void> {
    this.entries.set(key, value);
  }

  async remove({ key }: RemoveOptions): Promise<void> {
    this.entries.delete(key);
  }
}
