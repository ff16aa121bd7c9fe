import { Provider } from '@angular/core';
import { Unwatch } from '../../core/platform/cloud-database.port';
import { KEY_VALUE_STORE, KeyValueStore, SECURE_STORE, SecureStore } from '../../core/platform/key-value.port';
import { SHARED_VALUES, SharedValues } from '../../core/platform/shared-value.port';

/** In-memory plain storage; `entries` is what the device would hold. */
export class FakeKeyValueStore implements KeyValueStore {
  readonly entries = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) {
      this.entries.set(key, value);
    }
  }

  async loadAll(): Promise<Record<string, string>> {
    return Object.fromEntries(this.entries);
  }

  async set(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }
}

export class FakeSecureStore implements SecureStore {
  readonly entries = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }
}

/**
 * The shared texts of one copy of the app, kept in the device's plain store; `tab()` is another copy on the same
 * device, which hears this one's changes (on a later task, as a browser tells other tabs) and the other way round.
 */
export class FakeSharedValues implements SharedValues {
  private readonly watchers = new Set<{ key: string; onChange: () => void }>();

  constructor(
    readonly device: FakeKeyValueStore,
    private readonly copies: Set<FakeSharedValues> = new Set(),
    /** The last work under each key, of every copy: the next waits for it, as a lock would have it. */
    private readonly held = new Map<string, Promise<unknown>>(),
  ) {
    copies.add(this);
  }

  tab(): FakeSharedValues {
    return new FakeSharedValues(this.device, this.copies, this.held);
  }

  together<T>(key: string, work: () => Promise<T>): Promise<T> {
    const run = (this.held.get(key) ?? Promise.resolve()).then(work);
    this.held.set(
      key,
      run.catch(() => undefined),
    );
    return run;
  }

  async update(key: string, change: (text: string | null) => string | null): Promise<string | null> {
    const text = this.device.entries.get(key) ?? null;
    const next = change(text);
    if (next === text) {
      return text;
    }
    if (next === null) {
      this.device.entries.delete(key);
    } else {
      this.device.entries.set(key, next);
    }
    for (const copy of this.copies) {
      if (copy !== this) {
        setTimeout(() => copy.changed(key));
      }
    }
    return next;
  }

  watch(key: string, onChange: () => void): Unwatch {
    const watcher = { key, onChange };
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  }

  /** Tells this copy that another one changed `key`, as a browser's `storage` event does for any plain write. */
  changed(key: string): void {
    for (const watcher of this.watchers) {
      if (watcher.key === key) {
        watcher.onChange();
      }
    }
  }
}

export function provideFakeStorage(plain = new FakeKeyValueStore(), secure = new FakeSecureStore()): Provider[] {
  return [
    { provide: KEY_VALUE_STORE, useValue: plain },
    { provide: SECURE_STORE, useValue: secure },
    { provide: SHARED_VALUES, useValue: new FakeSharedValues(plain) },
  ];
}
