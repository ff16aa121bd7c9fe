import { FakePreferences } from '../../testing/platform/fake-preferences';
import { BrowserSharedValues, Locks, PreferencesSharedValues } from './shared-value-adapters';

/** localStorage over a map; `writes` counts what was written or removed. */
class MemoryStorage implements Storage {
  readonly entries = new Map<string, string>();
  writes = 0;
  get length(): number {
    return this.entries.size;
  }
  clear(): void {
    this.entries.clear();
  }
  key(index: number): string | null {
    return [...this.entries.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.entries.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.writes++;
    this.entries.set(key, value);
  }
  removeItem(key: string): void {
    this.writes++;
    this.entries.delete(key);
  }
}

/** One lock per name, granted in the order asked for, as the Web Locks API does. */
class FakeLocks implements Locks {
  readonly names: string[] = [];
  private readonly held = new Map<string, Promise<unknown>>();

  request<T>(name: string, task: () => Promise<T>): Promise<T> {
    this.names.push(name);
    const run = (this.held.get(name) ?? Promise.resolve()).then(task);
    this.held.set(
      name,
      run.catch(() => undefined),
    );
    return run;
  }
}

const append =
  (item: string) =>
  (text: string | null): string =>
    JSON.stringify([...(JSON.parse(text ?? '[]') as string[]), item]);

describe('BrowserSharedValues', () => {
  it.each([
    ['under a Web Lock named after the key', true],
    ['one at a time, without the Web Locks API', false],
  ])('makes each change on the stored text, %s', async (_case, withLocks) => {
    const storage = new MemoryStorage();
    storage.setItem('key_outbox_mc', '["from another tab"]');
    const locks = new FakeLocks();
    const values = new BrowserSharedValues(storage, withLocks ? locks : null, null);
    const answers = await Promise.all([values.update('key_outbox_mc', append('a')), values.update('key_outbox_mc', append('b'))]);
    expect(answers).toEqual(['["from another tab","a"]', '["from another tab","a","b"]']);
    expect(storage.getItem('key_outbox_mc')).toBe('["from another tab","a","b"]');
    expect(locks.names).toEqual(withLocks ? ['tovra:key_outbox_mc', 'tovra:key_outbox_mc'] : []);
  });

  it('removes the key for null, and writes nothing when the text stays the same', async () => {
    const storage = new MemoryStorage();
    const values = new BrowserSharedValues(storage, new FakeLocks(), null);
    await values.update('k', () => 'x');
    await values.update('k', (text) => text);
    expect(storage.writes).toBe(1);
    expect(await values.update('k', () => null)).toBeNull();
    expect(storage.entries.has('k')).toBe(false);
  });

  it.each([
    ['under the Web Lock of the key', true],
    ['without the Web Locks API', false],
  ])('runs work on a key whole, %s: a change of the key waits for it', async (_case, withLocks) => {
    const storage = new MemoryStorage();
    const locks = new FakeLocks();
    const values = new BrowserSharedValues(storage, withLocks ? locks : null, null);
    let finish: (() => void) | undefined;
    const work = values.together('k', async () => {
      storage.setItem('k', '["first half"]');
      await new Promise<void>((resolve) => (finish = resolve));
      storage.setItem('k', '["first half","second half"]');
    });
    const change = values.update('k', append('after'));
    await vi.waitFor(() => expect(finish).toBeDefined());
    finish?.();
    await work;
    expect(await change).toBe('["first half","second half","after"]');
    expect(locks.names).toEqual(withLocks ? ['tovra:k', 'tovra:k'] : []);
  });

  it("hears another tab's changes of its key, or a cleared storage, until the watch ends", () => {
    const events = new EventTarget();
    const values = new BrowserSharedValues(new MemoryStorage(), null, events as unknown as Window);
    const heard = vi.fn();
    const unwatch = values.watch('k', heard);
    for (const key of ['k', 'other', null]) {
      events.dispatchEvent(new StorageEvent('storage', { key }));
    }
    expect(heard).toHaveBeenCalledTimes(2);
    unwatch();
    events.dispatchEvent(new StorageEvent('storage', { key: 'k' }));
    expect(heard).toHaveBeenCalledTimes(2);
  });
});

describe('PreferencesSharedValues', () => {
  it('changes the stored preference one change at a time, loading the plugin once', async () => {
    const plugin = new FakePreferences();
    plugin.entries.set('k', '["kept"]');
    const load = vi.fn(async () => plugin);
    const values = new PreferencesSharedValues(load);
    await Promise.all([values.update('k', append('a')), values.update('k', append('b'))]);
    expect(plugin.entries.get('k')).toBe('["kept","a","b"]');
    expect(await values.update('k', () => null)).toBeNull();
    expect(plugin.entries.has('k')).toBe(false);
    expect(load).toHaveBeenCalledTimes(1);
  });
});
