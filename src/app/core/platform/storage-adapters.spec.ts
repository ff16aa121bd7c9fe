import { FakePreferences } from '../../testing/platform/fake-preferences';
import { DeviceSecureStore, PreferencesStore, SecureStorageApi } from './storage-adapters';

/** The key store plugin's typed interface; `broken` makes every call fail as a reset key store does. */
class FakeSecureStorage implements SecureStorageApi {
  readonly entries = new Map<string, string>();
  broken = false;

  getItem = async (key: string): Promise<string | null> => {
    this.check();
    return this.entries.get(key) ?? null;
  };

  setItem = async (key: string, value: string): Promise<void> => {
    this.check();
    this.entries.set(key, value);
  };

  removeItem = async (key: string): Promise<void> => {
    this.check();
    this.entries.delete(key);
  };

  private check(): void {
    if (this.broken) {
      throw new Error('Keychain error');
    }
  }
}

describe('PreferencesStore', () => {
  it('loads every entry, writes and removes through the plugin, loading it once', async () => {
    const plugin = new FakePreferences();
    plugin.entries.set('key_user_mc', '{"id":9}');
    plugin.entries.set('key_location_mc', '{"name":"Maadi"}');
    const load = vi.fn(async () => plugin);
    const store = new PreferencesStore(load);
    expect(await store.loadAll()).toEqual({ key_user_mc: '{"id":9}', key_location_mc: '{"name":"Maadi"}' });
    await store.set('key_default_language_mc', 'en');
    await store.remove('key_user_mc');
    expect(Object.fromEntries(plugin.entries)).toEqual({ key_location_mc: '{"name":"Maadi"}', key_default_language_mc: 'en' });
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('asks for every entry at once rather than one after another', async () => {
    const plugin = new FakePreferences();
    ['a', 'b', 'c'].forEach((key) => plugin.entries.set(key, key.toUpperCase()));
    let asked = 0;
    const answers: (() => void)[] = [];
    const get = plugin.get.bind(plugin);
    plugin.get = (options) => {
      asked += 1;
      return new Promise((resolve) => answers.push(() => resolve(get(options))));
    };
    const loading = new PreferencesStore(async () => plugin).loadAll();
    await vi.waitFor(() => expect(asked).toBe(3));
    answers.forEach((answer) => answer());
    expect(await loading).toEqual({ a: 'A', b: 'B', c: 'C' });
  });

  it('tries the plugin again after it failed to load', async () => {
    const plugin = new FakePreferences();
    const load = vi.fn().mockRejectedValueOnce(new Error('chunk failed')).mockResolvedValue(plugin);
    const store = new PreferencesStore(load);
    await expect(store.loadAll()).rejects.toThrow('chunk failed');
    await store.set('a', '1');
    expect(plugin.entries.get('a')).toBe('1');
  });
});

describe('DeviceSecureStore', () => {
  it('keeps the token in the key store', async () => {
    const plugin = new FakeSecureStorage();
    const store = new DeviceSecureStore(async () => plugin);
    expect(await store.get('key_token_mc')).toBeNull();
    await store.set('key_token_mc', 'bearer-9');
    expect(plugin.entries.get('key_token_mc')).toBe('bearer-9');
    expect(await store.get('key_token_mc')).toBe('bearer-9');
    await store.remove('key_token_mc');
    expect(plugin.entries.size).toBe(0);
  });

  it('reads an unreadable entry as none, but reports a failed write or removal', async () => {
    const plugin = new FakeSecureStorage();
    plugin.entries.set('key_token_mc', 'bearer-9');
    plugin.broken = true;
    const store = new DeviceSecureStore(async () => plugin);
    expect(await store.get('key_token_mc')).toBeNull();
    await expect(store.set('key_token_mc', 'bearer-10')).rejects.toThrow('Keychain error');
    await expect(store.remove('key_token_mc')).rejects.toThrow('Keychain error');
  });
});
