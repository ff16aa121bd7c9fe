import { Provider } from '@angular/core';
import { KEY_VALUE_STORE, KeyValueStore, SECURE_STORE, SecureStore } from '../key-value.port';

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

export function provideFakeStorage(plain = new FakeKeyValueStore(), secure = new FakeSecureStore()): Provider[] {
  return [
    { provide: KEY_VALUE_STORE, useValue: plain },
    { provide: SECURE_STORE, useValue: secure },
  ];
}
